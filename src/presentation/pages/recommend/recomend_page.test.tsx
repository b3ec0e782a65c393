/*
 * Tests the recommend page at three levels. Payload mapping is checked by setting `homeData` on an
 * unmounted state and calling its builders, or by calling the view-model helpers directly. Loading
 * and drag reports run on states mounted without a DOM, with cloud replies released by hand or
 * pointer events passed in as numbers. The last group renders the whole page, clicks it and
 * compares the calls the fake host recorded. Singletons, log, host and recorded image requests are
 * renewed before each test.
 */
import { act, fireEvent, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { FakeHost } from "../../../../test/fake_host";
import { RECOMMEND_CHANNEL, RecommendPageChannel } from "../../../channels/recommended_page_channel";
import { VideoThumbnailManager } from "../../../core/utils/video_thumbnail_manager";
import { HomeMusicSimpleResponse } from "../../../data/models/recommend_model";
import { Logger } from "../../../engine/logger";
import { resetSingletonsForTest } from "../../../engine/singletons";
import { mountViewState, unmountViewState } from "../../../engine/views/view_state";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../l10n/app_localizations";
import { overridePlatformServices } from "../../../platform/services";
import { netEaseImageHeaders } from "../../widgets/player/cover_common";
import {
  _isVideoUrl,
  _RecomendPageState,
  type AuthApiFactory,
  RecomendPage,
  RecommendShortcutKind,
} from "./recomend_page";
import { _HorizontalScrollNotifyWrapperState, thumbnailRequestSize } from "./recommend_sections";
import {
  _authorizeNowTerraceType,
  _buildAiShortcutDisplayTitle,
  _buildRecommendSubtitle,
  _formatCountWithUnit,
  _hasUsableToken,
  _recentCountText,
} from "./recommend_view_models";

const en = lookupAppLocalizations("en");
const zh = lookupAppLocalizations("zh");
/**
 * The channel on which the page asks the host for its login token; a test sets the answer through
 * `host.handle(TOKEN, "getHttpToken", ...)`.
 */
const TOKEN = "com.vesk.network/httpToken";

/** A home payload from module specs: [type, items]. */
function payload(...modules: Array<[number | string, unknown[]]>): HomeMusicSimpleResponse {
  // Going through `fromJson` means the tests also cover parsing, such as numbers given as strings.
  // Called without modules it yields a successful reply with an empty `data` list.
  return HomeMusicSimpleResponse.fromJson({
    code: 200,
    success: true,
    message: "ok",
    data: modules.map(([type, list]) => ({ type, name: `m${type}`, list })),
  });
}

/**
 * The state is never mounted, so no token check or request starts; the builders work from
 * `homeData` alone.
 */
function stateWith(data: HomeMusicSimpleResponse | null): _RecomendPageState {
  const s = new _RecomendPageState();
  s.homeData = data;
  return s;
}

let host: FakeHost;
/** The network pictures asked for, with their request headers. */
let imageRequests: Array<[string, Readonly<Record<string, string>> | undefined]>;

// The host is created after the singletons are reset and is booted before the services are
// overridden. `imageRequests` gets a new array here, and the image stub reads the variable at call
// time, so its entries land in the current test's list.
beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  host = new FakeHost();
  host.boot();
  imageRequests = [];
  overridePlatformServices({
    networkImages: {
      // Returning the URL unchanged lets a test compare an `img` element's `src` with the URL from
      // the payload.
      imageSource: (url: string, headers?: Readonly<Record<string, string>>) => {
        imageRequests.push([url, headers]);
        return url;
      },
    },
  });
  host.acceptAll(RECOMMEND_CHANNEL);
});

// The refresh handler is held by the channel class, not by a page instance, so one left registered
// would carry over into the next test.
afterEach(() => RecommendPageChannel.unregisterRefreshHandler());

