/*
 * Drives UpnpPlayControlService end to end against a fake speaker and checks both the SOAP
 * requests it sends and the values it gives back. Before each test the setup builds two speakers
 * from parsed device descriptions, routes their description and control URLs to a fake HTTP
 * service, and installs a fake clock. A call then runs from the service through the device source
 * and a fetch of the service description to a POST, which is answered from a table keyed by action
 * name. Tests change that table, the speaker map or the selected uuid to steer the outcome, and
 * move the clock by hand wherever a time-out or a pause is involved.
 */
import { FakeHttpService, type FakeReply, type FakeRoute, requestBodyText } from "../../../test/fake_http";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { Device } from "../../lanctl/device";
import { parseXml } from "../../lanctl/xml";
import type { HttpRequest } from "../../platform/http";
import { installPlatformServices } from "../../platform/services";
import { UpnpDeviceModel } from "../models/upnp_device_model";
import { DeviceHttpService } from "./device_http_service";
import { UpnpDeviceDiscoveryService } from "./upnp_device_discovery_service";
import {
  type PlayControlDeviceRecord,
  type PlayControlDeviceSource,
  UpnpPlayControlService,
} from "./upnp_play_control_service";

/**
 * The host part, without the port, is also the key under which control device information is
 * expected in the status cache.
 */
const BASE = "http://192.168.1.20:49152";
const AVT = "urn:schemas-upnp-org:service:AVTransport:1";
const RC1 = "urn:schemas-upnp-org:service:RenderingControl:1";

/**
 * Goes into the service descriptions of both AVTransport versions, so an action missing here is
 * not advertised by either fake speaker.
 */
const AVT_ACTIONS = [
  "Play",
  "Pause",
  "Stop",
  "Next",
  "Previous",
  "Seek",
  "GetPositionInfo",
  "GetTransportInfo",
  "GetMediaInfo",
  "SetAVTransportURI",
  "GetInfoEx",
  "SetCurrentLyric",
  "PauseVideo",
  "PlayVideo",
  "SeekVideo",
  "GetMediaVideoInfo",
  "GetPositionVideoInfo",
];
const RC_ACTIONS = [
  "SetVolume",
  "GetVolume",
  "SetMute",
  "GetControlDeviceInfo",
  "SetRemoteControlMode",
  "SetAudioBackground",
  "SelectAudioBackground",
  "CancelAudioBackground",
  "SetExtraInfo",
];

/**
 * Lists bare action names without argument lists or a state table. The exact argument order
 * expected below therefore cannot come from this document.
 */
function scpd(actions: string[]): string {
  const list = actions.map((a) => `<action><name>${a}</name></action>`).join("");
  return `<?xml version="1.0"?><scpd xmlns="urn:schemas-upnp-org:service-1-0"><actionList>${list}</actionList></scpd>`;
}

/**
 * The name, not the version in the type, decides the URLs: "AVTransport2" leads to
 * /AVTransport2.xml and /upnp/control/AVTransport2. These paths are relative to the host of BASE
 * and must match the routes set up in beforeEach, or a request finds no fake answer.
 */
function description(uuid: string, services: Array<[type: string, name: string]>): Device {
  const list = services
    .map(
      ([type, name]) =>
        `<service><serviceType>${type}</serviceType><serviceId>urn:upnp-org:serviceId:${name}</serviceId>` +
        `<SCPDURL>/${name}.xml</SCPDURL><controlURL>/upnp/control/${name}</controlURL>` +
        `<eventSubURL>/upnp/event/${name}</eventSubURL></service>`,
    )
    .join("");
  const xml =
    `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>` +
    `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>客厅</friendlyName>` +
    `<UDN>uuid:${uuid}</UDN><serviceList>${list}</serviceList></device></root>`;
  const device = new Device();
  device.loadFromXml(`${BASE}/description.xml`, parseXml(xml, { maxLength: 1 << 20 }));
  return device;
}

