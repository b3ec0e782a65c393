/*
 * Checks the codec against Node's Buffer as the reference for base64, and against JSON text for
 * keys and structure. The exported chunked functions are called directly next to the general ones,
 * since the general ones pick a native helper when the engine has one and would leave the btoa and
 * atob path untested. The depth tests go far beyond the limit and also stay just under it.
 */
import {
  base64ToBytes,
  base64ToBytesChunked,
  bytesToBase64,
  bytesToBase64Chunked,
  fromWire,
  roundTrip,
  toWire,
  WIRE_MAX_DEPTH,
} from "./wire_codec";

function pattern(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // The i >> 8 term makes neighbouring blocks of 256 bytes differ, so chunks joined in the wrong
  // order would show: byte 0 is 0, byte 256 is 1.
  for (let i = 0; i < n; i++) out[i] = (i * 131 + (i >> 8)) & 0xff;
  return out;
}

// Byte-wise comparison; toEqual is slow on large arrays.
function hex(bytes: unknown): string {
  expect(bytes).toBeInstanceOf(Uint8Array);
  return Buffer.from(bytes as Uint8Array).toString("hex");
}

function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

describe("wire codec: keys named __proto__", () => {
  // Plain assignment of "__proto__" set the outgoing object's prototype and lost the key.
  it.each([['{"__proto__":1,"b":2}'], ['{"__proto__":{"x":1},"b":2}'], ['{"a":{"__proto__":[1,2]}}']])(
    "keeps %s as plain data both ways",
    (text) => {
      // JSON.parse creates "__proto__" as an own property; an object literal written in code would
      // set the prototype instead.
      const value = JSON.parse(text);
      const out = toWire(value) as Record<string, unknown>;
      expect(JSON.stringify(out)).toBe(text);
      expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
      expect((out as { x?: unknown }).x).toBeUndefined();
      const back = fromWire(JSON.parse(text)) as Record<string, unknown>;
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      expect(Object.keys(back)).toEqual(Object.keys(value));
      expect(JSON.stringify(roundTrip(value))).toBe(text);
    },
  );

  it("keeps a map's __proto__ key", () => {
    const out = toWire(new Map<string, unknown>([["__proto__", { x: 1 }]])) as Record<string, unknown>;
    expect(JSON.stringify(out)).toBe('{"__proto__":{"x":1}}');
    expect((out as { x?: unknown }).x).toBeUndefined();
  });
});

describe("wire codec: bytes", () => {
  // One encoding chunk is 3 * 0x4000 = 49152 bytes, which gives 65536 characters, exactly one
  // decoding chunk. The sizes fall on both sides of that border, and 6 * 0x4000 + 2 leaves a third
  // chunk of two bytes that ends in one "=".
  const sizes = [0, 1, 2, 3, 4, 5, 3 * 0x4000 - 1, 3 * 0x4000, 3 * 0x4000 + 1, 6 * 0x4000 + 2, 100_001];
  it.each(sizes)("encodes and decodes %i bytes like the reference base64, on every path", (n) => {
    const bytes = pattern(n);
    const expected = Buffer.from(bytes).toString("base64");
    expect(bytesToBase64(bytes)).toBe(expected);
    expect(bytesToBase64Chunked(bytes)).toBe(expected);
    const want = hex(bytes);
    expect(hex(base64ToBytes(expected))).toBe(want);
    expect(hex(base64ToBytesChunked(expected))).toBe(want);
    expect(hex((roundTrip({ b: bytes }) as { b: unknown }).b)).toBe(want);
  });

  it("encodes a view into a larger buffer by its own bytes only", () => {
    const whole = pattern(64);
    expect(bytesToBase64(whole.subarray(5, 20))).toBe(Buffer.from(whole.subarray(5, 20)).toString("base64"));
  });

  it.each(["%%", "A", "AAAAA", "AA=A", "QUJD\u00e9", "QUJD=", "QUI==", "Q==="])(
    "refuses %j on every path",
    (text) => {
      expect(() => base64ToBytes(text)).toThrow();
      expect(() => base64ToBytesChunked(text)).toThrow();
    },
  );

  it("reads base64 without padding", () => {
    // Three characters hold 18 bits, enough for two whole bytes: a remainder of 3 gives 3 - 1 = 2
    // bytes.
    expect(base64ToBytes("QUI")).toEqual(new Uint8Array([65, 66]));
    expect(base64ToBytesChunked("QUI")).toEqual(new Uint8Array([65, 66]));
  });
});

describe("wire codec: depth", () => {
  // Deep values overflowed the stack (a RangeError) instead of failing as the codec's own error.
  it("refuses too deep a value on the way out with a TypeError", () => {
    expect(() => toWire(nested(100_000))).toThrow(TypeError);
    expect(() => toWire(nested(100_000))).toThrow(/nested deeper than/);
    // The codec does not look for cycles; the depth limit is what ends the walk through this one.
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => toWire(cycle)).toThrow(TypeError);
  });

  it("refuses too deep a value on the way in with a TypeError", () => {
    const text = `${"[".repeat(100_000)}1${"]".repeat(100_000)}`;
    expect(() => fromWire(JSON.parse(text))).toThrow(TypeError);
  });

  it("carries a value just inside the limit", () => {
    // The 999 arrays sit at depths 0 to 998, all below the limit of 1000.
    const v = nested(WIRE_MAX_DEPTH - 1);
    expect(roundTrip(v)).toEqual(v);
  });
});
