/*
 * Checks the speaker queue client against a fake HTTP service and a fake clock: the envelopes it
 * posts, how it reads replies, where it sends them, its 300-track cap and the pacing of long
 * lists. Before each test the shared variables are rebuilt, with one successful reply registered
 * for the control URL; a test that needs another reply registers it over that one. Tests of timed
 * sequences start the call without awaiting it, move the clock and then inspect the recorded
 * requests, because awaiting first would wait for time that nobody advances.
 */
import { FakeHttpService, type FakeReply, requestBodyText } from "../../../test/fake_http";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import type { HttpRequest } from "../../platform/http";
import { installPlatformServices } from "../../platform/services";
import { xmlEncode } from "./play_control_text";
import { createQueueXml, PlayItemModel } from "./queue_documents";
import {
  buildSoapBody,
  decodeReplyText,
  getPlayQueueControlUrl,
  type PlayQueueDevice,
  SpeakerPlayQueue,
} from "./upnp_play_queue";

/**
 * The port differs from the one in SPEAKER's baseUrl, so the control URL tests can tell the listed
 * address from the one built out of the description URL.
 */
const CONTROL = "http://192.168.1.20:59152/upnp/control/PlayQueue1";
/**
 * Shared by all tests and not modified; cases that need another device spread it into a new
 * object.
 */
const SPEAKER: PlayQueueDevice = {
  uuid: "uuid-1",
  baseUrl: "http://192.168.1.20:49152/description.xml",
  services: { "urn:schemas-wiimu-com:service:PlayQueue:1": CONTROL },
};

let http: FakeHttpService;
let fakeClock: FakeClock;
/**
 * The queue reads this through a closure on use, so a test can change the selection after
 * beforeEach has built the queue.
 */
let selected: PlayQueueDevice | null;
let queue: SpeakerPlayQueue;

/**
 * Wraps the given XML in a SOAP envelope without setting a status. It also carries faults, which
 * checks that a refusal is found in the body when the HTTP status shows no error.
 */
function ok(inner = ""): FakeReply {
  return {
    headers: [["Content-Type", 'text/xml; charset="utf-8"']],
    body: `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${inner}</s:Body></s:Envelope>`,
  };
}

const fault =
  "<s:Fault><faultcode>s:Client</faultcode><detail><UPnPError><errorCode>701</errorCode></UPnPError></detail></s:Fault>";

/** The argument line of a request envelope. */
function argumentLine(req: HttpRequest): string {
  // The arguments stand on the fifth of the envelope's eight lines, index 4. Trimming removes the
  // indent, so an action without arguments gives an empty text.
  return requestBodyText(req).split("\n")[4].trim();
}

/**
 * Matches the header name in this exact spelling; the value still has its surrounding quotes.
 */
function soapAction(req: HttpRequest): string | undefined {
  return req.headers?.find(([k]) => k === "SOAPAction")?.[1];
}

/**
 * Builds a queue document with n distinct tracks. With n = 0 it has no track blocks, which the cap
 * tests use as an edge case.
 */
function documentOf(n: number): string {
  const items = Array.from({ length: n }, (_, i) =>
    PlayItemModel.fromJson({ trackId: `t${i}`, trackUrl: `http://m/${i}.mp3`, trackName: `Song ${i}` }),
  );
  return createQueueXml(items, 0, 1, 1);
}

/**
 * Counts opening track tags in the escaped document. The digits are required, so Track1 counts but
 * TrackNumber does not, and a closing tag fails on its slash. No match gives null, hence the empty
 * list and a count of 0.
 */
function sentTrackCount(req: HttpRequest): number {
  return (requestBodyText(req).match(/&lt;Track\d+&gt;/g) ?? []).length;
}

beforeEach(() => {
  // Several tests count log lines, so lines left by an earlier test would break them.
  Logger.clear();
  http = new FakeHttpService().on("POST", CONTROL, ok());
  fakeClock = new FakeClock();
  // Installed before the queue exists, so that every wait and timeout in a test runs on this
  // clock.
  setClock(fakeClock);
  installPlatformServices({ http });
  selected = SPEAKER;
  queue = new SpeakerPlayQueue(() => selected);
});

// Puts a real clock back, so code that runs later in the same process is not left with time that
// stands still.
afterAll(() => setClock(new RealClock()));

