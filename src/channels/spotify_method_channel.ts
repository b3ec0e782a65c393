// The Spotify channel: the host app drives the Spotify SDK through the engine, method by method, and
// gets the SDK's player state back as events. Once started, the state bridge runs a subscription to
// the SDK's player-state stream and a 1500 ms poll side by side; each start restarts both and
// "disconnect" stops both.

import { SpotifyService } from "../data/services/spotify_service";
import { startPeriodicTimer, type Timer, withTimeout } from "../engine/clock";
import { debugPrint, describeError } from "../engine/logger";
import { argumentsMap, type MethodCall, MethodChannel, PlatformException } from "../platform/method_channel";
import {
  SPOTIFY_IMAGE_DIMENSIONS,
  SPOTIFY_REPEAT_MODES,
  type SpotifyPlayerState,
  type SpotifySubscription,
  spotifyCapabilitiesToJson,
  spotifyLibraryStateToJson,
  spotifyPlayerStateToJson,
} from "../platform/spotify";

export const SPOTIFY_CHANNEL = "com.vesk.network/spotify";
/** The name that opens the details of a "not implemented" answer. */
export const SPOTIFY_PLUGIN_NAME = "spotify";
export const SPOTIFY_POLL_INTERVAL_MS = 1500;
/** Bound on one poll read of the SDK's player state. */
export const SPOTIFY_POLL_READ_TIMEOUT_MS = 5000;
/** Bound on the wait for the player-state subscription's cancellation when the bridge stops. */
export const SPOTIFY_CANCEL_TIMEOUT_MS = 5000;

type Args = Record<string, unknown>;

function argumentError(key: string, what: string): PlatformException {
  return new PlatformException("BAD_ARGS", `"${key}" must be ${what}`);
}

function text(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== "string") throw argumentError(key, "a text");
  return v;
}

