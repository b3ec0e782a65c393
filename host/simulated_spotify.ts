// A simulated Spotify remote-control SDK and Spotify Web API for the development host and tests.
// The SDK keeps a small player (one track at a time, a library, shuffle and repeat) and reports its
// state on the player-state stream; the Web API lists devices and moves playback, for the token that
// the simulated authorisation handed out. Failures can be injected per operation.

import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readBody } from "../sim/cloud/index";
import { MissingPluginException, PlatformException } from "../src/platform/method_channel";
import type {
  SpotifyAuthOptions,
  SpotifyCapabilities,
  SpotifyConnectOptions,
  SpotifyImageDimension,
  SpotifyLibraryState,
  SpotifyPlayerState,
  SpotifyPlayerStateListener,
  SpotifyRepeatMode,
  SpotifySdkService,
  SpotifySubscription,
} from "../src/platform/spotify";

/**
 * One attempted call. The entry is written before the operation succeeds or fails, so it proves
 * the attempt and not the outcome.
 */
export interface SpotifySdkCall {
  operation: string;
  args: unknown[];
}

/**
 * Objects of this shape go into the devices reply unchanged, so the field names are also the JSON
 * names.
 */
export interface SimulatedSpotifyDevice {
  id: string;
  name: string;
  type: string;
  is_active: boolean;
}

/**
 * A null `contentType` means that no content-type header is set, as for the 204 and 413 replies
 * with their empty bodies.
 */
export interface WebApiReply {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * Each track gets this length, 3 minutes 35 seconds, whatever its URI.
 */
const TRACK_DURATION_MS = 215_000;

/**
 * Derives a whole track from its URI alone, so equal URIs give equal tracks and a test can predict
 * them: "spotify:track:abc" gives the id "abc", the name "Track abc" and the image
 * "spotify:image:abc", a form `getImage` accepts.
 */
function trackFor(uri: string) {
  const id = uri.split(":").pop() ?? uri;
  return {
    album: { name: `Album ${id}`, uri: `spotify:album:${id}` },
    artist: { name: `Artist ${id}`, uri: `spotify:artist:${id}` },
    artists: [{ name: `Artist ${id}`, uri: `spotify:artist:${id}` }],
    duration_ms: TRACK_DURATION_MS,
    image_id: { raw: `spotify:image:${id}` },
    is_episode: false,
    is_podcast: false,
    name: `Track ${id}`,
    uri,
    linked_from_uri: null,
  };
}

/**
 * Apart from `webApiBaseUrl` and `subscribePlayerState`, the SDK operations first await `op`,
 * which records the call and may hold or fail it; only then do they check the connection and touch
 * any state. An injected failure therefore leaves the player as it was. Changes of the player
 * state go through `change`, which also tells the listeners.
 */
export class SimulatedSpotifySdk implements SpotifySdkService {
  /** Every SDK operation in the order called (arguments as given; the token is never recorded). */
  readonly calls: SpotifySdkCall[] = [];
  /** Operations that answer with this platform error instead. */
  readonly failures = new Map<string, PlatformException>();
  /** Operations whose answer waits until `release` runs. */
  readonly held = new Map<string, Array<() => void>>();
  /** When false every operation fails as a missing plug-in. */
  installed = true;
  /**
   * Set by connecting and cleared by disconnecting. The library, token and device operations work
   * without it.
   */
  connected = false;
  /** The token the simulated authorisation hands out; "" before the first one. */
  issuedToken = "";
  /**
   * Shared by `switchToLocalDevice` and the Web API's transfer. Both rewrite `is_active` in place
   * on every entry, which leaves one device active as long as the ids differ.
   */
  readonly devices: SimulatedSpotifyDevice[] = [
    { id: "sim-phone", name: "This phone", type: "Smartphone", is_active: true },
    { id: "sim-speaker", name: "Living room speaker", type: "Speaker", is_active: false },
  ];
  /** The origin that answers the simulated Web API (the development host's own); null: none given. */
  webApiBase: string | null = null;
  /** The last transfer the Web API accepted. */
  lastTransfer: { device_ids: string[]; play: boolean } | null = null;
  /**
   * Replaced by `change` and not modified in place, so a listener that keeps an earlier state
   * object still holds that moment's values.
   */
  private state: SpotifyPlayerState = {
    track: null,
    is_paused: true,
    playback_speed: 0,
    playback_position: 0,
    playback_options: { shuffle: false, repeat: 0 },
    playback_restrictions: {
      can_skip_next: true,
      can_skip_prev: true,
      can_repeat_track: true,
      can_repeat_context: true,
      can_toggle_shuffle: true,
      can_seek: true,
    },
  };
  /**
   * URIs saved with `addToLibrary`; adding one twice or removing an absent one changes nothing.
   */
  private readonly library = new Set<string>();
  /**
   * URIs waiting for `skipNext`, oldest first.
   */
  private readonly queued: string[] = [];
  private listeners: SpotifyPlayerStateListener[] = [];

