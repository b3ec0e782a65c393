// The device manager against a fake discovery, fake UPnP queries and a fake speaker HTTP API, for the
// cases the simulated LAN cannot stage (exact snapshots, partial replies, renames, hand-made timing).

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordDeviceManagerStreams } from "../../../test/upnp_engine";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { StreamController } from "../../engine/stream";
import type { Device } from "../../lanctl/device";
import { overridePlatformServices } from "../../platform/services";
import type { TcpService } from "../../platform/tcp";
import {
  DeviceInfoResult,
  type JsonMap as HttpJsonMap,
  PlayerStatusData,
  PlayerStatusResult,
} from "../models/device_http_models";
import { type JsonMap, UpnpDeviceModel } from "../models/upnp_device_model";
import {
  _normalizeValueForHostSync,
  type DeviceManagerDiscovery,
  type DeviceManagerHttp,
  type DeviceManagerPlayControl,
  DeviceManagerService,
} from "./device_manager_service";
import type { ResultMap } from "./upnp_play_control_service";

/**
 * A test sets a plain value for a fixed reply, null for no reply, or a function that runs at each
 * query and can reject, hang or wait to be released.
 */
type Answer<T> = T | null | (() => T | null | Promise<T | null>);

/**
 * Stands in for discovery: a test publishes whole snapshots and sets the selection by hand. The
 * calls the manager makes back into discovery are kept in arrays for the tests to compare.
 */
class FakeDiscovery implements DeviceManagerDiscovery {
  readonly controller = new StreamController<UpnpDeviceModel[]>();
  devices: UpnpDeviceModel[] = [];
  /**
   * Holds a record, not a uuid. Publishing never touches it, so a selection outlives a snapshot
   * that lacks the device.
   */
  selectedDevice: UpnpDeviceModel | null = null;
  readonly offlineCalls: Array<[string, string]> = [];
  readonly renames: Array<[string, string]> = [];
  get devicesStream() {
    return this.controller.stream;
  }
  /**
   * Answers a non-null object for every uuid, so a lookup here never reports a device as unknown.
   * The object is empty, and its members must not be relied on.
   */
  getUpnpDevice(_uuid: string): Device | null {
    return {} as Device;
  }
  /** As discovery does: drops the device and publishes the shorter list at once. */
  markDeviceOfflineFromExternalProbe(uuid: string, reason: string): void {
    // The call is recorded before the membership check, so a report about a device already gone
    // still shows in offlineCalls while it publishes nothing.
    this.offlineCalls.push([uuid, reason]);
    if (!this.devices.some((d) => d.uuid === uuid)) return;
    this.publish(this.devices.filter((d) => d.uuid !== uuid));
  }
  /**
   * Only records the call. The devices in the list keep their old names, which lets a test publish
   * a stale name afterwards.
   */
  updateCachedDeviceName(name: string, uuid: string): void {
    this.renames.push([name, uuid]);
  }
  publish(devices: UpnpDeviceModel[]): void {
    // The field is set before the event goes out, so a listener that reads devices sees the same
    // list it was sent.
    this.devices = devices;
    this.controller.add(devices);
  }
  /**
   * Looks only in the current list, so publish has to come first. Null or an unknown uuid clears
   * the selection.
   */
  select(uuid: string | null): void {
    this.selectedDevice = this.devices.find((d) => d.uuid === uuid) ?? null;
  }
}

/**
 * Each map holds the replies of one query by uuid. A uuid without an entry answers null, so a test
 * sets only the queries it is about.
 */
class FakePlayControl implements DeviceManagerPlayControl {
  infoEx = new Map<string, Answer<ResultMap>>();
  transport = new Map<string, Answer<ResultMap>>();
  position = new Map<string, Answer<ResultMap>>();
  media = new Map<string, Answer<ResultMap>>();
  control = new Map<string, Answer<Record<string, string>>>();
  readonly calls: string[] = [];
  private async answer<T>(kind: string, map: Map<string, Answer<T>>, uuid: string): Promise<T | null> {
    // The query is counted before its answer is worked out, so one that hangs or rejects still
    // shows up in count.
    this.calls.push(`${kind}:${uuid}`);
    const a = map.get(uuid) ?? null;
    // A rejection from a function answer passes through this await to the caller, just as a failed
    // network query would.
    return typeof a === "function" ? await (a as () => T | null | Promise<T | null>)() : a;
  }
  /**
   * The timeout is ignored: a hanging answer stays pending, and the caller has to give up on its
   * own.
   */
  getInfoExOnDevice(uuid: string, _timeout: number) {
    return this.answer("infoEx", this.infoEx, uuid);
  }
  getTransportInfoOnDevice(uuid: string) {
    return this.answer("transport", this.transport, uuid);
  }
  getPositionInfoOnDevice(uuid: string) {
    return this.answer("position", this.position, uuid);
  }
  getMediaInfoOnDevice(uuid: string) {
    return this.answer("media", this.media, uuid);
  }
  getControlDeviceInfoOnDevice(uuid: string) {
    return this.answer("control", this.control, uuid);
  }
  count(kind: string, uuid: string): number {
    return this.calls.filter((c) => c === `${kind}:${uuid}`).length;
  }
}

