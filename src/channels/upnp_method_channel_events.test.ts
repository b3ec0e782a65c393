// The device channel's set-up, its five events, the local position tick to the player, and the bound on
// every reply when a speaker accepts connections and never answers.

import { afterEach, describe, expect, it, vi } from "vitest";
import { startUpnpEngine, type UpnpEngine } from "../../test/upnp_engine";
import type { JsonMap } from "../data/models/upnp_device_model";
import { UpnpDeviceDiscoveryService } from "../data/services/upnp_device_discovery_service";
import { Logger } from "../engine/logger";
import { PlatformException } from "../platform/method_channel";
import type { UdpService } from "../platform/udp";
import { AlreadyInitializedError } from "../upnp_core/upnp_core_types";
import { PlayerMethodChannel } from "./player_method_channel";

/**
 * Shared by all tests so that afterEach can stop the engine even when an assertion throws halfway;
 * it is null between tests.
 */
let e: UpnpEngine | null = null;

// Spies are restored because those on UpnpDeviceDiscoveryService.prototype and
// PlayerMethodChannel.instance sit on shared objects and would otherwise carry over into the next
// test. The optional call on e covers a test that failed before its engine started.
afterEach(() => {
  vi.restoreAllMocks();
  e?.stop();
  e = null;
});

const didl =
  '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
  '<item id="1"><dc:title>晴天</dc:title><upnp:artist>周杰伦</upnp:artist><res duration="0:03:20">http://m.example/1.mp3</res></item></DIDL-Lite>';

/**
 * Reads the whole event log since the engine started, in log order, and keeps only the arguments.
 * Tests that care about one stretch take the length first and subtract it or slice from it.
 */
function eventsOf(engine: UpnpEngine, method: string): unknown[] {
  return engine.events.filter((x) => x.method === method).map((x) => x.args);
}