describe("lists built from the payload", () => {
  it("without data every section has its defaults", () => {
    const s = stateWith(null);
    expect(s._buildPlatforms(en).map((p) => [p.terraceType, p.name, p.authorized])).toEqual([
      ["1", "QQ Music", false],
      ["3", "NetEase Cloud Music", false],
      ["4", "Kugou Music", false],
    ]);
    expect(s._buildShortcuts(zh).map((c) => [c.kind.name, c.title, c.subtitle, c.cardHeight])).toEqual([
      ["favorite", "我喜欢", "暂无歌曲", 164],
      ["playlist", "歌单", "", 72],
      ["ai", "AI", "", 72],
    ]);
    expect(s._buildRecentPlayed(en).map((r) => [r.title, r.subtitle, r.playType])).toEqual([
      ["Played Songs", "No songs yet", "1"],
      ["Played Artists", "No artists yet", "4"],
      ["Played Stations", "No stations yet", "2"],
    ]);
    expect(s._buildRecommendList()).toEqual([]);
  });

  // `isShow` counts as authorised as "1" or 1.0, and as not authorised when 0 or absent. The input
  // order 3, 4, 1, "" therefore becomes 4, 1, then 3, "": the two groups are split, but neither is
  // sorted by code. The local icon follows the code, so the entry without a code has none.
  it("puts authorised platforms first in payload order and maps their fields", () => {
    const s = stateWith(
      payload([
        1,
        [
          { terraceType: 3, terraceName: "网易云音乐", logoUrl: "http://l/3", isShow: 0 },
          { terraceType: "4", terraceName: "酷狗", isShow: "1" },
          { terraceType: "1", terraceName: "QQ", logoUrl: "http://l/1", isShow: 1.0 },
          { terraceName: "Other" },
        ],
      ]),
    );
    const platforms = s._buildPlatforms(en);
    expect(platforms.map((p) => [p.terraceType, p.name, p.logoUrl, p.localAsset, p.authorized])).toEqual([
      ["4", "酷狗", "", "assets/images/platform/kugou_icon.png", true],
      ["1", "QQ", "http://l/1", "assets/images/platform/qq_icon.png", true],
      ["3", "网易云音乐", "http://l/3", "assets/images/platform/netease_icon.png", false],
      ["", "Other", "", "", false],
    ]);
    // Code "3" is the first unauthorised entry, although two authorised platforms stand before it
    // in the list.
    expect(_authorizeNowTerraceType(platforms)).toBe("3");
  });

  // In the second row the unauthorised platform has an empty code, which cannot be sent, so the
  // choice falls back to the first platform's "a". An empty list gives an empty string and must
  // not throw.
  it.each([
    ["every platform authorised", [true, true], "a"],
    ["the first unauthorised has no code", [true, false], "a"],
    ["no platform", [], ""],
  ])("Authorize Now with %s sends the first platform's code", (_name, flags, expected) => {
    const list = flags.map((authorized, i) => ({
      terraceType: i === 0 ? "a" : "",
      name: "",
      logoUrl: "",
      localAsset: "",
      authorized,
    }));
    expect(_authorizeNowTerraceType(list)).toBe(expected);
  });

  // Type 9 is skipped, "1.0" is read as type 1 and is met first, so its platform "4" is the
  // result. The later module of type 1 is neither merged nor preferred.
  it("the first module of a type wins; 1.0 is type 1; other types are ignored", () => {
    const s = stateWith(
      payload(
        [9, [{ terraceType: "1" }]],
        ["1.0", [{ terraceType: "4", isShow: 1 }]],
        [1, [{ terraceType: "3" }]],
      ),
    );
    expect(s._buildPlatforms(en).map((p) => p.terraceType)).toEqual(["4"]);
  });

  // Two items are too few and the whole section falls back to its defaults, rather than mixing
  // mapped and default cards. With four, the kind comes from the position: the first is the
  // favourite, the third the AI card, and the others are playlists.
  it.each([
    [2, "defaults"],
    [4, "mapped"],
  ])("a shortcut module with %i items gives the %s", (count, kind) => {
    const items = [
      { name: "我喜欢", sum: 12.9 },
      { name: "", sum: 0 },
      { roleName: "小维小助手呀", roleId: 7, img: " http://i/ai.png " },
      { name: "extra" },
    ].slice(0, count);
    const cards = stateWith(payload([2, items]))._buildShortcuts(en);
    if (kind === "defaults") {
      expect(cards.map((c) => c.title)).toEqual(["I Like", "Playlist", "AI"]);
      return;
    }
    expect(cards.map((c) => [c.kind, c.title, c.subtitle, c.isAi, c.iconUrl])).toEqual([
      [RecommendShortcutKind.favorite, "我喜欢", "12 songs", false, null],
      [RecommendShortcutKind.playlist, "I Like", "No songs yet", false, null],
      [RecommendShortcutKind.ai, "小维…", "No songs yet", true, "http://i/ai.png"],
      [RecommendShortcutKind.playlist, "extra", "No songs yet", false, null],
    ]);
    // The map sent to the host keeps the full role name, while the card's title is cut to "小维…".
    // The picture URL is trimmed in both places.
    expect(cards[2]!.aiPayload).toEqual({ img: "http://i/ai.png", roleName: "小维小助手呀", roleId: 7 });
    expect(cards.map((c) => [c.cardHeight, c.iconWidth, c.iconHeight])).toEqual([
      [164, 140, 140],
      [72, 150, 150],
      [72, 150, 150],
      [72, 150, 150],
    ]);
  });

  // The third position makes the card an AI card whatever the item holds. Without role fields
  // there is nothing to hand to the host, so the payload is null, and the blank name becomes "AI".
  it("an AI card whose item is no AI role carries no map", () => {
    const cards = stateWith(payload([2, [{ name: "a" }, { name: "b" }, { name: "" }]]))._buildShortcuts(en);
    expect([cards[2]!.title, cards[2]!.aiPayload]).toEqual(["AI", null]);
    expect(RecommendShortcutKind.ai.toString()).toBe("RecommendShortcutKind.ai");
  });

  it.each([
    ["小维小助手呀呀", "小维…"],
    ["小维", "小维"],
    ["   ", "AI"],
    [" ab ", "ab"],
    ["👍🏽👋🏿", "👍🏽👋🏿"],
    ["👍🏽👋🏿x", "👍🏽👋🏿…"],
    ["e\u0301a\u0301", "e\u0301a\u0301"],
  ])("AI title %j is shown as %j", (title, shown) => {
    expect(_buildAiShortcutDisplayTitle(title)).toBe(shown);
  });

  // 5 and "5" give the same type, 6.7 is cut to "6", and a missing type stays null but is shown
  // with the song picture and unit. A zero count on an album reads "No songs yet", not a text
  // about albums.
  it("maps recently played items, with their pictures by type", () => {
    const s = stateWith(
      payload([
        3,
        [
          { name: "A", playType: 5, count: 0 },
          { name: "B", playType: "5", count: 3, image: "http://i/b" },
          { name: "C", count: 2 },
          { name: "D", playType: 6.7, count: 1 },
        ],
      ]),
    );
    expect(
      s._buildRecentPlayed(en).map((r) => [r.title, r.subtitle, r.playType, r.imageUrl, r.localAsset]),
    ).toEqual([
      ["A", "No songs yet", "5", null, "assets/images/recommend/recommend_recent_album.png"],
      ["B", "3 albums", "5", "http://i/b", "assets/images/recommend/recommend_recent_album.png"],
      ["C", "2 songs", null, null, "assets/images/recommend/recommend_recent_song.png"],
      ["D", "1 podcasts", "6", null, "assets/images/recommend/recommend_recent_podcast.png"],
    ]);
    expect(s._buildRecentPlayed(zh)[1]!.subtitle).toBe("3张专辑");
  });

  // Only types 2 and 4 have an empty text of their own here; playlists and a missing type share
  // the one for songs. With a count above zero, type 3 does get its own unit, and the unknown type
  // 9 is counted in songs.
  it.each([
    [2, 0, "No stations yet"],
    [4, 0, "No artists yet"],
    [3, 0, "No songs yet"],
    [null, 0, "No songs yet"],
    [2, 4, "4 stations"],
    [3, 4, "4 playlists"],
    [4, 4, "4 artists"],
    [9, 4, "4 songs"],
  ])("recent type %j count %i reads %j", (type, count, text) => {
    expect(_recentCountText(type, count, en)).toBe(text);
  });

  // The unit is taken from words in the path, ignoring case. "/Artist/album" holds two of them and
  // reads as artists, so the order of the checks matters. The count is cut to a whole number, 2.9
  // to 2, and a zero count gives the song text even on an artist path.
  it.each([
    [{ count: 7, path: "/music/dj/list" }, "7 stations"],
    [{ count: 2, path: "/Artist/album" }, "2 artists"],
    [{ count: 2, path: "/x/album" }, "2 albums"],
    [{ count: 2, path: "/playlist" }, "2 playlists"],
    [{ count: 2, path: "/radio" }, "2 stations"],
    [{ count: 2, path: "/podcast" }, "2 podcasts"],
    [{ count: 2.9 }, "2 songs"],
    [{ count: 0, path: "/artist" }, "No songs yet"],
    [{}, "No songs yet"],
  ])("recommended item %j reads %j", (item, text) => {
    const read = payload([4, [item]]).data![0]!.recommendList[0]!;
    expect(_buildRecommendSubtitle(read, en)).toBe(text);
  });

  it("writes the count right after the digits in a Chinese locale only", () => {
    expect(_formatCountWithUnit(3, "首", zh)).toBe("3首");
    expect(_formatCountWithUnit(3, "songs", en)).toBe("3 songs");
    expect(_formatCountWithUnit(3, "songs", null)).toBe("3 songs");
  });

  // Case, surrounding spaces and a query after the extension do not matter. "intromov" counts as a
  // video without a dot, while "movie" does not, because more letters follow the "mov".
  it.each([
    ["a.MP4?x=1", true],
    ["http://x/clip.webm", true],
    ["http://x/clip.mov", true],
    ["http://x/intromov", true],
    ["http://x/movie", false],
    ["http://x/a.png", false],
    ["  http://x/a.mp4  ", true],
  ])("%j is a video URL: %j", (url, video) => {
    expect(_isVideoUrl(url)).toBe(video);
  });

  // The token is compared as a whole after trimming and lower-casing. That rejects " NULL " but
  // keeps "nullx", which merely starts with such a word.
  it.each([
    ["", false],
    ["   ", false],
    [" NULL ", false],
    ["(Null)", false],
    ["nil", false],
    ["UNDEFINED", false],
    ["t0ken", true],
    ["nullx", true],
  ])("token %j is usable: %j", (token, usable) => {
    expect(_hasUsableToken(token)).toBe(usable);
  });
});

