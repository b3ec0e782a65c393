// The development host's server: one HTTP server on 127.0.0.1 that serves the engine pages through
// Vite, the phone screen and the log panel, the simulated cloud under "/cloud/", the image proxy, the
// engines' WebSocket "/engine-ws" and the panel's WebSocket "/host-ws".

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import type { ViteDevServer } from "vite";
import { type WebSocket, WebSocketServer } from "ws";
import { SimCloud } from "../sim/cloud/index";
import { RealClock } from "../src/engine/clock";
import { describeError } from "../src/engine/logger";
import { PlatformException } from "../src/platform/method_channel";
import { type EngineConnection, EngineSocketServer } from "./engine_socket_server";
import { HostEventLog } from "./event_log";
import { handleImageProxy } from "./image_proxy";
import { createRealNetwork, createSimulatedNetwork, type DevNetwork } from "./network";
import { type PanelRequest, panelReply, panelRequestId, parsePanelRequest } from "./panel_protocol";
import { type EngineInfo, SimulatedHostApp, stopFailedCloudReplies } from "./simulated_host_app";
import { SIM_TRACKS } from "./simulated_player";
import { answerSpotifyWebApi, isSpotifyWebApiPath, SimulatedSpotifySdk } from "./simulated_spotify";
import { redactResult } from "./summarize";

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The routes of the full engine the panel offers to open. */
export const KNOWN_ROUTES = [
  "/home/recommend",
  "/home/init-music-right",
  "/home/aiRoles",
  "/vision/wallpaper",
  "/device/add",
  "/player",
  "/player/playlist",
  "/player/unifiedMusic",
  "/player/bottomBar",
];

export interface DevHostOptions {
  /** 0 picks a free port. */
  port: number;
  speakers: number;
  /** The machine's real network instead of the simulated LAN. */
  lan: boolean;
  /**
   * Music platform codes (1, 3, 4) whose authorisation has lapsed in the simulated cloud; when any is
   * given, the host app stops failed cloud replies as the real one does, so the pages see the codes.
   */
  expiredPlatforms?: readonly number[];
  /** Serve the test entry points and answer the test channel. */
  testEntries?: boolean;
  /** Vite's own log level (the host's lines go to `log`). */
  viteLogLevel?: "info" | "warn" | "error" | "silent";
  /**
   * Watch the project's files and reload the pages that use a changed one (default true). The browser
   * tests turn it off: a file saved during a run would otherwise reload a page and replace its engine.
   */
  watchFiles?: boolean;
  log?: (line: string) => void;
  /**
   * Serve React's production build (benchmarks time what the app runs, not React's development
   * checks); its pre-bundled dependencies are kept apart from the development ones. Sets NODE_ENV
   * to "production" for the whole process: for a process of its own (the benchmarks).
   */
  production?: boolean;
}

export interface DevHost {
  readonly url: string;
  readonly port: number;
  readonly network: DevNetwork;
  readonly app: SimulatedHostApp;
  readonly events: HostEventLog;
  readonly cloud: SimCloud;
  /** Resolves with the first engine of that name to connect (now or later). */
  waitForEngine(name: string): Promise<EngineInfo>;
  close(): Promise<void>;
}

const ALLOWED_HOSTNAMES = ["127.0.0.1", "localhost"];

