/*
 * Drives SSDP discovery over fake UDP sockets and a fake clock, both made anew for each test. A
 * datagram delivered to a fake socket is counted and parsed, and if it names a client it goes out
 * on the discoverer's clients stream, which quickDiscoverClients reads and by default thins to one
 * client per USN. The tests flush or advance the clock before they look at what a listener got,
 * because values reach it asynchronously. Packets sent are read back from the fake service's list.
 */
import { FakeNetworkInfo, FakeUdpService, type FakeUdpSocket } from "../../test/fake_udp";
import { RealClock, setClock } from "../engine/clock";
import { FakeClock } from "../engine/fake_clock";
import { collect } from "../engine/stream";
import { overridePlatformServices } from "../platform/services";
import { buildSearchPacket, DeviceDiscoverer, type DiscoveredClient, parseSsdpDatagram } from "./discoverer";

const LOCATION = "http://192.168.1.20:49152/description.xml";
/**
 * Ends the last line and adds the empty line that closes an SSDP message: "A" and "B" give
 * "A\r\nB\r\n\r\n".
 */
const lines = (...ls: string[]) => `${ls.join("\r\n")}\r\n\r\n`;
/**
 * Passing undefined keeps the default USN, while null leaves the header out. Extra lines come
 * last, so a repeated header in them is the later one.
 */
const reply = (usn: string | null = "uuid:abc::ssdp:wiimudevice", ...extra: string[]) =>
  lines(
    "HTTP/1.1 200 OK",
    "CACHE-CONTROL: max-age=1800",
    `LOCATION: ${LOCATION}`,
    "SERVER: Linux/3.0 UPnP/1.0 WiiMu/1.0",
    "ST: ssdp:wiimudevice",
    ...(usn === null ? [] : [`USN: ${usn}`]),
    ...extra,
  );

let udp: FakeUdpService;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  udp = new FakeUdpService();
  overridePlatformServices({ udp, networkInfo: new FakeNetworkInfo() });
});
afterEach(() => setClock(new RealClock()));

/**
 * The listener is attached before any datagram is delivered, so got holds all clients of the test.
 * The IPv4 socket is bound first, also with IPv6 on, which makes index 0 the right one.
 */
async function started(
  ipv6 = false,
): Promise<{ d: DeviceDiscoverer; v4: FakeUdpSocket; got: DiscoveredClient[] }> {
  const d = new DeviceDiscoverer();
  await d.start(1900, ipv6);
  const got: DiscoveredClient[] = [];
  d.clients.listen((c) => got.push(c));
  return { d, v4: udp.sockets[0], got };
}

describe("DeviceDiscoverer.start", () => {
  // One failed join must not stop the others: "lo" is refused in both families, yet "wlan0" is
  // still joined in each. Leaving out the second argument of start turns IPv6 on.
  it("binds IPv4 and IPv6 sockets with the SSDP options and joins the groups per interface, skipping failed joins", async () => {
    udp.failJoinOn("lo");
    const d = new DeviceDiscoverer();
    await d.start(1900);
    expect(udp.sockets.map((s) => s.options)).toEqual([
      { address: "0.0.0.0", port: 1900, reuseAddress: true, reusePort: false, ttl: 1 },
      { address: "::", port: 1900, reuseAddress: true, reusePort: false, ttl: 1 },
    ]);
    // The hop count is set on the bound socket, apart from the bind option ttl of 1. The single
    // error listener is what lets a socket error reach the discoverer.
    for (const s of udp.sockets) {
      expect([s.broadcast, s.multicastHops, s.errorListenerCount]).toEqual([true, 50, 1]);
    }
    expect(udp.sockets.map((s) => s.joins)).toEqual([
      [{ group: "239.255.255.250", iface: "wlan0" }],
      [{ group: "FF05::C", iface: "wlan0" }],
    ]);
    expect(d.sockets).toHaveLength(2);
  });

  it("fails when a bind fails and keeps the sockets bound so far", async () => {
    udp.failBindOn("::");
    const d = new DeviceDiscoverer();
    await expect(d.start(0)).rejects.toThrow(/cannot bind ::/);
    // IPv4 is bound before "::", so its socket already exists when the second bind fails, and it
    // stays listed instead of being rolled back.
    expect(d.sockets.map((s) => s.family)).toEqual(["IPv4"]);
  });

  it("resets the counters", async () => {
    const { d, v4 } = await started();
    v4.deliver(reply());
    // Counters are up to date as soon as deliver returns; only the listeners need a flush.
    expect(d.ssdpAccepted).toBe(1);
    await d.start(0, false);
    expect([d.rawIpv4Datagrams, d.ssdpAccepted, d.ignoredLoopbackMsearch]).toEqual([0, 0, 0]);
  });
});

