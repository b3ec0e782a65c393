// The control point's one HTTP client, shared by description, SCPD and SOAP requests.
// It is a thin layer over the platform HTTP service, read at each request so tests can swap it.

import { Lazy } from "../engine/singletons";
import type { HttpResponse } from "../platform/http";
import { platform } from "../platform/services";

/**
 * Upper bound on a whole exchange when the caller gives none. The protocol sets no reply time-out
 * of its own (callers bound their waits), but a request left pending would hold its connection
 * for ever; this frees it long after every caller has given up.
 */
export const UPNP_EXCHANGE_BACKSTOP_MS = 60_000;

/** A body that is not the text it should be (undecodable, malformed XML). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

export interface UpnpRequestOptions {
  /** Bound on opening the connection. */
  connectTimeoutMs?: number;
  /** Bound on the whole exchange (default `UPNP_EXCHANGE_BACKSTOP_MS`). */
  timeoutMs?: number;
  /** Largest reply body accepted. */
  maxBodyBytes: number;
}

export class UpnpHttpClient {
  get(url: string, options: UpnpRequestOptions): Promise<HttpResponse> {
    return platform().http.request({
      method: "GET",
      url,
      connectTimeoutMs: options.connectTimeoutMs,
      timeoutMs: options.timeoutMs ?? UPNP_EXCHANGE_BACKSTOP_MS,
      maxBodyBytes: options.maxBodyBytes,
    });
  }

  post(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: Uint8Array,
    options: UpnpRequestOptions,
  ): Promise<HttpResponse> {
    return platform().http.request({
      method: "POST",
      url,
      headers,
      body,
      connectTimeoutMs: options.connectTimeoutMs,
      timeoutMs: options.timeoutMs ?? UPNP_EXCHANGE_BACKSTOP_MS,
      maxBodyBytes: options.maxBodyBytes,
    });
  }
}

const sharedClient = new Lazy(() => new UpnpHttpClient());

export const UpnpCommon = {
  /** Made on first use and shared by all control-point traffic. */
  get httpClient(): UpnpHttpClient {
    return sharedClient.get();
  },
};

/** A URL, or null when the text does not parse as an absolute URL. */
export function tryParseUrl(text: string, base?: string | URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
