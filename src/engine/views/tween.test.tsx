/*
 * Drives an animated number through React renders on a fake clock, so each move advances by exact
 * milliseconds. The frame source turns every request into a 16 ms timer on that clock and counts
 * it; advancing the clock therefore runs the frames, and the count shows whether a move still asks
 * for more. The previous clock is put back after each test.
 */
import { act, render } from "@testing-library/react";
import { setFrameSource } from "../binding";
import { type Clock, clock, setClock } from "../clock";
import { FakeClock } from "../fake_clock";
import { Curves } from "./curves";
import { useAnimatedNumber } from "./tween";

let fake: FakeClock;
let saved: Clock;
let requested = 0;
beforeEach(() => {
  saved = clock();
  fake = new FakeClock();
  setClock(fake);
  requested = 0;
  // Frames from the fake clock every 16 ms, as a page's would come.
  setFrameSource({
    request: (cb) => {
      requested++;
      return fake.setTimeout(() => cb(fake.now()), 16).id;
    },
    cancel: (id) => fake.clearTimer({ id }),
  });
});
afterEach(() => {
  setFrameSource(null);
  setClock(saved);
});

function Bar(props: { target: number }) {
  const w = useAnimatedNumber(props.target, 560, Curves.easeInOutCubic);
  return <div data-testid="bar" data-w={w} />;
}

const widthOf = (c: HTMLElement) => Number(c.querySelector("[data-testid='bar']")?.getAttribute("data-w"));

describe("useAnimatedNumber", () => {
  it("starts at the first target, re-renders each frame of a move, and restarts from the shown value", async () => {
    const view = render(<Bar target={40} />);
    expect(widthOf(view.container)).toBe(40);
    view.rerender(<Bar target={300} />);
    // 288 ms is 18 frames, just over half of the 560 ms move.
    await act(() => fake.advance(288));
    const mid = widthOf(view.container);
    expect(mid).toBeGreaterThan(40);
    expect(mid).toBeLessThan(300);
    view.rerender(<Bar target={40} />);
    await act(() => fake.advance(16));
    // One frame after turning back, the value is still close to `mid`, so the new move began there
    // and not at 300.
    expect(Math.abs(widthOf(view.container) - mid)).toBeLessThan(2);
    await act(() => fake.advance(400));
    // 416 ms after the turn the bar is still moving, longer than the 288 ms already spent; at 616
    // ms the full 560 have passed and it rests on 40.
    expect(widthOf(view.container)).toBeGreaterThan(40);
    await act(() => fake.advance(200));
    expect(widthOf(view.container)).toBe(40);
  });

  it("unmounting mid-move stops asking for frames", async () => {
    const view = render(<Bar target={0} />);
    view.rerender(<Bar target={100} />);
    await act(() => fake.advance(100));
    view.unmount();
    // Counted after unmounting, so one further request in the next second would fail the test.
    const before = requested;
    await fake.advance(1000);
    expect(requested).toBe(before);
  });
});