/**
 * Keyed by IP address, where the UPnP fake is keyed by uuid. A missing or null entry gives a
 * failure result and does not reject, so callers have to look at the result.
 */
class FakeHttp implements DeviceManagerHttp {
  player = new Map<string, Record<string, unknown> | null>();
  status = new Map<string, HttpJsonMap | null>();
  readonly calls: string[] = [];
  async getDeviceInfo(ip: string): Promise<DeviceInfoResult> {
    this.calls.push(`getStatusEx:${ip}`);
    const s = this.status.get(ip);
    return s ? DeviceInfoResult.ok(s) : DeviceInfoResult.failure("HTTP错误: 404");
  }
  async getDevicePlayerStatus(ip: string): Promise<PlayerStatusResult> {
    this.calls.push(`getPlayerStatus:${ip}`);
    const p = this.player.get(ip);
    // Only a missing or null entry fails here. An empty object is truthy and counts as a
    // successful reply.
    return p
      ? new PlayerStatusResult(true, PlayerStatusData.fromJson(p as HttpJsonMap), null)
      : new PlayerStatusResult(false, null, "请求超时");
  }
  count(command: string, ip: string): number {
    return this.calls.filter((c) => c === `${command}:${ip}`).length;
  }
}

function device(
  n: number,
  extra: Partial<ConstructorParameters<typeof UpnpDeviceModel>[0]> = {},
): UpnpDeviceModel {
  return new UpnpDeviceModel({
    uuid: `uuid-${n}`,
    friendlyName: `Speaker ${n}`,
    manufacturer: "Vesk",
    modelName: "S1",
    deviceType: "urn:schemas-upnp-org:device:MediaRenderer:1",
    baseUrl: `http://10.0.0.${n}:49152/description.xml`,
    ipAddress: `10.0.0.${n}`,
    services: { a: "http://x/a", b: "http://x/b" },
    ...extra,
  });
}

let clock: FakeClock;
let discovery: FakeDiscovery;
let pc: FakePlayControl;
let http: FakeHttp;
let manager: DeviceManagerService;
/**
 * One entry for each list sent, so its length counts the sends. The online and offline arrays
 * below hold single devices in the order they were reported.
 */
let lists: UpnpDeviceModel[][];
let online: UpnpDeviceModel[];
let offline: UpnpDeviceModel[];
let ticks: JsonMap[];
let tracks: JsonMap[];
/**
 * A host without an entry counts as reachable; a test has to set false to make its probes fail.
 */
let reachable: Map<string, boolean>;
let probes: string[];

beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  clock = new FakeClock();
  // The clock and the TCP service are replaced before the manager is built, so whatever it takes
  // up at construction is already the fake one.
  setClock(clock);
  reachable = new Map();
  probes = [];
  const tcp: TcpService = {
    probe: async (host, port) => {
      probes.push(`${host}:${port}`);
      return reachable.get(host) === false ? { ok: false, error: "ECONNREFUSED" } : { ok: true };
    },
  };
  overridePlatformServices({ tcp });
  discovery = new FakeDiscovery();
  pc = new FakePlayControl();
  http = new FakeHttp();
  manager = new DeviceManagerService({
    discoveryService: discovery,
    playControlService: pc,
    httpService: http,
  });
  // The recorder is attached before any test calls initialize, so the events of the start are
  // caught too. The parentheses are needed because a statement that opens with a brace would be
  // read as a block.
  ({ lists, online, offline, ticks, tracks } = recordDeviceManagerStreams(manager));
});

// The clock is global, so it is put back for code that runs after these tests.
afterEach(() => setClock(new RealClock()));

/**
 * Takes undefined for an empty list, so a list that was never sent fails the comparison instead of
 * throwing.
 */
const uuids = (l: UpnpDeviceModel[] | undefined) => (l ?? []).map((d) => d.uuid);

