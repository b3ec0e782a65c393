// A small HTTP client on `fetch` for the cloud API: absolute URLs with query parameters, JSON,
// text and multipart bodies, a queued request interceptor, time-outs on the engine clock, and JSON
// decoding of JSON replies. A status outside 200 to 299 fails the request.

import { clock, type TimerHandle, withTimeout } from "../../../engine/clock";
import { describeError } from "../../../engine/logger";
import { decodeUtf8 } from "../../../platform/http";
import { platform } from "../../../platform/services";

export type CloudHttpErrorKind =
  /** The URL could not be built. */
  | "invalidUrl"
  /** No reply (or no further reply data) within the receive time-out. */
  | "receiveTimeout"
  /** The whole exchange took longer than its bound. */
  | "exchangeTimeout"
  /** The request could not be sent or the connection broke. */
  | "connectionError"
  /** A status outside 200 to 299. */
  | "badResponse"
  /** A JSON reply that does not parse, or a reply larger than the limit. */
  | "badData"
  /** The body could not be prepared (for example a file part that cannot be read). */
  | "badRequest";

/** The client's own error: what went wrong, and the reply when there was one. */
export class CloudHttpError extends Error {
  constructor(
    readonly kind: CloudHttpErrorKind,
    message: string,
    readonly response: ApiResponse | null = null,
  ) {
    super(message);
    this.name = "CloudHttpError";
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }
}

export interface ApiResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The decoded body: parsed JSON for a JSON reply, else its text (null for an empty JSON reply). */
  data: unknown;
  /** The URL that was requested, query included. */
  url: string;
}

/** One file part of a multipart body; its bytes are read from the platform when the request goes out. */
export class FilePart {
  constructor(
    readonly path: string,
    readonly filename: string,
    readonly contentType: string,
  ) {}

  /** A part for the file at `path`; the name defaults to the path's last segment. */
  static fromPath(path: string, filename?: string, contentType?: string): FilePart {
    const name = filename ?? path.split(/[\\/]/).pop() ?? "file";
    return new FilePart(path, name, contentType ?? contentTypeForName(name));
  }
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  bmp: "image/bmp",
  mp4: "video/mp4",
  mov: "video/quicktime",
};

function contentTypeForName(name: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? "";
  return MEDIA_TYPES[ext] ?? "application/octet-stream";
}

/** A multipart form body: text fields and file parts, in order. */
export class FormBody {
  readonly fields: Array<readonly [string, string | FilePart]> = [];

  constructor(entries: Readonly<Record<string, string | FilePart>> = {}) {
    for (const [k, v] of Object.entries(entries)) this.fields.push([k, v]);
  }

  append(name: string, value: string | FilePart): this {
    this.fields.push([name, value]);
    return this;
  }
}

/** Request headers with case-insensitive names. */
export class RequestHeaders {
  private readonly map = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    this.map.set(name.toLowerCase(), [name, value]);
  }

  get(name: string): string | null {
    return this.map.get(name.toLowerCase())?.[1] ?? null;
  }

  remove(name: string): void {
    this.map.delete(name.toLowerCase());
  }

  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }

  entries(): Array<[string, string]> {
    return [...this.map.values()].map(([k, v]) => [k, v]);
  }
}

export type CloudHttpMethod = "GET" | "POST" | "PUT";

export interface CloudRequestInit {
  method: CloudHttpMethod;
  /** Absolute URL; a query inside it is kept and the query parameters are added after it. */
  url: string;
  queryParameters?: Readonly<Record<string, unknown>> | null;
  /** A map or a list goes out as JSON, a text as it is, a `FormBody` as multipart; undefined: no body. */
  data?: unknown;
  /** The body's content type; a multipart body always gets the one that names its boundary. */
  contentType?: string;
  headers?: Readonly<Record<string, string>>;
}

/** One request as the interceptor sees it: it may change the headers. */
export class RequestOptions {
  readonly method: CloudHttpMethod;
  readonly url: string;
  readonly queryParameters: Readonly<Record<string, unknown>>;
  readonly data: unknown;
  readonly contentType: string | null;
  readonly headers = new RequestHeaders();

  constructor(init: CloudRequestInit) {
    this.method = init.method;
    this.url = init.url;
    this.queryParameters = init.queryParameters ?? {};
    this.data = init.data;
    this.contentType = init.contentType ?? null;
    for (const [k, v] of Object.entries(init.headers ?? {})) this.headers.set(k, v);
  }