describe("envelope", () => {
  it("is eight lines with the arguments escaped on one line", () => {
    expect(
      buildSoapBody("PlayQueueWithIndex", [
        ["QueueName", "A&B <1>"],
        ["Index", 3],
      ]),
    ).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">',
        "  <s:Body>",
        '    <u:PlayQueueWithIndex xmlns:u="urn:schemas-wiimu-com:service:PlayQueue:1">',
        "      <QueueName>A&amp;B &lt;1&gt;</QueueName><Index>3</Index>",
        "    </u:PlayQueueWithIndex>",
        "  </s:Body>",
        "</s:Envelope>",
      ].join("\n"),
    );
    // Without arguments the line stays as six spaces instead of vanishing, which keeps the
    // envelope at eight lines and argumentLine's fixed index valid.
    expect(buildSoapBody("GetQueueLoopMode", []).split("\n")[4]).toBe("      ");
  });
});

describe("actions", () => {
  // Each row holds a label, the call, the expected action and the expected argument line. The
  // append row shows that escaping is applied once to the whole document, so an existing &amp;
  // becomes &amp;amp;. The delete row shows a single index sent as a range whose two ends are
  // equal.
  it.each<[string, (q: SpeakerPlayQueue) => Promise<unknown>, string, string]>([
    [
      "createQueue",
      (q) => q.createQueue("<PlayList/>"),
      "CreateQueue",
      "<QueueContext>&lt;PlayList/&gt;</QueueContext>",
    ],
    [
      "appendTracksInQueue",
      (q) => q.appendTracksInQueue("<a>&amp;</a>"),
      "AppendTracksInQueue",
      "<QueueContext>&lt;a&gt;&amp;amp;&lt;/a&gt;</QueueContext>",
    ],
    [
      "playQueueWithIndex",
      (q) => q.playQueueWithIndex("VeskQueue", 4),
      "PlayQueueWithIndex",
      "<QueueName>VeskQueue</QueueName><Index>4</Index>",
    ],
    [
      "browseQueue",
      (q) => q.browseQueue("CurrentQueue"),
      "BrowseQueue",
      "<QueueName>CurrentQueue</QueueName>",
    ],
    [
      "removeTracksInQueue",
      (q) => q.removeTracksInQueue("VeskQueue", 2, 5),
      "RemoveTracksInQueue",
      "<QueueName>VeskQueue</QueueName><RangStart>2</RangStart><RangEnd>5</RangEnd>",
    ],
    [
      "deleteTrackWithIndex",
      (q) => q.deleteTrackWithIndex(7),
      "RemoveTracksInQueue",
      "<QueueName>CurrentQueue</QueueName><RangStart>7</RangStart><RangEnd>7</RangEnd>",
    ],
    ["setPlayMode", (q) => q.setPlayMode(2), "SetQueueLoopMode", "<LoopMode>2</LoopMode>"],
    ["getQueueLoopMode", (q) => q.getQueueLoopMode(), "GetQueueLoopMode", ""],
  ])("%s posts %s", async (_name, call, action, args) => {
    await call(queue);
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0];
    expect([req.method, req.url, req.timeoutMs]).toEqual(["POST", CONTROL, 10_000]);
    expect(req.headers).toEqual([
      ["Content-Type", 'text/xml; charset="utf-8"'],
      ["SOAPAction", `"urn:schemas-wiimu-com:service:PlayQueue:1#${action}"`],
    ]);
    expect(requestBodyText(req)).toContain(
      `<u:${action} xmlns:u="urn:schemas-wiimu-com:service:PlayQueue:1">`,
    );
    expect(argumentLine(req)).toBe(args);
  });

  // Covers both failure values: null for the two calls that return data, false for the others.
  // playAudio resolves without the clock moving, so it gives up before its first wait.
  it.each<[string, (q: SpeakerPlayQueue) => Promise<unknown>, unknown]>([
    ["createQueue", (q) => q.createQueue(documentOf(1)), false],
    ["appendTracksInQueue", (q) => q.appendTracksInQueue(documentOf(1)), false],
    ["playQueueWithIndex", (q) => q.playQueueWithIndex("VeskQueue", 0), false],
    ["browseQueue", (q) => q.browseQueue("VeskQueue"), null],
    ["removeTracksInQueue", (q) => q.removeTracksInQueue("VeskQueue", 0, 0), false],
    ["setPlayMode", (q) => q.setPlayMode(1), false],
    ["getQueueLoopMode", (q) => q.getQueueLoopMode(), null],
    ["playAudio", (q) => q.playAudio([PlayItemModel.fromJson({ trackId: "1" })], 0), false],
  ])("%s without a selected speaker gives %j and sends nothing", async (_name, call, expected) => {
    selected = null;
    expect(await call(queue)).toBe(expected);
    expect(http.requests).toHaveLength(0);
  });
});

