/*
 * Checks simulated speakers and plain renderers from the outside: a client on the simulated phone
 * sends searches, SOAP calls and HTTP API commands, then reads the effect back, often through a
 * different door than the one that caused it. Most cases take a fresh LAN from a shared helper,
 * and time moves only when a test advances the fake clock, so playback positions, update progress
 * and timeouts are exact numbers. Requests that need time to pass are started first and awaited
 * after the clock has moved. Small builders supply the nested queue XML that the playback case
 * feeds in.
 */
import { FakeClock } from "../../src/engine/fake_clock";
import { decodeUtf8, HttpError } from "../../src/platform/http";
import { SimLan } from "../lan/sim_lan";
import { createDefaultSimLan } from "./default_lan";
import { utf8Hex } from "./hex";
import { SimClient } from "./sim_client";
import { SimRenderer } from "./sim_renderer";
import { SimSpeaker, type SpeakerFaultKind } from "./sim_speaker";
import { MEDIA_RENDERER_TYPE, PQ_TYPE } from "./upnp_services";
import { escapeXml } from "./xml_text";

/**
 * There is no g flag on purpose worth keeping: with it, test() would remember its last position
 * and give different answers on repeated calls with this shared pattern.
 */
const FAMILY_WORDS = /wiimu|linkplay|kelo|vesk/i;

/**
 * The caller's options are spread last, so a test can switch off the renderers that are otherwise
 * included. The client uses the phone's network services, so its requests cross the simulated LAN
 * like those of a real host.
 */
function setUp(options: Parameters<typeof createDefaultSimLan>[0] = {}) {
  const clock = new FakeClock();
  const sim = createDefaultSimLan({ clock, renderers: true, ...options });
  return { clock, ...sim, client: new SimClient(sim.lan, sim.phone) };
}

/** Runs `p` while the fake clock moves on by `ms`. */
async function during<T>(clock: FakeClock, ms: number, p: Promise<T>): Promise<T> {
  // A request may fail while the clock is still advancing, before anyone awaits it. This empty
  // handler keeps that from being reported as an unhandled rejection; the caller still sees the
  // failure, because the original promise is returned.
  p.catch(() => {});
  // The time given must be enough for the promise to settle. Nothing moves the clock after this
  // step, so a reply due later would leave the caller waiting until the test runner gives up.
  await clock.advance(ms);
  return p;
}

/**
 * Title and URL are escaped here once, as text inside the DIDL document. The artist is fixed and
 * already escaped, so a reader that decodes it properly gets "Ann & Bo".
 */
function didl(title: string, url: string, duration: string): string {
  return (
    '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
    'xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"><item><dc:title>' +
    `${escapeXml(title)}</dc:title><upnp:artist>Ann &amp; Bo</upnp:artist><upnp:album>LP</upnp:album>` +
    `<res duration="${duration}">${escapeXml(url)}</res></item></DIDL-Lite>`
  );
}

/**
 * Builds a queue document in which tag numbers start at 1 while the Id values and URLs start at 0:
 * the second track is Track2 with Id 1 and 1.mp3. Each call starts counting afresh, so a document
 * used for appending begins at Track1 again.
 */
function queueDoc(name: string, tracks: Array<[title: string, duration: string]>): string {
  const blocks = tracks
    .map(([title, duration], i) => {
      const url = `http://media.example/${i}.mp3?a=1&b=2`;
      // The metadata is XML carried as text inside XML, so it is escaped a second time. The & of
      // the URL therefore reads &amp; in the URL element but &amp;amp; inside Metadata, and each
      // decoding step must remove just one level.
      return `<Track${i + 1}><URL>${escapeXml(url)}</URL><Metadata>${escapeXml(didl(title, url, duration))}</Metadata><Id>${i}</Id><Source>Test</Source></Track${i + 1}>`;
    })
    .join("");
  return (
    `<?xml version="1.0" ?><PlayList><ListName>${name}</ListName><ListInfo><Radio>false</Radio>` +
    `<TrackNumber>${tracks.length}</TrackNumber><LastPlayIndex>0</LastPlayIndex></ListInfo><Tracks>${blocks}</Tracks></PlayList>`
  );
}

