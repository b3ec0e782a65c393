// The device manager on the simulated LAN with fake time: the real discovery, play control and speaker
// HTTP API client against simulated speakers whose state is read back.

import { gzipSync, strToU8 } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDefaultSimLan, type DefaultSimLan, type SimSpeaker } from "../../../sim/speakers";
import { FakeHost } from "../../../test/fake_host";
import { recordDeviceManagerStreams } from "../../../test/upnp_engine";
import { AppBinding } from "../../engine/binding";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "../../platform/node/power";
import type { JsonMap, UpnpDeviceModel } from "../models/upnp_device_model";
import { DeviceManagerService } from "./device_manager_service";
import { UPNP_DEVICE_CHANNEL, UpnpDeviceDiscoveryService } from "./upnp_device_discovery_service";

let clock: FakeClock;
let net: DefaultSimLan;
let discovery: UpnpDeviceDiscoveryService;
let manager: DeviceManagerService;
let lists: UpnpDeviceModel[][];
let online: UpnpDeviceModel[];
let offline: UpnpDeviceModel[];
let ticks: JsonMap[];
let tracks: JsonMap[];

async function start(speakers = 3): Promise<void> {
  clock = new FakeClock();
  setClock(clock);
  net = createDefaultSimLan({ clock, speakers });
  const host = new FakeHost();
  host.handle(UPNP_DEVICE_CHANNEL, "removeSomeMasterDevices", () => null);
  host.boot({
    clock,
    services: {
      ...net.phone,
      multicastLock: new HeldMulticastLockService(),
      batterySettings: new DisabledBatteryOptimizationService(),
    },
  });
  discovery = UpnpDeviceDiscoveryService._instance;
  manager = DeviceManagerService.instance;
  ({ lists, online, offline, ticks, tracks } = recordDeviceManagerStreams(manager));
  manager.initialize();
  await discovery.initializeDiscovery();
  await clock.advance(1_000);
}

function record(sp: SimSpeaker): UpnpDeviceModel | undefined {
  return manager.masterDeviceMap.get(sp.uuid);
}

function curpos(sp: SimSpeaker): number {
  return Number(record(sp)?.playStatus?.curpos);
}

function soapCalls(sp: SimSpeaker, action: string, since = 0): number {
  return sp.log.filter((e) => e.kind === "soap" && e.action === action && e.at >= since).length;
}

function httpCalls(sp: SimSpeaker, command: string, since = 0): number {
  return sp.log.filter((e) => e.kind === "httpapi" && e.command === command && e.at >= since).length;
}

function playTrack(sp: SimSpeaker, metadata: string, uri = "http://music.example/1.mp3"): void {
  sp.player.setUri(uri, metadata);
  sp.player.play();
}

const didl = (art: string, title = "晴天") =>
  '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
  `<item id="1"><dc:title>${title}</dc:title><upnp:artist>周杰伦</upnp:artist><upnp:album>叶惠美</upnp:album>` +
  `<upnp:albumArtURI>${art}</upnp:albumArtURI>` +
  '<res protocolInfo="http-get:*:audio/mpeg:*" duration="0:03:20">http://music.example/1.mp3</res></item></DIDL-Lite>';

beforeEach(() => {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  Logger.clear();
});

afterEach(() => {
  net?.stop();
  setClock(new RealClock());
});

