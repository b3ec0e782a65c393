// The Spotify remote-control SDK, as the host app's plug-in offers it. Every operation that the SDK
// refuses fails with a `PlatformException`; a platform without the plug-in fails with a
// `MissingPluginException`, so callers can tell "not installed" from "the SDK said no".
// The records are kept in the JSON shape the system hands on to the host app.

import { isTextKeyedMap } from "./method_channel";

export interface SpotifyNamedUri {
  name: string;
  uri: string;
}

export interface SpotifyTrack {
  album: SpotifyNamedUri;
  artist: SpotifyNamedUri;
  artists: SpotifyNamedUri[];
  duration_ms: number;
  image_id: { raw: string };
  is_episode: boolean;
  is_podcast: boolean;
  name: string;
  uri: string;
  linked_from_uri: string | null;
}

export interface SpotifyPlaybackOptions {
  shuffle: boolean;
  /** 0 off, 1 track, 2 context. */
  repeat: number;
}

export interface SpotifyPlaybackRestrictions {
  can_skip_next: boolean;
  can_skip_prev: boolean;
  can_repeat_track: boolean;
  can_repeat_context: boolean;
  can_toggle_shuffle: boolean;
  can_seek: boolean;
}

export interface SpotifyPlayerState {
  track: SpotifyTrack | null;
  is_paused: boolean;
  playback_speed: number;
  /** Milliseconds. */
  playback_position: number;
  playback_options: SpotifyPlaybackOptions;
  playback_restrictions: SpotifyPlaybackRestrictions;
}

export interface SpotifyLibraryState {
  uri: string;
  saved: boolean;
  can_save: boolean;
}

export interface SpotifyCapabilities {
  can_play_on_demand: boolean;
}

export type SpotifyRepeatMode = "off" | "track" | "context";
/** By the channel's index: 0 off, 1 track, 2 context. */
export const SPOTIFY_REPEAT_MODES: readonly SpotifyRepeatMode[] = ["off", "track", "context"];

export type SpotifyImageDimension = "large" | "medium" | "small" | "xSmall" | "thumbnail";
/** By the channel's index: 0 large, 1 medium, 2 small, 3 extra small, 4 thumbnail. */
export const SPOTIFY_IMAGE_DIMENSIONS: readonly SpotifyImageDimension[] = [
  "large",
  "medium",
  "small",
  "xSmall",
  "thumbnail",
];

export interface SpotifyConnectOptions {
  clientId: string;
  redirectUrl: string;
  accessToken: string | null;
  /** "" when none. */
  spotifyUri: string;
}

export interface SpotifyAuthOptions {
  clientId: string;
  redirectUrl: string;
  scope: string;
}

/** A running subscription to the SDK's player-state stream. */
export interface SpotifySubscription {
  /** Stops the deliveries; settles once the stream is cancelled. */
  cancel(): Promise<void>;
}

export interface SpotifyPlayerStateListener {
  onState(state: SpotifyPlayerState): void;
  /** An error the stream delivers, as its text. */
  onError(error: string): void;
}

