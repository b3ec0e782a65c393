// The WebSocket transport of the wire protocol. The engine connects; the host listens.
// In a page this uses the browser's WebSocket, in Node the `ws` package (loaded only there).

import { debugPrint } from "../../engine/logger";
import type { TextTransport } from "./wire_messenger";

/** The part of a WebSocket (the browser's or `ws`'s) that the transport uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error", listener: (event: unknown) => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/** Where the development host takes engines. */
export const ENGINE_SOCKET_PATH = "/engine-ws";

/** Connecting failed: bad address, refused, or no answer within the bound. */
export class WebSocketConnectError extends Error {
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`cannot connect to ${url}: ${reason}`);
    this.name = "WebSocketConnectError";
  }
}

export interface ConnectOptions {
  /** Bound on opening the connection. */
  timeoutMs?: number;
  /** Makes the socket; by default the browser's WebSocket in a page and `ws` in Node. */
  factory?: WebSocketFactory;
  /** Name in log lines. */
  label?: string;
}

/**
 * Wraps an open socket as a text transport. Binary frames are not part of the protocol: they are dropped.
 * Messages that arrive before the first listener is attached wait for it.
 */
export function webSocketTransport(socket: WebSocketLike, label = "ws"): TextTransport {
  const listeners: Array<(text: string) => void> = [];
  const closers: Array<() => void> = [];
  let early: string[] | null = [];
  let closed = false;
  const markClosed = () => {
    if (closed) return;
    closed = true;
    for (const c of closers) c();
  };
  socket.addEventListener("message", (event) => {
    if (closed) return;
    if (typeof event.data !== "string") {
      debugPrint(`[${label}] dropped a binary frame`);
      return;
    }
    if (early) early.push(event.data);
    else for (const l of listeners) l(event.data);
  });
  socket.addEventListener("close", markClosed);
  // An error on an open socket is followed by its close; the error itself carries nothing more.
  socket.addEventListener("error", () => {});
  if (socket.readyState !== OPEN) queueMicrotask(markClosed);
  return {
    send(text) {
      if (closed || socket.readyState !== OPEN) return;
      socket.send(text);
    },
    onMessage(l) {
      listeners.push(l);
      if (early === null || listeners.length > 1) return;
      queueMicrotask(() => {
        const waiting = early ?? [];
        early = null;
        for (const text of waiting) for (const each of listeners) each(text);
      });
    },
    onClose(l) {
      if (closed) queueMicrotask(l);
      else closers.push(l);
    },
    close() {
      if (closed) return;
      try {
        socket.close(1000, "closed");
      } catch {
        // Already closing.
      }
      markClosed();
    },
  };
}

function isNode(): boolean {
  return (
    typeof process !== "undefined" &&
    typeof process.versions?.node === "string" &&
    typeof window === "undefined"
  );
}

async function defaultFactory(): Promise<WebSocketFactory> {
  if (isNode()) {
    // Kept out of browser bundles: the specifier is not a literal.
    const specifier = "ws";
    const mod = (await import(/* @vite-ignore */ specifier)) as {
      WebSocket: new (url: string, options?: object) => WebSocketLike;
    };
    return (url) => new mod.WebSocket(url, { perMessageDeflate: false });
  }
  const Ws = globalThis.WebSocket;
  if (typeof Ws !== "function") throw new Error("this engine has no WebSocket");
  return (url) => new Ws(url) as unknown as WebSocketLike;
}

/** Connects to a host at `url` (ws: or wss:); resolves with the transport once the socket is open. */
export async function connectWebSocketTransport(
  url: string,
  options: ConnectOptions = {},
): Promise<TextTransport> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new WebSocketConnectError(url, "not a URL");
  }
  if (parsed.protocol !== "ws:" && parsed.protocol !== "wss:") {
    throw new WebSocketConnectError(url, "the address must start with ws:// or wss://");
  }
  const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const factory = options.factory ?? (await defaultFactory());
  let socket: WebSocketLike;
  try {
    socket = factory(parsed.href);
  } catch (e) {
    throw new WebSocketConnectError(url, e instanceof Error ? e.message : String(e));
  }
  return new Promise<TextTransport>((resolve, reject) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        socket.close();
      } catch {
        // Not open yet.
      }
      reject(new WebSocketConnectError(url, reason));
    };
    const timer = setTimeout(() => fail(`no answer within ${timeoutMs} ms`), timeoutMs);
    socket.addEventListener("open", () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(webSocketTransport(socket, options.label));
    });
    socket.addEventListener("error", (event) => fail(describeSocketError(event)));
    socket.addEventListener("close", (event) => fail(`closed before it opened${closeDetail(event)}`));
  });
}

function describeSocketError(event: unknown): string {
  const e = event as { message?: unknown; error?: unknown };
  const inner = e?.error as { code?: unknown; message?: unknown } | undefined;
  if (inner && typeof inner.code === "string") return inner.code;
  if (typeof e?.message === "string" && e.message) return e.message;
  if (inner && typeof inner.message === "string" && inner.message) return inner.message;
  return "connection failed";
}

function closeDetail(event: unknown): string {
  const e = event as { code?: unknown; reason?: unknown };
  if (typeof e?.code !== "number") return "";
  return typeof e.reason === "string" && e.reason ? ` (${e.code} ${e.reason})` : ` (${e.code})`;
}
