/*
 * Plays the host app and the user against one PlayerStateProvider: push and updateProgress stand
 * for host reports, while the toggle, like and seek calls stand for taps. A tap changes the state
 * at once and starts a time window, and later reports show whether the tapped or the reported
 * value wins. Time moves only through the fake clock, so the cases can test the exact millisecond
 * at which a window ends. Provider, clock, log and notification count are renewed before every
 * case.
 */
import { LoopMode, PlayerState, PlayStatus } from "../../data/models/player_state_model";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { PlayerStateProvider } from "./player_state_provider";

let fake: FakeClock;
let provider: PlayerStateProvider;
let notified: number;

/**
 * The defaults keep song name and duration equal between pushes, so a case changes song only when
 * it passes another songName. The spread comes last to let the map override them.
 */
function push(map: Record<string, unknown>): void {
  provider.updateState(PlayerState.fromJson({ songName: "song", totalDuration: 200000, ...map }));
}

function shown(): [string, number] {
  return [provider.state.playStatus, provider.state.currentPosition];
}

beforeEach(() => {
  fake = new FakeClock();
  setClock(fake);
  Logger.clear();
  provider = new PlayerStateProvider(PlayerState.initial());
  notified = 0;
  provider.addListener(() => notified++);
});
// The clock is set globally, so the real one is put back for whatever runs next.
afterEach(() => setClock(new RealClock()));

describe("play/pause override", () => {
  // The tap at 0 ms freezes 42000, and both full pushes and progress reports are overridden with
  // it. At 1000 + 3999 = 4999 ms the window still holds; at 5000 it is over, because the age must
  // be below 5000.
  it("a pause tap freezes the status and position for 5 s, then the host's values are taken", async () => {
    push({ playStatus: "playing", currentPosition: 42000 });
    provider.togglePlayPause();
    expect(shown()).toEqual(["paused", 42000]);
    await fake.advance(1000);
    push({ playStatus: "playing", currentPosition: 43000 });
    expect(shown()).toEqual(["paused", 42000]);
    provider.updateProgress(44000, 200000);
    expect(shown()).toEqual(["paused", 42000]);
    await fake.advance(3999);
    push({ playStatus: "playing", currentPosition: 45000 });
    expect(shown()).toEqual(["paused", 42000]);
    await fake.advance(1);
    push({ playStatus: "playing", currentPosition: 45000 });
    expect(shown()).toEqual(["playing", 45000]);
  });

  // Only a pause stores a frozen position. After a resume the status alone is overridden, so the
  // pushed 1500 comes through.
  it("a resume tap shows playing with the pushed position", async () => {
    push({ playStatus: "paused", currentPosition: 1000 });
    provider.togglePlayPause();
    await fake.advance(2000);
    push({ playStatus: "paused", currentPosition: 1500 });
    expect(shown()).toEqual(["playing", 1500]);
  });

  it.each(["stopped", "transitioning"])("a tap from %s plays", (status) => {
    push({ playStatus: status });
    provider.togglePlayPause();
    expect(provider.state.playStatus).toBe(PlayStatus.playing);
  });

  // Measured on the wall clock, the tap's age would be 5000 - 60000 = -55000 ms and the override
  // would hold for another minute. The monotonic clock gives 5000, which ends it.
  it("a step of the wall clock cannot make an override last", async () => {
    push({ playStatus: "playing", currentPosition: 42000 });
    provider.togglePlayPause();
    fake.stepWallClock(-60_000);
    await fake.advance(5000);
    push({ playStatus: "playing", currentPosition: 47000 });
    expect(shown()).toEqual(["playing", 47000]);
  });

  // The tap moves the loop mode from list to single, and that survives the new song because it
  // belongs to the player. The closing progress report checks that the frozen 42000 is gone as
  // well: had it stayed, 1100 would be replaced by it.
  it("another song ends the play-status and like overrides, but not the loop-mode one", () => {
    push({ playStatus: "playing", currentPosition: 42000, isCollected: false, loopMode: "list" });
    provider.togglePlayPause();
    provider.setCollected(true);
    provider.toggleLoopMode();
    push({
      songName: "next",
      playStatus: "playing",
      currentPosition: 100,
      isCollected: false,
      loopMode: "list",
    });
    expect(shown()).toEqual(["playing", 100]);
    expect(provider.state.isCollected).toBe(false);
    expect(provider.state.loopMode).toBe(LoopMode.single);
    provider.updateProgress(1100, 200000);
    expect(provider.state.currentPosition).toBe(1100);
  });

  // An empty name does not count as another song, so the pause and its frozen 42000 stay in force.
  it("an empty song name keeps the overrides", () => {
    push({ playStatus: "playing", currentPosition: 42000 });
    provider.togglePlayPause();
    push({ songName: "", playStatus: "playing", currentPosition: 43000 });
    expect(shown()).toEqual(["paused", 42000]);
  });
});

describe("loop mode and like overrides", () => {
  it("three loop taps lead back; an older pushed mode shows the tapped one for 5 s", async () => {
    push({ loopMode: "list" });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      provider.toggleLoopMode();
      seen.push(provider.state.loopMode);
    }
    expect(seen).toEqual(["single", "random", "list"]);
    // A fourth tap goes from list to single again and restarts the window, which is then probed at
    // 4999 and 5000 ms.
    provider.toggleLoopMode();
    await fake.advance(4999);
    push({ loopMode: "list" });
    expect(provider.state.loopMode).toBe(LoopMode.single);
    await fake.advance(1);
    push({ loopMode: "list" });
    expect(provider.state.loopMode).toBe(LoopMode.list);
  });

  it("like tapped true holds against pushes of false for 5 s", async () => {
    push({ isCollected: false });
    provider.setCollected(true);
    await fake.advance(4000);
    push({ isCollected: false });
    expect(provider.state.isCollected).toBe(true);
    await fake.advance(1000);
    push({ isCollected: false });
    expect(provider.state.isCollected).toBe(false);
  });
});

