// The live picture of the speakers on the local network: one SSDP discoverer at a time with its search
// schedule, watchdogs and full restarts; the judging of every answer; the verified device list with
// expiry, debounced publication and the selection; and the reaction to network changes, with the
// multicast lock and the battery-optimisation prompt.

import { AppBinding, AppLifecycleState, type LifecycleObserver } from "../../engine/binding";
import {
  clock,
  delay,
  startPeriodicTimer,
  startTimer,
  TimeoutError,
  type Timer,
  withTimeout,
} from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { Lazy } from "../../engine/singletons";
import { type Stream, StreamController, type StreamSubscription } from "../../engine/stream";
import type { Device } from "../../lanctl/device";
import { DeviceDiscoverer, type DiscoveredClient } from "../../lanctl/discoverer";
import { tryParseUrl } from "../../lanctl/upnp_common";
import type { ConnectivityKind } from "../../platform/connectivity";
import { HttpError } from "../../platform/http";
import { MethodChannel } from "../../platform/method_channel";
import { platform } from "../../platform/services";
import { hostOfLocation, hostOfUrl, UpnpDeviceModel } from "../models/upnp_device_model";
import { DeviceHttpService, DeviceInfoResult } from "./device_http_service";
import { patchVkDeviceInfoDeviceName } from "./device_name_sync_utils";
import {
  _deriveIpv4Prefix,
  _describeDeviceBrief,
  _describeDeviceList,
  _getHeaderIgnoreCase,
  _getStringByKeysIgnoreCase,
  _isKeloFamilyByDescription,
  _isLinkplayFamilyByServerHeader,
  _isMediaRendererDevice,
  _isPrimarySearchResponse,
  _isReliableAndroidWifiIpv4,
  _isValidIpv4,
  _SsdpDiagnosticsSnapshot,
  BROADCAST_TARGET,
  deviceProfileLine,
  HARDWARE_KEYS,
  isDeviceInLan,
  LOG_PREFIX,
  PRIMARY_TARGETS,
  RECOVERY_TARGETS,
  uuidOfUsn,
  wifiIdentityOf,
} from "./upnp_device_discovery_service_rules";
import type { PlayControlDeviceSource } from "./upnp_play_control_service";

export { _SsdpDiagnosticsSnapshot } from "./upnp_device_discovery_service_rules";

/** The device channel; discovery sends it one method of its own. */
export const UPNP_DEVICE_CHANNEL = "com.vesk.network/upnp";

export const SSDP_LISTEN_PORT = 1900;
/**
 * Search target of the continuous search that _startContinuousDiscovery opens; the bursts, the
 * periodic refresh and the recovery probe use the target lists of the rules module instead.
 */
export const CONTINUOUS_SEARCH_TARGET = "ssdp:wiimudevice";
export const CONTINUOUS_SEARCH_INTERVAL_MS = 3_000;
export const PERIODIC_REFRESH_MS = 5_000;
/**
 * The expiry check runs every 4 s against a 30 s limit, so a speaker that falls silent leaves the
 * list about 30 to 34 s after its last accepted answer.
 */
export const DEVICE_HEALTH_INTERVAL_MS = 4_000;
export const DEVICE_TTL_MS = 30_000;
export const SOCKET_HEALTH_INTERVAL_MS = 10_000;
/**
 * Compared with a strict "more than" every 10 s. With exact ticks and no answer since the start,
 * silence is 10 s, then 20 s (still tolerated), then 30 s, and the third tick rebuilds the
 * discoverer.
 */
export const SOCKET_SILENCE_LIMIT_MS = 20_000;
export const NOTIFY_DEBOUNCE_MS = 100;
export const NETWORK_CHANGE_DEBOUNCE_MS = 500;
export const DESCRIPTION_TIMEOUT_MS = 5_000;
export const RENDERER_PROBE_TIMEOUT_MS = 8_000;
/**
 * Counted per IP address from the moment the HTTP check failed; until it has passed, further
 * answers from that address are dropped without another probe.
 */
export const RENDERER_REJECT_COOLDOWN_MS = 60_000;
/** Bound on each step of the status prefetch of a new speaker (service description, then the action). */
export const PREFETCH_STEP_TIMEOUT_MS = 10_000;
export const MAX_RESTART_RETRIES = 5;
/**
 * Rounds of the recovery probe at one per second, so one probe covers about 14 s after a restart
 * or a network switch.
 */
const RECOVERY_PROBE_ROUNDS = 14;
/**
 * Offsets from the moment the burst is scheduled, not gaps between searches: the second search
 * goes out 1 s after the first. The restart burst below is counted the same way.
 */
const INITIAL_BURST_DELAYS_MS = [500, 1500];
const RESTART_BURST_DELAYS_MS = [200, 800, 1500, 2500];
const RENDERING_CONTROL_1 = "urn:schemas-upnp-org:service:RenderingControl:1";
const BATTERY_GUIDE_TITLE = "需要关闭电池优化";
const BATTERY_GUIDE_MESSAGE = "为保证锁屏后仍可发现音频设备，请按页面指引关闭厂商电池优化。";

/**
 * These values only reach the log lines of _reacquireAndroidMulticastLock; the lock is handled the
 * same way for each of them.
 */
type LockReason = "full-restart" | "network-change-restart" | "network-change";

function log(line: string): void {
  debugPrint(LOG_PREFIX + line);
}

function now(): number {
  return clock().now();
}

function timeText(ms: number | null): string {
  return ms === null ? "null" : new Date(ms).toISOString();
}

/** Distinct kinds, sorted, so two reports compare as sets. */
function normalizeKinds(kinds: readonly ConnectivityKind[]): ConnectivityKind[] {
  // Spreading the set makes a new array, so sorting leaves the caller's list in its own order.
  return [...new Set(kinds)].sort();
}

function kindsText(kinds: readonly ConnectivityKind[] | null): string {
  return kinds === null ? "null" : `[${kinds.join(", ")}]`;
}

export interface DiscoveryState {
  isInitialized: boolean;
  isInitializing: boolean;
  isRestarting: boolean;
  restartPending: boolean;
  restartRetryCount: number;
  multicastLockHeld: boolean;
  connectivityInitialized: boolean;
  lastConnectivityResults: ConnectivityKind[] | null;
  lastWifiIdentity: string | null;
  androidWifiIpv4: string | null;
  androidWifiSubmask: string | null;
  androidLanPrefix: string | null;
  lastSsdpActivityAt: number | null;
  ssdp: _SsdpDiagnosticsSnapshot;
}

/**
 * Answers flow from the discoverer's stream through _handleDiscoveredClient to _addOrUpdateDevice,
 * and lists leave through _notifyDevicesChanged. The device, description and last-seen maps share
 * the uuid as key and are removed from and cleared together. Restarts replace only the discoverer
 * and its subscription; the list, the selection and the health timers carry over, which is why the
 * timers test _isInitialized at every tick.
 */
export class UpnpDeviceDiscoveryService implements LifecycleObserver, PlayControlDeviceSource {
  private static readonly holder = new Lazy(() => new UpnpDeviceDiscoveryService());

  /** The engine's one instance, made on first use; never disposed. */
  static get _instance(): UpnpDeviceDiscoveryService {
    return UpnpDeviceDiscoveryService.holder.get();
  }

