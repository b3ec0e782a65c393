// A value from 0 to 1 driven by frames over a duration, as the views' animations need it: forward,
// reverse, repeat, a status with its listeners, and a duration that can change between runs.

import { type FrameSource, Ticker } from "../binding";
import { ChangeNotifier, notifyEach } from "../notifiers";

export enum AnimationStatus {
  /** Stopped at 0. */
  dismissed = "dismissed",
  /** Running (or stopped part way) towards 1. */
  forward = "forward",
  /** Running (or stopped part way) towards 0. */
  reverse = "reverse",
  /** Stopped at 1. */
  completed = "completed",
}

export type AnimationStatusListener = (status: AnimationStatus) => void;

interface Run {
  readonly from: number;
  /** Value change per millisecond: positive forwards, negative in reverse. */
  readonly rate: number;
  readonly repeating: boolean;
}

export class AnimationController extends ChangeNotifier {
  private current = 0;
  private ticker: Ticker;
  private run: Run | null = null;
  private direction: "forward" | "reverse" = "forward";
  private duration: number;
  private statusListeners: AnimationStatusListener[] = [];
  private lastStatus: AnimationStatus = AnimationStatus.dismissed;

  constructor(durationMs: number, frameSource?: () => FrameSource) {
    super();
    this.duration = durationMs;
    this.ticker = new Ticker((elapsed) => this.tick(elapsed), frameSource);
  }

  /** The length of one run from 0 to 1; a change applies from the next start on. */
  get durationMs(): number {
    return this.duration;
  }

  set durationMs(ms: number) {
    this.duration = ms;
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
    this.checkStatus();
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  get status(): AnimationStatus {
    if (!this.isAnimating) {
      if (this.current <= 0) return AnimationStatus.dismissed;
      if (this.current >= 1) return AnimationStatus.completed;
    }
    return this.direction === "forward" ? AnimationStatus.forward : AnimationStatus.reverse;
  }

  addStatusListener(listener: AnimationStatusListener): void {
    if (!this.statusListeners.includes(listener)) this.statusListeners.push(listener);
  }

  removeStatusListener(listener: AnimationStatusListener): void {
    const i = this.statusListeners.indexOf(listener);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  /** Runs from the present value to 1, then from 0 to 1 over and over, one duration a cycle. */
  repeat(): void {
    this.begin(this.current, "forward", true);
  }

  /** Runs to 1 once, from `from` when given, else from the present value (the rest of one duration). */
  forward(options: { from?: number } = {}): void {
    this.begin(options.from ?? this.current, "forward", false);
  }

  /** Runs to 0 once, from `from` when given, else from the present value. */
  reverse(options: { from?: number } = {}): void {
    this.begin(options.from ?? this.current, "reverse", false);
  }

  /** Stops where it is; the value stays. */
  stop(): void {
    this.ticker.stop();
    this.run = null;
    this.checkStatus();
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.value = 0;
  }

  override dispose(): void {
    this.ticker.stop();
    this.run = null;
    this.statusListeners = [];
    super.dispose();
  }

  private begin(from: number, direction: "forward" | "reverse", repeating: boolean): void {
    if (this.isDisposed) return;
    this.ticker.stop();
    this.direction = direction;
    const rate = 1 / Math.max(1, this.duration);
    this.run = {
      from: Math.min(1, Math.max(0, from)),
      rate: direction === "forward" ? rate : -rate,
      repeating,
    };
    this.value = this.run.from;
    const target = direction === "forward" ? 1 : 0;
    if (this.current === target && !repeating) {
      this.run = null;
      this.checkStatus();
      return;
    }
    this.ticker.start();
    this.checkStatus();
  }

  private tick(elapsedMs: number): void {
    const run = this.run;
    if (!run) return;
    let t = run.from + elapsedMs * run.rate;
    if (run.repeating) {
      if (t >= 1) t %= 1;
    } else if (t >= 1 || t <= 0) {
      t = t >= 1 ? 1 : 0;
      this.ticker.stop();
      this.run = null;
    }
    this.value = t;
    this.checkStatus();
  }

  private checkStatus(): void {
    const s = this.status;
    if (s === this.lastStatus) return;
    this.lastStatus = s;
    notifyEach(this.statusListeners, "[AnimationController] status listener failed", (l) => l(s));
  }
}
