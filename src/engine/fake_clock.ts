import type { Clock, TimerHandle } from "./clock";

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

/**
 * A clock whose time moves only when a test (or the simulated LAN) advances it.
 * Timers fire in due order; promise jobs queued by a firing timer run before the next one fires.
 */
export class FakeClock implements Clock {
  private time: number;
  /** Wall time minus fake time: moved only by `stepWallClock`, as a user or the network setting the clock would. */
  private wallOffset = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  private readonly start: number;

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
    this.start = startMs;
  }

  now(): number {
    return this.time + this.wallOffset;
  }

  /** Starts at 0 and moves with `advance` only; a step of the wall clock leaves it alone. */
  monotonicNow(): number {
    return this.time - this.start;
  }

  /** Steps the wall clock (`now`) by `ms`, forward or back, without moving time or firing timers. */
  stepWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    if (Number.isNaN(ms) || ms === Number.POSITIVE_INFINITY) return { id };
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), period: null, callback });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    if (Number.isNaN(ms) || ms === Number.POSITIVE_INFINITY) return { id };
    const period = Math.max(1, ms);
    this.timers.set(id, { id, due: this.time + period, period, callback });
    return { id };
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Lets queued promise jobs and I/O callbacks run without moving time. */
  async flush(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await this.flush();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.due;
      if (next.period !== null) next.due += next.period;
      else this.timers.delete(next.id);
      try {
        next.callback();
      } catch (e) {
        console.error("fake timer callback failed", e);
      }
      await this.flush();
    }
    this.time = end;
    await this.flush();
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
}
