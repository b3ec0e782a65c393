// The music pages and their sheets in dark mode: each opened through its route in two full engines,
// one with the device light and one with it dark, at two phone sizes; every text must read at least as
// well in dark as in light (or 3:1), measured from the DOM, with a screenshot of each.

import type { BrowserContext, Page } from "playwright-core";
import {
  CHANNELS,
  type EngineInfo,
  letCloudRepliesThrough,
  stopFailedCloudReplies,
} from "../host/simulated_host_app";
import { type Harness, knownEngineIds, startHarness, waitForNewEngine } from "./harness";
import { cutOffTexts, lessReadableInDark, readTexts, type TextSample } from "./readability";

type Scheme = "light" | "dark";

interface Engine {
  scheme: Scheme;
  context: BrowserContext;
  page: Page;
  engine: EngineInfo;
}

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

describe("music pages in dark mode", () => {
  let h: Harness;
  const engines: Engine[] = [];
  let nextContainer = 1;

  beforeAll(async () => {
    h = await startHarness();
    for (const scheme of ["light", "dark"] as const) {
      const context = await h.browser.newContext({
        locale: "en-US",
        colorScheme: scheme,
        viewport: PHONES[0],
      });
      const known = knownEngineIds(h);
      const page = await context.newPage();
      page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
      await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
      engines.push({ scheme, context, page, engine: await waitForNewEngine(h, "main", known) });
    }
  });

  afterAll(async () => {
    for (const e of engines) await e.context.close().catch(() => {});
    await h?.close();
  });

  afterEach(() => {
    h.host.cloud.clearFaults();
  });

  /**
   * Opens `route` in a new container of both engines, runs `prepare` on each page (waiting for what
   * the case shows, opening a sheet), compares the themes at both phone sizes and closes the
   * containers. Returns the samples read, by phone width and scheme.
   */
  async function sweep(
    name: string,
    route: string,
    args: Record<string, unknown>,
    prepare: (page: Page) => Promise<void>,
  ): Promise<Map<number, Record<Scheme, TextSample[]>>> {
    const containerId = `dark-sweep-${nextContainer++}`;
    const byPhone = new Map<number, Record<Scheme, TextSample[]>>();
    try {
      for (const e of engines) await e.page.setViewportSize(PHONES[0]);
      await Promise.all(
        engines.map(async (e) => {
          await h.host.app.callEngine(e.engine.id, CHANNELS.container, "openRoute", {
            route,
            args,
            containerId,
          });
          await prepare(e.page);
        }),
      );
      const faults: string[] = [];
      for (const phone of PHONES) {
        const read: Partial<Record<Scheme, TextSample[]>> = {};
        for (const e of engines) {
          await e.page.setViewportSize(phone);
          await settle(e.page);
          read[e.scheme] = await readTexts(e.page, "body", { measurePictures: true });
          await h.screenshot(e.page, `music-dark-${name}-${phone.width}-${e.scheme}`);
        }
        const light = read.light ?? [];
        const dark = read.dark ?? [];
        expect(light.length).toBeGreaterThan(0);
        // Both engines show the same texts, so every one of them is compared.
        expect(dark.map((s) => s.key)).toEqual(light.map((s) => s.key));
        faults.push(...lessReadableInDark(light, dark).map((f) => `${phone.width} px: ${f}`));
        byPhone.set(phone.width, { light, dark });
      }
      expect(faults).toEqual([]);
      return byPhone;
    } finally {
      for (const e of engines)
        await h.host.app
          .callEngine(e.engine.id, CHANNELS.container, "onContainerClosed", { containerId })
          .catch(() => {});
    }
  }

  const unified = (args: Record<string, unknown>) => ["/player/unifiedMusic", args] as const;
  const body = (page: Page, platform: string) => page.locator(`.page-view-page[data-page="${platform}"]`);
  const firstRow = (page: Page, platform = "all") =>
    body(page, platform).locator(".um-song-tile").first().waitFor({ timeout: 15_000 });
  const tapTab = async (page: Page, label: string, platform: string) => {
    await page.locator(".um-tab", { hasText: label }).click();
    await expect.poll(async () => (await body(page, platform).boundingBox())?.x).toBe(0);
  };

  it("unified music, All tab: follows the dark theme", async () => {
    const read = (
      await sweep("unified-all", ...unified({ pageType: "myLike" }), (page) => firstRow(page))
    ).get(PHONES[0].width)!;
    // The page takes the theme's page background and text colour, not only readable ones.
    expect(read.dark.find((s) => s.text === "Play All")).toMatchObject({
      color: "rgb(255, 255, 255)",
      background: "rgb(18, 18, 18)",
    });
    expect(read.light.find((s) => s.text === "Play All")).toMatchObject({
      color: "rgb(0, 0, 0)",
      background: "rgb(255, 255, 255)",
    });
  });

  it("unified music, a platform tab with a playing song", async () => {
    await sweep("unified-qq", ...unified({ pageType: "myLike" }), async (page) => {
      await firstRow(page);
      await tapTab(page, "QQ Music", "qq");
      await body(page, "qq").locator(".um-song-tile").nth(1).click();
      await body(page, "qq").locator(".um-song-name.um-playing").waitFor();
    });
  });

  it("unified music, the authorise view of an expired platform", async () => {
    h.host.cloud.setPlatformAuthorized(3, false);
    h.host.app.judgeCloudReply = stopFailedCloudReplies;
    try {
      await sweep("unified-unauthorized", ...unified({ pageType: "myLike" }), async (page) => {
        await firstRow(page);
        await tapTab(page, "NetEase Cloud Music", "netease");
        await body(page, "netease").locator(".um-unauthorized-state").waitFor({ timeout: 15_000 });
      });
    } finally {
      h.host.cloud.setPlatformAuthorized(3, true);
      h.host.app.judgeCloudReply = letCloudRepliesThrough;
    }
  });

  /** The error texts of `read` (by their element's class) that are cut off, at every width and scheme. */
  function cutOffErrors(read: Map<number, Record<Scheme, TextSample[]>>, element: string): string[] {
    const faults: string[] = [];
    for (const [width, schemes] of read)
      for (const [scheme, samples] of Object.entries(schemes)) {
        const errors = samples.filter((s) => s.key.includes(element));
        expect(errors.length).toBeGreaterThan(0);
        faults.push(...cutOffTexts(errors).map((f) => `${width} px ${scheme}: ${f}`));
      }
    return faults;
  }

  // A failed request's error names its address: a long part without a space, which wraps on screen.
  it("unified music, the error view of a failed list", async () => {
    h.host.cloud.setFault("music/personalizedRecommendMulti", { status: 500 });
    const read = await sweep(
      "unified-error",
      ...unified({ pageType: "recommend", path: "/music/personalizedRecommendMulti?subType=daily" }),
      (page) =>
        body(page, "all").locator(".um-state-message", { hasText: "http://" }).waitFor({ timeout: 15_000 }),
    );
    expect(cutOffErrors(read, "um-state-message")).toEqual([]);
  });

  it("unified music, composite: the manage sheet, the delete confirmation and the add sheet", async () => {
    const composite = unified({ pageType: "composite", compositeId: 1 });
    const openManage = async (page: Page) => {
      await firstRow(page);
      await page.locator(".um-manage-button").click();
      await page.locator(".um-manage-sheet .um-source-row").first().waitFor();
    };
    const manage = (await sweep("unified-manage", ...composite, openManage)).get(PHONES[0].width)!;
    // The page's sheets follow the theme too: the dark surface with the text on it.
    expect(manage.dark.find((s) => s.text === "Manage Linked Playlists")).toMatchObject({
      color: "rgb(255, 255, 255)",
      background: "rgb(30, 30, 30)",
    });
    await sweep("unified-confirm", ...composite, async (page) => {
      await openManage(page);
      await page.locator(".um-source-row").first().locator(".um-source-delete").click();
      await page.locator(".um-confirm-dialog").waitFor();
    });
    await sweep("unified-add", ...composite, async (page) => {
      await openManage(page);
      await page.locator(".um-composite-add-row").click();
      await page.locator(".um-add-sheet .um-candidate-row").first().click();
    });
  });

  it("playlists and the create dialog", async () => {
    await sweep("playlist", "/player/playlist", { platform: "vesk" }, (page) =>
      page.locator(".playlist-tile").first().waitFor({ timeout: 15_000 }),
    );
    await sweep("playlist-create", "/player/playlist", { platform: "vesk" }, async (page) => {
      await page.locator(".playlist-tile").first().waitFor({ timeout: 15_000 });
      await page.locator(".playlist-navi-add").click();
      await page.locator(".create-playlist-dialog").waitFor();
    });
  });

  it("playlists, the error view of a failed list", async () => {
    // The cloud's own message names an address; the host app stops the failed reply with it.
    h.host.app.judgeCloudReply = stopFailedCloudReplies;
    h.host.cloud.setFault("user/getFavoriteList", {
      code: 500,
      message:
        "Request failed: https://api.example.com/cloud/user/getFavoriteList?terraceType=0&size=10&iso=1&current=1&client=android",
    });
    try {
      const read = await sweep("playlist-error", "/player/playlist", { platform: "vesk" }, (page) =>
        page.locator(".playlist-state-message", { hasText: "https://" }).waitFor({ timeout: 15_000 }),
      );
      expect(cutOffErrors(read, "playlist-state-message")).toEqual([]);
    } finally {
      h.host.app.judgeCloudReply = letCloudRepliesThrough;
    }
  });

  it("home recommend", async () => {
    await sweep("recommend", "/home/recommend", {}, (page) =>
      page.locator(".recommend-list-card").first().waitFor({ timeout: 15_000 }),
    );
  });

  it("init-music-rights, before and after a choice", async () => {
    await sweep("init-music-right", "/home/init-music-right", {}, (page) =>
      page.locator(".init-music-right-card").waitFor(),
    );
    await sweep("init-music-right-chosen", "/home/init-music-right", {}, async (page) => {
      await page.locator('.init-platform-tile[data-terrace-type="1"]').click();
      await page.locator('.init-platform-tile[data-selected="true"]').waitFor();
    });
  });
});

/**
 * Waits for the page's pictures to be decoded (at most 5 s) and every finite animation and transition
 * to end, then for a painted frame.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const decoded = Promise.all([...document.images].map((img) => img.decode().catch(() => {})));
    await Promise.race([decoded, new Promise((r) => setTimeout(r, 5000))]);
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().iterations ?? Number.POSITIVE_INFINITY));
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}
