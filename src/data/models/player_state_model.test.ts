/*
 * Pins how a loosely typed map becomes a player state and how that state is written back,
 * compared, copied and described. The first group sends maps through `PlayerState.fromJson` and
 * checks the fields, the capability flags and the inputs that must throw. The second group mostly
 * builds its states the same way, then checks the copy, the getters and the log text. States are
 * built inside each case, so the cases can run in any order.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from "../../l10n/app_localizations";
import { resolvePlayerSpeakerDisplayText } from "../../l10n/player_display_l10n";
import {
  CAPABILITY_KEYS,
  LoopMode,
  PlayerCapabilities,
  PlayerState,
  PlayMode,
  PlayStatus,
} from "./player_state_model";

/**
 * The result follows the order of `CAPABILITY_KEYS`, not that of the input map, so expected lists
 * must be written in that order too.
 */
function caps(state: PlayerState): string[] {
  return CAPABILITY_KEYS.filter((k) => state.capabilities[k]);
}

describe("PlayerState.fromJson", () => {
  it("reads an empty map as the defaults with derived capabilities", () => {
    const s = PlayerState.fromJson({});
    expect(s.toJson()).toEqual({
      schemaVersion: 1,
      songName: "",
      artistName: "",
      coverUrl: "",
      musicType: "",
      dataType: "music",
      playMode: "wifi",
      playStatus: "stopped",
      loopMode: "list",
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
      capabilities: Object.fromEntries(
        CAPABILITY_KEYS.map((k) => [k, k === "canVolume" || k === "canDevice" || k === "canDrop"]),
      ),
    });
    // The lyric fields are null, yet the map above has no lyric keys: `toEqual` would fail on a
    // key holding null.
    expect(s.lrcText).toBeNull();
    expect(s.lrcCurrentLine).toBeNull();
  });

  it("writes the keys in fixed order, the lyric keys only when set", () => {
    const s = PlayerState.fromJson({ lrcText: 123, lrcCurrentLine: 5.0, songName: "a" });
    // `toEqual` ignores key order, so the order is checked on the key list itself.
    const keys = Object.keys(s.toJson());
    expect(keys.slice(0, 3)).toEqual(["schemaVersion", "songName", "artistName"]);
    expect(keys.slice(-3)).toEqual(["capabilities", "lrcText", "lrcCurrentLine"]);
    expect(s.lrcText).toBe("123");
    expect(s.lrcCurrentLine).toBe(5);
    expect(PlayerState.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  // Most fields fall back to a default on a bad value, but these inputs must throw. An empty list
  // does not pass for an empty capabilities map.
  it.each([
    ["capabilities as a list", { capabilities: [] }],
    ["capabilities as a text", { capabilities: "x" }],
    ["lrcCurrentLine as a text", { lrcCurrentLine: "3" }],
    ["lrcCurrentLine as a fraction", { lrcCurrentLine: 2.5 }],
    ["an integer field that is not finite", { currentPosition: Number.POSITIVE_INFINITY }],
  ])("fails on %s", (_n, map) => {
    expect(() => PlayerState.fromJson(map)).toThrow();
  });

  // Only a literal true switches a flag on. Once the map has an entry, flags not named are off, so
  // `{ canSeek: "true" }` gives none at all; an empty map falls back to the derived flags.
  it.each([
    [{ canSeek: "true" }, []],
    [{ canSeek: true, canNext: 1 }, ["canSeek"]],
    [{}, ["canVolume", "canDevice", "canDrop"]],
  ])("capabilities %j give %j", (map, expected) => {
    expect(caps(PlayerState.fromJson({ capabilities: map }))).toEqual(expected);
  });

  // Two boolean readings are in use: `isVip` and `isCollected` take only a literal true, while
  // `showBottomBar` also takes "true" in any case, "1" and non-zero numbers. 0.5 counts as true,
  // so the number must not be truncated first.
  it.each([
    ["isVip", "true", false],
    ["isCollected", 1, false],
    ["isVip", true, true],
    ["showBottomBar", "TRUE", true],
    ["showBottomBar", "1", true],
    ["showBottomBar", 1, true],
    ["showBottomBar", 0.5, true],
    ["showBottomBar", "yes", false],
    ["showBottomBar", 0, false],
  ] as const)("%s as %j is %s", (key, value, expected) => {
    expect(PlayerState.fromJson({ [key]: value })[key]).toBe(expected);
  });

  // Numbers are cut toward zero: -12.9 gives -12, where rounding down would give -13. Text must be
  // a whole integer, so "12.5" and "12abc" give 0 rather than 12.
  it.each([
    [12.9, 12],
    [-12.9, -12],
    ["12", 12],
    ["12.5", 0],
    [true, 0],
    ["12abc", 0],
    ["", 0],
  ])("currentPosition %j reads %j", (value, expected) => {
    expect(PlayerState.fromJson({ currentPosition: value }).currentPosition).toBe(expected);
  });

  // -0.5 was kept as -0, which compared unequal to 0 and notified once more.
  it.each([-0.5, -0, "-0"])("volume %j reads as 0, equal to a volume of 0", (value) => {
    const s = PlayerState.fromJson({ volume: value });
    // `===` treats -0 and 0 as equal and would hide the difference; `Object.is` does not.
    expect(Object.is(s.volume, 0)).toBe(true);
    const zero = PlayerState.fromJson({ volume: 0 });
    expect(s.equals(zero)).toBe(true);
    // `copyWith` is a second way for -0 to get into a state, so it has to normalise as well.
    expect(zero.copyWith({ currentPosition: -0 }).equals(zero)).toBe(true);
  });

  // The fallback is the volume's own default of 50, not the 0 that an unreadable position gets.
  it("a volume that is no number gives 50", () => {
    expect(PlayerState.fromJson({ volume: "loud" }).volume).toBe(50);
  });

  // The alias is used only when the main key is null or missing. An explicit false wins over a
  // true alias, so joining the two with `||` would break the second row.
  it.each([
    [{ isBottomBarExpanded: null, barExpanded: true }, true],
    [{ isBottomBarExpanded: false, barExpanded: true }, false],
    [{ aiCompact: "1" }, true],
  ])("alias keys %j", (map, expected) => {
    const s = PlayerState.fromJson(map);
    expect("aiCompact" in map ? s.isAICompact : s.isBottomBarExpanded).toBe(expected);
  });

  // Names match in any letter case, and unknown or non-text values fall back to wifi, stopped and
  // list instead of throwing.
  it.each([
    [{ playMode: "Local_Speaker" }, "playMode", PlayMode.bluetooth],
    [{ playMode: "BLUETOOTH" }, "playMode", PlayMode.bluetooth],
    [{ playMode: "cast" }, "playMode", PlayMode.wifi],
    [{ playStatus: "PLAYING" }, "playStatus", PlayStatus.playing],
    [{ playStatus: "buffering" }, "playStatus", PlayStatus.stopped],
    [{ loopMode: "Single" }, "loopMode", LoopMode.single],
    [{ loopMode: 7 }, "loopMode", LoopMode.list],
  ] as const)("%j reads %s as %s", (map, key, expected) => {
    expect(PlayerState.fromJson(map)[key]).toBe(expected);
  });

  // The second row needs two steps: "&amp;lt;" becomes "&lt;", then "<". Replacing "&lt;" before
  // "&amp;" in a single sweep would stop halfway.
  it.each([
    ["http://a/b?x=1&amp;y=2", "http://a/b?x=1&y=2"],
    ["&amp;lt;", "<"],
    ["plain", "plain"],
  ])("coverUrl %j reads %j", (raw, expected) => {
    expect(PlayerState.fromJson({ coverUrl: raw }).coverUrl).toBe(expected);
  });

  // No row has a capabilities key, so the flags are derived. A music type without a song name
  // leaves only the three defaults, and FM adds just `canPlayPause`. The local Bluetooth row lacks
  // `canVolume` and `canDevice`, which the wifi rows all have.
  it.each([
    [{ musicType: "qq" }, ["canVolume", "canDevice", "canDrop"]],
    [{ musicType: "qq", songName: "s" }, [...CAPABILITY_KEYS]],
    [
      { musicType: "qq", songName: "s", dataType: "FM" },
      ["canPlayPause", "canVolume", "canDevice", "canDrop"],
    ],
    [
      { musicType: "qq", songName: "s", dataType: "podcast" },
      [
        "canPlayPause",
        "canSeek",
        "canNext",
        "canPrevious",
        "canLoop",
        "canList",
        "canVolume",
        "canDevice",
        "canDrop",
      ],
    ],
    [
      { musicType: "local", songName: "s", playMode: "bluetooth" },
      ["canPlayPause", "canSeek", "canNext", "canPrevious", "canLoop", "canList", "canDrop"],
    ],
  ])("derives the capabilities of %j", (map, expected) => {
    expect(caps(PlayerState.fromJson(map))).toEqual(expected);
  });

  it("two maps with the same content give equal states and hashes; one field apart does not", () => {
    const map = { songName: "s", musicType: "kg", currentPosition: 10, capabilities: { canSeek: true } };
    const a = PlayerState.fromJson(map);
    const b = PlayerState.fromJson({ ...map });
    expect(a.equals(b)).toBe(true);
    // Only equal states are held to equal hashes; unequal states may collide, so their hashes are
    // not compared.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(PlayerState.fromJson({ ...map, currentPosition: 11 }))).toBe(false);
    expect(a.equals(PlayerState.fromJson({ ...map, capabilities: { canSeek: true, canNext: true } }))).toBe(
      false,
    );
  });
});

describe("PlayerState helpers", () => {
  it("copyWith replaces the five fields only and keeps the capabilities", () => {
    const s = PlayerState.fromJson({ songName: "s", capabilities: { canSeek: true }, lrcText: "l" });
    const c = s.copyWith({ playStatus: PlayStatus.paused, currentPosition: 7, isCollected: true });
    expect([c.playStatus, c.currentPosition, c.isCollected, c.songName, c.lrcText]).toEqual([
      "paused",
      7,
      true,
      "s",
      "l",
    ]);
    // The flags are carried over, not derived again: a fresh derivation would lose the explicit
    // `canSeek`-only set.
    expect(c.capabilities.equals(s.capabilities)).toBe(true);
    expect(s.copyWith({}).equals(s)).toBe(true);
  });

  it("initial state has every capability", () => {
    expect(caps(PlayerState.initial())).toEqual([...CAPABILITY_KEYS]);
    // The constructor's defaults differ from what an empty map reads as, so one cannot replace the
    // other.
    expect(new PlayerCapabilities().equals(PlayerCapabilities.fromJson({}))).toBe(false);
  });

  // The speaker name is matched after trimming and in any letter case. `isPhoneSpeakerMode` needs
  // the mode as well: "speaker" passes under Bluetooth but fails under the default wifi.
  it.each([
    [{ musicType: "KG" }, "isKugou", true],
    [{ musicType: "Netease" }, "isNetEase", true],
    [{ musicType: "网易云" }, "isNetEase", true],
    [{ musicType: "QPlay" }, "isQQMusic", true],
    [{ musicType: "AppleMusic" }, "isAppleMusic", true],
    [{ dataType: "FM" }, "isFm", true],
    [{ deviceName: "  Phone Speaker " }, "isLocalSpeakerDeviceName", true],
    [{ deviceName: "客厅音箱" }, "isLocalSpeakerDeviceName", false],
    [{ deviceName: "speaker", playMode: "bluetooth" }, "isPhoneSpeakerMode", true],
    [{ deviceName: "speaker" }, "isPhoneSpeakerMode", false],
    [{ playMode: "bluetooth" }, "canUseBottomBarLeadingAction", false],
    [{ playMode: "bluetooth", songName: "s" }, "canUseBottomBarLeadingAction", true],
    [{ capabilities: { canVolume: true } }, "canUseBottomBarLeadingAction", true],
    [{ playMode: "bluetooth", songName: "s" }, "canShowFullPlayerLyric", true],
    [{ playMode: "bluetooth", songName: "s", musicType: "fm" }, "canShowFullPlayerLyric", false],
  ] as const)("%j: %s is %s", (map, getter, expected) => {
    expect(PlayerState.fromJson(map)[getter]).toBe(expected);
  });

  it("text form for logs", () => {
    const s = PlayerState.fromJson({
      songName: "a",
      artistName: "b",
      playStatus: "playing",
      musicType: "qq",
    });
    // The status prints with its `PlayStatus.` prefix although its value is plain "playing", and
    // the empty hint leaves a space before the closing bracket.
    expect(String(s)).toBe(
      "PlayerState(songName: a, artistName: b, playStatus: PlayStatus.playing, musicType: qq, vipPlaybackHintText: )",
    );
  });

  it.each([
    [new AppLocalizationsZh(), "扬声器"],
    [new AppLocalizationsEn(), "Speaker"],
  ])("speaker label under %o", (l10n, expected) => {
    expect(resolvePlayerSpeakerDisplayText(l10n)).toBe(expected);
  });
});
