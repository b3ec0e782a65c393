// The Spotify remote-control SDK and the two Spotify Web API calls the host app needs (list the
// user's devices, move playback to one). An SDK refusal is logged and becomes a default result;
// a missing plug-in goes on to the caller (except for the connect, which answers false). The access
// token never reaches a log line.

import { clock, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { Lazy } from "../../engine/singletons";
import { isTextKeyedMap, MissingPluginException, PlatformException } from "../../platform/method_channel";
import { hasPlatformService, platform } from "../../platform/services";
import type {
  SpotifyAuthOptions,
  SpotifyCapabilities,
  SpotifyImageDimension,
  SpotifyLibraryState,
  SpotifyPlayerState,
  SpotifyPlayerStateListener,
  SpotifyRepeatMode,
  SpotifySdkService,
  SpotifySubscription,
} from "../../platform/spotify";
import { CloudHttpClient, CloudHttpError } from "../data_sources/remote/cloud_http_client";

/** Where the Spotify Web API answers unless a setting says otherwise. */
export const DEFAULT_SPOTIFY_WEB_API_BASE = "https://api.spotify.com";
/** Bound on each Web API call, from asking for the address to the last reply byte. */
export const SPOTIFY_WEB_API_TIMEOUT_MS = 10_000;

let webApiBaseSetting: string | null = null;

/** The origin of a Web API address; throws for anything but http or https. */
function webApiOrigin(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`the Spotify Web API address must be http or https: ${url}`);
  }
  return parsed.origin;
}

/**
 * Points the Web API calls at another origin (a test server); null goes back to asking the
 * platform, which names its own (a development host answers on its own origin) or the public one.
 */
export function setSpotifyWebApiBaseUrl(url: string | null): void {
  webApiBaseSetting = url === null ? null : webApiOrigin(url);
}

/** The origin the Web API calls go to; the platform's answer is waited for at most `boundMs`. */
export async function spotifyWebApiBaseUrl(boundMs = SPOTIFY_WEB_API_TIMEOUT_MS): Promise<string> {
  if (webApiBaseSetting !== null) return webApiBaseSetting;
  let named: string | null = null;
  try {
    const asked = hasPlatformService("spotify") ? platform().spotify?.webApiBaseUrl?.() : undefined;
    if (asked) {
      named = (await withTimeout(asked, boundMs, "asking for the Spotify Web API address")) ?? null;
    }
  } catch (e) {
    debugPrint(`Spotify Web API address not available from the platform: ${describeError(e)}`);
  }
  if (named === null) return DEFAULT_SPOTIFY_WEB_API_BASE;
  try {
    return webApiOrigin(named);
  } catch (e) {
    debugPrint(`Spotify Web API address from the platform refused: ${describeError(e)}`);
    return DEFAULT_SPOTIFY_WEB_API_BASE;
  }
}

function sdk(): SpotifySdkService {
  let s: SpotifySdkService | undefined;
  try {
    s = platform().spotify;
  } catch {
    s = undefined;
  }
  if (!s) throw new MissingPluginException("No implementation found for the Spotify SDK plug-in");
  return s;
}

/**
 * The Web API's origin and a client for one call, under one bound for both: the ask for the address
 * and the exchange share `SPOTIFY_WEB_API_TIMEOUT_MS`. With nothing left after the ask, the call fails
 * as a time-out without being sent.
 */
async function webApiCall(what: string): Promise<{ base: string; client: CloudHttpClient }> {
  const deadline = clock().monotonicNow() + SPOTIFY_WEB_API_TIMEOUT_MS;
  const base = await spotifyWebApiBaseUrl(SPOTIFY_WEB_API_TIMEOUT_MS);
  const left = deadline - clock().monotonicNow();
  if (left <= 0) {
    throw new CloudHttpError(
      "exchangeTimeout",
      `${what}: no time left for the call within ${SPOTIFY_WEB_API_TIMEOUT_MS} ms`,
    );
  }
  const client = new CloudHttpClient({
    connectTimeoutMs: left,
    receiveTimeoutMs: left,
    exchangeTimeoutMs: left,
  });
  return { base, client };
}

const instance = new Lazy(() => new SpotifyService());

export class SpotifyService {
  static get instance(): SpotifyService {
    return instance.get();
  }

  /** Runs one SDK operation: a platform error is logged and gives `fallback`. */
  private async guarded<T>(name: string, fallback: T, run: (s: SpotifySdkService) => Promise<T>): Promise<T> {
    try {
      return await run(sdk());
    } catch (e) {
      if (e instanceof PlatformException) {
        debugPrint(`Spotify ${name} failed: ${e.platformMessage ?? e.code}`);
        return fallback;
      }
      throw e;
    }
  }

  async connectToSpotifyRemote(
    clientId: string,
    redirectUrl: string,
    accessToken: string | null,
    spotifyUri: string | null,
  ): Promise<boolean> {
    try {
      return await this.guarded("connectToSpotifyRemote", false, (s) =>
        s.connectToSpotifyRemote({ clientId, redirectUrl, accessToken, spotifyUri: spotifyUri ?? "" }),
      );
    } catch (e) {
      if (e instanceof MissingPluginException) {
        debugPrint("Spotify SDK plugin not found");
        return false;
      }
      throw e;
    }
  }

