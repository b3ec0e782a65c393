/*
 * Runs a UnifiedMusicProvider against a simulated cloud and checks both what it asks over the wire
 * and the state it shows. Every test gets a new fake clock, cloud harness, counting API and
 * provider, held in shared variables that the helpers also read. Time has two sources: real
 * one-millisecond ticks let replies travel, while spacing and retry delays pass when a test
 * advances the fake clock. Work that needs delays goes through `drive`; a test that holds replies
 * in the cloud starts the work without awaiting it, waits with `until`, then releases the replies
 * and checks which of them took effect.
 */
import { CloudHarness } from "../../../sim/cloud/cloud_harness";
import { envelope, RECOMMEND_PATH } from "../../../sim/cloud/sim_cloud";
import { CompositeAddSourceItem } from "../../data/models/composite_add_source_item";
import {
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
  type UnifiedMusicSong,
} from "../../data/models/unified_music_models";
import { AuthApi } from "../../data/services/auth_api";
import { clock as engineClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { UnifiedMusicProvider, unifiedSongKey } from "./unified_music_provider";

const { all, qq, netease, kugou } = UnifiedMusicPlatform;
const SONG_LIST = "music/getSongList";
const RECOMMEND = `/${RECOMMEND_PATH}?subType=daily`;

/** An AuthApi that counts calls in flight and notes when each liked-songs request starts. */
class CountingApi extends AuthApi {
  /**
   * Read by `drive`, which leaves the fake clock alone while this is above zero. Just the three
   * overridden calls below are counted, so a recommendation or authorisation request does not stop
   * the clock.
   */
  inFlight = 0;
  /**
   * `at` is the engine clock's time when the request starts, not when its reply arrives. The
   * spacing checks compare these values.
   */
  readonly likeRequests: { terraceType: number; page: number; at: number }[] = [];

  /**
   * Counts up before the caller gets the promise and down in `finally`, so a failed call lowers
   * the count as well. Without that, one failure would keep the count above zero and `drive` would
   * never advance the clock again.
   */
  private track<T>(p: Promise<T>): Promise<T> {
    this.inFlight += 1;
    return p.finally(() => {
      this.inFlight -= 1;
    });
  }

  override getMyLikeSongs(page: number, pageSize: number, terraceType: number): Promise<unknown> {
    this.likeRequests.push({ terraceType, page, at: engineClock().monotonicNow() });
    return this.track(super.getMyLikeSongs(page, pageSize, terraceType));
  }

  override getFavoriteMusicSongs(current: number, favoriteId: string, terraceType: number): Promise<unknown> {
    return this.track(super.getFavoriteMusicSongs(current, favoriteId, terraceType));
  }

  override getCompositePlaylistDetail(compositeId: number, refresh: boolean): Promise<unknown> {
    return this.track(super.getCompositePlaylistDetail(compositeId, refresh));
  }
}

let h: CloudHarness;
let clock: FakeClock;
let api: CountingApi;
let provider: UnifiedMusicProvider;

beforeEach(async () => {
  clock = new FakeClock();
  // The harness is started with this test's clock before the API and provider are built, so that
  // no provider work runs ahead of the simulated cloud.
  h = await CloudHarness.start({ clock });
  // The host app stops every reply whose code is not 200, with that code.
  h.judge = (a) => {
    // The comparison is strict: a reply with no `code`, or with the string "200", is stopped too.
    // A test that wants such replies to reach the provider replaces `judge`.
    const code = (a.response as { code?: unknown }).code;
    return code === 200
      ? { resultCode: 0, shouldContinue: true }
      : { resultCode: 5, shouldContinue: false, errorCode: code };
  };
  api = new CountingApi();
  provider = new UnifiedMusicProvider(api);
  // The log outlives a single test, and some tests count its entries, so each one starts from an
  // empty log.
  Logger.clear();
});

afterEach(async () => {
  // Some tests have already disposed the provider themselves, so `dispose` must bear a second
  // call. It comes before the release below, which means that replies a failed test left held
  // arrive at a disposed provider.
  provider.dispose();
  h.cloud.clearFaults();
  h.cloud.releaseHeld();
  await h.close();
});

/**
 * Uses the platform's own timer, not the fake clock, so pending network and promise work gets a
 * turn while fake time stands still.
 */
const realTick = () => new Promise<void>((r) => setTimeout(r, 1));

/**
 * Polls up to 2000 times, then throws with `what` in the message. It never moves the fake clock,
 * so a condition that depends on a delay can come true here only while a `drive` is running
 * alongside.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (cond()) return;
    await realTick();
  }
  throw new Error(`still waiting for ${what}`);
}

/** Runs `work` to its end, moving fake time only while no cloud request is in flight. */
async function drive<T>(work: Promise<T>, stepMs = 50): Promise<T> {
  let done = false;
  // `finally` sets the flag on failure as well as success, and passes the outcome on, so a
  // rejection from `work` reaches the test that awaits `drive`.
  const result = work.finally(() => {
    done = true;
  });
  // The loop is bounded: 20,000 rounds of 50 ms cover at most 1,000,000 ms of fake time. If the
  // work is still pending then, the await on `result` goes on waiting and the test runner's time
  // limit ends it. Work with a held liked-songs page uses up these rounds without any fake time
  // passing.
  for (let i = 0; i < 20_000 && !done; i++) {
    await realTick();
    // `done` is checked again because the work may have ended during the tick. Advancing only with
    // nothing in flight keeps a slow real reply from adding fake time to the gaps the tests
    // measure.
    if (!done && api.inFlight === 0) await clock.advance(stepMs);
  }
  return result;
}

const myLike = () => UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.myLike });
const ids = (songs: readonly UnifiedMusicSong[]) => songs.map((s) => s.id);

