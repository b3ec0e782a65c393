// The unified music page's link to the host app: playback, the host play queue, favourites and
// playlist edits, platform authorisation and closing the native page are the host's, so each such
// action of the page is one call here; the host reports authorisation successes, removed songs,
// favourite changes and the playing song back through four callback slots. No outgoing call raises
// on a host failure.

import {
  boolOf,
  stringOf,
  trimmedTexts,
  type UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
  UnifiedMusicSong,
} from "../data/models/unified_music_models";
import { debugPrint, describeError } from "../engine/logger";
import { asTextKeyedMap, isTextKeyedMap, type MethodCall, MethodChannel } from "../platform/method_channel";

export const UNIFIED_MUSIC_CHANNEL = "com.vesk.network/unifiedMusic";

const channel = new MethodChannel(UNIFIED_MUSIC_CHANNEL);

type JsonMap = Record<string, unknown>;

/** What an item action asks of the host. */
export class UnifiedMusicItemActionType {
  static readonly add = new UnifiedMusicItemActionType(0, "add");
  static readonly delete = new UnifiedMusicItemActionType(1, "delete");

  static readonly values: readonly UnifiedMusicItemActionType[] = [
    UnifiedMusicItemActionType.add,
    UnifiedMusicItemActionType.delete,
  ];

  private constructor(
    readonly index: number,
    readonly name: "add" | "delete",
  ) {}

  toString(): string {
    return `UnifiedMusicItemActionType.${this.name}`;
  }
}

/** The host's "onFavoriteChanged", read. */
export class UnifiedMusicFavoriteChangedEvent {
  constructor(
    readonly platform: UnifiedMusicPlatform,
    /** Never empty. */
    readonly songId: string,
    readonly isCollected: boolean,
    readonly song: UnifiedMusicSong | null,
  ) {
    Object.freeze(this);
  }
}

export type UnifiedMusicAuthSuccessCallback = () => void;
export type UnifiedMusicSongsRemovedCallback = (platform: UnifiedMusicPlatform, songIds: string[]) => void;
export type UnifiedMusicCurrentPlayingSongChangedCallback = (songId: string) => void;
export type UnifiedMusicFavoriteChangedCallback = (event: UnifiedMusicFavoriteChangedEvent) => void;

/** A reply map from the host, keys as texts. */
export type UnifiedMusicReply = JsonMap;

/** A map (a `Map` included) with its keys as texts; anything else gives null. */
function textMap(value: unknown): JsonMap | null {
  return isTextKeyedMap(value) ? asTextKeyedMap(value) : null;
}

/** The music-platform code of a real platform; the aggregated tab has none. */
function terraceTypeOf(platform: UnifiedMusicPlatform): number {
  const code = platform.terraceTypeOrNull;
  if (code === null)
    throw new Error("UnifiedMusicPlatform.all has no native terraceType; use a real platform");
  return code;
}

/** 0 (the app's own cloud playlist) on a local playlist page, else the platform's code. */
function favoriteMutationTerraceTypeOf(
  pageType: UnifiedMusicPageType,
  platform: UnifiedMusicPlatform,
): number {
  return pageType === UnifiedMusicPageType.localPlaylist ? 0 : terraceTypeOf(platform);
}

/**
 * The platform of a host value: exactly 1, 3 or 4, as an integer or its text untrimmed (the
 * platform's own reading trims, so a text with spaces around is refused first).
 */
function platformFromTerraceType(value: unknown): UnifiedMusicPlatform | null {
  let text: string;
  if (typeof value === "number" && Number.isInteger(value)) text = String(value);
  else if (typeof value === "string") text = value;
  else return null;
  return text === text.trim() ? UnifiedMusicPlatform.fromTerraceType(text) : null;
}

function nativeSongs(songs: readonly UnifiedMusicSong[]): JsonMap[] {
  return songs.map((s) => ({ ...s.toNativeMap() }));
}

function playlistFields(args: UnifiedMusicPageArgs): JsonMap {
  return {
    pageType: args.pageType.name,
    playlistId: args.playlistId ?? "",
    playlistTitle: args.playlistTitle ?? "",
    playlistCreator: args.playlistCreator ?? "",
    playlistType: args.playlistType ?? "",
    playlistTime: args.playlistTime ?? "",
  };
}

function log(method: string, error: unknown): void {
  debugPrint(`[UnifiedMusicMethodChannel] ${method} error: ${describeError(error)}`);
}

/** A host answer to "appendSongsToCurrentQueue" that counts as refused: a non-empty "errorCode". */
function isRefusal(reply: JsonMap | null): boolean {
  if (!reply) return false;
  return stringOf(reply.errorCode) !== "";
}

