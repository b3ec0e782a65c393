// Plain HTTP to speakers (descriptions, SOAP, the speaker HTTP API).
// A reply is its status, headers and body bytes; each caller decodes the bytes by its own rules.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Sent in this order and with this case. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | string;
  /** Bound on establishing the connection only. */
  connectTimeoutMs?: number;
  /** Bound on the whole exchange, from the start to the last body byte. */
  timeoutMs?: number;
  /** A body larger than this fails the request with kind "tooLarge". Default 8 MiB. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case, in the order received. */
  headers: ReadonlyArray<readonly [string, string]>;
  body: Uint8Array;
}

export const HTTP_ERROR_KINDS = [
  "invalidUrl",
  "connect",
  "connectTimeout",
  "timeout",
  "reset",
  "tooLarge",
  "protocol",
] as const;

export type HttpErrorKind = (typeof HTTP_ERROR_KINDS)[number];

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Whole-exchange bound of a request that names none, so no request waits for ever. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** True for a header name that is an HTTP token. */
export function isHeaderName(name: string): boolean {
  return HEADER_NAME.test(name);
}

/** True for a header value that cannot break the request apart: no line break and no NUL. */
export function isSafeHeaderValue(value: string): boolean {
  return !/[\r\n\0]/.test(value);
}

/** First value of a header (case-insensitive name), or null. */
export function headerValue(response: Pick<HttpResponse, "headers">, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [k, v] of response.headers) if (k.toLowerCase() === lower) return v;
  return null;
}

/** The charset named by a Content-Type value (quotes removed, lower case), or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : null;
}

export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  return new TextDecoder("utf-8", { fatal }).decode(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
