// Plain HTTP on node:http. Headers go out in the caller's order and case (the raw array form keeps both);
// every request uses its own connection and closes it, as the small devices on the other end expect.
// A request goes only where the platform's reach rule allows (`reach.ts`); elsewhere it fails before any
// socket is made. Redirects are not followed.

import http from "node:http";
import { type Clock, clock as engineClock, type TimerHandle } from "../../engine/clock";
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  DEFAULT_MAX_BODY_BYTES,
  encodeUtf8,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from "../http";
import type { InterfaceSetting } from "./interfaces";
import { checkedLookup, ReachRuleSource } from "./reach";

export interface NodeHttpOptions {
  /** Whole-exchange bound for a request that names none, so no request waits forever. Default 60 s. */
  defaultTimeoutMs?: number;
  /** Timers run on this clock; default: the engine clock at the time of the request. */
  clock?: Clock;
  /** Interfaces whose subnets requests may reach besides loopback; default: none (loopback only). */
  interfaces?: readonly string[];
}

/**
 * System codes that mean no usable connection came about. They are looked up before the connected
 * flag, so they give `connect` whatever that flag says.
 */
const CONNECT_ERRORS = new Set([
  "ECONNREFUSED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EADDRNOTAVAIL",
  "ETIMEDOUT",
  "EHOSTDOWN",
]);
const RESET_ERRORS = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/**
 * The code decides first; the connected flag only settles errors with an unlisted code or none.
 * `ERR_INVALID_CHAR`, thrown for a line break in a header, gives `protocol`, while an error
 * without a code gives `reset` after connecting and `connect` before.
 */
