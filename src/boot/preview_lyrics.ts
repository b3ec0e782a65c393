// A generated LRC text for the player views' preview and benchmark.

import { lrcTimeStamp } from "../presentation/widgets/player/lyric_parser";

/** Two tag lines, then `count` timed lines one every `stepMs` from 0. */
export function previewLrc(count: number, stepMs: number): string {
  const lines = ["[ti:Preview]", "[ar:Vesk]"];
  for (let i = 0; i < count; i++) {
    lines.push(`${lrcTimeStamp(i * stepMs)}第 ${i + 1} 行 Line number ${i + 1} of the preview lyric`);
  }
  return lines.join("\n");
}
