// JSON values on the wire; bytes travel as {"$bytes": "<base64>"}.

export type WireValue =
  null | boolean | number | string | Uint8Array | WireValue[] | { [key: string]: WireValue };

/** Deepest nesting a value may have on the wire; deeper values fail with a TypeError instead of the stack. */
export const WIRE_MAX_DEPTH = 1000;

// Bytes per native base64 call: a multiple of 3 so that only the last chunk carries padding.
const ENCODE_CHUNK = 3 * 0x4000;
// Base64 characters per native decode call: a multiple of 4, the size of one base64 group.
const DECODE_CHUNK = 4 * 0x4000;
const PLAIN_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// The fastest native base64 helpers the engine has: the typed-array methods where the engine has
// them, Node's Buffer in a Node engine (its btoa is slow), else btoa/atob in chunks.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}
interface BufferLike {
  from(data: ArrayBuffer, offset: number, length: number): { toString(encoding: "base64"): string };
  from(text: string, encoding: "base64"): Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Ctor).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: BufferLike }).Buffer;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer && bytes.buffer instanceof ArrayBuffer) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  return bytesToBase64Chunked(bytes);
}

/** Base64 through btoa, one chunk at a time (exported for tests: the path of engines without faster helpers). */
export function bytesToBase64Chunked(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += ENCODE_CHUNK) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + ENCODE_CHUNK))));
  }
  return parts.join("");
}

/** Standard base64 to bytes; text that is not base64 fails (a DOMException or SyntaxError). */
export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  // Buffer skips what is not base64 instead of failing: it gets only text that is checked first.
  if (nodeBuffer && isPlainBase64(text)) {
    return new Uint8Array(nodeBuffer.from(text, "base64"));
  }
  return base64ToBytesChunked(text);
}

/** Base64 through atob, one chunk at a time (exported for tests). */
export function base64ToBytesChunked(text: string): Uint8Array {
  // Whitespace or padding inside the text would shift the groups across chunks: such text (never
  // written by this codec) is decoded whole.
  if (!PLAIN_BASE64.test(text)) return latin1ToBytes(atob(text));
  const length = unpaddedLength(text);
  const rest = length % 4;
  if (rest === 1) return latin1ToBytes(atob(text)); // not base64: atob says so
  const out = new Uint8Array(((length - rest) / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let at = 0;
  for (let i = 0; i < text.length; i += DECODE_CHUNK) {
    const bin = atob(text.slice(i, i + DECODE_CHUNK));
    for (let j = 0; j < bin.length; j++) out[at++] = bin.charCodeAt(j);
  }
  return out;
}

/** Standard base64 that atob reads: the alphabet, and padding only to fill the last group of four. */
function isPlainBase64(text: string): boolean {
  if (!PLAIN_BASE64.test(text)) return false;
  const length = unpaddedLength(text);
  return length === text.length ? length % 4 !== 1 : text.length % 4 === 0;
}

function unpaddedLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  return end;
}

function latin1ToBytes(bin: string): Uint8Array {
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// Writes a key as an own data property: plain assignment of "__proto__" would set the prototype
// instead (and lose the key).
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function tooDeep(path: string): TypeError {
  const shown = path.length > 80 ? `${path.slice(0, 80)}…` : path;
  return new TypeError(`${shown}: nested deeper than ${WIRE_MAX_DEPTH} levels`);
}

/** Turns a value into its JSON-ready form. Values outside the wire's types fail with a clear error. */
export function toWire(value: unknown, path = "value"): unknown {
  return toWireAt(value, path, 0);
}

function toWireAt(value: unknown, path: string, depth: number): unknown {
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
      if (depth >= WIRE_MAX_DEPTH) throw tooDeep(path);
      if (Array.isArray(value)) return value.map((v, i) => toWireAt(v, `${path}[${i}]`, depth + 1));
      const out: Record<string, unknown> = {};
      if (value instanceof Map) {
        for (const [k, v] of value) setOwn(out, String(k), toWireAt(v, `${path}.${String(k)}`, depth + 1));
        return out;
      }
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined) continue;
        setOwn(out, k, toWireAt(v, `${path}.${k}`, depth + 1));
      }
      return out;
    }
    default:
      throw new TypeError(`${path}: a ${typeof value} cannot travel on a channel`);
  }
}

/** Reverses `toWire` on parsed JSON: `{"$bytes": ...}` objects become bytes. */
export function fromWire(value: unknown): WireValue {
  return fromWireAt(value, "value", 0);
}

function fromWireAt(value: unknown, path: string, depth: number): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "object") {
    if (depth >= WIRE_MAX_DEPTH) throw tooDeep(path);
    if (Array.isArray(value)) return value.map((v, i) => fromWireAt(v, `${path}[${i}]`, depth + 1));
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === "$bytes" && typeof obj.$bytes === "string") {
      return base64ToBytes(obj.$bytes);
    }
    const out: { [key: string]: WireValue } = {};
    for (const k of keys) setOwn(out, k, fromWireAt(obj[k], `${path}.${k}`, depth + 1));
    return out;
  }
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") return value;
  return null;
}

/** A value passed through the codec and back, as the other side would see it. */
export function roundTrip(value: unknown): WireValue {
  return fromWire(JSON.parse(JSON.stringify(toWire(value))));
}
