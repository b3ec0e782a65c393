// Encodings the speaker module uses in its HTTP API: hex of UTF-8 bytes (titles, SSIDs), percent escapes
// in commands, and Latin-1 bodies.

export function utf8Hex(text: string): string {
  let out = "";
  for (const b of new TextEncoder().encode(text)) out += b.toString(16).padStart(2, "0");
  return out.toUpperCase();
}

/** Hex of UTF-8 bytes back to text; null when the text is not an even run of hex digits or not UTF-8. */
export function hexUtf8ToText(hex: string): string | null {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Percent escapes decoded as UTF-8 bytes (Latin-1 when the bytes are not UTF-8); "+" stays "+". */
export function percentDecode(text: string): string {
  if (!text.includes("%")) return text;
  const bytes: number[] = [];
  const enc = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "%" && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const cp = text.codePointAt(i) ?? 0;
      const ch = String.fromCodePoint(cp);
      bytes.push(...enc.encode(ch));
      i += ch.length - 1;
    }
  }
  const u8 = Uint8Array.from(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(u8);
  } catch {
    return String.fromCharCode(...u8);
  }
}

/** The text as Latin-1 bytes; characters beyond U+00FF become "?". */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[i] = c <= 0xff ? c : 0x3f;
  }
  return out;
}