  /** Number of open player-state subscriptions. */
  get subscriptionCount(): number {
    return this.listeners.length;
  }

  get playerState(): SpotifyPlayerState {
    // Unlike `getPlayerState`, this records no call and gives the state even while disconnected.
    return this.state;
  }

  /** Lets the held answers of `operation` go. */
  release(operation: string): void {
    const waiting = this.held.get(operation) ?? [];
    // Removing the entry also ends the hold, so later calls of the operation pass straight through
    // until a new array is put into `held`.
    this.held.delete(operation);
    for (const go of waiting) go();
  }

  /** Delivers an error on every open player-state stream. */
  emitError(error: string): void {
    // Loops over a copy, because a listener may subscribe during the loop and `push` would
    // lengthen the array being walked.
    for (const l of this.listeners.slice()) l.onError(error);
  }

  /**
   * The common start of the operations. The order matters: the call is recorded even if it fails,
   * a missing plug-in fails at once without being held, and the injected failure is looked up
   * after the hold, so a test can set or clear it while the call waits.
   */
  private async op(operation: string, args: unknown[]): Promise<void> {
    this.calls.push({ operation, args });
    if (!this.installed) throw new MissingPluginException(`No implementation found for ${operation}`);
    const hold = this.held.get(operation);
    // An operation is held when its name has an array in `held`, even an empty one; each waiting
    // call adds its own resolver there for `release`.
    if (hold) await new Promise<void>((go) => hold.push(go));
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  /**
   * The merge is shallow: a caller that changes one playback option must pass the whole
   * `playback_options` object, or the other option is lost.
   */
  private change(next: Partial<SpotifyPlayerState>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners.slice()) l.onState(this.state);
  }

  /**
   * Called after `op`, so an injected failure wins over NOT_CONNECTED and the refused call is
   * still recorded.
   */
  private needConnection(): void {
    if (!this.connected) throw new PlatformException("NOT_CONNECTED", "Spotify is not connected");
  }

  async connectToSpotifyRemote(options: SpotifyConnectOptions): Promise<boolean> {
    await this.op("connectToSpotifyRemote", [options.clientId, options.redirectUrl, options.spotifyUri]);
    if (options.clientId === "") throw new PlatformException("AUTH_FAILED", "no client id");
    // Set before `change`, so that listeners told of the new track already find the SDK connected.
    this.connected = true;
    // Without a URI the player keeps its track and no state is reported.
    if (options.spotifyUri !== "") this.change({ track: trackFor(options.spotifyUri), is_paused: false });
    return true;
  }

  /**
   * Needs no connection. Each call replaces the token, so the Web API answers 401 to the one
   * handed out before.
   */
  async getAccessToken(options: SpotifyAuthOptions): Promise<string> {
    await this.op("getAccessToken", [options.clientId, options.redirectUrl, options.scope]);
    this.issuedToken = `sim-${randomUUID()}`;
    return this.issuedToken;
  }

  async disconnect(): Promise<boolean> {
    await this.op("disconnect", []);
    // Read before it is cleared: the answer tells whether there was a connection, so a second
    // disconnect gives false. Subscriptions and player state stay.
    const was = this.connected;
    this.connected = false;
    return was;
  }

  async play(spotifyUri: string): Promise<void> {
    await this.op("play", [spotifyUri]);
    this.needConnection();
    // Starts from the beginning at normal speed; the queued URIs are left for `skipNext`.
    this.change({ track: trackFor(spotifyUri), is_paused: false, playback_position: 0, playback_speed: 1 });
  }

  async queue(spotifyUri: string): Promise<void> {
    await this.op("queue", [spotifyUri]);
    this.needConnection();
    this.queued.push(spotifyUri);
  }

