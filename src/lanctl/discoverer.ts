// SSDP: sockets joined to the SSDP groups, M-SEARCH requests, and the answers and announcements
// they bring back as `DiscoveredClient`s on a broadcast stream.

import { startPeriodicTimer, startTimer, type Timer } from "../engine/clock";
import { type Stream, StreamController, type StreamSubscription } from "../engine/stream";
import { decodeUtf8, encodeUtf8 } from "../platform/http";
import type { NetworkInterfaceInfo } from "../platform/network_info";
import { platform } from "../platform/services";
import type { UdpDatagram, UdpSocket } from "../platform/udp";
import { Device, type FetchOptions } from "./device";
import { tryParseUrl } from "./upnp_common";

/** One IPv4 destination of an M-SEARCH. */
export class SsdpSearchEndpoint {
  constructor(
    readonly address: string,
    readonly port: number,
    readonly hostHeader: string,
  ) {}
}

/** The IPv4 destinations of every search, in sending order. */
export const defaultIpv4SearchEndpoints: readonly SsdpSearchEndpoint[] = Object.freeze([
  new SsdpSearchEndpoint("239.255.255.250", 1900, "239.255.255.250:1900"),
  new SsdpSearchEndpoint("229.255.255.250", 1900, "239.255.255.250:1900"),
  new SsdpSearchEndpoint("224.0.0.251", 5353, "239.255.255.250:1900"),
]);

export const SSDP_IPV4_GROUP = "239.255.255.250";
export const SSDP_IPV6_GROUP = "FF05::C";
export const SSDP_PORT = 1900;
const DEFAULT_SEARCH_TARGET = "upnp:rootdevice";

/** The bytes of one M-SEARCH request for `target`. */
export function buildSearchPacket(target: string, hostHeader = "239.255.255.250:1900"): Uint8Array {
  return encodeUtf8(
    "M-SEARCH * HTTP/1.1\r\n" +
      `HOST: ${hostHeader}\r\n` +
      'MAN: "ssdp:discover"\r\n' +
      "MX: 3\r\n" +
      `ST: ${target}\r\n` +
      "USER-AGENT: unix/5.1 UPnP/1.1 crash/1.0\r\n" +
      "\r\n",
  );
}

/** One SSDP search answer or announcement that carried a LOCATION. */
export class DiscoveredClient {
  constructor(
    readonly st: string | null,
    readonly usn: string | null,
    readonly server: string | null,
    readonly location: string | null,
    /** Every header line of the datagram: upper-case name to value (a later line wins). */
    readonly headers: ReadonlyMap<string, string>,
  ) {}

  /** Fetches the description behind LOCATION; none when LOCATION is missing or no URL. Raises on failure. */
  async getDevice(options: FetchOptions = {}): Promise<Device | null> {
    if (this.location === null || tryParseUrl(this.location) === null) return null;
    return Device.fetch(this.location, options);
  }

  toString(): string {
    return `ST: ${this.st}\nUSN: ${this.usn}\nSERVER: ${this.server}\nLOCATION: ${this.location}\n`;
  }
}

export type SsdpParseResult =
  { kind: "client"; client: DiscoveredClient } | { kind: "msearch" } | { kind: "dropped"; reason: string };

/** Reads one SSDP datagram: a search reply or NOTIFY with a LOCATION becomes a client. */
export function parseSsdpDatagram(data: Uint8Array): SsdpParseResult {
  let text: string;
  try {
    text = decodeUtf8(data, true);
  } catch {
    return { kind: "dropped", reason: "not UTF-8" };
  }
  const lines = text.split("\r\n").filter((l) => l.trim() !== "");
  if (lines.length === 0) return { kind: "dropped", reason: "empty" };
  const start = lines[0].toLowerCase().trim();
  if (start === "m-search * http/1.1") return { kind: "msearch" };
  if (start !== "http/1.1 200 ok" && start !== "notify * http/1.1")
    return { kind: "dropped", reason: "start line" };
  const headers = new Map<string, string>();
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    const colon = line.indexOf(":");
    if (colon < 0) headers.set(line.trim().toUpperCase(), "");
    else headers.set(line.slice(0, colon).trim().toUpperCase(), line.slice(colon + 1).trim());
  }
  const location = headers.get("LOCATION");
  if (location === undefined) return { kind: "dropped", reason: "no LOCATION" };
  const client = new DiscoveredClient(
    headers.get("ST") ?? null,
    headers.get("USN") ?? null,
    headers.get("SERVER") ?? null,
    location,
    headers,
  );
  return { kind: "client", client };
}

export interface QuickDiscoverOptions {
  /** Search target; none means "upnp:rootdevice". */
  query?: string | null;
  /** Interval of repeated searches when there is no overall time-out (default 10 s). */
  searchInterval?: number;
  /** Overall time-out after which the discoverer stops (default 5 s); null: search until `stop`. */
  timeout?: number | null;
  /** Deliver each USN once (default true). */
  unique?: boolean;
}

export class DeviceDiscoverer {
  /** Every socket bound by `start`; never emptied. */
  readonly sockets: UdpSocket[] = [];
  clientsController = new StreamController<DiscoveredClient>();
  private _interfaces: NetworkInterfaceInfo[] | null = null;
  /** Datagrams received on IPv4 sockets. */
  rawIpv4Datagrams = 0;
  /** Received M-SEARCH requests (own or others' searches), dropped. */
  ignoredLoopbackMsearch = 0;
  /** Datagrams turned into a `DiscoveredClient`. */
  ssdpAccepted = 0;
  /** The periodic search of `quickDiscoverClients`, or null. */
  searchTimer: Timer | null = null;
  private readonly stopTimers = new Set<Timer>();