describe("snapshot merge and host sync", () => {
  it("takes the discovered list at start, sends it sorted by uuid, and starts once", async () => {
    discovery.devices = [device(3), device(1), device(2)];
    manager.initialize();
    // The second call must have no effect. A second start would show below as another list or
    // another log line.
    manager.initialize();
    await clock.flush();
    expect(lists).toHaveLength(1);
    expect(uuids(lists[0])).toEqual(["uuid-1", "uuid-2", "uuid-3"]);
    // Only the list that is sent is sorted. The online events and the master list keep the order
    // of discovery: 3, 1, 2.
    expect(uuids(online)).toEqual(["uuid-3", "uuid-1", "uuid-2"]);
    expect(manager.masterDevices.map((d) => d.uuid)).toEqual(["uuid-3", "uuid-1", "uuid-2"]);
    expect(Logger.find("[DeviceManagerService] 已初始化，定时任务已启动")).toHaveLength(1);
  });

  it("sends no new list for a new order, a new position or date, or re-ordered services", async () => {
    manager.initialize();
    discovery.publish([device(1), device(2)]);
    await clock.flush();
    discovery.publish([
      device(2, { services: { b: "http://x/b", a: "http://x/a" } }),
      device(1, {
        playStatus: { status: "play", curpos: "1000", detail: '{"curpos":"5","time":"x","k":[1]}' },
      }),
    ]);
    await clock.flush();
    expect(lists).toHaveLength(2);
    // Compared with the snapshot before, this one differs only in device order, key order,
    // spacing, curpos and the time or date key inside the detail text. None of these may count as
    // a change, so the number of lists stays at 2.
    discovery.publish([
      device(1, {
        playStatus: { curpos: "9000", status: "play", detail: '{ "k":[1], "date":"y", "curpos":"7"}' },
      }),
      device(2),
    ]);
    await clock.flush();
    expect(lists).toHaveLength(2);
  });

  it("keeps the master's maps for a record that brings none, and takes those it brings", async () => {
    manager.initialize();
    discovery.publish([device(1, { playStatus: { status: "play" }, mediaInfo: { name: "a" } })]);
    // This record has no playStatus, so the stored one must survive. Its mediaInfo is present and
    // replaces the old map.
    discovery.publish([device(1, { mediaInfo: { name: "b" } })]);
    await clock.flush();
    const r = manager.masterDeviceMap.get("uuid-1");
    expect(r?.playStatus).toEqual({ status: "play" });
    expect(r?.mediaInfo).toEqual({ name: "b" });
  });

  it("keeps the selected device when a snapshot lacks it; an empty snapshot removes the others", async () => {
    manager.initialize();
    discovery.publish([device(1), device(2), device(3)]);
    await clock.flush();
    discovery.select("uuid-2");
    // uuid-2 is missing here but selected, so it stays and no offline event is sent for it.
    discovery.publish([device(1), device(3)]);
    await clock.flush();
    expect(manager.masterDeviceMap.has("uuid-2")).toBe(true);
    expect(offline).toHaveLength(0);
    expect(Logger.find("选中设备暂不在 discovery 快照中，保留等待明确下线: uuid-2")).toHaveLength(1);
    // An empty snapshot is taken at its word: uuid-1 and uuid-3 go offline, while the selection
    // still holds uuid-2.
    discovery.publish([]);
    await clock.flush();
    expect(uuids(manager.masterDevices)).toEqual(["uuid-2"]);
    expect(uuids(offline)).toEqual(["uuid-1", "uuid-3"]);
  });

  it("asks a new device for its full information 2 s later, unless it left", async () => {
    manager.initialize();
    discovery.publish([device(1), device(2)]);
    await clock.advance(1_000);
    discovery.publish([device(1)]);
    // This makes 2.1 s in all, just past the 2 s delay. uuid-2 left after 1 s, so no query may go
    // out for it.
    await clock.advance(1_100);
    expect(pc.count("control", "uuid-1")).toBe(1);
    expect(pc.count("control", "uuid-2")).toBe(0);
  });

  it("normalises for the host sync: drops position and date keys at every depth, decodes JSON texts", () => {
    const norm = _normalizeValueForHostSync({
      b: 1,
      a: [{ time: 1, z: " {bad" }],
      curpos: "1",
      j: ' {"date":1,"x":2} ',
    });
    // The result is a Map with sorted keys and without curpos: b, a, curpos, j becomes a, b, j.
    // Sorting makes the order of keys irrelevant when two values are compared.
    expect(JSON.stringify([...(norm as Map<string, unknown>).keys()])).toBe('["a","b","j"]');
    // The text is parsed in spite of the blanks around it, and the date key inside it is dropped
    // as well, which leaves only x.
    expect((norm as Map<string, unknown>).get("j")).toEqual(new Map([["x", 2]]));
  });
});

