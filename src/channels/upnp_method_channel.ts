// The device channel "com.vesk.network/upnp": the host app's only way to the speakers. It answers the
// host app's 83 commands (discovery and selection, the selected speaker, a speaker named by uuid, video,
// and the speaker HTTP API of a speaker named by its IP address) with string-keyed reply maps, and
// forwards the device manager's five streams to the host app as events.

import type { HttpResult } from "../data/models/device_http_models";
import { copyMapSafely } from "../data/models/device_http_models";
import type { JsonMap, UpnpDeviceModel } from "../data/models/upnp_device_model";
import { DeviceHttpService } from "../data/services/device_http_service";
import { DeviceManagerService } from "../data/services/device_manager_service";
import { parseStrictInt, preview } from "../data/services/play_control_text";
import { UpnpDeviceDiscoveryService } from "../data/services/upnp_device_discovery_service";
import {
  PlayItemModel,
  type ResultMap,
  UpnpPlayControlService,
} from "../data/services/upnp_play_control_service";
import { startTimer } from "../engine/clock";
import { debugPrint, describeError } from "../engine/logger";
import { Lazy } from "../engine/singletons";
import { type MethodCall, MethodChannel, PlatformException } from "../platform/method_channel";
import { KeloUpnpDiscoveryClient, KeloUpnpPlaybackClient } from "../upnp_core/kelo_upnp_client";
import { WriteOnce } from "../upnp_core/upnp_core_types";
import { PlayerMethodChannel } from "./player_method_channel";
import {
  type ArgMap,
  asBool,
  asInt,
  asMap,
  asOptionalMap,
  asText,
  intAt,
  listAt,
  mapListAt,
  numberAt,
  optionalIntAt,
  optionalListAt,
  optionalTextAt,
  parseUuidList,
  textAt,
} from "./upnp_channel_arguments";

/**
 * The host app has to open its side under this exact string. `initialize` installs the handler on
 * it and `_send` raises events on it, so both directions share the one name.
 */
export const UPNP_CHANNEL = "com.vesk.network/upnp";

/** Seconds a "searchDevices" without "timeout" names. */
const DEFAULT_SEARCH_TIMEOUT_S = 5;
/** Delay from `initialize` to the discovery service's periodic refresh. */
export const PERIODIC_REFRESH_DELAY_MS = 2_000;

/**
 * Goes in front of each line that `log` writes, so callers of `log` pass only the text.
 */
const TAG = "[UpnpMethodChannel] ";
/**
 * Already ends in the channel's own tag, so the Wi-Fi handlers that use it call `debugPrint`
 * directly. Going through `log` would put the channel tag in twice.
 */
const PROVISION_TAG = "[KLHotspotProvision] [UpnpMethodChannel] ";

function log(line: string): void {
  debugPrint(TAG + line);
}

/**
 * A reply holds "success" plus either a "message" or one or more data keys. The host app reads the
 * keys by name, so renaming one breaks its caller without a type error here.
 */
type Reply = Record<string, unknown>;
/**
 * A handler gets the host's arguments untyped and has to read them itself, as a map, a bare string
 * or a bare number. It may throw at once or reject later: `_handleMethodCall` treats both the same
 * way.
 */
type Handler = (args: unknown) => Promise<Reply>;

/**
 * Builds the reply for a command that changes something. A speaker that refuses is an ordinary
 * reply with success false, not an error; only something thrown reaches the host app as a platform
 * error.
 */
function command(success: boolean, ok: string, failed: string): Reply {
  return success ? { success: true, message: ok } : { success: false, message: failed };
}

/**
 * Builds the reply for a command that reads one value. Only null and undefined count as absent, so
 * a volume of 0 gives { success: true, volume: 0 }, while undefined gives { success: false,
 * volume: null }. A plain truthiness test here would report a muted speaker as a failed read.
 */
function query(key: string, value: unknown): Reply {
  const present = value !== null && value !== undefined;
  // The data key is present in the failed reply too, as null, so the host app can read it without
  // first testing for it. The key must not be "success", because the second entry would overwrite
  // the flag.
  return { success: present, [key]: present ? value : null };
}

/**
 * Each handler here follows one path: read every argument, call one of the services, wrap the
 * outcome in a reply. The class keeps no speaker state of its own; the selection lives in the
 * discovery service and the master list in the device manager. After construction only `_channel`
 * and the playback facade change, and `initialize` sets both.
 */
export class UpnpMethodChannel {
  /**
   * The factory is passed as a function, so loading this module does not build the channel, nor
   * touch the four service singletons that the constructor reads.
   */
  private static readonly holder = new Lazy(() => new UpnpMethodChannel());

  /** The engine's device channel, made on first read and kept for the engine's life. */
  static get _instance(): UpnpMethodChannel {
    return UpnpMethodChannel.holder.get();
  }

  private readonly _discoveryService: UpnpDeviceDiscoveryService;
  private readonly _playControlService: UpnpPlayControlService;
  private readonly _deviceHttpService: DeviceHttpService;
  private readonly _deviceManager: DeviceManagerService;
  private readonly _discoveryClient: KeloUpnpDiscoveryClient;
  /**
   * Stays empty until `initialize`, because the facade is built around the discovery client. The
   * slot accepts one value, and `initialize` relies on that to stop a second run.
   */
  private readonly _keloPlaybackClient = new WriteOnce<KeloUpnpPlaybackClient>("_keloPlaybackClient");
  /**
   * Null until `initialize` runs. `_send` copes with the null by making a channel of its own.
   */
  private _channel: MethodChannel | null = null;
  /** The dispatch table, in the host app's order; a Map, so no name reaches an object's prototype. */
  private readonly _handlers: ReadonlyMap<string, Handler>;

  /** Takes the engine's services in this order: discovery, play control, speaker HTTP API, device manager. */
  private constructor() {
    this._discoveryService = UpnpDeviceDiscoveryService._instance;
    this._playControlService = UpnpPlayControlService._instance;
    this._deviceHttpService = DeviceHttpService._instance;
    this._deviceManager = DeviceManagerService._instance;
    this._discoveryClient = new KeloUpnpDiscoveryClient();
    // Building the table runs no handler. Each row holds an arrow that reads `this` only when the
    // host app calls it.
    this._handlers = this._dispatchTable();
  }

  /** The method names in dispatch order. */
  get methodNames(): string[] {
    // Spreads the keys into a new array, so a caller that sorts or edits the result leaves the
    // dispatch table as it was.
    return [...this._handlers.keys()];
  }

  /** The playback facade made by `initialize` (none before). */
  get keloPlaybackClient(): KeloUpnpPlaybackClient | undefined {
    return this._keloPlaybackClient.get();
  }

  get discoveryClient(): KeloUpnpDiscoveryClient {
    return this._discoveryClient;
  }

