/*
 * Checks the two client facades against stub platform services held in this file. Each test starts
 * from reset singletons and a fresh app binding, builds a discovery client and calls its create,
 * then feeds connectivity kinds or lifecycle states in by hand. The emitted signals are collected
 * by a listener added before the feed and compared after a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppBinding, AppLifecycleState } from "../engine/binding";
import { resetSingletonsForTest } from "../engine/singletons";
import type { ConnectivityKind } from "../platform/connectivity";
import type { WifiInfo } from "../platform/network_info";
import { installPlatformServices } from "../platform/services";
import { KeloUpnpDiscoveryClient, KeloUpnpPlaybackClient, NOT_CREATED_MESSAGE } from "./kelo_upnp_client";
import { AppLifecycle, type NetworkState, NetworkType } from "./upnp_core_types";

let listeners: Array<(kinds: ConnectivityKind[]) => void>;
let wifi: WifiInfo;

beforeEach(() => {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  listeners = [];
  // The wifiInfo stub reads this variable at call time, so a test changes the answer by altering
  // the object after the services are installed.
  wifi = { ssid: null, bssid: null, ipv4: null, subnetMask: null };
  installPlatformServices({
    connectivity: {
      check: async () => ["wifi"],
      onChanged: (l) => {
        listeners.push(l);
        return () => {
          // Filtering builds a new array, so a listener that unsubscribes during a report loop
          // does not make that loop skip another.
          listeners = listeners.filter((x) => x !== l);
        };
      },
    },
    networkInfo: { listInterfaces: async () => [], wifiInfo: async () => wifi },
  });
});

afterEach(() => AppBinding.resetForTest());

/**
 * An immediate runs after the queued promise callbacks, so chained awaits on the stubs' resolved
 * promises finish before the assertions.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe("client facades", () => {
  it("refuse to be used before create, and create once", () => {
    const discovery = new KeloUpnpDiscoveryClient();
    expect(() => discovery.transport).toThrow(NOT_CREATED_MESSAGE);
    // Playback create reads discovery.transport first, so the same error surfaces and playback
    // stays uncreated.
    expect(() => new KeloUpnpPlaybackClient(discovery).create()).toThrow(NOT_CREATED_MESSAGE);

    discovery.create();
    const transport = discovery.transport;
    discovery.create();
    expect(discovery.transport).toBe(transport);
    // The second create returned early; another subscription would make this two.
    expect(listeners).toHaveLength(1);

    const playback = new KeloUpnpPlaybackClient(discovery);
    playback.create();
    playback.create();
    expect(playback.created).toBe(true);
  });

  it.each<[string, ConnectivityKind[], Partial<WifiInfo>, NetworkType[], string | null]>([
    [
      "Wi-Fi and VPN",
      ["wifi", "vpn"],
      { bssid: "AA:BB:CC:00:11:22" },
      [NetworkType.wifi],
      "bssid:AA:BB:CC:00:11:22",
    ],
    [
      "Wi-Fi without location permission",
      ["wifi"],
      { bssid: "02:00:00:00:00:00", ssid: "<unknown ssid>" },
      [NetworkType.wifi],
      null,
    ],
    ["Wi-Fi known by name only", ["wifi"], { bssid: "", ssid: '"Home"' }, [NetworkType.wifi], "ssid:Home"],
    [
      "mobile and Bluetooth",
      ["mobile", "bluetooth"],
      { bssid: "AA:BB:CC:00:11:22" },
      [NetworkType.mobile],
      null,
    ],
    ["nothing", ["none"], {}, [NetworkType.none], null],
  ])("report %s as a network state", async (_label, kinds, info, types, identity) => {
    // Fields a row leaves out stay null from the setup.
    Object.assign(wifi, info);
    const discovery = new KeloUpnpDiscoveryClient();
    discovery.create();
    const states: NetworkState[] = [];
    discovery.networkSource?.states.listen((s) => states.push(s));
    for (const l of listeners) l(kinds);
    await flush();
    expect(states).toHaveLength(1);
    expect([...states[0].types]).toEqual(types);
    // A BSSID alone does not give an identity: the mobile row has a real one and still expects
    // null.
    expect(states[0].wifi).toBe(identity);
  });

  it("turns lifecycle changes into resumed and paused", async () => {
    const discovery = new KeloUpnpDiscoveryClient();
    discovery.create();
    const signals: AppLifecycle[] = [];
    discovery.lifecycleSource?.signals.listen((s) => signals.push(s));
    // Both inactive and hidden are expected to come out as paused.
    for (const s of [AppLifecycleState.inactive, AppLifecycleState.resumed, AppLifecycleState.hidden])
      AppBinding.instance.handleEngineLifecycleReport(s);
    await flush();
    expect(signals).toEqual([AppLifecycle.paused, AppLifecycle.resumed, AppLifecycle.paused]);
  });
});