/** A cloud stand-in whose replies the test releases one by one. */
function fakeCloud() {
  // Requests are kept in the order they were made, each with its own resolve and reject, so a test
  // can answer them late, out of order or with an error.
  const pending: Array<{
    path: string;
    resolve: (r: HomeMusicSimpleResponse) => void;
    reject: (e: Error) => void;
  }> = [];
  const api: AuthApiFactory = () => ({
    getHomeMusicSimple: ({ path }: { path?: string } = {}) =>
      new Promise<HomeMusicSimpleResponse>((resolve, reject) => {
        // The first request may come without a path; the default recorded here lets the tests tell
        // it from the second by name.
        pending.push({ path: path ?? "user/getHomeMusicSimple", resolve, reject });
      }),
  });
  // A reply passes through several awaits before the page stores it and sends its next request.
  // The five microtask turns let that chain run before the host's own pending work is settled.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await host.settle();
  };
  return { api, pending, settle };
}

describe("loading", () => {
  function mount(api: AuthApiFactory) {
    // The count is returned as a function, because a plain number would be copied at mount time
    // and stay 0.
    let rebuilds = 0;
    const s = mountViewState(new _RecomendPageState(), { api }, () => rebuilds++);
    return { s, rebuilds: () => rebuilds };
  }

  it.each(["  ", " (null) ", "Undefined"])("a token of %j loads nothing", async (token) => {
    host.handle(TOKEN, "getHttpToken", () => token);
    const cloud = fakeCloud();
    const { s } = mount(cloud.api);
    await cloud.settle();
    expect(cloud.pending).toHaveLength(0);
    expect(s.homeData).toBeNull();
    unmountViewState(s);
  });

  // The two cases fail differently: a null answer arrives normally but is no text, and an error in
  // the handler reaches the page as a `PlatformException`. Both end in one line under the same
  // label and start no request.
  it.each([
    ["answers nothing", () => null, "not a text"],
    ["fails", () => Promise.reject(new Error("x")), "PlatformException"],
  ])("a host that %s is logged after the token check label", async (_n, answer, text) => {
    host.handle(TOKEN, "getHttpToken", answer);
    const cloud = fakeCloud();
    const { s } = mount(cloud.api);
    await cloud.settle();
    const lines = Logger.find("[RecomendPage] init token check error: ");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(text);
    expect(cloud.pending).toHaveLength(0);
    unmountViewState(s);
  });

  it("loads both payloads in order; the second replaces the first; both are dumped", async () => {
    host.handle(TOKEN, "getHttpToken", () => "tok");
    const cloud = fakeCloud();
    const { s, rebuilds } = mount(cloud.api);
    await cloud.settle();
    // One request at this point proves the two are not sent together; the second goes out after
    // the first reply has been stored.
    expect(cloud.pending.map((p) => p.path)).toEqual(["user/getHomeMusicSimple"]);
    const first = payload([4, [{ subType: "a" }]]);
    cloud.pending[0]!.resolve(first);
    await cloud.settle();
    expect(s.homeData).toBe(first);
    expect(cloud.pending.map((p) => p.path)).toEqual([
      "user/getHomeMusicSimple",
      "user/getHomeMusicSimpleLoading",
    ]);
    const second = payload([
      4,
      [
        { subType: "a", count: 3 },
        { subType: "b", path: "/p" },
      ],
    ]);
    cloud.pending[1]!.resolve(second);
    await cloud.settle();
    expect(s.homeData).toBe(second);
    // One rebuild per reply: the first payload is shown while the second is still loading, and
    // then replaced.
    expect(rebuilds()).toBe(2);
    expect(
      Logger.find("[RecomendPage] getHomeMusicSimple 解析结果: code=200, success=true, message=ok"),
    ).toHaveLength(2);
    // Fields absent from the item are printed as null here, whereas the raw dump below lists just
    // the keys that were really sent. Both lines belong to the second item of the second payload,
    // so each appears once.
    expect(
      Logger.find("[RecomendPage]   recommend: subType=b, image=null, count=null, path=/p"),
    ).toHaveLength(1);
    expect(Logger.find("[RecomendPage]   raw[1] keys=[subType, path]")).toHaveLength(1);
    expect(Logger.find("[RecomendPage] module: type=4, name=m4, list.length=2")).toHaveLength(1);
    expect(Logger.find("[RecomendPage] 界面已准备好，先请求 getHomeMusicSimple 时间: ")).toHaveLength(1);
    unmountViewState(s);
  });

  // `failing` is the index of the rejected request. At 0 nothing has been stored, so `homeData`
  // stays null and a single request was made. At 1 the first payload has already been shown and
  // must survive the error.
  it.each([
    ["the first request fails: the second is skipped", 0, 1],
    ["the second request fails: the first stays shown", 1, 2],
  ])("%s", async (_name, failing, requests) => {
    host.handle(TOKEN, "getHttpToken", () => "tok");
    const cloud = fakeCloud();
    const { s } = mount(cloud.api);
    await cloud.settle();
    const first = payload();
    if (failing === 1) {
      cloud.pending[0]!.resolve(first);
      await cloud.settle();
    }
    cloud.pending[failing]!.reject(new Error("cloud down"));
    await cloud.settle();
    expect(cloud.pending).toHaveLength(requests);
    expect(s.homeData).toBe(failing === 1 ? first : null);
    expect(Logger.find("[RecomendPage] getHomeMusicSimple error: Error: cloud down")).toHaveLength(1);
    unmountViewState(s);
  });

  // The empty token keeps the page from loading on its own, so the two pending requests come from
  // the two refreshes, and the single token call is the one made at mounting.
  it("refreshRecommendPage reloads without a token check; overlapping loads show the reply that came last", async () => {
    host.handle(TOKEN, "getHttpToken", () => "");
    const cloud = fakeCloud();
    const { s } = mount(cloud.api);
    await cloud.settle();
    await host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage");
    await host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage");
    await cloud.settle();
    expect(host.calls(TOKEN)).toHaveLength(1);
    expect(cloud.pending).toHaveLength(2);
    const a = payload([1, []]);
    const b = payload([2, []]);
    // The later request is answered first. The earlier one's reply `a` then arrives last and is
    // what remains, so arrival order decides, not request order.
    cloud.pending[1]!.resolve(b);
    await cloud.settle();
    cloud.pending[0]!.resolve(a);
    await cloud.settle();
    expect(s.homeData).toBe(a);
    unmountViewState(s);
  });

  it("a page closed while its second request runs logs the reply, keeps nothing and leaves no handler", async () => {
    host.handle(TOKEN, "getHttpToken", () => "tok");
    const cloud = fakeCloud();
    const { s, rebuilds } = mount(cloud.api);
    await cloud.settle();
    cloud.pending[0]!.resolve(payload());
    await cloud.settle();
    unmountViewState(s);
    // Closing the page removes its refresh handler, which is why the host's refresh call at the
    // end of this test is rejected instead of reaching a dead page.
    expect(RecommendPageChannel.refreshHandler).toBeNull();
    const late = payload([1, [{ terraceType: "1" }]]);
    cloud.pending[1]!.resolve(late);
    await cloud.settle();
    // The late reply is still logged, but it must neither change the state nor cause a rebuild;
    // the count stays at the 1 from the first reply.
    expect(s.homeData).not.toBe(late);
    expect(rebuilds()).toBe(1);
    expect(Logger.find("[RecomendPage] getHomeMusicSimpleLoading 返回，更新界面 时间: ")).toHaveLength(1);
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage")).rejects.toThrow();
  });
});