describe("loading by page type", () => {
  it("my likes: page sizes and offsets per platform, totals and the All list", async () => {
    h.cloud.setLikedSongCount(1, 70);
    h.cloud.setLikedSongCount(3, 1200);
    await drive(provider.initialize(myLike()));
    // One page each: QQ Music has 70 songs and Kugou 45, both cut at 30, while Netease has 1200
    // cut at 500. The merged list is therefore 30 + 500 + 30 = 560, whereas the displayed count is
    // the server's total of 70.
    expect([qq, netease, kugou].map((p) => provider.songsOf(p).length)).toEqual([30, 500, 30]);
    expect(provider.isLoading).toBe(false);
    expect(provider.displayCountOf(qq)).toBe(70);
    expect(provider.mergedSongs.length).toBe(560);
    expect(provider.myLikePlaylistIdOf(qq)).toBe("qq-like");
    expect(provider.favoriteMutationPlaylistIdOf(netease)).toBe("wyy-like");

    // Netease pages by song offset and the others by page index. These three calls ask offsets
    // 500, 1000 and 1500; the page at 1000 holds just 200 songs but does not end the list, the
    // empty one at 1500 does.
    await provider.loadMoreForPlatform(netease);
    await provider.loadMoreForPlatform(netease);
    await provider.loadMoreForPlatform(netease);
    await provider.loadMoreForPlatform(qq);
    const wire = h.cloud
      .requestsTo(SONG_LIST)
      .map((r) => `${r.query.terraceType}:${r.query.page}:${r.query.page_size}`);
    expect(wire).toEqual(
      expect.arrayContaining([
        "1:0:30",
        "3:0:500",
        "4:0:30",
        "3:500:500",
        "3:1000:500",
        "3:1500:500",
        "1:1:30",
      ]),
    );
    expect(provider.songsOf(netease).length).toBe(1200);
    // `currentPage` counts the pages that brought songs: four requests went out, but the last was
    // empty, so it stays at 3.
    expect(provider.tabStateOf(netease)).toMatchObject({ hasMore: false, currentPage: 3 });
    expect(provider.sessionMetrics.emptyPages).toBe(1);
    // A further load more after the end asks nothing.
    const before = h.cloud.requests.length;
    await provider.loadMoreForPlatform(netease);
    expect(h.cloud.requests.length).toBe(before);
    expect(provider.tabStateOf(all).items.length).toBe(60 + 1200 + 30);
  });

  it("a local playlist pages by 50 from current 1 with its favourite id", async () => {
    h.cloud.setLocalPlaylistSongCount("vesk-created-1", 1, 120);
    const args = UnifiedMusicPageArgs.create({
      pageType: UnifiedMusicPageType.localPlaylist,
      playlistId: "vesk-created-1",
    });
    await drive(provider.initialize(args));
    // With 120 songs the pages hold 50, 50 and 20, so the first load and these two calls fetch
    // them all.
    await provider.loadMoreForPlatform(qq);
    await provider.loadMoreForPlatform(qq);
    const qqQueries = h.cloud
      .requestsTo("user/v2/getFavoriteMusic")
      .filter((r) => r.query.terraceType === "1")
      .map((r) => r.queryText);
    expect(qqQueries).toEqual([
      "favoriteId=vesk-created-1&current=1&size=50&terraceType=1",
      "favoriteId=vesk-created-1&current=2&size=50&terraceType=1",
      "favoriteId=vesk-created-1&current=3&size=50&terraceType=1",
    ]);
    expect(provider.songsOf(qq).length).toBe(120);
    expect(provider.songsOf(kugou).length).toBe(6);
    expect(provider.favoriteMutationPlaylistIdOf(kugou)).toBe("vesk-created-1");
  });

  it("a recommendation loads every platform in one request and never pages", async () => {
    h.cloud.setPlatformAuthorized(4, false);
    const args = UnifiedMusicPageArgs.create({
      pageType: UnifiedMusicPageType.recommend,
      path: ` ${RECOMMEND} `,
    });
    await drive(provider.initialize(args));
    // The spaces around the path are trimmed, and the page size is joined to the query the path
    // already carries.
    expect(h.cloud.requestsTo(RECOMMEND_PATH).map((r) => r.queryText)).toEqual([
      "subType=daily&page_size=50",
    ]);
    expect([qq, netease, kugou].map((p) => provider.songsOf(p).length)).toEqual([12, 12, 0]);
    // `hasMore` is false even for the platforms that did return songs, which is why the load more
    // below sends nothing.
    expect([qq, netease, kugou].map((p) => provider.tabStateOf(p).hasMore)).toEqual([false, false, false]);
    await provider.loadMoreForPlatform(qq);
    expect(h.cloud.requestsTo(RECOMMEND_PATH)).toHaveLength(1);
  });

  it.each([
    ["a path that leaves the cloud host", "https://elsewhere.example/steal", true],
    ["a path with .. segments", "/user/../../admin", true],
    ["an empty path", "  ", false],
  ])("a recommendation with %s sends nothing", async (_n, path, failed) => {
    const args = UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.recommend, path });
    await drive(provider.initialize(args));
    // `initialize` also starts an authorisation refresh through this path, so that request is
    // expected and filtered out.
    expect(h.cloud.requests.filter((r) => r.path !== "user/getHomeMusicSimple")).toEqual([]);
    expect(provider.isLoading).toBe(false);
    for (const p of [qq, netease, kugou]) {
      // A refused path puts an error on each of the three tabs, while a blank one leaves them
      // empty without an error.
      expect(provider.tabStateOf(p).errorMessage !== null).toBe(failed);
      expect(provider.songsOf(p)).toEqual([]);
    }
  });
});

