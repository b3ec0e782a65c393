/*
 * Drives the speaker HTTP client against a scripted transport and a fake clock, so that requests,
 * replies and timeouts are all under the test's control. Before each test the singletons are
 * reset, and a new transport and clock are installed for the service that svc() then creates. A
 * typical case scripts a reply, calls one command, and compares the complete list of requested
 * URLs with the result object or the log. The cases go from command texts through reply parsing,
 * failures and address choice to argument checks, password redaction and encodings. Failures are
 * expected as results with success false, not as thrown errors.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpService, type FakeRoute } from "../../../test/fake_http";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { roundTrip } from "../../platform/messenger/wire_codec";
import { overridePlatformServices } from "../../platform/services";
import { _hexToStr, _strToHex, DeviceHttpService, doubleText, stringToHex } from "./device_http_service";

/**
 * A stands for a speaker addressed on its own, M for a group's master and S for its slave. All
 * three are plain private IPv4 addresses, as the argument checks demand.
 */
const A = "10.0.0.5";
const M = "10.0.0.1";
const S = "10.0.0.2";
const api = (host: string) => `http://${host}/httpapi.asp`;

// One JSON object that every reading command accepts, so the table can expect success throughout.
const ANY_REPLY = '{"data":[],"aplist":[],"slave_list":[],"status":1,"progress":5}';

let http: FakeHttpService;
let fakeClock: FakeClock;
/**
 * A function and not a constant, because the singleton reset before each test replaces the
 * instance.
 */
const svc = () => DeviceHttpService._instance;
/**
 * The URLs in the order of sending, so comparing the whole list also proves that nothing else was
 * sent.
 */
const urls = () => http.requests.map((r) => r.url);

beforeEach(() => {
  // The reset comes first so that the service is built anew, with empty caches, on the transport
  // and clock installed below.
  resetSingletonsForTest();
  http = new FakeHttpService();
  overridePlatformServices({ http });
  fakeClock = new FakeClock();
  setClock(fakeClock);
  // Several tests count log lines or expect none, so lines left by an earlier test have to go.
  Logger.clear();
});

afterEach(() => setClock(new RealClock()));

/**
 * The part of a result that all commands share, so that one table can hold calls with different
 * data types.
 */
type Call = (s: DeviceHttpService) => Promise<{ success: boolean; error: string | null }>;

