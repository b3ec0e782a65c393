// LRC lyrics: timed lines from "[mm:ss.xx]text" rows, the current line at a position and how far
// through it the position is.

import { parseStrictInt } from "../../../data/services/play_control_text";

export interface _LyricLine {
  /** The text without its time stamps, trimmed. */
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** How long a line lasts when the next raw line gives no time. */
export const DEFAULT_LINE_MS = 5000;

const METADATA_PREFIXES = ["[offset:", "[ti:", "[ar:", "[al:", "[by:"];
const START_STAMP = /\[(\d+):(\d{2})\.(\d{2,3})/;
const WHOLE_STAMPS = /\[\d+:\d{2}\.\d{2,3}\]/g;

/** The stamp that starts a line at `ms` (a whole number, 0 or more): "[mm:ss.xx]", hundredths cut. */
export function lrcTimeStamp(ms: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `[${two(Math.floor(ms / 60000))}:${two(Math.floor(ms / 1000) % 60)}.${two(Math.floor(ms / 10) % 100)}]`;
}

/** A stamp's minutes, seconds and fraction as ms; two fraction digits are hundredths. Null when unreadable. */
export function _parseTimeToMs(minutes: string, seconds: string, fraction: string): number | null {
  const m = parseStrictInt(minutes);
  const s = parseStrictInt(seconds);
  const f = parseStrictInt(fraction.length === 2 ? `${fraction}0` : fraction);
  if (m === null || s === null || f === null) return null;
  const ms = m * 60000 + s * 1000 + f;
  return Number.isSafeInteger(ms) ? ms : null;
}

function firstStampMs(raw: string): number | null {
  const m = START_STAMP.exec(raw);
  return m ? _parseTimeToMs(m[1]!, m[2]!, m[3]!) : null;
}

/** One raw line, read with the raw line after it (which gives its end); null when it is dropped. */
export function _analyzeLine(raw: string, next: string): _LyricLine | null {
  if (METADATA_PREFIXES.some((p) => raw.startsWith(p))) return null;
  const startMs = firstStampMs(raw);
  if (startMs === null) return null;
  const text = raw.replace(WHOLE_STAMPS, "").trim();
  if (text === "") return null;
  // The line ends where the next raw line starts, whatever that line holds; else 5 s after its start.
  const endMs = firstStampMs(next) ?? startMs + DEFAULT_LINE_MS;
  return { text, startMs, endMs };
}

/** The lines of an LRC text in the order of the text; none for an empty text or "纯音乐" (pure music). */
export function _parseLrc(lyricText: string | null | undefined): _LyricLine[] {
  const text = (lyricText ?? "").trim();
  if (text === "" || text.includes("纯音乐")) return [];
  const raw = text.split("\n");
  const lines: _LyricLine[] = [];
  for (let i = 0; i < raw.length; i++) {
    const line = _analyzeLine(raw[i]!, raw[i + 1] ?? "");
    if (line) lines.push(line);
  }
  return lines;
}

/** The current line at `positionMs`: the last one started, the first before the lyric begins, -1 for none. */
export function _currentLineIndex(lines: readonly _LyricLine[], positionMs: number): number {
  if (lines.length === 0) return -1;
  for (let i = lines.length - 1; i >= 0; i--) if (lines[i]!.startMs <= positionMs) return i;
  return 0;
}

/** How far through `line` the position is, 0..1. */
export function _calculateLineProgress(line: _LyricLine, positionMs: number): number {
  const { startMs, endMs } = line;
  if (endMs <= startMs) return positionMs < startMs ? 0 : 1;
  if (positionMs <= startMs) return 0;
  if (positionMs >= endMs) return 1;
  return Math.min(1, Math.max(0, (positionMs - startMs) / (endMs - startMs)));
}
