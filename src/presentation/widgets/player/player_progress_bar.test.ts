/*
 * Drives the progress bar's state object directly, without rendering, on a fake clock that moves
 * only when a test advances it. Mounting hands the state its first props, later updates stand for
 * new position reports, and advancing the clock lets frames extrapolate the shown position between
 * reports. The tests then read the displayed position, the progress fraction, the ticking flag or
 * the recorded seeks. Tests that mount a state unmount it at the end, which stops its ticking.
 */
import { installFakeClockFrames } from "../../../../test/fake_frames";
import type { FakeClock } from "../../../engine/fake_clock";
import { mountViewState, unmountViewState, updateViewState } from "../../../engine/views";
import { _formatDuration, _PlayerProgressBarState, type PlayerProgressBarProps } from "./player_progress_bar";

let fake: FakeClock;
let restore: () => void;
beforeEach(() => {
  // The parentheses are required: the variables already exist, and a statement starting with a
  // brace would be parsed as a block.
  ({ clock: fake, restore } = installFakeClockFrames());
});
afterEach(() => {
  restore();
});

/**
 * Mounts a state that is playing a 200 s track and records its seeks. `update` merges changes into
 * the latest props, so a value set by one update holds in the following ones until it is changed
 * again.
 */
function bar(overrides: Partial<PlayerProgressBarProps> = {}) {
  const seeks: number[] = [];
  let props: PlayerProgressBarProps = {
    positionMs: 0,
    durationMs: 200_000,
    activeColor: 0xff111111,
    inactiveColor: 0xff888888,
    onSeek: (ms) => seeks.push(ms),
    enabled: true,
    isPlaying: true,
    trackHeight: 2,
    trackRadius: 2,
    thumbRadius: 7,
    thumbStrokeWidth: 1,
    ...overrides,
  };
  const state = mountViewState(new _PlayerProgressBarState(), props);
  const update = (changes: Partial<PlayerProgressBarProps>) => {
    props = { ...props, ...changes };
    updateViewState(state, props);
  };
  return { state, update, seeks };
}

