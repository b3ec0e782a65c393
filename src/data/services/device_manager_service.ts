// The device manager: the master device list the host app shows. It merges every published discovery list,
// polls each speaker for its play status, media info and module status (UPnP first, the speaker HTTP API
// as fallback, under per-device throttles), advances the selected speaker's position locally once a second,
// drops speakers that stop accepting TCP, and publishes five event streams for the device channel.
// Records are immutable and never share a changed map: every write builds new maps.

import { clock, startPeriodicTimer, startTimer, type Timer, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { Lazy } from "../../engine/singletons";
import { type Stream, StreamController } from "../../engine/stream";
import type { Device } from "../../lanctl/device";
import { tryParseUrl } from "../../lanctl/upnp_common";
import { platform } from "../../platform/services";
import {
  _extractVkDeviceStatusMap,
  copyMapSafely,
  isJsonMap,
  isUnsafeKey,
  textOf,
} from "../models/device_http_models";
import { hostOfUrl, type JsonMap, UpnpDeviceModel } from "../models/upnp_device_model";
import { DeviceHttpService } from "./device_http_service";
import { patchVkDeviceInfoDeviceName } from "./device_name_sync_utils";
import {
  _buildDisplayMediaInfo,
  _hasMediaInfoChanged,
  _hasRawUpnpMediaInfo,
  _isActivePlayStatusValue,
  _mergeDisplayMediaInfoWithFallback,
  _protectMediaInfoFields,
  _shouldBackfillMediaInfoFromHttp,
  buildDisplayMediaInfoFromUpnpRaw,
  decompressTrackImageInQueueContext,
  type RawUpnpMedia,
} from "./display_media_info";
import { parseStrictInt } from "./play_control_text";
import { UpnpDeviceDiscoveryService } from "./upnp_device_discovery_service";
import { _describeDeviceBrief, _describeDeviceList } from "./upnp_device_discovery_service_rules";
import type { ResultMap } from "./upnp_play_control_service";
import { UpnpPlayControlService } from "./upnp_play_control_service";

const TAG = "[DeviceManagerService] ";

/**
 * _runPositionTask adds a literal 1000 ms on each tick, so this period and that step must change
 * together or the shown position drifts from the real one.
 */
export const POSITION_TASK_MS = 1_000;
export const INFO_TASK_MS = 5_000;
/**
 * With a connect bound of 1 s and a limit of two failures, a speaker that goes silent is dropped
 * about 2.5 s after the first failing probe starts: the first fails by 1000 ms, the second starts
 * at 1500 ms and fails by 2500 ms.
 */
export const OFFLINE_PROBE_MS = 1_500;
export const PING_TIMEOUT_MS = 1_000;
/**
 * The failures must be consecutive, because one successful connect sets the count back to 0.
 */
export const OFFLINE_FAILURE_LIMIT = 2;
/**
 * An excluded uuid becomes eligible again after this time unless allowDevicesInMasterList lifts
 * the exclusion sooner or another removal restarts the wait.
 */
export const EXCLUSION_AUTO_ALLOW_MS = 40_000;
export const RENAME_PROTECTION_MS = 3_000;
export const SEEK_PROTECTION_MS = 6_000;
export const SEEK_ARRIVAL_WINDOW_MS = 2_000;
/**
 * During this time after a detected track change the position tick repeats the stored position
 * instead of advancing it.
 */
export const TRACK_CHANGE_COOLDOWN_MS = 3_000;
/**
 * Limits how often the position task also asks for media info. A track change detected by timing
 * skips this limit.
 */
export const MEDIA_FAST_LANE_MS = 2_000;
export const NEW_DEVICE_FETCH_DELAY_MS = 2_000;
/**
 * The selected speaker gets the shorter bound, so its fallbacks start sooner; the others may
 * answer more slowly before a query is given up.
 */
export const SOAP_TIMEOUT_SELECTED_MS = 3_000;
export const SOAP_TIMEOUT_OTHER_MS = 6_000;
/**
 * The least time between two HTTP fallbacks of the same kind for one speaker. The selected speaker
 * may be asked more often than the rest.
 */
export const HTTP_THROTTLE_SELECTED_MS = 2_000;
export const HTTP_THROTTLE_OTHER_MS = 5_000;

type StatusMap = Readonly<Record<string, unknown>>;
/**
 * Each kind has its own throttle entry per speaker, so a player status fallback does not use up
 * the allowance of the media info fallback.
 */
type HttpKind = "playerStatus" | "mediaInfo";

function log(line: string): void {
  debugPrint(TAG + line);
}

/** The discovery service as the device manager uses it (the real one fits; tests may give a fake). */
export interface DeviceManagerDiscovery {
  readonly devices: UpnpDeviceModel[];
  readonly devicesStream: Stream<UpnpDeviceModel[]>;
  readonly selectedDevice: UpnpDeviceModel | null;
  getUpnpDevice(uuid: string): Device | null;
  markDeviceOfflineFromExternalProbe(uuid: string, reason: string): void;
  updateCachedDeviceName(name: string, uuid: string): void;
}

/** The UPnP queries the device manager asks (the play control service fits). */
export type DeviceManagerPlayControl = Pick<
  UpnpPlayControlService,
  | "getInfoExOnDevice"
  | "getTransportInfoOnDevice"
  | "getPositionInfoOnDevice"
  | "getMediaInfoOnDevice"
  | "getControlDeviceInfoOnDevice"
>;

/** The speaker HTTP API calls the device manager makes. */
export type DeviceManagerHttp = Pick<DeviceHttpService, "getDeviceInfo" | "getDevicePlayerStatus">;

export interface DeviceManagerDeps {
  discoveryService?: DeviceManagerDiscovery;
  playControlService?: DeviceManagerPlayControl;
  httpService?: DeviceManagerHttp;
}

/** A rename the host app made, protected for a short while against reports that still carry the old name. */
export class _RecentDeviceRename {
  constructor(
    readonly oldName: string,
    readonly newName: string,
    /** On the monotonic clock. */
    readonly expiresAt: number,
  ) {}
}

/** A value's text parsed as a whole decimal number; 0 for none, empty or anything else. */
export function _parsePlayStatusMs(value: unknown): number {
  return parseStrictInt(textOf(value)) ?? 0;
}

/**
 * A map that is missing or has no status reads as "stop", so callers can compare words without
 * handling null.
 */
function statusWord(map: StatusMap | null | undefined): string {
  return textOf(map?.status) ?? "stop";
}

/**
 * The position writers change the copy and leave the stored map alone, which the signature cache
 * depends on.
 */
function copyStatus(map: StatusMap): JsonMap {
  return copyMapSafely(map as Record<string, unknown>);
}

/** The text of the first of the keys, exactly or ignoring letter case, that is not empty after trimming. */
export function _readStringByKeysIgnoreCase(
  map: StatusMap | null | undefined,
  keys: readonly string[],
): string {
  if (!map) return "";
  const entries = Object.entries(map);
  if (entries.length === 0) return "";
  // The order of the keys decides first, and within one key an exact match goes before one that
  // differs in case. An exact match with blank text does not end the search: with {"hardware": "",
  // "Hardware": "A1"} the key "hardware" gives "A1".
  for (const key of keys) {
    const exact = (textOf(map[key]) ?? "").trim();
    if (exact !== "") return exact;
    const lower = key.toLowerCase();
    for (const [k, v] of entries) {
      if (k.toLowerCase() !== lower) continue;
      const t = (textOf(v) ?? "").trim();
      if (t !== "") return t;
    }
  }
  return "";
}

/**
 * The order is the preference: a device name goes before the friendly name, and a group name is
 * used only when the others are blank.
 */
const NAME_KEYS = ["deviceName", "DeviceName", "friendlyName", "groupName", "GroupName"] as const;

function firstName(map: StatusMap): string {
  for (const key of NAME_KEYS) {
    const t = (textOf(map[key]) ?? "").trim();
    if (t !== "") return t;
  }
  return "";
}

/**
 * Names at the top level of the map win; the nested status map is read only when none of them
 * holds text.
 */
export function _extractDeviceNameFromVkDeviceInfo(info: StatusMap | null | undefined): string {
  if (!info) return "";
  const top = firstName(info);
  if (top !== "") return top;
  const nested = _extractVkDeviceStatusMap(info);
  return nested ? firstName(nested) : "";
}

/**
 * The module information's name wins over friendlyName. The rename protection compares names
 * through this function, so a rename has to be written to both places to show.
 */
export function _extractDisplayDeviceName(device: UpnpDeviceModel | null | undefined): string {
  if (!device) return "";
  const fromInfo = _extractDeviceNameFromVkDeviceInfo(device.vkDeviceInfo);
  return fromInfo !== "" ? fromInfo : device.friendlyName.trim();
}

/**
 * Asks for HTTP completion when the status map is missing or empty, or when even one of the three
 * fields has no text, so a partly filled UPnP answer also triggers the request.
 */
export function _shouldBackfillVkDeviceInfoFromHttp(info: StatusMap | null | undefined): boolean {
  const status = _extractVkDeviceStatusMap(info);
  if (!status || Object.keys(status).length === 0) return true;
  return ["hardware", "firmware", "internet"].some((k) => _readStringByKeysIgnoreCase(status, [k]) === "");
}

export function _mergeVkDeviceInfoWithHttpStatus(
  info: StatusMap | null | undefined,
  device: UpnpDeviceModel,
  httpStatus: StatusMap,
): JsonMap {
  const copy: JsonMap = info ? copyMapSafely(info as Record<string, unknown>) : {};
  // The HTTP status replaces any earlier Status entry and is kept as JSON text. The host sync
  // decodes such text before comparing, so a different key order inside it does not count as a
  // change.
  copy.Status = JSON.stringify(httpStatus);
  // The HTTP status names the device first, then the discovery name. With neither, the copy keeps
  // whatever name fields it already had.
  const name =
    _readStringByKeysIgnoreCase(httpStatus, ["DeviceName", "deviceName"]) || device.friendlyName.trim();
  return name ? patchVkDeviceInfoDeviceName(name, copy) : copy;
}

/**
 * Tells whether a UPnP status lacks timing in a situation where timing is expected: the speaker is
 * active, or it was active before and now says "stop".
 */
export function _shouldBackfillPartialUpnpStatus(
  previous: StatusMap | null | undefined,
  upnp: StatusMap,
): boolean {
  const upnpWord = statusWord(upnp);
  const previousWord = statusWord(previous);
  // One positive value is enough to count as timing. "play" with curpos "0" and totlen "180000" is
  // accepted as complete, while "play" with both at "0" asks for HTTP.
  const timing = _parsePlayStatusMs(upnp.curpos) >= 1 || _parsePlayStatusMs(upnp.totlen) >= 1;
  if (_isActivePlayStatusValue(upnpWord) || (_isActivePlayStatusValue(previousWord) && upnpWord === "stop"))
    return !timing;
  return false;
}

/**
 * UPnP stays the base of the result. HTTP only supplies the status word or the timing fields that
 * UPnP left open.
 */
export function _mergePartialUpnpStatusWithHttp(http: StatusMap, upnp: StatusMap): JsonMap {
  const out = copyStatus(upnp);
  const upnpWord = statusWord(upnp);
  const httpWord = textOf(http.status) ?? "";
  // The HTTP word replaces the UPnP word only when UPnP has no timing at all and says "stop" or
  // "load" while HTTP says "play" or "pause". A UPnP "stop" with a known length is kept.
  if (
    _parsePlayStatusMs(upnp.curpos) < 1 &&
    _parsePlayStatusMs(upnp.totlen) < 1 &&
    (upnpWord === "stop" || upnpWord === "load") &&
    (httpWord === "play" || httpWord === "pause")
  )
    out.status = httpWord;
  // Each field is filled by itself and only from a positive HTTP value. UPnP "0"/"180000" with
  // HTTP "42000"/"179000" becomes "42000"/"180000".
  for (const key of ["curpos", "totlen"]) {
    if (_parsePlayStatusMs(out[key]) < 1 && _parsePlayStatusMs(http[key]) > 0) out[key] = textOf(http[key]);
  }
  return out;
}

/** Text form of a value for the stable signature: maps sorted by key, position and date keys left out. */
function signatureJson(value: unknown, out: string[]): void {
  const v = _normalizeValueForHostSync(value);
  writeJson(v, out);
}

/**
 * Maps are written by hand because JSON.stringify turns a Map into "{}", which would make every
 * map look the same in the signature.
 */
function writeJson(value: unknown, out: string[]): void {
  if (value instanceof Map) {
    out.push("{");
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(k), ":");
      writeJson(v, out);
    }
    out.push("}");
  } else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((v, i) => {
      if (i > 0) out.push(",");
      writeJson(v, out);
    });
    out.push("]");
  } else if (value === undefined) {
    out.push("null");
  } else {
    // JSON.stringify gives undefined for values such as functions; "null" keeps the text well
    // formed in that case.
    out.push(JSON.stringify(value) ?? "null");
  }
}