  /** The full URL with the query parameters added; fails with "invalidUrl". */
  uri(): string {
    return buildUrl(this.url, this.queryParameters);
  }
}

/** Text form of a query value: numbers in decimal, booleans as "true"/"false", null as empty. */
function queryText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/**
 * Adds query parameters to a URL. A query already in the URL is kept as it stands, except entries
 * whose key is given again, which the given value replaces.
 */
export function buildUrl(url: string, queryParameters: Readonly<Record<string, unknown>>): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CloudHttpError("invalidUrl", `not an absolute URL: ${url}`);
  }
  const added = Object.entries(queryParameters).filter(([, v]) => v !== undefined);
  if (added.length === 0) return parsed.href;
  const keys = new Set(added.map(([k]) => k));
  const kept = parsed.search
    .slice(1)
    .split("&")
    .filter((entry) => entry !== "" && !keys.has(decodeQueryKey(entry)));
  const fresh = added.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`);
  parsed.search = `?${[...kept, ...fresh].join("&")}`;
  return parsed.href;
}

function decodeQueryKey(entry: string): string {
  const raw = entry.split("=", 1)[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export type RequestStep = (options: RequestOptions) => Promise<void>;

export interface CloudHttpClientOptions {
  /** Bound on waiting for the reply to start, from the moment the request body has been sent. */
  connectTimeoutMs: number;
  /** Bound on the wait for each further piece of reply data. */
  receiveTimeoutMs: number;
  /** Bound on the whole exchange, from sending to the last body byte; also bounds reading each file part. */
  exchangeTimeoutMs?: number;
  /** Bound on one run of the queued request step. */
  requestStepTimeoutMs?: number;
  /** A reply body larger than this fails with "badData". */
  maxReplyBytes?: number;
}

const DEFAULT_EXCHANGE_TIMEOUT_MS = 120_000;
const DEFAULT_STEP_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_REPLY_BYTES = 16 * 1024 * 1024;

export class CloudHttpClient {
  private readonly steps: RequestStep[] = [];
  /** The end of the queue of request steps: the next request's step starts when this settles. */
  private queueTail: Promise<void> = Promise.resolve();

  constructor(readonly options: CloudHttpClientOptions) {}

  /**
   * Adds a request step of the queued kind: the steps of overlapping requests run one request at a
   * time, in the order the requests were issued. A failing step ends only its own request.
   */
  addQueuedRequestStep(step: RequestStep): void {
    this.steps.push(step);
  }

  get(url: string, init: Omit<CloudRequestInit, "method" | "url"> = {}): Promise<ApiResponse> {
    return this.request({ ...init, method: "GET", url });
  }

  post(url: string, init: Omit<CloudRequestInit, "method" | "url"> = {}): Promise<ApiResponse> {
    return this.request({ ...init, method: "POST", url });
  }

  /** A PUT; a map or a list as `data` goes out as JSON. */
  put(url: string, init: Omit<CloudRequestInit, "method" | "url"> = {}): Promise<ApiResponse> {
    return this.request({ ...init, method: "PUT", url });
  }

  async request(init: CloudRequestInit): Promise<ApiResponse> {
    const options = new RequestOptions(init);
    const url = options.uri();
    await this.runQueued(options);
    return this.exchange(options, url);
  }

  private runQueued(options: RequestOptions): Promise<void> {
    const steps = this.steps;
    const bound = this.options.requestStepTimeoutMs ?? DEFAULT_STEP_TIMEOUT_MS;
    const run = this.queueTail.then(() =>
      withTimeout(
        (async () => {
          for (const step of steps) await step(options);
        })(),
        bound,
        "request header step",
      ),
    );
    this.queueTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async exchange(options: RequestOptions, url: string): Promise<ApiResponse> {
    const headers = new Headers();
    for (const [k, v] of options.headers.entries()) headers.set(k, v);
    const body = await this.encodeBody(options, headers);

    const c = clock();
    const controller = new AbortController();
    let timedOut: CloudHttpError | null = null;
    const abortWith = (error: CloudHttpError) => {
      if (timedOut) return;
      timedOut = error;
      controller.abort(error);
    };
    const exchangeMs = this.options.exchangeTimeoutMs ?? DEFAULT_EXCHANGE_TIMEOUT_MS;
    const overall = c.setTimeout(
      () =>
        abortWith(
          new CloudHttpError(
            "exchangeTimeout",
            `${options.method} ${url}: no complete reply within ${exchangeMs} ms`,
          ),
        ),
      exchangeMs,
    );
    let idle: TimerHandle | null = null;
    const armIdle = (ms: number, what: string) => {
      c.clearTimer(idle);
      idle = c.setTimeout(
        () =>
          abortWith(
            new CloudHttpError("receiveTimeout", `${options.method} ${url}: ${what} within ${ms} ms`),
          ),
        ms,
      );
    };

    // A broken connection, unless a bound has already ended the exchange with its own error.
    const connectionFailure = (e: unknown) =>
      timedOut ?? new CloudHttpError("connectionError", `${options.method} ${url}: ${describeError(e)}`);
    try {
      let reply: Response;
      try {
        // The wait for the reply starts once the body has been sent, so a slow upload is not cut short.
        reply = await this.send(
          url,
          options.method,
          headers,
          body,
          controller.signal,
          () => armIdle(this.options.connectTimeoutMs, "no reply"),
          () => armIdle(this.options.receiveTimeoutMs, "no further reply data"),
        );
      } catch (e) {
        throw connectionFailure(e);
      }
      let bytes: Uint8Array;
      try {
        bytes = await this.readBody(reply, () =>
          armIdle(this.options.receiveTimeoutMs, "no further reply data"),
        );
      } catch (e) {
        throw e instanceof CloudHttpError ? e : connectionFailure(e);
      }
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((v, k) => {
        replyHeaders[k.toLowerCase()] = v;
      });
      const ok = reply.status >= 200 && reply.status <= 299;
      const text = decodeUtf8(bytes);
      // A JSON reply that does not parse keeps its text; under a good status that is a "badData" failure.
      const response: ApiResponse = { status: reply.status, headers: replyHeaders, data: text, url };
      if (isJsonType(replyHeaders["content-type"] ?? "")) {
        try {
          response.data = text.trim() === "" ? null : JSON.parse(text);
        } catch {
          if (ok) {
            throw new CloudHttpError(
              "badData",
              `${options.method} ${url}: the JSON reply does not parse`,
              response,
            );
          }
        }
      }
      if (!ok) {
        throw new CloudHttpError("badResponse", `${options.method} ${url}: status ${reply.status}`, response);
      }
      return response;
    } finally {
      c.clearTimer(idle);
      c.clearTimer(overall);
    }
  }

  /**
   * Sends the request and resolves with the reply's start. `onSent` runs once the body has been
   * handed over whole: at once without a body or with a text, which go out in one piece; a
   * multipart body goes out as a stream, and `onSent` runs when its last byte has been taken. A
   * browser cannot stream a request body over HTTP/1.1, so there the upload goes through
   * XMLHttpRequest, whose upload events say when it has been sent.
   */
  private async send(
    url: string,
    method: string,
    headers: Headers,
    body: BodyInit | undefined,
    signal: AbortSignal,
    onSent: () => void,
    onReplyData: () => void,
  ): Promise<Response> {
    if (!(body instanceof FormData)) {
      onSent();
      return fetch(url, { method, headers, body, signal });
    }
    if (typeof XMLHttpRequest === "function") {
      return sendByXhr(url, method, headers, body, signal, onSent, onReplyData, this.maxReplyBytes);
    }
    const encoded = new Response(body);
    const source = encoded.body;
    const type = encoded.headers.get("content-type");
    if (!source || !type) {
      onSent();
      return fetch(url, { method, headers, body, signal });
    }
    let told = false;
    const reader = source.getReader();
    const stream = new ReadableStream<Uint8Array>({
      async pull(out) {
        const { done, value } = await reader.read();
        if (!done) {
          out.enqueue(value);
          return;
        }
        out.close();
        if (!told) {
          told = true;
          onSent();
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    const streamed = new Headers(headers);
    streamed.set("content-type", type);
    // `duplex` is what fetch needs to send a stream; the DOM typings do not know it yet.
    const init: RequestInit & { duplex: "half" } = {
      method,
      headers: streamed,
      body: stream,
      signal,
      duplex: "half",
    };
    return fetch(url, init);
  }

  private get maxReplyBytes(): number {
    return this.options.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  }

  private async encodeBody(options: RequestOptions, headers: Headers): Promise<BodyInit | undefined> {
    const data = options.data;
    if (data === undefined || data === null) {
      if (options.contentType) headers.set("content-type", options.contentType);
      return undefined;
    }
    if (data instanceof FormBody) {
      // fetch writes the multipart Content-Type with its boundary itself.
      headers.delete("content-type");
      const form = new FormData();
      for (const [name, value] of data.fields) {
        if (typeof value === "string") {
          form.append(name, value);
          continue;
        }
        let bytes: Uint8Array;
        try {
          bytes = await withTimeout(
            platform().imagePicker.readFile(value.path),
            this.options.exchangeTimeoutMs ?? DEFAULT_EXCHANGE_TIMEOUT_MS,
            `reading the file for part "${name}"`,
          );
        } catch (e) {
          throw new CloudHttpError(
            "badRequest",
            `cannot read the file for part "${name}": ${describeError(e)}`,
          );
        }
        form.append(name, new Blob([new Uint8Array(bytes)], { type: value.contentType }), value.filename);
      }
      return form;
    }
    if (typeof data === "string") {
      headers.set("content-type", options.contentType ?? "text/plain; charset=utf-8");
      return data;
    }
    headers.set("content-type", options.contentType ?? "application/json");
    return JSON.stringify(data);
  }

  private async readBody(reply: Response, onData: () => void): Promise<Uint8Array> {
    const limit = this.maxReplyBytes;
    if (!reply.body) return new Uint8Array(0);
    onData();
    const reader = reply.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        await reader.cancel().catch(() => undefined);
        throw new CloudHttpError("badData", `${reply.url}: the reply is larger than ${limit} bytes`);
      }
      chunks.push(value);
      onData();
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }
}

/** Header lines of XMLHttpRequest's `getAllResponseHeaders` as fetch headers. */
function parseXhrHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header fetch does not accept is left out.
    }
  }
  return headers;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A multipart upload through XMLHttpRequest: `onSent` when the upload has ended (at the latest when
 * the reply's headers come), `onReplyData` for each piece of the reply; resolves with the whole
 * reply. An abort of `signal` aborts it with the signal's reason.
 */
function sendByXhr(
  url: string,
  method: string,
  headers: Headers,
  body: FormData,
  signal: AbortSignal,
  onSent: () => void,
  onReplyData: () => void,
  maxReplyBytes: number,
): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let done = false;
    let told = false;
    const sent = () => {
      if (told || done) return;
      told = true;
      onSent();
    };
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      signal.removeEventListener("abort", onAbort);
      outcome();
    };
    const onAbort = () => {
      finish(() => reject(signal.reason));
      xhr.abort();
    };
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    signal.addEventListener("abort", onAbort);
    xhr.open(method, url);
    xhr.responseType = "arraybuffer";
    headers.forEach((value, name) => {
      // The browser writes the multipart Content-Type with its boundary itself.
      if (name !== "content-type") xhr.setRequestHeader(name, value);
    });
    xhr.upload.onload = sent;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) sent();
    };
    xhr.onprogress = (e) => {
      if (e.loaded > maxReplyBytes) {
        finish(() =>
          reject(new CloudHttpError("badData", `${url}: the reply is larger than ${maxReplyBytes} bytes`)),
        );
        xhr.abort();
        return;
      }
      onReplyData();
    };
    xhr.onload = () =>
      finish(() => {
        const status = xhr.status;
        if (status < 200 || status > 599) {
          reject(new TypeError(`the upload ended without a reply (status ${status})`));
          return;
        }
        const data = NULL_BODY_STATUSES.has(status) ? null : (xhr.response as ArrayBuffer | null);
        resolve(new Response(data, { status, headers: parseXhrHeaders(xhr.getAllResponseHeaders()) }));
      });
    xhr.onerror = () => finish(() => reject(new TypeError("the upload failed")));
    xhr.ontimeout = xhr.onerror;
    xhr.send(body);
  });
}

function isJsonType(contentType: string): boolean {
  const media = contentType.split(";", 1)[0].trim().toLowerCase();
  return media === "application/json" || media.endsWith("+json") || media === "text/json";
}