describe("set-up", () => {
  it("creates both facades, forwards the device list and starts the periodic refresh 2 s later", async () => {
    const refresh = vi.spyOn(UpnpDeviceDiscoveryService.prototype, "startPeriodicRefresh");
    // Stopping at 1,900 ms leaves the refresh 100 ms short of its 2 s, so it must not have run
    // yet; the 200 ms advanced below carry the clock to 2,100 ms, past the mark.
    e = await startUpnpEngine({ settleMs: 1_900 });
    expect(e.channel.discoveryClient.created).toBe(true);
    expect(e.channel.keloPlaybackClient?.created).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    await e.clock.advance(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    const lists = eventsOf(e, "onDevicesChanged") as Array<{ devices: JsonMap[] }>;
    // The last list is the one compared because lists can be sent while speakers are still being
    // found, and both sides are sorted so that the order of discovery does not matter.
    expect(
      lists
        .at(-1)
        ?.devices.map((d) => d.friendlyName)
        .sort(),
    ).toEqual(["Bedroom Speaker", "Kitchen Mini", "客厅音箱"].sort());
    // Comparing the full sorted lists also catches duplicates: a speaker announced twice would
    // make this array longer than the list of speakers.
    expect(
      (eventsOf(e, "onDeviceOnline") as Array<{ device: JsonMap }>).map((x) => x.device.uuid).sort(),
    ).toEqual(e.net.speakers.map((s) => s.uuid).sort());
    expect(Logger.find("[UpnpMethodChannel] 通知设备上线: ")).toHaveLength(3);
  });

  it("fails a second set-up and keeps exactly one subscription per stream", async () => {
    e = await startUpnpEngine();
    expect(() => e?.channel.initialize()).toThrow(AlreadyInitializedError);
    // Counting from here isolates the one speaker stopped next. A second subscription left by the
    // refused set-up would deliver its loss twice and make the difference 2.
    const before = eventsOf(e, "onDeviceOffline").length;
    e.net.speakers[2].stop();
    await e.clock.advance(5_000);
    expect(eventsOf(e, "onDeviceOffline").length - before).toBe(1);
    // The handler installed again still answers.
    expect(await e.call("getDevices")).toMatchObject({ success: true });
  });

  it("answers with an empty list when discovery cannot start", async () => {
    // Discovery gets as far as binding a socket and is rejected there; the object has only that
    // one method, hence the double cast.
    const refused: UdpService = {
      bind: () => Promise.reject(new Error("no sockets here")),
    } as unknown as UdpService;
    e = await startUpnpEngine({ speakers: 1, services: { udp: refused } });
    expect(Logger.find("[UpnpMethodChannel] 初始化设备发现失败: ")).toHaveLength(1);
    expect(await e.call("getDevices")).toEqual({ success: true, devices: [] });
  });
});

describe("events", () => {
  it("sends ticks and track changes of the selected, playing speaker, and moves the player with each tick", async () => {
    e = await startUpnpEngine();
    const progress = vi.spyOn(PlayerMethodChannel.instance, "updateProgressFromLocalTick");
    const [sp] = e.net.speakers;
    await e.call("setSelectedDevice", sp.uuid);
    expect(await e.call("playAudio", { playList: trackList(3), startIndex: 0 })).toMatchObject({
      success: true,
    });
    await e.clock.advance(6_000);
    const ticks = eventsOf(e, "onPlayPositionChanged") as JsonMap[];
    expect(ticks.length).toBeGreaterThanOrEqual(4);
    // totlen is the trackDuration from trackList, 200,000 ms, sent as text, while the position
    // depends on timing and is only checked to be text.
    expect(ticks.at(-1)).toEqual({
      uuid: sp.uuid,
      curpos: expect.any(String),
      totlen: "200000",
      status: "play",
    });
    // Each tick reaches the player first, in milliseconds.
    expect(progress.mock.calls.length).toBe(ticks.length);
    expect(progress.mock.calls.at(-1)).toEqual([Number(ticks.at(-1)?.curpos), 200_000]);

    // Starting the playlist can itself have sent track changes, so only those after this count are
    // looked at.
    const changesBefore = eventsOf(e, "onTrackChanged").length;
    // The speaker moves on by itself (its own button), so only the position task sees the change.
    sp.player.next();
    await e.clock.advance(2_500);
    const changes = eventsOf(e, "onTrackChanged").slice(changesBefore) as JsonMap[];
    expect(changes.length).toBeGreaterThanOrEqual(1);
    // Playback started at index 0, Song 0, so one step forward must report Song 1.
    expect(changes[0]).toMatchObject({
      uuid: sp.uuid,
      mediaInfo: expect.objectContaining({ name: "Song 1" }),
    });
  });

  it.each<[string, JsonMap, [number, number] | null]>([
    ["integers as texts", { curpos: "1000", totlen: "200000" }, [1_000, 200_000]],
    ["numbers", { curpos: 1500, totlen: 3000 }, [1_500, 3_000]],
    ["a missing length", { curpos: "1000" }, null],
    ["a length that is no number", { curpos: "1000", totlen: "3:20" }, null],
    ["a null position", { curpos: null, totlen: "1" }, null],
    ["a fraction", { curpos: "1.5", totlen: "2" }, null],
  ])("a tick with %s reaches the player as %j", async (_name, tick, expected) => {
    // With no speakers there are no real ticks, so the spy sees nothing but the one handed in
    // below.
    e = await startUpnpEngine({ speakers: 0, settleMs: 0 });
    const progress = vi.spyOn(PlayerMethodChannel.instance, "updateProgressFromLocalTick");
    e.channel._updatePlayerProgressFromLocalTick(tick);
    // For a null expectation the call list must be empty: a bad value stops the whole tick and
    // does not reach the player as NaN or 0. The text 1.5 is refused although it is a number, so
    // only whole milliseconds get through.
    expect(progress.mock.calls).toEqual(expected ? [expected] : []);
  });

  it("drops a refused device list silently and logs each other refused event once", async () => {
    e = await startUpnpEngine({
      settleMs: 0,
      hostAnswer: () => {
        throw new PlatformException("HOST_BUSY", "not now");
      },
    });
    const ch = e.channel;
    const [sp] = e.net.speakers;
    await e.clock.advance(3_000);
    // Every event was answered with an error; none became an unhandled rejection (the run would fail).
    expect(eventsOf(e, "onDevicesChanged").length).toBeGreaterThan(0);
    expect(Logger.find("onDevicesChanged")).toEqual([]);
    expect(Logger.find("[UpnpMethodChannel] 通知设备上线失败: ")).toHaveLength(3);
    // The online failures above are already counted; clearing the log lets the next counts start
    // from zero.
    Logger.clear();
    const record = UpnpDeviceDiscoveryService._instance.getDevice(sp.uuid);
    if (!record) throw new Error("speaker not discovered");
    ch._notifyDeviceOffline(record);
    ch._notifyPlayPositionChanged({ uuid: sp.uuid, curpos: "1", totlen: "2", status: "play" });
    ch._notifyTrackChanged({ uuid: sp.uuid, mediaInfo: {}, playStatus: {} });
    ch._notifyDevicesChanged([record]);
    // Refusals come back asynchronously; without this step the log could be read before they are
    // written.
    await e.clock.advance(100);
    expect(Logger.find("[UpnpMethodChannel] 通知设备下线失败: ")).toHaveLength(1);
    expect(Logger.find("[UpnpMethodChannel] 通知播放进度变化失败: ")).toHaveLength(1);
    expect(Logger.find("[UpnpMethodChannel] 通知切歌失败: ")).toHaveLength(1);
    expect(Logger.find("失败").filter((l) => l.includes("DevicesChanged"))).toEqual([]);
    // Later events still go out.
    const sent = e.events.length;
    sp.player.setUri("http://m.example/1.mp3", didl);
    e.net.speakers[1].stop();
    await e.clock.advance(5_000);
    expect(e.events.length).toBeGreaterThan(sent);
  });
});

describe("speakers that vanish together", () => {
  const uuidOf = (x: { args: unknown }) => (x.args as { device: JsonMap }).device.uuid as string;
  const sent = (from: number, method: string) =>
    (e as UpnpEngine).events.slice(from).filter((x) => x.method === method);

  // Discovery publishes each shorter list at once, but stream events arrive a microtask later: a list
  // from before the probe dropped the next speakers used to bring them back as new, and they went offline
  // again within milliseconds (10 speakers, 5 off: lists 9, 8, 7, 6, 5, 8, 7, 6, 5).
  it.each([2, 3, 5])(
    "reports each of %i speakers switched off offline once; one that returns comes back",
    async (off) => {
      // Eight seconds let all ten speakers be found, which the length check below confirms before
      // any of them is stopped.
      e = await startUpnpEngine({ speakers: 10, settleMs: 8_000 });
      const before = sent(0, "onDevicesChanged").at(-1)?.args as { devices: JsonMap[] };
      expect(before.devices).toHaveLength(10);
      const gone = e.net.speakers.slice(0, off);
      let from = e.events.length;
      // Their ports close, so the probes of one round all fail at once.
      for (const sp of gone) sp.stop();
      await e.clock.advance(10_000);
      // No speaker may come online in this stretch: one that did would mean an old list had
      // brought a dropped speaker back.
      expect(sent(from, "onDeviceOnline").map(uuidOf)).toEqual([]);
      expect(sent(from, "onDeviceOffline").map(uuidOf).sort()).toEqual(gone.map((sp) => sp.uuid).sort());
      const counts = sent(from, "onDevicesChanged").map(
        (x) => (x.args as { devices: JsonMap[] }).devices.length,
      );
      // For off = 3 this expects exactly 9, 8, 7: one list per lost speaker, each one shorter,
      // with no repeat and no jump back up.
      expect(counts).toEqual(Array.from({ length: off }, (_, i) => 9 - i));

      from = e.events.length;
      // Index 1 exists in every row because the smallest off is 2. The others stay off, so exactly
      // one online event is expected.
      gone[1].start();
      await e.clock.advance(5_000);
      expect(sent(from, "onDeviceOnline").map(uuidOf)).toEqual([gone[1].uuid]);
      expect(sent(from, "onDeviceOffline")).toEqual([]);
    },
  );
});

/**
 * Tracks are numbered from 0, so startIndex 0 plays Song 0. The 200,000 ms are 3 min 20 s, the
 * same length that the didl text gives.
 */
function trackList(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    trackId: `t${i}`,
    trackUrl: `http://music.example/t${i}.mp3`,
    trackName: `Song ${i}`,
    trackImage: "",
    trackDuration: 200_000,
  }));
}

