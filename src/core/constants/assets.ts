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

// The add-device page's heroes, 164 by 120: a speaker seen over Bluetooth, found or still searched
// for (rings pulsing out of it), and a phone joining the speaker's own Wi-Fi hotspot.
const SPEAKER_BODY =
  '<rect x="60" y="22" width="44" height="76" rx="10" fill="#FFFFFF" stroke="#3C93F0" stroke-width="3"/>' +
  '<circle cx="82" cy="42" r="6" fill="none" stroke="#3C93F0" stroke-width="2.5"/>' +
  '<circle cx="82" cy="72" r="13" fill="none" stroke="#3C93F0" stroke-width="3"/>' +
  '<circle cx="82" cy="72" r="4" fill="#3C93F0"/>';

/** The Bluetooth rune in a filled badge centred on (cx, cy). */
function bluetoothBadge(cx: number, cy: number, r: number): string {
  const k = r / 12;
  const p = (x: number, y: number) => `${(cx + x * k).toFixed(1)} ${(cy + y * k).toFixed(1)}`;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#3C93F0"/>` +
    `<path d="M${p(-4, -4)} L${p(4, 4)} L${p(0, 8)} L${p(0, -8)} L${p(4, -4)} L${p(-4, 4)}" fill="none" stroke="#FFFFFF" stroke-width="${(2 * k).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function pulsingRing(delaySeconds: number): string {
  const begin = `${delaySeconds}s`;
  return (
    '<circle cx="82" cy="60" r="30" fill="none" stroke="#3C93F0" stroke-width="2" opacity="0">' +
    `<animate attributeName="r" values="30;60" dur="1.8s" begin="${begin}" repeatCount="indefinite"/>` +
    `<animate attributeName="opacity" values="0.6;0" dur="1.8s" begin="${begin}" repeatCount="indefinite"/>` +
    "</circle>"
  );
}

const ADD_DEVICE_BLE_FOUND =
  '<ellipse cx="82" cy="104" rx="34" ry="5" fill="#3C93F0" fill-opacity="0.12"/>' +
  SPEAKER_BODY +
  bluetoothBadge(112, 28, 12) +
  '<circle cx="112" cy="92" r="11" fill="#34C759"/>' +
  '<path d="M106.5 92 L110.5 96 L117.5 88.5" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>';

const ADD_DEVICE_BLE_SCANNING =
  pulsingRing(0) +
  pulsingRing(0.6) +
  pulsingRing(1.2) +
  '<ellipse cx="82" cy="104" rx="34" ry="5" fill="#3C93F0" fill-opacity="0.12"/>' +
  SPEAKER_BODY +
  bluetoothBadge(112, 28, 12);

const ADD_DEVICE_WIFI =
  // The phone, with the Wi-Fi fan on its screen.
  '<rect x="22" y="18" width="46" height="84" rx="8" fill="#FFFFFF" stroke="#3C93F0" stroke-width="3"/>' +
  '<rect x="38" y="23" width="14" height="3" rx="1.5" fill="#3C93F0" fill-opacity="0.5"/>' +
  '<path d="M33 56 A17 17 0 0 1 57 56" fill="none" stroke="#3C93F0" stroke-width="3" stroke-linecap="round"/>' +
  '<path d="M37.5 61 A10.5 10.5 0 0 1 52.5 61" fill="none" stroke="#3C93F0" stroke-width="3" stroke-linecap="round"/>' +
  '<circle cx="45" cy="67" r="3" fill="#3C93F0"/>' +
  // The link to the speaker's hotspot.
  '<path d="M74 60 L96 60" stroke="#3C93F0" stroke-width="2.5" stroke-dasharray="3 4" stroke-linecap="round"/>' +
  // The speaker, smaller, with its hotspot waves.
  '<rect x="104" y="38" width="38" height="60" rx="9" fill="#FFFFFF" stroke="#3C93F0" stroke-width="3"/>' +
  '<circle cx="123" cy="54" r="4.5" fill="none" stroke="#3C93F0" stroke-width="2.2"/>' +
  '<circle cx="123" cy="78" r="10" fill="none" stroke="#3C93F0" stroke-width="2.6"/>' +
  '<path d="M114 30 A13 13 0 0 1 132 30" fill="none" stroke="#3C93F0" stroke-width="2.5" stroke-linecap="round"/>' +
  '<path d="M118 34 A7 7 0 0 1 128 34" fill="none" stroke="#3C93F0" stroke-width="2.5" stroke-linecap="round"/>';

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
  "assets/images/add_device/add_device_ble_found.png": image(164, 120, ADD_DEVICE_BLE_FOUND),
  // An animated picture, like the animated image the asset name stands for: its rings move by themselves.
  "assets/images/add_device/add_device_ble_scanning.gif": image(164, 120, ADD_DEVICE_BLE_SCANNING),
  "assets/images/add_device/add_device_wifi.png": image(164, 120, ADD_DEVICE_WIFI),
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
