/*
 * Measures the player's small views in a real browser, on a preview page that shows one group of
 * them at a time: layout boxes, computed colours, motion over time, and what taps, drags and
 * scrolls report. One harness and one browser context serve all the groups, and most groups open
 * their view once and share that page between their tests. The preview writes taps, seeks and
 * touches into data attributes, which the tests read back. These records build up on a shared
 * page, so the tests of a group depend on running in the order written.
 */
import type { BrowserContext, Page } from "playwright-core";
import { type Harness, startHarness } from "./harness";

let h: Harness;
let context: BrowserContext;

beforeAll(async () => {
  h = await startHarness();
  // The width carries many of the numbers below: 390 / 5 = 78 for a control slot, 390 / 2 = 195
  // for a centre, 390 - 70 = 320 for the action row's right edge. Changing it means working those
  // out again.
  context = await h.browser.newContext({ viewport: { width: 390, height: 1100 } });
});

afterAll(async () => {
  // A context that fails to close must not keep the harness from closing, so its error is dropped.
  // The optional calls cover a setup that failed before either was assigned.
  await context?.close().catch(() => {});
  await h?.close();
});

/**
 * Opens one view of the preview and returns once its root is visible. Pictures, scrolls and
 * animations may still be under way then, so callers add the waits they need. The caller closes
 * the page.
 */