describe("exclusion", () => {
  it("keeps an excluded device out of snapshots and resyncs until it is allowed or 40 s pass", async () => {
    manager.initialize();
    discovery.publish([device(1), device(2)]);
    await clock.flush();
    const sent = lists.length;
    // uuid-9 has never been seen, yet it is excluded in advance; the empty uuid must do no harm.
    // Removal this way sends one new list but no offline event, since the device has not gone
    // offline.
    manager.removeDevicesFromMasterList(["uuid-2", "", "uuid-9"]);
    await clock.flush();
    expect(uuids(manager.masterDevices)).toEqual(["uuid-1"]);
    expect(offline).toHaveLength(0);
    expect(lists).toHaveLength(sent + 1);
    discovery.publish([device(1), device(2), device(9)]);
    await clock.advance(5_000);
    expect(uuids(manager.masterDevices)).toEqual(["uuid-1"]);

    manager.allowDevicesInMasterList(["uuid-2"]);
    // Allowing a device only lifts the exclusion. The device itself returns with a later resync.
    expect(manager.masterDeviceMap.has("uuid-2")).toBe(false);
    await clock.advance(5_000);
    // The resync of the information tick brings it back.
    expect(uuids(manager.masterDevices)).toEqual(["uuid-1", "uuid-2"]);
    // With the two steps of 5 s before, this reaches 40.5 s after the exclusion, so the one on
    // uuid-9, never lifted by hand, runs out.
    await clock.advance(30_500);
    expect(Logger.find("排除超时自动解除: uuid-9")).toHaveLength(1);
    await clock.advance(5_000);
    expect(uuids(manager.masterDevices)).toContain("uuid-9");
  });

  it("restarts the 40 s when a device is excluded again", async () => {
    manager.initialize();
    manager.removeDevicesFromMasterList(["uuid-1"]);
    await clock.advance(30_000);
    manager.removeDevicesFromMasterList(["uuid-1"]);
    // Now 60 s have passed since the first exclusion but only 30 s since the second, so a timer
    // left over from the first would already have lifted it.
    await clock.advance(30_000);
    expect(manager.excludedUuids.has("uuid-1")).toBe(true);
    await clock.advance(10_001);
    expect(manager.excludedUuids.has("uuid-1")).toBe(false);
  });
});

describe("reachability probe", () => {
  it("probes the description port, or 80 without one; one failure changes nothing", async () => {
    manager.initialize();
    discovery.publish([
      device(1),
      device(2, { baseUrl: "http://10.0.0.2/d.xml" }),
      device(3, { ipAddress: null }),
    ]);
    // One probe round takes place every 1.5 s, so each step of this length covers exactly one.
    await clock.advance(1_500);
    // Device 3 has no IP address and is not probed, although its description URL names a host. The
    // sort makes the check independent of the order of the probes.
    expect(probes.sort()).toEqual(["10.0.0.1:49152", "10.0.0.2:80"]);
    reachable.set("10.0.0.1", false);
    await clock.advance(1_500);
    expect(manager.pingFailureCounts.get("uuid-1")).toBe(1);
    reachable.set("10.0.0.1", true);
    await clock.advance(1_500);
    // A success sets the count back to 0, so only failures in a row add up to a removal.
    expect(manager.pingFailureCounts.get("uuid-1")).toBe(0);
    expect(manager.masterDeviceMap.has("uuid-1")).toBe(true);
  });

  it("removes the selected device after two failures and tells discovery", async () => {
    manager.initialize();
    discovery.publish([device(1), device(2)]);
    discovery.select("uuid-1");
    await clock.flush();
    const sent = lists.length;
    reachable.set("10.0.0.1", false);
    // Two rounds of 1.5 s give the two failures in a row. The selection, which keeps a device
    // through a snapshot that lacks it, does not help here.
    await clock.advance(3_000);
    expect(uuids(offline)).toEqual(["uuid-1"]);
    expect(discovery.offlineCalls).toEqual([["uuid-1", "fast-ping-2-failed"]]);
    // Discovery answers the offline report by publishing its own shorter list. That list matches
    // what the manager already holds, so no second one may be sent.
    expect(lists).toHaveLength(sent + 1);
    expect(
      Logger.find("设备离线移除(fast-ping 10.0.0.1:49152 连续2次失败, selected=true): Speaker 1"),
    ).toHaveLength(1);
  });

  // Lists published before the probe dropped a device used to bring it back as new, for a moment.
  it("reports each device that fails one probe round offline once; one that comes back is added", async () => {
    manager.initialize();
    discovery.publish([1, 2, 3, 4, 5].map((n) => device(n)));
    await clock.flush();
    const sent = lists.length;
    for (const n of [1, 2, 3, 4]) reachable.set(`10.0.0.${n}`, false);
    await clock.advance(3_000);
    expect(uuids(offline).sort()).toEqual(["uuid-1", "uuid-2", "uuid-3", "uuid-4"]);
    // Still the first five events: no dropped device was reported as new by a list that was on its
    // way.
    expect(uuids(online)).toEqual(["uuid-1", "uuid-2", "uuid-3", "uuid-4", "uuid-5"]);
    // One list for each removal, each shorter by one device, until only uuid-5 is left.
    expect(lists.slice(sent).map((l) => l.length)).toEqual([4, 3, 2, 1]);

    reachable.set("10.0.0.2", true);
    // uuid-2 answers probes again, so it is added as a new device and stays through the two rounds
    // that follow. It joins behind uuid-5, which never left.
    discovery.publish([device(5), device(2)]);
    await clock.advance(3_000);
    expect(uuids(online).slice(5)).toEqual(["uuid-2"]);
    expect(uuids(manager.masterDevices)).toEqual(["uuid-5", "uuid-2"]);
    expect(offline).toHaveLength(4);
  });
});

