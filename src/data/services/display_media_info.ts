// The display media info of a speaker: the flat map of title, artist, album, cover and track that the
// host app shows, built from a speaker's DIDL-Lite metadata, its track URI, an album-art payload and a
// play status. Every decoding step fails quietly: it gives nothing or leaves its input as it was.

import { tryParseUrl } from "../../lanctl/upnp_common";
import { escapeXmlMarkup } from "../../lanctl/xml";
import { decodeUtf8 } from "../../platform/http";
import { copyMapSafely, isUnsafeKey, nestsDeeperThan, textOf } from "../models/device_http_models";
import type { JsonMap } from "../models/upnp_device_model";
import {
  decodeBase64,
  decodeTrackImagePayload,
  gunzipLimited,
  normalizeTrackImageText,
  type TrackImagePayload,
} from "./album_art";
import { MetadataTextNormalizer } from "./metadata_text_normalizer";

/** The seven keys that say which track a media info shows, in their compared order. */
export const MEDIA_IDENTITY_KEYS = [
  "name",
  "artist",
  "album",
  "coverUrl",
  "playUrl",
  "trackURI",
  "trackMetaData",
] as const;

/** The raw media of a GetMediaInfo or GetPositionInfo reply. */
export type RawUpnpMedia = Readonly<Record<string, unknown>>;

export interface DidlMetadata {
  name?: string;
  artist?: string;
  album?: string;
  coverUrl?: string;
}

