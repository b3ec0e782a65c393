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
    const natural = await ok.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(natural).toBeGreaterThan(0);
    const okRequest = proxied.find((r) =>
      r.url.searchParams.get("url")?.endsWith("/host-assets/cover-0.svg"),
    );
    expect(okRequest?.status).toBe(200);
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
    expect(
      proxied.find((r) => r.url.searchParams.get("url")?.endsWith("/no-pictures-here.png"))?.status,
    ).toBe(403);
  });

  it("reads the dominant colour of a proxied picture, and keeps the default colour when it cannot", async () => {
    const swatch = page.locator(".preview-dominant");
    await expect.poll(() => swatch.getAttribute("data-color"), { timeout: 10_000 }).not.toBe("fff2f1f6");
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
    expect([box?.width, box?.height]).toEqual([160, 90]);
    const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(first);
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, getComputedStyle(v).objectFit]),
    ).toEqual([true, true, "cover"]);
    await h.screenshot(page, "toolkit_media_video");
  });
});
