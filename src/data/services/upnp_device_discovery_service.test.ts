/*
 * Drives the UPnP discovery service against a simulated LAN under a fake clock, so that debounce,
 * expiry, cooldown and retry times can be checked to the millisecond. `setup` installs the clock,
 * boots a fake host with replaceable platform services and starts recording published lists and
 * log lines; `start` then runs discovery. Each test disturbs the LAN, the Wi-Fi facts or a
 * platform fake, advances the clock and compares lists, service state and counted log lines. The
 * rig is shared through a module variable that `count` reads, so a test must assign it before
 * counting. Singletons are reset before each test because the service is reached through its
 * shared instance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createDefaultSimLan,
  type DefaultSimLan,
  type DefaultSimLanOptions,
  type SpeakerFaultKind,
} from "../../../sim/speakers";
import { FakeHost } from "../../../test/fake_host";
import { AppBinding, AppLifecycleState } from "../../engine/binding";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { encodeUtf8 } from "../../platform/http";
import type { NetworkInfoService, WifiInfo } from "../../platform/network_info";
import type { BatterySettingsService, MulticastLockService } from "../../platform/power";
import type { PlatformServices } from "../../platform/services";
import type { UdpService } from "../../platform/udp";
import type { UpnpDeviceModel } from "../models/upnp_device_model";
import { UPNP_DEVICE_CHANNEL, UpnpDeviceDiscoveryService } from "./upnp_device_discovery_service";
import { UpnpPlayControlService } from "./upnp_play_control_service";

/**
 * Keeps the lock state and the order of calls, so a test can tell a release followed by a fresh
 * acquire from a lock that was simply kept.
 */
class FakeMulticastLock implements MulticastLockService {
  held = false;
  /** While set, every question waits for it (a slow platform call). */
  gate: Promise<void> | null = null;
  readonly calls: string[] = [];
  async isHeld(): Promise<boolean> {
    this.calls.push("isHeld");
    // The call is recorded before the wait, and `held` is read after it, so the answer reflects
    // the state at the moment the gate opens. Acquire and release do not wait.
    if (this.gate) await this.gate;
    return this.held;
  }
  async acquire(): Promise<void> {
    this.calls.push("acquire");
    this.held = true;
  }
  async release(): Promise<void> {
    this.calls.push("release");
    this.held = false;
  }
}

/**
 * Both answers default to "disabled", the state in which no settings page is opened, so tests
 * about other matters leave `pages` empty.
 */
class FakeBatterySettings implements BatterySettingsService {
  systemDisabled = true;
  makerDisabled = true;
  /** While set, the first question waits for it (the user looking at the settings page). */
  gate: Promise<void> | null = null;
  readonly pages: string[] = [];
  async isBatteryOptimizationDisabled(): Promise<boolean> {
    // The promise is picked up when the question is asked. Setting `gate` back to null spares
    // later questions but does not free one already waiting; the promise itself must be resolved
    // for that.
    if (this.gate) await this.gate;
    return this.systemDisabled;
  }
  async openBatteryOptimizationSettings(): Promise<void> {
    this.pages.push("system");
  }
  async isManufacturerBatteryOptimizationDisabled(): Promise<boolean> {
    return this.makerDisabled;
  }
  async showManufacturerBatteryOptimizationGuide(title: string, message: string): Promise<void> {
    // Title and message are joined into one string so that a test can compare the full wording
    // shown to the user, as `MAKER_PAGE` does.
    this.pages.push(`maker:${title}:${message}`);
  }
}

/**
 * `wifi` and `udpFails` are mutable objects rather than plain values: the services built in
 * `setup` hold the same references, so a test changes the phone's behaviour by writing into them
 * while discovery runs.
 */
