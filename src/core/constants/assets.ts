// The asset table: every picture and animation the views use, by its asset name, drawn as
// inline SVG (no binary files). Add an entry per asset: `"assets/images/x.png": image(w, h, svg)`.

export interface ImageAsset {
  /**
   * Builds the app's pictures as SVG text and hands them to image elements as data URLs. Small
   * helpers wrap shapes in an SVG document, buildAssets merges the groups into one record, and
   * assetEntry makes that record on the first lookup and keeps it. assetImageUrl and
   * assetAnimationFrameUrl both go through assetEntry, check the entry's kind, and encode its
   * markup once, keeping the URL in urlCache. An unknown name, or a name of the other kind, gives
   * null instead of an error. Nothing here changes the table after it is built, which is what
   * keeps the cached URLs valid.
   */
  readonly kind: "image";
  readonly width: number;
  readonly height: number;
  /** SVG markup. */
  readonly svg: string;
}

/**
 * The kind tag tells it from an image, so a lookup for the wrong kind can answer null. Each entry
 * in frames is a complete SVG document, not a difference from the frame before, so frames can be
 * skipped or shown in any order.
 */
export interface AnimationAsset {
  readonly kind: "animation";
  /**
   * Must agree with the size the frames were drawn at, since nothing checks it:
   * pull_down_refresh.json says 50 by 50 and pullDownRefreshFrames passes 50, 50 to svgDocument.
   */
  readonly width: number;
  readonly height: number;
  /** SVG markup of each frame, in order; a value t from 0 to 1 picks frame floor(t * count). */
  readonly frames: readonly string[];
}

export type AssetEntry = ImageAsset | AnimationAsset;

/**
 * The view box has the same numbers as the size, so shapes in body are placed in plain pixels with
 * 0,0 at the top left. The body goes in as it is: an ampersand or a less-than sign in a text must
 * already be escaped, because the document is parsed as XML and one stray character makes the
 * whole picture fail. The xmlns is needed too: as an image of its own, markup without it is not
 * recognised as SVG.
 */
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
    // Position of the bright head in dots, possibly between two of them. With count 24 it moves a
    // third of a dot per frame: frame 3 gives 1, frame 23 gives 7.67, and the next round begins at
    // 0, so the loop has no jump.
    const head = (f / count) * dots;
    let body = "";
    for (let d = 0; d < dots; d++) {
      // Subtracting a quarter turn puts dot 0 at the top rather than at the right. SVG's y axis
      // points down, so growing angles run clockwise: dot 2 is at the right, dot 4 at the bottom.
      const angle = (d / dots) * 2 * Math.PI - Math.PI / 2;
      const x = (25 + 14 * Math.cos(angle)).toFixed(2);
      const y = (25 + 14 * Math.sin(angle)).toFixed(2);
      // How far the head has moved on since it was at dot d, going round the ring. The remainder
      // keeps the sign in JavaScript, so dots is added first: head 1 and dot 7 give (1 - 7 + 8) %
      // 8 = 2, where plain 1 - 7 would be negative.
      const behind = (head - d + dots) % dots;
      // A dot right under the head gets 1.00 and each step back loses an eighth. The cap at 7
      // stops the fade at 1 - 7/8, printed as 0.13, so a dot just ahead of a head that lies
      // between two dots stays faintly visible: with the head at 0.33, dot 1 is 7.33 behind and
      // counts as 7.
      const opacity = (1 - Math.min(behind, dots - 1) / dots).toFixed(2);
      // Size follows brightness, from radius 4.00 under the head down to 2.43 at opacity 0.13. The
      // opacity is already text from toFixed, hence the conversion back to a number.
      const r = (2.2 + 1.8 * Number(opacity)).toFixed(2);
      body += `<circle cx="${x}" cy="${y}" r="${r}" fill="#3C93F0" fill-opacity="${opacity}"/>`;
    }
    frames.push(svgDocument(50, 50, body));
  }
  return frames;
}

