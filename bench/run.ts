// Runs every benchmark suite and prints each figure beside its goal.
// Suites are modules in this folder exporting one `run...Benchmarks(): Promise<string[]>` function.

import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Logger } from "../src/engine/logger";

// Silences the logger before any suite is imported below, so log lines do not land among the
// printed figures.
Logger.setConsoleEnabled(false);

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments match as parts of file names: "unified_music" picks three suites here,
 * "unified_music.bench" just one.
 */
const suites = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of suites) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as Record<string, unknown>;
  const runners = Object.entries(mod).filter(
    ([name, v]) => /^run\w*Benchmarks$/.test(name) && typeof v === "function",
  );
  for (const [name, runner] of runners) {
    console.log(`\n== ${file} (${name})`);
    try {
      const lines = await (runner as () => Promise<string[]>)();
      for (const line of lines) console.log(`  ${line}`);
    } catch (e) {
      // A runner that throws loses its lines, but the runners after it still get their turn; the
      // failure shows in the exit code at the end.
      failed = true;
      console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
if (suites.length === 0) console.log("no benchmark suites found");
// Exits explicitly, so a handle left open by a suite cannot keep the process alive.
process.exit(failed ? 1 : 0);
