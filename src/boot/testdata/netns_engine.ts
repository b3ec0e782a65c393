// Run by headless_interfaces.test.ts inside a fresh network namespace whose only links are lo and a veth
// pair of its own: plays the host for two headless full engines, one on the default (loopback only) and
// one with --interfaces veth0, listens for their SSDP searches on veth1, and prints what it saw as one
// JSON line.

import { spawn } from "node:child_process";
import dgram from "node:dgram";
import type { AddressInfo } from "node:net";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";

const names = Object.keys(os.networkInterfaces());
if (process.env.VESK_NETNS_TEST !== "1" || names.some((n) => !["lo", "veth0", "veth1"].includes(n))) {
  console.error(`refusing to run with interfaces ${names.join(", ")}`);
  process.exit(3);
}

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

const searches: Array<{ from: string; st: string }> = [];
const listener = dgram.createSocket({ type: "udp4", reuseAddr: true });
await new Promise<void>((r) => listener.bind(1900, "0.0.0.0", () => r()));
listener.addMembership("239.255.255.250", "10.99.0.2");
listener.on("message", (msg, rinfo) => {
  const text = msg.toString("utf8");
  if (!text.startsWith("M-SEARCH")) return;
  const st = /^ST:\s*(.*)$/im.exec(text)?.[1]?.trim() ?? "";
  searches.push({ from: rinfo.address, st });
});

const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
await new Promise<void>((r) => wss.once("listening", () => r()));
const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/engine-ws`;

interface Run {
  searches: Array<{ from: string; st: string }>;
  devices: unknown;
  code: number | null;
  phoneLine: string | null;
}

async function run(extra: string[], waitMs: number): Promise<Run> {
  searches.length = 0;
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--import",
      "./src/platform/node/register_css_stub.mjs",
      "src/boot/headless_main.ts",
      "main",
      "--host",
      url,
      ...extra,
    ],
    { cwd: ROOT, env: { ...process.env, VESK_LOG: "1" }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  child.stdout.on("data", (d) => {
    out += String(d);
  });
  child.stderr.on("data", (d) => {
    out += String(d);
  });
  const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  const ws = await new Promise<import("ws").WebSocket>((r) => wss.once("connection", r));
  const pending = new Map<number, (m: Record<string, unknown>) => void>();
  ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    if (m.kind === "call") ws.send(JSON.stringify({ kind: "result", id: m.id, value: null }));
    else if (m.kind !== "hello") pending.get(Number(m.id))?.(m);
  });
  await new Promise((r) => setTimeout(r, waitMs));
  const reply = await new Promise<Record<string, unknown>>((resolve) => {
    pending.set(1, resolve);
    ws.send(
      JSON.stringify({
        kind: "call",
        id: 1,
        channel: "com.vesk.network/upnp",
        method: "getDevices",
        args: null,
      }),
    );
  });
  ws.close();
  const code = await exited;
  const phoneLine = out.split("\n").find((l) => l.includes("Node platform on")) ?? null;
  return { searches: [...searches], devices: reply.value, code, phoneLine };
}

const loopback = await run([], 1_000);
const onVeth = await run(["--interfaces", "veth0"], 1_500);
listener.close();
wss.close();
console.log(JSON.stringify({ loopback, onVeth }));
