/*
 * Checks timers and timeouts against a fake clock, and a few properties of the real one. Fake-time
 * tests register work first and then await `advance`, which fires what falls due and drains
 * promise jobs between firings, so the order of `seen` is exact. Real-clock tests wait briefly on
 * the platform's own timer. Each test makes its own clock and passes it in, leaving the engine's
 * current clock untouched.
 */
import { delay, RealClock, startPeriodicTimer, startTimer, TimeoutError, withTimeout } from "./clock";
import { FakeClock } from "./fake_clock";

describe("timers on fake time", () => {
  it("fire in due order, each followed by the promise jobs it queued, and only when time is advanced", async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    const ticks = startPeriodicTimer(100, () => seen.push(`tick@${clock.now()}`), clock);
    startTimer(
      250,
      () => {
        seen.push(`once@${clock.now()}`);
        // A zero delay set at 250 is due at 250, still inside the running `advance(300)`, so it
        // fires before the tick at 300.
        startTimer(0, () => seen.push(`nested@${clock.now()}`), clock);
      },
      clock,
    );
    void (async () => {
      await delay(150, clock);
      seen.push(`delay@${clock.now()}`);
      // This delay starts only once the first resolves at 150. The flush after that firing
      // registers it in time to fire at 160, ahead of the tick at 200.
      await delay(10, clock);
      seen.push(`delay@${clock.now()}`);
    })();
    await clock.flush();
    expect(seen).toEqual([]);
    await clock.advance(300);
    expect(seen).toEqual([
      "tick@100",
      "delay@150",
      "delay@160",
      "tick@200",
      "once@250",
      "nested@250",
      "tick@300",
    ]);
    ticks.cancel();
    expect(ticks.isActive).toBe(false);
    await clock.advance(1000);
    expect(seen).toHaveLength(7);
    expect(clock.pendingTimers).toBe(0);
  });

  it("bounds a wait: the value when it comes first, a TimeoutError at the bound otherwise", async () => {
    const clock = new FakeClock(0);
    const quick = withTimeout(
      delay(50, clock).then(() => "done"),
      100,
      "quick",
      clock,
    );
    const slow = withTimeout(new Promise<never>(() => {}), 100, "slow", clock);
    // The handler is attached before time moves, because the rejection happens inside `advance`
    // and would otherwise be unhandled.
    const slowOutcome = slow.catch((e: unknown) => e);
    await clock.advance(99);
    // The value came at 50 and cleared the bound at 100, so only the slow wait still has a timer.
    await expect(quick).resolves.toBe("done");
    await clock.advance(1);
    const e = await slowOutcome;
    expect(e).toBeInstanceOf(TimeoutError);
    expect(e).toMatchObject({ message: "slow timed out after 100 ms", ms: 100 });
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("real clock delays", () => {
  // A platform timer given Infinity or more than 2^31-1 ms fires at once.
  it.each([
    ["Infinity", Number.POSITIVE_INFINITY],
    ["NaN", Number.NaN],
    ["above 2^31-1 ms", 2 ** 31 + 5],
  ])("a delay of %s does not fire at once", async (_name, ms) => {
    const real = new RealClock();
    let fired = 0;
    // Non-finite delays arm no platform timer, while the long one is capped at 2^31-1 ms; both
    // kinds still return a handle that can be cleared.
    const once = real.setTimeout(() => fired++, ms);
    const every = real.setInterval(() => fired++, ms);
    await new Promise((r) => globalThis.setTimeout(r, 30));
    expect(fired).toBe(0);
    real.clearTimer(once);
    real.clearTimer(every);
  });

  it("monotonic time moves forward with real time", async () => {
    const real = new RealClock();
    const before = real.monotonicNow();
    await new Promise((r) => globalThis.setTimeout(r, 15));
    expect(real.monotonicNow() - before).toBeGreaterThanOrEqual(10);
  });
});

describe("fake clock's two readings", () => {
  it("a wall-clock step moves now() but not monotonicNow() nor any timer", async () => {
    const fake = new FakeClock(1_000);
    let fired = false;
    startTimer(
      100,
      () => {
        fired = true;
      },
      fake,
    );
    // The wall reading becomes 1000 - 60000 = -59000, but the timer stays due 100 ms ahead in fake
    // time.
    fake.stepWallClock(-60_000);
    expect(fake.now()).toBe(-59_000);
    expect(fake.monotonicNow()).toBe(0);
    await fake.advance(100);
    expect(fired).toBe(true);
    expect(fake.monotonicNow()).toBe(100);
    expect(fake.now()).toBe(-58_900);
  });
});