describe("renames", () => {
  // The module information carries the name inside a JSON text, so a stale report brings the old
  // name in two places.
  const vk = (name: string) => ({
    Status: JSON.stringify({ DeviceName: name, hardware: "h", firmware: "f", internet: "1" }),
  });

  it("keeps the new name against stale reports for 3 s, then takes what the speaker says", async () => {
    manager.initialize();
    discovery.publish([device(1, { friendlyName: "A", vkDeviceInfo: vk("A") })]);
    await clock.flush();
    // The blanks are trimmed before the name is stored and passed on, so both places get B.
    manager.applySuccessfulDeviceRename("10.0.0.1", "  B ");
    expect(discovery.renames).toEqual([["B", "uuid-1"]]);
    expect(manager.masterDeviceMap.get("uuid-1")?.friendlyName).toBe("B");
    discovery.publish([device(1, { friendlyName: "A", vkDeviceInfo: vk("A") })]);
    await clock.flush();
    expect(manager.masterDeviceMap.get("uuid-1")?.friendlyName).toBe("B");
    expect(Logger.find("改名保护命中，忽略旧名回刷: uuid=uuid-1")).toHaveLength(1);
    await clock.advance(3_001);
    // The same stale record as before, now 1 ms past the 3 s. The guard has ended, so the
    // speaker's own name wins again.
    discovery.publish([device(1, { friendlyName: "A", vkDeviceInfo: vk("A") })]);
    await clock.flush();
    expect(manager.masterDeviceMap.get("uuid-1")?.friendlyName).toBe("A");
  });

  it("finds the device by the host of its description URL; a blank name or unknown IP changes nothing", async () => {
    manager.initialize();
    // Without an IP address the device can only be matched through the host in its description
    // URL.
    discovery.publish([device(1, { ipAddress: null })]);
    await clock.flush();
    manager.applySuccessfulDeviceRename("10.0.0.1", "   ");
    manager.applySuccessfulDeviceRename("10.9.9.9", "X");
    expect(discovery.renames).toHaveLength(0);
    // The name is the one the device already has. Discovery is still told, but there is no old
    // name to guard against, so no recent rename is kept.
    manager.applySuccessfulDeviceRename("10.0.0.1", "Speaker 1");
    expect(discovery.renames).toEqual([["Speaker 1", "uuid-1"]]);
    expect(manager.recentRenames.size).toBe(0);
  });
});