function envelope(inner: string): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<s:Body>${inner}</s:Body></s:Envelope>`
  );
}

/**
 * Values are inserted as they are, so a caller must pass text that is already XML-escaped. The
 * namespace is AVTransport:1 for every action, also for RenderingControl ones such as GetVolume,
 * so those tests also expect the reader to accept it.
 */
function response(action: string, outArgs: Record<string, string>): FakeReply {
  const args = Object.entries(outArgs)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join("");
  return { body: envelope(`<u:${action}Response xmlns:u="${AVT}">${args}</u:${action}Response>`) };
}

/**
 * A fault arrives as HTTP 500 with a readable SOAP body, unlike the plain HTML 500 in the failure
 * table, and the two must lead to different log texts.
 */
const UPNP_FAULT: FakeReply = {
  status: 500,
  body: envelope(
    "<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>" +
      '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>701</errorCode>' +
      "<errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault>",
  ),
};

/**
 * The header name is matched exactly, capitals included. A request without it gives an empty
 * string, so an assertion fails on the value and no exception hides it.
 */
function soapAction(req: HttpRequest): string {
  return req.headers?.find(([k]) => k === "SOAPACTION")?.[1] ?? "";
}

/**
 * Cuts the quoted header down to the part after the hash:
 * "urn:schemas-upnp-org:service:AVTransport:1#Play" with its quotes becomes Play. The g flag is
 * needed because the front part and the closing quote are two separate matches.
 */
function actionName(req: HttpRequest): string {
  return soapAction(req).replace(/^".*#|"$/g, "");
}

/** The action element of a request body. */
function actionElement(req: HttpRequest): string {
  // The match runs greedily to the last closing tag with the u prefix and includes line breaks, so
  // comparisons with it are exact down to the newline between arguments.
  return /<u:[\s\S]*<\/u:\w+>/.exec(requestBodyText(req))?.[0] ?? "";
}

let http: FakeHttpService;
let fakeClock: FakeClock;
/**
 * Overrides by action name. The speaker route reads it when a request arrives, so a test can
 * change an answer between two calls.
 */
let replies: Record<string, FakeRoute>;
/**
 * Record and device are kept side by side because the source hands them out separately; one test
 * replaces only the record to tell which of them supplies the address.
 */
let devices: Map<string, { record: PlayControlDeviceRecord; device: Device }>;
let selectedUuid: string | null;
let service: UpnpPlayControlService;

/**
 * Adding a uuid that already exists replaces the speaker, which is how tests take services away
 * from "sel" or give it new ones. No HTTP routes are added here, so a service name outside the
 * four of beforeEach needs its own.
 */
function addSpeaker(uuid: string, services: Array<[string, string]>): void {
  const device = description(uuid, services);
  // The discovery service's own record type is what play control reads.
  const record: PlayControlDeviceRecord = UpnpDeviceModel.fromDescription(device, `${BASE}/description.xml`);
  devices.set(uuid, { record, device });
}

/**
 * Getters and functions look up the current variables on each access, so tests may change the
 * selection or replace a speaker after the service has been built. An unknown uuid yields null,
 * not undefined.
 */
const source: PlayControlDeviceSource = {
  get selectedDevice() {
    return selectedUuid === null ? null : (devices.get(selectedUuid)?.record ?? null);
  },
  get selectedUpnpDevice() {
    return selectedUuid === null ? null : (devices.get(selectedUuid)?.device ?? null);
  },
  getDevice: (uuid) => devices.get(uuid)?.record ?? null,
  getUpnpDevice: (uuid) => devices.get(uuid)?.device ?? null,
};

/**
 * A function and not a stored list, so it reflects the requests made so far. Leaving out GET keeps
 * the description fetches from counting as actions.
 */
const posts = () => http.requests.filter((r) => r.method === "POST");

// Everything shared is rebuilt here, so request counts, log searches and clock readings in a test
// start from nothing. The clock and the HTTP service are in place before the play control is
// created.
beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  fakeClock = new FakeClock();
  setClock(fakeClock);
  replies = {};
  http = new FakeHttpService();
  // The prefix test gives AVTransport2 the AVTransport actions as well; the remaining two names
  // get the RenderingControl list.
  for (const name of ["AVTransport", "AVTransport2", "RenderingControl", "RenderingControl2"])
    http.on("GET", `${BASE}/${name}.xml`, { body: scpd(name.startsWith("AV") ? AVT_ACTIONS : RC_ACTIONS) });
  // An action without an override gets an empty success response, so a test only sets up the
  // answers it cares about. A function override is called with the request and may return a
  // promise, which is passed on for a late reply; strings such as "hang" and "reset" pass through
  // unchanged.
  const speaker: FakeRoute = (req) => {
    const action = actionName(req);
    const route = replies[action] ?? response(action, {});
    return typeof route === "function" ? (route(req) as FakeReply) : (route as FakeReply);
  };
  for (const name of ["AVTransport", "AVTransport2", "RenderingControl", "RenderingControl2"])
    http.on("POST", `${BASE}/upnp/control/${name}`, speaker);
  installPlatformServices({ http });
  devices = new Map();
  addSpeaker("sel", [
    [AVT, "AVTransport"],
    [RC1, "RenderingControl"],
  ]);
  // Offers only version 2 service types under their own URLs, so a test can see which version the
  // service looks for and which one it names in the request.
  addSpeaker("other", [
    ["urn:schemas-upnp-org:service:AVTransport:2", "AVTransport2"],
    ["urn:schemas-upnp-org:service:RenderingControl:2", "RenderingControl2"],
  ]);
  selectedUuid = "sel";
  service = new UpnpPlayControlService(source);
});

// The clock is set globally, so the real one is put back once the last test has run.
afterAll(() => setClock(new RealClock()));

/**
 * Leads the argument list of the AVTransport and RenderingControl actions checked below; further
 * arguments follow it after a newline.
 */
const I = "<InstanceID>0</InstanceID>";

describe("actions on the selected speaker", () => {
  // The columns are label, call, expected service type, expected argument text and expected
  // result. Seek takes milliseconds: 65,000 is 65 s and becomes 00:01:05, 4,500,000 is 4,500 s and
  // becomes 01:15:00, and -20 is held at 00:00:00. Booleans travel as 1 or 0, and markup
  // characters in URIs, metadata and lyrics must arrive escaped.
  it.each<[string, (s: UpnpPlayControlService) => Promise<unknown>, string, string, unknown]>([
    ["play", (s) => s.play(), AVT, `${I}\n<Speed>1</Speed>`, true],
    ["pause", (s) => s.pause(), AVT, I, true],
    ["stop", (s) => s.stop(), AVT, I, true],
    ["next", (s) => s.next(), AVT, I, true],
    ["previous", (s) => s.previous(), AVT, I, true],
    ["seek 65 s", (s) => s.seek(65_000), AVT, `${I}\n<Unit>REL_TIME</Unit>\n<Target>00:01:05</Target>`, true],
    [
      "seek 75 min",
      (s) => s.seek(4_500_000),
      AVT,
      `${I}\n<Unit>REL_TIME</Unit>\n<Target>01:15:00</Target>`,
      true,
    ],
    [
      "seek before 0",
      (s) => s.seek(-20),
      AVT,
      `${I}\n<Unit>REL_TIME</Unit>\n<Target>00:00:00</Target>`,
      true,
    ],
    [
      "setVolume",
      (s) => s.setVolume(35),
      RC1,
      `${I}\n<Channel>Master</Channel>\n<DesiredVolume>35</DesiredVolume>`,
      true,
    ],
    [
      "setMute",
      (s) => s.setMute(true),
      RC1,
      `${I}\n<Channel>Master</Channel>\n<DesiredMute>1</DesiredMute>`,
      true,
    ],
    [
      "unmute",
      (s) => s.setMute(false),
      RC1,
      `${I}\n<Channel>Master</Channel>\n<DesiredMute>0</DesiredMute>`,
      true,
    ],
    [
      "setAVTransportURI",
      (s) => s.setAVTransportURI("http://m/a b&c.mp3", "<DIDL-Lite/>"),
      AVT,
      `${I}\n<CurrentURI>http://m/a b&amp;c.mp3</CurrentURI>\n<CurrentURIMetaData>&lt;DIDL-Lite/&gt;</CurrentURIMetaData>`,
      true,
    ],
    [
      "setRemoteControlMode",
      (s) => s.setRemoteControlMode(2),
      RC1,
      `${I}\n<ControlMode>2</ControlMode>`,
      true,
    ],
    [
      "setCurrentLyric",
      (s) => s.setCurrentLyric("晴天 <副歌>", "Vesk"),
      AVT,
      `${I}\n<Lyric>晴天 &lt;副歌&gt;</Lyric>\n<TerraceType>Vesk</TerraceType>`,
      true,
    ],
  ])("%s", async (_label, call, type, args, expected) => {
    // Awaited without moving the fake clock, so these actions must finish without any timed pause.
    expect(await call(service)).toBe(expected);
    const [req] = posts();
    const action = actionName(req);
    // Exactly one POST also rules out a retry or a follow-up action.
    expect(posts()).toHaveLength(1);
    expect(soapAction(req)).toBe(`"${type}#${action}"`);
    expect(actionElement(req)).toBe(`<u:${action} xmlns:u="${type}">${args}</u:${action}>`);
    // Every action fetches its service description anew.
    expect(http.requests.filter((r) => r.method === "GET")).toHaveLength(1);
  });

  // Covers commands, readers, video and queue calls, because each kind needs its own check for a
  // missing selection.
  it.each<[string, (s: UpnpPlayControlService) => Promise<unknown>]>([
    ["play", (s) => s.play()],
    ["seek", (s) => s.seek(1)],
    ["setVolume", (s) => s.setVolume(1)],
    ["getVolume", (s) => s.getVolume()],
    ["getPositionInfo", (s) => s.getPositionInfo()],
    ["getTransportInfo", (s) => s.getTransportInfo()],
    ["getInfoEx", (s) => s.getInfoEx()],
    ["getControlDeviceInfo", (s) => s.getControlDeviceInfo()],
    ["playVideo", (s) => s.playVideo("http://v", "1", "v", "00:00:00")],
    ["createQueue", (s) => s.createQueue("<PlayList/>")],
    ["browseQueue", (s) => s.browseQueue("VeskQueue")],
  ])("%s without a selected speaker sends nothing", async (_label, call) => {
    selectedUuid = null;
    const done = call(service);
    // One second passes before the result is read, so a call that pauses on the clock within that
    // span can settle and a delayed request would still be counted below.
    await fakeClock.advance(1_000);
    // Commands report a missing speaker as false and readers as null, so either value is accepted.
    expect([false, null]).toContain(await done);
    expect(http.requests).toHaveLength(0);
  });

  it("reads volume, position, transport, media and extended information", async () => {
    replies.GetVolume = response("GetVolume", { CurrentVolume: "35" });
    // The metadata is escaped twice, as a speaker sends XML inside XML. Reading removes one level
    // only, so the inner ampersand entity must survive for the metadata to remain parseable.
    replies.GetPositionInfo = response("GetPositionInfo", {
      RelTime: "0:03:25.5",
      TrackDuration: "NOT_IMPLEMENTED",
      TrackMetaData: "&lt;DIDL-Lite&gt;晴天 &amp;amp; 雨&lt;/DIDL-Lite&gt;",
      TrackURI: "http://m/1.mp3",
    });
    replies.GetTransportInfo = response("GetTransportInfo", {
      CurrentTransportState: "PLAYING",
      CurrentTransportStatus: "OK",
    });
    replies.GetMediaInfo = response("GetMediaInfo", { CurrentURI: "http://m/1.mp3", CurrentURIMetaData: "" });
    replies.GetInfoEx = response("GetInfoEx", {
      RelTime: "00:00:10",
      CurrentTransportState: "PAUSED_PLAYBACK",
    });
    expect(await service.getVolume()).toBe(35);
    // Positions become milliseconds in string form: 0:03:25.5 is 3 × 60 + 25.5 = 205.5 s, hence
    // "205500". The text NOT_IMPLEMENTED is no time and gives null, not zero.
    expect(await service.getPositionInfo()).toEqual({
      curpos: "205500",
      totlen: null,
      trackMetaData: "<DIDL-Lite>晴天 &amp; 雨</DIDL-Lite>",
      trackURI: "http://m/1.mp3",
    });
    // The transport reply carries only a state, so the fields it cannot fill must be null and not
    // guessed defaults.
    expect((await service.getTransportInfo())?.toJson()).toEqual({
      status: "play",
      curpos: null,
      totlen: null,
      vol: null,
      loop: null,
      mute: null,
      title: null,
      artist: null,
      album: null,
    });
    // Empty metadata stays an empty string; it is not turned into null.
    expect(await service.getMediaInfo()).toEqual({ trackMetaData: "", trackURI: "http://m/1.mp3" });
    const infoEx = await service.getInfoEx();
    // Here the values absent from the reply become "0", unlike the null that getPositionInfo gives
    // for an unusable duration.
    expect(infoEx).toEqual({ curpos: "10000", totlen: "0", status: "pause", ch: "0", vol: "0" });
    // toEqual treats a key holding undefined as equal to a missing key, so the absence of loop
    // needs this check of its own.
    expect(Object.keys(infoEx ?? {})).not.toContain("loop");
  });

  // Only whole numbers count as a volume. A lenient conversion would turn "12.5" into 12 or the
  // empty string into 0, and a caller would take that for a real level.
  it.each([
    ["abc", null],
    ["", null],
    ["12.5", null],
  ])("reads a CurrentVolume of %j as %j", async (raw, expected) => {
    replies.GetVolume = response("GetVolume", { CurrentVolume: raw });
    expect(await service.getVolume()).toBe(expected);
  });

  // The result is both returned and stored in the map that DeviceHttpService keeps, under the host
  // alone, without the port.
  it("caches the control device information under the speaker's address", async () => {
    replies.GetControlDeviceInfo = response("GetControlDeviceInfo", { DeviceName: "客厅", Hardware: "A31" });
    expect(await service.getControlDeviceInfo()).toEqual({ DeviceName: "客厅", Hardware: "A31" });
    expect(DeviceHttpService._deviceStatusMap.get("192.168.1.20")).toEqual({
      DeviceName: "客厅",
      Hardware: "A31",
    });
  });
});

