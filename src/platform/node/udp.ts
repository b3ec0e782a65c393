// UDP datagram sockets on node:dgram.
// Multicast joins and multicast sends are limited to the chosen interfaces. A unicast datagram goes only
// where the platform's reach rule allows (`reach.ts`): loopback, and the subnets of the chosen interfaces
// when interfaces are chosen; by default nothing outside loopback is sent at all.

import dgram from "node:dgram";
import { isIP } from "node:net";
import { debugPrint, describeError } from "../../engine/logger";
import { notifyEach } from "../../engine/notifiers";
import type { NetworkInterfaceInfo } from "../network_info";
import type { IpFamily, UdpBindOptions, UdpDatagram, UdpService, UdpSocket } from "../udp";
import { type InterfaceSetting, isMulticastAddress, listAllowedInterfaces } from "./interfaces";
import { ReachRule } from "./reach";

export interface NodeUdpOptions {
  /**
   * Interface names that joins and multicast sends may use, and whose subnets unicast datagrams may reach
   * besides loopback; default: the loopback interfaces (unicast to loopback only).
   */
  interfaces?: readonly string[];
}

export class NodeUdpService implements UdpService {
  private readonly setting: InterfaceSetting;

  constructor(options: NodeUdpOptions = {}) {
    this.setting = options.interfaces ? [...options.interfaces] : undefined;
  }

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const { address, port } = options;
    const ipVersion = typeof address === "string" ? isIP(address) : 0;
    if (ipVersion === 0) throw new Error(`cannot bind to "${String(address)}": not an IP address`);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`cannot bind to port ${port}`);
    if (options.reusePort) throw new Error("port reuse is not available on this platform");
    const family: IpFamily = ipVersion === 6 ? "IPv6" : "IPv4";
    const socket = dgram.createSocket({
      type: family === "IPv6" ? "udp6" : "udp4",
      reuseAddr: options.reuseAddress ?? true,
      ipv6Only: family === "IPv6",
    });
    // One look at the interfaces serves both the reach rule and the multicast interface.
    const allowed = listAllowedInterfaces(this.setting);
    const rule = new ReachRule(this.setting === undefined ? null : allowed);
    const wrapped = new NodeUdpSocket(socket, family, this.setting, rule, allowed);
    await wrapped.bindTo(address, port);
    try {
      if (options.ttl !== undefined) socket.setTTL(options.ttl);
    } catch (e) {
      wrapped.close();
      throw new Error(`cannot set the TTL ${options.ttl}: ${describeError(e)}`);
    }
    wrapped.chooseMulticastInterface(allowed);
    return wrapped;
  }
}

/**
 * Why a datagram for `address` must not be sent from a socket in this state, or null when it may go.
 * `allowed` are the interfaces multicast may leave through. A multicast address with a zone
 * ("ff02::c%eth0") leaves through the interface of its zone whatever the socket's multicast interface is,
 * so its zone must name one of them.
 */
export function sendRefusal(
  address: string,
  state: { rule: ReachRule; multicastReady: boolean; allowed: readonly NetworkInterfaceInfo[] },
): string | null {
  if (typeof address !== "string" || isIP(address) === 0) return `cannot send to "${String(address)}"`;
  if (isMulticastAddress(address)) {
    if (!state.multicastReady) return `no chosen interface can send multicast to ${address}`;
    const zoneAt = address.indexOf("%");
    if (zoneAt < 0) return null;
    const zone = address.slice(zoneAt + 1);
    const through = state.allowed.some((i) => i.name === zone || String(i.index) === zone);
    return through ? null : `${address} not reached: ${state.rule.describe()}`;
  }
  return state.rule.refusal(address);
}

class NodeUdpSocket implements UdpSocket {
  private closed = false;
  private bound = false;
  private bindFailure: ((e: Error) => void) | null = null;
  private readonly datagramListeners: Array<(d: UdpDatagram) => void> = [];
  private readonly errorListeners: Array<(e: Error) => void> = [];
  private multicastReady = false;

