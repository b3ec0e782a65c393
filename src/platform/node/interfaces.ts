// The host's network interfaces, limited to the ones a setting chooses.
// Without a setting only the loopback interfaces are used, so nothing reaches a real network by default.

import { readFileSync } from "node:fs";
import os from "node:os";
import type { InterfaceAddress, NetworkInterfaceInfo } from "../network_info";

/** Which interfaces the Node services may use: names, or undefined for the loopback interfaces only. */
export type InterfaceSetting = readonly string[] | undefined;

/** Every interface name the machine has (for a host that means to use the real network). */
export function allInterfaceNames(): string[] {
  return Object.keys(os.networkInterfaces());
}

function interfaceIndex(name: string, fallback: number, addresses: InterfaceAddress[]): number {
  try {
    const text = readFileSync(`/sys/class/net/${name}/ifindex`, "utf8").trim();
    if (/^\d+$/.test(text)) return Number(text);
  } catch {
    // Not Linux, or no such entry: fall back below.
  }
  const scoped = addresses.find((a) => a.scopeId !== undefined && a.scopeId > 0);
  return scoped?.scopeId ?? fallback;
}

/** The interfaces the setting allows, in the order the system lists them. */
export function listAllowedInterfaces(setting: InterfaceSetting): NetworkInterfaceInfo[] {
  const all = os.networkInterfaces();
  const out: NetworkInterfaceInfo[] = [];
  let position = 0;
  for (const [name, infos] of Object.entries(all)) {
    position++;
    if (!infos || infos.length === 0) continue;
    const loopback = infos.every((i) => i.internal);
    if (setting === undefined ? !loopback : !setting.includes(name)) continue;
    const addresses: InterfaceAddress[] = infos.map((i) => {
      const a: InterfaceAddress = {
        address: i.address,
        family: i.family === "IPv6" ? "IPv6" : "IPv4",
        netmask: i.netmask,
        internal: i.internal,
      };
      if (i.family === "IPv6" && i.scopeid !== undefined) a.scopeId = i.scopeid;
      return a;
    });
    out.push({ name, index: interfaceIndex(name, position, addresses), addresses });
  }
  return out;
}

/** True for 224.0.0.0/4 and ff00::/8. */
export function isMulticastAddress(address: string): boolean {
  const a = address.toLowerCase();
  // The first group must be four digits "ffxx": "ff0::1" and "ff::1" are the unicast 0ff0:: and 00ff::.
  if (a.includes(":")) return /^ff[0-9a-f]{2}:/.test(a);
  const first = Number(/^(\d{1,3})\./.exec(a)?.[1] ?? "-1");
  return first >= 224 && first <= 239;
}

/** The phone's address on the network of the named interfaces: the first IPv4 address among them. */
export interface PhoneNetwork {
  ipv4: string;
  subnetMask: string;
  interfaceName: string;
}

/**
 * Reads the phone's IPv4 address and mask from the named interfaces, in the order named. A name the
 * machine does not have, or interfaces without an IPv4 address, is an error that says which.
 */
export function phoneNetworkOf(names: readonly string[]): PhoneNetwork {
  const allowed = listAllowedInterfaces(names);
  const missing = names.filter((n) => !allowed.some((i) => i.name === n));
  if (missing.length > 0) {
    throw new Error(
      `no network interface named ${missing.join(", ")} (this machine has ${allInterfaceNames().join(", ")})`,
    );
  }
  for (const name of names) {
    const found = allowed.find((i) => i.name === name);
    const v4 = found?.addresses.find((a) => a.family === "IPv4");
    if (v4) return { ipv4: v4.address, subnetMask: v4.netmask, interfaceName: name };
  }
  throw new Error(`the interfaces ${names.join(", ")} have no IPv4 address`);
}