describe("SSDP", () => {
  // The counts assume three speakers and two renderers. A speaker answers "ssdp:all" with 7
  // replies (root device, UDN, device type and four services), a renderer with 6 as it has no
  // queue service, giving 21 + 12 = 33. The two family targets are answered only when searched by
  // name, so they do not add to that sum.
  it.each([
    ["ssdp:wiimudevice", 3, "ssdp:wiimudevice"],
    ["ssdp:kelo", 3, "ssdp:kelo"],
    ["upnp:rootdevice", 5, "upnp:rootdevice"],
    [MEDIA_RENDERER_TYPE, 5, MEDIA_RENDERER_TYPE],
    ["ssdp:all", 3 * 7 + 2 * 6, null],
    [PQ_TYPE, 3, PQ_TYPE],
    ["urn:schemas-upnp-org:service:Printer:1", 0, null],
  ])("a phone search for %s gets %i unicast replies", async (target, count, st) => {
    const { clock, client, speakers } = setUp();
    const replies = await during(clock, 100, client.search(target));
    expect(replies).toHaveLength(count);
    for (const r of replies) {
      expect(r.startLine).toBe("HTTP/1.1 200 OK");
      for (const h of ["ST", "USN", "SERVER", "LOCATION", "CACHE-CONTROL", "EXT"])
        expect(r.headers.has(h)).toBe(true);
      expect(r.headers.get("LOCATION")).toBe(`http://${r.from}:49152/description.xml`);
      // The sender's address tells which kind of device replied, so the SERVER check works in both
      // directions: speakers must show a family word and renderers must not.
      const family = speakers.some((s) => s.address === r.from);
      expect(FAMILY_WORDS.test(r.headers.get("SERVER") ?? "")).toBe(family);
      if (st) expect(r.headers.get("ST")).toBe(st);
      // Dots and colons of the target are escaped before it goes into the pattern, so they match
      // literally. The "ssdp:all" row has no single expected target and skips both checks.
      if (st)
        expect(r.headers.get("USN")).toMatch(new RegExp(`^uuid:[0-9A-F-]+::${st.replace(/[.:]/g, "\\$&")}$`));
    }
  });

  it("answers a search for its own uuid with the bare UDN as USN", async () => {
    const { clock, client, speakers } = setUp();
    const replies = await during(clock, 100, client.search(speakers[1].udn));
    expect(replies.map((r) => [r.from, r.headers.get("USN")])).toEqual([
      [speakers[1].address, speakers[1].udn],
    ]);
  });

  // A single speaker without renderers keeps the list of received announcements short enough to
  // compare whole, in order.
  it("announces alive periodically and byebye without LOCATION (with it on request)", async () => {
    const { clock, lan, speakers, phone } = setUp({ renderers: false, speakers: 1 });
    const socket = await phone.udp!.bind({ address: "0.0.0.0", port: 1900, reuseAddress: true });
    socket.joinMulticast("239.255.255.250", (await phone.networkInfo!.listInterfaces())[0]);
    const seen: Array<Map<string, string>> = [];
    socket.onDatagram((d) => {
      const lines = decodeUtf8(d.data).split("\r\n");
      // Search traffic can reach this port too, so only NOTIFY messages are kept. Each header is
      // cut at its first colon and the value keeps the rest, because values such as LOCATION and
      // USN contain colons themselves.
      if (lines[0] === "NOTIFY * HTTP/1.1")
        seen.push(
          new Map(
            lines
              .slice(1)
              .filter(Boolean)
              .map((l) => [l.split(":")[0], l.slice(l.indexOf(":") + 1).trim()]),
          ),
        );
    });
    // This is one default announcement period, and one round of three NT values is expected in it.
    await clock.advance(30_000);
    expect(seen.map((h) => h.get("NT"))).toEqual(["upnp:rootdevice", speakers[0].udn, MEDIA_RENDERER_TYPE]);
    expect(
      seen.every((h) => h.get("NTS") === "ssdp:alive" && h.get("LOCATION") === speakers[0].location),
    ).toBe(true);
    // The array is emptied in place because the datagram handler keeps pushing to this same
    // object.
    seen.length = 0;
    // Two goodbye rounds follow each other: the explicit one carries LOCATION, then stop() sends
    // its own without it before closing the socket. Three targets each make the six entries
    // expected below.
    speakers[0].byebye({ withLocation: true });
    speakers[0].stop();
    await lan.delay(0);
    expect(seen.map((h) => [h.get("NTS"), h.has("LOCATION")])).toEqual([
      ...Array(3).fill(["ssdp:byebye", true]),
      ...Array(3).fill(["ssdp:byebye", false]),
    ]);
    expect(seen.every((h) => h.has("USN") && !h.has("SERVER"))).toBe(true);
  });
});

