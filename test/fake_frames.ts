// Frames for view tests: a frame every 16 ms of the engine clock (a FakeClock in tests), so tickers
// and animations advance with `advance`, also under jsdom, whose own frames are real time.

import { AppBinding, clockFrameSource, setFrameSource } from "../src/engine/binding";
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
