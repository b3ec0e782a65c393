// The player and media pages at phone widths, in English and Chinese, light and dark, opened through
// their entry points and routes on the development host: the full player in each look, the bottom
// bar in each mode, the add-device page in each state, the wallpaper page, its crop page and its own
// pictures. At every width no text box intersects another and no text is cut off where no ellipsis
// is asked for; with the device dark each page either keeps the surface it is pinned to (every text
// on the same colour as in light mode) or takes the dark theme's, and no text reads worse than in
// light mode. Each reading is saved as e2e/screenshots/sweep-PAGE-LANG-WIDTH[-dark].png.

import type { BrowserContext, Page } from "playwright-core";
import { DEFAULT_PLAYER_SETTINGS, type PlayerSettings } from "../host/simulated_player";
import { PROVISIONING_TIMES } from "../host/simulated_provisioning";
import { assetEntry } from "../src/core/constants/assets";
import { type Harness, knownEngineIds, startHarness, waitForNewEngine } from "./harness";
import { cutOffTexts, lessReadableInDark, overlappingTexts, readTexts, type TextSample } from "./readability";

const WIDTHS: ReadonlyArray<readonly [number, number]> = [
  [360, 640],
  [390, 844],
  [412, 915],
];
/** Widths at which the page is also read with the device dark. */
const DARK_WIDTHS: ReadonlySet<number> = new Set([360, 412]);

/** The dark theme's page background and surface. */
const DARK_PAGE = "rgb(18, 18, 18)";
const DARK_SURFACE = "rgb(30, 30, 30)";

/**
 * How a page meets the dark device: `pinned` keeps every text on the colour it has in light mode;
 * `theme` puts the texts named (by their text) on the dark theme's colours.
 */
type DarkLook = { pinned: true } | { theme: ReadonlyArray<readonly [text: string, background: string]> };

/**
 * Where these pages ask for a cut: the marquees, the FM song name, the VIP hint (three lines) and the
 * bar's song line. Any other text cut off, with an ellipsis or not, is a fault.
 */
const ELLIPSIS_ASKED: ReadonlySet<string> = new Set([
  "marquee-scrolling",
  "div.unified-player-fm-song",
  "div.unified-player-vip-hint",
  "div.bottom-bar-song-line",
]);

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  h?.host.app.configurePlayer(DEFAULT_PLAYER_SETTINGS);
  await h?.close();
});

/** Two frames: what a resize or a new state lays out has been drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Waits until the page's texts stand still: their boxes and opacities the same over three frames (a
 * marquee's scrolling copy aside), so a mode's animation, a lyric's scroll or a late layout has ended.
 */
async function steady(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const boxes = () => {
          const out: number[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (n.parentElement?.closest(".marquee-row")) continue;
            const r = document.createRange();
            r.selectNodeContents(n);
            for (const b of r.getClientRects()) out.push(b.x, b.y, b.width, b.height);
            let opacity = 1;
            for (let e = n.parentElement; e; e = e.parentElement)
              opacity *= Number(getComputedStyle(e).opacity);
            out.push(opacity * 100);
          }
          return out.map((v) => Math.round(v * 2)).join(",");
        };
        const until = performance.now() + 3000;
        let last = "";
        let same = 0;
        const step = () => {
          const now = boxes();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3 || performance.now() > until) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Switches the device's light or dark setting and waits until the app root has taken the theme. */
async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
  await page
    .locator(`.locale-aware-app[data-theme='${dark ? "dark" : "light"}']`)
    .first()
    .waitFor();
  await frames(page);
}

function darkFaults(light: TextSample[], dark: TextSample[], look: DarkLook): string[] {
  const faults = lessReadableInDark(light, dark);
  if ("pinned" in look) {
    const before = new Map(light.map((s) => [s.key, s.background]));
    for (const d of dark) {
      const was = before.get(d.key);
      if (was !== undefined && !d.overPicture && was !== d.background)
        faults.push(`"${d.text}" is on ${d.background}, not on its pinned ${was}`);
    }
  } else {
    for (const [text, background] of look.theme) {
      const d = dark.find((s) => s.text === text);
      if (!d) faults.push(`"${text}" is not shown`);
      else if (d.background !== background)
        faults.push(`"${text}" is on ${d.background}, not on the dark theme's ${background}`);
    }
  }
  return faults;
}

/**
 * Reads the page as it stands at every width (and dark at some), saves the screenshots, and returns
 * every fault found, each with the place it was seen.
 */