// The player page's and the bottom player bar's own pictures: drawn in dark grey (views tint them).
function playerPageAssets(): Record<string, AssetEntry> {
  // The keys end in .png although the values are SVG: the name is only a lookup key, and what
  // decides how an entry is used is its kind.
  return {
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
}

/**
 * The music platforms' logos beside the play-mode indicator, each in a Chinese and an English form,
 * as wide as their name: a Chinese character takes the whole 12 px of the type, a Latin letter about
 * 8, with 6 px to spare for wider letters.
 */
function platformLogos(): Record<string, AssetEntry> {
  // Spreading the string walks whole code points instead of UTF-16 halves, so a character outside
  // the basic plane counts once. QQ音乐 gives 8 + 8 + 12 + 12 = 40; a space counts as 8, like a
  // letter.
  const nameWidth = (text: string) =>
    [...text].reduce((w, ch) => w + ((ch.codePointAt(0) ?? 0) >= 0x2e80 ? 12 : 8), 0);
  // The name starts at x 21, after the 17 px disc, and 27 is that 21 plus the 6 to spare. Kugou is
  // 40 wide, so its logo is 67; NetEase Music is 104, so 131. The floor of 40 matters only for a
  // name narrower than 13 px, and no name below is that short.
  const logo = (colour: string, mark: string, text: string) =>
    image(
      Math.max(40, 27 + nameWidth(text)),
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

// The add-device page's heroes, 164 by 120: a speaker seen over Bluetooth, found or still searched
// for (rings pulsing out of it), and a phone joining the speaker's own Wi-Fi hotspot.
const SPEAKER_BODY =
  '<rect x="60" y="22" width="44" height="76" rx="10" fill="#FFFFFF" stroke="#3C93F0" stroke-width="3"/>' +
  '<circle cx="82" cy="42" r="6" fill="none" stroke="#3C93F0" stroke-width="2.5"/>' +
  '<circle cx="82" cy="72" r="13" fill="none" stroke="#3C93F0" stroke-width="3"/>' +
  '<circle cx="82" cy="72" r="4" fill="#3C93F0"/>';

/** The Bluetooth rune in a filled badge centred on (cx, cy). */
function bluetoothBadge(cx: number, cy: number, r: number): string {
  // The rune is laid out for a badge of radius 12, and k scales it to r, the line width included,
  // so its proportions hold at other sizes.
  const k = r / 12;
  // Turns a point relative to the badge centre into picture coordinates: for a badge at (112, 28)
  // with radius 12, p(-4, -4) is 108.0 24.0.
  const p = (x: number, y: number) => `${(cx + x * k).toFixed(1)} ${(cy + y * k).toFixed(1)}`;
  // The rune is one unbroken line, so the order of its six points matters: upper left, lower
  // right, bottom, top, upper right, lower left. The disc is written first because the white line
  // has to lie on top of it.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#3C93F0"/>` +
    `<path d="M${p(-4, -4)} L${p(4, 4)} L${p(0, 8)} L${p(0, -8)} L${p(4, -4)} L${p(-4, 4)}" fill="none" stroke="#FFFFFF" stroke-width="${(2 * k).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * The ring grows from radius 30 to 60 while it fades from 0.6 to 0, both over the same 1.8 s and
 * from the same start, so it is gone when it reaches the picture's top and bottom edges (centre
 * 60, height 120). The fixed opacity of 0 hides a ring until its delay has passed; without it the
 * later rings would stand still around the speaker at first.
 */
function pulsingRing(delaySeconds: number): string {
  const begin = `${delaySeconds}s`;
  return (
    '<circle cx="82" cy="60" r="30" fill="none" stroke="#3C93F0" stroke-width="2" opacity="0">' +
    `<animate attributeName="r" values="30;60" dur="1.8s" begin="${begin}" repeatCount="indefinite"/>` +
    `<animate attributeName="opacity" values="0.6;0" dur="1.8s" begin="${begin}" repeatCount="indefinite"/>` +
    "</circle>"
  );
}

/**
 * SVG paints in document order, so the ground shadow comes first, then the speaker, then the two
 * badges over its right-hand corners. The green disc comes before its tick for the same reason.
 * The coordinates are fixed for a 164 by 120 picture, so the entry in the table has to keep that
 * size.
 */
const ADD_DEVICE_BLE_FOUND =
  '<ellipse cx="82" cy="104" rx="34" ry="5" fill="#3C93F0" fill-opacity="0.12"/>' +
  SPEAKER_BODY +
  bluetoothBadge(112, 28, 12) +
  '<circle cx="112" cy="92" r="11" fill="#34C759"/>' +
  '<path d="M106.5 92 L110.5 96 L117.5 88.5" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>';

/**
 * Delays of 0, 0.6 and 1.2 s split the 1.8 s pulse into thirds, so a new ring leaves the speaker
 * every 0.6 s. If the duration in pulsingRing changes, these have to change with it to stay even.
 * The rings come first so that they pass behind the speaker.
 */
const ADD_DEVICE_BLE_SCANNING =
  pulsingRing(0) +
  pulsingRing(0.6) +
  pulsingRing(1.2) +
  '<ellipse cx="82" cy="104" rx="34" ry="5" fill="#3C93F0" fill-opacity="0.12"/>' +
  SPEAKER_BODY +
  bluetoothBadge(112, 28, 12);

/**
 * This speaker has its own shapes because SPEAKER_BODY has its coordinates written in and would
 * land at x 60 to 104, partly on the phone. Here the phone spans 22 to 68, the dashed link 74 to
 * 96 and the speaker 104 to 142, so the three stay apart.
 */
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

// The playlist page's pictures: the platform logos (a coloured disc with a mark; grey when not
// chosen), the unauthorised picture and the empty-list illustration.
function platformLogo(fill: string, mark: string): ImageAsset {
  // The mark is markup, not a bare letter, and is drawn in the same 34 by 34 space, over a disc
  // that touches all four edges.
  return image(34, 34, `<circle cx="17" cy="17" r="17" fill="${fill}"/>${mark}`);
}

function playlistAssets(): Record<string, ImageAsset> {
  // The colour is a parameter, yet each call passes white, on the grey discs too: a chosen and an
  // unchosen logo differ in the disc alone.
  const note = (c: string) =>
    `<path d="M14 10 L22 8 V20.5 A2.6 2.6 0 1 1 20 18 V11.6 L16 12.6 V22.5 A2.6 2.6 0 1 1 14 20 Z" fill="${c}"/>`;
  // In SVG, y is the baseline of a text and not its middle, so it lies 5.5 px below the centre at
  // 17 to make a 15 px capital look centred. The middle anchor does the same job sideways,
  // whatever the width of the letter.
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

/** A recently played card's picture: a 144 square in a two-colour gradient with a white glyph. */
function recentPicture(from: string, to: string, glyph: string, noteX: number, noteY: number): ImageAsset {
  // A noteX of 0 means no note heads, which is what every picture but the recent songs' one
  // passes. There, 78 and 90 put circles at (56, 92) and (82, 84), at the feet of the two stems
  // that the glyph draws at x 62 and 88, so these numbers and the path have to be changed
  // together.
  const notes =
    noteX > 0
      ? `<circle cx="${noteX - 22}" cy="${noteY + 2}" r="8" fill="#fff"/><circle cx="${noteX + 4}" cy="${noteY - 6}" r="8" fill="#fff"/>`
      : "";
  // The gradient id is the same in each picture made here. That works when each one is loaded as a
  // document of its own, as a data URL is; pasted side by side into one page, their ids would
  // clash and pictures could take each other's colours.
  return image(
    144,
    144,
    `<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="144" height="144" fill="url(#r)"/><path d="${glyph}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>${notes}`,
  );
}

// The player views' pictures: control buttons, action buttons, default covers and the cover frames.
const INK = "#111111";
const GREY = "#555555";
/**
 * Shared by the filled and the outlined heart, so switching between them changes the fill and not
 * the shape. Both are 24 by 24 pictures, which the coordinates assume.
 */
const heart =
  "M12 20.5C5.5 15 2.5 12 2.5 8.5A4.5 4.5 0 0 1 12 6.6A4.5 4.5 0 0 1 21.5 8.5C21.5 12 18.5 15 12 20.5Z";
/**
 * Returns attributes, not an element, to be placed inside a tag. It already sets fill, so the tag
 * must not have a fill of its own: a repeated attribute is an XML error and the picture would not
 * load.
 */
const stroke = (w: number, color = GREY) =>
  `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

function defaultCover(side: number, from: string, to: string, note: string): ImageAsset {
  // The note is drawn in a 24-unit box at scale 5, so the box is 120 px wide whatever side is, and
  // shifting by c - 60 centres it. For side 300 the shift is 90 and the box runs from 90 to 210.
  // With a side under 120 the box would stick out of the picture.
  const c = side / 2;
  return image(
    side,
    side,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${side}" height="${side}" fill="url(#g)"/>` +
      `<g transform="translate(${c - 60} ${c - 60}) scale(5)" fill="${note}"><circle cx="9" cy="17" r="3.2"/><rect x="10.6" y="4" width="2.2" height="13"/><rect x="10.6" y="4" width="7.4" height="3.2"/></g>`,
  );
}

