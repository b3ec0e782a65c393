// A generated LRC text for the player views' preview and benchmark.

/** Two tag lines, then `count` timed lines one every `stepMs` from 0. */
export function previewLrc(count: number, stepMs: number): string {
  const lines = ["[ti:Preview]", "[ar:Vesk]"];
  for (let i = 0; i < count; i++) {
    const ms = i * stepMs;
    const mm = String(Math.floor(ms / 60000)).padStart(2, "0");
    const ss = String(Math.floor(ms / 1000) % 60).padStart(2, "0");
    const xx = String(Math.floor(ms / 10) % 100).padStart(2, "0");
    lines.push(`[${mm}:${ss}.${xx}]第 ${i + 1} 行 Line number ${i + 1} of the preview lyric`);
  }
  return lines.join("\n");
}
