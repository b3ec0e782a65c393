/*
 * Checks the report built from the control's fields: which empty texts are left out or sent, and
 * what the malformed choices give.
 */
import { addDeviceReportArgs } from "./add_device_report";

/**
 * The base for each row, which overrides only the fields it names.
 */
const fields = { status: "deviceFound", deviceId: "", deviceName: "", message: "", sendEmpty: false };

describe("the phone screen's provisioning report", () => {
  it.each([
    [{}, { status: "deviceFound" }],
    [{ deviceId: "A1" }, { status: "deviceFound", deviceId: "A1" }],
    [
      { status: "permissionDenied", sendEmpty: true },
      { status: "permissionDenied", deviceId: "", deviceName: "", message: "" },
    ],
    [{ status: "", message: "hi" }, { message: "hi" }],
    [{ status: "#text" }, "not a map"],
    [{ status: "#list", deviceId: "A1" }, [{ status: "deviceFound", deviceId: "A1" }]],
  ])("%j gives %j", (change, expected) => {
    expect(addDeviceReportArgs({ ...fields, ...change })).toEqual(expected);
  });
});
