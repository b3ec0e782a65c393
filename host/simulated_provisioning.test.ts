// The host app's simulated provisioning against a real engine on the simulated LAN, on fake time:
// the engine's add-device channel asks, the host reports, and the speaker it provisions joins the LAN,
// where the engine's discovery and device manager find it.

import { createDefaultSimLan, type DefaultSimLan } from "../sim/speakers/index";
import { bootEngine } from "../src/boot/boot";
import {
  ADD_DEVICE_CHANNEL,
  type AddDeviceBleState,
  AddDeviceMethodChannel,
} from "../src/channels/add_device_method_channel";
import { UpnpMethodChannel } from "../src/channels/upnp_method_channel";
import { DeviceManagerService } from "../src/data/services/device_manager_service";
import { AppBinding } from "../src/engine/binding";
import { RealClock, setClock } from "../src/engine/clock";
import { FakeClock } from "../src/engine/fake_clock";
import { Logger } from "../src/engine/logger";
import { resetSingletonsForTest } from "../src/engine/singletons";
import { createTransportPair, WireMessenger } from "../src/platform/messenger/wire_messenger";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "../src/platform/node/power";
import type { PlatformServices } from "../src/platform/services";
import { HostEventLog } from "./event_log";
import { CHANNELS, SimulatedHostApp } from "./simulated_host_app";
import { PROVISIONING_TIMES } from "./simulated_provisioning";

/**
 * `start` fills these afresh for each test; the checks read them afterwards, and `afterEach` shuts
 * down what was created.
 */
let clock: FakeClock;
let sim: DefaultSimLan;
let app: SimulatedHostApp;
let log: HostEventLog;
let states: AddDeviceBleState[];
let engineSide: WireMessenger;
/** Events the engine sent on the device channel, as the host app got them. */
let deviceEvents: Array<{ method: string; args: unknown }>;

/** A full engine ("main") on the phone of a three-speaker LAN, its container ready, the page's channel set up. */
async function start(addSpeaker = true): Promise<void> {
  // The clock comes first because the LAN, the log, the host app and the engine all run on this
  // one instance; one `advance` moves them together.
  clock = new FakeClock();
  sim = createDefaultSimLan({ clock, speakers: 3 });
  log = new HostEventLog(() => clock.now());
  deviceEvents = [];
  app = new SimulatedHostApp({
    onDeviceEvent: (_engine, method, args) => deviceEvents.push({ method, args }),
    clock,
    log,
    // The engine reaches the LAN directly here, not through the platform channels.
    platformServices: () => ({}) as PlatformServices,
    cloudToken: () => "",
    coverUrl: () => "",
    deviceName: () => "",
    ...(addSpeaker
      ? {
          // Stands in for a speaker joining the network: it creates one on the simulated LAN and
          // hands its name and address back to the host app. With `addSpeaker` false the option is
          // left out altogether, not set to undefined.
          addSpeaker: (name: string) => {
            const s = sim.addSpeaker({ name });
            return { name: s.state.name, address: s.address };
          },
        }
      : {}),
  });
  // Host and engine talk over an in-process pair of transports, one end each, so calls still pass
  // through both wire messengers.
  const [engineEnd, hostEnd] = createTransportPair();
  engineSide = new WireMessenger(engineEnd, "engine");
  // The host end is attached before the engine boots, so it is in place for whatever the engine
  // sends first.
  app.attach({
    engine: "main",
    protocol: 1,
    id: "main#1",
    messenger: new WireMessenger(hostEnd, "host"),
    remoteAddress: "127.0.0.1",
    requestOrigin: null,
    requestHost: null,
    origin: "http://127.0.0.1:5173",
  });
  // The phone of the simulated LAN supplies the platform services; the two entries after the
  // spread replace any of the same name.
  bootEngine({
    messenger: engineSide,
    clock,
    services: {
      ...sim.phone,
      multicastLock: new HeldMulticastLockService(),
      batterySettings: new DisabledBatteryOptimizationService(),
    },
  });
  // Emptied before the callback is registered, so a test sees just the reports of its own engine,
  // in order of arrival.
  states = [];
  AddDeviceMethodChannel.instance.initialize((s) => states.push(s));
  // The container is ready: the host's own controls reach this engine.
  await engineSide.invoke(CHANNELS.container, "containerReady", null);
}

