// HTTP and TCP connect probes over the simulated LAN. A connection costs one round trip; a port
// nobody serves refuses it; an address nobody holds fails after the ARP time-out. The bounds of the
// platform's HttpRequest (connectTimeoutMs, timeoutMs, maxBodyBytes) are applied on the LAN clock.

import {
  DEFAULT_MAX_BODY_BYTES,
  encodeUtf8,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from "../../src/platform/http";
import type { TcpProbeResult, TcpService } from "../../src/platform/tcp";
import { isLoopbackIpv4, parseIpv4 } from "./ipv4";

/** Bound on a whole exchange whose request names none (the Node HTTP service uses the same). */
export const DEFAULT_EXCHANGE_MS = 60_000;

import type { SimHost, SimLan } from "./sim_lan";

/** An ARP request for an address nobody holds gives up after this long (host unreachable). */
export const ARP_TIMEOUT_MS = 3000;

/** A request as a server on the LAN sees it. */
export interface SimHttpRequest {
  method: "GET" | "POST";
  /** Path and query as sent, e.g. "/httpapi.asp?command=getStatusEx". */
  target: string;
  path: string;
  /** The raw query without "?", "" when none. */
  query: string;
  /** Request headers in the order and case sent ("Host" first). */
  headers: ReadonlyArray<readonly [string, string]>;
  body: Uint8Array;
  remoteAddress: string;
  localAddress: string;
  localPort: number;
}

export interface SimHttpReply {
  status: number;
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: string | Uint8Array;
}

/** "hang": accept the request and never answer; "reset": reset the connection. */
export type SimHttpOutcome = SimHttpReply | "hang" | "reset";

export type SimHttpHandler = (request: SimHttpRequest) => SimHttpOutcome | Promise<SimHttpOutcome>;

/** Retransmission waits of a lost SYN (1 s, doubling) and of a lost data segment. */
const SYN_RETRY_MS = 1000;
const SYN_ATTEMPTS = 6;
const SEGMENT_RETRY_MS = 200;

export function requestHeader(request: Pick<SimHttpRequest, "headers">, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [k, v] of request.headers) if (k.toLowerCase() === lower) return v;
  return null;
}

type ConnectResult =
  | { ok: true; dest: SimHost }
  | { ok: false; kind: Extract<HttpErrorKind, "connect" | "connectTimeout">; message: string };

/**
 * Opens a connection from `src` to ip:port and calls `done` once, on the LAN clock.
 * Returns the function that cancels the attempt.
 */
function connect(
  lan: SimLan,
  src: SimHost,
  ip: string,
  port: number,
  connectTimeoutMs: number | undefined,
  done: (r: ConnectResult) => void,
): () => void {
  const cancels: Array<() => void> = [];
  let finished = false;
  const finish = (r: ConnectResult) => {
    if (finished) return;
    finished = true;
    for (const c of cancels) c();
    done(r);
  };
  if (connectTimeoutMs !== undefined)
    cancels.push(
      lan.schedule(Math.max(0, connectTimeoutMs), () =>
        finish({ ok: false, kind: "connectTimeout", message: `connect ETIMEDOUT ${ip}:${port}` }),
      ),
    );
  const fail = (ms: number, message: string) =>
    lan.schedule(ms, () => finish({ ok: false, kind: "connect", message }));
  const n = parseIpv4(ip);
  const loopback = n !== null && isLoopbackIpv4(n);
  if (n === null) {
    cancels.push(fail(0, `getaddrinfo ENOTFOUND ${ip}`));
  } else if (!loopback && !src.online) {
    cancels.push(fail(0, `connect ENETUNREACH ${ip}:${port}`));
  } else if (!loopback && !lan.inSubnet(ip)) {
    cancels.push(fail(0, `connect ENETUNREACH ${ip}:${port}`));
  } else {
    const dest = loopback ? src : lan.reachableHost(ip);
    if (!dest) {
      cancels.push(fail(ARP_TIMEOUT_MS, `connect EHOSTUNREACH ${ip}:${port}`));
    } else {
      const d = dest;
      let t = 0;
      let attempt = 0;
      for (; attempt < SYN_ATTEMPTS; attempt++) {
        if (lan.isLost(src.address, d.address) || lan.isLost(d.address, src.address)) {
          t += SYN_RETRY_MS * 2 ** attempt;
          continue;
        }
        t += lan.oneWayDelay(src.address, d.address) + lan.oneWayDelay(d.address, src.address);
        break;
      }
      if (attempt === SYN_ATTEMPTS) cancels.push(fail(t, `connect ETIMEDOUT ${ip}:${port}`));
      else
        cancels.push(
          lan.schedule(t, () => {
            if (!d.online && !loopback) return; // switched off meanwhile: the SYN-ACK never comes
            if (!d.isPortOpen(port))
              finish({ ok: false, kind: "connect", message: `connect ECONNREFUSED ${ip}:${port}` });
            else finish({ ok: true, dest: d });
          }),
        );
    }
  }
  return () => {
    finished = true;
    for (const c of cancels) c();
  };
}

