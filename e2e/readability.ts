// Readability of a page's texts, read from the DOM: each visible text's colour against what is painted
// behind it (WCAG contrast), text boxes that intersect, and texts cut off by their box. The page sweeps
// compare a page in dark mode with the same page in light mode, and check phone widths.

import type { Page } from "playwright-core";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One visible text node, with the colours it is drawn in. */
export interface TextSample {
  /** The element path and text, numbered when repeated: the same text of the same page in both themes. */
  key: string;
  text: string;
  /** The text's colour as drawn (its alpha and the opacities above it applied), "rgb(r, g, b)". */
  color: string;
  /** What is painted behind the text's middle, composited down to an opaque colour, "rgb(r, g, b)". */
  background: string;
  /** WCAG contrast ratio of `color` against `background`, 1 to 21. */
  contrast: number;
  /**
   * A picture (an image, video, canvas, svg or background image) is behind the text: `background` is a
   * guess, unless `measured`.
   */
  overPicture: boolean;
  /**
   * For a text over a picture: `background` is the mean colour of the pixels under the text's first
   * line, shot with every text made transparent (`readTexts` with `measurePictures`).
   */
  measured: boolean;
  /** An element that is not the text's own nor one of its ancestors is painted over the text's middle. */
  covered: boolean;
  /**
   * The nearest element (as "tag.first-class") that ends a line that does not fit with an ellipsis or
   * a line clamp, or "marquee-scrolling" for a marquee that scrolls the text; null for neither.
   */
  ellipsisBy: string | null;
  /** The text's line boxes, clipped to its clipping and scrolling ancestors and the viewport. */
  boxes: Box[];
  /**
   * Part of the text lies outside a box that clips it (the screen's width, an element that hides its
   * overflow); a part scrolled out of a scroller is not cut off.
   */
  cutOff: boolean;
}

/** A colour as [r, g, b] in 0 to 255 and an alpha in 0 to 1. */
type Rgba = [number, number, number, number];

/** The colour helpers `readTexts` leaves in the page (as `__readabilityHelpers`) for its second pass. */
interface PageHelpers {
  over(top: Rgba, below: Rgba): Rgba;
  contrast(a: Rgba, b: Rgba): number;
  css(c: Rgba): string;
}

/**
 * Every text node under `root` that is visible now: not hidden, not fully transparent, with a line box
 * inside the viewport and its clipping ancestors. Whitespace-only nodes are left out. With
 * `measurePictures`, texts over a picture get the colour actually painted behind them (`measured`):
 * the page is shot once with its texts made transparent.
 */