  /** The interfaces read by `start`. */
  get interfaces(): NetworkInterfaceInfo[] {
    if (this._interfaces === null) throw new Error("DeviceDiscoverer: interfaces read before start");
    return this._interfaces;
  }

  /** Binds the IPv4 socket (and the IPv6 one) at `port` and joins the SSDP groups on every interface. */
  async start(port: number, ipv6 = true): Promise<void> {
    this.rawIpv4Datagrams = 0;
    this.ignoredLoopbackMsearch = 0;
    this.ssdpAccepted = 0;
    this._interfaces = await platform().networkInfo.listInterfaces();
    await this.createSocket("0.0.0.0", port);
    if (ipv6) await this.createSocket("::", port);
  }

  private async createSocket(address: string, port: number): Promise<void> {
    const socket = await platform().udp.bind({ address, port, reuseAddress: true, reusePort: false, ttl: 1 });
    try {
      socket.setBroadcast(true);
      socket.setMulticastHops(50);
      socket.onDatagram((d) => this.receive(socket, d));
      socket.onError((e) => this.reportError(e));
    } catch (e) {
      socket.close();
      throw e;
    }
    const group = socket.family === "IPv4" ? SSDP_IPV4_GROUP : SSDP_IPV6_GROUP;
    for (const iface of this.interfaces) {
      try {
        socket.joinMulticast(group, iface);
      } catch {
        // An interface that cannot join is skipped; the others still can.
      }
    }
    this.sockets.push(socket);
  }

  /** Sends one M-SEARCH for `target` from every open socket; returns at once. */
  search(target?: string | null): void {
    const st = target ?? DEFAULT_SEARCH_TARGET;
    for (const socket of this.sockets) {
      if (socket.isClosed) continue;
      if (socket.family === "IPv4") {
        for (const ep of defaultIpv4SearchEndpoints)
          this.send(socket, buildSearchPacket(st, ep.hostHeader), ep.address, ep.port);
      } else {
        this.send(socket, buildSearchPacket(st), SSDP_IPV6_GROUP, SSDP_PORT);
      }
    }
  }

  private send(socket: UdpSocket, packet: Uint8Array, address: string, port: number): void {
    try {
      socket.send(packet, address, port);
    } catch (e) {
      this.reportError(e);
    }
  }

  // Socket errors reach listeners as stream errors; they do not end the stream.
  private reportError(error: unknown): void {
    if (!this.clientsController.isClosed) this.clientsController.addError(error);
  }

  private receive(socket: UdpSocket, datagram: UdpDatagram): void {
    if (socket.isClosed) return;
    if (socket.family === "IPv4") this.rawIpv4Datagrams++;
    const result = parseSsdpDatagram(datagram.data);
    if (result.kind === "msearch") {
      this.ignoredLoopbackMsearch++;
      return;
    }
    if (result.kind !== "client") return;
    this.ssdpAccepted++;
    this.clientsController.add(result.client);
  }

  /** Answers of the current controller; a listener added after `stop` hears the new one. */
  get clients(): Stream<DiscoveredClient> {
    return { listen: (onData, options) => this.clientsController.stream.listen(onData, options) };
  }

  /**
   * Searches and delivers the answers. Started when listened to (binding sockets on any port first
   * when there are none); ends at `stop` or when the listener cancels (which does not stop the discoverer).
   */
  quickDiscoverClients(options: QuickDiscoverOptions = {}): Stream<DiscoveredClient> {
    const query = options.query ?? null;
    const searchInterval = options.searchInterval ?? 10_000;
    const timeout = options.timeout === undefined ? 5_000 : options.timeout;
    const unique = options.unique ?? true;
    return {
      listen: (onData, listenOptions) => {
        let inner: StreamSubscription | null = null;
        let canceled = false;
        const out = new StreamController<DiscoveredClient>({
          sync: true,
          onCancel: () => {
            canceled = true;
            inner?.cancel();
          },
        });
        const subscription = out.stream.listen(onData, listenOptions);
        const run = async () => {
          if (this.sockets.length === 0) await this.start(0);
          if (canceled) return;
          const seen = new Set<string | null>();
          inner = this.clients.listen(
            (client) => {
              if (unique) {
                if (seen.has(client.usn)) return;
                seen.add(client.usn);
              }
              if (!out.isClosed) out.add(client);
            },
            {
              onError: (e) => {
                if (!out.isClosed) out.addError(e);
              },
              onDone: () => out.close(),
            },
          );
          this.search(query);
          if (timeout === null) {
            this.searchTimer?.cancel();
            this.searchTimer = startPeriodicTimer(searchInterval, () => this.search(query));
          } else {
            const timer = startTimer(timeout, () => {
              this.stopTimers.delete(timer);
              this.stop();
            });
            this.stopTimers.add(timer);
          }
        };
        run().catch((e: unknown) => {
          if (out.isClosed) return;
          out.addError(e);
          out.close();
        });
        return subscription;
      },
    };
  }

  /** Cancels the searches, closes every socket (without waiting) and ends the current answer streams. */
  stop(): void {
    this.searchTimer?.cancel();
    this.searchTimer = null;
    for (const t of this.stopTimers) t.cancel();
    this.stopTimers.clear();
    for (const socket of this.sockets) {
      try {
        socket.close();
      } catch {
        // Closing is best effort.
      }
    }
    if (!this.clientsController.isClosed) {
      this.clientsController.close();
      this.clientsController = new StreamController<DiscoveredClient>();
    }
  }
}