interface Rig {
  clock: FakeClock;
  net: DefaultSimLan;
  host: FakeHost;
  svc: UpnpDeviceDiscoveryService;
  lists: UpnpDeviceModel[][];
  /** Fake time of each published list. */
  publishedAt: number[];
  lock: FakeMulticastLock;
  battery: FakeBatterySettings;
  /** Wi-Fi facts the phone reports; fields set here override the LAN's. */
  wifi: Partial<WifiInfo>;
  /** When set, binding a UDP socket on the phone fails. */
  udpFails: { on: boolean };
  /** Every line the service logged (the logger's own record is bounded). */
  logs: string[];
  names(list?: UpnpDeviceModel[]): string[];
  removeCalls(): number;
}

let rig: Rig;
let stopLogging: (() => void) | null = null;

/**
 * Builds a fresh world for one test. The order matters: the fake clock is installed and the host
 * booted before the service instance is asked for, so the service meets the simulated clock and
 * platform from its first step.
 */
function setup(options: DefaultSimLanOptions = {}, extra: Partial<PlatformServices> = {}): Rig {
  const clock = new FakeClock();
  setClock(clock);
  const net = createDefaultSimLan({ clock, ...options });
  const host = new FakeHost();
  host.handle(UPNP_DEVICE_CHANNEL, "removeSomeMasterDevices", () => null);
  const lock = new FakeMulticastLock();
  const battery = new FakeBatterySettings();
  const wifi: Partial<WifiInfo> = {};
  const udpFails = { on: false };
  const phoneInfo = net.phone.networkInfo as NetworkInfoService;
  const phoneUdp = net.phone.udp as UdpService;
  const networkInfo: NetworkInfoService = {
    listInterfaces: () => phoneInfo.listInterfaces(),
    // The merge is done anew on each question, so an override written in mid-test shows in the
    // next answer. Overrides come last, and an explicit null also wins: `{ ipv4: null }` hides the
    // LAN's real address.
    wifiInfo: async () => ({ ...(await phoneInfo.wifiInfo()), ...wifi }),
  };
  const udp: UdpService = {
    bind: async (o) => {
      // The flag is looked at for each bind, so turning it on leaves sockets that are already open
      // alone and makes the next restart fail. Throwing inside an async function gives the caller
      // a rejected promise.
      if (udpFails.on) throw Object.assign(new Error("bind EADDRINUSE"), { code: "EADDRINUSE" });
      return phoneUdp.bind(o);
    },
  };
  // Later entries win: the LAN's phone services come first, then the wrapped and fake ones, and
  // `extra` can replace any of them.
  host.boot({
    clock,
    services: { ...net.phone, networkInfo, udp, multicastLock: lock, batterySettings: battery, ...extra },
  });
  const logs: string[] = [];
  // The kept function detaches this sink in `afterEach`; without it, sinks of finished tests would
  // go on collecting lines. The tag filter keeps other components' lines out of the counts.
  stopLogging = Logger.addSink((line) => {
    if (line.startsWith("[UpnpDeviceDiscovery] ")) logs.push(line);
  });
  const svc = UpnpDeviceDiscoveryService._instance;
  const lists: UpnpDeviceModel[][] = [];
  const publishedAt: number[] = [];
  // Listening starts before discovery does, so the first publication is caught too. Both arrays
  // grow together: `publishedAt[i]` is the time of `lists[i]`.
  svc.devicesStream.listen((l) => {
    lists.push(l);
    publishedAt.push(clock.now());
  });
  return {
    clock,
    net,
    host,
    svc,
    lists,
    publishedAt,
    lock,
    battery,
    wifi,
    udpFails,
    logs,
    // The default is evaluated at each call, so `names()` shows the service's present list, while
    // `names(rig.lists[0])` shows what was published at that moment.
    names: (list = svc.devices) => list.map((d) => d.friendlyName),
    removeCalls: () => host.calls(UPNP_DEVICE_CHANNEL, "removeSomeMasterDevices").length,
  };
}

/**
 * In the order of `rig.net.speakers`: index 1 is the Bedroom Speaker, which the expiry tests
 * silence.
 */
const speakerNames = ["客厅音箱", "Bedroom Speaker", "Kitchen Mini"];
/**
 * Counts by substring, so a short text also matches longer lines that contain it. Callers choose
 * how much of the line to give, down to a trailing space after a number.
 */