  /**
   * Set before its start() has finished, so a non-null value does not yet mean bound sockets. Code
   * that searches from a timer therefore tests _isInitialized as well.
   */
  private _discoverer: DeviceDiscoverer | null = null;
  private readonly _devices = new Map<string, UpnpDeviceModel>();
  private readonly _upnpDevices = new Map<string, Device>();
  /**
   * Time in milliseconds by uuid. Accepted answers renew it, and so do an app resume and a silence
   * restart, where the app itself may have missed the answers.
   */
  private readonly _lastSeen = new Map<string, number>();
  private readonly _devicesController = new StreamController<UpnpDeviceModel[]>();
  /**
   * Points at the record held in _devices. Records are replaced rather than changed, so code that
   * stores a new record under this uuid must move this reference too.
   */
  private _selectedDevice: UpnpDeviceModel | null = null;
  private _discoverySubscription: StreamSubscription | null = null;
  private _connectivitySubscription: (() => void) | null = null;
  private _periodicRefreshTimer: Timer | null = null;
  private _deviceHealthTimer: Timer | null = null;
  private _networkChangeDebounceTimer: Timer | null = null;
  private _notifyDebounceTimer: Timer | null = null;
  private _recoveryProbeTimer: Timer | null = null;
  private _quickVerificationTimer: Timer | null = null;
  /**
   * The address, mask and prefix describe one network and are set or cleared as a group, so the
   * subnet filter does not mix facts of two networks.
   */
  private _androidLanPrefix: string | null = null;
  private _androidWifiIpv4: string | null = null;
  private _androidWifiSubmask: string | null = null;
  private _periodicRefreshStarted = false;
  private _isInitialized = false;
  private _lastConnectivityResults: ConnectivityKind[] | null = null;
  private _lastWifiIdentity: string | null = null;
  /** The phone's Wi-Fi IPv4 address and subnet mask at the last connectivity report ("a.b.c.d/mask"). */
  private _lastWifiAddress: string | null = null;
  /**
   * Counts consecutive restarts that threw; a successful start or restart sets it back to 0, and
   * so does giving up.
   */
  private _restartRetryCount = 0;
  private _restartRetryTimer: Timer | null = null;
  private _lastSsdpActivityAt: number | null = null;
  private _socketHealthTimer: Timer | null = null;
  private _connectivityInitialized = false;
  private _lifecycleObserverRegistered = false;
  private _isInitializing = false;
  private _isRestarting = false;
  /**
   * A single flag, not a queue: however many restarts are asked for while one is running, they are
   * answered by one more.
   */
  private _restartPending = false;
  /** Resolves when the running full restart ends (a start-up waits for it instead of opening sockets too). */
  private _restartFinished: Promise<void> | null = null;
  private _multicastLockHeld = false;
  private _batteryOptimizationChecked = false;
  /**
   * Addresses whose HTTP check succeeded. Like the rejections and the running probes below, they
   * are keyed by IP and dropped whenever the list is cleared, because after a network change the
   * same address can belong to another device.
   */
  private readonly _verifiedRendererIps = new Set<string>();
  private readonly _rejectedRendererIps = new Map<string, number>();
  private readonly _probingRendererIps = new Set<string>();
  private readonly _deviceChannel = new MethodChannel(UPNP_DEVICE_CHANNEL);

  private constructor() {}

  // =============================================================================================
  // Read by the device channel, the device manager and play control.

  /** Discovery runs: a discoverer with bound sockets is in place. */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** A new list of the discovered records, in the order first seen. */
  get devices(): UpnpDeviceModel[] {
    return [...this._devices.values()];
  }

  /** Every published list: additions after 100 ms of quiet, removals at once, an empty list on clearing. */
  get devicesStream(): Stream<UpnpDeviceModel[]> {
    return this._devicesController.stream;
  }

  getDevice(uuid: string): UpnpDeviceModel | null {
    return this._devices.get(uuid) ?? null;
  }

  getUpnpDevice(uuid: string): Device | null {
    return this._upnpDevices.get(uuid) ?? null;
  }

  get selectedDevice(): UpnpDeviceModel | null {
    return this._selectedDevice;
  }

  /**
   * Looks the description up by uuid at each read, so after a new answer from the speaker the
   * caller gets the newest object. Null when nothing is selected.
   */
  get selectedUpnpDevice(): Device | null {
    const selected = this._selectedDevice;
    return selected ? (this._upnpDevices.get(selected.uuid) ?? null) : null;
  }

  /**
   * An unknown uuid does not keep the earlier choice: the selection becomes null, and the miss is
   * logged with the devices known at that moment.
   */
  setSelectedDevice(uuid: string): void {
    const device = this._devices.get(uuid) ?? null;
    this._selectedDevice = device;
    if (device) log(`setSelectedDevice hit: ${_describeDeviceBrief(device)}`);
    else
      log(`setSelectedDevice miss: uuid=${uuid}, devices=[${_describeDeviceList(this._devices.values())}]`);
  }

  clearSelectedDevice(): void {
    this._selectedDevice = null;
    log("清除选中设备");
  }

  /**
   * Changes the local record only; nothing is sent to the speaker and no list is published. A
   * blank name or an unknown uuid is ignored. The name is also patched into the stored device info
   * so that both places agree.
   */
  updateCachedDeviceName(name: string, uuid: string): void {
    const trimmed = name.trim();
    if (!uuid || !trimmed) return;
    const old = this._devices.get(uuid);
    if (!old) return;
    const renamed = old.copyWith({
      friendlyName: trimmed,
      vkDeviceInfo: patchVkDeviceInfoDeviceName(trimmed, old.vkDeviceInfo),
    });
    this._devices.set(uuid, renamed);
    if (this._selectedDevice?.uuid === uuid) this._selectedDevice = renamed;
  }

  /**
   * Takes the same removal path as expiry and byebye, so the selection is cleared if needed and
   * the shorter list is published at once. An unknown uuid does nothing, which makes repeated
   * reports harmless.
   */
  markDeviceOfflineFromExternalProbe(uuid: string, reason: string): void {
    if (!uuid || !this._devices.has(uuid)) return;
    log(`外部探测确认离线(${reason})，同步移除 discovery 缓存: uuid=${uuid}`);
    this._removeDevice(uuid);
  }

  /** The service's flags and network facts at this moment (diagnostics and the development host's panel). */
  get discoveryState(): DiscoveryState {
    return {
      isInitialized: this._isInitialized,
      isInitializing: this._isInitializing,
      isRestarting: this._isRestarting,
      restartPending: this._restartPending,
      restartRetryCount: this._restartRetryCount,
      multicastLockHeld: this._multicastLockHeld,
      connectivityInitialized: this._connectivityInitialized,
      lastConnectivityResults: this._lastConnectivityResults ? [...this._lastConnectivityResults] : null,
      lastWifiIdentity: this._lastWifiIdentity,
      androidWifiIpv4: this._androidWifiIpv4,
      androidWifiSubmask: this._androidWifiSubmask,
      androidLanPrefix: this._androidLanPrefix,
      lastSsdpActivityAt: this._lastSsdpActivityAt,
      ssdp: this._captureSsdpDiagnosticsSnapshot(),
    };
  }

  /** The current discoverer's packet counters (all zero without one). */
  _captureSsdpDiagnosticsSnapshot(): _SsdpDiagnosticsSnapshot {
    const d = this._discoverer;
    return d ? _SsdpDiagnosticsSnapshot.of(d) : _SsdpDiagnosticsSnapshot.empty;
  }

  // =============================================================================================
  // Called by the device channel.

  async initializeDiscovery(): Promise<void> {
    if (this._isInitialized) {
      log("设备发现已初始化，跳过");
      return;
    }
    if (this._isInitializing) {
      log("设备发现正在初始化中，跳过重复调用");
      return;
    }
    this._isInitializing = true;
    try {
      // A full restart that is under way brings its own discoverer up: wait for it rather than open a
      // second set of sockets beside it.
      if (this._isRestarting && this._restartFinished) {
        await this._restartFinished;
        if (this._isInitialized) {
          log("设备发现已初始化，跳过");
          return;
        }
      }
      // After refreshDevices the old discoverer is still open although the flag says otherwise; it
      // is stopped here before the new one is started on the same port.
      await this._stopCurrentDiscoverer();
      const discoverer = new DeviceDiscoverer();
      this._discoverer = discoverer;
      // Android may filter out multicast packets for an app without this lock, so it is requested
      // before the sockets open. A failure is only logged, and the start goes on.
      await this._ensureAndroidMulticastLock();
      await discoverer.start(SSDP_LISTEN_PORT, false);
      this._isInitialized = true;
      this._restartRetryCount = 0;
      this._lastSsdpActivityAt = now();
      void this._refreshAndroidLanPrefix();
      // The steps below wait for this check, so the first searches go out only after the battery
      // settings calls have returned. Restart requests arriving meanwhile find _isInitializing set
      // and are held as pending.
      await this._checkAndroidBatteryOptimizationIfNeeded();
      // Subscribes before the burst is scheduled, so there is a listener for the answers the burst
      // brings in.
      this._startContinuousDiscovery();
      this._sendInitialBurst();
      void this._startConnectivityListener();
      this._startDeviceHealthCheck();
      // refreshDevices runs the start-up again, and without this flag each refresh would add the
      // observer once more and every resume would be handled several times. If registration
      // throws, the flag stays false and the next start-up tries again.
      if (!this._lifecycleObserverRegistered) {
        try {
          AppBinding.instance.addObserver(this);
          this._lifecycleObserverRegistered = true;
          log("已注册 App 生命周期监听");
        } catch (e) {
          log(`注册生命周期监听失败: ${describeError(e)}`);
        }
      }
      this._startSocketHealthCheck();
      log("设备发现初始化成功，已启动长连接搜索");
    } catch (e) {
      log(`初始化设备发现失败: ${describeError(e)}`);
      // The caller learns of the failure here. Unlike a failed full restart, a failed start-up
      // schedules no retry of its own.
      throw e;
    } finally {
      // Has to be cleared before the pending restart below is run; with the flag still set,
      // _fullRestartDiscovery would only mark itself pending again.
      this._isInitializing = false;
      // A restart asked for while the start-up ran was held back; it runs now.
      if (this._restartPending) {
        this._restartPending = false;
        log("处理排队的重启请求...");
        void this._fullRestartDiscovery();
      }
    }
  }