async function sweep(
  page: Page,
  name: string,
  lang: string,
  look: DarkLook,
  options: { withoutText?: boolean } = {},
): Promise<string[]> {
  const faults: string[] = [];
  for (const [width, height] of WIDTHS) {
    await page.setViewportSize({ width, height });
    await steady(page);
    const where = `${name} ${lang} ${width}×${height}`;
    const light = await readTexts(page);
    await h.screenshot(page, `sweep-${name}-${lang}-${width}`);
    if (light.length === 0 && !options.withoutText) faults.push(`${where}: no text is shown`);
    faults.push(...overlappingTexts(light).map((f) => `${where}: ${f}`));
    faults.push(...cutOffTexts(light, (by) => ELLIPSIS_ASKED.has(by)).map((f) => `${where}: ${f}`));
    if (!DARK_WIDTHS.has(width)) continue;
    await setDark(page, true);
    const dark = await readTexts(page);
    await h.screenshot(page, `sweep-${name}-${lang}-${width}-dark`);
    faults.push(...darkFaults(light, dark, look).map((f) => `${where} dark: ${f}`));
    await setDark(page, false);
  }
  return faults;
}

const LONG_DEVICE_NAME = "Living Room Speaker by the Window";
const VIP_HINT =
  "Trial of 30 seconds: open VIP on the platform to hear the whole song in the best quality it offers";

// The full player's source row shows a platform's logo, a picture with its name in it.
it("draws each platform's logo wide enough for its whole name, in both languages", async () => {
  const names = ["qq_music", "kugou_music", "neteasy_cloud_music", "apple_music"].flatMap((n) => [
    `assets/images/player/${n}.png`,
    `assets/images/player/${n}_en.png`,
  ]);
  const page = await h.browser.newPage();
  try {
    const svgs = names.map((n) => {
      const e = assetEntry(n);
      if (e?.kind !== "image") throw new Error(`no picture ${n}`);
      return e.svg;
    });
    await page.setContent(`<body>${svgs.join("")}</body>`);
    const overhangs = await page.evaluate(() =>
      [...document.querySelectorAll("svg")].map((svg) => {
        const width = svg.width.baseVal.value;
        const ends = [...svg.querySelectorAll("text")].map((t) => t.getBBox().x + t.getBBox().width);
        return [Math.round(Math.max(...ends) - width), width];
      }),
    );
    expect(names.map((n, i) => [n, overhangs[i]!] as const).filter(([, [over]]) => over! > 0)).toEqual([]);
  } finally {
    await page.close();
  }
});