describe("master list", () => {
  it("follows discovery: every speaker online once, the list sorted by uuid, a leaving speaker offline", async () => {
    await start();
    expect(online.map((d) => d.friendlyName).sort()).toEqual(
      ["Bedroom Speaker", "Kitchen Mini", "客厅音箱"].sort(),
    );
    const last = lists.at(-1) ?? [];
    expect(last.map((d) => d.uuid)).toEqual(net.speakers.map((s) => s.uuid).sort());

    // 2 s after joining, each speaker is asked for its full information.
    const before = net.speakers.map((sp) => soapCalls(sp, "GetControlDeviceInfo"));
    await clock.advance(2_500);
    expect(net.speakers.map((sp, i) => soapCalls(sp, "GetControlDeviceInfo") - before[i])).toEqual([1, 1, 1]);
    expect(record(net.speakers[0])?.vkDeviceInfo?.Status).toBeTruthy();
    expect(record(net.speakers[0])?.playStatus?.status).toBe("no_media_present");

    const sent = lists.length;
    // Position and date changes alone never resend the list.
    await clock.advance(10_000);
    expect(lists.length).toBe(sent);

    // Switched off: its ports close, so the next two probes fail.
    net.speakers[2].stop();
    await clock.advance(4_000);
    expect(offline.map((d) => d.uuid)).toEqual([net.speakers[2].uuid]);
    expect(manager.masterDevices.map((d) => d.uuid)).not.toContain(net.speakers[2].uuid);
  });

  it("removes a speaker that stops accepting TCP after two failed probes, the selected one too", async () => {
    await start();
    const gone = net.speakers[1];
    discovery.setSelectedDevice(gone.uuid);
    gone.setFault("gone");
    const t0 = clock.now();
    while (record(gone) && clock.now() - t0 < 10_000) await clock.advance(100);
    expect(record(gone)).toBeUndefined();
    // Two probes 1.5 s apart, each given up after 1 s.
    expect(clock.now() - t0).toBeGreaterThanOrEqual(2_000);
    expect(clock.now() - t0).toBeLessThanOrEqual(4_500);
    expect(offline.map((d) => d.uuid)).toEqual([gone.uuid]);
    expect(discovery.devices.map((d) => d.uuid)).not.toContain(gone.uuid);
    expect(Logger.find("fast-ping-2-failed")).toHaveLength(1);
    expect(lists.at(-1)?.map((d) => d.uuid)).not.toContain(gone.uuid);
  });
});

describe("position of the selected speaker", () => {
  it("ticks every second while it plays, and asks the speaker every 2 s", async () => {
    await start();
    const sp = net.speakers[0];
    playTrack(sp, didl("http://img.example/1.jpg"));
    discovery.setSelectedDevice(sp.uuid);
    manager.onDeviceSelected(sp.uuid);
    await clock.advance(3_000);
    ticks.length = 0;
    const since = clock.now();
    await clock.advance(6_000);
    expect(ticks).toHaveLength(6);
    const positions = ticks.map((t) => Number(t.curpos));
    for (let i = 1; i < positions.length; i++)
      expect(Math.abs(positions[i] - positions[i - 1] - 1000)).toBeLessThanOrEqual(1);
    expect(ticks[0]).toMatchObject({ uuid: sp.uuid, totlen: "200000", status: "play" });
    // The local position stays within a second of the speaker's.
    expect(Math.abs(curpos(sp) - sp.player.positionMs())).toBeLessThanOrEqual(1_000);
    // Position fetches every 2 s plus the 5 s information task.
    const infoEx = soapCalls(sp, "GetInfoEx", since);
    expect(infoEx).toBeGreaterThanOrEqual(3);
    expect(infoEx).toBeLessThanOrEqual(5);
    expect(soapCalls(sp, "GetPositionInfo", since)).toBe(0);

    sp.player.pause();
    await clock.advance(2_500);
    ticks.length = 0;
    await clock.advance(3_000);
    expect(ticks).toHaveLength(0);
    expect(record(sp)?.playStatus?.status).toBe("pause");
  });

  it("holds a forward seek target for 6 s across an information tick, then takes the speaker's position", async () => {
    await start();
    const sp = net.speakers[0];
    playTrack(sp, didl("http://img.example/1.jpg"));
    discovery.setSelectedDevice(sp.uuid);
    // Arm the guard right after an information tick, so that the next one falls inside the 6 s.
    await clock.advance(4_000 - (clock.monotonicNow() % 5_000) + 5_000);
    // The speaker never carries the seek out (a failed seek shows its target for 6 s).
    manager.markSeekRequested(120_000);
    expect(curpos(sp)).toBe(120_000);
    const armedAt = clock.monotonicNow();
    const infoBefore = soapCalls(sp, "GetControlDeviceInfo");
    for (let t = 0; t < 5_800; t += 200) {
      await clock.advance(200);
      expect(curpos(sp)).toBeGreaterThanOrEqual(120_000);
    }
    expect(soapCalls(sp, "GetControlDeviceInfo")).toBeGreaterThan(infoBefore);
    expect(clock.monotonicNow() - armedAt).toBeLessThan(6_000);
    await clock.advance(3_000);
    expect(Math.abs(curpos(sp) - sp.player.positionMs())).toBeLessThanOrEqual(1_000);
  });

  // A report from before a backward seek lies above the target and used to end the guard at once.
  it("holds a backward seek target and ends the guard when the speaker arrives", async () => {
    await start();
    const sp = net.speakers[0];
    playTrack(sp, didl("http://img.example/1.jpg"));
    discovery.setSelectedDevice(sp.uuid);
    await clock.advance(60_000);
    expect(curpos(sp)).toBeGreaterThan(55_000);
    manager.markSeekRequested(10_000);
    await clock.advance(3_000);
    expect(curpos(sp)).toBeGreaterThanOrEqual(10_000);
    expect(curpos(sp)).toBeLessThanOrEqual(14_000);
    expect(manager.seekTargetMs).toBe(10_000);
    // The speaker now carries the seek out: its first report near the target ends the guard.
    sp.player.seek(11_000);
    await clock.advance(2_100);
    expect(manager.seekTargetMs).toBeNull();
    // Normal merging again: the local position may run up to 3 s ahead of the speaker's.
    expect(curpos(sp) - sp.player.positionMs()).toBeLessThanOrEqual(3_000);
    expect(curpos(sp) - sp.player.positionMs()).toBeGreaterThanOrEqual(-1_000);
  });
});