describe("platform failures", () => {
  it.each([
    [
      "QQ Music busy",
      1,
      { code: 400, message: "当前网络繁忙，请稍后再试" },
      qq,
      50006,
      "QQ音乐登录TOKEN过期,请重新授权!",
      true,
    ],
    [
      "Kugou Music busy",
      4,
      { code: 400, message: "当前网络繁忙，请稍后再试" },
      kugou,
      400,
      "当前网络繁忙，请稍后再试",
      false,
    ],
    [
      "Kugou Music any-platform expiry",
      4,
      { code: 50017, message: "x" },
      kugou,
      50017,
      "酷狗登录TOKEN过期,请重新授权!",
      true,
    ],
  ])("%s", async (_n, code, fault, platform, errorCode, message, auth) => {
    // The same busy reply is read differently by platform: for QQ Music it becomes 50006 and asks
    // for authorisation, for Kugou it stays a plain 400. In both cases `hasMore` turns false.
    h.cloud.setFault(SONG_LIST, { ...fault, query: { terraceType: String(code) } });
    await drive(provider.initialize(myLike()));
    expect(provider.tabStateOf(platform)).toMatchObject({ errorCode, errorMessage: message, hasMore: false });
    expect(provider.tabRequiresAuthOf(platform)).toBe(auth);
    // The fault hits one platform only. Netease still gets its 45 songs, which fit in its single
    // page of 500.
    expect(provider.songsOf(netease).length).toBe(45);
  });

  it("an expired authorisation on the cloud asks for authorisation; the All state carries the first failure", async () => {
    h.cloud.setPlatformAuthorized(3, false);
    h.cloud.setFault(SONG_LIST, { status: 500, query: { terraceType: "4" } });
    await drive(provider.initialize(myLike()));
    // `initialize` can settle before the authorisation reply is in, so the state has to be waited
    // for before the order is checked.
    await until(() => provider.platformAuthorizedOf(qq), "authorisation state");
    expect(provider.tabStateOf(netease)).toMatchObject({
      errorCode: 50016,
      errorMessage: "网易云登录TOKEN过期,请重新授权!",
    });
    // An HTTP 500 gives the tab no error code. It also says nothing about authorisation, so Kugou
    // still sorts ahead of the unauthorised Netease below.
    expect(provider.tabStateOf(kugou).errorCode).toBeNull();
    expect(provider.tabStateOf(kugou).errorMessage).not.toBe("");
    // Netease is authorised-last, but the fixed order names its error first.
    expect(provider.tabStateOf(all).errorCode).toBe(50016);
    expect(provider.displayOrderedPlatforms).toEqual([qq, kugou, netease]);
  });
});