async function open(view: string): Promise<Page> {
  const page = await context.newPage();
  // Attached before the navigation, so an error thrown while the page loads is recorded too.
  page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
  await page.goto(new URL(`/engine.html?entry=playerViewsPreview&view=${view}`, h.host.url).href);
  await page.locator(".player-views-preview").waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The first match's box in viewport pixels, with transforms applied, so it can be fed straight to
 * the mouse. An element that is not visible has no box, and the test then fails where the result
 * is used.
 */
const box = async (page: Page, selector: string): Promise<Box> =>
  (await page.locator(selector).first().boundingBox())!;
/**
 * The first match's computed value, so colours come back as rgb() or rgba() and lengths in px,
 * whatever the stylesheet wrote. The property name is passed as an argument because the callback
 * runs in the page and cannot see this scope.
 */
const css = (page: Page, selector: string, prop: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe("player control rows in the browser", () => {
  let page: Page;
  // The three tests share this page and its list of taps, which each one leaves longer or
  // unchanged for the next.
  beforeAll(async () => {
    page = await open("controls");
    await page.waitForTimeout(200);
  });
  afterAll(() => page.close());

  it("lays out five equal slots in a 64-high row with the play button at 60 and the others at their sizes", async () => {
    const row = await box(page, ".preview-controls-active .player-controls");
    expect(row.height).toBe(64);
    expect(row.width).toBe(390);
    const slots = await page.locator(".preview-controls-active .player-controls-slot").all();
    expect(slots).toHaveLength(5);
    // Zero digits in toBeCloseTo allows a difference of less than half a pixel.
    for (const s of slots) expect((await s.boundingBox())!.width).toBeCloseTo(78, 0);
    const sizes = await page
      .locator(".preview-controls-active .player-icon")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // The widths are in document order, so this fixes the order of the icons as well as their
    // sizes.
    expect(sizes).toEqual([24, 28, 60, 28, 24]);
    const play = await box(page, ".preview-controls-active .player-controls-play .player-icon");
    expect(play.x + play.width / 2).toBeCloseTo(195, 0);
    expect(await css(page, ".preview-controls-active .player-controls-loop .player-icon", "display")).toBe(
      "block",
    );
    expect(
      await page
        .locator(".preview-controls-active .player-controls-loop [data-asset]")
        .getAttribute("data-asset"),
    ).toBe("assets/images/player/ic_rang_mode.png");
  });

  it("draws forbidden controls at 0.4 and ignores their taps; the FM next at 0.2 and no previous", async () => {
    const opacities = await page
      .locator(".preview-controls-forbidden button")
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity));
    expect(opacities).toEqual(["0.4", "0.4", "0.4", "0.4", "0.4"]);
    // Forcing skips Playwright's wait for a button that is enabled and can receive the click.
    // Without it, a disabled button would hold the test until its timeout.
    await page.locator(".preview-controls-forbidden .player-controls-play button").click({ force: true });
    expect(await page.locator(".preview-controls").getAttribute("data-taps")).toBe("");
    const fm = await box(page, ".fm-player-controls");
    expect([fm.width, fm.height]).toEqual([336, 144]);
    // (390 - 336) / 2 = 27, so the FM row is centred in the viewport.
    expect(fm.x).toBeCloseTo((390 - 336) / 2, 0);
    expect(await page.locator(".fm-player-controls [aria-label='previous']").count()).toBe(0);
    expect(await css(page, ".fm-controls-next button", "opacity")).toBe("0.2");
    expect(await css(page, ".fm-controls-play button", "opacity")).toBe("1");
    const playBox = await box(page, ".fm-controls-play .player-icon");
    expect([playBox.width, playBox.height]).toEqual([144, 144]);
    // 72 is half the 144 icon, which puts the play button's centre on the middle of the 390 wide
    // page.
    expect(playBox.x + 72).toBeCloseTo(195, 0);
    await page.locator(".fm-controls-play button").click();
    await page.locator(".preview-controls-active .player-controls-next button").click();
    // Both rows report into the same list, in the order tapped, and the forced tap on the
    // forbidden row has left nothing in it. The exact match needs this test to run before the next
    // one, which adds a tap of its own.
    expect(await page.locator(".preview-controls").getAttribute("data-taps")).toBe("fm-play,next");
  });

  it("tints with the icon colour and places the action row's buttons 70 from each edge in 55 boxes", async () => {
    expect(
      await css(
        page,
        ".preview-controls-netease .player-controls-play .player-icon-tinted",
        "background-color",
      ),
    ).toBe("rgb(255, 255, 255)");
    const leading = await box(page, ".preview-bottom-wifi .player-bottom-bar-leading");
    const add = await box(page, ".preview-bottom-wifi .player-bottom-bar-add");
    const like = await box(page, ".preview-bottom-wifi .player-bottom-bar-like");
    // The three 55 wide boxes are spread evenly: the first covers 70 to 125, the last 265 to 320,
    // and the middle one is centred on 195.
    expect([leading.x, leading.width, leading.height]).toEqual([70, 55, 55]);
    expect(like.x + like.width).toBe(390 - 70);
    expect(add.x + add.width / 2).toBeCloseTo(195, 0);
    const icon = await box(page, ".preview-bottom-wifi .player-bottom-bar-add .player-icon");
    expect([icon.width, icon.height]).toEqual([24, 24]);
    expect(await css(page, ".preview-bottom-wifi .player-bottom-bar-add button", "opacity")).toBe("0.4");
    expect(await css(page, ".preview-bottom-bluetooth .player-bottom-bar-leading button", "opacity")).toBe(
      "0.4",
    );
    expect(
      await page
        .locator(".preview-bottom-bluetooth .player-bottom-bar-leading [data-asset]")
        .getAttribute("data-asset"),
    ).toBe("assets/images/player/icon_lyrics.png");
    await page.locator(".preview-bottom-bluetooth .player-bottom-bar-like button").click();
    // Only contained, not equal, because the taps of the test before are still in the list.
    expect(await page.locator(".preview-controls").getAttribute("data-taps")).toContain("like-false");
    await h.screenshot(page, "player-views-controls");
  });
});

