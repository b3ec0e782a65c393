// Album-art payloads of track metadata. Read: a plain URL, a JSON object, URL-encoded JSON, or "GZ:"
// and the base64 text of gzip-compressed UTF-8 JSON. Written: a plain URL or compact JSON, never compressed.

import { Gunzip } from "fflate";
import { describeError } from "../../engine/logger";
import { FormatException } from "../../lanctl/upnp_common";
import { decodeUtf8 } from "../../platform/http";
import { logPlayControl, utf8Length, xmlDecode } from "./play_control_text";

/** A decoded payload: the keys of a JSON object with their JSON values. */
export type TrackImagePayload = ReadonlyMap<string, unknown>;

/** Inflated "GZ:" payloads larger than this are treated as broken. */
export const MAX_INFLATED_PAYLOAD_BYTES = 1024 * 1024;

// Input is fed to the inflater in small pieces so a highly compressed payload cannot produce
// much more than the limit before it is noticed (deflate expands at most about 1,032 times).
const INFLATE_CHUNK_BYTES = 256;

const BASE64_VALUE = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table["-".charCodeAt(0)] = 62;
  table["_".charCodeAt(0)] = 63;
  return table;
})();

/** Decodes base64 (standard or URL-safe alphabet, padding optional); throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0) {
    if (text[end - 1] === "=") end--;
    if (text[end - 1] === "=") end--;
  }
  if (end % 4 === 1) throw new FormatException("Invalid base64 length");
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? BASE64_VALUE[c] : -1;
    if (v < 0) throw new FormatException(`Invalid base64 character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

const CRC32_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of gzip (and zip, PNG): reflected polynomial 0xEDB88320. */
export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = CRC32_TABLE[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// Ten header bytes and the eight of the trailer: no gzip member is shorter.
const GZIP_MIN_BYTES = 18;

function readUint32LE(data: Uint8Array, at: number): number {
  return (data[at] | (data[at + 1] << 8) | (data[at + 2] << 16) | (data[at + 3] << 24)) >>> 0;
}

/**
 * Gunzips one gzip member with a bound on the output; a bigger result is an error. The trailer
 * (the CRC-32 and the length of the inflated bytes, in its last eight bytes) must match what was
 * inflated, so a payload that was corrupted or cut short does not pass for a whole one.
 */
export function gunzipLimited(data: Uint8Array, maxBytes = MAX_INFLATED_PAYLOAD_BYTES): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const gunzip = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new FormatException(`inflated payload exceeds ${maxBytes} bytes`);
    chunks.push(chunk);
  });
  gunzip.onmember = () => {
    throw new FormatException("more than one gzip member");
  };
  if (data.length === 0) throw new FormatException("empty gzip data");
  if (data.length < GZIP_MIN_BYTES)
    throw new FormatException("gzip data shorter than its header and trailer");
  for (let i = 0; i < data.length; i += INFLATE_CHUNK_BYTES) {
    const end = Math.min(data.length, i + INFLATE_CHUNK_BYTES);
    gunzip.push(data.subarray(i, end), end === data.length);
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  const size = readUint32LE(data, data.length - 4);
  if (size !== total % 0x100000000)
    throw new FormatException(`gzip trailer gives ${size} bytes, ${total} were inflated`);
  if (readUint32LE(data, data.length - 8) !== crc32(out)) throw new FormatException("gzip CRC-32 mismatch");
  return out;
}

function parseJsonObject(text: string): TrackImagePayload | null {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  // Own keys only, into a Map: a "__proto__" key stays an ordinary key.
  return new Map(Object.entries(value as Record<string, unknown>));
}

function tryJsonObject(text: string): TrackImagePayload | null {
  try {
    return parseJsonObject(text);
  } catch {
    return null;
  }
}

/** The payload text trimmed and unescaped once. */
export function normalizeTrackImageText(text: string): string {
  return xmlDecode(text.trim());
}

