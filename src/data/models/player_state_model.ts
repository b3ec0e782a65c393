// The host app's player state: an immutable snapshot read leniently from the map the host app sends
// on the player channel, with the capability flags that enable the player controls.

import { isTextKeyedMap } from "../../platform/method_channel";
import { parseStrictInt } from "../services/play_control_text";

type JsonMap = Record<string, unknown>;

/** Where the music plays: a speaker over the network, or the phone itself (Bluetooth or its speaker). */
export const PlayMode = { wifi: "wifi", bluetooth: "bluetooth" } as const;
export type PlayMode = (typeof PlayMode)[keyof typeof PlayMode];

export const PlayStatus = {
  playing: "playing",
  paused: "paused",
  stopped: "stopped",
  transitioning: "transitioning",
} as const;
export type PlayStatus = (typeof PlayStatus)[keyof typeof PlayStatus];

export const LoopMode = { list: "list", single: "single", random: "random" } as const;
export type LoopMode = (typeof LoopMode)[keyof typeof LoopMode];

/** The loop modes by index: the loop-mode toggle walks this order. */
export const LOOP_MODES: readonly LoopMode[] = [LoopMode.list, LoopMode.single, LoopMode.random];

export function loopModeIndex(mode: LoopMode): number {
  return LOOP_MODES.indexOf(mode);
}

/** The text form of a play status in log lines: "PlayStatus.playing". */
export function playStatusText(status: PlayStatus): string {
  return `PlayStatus.${status}`;
}

// ---------------------------------------------------------------------------------------------
// Lenient readers

/** A map value in its text form; absent or null gives `fallback`. */
function readText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return playerValueText(value);
}