describe("command texts", () => {
  // The columns are the case name, the call, the address that must receive it and the exact
  // command. Commands about a slave mostly go to the master with the slave's address inside;
  // slaveKicIn goes to the slave. In "EQ3:100.0,-2.5,1.0" type and index are joined, then follow
  // frequency, boost and quality factor. An encryption of "none" in lower case turns
  // authentication to NONE and empties the password that was given.
  it.each<[string, Call, string, string]>([
    ["getDeviceInfo", (s) => s.getDeviceInfo(A), A, "getStatusEx"],
    ["getDevicePlayerStatus", (s) => s.getDevicePlayerStatus(A), A, "getPlayerStatus"],
    ["getDspParam", (s) => s.getDspParam(A), A, "getDspParam"],
    ["restoreDspParam", (s) => s.restoreDspParam(A), A, "restoreDspParam"],
    [
      "setDspParam",
      (s) => s.setDspParam({ deviceIp: A, index: 3, type: "EQ", freq: 100, boost: -2.5, qfactor: 1 }),
      A,
      "setDspParam:EQ3:100.0,-2.5,1.0",
    ],
    [
      "getSlaveDspParam",
      (s) => s.getSlaveDspParam({ masterIp: M, slaveIp: S }),
      M,
      "multiroom:getSlaveDspParam:10.0.0.2",
    ],
    [
      "restoreSlaveDspParam",
      (s) => s.restoreSlaveDspParam({ masterIp: M, slaveIp: S }),
      M,
      "multiroom:restoreSlaveDspParam:10.0.0.2",
    ],
    [
      "setSlaveDspParam",
      (s) =>
        s.setSlaveDspParam({
          masterIp: M,
          slaveIp: S,
          index: 0,
          type: "EQ",
          freq: 1000,
          boost: 2.5,
          qfactor: 0.7,
        }),
      M,
      "multiroom:setSlaveDspParam:10.0.0.2:EQ0:1000.0,2.5,0.7",
    ],
    ["getWlanApListEx", (s) => s.getWlanApListEx(A), A, "wlanGetApListEx"],
    [
      "wlanConnectApEx",
      (s) =>
        s.wlanConnectApEx({
          deviceIp: A,
          ssid: "AB",
          channel: 6,
          auth: "WPA2PSK",
          encry: "AES",
          password: "pw",
        }),
      A,
      "wlanConnectApEx:ssid=4142:ch=6:auth=WPA2PSK:encry=AES:pwd=7077:chext=1",
    ],
    [
      "wlanConnectApEx, open network in lower case",
      (s) =>
        s.wlanConnectApEx({
          deviceIp: A,
          ssid: "é",
          channel: 1,
          auth: "WPA2PSK",
          encry: "none",
          password: "x",
        }),
      A,
      "wlanConnectApEx:ssid=c3a9:ch=1:auth=NONE:encry=NONE:pwd=:chext=1",
    ],
    [
      "wlanConnectHideApEx",
      (s) => s.wlanConnectHideApEx({ deviceIp: A, ssid: "My Net", password: "p w'" }),
      A,
      "wlanConnectHideApEx:My%20Net:p%20w'",
    ],
    [
      "wlanConnectHideApEx, empty password",
      (s) => s.wlanConnectHideApEx({ deviceIp: A, ssid: "My Net", password: "" }),
      A,
      "wlanConnectHideApEx:My%20Net",
    ],
    ["getWlanConnectState", (s) => s.getWlanConnectState(A), A, "wlanGetConnectState"],
    ["getRemoteUpdateDownloadStatus", (s) => s.getRemoteUpdateDownloadStatus(A), A, "getMvRomDownloadStatus"],
    [
      "remoteUpdate, URL with a query",
      (s) => s.remoteUpdate({ deviceIp: A, url: "http://fw.example/a.bin?v=2&x=1" }),
      A,
      "SetRemoteUpdateUrl:http://fw.example/a.bin?v=2&x=1",
    ],
    [
      "setMasterDeviceChannel",
      (s) => s.setMasterDeviceChannel({ deviceIp: A, channel: 1 }),
      A,
      "setPlayerCmd:channel:1",
    ],
    [
      "setSlaveDeviceChannel",
      (s) => s.setSlaveDeviceChannel({ masterIp: M, slaveIp: S, channel: 2 }),
      M,
      "multiroom:SlaveChannel:10.0.0.2:2",
    ],
    [
      "setMasterDeviceVolume",
      (s) => s.setMasterDeviceVolume({ deviceIp: A, volume: 30 }),
      A,
      "setPlayerCmd:vol:30",
    ],
    [
      "setMainDeviceVolume",
      (s) => s.setMainDeviceVolume({ deviceIp: A, volume: 30 }),
      A,
      "setPlayerCmd:slave_vol:30",
    ],
    [
      "setSlaveDeviceVolume",
      (s) => s.setSlaveDeviceVolume({ masterIp: M, slaveIp: S, volume: 25 }),
      M,
      "multiroom:SlaveVolume:10.0.0.2:25",
    ],
    ["getSlaveList", (s) => s.getSlaveList(A), A, "multiroom:getSlaveList"],
    [
      "slaveKicIn, UTF-16 hex SSID and empty eth",
      (s) =>
        s.slaveKicIn({
          slaveIp: S,
          masterIp: M,
          masterSsid: "Vesk中",
          masterWifiChannel: "11",
          masterEth2: "",
          masterUuid: "uuid-1",
        }),
      S,
      "ConnectMasterAp:ssid=5665736b4e2d:ch=11:auth=OPEN:encry=NONE:pwd=:chext=0:JoinGroupMaster:eth:wifi10.0.0.1:uuiduuid-1",
    ],
    ["slaveKicOut", (s) => s.slaveKicOut({ masterIp: M, slaveIp: S }), M, "multiroom:SlaveKickout:10.0.0.2"],
    [
      "slaveListKicIn, incomplete slave left out",
      (s) =>
        s.slaveListKicIn({
          masterIp: M,
          slaves: [
            { ip: "10.0.0.5", deviceUUID: "u1" },
            { ip: "", uuid: "u2" },
          ],
        }),
      M,
      "ConnectMasterAp:JoinGroupMaster:10.0.0.5:u1",
    ],
    [
      "slaveListKicOut",
      (s) =>
        s.slaveListKicOut({
          masterIp: M,
          slaves: [{ uuid: "u1" }, { uuid: null, deviceUUID: "u2" }, { uuid: "" }],
        }),
      M,
      "multiroom:SlaveKickout:u1,u2",
    ],
    ["deviceRestoreToDefault", (s) => s.deviceRestoreToDefault(A), A, "restoreToDefault"],
    [
      "setDeviceName",
      (s) => s.setDeviceName({ ip: A, name: "客厅 A" }),
      A,
      "setDeviceName:%E5%AE%A2%E5%8E%85%20A",
    ],
  ])("%s", async (_name, call, host, command) => {
    http.otherwise({ body: ANY_REPLY });
    const result = await call(svc());
    // Comparing the raw URL fixes the escaping too: names are percent-encoded, while a firmware
    // URL keeps its "?" and "&".
    expect(urls()).toEqual([`${api(host)}?command=${command}`]);
    expect(result).toMatchObject({ success: true, error: null });
    // The request URL must not show up in the log, since for some commands it carries a password.
    expect(Logger.find("httpapi.asp")).toEqual([]);
  });

  // An empty list means there is nothing to do, which counts as success.
  it.each<[string, Call, string]>([
    ["slaveListKicIn, empty list", (s) => s.slaveListKicIn({ masterIp: M, slaves: [] }), "OK"],
    ["slaveListKicOut, empty list", (s) => s.slaveListKicOut({ masterIp: M, slaves: [] }), "OK"],
  ])("%s answers OK without a request", async (_name, call, data) => {
    expect(await call(svc())).toMatchObject({ success: true, data });
    expect(http.requests).toEqual([]);
  });

  // A list with entries but none usable is a failure, unlike an empty list. Joining needs an
  // address and an id in the same entry, and here one entry has only the first and the other only
  // the second.
  it.each<[string, Call, string]>([
    [
      "slaveListKicIn",
      (s) => s.slaveListKicIn({ masterIp: M, slaves: [{ ip: "10.0.0.5" }, { uuid: "u" }] }),
      "没有有效的设备信息",
    ],
    [
      "slaveListKicOut",
      (s) => s.slaveListKicOut({ masterIp: M, slaves: [{ uuid: "" }] }),
      "没有有效的设备UUID",
    ],
  ])("%s with no usable slave fails without a request", async (_name, call, error) => {
    expect(await call(svc())).toMatchObject({ success: false, error });
    expect(http.requests).toEqual([]);
  });
});

