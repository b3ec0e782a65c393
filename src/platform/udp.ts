// UDP datagram sockets with multicast membership per network interface.

import type { NetworkInterfaceInfo } from "./network_info";

export type IpFamily = "IPv4" | "IPv6";

export interface UdpBindOptions {
  /** "0.0.0.0" or "::" for the any-address, or a local address. */
  address: string;
  /** 0 picks any free port. */
  port: number;
  reuseAddress?: boolean;
  reusePort?: boolean;
  /** Unicast TTL. */
  ttl?: number;
}

export interface UdpDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  readonly family: IpFamily;
  readonly localAddress: string;
  readonly localPort: number;
  readonly isClosed: boolean;
  setBroadcast(on: boolean): void;
  setMulticastHops(hops: number): void;
  /** Joins `group` on one interface; throws an ordinary Error when the join fails. */
  joinMulticast(group: string, iface: NetworkInterfaceInfo): void;
  /** Sends one datagram; on a closed socket it sends nothing and raises nothing. */
  send(data: Uint8Array, address: string, port: number): void;
  onDatagram(listener: (datagram: UdpDatagram) => void): void;
  /** Every socket has an error listener; errors after binding are reported here, never thrown. */
  onError(listener: (error: Error) => void): void;
  /** Asks the socket to close, without waiting. */
  close(): void;
}

export interface UdpService {
  /** Binds a socket; rejects when the address or port cannot be bound. */
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}