export async function readTexts(
  page: Page,
  root = "body",
  options: { measurePictures?: boolean } = {},
): Promise<TextSample[]> {
  const read = await readTextsOnce(page, root);
  if (!options.measurePictures) return read.map(({ foreground: _, ...sample }) => sample);
  const pending = read.filter((s) => s.overPicture && !s.covered);
  if (pending.length > 0) {
    await setTextsTransparent(page, true);
    let shot: Buffer;
    try {
      shot = await page.screenshot({ type: "png", animations: "disabled", caret: "hide" });
    } finally {
      await setTextsTransparent(page, false);
    }
    const measured = await page.evaluate(
      async ({ png, texts }) => {
        const h = (window as unknown as { __readabilityHelpers: PageHelpers }).__readabilityHelpers;
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("no 2d context to read the shot");
        ctx.drawImage(bitmap, 0, 0);
        const scale = bitmap.width / innerWidth;
        return texts.map(({ box, foreground }) => {
          const x = Math.floor(box.x * scale);
          const y = Math.floor(box.y * scale);
          const w = Math.max(1, Math.min(bitmap.width - x, Math.ceil(box.width * scale)));
          const hgt = Math.max(1, Math.min(bitmap.height - y, Math.ceil(box.height * scale)));
          const px = ctx.getImageData(x, y, w, hgt).data;
          const sum = [0, 0, 0];
          for (let i = 0; i < px.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += px[i + k];
          const n = px.length / 4;
          const background: Rgba = [sum[0] / n, sum[1] / n, sum[2] / n, 1];
          const drawn = h.over(foreground, background);
          return {
            background: h.css(background),
            color: h.css(drawn),
            contrast: Math.round(h.contrast(drawn, background) * 100) / 100,
          };
        });
      },
      {
        png: shot.toString("base64"),
        texts: pending.map((s) => ({ box: s.boxes[0]!, foreground: s.foreground })),
      },
    );
    for (const [i, s] of pending.entries()) Object.assign(s, measured[i], { measured: true });
  }
  return read.map(({ foreground: _, ...sample }) => sample);
}

/** Makes every text of the page transparent (or gives the colours back), with no colour transition. */
async function setTextsTransparent(page: Page, on: boolean): Promise<void> {
  await page.evaluate(async (hide) => {
    const id = "readability-hide-texts";
    const still = "readability-no-transitions";
    if (hide) {
      for (const [name, rule] of [
        [still, "*, *::before, *::after { transition: none !important; }"],
        [id, "*, *::before, *::after { color: transparent !important; text-shadow: none !important; }"],
      ] as const) {
        const style = document.createElement("style");
        style.id = name;
        style.textContent = rule;
        document.head.append(style);
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return;
    }
    // The colours come back while transitions are still off, so none of them fades in.
    document.getElementById(id)?.remove();
    for (const el of document.querySelectorAll("*")) void getComputedStyle(el).color;
    document.getElementById(still)?.remove();
  }, on);
}

/** One pass over the DOM; each sample keeps its text colour before compositing, for a second pass. */
async function readTextsOnce(page: Page, root: string): Promise<Array<TextSample & { foreground: Rgba }>> {
  return page.evaluate((rootSelector) => {
    // "rgb(...)", "rgba(...)" and, for colours mixed in CSS, "color(srgb r g b / a)" with 0-to-1 parts.
    const parse = (text: string): Rgba | null => {
      const m = /^(rgba?|color)\(([^)]+)\)$/.exec(text.trim());
      if (!m) return null;
      let parts = m[2].split(/[\s,/]+/).filter((p) => p !== "");
      let unit = 1;
      if (m[1] === "color") {
        if (parts[0] !== "srgb") return null;
        parts = parts.slice(1);
        unit = 255;
      }
      const [r, g, b] = parts.slice(0, 3).map((p) => Number.parseFloat(p) * unit);
      const a = parts.length > 3 ? Number.parseFloat(parts[3]) * (parts[3].endsWith("%") ? 0.01 : 1) : 1;
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = (c: Rgba): number => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const css = (c: Rgba) => `rgb(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])})`;
    const contrastOf = (a: Rgba, b: Rgba): number => {
      const l1 = luminance(a);
      const l2 = luminance(b);
      return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    };
    (window as unknown as { __readabilityHelpers: PageHelpers }).__readabilityHelpers = {
      over,
      contrast: contrastOf,
      css,
    };
    const opacityChain = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number.parseFloat(getComputedStyle(e).opacity) || 0;
      return o;
    };
    const isPicture = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return (
        ["IMG", "VIDEO", "CANVAS", "svg", "PICTURE"].includes(el.tagName) ||
        el instanceof SVGElement ||
        (s.backgroundImage !== "none" && s.backgroundImage !== "")
      );
    };
    const intersect = (a: DOMRect | Box, b: DOMRect | Box): Box | null => {
      const x = Math.max(a.x, b.x);
      const y = Math.max(a.y, b.y);
      const r = Math.min(a.x + a.width, b.x + b.width);
      const btm = Math.min(a.y + a.height, b.y + b.height);
      return r - x > 0.5 && btm - y > 0.5 ? { x, y, width: r - x, height: btm - y } : null;
    };
    const nameOf = (e: Element): string => {
      const cls = typeof e.className === "string" ? e.className.trim().split(/\s+/)[0] : "";
      return cls ? `${e.tagName.toLowerCase()}.${cls}` : e.tagName.toLowerCase();
    };
    const pathOf = (el: Element, top: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== top; e = e.parentElement) parts.push(nameOf(e));
      return parts.reverse().join(">");
    };

    // Hit-testing skips elements that take no pointer events; paint order does not.
    const style = document.createElement("style");
    style.textContent = "* { pointer-events: auto !important; }";
    document.head.append(style);
    try {
      const top = document.querySelector(rootSelector) ?? document.body;
      const viewport = { x: 0, y: 0, width: innerWidth, height: innerHeight };
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      const seen = new Map<string, number>();
      const samples: Array<TextSample & { foreground: Rgba }> = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
        const el = node.parentElement;
        if (text === "" || !el) continue;
        if (el.closest("style, script, noscript, title")) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const opacity = opacityChain(el);
        if (opacity < 0.01) continue;

        // The clips: the viewport's width and every element that hides its overflow, the text's own
        // included, cut a text off (its own box is widened by 4 px up and down, where a tight line
        // height lets the glyphs' boxes stick out); a scroller's box hides what is scrolled out of
        // it, which only means there is more to scroll to. The nearest element that asks for an
        // ellipsis or a line clamp, or a marquee that scrolls the text (class "marquee-scrolling")
        // and so shows it whole in time, is named in `ellipsisBy`.
        const everything: Box = { x: 0, y: -1e9, width: innerWidth, height: 2e9 };
        let cut: Box | null = everything;
        let scrolled: Box | null = everything;
        let ellipsisBy: string | null = null;
        // An ellipsis or a clamp shows only what fits, so the text's own boxes end where it is cut:
        // the element that cuts has more content than room.
        let truncated = false;
        for (let e: Element | null = el; e && cut && scrolled; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (ellipsisBy === null) {
            if (e.classList.contains("marquee-scrolling")) ellipsisBy = "marquee-scrolling";
            else if (s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none") {
              ellipsisBy = nameOf(e);
              truncated =
                s.webkitLineClamp !== "none"
                  ? e.scrollHeight > e.clientHeight + 1
                  : e.scrollWidth > e.clientWidth + 1;
            }
          }
          const overflows = [s.overflowX, s.overflowY];
          const box = e.getBoundingClientRect();
          if (e !== el && overflows.some((v) => v === "auto" || v === "scroll"))
            scrolled = intersect(scrolled, box);
          else if (overflows.some((v) => v === "hidden" || v === "clip"))
            cut = intersect(
              cut,
              e === el ? { x: box.x, y: box.y - 4, width: box.width, height: box.height + 8 } : box,
            );
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        const boxes: Box[] = [];
        let cutOff = truncated;
        for (const line of lines) {
          const inView = scrolled ? intersect(line, scrolled) : null;
          const shown = inView && cut ? intersect(inView, cut) : null;
          const onScreen = shown ? intersect(shown, viewport) : null;
          if (inView && (!shown || shown.width < inView.width - 1 || shown.height < inView.height - 1))
            cutOff = true;
          if (shown && onScreen) boxes.push(onScreen);
        }
        if (boxes.length === 0) continue;

        // What is behind the middle of the first line: the elements below the text's own element, in
        // paint order, composited until one is opaque; white below them all.
        const mid = boxes[0];
        const stack = document.elementsFromPoint(mid.x + mid.width / 2, mid.y + mid.height / 2);
        const own = stack.indexOf(el);
        const covered = stack
          .slice(0, Math.max(own, 0))
          .some(
            (e) =>
              !el.contains(e) &&
              !e.contains(el) &&
              getComputedStyle(e).backgroundColor !== "rgba(0, 0, 0, 0)",
          );
        let overPicture = false;
        const layers: Rgba[] = [];
        for (const e of own >= 0 ? stack.slice(own) : [el, ...stack]) {
          if (e !== el && isPicture(e)) overPicture = true;
          const bg = parse(getComputedStyle(e).backgroundColor);
          if (!bg || bg[3] === 0) continue;
          const layer: Rgba = [bg[0], bg[1], bg[2], bg[3] * opacityChain(e)];
          layers.push(layer);
          if (layer[3] >= 0.999) break;
        }
        let background: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) background = over(layer, background);
        const fg = parse(getComputedStyle(el).color) ?? [0, 0, 0, 1];
        const foreground: Rgba = [fg[0], fg[1], fg[2], fg[3] * opacity];
        const drawn = over(foreground, background);
        const contrast = contrastOf(drawn, background);

        const base = `${pathOf(el, top)}:${text}`;
        const n = seen.get(base) ?? 0;
        seen.set(base, n + 1);
        samples.push({
          key: n === 0 ? base : `${base}#${n}`,
          text,
          color: css(drawn),
          background: css(background),
          contrast: Math.round(contrast * 100) / 100,
          overPicture,
          measured: false,
          covered,
          ellipsisBy,
          boxes,
          cutOff,
          foreground,
        });
      }
      return samples;
    } finally {
      style.remove();
    }
  }, root);
}