describe("position task and seek guard", () => {
  function playing(curpos: number, totlen = 200_000): UpnpDeviceModel {
    return device(1, { playStatus: { status: "play", curpos: String(curpos), totlen: String(totlen) } });
  }

  // The order matters: select finds the device only in a published list, and the flush comes last
  // so that the manager handles the snapshot with the selection in place.
  async function startSelected(curpos: number, totlen?: number) {
    manager.initialize();
    discovery.publish([playing(curpos, totlen)]);
    discovery.select("uuid-1");
    await clock.flush();
  }

  // Gives NaN when the device or its position is missing, which equals none of the expected
  // numbers.
  const stored = () => Number(manager.masterDeviceMap.get("uuid-1")?.playStatus?.curpos);

  it("advances by a second and stops at the track's end", async () => {
    await startSelected(199_500);
    await clock.advance(1_000);
    // 199500 plus 1000 would be 200500, past the length, so the position is held at 200000.
    expect(stored()).toBe(200_000);
    expect(ticks).toEqual([{ uuid: "uuid-1", curpos: "200000", totlen: "200000", status: "play" }]);
    await clock.advance(1_000);
    // At the end of the track the position can no longer change, so no further tick is sent.
    expect(ticks).toHaveLength(1);
  });

  // The limit lies between the two rows: 2 s ahead is taken as ordinary drift and the local
  // position stays, 4 s ahead gives way to the speaker.
  it.each([
    [2_000, "local"],
    [4_000, "server"],
  ])("keeps a local position %i ms ahead of the speaker's: %s", (ahead, winner) => {
    const merged = manager._mergePlayStatusCurpos(
      { status: "play", curpos: String(50_000 + ahead) },
      { status: "play", curpos: "50000" },
    );
    expect(merged.curpos).toBe(winner === "local" ? String(50_000 + ahead) : "50000");
  });

  it("clamps a seek beyond the end, ignores a negative one, and leaves the guard alone for another speaker", async () => {
    await startSelected(10_000);
    manager.markSeekRequested(-1);
    expect(manager.seekTargetMs).toBeNull();
    // A seek on a speaker that is not selected must not show its target on the selected one.
    manager.markSeekRequested(90_000, "uuid-7");
    expect(manager.seekTargetMs).toBeNull();
    expect(stored()).toBe(10_000);
    manager.markSeekRequested(999_000, "uuid-1");
    // The target is clamped to the length of the track, and the stored position jumps there at
    // once without waiting for the speaker.
    expect(manager.seekTargetMs).toBe(200_000);
    expect(stored()).toBe(200_000);
  });

  it("ends a forward guard when the speaker comes within 2 s below the target, and after 6 s at the latest", async () => {
    await startSelected(10_000);
    manager.markSeekRequested(100_000);
    // 10000 is still the position from before the seek, 90 s below the target, so it must not pull
    // the display back.
    expect(manager._shouldIgnoreServerCurposDuringSeek(10_000)).toBe(true);
    // 98500 is 1.5 s below the target and so counts as arrived. This check also changes state: it
    // ends the guard, which is why the target is null afterwards.
    expect(manager._shouldIgnoreServerCurposDuringSeek(98_500)).toBe(false);
    expect(manager.seekTargetMs).toBeNull();
    manager.markSeekRequested(100_000);
    await clock.advance(6_001);
    expect(manager._isSeekProtectionActive()).toBe(false);
  });

  it("on a track change by length, takes the speaker's status and repeats the position for 3 s", async () => {
    await startSelected(150_000);
    // The length changes from 200000 to 240000, which marks a new track. The jump back from 150000
    // to 1000 is then accepted.
    pc.infoEx.set("uuid-1", { status: "play", curpos: "1000", totlen: "240000" });
    pc.media.set("uuid-1", { trackURI: "http://m/2.mp3", trackMetaData: "" });
    await clock.advance(2_000);
    expect(manager.masterDeviceMap.get("uuid-1")?.playStatus).toMatchObject({
      curpos: "1000",
      totlen: "240000",
    });
    expect(tracks).toHaveLength(1);
    // Emptied in place, because the recorder goes on filling this same array.
    ticks.length = 0;
    pc.infoEx.set("uuid-1", null);
    await clock.advance(4_000);
    // The change came at 2 s, so the position is held until 5 s: the ticks at 3 and 4 s repeat
    // 1000, those at 5 and 6 s move on to 2000 and 3000.
    expect(ticks.map((t) => t.curpos)).toEqual(["1000", "1000", "2000", "3000"]);
  });

  // The position fetch logged each failed media query of the selected speaker, every 2 s while it failed.
  it("takes a failed media query for none without a word; the full-information fetch logs it", async () => {
    await startSelected(10_000);
    pc.media.set("uuid-1", () => Promise.reject(new Error("socket closed")));
    Logger.clear();
    await manager._fetchPositionAndMediaInfo("uuid-1", "10.0.0.1", playing(10_000));
    // Proves that the query really went out, since an empty log would mean nothing otherwise.
    expect(pc.count("media", "uuid-1")).toBe(1);
    expect(Logger.find("getMediaInfoOnDevice")).toEqual([]);
    await manager._fetchDeviceFullInfo("uuid-1");
    expect(Logger.find("getMediaInfoOnDevice")).toEqual([
      expect.stringContaining("[DeviceManagerService] getMediaInfoOnDevice(uuid-1) error: "),
    ]);
  });

  it("takes a local position far ahead of a speaker that restarted for a new track", () => {
    // The new status comes first, the old one second. Both lengths are 0 and cannot decide, so the
    // drop from 70000 to 1000 has to.
    expect(
      manager._isTrackChangeDetected({ curpos: "1000", totlen: "0" }, { curpos: "70000", totlen: "0" }),
    ).toBe(true);
    // Position and length are equal here, so only the different trackURI can show the change.
    expect(
      manager._isTrackChangeDetected(
        { curpos: "50000", totlen: "1" },
        { curpos: "50000", totlen: "1" },
        { newMediaInfo: { trackURI: "a" }, oldMediaInfo: { trackURI: "b" } },
      ),
    ).toBe(true);
  });
});

