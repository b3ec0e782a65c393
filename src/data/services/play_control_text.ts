// Text and time conversions shared by the play control service: XML escapes, UPnP times,
// seek targets, transport states and the DIDL-Lite text of a video.

import { debugPrint, describeError } from "../../engine/logger";
import { FormatException } from "../../lanctl/upnp_common";
import { escapeXmlMarkup, escapeXmlMarkupTwice } from "../../lanctl/xml";
import { parseIntStrict } from "../../lanctl/xml_utils";

export const PLAY_CONTROL_LOG_PREFIX = "[UpnpPlayControl] ";

export function logPlayControl(line: string): void {
  debugPrint(`${PLAY_CONTROL_LOG_PREFIX}${line}`);
}

/**
 * Escapes the five XML special characters (each once: "&" becomes "&amp;" and nothing is escaped
 * twice); characters XML cannot carry are left out (see `escapeXmlMarkup`).
 */
export function xmlEncode(text: string): string {
  return escapeXmlMarkup(text);
}

/** `xmlEncode` applied twice, in one pass: a value inside an escaped XML text inside XML. */
export function xmlEncodeTwice(text: string): string {
  return escapeXmlMarkupTwice(text);
}

/**
 * Undoes one level of `xmlEncode`: each "&lt;", "&gt;", "&quot;", "&apos;" and "&amp;" becomes its
 * character, in one pass from left to right, so an escaped escape comes out as an escape ("&amp;lt;"
 * is "&lt;"). Any other "&" stays as it is.
 */
export function xmlDecode(text: string): string {
  let amp = text.indexOf("&");
  if (amp < 0) return text;
  // The pieces are joined as they come (the engine keeps them as a rope until the text is read).
  let out = "";
  let from = 0;
  while (amp >= 0) {
    const next = text.charCodeAt(amp + 1);
    if (next === 0x61 /* a */ && text.startsWith("amp;", amp + 1)) {
      // The most frequent one (an escaped escape): its "&" stays, "amp;" is left out.
      out += text.slice(from, amp + 1);
      from = amp + 5;
    } else {
      const put = otherEntityAt(text, amp, next);
      if (put === null) {
        amp = text.indexOf("&", amp + 1);
        continue;
      }
      out += text.slice(from, amp);
      out += put;
      from = amp + (put === "<" || put === ">" ? 4 : 6);
    }
    amp = text.indexOf("&", from);
  }
  return out + text.slice(from);
}

/** The character of "&lt;", "&gt;", "&apos;" or "&quot;" at `amp` (`next` is the code after "&"), or null. */
function otherEntityAt(text: string, amp: number, next: number): string | null {
  switch (next) {
    case 0x6c /* l */:
      return text.startsWith("lt;", amp + 1) ? "<" : null;
    case 0x67 /* g */:
      return text.startsWith("gt;", amp + 1) ? ">" : null;
    case 0x61 /* a */:
      return text.startsWith("apos;", amp + 1) ? "'" : null;
    case 0x71 /* q */:
      return text.startsWith("quot;", amp + 1) ? '"' : null;
    default:
      return null;
  }
}

/** A whole decimal number with an optional sign (surrounding blanks ignored, no fraction) that is a safe integer; null otherwise. */
export function parseStrictInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const n = parseIntStrict(text);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** UPnP H:MM:SS[.F] to milliseconds; null when absent, empty or not of that form. */
export function parseTimeToMilliseconds(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === "") return null;
  const parts = text.split(":");
  if (parts.length !== 3) return null;
  try {
    const hours = requireInt(parts[0]);
    const minutes = requireInt(parts[1]);
    const secondPieces = parts[2].split(".");
    const seconds = requireInt(secondPieces[0]);
    let millis = 0;
    if (secondPieces.length > 1) millis = requireInt(secondPieces[1].padEnd(3, "0").slice(0, 3));
    return hours * 3_600_000 + minutes * 60_000 + seconds * 1_000 + millis;
  } catch (e) {
    logPlayControl(`解析时间失败: ${describeError(e)}`);
    return null;
  }
}

function requireInt(text: string): number {
  const n = parseStrictInt(text);
  if (n === null) throw new FormatException(`Invalid number: "${text}"`);
  return n;
}