/**
 * A function rather than a value, because `states` is replaced in `start` and grows while the
 * clock advances.
 */
const statuses = () => states.map((s) => s.status.name);

beforeEach(() => {
  // The engine's services are reached through shared instances, and the log is static. Without
  // these resets a channel or device list from the previous test would carry over, and the test
  // that counts log lines could count old ones.
  resetSingletonsForTest();
  AppBinding.resetForTest();
  Logger.clear();
});

afterEach(() => {
  // The optional calls cope with a `start` that failed before creating these. Putting the real
  // clock back keeps later code off a fake clock that nobody advances.
  app?.close();
  sim?.stop();
  setClock(new RealClock());
});

describe("simulated provisioning", () => {
  it("a scan finds a speaker; provisioning it puts it on the LAN, where the device channel announces it", async () => {
    await start();
    // This test alone looks at device events, so it sets up the device channel itself; `start`
    // sets up just the add-device channel.
    UpnpMethodChannel._instance.initialize();
    const manager = DeviceManagerService.instance;
    // Gives discovery three fake seconds to find the three initial speakers, so that the fourth
    // can be told apart later.
    await clock.advance(3_000);
    // Sorted on both sides, because the order in which speakers are discovered doesn't matter
    // here.
    const names = () => manager.masterDevices.map((d) => d.friendlyName).sort();
    expect(names()).toEqual(["Bedroom Speaker", "Kitchen Mini", "客厅音箱"].sort());

    await AddDeviceMethodChannel.instance.requestBlePermissionAndStartScan();
    // No speaker is reported until this much time has passed since the scan began; the two earlier
    // states come first.
    await clock.advance(PROVISIONING_TIMES.found);
    expect(statuses()).toEqual(["checkingPermission", "scanning", "deviceFound"]);
    const found = states.at(-1)!;
    expect(found.hasDevice).toBe(true);
    expect(found.deviceName).toMatch(/^Vesk S1 /);

    // Two taps on "Next": two requests, one speaker.
    const channel = AddDeviceMethodChannel.instance;
    // Both requests are made at the same fake instant, so a single provisioning period covers
    // them. The exact list of four speakers below would fail if the second tap had added another.
    await channel.startBleProvisioning(found.deviceId!, found.deviceName!);
    await channel.startBleProvisioning(found.deviceId!, found.deviceName!);
    await clock.advance(PROVISIONING_TIMES.provision);
    expect(states.at(-1)).toMatchObject({ deviceId: found.deviceId, deviceName: found.deviceName });
    expect(statuses().at(-1)).toBe("provisionSuccess");
    expect(sim.speakers.map((s) => s.state.name)).toEqual([
      "客厅音箱",
      "Bedroom Speaker",
      "Kitchen Mini",
      found.deviceName,
    ]);

    // Discovery hears the new speaker's announcement; the master list takes it in.
    await clock.advance(3_000);
    expect(names()).toEqual(["Bedroom Speaker", "Kitchen Mini", "客厅音箱", found.deviceName!].sort());
    const added = sim.speakers.at(-1)!;
    // Matching by uuid ties the manager's entry to the simulator's own speaker, and the address
    // shows that it can be reached where it really is.
    expect(manager.masterDevices.find((d) => d.uuid === added.uuid)?.ipAddress).toBe(added.address);
    const online = deviceEvents.filter((e) => e.method === "onDeviceOnline");
    // `toContain` leaves room for online events of the other speakers.
    expect(online.map((e) => (e.args as { device: { uuid: string } }).device.uuid)).toContain(added.uuid);
    const lists = deviceEvents.filter((e) => e.method === "onDevicesChanged");
    const last = lists.at(-1)?.args as { devices: Array<{ uuid: string; friendlyName: string }> };
    // Earlier lists may be partial; the last one sent must agree with the manager's current master
    // list.
    expect(last.devices.map((d) => d.friendlyName).sort()).toEqual(names());
  });

  it("stopping the scan ends its reports; a provisioning under way still finishes", async () => {
    await start();
    const channel = AddDeviceMethodChannel.instance;
    await channel.requestBlePermissionAndStartScan();
    // Provisioning starts before the scan is stopped, with no time passing in between, so both are
    // pending when the stop arrives.
    await channel.startBleProvisioning("BLE-0001", "");
    await channel.stopBleScan();
    await clock.advance(PROVISIONING_TIMES.found);
    // Neither "scanning" nor "deviceFound" appears, as the stop came before they were due. The
    // success does appear, so this check relies on provisioning taking no longer than the time to
    // find a device.
    expect(statuses()).toEqual(["checkingPermission", "provisionSuccess"]);
    expect(states.at(-1)?.deviceName).toBe("Vesk Speaker 0001");
    expect(sim.speakers).toHaveLength(4);
  });

  it.each([
    ["without a device id", { schemaVersion: 1, deviceName: "X" }, "no device to provision"],
    ["with an id that is no text", { schemaVersion: 1, deviceId: 7 }, "no device to provision"],
  ])("a provisioning request %s reports a scan error and adds nothing", async (_label, args, message) => {
    await start();
    // Invokes the channel directly, because the typed `startBleProvisioning` takes an id and a
    // name and would not let these arguments through.
    await engineSide.invoke(ADD_DEVICE_CHANNEL, "startBleProvisioning", args);
    await clock.advance(PROVISIONING_TIMES.provision);
    // Comparing the whole list also proves that no success follows the error.
    expect(states.map((s) => [s.status.name, s.message])).toEqual([["scanError", message]]);
    expect(sim.speakers).toHaveLength(3);
  });

  it("on a network that takes no speaker, provisioning reports a scan error", async () => {
    // The request itself is well formed; what differs is that the host app has no `addSpeaker` to
    // call.
    await start(false);
    await AddDeviceMethodChannel.instance.startBleProvisioning("BLE-9", "Den");
    await clock.advance(PROVISIONING_TIMES.provision);
    expect(states.map((s) => s.status.name)).toEqual(["scanError"]);
    expect(sim.speakers).toHaveLength(3);
  });

  it("the host's control sends any report, a malformed one too, which the engine logs and ignores", async () => {
    await start();
    await app.reportAddDeviceState({ status: "permissionDenied", message: "" });
    await app.reportAddDeviceState("not a map");
    // A valid-looking map inside an array is still refused: the payload itself must be the map.
    await app.reportAddDeviceState([{ status: "deviceFound" }]);
    expect(states.map((s) => [s.status.name, s.message])).toEqual([["permissionDenied", ""]]);
    // Three reports, two of them malformed: two log lines, and one state reaching the callback.
    expect(Logger.find("[AddDeviceMethodChannel] Invalid BLE state payload: ")).toHaveLength(2);
    const sent = log.find((e) => e.method === "onBleProvisioningStateChanged").map((e) => e.outcome);
    // The engine answers null to all three, so the host can't tell from the outcome that a report
    // was ignored.
    expect(sent).toEqual(["result null", "result null", "result null"]);
  });

  it("the Wi-Fi settings and the set-up guide are noted in the log panel", async () => {
    await start();
    await AddDeviceMethodChannel.instance.openSystemWifiSettings();
    await AddDeviceMethodChannel.instance.openNetworkSetupGuide();
    // These notes are in the host app's event log, not the engine's `Logger`; the filter leaves
    // out the channel calls logged beside them.
    const notes = log.find((e) => e.kind === "note" && e.category === "device").map((e) => e.text);
    expect(notes).toEqual([
      "the host app opens the phone's Wi-Fi settings",
      "the host app opens the network set-up guide",
    ]);
  });
});
