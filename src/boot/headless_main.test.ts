// The headless engine as a host sees it: a plain WebSocket server speaking the wire protocol's JSON.

import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { inbox, type Json, startHeadlessEngine as startEngine } from "../../test/headless_engine";

/**
 * JSON has no byte type, so bytes travel as base64 under $bytes. The values 128 and 255 would not
 * survive being passed on as UTF-8 text, which makes a wrong conversion visible.
 */
const BYTES = { $bytes: "AAGA/w==" }; // 0, 1, 128, 255

describe("headless engine", { timeout: 30_000 }, () => {
  let wss: WebSocketServer;
  let url: string;
  let engine: ReturnType<typeof startEngine> | null = null;

  beforeEach(async () => {
    wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    // The system picks the port (0 asks for a free one), and address() can give it only once the
    // server listens.
    await new Promise<void>((r) => wss.once("listening", () => r()));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/engine-ws`;
  });

  afterEach(async () => {
    // SIGKILL cannot be caught, so an engine left over from a failed test ends too. It goes before
    // the server closes, so that it no longer holds a connection open.
    engine?.child.kill("SIGKILL");
    engine = null;
    await new Promise<void>((r) => wss.close(() => r()));
  });

  it("says hello, exchanges calls both ways and ends when the host closes the link", async () => {
    // The listener is set before the engine starts, so its connection cannot be missed.
    const connected = new Promise<WebSocket>((r) => wss.once("connection", r));
    engine = startEngine(["wireEcho", "--host", url]);
    const ws = await connected;
    // Attached as soon as the socket is there: the engine says hello right after connecting, and a
    // message that arrives with no listener is lost.
    const next = inbox(ws);
    const send = (m: Json) => ws.send(JSON.stringify(m));

    expect(await next()).toEqual({ kind: "hello", engine: "wireEcho", protocol: 1 });

    // The engine calls the host; the host answers with a result, an error and notImplemented.
    const ping = await next();
    expect(ping).toMatchObject({ kind: "call", channel: "vesk.test/host", method: "ping" });
    expect(ping.args).toEqual({ bytes: BYTES, text: "你好", n: 5 });
    // The arguments go back inside the value, so the report below shows whether bytes and
    // non-ASCII text survive the way into the engine and out again.
    send({ kind: "result", id: ping.id, value: { got: ping.args } });
    const failing = await next();
    send({ kind: "error", id: failing.id, code: "HOSTBAD", message: "nope", details: { why: [1] } });
    const missing = await next();
    send({ kind: "notImplemented", id: missing.id });
    const report = await next();
    expect(report).toMatchObject({ kind: "call", method: "report" });
    // One entry for each of the three answers: a result keeps its value, an error becomes a
    // PlatformException with code, message and details, and notImplemented becomes a
    // MissingPluginException.
    expect(report.args).toEqual({
      ping: { value: { got: { bytes: BYTES, text: "你好", n: 5 } } },
      fail: { error: "PlatformException", code: "HOSTBAD", message: "nope", details: { why: [1] } },
      missing: { error: "MissingPluginException" },
    });
    send({ kind: "result", id: report.id, value: null });

    // The host calls the engine, with ids of its own that overlap the engine's.
    const calls: Array<[string, string, unknown, Json]> = [
      [
        "vesk.test/echo",
        "echo",
        { b: BYTES, list: [1, "x", null] },
        { kind: "result", value: { b: BYTES, list: [1, "x", null] } },
      ],
      ["vesk.test/echo", "fail", null, { kind: "error", code: "BAD", message: "no good", details: { n: 1 } }],
      ["vesk.test/echo", "boom", null, { kind: "error", code: "ERROR", message: "kaput", details: null }],
      ["vesk.test/echo", "nope", null, { kind: "notImplemented" }],
      ["vesk.test/none", "echo", null, { kind: "notImplemented" }],
      // Neither an unhandled rejection nor unreadable bytes end the engine.
      ["vesk.test/echo", "leaveRejection", null, { kind: "result", value: null }],
      ["vesk.test/echo", "throwLater", null, { kind: "result", value: null }],
      ["vesk.test/echo", "echo", { $bytes: "@@" }, { kind: "error", code: "ERROR", details: null }],
      ["vesk.test/echo", "echo", 7, { kind: "result", value: 7 }],
    ];
    // Each answer is awaited before the next call goes out, so a wrong or missing answer fails at
    // its own row. The closing echo of 7 shows that the engine still serves calls after the
    // failures before it.
    for (const [i, [channel, method, args, answer]] of calls.entries()) {
      send({ kind: "call", id: i + 1, channel, method, args });
      // A partial match, because the row with unreadable bytes leaves the message text open.
      expect(await next()).toMatchObject({ ...answer, id: i + 1 });
    }

    // The host closing the link is the normal end, so the engine exits with 0; only an entry point
    // that throws turns this into 1.
    ws.close();
    const { code, out } = await engine.exited;
    // The headless main asks for the top-level error handlers: the engine logs both and goes on, also
    // with the test runner's environment passed on to it.
    expect(out).toContain("[Engine] uncaught error: Error: nobody waits for this");
    expect(out).toContain("[Engine] uncaught error: Error: a callback threw");
    expect(out).toContain("[Engine] wireEcho: the host closed the link; the engine ends");
    expect(code).toBe(0);
  });

  // These runs stop before any connection is tried: the arguments and the entry name are checked
  // first, and both kinds of mistake exit with 2, the usage status.
  it.each([
    [
      "an unknown entry point",
      ["noSuchEntry", "--host", "ws://127.0.0.1:9/x"],
      2,
      'unknown entry point "noSuchEntry"',
    ],
    ["no host", ["wireEcho"], 2, "no host address"],
    [
      "a host address that is not ws:",
      ["wireEcho", "--host", "http://127.0.0.1:9/"],
      2,
      "must start with ws://",
    ],
  ])("exits with a clear message on %s", async (_name, args, status, message) => {
    engine = startEngine(args);
    const { code, out } = await engine.exited;
    expect(out).toContain(message);
    expect(code).toBe(status);
  });

  // Closing the server frees a port that was in use a moment ago, which gives an address where
  // nothing answers. A failed connection exits with 1, apart from the 2 of a wrong command line.
  it("exits 1 when nothing listens at the host address", async () => {
    const port = (wss.address() as AddressInfo).port;
    await new Promise<void>((r) => wss.close(() => r()));
    // Gives afterEach a server to close; with noServer it listens on no port, so the address under
    // test stays unanswered.
    wss = new WebSocketServer({ noServer: true });
    engine = startEngine(["wireEcho", "--host", `ws://127.0.0.1:${port}/engine-ws`]);
    const { code, out } = await engine.exited;
    expect(out).toContain(`cannot connect to ws://127.0.0.1:${port}/engine-ws`);
    expect(code).toBe(1);
  });
});
