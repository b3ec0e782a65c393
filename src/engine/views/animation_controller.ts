// A value from 0 to 1 driven by frames over a duration, as the views' animations need it.

import { type FrameSource, Ticker } from "../binding";
import { ChangeNotifier } from "../notifiers";

export class AnimationController extends ChangeNotifier {
  private current = 0;
  private ticker: Ticker;
  private from = 0;
  private repeating = false;

  constructor(
    readonly durationMs: number,
    frameSource?: () => FrameSource,
  ) {
    super();
    this.ticker = new Ticker((elapsed) => this.tick(elapsed), frameSource);
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once (stops nothing). */
  set value(v: number) {
    const next = Math.min(1, Math.max(0, v));
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  /** Runs from the present value to 1, then from 0 to 1 over and over, one duration a cycle. */
  repeat(): void {
    this.repeating = true;
    this.startFrom(this.current);
  }

  /** Runs from the present value to 1 once. */
  forward(): void {
    this.repeating = false;
    this.startFrom(this.current);
  }

  stop(): void {
    this.ticker.stop();
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.value = 0;
  }

  override dispose(): void {
    this.ticker.stop();
    super.dispose();
  }

  private startFrom(v: number): void {
    this.ticker.stop();
    this.from = v;
    this.ticker.start();
  }

  private tick(elapsedMs: number): void {
    const d = Math.max(1, this.durationMs);
    let t = this.from + elapsedMs / d;
    if (t >= 1) {
      if (this.repeating) {
        t = (t - 1) % 1;
      } else {
        t = 1;
        this.ticker.stop();
      }
    }
    this.value = t;
  }
}
