/*
 * Drives the shell preview page in a browser against the simulated host and checks its texts and
 * colours, its toasts, its back button and its pull to refresh. The tests share one harness, while
 * openPreview gives each run a fresh browser context and returns the page together with the engine
 * that loading it started. Page locators then tell what is drawn, and the host's event log tells
 * what the engine asked for. Contexts stay open until afterAll, so a look into that log has to
 * filter by engine id.
 */
import type { BrowserContext, Page } from "playwright-core";
import type { EngineInfo } from "../host/simulated_host_app";
import { AppTheme, cssColor } from "../src/core/theme/app_theme";
import { type Harness, knownEngineIds, startHarness, waitForNewEngine } from "./harness";

/** "#rrggbb" as the computed-style text "rgb(r, g, b)". */
function rgb(hex: string): string {
  // The six digits become one 24-bit number whose bytes are shifted out in turn: "#112233" gives
  // 0x112233 and so "rgb(17, 34, 51)". The spaces after the commas count, since the result is
  // compared with the browser's own text.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

describe("shell views in the browser", () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    // Contexts close before the harness whose browser they belong to. A failed close is swallowed
    // so that the remaining ones still get their turn.
    for (const c of contexts) await c.close().catch(() => {});
    await h?.close();
  });

  /** Opens the preview on a phone-sized page with the device's language and colour scheme. */
  async function openPreview(
    locale: string,
    colorScheme: "light" | "dark",
  ): Promise<{ page: Page; engine: EngineInfo }> {
    const context = await h.browser.newContext({
      locale,
      colorScheme,
      viewport: { width: 390, height: 720 },
    });
    contexts.push(context);
    // Taken before the page loads: an engine that had already started by then would be counted
    // among the known ones.
    const known = knownEngineIds(h);
    const page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(new URL("/engine.html?entry=shellPreview", h.host.url).href);
    await page.locator(".custom-navi-bar").waitFor();
    return { page, engine: await waitForNewEngine(h, "shellPreview", known) };
  }

  it.each([
    ["zh-CN", "dark", "壁纸设置", "保存", AppTheme.darkTheme.scaffoldBackgroundColor],
    ["en-US", "light", "Wallpaper Settings", "Save", AppTheme.lightTheme.scaffoldBackgroundColor],
  ] as const)(
    "%s %s: title, page background and one toast at a time",
    async (locale, scheme, title, save, bg) => {
      const { page } = await openPreview(locale, scheme);
      await expect(page.locator(".custom-navi-bar-title").textContent()).resolves.toBe(title);
      await expect
        .poll(() => page.locator(".shell-preview").evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe(rgb(cssColor(bg)));

      const saveButton = page.getByRole("button", { name: save });
      await saveButton.click();
      await page.locator(".ui-toast-box", { hasText: `${save} #1` }).waitFor();
      await saveButton.click();
      await page.locator(".ui-toast-box", { hasText: `${save} #2` }).waitFor();
      // With #2 on screen, a count of 1 means that #1 was removed, not stacked with it.
      await expect(page.locator(".ui-toast-box").count()).resolves.toBe(1);
      await h.screenshot(page, `shell-${scheme}`);
    },
  );

  it("the bar's back button asks the host to close the page's container", async () => {
    const { page, engine } = await openPreview("en-US", "light");
    await page.getByRole("button", { name: "back" }).click();
    // Queries the log anew on each call, which lets the wait below poll it.
    const closes = () =>
      h.host.events.find(
        (e) =>
          e.engine === engine.id &&
          e.direction === "fromEngine" &&
          e.channel === "vesk.container" &&
          e.method === "closeContainer",
      );
    await vi
      .waitUntil(() => closes().length > 0, { timeout: 10_000 })
      .catch((e: unknown) => {
        // On a failure, show what the engine and the page did last.
        const last = h.host.events.find((x) => x.engine === engine.id).slice(-20);
        console.log("engine events:", JSON.stringify(last), "page console:", h.consoleLines.slice(-20));
        throw e;
      });
    // Comparing the whole array also fails on a second close request. The args are matched as JSON
    // text, so key order counts too.
    expect(closes()).toEqual([
      expect.objectContaining({ args: '{"containerId":"initial","result":{}}', outcome: "result true" }),
    ]);
    // The host closed it: the page is gone.
    await page.locator(".custom-navi-bar").waitFor({ state: "detached" });
  });

  it("a pull past the trigger refreshes and holds the indicator at least 1.5 s", async () => {
    const { page } = await openPreview("en-US", "light");
    const control = page.locator(".lottie-refresh-control");
    // Notes, in the page's own time, the release (before the refresh starts) and when the indicator
    // closes after having refreshed.
    await control.evaluate((el) => {
      const marks: Record<string, number> = {};
      // Kept on window because a later evaluate call cannot reach this function's locals.
      (window as unknown as { refreshMarks: Record<string, number> }).refreshMarks = marks;
      window.addEventListener("pointerup", () => (marks.release ??= performance.now()), { capture: true });
      let refreshed = false;
      new MutationObserver(() => {
        const mode = el.getAttribute("data-mode");
        // An "inactive" seen before any refresh must not count as the end, hence the flag; ??=
        // keeps the first time noted.
        if (mode === "refresh") refreshed = true;
        if (mode === "inactive" && refreshed) marks.end ??= performance.now();
      }).observe(el, { attributes: true, attributeFilter: ["data-mode"] });
    });
    const box = await page.locator(".lottie-refresh-wrapper").boundingBox();
    if (!box) throw new Error("the refresh list is not laid out");
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The content follows the pointer at half its travel: 160 px pulls it 80 px, past the 50 px trigger.
    await page.mouse.move(x, y + 160, { steps: 12 });
    await page.locator(".lottie-refresh-control[data-mode='armed']").waitFor();
    await page.mouse.up();
    await page.locator(".shell-preview[data-refreshes='1']").waitFor();
    // "attached" asks only that the element exists, whereas the default wait would also want it
    // visible.
    await page
      .locator(".lottie-refresh-control[data-mode='inactive']")
      .waitFor({ state: "attached", timeout: 10_000 });
    const marks = await page.evaluate(
      () => (window as unknown as { refreshMarks: Record<string, number> }).refreshMarks,
    );
    expect(marks.end! - marks.release!).toBeGreaterThanOrEqual(1500);
  });
});