describe("player progress bar in the browser", () => {
  let page: Page;
  beforeAll(async () => {
    page = await open("progress");
  });
  afterAll(() => page.close());

  it("draws a 2-high track in its colours with a 14 px thumb and grey-free labels at 12 px", async () => {
    const active = ".preview-progress-normal .slider-track-active";
    const inactive = ".preview-progress-normal .slider-track-inactive";
    expect((await box(page, active)).height).toBe(2);
    expect(await css(page, active, "background-color")).toBe("rgb(17, 17, 17)");
    expect(await css(page, inactive, "background-color")).toBe("rgb(136, 136, 136)");
    const thumb = await box(page, ".preview-progress-normal .slider-thumb");
    expect([thumb.width, thumb.height]).toEqual([14, 14]);
    expect(await css(page, ".preview-progress-normal .slider-thumb", "border-top-width")).toBe("1px");
    expect(await css(page, ".preview-progress-normal .player-progress-labels", "font-size")).toBe("12px");
    expect(await css(page, ".preview-progress-normal .player-progress-labels", "color")).toBe(
      "rgba(0, 0, 0, 0.6)",
    );
    const bar = await box(page, ".preview-progress-normal .slider");
    expect(bar.x).toBe(10);
    // 10 px are left free on each side: 390 - 20 = 370. The 14 px thumb stays inside that, which
    // leaves its centre 370 - 14 = 356 px of travel.
    expect(bar.width).toBe(370);
    expect(await page.locator(".preview-progress-normal .player-progress-total").textContent()).toBe("03:20");
    // Minutes do not roll over into hours: 62 × 60 + 3 = 3723 seconds is shown as 62:03.
    expect(await page.locator(".preview-progress-disabled .player-progress-total").textContent()).toBe(
      "62:03",
    );
    expect(await css(page, ".preview-progress-netease .slider-track-inactive", "background-color")).toBe(
      "rgba(255, 255, 255, 0.25)",
    );
    expect(await css(page, ".preview-progress-netease .slider-track-active", "border-top-left-radius")).toBe(
      "5px",
    );
  });

  it("moves every frame while playing and stands still when paused", async () => {
    // The position the bar shows at this moment, in milliseconds.
    const position = () =>
      page
        .locator(".preview-progress-normal .player-progress-bar")
        .evaluate((e) => Number(e.getAttribute("data-position")));
    // The thumb's left edge with the position shown, read at once: the bar plays on between two reads.
    const thumbAt = () =>
      page.evaluate((): [number, number] => [
        document.querySelector(".preview-progress-normal .slider-thumb")!.getBoundingClientRect().x,
        Number(
          document
            .querySelector(".preview-progress-normal .player-progress-bar")!
            .getAttribute("data-position"),
        ),
      ]);
    const a = await position();
    const [xa] = await thumbAt();
    await page.waitForTimeout(500);
    const b = await position();
    // The wait is 500 ms, and the wide range allows for the time the two reads take and for a slow
    // machine.
    expect(b - a).toBeGreaterThan(350);
    expect(b - a).toBeLessThan(900);
    // The thumb stands where the shown position puts it on the 356 px of travel (a 200 s track).
    const [xb, shown] = await thumbAt();
    // Half a second moves the thumb by less than a pixel, 500 / 200,000 × 356 = 0.89, so only the
    // direction is checked here.
    expect(xb).toBeGreaterThan(xa);
    const bar = await box(page, ".preview-progress-normal .slider");
    // The thumb's centre measured from the start of its travel; the two sevens are half the thumb
    // and cancel out. A shown position of 50,000 would put it at 0.25 × 356 = 89 px. One pixel
    // stands for about 560 ms, so a thumb and a position read some 300 ms apart could already miss
    // the half pixel allowed.
    expect(xb + 7 - (bar.x + 7)).toBeCloseTo((shown / 200_000) * (bar.width - 14), 0);
    await page.locator(".preview-toggle-play").click();
    // Read after the pause has been clicked, so the time played up to the click does not count as
    // movement.
    const c = await position();
    await page.waitForTimeout(300);
    expect(await position()).toBe(c);
    // Plays again, leaving the shared page as this test found it.
    await page.locator(".preview-toggle-play").click();
  });

  it("shows the dragged time and seeks once at the end of a drag", async () => {
    const slider = await box(page, ".preview-progress-normal .slider");
    const y = slider.y + slider.height / 2;
    // Turns a fraction of the track into a mouse position, the inverse of how the thumb is placed:
    // at(0.5) is 10 + 7 + 0.5 × 356 = 195. That is a whole pixel, so the drag ends on exactly half
    // of 200 seconds and the seek can be compared as an exact string.
    const at = (f: number) => slider.x + 7 + f * (slider.width - 14);
    await page.mouse.move(at(0.2), y);
    await page.mouse.down();
    await page.mouse.move(at(0.5), y, { steps: 5 });
    // Read with the button still down: the label follows the drag before any seek, and half of
    // 03:20 is 01:40.
    expect(await page.locator(".preview-progress-normal .player-progress-elapsed").textContent()).toBe(
      "01:40",
    );
    await h.screenshot(page, "player-views-progress-dragging");
    await page.mouse.up();
    // A single entry shows that the five moves on the way did not seek; only the release did.
    expect(await page.locator(".preview-progress").getAttribute("data-seeks")).toBe("100000");
    // The disabled bar takes no drag.
    const off = await box(page, ".preview-progress-disabled .slider");
    await page.mouse.click(off.x + off.width / 2, off.y + off.height / 2);
    expect(await page.locator(".preview-progress").getAttribute("data-seeks")).toBe("100000");
  });
});

