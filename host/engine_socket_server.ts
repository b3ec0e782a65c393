// The host's end of the WebSocket transport: accepts engine connections on one path, reads each
// engine's hello and hands the caller a WireMessenger per engine.

import type { IncomingMessage, Server } from "node:http";
import { createServer } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { debugPrint, describeError } from "../src/engine/logger";
import {
  type TextTransport,
  WIRE_PROTOCOL_VERSION,
  WireMessenger,
} from "../src/platform/messenger/wire_messenger";
import {
  ENGINE_SOCKET_PATH,
  type WebSocketLike,
  webSocketTransport,
} from "../src/platform/messenger/ws_transport";

export interface EngineConnection {
  /** The entry point the engine runs, from its hello. */
  readonly engine: string;
  readonly protocol: number;
  /** Unique per connection, for logs and panels ("main#1"). */
  readonly id: string;
  readonly messenger: WireMessenger;
  readonly remoteAddress: string;
  /** The upgrade request's Origin and Host headers (a browser engine sends both, a headless one only Host). */
  readonly requestOrigin: string | null;
  readonly requestHost: string | null;
}

export interface EngineSocketOptions {
  /** The URL path engines connect to. */
  path?: string;
  /** An engine that sends no hello within this bound is disconnected. */
  helloTimeoutMs?: number;
  /** Largest message accepted, in bytes. */
  maxMessageBytes?: number;
  /**
   * Called once per engine after its hello, before any later message of that engine is handled:
   * install the host-side handlers here (a returned promise is awaited first).
   */
  onEngine: (connection: EngineConnection) => void | Promise<void>;
  /** Sees every message an engine sends after its hello, before it is handled (for logs). */
  observe?: (connection: EngineConnection, text: string) => void;
}

const ENGINE_NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** Why a first message is not an acceptable hello, or null when it is one. */
export function helloProblem(text: string): { problem: string } | { engine: string; protocol: number } {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return { problem: "the first message is not JSON" };
  }
  const m = msg as Record<string, unknown> | null;
  if (m === null || typeof m !== "object" || Array.isArray(m) || m.kind !== "hello") {
    return { problem: "the first message must be a hello" };
  }
  if (typeof m.engine !== "string" || !ENGINE_NAME.test(m.engine)) {
    return { problem: "the hello names no valid engine" };
  }
  if (m.protocol !== WIRE_PROTOCOL_VERSION) {
    return { problem: `unsupported protocol ${JSON.stringify(m.protocol ?? null)}` };
  }
  return { engine: m.engine, protocol: m.protocol };
}

/** A transport whose incoming messages wait until `release()`: the host installs handlers first. */
function heldTransport(
  inner: TextTransport,
): TextTransport & { deliver(text: string): void; release(): void } {
  const listeners: Array<(t: string) => void> = [];
  let held: string[] | null = [];
  return {
    send: (t) => inner.send(t),
    onClose: (l) => inner.onClose(l),
    close: () => inner.close(),
    onMessage(l) {
      listeners.push(l);
    },
    deliver(text) {
      if (held) held.push(text);
      else for (const l of listeners) l(text);
    },
    release() {
      const queue = held ?? [];
      held = null;
      for (const text of queue) for (const l of listeners) l(text);
    },
  };
}

export class EngineSocketServer {
  readonly path: string;
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<EngineConnection>();
  private readonly sockets = new Set<WebSocket>();
  private counter = 0;

  constructor(private readonly options: EngineSocketOptions) {
    this.path = options.path ?? ENGINE_SOCKET_PATH;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? 64 * 1024 * 1024,
      perMessageDeflate: false,
    });
  }

  /** Engines connected now (after their hello). */
  get engines(): EngineConnection[] {
    return [...this.connections];
  }

  /** Takes an HTTP upgrade when it is for this server's path; returns whether it did. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = new URL(req.url ?? "/", "http://host").pathname;
    if (path !== this.path) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    return true;
  }

  /** Listens on its own HTTP server (tests and outside hosts); resolves with the bound port. */
  async listen(port = 0, host = "127.0.0.1"): Promise<{ server: Server; port: number; url: string }> {
    const server = createServer((_req, res) => {
      res.writeHead(426, { "content-type": "text/plain" }).end("WebSocket only\n");
    });
    server.on("upgrade", (req, socket, head) => {
      if (!this.handleUpgrade(req, socket, head)) socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address();
    const bound = typeof address === "object" && address ? address.port : port;
    this.ownServer = server;
    return { server, port: bound, url: `ws://${host}:${bound}${this.path}` };
  }

  private ownServer: Server | null = null;

  /** Closes every engine link (and the own HTTP server, when `listen` made one). */
  async close(): Promise<void> {
    for (const ws of this.sockets) ws.close(1001, "host going away");
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    this.wss.close();
    const server = this.ownServer;
    this.ownServer = null;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    this.sockets.add(ws);
    ws.on("close", () => this.sockets.delete(ws));
    const remoteAddress = req.socket.remoteAddress ?? "?";
    const inner = webSocketTransport(ws as unknown as WebSocketLike, "engine-ws");
    const held = heldTransport(inner);
    let stage: "hello" | "setup" | "open" = "hello";
    let connection: EngineConnection | null = null;
    const helloTimer = setTimeout(() => {
      if (stage !== "hello") return;
      debugPrint(`[EngineSocket] ${remoteAddress}: no hello in time; disconnected`);
      ws.close(1008, "no hello");
    }, this.options.helloTimeoutMs ?? 10_000);
    helloTimer.unref();
    inner.onClose(() => {
      clearTimeout(helloTimer);
      if (connection) this.connections.delete(connection);
    });
    inner.onMessage((text) => {
      if (stage !== "hello") {
        if (connection && this.options.observe) this.options.observe(connection, text);
        held.deliver(text);
        return;
      }
      clearTimeout(helloTimer);
      const hello = helloProblem(text);
      if ("problem" in hello) {
        debugPrint(`[EngineSocket] ${remoteAddress}: ${hello.problem}; disconnected`);
        ws.close(1008, hello.problem.slice(0, 120));
        return;
      }
      stage = "setup";
      this.counter += 1;
      const messenger = new WireMessenger(held, `host:${hello.engine}`);
      connection = {
        engine: hello.engine,
        protocol: hello.protocol,
        id: `${hello.engine}#${this.counter}`,
        messenger,
        remoteAddress,
        requestOrigin: typeof req.headers.origin === "string" ? req.headers.origin : null,
        requestHost: typeof req.headers.host === "string" ? req.headers.host : null,
      };
      this.connections.add(connection);
      const current = connection;
      Promise.resolve()
        .then(() => this.options.onEngine(current))
        .then(
          () => {
            stage = "open";
            held.release();
          },
          (e: unknown) => {
            debugPrint(`[EngineSocket] setting up ${current.id} failed: ${describeError(e)}; disconnected`);
            messenger.close();
          },
        );
    });
  }
}