describe("PlayerProgressBar", () => {
  it("absorbs a forward correction of up to 1500 ms while playing and takes a larger one or a step back", async () => {
    const { state, update } = bar({ positionMs: 10_000 });
    expect(state._displayedPositionMs).toBe(10_000);
    update({ positionMs: 11_000 });
    // The report is 1000 ms ahead, within the 1500 ms limit, so the display doesn't jump.
    expect(state._displayedPositionMs).toBe(10_000);
    await fake.advance(160);
    // Counts on from 10 000 and not from the absorbed report, which would have given 11 160.
    expect(state._displayedPositionMs).toBe(10_160);
    // 1501 ms ahead of the display is the first whole millisecond over the limit, so this report
    // is taken: 10 160 + 1501 = 11 661.
    update({ positionMs: 10_160 + 1501 });
    expect(state._displayedPositionMs).toBe(11_661);
    update({ positionMs: 9_000 });
    expect(state._displayedPositionMs).toBe(9_000);
    // Extrapolation goes on from the rebased position at the present tick.
    await fake.advance(32);
    expect(state._displayedPositionMs).toBe(9_032);
    unmountViewState(state);
  });

  it("takes any report unchanged on a fresh bar (displayed 0)", () => {
    const { state, update } = bar({ positionMs: 0 });
    // 700 ms forward while playing would be absorbed at a later position; a display still at 0
    // takes it at once.
    update({ positionMs: 700 });
    expect(state._displayedPositionMs).toBe(700);
    unmountViewState(state);
  });

  it("ticks only while playing with a duration of at least 1 ms, showing reports as they come otherwise", async () => {
    const { state, update } = bar({ positionMs: 5_000, isPlaying: false });
    expect(state.isTicking).toBe(false);
    update({ positionMs: 6_000 });
    // Time passes while paused, and the display stays at the reported 6 000.
    await fake.advance(200);
    expect(state._displayedPositionMs).toBe(6_000);
    update({ positionMs: 4_000 });
    expect(state._displayedPositionMs).toBe(4_000);
    update({ isPlaying: true });
    expect(state.isTicking).toBe(true);
    await fake.advance(160);
    // Ticking starts from the last report: 4 000 + 160.
    expect(state._displayedPositionMs).toBe(4_160);
    update({ isPlaying: false });
    expect(state.isTicking).toBe(false);
    // Playing alone isn't enough to tick. With a zero duration the progress reads 0 and not the
    // result of a division by zero.
    update({ isPlaying: true, durationMs: 0 });
    expect(state.isTicking).toBe(false);
    expect(state._progress).toBe(0);
    unmountViewState(state);
  });

  it("moves the display only when the shown millisecond changes, rebuilds only for a new second, and never passes the duration", async () => {
    // Counts calls of the callback given to `mountViewState` as its third argument, apart from the
    // slider's own listener below.
    let rebuilds = 0;
    const state = new _PlayerProgressBarState();
    mountViewState(
      state,
      {
        positionMs: 199_950,
        durationMs: 200_000,
        activeColor: 0,
        inactiveColor: 0,
        onSeek: () => {},
        enabled: true,
        isPlaying: true,
        trackHeight: 2,
        trackRadius: 2,
        thumbRadius: 7,
        thumbStrokeWidth: 1,
      },
      () => rebuilds++,
    );
    const painted: number[] = [];
    state._shownProgress.addListener(() => painted.push(state._shownProgress.value));
    // Ten frames are 160 ms, but only 50 ms of the track remain, so the display must stop at 200
    // 000 instead of reaching 200 110.
    await fake.advance(16 * 10);
    expect(state._displayedPositionMs).toBe(200_000);
    // 3 frames moved it within second 199 (16, 32, 48 ms), painted on the slider without a rebuild;
    // the 4th reached 200 000, a new second of the label, and rebuilt; the frames at the end changed
    // nothing.
    expect(painted).toEqual([199_966 / 200_000, 199_982 / 200_000, 199_998 / 200_000]);
    expect(rebuilds).toBe(1);
    expect(state._progress).toBe(1);
    unmountViewState(state);
    expect(state.isTicking).toBe(false);
  });

  it("shows the dragged time while dragging and seeks once at the end, without moving its display", () => {
    const { state, seeks } = bar({ positionMs: 30_000 });
    // Takes a fraction of the duration: 0.5 of 200 000 ms is 100 000 ms, shown as 01:40. Neither
    // change seeks; only the end of the drag does.
    state.onChanged(0.25);
    state.onChanged(0.5);
    expect(state._isDragging).toBe(true);
    expect(state._progress).toBe(0.5);
    expect(_formatDuration(state.leftLabelMs)).toBe("01:40");
    state.onChangeEnd(0.5);
    expect(seeks).toEqual([100_000]);
    expect(state._isDragging).toBe(false);
    // The display waits for a new report after the seek, and the clock hasn't moved, so it is
    // still at 30 000.
    expect(state._displayedPositionMs).toBe(30_000);
    unmountViewState(state);
  });

  // A fraction of a zero duration names no position, so ending the drag must not call `onSeek`.
  it("sends nothing at the end of a drag without a duration", () => {
    const { state, seeks } = bar({ durationMs: 0 });
    state.onChanged(0.5);
    state.onChangeEnd(0.5);
    expect(seeks).toEqual([]);
    unmountViewState(state);
  });

  it("clamps reports to 0..duration, or to 0..2^31 without a duration", () => {
    // Paused, so that ticking can't add to the clamped values.
    const { state, update } = bar({ positionMs: 250_000, isPlaying: false });
    expect(state._displayedPositionMs).toBe(200_000);
    update({ positionMs: -5 });
    expect(state._displayedPositionMs).toBe(0);
    // With no duration to clamp to, the upper bound is 2^31 = 2 147 483 648, below the 3 000 000
    // 000 reported.
    update({ durationMs: 0, positionMs: 3_000_000_000 });
    expect(state._displayedPositionMs).toBe(2_147_483_648);
    unmountViewState(state);
  });

  // Part seconds are cut off, so 59 999 ms is still 00:59. Minutes don't roll over into hours: 3
  // 723 s is 62 × 60 + 3, shown as 62:03.
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [100_000, "01:40"],
    [3_723_000, "62:03"],
    // A negative duration reads as nothing played, not as "-1:-1".
    [-1_000, "00:00"],
    [Number.NaN, "00:00"],
  ])("formats %d ms as %s", (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});
