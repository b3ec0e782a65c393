// Which addresses the Node platform's UDP, HTTP and TCP may reach: loopback always, and with chosen
// interfaces the subnets of those interfaces too. By default (no interfaces chosen) that is loopback
// only, so a default engine never reaches a real network. The address is checked before any socket is
// made, and host names are not resolved (a name lookup could leave the machine, and a name could stand
// for any address): speakers are reached by address, and "localhost" stands for loopback.

import type { LookupAddress } from "node:dns";
import { BlockList, isIP } from "node:net";
import { clock } from "../../engine/clock";
import type { NetworkInterfaceInfo } from "../network_info";
import { type InterfaceSetting, listAllowedInterfaces } from "./interfaces";

/** The number of bits set in a netmask ("255.255.255.0" is 24, "ffff:ffff::" is 32), or null. */
export function prefixLengthOf(netmask: string, family: "IPv4" | "IPv6"): number | null {
  const bits = (n: number) => n.toString(2).replace(/0/g, "").length;
  if (family === "IPv4") {
    const parts = netmask.split(".");
    if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null;
    return parts.reduce((sum, p) => sum + bits(Number(p)), 0);
  }
  const halves = netmask.toLowerCase().split("::");
  if (halves.length > 2) return null;
  const groups = halves.flatMap((h) => (h === "" ? [] : h.split(":")));
  if (groups.length > 8 || groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.reduce((sum, g) => sum + bits(Number.parseInt(g, 16)), 0);
}

function loopbackList(): BlockList {
  const list = new BlockList();
  list.addSubnet("127.0.0.0", 8, "ipv4");
  list.addAddress("::1", "ipv6");
  return list;
}

function contains(list: BlockList, address: string): boolean {
  try {
    return list.check(address, isIP(address) === 6 ? "ipv6" : "ipv4");
  } catch {
    return false;
  }
}

interface ChosenSubnets {
  name: string;
  index: number;
  list: BlockList;
}

export class ReachRule {
  private readonly loopback = loopbackList();
  private readonly chosen: ChosenSubnets[];
  /** The chosen interfaces' names, or null when none are chosen. */
  private readonly names: string[] | null;

  /**
   * @param interfaces the chosen interfaces with their addresses and masks, or null for none chosen
   *   (loopback only).
   */
  constructor(interfaces: readonly NetworkInterfaceInfo[] | null) {
    this.chosen = (interfaces ?? []).map((iface) => {
      const list = new BlockList();
      for (const a of iface.addresses) {
        const prefix = prefixLengthOf(a.netmask, a.family);
        if (prefix === null) continue;
        try {
          list.addSubnet(a.address.replace(/%.*$/, ""), prefix, a.family === "IPv6" ? "ipv6" : "ipv4");
        } catch {
          // An address the system lists in a form we cannot read gives no subnet.
        }
      }
      return { name: iface.name, index: iface.index, list };
    });
    this.names = interfaces === null ? null : interfaces.map((i) => i.name);
  }

  /** The rule for an interface setting, over the interfaces the machine has now. */
  static of(setting: InterfaceSetting): ReachRule {
    return new ReachRule(setting === undefined ? null : listAllowedInterfaces(setting));
  }

  /** What this rule lets through, in words for an error message. */
  describe(): string {
    if (this.names === null) return "the Node platform reaches loopback only unless interfaces are chosen";
    const names = this.names.length > 0 ? this.names.join(", ") : "none found";
    return `the Node platform reaches loopback and the subnets of the chosen interfaces (${names}) only`;
  }

  /**
   * Why `address` (an IP literal, maybe with a zone) must not be reached, or null when it may. IPv4-mapped
   * IPv6 forms count as the IPv4 address they carry.
   */
  refusal(address: string): string | null {
    const zoneAt = typeof address === "string" ? address.indexOf("%") : -1;
    const bare = zoneAt >= 0 ? address.slice(0, zoneAt) : address;
    if (typeof bare !== "string" || isIP(bare) === 0) return `"${String(address)}" is not an IP address`;
    if (contains(this.loopback, bare)) return null;
    const zone = zoneAt >= 0 ? address.slice(zoneAt + 1) : null;
    const on = this.chosen.filter((c) => zone === null || c.name === zone || String(c.index) === zone);
    if (on.some((c) => contains(c.list, bare))) return null;
    return `${address} not reached: ${this.describe()}`;
  }

  /**
   * The addresses a connection to `host` (an IP literal, a bracketed IPv6 literal or "localhost") may
   * use, all checked by the rule; or why none may. Nothing is looked up.
   */
  targets(host: string): { addresses: LookupAddress[] } | { refusal: string } {
    const h = host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
    const lower = h.toLowerCase();
    if (lower === "localhost" || lower === "localhost.") {
      return {
        addresses: [
          { address: "127.0.0.1", family: 4 },
          { address: "::1", family: 6 },
        ],
      };
    }
    const version = isIP(h.replace(/%.*$/, ""));
    if (version === 0) {
      return {
        refusal: `${host} not reached: a host name is not resolved (speakers are reached by address), and ${this.describe()}`,
      };
    }
    const refusal = this.refusal(h);
    return refusal ? { refusal } : { addresses: [{ address: h, family: version }] };
  }
}

/** How long the chosen interfaces' addresses, once read, stand for a service's rule. */
export const INTERFACES_READ_MS = 2000;

/**
 * A service's reach rule for its interface setting. The machine's interfaces are listed at most once
 * every `INTERFACES_READ_MS`, not for each request (listing them costs far more than the check), and an
 * address an interface gets meanwhile is followed within that time. Loopback only is one rule for good.
 */
export class ReachRuleSource {
  private rule: ReachRule | null = null;
  private readAt = 0;

  constructor(
    private readonly setting: InterfaceSetting,
    private readonly now: () => number = () => clock().monotonicNow(),
  ) {}

  current(): ReachRule {
    if (this.setting === undefined) {
      this.rule ??= new ReachRule(null);
      return this.rule;
    }
    const t = this.now();
    if (this.rule === null || t - this.readAt >= INTERFACES_READ_MS) {
      this.rule = ReachRule.of(this.setting);
      this.readAt = t;
    }
    return this.rule;
  }
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for node:net and node:http that answers with addresses already checked by the rule, so the
 * system resolver is never asked (an IP literal needs no lookup at all).
 */
export function checkedLookup(addresses: readonly LookupAddress[]) {
  return (
    host: string,
    options: { all?: boolean; family?: number | string } | number | undefined,
    callback: LookupCallback,
  ): void => {
    const o = typeof options === "object" && options !== null ? options : { family: options };
    const family = o.family === "IPv4" || o.family === 4 ? 4 : o.family === "IPv6" || o.family === 6 ? 6 : 0;
    const usable = addresses.filter((a) => family === 0 || a.family === family);
    if (usable.length === 0) {
      const e: NodeJS.ErrnoException = new Error(`no address of family IPv${family} for ${host}`);
      e.code = "ENOTFOUND";
      callback(e, o.all ? [] : "");
    } else if (o.all) callback(null, usable);
    else callback(null, usable[0].address, usable[0].family);
  };
}
