// Player views: script time per animation frame (the tickers' work and the React commit) of a playing
// progress bar beside a playing lyric of 200 lines, in headless Chromium on the development host; and
// parsing a 500-line LRC text.

import { startHarness } from "../e2e/harness";
import { previewLrc } from "../src/boot/preview_lyrics";
import { _parseLrc } from "../src/presentation/widgets/player/lyric_parser";
import { quantile, report } from "./helpers";

const FRAMES = 720;
const FRAME_GOAL_MS = 1;
const PARSE_GOAL_MS = 5;
const PARSE_RUNS = 200;

declare global {
  interface Window {
    __playerViewsBench?: { run(frames: number): Promise<number[]> };
  }
}

async function frameTimes(): Promise<number[]> {
  const h = await startHarness({ production: true });
  try {
    const page = await h.open("/engine.html?entry=playerViewsPreview&view=bench");
    await page.locator(".player-bench-ready .lyric-line-current").waitFor({ timeout: 30_000 });
    // Warm up (the first frames compile and lay out), then measure.
    await page.evaluate(() => window.__playerViewsBench!.run(120));
    return await page.evaluate((n) => window.__playerViewsBench!.run(n), FRAMES);
  } finally {
    await h.close();
  }
}

export async function runPlayerViewsBenchmarks(): Promise<string[]> {
  const lines: string[] = [];
  const times = (await frameTimes()).sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  const p95 = quantile(times, 0.95);
  lines.push(
    report(
      `script time per frame, progress bar + 200-line lyric playing, median of ${times.length}`,
      median,
      "ms",
      `< ${FRAME_GOAL_MS} ms together`,
      median < FRAME_GOAL_MS,
    ),
  );
  lines.push(`p95 of the same frames: ${p95.toFixed(3)} ms`);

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