  async pause(): Promise<void> {
    await this.op("pause", []);
    this.needConnection();
    this.change({ is_paused: true, playback_speed: 0 });
  }

  async resume(): Promise<void> {
    await this.op("resume", []);
    this.needConnection();
    this.change({ is_paused: false, playback_speed: 1 });
  }

  async skipNext(): Promise<void> {
    await this.op("skipNext", []);
    this.needConnection();
    const next = this.queued.shift();
    // With an empty queue the current track stays and listeners hear nothing. Whether the player
    // is paused does not change either way.
    if (next) this.change({ track: trackFor(next), playback_position: 0 });
  }

  async skipPrevious(): Promise<void> {
    await this.op("skipPrevious", []);
    this.needConnection();
    // No history of tracks is kept, so this goes back to the start of the current one.
    this.change({ playback_position: 0 });
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.op("seekTo", [positionMs]);
    this.needConnection();
    this.change({ playback_position: Math.max(0, positionMs) });
  }

  async seekToRelativePosition(ms: number): Promise<void> {
    await this.op("seekToRelativePosition", [ms]);
    this.needConnection();
    // The position moves only when an operation sets it, not with time, so the offset counts from
    // the last one set. From 5000, an offset of -15000 gives -10000, which becomes 0.
    this.change({ playback_position: Math.max(0, this.state.playback_position + ms) });
  }

  async setRepeatMode(mode: SpotifyRepeatMode): Promise<void> {
    await this.op("setRepeatMode", [mode]);
    this.needConnection();
    // The player state holds the mode as a number: 0 for off, 1 for the track, 2 for the remaining
    // mode.
    const repeat = mode === "off" ? 0 : mode === "track" ? 1 : 2;
    this.change({ playback_options: { ...this.state.playback_options, repeat } });
  }

  async setShuffle(shuffle: boolean): Promise<void> {
    await this.op("setShuffle", [shuffle]);
    this.needConnection();
    this.change({ playback_options: { ...this.state.playback_options, shuffle } });
  }

  async toggleRepeat(): Promise<void> {
    await this.op("toggleRepeat", []);
    this.needConnection();
    // Steps 0, 1, 2 and back to 0, since (2 + 1) % 3 is 0.
    const repeat = (this.state.playback_options.repeat + 1) % 3;
    this.change({ playback_options: { ...this.state.playback_options, repeat } });
  }

  async toggleShuffle(): Promise<void> {
    await this.op("toggleShuffle", []);
    this.needConnection();
    const shuffle = !this.state.playback_options.shuffle;
    this.change({ playback_options: { ...this.state.playback_options, shuffle } });
  }

  async getPlayerState(): Promise<SpotifyPlayerState | null> {
    await this.op("getPlayerState", []);
    // Being disconnected gives null here, not the NOT_CONNECTED error of the playback commands.
    return this.connected ? this.state : null;
  }

  async getImage(imageUri: string, dimension: SpotifyImageDimension): Promise<Uint8Array | null> {
    await this.op("getImage", [imageUri, dimension]);
    // Only image URIs such as those from `trackFor` have a picture. The dimension is recorded but
    // does not alter the answer.
    if (!imageUri.startsWith("spotify:image:")) return null;
    // A 1x1 PNG stands in for every cover.
    return Uint8Array.from(
      Buffer.from(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
        "base64",
      ),
    );
  }

  async addToLibrary(spotifyUri: string): Promise<void> {
    await this.op("addToLibrary", [spotifyUri]);
    this.library.add(spotifyUri);
  }

  async removeFromLibrary(spotifyUri: string): Promise<void> {
    await this.op("removeFromLibrary", [spotifyUri]);
    this.library.delete(spotifyUri);
  }

  async getLibraryState(spotifyUri: string): Promise<SpotifyLibraryState | null> {
    await this.op("getLibraryState", [spotifyUri]);
    return { uri: spotifyUri, saved: this.library.has(spotifyUri), can_save: true };
  }

  async getCapabilities(): Promise<SpotifyCapabilities | null> {
    await this.op("getCapabilities", []);
    return { can_play_on_demand: true };
  }

  async switchToLocalDevice(): Promise<void> {
    await this.op("switchToLocalDevice", []);
    for (const d of this.devices) d.is_active = d.id === "sim-phone";
  }