describe("reading replies", () => {
  const reply = (body: string | Uint8Array) => http.otherwise({ body });

  // Numbers become texts, so 12000 reads "12000", and absent fields become null. "Title" is
  // accepted for title, and where both spellings are present, "Album" wins over "album".
  // Hex-looking text such as "414243" is not decoded at this level.
  it("passes player status values on as sent, hex and plain text mixed", async () => {
    reply(
      '{"status":"play","Title":"414243","artist":"Plain","album":"x","Album":"Y","vol":"30","curpos":12000,"mute":0}',
    );
    const json = (await svc().getDevicePlayerStatus(A)).toJson();
    expect(json).toEqual({
      success: true,
      data: {
        status: "play",
        curpos: "12000",
        totlen: null,
        vol: "30",
        loop: null,
        mute: "0",
        title: "414243",
        artist: "Plain",
        album: "Y",
        ch: null,
        eq: null,
        mode: null,
        type: null,
      },
      error: null,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json.data ?? {})).toEqual(
      "status curpos totlen vol loop mute title artist album ch eq mode type".split(" "),
    );
  });

  it("reads DSP parameters as texts with defaults", async () => {
    // The empty entry shows the defaults: an empty name, 0 for frequency and boost, 1 for the
    // quality factor. A number is written as it came, 100 as "100" and not "100.0".
    reply('{"data":[{"param":"EQ0","freq":100,"boost":-2.5},{}]}');
    expect((await svc().getDspParam(A)).toJson().data).toEqual({
      data: [
        { param: "EQ0", freq: "100", boost: "-2.5", qfactor: "1" },
        { param: "", freq: "0", boost: "0", qfactor: "1" },
      ],
    });
  });

  it("reads the AP list: hex SSIDs one Latin-1 character per byte, numbers given as text", async () => {
    // "4142" decodes to "AB", "zz" is no hex and stays as it is, and the UTF-8 bytes c3 a9 become
    // two characters. Numeric text is read when it is whole, "-60" giving -60, while "auto" and
    // "-5x" fall back to 0.
    reply(
      '{"aplist":[{"ssid":"4142","bssid":"aa:bb","rssi":"-60","auth":"WPA2","encry":"AES","channel":"auto"},' +
        '{"ssid":"zz","rssi":-70,"channel":6},{"ssid":"c3a9","rssi":"-5x"}]}',
    );
    const data = (await svc().getWlanApListEx(A)).toJson().data;
    expect(data).toEqual([
      { ssid: "AB", bssid: "aa:bb", signal: -60, auth: "WPA2", encry: "AES", channel: 0 },
      { ssid: "zz", bssid: "", signal: -70, auth: "", encry: "", channel: 6 },
      { ssid: "Ã©", bssid: "", signal: 0, auth: "", encry: "", channel: 0 },
    ]);
    expect(Object.keys(data?.[0] ?? {})).toEqual(["ssid", "bssid", "signal", "auth", "encry", "channel"]);
    expect(Logger.find('[KLHotspotProvision] [DeviceHttpService] AP ssid="AB" ch=0 signal=-60')).toHaveLength(
      1,
    );
  });

  // With status 3 the progress comes from the sizes: 512 of 2048 is 25 percent, and missing sizes
  // give 0. With status 1 the speaker's own figure counts, and with status 2 a figure that was
  // sent is ignored.
  it.each([
    ['{"status":3,"wsize":512,"twsize":2048}', { status: 3, progress: 25 }],
    ['{"status":3}', { status: 3, progress: 0 }],
    ['{"status":1,"progress":40}', { status: 1, progress: 40 }],
    ['{"status":2,"progress":40}', { status: 2, progress: 0 }],
  ])("reads firmware status %s", async (body, data) => {
    reply(body);
    expect((await svc().getRemoteUpdateDownloadStatus(A)).toJson()).toEqual({
      success: true,
      data,
      error: null,
    });
  });

  // A missing list and a null list both mean that there are no slaves. A field the speaker leaves
  // out, here ssid, reads as null.
  it.each([
    ["{}", []],
    ['{"slave_list":null}', []],
    [
      '{"slave_list":[{"name":"Kitchen","uuid":"u1","ip":"10.0.0.9","volume":30,"channel":0,"mute":1}]}',
      [{ name: "Kitchen", uuid: "u1", ip: "10.0.0.9", ssid: null, volume: 30, channel: 0, mute: 1 }],
    ],
  ])("reads the slave list %s", async (body, data) => {
    reply(body);
    expect((await svc().getSlaveList(A)).toJson().data).toEqual(data);
  });

  // c3 a9 is "é" in UTF-8. A lone e9 is not valid UTF-8, so the body is read again as Latin-1,
  // where that byte is "é" too. The blank and the line feed around it are trimmed.
  it.each([
    ["UTF-8", new Uint8Array([0x20, 0xc3, 0xa9, 0x0a]), "é"],
    ["Latin-1 when not UTF-8", new Uint8Array([0x20, 0xe9, 0x0a]), "é"],
  ])("decodes a %s body and trims the connection state", async (_name, body, text) => {
    reply(body);
    expect((await svc().getWlanConnectState(A)).toJson()).toEqual({ success: true, data: text, error: null });
  });

  // These fields are strict: a slave volume or firmware status given as text fails the whole
  // reply, whereas the AP list reads numeric text. A total size of 0 fails too, although a missing
  // one gives progress 0.
  it.each<[string, Call, string]>([
    ["not JSON", (s) => s.getDeviceInfo(A), "<html>busy</html>"],
    ["JSON that is not an object", (s) => s.getDevicePlayerStatus(A), "[1,2]"],
    ["a raw control character in a string", (s) => s.getDspParam(A), '{"data":[{"param":"a\u0001b"}]}'],
    ["a DSP data that is no list", (s) => s.getDspParam(A), '{"data":"x"}'],
    ["an aplist that is no list", (s) => s.getWlanApListEx(A), '{"aplist":{}}'],
    ["a slave volume given as text", (s) => s.getSlaveList(A), '{"slave_list":[{"volume":"30"}]}'],
    ["a firmware status given as text", (s) => s.getRemoteUpdateDownloadStatus(A), '{"status":"1"}'],
    ["a firmware total size of 0", (s) => s.getRemoteUpdateDownloadStatus(A), '{"status":3,"twsize":0}'],
    // Integers beyond the double range are no integers: invalid values of strict fields.
    [
      "a firmware size beyond the double range",
      (s) => s.getRemoteUpdateDownloadStatus(A),
      '{"status":3,"wsize":1e999}',
    ],
    [
      "a firmware progress beyond the double range",
      (s) => s.getRemoteUpdateDownloadStatus(A),
      '{"status":1,"progress":-1e999}',
    ],
    ["a slave volume beyond the double range", (s) => s.getSlaveList(A), '{"slave_list":[{"volume":1e999}]}'],
  ])("fails with 解析失败 on %s", async (_name, call, body) => {
    reply(body);
    const result = await call(svc());
    expect(result.success).toBe(false);
    // Only the prefix is fixed, followed by some detail; the wording of that detail is left open.
    expect(result.error).toMatch(/^解析失败: \S/);
  });

  // Numbers beyond the double range read as Infinity: getStatusEx answered a success that no channel
  // could carry, and firmware figures gave progress Infinity or -500.
  it.each([
    ['{"a":1e999,"b":2}', { b: 2 }],
    ['{"a":-1e999,"n":{"x":1e400,"y":"1e999"},"l":[1,1e999]}', { n: { y: "1e999" }, l: [1, null] }],
  ])("leaves numbers beyond the double range out of the status %s", async (body, data) => {
    // In a map the key with such a number disappears; in a list the place is filled with null, so
    // later entries keep their index. The text "1e999" is no number and stays.
    reply(body);
    const result = await svc().getDeviceInfo(A);
    expect(result.toJson()).toEqual({ success: true, data, error: null });
    // The result has to come back unchanged from the platform message codec, which is how it would
    // cross a channel.
    expect(roundTrip(result.toJson())).toEqual(result.toJson());
    // The cache must hold the same cleaned data, since later calls pick their address from it.
    expect(DeviceHttpService._deviceStatusMap.get(A)).toEqual(data);
  });

  // 4096 of 2048 would be 200 percent and is held at 100. 2047 of 2048 is about 99.95 and must
  // read 99, so rounding goes down and unfinished work does not show as 100. Negative sizes, and a
  // quotient too large to turn into a percentage, give 0.
  it.each([
    ['{"status":3,"wsize":1e308,"twsize":1}', 0],
    ['{"status":3,"wsize":512,"twsize":-1}', 0],
    ['{"status":3,"wsize":4096,"twsize":2048}', 100],
    ['{"status":3,"wsize":-512,"twsize":2048}', 0],
    ['{"status":3,"wsize":2047,"twsize":2048}', 99],
    ['{"status":1,"progress":250}', 100],
    ['{"status":1,"progress":-3}', 0],
  ])("keeps the firmware progress of %s between 0 and 100", async (body, progress) => {
    reply(body);
    const json = (await svc().getRemoteUpdateDownloadStatus(A)).toJson();
    // The expected status is taken from the body itself, so the table needs the progress only.
    expect(json).toEqual({ success: true, data: { status: JSON.parse(body).status, progress }, error: null });
  });

  // Unlike the strict firmware and slave volume fields, these fall back one by one: null in the
  // player status and for a slave's name, "0" for a DSP frequency, 0 for a signal. The rest of the
  // reply stays usable.
  it.each<[string, Call, string, unknown]>([
    [
      "player status",
      (s) => s.getDevicePlayerStatus(A),
      '{"vol":1e999,"Title":"t"}',
      { vol: null, title: "t" },
    ],
    [
      "DSP parameters",
      (s) => s.getDspParam(A),
      '{"data":[{"param":"p","freq":1e999}]}',
      { data: [{ freq: "0" }] },
    ],
    ["the AP list", (s) => s.getWlanApListEx(A), '{"aplist":[{"ssid":"41","rssi":-1e999}]}', [{ signal: 0 }]],
    ["the slave list", (s) => s.getSlaveList(A), '{"slave_list":[{"name":1e999}]}', [{ name: null }]],
  ])(
    "reads a number beyond the double range in %s as its field's default",
    async (_name, call, body, part) => {
      reply(body);
      // Call describes only success and error, so the cast brings back toJson, which the results
      // of these commands have.
      const json = (await call(svc())) as unknown as { toJson(): { data: unknown } };
      const data = json.toJson().data;
      // The list replies are matched entry by entry, the map replies as one object.
      if (Array.isArray(part)) expect(data).toMatchObject(part);
      else expect(data).toMatchObject(part as object);
      expect(roundTrip(json.toJson())).toEqual(json.toJson());
    },
  );

  it("keeps prototype-reaching keys out of the decoded status", async () => {
    // The reply has to be JSON text: JSON.parse makes "__proto__" an ordinary own key, while an
    // object literal in the test would set the prototype instead.
    reply('{"__proto__":{"polluted":1},"a":{"constructor":{"x":1},"b":2}}');
    const data = (await svc().getDeviceInfo(A)).data ?? {};
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(["a"]);
    expect(data.a).toEqual({ b: 2 });
    // Object.hasOwn is needed because each plain object inherits a constructor, so reading
    // data.a.constructor would find one either way.
    expect(Object.hasOwn(data.a as object, "constructor")).toBe(false);
  });
});