describe("seek lock", () => {
  beforeEach(() => push({ playStatus: "playing", currentPosition: 10000 }));

  // Unlike the 5 s overrides, the seek lock includes its last millisecond: it still holds at
  // exactly 6000 and is gone at 6001. The 20000 is then accepted, as 40000 ms back is far beyond
  // the stale-report limit.
  it("holds the target for 6 s against far reports", async () => {
    provider.seekTo(60000);
    provider.updateProgress(20000, 200000);
    expect(provider.state.currentPosition).toBe(60000);
    await fake.advance(6000);
    provider.updateProgress(20000, 200000);
    expect(provider.state.currentPosition).toBe(60000);
    await fake.advance(1);
    provider.updateProgress(20000, 200000);
    expect(provider.state.currentPosition).toBe(20000);
  });

  // With a target of 60000, reports of 58000 and 62000 are 2000 off and end the lock, while 57999
  // is 2001 off and is replaced by the target. 2500 ends it by the restart rule: below 3000 after
  // a seek beyond 10000. The second report, 20000, reveals whether the lock is still on.
  it.each([
    [58000, 58000, false],
    [57999, 60000, true],
    [62000, 62000, false],
    [2500, 2500, false],
  ])("a report of %d shows %d (lock still on: %s)", (report, expected, stillLocked) => {
    provider.seekTo(60000);
    provider.updateProgress(report, 200000);
    expect(provider.state.currentPosition).toBe(expected);
    provider.updateProgress(20000, 200000);
    expect(provider.state.currentPosition).toBe(stillLocked ? 60000 : 20000);
  });

  // The restart rule needs a target above 10000, so 1000 is simply 4000 off and is held back. 3000
  // is 2000 off, which counts as reached.
  it("a seek not beyond 10000 is held against small reports", async () => {
    provider.seekTo(5000);
    provider.updateProgress(1000, 200000);
    expect(provider.state.currentPosition).toBe(5000);
    provider.updateProgress(3000, 200000);
    expect(provider.state.currentPosition).toBe(3000);
  });

  it("a negative seek changes nothing and starts no lock", () => {
    const before = notified;
    provider.seekTo(-1);
    expect(notified).toBe(before);
    provider.updateProgress(30000, 200000);
    expect(provider.state.currentPosition).toBe(30000);
  });

  // With another song the pushed 30000 stays. With an empty name the lock survives the push, so
  // the progress report of 30000 is turned back into 60000.
  it.each([
    ["another song ends it", "other", 30000],
    ["an empty song name keeps it", "", 60000],
  ])("%s", (_n, songName, expected) => {
    provider.seekTo(60000);
    push({ songName, playStatus: "playing", currentPosition: 30000 });
    provider.updateProgress(30000, 200000);
    expect(provider.state.currentPosition).toBe(expected);
  });

  // The seek lock is consulted for progress reports only; updateState stores the pushed position
  // as it is.
  it("a full push is stored with its own position during the lock", () => {
    provider.seekTo(60000);
    push({ playStatus: "playing", currentPosition: 30000 });
    expect(provider.state.currentPosition).toBe(30000);
  });
});

describe("stale rollback and notification", () => {
  // A report is dropped only while playing, with an unchanged duration and 1 to 1500 ms behind.
  // The first row meets all of this and stays at 50000; the others each break one condition, the
  // last by being 500 ms ahead.
  it.each([
    ["playing", 1500, 200000, 50000],
    ["playing", 1501, 200000, 48499],
    ["playing", 1500, 180000, 48500],
    ["paused", 1500, 200000, 48500],
    ["playing", -500, 200000, 50500],
  ])("while %s a report %d ms behind with duration %d shows %d", (status, back, duration, expected) => {
    push({ playStatus: status, currentPosition: 50000 });
    provider.updateProgress(50000 - back, duration);
    expect(provider.state.currentPosition).toBe(expected);
  });

  // An equal push returns before notifying, and progress is stored only if position or duration
  // differs.
  it("equal pushes and equal progress notify once", () => {
    push({ playStatus: "playing", currentPosition: 1000 });
    push({ playStatus: "playing", currentPosition: 1000 });
    provider.updateProgress(1000, 200000);
    expect(notified).toBe(1);
    provider.updateProgress(2000, 200000);
    expect(notified).toBe(2);
  });

  it("logs the layout flags only when they change", () => {
    push({});
    expect(Logger.find("[AI-STATE-DBG] PROVIDER")).toEqual([]);
    push({ isAICompact: true });
    expect(Logger.find("[AI-STATE-DBG] PROVIDER")).toEqual([
      "[AI-STATE-DBG] PROVIDER old: isAICompact=false, isAIPage=false, expanded=false",
      "[AI-STATE-DBG] PROVIDER new: isAICompact=true, isAIPage=false, expanded=false",
      "[AI-STATE-DBG] PROVIDER: notifyListeners() CALLED",
    ]);
  });

  // The map is parsed before updateState is entered, so a throw there leaves the current state
  // untouched.
  it("updateStateFromJson keeps the state on a rejected map", () => {
    push({ songName: "kept" });
    expect(() => provider.updateStateFromJson({ capabilities: 3 })).toThrow();
    expect(provider.state.songName).toBe("kept");
  });
});
