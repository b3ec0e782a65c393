// The unified music page in Chromium against the simulated cloud: every page type per tab, play all
// and song taps reaching the host, pinned sections, the composite sheets, sizes from the DOM.

import type { BrowserContext, Page } from "playwright-core";
import { type EngineInfo, letCloudRepliesThrough, stopFailedCloudReplies } from "../host/simulated_host_app";
import { type Curve, Curves } from "../src/engine/views/curves";
import { type Harness, knownEngineIds, startHarness, waitForNewEngine } from "./harness";

const UNIFIED = "com.vesk.network/unifiedMusic";
/** How long a tab tap's page move takes. */
const TAB_MOVE_MS = 220;

/** The time fraction at which `curve` reaches `fraction` (curves rise from 0 to 1). */
function inverseCurve(curve: Curve, fraction: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve.transform(mid) < fraction) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

describe("unified music page in the browser", () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await h?.close();
  });

  /** A phone-sized full engine with the page of `args` opened by the host. */
  async function openPage(
    args: Record<string, unknown>,
    locale = "zh-CN",
  ): Promise<{ page: Page; engine: EngineInfo }> {
    // The host opens routes in the first full engine it knows: close the earlier ones first.
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
    await vi.waitUntil(() => !h.host.app.engines.some((e) => e.engine === "main"), { timeout: 10_000 });
    const context = await h.browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const known = knownEngineIds(h);
    // Notes every call of the engine on the unified-music channel whole (the host's log cuts long ones).
    await context.addInitScript((channel: string) => {
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        try {
          const m = typeof data === "string" ? JSON.parse(data) : null;
          if (m?.kind === "call" && m.channel === channel) {
            const w = window as unknown as { umCalls?: unknown[] };
            w.umCalls ??= [];
            w.umCalls.push({ method: m.method, args: m.args });
          }
        } catch {
          // Not a message of the wire protocol.
        }
        return send.call(this, data);
      };
    }, UNIFIED);
    const page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    page.on("console", (m) => h.consoleLines.push(`[${m.type()}] ${m.text()}`));
    await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
    const engine = await waitForNewEngine(h, "main", known);
    await h.host.app.openRoute("/player/unifiedMusic", args);
    await page.locator(".um-page").waitFor();
    return { page, engine };
  }

  /** The engine's calls of `method` on the unified-music channel, with their whole arguments. */
  async function engineCalls(page: Page, method: string): Promise<Record<string, unknown>[]> {
    const all = await page.evaluate(
      () =>
        ((window as unknown as { umCalls?: unknown[] }).umCalls ?? []) as { method: string; args: unknown }[],
    );
    return all.filter((c) => c.method === method).map((c) => c.args as Record<string, unknown>);
  }

  function callsFrom(engine: EngineInfo, method: string) {
    return h.host.events.find(
      (e) =>
        e.engine === engine.id &&
        e.direction === "fromEngine" &&
        e.channel === UNIFIED &&
        e.method === method,
    );
  }

  /** The page of the paged view that shows `platform` ("all", "qq", "netease", "kugou"). */
  const body = (page: Page, platform: string) => page.locator(`.page-view-page[data-page="${platform}"]`);

  async function box(page: Page, selector: string) {
    const b = await page.locator(selector).first().boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    return b;
  }

  async function tapTab(page: Page, label: string) {
    await page.locator(".um-tab", { hasText: label }).click();
  }

  it("my-like page: header, play-all row and tab sizes; songs per tab; play all and a song tap reach the host", async () => {
    const { page, engine } = await openPage({ pageType: "myLike" });
    const all = body(page, "all");
    await all.locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
    await expect(page.locator(".um-header-title").textContent()).resolves.toBe("我喜欢");
    await expect(page.locator(".um-header-subtitle").textContent()).resolves.toBe("宝藏音乐，随心收藏");
    // No more control and no settings image on a my-like page.
    await expect(page.locator(".um-more").count()).resolves.toBe(0);
    await expect(page.locator(".um-manage-button").count()).resolves.toBe(0);
    expect((await box(page, ".um-header")).height).toBe(183);
    expect((await box(page, ".um-header-bar")).height).toBe(44);
    expect(await box(page, ".um-cover-card .image-box, .um-cover-card .um-default-cover")).toMatchObject({
      width: 100,
      height: 100,
    });
    expect((await box(page, ".um-play-all")).height).toBe(88);
    expect((await box(page, ".um-tabs")).height).toBe(39);
    await expect(page.locator(".um-play-all-subtitle").textContent()).resolves.toBe("135首歌");
    await expect(page.locator(".um-multi-select").count()).resolves.toBe(0);
    await expect(page.locator(".um-tab").allTextContents()).resolves.toEqual([
      "全部 (135)",
      "QQ音乐 (45)",
      "网易云 (45)",
      "酷狗 (45)",
    ]);
    const underlines = await page
      .locator(".um-tab-underline")
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity));
    expect(underlines).toEqual(["1", "0", "0", "0"]);

    // A row: 60 high, cover 40 by 40, numbers, two action buttons of 36 by 36.
    const row = all.locator(".um-song-tile").first();
    expect((await row.boundingBox())?.height).toBe(60);
    expect(await all.locator(".um-song-cover").first().boundingBox()).toMatchObject({
      width: 40,
      height: 40,
    });
    expect(await all.locator(".um-action-button").first().boundingBox()).toMatchObject({
      width: 36,
      height: 36,
    });
    await expect(row.locator(".um-action-button").count()).resolves.toBe(2);
    await expect(row.locator(".um-song-number").evaluate((e) => getComputedStyle(e).fontSize)).resolves.toBe(
      "14px",
    );
    // Three pinned sections, each headed 44 high.
    await expect(all.locator(".um-section-header").count()).resolves.toBe(3);
    expect((await all.locator(".um-section-header").first().boundingBox())?.height).toBe(44);
    await h.screenshot(page, "unified-music-mylike-all");

    // QQ Music and Kugou Music pages hold 30 songs, NetEase Cloud Music's 500.
    for (const [label, platform, loaded] of [
      ["QQ音乐", "qq", "30"],
      ["网易云", "netease", "45"],
      ["酷狗", "kugou", "30"],
    ] as const) {
      await tapTab(page, label);
      const list = body(page, platform).locator(".um-song-list");
      await list.waitFor();
      await expect(list.getAttribute("data-count")).resolves.toBe(loaded);
      // The shown page is the tab's: it sits at the viewport's left edge.
      await expect.poll(async () => (await body(page, platform).boundingBox())?.x).toBe(0);
      await expect(page.locator(".um-play-all-subtitle").textContent()).resolves.toBe(`${label} 45首歌`);
      await expect(page.locator(".um-multi-select").count()).resolves.toBe(1);
      if (platform === "qq") {
        // Near the end of the list the next page loads.
        await body(page, platform)
          .locator(".lottie-refresh-wrapper")
          .evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
        await expect.poll(() => list.getAttribute("data-count"), { timeout: 10_000 }).toBe("45");
        // The page after the last is empty: then the list is complete.
        await body(page, platform)
          .locator(".lottie-refresh-wrapper")
          .evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
        await body(page, platform)
          .locator(".um-footer", { hasText: "已加载全部 · 共45首" })
          .waitFor({ timeout: 10_000 });
      }
    }
    await h.screenshot(page, "unified-music-mylike-kugou");

    // A song tap on the Kugou tab sends the tab's list and the index; the row is marked playing.
    const kugou = body(page, "kugou");
    await kugou.locator(".um-song-tile").nth(2).click();
    await vi.waitUntil(() => callsFrom(engine, "onSongTap").length > 0, { timeout: 10_000 });
    const tap = (await engineCalls(page, "onSongTap"))[0] as unknown as {
      index: number;
      songs: { id: string }[];
      pageType: string;
    };
    expect(tap.index).toBe(2);
    expect(tap.pageType).toBe("myLike");
    expect(tap.songs).toHaveLength(30);
    expect(tap.songs[2]!.id).toBe("kg-like-song-3");
    const playingName = kugou.locator(".um-song-tile").nth(2).locator(".um-song-name");
    await expect.poll(() => playingName.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(244, 67, 54)");
    await expect(
      kugou
        .locator(".um-song-tile")
        .nth(2)
        .locator("[data-asset='assets/images/player/icon_24pt_playing_eq.png']")
        .count(),
    ).resolves.toBe(1);

    // Play all on the All tab sends the merged list, then appends in the background.
    await tapTab(page, "全部");
    await page.locator(".um-play-all-group").click();
    await vi.waitUntil(() => callsFrom(engine, "onPlayAllTap").length > 0, { timeout: 10_000 });
    const playAll = (await engineCalls(page, "onPlayAllTap"))[0] as unknown as {
      title: string;
      songs: unknown[];
    };
    expect(playAll.title).toBe("我喜欢");
    expect(playAll.songs).toHaveLength(120);
    await page.locator(".ui-toast-box", { hasText: "正在后台同步更多歌曲到播放列表" }).waitFor();
    await vi.waitUntil(() => callsFrom(engine, "appendSongsToCurrentQueue").length > 0, { timeout: 15_000 });
    await h.screenshot(page, "unified-music-mylike-playall");
  });

  it("a swipe selects the next tab; a tab tap moves the pages frame by frame without a jump", async () => {
    const { page } = await openPage({ pageType: "myLike" });
    await body(page, "all").locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
    await page.mouse.move(340, 600);
    await page.mouse.down();
    for (let x = 320; x >= 40; x -= 20) await page.mouse.move(x, 602);
    await page.mouse.up();
    await expect.poll(() => page.locator(".um-tab[aria-selected='true']").textContent()).toBe("QQ音乐 (45)");
    await expect.poll(async () => (await body(page, "qq").boundingBox())?.x).toBe(0);
    // The swipe sent nothing to the host.
    await expect(engineCalls(page, "onSongTap")).resolves.toEqual([]);

    // Note every position the pages are drawn at, with its time: a tab tap moves them along the move's
    // curve frame by frame. The first visit to a tab used to build its body during the move, so one
    // frame came 40-70 ms late and the pages jumped over that part of the move.
    // With each position, the pages built by then.
    await page.evaluate(() => {
      const track = document.querySelector(".page-view-track");
      const seen: Array<[number, string, string]> = [];
      (window as unknown as { trackMoves: typeof seen }).trackMoves = seen;
      const built = () =>
        [...document.querySelectorAll(".page-view-page")].map((p) => p.getAttribute("data-page")).join(",");
      if (track instanceof HTMLElement)
        new MutationObserver(() => seen.push([performance.now(), track.style.transform, built()])).observe(
          track,
          { attributes: true, attributeFilter: ["style"] },
        );
    });
    await tapTab(page, "酷狗");
    await expect.poll(async () => (await body(page, "kugou").boundingBox())?.x).toBe(0);
    await expect(page.locator(".um-tab[aria-selected='true']").textContent()).resolves.toBe("酷狗 (45)");
    const moves = await page.evaluate(
      () => (window as unknown as { trackMoves: Array<[number, string, string]> }).trackMoves,
    );
    const samples = moves.map(([t, transform, built]) => ({
      t,
      x: Number(/translate3d\((-?[\d.]+)%/.exec(transform)?.[1]),
      built: built.split(","),
    }));
    // The pages the move shows were built before it started: no build falls into its frames.
    expect(samples[0]?.built).toEqual(expect.arrayContaining(["qq", "netease", "kugou"]));
    // The move from QQ Music's page (-100 %) to Kugou Music's (-300 %): each position is a moment of
    // its 220 ms, read back through its curve.
    const moment = (x: number) => TAB_MOVE_MS * inverseCurve(Curves.easeOut, (-100 - x) / 200);
    const end = samples.findIndex((s) => s.x === -300);
    expect(end).toBeGreaterThan(0);
    // From the page at rest (drawn before the tap) to the arrival.
    const drawn = [{ t: Number.NaN, x: -100 }, ...samples.slice(0, end + 1)];
    // The page's usual time between two drawn positions, as it noted them: a loaded machine draws
    // less often, and each of its steps covers more of the move.
    const gaps = samples
      .slice(1, end + 1)
      .map((s, i) => s.t - samples[i]!.t)
      .sort((p, q) => p - q);
    const usualGap = gaps[Math.floor(gaps.length / 2)]!;
    // No step over more than a fifth of the move (44 ms), or over two of the page's usual gaps where
    // it draws slower than that: no jump, also on a machine that draws only every other frame.
    const longestStep = Math.max(TAB_MOVE_MS / 5, 2 * usualGap);
    for (let i = 1; i < drawn.length; i++) {
      const a = drawn[i - 1]!;
      const b = drawn[i]!;
      const step = moment(b.x) - moment(a.x);
      // Forward, never ahead of the clock, and no jump.
      expect(step).toBeGreaterThan(0);
      if (i > 1) expect(step).toBeLessThanOrEqual(b.t - a.t + 20);
      expect(step, `a step from ${a.x} % to ${b.x} %`).toBeLessThanOrEqual(longestStep);
    }
  });

  it("an unauthorised platform asks the host to authorise; the host's success shows its songs", async () => {
    h.host.cloud.setPlatformAuthorized(3, false);
    // The host app stops a failed reply with its code, as the real one does.
    h.host.app.judgeCloudReply = stopFailedCloudReplies;
    try {
      const { page, engine } = await openPage({ pageType: "myLike" }, "en-US");
      await tapTab(page, "NetEase Cloud Music");
      const netease = body(page, "netease");
      await netease.locator(".um-unauthorized-state").waitFor({ timeout: 15_000 });
      await expect(netease.locator(".um-state-message").textContent()).resolves.toBe(
        "Not authorized yet\nAuthorize to use this feature",
      );
      expect(await netease.locator(".um-authorize-button").boundingBox()).toMatchObject({
        width: 114,
        height: 40,
      });
      await h.screenshot(page, "unified-music-unauthorized");
      await netease.locator(".um-authorize-button").click();
      await expect.poll(async () => engineCalls(page, "authorizePlatform")).toEqual([{ terraceType: 3 }]);
      // The host authorised the platform and says so.
      h.host.cloud.setPlatformAuthorized(3, true);
      await h.host.app.callEngine(engine.id, UNIFIED, "onAuthSuccess", null);
      await expect
        .poll(() => netease.locator(".um-song-list").getAttribute("data-count"), { timeout: 15_000 })
        .toBe("45");
      // A delete on a row goes to the host with the platform's liked-songs playlist.
      await netease
        .locator(".um-song-tile")
        .first()
        .locator(".um-action-button[aria-label='delete']")
        .click();
      await expect
        .poll(async () => (await engineCalls(page, "onItemActionTap"))[0])
        .toMatchObject({ pageType: "myLike", terraceType: 3, actionType: "delete", playlistId: "wyy-like" });
    } finally {
      h.host.cloud.setPlatformAuthorized(3, true);
      h.host.app.judgeCloudReply = letCloudRepliesThrough;
    }
  });

  it("a tab body keeps its scroll position when an authorisation changes the order of the tabs", async () => {
    h.host.cloud.setPlatformAuthorized(3, false);
    try {
      const { page, engine } = await openPage({ pageType: "myLike" }, "en-US");
      await body(page, "all").locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
      await expect
        .poll(() => page.locator(".um-tab").allTextContents())
        .toEqual(["All (90)", "QQ Music (45)", "Kugou Music (45)", "NetEase Cloud Music (0)"]);
      // Every page is built: NetEase Cloud Music's (without songs), then Kugou Music's, scrolled down.
      await tapTab(page, "NetEase Cloud Music");
      await expect.poll(async () => (await body(page, "netease").boundingBox())?.x).toBe(0);
      await tapTab(page, "Kugou Music");
      const kugou = body(page, "kugou").locator(".lottie-refresh-wrapper");
      await kugou.evaluate((el) => {
        el.scrollTop = 600;
      });
      await tapTab(page, "QQ Music");
      await expect.poll(async () => (await body(page, "qq").boundingBox())?.x).toBe(0);
      // The host authorised NetEase Cloud Music: it moves in front of Kugou Music.
      h.host.cloud.setPlatformAuthorized(3, true);
      await h.host.app.callEngine(engine.id, UNIFIED, "onAuthSuccess", null);
      await expect
        .poll(() => page.locator(".um-tab").allTextContents(), { timeout: 10_000 })
        .toEqual(["All (90)", "QQ Music (45)", "NetEase Cloud Music (0)", "Kugou Music (45)"]);
      await tapTab(page, "Kugou Music");
      await expect.poll(async () => (await body(page, "kugou").boundingBox())?.x).toBe(0);
      await expect(kugou.evaluate((el) => el.scrollTop)).resolves.toBe(600);
    } finally {
      h.host.cloud.setPlatformAuthorized(3, true);
    }
  });

  it("All tab: a section header stays pinned while its section scrolls, and opening a section reveals its end", async () => {
    const { page } = await openPage({ pageType: "myLike" }, "en-US");
    const all = body(page, "all");
    await all.locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
    const scroller = all.locator(".lottie-refresh-wrapper");
    const top = (await scroller.boundingBox())?.y ?? 0;
    const qqHeader = all.locator(".um-section-header[data-platform='qq']");
    await expect(qqHeader.textContent()).resolves.toContain("QQ Music · 30 songs");
    await scroller.evaluate((el) => {
      el.scrollTop = 900;
    });
    await expect.poll(async () => (await qqHeader.boundingBox())?.y).toBe(top);
    await h.screenshot(page, "unified-music-all-pinned");
    // Past the QQ Music section, the NetEase header is the pinned one and the QQ Music header has left.
    await scroller.evaluate((el) => {
      el.scrollTop = 44 + 30 * 60 + 24 * 60;
    });
    const neteaseHeader = all.locator(".um-section-header[data-platform='netease']");
    await expect.poll(async () => (await neteaseHeader.boundingBox())?.y).toBe(top);
    expect((await qqHeader.boundingBox())?.y ?? 0).toBeLessThan(top);
    // Only the rows near the view are built: none yet of the Kugou Music section further down.
    await expect(all.locator(".um-all-section[data-platform='kugou'] .um-song-tile").count()).resolves.toBe(
      0,
    );
    await expect(
      all.locator(".um-all-section[data-platform='kugou'] .um-song-list").getAttribute("data-count"),
    ).resolves.toBe("30");

    // Collapse NetEase, scroll to the top, open it again: its end comes to the bottom of the view.
    await neteaseHeader.click();
    await expect(neteaseHeader.getAttribute("data-collapsed")).resolves.toBe("true");
    await expect(neteaseHeader.textContent()).resolves.toContain("Expand");
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await neteaseHeader.click();
    const marker = all.locator(".um-section-end-marker[data-platform='netease']");
    const bottom = top + ((await scroller.boundingBox())?.height ?? 0);
    await expect
      .poll(async () => Math.round((await marker.boundingBox())?.y ?? 0), { timeout: 5_000 })
      .toBe(Math.round(bottom));
    await h.screenshot(page, "unified-music-all-revealed");

    // Opened and closed again before the reveal runs (a double tap): the list stays where it is.
    await neteaseHeader.click();
    await expect(neteaseHeader.getAttribute("data-collapsed")).resolves.toBe("true");
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    const after = await neteaseHeader.evaluate(async (el) => {
      const header = el as HTMLElement;
      header.click();
      header.click();
      for (let i = 0; i < 12; i++) await new Promise((r) => requestAnimationFrame(r));
      return {
        collapsed: header.dataset.collapsed,
        scrollTop: header.closest(".lottie-refresh-wrapper")?.scrollTop,
      };
    });
    expect(after).toEqual({ collapsed: "true", scrollTop: 0 });
  });

  it("a NetEase list of 500 builds only the rows near the view", async () => {
    h.host.cloud.setLikedSongCount(3, 500);
    try {
      const { page } = await openPage({ pageType: "myLike" });
      await tapTab(page, "网易云");
      const list = body(page, "netease").locator(".um-song-list");
      await expect.poll(() => list.getAttribute("data-count"), { timeout: 15_000 }).toBe("500");
      expect((await list.boundingBox())?.height).toBe(500 * 60);
      expect(await body(page, "netease").locator(".um-song-tile").count()).toBeLessThan(40);
      await body(page, "netease")
        .locator(".lottie-refresh-wrapper")
        .evaluate((el) => {
          el.scrollTop = 250 * 60;
        });
      await body(page, "netease").locator(".um-song-tile[data-song-id='wyy-like-song-251']").waitFor();
      await expect(
        body(page, "netease")
          .locator(".um-song-tile[data-song-id='wyy-like-song-251'] .um-song-number")
          .evaluate((e) => [e.textContent, getComputedStyle(e).fontSize]),
      ).resolves.toEqual(["251", "11px"]);
      await h.screenshot(page, "unified-music-netease-500");
    } finally {
      h.host.cloud.setLikedSongCount(3, 45);
    }
  });

  it("an All-tab section without songs asks for no page while it is far below the view", async () => {
    h.host.cloud.setLikedSongCount(3, 500);
    // Kugou Music's first page stays out: its section has no songs, and more to come.
    h.host.cloud.setFault("music/getSongList", { hold: true, query: { terraceType: "4" } });
    const kugouRequests = () =>
      h.host.cloud.requestsTo("music/getSongList").filter((r) => r.query.terraceType === "4").length;
    const earlier = kugouRequests();
    try {
      const { page } = await openPage({ pageType: "myLike" }, "en-US");
      const all = body(page, "all");
      const kugou = all.locator(".um-all-section[data-platform='kugou']");
      await expect
        .poll(
          () =>
            all.locator(".um-all-section[data-platform='netease'] .um-song-list").getAttribute("data-count"),
          {
            timeout: 15_000,
          },
        )
        .toBe("500");
      await kugou.waitFor();
      // 500 rows (30,000 px) below the view, the section builds no load-more footer.
      await expect(kugou.locator(".um-footer").count()).resolves.toBe(0);
      await all.locator(".lottie-refresh-wrapper").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await kugou.locator(".um-footer").waitFor();
      await expect(kugou.locator(".um-footer").textContent()).resolves.toBe("Pull up to load more");
      await h.screenshot(page, "unified-music-all-section-first-page-out");
      // Near the view its load more starts nothing while the first page is out: page 1 is asked once.
      await page.waitForTimeout(300);
      expect(kugouRequests() - earlier).toBe(1);
      h.host.cloud.clearFaults();
      h.host.cloud.releaseHeld();
      await expect.poll(() => kugou.locator(".um-song-list").getAttribute("data-count")).toBe("30");
    } finally {
      h.host.cloud.clearFaults();
      h.host.cloud.releaseHeld();
      h.host.cloud.setLikedSongCount(3, 45);
    }
  });

  it.each([
    [
      "localPlaylist",
      {
        pageType: "localPlaylist",
        playlistId: "vesk-created-1",
        playlistTitle: "Road trip",
        playlistCreator: "Sim User",
      },
      6,
    ],
    [
      "recommend",
      { pageType: "recommend", path: "/music/personalizedRecommendMulti?subType=daily", subtype: "每日推荐" },
      12,
    ],
  ] as const)("%s page shows its songs per tab", async (name, args, perPlatform) => {
    const { page } = await openPage(args);
    const all = body(page, "all");
    await all.locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
    await expect(page.locator(".um-tab").allTextContents()).resolves.toEqual([
      `全部 (${3 * perPlatform})`,
      `QQ音乐 (${perPlatform})`,
      `网易云 (${perPlatform})`,
      `酷狗 (${perPlatform})`,
    ]);
    for (const [label, platform] of [
      ["QQ音乐", "qq"],
      ["网易云", "netease"],
      ["酷狗", "kugou"],
    ] as const) {
      await tapTab(page, label);
      await expect
        .poll(() => body(page, platform).locator(".um-song-list").getAttribute("data-count"))
        .toBe(String(perPlatform));
      const actions = await body(page, platform)
        .locator(".um-song-tile")
        .first()
        .locator(".um-action-button")
        .count();
      expect(actions).toBe(name === "localPlaylist" ? 2 : 1);
    }
    await expect(page.locator(".um-more").count()).resolves.toBe(name === "localPlaylist" ? 1 : 0);
    // The screenshot shows the last tab once the page move to it has ended.
    await expect.poll(async () => (await body(page, "kugou").boundingBox())?.x).toBe(0);
    await h.screenshot(page, `unified-music-${name}`);
  });

  it("composite page: the manage sheet removes a source, the add sheet links one", async () => {
    const { page } = await openPage({ pageType: "composite", compositeId: 1 }, "en-US");
    await body(page, "all").locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
    await expect(page.locator(".um-header-title").textContent()).resolves.toBe("关联歌单 1");
    await expect(page.locator(".um-header-subtitle").textContent()).resolves.toBe(
      "Aggregated same-type music content across platforms",
    );
    await expect(page.locator(".um-tab").allTextContents()).resolves.toEqual([
      "All (16)",
      "QQ Music (8)",
      "NetEase Cloud Music (8)",
      "Kugou Music (0)",
    ]);
    await page.locator(".um-manage-button").click();
    const sheet = page.locator(".um-manage-sheet");
    await sheet.waitFor();
    const viewport = page.viewportSize()?.height ?? 0;
    expect(Math.round((await sheet.boundingBox())?.height ?? 0)).toBe(Math.round(viewport * 0.72));
    await expect(sheet.locator(".um-linked-count").textContent()).resolves.toBe("Linked Playlists (2)");
    await expect(sheet.locator(".um-source-bucket-title").allTextContents()).resolves.toEqual([
      "QQ Music (1)",
      "NetEase Cloud Music (1)",
    ]);
    await expect(sheet.locator(".um-sheet-done").evaluate((e) => getComputedStyle(e).color)).resolves.toBe(
      "rgb(244, 67, 54)",
    );
    await h.screenshot(page, "unified-music-composite-manage");

    // Delete the NetEase source after confirming.
    await sheet.locator(".um-source-row").nth(1).locator(".um-source-delete").click();
    await page.locator(".um-confirm-dialog").waitFor();
    await h.screenshot(page, "unified-music-composite-confirm");
    await page.locator(".um-confirm-delete").click();
    await page.locator(".ui-toast-box", { hasText: "Deleted successfully" }).waitFor();
    await expect.poll(() => sheet.locator(".um-linked-count").textContent()).toBe("Linked Playlists (1)");
    await expect.poll(() => page.locator(".um-tab").nth(0).textContent()).toBe("All (8)");

    // Add two Kugou playlists.
    await sheet.locator(".um-composite-add-row").click();
    const add = page.locator(".um-add-sheet");
    await add.waitFor();
    expect(Math.round((await add.boundingBox())?.height ?? 0)).toBe(Math.round(viewport * 0.76));
    await add.locator(".um-candidate-row").first().waitFor();
    await expect(add.locator(".um-sheet-done").isDisabled()).resolves.toBe(true);
    await add.locator(".um-tab", { hasText: "Kugou Music" }).click();
    await add.locator(".um-candidate-row").nth(0).click();
    await add.locator(".um-candidate-row").nth(1).click();
    await expect(
      add
        .locator(".um-candidate-row")
        .nth(0)
        .locator(".um-check")
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).resolves.toBe("rgb(244, 67, 54)");
    await h.screenshot(page, "unified-music-composite-add");
    await add.locator(".um-sheet-done").click();
    await page.locator(".ui-toast-box", { hasText: "Added 2 playlists successfully" }).waitFor();
    await add.waitFor({ state: "detached" });
    await expect.poll(() => sheet.locator(".um-linked-count").textContent()).toBe("Linked Playlists (3)");
    await expect.poll(() => page.locator(".um-tab").nth(0).textContent()).toBe("All (24)");
    await h.screenshot(page, "unified-music-composite-after-add");
    await sheet.locator(".um-sheet-done").click();
    await sheet.waitFor({ state: "detached" });
  });
});