describe("DeviceDiscoverer.search", () => {
  it("sends to the three IPv4 endpoints and the IPv6 group, every packet with the same HOST", async () => {
    const d = new DeviceDiscoverer();
    await d.start(1900);
    d.search("ssdp:wiimudevice");
    expect(udp.sent.map((s) => `${s.address}:${s.port}`)).toEqual([
      "239.255.255.250:1900",
      "229.255.255.250:1900",
      "224.0.0.251:5353",
      "FF05::C:1900",
    ]);
    const packet =
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\n' +
      "ST: ssdp:wiimudevice\r\nUSER-AGENT: unix/5.1 UPnP/1.1 crash/1.0\r\n\r\n";
    expect(new Set(udp.sent.map((s) => s.text))).toEqual(new Set([packet]));
  });

  it("searches for upnp:rootdevice by default and sends nothing after stop", async () => {
    const d = new DeviceDiscoverer();
    await d.start(1900, false);
    d.search();
    expect(udp.sent[0].text).toContain("\r\nST: upnp:rootdevice\r\n");
    d.stop();
    d.search();
    // Three is the count of the first search alone, one packet per IPv4 endpoint, so the search
    // after stop added none.
    expect(udp.sent).toHaveLength(3);
  });
});

describe("receive path", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // The accepted number serves twice, for the ssdpAccepted counter and for the clients delivered.
  // The raw counter is 1 in every row, even for an empty datagram, because it counts before
  // parsing. A looped-back M-SEARCH has its own counter, and a line without a colon does not spoil
  // an otherwise good reply.
  it.each<[string, string | Uint8Array, { accepted: 0 | 1; msearch?: 1 }]>([
    ["a search reply", reply(), { accepted: 1 }],
    ["a status line with a trailing blank", reply().replace("200 OK", "200 OK "), { accepted: 1 }],
    ["a lower-case status line", reply().replace("HTTP/1.1 200 OK", "http/1.1 200 ok"), { accepted: 1 }],
    ["an error status", reply().replace("200 OK", "404 Not Found"), { accepted: 0 }],
    ["bytes that are not UTF-8", bytes(0x48, 0x54, 0xff, 0xfe, 0x0d, 0x0a), { accepted: 0 }],
    ["an empty datagram", "", { accepted: 0 }],
    ["only blank lines", "\r\n  \r\n\r\n", { accepted: 0 }],
    ["no LOCATION", reply().replace(`LOCATION: ${LOCATION}\r\n`, ""), { accepted: 0 }],
    ["a header line without a colon", reply(undefined, "GARBAGE LINE"), { accepted: 1 }],
    [
      "a looped-back M-SEARCH",
      new TextDecoder().decode(buildSearchPacket("ssdp:all")),
      { accepted: 0, msearch: 1 },
    ],
    ["an unknown start line", lines("HELLO", `LOCATION: ${LOCATION}`), { accepted: 0 }],
    [
      "a NOTIFY alive",
      lines(
        "NOTIFY * HTTP/1.1",
        `LOCATION: ${LOCATION}`,
        "NT: ssdp:kelo",
        "NTS: ssdp:alive",
        "USN: uuid:abc::ssdp:kelo",
      ),
      { accepted: 1 },
    ],
    [
      "a NOTIFY byebye without LOCATION",
      lines("NOTIFY * HTTP/1.1", "NT: ssdp:kelo", "NTS: ssdp:byebye"),
      { accepted: 0 },
    ],
  ])("counts %s", async (_name, datagram, { accepted, msearch = 0 }) => {
    const { d, v4, got } = await started();
    v4.deliver(datagram);
    await clock.flush();
    expect([d.rawIpv4Datagrams, d.ssdpAccepted, d.ignoredLoopbackMsearch, got.length]).toEqual([
      1,
      accepted,
      msearch,
      accepted,
    ]);
  });

  it.each([
    ["a header line without a colon", "JUNK", { JUNK: "" }],
    ["a duplicate header (the later wins)", "SERVER: second", { SERVER: "second" }],
    [
      "a mixed-case name with a URL value",
      "Location: http://10.0.0.9:8080/d.xml",
      { LOCATION: "http://10.0.0.9:8080/d.xml" },
    ],
    ["blanks around name and value", "  max-age  :  1800 ", { "MAX-AGE": "1800" }],
  ])("reads headers: %s", (_name, line, expected) => {
    const r = parseSsdpDatagram(new TextEncoder().encode(reply(undefined, line)));
    if (r.kind !== "client") throw new Error(`not a client: ${r.kind}`);
    expect(Object.fromEntries(r.client.headers)).toMatchObject(expected);
    expect(r.client.location).toBe(r.client.headers.get("LOCATION"));
  });

  it("makes a client of a NOTIFY without ST, with its target under NT", () => {
    const r = parseSsdpDatagram(
      new TextEncoder().encode(
        lines("NOTIFY * HTTP/1.1", `LOCATION: ${LOCATION}`, "NT: ssdp:kelo", "USN: u1"),
      ),
    );
    // If the kind is not "client" the left side is false, which fails the comparison and also
    // satisfies the type checker. The target stays under NT and is not copied into st.
    expect(r.kind === "client" && [r.client.st, r.client.usn, r.client.headers.get("NT")]).toEqual([
      null,
      "u1",
      "ssdp:kelo",
    ]);
  });

  it("does not count IPv6 datagrams as IPv4 ones", async () => {
    const d = new DeviceDiscoverer();
    await d.start(1900, true);
    // Index 1 is the IPv6 socket. Its reply is accepted, but the raw counter covers IPv4 only, so
    // accepted can exceed it.
    udp.sockets[1].deliver(reply());
    expect([d.rawIpv4Datagrams, d.ssdpAccepted]).toEqual([0, 1]);
  });

  it("writes a client as four lines, absent values as null", () => {
    const r = parseSsdpDatagram(new TextEncoder().encode(reply(null)));
    expect(r.kind === "client" && r.client.toString()).toBe(
      `ST: ssdp:wiimudevice\nUSN: null\nSERVER: Linux/3.0 UPnP/1.0 WiiMu/1.0\nLOCATION: ${LOCATION}\n`,
    );
  });
});

