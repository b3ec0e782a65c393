import { Logger } from "../../engine/logger";
import { ImageProxyNetworkImageService } from "../../platform/bridge/image_proxy";
import { installPlatformServices } from "../../platform/services";
import { dominantColorOfPixels, extractDominantColor, type Pixels } from "./dominant_color";

/** A picture made of runs of one colour each: [r, g, b, alpha, how many pixels]. */
function picture(...runs: Array<[number, number, number, number, number]>): Pixels {
  // One row as wide as the pixel count, since the code under test reads no more than width *
  // height pixels. No runs at all give a picture of width 0.
  const total = runs.reduce((n, r) => n + r[4], 0);
  const data = new Uint8ClampedArray(total * 4);
  let o = 0;
  for (const [r, g, b, a, n] of runs) {
    for (let i = 0; i < n; i++, o += 4) data.set([r, g, b, a], o);
  }
  return { data, width: total, height: 1 };
}

// The extraction asks the platform's image service for the source, so one must be installed first.
beforeEach(() => installPlatformServices({ networkImages: new ImageProxyNetworkImageService() }));

describe("dominantColorOfPixels", () => {
  // Blue 200 becomes 200 >> 3 = 25, then (25 << 3) | (25 >> 2) = 206, or 0xce; likewise 30 gives
  // 0x18 and 90 gives 0x5a.
  it.each([
    ["the most populous colour wins", picture([30, 90, 200, 255, 600], [40, 180, 60, 255, 300]), 0xff185ace],
    [
      "near white, near black and see-through pixels do not count",
      picture(
        [255, 255, 255, 255, 5000],
        [0, 0, 0, 255, 5000],
        [200, 30, 30, 0, 5000],
        [40, 180, 60, 255, 10],
      ),
      0xff29b539,
    ],
    [
      "a picture of only white and black has none",
      picture([255, 255, 255, 255, 50], [2, 2, 2, 255, 50]),
      null,
    ],
    ["an empty picture has none", picture(), null],
  ])("%s", (_what, pixels, expected) => {
    expect(dominantColorOfPixels(pixels)).toBe(expected);
  });

  it("skin tones on the red-black line are left out", () => {
    // The skin run has a hue near 23 and a saturation near 0.52, inside the filtered range, so it
    // loses despite nine times the pixels.
    const skin = picture([200, 140, 100, 255, 900], [60, 60, 200, 255, 100]);
    // With 0 in place of null, finding no colour fails the check below.
    const found = dominantColorOfPixels(skin) ?? 0;
    expect(found & 0xff).toBeGreaterThan(150); // the blue, not the skin
  });
});

describe("extractDominantColor", () => {
  it("reads the picture from its same-origin proxied source", async () => {
    const seen: string[] = [];
    const color = await extractDominantColor(" http://img.test/a.jpg ", {
      readPixels: async (source) => {
        seen.push(source);
        return picture([30, 90, 200, 255, 10]);
      },
    });
    expect(seen).toEqual([`/image-proxy?url=${encodeURIComponent("http://img.test/a.jpg")}`]);
    expect(color).toBe(0xff185ace);
  });

  // The reader for the empty URL would yield a blue picture, so null there shows that its pixels
  // were not used.
  it.each([
    ["an empty URL", "", async () => picture([30, 90, 200, 255, 1])],
    ["a picture that cannot be read", "http://img.test/b.jpg", async () => null],
    [
      "a reader that fails",
      "http://img.test/c.jpg",
      async () => {
        throw new Error("tainted");
      },
    ],
  ])("gives none for %s, without throwing", async (_what, url, readPixels) => {
    Logger.clear();
    expect(await extractDominantColor(url, { readPixels })).toBeNull();
  });

  it("logs a failed read", async () => {
    Logger.clear();
    await extractDominantColor("http://img.test/c.jpg", {
      readPixels: async () => {
        throw new Error("tainted");
      },
    });
    // The log names the URL as the caller gave it, not the proxied source.
    expect(Logger.find("[DominantColor] http://img.test/c.jpg: Error: tainted")).toHaveLength(1);
  });
});
