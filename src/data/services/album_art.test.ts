/*
 * Checks the album-art payload code from both ends: reading a track-image text into a map of keys,
 * and writing the compact JSON that goes into track metadata. Payloads are built with fflate's own
 * compressor and then cut or altered, so each broken case differs from a good one in a known way.
 * Node's CRC-32 serves as an independent reference. Broken payloads must give null plus one log
 * line rather than an exception.
 */
import { crc32 as nodeCrc32 } from "node:zlib";
import { gzipSync, strToU8 } from "fflate";
import { Logger } from "../../engine/logger";
import {
  buildCompatAlbumArtUri,
  crc32,
  decodeBase64,
  decodeTrackImagePayload,
  gunzipLimited,
} from "./album_art";

function gz(text: string): string {
  return `GZ:${Buffer.from(gzipSync(strToU8(text))).toString("base64")}`;
}

// Several tests expect exactly one failure line, so lines left by an earlier test would break
// their counts.
beforeEach(() => Logger.clear());

describe("decodeTrackImagePayload", () => {
  const json = '{"id":"7","coverUrl":"http://c/1.jpg","name":"晴天"}';

  it.each([
    ["plain JSON", json],
    ["URL-encoded JSON", encodeURIComponent(json)],
    ["JSON escaped once for XML", json.replace(/"/g, "&quot;")],
    ["gzip payload", gz(json)],
    ["gzip payload with blanks around it", `  ${gz(json)}\n`],
  ])("reads %s", (_label, text) => {
    const map = decodeTrackImagePayload(text);
    // A null map stays null through the `&&`, so a failed decode shows up as a mismatch rather
    // than a TypeError from Object.fromEntries.
    expect(map && Object.fromEntries(map)).toEqual({ id: "7", coverUrl: "http://c/1.jpg", name: "晴天" });
  });

  // The bad escape sequence makes decodeURIComponent throw; tryUriDecode then hands back the same
  // text, and an unchanged text is not parsed a second time.
  it.each([
    ["a plain URL", "http://c/1.jpg"],
    ["a JSON array", "[1,2]"],
    ["bad percent escapes", "%E0%A4%A"],
    ["a gzip payload of a JSON array", gz("[1]")],
    ["a gzip payload that is not base64", "GZ:***"],
    ["a gzip payload that is not gzip", `GZ:${Buffer.from("hello").toString("base64")}`],
    ["a truncated gzip payload", gz(json).slice(0, 30)],
  ])("gives nothing for %s", (_label, text) => {
    expect(decodeTrackImagePayload(text)).toBeNull();
  });

  it("keeps a __proto__ key as an ordinary key", () => {
    const map = decodeTrackImagePayload('{"__proto__":{"x":1},"id":"1"}');
    expect(map?.get("id")).toBe("1");
    // Had the parsed object been merged into a plain object by assignment, `x` could have turned
    // up through a prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // A small payload that inflates past the limit must not be expanded whole.
  it("treats a payload that inflates past 1 MiB as broken", () => {
    // The JSON around the letters adds 9 bytes, so the text inflates to 1,048,585 bytes, just over
    // the limit of 1,048,576.
    const big = `{"id":"${"a".repeat(1024 * 1024)}"}`;
    const payload = gz(big);
    expect(payload.length).toBeLessThan(10_000);
    expect(decodeTrackImagePayload(payload)).toBeNull();
    expect(Logger.find("解析GZ trackImage失败")).toHaveLength(1);
    // A payload that cannot be decoded is written back as its own text. This comes after the log
    // count because it decodes again and logs a second failure.
    expect(buildCompatAlbumArtUri(payload)).toBe(payload);
  });

  it("inflates up to the limit exactly", () => {
    const data = new Uint8Array(1000).fill(65);
    expect(gunzipLimited(gzipSync(data), 1000)).toEqual(data);
    // The bound is inclusive: 1000 bytes pass with a limit of 1000 and fail with 999.
    expect(() => gunzipLimited(gzipSync(data), 999)).toThrow(/exceeds/);
  });
});

describe("gzip trailer", () => {
  const json = '{"id":"7","coverUrl":"http://c/1.jpg","name":"晴天"}';
  const whole = gzipSync(strToU8(json));
  const payload = (bytes: Uint8Array) => `GZ:${Buffer.from(bytes).toString("base64")}`;
  // `at` is a negative offset from the end: -8 to -5 hit the CRC-32, -4 to -1 the length, both
  // stored low byte first. The copy keeps `whole` intact for the other cases.
  const changed = (at: number, xor = 0x01) => {
    const copy = whole.slice();
    copy[copy.length + at] ^= xor;
    return copy;
  };

  it("computes the CRC-32 of gzip", () => {
    expect(crc32(strToU8("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const data = strToU8(json.repeat(50));
    expect(crc32(data)).toBe(nodeCrc32(data));
  });

  // The trailer was never read: a corrupted or cut payload decoded as if whole.
  it.each<[string, Uint8Array]>([
    ["a CRC-32 changed in its first byte", changed(-8)],
    ["a CRC-32 changed in its last byte", changed(-5, 0x80)],
    ["a length changed", changed(-4)],
    ["a length changed in its high byte", changed(-1)],
    ...[1, 2, 4, 7, 8].map((cut): [string, Uint8Array] => [
      `the trailer cut by ${cut} bytes`,
      whole.subarray(0, whole.length - cut),
    ]),
    ["a second member after the first", new Uint8Array([...whole, ...gzipSync(strToU8("{}"))])],
  ])("treats a payload with %s as broken", (_label, bytes) => {
    expect(() => gunzipLimited(bytes)).toThrow();
    expect(decodeTrackImagePayload(payload(bytes))).toBeNull();
    // Only decodeTrackImagePayload logs; the direct gunzipLimited call above just throws, so the
    // count stays at one.
    expect(Logger.find("解析GZ trackImage失败")).toHaveLength(1);
  });

  it("reads a whole payload, and one whose inflated text is empty", () => {
    expect(decodeTrackImagePayload(payload(whole))?.get("id")).toBe("7");
    expect(gunzipLimited(gzipSync(new Uint8Array(0)))).toHaveLength(0);
  });
});

describe("decodeBase64", () => {
  // Padding may be missing, and "-" and "_" stand for 62 and 63: "-_8" gives the bits 111110
  // 111111 111100, that is 0xfb, 0xff and two spare bits.
  it.each([
    ["aGk=", "hi"],
    ["aGk", "hi"],
    ["-_8", "\xfb\xff"],
  ])("%s", (text, expected) => {
    expect(Buffer.from(decodeBase64(text)).toString("latin1")).toBe(expected);
  });

  // One character left over cannot hold a byte, a blank is outside the alphabet, and "=" counts as
  // padding only at the end.
  it.each(["a", "a b=", "aG=k"])("refuses %j", (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});

describe("buildCompatAlbumArtUri", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    [" http://c/a.jpg?x=1&amp;y=2 ", "http://c/a.jpg?x=1&y=2"],
    ["封面 cover.jpg", "封面 cover.jpg"],
  ])("writes the plain text %j as %j", (input, expected) => {
    expect(buildCompatAlbumArtUri(input)).toBe(expected);
  });

  it("copies the known keys of a payload in order, normalised", () => {
    const input = JSON.stringify({
      isVip: "1",
      upload_terrace_type: 3,
      terraceType: null,
      cover: "http://c/x.jpg",
      name: "  ",
      id: 5,
      unknown: "dropped",
    });
    // The order comes from the writer's key lists, not from the input. The blank name and the
    // unknown key vanish, and the null terraceType falls back to upload_terrace_type, whose 3
    // fills both keys as text.
    expect(buildCompatAlbumArtUri(input)).toBe(
      '{"id":"5","coverUrl":"http://c/x.jpg","upload_terrace_type":"3","terraceType":"3","isVip":true}',
    );
    expect(Logger.find("trackImage裁剪长度")[0]).toContain(
      "keys=id,coverUrl,upload_terrace_type,terraceType,isVip",
    );
  });

  // The first usable cover wins, and the text "null" counts as missing. Flags are written only
  // when true, so 0, false and "yes" leave no key behind.
  it.each([
    [{ coverUrl: "a", cover: "b", albumArtUri: "c" }, '{"coverUrl":"a"}'],
    [{ coverUrl: "null", albumArtUri: "c" }, '{"coverUrl":"c"}'],
    [{ unload_terrace_type: "QQ" }, '{"upload_terrace_type":"QQ","terraceType":"QQ"}'],
    [{ isVip: true, isCollected: "TRUE ", isPodcast: false }, '{"isVip":true,"isCollected":true}'],
    [{ isVip: 0, isPodcast: "yes" }, "{}"],
    [{ name: "七里香 & <B>", authorization: "tok" }, '{"name":"七里香 & <B>","authorization":"tok"}'],
  ])("payload %j gives %s", (payload, expected) => {
    expect(buildCompatAlbumArtUri(JSON.stringify(payload))).toBe(expected);
  });

  it("reads a gzip payload and writes it plain", () => {
    expect(buildCompatAlbumArtUri(gz('{"id":"9","coverUrl":"http://c/9.jpg"}'))).toBe(
      '{"id":"9","coverUrl":"http://c/9.jpg"}',
    );
  });
});
