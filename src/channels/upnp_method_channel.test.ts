// The device channel against simulated speakers: every command's reply map, errors, events and the
// local position tick to the player.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimSpeaker } from "../../sim/speakers";
import { startUpnpEngine, type UpnpEngine } from "../../test/upnp_engine";
import { DeviceManagerService } from "../data/services/device_manager_service";
import { UpnpDeviceDiscoveryService } from "../data/services/upnp_device_discovery_service";
import { Logger } from "../engine/logger";
import { PlatformException } from "../platform/method_channel";

/** The host app's 83 methods in their dispatch order. */
const METHODS = [
  "searchDevices",
  "stopSearch",
  "refreshDevices",
  "getDevices",
  "setSelectedDevice",
  "getSelectedDevice",
  "clearSelectedDevice",
  "removeDevicesFromMasterList",
  "allowDevicesInMasterList",
  "play",
  "pause",
  "stop",
  "next",
  "previous",
  "seek",
  "setVolume",
  "getVolume",
  "setMute",
  "getPositionInfo",
  "getTransportInfo",
  "getMediaInfo",
  "playVideo",
  "playAudio",
  "createQueue",
  "playQueueWithIndex",
  "appendTracksInQueue",
  "appendAudioTracks",
  "browseQueue",
  "setPlayMode",
  "removeTracksInQueue",
  "getControlDeviceInfo",
  "getInfoEx",
  "getQueueLoopMode",
  "setCurrentLyric",
  "setAudioBackground",
  "setRemoteControlMode",
  "deleteTrackWithIndex",
  "playOnDevice",
  "pauseOnDevice",
  "stopOnDevice",
  "seekOnDevice",
  "getVolumeOnDevice",
  "setVolumeOnDevice",
  "getMediaInfoOnDevice",
  "getPositionInfoOnDevice",
  "getControlDeviceInfoOnDevice",
  "getTransportInfoOnDevice",
  "playVideoOnDevice",
  "setRemoteControlModeOnDevice",
  "setExtraInfo",
  "selectAudioBackground",
  "cancelAudioBackground",
  "httpGetDeviceInfo",
  "httpGetPlayerStatus",
  "httpSetDeviceName",
  "httpRestoreToDefault",
  "httpGetSlaveList",
  "httpSlaveKicIn",
  "httpSlaveKicOut",
  "httpSlaveListKicIn",
  "httpSlaveListKicOut",
  "httpSetMasterDeviceVolume",
  "httpSetMainDeviceVolume",
  "httpSetSlaveDeviceVolume",
  "httpSetSlaveDeviceChannel",
  "httpSetMasterDeviceChannel",
  "httpRemoteUpdate",
  "httpGetFirmwareDownloadStatus",
  "httpGetWlanApListEx",
  "httpWlanConnectApEx",
  "httpGetWlanConnectState",
  "httpWlanConnectHideApEx",
  "httpGetDspParam",
  "httpGetSlaveDspParam",
  "httpSetDspParam",
  "httpSetSlaveDspParam",
  "httpRestoreDspParam",
  "httpRestoreSlaveDspParam",
  "getPositionVideoInfoOnDevice",
  "resumePlayVideoOnDevice",
  "seekVideoOnDevice",
  "pauseVideoOnDevice",
  "getMediaVideoInfoOnDevice",
];

/**
 * Builds a one-item DIDL-Lite document. The cover address is relative on purpose: the cover test
 * below depends on seeing whether a host is put in front of it. The duration 0:03:20 is 200
 * seconds, the same length as the 200_000 milliseconds that tracks() gives. The title goes in
 * unescaped, so pass plain text without markup characters.
 */
const didl = (title: string) =>
  '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
  `<item id="1"><dc:title>${title}</dc:title><upnp:artist>周杰伦</upnp:artist><upnp:album>叶惠美</upnp:album>` +
  "<upnp:albumArtURI>/covers/1.jpg</upnp:albumArtURI>" +
  '<res protocolInfo="http-get:*:audio/mpeg:*" duration="0:03:20">http://music.example/1.mp3</res></item></DIDL-Lite>';

/**
 * Makes track maps as the host app passes them in a playList. The prefix keeps lists apart:
 * tracks(3) yields t0 to t2 and tracks(2, "a") yields a0 and a1, so appended tracks share no id or
 * address with those already queued. The browseQueue row looks for "t0", and the getPositionInfo
 * row expects the duration back as the text "200000".
 */
function tracks(count: number, prefix = "t"): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    trackId: `${prefix}${i}`,
    trackUrl: `http://music.example/${prefix}${i}.mp3`,
    trackName: `Song ${i}`,
    trackImage: `http://img.example/${prefix}${i}.jpg`,
    trackArtist: "Artist",
    trackDuration: 200_000,
  }));
}

/**
 * Builds a queue document with n tracks. Element names count from one but ids and addresses from
 * zero, so n = 2 gives Track1 with q0 and Track2 with q1. The DIDL-Lite text is nested as escaped
 * text inside Metadata. The ampersand has to be replaced first; done last, it would turn a fresh
 * "&lt;" into "&amp;lt;" and the metadata would no longer decode to markup in one step.
 */