/** Percent-decodes a text; the text itself when it does not decode. */
export function tryUriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The JSON object a track-image payload carries, or null (a plain URL, a broken payload). */
export function decodeTrackImagePayload(text: string): TrackImagePayload | null {
  const t = normalizeTrackImageText(text);
  if (t === "") return null;
  if (t.startsWith("GZ:")) {
    try {
      const bytes = gunzipLimited(decodeBase64(t.slice(3)));
      return parseJsonObject(decodeUtf8(bytes, true));
    } catch (e) {
      logPlayControl(`解析GZ trackImage失败: ${describeError(e)}`);
      return null;
    }
  }
  const asJson = tryJsonObject(t);
  if (asJson) return asJson;
  // Only then the percent-decoded form (the second candidate), when it differs.
  const decoded = tryUriDecode(t);
  return decoded === t ? null : tryJsonObject(decoded);
}

/** Text form of a payload value, trimmed; null for a missing, empty or "null" value. */
export function normalizeStringValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === "object" ? JSON.stringify(value) : String(value)).trim();
  if (text === "" || text.toLowerCase() === "null") return null;
  return text;
}

export function firstNonEmpty(values: readonly unknown[]): unknown {
  for (const v of values) if (normalizeStringValue(v) !== null) return v;
  return null;
}

function putIfNotEmpty(map: Map<string, string | boolean>, key: string, value: unknown): void {
  const text = normalizeStringValue(value);
  if (text !== null) map.set(key, text);
}

function putIfTrue(map: Map<string, string | boolean>, key: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (typeof value === "boolean") {
    if (value) map.set(key, true);
    return;
  }
  const text = String(value).trim().toLowerCase();
  if (text === "true" || text === "1") map.set(key, true);
}

// Keys copied from a decoded payload, in the order they are written.
const COPIED_KEYS_BEFORE_COVER = ["id", "name", "playUrl", "artist", "creator", "album"] as const;
const COPIED_KEYS_AFTER_COVER = [
  "dataType",
  "mediaType",
  "musicType",
  "fmTypeCode",
  "fmDescription",
  "city",
  "UploadType",
  "authorization",
  "bitrate",
  "snCode",
  "alg",
  "mvId",
  "song_extra_id",
  "upload_id",
  "upload_pic",
  "upload_name",
  "upload_song_num",
  "upload_create_time",
  "upload_create_name",
  "createTime",
  "unplayable_msg",
] as const;
const FLAG_KEYS = ["isVip", "isCollected", "isPodcast"] as const;

/** The compact map written for a decoded payload, keys in their written order. */
export function compactAlbumArtMap(payload: TrackImagePayload): Map<string, string | boolean> {
  const out = new Map<string, string | boolean>();
  for (const key of COPIED_KEYS_BEFORE_COVER) putIfNotEmpty(out, key, payload.get(key));
  putIfNotEmpty(
    out,
    "coverUrl",
    firstNonEmpty([payload.get("coverUrl"), payload.get("cover"), payload.get("albumArtUri")]),
  );
  for (const key of COPIED_KEYS_AFTER_COVER) putIfNotEmpty(out, key, payload.get(key));
  const terrace = firstNonEmpty([
    payload.get("terraceType"),
    payload.get("upload_terrace_type"),
    payload.get("unload_terrace_type"),
  ]);
  putIfNotEmpty(out, "upload_terrace_type", terrace);
  putIfNotEmpty(out, "terraceType", terrace);
  for (const key of FLAG_KEYS) putIfTrue(out, key, payload.get(key));
  return out;
}

/** The album-art URI written into track metadata: compact JSON of a decoded payload, else the plain text. */
export function buildCompatAlbumArtUri(trackImage: string): string {
  const trimmed = trackImage.trim();
  if (trimmed === "") return "";
  const payload = decodeTrackImagePayload(trimmed);
  if (!payload) return normalizeTrackImageText(trimmed);
  const compact = compactAlbumArtMap(payload);
  const json = JSON.stringify(Object.fromEntries(compact));
  logPlayControl(
    `trackImage裁剪长度: rawChars=${trackImage.length}, rawBytes=${utf8Length(trackImage)}, ` +
      `compatChars=${json.length}, compatBytes=${utf8Length(json)}, keys=${[...compact.keys()].join(",")}`,
  );
  return json;
}
