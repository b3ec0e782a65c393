/*
 * Builds queue documents from generated tracks and reads them back, mostly with regular
 * expressions and, where readability as XML is at stake, with the parser. Generated ids carry the
 * track's position in the source list, so the sequence of ids across documents shows rotation,
 * wrapping and paging directly. The log is shared between cases and is emptied before each one,
 * because refused start indexes are counted there.
 */
import { Logger } from "../../engine/logger";
import { parseXml } from "../../lanctl/xml";
import { xmlDecode } from "./play_control_text";
import {
  countQueueContextTracks,
  createQueueXml,
  createTrackMetadata,
  generateAppendQueueContexts,
  generatePlayData,
  PlayItemModel,
  trimQueueContextTracks,
} from "./queue_documents";

/**
 * `extra` is spread last, so it can replace a default field; going through `fromJson` keeps its
 * type checks in force.
 */
function track(i: number, extra: Partial<Record<string, unknown>> = {}): PlayItemModel {
  return PlayItemModel.fromJson({
    trackId: `t${i}`,
    trackUrl: `http://m/${i}.mp3`,
    trackName: `Song ${i}`,
    ...extra,
  });
}

function tracks(n: number): PlayItemModel[] {
  return Array.from({ length: n }, (_, i) => track(i));
}

/** Ids of the track blocks of a document, in order. */
function ids(doc: string): string[] {
  // The metadata also holds an id, but its tags are escaped there, so only the block's own "Id"
  // element matches.
  return [...doc.matchAll(/<Id>(.*?)<\/Id>/g)].map((m) => xmlDecode(m[1]));
}

/**
 * Gives the first match only, with its text still escaped, or undefined when the element is
 * absent.
 */
function field(doc: string, name: string): string | undefined {
  return new RegExp(`<${name}>(.*?)</${name}>`).exec(doc)?.[1];
}

// Without this, the refusal cases below would count the log lines of earlier rows as well.
beforeEach(() => Logger.clear());