describe("marquee text in the browser", () => {
  it("scrolls a text wider than its box and keeps a fitting one still and centred", async () => {
    const page = await open("marquee");
    // The scrolling class marks a text found too wide for its box, so the two readings below are
    // taken from a row that moves.
    await page.locator(".preview-marquee-long .marquee-scrolling").waitFor();
    // The row's horizontal translation in px. It falls as the text moves left, which is why the
    // later reading is subtracted from the earlier one.
    const shift = () =>
      page
        .locator(".preview-marquee-long .marquee-row")
        .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41);
    const a = await shift();
    await page.waitForTimeout(500);
    const b = await shift();
    // 40 px a second.
    expect(a - b).toBeGreaterThan(12);
    // Half a second at that speed is 20 px; the limits of 12 and 30 correspond to about 300 and
    // 750 ms between the readings.
    expect(a - b).toBeLessThan(30);
    expect(await page.locator(".preview-marquee-long .marquee-row span").count()).toBe(3);
    // The middle one of the three spans is an empty-width spacer of 24 px that keeps the end of
    // the text apart from what follows it.
    const gap = await box(page, ".preview-marquee-long .marquee-row span:nth-child(2)");
    expect(gap.width).toBe(24);
    const longBox = await box(page, ".preview-marquee-long .marquee-scrolling");
    expect(longBox.width).toBe(200);
    expect(await page.locator(".preview-marquee-short .marquee-scrolling").count()).toBe(0);
    expect(await css(page, ".preview-marquee-short .marquee-still", "text-align")).toBe("center");
    expect(await css(page, ".preview-marquee-short .marquee-text", "font-size")).toBe("18px");
    await h.screenshot(page, "player-views-marquee");
    await page.close();
  });
});