describe("transport failures", () => {
  // A transport that does not settle and takes no notice of a timeout, so that only the service's
  // own timer can end the call.
  const never: FakeRoute = () => new Promise(() => {});

  // An HTTP error status is reported by its number without the body. Connection errors name the
  // speaker and the command instead of the full URL.
  it.each<[string, FakeRoute, string]>([
    ["HTTP 500", { status: 500, body: "oops" }, "HTTP错误: 500"],
    ["a refused connection", "refuse", "HttpError: connection refused: <10.0.0.5 getDspParam>"],
    ["a reset connection", "reset", "HttpError: connection reset: <10.0.0.5 getDspParam>"],
  ])("passes %s on", async (_name, route, error) => {
    http.otherwise(route);
    expect((await svc().getDspParam(A)).toJson()).toEqual({ success: false, data: null, error });
  });

  // One transport gives up at the limit it is handed, the other ignores it. The caller has to see
  // the same message at the same moment in both cases.
  it.each<[string, FakeRoute]>([
    ["honours the bound", "hang"],
    ["ignores the bound", never],
  ])("gives up on a silent speaker after 10 s (transport %s)", async (_name, route) => {
    http.otherwise(route);
    let done: { success: boolean; error: string | null } | undefined;
    // The call is not awaited here: it can settle only once the clock is advanced further down, so
    // awaiting it would block the test.
    void svc()
      .getDevicePlayerStatus(A)
      .then((r) => {
        done = r;
      });
    // At 9,999 ms the call must still be open, and one more millisecond must end it, which fixes
    // the limit at exactly 10,000 ms.
    await fakeClock.advance(9_999);
    expect(done).toBeUndefined();
    await fakeClock.advance(1);
    expect(done).toMatchObject({ success: false, error: "请求超时" });
  });

  it("probes 80 and then 8080 with 3 s each against a silent speaker", async () => {
    http.otherwise(never);
    let done: { success: boolean; error: string | null } | undefined;
    void svc()
      .probeDeviceInfoAcrossPorts(A)
      .then((r) => {
        done = r;
      });
    // After 3 s the first port has timed out and the second request is on its way, so the ports
    // are tried one after the other. The call needs 6 s in all before it fails.
    await fakeClock.advance(3_000);
    expect(urls()).toEqual([`${api(A)}?command=getStatusEx`, `${api(`${A}:8080`)}?command=getStatusEx`]);
    expect(done).toBeUndefined();
    await fakeClock.advance(3_000);
    // The message joins the failure of every port in the order tried, so a user's error text shows
    // what happened on both.
    expect(done).toEqual({
      success: false,
      data: null,
      error: "全部候选端口均失败: port=80 err=请求超时; port=8080 err=请求超时",
    });
  });
});

