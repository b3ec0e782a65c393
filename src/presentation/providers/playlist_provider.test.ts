/*
 * Checks how PlaylistProvider reads replies, pages through them, keeps lists per platform and
 * segment, and behaves when loads overlap. Most tests feed it a ScriptedApi whose replies wait on
 * a FakeClock, so a test starts a load, advances the clock by the scripted latency and then reads
 * the provider's state. The provider changes its flags before its first await, which is why many
 * tests check them right after an unawaited call. The paging suite instead swaps in the real clock
 * and runs against a simulated cloud. The file-level hooks give each test a new clock and an empty
 * log.
 */
import { CloudHarness } from "../../../sim/cloud/cloud_harness";
import { CodeHandleResult } from "../../channels/network_channels";
import { NetworkCodeException } from "../../data/data_sources/remote/http_client";
import { PlaylistPlatform, PlaylistSegment } from "../../data/models/playlist_summary";
import { AuthApi } from "../../data/services/auth_api";
import { delay, RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { AppLocalizationsEn, AppLocalizationsZh } from "../../l10n/app_localizations";
import { PlaylistProvider } from "./playlist_provider";

const { vesks, qq, netease, kugou } = PlaylistPlatform;
const { created, collected, composite } = PlaylistSegment;
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

type Kind = "created" | "collected" | "create";

/**
 * One recorded request. For "create" there is no page, so `current` is a filler 0; `name` is set
 * for that kind alone.
 */
interface ApiCall {
  kind: Kind;
  current: number;
  terraceType: number;
  name?: string;
}

/** What a scripted call answers: a reply body or an error, after `ms` of fake time. */
interface Answer {
  /**
   * Zero and absent both take the immediate path in `reply`, so `ms: 0` needs no timer to fire,
   * only the pending promise jobs to run.
   */
  ms?: number;
  body?: unknown;
  /**
   * Anything but undefined makes the call fail, and it then wins over `body`.
   */
  error?: unknown;
}

/** An AuthApi whose replies come from a script, each after its latency on the engine's (fake) clock. */
class ScriptedApi extends AuthApi {
  readonly calls: ApiCall[] = [];
  constructor(private readonly answer: (call: ApiCall) => Answer) {
    // The base class gets an empty object for its client. That is enough because the three request
    // methods PlaylistProvider calls are overridden below; a new API call in the provider would
    // need an override here too.
    super({} as never);
  }

  private reply(call: ApiCall): Promise<unknown> {
    // Recorded before the script runs, so a script that reads `api.calls.length` counts the call
    // it is answering: the second request sees 2. Several overlap tests pick latencies and id
    // prefixes by that number.
    this.calls.push(call);
    // The script is asked when the request is made, not when the reply lands, so a variable
    // changed during the latency does not alter an answer already chosen.
    const a = this.answer(call);
    // Runs inside `then`, so a scripted error becomes a rejected promise after the latency, as a
    // failed request would, and not a synchronous throw out of the API method.
    const settle = () => {
      if (a.error !== undefined) throw a.error;
      return a.body;
    };
    // Without a latency the reply comes at once (on the next job), so no time needs to pass.
    return a.ms ? delay(a.ms).then(settle) : Promise.resolve().then(settle);
  }

  override getFavoritePlaylists(current: number, terraceType: number): Promise<unknown> {
    return this.reply({ kind: "created", current, terraceType });
  }

  override getPlatformCollectedPlaylists(current: number, terraceType: number): Promise<unknown> {
    return this.reply({ kind: "collected", current, terraceType });
  }

  override createPlaylist(name: string, terraceType: number): Promise<unknown> {
    return this.reply({ kind: "create", current: 0, terraceType, name });
  }
}

/**
 * Consecutive ids starting at `from`: ids("p", 5, 3) gives p5, p6, p7. Tests use the start value
 * to make pages adjoin or overlap.
 */
const ids = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
/**
 * Created replies nest their rows in the `list` of the first `data` element, while collected
 * replies put the rows straight into `data` under `diss_` keys. The two builders are not
 * interchangeable: a created body parsed as collected yields no rows, since its single element has
 * neither an id nor a name.
 */
const createdBody = (rowIds: string[]) => ({
  code: 200,
  data: [{ list: rowIds.map((id) => ({ id, name: `Name ${id}` })) }],
});
const collectedBody = (rowIds: string[]) => ({
  code: 200,
  data: rowIds.map((id) => ({ diss_id: id, diss_name: `Name ${id}` })),
});
/**
 * The third argument is what the provider reads back as `errorCode`; whether it means a lapsed
 * authorisation depends on the selected platform, not on this error alone.
 */
const authExpired = (code: number, message = "expired") =>
  new NetworkCodeException(CodeHandleResult.musicPlatformFailure, message, code);
const rowIds = (p: PlaylistProvider) => p.playlists.map((r) => r.id);

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  // Log assertions below count exact matches, so entries left by an earlier test would break them.
  Logger.clear();
});