/**
 * These values can change while nothing the host list cares about has changed. If curpos counted,
 * the one-second position advance would publish the whole list on every tick. The match is exact,
 * so a key in another case is kept.
 */
const HOST_SYNC_DROPPED_KEYS = new Set(["curpos", "time", "date"]);

/**
 * Compares by code unit and not by locale, so the order, and with it the signature, does not
 * depend on the device's language.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A value as the host sync compares it: maps without "curpos", "time" and "date" (at every depth) and with
 * their keys sorted, JSON held in a text decoded. Maps come back as `Map` so key order survives.
 */
export function _normalizeValueForHostSync(value: unknown): unknown {
  if (value instanceof Map) return normalizeEntries([...value.entries()]);
  if (Array.isArray(value)) return value.map(_normalizeValueForHostSync);
  if (isJsonMap(value)) return normalizeEntries(Object.entries(value));
  if (typeof value === "string") {
    const t = value.trim();
    // Only text shaped like an object or an array is decoded; "123" or "true" stays text. The
    // texts {"b":1,"a":2} and {"a":2,"b":1} therefore compare equal.
    if ((t.startsWith("{") && t.endsWith("}")) || (t.startsWith("[") && t.endsWith("]"))) {
      try {
        return _normalizeValueForHostSync(JSON.parse(t));
      } catch {
        // Text that only looks like JSON is kept as it came, untrimmed, so it still takes part in
        // the comparison.
        return value;
      }
    }
    return value;
  }
  return value;
}

/**
 * Drops the volatile keys before going down into the values, then sorts. Since the values pass
 * through _normalizeValueForHostSync again, the same rules hold at every depth.
 */
function normalizeEntries(entries: Array<[unknown, unknown]>): Map<string, unknown> {
  const kept = entries
    .map(([k, v]) => [String(k), v] as [string, unknown])
    .filter(([k]) => !HOST_SYNC_DROPPED_KEYS.has(k));
  kept.sort((a, b) => compareCodeUnits(a[0], b[0]));
  return new Map(kept.map(([k, v]) => [k, _normalizeValueForHostSync(v)]));
}

export class DeviceManagerService {
  private static readonly holder = new Lazy(() => new DeviceManagerService());

  /** The engine's one device manager, made on first use; never disposed. */
  static get instance(): DeviceManagerService {
    return DeviceManagerService.holder.get();
  }

  static get _instance(): DeviceManagerService {
    return DeviceManagerService.holder.get();
  }

  readonly discoveryService: DeviceManagerDiscovery;
  readonly playControlService: DeviceManagerPlayControl;
  readonly httpService: DeviceManagerHttp;
  /**
   * The current records by uuid. Several tasks replace entries while others wait for the network,
   * so code must read an entry again after each await and must not write back one that has gone,
   * or a removed speaker would reappear.
   */
  readonly masterDeviceMap = new Map<string, UpnpDeviceModel>();
  /**
   * Uuids that a discovery list or a resync may not add. Each one added by
   * removeDevicesFromMasterList has a timer in exclusionTimers that ends the block.
   */
  readonly excludedUuids = new Set<string>();
  readonly exclusionTimers = new Map<string, Timer>();
  /**
   * Failed connects in a row by uuid. Removing the speaker deletes its entry, so one that returns
   * starts from zero.
   */
  readonly pingFailureCounts = new Map<string, number>();
  /**
   * True while a probe of the uuid runs and false after it. A missing entry can also mean that the
   * speaker was removed during the probe.
   */
  readonly offlineProbeInFlight = new Map<string, boolean>();
  /**
   * This flag and fullInfoFetchInFlight are independent, so a position fetch and a full fetch of
   * the same speaker can overlap. That is why both read the record again before they store.
   */
  readonly positionFetchInFlight = new Map<string, boolean>();
  readonly fullInfoFetchInFlight = new Map<string, boolean>();
  private readonly masterDevicesController = new StreamController<UpnpDeviceModel[]>();
  /**
   * The signature of the list last published. _notifyMasterDevicesChanged compares with it, so
   * callers may notify after any write without flooding the stream.
   */
  lastMasterDevicesSignature = "";
  private readonly deviceOnlineController = new StreamController<UpnpDeviceModel>();
  private readonly deviceOfflineController = new StreamController<UpnpDeviceModel>();
  private readonly playPositionTickController = new StreamController<JsonMap>();
  private readonly trackChangedController = new StreamController<JsonMap>();
  positionTimer: Timer | null = null;
  infoTimer: Timer | null = null;
  offlineProbeTimer: Timer | null = null;
  isInitialized = false;
  /**
   * Counts position ticks that found a selected record with an IP address; every second one starts
   * a network fetch.
   */
  positionTickCounter = 0;
  /** Key uuid + ":" + kind -> monotonic time of the last HTTP fallback. */
  readonly httpLastUsedByKind = new Map<string, number>();
  /**
   * Monotonic time of the last media query made by the position task, by uuid.
   */
  readonly mediaFastLaneLastRun = new Map<string, number>();
  readonly recentRenames = new Map<string, _RecentDeviceRename>();
  /** Monotonic end of the seek guard. */
  seekProtectUntil: number | null = null;
  /**
   * Set and cleared together with seekProtectUntil; without a target the guard ignores nothing.
   */
  seekTargetMs: number | null = null;
  /** The armed seek went below the position stored at that moment. */
  seekIsBackward = false;
  /** Monotonic time of the last detected track change. */
  lastTrackChangeAt: number | null = null;
  /** Signature part of each record: records are immutable, so a part never goes stale. */
  private readonly signatureParts = new WeakMap<UpnpDeviceModel, string>();