  async webApiBaseUrl(): Promise<string | null> {
    // Bypasses `op`: this is not recorded and cannot be held or made to fail.
    return this.webApiBase;
  }

  /**
   * Does its own recording and failure checks because `op` is asynchronous, while this must return
   * or throw at once; a hold has no effect here. The listener gets no state on subscribing, only
   * from the next change on.
   */
  subscribePlayerState(listener: SpotifyPlayerStateListener): SpotifySubscription {
    this.calls.push({ operation: "subscribePlayerState", args: [] });
    if (!this.installed) throw new MissingPluginException("No implementation found for subscribePlayerState");
    const failure = this.failures.get("subscribePlayerState");
    if (failure) throw failure;
    this.listeners.push(listener);
    return {
      cancel: async () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /**
   * The Web API: GET "/v1/me/player/devices" and PUT "/v1/me/player" for the issued token; any
   * other path is 404, another token 401.
   */
  handleWebApi(method: string, path: string, authorization: string | null, body: string): WebApiReply {
    const json = (status: number, value: unknown): WebApiReply => ({
      status,
      contentType: "application/json",
      body: JSON.stringify(value),
    });
    // Drops the query, so "/v1/me/player?x=1" is routed as "/v1/me/player".
    const route = path.split("?", 1)[0];
    // The path is checked before the token, so an unknown path gives 404 even to an unauthorised
    // caller.
    if (route !== "/v1/me/player/devices" && route !== "/v1/me/player") {
      return json(404, { error: { status: 404, message: "Service not found" } });
    }
    // Until `getAccessToken` has run there is no valid token, so every header is refused.
    if (this.issuedToken === "" || authorization !== `Bearer ${this.issuedToken}`) {
      return json(401, { error: { status: 401, message: "Invalid access token" } });
    }
    if (route === "/v1/me/player/devices" && method === "GET") return json(200, { devices: this.devices });
    if (route === "/v1/me/player" && method === "PUT") {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return json(400, { error: { status: 400, message: "Malformed JSON" } });
      }
      const p = parsed as { device_ids?: unknown; play?: unknown };
      const ids = p.device_ids;
      // A transfer goes to exactly one device; an empty list or two ids give 400.
      if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== "string") {
        return json(400, { error: { status: 400, message: "device_ids must hold one id" } });
      }
      const target = this.devices.find((d) => d.id === ids[0]);
      if (!target) return json(404, { error: { status: 404, message: "Device not found" } });
      for (const d of this.devices) d.is_active = d === target;
      // Playback counts as wanted unless `play` is literally false, so a request without the field
      // records true.
      this.lastTransfer = { device_ids: [target.id], play: p.play !== false };
      return { status: 204, contentType: null, body: "" };
    }
    // A known path with another method, such as POST to the devices path.
    return json(405, { error: { status: 405, message: "Method not allowed" } });
  }
}

/** True for a request path the simulated Web API answers. */
export function isSpotifyWebApiPath(url: string | undefined): boolean {
  // A prefix test, wider than the routes served: "/v1/me/player/pause" passes here and then gets
  // its 404 from `handleWebApi`.
  return typeof url === "string" && url.startsWith("/v1/me/player");
}

const MAX_WEB_API_BODY = 64 * 1024;

/** Answers one HTTP request with the simulated Web API. */
export function answerSpotifyWebApi(
  sdk: SimulatedSpotifySdk,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  // A null body is answered with 413 and does not reach the SDK.
  readBody(req, MAX_WEB_API_BODY).then(
    (body) => {
      const auth = req.headers.authorization ?? null;
      const reply =
        body === null
          ? { status: 413, contentType: null, body: "" }
          : sdk.handleWebApi(req.method ?? "GET", req.url ?? "/", auth, body.toString("utf8"));
      res.statusCode = reply.status;
      if (reply.contentType) res.setHeader("content-type", reply.contentType);
      res.end(reply.body);
    },
    // The request broke off while its body came in: there is no one left to answer.
    () => res.destroy(),
  );
}

/** A loopback server with only the simulated Web API (for tests). */
export async function startSpotifyWebApiServer(
  sdk: SimulatedSpotifySdk,
): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => answerSpotifyWebApi(sdk, req, res));
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    // Resolves once the server has stopped and its open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
