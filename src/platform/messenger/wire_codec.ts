// JSON values on the wire; bytes travel as {"$bytes": "<base64>"}.

import { decodeLatin1 } from "../http";

export type WireValue =
  null | boolean | number | string | Uint8Array | WireValue[] | { [key: string]: WireValue };

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(decodeLatin1(bytes));
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Turns a value into its JSON-ready form. Values outside the wire's types fail with a clear error. */
export function toWire(value: unknown, path = "value"): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} is not a JSON number`);
      return value;
    case "object": {
      if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
      if (Array.isArray(value)) return value.map((v, i) => toWire(v, `${path}[${i}]`));
      if (value instanceof Map) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of value) out[String(k)] = toWire(v, `${path}.${String(k)}`);
        return out;
      }
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined) continue;
        out[k] = toWire(v, `${path}.${k}`);
      }
      return out;
    }
    default:
      throw new TypeError(`${path}: a ${typeof value} cannot travel on a channel`);
  }
}

/** Reverses `toWire` on parsed JSON: `{"$bytes": ...}` objects become bytes. */
export function fromWire(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(fromWire);
  if (typeof value === "object") {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === "$bytes" && typeof obj.$bytes === "string") {
      return base64ToBytes(obj.$bytes);
    }
    const out: { [key: string]: WireValue } = Object.create(null);
    for (const k of keys) out[k] = fromWire(obj[k]);
    return Object.setPrototypeOf(out, Object.prototype);
  }
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") return value;
  return null;
}

/** A value passed through the codec and back, as the other side would see it. */
export function roundTrip(value: unknown): WireValue {
  return fromWire(JSON.parse(JSON.stringify(toWire(value))));
}
