// The unified music page's shared values: the platforms, the page types, one song, one platform tab's
// list state and the page arguments with their header texts.

import { type AppLocalizations, isChinese } from "../../l10n/app_localizations";

type UnifiedMusicPlatformName = "all" | "qq" | "netease" | "kugou";

/** A tab of the unified music page: the aggregated tab or one of the three music platforms. */
export class UnifiedMusicPlatform {
  static readonly all = new UnifiedMusicPlatform(0, "all", null, 50, "音乐", null);
  static readonly qq = new UnifiedMusicPlatform(1, "qq", 1, 30, "QQ音乐", "QQ音乐登录TOKEN过期,请重新授权!");
  static readonly netease = new UnifiedMusicPlatform(
    2,
    "netease",
    3,
    500,
    "网易云音乐",
    "网易云登录TOKEN过期,请重新授权!",
  );
  static readonly kugou = new UnifiedMusicPlatform(
    3,
    "kugou",
    4,
    30,
    "酷狗音乐",
    "酷狗登录TOKEN过期,请重新授权!",
  );

  static readonly values: readonly UnifiedMusicPlatform[] = [
    UnifiedMusicPlatform.all,
    UnifiedMusicPlatform.qq,
    UnifiedMusicPlatform.netease,
    UnifiedMusicPlatform.kugou,
  ];

  /** The three music platforms, in the fixed order every loop over platforms uses. */
  static readonly real: readonly UnifiedMusicPlatform[] = [
    UnifiedMusicPlatform.qq,
    UnifiedMusicPlatform.netease,
    UnifiedMusicPlatform.kugou,
  ];

  private constructor(
    readonly index: number,
    readonly name: UnifiedMusicPlatformName,
    /** The music-platform code, null for the aggregated tab (read it through `terraceType`). */
    readonly terraceTypeOrNull: number | null,
    /** Songs per requested page. */
    readonly pageSize: number,
    /** The type label of a song that brings none. */
    readonly defaultTypeLabel: string,
    /** The message shown when the platform's login has expired (null for the aggregated tab). */
    readonly authExpiredMessage: string | null,
  ) {}

  /** The platform's music-platform code; the aggregated tab has none. */
  get terraceType(): number {
    return terraceTypeOf(this);
  }

  /** The platform of a music-platform code text ("1", "3", "4", trimmed), else null. */
  static fromTerraceType(text: string | null | undefined): UnifiedMusicPlatform | null {
    switch (text?.trim()) {
      case "1":
        return UnifiedMusicPlatform.qq;
      case "3":
        return UnifiedMusicPlatform.netease;
      case "4":
        return UnifiedMusicPlatform.kugou;
      default:
        return null;
    }
  }

  toString(): string {
    return `UnifiedMusicPlatform.${this.name}`;
  }
}

/** The music-platform code of `platform`; asking it of the aggregated tab is a programming error. */
export function terraceTypeOf(platform: UnifiedMusicPlatform): number {
  const code = platform.terraceTypeOrNull;
  if (code === null) throw new Error("UnifiedMusicPlatform.all has no terraceType");
  return code;
}

type UnifiedMusicPageTypeName = "localPlaylist" | "myLike" | "recommend" | "composite";

/** The kind of collection the unified music page shows. */
export class UnifiedMusicPageType {
  static readonly localPlaylist = new UnifiedMusicPageType(0, "localPlaylist");
  static readonly myLike = new UnifiedMusicPageType(1, "myLike");
  static readonly recommend = new UnifiedMusicPageType(2, "recommend");
  static readonly composite = new UnifiedMusicPageType(3, "composite");

  static readonly values: readonly UnifiedMusicPageType[] = [
    UnifiedMusicPageType.localPlaylist,
    UnifiedMusicPageType.myLike,
    UnifiedMusicPageType.recommend,
    UnifiedMusicPageType.composite,
  ];

  private constructor(
    readonly index: number,
    readonly name: UnifiedMusicPageTypeName,
  ) {}

  /** Only these page types load further pages, prefetch and append in the background. */
  get isPaging(): boolean {
    return this.index <= 1;
  }

  /** The member named `name`, else null. */
  static byName(name: string | null | undefined): UnifiedMusicPageType | null {
    return UnifiedMusicPageType.values.find((t) => t.name === name) ?? null;
  }

