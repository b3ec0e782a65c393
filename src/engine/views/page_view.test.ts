/*
 * Checks the row-window arithmetic against a table, and drives a page controller with no view: a
 * fake clock gives the time and a plain array holds the requested frame callbacks, so a move
 * advances only when a test steps both.
 */
import type { FrameSource } from "../binding";
import { setClock } from "../clock";
import { FakeClock } from "../fake_clock";
import { Curves } from "./curves";
import { rowWindowOf } from "./fixed_extent_window";
import { PageController } from "./page_view";

describe("row window", () => {
  // Third case: the list starts at 500, so the viewport covers 700 to 1300 of it, 580 to 1420 with
  // overscan; that touches rows 9 to 23, widened to chunk bounds 8 and 24.
  it.each([
    // anchorTop, offset, viewport, count -> window (60 px rows, 120 px overscan, chunks of 4)
    [0, 0, 600, 100, { first: 0, end: 12 }],
    [0, 1200, 600, 100, { first: 16, end: 32 }],
    [500, 1200, 600, 100, { first: 8, end: 24 }],
    [0, 5900, 600, 100, { first: 96, end: 100 }],
    [9000, 0, 600, 100, { first: 0, end: 0 }],
    [0, 0, 600, 0, { first: 0, end: 0 }],
  ])("list at %i, scrolled to %i in %i px, %i rows", (anchorTop, offset, viewport, count, expected) => {
    expect(rowWindowOf(anchorTop, offset, viewport, count, 60, 120, 4)).toEqual(expected);
  });
});

describe("page controller", () => {
  let clock: FakeClock;
  let frames: ((t: number) => void)[];
  let source: FrameSource;

  beforeEach(() => {
    clock = new FakeClock();
    setClock(clock);
    frames = [];
    source = {
      request: (cb) => frames.push(cb),
      cancel: () => {},
    };
  });

  const frame = async (ms: number) => {
    await clock.advance(ms);
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // call instead of extending this loop.
    const due = frames.splice(0);
    for (const cb of due) cb(clock.monotonicNow());
  };

  it("animates to a page on the engine's frames, tells where it heads, and clamps to the pages it has", async () => {
    const c = new PageController(0, () => source);
    expect(c.page).toBeNull();
    // No preparer is passed, so the move starts inside the `animateToPage` call.
    c.attach(4);
    const done = c.animateToPage(3, 200, Curves.linear);
    expect(c.animationTarget).toBe(3);
    await frame(100);
    // Half of 200 ms, linear from 0 to 3.
    expect(c.page).toBeCloseTo(1.5);
    await frame(100);
    await done;
    expect(c.page).toBe(3);
    expect(c.isAnimating).toBe(false);
    c.jumpToPage(9);
    expect(c.page).toBe(3);
    c.dispose();
  });

  it("a jump ends an animated move where it is", async () => {
    const c = new PageController(0, () => source);
    c.attach(4);
    const done = c.animateToPage(2, 200);
    await frame(50);
    c.jumpToPage(1);
    // No more frames run, so only the jump can settle this promise.
    await done;
    expect(c.page).toBe(1);
    expect(c.animationTarget).toBeNull();
  });
});
