// Writes a speaker's new name into every name field of its module status, at the top level and inside
// the nested status (a map, or the JSON text of one), so every reader sees the new name.

import { copyMapSafely, isJsonMap, parseJsonSafely } from "../models/device_http_models";

const TOP_LEVEL_NAME_KEYS = ["friendlyName", "deviceName", "DeviceName"] as const;
const NESTED_NAME_KEYS = ["deviceName", "DeviceName", "friendlyName", "groupName", "GroupName"] as const;
const NESTED_STATUS_KEYS = ["Status", "status"] as const;

function withNames(map: Readonly<Record<string, unknown>>, name: string): Record<string, unknown> {
  const out = copyMapSafely(map);
  for (const key of NESTED_NAME_KEYS) out[key] = name;
  return out;
}

function patchedNestedStatus(value: unknown, name: string): unknown {
  if (isJsonMap(value)) return withNames(value, name);
  if (typeof value === "string" && value.trim().startsWith("{")) {
    try {
      const decoded = parseJsonSafely(value);
      return isJsonMap(decoded) ? JSON.stringify(withNames(decoded, name)) : value;
    } catch {
      return value;
    }
  }
  return value;
}

/** A new map: a copy of `vkDeviceInfo` (empty for none) with `name` in all its name fields. Never throws. */
export function patchVkDeviceInfoDeviceName(
  name: string,
  vkDeviceInfo: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, unknown> {
  const copy = vkDeviceInfo ? copyMapSafely(vkDeviceInfo) : {};
  if (!name) return copy;
  for (const key of TOP_LEVEL_NAME_KEYS) copy[key] = name;
  for (const key of NESTED_STATUS_KEYS) {
    if (!Object.hasOwn(copy, key)) continue;
    try {
      copy[key] = patchedNestedStatus(copy[key], name);
    } catch {
      // A value that cannot be copied or written back stays as it was.
    }
  }
  return copy;
}