/** Milliseconds as decimal text, "0" when the time is absent or does not read. */
export function parseTimeStringToMs(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "0";
  const ms = parseTimeToMilliseconds(text);
  return ms === null ? "0" : String(ms);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The "Target" of a REL_TIME seek: hours, minutes and seconds, each at least two digits
 * (65,000 ms is "00:01:05", 4,500,000 ms is "01:15:00"). A negative or unreadable position seeks to 0.
 */
export function seekTarget(positionMs: number): string {
  const ms = Number.isFinite(positionMs) && positionMs > 0 ? positionMs : 0;
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`;
}

/** The system's play status of a UPnP transport state, the transport status's error taking precedence. */
export function mapTransportStateToStatus(
  state: string | null | undefined,
  options: { transportStatusRaw?: string | null } = {},
): string {
  const s = (state ?? "").trim().toUpperCase();
  const t = (options.transportStatusRaw ?? "").trim().toUpperCase();
  if (t === "ERROR_OCCURRED" || t === "ERROR") return "error";
  switch (s) {
    case "PLAYING":
      return "play";
    case "PAUSED_PLAYBACK":
      return "pause";
    case "TRANSITIONING":
    case "LOADING":
      return "load";
    case "NO_MEDIA_PRESENT":
      return "no_media_present";
    case "STOP":
    case "STOPPED":
    case "":
      return "stop";
    default:
      return s.toLowerCase();
  }
}

export const DC_NAMESPACE = "http://purl.org/dc/elements/1.1/";
export const UPNP_METADATA_NAMESPACE = "urn:schemas-upnp-org:metadata-1-0/upnp/";
export const DIDL_LITE_NAMESPACE = "urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/";

/** DIDL-Lite text of one video item, as sent in "CurrentURIMetaData". */
export function createVideoMetadata(id: string, title: string, url: string, duration: string): string {
  return [
    '<?xml version="1.0"?>',
    "<DIDL-Lite",
    `  xmlns="${DIDL_LITE_NAMESPACE}"`,
    `  xmlns:dc="${DC_NAMESPACE}"`,
    `  xmlns:upnp="${UPNP_METADATA_NAMESPACE}">`,
    `  <item id="${xmlEncode(id)}" parentID="0" restricted="1">`,
    `    <dc:title>${xmlEncode(title)}</dc:title>`,
    "    <upnp:class>object.item.videoItem</upnp:class>",
    `    <res protocolInfo="http-get:*:video/*:*" duration="${xmlEncode(duration)}">${xmlEncode(url)}</res>`,
    "  </item>",
    "</DIDL-Lite>",
  ].join("\n");
}

const utf8Encoder = new TextEncoder();
const utf8Scratch = new Uint8Array(64 * 1024);

/** Length of a text in UTF-8 bytes, for log lines (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  let pos = 0;
  while (pos < text.length) {
    const { read, written } = utf8Encoder.encodeInto(pos === 0 ? text : text.substring(pos), utf8Scratch);
    if (read === 0) break;
    bytes += written;
    pos += read;
  }
  return bytes;
}

// An "authorization" key and what separates it from its value, in plain, backslash-escaped, XML-escaped
// (once or more) or query form; then the value up to its closing delimiter.
const QUOTE = String.raw`(?:\\?["']|&(?:amp;)*(?:quot|#34|#x22|apos|#39);)`;
const AUTHORIZATION_VALUE = new RegExp(
  String.raw`(authorization${QUOTE}*\s*[:=]\s*${QUOTE}*)((?:bearer\s+)?[^"'\\&<>,}\s]*)`,
  "gi",
);

/** The text with every "authorization" value replaced by "<hidden>" (queue texts carry play tokens). */
export function redactAuthorization(text: string): string {
  return text.replace(AUTHORIZATION_VALUE, hideValue);
}

function hideValue(_match: string, head: string, value: string): string {
  return value === "" ? head : `${head}<hidden>`;
}

const PREVIEW_LENGTH = 200;
/** The same pattern, matched only where it is told to start. */
const AUTHORIZATION_VALUE_AT = new RegExp(AUTHORIZATION_VALUE.source, "iy");

/**
 * At most the first 200 characters of a text, for log lines, with authorization values hidden:
 * the first 200 characters of `redactAuthorization(text)`, found without reading the whole text
 * (replies run to megabytes). A value can show only when its key starts before the preview is full.
 */
export function preview(text: string): string {
  let out = "";
  let from = 0;
  while (out.length < PREVIEW_LENGTH) {
    const windowEnd = Math.min(text.length, from + PREVIEW_LENGTH - out.length);
    let match: RegExpExecArray | null = null;
    let at = from;
    for (; at < windowEnd; at++) {
      const c = text.charCodeAt(at);
      // The key starts with "a" in either case (no other character matches it case-insensitively).
      if (c !== 0x61 && c !== 0x41) continue;
      AUTHORIZATION_VALUE_AT.lastIndex = at;
      match = AUTHORIZATION_VALUE_AT.exec(text);
      if (match) break;
    }
    if (!match) break;
    out += text.slice(from, at) + hideValue(match[0], match[1], match[2]);
    from = at + match[0].length;
  }
  if (out.length >= PREVIEW_LENGTH) return out.slice(0, PREVIEW_LENGTH);
  return out + text.slice(from, from + PREVIEW_LENGTH - out.length);
}