describe("horizontal-drag reports", () => {
  function wrapper() {
    const events: string[] = [];
    const s = mountViewState(new _HorizontalScrollNotifyWrapperState(), {
      onDragStart: () => events.push("start"),
      onDragEnd: () => events.push("end"),
    });
    return { s, events };
  }

  // The distance must exceed 8 px in either direction: from x 100, a move to 108 reports nothing,
  // and one to 108.5 reports a start. The end is reported only if a start was.
  it.each([
    [8, []],
    [-8, []],
    [8.5, ["start", "end"]],
    [-8.5, ["start", "end"]],
  ])("a sideways move of %d px then up reports %j", (dx, expected) => {
    const { s, events } = wrapper();
    s.pointerDown(1, 100, 100);
    s.pointerMove(1, 100 + dx);
    s.pointerEnd(1);
    expect(events).toEqual(expected);
  });

  it("a mostly vertical drag with 9 px sideways starts once; a tap reports nothing", () => {
    const { s, events } = wrapper();
    s.pointerDown(1, 0, 0);
    s.pointerEnd(1);
    expect(events).toEqual([]);
    s.pointerDown(2, 0, 0);
    // Nine moves stay at x 0 and the tenth reaches 9, just past the 8 px limit. `pointerMove`
    // takes no y, so vertical travel cannot cancel the report. The next move to 30 must not report
    // a second start.
    for (let i = 1; i <= 10; i++) s.pointerMove(2, i === 10 ? 9 : 0);
    s.pointerMove(2, 30);
    s.pointerEnd(2);
    expect(events).toEqual(["start", "end"]);
  });

  // Only the newest pointer is followed. Pointer 2 goes down at x 50 and closes pointer 1's drag,
  // so pointer 1's move to 200 and its release are ignored. Pointer 2 is measured from its own
  // start: 60 is 10 px away and opens a new drag.
  it("a second pointer ends the reported drag first; the first pointer's up then changes nothing", () => {
    const { s, events } = wrapper();
    s.pointerDown(1, 0, 0);
    s.pointerMove(1, 20);
    s.pointerDown(2, 50, 0);
    expect(events).toEqual(["start", "end"]);
    s.pointerMove(1, 200);
    s.pointerEnd(1);
    expect(events).toEqual(["start", "end"]);
    s.pointerMove(2, 60);
    s.pointerEnd(2);
    expect(events).toEqual(["start", "end", "start", "end"]);
  });

  // The host would otherwise never hear the end of the drag, since no pointer event reaches a view
  // that has gone.
  it("a view that goes away during a reported drag reports its end", () => {
    const { s, events } = wrapper();
    s.pointerDown(1, 0, 0);
    s.pointerMove(1, 9);
    unmountViewState(s);
    expect(events).toEqual(["start", "end"]);
  });
});

