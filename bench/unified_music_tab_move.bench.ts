// Unified music page in headless Chromium (React's production build): the first move to a tab. A tab
// tap on the All tab moves the pages to the NetEase Cloud Music tab over 220 ms, passing the QQ Music
// tab; neither has been shown before, so both bodies are new. The figure is the longest frame from the
// tap until the pages arrive: the time between two animation frames, which is what a user sees (a frame
// whose work runs long delays the next one, and the pages then jump). Measured with 500 and with 3,000
// NetEase Cloud Music songs loaded (Play All on the All tab fetches every page first), on a new page
// for each run; then, for information, the same move with Chromium's CPU slowed down as on a phone.
// BENCH_DEBUG=1 prints each move's frames.

import type { Page } from "playwright-core";
import { startHarness } from "../e2e/harness";
import { median, report, waitFor } from "./helpers";

const GOAL_MS = 20;
const RUNS = 5;
const SLOWDOWN = 4;
const SLOW_RUNS = 3;
const NETEASE = 3;

interface MoveFrames {
  /** Animation-frame times (ms), from the last frame before the tap to the first at the target. */
  times: number[];
  /** The pages' offset (percent of the width) seen in each of those frames. */
  offsets: number[];
}

/**
 * Taps the tab labelled `label` in a task of its own right after a frame, as a tap's click comes, and
 * notes every animation frame until the pages have arrived at `targetPercent` (at most 3 s).
 */
function tapAndRecord(page: Page, label: string, targetPercent: number): Promise<MoveFrames> {
  // Sent as text: the benchmark runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const tab = [...document.querySelectorAll(".um-tab")].find((t) => t.textContent.startsWith(${JSON.stringify(label)}));
    const track = document.querySelector(".page-view-track");
    if (!tab || !(track instanceof HTMLElement)) { reject(new Error("no tab or pages")); return; }
    const offset = () => Number(/translate3d\\((-?[\\d.]+)%/.exec(track.style.transform)?.[1] ?? "0");
    const times = [];
    const offsets = [];
    let tapped = -1;
    const frame = (now) => {
      times.push(now);
      offsets.push(offset());
      if (times.length === 3) setTimeout(() => { tapped = times.length; tab.click(); }, 0);
      const arrived = tapped > 0 && Math.abs(offset() - ${targetPercent}) < 0.01;
      if (arrived || now - times[0] > 3000) {
        const from = Math.max(0, tapped - 1);
        resolve({ times: times.slice(from), offsets: offsets.slice(from) });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<MoveFrames>;
}

/** Opens a my-like page and has Play All fetch every page, until `count` NetEase songs are loaded. */
async function openWithSongs(page: Page, count: number): Promise<void> {
  const all = page.locator('.page-view-page[data-page="all"]');
  await all.locator(".um-song-tile").first().waitFor({ timeout: 30_000 });
  await page.locator(".um-play-all-group").click();
  const list = all.locator('.um-song-list[data-platform="netease"]');
  await waitFor(
    `${count} NetEase songs`,
    async () => Number((await list.getAttribute("data-count").catch(() => "0")) ?? "0") >= count,
    120_000,
  );
  await all.locator(".um-footer", { hasText: "已完成全量拉取" }).waitFor({ timeout: 60_000 });
  // The play-all toast has gone and the pictures have loaded before the tap.
  await page.locator(".ui-toast-box").waitFor({ state: "detached", timeout: 10_000 });
  await page.waitForTimeout(500);
}

interface MoveFigures {
  /** The longest frame from the tap until the pages arrive. */
  longest: number;
  /** The longest frame while the pages move (from the last frame at rest). */
  longestMoving: number;
  /** From the tap to the frame that first shows the pages moved. */
  startDelay: number;
  /** Positions drawn between the two pages. */
  inBetween: number;
}

/** One first move to the NetEase tab on a new page, the CPU slowed down `slowdown` times for it. */
async function measureMove(
  h: Awaited<ReturnType<typeof startHarness>>,
  count: number,
  slowdown: number,
): Promise<MoveFigures> {
  await waitFor("the earlier engines to go", () => !h.host.app.engines.some((e) => e.engine === "main"));
  const context = await h.browser.newContext({ locale: "zh-CN", viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on("pageerror", (e) => console.log(`[page error] ${e.message}`));
    await page.goto(new URL("/engine.html?entry=main", h.host.url).href);
    await waitFor("the full engine", () =>
      h.host.app.engines.some((e) => e.engine === "main" && e.containerReady),
    );
    await h.host.app.openRoute("/player/unifiedMusic", { pageType: "myLike" });
    await openWithSongs(page, count);
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const move = await tapAndRecord(page, "网易云", -200);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (Math.abs((move.offsets.at(-1) ?? 0) + 200) > 0.01)
      throw new Error(`the pages did not arrive at the NetEase tab: ${move.offsets.join(" ")}`);
    const gaps = move.times.slice(1).map((t, i) => t - move.times[i]!);
    const firstMoved = move.offsets.findIndex((o) => o !== 0);
    if (process.env.BENCH_DEBUG) {
      console.log(`[${count} x${slowdown}] frames ${gaps.map((g) => g.toFixed(1)).join(" ")}`);
      console.log(`[${count} x${slowdown}] offsets ${move.offsets.map((o) => o.toFixed(1)).join(" ")}`);
    }
    return {
      longest: Math.max(...gaps),
      longestMoving: Math.max(...gaps.slice(firstMoved - 1)),
      startDelay: move.times[firstMoved]! - move.times[0]!,
      inBetween: move.offsets.filter((o) => o < 0 && o > -200).length,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

export async function runUnifiedMusicTabMoveBenchmarks(): Promise<string[]> {
  const h = await startHarness({ production: true });
  const lines: string[] = [];
  try {
    for (const count of [500, 3000]) {
      h.host.cloud.setLikedSongCount(NETEASE, count);
      const runs: MoveFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measureMove(h, count, 1));
      const longest = runs.map((r) => r.longest);
      const m = median(longest);
      const inBetween = runs.reduce((n, r) => n + r.inBetween, 0) / RUNS;
      lines.push(
        report(
          `first move to a tab, ${count} NetEase songs loaded: longest frame from the tap, median of ${RUNS} runs (worst ${Math.max(...longest).toFixed(1)} ms; moving ${median(runs.map((r) => r.startDelay)).toFixed(1)} ms after the tap, ${inBetween.toFixed(1)} positions in between)`,
          m,
          "ms",
          `< ${GOAL_MS} ms`,
          m < GOAL_MS,
        ),
      );
      // A phone's CPU is slower: there a body's build takes several frames, and one built during the
      // move would make its frames late.
      const slow: MoveFigures[] = [];
      for (let run = 0; run < SLOW_RUNS; run++) slow.push(await measureMove(h, count, SLOWDOWN));
      lines.push(
        `the same with the CPU ${SLOWDOWN} times slower, median of ${SLOW_RUNS} runs: longest frame while the pages move ${median(slow.map((r) => r.longestMoving)).toFixed(1)} ms, from the tap to the first move ${median(slow.map((r) => r.startDelay)).toFixed(1)} ms`,
      );
    }
  } finally {
    h.host.cloud.setLikedSongCount(NETEASE, 45);
    await h.close();
  }
  return lines;
}
