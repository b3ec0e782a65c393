/*
 * Drives the wallpaper settings page in a real browser through one user session: load, preview,
 * failed crop, upload, delete and save. The setup hook starts the harness, opens the page and
 * waits for its main engine; one long test then runs every step on that same page. Each step is
 * checked twice, in the DOM and in what the simulated host and cloud recorded. The steps build on
 * each other and on logs that keep growing, so moving one changes the counts that later ones
 * expect. The picture to upload is built in memory, so no fixture file is needed.
 */
import { deflateSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { type Harness, startHarness } from "./harness";

/** A PNG of one colour: wide, so that the 16:9 crop is a band across its middle. */
function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // One CRC-32 remainder per byte value, using the reflected polynomial. Entry 128, for example,
  // shifts down to 1 in seven rounds, and the eighth turns it into 0xedb88320. XOR gives a signed
  // 32-bit number in JavaScript, so the final shift by zero makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Without the unsigned shift about half of all checksums would be negative, and writeUInt32BE
    // throws on those.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers type and data. An empty IEND
  // therefore has length 0 but still a checksum over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2 (RGB without alpha), then the default compression,
  // filter and no interlacing. This must agree with the three bytes per pixel written below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each scanline starts with a filter byte. Buffer.alloc leaves it 0, meaning unfiltered, so
  // pixel x starts at 1 + 3x and a row 1200 pixels wide takes 3601 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // The same row buffer can stand for every line because concat copies the bytes.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("wallpaper page in the browser against the simulated cloud", () => {
  let h: Harness;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    // 375 logical pixels wide: the page's layout unit is then exactly one pixel.
    context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, locale: "en-US" });
    page = await context.newPage();
    // Both listeners are attached before the navigation, so errors raised while the page starts
    // are kept too; the test later expects no error lines.
    page.on("pageerror", (e) => h.consoleLines.push(`[pageerror] ${e.message}`));
    page.on("console", (m) => h.consoleLines.push(`[${m.type()}] ${m.text()}`));
    await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
    await vi.waitUntil(() => h.host.app.engines.some((e) => e.engine === "main" && e.containerReady), {
      timeout: 20_000,
    });
  }, 40_000);

  afterAll(async () => {
    // If the setup failed early, either variable may still be unset. A context that fails to close
    // is ignored so that the harness still gets closed.
    await context?.close().catch(() => {});
    await h?.close();
  });

  // Measures the first match. An element that isn't visible has no box, and throwing with the
  // selector says which one it was.
  const box = async (selector: string) => {
    const b = await page.locator(selector).first().boundingBox();
    if (!b) throw new Error(`no box for ${selector}`);
    return b;
  };
  // Reads the log afresh at each call, so it can be polled. It holds the calls since the start,
  // which is why later checks look at totals or search the whole list.
  const pageCalls = (method: string) =>
    h.host.events.find(
      (e) => e.kind === "call" && e.channel === "com.vesk.network/page" && e.method === method,
    );

  it("loads the wallpapers, previews taps on the host, crops, uploads, shows and deletes an own picture, and saves", async () => {
    await h.host.app.openRoute("/vision/wallpaper", { facilityCode: "FAC-1", isHost: true });
    const wallpaper = page.locator(".vision-wallpaper[data-loading='false']");
    await wallpaper.waitFor({ timeout: 15_000 });
    await expect(page.locator(".custom-navi-bar-title").last().textContent()).resolves.toBe(
      "Wallpaper Settings",
    );

    // Rows from the cloud: three pictures, two videos, no own pictures yet; picture 101 is applied.
    const statics = page.locator(".wallpaper-static-row .wallpaper-tile");
    // count() doesn't wait for elements, so these checks rely on the wait for data-loading='false'
    // above.
    await expect(statics.count()).resolves.toBe(3);
    await expect(page.locator(".wallpaper-video-row .wallpaper-tile").count()).resolves.toBe(2);
    await expect(page.locator(".wallpaper-custom-tile").count()).resolves.toBe(0);
    await expect(statics.first().getAttribute("data-selected")).resolves.toBe("true");
    await expect(page.locator(".wallpaper-edit").count()).resolves.toBe(0);

    // Sizes: a tile is 70 high at 54:31, the preview screen 315 wide at 17:9, the frame 375 at 160:91.
    const tile = await box(".wallpaper-static-row .wallpaper-tile");
    expect(tile.height).toBeCloseTo(70, 0);
    // 70 × 54 / 31 is about 121.9; precision 0 accepts a difference below half a pixel.
    expect(tile.width).toBeCloseTo((70 * 54) / 31, 0);
    const screen = await box(".wallpaper-preview-screen");
    expect(screen.width).toBeCloseTo(315, 0);
    expect(screen.width / screen.height).toBeCloseTo(17 / 9, 1);
    const frame = await box(".wallpaper-preview");
    expect(frame.width).toBeCloseTo(375, 0);
    expect(frame.width / frame.height).toBeCloseTo(160 / 91, 1);
    // evaluate() fails if the locator matches several elements, so this also proves that just one
    // picture tile has the border.
    const border = await page
      .locator(".wallpaper-static-row .wallpaper-tile-border")
      .evaluate((e) => getComputedStyle(e).borderTopWidth);
    expect(border).toBe("2px");
    const check = await box(".wallpaper-static-row .wallpaper-tile-check img");
    expect([check.width, check.height]).toEqual([16, 16]);
    // The boxes above have their size even if no picture arrives; naturalWidth stays 0 until the
    // image has loaded.
    await expect
      .poll(
        () =>
          page
            .locator(".wallpaper-preview-screen img")
            .first()
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0);
    await h.screenshot(page, "wallpaper-loaded");

    // Taps preview on the speaker through the host: a picture with subType 1, a video with subType 0.
    await statics.nth(1).locator(".wallpaper-tile-tap").click();
    await page.locator(".wallpaper-video-row .wallpaper-tile-tap").first().click();
    // The calls reach the host some time after the clicks. Once two are logged, they are expected
    // in the order of the taps.
    await vi.waitUntil(() => pageCalls("previewVisionWallpaper").length >= 2, { timeout: 10_000 });
    const [p1, p2] = pageCalls("previewVisionWallpaper").map((e) => e.args ?? "");
    expect(p1).toMatch(/wallpaper-102\.svg/);
    expect(p1).toMatch(/"subType":1/);
    expect(p2).toMatch(/static\/video\/201\.mp4/);
    expect(p2).toMatch(/"subType":0/);
    // The selected video plays, muted and looping, in the preview and (drawn again) in its tile; the
    // other video tile shows its first frame.
    const video = page.locator(".wallpaper-preview-screen video");
    await video.waitFor({ timeout: 15_000 });
    const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // Checks for a different time rather than a later one, because a looping video can jump back
    // to its start.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .not.toBe(t0);
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, getComputedStyle(v).objectFit]),
    ).toEqual([true, true, "cover"]);
    await page
      .locator(".wallpaper-video-row .wallpaper-tile")
      .first()
      .locator("canvas.video-player-mirror")
      .waitFor();
    // A failed lookup counts as width 0, so the poll tries again instead of ending the test.
    await expect
      .poll(
        () =>
          page
            .locator(".wallpaper-video-row .wallpaper-tile")
            .nth(1)
            .locator("img")
            .evaluate((i: HTMLImageElement) => i.naturalWidth)
            .catch(() => 0),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    await h.screenshot(page, "wallpaper-video");
    // Every video the cloud lists is served: no failed load (a 404 says so in the console).
    expect(h.consoleLines.filter((l) => /^\[(error|pageerror)\]/.test(l))).toEqual([]);

    // A file that is no picture: the crop page says so in its crop area and keeps Done disabled.
    const notPicture = page.waitForEvent("filechooser");
    await page.locator(".wallpaper-add-button").click();
    // Name and MIME type both claim a PNG, so only the content can give the file away.
    await (await notPicture).setFiles({
      name: "notes.png",
      mimeType: "image/png",
      buffer: Buffer.from("holiday notes, not a picture"),
    });
    const message = page.locator(".kl-cropper-area .kl-cropper-message");
    await message.waitFor({ timeout: 15_000 });
    await expect(message.textContent()).resolves.toBe("This file can't be shown as a picture");
    await expect(page.locator(".crop-view").getAttribute("data-state")).resolves.toBe("failed");
    await expect(page.locator(".kl-cropper-done").isDisabled()).resolves.toBe(true);
    await h.screenshot(page, "wallpaper-crop-not-picture");
    await page.locator(".kl-cropper-close").click();
    await expect.poll(() => page.locator(".kl-cropper-page").count(), { timeout: 10_000 }).toBe(0);
    // Leaving the failed crop must send nothing; the later check for exactly one upload depends on
    // this too.
    expect(h.host.cloud.requestsTo("user/facility/uploadCustomMaterials")).toHaveLength(0);

    // The tile's copy of the playing video is drawn frame by frame on its canvas; the draws are counted.
    const mirrorDraws = () =>
      page.evaluate(() => (window as unknown as { __mirrorDraws?: number }).__mirrorDraws ?? 0);
    // Wraps drawImage on the prototype, so canvases that already exist are counted as well. It is
    // a plain function because it needs the canvas context as its this, and it passes each call on
    // so that drawing goes on as before.
    await page.evaluate(() => {
      const w = window as unknown as { __mirrorDraws?: number };
      w.__mirrorDraws = 0;
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (
        this: CanvasRenderingContext2D,
        ...a: never[]
      ) {
        if (this.canvas.classList.contains("video-player-mirror"))
          w.__mirrorDraws = (w.__mirrorDraws ?? 0) + 1;
        return (draw as (...b: never[]) => void).apply(this, a);
      } as typeof draw;
    });
    await expect.poll(mirrorDraws, { timeout: 5_000 }).toBeGreaterThan(0);

    // Add an own picture: the file chooser, the crop page, the upload.
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".wallpaper-add-button").click();
    // From a 1200 × 1200 square, a full-width 16:9 band is 1200 × 675.
    await (await chooser).setFiles({
      name: "holiday photo.png",
      mimeType: "image/png",
      buffer: solidPng(1200, 1200, [30, 160, 90]),
    });
    const cropView = page.locator(".kl-cropper-page .crop-view[data-state='ready']");
    await cropView.waitFor({ timeout: 15_000 });
    await expect(page.locator(".kl-cropper-done").isEnabled()).resolves.toBe(true);
    await expect(page.locator(".kl-cropper-title").textContent()).resolves.toBe("Wallpaper Settings");
    const cropBox = await box(".kl-cropper-page .crop-view");
    expect(cropBox.width).toBe(375);
    await h.screenshot(page, "wallpaper-crop");
    // While the crop page covers the wallpaper page, that copy asks for no frames.
    const drawsUnderCrop = await mirrorDraws();
    // That nothing happens can't be polled for, so a fixed pause gives stray draws time to show
    // up.
    await page.waitForTimeout(500);
    expect((await mirrorDraws()) - drawsUnderCrop).toBe(0);
    await page.locator(".kl-cropper-done").click();
    await page.locator(".wallpaper-custom-tile").first().waitFor({ timeout: 15_000 });
    // Comparing with the count taken under the crop page shows that drawing has resumed, not
    // merely that it happened once.
    await expect.poll(mirrorDraws, { timeout: 5_000 }).toBeGreaterThan(drawsUnderCrop);
    const uploads = h.host.cloud.requestsTo("user/facility/uploadCustomMaterials");
    expect(uploads).toHaveLength(1);
    const [part] = uploads[0].body as Array<{ name: string; filename: string; size: number }>;
    expect(part.name).toBe("file");
    // The upload has a generated JPEG name, not the name of the chosen PNG.
    expect(part.filename).toMatch(/^crop_\d+\.jpg$/);
    // The uploaded picture is the 16:9 band of the square one.
    const stored = await page.evaluate(async (url) => {
      const r = await fetch(url);
      const bitmap = await createImageBitmap(await r.blob());
      return [bitmap.width, bitmap.height];
    }, `${h.host.url}cloud/static/material/1000`);
    // An uncropped square would give 1 here instead of about 1.78.
    expect(stored[0] / stored[1]).toBeCloseTo(16 / 9, 1);
    const custom = page.locator(".wallpaper-custom-tile").first();
    await expect(custom.getAttribute("data-key")).resolves.toBe("3_1000");
    await expect
      .poll(() => custom.locator("img").evaluate((i: HTMLImageElement) => i.naturalWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    const cell = await box(".wallpaper-custom-tile");
    expect(cell.width / cell.height).toBeCloseTo(54 / 31, 1);
    await custom.locator(".wallpaper-tile-tap").click();
    await expect(custom.getAttribute("data-selected")).resolves.toBe("true");
    await h.screenshot(page, "wallpaper-uploaded");

    // Delete it in edit mode; the edit button goes with the last picture.
    await page.locator(".wallpaper-edit").click();
    await expect(page.locator(".wallpaper-edit").textContent()).resolves.toBe("Done");
    const del = await box(".wallpaper-custom-tile .wallpaper-delete");
    expect([del.width, del.height]).toEqual([32, 32]);
    await h.screenshot(page, "wallpaper-editing");
    // Two taps on the badge while the cloud holds the delete: one delete, and no "素材不存在" after it.
    h.host.cloud.setFault("user/facility/deleteCustomMaterials", { hold: true, times: 1 });
    // The hold keeps the first request open, so the second click lands while the delete is still
    // pending.
    await page.locator(".wallpaper-custom-tile .wallpaper-delete").dblclick();
    await vi.waitUntil(() => h.host.cloud.heldCount === 1, { timeout: 10_000 });
    h.host.cloud.releaseHeld();
    await expect.poll(() => page.locator(".wallpaper-custom-tile").count(), { timeout: 10_000 }).toBe(0);
    await expect(page.locator(".wallpaper-edit").count()).resolves.toBe(0);
    // Comparing the whole list checks the id and the number of requests at once.
    expect(h.host.cloud.requestsTo("user/facility/deleteCustomMaterials").map((r) => r.query.id)).toEqual([
      "1000",
    ]);
    await expect(page.locator(".ui-toast-message").count()).resolves.toBe(0);

    // Save picture 102 with a double tap: the cloud stores it once, the host refreshes once, the page
    // closes (its container only) and ends the preview.
    const containers = h.host.app.engines.find((e) => e.engine === "main")?.containers.length ?? 0;
    await statics.nth(1).locator(".wallpaper-tile-tap").click();
    // Set before the double click, so the first save is still unanswered when the second click
    // comes.
    h.host.cloud.setFault("user/facility/uploadVisualInfo", { hold: true, times: 1 });
    await page.getByRole("button", { name: "Save" }).dblclick();
    await vi.waitUntil(() => h.host.cloud.heldCount === 1, { timeout: 10_000 });
    h.host.cloud.releaseHeld();
    await vi.waitUntil(() => pageCalls("refleshVisionHomeData").length === 1, { timeout: 10_000 });
    expect(h.host.cloud.selectedWallpaperIds).toEqual([102]);
    // Earlier preview calls are in the same log, hence the search for one that ends the preview.
    await vi.waitUntil(
      () => pageCalls("previewVisionWallpaper").some((e) => /"isPreview":false/.test(e.args ?? "")),
      { timeout: 10_000 },
    );
    await expect.poll(() => page.locator(".vision-wallpaper").count(), { timeout: 10_000 }).toBe(0);
    await h.screenshot(page, "wallpaper-saved");
    // Counted only after the page has gone, so that a second save or refresh sent meanwhile would
    // be noticed.
    expect(h.host.cloud.requestsTo("user/facility/uploadVisualInfo")).toHaveLength(1);
    expect(pageCalls("refleshVisionHomeData")).toHaveLength(1);
    expect(h.host.app.engines.find((e) => e.engine === "main")?.containers).toHaveLength(containers - 1);
  }, 90_000);
});
