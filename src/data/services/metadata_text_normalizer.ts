// Turns the title, artist and album texts that speakers and other apps send (escaped once or twice,
// percent-encoded, numeric character references, UTF-8 read as Latin-1) into the text a person should see.

import { decodeHtmlEntities } from "../models/player_state_model";

const PLACEHOLDERS = new Set(["null", "not_implemented", "un_known", "unknown"]);
const NUMERIC_ENTITY = /&#(x?[0-9a-fA-F]+);/g;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export class MetadataTextNormalizer {
  /** The plain text of a metadata field; "" for an empty text. Never throws. */
  static normalize(text: string): string {
    if (!text) return "";
    let t = MetadataTextNormalizer._trimAsciiWhitespace(text);
    t = MetadataTextNormalizer._decodeXmlEntities(t);
    t = MetadataTextNormalizer._decodeUrlIfNeeded(t);
    t = MetadataTextNormalizer._decodeXmlEntities(t);
    t = MetadataTextNormalizer._decodeNumericEntities(t);
    t = MetadataTextNormalizer._repairUtf8Mojibake(t);
    return MetadataTextNormalizer._trimAsciiWhitespace(t);
  }

  /** Empty after normalising, or one of the words speakers send for "no value". */
  static isBlankOrPlaceholder(text: string): boolean {
    const t = MetadataTextNormalizer.normalize(text).toLowerCase();
    return t === "" || PLACEHOLDERS.has(t);
  }

  /** Removes code units up to 32 (space and the control characters) from both ends. */
  static _trimAsciiWhitespace(text: string): string {
    let start = 0;
    let end = text.length;
    while (start < end && text.charCodeAt(start) <= 32) start++;
    while (end > start && text.charCodeAt(end - 1) <= 32) end--;
    return start === 0 && end === text.length ? text : text.slice(start, end);
  }

  /** One pass of the XML entities, the ampersand first (so "&amp;lt;" becomes "<"), then "&#39;". */
  static _decodeXmlEntities(text: string): string {
    if (!text.includes("&")) return text;
    return decodeHtmlEntities(text).replaceAll("&#39;", "'");
  }

  /** Percent-decodes a text holding "%"; a bad escape or bytes that are not UTF-8 leave it unchanged. */
  static _decodeUrlIfNeeded(text: string): string {
    if (!text.includes("%")) return text;
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }

  /** Decimal and lower-case-x hexadecimal character references; an unreadable one stays as written. */
  static _decodeNumericEntities(text: string): string {
    if (!text.includes("&#")) return text;
    return text.replace(NUMERIC_ENTITY, (match, digits: string) => {
      let value: number;
      if (digits.startsWith("x")) value = Number.parseInt(digits.slice(1), 16);
      else if (/^\d+$/.test(digits)) value = Number(digits);
      else return match;
      if (!Number.isInteger(value) || value < 0 || value > 0x10ffff) return match;
      return String.fromCodePoint(value);
    });
  }

  /** A text whose characters are UTF-8 bytes read as Latin-1, decoded again when that reads better. */
  static _repairUtf8Mojibake(text: string): string {
    let highest = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c > 0xff) return text;
      if (c > highest) highest = c;
    }
    // Plain ASCII decodes to itself.
    if (highest < 0x80) return text;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    let decoded: string;
    try {
      decoded = strictUtf8.decode(bytes);
    } catch {
      return text;
    }
    return MetadataTextNormalizer._isBetterDecodedText(text, decoded) ? decoded : text;
  }

  static _isBetterDecodedText(source: string, decoded: string): boolean {
    if (source === decoded) return false;
    if (decoded.includes("\ufffd")) return false;
    if (
      MetadataTextNormalizer._countCjkCharacters(decoded) > MetadataTextNormalizer._countCjkCharacters(source)
    )
      return true;
    return (
      MetadataTextNormalizer._countMojibakeMarkers(decoded) <
      MetadataTextNormalizer._countMojibakeMarkers(source)
    );
  }

  /** Code points that betray UTF-8 read as Latin-1: C1 controls and the lead bytes U+00C2, U+00C3. */
  static _countMojibakeMarkers(text: string): number {
    let n = 0;
    for (const ch of text) {
      const c = ch.codePointAt(0) ?? 0;
      if ((c >= 0x80 && c <= 0x9f) || c === 0xc2 || c === 0xc3) n++;
    }
    return n;
  }

  /** Code points among the CJK Unified Ideographs (U+4E00 to U+9FFF). */
  static _countCjkCharacters(text: string): number {
    let n = 0;
    for (const ch of text) {
      const c = ch.codePointAt(0) ?? 0;
      if (c >= 0x4e00 && c <= 0x9fff) n++;
    }
    return n;
  }
}
