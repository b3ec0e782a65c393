// Network images in a browser engine: an http(s) image URL with its request headers becomes a path on
// the host's same-origin image proxy, "/image-proxy?url=<url>&h=<base64 of the headers as JSON>".
// The host fetches the image with those headers; it accepts only http(s) URLs.

import { decodeUtf8, encodeUtf8, isHeaderName, isSafeHeaderValue } from "../http";
import type { NetworkImageService } from "../media";
import { base64ToBytes, bytesToBase64 } from "../messenger/wire_codec";

export const DEFAULT_IMAGE_PROXY_PATH = "/image-proxy";

const MAX_HEADERS = 32;
const MAX_URL_LENGTH = 8192;

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export class ImageProxyNetworkImageService implements NetworkImageService {
  constructor(private readonly proxyPath: string = DEFAULT_IMAGE_PROXY_PATH) {}

  /** http(s) URLs go through the proxy; anything else (asset paths, data: and blob: URLs) is used as is. */
  imageSource(url: string, headers?: Readonly<Record<string, string>>): string {
    if (!isHttpUrl(url)) return url;
    const params = new URLSearchParams({ url: url.trim() });
    if (headers && Object.keys(headers).length > 0)
      params.set("h", bytesToBase64(encodeUtf8(JSON.stringify(headers))));
    return `${this.proxyPath}?${params.toString()}`;
  }
}

export interface ImageProxyRequest {
  url: string;
  headers: Array<[string, string]>;
}

/**
 * For the host: reads a proxy request's query. Null for anything but an http(s) URL with well-formed
 * headers (names are header tokens, values have no line breaks).
 */
export function parseImageProxyQuery(query: string | URLSearchParams): ImageProxyRequest | null {
  const params = typeof query === "string" ? new URLSearchParams(query) : query;
  const url = params.get("url");
  if (!url || url.length > MAX_URL_LENGTH || !isHttpUrl(url)) return null;
  try {
    const protocol = new URL(url).protocol;
    if (protocol !== "http:" && protocol !== "https:") return null;
  } catch {
    return null;
  }
  const headers: Array<[string, string]> = [];
  const h = params.get("h");
  if (h) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeUtf8(base64ToBytes(h), true));
    } catch {
      return null;
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed as Record<string, unknown>);
    if (entries.length > MAX_HEADERS) return null;
    for (const [name, value] of entries) {
      if (!isHeaderName(name) || typeof value !== "string" || !isSafeHeaderValue(value)) return null;
      headers.push([name, value]);
    }
  }
  return { url, headers };
}
