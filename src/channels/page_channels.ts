// Page-level actions between the pages and the host app: authorise a music platform, open a
// playlist, close the playlist page, preview a wallpaper, refresh the wallpaper data; and the host's
// "onAuthSuccess". No method raises to its caller: a failure is logged and dropped.

import { PlaylistPlatform, PlaylistSegment, type PlaylistSummary } from "../data/models/playlist_summary";
import { debugPrint, describeError } from "../engine/logger";
import { type MethodCall, MethodChannel } from "../platform/method_channel";

export const PAGE_CHANNEL = "com.vesk.network/page";

const pageChannel = new MethodChannel(PAGE_CHANNEL);

export type AuthSuccessCallback = () => unknown;

/** The playlist type label the host app shows after the title. */
export function playlistTypeLabel(summary: PlaylistSummary): string {
  switch (summary.platform) {
    case PlaylistPlatform.qq:
      return summary.isCollected ? "在线歌单" : "自建歌单";
    case PlaylistPlatform.netease:
      return summary.isCollected ? "网易云歌单" : "网易云自创歌单";
    case PlaylistPlatform.kugou:
      return summary.isCollected ? "酷狗歌单" : "酷狗自设歌单";
    default:
      return "收藏夹";
  }
}

export class PageChannels {
  private static onAuthSuccess: AuthSuccessCallback | null = null;

  /** Builds the argument and invokes the host method; any failure is logged and dropped. */
  private static async send(method: string, build: () => unknown, onSent?: () => void): Promise<void> {
    try {
      const args = build();
      await pageChannel.invokeMethod(method, args);
      onSent?.();
    } catch (e) {
      debugPrint(`[PageChannels] ${method} error: ${describeError(e)}`);
    }
  }

  static authorizePlaylistPlatform(platform: PlaylistPlatform, segment: PlaylistSegment): Promise<void> {
    return PageChannels.send(
      "authorizePlaylistPlatform",
      () => {
        const args = { platform: platform.name, segment: segment.name, terraceType: platform.terraceType };
        debugPrint("[PageChannels] authorizePlaylistPlatform start");
        return args;
      },
      () => debugPrint("[PageChannels] authorizePlaylistPlatform success"),
    );
  }

  static openPlaylistDetail(
    summary: PlaylistSummary,
    platform: PlaylistPlatform,
    segment: PlaylistSegment,
  ): Promise<void> {
    return PageChannels.send("openPlaylistDetail", () => ({
      playlistId: summary.id,
      playlistType: `${summary.title}${playlistTypeLabel(summary)}`,
      title: summary.title,
      coverUrl: summary.coverUrl ?? "",
      creatorName: "",
      songCount: String(summary.songCount ?? 0),
      createTime: summary.createTime ?? "",
      playTimes: summary.playTimes ?? "",
      isCollected: summary.isCollected,
      terraceType: summary.platform.terraceType,
      returnPlatform: platform.name,
      returnSegment: segment.name,
      isComposite: segment === PlaylistSegment.composite,
      compositeId: summary.id,
    }));
  }

  static closePlaylistPage(): Promise<void> {
    return PageChannels.send("closePlaylistPage", () => null);
  }

  static previewVisionWallpaper(
    facilityCode: string | null | undefined,
    isPreview: boolean,
    { url = null, subType = null }: { url?: string | null; subType?: number | null } = {},
  ): Promise<void> {
    return PageChannels.send("previewVisionWallpaper", () => {
      const args: Record<string, unknown> = { isPreview };
      if (url) args.url = url;
      if (facilityCode) args.facilityCode = facilityCode;
      if (subType !== null && subType !== undefined) args.subType = subType;
      return args;
    });
  }

  static refleshVisionHomeData(): Promise<void> {
    return PageChannels.send("refleshVisionHomeData", () => null);
  }

  /** Stores the page's auth-success callback; with null the channel's handler is removed. */
  static setOnAuthSuccessCallback(callback: AuthSuccessCallback | null): void {
    PageChannels.onAuthSuccess = callback;
    pageChannel.setMethodCallHandler(callback ? (call) => PageChannels._handleMethodCall(call) : null);
  }

  /** Runs the callback for "onAuthSuccess" (without waiting for it); every call is answered with null. */
  static _handleMethodCall(call: MethodCall): null {
    if (call.method !== "onAuthSuccess") return null;
    const logFailure = (e: unknown) => debugPrint(`[PageChannels] onAuthSuccess error: ${describeError(e)}`);
    try {
      const outcome = PageChannels.onAuthSuccess?.();
      if (outcome instanceof Promise) outcome.catch(logFailure);
    } catch (e) {
      logFailure(e);
    }
    return null;
  }
}
