// Each entry point in a headless engine, seen from an outside host: which channels the engine answers.

import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { inbox, type Json, type StartedEngine, startHeadlessEngine } from "../../test/headless_engine";
import { sharedChannelSteps } from "../main";

const CHANNELS = {
  page: "com.vesk.network/page",
  networkHost: "com.vesk.network/networkHost",
  httpToken: "com.vesk.network/httpToken",
  codeHandle: "com.vesk.network/codeHandle",
  player: "com.vesk.network/player",
  upnp: "com.vesk.network/upnp",
  scan: "com.vesk.network/searchUpnpDevice",
  addDevice: "com.vesk.network/addDevice",
  recommend: "com.vesk.network/recommend",
  unifiedMusic: "com.vesk.network/unifiedMusic",
  spotify: "com.vesk.network/spotify",
  appleMusic: "com.vesk.network/appleMusic",
  container: "vesk.container",
};

/**
 * The channels each engine answers once its entry point has run, for the channel set-up in this build.
 * A headless engine draws no view, so the full engine's container app never runs and "vesk.container"
 * stays unanswered.
 */
function expectedChannels(entry: string): string[] {
  const upnp = sharedChannelSteps.upnp ? [CHANNELS.upnp] : [];
  const music = sharedChannelSteps.musicPlatforms ? [CHANNELS.spotify, CHANNELS.appleMusic] : [];
  const player = sharedChannelSteps.player ? [CHANNELS.player] : [];
  switch (entry) {
    case "main":
      return [...upnp, CHANNELS.scan, ...music, ...player];
    case "recommendMain":
    case "initMusicRightMain":
      return music;
    case "playerMain":
      return [...music, ...player];
    case "playerBarMain":
      return player;
    default:
      return [];
  }
}

const ENTRIES = [
  "main",
  "recommendMain",
  "initMusicRightMain",
  "initMusicRight",
  "playerMain",
  "playerBarMain",
];

interface Session {
  entry: string;
  answered: string[];
  callsFromEngine: Json[];
  close(): void;
}

/** Plays the host for one engine: answers its calls with null and asks each channel once. */
async function probe(ws: WebSocket): Promise<Session> {
  const next = inbox(ws);
  const hello = await next();
  const entry = String(hello.engine);
  const callsFromEngine: Json[] = [];
  const answers = new Map<number, (m: Json) => void>();
  void (async () => {
    for (;;) {
      const m = await next();
      if (m.kind === "call") {
        callsFromEngine.push(m);
        ws.send(JSON.stringify({ kind: "result", id: m.id, value: null }));
      } else answers.get(Number(m.id))?.(m);
    }
  })();
  const channels = Object.values(CHANNELS);
  const replies = await Promise.all(
    channels.map(
      (channel, i) =>
        new Promise<Json>((resolve) => {
          answers.set(i + 1, resolve);
          // The container answers only its own methods; its back key changes nothing here.
          // The recommend channel answers only its refresh call; the page that installs it is a view,
          // which a headless engine does not draw, so it stays unanswered here.
          const method =
            channel === CHANNELS.container
              ? "popRoute"
              : channel === CHANNELS.recommend
                ? "refreshRecommendPage"
                : "probeFromTest";
          ws.send(JSON.stringify({ kind: "call", id: i + 1, channel, method, args: null }));
        }),
    ),
  );
  // Give the bar engine time for its first frame.
  await new Promise((r) => setTimeout(r, 300));
  return {
    entry,
    answered: channels.filter((_c, i) => replies[i]?.kind !== "notImplemented"),
    callsFromEngine,
    close: () => ws.close(),
  };
}

describe("entry points in a headless engine", { timeout: 30_000 }, () => {
  let wss: WebSocketServer;
  const engines: StartedEngine[] = [];

  beforeAll(async () => {
    wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((r) => wss.once("listening", () => r()));
  });

  afterAll(async () => {
    for (const e of engines) e.child.kill("SIGKILL");
    await new Promise<void>((r) => wss.close(() => r()));
  });

  it("each installs only its own channel handlers; playerBarMain alone says it is drawn, once", async () => {
    const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/engine-ws`;
    const sessions: Array<Promise<Session>> = [];
    wss.on("connection", (ws) => sessions.push(probe(ws)));
    for (const entry of ENTRIES) engines.push(startHeadlessEngine([entry, "--host", url]));
    await vi.waitUntil(() => sessions.length === ENTRIES.length, { timeout: 20_000, interval: 50 });
    const done = await Promise.all(sessions);
    for (const s of done) s.close();
    const outcomes = await Promise.all(engines.map((e) => e.exited));

    const byEntry = Object.fromEntries(done.map((s) => [s.entry, s]));
    for (const entry of ENTRIES) {
      const s = byEntry[entry]!;
      const expected = Object.values(CHANNELS).filter((c) => expectedChannels(entry).includes(c));
      expect({ entry, answered: s.answered }).toEqual({ entry, answered: expected });
      // The add-device channel belongs to its page: no entry point answers it at start.
      expect(s.answered).not.toContain(CHANNELS.addDevice);
      const ready = s.callsFromEngine.filter((c) => c.method === "notifyFlutterReady");
      expect({ entry, ready: ready.length }).toEqual({ entry, ready: entry === "playerBarMain" ? 1 : 0 });
    }
    for (const { code, out } of outcomes) {
      expect(out).not.toContain("uncaught error");
      expect(out).not.toContain("failed");
      expect(code).toBe(0);
    }
    expect(outcomes.map((o) => o.out).join("")).toContain("PlayerMethodChannel: notifyFlutterReady sent");
  });
});