function optionalText(args: Args, key: string): string | null {
  const v = args[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw argumentError(key, "a text or null");
  return v;
}

function integer(
  args: Args,
  key: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = args[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw argumentError(key, "an integer");
  if (v < min || v > max) throw argumentError(key, `an integer from ${min} to ${max}`);
  return v;
}

function bool(args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== "boolean") throw argumentError(key, "true or false");
  return v;
}

/** The player state as a plain map, the way it would come back from its JSON text. */
function playerStateMap(state: SpotifyPlayerState): Record<string, unknown> {
  return JSON.parse(JSON.stringify(spotifyPlayerStateToJson(state))) as Record<string, unknown>;
}

export class SpotifyMethodChannel {
  private readonly channel = new MethodChannel(SPOTIFY_CHANNEL);
  playerStateSubscription: SpotifySubscription | null = null;
  pollingTimer: Timer | null = null;
  /** A poll read of the SDK runs: one at a time per channel, across restarts of the bridge. */
  private pollReading = false;

  constructor(readonly service: SpotifyService = SpotifyService.instance) {}

  init(): void {
    this.channel.setMethodCallHandler((call) => this.handleMethodCall(call));
  }

  private async handleMethodCall(call: MethodCall): Promise<unknown> {
    const a = argumentsMap(call);
    const s = this.service;
    switch (call.method) {
      case "connectToSpotifyRemote": {
        const clientId = text(a, "clientId");
        const redirectUrl = text(a, "redirectUrl");
        const accessToken = optionalText(a, "accessToken");
        const spotifyUri = optionalText(a, "spotifyUri");
        const result = await s.connectToSpotifyRemote(clientId, redirectUrl, accessToken, spotifyUri);
        debugPrint(`SpotifyMethodChannel: connectToSpotifyRemote result=${result}`);
        // The bridge starts also after a failed connect: the SDK may connect later on its own.
        this.ensurePlayerStateBridgeStarted();
        return result;
      }
      case "getAccessToken":
        return s.getAccessToken(text(a, "clientId"), text(a, "redirectUrl"), text(a, "scope"));
      case "disconnect":
        await this.stopPlayerStateSubscription();
        return s.disconnect();
      case "pause":
        await s.pause();
        return null;
      case "resume":
        this.ensurePlayerStateBridgeStarted();
        await s.resume();
        return null;
      case "play":
        this.ensurePlayerStateBridgeStarted();
        await s.play(text(a, "spotifyUri"));
        return null;
      case "queue":
        this.ensurePlayerStateBridgeStarted();
        await s.queue(text(a, "spotifyUri"));
        return null;
      case "skipNext":
        await s.skipNext();
        return null;
      case "skipPrevious":
        await s.skipPrevious();
        return null;
      case "seekTo":
        await s.seekTo(integer(a, "positionedMilliseconds"));
        return null;
      case "seekToRelativePosition":
        await s.seekToRelativePosition(integer(a, "milliseconds"));
        return null;
      case "setRepeatMode": {
        const mode = SPOTIFY_REPEAT_MODES[integer(a, "repeatMode", 0, SPOTIFY_REPEAT_MODES.length - 1)];
        await s.setRepeatMode(mode);
        return null;
      }
      case "setShuffle":
        await s.setShuffle(bool(a, "shuffle"));
        return null;
      case "toggleRepeat":
        await s.toggleRepeat();
        return null;
      case "toggleShuffle":
        await s.toggleShuffle();
        return null;
      case "getPlayerState": {
        const state = await s.getPlayerState();
        return state ? JSON.stringify(spotifyPlayerStateToJson(state)) : null;
      }
      case "getImage": {
        const uri = text(a, "imageUri");
        const dimension =
          SPOTIFY_IMAGE_DIMENSIONS[integer(a, "dimension", 0, SPOTIFY_IMAGE_DIMENSIONS.length - 1)];
        return s.getImage(uri, dimension);
      }
      case "addToLibrary":
        await s.addToLibrary(text(a, "spotifyUri"));
        return null;
      case "removeFromLibrary":
        await s.removeFromLibrary(text(a, "spotifyUri"));
        return null;
      case "getLibraryState": {
        const state = await s.getLibraryState(text(a, "spotifyUri"));
        return state ? JSON.stringify(spotifyLibraryStateToJson(state)) : null;
      }
      case "getCapabilities": {
        text(a, "spotifyUri");
        const caps = await s.getCapabilities();
        return caps ? JSON.stringify(spotifyCapabilitiesToJson(caps)) : null;
      }
      case "switchToLocalDevice":
        await s.switchToLocalDevice();
        return null;
      case "getDevices":
        return JSON.stringify(await s.getDevices(text(a, "accessToken")));
      case "transferPlayback": {
        const accessToken = text(a, "accessToken");
        const deviceId = text(a, "deviceId");
        const play = a.play === null || a.play === undefined ? true : bool(a, "play");
        return s.transferPlayback(accessToken, deviceId, play);
      }
      default:
        throw new PlatformException(
          "Unimplemented",
          null,
          `${SPOTIFY_PLUGIN_NAME} method ${call.method} not implemented`,
        );
    }
  }

  /** (Re)starts the subscription and the poll; repeated starts leave one of each. */
  private ensurePlayerStateBridgeStarted(): void {
    debugPrint("SpotifyMethodChannel: ensure state bridge started");
    this.startPlayerStateSubscription();
    this.startPlayerStatePolling();
  }

  private startPlayerStateSubscription(): void {
    const old = this.playerStateSubscription;
    this.playerStateSubscription = null;
    if (old) {
      old.cancel().catch((e: unknown) => {
        debugPrint(`SpotifyMethodChannel: cancelling subscribePlayerState failed: ${describeError(e)}`);
      });
    }
    debugPrint("SpotifyMethodChannel: start subscribePlayerState");
    try {
      this.playerStateSubscription = this.service.subscribePlayerState({
        onState: (state) => {
          let map: Record<string, unknown>;
          try {
            map = playerStateMap(state);
          } catch (e) {
            debugPrint(`SpotifyMethodChannel onPlayerStateChanged invoke failed: ${describeError(e)}`);
            return;
          }
          this.channel.invokeMethod("onPlayerStateChanged", map).catch((e: unknown) => {
            debugPrint(`SpotifyMethodChannel onPlayerStateChanged invoke failed: ${describeError(e)}`);
          });
        },
        onError: (error) => {
          debugPrint(`SpotifyMethodChannel subscribePlayerState error: ${error}`);
          // The error itself is logged above; a failed send of it adds nothing and is dropped.
          this.channel.invokeMethod("onPlayerStateChangedError", { error }).catch(() => undefined);
        },
      });
    } catch {
      // No stream to subscribe to (no plug-in, or the SDK refused): the poll still runs.
      this.playerStateSubscription = null;
    }
  }

  private startPlayerStatePolling(): void {
    this.pollingTimer?.cancel();
    debugPrint("SpotifyMethodChannel: start playerState polling");
    this.pollingTimer = startPeriodicTimer(SPOTIFY_POLL_INTERVAL_MS, () => {
      // A slow read is not stacked on: the tick is skipped until the read ends or times out, also
      // when the read was started by the poll of an earlier start of the bridge.
      if (this.pollReading) return;
      this.pollReading = true;
      void this.pollOnce();
    });
  }

  // Only the SDK read holds off the next tick: the event's send runs on its own, so a host that
  // is slow to answer (or never answers) an event does not stop the poll.
  private async pollOnce(): Promise<void> {
    try {
      let state: SpotifyPlayerState | null;
      try {
        state = await withTimeout(
          this.service.getPlayerState(),
          SPOTIFY_POLL_READ_TIMEOUT_MS,
          "reading the Spotify player state",
        );
      } finally {
        this.pollReading = false;
      }
      if (state) await this.channel.invokeMethod("onPlayerStateChanged", playerStateMap(state));
    } catch (e) {
      debugPrint(`SpotifyMethodChannel poll invoke failed: ${describeError(e)}`);
    }
  }

  /**
   * Stops the bridge: cancels the poll and waits for the subscription's cancellation, at most
   * `SPOTIFY_CANCEL_TIMEOUT_MS` (a host that never answered the subscription may never answer its end).
   */
  private async stopPlayerStateSubscription(): Promise<void> {
    const sub = this.playerStateSubscription;
    this.playerStateSubscription = null;
    this.pollingTimer?.cancel();
    this.pollingTimer = null;
    if (sub) {
      try {
        await withTimeout(sub.cancel(), SPOTIFY_CANCEL_TIMEOUT_MS, "cancelling subscribePlayerState");
      } catch (e) {
        debugPrint(`SpotifyMethodChannel: cancelling subscribePlayerState failed: ${describeError(e)}`);
      }
    }
  }

  /** True while the bridge runs (a subscription or a poll). */
  get isBridgeRunning(): boolean {
    return this.playerStateSubscription !== null || this.pollingTimer !== null;
  }
}
