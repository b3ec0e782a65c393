// Short, safe text of channel values for the log panel: bytes as their length, secrets as their length,
// authorization values inside texts (queue texts carry play tokens) hidden, long values cut.

import { redactAuthorization } from "../src/data/services/play_control_text";

const SECRET_KEY = /pass(word)?|pwd|token|authorization|cookie|secret/i;

function hidden(value: unknown): string {
  return typeof value === "string" ? `<hidden, ${value.length} chars>` : "<hidden>";
}

function isHeaderPair(v: unknown): v is [string, unknown] {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === "string";
}

/** A copy of `value` fit for a log line: secrets hidden, bytes summarised. */
export function redact(value: unknown, depth = 0): unknown {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value === "string") return redactAuthorization(value);
  if (depth > 8) return "…";
  if (Array.isArray(value)) {
    return value.map((v) =>
      isHeaderPair(v) && SECRET_KEY.test(v[0]) ? [v[0], hidden(v[1])] : redact(v, depth + 1),
    );
  }
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = SECRET_KEY.test(k) ? hidden(v) : redact(v, depth + 1);
    return out;
  }
  return value;
}

/** Methods whose result is a secret on any channel: a bare token text has no key to be hidden by. */
export const SECRET_RESULT_METHODS: ReadonlySet<string> = new Set(["getAccessToken"]);

/** A copy of `method`'s answer fit for the panels: a secret result hidden whole, any other as `redact`. */
export function redactResult(method: string, value: unknown): unknown {
  if (SECRET_RESULT_METHODS.has(method) && value !== null && value !== undefined) return hidden(value);
  return redact(value);
}

/** One-line text of a value, at most `max` characters. */
export function summarize(value: unknown, max = 400): string {
  let text: string;
  try {
    text = JSON.stringify(redact(value)) ?? "null";
  } catch {
    text = String(value);
  }
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}
