// The asset table: every picture and animation the views use, by its asset name, drawn as
// inline SVG (no binary files). Add an entry per asset: `"assets/images/x.png": image(w, h, svg)`.

export interface ImageAsset {
  readonly kind: "image";
  readonly width: number;
  readonly height: number;
  /** SVG markup. */
  readonly svg: string;
}

export interface AnimationAsset {
  readonly kind: "animation";
  readonly width: number;
  readonly height: number;
  /** SVG markup of each frame, in order; a value t from 0 to 1 picks frame floor(t * count). */
  readonly frames: readonly string[];
}

export type AssetEntry = ImageAsset | AnimationAsset;

function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function image(width: number, height: number, body: string): ImageAsset {
  return { kind: "image", width, height, svg: svgDocument(width, height, body) };
}

// The pull-to-refresh indicator: eight dots on a ring, a bright head going round with a fading tail.
function pullDownRefreshFrames(count: number): string[] {
  const frames: string[] = [];
  const dots = 8;
  for (let f = 0; f < count; f++) {
    const head = (f / count) * dots;
    let body = "";
    for (let d = 0; d < dots; d++) {
      const angle = (d / dots) * 2 * Math.PI - Math.PI / 2;
      const x = (25 + 14 * Math.cos(angle)).toFixed(2);
      const y = (25 + 14 * Math.sin(angle)).toFixed(2);
      const behind = (head - d + dots) % dots;
      const opacity = (1 - Math.min(behind, dots - 1) / dots).toFixed(2);
      const r = (2.2 + 1.8 * Number(opacity)).toFixed(2);
      body += `<circle cx="${x}" cy="${y}" r="${r}" fill="#3C93F0" fill-opacity="${opacity}"/>`;
    }
    frames.push(svgDocument(50, 50, body));
  }
  return frames;
}

export const ASSETS: Readonly<Record<string, AssetEntry>> = {
  "assets/images/navi_back.png": image(
    20,
    20,
    '<path d="M13 3 L6 10 L13 17" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // The wallpaper page: the speaker's display frame (its screen left clear), the check badge of the
  // selected tile, the add-picture tile and the delete badge.
  "assets/images/vision_wallerpaper_cover.png": image(
    160,
    91,
    '<path fill="#2b2b2b" fill-rule="evenodd" d="M13 2 H147 a5 5 0 0 1 5 5 V77 a5 5 0 0 1 -5 5 H13 a5 5 0 0 1 -5 -5 V7 a5 5 0 0 1 5 -5 Z M13 6.5 V78 H147 V6.5 Z"/><rect x="72" y="82" width="16" height="5" fill="#4a4a4a"/><rect x="56" y="87" width="48" height="3" rx="1.5" fill="#2b2b2b"/>',
  ),
  "assets/images/vision_wallerpaper_sel.png": image(
    16,
    16,
    '<circle cx="8" cy="8" r="8" fill="#3C93F0"/><path d="M4.5 8.2 L7 10.6 L11.5 5.6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/images/vision_wallerpaper_add_photo.png": image(
    108,
    62,
    '<rect width="108" height="62" fill="#F2F3F5"/><path d="M54 21 V41 M44 31 H64" stroke="#9E9E9E" stroke-width="3" stroke-linecap="round"/>',
  ),
  "assets/images/vision_wallerpaper_del.png": image(
    16,
    16,
    '<circle cx="8" cy="8" r="8" fill="#F44336"/><path d="M4.5 8 H11.5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ),
  "assets/animations/pull_down_refresh.json": {
    kind: "animation",
    width: 50,
    height: 50,
    frames: pullDownRefreshFrames(24),
  },
};

/** The entry of an asset, or null when the table has none. */
export function assetEntry(name: string): AssetEntry | null {
  return Object.hasOwn(ASSETS, name) ? ASSETS[name]! : null;
}

/** SVG markup as a data URL for an image element. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const urlCache = new Map<string, string>();

function cachedUrl(key: string, svg: string): string {
  let url = urlCache.get(key);
  if (url === undefined) {
    url = svgDataUrl(svg);
    urlCache.set(key, url);
  }
  return url;
}

/** The URL of an image asset, or null when the table has no image of that name. */
export function assetImageUrl(name: string): string | null {
  const e = assetEntry(name);
  return e?.kind === "image" ? cachedUrl(name, e.svg) : null;
}

/** The URL of an animation asset's frame at t (0 to 1), or null when the table has no such animation. */
export function assetAnimationFrameUrl(name: string, t: number): string | null {
  const e = assetEntry(name);
  if (e?.kind !== "animation" || e.frames.length === 0) return null;
  const clamped = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  const i = Math.min(e.frames.length - 1, Math.floor(clamped * e.frames.length));
  return cachedUrl(`${name}#${i}`, e.frames[i]!);
}
