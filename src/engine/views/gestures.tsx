// Gestures: tap versus long-press, drags that capture their pointer, and raw pointer reports that
// are observed without taking the events from the views below.
//
// A recogniser that takes a press marks it as claimed; recognisers of enclosing views then leave
// that press alone, so a tap on a button inside a tappable bar is the button's alone. A view that
// does not take the press (a disabled button) leaves it to the enclosing one.

import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
} from "react";
import { clock, startTimer, type Timer } from "../clock";

/** How far (in CSS pixels) a press may travel and still be a tap, or travel before a drag starts. */
export const TOUCH_SLOP = 18;
/** How long a press is held before it is a long press. */
export const LONG_PRESS_MS = 500;

const claimed = new WeakSet<Event>();

/** Marks a press as taken by the calling recogniser. */
export function claimPointer(e: { nativeEvent: Event }): void {
  claimed.add(e.nativeEvent);
}

export function isPointerClaimed(e: { nativeEvent: Event }): boolean {
  return claimed.has(e.nativeEvent);
}

/** The pointer handlers a recogniser hands to the element it listens on. */
export interface PointerHandlers {
  onPointerDown(e: ReactPointerEvent<Element>): void;
  onPointerMove(e: ReactPointerEvent<Element>): void;
  onPointerUp(e: ReactPointerEvent<Element>): void;
  onPointerCancel(e: ReactPointerEvent<Element>): void;
  /** A pointer that leaves without capture (a mouse) ends its press; a captured one never leaves. */
  onPointerLeave(e: ReactPointerEvent<Element>): void;
}

/** A press from the primary button only (a mouse's left button, a finger, a pen's tip). */
export function isPrimaryPress(e: ReactPointerEvent<Element>): boolean {
  return e.isPrimary !== false && (e.button === 0 || e.button === undefined);
}

export interface TapLongPressOptions {
  onTap?: () => void;
  /** When given, a press held `longPressMs` is a long press and no tap follows it. */
  onLongPress?: () => void;
  longPressMs?: number;
  slop?: number;
}

/** Tells a tap from a long press; the logic of `useTapAndLongPress`, on the engine clock. */
export class TapLongPressRecognizer {
  private pointer: number | null = null;
  private origin = { x: 0, y: 0 };
  private timer: Timer | null = null;
  private longPressed = false;

  constructor(private readonly options: () => TapLongPressOptions) {}

  down(pointerId: number, x: number, y: number): void {
    this.reset();
    this.pointer = pointerId;
    this.origin = { x, y };
    if (this.options().onLongPress) {
      this.timer = startTimer(this.options().longPressMs ?? LONG_PRESS_MS, () => {
        this.timer = null;
        this.longPressed = true;
        this.options().onLongPress?.();
      });
    }
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this.pointer) return;
    const slop = this.options().slop ?? TOUCH_SLOP;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) > slop) this.reset();
  }

  up(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    const tap = !this.longPressed;
    this.reset();
    if (tap) this.options().onTap?.();
  }

  cancel(pointerId: number): void {
    if (pointerId === this.pointer) this.reset();
  }

  reset(): void {
    this.timer?.cancel();
    this.timer = null;
    this.pointer = null;
    this.longPressed = false;
  }
}

