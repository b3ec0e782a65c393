// The phone screen's provisioning control: builds the report the host app sends to the full engine's
// add-device page from the control's fields, a malformed one (not a map) when asked.

import { AddDeviceBleStatus } from "../../src/channels/add_device_method_channel";

/** The status choices of the control, in order: the seven statuses, then the odd ones. */
export const ADD_DEVICE_REPORT_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  ...AddDeviceBleStatus.values.map(({ name }) => ({ value: name, label: name })),
  { value: "DeviceFound", label: "DeviceFound (other capitals)" },
  { value: "pairing", label: "pairing (an unknown word)" },
  { value: "", label: "(no status)" },
  { value: "#text", label: "(not a map: a text)" },
  { value: "#list", label: "(not a map: a list)" },
];

export interface AddDeviceReportFields {
  status: string;
  deviceId: string;
  deviceName: string;
  message: string;
  /** Send empty texts as "" instead of leaving them out. */
  sendEmpty: boolean;
}

/** The report's arguments: a map of the filled fields, or a text or list for the malformed choices. */
export function addDeviceReportArgs(f: AddDeviceReportFields): unknown {
  if (f.status === "#text") return "not a map";
  if (f.status === "#list") return [{ status: "deviceFound", deviceId: f.deviceId }];
  const map: Record<string, string> = {};
  if (f.status !== "") map.status = f.status;
  for (const key of ["deviceId", "deviceName", "message"] as const) {
    if (f[key] !== "" || f.sendEmpty) map[key] = f[key];
  }
  return map;
}
