// Whether a test may make a network namespace of its own (root on Linux, with the ip tool and veth
// links): the only place a test may send to an interface other than loopback.

import { spawnSync } from "node:child_process";
import os from "node:os";

/** Why no namespace can be made here, or null when one can. */
export function namespaceUnavailable(): string | null {
  if (process.platform !== "linux") return "not Linux";
  if (process.getuid?.() !== 0) return "needs root to make a network namespace";
  const probe = spawnSync("unshare", ["-n", "true"], { encoding: "utf8" });
  if (probe.error || probe.status !== 0)
    return `cannot make a network namespace (${probe.stderr || probe.error})`;
  const ip = spawnSync("ip", ["-V"], { encoding: "utf8" });
  if (ip.error || ip.status !== 0) return "the ip tool is missing";
  const veth = spawnSync("unshare", [
    "-n",
    "ip",
    "link",
    "add",
    "veth0",
    "type",
    "veth",
    "peer",
    "name",
    "veth1",
  ]);
  if (veth.error || veth.status !== 0) return "no veth links in a network namespace here";
  return null;
}

/** Shell commands that bring up lo and a veth pair veth0 (10.99.0.1/24) and veth1 (10.99.0.2/24). */
export const VETH_SETUP = [
  "ip link set lo up",
  "ip link add veth0 type veth peer name veth1",
  "ip addr add 10.99.0.1/24 dev veth0",
  "ip addr add 10.99.0.2/24 dev veth1",
  "ip link set veth1 up",
  "ip link set veth0 up",
].join(" && ");

/**
 * For a script meant to run inside the namespace of `VETH_SETUP`: ends the process (status 3) unless it
 * runs in one, made by a test, whose only links are lo, veth0 and veth1.
 */
export function refuseOutsideTestNamespace(): void {
  const names = Object.keys(os.networkInterfaces());
  if (process.env.VESK_NETNS_TEST !== "1" || names.some((n) => !["lo", "veth0", "veth1"].includes(n))) {
    console.error(`refusing to run with interfaces ${names.join(", ")}`);
    process.exit(3);
  }
}
