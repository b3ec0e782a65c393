// The host app's network channels: the cloud API host and bitrate, the login token, and the host's
// verdict on each cloud reply. The system only calls out on these channels; it installs no handlers.

import { withTimeout } from "../engine/clock";
import { debugPrint, describeError } from "../engine/logger";
import { MethodChannel } from "../platform/method_channel";
import { platform } from "../platform/services";

export const NETWORK_HOST_CHANNEL = "com.vesk.network/networkHost";
export const HTTP_TOKEN_CHANNEL = "com.vesk.network/httpToken";
export const CODE_HANDLE_CHANNEL = "com.vesk.network/codeHandle";

/** How long the system waits for the host app to answer one of these calls. */
export const HOST_ANSWER_TIMEOUT_MS = 30_000;

const DEFAULT_BITRATE = "128";

const networkHostChannel = new MethodChannel(NETWORK_HOST_CHANNEL);
const httpTokenChannel = new MethodChannel(HTTP_TOKEN_CHANNEL);
const codeHandleChannel = new MethodChannel(CODE_HANDLE_CHANNEL);

/** The host app's verdict on one cloud reply; `index` is the wire value "resultCode". */
export class CodeHandleResult {
  static readonly success = new CodeHandleResult(0, "success");
  static readonly userFailure = new CodeHandleResult(1, "userFailure");
  static readonly musicPlatformFailure = new CodeHandleResult(2, "musicPlatformFailure");
  static readonly insufficientBalance = new CodeHandleResult(3, "insufficientBalance");
  static readonly unboundPhone = new CodeHandleResult(4, "unboundPhone");
  static readonly businessError = new CodeHandleResult(5, "businessError");
  static readonly silentError = new CodeHandleResult(6, "silentError");

  static readonly values: readonly CodeHandleResult[] = [
    CodeHandleResult.success,
    CodeHandleResult.userFailure,
    CodeHandleResult.musicPlatformFailure,
    CodeHandleResult.insufficientBalance,
    CodeHandleResult.unboundPhone,
    CodeHandleResult.businessError,
    CodeHandleResult.silentError,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `CodeHandleResult.${this.name}`;
  }
}

/** The host app's answer to "handleResponseCode". */
export class CodeHandleResponse {
  constructor(
    readonly result: CodeHandleResult,
    readonly shouldContinue: boolean,
    readonly errorCode: number | null,
  ) {}

  /** The answer that lets a reply through: used when the judgement itself fails. */
  static readonly passThrough = new CodeHandleResponse(CodeHandleResult.success, true, null);

  /** Reads the host's answer map; a wrong kind or an unknown result index fails. */
  static fromMap(map: Readonly<Record<string, unknown>>): CodeHandleResponse {
    const rawResult = map.resultCode ?? 0;
    if (typeof rawResult !== "number" || !Number.isInteger(rawResult)) {
      throw new TypeError(`resultCode is not an integer: ${describeValue(rawResult)}`);
    }
    const result = CodeHandleResult.values[rawResult];
    if (!result) throw new RangeError(`resultCode ${rawResult} is not a known verdict`);
    const rawContinue = map.shouldContinue ?? true;
    if (typeof rawContinue !== "boolean") {
      throw new TypeError(`shouldContinue is not a bool: ${describeValue(rawContinue)}`);
    }
    const rawError = map.errorCode;
    const errorCode = typeof rawError === "number" && Number.isFinite(rawError) ? Math.trunc(rawError) : null;
    return new CodeHandleResponse(result, rawContinue, errorCode);
  }

  toString(): string {
    return `CodeHandleResponse(${this.result}, ${this.shouldContinue}, ${this.errorCode})`;
  }
}

function describeValue(value: unknown): string {
  return typeof value === "string" ? `"${value}"` : String(value);
}

function isTextMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function askHost<T>(channel: MethodChannel, method: string, args: unknown = null): Promise<T> {
  return withTimeout(
    channel.invokeMethod<T>(method, args),
    HOST_ANSWER_TIMEOUT_MS,
    `host call "${method}" on ${channel.name}`,
  );
}

function requireText(value: unknown, method: string): string {
  if (typeof value !== "string") {
    throw new TypeError(`${method} answered ${value === null ? "null" : `a ${typeof value}`}, not a text`);
  }
  return value;
}

export class NetworkChannels {
  /** The cloud API host; fails when the host app fails or answers anything but a text. */
  static async getNetWorkHost(): Promise<string> {
    debugPrint("[NetworkChannels] getNetWorkHost");
    return requireText(await askHost(networkHostChannel, "getNetWorkHost"), "getNetWorkHost");
  }

  /** The music bitrate; "128" when the host app gives none or fails. Never fails. */
  static async getBitrate(): Promise<string> {
    debugPrint("[NetworkChannels] getBitrate");
    try {
      const reply = await askHost(networkHostChannel, "getBitrate");
      if (reply === null || reply === undefined || reply === "") return DEFAULT_BITRATE;
      return requireText(reply, "getBitrate");
    } catch (e) {
      debugPrint(`[NetworkChannels] getBitrate error: ${describeError(e)}`);
      return DEFAULT_BITRATE;
    }
  }

  /** The login token (empty when nobody is logged in); a failure reaches the caller. */
  static async getHttpToken(): Promise<string> {
    debugPrint("[NetworkChannels] getHttpToken");
    return requireText(await askHost(httpTokenChannel, "getHttpToken"), "getHttpToken");
  }

  /** Asks the host app to judge one reply. Never fails: a failed judgement lets the reply through. */
  static async handleResponseCode(
    requestType: string,
    requestURL: string,
    response: Readonly<Record<string, unknown>>,
  ): Promise<CodeHandleResponse> {
    const args: Record<string, unknown> = { requestType, response };
    if (requestURL !== "") args.requestURL = requestURL;
    try {
      const reply = await askHost(codeHandleChannel, "handleResponseCode", args);
      if (!isTextMap(reply)) throw new TypeError(`handleResponseCode answered ${String(reply)}, not a map`);
      return CodeHandleResponse.fromMap(reply);
    } catch (e) {
      debugPrint(`[NetworkChannels] handleResponseCode error: ${describeError(e)}`);
      return CodeHandleResponse.passThrough;
    }
  }
}

/** Hands on the music bitrate for the request headers. */
export class Commonutils {
  static getNetMusicBitrate(): Promise<string> {
    return NetworkChannels.getBitrate();
  }
}

/** The device identifier sent as "snCode": the platform's build id, asked anew at each call. */
export class DeviceUtil {
  static getSnCode(): Promise<string> {
    return platform().appInfo.deviceBuildId();
  }
}
