/*
 * Checks pull-to-refresh at two levels: the state class alone, driven by direct drag calls, and
 * the rendered wrapper, driven by pointer events. Time and frames are both under the tests'
 * control: advancing the fake clock completes delays, while `drawFrame` runs the queued animation
 * callbacks with the clock's current time. An animation check therefore advances the clock first
 * and draws afterwards. Both fakes are installed before each test and taken out after it, since
 * they are set globally.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type FrameCallback, setFrameSource } from "../../engine/binding";
import { delay, RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { mountViewState, unmountViewState } from "../../engine/views/view_state";
import { _LottieRefreshWrapperState, LottieRefreshWrapper } from "./lottie_refresh_wapper";

let clock: FakeClock;
let frames: FrameCallback[];

/**
 * The queue is swapped for a new one before any callback runs, so an animation that requests its
 * next frame from inside a callback gets it on the next call and cannot loop here.
 */
function drawFrame(): void {
  const due = frames;
  frames = [];
  for (const f of due) f(clock.now());
}

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  frames = [];
  setFrameSource({ request: (cb) => frames.push(cb), cancel: () => {} });
});
afterEach(() => {
  setClock(new RealClock());
  setFrameSource(null);
});

/**
 * `delay` follows the installed clock, so the refresh settles, or rejects with "offline", only
 * once a test has advanced it by `ms`.
 */
function refreshTaking(ms: number, fails: boolean) {
  return vi.fn(async () => {
    await delay(ms);
    if (fails) throw new Error("offline");
  });
}

/**
 * `dragStart` has to come first: without it `dragUpdate` and `dragEnd` return at once.
 */
function pull(s: _LottieRefreshWrapperState, extent: number): void {
  s.dragStart();
  s.dragUpdate(extent);
  s.dragEnd();
}