describe("the page's views", () => {
  function show(element: ReactElement, l10n = en) {
    return render(
      <AppLocalizationsContext.Provider value={l10n}>{element}</AppLocalizationsContext.Provider>,
    );
  }

  // The same data answers both load requests, so the second reply leaves the content as the first
  // one built it.
  function pageWith(data: HomeMusicSimpleResponse) {
    host.handle(TOKEN, "getHttpToken", () => "tok");
    const api: AuthApiFactory = () => ({ getHomeMusicSimple: async () => data });
    return show(<RecomendPage api={api} />);
  }

  const sent = () => host.calls(RECOMMEND_CHANNEL).map((c) => [c.method, c.args]);

  // The empty token prevents loading, so the default cards are on screen. Tile 1 is therefore code
  // "3", recent card 2 is the stations card with type "2", and the authorise button sends "1", the
  // first unauthorised default. The default AI card has no role, hence the empty map.
  it("the default page sends every tap's exact call", async () => {
    host.handle(TOKEN, "getHttpToken", () => "");
    const view = show(<RecomendPage api={() => ({ getHomeMusicSimple: async () => payload() })} />);
    await act(() => host.settle());
    const q = (sel: string) => view.container.querySelectorAll<HTMLElement>(sel);
    fireEvent.click(q(".recommend-search-bar")[0]!);
    fireEvent.click(q(".recommend-platform-tile")[1]!);
    for (const card of q(".recommend-shortcut-card")) fireEvent.click(card);
    fireEvent.click(q(".recommend-recent-card")[2]!);
    fireEvent.click(q(".recommend-authorize-button")[0]!);
    await act(() => host.settle());
    expect(sent()).toEqual([
      ["onSearchClick", null],
      ["onPlatformClick", { terraceType: "3", isShow: 0 }],
      ["onFavoriteClick", null],
      ["onPlaylistClick", { platform: "vesks", segment: "created" }],
      ["onAiClick", {}],
      ["onRecentPlayedItemClick", { playType: "2" }],
      ["onRecommendAuthorizeNowClick", { platformType: "1" }],
    ]);
    expect(view.container.querySelector(".recommend-search-hint")?.textContent).toBe(
      "Search music across platforms",
    );
    view.unmount();
  });

  it("a reply with items replaces the prompt; cards without a play type take no tap", async () => {
    const view = pageWith(
      payload(
        [
          1,
          [
            { terraceType: "1", isShow: 1, logoUrl: " http://l/qq.png " },
            { terraceType: "3", logoUrl: "http://l/n" },
          ],
        ],
        [3, [{ name: "no type", count: 1 }]],
        [4, [{ subType: "每日推荐", path: "/r?x", count: 30 }, { image: "" }]],
      ),
    );
    await act(() => host.settle());
    const q = (sel: string) => view.container.querySelectorAll<HTMLElement>(sel);
    expect(q(".recommend-authorize-prompt")).toHaveLength(0);
    const [qq, netease] = q(".recommend-platform-tile");
    expect(qq!.querySelector("img")?.getAttribute("src")).toBe("http://l/qq.png");
    expect(qq!.querySelector(".recommend-platform-badge")).not.toBeNull();
    // Not authorised: only the local icon, never the network logo, and no badge.
    expect(netease!.querySelector(".recommend-platform-badge")).toBeNull();
    expect(netease!.querySelector('img[src="http://l/n"]')).toBeNull();
    const recent = q(".recommend-recent-card")[0] as HTMLButtonElement;
    // Without a play type there is nothing to send, so the card is a disabled button and the click
    // below adds no call to the recorded list.
    expect(recent.disabled).toBe(true);
    fireEvent.click(recent);
    for (const card of q(".recommend-list-card")) fireEvent.click(card);
    fireEvent.click(qq!);
    await act(() => host.settle());
    // The second list item has neither path nor subtype: the path is sent as an empty string,
    // while the subtype key is left out altogether.
    expect(sent()).toEqual([
      ["onRecommendListItemClick", { path: "/r?x", subtype: "每日推荐" }],
      ["onRecommendListItemClick", { path: "" }],
      ["onPlatformClick", { terraceType: "1", isShow: 1 }],
    ]);
    expect([...q(".recommend-list-subtitle")].map((e) => e.textContent)).toEqual([
      "30 songs",
      "No songs yet",
    ]);
    // Cover pictures carry the NetEase image headers.
    expect(imageRequests.find(([url]) => url === "http://l/qq.png")?.[1]).toEqual(netEaseImageHeaders);
    view.unmount();
  });

  // Three items are needed for the payload to be mapped at all, and the third is the AI card. Its
  // icon is requested with `undefined` headers, unlike the platform logos, which carry the NetEase
  // ones.
  it("an AI card with a picture icon asks for it without extra headers", async () => {
    const view = pageWith(
      payload([2, [{ name: "a" }, { name: "b" }, { roleId: 1, img: "http://i/orb.png" }]]),
    );
    await act(() => host.settle());
    expect(imageRequests.filter(([url]) => url === "http://i/orb.png")[0]).toEqual([
      "http://i/orb.png",
      undefined,
    ]);
    expect(view.container.querySelector('.recommend-orb-picture[data-kind="image"]')).not.toBeNull();
    view.unmount();
  });

  it("an AI card with a video icon shows its first frame, asked at 256 by 256 with quality 95", async () => {
    // The mocked call hands its resolver to `release`, so the test can check the card before the
    // frame exists and again after it arrives.
    let release: (b: Uint8Array) => void = () => {};
    const ask = vi
      .spyOn(VideoThumbnailManager._instance, "getThumbnail")
      .mockImplementation(() => new Promise((r) => (release = r)));
    const created: string[] = [];
    // The stub returns a fixed address, which the image's `src` is compared with below; the
    // content of the released bytes plays no part.
    URL.createObjectURL = vi.fn(() => {
      created.push("blob:1");
      return "blob:1";
    });
    URL.revokeObjectURL = vi.fn();
    const view = pageWith(
      payload([2, [{ name: "a" }, { name: "b" }, { roleId: 1, img: "http://v/orb.mp4" }]]),
    );
    await act(() => host.settle());
    expect(ask).toHaveBeenCalledWith("http://v/orb.mp4", { maxWidth: 256, maxHeight: 256, quality: 95 });
    const orb = () => view.container.querySelector('.recommend-orb-picture[data-kind="video"]')!;
    expect(orb().querySelector("img")).toBeNull();
    await act(async () => release(new Uint8Array([0xff, 0xd8])));
    expect(orb().querySelector("img")?.getAttribute("src")).toBe("blob:1");
    // The three results fit four times the drawn size, held between 256 and 512: 50.4 gives 201.6
    // and is raised to 256, 100 gives 400, and 300 gives 1200 and is lowered to 512.
    expect(thumbnailRequestSize(50.4)).toBe(256);
    expect(thumbnailRequestSize(100)).toBe(400);
    expect(thumbnailRequestSize(300)).toBe(512);
    view.unmount();
  });
});