const count = (text: string) => rig.logs.filter((l) => l.includes(text)).length;

/**
 * Initialization is awaited before the clock moves, so it has to finish without any fake time
 * passing. Tests that hold it at a gate therefore call the service directly instead of using this
 * helper.
 */
async function start(r: Rig, ms = 1_000): Promise<void> {
  await r.svc.initializeDiscovery();
  r.svc.startPeriodicRefresh();
  await r.clock.advance(ms);
}

beforeEach(() => {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  Logger.clear();
});

// The optional calls cover a first test that failed inside `setup`, before either variable was
// set. Putting the real clock back keeps a stopped fake one from leaking into later code.
afterEach(() => {
  stopLogging?.();
  rig?.net.stop();
  setClock(new RealClock());
});

describe("acceptance and publication", () => {
  it("publishes the family speakers together and accepts an outside renderer only through the HTTP check", async () => {
    // Answers 50 ms apart fall within one debounce window: one event, 100 ms after the last addition.
    rig = setup({
      renderers: true,
      speakerOptions: [{}, { ssdpReplyDelayMs: 50 }, { ssdpReplyDelayMs: 100 }],
    });
    const t0 = rig.clock.now();
    await start(rig);
    expect(rig.names(rig.lists[0])).toEqual(speakerNames);
    expect(rig.lists).toHaveLength(1);
    // The slowest speaker replies at 100 ms and the debounce window adds 100 ms, which gives 200.
    // A publication per speaker would have made the list count above 3.
    expect(rig.publishedAt[0] - t0).toBe(200);

    // The renderers answer only the standard targets of the 5 s refresh.
    await rig.clock.advance(5_000);
    expect(rig.names()).toEqual([...speakerNames, "Living Room TV"]);
    expect(count("MediaRenderer HTTP 验证通过，放行: Living Room TV")).toBe(1);
    expect(count("MediaRenderer HTTP 验证失败，判定为非 KELo/Linkplay 设备，忽略: Study Receiver")).toBe(1);
    expect(count("设备诊断画像 [HTTP 多端口验证失败]: name=Study Receiver")).toBe(1);

    // Within 60 s of the failure no new check runs; the verified renderer is not checked again.
    await rig.clock.advance(50_000);
    expect(count("MediaRenderer 命中拒绝冷却期，跳过: Study Receiver")).toBeGreaterThan(0);
    expect(count("MediaRenderer 命中已验证缓存，放行: Living Room TV")).toBeGreaterThan(0);
    expect(count("MediaRenderer 触发 HTTP 真伪验证: Study Receiver")).toBe(1);
    // The clock goes from 56 s to 71 s. The failed check was logged by 6 s, so its 60 s cooldown
    // is over by 66 s, and the remaining 5 s leave room for one more refresh to trigger the second
    // check.
    await rig.clock.advance(15_000);
    expect(count("MediaRenderer 触发 HTTP 真伪验证: Study Receiver")).toBe(2);
    expect(rig.names()).not.toContain("Study Receiver");
  });
});

