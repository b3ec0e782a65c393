import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./harness";
import { cutOffTexts, lessReadableInDark, overlappingTexts, readTexts, type TextSample } from "./readability";

// The sweeps' measuring tool, on fixed pages whose colours and boxes are known.
describe("text readability read from the DOM", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  });

  afterAll(async () => {
    await browser?.close();
  });

  const fixture = (dark: boolean) => `
    <body style="margin:0;background:${dark ? "#121212" : "#fff"};color:${dark ? "#eee" : "#000"}">
      <p class="title" style="color:#000;margin:0">Title</p>
      <p class="faded" style="color:rgba(255,255,255,0.5);background:#000;margin:0">Faded</p>
      <div class="card" style="background:#3c93f0;opacity:0.5"><span class="on" style="color:#fff">On card</span></div>
      <div class="over" style="position:relative;height:20px">
        <span style="position:absolute;left:0;top:0">Left</span>
        <span style="position:absolute;left:10px;top:2px">Right</span>
      </div>
      <div class="clip" style="width:50px;overflow:hidden;white-space:nowrap"><span>A very long line of text</span></div>
      <div class="dots" style="width:50px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">A very long line of text</div>
      <p class="mixed" style="color:color-mix(in srgb, #fff 50%, transparent);background:color-mix(in srgb, #000 50%, #000);margin:0">Mixed</p>
      <div class="picture" style="background-image:linear-gradient(${dark ? "#ccc, #ccc" : "#000, #000"});height:24px">
        <span style="color:#fff">On picture</span>
      </div>
      <div class="padded" style="width:100px;padding:0 40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Cut in its padding</div>
      <div class="twice" style="position:relative;width:200px">
        <div>Sung line</div><div style="position:absolute;inset:0;clip-path:inset(0 50% 0 0)">Sung line</div>
      </div>
      <div class="head" style="height:20px">Heading</div>
      <div class="list" style="height:40px;overflow-y:auto;line-height:20px">
        <div>Scrolled out</div><div>Half shown</div><div>Below</div><div>Last</div>
      </div>
      <div class="marquee-text marquee-scrolling" style="width:50px;overflow:hidden;white-space:nowrap"><span>A marquee that scrolls</span></div>
      <p class="gone" style="display:none">Hidden</p>
      <p class="clear" style="opacity:0">Clear</p>
    </body>`;

  it("composites the text and what lies behind it, and compares the themes", async () => {
    await page.setContent(fixture(false));
    const light = await readTexts(page);
    const byText = new Map(light.map((s) => [s.text, s]));
    // Hidden and fully transparent texts are not read, nor rows scrolled out of their list.
    expect([...byText.keys()].sort()).toEqual([
      "A marquee that scrolls",
      "A very long line of text",
      "Cut in its padding",
      "Faded",
      "Half shown",
      "Heading",
      "Left",
      "Mixed",
      "On card",
      "On picture",
      "Right",
      "Scrolled out",
      "Sung line",
      "Title",
    ]);
    expect(byText.get("Title")).toMatchObject({ contrast: 21, background: "rgb(255, 255, 255)" });
    // White at half alpha on black is rgb(128,128,128): 5.32:1.
    expect(byText.get("Faded")).toMatchObject({ color: "rgb(128, 128, 128)", background: "rgb(0, 0, 0)" });
    expect(byText.get("Faded")?.contrast).toBeCloseTo(5.32, 1);
    // The card's opacity lightens its blue and the text on it alike: white on white.
    expect(byText.get("On card")?.contrast).toBeLessThan(1.5);
    // Colours mixed in CSS ("color(srgb ...)") read as the others: half white on black, as "Faded".
    expect(byText.get("Mixed")).toMatchObject({ color: "rgb(128, 128, 128)", background: "rgb(0, 0, 0)" });
    // Behind a text over a picture the DOM gives no colour: it is only guessed.
    expect(byText.get("On picture")).toMatchObject({ overPicture: true, measured: false });

    await page.setContent(fixture(true));
    const dark = await readTexts(page);
    // Only the title stayed black on the dark page (the text over the picture is not compared).
    expect(lessReadableInDark(light, dark)).toEqual([
      expect.stringMatching(/^"Title" .*: 1\.\d+:1 in dark .* 21:1 in light$/),
    ]);
  });

  it("measures the pixels behind texts over a picture, and compares them when both themes did", async () => {
    await page.setContent(fixture(false));
    const light = await readTexts(page, "body", { measurePictures: true });
    const onPicture = (samples: TextSample[]) => samples.find((s) => s.text === "On picture");
    expect(onPicture(light)).toMatchObject({ measured: true, background: "rgb(0, 0, 0)", contrast: 21 });
    // Only texts over a picture are measured; the texts are drawn again afterwards.
    expect(light.find((s) => s.text === "Title")).toMatchObject({ measured: false, contrast: 21 });
    await expect(page.locator(".title").evaluate((el) => getComputedStyle(el).color)).resolves.toBe(
      "rgb(0, 0, 0)",
    );

    await page.setContent(fixture(true));
    const dark = await readTexts(page, "body", { measurePictures: true });
    expect(onPicture(dark)).toMatchObject({ measured: true, background: "rgb(204, 204, 204)" });
    expect(lessReadableInDark(light, dark)).toEqual([
      expect.stringMatching(/^"Title" /),
      expect.stringMatching(
        /^"On picture" .*: 1\.\d+:1 in dark \(rgb\(255, 255, 255\) on rgb\(204, 204, 204\)\), 21:1 in light$/,
      ),
    ]);
  });

  it("finds texts that overlap, and texts cut off where no ellipsis is asked for", async () => {
    await page.setContent(fixture(false));
    // The list is scrolled by one row and a half: its first row lies under the heading, hidden
    // by the list, the second is half scrolled out.
    await page.locator(".list").evaluate((e) => e.scrollTo(0, 30));
    const texts = await readTexts(page);
    // The line drawn twice (a fill over its outline) is one text; the row scrolled out of the
    // list does not overlap the heading; the row half scrolled out of view is not cut off.
    expect(overlappingTexts(texts)).toEqual([expect.stringMatching(/^"Left" .* overlaps "Right"/)]);
    expect(texts.filter((t) => t.text === "Sung line")).toHaveLength(2);
    expect(texts.some((t) => t.text === "Scrolled out")).toBe(false);
    expect(texts.find((t) => t.text === "Half shown")).toMatchObject({ cutOff: false });
    const half = texts.find((t) => t.text === "Half shown")?.boxes[0]?.height ?? 0;
    expect(half).toBeGreaterThan(3);
    expect(half).toBeLessThan(11);
    // A scrolling marquee shows its text whole in time; a clipped line without ellipsis is cut off.
    expect(texts.find((t) => t.text === "A marquee that scrolls")).toMatchObject({
      cutOff: true,
      ellipsisBy: "marquee-scrolling",
    });
    expect(cutOffTexts(texts)).toEqual([
      expect.stringMatching(/^"A very long line of text" \(div\.clip>span/),
    ]);
    // An ellipsis is a cut where the page does not ask for one; its element says who asks.
    const dots = texts.filter((t) => t.key.startsWith("div.dots") || t.key.startsWith("div.padded"));
    // The padded line's ellipsis stands inside the box's padding, where nothing clips the text.
    expect(dots.map((t) => [t.cutOff, t.ellipsisBy])).toEqual([
      [true, "div.dots"],
      [true, "div.padded"],
    ]);
    expect(cutOffTexts(texts, (by) => by === "marquee-scrolling")).toEqual([
      expect.stringMatching(/^"A very long line of text" \(div\.clip>span/),
      expect.stringMatching(/^"A very long line of text" \(div\.dots:.* is cut off by div\.dots$/),
      expect.stringMatching(/^"Cut in its padding" .* is cut off by div\.padded$/),
    ]);
  });
});