describe("status merge", () => {
  // Two kinds are throttled apart ("playerStatus" and "mediaInfo"): with no media from UPnP, both ask.
  it("uses the speaker HTTP API when UPnP fails, per kind at most every 2 s (selected) and 5 s (others)", async () => {
    await start();
    const [sel, other] = net.speakers;
    playTrack(sel, didl("http://img.example/1.jpg"));
    playTrack(other, didl("http://img.example/2.jpg"));
    discovery.setSelectedDevice(sel.uuid);
    await clock.advance(3_000);
    sel.setFault("reset", { on: ["soap", "scpd"] });
    other.setFault("reset", { on: ["soap", "scpd"] });
    const since = clock.now();
    await clock.advance(20_000);
    const selHttp = httpCalls(sel, "getPlayerStatus", since);
    const otherHttp = httpCalls(other, "getPlayerStatus", since);
    expect(selHttp).toBeGreaterThanOrEqual(8);
    expect(selHttp).toBeLessThanOrEqual(2 * 11);
    expect(otherHttp).toBeGreaterThanOrEqual(3);
    expect(otherHttp).toBeLessThanOrEqual(2 * 5);
    // The HTTP map form is the stored status: its own keys, the speaker's timing.
    const status = record(other)?.playStatus ?? {};
    expect(status).toMatchObject({ status: "play", mute: "0", eq: "0", totlen: "200000" });
    expect(Math.abs(Number(status.curpos) - other.player.positionMs())).toBeLessThanOrEqual(5_000);
    // The title comes hex-encoded from the HTTP API and is dropped; the media info keeps its old text.
    expect(record(other)?.mediaInfo?.name).toBe("晴天");
  });
});