  // =============================================================================================
  // Set-up.

  /**
   * Installs the handler, creates both facades, starts the device manager, forwards its five streams,
   * starts discovery without waiting and its periodic refresh 2 s later. A second call installs the
   * same handler again and then fails (the playback facade is set once); nothing else runs twice.
   */
  initialize(): void {
    const channel = new MethodChannel(UPNP_CHANNEL);
    this._channel = channel;
    // The handler goes in before the steps that can fail, so if one of them throws, host calls
    // still get an answer. The arrow keeps `this` bound to this object; passing the bare method
    // would lose it.
    channel.setMethodCallHandler((call) => this._handleMethodCall(call));
    this._discoveryClient.create();
    const playback = new KeloUpnpPlaybackClient(this._discoveryClient);
    // This has to stay above the device manager's set-up. On a second `initialize` it throws here,
    // so the five `listen` calls below are not reached again; if it came after them, the host app
    // would get each event twice.
    this._keloPlaybackClient.put(playback);
    playback.create();

    const manager = this._deviceManager;
    manager.initialize();
    // The results of these `listen` calls are not kept, so this class has no handle to cancel
    // them. Forwarding lasts as long as the manager's streams do.
    manager.masterDevicesStream.listen((devices) => this._notifyDevicesChanged(devices));
    manager.deviceOnlineStream.listen((device) => this._notifyDeviceOnline(device));
    manager.deviceOfflineStream.listen((device) => this._notifyDeviceOffline(device));
    // One tick serves two receivers: the player inside this engine first, then the host app.
    // `_updatePlayerProgressFromLocalTick` catches its own errors, so a failing player does not
    // keep the tick from the host app.
    manager.playPositionTickStream.listen((tick) => {
      this._updatePlayerProgressFromLocalTick(tick);
      this._notifyPlayPositionChanged(tick);
    });
    manager.trackChangedStream.listen((change) => this._notifyTrackChanged(change));

    // Not awaited, so `initialize` returns while discovery is still starting. The catch turns a
    // failed start into a log line; without it the failure would be an unhandled rejection.
    this._discoveryService
      .initializeDiscovery()
      .catch((e: unknown) => log(`初始化设备发现失败: ${describeError(e)}`));
    // The callback has its own try because it runs after `initialize` has returned, when no caller
    // is left to catch what it throws.
    startTimer(PERIODIC_REFRESH_DELAY_MS, () => {
      try {
        this._discoveryService.startPeriodicRefresh();
      } catch (e) {
        log(`启动定时刷新失败: ${describeError(e)}`);
      }
    });
    // Written as soon as set-up has been started, so it does not show that discovery has finished
    // or that a speaker has been found.
    log("已初始化: 设备通道已就绪，设备管理由模块负责");
  }

  // =============================================================================================
  // Dispatch.

  /** Answers one host call with its reply map, or fails with a platform error. */
  async _handleMethodCall(call: MethodCall): Promise<Reply> {
    const method = call.method;
    log(`收到方法调用: ${method}`);
    try {
      // The name has to match a row exactly, upper and lower case included. A name such as
      // "toString" finds nothing in a Map and ends as METHOD_NOT_FOUND.
      const handler = this._handlers.get(method);
      // Thrown inside the try on purpose: an unknown name is logged like any other failure, then
      // passes through the catch with its own code.
      if (!handler) throw new PlatformException("METHOD_NOT_FOUND", `未找到方法: ${method}`);
      // The `await` is needed. With a bare `return handler(...)` a later rejection would bypass
      // this catch, and the host app would get the raw error instead of a logged platform error.
      return await handler(call.arguments);
    } catch (e) {
      // JavaScript can throw any value, so the stack is read only from a real Error; for anything
      // else the log shows an empty one.
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      log(`方法调用失败: ${method}\n错误: ${describeError(e)}\n堆栈: ${stack}`);
      // A platform error keeps the code it was thrown with, which the host app can tell apart.
      // Whatever else was thrown is wrapped below under the single code "ERROR" with its
      // description as the message.
      if (e instanceof PlatformException) throw e;
      throw new PlatformException("ERROR", describeError(e));
    }
  }