describe("information task and status merge", () => {
  async function startWith(...devices: UpnpDeviceModel[]) {
    manager.initialize();
    discovery.publish(devices);
    await clock.flush();
  }

  it("asks GetPositionInfo for missing timing, then fills it from HTTP", async () => {
    await startWith(device(1));
    pc.infoEx.set("uuid-1", { status: "play", curpos: "0", totlen: "0", vol: "5" });
    // The reply arrives but holds no timing, so the search has to go on to HTTP.
    pc.position.set("uuid-1", { curpos: null, totlen: null });
    http.player.set("10.0.0.1", { status: "play", curpos: "3000", totlen: "90000", Title: "T" });
    await clock.advance(2_100);
    expect(pc.count("position", "uuid-1")).toBe(1);
    // GetInfoEx did answer, so its status is used and GetTransportInfo is not needed. HTTP fills
    // only what was missing: vol stays at 5.
    expect(pc.count("transport", "uuid-1")).toBe(0);
    expect(manager.masterDeviceMap.get("uuid-1")?.playStatus).toMatchObject({
      status: "play",
      curpos: "3000",
      totlen: "90000",
      vol: "5",
    });
  });

  it("takes play and the timing from HTTP when UPnP says stop without timing after playing", async () => {
    await startWith(device(1, { playStatus: { status: "play", curpos: "5000", totlen: "90000" } }));
    // A stop with zero position and length right after playing is doubted, so HTTP is asked, and
    // its play at 6000 wins.
    pc.infoEx.set("uuid-1", { status: "stop", curpos: "0", totlen: "0" });
    http.player.set("10.0.0.1", { status: "play", curpos: "6000", totlen: "90000" });
    await clock.advance(2_100);
    expect(manager.masterDeviceMap.get("uuid-1")?.playStatus).toMatchObject({
      status: "play",
      curpos: "6000",
      totlen: "90000",
    });
  });

  it("falls back to GetTransportInfo, then to HTTP, throttled to once per 5 s for a device not selected", async () => {
    await startWith(device(1));
    // GetInfoEx has no entry and answers null as well, so both UPnP sources fail before HTTP is
    // tried.
    pc.transport.set("uuid-1", null);
    await clock.advance(2_100);
    expect(pc.count("transport", "uuid-1")).toBe(1);
    expect(http.count("getPlayerStatus", "10.0.0.1")).toBe(1);
    // This fetch follows within the 5 s, so it must not send a second HTTP request.
    await manager._fetchDeviceFullInfo("uuid-1");
    expect(http.count("getPlayerStatus", "10.0.0.1")).toBe(1);
  });

  it("asks getStatusEx while the module status lacks internet, and keeps the reply as its Status text", async () => {
    await startWith(device(1));
    pc.control.set("uuid-1", { Status: JSON.stringify({ Hardware: "A31", firmware: "4.6" }) });
    http.status.set("10.0.0.1", { hardware: "A31", firmware: "4.6", internet: "1", DeviceName: "客厅" });
    await clock.advance(5_000);
    // The module status lacks internet each time it is read, so a reply kept from getStatusEx
    // earlier does not spare the second request.
    expect(http.count("getStatusEx", "10.0.0.1")).toBe(2);
    const vk = manager.masterDeviceMap.get("uuid-1")?.vkDeviceInfo ?? {};
    expect(JSON.parse(String(vk.Status))).toMatchObject({
      internet: "1",
      DeviceName: "客厅",
      deviceName: "客厅",
    });
    expect(vk.friendlyName).toBe("客厅");
  });

  it("never lets a key of a speaker reply set a record map's prototype", async () => {
    await startWith(device(1));
    // JSON.parse makes __proto__ an ordinary own key. Copying it by plain assignment would then
    // replace the prototype of the target map, and polluted would be readable through it.
    const hostile = JSON.parse('{"__proto__":{"polluted":"yes"},"status":"play","curpos":"1","totlen":"9"}');
    pc.infoEx.set("uuid-1", hostile);
    pc.control.set("uuid-1", JSON.parse('{"__proto__":{"polluted":"yes"},"Status":"{}"}'));
    await clock.advance(2_100);
    const r = manager.masterDeviceMap.get("uuid-1");
    for (const map of [r?.playStatus, r?.vkDeviceInfo]) {
      expect(map).toBeTruthy();
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect((map as Record<string, unknown>).polluted).toBeUndefined();
    }
    expect(r?.playStatus?.status).toBe("play");
  });

  // Each failed query used to log a line of its own, up to three for one status.
  it.each([
    ["every query hangs", ["infoEx", "transport", "position"], null, 1],
    ["every query fails", [], null, 1],
    ["GetInfoEx hangs and GetTransportInfo answers", ["infoEx"], { status: "pause" }, 0],
  ])("logs a failed UPnP status once when %s", async (_label, hanging, expected, lines) => {
    // Never settles, so the status call can only get past it by a timeout on the fake clock.
    const never = () => new Promise<ResultMap>(() => {});
    const broken = () => Promise.reject(new Error("socket closed"));
    const queries = new Map([
      ["infoEx", pc.infoEx],
      ["transport", pc.transport],
      ["position", pc.position],
    ]);
    for (const [kind, map] of queries) map.set("uuid-1", hanging.includes(kind) ? never : broken);
    // Replaces the rejecting answer set just above, for the row in which GetTransportInfo works.
    if (expected) pc.transport.set("uuid-1", { status: "pause", transportState: "PAUSED_PLAYBACK" });
    // Not awaited yet: the hanging queries end only when the clock moves, so waiting here would
    // block the test.
    const status = manager._getPlayerStatusViaUpnp("uuid-1");
    await clock.advance(20_000);
    expect(await status).toEqual(expected === null ? null : expect.objectContaining(expected));
    expect(Logger.find("[DeviceManagerService] getPlayerStatusViaUpnp(uuid-1) error: ")).toHaveLength(lines);
    // Counts every line of the manager, so a line for a single query under another text would fail
    // the test too.
    expect(Logger.lines.filter((l) => l.includes("[DeviceManagerService]"))).toHaveLength(lines);
  });

  it("answers a status by IP address with blanks around it and stores nothing", async () => {
    await startWith(device(1), device(2));
    pc.infoEx.set("uuid-2", { status: "pause", curpos: "10", totlen: "20" });
    expect(await manager.getPlayerStatusViaUpnpByIp(" 10.0.0.2 ")).toMatchObject({
      status: "pause",
      curpos: "10",
    });
    expect(await manager.getPlayerStatusViaUpnpByIp("10.0.0.9")).toBeNull();
    // The query was answered, yet the stored record stays as it was: this call only reads.
    expect(manager.masterDeviceMap.get("uuid-2")?.playStatus).toBeNull();
  });

  it("only logs a selection it does not know", async () => {
    await startWith(device(1));
    manager.onDeviceSelected("uuid-9");
    await clock.flush();
    expect(pc.calls).toHaveLength(0);
    expect(Logger.find("onDeviceSelected miss: uuid=uuid-9")).toHaveLength(1);
  });

  it("writes nothing for a device removed while its fetch waits, and clears its in-flight flag", async () => {
    await startWith(device(1), device(2));
    let release: (v: ResultMap) => void = () => {};
    // release is set only when the query runs, so the flush below has to come before it is called.
    pc.infoEx.set("uuid-1", () => new Promise<ResultMap>((r) => (release = r)));
    const fetch = manager._fetchDeviceFullInfo("uuid-1");
    await clock.flush();
    expect(manager.fullInfoFetchInFlight.get("uuid-1")).toBe(true);
    // The device leaves while its query is open, so the answer that follows must not put it back.
    discovery.publish([device(2)]);
    release({ status: "play", curpos: "1", totlen: "2" });
    await fetch;
    expect(manager.masterDeviceMap.has("uuid-1")).toBe(false);
    // The flag is cleared although the result was dropped; left true, it would mark a fetch as
    // still running.
    expect(manager.fullInfoFetchInFlight.get("uuid-1")).toBe(false);
  });

  // A payload nested thousands of levels deep used to overflow the stack in the host sync, on every later
  // change, so the host app never got a new list again.
  it("takes an album-art payload nested without end for a broken one and keeps sending the list", async () => {
    await startWith(device(1));
    // 20000 nested arrays: valid JSON, but too deep for code that walks it by recursion.
    const deep = `${"[".repeat(20_000)}${"]".repeat(20_000)}`;
    pc.infoEx.set("uuid-1", { status: "play", curpos: "1000", totlen: "90000" });
    pc.media.set("uuid-1", {
      trackURI: "http://m/1.mp3",
      trackMetaData: `<DIDL-Lite><item><dc:title>T</dc:title><upnp:albumArtURI>{"coverUrl":"http://c/1.jpg","x":${deep}}</upnp:albumArtURI></item></DIDL-Lite>`,
    });
    await clock.advance(2_100);
    const sent = lists.length;
    // A real change, so the host sync has to compare and send the list with the stored media info
    // in it.
    discovery.publish([device(1, { friendlyName: "Renamed" })]);
    await clock.flush();
    expect(lists).toHaveLength(sent + 1);
    const info = manager.masterDeviceMap.get("uuid-1")?.mediaInfo ?? {};
    expect(Object.hasOwn(info, "x")).toBe(false);
    // The title comes from the surrounding XML and is kept. The payload is rejected as a whole, so
    // even its well-formed coverUrl is not used.
    expect(info).toMatchObject({ name: "T", coverUrl: "" });
  });

  it("never logs a whole media info or album-art map", async () => {
    await startWith(device(1));
    const art = JSON.stringify({
      coverUrl: "http://c/1.jpg",
      authorization: "Bearer secret-token",
    }).replaceAll('"', "&quot;");
    pc.infoEx.set("uuid-1", { status: "play", curpos: "1000", totlen: "90000" });
    pc.media.set("uuid-1", {
      trackURI: "http://m/1.mp3",
      trackMetaData: `<DIDL-Lite><item><dc:title>T</dc:title><upnp:albumArtURI>${art}</upnp:albumArtURI></item></DIDL-Lite>`,
    });
    // With the device selected, the position task handles the media info as well as the
    // information task, so the log lines of both are covered.
    discovery.select("uuid-1");
    await clock.advance(10_000);
    // The value did reach the stored map, so its absence from the log is not because it was lost
    // on the way.
    expect(manager.masterDeviceMap.get("uuid-1")?.mediaInfo?.authorization).toBe("Bearer secret-token");
    expect(Logger.lines.filter((l) => l.includes("secret-token"))).toEqual([]);
  });
});
