import { FakeClock } from "../src/engine/fake_clock";
import { SIM_TRACKS, SimulatedPlayer } from "./simulated_player";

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
    expect(String(p.state().lrcText).split("\n")[0]).toMatch(/^\[00:42\.\d\d\]海边的风吹过$/);
  });
});