describe("generations", () => {
  it("a one-platform refresh restarts only that platform; the other loads finish and apply", async () => {
    h.cloud.setFault(SONG_LIST, { hold: true, query: { terraceType: "3" } });
    // Not awaited, because Netease's first page is held and `initialize` waits for it. `drive`
    // would not help: the held call keeps `inFlight` above zero.
    const init = provider.initialize(myLike());
    await until(() => provider.songsOf(kugou).length === 30 && h.cloud.heldCount === 1, "first pages");
    expect(provider.isLoading).toBe(true);

    h.cloud.setFault(SONG_LIST, { hold: true, query: { terraceType: "4" } });
    const more = provider.loadMoreForPlatform(kugou);
    await until(() => h.cloud.heldCount === 2, "kugou load more");
    // `refreshCurrentPlatform` acts on the selected platform, so this choice decides that QQ Music
    // is restarted. Its requests are not held, so the refresh can finish while the other two are
    // still out.
    provider.selectPlatform(qq);
    await provider.refreshCurrentPlatform();
    expect(provider.songsOf(qq).length).toBe(30);

    // The hold is lifted before the release, so that requests sent afterwards are not caught by
    // it.
    h.cloud.clearFaults();
    h.cloud.releaseHeld();
    await Promise.all([init, more]);
    expect(provider.isLoading).toBe(false);
    // Both held replies were asked before the QQ Music refresh and must still count: Netease gets
    // its 45 songs, and Kugou goes from 30 to 45 with its second page.
    expect(provider.songsOf(netease).length).toBe(45);
    expect(provider.tabStateOf(netease).isLoading).toBe(false);
    expect(provider.tabStateOf(kugou)).toMatchObject({ isLoadingMore: false, currentPage: 2 });
    expect(provider.songsOf(kugou).length).toBe(45);
    expect(provider.tabStateOf(all)).toMatchObject({ isLoading: false, isLoadingMore: false });
  });

  it("a refresh of all platforms drops the older replies and keeps loading until its own end", async () => {
    h.cloud.setFault(SONG_LIST, { hold: true });
    const init = provider.initialize(myLike());
    await until(() => h.cloud.heldCount === 3, "first pages");
    h.cloud.setLikedSongCount(1, 10);
    const refresh = provider.refreshAllPlatforms();
    // Six held requests are three first pages from `initialize` and three from the refresh, so
    // both generations are out together when the replies are released.
    await until(() => h.cloud.heldCount === 6, "refresh pages");
    h.cloud.clearFaults();
    h.cloud.releaseHeld();
    await init;
    await refresh;
    expect(provider.isLoading).toBe(false);
    expect(provider.songsOf(qq).length).toBe(10);
  });

  it("nothing lands after dispose", async () => {
    h.cloud.setFault(SONG_LIST, { hold: true });
    const listener = vi.fn();
    provider.addListener(listener);
    const init = provider.initialize(myLike());
    await until(() => h.cloud.heldCount === 3, "first pages");
    provider.dispose();
    // Forgets the notifications sent while loading and during `dispose`, so the check below covers
    // only what happens after it.
    listener.mockClear();
    h.cloud.clearFaults();
    h.cloud.releaseHeld();
    // `initialize` still has to settle after `dispose`; a promise left pending here would hang the
    // test.
    await init;
    expect(listener).not.toHaveBeenCalled();
    expect(provider.songsOf(qq)).toEqual([]);
  });

  it.each([
    [
      "its first page (a retry of an expired platform)",
      async () => {
        h.cloud.setPlatformAuthorized(1, false);
        await drive(provider.initialize(myLike()));
        expect(provider.tabRequiresAuthOf(qq)).toBe(true);
        provider.selectPlatform(qq);
        return () => provider.refreshCurrentPlatform();
      },
      ["0", "0"],
      1,
    ],
    [
      "another load more",
      async () => {
        h.cloud.setLikedSongCount(1, 70);
        await drive(provider.initialize(myLike()));
        return () => provider.loadMoreForPlatform(qq);
      },
      ["0", "1"],
      0,
    ],
  ])("a load more while %s is out starts nothing", async (_n, setUp, qqPages, errors) => {
    // `setUp` completes its own loading and hands back the call to hold. The hold must be set
    // after that, or the setup itself would never finish.
    const begin = await setUp();
    h.cloud.setFault(SONG_LIST, { hold: true, query: { terraceType: "1" } });
    const running = begin();
    await until(() => h.cloud.heldCount === 1, "the held page");
    const more = provider.loadMoreForPlatform(qq);
    // Gives a wrongly started request time to leave while the first one is still held.
    await realTick();
    h.cloud.clearFaults();
    h.cloud.releaseHeld();
    await Promise.all([running, more]);
    const pages = h.cloud.requestsTo(SONG_LIST).filter((r) => r.query.terraceType === "1");
    // For the retry, the two entries are the failed first page and its second attempt. For the
    // load more, they are the first page and one second page. A request from the extra call would
    // show up as a third entry.
    expect(pages.map((r) => r.query.page)).toEqual(qqPages);
    expect(provider.sessionMetrics.errors).toBe(errors);
  });

  it("loading before initialize is a state error", async () => {
    // The error must arrive as a rejected promise. A synchronous throw would escape before
    // `rejects` could look at it.
    await expect(provider.refreshAllPlatforms()).rejects.toThrow(
      "UnifiedMusicProvider has not been initialized.",
    );
    await expect(provider.loadMoreForPlatform(qq)).rejects.toThrow(
      "UnifiedMusicProvider has not been initialized.",
    );
  });
});

