// Frames for view tests: a frame every 16 ms of the engine clock (a FakeClock in tests), so tickers
// and animations advance with `advance`, also under jsdom, whose own frames are real time.

import { AppBinding, type FrameSource, setFrameSource } from "../src/engine/binding";
import { clock, type TimerHandle } from "../src/engine/clock";

export const FRAME_MS = 16;

/**
 * Installs clock-driven frames and a fresh app binding (so a frame asked for on an earlier test's
 * clock is not waited for); returns the function that removes them.
 */
export function installClockFrames(): () => void {
  AppBinding.resetForTest();
  const handles = new Map<number, TimerHandle>();
  let next = 1;
  const source: FrameSource = {
    request(cb) {
      const id = next++;
      handles.set(
        id,
        clock().setTimeout(() => {
          handles.delete(id);
          cb(clock().now());
        }, FRAME_MS),
      );
      return id;
    },
    cancel(id) {
      clock().clearTimer(handles.get(id));
      handles.delete(id);
    },
  };
  setFrameSource(source);
  return () => setFrameSource(null);
}