  toString(): string {
    return `UnifiedMusicPageType.${this.name}`;
  }
}

/** A string-keyed map from the cloud API or the host app. */
export type UnifiedMusicSourceMap = Readonly<Record<string, unknown>>;

/** The text form of a cloud or host value: texts as they are, numbers and flags as text, else JSON. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}

/** The trimmed text form of a value; `fallback` for null and for a blank text. */
export function stringOf(value: unknown, fallback = ""): string {
  if (value === null || value === undefined) return fallback;
  const text = textOf(value).trim();
  return text === "" ? fallback : text;
}

/** The trimmed text forms of a list's elements, empty ones (nulls too) dropped; not a list gives none. */
export function trimmedTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v: unknown) => stringOf(v)).filter((t) => t !== "") : [];
}

/** A flag: a bool as it is, else true exactly for the texts "1" and "true" (trimmed, any case). */
export function boolOf(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const text = value === null || value === undefined ? "" : textOf(value).trim().toLowerCase();
  return text === "1" || text === "true";
}

/** The value of the first key whose value is present (not null), even when its text is empty. */
export function firstPresent(map: UnifiedMusicSourceMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

const playUrlKeys = [
  "playUrl",
  "musicUrl_sq",
  "song_play_url_sq",
  "musicUrl_hq",
  "song_play_url_hq",
  "musicUrl_standard",
  "song_play_url_standard",
  "musicUrl",
  "song_play_url",
] as const;

function resolvePlayUrl(map: UnifiedMusicSourceMap): string {
  if (stringOf(map.playable, "1") === "0") return "";
  for (const key of playUrlKeys) {
    const url = stringOf(map[key]);
    if (url !== "") return url;
  }
  return "";
}

export interface UnifiedMusicSongFields {
  id: string;
  name: string;
  artist: string;
  coverUrl: string;
  playUrl: string;
  musicType: string;
  fmTypeCode: string;
  terraceType: number;
  platform: UnifiedMusicPlatform;
  createTime: string;
  songExtraId: string;
  unplayableMsg: string;
  isCollected: boolean;
  isVip: boolean;
}

/** The native song map the host app receives, keys in this order. */
export interface UnifiedMusicNativeSongMap {
  dataType: "music";
  name: string;
  id: string;
  artist: string;
  coverUrl: string;
  playUrl: string;
  musicType: string;
  fmTypeCode: string;
  UploadType: "0";
  upload_terrace_type: string;
  unplayable_msg: string;
  createTime: string;
  isVip: boolean;
  isCollected: boolean;
  song_extra_id: string;
}

/** One song of one platform's list. */
export class UnifiedMusicSong implements UnifiedMusicSongFields {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly coverUrl: string;
  readonly playUrl: string;
  readonly musicType: string;
  readonly fmTypeCode: string;
  readonly terraceType: number;
  readonly platform: UnifiedMusicPlatform;
  readonly createTime: string;
  readonly songExtraId: string;
  readonly unplayableMsg: string;
  readonly isCollected: boolean;
  readonly isVip: boolean;

  constructor(fields: UnifiedMusicSongFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.artist = fields.artist;
    this.coverUrl = fields.coverUrl;
    this.playUrl = fields.playUrl;
    this.musicType = fields.musicType;
    this.fmTypeCode = fields.fmTypeCode;
    this.terraceType = fields.terraceType;
    this.platform = fields.platform;
    this.createTime = fields.createTime;
    this.songExtraId = fields.songExtraId;
    this.unplayableMsg = fields.unplayableMsg;
    this.isCollected = fields.isCollected;
    this.isVip = fields.isVip;
    Object.freeze(this);
  }

  /** The song of a cloud or host map, or null when its id or name is empty (the entry is dropped). */
  static fromMap(
    map: UnifiedMusicSourceMap,
    platform: UnifiedMusicPlatform,
    terraceType: number,
  ): UnifiedMusicSong | null {
    const id = stringOf(firstPresent(map, ["musicId", "song_id", "id"]));
    const name = stringOf(firstPresent(map, ["songName", "song_name", "name"]));
    if (id === "" || name === "") return null;
    const musicType = stringOf(firstPresent(map, ["typeName", "musicType"]), platform.defaultTypeLabel);
    return new UnifiedMusicSong({
      id,
      name,
      artist: stringOf(firstPresent(map, ["singerName", "singer_name", "artist"])),
      coverUrl: stringOf(
        firstPresent(map, ["photoUrl", "album_pic_500x500", "coverUrl", "pic_url", "imgUrl", "pic"]),
      ),
      playUrl: resolvePlayUrl(map),
      musicType,
      fmTypeCode: stringOf(firstPresent(map, ["fmTypeCode", "typeName"]), musicType),
      terraceType,
      platform,
      createTime: stringOf(firstPresent(map, ["createTime", "public_time"])),
      songExtraId: stringOf(map.song_extra_id),
      unplayableMsg: stringOf(map.unplayable_msg, "找不到音乐资源"),
      isCollected: boolOf(firstPresent(map, ["isCollected", "isCollect", "hot"])),
      isVip: boolOf(firstPresent(map, ["isVip", "vip"])),
    });
  }

  get isPlayable(): boolean {
    return this.playUrl !== "";
  }

  copyWith(changes: { isCollected?: boolean }): UnifiedMusicSong {
    return new UnifiedMusicSong({ ...this, isCollected: changes.isCollected ?? this.isCollected });
  }

  toNativeMap(): UnifiedMusicNativeSongMap {
    return {
      dataType: "music",
      name: this.name,
      id: this.id,
      artist: this.artist,
      coverUrl: this.coverUrl,
      playUrl: this.playUrl,
      musicType: this.musicType,
      fmTypeCode: this.fmTypeCode,
      UploadType: "0",
      upload_terrace_type: String(this.terraceType),
      unplayable_msg: this.unplayableMsg,
      createTime: this.createTime,
      isVip: this.isVip,
      isCollected: this.isCollected,
      song_extra_id: this.songExtraId,
    };
  }
}

/** The cloud's error codes for an expired platform login. */
export const unifiedMusicAuthExpiredCodes: readonly number[] = [50006, 50016, 50018, 50017];

export interface UnifiedMusicTabStateFields {
  currentPage: number;
  pageSize: number;
  items: readonly UnifiedMusicSong[];
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  errorMessage: string | null;
  errorCode: number | null;
}

export interface UnifiedMusicTabStateChanges {
  currentPage?: number | null;
  items?: readonly UnifiedMusicSong[] | null;
  isLoading?: boolean | null;
  isLoadingMore?: boolean | null;
  hasMore?: boolean | null;
  /** A given value (null included) replaces the old one; absent keeps it. */
  errorMessage?: string | null;
  /** A given value (null included) replaces the old one; absent keeps it. */
  errorCode?: number | null;
}

/** One platform tab's list: the songs loaded so far and the load flags. */
export class UnifiedMusicTabState implements UnifiedMusicTabStateFields {
  readonly currentPage: number;
  readonly pageSize: number;
  readonly items: readonly UnifiedMusicSong[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorMessage: string | null;
  readonly errorCode: number | null;

  constructor(fields: UnifiedMusicTabStateFields) {
    this.currentPage = fields.currentPage;
    this.pageSize = fields.pageSize;
    this.items = fields.items;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.hasMore = fields.hasMore;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
    Object.freeze(this);
  }

  /** The state of a tab before anything loaded. */
  static initial(platform: UnifiedMusicPlatform): UnifiedMusicTabState {
    return new UnifiedMusicTabState({
      currentPage: 1,
      pageSize: platform.pageSize,
      items: [],
      isLoading: false,
      isLoadingMore: false,
      hasMore: true,
      errorMessage: null,
      errorCode: null,
    });
  }

  copyWith(changes: UnifiedMusicTabStateChanges): UnifiedMusicTabState {
    return new UnifiedMusicTabState({
      currentPage: changes.currentPage ?? this.currentPage,
      pageSize: this.pageSize,
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      errorMessage: "errorMessage" in changes ? (changes.errorMessage ?? null) : this.errorMessage,
      errorCode: "errorCode" in changes ? (changes.errorCode ?? null) : this.errorCode,
    });
  }

  /** The tab failed because the platform's login expired. */
  get requiresAuth(): boolean {
    return this.errorCode !== null && unifiedMusicAuthExpiredCodes.includes(this.errorCode);
  }
}

/**
 * The unified music page's route arguments (one field per route key of "/player/unifiedMusic"). A
 * plain immutable record, so a route can build it as an object; its texts and copies are the
 * functions of the `UnifiedMusicPageArgs` object below.
 */
export interface UnifiedMusicPageArgs {
  readonly pageType: UnifiedMusicPageType;
  /** The local playlist id (the favourites list id on a local playlist page). */
  readonly playlistId: string | null;
  readonly compositeId: number | null;
  /** The header title. */
  readonly playlistTitle: string | null;
  /** The creator, shown as the subtitle. */
  readonly playlistCreator: string | null;
  /** Passed through to the host app. */
  readonly playlistType: string | null;
  /** Passed through to the host app. */
  readonly playlistTime: string | null;
  /** The header cover when no song has one. */
  readonly playlistCoverUrl: string | null;
  /** The cloud API path of a recommendation. */
  readonly path: string | null;
  /** The title of a recommendation. */
  readonly subtype: string | null;
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function createPageArgs(
  fields: Partial<UnifiedMusicPageArgs> & { readonly pageType: UnifiedMusicPageType },
): UnifiedMusicPageArgs {
  return Object.freeze({
    pageType: fields.pageType,
    playlistId: fields.playlistId ?? null,
    compositeId: fields.compositeId ?? null,
    playlistTitle: fields.playlistTitle ?? null,
    playlistCreator: fields.playlistCreator ?? null,
    playlistType: fields.playlistType ?? null,
    playlistTime: fields.playlistTime ?? null,
    playlistCoverUrl: fields.playlistCoverUrl ?? null,
    path: fields.path ?? null,
    subtype: fields.subtype ?? null,
  });
}

/** The header title. */
function displayTitle(args: UnifiedMusicPageArgs, l10n: AppLocalizations | null | undefined): string {
  const zh = isChinese(l10n);
  switch (args.pageType) {
    case UnifiedMusicPageType.myLike:
      return zh ? "我喜欢" : "I Like";
    case UnifiedMusicPageType.composite:
      return trimmedOrNull(args.playlistTitle) ?? (zh ? "关联歌单" : "Linked Playlist");
    case UnifiedMusicPageType.recommend:
      return trimmedOrNull(args.subtype) ?? (zh ? "个性化推荐" : "Personalized Recommendations");
    default:
      return (
        trimmedOrNull(args.playlistTitle) ?? trimmedOrNull(args.playlistCreator) ?? (zh ? "歌单" : "Playlist")
      );
  }
}

/** The host play queue's title when one platform's songs are played. */
function defaultPlayAllTitle(args: UnifiedMusicPageArgs, l10n: AppLocalizations | null | undefined): string {
  if (args.pageType !== UnifiedMusicPageType.localPlaylist) return displayTitle(args, l10n);
  return (
    trimmedOrNull(args.playlistCreator) ??
    trimmedOrNull(args.playlistTitle) ??
    (isChinese(l10n) ? "歌单" : "Playlist")
  );
}

/** The header subtitle ("" for none). */
function displaySubtitle(args: UnifiedMusicPageArgs, l10n: AppLocalizations | null | undefined): string {
  switch (args.pageType) {
    case UnifiedMusicPageType.composite:
      return isChinese(l10n)
        ? "多平台同类型音乐内容聚合"
        : "Aggregated same-type music content across platforms";
    case UnifiedMusicPageType.localPlaylist: {
      const creator = trimmedOrNull(args.playlistCreator);
      if (creator === null) return "";
      return trimmedOrNull(args.playlistTitle) === creator ? "" : creator;
    }
    default:
      return "";
  }
}

/** Building, copying and the header texts of `UnifiedMusicPageArgs`. */
export const UnifiedMusicPageArgs = Object.freeze({
  /** A record with the given fields; the others null. */
  create: createPageArgs,
  /** A new record with `changes` applied (a given null replaces the old value). */
  copyWith(args: UnifiedMusicPageArgs, changes: Partial<UnifiedMusicPageArgs>): UnifiedMusicPageArgs {
    return createPageArgs({ ...args, ...changes });
  },
  displayTitle,
  defaultPlayAllTitle,
  displaySubtitle,
});