describe("descriptions", () => {
  it("serves the device description and an SCPD for each listed service", async () => {
    const { client, speakers } = setUp();
    const xml = decodeUtf8((await client.get(speakers[0].location)).body);
    expect(xml).toContain("<friendlyName>客厅音箱</friendlyName>");
    expect(xml).toContain(`<UDN>${speakers[0].udn}</UDN>`);
    const services = [...xml.matchAll(/<service>([\s\S]*?)<\/service>/g)].map((m) => m[1]);
    expect(services.map((s) => /<serviceType>(.*)<\/serviceType>/.exec(s)?.[1])).toEqual([
      "urn:schemas-upnp-org:service:AVTransport:1",
      "urn:schemas-upnp-org:service:RenderingControl:1",
      "urn:schemas-upnp-org:service:ConnectionManager:1",
      PQ_TYPE,
    ]);
    // The SCPD address in the description is a path on the UPnP port, so the host and port are put
    // in front. Fetching it proves that each advertised path is really served.
    for (const s of services) {
      const scpd = /<SCPDURL>(.*)<\/SCPDURL>/.exec(s)?.[1];
      expect(s).toMatch(/<controlURL>\/upnp\/control\/\w+<\/controlURL>/);
      expect(s).toMatch(/<eventSubURL>\/upnp\/event\/\w+<\/eventSubURL>/);
      const r = await client.get(`http://${speakers[0].address}:49152${scpd}`);
      expect(decodeUtf8(r.body)).toMatch(/^<\?xml[\s\S]*<actionList>[\s\S]*<serviceStateTable>/);
    }
  });

  it.each([
    ["rendercontrolSCPD", "GetVolume", ["InstanceID", "in", "Channel", "in", "CurrentVolume", "out"]],
    ["rendercontrolSCPD", "GetControlDeviceInfo", ["InstanceID", "in", "MultiType", "out"]],
    ["rendertransportSCPD", "Seek", ["InstanceID", "in", "Unit", "in", "Target", "in"]],
    ["rendertransportSCPD", "GetInfoEx", ["InstanceID", "in", "CurrentTransportState", "out"]],
    ["PlayQueueSCPD", "RemoveTracksInQueue", ["QueueName", "in", "RangStart", "in", "RangEnd", "in"]],
  ])("%s lists %s with its argument directions", async (file, action, pairs) => {
    const { client, speakers } = setUp();
    const scpd = decodeUtf8((await client.get(`http://${speakers[0].address}:49152/upnp/${file}.xml`)).body);
    // The match stops at the first closing action tag, so arguments of later actions cannot leak
    // in. An action that is not listed yields an empty block and fails the comparison.
    const block = new RegExp(`<action>\\s*<name>${action}</name>([\\s\\S]*?)</action>`).exec(scpd)?.[1] ?? "";
    const got = [...block.matchAll(/<name>(\w+)<\/name><direction>(in|out)<\/direction>/g)].flatMap((m) => [
      m[1],
      m[2],
    ]);
    // Each argument contributes two strings, its name and direction, so three arguments give six
    // entries. Only the leading part is compared, which lets a row name just the first arguments
    // of a longer action.
    expect(got.slice(0, pairs.length)).toEqual(pairs);
  });

  it("gives a plain renderer no family words, no PlayQueue and none of the module's actions", async () => {
    const { client, renderers } = setUp();
    const xml = decodeUtf8((await client.get(renderers[0].location)).body);
    expect(xml).not.toMatch(FAMILY_WORDS);
    expect(xml).not.toContain("PlayQueue");
    const scpd = decodeUtf8(
      (await client.get(`http://${renderers[0].address}:49152/upnp/rendertransportSCPD.xml`)).body,
    );
    // The positive check comes first for a reason: a "not found" page would also lack GetInfoEx,
    // and the next check alone would pass on it.
    expect(scpd).toContain("<name>GetPositionInfo</name>");
    expect(scpd).not.toContain("<name>GetInfoEx</name>");
  });
});