describe("device HTTP address", () => {
  // The Android hardware kind with a usable port. The name is matched in either case, as rows
  // below spell it in capitals too.
  const AA = { Hardware: "android_audio", Communication_port: "8819" };

  // For Android audio hardware the cached status can move the target. A private Apcli0 address
  // replaces the one asked for; a public address, a host name or text with a path does not, and
  // then only the port is taken over. The 172.16/12 range ends at 172.31, hence the rows with 31
  // and 32. Without a port from 1 to 65535 the plain address is used, even when Apcli0 is valid.
  // The values may also sit inside Status, as JSON text or as a map.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["no status", null, A],
    ["other hardware", { Hardware: "ALLWINNER", Apcli0: "192.168.1.20", Communication_port: "8819" }, A],
    ["ANDROID_AUDIO with a private Apcli0", { ...AA, Apcli0: "192.168.1.20" }, "192.168.1.20:8819"],
    [
      "lower-case keys, empty Apcli0",
      { hardware: "ANDROID_AUDIO", apcli0: "", communication_port: 8819 },
      `${A}:8819`,
    ],
    ["a public Apcli0", { ...AA, Apcli0: "8.8.8.8" }, `${A}:8819`],
    ["an Apcli0 host name", { ...AA, Apcli0: "evil.example.com" }, `${A}:8819`],
    ["an Apcli0 just outside 172.16/12", { ...AA, Apcli0: "172.32.0.1" }, `${A}:8819`],
    ["an Apcli0 at the top of 172.16/12", { ...AA, Apcli0: "172.31.255.1" }, "172.31.255.1:8819"],
    ["an Apcli0 with a path", { ...AA, Apcli0: "10.0.0.9/x" }, `${A}:8819`],
    ["port 0", { ...AA, Communication_port: "0" }, A],
    ["port 65536", { ...AA, Communication_port: "65536" }, A],
    ["a port with a path", { ...AA, Communication_port: "80/../x" }, A],
    ["no port", { Hardware: "ANDROID_AUDIO", Apcli0: "10.0.0.9" }, A],
    [
      "Status as JSON text",
      { Status: '{"Hardware":"ANDROID_AUDIO","Apcli0":"10.1.1.1","CommunicationPort":"9000"}' },
      "10.1.1.1:9000",
    ],
    [
      "status as a map",
      { status: { hardware: "ANDROID_AUDIO", Apcli0: "10.1.1.1", CommunicationPort: 9000 } },
      "10.1.1.1:9000",
    ],
    ["unreadable Status text", { ...AA, Apcli0: "10.1.1.1", Status: "{oops" }, "10.1.1.1:8819"],
  ])("%s", async (_name, status, host) => {
    // With null nothing is cached, and the command goes to the plain address.
    if (status) svc().updateDeviceStatus(A, status);
    http.otherwise({ body: "OK" });
    // Any command would show the chosen address; this one is content with a plain "OK" as its
    // reply.
    await svc().deviceRestoreToDefault(A);
    expect(urls()).toEqual([`${api(host)}?command=restoreToDefault`]);
  });

  it("uses a port won on 8080 over the status rule, and the status rule again after a win on 80", async () => {
    const status = '{"Hardware":"ANDROID_AUDIO","Apcli0":"192.168.1.20","Communication_port":"8819"}';
    // Port 80 refuses, so the probe wins on 8080 and also caches a status that would point to
    // another address and port.
    http.on("GET", api(A), "refuse").on("GET", api(`${A}:8080`), { body: status });
    expect(await svc().probeDeviceInfoAcrossPorts(A)).toMatchObject({ success: true });
    expect(DeviceHttpService._deviceHttpPortMap.get(A)).toBe(8080);
    http.on("GET", `${api(A)}?command=getStatusEx`, { body: status });
    await svc().deviceRestoreToDefault(A);
    // The port won by probing beats the cached status: the command stays on the original address
    // with 8080.
    expect(urls().at(-1)).toBe(`${api(`${A}:8080`)}?command=restoreToDefault`);

    await svc().probeDeviceInfoAcrossPorts(A);
    // A win on 80 is recorded as well, but 80 does not override the status rule. The next command
    // therefore goes to the Apcli0 address with port 8819.
    expect(DeviceHttpService._deviceHttpPortMap.get(A)).toBe(80);
    await svc().deviceRestoreToDefault(A);
    expect(urls().at(-1)).toBe(`${api("192.168.1.20:8819")}?command=restoreToDefault`);
  });

  it("lists every port's failure in order", async () => {
    // "[1]" is valid JSON but no map, and "nope" is no JSON at all, which gives two different
    // messages for the two ports.
    http.on("GET", api(A), { body: "[1]" }).on("GET", api(`${A}:8080`), { body: "nope" });
    const { error } = await svc().probeDeviceInfoAcrossPorts(A);
    expect(error).toMatch(/^全部候选端口均失败: port=80 err=响应非 JSON Map; port=8080 err=解析失败: \S/);
    // A failed probe must not leave a port behind, or later commands would be sent to it.
    expect(DeviceHttpService._deviceHttpPortMap.has(A)).toBe(false);
  });

  it("caches the status that getStatusEx returns", async () => {
    // No probe runs here: getDeviceInfo alone fills the cache that the next command reads. The
    // lower-case keys beside "Apcli0" must be understood as well.
    http.otherwise({ body: '{"hardware":"ANDROID_AUDIO","Apcli0":"10.2.2.2","communication_port":"81"}' });
    await svc().getDeviceInfo(A);
    await svc().deviceRestoreToDefault(A);
    expect(urls().at(-1)).toBe(`${api("10.2.2.2:81")}?command=restoreToDefault`);
  });
});

