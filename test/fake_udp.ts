// A fake UDP service for tests: records binds, options, joins and sends, and lets a test deliver
// datagrams and socket errors. Nothing touches a real socket.

import type {
  InterfaceAddress,
  NetworkInfoService,
  NetworkInterfaceInfo,
  WifiInfo,
} from "../src/platform/network_info";
import type { IpFamily, UdpBindOptions, UdpDatagram, UdpService, UdpSocket } from "../src/platform/udp";

/**
 * One recorded send, with its payload both as raw bytes and as decoded text; compare data when the
 * payload may not be valid UTF-8, since decoding replaces bad bytes.
 */
export interface SentDatagram {
  text: string;
  data: Uint8Array;
  address: string;
  port: number;
}

/**
 * An in-memory socket that records what the code under test does and passes on what the test
 * delivers. Once closed it drops sends and deliveries silently, while its earlier records stay
 * readable.
 */
export class FakeUdpSocket implements UdpSocket {
  readonly family: IpFamily;
  readonly localAddress: string;
  readonly localPort: number;
  broadcast = false;
  /**
   * Null means the hop count was never set, which a test can tell from a set value.
   */
  multicastHops: number | null = null;
  readonly joins: Array<{ group: string; iface: string }> = [];
  readonly sent: SentDatagram[] = [];
  private closed = false;
  private readonly datagramListeners: Array<(d: UdpDatagram) => void> = [];
  private readonly errorListeners: Array<(e: Error) => void> = [];

  /**
   * The set of failing interfaces belongs to the service and is shared, so a name added after the
   * bind also affects this socket's later joins.
   */
  constructor(
    readonly options: UdpBindOptions,
    port: number,
    private readonly failJoinOn: ReadonlySet<string>,
  ) {
    this.family = options.address.includes(":") ? "IPv6" : "IPv4";
    this.localAddress = options.address;
    // The port the service settled on, which differs from options.port when that is 0.
    this.localPort = port;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  setBroadcast(on: boolean): void {
    this.broadcast = on;
  }

  setMulticastHops(hops: number): void {
    this.multicastHops = hops;
  }

  joinMulticast(group: string, iface: NetworkInterfaceInfo): void {
    // Throws before recording, so joins lists successful joins only.
    if (this.failJoinOn.has(iface.name)) throw new Error(`cannot join ${group} on ${iface.name}`);
    this.joins.push({ group, iface: iface.name });
  }

  send(data: Uint8Array, address: string, port: number): void {
    if (this.closed) return;
    // The text is decoded now, but data is the caller's own array, so reusing that buffer later
    // would change the record.
    this.sent.push({ text: new TextDecoder().decode(data), data, address, port });
  }

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    this.datagramListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** Delivers one datagram to the socket's listeners, as if it came from `address:port`. */
  deliver(data: string | Uint8Array, address = "192.168.1.20", port = 1900): void {
    if (this.closed) return;
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    // Listeners run synchronously, in the order added, and share one byte array.
    for (const l of this.datagramListeners) l({ data: bytes, address, port });
  }

  /** Reports a socket error to the socket's error listeners. */
  emitError(error: Error): void {
    for (const l of this.errorListeners) l(error);
  }

  get errorListenerCount(): number {
    return this.errorListeners.length;
  }
}

export class FakeUdpService implements UdpService {
  readonly sockets: FakeUdpSocket[] = [];
  /**
   * Next number handed out for a bind to port 0.
   */
  private nextPort = 40000;
  private readonly failingBinds = new Set<string>();
  private readonly failingJoins = new Set<string>();

  /** Makes binds to `address` fail (for example "::" for a host without IPv6). */
  failBindOn(address: string): this {
    this.failingBinds.add(address);
    return this;
  }

  /** Makes multicast joins on the named interface fail. */
  failJoinOn(ifaceName: string): this {
    this.failingJoins.add(ifaceName);
    return this;
  }

  /**
   * Being async, a refused bind rejects the promise instead of throwing at the call; it adds no
   * socket and uses up no port number.
   */
  async bind(options: UdpBindOptions): Promise<FakeUdpSocket> {
    if (this.failingBinds.has(options.address))
      throw new Error(`cannot bind ${options.address}:${options.port}`);
    // Port 0 takes the next number, so two such binds get 40000 and 40001. An explicit port such
    // as 1900 is used as given, and two sockets may share it.
    const socket = new FakeUdpSocket(
      options,
      options.port === 0 ? this.nextPort++ : options.port,
      this.failingJoins,
    );
    this.sockets.push(socket);
    return socket;
  }

  /** Every datagram sent by every socket, in order of sockets then sends. */
  get sent(): SentDatagram[] {
    // If A sends, then B, then A again, the result is both of A's datagrams followed by B's.
    return this.sockets.flatMap((s) => s.sent);
  }
}

/**
 * Builds an interface entry from address and family pairs; IPv4 gets a /24 mask and IPv6 a /64,
 * and only the name "lo" counts as internal.
 */
function iface(
  name: string,
  index: number,
  ...addresses: Array<[string, "IPv4" | "IPv6"]>
): NetworkInterfaceInfo {
  return {
    name,
    index,
    addresses: addresses.map(
      ([address, family]): InterfaceAddress => ({
        address,
        family,
        netmask: family === "IPv4" ? "255.255.255.0" : "ffff:ffff:ffff:ffff::",
        internal: name === "lo",
      }),
    ),
  };
}

/** A network-information service with a fixed interface list. */
export class FakeNetworkInfo implements NetworkInfoService {
  /**
   * The default Wi-Fi address matches wlan0's IPv4 address, so a test replacing one argument
   * should keep the two in step if its code compares them.
   */
  constructor(
    readonly interfaces: NetworkInterfaceInfo[] = [
      iface("lo", 1, ["127.0.0.1", "IPv4"], ["::1", "IPv6"]),
      iface("wlan0", 2, ["192.168.1.10", "IPv4"], ["fe80::1", "IPv6"]),
    ],
    readonly wifi: WifiInfo = {
      ssid: "home",
      bssid: "aa:bb:cc:dd:ee:ff",
      ipv4: "192.168.1.10",
      subnetMask: "255.255.255.0",
    },
  ) {}

  async listInterfaces(): Promise<NetworkInterfaceInfo[]> {
    // Hands out the same array each time, so changes a test makes to its contents show in later
    // calls.
    return this.interfaces;
  }

  async wifiInfo(): Promise<WifiInfo> {
    return this.wifi;
  }
}
