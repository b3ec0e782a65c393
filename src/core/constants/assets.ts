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
  // The unified music page.
  "assets/images/player/vesk_df_cover.png": image(
    100,
    100,
    '<rect width="100" height="100" fill="#E8E8EE"/><circle cx="50" cy="50" r="30" fill="#C9C9D3"/><circle cx="50" cy="50" r="9" fill="#E8E8EE"/><path d="M62 24 v26" stroke="#A5A5B2" stroke-width="4" stroke-linecap="round"/>',
  ),
  "assets/images/player/icon_settings.png": image(
    20,
    20,
    '<circle cx="10" cy="10" r="6.5" fill="none" stroke="#333" stroke-width="1.8" stroke-dasharray="3.4 1.7"/><circle cx="10" cy="10" r="2.6" fill="none" stroke="#333" stroke-width="1.8"/>',
  ),
  "assets/images/player/icon_play_red.png": image(
    28,
    28,
    '<circle cx="14" cy="14" r="14" fill="#F44336"/><path d="M11 8.5 L19.5 14 L11 19.5 Z" fill="#fff"/>',
  ),
  "assets/images/player/icon_multi.png": image(
    24,
    24,
    '<g fill="none" stroke="#333" stroke-width="1.8" stroke-linecap="round"><path d="M4 6 h3 M10 6 h10 M4 12 h3 M10 12 h10 M4 18 h3 M10 18 h10"/></g>',
  ),
  "assets/images/player/icon_qq_music.png": image(
    20,
    20,
    '<circle cx="10" cy="10" r="10" fill="#31C27C"/><circle cx="10" cy="10" r="4.5" fill="none" stroke="#FFD700" stroke-width="2"/><path d="M13 13 l3 3" stroke="#FFD700" stroke-width="2" stroke-linecap="round"/>',
  ),
  "assets/images/player/netease_logo.png": image(
    20,
    20,
    '<circle cx="10" cy="10" r="10" fill="#E60026"/><path d="M11 5 a5.5 5.5 0 1 0 4 6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  "assets/images/player/kugou_logo.png": image(
    20,
    20,
    '<circle cx="10" cy="10" r="10" fill="#2CA2F9"/><text x="10" y="14.5" font-size="12" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">K</text>',
  ),
  "assets/images/player/icon_24pt_playing_eq.png": image(
    24,
    24,
    '<g fill="#F44336"><rect x="3" y="10" width="3.5" height="11" rx="1"/><rect x="8.5" y="4" width="3.5" height="17" rx="1"/><rect x="14" y="8" width="3.5" height="13" rx="1"/><rect x="19.5" y="13" width="3" height="8" rx="1"/></g>',
  ),
  "assets/images/player/icon_delete.png": image(
    20,
    20,
    '<g fill="none" stroke="#666" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M3.5 5.5 h13 M8 5.5 V3.5 h4 v2 M5 5.5 l1 11 h8 l1 -11 M8.5 8.5 v5 M11.5 8.5 v5"/></g>',
  ),
  "assets/images/player/icon_add_favor.png": image(
    20,
    20,
    '<g fill="none" stroke="#666" stroke-width="1.6" stroke-linecap="round"><path d="M3 5 h9 M3 10 h9 M3 15 h6 M15 11 v7 M11.5 14.5 h7"/></g>',
  ),
  "assets/images/player/qq_vip.png": image(
    20,
    11,
    '<rect width="20" height="11" rx="2.5" fill="#31C27C"/><text x="10" y="8.6" font-size="8" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">VIP</text>',
  ),
  "assets/images/player/netmusic_vip.png": image(
    20,
    11,
    '<rect width="20" height="11" rx="2.5" fill="#E60026"/><text x="10" y="8.6" font-size="8" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">VIP</text>',
  ),
  "assets/images/player/kugou_vip.png": image(
    20,
    11,
    '<rect width="20" height="11" rx="2.5" fill="#2CA2F9"/><text x="10" y="8.6" font-size="8" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">VIP</text>',
  ),
  "assets/images/player/icon_no_play_data.png": image(
    188,
    130,
    '<ellipse cx="94" cy="118" rx="70" ry="8" fill="#EEE"/><rect x="54" y="22" width="80" height="88" rx="8" fill="#F3F3F6" stroke="#D8D8DE" stroke-width="2"/><circle cx="94" cy="60" r="20" fill="none" stroke="#C9C9D3" stroke-width="4"/><circle cx="94" cy="60" r="5" fill="#C9C9D3"/><path d="M70 94 h48" stroke="#D8D8DE" stroke-width="4" stroke-linecap="round"/>',
  ),
  "assets/images/player/icon_platform_unauthorized.png": image(
    97,
    133,
    '<rect x="8" y="40" width="81" height="86" rx="10" fill="#F3F3F6" stroke="#D8D8DE" stroke-width="2"/><path d="M26 40 V26 a22.5 22.5 0 0 1 45 0 V40" fill="none" stroke="#C9C9D3" stroke-width="6"/><circle cx="48.5" cy="78" r="9" fill="#C9C9D3"/><rect x="45.5" y="82" width="6" height="18" rx="3" fill="#C9C9D3"/>',
  ),
  "assets/images/player/icon_composite_add.png": image(
    24,
    24,
    '<path d="M12 5 v14 M5 12 h14" stroke="#333" stroke-width="2" stroke-linecap="round"/>',
  ),
  "assets/images/player/icon_composite_delete.png": image(
    20,
    20,
    '<circle cx="10" cy="10" r="8" fill="none" stroke="#999" stroke-width="1.6"/><path d="M6.5 10 h7" stroke="#999" stroke-width="1.8" stroke-linecap="round"/>',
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