describe("the device list", () => {
  it("removes a speaker that goes silent while the others answer, 30 to 34 s after its last answer", async () => {
    rig = setup();
    await start(rig);
    const quiet = rig.net.speakers[1];
    rig.svc.setSelectedDevice(quiet.uuid);
    quiet.setFault("gone");
    // The clock now stands at 30 s and the last answer came within the first second, so its age is
    // at most 30 s. The next step reaches 36 s, an age of at least 35 s, beyond the 34 s upper
    // bound.
    await rig.clock.advance(29_000);
    expect(rig.names()).toEqual(speakerNames);
    await rig.clock.advance(6_000);
    const rest = [speakerNames[0], speakerNames[2]];
    expect(rig.names()).toEqual(rest);
    expect(rig.names(rig.lists.at(-1))).toEqual(rest);
    expect(count("设备响应超时(TTL 30s)，移除: Bedroom Speaker")).toBe(1);
    expect(rig.svc.selectedDevice).toBeNull();
    // The others kept the socket busy: no watchdog restart.
    expect(count("socket 静默")).toBe(0);
  });

  it("moves the selection to a speaker's newest record, and to a local rename, without publishing", async () => {
    rig = setup();
    await start(rig);
    const speaker = rig.net.speakers[0];
    rig.svc.setSelectedDevice(speaker.uuid);
    speaker.state.name = "Den";
    await rig.clock.advance(3_000);
    expect(rig.svc.selectedDevice?.friendlyName).toBe("Den");
    // `toBe` compares identity: the selection must be the very record held in the device list, not
    // an older copy with the same uuid.
    expect(rig.svc.selectedDevice).toBe(rig.svc.getDevice(speaker.uuid));
    expect(rig.svc.selectedUpnpDevice).toBe(rig.svc.getUpnpDevice(speaker.uuid));
    // Play control acts on the selection through this service.
    const setting = UpnpPlayControlService._instance.setVolume(42);
    // The promise is awaited after the clock moves, because a reply that depends on fake time
    // could not arrive while the test was blocked waiting for it.
    await rig.clock.advance(100);
    expect(await setting).toBe(true);
    expect(speaker.state.volume).toBe(42);

    rig.svc.updateCachedDeviceName("  Study  ", speaker.uuid);
    expect(rig.svc.selectedDevice?.friendlyName).toBe("Study");
    expect(rig.svc.selectedDevice?.vkDeviceInfo?.friendlyName).toBe("Study");
    // Names are trimmed first: "  Study  " became "Study", while three spaces leave nothing and so
    // the old name stays.
    rig.svc.updateCachedDeviceName("   ", speaker.uuid);
    expect(rig.svc.getDevice(speaker.uuid)?.friendlyName).toBe("Study");
    expect(rig.lists).toHaveLength(1);

    // An unknown uuid clears the selection instead of leaving the previous speaker selected.
    rig.svc.setSelectedDevice("no-such-uuid");
    expect(rig.svc.selectedDevice).toBeNull();
    expect(rig.svc.selectedUpnpDevice).toBeNull();
  });

  it.each([
    ["with a LOCATION, at once", true, 2],
    ["without a LOCATION (as modules send it), not at once", false, 3],
  ])("handles a byebye %s", async (_label, withLocation, listed) => {
    rig = setup();
    await start(rig);
    rig.net.speakers[2].byebye({ withLocation });
    // At 1,010 ms the 30 s expiry cannot have played a part, so a list of 2 means the byebye
    // itself removed the speaker.
    await rig.clock.advance(10);
    expect(rig.svc.devices).toHaveLength(listed);
  });

  it.each<[SpeakerFaultKind, boolean]>([
    // A description slower than 5 s is given up without a log line; a broken one is logged.
    ["silent", false],
    ["malformed", true],
  ])("leaves out a speaker whose description is %s (failure logged: %s)", async (fault, logged) => {
    rig = setup();
    // The fault is limited to the description, and 12 s of running time is well past the 5 s limit
    // for fetching one. The speaker must stay out without holding back the other two.
    rig.net.speakers[1].setFault(fault, { on: ["description"] });
    await start(rig, 12_000);
    expect(rig.names()).toEqual([speakerNames[0], speakerNames[2]]);
    expect(count("获取设备信息失败") > 0).toBe(logged);
  });

  it("clears an empty list too: the host is told and an empty list is published", async () => {
    rig = setup({ speakers: 0 });
    // Discovery was not initialized here: the refresh itself brings the service up, as the last
    // check shows.
    await rig.svc.refreshDevices();
    await rig.clock.advance(10);
    expect(rig.removeCalls()).toBe(1);
    expect(rig.lists).toEqual([[]]);
    expect(rig.svc.isInitialized).toBe(true);
  });
});