  /** Tests give fakes; the engine's instance uses the three service singletons. */
  constructor(deps: DeviceManagerDeps = {}) {
    // The right side of ?? is evaluated only when no dependency was given, so a test that passes
    // all three fakes does not create the real services.
    this.discoveryService = deps.discoveryService ?? UpnpDeviceDiscoveryService._instance;
    this.playControlService = deps.playControlService ?? UpnpPlayControlService._instance;
    this.httpService = deps.httpService ?? DeviceHttpService._instance;
  }

  // =============================================================================================
  // Master device list and host sync.

  get masterDevices(): UpnpDeviceModel[] {
    // A new array on each read, so a loop over it is not disturbed when records are added or
    // removed meanwhile. The records themselves are shared.
    return [...this.masterDeviceMap.values()];
  }

  /** The whole master list sorted by uuid, each time its stable signature changes. */
  get masterDevicesStream(): Stream<UpnpDeviceModel[]> {
    return this.masterDevicesController.stream;
  }

  get deviceOnlineStream(): Stream<UpnpDeviceModel> {
    return this.deviceOnlineController.stream;
  }

  get deviceOfflineStream(): Stream<UpnpDeviceModel> {
    return this.deviceOfflineController.stream;
  }

  /** The selected device's position every second while it plays: "uuid", "curpos", "totlen", "status". */
  get playPositionTickStream(): Stream<JsonMap> {
    return this.playPositionTickController.stream;
  }

  /** A changed track: "uuid", "mediaInfo", "playStatus". */
  get trackChangedStream(): Stream<JsonMap> {
    return this.trackChangedController.stream;
  }

  /**
   * Sets the flag before doing anything else, so a second call neither subscribes again nor
   * restarts the timers.
   */
  initialize(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    // The listener is attached before the current list is read, so no list falls between the two.
    // A device seen both ways is simply merged the second time.
    this.discoveryService.devicesStream.listen((list) => this._onDiscoveryDevicesChanged(list));
    this._syncFromDiscovery();
    this._startPositionTask();
    this._startInfoTask();
    this._startOfflineProbeTask();
    log("已初始化，定时任务已启动");
  }

  private get selectedUuid(): string | null {
    return this.discoveryService.selectedDevice?.uuid ?? null;
  }

  _syncFromDiscovery(): void {
    const devices = this.discoveryService.devices;
    // An empty list is not applied here, because the merge would read it as every device having
    // gone.
    if (devices.length > 0) this._onDiscoveryDevicesChanged(devices);
  }

  /**
   * Clears the record and its probe state together. It announces nothing: the caller decides
   * whether to publish the list and whether the removal counts as going offline.
   */
  private forget(uuid: string): UpnpDeviceModel | undefined {
    const removed = this.masterDeviceMap.get(uuid);
    this.masterDeviceMap.delete(uuid);
    this.pingFailureCounts.delete(uuid);
    this.offlineProbeInFlight.delete(uuid);
    return removed;
  }

  /**
   * Merges a full snapshot in two passes: the first adds or updates what it holds, the second
   * drops earlier records it lacks. The list is published at most once, at the end.
   */
  _onDiscoveryDevicesChanged(snapshot: readonly UpnpDeviceModel[]): void {
    log(`discovery snapshot: count=${snapshot.length}, devices=[${_describeDeviceList(snapshot)}]`);
    const incoming = new Set(snapshot.map((d) => d.uuid));
    // Taken before the first pass changes the map, so the second pass looks only at devices that
    // were known before this snapshot.
    const previous = [...this.masterDeviceMap.keys()];
    // A list arrives a moment after discovery published it; a device it no longer holds by then has been
    // dropped since (by the reachability probe, or by discovery itself) and a newer list without it is on
    // its way, so it is not added as new. A device that comes back is held again and is added.
    let stillDiscovered: Set<string> | null = null;
    for (const record of snapshot) {
      const uuid = record.uuid;
      if (this.excludedUuids.has(uuid)) {
        // An excluded device leaves without an offline event, the same as in
        // removeDevicesFromMasterList.
        this.forget(uuid);
        continue;
      }
      const existing = this.masterDeviceMap.get(uuid) ?? null;
      if (existing === null) {
        // Built at most once per snapshot, and only when it holds a device the master list does
        // not know.
        stillDiscovered ??= new Set(this.discoveryService.devices.map((d) => d.uuid));
        if (!stillDiscovered.has(uuid)) {
          log(`discovery merge: skip ${_describeDeviceBrief(record)}, no longer discovered`);
          continue;
        }
      }
      log(
        `discovery merge: incoming=${_describeDeviceBrief(record)}, existing=${_describeDeviceBrief(existing)}, isNew=${existing === null}`,
      );
      // Identity, address and services come from the new record. The three fetched maps fall back
      // to the stored ones, so a discovery record without them does not wipe what the tasks have
      // collected.
      const merged = existing
        ? new UpnpDeviceModel({
            uuid: record.uuid,
            friendlyName: record.friendlyName,
            manufacturer: record.manufacturer,
            modelName: record.modelName,
            deviceType: record.deviceType,
            baseUrl: record.baseUrl,
            ipAddress: record.ipAddress,
            services: record.services,
            playStatus: record.playStatus ?? existing.playStatus,
            mediaInfo: record.mediaInfo ?? existing.mediaInfo,
            vkDeviceInfo: record.vkDeviceInfo ?? existing.vkDeviceInfo,
          })
        : record;
      // The merged record may still carry the name from before a rename, so it passes the rename
      // protection before it is stored.
      this.masterDeviceMap.set(uuid, this._stabilizeRenamedDeviceIfNeeded(existing, merged));
      if (!existing) {
        log(`设备上线: ${record.friendlyName} (${uuid})`);
        this.deviceOnlineController.add(record);
        // The device can be removed during the delay, so the map is checked again before the fetch
        // starts.
        startTimer(NEW_DEVICE_FETCH_DELAY_MS, () => {
          if (this.masterDeviceMap.has(uuid))
            this.runDetached(this._fetchDeviceFullInfo(uuid), "fetchDeviceFullInfo");
        });
      }
    }
    const selected = this.selectedUuid;
    for (const uuid of previous) {
      if (incoming.has(uuid)) continue;
      // A gap in discovery is not enough to drop the selected speaker. It leaves when the
      // reachability probe fails often enough or when it is excluded.
      if (uuid === selected) {
        log(`选中设备暂不在 discovery 快照中，保留等待明确下线: ${uuid}`);
        continue;
      }
      const removed = this.forget(uuid);
      if (removed) {
        log(`设备下线(discovery): ${removed.friendlyName} (${uuid})`);
        this.deviceOfflineController.add(removed);
      }
    }
    this._notifyMasterDevicesChanged();
  }

  _notifyMasterDevicesChanged(): void {
    // The map keeps insertion order, which changes when a device leaves and returns. Sorting makes
    // the same set of devices give the same signature.
    const sorted = [...this.masterDeviceMap.values()].sort((a, b) => compareCodeUnits(a.uuid, b.uuid));
    const signature = this._buildMasterDevicesStableSignature(sorted);
    if (signature === this.lastMasterDevicesSignature) return;
    // Stored before the list is added, so a listener that causes another notify sees the new
    // signature and the same list is not published twice.
    this.lastMasterDevicesSignature = signature;
    this.masterDevicesController.add(sorted);
  }

