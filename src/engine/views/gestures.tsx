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

/** What a press reporter tells: where each press went down, moved and that it ended. */
export interface PressReports {
  onPressDown?: (press: number, x: number, y: number) => void;
  onPressMove?: (press: number, x: number, y: number) => void;
  /** The press ended: released, or truly ended by the system; never reported twice. */
  onPressEnd?: (press: number) => void;
}

/** The fields of a pointer event that a press reporter reads. */
export interface PressPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
}

/** The fields of one touch point that a press reporter reads. */
export interface PressTouch {
  readonly identifier: number;
  readonly clientX: number;
  readonly clientY: number;
}

interface Press {
  readonly id: number;
  /** Its pointer while the pointer lives (a mouse, a pen, a touch the browser has not taken). */
  pointerId: number | null;
  readonly touchPointer: boolean;
  /** Its touch point, once the touch events of the same finger are seen. */
  touchId: number | null;
  x: number;
  y: number;
  /** Stops following the touch point's events on its target. */
  stopTouch: (() => void) | null;
}

const SAME_POINT_PX = 1;

/**
 * Follows each press that goes down in an area from its down to its real end: a mouse or pen until
 * it goes up (on the whole document, so a release outside the area still ends it), a finger until
 * it lifts. When a touch browser takes a finger's pointer for its own scrolling it cancels the
 * pointer but keeps sending the finger's touch events (the view goes on scrolling with it), so a
 * finger is then followed by its touch events, and only its touch end or touch cancel ends it. The
 * logic of `PressListener`; it never prevents, stops or captures an event.
 */
export class PressTracker {
  private presses: Press[] = [];
  private nextId = 1;
  private doc: Document | null = null;

  constructor(private readonly reports: () => PressReports) {}

  /** A pointer went down inside the area. */
  pointerDown(e: PressPointer, doc: Document | null = null): void {
    const touchPointer = e.pointerType === "touch";
    // A finger whose touch start came first (no browser does so today) is the same press.
    const early = touchPointer
      ? this.nearest(
          e.clientX,
          e.clientY,
          (p) => p.touchPointer && p.pointerId === null && p.touchId !== null,
        )
      : null;
    if (early) {
      early.pointerId = e.pointerId;
      this.follow(doc);
      return;
    }
    this.dropPointer(e.pointerId);
    this.follow(doc);
    this.begin(e.pointerId, touchPointer, e.clientX, e.clientY);
  }

  /** Fingers went down inside the area; `target` is where their touch events will go. */
  touchStart(touches: Iterable<PressTouch>, target: EventTarget | null = null): void {
    for (const t of touches) {
      if (this.presses.some((p) => p.touchId === t.identifier)) continue;
      // Without pointer events before it, the finger is followed by its touch events alone.
      const press =
        this.nearest(t.clientX, t.clientY, (p) => p.touchPointer && p.touchId === null) ??
        this.begin(null, true, t.clientX, t.clientY);
      press.touchId = t.identifier;
      press.stopTouch = this.followTouch(target);
    }
  }

  pointerMove(e: PressPointer): void {
    const press = this.presses.find((p) => p.pointerId === e.pointerId);
    if (press) this.moved(press, e.clientX, e.clientY);
  }

  pointerUp(e: PressPointer): void {
    const press = this.presses.find((p) => p.pointerId === e.pointerId);
    if (press) this.end(press);
  }

  /** A cancelled pointer ends its press, unless its finger is still followed by its touch events. */
  pointerCancel(e: PressPointer): void {
    const press = this.presses.find((p) => p.pointerId === e.pointerId);
    if (!press) return;
    if (press.touchId === null) {
      this.end(press);
      return;
    }
    press.pointerId = null;
    if (this.presses.every((p) => p.pointerId === null)) this.follow(null);
  }

  touchMove(touches: Iterable<PressTouch>): void {
    for (const t of touches) {
      const press = this.presses.find((p) => p.touchId === t.identifier);
      // While the pointer lives, its own moves report the finger.
      if (press && press.pointerId === null) this.moved(press, t.clientX, t.clientY);
    }
  }

  /** Fingers lifted, or the system ended their touches. */
  touchEnd(touches: Iterable<PressTouch>): void {
    for (const t of touches) {
      const press = this.presses.find((p) => p.touchId === t.identifier);
      if (press) this.end(press);
    }
  }

