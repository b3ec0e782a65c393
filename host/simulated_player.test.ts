/*
 * Checks the simulated player's playback arithmetic, track changes, settings and pushed state,
 * with no engine or channel involved. Each test builds a fresh player on its own fake clock, sends
 * control calls through `apply` or settings through `configure`, then reads the result back. Time
 * passes just when a test advances the clock, so positions are exact numbers. The end of a track
 * isn't noticed by itself: a test has to call `tick`.
 */
import { FakeClock } from "../src/engine/fake_clock";
import { SIM_TRACKS, SimulatedPlayer } from "./simulated_player";

/**
 * A fixed `random` of 0 makes random mode predictable: with three tracks the offset is floor(0 *
 * 2) = 0, so track 0 goes to (0 + 1 + 0) % 3 = 1.
 */
function player(random = () => 0) {
  const clock = new FakeClock();
  const p = new SimulatedPlayer({ clock, coverUrl: (i) => `c${i}`, deviceName: () => "Kitchen", random });
  return { clock, p };
}

describe("simulated player", () => {
  it("plays from its clock, pauses and seeks", async () => {
    const { clock, p } = player();
    p.apply("onPlayClick", null);
    await clock.advance(1500);
    expect(p.progress()).toEqual({ position: 1500, duration: SIM_TRACKS[0].durationMs });
    // Pausing stores the position reached so far, so the next 1000 ms must not count.
    p.apply("onPlayClick", null);
    await clock.advance(1000);
    expect(p.position()).toBe(1500);
    p.apply("onSeek", { position: 999_999_999 });
    expect(p.position()).toBe(SIM_TRACKS[0].durationMs);
    expect(() => p.apply("onSeek", { position: "10" })).toThrow('"position" must be an integer');
  });

  it.each([
    ["list", [], 1],
    ["single", ["onLoopModeClick"], 0],
    ["random", ["onLoopModeClick", "onLoopModeClick"], 1],
  ])("at the end of a track in %s mode goes on to track %#", async (mode, clicks, next) => {
    const { clock, p } = player();
    for (const c of clicks) p.apply(c, null);
    expect(p.loopMode).toBe(mode);
    p.apply("onPlayClick", null);
    // Advancing by exactly the duration is enough, since `tick` returns false just while the
    // position is below it.
    await clock.advance(SIM_TRACKS[0].durationMs);
    expect(p.tick()).toBe(true);
    expect([p.trackIndex, p.position(), p.playStatus]).toEqual([next, 0, "playing"]);
  });

  it.each([
    ["previous near the start goes back a track", 1000, SIM_TRACKS.length - 1],
    ["previous later in a track restarts it", 5000, 0],
  ])("%s", async (_name, playedMs, index) => {
    const { clock, p } = player();
    p.apply("onPlayClick", null);
    await clock.advance(playedMs);
    // The limit is 3000 ms: at 1000 the index wraps, (0 - 1 + 3) % 3 = 2, while at 5000 the same
    // track seeks to 0.
    p.apply("onPreviousClick", null);
    expect([p.trackIndex, p.position()]).toEqual([index, 0]);
  });

  it("reports state changes only for calls that change something", () => {
    const { p } = player();
    expect(
      ["onLikeClick", "onBarToggleExpand", "onDeviceClick", "onListClick"].map((m) =>
        p.apply(m, { expanded: true }),
      ),
    ).toEqual([true, true, false, false]);
    expect(p.state()).toMatchObject({
      isCollected: true,
      isBottomBarExpanded: true,
      deviceName: "Kitchen",
      coverUrl: "c0",
    });
    // Four lyric lines split 214000 ms into five steps of 42800, which puts the first tag at 42.8
    // seconds.
    expect(String(p.state().lrcText).split("\n")[0]).toMatch(/^\[00:42\.\d\d\]海边的风吹过$/);
  });
});

describe("simulated player settings", () => {
  it("report capabilities, play mode, data type, lyric and bar mode as the host app would send them", () => {
    const { p } = player();
    expect(p.state()).not.toHaveProperty("capabilities");
    p.configure({ capabilities: { canNext: false }, playMode: "bluetooth", dataType: "fm", lyric: false });
    // A second call builds on the first, so the Bluetooth and fm settings must still show below.
    p.configure({ barMode: "aiCompact", isAIPage: true, deviceName: "local_speaker" });
    const s = p.state();
    expect(s.capabilities).toMatchObject({ canNext: false, canPrevious: true, canDrop: true });
    expect(s).toMatchObject({
      playMode: "bluetooth",
      dataType: "fm",
      musicType: "fm",
      lrcText: null,
      isAICompact: true,
      isBottomBarExpanded: false,
      isAIPage: true,
      deviceName: "local_speaker",
    });
    p.configure({ capabilities: null, barMode: "hidden" });
    expect(p.state()).not.toHaveProperty("capabilities");
    expect(p.state().showBottomBar).toBe(false);
    // Hidden and expanded are values of one bar mode, so expanding also brings a hidden bar back.
    p.apply("onBarToggleExpand", { expanded: true });
    expect(p.state()).toMatchObject({ showBottomBar: true, isBottomBarExpanded: true });
  });

  it.each([
    [{ playMode: "car" }, '"playMode" must be one of wifi, bluetooth'],
    [{ capabilities: { canFly: true } }, 'unknown capability "canFly"'],
    [{ capabilities: { canNext: "no" } }, '"canNext" must be true or false'],
    [{ lyric: true, dataType: 5 }, '"dataType" must be one of'],
    [{ colour: "red" }, 'unknown setting "colour"'],
    [[1], "the settings must be a map"],
  ])("refuse %j as a whole", (changes, message) => {
    const { p } = player();
    // Starting from false exposes a half-applied change: one row sets a valid `lyric: true` before
    // its bad `dataType`.
    p.configure({ lyric: false });
    const before = p.settings;
    expect(() => p.configure(changes)).toThrow(message);
    expect(p.settings).toEqual(before);
  });
});