afterEach(() => {
  setClock(new RealClock());
});

describe("route arguments", () => {
  // Values are turned to text, trimmed and lower-cased before an exact table lookup. So " VESK "
  // becomes "vesk" and the number 0 becomes "0", both found, while 2 and "qq music" have no entry
  // and give null instead of a default platform.
  it.each([
    ["vesks", vesks],
    [" VESK ", vesks],
    [0, vesks],
    ["qq", qq],
    ["  QQ音乐 ", qq],
    [1, qq],
    ["wyy", netease],
    ["网易云", netease],
    ["3", netease],
    ["Kugou", kugou],
    ["酷狗", kugou],
    [4, kugou],
    [2, null],
    ["qq music", null],
    ["", null],
    [null, null],
    [undefined, null],
    [{ a: 1 }, null],
    [1.5, null],
  ])("parsePlatform(%j) is %s", (value, expected) => {
    expect(PlaylistProvider.parsePlatform(value)).toBe(expected);
  });

  // Same lookup as for platforms, but the segment table has no numeric aliases, so 2 is null here.
  it.each([
    ["created", created],
    ["CREATE", created],
    ["创建", created],
    [" collect ", collected],
    ["收藏", collected],
    ["Composite", composite],
    ["associated", composite],
    ["关联", composite],
    [2, null],
    ["liked", null],
    [null, null],
  ])("parseSegment(%j) is %s", (value, expected) => {
    expect(PlaylistProvider.parseSegment(value)).toBe(expected);
  });
});

describe("reading replies", () => {
  it("a created page takes the first of its id keys, reads counts leniently and drops rows without id or name", () => {
    const body = {
      data: [
        {
          list: [
            { wyyPlayListId: "w1", id: "ignored", name: " Mix ", musicSum: "12", createTime: "2024" },
            { playlistId: 7, name: "Seven", song_num: 3.9, diss_pic: "http://c/7.png" },
            { id: "x", name: "   " },
            { name: "no id" },
            "not a map",
            { id: "n", name: "null", musicSum: "12abc", coverUrl: "", picUrl: "http://p" },
          ],
        },
        { list: [{ id: "second element", name: "ignored" }] },
      ],
    };
    // Six rows go in and three come out: the blank title, the missing id and the text item are
    // dropped without failing the page. Only the first `data` element is read. Counts keep whole
    // numbers, so "12" gives 12, 3.9 is cut to 3, and "12abc" is rejected whole instead of reading
    // as 12.
    const rows = PlaylistProvider._parseFavoriteListPlaylists(body, qq);
    expect(rows.map((r) => [r.id, r.title, r.songCount, r.coverUrl, r.createTime, r.isCollected])).toEqual([
      ["w1", "Mix", 12, null, "2024", false],
      ["7", "Seven", 3, "http://c/7.png", null, false],
      // "null" is a name; an empty cover is a present value and so wins over "picUrl", reading as none.
      ["n", "null", null, null, null, false],
    ]);
    // `toBe` compares identity: the summary keeps the reply's own row object, including fields the
    // parser does not map.
    expect(rows[0]!.raw).toBe(body.data[0]!.list[0]);
  });

  it("a collected page reads the platform keys first and marks its rows collected", () => {
    const provider = new PlaylistProvider(new ScriptedApi(() => ({})));
    // The first row carries both key styles to prove the order: "d1" and "Dn" win over "i1" and
    // "n". The third has an id but no name under either key, so it is dropped. The play count
    // stays text ("1234") while the song count becomes a number.
    const rows = provider._parsePlaylists(
      {
        data: [
          { diss_id: "d1", id: "i1", diss_name: "Dn", name: "n", listen_num: 1234, song_num: "8" },
          { id: "i2", name: "Plain", musicSum: 5, create_time: "t" },
          { diss_id: "d3" },
        ],
      },
      kugou,
      collected,
    );
    expect(rows.map((r) => [r.id, r.title, r.playTimes, r.songCount, r.createTime, r.isCollected])).toEqual([
      ["d1", "Dn", "1234", 8, null, true],
      ["i2", "Plain", null, 5, "t", true],
    ]);
    expect(rows.every((r) => r.platform === kugou)).toBe(true);
  });

  it.each([
    ["a list body", [1, 2]],
    ["a text body", "oops"],
    ["no data", { code: 200 }],
    ["data not a list", { data: { list: [] } }],
    ["an empty data list", { data: [] }],
  ])("%s reads as no rows", (_n, body) => {
    // The script's answer is not used; the parser is called directly and sends no request.
    const provider = new PlaylistProvider(new ScriptedApi(() => ({})));
    expect(provider._parsePlaylists(body, vesks, created)).toEqual([]);
    expect(provider._parsePlaylists(body, qq, collected)).toEqual([]);
  });
});