  /**
   * Starts one timer for the life of the service. It keeps ticking through restarts, and ticks
   * that fall while no discoverer is running send nothing.
   */
  startPeriodicRefresh(): void {
    if (this._periodicRefreshStarted) {
      log("定时刷新已启动，跳过");
      return;
    }
    this._periodicRefreshStarted = true;
    this._periodicRefreshTimer?.cancel();
    this._periodicRefreshTimer = startPeriodicTimer(PERIODIC_REFRESH_MS, () => {
      if (this._discoverer && this._isInitialized) this._searchAndroidRecoveryTargets(false);
    });
    log("已启动定时刷新，间隔: 5秒");
  }

  /** One search now; starts discovery instead when it is not running. The duration changes nothing. */
  async searchDevices(searchTarget?: string | null, _duration?: number): Promise<void> {
    log("主动搜索UPnP设备...");
    try {
      // No separate search is sent in this case, because a start-up schedules its own burst. A
      // requested search target is not used then.
      if (!this._isInitialized) {
        await this.initializeDiscovery();
        return;
      }
      const discoverer = this._discoverer;
      if (!discoverer) return;
      if (searchTarget !== null && searchTarget !== undefined) discoverer.search(searchTarget);
      else this._searchPrimaryTargets();
    } catch (e) {
      // Errors end here, including those initializeDiscovery throws, so a caller cannot tell from
      // the promise whether the search went out.
      log(`主动搜索失败: ${describeError(e)}`);
    }
  }

  /** Answers are no longer handled; sockets, the 3 s search, timers, the list and the selection stay. */
  async stopSearch(): Promise<void> {
    const subscription = this._discoverySubscription;
    this._discoverySubscription = null;
    subscription?.cancel();
    log("停止设备搜索");
  }

  /**
   * Empties the list first and then rebuilds the discoverer. If a full restart is already under
   * way, initializeDiscovery waits for it and starts nothing itself when that restart succeeds.
   */
  async refreshDevices(): Promise<void> {
    this._clearDevicesImmediately();
    // A start-up under way (waiting for the lock or the battery settings) would finish with the flag
    // cleared under it, and discovery would never search or expire: the refresh becomes its pending
    // restart instead, as any restart asked during start-up does.
    if (this._isInitializing) {
      log("正在重启中，标记待重启请求");
      this._restartPending = true;
      return;
    }
    // initializeDiscovery returns at once while this flag is true, so it has to be cleared for the
    // rebuild to happen.
    this._isInitialized = false;
    await this.initializeDiscovery();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(`生命周期变化: ${state}`);
    if (state === AppLifecycleState.resumed) this._handleAppResumed();
  }

  // =============================================================================================
  // Searches.

  private _searchPrimaryTargets(): void {
    const d = this._discoverer;
    if (!d) return;
    for (const target of PRIMARY_TARGETS) d.search(target);
  }

  /**
   * The bursts and the periodic refresh pass false; the once-a-second recovery probe and nothing
   * else leaves the default and adds the broadcast target.
   */
  private _searchAndroidRecoveryTargets(includeBroadcast = true): void {
    const d = this._discoverer;
    if (!d) return;
    for (const target of RECOVERY_TARGETS) d.search(target);
    if (includeBroadcast) d.search(BROADCAST_TARGET);
  }

  /**
   * Drops the earlier subscription before listening again, so one answer is not handled twice. A
   * failure to open the stream is logged and not thrown; the silence watchdog can still ask for a
   * rebuild later.
   */
  private _startContinuousDiscovery(): void {
    const previous = this._discoverySubscription;
    this._discoverySubscription = null;
    previous?.cancel();
    const discoverer = this._discoverer;
    if (!discoverer) return;
    try {
      // There is no time limit, and repeated answers are let through on purpose of expiry: each
      // accepted repeat renews the speaker's last-seen time. With one report per speaker, a
      // healthy one would be removed after 30 s.
      const stream = discoverer.quickDiscoverClients({
        timeout: null,
        searchInterval: CONTINUOUS_SEARCH_INTERVAL_MS,
        query: CONTINUOUS_SEARCH_TARGET,
        unique: false,
      });
      this._discoverySubscription = stream.listen(
        (client) => {
          // Not awaited, so several answers can be in progress at once while their descriptions
          // load. The handler catches its own description errors.
          void this._handleDiscoveredClient(client);
        },
        {
          onError: (e) => {
            log(`设备发现错误: ${describeError(e)}`);
            if (isSocketError(e)) log(`SocketException errno: ${socketErrno(e)}`);
          },
          onDone: () => {
            log("设备发现流意外结束，将重新启动...");
            // Checked now and again after 2 s: if discovery is not running at either moment, a
            // restart or start-up owns the recovery and this one stays out of it.
            if (!this._isInitialized) return;
            startTimer(2_000, () => {
              if (this._isInitialized) void this._fullRestartDiscovery();
            });
          },
        },
      );
      log("持续发现已启动 (searchInterval: 3s)");
    } catch (e) {
      log(`启动持续发现失败: ${describeError(e)}`);
    }
  }

  /**
   * These timers are not kept and cannot be cancelled. Each one looks at the service when it
   * fires, so a burst left over from an earlier discoverer either searches through the current one
   * or does nothing.
   */
  private _sendInitialBurst(): void {
    INITIAL_BURST_DELAYS_MS.forEach((ms, i) => {
      startTimer(ms, () => {
        if (!this._discoverer || !this._isInitialized) return;
        this._searchPrimaryTargets();
        log(`初始突发 M-SEARCH #${i + 1}`);
      });
    });
  }

  private _sendRestartBurst(): void {
    RESTART_BURST_DELAYS_MS.forEach((ms, i) => {
      startTimer(ms, () => {
        if (!this._discoverer || !this._isInitialized) return;
        this._searchAndroidRecoveryTargets(false);
        log(`重启突发 M-SEARCH #${i + 1} (${ms}ms)`);
      });
    });
  }

  /**
   * A new probe replaces the running one. The first search goes out after 1 s and the last after
   * about 14 s; the probe also ends for good at the first tick that finds discovery not running.
   */
  private _startAndroidRecoveryProbe(): void {
    this._recoveryProbeTimer?.cancel();
    let sent = 0;
    const timer = startPeriodicTimer(1_000, () => {
      if (!this._isInitialized || !this._discoverer) {
        timer.cancel();
        return;
      }
      sent++;
      this._sendAndroidDualSearch(sent);
      if (sent >= RECOVERY_PROBE_ROUNDS) timer.cancel();
    });
    this._recoveryProbeTimer = timer;
  }

  private _sendAndroidDualSearch(n: number): void {
    if (!this._isInitialized || !this._discoverer) return;
    this._searchAndroidRecoveryTargets();
    log(`Android 恢复探测 #${n} (wiimudevice/kelo + MediaRenderer + rootdevice + ssdp:all)`);
  }