describe("control", () => {
  it("a volume set by SOAP reads back by SOAP and the HTTP API, and the other way round", async () => {
    const { client, speakers } = setUp();
    const [sp] = speakers;
    const set = await client.soap(sp, "rc", "SetVolume", {
      InstanceID: 0,
      Channel: "Master",
      DesiredVolume: 42,
    });
    expect(set.status).toBe(200);
    expect(set.body).toContain("<u:SetVolumeResponse");
    const get = await client.soap(sp, "rc", "GetVolume", { InstanceID: 0, Channel: "Master" });
    // Comparing the whole map also proves that the reply has no other output argument. The value
    // is a string here and in the HTTP API's JSON alike.
    expect(get.out).toEqual(new Map([["CurrentVolume", "42"]]));
    expect(JSON.parse(await client.httpApi(sp, "getPlayerStatus")).vol).toBe("42");
    expect(await client.httpApi(sp, "setPlayerCmd:vol:17")).toBe("OK");
    expect(
      (await client.soap(sp, "rc", "GetVolume", { InstanceID: 0, Channel: "Master" })).out.get(
        "CurrentVolume",
      ),
    ).toBe("17");
  });

  // The speaker checks a call in a fixed order: action name, required arguments, InstanceID, then
  // the action itself. Codes 401, 402 and 718 in these rows come from the first three steps, the
  // others from running the action. An InstanceID is checked only if the call has one, which is
  // why the queue row can do without it. An error that is no UPnP fault would show as 501.
  it.each<[string, "avt" | "rc" | "pq", string, Record<string, string | number>, number, boolean?]>([
    ["an unknown action", "avt", "Dance", { InstanceID: 0 }, 401],
    ["a missing argument", "rc", "SetVolume", { InstanceID: 0, Channel: "Master" }, 402],
    ["an InstanceID other than 0", "avt", "GetTransportInfo", { InstanceID: 1 }, 718],
    [
      "a volume out of range",
      "rc",
      "SetVolume",
      { InstanceID: 0, Channel: "Master", DesiredVolume: 150 },
      601,
    ],
    ["Play without media", "avt", "Play", { InstanceID: 0, Speed: 1 }, 701],
    ["a seek in an unknown unit", "avt", "Seek", { InstanceID: 0, Unit: "FRAME", Target: "1" }, 710],
    ["playing a queue that does not exist", "pq", "PlayQueueWithIndex", { QueueName: "Nope", Index: 0 }, 801],
    ["a module action on a plain renderer", "avt", "GetInfoEx", { InstanceID: 0 }, 401, true],
  ])("%s is a SOAP fault with HTTP 500", async (_name, service, action, args, code, onRenderer) => {
    const { client, speakers, renderers } = setUp();
    const r = await client.soap(onRenderer ? renderers[0] : speakers[0], service, action, args);
    expect(r.status).toBe(500);
    expect(r.body).toMatch(/<s:Fault>[\s\S]*<UPnPError xmlns="urn:schemas-upnp-org:control-1-0">/);
    expect(r.fault?.code).toBe(code);
  });

  // Times add up across the whole case. Tracks last 10, 12 and 20 seconds, the first two written
  // in different duration formats, and no gap is expected between them.
  it("plays a queue on the clock: position advances, tracks follow, edits and loop mode read back", async () => {
    const { clock, client, speakers } = setUp();
    const [sp] = speakers;
    const doc = queueDoc("TestQueue", [
      ["One", "10"],
      ["二号", "0:00:12.000"],
    ]);
    expect((await client.soap(sp, "pq", "CreateQueue", { QueueContext: doc })).status).toBe(200);
    await client.soap(sp, "pq", "AppendTracksInQueue", {
      QueueContext: queueDoc("TestQueue", [["Three", "20"]]),
    });
    await client.soap(sp, "pq", "PlayQueueWithIndex", { QueueName: "TestQueue", Index: 0 });
    await clock.advance(4000);
    const pos = (await client.soap(sp, "avt", "GetPositionInfo", { InstanceID: 0 })).out;
    expect([pos.get("Track"), pos.get("RelTime"), pos.get("TrackDuration")]).toEqual([
      "1",
      "00:00:04",
      "00:00:10",
    ]);
    expect(pos.get("TrackMetaData")).toContain("<dc:title>One</dc:title>");

    // At 11 s in total the first track has used its 10 s, so the second of three is 1000 ms in.
    // The HTTP API counts tracks from 1, hence "2", and gives titles and artists as hex of their
    // UTF-8 bytes.
    await clock.advance(7000);
    const status = JSON.parse(await client.httpApi(sp, "getPlayerStatus"));
    expect(status).toMatchObject({
      status: "play",
      curpos: "1000",
      totlen: "12000",
      plicount: "3",
      plicurr: "2",
    });
    expect(status.Title).toBe(utf8Hex("二号"));
    expect(status.Artist).toBe(utf8Hex("Ann & Bo"));

    // The range counts from 0 and includes its end, so 0 to 0 removes exactly the first track. Two
    // remain and their tags are numbered anew from 1, while the playing track carries on.
    await client.soap(sp, "pq", "RemoveTracksInQueue", { QueueName: "TestQueue", RangStart: 0, RangEnd: 0 });
    const browse = await client.soap(sp, "pq", "BrowseQueue", { QueueName: "TestQueue" });
    // The untouched body is examined as well as the decoded output, to show that the queue
    // document travels as escaped text. After the client removes one level, the URL still holds
    // &amp;, as it should inside a document of its own.
    const raw = /<QueueContext>([\s\S]*)<\/QueueContext>/.exec(browse.body)?.[1] ?? "";
    expect(raw).toContain("&lt;TrackNumber&gt;2&lt;/TrackNumber&gt;");
    const back = browse.out.get("QueueContext") ?? "";
    expect([...back.matchAll(/<Track(\d)>/g)].map((m) => m[1])).toEqual(["1", "2"]);
    expect(back).toContain(`<URL>http://media.example/1.mp3?a=1&amp;b=2</URL>`);

    await client.soap(sp, "pq", "SetQueueLoopMode", { LoopMode: 4 });
    expect((await client.soap(sp, "pq", "GetQueueLoopMode")).body).toContain("<LoopMode>4</LoopMode>");
    // The second track has 11 s left and the third lasts 20 s, so the queue runs out exactly here.
    // Loop mode 4 is expected to end in STOPPED and not to start over.
    await clock.advance(11_000 + 20_000);
    const info = (await client.soap(sp, "avt", "GetTransportInfo", { InstanceID: 0 })).out;
    expect(info.get("CurrentTransportState")).toBe("STOPPED");
  });
});

