/*
 * Drives the home recommend page and the init-music-rights page in a real browser and checks what
 * they draw and what they tell the host. The tests share one harness and simulated host; each
 * opens its own page, most of them in one English phone-sized context. An engine is picked out by
 * comparing ids before and after its page loads, and its calls are then read back from the host's
 * event log. Events and cloud requests pile up on that shared host for the whole run, so
 * assertions filter by engine id or count from a baseline taken beforehand.
 */
import type { BrowserContext, Page } from "playwright-core";
import { CHANNELS, type EngineInfo } from "../host/simulated_host_app";
import { type Harness, knownEngineIds, startHarness, waitForNewEngine } from "./harness";

/** Calls an engine made on the recommend channel, as [method, parsed arguments], in order. */
function recommendCalls(h: Harness, engine: string): Array<[string, unknown]> {
  // `find` on the event log gives back every match, not the first. Filtering by engine id keeps
  // out calls of pages opened by other tests. Arguments are logged as JSON text, so a call made
  // with null reads back as null, while one logged without arguments stays undefined.
  return h.host.events
    .find((e) => e.engine === engine && e.channel === CHANNELS.recommend && e.direction === "fromEngine")
    .map((e) => [e.method ?? "", e.args === undefined ? undefined : JSON.parse(e.args)]);
}

/**
 * Positions are CSS pixels relative to the viewport, so they shift once the page scrolls; sizes do
 * not. `right` and `bottom` are included so that gaps can be checked by subtracting one box from
 * another.
 */
const box = (page: Page, selector: string, index = 0) =>
  page
    .locator(selector)
    .nth(index)
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
    });

/**
 * `property` is handed over as an argument because the callback runs inside the page and cannot
 * see the test's variables. It takes the hyphenated CSS name, and colours come back in computed
 * form, such as "rgb(26, 26, 26)".
 */
