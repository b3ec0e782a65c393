/*
 * Runs the host's socket server and the engine's client transport over real loopback connections.
 * In the first suite each test gets a fresh `EngineSocketServer`, whose `onEngine` records the
 * connection in `engines` and then runs the `setup` that the test assigned. The engine is a
 * `WireMessenger` over the client transport, or a bare `WebSocket` where the first message has to
 * be malformed. The second suite tests the client transport alone, against addresses it must
 * reject, a TCP server that stays silent and a plain `WebSocketServer`.
 */
import { createServer, type Server, type Socket } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import { Logger } from "../src/engine/logger";
import { WireMessenger } from "../src/platform/messenger/wire_messenger";
import { connectWebSocketTransport, WebSocketConnectError } from "../src/platform/messenger/ws_transport";
import { MethodChannel, MissingPluginException, PlatformException } from "../src/platform/method_channel";
import { type EngineConnection, EngineSocketServer, helloProblem } from "./engine_socket_server";

describe("engine socket server", () => {
  let server: EngineSocketServer;
  let url: string;
  let engines: EngineConnection[];
  let setup: (c: EngineConnection) => void | Promise<void>;

  beforeEach(async () => {
    engines = [];
    setup = () => {};
    server = new EngineSocketServer({
      helloTimeoutMs: 2000,
      onEngine: (c) => {
        engines.push(c);
        // `setup` is looked up when an engine arrives, so a test may replace it after the server
        // has started. Returning its promise makes the server hold the engine's later messages
        // until it resolves.
        return setup(c);
      },
    });
    url = (await server.listen()).url;
  });

  afterEach(() => server.close());

  it("hands over a messenger per engine after its hello; calls go both ways", async () => {
    let releaseSetup!: () => void;
    setup = (c) =>
      // Handlers installed after an asynchronous step still see the engine's first call.
      new Promise<void>((resolve) => {
        releaseSetup = () => {
          c.messenger.setHandler("h/ch", (call) => {
            if (call.method === "fail") throw new PlatformException("NO", "host says no");
            return { echoed: call.arguments };
          });
          resolve();
        };
      });
    const engine = new WireMessenger(await connectWebSocketTransport(url), "engine");
    engine.sendHello("main");
    engine.setHandler("e/ch", (call) => `engine got ${call.method}`);
    const ch = new MethodChannel("h/ch", engine);
    // Left pending on purpose: no reply can come before `releaseSetup` installs the handler, so
    // awaiting it here would hang.
    const first = ch.invokeMethod("echo", { b: new Uint8Array([9, 8]) });
    // `releaseSetup` is assigned only when `setup` runs, in the same callback that fills
    // `engines`; one entry therefore means it can be called.
    await vi.waitUntil(() => engines.length === 1);
    releaseSetup();
    await expect(first).resolves.toEqual({ echoed: { b: new Uint8Array([9, 8]) } });
    await expect(ch.invokeMethod("fail")).rejects.toMatchObject({ code: "NO", message: "host says no" });
    await expect(new MethodChannel("other", engine).invokeMethod("x")).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    const [conn] = engines;
    // The connection counter starts at 0 for each server and is raised before use, so the first
    // engine named "main" gets "main#1".
    expect(conn).toMatchObject({ engine: "main", protocol: 1, id: "main#1", remoteAddress: "127.0.0.1" });
    await expect(conn.messenger.invoke("e/ch", "hi", null)).resolves.toBe("engine got hi");
    expect(server.engines).toEqual([conn]);

    // The listener goes on before the close, so the event cannot be missed.
    const closed = new Promise<void>((r) => conn.messenger.onClose(r));
    engine.close();
    await closed;
    expect(server.engines).toEqual([]);
  });

  // Each row is valid up to the field it tests, because `helloProblem` checks JSON, kind, engine
  // and protocol in that order. The same text fragment must appear both in its result and in the
  // close reason.
  it.each([
    ["not JSON", "{", "the first message is not JSON"],
    [
      "a call before the hello",
      '{"kind":"call","id":1,"channel":"c","method":"m","args":null}',
      "must be a hello",
    ],
    ["no engine name", '{"kind":"hello","protocol":1}', "no valid engine"],
    ["a name with spaces", '{"kind":"hello","engine":"a b","protocol":1}', "no valid engine"],
    ["another protocol", '{"kind":"hello","engine":"main","protocol":2}', "unsupported protocol 2"],
  ])("refuses %s as the first message", async (_name, text, problem) => {
    expect(helloProblem(text)).toEqual({ problem: expect.stringContaining(problem) });
    const ws = new WebSocket(url);
    await new Promise((r) => ws.once("open", r));
    const closed = new Promise<{ code: number; reason: string }>((r) =>
      ws.once("close", (code, reason) => r({ code, reason: String(reason) })),
    );
    ws.send(text);
    await expect(closed).resolves.toEqual({ code: 1008, reason: expect.stringContaining(problem) });
    expect(engines).toEqual([]);
  });

  it("refuses upgrades on other paths", async () => {
    // On a path mismatch the server destroys the socket without an HTTP reply, which reaches the
    // client as an error event.
    const ws = new WebSocket(url.replace("/engine-ws", "/elsewhere"));
    await expect(new Promise((_r, reject) => ws.once("error", reject))).rejects.toThrow();
  });
});

describe("connectWebSocketTransport", () => {
  let silent: Server | null = null;
  const held: Socket[] = [];

  afterEach(async () => {
    // `close` on a net server calls back only after its connections have ended, so the held
    // sockets must be destroyed first or this hook would wait forever.
    for (const s of held) s.destroy();
    const s = silent;
    silent = null;
    if (s) await new Promise<void>((r) => s.close(() => r()));
  });

  it.each([
    ["a plain HTTP address", "http://127.0.0.1:9/", "must start with ws://"],
    ["no URL", "nothing", "not a URL"],
  ])("rejects %s", async (_name, url, reason) => {
    await expect(connectWebSocketTransport(url)).rejects.toThrow(reason);
  });

  it("gives up at its bound when the host never answers the upgrade", async () => {
    // The TCP connection is accepted but nothing is ever written to it, so the upgrade stays
    // pending until the client's own 100 ms bound ends it.
    const server = createServer((s) => held.push(s));
    silent = server;
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const port = (server.address() as { port: number }).port;
    const attempt = connectWebSocketTransport(`ws://127.0.0.1:${port}/engine-ws`, { timeoutMs: 100 });
    await expect(attempt).rejects.toBeInstanceOf(WebSocketConnectError);
    await expect(attempt).rejects.toThrow("no answer within 100 ms");
  });

  it("passes text frames and drops binary ones with a log line", async () => {
    const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((r) => wss.once("listening", r));
    // The binary frame goes first: frames arrive in order, so once "text" is delivered the drop
    // has already been logged.
    wss.on("connection", (ws) => {
      ws.send(new Uint8Array([1, 2]), { binary: true });
      ws.send("text");
    });
    // The log is shared, so it is emptied to let the count of 1 below cover this test alone.
    Logger.clear();
    const transport = await connectWebSocketTransport(
      `ws://127.0.0.1:${(wss.address() as { port: number }).port}`,
    );
    try {
      const got = await new Promise<string>((r) => transport.onMessage(r));
      expect(got).toBe("text");
      expect(Logger.find("dropped a binary frame")).toHaveLength(1);
    } finally {
      // The client leaves first, because the server's close callback waits for open connections to
      // end.
      transport.close();
      await new Promise((r) => wss.close(r));
    }
  });
});