/** A value's text form: lists and maps written out as "[a, b]" and "{k: v}", each element by this rule. */
export function playerValueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(playerValueText).join(", ")}]`;
  if (isTextKeyedMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${playerValueText(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

function readInt(key: string, value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`PlayerState: "${key}" is not a finite number`);
    // Over JSON 5000 and 5000.0 are one value; a fraction is cut toward zero, and -0.5 to 0, not -0.
    return Math.trunc(value) + 0;
  }
  if (typeof value === "string") {
    const n = parseStrictInt(value);
    return n === null ? fallback : n + 0;
  }
  return fallback;
}

function readBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const lower = value.toLowerCase();
    return lower === "true" || lower === "1";
  }
  return false;
}

function readPlayMode(text: string): PlayMode {
  const lower = text.toLowerCase();
  return lower === "bluetooth" || lower === "local_speaker" ? PlayMode.bluetooth : PlayMode.wifi;
}

function readPlayStatus(text: string): PlayStatus {
  switch (text.toLowerCase()) {
    case "playing":
      return PlayStatus.playing;
    case "paused":
      return PlayStatus.paused;
    case "transitioning":
      return PlayStatus.transitioning;
    default:
      return PlayStatus.stopped;
  }
}

function readLoopMode(text: string): LoopMode {
  switch (text.toLowerCase()) {
    case "single":
      return LoopMode.single;
    case "random":
      return LoopMode.random;
    default:
      return LoopMode.list;
  }
}

/** Decodes the five common entities, "&amp;" first, each step over the whole result of the one before. */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text
    .replaceAll("&amp;", "&")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&apos;", "'");
}

/** The value under `key`, or under `alias` when the former is absent or null. */
function withAlias(map: JsonMap, key: string, alias: string): unknown {
  const v = map[key];
  return v === null || v === undefined ? map[alias] : v;
}

// ---------------------------------------------------------------------------------------------
// Capabilities

export const CAPABILITY_KEYS = [
  "canPlayPause",
  "canSeek",
  "canNext",
  "canPrevious",
  "canLoop",
  "canList",
  "canAdd",
  "canLike",
  "canVolume",
  "canDevice",
  "canDrop",
] as const;
export type CapabilityKey = (typeof CAPABILITY_KEYS)[number];
export type PlayerCapabilityFlags = Record<CapabilityKey, boolean>;

/** Marks in a music type (compared in lower case) that name a music platform. */
const QQ_MUSIC_MARKS = ["qq", "qplay"];
const NETEASE_MARKS = ["网易", "netease", "wyy"];
const KUGOU_MARKS = ["酷狗", "kugou", "kg"];
const APPLE_MUSIC_MARKS = ["apple", "applemusic"];
const PLATFORM_MARKS = [...QQ_MUSIC_MARKS, ...NETEASE_MARKS, ...KUGOU_MARKS, "spotify", ...APPLE_MUSIC_MARKS];

function hasMark(musicType: string, marks: readonly string[]): boolean {
  const m = musicType.toLowerCase();
  return marks.some((mark) => m.includes(mark));
}

/** FM when the data type or the music type says so. */
function isFmType(dataType: string, musicType: string): boolean {
  return dataType.toLowerCase() === "fm" || musicType.toLowerCase() === "fm";
}

/** Which player controls the host app enables. */
export class PlayerCapabilities implements PlayerCapabilityFlags {
  readonly canPlayPause: boolean;
  readonly canSeek: boolean;
  readonly canNext: boolean;
  readonly canPrevious: boolean;
  readonly canLoop: boolean;
  readonly canList: boolean;
  readonly canAdd: boolean;
  readonly canLike: boolean;
  readonly canVolume: boolean;
  readonly canDevice: boolean;
  readonly canDrop: boolean;

  /** Every flag not given is true. */
  constructor(flags: Partial<PlayerCapabilityFlags> = {}) {
    this.canPlayPause = flags.canPlayPause ?? true;
    this.canSeek = flags.canSeek ?? true;
    this.canNext = flags.canNext ?? true;
    this.canPrevious = flags.canPrevious ?? true;
    this.canLoop = flags.canLoop ?? true;
    this.canList = flags.canList ?? true;
    this.canAdd = flags.canAdd ?? true;
    this.canLike = flags.canLike ?? true;
    this.canVolume = flags.canVolume ?? true;
    this.canDevice = flags.canDevice ?? true;
    this.canDrop = flags.canDrop ?? true;
  }

  /** Each flag is true only when the map holds the boolean true under its key. */
  static fromJson(map: JsonMap): PlayerCapabilities {
    const flags = {} as PlayerCapabilityFlags;
    for (const k of CAPABILITY_KEYS) flags[k] = map[k] === true;
    return new PlayerCapabilities(flags);
  }

  /** The flags the system derives when the host app sends none. */
  static derivedFrom(
    dataType: string,
    musicType: string,
    playModeText: string,
    songName: string,
  ): PlayerCapabilities {
    const hasSong = songName !== "";
    const isFm = isFmType(dataType, musicType);
    const isPodcast = dataType.toLowerCase() === "podcast";
    const isPlatform = hasMark(musicType, PLATFORM_MARKS);
    const isLocal = readPlayMode(playModeText) === PlayMode.bluetooth;
    const transport = hasSong && !isFm;
    const library = transport && !isPodcast && isPlatform;
    return new PlayerCapabilities({
      canPlayPause: hasSong,
      canSeek: transport,
      canNext: transport,
      canPrevious: transport,
      canLoop: transport,
      canList: transport,
      canAdd: library,
      canLike: library,
      canVolume: !isLocal,
      canDevice: !isLocal,
      canDrop: true,
    });
  }

  toJson(): PlayerCapabilityFlags {
    const out = {} as PlayerCapabilityFlags;
    for (const k of CAPABILITY_KEYS) out[k] = this[k];
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof PlayerCapabilities && CAPABILITY_KEYS.every((k) => this[k] === other[k]);
  }

  get hashCode(): number {
    let h = 17;
    for (const k of CAPABILITY_KEYS) h = combineHash(h, this[k] ? 1231 : 1237);
    return h;
  }
}

function combineHash(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

// ---------------------------------------------------------------------------------------------
// The state

export interface PlayerStateFields {
  schemaVersion: number;
  songName: string;
  artistName: string;
  coverUrl: string;
  musicType: string;
  dataType: string;
  playMode: PlayMode;
  playStatus: PlayStatus;
  loopMode: LoopMode;
  currentPosition: number;
  totalDuration: number;
  isTrialUrl: boolean;
  volume: number;
  isVip: boolean;
  vipPlaybackHintText: string;
  isCollected: boolean;
  deviceName: string;
  showBottomBar: boolean;
  isBottomBarExpanded: boolean;
  isFullScreen: boolean;
  isAICompact: boolean;
  isAIPage: boolean;
  lrcText: string | null;
  lrcCurrentLine: number | null;
  capabilities: PlayerCapabilities;
}

/** The fields in their fixed order (equality, hash and the JSON form follow it). */
const FIELD_ORDER = [
  "schemaVersion",
  "songName",
  "artistName",
  "coverUrl",
  "musicType",
  "dataType",
  "playMode",
  "playStatus",
  "loopMode",
  "currentPosition",
  "totalDuration",
  "isTrialUrl",
  "volume",
  "isVip",
  "vipPlaybackHintText",
  "isCollected",
  "deviceName",
  "showBottomBar",
  "isBottomBarExpanded",
  "isFullScreen",
  "isAICompact",
  "isAIPage",
  "lrcText",
  "lrcCurrentLine",
  "capabilities",
] as const satisfies readonly (keyof PlayerStateFields)[];

const DEFAULT_FIELDS: PlayerStateFields = {
  schemaVersion: 1,
  songName: "",
  artistName: "",
  coverUrl: "",
  musicType: "",
  dataType: "music",
  playMode: PlayMode.wifi,
  playStatus: PlayStatus.stopped,
  loopMode: LoopMode.list,
  currentPosition: 0,
  totalDuration: 0,
  isTrialUrl: false,
  volume: 50,
  isVip: false,
  vipPlaybackHintText: "",
  isCollected: false,
  deviceName: "",
  showBottomBar: false,
  isBottomBarExpanded: false,
  isFullScreen: false,
  isAICompact: false,
  isAIPage: false,
  lrcText: null,
  lrcCurrentLine: null,
  capabilities: new PlayerCapabilities(),
};

/** Names the phone's own speaker may carry as a device name (compared trimmed and in lower case). */
const LOCAL_SPEAKER_NAMES = new Set(["local_speaker", "speaker", "phone speaker", "手机扬声器", "扬声器"]);

/** The fields `copyWith` may replace: the only ones the system itself changes. */
export type PlayerStateChanges = Partial<
  Pick<PlayerStateFields, "playStatus" | "loopMode" | "currentPosition" | "totalDuration" | "isCollected">
>;

export class PlayerState implements PlayerStateFields {
  readonly schemaVersion: number;
  readonly songName: string;
  readonly artistName: string;
  readonly coverUrl: string;
  readonly musicType: string;
  readonly dataType: string;
  readonly playMode: PlayMode;
  readonly playStatus: PlayStatus;
  readonly loopMode: LoopMode;
  readonly currentPosition: number;
  readonly totalDuration: number;
  readonly isTrialUrl: boolean;
  readonly volume: number;
  readonly isVip: boolean;
  readonly vipPlaybackHintText: string;
  readonly isCollected: boolean;
  readonly deviceName: string;
  readonly showBottomBar: boolean;
  readonly isBottomBarExpanded: boolean;
  readonly isFullScreen: boolean;
  readonly isAICompact: boolean;
  readonly isAIPage: boolean;
  readonly lrcText: string | null;
  readonly lrcCurrentLine: number | null;
  readonly capabilities: PlayerCapabilities;

  /** Every field not given takes the initial value (all capabilities true). */
  constructor(fields: Partial<PlayerStateFields> = {}) {
    const f = { ...DEFAULT_FIELDS, ...stripUndefined(fields) };
    this.schemaVersion = f.schemaVersion;
    this.songName = f.songName;
    this.artistName = f.artistName;
    this.coverUrl = f.coverUrl;
    this.musicType = f.musicType;
    this.dataType = f.dataType;
    this.playMode = f.playMode;
    this.playStatus = f.playStatus;
    this.loopMode = f.loopMode;
    this.currentPosition = f.currentPosition;
    this.totalDuration = f.totalDuration;
    this.isTrialUrl = f.isTrialUrl;
    this.volume = f.volume;
    this.isVip = f.isVip;
    this.vipPlaybackHintText = f.vipPlaybackHintText;
    this.isCollected = f.isCollected;
    this.deviceName = f.deviceName;
    this.showBottomBar = f.showBottomBar;
    this.isBottomBarExpanded = f.isBottomBarExpanded;
    this.isFullScreen = f.isFullScreen;
    this.isAICompact = f.isAICompact;
    this.isAIPage = f.isAIPage;
    this.lrcText = f.lrcText;
    this.lrcCurrentLine = f.lrcCurrentLine;
    this.capabilities = f.capabilities;
  }

  /** The shell's initial state: nothing playing, every capability true. */
  static initial(): PlayerState {
    return new PlayerState();
  }

  /**
   * Reads the host app's map leniently. Throws (and makes no state) when "capabilities" is neither
   * null nor a map, when "lrcCurrentLine" is neither null nor an integer, or when an integer field
   * holds a number that is not finite.
   */
  static fromJson(map: JsonMap): PlayerState {
    const songName = readText(map.songName, "");
    const musicType = readText(map.musicType, "");
    const dataType = readText(map.dataType, "music");
    const playModeText = readText(map.playMode, "wifi");

    // No flags, or an empty map of them: the system derives them.
    const rawCaps = map.capabilities ?? {};
    if (!isTextKeyedMap(rawCaps)) throw new TypeError('PlayerState: "capabilities" is not a map');
    const capabilities =
      Object.keys(rawCaps).length > 0
        ? PlayerCapabilities.fromJson(rawCaps)
        : PlayerCapabilities.derivedFrom(dataType, musicType, playModeText, songName);

    const rawLine = map.lrcCurrentLine;
    let lrcCurrentLine: number | null = null;
    if (rawLine !== null && rawLine !== undefined) {
      // 5 and 5.0 are one value over JSON.
      if (typeof rawLine !== "number" || !Number.isInteger(rawLine)) {
        throw new TypeError('PlayerState: "lrcCurrentLine" is not an integer');
      }
      lrcCurrentLine = rawLine;
    }

    return new PlayerState({
      schemaVersion: readInt("schemaVersion", map.schemaVersion, 1),
      songName,
      artistName: readText(map.artistName, ""),
      coverUrl: decodeHtmlEntities(readText(map.coverUrl, "")),
      musicType,
      dataType,
      playMode: readPlayMode(playModeText),
      playStatus: readPlayStatus(readText(map.playStatus, "")),
      loopMode: readLoopMode(readText(map.loopMode, "")),
      currentPosition: readInt("currentPosition", map.currentPosition, 0),
      totalDuration: readInt("totalDuration", map.totalDuration, 0),
      isTrialUrl: readBool(map.isTrialUrl),
      volume: readInt("volume", map.volume, 50),
      isVip: map.isVip === true,
      vipPlaybackHintText: readText(map.vipPlaybackHintText, ""),
      isCollected: map.isCollected === true,
      deviceName: readText(map.deviceName, ""),
      showBottomBar: readBool(map.showBottomBar),
      isBottomBarExpanded: readBool(withAlias(map, "isBottomBarExpanded", "barExpanded")),
      isFullScreen: readBool(map.isFullScreen),
      isAICompact: readBool(withAlias(map, "isAICompact", "aiCompact")),
      isAIPage: readBool(withAlias(map, "isAIPage", "aiPage")),
      lrcText: map.lrcText === null || map.lrcText === undefined ? null : playerValueText(map.lrcText),
      lrcCurrentLine,
      capabilities,
    });
  }

  /** The map form, keys in fixed order; "lrcText" and "lrcCurrentLine" only when set. */
  toJson(): JsonMap {
    const out: JsonMap = {
      schemaVersion: this.schemaVersion,
      songName: this.songName,
      artistName: this.artistName,
      coverUrl: this.coverUrl,
      musicType: this.musicType,
      dataType: this.dataType,
      playMode: this.playMode,
      playStatus: this.playStatus,
      loopMode: this.loopMode,
      currentPosition: this.currentPosition,
      totalDuration: this.totalDuration,
      isTrialUrl: this.isTrialUrl,
      volume: this.volume,
      isVip: this.isVip,
      vipPlaybackHintText: this.vipPlaybackHintText,
      isCollected: this.isCollected,
      deviceName: this.deviceName,
      showBottomBar: this.showBottomBar,
      isBottomBarExpanded: this.isBottomBarExpanded,
      isFullScreen: this.isFullScreen,
      isAICompact: this.isAICompact,
      isAIPage: this.isAIPage,
      capabilities: this.capabilities.toJson(),
    };
    if (this.lrcText !== null) out.lrcText = this.lrcText;
    if (this.lrcCurrentLine !== null) out.lrcCurrentLine = this.lrcCurrentLine;
    return out;
  }

  /** A new state with the given fields replaced; every other field, capabilities included, unchanged. */
  copyWith(changes: PlayerStateChanges): PlayerState {
    const fields: PlayerStateFields = { ...this.fields(), ...stripUndefined(changes) };
    return new PlayerState(fields);
  }

  private fields(): PlayerStateFields {
    const out = {} as Record<string, unknown>;
    for (const k of FIELD_ORDER) out[k] = this[k];
    return out as unknown as PlayerStateFields;
  }

  /** Equal when all 25 fields are (numbers by value: 0 and -0 are one), the capabilities by their flags. */
  equals(other: unknown): boolean {
    if (!(other instanceof PlayerState)) return false;
    if (other === this) return true;
    for (const k of FIELD_ORDER) {
      if (k === "capabilities") {
        if (!this.capabilities.equals(other.capabilities)) return false;
      } else if (this[k] !== other[k]) {
        return false;
      }
    }
    return true;
  }

  get hashCode(): number {
    let h = 17;
    for (const k of FIELD_ORDER) {
      const v = this[k];
      let part: number;
      if (v instanceof PlayerCapabilities) part = v.hashCode;
      else if (typeof v === "string") part = hashText(v);
      else if (typeof v === "boolean") part = v ? 1231 : 1237;
      else if (typeof v === "number") part = v | 0;
      else part = 0;
      h = combineHash(h, part);
    }
    return h;
  }

  toString(): string {
    return `PlayerState(songName: ${this.songName}, artistName: ${this.artistName}, playStatus: ${playStatusText(
      this.playStatus,
    )}, musicType: ${this.musicType}, vipPlaybackHintText: ${this.vipPlaybackHintText})`;
  }

  get hasMusic(): boolean {
    return this.songName !== "";
  }

  get isFm(): boolean {
    return isFmType(this.dataType, this.musicType);
  }

  get isQQMusic(): boolean {
    return hasMark(this.musicType, QQ_MUSIC_MARKS);
  }

  get isNetEase(): boolean {
    return hasMark(this.musicType, NETEASE_MARKS);
  }

  get isKugou(): boolean {
    return hasMark(this.musicType, KUGOU_MARKS);
  }

  get isAppleMusic(): boolean {
    return hasMark(this.musicType, APPLE_MUSIC_MARKS);
  }

  get isLocalSpeakerDeviceName(): boolean {
    return LOCAL_SPEAKER_NAMES.has(this.deviceName.trim().toLowerCase());
  }

  get isPhoneSpeakerMode(): boolean {
    return this.playMode === PlayMode.bluetooth && this.isLocalSpeakerDeviceName;
  }

  get canUseBottomBarLeadingAction(): boolean {
    return this.playMode === PlayMode.bluetooth ? this.hasMusic : this.capabilities.canVolume;
  }

  get canShowFullPlayerLyric(): boolean {
    return this.playMode === PlayMode.bluetooth && !this.isFm && this.hasMusic;
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
