// The same-origin image proxy of the development host: "/image-proxy?url=<http(s) URL>&h=<headers>".
// It fetches http(s) images only. Hosts of the simulated LAN are answered by the simulation, the
// development host's own picture paths by itself; any other target must be a public address (checked
// after name resolution and again at each redirect), and on the simulated LAN nothing outside is fetched.

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import { parseImageProxyQuery } from "../src/platform/bridge/index";
import { type HttpResponse, headerValue } from "../src/platform/http";
import { isPublicAddress } from "./address_policy";

export interface ImageProxyOptions {
  /** Whether a URL names one of the simulated LAN's own hosts. */
  isNetworkHost(url: URL): boolean;
  /** Fetches from a simulated LAN host (through the phone's HTTP service). */
  requestFromNetwork(url: URL, headers: Array<[string, string]>, timeoutMs: number): Promise<HttpResponse>;
  /** Whether targets outside the simulated LAN may be fetched (false on the simulated LAN). */
  allowPublic: boolean;
  /** "host:port" texts under which the development host itself is reached. */
  selfHosts(): string[];
  /** The development host's own port on 127.0.0.1. */
  selfPort(): number;
  timeoutMs?: number;
  maxBytes?: number;
  /** Name resolution (tests replace it). */
  lookup?: typeof dnsLookup;
}

/** Paths of the development host's own that hold pictures (the simulated cloud's and the player's). */
const SELF_PICTURE_PATHS = ["/cloud/static/", "/host-assets/"];

/** Request headers that are never passed on. */
const DROPPED_HEADERS = new Set([
  "host",
  "connection",
  "content-length",
  "transfer-encoding",
  "upgrade",
  "keep-alive",
  "te",
  "trailer",
  "proxy-authorization",
  "proxy-connection",
]);

const MAX_REDIRECTS = 3;

export class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Fetched {
  status: number;
  contentType: string | null;
  body: Buffer;
  location: string | null;
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "x-content-type-options": "nosniff" });
  res.end(`${text}\n`);
}

function hostnameOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "");
}

/** Fetches over the real network, connecting only to the public addresses the name resolves to. */
function fetchPublic(
  url: URL,
  headers: Array<[string, string]>,
  options: ImageProxyOptions,
  pinnedAddress: string | null,
): Promise<Fetched> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const resolve = options.lookup ?? dnsLookup;
  const checkedLookup = (
    hostname: string,
    opts: { all?: boolean },
    cb: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    if (pinnedAddress) {
      if (opts.all) cb(null, [{ address: pinnedAddress, family: isIP(pinnedAddress) }]);
      else cb(null, pinnedAddress, isIP(pinnedAddress));
      return;
    }
    resolve(hostname, { all: true }, (err, addresses) => {
      if (err) return cb(err, "");
      const list = addresses as LookupAddress[];
      if (list.length === 0 || list.some((a) => !isPublicAddress(a.address))) {
        return cb(
          Object.assign(new Error(`${hostname} resolves to an address that is not public`), {
            code: "EPRIVATE",
          }),
          "",
        );
      }
      if (opts.all) cb(null, list);
      else cb(null, list[0].address, list[0].family);
    });
  };
  const lib = url.protocol === "https:" ? https : http;
  return new Promise<Fetched>((done, fail) => {
    const req = lib.request(
      url,
      {
        method: "GET",
        headers: Object.fromEntries(headers),
        lookup: checkedLookup as unknown as typeof dnsLookup,
        timeout: timeoutMs,
      },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            req.destroy(new ProxyRefusal(502, "the image is too large"));
            return;
          }
          chunks.push(chunk);
        });
        res.on("end", () =>
          done({
            status: res.statusCode ?? 502,
            contentType: (res.headers["content-type"] as string | undefined) ?? null,
            body: Buffer.concat(chunks),
            location: (res.headers.location as string | undefined) ?? null,
          }),
        );
        res.on("error", fail);
      },
    );
    const overall = setTimeout(
      () => req.destroy(new ProxyRefusal(504, "the image took too long")),
      timeoutMs,
    );
    overall.unref();
    req.on("timeout", () => req.destroy(new ProxyRefusal(504, "the image took too long")));
    req.on("error", (e) => {
      clearTimeout(overall);
      const code = (e as NodeJS.ErrnoException).code;
      fail(e instanceof ProxyRefusal ? e : new ProxyRefusal(code === "EPRIVATE" ? 403 : 502, e.message));
    });
    req.on("close", () => clearTimeout(overall));
    req.end();
  });
}

async function fetchOnce(
  url: URL,
  headers: Array<[string, string]>,
  options: ImageProxyOptions,
): Promise<Fetched> {
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ProxyRefusal(400, "only http and https images are proxied");
  }
  if (options.selfHosts().includes(url.host)) {
    if (!SELF_PICTURE_PATHS.some((p) => url.pathname.startsWith(p))) {
      throw new ProxyRefusal(403, "that path of the development host holds no pictures");
    }
    const local = new URL(`${url.pathname}${url.search}`, `http://127.0.0.1:${options.selfPort()}`);
    return fetchPublic(local, headers, options, "127.0.0.1");
  }
  if (options.isNetworkHost(url)) {
    const r = await options.requestFromNetwork(url, headers, options.timeoutMs ?? 15_000);
    return {
      status: r.status,
      contentType: headerValue(r, "content-type"),
      body: Buffer.from(r.body),
      location: null,
    };
  }
  if (!options.allowPublic) throw new ProxyRefusal(403, "the simulated LAN fetches nothing outside it");
  const host = hostnameOf(url);
  if (isIP(host) && !isPublicAddress(host)) throw new ProxyRefusal(403, "that address is not public");
  return fetchPublic(url, headers, options, null);
}

/** Answers one "/image-proxy" request. */
export async function handleImageProxy(
  req: IncomingMessage,
  res: ServerResponse,
  options: ImageProxyOptions,
): Promise<void> {
  const query = (req.url ?? "").split("?")[1] ?? "";
  const parsed = parseImageProxyQuery(query);
  if (!parsed) {
    send(res, 400, "the proxy takes an http(s) url and well-formed headers");
    return;
  }
  const headers = parsed.headers.filter(([k]) => !DROPPED_HEADERS.has(k.toLowerCase()));
  let url = new URL(parsed.url);
  try {
    for (let hop = 0; ; hop++) {
      const got = await fetchOnce(url, headers, options);
      if (got.status >= 300 && got.status < 400 && got.location) {
        if (hop >= MAX_REDIRECTS) throw new ProxyRefusal(502, "too many redirects");
        url = new URL(got.location, url);
        continue;
      }
      if (got.status < 200 || got.status >= 300) {
        send(
          res,
          got.status >= 400 && got.status < 600 ? got.status : 502,
          `the image server answered ${got.status}`,
        );
        return;
      }
      const type = (got.contentType ?? "").split(";")[0].trim().toLowerCase();
      if (!type.startsWith("image/")) throw new ProxyRefusal(502, "the reply is not an image");
      res.writeHead(200, {
        "content-type": type,
        "content-length": String(got.body.length),
        "cache-control": "private, max-age=300",
        "x-content-type-options": "nosniff",
        // A picture opened as a page (an SVG) runs nothing on this origin.
        "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      });
      res.end(got.body);
      return;
    }
  } catch (e) {
    if (e instanceof ProxyRefusal) send(res, e.status, e.message);
    else send(res, 502, e instanceof Error ? e.message : String(e));
  }
}
