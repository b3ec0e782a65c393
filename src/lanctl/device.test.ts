/*
 * Checks how a device description and a service's SCPD are fetched, parsed and turned into
 * objects, against a fake HTTP service and a fake clock made anew before each test. A test
 * registers a route for a URL, asks a DiscoveredClient for its device, then reads the fields or
 * goes on to fetch one service. The two stages fail differently: a bad description rejects with an
 * error, while Device.getService turns a failure into null. The time-out tests move time only by
 * advancing the fake clock, so they can check a bound to the millisecond.
 */
import { readFileSync } from "node:fs";
import { FakeHttpService, type FakeRoute } from "../../test/fake_http";
import { clock, RealClock, setClock, TimeoutError } from "../engine/clock";
import { FakeClock } from "../engine/fake_clock";
import { HttpError, type HttpRequest } from "../platform/http";
import { overridePlatformServices } from "../platform/services";
import { type Device, FormatException, ServiceDescription } from "./device";
import { DiscoveredClient } from "./discoverer";

/**
 * The path is resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), "utf8");
const DESC = fixture("speaker_description.xml");
const SCPD = fixture("rendering_control_scpd.xml");
const LOCATION = "http://192.168.1.20:49152/description.xml";
/**
 * Must stay the origin of LOCATION: the relative service URLs in the description resolve to it.
 */
const HOST = "http://192.168.1.20:49152";
const RC = "urn:schemas-upnp-org:service:RenderingControl:1";

let http: FakeHttpService;
let fakeClock: FakeClock;

beforeEach(() => {
  fakeClock = new FakeClock();
  setClock(fakeClock);
  http = new FakeHttpService();
  overridePlatformServices({ http });
});
// The clock is shared through setClock, so the real one goes back after each test; code run later
// would otherwise wait on a clock that nobody advances.
afterEach(() => setClock(new RealClock()));

/**
 * Leaving the argument out gives LOCATION, while an explicit null stays null and stands for an
 * answer without that header.
 */
const client = (location: string | null = LOCATION) =>
  new DiscoveredClient(null, "uuid:x", null, location, new Map());

/**
 * getDevice may give null, so the throw narrows the type and stops a test at once instead of at
 * its first field access.
 */
async function load(body: string | Uint8Array = DESC): Promise<Device> {
  http.on("GET", LOCATION, { body });
  const device = await client().getDevice();
  if (!device) throw new Error("no device");
  return device;
}

// Never connects: fails when the request's own connect bound passes.
const neverConnects: FakeRoute = (req: HttpRequest) =>
  new Promise((_, reject) =>
    clock().setTimeout(
      () => reject(new HttpError("connectTimeout", "connect timed out")),
      req.connectTimeoutMs ?? 1e9,
    ),
  );

