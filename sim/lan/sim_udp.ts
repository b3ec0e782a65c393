// UDP sockets of the simulated LAN: binding rules of a real stack (ephemeral ports, address reuse),
// multicast groups joined per interface, broadcast, unicast and loopback. IPv6 sockets bind and join,
// but the LAN carries no IPv6 traffic: their datagrams vanish.

import type { NetworkInterfaceInfo } from "../../src/platform/network_info";
import type { IpFamily, UdpBindOptions, UdpDatagram, UdpSocket } from "../../src/platform/udp";
import { IPV4_ANY, IPV6_ANY, isLoopbackIpv4, isMulticastIpv4, looksLikeIpv6, parseIpv4 } from "./ipv4";
import type { SimHost, SimLan } from "./sim_lan";

function osError(code: string, message: string): Error {
  return Object.assign(new Error(`${message} ${code}`), { code });
}

/**
 * A bound socket of one virtual host. Routing finds sockets through the host's set, which
 * bindSimUdpSocket fills and close empties; the constructor neither checks nor registers anything,
 * so create sockets through that function.
 */
export class SimUdpSocket implements UdpSocket {
  readonly family: IpFamily;
  readonly localAddress: string;
  readonly localPort: number;
  readonly reuseAddress: boolean;
  private closed = false;
  private broadcast = false;
  private readonly groups = new Set<string>();
  private readonly datagramListeners: Array<(d: UdpDatagram) => void> = [];
  private readonly errorListeners: Array<(e: Error) => void> = [];

  constructor(
    readonly host: SimHost,
    family: IpFamily,
    address: string,
    port: number,
    reuseAddress: boolean,
  ) {
    this.family = family;
    this.localAddress = address;
    this.localPort = port;
    this.reuseAddress = reuseAddress;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isAnyAddress(): boolean {
    return this.localAddress === IPV4_ANY || this.localAddress === IPV6_ANY;
  }

  get broadcastEnabled(): boolean {
    return this.broadcast;
  }

  setBroadcast(on: boolean): void {
    this.broadcast = on;
  }

  setMulticastHops(_hops: number): void {
    // One segment: every host is one hop away.
  }

  joinMulticast(group: string, iface: NetworkInterfaceInfo): void {
    if (this.closed) throw osError("EBADF", "addMembership");
    const g = group.toLowerCase();
    if (this.family === "IPv4") {
      const n = parseIpv4(group);
      if (n === null || !isMulticastIpv4(n)) throw osError("EINVAL", "addMembership");
    } else if (!/^ff[0-9a-f]{2}:/i.test(group)) throw osError("EINVAL", "addMembership");
    // An offline host lists no interfaces, so joining then fails with ENODEV. Memberships made
    // earlier stay in place while the host is away.
    const known = this.host.interfaces().some((i) => i.name === iface.name);
    if (!known) throw osError("ENODEV", "addMembership");
    const key = `${g}%${iface.name}`;
    if (this.groups.has(key)) throw osError("EADDRINUSE", "addMembership");
    this.groups.add(key);
  }

  /** @internal Whether the socket joined `group` on some interface. */
  hasJoined(group: string): boolean {
    const g = group.toLowerCase();
    for (const key of this.groups) if (key.startsWith(`${g}%`)) return true;
    return false;
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    // The copy lets the caller reuse its buffer at once, although delivery happens later.
    routeDatagram(this.host.lan, this, data.slice(), address, port);
  }

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    this.datagramListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Leaving the set frees the port for a new bind. Datagrams already on their way are dropped by
    // the closed check in deliver.
    this.host.sockets.delete(this);
  }

  /** @internal */
  deliver(datagram: UdpDatagram): void {
    if (this.closed) return;
    // One datagram may be shared by several sockets and listeners, so each listener gets its own
    // copy of the bytes and cannot alter what the others see.
    for (const l of this.datagramListeners) l({ ...datagram, data: datagram.data.slice() });
  }

  /** @internal */
  reportError(error: Error): void {
    if (this.closed) return;
    for (const l of this.errorListeners) l(error);
  }
}

/**
 * Checks the address, then the port range, then clashes, and registers the socket only when all
 * have passed, so a failed bind leaves the host's set unchanged.
 */
