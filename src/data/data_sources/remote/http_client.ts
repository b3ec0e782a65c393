// The engine's one cloud API client object, and the request headers it adds to every request:
// login token, language, app version, device identifier and bitrate, read afresh each time.

import { Commonutils, DeviceUtil, NetworkChannels } from "../../../channels/network_channels";
import { Lazy } from "../../../engine/singletons";
import { hasPlatformService, platform } from "../../../platform/services";
import { CloudHttpClient, type RequestOptions } from "./cloud_http_client";

export {
  type ApiResponse,
  CloudHttpClient,
  CloudHttpError,
  type CloudHttpErrorKind,
  FilePart,
  FormBody,
} from "./cloud_http_client";
export { NetworkCodeException } from "./network_code_exception";

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/** The platform's locale name in the "zh_CN" form (the device's most preferred locale). */
export function platformLocaleName(): string {
  let tag = "";
  if (hasPlatformService("deviceSettings")) tag = platform().deviceSettings.locales()[0] ?? "";
  if (tag === "") tag = Intl.DateTimeFormat().resolvedOptions().locale;
  return tag.replace(/-/g, "_");
}

/** "0" for a Chinese locale, else "1": the cloud's language flag. */
export function isoForLocale(localeName: string): 0 | 1 {
  return localeName.includes("zh") ? 0 : 1;
}

export class HttpClient {
  private static readonly holder = new Lazy(() => new HttpClient());

  /** The process-wide client, made on first use. */
  static get instance(): HttpClient {
    return HttpClient.holder.get();
  }

  private readonly _client: CloudHttpClient;

  private constructor() {
    this._client = new CloudHttpClient({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    this._client.addQueuedRequestStep((options) => HttpClient._injectCustomHeaders(options));
  }

  /** The shared HTTP client object every `AuthApi` is built on. */
  get client(): CloudHttpClient {
    return this._client;
  }

  /** Adds the cloud's request headers; each value is awaited before the next is asked. */
  static async _injectCustomHeaders(options: RequestOptions): Promise<void> {
    const info = await platform().appInfo.packageInfo();
    const token = await NetworkChannels.getHttpToken();
    if (token !== "") options.headers.set("Authorization", token);
    else options.headers.remove("Authorization");
    options.headers.set("iso", String(isoForLocale(platformLocaleName())));
    options.headers.set("versions", `${info.version}-${info.buildNumber}-android`);
    options.headers.set("snCode", await DeviceUtil.getSnCode());
    options.headers.set("bitrate", await Commonutils.getNetMusicBitrate());
  }
}
