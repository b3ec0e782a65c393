/*
 * Measures the motion, slider and text pieces of the views toolkit on one preview page. A harness
 * started at file level serves both groups, and each group loads the preview in a context of its
 * own, so scroll position, focus and typed text do not carry over between them. The animation
 * tests run inside the page: they click, record a sample per animation frame and hand the list
 * back, and the timing is judged afterwards in the test process. The slider and text tests send
 * real pointer, keyboard and input method events and read the outcome from attributes and layout
 * boxes.
 */
import type { BrowserContext, Page } from "playwright-core";
import { Curves } from "../src/engine/views/curves";
import { type Harness, startHarness } from "./harness";

/**
 * Set by the file-level beforeAll, which runs before the hooks inside the groups that need its
 * browser and host URL.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

describe("views toolkit motion in the browser", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await h.browser.newContext({ viewport: { width: 390, height: 720 } });
    page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(new URL("/engine.html?entry=toolkitMotionPreview", h.host.url).href);
    await page.locator(".toolkit-motion-preview").waitFor();
  });

  afterAll(async () => {
    // The context is undefined if the setup failed early, and a failed close must not hide the
    // results of the tests.
    await context?.close().catch(() => {});
  });

  it("an interrupted 560 ms tween runs again from the width it had reached, for the full 560 ms", async () => {
    // In the page's own time: grow, shrink 280 ms later, and sample the bar's width every frame.
    const run = await page.evaluate(async () => {
      const bar = document.querySelector(".tween-bar") as HTMLElement;
      // The filter keeps document order, so this naming relies on the Grow button coming before
      // the Shrink button.
      const [grow, shrink] = Array.from(document.querySelectorAll("button")).filter((b) =>
        ["Grow", "Shrink"].includes(b.textContent ?? ""),
      );
      const samples: { t: number; w: number }[] = [];
      const start = performance.now();
      grow!.click();
      let shrinkAt = 0;
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = performance.now() - start;
          samples.push({ t, w: bar.getBoundingClientRect().width });
          // shrinkAt doubles as a flag, so Shrink is clicked once, on the first frame at or after
          // 280 ms. The sample is pushed before the click, which makes it the last width of the
          // first move.
          if (!shrinkAt && t >= 280) {
            shrinkAt = t;
            shrink!.click();
          }
          // Sampling goes on for 900 ms past the planned interruption, enough for the new 560 ms
          // run and some late frames.
          if (t < 280 + 900) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return { samples, shrinkAt };
    });
    // The frame that clicked Shrink has t equal to shrinkAt and belongs to this half, so its last
    // entry is the width at the interruption.
    const before = run.samples.filter((s) => s.t <= run.shrinkAt);
    const after = run.samples.filter((s) => s.t > run.shrinkAt);
    const reached = before[before.length - 1]!.w;
    // The bounds make sure that the bar was caught in mid-move; at either end the checks below
    // would say little about an interruption.
    expect(reached).toBeGreaterThan(100);
    expect(reached).toBeLessThan(260);
    // From where it was, downwards, without a jump.
    expect(Math.abs(after[0]!.w - reached)).toBeLessThan(25);
    // The width may only fall. The 0.01 absorbs rounding in the layout.
    for (let i = 1; i < after.length; i++) expect(after[i]!.w).toBeLessThanOrEqual(after[i - 1]!.w + 0.01);
    // Halfway through the new 560 ms the curve has done about half of the way back (not all of it, as
    // it would have if only the 280 ms left of the first move were run).
    const mid = after.find((s) => s.t - run.shrinkAt >= 280)!;
    // The frame's real time goes into the curve, since it rarely falls on 280 ms exactly. The way
    // back leads to 40 px: if the bar had reached 150, half of the curve would put it at 150 - 110
    // * 0.5 = 95.
    const expected = reached - (reached - 40) * Curves.easeInOutCubic.transform((mid.t - run.shrinkAt) / 560);
    expect(Math.abs(mid.w - expected)).toBeLessThan(30);
    // A run of only the remaining 280 ms would be at 40 by now, so this bound separates the two
    // behaviours.
    expect(mid.w).toBeGreaterThan(60);
    const landed = after.find((s) => s.w <= 40.01)!;
    // Landing is counted from the second click. The window around 560 ms leaves room for the
    // curve's slow last pixels and for late frames.
    expect(landed.t - run.shrinkAt).toBeGreaterThan(500);
    expect(landed.t - run.shrinkAt).toBeLessThan(700);
  });

  it("reveals row 25 at the middle of the list in 300 ms, easing out", async () => {
    const run = await page.evaluate(async () => {
      const list = document.querySelector(".reveal-list") as HTMLElement;
      const button = Array.from(document.querySelectorAll("button")).find((b) =>
        b.textContent?.startsWith("Reveal"),
      )!;
      const samples: { t: number; top: number }[] = [];
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = performance.now() - start;
          // scrollTop is recorded per frame, so both the duration and the shape of the easing can
          // be worked out later.
          samples.push({ t, top: list.scrollTop });
          if (t < 600) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      const row = list.querySelector("[data-row='25']")!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      // The row and the list are measured after the last frame. clientTop skips the list's border,
      // so the centre is that of the visible area and not of the outer box.
      return {
        samples,
        rowCentre: row.top + row.height / 2,
        listCentre: box.top + list.clientTop + list.clientHeight / 2,
      };
    });
    expect(Math.abs(run.rowCentre - run.listCentre)).toBeLessThanOrEqual(1);
    // Rows count from 0 and are 48 px high: 25 rows above and half of this one make 1224, and less
    // 120 the offset is 1104.
    const final = run.samples[run.samples.length - 1]!.top;
    // Row 25's centre at 25.5 rows, less half the 240 px viewport.
    expect(final).toBeCloseTo(25.5 * 48 - 120, 0);
    // The first sample within half a pixel of the end counts as the arrival.
    const arrived = run.samples.find((s) => Math.abs(s.top - final) < 0.5)!;
    expect(arrived.t).toBeGreaterThan(250);
    expect(arrived.t).toBeLessThan(450);
    // Ease-out: at a third of the time, more than a third of the way.
    const third = run.samples.find((s) => s.t >= 100)!;
    // A linear scroll would have covered about a third by now; 0.4 of 1104 is about 442 px.
    expect(third.top / final).toBeGreaterThan(0.4);
    await h.screenshot(page, "toolkit-motion-revealed");
  });

  it("the slider follows a drag beyond its ends, draws its own track and thumb, and ends once", async () => {
    const slider = page.getByRole("slider", { name: "Position" });
    const box = (await slider.boundingBox())!;
    const r = 8;
    // The thumb's centre travels between points one radius inside each end. On a slider 316 px
    // wide the span is 300, and 0.75 lies 8 + 225 = 233 px from the left edge.
    const span = box.width - 2 * r;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + r + span * 0.5, y);
    await page.mouse.down();
    await expect.poll(() => slider.getAttribute("data-value")).toBe("0.5");
    // Out of the slider to the right and below it: the captured pointer still drives it.
    await page.mouse.move(box.x + box.width + 60, y + 120, { steps: 6 });
    // Far past the right end the value stops at 1.
    await expect.poll(() => slider.getAttribute("data-value")).toBe("1");
    await page.mouse.move(box.x + r + span * 0.75, y + 120, { steps: 4 });
    await expect.poll(() => slider.getAttribute("data-value")).toBe("0.75");
    await h.screenshot(page, "toolkit-motion-slider");

    const thumb = (await slider.locator(".slider-thumb").boundingBox())!;
    expect(thumb.width).toBeCloseTo(16, 0);
    // toBeCloseTo with 0 digits allows less than half a pixel, here and in the checks below.
    expect(thumb.x + thumb.width / 2).toBeCloseTo(box.x + r + span * 0.75, 0);
    const active = (await slider.locator(".slider-track-active").boundingBox())!;
    const inactive = (await slider.locator(".slider-track-inactive").boundingBox())!;
    // The parts meet at the thumb's centre, each a rectangle with all four corners rounded, so
    // each is drawn (and hit) only on its side of it.
    const centre = thumb.x + thumb.width / 2;
    expect(active.x).toBeCloseTo(box.x + r, 0);
    expect(active.x + active.width).toBeCloseTo(centre, 0);
    expect(inactive.x).toBeCloseTo(centre, 0);
    expect(inactive.x + inactive.width).toBeCloseTo(box.x + box.width - r, 0);
    expect(active.height).toBeCloseTo(4, 0);
    expect(
      await slider.evaluate((el) =>
        [".slider-track-active", ".slider-track-inactive"].map((s) => {
          const c = getComputedStyle(el.querySelector(s)!);
          return [
            c.borderTopLeftRadius,
            c.borderTopRightRadius,
            c.borderBottomRightRadius,
            c.borderBottomLeftRadius,
          ];
        }),
      ),
    ).toEqual([Array(4).fill("2px"), Array(4).fill("2px")]);
    // Returns the class of the topmost element at a point on the slider's middle line. The points
    // tried next lie 1 px inside the track's ends and 1 px beyond the thumb's edges, so the thumb
    // does not cover them.
    const drawnAt = (x: number) =>
      page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.className ?? "", [x, y]);
    expect(await drawnAt(box.x + r + 1)).toBe("slider-track-active");
    expect(await drawnAt(centre - r - 1)).toBe("slider-track-active");
    expect(await drawnAt(centre + r + 1)).toBe("slider-track-inactive");
    expect(await drawnAt(box.x + box.width - r - 1)).toBe("slider-track-inactive");
    const colours = await slider.evaluate((el) => ({
      active: getComputedStyle(el.querySelector(".slider-track-active")!).backgroundColor,
      inactive: getComputedStyle(el.querySelector(".slider-track-inactive")!).backgroundColor,
      ring: getComputedStyle(el.querySelector(".slider-thumb")!).borderTopColor,
    }));
    expect(colours).toEqual({
      active: "rgb(17, 17, 17)",
      inactive: "rgb(189, 189, 189)",
      ring: "rgb(17, 17, 17)",
    });

    // Read while the button is still down: the moves so far must not have reported an end.
    await expect(page.locator(".slider-section").getAttribute("data-ends")).resolves.toBe("");
    await page.mouse.up();
    // The value must be exactly one "0.75", the position at the release.
    await expect.poll(() => page.locator(".slider-section").getAttribute("data-ends")).toBe("0.75");
  });
});

describe("views toolkit text in the browser", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await h.browser.newContext({ viewport: { width: 390, height: 720 } });
    page = await context.newPage();
    await page.goto(new URL("/engine.html?entry=toolkitMotionPreview", h.host.url).href);
    await page.locator(".text-section").waitFor();
  });

  afterAll(async () => {
    await context?.close().catch(() => {});
  });

  it("the field is focused after the first frame; the canvas measures as the page lays out", async () => {
    const field = page.getByPlaceholder("Enter playlist name");
    // Focus arrives after the first frame, so it is polled and not read once.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => page.locator(".text-section").getAttribute("data-measured")).not.toBe("");
    const [w, hgt] = (await page.locator(".text-section").getAttribute("data-measured"))!
      .split(",")
      .map(Number);
    const box = (await page.locator(".measure-sample").boundingBox())!;
    // The preview's "width,height" text is compared with the box the browser laid out for the
    // sample; the height gets the wider tolerance.
    expect(Math.abs(w! - box.width)).toBeLessThan(1);
    expect(Math.abs(hgt! - box.height)).toBeLessThan(2);
  });

  it("holds 20 characters while an input method composes, and the done key submits", async () => {
    const field = page.getByPlaceholder("Enter playlist name");
    await field.focus();
    // With 19 characters in place just one more fits, which puts the limit in the middle of the
    // composition that follows.
    await page.keyboard.insertText("a".repeat(19));
    // The keyboard API has no call for an unfinished composition, so it is sent through a DevTools
    // session, which works in Chromium only.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    await cdp.send("Input.imeSetComposition", { text: "nihao", selectionStart: 5, selectionEnd: 5 });
    // The page reads at most 20 while the field shows the input method's letters.
    await expect
      .poll(() => page.locator(".text-section").getAttribute("data-text"))
      .toBe(`${"a".repeat(19)}n`);
    // The field holds 24 characters at this point while the page sees 20; cutting the field itself
    // would disturb the composition.
    await expect(field.inputValue()).resolves.toBe(`${"a".repeat(19)}nihao`);
    // This commits the composition. The 19 letters and two characters make 21, so the last one is
    // cut and the field and the page agree again.
    await cdp.send("Input.insertText", { text: "你好" });
    await expect.poll(() => field.inputValue()).toBe(`${"a".repeat(19)}你`);
    await expect(page.locator(".text-section").getAttribute("data-text")).resolves.toBe(
      `${"a".repeat(19)}你`,
    );
    // At the limit, an ordinary key adds nothing.
    await page.keyboard.type("x");
    await expect(field.inputValue()).resolves.toBe(`${"a".repeat(19)}你`);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.locator(".text-section").getAttribute("data-submitted"))
      .toBe(`${"a".repeat(19)}你`);
    await h.screenshot(page, "toolkit-text-field");
  });
});
