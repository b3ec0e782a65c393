/*
 * Checks the marquee's state object directly, without rendering its component, on a fake clock and
 * with a text measurer of fixed character size, so widths and cycle times can be worked out by
 * hand. Both are installed before each test and undone after it; each test mounts its own state
 * and unmounts it at the end.
 */
import { installFakeClockFrames } from "../../../../test/fake_frames";
import type { FakeClock } from "../../../engine/fake_clock";
import { mountViewState, setTextMeasurer, unmountViewState, updateViewState } from "../../../engine/views";
import { _MarqueeTextState, type MarqueeTextProps } from "./marquee_text";

let fake: FakeClock;
let restore: () => void;
beforeEach(() => {
  ({ clock: fake, restore } = installFakeClockFrames());
  // Each character is 10 wide and 20 high.
  setTextMeasurer({ measure: (text) => ({ width: text.length * 10, height: 20 }) });
});
afterEach(() => {
  setTextMeasurer(null);
  restore();
});

const chars = (n: number) => "x".repeat(n);

function marquee(text: string, width: number) {
  let props: MarqueeTextProps = { text, style: { fontSize: 18 }, velocity: 40, gap: 24, textAlign: "center" };
  const state = mountViewState(new _MarqueeTextState(), props);
  // Stands in for the component's measuring of its box: until a layout gives a width above 0,
  // nothing scrolls.
  state.layout(width);
  const setText = (t: string) => {
    // A fresh object leaves the old props untouched, so didUpdateWidget can see that the text
    // differs.
    props = { ...props, text: t };
    updateViewState(state, props);
  };
  return { state, setText };
}

describe("MarqueeText", () => {
  it("scrolls a text 100 wide in 80 with a cycle of 3100 ms, moving 124 per cycle", async () => {
    const { state } = marquee(chars(10), 80);
    expect(state.scrolling).toBe(true);
    // (100 + 24) / 40 = 3.1 s.
    expect(state._controller.durationMs).toBe(3100);
    await fake.advance(1552);
    expect(state.shift).toBeCloseTo(62, 0);
    await fake.advance(1552);
    // The second copy has reached where the first began; the loop starts again near 0.
    expect(state.shift).toBeLessThan(5);
    unmountViewState(state);
  });

  // Unlimited, these would take (10 + 24) / 40 = 850 ms and (3000 + 24) / 40 = 75600 ms.
  it.each([
    [1, 0.5, 1000],
    [300, 80, 60000],
  ])("limits the cycle of a text %d characters long in %d to %d ms", (n, width, cycle) => {
    const { state } = marquee(chars(n), width);
    expect(state._controller.durationMs).toBe(cycle);
    unmountViewState(state);
  });

  it.each([
    ["fits", 5, 80],
    ["has no width", 10, 0],
  ])("stands still when it %s", async (_what, n, width) => {
    const { state } = marquee(chars(n), width);
    expect(state.scrolling).toBe(false);
    await fake.advance(500);
    expect(state._controller.isAnimating).toBe(false);
    expect(state.shift).toBe(0);
    unmountViewState(state);
  });

  it("stops when the text comes to fit and starts again from where it stopped", async () => {
    const { state, setText } = marquee(chars(10), 80);
    await fake.advance(800);
    setText(chars(4));
    expect(state.scrolling).toBe(false);
    const stoppedAt = state._controller.value;
    // 800 of 3100 ms is about 0.26 of the cycle.
    expect(stoppedAt).toBeGreaterThan(0.2);
    await fake.advance(500);
    expect(state._controller.value).toBe(stoppedAt);
    setText(chars(10));
    expect(state._controller.isAnimating).toBe(true);
    await fake.advance(16);
    expect(state._controller.value).toBeGreaterThan(stoppedAt);
    // A restart must not jump: 0.02 of the cycle is 62 ms, room for the 16 ms advanced.
    expect(state._controller.value - stoppedAt).toBeLessThan(0.02);
    unmountViewState(state);
    expect(state._controller.isAnimating).toBe(false);
  });
});
