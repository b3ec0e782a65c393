/*
 * Runs the text conversions through tables of input and expected output. Where two functions must
 * agree, one row goes to both, so a change to one alone fails here: encoding with decoding, the
 * numeric with the text reading of a time, redaction with preview. The cases set up no state, so
 * any one can run alone.
 */
import {
  createVideoMetadata,
  mapTransportStateToStatus,
  parseTimeStringToMs,
  parseTimeToMilliseconds,
  preview,
  redactAuthorization,
  seekTarget,
  utf8Length,
  xmlDecode,
  xmlEncode,
  xmlEncodeTwice,
} from "./play_control_text";

describe("xml escapes", () => {
  it.each([
    ["a & b", "a &amp; b"],
    [`<x y="1" z='2'>`, "&lt;x y=&quot;1&quot; z=&apos;2&apos;&gt;"],
    ["&amp;", "&amp;amp;"],
    ["周杰伦 & 蔡依林", "周杰伦 &amp; 蔡依林"],
  ])("%j round-trips through %j", (plain, escaped) => {
    // Encoding does not recognise text that is already escaped: "&amp;" gains another level and
    // needs one decode to come back.
    expect(xmlEncode(plain)).toBe(escaped);
    expect(xmlDecode(escaped)).toBe(plain);
  });

  it.each(["", "plain", "a&b<c>\"d'e", "&amp;&lt;"])("escapes %j twice in one pass", (text) => {
    // "<" must come out as "&amp;lt;", exactly as two separate passes would write it.
    expect(xmlEncodeTwice(text)).toBe(xmlEncode(xmlEncode(text)));
  });

  // A control character in a title went raw into DIDL-Lite, which the speaker's reader refuses.
  it("leaves out what XML cannot carry in the video metadata", () => {
    const text = createVideoMetadata("v\u0002", "A\u001f\ud800", "http://h/\uffff", "00:01:00");
    // Control characters and U+FFFF vanish, while the lone surrogate in the title is replaced by
    // U+FFFD.
    expect(text).toContain('<item id="v" ');
    expect(text).toContain("<dc:title>A\ufffd</dc:title>");
    expect(text).toContain(">http://h/</res>");
  });

  it("undoes one level only, so an escaped escape stays an escape", () => {
    // After "&amp;" the scan resumes behind its semicolon, so the "&" it yields never joins the
    // following "lt;" to make "<".
    expect(xmlDecode("&amp;lt;")).toBe("&lt;");
  });

  it.each([
    ["&amp;amp;&amp;quot;", "&amp;&quot;"],
    ["&&lt;&", "&<&"],
    ["&am&amp;p;", "&am&p;"],
    ["&foo; &#38; &AMP; &lt", "&foo; &#38; &AMP; &lt"],
    ["a&quot;b&apos;c&gt;", "a\"b'c>"],
  ])("decodes the five entities in %j and leaves any other & as it is", (escaped, plain) => {
    // In "&am&amp;p;" the first "&" starts no entity and stays; the second decodes, and the
    // resulting "&am&p;" is not scanned again. Names are case-sensitive and need their semicolon.
    expect(xmlDecode(escaped)).toBe(plain);
  });
});

describe("UPnP times", () => {
  it.each([
    ["0:03:25.5", 205_500],
    ["00:03:25", 205_000],
    ["00:00:01.05", 1_050],
    ["0:00:01.1234", 1_123],
    ["01:15:00", 4_500_000],
    ["NOT_IMPLEMENTED", null],
    ["00:03", null],
    ["aa:00:00", null],
    ["00:0x:00", null],
    ["", null],
    [null, null],
  ])("%j reads as %j ms", (text, ms) => {
    // The fraction is padded or cut to three digits before it is read: "5" is 500 ms, "05" is 50
    // ms, "1234" is 123 ms.
    expect(parseTimeToMilliseconds(text)).toBe(ms);
    // The text form gives "0" for unreadable input, so its callers cannot tell that from a real
    // zero.
    expect(parseTimeStringToMs(text)).toBe(ms === null ? "0" : String(ms));
  });

  it.each([
    [65_000, "00:01:05"],
    [999, "00:00:00"],
    [3_599_999, "00:59:59"],
    [4_500_000, "01:15:00"],
    [360_000_000, "100:00:00"],
    [-5_000, "00:00:00"],
    [Number.NaN, "00:00:00"],
  ])("a seek to %d ms targets %s", (ms, target) => {
    // Part seconds are dropped, not rounded, and hours neither wrap at 24 nor stop at two digits.
    expect(seekTarget(ms)).toBe(target);
  });
});