describe("speaker HTTP API", () => {
  // A row gives the command, its reply as exact text or pattern, and optionally a second command
  // whose JSON must show the effect. Volume 101 must leave the initial 30 in place, which shows
  // that it is refused and not clamped to 100.
  it.each([
    ["setDeviceName:%E5%8E%A8%E6%88%BF", "OK", "getStatusEx", { DeviceName: "厨房", GroupName: "厨房" }],
    [
      "setDspParam:EQ3:100.0,-2.5,1.0",
      /"param":"EQ3","freq":"100.0","boost":"-2.5","qfactor":"1.0"/,
      null,
      null,
    ],
    ["setPlayerCmd:channel:2", "OK", "getPlayerStatus", { ch: "2" }],
    ["setPlayerCmd:vol:101", "Failed", "getPlayerStatus", { vol: "30" }],
    ["wlanGetConnectState", "OK", null, null],
    ["bogus", "unknown command", null, null],
  ])("%s", async (command, reply, readBack, expected) => {
    const { client, speakers } = setUp();
    const text = await client.httpApi(speakers[0], command);
    if (typeof reply === "string") expect(text).toBe(reply);
    else expect(text).toMatch(reply);
    if (readBack)
      expect(JSON.parse(await client.httpApi(speakers[0], readBack))).toMatchObject(expected ?? {});
  });

  it("lists access points with hex SSIDs and joins one after a while", async () => {
    const { clock, client, speakers, lan } = setUp();
    const [sp] = speakers;
    const list = JSON.parse(await client.httpApi(sp, "wlanGetApListEx"));
    expect(list.aplist.map((a: { ssid: string }) => a.ssid)).toContain(utf8Hex("邻居的WiFi"));
    expect(list.aplist.some((a: { ssid: string }) => a.ssid === utf8Hex("Hidden Net"))).toBe(false);
    // The hex is lowercased on purpose of the check, so the speaker must accept both letter cases
    // when it decodes the name and password.
    const join = (pwd: string) =>
      `wlanConnectApEx:ssid=${utf8Hex(lan.ssid).toLowerCase()}:ch=6:auth=WPA2PSK:encry=AES:pwd=${utf8Hex(pwd).toLowerCase()}:chext=1`;
    // "OK" only says that the join has begun. The result is settled at once inside the speaker but
    // held back as "PROCESS" for 3000 ms, and shows from exactly that moment on, so advancing by
    // 3000 is enough.
    expect(await client.httpApi(sp, join("wrong"))).toBe("OK");
    expect(await client.httpApi(sp, "wlanGetConnectState")).toBe("PROCESS");
    await clock.advance(3000);
    expect(await client.httpApi(sp, "wlanGetConnectState")).toBe("PAPERR");
    await client.httpApi(sp, join("vesk-sim-pass"));
    await clock.advance(3000);
    expect(await client.httpApi(sp, "wlanGetConnectState")).toBe("OK");
  });

  // Both ways into a group are used: one speaker joins by a command sent to itself, the other is
  // named in a list sent to the master. The list also holds an entry that matches no speaker,
  // which must be passed over without failing the command.
  it("groups speakers: a slave joins by ConnectMasterAp and the master lists and drives it", async () => {
    const { client, speakers } = setUp();
    const [master, slave, other] = speakers;
    const join = `ConnectMasterAp:ssid=${utf8Hex(master.state.apSsid)}:ch=6:auth=OPEN:encry=NONE:pwd=:chext=0:JoinGroupMaster:eth0.0.0.0:wifi${master.address}:uuid${master.uuid}`;
    expect(await client.httpApi(slave, join)).toBe("OK");
    expect(
      await client.httpApi(
        master,
        `ConnectMasterAp:JoinGroupMaster:${other.address}:${other.uuid},10.9.9.9:nobody`,
      ),
    ).toBe("OK");
    expect(await client.httpApi(master, `multiroom:SlaveVolume:${slave.address}:55`)).toBe("OK");
    const list = JSON.parse(await client.httpApi(master, "multiroom:getSlaveList"));
    expect(list.slaves).toBe(2);
    // Slaves are listed in the order they joined, so the one that joined by itself comes first.
    // Its volume of 55 was set through the master.
    expect(list.slave_list[0]).toMatchObject({
      name: "Bedroom Speaker",
      ip: slave.address,
      volume: 55,
      mute: 0,
      channel: 0,
    });
    expect(JSON.parse(await client.httpApi(slave, "getStatusEx"))).toMatchObject({
      group: "1",
      master_uuid: master.uuid,
    });
    // One slave is named by uuid and the other by address, as both forms must be understood in the
    // same list.
    expect(await client.httpApi(master, `multiroom:SlaveKickout:${slave.uuid},${other.address}`)).toBe("OK");
    expect(JSON.parse(await client.httpApi(master, "multiroom:getSlaveList")).slave_list).toEqual([]);
  });

  it("reports a remote update's progress on the clock", async () => {
    const { clock, client, speakers } = setUp();
    const [sp] = speakers;
    expect(await client.httpApi(sp, "SetRemoteUpdateUrl:http://fw.example/a.bin?x=1")).toBe("OK");
    const read = async () => JSON.parse(await client.httpApi(sp, "getMvRomDownloadStatus"));
    // The default download takes 10,000 ms and the write 5,000 ms. At 2,500 ms progress is 25; at
    // 12,500 ms the write is half done, 1024 of 2048; at 17,500 ms the update is finished.
    await clock.advance(2500);
    expect(await read()).toMatchObject({ status: 1, progress: 25 });
    await clock.advance(10_000);
    expect(await read()).toMatchObject({ status: 3, wsize: 1024, twsize: 2048 });
    await clock.advance(5_000);
    expect(await read()).toMatchObject({ status: 2 });
    // The new firmware version is set when the status is first read after the end, not by a timer,
    // so this check must come after the last read. Without a configured version the final number
    // goes up by one.
    expect(sp.state.firmware).toBe("4.6.415146");
  });
});

