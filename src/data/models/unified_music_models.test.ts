/*
 * Pins the behaviour of the unified music page's value classes: lookup of platforms and page
 * types, parsing of loosely keyed song maps, tab state copies and header texts in Chinese and
 * English. Songs go from a raw map through fromMap, and one of them on to the native map for the
 * host app. The cases share only immutable platform constants and two localizations, so they can
 * run in any order. Many tables hold near misses, where a small change in key order or fallback
 * flips the result.
 */
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import {
  terraceTypeOf,
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
  UnifiedMusicSong,
  UnifiedMusicTabState,
} from "./unified_music_models";

const { all, qq, netease, kugou } = UnifiedMusicPlatform;
const zh = lookupAppLocalizations("zh");
const en = lookupAppLocalizations("en");

describe("UnifiedMusicPlatform and UnifiedMusicPageType", () => {
  it("keep their order, codes, page sizes and text forms", () => {
    // The index is written by hand in each constant, so comparing whole rows in order catches a
    // reordered list as well as a changed number.
    expect(UnifiedMusicPlatform.values.map((p) => [p.index, p.name, p.pageSize])).toEqual([
      [0, "all", 50],
      [1, "qq", 30],
      [2, "netease", 500],
      [3, "kugou", 30],
    ]);
    expect(UnifiedMusicPlatform.real.map((p) => p.terraceType)).toEqual([1, 3, 4]);
    expect(String(netease)).toBe("UnifiedMusicPlatform.netease");
    expect(UnifiedMusicPageType.values.map((t) => [t.index, t.name, t.isPaging])).toEqual([
      [0, "localPlaylist", true],
      [1, "myLike", true],
      [2, "recommend", false],
      [3, "composite", false],
    ]);
    expect(String(UnifiedMusicPageType.composite)).toBe("UnifiedMusicPageType.composite");
  });

  it("the aggregated tab has no terraceType", () => {
    // The getter delegates to the function, so both throw the same error instead of letting a null
    // code reach a caller.
    expect(() => terraceTypeOf(all)).toThrow("UnifiedMusicPlatform.all has no terraceType");
    expect(() => all.terraceType).toThrow("UnifiedMusicPlatform.all has no terraceType");
  });

  // Codes are matched as trimmed text, not parsed as numbers: " 1 " finds qq, while "1.0" finds
  // nothing.
  it.each([
    [" 1 ", qq],
    ["3", netease],
    ["4", kugou],
    ["2", null],
    ["", null],
    [null, null],
    ["1.0", null],
  ])("terraceType %j reads as %s", (text, platform) => {
    expect(UnifiedMusicPlatform.fromTerraceType(text)).toBe(platform);
  });
});

describe("UnifiedMusicSong.fromMap", () => {
  // The default platform supplies the code too; passing the aggregated tab here would throw before
  // fromMap runs.
  const song = (map: Record<string, unknown>, platform = qq) =>
    UnifiedMusicSong.fromMap(map, platform, platform.terraceType);

  it("takes the first present key even when its text is empty, and drops songs without id or name", () => {
    // Only null or undefined moves on to the next key. The empty musicId is present, so it wins
    // over id "42", the id becomes "" and the song is dropped.
    expect(song({ musicId: "", id: "42", songName: "x" })).toBeNull();
    expect(song({ id: "42" })).toBeNull();
    expect(song({ id: 12345, name: "A" })?.id).toBe("12345");
  });

  // Unlike the id, a blank URL does not stop the search: "   " in playUrl is skipped and " u " is
  // found later and trimmed. A playable value of 0, as number or text, overrides any URL, and a
  // missing one counts as playable.
  it.each([
    [{ playable: "0", playUrl: "http://u" }, ""],
    [{ playable: 0, playUrl: "http://u" }, ""],
    [{ playUrl: "http://u" }, "http://u"],
    [{ playUrl: "   ", musicUrl_hq: " u " }, "u"],
    [{ song_play_url_sq: "sq", musicUrl_sq: "msq" }, "msq"],
    [{ song_play_url: "last" }, "last"],
  ])("play URL of %j is %j", (extra, url) => {
    const s = song({ id: "1", name: "n", ...extra });
    expect(s?.playUrl).toBe(url);
    expect(s?.isPlayable).toBe(url !== "");
  });

  // The first present key decides alone, in the order isCollected, isCollect, hot. So "on" reads
  // as false and hot: 1 is never looked at.
  it.each([
    [{ hot: 1 }, true],
    [{ isCollected: "TRUE " }, true],
    [{ isCollected: "yes" }, false],
    [{ isCollected: "on", hot: 1 }, false],
    [{ isCollect: true }, true],
    [{}, false],
  ])("collected flag of %j is %s", (extra, flag) => {
    expect(song({ id: "1", name: "n", ...extra })?.isCollected).toBe(flag);
  });

  it("fills type labels, the unplayable message and the other fields", () => {
    // A blank message counts as missing and gets the default text. Without typeName, the
    // platform's label fills musicType, which in turn is the fallback for fmTypeCode.
    const plain = song({ id: "1", name: "n", unplayable_msg: "  " }, netease);
    expect([plain?.musicType, plain?.fmTypeCode, plain?.unplayableMsg]).toEqual([
      "网易云音乐",
      "网易云音乐",
      "找不到音乐资源",
    ]);
    const fm = song({ id: "1", name: "n", typeName: "FM" }, netease);
    expect([fm?.musicType, fm?.fmTypeCode]).toEqual(["FM", "FM"]);
    const coded = song({ id: "1", name: "n", typeName: "FM", fmTypeCode: "X" }, netease);
    expect(coded?.fmTypeCode).toBe("X");
    const full = song({
      song_id: "9",
      song_name: " Nine ",
      singer_name: "S",
      album_pic_500x500: "c",
      public_time: "2020",
      song_extra_id: "e",
      vip: "1",
    });
    expect(full).toMatchObject({
      id: "9",
      name: "Nine",
      artist: "S",
      coverUrl: "c",
      createTime: "2020",
      songExtraId: "e",
      isVip: true,
    });
  });

  it("gives the native map with its 15 keys in order", () => {
    const s = song({ id: "7", name: "n", playUrl: "p", isCollected: true }, netease);
    const map = s?.toNativeMap() ?? {};
    // Comparing the key array checks the order, which toMatchObject below would ignore.
    expect(Object.keys(map)).toEqual([
      "dataType",
      "name",
      "id",
      "artist",
      "coverUrl",
      "playUrl",
      "musicType",
      "fmTypeCode",
      "UploadType",
      "upload_terrace_type",
      "unplayable_msg",
      "createTime",
      "isVip",
      "isCollected",
      "song_extra_id",
    ]);
    expect(map).toMatchObject({
      dataType: "music",
      UploadType: "0",
      upload_terrace_type: "3",
      isCollected: true,
    });
    expect(s?.copyWith({ isCollected: false })).toMatchObject({ id: "7", playUrl: "p", isCollected: false });
  });
});