describe("untrusted answers", () => {
  it.each([
    "http://10.9.9.9:49152/description.xml",
    "https://192.168.50.60/description.xml",
    "file:///etc/passwd",
    "http://speaker.example.com/description.xml",
    "not a url",
  ])("drops an answer whose LOCATION is %s, without fetching it", async (location) => {
    rig = setup({ speakers: 0 });
    const fetched: string[] = [];
    rig.net.lan.onTraffic((e) => {
      if (e.kind === "http") fetched.push(e.url);
    });
    const liar = rig.net.lan.host(rig.net.lan.addressOf(60));
    const socket = liar.bindUdp({ address: "0.0.0.0", port: 1900, reuseAddress: true });
    // Joining the group on port 1900 lets this host hear the phone's searches and answer like a
    // speaker.
    socket.joinMulticast("239.255.255.250", liar.interfaces()[0]);
    socket.onDatagram((d) => {
      if (!new TextDecoder().decode(d.data).startsWith("M-SEARCH")) return;
      const reply =
        "HTTP/1.1 200 OK\r\nST: ssdp:wiimudevice\r\nSERVER: Linux UPnP/1.0 WiiMu/1.0\r\n" +
        `LOCATION: ${location}\r\nUSN: uuid:liar::ssdp:wiimudevice\r\n\r\n`;
      socket.send(encodeUtf8(reply), d.address, d.port);
    });
    await start(rig);
    // The log line proves that the answer arrived and was judged. Without it, the empty `fetched`
    // and device lists below would also pass if no reply had been received.
    expect(count(`忽略不可信的 LOCATION (非 http 或不在当前局域网): location=${location}`)).toBeGreaterThan(
      0,
    );
    expect(fetched).toEqual([]);
    expect(rig.svc.devices).toEqual([]);
  });
});

describe("network changes", () => {
  it("clears on leaving Wi-Fi and rebuilds on coming back, telling the host each time", async () => {
    rig = setup();
    await start(rig);
    const phone = rig.net.lan.host(rig.net.phoneAddress);
    phone.setConnectivity(["mobile"]);
    await rig.clock.advance(1_000);
    expect(rig.removeCalls()).toBe(1);
    expect(rig.svc.devices).toEqual([]);
    expect(rig.lists.at(-1)).toEqual([]);
    expect(rig.svc.discoveryState.androidLanPrefix).toBeNull();
    expect(count("网络变化后立即触发一轮 M-SEARCH")).toBe(0);

    phone.setConnectivity(["wifi"]);
    await rig.clock.advance(1_000);
    expect(rig.removeCalls()).toBe(2);
    expect(count("网络变化后立即触发一轮 M-SEARCH")).toBe(1);
    expect(rig.names()).toEqual(speakerNames);
    expect(count("Android 重取 MulticastLock 前先释放 (network-change)")).toBe(1);
    // Only the last three calls are compared, since start-up made its own. Releasing first makes
    // the lock report itself as not held, which leads to a real new acquire.
    expect(rig.lock.calls.slice(-3)).toEqual(["release", "isHeld", "acquire"]);
    await rig.clock.advance(2_000);
    expect(count("Android 切网后快速验活通过，继续使用当前 socket")).toBe(1);
    // The quick check succeeded on the present socket, so the heavier full restart must not have
    // run.
    expect(count("完整重启发现过程...")).toBe(0);
  });

  const HOME = "bssid:a4:2b:b0:5e:00:01";
  it.each<[string, Partial<WifiInfo>, number, string]>([
    ["the same access point", {}, 0, HOME],
    ["another access point", { bssid: "a4:2b:b0:5e:00:99" }, 1, "bssid:a4:2b:b0:5e:00:99"],
    // No identity is seen, so no change; the previous network's identity is kept.
    ["an identity that cannot be read", { bssid: "02:00:00:00:00:00", ssid: "<unknown ssid>" }, 0, HOME],
  ])("Wi-Fi to Wi-Fi with %s", async (_label, wifi, clears, identity) => {
    rig = setup();
    await start(rig);
    // Written after start, so the service already knows the home identity and has something to
    // compare the new one with.
    Object.assign(rig.wifi, wifi);
    rig.net.lan.host(rig.net.phoneAddress).setConnectivity(["wifi"]);
    await rig.clock.advance(1_000);
    // `clears` serves twice: a recognised change tells the host once and logs once, and an
    // unrecognised one does neither.
    expect(rig.removeCalls()).toBe(clears);
    expect(count("检测到网络变化")).toBe(clears);
    expect(rig.svc.discoveryState.lastWifiIdentity).toBe(identity);
    expect(rig.names()).toEqual(speakerNames);
  });
});

