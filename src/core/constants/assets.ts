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

/** A recently played card's picture: a 144 square in a two-colour gradient with a white glyph. */
function recentPicture(from: string, to: string, glyph: string, noteX: number, noteY: number): ImageAsset {
  const notes =
    noteX > 0
      ? `<circle cx="${noteX - 22}" cy="${noteY + 2}" r="8" fill="#fff"/><circle cx="${noteX + 4}" cy="${noteY - 6}" r="8" fill="#fff"/>`
      : "";
  return image(
    144,
    144,
    `<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="144" height="144" fill="url(#r)"/><path d="${glyph}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>${notes}`,
  );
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
  // Home recommend and init-music-rights pages.
  "assets/images/platform/qq_icon.png": image(
    32,
    32,
    '<circle cx="16" cy="16" r="15" fill="#31C27C"/><circle cx="16" cy="15" r="7" fill="none" stroke="#FFD400" stroke-width="3"/><path d="M19 19 L24 25" stroke="#FFD400" stroke-width="3" stroke-linecap="round"/>',
  ),
  "assets/images/platform/netease_icon.png": image(
    32,
    32,
    '<circle cx="16" cy="16" r="15" fill="#E60026"/><circle cx="16" cy="17" r="6" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M18 6 Q13 6 13 11 L13 17" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>',
  ),
  "assets/images/platform/kugou_icon.png": image(
    32,
    32,
    '<circle cx="16" cy="16" r="15" fill="#2B8CF7"/><text x="16" y="22" font-size="17" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">K</text>',
  ),
  "assets/images/recommend/recommend_search_icon.png": image(
    16,
    16,
    '<circle cx="7" cy="7" r="5" fill="none" stroke="#999" stroke-width="1.6"/><path d="M11 11 L14.5 14.5" stroke="#999" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  "assets/images/recommend/recommend_right_icon.png": image(
    16,
    16,
    '<circle cx="8" cy="8" r="8" fill="#1A1A1A"/><path d="M4.5 8.2 L7 10.6 L11.5 5.8" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "assets/images/recommend/recommend_favorite_icon_bg.png": image(
    140,
    140,
    '<defs><radialGradient id="g" cx="0.3" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFD9E2"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs><rect width="140" height="140" fill="url(#g)"/>',
  ),
  "assets/images/recommend/recommend_favorite_icon.png": image(
    59,
    53,
    '<path d="M29.5 50 C10 37 3 27 3 17 C3 9 9 3 17 3 C22 3 27 6 29.5 11 C32 6 37 3 42 3 C50 3 56 9 56 17 C56 27 49 37 29.5 50 Z" fill="#FF4D6D"/>',
  ),
  "assets/images/recommend/recommend_playlist_favorite_icon.png": image(
    72,
    72,
    '<rect x="14" y="18" width="44" height="36" rx="6" fill="#7C6CF2"/><path d="M24 30 H48 M24 38 H42 M24 46 H36" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  ),
  "assets/images/recommend/recommend_ai_orb_icon.png": image(
    72,
    72,
    '<defs><radialGradient id="o" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="#B4F1FF"/><stop offset="0.6" stop-color="#6C8CFF"/><stop offset="1" stop-color="#9B5CFF"/></radialGradient></defs><circle cx="36" cy="36" r="24" fill="url(#o)"/>',
  ),
  "assets/images/recommend/recommend_recent_song.png": recentPicture(
    "#FF8A65",
    "#FF5252",
    "M62 48 V92 M62 48 L88 42 V84",
    78,
    90,
  ),
  "assets/images/recommend/recommend_recent_radio.png": recentPicture(
    "#4DD0E1",
    "#26A69A",
    "M46 60 H98 V100 H46 Z M56 50 L88 40",
    0,
    0,
  ),
  "assets/images/recommend/recommend_recent_playlist.png": recentPicture(
    "#9575CD",
    "#5C6BC0",
    "M46 56 H98 M46 72 H98 M46 88 H80",
    0,
    0,
  ),
  "assets/images/recommend/recommend_recent_singer.png": recentPicture(
    "#F06292",
    "#BA68C8",
    "M72 46 A14 14 0 1 1 71.9 46 Z M48 100 Q72 70 96 100",
    0,
    0,
  ),
  "assets/images/recommend/recommend_recent_album.png": recentPicture(
    "#FFB74D",
    "#F57C00",
    "M72 44 A28 28 0 1 1 71.9 44 Z M72 66 A6 6 0 1 1 71.9 66 Z",
    0,
    0,
  ),
  "assets/images/recommend/recommend_recent_podcast.png": recentPicture(
    "#81C784",
    "#388E3C",
    "M64 44 H80 V78 H64 Z M56 70 Q56 90 72 90 Q88 90 88 70 M72 90 V102",
    0,
    0,
  ),
  "assets/images/recommend/recommend_authorize_illustration.png": image(
    44,
    44,
    '<rect width="44" height="44" rx="10" fill="#F1F3F8"/><path d="M12 30 V24 M18 30 V16 M24 30 V20 M30 30 V12 M36 30 V22" stroke="#6C8CFF" stroke-width="3" stroke-linecap="round"/>',
  ),
  "assets/images/music_right_tipview_icon.png": image(
    343,
    176,
    '<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8EC5FF"/><stop offset="1" stop-color="#C7A6FF"/></linearGradient></defs><ellipse cx="171" cy="112" rx="120" ry="54" fill="url(#t)" opacity="0.35"/><circle cx="171" cy="80" r="52" fill="url(#t)"/><path d="M160 56 V100 M160 56 L190 50 V92" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/><circle cx="152" cy="102" r="9" fill="#fff"/><circle cx="182" cy="94" r="9" fill="#fff"/>',
  ),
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
