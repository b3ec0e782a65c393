// Result records of the speaker HTTP API client and the readers that turn a decoded JSON reply into them.
// Readers throw on a reply of the wrong shape; the client turns that into a "解析失败: " failure.

import { parseIntStrict } from "../../lanctl/xml_utils";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** The map every result record answers: all three keys always present. */
export interface ResultJson<D> {
  success: boolean;
  data: D | null;
  error: string | null;
}

// Keys that would reach an object's prototype when copied with plain assignment.
const UNSAFE_KEYS = new Set(["__proto__", "constructor"]);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** JSON.parse that drops prototype-reaching keys at every depth. Throws on malformed text. */
export function parseJsonSafely(text: string): JsonValue {
  return JSON.parse(text, (key, value) => (isUnsafeKey(key) ? undefined : value)) as JsonValue;
}

function isNonFiniteNumber(value: unknown): boolean {
  return typeof value === "number" && !Number.isFinite(value);
}

function isContainer(value: unknown): value is object {
  return typeof value === "object" && value !== null && !(value instanceof Uint8Array);
}

// Both walks keep their own stack, so a reply nested without end cannot overflow the call stack.
function hasNonFiniteNumber(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (isNonFiniteNumber(v)) return true;
    if (isContainer(v)) for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push(child);
  }
  return false;
}

/**
 * True when lists and maps nest more than `levels` deep in the value (a list or map found at depth
 * `levels`, the value itself at depth 0). Walked with its own stack, so a value nested without end
 * cannot overflow the call stack.
 */
export function nestsDeeperThan(value: unknown, levels: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== "object" || v === null) continue;
    if (depth >= levels) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A decoded reply passed on as received, without the numbers outside the double range that JSON
 * text can hold ("1e999" reads as Infinity, which no channel can carry): such a number is left out
 * of its map, and is null in a list. The value itself when it holds none.
 */
