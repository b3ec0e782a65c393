/*
 * Exercises broadcast delivery through a controller's listeners. By default events queue as
 * microtasks, so tests await `settle` before asserting; the sync controller delivers inside `add`
 * and needs no wait.
 */
import { Logger } from "./logger";
import { StreamController } from "./stream";

/**
 * `setImmediate` runs after the microtask queue has drained, so all queued deliveries are finished
 * by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

describe("StreamController", () => {
  it("delivers data, errors and done in order to every listener; a cancel stops even queued events", async () => {
    const hooks: string[] = [];
    const c = new StreamController<number>({
      onListen: () => hooks.push("listen"),
      onCancel: () => hooks.push("cancel"),
    });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = c.stream.listen((v) => a.push(v), {
      onError: (e) => a.push(`error ${String(e)}`),
      onDone: () => a.push("done"),
    });
    const subB = c.stream.listen((v) => b.push(v));
    c.add(1);
    c.addError("bad");
    c.add(2);
    // The three events are already queued for this listener, but cancellation is checked at
    // delivery, so `b` stays empty.
    subB.cancel();
    c.close();
    c.close();
    await settle();
    expect(a).toEqual([1, "error bad", 2, "done"]);
    expect(b).toEqual([]);
    expect([subA.isCanceled, subB.isCanceled]).toEqual([true, true]);
    // The hooks follow the first listener in and the last one out: cancelling B leaves A, and A's
    // removal on done triggers "cancel".
    expect(hooks).toEqual(["listen", "cancel"]);
    expect(() => c.add(3)).toThrow();

    const late: string[] = [];
    c.stream.listen(() => late.push("data"), { onDone: () => late.push("done") });
    await settle();
    expect(late).toEqual(["done"]);
  });

  it("logs a listener that throws and still tells the others", async () => {
    Logger.clear();
    const c = new StreamController<number>({ sync: true });
    const got: number[] = [];
    c.stream.listen(() => {
      throw new Error("listener broke");
    });
    c.stream.listen((v) => got.push(v));
    c.add(7);
    expect(got).toEqual([7]);
    expect(Logger.find("listener broke")).toHaveLength(1);
  });

  it("ends a cancelOnError listener at its first error", async () => {
    const c = new StreamController<number>();
    const got: unknown[] = [];
    const sub = c.stream.listen((v) => got.push(v), { onError: (e) => got.push(e), cancelOnError: true });
    c.addError("x");
    // Both events are queued with this listener as a target; the error's job removes it before the
    // value's job runs.
    c.add(1);
    await settle();
    expect(got).toEqual(["x"]);
    expect(sub.isCanceled).toBe(true);
  });
});
