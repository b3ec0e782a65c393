// Checks of call arguments that come over a channel: a wrong type or size is answered with a
// PlatformException "BAD_ARGS" that names the argument.

import { argumentsMap, type MethodCall, PlatformException } from "../method_channel";

export function badArgs(message: string): PlatformException {
  return new PlatformException("BAD_ARGS", message);
}

export class CallArgs {
  private readonly map: Record<string, unknown>;

  constructor(private readonly call: MethodCall) {
    this.map = argumentsMap(call);
  }

  /** Fails the call: `key` is not `what` it must be. */
  fails(key: string, what: string): never {
    throw badArgs(`${this.call.method}: "${key}" must be ${what}`);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  text(key: string, maxLength: number, minLength = 0): string {
    const v = this.map[key];
    if (typeof v !== "string" || v.length < minLength || v.length > maxLength)
      this.fails(key, `a text of ${minLength} to ${maxLength} characters`);
    return v;
  }

  integer(key: string, min: number, max: number): number {
    const v = this.map[key];
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max)
      this.fails(key, `an integer from ${min} to ${max}`);
    return v;
  }

  optionalInteger(key: string, min: number, max: number): number | undefined {
    return this.has(key) ? this.integer(key, min, max) : undefined;
  }

  /** A finite number in range (time-outs may be fractional). */
  optionalNumber(key: string, min: number, max: number): number | undefined {
    if (!this.has(key)) return undefined;
    const v = this.map[key];
    if (typeof v !== "number" || !Number.isFinite(v) || v < min || v > max)
      this.fails(key, `a number from ${min} to ${max}`);
    return v;
  }

  boolean(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== "boolean") this.fails(key, "true or false");
    return v;
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.has(key) ? this.boolean(key) : undefined;
  }

  bytes(key: string, maxBytes: number): Uint8Array {
    const v = this.map[key];
    if (!(v instanceof Uint8Array) || v.length > maxBytes) this.fails(key, `bytes, at most ${maxBytes}`);
    return v;
  }

  raw(key: string): unknown {
    return this.map[key];
  }
}
