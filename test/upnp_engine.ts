// An engine with the device channel set up on the simulated LAN under fake time, and a host app that
// records the channel's events: for the device channel's tests. Also a recorder of the device
// manager's five streams, for its own tests.

import { createDefaultSimLan, type DefaultSimLan, type DefaultSimLanOptions } from "../sim/speakers";
import { UPNP_CHANNEL, UpnpMethodChannel } from "../src/channels/upnp_method_channel";
import type { JsonMap, UpnpDeviceModel } from "../src/data/models/upnp_device_model";
import type { DeviceManagerService } from "../src/data/services/device_manager_service";
import { AppBinding } from "../src/engine/binding";
import { RealClock, setClock } from "../src/engine/clock";
import { FakeClock } from "../src/engine/fake_clock";
import { Logger } from "../src/engine/logger";
import { resetSingletonsForTest } from "../src/engine/singletons";
import { PlatformException } from "../src/platform/method_channel";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "../src/platform/node/power";
import type { PlatformServices } from "../src/platform/services";
import { FakeHost } from "./fake_host";

export interface UpnpEngine {
  clock: FakeClock;
  net: DefaultSimLan;
  host: FakeHost;
  channel: UpnpMethodChannel;
  /** Events the engine sent on the device channel, in order. */
  events: Array<{ method: string; args: unknown }>;
  /** Calls a method of the device channel as the host app, moving fake time until it is answered. */
  call(method: string, args?: unknown): Promise<unknown>;
  /** The same, for a call that must fail: its platform error. */
  callError(method: string, args?: unknown): Promise<PlatformException>;
  stop(): void;
}

/** Boots an engine on a fresh simulated LAN, sets the device channel up and lets discovery run for `settleMs`. */
export async function startUpnpEngine(
  options: DefaultSimLanOptions & {
    settleMs?: number;
    /** What the host app answers each event with (null when not given); it may throw. */
    hostAnswer?: (method: string) => unknown;
    /** Platform services that replace the phone's on the simulated LAN. */
    services?: Partial<PlatformServices>;
  } = {},
): Promise<UpnpEngine> {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  Logger.clear();
  const clock = new FakeClock();
  setClock(clock);
  const net = createDefaultSimLan({ clock, ...options });
  const host = new FakeHost();
  const events: UpnpEngine["events"] = [];
  for (const method of [
    "onDevicesChanged",
    "onDeviceOnline",
    "onDeviceOffline",
    "onPlayPositionChanged",
    "onTrackChanged",
    "removeSomeMasterDevices",
  ]) {
    host.handle(UPNP_CHANNEL, method, (args) => {
      events.push({ method, args });
      return options.hostAnswer ? options.hostAnswer(method) : null;
    });
  }
  host.boot({
    clock,
    services: {
      ...net.phone,
      multicastLock: new HeldMulticastLockService(),
      batterySettings: new DisabledBatteryOptimizationService(),
      ...options.services,
    },
  });
  const channel = UpnpMethodChannel._instance;
  channel.initialize();
  await clock.advance(options.settleMs ?? 3_000);

  const settle = async <T>(p: Promise<T>): Promise<T> => {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
    void p.then(
      (value) => {
        outcome = { ok: true, value };
      },
      (error: unknown) => {
        outcome = { ok: false, error };
      },
    );
    for (let i = 0; i < 2_000 && outcome === null; i++) await clock.advance(50);
    const o = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
    if (o === null) throw new Error("no answer after 100 s of fake time");
    if (!o.ok) throw o.error;
    return o.value;
  };
  return {
    clock,
    net,
    host,
    channel,
    events,
    call: (method, args = null) => settle(host.invoke(UPNP_CHANNEL, method, args)),
    callError: async (method, args = null) => {
      try {
        await settle(host.invoke(UPNP_CHANNEL, method, args));
      } catch (e) {
        if (e instanceof PlatformException) return e;
        throw e;
      }
      throw new Error(`${method} did not fail`);
    },
    stop: () => {
      net.stop();
      setClock(new RealClock());
    },
  };
}

/** What a device manager's five streams published, each in order. */
export interface DeviceManagerStreams {
  lists: UpnpDeviceModel[][];
  online: UpnpDeviceModel[];
  offline: UpnpDeviceModel[];
  ticks: JsonMap[];
  tracks: JsonMap[];
}

/** Listens to the manager's five streams from now on. */
export function recordDeviceManagerStreams(manager: DeviceManagerService): DeviceManagerStreams {
  const seen: DeviceManagerStreams = { lists: [], online: [], offline: [], ticks: [], tracks: [] };
  manager.masterDevicesStream.listen((l) => seen.lists.push(l));
  manager.deviceOnlineStream.listen((d) => seen.online.push(d));
  manager.deviceOfflineStream.listen((d) => seen.offline.push(d));
  manager.playPositionTickStream.listen((t) => seen.ticks.push(t));
  manager.trackChangedStream.listen((t) => seen.tracks.push(t));
  return seen;
}
