// The system's debug log. Lines go to the console sink and to a bounded in-memory record
// that tests (and the development host's log panel) can read.

export type LogSink = (line: string) => void;

const MAX_RECORDED = 5000;
const TRIM_BATCH = 1000;
const recorded: string[] = [];
let sinks: LogSink[] = [defaultConsoleSink];
let consoleEnabled = typeof process === "undefined" || process.env?.VESK_LOG !== "0";

function defaultConsoleSink(line: string): void {
  if (consoleEnabled) console.log(line);
}

/** Writes one debug line. */
export function debugPrint(line: string): void {
  recorded.push(line);
  // Trimmed in batches, so a full record does not cost a shift per line.
  if (recorded.length > MAX_RECORDED + TRIM_BATCH) recorded.splice(0, recorded.length - MAX_RECORDED);
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // A broken sink never stops logging.
    }
  }
}

/** Text form of an error for a log line ("Exception: msg" style, without a stack). */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export const Logger = {
  /** Lines logged since the last `clear()`. */
  get lines(): readonly string[] {
    return recorded;
  },
  clear(): void {
    recorded.length = 0;
  },
  /** Lines that contain `text`. */
  find(text: string): string[] {
    return recorded.filter((l) => l.includes(text));
  },
  addSink(sink: LogSink): () => void {
    sinks.push(sink);
    return () => {
      sinks = sinks.filter((s) => s !== sink);
    };
  },
  setConsoleEnabled(on: boolean): void {
    consoleEnabled = on;
  },
};
