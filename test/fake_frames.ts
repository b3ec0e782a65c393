// Frames for view tests: a frame every 16 ms of the engine clock (a FakeClock in tests), so tickers
// and animations advance with `advance`, also under jsdom, whose own frames are real time; or frames
// that come only when a test draws one.

import {
  AppBinding,
  clockFrameSource,
  type FrameCallback,
  type FrameSource,
  setFrameSource,
} from "../src/engine/binding";
import { clock, setClock } from "../src/engine/clock";
import { FakeClock } from "../src/engine/fake_clock";

export const FRAME_MS = 16;

/**
 * Installs clock-driven frames and a fresh app binding (so a frame asked for on an earlier test's
 * clock is not waited for); returns the function that removes them.
 */
export function installClockFrames(): () => void {
  AppBinding.resetForTest();
  setFrameSource(clockFrameSource(FRAME_MS));
  return () => setFrameSource(null);
}

/**
 * A fresh FakeClock as the engine's clock, with clock-driven frames on it; `restore` removes both
 * and puts the clock back that was there before.
 */
export function installFakeClockFrames(): { clock: FakeClock; restore: () => void } {
  const saved = clock();
  const fake = new FakeClock();
  setClock(fake);
  const removeFrames = installClockFrames();
  return {
    clock: fake,
    restore: () => {
      removeFrames();
      setClock(saved);
    },
  };
}

/** Frames that come only when a test asks for them. */
export class ManualFrames implements FrameSource {
  private next = 1;
  /** The callbacks asked for since the last frame, by request id. */
  readonly pending = new Map<number, FrameCallback>();

  request(cb: FrameCallback): number {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  /** Draws one frame: every callback asked for so far runs, with the engine clock's time. */
  frame(): void {
    const cbs = [...this.pending.values()];
    this.pending.clear();
    for (const cb of cbs) cb(clock().now());
  }
}

/**
 * A fresh app binding with hand-driven frames and a fresh FakeClock as the engine's clock; `restore`
 * removes both and puts the clock back that was there before.
 */
export function installManualFrames(): { frames: ManualFrames; clock: FakeClock; restore: () => void } {
  AppBinding.resetForTest();
  const frames = new ManualFrames();
  setFrameSource(frames);
  const saved = clock();
  const fake = new FakeClock();
  setClock(fake);
  return {
    frames,
    clock: fake,
    restore: () => {
      setFrameSource(null);
      setClock(saved);
    },
  };
}
