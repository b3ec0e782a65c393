/*
 * Drives the playlist page against a fake host, a fake clock and a cloud that makes up its rows
 * from counts. A test sets the counts and the latency, then `openPage` pushes the page on a
 * navigator and lets the first load finish. After that the test acts on the DOM, the provider or
 * the host, and compares the drawn rows and tabs with the requests the cloud recorded. Counts for
 * the first load must be set before `openPage`, because the request starts inside it. The host,
 * clock and cloud are shared variables, made anew before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FakeHost } from "../../../../../test/fake_host";
import { PAGE_CHANNEL, PageChannels } from "../../../../channels/page_channels";
import { UIUtils } from "../../../../core/utils/ui_utils";
import { PlaylistPlatform, PlaylistSegment } from "../../../../data/models/playlist_summary";
import { AuthApi } from "../../../../data/services/auth_api";
import { AppBinding, AppLifecycleState } from "../../../../engine/binding";
import { delay, RealClock, setClock } from "../../../../engine/clock";
import { FakeClock } from "../../../../engine/fake_clock";
import { resetSingletonsForTest } from "../../../../engine/singletons";
import { PageStackView, StackNavigatorHandle } from "../../../../engine/views/navigator";
import { mountViewState, unmountViewState } from "../../../../engine/views/view_state";
import {
  type AppLocalizations,
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsZh,
} from "../../../../l10n/app_localizations";
import { PlaylistProvider } from "../../../providers/playlist_provider";
import { _PlaylistViewState, PlaylistPage } from "./playlist_page";
import { PlaylistRefreshNotifier } from "./playlist_refresh_notifier";

const { vesks, qq, kugou } = PlaylistPlatform;

/**
 * One request as the cloud received it. `current` is the page number exactly as passed: created
 * lists count from 1 and collected lists from 0, while a create request records 0.
 */
interface Call {
  kind: "created" | "collected" | "create";
  current: number;
  terraceType: number;
  name?: string;
}

/** A cloud that answers from per-key row counts, after `latency` ms of fake time. */
class FakeCloudApi extends AuthApi {
  /**
   * In order of arrival and filled before any latency, so its length tells how many requests were
   * started, not how many were answered.
   */
  readonly calls: Call[] = [];
  /**
   * Zero answers through a resolved promise without using the clock; a positive value needs the
   * test to advance fake time before the reply comes.
   */
  latency = 0;
  /** Rows per "terraceType:kind". */
  readonly rows = new Map<string, number>();
  /**
   * The reply to a create request. The row count grows whatever this holds.
   */
  createReply: unknown = { code: 200, success: true };

  constructor() {
    // The three requests the tests use are overridden below and read nothing from the base class,
    // so an empty object is enough here.
    super({} as never);
  }

  /**
   * Records the call at once but runs `body` only after the latency, so a reply reflects the row
   * counts at answer time, not at request time.
   */
  private answer(call: Call, body: () => unknown): Promise<unknown> {
    this.calls.push(call);
    return (this.latency > 0 ? delay(this.latency) : Promise.resolve()).then(body);
  }

  /**
   * At most ten rows beginning at `from`, with an unset key counting as no rows. With 25 rows and
   * `from` 20 the count is min(10, 5) = 5, giving the ids 20 to 24; past the end the difference is
   * negative and the clamp yields an empty page.
   */
  private page(kind: string, terraceType: number, from: number) {
    const total = this.rows.get(`${terraceType}:${kind}`) ?? 0;
    const count = Math.max(0, Math.min(10, total - from));
    return Array.from({ length: count }, (_, i) => ({
      id: `${kind}-${from + i}`,
      name: `${kind} ${from + i}`,
    }));
  }

  /**
   * Pages count from 1 here: page 1 starts at row 0 and page 3 at row 20. The rows sit in a `list`
   * inside the first element of `data`.
   */
  override getFavoritePlaylists(current: number, terraceType: number): Promise<unknown> {
    return this.answer({ kind: "created", current, terraceType }, () => ({
      code: 200,
      data: [{ list: this.page("created", terraceType, (current - 1) * 10) }],
    }));
  }

  /**
   * Pages count from 0 here, so page 0 starts at row 0. The rows lie directly in `data` under
   * other field names than in the created list.
   */
  override getPlatformCollectedPlaylists(current: number, terraceType: number): Promise<unknown> {
    return this.answer({ kind: "collected", current, terraceType }, () => ({
      code: 200,
      data: this.page("collected", terraceType, current * 10).map((r) => ({
        diss_id: r.id,
        diss_name: r.name,
      })),
    }));
  }