describe("faults and renderers", () => {
  const latency = { latencyMs: 5 };

  // For "slow" the 3000 ms delay must exceed the 2000 ms timeout. For "gone" it is the other way
  // round: the timeout is 5000 ms so that the failed connection, due at 3000 ms, is what ends the
  // request.
  it.each<[SpeakerFaultKind, string, number, number, Record<string, number>]>([
    ["silent", "timeout", 2000, 2000, {}],
    ["slow", "timeout", 2000, 2000, { delayMs: 3000 }],
    ["reset", "reset", 20, 2000, {}],
    ["gone", "connect", 3000, 5000, {}],
  ])(
    "%s: the request ends with %s after %i ms (timeoutMs %i)",
    async (kind, errorKind, atMs, timeoutMs, options) => {
      const { clock, client, speakers } = setUp({ link: latency });
      speakers[0].setFault(kind, options);
      const start = clock.now();
      let at = -1;
      // The moment is noted as the request settles, because the clock runs on to 6000 ms before
      // the result is examined.
      const p = client.httpApi(speakers[0], "getStatusEx", timeoutMs).finally(() => {
        at = clock.now() - start;
      });
      await expect(during(clock, 6000, p)).rejects.toMatchObject({ kind: errorKind });
      expect(at).toBe(atMs);
    },
  );

  it("slow answers late but answers; gone also drops out of SSDP and comes back", async () => {
    const { clock, client, speakers } = setUp({ link: latency, renderers: false });
    // The delay applies to SOAP requests only and stays below the 600 ms the clock is moved, so
    // the answer arrives late but in time.
    speakers[1].setFault("slow", { delayMs: 500, on: ["soap"] });
    const p = client.soap(speakers[1], "rc", "GetVolume", { InstanceID: 0, Channel: "Master" });
    expect((await during(clock, 600, p)).out.get("CurrentVolume")).toBe("20");
    speakers[1].setFault("gone");
    const from = async () =>
      (await during(clock, 100, client.search("ssdp:wiimudevice"))).map((r) => r.from).sort();
    expect(await from()).toEqual([speakers[0].address, speakers[2].address]);
    // Without a kind this clears every fault, the slowness included, and powers the host up again.
    speakers[1].clearFault();
    expect(await from()).toHaveLength(3);
  });

  // "Café" has a letter outside ASCII that exists in Latin-1. Written as a single Latin-1 byte it
  // is invalid UTF-8, so strict decoding must throw. The malformed reply is cut to half its
  // length, which leaves JSON that cannot be parsed.
  it.each([
    ["malformed", "getStatusEx", (body: Uint8Array) => expect(() => JSON.parse(decodeUtf8(body))).toThrow()],
    [
      "nameHex",
      "getStatusEx",
      (body: Uint8Array) => expect(JSON.parse(decodeUtf8(body)).DeviceName).toBe(utf8Hex("Café")),
    ],
    ["nameLatin1", "getStatusEx", (body: Uint8Array) => expect(() => decodeUtf8(body, true)).toThrow()],
  ] as const)("%s changes the reply body", async (kind, command, check) => {
    const { client, speakers } = setUp({ speakerOptions: [{ name: "Café" }] });
    speakers[0].setFault(kind);
    // The raw response is fetched because the checks need the bytes before any decoding. The
    // status stays 200: these faults alter only the body.
    const r = await client.get(`http://${speakers[0].address}/httpapi.asp?command=${command}`);
    expect(r.status).toBe(200);
    check(r.body);
  });

  it.each([
    [true, "hardware"],
    [false, "refused"],
  ])("a renderer with HTTP API %s: the status check sees %s", async (httpApi, outcome) => {
    // The clock is not kept or advanced here, so both the request and the search, with a wait of
    // 0, must finish without time passing.
    const lan = new SimLan({ clock: new FakeClock() });
    const r = new SimRenderer(lan, { address: lan.addressOf(30), httpApi }).start();
    const client = new SimClient(lan, lan.servicesFor(lan.addressOf(100)));
    const got = client.httpApi(r, "getStatusEx");
    if (outcome === "hardware") expect(JSON.parse(await got).hardware).toBe("ACME-R2");
    else await expect(got).rejects.toBeInstanceOf(HttpError);
    const search = await client.search("ssdp:wiimudevice", 0);
    expect(search).toEqual([]);
  });

  // The address is claimed in the constructor, so the clash appears although neither speaker is
  // started. Claims are held per LAN.
  it("keeps one speaker per address", () => {
    const lan = new SimLan();
    new SimSpeaker(lan, { address: lan.addressOf(11) });
    expect(() => new SimSpeaker(lan, { address: lan.addressOf(11) })).toThrow(/already/);
  });
});

