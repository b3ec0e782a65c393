// The simulated host app's player: a short play list it "plays", driven by the player channel's control
// calls, whose state it pushes to the engines as the real host app would.

import { CAPABILITY_KEYS, type CapabilityKey } from "../src/data/models/player_state_model";
import type { Clock } from "../src/engine/clock";
import { PlatformException } from "../src/platform/method_channel";
import { lrcTimeStamp } from "../src/presentation/widgets/player/lyric_parser";

export interface SimTrack {
  songName: string;
  artistName: string;
  musicType: string;
  durationMs: number;
  lyric: readonly string[];
}

export const SIM_TRACKS: readonly SimTrack[] = [
  {
    songName: "海边的风",
    artistName: "林小雨",
    musicType: "qqmusic",
    durationMs: 214_000,
    lyric: ["海边的风吹过", "带走了昨天", "我们在沙滩上", "写下明天"],
  },
  {
    songName: "Morning Light",
    artistName: "The Sim Band",
    musicType: "netease",
    durationMs: 187_000,
    lyric: [
      "Morning light on the window",
      "Coffee on the stove",
      "Every song we play here",
      "Is a song we wrote",
    ],
  },
  {
    songName: "Night Drive",
    artistName: "Loopback",
    musicType: "kugou",
    durationMs: 241_000,
    lyric: ["Headlights on the highway", "Static on the radio", "One more mile", "Before we go"],
  },
];

export type LoopModeName = "list" | "single" | "random";
export type PlayStatusName = "playing" | "paused" | "stopped";
export type PlayModeName = "wifi" | "bluetooth";
export type DataTypeName = "music" | "fm" | "podcast";
export type BarModeName = "mini" | "expanded" | "aiCompact" | "hidden" | "fullScreen";

/** What the development host's controls change in the simulated player beside the play list. */
export interface PlayerSettings {
  /** Flags the host app sends; null sends none, so the engine derives them. */
  capabilities: Record<CapabilityKey, boolean> | null;
  playMode: PlayModeName;
  /** "local_speaker" plays on the phone's own speaker (with the Bluetooth play mode). */
  deviceName: string | null;
  dataType: DataTypeName;
  /** Send the track's lyric text. */
  lyric: boolean;
  isVip: boolean;
  vipPlaybackHintText: string;
  barMode: BarModeName;
  isAIPage: boolean;
}

export const DEFAULT_PLAYER_SETTINGS: Readonly<PlayerSettings> = Object.freeze({
  capabilities: null,
  playMode: "wifi",
  deviceName: null,
  dataType: "music",
  lyric: true,
  isVip: false,
  vipPlaybackHintText: "",
  barMode: "mini",
  isAIPage: false,
});

const PLAY_MODES: readonly PlayModeName[] = ["wifi", "bluetooth"];
const DATA_TYPES: readonly DataTypeName[] = ["music", "fm", "podcast"];
const BAR_MODES: readonly BarModeName[] = ["mini", "expanded", "aiCompact", "hidden", "fullScreen"];

function oneOf<T extends string>(value: unknown, allowed: readonly T[], key: string): T {
  if (typeof value === "string" && (allowed as readonly string[]).includes(value)) return value as T;
  throw new PlatformException("badArguments", `"${key}" must be one of ${allowed.join(", ")}`);
}

function boolSetting(value: unknown, key: string): boolean {
  if (typeof value !== "boolean")
    throw new PlatformException("badArguments", `"${key}" must be true or false`);
  return value;
}

function shortText(value: unknown, key: string, max = 200): string {
  if (typeof value !== "string" || value.length > max) {
    throw new PlatformException("badArguments", `"${key}" must be a text of at most ${max} characters`);
  }
  return value;
}

/**
 * The settings with `changes` applied; every key is checked, and a change with a bad value changes
 * nothing at all. Unknown keys are refused.
 */