export class UnifiedMusicMethodChannel {
  private static onAuthSuccess: UnifiedMusicAuthSuccessCallback | null = null;
  private static onSongsRemoved: UnifiedMusicSongsRemovedCallback | null = null;
  private static onCurrentPlayingSongChanged: UnifiedMusicCurrentPlayingSongChangedCallback | null = null;
  private static onFavoriteChanged: UnifiedMusicFavoriteChangedCallback | null = null;

  private constructor() {}

  // ---- module to host ----

  /** Invokes the host method; its map reply (keys as texts), else null. Never raises. */
  private static async _invokeMap(method: string, args: unknown): Promise<UnifiedMusicReply | null> {
    try {
      return textMap(await channel.invokeMethod(method, args));
    } catch (e) {
      log(method, e);
      return null;
    }
  }

  private static async _invokeQuiet(method: string, build: () => unknown): Promise<void> {
    try {
      await channel.invokeMethod(method, build());
    } catch (e) {
      log(method, e);
    }
  }

  /** The playing song's trimmed id; "" when the host gives none or the call fails (logged there). */
  static async getCurrentPlayingSongId(): Promise<string> {
    const reply = await UnifiedMusicMethodChannel._invokeMap("getCurrentPlayingSongId", {});
    return stringOf(reply?.songId);
  }

  static onSongTap(
    args: UnifiedMusicPageArgs,
    index: number,
    songs: readonly UnifiedMusicSong[],
  ): Promise<UnifiedMusicReply | null> {
    return UnifiedMusicMethodChannel._invokeMap("onSongTap", {
      ...playlistFields(args),
      songs: nativeSongs(songs),
      index,
    });
  }

  static onPlayAllTap(
    args: UnifiedMusicPageArgs,
    songs: readonly UnifiedMusicSong[],
    title: string,
  ): Promise<UnifiedMusicReply | null> {
    return UnifiedMusicMethodChannel._invokeMap("onPlayAllTap", {
      ...playlistFields(args),
      title,
      songs: nativeSongs(songs),
    });
  }

  /** Appends songs to the host play queue; an empty list sends nothing and gives null. */
  static async appendSongsToCurrentQueue(
    args: UnifiedMusicPageArgs,
    songs: readonly UnifiedMusicSong[],
    title: string,
  ): Promise<UnifiedMusicReply | null> {
    const outcome = await UnifiedMusicMethodChannel._appendSongs(args, songs, title);
    return outcome.reply;
  }

  /**
   * Appends songs to the host play queue and tells whether the host took them: false when the call
   * failed (a platform error, not implemented, no handler) or the reply carries a non-empty
   * "errorCode"; a null reply or one without "errorCode" is success. An empty list is success and
   * sends nothing.
   */
  static async appendSongsToCurrentQueueAccepted(
    args: UnifiedMusicPageArgs,
    songs: readonly UnifiedMusicSong[],
    title: string,
  ): Promise<boolean> {
    const outcome = await UnifiedMusicMethodChannel._appendSongs(args, songs, title);
    return !outcome.failed && !isRefusal(outcome.reply);
  }

  private static async _appendSongs(
    args: UnifiedMusicPageArgs,
    songs: readonly UnifiedMusicSong[],
    title: string,
  ): Promise<{ reply: UnifiedMusicReply | null; failed: boolean }> {
    if (songs.length === 0) return { reply: null, failed: false };
    try {
      const reply = await channel.invokeMethod("appendSongsToCurrentQueue", {
        ...playlistFields(args),
        title,
        songs: nativeSongs(songs),
      });
      return { reply: textMap(reply), failed: false };
    } catch (e) {
      log("appendSongsToCurrentQueue", e);
      return { reply: null, failed: true };
    }
  }

  static onItemActionTap(
    actionType: UnifiedMusicItemActionType,
    args: UnifiedMusicPageArgs,
    platform: UnifiedMusicPlatform,
    playlistId: string,
    song: UnifiedMusicSong,
  ): Promise<UnifiedMusicReply | null> {
    const terraceType = favoriteMutationTerraceTypeOf(args.pageType, platform);
    return UnifiedMusicMethodChannel._invokeMap("onItemActionTap", {
      pageType: args.pageType.name,
      playlistId,
      terraceType,
      actionType: actionType.name,
      song: { ...song.toNativeMap() },
    });
  }

  static onMultiSelectTap(
    args: UnifiedMusicPageArgs,
    platform: UnifiedMusicPlatform,
    playlistId: string,
    songs: readonly UnifiedMusicSong[],
  ): Promise<UnifiedMusicReply | null> {
    const terraceType = favoriteMutationTerraceTypeOf(args.pageType, platform);
    return UnifiedMusicMethodChannel._invokeMap("onMultiSelectTap", {
      pageType: args.pageType.name,
      playlistId,
      terraceType,
      songs: nativeSongs(songs),
    });
  }

  static onMoreTap(args: UnifiedMusicPageArgs, playlistTitle: string): Promise<UnifiedMusicReply | null> {
    return UnifiedMusicMethodChannel._invokeMap("onMoreTap", {
      pageType: args.pageType.name,
      playlistId: args.playlistId ?? "",
      compositeId: args.compositeId ?? 0,
      playlistTitle,
    });
  }