/** Delay of one message of a connection, with a retransmission wait per lost segment. */
function segmentDelay(lan: SimLan, a: string, b: string): number {
  let t = 0;
  for (let i = 0; i < 5 && lan.isLost(a, b); i++) t += SEGMENT_RETRY_MS;
  return t + lan.oneWayDelay(a, b);
}

export function createHttpService(lan: SimLan, src: SimHost): HttpService {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return new Promise<HttpResponse>((resolve, reject) => {
        let url: URL;
        try {
          url = new URL(req.url);
        } catch {
          reject(new HttpError("invalidUrl", `invalid URL: ${req.url}`));
          return;
        }
        if (url.protocol !== "http:") {
          reject(new HttpError("invalidUrl", `unsupported scheme: ${req.url}`));
          return;
        }
        const ip = url.hostname === "localhost" ? "127.0.0.1" : url.hostname;
        const port = url.port ? Number(url.port) : 80;
        lan.emit({ kind: "http", from: src.address, method: req.method, url: req.url });

        const cancels: Array<() => void> = [];
        let settled = false;
        const settle = () => {
          settled = true;
          for (const c of cancels) c();
        };
        const fail = (kind: HttpErrorKind, message: string) => {
          if (settled) return;
          settle();
          reject(new HttpError(kind, message));
        };
        // Like the Node service, a request given no bound still ends after a minute.
        const wholeMs = req.timeoutMs ?? DEFAULT_EXCHANGE_MS;
        cancels.push(
          lan.schedule(Math.max(0, wholeMs), () =>
            fail("timeout", `timed out after ${wholeMs} ms: ${req.url}`),
          ),
        );

        cancels.push(
          connect(lan, src, ip, port, req.connectTimeoutMs, (r) => {
            if (settled) return;
            if (!r.ok) {
              fail(r.kind, r.message);
              return;
            }
            const dest = r.dest;
            const body = typeof req.body === "string" ? encodeUtf8(req.body) : (req.body ?? new Uint8Array());
            const headers: Array<readonly [string, string]> = [];
            const given = req.headers ?? [];
            if (!given.some(([k]) => k.toLowerCase() === "host")) headers.push(["Host", url.host]);
            headers.push(...given);
            if (req.method === "POST" && !given.some(([k]) => k.toLowerCase() === "content-length"))
              headers.push(["Content-Length", String(body.length)]);
            const serverReq: SimHttpRequest = {
              method: req.method,
              target: url.pathname + url.search,
              path: url.pathname,
              query: url.search.replace(/^\?/, ""),
              headers,
              body: body.slice(),
              remoteAddress: dest === src ? ip : src.address,
              localAddress: ip,
              localPort: port,
            };
            cancels.push(
              lan.schedule(segmentDelay(lan, src.address, dest.address), () => {
                if (settled) return;
                void runHandler(dest, port, serverReq).then((outcome) => {
                  if (settled || outcome === "hang") return;
                  cancels.push(
                    lan.schedule(segmentDelay(lan, dest.address, src.address), () => {
                      if (settled) return;
                      if (dest !== src && !dest.online) return; // switched off before answering
                      if (outcome === "reset") {
                        fail("reset", `connection reset by ${ip}:${port}`);
                        return;
                      }
                      const response = toResponse(outcome);
                      if (!response) {
                        fail("protocol", `malformed reply from ${ip}:${port}`);
                        return;
                      }
                      if (response.body.length > (req.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES)) {
                        fail(
                          "tooLarge",
                          `reply body of ${response.body.length} bytes is too large: ${req.url}`,
                        );
                        return;
                      }
                      settle();
                      resolve(response);
                    }),
                  );
                });
              }),
            );
          }),
        );
      });
    },
  };
}

async function runHandler(dest: SimHost, port: number, req: SimHttpRequest): Promise<SimHttpOutcome> {
  const handler = dest.httpHandler(port);
  if (!handler) return "reset"; // the port was closed after the connection opened
  try {
    return await handler(req);
  } catch (e) {
    return { status: 500, headers: [["Content-Type", "text/plain"]], body: `server error: ${String(e)}` };
  }
}

function toResponse(reply: SimHttpReply): HttpResponse | null {
  if (!Number.isInteger(reply.status) || reply.status < 100 || reply.status > 599) return null;
  const body = typeof reply.body === "string" ? encodeUtf8(reply.body) : (reply.body ?? new Uint8Array());
  const headers: Array<readonly [string, string]> = (reply.headers ?? []).map(
    ([k, v]) => [k.toLowerCase(), v] as const,
  );
  if (!headers.some(([k]) => k === "content-length")) headers.push(["content-length", String(body.length)]);
  return { status: reply.status, headers, body: body.slice() };
}

export function createTcpService(lan: SimLan, src: SimHost): TcpService {
  return {
    probe(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
      return new Promise<TcpProbeResult>((resolve) => {
        connect(lan, src, host, port, Math.max(0, timeoutMs), (r) => {
          resolve(r.ok ? { ok: true } : { ok: false, error: r.message });
        });
      });
    },
  };
}