function playerViewAssets(): Record<string, AssetEntry> {
  // Names are matched character by character, so ic_fm_preious and wyy_ablum_bg have to be asked
  // for exactly as spelled here. The shapes with a hole use the evenodd rule, which leaves an area
  // inside two outlines empty: in wyy_ablum_bg the inner circle of radius 97 around 154 leaves 57
  // to 251 open, which is the 194 px window.
  return {
    "assets/images/player/ic_list_mode.png": image(
      24,
      24,
      `<path d="M4 7h13M4 12h13M4 17h9" ${stroke(2)}/><path d="M17 15l3 2.5-3 2.5z" fill="${GREY}"/>`,
    ),
    "assets/images/player/ic_single_mode.png": image(
      24,
      24,
      `<path d="M5 10a6 6 0 0 1 10.5-4M19 14a6 6 0 0 1-10.5 4" ${stroke(2)}/><path d="M15 3v4h-4M9 21v-4h4" ${stroke(2)}/><text x="12" y="15" font-size="7" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${GREY}">1</text>`,
    ),
    "assets/images/player/ic_rang_mode.png": image(
      24,
      24,
      `<path d="M3 7h4l10 10h3M3 17h4l3-3M14 10l3-3h3" ${stroke(2)}/><path d="M18 4l3 3-3 3M18 14l3 3-3 3" ${stroke(2)}/>`,
    ),
    "assets/images/player/ic_previous.png": image(
      28,
      28,
      `<rect x="6" y="6" width="3" height="16" rx="1.5" fill="${INK}"/><path d="M22 6.5v15a1 1 0 0 1-1.6.8L10.5 14.8a1 1 0 0 1 0-1.6l9.9-7.5a1 1 0 0 1 1.6.8z" fill="${INK}"/>`,
    ),
    "assets/images/player/ic_next.png": image(
      28,
      28,
      `<rect x="19" y="6" width="3" height="16" rx="1.5" fill="${INK}"/><path d="M6 6.5v15a1 1 0 0 0 1.6.8l9.9-7.5a1 1 0 0 0 0-1.6L7.6 5.7A1 1 0 0 0 6 6.5z" fill="${INK}"/>`,
    ),
    "assets/images/player/ic_list.png": image(
      24,
      24,
      `<path d="M4 6h12M4 11h12M4 16h7" ${stroke(2)}/><circle cx="17" cy="17" r="2.5" fill="${GREY}"/><path d="M19.5 17V9l2 1" ${stroke(1.6)}/>`,
    ),
    // A dark disc with the glyph cut out, so a tint fills the disc and leaves the glyph open.
    "assets/images/player/ic_play_b.png": image(
      60,
      60,
      `<path fill-rule="evenodd" fill="${INK}" d="M30 0a30 30 0 1 1 0 60a30 30 0 1 1 0-60zM24 19v22l18-11z"/>`,
    ),
    "assets/images/player/ic_pause_w.png": image(
      60,
      60,
      `<path fill-rule="evenodd" fill="${INK}" d="M30 0a30 30 0 1 1 0 60a30 30 0 1 1 0-60zM22 19h6v22h-6zM32 19h6v22h-6z"/>`,
    ),
    "assets/images/player/ic_fm_preious.png": image(
      60,
      60,
      `<circle cx="30" cy="30" r="29" fill="#ffffff" fill-opacity="0.12"/><rect x="19" y="20" width="4" height="20" rx="2" fill="#ffffff"/><path d="M41 21v18l-15-9z" fill="#ffffff"/>`,
    ),
    "assets/images/player/ic_fm_next.png": image(
      60,
      60,
      `<circle cx="30" cy="30" r="29" fill="#ffffff" fill-opacity="0.12"/><rect x="37" y="20" width="4" height="20" rx="2" fill="#ffffff"/><path d="M19 21v18l15-9z" fill="#ffffff"/>`,
    ),
    "assets/images/player/ic_fm_play.png": image(
      144,
      144,
      `<circle cx="72" cy="72" r="70" fill="#ff4a4a"/><circle cx="72" cy="72" r="58" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/><path d="M60 48v48l38-24z" fill="#ffffff"/>`,
    ),
    "assets/images/player/ic_fm_pause.png": image(
      144,
      144,
      `<circle cx="72" cy="72" r="70" fill="#ff4a4a"/><circle cx="72" cy="72" r="58" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/><rect x="55" y="48" width="12" height="48" rx="3" fill="#ffffff"/><rect x="77" y="48" width="12" height="48" rx="3" fill="#ffffff"/>`,
    ),
    "assets/images/player/icon_lyrics.png": image(
      24,
      24,
      `<rect x="3" y="4.5" width="18" height="15" rx="2.5" ${stroke(1.8)}/><path d="M7 10h5M14 10h3M7 14h8" ${stroke(1.8)}/>`,
    ),
    "assets/images/player/icon_loud_volume.png": image(
      24,
      24,
      `<path d="M3.5 9.5h3.5l4.5-4v13l-4.5-4H3.5z" fill="${GREY}"/><path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11" ${stroke(1.8)}/>`,
    ),
    "assets/images/player/icon_add_playlist.png": image(
      24,
      24,
      `<path d="M4 6h11M4 11h11M4 16h6M17 13v8M13 17h8" ${stroke(1.8)}/>`,
    ),
    "assets/images/player/icon_heart_h.png": image(24, 24, `<path d="${heart}" fill="#ff3b5c"/>`),
    "assets/images/player/icon_heart_df.png": image(24, 24, `<path d="${heart}" ${stroke(1.8)}/>`),
    "assets/images/player/vesk_df_cover.png": defaultCover(300, "#e9e7f1", "#c9c6d8", "#8d89a6"),
    "assets/images/player/wyy_df_cover.png": defaultCover(300, "#4a4a4f", "#202024", "#d33a31"),
    // The soft shadow ring under the NetEase disc.
    "assets/images/player/wyy_album_shadow.png": image(
      308,
      308,
      `<defs><radialGradient id="s"><stop offset="0.8" stop-color="#000000" stop-opacity="0.35"/><stop offset="1" stop-color="#000000" stop-opacity="0"/></radialGradient></defs><circle cx="154" cy="154" r="154" fill="url(#s)"/>`,
    ),
    // The NetEase disc: black vinyl with grooves and a window of 194 px in the middle for the cover.
    "assets/images/player/wyy_ablum_bg.png": image(
      308,
      308,
      `<path fill-rule="evenodd" fill="#111111" d="M154 10a144 144 0 1 1 0 288a144 144 0 1 1 0-288zM154 57a97 97 0 1 0 0 194a97 97 0 1 0 0-194z"/>` +
        `<g fill="none" stroke="#2c2c2c" stroke-width="1"><circle cx="154" cy="154" r="135"/><circle cx="154" cy="154" r="124"/><circle cx="154" cy="154" r="113"/><circle cx="154" cy="154" r="104"/></g>` +
        `<circle cx="154" cy="154" r="97" fill="none" stroke="#000000" stroke-width="2"/>`,
    ),
    // The radio: a cabinet with a speaker grille on the left and the cover's round window.
    "assets/images/player/ic_fm_cover_bg.png": image(
      320,
      320,
      `<rect x="20" y="40" width="280" height="210" rx="28" fill="#2a2a30"/><rect x="20" y="40" width="280" height="210" rx="28" fill="none" stroke="#4a4a52" stroke-width="3"/>` +
        `<path d="M110 40 L150 10" stroke="#6a6a72" stroke-width="4" stroke-linecap="round"/><circle cx="152" cy="9" r="5" fill="#6a6a72"/>` +
        `<circle cx="160" cy="142" r="72" fill="#1c1c20" stroke="#55555e" stroke-width="4"/>` +
        `<g fill="#55555e"><circle cx="58" cy="100" r="5"/><circle cx="58" cy="122" r="5"/><circle cx="58" cy="144" r="5"/><circle cx="58" cy="166" r="5"/><circle cx="58" cy="188" r="5"/></g>` +
        `<g fill="#55555e"><circle cx="262" cy="100" r="5"/><circle cx="262" cy="122" r="5"/><circle cx="262" cy="144" r="5"/><circle cx="262" cy="166" r="5"/><circle cx="262" cy="188" r="5"/></g>` +
        `<rect x="60" y="262" width="40" height="12" rx="4" fill="#2a2a30"/><rect x="220" y="262" width="40" height="12" rx="4" fill="#2a2a30"/>`,
    ),
    "assets/images/player/ic_fm_cover_center.png": image(
      46,
      46,
      `<circle cx="23" cy="23" r="22" fill="#e8e8ec" stroke="#9a9aa2" stroke-width="2"/><circle cx="23" cy="23" r="6" fill="#2a2a30"/>`,
    ),
  };
}

