// Player views: script time per animation frame (the tickers' work and the React commit) of a playing
// progress bar beside a playing lyric of 200 lines, in headless Chromium on the development host; and
// parsing a 500-line LRC text.
//
// The page's clock resolves only 0.1 ms (it is coarsened, with jitter), so one frame's time is not
// read alone: each run's figure is the total script time of its frames divided by their count, which
// resolves far finer than 0.01 ms; the figure printed is the median of the runs.

import { startHarness } from "../e2e/harness";
import { previewLrc } from "../src/boot/preview_lyrics";
import { _parseLrc } from "../src/presentation/widgets/player/lyric_parser";
import { median, quantile, report } from "./helpers";

const RUNS = 5;
const FRAMES_PER_RUN = 360;
const FRAME_GOAL_MS = 0.5;
const PARSE_GOAL_MS = 5;
const PARSE_RUNS = 200;

declare global {
  interface Window {
    __playerViewsBench?: { run(frames: number): Promise<number[]> };
  }
}

/** The script time of each frame of each run (warmed up first). */
async function frameRuns(): Promise<number[][]> {
  const h = await startHarness({ production: true });
  try {
    const page = await h.open("/engine.html?entry=playerViewsPreview&view=bench");
    await page.locator(".player-bench-ready .lyric-line-current").waitFor({ timeout: 30_000 });
    // Warm up (the first frames compile and lay out), then measure.
    await page.evaluate(() => window.__playerViewsBench!.run(120));
    const runs: number[][] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await page.evaluate((n) => window.__playerViewsBench!.run(n), FRAMES_PER_RUN));
    }
    return runs;
  } finally {
    await h.close();
  }
}

export async function runPlayerViewsBenchmarks(): Promise<string[]> {
  const lines: string[] = [];
  const runs = await frameRuns();
  const perRun = runs.map((times) => times.reduce((a, b) => a + b, 0) / times.length);
  const figure = median(perRun);
  lines.push(
    report(
      `script time per frame, progress bar + 200-line lyric playing (total over ${FRAMES_PER_RUN} frames / ${FRAMES_PER_RUN}), median of ${RUNS} runs`,
      figure,
      "ms",
      `< ${FRAME_GOAL_MS} ms together`,
      figure < FRAME_GOAL_MS,
    ),
  );
  lines.push(`the runs, in order: ${perRun.map((v) => v.toFixed(3)).join(", ")} ms per frame`);
  const all = runs.flat().sort((a, b) => a - b);
  lines.push(`p95 of single frames (read to 0.1 ms): ${quantile(all, 0.95).toFixed(1)} ms`);

  const lrc = previewLrc(500, 1500);
  const parseTimes: number[] = [];
  for (let i = 0; i < PARSE_RUNS; i++) {
    const t0 = performance.now();
    const parsed = _parseLrc(lrc);
    parseTimes.push(performance.now() - t0);
    if (parsed.length !== 500) throw new Error(`parsed ${parsed.length} lines, not 500`);
  }
  parseTimes.sort((a, b) => a - b);
  const parseMedian = quantile(parseTimes, 0.5);
  lines.push(
    report(
      `LRC parse of 500 lines, median of ${PARSE_RUNS}`,
      parseMedian,
      "ms",
      `< ${PARSE_GOAL_MS} ms`,
      parseMedian < PARSE_GOAL_MS,
    ),
  );
  lines.push(`p95 of the parses: ${quantile(parseTimes, 0.95).toFixed(3)} ms`);
  return lines;
}