describe("a speaker that accepts connections and never answers", () => {
  // Each family's road: service lookup and action (SOAP), the speaker HTTP API, and the device manager's
  // UPnP status read before an HTTP one. Every reply comes, with a failure, within its bounds.
  it.each<[string, (uuid: string, ip: string) => unknown, unknown, number]>([
    ["play", () => null, { success: false, message: "播放失败" }, 25_000],
    ["getVolume", () => null, { success: false, volume: null }, 25_000],
    ["playAudio", () => ({ playList: trackList(2) }), { success: false, message: "播放音频失败" }, 25_000],
    ["browseQueue", () => "CurrentQueue", { success: false, queueContext: null }, 25_000],
    ["playOnDevice", (uuid) => uuid, { success: false, message: "设备播放失败" }, 25_000],
    ["getMediaInfoOnDevice", (uuid) => uuid, { success: false, mediaInfo: null }, 25_000],
    [
      "playVideoOnDevice",
      (uuid) => ({ deviceUuid: uuid, url: "http://v.example/v.mp4", id: "v", name: "v" }),
      { success: false, message: "设备播放视频失败" },
      25_000,
    ],
    ["getMediaVideoInfoOnDevice", (uuid) => uuid, { success: false, mediaInfo: null }, 25_000],
    ["httpGetDeviceInfo", (_u, ip) => ip, { success: false, data: null, error: "请求超时" }, 11_000],
    [
      "httpSetDspParam",
      (_u, ip) => ({ deviceIp: ip, type: "EQ", index: 1, freq: 100, boost: 1, qfactor: 1 }),
      { success: false, data: null, error: "请求超时" },
      11_000,
    ],
    ["httpGetPlayerStatus", (_u, ip) => ip, { success: false, data: null, error: "请求超时" }, 25_000],
  ])("%s answers within its bound", async (method, args, expected, boundMs) => {
    e = await startUpnpEngine();
    const [sp] = e.net.speakers;
    await e.call("setSelectedDevice", sp.uuid);
    // The fault is set after the selection, so that setSelectedDevice still gets normal answers
    // and just the call under test meets a silent speaker.
    sp.setFault("silent");
    const t0 = e.clock.monotonicNow();
    expect(await e.call(method, args(sp.uuid, sp.address))).toEqual(expected);
    expect(e.clock.monotonicNow() - t0).toBeLessThanOrEqual(boundMs);
  });
});