  /**
   * A new command needs a row here and a handler. Rows written with `()` drop the host's
   * arguments, so whatever is sent along with, say, "play" is ignored; rows written with `(a)`
   * pass them on unread.
   */
  private _dispatchTable(): Map<string, Handler> {
    const entries: Array<[string, Handler]> = [
      // Discovery, selection and the master list.
      ["searchDevices", (a) => this._handleSearchDevices(a)],
      ["stopSearch", () => this._handleStopSearch()],
      ["refreshDevices", () => this._handleRefreshDevices()],
      ["getDevices", () => this._handleGetDevices()],
      ["setSelectedDevice", (a) => this._handleSetSelectedDevice(a)],
      ["getSelectedDevice", () => this._handleGetSelectedDevice()],
      ["clearSelectedDevice", () => this._handleClearSelectedDevice()],
      ["removeDevicesFromMasterList", (a) => this._handleRemoveDevicesFromMasterList(a)],
      ["allowDevicesInMasterList", (a) => this._handleAllowDevicesInMasterList(a)],
      // The selected speaker.
      ["play", () => this._handlePlay()],
      ["pause", () => this._handlePause()],
      ["stop", () => this._handleStop()],
      ["next", () => this._handleNext()],
      ["previous", () => this._handlePrevious()],
      ["seek", (a) => this._handleSeek(a)],
      ["setVolume", (a) => this._handleSetVolume(a)],
      ["getVolume", () => this._handleGetVolume()],
      ["setMute", (a) => this._handleSetMute(a)],
      ["getPositionInfo", () => this._handleGetPositionInfo()],
      ["getTransportInfo", () => this._handleGetTransportInfo()],
      ["getMediaInfo", () => this._handleGetMediaInfo()],
      ["playVideo", (a) => this._handlePlayVideo(a)],
      ["playAudio", (a) => this._handlePlayAudio(a)],
      ["createQueue", (a) => this._handleCreateQueue(a)],
      ["playQueueWithIndex", (a) => this._handlePlayQueueWithIndex(a)],
      ["appendTracksInQueue", (a) => this._handleAppendTracksInQueue(a)],
      ["appendAudioTracks", (a) => this._handleAppendAudioTracks(a)],
      ["browseQueue", (a) => this._handleBrowseQueue(a)],
      ["setPlayMode", (a) => this._handleSetPlayMode(a)],
      ["removeTracksInQueue", (a) => this._handleRemoveTracksInQueue(a)],
      ["getControlDeviceInfo", () => this._handleGetControlDeviceInfo()],
      ["getInfoEx", () => this._handleGetInfoEx()],
      ["getQueueLoopMode", () => this._handleGetQueueLoopMode()],
      ["setCurrentLyric", (a) => this._handleSetCurrentLyric(a)],
      ["setAudioBackground", (a) => this._handleSetAudioBackground(a)],
      ["setRemoteControlMode", (a) => this._handleSetRemoteControlMode(a)],
      ["deleteTrackWithIndex", (a) => this._handleDeleteTrackWithIndex(a)],
      // A speaker named by uuid.
      ["playOnDevice", (a) => this._handlePlayOnDevice(a)],
      ["pauseOnDevice", (a) => this._handlePauseOnDevice(a)],
      ["stopOnDevice", (a) => this._handleStopOnDevice(a)],
      ["seekOnDevice", (a) => this._handleSeekOnDevice(a)],
      ["getVolumeOnDevice", (a) => this._handleGetVolumeOnDevice(a)],
      ["setVolumeOnDevice", (a) => this._handleSetVolumeOnDevice(a)],
      ["getMediaInfoOnDevice", (a) => this._handleGetMediaInfoOnDevice(a)],
      ["getPositionInfoOnDevice", (a) => this._handleGetPositionInfoOnDevice(a)],
      ["getControlDeviceInfoOnDevice", (a) => this._handleGetControlDeviceInfoOnDevice(a)],
      ["getTransportInfoOnDevice", (a) => this._handleGetTransportInfoOnDevice(a)],
      ["playVideoOnDevice", (a) => this._handlePlayVideoOnDevice(a)],
      ["setRemoteControlModeOnDevice", (a) => this._handleSetRemoteControlModeOnDevice(a)],
      ["setExtraInfo", (a) => this._handleSetExtraInfo(a)],
      ["selectAudioBackground", (a) => this._handleSelectAudioBackground(a)],
      ["cancelAudioBackground", (a) => this._handleCancelAudioBackground(a)],
      // The speaker HTTP API.
      ["httpGetDeviceInfo", (a) => this._handleHttpGetDeviceInfo(a)],
      ["httpGetPlayerStatus", (a) => this._handleHttpGetPlayerStatus(a)],
      ["httpSetDeviceName", (a) => this._handleHttpSetDeviceName(a)],
      ["httpRestoreToDefault", (a) => this._handleHttpRestoreToDefault(a)],
      ["httpGetSlaveList", (a) => this._handleHttpGetSlaveList(a)],
      ["httpSlaveKicIn", (a) => this._handleHttpSlaveKicIn(a)],
      ["httpSlaveKicOut", (a) => this._handleHttpSlaveKicOut(a)],
      ["httpSlaveListKicIn", (a) => this._handleHttpSlaveListKicIn(a)],
      ["httpSlaveListKicOut", (a) => this._handleHttpSlaveListKicOut(a)],
      ["httpSetMasterDeviceVolume", (a) => this._handleHttpSetMasterDeviceVolume(a)],
      ["httpSetMainDeviceVolume", (a) => this._handleHttpSetMainDeviceVolume(a)],
      ["httpSetSlaveDeviceVolume", (a) => this._handleHttpSetSlaveDeviceVolume(a)],
      ["httpSetSlaveDeviceChannel", (a) => this._handleHttpSetSlaveDeviceChannel(a)],
      ["httpSetMasterDeviceChannel", (a) => this._handleHttpSetMasterDeviceChannel(a)],
      ["httpRemoteUpdate", (a) => this._handleHttpRemoteUpdate(a)],
      ["httpGetFirmwareDownloadStatus", (a) => this._handleHttpGetFirmwareDownloadStatus(a)],
      ["httpGetWlanApListEx", (a) => this._handleHttpGetWlanApListEx(a)],
      ["httpWlanConnectApEx", (a) => this._handleHttpWlanConnectApEx(a)],
      ["httpGetWlanConnectState", (a) => this._handleHttpGetWlanConnectState(a)],
      ["httpWlanConnectHideApEx", (a) => this._handleHttpWlanConnectHideApEx(a)],
      ["httpGetDspParam", (a) => this._handleHttpGetDspParam(a)],
      ["httpGetSlaveDspParam", (a) => this._handleHttpGetSlaveDspParam(a)],
      ["httpSetDspParam", (a) => this._handleHttpSetDspParam(a)],
      ["httpSetSlaveDspParam", (a) => this._handleHttpSetSlaveDspParam(a)],
      ["httpRestoreDspParam", (a) => this._handleHttpRestoreDspParam(a)],
      ["httpRestoreSlaveDspParam", (a) => this._handleHttpRestoreSlaveDspParam(a)],
      // Video on a speaker named by uuid.
      ["getPositionVideoInfoOnDevice", (a) => this._handleGetPositionVideoInfoOnDevice(a)],
      ["resumePlayVideoOnDevice", (a) => this._handleResumePlayVideoOnDevice(a)],
      ["seekVideoOnDevice", (a) => this._handleSeekVideoOnDevice(a)],
      ["pauseVideoOnDevice", (a) => this._handlePauseVideoOnDevice(a)],
      ["getMediaVideoInfoOnDevice", (a) => this._handleGetMediaVideoInfoOnDevice(a)],
    ];
    // The Map keeps the row order, which `methodNames` exposes. Two rows with the same name would
    // not fail: the later handler would win, in the earlier row's place.
    return new Map(entries);
  }

  // =============================================================================================
  // Discovery, selection and the master list.

  private async _handleSearchDevices(args: unknown): Promise<Reply> {
    const map = asOptionalMap(args);
    // `??` replaces only null and undefined, so a "timeout" of 0 sent by the host app is used as 0
    // and does not become the default.
    const timeout = optionalIntAt(map, "timeout") ?? DEFAULT_SEARCH_TIMEOUT_S;
    const searchTarget = optionalTextAt(map, "searchTarget");
    // The host app counts in seconds and the service in milliseconds: the default of 5 becomes
    // 5000. The reply goes out only once the service's promise has settled.
    await this._discoveryService.searchDevices(searchTarget, timeout * 1000);
    // The success flag is fixed, as in the other discovery commands. A search that fails does so
    // by throwing, and `_handleMethodCall` turns that into a platform error.
    return { success: true, message: "开始搜索设备" };
  }

  private async _handleStopSearch(): Promise<Reply> {
    await this._discoveryService.stopSearch();
    return { success: true, message: "停止搜索" };
  }

  private async _handleRefreshDevices(): Promise<Reply> {
    await this._discoveryService.refreshDevices();
    return { success: true, message: "刷新设备列表" };
  }

  private async _handleGetDevices(): Promise<Reply> {
    // This list comes from the discovery service, whereas "onDevicesChanged" carries what the
    // device manager puts on its master stream. Code that compares the two should not take them to
    // be the same list.
    return { success: true, devices: this._discoveryService.devices.map((d) => d.toJson()) };
  }

