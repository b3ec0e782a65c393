// One-line text measurement: the width and height a text takes in a style on a single line with no
// width limit. A canvas measures in a browser; elsewhere (Node, jsdom) a deterministic estimate
// stands in, so layouts that depend on text size can be tested.

import { debugPrint, describeError } from "../logger";
import { graphemes } from "./graphemes";

export interface MeasureStyle {
  /** Logical pixels; 14 when not given. */
  fontSize?: number;
  fontWeight?: number | string;
  fontStyle?: "normal" | "italic";
  /** A CSS font-family list; the app root's font when not given. */
  fontFamily?: string;
  /** Extra space after each character, in logical pixels. */
  letterSpacing?: number;
  /** Line height as a multiple of the font size; the font's own ascent and descent when not given. */
  lineHeight?: number;
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

export interface TextMeasurer {
  measure(text: string, style: MeasureStyle): TextSize;
}

export const DEFAULT_MEASURE_FONT_SIZE = 14;

/**
 * A measurer without fonts: each grapheme cluster is `wideFactor` × the font size wide when it is
 * wide (CJK, kana, Hangul, full-width forms, emoji) and `narrowFactor` × otherwise, plus the letter
 * spacing; the height is the font size × the line height (`lineFactor` when none is given).
 */
export class FakeTextMeasurer implements TextMeasurer {
  constructor(
    readonly narrowFactor = 0.5,
    readonly wideFactor = 1,
    readonly lineFactor = 1.2,
  ) {}

  measure(text: string, style: MeasureStyle): TextSize {
    const size = style.fontSize ?? DEFAULT_MEASURE_FONT_SIZE;
    const spacing = style.letterSpacing ?? 0;
    let width = 0;
    for (const g of graphemes(text)) {
      width += (isWide(g) ? this.wideFactor : this.narrowFactor) * size + spacing;
    }
    return { width, height: size * (style.lineHeight ?? this.lineFactor) };
  }
}

function isWide(g: string): boolean {
  const cp = g.codePointAt(0) ?? 0;
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x1f300 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

type Context2D = Pick<CanvasRenderingContext2D, "font" | "measureText"> & { letterSpacing?: string };

/** Measures on a 2D canvas context with the page's fonts. */
export class CanvasTextMeasurer implements TextMeasurer {
  constructor(
    private readonly context: Context2D,
    private readonly defaultFamily: () => string = () => "sans-serif",
  ) {}

  measure(text: string, style: MeasureStyle): TextSize {
    const size = style.fontSize ?? DEFAULT_MEASURE_FONT_SIZE;
    const ctx = this.context;
    ctx.font = `${style.fontStyle ?? "normal"} ${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? this.defaultFamily()}`;
    const m = ctx.measureText(text);
    // Only a letter spacing needs the grapheme count: the first segmentation of a page makes the
    // engine's segmenter, which takes longer than the whole measurement.
    const letterSpacing = style.letterSpacing ?? 0;
    const spacing = letterSpacing === 0 ? 0 : letterSpacing * graphemes(text).length;
    const ownHeight = (m.fontBoundingBoxAscent ?? 0) + (m.fontBoundingBoxDescent ?? 0);
    const height =
      style.lineHeight !== undefined ? size * style.lineHeight : ownHeight > 0 ? ownHeight : size * 1.2;
    return { width: m.width + spacing, height };
  }
}

let override: TextMeasurer | null = null;
let standard: TextMeasurer | null = null;

/** Replaces the engine's measurer (tests); null goes back to the standard one. */
export function setTextMeasurer(measurer: TextMeasurer | null): void {
  override = measurer;
}

/** The engine's measurer: a canvas in a browser, the fake in Node and jsdom. */
export function textMeasurer(): TextMeasurer {
  if (override) return override;
  if (!standard) standard = makeStandardMeasurer();
  return standard;
}

/** Measures `text` on one line with the engine's measurer. */
export function measureText(text: string, style: MeasureStyle = {}): TextSize {
  return textMeasurer().measure(text, style);
}

function makeStandardMeasurer(): TextMeasurer {
  const doc = typeof document !== "undefined" ? document : null;
  // jsdom has a canvas element without a 2D context (and complains when asked for one).
  const jsdom = typeof navigator !== "undefined" && /jsdom/i.test(navigator.userAgent);
  if (doc && !jsdom) {
    try {
      const ctx = doc.createElement("canvas").getContext("2d");
      if (ctx) {
        return new CanvasTextMeasurer(ctx, () => {
          // The font the app root gives its texts, else the page's own.
          const root = doc.querySelector(".locale-aware-app") ?? doc.body;
          const family = root ? getComputedStyle(root).fontFamily : "";
          return family || "sans-serif";
        });
      }
    } catch (e) {
      debugPrint(`[TextMeasurer] no canvas, estimating text sizes: ${describeError(e)}`);
    }
  }
  return new FakeTextMeasurer();
}