const queueXml = (name: string, n: number) =>
  `<?xml version="1.0" ?><PlayList><ListName>${name}</ListName><ListInfo><SourceName>Vesk</SourceName>` +
  `<TrackNumber>${n}</TrackNumber></ListInfo><Tracks>${Array.from(
    { length: n },
    (_, i) =>
      `<Track${i + 1}><URL>http://music.example/q${i}.mp3</URL><Metadata>${didl(`Q${i}`)
        .replace(/&/g, "&amp;")
        .replace(/</g, "&lt;")
        .replace(/>/g, "&gt;")}</Metadata><Id>q${i}</Id><Source>Vesk</Source></Track${i + 1}>`,
  ).join("")}</Tracks></PlayList>`;

/**
 * The reply of a command that returns no data. The order of the keys matters here, because the row
 * test also compares the reply's top-level key order with this object.
 */
const ok = (message: string) => ({ success: true, message });
/**
 * The reply of a speaker HTTP command that succeeded. The error key has to be present and null,
 * since the row test compares the list of keys as well as the values.
 */
const httpOk = (data: unknown) => ({ success: true, data, error: null });
/**
 * Accepts any string, the empty one included, but not null or a number. It stands where a field
 * must be text and its content does not matter to the row.
 */
const anyText = expect.any(String);
/**
 * The seven display fields that media info consists of and that position info carries beside
 * curpos and totlen. A missing field or an additional one with a value fails the row, but their
 * order inside the nested map is not compared.
 */
const displayKeys = {
  trackURI: anyText,
  trackMetaData: anyText,
  name: anyText,
  artist: anyText,
  album: anyText,
  playUrl: anyText,
  coverUrl: anyText,
};

/**
 * The engine in use, shared by all the groups. The first two groups start one engine for all their
 * tests, while each test under "commands" assigns a new one, so a test there must not rely on
 * state left by another.
 */
let e: UpnpEngine;
/**
 * The speaker that the setup hooks select, and so the target of the commands that take no uuid or
 * address.
 */
let sel: SimSpeaker;
/**
 * A speaker that is not selected, addressed by uuid or IP, so that a command sent to the wrong
 * speaker shows up in its state checks.
 */
let other: SimSpeaker;
/**
 * The speaker that joins and leaves the group of the selected one in the slave rows, and that is
 * later taken off the master list.
 */
let third: SimSpeaker;

/**
 * One command with its arguments, exact reply and optional state check. Arguments and reply are
 * functions because ROWS is built while the module loads, before beforeAll has assigned the
 * speakers; reading sel.uuid directly at that point would fail on undefined.
 */
type Row = [method: string, args: () => unknown, expected: () => unknown, check?: () => void];