  /**
   * The argument is the bare uuid, not a map. Two services have to hear of it: the discovery
   * service stores the selection that `_selectedAddress` and `_triggerSelectedDeviceRefresh` read
   * later, and the device manager fetches the speaker's information.
   */
  private async _handleSetSelectedDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    this._discoveryService.setSelectedDevice(uuid);
    this._deviceManager.onDeviceSelected(uuid);
    return { success: true, message: `设置选中设备: ${uuid}` };
  }

  private async _handleGetSelectedDevice(): Promise<Reply> {
    // Having no selection is a valid answer here: success stays true and "device" is null. Using
    // `query` instead would turn that into a failure.
    return { success: true, device: this._discoveryService.selectedDevice?.toJson() ?? null };
  }

  private async _handleClearSelectedDevice(): Promise<Reply> {
    this._discoveryService.clearSelectedDevice();
    return { success: true, message: "清除选中设备" };
  }

  private async _handleRemoveDevicesFromMasterList(args: unknown): Promise<Reply> {
    const uuids = parseUuidList(args);
    this._deviceManager.removeDevicesFromMasterList(uuids);
    // The number is the count of uuids read from the request, not of speakers found in the list.
    // Three uuids give 3 even when none of them is listed.
    return { success: true, message: `已从 master 列表移除 ${uuids.length} 个设备` };
  }

  private async _handleAllowDevicesInMasterList(args: unknown): Promise<Reply> {
    const uuids = parseUuidList(args);
    this._deviceManager.allowDevicesInMasterList(uuids);
    return { success: true, message: `已允许 ${uuids.length} 个设备重新加入 master 列表` };
  }

  // =============================================================================================
  // The selected speaker.

  /** After a successful start of playback: the device manager fetches the selected speaker's information. */
  _triggerSelectedDeviceRefresh(): void {
    // The selection is read after the playback command has finished. If the user picked another
    // speaker in the meantime, it is the new one that gets refreshed; without a selection nothing
    // happens.
    const selected = this._discoveryService.selectedDevice;
    if (selected) this._deviceManager.onDeviceSelected(selected.uuid);
  }

  /**
   * Shared by the selected-speaker commands that start or change playback: play, next, previous,
   * video, audio and queue index. `run` is already under way when it arrives here, because the
   * caller evaluates the service call as an argument. If it rejects, there is neither refresh nor
   * reply, and the error goes up to `_handleMethodCall`.
   */
  private async _refreshing(run: Promise<boolean>, ok: string, failed: string): Promise<Reply> {
    const success = await run;
    // The refresh follows only a true result, and nothing it returns is awaited, so the reply does
    // not wait for the speaker's information.
    if (success) this._triggerSelectedDeviceRefresh();
    return command(success, ok, failed);
  }

  private _handlePlay(): Promise<Reply> {
    return this._refreshing(this._playControlService.play(), "播放成功", "播放失败");
  }

  private async _handlePause(): Promise<Reply> {
    // Pause, like stop, replies through `command` directly: no new track starts, so the selected
    // speaker's information is not fetched again.
    return command(await this._playControlService.pause(), "暂停成功", "暂停失败");
  }

  private async _handleStop(): Promise<Reply> {
    return command(await this._playControlService.stop(), "停止成功", "停止失败");
  }

  private _handleNext(): Promise<Reply> {
    return this._refreshing(this._playControlService.next(), "下一首成功", "下一首失败");
  }

  private _handlePrevious(): Promise<Reply> {
    return this._refreshing(this._playControlService.previous(), "上一首成功", "上一首失败");
  }

  private async _handleSeek(args: unknown): Promise<Reply> {
    const position = asInt(args);
    // The mark is set before the seek is sent, not after its answer. A position tick that arrives
    // while the command is still on its way then already finds the device manager informed of the
    // target.
    this._deviceManager.markSeekRequested(position);
    return command(await this._playControlService.seek(position), "跳转成功", "跳转失败");
  }

  private async _handleSetVolume(args: unknown): Promise<Reply> {
    const volume = asInt(args);
    return command(await this._playControlService.setVolume(volume), "设置音量成功", "设置音量失败");
  }

  private async _handleGetVolume(): Promise<Reply> {
    return query("volume", await this._playControlService.getVolume());
  }

  private async _handleSetMute(args: unknown): Promise<Reply> {
    const mute = asBool(args);
    return command(await this._playControlService.setMute(mute), "设置静音成功", "设置静音失败");
  }

  /** The selected speaker's description URL and address (none without a selection). */
  private _selectedAddress(): { baseUrl: string | null; ipAddress: string | null } {
    // Read afresh for each reply, so the address is that of the speaker selected when the answer
    // arrived. Both fields are null together when nothing is selected.
    const selected = this._discoveryService.selectedDevice;
    return { baseUrl: selected?.baseUrl ?? null, ipAddress: selected?.ipAddress ?? null };
  }

  /** The named speaker's address from the master device list (none when it is not there). */
  private _masterAddress(uuid: string): { baseUrl: string | null; ipAddress: string | null } {
    // The uuid has to match exactly, including case. A speaker missing from the master list gives
    // two nulls, and the reply is still built from what the speaker answered.
    const record = this._deviceManager.masterDevices.find((d) => d.uuid === uuid);
    return { baseUrl: record?.baseUrl ?? null, ipAddress: record?.ipAddress ?? null };
  }

  /**
   * Takes only the track's metadata and URI out of the raw answer. The description URL and address
   * go along as context and may be null, so the device manager's builder has to accept that.
   */
  private _displayMediaInfo(raw: ResultMap, at: { baseUrl: string | null; ipAddress: string | null }) {
    return this._deviceManager.buildDisplayMediaInfoFromUpnpRaw(
      raw.trackMetaData,
      raw.trackURI,
      at.baseUrl,
      at.ipAddress,
    );
  }

  /**
   * `at` is a function, not a value, so the address is looked up only after the speaker has
   * answered and not at all when the answer is null. Handlers for the selected speaker pass
   * `_selectedAddress`; those for a named one pass `_masterAddress`.
   */
  private _mediaReply(raw: ResultMap | null, at: () => { baseUrl: string | null; ipAddress: string | null }) {
    if (raw === null) return { success: false, mediaInfo: null };
    return { success: true, mediaInfo: this._displayMediaInfo(raw, at()) };
  }

  /**
   * Differs from `_mediaReply` in what it sends: the whole raw answer with the display fields laid
   * over it, rather than the display fields alone.
   */
  private _positionReply(
    raw: ResultMap | null,
    at: () => { baseUrl: string | null; ipAddress: string | null },
  ): Reply {
    if (raw === null) return { success: false, positionInfo: null };
    // The spread order decides who wins. For a key that is in both maps the display value replaces
    // the raw one; a key found only in the raw answer, such as a time, is kept. Swapping the two
    // spreads would put the unprocessed values back.
    return { success: true, positionInfo: { ...raw, ...this._displayMediaInfo(raw, at()) } };
  }

  private async _handleGetPositionInfo(): Promise<Reply> {
    return this._positionReply(await this._playControlService.getPositionInfo(), () =>
      this._selectedAddress(),
    );
  }

  private async _handleGetTransportInfo(): Promise<Reply> {
    const status = await this._playControlService.getTransportInfo();
    // The status is an object and needs `toJson` before it can go into a reply. The `?.` and `??
    // null` carry a missing status through to `query`, which reports it as a failure.
    return query("transportInfo", status?.toJson() ?? null);
  }

  private async _handleGetMediaInfo(): Promise<Reply> {
    return this._mediaReply(await this._playControlService.getMediaInfo(), () => this._selectedAddress());
  }

  private async _handlePlayVideo(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const url = textAt(map, "url");
    const id = textAt(map, "id");
    const name = textAt(map, "name");
    // Only the duration has a fallback here. All four values are read before the service is
    // called, so a request that fails while being read sends nothing to the speaker.
    const duration = optionalTextAt(map, "duration") ?? "00:00:00";
    return this._refreshing(
      this._playControlService.playVideo(url, id, name, duration),
      "播放视频成功",
      "播放视频失败",
    );
  }

  /** Every element of a "playList" read into a track record; one bad element fails the whole call. */
  private _parsePlayList(list: readonly unknown[], logImageLength: boolean): PlayItemModel[] {
    return list.map((element, i) => {
      // The second argument labels the element by its place, counted from 0: the third track is
      // playList[2].
      const map = asMap(element, `playList[${i}]`);
      if (logImageLength) {
        // `Object.hasOwn` limits the read to what the host app sent and ignores anything inherited
        // from a prototype.
        const image = Object.hasOwn(map, "trackImage") ? map.trackImage : null;
        // Only the length is logged, since the image text itself could flood the log. A missing or
        // null image counts as 0, and a value that is not text is measured by its string form.
        const length = image === null || image === undefined ? 0 : String(image).length;
        log(`_handlePlayAudio trackImageLength=${length}`);
      }
      return PlayItemModel.fromJson(copyMapSafely(map));
    });
  }

  /**
   * This method is not async, so a bad argument throws at once instead of rejecting. That is still
   * caught, because `_handleMethodCall` calls the handler inside its try.
   */
  private _handlePlayAudio(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const playList = listAt(map, "playList");
    const startIndex = optionalIntAt(map, "startIndex") ?? 0;
    // The whole list is parsed before playback is asked for, so one bad track means nothing
    // starts, rather than a list with a gap that would shift what `startIndex` points to.
    const tracks = this._parsePlayList(playList, true);
    return this._refreshing(
      this._playControlService.playAudio(tracks, startIndex),
      "播放音频成功",
      "播放音频失败",
    );
  }

  private async _handleCreateQueue(args: unknown): Promise<Reply> {
    // The queue is one bare string that goes to the service as received; "appendTracksInQueue"
    // takes its argument in the same form.
    const queueContext = asText(args);
    return command(await this._playControlService.createQueue(queueContext), "创建队列成功", "创建队列失败");
  }

  private _handlePlayQueueWithIndex(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const queueName = textAt(map, "queueName");
    // The index is passed on as the host app gave it, with no shift between counting from 0 and
    // counting from 1.
    const index = intAt(map, "index");
    return this._refreshing(
      this._playControlService.playQueueWithIndex(queueName, index),
      "播放成功",
      "播放失败",
    );
  }

  private async _handleAppendTracksInQueue(args: unknown): Promise<Reply> {
    const queueContext = asText(args);
    return command(await this._playControlService.appendTracksInQueue(queueContext), "追加成功", "追加失败");
  }

  private async _handleAppendAudioTracks(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // Unlike "playAudio", a missing "playList" is read as an empty list here, and the service is
    // still called, with no tracks. The false flag leaves out the image length lines.
    const tracks = this._parsePlayList(optionalListAt(map, "playList") ?? [], false);
    return command(await this._playControlService.appendAudioTracks(tracks), "追加成功", "追加失败");
  }

  private async _handleBrowseQueue(args: unknown): Promise<Reply> {
    const queueName = asText(args);
    log(`browseQueue queueName=${queueName}`);
    const raw = await this._playControlService.browseQueue(queueName);
    // Only null means that no queue came back. An empty string is not null, so it would go on and
    // be answered with success true.
    if (raw === null) {
      log("browseQueue 结果为空");
      return { success: false, queueContext: null };
    }
    // The host app gets the expanded text; the raw text is used after this only for the log line.
    // The two lengths logged below show how much the expansion added.
    const expanded = this._deviceManager.decompressTrackImageInQueueContext(raw);
    // The previews hide authorization values: a queue's album art carries the platforms' play tokens.
    log(
      `browseQueue rawLength=${raw.length}, expandedLength=${expanded.length}, ` +
        `rawPreview=${preview(raw)}, expandedPreview=${preview(expanded)}`,
    );
    return { success: true, queueContext: expanded };
  }

  private async _handleSetPlayMode(args: unknown): Promise<Reply> {
    // The mode number goes through unchanged. "getQueueLoopMode" reports a mode under the key
    // "loopMode".
    const loopMode = asInt(args);
    return command(
      await this._playControlService.setPlayMode(loopMode),
      "设置播放模式成功",
      "设置播放模式失败",
    );
  }

  private async _handleRemoveTracksInQueue(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const queueName = textAt(map, "queueName");
    // Both ends go to the service as received, so whether the last index is itself removed is
    // settled there and not in this handler.
    const startIndex = intAt(map, "startIndex");
    const endIndex = intAt(map, "endIndex");
    return command(
      await this._playControlService.removeTracksInQueue(queueName, startIndex, endIndex),
      "删除成功",
      "删除失败",
    );
  }

  private async _handleGetControlDeviceInfo(): Promise<Reply> {
    return query("controlDeviceInfo", await this._playControlService.getControlDeviceInfo());
  }

  private async _handleGetInfoEx(): Promise<Reply> {
    return query("infoEx", await this._playControlService.getInfoEx());
  }

  private async _handleGetQueueLoopMode(): Promise<Reply> {
    // A loop mode of 0 is a real answer and gives success true, because `query` tests for null and
    // undefined only.
    return query("loopMode", await this._playControlService.getQueueLoopMode());
  }

  private async _handleSetCurrentLyric(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const lyric = textAt(map, "lyric");
    const terraceType = optionalTextAt(map, "terraceType") ?? "Vesk";
    return command(
      await this._playControlService.setCurrentLyric(lyric, terraceType),
      "设置歌词成功",
      "设置歌词失败",
    );
  }

  private async _handleSetAudioBackground(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // The key is "uuid" in this command, while "selectAudioBackground" reads "deviceUuid" for its
    // speaker. The host app depends on both spellings, so they cannot be unified on this side
    // alone.
    const uuid = textAt(map, "uuid");
    const audioContext = textAt(map, "audioContext");
    return command(
      await this._playControlService.setAudioBackground(uuid, audioContext),
      "设置音频背景成功",
      "设置音频背景失败",
    );
  }

  private async _handleSetRemoteControlMode(args: unknown): Promise<Reply> {
    const mode = asInt(args);
    return command(
      await this._playControlService.setRemoteControlMode(mode),
      "设置遥控模式成功",
      "设置遥控模式失败",
    );
  }

  private async _handleDeleteTrackWithIndex(args: unknown): Promise<Reply> {
    const index = asInt(args);
    return command(await this._playControlService.deleteTrackWithIndex(index), "删除成功", "删除失败");
  }

  // =============================================================================================
  // A speaker named by uuid, and video.

  private async _handlePlayOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return command(await this._playControlService.playOnDevice(uuid), "设备播放成功", "设备播放失败");
  }

  private async _handlePauseOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return command(await this._playControlService.pauseOnDevice(uuid), "设备暂停成功", "设备暂停失败");
  }

  private async _handleStopOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return command(await this._playControlService.stopOnDevice(uuid), "设备停止成功", "设备停止失败");
  }

  private async _handleSeekOnDevice(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    const position = intAt(map, "position");
    // The device manager arms its seek guard only when the named speaker is the selected one.
    this._deviceManager.markSeekRequested(position, uuid);
    // As with "seek", the device manager has been told before this request is sent, so its mark
    // does not depend on how quickly the speaker answers.
    return command(
      await this._playControlService.seekOnDevice(uuid, position),
      "设备跳转成功",
      "设备跳转失败",
    );
  }

  private async _handleGetVolumeOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return query("volume", await this._playControlService.getVolumeOnDevice(uuid));
  }

  private async _handleSetVolumeOnDevice(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    const volume = intAt(map, "volume");
    return command(
      await this._playControlService.setVolumeOnDevice(uuid, volume),
      "设备设置音量成功",
      "设备设置音量失败",
    );
  }

  private async _handleGetMediaInfoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    // The address has to come from the master list by uuid. Using the selected speaker's would
    // pair one speaker's track with another speaker's address.
    return this._mediaReply(await this._playControlService.getMediaInfoOnDevice(uuid), () =>
      this._masterAddress(uuid),
    );
  }

  private async _handleGetPositionInfoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return this._positionReply(await this._playControlService.getPositionInfoOnDevice(uuid), () =>
      this._masterAddress(uuid),
    );
  }

  private async _handleGetControlDeviceInfoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return query("controlDeviceInfo", await this._playControlService.getControlDeviceInfoOnDevice(uuid));
  }

  private async _handleGetTransportInfoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    // The service's value goes into the reply as it is, with no `toJson` step, so it has to be
    // something the channel can carry already.
    return query("transportInfo", await this._playControlService.getTransportInfoOnDevice(uuid));
  }

  private async _handlePlayVideoOnDevice(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    const url = textAt(map, "url");
    const id = textAt(map, "id");
    const name = textAt(map, "name");
    const duration = optionalTextAt(map, "duration") ?? "00:00:00";
    return command(
      await this._playControlService.playVideoOnDevice(uuid, url, id, name, duration),
      "设备播放视频成功",
      "设备播放视频失败",
    );
  }

  private async _handleSetRemoteControlModeOnDevice(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    // Here the mode sits in a map under "controlMode", because the speaker has to be named as
    // well; "setRemoteControlMode" takes the bare number.
    const mode = intAt(map, "controlMode");
    return command(
      await this._playControlService.setRemoteControlModeOnDevice(uuid, mode),
      "设备设置遥控模式成功",
      "设备设置遥控模式失败",
    );
  }

  private async _handleSetExtraInfo(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    const paramsContext = textAt(map, "paramsContext");
    return command(
      await this._playControlService.setExtraInfo(uuid, paramsContext),
      "设置参数成功",
      "设置参数失败",
    );
  }

  private async _handleSelectAudioBackground(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    const audioContext = textAt(map, "audioContext");
    return command(
      await this._playControlService.selectAudioBackground(uuid, audioContext),
      "选择音频背景成功",
      "选择音频背景失败",
    );
  }

  private async _handleCancelAudioBackground(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return command(
      await this._playControlService.cancelAudioBackground(uuid),
      "取消音频背景成功",
      "取消音频背景失败",
    );
  }

  private async _handleGetPositionVideoInfoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    // Video positions use the same reply builder as audio ones, so the host app can read
    // "positionInfo" the same way for both.
    return this._positionReply(await this._playControlService.getPositionVideoInfoOnDevice(uuid), () =>
      this._masterAddress(uuid),
    );
  }

  private async _handleResumePlayVideoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return command(
      await this._playControlService.resumePlayVideoOnDevice(uuid),
      "设备播放成功",
      "设备播放失败",
    );
  }

  private async _handleSeekVideoOnDevice(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const uuid = textAt(map, "deviceUuid");
    const position = intAt(map, "position");
    return command(
      await this._playControlService.seekVideoOnDevice(uuid, position),
      "设备跳转成功",
      "设备跳转失败",
    );
  }

  private async _handlePauseVideoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    return command(await this._playControlService.pauseVideoOnDevice(uuid), "设备暂停成功", "设备暂停失败");
  }

  private async _handleGetMediaVideoInfoOnDevice(args: unknown): Promise<Reply> {
    const uuid = asText(args);
    // Shares `_mediaReply` with the audio command, so a null answer gives the same failed reply
    // with a null "mediaInfo".
    return this._mediaReply(await this._playControlService.getMediaVideoInfoOnDevice(uuid), () =>
      this._masterAddress(uuid),
    );
  }

  // =============================================================================================
  // The speaker HTTP API. Each answers its result record's map ("success", "data", "error").

  private get http(): DeviceHttpService {
    return this._deviceHttpService;
  }

  private async _handleHttpGetDeviceInfo(args: unknown): Promise<Reply> {
    // The spread copies the result's map into a new plain reply. A request that the speaker failed
    // still comes back as a normal reply whose own "success" is false; only a thrown error becomes
    // a platform error.
    return { ...(await this.http.getDeviceInfo(asText(args))).toJson() };
  }

  private async _handleHttpGetPlayerStatus(args: unknown): Promise<Reply> {
    const ip = asText(args);
    // UPnP is tried first, and the HTTP request is made only when it answers null. A UPnP call
    // that throws does not lead to HTTP; the error goes to `_handleMethodCall`.
    const upnp = await this._deviceManager.getPlayerStatusViaUpnpByIp(ip);
    // Written by hand in the shape of the HTTP result, with "success", "data" and "error", so the
    // host app need not know which of the two ways produced the status.
    if (upnp !== null) return { success: true, data: upnp, error: null };
    return { ...(await this.http.getDevicePlayerStatus(ip)).toJson() };
  }

  private async _handleHttpSetDeviceName(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const deviceIp = textAt(map, "deviceIp");
    const name = textAt(map, "name");
    const result: HttpResult = await this.http.setDeviceName({ ip: deviceIp, name });
    // The new name reaches the device manager only after the speaker has accepted it. Applying it
    // earlier would show a name that the speaker may have refused.
    if (result.success) this._deviceManager.applySuccessfulDeviceRename(deviceIp, name);
    return { ...result.toJson() };
  }

  private async _handleHttpRestoreToDefault(args: unknown): Promise<Reply> {
    return { ...(await this.http.deviceRestoreToDefault(asText(args))).toJson() };
  }

  private async _handleHttpGetSlaveList(args: unknown): Promise<Reply> {
    return { ...(await this.http.getSlaveList(asText(args))).toJson() };
  }

  private async _handleHttpSlaveKicIn(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // All six values are read before the request is made. The Wi-Fi channel is text here, unlike
    // the integer "channel" that "httpWlanConnectApEx" reads, so the two readers are not
    // interchangeable.
    const options = {
      slaveIp: textAt(map, "slaveIp"),
      masterIp: textAt(map, "masterIp"),
      masterSsid: textAt(map, "masterSsid"),
      masterWifiChannel: textAt(map, "masterWifiChannel"),
      masterEth2: textAt(map, "masterEth2"),
      masterUuid: textAt(map, "masterUuid"),
    };
    return { ...(await this.http.slaveKicIn(options)).toJson() };
  }

  private async _handleHttpSlaveKicOut(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const options = { masterIp: textAt(map, "masterIp"), slaveIp: textAt(map, "slaveIp") };
    return { ...(await this.http.slaveKicOut(options)).toJson() };
  }

  /**
   * Joining and leaving in bulk take the same request, so both handlers read it here. Each slave's
   * map is copied into a new array, and the host's own list is not handed on.
   */
  private _slaveListOptions(args: unknown): { masterIp: string; slaves: ArgMap[] } {
    const map = asMap(args);
    return {
      masterIp: textAt(map, "masterIp"),
      slaves: mapListAt(map, "slaves").map((s) => copyMapSafely(s)),
    };
  }

  private async _handleHttpSlaveListKicIn(args: unknown): Promise<Reply> {
    return { ...(await this.http.slaveListKicIn(this._slaveListOptions(args))).toJson() };
  }

  private async _handleHttpSlaveListKicOut(args: unknown): Promise<Reply> {
    return { ...(await this.http.slaveListKicOut(this._slaveListOptions(args))).toJson() };
  }

  private async _handleHttpSetMasterDeviceVolume(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // The same two values as "httpSetMainDeviceVolume" reads, but a different service method is
    // called. The similar names are easy to swap by mistake, and the compiler would not notice,
    // since the options match.
    const options = { deviceIp: textAt(map, "deviceIp"), volume: intAt(map, "volume") };
    return { ...(await this.http.setMasterDeviceVolume(options)).toJson() };
  }

  private async _handleHttpSetMainDeviceVolume(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const options = { deviceIp: textAt(map, "deviceIp"), volume: intAt(map, "volume") };
    return { ...(await this.http.setMainDeviceVolume(options)).toJson() };
  }

  private async _handleHttpSetSlaveDeviceVolume(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // A slave is named by two addresses, its master's and its own. The other slave commands use
    // the same pair of keys.
    const options = {
      masterIp: textAt(map, "masterIp"),
      slaveIp: textAt(map, "slaveIp"),
      volume: intAt(map, "volume"),
    };
    return { ...(await this.http.setSlaveDeviceVolume(options)).toJson() };
  }

  private async _handleHttpSetSlaveDeviceChannel(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // "channel" is an integer passed on unchanged, in the same form as for the master below, where
    // "deviceIp" takes the place of the two addresses.
    const options = {
      masterIp: textAt(map, "masterIp"),
      slaveIp: textAt(map, "slaveIp"),
      channel: intAt(map, "channel"),
    };
    return { ...(await this.http.setSlaveDeviceChannel(options)).toJson() };
  }

  private async _handleHttpSetMasterDeviceChannel(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const options = { deviceIp: textAt(map, "deviceIp"), channel: intAt(map, "channel") };
    return { ...(await this.http.setMasterDeviceChannel(options)).toJson() };
  }

  private async _handleHttpRemoteUpdate(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // The reply covers only the request to update. How far the download has got is asked for
    // separately with "httpGetFirmwareDownloadStatus".
    const options = { deviceIp: textAt(map, "deviceIp"), url: textAt(map, "url") };
    return { ...(await this.http.remoteUpdate(options)).toJson() };
  }

  private async _handleHttpGetFirmwareDownloadStatus(args: unknown): Promise<Reply> {
    return { ...(await this.http.getRemoteUpdateDownloadStatus(asText(args))).toJson() };
  }

  private async _handleHttpGetWlanApListEx(args: unknown): Promise<Reply> {
    const ip = asText(args);
    debugPrint(`${PROVISION_TAG}httpGetWlanApListEx: 原生调用入口 deviceIp=${ip}`);
    // The log lines before and after form a pair. An entry line with no second line means that the
    // request is still waiting or has thrown.
    const result = await this.http.getWlanApListEx(ip);
    // A count of 0 appears both for an empty list and for a result without data; the success flag
    // and the error on the same line tell the two apart.
    debugPrint(
      `${PROVISION_TAG}httpGetWlanApListEx: 回传原生 success=${result.success} ` +
        `ap数量=${result.data?.length ?? 0} error=${result.error}`,
    );
    return { ...result.toJson() };
  }

  private async _handleHttpWlanConnectApEx(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // The network name goes on exactly as the host app sent it. The log line labels it as hex,
    // where two characters stand for one byte, so a logged length of 8 means a name of 4 bytes.
    const options = {
      deviceIp: textAt(map, "deviceIp"),
      ssid: textAt(map, "ssid"),
      auth: textAt(map, "auth"),
      encry: textAt(map, "encry"),
      password: textAt(map, "password"),
      channel: intAt(map, "channel"),
    };
    // Only the password's length is logged, never the password.
    debugPrint(
      `${PROVISION_TAG}httpWlanConnectApEx: 原生调用入口 deviceIp=${options.deviceIp} ` +
        `ap.ssid(hex长度)=${options.ssid.length} ch=${options.channel} auth=${options.auth} ` +
        `encry=${options.encry} 密码长度=${options.password.length}`,
    );
    const result = await this.http.wlanConnectApEx(options);
    // Of the speaker's answer only the body length is logged; the host app gets the full result in
    // the reply.
    debugPrint(
      `${PROVISION_TAG}httpWlanConnectApEx: 回传原生 success=${result.success} error=${result.error} ` +
        `响应body长度=${result.data?.length ?? 0}`,
    );
    return { ...result.toJson() };
  }

  private async _handleHttpGetWlanConnectState(args: unknown): Promise<Reply> {
    return { ...(await this.http.getWlanConnectState(asText(args))).toJson() };
  }

  private async _handleHttpWlanConnectHideApEx(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // The password is optional here, unlike in "httpWlanConnectApEx". When it is missing, the
    // absent value is passed to the service and is not turned into an empty string.
    const options = {
      deviceIp: textAt(map, "deviceIp"),
      ssid: textAt(map, "ssid"),
      password: optionalTextAt(map, "password"),
    };
    return { ...(await this.http.wlanConnectHideApEx(options)).toJson() };
  }

  private async _handleHttpGetDspParam(args: unknown): Promise<Reply> {
    return { ...(await this.http.getDspParam(asText(args))).toJson() };
  }

  private async _handleHttpGetSlaveDspParam(args: unknown): Promise<Reply> {
    const map = asMap(args);
    const options = { masterIp: textAt(map, "masterIp"), slaveIp: textAt(map, "slaveIp") };
    return { ...(await this.http.getSlaveDspParam(options)).toJson() };
  }

  private async _handleHttpSetDspParam(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // "index" is read as an integer, while "freq", "boost" and "qfactor" go through `numberAt`.
    // Reading those three with `intAt` instead would no longer suit fractional filter settings.
    const options = {
      deviceIp: textAt(map, "deviceIp"),
      type: textAt(map, "type"),
      index: intAt(map, "index"),
      freq: numberAt(map, "freq"),
      boost: numberAt(map, "boost"),
      qfactor: numberAt(map, "qfactor"),
    };
    return { ...(await this.http.setDspParam(options)).toJson() };
  }

  private async _handleHttpSetSlaveDspParam(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // The same filter fields as in "httpSetDspParam", with the master and slave addresses in place
    // of "deviceIp". A field added to one has to be added to the other by hand.
    const options = {
      masterIp: textAt(map, "masterIp"),
      slaveIp: textAt(map, "slaveIp"),
      type: textAt(map, "type"),
      index: intAt(map, "index"),
      freq: numberAt(map, "freq"),
      boost: numberAt(map, "boost"),
      qfactor: numberAt(map, "qfactor"),
    };
    return { ...(await this.http.setSlaveDspParam(options)).toJson() };
  }

  private async _handleHttpRestoreDspParam(args: unknown): Promise<Reply> {
    return { ...(await this.http.restoreDspParam(asText(args))).toJson() };
  }

  private async _handleHttpRestoreSlaveDspParam(args: unknown): Promise<Reply> {
    const map = asMap(args);
    // Needs the two addresses in a map, whereas "httpRestoreDspParam" takes the speaker's address
    // as a bare string.
    const options = { masterIp: textAt(map, "masterIp"), slaveIp: textAt(map, "slaveIp") };
    return { ...(await this.http.restoreSlaveDspParam(options)).toJson() };
  }

  // =============================================================================================
  // Events to the host app. Each is sent without waiting; a failed send never stops its stream.

  private _send(method: string, args: unknown): Promise<unknown> {
    // Before `initialize` there is no stored channel, so a channel with the same name is made for
    // this one call and not kept. Sending goes by name and needs no handler on this side.
    const channel = this._channel ?? new MethodChannel(UPNP_CHANNEL);
    // The promise goes back to the caller, which has to attach a catch, as the five notify methods
    // do. One left without it would turn a failed send into an unhandled rejection.
    return channel.invokeMethod(method, args);
  }

  /**
   * Sends the complete list each time, not the difference from the last one, so the host app can
   * replace what it holds.
   */
  _notifyDevicesChanged(devices: readonly UpnpDeviceModel[]): void {
    // A failed list is dropped without a word: the next list replaces it.
    this._send("onDevicesChanged", { devices: devices.map((d) => d.toJson()) }).catch(() => {});
  }

  _notifyDeviceOnline(device: UpnpDeviceModel): void {
    this._send("onDeviceOnline", { device: device.toJson() }).catch((e: unknown) =>
      log(`通知设备上线失败: ${describeError(e)}`),
    );
    // Runs straight after the send has been started, so it records the attempt and not the
    // delivery. When the send fails, the failure line follows this one.
    log(`通知设备上线: ${device.friendlyName}`);
  }

  _notifyDeviceOffline(device: UpnpDeviceModel): void {
    this._send("onDeviceOffline", { device: device.toJson() }).catch((e: unknown) =>
      log(`通知设备下线失败: ${describeError(e)}`),
    );
    // Like the online notice, this is logged before the outcome of the send is known.
    log(`通知设备下线: ${device.friendlyName}`);
  }

  _notifyPlayPositionChanged(tick: JsonMap): void {
    // The tick goes to the host app unchanged, even when its numbers are not integers and the
    // player has ignored it. Only failures are logged, which keeps regular ticks from filling the
    // log.
    this._send("onPlayPositionChanged", tick).catch((e: unknown) =>
      log(`通知播放进度变化失败: ${describeError(e)}`),
    );
  }

  _notifyTrackChanged(change: JsonMap): void {
    // The change map is passed on as the device manager built it, so its keys are part of what the
    // host app relies on.
    this._send("onTrackChanged", change).catch((e: unknown) => log(`通知切歌失败: ${describeError(e)}`));
  }

  /** A position tick of the selected speaker moves the player when both its numbers are integers. */
  _updatePlayerProgressFromLocalTick(tick: JsonMap): void {
    // An error must not leave this method: the stream listener calls it first and would otherwise
    // skip sending the same tick to the host app.
    try {
      // Turning each value into text lets a number 12 and a string "12" both pass. A missing value
      // becomes an empty string, which is not an integer.
      const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
      const curpos = parseStrictInt(text(Object.hasOwn(tick, "curpos") ? tick.curpos : null));
      const totlen = parseStrictInt(text(Object.hasOwn(tick, "totlen") ? tick.totlen : null));
      // Compared with null and not by truthiness, so a position of 0 at the start of a track still
      // counts. With "curpos" 12 and no "totlen", the second parse gives null and the player is
      // left where it is.
      if (curpos === null || totlen === null) return;
      // The player channel is looked up at each usable tick and not held in a field, so
      // constructing this class does not involve it.
      PlayerMethodChannel.instance.updateProgressFromLocalTick(curpos, totlen);
    } catch (e) {
      log(`本地进度同步失败: ${describeError(e)}`);
    }
  }
}