describe("a move between Wi-Fi networks whose identity cannot be read", () => {
  const UNKNOWN = { bssid: "02:00:00:00:00:00", ssid: "<unknown ssid>" };

  // With no identity to compare, the move went unseen: the LAN filter kept the old subnet and every
  // speaker of the new network was dropped for good.
  it.each<[string, Partial<WifiInfo>, string]>([
    ["another IPv4 address", { ipv4: "10.8.0.23" }, "10.8.0."],
    ["another subnet mask", { subnetMask: "255.255.0.0" }, "192.168.50."],
  ])("counts %s as a network change and moves the LAN filter", async (_label, moved, prefix) => {
    rig = setup();
    // Set before start, so the service begins without a readable identity and must fall back on
    // the address and mask.
    Object.assign(rig.wifi, UNKNOWN);
    await start(rig);
    expect(rig.names()).toEqual(speakerNames);
    Object.assign(rig.wifi, moved);
    rig.net.lan.host(rig.net.phoneAddress).setConnectivity(["wifi"]);
    await rig.clock.advance(1_000);
    expect(count("WiFi IPv4 地址或子网掩码变化")).toBe(1);
    expect(count("检测到网络变化")).toBe(1);
    expect(rig.removeCalls()).toBe(1);
    expect(rig.svc.discoveryState.androidLanPrefix).toBe(prefix);
    expect(rig.svc.discoveryState.androidWifiIpv4).toBe(moved.ipv4 ?? rig.net.phoneAddress);
    expect(rig.svc.discoveryState.androidWifiSubmask).toBe(moved.subnetMask ?? "255.255.255.0");
  });

  it("sees no change when the address stays, or cannot be read", async () => {
    rig = setup();
    Object.assign(rig.wifi, UNKNOWN);
    await start(rig);
    const phone = rig.net.lan.host(rig.net.phoneAddress);
    phone.setConnectivity(["wifi"]);
    await rig.clock.advance(1_000);
    // The nulls override the LAN's real values. An address that cannot be read must not be taken
    // for a different address, or each failed reading would clear the list.
    Object.assign(rig.wifi, { ipv4: null, subnetMask: null });
    phone.setConnectivity(["wifi"]);
    await rig.clock.advance(1_000);
    expect(count("检测到网络变化")).toBe(0);
    expect(rig.removeCalls()).toBe(0);
    expect(rig.names()).toEqual(speakerNames);
  });
});

