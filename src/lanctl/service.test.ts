/*
 * Checks SOAP action calls from `Service.invokeAction` down to the HTTP request and back to the
 * output arguments or the error. Each test registers a route for the control URL on a fake HTTP
 * service, invokes an action, then looks at the recorded request or the settled promise. The fake
 * HTTP service and the fake clock are made anew before each test, so routes, requests and elapsed
 * time do not carry over. The clock has to be in place before a call starts, since the time-out
 * test moves time by hand.
 */
import { FakeHttpService, type FakeRoute } from "../../test/fake_http";
import { RealClock, setClock } from "../engine/clock";
import { FakeClock } from "../engine/fake_clock";
import { overridePlatformServices } from "../platform/services";
import { Action, Service, UpnpException } from "./service";
import { XmlParseError } from "./xml";

const RC = "urn:schemas-upnp-org:service:RenderingControl:1";
const CONTROL = "http://192.168.1.20:49152/upnp/control/rendercontrol1";
const NS = 'xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"';

let http: FakeHttpService;
let fakeClock: FakeClock;

beforeEach(() => {
  fakeClock = new FakeClock();
  setClock(fakeClock);
  http = new FakeHttpService();
  overridePlatformServices({ http });
});
// The clock is global to the engine, so the real one is put back for whatever runs next.
afterEach(() => setClock(new RealClock()));

/**
 * The actions declare no arguments, yet calls still send some: `invoke` writes what the caller
 * passes and does not check it against `argumentList`.
 */
const service = () =>
  new Service(
    RC,
    ["GetVolume", "SetVolume", "GetInfoEx"].map((n) => new Action(n, [])),
    CONTROL,
  );
const envelope = (body: string, header = "") =>
  `<?xml version="1.0"?>\n<s:Envelope ${NS} s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">${header}<s:Body>${body}</s:Body></s:Envelope>`;
const volumeReply = `<u:GetVolumeResponse xmlns:u="${RC}"><CurrentVolume>30</CurrentVolume></u:GetVolumeResponse>`;
/**
 * The UPnP error elements sit deep inside the fault detail, so the getters of `UpnpException` have
 * to search all descendants to reach them.
 */
const fault = (code: string) =>
  envelope(
    "<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>" +
      `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
      "<errorDescription>Invalid Action</errorDescription></UPnPError></detail></s:Fault>",
  );

describe("Action.invoke request", () => {
  it("posts the envelope with the arguments in order and the headers in order", async () => {
    http.on("POST", CONTROL, { body: envelope(volumeReply) });
    await service().invokeAction("GetVolume", { InstanceID: 0, Channel: "Master" });
    const req = http.requests[0];
    // Whitespace is part of the expected text. `invoke` joins arguments with a newline and ends
    // its body with one, and `sendToControlUrl` indents that body by two more spaces and adds
    // another newline, hence the four spaces and the blank line.
    const expected =
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
      "  <s:Body>\n" +
      `    <u:GetVolume xmlns:u="${RC}"><InstanceID>0</InstanceID>\n<Channel>Master</Channel></u:GetVolume>\n\n` +
      "  </s:Body>\n" +
      "</s:Envelope>\n";
    expect(http.bodiesSent()[0]).toBe(expected);
    expect(req.headers).toEqual([
      ["SOAPACTION", `"${RC}#GetVolume"`],
      ["Content-Type", 'text/xml; charset="utf-8"'],
      ["User-Agent", "CyberGarage-HTTP/1.0"],
      ["Content-Length", String(expected.length)],
    ]);
    // `8 << 20` is 8,388,608 bytes, the reply limit handed to the HTTP client with the request.
    expect([req.method, req.url, req.maxBodyBytes]).toEqual(["POST", CONTROL, 8 << 20]);
  });

  // Each row gives a value and the text expected between the argument's tags. Escaping the
  // ampersand first matters: done later, it would escape the `&` of entities already written,
  // turning `&lt;` into `&amp;lt;`. In the second row the control characters, the lone surrogate
  // and U+FFFF vanish, while U+FFFD is legal in XML and stays.
  it.each([
    [
      "the five XML characters, ampersand first",
      `a&b<c>d'e"f &amp;`,
      "a&amp;b&lt;c&gt;d&apos;e&quot;f &amp;amp;",
    ],
    // Written raw, these made the speaker refuse the whole request.
    ["characters XML cannot carry left out", "a\u0001b\ud800c\uffff\u000b", "ab\ufffdc"],
    ["an absent value", null, "null"],
    ["a number", 25, "25"],
  ])("writes %s", async (_name, value, written) => {
    http.on("POST", CONTROL, { body: envelope("<u:SetVolumeResponse/>") });
    // Passing a `Map` takes the other branch of `argumentEntries`; the other tests pass plain
    // objects.
    await service().invokeAction("SetVolume", new Map([["DesiredVolume", value]]));
    expect(http.bodiesSent()[0]).toContain(`<DesiredVolume>${written}</DesiredVolume>`);
  });

  it("counts Content-Length in UTF-8 bytes", async () => {
    http.on("POST", CONTROL, { body: envelope("<u:SetVolumeResponse/>") });
    await service().invokeAction("SetVolume", { Title: "客厅" });
    const body = http.bodiesSent()[0];
    // Both characters take three bytes in UTF-8 but count as one each in `length`, so the byte
    // count is 6 - 2 = 4 higher.
    expect(http.requests[0].headers?.[3]).toEqual(["Content-Length", String(body.length + 4)]);
  });

  it("fails with the no-element error for an action the service lacks, sending nothing", async () => {
    await expect(service().invokeAction("Play", {})).rejects.toThrow(/No element/);
    expect(http.requests).toEqual([]);
  });
});