function kindOf(e: unknown, connected: boolean): HttpErrorKind {
  const code = errorCode(e);
  if (CONNECT_ERRORS.has(code)) return "connect";
  if (RESET_ERRORS.has(code)) return "reset";
  if (code.startsWith("HPE_") || code.startsWith("ERR_INVALID") || code === "ERR_HTTP_INVALID_HEADER_VALUE")
    return "protocol";
  return connected ? "reset" : "connect";
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Infinity and NaN count as no bound, and negatives become 0. For the whole exchange that means
 * the default applies, so passing Infinity does not switch the timeout off.
 */
function boundOf(ms: number | undefined): number | undefined {
  return ms !== undefined && Number.isFinite(ms) ? Math.max(0, ms) : undefined;
}

export class NodeHttpService implements HttpService {
  private readonly defaultTimeoutMs: number;
  private readonly reach: ReachRuleSource;

  constructor(private readonly options: NodeHttpOptions = {}) {
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    // Copied so that later changes to the caller's array do not alter which interfaces are named
    // here.
    const setting: InterfaceSetting = options.interfaces ? [...options.interfaces] : undefined;
    this.reach = new ReachRuleSource(setting);
  }

  /**
   * URL and reach checks reject directly, before any timer exists. From the timers on, each
   * outcome must go through `finish`, which clears them.
   */
  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        reject(new HttpError("invalidUrl", `not a URL: ${request.url}`));
        return;
      }
      if (url.protocol !== "http:" || url.hostname === "") {
        reject(new HttpError("invalidUrl", `not a plain http URL: ${request.url}`));
        return;
      }
      // The URL parser keeps the brackets of an IPv6 host; the reach rule and node:http get the
      // bare address, so "[::1]" becomes "::1".
      const host = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
      const reach = this.reach.current().targets(host);
      if ("refusal" in reach) {
        reject(new HttpError("connect", `${reach.refusal} (${request.url})`));
        return;
      }
      const port = url.port === "" ? 80 : Number(url.port);
      // Text is encoded before the headers are built because Content-Length counts bytes, not
      // characters.
      const body = typeof request.body === "string" ? encodeUtf8(request.body) : request.body;

      const raw: string[] = [];
      let hasHost = false;
      let hasLength = false;
      for (const [name, value] of request.headers ?? []) {
        const lower = String(name).toLowerCase();
        if (lower === "host") hasHost = true;
        if (lower === "content-length") hasLength = true;
        raw.push(String(name), String(value));
      }
      if (!hasHost) raw.unshift("Host", url.host);
      // A POST without a body still declares length 0, while a GET without one gets no length
      // header. A length given by the caller is sent as it is.
      if (!hasLength && (body !== undefined || request.method === "POST"))
        raw.push("Content-Length", String(body?.length ?? 0));

      const c = this.options.clock ?? engineClock();
      const maxBody = request.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
      let settled = false;
      let connected = false;
      let connectTimer: TimerHandle | null = null;
      let wholeTimer: TimerHandle | null = null;
      let req: http.ClientRequest | null = null;

      // The first outcome wins. `settled` is set before the request is destroyed, so the error and
      // close events that follow from destroying it are ignored.
      const finish = (outcome: HttpResponse | HttpError): void => {
        if (settled) return;
        settled = true;
        c.clearTimer(connectTimer);
        c.clearTimer(wholeTimer);
        if (outcome instanceof HttpError) {
          req?.destroy();
          reject(outcome);
        } else {
          resolve(outcome);
        }
      };

      const connectBound = boundOf(request.connectTimeoutMs);
      const wholeBound = boundOf(request.timeoutMs) ?? this.defaultTimeoutMs;
      // Started before the request is made, so this bound covers connecting, waiting for the reply
      // and reading the whole body.
      wholeTimer = c.setTimeout(
        () => finish(new HttpError("timeout", `no complete reply within ${wholeBound} ms: ${request.url}`)),
        wholeBound,
      );
      if (connectBound !== undefined) {
        connectTimer = c.setTimeout(() => {
          if (!connected)
            finish(
              new HttpError("connectTimeout", `no connection within ${connectBound} ms: ${request.url}`),
            );
        }, connectBound);
      }

      try {
        // `agent: false` gives the request a connection of its own that is not kept alive.
        // `setHost: false` stops Node from adding a Host header, as `raw` already holds one.
        req = http.request({
          host,
          port,
          lookup: checkedLookup(reach.addresses),
          method: request.method,
          path: requestTarget(request.url, url),
          headers: raw,
          agent: false,
          setHost: false,
        });
      } catch (e) {
        // node:http throws at once for an illegal header; the timers are already running, so this
        // goes through `finish` too.
        finish(new HttpError(kindOf(e, false), `cannot send the request: ${messageOf(e)}`));
        return;
      }

      req.on("socket", (socket) => {
        const onConnect = () => {
          connected = true;
          c.clearTimer(connectTimer);
        };
        // A socket that is already connected will not emit "connect" again, so its state is
        // checked before listening.
        if (!socket.connecting) onConnect();
        else socket.once("connect", onConnect);
      });
      req.on("error", (e) => finish(new HttpError(kindOf(e, connected), `${messageOf(e)}: ${request.url}`)));
      req.on("response", (res) => {
        const headers: Array<readonly [string, string]> = [];
        // The raw list holds name and value in turn; walking it in pairs keeps the order and
        // leaves repeated headers as separate entries.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
          headers.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
        // Without the header this is NaN, the check is skipped, and the running count below
        // enforces the limit.
        const declared = Number(res.headers["content-length"]);
        if (Number.isFinite(declared) && declared > maxBody) {
          finish(new HttpError("tooLarge", `body of ${declared} bytes is over ${maxBody}: ${request.url}`));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBody) {
            finish(new HttpError("tooLarge", `body is over ${maxBody} bytes: ${request.url}`));
            return;
          }
          chunks.push(chunk);
        });
        res.on("end", () => {
          if (!res.complete) {
            finish(new HttpError("reset", `connection closed during the body: ${request.url}`));
            return;
          }
          finish({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        res.on("error", (e) => finish(new HttpError(kindOf(e, true), `${messageOf(e)}: ${request.url}`)));
        // A broken connection can close the reply without "end". After a complete body this does
        // nothing.
        res.on("close", () => {
          if (!res.complete)
            finish(new HttpError("reset", `connection closed during the body: ${request.url}`));
        });
      });
      // Views the body's bytes without copying; the offset and length matter when the body is a
      // slice of a larger buffer.
      if (body !== undefined && body.length > 0)
        req.end(Buffer.from(body.buffer, body.byteOffset, body.length));
      else req.end();
    });
  }
}

/**
 * The request target as the caller wrote it (speakers want their command text to the letter: the URL
 * parser would re-encode "'" and other characters in a query). Only a target of printable ASCII is sent
 * raw; anything else goes in the parser's percent-encoded form.
 */
export function requestTarget(raw: string, parsed: URL): string {
  const afterScheme = raw.indexOf("//") + 2;
  const slash = raw.indexOf("/", afterScheme);
  const query = raw.indexOf("?", afterScheme);
  const start = slash < 0 ? query : query < 0 ? slash : Math.min(slash, query);
  if (start < 0) return "/";
  let target = raw.slice(start);
  const hash = target.indexOf("#");
  if (hash >= 0) target = target.slice(0, hash);
  if (target.startsWith("?")) target = `/${target}`;
  // One character outside the range, such as a space, switches the whole target to the parser's
  // form, not just that character.
  return /^[\x21-\x7e]+$/.test(target) ? target : `${parsed.pathname}${parsed.search}`;
}
