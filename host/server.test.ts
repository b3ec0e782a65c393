import { spawn } from "node:child_process";
import { request } from "node:http";
import { WebSocket } from "ws";
import { type DevHost, PROJECT_ROOT, startDevHost } from "./server";

function get(
  port: number,
  path: string,
  host = `127.0.0.1:${port}`,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers: { host } }, (res) => {
      let body = "";
      res.on("data", (d) => {
        body += String(d);
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Calls an engine from the panel socket, as the "Call engine" form does, and gives the panel's answer. */
async function callFromPanel(
  port: number,
  call: { engine: string; channel: string; method: string; args: unknown },
): Promise<unknown> {
  // The host refuses a panel socket that lacks its own origin, and ws sends no Origin header
  // unless told to.
  const panel = new WebSocket(`ws://127.0.0.1:${port}/host-ws`, { origin: `http://127.0.0.1:${port}` });
  try {
    await new Promise((resolve, reject) => panel.on("open", resolve).on("error", reject));
    // The same socket also carries the hello and broadcast events, so the listener waits for the
    // reply with id 1. It does not look at `ok`: a failed call resolves too, with the error text
    // as its value.
    const reply = new Promise<unknown>((resolve) =>
      panel.on("message", (data) => {
        const m = JSON.parse(String(data)) as { type: string; id?: number; value?: unknown };
        if (m.type === "reply" && m.id === 1) resolve(m.value);
      }),
    );
    panel.send(JSON.stringify({ type: "call", id: 1, ...call }));
    // The await matters: without it the finally block would close the socket before the reply
    // arrived.
    return await reply;
  } finally {
    panel.close();
  }
}

describe("development host server", { timeout: 60_000 }, () => {
  let host: DevHost;

  beforeAll(async () => {
    // Port 0 lets the system choose, so the tests must read the bound port from host.port.
    host = await startDevHost({
      port: 0,
      speakers: 0,
      lan: false,
      testEntries: true,
      viteLogLevel: "silent",
      log: () => {},
    });
  });

  // `host` is still undefined here if the start failed, hence the optional call.
  afterAll(() => host?.close());

  it.each([
    ["the phone screen", "/", 200, "Vesk development host"],
    ["the log panel", "/log", 200, "log"],
    ["an engine page", "/engine.html?entry=main", 200, "/src/boot/browser_main.ts"],
    ["a cover of the simulated player", "/host-assets/cover-1.svg", 200, "<svg"],
    ["a picture of the simulated cloud", "/cloud/static/cover/qq-created-1.svg", 200, "<svg"],
    ["a cloud endpoint without a token", "/cloud/user/info", 200, '"code":50014'],
    ["the Spotify Web API without a token", "/v1/me/player/devices", 401, "Invalid access token"],
  ])("serves %s", async (_name, path, status, text) => {
    const r = await get(host.port, path);
    // Status and text are both needed: without a token the cloud answers 200 and puts its error
    // code in the body, while the Spotify API answers 401.
    expect(r.status).toBe(status);
    expect(r.body).toContain(text);
  });

  it("answers only requests addressed to itself", async () => {
    // The Host header is checked before any routing, so even the phone screen's path gives 403.
    expect((await get(host.port, "/", "attacker.example:80")).status).toBe(403);
  });

  it.each([
    ["the engine socket", "/engine-ws"],
    ["the panel socket", "/host-ws"],
  ])("refuses %s to pages of another origin", async (_name, path) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${path}`, { origin: "http://attacker.example" });
    // A handshake answered with anything but an upgrade surfaces in ws as an error whose message
    // holds the status, here 403.
    await expect(
      new Promise((resolve, reject) => ws.on("open", resolve).on("error", reject)),
    ).rejects.toThrow("403");
  });

  // The "Call engine" form showed the Spotify access token in clear, right under a log row hiding it.
  it("hides the answer of a method whose result is a secret from the panel, as from the log rows", async () => {
    const token = "BQD-spotify-access-token-42";
    // No Origin is sent, which the engine socket accepts as it does for a headless engine.
    const engine = new WebSocket(`ws://127.0.0.1:${host.port}/engine-ws`);
    await new Promise((resolve, reject) => engine.on("open", resolve).on("error", reject));
    // This socket plays the engine by hand. The listener is in place before the hello goes out, so
    // no call made in response to it is missed, and calls other than getAccessToken are answered
    // as not implemented.
    engine.on("message", (data) => {
      const m = JSON.parse(String(data)) as { kind: string; id?: number; method?: string };
      if (m.kind !== "call") return;
      engine.send(
        JSON.stringify(
          m.method === "getAccessToken"
            ? { kind: "result", id: m.id, value: token }
            : { kind: "notImplemented", id: m.id },
        ),
      );
    });
    engine.send(JSON.stringify({ kind: "hello", engine: "secretProbe", protocol: 1 }));
    const info = await host.waitForEngine("secretProbe");
    try {
      const reply = callFromPanel(host.port, {
        engine: info.id,
        channel: "com.vesk.network/spotify",
        method: "getAccessToken",
        args: { clientId: "c" },
      });
      // The token has 27 characters, so the panel must see "<hidden, 27 chars>" in place of the
      // whole result.
      await expect(reply).resolves.toBe(`<hidden, ${token.length} chars>`);
      const row = host.events.find((e) => e.kind === "call" && e.method === "getAccessToken").at(-1);
      expect(row?.outcome).toBe(`result "<hidden, ${token.length} chars>"`);
    } finally {
      engine.close();
    }
  });

  it("takes a headless engine: hello, calls both ways, and the engine ends when the host goes", async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, VESK_TEST_ENTRIES: "1" };
    const child = spawn(
      "npm",
      ["run", "--silent", "engine", "--", "wireEcho", "--host", `ws://127.0.0.1:${host.port}/engine-ws`],
      {
        cwd: PROJECT_ROOT,
        env,
        stdio: "ignore",
      },
    );
    // Listening starts right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((r) => child.on("exit", r));
    try {
      const engine = await host.waitForEngine("wireEcho");
      await vi.waitUntil(() => host.events.find((e) => e.method === "report").length > 0, {
        timeout: 20_000,
      });
      // The engine's own error code must survive the trip over the socket.
      await expect(host.app.callEngine(engine.id, "vesk.test/echo", "fail", null)).rejects.toMatchObject({
        code: "BAD",
      });
      // A panel's call comes back with its secrets hidden.
      const reply = callFromPanel(host.port, {
        engine: engine.id,
        channel: "vesk.test/echo",
        method: "echo",
        args: { name: "Song", authorization: "play-token-123" },
      });
      // Here only the authorization field is replaced, by its length of 14, and the name stays
      // readable.
      await expect(reply).resolves.toEqual({ name: "Song", authorization: "<hidden, 14 chars>" });
      expect(host.events.find((e) => e.engine === engine.id && e.kind === "connected")).toHaveLength(1);
      host.app.close();
      // Code 0 shows that the process ended by itself; one killed by a signal would report null.
      await expect(exited).resolves.toBe(0);
    } finally {
      child.kill("SIGKILL");
    }
  });
});
