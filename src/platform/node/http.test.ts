import http from "node:http";
import type { AddressInfo } from "node:net";
import { FakeClock } from "../../engine/fake_clock";
import { HttpError } from "../http";
import { NodeHttpService, requestTarget } from "./http";

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

async function serve(handler: Handler): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, which is read back from the server's address once it
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        // Open connections go first because `server.close` calls back only after they have ended;
        // a handler that never answers would otherwise hold up the cleanup.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the closers, so no server is closed a second
  // time after a later test.
  for (const c of closers.splice(0)) await c();
});
async function server(handler: Handler): Promise<string> {
  const s = await serve(handler);
  closers.push(s.close);
  return s.url;
}

describe("NodeHttpService", () => {
  const service = new NodeHttpService();

  it("sends POST headers in the given order and case, and returns status, headers and body", async () => {
    let seen: { line: string; raw: string[]; body: string } | undefined;
    const base = await server((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        seen = { line: `${req.method} ${req.url}`, raw: req.rawHeaders, body };
        res.writeHead(200, [
          ["Content-Type", 'text/xml; charset="utf-8"'],
          ["X-Second", "2"],
        ]);
        res.end("<ok/>");
      });
    });
    const reply = await service.request({
      method: "POST",
      url: `${base}/upnp/control/rendertransport1?x=1`,
      headers: [
        ["SOAPACTION", '"urn:schemas-upnp-org:service:AVTransport:1#Play"'],
        ["content-type", 'text/xml; charset="utf-8"'],
      ],
      body: "<é/>",
      timeoutMs: 5000,
    });
    // The raw list alternates names and values. Host comes first because the service puts it in
    // front of the caller's headers, and Node itself adds the closing Connection header. The
    // length is 5, not 4, because "é" takes two bytes in UTF-8.
    expect(seen).toEqual({
      line: "POST /upnp/control/rendertransport1?x=1",
      raw: [
        "Host",
        base.slice("http://".length),
        "SOAPACTION",
        '"urn:schemas-upnp-org:service:AVTransport:1#Play"',
        "content-type",
        'text/xml; charset="utf-8"',
        "Content-Length",
        "5",
        "Connection",
        "close",
      ],
      body: "<é/>",
    });
    expect(reply.status).toBe(200);
    // Only the first two headers are compared, since Node's server adds its own after them. Names
    // come back in lower case, values unchanged.
    expect(reply.headers.slice(0, 2)).toEqual([
      ["content-type", 'text/xml; charset="utf-8"'],
      ["x-second", "2"],
    ]);
    expect(new TextDecoder().decode(reply.body)).toBe("<ok/>");
  });

  it("keeps a Content-Length the caller gave and returns error statuses as replies", async () => {
    let raw: string[] = [];
    const base = await server((req, res) => {
      raw = req.rawHeaders;
      req.resume();
      res.writeHead(500).end("fault");
    });
    const reply = await service.request({
      method: "POST",
      url: base,
      headers: [["CONTENT-LENGTH", "2"]],
      body: new Uint8Array([1, 2]),
    });
    // Filtering without regard to case would also catch a second length header added by the
    // service; the single match must keep the caller's capitals.
    expect(raw.filter((h) => h.toLowerCase() === "content-length")).toEqual(["CONTENT-LENGTH"]);
    expect(reply.status).toBe(500);
  });

  // The first two parse as URLs and fail on their scheme; the last has no base to resolve against,
  // so the URL parser itself throws.
  it.each([
    ["https", "https://127.0.0.1/x"],
    ["another scheme", "ftp://127.0.0.1/x"],
    ["no URL at all", "speaker/description.xml"],
  ])("fails an URL with %s as invalidUrl", async (_name, url) => {
    await expect(service.request({ method: "GET", url })).rejects.toMatchObject({ kind: "invalidUrl" });
  });

  it("fails a header with a line break before anything is sent", async () => {
    let requests = 0;
    const base = await server((_req, res) => {
      requests++;
      res.end();
    });
    // Node refuses the line break while building the request and throws at once; the service turns
    // that into a rejection, and the server's counter shows that nothing arrived.
    await expect(
      service.request({ method: "GET", url: base, headers: [["X-A", "1\r\nX-Injected: 2"]] }),
    ).rejects.toMatchObject({ kind: "protocol" });
    expect(requests).toBe(0);
  });

  it("fails a refused connection as connect", async () => {
    // Started without the cleanup list because the test closes it itself; its port then has no
    // listener, so connecting is refused.
    const s = await serve((_req, res) => res.end());
    await s.close();
    await expect(
      service.request({ method: "GET", url: s.url, connectTimeoutMs: 2000 }),
    ).rejects.toMatchObject({
      kind: "connect",
    });
  });

  it("fails as timeout when the whole exchange takes longer than its bound", async () => {
    let arrived!: () => void;
    const requestSeen = new Promise<void>((r) => {
      arrived = r;
    });
    // The handler only reports the request's arrival and never replies, which leaves the
    // whole-exchange bound as the one thing that can end the request.
    const base = await server(() => arrived());
    const clock = new FakeClock();
    const pending = new NodeHttpService({ clock }).request({
      method: "GET",
      url: base,
      connectTimeoutMs: 1000,
      timeoutMs: 3000,
    });
    // The rejection is caught before the clock moves, so it already has a handler when the timer
    // fires.
    const outcome = pending.catch((e: unknown) => e);
    // Once the server has seen the request, the connection is made and the connect timer is
    // cleared. Moving the clock earlier could pass the 1000 ms connect bound first and give
    // `connectTimeout` instead.
    await requestSeen;
    await clock.advance(2999);
    await clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: "timeout" });
  });

  it.each([
    ["a declared length", true],
    ["a chunked body", false],
  ])("fails a body over the limit as tooLarge (%s)", async (_name, declared) => {
    const base = await server((_req, res) => {
      const big = "x".repeat(5000);
      if (declared) res.setHeader("Content-Length", big.length);
      res.end(big);
    });
    await expect(service.request({ method: "GET", url: base, maxBodyBytes: 1000 })).rejects.toMatchObject({
      kind: "tooLarge",
    });
    // The limit is inclusive: 5000 bytes pass a limit of 5000, while the same body fails a limit
    // of 1000.
    await expect(service.request({ method: "GET", url: base, maxBodyBytes: 5000 })).resolves.toMatchObject({
      status: 200,
    });
  });

  it.each([
    [
      "before the reply",
      (_req: http.IncomingMessage, res: http.ServerResponse) => res.socket?.resetAndDestroy(),
    ],
    [
      "during the body",
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { "Content-Length": "100" });
        // The reset waits for the write callback, so the reply has begun: 7 of the 100 declared
        // bytes are written before the connection breaks.
        res.write("partial", () => res.socket?.resetAndDestroy());
      },
    ],
  ])("fails a connection reset %s as reset", async (_name, handler) => {
    const base = await server(handler);
    await expect(service.request({ method: "GET", url: base })).rejects.toMatchObject({ kind: "reset" });
  });
});