describe("restarts and watchdogs", () => {
  // A refresh during start-up cleared the initialised flag under it: no burst, no expiry, no
  // periodic search until the app resumed or the network changed.
  it("turns a refresh asked while start-up waits for the battery settings into its pending restart", async () => {
    rig = setup();
    // A Promise runs its executor at once, so `release` is already the real resolver after the
    // next statement; the empty function merely gives the variable a value the compiler accepts.
    let release: () => void = () => {};
    rig.battery.gate = new Promise((r) => {
      release = r;
    });
    // Not awaited: start-up is stuck at the battery question until `release` is called, so waiting
    // here would hang the test.
    const starting = rig.svc.initializeDiscovery();
    rig.svc.startPeriodicRefresh();
    await rig.clock.flush();
    expect(rig.svc.discoveryState.isInitializing).toBe(true);
    await rig.svc.refreshDevices();
    expect(rig.removeCalls()).toBe(1);
    expect(rig.svc.discoveryState.restartPending).toBe(true);

    rig.battery.gate = null;
    release();
    await starting;
    await rig.clock.advance(2_000);
    expect(count("处理排队的重启请求...")).toBe(1);
    expect(count("完整重启成功")).toBe(1);
    expect(rig.svc.isInitialized).toBe(true);
    expect(rig.names()).toEqual(speakerNames);

    // Discovery runs: a silent speaker expires.
    rig.net.speakers[1].setFault("gone");
    await rig.clock.advance(35_000);
    expect(rig.names()).toEqual([speakerNames[0], speakerNames[2]]);
    expect(count("设备响应超时(TTL 30s)，移除: Bedroom Speaker")).toBe(1);
  });

  it("holds a restart asked for during start-up, and queues one for any number asked during a restart", async () => {
    rig = setup();
    let release: () => void = () => {};
    rig.lock.gate = new Promise((r) => {
      release = r;
    });
    const starting = rig.svc.initializeDiscovery();
    await rig.clock.flush();
    // This second call can be awaited although the first is still blocked, because it returns
    // early instead of joining the running start-up.
    await rig.svc.initializeDiscovery();
    expect(count("设备发现正在初始化中，跳过重复调用")).toBe(1);
    rig.svc.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(count("正在重启中，标记待重启请求")).toBe(1);
    expect(count("完整重启发现过程...")).toBe(0);

    rig.lock.gate = null;
    release();
    await starting;
    await rig.clock.advance(100);
    expect(count("处理排队的重启请求...")).toBe(1);
    // The first queued restart is running by now. Three further requests collapse into one pending
    // mark, so the total below is 2 restarts, not 4.
    for (let i = 0; i < 3; i++) rig.svc.didChangeAppLifecycleState(AppLifecycleState.resumed);
    await rig.clock.advance(1_000);
    expect(count("完整重启发现过程...")).toBe(1);
    await rig.clock.advance(4_000);
    expect(count("完整重启发现过程...")).toBe(2);
    expect(count("完整重启成功")).toBe(2);
    // Stopping detaches first, so the old stream's end never asks for another restart.
    expect(count("设备发现流意外结束")).toBe(0);
    const phone = rig.net.lan.host(rig.net.phoneAddress);
    // Exactly one open socket on the discovery port shows that each restart closed the socket of
    // the run before it.
    expect([...phone.sockets].filter((s) => s.localPort === 1900 && !s.isClosed)).toHaveLength(1);
    expect(rig.names()).toEqual(speakerNames);
  });

  it("retries failed restarts after 2, 4, 6, 8 and 10 s, then waits with the list kept", async () => {
    rig = setup();
    await start(rig);
    rig.udpFails.on = true;
    rig.svc.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // The five waits add up to 2 + 4 + 6 + 8 + 10 = 30 s, so 60 s covers them all and shows that
    // no sixth retry follows.
    await rig.clock.advance(60_000);
    // The slice drops the 22 characters of "[UpnpDeviceDiscovery] ", leaving the message alone.
    expect(rig.logs.filter((l) => l.includes("次重试重启")).map((l) => l.slice(22))).toEqual([
      "将在 2s 后第 1 次重试重启",
      "将在 4s 后第 2 次重试重启",
      "将在 6s 后第 3 次重试重启",
      "将在 8s 后第 4 次重试重启",
      "将在 10s 后第 5 次重试重启",
    ]);
    // One failure for the restart on resume, plus one for each of the five retries.
    expect(count("完整重启失败")).toBe(6);
    expect(count("达到最大重试次数(5)")).toBe(1);
    expect(rig.names()).toEqual(speakerNames);
    // Expiry is skipped while discovery is down, which is why the speakers stay listed although
    // none has been heard for longer than 30 s.
    expect(count("discovery 未初始化，跳过 TTL 健康检查")).toBeGreaterThan(0);

    rig.udpFails.on = false;
    // With the retries used up, a search on demand is enough to bring the service back once
    // binding works.
    await rig.svc.searchDevices();
    expect(rig.svc.isInitialized).toBe(true);
  });

  it("rebuilds the discoverer after more than 20 s without a handled answer, not at 20 s", async () => {
    rig = setup({ speakers: 0 });
    await rig.svc.initializeDiscovery();
    await rig.clock.advance(20_000);
    expect(count("socket 静默")).toBe(0);
    // The limit is exclusive, so exactly 20 s of silence passes. The restart is logged with 30 s
    // of silence, which this step reaches.
    await rig.clock.advance(10_000);
    expect(count("socket 静默 30s，设备列表为空且持续无 SSDP 包，重建 discoverer")).toBe(1);
    await rig.clock.advance(5_000);
    expect(count("完整重启成功")).toBe(1);
    // The phone's own searches coming back on the new socket count as traffic.
    expect(count("Android 重启后快速验活通过")).toBe(1);
    await rig.clock.advance(11_000);
    // The prefix matches all the probe lines, 14 in total; the trailing space in the next check
    // picks out the one numbered 14.
    expect(count("Android 恢复探测 #")).toBe(14);
    expect(count("Android 恢复探测 #14 ")).toBe(1);
  });

  it("stopSearch ends the handling of answers until the next restart", async () => {
    rig = setup();
    await start(rig);
    await rig.svc.stopSearch();
    const handled = count("主查询响应直接放行");
    // At 16 s the silence is still under the 20 s limit, so no restart can have resumed the
    // handling of answers. The second step reaches 31 s and crosses it.
    await rig.clock.advance(15_000);
    expect(count("主查询响应直接放行")).toBe(handled);
    // No handled answer for more than 20 s: the watchdog restarts and answers are handled again.
    await rig.clock.advance(15_000);
    expect(count("完整重启成功")).toBe(1);
    expect(count("主查询响应直接放行")).toBeGreaterThan(handled);
  });
});