describe("createDefaultSimLan addresses", () => {
  it("never gives a speaker the phone's or a renderer's address", () => {
    // So many speakers make a plain run of consecutive addresses long: starting at 11, 120 of them
    // would reach 130.
    const sim = createDefaultSimLan({ clock: new FakeClock(), speakers: 120, renderers: true });
    const taken = [
      ...sim.speakers.map((s) => s.address),
      ...sim.renderers.map((r) => r.address),
      sim.phoneAddress,
    ];
    // A set drops duplicates, so the sizes agree only if all addresses differ.
    expect(new Set(taken).size).toBe(taken.length);
    sim.stop();
  });

  it("adds a speaker at run time at the next free address, started and answering searches", async () => {
    const { clock, client, ...sim } = setUp({ speakers: 3 });
    const added = sim.addSpeaker({ name: "New Speaker" });
    // Three speakers hold 11 to 13, so the next two additions get 14 and 15.
    expect(added.address).toBe(sim.lan.addressOf(14));
    expect(sim.speakers.at(-1)).toBe(added);
    expect(sim.addSpeaker().address).toBe(sim.lan.addressOf(15));
    const found = await during(clock, 500, client.search("ssdp:all", 300));
    expect(found.some((r) => r.from === added.address)).toBe(true);
    sim.stop();
  });
});
