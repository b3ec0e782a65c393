// Implicit tweens: a value that moves to each new target over a duration along a curve. A new
// target that arrives while a move runs starts a fresh move from the value shown at that moment,
// for the full duration (not the time that was left).

import { useEffect, useRef } from "react";
import type { FrameSource } from "../binding";
import { ChangeNotifier } from "../notifiers";
import { AnimationController } from "./animation_controller";
import { type Curve, Curves } from "./curves";
import { useListenable } from "./listenable";

export type Lerp<T> = (a: T, b: T, t: number) => T;

export const lerpNumber: Lerp<number> = (a, b, t) => a + (b - a) * t;

/** Colours as 0xAARRGGBB numbers, each channel mixed on its own. */
export const lerpArgb: Lerp<number> = (a, b, t) => {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
};

export interface ImplicitAnimationOptions<T> {
  durationMs: number;
  curve?: Curve;
  lerp: Lerp<T>;
  /** When two targets are the same (default `Object.is`); the same target starts no move. */
  equals?: (a: T, b: T) => boolean;
  frameSource?: () => FrameSource;
}

export class ImplicitAnimation<T> extends ChangeNotifier {
  private readonly controller: AnimationController;
  private begin: T;
  private end: T;
  /** The curve of the move under way (a change of `curve` applies to the next move). */
  private runCurve: Curve;
  curve: Curve;
  private readonly lerp: Lerp<T>;
  private readonly equals: (a: T, b: T) => boolean;
  private readonly onTick = () => this.notifyListeners();

  constructor(initial: T, options: ImplicitAnimationOptions<T>) {
    super();
    this.begin = initial;
    this.end = initial;
    this.curve = options.curve ?? Curves.linear;
    this.runCurve = this.curve;
    this.lerp = options.lerp;
    this.equals = options.equals ?? Object.is;
    this.controller = new AnimationController(options.durationMs, options.frameSource);
    this.controller.value = 1;
    this.controller.addListener(this.onTick);
  }

  /** The length of a move; a change applies to the next move. */
  get durationMs(): number {
    return this.controller.durationMs;
  }

  set durationMs(ms: number) {
    this.controller.durationMs = ms;
  }

  get target(): T {
    return this.end;
  }

  get isAnimating(): boolean {
    return this.controller.isAnimating;
  }

  /** The value shown now. */
  get value(): T {
    const t = this.controller.value;
    if (t >= 1) return this.end;
    return this.lerp(this.begin, this.end, this.runCurve.transform(t));
  }

  /** Moves to `target` from the value shown now, over the full duration; the same target does nothing. */
  animateTo(target: T): void {
    if (this.equals(target, this.end)) return;
    this.begin = this.value;
    this.end = target;
    this.runCurve = this.curve;
    this.controller.forward({ from: 0 });
  }

  /** Shows `value` at once and stops a move under way. */
  jumpTo(value: T): void {
    this.controller.stop();
    this.begin = value;
    this.end = value;
    this.controller.value = 1;
    this.notifyListeners();
  }

  /** Stops a move under way where it is. */
  stop(): void {
    if (!this.controller.isAnimating) return;
    const shown = this.value;
    this.controller.stop();
    this.begin = shown;
    this.end = shown;
    this.controller.value = 1;
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}

/**
 * The value a view shows for `target`: it starts at the first target and from then on moves to each
 * new one over `durationMs` along `curve`; the calling view re-renders every frame of a move.
 */
export function useImplicitAnimation<T>(
  target: T,
  durationMs: number,
  curve: Curve,
  lerp: Lerp<T>,
  equals?: (a: T, b: T) => boolean,
): T {
  const ref = useRef<ImplicitAnimation<T> | null>(null);
  if (ref.current === null) {
    ref.current = new ImplicitAnimation(target, { durationMs, curve, lerp, equals });
  }
  const anim = ref.current;
  useListenable(anim);
  useEffect(() => {
    anim.durationMs = durationMs;
    anim.curve = curve;
    anim.animateTo(target);
  });
  // Unmounting stops the move (and with it the frames it asks for); nothing else is held.
  useEffect(() => () => anim.stop(), [anim]);
  return anim.value;
}

/** `useImplicitAnimation` of a number. */
export function useAnimatedNumber(target: number, durationMs: number, curve: Curve): number {
  return useImplicitAnimation(target, durationMs, curve, lerpNumber);
}