describe("media info", () => {
  const payload = { id: "42", coverUrl: "http://img.example/c.jpg?w=1&h=2", name: "晴天" };
  const json = JSON.stringify(payload);
  const gz = `GZ:${Buffer.from(gzipSync(strToU8(json))).toString("base64")}`;
  const xmlEsc = (t: string) => t.replaceAll("&", "&amp;").replaceAll('"', "&quot;");

  it.each([
    ["a gzip payload", gz, payload.coverUrl, "42"],
    ["an escaped JSON payload", xmlEsc(json), payload.coverUrl, "42"],
    ["a percent-encoded JSON payload", encodeURIComponent(json), payload.coverUrl, "42"],
    [
      "a plain URL with an escaped ampersand",
      "http://img.example/p.jpg?a=1&amp;b=2",
      "http://img.example/p.jpg?a=1&b=2",
      undefined,
    ],
    ["a relative path", "/cover/7.jpg", "COVER_ON_SPEAKER", undefined],
  ])("carries title, artist, album and cover from %s", async (_label, art, cover, id) => {
    await start();
    const sp = net.speakers[1];
    playTrack(sp, didl(art));
    await clock.advance(5_000);
    const info = record(sp)?.mediaInfo ?? {};
    expect(info).toMatchObject({
      name: "晴天",
      artist: "周杰伦",
      album: "叶惠美",
      trackURI: "http://music.example/1.mp3",
    });
    expect(info.coverUrl).toBe(
      cover === "COVER_ON_SPEAKER" ? `http://${sp.address}:${sp.upnpPort}/cover/7.jpg` : cover,
    );
    expect(info.id).toBe(id);
  });

  it("sends a track change when the selected speaker's track changes", async () => {
    await start();
    const sp = net.speakers[0];
    playTrack(sp, didl("http://img.example/1.jpg"));
    discovery.setSelectedDevice(sp.uuid);
    await clock.advance(3_000);
    tracks.length = 0;
    playTrack(sp, didl("http://img.example/2.jpg", "七里香"), "http://music.example/2.mp3");
    await clock.advance(2_100);
    expect(tracks).toHaveLength(1);
    expect(tracks[0].uuid).toBe(sp.uuid);
    expect((tracks[0].mediaInfo as JsonMap).name).toBe("七里香");
    expect((tracks[0].playStatus as JsonMap).status).toBe("play");
  });
});

describe("a speaker that accepts TCP and never answers", () => {
  it("ends every poll within its bound and polls again, and is kept in the list", async () => {
    await start();
    const sp = net.speakers[0];
    playTrack(sp, didl("http://img.example/1.jpg"));
    discovery.setSelectedDevice(sp.uuid);
    await clock.advance(3_000);
    // Descriptions still answer, so discovery keeps the speaker; control requests and the HTTP API hang.
    sp.setFault("silent", { on: ["soap", "scpd", "httpapi"] });
    const since = clock.now();
    let longestPosition = 0;
    let longestFull = 0;
    let posSince: number | null = null;
    let fullSince: number | null = null;
    for (let t = 0; t < 90_000; t += 250) {
      await clock.advance(250);
      const now = clock.monotonicNow();
      if (manager.positionFetchInFlight.get(sp.uuid)) posSince ??= now;
      else if (posSince !== null) {
        longestPosition = Math.max(longestPosition, now - posSince);
        posSince = null;
      }
      if (manager.fullInfoFetchInFlight.get(sp.uuid)) fullSince ??= now;
      else if (fullSince !== null) {
        longestFull = Math.max(longestFull, now - fullSince);
        fullSince = null;
      }
    }
    // Position fetch: three UPnP queries of 3 s, the HTTP player status (10 s), the media query (3 s) and
    // the HTTP media backfill (10 s).
    expect(longestPosition).toBeGreaterThan(0);
    expect(longestPosition).toBeLessThanOrEqual(33_000);
    // Full fetch: the module status (20 s), getStatusEx and player status (10 s each), four queries of 3 s.
    expect(longestFull).toBeGreaterThan(0);
    expect(longestFull).toBeLessThanOrEqual(55_000);
    // Fetches start again after each one ends.
    const infoExAsked = sp.log.filter((e) => e.at >= since && e.kind === "scpd").length;
    expect(infoExAsked).toBeGreaterThanOrEqual(6);
    expect(record(sp)).toBeDefined();
    expect(offline).toHaveLength(0);
  });
});