describe("value checks", () => {
  // An address must be bare IPv4: a port, a path, a leading zero or surrounding blanks are
  // refused, not repaired. Ids, URLs and types must hold no blank or control character, since a
  // firmware URL, for one, goes into the request unescaped. The name ends in half a surrogate
  // pair, which percent-encoding cannot express.
  it.each<[string, Call, string]>([
    ["probe with an empty ip", (s) => s.probeDeviceInfoAcrossPorts(""), "empty ip"],
    ["an ip with a port", (s) => s.getDeviceInfo("10.0.0.5:8080"), "参数无效: ip 必须是 IPv4 地址"],
    ["a host name", (s) => s.getDevicePlayerStatus("evil.example.com"), "参数无效: ip 必须是 IPv4 地址"],
    ["a leading zero", (s) => s.getDspParam("10.0.0.05"), "参数无效: ip 必须是 IPv4 地址"],
    ["blanks around an ip", (s) => s.getSlaveList(" 10.0.0.5"), "参数无效: ip 必须是 IPv4 地址"],
    [
      "a slaveIp with a path",
      (s) => s.setSlaveDeviceVolume({ masterIp: M, slaveIp: "10.0.0.2/../x", volume: 1 }),
      "参数无效: slaveIp 必须是 IPv4 地址",
    ],
    [
      "a masterIp with a space",
      (s) =>
        s.slaveKicIn({
          slaveIp: S,
          masterIp: "10.0.0.1 HTTP/1.1",
          masterSsid: "x",
          masterWifiChannel: "1",
          masterEth2: "",
          masterUuid: "u",
        }),
      "参数无效: masterIp 必须是 IPv4 地址",
    ],
    [
      "a masterUuid with a space",
      (s) =>
        s.slaveKicIn({
          slaveIp: S,
          masterIp: M,
          masterSsid: "x",
          masterWifiChannel: "1",
          masterEth2: "",
          masterUuid: "u u",
        }),
      "参数无效: masterUuid 含有空白或控制字符",
    ],
    [
      "a firmware URL with a space",
      (s) => s.remoteUpdate({ deviceIp: A, url: "http://x/a b" }),
      "参数无效: url 含有空白或控制字符",
    ],
    [
      "a firmware URL with CR LF",
      (s) => s.remoteUpdate({ deviceIp: A, url: "http://x/a\r\nHost: y" }),
      "参数无效: url 含有空白或控制字符",
    ],
    [
      "an auth with a space",
      (s) =>
        s.wlanConnectApEx({
          deviceIp: A,
          ssid: "n",
          channel: 1,
          auth: "WPA2 PSK",
          encry: "AES",
          password: "p",
        }),
      "参数无效: auth 含有空白或控制字符",
    ],
    [
      "a DSP type with a newline",
      (s) => s.setDspParam({ deviceIp: A, index: 0, type: "EQ\n", freq: 1, boost: 1, qfactor: 1 }),
      "参数无效: type 含有空白或控制字符",
    ],
    [
      "a DSP freq that is not finite",
      (s) => s.setDspParam({ deviceIp: A, index: 0, type: "EQ", freq: Number.NaN, boost: 1, qfactor: 1 }),
      "参数无效: freq 必须是有限数",
    ],
    [
      "a volume that is not whole",
      (s) => s.setMasterDeviceVolume({ deviceIp: A, volume: 1.5 }),
      "参数无效: volume 必须是整数",
    ],
    [
      "a slave entry ip that is not IPv4",
      (s) => s.slaveListKicIn({ masterIp: M, slaves: [{ ip: "10.0.0.5,10.0.0.6", uuid: "u" }] }),
      "参数无效: slaves.ip 必须是 IPv4 地址",
    ],
    [
      "a name that is not valid Unicode",
      (s) => s.setDeviceName({ ip: A, name: "a\ud800" }),
      "参数无效: name 不是有效的 Unicode 文本",
    ],
  ])("refuses %s and sends nothing", async (_name, call, error) => {
    // Success is scripted on purpose: a command that slipped past its check would succeed here and
    // break the expectation.
    http.otherwise({ body: ANY_REPLY });
    expect(await call(svc())).toMatchObject({ success: false, error });
    expect(http.requests).toEqual([]);
  });
});

