// The two reading rules every description reader uses, and the typing of UPnP state values.

import type { XmlElement } from "./xml";

export const XmlUtils = {
  /** Inner text (all descendant text, not trimmed) of the first child element named `name`, or null. */
  getTextSafe(node: XmlElement, name: string): string | null {
    return node.textOf(name);
  },

  /** The first child element named "device". */
  getElementByName(node: XmlElement): XmlElement | null {
    return node.findChild("device");
  },

  /** A value typed by its UPnP data type: numbers parsed (null when they do not parse), others as given. */
  asValueType(value: string | null | undefined, dataType: string | null | undefined): string | number | null {
    if (value === null || value === undefined) return null;
    switch ((dataType ?? "").toLowerCase()) {
      case "string":
        return value;
      case "number":
      case "integer":
      case "int":
      case "double":
      case "float":
        return parseNumberStrict(value);
      default:
        return value;
    }
  },
};

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number text, or null ("" and "42abc" are not numbers). */
export function parseNumberStrict(text: string): number | null {
  return NUMBER_TEXT.test(text) ? Number(text) : null;
}

/** A decimal integer text (sign allowed, surrounding blanks ignored), or null. */
export function parseIntStrict(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}