export function bindSimUdpSocket(host: SimHost, options: UdpBindOptions): SimUdpSocket {
  const address = options.address;
  const family: IpFamily = looksLikeIpv6(address) ? "IPv6" : "IPv4";
  const where = `${address}:${options.port}`;
  if (family === "IPv4") {
    const ok = address === IPV4_ANY || address === "127.0.0.1" || (address === host.address && host.online);
    if (!ok) throw osError("EADDRNOTAVAIL", `bind ${where}`);
  } else if (address !== IPV6_ANY && address !== "::1") throw osError("EADDRNOTAVAIL", `bind ${where}`);
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw osError("EINVAL", `bind ${where}`);
  const reuse = options.reuseAddress === true;
  const clashes = (port: number) =>
    [...host.sockets].filter(
      (s) =>
        s.family === family &&
        s.localPort === port &&
        (s.isAnyAddress || s.localAddress === address || address === IPV4_ANY || address === IPV6_ANY),
    );
  let port = options.port;
  // An ephemeral port must be free of any clash, even with sockets that allow reuse.
  if (port === 0) port = host.ephemeralPort((p) => clashes(p).length === 0);
  else if (clashes(port).some((s) => !(s.reuseAddress && reuse)))
    throw osError("EADDRINUSE", `bind ${where}`);
  const socket = new SimUdpSocket(host, family, address, port, reuse);
  // The set keeps bind order, which pickUnicast relies on to let the latest bind win.
  host.sockets.add(socket);
  return socket;
}

function routeDatagram(
  lan: SimLan,
  from: SimUdpSocket,
  data: Uint8Array,
  address: string,
  port: number,
): void {
  const src = from.host;
  if (from.family === "IPv6") return;
  const n = parseIpv4(address);
  if (n === null || !Number.isInteger(port) || port <= 0 || port > 65535) {
    // Errors are reported through a scheduled callback, so send itself does not throw for a bad
    // address or port.
    lan.schedule(0, () => from.reportError(osError("EINVAL", `send ${address}:${port}`)));
    return;
  }
  const loopback = isLoopbackIpv4(n);
  if (!loopback && !src.online) return;
  const sourceAddress = loopback ? "127.0.0.1" : from.isAnyAddress ? src.address : from.localAddress;
  // Watchers are told before permission, destination and loss are considered, so they also see
  // datagrams that never arrive.
  lan.emit({
    kind: "udp",
    from: { address: sourceAddress, port: from.localPort },
    to: { address, port },
    data,
  });
  const datagram: UdpDatagram = { data, address: sourceAddress, port: from.localPort };

  // Loss and delay are drawn separately for each target, so one multicast may reach some sockets
  // and miss others. Between sockets of the same host there is neither.
  const deliverTo = (target: SimUdpSocket) => {
    const a = src.address;
    const b = target.host.address;
    // The loss draw comes before the jitter draw, and a lost datagram makes no jitter draw.
    // Changing this order would change the arrivals a given seed produces.
    if (lan.isLost(a, b)) return;
    lan.schedule(lan.oneWayDelay(a, b), () => {
      // Checked again on arrival: a host that went offline while the datagram was travelling does
      // not get it, but loopback needs no network.
      if (target.host.online || loopback) target.deliver(datagram);
    });
  };

  if (loopback) {
    const t = pickUnicast(src, "127.0.0.1", port);
    if (t) deliverTo(t);
    return;
  }
  if (isMulticastIpv4(n)) {
    // The sender's own host is included, so local members of the group hear it as well.
    for (const h of lan.allHosts()) {
      if (!h.online) continue;
      for (const s of h.sockets)
        if (
          s.family === "IPv4" &&
          s.localPort === port &&
          (s.isAnyAddress || s.localAddress === address) &&
          s.hasJoined(address)
        )
          deliverTo(s);
    }
    return;
  }
  if (address === "255.255.255.255" || address === lan.broadcastAddress) {
    if (!from.broadcastEnabled) {
      lan.schedule(0, () => from.reportError(osError("EACCES", `send ${address}:${port}`)));
      return;
    }
    for (const h of lan.allHosts()) {
      if (!h.online) continue;
      for (const s of h.sockets)
        if (s.family === "IPv4" && s.localPort === port && s.isAnyAddress) deliverTo(s);
    }
    return;
  }
  const dest = lan.reachableHost(address);
  // An unknown or offline destination loses the datagram without an error to the sender.
  if (!dest) return;
  const t = pickUnicast(dest, address, port);
  if (t) deliverTo(t);
}

/** The socket a unicast datagram reaches: one bound to the exact address first, else the any-address; the latest bound wins. */
function pickUnicast(host: SimHost, address: string, port: number): SimUdpSocket | null {
  let exact: SimUdpSocket | null = null;
  let any: SimUdpSocket | null = null;
  for (const s of host.sockets) {
    if (s.family !== "IPv4" || s.localPort !== port) continue;
    if (s.localAddress === address) exact = s;
    else if (s.isAnyAddress) any = s;
  }
  return exact ?? any;
}
