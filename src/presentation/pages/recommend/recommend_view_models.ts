// The home recommend page's view models (platform tiles, shortcut cards, recently played cards) and
// the texts and tests its lists are built with.

import type { HomeMusicRecommendItem } from "../../../data/models/recommend_model";
import { ellipsizeGraphemes } from "../../../engine/views/graphemes";
import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";

export type L10n = AppLocalizations | null | undefined;

// ---------------------------------------------------------------------------------------------
// Asset paths.

export const PLATFORM_ICON_ASSETS = {
  qq: "assets/images/platform/qq_icon.png",
  netease: "assets/images/platform/netease_icon.png",
  kugou: "assets/images/platform/kugou_icon.png",
} as const;

export const SHORTCUT_ICON_ASSETS = {
  favorite: "assets/images/recommend/recommend_favorite_icon.png",
  playlist: "assets/images/recommend/recommend_playlist_favorite_icon.png",
  ai: "assets/images/recommend/recommend_ai_orb_icon.png",
} as const;

export const RECENT_PICTURE_ASSETS: Readonly<Record<number, string>> = {
  1: "assets/images/recommend/recommend_recent_song.png",
  2: "assets/images/recommend/recommend_recent_radio.png",
  3: "assets/images/recommend/recommend_recent_playlist.png",
  4: "assets/images/recommend/recommend_recent_singer.png",
  5: "assets/images/recommend/recommend_recent_album.png",
  6: "assets/images/recommend/recommend_recent_podcast.png",
};
export const RECENT_SONG_ASSET = "assets/images/recommend/recommend_recent_song.png";
/** The tick of a chosen or authorised platform. */
export const RIGHT_ICON_ASSET = "assets/images/recommend/recommend_right_icon.png";

// ---------------------------------------------------------------------------------------------
// View models.

export class RecommendShortcutKind {
  static readonly favorite = new RecommendShortcutKind(0, "favorite");
  static readonly playlist = new RecommendShortcutKind(1, "playlist");
  static readonly ai = new RecommendShortcutKind(2, "ai");

  static readonly values: readonly RecommendShortcutKind[] = [
    RecommendShortcutKind.favorite,
    RecommendShortcutKind.playlist,
    RecommendShortcutKind.ai,
  ];

  private constructor(
    readonly index: number,
    readonly name: "favorite" | "playlist" | "ai",
  ) {}

  toString(): string {
    return `RecommendShortcutKind.${this.name}`;
  }
}

/** One platform tile. */
export interface RecommendPlatformItem {
  readonly terraceType: string;
  readonly name: string;
  readonly logoUrl: string;
  /** The app's own icon; "" for a platform code other than "1", "3" and "4". */
  readonly localAsset: string;
  readonly authorized: boolean;
}

/** One shortcut card. */
export interface RecommendShortcutItem {
  readonly title: string;
  /** Shown on the large card only. */
  readonly subtitle: string;
  readonly kind: RecommendShortcutKind;
  readonly iconAsset: string;
  /** The AI card's network icon. */
  readonly iconUrl: string | null;
  /** Sent with "onAiClick". */
  readonly aiPayload: Readonly<Record<string, unknown>> | null;
  readonly cardHeight: number;
  readonly iconWidth: number;
  readonly iconHeight: number;
  readonly isAi: boolean;
}

/** One recently played card. */
export interface RecentPlayedItem {
  readonly title: string;
  /** The count text. */
  readonly subtitle: string;
  /** The card answers taps only when this is set. */
  readonly playType: string | null;
  readonly imageUrl: string | null;
  /** Shown when there is no image URL. */
  readonly localAsset: string;
}

export function shortcutSizes(kind: RecommendShortcutKind) {
  return kind === RecommendShortcutKind.favorite
    ? { cardHeight: 164, iconWidth: 140, iconHeight: 140 }
    : { cardHeight: 72, iconWidth: 150, iconHeight: 150 };
}

export function shortcutIconAsset(kind: RecommendShortcutKind): string {
  return SHORTCUT_ICON_ASSETS[kind.name];
}

/** A music platform offered by its code: QQ Music, NetEase Cloud Music or Kugou Music. */
export interface MusicPlatformChoice {
  readonly terraceType: string;
  readonly name: string;
  /** The app's own icon. */
  readonly asset: string;
}

/** The three music platforms the pages offer when the cloud names none, in their order. */
export function musicPlatformChoices(l10n: L10n): MusicPlatformChoice[] {
  return [
    { terraceType: "1", name: pickText(l10n, "QQ Music", "QQ音乐"), asset: PLATFORM_ICON_ASSETS.qq },
    {
      terraceType: "3",
      name: pickText(l10n, "NetEase Cloud Music", "网易云"),
      asset: PLATFORM_ICON_ASSETS.netease,
    },
    { terraceType: "4", name: pickText(l10n, "Kugou Music", "酷狗"), asset: PLATFORM_ICON_ASSETS.kugou },
  ];
}