export function withPlayerSettings(current: PlayerSettings, changes: unknown): PlayerSettings {
  if (changes === null || typeof changes !== "object" || Array.isArray(changes)) {
    throw new PlatformException("badArguments", "the settings must be a map");
  }
  const next: PlayerSettings = { ...current };
  for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
    switch (key) {
      case "capabilities": {
        if (value === null) {
          next.capabilities = null;
          break;
        }
        if (typeof value !== "object" || Array.isArray(value)) {
          throw new PlatformException("badArguments", '"capabilities" must be a map or null');
        }
        const caps = { ...(next.capabilities ?? allCapabilities(true)) };
        for (const [name, flag] of Object.entries(value as Record<string, unknown>)) {
          if (!(CAPABILITY_KEYS as readonly string[]).includes(name)) {
            throw new PlatformException("badArguments", `unknown capability "${name.slice(0, 40)}"`);
          }
          caps[name as CapabilityKey] = boolSetting(flag, name);
        }
        next.capabilities = caps;
        break;
      }
      case "playMode":
        next.playMode = oneOf(value, PLAY_MODES, key);
        break;
      case "deviceName":
        next.deviceName = value === null ? null : shortText(value, key);
        break;
      case "dataType":
        next.dataType = oneOf(value, DATA_TYPES, key);
        break;
      case "lyric":
        next.lyric = boolSetting(value, key);
        break;
      case "isVip":
        next.isVip = boolSetting(value, key);
        break;
      case "vipPlaybackHintText":
        next.vipPlaybackHintText = shortText(value, key);
        break;
      case "barMode":
        next.barMode = oneOf(value, BAR_MODES, key);
        break;
      case "isAIPage":
        next.isAIPage = boolSetting(value, key);
        break;
      default:
        throw new PlatformException("badArguments", `unknown setting "${key.slice(0, 40)}"`);
    }
  }
  return next;
}

function allCapabilities(on: boolean): Record<CapabilityKey, boolean> {
  return Object.fromEntries(CAPABILITY_KEYS.map((n) => [n, on])) as Record<CapabilityKey, boolean>;
}

const LOOP_ORDER: readonly LoopModeName[] = ["list", "single", "random"];

/** Lyric text with a time tag per line, spread over the track. */
function lrcOf(track: SimTrack): string {
  const step = Math.floor(track.durationMs / (track.lyric.length + 1));
  return track.lyric.map((line, i) => `${lrcTimeStamp(step * (i + 1))}${line}`).join("\n");
}

function intArg(args: unknown, key: string): number {
  const v = args !== null && typeof args === "object" ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new PlatformException("badArguments", `"${key}" must be an integer`);
  }
  return v;
}

export interface SimulatedPlayerOptions {
  clock: Clock;
  coverUrl: (trackIndex: number) => string;
  deviceName: () => string;
  tracks?: readonly SimTrack[];
  /** Picks the next track in random mode (tests fix it). */
  random?: () => number;
}

export class SimulatedPlayer {
  readonly tracks: readonly SimTrack[];
  private index = 0;
  private status: PlayStatusName = "paused";
  private loop: LoopModeName = "list";
  private collected = false;
  private settingsNow: PlayerSettings = { ...DEFAULT_PLAYER_SETTINGS };
  /** Position at `since`; while playing the position grows with the clock from there. */
  private basePosition = 0;
  private since: number;

  constructor(private readonly options: SimulatedPlayerOptions) {
    this.tracks = options.tracks ?? SIM_TRACKS;
    this.since = options.clock.now();
  }

  get track(): SimTrack {
    return this.tracks[this.index];
  }

  get playStatus(): PlayStatusName {
    return this.status;
  }

  get loopMode(): LoopModeName {
    return this.loop;
  }

  get trackIndex(): number {
    return this.index;
  }

  get isPlaying(): boolean {
    return this.status === "playing";
  }

  get settings(): PlayerSettings {
    return { ...this.settingsNow };
  }

