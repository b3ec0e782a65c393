// The Spotify SDK over the reserved channel "vesk.platform/spotify": the engine's side (every SDK
// operation as a call, the player-state stream as host-to-engine calls per subscription) and the
// host's side (every argument checked, the SDK's refusals passed on as errors with their codes, and
// every subscription of an engine cancelled when it goes). A host without the SDK answers
// "notImplemented", which the engine sees as a missing plug-in.

import { debugPrint, describeError } from "../../engine/logger";
import {
  argumentsMap,
  type MethodCall,
  type MethodChannel,
  MissingPluginException,
  NotImplementedSignal,
  PlatformException,
} from "../method_channel";
import {
  SPOTIFY_IMAGE_DIMENSIONS,
  SPOTIFY_REPEAT_MODES,
  type SpotifyAuthOptions,
  type SpotifyCapabilities,
  type SpotifyConnectOptions,
  type SpotifyImageDimension,
  type SpotifyLibraryState,
  type SpotifyPlayerState,
  type SpotifyPlayerStateListener,
  type SpotifyRepeatMode,
  type SpotifySdkService,
  type SpotifySubscription,
  spotifyCapabilitiesFromJson,
  spotifyCapabilitiesToJson,
  spotifyLibraryStateFromJson,
  spotifyLibraryStateToJson,
  spotifyPlayerStateFromJson,
  spotifyPlayerStateToJson,
} from "../spotify";
import { CallArgs } from "./args";
import { BRIDGE_LIMITS } from "./channels";

const MAX_TEXT = BRIDGE_LIMITS.maxTextLength;

// ---------------------------------------------------------------- engine side

export class BridgeSpotifyService implements SpotifySdkService {
  /**
   * Ids start at 1, the lowest the host accepts, and count up without reuse, so a late message for
   * a cancelled subscription can't reach a newer listener.
   */
  private nextSubscription = 1;
  /**
   * Live listeners by subscription id. Being in this map is also what marks a subscription as
   * open: cancel and a failed opening both remove the entry.
   */
  private readonly listeners = new Map<number, SpotifyPlayerStateListener>();

  constructor(private readonly channel: MethodChannel) {
    // Installed in the constructor, so it is in place before a subscription can be opened and the
    // host can push its first state.
    channel.setMethodCallHandler((call) => {
      const a = argumentsMap(call);
      // An unknown id gives no listener, as when a state was already on its way during a cancel.
      // The optional call then skips the state's parsing as well, and the host still gets a normal
      // null answer.
      const listener =
        typeof a.subscriptionId === "number" ? this.listeners.get(a.subscriptionId) : undefined;
      switch (call.method) {
        case "onPlayerState":
          listener?.onState(spotifyPlayerStateFromJson(a.state));
          return null;
        case "onPlayerStateError":
          listener?.onError(typeof a.error === "string" ? a.error : String(a.error));
          return null;
        default:
          throw new NotImplementedSignal();
      }
    });
  }

