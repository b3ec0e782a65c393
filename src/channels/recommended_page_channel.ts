// The home recommend and init-music-rights pages' link to the host app: every tap on them is one
// call here and the host app decides what happens. The host asks the home recommend page to reload
// with "refreshRecommendPage". No sender raises: a failed host call is logged and dropped.

import { debugPrint, describeError } from "../engine/logger";
import { registerSingletonReset } from "../engine/singletons";
import { type MethodCall, MethodChannel, MissingPluginException } from "../platform/method_channel";

export const RECOMMEND_CHANNEL = "com.vesk.network/recommend";

const channel = new MethodChannel(RECOMMEND_CHANNEL);

type JsonMap = Record<string, unknown>;

export type RecommendRefreshHandler = () => unknown;

export class RecommendPageChannel {
  private constructor() {}

  /** The callback of the home recommend page that registered last; run on "refreshRecommendPage". */
  static refreshHandler: RecommendRefreshHandler | null = null;

  /** Invokes one host method and waits for it; a failure is logged under the sender's name. */
  private static async send(sender: string, method: string, args: JsonMap | null = null): Promise<void> {
    try {
      await channel.invokeMethod(method, args);
    } catch (e) {
      debugPrint(`[RecommendPageChannel] ${sender} error: ${describeError(e)}`);
    }
  }

  static notifySearchClick(): Promise<void> {
    return RecommendPageChannel.send("notifySearchClick", "onSearchClick");
  }

  /** `isShow` goes out as the integer 1 for an authorised platform, else 0. */
  static notifyPlatformClick(terraceType: string, authorized: boolean): Promise<void> {
    return RecommendPageChannel.send("notifyPlatformClick", "onPlatformClick", {
      terraceType,
      isShow: authorized ? 1 : 0,
    });
  }

  static notifyFavoriteClick(): Promise<void> {
    return RecommendPageChannel.send("notifyFavoriteClick", "onFavoriteClick");
  }

  static notifyPlaylistClick(): Promise<void> {
    return RecommendPageChannel.send("notifyPlaylistClick", "onPlaylistClick", {
      platform: "vesks",
      segment: "created",
    });
  }

  /** Sends the AI card's map; an empty map when the card carries none. */
  static notifyAiClick(aiPayload: Readonly<JsonMap> | null | undefined): Promise<void> {
    return RecommendPageChannel.send("notifyAiClick", "onAiClick", { ...(aiPayload ?? {}) });
  }

  static notifyRecentPlayedItemClick(playType: string): Promise<void> {
    return RecommendPageChannel.send("notifyRecentPlayedItemClick", "onRecentPlayedItemClick", { playType });
  }

  /** "path" always ("" when none); "subtype" only when it is not empty. */
  static notifyRecommendListItemClick(path: string | null, subType: string | null): Promise<void> {
    const args: JsonMap = { path: path ?? "" };
    if (subType !== null && subType !== "") args.subtype = subType;
    return RecommendPageChannel.send("notifyRecommendListItemClick", "onRecommendListItemClick", args);
  }

  static notifyRecommendAuthorizeNowClick(platformType: string): Promise<void> {
    return RecommendPageChannel.send("notifyRecommendAuthorizeNowClick", "onRecommendAuthorizeNowClick", {
      platformType,
    });
  }

  static notifyHorizontalScrollStart(): Promise<void> {
    return RecommendPageChannel.send("notifyHorizontalScrollStart", "onHorizontalScrollStart");
  }

  static notifyHorizontalScrollEnd(): Promise<void> {
    return RecommendPageChannel.send("notifyHorizontalScrollEnd", "onHorizontalScrollEnd");
  }

  static notifyInitMusicAuthorizeClick(terraceType: string): Promise<void> {
    return RecommendPageChannel.send("notifyInitMusicAuthorizeClick", "onInitMusicAuthorizeClick", {
      terraceType,
    });
  }

  static notifyInitMusicAuthorizeLaterClick(): Promise<void> {
    return RecommendPageChannel.send("notifyInitMusicAuthorizeLaterClick", "onInitMusicAuthorizeLaterClick");
  }

  /** Keeps `handler` for "refreshRecommendPage" (replacing an earlier one) and installs the dispatcher. */
  static registerRefreshHandler(handler: RecommendRefreshHandler): void {
    RecommendPageChannel.refreshHandler = handler;
    channel.setMethodCallHandler((call) => RecommendPageChannel._handleMethodCall(call));
  }

  /** Empties the slot and removes the dispatcher: the host's calls are no longer received. */
  static unregisterRefreshHandler(): void {
    RecommendPageChannel.refreshHandler = null;
    channel.setMethodCallHandler(null);
  }

  /**
   * "refreshRecommendPage" starts the handler without waiting and is answered at once with null;
   * any other method is answered as not implemented.
   */
  static _handleMethodCall(call: MethodCall): null {
    if (call.method !== "refreshRecommendPage") {
      throw new MissingPluginException(`${call.method} not implemented`);
    }
    const handler = RecommendPageChannel.refreshHandler;
    if (handler) {
      // The handler logs its own failures; this guard only keeps a stray rejection from escaping.
      void (async () => handler())().catch((e: unknown) =>
        debugPrint(`[RecommendPageChannel] refreshRecommendPage handler error: ${describeError(e)}`),
      );
    }
    return null;
  }
}

registerSingletonReset(() => {
  RecommendPageChannel.refreshHandler = null;
});