  // =============================================================================================
  // Restarts and health checks.

  private async _fullRestartDiscovery(): Promise<void> {
    // A start-up in progress counts as a restart in progress: the request waits for its end.
    if (this._isRestarting || this._isInitializing) {
      log("正在重启中，标记待重启请求");
      this._restartPending = true;
      return;
    }
    // Set before the first await, so a second call made at any later moment sees it and queues
    // instead of opening sockets in parallel.
    this._isRestarting = true;
    this._restartPending = false;
    let finished: () => void = () => {};
    // The resolver is taken out so the finally block can call it after success and failure alike.
    // The promise does not reject, which is why initializeDiscovery tests _isInitialized once it
    // has resolved.
    this._restartFinished = new Promise<void>((resolve) => {
      finished = resolve;
    });
    try {
      await this._stopDiscovery();
      // While this is false, the expiry check, the watchdog and the searches pause, so speakers
      // are not removed during the gap in which no socket can hear them.
      this._isInitialized = false;
      log("完整重启发现过程...");
      // With the 200 ms pause after releasing a held lock, a restart is without a discoverer for
      // at least 800 ms.
      await delay(600);
      await this._reacquireAndroidMulticastLock("full-restart");
      const discoverer = new DeviceDiscoverer();
      this._discoverer = discoverer;
      await discoverer.start(SSDP_LISTEN_PORT, false);
      this._isInitialized = true;
      this._restartRetryCount = 0;
      // Starts the silence count anew for the new sockets; the old value could already be past the
      // limit and bring the next watchdog tick down on them.
      this._lastSsdpActivityAt = now();
      void this._refreshAndroidLanPrefix();
      this._startContinuousDiscovery();
      this._sendRestartBurst();
      this._startAndroidRecoveryProbe();
      // Only checks after 3 s whether the new sockets receive anything. The restart already counts
      // as successful here, so a failed check asks for another full restart and does not use up a
      // retry.
      this._startAndroidPostRestartVerification();
      log("完整重启成功");
    } catch (e) {
      log(`完整重启失败: ${describeError(e)}`);
      this._isInitialized = false;
      this._scheduleRestartRetry();
    } finally {
      // Cleared before waiters and the queued request are served, so that both meet a service that
      // is no longer restarting.
      this._isRestarting = false;
      this._restartFinished = null;
      finished();
      if (this._restartPending) {
        this._restartPending = false;
        log("处理排队的重启请求...");
        // The queued restart waits 1 s and then passes through the same entry test as any other,
        // so it is queued again if another restart has begun by then.
        startTimer(1_000, () => {
          void this._fullRestartDiscovery();
        });
      }
    }
  }

  /**
   * The delay grows by 2 s each time: 2, 4, 6, 8 and 10 s, about 30 s of waiting in all. The sixth
   * failure in a row finds the count at 5, sets it to 0 and stops, so a later trigger has five
   * fresh retries.
   */
  private _scheduleRestartRetry(): void {
    if (this._restartRetryCount >= MAX_RESTART_RETRIES) {
      log("达到最大重试次数(5)，停止重试，等待下次网络变化或手动触发");
      this._restartRetryCount = 0;
      return;
    }
    this._restartRetryCount++;
    const delayS = 2 * this._restartRetryCount;
    log(`将在 ${delayS}s 后第 ${this._restartRetryCount} 次重试重启`);
    this._restartRetryTimer?.cancel();
    this._restartRetryTimer = startTimer(delayS * 1_000, () => {
      // A restart from another source may have succeeded while this timer ran; the retry is then
      // dropped, so a working discoverer is not torn down.
      if (!this._isInitialized) void this._fullRestartDiscovery();
    });
  }

  /** Stops the discoverer and its subscription; every other timer, the list and the flags stay. */
  private async _stopDiscovery(): Promise<void> {
    try {
      this._recoveryProbeTimer?.cancel();
      this._recoveryProbeTimer = null;
      await this._stopCurrentDiscoverer();
    } catch (e) {
      log(`停止设备发现失败: ${describeError(e)}`);
    }
  }

  /**
   * Detaches from the discoverer's answer stream first, then stops the discoverer: the end of a stream
   * we stopped ourselves must not look like an unexpected end (which would ask for another restart).
   */
  private async _stopCurrentDiscoverer(): Promise<void> {
    const subscription = this._discoverySubscription;
    // Cleared before the wait, so a call arriving during it does not cancel the same subscription
    // again.
    this._discoverySubscription = null;
    if (subscription) {
      try {
        // The wait is limited to 1 s so a cancel that hangs cannot hold up the restart. After a
        // timeout or an error the discoverer is still stopped.
        await withTimeout(
          Promise.resolve().then(() => subscription.cancel()),
          1_000,
          "subscription cancel",
        );
      } catch (e) {
        if (e instanceof TimeoutError) log("取消发现订阅超时(1s)，强制跳过");
        else log(`取消发现订阅异常: ${describeError(e)}`);
      }
    }
    const discoverer = this._discoverer;
    if (discoverer) {
      try {
        discoverer.stop();
        log("已关闭旧 discoverer socket");
      } catch (e) {
        log(`停止 discoverer 异常: ${describeError(e)}`);
      }
    }
    // Cleared even when stop() threw, so no later search is sent through a discoverer that was
    // being shut down.
    this._discoverer = null;
  }

  /**
   * Takes the packet counters now and compares them after the delay. With 40 datagrams at the
   * start and still 40 at the end, none accepted and no device listed, onFailure runs; a 41st
   * datagram or one listed device is enough for onSuccess. There is one timer, so a newer check
   * replaces a pending one and the older callbacks do not run.
   */
  private _startAndroidQuickVerification(
    delayMs: number,
    onFailure: () => void | Promise<void>,
    onSuccess: () => void,
    reason: string,
  ): void {
    this._quickVerificationTimer?.cancel();
    const baselineTime = this._lastSsdpActivityAt;
    const baseline = this._captureSsdpDiagnosticsSnapshot();
    log(
      `Android 快速验活开始 (${reason}, ${delayMs}ms), baselineTime=${timeText(baselineTime)}, ` +
        `baseline=${baseline.toString()}`,
    );
    this._quickVerificationTimer = startTimer(delayMs, () => {
      // When discovery is down at this point neither callback runs; a restart in progress starts
      // its own check after it succeeds.
      if (!this._isInitialized) return;
      const delta = this._readTrafficDeltaSince(baseline, baselineTime);
      const hasDevices = this._devices.size > 0;
      log(
        `Android 快速验活结果 (${reason}): rawDelta=${delta.rawIpv4Datagrams}, ` +
          `acceptedDelta=${delta.ssdpAccepted}, loopbackDelta=${delta.ignoredLoopbackMsearch}, ` +
          `hasDevices=${hasDevices}`,
      );
      if (delta.rawIpv4Datagrams > 0 || delta.ssdpAccepted > 0 || hasDevices) onSuccess();
      else void Promise.resolve(onFailure());
    });
  }

  /**
   * Counters belong to one discoverer, so the plain difference can miss traffic when the
   * discoverer was replaced in between. The activity time lives in the service and bridges that
   * gap: with a later time and an accepted difference of 0, the result reports 1.
   */
  private _readTrafficDeltaSince(
    baseline: _SsdpDiagnosticsSnapshot,
    baselineTime: number | null,
  ): _SsdpDiagnosticsSnapshot {
    const delta = this._captureSsdpDiagnosticsSnapshot().diffFrom(baseline);
    const last = this._lastSsdpActivityAt;
    if (baselineTime === null || last === null) return delta;
    // An answer handled since the baseline counts as accepted traffic, also across a new discoverer.
    if (last > baselineTime && delta.ssdpAccepted < 1) return delta.withAccepted(1);
    return delta;
  }

  private _startAndroidPostRestartVerification(): void {
    this._startAndroidQuickVerification(
      3_000,
      () => {
        log("Android 重启后快速验活失败，新 socket 仍无收包，立即再次重启");
        void this._fullRestartDiscovery();
      },
      () => log("Android 重启后快速验活通过"),
      "post-restart",
    );
  }