describe("paging against the simulated cloud", () => {
  let h: CloudHarness;

  beforeEach(async () => {
    // This hook runs after the file-level one and so replaces the fake clock it installed. Nothing
    // in this suite advances a clock, so any wait has to pass on its own.
    setClock(new RealClock());
    h = await CloudHarness.start();
    // The host app stops every reply whose code is not 200, with that code.
    h.judge = (a) => {
      const code = (a.response as { code?: unknown }).code;
      return code === 200
        ? { resultCode: 0, shouldContinue: true }
        : { resultCode: 2, shouldContinue: false, errorCode: code };
    };
  });

  afterEach(async () => {
    await h.close();
  });

  it("pages the own cloud's created list (10 + 2) and a platform's collected list, each with its own counter", async () => {
    // Built without an API, so requests go through an AuthApi on the shared HttpClient instead of
    // a script.
    const provider = new PlaylistProvider();
    provider.initialize(null, null);
    // `initialize` returns no promise, so the test polls. Waiting for rows as well as the end of
    // loading keeps a failed load from passing as a finished one.
    await vi.waitUntil(() => !provider.isLoading && provider.playlists.length > 0);
    expect(provider.playlists).toHaveLength(10);
    expect(provider.playlistHasMore).toBe(true);
    await provider.loadMorePlaylists();
    expect(provider.playlists).toHaveLength(12);
    expect(provider.playlistHasMore).toBe(false);
    // The second page held 2 rows, fewer than the page size of 10, so `hasMore` is false and this
    // call returns before any request. The list of two requests below proves it.
    await provider.loadMorePlaylists();
    expect(h.cloud.requestsTo("user/getFavoriteList").map((r) => r.queryText)).toEqual([
      "terraceType=0&size=10&iso=0&current=1",
      "terraceType=0&size=10&iso=0&current=2",
    ]);

    await provider.selectPlatform(qq);
    // Created stays offered on QQ Music, so the selection keeps it.
    expect(provider.selectedSegment).toBe(created);
    await provider.selectSegment(collected);
    await provider.loadMorePlaylists();
    expect(provider.playlists.map((r) => r.id)).toEqual(ids("qq-collected-", 1, 12));
    expect(provider.playlists[0]!.displaySubtitle(zh)).toBe("周杰伦 | 5首歌 | 播放 1007");
    // The collected counter starts at 0 and the created one at 1, and each lives in the paging
    // state of its own key, so paging the own cloud first does not shift these numbers.
    expect(h.cloud.requestsTo("music/operSongList").map((r) => r.queryText)).toEqual([
      "cmd=3&terraceType=1&current=0&size=10",
      "cmd=3&terraceType=1&current=1&size=10",
    ]);
    // Back to a list already seen: shown at once, nothing fetched, and it can page (not loading).
    const before = h.cloud.requests.length;
    // The selection was collected, which the own cloud does not offer, so it falls back to
    // created. That key's 12 rows are still cached, and an unforced load returns at once for a
    // cached key.
    await provider.selectPlatform(vesks);
    expect(provider.selectedSegment).toBe(created);
    expect(provider.playlists).toHaveLength(12);
    expect(provider.isLoading).toBe(false);
    expect(h.cloud.requests.length).toBe(before);
    provider.dispose();
  });

  it("an unauthorised platform asks for authorisation; creating on QQ Music refetches its created list", async () => {
    // Set before `initialize`, whose load sends its request straight away.
    h.cloud.setPlatformAuthorized(3, false);
    const provider = new PlaylistProvider();
    provider.initialize(netease, collected);
    await vi.waitUntil(() => !provider.isLoading && provider.errorCode !== null);
    expect(provider.requiresPlatformAuth).toBe(true);
    expect(provider.errorMessage).toBe("网易云登录TOKEN过期,请重新授权!");
    expect(provider.getPrimaryActionLabel(en)).toBe("Authorize");
    // While authorisation is required, paging returns early, so the one request counted next is
    // the failed first page.
    await provider.loadMorePlaylists();
    expect(h.cloud.requestsTo("music/operSongList")).toHaveLength(1);

    await provider.selectPlatform(qq);
    await provider.selectSegment(created);
    expect(provider.playlists).toHaveLength(3);
    // QQ Music's created list is the one shown, so the create awaits a forced reload before it
    // returns. The fourth row can therefore be checked without another wait. The spaces around the
    // name are trimmed before sending.
    const result = await provider.createPlaylist(en, "  Road trip ", qq);
    expect(result).toEqual({
      success: true,
      message: "Playlist created",
      selectedPlatform: qq,
      selectedSegment: created,
    });
    expect(h.cloud.requestsTo("user/favorite").map((r) => [r.queryText, r.body])).toEqual([
      ["terraceType=1", { name: "Road trip", terraceType: 1 }],
    ]);
    expect(provider.playlists.map((r) => r.title)[0]).toBe("Road trip");
    expect(provider.playlists).toHaveLength(4);
    provider.dispose();
  });
});