// A default engine used to fetch descriptions, send SOAP and speaker HTTP commands to any address.
describe("NodeHttpService reach", () => {
  // The mapped IPv6 message shows the URL parser's spelling: 10.99 becomes hex a63 and 0.2 becomes
  // 2.
  it.each([
    [
      "an address on another network",
      "http://10.99.0.2:49152/description.xml",
      undefined,
      "10.99.0.2 not reached",
    ],
    [
      "its IPv4-mapped IPv6 form",
      "http://[::ffff:10.99.0.2]/httpapi.asp",
      undefined,
      "::ffff:a63:2 not reached",
    ],
    ["a host name", "http://speaker.example/description.xml", undefined, "a host name is not resolved"],
    ["the unspecified address", "http://0.0.0.0:9/", undefined, "0.0.0.0 not reached"],
    ["an address outside the chosen interfaces", "http://10.99.0.2/", ["lo"], "10.99.0.2 not reached"],
  ])("fails a request to %s at once, before any socket is made", async (_name, url, interfaces, message) => {
    // If a request got past the reach rule, this throw would stop it before any traffic left the
    // machine.
    const send = vi.spyOn(http, "request").mockImplementation(() => {
      throw new Error("a socket was made");
    });
    const error = await new NodeHttpService({ interfaces }).request({ method: "GET", url }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The kind alone proves little: the mock's own error has no code and would also be reported as
    // `connect`. The message and the call check below tell a refusal from an attempted request.
    expect(error).toMatchObject({ kind: "connect", message: expect.stringContaining(message) });
    expect(error.message).toContain("the Node platform reaches loopback");
    expect(send).not.toHaveBeenCalled();
  });

  it("reaches loopback by address and as localhost", async () => {
    const base = await server((_req, res) => res.end("ok"));
    const port = new URL(base).port;
    for (const url of [base, `http://localhost:${port}/`]) {
      await expect(new NodeHttpService().request({ method: "GET", url })).resolves.toMatchObject({
        status: 200,
      });
    }
  });
});

describe("requestTarget", () => {
  // Covers the apostrophe that the parser would encode in a query, a dropped fragment, a missing
  // path, and a space and a non-ASCII character that force the parser's encoded form.
  it.each([
    ["http://10.0.0.2/httpapi.asp?command=setSSID:it's", "/httpapi.asp?command=setSSID:it's"],
    ["http://10.0.0.2:49152/desc.xml#frag", "/desc.xml"],
    ["http://10.0.0.2", "/"],
    ["http://10.0.0.2?x=1", "/?x=1"],
    ["http://10.0.0.2/a b", "/a%20b"],
    ["http://10.0.0.2/名", "/%E5%90%8D"],
  ])("%s is sent as %s", (raw, target) => {
    expect(requestTarget(raw, new URL(raw))).toBe(target);
  });
});