describe("arguments of the wrong type", () => {
  // Each command with arguments that pass, and for every key the values that key accepts.
  type Accepts = (v: unknown) => boolean;
  const text: Accepts = (v) => typeof v === "string";
  // Accepts any number, so 7 and -1.5 are both left out of the cases for numeric arguments. That a
  // volume must be whole is covered by the value checks above.
  const num: Accepts = (v) => typeof v === "number";
  const optionalText: Accepts = (v) => v === null || v === undefined || typeof v === "string";
  // Of the values tried, only the empty list is acceptable; [null] and a list holding a text fail
  // because their entries are no maps.
  const slaveList: Accepts = (v) => Array.isArray(v) && v.length === 0;
  // The third element names just the keys that differ from the default rule; for the rest the type
  // of the passing value decides.
  const commands: Array<[string, Record<string, unknown>, Record<string, Accepts>]> = [
    ["setDspParam", { deviceIp: A, index: 3, type: "EQ", freq: 100, boost: -2.5, qfactor: 1 }, {}],
    ["getSlaveDspParam", { masterIp: M, slaveIp: S }, {}],
    ["restoreSlaveDspParam", { masterIp: M, slaveIp: S }, {}],
    [
      "setSlaveDspParam",
      { masterIp: M, slaveIp: S, index: 0, type: "EQ", freq: 1000, boost: 2.5, qfactor: 0.7 },
      {},
    ],
    [
      "wlanConnectApEx",
      { deviceIp: A, ssid: "AB", channel: 6, auth: "WPA2PSK", encry: "AES", password: "pw" },
      {},
    ],
    ["wlanConnectHideApEx", { deviceIp: A, ssid: "My Net", password: "p" }, { password: optionalText }],
    ["remoteUpdate", { deviceIp: A, url: "http://fw.example/a.bin" }, {}],
    ["setMasterDeviceChannel", { deviceIp: A, channel: 1 }, {}],
    ["setSlaveDeviceChannel", { masterIp: M, slaveIp: S, channel: 2 }, {}],
    ["setMasterDeviceVolume", { deviceIp: A, volume: 30 }, {}],
    ["setMainDeviceVolume", { deviceIp: A, volume: 30 }, {}],
    ["setSlaveDeviceVolume", { masterIp: M, slaveIp: S, volume: 25 }, {}],
    [
      "slaveKicIn",
      {
        slaveIp: S,
        masterIp: M,
        masterSsid: "Vesk",
        masterWifiChannel: "11",
        masterEth2: "",
        masterUuid: "u",
      },
      {},
    ],
    ["slaveKicOut", { masterIp: M, slaveIp: S }, {}],
    ["slaveListKicIn", { masterIp: M, slaves: [{ ip: "10.0.0.5", uuid: "u1" }] }, { slaves: slaveList }],
    ["slaveListKicOut", { masterIp: M, slaves: [{ uuid: "u1" }] }, { slaves: slaveList }],
    ["setDeviceName", { ip: A, name: "客厅" }, {}],
  ];
  // These commands take the address itself and not an object of arguments, so each wrong value is
  // passed directly.
  const ipCommands = [
    "probeDeviceInfoAcrossPorts",
    "getDeviceInfo",
    "getDevicePlayerStatus",
    "getDspParam",
    "restoreDspParam",
    "getWlanApListEx",
    "getWlanConnectState",
    "getRemoteUpdateDownloadStatus",
    "getSlaveList",
    "deviceRestoreToDefault",
  ];
  const wrong: unknown[] = [null, undefined, 7, -1.5, [], ["10.0.0.5"], [null], { a: 1 }, true];
  const byDefault = (base: unknown): Accepts => (typeof base === "number" ? num : text);
  // The method is looked up by name and called on the instance in one expression, which keeps its
  // this. The cast sets the declared types aside so that wrong values can be passed.
  const invoke = (name: string, arg: unknown) =>
    (svc() as unknown as Record<string, (a: unknown) => Promise<{ success: boolean; error: string | null }>>)[
      name
    ](arg);

  // Filled while the tests are collected and then run within one test, so a new entry in the
  // tables above is covered without further code.
  const cases: Array<[string, string, unknown]> = [];
  for (const [name, base, accepts] of commands) {
    for (const value of [null, undefined, 7, [], "x"])
      cases.push([name, `the whole arguments ${JSON.stringify(value)}`, value]);
    for (const key of Object.keys(base)) {
      const ok = accepts[key] ?? byDefault(base[key]);
      // One argument is spoilt at a time while the others stay valid. For a volume of 30 the
      // values 7 and -1.5 are skipped and the other seven of the nine become cases; for a text
      // argument all nine do.
      for (const value of wrong) {
        // JSON.stringify gives undefined for undefined, so the label needs the fallback text.
        if (!ok(value))
          cases.push([name, `${key} = ${JSON.stringify(value) ?? "undefined"}`, { ...base, [key]: value }]);
      }
    }
  }
  for (const name of ipCommands)
    for (const value of wrong) cases.push([name, `ip = ${JSON.stringify(value)}`, value]);
  // A list of the right type can still hold entries that are no maps. These need their own cases,
  // as the tables spoil only whole arguments.
  for (const name of ["slaveListKicIn", "slaveListKicOut"]) {
    for (const entry of [null, 7, "u", ["x"]])
      cases.push([name, `a slave ${JSON.stringify(entry)}`, { masterIp: M, slaves: [entry] }]);
  }

  // slaveKicIn with a null SSID threw a TypeError, and the list commands threw on slaves null.
  it("answers a failure for every command and every argument of the wrong type, sending nothing", async () => {
    http.otherwise({ body: ANY_REPLY });
    for (const [name, label, arg] of cases) {
      let result: { success: boolean; error: string | null } | undefined;
      try {
        result = await invoke(name, arg);
      } catch (e) {
        // Without this the first throw would end the loop with no word on which command and
        // argument caused it.
        throw new Error(`${name} with ${label} threw: ${String(e)}`);
      }
      expect(result?.success, `${name} with ${label}`).toBe(false);
      // The probe may answer with its own "empty ip"; other refusals carry the common prefix and a
      // detail.
      expect(result?.error, `${name} with ${label}`).toMatch(/^(参数无效: \S|empty ip)/);
    }
    expect(http.requests).toEqual([]);
  });

  // The loop above accepts any detail after the prefix; these rows fix the exact message, so that
  // it names the offending argument. The casts get values past the compiler that untyped callers
  // could pass.
  it.each<[string, Call, string]>([
    [
      "slaveKicIn without a master SSID",
      (s) =>
        s.slaveKicIn({
          slaveIp: S,
          masterIp: M,
          masterSsid: null as unknown as string,
          masterWifiChannel: "11",
          masterEth2: "",
          masterUuid: "u",
        }),
      "参数无效: masterSsid 必须是文本",
    ],
    [
      "slaveListKicIn with slaves null",
      (s) => s.slaveListKicIn({ masterIp: M, slaves: null as unknown as [] }),
      "参数无效: slaves 必须是列表",
    ],
    [
      "slaveListKicOut with a slave that is no map",
      (s) => s.slaveListKicOut({ masterIp: M, slaves: [null as unknown as Record<string, unknown>] }),
      "参数无效: slaves 的每一项必须是映射",
    ],
    [
      "setDeviceName with arguments null",
      (s) => s.setDeviceName(null as unknown as { ip: string; name: string }),
      "参数无效: 参数必须是映射",
    ],
    [
      "wlanConnectApEx with a password that is a number",
      (s) =>
        s.wlanConnectApEx({
          deviceIp: A,
          ssid: "n",
          channel: 1,
          auth: "WPA2PSK",
          encry: "AES",
          password: 1234 as unknown as string,
        }),
      "参数无效: password 必须是文本",
    ],
  ])("names the argument: %s", async (_name, call, error) => {
    expect(await call(svc())).toMatchObject({ success: false, error });
  });

  // Counterpart to the refusals: where no password is needed, null is no error. With encryption
  // NONE the password is not used, and a hidden network is then sent by its name alone.
  it("still accepts an open network without a password, and a hidden one without", async () => {
    http.otherwise({ body: "OK" });
    const open = await svc().wlanConnectApEx({
      deviceIp: A,
      ssid: "n",
      channel: 1,
      auth: "OPEN",
      encry: "NONE",
      password: null as unknown as string,
    });
    const hidden = await svc().wlanConnectHideApEx({ deviceIp: A, ssid: "n", password: null });
    expect([open.success, hidden.success]).toEqual([true, true]);
  });
});

