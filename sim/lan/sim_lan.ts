// An in-process IPv4 network of virtual hosts. Each host gets the UDP, HTTP, TCP, network-information and
// connectivity platform services; datagrams and requests travel between hosts through the LAN's clock,
// with optional latency, jitter and loss per link, so nothing ever reaches a real socket.

import { type Clock, clock as engineClock } from "../../src/engine/clock";
import type { ConnectivityKind } from "../../src/platform/connectivity";
import type { NetworkInterfaceInfo, WifiInfo } from "../../src/platform/network_info";
import type { PlatformServices } from "../../src/platform/services";
import type { UdpBindOptions } from "../../src/platform/udp";
import { formatIpv4, isLoopbackIpv4, isMulticastIpv4, maskOfPrefix, parseIpv4 } from "./ipv4";
import { createHttpService, createTcpService, type SimHttpHandler } from "./sim_http";
import { bindSimUdpSocket, type SimUdpSocket } from "./sim_udp";

export interface LinkConditions {
  /** One-way delay of every datagram or segment, in ms. */
  latencyMs?: number;
  /** Extra delay drawn uniformly from [0, jitterMs] per datagram or segment. */
  jitterMs?: number;
  /** Probability (0..1) that a datagram is lost; a lost TCP segment costs a retransmission delay instead. */
  loss?: number;
}

type Link = Required<LinkConditions>;
const NO_DELAY: Link = { latencyMs: 0, jitterMs: 0, loss: 0 };

export interface SimLanOptions {
  /** Every delay of the LAN runs on this clock (default: the engine clock when the LAN is made). */
  clock?: Clock;
  /** The LAN's subnet, "a.b.c.0/prefix" (default 192.168.50.0/24). */
  subnet?: string;
  /** Seed of the random draws for jitter and loss. */
  seed?: number;
  /** Conditions of every link that has none of its own. */
  link?: LinkConditions;
  /** What the Wi-Fi information of a host on Wi-Fi reports. */
  ssid?: string;
  bssid?: string;
}

export interface Endpoint {
  address: string;
  port: number;
}

export type TrafficEvent =
  | { kind: "udp"; from: Endpoint; to: Endpoint; data: Uint8Array }
  | { kind: "http"; from: string; method: string; url: string };

export class SimLan {
  readonly clock: Clock;
  readonly network: number;
  readonly prefixLength: number;
  readonly netmask: string;
  readonly ssid: string;
  readonly bssid: string;
  private readonly hosts = new Map<string, SimHost>();
  private defaultLink: Link;
  private readonly hostLinks = new Map<string, Link>();
  private readonly pairLinks = new Map<string, Link>();
  private readonly random: () => number;
  private readonly trafficListeners = new Set<(event: TrafficEvent) => void>();

  constructor(options: SimLanOptions = {}) {
    this.clock = options.clock ?? engineClock();
    const m = /^(\d+\.\d+\.\d+\.\d+)\/(\d+)$/.exec(options.subnet ?? "192.168.50.0/24");
    const base = m ? parseIpv4(m[1]) : null;
    const prefix = m ? Number(m[2]) : Number.NaN;
    if (base === null || !(prefix >= 8 && prefix <= 30)) throw new Error(`bad subnet: ${options.subnet}`);
    this.prefixLength = prefix;
    this.network = (base & maskOfPrefix(prefix)) >>> 0;
    this.netmask = formatIpv4(maskOfPrefix(prefix));
    this.ssid = options.ssid ?? "VeskSimLan";
    this.bssid = options.bssid ?? "a4:2b:b0:5e:00:01";
    this.defaultLink = toLink(options.link);
    this.random = mulberry32(options.seed ?? 1);
  }

  /** The address of host number `n` of the subnet (192.168.50.0/24: 5 gives 192.168.50.5). */
  addressOf(n: number): string {
    return formatIpv4((this.network + n) >>> 0);
  }

  get broadcastAddress(): string {
    return formatIpv4((this.network | (~maskOfPrefix(this.prefixLength) >>> 0)) >>> 0);
  }