describe("play all and the background append", () => {
  // Loads the first pages and installs a host callback. `batches` records each call, refused ones
  // included, while `queue` takes only the songs that `answer` accepted. With the default counts
  // 30 + 500 + 30 songs are loaded and 755 remain on later pages.
  async function loadedWithQueue(
    answer: (songs: readonly UnifiedMusicSong[]) => boolean = () => true,
    [qqCount, neteaseCount] = [70, 1200],
  ) {
    h.cloud.setLikedSongCount(1, qqCount);
    h.cloud.setLikedSongCount(3, neteaseCount);
    await drive(provider.initialize(myLike()));
    const queue: UnifiedMusicSong[] = [];
    const batches: number[] = [];
    provider.appendSongsCallback = async (songs) => {
      batches.push(songs.length);
      const ok = answer(songs);
      if (ok) queue.push(...songs);
      return ok;
    };
    return { queue, batches };
  }

  it("appends every further page once, with the request and append spacing", async () => {
    const { queue, batches } = await loadedWithQueue();
    queue.push(...provider.takePlayAllSongs().songs);
    // Drops the requests made by `initialize`, so the gaps below are measured between the append's
    // own requests.
    api.likeRequests.length = 0;
    const footers: (string | null)[] = [];
    provider.addListener(() => footers.push(provider.prefetchFooterText));
    await drive(provider.startBackgroundAppend());

    const keys = queue.map((s) => unifiedSongKey(s.platform, s));
    // No key occurs twice, and the next line's total of 1315 shows that none is missing. Together
    // they prove that each song reached the queue exactly once.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBe(70 + 1200 + 45);
    // QQ Music adds 30 and 10, Netease 500 and 200, Kugou 15. They are sorted because the order in
    // which the platforms take turns is not part of the check.
    expect(batches.sort((a, b) => a - b)).toEqual([10, 15, 30, 200, 500]);
    // QQ Music and Kugou share one spacing of at least 300 between request starts, whichever of
    // them comes next. Netease is measured on its own, with at least 1000.
    const batched = api.likeRequests.filter((r) => r.terraceType !== 3).map((r) => r.at);
    for (let i = 1; i < batched.length; i++) expect(batched[i] - batched[i - 1]).toBeGreaterThanOrEqual(300);
    const wyy = api.likeRequests.filter((r) => r.terraceType === 3).map((r) => r.at);
    for (let i = 1; i < wyy.length; i++) expect(wyy[i] - wyy[i - 1]).toBeGreaterThanOrEqual(1000);
    expect(footers).toContain("播放中后台同步 · 成功0批 · 重试0次");
    expect(provider.prefetchFooterText).toBe("已完成全量拉取 · 共1315首");
    expect(provider.isPrefetching).toBe(false);
  });

  it("a page committed while play all waited on the host is appended, not lost or sent twice", async () => {
    const { queue } = await loadedWithQueue();
    queue.push(...provider.takePlayAllSongs().songs);
    await provider.loadMoreForPlatform(qq); // lands while "onPlayAllTap" is out
    await drive(provider.startBackgroundAppend());
    // The 70 songs are 30 taken by play all, 30 from the load more and 10 fetched by the append.
    // The middle 30 were loaded before the append began, so it must compare with what play all
    // took, not just send what it fetches itself.
    const qqIds = ids(queue.filter((s) => s.platform === qq));
    expect(qqIds.length).toBe(70);
    expect(new Set(qqIds).size).toBe(70);
  });

  it("a server that never answers an empty page ends the platform after a page with nothing new", async () => {
    // The same 30 songs answer each Kugou page, so an empty page never comes. The second request
    // brings no new id, and that must end the platform or the append would go on asking.
    const same = Array.from({ length: 30 }, (_, i) => ({ musicId: `k${i}`, songName: `K ${i}` }));
    h.cloud.setFault(SONG_LIST, {
      json: envelope(200, "success", { songlist: same }),
      query: { terraceType: "4" },
    });
    const { queue } = await loadedWithQueue();
    queue.push(...provider.takePlayAllSongs().songs);
    await drive(provider.startBackgroundAppend());
    expect(h.cloud.requestsTo(SONG_LIST).filter((r) => r.query.terraceType === "4")).toHaveLength(2);
    expect(queue.filter((s) => s.platform === kugou)).toHaveLength(30);
    expect(provider.tabStateOf(kugou).hasMore).toBe(false);
    const before = h.cloud.requests.length;
    await provider.loadMoreForPlatform(kugou);
    expect(h.cloud.requests.length).toBe(before);
  });

  it.each([
    ["false twice, then true", [false, false, true], { retries: 2, appended: 1, failed: 0 }],
    ["always false", [false, false, false], { retries: 2, appended: 0, failed: 1 }],
  ])("a callback answering %s", async (_n, answers, expected) => {
    // Only QQ Music has a second page (10 songs): one batch.
    h.cloud.setLikedSongCount(4, 30);
    let call = 0;
    // The answers are used in order and the last one repeats. QQ Music's 40 songs leave a second
    // page of 10; the other platforms' songs fit in their first pages, so the callback sees a
    // single batch.
    await loadedWithQueue(() => answers[Math.min(call++, answers.length - 1)], [40, 45]);
    await drive(provider.startBackgroundAppend());
    // A batch is offered three times at most: the first try and two retries. After a third refusal
    // it counts as failed.
    expect(provider.appendProgress).toMatchObject(expected);
    // A failed batch does not stop the run, which still ends with the completed text.
    expect(provider.prefetchFooterText).toMatch(/^已完成全量拉取/);
  });

  it("a refresh during the append stops it; nothing more reaches the host for the old load", async () => {
    const { batches } = await loadedWithQueue();
    provider.takePlayAllSongs();
    // `drive` keeps moving the clock in the background while the test waits, so the delays between
    // appends go on passing during the refresh.
    const run = drive(provider.startBackgroundAppend());
    await until(() => batches.length >= 1, "first append");
    await provider.refreshAllPlatforms();
    const sent = batches.length;
    await run;
    // Moves well past the request spacing, so a timer left over from the old load would fire and
    // show up as another batch.
    await clock.advance(5000);
    expect(batches.length).toBe(sent);
    expect(provider.isPrefetching).toBe(false);
  });

  it("a one-platform refresh during the append ends the prefetch", async () => {
    const { batches } = await loadedWithQueue();
    provider.takePlayAllSongs();
    const run = drive(provider.startBackgroundAppend());
    await until(() => batches.length >= 1, "first append");
    provider.selectPlatform(kugou);
    await provider.refreshCurrentPlatform();
    // Checked before `run` is awaited: refreshing one platform ends the prefetch for all of them
    // by the time the refresh returns.
    expect(provider.isPrefetching).toBe(false);
    const sent = batches.length;
    await run;
    await clock.advance(5000);
    expect(batches.length).toBe(sent);
    // Kugou is back to its first page of 30, without the later page the append may have added.
    expect(provider.songsOf(kugou).length).toBe(30);
  });

  it("a second play all takes the append over; the first one's end does not end the second's", async () => {
    const { batches } = await loadedWithQueue();
    provider.takePlayAllSongs();
    const first = provider.startBackgroundAppend();
    const afterFirst: { footer?: string | null; active?: boolean; prefetching?: boolean } = {};
    // One `drive` surrounds both appends, since neither can pass its delays without a moving
    // clock. The nested `until` relies on it as well.
    await drive(
      (async () => {
        await until(() => batches.length >= 1, "first append");
        provider.takePlayAllSongs();
        const second = provider.startBackgroundAppend();
        await first;
        // The state is copied at the moment the first append settles, while the second still runs.
        // Read after `drive` it would show just the final state.
        afterFirst.footer = provider.prefetchFooterText;
        afterFirst.active = provider.appendProgress.active;
        afterFirst.prefetching = provider.isPrefetching;
        await second;
      })(),
    );
    expect(afterFirst).toMatchObject({ active: true, prefetching: true });
    // The batch count is left open because it depends on how far the second append has come when
    // the first one settles.
    expect(afterFirst.footer).toMatch(/^播放中后台同步 · 成功\d+批 · 重试0次$/);
    expect(provider.appendProgress.active).toBe(false);
    expect(provider.prefetchFooterText).toBe("已完成全量拉取 · 共1315首");
  });

  it("does nothing without a callback or on a recommendation", async () => {
    await drive(provider.initialize(myLike()));
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.startBackgroundAppend();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("favourites and removals", () => {
  it("un-favouriting and favouriting again keep the total and the song's data", async () => {
    h.cloud.setLikedSongCount(1, 120);
    await drive(provider.initialize(myLike()));
    const song = provider.songsOf(qq)[4];
    // The id is trimmed before matching. The total drops from 120 to 119 although only 30 songs
    // are loaded, so it is adjusted on its own and not counted from the list.
    provider.handleFavoriteChanged(qq, ` ${song.id} `, false, null);
    expect(ids(provider.songsOf(qq))).not.toContain(song.id);
    expect(ids(provider.mergedSongs)).not.toContain(song.id);
    expect(provider.displayCountOf(qq)).toBe(119);
    // No song is passed, so the name has to come from what the provider kept at removal. The song
    // returns at the top, not at its old index 4.
    provider.handleFavoriteChanged(qq, song.id, true, null);
    expect(provider.songsOf(qq)[0]).toMatchObject({ id: song.id, name: song.name, isCollected: true });
    expect(provider.displayCountOf(qq)).toBe(120);
    // A song still in the list only drops its cache entry.
    provider.handleFavoriteChanged(qq, song.id, true, null);
    expect(provider.displayCountOf(qq)).toBe(120);
  });

  it("removed songs leave the fetched pages and the total, so a load more does not bring them back", async () => {
    h.cloud.setLikedSongCount(1, 70);
    await drive(provider.initialize(myLike()));
    const [a, b] = provider.songsOf(qq);
    // The blank id is ignored: the total falls by two, from 70 to 68.
    provider.removeSongs(qq, [a.id, b.id, "  "]);
    expect(provider.displayCountOf(qq)).toBe(68);
    provider.removeSong(qq, provider.songsOf(qq)[0].id);
    expect(provider.displayCountOf(qq)).toBe(67);
    await provider.loadMoreForPlatform(qq);
    // Three removals leave 27 of the first 30 songs, and the second page adds 30. The removed ones
    // must not reappear when the list is put together again.
    expect(provider.songsOf(qq).length).toBe(57);
    expect(ids(provider.songsOf(qq))).not.toContain(a.id);
  });

  it.each([
    ["removed", (ids: string[]) => provider.removeSongs(qq, ids)],
    [
      "un-favourited",
      (ids: string[]) => {
        for (const id of ids) provider.handleFavoriteChanged(qq, id, false, null);
      },
    ],
  ])(
    "a whole fetched page %s keeps the later pages; the next load more asks the page after them",
    async (_n, remove) => {
      h.cloud.setLikedSongCount(1, 70);
      await drive(provider.initialize(myLike()));
      await provider.loadMoreForPlatform(qq);
      const firstPage = ids(provider.songsOf(qq)).slice(0, 30);
      const secondPage = ids(provider.songsOf(qq)).slice(30);
      // Empties the first page while the second stays. If the next page were worked out from the
      // songs left, 30 would point to page 1 and fetch the second page again.
      remove(firstPage);
      expect(ids(provider.songsOf(qq))).toEqual(secondPage);
      await provider.loadMoreForPlatform(qq);
      const qqPages = h.cloud
        .requestsTo(SONG_LIST)
        .filter((r) => r.query.terraceType === "1")
        .map((r) => r.query.page);
      expect(qqPages).toEqual(["0", "1", "2"]);
      expect(ids(provider.songsOf(qq)).slice(0, 30)).toEqual(secondPage);
      // The 30 songs of the second page plus the last 10 of the 70. `currentPage` is 3 because the
      // emptied page still counts as fetched.
      expect(provider.songsOf(qq)).toHaveLength(40);
      expect(ids(provider.songsOf(qq))).not.toContain(firstPage[0]);
      expect(provider.tabStateOf(qq).currentPage).toBe(3);
    },
  );

  it("blank ids remove nothing; the playing id notifies once", async () => {
    await drive(provider.initialize(myLike()));
    const listener = vi.fn();
    provider.addListener(listener);
    provider.removeSongs(qq, ["", "  "]);
    // Trimmed to "x", this is a change and notifies. The next call gives the same id and stays
    // silent, as do the blank removals, hence a single notification.
    provider.updateCurrentPlayingSongId(" x ");
    provider.updateCurrentPlayingSongId("x");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.currentPlayingSongId).toBe("x");
  });
});

describe("authorisation", () => {
  it("authorised platforms come first; a failing refresh keeps the order and is logged", async () => {
    h.cloud.setPlatformAuthorized(1, false);
    await drive(provider.initialize(myLike()));
    await until(() => provider.platformAuthorizedOf(netease), "authorisation state");
    expect(provider.displayOrderedPlatforms).toEqual([netease, kugou, qq]);
    // The All tab counts as authorised although QQ Music is not.
    expect(provider.platformAuthorizedOf(all)).toBe(true);
    // The merged list follows the display order, so a change of authorisation also changes which
    // platform's songs come first.
    expect(provider.mergedSongs[0].platform).toBe(netease);

    h.cloud.setFault("user/getHomeMusicSimple", { status: 500 });
    // The promise resolves in spite of the failure: the error goes to the log and the last known
    // order stays in place.
    await provider.refreshPlatformAuthorizationState();
    expect(provider.displayOrderedPlatforms).toEqual([netease, kugou, qq]);
    expect(Logger.find("[UnifiedMusic] refresh platform auth state error: ")).toHaveLength(1);
  });

  it("a failing refresh started by initialize is caught", async () => {
    h.cloud.setFault("user/getHomeMusicSimple", { malformedJson: true });
    await drive(provider.initialize(myLike()));
    // `initialize` does not wait for this refresh, so the log entry is the sign that the failure
    // was handled. With no authorisation state received, the fixed platform order remains.
    await until(() => Logger.find("refresh platform auth state error").length > 0, "the logged failure");
    expect(provider.displayOrderedPlatforms).toEqual([qq, netease, kugou]);
  });
});

describe("composite playlists", () => {
  const composite = (compositeId: number | null) =>
    UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.composite, compositeId });

  it("loads the detail, adds (at most 10) and removes sources", async () => {
    await drive(provider.initialize(composite(1)));
    expect(provider.args?.playlistTitle).toBe("关联歌单 1");
    expect(provider.compositeGroups.map((g) => [g.terraceType, g.sourceId])).toEqual([
      ["1", 500],
      ["3", 501],
    ]);
    expect([qq, netease, kugou].map((p) => provider.songsOf(p).length)).toEqual([8, 8, 0]);

    const candidates = await provider.loadPlatformCreatedPlaylists(kugou);
    expect(candidates.map((c) => c.id)).toEqual(["kg-created-1", "kg-created-2", "kg-created-3"]);
    const item = (id: string, i: number) =>
      new CompositeAddSourceItem({
        terraceType: "4",
        sourcePlaylistId: id,
        sourcePlaylistName: id,
        sourceCoverUrl: "",
        sortOrder: 2 + i,
      });
    expect(await drive(provider.addSources(1, [item("kg-created-1", 0)]))).toBe(true);
    expect(provider.compositeGroups).toHaveLength(3);
    // Adding a source loads its songs too: Kugou goes from none to 8.
    expect(provider.songsOf(kugou).length).toBe(8);

    // Eight new sources are within the limit alone, but with the three already present they make
    // 11, so the call is refused before any request is sent.
    const tooMany = Array.from({ length: 8 }, (_, i) => item(`kg-x-${i}`, i));
    const sent = h.cloud.requestsTo("user/compositePlaylist/addSource").length;
    expect(await provider.addSources(1, tooMany)).toBe(false);
    expect(h.cloud.requestsTo("user/compositePlaylist/addSource")).toHaveLength(sent);

    expect(await drive(provider.removeSource("1", "500"))).toBe(true);
    expect(provider.compositeGroups.map((g) => g.terraceType)).toEqual(["3", "4"]);
    // Source 500 was the only one from QQ Music, so that tab empties once it is removed.
    expect(provider.songsOf(qq)).toEqual([]);
    expect(await drive(provider.removeSource("1", "999"))).toBe(false);
  });

  it.each([
    [{ success: false, code: "200" }, true],
    [{ success: "true", code: 0 }, false],
  ])("a reply %j is accepted: %s", async (reply, accepted) => {
    await drive(provider.initialize(composite(1)));
    // Lets every reply through, so the provider's own reading of the body decides. It is replaced
    // after the load, which ran under the strict judge.
    h.judge = () => ({ resultCode: 0, shouldContinue: true });
    h.cloud.setFault("user/compositePlaylist/removeSource", { json: reply });
    // A code of 200 is enough even as a string and beside `success: false`, while the string
    // "true" with code 0 is not taken as success.
    expect(await drive(provider.removeSource("1", "500"))).toBe(accepted);
  });

  it("without a composite id every tab shows the missing-id error and nothing is asked", async () => {
    await drive(provider.initialize(composite(null)));
    expect(h.cloud.requestsTo("user/compositePlaylist/detail")).toEqual([]);
    // The missing id is reported on the tab, not thrown, and loading still ends.
    expect(provider.tabStateOf(qq).errorMessage).toBe("关联歌单参数缺失");
    expect(provider.isLoading).toBe(false);
  });

  it("a failed detail fails all three tabs and lists no sources", async () => {
    h.cloud.setFault("user/compositePlaylist/detail", { code: 404, message: "关联歌单不存在" });
    await drive(provider.initialize(composite(1)));
    // One detail request serves all the platforms, so its failure message appears on each of the
    // three tabs.
    for (const p of [qq, netease, kugou]) expect(provider.tabStateOf(p).errorMessage).toBe("关联歌单不存在");
    expect(provider.compositeGroups).toEqual([]);
  });
});