  override createPlaylist(name: string, terraceType: number): Promise<unknown> {
    return this.answer({ kind: "create", current: 0, terraceType, name }, () => {
      // Adds one row to the platform's created list, so a load answered after this shows the new
      // playlist.
      const key = `${terraceType}:created`;
      this.rows.set(key, (this.rows.get(key) ?? 0) + 1);
      return this.createReply;
    });
  }
}

let host: FakeHost;
let clock: FakeClock;
let api: FakeCloudApi;

// Singletons left by the previous test are dropped before the new host boots. The same fake clock
// goes to the host and to `setClock`, so advancing it moves the cloud's delays as well.
beforeEach(() => {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  clock = new FakeClock();
  host = new FakeHost().acceptAll(PAGE_CHANNEL);
  host.boot({ clock });
  setClock(clock);
  api = new FakeCloudApi();
});

// Puts the real clock back so that no fake time outlasts a test.
afterEach(() => {
  setClock(new RealClock());
});

/**
 * Advances by one latency, which covers requests already under way. A request that starts only
 * after another's reply needs a further call when the latency is not zero.
 */
const settle = () => act(() => clock.advance(api.latency));

/** The page as the route shows it: a route of a navigator, inside the English texts. */
async function openPage(
  platform: PlaylistPlatform | null,
  segment: PlaylistSegment | null,
  l10n: AppLocalizations = new AppLocalizationsEn(),
) {
  const nav = new StackNavigatorHandle();
  // Filled by `createProvider` when the page is built, which gives the test the same provider the
  // page uses.
  let provider: PlaylistProvider | null = null;
  const view = render(
    <AppLocalizationsContext.Provider value={l10n}>
      <PageStackView stack={nav.stack} navigator={nav} />
    </AppLocalizationsContext.Provider>,
  );
  act(() => {
    void nav.push(
      <PlaylistPage
        platform={platform}
        segment={segment}
        createProvider={() => {
          provider = new PlaylistProvider(api);
          return provider;
        }}
      />,
      { name: "/player/playlist" },
    );
  });
  await settle();
  if (!provider) throw new Error("the page made no provider");
  // TypeScript does not see the assignment made inside the callback and still takes the variable
  // for null, hence the cast.
  return { nav, view, provider: provider as PlaylistProvider };
}

const rowTitles = () => [...document.querySelectorAll(".playlist-tile-title")].map((e) => e.textContent);
/**
 * The tab texts in document order with a star on the selected one, so a single comparison checks
 * labels, order and selection.
 */
const tabs = (kind: "platform" | "segment") =>
  [...document.querySelectorAll(`.playlist-${kind}-tab`)].map(
    (e) => `${e.textContent}${e.className.includes("selected") ? "*" : ""}`,
  );