describe("replies", () => {
  // The fault check goes by the whole element name with any prefix and letter case, so
  // FaultTolerance passes while soap:fault fails. A bare UPnPError is a failure too, and so is an
  // HTTP 500 whatever its body holds.
  it.each<[string, FakeReply | "hang" | "reset", boolean]>([
    ["no fault", ok("<u:SetQueueLoopModeResponse/>"), true],
    ["an element only named like a fault", ok("<FaultTolerance>1</FaultTolerance>"), true],
    ["a s:Fault element", ok(fault), false],
    [
      "a fault element in lower case, without a fault code",
      ok("<soap:fault>\n<detail/></soap:fault>"),
      false,
    ],
    ["a bare UPnPError", ok("<UPnPError><errorCode>402</errorCode></UPnPError>"), false],
    ["HTTP 500 with a fault", { ...ok(fault), status: 500 }, false],
    ["HTTP 500 with an HTML page", { status: 500, body: "<html>oops</html>" }, false],
    ["a reset connection", "reset", false],
  ])("%s gives %s", async (_label, reply, expected) => {
    http.on("POST", CONTROL, reply);
    expect(await queue.setPlayMode(1)).toBe(expected);
  });

  it("gives up on a speaker that never answers after 10 s", async () => {
    // A promise that never settles, so the client's own limit is the one thing that can end the
    // call.
    http.on("POST", CONTROL, () => new Promise<FakeReply>(() => {}));
    let result: boolean | undefined;
    void queue.setPlayMode(1).then((r) => {
      result = r;
    });
    // Stops 1 ms short of the limit; together with the next step this pins it at exactly 10,000
    // ms.
    await fakeClock.advance(9_999);
    expect(result).toBeUndefined();
    await fakeClock.advance(1);
    expect(result).toBe(false);
    expect(Logger.find("[UpnpPlayControl] SOAP请求异常: TimeoutError")).toHaveLength(1);
  });

  // The element name is case-sensitive here, unlike in the fault check: loopmode is not found and
  // gives null, as does a value that is no number.
  it.each([
    ["<LoopMode>3</LoopMode>", 3],
    ["<loopmode>3</loopmode>", null],
    ["<LoopMode>x</LoopMode>", null],
  ])("reads the loop mode of %s as %j", async (inner, expected) => {
    http.on("POST", CONTROL, ok(`<u:GetQueueLoopModeResponse>${inner}</u:GetQueueLoopModeResponse>`));
    expect(await queue.getQueueLoopMode()).toBe(expected);
  });
});

describe("reply charset", () => {
  // A lone 0xe9 at the end is not valid UTF-8, which forces the decoder to fall back to Latin-1.
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
  const utf8 = new TextEncoder().encode("晴天 café");

  // Without a charset UTF-8 is tried first and Latin-1 second, but a named charset is obeyed even
  // when the bytes are UTF-8. In the ISO-8859-1 row the byte 0x99 must become the control
  // character \x99; a Windows-1252 decoder would give a trademark sign instead.
  it.each<[string, Array<[string, string]>, Uint8Array, string]>([
    ["UTF-8 without a charset", [["Content-Type", "text/xml"]], utf8, "晴天 café"],
    ["Latin-1 without a charset", [["Content-Type", "text/xml"]], latin1, "café"],
    ["no Content-Type at all", [], utf8, "晴天 café"],
    ["a quoted charset", [["Content-Type", 'text/xml; charset="utf-8"']], utf8, "晴天 café"],
    ["a named ISO-8859-1", [["Content-Type", "text/xml; charset=ISO-8859-1"]], utf8, "æ\x99´å¤© cafÃ©"],
    ["an unknown charset", [["Content-Type", "text/xml; charset=x-unknown"]], latin1, "café"],
  ])("%s", (_label, headers, body, expected) => {
    // Header names are lower-cased here because the function is given them in that form.
    expect(decodeReplyText({ headers: headers.map(([k, v]) => [k.toLowerCase(), v]), body })).toBe(expected);
  });
});

