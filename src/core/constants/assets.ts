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

// The player page's and the bottom player bar's own pictures: drawn in dark grey (views tint them).
const PLAYER_PAGE_ASSETS: Readonly<Record<string, AssetEntry>> = {
  "assets/images/player/ic_play_list.png": image(
    28,
    28,
    '<g stroke="#333" stroke-width="2.2" stroke-linecap="round" fill="none"><path d="M4 8 H18 M4 14 H18 M4 20 H12"/></g><path d="M17 15 L24 19.5 L17 24 Z" fill="#333"/>',
  ),
  "assets/images/player/ic_devices.png": image(
    24,
    24,
    '<g fill="none" stroke="#333" stroke-width="2"><rect x="6" y="2.5" width="12" height="19" rx="2.5"/><circle cx="12" cy="14.5" r="3.2"/></g><circle cx="12" cy="6.5" r="1.3" fill="#333"/>',
  ),
  "assets/images/player/ic_pause_b.png": image(
    38,
    38,
    '<circle cx="19" cy="19" r="18" fill="#111"/><rect x="13" y="11.5" width="4" height="15" rx="1.5" fill="#fff"/><rect x="21" y="11.5" width="4" height="15" rx="1.5" fill="#fff"/>',
  ),
  "assets/images/player/ic_play_w.png": image(
    38,
    38,
    '<circle cx="19" cy="19" r="17" fill="none" stroke="#333" stroke-width="2"/><path d="M15.5 12 L27 19 L15.5 26 Z" fill="#333"/>',
  ),
  "assets/images/player/icon_go_down.png": image(
    28,
    28,
    '<path d="M7 11 L14 18 L21 11" fill="none" stroke="#333" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/images/player/icon_go_next.png": image(
    28,
    28,
    '<path d="M11 7 L18 14 L11 21" fill="none" stroke="#333" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/images/player/icon_arrow.png": image(
    24,
    24,
    '<path d="M5 9 L12 16 L19 9" fill="none" stroke="#333" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/images/player/icon_wifi_mode.png": image(
    25,
    25,
    '<g fill="none" stroke="#333" stroke-width="2" stroke-linecap="round"><path d="M3.5 10 A13 13 0 0 1 21.5 10"/><path d="M7 13.5 A8 8 0 0 1 18 13.5"/><path d="M10.2 17 A3.5 3.5 0 0 1 14.8 17"/></g><circle cx="12.5" cy="20" r="1.6" fill="#333"/>',
  ),
  "assets/images/player/icon_bluetooth_mode.png": image(
    25,
    25,
    '<path d="M7.5 8 L17 16.5 L12.5 20.5 V4.5 L17 8.5 L7.5 17" fill="none" stroke="#333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/images/player/ic_fm_volume.png": image(
    40,
    40,
    '<circle cx="20" cy="20" r="19" fill="#ffffff" fill-opacity=".12"/><path d="M11 16.5 H15.5 L21 12 V28 L15.5 23.5 H11 Z" fill="#fff"/><path d="M24.5 15.5 A6 6 0 0 1 24.5 24.5 M27.5 12.5 A10 10 0 0 1 27.5 27.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ),
  "assets/images/player/ic_fm_bg.png": image(
    342,
    560,
    '<defs><radialGradient id="f" cx=".5" cy=".35" r=".6"><stop offset="0" stop-color="#3a3a44"/><stop offset="1" stop-color="#17171a" stop-opacity="0"/></radialGradient></defs><rect width="342" height="560" fill="url(#f)"/><g fill="none" stroke="#ffffff" stroke-opacity=".06" stroke-width="2"><circle cx="171" cy="200" r="120"/><circle cx="171" cy="200" r="160"/><circle cx="171" cy="200" r="200"/></g>',
  ),
  "assets/images/player/icon_circle_right.png": image(
    16,
    16,
    '<circle cx="8" cy="8" r="7" fill="none" stroke="#fff" stroke-width="1.5"/><path d="M4.8 8.2 L7 10.4 L11.2 5.8" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  ...platformLogos(),
};

/** The music platforms' logos beside the play-mode indicator, each in a Chinese and an English form. */
function platformLogos(): Record<string, AssetEntry> {
  const logo = (colour: string, mark: string, text: string) =>
    image(
      Math.max(40, 22 + text.length * 8),
      18,
      `<circle cx="9" cy="9" r="8.5" fill="${colour}"/><text x="9" y="12.5" font-size="10" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text><text x="21" y="13.5" font-size="12" font-weight="600" fill="${colour}" font-family="sans-serif">${text}</text>`,
    );
  return {
    "assets/images/player/qq_music.png": logo("#31c27c", "Q", "QQ音乐"),
    "assets/images/player/qq_music_en.png": logo("#31c27c", "Q", "QQ Music"),
    "assets/images/player/kugou_music.png": logo("#2b8ff0", "K", "酷狗音乐"),
    "assets/images/player/kugou_music_en.png": logo("#2b8ff0", "K", "Kugou"),
    "assets/images/player/neteasy_cloud_music.png": logo("#e60026", "N", "网易云音乐"),
    "assets/images/player/neteasy_cloud_music_en.png": logo("#e60026", "N", "NetEase Music"),
    "assets/images/player/apple_music.png": logo("#fa2d48", "A", "Apple Music"),
    "assets/images/player/apple_music_en.png": logo("#fa2d48", "A", "Apple Music"),
  };
}

export const ASSETS: Readonly<Record<string, AssetEntry>> = {
  ...PLAYER_PAGE_ASSETS,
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