  private call(method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  /**
   * Waits for the host's answer and drops its null, so callers get void while a refusal still
   * rejects their promise.
   */
  private async none(method: string, args: Record<string, unknown> | null = null): Promise<void> {
    await this.call(method, args);
  }

  async connectToSpotifyRemote(o: SpotifyConnectOptions): Promise<boolean> {
    const r = await this.call("connectToSpotifyRemote", {
      clientId: o.clientId,
      redirectUrl: o.redirectUrl,
      accessToken: o.accessToken,
      spotifyUri: o.spotifyUri,
    });
    // Only a literal true counts as connected; null or an answer of another type reads as false.
    return r === true;
  }

  async getAccessToken(o: SpotifyAuthOptions): Promise<string> {
    const r = await this.call("getAccessToken", {
      clientId: o.clientId,
      redirectUrl: o.redirectUrl,
      scope: o.scope,
    });
    // An access token has no neutral substitute, so an answer of the wrong type throws here
    // instead of turning into false or null as in the neighbouring methods.
    if (typeof r !== "string") throw new Error("the host answered getAccessToken in an unexpected form");
    return r;
  }

  async disconnect(): Promise<boolean> {
    return (await this.call("disconnect")) === true;
  }

  play(spotifyUri: string): Promise<void> {
    return this.none("play", { spotifyUri });
  }
  queue(spotifyUri: string): Promise<void> {
    return this.none("queue", { spotifyUri });
  }
  pause(): Promise<void> {
    return this.none("pause");
  }
  resume(): Promise<void> {
    return this.none("resume");
  }
  skipNext(): Promise<void> {
    return this.none("skipNext");
  }
  skipPrevious(): Promise<void> {
    return this.none("skipPrevious");
  }
  seekTo(positionMs: number): Promise<void> {
    return this.none("seekTo", { positionMs });
  }
  seekToRelativePosition(ms: number): Promise<void> {
    return this.none("seekToRelativePosition", { ms });
  }
  setRepeatMode(mode: SpotifyRepeatMode): Promise<void> {
    return this.none("setRepeatMode", { mode });
  }
  setShuffle(shuffle: boolean): Promise<void> {
    return this.none("setShuffle", { shuffle });
  }
  toggleRepeat(): Promise<void> {
    return this.none("toggleRepeat");
  }
  toggleShuffle(): Promise<void> {
    return this.none("toggleShuffle");
  }

  async getPlayerState(): Promise<SpotifyPlayerState | null> {
    const r = await this.call("getPlayerState");
    // Null is a valid answer meaning that there is no state, so it must not reach the parser.
    return r === null || r === undefined ? null : spotifyPlayerStateFromJson(r);
  }

  async getImage(imageUri: string, dimension: SpotifyImageDimension): Promise<Uint8Array | null> {
    const r = await this.call("getImage", { imageUri, dimension });
    // Image data has to arrive as raw bytes; an answer in another form is treated as no image.
    return r instanceof Uint8Array ? r : null;
  }

  addToLibrary(spotifyUri: string): Promise<void> {
    return this.none("addToLibrary", { spotifyUri });
  }
  removeFromLibrary(spotifyUri: string): Promise<void> {
    return this.none("removeFromLibrary", { spotifyUri });
  }

  async getLibraryState(spotifyUri: string): Promise<SpotifyLibraryState | null> {
    const r = await this.call("getLibraryState", { spotifyUri });
    return r === null || r === undefined ? null : spotifyLibraryStateFromJson(r);
  }

  async getCapabilities(): Promise<SpotifyCapabilities | null> {
    const r = await this.call("getCapabilities");
    return r === null || r === undefined ? null : spotifyCapabilitiesFromJson(r);
  }

  switchToLocalDevice(): Promise<void> {
    return this.none("switchToLocalDevice");
  }

  async webApiBaseUrl(): Promise<string | null> {
    try {
      const r = await this.call("webApiBaseUrl");
      return typeof r === "string" ? r : null;
    } catch (e) {
      // A host without the SDK counts as having no base URL, so the caller gets null. Other
      // errors, such as an SDK refusal, still reach the caller.
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
  }

  /**
   * Returns at once, while the opening call is still under way. If that call fails, the caller is
   * not told: the listener is dropped and the failure is logged, without a call to onError.
   */
  subscribePlayerState(listener: SpotifyPlayerStateListener): SpotifySubscription {
    const id = this.nextSubscription++;
    // Must come before the call below: the host may push a state before its answer to the
    // subscription arrives, and that state would be lost without a registered listener.
    this.listeners.set(id, listener);
    // The catch also makes this promise resolve after a failed opening, so cancel can await it
    // without handling an error.
    const opened = this.call("subscribePlayerState", { subscriptionId: id }).catch((e: unknown) => {
      this.listeners.delete(id);
      debugPrint(`[PlatformBridge] spotify subscribePlayerState failed: ${describeError(e)}`);
    });
    return {
      cancel: async () => {
        // Removing the listener first stops delivery at once, even though the host may go on
        // sending until it handles the unsubscribe call. A second cancel, or one after a failed
        // opening, finds nothing to delete and makes no call.
        if (!this.listeners.delete(id)) return;
        // The unsubscribe call has to follow the opening. Sent earlier, it could find no such id
        // on the host, and the subscription opened afterwards would have nobody left to cancel it.
        await opened;
        await this.call("unsubscribePlayerState", { subscriptionId: id }).catch((e: unknown) => {
          debugPrint(`[PlatformBridge] spotify unsubscribePlayerState failed: ${describeError(e)}`);
        });
      },
    };
  }
}

// ---------------------------------------------------------------- host side

/** What the host tells the engine, on the same channel. */
type TellEngine = (method: string, args: unknown) => void;

/**
 * Answers one engine's Spotify calls with `sdk` (none: every call is "notImplemented"). Returns the
 * function that ends the service for that engine and cancels its subscriptions.
 */
export function spotifyHostHandler(
  sdk: SpotifySdkService | undefined,
  tell: TellEngine,
): { handle: (call: MethodCall) => Promise<unknown>; dispose: () => void } {
  // Keyed by the ids the engine chose. Each engine's service counts from 1, so the map belongs to
  // one handler; sharing it would make the first subscriptions of two engines collide.
  const subscriptions = new Map<number, SpotifySubscription>();
  let disposed = false;

  // Takes a function rather than a promise, so that an exception thrown before the SDK returns its
  // promise is converted too. Platform errors keep their code; a plain Error("no device") becomes
  // a PlatformException with code SPOTIFY_ERROR and message "no device".
  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
      throw new PlatformException("SPOTIFY_ERROR", e instanceof Error ? e.message : String(e));
    }
  };

