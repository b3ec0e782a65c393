/*
 * Drives the add-device channel object against a fake host app in both directions: requests are
 * read back from the calls the host recorded, and reports are sent in with host.invoke and seen
 * through the callback and the log. The channel object is a singleton and the log is shared, so
 * both are reset before each test, and a new host is booted before the object is first used. The
 * parsing of a report is checked apart from the channel, on plain maps.
 */
import { FakeHost } from "../../test/fake_host";
import { Logger } from "../engine/logger";
import { resetSingletonsForTest } from "../engine/singletons";
import { PlatformException } from "../platform/method_channel";
import {
  ADD_DEVICE_CHANNEL,
  AddDeviceBleState,
  AddDeviceBleStatus,
  AddDeviceMethodChannel,
} from "./add_device_method_channel";

let host: FakeHost;

beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  host = new FakeHost();
  // Lets requests succeed without a handler of their own; otherwise they would take the failure
  // path and write log lines.
  host.acceptAll(ADD_DEVICE_CHANNEL);
  host.boot();
});

/**
 * Cuts the recorded calls down to method and arguments, so that whole request sequences can be
 * compared at once.
 */
const sent = () => host.calls(ADD_DEVICE_CHANNEL).map((c) => ({ method: c.method, args: c.args }));

describe("AddDeviceBleState.fromMap", () => {
  // The columns are the map, then the expected status, deviceId, deviceName, message and
  // hasDevice. An empty id is kept as "" but does not count as a device, and the numbers 42 and
  // 7.5 arrive as "42" and "7.5". In the rows with a misspelt status the id A1 is still read, yet
  // hasDevice is false because the status fell back to scanning.
  it.each([
    [{ status: "deviceFound", deviceId: "A1" }, "deviceFound", "A1", null, null, true],
    [{ status: "deviceFound" }, "deviceFound", null, null, null, false],
    [{ status: "deviceFound", deviceId: "" }, "deviceFound", "", null, null, false],
    [{ status: "deviceFound", deviceId: 42, deviceName: 7.5 }, "deviceFound", "42", "7.5", null, true],
    // Names are matched exactly: other capitals, padding and unknown words read as scanning.
    [{ status: "DeviceFound", deviceId: "A1" }, "scanning", "A1", null, null, false],
    [{ status: " deviceFound", deviceId: "A1" }, "scanning", "A1", null, null, false],
    [{ status: "paired" }, "scanning", null, null, null, false],
    [{ status: 4 }, "scanning", null, null, null, false],
    [{}, "scanning", null, null, null, false],
    [{ status: "permissionDenied", message: "" }, "permissionDenied", null, null, "", false],
    [{ status: "scanError", message: null, deviceName: null }, "scanError", null, null, null, false],
  ])("%j reads as %s", (map, status, deviceId, deviceName, message, hasDevice) => {
    const s = AddDeviceBleState.fromMap(map);
    expect({
      status: s.status.name,
      deviceId: s.deviceId,
      deviceName: s.deviceName,
      message: s.message,
      hasDevice: s.hasDevice,
    }).toEqual({ status, deviceId, deviceName, message, hasDevice });
  });

  it("lists the statuses in order with their wire texts", () => {
    expect(AddDeviceBleStatus.values.map((v) => `${v.index}:${v.name}`)).toEqual([
      "0:checkingPermission",
      "1:permissionDenied",
      "2:bluetoothOff",
      "3:scanning",
      "4:deviceFound",
      "5:scanError",
      "6:provisionSuccess",
    ]);
    expect(String(AddDeviceBleStatus.scanError)).toBe("AddDeviceBleStatus.scanError");
    // Statuses are compared by identity, as hasDevice does, so the initial state must hold the
    // shared object and not a copy.
    expect(AddDeviceBleState.initial.status).toBe(AddDeviceBleStatus.scanning);
  });
});