  inSubnet(address: string): boolean {
    const n = parseIpv4(address);
    return n !== null && (n & maskOfPrefix(this.prefixLength)) >>> 0 === this.network;
  }

  /** The host at `address`, made on first use; the address must lie in the subnet. */
  host(address: string): SimHost {
    let h = this.hosts.get(address);
    if (!h) {
      const n = parseIpv4(address);
      if (n === null || !this.inSubnet(address) || isMulticastIpv4(n) || isLoopbackIpv4(n))
        throw new Error(`not a host address of ${formatIpv4(this.network)}/${this.prefixLength}: ${address}`);
      if (address === this.broadcastAddress || n === this.network)
        throw new Error(`not a host address: ${address}`);
      h = new SimHost(this, address);
      this.hosts.set(address, h);
    }
    return h;
  }

  /** A host that exists and is reachable, or null. */
  reachableHost(address: string): SimHost | null {
    const h = this.hosts.get(address);
    return h?.online ? h : null;
  }

  allHosts(): SimHost[] {
    return [...this.hosts.values()];
  }

  /** The platform services of one virtual host (the phone): UDP, HTTP, TCP, network info, connectivity. */
  servicesFor(address: string): Partial<PlatformServices> {
    return this.host(address).services();
  }

  /**
   * Sets link conditions: with no address for every link; with one for every link of that host;
   * with two for the link between them. `null` removes the setting. Where both hosts of a link have
   * settings of their own, the larger of each value applies.
   */
  setLink(conditions: LinkConditions | null, a?: string, b?: string): void {
    if (a === undefined) this.defaultLink = toLink(conditions ?? undefined);
    else if (b === undefined) {
      if (conditions) this.hostLinks.set(a, toLink(conditions));
      else this.hostLinks.delete(a);
    } else if (conditions) this.pairLinks.set(pairKey(a, b), toLink(conditions));
    else this.pairLinks.delete(pairKey(a, b));
  }

  /** Watches every datagram sent and every HTTP request made; returns the function that stops watching. */
  onTraffic(listener: (event: TrafficEvent) => void): () => void {
    this.trafficListeners.add(listener);
    return () => this.trafficListeners.delete(listener);
  }

  /** Runs `fn` after `ms` on the LAN clock (0: as a microtask); returns the function that cancels it. */
  schedule(ms: number, fn: () => void): () => void {
    let cancelled = false;
    if (ms <= 0) {
      queueMicrotask(() => {
        if (!cancelled) fn();
      });
      return () => {
        cancelled = true;
      };
    }
    const handle = this.clock.setTimeout(fn, ms);
    return () => this.clock.clearTimer(handle);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule(ms, resolve));
  }

  // ---- used by the transport modules ----

  /** @internal */
  emit(event: TrafficEvent): void {
    for (const l of this.trafficListeners) l(event);
  }

  /** @internal One-way delay of one datagram or segment from `a` to `b`. */
  oneWayDelay(a: string, b: string): number {
    const link = this.linkBetween(a, b);
    const jitter = link.jitterMs > 0 ? this.random() * link.jitterMs : 0;
    return Math.round(link.latencyMs + jitter);
  }

  /** @internal Whether one datagram or segment from `a` to `b` is lost. */
  isLost(a: string, b: string): boolean {
    const link = this.linkBetween(a, b);
    return link.loss > 0 && this.random() < link.loss;
  }

  private linkBetween(a: string, b: string): Link {
    if (a === b) return NO_DELAY;
    const pair = this.pairLinks.get(pairKey(a, b));
    if (pair) return pair;
    const la = this.hostLinks.get(a);
    const lb = this.hostLinks.get(b);
    if (la && lb)
      return {
        latencyMs: Math.max(la.latencyMs, lb.latencyMs),
        jitterMs: Math.max(la.jitterMs, lb.jitterMs),
        loss: Math.max(la.loss, lb.loss),
      };
    return la ?? lb ?? this.defaultLink;
  }
}