/**
 * Has the form the battery fake records: "maker", the title and the message, joined by colons. It
 * must match the service's wording character for character.
 */
const MAKER_PAGE = "maker:需要关闭电池优化:为保证锁屏后仍可发现音频设备，请按页面指引关闭厂商电池优化。";

describe("searches on demand", () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ["ssdp:wiimudevice", "ssdp:kelo"]],
    ["upnp:rootdevice", ["upnp:rootdevice"]],
  ])("searchDevices(%s) on a running service sends %j", async (target, sent) => {
    rig = setup({ speakers: 0 });
    await rig.svc.initializeDiscovery();
    // Start-up searches go out before the recorder is attached, so `targets` holds what the call
    // under test sends.
    await rig.clock.advance(2_000);
    const targets: string[] = [];
    rig.net.lan.onTraffic((e) => {
      // The LAN reports other traffic as well; only datagrams sent to the multicast group on port
      // 1900 can be searches.
      if (e.kind !== "udp" || e.to.port !== 1900 || e.to.address !== "239.255.255.250") return;
      const st = /\r\nST: (.*)\r\n/.exec(new TextDecoder().decode(e.data));
      if (st) targets.push(st[1]);
    });
    await rig.svc.searchDevices(target, 5);
    // The clock is not advanced after the call, so the searches must have gone out by the time the
    // promise resolves. A given target replaces both default ones.
    expect(targets).toEqual(sent);
  });
});

describe("battery optimisation", () => {
  it.each<[boolean, boolean, string[]]>([
    [true, true, []],
    [false, true, ["system"]],
    [true, false, [MAKER_PAGE]],
    [false, false, ["system", MAKER_PAGE]],
  ])("system disabled %s, maker disabled %s: asks once per process", async (system, maker, pages) => {
    rig = setup({ speakers: 0 });
    rig.battery.systemDisabled = system;
    rig.battery.makerDisabled = maker;
    await rig.svc.initializeDiscovery();
    // Resuming restarts discovery, which must not open the pages a second time. The comparison
    // also fixes the order: the system page comes before the maker's.
    rig.svc.didChangeAppLifecycleState(AppLifecycleState.resumed);
    await rig.clock.advance(2_000);
    expect(rig.battery.pages).toEqual(pages);
  });
});
