// Small XML text helpers for the simulated speakers: escaping for templates, unescaping of the five
// predefined entities and character references, and element lookups by regular expression.
// Documents with a DOCTYPE or declared entities are refused by the callers, never expanded.

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Undoes one level of escaping, in one pass (so "&amp;lt;" becomes "&lt;", not "<"). */
export function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|amp|lt|gt|quot|apos);/g, (whole, e: string) => {
    const named = NAMED[e];
    if (named !== undefined) return named;
    const code = e[1] === "x" ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
    const valid = code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) && code !== 0;
    return valid ? String.fromCodePoint(code) : whole;
  });
}

/** Text content of an element body: CDATA sections kept as they are, the rest unescaped. */
export function elementValue(raw: string): string {
  let out = "";
  let rest = raw;
  for (;;) {
    const i = rest.indexOf("<![CDATA[");
    if (i < 0) return out + unescapeXml(rest);
    const j = rest.indexOf("]]>", i + 9);
    if (j < 0) return out + unescapeXml(rest);
    out += unescapeXml(rest.slice(0, i)) + rest.slice(i + 9, j);
    rest = rest.slice(j + 3);
  }
}

/** Whether a document declares a DTD or entities (refused: nothing of it is expanded). */
export function hasDoctype(xml: string): boolean {
  return /<!DOCTYPE|<!ENTITY/i.test(xml);
}

/** Raw body of the first element with this local name (any prefix), or null; "" for an empty element. */
export function firstElementBody(xml: string, localName: string): string | null {
  const name = localName.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const re = new RegExp(`<(?:[\\w.-]+:)?${name}(?:\\s[^>]*?)?(/?)>`, "");
  const open = re.exec(xml);
  if (!open) return null;
  if (open[1] === "/") return "";
  const start = open.index + open[0].length;
  const close = new RegExp(`</(?:[\\w.-]+:)?${name}\\s*>`).exec(xml.slice(start));
  return close ? xml.slice(start, start + close.index) : null;
}

/** Unescaped text of the first element with this local name, or null. */
export function firstElementText(xml: string, localName: string): string | null {
  const body = firstElementBody(xml, localName);
  return body === null ? null : elementValue(body);
}