describe("cover views in the browser", () => {
  let page: Page;
  beforeAll(async () => {
    page = await open("covers");
  });
  afterAll(() => page.close());

  it("draws the record at the side it is given with the cover 50 smaller, rings in the cover's colour", async () => {
    const square = await box(page, ".universal-cover-square");
    expect([square.width, square.height]).toEqual([330, 330]);
    // The turning layers are measured by their own layout size, not their turned bounding box.
    const size = (sel: string) =>
      page.locator(sel).evaluate((e) => [(e as HTMLElement).offsetLeft, (e as HTMLElement).offsetWidth]);
    // 330 - 50 = 280, with half of the 50 on the left. A bounding box would not do: a 280 square
    // turned by 45° measures about 396 across.
    expect(await size(".universal-cover-disc")).toEqual([25, 280]);
    // Waits for the rings to leave the colour they start with. A missing attribute also ends the
    // wait, and the pattern below then fails on it. The undefined fills the place of the
    // callback's argument; without it the options would be taken for that argument and the timeout
    // lost.
    await page.waitForFunction(
      () => document.querySelector(".vinyl-rings")?.getAttribute("data-ring-color") !== "#f2f1f6",
      undefined,
      { timeout: 10_000 },
    );
    const ring = await page.locator(".vinyl-rings").getAttribute("data-ring-color");
    expect(ring).toMatch(/^#[0-9a-f]{6}$/);
    expect(await css(page, ".universal-cover-halo", "transform")).toBe("matrix(1.25, 0, 0, 1.25, 0, 0)");
    expect(await css(page, ".universal-cover-halo > div", "filter")).toBe("blur(20px)");
    // It turns while playing (15 s a turn: about 12° in half a second) and stops when paused.
    const angle = () =>
      page.locator(".universal-cover-record").evaluate((e) => {
        const m = new DOMMatrix(getComputedStyle(e).transform);
        // In a rotation matrix a is the cosine and b the sine, so the arc tangent of the two gives
        // the angle back in degrees.
        return (Math.atan2(m.b, m.a) * 180) / Math.PI;
      });
    const a = await angle();
    await page.waitForTimeout(500);
    const b = await angle();
    expect(b - a).toBeGreaterThan(8);
    expect(b - a).toBeLessThan(20);
    await page.locator(".preview-toggle-play").click();
    const c = await angle();
    await page.waitForTimeout(300);
    // Three digits allow less than 0.0005°, whereas a record still turning would have moved about
    // 7° in these 300 ms.
    expect(await angle()).toBeCloseTo(c, 3);
    // Starts the record again, so the tests after this one get the page playing as it was.
    await page.locator(".preview-toggle-play").click();
  });

  it("draws the NetEase disc at 308 with the 194 cover and skips on a fling", async () => {
    const view = await box(page, ".netease-cover-view");
    expect([view.width, view.height]).toEqual([308, 308]);
    const disc = await page
      .locator(".netease-cover-disc")
      .evaluate((e) => [
        (e as HTMLElement).offsetLeft,
        (e as HTMLElement).offsetWidth,
        (e as HTMLElement).offsetHeight,
      ]);
    // (308 - 194) / 2 = 57, so the cover sits in the middle across. Layout offsets are used here
    // as well because they ignore any turning.
    expect(disc).toEqual([57, 194, 194]);
    // The shadow and the disc picture fill the box exactly, centred on the cover (an inline picture's
    // line box once made their wrappers 312 high, 2 px above the cover).
    for (const layer of [".netease-cover-shadow", ".netease-cover-frame"]) {
      const b = await box(page, layer);
      expect([b.x - view.x, b.y - view.y, b.width, b.height]).toEqual([0, 0, 308, 308]);
    }
    const cover = await page
      .locator(".netease-cover-disc")
      .evaluate((e) => [(e as HTMLElement).offsetTop, (e as HTMLElement).offsetParent?.clientHeight]);
    // The same sum down the page: 57 + 194 + 57 = 308. The parent's height is read too, to show
    // that the offset is counted from the 308 box and not from some outer element.
    expect(cover).toEqual([57, 308]);
    await page.mouse.move(view.x + 250, view.y + 150);
    await page.mouse.down();
    // Six moves of 30 px to the left, 180 px in all, with the release following at once so that
    // the pointer is still moving fast when it lets go.
    for (let i = 1; i <= 6; i++) await page.mouse.move(view.x + 250 - i * 30, view.y + 150);
    await page.mouse.up();
    await page.mouse.click(view.x + 154, view.y + 154);
    // The leftward fling gives one skip forward and no tap of its own; the second entry comes from
    // the click on the centre, 154 being half of 308.
    expect(await page.locator(".preview-covers").getAttribute("data-taps")).toBe("next,netease");
    expect(await css(page, ".preview-netease .blurred-cover-image", "filter")).toBe("blur(28px)");
  });

  it("keeps the radio at 320 × 320 in a 300 wide space with the cover at (98, 80) and the cap at (137, 119)", async () => {
    const radio = await box(page, ".radio-cover-view");
    // The view keeps its full size although its space is 20 px narrower, so it has to overflow
    // rather than shrink.
    expect([radio.width, radio.height]).toEqual([320, 320]);
    const cover = await box(page, ".radio-cover-disc");
    expect([cover.x - radio.x, cover.y - radio.y, cover.width]).toEqual([98, 80, 124]);
    const cap = await box(page, ".radio-cover-center");
    // Cap and cover share one centre: 98 + 62 = 137 + 23 = 160 across, and 80 + 62 = 119 + 23 =
    // 142 down. That is the middle of the 320 box across but 18 px above it down, so the vertical
    // offset is intended by these numbers.
    expect([cap.x - radio.x, cap.y - radio.y, cap.width]).toEqual([137, 119, 46]);
    expect(await css(page, ".preview-lyric-backdrop .blurred-cover-image", "mask-image")).toContain(
      "linear-gradient",
    );
    await page.waitForTimeout(300);
    await h.screenshot(page, "player-views-covers");
  });
});

describe("lyric view in the browser", () => {
  let page: Page;
  beforeAll(async () => {
    page = await open("lyric");
    await page.locator(".lyric-line-current").waitFor();
    // The first test measures where the current line stands, so the list's scroll to it must have
    // ended by then.
    await page.waitForTimeout(700);
  });
  afterAll(() => page.close());

  it("centres the current line, draws it at 20 bold over the 16 px lines, and fills it as it plays", async () => {
    const list = await box(page, ".preview-lyric-area .lyric-list");
    const current = await box(page, ".preview-lyric-area .lyric-line-current");
    // Compares the centre of the line with the centre of the list, and allows 2 px for rounding
    // and the line's own height.
    expect(Math.abs(current.y + current.height / 2 - (list.y + list.height / 2))).toBeLessThan(2);
    expect(await css(page, ".preview-lyric-area .lyric-line-current .lyric-line-filled", "font-size")).toBe(
      "20px",
    );
    expect(await css(page, ".preview-lyric-area .lyric-line-current .lyric-line-filled", "font-weight")).toBe(
      "700",
    );
    expect(
      await css(page, ".preview-lyric-area .lyric-line:not(.lyric-line-current) > div", "font-size"),
    ).toBe("16px");
    expect(await css(page, ".preview-lyric-area .lyric-line:not(.lyric-line-current) > div", "color")).toBe(
      "rgba(0, 0, 0, 0.55)",
    );
    // The filled copy of the line is cut by a clip path that widens with the playing time, so a
    // changed value is enough to show progress.
    const clip = () => css(page, ".preview-lyric-area .lyric-line-filled", "clip-path");
    const a = await clip();
    await page.waitForTimeout(250);
    expect(await clip()).not.toBe(a);
    expect(await css(page, ".preview-lyric-empty .lyric-view-empty", "color")).toBe("rgb(17, 17, 17)");
    expect(await page.locator(".preview-lyric-empty .lyric-view-empty").textContent()).toBe(
      "No lyrics available",
    );
    await h.screenshot(page, "player-views-lyric");
  });

  it("a tap on a line seeks to its start and reports the touch", async () => {
    const line = page.locator('.preview-lyric-area [data-line-index="2"]');
    await line.click();
    expect(await page.locator(".preview-lyric").getAttribute("data-seeks")).toBe("4000");
    // One press and one release. The exact match relies on no earlier test having touched the list
    // on this page.
    expect(await page.locator(".preview-lyric").getAttribute("data-touches")).toBe("true,false");
  });

  it("rests after the user scrolls and comes back to the current line 4 s after", async () => {
    const list = await box(page, ".preview-lyric-area .lyric-list");
    // A wheel event goes to whatever is under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(list.x + 100, list.y + 200);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(1000);
    const top = () => page.locator(".preview-lyric-area .lyric-list").evaluate((e) => e.scrollTop);
    // Taken a second after the wheel, when the scroll it caused has settled.
    const scrolled = await top();
    // Position reports keep coming, yet the list stays where the user left it.
    await page.waitForTimeout(1200);
    expect(Math.abs((await top()) - scrolled)).toBeLessThan(1);
    // The waits add up to 1000 + 1200 + 2200 = 4400 ms after the wheel. The check above falls at
    // about 2.2 s, inside the 4 s of rest, and the one below just after it has run out.
    await page.waitForTimeout(2200);
    const current = await box(page, ".preview-lyric-area .lyric-line-current");
    expect(Math.abs(current.y + current.height / 2 - (list.y + list.height / 2))).toBeLessThan(2);
  });

  // Chromium cancels a finger's pointer once it scrolls the list itself; the touch state lasts until
  // the finger lifts.
  it("a finger's drag scrolls the list and is one touch from down to lift", async () => {
    // Touch support is fixed when a context is created, so this test needs a context of its own;
    // the shared one is driven by the mouse.
    const touchContext = await h.browser.newContext({
      viewport: { width: 360, height: 1100 },
      hasTouch: true,
    });
    try {
      const touchPage = await touchContext.newPage();
      await touchPage.goto(new URL("/engine.html?entry=playerViewsPreview&view=lyric", h.host.url).href);
      await touchPage.locator(".preview-lyric-area .lyric-line-current").waitFor();
      // Playwright's own touchscreen only taps. Holding a finger down and moving it takes the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await touchContext.newCDPSession(touchPage);
      const touch = (
        type: "touchStart" | "touchMove" | "touchEnd",
        points: Array<{ x: number; y: number }>,
      ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
      await touchPage.evaluate(() => {
        const seen: string[] = [];
        // Kept on the window so that a later evaluate, which shares no variables with this one,
        // can read the same array.
        (window as unknown as { cancels: string[] }).cancels = seen;
        // Listens in the capture phase, so a view that stops the event from bubbling cannot hide
        // it.
        document.addEventListener("pointercancel", (e) => seen.push(e.pointerType), true);
      });
      const touches = () => touchPage.locator(".preview-lyric").getAttribute("data-touches");
      const list = await box(touchPage, ".preview-lyric-area .lyric-list");
      const scrollTop = () =>
        touchPage.locator(".preview-lyric-area .lyric-list").evaluate((el) => el.scrollTop);
      const before = await scrollTop();
      const x = list.x + list.width / 2;
      // Starts near the lower edge, since the finger travels 240 px upwards and should stay over
      // the list.
      const y = list.y + list.height - 40;
      await touch("touchStart", [{ x, y }]);
      // Thirty steps of 8 px, about one a frame, so that the browser sees a drag and not a jump.
      for (let d = 8; d <= 240; d += 8) {
        await touch("touchMove", [{ x, y: y - d }]);
        await touchPage.waitForTimeout(16);
      }
      // Polled because the scroll may reach the page after the last event was answered. The limit
      // is well below 240, as part of the drag passes before the browser begins to scroll.
      await expect.poll(async () => (await scrollTop()) - before).toBeGreaterThan(100);
      // Exactly one cancel proves that the browser took the scroll over. Only then does the next
      // check mean something: the touch is still reported as held although its pointer has gone.
      expect(await touchPage.evaluate(() => (window as unknown as { cancels: string[] }).cancels)).toEqual([
        "touch",
      ]);
      expect(await touches()).toBe("true");
      await touch("touchEnd", []);
      // Polled too, as the attribute changes only once the page has handled the lift.
      await expect.poll(touches).toBe("true,false");
      await cdp.detach();
    } finally {
      // An error on closing is dropped, so it cannot replace the failure that ended the test.
      await touchContext.close().catch(() => {});
    }
  });
});
