// Small timing helpers for benchmarks: wall and CPU time of a repeated operation, the median of runs.

export interface Measurement {
  iterations: number;
  wallMs: number;
  cpuMs: number;
}

export async function measure(
  iterations: number,
  op: (i: number) => unknown | Promise<unknown>,
): Promise<Measurement> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) await op(i);
  const wallMs = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  return { iterations, wallMs, cpuMs: (cpu.user + cpu.system) / 1000 };
}

/** One line: name, figure, goal, and whether it was met. */
export function report(name: string, figure: number, unit: string, goal: string, met: boolean): string {
  const shown = figure >= 100 ? figure.toFixed(0) : figure.toFixed(3);
  return `${name}: ${shown} ${unit} (goal: ${goal}) ${met ? "ok" : "MISSED"}`;
}

/** The middle value of the runs (the upper one of the two middle values of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * The value at fraction `q` of values sorted in ascending order (0.5 is `median`'s middle value);
 * NaN for none.
 */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(q * sorted.length)))]!;
}

/**
 * Checks `test` every 100 ms until it holds; fails naming `what` after `timeoutMs`. For the browser
 * benchmarks' waits on the host and the page.
 */
export async function waitFor(
  what: string,
  test: () => Promise<boolean> | boolean,
  timeoutMs = 60_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
