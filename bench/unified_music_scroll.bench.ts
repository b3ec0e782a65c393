// Unified music page in headless Chromium (React's production build): scrolling the NetEase Cloud
// Music tab of a my-like page with 500 and with 3,000 songs loaded. Each animation frame moves the list
// by 80 px (a quick fling); the script time of each frame (scroll handling, React render and commit,
// our frame callback) is read from a Chromium performance trace.

import type { CDPSession, Page } from "playwright-core";
import { startHarness } from "../e2e/harness";
import { quantile, report, waitFor } from "./helpers";

const GOAL_MEDIAN_MS = 4;
const FRAMES = 600;
const STEP_PX = 80;
/**
 * The page script stamps this text and traceFrames filters on it, so other time stamps in the
 * trace are not taken for frames.
 */
const MARK = "um-bench-frame";

/** Top-level events on the renderer's main thread that run script. */
const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "EvaluateScript",
  "EventDispatch",
  "FireAnimationFrame",
  "TimerFire",
  "RunMicrotasks",
  "V8.Execute",
]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string }; name?: string };
}

/**
 * Returns the script milliseconds of each frame. The page stamps a mark at the start of every
 * tick, and the time between two marks is one frame: 600 scroll steps leave 601 marks, hence 600
 * figures. Trace times are in microseconds until the final division.
 */
async function traceFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  const events: TraceEvent[] = [];
  // Listens before tracing starts, because with ReportEvents the trace comes as a series of these
  // events rather than as one result.
  cdp.on("Tracing.dataCollected", (e) => {
    for (const v of e.value) events.push(v as unknown as TraceEvent);
  });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,v8.execute",
    transferMode: "ReportEvents",
  });
  // Sent as text: the benchmark runner's transform would add helpers the page does not have.
  await page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector('.page-view-page[data-page="netease"] .lottie-refresh-wrapper');
    if (!(el instanceof HTMLElement)) { reject(new Error("no NetEase list")); return; }
    let dir = 1;
    let n = 0;
    const tick = () => {
      console.timeStamp(${JSON.stringify(MARK)});
      if (n++ >= ${FRAMES}) { resolve(); return; }
      const max = el.scrollHeight - el.clientHeight;
      const step = ${STEP_PX} * dir;
      if (el.scrollTop + step > max || el.scrollTop + step < 0) dir = -dir;
      el.scrollTop += ${STEP_PX} * dir;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
  // The completion listener must be in place before Tracing.end is sent, or the event could pass
  // unheard and the wait would never finish. All data events have arrived once it fires.
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;

  const marks = events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message === MARK);
  if (marks.length < 2) throw new Error("the trace holds no frame marks");
  // The marks come from the page's own script, so their process and thread ids identify the
  // renderer's main thread; script on other threads is left out.
  const { pid, tid } = marks[0]!;
  // Phase "X" marks a complete event, one that carries its start and duration together. The sort
  // by start is what lets the merge below look at the last span alone.
  const spans = events
    .filter(
      (e) => e.ph === "X" && e.pid === pid && e.tid === tid && SCRIPT_EVENTS.has(e.name) && (e.dur ?? 0) > 0,
    )
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  // Nested script events count once: merge overlapping spans.
  const merged: [number, number][] = [];
  // For example [0, 10], [2, 5] and [8, 12] become the single span [0, 12]: 12 units of script,
  // where adding the durations would give 17.
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([s[0], s[1]]);
  }
  const bounds = marks.map((m) => m.ts).sort((a, b) => a - b);
  const perFrame: number[] = [];
  let j = 0;
  for (let i = 0; i + 1 < bounds.length; i++) {
    const from = bounds[i]!;
    const to = bounds[i + 1]!;
    let us = 0;
    // Spans that ended before this frame cannot matter to later ones either, as the bounds ascend,
    // so `j` never moves back. A span reaching over the bound stays available to the next frame.
    while (j < merged.length && merged[j]![1] <= from) j++;
    for (let k = j; k < merged.length && merged[k]![0] < to; k++) {
      // Clips the span to the frame. With a bound at 1,000, a span from 900 to 1,300 gives 100 µs
      // to the frame before it and 300 µs to the one after.
      us += Math.max(0, Math.min(to, merged[k]![1]) - Math.max(from, merged[k]![0]));
    }
    perFrame.push(us / 1000);
  }
  return perFrame;
}

export async function runUnifiedMusicScrollBenchmarks(): Promise<string[]> {
  const h = await startHarness({ production: true });
  const lines: string[] = [];
  try {
    for (const count of [500, 3000]) {
      // The count must be set before the page opens, since the page loads its songs from this
      // simulated cloud.
      h.host.cloud.setLikedSongCount(3, count);
      // The check for a ready engine below takes any engine named "main". One left from the
      // previous song count would satisfy it before the new page is ready.
      await waitFor("the earlier engines to go", () => !h.host.app.engines.some((e) => e.engine === "main"));
      const context = await h.browser.newContext({ locale: "zh-CN", viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        page.on("console", (m) => process.env.BENCH_DEBUG && console.log(`[page] ${m.text()}`));
        page.on("pageerror", (e) => console.log(`[page error] ${e.message}`));
        await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
        await waitFor("the full engine", () =>
          h.host.app.engines.some((e) => e.engine === "main" && e.containerReady),
        );
        await h.host.app.openRoute("/player/unifiedMusic", { pageType: "myLike" });
        await page.locator(".um-tab", { hasText: "网易云" }).click();
        const netease = page.locator('.page-view-page[data-page="netease"]');
        const list = netease.locator(".um-song-list");
        // Load page after page by scrolling to the end until the whole list is there.
        await waitFor(
          `${count} NetEase songs`,
          async () => {
            // A missing list or attribute counts as 0 songs, so the wait goes on instead of
            // failing while the tab is still being built.
            const n = Number((await list.getAttribute("data-count").catch(() => "0")) ?? "0");
            if (n >= count) return true;
            await netease.locator(".lottie-refresh-wrapper").evaluate((el) => {
              el.scrollTop = el.scrollHeight;
            });
            return false;
          },
          120_000,
        );
        // Starts both song counts from the top, where the page script's first direction,
        // downwards, has room to move.
        await netease.locator(".lottie-refresh-wrapper").evaluate((el) => {
          el.scrollTop = 0;
        });
        const cdp = await context.newCDPSession(page);
        const frames = await traceFrames(page, cdp);
        // Counts the tiles in the DOM after the scroll has ended, which shows how much of the list
        // is really built beside the frame times.
        const built = await netease.locator(".um-song-tile").count();
        const sorted = [...frames].sort((a, b) => a - b);
        const median = quantile(sorted, 0.5);
        const p95 = quantile(sorted, 0.95);
        lines.push(
          report(
            `scroll ${count}-song NetEase list: script per frame, median (p95 ${p95.toFixed(2)} ms, ${frames.length} frames, ${built} rows built)`,
            median,
            "ms",
            `median under ${GOAL_MEDIAN_MS} ms`,
            median < GOAL_MEDIAN_MS,
          ),
        );
      } finally {
        // An error from closing is dropped so that it cannot replace the one that ended the
        // measurement.
        await context.close().catch(() => {});
      }
    }
  } finally {
    h.host.cloud.setLikedSongCount(3, 45);
    await h.close();
  }
  return lines;
}
