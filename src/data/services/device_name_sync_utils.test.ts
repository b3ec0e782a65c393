/*
 * Pins down how a new speaker name is written into a device status map: which keys receive it, in
 * what order, and what stays as it was. The cases run from the top level to a nested status, given
 * as a map or as JSON text, which must come back in the form it had.
 */
import { describe, expect, it } from "vitest";
import { patchVkDeviceInfoDeviceName } from "./device_name_sync_utils";

/**
 * Key order does not count in toEqual, so this serves for maps and parsed JSON; a result compared
 * as text must spell out its order.
 */
const FIVE = {
  deviceName: "New",
  DeviceName: "New",
  friendlyName: "New",
  groupName: "New",
  GroupName: "New",
};

describe("patchVkDeviceInfoDeviceName", () => {
  it("gives exactly the three top-level keys, in order, for no status", () => {
    const out = patchVkDeviceInfoDeviceName("New", null);
    expect(Object.entries(out)).toEqual([
      ["friendlyName", "New"],
      ["deviceName", "New"],
      ["DeviceName", "New"],
    ]);
  });

  it("keeps the place of present keys and appends new ones", () => {
    // Assigning to a present key keeps its position, so DeviceName stays second while the two
    // missing keys go to the end.
    const out = patchVkDeviceInfoDeviceName("New", { a: 1, DeviceName: "Old", b: 2 });
    expect(Object.keys(out)).toEqual(["a", "DeviceName", "b", "friendlyName", "deviceName"]);
  });

  it("copies without patching for an empty name, nested status included", () => {
    const info = { friendlyName: "Old", Status: { deviceName: "Old" } };
    const out = patchVkDeviceInfoDeviceName("", info);
    expect(out).toEqual(info);
    expect(out).not.toBe(info);
  });

  // The leading space in the JSON text must not stop it from being recognised, and it is gone once
  // the map is serialised again.
  it.each<[string, unknown, unknown]>([
    ["a map", { deviceName: "Old", hardware: "X" }, { hardware: "X", ...FIVE }],
    [
      "JSON text of a map",
      ' {"deviceName":"Old","hardware":"X"}',
      JSON.stringify({
        deviceName: "New",
        hardware: "X",
        DeviceName: "New",
        friendlyName: "New",
        groupName: "New",
        GroupName: "New",
      }),
    ],
    ["text not starting with {", "Old name", "Old name"],
    ["malformed JSON text", "{oops", "{oops"],
    ["JSON text of a list", "[1]", "[1]"],
    ["a number", 5, 5],
  ])("patches a nested status given as %s", (_name, nested, expected) => {
    for (const key of ["Status", "status"]) {
      const out = patchVkDeviceInfoDeviceName("New", { [key]: nested });
      expect(out[key]).toEqual(expected);
      expect(out.friendlyName).toBe("New");
    }
  });

  it("patches both Status and status and never changes its argument", () => {
    const info = { Status: { deviceName: "Old" }, status: '{"GroupName":"Old"}' };
    // The copy must be deep: a shallow one would share the nested Status map and hide a change
    // made to it.
    const frozen = structuredClone(info);
    const out = patchVkDeviceInfoDeviceName("New", info);
    expect(out.Status).toEqual(FIVE);
    expect(JSON.parse(out.status as string)).toEqual(FIVE);
    expect(info).toEqual(frozen);
  });

  it("drops prototype-reaching keys of a nested JSON status", () => {
    const out = patchVkDeviceInfoDeviceName("New", { Status: '{"__proto__":{"x":1},"a":1}' });
    expect(JSON.parse(out.Status as string)).toEqual({ a: 1, ...FIVE });
  });
});