describe("failures", () => {
  // The third column is text that must appear in the logged failure. For the malformed XML it is
  // only the prefix, which leaves the parser's own message open.
  it.each<[string, FakeRoute, string]>([
    ["a UPnP fault", UPNP_FAULT, "UpnpException"],
    ["HTTP 500 with an HTML page", { status: 500, body: "<html>down</html>" }, "down"],
    ["a reply that is not XML", { body: "<s:Envelope><s:Body>" }, "[UpnpPlayControl] 暂停失败: "],
    ["a reset connection", "reset", "connection reset"],
  ])("%s makes the action false with its failure line", async (_label, reply, text) => {
    replies.Pause = reply;
    expect(await service.pause()).toBe(false);
    expect(Logger.find("[UpnpPlayControl] 暂停失败: ").join("\n")).toContain(text);
  });

  it("names the missing AVTransport service", async () => {
    // Replaces the selected speaker by one without AVTransport; the service sees it because the
    // source is read on each call.
    addSpeaker("sel", [[RC1, "RenderingControl"]]);
    expect(await service.play()).toBe(false);
    expect(Logger.find("[UpnpPlayControl] 播放失败: ")[0]).toContain("未找到AVTransport服务");
  });

  // On the selected speaker, AVTransport is found in version 2 while RenderingControl is looked up
  // strictly as version 1. The path for a named speaker accepts version 2 for both, so the same
  // information is null one way and available the other.
  it("serves a version-2 AVTransport but no version-2 RenderingControl on the selected speaker", async () => {
    selectedUuid = "other";
    expect(await service.play()).toBe(true);
    expect(await service.setVolume(10)).toBe(false);
    // Counted before the next call, which could add log lines of its own.
    expect(Logger.find(`[UpnpPlayControl] 未找到服务: ${RC1}`)).toHaveLength(1);
    expect(await service.getControlDeviceInfo()).toBeNull();
    // An empty success reply gives an empty object; null is kept for failure.
    expect(await service.getControlDeviceInfoOnDevice("other")).toEqual({});
  });

  it("gives up on an action that never answers after 10 s", async () => {
    replies.Play = "hang";
    let result: boolean | undefined;
    // Not awaited, since the promise settles only once the clock moves; awaiting it here would
    // block the test.
    void service.play().then((r) => {
      result = r;
    });
    // Stopping 1 ms short and then adding that last millisecond pins the limit at exactly 10,000
    // ms, neither earlier nor later.
    await fakeClock.advance(9_999);
    expect(result).toBeUndefined();
    await fakeClock.advance(1);
    expect(result).toBe(false);
  });

  it("gives up on a service description that never comes after 10 s, before any action", async () => {
    // Takes the place of the description route registered in beforeEach, so the call stalls before
    // it can reach the control URL.
    http.on("GET", `${BASE}/AVTransport.xml`, "hang");
    // A marker that cannot be a real result; null is the value expected at the end, so it could
    // not stand for "not settled yet".
    let result: unknown = "pending";
    void service.getMediaInfoOnDevice("sel").then((r) => {
      result = r;
    });
    await fakeClock.advance(9_999);
    expect(result).toBe("pending");
    await fakeClock.advance(1);
    expect(result).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  // The first reader uses its default limit; the other two get theirs from the caller, once in an
  // options object and once as a plain number.
  it.each([
    ["getMediaInfoOnDevice", (s: UpnpPlayControlService) => s.getMediaInfoOnDevice("sel"), 10_000],
    [
      "getTransportInfoOnDevice, 6 s",
      (s: UpnpPlayControlService) => s.getTransportInfoOnDevice("sel", { timeout: 6_000 }),
      6_000,
    ],
    ["getInfoExOnDevice, 3 s", (s: UpnpPlayControlService) => s.getInfoExOnDevice("sel", 3_000), 3_000],
  ])("%s waits for its reply at most %d ms", async (_label, call, bound) => {
    // The service description is still answered at once, so the whole limit is spent waiting for
    // the action's reply.
    for (const a of ["GetMediaInfo", "GetTransportInfo", "GetInfoEx"]) replies[a] = "hang";
    let result: unknown = "pending";
    void call(service).then((r) => {
      result = r;
    });
    await fakeClock.advance(bound - 1);
    expect(result).toBe("pending");
    await fakeClock.advance(1);
    expect(result).toBeNull();
  });

  // The reply is due at 4,000 ms and the limit is 3,000 ms. Advancing to 5,000 ms passes both, so
  // the valid reply does arrive and must neither replace the null result nor add a second failure
  // line.
  it("drops a reply that comes after the time-out", async () => {
    replies.GetInfoEx = () =>
      new Promise<FakeReply>((resolve) =>
        fakeClock.setTimeout(() => resolve(response("GetInfoEx", { RelTime: "0:00:01" })), 4_000),
      );
    const done = service.getInfoExOnDevice("sel", 3_000);
    await fakeClock.advance(5_000);
    expect(await done).toBeNull();
    expect(Logger.find("[UpnpPlayControl] 获取设备扩展信息失败: TimeoutError")).toHaveLength(1);
  });
});

describe("actions on a named speaker", () => {
  const AVT2 = "urn:schemas-upnp-org:service:AVTransport:2";
  const RC2 = "urn:schemas-upnp-org:service:RenderingControl:2";
  // The action name has a column of its own because it can differ from the method:
  // resumePlayVideoOnDevice sends PlayVideo. Rows with "other" expect the version 2 type in both
  // the header and the body. The video seek uses the same time format: 125,000 ms is 125 s, hence
  // 00:02:05.
  it.each<[string, (s: UpnpPlayControlService) => Promise<unknown>, string, string, string]>([
    ["playOnDevice", (s) => s.playOnDevice("sel"), AVT, "Play", `${I}\n<Speed>1</Speed>`],
    ["pauseOnDevice", (s) => s.pauseOnDevice("other"), AVT2, "Pause", I],
    ["stopOnDevice", (s) => s.stopOnDevice("sel"), AVT, "Stop", I],
    [
      "seekOnDevice",
      (s) => s.seekOnDevice("sel", 4_500_000),
      AVT,
      "Seek",
      `${I}\n<Unit>REL_TIME</Unit>\n<Target>01:15:00</Target>`,
    ],
    [
      "setVolumeOnDevice",
      (s) => s.setVolumeOnDevice("sel", 20),
      RC1,
      "SetVolume",
      `${I}\n<Channel>Master</Channel>\n<DesiredVolume>20</DesiredVolume>`,
    ],
    [
      "getVolumeOnDevice",
      (s) => s.getVolumeOnDevice("sel"),
      RC1,
      "GetVolume",
      `${I}\n<Channel>Master</Channel>`,
    ],
    [
      "setRemoteControlModeOnDevice",
      (s) => s.setRemoteControlModeOnDevice("sel", 1),
      RC1,
      "SetRemoteControlMode",
      `${I}\n<ControlMode>1</ControlMode>`,
    ],
    ["getMediaInfoOnDevice", (s) => s.getMediaInfoOnDevice("sel"), AVT, "GetMediaInfo", I],
    ["getPositionInfoOnDevice", (s) => s.getPositionInfoOnDevice("sel"), AVT, "GetPositionInfo", I],
    ["getTransportInfoOnDevice", (s) => s.getTransportInfoOnDevice("sel"), AVT, "GetTransportInfo", I],
    ["getInfoExOnDevice", (s) => s.getInfoExOnDevice("sel", 3_000), AVT, "GetInfoEx", I],
    [
      "getControlDeviceInfoOnDevice",
      (s) => s.getControlDeviceInfoOnDevice("other"),
      RC2,
      "GetControlDeviceInfo",
      I,
    ],
    [
      "setAudioBackground",
      (s) => s.setAudioBackground("sel", '{"a":1}'),
      RC1,
      "SetAudioBackground",
      `${I}\n<AudioContext>{&quot;a&quot;:1}</AudioContext>`,
    ],
    [
      "selectAudioBackground",
      (s) => s.selectAudioBackground("other", "x"),
      RC2,
      "SelectAudioBackground",
      `${I}\n<AudioContext>x</AudioContext>`,
    ],
    ["cancelAudioBackground", (s) => s.cancelAudioBackground("sel"), RC1, "CancelAudioBackground", I],
    [
      "setExtraInfo",
      (s) => s.setExtraInfo("sel", "k=v&w"),
      RC1,
      "SetExtraInfo",
      `${I}\n<ExtraInfo>k=v&amp;w</ExtraInfo>`,
    ],
    ["pauseVideoOnDevice", (s) => s.pauseVideoOnDevice("sel"), AVT, "PauseVideo", I],
    [
      "resumePlayVideoOnDevice",
      (s) => s.resumePlayVideoOnDevice("sel"),
      AVT,
      "PlayVideo",
      `${I}\n<Speed>1</Speed>`,
    ],
    [
      "seekVideoOnDevice",
      (s) => s.seekVideoOnDevice("sel", 125_000),
      AVT,
      "SeekVideo",
      `${I}\n<Unit>REL_TIME</Unit>\n<Target>00:02:05</Target>`,
    ],
    ["getMediaVideoInfoOnDevice", (s) => s.getMediaVideoInfoOnDevice("sel"), AVT, "GetMediaVideoInfo", I],
    [
      "getPositionVideoInfoOnDevice",
      (s) => s.getPositionVideoInfoOnDevice("sel"),
      AVT,
      "GetPositionVideoInfo",
      I,
    ],
  ])("%s", async (_label, call, type, action, args) => {
    // With nothing selected, a method that fell back on the selection instead of its uuid argument
    // would fail.
    selectedUuid = null;
    // getVolumeOnDevice needs a readable number, because the check for not null below applies to
    // its result too.
    replies.GetVolume = response("GetVolume", { CurrentVolume: "20" });
    expect(await call(service)).not.toBeNull();
    expect(posts()).toHaveLength(1);
    expect(soapAction(posts()[0])).toBe(`"${type}#${action}"`);
    expect(actionElement(posts()[0])).toBe(`<u:${action} xmlns:u="${type}">${args}</u:${action}>`);
  });

  it("maps the transport of a named speaker", async () => {
    // The lower-case state shows that matching ignores case: transportState comes back in capitals
    // and status is the short form "pause".
    replies.GetTransportInfo = response("GetTransportInfo", {
      CurrentTransportState: "paused_playback",
      CurrentTransportStatus: "OK",
      CurrentSpeed: "1",
    });
    expect(await service.getTransportInfoOnDevice("sel")).toEqual({
      status: "pause",
      transportState: "PAUSED_PLAYBACK",
      transportStatus: "OK",
      speed: "1",
    });
    // Without a state the status falls back to "stop", while the raw fields stay null so that a
    // caller can tell an unknown state from a reported one.
    replies.GetTransportInfo = response("GetTransportInfo", {});
    expect(await service.getTransportInfoOnDevice("sel")).toEqual({
      status: "stop",
      transportState: null,
      transportStatus: null,
      speed: null,
    });
  });

  // The log text depends on the method: some wrap a "device does not exist" error in their own
  // failure line, while setVolumeOnDevice logs that the device was not found.
  it.each<[string, (s: UpnpPlayControlService) => Promise<unknown>, string]>([
    [
      "playOnDevice",
      (s) => s.playOnDevice("gone"),
      "[UpnpPlayControl] 设备播放失败: Error: 设备不存在: gone",
    ],
    ["setVolumeOnDevice", (s) => s.setVolumeOnDevice("gone", 1), "[UpnpPlayControl] 未找到设备: gone"],
    [
      "cancelAudioBackground",
      (s) => s.cancelAudioBackground("gone"),
      "[UpnpPlayControl] 设备取消音频背景失败: Error: 设备不存在: gone",
    ],
  ])("%s with an unknown uuid gives false and sends nothing", async (_label, call, line) => {
    expect(await call(service)).toBe(false);
    expect(Logger.find(line)).toHaveLength(1);
    expect(http.requests).toHaveLength(0);
  });

  it("caches the named speaker's control information under its own address", async () => {
    const entry = devices.get("other")!;
    entry.record = new UpnpDeviceModel({ ...(entry.record as UpnpDeviceModel), ipAddress: "192.168.1.30" });
    replies.GetControlDeviceInfo = response("GetControlDeviceInfo", { Hardware: "A98" });
    await service.getControlDeviceInfoOnDevice("other");
    expect(DeviceHttpService._deviceStatusMap.get("192.168.1.30")).toEqual({ Hardware: "A98" });
  });
});

describe("video", () => {
  // Moves the clock in steps of 50 ms until the call settles and reports the fake time used. The
  // time is rounded up to the next step, so only multiples of 50 can be asserted exactly. A call
  // that never settles would keep this loop running.
  async function run(call: () => Promise<boolean>): Promise<{ result: boolean; at: number }> {
    const start = fakeClock.now();
    let result: boolean | undefined;
    void call().then((r) => {
      result = r;
    });
    while (result === undefined) await fakeClock.advance(50);
    return { result, at: fakeClock.now() - start };
  }
  const actions = () => posts().map(actionName);

  it("stops, then sets the video on the selected speaker without playing it", async () => {
    const { result, at } = await run(() =>
      service.playVideo("http://v/1.mp4?a&b", "v1", "片 <1>", "00:10:00"),
    );
    // Of the 800 ms, 300 pass between Stop and SetAVTransportURI; the other 500 follow the
    // successful SetAVTransportURI, as the failing case below ends at 300.
    expect([result, at]).toEqual([true, 800]);
    expect(actions()).toEqual(["Stop", "SetAVTransportURI"]);
    // The title is escaped once for the metadata document and again when that document becomes a
    // SOAP argument, so its own angle brackets appear doubly escaped.
    expect(actionElement(posts()[1])).toContain("&lt;dc:title&gt;片 &amp;lt;1&amp;gt;&lt;/dc:title&gt;");
  });

  // A failed Stop is tolerated, because setting the new URI may still work. The pause after it is
  // kept either way, which is why the failing run ends at 300 ms and not at 0.
  it("still sets the URI when Stop fails, and gives false at once when that fails", async () => {
    replies.Stop = UPNP_FAULT;
    expect((await run(() => service.playVideo("http://v", "1", "v", "00:00:00"))).result).toBe(true);
    replies.SetAVTransportURI = UPNP_FAULT;
    expect(await run(() => service.playVideo("http://v", "1", "v", "00:00:00"))).toEqual({
      result: false,
      at: 300,
    });
  });

  // Only the variant for a named speaker sends Play, and its result depends on that last step as
  // well.
  it("plays on a named speaker after the URI, and gives false when Play fails", async () => {
    expect((await run(() => service.playVideoOnDevice("sel", "http://v", "1", "v", "00:00:00"))).result).toBe(
      true,
    );
    expect(actions()).toEqual(["Stop", "SetAVTransportURI", "Play"]);
    replies.Play = UPNP_FAULT;
    expect((await run(() => service.playVideoOnDevice("sel", "http://v", "1", "v", "00:00:00"))).result).toBe(
      false,
    );
    // Requests add up over both runs, so the first three belong to the earlier call and are
    // skipped.
    expect(actions().slice(3)).toEqual(["Stop", "SetAVTransportURI", "Play"]);
  });

  // The missing service is noticed before the sequence starts, so not even a description is
  // fetched.
  it("sends nothing to a named speaker without AVTransport", async () => {
    addSpeaker("sel", [[RC1, "RenderingControl"]]);
    expect((await run(() => service.playVideoOnDevice("sel", "http://v", "1", "v", "00:00:00"))).result).toBe(
      false,
    );
    expect(http.requests).toHaveLength(0);
  });

  // A Stop that hangs uses up only its own limit: the sequence goes on and the next step gets its
  // full time. No 500 ms pause follows the URI step, because that step failed.
  it("bounds each step on its own", async () => {
    replies.Stop = "hang";
    replies.SetAVTransportURI = "hang";
    // Stop 10 s, the wait 300 ms, then SetAVTransportURI 10 s.
    expect(await run(() => service.playVideo("http://v", "1", "v", "00:00:00"))).toEqual({
      result: false,
      at: 20_300,
    });
  });
});

describe("speaker queue", () => {
  // The speaker is rebuilt with a PlayQueue service and the control route is added by hand, since
  // the setup knows no such name.
  it("goes to the PlayQueue control URL of the selected speaker's record", async () => {
    addSpeaker("sel", [
      [AVT, "AVTransport"],
      ["urn:schemas-wiimu-com:service:PlayQueue:1", "PlayQueue"],
    ]);
    http.on("POST", `${BASE}/upnp/control/PlayQueue`, { body: envelope("<u:SetQueueLoopModeResponse/>") });
    expect(await service.setPlayMode(3)).toBe(true);
    // The complete request list is one POST, so the queue path uses the control URL directly and
    // fetches no service description first.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${BASE}/upnp/control/PlayQueue`]);
  });
});

describe("singleton", () => {
  // Puts back the discovery members replaced below, so that the spies do not outlast the test.
  afterEach(() => vi.restoreAllMocks());

  // Guards against a play control that acts on no speaker until some other module registers one.
  it("acts on the discovery service's selection from its first use", async () => {
    const discovery = UpnpDeviceDiscoveryService._instance;
    // With nothing discovered yet the call ends in false without a request, and it also creates
    // the play control before the spies are set.
    expect(await UpnpPlayControlService._instance.play()).toBe(false);
    expect(http.requests).toHaveLength(0);
    // Selection is an accessor, hence the "get" form of the spy. The play control already exists
    // at this point, so the second call succeeds only if it asks the discovery service anew on
    // each use instead of keeping an earlier answer.
    vi.spyOn(discovery, "selectedUpnpDevice", "get").mockImplementation(() => source.selectedUpnpDevice);
    vi.spyOn(discovery, "getUpnpDevice").mockImplementation((uuid) => source.getUpnpDevice(uuid));
    expect(await UpnpPlayControlService._instance.play()).toBe(true);
  });

  it("is one instance until the singletons are reset", () => {
    const a = UpnpPlayControlService._instance;
    expect(UpnpPlayControlService._instance).toBe(a);
    // The reset must drop the stored instance, so the next access builds a new one; otherwise
    // state would leak from one test into the next.
    resetSingletonsForTest();
    expect(UpnpPlayControlService._instance).not.toBe(a);
  });
});