  getAccessToken(clientId: string, redirectUrl: string, scope: string): Promise<string> {
    const options: SpotifyAuthOptions = { clientId, redirectUrl, scope };
    return this.guarded("getAccessToken", "", (s) => s.getAccessToken(options));
  }

  disconnect(): Promise<boolean> {
    return this.guarded("disconnect", false, (s) => s.disconnect());
  }

  pause(): Promise<void> {
    return this.guarded("pause", undefined, (s) => s.pause());
  }

  resume(): Promise<void> {
    return this.guarded("resume", undefined, (s) => s.resume());
  }

  skipNext(): Promise<void> {
    return this.guarded("skipNext", undefined, (s) => s.skipNext());
  }

  skipPrevious(): Promise<void> {
    return this.guarded("skipPrevious", undefined, (s) => s.skipPrevious());
  }

  toggleRepeat(): Promise<void> {
    return this.guarded("toggleRepeat", undefined, (s) => s.toggleRepeat());
  }

  toggleShuffle(): Promise<void> {
    return this.guarded("toggleShuffle", undefined, (s) => s.toggleShuffle());
  }

  play(spotifyUri: string): Promise<void> {
    return this.guarded("play", undefined, (s) => {
      debugPrint(`Spotify play : ${spotifyUri}`);
      return s.play(spotifyUri);
    });
  }

  queue(spotifyUri: string): Promise<void> {
    return this.guarded("queue", undefined, (s) => {
      debugPrint(`Spotify queue : ${spotifyUri}`);
      return s.queue(spotifyUri);
    });
  }

  seekTo(positionMs: number): Promise<void> {
    return this.guarded("seekTo", undefined, (s) => s.seekTo(positionMs));
  }

  seekToRelativePosition(ms: number): Promise<void> {
    return this.guarded("seekToRelativePosition", undefined, (s) => s.seekToRelativePosition(ms));
  }

  setRepeatMode(mode: SpotifyRepeatMode): Promise<void> {
    return this.guarded("setRepeatMode", undefined, (s) => s.setRepeatMode(mode));
  }

  setShuffle(shuffle: boolean): Promise<void> {
    return this.guarded("setShuffle", undefined, (s) => s.setShuffle(shuffle));
  }

  getPlayerState(): Promise<SpotifyPlayerState | null> {
    return this.guarded("getPlayerState", null, (s) => s.getPlayerState());
  }

  getImage(imageUri: string, dimension: SpotifyImageDimension): Promise<Uint8Array | null> {
    return this.guarded("getImage", null, (s) => s.getImage(imageUri, dimension));
  }

  addToLibrary(spotifyUri: string): Promise<void> {
    return this.guarded("addToLibrary", undefined, (s) => s.addToLibrary(spotifyUri));
  }

  removeFromLibrary(spotifyUri: string): Promise<void> {
    return this.guarded("removeFromLibrary", undefined, (s) => s.removeFromLibrary(spotifyUri));
  }

  getLibraryState(spotifyUri: string): Promise<SpotifyLibraryState | null> {
    return this.guarded("getLibraryState", null, (s) => s.getLibraryState(spotifyUri));
  }

  getCapabilities(): Promise<SpotifyCapabilities | null> {
    return this.guarded("getCapabilities", null, (s) => s.getCapabilities());
  }

  switchToLocalDevice(): Promise<void> {
    return this.guarded("switchToLocalDevice", undefined, (s) => s.switchToLocalDevice());
  }

  /** Subscribes to the SDK's player-state stream; throws when it cannot be opened. */
  subscribePlayerState(listener: SpotifyPlayerStateListener): SpotifySubscription {
    return sdk().subscribePlayerState(listener);
  }

  /** The user's Spotify devices, as the Web API lists them; an empty list when the call fails. */
  async getDevices(accessToken: string): Promise<unknown[]> {
    let data: unknown;
    try {
      const { base, client } = await webApiCall("GET /v1/me/player/devices");
      const reply = await client.get(`${base}/v1/me/player/devices`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      data = reply.data;
    } catch (e) {
      if (e instanceof CloudHttpError) {
        debugPrint(`Spotify getDevices failed: ${e.message}`);
        return [];
      }
      throw e;
    }
    if (!isTextKeyedMap(data)) throw new TypeError("the Spotify devices reply is not a JSON object");
    const devices = data.devices;
    if (!Array.isArray(devices)) throw new TypeError('the Spotify devices reply has no "devices" list');
    return devices;
  }

  /** Moves playback to `deviceId`; false when the call fails. */
  async transferPlayback(accessToken: string, deviceId: string, play: boolean): Promise<boolean> {
    try {
      const { base, client } = await webApiCall("PUT /v1/me/player");
      await client.put(`${base}/v1/me/player`, {
        headers: { Authorization: `Bearer ${accessToken}` },
        data: { device_ids: [deviceId], play },
      });
      return true;
    } catch (e) {
      if (e instanceof CloudHttpError) {
        debugPrint(`Spotify transferPlayback failed: ${e.message}`);
        return false;
      }
      throw e;
    }
  }
}