/**
 * Texts of `dark` that read worse than the same text of `light`: a contrast below the lower of 3:1
 * and the light one. Texts under another layer are left out, as are texts over a picture unless the
 * colour behind them was measured in both themes, and texts only one theme shows.
 */
export function lessReadableInDark(light: TextSample[], dark: TextSample[]): string[] {
  const byKey = new Map(light.map((s) => [s.key, s]));
  const faults: string[] = [];
  for (const d of dark) {
    const l = byKey.get(d.key);
    if (!l || d.covered) continue;
    if ((d.overPicture || l.overPicture) && !(d.measured && l.measured)) continue;
    const wanted = Math.min(3, l.contrast);
    if (d.contrast + 0.01 < wanted)
      faults.push(
        `"${d.text}" (${d.key}): ${d.contrast}:1 in dark (${d.color} on ${d.background}), ${l.contrast}:1 in light`,
      );
  }
  return faults;
}

/** The same text drawn twice over itself (a fill laid over its outline) reads as one text. */
function sameTextInPlace(a: TextSample, b: TextSample): boolean {
  if (a.text !== b.text || a.boxes.length !== b.boxes.length) return false;
  return a.boxes.every((p, i) => {
    const q = b.boxes[i];
    return (
      Math.abs(p.x - q.x) <= 1 &&
      Math.abs(p.y - q.y) <= 1 &&
      Math.abs(p.width - q.width) <= 1 &&
      Math.abs(p.height - q.height) <= 1
    );
  });
}