/** The app's own icon of a platform code; "" for any other code. */
export function _platformLocalAssetByTerraceType(terraceType: string): string {
  switch (terraceType) {
    case "1":
      return PLATFORM_ICON_ASSETS.qq;
    case "3":
      return PLATFORM_ICON_ASSETS.netease;
    case "4":
      return PLATFORM_ICON_ASSETS.kugou;
    default:
      return "";
  }
}

/** True when the URL names a video: it contains ".mp4", ".webm" or ".mov", or ends with "mp4", "webm" or "mov". */
export function _isVideoUrl(url: string): boolean {
  const u = url.trim().toLowerCase();
  return (
    u.includes(".mp4") ||
    u.includes(".webm") ||
    u.includes(".mov") ||
    u.endsWith("mp4") ||
    u.endsWith("webm") ||
    u.endsWith("mov")
  );
}

/** The count digits and the unit: directly joined in a Chinese locale, with one blank otherwise. */
export function _formatCountWithUnit(count: number, unit: string, l10n: L10n): string {
  return l10n?.localeName.startsWith("zh") === true ? `${count}${unit}` : `${count} ${unit}`;
}

/** "No songs yet" and its kin, by the recently played type. */
export function _recentNoDataText(type: number | null, l10n: L10n): string {
  switch (type) {
    case 4:
      return pickText(l10n, "No artists yet", "暂无歌手");
    case 2:
      return pickText(l10n, "No stations yet", "暂无电台");
    default:
      return pickText(l10n, "No songs yet", "暂无歌曲");
  }
}

/** The count units of the cards (English, Chinese), by the kind of thing counted. */
const COUNT_UNITS = {
  song: ["songs", "首"],
  station: ["stations", "个电台"],
  playlist: ["playlists", "个歌单"],
  artist: ["artists", "位歌手"],
  album: ["albums", "张专辑"],
  podcast: ["podcasts", "个播客"],
} as const;
type CountedKind = keyof typeof COUNT_UNITS;

/** The unit of a count of `kind` in the active language. */
export function countUnit(kind: CountedKind, l10n: L10n): string {
  const [english, chinese] = COUNT_UNITS[kind];
  return pickText(l10n, english, chinese);
}

/** What a recently played type counts; any other type counts songs. */
const RECENT_TYPE_KINDS: Readonly<Record<number, CountedKind>> = {
  2: "station",
  3: "playlist",
  4: "artist",
  5: "album",
  6: "podcast",
};

/** What a recommended item counts, by the first of these its path contains; any other path counts songs. */
const RECOMMEND_PATH_KINDS: readonly (readonly [string, CountedKind])[] = [
  ["artist", "artist"],
  ["album", "album"],
  ["playlist", "playlist"],
  ["radio", "station"],
  ["dj", "station"],
  ["podcast", "podcast"],
];

export function _recentCountText(type: number | null, count: number, l10n: L10n): string {
  if (count < 1) return _recentNoDataText(type, l10n);
  const kind = (type !== null ? RECENT_TYPE_KINDS[type] : undefined) ?? "song";
  return _formatCountWithUnit(count, countUnit(kind, l10n), l10n);
}

/** The recommended card's subtitle: the count with a unit chosen from the item's path, first match wins. */
export function _buildRecommendSubtitle(item: HomeMusicRecommendItem, l10n: L10n): string {
  const count = wholeNumber(item.count) ?? 0;
  if (count < 1) return pickText(l10n, "No songs yet", "暂无歌曲");
  const path = (item.path ?? "").toLowerCase();
  const kind = RECOMMEND_PATH_KINDS.find(([needle]) => path.includes(needle))?.[1] ?? "song";
  return _formatCountWithUnit(count, countUnit(kind, l10n), l10n);
}

/** The AI card's title: at most two user-perceived characters, a longer one cut with "…"; blank gives "AI". */
export function _buildAiShortcutDisplayTitle(title: string): string {
  const t = title.trim();
  if (t === "") return "AI";
  return ellipsizeGraphemes(t, 2, "\u2026");
}

/** A number with its fraction dropped; null for none. */
export function wholeNumber(n: number | null): number | null {
  return n === null ? null : Math.trunc(n);
}

/** A login token worth loading with: not blank and not a word for nothing. */
export function _hasUsableToken(token: string): boolean {
  const t = token.trim();
  if (t === "") return false;
  return !["null", "(null)", "nil", "undefined"].includes(t.toLowerCase());
}

/**
 * The platform sent with "Authorize Now": the first platform not authorised; when every one is, or the
 * one found has no code, the first platform's code ("" with no platform).
 */
export function _authorizeNowTerraceType(platforms: readonly RecommendPlatformItem[]): string {
  const found = platforms.find((p) => !p.authorized);
  if (found && found.terraceType !== "") return found.terraceType;
  return platforms[0]?.terraceType ?? "";
}

export function frozen<T extends object>(value: T): T {
  return Object.freeze(value);
}
