// The dominant colour of a picture: the picture is loaded from its same-origin source (the host's image
// proxy for network pictures), drawn small on a canvas and read back; its colours are quantised, near
// black, near white and the red-black line are left out, and the most populous of up to 16 median-cut
// boxes wins. A picture that cannot be read (no canvas, a tainted canvas, a load failure) has none.

import { useEffect, useState } from "react";
import { clock, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { networkImageSource } from "./network_image";

/** The colour views show until a dominant colour is known (0xAARRGGBB). */
export const DEFAULT_DOMINANT_COLOR = 0xfff2f1f6;

/** Bound on loading and reading one picture. */
export const DOMINANT_COLOR_TIMEOUT_MS = 10_000;

const MAX_COLORS = 16;
/** Pictures are read at most this many pixels wide and high. */
const SAMPLE_SIDE = 112;

export interface Pixels {
  /** RGBA bytes, row by row. */
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** Reads the pixels of the picture an image element loads from `source`; null when it cannot. */
export type PixelReader = (source: string) => Promise<Pixels | null>;

function hsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

/** Near black, near white, or on the red-black line (skin and dark red tones). */
function isFilteredOut(r: number, g: number, b: number): boolean {
  const { h, s, l } = hsl(r, g, b);
  return l <= 0.05 || l >= 0.95 || (h >= 10 && h <= 37 && s <= 0.82);
}

interface Bucket {
  /** 5-bit channel values. */
  r: number;
  g: number;
  b: number;
  count: number;
}

const widen = (v: number) => (v << 3) | (v >> 2);

function average(box: Bucket[]): { rgb: [number, number, number]; population: number } {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (const c of box) {
    r += widen(c.r) * c.count;
    g += widen(c.g) * c.count;
    b += widen(c.b) * c.count;
    n += c.count;
  }
  return { rgb: [Math.round(r / n), Math.round(g / n), Math.round(b / n)], population: n };
}

function rangeOf(box: Bucket[], key: "r" | "g" | "b"): number {
  let lo = 31;
  let hi = 0;
  for (const c of box) {
    lo = Math.min(lo, c[key]);
    hi = Math.max(hi, c[key]);
  }
  return hi - lo;
}

/** The dominant colour (0xFFRRGGBB) of RGBA pixels; null when no pixel counts. */
export function dominantColorOfPixels(pixels: Pixels): number | null {
  const counts = new Map<number, number>();
  const n = Math.min(pixels.data.length >> 2, pixels.width * pixels.height);
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    if (pixels.data[o + 3] < 128) continue;
    const key = ((pixels.data[o] >> 3) << 10) | ((pixels.data[o + 1] >> 3) << 5) | (pixels.data[o + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colors: Bucket[] = [];
  for (const [key, count] of counts) {
    const c = { r: key >> 10, g: (key >> 5) & 31, b: key & 31, count };
    if (!isFilteredOut(widen(c.r), widen(c.g), widen(c.b))) colors.push(c);
  }
  if (colors.length === 0) return null;
  // Median cut: keep splitting the box with the widest channel range at its population's median.
  const boxes: Bucket[][] = [colors];
  while (boxes.length < MAX_COLORS) {
    let pick = -1;
    let widest = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const w = Math.max(rangeOf(box, "r"), rangeOf(box, "g"), rangeOf(box, "b"));
      if (w > widest) {
        widest = w;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const ranges = { r: rangeOf(box, "r"), g: rangeOf(box, "g"), b: rangeOf(box, "b") };
    const key = ranges.r >= ranges.g && ranges.r >= ranges.b ? "r" : ranges.g >= ranges.b ? "g" : "b";
    box.sort((x, y) => x[key] - y[key]);
    const total = box.reduce((sum, c) => sum + c.count, 0);
    let seen = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      seen += box[i].count;
      cut = i + 1;
      if (seen >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  let best: { rgb: [number, number, number]; population: number } | null = null;
  for (const box of boxes) {
    const swatch = average(box);
    if (isFilteredOut(...swatch.rgb)) continue;
    if (!best || swatch.population > best.population) best = swatch;
  }
  if (!best) return null;
  const [r, g, b] = best.rgb;
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** Reads a picture through an image element and a canvas; null without a DOM or when the canvas is tainted. */
export const canvasPixelReader: PixelReader = async (source) => {
  if (typeof document === "undefined" || typeof Image === "undefined") return null;
  const image = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("the picture did not load"));
  });
  image.src = source;
  await loaded;
  const scale = Math.min(1, SAMPLE_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(image, 0, 0, width, height);
  // A picture from another origin taints the canvas: reading it throws.
  return { data: context.getImageData(0, 0, width, height).data, width, height };
};

/**
 * The dominant colour (0xAARRGGBB) of the network picture at `url`; null when the URL is empty, the
 * picture has no colour that counts, or it cannot be read (the failure is logged, never thrown).
 */
export async function extractDominantColor(
  url: string | null | undefined,
  options: { headers?: Readonly<Record<string, string>>; readPixels?: PixelReader } = {},
): Promise<number | null> {
  try {
    const source = networkImageSource(url, options.headers);
    if (source === null) return null;
    const pixels = await withTimeout(
      (options.readPixels ?? canvasPixelReader)(source),
      DOMINANT_COLOR_TIMEOUT_MS,
      "reading the picture's colours",
      clock(),
    );
    return pixels ? dominantColorOfPixels(pixels) : null;
  } catch (e) {
    debugPrint(`[DominantColor] ${url ?? ""}: ${describeError(e)}`);
    return null;
  }
}

/**
 * The dominant colour of the picture at `url`, `initialColor` until one is known. A new URL keeps the
 * last colour until its own extraction finishes; one that finds none keeps it too.
 */
export function useDominantColor(
  url: string | null | undefined,
  initialColor: number = DEFAULT_DOMINANT_COLOR,
  readPixels?: PixelReader,
): number {
  const [color, setColor] = useState(initialColor);
  const trimmed = url?.trim() ?? "";
  useEffect(() => {
    if (trimmed === "") return;
    let shown = true;
    void extractDominantColor(trimmed, { readPixels }).then((found) => {
      if (shown && found !== null) setColor(found);
    });
    return () => {
      shown = false;
    };
  }, [trimmed, readPixels]);
  return color;
}
