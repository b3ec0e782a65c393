// One animated move of a number along a curve, a step a frame on the engine's ticker: what the scroll
// and page controllers run for their animated moves.

import { type FrameSource, Ticker } from "../binding";
import type { Curve } from "./curves";

interface Run {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
  readonly done: () => void;
}

/**
 * Moves a number from `from` to `to` over `durationMs`, handing each frame's value to `apply`. The
 * promise of `start` resolves on arrival, or when `stop` or the next `start` ends the move first.
 */
export class ValueRun {
  private run: Run | null = null;
  private readonly ticker: Ticker;

  constructor(
    private readonly apply: (value: number) => void,
    frameSource?: () => FrameSource,
  ) {
    this.ticker = new Ticker((elapsed) => this.tick(elapsed), frameSource);
  }

  get isRunning(): boolean {
    return this.run !== null;
  }

  /** The value the move under way is heading for, or null when none runs. */
  get target(): number | null {
    return this.run?.to ?? null;
  }

  start(from: number, to: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    return new Promise<void>((resolve) => {
      this.run = { from, to, durationMs, curve, done: resolve };
      this.ticker.start();
    });
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    this.ticker.stop();
    run.done();
  }

  private tick(elapsedMs: number): void {
    const run = this.run;
    if (!run) return;
    const t = Math.min(1, elapsedMs / run.durationMs);
    this.apply(run.from + (run.to - run.from) * run.curve.transform(t));
    if (t >= 1) this.stop();
  }
}