describe("first-page loads", () => {
  it("a 10-row page keeps paging and asks the next counter; a page with an unusable row ends it", async () => {
    const api = new ScriptedApi((c) => {
      if (c.kind === "created") return { body: createdBody(ids("c", c.current * 10, 10)) };
      const rows = collectedBody(ids("k", 0, 10));
      // The row has no `name` to fall back on, so the parser drops it. `hasMore` compares the
      // parsed rows with the page size: 9 is not 10, so paging stops although the cloud sent 10
      // rows.
      (rows.data[3] as Record<string, unknown>).diss_name = null;
      return { body: rows };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(qq, created);
    // No time passes, but replies without a latency get to settle. `initialize` gives nothing to
    // await, so the tests wait for its load this way.
    await clock.advance(0);
    expect(provider.playlistHasMore).toBe(true);
    await provider.loadMorePlaylists();
    expect(provider.playlists).toHaveLength(20);
    await provider.selectSegment(collected);
    expect(provider.playlists).toHaveLength(9);
    expect(provider.playlistHasMore).toBe(false);
    expect(api.calls.map((c) => `${c.kind}:${c.current}`)).toEqual(["created:1", "created:2", "collected:0"]);
  });

  it("a next page that repeats ids adds only new rows and still counts as full", async () => {
    const api = new ScriptedApi((c) =>
      c.current === 1
        ? { body: createdBody(ids("p", 0, 10)) }
        : { body: createdBody([...ids("p", 5, 5), ...ids("p", 10, 5)]) },
    );
    const provider = new PlaylistProvider(api);
    provider.initialize(vesks, created);
    await clock.advance(0);
    await provider.loadMorePlaylists();
    // Page one is p0 to p9, page two p5 to p14. The merge skips the five known ids, leaving 15 in
    // order. `hasMore` looks at the 10 rows of the page and not at the 5 added, so paging goes on.
    expect(rowIds(provider)).toEqual(ids("p", 0, 15));
    expect(provider.playlistHasMore).toBe(true);
  });

  // Three rules meet in this table. A platform accepts its own code or the any-platform code
  // 50017, but not another platform's. The fixed Chinese text belongs to a platform's own code
  // only, so 50017 on Kugou Music asks for authorisation yet shows the error's message. The own
  // cloud does not ask for authorisation whatever the code.
  it.each([
    ["QQ Music's own code", qq, 50006, true, "QQ音乐登录TOKEN过期,请重新授权!"],
    ["NetEase's own code", netease, 50016, true, "网易云登录TOKEN过期,请重新授权!"],
    ["QQ Music's code on Kugou Music", kugou, 50006, false, "expired"],
    ["the any-platform code on Kugou Music", kugou, 50017, true, "expired"],
    ["an auth code on the own cloud", vesks, 50017, false, "expired"],
  ])("a failure with %s", async (_n, platform, code, auth, message) => {
    const provider = new PlaylistProvider(new ScriptedApi(() => ({ error: authExpired(code) })));
    provider.initialize(platform, created);
    await clock.advance(0);
    expect(provider.requiresPlatformAuth).toBe(auth);
    expect(provider.errorMessage).toBe(message);
    expect(provider.errorCode).toBe(code);
    expect(provider.getPrimaryActionLabel(en)).toBe(auth ? "Authorize" : "Retry");
    // A failed first page removes both entries of its key. A leftover cache entry would make the
    // next selection skip the fetch and show an empty list as if it had loaded.
    expect(provider.playlistCache.size + provider.pagingStates.size).toBe(0);
    expect(Logger.find("loadPlaylists error: NetworkCodeException")).toHaveLength(1);
  });

  it("a failure without a message leaves the message null; the key is fetched again when selected", async () => {
    let fail = true;
    const api = new ScriptedApi(() => (fail ? { error: "" } : { body: createdBody(["a"]) }));
    const provider = new PlaylistProvider(api);
    provider.initialize(kugou, null);
    await clock.advance(0);
    expect(provider.errorMessage).toBeNull();
    expect(provider.isEmpty).toBe(true);
    fail = false;
    // The detour is needed because selecting the segment already shown returns early. Coming back
    // to created finds no cached list after the failure, so it is fetched again.
    await provider.selectSegment(collected);
    await provider.selectSegment(created);
    expect(rowIds(provider)).toEqual(["a"]);
  });

  it("normalises the segment: vesks shows created only; composite is replaced", async () => {
    const provider = new PlaylistProvider(new ScriptedApi(() => ({ body: createdBody([]) })));
    provider.initialize(vesks, collected);
    expect(provider.selectedSegment).toBe(created);
    // The own cloud does not offer this segment, so the call returns without changing the
    // selection or loading.
    await provider.selectSegment(collected);
    expect(provider.selectedSegment).toBe(created);
    const other = new PlaylistProvider(new ScriptedApi(() => ({ body: createdBody([]) })));
    other.initialize(kugou, composite);
    // Kugou Music does not offer composite, and the replacement is the first segment offered,
    // which is collected and not the class default.
    expect(other.selectedSegment).toBe(collected);
    expect(other.availableSegments).toEqual([collected, created]);
    await clock.advance(0);
  });
});

describe("overlapping loads", () => {
  it("a cached key shown while another key loads is not loading, pages, and keeps its own error state", async () => {
    const api = new ScriptedApi((c) => {
      if (c.terraceType === 0) return { ms: 10, body: createdBody(ids("v", (c.current - 1) * 10, 10)) };
      return { ms: 500, error: authExpired(50006) };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(vesks, created);
    await clock.advance(10);
    expect(provider.playlists).toHaveLength(10);

    // Not awaited: the call runs synchronously up to its request, so QQ Music already counts as
    // loading on the next line while its failure is still 500 ms away.
    const toQq = provider.selectPlatform(qq);
    expect(provider.isLoading).toBe(true);
    const back = provider.selectPlatform(vesks);
    // The own cloud's list is cached: shown at once, not loading, and it pages.
    expect(provider.isLoading).toBe(false);
    expect(provider.isEmpty).toBe(false);
    const more = provider.loadMorePlaylists();
    expect(provider.isLoadingMorePlaylists).toBe(true);
    await clock.advance(10);
    await more;
    expect(provider.playlists).toHaveLength(20);

    // QQ Music's failure ends while the own cloud is shown: it does not reach the shown selection.
    await clock.advance(500);
    await Promise.all([toQq, back]);
    expect(provider.errorCode).toBeNull();
    expect(provider.errorMessage).toBeNull();
    expect(provider.requiresPlatformAuth).toBe(false);
    expect(provider.isLoading).toBe(false);
  });

  it("isLoading stays on while the newest first-page load runs, though an older one ended first", async () => {
    let n = 0;
    const api = new ScriptedApi(() => {
      n += 1;
      return n === 1 ? { ms: 100, body: createdBody(["first"]) } : { ms: 300, body: createdBody(["second"]) };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(vesks, null);
    // Both loads start at 0 ms on the same key. This one installs a new ticket, so the first load,
    // ending at 100 ms, no longer matches it and can neither store rows nor clear the loading
    // entry. The second ends at 300 ms.
    const refresh = provider.loadPlaylists({ force: true });
    await clock.advance(100);
    // The first load is superseded: it stores nothing and does not end the loading.
    expect(provider.isLoading).toBe(true);
    expect(provider.playlists).toEqual([]);
    await clock.advance(200);
    await refresh;
    expect(provider.isLoading).toBe(false);
    expect(rowIds(provider)).toEqual(["second"]);
  });

  it("a superseded first page that ends last changes nothing: no skipped page, no stale failure", async () => {
    let n = 0;
    const api = new ScriptedApi((c) => {
      n += 1;
      if (n === 1) return { ms: 500, error: new Error("late failure") };
      return { ms: 10, body: createdBody(ids("r", (c.current - 1) * 10, 10)) };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(qq, created);
    void provider.loadPlaylists({ force: true });
    await clock.advance(10);
    const more = provider.loadMorePlaylists();
    // The superseded load fails at 500 ms, inside this step and after the reload has stored its
    // rows. Had it been honoured, it would have deleted the list and its paging state.
    await clock.advance(500);
    await more;
    expect(rowIds(provider)).toEqual(ids("r", 0, 20));
    expect(provider.errorMessage).toBeNull();
    const third = provider.loadMorePlaylists();
    await clock.advance(10);
    await third;
    // Both first-page loads ask for page 1, but only the reload moves the counter on, so pages 2
    // and 3 follow with no gap.
    expect(api.calls.map((c) => c.current)).toEqual([1, 1, 2, 3]);
  });

  it("a next page that arrives after a forced reload reset the key is dropped, its flag included", async () => {
    // The explicit types are needed because the script refers to `api` inside its own initialiser,
    // where TypeScript cannot infer the type. Calls run in this order: first page, stale page 2,
    // reload, fresh page 2 ("p4-"), page 3 ("p5-").
    const api: ScriptedApi = new ScriptedApi((c): Answer => {
      if (c.current === 1) return { ms: 10, body: createdBody(ids("p", 0, 10)) };
      // The stale next page is slow; the next pages after the reload are quick.
      return {
        ms: api.calls.length === 2 ? 1000 : 10,
        body: createdBody(ids(`p${api.calls.length}-`, 0, 10)),
      };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(vesks, created);
    await clock.advance(10);
    const stale = provider.loadMorePlaylists();
    expect(provider.isLoadingMorePlaylists).toBe(true);

    const reload = provider.loadPlaylists({ force: true });
    // The reload puts a new paging state in place before its first await, so the flag reads false
    // while the old request is still running on the discarded state.
    expect(provider.isLoadingMorePlaylists).toBe(false);
    await clock.advance(10);
    await reload;
    expect(provider.playlists).toHaveLength(10);
    // The reloaded list pages on its own; the old request is still out.
    const fresh = provider.loadMorePlaylists();
    expect(provider.isLoadingMorePlaylists).toBe(true);
    await clock.advance(10);
    await fresh;
    expect(rowIds(provider).slice(10)).toEqual(ids("p4-", 0, 10));
    const third = provider.loadMorePlaylists();

    // The stale page left at 10 ms and lands at 1010; the third page is due at 40. Going from 30
    // to 1030 covers both, with the stale one last.
    await clock.advance(1000);
    await Promise.all([stale, third]);
    // The stale page changed neither the rows nor the counter nor the running load's flag.
    expect(provider.playlists).toHaveLength(30);
    expect(rowIds(provider).some((id) => id.startsWith("p2-"))).toBe(false);
    expect(api.calls.map((c) => c.current)).toEqual([1, 2, 1, 2, 3]);
    // Pages 1, 2 and 3 of the reloaded list each added one to a counter starting at 1. Counting
    // the stale page would have made it 5.
    expect(provider.pagingStates.get("vesks_created")?.createdPage).toBe(4);
    expect(Logger.find("from before a reload is dropped")).toHaveLength(1);
  });

  it("the flag of a running next page is not cleared by a stale one ending", async () => {
    const api: ScriptedApi = new ScriptedApi((c): Answer => {
      if (c.current === 1) return { ms: 0, body: createdBody(ids("p", 0, 10)) };
      return {
        ms: api.calls.length === 2 ? 100 : 300,
        body: createdBody(ids(`q${api.calls.length}-`, 0, 10)),
      };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(vesks, created);
    await clock.advance(0);
    void provider.loadMorePlaylists();
    // Can be awaited without moving the clock, since first pages have a latency of 0 here.
    await provider.loadPlaylists({ force: true });
    void provider.loadMorePlaylists();
    await clock.advance(100);
    // The stale page ended; the reloaded list's next page still runs, so no second one starts.
    expect(provider.isLoadingMorePlaylists).toBe(true);
    await provider.loadMorePlaylists();
    // First page, stale next page, reload and the running next page. The extra `loadMorePlaylists`
    // above returned early because the new state's flag was still set.
    expect(api.calls).toHaveLength(4);
    await clock.advance(200);
    expect(provider.isLoadingMorePlaylists).toBe(false);
  });

  it("a failed next page keeps the rows and the counter; the next try asks the same page", async () => {
    let failNext = true;
    const api = new ScriptedApi((c) => {
      if (c.current === 2 && failNext) {
        failNext = false;
        return { error: new Error("offline") };
      }
      return { body: createdBody(ids("p", (c.current - 1) * 10, 10)) };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(vesks, created);
    await clock.advance(0);
    await provider.loadMorePlaylists();
    expect(provider.playlists).toHaveLength(10);
    expect(provider.playlistHasMore).toBe(true);
    expect(provider.errorMessage).toBeNull();
    await provider.loadMorePlaylists();
    expect(provider.playlists).toHaveLength(20);
    // The counter moves only when a page is stored, so the failed request for page 2 is repeated
    // with the same number instead of skipping to 3.
    expect(api.calls.map((c) => c.current)).toEqual([1, 2, 2]);
    expect(Logger.find("loadMorePlaylists error: Error: offline")).toHaveLength(1);
  });
});

describe("creating", () => {
  // The name is checked before the platform, and both checks come before the request, so the call
  // list stays empty.
  it.each([
    ["a name of spaces", "   ", vesks, "Playlist name cannot be empty or only spaces"],
    ["NetEase Cloud Music", "Mix", netease, "This platform doesn't support creating playlists"],
    ["Kugou Music", "Mix", kugou, "This platform doesn't support creating playlists"],
  ])("%s is refused without a request", async (_n, name, platform, message) => {
    const api = new ScriptedApi(() => ({ body: {} }));
    const result = await new PlaylistProvider(api).createPlaylist(en, name, platform);
    expect(result).toEqual({ success: false, message, selectedPlatform: null, selectedSegment: null });
    expect(api.calls).toEqual([]);
  });

  // Acceptance needs `success` to be exactly true or `code` to be exactly 200. Otherwise the
  // reply's own message is shown, or the default text when it has none. The last two cases reject
  // instead of replying, and the provider turns them into the same kind of result, so callers need
  // no catch.
  it.each([
    ["a refusal with a message", { body: { code: 400, success: false, message: "名字重复" } }, "名字重复"],
    ["a refusal without one", { body: { code: "500" } }, "新建歌单失败"],
    // Only the integer 200 counts, not its text or a fraction above it.
    ["a code of the text 200", { body: { code: "200" } }, "新建歌单失败"],
    ["a code of 200.5", { body: { code: 200.5, message: "bad code" } }, "bad code"],
    ["a success flag of the text true", { body: { success: "true" } }, "新建歌单失败"],
    ["a reply that is no map", { body: "ok" }, "新建歌单失败"],
    [
      "a stopped reply",
      { error: new NetworkCodeException(CodeHandleResult.businessError, "余额不足", 3) },
      "余额不足",
    ],
    ["a transport error", { error: new Error("socket hang up") }, "Error: socket hang up"],
  ])("%s gives a failure result", async (_n, answer: Answer, message) => {
    const result = await new PlaylistProvider(new ScriptedApi(() => answer)).createPlaylist(zh, "Mix", vesks);
    expect(result).toEqual({ success: false, message, selectedPlatform: null, selectedSegment: null });
  });

  it("a success judged by the code drops the created list of that platform; a shown one is reloaded", async () => {
    // Stands for the cloud's stored list: a create puts the new name in front, so a later fetch
    // shows whether the provider really asked again.
    let created1 = ["old"];
    const api = new ScriptedApi((c) => {
      if (c.kind === "create") {
        created1 = [c.name ?? "", ...created1];
        return { body: { code: 200 } };
      }
      return c.kind === "created" ? { body: createdBody(created1) } : { body: collectedBody(["k"]) };
    });
    const provider = new PlaylistProvider(api);
    provider.initialize(qq, created);
    await clock.advance(0);
    // Moves created out of view, so the create below only drops its cached list and does not
    // reload it.
    await provider.selectSegment(collected);
    const result = await provider.createPlaylist(zh, "New", qq);
    expect(result.message).toBe("新建歌单成功");
    expect(provider.playlistCache.has("qq_created")).toBe(false);
    await provider.selectSegment(created);
    expect(rowIds(provider)).toEqual(["New", "old"]);
    // Shown: reloaded before the result comes back.
    await provider.createPlaylist(zh, "Newer", qq);
    expect(rowIds(provider)).toEqual(["Newer", "New", "old"]);
    // The fetches are the initial load, the return to the dropped list, and the reload after the
    // second create.
    expect(api.calls.filter((c) => c.kind === "created")).toHaveLength(3);
  });
});

describe("notifications and disposal", () => {
  it("notifies on selection, at the start and end of each load; nothing after dispose", async () => {
    const api = new ScriptedApi(() => ({ ms: 50, body: createdBody(ids("p", 0, 10)) }));
    const provider = new PlaylistProvider(api);
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    provider.initialize(null, null);
    await clock.advance(50);
    // The selection notifies before the load begins, hence the leading false; then come the load's
    // start and end.
    expect(seen).toEqual([false, true, false]);
    void provider.loadMorePlaylists();
    // The start of a next page notifies too. `isLoading` covers first pages only, so that entry is
    // another false.
    expect(seen).toHaveLength(4);
    provider.dispose();
    // The page still running lands after disposal. Its end would normally notify, but the provider
    // checks `isDisposed` first, so the count stays at 4.
    await clock.advance(50);
    expect(seen).toHaveLength(4);
  });
});