describe("what the page shows", () => {
  it("Kugou Music without a segment shows its created list; the tabs put collected first", async () => {
    api.rows.set("4:created", 2);
    await openPage(kugou, null);
    expect(tabs("platform")).toEqual(["VESK", "QQ Music", "NetEase Cloud Music", "Kugou Music*"]);
    expect(tabs("segment")).toEqual(["Favorites", "Created*"]);
    expect(rowTitles()).toEqual(["created 0", "created 1"]);
    expect(document.querySelector(".playlist-navi-add")).toBeNull();
    // A single entry also proves that opening on the created list sends no request for the
    // collected one.
    expect(api.calls).toEqual([{ kind: "created", current: 1, terraceType: 4 }]);
  });

  it("the own cloud with segment collected shows its created list with one segment tab", async () => {
    await openPage(vesks, PlaylistSegment.collected);
    expect(tabs("segment")).toEqual(["Created*"]);
    expect(screen.getByText(/You haven't created any playlists in Vesks yet/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "New Playlist" })).toBeTruthy();
  });

  // The three pages bring 10, 10 and 5 rows. `openPage` loads the first and the loop asks for the
  // other two.
  it("the footer counts 25 rows after three pages; the blocking spinner shows only on a first, unpulled load", async () => {
    api.rows.set("0:created", 25);
    api.latency = 100;
    const { provider } = await openPage(null, null);
    expect(document.querySelector(".playlist-footer")?.textContent).toBe("Pull up to load more");
    for (const _ of [1, 2]) {
      await act(async () => {
        // The promise is kept and awaited only after the clock has moved. Awaiting it first would
        // hang, since fake time stands still until it is advanced.
        const more = provider.loadMorePlaylists();
        await clock.advance(api.latency);
        await more;
      });
    }
    expect(rowTitles()).toHaveLength(25);
    expect(document.querySelector(".playlist-footer")?.textContent).toBe("All loaded · 25 playlists");

    api.rows.set("1:created", 0);
    // Left running on purpose, so the spinner can be seen before `settle` brings the reply.
    act(() => void provider.selectPlatform(qq));
    expect(document.querySelector(".playlist-blocking-loading")).not.toBeNull();
    await settle();
    expect(document.querySelector(".playlist-blocking-loading")).toBeNull();
    expect(screen.getByText(/No playlists yet/)).toBeTruthy();
  });
});

it("speaks Chinese under the Chinese texts", async () => {
  api.rows.set("3:collected", 4);
  await openPage(PlaylistPlatform.netease, PlaylistSegment.collected, new AppLocalizationsZh());
  expect(tabs("platform")).toEqual(["VESK", "QQ音乐", "网易云*", "酷狗"]);
  expect(tabs("segment")).toEqual(["收藏*", "创建"]);
  expect(document.querySelector(".playlist-navi-title")?.textContent).toBe("歌单");
  expect(document.querySelector(".playlist-footer")?.textContent).toBe("已加载全部 · 共4个歌单");
});

describe("reloads", () => {
  // No rows are set, so the list is empty while it reloads and `isPullRefreshing` is what keeps
  // the blocking spinner away.
  it("a pull reloads once and shows no blocking spinner while it runs", async () => {
    api.latency = 100;
    const { view } = await openPage(null, null);
    const before = api.calls.length;
    // The refresh view hands its pull to the page's handler: run it through the refresh list.
    const wrapper = view.container.querySelector<HTMLElement>(".lottie-refresh-wrapper")!;
    // A drag of 190 pixels downwards, from 10 to 200, and a release.
    const pull = () => {
      fireEvent.pointerDown(wrapper, { pointerId: 1, pointerType: "mouse", clientY: 10 });
      fireEvent.pointerMove(wrapper, { pointerId: 1, pointerType: "mouse", clientY: 200 });
      fireEvent.pointerUp(wrapper, { pointerId: 1, pointerType: "mouse", clientY: 200 });
    };
    act(() => pull());
    act(() => pull());
    expect(api.calls.length - before).toBe(1);
    expect(document.querySelector(".playlist-blocking-loading")).toBeNull();
    // Far longer than the 100 ms reply, so a second load merely queued behind the first would show
    // up in the count.
    await act(() => clock.advance(1500));
    expect(api.calls.length - before).toBe(1);
  });

  it("a second pull-to-refresh joins the running one", async () => {
    api.latency = 100;
    const provider = new PlaylistProvider(api);
    // Mounts the state object without rendering the page. The provider is not initialised, so the
    // pull's own request is the first one the cloud sees.
    const state = mountViewState(new _PlaylistViewState(), { provider, l10n: null, navigator: null });
    const first = state._handlePullToRefresh();
    const second = state._handlePullToRefresh();
    // The very same promise, not just one that settles at the same time.
    expect(second).toBe(first);
    expect(state.isPullRefreshing).toBe(true);
    expect(api.calls).toHaveLength(1);
    await clock.advance(100);
    await first;
    expect(state.isPullRefreshing).toBe(false);
    expect(state.pullRefreshFuture).toBeNull();
    // With the earlier pull finished, a new one sends its own request. It is still running when
    // the state is unmounted below, which takes the path where the pull ends without a `setState`.
    void state._handlePullToRefresh();
    expect(api.calls).toHaveLength(2);
    unmountViewState(state);
    await clock.advance(100);
    provider.dispose();
  });

  it("each bump, an auth success and a resume start one forced reload while the page lives; none after it went", async () => {
    const { nav } = await openPage(null, null);
    const loads = () => api.calls.filter((c) => c.kind === "created").length;
    expect(loads()).toBe(1);
    // Both bumps come before any reply and still cause two requests, 1 + 2 = 3, so forced reloads
    // are not merged.
    act(() => {
      PlaylistRefreshNotifier.notifyCompositeChanged();
      PlaylistRefreshNotifier.notifyLocalPlaylistChanged();
    });
    await settle();
    expect(loads()).toBe(3);
    await act(() => host.invoke(PAGE_CHANNEL, "onAuthSuccess"));
    await settle();
    expect(loads()).toBe(4);
    // Pausing adds no load; the count rises from 4 to 5 through the resume alone.
    act(() => AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.paused));
    act(() => AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.resumed));
    await settle();
    expect(loads()).toBe(5);

    act(() => nav.stack.popTop());
    await settle();
    expect(PlaylistRefreshNotifier.compositeRevision.hasListeners).toBe(false);
    expect(PlaylistRefreshNotifier.localPlaylistRevision.hasListeners).toBe(false);
    // Sent after the page has gone; the unchanged count at the end shows that nobody reacted.
    act(() => PlaylistRefreshNotifier.notifyLocalPlaylistChanged());
    // The page channel has no inbound handler any more.
    await expect(host.invoke(PAGE_CHANNEL, "onAuthSuccess")).rejects.toThrow();
    await settle();
    expect(loads()).toBe(5);
  });

  it("a scroll within 200 of the end asks for the next page, once; further up it asks nothing", async () => {
    api.rows.set("0:created", 30);
    api.latency = 50;
    const { view } = await openPage(null, null);
    const list = view.container.querySelector<HTMLElement>(".lottie-refresh-wrapper")!;
    // The test DOM does no layout, so the sizes are set by hand. They give a scroll range of 1000
    // - 500 = 500.
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 1000 });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    // 500 - 299 leaves 201, just outside the threshold. Offset 300 leaves exactly 200 and loads,
    // and offset 400 comes while that page is still loading, so it is ignored.
    act(() => scrollTo(299));
    expect(api.calls).toHaveLength(1);
    act(() => scrollTo(300));
    act(() => scrollTo(400));
    expect(api.calls.map((c) => c.current)).toEqual([1, 2]);
    await settle();
    expect(rowTitles()).toHaveLength(20);
  });
});

