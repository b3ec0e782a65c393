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

// The playlist page's pictures: the platform logos (a coloured disc with a mark; grey when not
// chosen), the unauthorised picture and the empty-list illustration.
function platformLogo(fill: string, mark: string): ImageAsset {
  return image(34, 34, `<circle cx="17" cy="17" r="17" fill="${fill}"/>${mark}`);
}

function playlistAssets(): Record<string, ImageAsset> {
  const note = (c: string) =>
    `<path d="M14 10 L22 8 V20.5 A2.6 2.6 0 1 1 20 18 V11.6 L16 12.6 V22.5 A2.6 2.6 0 1 1 14 20 Z" fill="${c}"/>`;
  const letter = (t: string, c: string) =>
    `<text x="17" y="22.5" font-size="15" font-weight="700" text-anchor="middle" fill="${c}" font-family="sans-serif">${t}</text>`;
  const grey = "#d8d9dd";
  return {
    "assets/images/player/vesks_logo.png": platformLogo("#1a1a1a", letter("V", "#fff")),
    "assets/images/player/vesks_logo_unselect.png": platformLogo(grey, letter("V", "#fff")),
    "assets/images/player/qqmusic_logo.png": platformLogo("#31c27c", note("#fff")),
    "assets/images/player/qqmusic_logo_unselect.png": platformLogo(grey, note("#fff")),
    "assets/images/player/neteasy_logo.png": platformLogo("#e72d2c", note("#fff")),
    "assets/images/player/neteasy_logo_unselect.png": platformLogo(grey, note("#fff")),
    "assets/images/player/kugou_logo.png": platformLogo("#2ca2f9", letter("K", "#fff")),
    "assets/images/player/kugou_logo_unselect.png": platformLogo(grey, letter("K", "#fff")),
    "assets/images/player/icon_platform_unauthorized.png": image(
      97,
      133,
      '<rect x="8" y="4" width="81" height="125" rx="12" fill="#e9eaee"/><rect x="16" y="16" width="65" height="92" rx="4" fill="#ffffff"/><rect x="35" y="56" width="27" height="22" rx="4" fill="#b9bcc4"/><path d="M39 56 V49 A9.5 9.5 0 0 1 58 49 V56" fill="none" stroke="#b9bcc4" stroke-width="4"/><circle cx="48.5" cy="118" r="4" fill="#c9ccd3"/>',
    ),
    "assets/images/player/playlist_empty_state_illustration.png": image(
      124,
      168,
      '<ellipse cx="62" cy="156" rx="46" ry="7" fill="#e4e5e9"/><rect x="20" y="30" width="84" height="110" rx="10" fill="#e9eaee"/><circle cx="62" cy="78" r="30" fill="#ffffff"/><circle cx="62" cy="78" r="9" fill="#c9ccd3"/><path d="M30 120 H94 M30 128 H76" stroke="#d3d5db" stroke-width="4" stroke-linecap="round"/><path d="M84 18 L92 14 V30 A3 3 0 1 1 90 27 V18.5 L86 20.5" fill="none" stroke="#c9ccd3" stroke-width="2.5" stroke-linecap="round"/>',
    ),
  };
}

export const ASSETS: Readonly<Record<string, AssetEntry>> = {
  "assets/images/navi_back.png": image(
    20,
    20,
    '<path d="M13 3 L6 10 L13 17" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/animations/pull_down_refresh.json": {
    kind: "animation",
    width: 50,
    height: 50,
    frames: pullDownRefreshFrames(24),
  },
  ...playlistAssets(),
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