  /**
   * Watches for sockets that are open but no longer deliver answers. Any answer reaching
   * _handleDiscoveredClient counts as activity, even one rejected later, because it shows that
   * packets still arrive.
   */
  private _startSocketHealthCheck(): void {
    this._socketHealthTimer?.cancel();
    this._lastSsdpActivityAt = now();
    this._socketHealthTimer = startPeriodicTimer(SOCKET_HEALTH_INTERVAL_MS, () => {
      const last = this._lastSsdpActivityAt;
      if (!this._isInitialized || last === null) return;
      const t = now();
      const silence = t - last;
      if (silence <= SOCKET_SILENCE_LIMIT_MS) return;
      const seconds = Math.trunc(silence / 1_000);
      if (this._devices.size === 0) {
        log(`socket 静默 ${seconds}s，设备列表为空且持续无 SSDP 包，重建 discoverer`);
      } else {
        log(`socket 静默 ${seconds}s，已有设备但不再收到 SSDP 包，疑似多播 socket 失效，重建 discoverer`);
        // The speakers could not be heard through the silent socket, so each gets a full 30 s from
        // now to answer the new one. Without this, those unheard for 20 s or more would soon
        // expire.
        for (const uuid of this._lastSeen.keys()) this._lastSeen.set(uuid, t);
      }
      // Moved forward so the next ticks do not ask for another rebuild at once; the limit has to
      // pass again first.
      this._lastSsdpActivityAt = t;
      void this._ensureAndroidMulticastLock();
      void this._fullRestartDiscovery();
    });
    log("已启动 socket 心跳检测");
  }

  private _handleAppResumed(): void {
    log("App 从后台恢复，刷新设备 TTL 并重建 discoverer");
    const t = now();
    // Time spent in the background must not count as silence. After five minutes away, 300 s
    // against a limit of 30 s would remove each speaker at the next health check before the new
    // sockets could hear it.
    for (const uuid of this._lastSeen.keys()) this._lastSeen.set(uuid, t);
    void this._ensureAndroidMulticastLock();
    // Usually returns at once, because the check runs a single time per service and the start-up
    // has normally done it.
    void this._checkAndroidBatteryOptimizationIfNeeded();
    void this._fullRestartDiscovery();
  }

  // =============================================================================================
  // Judging answers.

  private async _handleDiscoveredClient(client: DiscoveredClient): Promise<void> {
    // Recorded before any test, so answers from foreign devices also keep the silence watchdog
    // quiet.
    this._lastSsdpActivityAt = now();
    // Has to come before the LOCATION test: a byebye message carries no LOCATION under UPnP and
    // would be dropped there, leaving the speaker listed until it expired.
    if ((_getHeaderIgnoreCase(client.headers, "NTS") ?? "").toLowerCase() === "ssdp:byebye") {
      this._handleDeviceByebye(client);
      return;
    }
    // Only a plain http description on this subnet is fetched: an answer cannot send the app to
    // another network or scheme.
    const url = client.location === null ? null : tryParseUrl(client.location);
    const host = url ? hostOfUrl(url) : null;
    if (url?.protocol !== "http:" || !host || !this._isDeviceInCurrentAndroidLan(host)) {
      log(`忽略不可信的 LOCATION (非 http 或不在当前局域网): location=${client.location}, usn=${client.usn}`);
      return;
    }
    try {
      let device: Device | null;
      try {
        device = await withTimeout(
          client.getDevice({ timeoutMs: DESCRIPTION_TIMEOUT_MS }),
          DESCRIPTION_TIMEOUT_MS,
          "device description",
        );
      } catch (e) {
        // A description slower than the limit is dropped without a log, whichever bound fired first.
        if (e instanceof TimeoutError || (e instanceof HttpError && e.kind === "timeout")) return;
        throw e;
      }
      if (!device) throw new Error("no device description");
      // The first match decides. Search headers, server header and manufacturer data admit a
      // device directly; a device with none of these is ignored unless it is a media renderer, and
      // then it must still pass the HTTP check.
      if (_isPrimarySearchResponse(client)) {
        log(
          `主查询响应直接放行: name=${device.friendlyName}, uuid=${device.uuid}, location=${client.location}, ` +
            `st=${client.st}, usn=${client.usn}`,
        );
        this._addOrUpdateDevice(device, client);
      } else if (_isLinkplayFamilyByServerHeader(client)) {
        log(
          `SERVER 指纹命中 Linkplay 家族，放行: name=${device.friendlyName}, uuid=${device.uuid}, ` +
            `server=${client.server}, location=${client.location}`,
        );
        this._addOrUpdateDevice(device, client);
      } else if (this._isKeloFamilyByDescription(device)) {
        log(
          `描述厂商指纹命中自家品牌，放行: name=${device.friendlyName}, uuid=${device.uuid}, ` +
            `manufacturer=${device.manufacturer}, modelName=${device.modelName}`,
        );
        this._addOrUpdateDevice(device, client);
      } else if (!this._isMediaRendererDevice(device)) {
        log(
          `忽略非 MediaRenderer 设备: name=${device.friendlyName}, uuid=${device.uuid}, ` +
            `deviceType=${device.deviceType}, manufacturer=${device.manufacturer}, server=${client.server}, ` +
            `location=${client.location}`,
        );
      } else {
        this._scheduleMediaRendererAuthenticityProbe(device, client);
      }
    } catch (e) {
      log(`获取设备信息失败: ${describeError(e)} - ${client.location}`);
    }
  }