describe("quickDiscoverClients", () => {
  it("binds on any port when it has no sockets, delivers each USN once and ends 5 s after its search", async () => {
    const d = new DeviceDiscoverer();
    const run = collect(d.quickDiscoverClients());
    // The stream binds its sockets asynchronously, so they and the first search can be seen only
    // after a flush.
    await clock.flush();
    expect(udp.sockets.map((s) => [s.options.address, s.options.port])).toEqual([
      ["0.0.0.0", 0],
      ["::", 0],
    ]);
    expect(udp.sent).toHaveLength(4);
    const [v4, v6] = udp.sockets;
    // Uniqueness spans both sockets: "uuid:a" arriving over IPv4 and IPv6 passes once. Answers
    // without a USN share the key null, so the second of them is dropped too, and five datagrams
    // give three clients.
    v4.deliver(reply("uuid:a"));
    v6.deliver(reply("uuid:a"));
    v4.deliver(reply("uuid:b"));
    v4.deliver(reply(null));
    v4.deliver(reply(null));
    await clock.advance(4999);
    expect(run.values.map((c) => c.usn)).toEqual(["uuid:a", "uuid:b", null]);
    let ended = false;
    void run.done.then(() => {
      ended = true;
    });
    await clock.flush();
    expect(ended).toBe(false);
    // This completes 4,999 + 1 = 5,000 ms after the search. The run had to bind its own sockets,
    // and they are closed when it ends.
    await clock.advance(1);
    expect(ended).toBe(true);
    expect(udp.sockets.every((s) => s.isClosed)).toBe(true);
  });

  it("passes every answer when not unique and searches on its interval until stop without a time-out", async () => {
    const d = new DeviceDiscoverer();
    await d.start(1900, false);
    const run = collect(
      d.quickDiscoverClients({
        query: "ssdp:wiimudevice",
        searchInterval: 3000,
        timeout: null,
        unique: false,
      }),
    );
    await clock.flush();
    udp.sockets[0].deliver(reply("uuid:a"));
    udp.sockets[0].deliver(reply("uuid:a"));
    await clock.advance(9000);
    expect(run.values).toHaveLength(2);
    // Searches go out at 0, 3,000, 6,000 and 9,000 ms, four rounds with three IPv4 endpoints each,
    // which makes 12.
    expect(udp.sent).toHaveLength(4 * 3);
    d.stop();
    // With a null time-out this stream has no end of its own; stop ends it and also halts the
    // interval, as the unchanged count after another 9,000 ms shows.
    await run.done;
    await clock.advance(9000);
    expect(udp.sent).toHaveLength(12);
  });

  it("stops reading on cancel without stopping the discoverer", async () => {
    const { d, v4 } = await started();
    const run = collect(d.quickDiscoverClients({ timeout: null }));
    await clock.flush();
    // Cancelling detaches this reader only. The socket was opened by start, so it stays open for
    // other listeners until stop.
    run.cancel();
    v4.deliver(reply());
    await clock.flush();
    expect(run.values).toEqual([]);
    expect(v4.isClosed).toBe(false);
    d.stop();
  });

  it("ends with the bind error when it cannot start", async () => {
    udp.failBindOn("0.0.0.0");
    const d = new DeviceDiscoverer();
    // The call itself must not throw: the bind error comes through the stream and rejects done.
    await expect(collect(d.quickDiscoverClients()).done).rejects.toThrow(/cannot bind/);
  });

  it("passes socket errors on without ending", async () => {
    const { d, v4 } = await started();
    const errors: unknown[] = [];
    const values: DiscoveredClient[] = [];
    d.quickDiscoverClients({ timeout: null }).listen((c) => values.push(c), {
      onError: (e) => errors.push(e),
    });
    await clock.flush();
    // An error reported by a bound socket reaches onError but leaves the stream open, unlike a
    // failed bind, so the reply that follows still arrives.
    v4.emitError(new Error("ENETUNREACH"));
    v4.deliver(reply());
    await clock.flush();
    expect([errors.length, values.length]).toEqual([1, 1]);
    d.stop();
  });
});

describe("DeviceDiscoverer.stop", () => {
  it("closes the sockets, ends the current streams and gives later listeners a new stream", async () => {
    const { d, v4 } = await started();
    const before = collect(d.clients);
    d.stop();
    await before.done;
    expect(v4.isClosed).toBe(true);
    // Reading clients again after stop gives a fresh stream, since the earlier one has ended. The
    // second stop ends this one in turn and again leaves an open controller behind, so a listener
    // that must outlive a stop has to subscribe anew.
    const after = collect(d.clients);
    d.stop();
    await after.done;
    expect(d.clientsController.isClosed).toBe(false);
  });
});