describe("requests to the host", () => {
  it("every map begins with schemaVersion 1, also without other entries", async () => {
    const channel = AddDeviceMethodChannel.instance;
    await channel.requestBlePermissionAndStartScan();
    await channel.startBleProvisioning("A1", "");
    await channel.openSystemWifiSettings();
    await channel.openNetworkSetupGuide();
    await channel.stopBleScan();
    expect(sent()).toEqual([
      { method: "requestBlePermissionAndStartScan", args: { schemaVersion: 1 } },
      { method: "startBleProvisioning", args: { schemaVersion: 1, deviceId: "A1", deviceName: "" } },
      { method: "openSystemWifiSettings", args: { schemaVersion: 1 } },
      { method: "openNetworkSetupGuide", args: { schemaVersion: 1 } },
      { method: "stopBleScan", args: { schemaVersion: 1 } },
    ]);
    // The comparison above ignores the order of keys, so the order is checked here, on the second
    // request, the one with entries of its own.
    expect(Object.keys(host.calls(ADD_DEVICE_CHANNEL)[1]!.args as object)).toEqual([
      "schemaVersion",
      "deviceId",
      "deviceName",
    ]);
  });

  // The first row has the host reject with a given exception; the second gives no exception, so no
  // handler is set and the call fails for want of one.
  it.each([
    ["an error reply", () => new PlatformException("BLE_BUSY", "scanner busy")],
    ["no handler", null],
  ])("a failure (%s) is logged with its stack and the request completes", async (_label, error) => {
    // Booted after the host from beforeEach, which accepts everything and would hide the failure.
    const local = new FakeHost();
    if (error) local.handle(ADD_DEVICE_CHANNEL, "stopBleScan", () => Promise.reject(error()));
    local.boot();
    await expect(AddDeviceMethodChannel.instance.stopBleScan()).resolves.toBeUndefined();
    const lines = Logger.find("[AddDeviceMethodChannel] stopBleScan error: ");
    expect(lines).toHaveLength(1);
    if (error) expect(lines[0]).toContain("scanner busy");
    // The message and the stack are logged by two calls in a row, so the entry after the message
    // must open with the error's name and go on to an "at" line.
    const at = Logger.lines.indexOf(lines[0]!);
    expect(Logger.lines[at + 1]).toMatch(/^\w*(Exception|Error)[^\n]*\n\s+at /);
  });
});

describe("reports from the host", () => {
  it("hands each map to the callback and answers every call with null", async () => {
    const channel = AddDeviceMethodChannel.instance;
    const seen: AddDeviceBleState[] = [];
    // Must come before the first report: without a handler the host's call is rejected, as the
    // clearing test below shows.
    channel.initialize((s) => seen.push(s));
    await expect(
      host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", {
        status: "deviceFound",
        deviceId: "A1",
        deviceName: "Vesk S1",
      }),
    ).resolves.toBeNull();
    // The last part is null because the report had no message.
    expect(seen.map(String)).toEqual([
      "AddDeviceBleState(AddDeviceBleStatus.deviceFound, A1, Vesk S1, null)",
    ]);
    // Not a map: logged and dropped.
    await expect(
      host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", "scanning"),
    ).resolves.toBeNull();
    await expect(
      host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", [1, 2]),
    ).resolves.toBeNull();
    await expect(host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", null)).resolves.toBeNull();
    // The text is logged as it is, the list in JSON form, and the missing payload as null, in the
    // order they were sent.
    expect(Logger.find("[AddDeviceMethodChannel] Invalid BLE state payload: ")).toEqual([
      "[AddDeviceMethodChannel] Invalid BLE state payload: scanning",
      "[AddDeviceMethodChannel] Invalid BLE state payload: [1,2]",
      "[AddDeviceMethodChannel] Invalid BLE state payload: null",
    ]);
    // A method the channel does not know is also answered with null, not with an error, and leaves
    // a log line.
    await expect(host.invoke(ADD_DEVICE_CHANNEL, "onSomethingElse", {})).resolves.toBeNull();
    expect(Logger.find("[AddDeviceMethodChannel] Unknown method: onSomethingElse")).toHaveLength(1);
    // A callback that throws still gets the host its empty answer.
    channel.initialize(() => {
      throw new Error("page broke");
    });
    await expect(
      host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", { status: "scanning" }),
    ).resolves.toBeNull();
    // Still the one valid report: the three malformed payloads were dropped before the callback,
    // and the last report went to the callback that throws.
    expect(seen).toHaveLength(1);
  });

  // There is a single callback slot, so the later initialize replaces the earlier page's callback.
  // clearHandler takes no owner: whichever page calls it, reports stop for both.
  it("a second page takes the callback over; clearing detaches the handler for both", async () => {
    const channel = AddDeviceMethodChannel.instance;
    const first: string[] = [];
    const second: string[] = [];
    channel.initialize((s) => first.push(s.status.name));
    channel.initialize((s) => second.push(s.status.name));
    await host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", { status: "bluetoothOff" });
    expect({ first, second }).toEqual({ first: [], second: ["bluetoothOff"] });
    channel.clearHandler();
    expect(channel.hasCallback).toBe(false);
    // Unlike a bad payload, which is answered with null, a call with no handler attached fails on
    // the host's side.
    await expect(
      host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", { status: "scanError" }),
    ).rejects.toThrow();
    expect(second).toEqual(["bluetoothOff"]);
  });

  it("is one object per engine", () => {
    // Identity holds within one test; the reset in beforeEach makes the next test start with a new
    // object.
    expect(AddDeviceMethodChannel.instance).toBe(AddDeviceMethodChannel.instance);
  });
});
