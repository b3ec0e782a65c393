// Strict readers of the device channel's call arguments. A value of the wrong type, or a missing one
// where no default is given, throws a `TypeError` whose text names the key and the type it found,
// never the value (an argument may be a Wi-Fi password).

import { textOf } from "../data/models/device_http_models";
import { isTextKeyedMap } from "../platform/method_channel";

export type ArgMap = Readonly<Record<string, unknown>>;

/** The type name of a channel value as the host app's side calls it. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (Array.isArray(value)) return "List";
  if (value instanceof Uint8Array) return "Uint8List";
  if (typeof value === "object") return "Map";
  return typeof value;
}

function mismatch(what: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`${what} must be ${wanted}, got ${kindOf(value)}`);
}

function label(key: string | null): string {
  return key === null ? "the argument" : `"${key}"`;
}

/** The value of an own key of the map (a key such as "__proto__" is never read through the prototype). */
function own(map: ArgMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// ---- bare arguments

export function asText(value: unknown, key: string | null = null): string {
  if (typeof value !== "string") throw mismatch(label(key), "a String", value);
  return value;
}

export function asInt(value: unknown, key: string | null = null): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw mismatch(label(key), "an int", value);
  return value;
}

export function asBool(value: unknown, key: string | null = null): boolean {
  if (typeof value !== "boolean") throw mismatch(label(key), "a bool", value);
  return value;
}

export function asMap(value: unknown, key: string | null = null): ArgMap {
  if (!isTextKeyedMap(value)) throw mismatch(label(key), "a Map", value);
  return value;
}

export function asList(value: unknown, key: string | null = null): readonly unknown[] {
  if (!Array.isArray(value)) throw mismatch(label(key), "a List", value);
  return value;
}

/** A map, or an empty one when the argument is absent. */
export function asOptionalMap(value: unknown): ArgMap {
  return value === null || value === undefined ? {} : asMap(value);
}

// ---- keys of a map argument

export function textAt(map: ArgMap, key: string): string {
  return asText(own(map, key), key);
}

export function optionalTextAt(map: ArgMap, key: string): string | null {
  const v = own(map, key);
  return v === null || v === undefined ? null : asText(v, key);
}

export function intAt(map: ArgMap, key: string): number {
  return asInt(own(map, key), key);
}

export function optionalIntAt(map: ArgMap, key: string): number | null {
  const v = own(map, key);
  return v === null || v === undefined ? null : asInt(v, key);
}

/** Any number, used as a real number (an int 1000 is 1000.0). */
export function numberAt(map: ArgMap, key: string): number {
  const v = own(map, key);
  if (typeof v !== "number" || !Number.isFinite(v)) throw mismatch(`"${key}"`, "a num", v);
  return v;
}

export function listAt(map: ArgMap, key: string): readonly unknown[] {
  return asList(own(map, key), key);
}

export function optionalListAt(map: ArgMap, key: string): readonly unknown[] | null {
  const v = own(map, key);
  return v === null || v === undefined ? null : asList(v, key);
}

/** A list of string-keyed maps; an element of another type fails with its index in the text. */
export function mapListAt(map: ArgMap, key: string): ArgMap[] {
  return listAt(map, key).map((element, i) => asMap(element, `${key}[${i}]`));
}

/**
 * A uuid list: none gives the empty list; each element becomes its text form (none is the empty text),
 * and empty texts are dropped. Texts are not trimmed; duplicates stay in their order.
 */
export function parseUuidList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const out: string[] = [];
  for (const element of asList(value)) {
    const text = textOf(element) ?? "";
    if (text !== "") out.push(text);
  }
  return out;
}
