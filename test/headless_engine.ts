// A headless engine started as the host app would start it (`npm run engine`), for tests that play the
// host with a WebSocket server of their own.

import { type ChildProcess, spawn } from "node:child_process";
import type { WebSocket } from "ws";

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