  constructor(
    private readonly socket: dgram.Socket,
    readonly family: IpFamily,
    private readonly setting: InterfaceSetting,
    private readonly rule: ReachRule,
    private readonly allowed: readonly NetworkInterfaceInfo[],
  ) {
    // The error listener is in place from the start: a socket error never crashes the process.
    socket.on("error", (e) => {
      if (!this.bound && this.bindFailure) this.bindFailure(e);
      else this.report(e);
    });
    socket.on("message", (msg, rinfo) => {
      const datagram: UdpDatagram = { data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port };
      notifyEach(this.datagramListeners, "[NodeUdp] datagram listener failed", (l) => l(datagram));
    });
    socket.on("close", () => {
      this.closed = true;
    });
  }

  bindTo(address: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.bindFailure = (e) => {
        this.bindFailure = null;
        this.close();
        reject(e);
      };
      try {
        this.socket.bind({ address, port }, () => {
          this.bound = true;
          this.bindFailure = null;
          resolve();
        });
      } catch (e) {
        this.bindFailure?.(e instanceof Error ? e : new Error(describeError(e)));
      }
    });
  }

  /** Multicast leaves through the first chosen interface that has an address of this family. */
  chooseMulticastInterface(allowed: readonly NetworkInterfaceInfo[]): void {
    for (const iface of allowed) {
      const a = iface.addresses.find((x) => x.family === this.family);
      if (!a) continue;
      try {
        this.socket.setMulticastInterface(this.family === "IPv4" ? a.address : `::%${iface.name}`);
        this.multicastReady = true;
        return;
      } catch (e) {
        debugPrint(`[NodeUdp] cannot send multicast through ${iface.name}: ${describeError(e)}`);
      }
    }
  }

  get localAddress(): string {
    try {
      return this.socket.address().address;
    } catch {
      return this.family === "IPv6" ? "::" : "0.0.0.0";
    }
  }

  get localPort(): number {
    try {
      return this.socket.address().port;
    } catch {
      return 0;
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  setBroadcast(on: boolean): void {
    this.guarded("setBroadcast", () => this.socket.setBroadcast(on));
  }

  setMulticastHops(hops: number): void {
    this.guarded("setMulticastHops", () => this.socket.setMulticastTTL(hops));
  }

  joinMulticast(group: string, iface: NetworkInterfaceInfo): void {
    if (this.closed) throw new Error("the socket is closed");
    const groupVersion = isIP(group);
    if (groupVersion === 0 || !isMulticastAddress(group))
      throw new Error(`"${group}" is not a multicast group`);
    if ((groupVersion === 6) !== (this.family === "IPv6"))
      throw new Error(`cannot join ${group} on an ${this.family} socket`);
    // The interface is looked up by name among the allowed ones; its addresses are the system's, not the caller's.
    const known = listAllowedInterfaces(this.setting).find((i) => i.name === iface.name);
    if (!known) throw new Error(`interface "${iface.name}" is not one of the chosen interfaces`);
    let membership: string;
    if (this.family === "IPv4") {
      const v4 = known.addresses.find((a) => a.family === "IPv4");
      if (!v4) throw new Error(`interface "${iface.name}" has no IPv4 address`);
      membership = v4.address;
    } else {
      membership = `::%${known.name}`;
    }
    try {
      this.socket.addMembership(group, membership);
    } catch (e) {
      throw new Error(`cannot join ${group} on ${iface.name}: ${describeError(e)}`);
    }
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    const refusal = sendRefusal(address, {
      rule: this.rule,
      multicastReady: this.multicastReady,
      allowed: this.allowed,
    });
    if (refusal) {
      this.report(new Error(refusal));
      return;
    }
    try {
      this.socket.send(data, port, address, (e) => {
        if (e) this.report(e);
      });
    } catch (e) {
      this.report(e instanceof Error ? e : new Error(describeError(e)));
    }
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
    try {
      this.socket.close();
    } catch {
      // Already closed by the system.
    }
  }

  private guarded(what: string, action: () => void): void {
    if (this.closed) return;
    try {
      action();
    } catch (e) {
      this.report(new Error(`${what} failed: ${describeError(e)}`));
    }
  }

  private report(error: Error): void {
    if (this.errorListeners.length === 0) {
      debugPrint(`[NodeUdp] socket error: ${describeError(error)}`);
      return;
    }
    notifyEach(this.errorListeners, "[NodeUdp] error listener failed", (l) => l(error));
  }
}