export function withoutNonFiniteNumbers<V>(value: V): V {
  if (!hasNonFiniteNumber(value)) return value;
  if (!isContainer(value)) return null as V;
  const pending: Array<[object, Record<string, unknown> | unknown[]]> = [];
  const copyOf = (v: unknown): unknown => {
    if (isNonFiniteNumber(v)) return null;
    if (!isContainer(v)) return v;
    const target: Record<string, unknown> | unknown[] = Array.isArray(v) ? [] : {};
    pending.push([v, target]);
    return target;
  };
  const root = copyOf(value);
  while (pending.length > 0) {
    const [source, target] = pending.pop() as [object, Record<string, unknown> | unknown[]];
    if (Array.isArray(source)) {
      for (const item of source) (target as unknown[]).push(copyOf(item));
      continue;
    }
    for (const [key, v] of Object.entries(source)) {
      if (isNonFiniteNumber(v)) continue;
      // An own "__proto__" key stays a plain key.
      Object.defineProperty(target, key, {
        value: copyOf(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return root as V;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A shallow string-keyed copy without prototype-reaching keys. */
export function copyMapSafely<V>(map: Readonly<Record<string, V>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const key of Object.keys(map)) if (!isUnsafeKey(key)) out[key] = map[key];
  return out;
}

/**
 * The nested module status of a speaker's status map ("Status", else "status"): a map, or the JSON text
 * of one, copied without prototype-reaching keys; none for anything else or a text that does not decode.
 */
export function _extractVkDeviceStatusMap(
  info: Readonly<Record<string, unknown>> | null | undefined,
): JsonMap | null {
  if (!info || Object.keys(info).length === 0) return null;
  const value = info.Status ?? info.status;
  if (isJsonMap(value)) return copyMapSafely(value);
  if (typeof value === "string" && value.trim().startsWith("{")) {
    try {
      const decoded = parseJsonSafely(value);
      return isJsonMap(decoded) ? copyMapSafely(decoded) : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * A value's text form as the speaker sent it: none stays none, structures become compact JSON. A
 * number outside the double range (JSON "1e999") is an invalid value and reads as none.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : null;
  if (typeof value === "boolean") return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Strict decimal integer parse of a value's text ("-60" is -60; "6a", "", "1.5" are none). */
function intOf(value: unknown): number | null {
  const text = textOf(value);
  const n = text === null ? null : parseIntStrict(text);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return "map";
  return typeof value;
}

/** An integer-typed reply value: none stays none, any other type is a parse failure. */
function optionalInt(map: JsonMap, key: string, where: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`${where}."${key}" must be an integer, got ${typeName(value)} ${textOf(value)}`);
}

function requireMap(value: unknown, where: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`${where} must be a JSON object, got ${typeName(value)}`);
}

/** A list of maps under `key`; missing or null gives an empty list. */
function listOfMaps(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${typeName(value)}`);
  return value.map((item, i) => requireMap(item, `"${key}"[${i}]`));
}

/** Reads a decoded reply that must be a JSON object. */
export function replyMap(value: JsonValue): JsonMap {
  return requireMap(value, "reply");
}

/** Reads a status reply, a JSON object passed on as received (numbers beyond the double range left out). */
export function statusMap(value: JsonValue): JsonMap {
  return withoutNonFiniteNumbers(replyMap(value));
}

// ---------------------------------------------------------------------------------------------
// Plain results: the reply text, the decoded status map, the trimmed connection state.

abstract class ResultRecord<D, J> {
  constructor(
    readonly success: boolean,
    readonly data: D | null = null,
    readonly error: string | null = null,
  ) {}

  protected abstract dataJson(data: D): J;

  toJson(): ResultJson<J> {
    return {
      success: this.success,
      data: this.data === null ? null : this.dataJson(this.data),
      error: this.error,
    };
  }
}

export class HttpResult extends ResultRecord<string, string> {
  static ok(data: string): HttpResult {
    return new HttpResult(true, data, null);
  }
  static failure(error: string): HttpResult {
    return new HttpResult(false, null, error);
  }
  protected dataJson(data: string): string {
    return data;
  }
}

export class DeviceInfoResult extends ResultRecord<JsonMap, JsonMap> {
  static ok(data: JsonMap): DeviceInfoResult {
    return new DeviceInfoResult(true, data, null);
  }
  static failure(error: string): DeviceInfoResult {
    return new DeviceInfoResult(false, null, error);
  }
  protected dataJson(data: JsonMap): JsonMap {
    return data;
  }
}

export class WifiConnectStateResult extends ResultRecord<string, string> {
  static ok(data: string): WifiConnectStateResult {
    return new WifiConnectStateResult(true, data, null);
  }
  static failure(error: string): WifiConnectStateResult {
    return new WifiConnectStateResult(false, null, error);
  }
  protected dataJson(data: string): string {
    return data;
  }
}

// ---------------------------------------------------------------------------------------------
// Player status.

export interface PlayerStatusJson {
  status: string | null;
  curpos: string | null;
  totlen: string | null;
  vol: string | null;
  loop: string | null;
  mute: string | null;
  title: string | null;
  artist: string | null;
  album: string | null;
  ch: string | null;
  eq: string | null;
  mode: string | null;
  type: string | null;
}

export const PLAYER_STATUS_KEYS = [
  "status",
  "curpos",
  "totlen",
  "vol",
  "loop",
  "mute",
  "title",
  "artist",
  "album",
  "ch",
  "eq",
  "mode",
  "type",
] as const satisfies ReadonlyArray<keyof PlayerStatusJson>;

export class PlayerStatusData {
  constructor(readonly fields: Readonly<PlayerStatusJson>) {}

  /** Each value's text as sent; title, artist and album prefer the capitalised keys. */
  static fromJson(map: JsonMap): PlayerStatusData {
    const pick = (upper: string, lower: string) => textOf(map[upper]) ?? textOf(map[lower]);
    return new PlayerStatusData({
      status: textOf(map.status),
      curpos: textOf(map.curpos),
      totlen: textOf(map.totlen),
      vol: textOf(map.vol),
      loop: textOf(map.loop),
      mute: textOf(map.mute),
      title: pick("Title", "title"),
      artist: pick("Artist", "artist"),
      album: pick("Album", "album"),
      ch: textOf(map.ch),
      eq: textOf(map.eq),
      mode: textOf(map.mode),
      type: textOf(map.type),
    });
  }

  toJson(): PlayerStatusJson {
    const out = {} as PlayerStatusJson;
    for (const key of PLAYER_STATUS_KEYS) out[key] = this.fields[key];
    return out;
  }
}

export class PlayerStatusResult extends ResultRecord<PlayerStatusData, PlayerStatusJson> {
  protected dataJson(data: PlayerStatusData): PlayerStatusJson {
    return data.toJson();
  }
}

// ---------------------------------------------------------------------------------------------
// DSP equaliser parameters.

export interface DspParamJson {
  param: string;
  freq: string;
  boost: string;
  qfactor: string;
}

export class DspParam {
  constructor(
    readonly param: string,
    readonly freq: string,
    readonly boost: string,
    readonly qfactor: string,
  ) {}

  static fromJson(map: JsonMap): DspParam {
    return new DspParam(
      textOf(map.param) ?? "",
      textOf(map.freq) ?? "0",
      textOf(map.boost) ?? "0",
      textOf(map.qfactor) ?? "1",
    );
  }

  toJson(): DspParamJson {
    return { param: this.param, freq: this.freq, boost: this.boost, qfactor: this.qfactor };
  }
}

export class DspParamData {
  constructor(readonly data: readonly DspParam[]) {}

  /** The reply's "data" list (missing or null: empty), each entry a map. */
  static fromJson(map: JsonMap): DspParamData {
    return new DspParamData(listOfMaps(map, "data").map((m) => DspParam.fromJson(m)));
  }

  toJson(): { data: DspParamJson[] } {
    return { data: this.data.map((p) => p.toJson()) };
  }
}

export class DspParamResult extends ResultRecord<DspParamData, { data: DspParamJson[] }> {
  protected dataJson(data: DspParamData): { data: DspParamJson[] } {
    return data.toJson();
  }
}

// ---------------------------------------------------------------------------------------------
// Wi-Fi access points.

export interface WifiApInfoJson {
  ssid: string;
  bssid: string;
  signal: number;
  auth: string;
  encry: string;
  channel: number;
}

export class WifiApInfo {
  constructor(
    readonly ssid: string,
    readonly bssid: string,
    readonly signal: number,
    readonly auth: string,
    readonly encry: string,
    readonly channel: number,
  ) {}

  /** `decodeSsid` turns the speaker's hex SSID into text. */
  static fromJson(map: JsonMap, decodeSsid: (hex: string) => string): WifiApInfo {
    return new WifiApInfo(
      decodeSsid(textOf(map.ssid) ?? ""),
      textOf(map.bssid) ?? "",
      intOf(map.rssi) ?? 0,
      textOf(map.auth) ?? "",
      textOf(map.encry) ?? "",
      intOf(map.channel) ?? 0,
    );
  }

  toJson(): WifiApInfoJson {
    return {
      ssid: this.ssid,
      bssid: this.bssid,
      signal: this.signal,
      auth: this.auth,
      encry: this.encry,
      channel: this.channel,
    };
  }
}

/** The reply's "aplist" (missing, null or empty: no access points). */
export function readWifiApList(map: JsonMap, decodeSsid: (hex: string) => string): WifiApInfo[] {
  return listOfMaps(map, "aplist").map((m) => WifiApInfo.fromJson(m, decodeSsid));
}

export class WifiApListResult extends ResultRecord<readonly WifiApInfo[], WifiApInfoJson[]> {
  protected dataJson(data: readonly WifiApInfo[]): WifiApInfoJson[] {
    return data.map((ap) => ap.toJson());
  }
}

// ---------------------------------------------------------------------------------------------
// Firmware download status.

export interface FirmwareDownloadStatusJson {
  status: number;
  progress: number;
}

/** A download progress from 0 to 100 (whole); 0 when the figure is not finite. */
function downloadPercent(figure: number): number {
  if (!Number.isFinite(figure)) return 0;
  return Math.trunc(Math.min(100, Math.max(0, figure)));
}

export class FirmwareDownloadStatus {
  constructor(
    readonly status: number,
    readonly progress: number,
  ) {}

  /** Status 1 reports "progress"; status 3 reports written and total sizes; others have no progress. */
  static fromJson(map: JsonMap): FirmwareDownloadStatus {
    const where = "firmware status";
    const status = optionalInt(map, "status", where);
    if (status === null) throw new TypeError(`${where}."status" must be an integer, got null`);
    let progress = 0;
    if (status === 1) {
      progress = optionalInt(map, "progress", where) ?? 0;
    } else if (status === 3) {
      const written = optionalInt(map, "wsize", where) ?? 0;
      const total = optionalInt(map, "twsize", where) ?? 1;
      if (total === 0) throw new RangeError("integer division by zero (twsize is 0)");
      progress = total > 0 ? (written * 100) / total : 0;
    }
    return new FirmwareDownloadStatus(status, downloadPercent(progress));
  }

  toJson(): FirmwareDownloadStatusJson {
    return { status: this.status, progress: this.progress };
  }
}

export class FirmwareDownloadStatusResult extends ResultRecord<
  FirmwareDownloadStatus,
  FirmwareDownloadStatusJson
> {
  protected dataJson(data: FirmwareDownloadStatus): FirmwareDownloadStatusJson {
    return data.toJson();
  }
}

// ---------------------------------------------------------------------------------------------
// Multiroom slaves.

export interface SlaveInfoJson {
  name: string | null;
  uuid: string | null;
  ip: string | null;
  ssid: string | null;
  volume: number | null;
  channel: number | null;
  mute: number | null;
}

export class SlaveInfo {
  constructor(readonly fields: Readonly<SlaveInfoJson>) {}

  static fromJson(map: JsonMap): SlaveInfo {
    const where = "slave";
    return new SlaveInfo({
      name: textOf(map.name),
      uuid: textOf(map.uuid),
      ip: textOf(map.ip),
      ssid: textOf(map.ssid),
      volume: optionalInt(map, "volume", where),
      channel: optionalInt(map, "channel", where),
      mute: optionalInt(map, "mute", where),
    });
  }

  toJson(): SlaveInfoJson {
    const f = this.fields;
    return {
      name: f.name,
      uuid: f.uuid,
      ip: f.ip,
      ssid: f.ssid,
      volume: f.volume,
      channel: f.channel,
      mute: f.mute,
    };
  }
}

/** The reply's "slave_list" (missing or null: no slaves); one bad value fails the whole list. */
export function readSlaveList(map: JsonMap): SlaveInfo[] {
  return listOfMaps(map, "slave_list").map((m) => SlaveInfo.fromJson(m));
}

export class SlaveListResult extends ResultRecord<readonly SlaveInfo[], SlaveInfoJson[]> {
  protected dataJson(data: readonly SlaveInfo[]): SlaveInfoJson[] {
    return data.map((s) => s.toJson());
  }
}