describe("_LottieRefreshWrapperState", () => {
  // The hold is the longer of the refresh and the 1500 ms minimum: 100 gives 1500, 3000 gives
  // 3000. A failure at 100 ms does not cut it short, because `Promise.allSettled` waits for both.
  it.each([
    ["completes after 100 ms", 100, false, 1500],
    ["takes 3000 ms", 3000, false, 3000],
    ["fails after 100 ms", 100, true, 1500],
  ])("a refresh that %s keeps the indicator for %i ms", async (_what, ms, fails, held) => {
    Logger.clear();
    const onRefresh = refreshTaking(ms, fails);
    const s = mountViewState(new _LottieRefreshWrapperState(), { onRefresh });
    pull(s, 60);
    // Letting go at 60 snaps the extent to the indicator's 50. No await is needed, as `runRefresh`
    // changes the mode before its first one.
    expect([s.mode, s.pulledExtent]).toEqual(["refresh", 50]);
    // Stopping one millisecond early and then adding it pins the end exactly: still refreshing at
    // 1499, closed at 1500.
    await clock.advance(held - 1);
    expect(s.mode).toBe("refresh");
    await clock.advance(1);
    expect([s.mode, s.pulledExtent]).toEqual(["inactive", 0]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(Logger.find("[LottieRefreshWrapper] refresh failed: Error: offline")).toHaveLength(fails ? 1 : 0);
    unmountViewState(s);
  });

  // 49 and 50 sit on either side of the trigger, which counts as armed itself.
  it.each([
    [3, "drag"],
    [49, "drag"],
    [50, "armed"],
  ])("a pull of %i is %s; letting go below the trigger refreshes nothing", (extent, mode) => {
    const onRefresh = vi.fn();
    const s = mountViewState(new _LottieRefreshWrapperState(), { onRefresh });
    s.dragStart();
    s.dragUpdate(extent);
    expect(s.mode).toBe(mode);
    // Arming follows the current extent, not the farthest one: going back to 10 turns even the
    // armed row into a plain drag.
    s.dragUpdate(10);
    s.dragEnd();
    expect([s.mode, s.pulledExtent]).toEqual(["inactive", 0]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("holds the animation at its first frame while dragging, loops it while refreshing, then rewinds it", async () => {
    // 2000 ms is longer than the minimum, so this delay decides when the animation stops.
    const s = mountViewState(new _LottieRefreshWrapperState(), { onRefresh: () => delay(2000) });
    const c = s._lottieController;
    s.dragStart();
    s.dragUpdate(60);
    drawFrame();
    expect([c.value, c.isAnimating]).toEqual([0, false]);
    s.dragEnd();
    expect(c.isAnimating).toBe(true);
    // Half of the 1900 ms cycle, hence the value 0.5 after the next frame.
    await clock.advance(950);
    drawFrame();
    expect(c.value).toBeCloseTo(0.5);
    // The total is now 950 + 1900 = 2850 ms, past the end of the refresh at 2000, so the
    // controller has been stopped and set back to 0.
    await clock.advance(1900);
    drawFrame();
    expect([c.value, c.isAnimating]).toEqual([0, false]);
    unmountViewState(s);
  });
});

describe("LottieRefreshWrapper", () => {
  it("refreshes on a pull of short content and shows the indicator only from 5 on", async () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(
      <LottieRefreshWrapper onRefresh={onRefresh}>
        <p>row</p>
      </LottieRefreshWrapper>,
    );
    const scroller = container.querySelector(".lottie-refresh-wrapper")!;
    const control = () => container.querySelector<HTMLElement>(".lottie-refresh-control")!;
    fireEvent.pointerDown(scroller, { clientY: 0, pointerType: "mouse" });
    // Pointer travel is halved: 8 gives an extent of 4, under the 5 from which the strip is drawn.
    fireEvent.pointerMove(scroller, { clientY: 8, pointerType: "mouse" });
    expect(control().style.height).toBe("4px");
    expect(control().querySelector(".lottie-refresh-strip")).toBeNull();
    // 120 halves to 60, beyond the trigger of 50, so the release below starts a refresh.
    fireEvent.pointerMove(scroller, { clientY: 120, pointerType: "mouse" });
    expect(control().querySelector("img")?.dataset.asset).toBe("assets/animations/pull_down_refresh.json");
    fireEvent.pointerUp(scroller, { clientY: 120, pointerType: "mouse" });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().dataset.mode).toBe("refresh");
    // The refresh itself resolves at once, so the 1500 ms minimum alone sets the wait; `act` lets
    // React render the closed state.
    await act(() => clock.advance(1500));
    expect(control().dataset.mode).toBe("inactive");
    expect(screen.getByText("row")).toBeTruthy();
  });

  it("captures a mouse only once it pulls down, so a plain press still clicks what is under it", () => {
    const captured: number[] = [];
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    proto.setPointerCapture = (id: number) => captured.push(id);
    proto.hasPointerCapture = (id: number) => captured.includes(id);
    try {
      const { container } = render(
        <LottieRefreshWrapper onRefresh={() => {}}>
          <button type="button">row</button>
        </LottieRefreshWrapper>,
      );
      const row = screen.getByText("row");
      fireEvent.pointerDown(row, { clientY: 10, pointerId: 1, pointerType: "mouse" });
      fireEvent.pointerUp(row, { clientY: 10, pointerId: 1, pointerType: "mouse" });
      expect(captured).toEqual([]);
      const control = container.querySelector<HTMLElement>(".lottie-refresh-control")!;
      fireEvent.pointerDown(row, { clientY: 10, pointerId: 3, pointerType: "mouse" });
      // Leaving without a capture ends the drag and clears the origin, so the later move to 90
      // opens nothing.
      fireEvent.pointerLeave(container.querySelector(".lottie-refresh-wrapper")!, { pointerId: 3 });
      fireEvent.pointerMove(row, { clientY: 90, pointerId: 3, pointerType: "mouse" });
      expect(control.style.height).toBe("0px");
      const scroller = container.querySelector(".lottie-refresh-wrapper")!;
      fireEvent.pointerDown(scroller, { clientY: 10, pointerId: 2, pointerType: "mouse" });
      // Moving from 10 to 30 is the first downward pull and takes the capture; at 40
      // `hasPointerCapture` already answers true, so id 2 is listed once.
      fireEvent.pointerMove(scroller, { clientY: 30, pointerId: 2, pointerType: "mouse" });
      fireEvent.pointerMove(scroller, { clientY: 40, pointerId: 2, pointerType: "mouse" });
      expect(captured).toEqual([2]);
    } finally {
      // The prototype is shared by all elements, so the additions are removed even when an
      // expectation fails.
      delete proto.setPointerCapture;
      delete proto.hasPointerCapture;
    }
  });

  it("shows slivers in place of children", () => {
    render(
      <LottieRefreshWrapper onRefresh={() => {}} slivers={[<p key="a">sliver</p>]}>
        <p>child</p>
      </LottieRefreshWrapper>,
    );
    expect(screen.getByText("sliver")).toBeTruthy();
    expect(screen.queryByText("child")).toBeNull();
  });
});