const style = (page: Page, selector: string, property: string, index = 0) =>
  page
    .locator(selector)
    .nth(index)
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe("home recommend and init-music-rights pages in the browser", () => {
  let h: Harness;
  let context: BrowserContext;

  // The locale decides the texts the tests expect ("30 songs"), and the 390 px width decides the
  // measured sizes, so changing either one here breaks assertions further down.
  beforeAll(async () => {
    h = await startHarness();
    context = await h.browser.newContext({ locale: "en-US", viewport: { width: 390, height: 844 } });
  });

  afterAll(async () => {
    // Both closes tolerate a start-up that failed halfway, when `context` or `h` was never set. An
    // error from closing the context is swallowed so that the harness is still shut down.
    await context?.close().catch(() => {});
    await h?.close();
  });

  /** Opens an entry point on a phone-sized page and returns its engine once connected. */
  async function openEntry(entry: string): Promise<{ page: Page; engine: EngineInfo }> {
    // The ids must be taken before the page loads: an engine that connected earlier than this
    // snapshot would count as known, and the wait below would never see it as new.
    const known = knownEngineIds(h);
    const page = await context.newPage();
    // Attached before navigation, so that errors thrown while the page starts are recorded among
    // the harness's console lines too.
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(new URL(`/engine.html?entry=${entry}`, h.host.url).href);
    return { page, engine: await waitForNewEngine(h, entry, known, { containerReady: false }) };
  }

  // The prefix matches both requests of one load, "user/getHomeMusicSimple" and
  // "user/getHomeMusicSimpleLoading", so each reload adds two entries. The list covers all pages
  // opened so far, which is why callers slice it from an earlier length.
  const homeRequests = () =>
    h.host.cloud.requests.filter((r) => r.path.startsWith("user/getHomeMusicSimple")).map((r) => r.path);

  it("checks the token at start-up, keeps its defaults without one, and reloads on refreshRecommendPage", async () => {
    // The token belongs to the shared host, so the real one is kept here and put back in the
    // `finally` below; otherwise later tests would load their pages without it.
    const token = h.host.cloud.token;
    h.host.cloud.token = " (null) ";
    const before = homeRequests().length;
    // Declared outside the `try` because the same page is used again after the token is restored.
    // If opening fails, the error leaves the test before `opened` is read.
    let opened: { page: Page; engine: EngineInfo };
    try {
      opened = await openEntry("recommendMain");
      const { page, engine } = opened;
      await page.locator(".recomend-page").waitFor();
      await vi.waitUntil(
        () => h.host.events.find((e) => e.engine === engine.id && e.method === "getHttpToken").length > 0,
        {
          timeout: 10_000,
        },
      );
      // That no request is sent cannot be waited for, so once the token check is logged the page
      // gets 300 ms in which a home request would show up in the count.
      await page.waitForTimeout(300);
      expect(homeRequests().length).toBe(before);
      await expect(page.locator(".recommend-platform-tile").allTextContents()).resolves.toEqual([
        "QQ Music",
        "NetEase Cloud Music",
        "Kugou Music",
      ]);
      await page.locator(".recommend-authorize-prompt").waitFor();
      await h.screenshot(page, "recommend_defaults");
    } finally {
      // Restored before the refresh below, which is expected to load the home data with a valid
      // token, and restored as well when an assertion above fails.
      h.host.cloud.token = token;
    }
    const { page, engine } = opened;
    await expect(
      h.host.app.callEngine(engine.id, CHANNELS.recommend, "refreshRecommendPage", null),
    ).resolves.toBeNull();
    // The subtitle appears once the payload is drawn, so both requests of the reload have been
    // made by the time they are compared.
    await expect.poll(() => page.locator(".recommend-list-subtitle").first().textContent()).toBe("30 songs");
    expect(homeRequests().slice(before)).toEqual([
      "user/getHomeMusicSimple",
      "user/getHomeMusicSimpleLoading",
    ]);
    // Pulling the page down reloads too, without another token check.
    const tokenChecks = () =>
      h.host.events.find((e) => e.engine === engine.id && e.method === "getHttpToken").length;
    // Taken after the refresh has finished, so that the difference checked at the end comes from
    // the pull alone.
    const checks = tokenChecks();
    const title = await box(page, ".recommend-section-title");
    await page.mouse.move(200, title.y);
    await page.mouse.down();
    // Eight moves of 20 px bring the pointer 160 px down. A single `mouse.move` sends one event by
    // default, so the loop gives the page a gradual drag instead of one jump.
    for (let dy = 20; dy <= 160; dy += 20) await page.mouse.move(200, title.y + dy);
    await page.mouse.up();
    // Two requests from the refresh and two from the pull make four. The equality is strict: a
    // pull that reloaded twice could run past the count and time out here, or fail the comparison
    // that follows.
    await vi.waitUntil(() => homeRequests().length === before + 4, { timeout: 10_000 });
    expect(homeRequests().slice(before + 2)).toEqual([
      "user/getHomeMusicSimple",
      "user/getHomeMusicSimpleLoading",
    ]);
    // The cloud client asks for the token per request; the page itself does not check it again.
    expect(tokenChecks()).toBe(checks + 2);
    await page.close();
  });

  it("shows every section of the home payload at its sizes and colours, with the AI video's first frame", async () => {
    const { page } = await openEntry("recommendMain");
    // Has to come first: `allTextContents`, `count` and the box helper used below read the page as
    // it is at that moment, without retrying until the payload has arrived.
    await expect.poll(() => page.locator(".recommend-list-subtitle").first().textContent()).toBe("30 songs");

    await expect(page.locator(".recommend-platform-name").allTextContents()).resolves.toEqual([
      "QQ音乐",
      "网易云音乐",
      "酷狗音乐",
      "Apple Music",
    ]);
    await expect(page.locator(".recommend-platform-badge").count()).resolves.toBe(3);
    const search = await box(page, ".recommend-search-bar");
    expect([search.y, search.height]).toEqual([18, 40]);
    // The bar starts at 18 and is 40 high, so it ends at 58 and the platform row has to start at
    // 86.
    expect((await box(page, ".recommend-platform-row")).y - search.bottom).toBe(28);
    const [t0, t1] = [
      await box(page, ".recommend-platform-tile", 0),
      await box(page, ".recommend-platform-tile", 1),
    ];
    // Tile starts are therefore 64 + 15.5 = 79.5 px apart. The comparison is exact, so a gap
    // rounded to 15 or 16 fails.
    expect([t0.width, t1.x - t0.right]).toEqual([64, 15.5]);
    expect(await box(page, ".recommend-platform-disc")).toMatchObject({ width: 64, height: 64 });
    expect(await style(page, ".recommend-platform-disc", "background-color", 0)).toBe("rgb(255, 255, 255)");
    // Index 3 is the platform that is not authorised: it has the greyed disc and name, and it is
    // the one tile of the four for which the tap test expects `isShow: 0`.
    expect(await style(page, ".recommend-platform-disc", "background-color", 3)).toBe("rgb(233, 234, 238)");
    expect(await style(page, ".recommend-platform-name", "color", 0)).toBe("rgb(26, 26, 26)");
    expect(await style(page, ".recommend-platform-name", "color", 3)).toBe("rgb(169, 172, 179)");
    // The authorised tiles show the cloud's logo through the image proxy; the others their own icon.
    await expect(
      page.locator(".recommend-platform-tile").nth(0).locator("img").first().getAttribute("src"),
    ).resolves.toMatch(/^\/image-proxy\?url=.*logo-qq/);
    const badge = await box(page, ".recommend-platform-badge");
    // The badge sticks out of the tile's top right corner by 4 px in both directions.
    expect([badge.right - t0.right, t0.y - badge.y]).toEqual([4, 4]);

    expect((await box(page, ".recommend-shortcut-section")).height).toBe(164);
    await expect(
      page.locator(".recommend-shortcut-card .recommend-shortcut-title").allTextContents(),
    ).resolves.toEqual(["我喜欢", "本地歌单", "小维…"]);
    expect((await box(page, ".recommend-shortcut-large")).height).toBe(164);
    expect((await box(page, ".recommend-shortcut-small", 0)).height).toBe(72);
    expect((await box(page, ".recommend-shortcut-small", 1)).height).toBe(72);
    await expect(page.locator(".recommend-shortcut-subtitle").textContent()).resolves.toBe("135 songs");

    // The AI card's icon is a video: its first frame, in a circle 0.7 times the 72 px square.
    const frame = page.locator('.recommend-orb-picture[data-kind="video"] img');
    // The element alone proves little, so three checks follow one another: the img exists, its
    // natural width shows that a picture was really decoded, and its blob: address shows that the
    // picture is held in the page's memory and not fetched from a server path.
    await frame.waitFor({ timeout: 15_000 });
    await expect.poll(() => frame.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(frame.getAttribute("src")).resolves.toMatch(/^blob:/);
    const orb = await box(page, '.recommend-orb-picture[data-kind="video"]');
    // 72 × 0.7 = 50.4. One decimal of closeness allows a difference below 0.05, enough for
    // fractional layout but not for a size rounded to 50.
    expect(orb.width).toBeCloseTo(50.4, 1);
    expect(await style(page, '.recommend-orb-picture[data-kind="video"]', "border-radius")).toBe("50%");

    await expect(page.locator(".recommend-recent-title").allTextContents()).resolves.toEqual([
      "晴天 1",
      "Blue Hour 2",
      "周杰伦",
      "夜听",
      "未知来源",
    ]);
    await expect(page.locator(".recommend-recent-subtitle").allTextContents()).resolves.toEqual([
      "1 songs",
      "2 stations",
      "12 artists",
      "No songs yet",
      "3 songs",
    ]);
    expect((await box(page, ".recommend-recent-row")).height).toBe(196);
    expect((await box(page, ".recommend-recent-card")).width).toBe(144);
    expect((await box(page, ".recommend-recent-card .image-box")).height).toBe(144);
    expect(await style(page, ".recommend-recent-card .image-box", "border-radius")).toBe("12px");
    // The tap test relies on this: its forced click on the fifth card must not produce a call.
    await expect(page.locator(".recommend-recent-card").nth(4).isDisabled()).resolves.toBe(true);

    await expect(page.locator(".recommend-list-title").allTextContents()).resolves.toEqual([
      "每日推荐",
      "私人雷达",
      "热门歌手",
      "",
    ]);
    await expect(page.locator(".recommend-list-subtitle").allTextContents()).resolves.toEqual([
      "30 songs",
      "30 songs",
      "8 artists",
      "No songs yet",
    ]);
    // `toMatchObject` compares the size only; the position that `box` also returns depends on
    // everything laid out above the card.
    expect(await box(page, ".recommend-list-card")).toMatchObject({ width: 311, height: 86 });
    expect(await style(page, ".recommend-list-card", "background-color")).toBe("rgb(255, 255, 255)");
    expect(await style(page, ".recomend-page", "background-color")).toBe("rgb(245, 246, 248)");
    await h.screenshot(page, "recommend_home");
    await page.locator(".recommend-recommended-section").scrollIntoViewIfNeeded();
    await h.screenshot(page, "recommend_home_bottom");
    await page.close();
  });

  it("speaks Chinese on a Chinese phone", async () => {
    // A browser context has one locale for its lifetime, so Chinese needs its own. Closing it in
    // the `finally` also closes its page.
    const zh = await h.browser.newContext({ locale: "zh-CN", viewport: { width: 390, height: 844 } });
    try {
      const page = await zh.newPage();
      // Opened directly and not through `openEntry`, which uses the shared English context. No
      // host calls are checked here, so the engine's id is not needed.
      await page.goto(new URL("/engine.html?entry=recommendMain", h.host.url).href);
      await expect.poll(() => page.locator(".recommend-list-subtitle").first().textContent()).toBe("30首");
      await expect(page.locator(".recommend-search-hint").textContent()).resolves.toBe("跨平台搜索音乐");
      await expect(page.locator(".recommend-section-title").allTextContents()).resolves.toEqual([
        "最近播放",
        "推荐",
      ]);
      await expect(page.locator(".recommend-recent-subtitle").allTextContents()).resolves.toEqual([
        "1首",
        "2个电台",
        "12位歌手",
        "暂无歌曲",
        "3首",
      ]);
      await h.screenshot(page, "recommend_home_zh");
    } finally {
      await zh.close();
    }
  });

  it("each tap sends its exact recommend-channel call", async () => {
    const { page, engine } = await openEntry("recommendMain");
    await expect.poll(() => page.locator(".recommend-list-subtitle").first().textContent()).toBe("30 songs");
    await page.locator(".recommend-search-bar").click();
    // The loops tap in a fixed order, which the expected list below repeats: 1 search bar, 4
    // platforms, 3 shortcuts, 5 recent cards and 4 list cards, 17 taps in all.
    for (let i = 0; i < 4; i++) await page.locator(".recommend-platform-tile").nth(i).click();
    for (let i = 0; i < 3; i++) await page.locator(".recommend-shortcut-card").nth(i).click();
    // `force` skips Playwright's wait for an enabled element; without it the click on the disabled
    // fifth card would hang until it timed out.
    for (let i = 0; i < 5; i++) await page.locator(".recommend-recent-card").nth(i).click({ force: true });
    for (let i = 0; i < 4; i++) await page.locator(".recommend-list-card").nth(i).click();
    // 17 taps less the disabled card give 16 calls. Waiting for at least 16 and not exactly 16
    // lets a surplus call already logged show up in the comparison below, where it can be read,
    // instead of as a timeout.
    await vi.waitUntil(() => recommendCalls(h, engine.id).length >= 16, { timeout: 10_000 });
    const calls = recommendCalls(h, engine.id);
    // The first 1 + 4 + 3 = 8 calls: search, platforms and shortcuts. The picture address is
    // matched by its ending because the host part varies with where the simulated cloud is served.
    expect(calls.slice(0, 8)).toEqual([
      ["onSearchClick", null],
      ["onPlatformClick", { terraceType: "1", isShow: 1 }],
      ["onPlatformClick", { terraceType: "3", isShow: 1 }],
      ["onPlatformClick", { terraceType: "4", isShow: 1 }],
      ["onPlatformClick", { terraceType: "9", isShow: 0 }],
      ["onFavoriteClick", null],
      ["onPlaylistClick", { platform: "vesks", segment: "created" }],
      [
        "onAiClick",
        {
          name: "AI 助手",
          img: expect.stringMatching(/\/cloud\/static\/video\/ai-orb\.webm$/),
          roleName: "小维音乐助手",
          roleId: 7,
          modelId: 3,
          voiceName: "温柔女声",
          modelName: "vesk-chat",
          isRoleAi: 1,
          itemType: 3,
        },
      ],
    ]);
    // Four recent cards and four list cards. The fifth recent card must leave no entry between the
    // two groups.
    expect(calls.slice(8)).toEqual([
      ["onRecentPlayedItemClick", { playType: "1" }],
      ["onRecentPlayedItemClick", { playType: "2" }],
      ["onRecentPlayedItemClick", { playType: "4" }],
      ["onRecentPlayedItemClick", { playType: "6" }],
      [
        "onRecommendListItemClick",
        { path: "/music/personalizedRecommendMulti?subType=daily", subtype: "每日推荐" },
      ],
      [
        "onRecommendListItemClick",
        { path: "/music/personalizedRecommendMulti?subType=radar", subtype: "私人雷达" },
      ],
      ["onRecommendListItemClick", { path: "/music/artistList", subtype: "热门歌手" }],
      ["onRecommendListItemClick", { path: "" }],
    ]);
    await page.close();
  });

  it("a sideways move of 8 px sends nothing, 8.5 px the start; starts and ends come in pairs", async () => {
    const { page, engine } = await openEntry("recommendMain");
    await expect.poll(() => page.locator(".recommend-list-subtitle").first().textContent()).toBe("30 songs");
    // Reads the log afresh at each call and keeps only the scroll reports, so the lists below are
    // not disturbed by other calls on the channel.
    const drags = () =>
      recommendCalls(h, engine.id)
        .map(([m]) => m)
        .filter((m) => m.startsWith("onHorizontalScroll"));
    // In the 16 px gap between the first two recently played cards: inside the row, on no card.
    const card = await box(page, ".recommend-recent-card", 0);
    // 8 px past the card's right edge is the middle of the 16 px gap; 72 px down is half the
    // height of the 144 px picture.
    const x = card.right + 8;
    const y = card.y + 72;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Exactly 8 px must still count as no drag. The 40 px downwards that follow must not add to
    // the sideways distance, and releasing must not send an end for a drag that was never started.
    await page.mouse.move(x + 8, y);
    await page.mouse.move(x + 8, y + 40);
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect(drags()).toEqual([]);

    // The listeners are installed after the first drag, so only the second is recorded. They run
    // in the capture phase on the document, ahead of handlers on the elements inside it.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { pointerXs: number[] }).pointerXs = seen;
      document.addEventListener("pointerdown", (e) => seen.push(e.clientX), true);
      document.addEventListener("pointermove", (e) => seen.push(e.clientX), true);
    });
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 8.5, y);
    // Waits before moving any further, so that the start can only come from the 8.5 px move and
    // not from the longer one below.
    await vi.waitUntil(() => drags().length === 1, { timeout: 5000 });
    // The page saw the pointer go down and then move 8.5 px, not a rounded distance.
    const xs = await page.evaluate(() => (window as unknown as { pointerXs: number[] }).pointerXs);
    // The last two entries are the pointer going down at x and the move to x + 8.5. This must be
    // read before the next move adds another entry.
    expect(xs.at(-1)! - xs.at(-2)!).toBe(8.5);
    await page.mouse.move(x + 40, y);
    // Released outside the row: the drag still ends.
    await page.mouse.move(x + 40, 10);
    await page.mouse.up();
    await vi.waitUntil(() => drags().length === 2, { timeout: 5000 });
    // Comparing the whole list also shows that moving on to 40 px did not send a second start.
    expect(drags()).toEqual(["onHorizontalScrollStart", "onHorizontalScrollEnd"]);

    await page.close();
  });

  // Chromium cancels a finger's pointer once it scrolls the row itself: the end went out about 16 px
  // into the swipe, and lifting the finger sent nothing.
  it("on a touch screen a drag's reports span the finger's whole swipe while the row scrolls with it", async () => {
    // Touch support is fixed when a context is created, so this test cannot use the shared one; it
    // therefore repeats the steps of `openEntry`, ids first.
    const touchContext = await h.browser.newContext({
      locale: "en-US",
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    try {
      const known = knownEngineIds(h);
      const page = await touchContext.newPage();
      await page.goto(new URL("/engine.html?entry=recommendMain", h.host.url).href);
      const engine = await waitForNewEngine(h, "recommendMain", known, { containerReady: false });
      await expect
        .poll(() => page.locator(".recommend-list-subtitle").first().textContent())
        .toBe("30 songs");
      const drags = () =>
        recommendCalls(h, engine.id)
          .map(([m]) => m)
          .filter((m) => m.startsWith("onHorizontalScroll"));
      // Playwright's own touchscreen only taps. Holding, moving and adding fingers needs raw
      // events over a DevTools session, where each event lists the fingers still down and
      // `touchEnd` takes an empty list.
      const cdp = await touchContext.newCDPSession(page);
      const touch = (
        type: "touchStart" | "touchMove" | "touchEnd",
        points: Array<{ x: number; y: number; id: number }>,
      ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
      // Counts the pointers the browser takes away, to prove further down that the swipe really
      // met that case; without a cancel the test would pass without testing anything special.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { cancels: string[] }).cancels = seen;
        document.addEventListener("pointercancel", (e) => seen.push(e.pointerType), true);
      });
      const rowSelector = ".recommend-recommended-row";
      const row = await box(page, rowSelector);
      const scrollLeft = () => page.locator(rowSelector).evaluate((el) => el.scrollLeft);
      const ty = row.y + row.height / 2;
      const tx = row.x + 300;

      // A tap reports nothing; 8 px sideways reports nothing; 8.5 px the start, once.
      await touch("touchStart", [{ x: tx, y: ty, id: 1 }]);
      await touch("touchEnd", []);
      await touch("touchStart", [{ x: tx, y: ty, id: 1 }]);
      await touch("touchMove", [{ x: tx - 8, y: ty, id: 1 }]);
      await page.waitForTimeout(200);
      expect(drags()).toEqual([]);
      // The distance is measured from where the finger went down: this step is only 0.5 px, but it
      // brings the total from 8 to 8.5 px.
      await touch("touchMove", [{ x: tx - 8.5, y: ty, id: 1 }]);
      await vi.waitUntil(() => drags().length === 1, { timeout: 5000 });

      // The row scrolls with the finger, and nothing ends while the finger is down.
      for (let d = 16; d <= 160; d += 8) {
        // Nineteen moves, from 16 to 160 px, each followed by a pause of about one frame so that
        // the browser can scroll between them.
        await touch("touchMove", [{ x: tx - d, y: ty, id: 1 }]);
        await page.waitForTimeout(16);
      }
      // The row need not follow all 160 px, as a browser may use up the first few before it starts
      // to scroll; 100 px is enough to show real scrolling.
      await expect.poll(scrollLeft).toBeGreaterThan(100);
      // Leaves time for an end sent too early to reach the log before the list is checked with the
      // finger still down.
      await page.waitForTimeout(300);
      // The browser took the finger's pointer for its own scrolling.
      expect(await page.evaluate(() => (window as unknown as { cancels: string[] }).cancels)).toEqual([
        "touch",
      ]);
      expect(drags()).toEqual(["onHorizontalScrollStart"]);
      // Read while the finger is down, because the row may go on moving by itself after it is
      // lifted.
      const scrolled = await scrollLeft();
      await h.screenshot(page, "recommend_touch_swipe");
      await touch("touchEnd", []);
      await vi.waitUntil(() => drags().length === 2, { timeout: 5000 });
      expect(drags()).toEqual(["onHorizontalScrollStart", "onHorizontalScrollEnd"]);
      expect(scrolled).toBeGreaterThan(100);

      // A second finger ends the first finger's reported drag first; lifting both sends nothing more.
      const fx = row.x + 40;
      // The log already holds the first swipe's pair, so the counts awaited here go on to 3 and 4.
      // This drag goes the other way, 10 px to the right, which is also past the 8 px limit.
      await touch("touchStart", [{ x: fx, y: ty, id: 1 }]);
      await touch("touchMove", [{ x: fx + 10, y: ty, id: 1 }]);
      await vi.waitUntil(() => drags().length === 3, { timeout: 5000 });
      // The list names both fingers: the first where it already rests, the second newly down 90 px
      // to its right.
      await touch("touchStart", [
        { x: fx + 10, y: ty, id: 1 },
        { x: fx + 100, y: ty, id: 2 },
      ]);
      await vi.waitUntil(() => drags().length === 4, { timeout: 5000 });
      await touch("touchEnd", []);
      await page.waitForTimeout(300);
      // Leaves out the first swipe's pair. Lifting both fingers after the end was sent must add
      // nothing.
      expect(drags().slice(2)).toEqual(["onHorizontalScrollStart", "onHorizontalScrollEnd"]);
      await cdp.detach();
      await page.close();
    } finally {
      await touchContext.close().catch(() => {});
    }
  });

  it("the init-music-rights page hands the chosen platform to the host", async () => {
    const { page, engine } = await openEntry("initMusicRight");
    await page.locator(".init-music-right-card").waitFor();
    await page.waitForTimeout(200);
    const authorize = page.locator(".init-music-right-authorize");
    // Nothing is chosen yet, so the button is disabled and grey; picking a platform below enables
    // it and turns it dark.
    await expect(authorize.isDisabled()).resolves.toBe(true);
    expect(await style(page, ".init-music-right-authorize", "background-color")).toBe("rgb(200, 202, 207)");
    expect(await style(page, ".init-music-right-barrier", "background-color")).toBe("rgba(0, 0, 0, 0.6)");
    const card = await box(page, ".init-music-right-card");
    const art = await box(page, ".init-music-right-illustration");
    // The picture starts 56 px above the card and is 176 px high, so its lower 120 px reach below
    // the card's top edge.
    expect([card.width, art.width, art.height, card.y - art.y]).toEqual([343, 343, 176, 56]);
    // Both buttons are as wide as the card, edge to edge.
    for (const button of [".init-music-right-authorize", ".init-music-right-later"]) {
      const b = await box(page, button);
      // The second argument puts the button's selector into the failure message, as both buttons
      // go through the same check.
      expect([b.x, b.width], button).toEqual([card.x, 343]);
    }
    expect((await box(page, ".init-music-right-authorize")).height).toBe(44);
    expect((await box(page, ".init-platform-tile")).width).toBe(90);
    expect(await box(page, ".init-platform-square")).toMatchObject({ width: 56, height: 56 });
    expect(await style(page, ".init-platform-icon", "filter")).toBe("grayscale(1)");
    await h.screenshot(page, "init_music_right_none");

    // A tap beside the card changes nothing and sends nothing.
    await page.mouse.click(10, 10);
    await page.locator('.init-platform-tile[data-terrace-type="3"]').click();
    await expect(authorize.isDisabled()).resolves.toBe(false);
    expect(await style(page, ".init-music-right-authorize", "background-color")).toBe("rgb(26, 26, 26)");
    expect(await style(page, '.init-platform-tile[data-selected="true"] .init-platform-icon', "filter")).toBe(
      "none",
    );
    await authorize.click();
    await page.locator(".init-music-right-later").click();
    // "Later" can be tapped after authorising because the page stays open after the first call;
    // both taps must arrive.
    await vi.waitUntil(() => recommendCalls(h, engine.id).length === 2, { timeout: 10_000 });
    // This is the engine's whole recommend log, so it also shows that neither the tap beside the
    // card nor choosing a platform sent a call of its own.
    expect(recommendCalls(h, engine.id)).toEqual([
      ["onInitMusicAuthorizeClick", { terraceType: "3" }],
      ["onInitMusicAuthorizeLaterClick", null],
    ]);
    // The first route of its engine stays; closing it is the host's.
    await expect(page.locator(".init-music-right-card").count()).resolves.toBe(1);
    await h.screenshot(page, "init_music_right_netease");
    await page.close();

    // The second entry name has to show the same card; only its presence is checked.
    const other = await openEntry("initMusicRightMain");
    await other.page.locator(".init-music-right-card").waitFor();
    await other.page.close();
  });

  it("the full engine opens both pages by route; Maybe Later on a pushed page goes back", async () => {
    const page = await h.open("/");
    // Here the engine runs in a frame of the host's page, so elements are looked up through that
    // frame and not on the page itself.
    const main = page.frameLocator("#engine-main");
    await main.locator(".route-list-title").waitFor();
    await main.locator(".route-list-row", { hasText: "InitMusicRightPage" }).click();
    await main.locator(".init-music-right-later").click();
    // The opposite of the test above: this page was pushed over the route list, so the same button
    // removes the card and the list shows again.
    await main.locator(".init-music-right-card").waitFor({ state: "detached" });
    await main.locator(".route-list-title").waitFor();
    // The next route is opened from the host's side and not by a click in the frame, so the main
    // engine first has to report its container as ready.
    await vi.waitUntil(() => h.host.app.engines.some((e) => e.engine === "main" && e.containerReady), {
      timeout: 20_000,
    });
    await h.host.app.openRoute("/home/recommend", {});
    await main.locator(".recomend-page .recommend-search-bar").waitFor();
    await h.screenshot(page, "recommend_route_phone");
    await page.close();
  });
});