  _buildMasterDevicesStableSignature(list: readonly UpnpDeviceModel[]): string {
    return `[${list.map((d) => this.signaturePart(d)).join(",")}]`;
  }

  /**
   * Builds the comparison text of one record and keeps it for the life of that object. This holds
   * only because a change always makes a new record; altering a map inside a stored record would
   * leave the old text in use.
   */
  private signaturePart(d: UpnpDeviceModel): string {
    const cached = this.signatureParts.get(d);
    if (cached !== undefined) return cached;
    const out: string[] = ["{"];
    const field = (key: string, value: unknown, first = false) => {
      if (!first) out.push(",");
      out.push(JSON.stringify(key), ":");
      writeJson(value, out);
    };
    field("uuid", d.uuid, true);
    field("friendlyName", d.friendlyName);
    field("manufacturer", d.manufacturer);
    field("modelName", d.modelName);
    field("deviceType", d.deviceType);
    field("baseUrl", d.baseUrl);
    field("ipAddress", d.ipAddress);
    // Sorted for the same reason as the devices: the order in which services were listed must not
    // count as a change.
    const services = Object.entries(d.services).sort((a, b) => compareCodeUnits(a[0], b[0]));
    field("services", new Map(services));
    field("isMqttMode", d.isMqttMode);
    // The three fetched maps go through normalization, while the fields above are written as they
    // are. A change of playStatus from curpos "1000" to "2000" leaves this text the same; a change
    // of status from "play" to "pause" does not.
    out.push(",", JSON.stringify("playStatus"), ":");
    signatureJson(d.playStatus, out);
    out.push(",", JSON.stringify("mediaInfo"), ":");
    signatureJson(d.mediaInfo, out);
    out.push(",", JSON.stringify("vkDeviceInfo"), ":");
    signatureJson(d.vkDeviceInfo, out);
    out.push("}");
    const part = out.join("");
    // The weak map does not keep a replaced record alive, so the cache needs no clearing when the
    // position task makes a new record each second.
    this.signatureParts.set(d, part);
    return part;
  }

  /**
   * Adds devices that discovery still holds but the master list lost, for example after an
   * exclusion ended without a new discovery list. It neither updates nor removes records already
   * present.
   */
  _resyncFromDiscovery(): void {
    const devices = this.discoveryService.devices;
    if (devices.length === 0) return;
    let changed = false;
    for (const record of devices) {
      if (this.excludedUuids.has(record.uuid) || this.masterDeviceMap.has(record.uuid)) continue;
      this.masterDeviceMap.set(record.uuid, record);
      // Old probe state is cleared, so one earlier failure cannot combine with one new failure to
      // drop the device again.
      this.pingFailureCounts.delete(record.uuid);
      this.offlineProbeInFlight.delete(record.uuid);
      log(`重同步: 设备重新加入 master 列表: ${record.friendlyName} (${record.uuid})`);
      this.deviceOnlineController.add(record);
      changed = true;
    }
    if (changed) this._notifyMasterDevicesChanged();
  }

  /** Runs a promise nobody waits for; its failure ends in a log line. */
  private runDetached(p: Promise<unknown>, what: string): void {
    // Without this handler a failure would become an unhandled promise rejection, since the timers
    // and callers do not wait for the result.
    p.catch((e: unknown) => log(`${what} error: ${describeError(e)}`));
  }

  // =============================================================================================
  // Reachability probe, exclusion and renames.

  _startOfflineProbeTask(): void {
    // Cancelling first keeps a repeated start from leaving two probe timers running.
    this.offlineProbeTimer?.cancel();
    this.offlineProbeTimer = startPeriodicTimer(OFFLINE_PROBE_MS, () =>
      this.runDetached(this._runOfflineProbeTask(), "offlineProbeTask"),
    );
  }

  /**
   * Probes all devices side by side, so one that does not answer does not delay the others.
   */
  async _runOfflineProbeTask(): Promise<void> {
    const devices = this.masterDevices;
    if (devices.length === 0) return;
    const probes: Promise<void>[] = [];
    for (const device of devices) {
      // A device without an address cannot be probed, so this task does not remove it.
      if (!device.ipAddress) continue;
      // A probe may last longer than the timer period. Skipping the device keeps two overlapping
      // probes from counting one outage twice.
      if (this.offlineProbeInFlight.get(device.uuid) === true) continue;
      probes.push(this._probeDeviceOnline(device));
    }
    await Promise.all(probes);
  }

  async _probeDeviceOnline(device: UpnpDeviceModel): Promise<void> {
    const uuid = device.uuid;
    this.offlineProbeInFlight.set(uuid, true);
    try {
      const port = this._getDevicePort(device);
      const reachable = await this.pingDevice(device.ipAddress ?? "", port);
      // The device may have been removed during the connect. Going on would create a failure count
      // for a device no longer in the list.
      if (!this.masterDeviceMap.has(uuid)) return;
      if (reachable) {
        this.pingFailureCounts.set(uuid, 0);
        return;
      }
      // The first failure gives 1 and the device stays; a second in a row gives 2, reaches the
      // limit and removes it.
      const count = (this.pingFailureCounts.get(uuid) ?? 0) + 1;
      this.pingFailureCounts.set(uuid, count);
      if (count >= OFFLINE_FAILURE_LIMIT)
        this._removeDeviceAfterOfflineProbe(device, count, uuid === this.selectedUuid, port);
    } catch (e) {
      log(`probeDeviceOnline error: ${describeError(e)}`);
    } finally {
      // The removal forgets the flag; a probe that ends later must not bring it back.
      if (this.offlineProbeInFlight.has(uuid)) this.offlineProbeInFlight.set(uuid, false);
    }
  }

  /** A bare TCP connect with a 1 s bound, closed at once; any failure is false. */
  async pingDevice(ip: string, port: number): Promise<boolean> {
    try {
      // The platform call has its own bound. The outer one, 500 ms longer, covers a call that does
      // not come back in time, so the in-flight flag is released in any case.
      const result = await withTimeout(
        platform().tcp.probe(ip, port, PING_TIMEOUT_MS),
        PING_TIMEOUT_MS + 500,
        "tcp probe",
      );
      return result.ok;
    } catch {
      return false;
    }
  }

  /**
   * Probes the port the device's description was served from: a base URL with port 49152 gives
   * 49152. Port 80 stands in when the base URL is missing, cannot be parsed or names no port.
   */
  _getDevicePort(device: UpnpDeviceModel): number {
    if (!device.baseUrl) return 80;
    const url = tryParseUrl(device.baseUrl);
    const port = parseStrictInt(url?.port) ?? 0;
    return port > 0 ? port : 80;
  }

  _removeDeviceAfterOfflineProbe(
    device: UpnpDeviceModel,
    count: number,
    isSelected: boolean,
    port: number,
  ): void {
    // The record is forgotten before discovery is told. If discovery then publishes a list without
    // the device, the merge no longer finds it among the earlier ones and does not report it
    // offline a second time.
    const removed = this.forget(device.uuid);
    this._notifyMasterDevicesChanged();
    log(
      `设备离线移除(fast-ping ${device.ipAddress}:${port} 连续${count}次失败, selected=${isSelected}): ${device.friendlyName}`,
    );
    this.discoveryService.markDeviceOfflineFromExternalProbe(device.uuid, `fast-ping-${count}-failed`);
    // Announced only if the record was still there, so a device already taken out gives no second
    // event.
    if (removed) this.deviceOfflineController.add(removed);
  }

  /**
   * Removes devices and blocks their return for a while. The block also applies to a uuid that is
   * not in the list at present, so a later discovery cannot add it; no offline event is sent.
   */
  removeDevicesFromMasterList(uuids: readonly string[]): void {
    if (uuids.length === 0) return;
    let changed = false;
    for (const uuid of uuids) {
      if (!uuid) continue;
      this.excludedUuids.add(uuid);
      this._scheduleExclusionAutoAllow(uuid);
      if (this.masterDeviceMap.has(uuid)) {
        this.forget(uuid);
        log(`从 master 列表移除(含排除): ${uuid}`);
        changed = true;
      }
    }
    if (changed) this._notifyMasterDevicesChanged();
  }

  _scheduleExclusionAutoAllow(uuid: string): void {
    // Excluding the same uuid again restarts the full 40 s. Without the cancel, the earlier timer
    // would end the new exclusion too soon.
    this.exclusionTimers.get(uuid)?.cancel();
    this.exclusionTimers.set(
      uuid,
      startTimer(EXCLUSION_AUTO_ALLOW_MS, () => {
        this.exclusionTimers.delete(uuid);
        // Only the block is lifted. The device comes back with the next discovery list or with the
        // resync in the information task.
        if (this.excludedUuids.delete(uuid)) log(`排除超时自动解除: ${uuid}（应对其他手机踢出场景）`);
      }),
    );
  }