  /** Changes the settings (all or nothing; see `withPlayerSettings`). */
  configure(changes: unknown): void {
    this.settingsNow = withPlayerSettings(this.settingsNow, changes);
  }

  /** The play position now, in ms. */
  position(): number {
    const grown = this.isPlaying ? this.options.clock.now() - this.since : 0;
    return Math.min(this.track.durationMs, this.basePosition + grown);
  }

  /** The player-state map the host app pushes. */
  state(): Record<string, unknown> {
    const t = this.track;
    const set = this.settingsNow;
    const state: Record<string, unknown> = {
      schemaVersion: 1,
      songName: t.songName,
      artistName: t.artistName,
      coverUrl: this.options.coverUrl(this.index),
      musicType: set.dataType === "fm" ? "fm" : t.musicType,
      dataType: set.dataType,
      playMode: set.playMode,
      playStatus: this.status,
      loopMode: this.loop,
      currentPosition: this.position(),
      totalDuration: t.durationMs,
      isTrialUrl: false,
      volume: 50,
      isVip: set.isVip,
      vipPlaybackHintText: set.vipPlaybackHintText,
      isCollected: this.collected,
      deviceName: set.deviceName ?? this.options.deviceName(),
      showBottomBar: set.barMode !== "hidden",
      isBottomBarExpanded: set.barMode === "expanded",
      isFullScreen: set.barMode === "fullScreen",
      isAICompact: set.barMode === "aiCompact",
      isAIPage: set.isAIPage,
      lrcText: set.lyric ? lrcOf(t) : null,
    };
    if (set.capabilities) state.capabilities = { ...set.capabilities };
    return state;
  }

  progress(): { position: number; duration: number } {
    return { position: this.position(), duration: this.track.durationMs };
  }

  /**
   * Applies one control call of the player channel; returns whether the player state changed
   * (and so must be pushed). Calls that only ask the host app to show something change nothing.
   */
  apply(method: string, args: unknown): boolean {
    switch (method) {
      case "onPlayClick":
        this.setStatus(this.isPlaying ? "paused" : "playing");
        return true;
      case "onNextClick":
        this.skip(1);
        return true;
      case "onPreviousClick":
        if (this.position() > 3000) this.seek(0);
        else this.skip(-1);
        return true;
      case "onLoopModeClick":
        this.loop = LOOP_ORDER[(LOOP_ORDER.indexOf(this.loop) + 1) % LOOP_ORDER.length];
        return true;
      case "onSeek":
        this.seek(intArg(args, "position"));
        return true;
      case "onLikeClick":
        this.collected = !this.collected;
        return true;
      case "onBarToggleExpand": {
        const a = args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
        // The host app expands or collapses its bar; out of AI compact, a request to expand expands.
        this.settingsNow = { ...this.settingsNow, barMode: a.expanded === true ? "expanded" : "mini" };
        return true;
      }
      default:
        return false;
    }
  }

  /** Called every second while playing: at the end of a track, goes on as the loop mode says. */
  tick(): boolean {
    if (!this.isPlaying || this.position() < this.track.durationMs) return false;
    if (this.loop === "single") this.seek(0);
    else this.skip(1);
    return true;
  }

  private setStatus(status: PlayStatusName): void {
    this.basePosition = this.position();
    this.since = this.options.clock.now();
    this.status = status;
  }

  private seek(position: number): void {
    this.basePosition = Math.max(0, Math.min(this.track.durationMs, position));
    this.since = this.options.clock.now();
  }

  private skip(step: 1 | -1): void {
    const n = this.tracks.length;
    if (this.loop === "random" && n > 1) {
      const r = Math.floor((this.options.random ?? Math.random)() * (n - 1));
      this.index = (this.index + 1 + r) % n;
    } else {
      this.index = (this.index + step + n) % n;
    }
    this.seek(0);
  }
}