/**
 * Readonly holds for the type checker only; the object is not frozen, and a write to an entry
 * would not update a URL already cached for it.
 */
function buildAssets(): Readonly<Record<string, AssetEntry>> {
  // Spreads and single entries go into one object, where a later key silently replaces an earlier
  // equal one. A new entry therefore needs a name that no group uses yet; the spread of
  // playlistAssets further down, for instance, would win over an entry above it.
  return {
    ...playerPageAssets(),
    ...playerViewAssets(),
    "assets/images/navi_back.png": image(
      20,
      20,
      '<path d="M13 3 L6 10 L13 17" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
    // The unified music page.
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
    ...playlistAssets(),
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
    "assets/images/add_device/add_device_ble_found.png": image(164, 120, ADD_DEVICE_BLE_FOUND),
    // An animated picture, like the animated image the asset name stands for: its rings move by themselves.
    "assets/images/add_device/add_device_ble_scanning.gif": image(164, 120, ADD_DEVICE_BLE_SCANNING),
    "assets/images/add_device/add_device_wifi.png": image(164, 120, ADD_DEVICE_WIFI),
  };
}

// The table is built when an asset is first asked for, not when the module loads: an engine that
// starts without a picture on its first frame does not build it before that frame.
let assets: Readonly<Record<string, AssetEntry>> | null = null;

/** The entry of an asset, or null when the table has none. */
export function assetEntry(name: string): AssetEntry | null {
  assets ??= buildAssets();
  // An own-property check, because the table is a plain object: a name such as toString would
  // otherwise find the inherited function and return it as an entry. The exclamation mark tells
  // the compiler what the check has just proved.
  return Object.hasOwn(assets, name) ? assets[name]! : null;
}

/** SVG markup as a data URL for an image element. */
export function svgDataUrl(svg: string): string {
  // The encoding is required: colours contain a hash sign, which would begin the URL's fragment
  // and cut the markup off at the first colour. Chinese names become percent-encoded UTF-8, which
  // matches the default encoding of XML. A lone surrogate in the text makes encodeURIComponent
  // throw a URIError.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Keys are an image's name, or an animation's name with a hash sign and the frame number. Entries
 * are not removed, but only names found in the table get here, so the map cannot outgrow the
 * number of pictures and frames.
 */
const urlCache = new Map<string, string>();

/**
 * A hit is returned without looking at svg, so a key must stand for one fixed markup. Two pictures
 * under one key would both show whichever was asked for first.
 */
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
  // For an unknown name e is null and its kind reads as undefined, so the one comparison turns
  // away both an absent entry and an animation.
  return e?.kind === "image" ? cachedUrl(name, e.svg) : null;
}

/** The URL of an animation asset's frame at t (0 to 1), or null when the table has no such animation. */
export function assetAnimationFrameUrl(name: string, t: number): string | null {
  const e = assetEntry(name);
  // After this line e is known to be an animation with at least one frame. Without the length
  // check an empty list would give index -1 below and an undefined frame.
  if (e?.kind !== "animation" || e.frames.length === 0) return null;
  // Math.min and Math.max pass NaN through, so it is caught first. Non-finite values become 0,
  // infinity included, while finite ones are moved to the nearest end: 1.7 gives 1 and -0.2 gives
  // 0.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  // With 24 frames, t = 0.5 gives frame 12 and t = 0.04 gives frame 0. At exactly t = 1 the
  // product is 24, one past the end, so the minimum holds it at frame 23.
  const i = Math.min(e.frames.length - 1, Math.floor(clamped * e.frames.length));
  // Keyed by frame and not by t, so the many values of t that fall in one frame share a URL, and a
  // running animation needs no more encoding once each frame has been shown.
  return cachedUrl(`${name}#${i}`, e.frames[i]!);
}