  allowDevicesInMasterList(uuids: readonly string[]): void {
    if (uuids.length === 0) return;
    for (const uuid of uuids) {
      if (!uuid) continue;
      // The timer goes together with the exclusion. Left running, it could end a later exclusion
      // of the same uuid early.
      this.exclusionTimers.get(uuid)?.cancel();
      this.exclusionTimers.delete(uuid);
      this.excludedUuids.delete(uuid);
      log(`允许设备重新加入 master 列表: ${uuid}`);
    }
  }

  /**
   * Accepts the host of the base URL as well as the address field, so a record whose ipAddress is
   * missing or different can still be found.
   */
  _deviceMatchesIp(device: UpnpDeviceModel, ip: string): boolean {
    if (device.ipAddress === ip) return true;
    if (!device.baseUrl) return false;
    const url = tryParseUrl(device.baseUrl);
    return url !== null && hostOfUrl(url) === ip;
  }

  /** Writes a name the speaker accepted into the master list and discovery's cache, protected for 3 s. */
  applySuccessfulDeviceRename(ip: string, name: string): void {
    const newName = name.trim();
    if (!ip || !newName) return;
    const device = this.masterDevices.find((d) => this._deviceMatchesIp(d, ip));
    if (!device) {
      log(`本地改名成功，但未在 master 缓存中找到设备: ip=${ip}, name=${newName}`);
      return;
    }
    // Taken before the record is changed, as this is the name that late reports will carry.
    const oldName = _extractDisplayDeviceName(device);
    // The protection is armed before discovery's cache is touched, so a list published because of
    // that update already meets it. A rename to the same name, or one without a known old name,
    // needs none.
    if (oldName !== "" && oldName !== newName)
      this.recentRenames.set(
        device.uuid,
        new _RecentDeviceRename(oldName, newName, clock().monotonicNow() + RENAME_PROTECTION_MS),
      );
    this.masterDeviceMap.set(device.uuid, this._applyDeviceNameToModel(device, newName));
    this.discoveryService.updateCachedDeviceName(newName, device.uuid);
    this._notifyMasterDevicesChanged();
    log(`本地改名写回缓存: uuid=${device.uuid}, old=${oldName}, new=${newName}`);
  }

  /**
   * Changes both places that _extractDisplayDeviceName reads. With friendlyName alone, an old name
   * in the module information would still win.
   */
  _applyDeviceNameToModel(device: UpnpDeviceModel, name: string): UpnpDeviceModel {
    return device.copyWith({
      friendlyName: name,
      vkDeviceInfo: patchVkDeviceInfoDeviceName(name, device.vkDeviceInfo),
    });
  }

  /**
   * Decides which name a replacing record gets while a rename is fresh. With "Kitchen" renamed to
   * "Bar", an incoming "Kitchen" is turned back into "Bar", an incoming "Bar" ends the protection,
   * and any third name is accepted and also ends it.
   */
  _stabilizeRenamedDeviceIfNeeded(
    existing: UpnpDeviceModel | null,
    incoming: UpnpDeviceModel,
  ): UpnpDeviceModel {
    const uuid = incoming.uuid;
    const rename = this.recentRenames.get(uuid);
    if (!rename) return incoming;
    if (clock().monotonicNow() > rename.expiresAt) {
      this.recentRenames.delete(uuid);
      return incoming;
    }
    const incomingName = _extractDisplayDeviceName(incoming);
    // A record without a name proves nothing about the rename, so the protection stays armed for
    // the next report.
    if (incomingName === "") return incoming;
    if (incomingName === rename.newName) {
      this.recentRenames.delete(uuid);
      // The reported name may sit in only one of the two places; writing it to both keeps them in
      // agreement.
      return this._applyDeviceNameToModel(incoming, rename.newName);
    }
    if (incomingName === rename.oldName) {
      // The old name is overridden only while the stored record still shows the new one.
      if (_extractDisplayDeviceName(existing) === rename.newName) {
        log(`改名保护命中，忽略旧名回刷: uuid=${uuid}, old=${rename.oldName}, keep=${rename.newName}`);
        return this._applyDeviceNameToModel(incoming, rename.newName);
      }
      return incoming;
    }
    this.recentRenames.delete(uuid);
    return incoming;
  }

  // =============================================================================================
  // Position task and seek guard.

  _startPositionTask(): void {
    this.positionTimer?.cancel();
    this.positionTimer = startPeriodicTimer(POSITION_TASK_MS, () => {
      // _runPositionTask runs synchronously in the timer callback, so its errors are caught here
      // and not by runDetached.
      try {
        this._runPositionTask();
      } catch (e) {
        log(`positionTask error: ${describeError(e)}`);
      }
    });
  }

  /**
   * Advances the selected speaker's position without a request and starts a real fetch on every
   * second tick. The local steps fill the time between reports, and _mergePlayStatusCurpos later
   * reconciles the two.
   */
  _runPositionTask(): void {
    const selected = this.discoveryService.selectedDevice;
    if (!selected) return;
    // Discovery only says which speaker is selected. The status and the address come from the
    // master record, which the fetches keep up to date.
    const record = this.masterDeviceMap.get(selected.uuid);
    if (!record) return;
    const ip = record.ipAddress;
    if (!ip) return;
    const status = record.playStatus;
    if (status && textOf(status.status) === "play") {
      const curpos = _parsePlayStatusMs(status.curpos);
      const totlen = _parsePlayStatusMs(status.totlen);
      // With an unknown length both values can be 0, and at the end of the track they are equal;
      // neither case advances or sends a tick.
      if (curpos < totlen) {
        if (this._isTrackChangeCooldownActive()) {
          this.playPositionTickController.add({
            uuid: record.uuid,
            curpos: String(curpos),
            totlen: String(totlen),
            status: "play",
          });
        } else {
          // Clamped to the length, so the last step may be shorter: 179500 of 180000 would give
          // 180500 and becomes 180000.
          const next = Math.min(Math.max(curpos + 1000, 0), totlen);
          const advanced = { ...copyStatus(status), curpos: String(next) };
          this.masterDeviceMap.set(record.uuid, record.copyWith({ playStatus: advanced }));
          // A new curpos does not change the signature, so this step alone does not publish the
          // list; the host learns the position from the tick stream.
          this._notifyMasterDevicesChanged();
          this.playPositionTickController.add({
            uuid: record.uuid,
            curpos: String(next),
            totlen: textOf(status.totlen) ?? String(totlen),
            status: textOf(status.status) ?? "play",
          });
        }
      }
    }
    // The counter goes from 0 to 1 without a fetch, then to 2, which starts one and resets it, so
    // a fetch begins about every two seconds.
    this.positionTickCounter++;
    if (this.positionTickCounter > 1) {
      this.positionTickCounter = 0;
      this.runDetached(this._fetchPositionAndMediaInfo(record.uuid, ip, record), "fetchPositionAndMediaInfo");
    }
  }

  /**
   * An expired cooldown is cleared by the next check, so no timer is needed.
   */
  _isTrackChangeCooldownActive(): boolean {
    if (this.lastTrackChangeAt === null) return false;
    if (clock().monotonicNow() - this.lastTrackChangeAt < TRACK_CHANGE_COOLDOWN_MS) return true;
    this.lastTrackChangeAt = null;
    return false;
  }

  /**
   * Arms the 6 s seek guard of the selected speaker and writes the target into its record. A seek that
   * names another speaker (`deviceUuid`) leaves the selected speaker's guard alone.
   */
  markSeekRequested(positionMs: number, deviceUuid?: string | null): void {
    if (positionMs < 0) return;
    const selectedUuid = this.selectedUuid;
    // A call without a uuid refers to the selected speaker.
    if (deviceUuid !== undefined && deviceUuid !== null && deviceUuid !== selectedUuid) {
      log(`markSeekRequested skip non-selected: uuid=${deviceUuid}, selected=${selectedUuid}`);
      return;
    }
    const record = selectedUuid ? (this.masterDeviceMap.get(selectedUuid) ?? null) : null;
    const status = record?.playStatus ?? null;
    let target = positionMs;
    if (status) {
      // The target is limited only when the length is known: 200000 in a track of 180000 becomes
      // 180000, but with length 0 the requested value stands.
      const totlen = _parsePlayStatusMs(status.totlen);
      if (totlen > 0) target = Math.min(Math.max(target, 0), totlen);
    }
    this.seekTargetMs = target;
    this.seekProtectUntil = clock().monotonicNow() + SEEK_PROTECTION_MS;
    // status still holds the position from before the seek. From 120000 to 60000 is backward; from
    // 60000 to 120000, or to the same position, counts as forward.
    this.seekIsBackward = status !== null && target < _parsePlayStatusMs(status.curpos);
    // Storing the target at once lets the local tick go on from there while the speaker still
    // reports the old position.
    if (record && status) {
      this.masterDeviceMap.set(
        record.uuid,
        record.copyWith({ playStatus: { ...copyStatus(status), curpos: String(target) } }),
      );
      this._notifyMasterDevicesChanged();
    }
  }

