/*
 * Checks the network pictures, dominant colour, video player and crop view of one preview page
 * that is loaded once and shared by the tests. The preview publishes its results as data
 * attributes, which the tests poll because loading, decoding and playback finish in their own
 * time. What an attribute says is then backed by what the browser itself reports, such as sizes,
 * computed styles, canvas pixels and playback time. Responses of the image proxy are collected
 * from before the page loads, so the picture test can look up their status and the headers passed
 * along.
 */
import type { Page } from "playwright-core";
import { type Harness, startHarness } from "./harness";

describe("media pieces of the views toolkit in the browser", () => {
  let h: Harness;
  let page: Page;
  const proxied: Array<{ url: URL; status: number }> = [];

  beforeAll(async () => {
    h = await startHarness();
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    // Registered before goto, since the preview may ask for its pictures while it is still loading
    // and those responses would otherwise be missed.
    page.on("response", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/image-proxy") proxied.push({ url, status: r.status() });
    });
    await page.goto(new URL("/engine.html?entry=toolkitMediaPreview", h.host.url).href);
    await page.locator(".toolkit-media-preview").waitFor({ timeout: 20_000 });
  }, 30_000);

  afterAll(async () => {
    await page
      ?.context()
      .close()
      .catch(() => {});
    await h?.close();
  });

  it("loads a network picture with its headers through the image proxy, and shows the error picture for one that fails", async () => {
    const ok = page.locator(".preview-net-ok");
    await expect.poll(() => ok.getAttribute("data-state"), { timeout: 10_000 }).toBe("loaded");
    const box = await ok.boundingBox();
    expect([box?.width, box?.height]).toEqual([96, 96]);
    // A decoded picture has a natural width above zero, so this tells a real image from a box that
    // merely has the right size.
    const natural = await ok.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(natural).toBeGreaterThan(0);
    const okRequest = proxied.find((r) =>
      r.url.searchParams.get("url")?.endsWith("/host-assets/cover-0.svg"),
    );
    expect(okRequest?.status).toBe(200);
    // The headers meant for the picture's server travel in the proxy URL's "h" parameter as base64
    // of a JSON object, so they are decoded here to see what was asked for.
    const sent = JSON.parse(
      Buffer.from(okRequest?.url.searchParams.get("h") ?? "", "base64").toString("utf8"),
    );
    expect(sent.Referer).toBe("https://music.example.test/");
    expect(sent["User-Agent"]).toMatch(/^Mozilla\/5\.0 \(iPhone/);

    const circle = page.locator(".preview-net-circle");
    await expect.poll(() => circle.getAttribute("data-state")).toBe("loaded");
    expect(await circle.evaluate((e) => getComputedStyle(e).borderRadius)).toBe("50%");

    const failed = page.locator(".preview-net-error");
    await expect.poll(() => failed.getAttribute("data-state"), { timeout: 10_000 }).toBe("failed");
    await expect(failed.locator(".preview-broken").isVisible()).resolves.toBe(true);
    // The refusal is visible in the proxy's status too, which shows that the error picture stands
    // for a request that was really made.
    expect(
      proxied.find((r) => r.url.searchParams.get("url")?.endsWith("/no-pictures-here.png"))?.status,
    ).toBe(403);
  });

  it("reads the dominant colour of a proxied picture, and keeps the default colour when it cannot", async () => {
    const swatch = page.locator(".preview-dominant");
    // The swatch shows the default colour until the picture has been read, so a change away from
    // it marks the end of that work.
    await expect.poll(() => swatch.getAttribute("data-color"), { timeout: 10_000 }).not.toBe("fff2f1f6");
    // The text is alpha, red, green, blue, two hex digits each. For the default fff2f1f6, shifting
    // by 16 and masking leaves f2, or 242, and the lowest byte is f6, or 246, which agrees with
    // the rgb(242, 241, 246) expected below.
    const argb = Number.parseInt((await swatch.getAttribute("data-color")) ?? "0", 16);
    const [r, b] = [(argb >> 16) & 0xff, argb & 0xff];
    // The first host cover runs from red to a dark yellow: red leads, blue trails.
    expect(r).toBeGreaterThan(b);
    const missing = page.locator(".preview-dominant-missing");
    expect(await missing.getAttribute("data-color")).toBe("fff2f1f6");
    expect(await missing.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(242, 241, 246)");
    await h.screenshot(page, "toolkit_media_images");
  });

  it("plays a video through the platform's video player: initialised, looping, muted and moving", async () => {
    const section = page.locator(".preview-video");
    // Both values are polled as a pair, so that a failure message appears in the assertion's
    // output when playback does not start.
    await expect
      .poll(
        async () => [await section.getAttribute("data-playing"), await section.getAttribute("data-failure")],
        {
          timeout: 10_000,
        },
      )
      .toEqual(["true", ""]);
    expect(await section.getAttribute("data-initialized")).toBe("true");
    expect(await section.getAttribute("data-looping")).toBe("true");
    expect(await section.getAttribute("data-volume")).toBe("0");
    expect(await section.getAttribute("data-size")).toBe("64x36");
    const video = section.locator("video");
    const box = await video.boundingBox();
    // The video's own 64x36 and this 160x90 box are both 16:9, so "cover" has nothing to cut off.
    expect([box?.width, box?.height]).toEqual([160, 90]);
    const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // The test asks for a different time, not a later one, because a looping video may have jumped
    // back to its start between the two readings.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(first);
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, getComputedStyle(v).objectFit]),
    ).toEqual([true, true, "cover"]);
    // A URL that holds no video fails to open instead of hanging.
    await expect
      .poll(() => section.getAttribute("data-bad-outcome"), { timeout: 10_000 })
      .toMatch(/cannot open the video/);
    await h.screenshot(page, "toolkit_media_video");
  });

  it("masks the picture outside the crop rectangle, moves it by a drag and crops 16:9 bytes", async () => {
    const section = page.locator(".preview-crop");
    const view = section.locator(".crop-view");
    await expect.poll(() => view.getAttribute("data-state"), { timeout: 10_000 }).toBe("ready");
    // The 1600 × 1200 picture fills the 320 × 240 view; the rectangle starts as 320 × 180 from y 30.
    const pixel = (x: number, y: number) =>
      view.locator("canvas").evaluate(
        (c: HTMLCanvasElement, [px, py]) => {
          const ratio = c.width / c.clientWidth;
          const d = c
            .getContext("2d")
            ?.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
          return d ? [d[0], d[1], d[2]] : [];
        },
        [x, y],
      );
    await expect.poll(() => pixel(40, 120)).toEqual([200, 100, 50]);
    // y 10 lies above the rectangle's top at 30. The mask leaves 40 % of the colour there, 200,
    // 100, 50 becoming 80, 40, 20, and a difference of 2 per channel is allowed for rounding.
    const masked = await pixel(40, 10);
    expect(masked.map((v, i) => Math.abs(v - [80, 40, 20][i]) <= 2)).toEqual([true, true, true]);
    await h.screenshot(page, "toolkit_media_crop");

    const box = await view.boundingBox();
    if (!box) throw new Error("no crop view box");
    // Shrink by the bottom right corner, then drag the rectangle down to the bottom edge.
    await page.mouse.move(box.x + 318, box.y + 208);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, box.y + 150, { steps: 5 });
    await page.mouse.up();
    await page.mouse.move(box.x + 80, box.y + 90);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 400, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => pixel(80, 20)).not.toEqual([200, 100, 50]);
    // After the shrink, y 200 lay below the rectangle, so the full colour there means that the
    // rectangle has come down.
    await expect.poll(() => pixel(80, 200)).toEqual([200, 100, 50]);

    await section.locator(".preview-crop-button").click();
    await expect.poll(() => section.getAttribute("data-cropped"), { timeout: 10_000 }).not.toBe("");
    const [w, hgt] = ((await section.getAttribute("data-cropped")) ?? "").split("x").map(Number);
    expect(w).toBeGreaterThan(0);
    expect(Math.abs(w / hgt - 16 / 9)).toBeLessThan(0.01);
    // The uncut width is 1600, so a smaller one shows that the shrunken rectangle was used. One
    // view pixel stands for 5 picture pixels (1600 / 320), and a rectangle 162 px wide would give
    // about 810.
    expect(w).toBeLessThan(1600);
    expect(await section.getAttribute("data-failure")).toBe("");
    // The cropped bytes are also shown as a picture, which proves that they decode.
    await expect.poll(() => section.locator(".preview-cropped").getAttribute("data-state")).toBe("loaded");
    await h.screenshot(page, "toolkit_media_cropped");
  });
});