  /**
   * Inside the body the bare name refers to the imported rule, not to this method. An exception
   * counts as no match, so the device moves on to the media renderer test instead of being
   * dropped.
   */
  private _isKeloFamilyByDescription(device: Device): boolean {
    try {
      return _isKeloFamilyByDescription(device);
    } catch (e) {
      log(`检查厂商指纹异常: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * Wraps the imported rule of the same name. Here an exception does drop the answer, since a
   * device that fails this test is ignored.
   */
  private _isMediaRendererDevice(device: Device): boolean {
    try {
      return _isMediaRendererDevice(device);
    } catch (e) {
      log(`检查 MediaRenderer 类型异常: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * Decides by IP address in a fixed order: already verified, recently rejected, being probed, and
   * only then a new probe. It returns without waiting; a device that passes is added when the
   * probe ends.
   */
  private _scheduleMediaRendererAuthenticityProbe(device: Device, client: DiscoveredClient): void {
    const ip = hostOfLocation(client.location) ?? "";
    const name = device.friendlyName;
    if (!ip) {
      log(`MediaRenderer 缺少 IP，跳过验证: ${name} (${device.uuid})`);
      return;
    }
    if (this._verifiedRendererIps.has(ip)) {
      log(`MediaRenderer 命中已验证缓存，放行: ${name} (${ip})`);
      this._addOrUpdateDevice(device, client);
      return;
    }
    const rejectedAt = this._rejectedRendererIps.get(ip);
    if (rejectedAt !== undefined) {
      // Rejected at time 0, an address is still skipped at 59 999 ms. At 60 000 ms the entry is
      // deleted and this same answer may start a new probe.
      if (now() - rejectedAt < RENDERER_REJECT_COOLDOWN_MS) {
        log(`MediaRenderer 命中拒绝冷却期，跳过: ${name} (${ip})`);
        return;
      }
      this._rejectedRendererIps.delete(ip);
    }
    if (this._probingRendererIps.has(ip)) {
      log(`MediaRenderer 探测进行中，本次跳过: ${name} (${ip})`);
      return;
    }
    // Marked before the request starts. Answers repeat every few seconds and a probe may take up
    // to 8 s, so without the mark one address would be probed several times at once. Both outcomes
    // remove it.
    this._probingRendererIps.add(ip);
    log(`MediaRenderer 触发 HTTP 真伪验证: ${name} (${ip}, uuid=${device.uuid})`);
    // The two handlers cover the probe's result and its failure; the final catch covers errors
    // thrown inside those handlers, for example while adding the device, which would otherwise be
    // unhandled rejections.
    this._probeKeloDeviceByHttp(ip)
      .then(
        (ok) => {
          this._probingRendererIps.delete(ip);
          if (ok) {
            this._verifiedRendererIps.add(ip);
            log(`MediaRenderer HTTP 验证通过，放行: ${name} (${ip})`);
            this._addOrUpdateDevice(device, client);
          } else {
            this._rejectedRendererIps.set(ip, now());
            log(`MediaRenderer HTTP 验证失败，判定为非 KELo/Linkplay 设备，忽略: ${name} (${ip})`);
            this._logDeviceProfileForDiagnostics(device, client, "HTTP 多端口验证失败");
          }
        },
        (e: unknown) => {
          this._probingRendererIps.delete(ip);
          this._rejectedRendererIps.set(ip, now());
          log(`MediaRenderer HTTP 验证异常: ${describeError(e)} (${ip})`);
          this._logDeviceProfileForDiagnostics(device, client, "HTTP 验证异常");
        },
      )
      .catch((e: unknown) => log(`MediaRenderer HTTP 验证异常: ${describeError(e)} (${ip})`));
  }

  /**
   * True needs three things: a successful reply, data in it, and a non-empty value under one of
   * the hardware keys. A web server that answers with other JSON is therefore refused. Errors
   * become false, so they lead to the same cooldown as a refusal.
   */
  private async _probeKeloDeviceByHttp(ip: string): Promise<boolean> {
    if (!ip) return false;
    try {
      let result: DeviceInfoResult;
      try {
        result = await withTimeout(
          DeviceHttpService._instance.probeDeviceInfoAcrossPorts(ip),
          RENDERER_PROBE_TIMEOUT_MS,
          "renderer probe",
        );
      } catch (e) {
        if (!(e instanceof TimeoutError)) throw e;
        // A timeout is turned into an ordinary failed result, so it takes the same logged path as
        // a device that did not answer properly. Other errors go to the outer catch.
        result = DeviceInfoResult.failure("probe timeout");
      }
      if (result.success && result.data) {
        const hardware = _getStringByKeysIgnoreCase(result.data, HARDWARE_KEYS);
        if (hardware) {
          log(`HTTP 多端口探测命中: ip=${ip}, hardware=${hardware}`);
          return true;
        }
        log(`HTTP 多端口返回 200/JSON 但缺少 hardware 字段: ip=${ip}`);
        return false;
      }
      log(`HTTP 多端口探测未命中: ip=${ip}, err=${result.error}`);
      return false;
    } catch (e) {
      log(`HTTP 多端口探测异常: ip=${ip}, err=${describeError(e)}`);
      return false;
    }
  }

  private _logDeviceProfileForDiagnostics(device: Device, client: DiscoveredClient, reason: string): void {
    try {
      log(deviceProfileLine(device, client, reason));
    } catch (e) {
      log(`打印设备诊断画像异常: ${describeError(e)}`);
    }
  }

  private _isDeviceInCurrentAndroidLan(ip: string): boolean {
    return isDeviceInLan(ip, {
      wifiIpv4: this._androidWifiIpv4,
      wifiSubmask: this._androidWifiSubmask,
      lanPrefix: this._androidLanPrefix,
    });
  }

  /**
   * Reads the phone's address, mask and prefix for the subnet filter. An unreliable address or a
   * failed read clears all three, because facts of an earlier network would filter out the
   * speakers of the present one.
   */
  private async _refreshAndroidLanPrefix(): Promise<void> {
    try {
      const info = await platform().networkInfo.wifiInfo();
      const address = info.ipv4?.trim() ?? null;
      const mask = info.subnetMask?.trim() ?? null;
      if (_isReliableAndroidWifiIpv4(address)) {
        this._androidWifiIpv4 = address;
        // An unreadable mask is stored as null while the address is kept; the prefix derived from
        // the address is still there for the filter.
        this._androidWifiSubmask = _isValidIpv4(mask) ? mask : null;
        this._androidLanPrefix = _deriveIpv4Prefix(address);
        log(
          `Android 当前 WiFi 网络信息: ip=${address}, submask=${this._androidWifiSubmask ?? "unknown"}, ` +
            `prefix=${this._androidLanPrefix}`,
        );
      } else {
        this._clearLanInfo();
        log(`Android 未获取到可靠的 WiFi IPv4，暂时关闭跨网段过滤 (wifiIp=${address}, submask=${mask})`);
      }
    } catch (e) {
      this._clearLanInfo();
      log(`刷新 Android LAN 前缀失败: ${describeError(e)}`);
    }
  }

  private _clearLanInfo(): void {
    this._androidWifiIpv4 = null;
    this._androidWifiSubmask = null;
    this._androidLanPrefix = null;
  }

  /**
   * Runs once when a uuid joins the list and is not awaited, so the speaker is shown without
   * waiting for it. The reply is cached under the IP address. The two steps have separate limits
   * of 10 s, about 20 s at worst, and a failure is logged without a retry.
   */
  private async _fetchAndCacheDeviceInfo(device: Device, model: UpnpDeviceModel): Promise<void> {
    const ip = model.ipAddress;
    if (!ip) return;
    try {
      const service = await withTimeout(
        device.getService(RENDERING_CONTROL_1, { timeoutMs: PREFETCH_STEP_TIMEOUT_MS }),
        PREFETCH_STEP_TIMEOUT_MS,
        "RenderingControl description",
      );
      if (!service) {
        log(`设备渲染服务不可用: ${model.friendlyName}`);
        return;
      }
      const reply = await withTimeout(
        service.invokeAction(
          "GetControlDeviceInfo",
          { InstanceID: 0 },
          { timeoutMs: PREFETCH_STEP_TIMEOUT_MS },
        ),
        PREFETCH_STEP_TIMEOUT_MS,
        "GetControlDeviceInfo",
      );
      DeviceHttpService._instance.updateDeviceStatus(ip, reply);
      log(`已通过 UPnP 更新设备信息缓存: ${model.friendlyName} (IP: ${ip})`);
    } catch (e) {
      log(`预取设备控制信息失败: ${model.friendlyName}, ${describeError(e)}`);
    }
  }

  // =============================================================================================
  // The device list.

  private _convertToDeviceModel(device: Device, client: DiscoveredClient): UpnpDeviceModel {
    return UpnpDeviceModel.fromDescription(device, client.location);
  }

  /**
   * The single way into the list, used by the direct matches and by passed probes. A new uuid
   * prefetches its status and publishes after the debounce; a known one only has its record and
   * description replaced.
   */
  private _addOrUpdateDevice(device: Device, client: DiscoveredClient): void {
    const model = this._convertToDeviceModel(device, client);
    const uuid = model.uuid;
    const ip = model.ipAddress ?? "";
    log(
      `候选设备进入加入流程: name=${model.friendlyName}, uuid=${uuid}, ip=${ip}, ` +
        `deviceType=${model.deviceType}, currentLan=${this._androidLanPrefix}`,
    );
    // The subnet is tested again because loading the description and the HTTP probe take seconds,
    // and the phone may have changed networks since the first test. A record without an address
    // skips this test.
    if (ip !== "" && !this._isDeviceInCurrentAndroidLan(ip)) {
      log(
        `忽略跨网段设备: ${device.friendlyName} (IP: ${ip}, 当前WiFiIp=${this._androidWifiIpv4 ?? "unknown"}, ` +
          `当前Mask=${this._androidWifiSubmask ?? "unknown"}, 当前LAN=${this._androidLanPrefix}, uuid=${uuid}, ` +
          `location=${client.location}, st=${client.st}, usn=${client.usn})`,
      );
      return;
    }
    this._lastSeen.set(uuid, now());
    // Done before the insert so an address is held by one uuid at a time. If uuid B answers from
    // the address of uuid A, A is removed and published at once, and B follows in the debounced
    // list.
    this._removeDuplicateIpDevices(ip, uuid);
    const existing = this._devices.get(uuid);
    if (!existing) {
      this._devices.set(uuid, model);
      this._upnpDevices.set(uuid, device);
      log(
        `发现新的 MediaRenderer 设备并加入列表: device=${_describeDeviceBrief(model)}, baseUrl=${model.baseUrl}, ` +
          `devicesAfterAdd=[${_describeDeviceList(this._devices.values())}]`,
      );
      void this._fetchAndCacheDeviceInfo(device, model);
      this._debounceNotifyDevicesChanged();
      return;
    }
    // Replacing the value of an existing key keeps its place in the map, so the order of the list
    // does not jump. No list is published for such an update.
    this._devices.set(uuid, model);
    this._upnpDevices.set(uuid, device);
    // The selection follows the new record, so commands use the speaker's current address and URLs.
    if (this._selectedDevice?.uuid === uuid) this._selectedDevice = model;
    log(
      `更新已存在设备: incoming=${_describeDeviceBrief(model)}, existing=${_describeDeviceBrief(existing)}`,
    );
  }

  private _removeDuplicateIpDevices(ip: string, uuid: string): void {
    if (!ip) return;
    // Copied into an array first, since _removeDevice changes the map.
    const stale = [...this._devices.values()].filter((d) => d.uuid !== uuid && d.ipAddress === ip);
    for (const d of stale) {
      log(`发现重复IP设备 (${ip})，按离线路径移除旧UUID: ${d.uuid}`);
      this._removeDevice(d.uuid);
    }
  }

  /**
   * Shared by expiry, byebye, duplicate addresses and outside probes. The selection is cleared
   * before the list goes out, so a listener that reads selectedDevice does not find the removed
   * speaker. A uuid that was not listed publishes nothing.
   */
  private _removeDevice(uuid: string): void {
    const removed = this._devices.get(uuid) ?? null;
    this._devices.delete(uuid);
    this._upnpDevices.delete(uuid);
    this._lastSeen.delete(uuid);
    log(
      `_removeDevice: uuid=${uuid}, removed=${_describeDeviceBrief(removed)}, ` +
        `remaining=[${_describeDeviceList(this._devices.values())}]`,
    );
    const selected = this._selectedDevice;
    if (selected && selected.uuid === uuid) {
      log(`选中设备已下线，清空选中状态: ${selected.friendlyName}`);
      this._selectedDevice = null;
    }
    if (removed) this._notifyDevicesChanged();
  }

  /**
   * UPnP devices announce their departure once for each of their advertised types and services.
   * The first message removes the speaker, and the rest end in the branch for unlisted uuids.
   */
  private _handleDeviceByebye(client: DiscoveredClient): void {
    const usn = client.usn;
    if (!usn) return;
    const uuid = uuidOfUsn(usn);
    if (!uuid) return;
    const listed = this._devices.get(uuid);
    if (listed) {
      log(`收到 ssdp:byebye，设备主动下线: ${listed.friendlyName} (${uuid})`);
      this._removeDevice(uuid);
    } else {
      log(`收到 ssdp:byebye，但设备不在列表中: ${uuid}`);
    }
  }

  private _startDeviceHealthCheck(): void {
    this._deviceHealthTimer?.cancel();
    this._deviceHealthTimer = startPeriodicTimer(DEVICE_HEALTH_INTERVAL_MS, () =>
      this._checkDeviceAvailability(),
    );
    log("已启动设备健康检查");
  }

  private _checkDeviceAvailability(): void {
    if (!this._isInitialized) {
      log("discovery 未初始化，跳过 TTL 健康检查（避免重启期间误移除设备）");
      return;
    }
    const t = now();
    // The expired uuids are collected before any removal changes the map. A speaker last heard at
    // 0 s survives the tick at 28 s and is removed at 32 s; exactly 30 s is still accepted.
    const expired = [...this._lastSeen].filter(([, seen]) => t - seen > DEVICE_TTL_MS).map(([uuid]) => uuid);
    for (const uuid of expired) {
      log(
        `设备响应超时(TTL ${DEVICE_TTL_MS / 1_000}s)，移除: ${this._devices.get(uuid)?.friendlyName ?? uuid}`,
      );
      this._removeDevice(uuid);
    }
  }

  /**
   * Each addition restarts the wait, so speakers found at 0, 60 and 120 ms reach listeners as one
   * list at 220 ms.
   */
  private _debounceNotifyDevicesChanged(): void {
    this._notifyDebounceTimer?.cancel();
    this._notifyDebounceTimer = startTimer(NOTIFY_DEBOUNCE_MS, () => this._notifyDevicesChanged());
  }

  private _notifyDevicesChanged(): void {
    // Built at the moment of sending, so a debounced publication carries removals and updates made
    // during the wait. The array is new, but its records are the stored ones.
    const list = this.devices;
    const described = list.map((d) => `${d.friendlyName}(${d.uuid}@${d.ipAddress ?? ""})`).join(", ");
    log(
      `发送设备列表更新，设备数量: ${list.length}, selectedUuid=${this._selectedDevice?.uuid ?? ""}, ` +
        `devices=[${described}]`,
    );
    this._devicesController.add(list);
  }

  private _clearDevicesImmediately(): void {
    this._callNativeRemoveSomeMasterDevices();
    this._clearDevicesWithoutNativeCall();
    log("立即清空设备列表");
  }

  private _callNativeRemoveSomeMasterDevices(): void {
    // Not awaited: the local list is cleared whether or not the native side answers, and a failure
    // is only logged.
    this._deviceChannel.invokeMethod("removeSomeMasterDevices").catch((e: unknown) => {
      log(`调用Android端清空设备列表异常: ${describeError(e)}`);
    });
    log("已调用Android端清空设备列表");
  }

  private _clearDevicesWithoutNativeCall(): void {
    // A publication still waiting would otherwise send a second list shortly after the empty one.
    this._notifyDebounceTimer?.cancel();
    this._notifyDebounceTimer = null;
    this._devices.clear();
    this._upnpDevices.clear();
    this._lastSeen.clear();
    this._selectedDevice = null;
    this._verifiedRendererIps.clear();
    this._rejectedRendererIps.clear();
    this._probingRendererIps.clear();
    // Sent at once and even when the list was already empty, so listeners get a signal for every
    // clearing.
    this._devicesController.add([]);
    log("已清空 discovery 自身设备列表与渲染器验证缓存");
  }

  // =============================================================================================
  // Network changes.

  private async _startConnectivityListener(): Promise<void> {
    const previous = this._connectivitySubscription;
    this._connectivitySubscription = null;
    previous?.();
    try {
      const kinds = await platform().connectivity.check();
      this._lastConnectivityResults = [...kinds];
      const wifi = kinds.includes("wifi") ? await this._readWifiNetwork() : null;
      this._lastWifiIdentity = wifi?.identity ?? null;
      this._lastWifiAddress = wifi?.address ?? null;
      this._connectivityInitialized = true;
      log(`初始化网络状态: ${kindsText(kinds)}`);
    } catch (e) {
      log(`获取初始网络状态失败: ${describeError(e)}`);
      // Set on failure as well: the flag says that the initial read has ended, not that it
      // succeeded.
      this._connectivityInitialized = true;
    }
    try {
      this._connectivitySubscription = platform().connectivity.onChanged((kinds) => {
        void this._handleNetworkChange(kinds);
      });
      log("已启动网络连接监听");
    } catch (e) {
      log(`启动网络连接监听失败: ${describeError(e)}`);
    }
  }

  /**
   * The joined Wi-Fi network as the phone reports it: its identity (none when neither the BSSID nor
   * the network name can be read), and the phone's IPv4 address
   * with its subnet mask (none when no reliable address is known).
   */
  private async _readWifiNetwork(): Promise<{ identity: string | null; address: string | null }> {
    try {
      const info = await platform().networkInfo.wifiInfo();
      const ipv4 = info.ipv4?.trim() ?? null;
      const mask = info.subnetMask?.trim() ?? null;
      const address = _isReliableAndroidWifiIpv4(ipv4) ? `${ipv4}/${_isValidIpv4(mask) ? mask : ""}` : null;
      return { identity: wifiIdentityOf(info.bssid, info.ssid), address };
    } catch (e) {
      log(`获取 WiFi 标识失败: ${describeError(e)}`);
      return { identity: null, address: null };
    }
  }

  /**
   * Compares sets: wifi with ethernet equals ethernet with wifi, and a repeated kind makes no
   * difference. Without an earlier report the answer is true.
   */
  private _hasNetworkStateChanged(kinds: readonly ConnectivityKind[]): boolean {
    const last = this._lastConnectivityResults;
    if (last === null) return true;
    const a = normalizeKinds(last);
    const b = normalizeKinds(kinds);
    return a.length !== b.length || a.some((k, i) => k !== b[i]);
  }

  /**
   * Reacts to a changed set of kinds or to a move between two Wi-Fi networks, where the kinds stay
   * the same. It clears the list and searches at once, then leaves the slower repair to
   * _reactToStableNetwork when reports have stopped for 500 ms.
   */
  private async _handleNetworkChange(kinds: readonly ConnectivityKind[]): Promise<void> {
    try {
      const next = normalizeKinds(kinds);
      const changed = this._hasNetworkStateChanged(next);
      const old =
        this._lastConnectivityResults === null ? null : normalizeKinds(this._lastConnectivityResults);
      const oldWifi = old?.includes("wifi") ?? false;
      const newWifi = next.includes("wifi");
      const newEthernet = next.includes("ethernet");
      // Taken before the read below overwrites the fields; the comparisons need the values of the
      // previous report.
      const oldIdentity = this._lastWifiIdentity;
      const oldAddress = this._lastWifiAddress;
      let newIdentity: string | null = null;
      let newAddress: string | null = null;
      if (newWifi) {
        ({ identity: newIdentity, address: newAddress } = await this._readWifiNetwork());
        // An unreadable value does not erase the last known one. For the reports A, unreadable, B,
        // the third is still compared with A and is recognised as a move.
        if (newIdentity) this._lastWifiIdentity = newIdentity;
        if (newAddress) this._lastWifiAddress = newAddress;
      } else {
        this._lastWifiIdentity = null;
        this._lastWifiAddress = null;
      }
      // Both identities must be known and Wi-Fi must be present before and after. A first readable
      // identity is therefore not taken for a move.
      const identityChanged =
        newWifi && oldWifi && oldIdentity !== null && newIdentity !== null && oldIdentity !== newIdentity;
      // A move between networks whose identity cannot be read still shows in the phone's address or
      // mask; missed, it would leave the LAN filter on the old subnet, dropping every new speaker.
      const addressChanged =
        newWifi && oldWifi && oldAddress !== null && newAddress !== null && oldAddress !== newAddress;
      // Stored before the early return and before any reaction, so an identical next report is not
      // handled as a change again.
      this._lastConnectivityResults = next;
      if (!changed && !identityChanged && !addressChanged) return;
      if (addressChanged) log(`WiFi IPv4 地址或子网掩码变化: ${oldAddress} → ${newAddress}`);

      log(`检测到网络变化: ${kindsText(old)} → ${kindsText(next)} (wifiIdentityChanged: ${identityChanged})`);
      // Addresses and verdicts of the previous network mean nothing on the new one, so the list,
      // the selection and the renderer caches all go.
      this._clearDevicesImmediately();
      if ((newWifi || newEthernet) && this._isInitialized && this._discoverer) {
        this._searchPrimaryTargets();
        this._discoverer.search(BROADCAST_TARGET);
        log("网络变化后立即触发一轮 M-SEARCH");
      }
      if (!newWifi && !newEthernet) this._clearLanInfo();
      this._networkChangeDebounceTimer?.cancel();
      // Each change restarts the wait and brings its own LAN result. With reports at 0 and 300 ms
      // the reaction comes once, at 800 ms, and follows the second report.
      this._networkChangeDebounceTimer = startTimer(NETWORK_CHANGE_DEBOUNCE_MS, () => {
        void this._reactToStableNetwork(newWifi || newEthernet);
      });
    } catch (e) {
      log(`处理网络变化异常: ${describeError(e)}`);
    }
  }

  /**
   * Tries to keep a running discoverer: it renews the lock, searches, and rebuilds only if the
   * check finds no traffic. Without a running discoverer it goes straight to a full restart. With
   * no Wi-Fi or Ethernet it waits for the next report.
   */
  private async _reactToStableNetwork(hasLan: boolean): Promise<void> {
    if (!hasLan) return;
    if (!this._isInitialized || !this._discoverer) {
      log("网络环境已稳定，完整重启搜索...");
      await this._reacquireAndroidMulticastLock("network-change-restart");
      await this._refreshAndroidLanPrefix();
      void this._fullRestartDiscovery();
      return;
    }
    log("Android: 网络切换后先重取 MulticastLock 并快速验活当前 socket...");
    await this._reacquireAndroidMulticastLock("network-change");
    // Awaited, unlike at start-up, so the filter already knows the new subnet when the searches
    // below bring in answers; with the old facts, the new network's speakers would be dropped.
    await this._refreshAndroidLanPrefix();
    this._sendRestartBurst();
    this._startAndroidRecoveryProbe();
    this._startAndroidSwitchVerification();
  }

  private _startAndroidSwitchVerification(): void {
    // The list was emptied when the change was noticed, so a listed device here was found since
    // then and is as good a sign as counted packets.
    this._startAndroidQuickVerification(
      2_000,
      () => {
        log("Android 切网后快速验活失败，当前 socket 持续无收包，执行完整重启");
        void this._fullRestartDiscovery();
      },
      () => log("Android 切网后快速验活通过，继续使用当前 socket"),
      "network-switch",
    );
  }

  // =============================================================================================
  // Multicast lock and battery optimisation.

  private async _ensureAndroidMulticastLock(): Promise<void> {
    try {
      const lock = platform().multicastLock;
      if (!(await lock.isHeld())) {
        await lock.acquire();
        log("Android 已获取 MulticastLock");
      }
      this._multicastLockHeld = true;
    } catch (e) {
      this._multicastLockHeld = false;
      log(`Android 获取 MulticastLock 失败: ${describeError(e)}`);
    }
  }

  /**
   * Gives the lock up and takes it again, with a 200 ms pause between the two. When neither the
   * flag nor the platform says it is held, it goes straight to acquiring.
   */
  private async _reacquireAndroidMulticastLock(reason: LockReason): Promise<void> {
    try {
      const lock = platform().multicastLock;
      const held = this._multicastLockHeld || (await lock.isHeld());
      if (held) {
        log(`Android 重取 MulticastLock 前先释放 (${reason})`);
        await lock.release();
        this._multicastLockHeld = false;
        await delay(200);
      }
    } catch (e) {
      log(`Android 释放旧 MulticastLock 失败 (${reason}): ${describeError(e)}`);
    }
    // Placed after the catch, so the lock is requested even if releasing it failed.
    await this._ensureAndroidMulticastLock();
  }

  private async _checkAndroidBatteryOptimizationIfNeeded(): Promise<void> {
    if (this._batteryOptimizationChecked) return;
    // Set before the first await, so a resume during start-up does not open the settings a second
    // time. It stays set after an error too, so the user is prompted at most once per service
    // instance.
    this._batteryOptimizationChecked = true;
    try {
      const settings = platform().batterySettings;
      // Anything but a clear true, including an unknown state, counts as optimisation still being
      // on and opens the settings.
      if ((await settings.isBatteryOptimizationDisabled()) !== true) {
        log("Android 系统电池优化开启，触发引导关闭");
        await settings.openBatteryOptimizationSettings();
      }
      if ((await settings.isManufacturerBatteryOptimizationDisabled()) !== true) {
        await settings.showManufacturerBatteryOptimizationGuide(BATTERY_GUIDE_TITLE, BATTERY_GUIDE_MESSAGE);
      }
    } catch (e) {
      log(`Android 电池优化检查/引导异常: ${describeError(e)}`);
    }
  }
}

/**
 * Recognises system errors by the fields Node-style errors carry; one of the three is enough. It
 * only decides whether the error number is logged as well.
 */
function isSocketError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const fields = e as { code?: unknown; errno?: unknown; syscall?: unknown };
  return fields.code !== undefined || fields.errno !== undefined || fields.syscall !== undefined;
}

/**
 * Falls back to 0 when the error carries no numeric errno, for example when it has only a code or
 * a system call name.
 */
function socketErrno(e: unknown): number {
  const errno = (e as { errno?: unknown }).errno;
  return typeof errno === "number" ? errno : 0;
}