/** Pointer handlers that report a tap, or a long press when `onLongPress` is given. */
export function useTapAndLongPress(options: TapLongPressOptions): PointerHandlers {
  const latest = useRef(options);
  latest.current = options;
  const ref = useRef<TapLongPressRecognizer | null>(null);
  if (!ref.current) ref.current = new TapLongPressRecognizer(() => latest.current);
  const r = ref.current;
  useEffect(() => () => r.reset(), [r]);
  return {
    onPointerDown(e) {
      if (!isPrimaryPress(e) || isPointerClaimed(e)) return;
      if (!latest.current.onTap && !latest.current.onLongPress) return;
      claimPointer(e);
      r.down(e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove(e) {
      r.move(e.pointerId, e.clientX, e.clientY);
    },
    onPointerUp(e) {
      r.up(e.pointerId);
    },
    onPointerCancel(e) {
      r.cancel(e.pointerId);
    },
    onPointerLeave(e) {
      r.cancel(e.pointerId);
    },
  };
}

export type DragAxis = "horizontal" | "vertical" | "free";

export interface DragPoint {
  readonly x: number;
  readonly y: number;
}

export interface DragUpdate extends DragPoint {
  /** Travel since the last report. */
  readonly deltaX: number;
  readonly deltaY: number;
}

export interface DragEnd extends DragPoint {
  /** Speed at release, in logical pixels per second, over the last 100 ms of movement. */
  readonly velocityX: number;
  readonly velocityY: number;
}

export interface DragOptions {
  axis?: DragAxis;
  /** Travel along the axis before the drag starts; 0 starts it on the press. */
  slop?: number;
  onStart?: (at: DragPoint) => void;
  onUpdate?: (update: DragUpdate) => void;
  onEnd?: (end: DragEnd) => void;
  onCancel?: () => void;
}

const VELOCITY_WINDOW_MS = 100;

/** Follows one pointer from press to release; the logic of `useDrag`, on the engine clock. */
export class DragRecognizer {
  private pointer: number | null = null;
  private origin: DragPoint = { x: 0, y: 0 };
  private last: DragPoint = { x: 0, y: 0 };
  private started = false;
  private samples: { t: number; x: number; y: number }[] = [];

  constructor(private readonly options: () => DragOptions) {}

  get isDragging(): boolean {
    return this.started;
  }

  /** Returns true when the drag started on this press (slop 0). */
  down(pointerId: number, x: number, y: number): boolean {
    this.pointer = pointerId;
    this.origin = { x, y };
    this.last = { x, y };
    this.started = false;
    this.samples = [{ t: clock().monotonicNow(), x, y }];
    if ((this.options().slop ?? TOUCH_SLOP) <= 0) this.start();
    return this.started;
  }

  /** Returns true when the drag started on this move. */
  move(pointerId: number, x: number, y: number): boolean {
    if (pointerId !== this.pointer) return false;
    this.sample(x, y);
    let startedNow = false;
    if (!this.started) {
      const slop = this.options().slop ?? TOUCH_SLOP;
      const dx = x - this.origin.x;
      const dy = y - this.origin.y;
      const axis = this.options().axis ?? "free";
      const travel =
        axis === "horizontal" ? Math.abs(dx) : axis === "vertical" ? Math.abs(dy) : Math.hypot(dx, dy);
      if (travel <= slop) return false;
      this.start();
      startedNow = true;
    }
    const deltaX = x - this.last.x;
    const deltaY = y - this.last.y;
    this.last = { x, y };
    if (deltaX !== 0 || deltaY !== 0) this.options().onUpdate?.({ x, y, deltaX, deltaY });
    return startedNow;
  }

  up(pointerId: number, x: number, y: number): void {
    if (pointerId !== this.pointer) return;
    this.sample(x, y);
    const started = this.started;
    const { velocityX, velocityY } = this.velocity();
    this.clear();
    if (started) this.options().onEnd?.({ x, y, velocityX, velocityY });
  }

  cancel(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    const started = this.started;
    this.clear();
    if (started) this.options().onCancel?.();
  }

  private start(): void {
    this.started = true;
    this.options().onStart?.(this.origin);
  }

  private clear(): void {
    this.pointer = null;
    this.started = false;
    this.samples = [];
  }

  private sample(x: number, y: number): void {
    const t = clock().monotonicNow();
    this.samples.push({ t, x, y });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  private velocity(): { velocityX: number; velocityY: number } {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t - first.t <= 0) return { velocityX: 0, velocityY: 0 };
    const dt = (last.t - first.t) / 1000;
    return {
      velocityX: this.restrict("x", (last.x - first.x) / dt),
      velocityY: this.restrict("y", (last.y - first.y) / dt),
    };
  }

  private restrict(coord: "x" | "y", v: number): number {
    const axis = this.options().axis ?? "free";
    if (axis === "horizontal" && coord === "y") return 0;
    if (axis === "vertical" && coord === "x") return 0;
    return v;
  }
}

/**
 * Pointer handlers for a drag. Once the drag starts, the element captures the pointer, so the drag
 * goes on when the pointer leaves it, and the press is claimed from enclosing recognisers.
 */
export function useDrag(options: DragOptions): PointerHandlers {
  const latest = useRef(options);
  latest.current = options;
  const ref = useRef<DragRecognizer | null>(null);
  if (!ref.current) ref.current = new DragRecognizer(() => latest.current);
  const r = ref.current;
  const capture = (e: ReactPointerEvent<Element>) => {
    const el = e.currentTarget;
    if (typeof el.setPointerCapture === "function" && !el.hasPointerCapture?.(e.pointerId)) {
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its up or cancel.
      }
    }
  };
  return {
    onPointerDown(e) {
      if (!isPrimaryPress(e) || isPointerClaimed(e)) return;
      if (r.down(e.pointerId, e.clientX, e.clientY)) {
        claimPointer(e);
        capture(e);
      }
    },
    onPointerMove(e) {
      if (r.move(e.pointerId, e.clientX, e.clientY)) capture(e);
    },
    onPointerUp(e) {
      r.up(e.pointerId, e.clientX, e.clientY);
    },
    onPointerCancel(e) {
      r.cancel(e.pointerId);
    },
    onPointerLeave(e) {
      // Before the drag starts the pointer is not captured: leaving ends the press.
      if (!r.isDragging) r.cancel(e.pointerId);
    },
  };
}

/**
 * The CSS `touch-action` an element with a drag on `axis` needs, so a touch browser does not take
 * the pointer for its own panning (and cancel it) along that axis.
 */
export function dragTouchAction(axis: DragAxis): "pan-y" | "pan-x" | "none" {
  return axis === "horizontal" ? "pan-y" : axis === "vertical" ? "pan-x" : "none";
}

/** Combines the handlers of several recognisers on one element, each called in turn. */
export function mergePointerHandlers(...all: PointerHandlers[]): PointerHandlers {
  return {
    onPointerDown: (e) => {
      for (const h of all) h.onPointerDown(e);
    },
    onPointerMove: (e) => {
      for (const h of all) h.onPointerMove(e);
    },
    onPointerUp: (e) => {
      for (const h of all) h.onPointerUp(e);
    },
    onPointerCancel: (e) => {
      for (const h of all) h.onPointerCancel(e);
    },
    onPointerLeave: (e) => {
      for (const h of all) h.onPointerLeave(e);
    },
  };
}

export type RawPointerHandler = (e: ReactPointerEvent<HTMLDivElement>) => void;

export interface PointerListenerProps {
  onPointerDown?: RawPointerHandler;
  onPointerMove?: RawPointerHandler;
  onPointerUp?: RawPointerHandler;
  onPointerCancel?: RawPointerHandler;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Reports the raw pointer events inside its area without taking them: it listens in the capture
 * phase (so a child that stops an event does not hide it), never prevents, stops or captures, and
 * the children go on scrolling and tapping as before.
 */
export function PointerListener(props: PointerListenerProps) {
  return (
    <div
      className={props.className}
      style={props.style}
      onPointerDownCapture={props.onPointerDown}
      onPointerMoveCapture={props.onPointerMove}
      onPointerUpCapture={props.onPointerUp}
      onPointerCancelCapture={props.onPointerCancel}
    >
      {props.children}
    </div>
  );
}
