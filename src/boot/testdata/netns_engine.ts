// Run by headless_interfaces.test.ts inside a fresh network namespace whose only links are lo and a veth
// pair of its own: plays the host for two headless full engines, one on the default (loopback only) and
// one with --interfaces veth0, listens for their SSDP searches on veth1, and prints what it saw as one
// JSON line.

import dgram from "node:dgram";
import { startEngineHost } from "../../../test/headless_engine";
import { refuseOutsideTestNamespace } from "../../../test/netns";

refuseOutsideTestNamespace();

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

const host = await startEngineHost();

interface Run {
  searches: Array<{ from: string; st: string }>;
  devices: unknown;
  code: number | null;
  phoneLine: string | null;
}

/**
 * Runs one engine for `waitMs`, or with `until` only until `until()` holds (at most `waitMs`): a run that
 * must search is not cut short by a slow machine, one that must not search is watched for the whole time.
 */
async function run(extra: string[], waitMs: number, until?: () => boolean): Promise<Run> {
  searches.length = 0;
  const engine = await host.start("main", extra);
  const end = Date.now() + waitMs;
  while (Date.now() < end && !until?.()) await new Promise((r) => setTimeout(r, 100));
  const devices = await engine.call("com.vesk.network/upnp", "getDevices", null);
  const { code, out } = await engine.end();
  const phoneLine = out.split("\n").find((l) => l.includes("Node platform on")) ?? null;
  return { searches: [...searches], devices, code, phoneLine };
}

const loopback = await run([], 1_000);
const onVeth = await run(["--interfaces", "veth0"], 10_000, () =>
  searches.some((x) => x.st === "ssdp:wiimudevice"),
);
listener.close();
await host.close();
console.log(JSON.stringify({ loopback, onVeth }));