describe.each(["en-US", "zh-CN"])("player and media pages in %s", (lang) => {
  let context: BrowserContext;
  const zh = lang === "zh-CN";

  beforeAll(async () => {
    context = await h.browser.newContext({ locale: lang, viewport: { width: 360, height: 640 } });
  });
  afterAll(async () => {
    await context?.close();
  });

  /** One engine page at a time: engines in one browser share its main thread, and a busy one slows the others. */
  async function openEngine(entry: string): Promise<Page> {
    const known = knownEngineIds(h);
    const page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(new URL(`/engine.html?entry=${entry}`, h.host.url).href);
    // The sweep reads the colours a theme change ends on, without waiting for its 200 ms fade.
    await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });
    await waitForNewEngine(h, entry, known, { containerReady: entry === "main" });
    return page;
  }

  /** The simulated player paused on `track` with the default settings and `changes`. */
  function setPlayer(changes: Partial<PlayerSettings>, track = 0): void {
    if (h.host.app.player.isPlaying) h.host.app.controlPlayer("onPlayClick");
    while (h.host.app.player.trackIndex !== track) h.host.app.controlPlayer("onNextClick");
    h.host.app.configurePlayer({ ...DEFAULT_PLAYER_SETTINGS, ...changes });
  }

  describe("full player", () => {
    let page: Page;
    beforeAll(async () => {
      page = await openEngine("playerMain");
    });
    afterAll(() => page?.close());

    it.each<[string, Partial<PlayerSettings>, number]>([
      ["normal", { isVip: true, vipPlaybackHintText: VIP_HINT, deviceName: LONG_DEVICE_NAME }, 0],
      ["netease", { isVip: true }, 1],
      ["fm", { dataType: "fm" }, 0],
      ["lyric", { playMode: "bluetooth" }, 2],
    ])("%s look", async (look, settings, track) => {
      setPlayer(settings, track);
      if (look === "lyric") {
        // Lyric mode is turned on at the tallest size; the sweep then makes the screen smaller.
        await page.setViewportSize({ width: 412, height: 915 });
        await page.locator(".unified-player.look-normal .universal-cover-view").click();
        await page.locator(".unified-player.lyric-mode .lyric-line-current").waitFor();
      } else {
        await page.locator(`.unified-player.look-${look}:not(.lyric-mode)`).waitFor();
      }
      // The marquee's measurement and the lyric's scroll to its line.
      await steady(page);
      expect(await sweep(page, `player-${look}`, lang, { pinned: true })).toEqual([]);
      if (look === "lyric") {
        // Opened on the tall screen and then made smaller, the lyric list still fits its area.
        const heights = await page.evaluate(() =>
          [".unified-player-middle", ".lyric-list"].map((s) => document.querySelector(s)?.clientHeight),
        );
        expect(heights[1]).toBe(heights[0]);
      }
    });
  });

  describe("bottom player bar", () => {
    let page: Page;
    beforeAll(async () => {
      page = await openEngine("playerBarMain");
    });
    afterAll(() => page?.close());

    it.each<[string, Partial<PlayerSettings>, number]>([
      ["mini", { deviceName: LONG_DEVICE_NAME }, 0],
      ["mini-netease", {}, 1],
      ["expanded", { barMode: "expanded" }, 0],
      ["aiCompact", { barMode: "aiCompact" }, 0],
    ])("%s", async (mode, settings, track) => {
      setPlayer(settings, track);
      await page.locator(`.bottom-bar[data-mode='${mode.replace("-netease", "")}']`).waitFor();
      // The mode change animates for 420 or 560 ms.
      await steady(page);
      // In aiCompact the bar shows only its cover and the white square.
      const withoutText = mode === "aiCompact";
      expect(await sweep(page, `bar-${mode}`, lang, { pinned: true }, { withoutText })).toEqual([]);
    });
  });

  describe("pages of the full engine", () => {
    let page: Page;
    beforeAll(async () => {
      setPlayer({});
      page = await openEngine("main");
    });
    afterAll(() => page?.close());

    const addDevice = zh ? "添加设备" : "Add Device";
    const bluetooth = zh ? "蓝牙配网" : "Bluetooth Setup";

    it("add-device page, in each state", async () => {
      await h.host.app.openRoute("/device/add", null);
      // The host's own scan: checking, scanning, then a speaker found.
      await page
        .locator("[data-card='ble'] .add-device-card-button")
        .waitFor({ timeout: PROVISIONING_TIMES.found + 5_000 });
      const look: DarkLook = {
        theme: [
          [addDevice, DARK_PAGE],
          [bluetooth, DARK_SURFACE],
        ],
      };
      const faults = await sweep(page, "add-device-found", lang, look);
      for (const status of [
        "scanning",
        "checkingPermission",
        "permissionDenied",
        "bluetoothOff",
        "scanError",
      ]) {
        await h.host.app.reportAddDeviceState({ status });
        await page.locator("[data-card='ble'] .add-device-card-button").waitFor({ state: "detached" });
        faults.push(...(await sweep(page, `add-device-${status}`, lang, look)));
      }
      expect(faults).toEqual([]);
      await h.host.app.back();
      await page.locator("[data-page='AddDevicePage']").waitFor({ state: "detached" });
    });

    it("wallpaper page, its crop page and its own pictures", async () => {
      await h.host.app.openRoute("/vision/wallpaper", { facilityCode: "FAC-1", isHost: true });
      await page.locator(".vision-wallpaper[data-loading='false']").waitFor({ timeout: 15_000 });
      await page.locator(".wallpaper-static-row .wallpaper-tile img").first().waitFor();
      const themed: DarkLook = {
        theme: [
          [zh ? "壁纸设置" : "Wallpaper Settings", DARK_PAGE],
          [zh ? "我的素材" : "My Materials", DARK_PAGE],
        ],
      };
      const faults = await sweep(page, "wallpaper", lang, themed);
      // The layout unit follows the screen's width: the preview frame spans it after each resize.
      for (const [width, height] of [...WIDTHS].reverse()) {
        await page.setViewportSize({ width, height });
        await frames(page);
        const frame = await page.locator(".wallpaper-frame-asset").boundingBox();
        expect(Math.round(frame?.width ?? 0)).toBe(width);
      }

      // A picture through the file chooser: the crop page.
      const png = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(1200, 900);
        const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        g.fillStyle = "#1ea05a";
        g.fillRect(0, 0, 1200, 900);
        const blob = await canvas.convertToBlob({ type: "image/png" });
        return [...new Uint8Array(await blob.arrayBuffer())];
      });
      const chooser = page.waitForEvent("filechooser");
      await page.locator(".wallpaper-add-button").click();
      await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from(png) });
      await page.locator(".kl-cropper-page .crop-view[data-state='ready']").waitFor({ timeout: 15_000 });
      faults.push(...(await sweep(page, "crop", lang, { pinned: true })));

      // Uploaded, the own picture in edit mode, scrolled into view.
      await page.locator(".kl-cropper-done").click();
      await page.locator(".wallpaper-custom-tile").first().waitFor({ timeout: 15_000 });
      await page.locator(".wallpaper-edit").click();
      await page.locator(".wallpaper-custom-tile .wallpaper-delete").first().waitFor();
      await page.locator(".wallpaper-scroll").evaluate((e) => e.scrollTo(0, e.scrollHeight));
      faults.push(...(await sweep(page, "own-pictures", lang, themed)));
      expect(faults).toEqual([]);
      await h.host.app.back();
      await page.locator(".vision-wallpaper").waitFor({ state: "detached" });
    });
  });
});
