// Client of the speaker HTTP API: every request is a GET of
// "http://" + device HTTP address + "/httpapi.asp?command=" + command, through the platform HTTP service.
// Nothing here raises: every failure is a result record with success false and an error text.

import { TimeoutError, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { Lazy } from "../../engine/singletons";
import { decodeLatin1, decodeUtf8, encodeUtf8, HttpError } from "../../platform/http";
import { platform } from "../../platform/services";
import {
  _extractVkDeviceStatusMap,
  copyMapSafely,
  DeviceInfoResult,
  DspParamData,
  DspParamResult,
  FirmwareDownloadStatus,
  FirmwareDownloadStatusResult,
  HttpResult,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  PlayerStatusData,
  PlayerStatusResult,
  parseJsonSafely,
  readSlaveList,
  readWifiApList,
  replyMap,
  SlaveListResult,
  statusMap,
  textOf,
  WifiApListResult,
  WifiConnectStateResult,
} from "../models/device_http_models";

export * from "../models/device_http_models";

const TAG = "[DeviceHttpService] ";
const PROVISION_TAG = "[KLHotspotProvision] [DeviceHttpService] ";
const HTTP_TIMEOUT_MS = 10_000;
/**
 * The probe uses this bound once per port, so a speaker that stays silent on both ports costs
 * about 6 s before the probe gives up.
 */
const PROBE_TIMEOUT_MS = 3_000;
/**
 * Order matters: the first port that answers with a status map wins. A speaker answering on both
 * is recorded at 80, which _getDeviceHttpHost treats as no override.
 */
const PROBE_PORTS = [80, 8080] as const;
const UNKNOWN_ERROR = "未知错误";
const PARSE_FAILED = "解析失败: ";

/** A slave entry of the group commands: the host's map for one device. */
export type SlaveEntry = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------------------------------------
// Value checks: values that go into the request line unencoded.

const IPV4_OCTET = "(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4_RE = new RegExp(`^${IPV4_OCTET}(\\.${IPV4_OCTET}){3}$`);
/**
 * Matches whitespace and control characters only. A URL's ":", "?" and "&" pass, which
 * remoteUpdate needs to send its URL as given.
 */
const UNSAFE_CHAR_RE = /[\s\u0000-\u001f\u007f-\u009f]/;

export function isIpv4Literal(text: string): boolean {
  return IPV4_RE.test(text);
}

/** 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16. */
export function isPrivateIpv4(text: string): boolean {
  if (!isIpv4Literal(text)) return false;
  const [a, b] = text.split(".").map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Like the other checks below, returns null for a good value and the error text otherwise. The
 * typeof test is needed because RegExp.test converts its argument to text: an array holding one
 * IPv4 string would otherwise pass.
 */
function ipProblem(name: string, value: string): string | null {
  return typeof value === "string" && isIpv4Literal(value) ? null : `参数无效: ${name} 必须是 IPv4 地址`;
}

/**
 * For values that go into a command as they are. An empty text passes, since it holds no forbidden
 * character.
 */
function plainTextProblem(name: string, value: string): string | null {
  if (typeof value !== "string") return `参数无效: ${name} 必须是文本`;
  return UNSAFE_CHAR_RE.test(value) ? `参数无效: ${name} 含有空白或控制字符` : null;
}

/** Any text (empty included); the value is encoded before it goes into the command. */
function textProblem(name: string, value: unknown): string | null {
  return typeof value === "string" ? null : `参数无效: ${name} 必须是文本`;
}

/**
 * Refuses numeric strings, NaN, fractions and magnitudes above 2^53 - 1, so an accepted value
 * prints as plain digits with no exponent. Sign and range are not checked: -1 passes.
 */
function integerProblem(name: string, value: number): string | null {
  return Number.isSafeInteger(value) ? null : `参数无效: ${name} 必须是整数`;
}

/**
 * Infinity and NaN are refused because doubleText would put those words into the command.
 */
function realProblem(name: string, value: number): string | null {
  return typeof value === "number" && Number.isFinite(value) ? null : `参数无效: ${name} 必须是有限数`;
}

const OPTIONS_PROBLEM = "参数无效: 参数必须是映射";

/**
 * Arrays and null also have typeof "object", so both need their own exclusion.
 */
function isOptionsMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A list of maps: the host's slave entries. */
function slavesProblem(slaves: unknown): string | null {
  if (!Array.isArray(slaves)) return "参数无效: slaves 必须是列表";
  return slaves.every(isOptionsMap) ? null : "参数无效: slaves 的每一项必须是映射";
}

/**
 * Returns the earliest problem in argument order, which fixes the error a caller sees when several
 * values are bad. The arguments are all evaluated before the call, so each check must cope with a
 * bad value without relying on an earlier check.
 */
function firstProblem(...problems: Array<string | null>): string | null {
  return problems.find((p) => p !== null) ?? null;
}

/**
 * encodeURIComponent throws on a lone surrogate, for example half of an emoji pair. That becomes a
 * problem text here, and callers tell the two outcomes apart with `"problem" in result`.
 */
function uriComponent(name: string, value: string): { text: string } | { problem: string } {
  try {
    return { text: encodeURIComponent(value) };
  } catch {
    return { problem: `参数无效: ${name} 不是有效的 Unicode 文本` };
  }
}

// ---------------------------------------------------------------------------------------------
// Number and text encodings.

/** A real number as its shortest round-trip text, whole numbers with ".0" (100 is "100.0"). */
export function doubleText(value: number): string {
  // String(-0) is "0", so the sign would be lost without this case.
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // Only a pure digit text gets the suffix: 1.5 stays "1.5", and 1e21, whose text is "1e+21", is
  // left alone.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Each UTF-8 byte as two lower-case hex digits; "" for an empty text. */
export function stringToHex(text: string): string {
  if (!text) return "";
  let out = "";
  // Works on UTF-8 bytes, so "é" becomes "c3a9", where _strToHex gives "e9". The padding keeps a
  // byte below 16 at two digits: a newline is "0a".
  for (const byte of encodeUtf8(text)) out += byte.toString(16).padStart(2, "0");
  return out;
}

/** Each UTF-16 code unit in lower-case hex, at least two digits. */
export function _strToHex(text: string): string {
  let out = "";
  // A code unit above 0xff takes more than two digits: "中" becomes "4e2d". The two-digit reading
  // of _hexToStr therefore reverses this only for characters up to U+00FF.
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(2, "0");
  return out;
}

/** Two hex digits per character code (one Latin-1 character per byte); non-hex input comes back as is. */
export function _hexToStr(hex: string): string {
  let out = "";
  // Steps over whole pairs, so an odd last digit is dropped: "414" gives "A".
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    // One bad pair discards what was decoded so far and returns the whole input, so "41zz" stays
    // "41zz" and never becomes a mix of decoded and raw text.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return hex;
    out += String.fromCharCode(Number.parseInt(pair, 16));
  }
  return out;
}

/** The value of the first key present (exactly, else ignoring case), as text; none when no key matches. */
export function getValFromMap(
  map: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | null {
  // Keys are tried in the caller's order, and each gets its exact and its case-insensitive lookup
  // before the next key is considered. A key that is present ends the search even if its value is
  // null.
  for (const key of keys) {
    // Own properties only, so a name inherited from Object.prototype, such as "constructor", is
    // not taken for an entry.
    if (Object.hasOwn(map, key)) return textOf(map[key]);
    const lower = key.toLowerCase();
    const match = Object.keys(map).find((k) => k.toLowerCase() === lower);
    if (match !== undefined) return textOf(map[match]);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Log-safe descriptions of a request: the host and the command's name, never its arguments.

const TWO_WORD_COMMANDS = new Set(["multiroom", "setPlayerCmd"]);

function commandLabel(command: string): string {
  const parts = command.split(":");
  return TWO_WORD_COMMANDS.has(parts[0]) && parts.length > 1 ? `${parts[0]}:${parts[1]}` : parts[0];
}

function describeUrl(url: string): { host: string; label: string } {
  const afterScheme = url.startsWith("http://") ? url.slice(7) : url;
  const slash = afterScheme.indexOf("/");
  const host = slash < 0 ? afterScheme : afterScheme.slice(0, slash);
  const at = url.indexOf("command=");
  const label = at < 0 ? "?" : commandLabel(url.slice(at + "command=".length));
  return { host, label };
}

/** An error text without the request's URL or command arguments (they may carry a password). */
function scrubbedErrorText(error: unknown, url: string): string {
  const { host, label } = describeUrl(url);
  const stand = `<${host} ${label}>`;
  let text = describeError(error);
  // The three passes go from exact to general. Split and join replaces each occurrence of the full
  // URL literally, with no regular expression escaping of its "?" and ".".
  text = text.split(url).join(stand);
  // Catches a URL in the error text that differs from the one sent, such as a differently encoded
  // form.
  text = text.replace(/\bhttps?:\/\/\S+/gi, stand);
  // Catches a command quoted without scheme and host. It keeps the command's name and drops the
  // text after it up to the next whitespace.
  text = text.replace(/command=\S*/gi, `command=${label}`);
  return text;
}

/**
 * A body that decodeUtf8 refuses is read as Latin-1, which has a character for each byte value, so
 * an odd encoding does not turn an HTTP 200 into a failure.
 */
function decodeBody(body: Uint8Array): string {
  try {
    return decodeUtf8(body, true);
  } catch {
    return decodeLatin1(body);
  }
}

// ---------------------------------------------------------------------------------------------
// The two per-IP caches, made on first use and kept for the life of the engine.

interface DeviceHttpCaches {
  /**
   * Written by updateDeviceStatus and read by _getDeviceHttpHost, so a new entry can redirect the
   * next command to that IP.
   */
  deviceStatusMap: Map<string, JsonMap>;
  /**
   * Written only by a successful probe. An entry stays until another probe of the same IP
   * succeeds.
   */
  deviceHttpPortMap: Map<string, number>;
}

/**
 * Held at module level rather than in the service object, so the static getters and the instance
 * methods see the same two maps.
 */
const caches = new Lazy<DeviceHttpCaches>(() => ({
  deviceStatusMap: new Map(),
  deviceHttpPortMap: new Map(),
}));

/** A command whose text is built only after its values have passed their checks. */
interface LazyCommand {
  /**
   * Names the command in the log when it is refused, at which point its text has not been built.
   */
  label: string;
  build(): string;
}

/**
 * Gets the name without calling build, so it may be used for a command whose values have failed
 * their checks.
 */
function labelOf(command: string | LazyCommand): string {
  return typeof command === "string" ? commandLabel(command) : command.label;
}

/**
 * Call this only after the checks: build may read properties of values that would throw if they
 * had the wrong type.
 */
function textOfCommand(command: string | LazyCommand): string {
  return typeof command === "string" ? command : command.build();
}

/**
 * The constructor shape shared by the result types, which lets readCommand and refuse create
 * whichever one the caller names. A success carries data and a null error; a failure carries null
 * data and an error text.
 */
type ResultCtor<D, R> = new (success: boolean, data: D | null, error: string | null) => R;

export interface SetDspParamOptions {
  deviceIp: string;
  index: number;
  type: string;
  freq: number;
  boost: number;
  qfactor: number;
}

/**
 * The request goes to masterIp; slaveIp is only an argument inside the command. The other fields
 * have the same rules as in SetDspParamOptions.
 */
export interface SetSlaveDspParamOptions {
  masterIp: string;
  slaveIp: string;
  index: number;
  type: string;
  freq: number;
  boost: number;
  qfactor: number;
}

export interface MasterSlaveOptions {
  masterIp: string;
  slaveIp: string;
}

export interface WlanConnectApExOptions {
  deviceIp: string;
  ssid: string;
  channel: number;
  /**
   * Ignored when encry is "NONE" in any letter case; "NONE" is then sent in its place.
   */
  auth: string;
  encry: string;
  password: string;
}

export interface WlanConnectHideApExOptions {
  deviceIp: string;
  ssid: string;
  /**
   * Missing, null and empty mean the same: the command is sent without a password part.
   */
  password?: string | null;
}

export interface SlaveKicInOptions {
  slaveIp: string;
  masterIp: string;
  masterSsid: string;
  /**
   * Text, not a number: a numeric value from an untyped caller is refused by plainTextProblem.
   */
  masterWifiChannel: string;
  masterEth2: string;
  masterUuid: string;
}

export interface SlaveListOptions {
  masterIp: string;
  /**
   * Joining reads each entry's ip and uuid; kicking out reads the uuid only.
   */
  slaves: readonly SlaveEntry[];
}

export class DeviceHttpService {
  private static readonly holder = new Lazy(() => new DeviceHttpService());

  /** The process-wide instance, made on first use. */
  static get _instance(): DeviceHttpService {
    return DeviceHttpService.holder.get();
  }

  /** IP → the speaker's last status map. */
  static get _deviceStatusMap(): ReadonlyMap<string, JsonMap> {
    // This is the live map under a read-only type, so later updates show through a reference kept
    // by the caller.
    return caches.get().deviceStatusMap;
  }

  /** IP → the port at which the last probe got a status. */
  static get _deviceHttpPortMap(): ReadonlyMap<string, number> {
    return caches.get().deviceHttpPortMap;
  }

  /**
   * Private, so that the holder above is the one place that creates an instance.
   */
  private constructor() {}

  // -------------------------------------------------------------------------------------------
  // Addressing and transport.

  /** The device HTTP address of `ip`: a probed port other than 80, else the status rule, else the IP. */
  _getDeviceHttpHost(ip: string): string {
    // Evaluated for each command, so the address follows the caches as they are at that moment.
    const { deviceStatusMap, deviceHttpPortMap } = caches.get();
    const probed = deviceHttpPortMap.get(ip);
    if (probed !== undefined && probed !== 80) return `${ip}:${probed}`;
    const status = deviceStatusMap.get(ip);
    if (!status) return ip;
    try {
      // An unreadable nested status only skips the merge.
      const merged: Record<string, unknown> = { ...status, ..._extractVkDeviceStatusMap(status) };
      // Looks in the merged map, where a nested status value replaces an outer one stored under
      // the same key.
      const hardware = getValFromMap(merged, ["Hardware", "hardware"]);
      // A missing hardware value gives undefined here, which also differs from the expected text
      // and so ends at the plain IP.
      if (hardware?.toUpperCase() !== "ANDROID_AUDIO") return ip;
      const portText = (
        getValFromMap(merged, ["Communication_port", "communication_port", "CommunicationPort"]) ?? ""
      ).trim();
      if (!portText) return ip;
      // The digit test runs before Number because Number also accepts forms such as "0x50" and
      // "8e1". The range test then stops five-digit values that are too large, such as "70000",
      // and zero.
      if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
        debugPrint(
          `${TAG}ignoring communication port of ${ip}: not a port number ${JSON.stringify(portText)}`,
        );
        return ip;
      }
      // The conversion also drops leading zeros, so "08080" goes into the address as 8080.
      const port = Number(portText);
      const apcli0 = (getValFromMap(merged, ["Apcli0", "apcli0"]) ?? "").trim();
      let hostIp = ip;
      if (apcli0 && isPrivateIpv4(apcli0)) hostIp = apcli0;
      else if (apcli0)
        debugPrint(`${TAG}ignoring Apcli0 of ${ip}: not a private IPv4 address ${JSON.stringify(apcli0)}`);
      const host = `${hostIp}:${port}`;
      debugPrint(`${TAG}device HTTP address of ${ip} (ANDROID_AUDIO): ${host}`);
      return host;
    } catch (e) {
      // Address choice must not stop a command, so an error while reading the status means the
      // plain IP on the default port.
      debugPrint(`${TAG}device HTTP address of ${ip} falls back to the IP: ${describeError(e)}`);
      return ip;
    }
  }

  /**
   * The command is inserted unchanged, so its arguments must have been checked or encoded by now.
   */
  _buildUrl(ip: string, command: string): string {
    return `http://${this._getDeviceHttpHost(ip)}/httpapi.asp?command=${command}`;
  }

  /** GET with a 10 s bound on the whole exchange. */
  _httpGet(url: string): Promise<HttpResult> {
    return this.get(url, HTTP_TIMEOUT_MS);
  }

  /** GET with a 3 s bound (the port probe). */
  _httpGetWithTimeout(url: string): Promise<HttpResult> {
    return this.get(url, PROBE_TIMEOUT_MS);
  }

  /**
   * The common end of both GET variants. It turns each outcome into an HttpResult: status 200 with
   * its decoded body, another status, a timeout, or another error with its text scrubbed.
   */
  private async get(url: string, timeoutMs: number): Promise<HttpResult> {
    const { host, label } = describeUrl(url);
    debugPrint(`${TAG}GET ${host} ${label} (limit ${timeoutMs} ms)`);
    try {
      // The limit is given to the platform and also enforced by withTimeout, so the wait here ends
      // even if the platform call does not settle in time.
      const reply = await withTimeout(
        platform().http.request({ method: "GET", url, timeoutMs }),
        timeoutMs,
        "speaker HTTP request",
      );
      // Exactly 200 counts as success; another 2xx status such as 204 is reported as a failure
      // too.
      if (reply.status !== 200) {
        debugPrint(`${TAG}${label} from ${host}: HTTP ${reply.status}`);
        return HttpResult.failure(`HTTP错误: ${reply.status}`);
      }
      debugPrint(`${TAG}${label} from ${host}: HTTP 200, ${reply.body.length} bytes`);
      return HttpResult.ok(decodeBody(reply.body));
    } catch (e) {
      // Either limit may fire first, and they raise different error types. Both lead to the same
      // timeout text, so callers need not know which one it was.
      const timedOut =
        e instanceof TimeoutError ||
        (e instanceof HttpError && (e.kind === "timeout" || e.kind === "connectTimeout"));
      const error = timedOut ? "请求超时" : scrubbedErrorText(e, url);
      debugPrint(`${TAG}${label} to ${host} failed: ${error}`);
      return HttpResult.failure(error);
    }
  }

  /** One command to `ip`, its reply decoded as JSON and read by `read`. */
  private async readCommand<D, R>(
    ip: string,
    command: string,
    ctor: ResultCtor<D, R>,
    read: (reply: JsonValue) => D,
  ): Promise<R> {
    const result = await this._httpGet(this._buildUrl(ip, command));
    // A transport failure keeps its own error text, and the reader is not called.
    if (!result.success) return new ctor(false, null, result.error ?? UNKNOWN_ERROR);
    try {
      // Parsing and reading share one try, so a reader that throws on an unexpected reply shape
      // gives the same "解析失败" failure as broken JSON.
      return new ctor(true, read(parseJsonSafely(result.data ?? "")), null);
    } catch (e) {
      const error = PARSE_FAILED + describeError(e);
      debugPrint(`${TAG}${commandLabel(command)} reply from ${ip} unreadable: ${error}`);
      return new ctor(false, null, error);
    }
  }

  /** One command whose result is the reply text itself. */
  private sendCommand(ip: string, command: string): Promise<HttpResult> {
    // Success here means HTTP 200. The reply text is passed on without being interpreted, so a
    // refusal worded in the body still arrives with success true.
    return this._httpGet(this._buildUrl(ip, command));
  }

  /**
   * Ends a command before a request is made. The caller gets the same kind of failure as for a
   * transport error, told apart by its text; the log line says it was not sent.
   */
  private refuse<R>(ctor: ResultCtor<never, R>, label: string, problem: string): R {
    debugPrint(`${TAG}${label} not sent: ${problem}`);
    return new ctor(false, null, problem);
  }

  /**
   * Runs a command whose arguments come as one map (the device channel's arguments, whose types
   * nothing has checked): arguments that are no map are refused, and a failure that the command's
   * own checks did not foresee still ends as a failure result, never as a throw.
   */
  private async withOptions<O, R>(
    ctor: ResultCtor<never, R>,
    label: string,
    o: O,
    run: (o: O) => Promise<R>,
  ): Promise<R> {
    if (!isOptionsMap(o)) return this.refuse(ctor, label, OPTIONS_PROBLEM);
    try {
      // The await is needed: returning the bare promise would leave the try block first, and a
      // rejection would then reach the caller as a throw.
      return await run(o);
    } catch (e) {
      return this.refuse(ctor, label, `参数无效: ${describeError(e)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Status: the port probe, the status cache and getStatusEx.

  /** Asks for the status on port 80, then 8080 (3 s each); the first JSON map wins and is cached. */
  async probeDeviceInfoAcrossPorts(ip: string): Promise<DeviceInfoResult> {
    // Handled before the format check so that an empty address has its own error text.
    if (!ip) return DeviceInfoResult.failure("empty ip");
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(DeviceInfoResult, "getStatusEx probe", problem);
    // Collects one reason per failed port, so the final error covers both, for example "port=80
    // err=请求超时; port=8080 err=HTTP错误: 404".
    const notes: string[] = [];
    for (const port of PROBE_PORTS) {
      const host = port === 80 ? ip : `${ip}:${port}`;
      // The URL is put together here and not by _buildUrl, which could swap in a cached port or
      // address; the probe must ask exactly the candidate port.
      const result = await this._httpGetWithTimeout(`http://${host}/httpapi.asp?command=getStatusEx`);
      if (!result.success) {
        notes.push(`port=${port} err=${result.error}`);
        continue;
      }
      let decoded: JsonValue;
      try {
        decoded = parseJsonSafely(result.data ?? "");
      } catch (e) {
        notes.push(`port=${port} err=${PARSE_FAILED}${describeError(e)}`);
        continue;
      }
      // Valid JSON that is not a map, such as a list, is no status, so the next port still gets
      // its turn.
      if (!isJsonMap(decoded)) {
        notes.push(`port=${port} err=响应非 JSON Map`);
        continue;
      }
      const status = statusMap(decoded);
      // Both caches are written only once a status has been read, so a failed probe leaves the
      // earlier entries for this IP in place.
      caches.get().deviceHttpPortMap.set(ip, port);
      this.updateDeviceStatus(ip, status);
      debugPrint(`${TAG}probe of ${ip} answered on port ${port}`);
      return DeviceInfoResult.ok(status);
    }
    const error = `全部候选端口均失败: ${notes.join("; ")}`;
    debugPrint(`${TAG}probe of ${ip} failed: ${error}`);
    return DeviceInfoResult.failure(error);
  }

  /** Stores a copy of a speaker's status; it decides the device HTTP address of later commands. */
  updateDeviceStatus(ip: string, status: Readonly<Record<string, unknown>>): void {
    // Replaces the whole entry and does not merge: a key absent from the new status is gone from
    // the cache.
    caches.get().deviceStatusMap.set(ip, copyMapSafely(status) as JsonMap);
    debugPrint(`${TAG}status of ${ip} cached (${Object.keys(status).length} keys)`);
  }

  /** "getStatusEx": the decoded status map, also cached for the IP. */
  async getDeviceInfo(ip: string): Promise<DeviceInfoResult> {
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(DeviceInfoResult, "getStatusEx", problem);
    const result = await this.readCommand(ip, "getStatusEx", DeviceInfoResult, statusMap);
    // This request went to the address given by the earlier cache entries; the status stored here
    // affects the commands after it.
    if (result.success && result.data) this.updateDeviceStatus(ip, result.data);
    return result;
  }

  stringToHex(text: string): string {
    // The bare name refers to the module function, not to this method, so there is no recursion.
    // The next two methods work the same way.
    return stringToHex(text);
  }

  _strToHex(text: string): string {
    return _strToHex(text);
  }

  _hexToStr(hex: string): string {
    return _hexToStr(hex);
  }

  // -------------------------------------------------------------------------------------------
  // Player status and the DSP equaliser.

  async getDevicePlayerStatus(ip: string): Promise<PlayerStatusResult> {
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(PlayerStatusResult, "getPlayerStatus", problem);
    return this.readCommand(ip, "getPlayerStatus", PlayerStatusResult, (v) =>
      PlayerStatusData.fromJson(replyMap(v)),
    );
  }

  getDspParam(ip: string): Promise<DspParamResult> {
    return this.dspCommand(ip, "ip", "getDspParam", []);
  }

  restoreDspParam(ip: string): Promise<DspParamResult> {
    return this.dspCommand(ip, "ip", "restoreDspParam", []);
  }

  /** "setDspParam:" + type + index + ":" + freq + "," + boost + "," + qfactor. */
  setDspParam(o: SetDspParamOptions): Promise<DspParamResult> {
    return this.withOptions(DspParamResult, "setDspParam", o, (o) =>
      this.dspCommand(
        o.deviceIp,
        "deviceIp",
        { label: "setDspParam", build: () => `setDspParam:${dspSetting(o)}` },
        dspValueProblems(o),
      ),
    );
  }

  /**
   * The command text is formed at once, but dspCommand uses it only if both addresses pass. The
   * request goes to the master, which gets the slave's address as an argument.
   */
  getSlaveDspParam(o: MasterSlaveOptions): Promise<DspParamResult> {
    return this.withOptions(DspParamResult, "multiroom:getSlaveDspParam", o, (o) =>
      this.dspCommand(o.masterIp, "masterIp", `multiroom:getSlaveDspParam:${o.slaveIp}`, [
        ipProblem("slaveIp", o.slaveIp),
      ]),
    );
  }

  restoreSlaveDspParam(o: MasterSlaveOptions): Promise<DspParamResult> {
    return this.withOptions(DspParamResult, "multiroom:restoreSlaveDspParam", o, (o) =>
      this.dspCommand(o.masterIp, "masterIp", `multiroom:restoreSlaveDspParam:${o.slaveIp}`, [
        ipProblem("slaveIp", o.slaveIp),
      ]),
    );
  }

  setSlaveDspParam(o: SetSlaveDspParamOptions): Promise<DspParamResult> {
    return this.withOptions(DspParamResult, "multiroom:setSlaveDspParam", o, (o) =>
      this.dspCommand(
        o.masterIp,
        "masterIp",
        {
          label: "multiroom:setSlaveDspParam",
          build: () => `multiroom:setSlaveDspParam:${o.slaveIp}:${dspSetting(o)}`,
        },
        [ipProblem("slaveIp", o.slaveIp), ...dspValueProblems(o)],
      ),
    );
  }

  /** A DSP command; its text is built only once its values have passed their checks. */
  private async dspCommand(
    ip: string,
    ipName: string,
    command: string | LazyCommand,
    problems: Array<string | null>,
  ): Promise<DspParamResult> {
    // The target address is tested first, so its problem is reported ahead of those the caller has
    // already worked out.
    const problem = firstProblem(ipProblem(ipName, ip), ...problems);
    if (problem) return this.refuse(DspParamResult, labelOf(command), problem);
    // First point at which a lazy command's build runs; no problem was found, so the values have
    // the types it expects.
    return this.readCommand(ip, textOfCommand(command), DspParamResult, (v) =>
      DspParamData.fromJson(replyMap(v)),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Wi-Fi provisioning.

  async getWlanApListEx(ip: string): Promise<WifiApListResult> {
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(WifiApListResult, "wlanGetApListEx", problem);
    debugPrint(`${PROVISION_TAG}wlanGetApListEx: deviceIp=${ip}`);
    // _hexToStr is handed over as the text decoder for the list; it returns text that is not hex
    // unchanged.
    const result = await this.readCommand(ip, "wlanGetApListEx", WifiApListResult, (v) =>
      readWifiApList(replyMap(v), _hexToStr),
    );
    // A failure is returned as it came. The data test also lets the code below use the list
    // without a null check.
    if (!result.success || !result.data) {
      debugPrint(`${PROVISION_TAG}wlanGetApListEx failed: deviceIp=${ip} error=${result.error}`);
      return result;
    }
    debugPrint(`${PROVISION_TAG}wlanGetApListEx: deviceIp=${ip} ap数量=${result.data.length}`);
    for (const ap of result.data) {
      debugPrint(
        `${PROVISION_TAG}AP ssid=${JSON.stringify(ap.ssid)} ch=${ap.channel} signal=${ap.signal} ` +
          `auth=${JSON.stringify(ap.auth)} encry=${JSON.stringify(ap.encry)} bssid=${JSON.stringify(ap.bssid)}`,
      );
    }
    return result;
  }

  /** Joins a visible network; an open network ("NONE") sends no password. */
  wlanConnectApEx(o: WlanConnectApExOptions): Promise<HttpResult> {
    return this.withOptions(HttpResult, "wlanConnectApEx", o, (o) => this.connectApEx(o));
  }

  private async connectApEx(o: WlanConnectApExOptions): Promise<HttpResult> {
    // The typeof test guards toUpperCase, since the value may be of another type at run time.
    // Letter case does not matter: "none" is open as well.
    const open = typeof o.encry === "string" && o.encry.toUpperCase() === "NONE";
    // For an open network both fields become "NONE" whatever auth held, so auth "OPEN" with encry
    // "none" is sent as auth=NONE:encry=NONE.
    const auth = open ? "NONE" : o.auth;
    const encry = open ? "NONE" : o.encry;
    // Checks the replaced auth and encry, not the given ones. The password is skipped for an open
    // network, so it may then be null or missing.
    const problem = firstProblem(
      ipProblem("deviceIp", o.deviceIp),
      textProblem("ssid", o.ssid),
      integerProblem("channel", o.channel),
      plainTextProblem("auth", auth),
      plainTextProblem("encry", encry),
      open ? null : textProblem("password", o.password),
    );
    if (problem) return this.refuse(HttpResult, "wlanConnectApEx", problem);
    // Hex keeps a colon or space in the name from being read as part of the colon-separated
    // command: "Home" is sent as "486f6d65".
    const ssidHex = stringToHex(o.ssid);
    const pwdHex = open ? "" : stringToHex(o.password);
    // The password enters the log as its length only.
    debugPrint(
      `${PROVISION_TAG}wlanConnectApEx: deviceIp=${o.deviceIp} ssid(hex)=${ssidHex} ch=${o.channel} ` +
        `auth=${auth} encry=${encry} 密码长度=${open ? 0 : (o.password ?? "").length}`,
    );
    // For the open network "Home" on channel 6 this gives
    // "wlanConnectApEx:ssid=486f6d65:ch=6:auth=NONE:encry=NONE:pwd=:chext=1". The pwd field stays
    // in place even when empty.
    const command =
      `wlanConnectApEx:ssid=${ssidHex}:ch=${o.channel}:auth=${auth}:encry=${encry}` +
      `:pwd=${pwdHex}:chext=1`;
    const result = await this.sendCommand(o.deviceIp, command);
    debugPrint(`${PROVISION_TAG}wlanConnectApEx: success=${result.success} error=${result.error}`);
    return result;
  }

  /** Joins a hidden network; the SSID and the password (when given) go percent-encoded. */
  wlanConnectHideApEx(o: WlanConnectHideApExOptions): Promise<HttpResult> {
    return this.withOptions(HttpResult, "wlanConnectHideApEx", o, (o) => this.connectHideApEx(o));
  }

  private async connectHideApEx(o: WlanConnectHideApExOptions): Promise<HttpResult> {
    // Read as unknown because the declared type is not enforced at run time; a number, for
    // instance, must be refused and not encoded.
    const given: unknown = o.password;
    const problem = firstProblem(
      ipProblem("deviceIp", o.deviceIp),
      textProblem("ssid", o.ssid),
      given === null || given === undefined ? null : textProblem("password", given),
    );
    if (problem) return this.refuse(HttpResult, "wlanConnectHideApEx", problem);
    // Encoding turns ":" into "%3A", so the separator before the password stays unambiguous. "My
    // Net" becomes "My%20Net".
    const ssid = uriComponent("ssid", o.ssid);
    if ("problem" in ssid) return this.refuse(HttpResult, "wlanConnectHideApEx", ssid.problem);
    let command = `wlanConnectHideApEx:${ssid.text}`;
    const password = o.password ?? "";
    // An empty password drops the separator as well, so the command ends right after the SSID.
    if (password) {
      const pwd = uriComponent("password", password);
      if ("problem" in pwd) return this.refuse(HttpResult, "wlanConnectHideApEx", pwd.problem);
      command += `:${pwd.text}`;
    }
    debugPrint(
      `${PROVISION_TAG}wlanConnectHideApEx: deviceIp=${o.deviceIp} ssid=${ssid.text} 密码长度=${password.length}`,
    );
    const result = await this.sendCommand(o.deviceIp, command);
    debugPrint(`${PROVISION_TAG}wlanConnectHideApEx: success=${result.success} error=${result.error}`);
    return result;
  }

  /** "wlanGetConnectState": the reply text, trimmed. */
  async getWlanConnectState(ip: string): Promise<WifiConnectStateResult> {
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(WifiConnectStateResult, "wlanGetConnectState", problem);
    const result = await this.sendCommand(ip, "wlanGetConnectState");
    // The failure is rebuilt because the caller expects a different result type from the one
    // sendCommand returns.
    if (!result.success) return WifiConnectStateResult.failure(result.error ?? UNKNOWN_ERROR);
    return WifiConnectStateResult.ok((result.data ?? "").trim());
  }

  // -------------------------------------------------------------------------------------------
  // Firmware update.

  async getRemoteUpdateDownloadStatus(ip: string): Promise<FirmwareDownloadStatusResult> {
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(FirmwareDownloadStatusResult, "getMvRomDownloadStatus", problem);
    return this.readCommand(ip, "getMvRomDownloadStatus", FirmwareDownloadStatusResult, (v) =>
      FirmwareDownloadStatus.fromJson(replyMap(v)),
    );
  }

  /** "SetRemoteUpdateUrl:" + the URL as given (a query string included). */
  remoteUpdate(o: { deviceIp: string; url: string }): Promise<HttpResult> {
    // A URL holding whitespace or a control character is refused, not encoded, so callers must
    // escape such characters themselves.
    return this.withOptions(HttpResult, "SetRemoteUpdateUrl", o, (o) =>
      this.simple(o.deviceIp, "deviceIp", `SetRemoteUpdateUrl:${o.url}`, [plainTextProblem("url", o.url)]),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Channel and volume.

  setMasterDeviceChannel(o: { deviceIp: string; channel: number }): Promise<HttpResult> {
    return this.withOptions(HttpResult, "setPlayerCmd:channel", o, (o) =>
      this.simple(o.deviceIp, "deviceIp", `setPlayerCmd:channel:${o.channel}`, [
        integerProblem("channel", o.channel),
      ]),
    );
  }

  setSlaveDeviceChannel(o: MasterSlaveOptions & { channel: number }): Promise<HttpResult> {
    return this.withOptions(HttpResult, "multiroom:SlaveChannel", o, (o) =>
      this.simple(o.masterIp, "masterIp", `multiroom:SlaveChannel:${o.slaveIp}:${o.channel}`, [
        ipProblem("slaveIp", o.slaveIp),
        integerProblem("channel", o.channel),
      ]),
    );
  }

  setMasterDeviceVolume(o: { deviceIp: string; volume: number }): Promise<HttpResult> {
    return this.withOptions(HttpResult, "setPlayerCmd:vol", o, (o) =>
      this.simple(o.deviceIp, "deviceIp", `setPlayerCmd:vol:${o.volume}`, [
        integerProblem("volume", o.volume),
      ]),
    );
  }

  /**
   * Also sent to deviceIp itself; it differs from setMasterDeviceVolume in the command word,
   * "slave_vol" instead of "vol".
   */
  setMainDeviceVolume(o: { deviceIp: string; volume: number }): Promise<HttpResult> {
    return this.withOptions(HttpResult, "setPlayerCmd:slave_vol", o, (o) =>
      this.simple(o.deviceIp, "deviceIp", `setPlayerCmd:slave_vol:${o.volume}`, [
        integerProblem("volume", o.volume),
      ]),
    );
  }

  setSlaveDeviceVolume(o: MasterSlaveOptions & { volume: number }): Promise<HttpResult> {
    return this.withOptions(HttpResult, "multiroom:SlaveVolume", o, (o) =>
      this.simple(o.masterIp, "masterIp", `multiroom:SlaveVolume:${o.slaveIp}:${o.volume}`, [
        ipProblem("slaveIp", o.slaveIp),
        integerProblem("volume", o.volume),
      ]),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Multiroom grouping.

  async getSlaveList(ip: string): Promise<SlaveListResult> {
    const problem = ipProblem("ip", ip);
    if (problem) return this.refuse(SlaveListResult, "multiroom:getSlaveList", problem);
    return this.readCommand(ip, "multiroom:getSlaveList", SlaveListResult, (v) => readSlaveList(replyMap(v)));
  }

  /** Sent to the slave, which joins the master's open network and group. */
  slaveKicIn(o: SlaveKicInOptions): Promise<HttpResult> {
    return this.withOptions(HttpResult, "ConnectMasterAp", o, (o) =>
      this.simple(
        o.slaveIp,
        "slaveIp",
        {
          label: "ConnectMasterAp",
          build: () =>
            `ConnectMasterAp:ssid=${_strToHex(o.masterSsid)}:ch=${o.masterWifiChannel}` +
            `:auth=OPEN:encry=NONE:pwd=:chext=0:JoinGroupMaster:eth${o.masterEth2}:wifi${o.masterIp}:uuid${o.masterUuid}`,
        },
        [
          ipProblem("masterIp", o.masterIp),
          textProblem("masterSsid", o.masterSsid),
          plainTextProblem("masterWifiChannel", o.masterWifiChannel),
          plainTextProblem("masterEth2", o.masterEth2),
          plainTextProblem("masterUuid", o.masterUuid),
        ],
      ),
    );
  }

  /**
   * Names one slave by its IP, whereas slaveListKicOut uses the same command with uuids.
   */
  slaveKicOut(o: MasterSlaveOptions): Promise<HttpResult> {
    return this.withOptions(HttpResult, "multiroom:SlaveKickout", o, (o) =>
      this.simple(o.masterIp, "masterIp", `multiroom:SlaveKickout:${o.slaveIp}`, [
        ipProblem("slaveIp", o.slaveIp),
      ]),
    );
  }

  /** "ConnectMasterAp:JoinGroupMaster:" + ip:uuid of every complete slave, joined by ",". */
  slaveListKicIn(o: SlaveListOptions): Promise<HttpResult> {
    return this.withOptions(HttpResult, "ConnectMasterAp", o, (o) => this.joinSlaves(o));
  }

  private async joinSlaves(o: SlaveListOptions): Promise<HttpResult> {
    const label = "ConnectMasterAp";
    const problem = firstProblem(ipProblem("masterIp", o.masterIp), slavesProblem(o.slaves));
    if (problem) return this.refuse(HttpResult, label, problem);
    // An empty list is a success with no request made. A list whose entries are all incomplete is
    // instead a failure, further down.
    if (o.slaves.length === 0) return HttpResult.ok("OK");
    const entries: string[] = [];
    for (const slave of o.slaves) {
      const ip = textOf(slave.ip) ?? "";
      const uuid = slaveUuid(slave);
      // An entry lacking its address or uuid is skipped and the others still go.
      if (!ip || !uuid) continue;
      const bad = firstProblem(ipProblem("slaves.ip", ip), plainTextProblem("slaves.uuid", uuid));
      // An entry that is complete but malformed refuses the whole command, so no partial group is
      // sent.
      if (bad) return this.refuse(HttpResult, label, bad);
      entries.push(`${ip}:${uuid}`);
    }
    if (entries.length === 0) return HttpResult.failure("没有有效的设备信息");
    return this.sendCommand(o.masterIp, `ConnectMasterAp:JoinGroupMaster:${entries.join(",")}`);
  }

  /** "multiroom:SlaveKickout:" + the slaves' uuids joined by ",". */
  slaveListKicOut(o: SlaveListOptions): Promise<HttpResult> {
    return this.withOptions(HttpResult, "multiroom:SlaveKickout", o, (o) => this.kickSlaves(o));
  }

  /**
   * Follows the same steps as joinSlaves but needs only the uuid, so an entry without an address
   * still counts.
   */
  private async kickSlaves(o: SlaveListOptions): Promise<HttpResult> {
    const label = "multiroom:SlaveKickout";
    const problem = firstProblem(ipProblem("masterIp", o.masterIp), slavesProblem(o.slaves));
    if (problem) return this.refuse(HttpResult, label, problem);
    if (o.slaves.length === 0) return HttpResult.ok("OK");
    const uuids: string[] = [];
    for (const slave of o.slaves) {
      const uuid = slaveUuid(slave);
      // Skips a slave without a uuid; if none is left, the command ends as a failure and is not
      // sent.
      if (!uuid) continue;
      const bad = plainTextProblem("slaves.uuid", uuid);
      if (bad) return this.refuse(HttpResult, label, bad);
      uuids.push(uuid);
    }
    if (uuids.length === 0) return HttpResult.failure("没有有效的设备UUID");
    return this.sendCommand(o.masterIp, `multiroom:SlaveKickout:${uuids.join(",")}`);
  }

  // -------------------------------------------------------------------------------------------
  // Factory reset and renaming.

  deviceRestoreToDefault(ip: string): Promise<HttpResult> {
    // Sent as soon as the address passes its check; this method has no confirmation step, so one
    // must come before the call.
    return this.simple(ip, "ip", "restoreToDefault", []);
  }

  /** "setDeviceName:" + the name percent-encoded. */
  setDeviceName(o: { ip: string; name: string }): Promise<HttpResult> {
    return this.withOptions(HttpResult, "setDeviceName", o, async (o) => {
      // Must come before the encoding, because encodeURIComponent would turn a missing name into
      // the text "undefined".
      const problem = textProblem("name", o.name);
      if (problem) return this.refuse(HttpResult, "setDeviceName", problem);
      const name = uriComponent("name", o.name);
      if ("problem" in name) return this.refuse(HttpResult, "setDeviceName", name.problem);
      // The device address is checked inside simple, so when both are bad the caller sees the
      // name's problem.
      return this.simple(o.ip, "ip", `setDeviceName:${name.text}`, []);
    });
  }

  /** A command with an HttpResult, after its value checks; a command built by a function is built only after them. */
  private async simple(
    ip: string,
    ipName: string,
    command: string | LazyCommand,
    problems: Array<string | null>,
  ): Promise<HttpResult> {
    const problem = firstProblem(ipProblem(ipName, ip), ...problems);
    if (problem) return this.refuse(HttpResult, labelOf(command), problem);
    // As in dspCommand, a lazy command is built here, after its checks. The reply text is returned
    // without JSON parsing.
    return this.sendCommand(ip, textOfCommand(command));
  }
}

function dspSetting(o: {
  type: string;
  index: number;
  freq: number;
  boost: number;
  qfactor: number;
}): string {
  // Type and index are joined without a separator, and the three numbers carry a decimal part when
  // whole: type "A", index 3, 1000, -2.5 and 1 give "A3:1000.0,-2.5,1.0".
  return `${o.type}${o.index}:${doubleText(o.freq)},${doubleText(o.boost)},${doubleText(o.qfactor)}`;
}

/**
 * The checks that must pass before dspSetting runs, shared by the direct and the slave command.
 * The numbers need only be finite; their ranges are not tested here.
 */
function dspValueProblems(o: {
  type: string;
  index: number;
  freq: number;
  boost: number;
  qfactor: number;
}): Array<string | null> {
  return [
    plainTextProblem("type", o.type),
    integerProblem("index", o.index),
    realProblem("freq", o.freq),
    realProblem("boost", o.boost),
    realProblem("qfactor", o.qfactor),
  ];
}

/** A slave's "uuid", or its "deviceUUID" when "uuid" is missing or null; "" when neither. */
function slaveUuid(slave: SlaveEntry): string {
  // Only null or undefined falls through `??`. An empty text from "uuid" is returned without
  // trying "deviceUUID", and both list commands then skip that slave.
  return textOf(slave.uuid) ?? textOf(slave.deviceUUID) ?? "";
}