describe("UnifiedMusicTabState", () => {
  // The error fields are tested with "in", so an explicit null clears them; the other fields use
  // ??, so null keeps the old value.
  it("keeps an error unless one is given, null included", () => {
    const failed = UnifiedMusicTabState.initial(kugou).copyWith({ errorCode: 50006, errorMessage: "x" });
    expect(failed.requiresAuth).toBe(true);
    expect(failed.copyWith({ isLoading: true }).errorCode).toBe(50006);
    expect(failed.copyWith({ errorCode: null }).errorCode).toBeNull();
    expect(failed.copyWith({ errorCode: 400 }).requiresAuth).toBe(false);
    // hasMore stays true from the initial state, because null means no change here.
    expect(failed.copyWith({ items: null, hasMore: null }).hasMore).toBe(true);
    expect(UnifiedMusicTabState.initial(netease).pageSize).toBe(500);
  });
});

describe("UnifiedMusicPageArgs texts", () => {
  const T = UnifiedMusicPageArgs;
  // pageType comes after the spread, so the second argument wins over a pageType inside fields.
  const args = (fields: Partial<UnifiedMusicPageArgs>, pageType = UnifiedMusicPageType.localPlaylist) =>
    UnifiedMusicPageArgs.create({ ...fields, pageType });

  // The two titles prefer opposite sources: for "Mix" by "Ann" the header shows "Mix" and the play
  // queue "Ann". The subtitle is left empty when the trimmed creator equals the title, so the
  // header does not say the same thing twice.
  it.each([
    ["same title and creator", { playlistTitle: "Mix", playlistCreator: " Mix " }, "Mix", "Mix", ""],
    ["title and creator", { playlistTitle: "Mix", playlistCreator: "Ann" }, "Mix", "Ann", "Ann"],
    ["creator only", { playlistCreator: "Ann" }, "Ann", "Ann", "Ann"],
    ["nothing", { playlistTitle: "  " }, "歌单", "歌单", ""],
  ])("a local playlist with %s", (_n, fields, title, playAll, subtitle) => {
    const a = args(fields);
    expect([T.displayTitle(a, zh), T.defaultPlayAllTitle(a, zh), T.displaySubtitle(a, zh)]).toEqual([
      title,
      playAll,
      subtitle,
    ]);
  });

  it.each([
    [UnifiedMusicPageType.myLike, {}, "我喜欢", "I Like", ""],
    [UnifiedMusicPageType.recommend, { subtype: "  " }, "个性化推荐", "Personalized Recommendations", ""],
    [UnifiedMusicPageType.recommend, { subtype: " Daily " }, "Daily", "Daily", ""],
    [
      UnifiedMusicPageType.composite,
      {},
      "关联歌单",
      "Linked Playlist",
      "Aggregated same-type music content across platforms",
    ],
  ])("%s page texts", (type, fields, zhTitle, enTitle, enSubtitle) => {
    const a = args(fields, type);
    // Outside local playlists the play-all title is the display title, hence enTitle is expected
    // twice.
    expect([
      T.displayTitle(a, zh),
      T.displayTitle(a, en),
      T.defaultPlayAllTitle(a, en),
      T.displaySubtitle(a, en),
    ]).toEqual([zhTitle, enTitle, enTitle, enSubtitle]);
  });
});

describe("UnifiedMusicPageArgs records", () => {
  it("a plain record works like a built one; a copy replaces only what it is given", () => {
    const plain: UnifiedMusicPageArgs = {
      pageType: UnifiedMusicPageType.composite,
      playlistId: null,
      compositeId: 12,
      playlistTitle: " Mix ",
      playlistCreator: null,
      playlistType: null,
      playlistTime: null,
      playlistCoverUrl: null,
      path: null,
      subtype: null,
    };
    expect(UnifiedMusicPageArgs.displayTitle(plain, en)).toBe("Mix");
    // The changes are spread over the old record, so a key that is present with null clears its
    // field, while an absent key keeps it.
    const copy = UnifiedMusicPageArgs.copyWith(plain, { playlistCoverUrl: "http://c", playlistTitle: null });
    expect(copy).toEqual({ ...plain, playlistCoverUrl: "http://c", playlistTitle: null });
    expect(Object.isFrozen(copy)).toBe(true);
    expect(UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.myLike })).toMatchObject({
      compositeId: null,
      path: null,
    });
  });
});
