/*
 * Drives the playlist page in a browser against a simulated host app and cloud, checking what the
 * page draws, what it asks of the cloud and what it tells the host. The setup opens one page that
 * the tests share, so their order counts: a test starts from the tab, the cached lists and the
 * cloud data that earlier ones left. The helpers read either the DOM or the host's event and
 * request logs. Those logs grow through the run, so later tests compare with a count taken
 * beforehand or look only at the tail. Authorisation switches and cloud faults change the replies,
 * and are put back for the tests that follow.
 */
import type { BrowserContext, Page } from "playwright-core";
import { type EngineInfo, letCloudRepliesThrough, stopFailedCloudReplies } from "../host/simulated_host_app";
import { type Harness, startHarness } from "./harness";

/**
 * Used in both directions: `pageEvents` filters on it for what the page sent, and `callEngine`
 * uses it to deliver `onAuthSuccess` to the page.
 */
const PAGE_CHANNEL = "com.vesk.network/page";

describe("the playlist page in the browser", () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  // Filled in by the polling in `beforeAll`; `pageEvents` and the `callEngine` calls need its id,
  // so nothing may use them before the setup has finished.
  let engine: EngineInfo;

  beforeAll(async () => {
    h = await startHarness();
    // A host app that stops failed replies, as the real one does: an expired authorisation reaches the page.
    h.host.app.judgeCloudReply = stopFailedCloudReplies;
    // The locale fixes the English texts that the tests compare, and the width of 390 enters the
    // sum for the dialog's centred position.
    context = await h.browser.newContext({ locale: "en-US", viewport: { width: 390, height: 720 } });
    page = await context.newPage();
    // Both listeners are attached before `goto`, so errors thrown while the page loads are kept
    // too. The last test looks for the `[pageerror]` prefix, so the two must stay the same.
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    page.on("console", (m) => h.consoleLines.push(`[${m.type()}] ${m.text()}`));
    await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
    // Loading the document is not enough: the host must also report the main engine's container as
    // ready before a route is opened. The predicate keeps the engine it found, for its id.
    await vi.waitUntil(
      () => {
        const found = h.host.app.engines.find((e) => e.engine === "main" && e.containerReady);
        if (found) engine = found;
        return found !== undefined;
      },
      { timeout: 20_000 },
    );
  });

  afterAll(async () => {
    h.host.app.judgeCloudReply = letCloudRepliesThrough;
    // A failure to close the context is swallowed so that the harness is still closed. The
    // optional call covers a setup that stopped after the harness had started but before the
    // context existed.
    await context?.close().catch(() => {});
    await h?.close();
  });

  // These locators look the elements up anew at each use, so they stay valid when the list is
  // redrawn or the page is closed and opened again.
  const rows = () => page.locator(".playlist-tile");
  const footer = () => page.locator(".playlist-footer");
  const list = () => page.locator(".lottie-refresh-wrapper");
  const pageEvents = (method: string) =>
    h.host.events.find(
      (e) =>
        e.engine === engine.id &&
        e.channel === PAGE_CHANNEL &&
        e.method === method &&
        e.direction === "fromEngine",
    );
  // Gives the query of each logged request to the path, in order and since the start of the run,
  // not just since the current test began.
  const requests = (path: string) => h.host.cloud.requestsTo(path).map((r) => r.queryText);
  // Reads the computed value, which the browser gives in resolved form: colours are compared as
  // `rgb(...)` whatever notation the style sheet uses.
  const css = (selector: string, property: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  const box = async (selector: string) => {
    // `boundingBox` gives null for an element that is not visible. Throwing with the selector
    // names the culprit, where reading a size from null would not.
    const b = await page.locator(selector).first().boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    return b;
  };
  // `scrollHeight` is more than the list can scroll, and the browser clamps it to the furthest
  // position, so no exact offset is needed.
  const scrollToEnd = () => list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  it("lists the own cloud's playlists, pages to the end, with its sizes and colours", async () => {
    await h.host.app.openRoute("/player/playlist", { platform: "vesk" });
    // Ten rows are one full page, as `size=10` in the request says. The own cloud holds twelve
    // playlists at this point, so the second page brings the last two.
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(10);
    await expect(footer().textContent()).resolves.toBe("Pull up to load more");
    expect(await page.locator(".playlist-navi-title").textContent()).toBe("Playlists");
    expect(await page.locator(".playlist-segment-tab").allTextContents()).toEqual(["Created"]);
    expect(await page.locator(".playlist-platform-tab").allTextContents()).toEqual([
      "VESK",
      "QQ Music",
      "NetEase Cloud Music",
      "Kugou Music",
    ]);
    expect((await box(".playlist-navi-bar")).height).toBe(44);
    expect((await box(".playlist-tile")).height).toBe(70);
    const cover = await box(".playlist-tile .playlist-cover");
    expect([cover.width, cover.height]).toEqual([40, 40]);
    expect(await css(".playlist-tile .playlist-cover", "border-radius")).toBe("2px");
    // The underline grows in when its tab is shown: measure it once that has run.
    await page
      .locator(".playlist-segment-underline")
      .first()
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const underline = await box(".playlist-segment-underline");
    expect([underline.width, underline.height]).toEqual([18, 2]);
    expect(await css(".playlist-segment-underline", "animation-duration")).toBe("0.16s");
    expect(await css(".playlist-segment-underline", "animation-timing-function")).toBe(
      "cubic-bezier(0, 0, 0.58, 1)",
    );
    expect(await css(".playlist-platform-tab-selected", "background-color")).toBe("rgb(26, 26, 26)");
    expect(await css(".playlist-platform-tab-selected", "color")).toBe("rgb(255, 255, 255)");
    expect(await css(".playlist-platform-tab:not(.playlist-platform-tab-selected)", "color")).toBe(
      "rgb(142, 142, 147)",
    );
    expect(await css(".playlist-page", "background-color")).toBe("rgb(245, 246, 248)");
    expect(await page.locator(".playlist-tile-subtitle").first().textContent()).toBe("6 songs");
    await expect(page.locator(".playlist-navi-add").count()).resolves.toBe(1);
    // The covers come from the simulated cloud.
    await expect
      .poll(() =>
        page
          .locator(".playlist-tile img")
          .first()
          .evaluate((el) => (el as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await h.screenshot(page, "playlist-vesks");

    await scrollToEnd();
    await expect.poll(() => rows().count()).toBe(12);
    await expect.poll(() => footer().textContent()).toBe("All loaded · 12 playlists");
    // With all twelve loaded, another scroll to the end must not ask for a third page; the exact
    // list of requests below would show it.
    await scrollToEnd();
    // This endpoint counts its pages from 1, while `music/operSongList`, checked further down,
    // counts from 0.
    expect(requests("user/getFavoriteList")).toEqual([
      "terraceType=0&size=10&iso=1&current=1",
      "terraceType=0&size=10&iso=1&current=2",
    ]);
  });

  it("a pull refreshes the list; a created playlist appears after the refresh notifier's bump", async () => {
    const before = requests("user/getFavoriteList").length;
    const b = await box(".lottie-refresh-wrapper");
    // The test before left the list at its end. The pull has to begin with the list at its top, or
    // the drag would not be a pull to refresh.
    await list().evaluate((el) => el.scrollTo({ top: 0 }));
    await page.mouse.move(b.x + b.width / 2, b.y + 20);
    await page.mouse.down();
    // The drag goes from 20 to 180 pixels below the list's top, 160 in all, in 12 moves of about
    // 13 pixels, so the page sees a gradual pull and not one jump.
    await page.mouse.move(b.x + b.width / 2, b.y + 180, { steps: 12 });
    // The button is released only once the control reports that it is armed, so the test does not
    // depend on how fast the drag is handled.
    await page.locator(".lottie-refresh-control[data-mode='armed']").waitFor();
    await page.mouse.up();
    await expect
      .poll(() => requests("user/getFavoriteList").slice(before))
      .toEqual(["terraceType=0&size=10&iso=1&current=1"]);
    // `attached` asks only that the element is in the DOM. The default waits for it to be visible,
    // which a control at rest need not be.
    await page.locator(".lottie-refresh-control[data-mode='inactive']").waitFor({ state: "attached" });
    // A refresh starts again from the first page, so the twelve rows loaded before shrink to ten.
    await expect.poll(() => rows().count()).toBe(10);

    // Another page makes a playlist on the own cloud, then bumps the counter.
    const made = await fetch(new URL("/cloud/user/favorite?terraceType=0", h.host.url), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: h.host.cloud.token,
        iso: "1",
        versions: "1.0-1-android",
        sncode: "e2e",
        bitrate: "320",
      },
      body: JSON.stringify({ name: "Made elsewhere", terraceType: 0 }),
    });
    expect(made.status).toBe(200);
    // Checked before the notifier is called: the new playlist must not show up by itself, or the
    // check after the bump would prove nothing.
    await expect(rows().first().locator(".playlist-tile-title").textContent()).resolves.not.toBe(
      "Made elsewhere",
    );
    // The page's own module instance (the development host serves the sources as modules).
    await page.evaluate(
      `import("/src/presentation/pages/player/playlist/playlist_refresh_notifier.ts").then((m) =>
        m.PlaylistRefreshNotifier.notifyLocalPlaylistChanged())`,
    );
    await expect
      .poll(() => rows().first().locator(".playlist-tile-title").textContent())
      .toBe("Made elsewhere");
  });

  it("each platform and segment lists and pages; a tap opens the detail through the host", async () => {
    await page.locator(".playlist-platform-tab[data-platform='qq']").click();
    // Created is offered on QQ Music too, so it stays chosen.
    expect(await page.locator(".playlist-segment-tab").allTextContents()).toEqual(["Favorites", "Created"]);
    // QQ Music's created list has three playlists, less than a page, so the footer says at once
    // that all are loaded. The creation test later counts on this number.
    await expect.poll(() => rows().count()).toBe(3);
    await expect.poll(() => footer().textContent()).toBe("All loaded · 3 playlists");
    await page.locator(".playlist-segment-tab[data-segment='collected']").click();
    await expect.poll(() => rows().count()).toBe(10);
    expect(await page.locator(".playlist-tile-subtitle").first().textContent()).toBe(
      "周杰伦 | 5 songs | Plays 1007",
    );
    await scrollToEnd();
    await expect.poll(() => rows().count()).toBe(12);
    // The comparison covers the whole log, so it also shows that no earlier step asked for a
    // collected list.
    expect(requests("music/operSongList")).toEqual([
      "cmd=3&terraceType=1&current=0&size=10",
      "cmd=3&terraceType=1&current=1&size=10",
    ]);
    await h.screenshot(page, "playlist-qq-collected");

    // Index 1 is the second row, hence `qq-collected-2` in the arguments. The detail is left to
    // the host: this page stays open, and the test goes on with its tabs.
    await rows().nth(1).click();
    await expect.poll(() => pageEvents("openPlaylistDetail").length).toBe(1);
    // Arguments are logged as JSON text. Without any, the empty object makes the comparison below
    // fail on the missing fields instead of failing in the parser.
    const detail = JSON.parse(pageEvents("openPlaylistDetail")[0]!.args ?? "{}") as Record<string, unknown>;
    expect(detail).toMatchObject({
      playlistId: "qq-collected-2",
      playlistType: "QQ音乐 收藏 2在线歌单",
      isCollected: true,
      terraceType: 1,
      returnPlatform: "qq",
      returnSegment: "collected",
      isComposite: false,
    });

    // The chosen segment is carried over from QQ Music, so this shows Kugou's collected list with
    // its first ten rows.
    await page.locator(".playlist-platform-tab[data-platform='kugou']").click();
    await expect.poll(() => rows().count()).toBe(10);
    await expect(page.locator(".playlist-navi-add").count()).resolves.toBe(0);
    await page.locator(".playlist-segment-tab[data-segment='created']").click();
    await expect.poll(() => rows().count()).toBe(3);
    // Back to a list already seen: no request.
    const seen = h.host.cloud.requests.length;
    // The segment is still the created one, and QQ Music's created list was loaded at the start of
    // this test, so its three rows come from the cache.
    await page.locator(".playlist-platform-tab[data-platform='qq']").click();
    await expect.poll(() => rows().count()).toBe(3);
    expect(h.host.cloud.requests.length).toBe(seen);
  });

  it("an unauthorised platform shows the authorise view and reloads after onAuthSuccess", async () => {
    // Withdrawn before the tab is first opened, so the very first load of this platform is refused
    // and there is no cached list to show instead. 3 is the `terraceType` the page sends for it.
    h.host.cloud.setPlatformAuthorized(3, false);
    await page.locator(".playlist-platform-tab[data-platform='netease']").click();
    await page.locator(".playlist-unauthorized").waitFor();
    expect(await page.locator(".playlist-unauthorized .playlist-state-message").textContent()).toBe(
      "Not authorized yet\nAuthorize to use this feature",
    );
    const picture = await box(".playlist-unauthorized img");
    expect([picture.width, picture.height]).toEqual([97, 133]);
    const area = await box(".playlist-content");
    // Measured from the top of the content area, not of the window, so the bars above do not enter
    // into it; rounding absorbs fractions of a pixel.
    expect(Math.round(picture.y - area.y)).toBe(92);
    await h.screenshot(page, "playlist-netease-unauthorized");
    await page.getByRole("button", { name: "Authorize" }).click();
    await expect.poll(() => pageEvents("authorizePlaylistPlatform").length).toBe(1);
    expect(JSON.parse(pageEvents("authorizePlaylistPlatform")[0]!.args ?? "null")).toEqual({
      platform: "netease",
      segment: "created",
      terraceType: 3,
    });

    // The cloud must accept the platform again before the page is told, because `onAuthSuccess`
    // makes it reload.
    h.host.cloud.setPlatformAuthorized(3, true);
    await h.host.app.callEngine(engine.id, PAGE_CHANNEL, "onAuthSuccess", null);
    await expect.poll(() => rows().count()).toBe(3);
    await expect(page.locator(".playlist-unauthorized").count()).resolves.toBe(0);
    // NetEase Cloud Music covers are asked for with its headers, and they load.
    const cover = page.locator(".playlist-tile img").first();
    await expect.poll(() => cover.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const headers = await cover.evaluate((el) => {
      // This function runs in the browser, where the test's own `h` does not exist; here `h` is
      // the image address's query parameter, holding the headers as base64 of JSON.
      const h = new URL((el as HTMLImageElement).src).searchParams.get("h") ?? "";
      // `atob` gives one character per byte, so the bytes are collected first and then decoded as
      // UTF-8; reading its result directly would garble characters outside ASCII.
      return JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(h), (c) => c.charCodeAt(0))));
    });
    expect(Object.keys(headers).sort()).toEqual(["Referer", "User-Agent"]);
    expect(headers["User-Agent"]).toBe(
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
    );
  });

  it("a failed list offers a retry; the app coming back to the foreground reloads", async () => {
    await page.locator(".playlist-segment-tab[data-segment='collected']").click();
    await expect.poll(() => rows().count()).toBe(10);
    // `times: 1` uses the fault up on the reload, so the request made by Retry gets the normal
    // reply.
    h.host.cloud.setFault("music/operSongList", { code: 500, message: "服务繁忙", times: 1 });
    const before = requests("music/operSongList").length;
    await h.host.app.lifecycle(4);
    await h.host.app.lifecycle(1);
    // The reload fails: its list is dropped and the failure offers a retry.
    await page.locator(".playlist-error").waitFor();
    // Coming back sends exactly one request, for the first page of the list being shown.
    expect(requests("music/operSongList").slice(before)).toEqual(["cmd=3&terraceType=3&current=0&size=10"]);
    expect(await page.locator(".playlist-error .playlist-state-message").textContent()).toBe("服务繁忙");
    await h.screenshot(page, "playlist-error");
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => rows().count()).toBe(10);
  });

  it("creates a playlist through the dialog and shows it on the platform it was made on", async () => {
    await page.locator(".playlist-platform-tab[data-platform='vesks']").click();
    await page.locator(".playlist-navi-add").click();
    const dialog = page.locator(".create-playlist-dialog");
    await dialog.waitFor();
    const d = await box(".create-playlist-dialog");
    expect(d.width).toBe(282);
    // Centred: (390 - 282) / 2 leaves 54 pixels on each side.
    expect(d.x).toBe((390 - 282) / 2);
    expect(await css(".create-playlist-dialog", "border-radius")).toBe("12px");
    await expect(
      page.locator(".create-playlist-chip[aria-pressed='true']").getAttribute("data-platform"),
    ).resolves.toBe("vesks");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className ?? ""))
      .toContain("create-playlist-input");
    // On a screen narrower than the dialog, its insets are 0.
    await page.setViewportSize({ width: 260, height: 720 });
    const narrow = await box(".create-playlist-dialog");
    expect([narrow.x, narrow.width]).toEqual([0, 260]);
    // The width is restored before the tap at x = 10: the dialog then starts at x = 54, while on
    // the narrow screen it filled the whole width and left no outside there.
    await page.setViewportSize({ width: 390, height: 720 });
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog.count()).resolves.toBe(1);

    await page.locator(".create-playlist-chip[data-platform='netease']").click();
    await page
      .locator(".ui-toast-box", { hasText: "This platform doesn't support creating playlists" })
      .waitFor();
    await page.locator(".create-playlist-chip[data-platform='kugou']").click();
    await page
      .locator(".ui-toast-box", { hasText: "Kugou does not support creating playlists here" })
      .waitFor();
    await page.locator(".create-playlist-chip[data-platform='qq']").click();
    // Nothing has been typed yet, so saving is refused with a toast and the dialog stays open for
    // the typing that follows.
    await page.getByRole("button", { name: "Save" }).click();
    await page
      .locator(".ui-toast-box", { hasText: "Playlist name cannot be empty or only spaces" })
      .waitFor();

    // Typing stops at 20 user-perceived characters.
    await page.locator(".create-playlist-input").pressSequentially("  路上的歌 Road trip 👨‍👩‍👧 extra");
    const typed = await page.locator(".create-playlist-input").inputValue();
    // `Intl.Segmenter` splits by grapheme unless told otherwise, so the family emoji counts as one
    // although it is five code points. Two spaces, the four Chinese characters, " Road trip ", the
    // emoji, a space and "e" make 2 + 4 + 11 + 1 + 1 + 1 = 20.
    expect([...new Intl.Segmenter().segment(typed)].length).toBe(20);
    await page.locator(".ui-toast-box").waitFor({ state: "detached" });
    await h.screenshot(page, "playlist-create-dialog");
    await page.locator(".create-playlist-input").press("Enter");
    await dialog.waitFor({ state: "detached" });
    await page.locator(".ui-toast-box", { hasText: "Playlist created" }).waitFor();
    // The dialog was opened on the own cloud's tab, but the playlist was made on QQ Music, so the
    // page switches there by itself.
    await expect.poll(() => page.locator(".playlist-page").getAttribute("data-platform")).toBe("qq");
    await expect.poll(() => page.locator(".playlist-page").getAttribute("data-segment")).toBe("created");
    // The three playlists seen earlier and the new one, which comes first.
    await expect.poll(() => rows().count()).toBe(4);
    expect(await rows().first().locator(".playlist-tile-title").textContent()).toBe(typed.trim());
    // Only the last request counts, since an earlier test posts to `user/favorite` as well. The
    // name is sent without the two leading spaces that were typed.
    const posts = h.host.cloud.requestsTo("user/favorite").slice(-1);
    expect(posts.map((r) => [r.queryText, r.body])).toEqual([
      ["terraceType=1", { name: typed.trim(), terraceType: 1 }],
    ]);
    await h.screenshot(page, "playlist-created");
  });

  it("empty lists show their own state; the own cloud's offers New Playlist", async () => {
    const empty = { json: { code: 200, success: true, data: [{ list: [] }] } };
    // Limited by its query to one platform, and given no `times`, so it is not used up by the
    // first reload as the single failure above was.
    h.host.cloud.setFault("user/getFavoriteList", { ...empty, query: { terraceType: "3" } });
    await page.locator(".playlist-platform-tab[data-platform='netease']").click();
    await page.locator(".playlist-segment-tab[data-segment='created']").click();
    // Cached from before: a pull-free forced reload comes with the refresh notifier.
    await page.evaluate(
      `import("/src/presentation/pages/player/playlist/playlist_refresh_notifier.ts").then((m) =>
        m.PlaylistRefreshNotifier.notifyCompositeChanged())`,
    );
    await page.locator(".playlist-empty-state").waitFor();
    expect(await page.locator(".playlist-empty-state-message").textContent()).toBe(
      "No playlists yet.\nGo create one!",
    );
    await expect(page.locator(".playlist-empty-state-action").count()).resolves.toBe(0);
    const picture = await box(".playlist-empty-state img");
    expect([picture.width, picture.height]).toEqual([124, 168]);
    await page.locator(".ui-toast-box").waitFor({ state: "detached" });
    await h.screenshot(page, "playlist-netease-empty");

    h.host.cloud.setFault("user/getFavoriteList", { ...empty, query: { terraceType: "0" } });
    await page.locator(".playlist-platform-tab[data-platform='vesks']").click();
    // No login is involved here: the call serves to reload the list shown, which would otherwise
    // still come from the cache.
    await h.host.app.callEngine(engine.id, PAGE_CHANNEL, "onAuthSuccess", null);
    await page.locator(".playlist-empty-state-action", { hasText: "New Playlist" }).waitFor();
    await page.locator(".playlist-empty-state-action").click();
    await page.locator(".create-playlist-dialog").waitFor();
    await page.getByRole("button", { name: "close" }).click();
    await page.locator(".create-playlist-dialog").waitFor({ state: "detached" });
    // The last test opens the page on the own cloud again, which should then answer with its real
    // lists.
    h.host.cloud.clearFaults();
  });

  // The second value is the platform's code in the cloud, as 3 was for NetEase Cloud Music.
  it.each([
    ["qq", 1],
    ["kugou", 4],
  ])("an expired %s list shows the authorise view, not a retry", async (name, code) => {
    await page.locator(`.playlist-platform-tab[data-platform='${name}']`).click();
    // Withdrawn only after the tab is chosen, so the refusal meets a platform whose list had
    // already loaded, not one that was never authorised.
    h.host.cloud.setPlatformAuthorized(code, false);
    try {
      // Reloads the list shown, which the cloud now answers with the platform's expired-login code.
      await h.host.app.callEngine(engine.id, PAGE_CHANNEL, "onAuthSuccess", null);
      await page.locator(".playlist-unauthorized").waitFor();
      await expect(page.locator(".playlist-error").count()).resolves.toBe(0);
      await h.screenshot(page, `playlist-${name}-unauthorized`);
    } finally {
      // Restored even when a check fails, so one platform's failure does not spill over into the
      // tests after it.
      h.host.cloud.setPlatformAuthorized(code, true);
    }
  });

  it("the system back does not pop the page: it sends closePlaylistPage, and the host closes it", async () => {
    const before = pageEvents("closePlaylistPage").length;
    await h.host.app.back();
    await expect.poll(() => pageEvents("closePlaylistPage").length).toBe(before + 1);
    // Takes the latest `popRoute` sent to the page. An outcome of "handled" means the page took
    // the back for itself; closing is then up to the host, which got `closePlaylistPage`.
    const answer = h.host.events
      .find((e) => e.engine === engine.id && e.method === "popRoute" && e.direction === "toEngine")
      .at(-1);
    expect(answer?.outcome).toContain("handled");
    await page.locator(".playlist-page").waitFor({ state: "detached" });
    // The page is opened again to show that its own back button goes the same way as the system
    // back, hence the second event.
    await h.host.app.openRoute("/player/playlist", { platform: "vesk" });
    await page.locator(".playlist-navi-back").click();
    await expect.poll(() => pageEvents("closePlaylistPage").length).toBe(before + 2);
    await page.locator(".playlist-page").waitFor({ state: "detached" });
    // The lines were gathered since the setup, so an uncaught error during any earlier test also
    // fails here.
    expect(h.consoleLines.filter((l) => l.startsWith("[pageerror]"))).toEqual([]);
  });
});
