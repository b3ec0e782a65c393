// A headless engine started as the host app would start it (`npm run engine`), for tests that play the
// host: with a WebSocket server of their own, or with the small host of `startEngineHost`.

import { type ChildProcess, spawn } from "node:child_process";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

const ROOT = new URL("..", import.meta.url).pathname;

export type Json = Record<string, unknown>;

export interface StartedEngine {
  child: ChildProcess;
  exited: Promise<{ code: number | null; out: string }>;
}

/** Starts `npm run engine -- ...args` with test entries on and the log printed. */
export function startHeadlessEngine(args: string[]): StartedEngine {
  const env: NodeJS.ProcessEnv = { ...process.env, VESK_TEST_ENTRIES: "1", VESK_LOG: "1" };
  delete env.NODE_OPTIONS;
  const child = spawn("npm", ["run", "--silent", "engine", "--", ...args], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (d) => {
    out += String(d);
  });
  child.stderr?.on("data", (d) => {
    out += String(d);
  });
  const exited = new Promise<{ code: number | null; out: string }>((resolve) =>
    child.on("exit", (code) => resolve({ code, out })),
  );
  return { child, exited };
}

/** The messages of one socket, read in order. */
export function inbox(ws: WebSocket): () => Promise<Json> {
  const queue: Json[] = [];
  const waiting: Array<(m: Json) => void> = [];
  ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as Json;
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  return () => {
    const m = queue.shift();
    return m ? Promise.resolve(m) : new Promise((r) => waiting.push(r));
  };
}

/** An engine started by an `EngineHost`, linked to it. */
export interface HostedEngine {
  /**
   * Calls `method` of the engine on `channel`: the value of its result, the whole answer when it is an
   * error or not implemented, or a text saying that nothing came within `boundMs`.
   */
  call(channel: string, method: string, args: unknown, boundMs?: number): Promise<unknown>;
  /** Closes the link, so the engine ends; its exit status and output. */
  end(): Promise<{ code: number | null; out: string }>;
}

/** A host on 127.0.0.1 for headless engines: it answers every call an engine makes with null. */
export interface EngineHost {
  /** The address the engines are given with --host. */
  readonly url: string;
  /** Starts `npm run engine -- ENTRY --host URL ...extra` and waits until the engine is linked. */
  start(entry: string, extra?: readonly string[]): Promise<HostedEngine>;
  close(): Promise<void>;
}

export async function startEngineHost(): Promise<EngineHost> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => wss.once("listening", () => r()));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/engine-ws`;
  return {
    url,
    async start(entry, extra = []) {
      const engine = startHeadlessEngine([entry, "--host", url, ...extra]);
      const ws = await Promise.race([
        new Promise<WebSocket>((r) => wss.once("connection", r)),
        engine.exited.then(({ code, out }) => {
          throw new Error(`the engine ended (status ${code}) before it linked:\n${out}`);
        }),
      ]);
      const pending = new Map<number, (answer: Json) => void>();
      let nextId = 1;
      ws.on("message", (data) => {
        const m = JSON.parse(String(data)) as Json;
        if (m.kind === "call") ws.send(JSON.stringify({ kind: "result", id: m.id, value: null }));
        else if (m.kind !== "hello") pending.get(Number(m.id))?.(m);
      });
      return {
        call: (channel, method, args, boundMs = 10_000) =>
          new Promise<unknown>((resolve) => {
            const id = nextId++;
            const bound = setTimeout(() => resolve(`no answer to ${method}`), boundMs);
            pending.set(id, (answer) => {
              clearTimeout(bound);
              pending.delete(id);
              resolve(answer.kind === "result" ? answer.value : answer);
            });
            ws.send(JSON.stringify({ kind: "call", id, channel, method, args }));
          }),
        end: () => {
          ws.close();
          return engine.exited;
        },
      };
    },
    close: () => new Promise<void>((r) => wss.close(() => r())),
  };
}