export class SimHost {
  /** Bound UDP sockets, in bind order. */
  readonly sockets = new Set<SimUdpSocket>();
  private readonly httpServers = new Map<number, SimHttpHandler>();
  private kinds: ConnectivityKind[] = ["wifi"];
  private powered = true;
  private readonly connectivityListeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private nextEphemeralPort = 40000;
  private serviceSet: Partial<PlatformServices> | null = null;

  constructor(
    readonly lan: SimLan,
    readonly address: string,
  ) {}

  /** Reachable: powered and attached by Wi-Fi or Ethernet. */
  get online(): boolean {
    return this.powered && (this.kinds.includes("wifi") || this.kinds.includes("ethernet"));
  }

  get connectivity(): ConnectivityKind[] {
    return [...this.kinds];
  }

  /** Changes what the host is connected by; listeners hear of it. Without Wi-Fi or Ethernet it leaves the LAN. */
  setConnectivity(kinds: ConnectivityKind[]): void {
    this.kinds = kinds.length ? [...kinds] : ["none"];
    const report = this.connectivity;
    this.lan.schedule(0, () => {
      for (const l of this.connectivityListeners) l([...report]);
    });
  }

  /** A host switched off stops answering everything (its address no longer resolves). */
  setPowered(on: boolean): void {
    this.powered = on;
  }

  interfaces(): NetworkInterfaceInfo[] {
    if (!this.online) return [];
    return [
      {
        name: "wlan0",
        index: 2,
        addresses: [{ address: this.address, family: "IPv4", netmask: this.lan.netmask, internal: false }],
      },
    ];
  }

  wifiInfo(): WifiInfo {
    if (!this.online || !this.kinds.includes("wifi"))
      return { ssid: null, bssid: null, ipv4: null, subnetMask: null };
    return { ssid: this.lan.ssid, bssid: this.lan.bssid, ipv4: this.address, subnetMask: this.lan.netmask };
  }

  /** Binds a UDP socket at once; throws an Error (with `code`) when the address or port cannot be bound. */
  bindUdp(options: UdpBindOptions): SimUdpSocket {
    return bindSimUdpSocket(this, options);
  }

  /** @internal The next free ephemeral port of one family. */
  ephemeralPort(isFree: (port: number) => boolean): number {
    for (let i = 0; i < 20000; i++) {
      const p = this.nextEphemeralPort;
      this.nextEphemeralPort = p >= 60999 ? 40000 : p + 1;
      if (isFree(p)) return p;
    }
    throw Object.assign(new Error("bind EADDRINUSE: no free port"), { code: "EADDRINUSE" });
  }

  /** Serves HTTP on a port of this host; returns the function that closes the port. */
  serveHttp(port: number, handler: SimHttpHandler): () => void {
    if (this.httpServers.has(port)) throw new Error(`port ${port} of ${this.address} is already served`);
    this.httpServers.set(port, handler);
    return () => {
      if (this.httpServers.get(port) === handler) this.httpServers.delete(port);
    };
  }

  /** @internal */
  httpHandler(port: number): SimHttpHandler | undefined {
    return this.httpServers.get(port);
  }

  isPortOpen(port: number): boolean {
    return this.httpServers.has(port);
  }

  /** The platform services of this host, made once. */
  services(): Partial<PlatformServices> {
    if (!this.serviceSet) {
      this.serviceSet = {
        udp: { bind: async (options) => this.bindUdp(options) },
        http: createHttpService(this.lan, this),
        tcp: createTcpService(this.lan, this),
        networkInfo: {
          listInterfaces: async () => this.interfaces(),
          wifiInfo: async () => this.wifiInfo(),
        },
        connectivity: {
          check: async () => this.connectivity,
          onChanged: (listener) => {
            this.connectivityListeners.add(listener);
            return () => this.connectivityListeners.delete(listener);
          },
        },
      };
    }
    return this.serviceSet;
  }
}

function toLink(c: LinkConditions | undefined): Link {
  const latencyMs = Math.max(0, c?.latencyMs ?? 0);
  const jitterMs = Math.max(0, c?.jitterMs ?? 0);
  const loss = Math.min(1, Math.max(0, c?.loss ?? 0));
  return { latencyMs, jitterMs, loss };
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
