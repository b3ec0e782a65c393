/*
 * Drives a preview of the navigation toolkit in a real browser and checks both what is drawn and
 * what the host's back call gets as its answer. One harness serves the whole suite, while each
 * test gets its own browser context and engine from openPreview, so no page stack carries over.
 * The tests act through buttons or through calls on the engine's container channel, then wait for
 * the result text or data attributes that the preview puts in the DOM. The tick count tells
 * whether a page still runs its frames.
 */
import type { BrowserContext, Page } from "playwright-core";
import type { EngineInfo } from "../host/simulated_host_app";
import { type Harness, knownEngineIds, startHarness, waitForNewEngine } from "./harness";

/**
 * The geometry checks and the tap positions are worked out from this size.
 */
const VIEWPORT = { width: 390, height: 720 };

describe("navigation toolkit in the browser", () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    h = await startHarness();
  });

  // Contexts close before the harness that owns their browser. A failed close is swallowed so that
  // the remaining ones still get their turn, and h is unset when startHarness itself failed.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await h?.close();
  });

  // The known engine ids must be taken before the page loads: engines of earlier tests stay open
  // until afterAll, and only the difference identifies the new one. Returning after the first
  // frame lets callers click at once.
  async function openPreview(): Promise<{ page: Page; engine: EngineInfo }> {
    const context = await h.browser.newContext({ locale: "en-US", viewport: VIEWPORT });
    contexts.push(context);
    const known = knownEngineIds(h);
    const page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(new URL("/engine.html?entry=toolkitNavPreview", h.host.url).href);
    await page.locator(".nav-preview[data-first-frame='true']").waitFor();
    return { page, engine: await waitForNewEngine(h, "toolkitNavPreview", known) };
  }

  // A missing attribute reads as 0, since Number(null) is 0.
  const ticks = (page: Page) =>
    page.locator(".nav-preview-ticks").evaluate((el) => Number(el.getAttribute("data-ticks")));

  /** True when the element is laid out with a size and not hidden by any ancestor. */
  const shown = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      // display: none on the element or an ancestor yields an empty rectangle, and visibility is
      // inherited, so both ways of hiding a covered page are caught. Opacity is not looked at.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === "visible";
    });

  it('a page that refuses the host\'s back stays, is told, and the host is answered "handled"', async () => {
    const { page, engine } = await openPreview();
    // The container's first page takes no back itself: the host closes the container.
    await page.getByRole("button", { name: "Open refusing page" }).click();
    await page.locator(".nav-preview-refusing").waitFor();
    // The second round proves that the page survived the first refusal and is told again, as its
    // counter goes from 1 to 2.
    for (const n of [1, 2]) {
      // popRoute has three answers in these tests: "handled" when the page refuses, true when
      // something was popped, false when only the first page is left.
      await expect(h.host.app.callEngine(engine.id, "vesk.container", "popRoute", {})).resolves.toBe(
        "handled",
      );
      await page.locator(`.nav-preview-refusing[data-refused='${n}']`).waitFor();
    }
    await page.getByRole("button", { name: "Close" }).click();
    await page.locator(".nav-preview-result", { hasText: "refusing: none" }).waitFor();
    await expect(h.host.app.callEngine(engine.id, "vesk.container", "popRoute", {})).resolves.toBe(false);
  });

  it("a dialog draws centred over the page, which stays visible, and gives its result", async () => {
    const { page, engine } = await openPreview();
    await page.getByRole("button", { name: "Open dialog" }).click();
    const dialog = page.locator(".nav-preview-dialog");
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBe(282);
    // Precision 0 accepts a difference below 0.5 px, here around a centre of 195 across and 360
    // down.
    expect(box.x + box.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(VIEWPORT.height / 2, 0);
    await expect(shown(page, ".nav-preview")).resolves.toBe(true);
    await expect(
      page.locator(".page-route-barrier").evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe("rgba(0, 0, 0, 0.54)");
    // The page under the dialog keeps ticking.
    const before = await ticks(page);
    await expect.poll(() => ticks(page)).toBeGreaterThan(before);
    // A toast shown from the dialog lies above its barrier.
    await page.getByRole("button", { name: "Toast" }).click();
    const toast = page.locator(".ui-toast-box", { hasText: "Toast from the dialog" });
    await toast.waitFor();
    const t = (await toast.boundingBox())!;
    await expect(
      page.evaluate(
        ([x, y]) => {
          // The toast lets taps through; take them for this one look at what lies on top.
          const box = document.querySelector<HTMLElement>(".ui-toast-box")!;
          box.style.pointerEvents = "auto";
          // The topmost element may be a child of the toast, so closest climbs to the box before
          // comparing.
          const top = document.elementFromPoint(x!, y!)?.closest(".ui-toast-box") === box;
          box.style.pointerEvents = "";
          return top;
        },
        [t.x + t.width / 2, t.y + t.height / 2],
      ),
    ).resolves.toBe(true);
    await h.screenshot(page, "toolkit-nav-dialog");
    // This dialog is not dismissed by a tap outside; its button closes it with a result.
    await page.mouse.click(20, 20);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "OK" }).click();
    await page.locator(".nav-preview-result", { hasText: "dialog: ok" }).waitFor();
    await expect(page.locator(".page-stack-overlay").count()).resolves.toBe(0);
    // The host's back pops a dialog like a page.
    await page.getByRole("button", { name: "Open dialog" }).click();
    await dialog.waitFor();
    await expect(h.host.app.callEngine(engine.id, "vesk.container", "popRoute", {})).resolves.toBe(true);
    // The text differs from the earlier "dialog: ok", so this wait cannot be met by the old
    // result.
    await page.locator(".nav-preview-result", { hasText: "dialog: none" }).waitFor();
  });

  it("a sheet sits at the bottom as high as its content over the visible page; a tap outside closes it", async () => {
    const { page } = await openPreview();
    await page.getByRole("button", { name: "Open sheet" }).click();
    const sheet = page.locator(".modal-sheet");
    await sheet.waitFor();
    const box = (await sheet.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(VIEWPORT.height, 0);
    // 720 * 0.72 = 518.4, which puts the sheet's top near y = 201.6.
    expect(box.height).toBeCloseTo(VIEWPORT.height * 0.72, 0);
    expect(box.width).toBe(VIEWPORT.width);
    await expect(shown(page, ".nav-preview")).resolves.toBe(true);
    await h.screenshot(page, "toolkit-nav-sheet");
    // y = 40 is well above the sheet's top, so the tap lands outside it.
    await page.mouse.click(VIEWPORT.width / 2, 40);
    await page.locator(".nav-preview-result", { hasText: "sheet: none" }).waitFor();
    await expect(sheet.count()).resolves.toBe(0);
    // Dragged down past half its height, it closes too.
    await page.getByRole("button", { name: "Open sheet" }).click();
    await sheet.waitFor();
    const b = (await sheet.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + 200);
    await page.mouse.down();
    // The drag covers about 311 px, more than half the height (259), and ends near y = 713, still
    // inside the viewport. Intermediate steps make it a gradual drag instead of one leap.
    await page.mouse.move(b.x + b.width / 2, b.y + 200 + b.height * 0.6, { steps: 20 });
    await page.mouse.up();
    await page.locator(".nav-preview-result", { hasText: "sheet: none" }).waitFor();
    await expect(sheet.count()).resolves.toBe(0);
  });

  it("a covered page's ticker stops asking for frames, and so does a paused app's", async () => {
    const { page, engine } = await openPreview();
    await expect.poll(() => ticks(page)).toBeGreaterThan(5);
    await page.getByRole("button", { name: "Open cover page" }).click();
    await page.locator(".nav-preview-cover").waitFor();
    await expect(page.locator(".nav-preview-ticks[data-visible='false']").count()).resolves.toBe(1);
    const covered = await ticks(page);
    await page.waitForTimeout(400);
    expect(await ticks(page)).toBe(covered);
    await h.screenshot(page, "toolkit-nav-cover");
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => ticks(page)).toBeGreaterThan(covered);

    await h.host.app.callEngine(engine.id, "vesk.container", "onAppLifecycle", { lifecycleState: 4 });
    // The count is read only once the ticker is marked as not visible; read earlier, a last tick
    // could still change it and break the equality below.
    await page.locator(".nav-preview-ticks[data-visible='false']").waitFor();
    const paused = await ticks(page);
    await page.waitForTimeout(400);
    expect(await ticks(page)).toBe(paused);
    await h.host.app.callEngine(engine.id, "vesk.container", "onAppLifecycle", { lifecycleState: 1 });
    await expect.poll(() => ticks(page)).toBeGreaterThan(paused);
  });
});