/**
 * Pairs of texts whose line boxes intersect by more than `tolerance` px both ways; covered texts
 * aside, and a text drawn twice in the same place counts once.
 */
export function overlappingTexts(samples: TextSample[], tolerance = 1): string[] {
  const shown = samples.filter((s) => !s.covered);
  const faults: string[] = [];
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i];
      const b = shown[j];
      if (sameTextInPlace(a, b)) continue;
      const hit = a.boxes.some((p) =>
        b.boxes.some((q) => {
          const w = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x);
          const h = Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y);
          return w > tolerance && h > tolerance;
        }),
      );
      if (hit) faults.push(`"${a.text}" (${a.key}) overlaps "${b.text}" (${b.key})`);
    }
  }
  return faults;
}

/**
 * Texts cut off by the screen's edge or a clipping box; `ellipsisAsked` tells which `ellipsisBy`
 * (an element asking for an ellipsis, a line clamp or a marquee) may cut a text, every one unless given.
 */
export function cutOffTexts(
  samples: TextSample[],
  ellipsisAsked: (ellipsisBy: string) => boolean = () => true,
): string[] {
  return samples
    .filter((s) => s.cutOff && !s.covered && (s.ellipsisBy === null || !ellipsisAsked(s.ellipsisBy)))
    .map((s) => `"${s.text}" (${s.key}) is cut off${s.ellipsisBy ? ` by ${s.ellipsisBy}` : ""}`);
}