/** A value's text, "" for none. */
export function textOrEmpty(value: unknown): string {
  return textOf(value) ?? "";
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// An opening element of exactly that name (so "upnp:album" never opens "<upnp:albumArtURI>"), with
// attributes, not self-closing.
function openingTagPattern(tag: string): string {
  return `<${escapeRegExp(tag)}(?:\\s[^>]*?)?(?<!/)>`;
}

const patternCache = new Map<string, RegExp>();

/** The regular expression of that source and flags, made once. */
function cachedPattern(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let re = patternCache.get(key);
  if (!re) {
    re = new RegExp(source, flags);
    patternCache.set(key, re);
  }
  return re;
}

function openingTag(tag: string): RegExp {
  return cachedPattern(openingTagPattern(tag), "i");
}

// Searched in the text itself, letter case ignored: indices into a lower-cased copy do not fit the text
// when a character lower-cases to more code units ("İ" becomes "i" and a combining dot).
function closingTag(tag: string): RegExp {
  return cachedPattern(`</${escapeRegExp(tag)}>`, "gi");
}

function elementPattern(tag: string): RegExp {
  return cachedPattern(`(${openingTagPattern(tag)})([\\s\\S]*?)(</${escapeRegExp(tag)}>)`, "gi");
}

/** Display text clean-up: normalised, "" for a placeholder or for what looks like an undecoded hex field. */
export function _sanitizeDisplayText(value: unknown): string {
  const text = MetadataTextNormalizer.normalize(textOrEmpty(value));
  if (text === "") return "";
  if (MetadataTextNormalizer.isBlankOrPlaceholder(text)) return "";
  if (text.length >= 4 && text.length % 2 === 0 && /^[0-9a-fA-F]+$/.test(text)) return "";
  return text;
}

/** The text of the first element of that name (letter case ignored), CDATA removed; none when absent. */
export function _extractTagText(xml: string, tag: string): string | null {
  const open = openingTag(tag).exec(xml);
  if (!open) return null;
  const from = open.index + open[0].length;
  const closeRe = closingTag(tag);
  closeRe.lastIndex = from;
  const close = closeRe.exec(xml);
  if (!close) return null;
  return _stripCdata(xml.slice(from, close.index));
}

export function _stripCdata(text: string): string {
  return text.startsWith("<![CDATA[") && text.endsWith("]]>") ? text.slice(9, -3) : text;
}

const ALBUM_ART_PATTERNS = [
  /<upnp:albumArtURI(?:\s[^>]*)?>([\s\S]*?)<\/upnp:albumArtURI>/,
  /<albumArtURI(?:\s[^>]*)?>([\s\S]*?)<\/albumArtURI>/,
];

export function _parseDidlMetadata(xml: string): DidlMetadata {
  const out: DidlMetadata = {};
  try {
    const name = _extractTagText(xml, "dc:title");
    if (name !== null) out.name = name;
    const artist = _extractTagText(xml, "upnp:artist") ?? _extractTagText(xml, "dc:creator");
    if (artist !== null) out.artist = artist;
    const album = _extractTagText(xml, "upnp:album");
    if (album !== null) out.album = album;
    for (const re of ALBUM_ART_PATTERNS) {
      const m = re.exec(xml);
      if (m) {
        out.coverUrl = _stripCdata(m[1].trim());
        break;
      }
    }
  } catch {
    // What was found so far stands.
  }
  return out;
}

/** Levels of lists and objects a payload value may hold; a deeper one is taken for a broken payload. */
export const MAX_PAYLOAD_NESTING = 64;

// A payload nested without end must not reach the host sync and the channel encoder that walk the
// media info later.
function boundedPayload(payload: TrackImagePayload | null): TrackImagePayload | null {
  if (!payload) return null;
  for (const v of payload.values()) if (nestsDeeperThan(v, MAX_PAYLOAD_NESTING)) return null;
  return payload;
}

function quietGunzipJson(base64: string): TrackImagePayload | null {
  try {
    const value: unknown = JSON.parse(decodeUtf8(gunzipLimited(decodeBase64(base64)), true));
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    return boundedPayload(new Map(Object.entries(value as Record<string, unknown>)));
  } catch {
    return null;
  }
}

/**
 * The JSON object an album-art text carries ("GZ:" gzip, JSON, percent-encoded or entity-escaped JSON),
 * or none (a plain URL, a broken payload). The text is XML-decoded once first.
 */
export function _decompressTrackImage(text: string | null | undefined): TrackImagePayload | null {
  if (!text) return null;
  const t = normalizeTrackImageText(text);
  if (t === "") return null;
  // The gzip form decoded here without a log line: the media fetches meet the same payload every 2 s.
  if (t.startsWith("GZ:")) return quietGunzipJson(t.slice(3));
  // Given the text as it came: the decoder unescapes it once itself.
  return boundedPayload(decodeTrackImagePayload(text));
}

function coverOfPayload(payload: TrackImagePayload | null): string {
  if (!payload) return "";
  for (const key of ["coverUrl", "cover", "albumArtUri"]) {
    const v = textOrEmpty(payload.get(key));
    if (v !== "") return v;
  }
  return "";
}

/** The cover an album-art text names: a payload's cover, a URL, or a path; "" when none. */
export function _extractCoverFromAlbumArtUri(text: string | null | undefined): string {
  if (!text) return "";
  const t = normalizeTrackImageText(text);
  if (t === "") return "";
  if (t.startsWith("GZ:")) return coverOfPayload(_decompressTrackImage(text));
  if (t.startsWith("http://") || t.startsWith("https://")) return t;
  // A JSON payload without a cover, or one that does not decode, names no cover.
  if (t.startsWith("{") || t.startsWith("%7B")) return coverOfPayload(_decompressTrackImage(text));
  return t;
}

/**
 * An absolute cover URL: a relative path is put on the speaker's description origin, else on its IP.
 * Without either (a speaker that is not in the master device list) a relative path stays as it came.
 */
export function _resolveCoverUrl(
  cover: string | null | undefined,
  ip: string | null | undefined,
  baseUrl: string | null | undefined,
): string {
  if (!cover) return "";
  const c = cover.trim();
  if (c === "") return "";
  if (c.startsWith("http://") || c.startsWith("https://")) return c;
  let origin = ip ? `http://${ip}` : null;
  if (baseUrl) {
    const url = tryParseUrl(baseUrl);
    if (url && url.origin !== "null") origin = url.origin;
  }
  if (origin === null) return c;
  return origin + (c.startsWith("/") ? c : `/${c}`);
}

/** Escapes & < > " ' for an element text or an attribute value of the rewritten metadata. */
export function _xmlEscapeAttribute(text: string): string {
  return escapeXmlMarkup(text);
}

function payloadJson(payload: TrackImagePayload): string {
  return JSON.stringify(Object.fromEntries(payload));
}

const COMPRESSED_ART_PATTERNS = [
  /(<upnp:albumArtURI(?:\s[^>]*)?>)([\s\S]*?)(<\/upnp:albumArtURI>)/g,
  /(<albumArtURI(?:\s[^>]*)?>)([\s\S]*?)(<\/albumArtURI>)/g,
];

/** Every "GZ:" album-art element rewritten as the escaped JSON it carries. */
export function _replaceCompressedAlbumArtUriInXml(text: string): string {
  if (!text?.includes("GZ:")) return text;
  let out = text;
  for (const re of COMPRESSED_ART_PATTERNS) {
    out = out.replace(re, (match, open: string, inner: string, close: string) => {
      const trimmed = inner.trim();
      if (!trimmed.startsWith("GZ:")) return match;
      const payload = quietGunzipJson(trimmed.slice(3));
      return payload ? open + _xmlEscapeAttribute(payloadJson(payload)) + close : match;
    });
  }
  return out;
}

const TEXT_FIELD_TAGS = ["dc:title", "dc:creator", "upnp:artist", "upnp:album"] as const;

/** The title, creator, artist and album elements cleaned and written back as escaped text (no CDATA). */
export function _normalizeTextFieldsInDidlXml(text: string): string {
  if (!text) return text;
  let out = text;
  for (const tag of TEXT_FIELD_TAGS) {
    out = out.replace(elementPattern(tag), (match, open: string, inner: string, close: string) => {
      const clean = _sanitizeDisplayText(_stripCdata(inner));
      return clean === "" ? match : open + _xmlEscapeAttribute(clean) + close;
    });
  }
  return out;
}

function cleanMetadataText(meta: string): string {
  return _normalizeTextFieldsInDidlXml(_replaceCompressedAlbumArtUriInXml(meta));
}

/** Copies a payload's entries into a map, never through a key that reaches the prototype. */
function putPayload(out: JsonMap, payload: TrackImagePayload | null): void {
  if (!payload) return;
  for (const [k, v] of payload) if (!isUnsafeKey(k)) out[k] = v;
}

export function _hasRawUpnpMediaInfo(raw: RawUpnpMedia | null | undefined): boolean {
  if (!raw) return false;
  return textOrEmpty(raw.trackURI).trim() !== "" || textOrEmpty(raw.trackMetaData).trim() !== "";
}

/** Display media info from a play status (title, artist, album) and raw UPnP media; none without identity. */
export function _buildDisplayMediaInfo(
  baseUrl: string | null | undefined,
  ip: string | null | undefined,
  playStatus: Readonly<Record<string, unknown>> | null | undefined,
  raw: RawUpnpMedia | null | undefined,
): JsonMap | null {
  const stopped = playStatus ? textOf(playStatus.status) === "stop" : false;
  const uri = textOrEmpty(raw?.trackURI);
  const meta = textOrEmpty(raw?.trackMetaData);
  const pick = (lower: string, upper: string) => {
    const v = playStatus?.[lower];
    return _sanitizeDisplayText(v === null || v === undefined ? playStatus?.[upper] : v);
  };
  let name = pick("title", "Title");
  let artist = pick("artist", "Artist");
  let album = pick("album", "Album");
  let payload: TrackImagePayload | null = null;
  let cover = "";
  if (stopped || meta === "") {
    if (stopped) {
      name = "";
      artist = "";
      album = "";
    }
  } else {
    const didl = _parseDidlMetadata(meta);
    if (didl.name) name = _sanitizeDisplayText(didl.name);
    if (didl.artist) artist = _sanitizeDisplayText(didl.artist);
    if (didl.album) album = _sanitizeDisplayText(didl.album);
    const art = didl.coverUrl ?? "";
    payload = _decompressTrackImage(art);
    cover = _resolveCoverUrl(_extractCoverFromAlbumArtUri(art), ip, baseUrl);
  }
  if (name === "" && artist === "" && uri === "" && !stopped) return null;
  const out: JsonMap = {};
  putPayload(out, payload);
  out.name = name;
  out.artist = artist;
  out.album = album;
  out.playUrl = uri;
  out.coverUrl = cover;
  out.trackURI = uri;
  out.trackMetaData = cleanMetadataText(meta);
  return out;
}

/** Display media info from the raw metadata and track URI of a media or position reply; never none. */
export function buildDisplayMediaInfoFromUpnpRaw(
  meta: string | null | undefined,
  uri: string | null | undefined,
  baseUrl: string | null | undefined,
  ip: string | null | undefined,
): JsonMap {
  const metaTrimmed = (meta ?? "").trim();
  const uriTrimmed = (uri ?? "").trim();
  const out: JsonMap = { trackURI: uriTrimmed, trackMetaData: cleanMetadataText(meta ?? "") };
  if (metaTrimmed === "") {
    out.name = "";
    out.artist = "";
    out.album = "";
    out.playUrl = uriTrimmed;
    out.coverUrl = "";
    return out;
  }
  const didl = _parseDidlMetadata(metaTrimmed);
  const art = didl.coverUrl ?? "";
  putPayload(out, _decompressTrackImage(art));
  out.name = _sanitizeDisplayText(didl.name ?? "");
  out.artist = _sanitizeDisplayText(didl.artist ?? "");
  out.album = _sanitizeDisplayText(didl.album ?? "");
  out.playUrl = uriTrimmed;
  out.coverUrl = _resolveCoverUrl(_extractCoverFromAlbumArtUri(art), ip ?? "", baseUrl);
  return out;
}

/** The queue text of "browseQueue" with its compressed album-art payloads expanded. */
export function decompressTrackImageInQueueContext(queueContext: string): string {
  return _replaceCompressedAlbumArtUriInXml(queueContext);
}

export function _hasMediaDisplayText(
  info: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
) {
  return _sanitizeDisplayText(info?.[key]) !== "";
}

export function _hasMediaIdentity(info: Readonly<Record<string, unknown>> | null | undefined): boolean {
  if (!info) return false;
  return (
    _hasMediaDisplayText(info, "name") ||
    _hasMediaDisplayText(info, "artist") ||
    _hasMediaDisplayText(info, "album")
  );
}

/** A play status word that counts as a track being on: "play", "pause" or "load". */
export function _isActivePlayStatusValue(word: string): boolean {
  return word === "play" || word === "pause" || word === "load";
}

export function _isActivePlayStatus(status: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return _isActivePlayStatusValue(textOf(status?.status) ?? "stop");
}

export function _shouldBackfillMediaInfoFromHttp(
  info: Readonly<Record<string, unknown>> | null | undefined,
  playStatus: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  return _isActivePlayStatus(playStatus) && !_hasMediaIdentity(info);
}

/** The primary info with its empty values filled from the info built from the speaker HTTP API. */
export function _mergeDisplayMediaInfoWithFallback(
  fromHttp: JsonMap | null | undefined,
  primary: JsonMap | null | undefined,
): JsonMap | null {
  if (!primary) return fromHttp ?? null;
  if (!fromHttp) return primary;
  const out = copyMapSafely(primary);
  for (const [k, v] of Object.entries(fromHttp)) {
    if (isUnsafeKey(k)) continue;
    if (textOrEmpty(out[k]) === "" && textOrEmpty(v) !== "") out[k] = v;
  }
  return out;
}

/** While a track is on, an empty identity field of the new info keeps the old info's value. */
export function _protectMediaInfoFields(
  next: JsonMap,
  old: Readonly<Record<string, unknown>> | null | undefined,
  playStatus: Readonly<Record<string, unknown>> | null | undefined,
): JsonMap {
  if (!old || !_isActivePlayStatus(playStatus)) return next;
  const out = copyMapSafely(next);
  for (const key of MEDIA_IDENTITY_KEYS) {
    if (textOrEmpty(out[key]) === "") {
      const kept = textOrEmpty(old[key]);
      if (kept !== "") out[key] = kept;
    }
  }
  return out;
}

/** True when any of the seven identity keys differs as text (none counts as ""). */
export function _hasMediaInfoChanged(
  old: Readonly<Record<string, unknown>> | null | undefined,
  next: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  if (!old && !next) return false;
  if (!old || !next) return true;
  return MEDIA_IDENTITY_KEYS.some((k) => textOrEmpty(old[k]) !== textOrEmpty(next[k]));
}