export interface SpotifySdkService {
  connectToSpotifyRemote(options: SpotifyConnectOptions): Promise<boolean>;
  /** Authorises and returns an access token. */
  getAccessToken(options: SpotifyAuthOptions): Promise<string>;
  disconnect(): Promise<boolean>;
  play(spotifyUri: string): Promise<void>;
  queue(spotifyUri: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  skipNext(): Promise<void>;
  skipPrevious(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  seekToRelativePosition(ms: number): Promise<void>;
  setRepeatMode(mode: SpotifyRepeatMode): Promise<void>;
  setShuffle(shuffle: boolean): Promise<void>;
  toggleRepeat(): Promise<void>;
  toggleShuffle(): Promise<void>;
  getPlayerState(): Promise<SpotifyPlayerState | null>;
  getImage(imageUri: string, dimension: SpotifyImageDimension): Promise<Uint8Array | null>;
  addToLibrary(spotifyUri: string): Promise<void>;
  removeFromLibrary(spotifyUri: string): Promise<void>;
  getLibraryState(spotifyUri: string): Promise<SpotifyLibraryState | null>;
  getCapabilities(): Promise<SpotifyCapabilities | null>;
  switchToLocalDevice(): Promise<void>;
  /** Subscribes to the player-state stream; throws when the stream cannot be opened. */
  subscribePlayerState(listener: SpotifyPlayerStateListener): SpotifySubscription;
  /**
   * Where this platform's Spotify Web API answers (an http or https origin), or null for the
   * public one. A development host answers it on its own origin.
   */
  webApiBaseUrl?(): Promise<string | null>;
}

// ---------------------------------------------------------------- JSON forms, keys in fixed order

type JsonMap = Record<string, unknown>;

function namedUriJson(v: SpotifyNamedUri): JsonMap {
  return { name: v.name, uri: v.uri };
}

/** The player state as the system hands it on, keys in fixed order and nothing else. */
export function spotifyPlayerStateToJson(s: SpotifyPlayerState): JsonMap {
  const t = s.track;
  const r = s.playback_restrictions;
  return {
    track:
      t === null
        ? null
        : {
            album: namedUriJson(t.album),
            artist: namedUriJson(t.artist),
            artists: t.artists.map(namedUriJson),
            duration_ms: t.duration_ms,
            image_id: { raw: t.image_id.raw },
            is_episode: t.is_episode,
            is_podcast: t.is_podcast,
            name: t.name,
            uri: t.uri,
            linked_from_uri: t.linked_from_uri,
          },
    is_paused: s.is_paused,
    playback_speed: s.playback_speed,
    playback_position: s.playback_position,
    playback_options: { shuffle: s.playback_options.shuffle, repeat: s.playback_options.repeat },
    playback_restrictions: {
      can_skip_next: r.can_skip_next,
      can_skip_prev: r.can_skip_prev,
      can_repeat_track: r.can_repeat_track,
      can_repeat_context: r.can_repeat_context,
      can_toggle_shuffle: r.can_toggle_shuffle,
      can_seek: r.can_seek,
    },
  };
}

export function spotifyLibraryStateToJson(s: SpotifyLibraryState): JsonMap {
  return { uri: s.uri, saved: s.saved, can_save: s.can_save };
}

export function spotifyCapabilitiesToJson(c: SpotifyCapabilities): JsonMap {
  return { can_play_on_demand: c.can_play_on_demand };
}

// ---------------------------------------------------------------- strict readers (for a bridge)

function fail(what: string): never {
  throw new TypeError(`not a Spotify ${what}`);
}

function text(m: JsonMap, k: string, what: string): string {
  const v = m[k];
  return typeof v === "string" ? v : fail(what);
}

function bool(m: JsonMap, k: string, what: string): boolean {
  const v = m[k];
  return typeof v === "boolean" ? v : fail(what);
}

function num(m: JsonMap, k: string, what: string, integer: boolean): number {
  const v = m[k];
  if (typeof v !== "number" || !Number.isFinite(v) || (integer && !Number.isInteger(v))) fail(what);
  return v;
}

function map(v: unknown, what: string): JsonMap {
  return isTextKeyedMap(v) ? v : fail(what);
}

function namedUri(v: unknown): SpotifyNamedUri {
  const m = map(v, "name and URI");
  return { name: text(m, "name", "name and URI"), uri: text(m, "uri", "name and URI") };
}

/** Reads a player state from its JSON form; throws on a value of the wrong shape. */
export function spotifyPlayerStateFromJson(value: unknown): SpotifyPlayerState {
  const W = "player state";
  const m = map(value, W);
  let track: SpotifyTrack | null = null;
  if (m.track !== null && m.track !== undefined) {
    const t = map(m.track, W);
    const linked = t.linked_from_uri;
    if (!Array.isArray(t.artists)) fail(W);
    track = {
      album: namedUri(t.album),
      artist: namedUri(t.artist),
      artists: t.artists.map(namedUri),
      duration_ms: num(t, "duration_ms", W, true),
      image_id: { raw: text(map(t.image_id, W), "raw", W) },
      is_episode: bool(t, "is_episode", W),
      is_podcast: bool(t, "is_podcast", W),
      name: text(t, "name", W),
      uri: text(t, "uri", W),
      linked_from_uri: linked === null || linked === undefined ? null : text(t, "linked_from_uri", W),
    };
  }
  const o = map(m.playback_options, W);
  const r = map(m.playback_restrictions, W);
  return {
    track,
    is_paused: bool(m, "is_paused", W),
    playback_speed: num(m, "playback_speed", W, false),
    playback_position: num(m, "playback_position", W, true),
    playback_options: { shuffle: bool(o, "shuffle", W), repeat: num(o, "repeat", W, true) },
    playback_restrictions: {
      can_skip_next: bool(r, "can_skip_next", W),
      can_skip_prev: bool(r, "can_skip_prev", W),
      can_repeat_track: bool(r, "can_repeat_track", W),
      can_repeat_context: bool(r, "can_repeat_context", W),
      can_toggle_shuffle: bool(r, "can_toggle_shuffle", W),
      can_seek: bool(r, "can_seek", W),
    },
  };
}

export function spotifyLibraryStateFromJson(value: unknown): SpotifyLibraryState {
  const m = map(value, "library state");
  return {
    uri: text(m, "uri", "library state"),
    saved: bool(m, "saved", "library state"),
    can_save: bool(m, "can_save", "library state"),
  };
}

export function spotifyCapabilitiesFromJson(value: unknown): SpotifyCapabilities {
  return { can_play_on_demand: bool(map(value, "capabilities"), "can_play_on_demand", "capabilities") };
}