  /**
   * Clears the guard as a side effect once its time has passed, so a speaker that never reaches
   * the target is believed again after 6 s.
   */
  _isSeekProtectionActive(): boolean {
    if (this.seekProtectUntil === null) return false;
    if (clock().monotonicNow() <= this.seekProtectUntil) return true;
    this.clearSeekGuard();
    return false;
  }

  private clearSeekGuard(): void {
    this.seekProtectUntil = null;
    this.seekTargetMs = null;
    this.seekIsBackward = false;
  }

  /**
   * While the guard holds, a report from before the seek is ignored. Forward: until the speaker comes within
   * 2000 ms below the target. Backward: until it reports within 2000 ms of the target (a report from before
   * the seek lies above it).
   */
  _shouldIgnoreServerCurposDuringSeek(serverMs: number): boolean {
    if (!this._isSeekProtectionActive() || this.seekTargetMs === null) return false;
    const target = this.seekTargetMs;
    // Forward to 60000, a report of 58000 counts as arrived and 57999 does not. Backward from
    // 120000 to 60000, 121000 is ignored and 61500 is accepted; the forward test would have
    // accepted 121000 at once.
    const arrived = this.seekIsBackward
      ? Math.abs(serverMs - target) <= SEEK_ARRIVAL_WINDOW_MS
      : serverMs + SEEK_ARRIVAL_WINDOW_MS >= target;
    if (!arrived) return true;
    // The first report that arrives ends the guard, so later reports are no longer held against
    // the target.
    this.clearSeekGuard();
    return false;
  }

  /**
   * Takes everything from the speaker's report except, in some cases, the position. The local
   * position matters only during play, because only then has the tick moved it on.
   */
  _mergePlayStatusCurpos(local: StatusMap | null | undefined, server: StatusMap): JsonMap {
    if (!local) return copyStatus(server);
    const out = copyStatus(server);
    const word = textOf(server.status) ?? textOf(local.status);
    if (word !== "play") return out;
    const serverPos = parseStrictInt(textOf(server.curpos));
    const localPos = parseStrictInt(textOf(local.curpos));
    // If either position is not a whole number there is nothing to compare, and the speaker's
    // value stays as reported.
    if (serverPos === null || localPos === null) return out;
    let chosen = serverPos;
    // localPos started from the seek target and has been advanced since, so keeping it avoids a
    // jump back to the position before the seek.
    if (this._shouldIgnoreServerCurposDuringSeek(serverPos)) chosen = localPos;
    else {
      const ahead = localPos - serverPos;
      // A small lead of the local clock is kept, so the display does not step back: local 12000
      // against 10500 stays 12000. A lead of 10000 is taken as a real difference and the speaker
      // wins, as it does when it reports 0.
      if (ahead >= 1 && ahead <= 3000 && serverPos >= 1) chosen = localPos;
    }
    out.curpos = String(chosen);
    return out;
  }

  /**
   * Looks for a different track in the timing first, then in the media addresses if both media
   * maps are given. Without a status on either side it reports no change.
   */
  _isTrackChangeDetected(
    server: StatusMap | null | undefined,
    local: StatusMap | null | undefined,
    media: { newMediaInfo?: StatusMap | null; oldMediaInfo?: StatusMap | null } = {},
  ): boolean {
    if (!server || !local) return false;
    const sLen = _parsePlayStatusMs(server.totlen);
    const lLen = _parsePlayStatusMs(local.totlen);
    const sPos = _parsePlayStatusMs(server.curpos);
    const lPos = _parsePlayStatusMs(local.curpos);
    // Both lengths must be known. 180000 against 180400 is treated as the same track, 180000
    // against 215000 as another.
    if (sLen > 0 && lLen > 0 && Math.abs(sLen - lLen) > 1000) return true;
    // A large fall that ends near the start counts as a new track: local 60000 and reported 1000
    // does, while 60000 and 30000 may be a seek within the same track.
    if (lPos - sPos > 5000 && sPos < 3000) return true;
    const { newMediaInfo, oldMediaInfo } = media;
    if (newMediaInfo && oldMediaInfo) {
      const differ = (key: string) => {
        const a = textOf(newMediaInfo[key]) ?? "";
        const b = textOf(oldMediaInfo[key]) ?? "";
        // An address missing on one side is no evidence of a change, so both must hold text.
        return a !== "" && b !== "" && a !== b;
      };
      return differ("trackURI") || differ("playUrl");
    }
    return false;
  }

  _shouldRunSelectedMediaFastLane(uuid: string): boolean {
    const last = this.mediaFastLaneLastRun.get(uuid);
    return last === undefined || clock().monotonicNow() - last >= MEDIA_FAST_LANE_MS;
  }

  _markSelectedMediaFastLaneRun(uuid: string): void {
    this.mediaFastLaneLastRun.set(uuid, clock().monotonicNow());
  }

  /**
   * Refreshes the selected speaker's status, and at a limited rate its media, then merges the
   * result into the record as it stands at the end. Every await may let another task replace or
   * remove that record.
   */
  async _fetchPositionAndMediaInfo(uuid: string, ip: string, device: UpnpDeviceModel): Promise<void> {
    if (this.positionFetchInFlight.get(uuid) === true) return;
    this.positionFetchInFlight.set(uuid, true);
    try {
      const localStatus = this.masterDeviceMap.get(uuid)?.playStatus ?? device.playStatus;
      const { status: server, httpStatus } = await this.fetchPlayStatus(uuid, ip, localStatus, true);
      // Read again after the network wait. Writing to a removed device would put it back into the
      // list.
      const current = this.masterDeviceMap.get(uuid);
      if (!current) return;
      const trackChangedByTiming = server !== null && this._isTrackChangeDetected(server, current.playStatus);
      // Set before the media query, so ticks that fire during that wait already hold the position
      // still.
      if (trackChangedByTiming) this.lastTrackChangeAt = clock().monotonicNow();

      const oldMedia = current.mediaInfo;
      let media: JsonMap | null = null;
      let trackChangedByUri = false;
      if (trackChangedByTiming || this._shouldRunSelectedMediaFastLane(uuid)) {
        // Marked before the query, so a slow or failed one also counts toward the limit.
        this._markSelectedMediaFastLaneRun(uuid);
        // The status the media is built with: the merge is redone below on the freshest record.
        const statusForMedia = this.mergedStatus(current, server, trackChangedByTiming);
        // A failed media query gives none here without a word; the full-information fetch logs its own.
        const raw = await this.queryMediaInfo(uuid, () => {});
        media = await this.displayMediaInfo(uuid, ip, true, current.baseUrl, statusForMedia, raw, httpStatus);
        if (media !== null && !trackChangedByTiming) {
          // The timing test has already said no for these same two statuses, so only a differing
          // track address can make this true.
          if (
            this._isTrackChangeDetected(server, current.playStatus, {
              newMediaInfo: media,
              oldMediaInfo: oldMedia,
            })
          ) {
            this.lastTrackChangeAt = clock().monotonicNow();
            trackChangedByUri = true;
          } else {
            // Only media of the same track is protected with the old fields. After a track change
            // they would mix details of the previous track into the new one.
            media = _protectMediaInfoFields(media, oldMedia, statusForMedia);
          }
        }
      }
      const latest = this.masterDeviceMap.get(uuid);
      if (!latest) return;
      // Merged again because ticks or a seek may have moved the stored position during the media
      // query.
      const newStatus = this.mergedStatus(latest, server, trackChangedByTiming);
      const stored = latest.copyWith({ playStatus: newStatus, mediaInfo: media });
      this.masterDeviceMap.set(uuid, stored);
      this._notifyMasterDevicesChanged();
      // Compared with the media read before the query, and sent after the record is stored, so a
      // listener that reads the master list finds the same track there.
      if (media !== null && _hasMediaInfoChanged(oldMedia, media)) {
        if (trackChangedByUri) log(`track change by uri: uuid=${uuid}`);
        this.trackChangedController.add({ uuid, mediaInfo: media, playStatus: stored.playStatus });
      }
    } catch (e) {
      log(`fetchPositionAndMediaInfo error: ${describeError(e)}`);
    } finally {
      // Released on failure and early return too; a flag left true would block further position
      // fetches of this speaker.
      this.positionFetchInFlight.set(uuid, false);
    }
  }