describe("redaction", () => {
  // The blank makes the percent-encoded form differ from the plain one, so the three forms
  // searched for are all distinct. The text has 7 + 1 + 4 = 12 characters, the length expected in
  // the log below.
  const password = "hunter2 pass";
  const secretForms = [password, stringToHex(password), encodeURIComponent(password)];

  // Both outcomes are tried because the error of a failed request is a second place where the
  // command text could surface.
  it.each<[string, FakeRoute]>([
    ["answered", { body: "OK" }],
    ["reset", "reset"],
  ])("keeps the Wi-Fi password out of log lines and errors (%s)", async (_name, route) => {
    http.otherwise(route);
    const results = [
      await svc().wlanConnectApEx({
        deviceIp: A,
        ssid: "Home",
        channel: 6,
        auth: "WPA2PSK",
        encry: "AES",
        password,
      }),
      await svc().wlanConnectHideApEx({ deviceIp: A, ssid: "Hidden", password }),
    ];
    // Proves that both commands really went out; otherwise the missing password in the log would
    // mean nothing.
    expect(http.requests).toHaveLength(2);
    const texts = [...Logger.lines, ...results.map((r) => r.error ?? "")];
    for (const form of secretForms) expect(texts.filter((t) => t.includes(form))).toEqual([]);
    expect(Logger.find("httpapi.asp")).toEqual([]);
    // The log may tell the password's length, once per command, and nothing more of it.
    expect(Logger.find("密码长度=12")).toHaveLength(2);
  });
});

describe("encodings", () => {
  // "é" is two bytes in UTF-8 but one unit in UTF-16, written "e9" without padding to four digits;
  // "中" takes three bytes or the single unit 4e2d. The two functions are not interchangeable:
  // slaveKicIn sends the UTF-16 form, wlanConnectApEx the UTF-8 one.
  it.each([
    ["", "", ""],
    ["AB", "4142", "4142"],
    ["é", "c3a9", "e9"],
    ["中", "e4b8ad", "4e2d"],
  ])("hex of %j: UTF-8 %s, UTF-16 %s", (text, utf8, utf16) => {
    expect(stringToHex(text)).toBe(utf8);
    expect(_strToHex(text)).toBe(utf16);
  });

  // One character for each pair of digits. An odd last digit is dropped, so "414" gives "A", while
  // a pair that is no hex returns the entire input unchanged, as "41g2" shows.
  it.each([
    ["4142", "AB"],
    ["41g2", "41g2"],
    ["414", "A"],
    ["c3a9", "Ã©"],
    ["", ""],
  ])("_hexToStr(%j) is %j", (hex, text) => {
    expect(_hexToStr(hex)).toBe(text);
  });

  // Whole numbers get ".0" and fractions stay as they are. Negative zero keeps its sign, which a
  // plain String(-0) would lose, and 1e21 is already in exponent form, so nothing is added.
  it.each([
    [100, "100.0"],
    [-2.5, "-2.5"],
    [0.7, "0.7"],
    [1, "1.0"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
  ])("doubleText(%d) is %s", (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

it("is one instance per engine, with caches that reset with it", () => {
  const first = svc();
  // An entry is put into the cache first, so that the size of 0 at the end proves the reset
  // emptied it.
  first.updateDeviceStatus(A, { a: 1 });
  expect(svc()).toBe(first);
  resetSingletonsForTest();
  expect(svc()).not.toBe(first);
  expect(DeviceHttpService._deviceStatusMap.size).toBe(0);
});