describe("transport state", () => {
  it.each([
    ["PLAYING", "ERROR_OCCURRED", "error"],
    ["STOPPED", " error ", "error"],
    ["PLAYING", "OK", "play"],
    ["  paused_playback ", undefined, "pause"],
    ["TRANSITIONING", undefined, "load"],
    ["LOADING", undefined, "load"],
    ["NO_MEDIA_PRESENT", undefined, "no_media_present"],
    ["STOP", undefined, "stop"],
    [null, undefined, "stop"],
    ["CUSTOM_STATE", "OK", "custom_state"],
  ])("state %j with status %j is %s", (state, status, expected) => {
    // Both texts are trimmed and upper-cased before comparison; an unknown state is passed on in
    // lower case.
    expect(mapTransportStateToStatus(state, { transportStatusRaw: status })).toBe(expected);
  });
});

describe("video metadata", () => {
  it("escapes every value and keeps one element per line", () => {
    const text = createVideoMetadata("v&1", "A <b> 视频", "http://h/v.mp4?a=1&b=2", "00:01:00");
    expect(text.split("\n")).toEqual([
      '<?xml version="1.0"?>',
      "<DIDL-Lite",
      '  xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"',
      '  xmlns:dc="http://purl.org/dc/elements/1.1/"',
      '  xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">',
      '  <item id="v&amp;1" parentID="0" restricted="1">',
      "    <dc:title>A &lt;b&gt; 视频</dc:title>",
      "    <upnp:class>object.item.videoItem</upnp:class>",
      '    <res protocolInfo="http-get:*:video/*:*" duration="00:01:00">http://h/v.mp4?a=1&amp;b=2</res>',
      "  </item>",
      "</DIDL-Lite>",
    ]);
  });
});

describe("utf8Length", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["晴天", 6],
    ["🎵", 4],
    ["\ud83c", 3],
    [`${"a".repeat(70_000)}晴${"é".repeat(40_000)}🎵`, 70_000 + 3 + 80_000 + 4],
  ])("of %#", (text, bytes) => {
    // The last row outgrows the 64 KiB scratch buffer. The first pass takes 65,536 letters; the
    // second ends one byte short of full because a two-byte "é" is not split; a third reads the
    // rest.
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe("redactAuthorization", () => {
  // Queue texts carry the platforms' play tokens in every escaping they pass through.
  it.each([
    [
      '{"id":"1","authorization":"tok123","bitrate":"320"}',
      '{"id":"1","authorization":"<hidden>","bitrate":"320"}',
    ],
    ["&quot;authorization&quot;:&quot;tok123&quot;,", "&quot;authorization&quot;:&quot;<hidden>&quot;,"],
    [
      "&amp;quot;Authorization&amp;quot;:&amp;quot;tok123&amp;quot;",
      "&amp;quot;Authorization&amp;quot;:&amp;quot;<hidden>&amp;quot;",
    ],
    ["http://a/b.mp3?authorization=tok123&amp;x=1", "http://a/b.mp3?authorization=<hidden>&amp;x=1"],
    ['{\\"authorization\\":\\"tok123\\"}', '{\\"authorization\\":\\"<hidden>\\"}'],
    ["Authorization: Bearer abc.def", "Authorization: <hidden>"],
    ['"authorization":""', '"authorization":""'],
  ])("%s", (text, expected) => {
    expect(redactAuthorization(text)).toBe(expected);
    // These texts stay under 200 characters, so the preview must equal the whole redacted text.
    expect(preview(text)).toBe(expected);
  });
});

describe("preview", () => {
  // The filler has no "a", so it cannot start a key and only sets the key's distance from the
  // 200-character limit.
  const pad = (n: number) => "x".repeat(n);
  // The preview reads only the start of a text: a key near its end, or one that the hiding of an
  // earlier long value brings into it, must still be hidden.
  it.each([
    ["a key that starts just before the end", `${pad(190)}"authorization":"tok123"${pad(500)}`],
    ["a key that starts at the end", `${pad(199)}authorization=tok123`],
    ["a key just beyond the end", `${pad(200)}authorization=tok123`],
    ["a long value before a second key", `authorization=${"t".repeat(300)}&authorization=tok123${pad(300)}`],
    ["many keys", "authorization=tok&".repeat(40)],
  ])("is the start of the redacted text: %s", (_name, text) => {
    const shown = preview(text);
    // The 300-character value shrinks to "<hidden>", so the second key moves from offset 315 to
    // 23, well inside the preview.
    expect(shown).toBe(redactAuthorization(text).slice(0, 200));
    // Checked separately, because the comparison above would also pass if both functions let a
    // token through.
    expect(shown).not.toContain("tok");
  });
});