describe("DiscoveredClient.getDevice", () => {
  it("reads the root device's fields, icons and every service, embedded ones last", async () => {
    const d = await load();
    expect(http.requests[0]).toMatchObject({
      method: "GET",
      url: LOCATION,
      connectTimeoutMs: 10_000,
      maxBodyBytes: 1 << 20,
    });
    // The element tree and the services are blanked on both sides; the services get their own
    // check below. The uuid is the UDN without its first five characters.
    expect({ ...d, deviceElement: undefined, services: undefined }).toEqual({
      deviceElement: undefined,
      deviceType: "urn:schemas-upnp-org:device:MediaRenderer:1",
      urlBase: LOCATION,
      friendlyName: "客厅音箱 & Bar",
      manufacturer: "Linkplay Technology Inc.",
      modelName: "WiiMu-A31",
      udn: "uuid:FF31F09E-2D3B-4F5A-8C1E-00226D8F1A2B",
      uuid: "FF31F09E-2D3B-4F5A-8C1E-00226D8F1A2B",
      url: LOCATION,
      presentationUrl: "/index.html",
      modelType: "speaker",
      modelDescription: "Wireless Speaker",
      modelNumber: "A31",
      manufacturerUrl: "http://www.linkplay.com",
      icons: [{ mimetype: "image/png", width: 48, height: 48, depth: 24, url: "/icon.png" }],
      services: undefined,
    });
    // The order matters: processDevice adds the root device's services before it descends, so the
    // embedded RenderingControl comes last and a lookup by that type finds the root's entry. The
    // root's control and event URLs for it start with "_" and therefore replace the whole path of
    // the base.
    expect(d.services.map((s) => [s.type, s.controlUrl, s.eventSubUrl, s.scpdUrl])).toEqual([
      [
        "urn:schemas-upnp-org:service:AVTransport:1",
        `${HOST}/upnp/control/rendertransport1`,
        `${HOST}/upnp/event/rendertransport1`,
        `${HOST}/upnp/rendertransportSCPD.xml`,
      ],
      [
        RC,
        `${HOST}/_urn:upnp-org:serviceId:RenderingControl_control`,
        `${HOST}/_urn:upnp-org:serviceId:RenderingControl_event`,
        `${HOST}/upnp/rendercontrolSCPD.xml`,
      ],
      [
        "urn:schemas-upnp-org:service:ConnectionManager:1",
        `${HOST}/upnp/control/rendercmgr1`,
        `${HOST}/upnp/event/rendercmgr1`,
        `${HOST}/upnp/rendercmgrSCPD.xml`,
      ],
      [
        "urn:schemas-wiimu-com:service:PlayQueue:1",
        `${HOST}/upnp/control/PlayQueue1`,
        `${HOST}/upnp/event/PlayQueue1`,
        `${HOST}/upnp/PlayQueueSCPD.xml`,
      ],
      [RC, `${HOST}/embedded/control/rc`, `${HOST}/embedded/event/rc`, `${HOST}/embedded/rcSCPD.xml`],
    ]);
    expect(String(d.services[0])).toBe("ServiceDescription(urn:upnp-org:serviceId:AVTransport)");
  });

  // The base is kept as written, with ":80", but the resolved URL loses the port because URL drops
  // the default one for http. A URLBase of only blanks counts as absent, so the description's own
  // URL is the base.
  it.each([
    [
      "a URLBase",
      "http://10.0.0.7:80/base/",
      "http://10.0.0.7:80/base/",
      "http://10.0.0.7/base/upnp/control/rendercmgr1",
    ],
    ["a blank URLBase", " ", LOCATION, `${HOST}/upnp/control/rendercmgr1`],
  ])("resolves service URLs against %s", async (_name, urlBase, expectedBase, cmControl) => {
    const d = await load(DESC.replace("<specVersion>", `<URLBase>${urlBase}</URLBase><specVersion>`));
    expect([d.urlBase, d.services[2].controlUrl]).toEqual([expectedBase, cmControl]);
  });

  // The uuid is cut by position and not by matching the prefix: "uuid:1234" gives "1234", and
  // "abcdefgh" loses "abcde" and gives "fgh".
  it.each([
    ["with the uuid: prefix", "uuid:1234", "1234"],
    ["without the prefix", "abcdefgh", "fgh"],
  ])("takes the uuid from a UDN %s", async (_name, udn, uuid) => {
    const d = await load(DESC.replace(/<UDN>uuid:FF31[^<]*<\/UDN>/, `<UDN>${udn}</UDN>`));
    expect(d.uuid).toBe(uuid);
  });

  it("reads a description in another namespace or with prefixes the same way", async () => {
    const other = DESC.replace('xmlns="urn:schemas-upnp-org:device-1-0"', 'xmlns="urn:example:not-upnp"');
    // Every opening and closing tag gets the prefix "d:", while the XML declaration is spared
    // because "?" is not a letter. The second replace declares the prefix on the root, without
    // which the document would not be namespace-valid.
    const prefixed = DESC.replace(/<(\/?)([A-Za-z])/g, "<$1d:$2").replace(
      "<d:root ",
      '<d:root xmlns:d="urn:x" ',
    );
    for (const body of [other, prefixed]) {
      const d = await load(body);
      expect([d.friendlyName, d.uuid, d.services.length]).toEqual([
        "客厅音箱 & Bar",
        "FF31F09E-2D3B-4F5A-8C1E-00226D8F1A2B",
        5,
      ]);
    }
  });

  // The empty request list shows that the location is judged before any request goes out.
  it.each([
    ["no LOCATION", null],
    ["a LOCATION that is no URL", "not a url"],
  ])("gives none for %s, without a request", async (_name, location) => {
    expect(await client(location).getDevice()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  // Three nested entities, each ten times the one before: "&c;" would grow to 1,000 characters.
  // The expected error names the DOCTYPE, so the text is refused for its declaration and not for
  // its expanded size.
  const bomb =
    '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><root><device><friendlyName>&c;</friendlyName></device></root>';
  // The third column is a message pattern or an error class, both of which toThrow accepts. Parser
  // errors are wrapped behind "ERROR: Failed to parse device description.", so a pattern for the
  // inner message must not be anchored at the start.
  it.each<[string, FakeRoute, RegExp | (new (...a: never[]) => Error)]>([
    [
      "a 404 status",
      { status: 404, body: "nope" },
      /^ERROR: Failed to fetch device description\. Status Code: 404$/,
    ],
    [
      "a truncated body",
      { body: DESC.slice(0, 700) },
      /^ERROR: Failed to parse device description\. XmlParseError/,
    ],
    ["bytes that are not UTF-8", { body: new Uint8Array([0x3c, 0x72, 0xff, 0x3e]) }, FormatException],
    ["an entity bomb", { body: bomb }, /DOCTYPE is not allowed/],
    [
      "no device element",
      { body: "<root><specVersion/></root>" },
      /^ERROR: Invalid Device XML!\n\n<root><specVersion\/><\/root>$/,
    ],
    [
      "a service without controlURL",
      { body: DESC.replace("<controlURL>/upnp/control/PlayQueue1</controlURL>", "") },
      /controlURL/,
    ],
    [
      "an icon width that is no number",
      { body: DESC.replace("<width>48</width>", "<width>wide</width>") },
      /icon width/,
    ],
    [
      "a UDN shorter than five characters",
      { body: DESC.replace(/<UDN>uuid:FF31[^<]*<\/UDN>/, "<UDN>ab</UDN>") },
      /UDN too short/,
    ],
    ["a body over 1 MiB", { body: `<root>${" ".repeat(1 << 20)}</root>` }, /too large/],
    ["a refused connection", "refuse", /connection refused/],
  ])("fails clearly on %s", async (_name, route, error) => {
    http.on("GET", LOCATION, route);
    await expect(client().getDevice()).rejects.toThrow(error);
  });

  it("fails with a time-out 10 s after a connection that does not open", async () => {
    http.on("GET", LOCATION, neverConnects);
    const result = client().getDevice();
    let outcome: unknown = "pending";
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // the state can be read without awaiting. At 9,999 ms the request is still open; at 10,000 ms
    // it fails with a connectTimeout, which Device.fetch turns into a TimeoutError.
    result.then(
      () => {
        outcome = "resolved";
      },
      (e: unknown) => {
        outcome = e;
      },
    );
    await fakeClock.advance(9_999);
    expect(outcome).toBe("pending");
    await fakeClock.advance(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  it("ends a request that never answers at the caller's bound, or at the backstop", async () => {
    http.on("GET", LOCATION, "hang");
    // Catching here turns each rejection into a value as soon as it happens, so neither is
    // unhandled while the clock is being advanced.
    const bounded = client()
      .getDevice({ timeoutMs: 5_000 })
      .catch((e: unknown) => e);
    const unbounded = client()
      .getDevice()
      .catch((e: unknown) => e);
    await fakeClock.advance(5_000);
    expect(await bounded).toMatchObject({ kind: "timeout" });
    // 5,000 + 55,000 ms: without a caller's bound the request has ended by 60 s. Both errors keep
    // the kind "timeout", because Device.fetch converts only connect time-outs.
    await fakeClock.advance(55_000);
    expect(await unbounded).toMatchObject({ kind: "timeout" });
  });
});

describe("ServiceDescription.patchUrl", () => {
  // The port, directory and query show what each form keeps. A text starting with "_" replaces
  // only the path, so "?x=1" survives; the others follow normal URL resolution, where "ctl" lands
  // beside desc.xml in /dev/ and the query is dropped.
  const base = "http://10.0.0.2:8080/dev/desc.xml?x=1";
  it.each([
    ["_ctl", "http://10.0.0.2:8080/_ctl?x=1"],
    [
      "_urn:upnp-org:serviceId:AVTransport_control",
      "http://10.0.0.2:8080/_urn:upnp-org:serviceId:AVTransport_control?x=1",
    ],
    ["/upnp/ctl", "http://10.0.0.2:8080/upnp/ctl"],
    ["ctl", "http://10.0.0.2:8080/dev/ctl"],
    ["http://10.0.0.3/ctl", "http://10.0.0.3/ctl"],
  ])("patches %s", (text, expected) => {
    expect(ServiceDescription.patchUrl(base, text).href).toBe(expected);
  });
});

describe("getService", () => {
  const SCPD_URL = `${HOST}/upnp/rendercontrolSCPD.xml`;

  it("reads actions, arguments and state variables, by type or id", async () => {
    const d = await load();
    http.on("GET", SCPD_URL, { body: SCPD });
    // The type also matches the embedded service, but the lookup takes the first entry, so both
    // keys must lead to the root's control URL.
    for (const key of [RC, "urn:upnp-org:serviceId:RenderingControl"]) {
      const s = await d.getService(key);
      expect(s?.controlUrl).toBe(`${HOST}/_urn:upnp-org:serviceId:RenderingControl_control`);
      expect(s?.actions.map((a) => [a.name, a.argumentList.map((x) => `${x.direction}:${x.name}`)])).toEqual([
        ["GetVolume", ["in:InstanceID", "in:Channel", "out:CurrentVolume"]],
        ["SetVolume", ["in:InstanceID", "in:Channel", "in:DesiredVolume"]],
        ["GetControlDeviceInfo", ["in:InstanceID"]],
      ]);
      // Actions are parsed before their Service exists, so this link can only be made once the
      // Service is being built.
      expect(s?.actions.every((a) => a.service === s)).toBe(true);
      // The data type decides the form of a default: Volume keeps the text "20", while the
      // instance ID gives the number 0.
      expect(s?.stateVariables.map((v) => [v.name, v.defaultValue, v.sendEvents])).toEqual([
        ["Volume", "20", false],
        ["LastChange", null, true],
        ["A_ARG_TYPE_InstanceID", 0, false],
      ]);
    }
  });

  // The last column tells whether a service is found. The Latin-1 form of the byte-order mark is
  // three ordinary characters that ServiceDescription.getService strips itself; U+FEFF is not
  // touched by that step. In the DOCTYPE row the XML declaration is taken out because it may stand
  // only at the very start of a document.
  it.each<[string, FakeRoute, boolean]>([
    ["a body led by a BOM read as Latin-1", { body: `ï»¿${SCPD}` }, true],
    ["a body led by a real BOM", { body: `\uFEFF${SCPD}` }, true],
    ["a 404 status", { status: 404, body: SCPD }, false],
    ["malformed XML", { body: SCPD.slice(0, 300) }, false],
    ["bytes that are not UTF-8", { body: new Uint8Array([0x3c, 0xc3, 0x28, 0x3e]) }, false],
    ["a refused connection", "refuse", false],
    ["a DOCTYPE", { body: `<!DOCTYPE scpd>${SCPD.replace('<?xml version="1.0"?>', "")}` }, false],
  ])("on %s gives a service: %s", async (_name, route, found) => {
    const d = await load();
    http.on("GET", SCPD_URL, route);
    expect((await d.getService(RC)) !== null).toBe(found);
  });

  // Without the SCPDURL element ServiceDescription.getService raises, and Device.getService
  // catches that. The embedded RenderingControl still has an SCPD URL, but the lookup does not go
  // on to it after the first match.
  it("gives none for an unknown service and for one without SCPD URL, which raises when asked directly", async () => {
    const d = await load(DESC.replace("<SCPDURL>upnp/rendercontrolSCPD.xml</SCPDURL>", ""));
    expect(await d.getService("urn:unknown")).toBeNull();
    expect(await d.getService(RC)).toBeNull();
    await expect(d.services[1].getService()).rejects.toThrow("Unable to fetch service, no SCPD URL.");
  });

  it("gives none 10 s after a connection that does not open, and at the caller's bound on silence", async () => {
    const d = await load();
    http.on("GET", SCPD_URL, neverConnects);
    const slowConnect = d.getService(RC);
    await fakeClock.advance(10_000);
    expect(await slowConnect).toBeNull();
    http.on("GET", SCPD_URL, "hang");
    // Silence after connecting is not a connect time-out, so ServiceDescription rethrows it and
    // Device.getService makes it null. The caller's bound is needed here, as the connect bound
    // does not cover this wait.
    const silent = d.getService(RC, { timeoutMs: 10_000 });
    await fakeClock.advance(10_000);
    expect(await silent).toBeNull();
  });
});