describe("Action.invoke reply", () => {
  const pretty = `\n    <u:GetVolumeResponse xmlns:u="${RC}">\n      <CurrentVolume>30</CurrentVolume>\n    </u:GetVolumeResponse>\n  `;
  // Replies are read by structure, not by the action's name: `u:R` is accepted as the first
  // element of the Body. Whitespace between elements is skipped because only child elements become
  // arguments. In the metadata row one level of escaping is undone, so `&amp;amp;` comes back as
  // `&amp;`. An empty Body has no child to step into and yields an empty object.
  it.each([
    ["a compact reply", envelope(volumeReply), { CurrentVolume: "30" }],
    ["a pretty-printed reply", envelope(pretty), { CurrentVolume: "30" }],
    [
      "a reply with a Header",
      envelope(volumeReply, "<s:Header><Session>7</Session></s:Header>"),
      { CurrentVolume: "30" },
    ],
    [
      "extra and prefixed out arguments, the later of a name winning",
      envelope(
        `<u:GetInfoExResponse xmlns:u="${RC}"><u:RelTime>0:01:00</u:RelTime><Extra/><LoopMode>2</LoopMode><LoopMode>3</LoopMode></u:GetInfoExResponse>`,
      ),
      { RelTime: "0:01:00", Extra: "", LoopMode: "3" },
    ],
    [
      "escaped metadata read back whole",
      envelope(
        `<u:R><TrackMetaData>&lt;DIDL-Lite&gt;&lt;dc:title&gt;A &amp;amp; B&lt;/dc:title&gt;</TrackMetaData></u:R>`,
      ),
      { TrackMetaData: "<DIDL-Lite><dc:title>A &amp; B</dc:title>" },
    ],
    ["an empty response", envelope("<u:SetVolumeResponse/>"), {}],
    ["an empty Body", envelope(""), {}],
  ])("reads %s", async (_name, body, expected) => {
    http.on("POST", CONTROL, { body });
    expect(await service().invokeAction("GetVolume", { InstanceID: 0 })).toEqual(expected);
  });

  // The status decides the path. A 500 body that parses as XML becomes a `UpnpException`, and one
  // that does not is thrown as raw text after two newlines. The spaces in the oversized reply fill
  // the 8 MiB by themselves, so the envelope tags push it over the limit.
  it.each<[string, FakeRoute, RegExp | (new (...a: never[]) => Error)]>([
    ["HTTP 500 with a UPnP error", { status: 500, body: fault("401") }, UpnpException],
    [
      "HTTP 500 with an HTML body",
      { status: 500, body: "<html><body>oops</body>" },
      /^\n\n<html><body>oops<\/body>$/,
    ],
    ["a 200 reply without a Body", { body: `<s:Envelope ${NS}><s:Header/></s:Envelope>` }, /without a Body/],
    ["a 200 reply that is malformed", { body: envelope("<u:R><a></u:R>") }, XmlParseError],
    ["a reply that is not UTF-8", { body: new Uint8Array([0x3c, 0xff, 0x3e]) }, /not valid UTF-8/],
    ["a reply over 8 MiB", { body: envelope(" ".repeat(8 << 20)) }, /too large/],
    ["a reset connection", "reset", /reset/],
  ])("fails clearly on %s", async (_name, route, error) => {
    http.on("POST", CONTROL, route);
    await expect(service().invokeAction("GetVolume", {})).rejects.toThrow(error);
  });

  it("keeps the fault element, its UPnP error and its text form", async () => {
    http.on("POST", CONTROL, { status: 500, body: fault("718") });
    // Turning the rejection into a value lets the test inspect the error's fields; a call that
    // succeeded would fail the `instanceof` check.
    const e = await service()
      .invokeAction("GetVolume", {})
      .catch((x: unknown) => x);
    if (!(e instanceof UpnpException)) throw new Error("not a UpnpException");
    // The exception holds the root of the reply, so its element is the Envelope and not the Fault.
    expect([e.element.localName, e.errorCode, e.errorDescription, e.faultString]).toEqual([
      "Envelope",
      "718",
      "Invalid Action",
      "UPnPError",
    ]);
    expect(String(e)).toMatch(/^UpnpException: <s:Envelope xmlns:s=.*<errorCode>718<\/errorCode>/);
  });

  it("ends a call that is never answered at the caller's bound, or at the backstop", async () => {
    http.on("POST", CONTROL, "hang");
    // Both calls start at fake time zero, with their rejections caught before the clock moves.
    const bounded = service()
      .invokeAction("GetVolume", {}, { timeoutMs: 3_000 })
      .catch((e: unknown) => e);
    const unbounded = service()
      .invokeAction("GetVolume", {})
      .catch((e: unknown) => e);
    await fakeClock.advance(3_000);
    expect(await bounded).toMatchObject({ kind: "timeout" });
    // 3,000 + 57,000 ms brings the second call to 60 seconds, by which point the client's backstop
    // must have ended it.
    await fakeClock.advance(57_000);
    expect(await unbounded).toMatchObject({ kind: "timeout" });
  });
});
