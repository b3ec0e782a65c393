/*
 * Checks how raw UPnP track metadata and a play status become the fields shown for the current
 * track. Small builders make DIDL-Lite XML and encoded cover payloads, which are fed both to the
 * single text, tag and cover helpers and to the two functions that assemble a whole result. The
 * last groups cover what happens with a stopped speaker, with missing metadata, and when an old
 * result is compared or merged with a new one.
 */
import { gzipSync, strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import {
  _buildDisplayMediaInfo,
  _extractCoverFromAlbumArtUri,
  _extractTagText,
  _hasMediaInfoChanged,
  _normalizeTextFieldsInDidlXml,
  _protectMediaInfoFields,
  _resolveCoverUrl,
  _sanitizeDisplayText,
  buildDisplayMediaInfoFromUpnpRaw,
  decompressTrackImageInQueueContext,
} from "./display_media_info";

/**
 * Builds the compressed payload form: the marker "GZ:" followed by the base64 of the gzipped UTF-8
 * text.
 */
function gz(text: string): string {
  return `GZ:${Buffer.from(gzipSync(strToU8(text))).toString("base64")}`;
}

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh "&lt;" into "&amp;lt;".
 */
const esc = (t: string) =>
  t.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");

/**
 * Values go in unescaped, so a caller must pass text that is already valid inside XML. An omitted
 * part leaves its element out, while an empty string gives an empty element. The cover comes
 * before the album, and the cover and artist tags carry attributes, because the tag matching tests
 * depend on both.
 */
function didl(parts: {
  title?: string;
  artist?: string;
  album?: string;
  art?: string;
  creator?: string;
}): string {
  return [
    '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">',
    '<item id="1">',
    parts.title !== undefined ? `<dc:title>${parts.title}</dc:title>` : "",
    parts.creator !== undefined ? `<dc:creator>${parts.creator}</dc:creator>` : "",
    parts.art !== undefined
      ? `<upnp:albumArtURI dlna:profileID="JPEG_TN">${parts.art}</upnp:albumArtURI>`
      : "",
    parts.artist !== undefined ? `<upnp:artist role="Performer">${parts.artist}</upnp:artist>` : "",
    parts.album !== undefined ? `<upnp:album>${parts.album}</upnp:album>` : "",
    "</item></DIDL-Lite>",
  ].join("");
}

/**
 * Only this address has a port, so a resolved cover URL shows whether it was built from the
 * description address or from the bare IP.
 */
const BASE = "http://192.168.1.11:49152/description.xml";
const IP = "192.168.1.11";

describe("display text", () => {
  // Four capital letters and the six-character "abc123" are blanked as a whole, while three or
  // five capitals pass. The placeholder words are caught in differing case and with an underscore
  // inside, and a number comes back as text.
  it.each([
    ["ABCD", ""],
    ["abc123", ""],
    ["ABC", "ABC"],
    ["ABCDE", "ABCDE"],
    ["unknown", ""],
    ["un_known", ""],
    ["NULL", ""],
    ["Not_Implemented", ""],
    [" 晴天 ", "晴天"],
    [42, "42"],
    [null, ""],
  ])("%j -> %j", (input, expected) => {
    expect(_sanitizeDisplayText(input)).toBe(expected);
  });
});

describe("tag matching", () => {
  // "upnp:album" used to match the opening "<upnp:albumArtURI>" and took the cover for the album.
  it("matches whole tag names only", () => {
    // The second document has a cover but no album, so a match on the shared prefix would return
    // the cover instead of null. The next two inputs add mixed case with an attribute, and a
    // self-closing element that must be passed over for the one holding text.
    const xml = didl({ title: "晴天", art: "http://c/1.jpg", album: "叶惠美" });
    expect(_extractTagText(xml, "upnp:album")).toBe("叶惠美");
    expect(_extractTagText(didl({ title: "x", art: "http://c/1.jpg" }), "upnp:album")).toBeNull();
    expect(_extractTagText("<DC:TITLE a='1'>T</dc:title>", "dc:title")).toBe("T");
    expect(_extractTagText("<dc:title/><dc:title>T</dc:title>", "dc:title")).toBe("T");
  });

  // "İ" lower-cases to two code units: the end of the element used to be looked up in a lower-cased
  // copy and cut the text at the wrong place ("İstanbul<", "Ab</dc").
  it.each([
    ["<dc:title>İstanbul</dc:title>", "İstanbul"],
    ["<upnp:artist>İİİİ</upnp:artist><DC:Title>Ab</DC:TITLE>", "Ab"],
  ])("reads the title of %j", (xml, title) => {
    expect(_extractTagText(xml, "dc:title")).toBe(title);
    expect(_buildDisplayMediaInfo(BASE, IP, null, { trackMetaData: xml, trackURI: "u" })?.name).toBe(title);
  });

  // The album pattern used to run from "<upnp:albumArtURI>" to "</upnp:album>", rewriting the cover too.
  it("rewrites the album element without touching the album-art element before it", () => {
    // The album is escaped twice: "&amp;#21494;" becomes "&#21494;" and then "叶". The ampersand in
    // the cover must stay escaped, or the XML would no longer be well formed.
    const xml = didl({
      title: "t",
      art: "http://c/1.jpg?a=1&amp;b=2",
      artist: "A",
      album: "&amp;#21494;惠美",
    });
    const out = _normalizeTextFieldsInDidlXml(xml);
    expect(out).toContain(
      '<upnp:albumArtURI dlna:profileID="JPEG_TN">http://c/1.jpg?a=1&amp;b=2</upnp:albumArtURI>',
    );
    expect(out).toContain('<upnp:artist role="Performer">A</upnp:artist>');
    expect(out).toContain("<upnp:album>叶惠美</upnp:album>");
  });

  it("cleans only the named text elements in XML", () => {
    // The word "unknown" survives here although the display text helper blanks it: rewriting the
    // XML cleans up encoding and does not drop placeholder values.
    const xml = didl({ title: "<![CDATA[Tom &amp; Jerry]]>", art: "unknown", album: "unknown" });
    const out = _normalizeTextFieldsInDidlXml(xml);
    expect(out).toContain("<dc:title>Tom &amp; Jerry</dc:title>");
    expect(out).toContain('<upnp:albumArtURI dlna:profileID="JPEG_TN">unknown</upnp:albumArtURI>');
    expect(out).toContain("<upnp:album>unknown</upnp:album>");
  });
});

describe("album art", () => {
  // The ampersand in the cover URL must survive each of the encodings below. The name equals the
  // title used with it, so the name check does not tell which of the two sources was taken.
  const payload = { id: "7", coverUrl: "http://img.example/7.jpg?a=1&b=2", name: "晴天" };
  const json = JSON.stringify(payload);

  it.each([
    ["a gzip payload", gz(json)],
    ["a JSON payload escaped in XML", esc(json)],
    ["a percent-encoded JSON payload", encodeURIComponent(json)],
  ])("reads the cover and the payload keys of %s", (_label, art) => {
    const info = buildDisplayMediaInfoFromUpnpRaw(didl({ title: "晴天", art }), " http://m/1.mp3 ", BASE, IP);
    expect(info.coverUrl).toBe(payload.coverUrl);
    expect(info.id).toBe("7");
    expect(info.name).toBe("晴天");
    expect(info.playUrl).toBe("http://m/1.mp3");
  });

  it("expands a gzip payload into escaped JSON in the metadata", () => {
    const info = buildDisplayMediaInfoFromUpnpRaw(didl({ title: "晴天", art: gz(json) }), "", BASE, IP);
    // The expected text stops before the closing tag, so this pins the opening tag with its
    // attribute and the expanded payload right after it.
    expect(info.trackMetaData).toContain(
      `<upnp:albumArtURI dlna:profileID="JPEG_TN">${esc(json).replaceAll("'", "&apos;")}`,
    );
    // The queue form uses a tag without the "upnp:" prefix, and the rest of the surrounding text
    // must come back unchanged.
    expect(decompressTrackImageInQueueContext(`<q><albumArtURI>${gz(json)}</albumArtURI></q>`)).toBe(
      `<q><albumArtURI>${esc(json)}</albumArtURI></q>`,
    );
  });

  // The cover URL in XML carries "&amp;"; it is decoded once before use.
  it("decodes an escaped plain cover URL once", () => {
    expect(_extractCoverFromAlbumArtUri("http://c/a.jpg?x=1&amp;y=2")).toBe("http://c/a.jpg?x=1&y=2");
  });

  // A JSON payload used to be unescaped two or three times, so an escaped entity inside it was lost.
  it("unescapes a JSON payload once", () => {
    // Escaping turns the inner "&amp;" into "&amp;amp;". Decoding once gives "&amp;" back, while a
    // second pass would leave a bare "&" and change the URL.
    const inner = { coverUrl: "http://c/a.jpg?t=a&amp;b", note: "x &lt; y" };
    const art = esc(JSON.stringify(inner));
    expect(_extractCoverFromAlbumArtUri(art)).toBe(inner.coverUrl);
    // The note has no display field of its own, so finding it in the result also shows that
    // further payload keys are carried over.
    const info = buildDisplayMediaInfoFromUpnpRaw(didl({ title: "t", art }), "", BASE, IP);
    expect(info).toMatchObject(inner);
  });

  // A JSON payload without a cover used to give the JSON text itself as the cover URL.
  it.each([
    ["a JSON payload without a cover", '{"id":"1"}'],
    ["broken JSON", '{"id":'],
    ["broken percent-encoded JSON", "%7B%22id%22%3A"],
  ])("gives no cover for %s", (_label, art) => {
    expect(_extractCoverFromAlbumArtUri(art)).toBe("");
    expect(buildDisplayMediaInfoFromUpnpRaw(didl({ title: "t", art }), "", BASE, IP).coverUrl).toBe("");
  });

  // A usable description address wins and keeps its port 49152. When it is empty or cannot be
  // parsed, the IP is used without a port, and a relative path gains the slash it lacks. An
  // absolute URL passes through, and an empty cover stays empty rather than becoming the bare
  // host.
  it.each([
    ["/art/1.jpg", BASE, "http://192.168.1.11:49152/art/1.jpg"],
    ["art/1.jpg", "", "http://192.168.1.11/art/1.jpg"],
    ["art/1.jpg", "not a url", "http://192.168.1.11/art/1.jpg"],
    ["https://c/1.jpg", BASE, "https://c/1.jpg"],
    ["", BASE, ""],
  ])("resolves %j against %j", (cover, base, expected) => {
    expect(_resolveCoverUrl(cover, IP, base)).toBe(expected);
  });

  // With neither address the cover used to come out as "http:///covers/rel.jpg".
  it.each([
    ["/covers/rel.jpg", null, null, "/covers/rel.jpg"],
    [" art/1.jpg ", "", "", "art/1.jpg"],
    ["art/1.jpg", "", "not a url", "art/1.jpg"],
    ["art/1.jpg", "", BASE, "http://192.168.1.11:49152/art/1.jpg"],
  ])("keeps %j as it came without an address (ip %j, description %j)", (cover, ip, base, expected) => {
    expect(_resolveCoverUrl(cover, ip, base)).toBe(expected);
    // The same inputs go through the full builder too, so that it cannot treat a missing address
    // differently from the helper.
    expect(buildDisplayMediaInfoFromUpnpRaw(didl({ title: "t", art: cover }), "", base, ip).coverUrl).toBe(
      expected,
    );
  });

  it("never lets a payload key set a prototype", () => {
    // The payload is written as JSON text because in an object literal "__proto__" would set the
    // prototype, and JSON.stringify would then leave it out.
    const info = buildDisplayMediaInfoFromUpnpRaw(
      didl({ title: "t", art: esc('{"__proto__":{"polluted":true},"id":"1"}') }),
      "",
      BASE,
      IP,
    );
    expect(Object.getPrototypeOf(info)).toBe(Object.prototype);
    // This lookup also walks the prototype chain, so it would find the value whether it was copied
    // as a key or inherited. The id check shows that the ordinary keys beside it still arrive.
    expect((info as Record<string, unknown>).polluted).toBeUndefined();
    expect(info.id).toBe("1");
  });
});

describe("display media info from a play status and raw media", () => {
  it("takes a CDATA title with an escaped ampersand as plain text", () => {
    // XML leaves entities inside CDATA undecoded, so a strict reading would show "Tom &amp;
    // Jerry". The name is expected decoded, while the metadata loses the CDATA wrapper and keeps
    // the ampersand escaped.
    const meta = didl({ title: "<![CDATA[Tom &amp; Jerry]]>", artist: "A" });
    const info = _buildDisplayMediaInfo(BASE, IP, { status: "play" }, { trackMetaData: meta, trackURI: "u" });
    expect(info?.name).toBe("Tom & Jerry");
    expect(info?.trackMetaData).toContain("<dc:title>Tom &amp; Jerry</dc:title>");
  });

  it("blanks the text of a stopped speaker but keeps its track", () => {
    const meta = didl({ title: "晴天", artist: "周杰伦", art: "http://c/1.jpg" });
    // The metadata holds a title, an artist and a cover, so the blanks come from the "stop" status
    // and not from missing data. The track URI stays available to the caller.
    const info = _buildDisplayMediaInfo(BASE, IP, { status: "stop" }, { trackMetaData: meta, trackURI: "u" });
    expect(info).toMatchObject({ name: "", artist: "", album: "", coverUrl: "", trackURI: "u" });
  });

  it("takes title, artist and album from the status when there is no metadata, and gives none for an album alone", () => {
    // Title is capitalised and the other keys are not, so the lookup has to accept this mix of
    // spellings.
    const status = { status: "play", Title: "晴天", artist: "周杰伦", album: "叶惠美" };
    expect(_buildDisplayMediaInfo(BASE, IP, status, null)).toMatchObject({
      name: "晴天",
      artist: "周杰伦",
      album: "叶惠美",
      coverUrl: "",
    });
    // An album without a title or artist is not enough for a result, so the caller gets null
    // instead of an object with blank names.
    expect(_buildDisplayMediaInfo(BASE, IP, { status: "play", album: "叶惠美" }, null)).toBeNull();
  });

  it("falls back to the creator for the artist", () => {
    // The document has no artist element at all, and the null status shows that metadata alone is
    // enough to build a result.
    const meta = didl({ title: "t", creator: "C" });
    expect(_buildDisplayMediaInfo(BASE, IP, null, { trackMetaData: meta })?.artist).toBe("C");
  });
});

describe("media field protection and change", () => {
  const old = { name: "晴天", artist: "周杰伦", coverUrl: "http://c/1.jpg", trackURI: "u1" };
  it.each([
    ["play", "晴天"],
    ["pause", "晴天"],
    ["stop", ""],
  ])("a %s speaker reporting an empty name shows %j", (status, name) => {
    // The track URI is the same as before, so an empty name while playing or paused counts as a
    // gap to fill from the old value. Once stopped, the empty name is taken as meant.
    const next = _protectMediaInfoFields({ name: "", artist: "", trackURI: "u1" }, old, { status });
    expect(next.name).toBe(name);
  });

  it("counts a change of the metadata text alone as a change", () => {
    // The unlisted key "extra" differs in the next check without counting as a change, so a new
    // field is not noticed merely by being present. Two nulls are equal, while going from null to
    // a value is a change.
    expect(_hasMediaInfoChanged({ ...old, trackMetaData: "a" }, { ...old, trackMetaData: "b" })).toBe(true);
    expect(_hasMediaInfoChanged({ ...old, extra: 1 }, { ...old, extra: 2 })).toBe(false);
    expect(_hasMediaInfoChanged(null, null)).toBe(false);
    expect(_hasMediaInfoChanged(null, old)).toBe(true);
  });
});
