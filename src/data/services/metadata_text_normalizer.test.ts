/*
 * Checks which readable text each raw metadata string becomes and which strings count as having no
 * value. A table row runs as its own test through the whole chain of decoding steps, so reordering
 * those steps can break rows.
 */
import { describe, expect, it } from "vitest";
import { MetadataTextNormalizer } from "./metadata_text_normalizer";

/**
 * Gives one character per UTF-8 byte, as a Latin-1 reader would see it: "é" is the bytes C3 A9 and
 * becomes "Ã©".
 */
const latin1Of = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe("MetadataTextNormalizer.normalize", () => {
  // "%26amp%3B" holds no "&" for the first entity pass; percent-decoding makes it "&amp;", and the
  // second pass gives "&".
  it.each([
    ["blanks and line breaks only", " \t\r\n ", ""],
    ["control characters at the ends, no-break space kept", "\u0001 a\u00a0\u3000\n", "a\u00a0\u3000"],
    ["a doubly escaped ampersand", "Tom &amp;amp; Jerry", "Tom & Jerry"],
    ["a doubly escaped tag", "&amp;lt;b&amp;gt;", "<b>"],
    ["quotes and apostrophes", "&quot;x&quot; &apos;y&#39;", "\"x\" 'y'"],
    ["a percent-encoded Chinese title", encodeURIComponent("晴天"), "晴天"],
    ["a plus sign in percent-encoded text", "a+b%20c", "a+b c"],
    ["a lone percent sign", "100% pure", "100% pure"],
    ["escaped before and after percent-encoding", "%26amp%3B", "&"],
    ["decimal references", "&#26228;&#22825;", "晴天"],
    ["lower-case x hexadecimal references", "&#x6674;&#x5929;", "晴天"],
    ["upper-case X references stay", "&#X6674;", "&#X6674;"],
    ["hex letters without x stay", "&#6a;", "&#6a;"],
    ["a reference beyond U+10FFFF stays", "&#x110000;", "&#x110000;"],
    ["UTF-8 Chinese read as Latin-1", latin1Of("周杰伦 晴天"), "周杰伦 晴天"],
    ["a UTF-8 accented letter read as Latin-1", latin1Of("Café"), "Café"],
    ["a Latin-1 French word that is not UTF-8", "Café déjà", "Café déjà"],
    ["Chinese text is never re-decoded", `晴天${latin1Of("é")}`, `晴天${latin1Of("é")}`],
  ])("%s", (_label, input, expected) => {
    expect(MetadataTextNormalizer.normalize(input)).toBe(expected);
  });
});

describe("MetadataTextNormalizer.isBlankOrPlaceholder", () => {
  // The whole text is compared after trimming and lower-casing, so " UnKnown " matches but
  // "unknown artist" does not.
  it.each([
    ["", true],
    ["   ", true],
    ["unknown", true],
    [" UnKnown ", true],
    ["UN_KNOWN", true],
    ["Null", true],
    ["NOT_IMPLEMENTED", true],
    ["unknown artist", false],
    ["nullable", false],
    ["晴天", false],
  ])("%j -> %s", (text, expected) => {
    expect(MetadataTextNormalizer.isBlankOrPlaceholder(text)).toBe(expected);
  });
});