describe("PlayItemModel", () => {
  it("reads missing texts as empty and the optional fields as null", () => {
    expect(PlayItemModel.fromJson({ trackId: "1", trackImage: null }).toJson()).toEqual({
      trackId: "1",
      trackUrl: "",
      trackName: "",
      trackImage: "",
      trackArtist: null,
      trackAlbum: null,
      trackDuration: null,
    });
  });

  it.each([
    ["trackId", 5],
    ["trackName", ["a"]],
    ["trackArtist", 1],
    ["trackDuration", 1.5],
    ["trackDuration", "200"],
  ])("refuses %s = %j", (key, value) => {
    // A single key is enough, since missing ones are accepted; the error can only come from the
    // given value. Numeric text such as "200" is not converted.
    expect(() => PlayItemModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe("track metadata", () => {
  const item = PlayItemModel.fromJson({
    trackId: "a&b",
    trackUrl: "http://m/歌 1.mp3?x=1&y=<2>",
    trackName: "晴天 & <雨天>",
    trackImage: "",
    trackArtist: "周杰伦",
    trackDuration: 215_000,
  });

  it("is a DIDL-Lite text escaped as a whole, its values escaped once more inside", () => {
    // One decode removes the outer level and leaves DIDL-Lite whose values are still escaped once.
    const didl = xmlDecode(createTrackMetadata(item));
    expect(didl.startsWith('<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" ')).toBe(true);
    expect(didl).toContain(
      "<song:id>a&amp;b</song:id><song:singerid>0</song:singerid><song:albumid>0</song:albumid>",
    );
    // The duration is written as the plain number handed over, not as a clock time.
    expect(didl).toContain('duration="215000">http://m/歌 1.mp3?x=1&amp;y=&lt;2&gt;</res><dc:title>');
    expect(didl).toContain("<dc:title>晴天 &amp; &lt;雨天&gt;</dc:title> <upnp:artist>周杰伦</upnp:artist> ");
    expect(didl).toContain(
      "<upnp:album></upnp:album> <upnp:albumArtURI></upnp:albumArtURI> </item> </DIDL-Lite> ",
    );
    // An unescaped opening tag would become a child element of "Metadata" instead of part of its
    // text.
    expect(createTrackMetadata(item)).not.toMatch(/<(?!\/)/);
  });

  it.each([null, 0, -3])("writes a duration of %j as 0", (d) => {
    // Only durations of 1 or more are written as they are.
    expect(xmlDecode(createTrackMetadata(track(1, { trackDuration: d })))).toContain('duration="0"');
  });
});

describe("queue documents", () => {
  it("has the header and numbered track blocks, escaping ids and URLs", () => {
    const doc = createQueueXml([track(1, { trackId: "x&y" }), track(2)], 4, 0, 2);
    expect(doc).toMatch(
      /^<\?xml version="1\.0" \?><PlayList><ListName>VeskQueue<\/ListName><ListInfo><Radio>false<\/Radio>/,
    );
    // The track number is counted from the items, while the play index and page numbers are
    // written just as passed in.
    expect(doc).toContain(
      "<TrackNumber>2</TrackNumber><Quality>0</Quality><UpdateTime>0</UpdateTime><LastPlayIndex>4</LastPlayIndex>" +
        "<SwitchPageMode>0</SwitchPageMode><CurrentPage>0</CurrentPage><TotalPages>2</TotalPages></ListInfo><Tracks><Track1><URL>",
    );
    expect(doc).toContain("<Id>x&amp;y</Id><Source>Vesk</Source></Track1><Track2>");
    expect(doc.endsWith("</Track2></Tracks></PlayList>")).toBe(true);
    expect(countQueueContextTracks(doc)).toBe(2);
  });

  // A control character or lone surrogate in a track field went raw into the document, and the
  // speaker's strict reader refused the whole queue.
  it("leaves out what XML cannot carry, so the document and its metadata stay readable", () => {
    const doc = createQueueXml(
      [
        track(1, {
          trackId: "id\u0001",
          trackUrl: "http://m/\ufffe1.mp3",
          trackName: "晴\u0008天\ud83d",
          trackArtist: "\udc00a",
          trackAlbum: "b\u001f",
        }),
      ],
      0,
      0,
      1,
    );
    // Tab, line feed and carriage return are missing from the class because XML allows them.
    expect(doc).not.toMatch(/[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/);
    const trackEl = parseXml(doc, { maxLength: 1 << 20 }).findDescendants("Track1")[0];
    expect([trackEl.textOf("Id"), trackEl.textOf("URL")]).toEqual(["id", "http://m/1.mp3"]);
    // Reading "Metadata" removes the outer escaping, and its text must then parse as a document of
    // its own, so both levels are tested.
    const didl = parseXml(trackEl.textOf("Metadata") ?? "", { maxLength: 1 << 20 });
    const item = didl.findChild("item");
    expect(item?.textOf("title")).toBe("晴天\ufffd");
    expect([item?.textOf("artist"), item?.textOf("album"), item?.textOf("id")]).toEqual([
      "\ufffda",
      "b",
      "id",
    ]);
  });

  it("leaves out the Tracks element when there are none", () => {
    expect(createQueueXml([], 0, 1, 1)).toMatch(/<\/ListInfo><\/PlayList>$/);
  });
});

describe("generatePlayData", () => {
  // Reduces each document to its block count, play index, page and page total; all but the count
  // stay text.
  const pages = (docs: string[]) =>
    docs.map((d) => [
      ids(d).length,
      field(d, "LastPlayIndex"),
      field(d, "CurrentPage"),
      field(d, "TotalPages"),
    ]);

  it("rotates a short list to the start track", () => {
    const data = generatePlayData(tracks(5), 3)!;
    // From index 3 the circle is t3, t4, t0, t1, t2; the creation document takes the first two and
    // the rest follow in pages.
    expect(data.playDataList.map(ids)).toEqual([
      ["t3", "t4"],
      ["t0", "t1", "t2"],
    ]);
    // Only the creation document carries the start index; append documents write 0.
    expect(pages(data.playDataList)).toEqual([
      [2, "3", "0", "2"],
      [3, "0", "1", "2"],
    ]);
    // The play index is 0 because rotation has already put the start track first, and the append
    // count leaves out the creation document.
    expect(data).toMatchObject({ playIndex: 0, queueName: "VeskQueue", appendCount: 1 });
  });

  it("puts two tracks into one document", () => {
    // Nothing remains after the first two tracks, so no append page is made.
    expect(pages(generatePlayData(tracks(2), 0)!.playDataList)).toEqual([[2, "0", "0", "1"]]);
  });

  it("wraps a long list to the head to fill 300 tracks", () => {
    const data = generatePlayData(tracks(1000), 900)!;
    const all = data.playDataList.flatMap(ids);
    expect(all).toHaveLength(300);
    expect(all.slice(0, 3)).toEqual(["t900", "t901", "t902"]);
    expect(all.slice(99, 101)).toEqual(["t999", "t0"]);
    expect(all.at(-1)).toBe("t199");
    // 100 tracks run from 900 to the end and 200 more come from the head. Two go into the creation
    // document, and the other 298 fill pages of 100, 100 and 98.
    expect(pages(data.playDataList).map((p) => p[0])).toEqual([2, 100, 100, 98]);
    expect(data.playDataList.every((d) => field(d, "TotalPages") === "4")).toBe(true);
  });

  it.each([
    [1000, 100, "t100", "t399"],
    [301, 0, "t0", "t299"],
    [301, 1, "t1", "t300"],
    [301, 2, "t2", "t0"],
  ])("%d tracks from %d run %s to %s", (n, start, first, last) => {
    // With 301 tracks, start 1 leaves exactly 300 and needs no wrap; start 2 leaves 299 and
    // borrows t0.
    const all = generatePlayData(tracks(n), start)!.playDataList.flatMap(ids);
    expect([all.length, all[0], all.at(-1)]).toEqual([300, first, last]);
  });

  it.each([7, -1, 1.5])("refuses the start index %d for 5 tracks", (start) => {
    // The range error is caught and logged once, so the caller sees only null.
    expect(generatePlayData(tracks(5), start)).toBeNull();
    expect(Logger.find("[Upnp] 生成播放数据失败: ")).toHaveLength(1);
  });

  it("gives nothing for an empty list", () => {
    expect(generatePlayData([], 0)).toBeNull();
  });
});

describe("generateAppendQueueContexts", () => {
  it.each([
    [250, [100, 100, 50]],
    [450, [100, 100, 100]],
    [1, [1]],
    [0, []],
  ])("%d tracks go out in pages of %j", (n, sizes) => {
    const docs = generateAppendQueueContexts(tracks(n));
    expect(docs.map((d) => ids(d).length)).toEqual(sizes);
    // Append pages count from 1, and the total covers these pages alone. Tracks past 300 are
    // dropped, so 450 gives three full pages.
    expect(docs.map((d) => field(d, "CurrentPage"))).toEqual(sizes.map((_, k) => String(k + 1)));
    expect(docs.every((d) => field(d, "TotalPages") === String(sizes.length))).toBe(true);
  });
});

describe("track blocks", () => {
  it.each([
    ["<Track1>a</Track1><Track2>b</Track2>", 2],
    ["<track7>a</TRACK7>", 1],
    ["<Track1>a</Track2>", 0],
    ["<TrackNumber>3</TrackNumber>", 0],
    ["", 0],
  ])("%j holds %d blocks", (doc, n) => {
    // The end tag must repeat the opening tag's digits, in any letter case. "TrackNumber" does not
    // count because digits must directly follow "Track".
    expect(countQueueContextTracks(doc)).toBe(n);
  });

  it("trims to the first blocks and rewrites the first track number only", () => {
    const doc =
      "<TrackNumber>3</TrackNumber><Track1>a</Track1><Track2>b</Track2><Track3>c</Track3><TotalPages>9</TotalPages>";
    // The third block is removed and the number becomes the smaller of blocks found and blocks to
    // keep, here 2; the page total is left as it was.
    expect(trimQueueContextTracks(doc, 2)).toBe(
      "<TrackNumber>2</TrackNumber><Track1>a</Track1><Track2>b</Track2><TotalPages>9</TotalPages>",
    );
  });
});