  // An SDK operation without a result answers null.
  const none = (run: () => Promise<void>): Promise<null> => guard(run).then(() => null);

  // The order is the same throughout: check that there is an SDK, read and check the arguments,
  // then call the SDK under guard. Arguments are read outside the closures given to guard, so a
  // bad one fails the call before the SDK is touched.
  const handle = async (call: MethodCall): Promise<unknown> => {
    // Comes before any look at the arguments, so a host without the SDK gives the same answer to
    // well-formed and malformed calls.
    if (!sdk) throw new NotImplementedSignal();
    const a = new CallArgs(call);
    // A function and not a value, because calls such as pause carry no URI to read.
    const uri = () => a.text("spotifyUri", MAX_TEXT);
    switch (call.method) {
      case "connectToSpotifyRemote": {
        // The token is optional, unlike the other connection fields; without one the SDK is given
        // null.
        const accessToken = a.has("accessToken") ? a.text("accessToken", MAX_TEXT) : null;
        const options: SpotifyConnectOptions = {
          clientId: a.text("clientId", MAX_TEXT),
          redirectUrl: a.text("redirectUrl", MAX_TEXT),
          accessToken,
          spotifyUri: uri(),
        };
        return guard(() => sdk.connectToSpotifyRemote(options));
      }
      case "getAccessToken": {
        const options: SpotifyAuthOptions = {
          clientId: a.text("clientId", MAX_TEXT),
          redirectUrl: a.text("redirectUrl", MAX_TEXT),
          scope: a.text("scope", MAX_TEXT),
        };
        return guard(() => sdk.getAccessToken(options));
      }
      case "disconnect":
        return guard(() => sdk.disconnect());
      case "play": {
        const u = uri();
        return none(() => sdk.play(u));
      }
      case "queue": {
        const u = uri();
        return none(() => sdk.queue(u));
      }
      case "pause":
        return none(() => sdk.pause());
      case "resume":
        return none(() => sdk.resume());
      case "skipNext":
        return none(() => sdk.skipNext());
      case "skipPrevious":
        return none(() => sdk.skipPrevious());
      case "seekTo": {
        // An absolute position, so negative values are refused; the relative seek below takes both
        // signs.
        const ms = a.integer("positionMs", 0, Number.MAX_SAFE_INTEGER);
        return none(() => sdk.seekTo(ms));
      }
      case "seekToRelativePosition": {
        const ms = a.integer("ms", Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
        return none(() => sdk.seekToRelativePosition(ms));
      }
      case "setRepeatMode": {
        // The cast checks nothing at run time; the list lookup below does. "sometimes" fits within
        // the 16 characters, is not in the list and fails with BAD_ARGS, naming the allowed modes.
        const mode = a.text("mode", 16) as SpotifyRepeatMode;
        if (!SPOTIFY_REPEAT_MODES.includes(mode))
          a.fails("mode", `one of ${SPOTIFY_REPEAT_MODES.join(", ")}`);
        return none(() => sdk.setRepeatMode(mode));
      }
      case "setShuffle": {
        const shuffle = a.boolean("shuffle");
        return none(() => sdk.setShuffle(shuffle));
      }
      case "toggleRepeat":
        return none(() => sdk.toggleRepeat());
      case "toggleShuffle":
        return none(() => sdk.toggleShuffle());
      case "getPlayerState": {
        const s = await guard(() => sdk.getPlayerState());
        // The state crosses the channel in its JSON form, which the engine's getPlayerState parses
        // back; a missing state stays null.
        return s ? spotifyPlayerStateToJson(s) : null;
      }
      case "getImage": {
        const imageUri = a.text("imageUri", MAX_TEXT);
        const dimension = a.text("dimension", 16) as SpotifyImageDimension;
        if (!SPOTIFY_IMAGE_DIMENSIONS.includes(dimension))
          a.fails("dimension", `one of ${SPOTIFY_IMAGE_DIMENSIONS.join(", ")}`);
        return guard(() => sdk.getImage(imageUri, dimension));
      }
      case "addToLibrary": {
        const u = uri();
        return none(() => sdk.addToLibrary(u));
      }
      case "removeFromLibrary": {
        const u = uri();
        return none(() => sdk.removeFromLibrary(u));
      }
      case "getLibraryState": {
        const u = uri();
        const s = await guard(() => sdk.getLibraryState(u));
        return s ? spotifyLibraryStateToJson(s) : null;
      }
      case "getCapabilities": {
        const c = await guard(() => sdk.getCapabilities());
        return c ? spotifyCapabilitiesToJson(c) : null;
      }
      case "switchToLocalDevice":
        return none(() => sdk.switchToLocalDevice());
      case "webApiBaseUrl":
        // This method is optional on the SDK service, and an SDK without it answers null. The
        // closure tests for it again because it runs separately from the outer check.
        return sdk.webApiBaseUrl ? guard(() => sdk.webApiBaseUrl?.() ?? Promise.resolve(null)) : null;
      case "subscribePlayerState": {
        const id = a.integer("subscriptionId", 1, 2 ** 31 - 1);
        // Storing a second subscription under the same id would overwrite the first one's handle,
        // and neither unsubscribe nor dispose could cancel that one any more.
        if (subscriptions.has(id)) throw new PlatformException("BAD_ARGS", `subscription ${id} is in use`);
        // The cap is the bridge's socket limit, applied here to this engine's Spotify
        // subscriptions alone. Cancelled ones leave the map and free their place.
        if (subscriptions.size >= BRIDGE_LIMITS.maxSockets)
          throw new PlatformException(
            "TOO_MANY_SUBSCRIPTIONS",
            `at most ${BRIDGE_LIMITS.maxSockets} per engine`,
          );
        // The SDK may report a state before this call returns. It is passed on even so, ahead of
        // the answer, and the engine is ready for it because it registers its listener before
        // calling.
        const sub = sdk.subscribePlayerState({
          onState: (state) => {
            // A state can still come in while the SDK works through a cancel; after dispose there
            // is no engine to tell.
            if (!disposed)
              tell("onPlayerState", { subscriptionId: id, state: spotifyPlayerStateToJson(state) });
          },
          onError: (error) => {
            if (!disposed) tell("onPlayerStateError", { subscriptionId: id, error });
          },
        });
        subscriptions.set(id, sub);
        return null;
      }
      case "unsubscribePlayerState": {
        const id = a.integer("subscriptionId", 1, 2 ** 31 - 1);
        const sub = subscriptions.get(id);
        // Removed before the cancel is awaited, so a dispose in the meantime does not cancel the
        // same subscription twice. An unknown or already removed id is answered with null, which
        // makes repeated calls harmless.
        subscriptions.delete(id);
        if (sub) await sub.cancel();
        return null;
      }
      default:
        throw new NotImplementedSignal();
    }
  };

  // Can be called more than once; later calls do nothing. It returns without waiting for the SDK's
  // cancels, so a cancel that rejects is logged here, as no caller would see it.
  const dispose = () => {
    if (disposed) return;
    // Set before the loop, so that states the SDK reports during the cancels are already held
    // back.
    disposed = true;
    for (const sub of subscriptions.values()) {
      sub
        .cancel()
        .catch((e: unknown) => debugPrint(`[PlatformHost] spotify cancel failed: ${describeError(e)}`));
    }
    subscriptions.clear();
  };

  return { handle, dispose };
}