/** Every command of the channel, run in this order on one engine, with its exact reply. */
const ROWS: Row[] = [
  // The selected speaker.
  ["playAudio", () => ({ playList: tracks(3), startIndex: 0 }), () => ok("播放音频成功")],
  [
    "pause",
    () => null,
    () => ok("暂停成功"),
    () => expect(sel.player.transportState).toBe("PAUSED_PLAYBACK"),
  ],
  ["play", () => null, () => ok("播放成功"), () => expect(sel.player.transportState).toBe("PLAYING")],
  ["next", () => null, () => ok("下一首成功")],
  ["previous", () => null, () => ok("上一首成功")],
  ["seek", () => 65_000, () => ok("跳转成功")],
  ["setVolume", () => 50, () => ok("设置音量成功"), () => expect(sel.state.volume).toBe(50)],
  ["getVolume", () => null, () => ({ success: true, volume: 50 })],
  ["setMute", () => true, () => ok("设置静音成功"), () => expect(sel.state.muted).toBe(true)],
  [
    "getPositionInfo",
    () => null,
    () => ({ success: true, positionInfo: { curpos: anyText, totlen: "200000", ...displayKeys } }),
  ],
  [
    "getTransportInfo",
    () => null,
    () => ({
      success: true,
      transportInfo: {
        status: "play",
        curpos: null,
        totlen: null,
        vol: null,
        loop: null,
        mute: null,
        title: null,
        artist: null,
        album: null,
      },
    }),
  ],
  ["getMediaInfo", () => null, () => ({ success: true, mediaInfo: displayKeys })],
  [
    "browseQueue",
    () => "CurrentQueue",
    () => ({ success: true, queueContext: expect.stringContaining("t0") }),
  ],
  ["appendAudioTracks", () => ({ playList: tracks(2, "a") }), () => ok("追加成功")],
  ["setPlayMode", () => 2, () => ok("设置播放模式成功")],
  ["getQueueLoopMode", () => null, () => ({ success: true, loopMode: 2 })],
  ["createQueue", () => queueXml("HostQueue", 3), () => ok("创建队列成功")],
  ["appendTracksInQueue", () => queueXml("HostQueue", 2), () => ok("追加成功")],
  ["playQueueWithIndex", () => ({ queueName: "HostQueue", index: 1 }), () => ok("播放成功")],
  [
    "removeTracksInQueue",
    () => ({ queueName: "HostQueue", startIndex: 0, endIndex: 0 }),
    () => ok("删除成功"),
  ],
  ["deleteTrackWithIndex", () => 0, () => ok("删除成功")],
  [
    "getControlDeviceInfo",
    () => null,
    () => ({ success: true, controlDeviceInfo: expect.objectContaining({}) }),
  ],
  [
    "getInfoEx",
    () => null,
    () => ({ success: true, infoEx: expect.objectContaining({ status: anyText, ch: anyText, vol: "50" }) }),
  ],
  [
    "setCurrentLyric",
    () => ({ lyric: "故事的小黄花" }),
    () => ok("设置歌词成功"),
    () => expect([sel.state.lyric, sel.state.lyricTerraceType]).toEqual(["故事的小黄花", "Vesk"]),
  ],
  [
    "setAudioBackground",
    () => ({ uuid: sel.uuid, audioContext: "rain" }),
    () => ok("设置音频背景成功"),
    () => expect(sel.state.audioBackground).toBe("rain"),
  ],
  ["setRemoteControlMode", () => 1, () => ok("设置遥控模式成功")],
  ["playVideo", () => ({ url: "http://video.example/v.mp4", id: "v1", name: "V" }), () => ok("播放视频成功")],
  ["stop", () => null, () => ok("停止成功")],
  // A speaker named by uuid (not the selected one).
  ["playOnDevice", () => other.uuid, () => ok("设备播放成功")],
  ["pauseOnDevice", () => other.uuid, () => ok("设备暂停成功")],
  ["seekOnDevice", () => ({ deviceUuid: other.uuid, position: 30_000 }), () => ok("设备跳转成功")],
  ["getVolumeOnDevice", () => other.uuid, () => ({ success: true, volume: 20 })],
  [
    "setVolumeOnDevice",
    () => ({ deviceUuid: other.uuid, volume: 33 }),
    () => ok("设备设置音量成功"),
    () => expect(other.state.volume).toBe(33),
  ],
  ["getMediaInfoOnDevice", () => other.uuid, () => ({ success: true, mediaInfo: displayKeys })],
  [
    "getPositionInfoOnDevice",
    () => other.uuid,
    () => ({ success: true, positionInfo: { curpos: anyText, totlen: anyText, ...displayKeys } }),
  ],
  [
    "getControlDeviceInfoOnDevice",
    () => other.uuid,
    () => ({ success: true, controlDeviceInfo: expect.objectContaining({}) }),
  ],
  [
    "getTransportInfoOnDevice",
    () => other.uuid,
    () => ({
      success: true,
      transportInfo: {
        status: "pause",
        transportState: "PAUSED_PLAYBACK",
        transportStatus: "OK",
        speed: "1",
      },
    }),
  ],
  ["stopOnDevice", () => other.uuid, () => ok("设备停止成功")],
  [
    "playVideoOnDevice",
    () => ({ deviceUuid: other.uuid, url: "http://video.example/w.mp4", id: "w", name: "W" }),
    () => ok("设备播放视频成功"),
  ],
  [
    "getPositionVideoInfoOnDevice",
    () => other.uuid,
    () => ({ success: true, positionInfo: { curpos: anyText, totlen: anyText, ...displayKeys } }),
  ],
  ["pauseVideoOnDevice", () => other.uuid, () => ok("设备暂停成功")],
  ["resumePlayVideoOnDevice", () => other.uuid, () => ok("设备播放成功")],
  ["seekVideoOnDevice", () => ({ deviceUuid: other.uuid, position: 5_000 }), () => ok("设备跳转成功")],
  ["getMediaVideoInfoOnDevice", () => other.uuid, () => ({ success: true, mediaInfo: displayKeys })],
  [
    "setRemoteControlModeOnDevice",
    () => ({ deviceUuid: other.uuid, controlMode: 2 }),
    () => ok("设备设置遥控模式成功"),
    () => expect(other.state.remoteControlMode).toBe(2),
  ],
  [
    "setExtraInfo",
    () => ({ deviceUuid: other.uuid, paramsContext: "k=v" }),
    () => ok("设置参数成功"),
    () => expect(other.state.extraInfo).toBe("k=v"),
  ],
  [
    "selectAudioBackground",
    () => ({ deviceUuid: other.uuid, audioContext: "sea" }),
    () => ok("选择音频背景成功"),
  ],
  ["cancelAudioBackground", () => other.uuid, () => ok("取消音频背景成功")],
  // The speaker HTTP API.
  ["httpGetDeviceInfo", () => sel.address, () => httpOk(expect.objectContaining({ uuid: anyText }))],
  ["httpGetPlayerStatus", () => sel.address, () => httpOk(expect.objectContaining({ status: anyText }))],
  [
    "httpSetDeviceName",
    () => ({ deviceIp: other.address, name: "Study Speaker" }),
    () => httpOk("OK"),
    () => expect(other.state.name).toBe("Study Speaker"),
  ],
  ["httpGetSlaveList", () => sel.address, () => httpOk([])],
  [
    "httpSlaveKicIn",
    () => ({
      slaveIp: third.address,
      masterIp: sel.address,
      masterSsid: sel.state.apSsid,
      masterWifiChannel: "6",
      masterEth2: "0.0.0.0",
      masterUuid: sel.uuid,
    }),
    () => httpOk("OK"),
    () => expect(sel.state.slaveUuids).toEqual([third.uuid]),
  ],
  [
    "httpSetSlaveDeviceVolume",
    () => ({ masterIp: sel.address, slaveIp: third.address, volume: 12 }),
    () => httpOk("OK"),
    () => expect(third.state.volume).toBe(12),
  ],
  [
    "httpSetSlaveDeviceChannel",
    () => ({ masterIp: sel.address, slaveIp: third.address, channel: 2 }),
    () => httpOk("OK"),
    () => expect(third.state.channel).toBe(2),
  ],
  [
    "httpGetSlaveDspParam",
    () => ({ masterIp: sel.address, slaveIp: third.address }),
    () => httpOk({ data: expect.any(Array) }),
  ],
  [
    "httpSetSlaveDspParam",
    () => ({
      masterIp: sel.address,
      slaveIp: third.address,
      type: "EQ",
      index: 0,
      freq: 100,
      boost: -3,
      qfactor: 0.7,
    }),
    () => httpOk({ data: expect.any(Array) }),
  ],
  [
    "httpRestoreSlaveDspParam",
    () => ({ masterIp: sel.address, slaveIp: third.address }),
    () => httpOk({ data: expect.any(Array) }),
  ],
  [
    "httpSlaveKicOut",
    () => ({ masterIp: sel.address, slaveIp: third.address }),
    () => httpOk("OK"),
    () => expect(sel.state.slaveUuids).toEqual([]),
  ],
  [
    "httpSlaveListKicIn",
    () => ({ masterIp: sel.address, slaves: [{ ip: third.address, deviceUUID: third.uuid }] }),
    () => httpOk("OK"),
  ],
  [
    "httpSlaveListKicOut",
    () => ({ masterIp: sel.address, slaves: [{ uuid: third.uuid }] }),
    () => httpOk("OK"),
  ],
  [
    "httpSetMasterDeviceVolume",
    () => ({ deviceIp: sel.address, volume: 40 }),
    () => httpOk("OK"),
    () => expect(sel.state.volume).toBe(40),
  ],
  ["httpSetMainDeviceVolume", () => ({ deviceIp: sel.address, volume: 41 }), () => httpOk("OK")],
  [
    "httpSetMasterDeviceChannel",
    () => ({ deviceIp: sel.address, channel: 1 }),
    () => httpOk("OK"),
    () => expect(sel.state.channel).toBe(1),
  ],
  [
    "httpRemoteUpdate",
    () => ({ deviceIp: sel.address, url: "http://fw.example/rom.bin" }),
    () => httpOk("OK"),
  ],
  [
    "httpGetFirmwareDownloadStatus",
    () => sel.address,
    () => httpOk({ status: expect.any(Number), progress: expect.any(Number) }),
  ],
  ["httpGetWlanApListEx", () => sel.address, () => httpOk(expect.any(Array))],
  [
    "httpWlanConnectApEx",
    () => ({
      deviceIp: sel.address,
      ssid: "Home",
      auth: "WPA2PSK",
      encry: "AES",
      password: "s3cret-pass",
      channel: 6,
    }),
    () => httpOk(expect.any(String)),
  ],
  ["httpGetWlanConnectState", () => sel.address, () => httpOk(anyText)],
  [
    "httpWlanConnectHideApEx",
    () => ({ deviceIp: sel.address, ssid: "My Net", password: null }),
    () => httpOk(expect.any(String)),
  ],
  ["httpGetDspParam", () => sel.address, () => httpOk({ data: expect.any(Array) })],
  [
    "httpSetDspParam",
    () => ({ deviceIp: sel.address, type: "EQ", index: 0, freq: 1000, boost: 2.5, qfactor: 1 }),
    () => httpOk({ data: expect.any(Array) }),
  ],
  ["httpRestoreDspParam", () => sel.address, () => httpOk({ data: expect.any(Array) })],
  ["httpRestoreToDefault", () => other.address, () => httpOk("OK")],
  // Discovery, selection and the master list; a refresh last, as it clears the list.
  ["searchDevices", () => ({ timeout: 10 }), () => ok("开始搜索设备")],
  ["getDevices", () => null, () => ({ success: true, devices: expect.any(Array) })],
  [
    "getSelectedDevice",
    () => null,
    () => ({ success: true, device: expect.objectContaining({ uuid: sel.uuid }) }),
  ],
  ["setSelectedDevice", () => sel.uuid, () => ok(`设置选中设备: ${sel.uuid}`)],
  [
    "removeDevicesFromMasterList",
    () => [third.uuid, null, "", third.uuid],
    () => ok("已从 master 列表移除 2 个设备"),
  ],
  ["allowDevicesInMasterList", () => null, () => ok("已允许 0 个设备重新加入 master 列表")],
  ["clearSelectedDevice", () => null, () => ok("清除选中设备")],
  ["stopSearch", () => null, () => ok("停止搜索")],
  ["refreshDevices", () => null, () => ok("刷新设备列表")],
];