function coverSvg(index: number): string {
  const hue = (index * 137) % 360;
  const label = String(index + 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,35%)"/></linearGradient></defs><rect width="300" height="300" fill="url(#g)"/><circle cx="150" cy="150" r="70" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="10"/><text x="150" y="168" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

/** A short tag of a project folder, so two checkouts keep their own caches. */
function projectTag(root: string): string {
  let h = 0;
  for (const ch of root) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h.toString(36);
}

export async function startDevHost(options: DevHostOptions): Promise<DevHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = new RealClock();
  const events = new HostEventLog();
  let port = options.port;
  const selfHosts = () => ALLOWED_HOSTNAMES.map((h) => `${h}:${port}`);
  const canonicalOrigin = () => `http://127.0.0.1:${port}`;
  const isOwnOrigin = (origin: string | null | undefined) =>
    typeof origin === "string" && selfHosts().some((h) => origin === `http://${h}`);

  const network = options.lan
    ? createRealNetwork(clock)
    : await createSimulatedNetwork({ speakers: options.speakers, clock });
  const expiredPlatforms = options.expiredPlatforms ?? [];
  const cloud = new SimCloud({ unauthorizedPlatforms: expiredPlatforms });
  // The simulated Spotify SDK; its Web API answers on this host's own origin.
  const spotify = new SimulatedSpotifySdk();
  const describeNetwork = () => `${network.description}; simulated cloud at ${canonicalOrigin()}/cloud`;

  const panels = new Set<WebSocket>();
  const broadcast = (message: object) => {
    const text = JSON.stringify(message);
    for (const p of panels) p.send(text);
  };
  const engineWaiters: Array<{ name: string; resolve: (e: EngineInfo) => void }> = [];
  // The last device list each engine sent, for a speakers panel that opens later.
  const deviceLists = new Map<string, unknown>();

  const app = new SimulatedHostApp({
    clock,
    log: events,
    platformServices: () => ({ ...network.services, spotify }),
    cloudToken: () => cloud.token,
    coverUrl: (i) => `${canonicalOrigin()}/host-assets/cover-${i}.svg`,
    deviceName: () => network.speakers[0]?.name ?? "Speaker",
    testChannels: options.testEntries === true,
    onEnginesChanged: () => {
      const engines = app.engines;
      broadcast({ type: "engines", engines });
      for (const w of engineWaiters.splice(0)) {
        const found = engines.find((e) => e.engine === w.name);
        if (found) w.resolve(found);
        else engineWaiters.push(w);
      }
    },
    onPlayerChanged: () => broadcast({ type: "player", state: app.player.state() }),
    addSpeaker: (name) => {
      const added = network.addSpeaker(name);
      if (added) broadcast({ type: "speakers", speakers: network.speakers });
      return added;
    },
    onDeviceEvent: (engine, method, args) => {
      if (method === "onDevicesChanged") deviceLists.set(engine, args);
      broadcast({ type: "device", engine, method, args });
    },
  });
  if (expiredPlatforms.length > 0) app.judgeCloudReply = stopFailedCloudReplies;
  events.subscribe((event) => broadcast({ type: "event", event }));

  const engineSockets = new EngineSocketServer({
    onEngine: (c: EngineConnection) => {
      const origin = isOwnOrigin(c.requestOrigin)
        ? (c.requestOrigin as string)
        : c.requestHost && selfHosts().includes(c.requestHost)
          ? `http://${c.requestHost}`
          : canonicalOrigin();
      app.attach({ ...c, origin });
    },
    observe: (c, text) => app.observe(c.id, text),
  });
  const panelSockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  panelSockets.on("connection", (ws) => {
    panels.add(ws);
    ws.on("close", () => panels.delete(ws));
    ws.send(
      JSON.stringify({
        type: "hello",
        network: describeNetwork(),
        speakers: network.speakers,
        routes: KNOWN_ROUTES,
        engines: app.engines,
        events: events.all(),
        player: app.player.state(),
        playerSettings: app.player.settings,
        songs: SIM_TRACKS.map((t, i) => ({
          trackId: `sim-${i + 1}`,
          trackUrl: `${canonicalOrigin()}/host-assets/track-${i + 1}.mp3`,
          trackName: t.songName,
          trackImage: `${canonicalOrigin()}/host-assets/cover-${i}.svg`,
          trackArtist: t.artistName,
          trackDuration: t.durationMs,
        })),
        deviceLists: Object.fromEntries(
          [...deviceLists].filter(([id]) => app.engines.some((e) => e.id === id)),
        ),
      }),
    );
    ws.on("message", (data) => {
      const request = parsePanelRequest(String(data));
      if (!request) {
        // Tell the panel, so its request does not wait for an answer that never comes.
        const id = panelRequestId(String(data));
        if (id !== null) ws.send(JSON.stringify(panelReply(id, false, "malformed request")));
        return;
      }
      void answerPanel(request).then((reply) => ws.send(JSON.stringify(reply)));
    });
  });

  async function answerPanel(r: PanelRequest): Promise<object> {
    try {
      switch (r.type) {
        case "call":
          // The panels show the answer with its secrets hidden, as the log rows show it: a queue's play
          // authorization, a password, and the whole answer of a method whose result is a secret.
          return panelReply(
            r.id,
            true,
            redactResult(r.method, await app.callEngine(r.engine, r.channel, r.method, r.args)),
          );
        case "openRoute":
          return panelReply(r.id, true, await app.openRoute(r.route, r.args));
        case "back":
          await app.back();
          return panelReply(r.id, true, null);
        case "lifecycle":
          await app.lifecycle(r.state);
          return panelReply(r.id, true, null);
        case "player":
          app.controlPlayer(r.method, r.args);
          return panelReply(r.id, true, null);
        case "playerSettings":
          app.configurePlayer(r.settings);
          return panelReply(r.id, true, app.player.settings);
        case "addDeviceReport":
          return panelReply(r.id, true, await app.reportAddDeviceState(r.args));
      }
    } catch (e) {
      // A platform error keeps its code: "PlatformException(CODE, message, details)".
      return panelReply(r.id, false, e instanceof PlatformException ? e.toString() : describeError(e));
    }
  }

  // Vite picks React's build by NODE_ENV; a production host sets it for its whole process.
  if (options.production) process.env.NODE_ENV = "production";
  const { createServer: createVite } = await import("vite");
  const httpServer: Server = createServer();
  const vite: ViteDevServer = await createVite({
    configFile: path.join(PROJECT_ROOT, "vite.config.ts"),
    root: PROJECT_ROOT,
    // node_modules may be shared with other checkouts: each keeps its own optimised dependencies, so
    // one checkout's development host never invalidates another's pages.
    cacheDir: path.join(PROJECT_ROOT, ".vite"),
    appType: "mpa",
    logLevel: options.viteLogLevel ?? "warn",
    clearScreen: false,
    ...(options.production
      ? {
          mode: "production",
          cacheDir: path.join(tmpdir(), `vesk-vite-production-${projectTag(PROJECT_ROOT)}`),
        }
      : {}),
    define: { __VESK_TEST_ENTRIES__: JSON.stringify(options.testEntries === true) },
    server: {
      middlewareMode: true,
      ws: { server: httpServer },
      ...(options.watchFiles === false ? { watch: null } : {}),
    },
    optimizeDeps: {
      entries: ["engine.html", "host/ui/*.html"],
      include: ["react", "react-dom", "react-dom/client", "react/jsx-runtime", "react/jsx-dev-runtime"],
    },
  });

  httpServer.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (!selfHosts().includes(req.headers.host ?? "")) {
      res.writeHead(403, { "content-type": "text/plain" }).end("unknown host\n");
      return;
    }
    const pathname = (req.url ?? "/").split("?")[0];
    if (pathname === "/" || pathname === "/index.html") req.url = "/host/ui/phone.html";
    else if (pathname === "/log") req.url = "/host/ui/log.html";
    else if (pathname === "/speakers") req.url = "/host/ui/speakers.html";
    if (pathname === "/favicon.ico") {
      res.writeHead(204).end();
      return;
    }
    const cover = /^\/host-assets\/cover-(\d+)\.svg$/.exec(pathname);
    if (cover && Number(cover[1]) < SIM_TRACKS.length) {
      res.writeHead(200, { "content-type": "image/svg+xml", "cache-control": "max-age=3600" });
      res.end(coverSvg(Number(cover[1])));
      return;
    }
    if (isSpotifyWebApiPath(pathname)) {
      answerSpotifyWebApi(spotify, req, res);
      return;
    }
    if (pathname.startsWith("/cloud/")) {
      cloud.handle(req, res, "/cloud/").then(
        (handled) => {
          if (!handled) res.writeHead(404).end();
        },
        () => res.destroy(),
      );
      return;
    }
    if (pathname === "/image-proxy") {
      void handleImageProxy(req, res, {
        isNetworkHost: (url) => network.isNetworkHost(url),
        requestFromNetwork: (url, headers, timeoutMs) => network.requestFromNetwork(url, headers, timeoutMs),
        allowPublic: network.kind === "lan",
        selfHosts,
        selfPort: () => port,
      });
      return;
    }
    if (pathname === "/host-api/state") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({ network: describeNetwork(), engines: app.engines, player: app.player.state() }),
      );
      return;
    }
    vite.middlewares(req, res, () => {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found\n");
    });
  });

  httpServer.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (req.url ?? "/").split("?")[0];
    const origin = req.headers.origin;
    const hostOk = selfHosts().includes(req.headers.host ?? "");
    if (pathname === engineSockets.path) {
      // Headless engines send no Origin; a page may connect only from this host's own origin.
      if (!hostOk || (origin !== undefined && !isOwnOrigin(origin))) return refuse(socket);
      engineSockets.handleUpgrade(req, socket, head);
      return;
    }
    if (pathname === "/host-ws") {
      if (!hostOk || !isOwnOrigin(origin)) return refuse(socket);
      panelSockets.handleUpgrade(req, socket, head, (ws) => panelSockets.emit("connection", ws, req));
      return;
    }
    const protocol = req.headers["sec-websocket-protocol"];
    if (protocol !== "vite-hmr" && protocol !== "vite-ping") socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", (e: NodeJS.ErrnoException) => {
      reject(
        e.code === "EADDRINUSE"
          ? new Error(`port ${options.port} is in use; choose another with --port N`)
          : e,
      );
    });
    httpServer.listen(options.port, "127.0.0.1", () => resolve());
  }).catch(async (e) => {
    await vite.close();
    await network.close();
    throw e;
  });
  port = (httpServer.address() as AddressInfo).port;
  spotify.webApiBase = canonicalOrigin();
  const url = `http://127.0.0.1:${port}/`;
  events.note(`development host at ${url} on ${describeNetwork()}`);
  log(`Vesk development host: ${url}  (${describeNetwork()})`);

  return {
    url,
    port,
    network,
    app,
    events,
    cloud,
    waitForEngine(name) {
      const found = app.engines.find((e) => e.engine === name);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => engineWaiters.push({ name, resolve }));
    },
    async close() {
      app.close();
      await engineSockets.close();
      for (const p of panels) p.terminate();
      panelSockets.close();
      await vite.close();
      cloud.releaseHanging();
      httpServer.closeAllConnections();
      await new Promise<void>((r) => httpServer.close(() => r()));
      await network.close();
    },
  };
}

function refuse(socket: Duplex): void {
  socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
}
