// Every page of the full engine can be left on the development host, by the page's own back control
// where it has one and by the phone's Back key: opened by the host in a container of its own (its
// route), and pushed in the engine's own view from the debug route list.

import type { Page } from "playwright-core";
import { type Harness, startHarness, waitForNewEngine } from "./harness";

const BACK_KEY = "the Back key";

/** Route, route arguments, a selector of the page's view, and its back control (none: only the Back key). */
const ROUTES: Array<[route: string, args: unknown, view: string, control: string | null]> = [
  ["/home/recommend", {}, ".recomend-page", null],
  ["/home/init-music-right", {}, ".init-music-right-card", null],
  ["/home/aiRoles", {}, ".ai-page", null],
  ["/vision/wallpaper", { facilityCode: "FAC-1", isHost: true }, ".custom-navi-bar", ".custom-navi-bar-back"],
  ["/device/add", null, "[data-page='AddDevicePage']", ".add-device-nav-back"],
  ["/player", {}, ".unified-player", ".unified-player-top-button[aria-label='drop']"],
  ["/player/playlist", { platform: "vesk" }, ".playlist-page", ".playlist-navi-back"],
  ["/player/unifiedMusic", { pageType: "myLike" }, ".um-page", ".um-back"],
  ["/player/bottomBar", {}, ".bottom-bar, .bottom-bar-hidden", null],
];

/** Row of the debug route list, a selector of the page's view, and its back control. */
const ROWS: Array<[row: string, view: string, control: string | null]> = [
  ["RecommendPage", ".recomend-page", null],
  ["InitMusicRightPage", ".init-music-right-card", ".init-music-right-later"],
  ["VisionWallpaper", ".custom-navi-bar", ".custom-navi-bar-back"],
  ["AddDevicePage", "[data-page='AddDevicePage']", ".add-device-nav-back"],
  ["PlaylistPage", ".playlist-page", ".playlist-navi-back"],
  ["UnifiedMusicPage", ".um-page", ".um-back"],
];

/** Each way out of a page: its back control when it has one, and the Back key. */
const waysOut = (control: string | null): string[] => (control ? [control, BACK_KEY] : [BACK_KEY]);

describe("leaving every page on the development host", () => {
  let h: Harness;
  let page: Page;
  let engineId: string;

  const containers = () => h.host.app.engines.find((e) => e.id === engineId)?.containers ?? [];
  const routeList = () => page.locator(".route-list-title");

  async function leave(view: string, way: string): Promise<void> {
    if (way === BACK_KEY) await h.host.app.back();
    else await page.locator(way).first().click();
    await page.locator(view).first().waitFor({ state: "detached" });
    // The engine's own view is on screen again.
    await routeList().waitFor();
  }

  beforeAll(async () => {
    h = await startHarness();
    const context = await h.browser.newContext({ locale: "en-US", viewport: { width: 360, height: 740 } });
    page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
    engineId = (await waitForNewEngine(h, "main", new Set())).id;
  });

  afterAll(async () => {
    await h?.close();
  });

  it.each(
    ROUTES.flatMap(([route, args, view, control]) =>
      waysOut(control).map((way) => [route, way, args, view] as const),
    ),
  )("route %s is left by %s", async (route, way, args, view) => {
    await h.host.app.openRoute(route, args);
    await page.locator(view).first().waitFor();
    expect(containers()).toHaveLength(1);
    await leave(view, way);
    expect(containers()).toEqual([]);
  });

  it.each(ROWS.flatMap(([row, view, control]) => waysOut(control).map((way) => [row, way, view] as const)))(
    "%s from the route list is left by %s",
    async (row, way, view) => {
      await page.locator(".route-list-row", { hasText: row }).click();
      await page.locator(view).first().waitFor();
      await leave(view, way);
      expect(containers()).toEqual([]);
    },
  );

  it("ends with the route list on screen and no page error", async () => {
    await h.screenshot(page, "leave-pages-route-list");
    expect(h.consoleLines.filter((l) => l.startsWith("[pageerror]"))).toEqual([]);
  });
});