// The rows form one scenario and depend on each other: getVolume expects the 50 that the earlier
// setVolume row set, and httpSlaveKicOut expects to empty the group that httpSlaveKicIn filled.
// Moving a row, or running one alone, can therefore break it or a later one.
describe("every command's reply map", () => {
  beforeAll(async () => {
    e = await startUpnpEngine();
    [sel, other, third] = e.net.speakers;
    // No row before playOnDevice loads media on this speaker, so it gets an address here to have
    // something to play.
    other.player.setUri("http://music.example/other.mp3", didl("Other"));
    // The first rows name no speaker, so one has to be selected before they run.
    await e.call("setSelectedDevice", sel.uuid);
  });
  afterAll(() => e.stop());

  // The three checks work together. The first fixes the dispatch order. The second compares sets,
  // because the rows follow the scenario's order instead. The length then rules out a method with
  // two rows, which the sets would hide: 83 rows covering 83 distinct names leave exactly one row
  // each.
  it("covers the 83 methods in their dispatch order", () => {
    expect(e.channel.methodNames).toEqual(METHODS);
    expect(new Set(ROWS.map((r) => r[0]))).toEqual(new Set(METHODS));
    expect(ROWS).toHaveLength(83);
  });

  // Vitest spreads each row into the four parameters and puts the method name into the test title.
  // The functions of the row run only here, when the engine and speakers exist.
  it.each(ROWS)("%s", async (method, args, expected, check) => {
    const reply = (await e.call(method, args())) as Record<string, unknown>;
    expect(reply).toEqual(expected());
    // toEqual ignores key order and treats a key holding undefined as absent. Comparing the key
    // lists closes both gaps for the top level of the reply.
    expect(Object.keys(reply)).toEqual(Object.keys(expected() as object));
    // Runs after the reply has been compared, so that the speaker's own state confirms what the
    // reply claims. Rows without a check are judged by their reply alone.
    check?.();
  });
});