  static onEmptyAddSongTap(
    args: UnifiedMusicPageArgs,
    platform: UnifiedMusicPlatform,
    playlistId: string,
  ): Promise<void> {
    return UnifiedMusicMethodChannel._invokeQuiet("onEmptyAddSongTap", () => ({
      pageType: args.pageType.name,
      playlistId,
      terraceType: terraceTypeOf(platform),
    }));
  }

  static authorizePlatform(platform: UnifiedMusicPlatform): Promise<void> {
    return UnifiedMusicMethodChannel._invokeQuiet("authorizePlatform", () => ({
      terraceType: terraceTypeOf(platform),
    }));
  }

  static closePage(): Promise<void> {
    return UnifiedMusicMethodChannel._invokeQuiet("closePage", () => null);
  }

  /** The page's last word to the host; sent without waiting, a failure is logged. */
  static notifyPageClosed(pageType: UnifiedMusicPageType): void {
    try {
      channel
        .invokeMethod("pageClosed", { pageType: pageType.name })
        .catch((e: unknown) => log("notifyPageClosed", e));
    } catch (e) {
      log("notifyPageClosed", e);
    }
  }

  // ---- host to module ----

  static setOnAuthSuccessCallback(callback: UnifiedMusicAuthSuccessCallback | null): void {
    UnifiedMusicMethodChannel.onAuthSuccess = callback;
    UnifiedMusicMethodChannel._syncHandler();
  }

  static setOnSongsRemovedCallback(callback: UnifiedMusicSongsRemovedCallback | null): void {
    UnifiedMusicMethodChannel.onSongsRemoved = callback;
    UnifiedMusicMethodChannel._syncHandler();
  }

  static setOnCurrentPlayingSongChangedCallback(
    callback: UnifiedMusicCurrentPlayingSongChangedCallback | null,
  ): void {
    UnifiedMusicMethodChannel.onCurrentPlayingSongChanged = callback;
    UnifiedMusicMethodChannel._syncHandler();
  }

  static setOnFavoriteChangedCallback(callback: UnifiedMusicFavoriteChangedCallback | null): void {
    UnifiedMusicMethodChannel.onFavoriteChanged = callback;
    UnifiedMusicMethodChannel._syncHandler();
  }

  /** Whether the channel currently has a handler installed (any slot set). */
  static get hasHandler(): boolean {
    const c = UnifiedMusicMethodChannel;
    return (
      c.onAuthSuccess !== null ||
      c.onSongsRemoved !== null ||
      c.onCurrentPlayingSongChanged !== null ||
      c.onFavoriteChanged !== null
    );
  }

  private static _syncHandler(): void {
    channel.setMethodCallHandler(
      UnifiedMusicMethodChannel.hasHandler
        ? (call) => UnifiedMusicMethodChannel._handleMethodCall(call)
        : null,
    );
  }

  /** Dispatches one host call; every call, an unknown one too, is answered with null. */
  static _handleMethodCall(call: MethodCall): null {
    try {
      UnifiedMusicMethodChannel._dispatch(call);
    } catch (e) {
      log(call.method, e);
    }
    return null;
  }

  private static _dispatch(call: MethodCall): void {
    const c = UnifiedMusicMethodChannel;
    switch (call.method) {
      case "onAuthSuccess":
        c.onAuthSuccess?.();
        return;
      case "onSongsRemoved": {
        const args = textMap(call.arguments);
        if (!args) return;
        const platform = platformFromTerraceType(args.terraceType);
        if (!platform) return;
        const ids = trimmedTexts(args.songIds);
        if (ids.length > 0) c.onSongsRemoved?.(platform, ids);
        return;
      }
      case "onFavoriteChanged": {
        const args = textMap(call.arguments);
        if (!args) return;
        const platform = platformFromTerraceType(args.terraceType);
        if (!platform) return;
        const songMap = textMap(args.song);
        const song = songMap ? UnifiedMusicSong.fromMap(songMap, platform, terraceTypeOf(platform)) : null;
        const rawId = args.songId;
        const songId = rawId !== null && rawId !== undefined ? stringOf(rawId) : (song?.id.trim() ?? "");
        if (songId === "") return;
        const raw = args.isCollected;
        const isCollected = raw === null || raw === undefined ? (song?.isCollected ?? false) : boolOf(raw);
        c.onFavoriteChanged?.(new UnifiedMusicFavoriteChangedEvent(platform, songId, isCollected, song));
        return;
      }
      case "onCurrentPlayingSongChanged": {
        const args = textMap(call.arguments);
        if (!args) return;
        c.onCurrentPlayingSongChanged?.(stringOf(args.songId));
        return;
      }
      default:
        return;
    }
  }
}