  /** After a track change by timing the speaker's status stands alone; else its position is merged. */
  private mergedStatus(
    record: UpnpDeviceModel,
    server: JsonMap | null,
    trackChanged: boolean,
  ): JsonMap | null {
    // Without a report the stored status is kept, so a failed poll does not make the speaker look
    // stopped.
    if (server === null) return record.playStatus;
    if (trackChanged || !record.playStatus) return server;
    return this._mergePlayStatusCurpos(record.playStatus, server);
  }

  // =============================================================================================
  // Information task and status merge.

  _startInfoTask(): void {
    this.infoTimer?.cancel();
    this.infoTimer = startPeriodicTimer(INFO_TASK_MS, () =>
      this.runDetached(this._runInfoTask(), "infoTask"),
    );
  }

  async _runInfoTask(): Promise<void> {
    // Taken before the resync below, so a device that the resync brings back gets its first full
    // fetch in the next round.
    const devices = this.masterDevices;
    if (devices.length === 0) return;
    log(
      `_runInfoTask start: snapshotCount=${devices.length}, selected=${this.selectedUuid}, devices=[${_describeDeviceList(devices)}]`,
    );
    this._resyncFromDiscovery();
    for (const device of devices) {
      if (!this.masterDeviceMap.has(device.uuid)) {
        log(`_runInfoTask skip missing-master: ${device.uuid}`);
        continue;
      }
      // Not awaited, so a slow speaker does not hold up the rest. The in-flight flag prevents
      // overlap when its fetch outlasts the period.
      this.runDetached(this._fetchDeviceFullInfo(device.uuid), "fetchDeviceFullInfo");
    }
  }

  _soapTimeoutFor(uuid: string): number {
    return uuid === this.selectedUuid ? SOAP_TIMEOUT_SELECTED_MS : SOAP_TIMEOUT_OTHER_MS;
  }

  _markHttpUsedByKind(uuid: string, kind: HttpKind): void {
    this.httpLastUsedByKind.set(`${uuid}:${kind}`, clock().monotonicNow());
  }

  _isHttpThrottledByKind(uuid: string, kind: HttpKind, isSelected: boolean): boolean {
    const last = this.httpLastUsedByKind.get(`${uuid}:${kind}`);
    // A kind not yet used for this speaker is free at once.
    if (last === undefined) return false;
    const interval = isSelected ? HTTP_THROTTLE_SELECTED_MS : HTTP_THROTTLE_OTHER_MS;
    return clock().monotonicNow() - last < interval;
  }

  /**
   * One UPnP query bounded as a whole (service lookup and action) by the device's SOAP time-out;
   * a time-out or failure gives none and is handed to `failed`, which logs it or keeps it for one line.
   */
  private async boundedQuery<T>(
    query: () => Promise<T | null>,
    ms: number,
    what: string,
    failed: (error: unknown) => void,
  ): Promise<T | null> {
    try {
      // The query is called inside the try, so an error thrown before a promise exists is handled
      // like a rejected one.
      return await withTimeout(query(), ms, what);
    } catch (e) {
      failed(e);
      return null;
    }
  }

  /** GetMediaInfo of the device, bounded by its SOAP time-out; a failure gives none and goes to `failed`. */
  private queryMediaInfo(uuid: string, failed: (error: unknown) => void): Promise<ResultMap | null> {
    const timeout = this._soapTimeoutFor(uuid);
    return this.boundedQuery(
      () => this.playControlService.getMediaInfoOnDevice(uuid, { timeout }),
      timeout,
      `getMediaInfoOnDevice(${uuid})`,
      failed,
    );
  }

  /** The map form of the speaker HTTP API's player status, or none. */
  private async httpPlayerStatus(ip: string): Promise<JsonMap | null> {
    const result = await this.httpService.getDevicePlayerStatus(ip);
    if (!result.success || !result.data) return null;
    return { ...result.data.toJson() };
  }

  /**
   * The speaker's play status: UPnP first; the speaker HTTP API's when UPnP gives none, or to complete a
   * partial UPnP status (against `previous`), at most one HTTP request under the "playerStatus" throttle.
   * `httpStatus` is the HTTP status fetched on the way, for the media info to reuse.
   */
  private async fetchPlayStatus(
    uuid: string,
    ip: string,
    previous: StatusMap | null | undefined,
    isSelected: boolean,
  ): Promise<{ status: JsonMap | null; httpStatus: JsonMap | null }> {
    const upnp = await this._getPlayerStatusViaUpnp(uuid);
    // "previous" matters only when UPnP says "stop": a stop without timing right after play is
    // checked over HTTP before it is believed.
    const wantsHttp = upnp === null || _shouldBackfillPartialUpnpStatus(previous, upnp);
    // While throttled, a partial UPnP status is returned as it is, and a missing one stays null
    // for the caller to handle.
    if (!wantsHttp || this._isHttpThrottledByKind(uuid, "playerStatus", isSelected))
      return { status: upnp, httpStatus: null };
    // Marked before the request, so a speaker whose HTTP API fails is not asked again on every
    // poll.
    this._markHttpUsedByKind(uuid, "playerStatus");
    const httpStatus = await this.httpPlayerStatus(ip);
    if (upnp === null) return { status: httpStatus, httpStatus };
    return { status: httpStatus ? _mergePartialUpnpStatusWithHttp(httpStatus, upnp) : upnp, httpStatus };
  }

  /**
   * The display media info of a play status and raw UPnP media (of the raw media alone when the two give
   * none), completed from the speaker HTTP API's status when it names no track while one is on: the HTTP
   * status already fetched, else a new request unless "mediaInfo" is throttled.
   */
  private async displayMediaInfo(
    uuid: string,
    ip: string,
    isSelected: boolean,
    baseUrl: string,
    playStatus: StatusMap | null,
    raw: RawUpnpMedia | null,
    httpStatus: JsonMap | null,
  ): Promise<JsonMap | null> {
    // The play status and raw media are tried together first. Raw media is used alone only when
    // that gives nothing and it actually holds media information.
    const media =
      _buildDisplayMediaInfo(baseUrl, ip, playStatus, raw) ??
      (raw && _hasRawUpnpMediaInfo(raw)
        ? buildDisplayMediaInfoFromUpnpRaw(textOf(raw.trackMetaData), textOf(raw.trackURI), baseUrl, ip)
        : null);
    if (!_shouldBackfillMediaInfoFromHttp(media, playStatus)) return media;
    // Reusing the status that fetchPlayStatus obtained saves a second request and leaves the
    // "mediaInfo" throttle untouched.
    let status = httpStatus;
    if (status === null && !this._isHttpThrottledByKind(uuid, "mediaInfo", isSelected)) {
      this._markHttpUsedByKind(uuid, "mediaInfo");
      status = await this.httpPlayerStatus(ip);
    }
    // A throttled or failed request leaves the media as UPnP gave it, which may be none.
    if (status === null) return media;
    return _mergeDisplayMediaInfoWithFallback(_buildDisplayMediaInfo(baseUrl, ip, status, null), media);
  }