// The cases here share one engine. They are meant to fail before they change a speaker, apart from
// the few successful calls in the later tests.
describe("errors", () => {
  beforeAll(async () => {
    e = await startUpnpEngine();
    [sel, other, third] = e.net.speakers;
    // With a speaker selected, a command such as setVolume has a real target, so the check that no
    // request arrived is not met merely for lack of one.
    await e.call("setSelectedDevice", sel.uuid);
  });
  afterAll(() => e.stop());
  // The spies sit on a service instance that outlives a single test, so they are removed after
  // each one.
  afterEach(() => vi.restoreAllMocks());

  // Names must match exactly, so a different case or a trailing space is unknown. The last three
  // exist on every ordinary object through its prototype; a plain property lookup in a handler
  // table would find them and not report a missing method. The %j format puts the name in quotes,
  // which makes the trailing space visible in the title.
  it.each(["nope", "Play", "play ", "constructor", "__proto__", "toString"])(
    "answers %j with METHOD_NOT_FOUND",
    async (method) => {
      const err = await e.callError(method);
      expect([err.code, err.platformMessage, err.details]).toEqual([
        "METHOD_NOT_FOUND",
        `未找到方法: ${method}`,
        null,
      ]);
      // Earlier cases log to the same place, so this asks for at least one matching entry and not
      // for an exact count.
      expect(Logger.find(`[UpnpMethodChannel] 方法调用失败: ${method}\n错误: `)).not.toHaveLength(0);
    },
  );

  // Each case holds a method, bad arguments and a part of the expected text. A bare argument is
  // reported as "the argument", a map entry by its quoted key and a list element by key and index,
  // as in "playList[0]". There is no conversion between types: 1 is not a bool and "50" is not an
  // int. The trackDuration case is worded "an integer", unlike the text of asInt, so it does not
  // come from that reader.
  it.each<[string, unknown, string]>([
    ["setVolume", "50", "the argument must be an int, got String"],
    ["setVolume", 50.5, "must be an int, got double"],
    ["setMute", 1, "must be a bool, got int"],
    ["setSelectedDevice", null, "must be a String, got Null"],
    ["cancelAudioBackground", { deviceUuid: "u" }, "must be a String, got Map"],
    ["searchDevices", "x", "must be a Map, got String"],
    ["searchDevices", { timeout: "5" }, '"timeout" must be an int, got String'],
    ["removeDevicesFromMasterList", "u1", "must be a List, got String"],
    ["seekOnDevice", { deviceUuid: "u", position: "1000" }, '"position" must be an int, got String'],
    ["setVolumeOnDevice", { volume: 3 }, '"deviceUuid" must be a String, got Null'],
    ["playAudio", { startIndex: 0 }, '"playList" must be a List, got Null'],
    ["playAudio", { playList: [1] }, '"playList[0]" must be a Map, got int'],
    [
      "playAudio",
      { playList: [{ trackId: "a", trackDuration: "200" }] },
      '"trackDuration" must be an integer',
    ],
    ["httpGetDeviceInfo", { ip: "10.0.0.1" }, "must be a String, got Map"],
    [
      "httpSetDspParam",
      { deviceIp: "10.0.0.1", type: "EQ", index: 0, freq: "100", boost: 0, qfactor: 1 },
      '"freq" must be a num, got String',
    ],
    [
      "httpSlaveListKicIn",
      { masterIp: "10.0.0.1", slaves: ["10.0.0.2"] },
      '"slaves[0]" must be a Map, got String',
    ],
    [
      "httpWlanConnectApEx",
      { deviceIp: "10.0.0.1", ssid: "s", auth: "a", encry: "e", password: "p", channel: 6.5 },
      '"channel" must be an int, got double',
    ],
  ])("%s with %j fails with ERROR", async (method, args, text) => {
    // The log already holds entries from the setup and from earlier cases. Remembering its length
    // lets the last check look only at what this call added.
    const before = sel.log.length;
    const err = await e.callError(method, args);
    expect(err.code).toBe("ERROR");
    // A part of the text is enough, so a case may leave out the words before "must be".
    expect(err.platformMessage).toContain(text);
    expect(err.details).toBeNull();
    // Nothing reached a speaker.
    expect(sel.log.slice(before).filter((x) => x.kind === "soap" || x.kind === "httpapi")).toEqual([]);
  });

  // In JavaScript 50.0 and 50 are the same number and Number.isInteger accepts both, so a whole
  // number sent as a real one passes the int check. The 50.5 in the table above is refused.
  it("takes 50.0 over the wire as the integer 50", async () => {
    expect(await e.call("setVolume", 50.0)).toEqual({ success: true, message: "设置音量成功" });
  });

  // The password is given as a number so that the type check fails on exactly the field whose
  // value must stay out of the log.
  it("logs a type mismatch by key and type, never the value", async () => {
    // Empties the log so that both searches below see only what this call wrote.
    Logger.clear();
    await e.callError("httpWlanConnectApEx", {
      deviceIp: sel.address,
      ssid: "Home",
      auth: "WPA2PSK",
      encry: "AES",
      password: 98765432,
      channel: 6,
    });
    const line = Logger.find("方法调用失败: httpWlanConnectApEx")[0];
    expect(line).toContain('"password" must be a String, got int');
    // Searches every logged line joined together, because the value could also appear outside the
    // failure entry, for example where arguments are logged.
    expect(Logger.lines.join("\n")).not.toContain("98765432");
  });

  // Covers three paths with one password: a normal connection, an address that is refused, and a
  // hidden network. The log is cleared once at the start, so the final checks span all three
  // calls.
  it("never logs a Wi-Fi password, on success or on a refused address", async () => {
    Logger.clear();
    const wifi = { ssid: "Home", auth: "WPA2PSK", encry: "AES", password: "Pa55-Secret", channel: 6 };
    expect(await e.call("httpWlanConnectApEx", { deviceIp: sel.address, ...wifi })).toMatchObject({
      success: true,
    });
    // DeviceHttpService's own address check answers a failure result, passed on as it is.
    expect(await e.call("httpWlanConnectApEx", { deviceIp: "not an ip", ...wifi })).toEqual({
      success: false,
      data: null,
      error: "参数无效: deviceIp 必须是 IPv4 地址",
    });
    expect(
      await e.call("httpWlanConnectHideApEx", { deviceIp: sel.address, ssid: "H", password: "Pa55-Secret" }),
    ).toMatchObject({ success: true });
    const text = Logger.lines.join("\n");
    // "Pa55-Secret" has 11 characters, and this length is what the log may show. Finding it also
    // proves that the calls were logged, so the negative checks below do not pass on an empty log.
    expect(text).toContain("密码长度=11");
    expect(text).not.toContain("Pa55-Secret");
    // The whole password could be absent while a shortened form still shows its beginning, so the
    // first four characters are looked for as well.
    expect(text).not.toContain("Pa55");
  });

  it("passes a handler's platform error on unchanged and turns any other failure into ERROR", async () => {
    // The spy has to sit on the shared instance that the channel's handler calls, not on a new
    // object.
    const discovery = UpnpDeviceDiscoveryService._instance;
    // Rejects a single call only. A PlatformException already has a code, message and details, and
    // all three must reach the caller as they are.
    vi.spyOn(discovery, "refreshDevices").mockRejectedValueOnce(
      new PlatformException("BUSY", "discovery is restarting", { retryInMs: 500 }),
    );
    const err = await e.callError("refreshDevices");
    expect([err.code, err.platformMessage, err.details]).toEqual([
      "BUSY",
      "discovery is restarting",
      { retryInMs: 500 },
    ]);
    // The earlier rejection was used up by the previous call, so this one answers the next. A
    // plain Error has no code: it becomes ERROR, its text form with the "Error: " prefix becomes
    // the message, and details are null.
    vi.spyOn(discovery, "refreshDevices").mockRejectedValueOnce(new Error("socket bind failed"));
    // This local name hides the speaker variable of the same name for the rest of the test.
    const other = await e.callError("refreshDevices");
    expect([other.code, other.platformMessage, other.details]).toEqual([
      "ERROR",
      "Error: socket bind failed",
      null,
    ]);
    // The stack goes to the log, while the caller gets null details and only the short message.
    expect(Logger.find("堆栈: ")).not.toHaveLength(0);
  });
});