describe("browseQueue", () => {
  // Contains an &amp; of its own, so the test notices a second round of unescaping: exactly one
  // level may be removed.
  const doc = '<?xml version="1.0" ?><PlayList><ListName>晴天 &amp; 雨</ListName></PlayList>';

  it("gives the queue document unescaped and trimmed", async () => {
    http.on(
      "POST",
      CONTROL,
      ok(
        `<u:BrowseQueueResponse><QueueContext>\n ${xmlEncode(doc)} \n</QueueContext></u:BrowseQueueResponse>`,
      ),
    );
    expect(await queue.browseQueue("VeskQueue")).toBe(doc);
    // The queue document can be long, and the escaped text of the reply must not turn up in any
    // log line.
    expect(Logger.lines.some((l) => l.includes(xmlEncode(doc)))).toBe(false);
  });

  // An empty text has to stay distinct from null, which browseQueue gives when the call fails.
  it("gives an empty text for an empty queue", async () => {
    http.on(
      "POST",
      CONTROL,
      ok("<u:BrowseQueueResponse><QueueContext></QueueContext></u:BrowseQueueResponse>"),
    );
    expect(await queue.browseQueue("VeskQueue")).toBe("");
  });

  // When no complete QueueContext can be read, the caller gets the raw reply instead of null, even
  // if it is not XML.
  it.each([
    [
      "without a QueueContext",
      ok("<u:BrowseQueueResponse><Other>1</Other></u:BrowseQueueResponse>").body as string,
    ],
    [
      "cut off inside the QueueContext",
      "<s:Envelope><s:Body><u:BrowseQueueResponse><QueueContext>&lt;PlayList",
    ],
    ["that is no XML", "<<<not xml &&&"],
  ])("gives the whole reply text of a reply %s", async (_label, body) => {
    http.on("POST", CONTROL, { body });
    expect(await queue.browseQueue("VeskQueue")).toBe(body);
  });
});

describe("control URL", () => {
  // A listed service wins over the address built from the description URL. That fallback keeps
  // host and port and replaces the path, writing the default port out as :80. The rows also show
  // that services may be a plain object or a Map.
  it.each<[string, Partial<PlayQueueDevice>, string | null]>([
    ["the listed service", {}, CONTROL],
    [
      "the description's address when the service is not listed",
      { services: {} },
      "http://192.168.1.20:49152/upnp/control/PlayQueue1",
    ],
    [
      "the scheme's default port when the description URL names none",
      { services: new Map(), baseUrl: "http://10.0.0.5/d.xml" },
      "http://10.0.0.5:80/upnp/control/PlayQueue1",
    ],
    ["nothing without a description URL", { services: {}, baseUrl: "" }, null],
    ["nothing for a description URL that does not parse", { services: {}, baseUrl: "not a url" }, null],
  ])("is %s", (_label, change, expected) => {
    expect(getPlayQueueControlUrl({ ...SPEAKER, ...change })).toBe(expected);
  });

  it("makes createQueue give false without sending when there is none", async () => {
    selected = { ...SPEAKER, services: {}, baseUrl: "" };
    expect(await queue.createQueue(documentOf(1))).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(Logger.find("[UpnpPlayControl] 未找到PlayQueue服务")).toHaveLength(1);
  });
});

describe("300-track cap", () => {
  // Of 350 tracks 300 are sent, and the document's TrackNumber has to be rewritten to match. A
  // later append gives true although nothing is sent: a full queue counts as done, not as a
  // failure.
  it("cuts a created queue to 300 tracks and then sends no more", async () => {
    expect(await queue.createQueue(documentOf(350))).toBe(true);
    expect(sentTrackCount(http.requests[0])).toBe(300);
    expect(requestBodyText(http.requests[0])).toContain("&lt;TrackNumber&gt;300&lt;/TrackNumber&gt;");
    expect(queue.pushedTracks).toBe(300);
    expect(await queue.appendTracksInQueue(documentOf(10))).toBe(true);
    expect(http.requests).toHaveLength(1);
    expect(Logger.find("AppendTracksInQueue 已达到最大推送歌曲数 300")).toHaveLength(1);
  });

  // After 100 + 100 + 90 = 290 tracks there is room for 10, so the last document of 20 is cut to
  // 10. Its TrackNumber states the tracks in that request, not the running total of 300. Creating
  // a queue then sets the count to its own 2.
  it("sends only the room that is left and counts from 0 after a new queue", async () => {
    await queue.appendTracksInQueue(documentOf(100));
    await queue.appendTracksInQueue(documentOf(100));
    await queue.appendTracksInQueue(documentOf(90));
    await queue.appendTracksInQueue(documentOf(20));
    expect(http.requests.map(sentTrackCount)).toEqual([100, 100, 90, 10]);
    expect(requestBodyText(http.requests[3])).toContain("&lt;TrackNumber&gt;10&lt;/TrackNumber&gt;");
    expect(queue.pushedTracks).toBe(300);
    await queue.createQueue(documentOf(2));
    expect(queue.pushedTracks).toBe(2);
  });

  it("passes a document without track blocks unchanged and counts nothing", async () => {
    await queue.createQueue(documentOf(0));
    expect(argumentLine(http.requests[0])).toBe(`<QueueContext>${xmlEncode(documentOf(0))}</QueueContext>`);
    expect(queue.pushedTracks).toBe(0);
  });
});