  /** Stops following every press without reporting anything more. */
  dispose(): void {
    for (const p of this.presses) p.stopTouch?.();
    this.presses = [];
    this.follow(null);
  }

  /** A new press went down: noted, then reported. */
  private begin(pointerId: number | null, touchPointer: boolean, x: number, y: number): Press {
    const press: Press = { id: this.nextId++, pointerId, touchPointer, touchId: null, x, y, stopTouch: null };
    this.presses.push(press);
    this.reports().onPressDown?.(press.id, x, y);
    return press;
  }

  private moved(press: Press, x: number, y: number): void {
    if (x === press.x && y === press.y) return;
    press.x = x;
    press.y = y;
    this.reports().onPressMove?.(press.id, x, y);
  }

  private end(press: Press): void {
    press.stopTouch?.();
    this.presses = this.presses.filter((p) => p !== press);
    if (this.presses.every((p) => p.pointerId === null)) this.follow(null);
    this.reports().onPressEnd?.(press.id);
  }

  /** A pointer id that comes down again belongs to a press whose end was never seen. */
  private dropPointer(pointerId: number): void {
    const stale = this.presses.find((p) => p.pointerId === pointerId);
    if (stale) this.end(stale);
  }

  private nearest(x: number, y: number, which: (p: Press) => boolean): Press | null {
    let best: Press | null = null;
    let bestDistance = SAME_POINT_PX;
    for (const p of this.presses) {
      if (!which(p)) continue;
      const d = Math.hypot(p.x - x, p.y - y);
      if (d <= bestDistance) {
        best = p;
        bestDistance = d;
      }
    }
    return best;
  }

  private readonly onPointerMove = (e: PointerEvent) => this.pointerMove(e);
  private readonly onPointerUp = (e: PointerEvent) => this.pointerUp(e);
  private readonly onPointerCancel = (e: PointerEvent) => this.pointerCancel(e);

  /** Pointer moves and ends are followed on the whole document while a press has a pointer. */
  private follow(doc: Document | null): void {
    if (doc === this.doc) return;
    const options = { capture: true, passive: true } as const;
    if (this.doc) {
      this.doc.removeEventListener("pointermove", this.onPointerMove, options);
      this.doc.removeEventListener("pointerup", this.onPointerUp, options);
      this.doc.removeEventListener("pointercancel", this.onPointerCancel, options);
    }
    this.doc = doc;
    if (doc) {
      doc.addEventListener("pointermove", this.onPointerMove, options);
      doc.addEventListener("pointerup", this.onPointerUp, options);
      doc.addEventListener("pointercancel", this.onPointerCancel, options);
    }
  }

  /**
   * A finger's touch events all go to the element it went down on, also once that element has left
   * the document (when they no longer reach the document), so they are followed there.
   */
  private followTouch(target: EventTarget | null): (() => void) | null {
    if (!target) return null;
    const options = { passive: true } as const;
    const move = (e: Event) => this.touchMove(changedTouchesOf(e));
    const end = (e: Event) => this.touchEnd(changedTouchesOf(e));
    target.addEventListener("touchmove", move, options);
    target.addEventListener("touchend", end, options);
    target.addEventListener("touchcancel", end, options);
    return () => {
      target.removeEventListener("touchmove", move);
      target.removeEventListener("touchend", end);
      target.removeEventListener("touchcancel", end);
    };
  }
}

function changedTouchesOf(e: Event): PressTouch[] {
  const list = (e as Partial<TouchEvent>).changedTouches;
  return list ? Array.from(list) : [];
}

export interface PressListenerProps extends PressReports {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Reports each press that goes down inside its area, from its down to its real end (see
 * `PressTracker`), without taking any event: the children go on scrolling and tapping as before.
 */
export function PressListener(props: PressListenerProps) {
  const latest = useRef<PressReports>(props);
  latest.current = props;
  const ref = useRef<PressTracker | null>(null);
  if (!ref.current) ref.current = new PressTracker(() => latest.current);
  const tracker = ref.current;
  useEffect(() => () => tracker.dispose(), [tracker]);
  return (
    <div
      className={props.className}
      style={props.style}
      onPointerDownCapture={(e) => tracker.pointerDown(e, e.currentTarget.ownerDocument)}
      onTouchStartCapture={(e) => tracker.touchStart(Array.from(e.changedTouches), e.nativeEvent.target)}
    >
      {props.children}
    </div>
  );
}
