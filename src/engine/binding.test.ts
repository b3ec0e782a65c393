/*
 * Checks which kind of task carries an after-paint callback, with and without a task scheduler on
 * the page. Browser globals are stubbed before each test so that `defaultFrameSource` picks its
 * animation-frame source, the one that has `afterPaint`, and are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultFrameSource } from "./binding";
import { Logger } from "./logger";

describe("the browser frame source's after-paint task", () => {
  beforeEach(() => {
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.stubGlobal("cancelAnimationFrame", () => {});
    // An empty object is enough, because only the existence of `document` is tested.
    vi.stubGlobal("document", {});
    Logger.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is a user-blocking task where the page has a task scheduler; a failed one is logged", async () => {
    const posted: unknown[] = [];
    let fail = false;
    vi.stubGlobal("scheduler", {
      postTask(callback: () => void, options: unknown) {
        posted.push(options);
        if (fail) return Promise.reject(new Error("aborted"));
        callback();
        return Promise.resolve();
      },
    });
    const source = defaultFrameSource();
    const ran = vi.fn();
    source.afterPaint?.(ran);
    expect(ran).toHaveBeenCalledTimes(1);
    fail = true;
    source.afterPaint?.(ran);
    // The rejection is handled in a later microtask, so the log entry is not there yet when
    // `afterPaint` returns.
    await vi.waitUntil(() => Logger.find("[AppBinding] after-paint task failed").length > 0);
    expect(posted).toEqual([{ priority: "user-blocking" }, { priority: "user-blocking" }]);
    expect(Logger.find("[AppBinding] after-paint task failed: Error: aborted")).toHaveLength(1);
  });

  it("is a message task without a task scheduler", async () => {
    vi.stubGlobal("scheduler", undefined);
    const source = defaultFrameSource();
    await new Promise<void>((resolve) => source.afterPaint?.(resolve));
  });
});