  /**
   * The play status from UPnP: GetInfoEx, else GetTransportInfo, and GetPositionInfo for a missing
   * position or length. A query that fails gives none and the next one is tried; when the whole status
   * gives none, its first failure is logged in one line.
   */
  async _getPlayerStatusViaUpnp(uuid: string): Promise<JsonMap | null> {
    const failures: unknown[] = [];
    const failed = (error: unknown) => failures.push(error);
    try {
      const timeout = this._soapTimeoutFor(uuid);
      const pc = this.playControlService;
      const map: Record<string, unknown> = {};
      const infoEx = await this.boundedQuery(
        () => pc.getInfoExOnDevice(uuid, timeout),
        timeout,
        `getInfoExOnDevice(${uuid})`,
        failed,
      );
      if (infoEx) {
        // The names come from the speaker and become keys of a plain object, so those that
        // isUnsafeKey rejects are left out.
        for (const [k, v] of Object.entries(infoEx)) if (!isUnsafeKey(k)) map[k] = v;
      } else {
        const transport = await this.boundedQuery(
          () => pc.getTransportInfoOnDevice(uuid, { timeout }),
          timeout,
          `getTransportInfoOnDevice(${uuid})`,
          failed,
        );
        if (transport) {
          // A transport answer without a status word counts as "stop".
          map.status = transport.status ?? "stop";
          map.transportState = transport.transportState;
          map.transportStatus = transport.transportStatus;
        }
      }
      // This extra query is skipped when both values are already positive. After the transport
      // fallback they are still missing, so it runs then.
      if (_parsePlayStatusMs(map.curpos) < 1 || _parsePlayStatusMs(map.totlen) < 1) {
        const position = await this.boundedQuery(
          () => pc.getPositionInfoOnDevice(uuid, { timeout }),
          timeout,
          `getPositionInfoOnDevice(${uuid})`,
          failed,
        );
        if (position) {
          for (const key of ["curpos", "totlen"]) {
            const fresh = textOf(position[key]) ?? "0";
            // Fills only what is missing: with curpos "0" and totlen "180000", an answer of
            // "42000" and "179000" changes curpos alone.
            if (_parsePlayStatusMs(map[key]) < 1 && _parsePlayStatusMs(fresh) > 0) map[key] = fresh;
          }
        }
      }
      if (Object.keys(map).length === 0) {
        // Logged only when nothing at all came back. If a later query succeeds, the earlier
        // failures stay silent, because the fallback did its work.
        if (failures.length > 0) log(`getPlayerStatusViaUpnp(${uuid}) error: ${describeError(failures[0])}`);
        return null;
      }
      const out: JsonMap = { ...map };
      // The result always has text in status, curpos and totlen, so the merge functions can rely
      // on one form whichever query answered.
      out.status = textOf(map.status) ?? "stop";
      out.curpos = textOf(map.curpos) ?? "0";
      out.totlen = textOf(map.totlen) ?? "0";
      if ("transportState" in map) out.transportState = textOf(map.transportState) ?? "";
      if ("transportStatus" in map) out.transportStatus = textOf(map.transportStatus) ?? "";
      return out;
    } catch (e) {
      log(`getPlayerStatusViaUpnp(${uuid}) error: ${describeError(e)}`);
      return null;
    }
  }

  /**
   * Collects module status, play status and media one after the other, then writes them in a
   * single store on the latest record. Each source may fail without stopping the next.
   */
  async _fetchDeviceFullInfo(uuid: string): Promise<void> {
    const record = this.masterDeviceMap.get(uuid);
    if (!record) {
      log(`_fetchDeviceFullInfo abort missing-master: uuid=${uuid}`);
      return;
    }
    const ip = record.ipAddress;
    if (!ip) {
      log(`_fetchDeviceFullInfo abort empty-ip: ${_describeDeviceBrief(record)}`);
      return;
    }
    // Decided once, so the throttle interval and the position merge of this run stay consistent
    // even if the selection changes meanwhile.
    const isSelected = uuid === this.selectedUuid;
    if (this.fullInfoFetchInFlight.get(uuid) === true) {
      log(`_fetchDeviceFullInfo skipped (fullInfo in-flight): uuid=${uuid}`);
      return;
    }
    // Set only after the early returns. The finally block below therefore never clears the flag of
    // another run that is still going.
    this.fullInfoFetchInFlight.set(uuid, true);
    try {
      // Without a UPnP device the module and media queries are skipped. The module status then
      // comes from HTTP, while the play status query still tries UPnP first.
      const hasUpnpDevice = this.discoveryService.getUpnpDevice(uuid) !== null;
      let moduleStatus: JsonMap | null = null;
      if (hasUpnpDevice) {
        // Its own try keeps a failed module query from ending the whole fetch; moduleStatus stays
        // null and the HTTP request below takes over.
        try {
          const info = await this.playControlService.getControlDeviceInfoOnDevice(uuid);
          if (info) moduleStatus = copyMapSafely(info);
        } catch (e) {
          log(`getControlDeviceInfo(${uuid}) error: ${describeError(e)}`);
        }
      }
      if (_shouldBackfillVkDeviceInfoFromHttp(moduleStatus)) {
        const result = await this.httpService.getDeviceInfo(ip);
        if (!result.success || !result.data) {
          log(`vkDeviceInfo HTTP fallback failed: uuid=${uuid}, ip=${ip}, error=${result.error}`);
        } else {
          moduleStatus = _mergeVkDeviceInfoWithHttpStatus(moduleStatus, record, result.data);
          const s = result.data;
          log(
            `vkDeviceInfo HTTP fallback success: uuid=${uuid}, hardware=${_readStringByKeysIgnoreCase(s, ["hardware"])}, ` +
              `firmware=${_readStringByKeysIgnoreCase(s, ["firmware"])}, internet=${_readStringByKeysIgnoreCase(s, ["internet"])}`,
          );
        }
      }
      const { status: playStatus, httpStatus } = await this.fetchPlayStatus(
        uuid,
        ip,
        record.playStatus,
        isSelected,
      );
      const mediaFailed = (e: unknown) => log(`getMediaInfoOnDevice(${uuid}) error: ${describeError(e)}`);
      const raw = hasUpnpDevice ? await this.queryMediaInfo(uuid, mediaFailed) : null;

      const current = this.masterDeviceMap.get(uuid);
      if (!current) return;
      // Media can still be built when no status came back, using the one already stored.
      const statusForMedia: StatusMap | null = playStatus ?? current.playStatus;
      let media = await this.displayMediaInfo(
        uuid,
        ip,
        isSelected,
        current.baseUrl,
        statusForMedia,
        raw,
        httpStatus,
      );

      // Re-read after the last wait: the position task may have written the record meanwhile.
      const latest = this.masterDeviceMap.get(uuid);
      if (!latest) return;
      let newStatus = playStatus;
      // The selected speaker's position goes through the seek guard and the local-advance tolerance, as in
      // the position fetch, so a report from before a seek cannot replace the seek target.
      if (newStatus !== null && isSelected && latest.playStatus)
        newStatus = this._mergePlayStatusCurpos(latest.playStatus, newStatus);
      // The comparison uses the media stored now, which the position task may have renewed during
      // this fetch.
      if (media !== null) media = _protectMediaInfoFields(media, latest.mediaInfo, statusForMedia);
      // Built on the latest record so that changes made elsewhere are kept. The module status may
      // still carry a name from before a rename, so the result passes the rename protection.
      const next = this._stabilizeRenamedDeviceIfNeeded(
        latest,
        latest.copyWith({ vkDeviceInfo: moduleStatus, playStatus: newStatus, mediaInfo: media }),
      );
      this.masterDeviceMap.set(uuid, next);
      this._notifyMasterDevicesChanged();
    } catch (e) {
      log(`fetchDeviceFullInfo error: ${describeError(e)}`);
    } finally {
      this.fullInfoFetchInFlight.set(uuid, false);
    }
  }

  /** Starts a full-information fetch of a device the host app selected, when it is in the master list. */
  onDeviceSelected(uuid: string): void {
    if (!uuid) return;
    if (!this.masterDeviceMap.has(uuid)) {
      log(
        `onDeviceSelected miss: uuid=${uuid}, masterCount=${this.masterDeviceMap.size}, master=[${_describeDeviceList(this.masterDeviceMap.values())}]`,
      );
      return;
    }
    log(`onDeviceSelected hit: ${_describeDeviceBrief(this.masterDeviceMap.get(uuid))}`);
    // If a fetch of this device is already running, the new one ends at the in-flight check and
    // the running one delivers the data.
    this.runDetached(this._fetchDeviceFullInfo(uuid), "fetchDeviceFullInfo");
  }

  /**
   * Compares trimmed addresses and gives the first match in map order. Unlike _deviceMatchesIp it
   * does not look at the base URL.
   */
  _findMasterDeviceUuidByIp(ip: string): string | null {
    const t = ip.trim();
    if (!t) return null;
    for (const d of this.masterDeviceMap.values()) if ((d.ipAddress ?? "").trim() === t) return d.uuid;
    return null;
  }

  /** The UPnP play status of the master device with that IP address, or none; nothing is stored. */
  async getPlayerStatusViaUpnpByIp(ip: string): Promise<JsonMap | null> {
    const uuid = this._findMasterDeviceUuidByIp(ip);
    return uuid === null ? null : this._getPlayerStatusViaUpnp(uuid);
  }

  // =============================================================================================
  // Display media info for the device channel.

  buildDisplayMediaInfoFromUpnpRaw(
    trackMetaData: string | null | undefined,
    trackURI: string | null | undefined,
    baseUrl: string | null | undefined,
    ipAddress: string | null | undefined,
  ): JsonMap {
    // Inside the method the bare name is the imported function, not this method, so the call does
    // not recurse. No state of the class is involved.
    return buildDisplayMediaInfoFromUpnpRaw(trackMetaData, trackURI, baseUrl, ipAddress);
  }

  decompressTrackImageInQueueContext(queueContext: string): string {
    return decompressTrackImageInQueueContext(queueContext);
  }
}