describe("playAudio and appendAudioTracks", () => {
  // The names hold an ampersand and a tag, so these lists also pass through the escaping of track
  // texts.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      PlayItemModel.fromJson({ trackId: `t${i}`, trackUrl: `http://m/${i}.mp3`, trackName: `歌 ${i} & <b>` }),
    );
  // Reduces each quoted SOAPAction value to the bare action name: the part after #, without the
  // closing quote.
  const actions = () => http.requests.map((r) => soapAction(r)?.split("#")[1]?.replace('"', ""));

  it("creates the queue, starts it after 1 s and appends the rest 100 ms apart", async () => {
    let result: boolean | undefined;
    void queue.playAudio(items(205), 3).then((r) => {
      result = r;
    });
    // Lets pending promises run without moving time, so the request sent at once is visible.
    await fakeClock.flush();
    expect(actions()).toEqual(["CreateQueue"]);
    await fakeClock.advance(999);
    expect(actions()).toEqual(["CreateQueue"]);
    await fakeClock.advance(1);
    expect(actions()).toEqual(["CreateQueue", "PlayQueueWithIndex", "AppendTracksInQueue"]);
    expect(argumentLine(http.requests[1])).toBe("<QueueName>VeskQueue</QueueName><Index>0</Index>");
    await fakeClock.advance(100);
    expect(actions()).toHaveLength(4);
    await fakeClock.advance(100);
    expect(actions()).toHaveLength(5);
    expect(result).toBeUndefined();
    // The wait of 100 ms also follows the last page, so the result arrives at 1,300 ms although
    // the last request went out at 1,200 ms. The 205 tracks split into 2 with the creation and
    // pages of 100, 100 and 3.
    await fakeClock.advance(100);
    expect(result).toBe(true);
    expect(http.requests.map(sentTrackCount)).toEqual([2, 0, 100, 100, 3]);
    expect(requestBodyText(http.requests[0])).toContain("&lt;LastPlayIndex&gt;3&lt;/LastPlayIndex&gt;");
  });

  it("goes on after a refused append page", async () => {
    let n = 0;
    http.on("POST", CONTROL, (req) =>
      soapAction(req)?.includes("Append") && n++ === 0 ? { status: 500, body: "" } : ok(),
    );
    const done = queue.playAudio(items(250), 0);
    await fakeClock.advance(2_000);
    expect(await done).toBe(true);
    expect(actions().filter((a) => a === "AppendTracksInQueue")).toHaveLength(3);
  });

  // The last column is the number of requests sent: 1 when the creation is refused, 2 when the
  // start is. In neither case may a page be appended afterwards.
  it.each([
    ["the queue is not created", "CreateQueue", "playAudio创建队列失败", 1],
    ["the queue does not start", "PlayQueueWithIndex", "playAudio播放指定索引失败", 2],
  ])("fails when %s", async (_label, failing, line, sent) => {
    http.on("POST", CONTROL, (req) => (soapAction(req)?.includes(failing) ? ok(fault) : ok()));
    const done = queue.playAudio(items(5), 0);
    await fakeClock.advance(2_000);
    expect(await done).toBe(false);
    expect(http.requests).toHaveLength(sent);
    expect(Logger.find(line)).toHaveLength(1);
  });

  // Awaited without moving the clock, since the index is rejected before any request or wait.
  it("sends nothing for a start index outside the list", async () => {
    expect(await queue.playAudio(items(5), 7)).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(Logger.find("playAudio生成播放数据失败")).toHaveLength(1);
  });

  // The 250 tracks make three pages. The second is refused by its page number, so two requests
  // show that the third was held back, whereas playAudio carries on after a refused page.
  it("stops appending at the first refused page", async () => {
    http.on("POST", CONTROL, (req) =>
      requestBodyText(req).includes("&lt;CurrentPage&gt;2&lt;") ? ok(fault) : ok(),
    );
    const done = queue.appendAudioTracks(items(250));
    await fakeClock.advance(1_000);
    expect(await done).toBe(false);
    expect(http.requests).toHaveLength(2);
  });

  // Nothing to add counts as success, and no wait is involved, so the call resolves while the
  // clock stands still.
  it("appends nothing for an empty list", async () => {
    expect(await queue.appendAudioTracks([])).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});
