/*
 * Checks the subtitle of a playlist row, the platform codes, and the request form of a composite
 * source item. A helper builds a full row from a few overrides, and each subtitle case renders it
 * three times: in English, in Chinese and with null localizations, which must give the English
 * text.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from "../../l10n/app_localizations";
import { CompositeAddSourceItem } from "./composite_add_source_item";
import { PlaylistPlatform, PlaylistSummary, type PlaylistSummaryFields } from "./playlist_summary";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * The defaults make a QQ row, so a case without a platform takes the branch that joins creator,
 * songs and plays. A given `raw` replaces the empty map whole.
 */
function row(over: Partial<PlaylistSummaryFields>): PlaylistSummary {
  return new PlaylistSummary({
    id: "1",
    title: "T",
    platform: PlaylistPlatform.qq,
    coverUrl: null,
    songCount: null,
    playTimes: null,
    createTime: null,
    isCollected: false,
    raw: {},
    ...over,
  });
}

const { vesks, qq, netease } = PlaylistPlatform;

describe("displaySubtitle", () => {
  // A song count of 0 still wins over the time, because the subtitle tests the count against null.
  // Plays need a collected row that is not own cloud.
  it.each([
    [
      "own cloud with 0 songs and a time",
      { platform: vesks, songCount: 0, createTime: "2024" },
      "0 songs",
      "0首歌",
    ],
    ["own cloud with only a time", { platform: vesks, createTime: "2024-05-01" }, "2024-05-01", "2024-05-01"],
    ["own cloud with an empty time", { platform: vesks, createTime: "" }, null, null],
    [
      "collected QQ row with creator, songs and plays",
      { isCollected: true, songCount: 30, playTimes: "1.2万", raw: { creator_name: " Ann " } },
      "Ann | 30 songs | Plays 1.2万",
      "Ann | 30首歌 | 播放 1.2万",
    ],
    [
      "the same row not collected",
      { songCount: 30, playTimes: "1.2万", raw: { creator_name: "Ann" } },
      "Ann | 30 songs",
      "Ann | 30首歌",
    ],
    ["a number creator", { raw: { creator_name: 42 } }, "42", "42"],
    ["a blank creator", { songCount: 3, raw: { creator_name: "  " } }, "3 songs", "3首歌"],
    ["NetEase with only plays, not collected", { platform: netease, playTimes: "99" }, null, null],
    ["collected with an empty play count", { isCollected: true, playTimes: "" }, null, null],
  ])("%s", (_n, over, english, chinese) => {
    const r = row(over);
    expect([r.displaySubtitle(en), r.displaySubtitle(zh), r.displaySubtitle(null)]).toEqual([
      english,
      chinese,
      english,
    ]);
  });

  // A creator nested thousands of levels deep used to overflow the stack while the row drew its subtitle.
  it.each([
    ["a map", (v: unknown) => ({ a: v })],
    ["a list", (v: unknown) => [v]],
  ])("a creator nested too deep as %s is no text; a shallow one is its JSON text", (_n, wrap) => {
    // 6,000 levels are far past the bound of 64, so the creator gives null and only the song count
    // remains. Three levels stay within it and come out as JSON, such as [[["x"]]].
    let deep: unknown = "x";
    for (let i = 0; i < 6_000; i++) deep = wrap(deep);
    expect(row({ songCount: 3, raw: { creator_name: deep } }).displaySubtitle(en)).toBe("3 songs");
    let shallow: unknown = "x";
    for (let i = 0; i < 3; i++) shallow = wrap(shallow);
    expect(row({ raw: { creator_name: shallow } }).displaySubtitle(en)).toBe(JSON.stringify(shallow));
  });

  it("platform codes skip 2", () => {
    // NetEase has index 2 but code 3, so the two are not interchangeable.
    expect(PlaylistPlatform.values.map((p) => [p.name, p.terraceType])).toEqual([
      ["vesks", 0],
      ["qq", 1],
      ["netease", 3],
      ["kugou", 4],
    ]);
    expect(qq.toString()).toBe("PlaylistPlatform.qq");
  });
});

describe("CompositeAddSourceItem", () => {
  it("always sends the cover key, in request order", () => {
    const json = new CompositeAddSourceItem({
      terraceType: "3",
      sourcePlaylistId: "9",
      sourcePlaylistName: "N",
      sourceCoverUrl: "",
      sortOrder: 4,
    }).toRequestJson();
    // Comparing entries makes key order count, which comparing two objects would not.
    expect(Object.entries(json)).toEqual([
      ["terraceType", "3"],
      ["sourcePlaylistId", "9"],
      ["sourcePlaylistName", "N"],
      ["sourceCoverUrl", ""],
      ["sortOrder", 4],
    ]);
  });
});