describe("creating from the page", () => {
  it("creating on QQ Music while the own cloud is shown switches to QQ Music's created list, then toasts", async () => {
    api.rows.set("1:created", 1);
    await openPage(vesks, null);
    act(() => fireEvent.click(screen.getByRole("button", { name: "add" })));
    const input = document.querySelector<HTMLInputElement>(".create-playlist-input")!;
    expect(
      document.querySelector(".create-playlist-chip[aria-pressed='true']")?.getAttribute("data-platform"),
    ).toBe("vesks");
    act(() => fireEvent.click(document.querySelector(".create-playlist-chip[data-platform='qq']")!));
    // The surrounding spaces are there to show that the name reaches the cloud trimmed.
    act(() => {
      input.value = "  Road trip  ";
      fireEvent.input(input);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await clock.advance(0);
    });
    expect(document.querySelector(".create-playlist-dialog")).toBeNull();
    expect(api.calls.filter((c) => c.kind === "create")).toEqual([
      { kind: "create", current: 0, terraceType: 1, name: "Road trip" },
    ]);
    expect(document.querySelector(".playlist-page")?.getAttribute("data-platform")).toBe("qq");
    expect(tabs("segment")).toEqual(["Favorites", "Created*"]);
    // One row existed and the create request added one. Seeing both shows that the list was loaded
    // after the creation.
    expect(rowTitles()).toEqual(["created 0", "created 1"]);
    expect(UIUtils.currentToast?.message).toBe("Playlist created");
    expect(UIUtils.currentToast?.iconData).not.toBeNull();
  });

  // The dialog starts on the platform being shown when that one takes new playlists.
  it("opened from QQ Music's empty created list, QQ Music is chosen at first", async () => {
    await openPage(qq, PlaylistSegment.created);
    act(() => fireEvent.click(screen.getByRole("button", { name: "New Playlist" })));
    expect(
      document.querySelector(".create-playlist-chip[aria-pressed='true']")?.getAttribute("data-platform"),
    ).toBe("qq");
  });
});

it("the system back sends closePlaylistPage and keeps the page", async () => {
  const { nav } = await openPage(null, null);
  expect(nav.handleSystemBack()).toBe("handled");
  await act(() => host.settle());
  expect(host.calls(PAGE_CHANNEL, "closePlaylistPage")).toHaveLength(1);
  expect(document.querySelector(".playlist-page")).not.toBeNull();
  // The page is still mounted at this point, so the channel's callback is cleared by hand.
  PageChannels.setOnAuthSuccessCallback(null);
});
