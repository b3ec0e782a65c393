// The engine's clock and timers. Everything time-driven reads `clock()` so tests can run it on fake time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch: for log times and stored dates, never for measuring a time window. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward at the rate of real time, from an arbitrary origin.
   * Every time window (overrides, guards, debounces, throttles) reads this one, so a step of the wall
   * clock cannot shorten or stretch it.
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Cancels a timeout or an interval; an unknown or finished handle is ignored. */
  clearTimer(handle: TimerHandle | null | undefined): void;
}

/** The longest delay a platform timer takes; a longer one is waited out in steps of at most this. */
const MAX_PLATFORM_DELAY_MS = 2 ** 31 - 1;

/** A restartable one-shot or periodic timer, in the shape the services use (`cancel`, `isActive`). */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export class RealClock implements Clock {
  private nextId = 1;
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private readonly periodic = new Set<number>();

  now(): number {
    return Date.now();
  }

  monotonicNow(): number {
    return globalThis.performance.now();
  }

  // A platform timer fires at once for a delay it cannot hold (above 2^31-1 ms, or not finite):
  // a delay that is not finite never fires, and a long one is waited out in steps.
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    if (Number.isNaN(ms) || ms === Number.POSITIVE_INFINITY) return { id };
    const due = this.monotonicNow() + Math.max(0, ms);
    const arm = (wait: number): void => {
      const h = globalThis.setTimeout(() => {
        const left = due - this.monotonicNow();
        if (left > 1 && this.handles.has(id) && wait >= MAX_PLATFORM_DELAY_MS) {
          arm(Math.min(left, MAX_PLATFORM_DELAY_MS));
          return;
        }
        this.handles.delete(id);
        callback();
      }, wait);
      unrefTimer(h);
      this.handles.set(id, h);
    };
    arm(Math.min(Math.max(0, ms), MAX_PLATFORM_DELAY_MS));
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    if (Number.isNaN(ms) || ms === Number.POSITIVE_INFINITY) return { id };
    const h = globalThis.setInterval(callback, Math.min(Math.max(1, ms), MAX_PLATFORM_DELAY_MS));
    unrefTimer(h);
    this.handles.set(id, h);
    this.periodic.add(id);
    return { id };
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h === undefined) return;
    if (this.periodic.delete(handle.id)) globalThis.clearInterval(h);
    else globalThis.clearTimeout(h);
    this.handles.delete(handle.id);
  }
}

let keepAlive = false;

// Engine timers never keep a Node process alive by themselves: the host connection does.
function unrefTimer(h: unknown): void {
  const maybe = h as { unref?: () => void };
  if (typeof maybe?.unref === "function" && !keepAlive) maybe.unref();
}

/** Keeps real timers holding the process open (a headless engine's own timers matter while it runs). */
export function setTimersKeepProcessAlive(on: boolean): void {
  keepAlive = on;
}

let current: Clock = new RealClock();

export function clock(): Clock {
  return current;
}

export function setClock(c: Clock): void {
  current = c;
}

/** The engine clock's local time as "YYYY-MM-DD HH:MM:SS.mmm", for log lines. */
export function localTime(): string {
  const d = new Date(current.now());
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A timer on a clock that knows whether it can still fire. */
class ClockTimer implements Timer {
  private active = true;
  private readonly handle: TimerHandle;

  constructor(
    private readonly on: Clock,
    ms: number,
    callback: () => void,
    periodic: boolean,
  ) {
    this.handle = periodic
      ? on.setInterval(() => {
          if (this.active) callback();
        }, ms)
      : on.setTimeout(() => {
          this.active = false;
          callback();
        }, ms);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.on.clearTimer(this.handle);
  }
}

/** Starts a one-shot timer on the engine clock. */
export function startTimer(ms: number, callback: () => void, on: Clock = current): Timer {
  return new ClockTimer(on, ms, callback, false);
}

/** Starts a periodic timer on the engine clock. */
export function startPeriodicTimer(ms: number, callback: () => void, on: Clock = current): Timer {
  return new ClockTimer(on, ms, callback, true);
}

/** Resolves after `ms` on the engine clock. */
export function delay(ms: number, on: Clock = current): Promise<void> {
  return new Promise((resolve) => on.setTimeout(resolve, ms));
}

/** Thrown by `withTimeout` when the bound passes first. */
export class TimeoutError extends Error {
  constructor(
    message: string,
    readonly ms: number,
  ) {
    super(message);
    this.name = "TimeoutError";
  }
}

/** Races a promise against a bound on the engine clock; the loser is ignored (its rejection is caught). */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  what = "operation",
  on: Clock = current,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = on.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new TimeoutError(`${what} timed out after ${ms} ms`, ms));
    }, ms);
    promise.then(
      (v) => {
        if (settled) return;
        settled = true;
        on.clearTimer(handle);
        resolve(v);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        on.clearTimer(handle);
        reject(e);
      },
    );
  });
}