// Every test here starts its own engine, since each needs particular speaker contents, selection
// or faults.
describe("commands", () => {
  // Spies are removed before the engine stops, so stopping runs on the real methods. The optional
  // call covers a start that failed before any engine was assigned.
  afterEach(() => {
    vi.restoreAllMocks();
    e?.stop();
  });

  // The reply only confirms that the request was taken and repeats the uuid. Whether a speaker was
  // found shows in getSelectedDevice, which gives null here, and in the single log entry for the
  // miss.
  it("answers success for an unknown uuid and leaves no speaker selected", async () => {
    e = await startUpnpEngine();
    expect(await e.call("setSelectedDevice", "no-such-uuid")).toEqual({
      success: true,
      message: "设置选中设备: no-such-uuid",
    });
    expect(await e.call("getSelectedDevice")).toEqual({ success: true, device: null });
    expect(Logger.find("onDeviceSelected miss: uuid=no-such-uuid")).toHaveLength(1);
  });

  it("refreshes the selected speaker after a successful start only", async () => {
    e = await startUpnpEngine();
    const spy = vi.spyOn(DeviceManagerService._instance, "onDeviceSelected");
    // Nothing is selected yet, so play is answered with a failure reply, not an error, and must
    // not cause a refresh.
    expect(await e.call("play")).toEqual({ success: false, message: "播放失败" });
    expect(spy).not.toHaveBeenCalled();
    const [sp] = e.net.speakers;
    sp.player.setUri("http://music.example/1.mp3", didl("One"));
    await e.call("setSelectedDevice", sp.uuid);
    // Drops any calls recorded while selecting, so that the count at the end covers only the
    // commands in the loop.
    spy.mockClear();
    // Collects the outcomes in order, because the same command gives different results along the
    // way: the first next fails on a single address, while the one after playAudio has two tracks
    // to move between.
    const replies: boolean[] = [];
    for (const [method, args] of [
      ["play", null],
      ["next", null],
      ["pause", null],
      ["playAudio", { playList: tracks(2) }],
      ["next", null],
      ["previous", null],
      ["playQueueWithIndex", { queueName: "VeskQueue", index: 0 }],
      ["playVideo", { url: "http://video.example/v.mp4", id: "v", name: "V", duration: null }],
    ] as const)
      replies.push(((await e.call(method, args)) as { success: boolean }).success);
    // "next" fails on a single URI and "pause" never refreshes: six refreshes for six successful starts.
    expect(replies).toEqual([true, false, true, true, true, true, true, true]);
    // Of the eight replies seven are successes, and taking out pause leaves six. Comparing the
    // full call list also requires each refresh to name this speaker and pass nothing else.
    expect(spy.mock.calls).toEqual(Array.from({ length: 6 }, () => [sp.uuid]));
  });

  it("arms the seek guard before a seek, and names the speaker for a seek on a named one", async () => {
    e = await startUpnpEngine();
    const [sp, two] = e.net.speakers;
    sp.player.setUri("http://music.example/1.mp3", didl("One"));
    sp.player.play();
    await e.call("setSelectedDevice", sp.uuid);
    // Lets three simulated seconds pass, so the seek starts from a track that has been playing and
    // not from a speaker just selected.
    await e.clock.advance(3_000);
    const mark = vi.spyOn(DeviceManagerService._instance, "markSeekRequested");
    expect(await e.call("seek", 65_000)).toEqual({ success: true, message: "跳转成功" });
    // A seek on the selected speaker passes the target alone. The seek on a named speaker further
    // down adds the uuid as a second argument, which is how the two are told apart.
    expect(mark.mock.calls).toEqual([[65_000]]);
    expect(DeviceManagerService._instance.seekTargetMs).toBe(65_000);
    await e.call("seekOnDevice", { deviceUuid: two.uuid, position: 1_000 });
    expect(mark.mock.calls[1]).toEqual([1_000, two.uuid]);
    // The selected speaker's guard still holds its own target.
    expect(DeviceManagerService._instance.seekTargetMs).toBe(65_000);
    // The argument is read before the guard is armed. The text "65000" fails the int check, so the
    // count of calls stays at two and no guard is left for a seek that did not happen.
    await e.callError("seek", "65000");
    expect(mark).toHaveBeenCalledTimes(2);
  });

  // An excluded speaker's relative cover used to come out as "http:///covers/1.jpg".
  it("leaves the relative cover of a speaker outside the master list as it came", async () => {
    e = await startUpnpEngine();
    const [sp, two] = e.net.speakers;
    two.player.setUri("http://music.example/other.mp3", didl("Other"));
    await e.call("setSelectedDevice", sp.uuid);
    // Reads the cover from either kind of reply: media info comes under mediaInfo and position
    // info under positionInfo, and only one of the two is present.
    const cover = async (method: string) => {
      const reply = (await e.call(method, two.uuid)) as Record<string, Record<string, unknown>>;
      return (reply.mediaInfo ?? reply.positionInfo).coverUrl;
    };
    // While the speaker is on the master list, the relative path is completed with that speaker's
    // own address and UPnP port.
    expect(await cover("getMediaInfoOnDevice")).toBe(`http://${two.address}:${two.upnpPort}/covers/1.jpg`);
    // Taking the speaker off the list leaves it reachable by uuid, so both commands still answer,
    // but the path now has to come back unchanged.
    await e.call("removeDevicesFromMasterList", [two.uuid]);
    expect(await cover("getMediaInfoOnDevice")).toBe("/covers/1.jpg");
    expect(await cover("getPositionInfoOnDevice")).toBe("/covers/1.jpg");
  });

  it("plays a 300-track list from a start index equal to its length as play control takes it", async () => {
    e = await startUpnpEngine();
    const [sp] = e.net.speakers;
    await e.call("setSelectedDevice", sp.uuid);
    // Valid positions in 300 tracks run from 0 to 299, so 300 is one past the end. The call still
    // succeeds, and the checks below show that the entire list reached the speaker with t0 in
    // first place.
    expect(await e.call("playAudio", { playList: tracks(300), startIndex: 300 })).toEqual({
      success: true,
      message: "播放音频成功",
    });
    const queue = sp.player.queue("CurrentQueue");
    expect(queue?.tracks).toHaveLength(300);
    expect(queue?.tracks[0].url).toBe("http://music.example/t0.mp3");
    // An empty list is a failure reply, whereas a missing playList is an ERROR, as the table above
    // shows. appendAudioTracks is more lenient: without a playList it reports success.
    expect(await e.call("playAudio", { playList: [] })).toEqual({ success: false, message: "播放音频失败" });
    expect(await e.call("appendAudioTracks", {})).toEqual({ success: true, message: "追加成功" });
  });

  it("hides authorization values in the queue previews it logs", async () => {
    e = await startUpnpEngine();
    const [sp] = e.net.speakers;
    await e.call("setSelectedDevice", sp.uuid);
    // Play addresses of the music platforms carry the token in their query.
    const queue = queueXml("Q", 1).replace(
      "http://music.example/q0.mp3",
      "http://m.example/0.mp3?authorization=PLAY-TOKEN-42",
    );
    expect(await e.call("createQueue", queue)).toMatchObject({ success: true });
    // Clears what createQueue logged, so the checks below concern the preview written by
    // browseQueue.
    Logger.clear();
    const reply = (await e.call("browseQueue", "Q")) as { queueContext: string };
    // The reply keeps the full address, because only the log is to be masked.
    expect(reply.queueContext).toContain("PLAY-TOKEN-42");
    const lines = Logger.find("browseQueue rawLength=");
    expect(lines).toHaveLength(1);
    // The key name shows that the preview reaches as far as the token. Without this, the last
    // check could pass just because the text was cut off earlier.
    expect(lines[0]).toContain("authorization");
    expect(Logger.lines.join("\n")).not.toContain("PLAY-TOKEN-42");
  });

  it("answers the speaker HTTP API's failures as the client gives them", async () => {
    e = await startUpnpEngine();
    const [sp, two] = e.net.speakers;
    // Remembers the name in the master record, to see whether a rename that fails leaves it alone.
    const before = DeviceManagerService._instance.masterDevices.find(
      (d) => d.uuid === two.uuid,
    )?.friendlyName;
    // The fault is limited to the speaker's HTTP API, the path the rename takes.
    two.setFault("reset", { on: ["httpapi"] });
    const failed = (await e.call("httpSetDeviceName", { deviceIp: two.address, name: "New" })) as Record<
      string,
      unknown
    >;
    expect(failed.success).toBe(false);
    // The record must change only once the speaker has accepted the name. Updating it beforehand
    // would show a name that the speaker does not have.
    expect(DeviceManagerService._instance.masterDevices.find((d) => d.uuid === two.uuid)?.friendlyName).toBe(
      before,
    );
    two.clearFault();
    expect(await e.call("httpSetDeviceName", { deviceIp: two.address, name: "New" })).toEqual({
      success: true,
      data: "OK",
      error: null,
    });
    // After a successful rename the master record already carries the new name, with no new search
    // in between.
    expect(DeviceManagerService._instance.masterDevices.find((d) => d.uuid === two.uuid)?.friendlyName).toBe(
      "New",
    );
    // An empty list and a list without a usable uuid are different cases. With no slaves given
    // there is nothing to remove and the reply is a success; one entry with an empty uuid leaves
    // nothing to send and is answered as a failure.
    expect(await e.call("httpSlaveListKicOut", { masterIp: sp.address, slaves: [] })).toEqual({
      success: true,
      data: "OK",
      error: null,
    });
    expect(await e.call("httpSlaveListKicOut", { masterIp: sp.address, slaves: [{ uuid: "" }] })).toEqual({
      success: false,
      data: null,
      error: "没有有效的设备UUID",
    });
    // An address that is in no master record is asked over HTTP.
    two.setFault("gone");
    // A request that gets no answer comes back as an ordinary reply with success false and some
    // error text. It does not become a platform error, so callers have to look at the success
    // field.
    const status = (await e.call("httpGetPlayerStatus", "192.168.1.250")) as Record<string, unknown>;
    expect(status).toEqual({ success: false, data: null, error: expect.any(String) });
  });
});
