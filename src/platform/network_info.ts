// Network interfaces and Wi-Fi information.

export interface InterfaceAddress {
  address: string;
  family: "IPv4" | "IPv6";
  netmask: string;
  internal: boolean;
  /** IPv6 scope id, when any. */
  scopeId?: number;
}

export interface NetworkInterfaceInfo {
  name: string;
  index: number;
  addresses: InterfaceAddress[];
}

export interface WifiInfo {
  ssid: string | null;
  bssid: string | null;
  ipv4: string | null;
  subnetMask: string | null;
}

export interface NetworkInfoService {
  /** The interfaces the platform offers (limited by its interface setting). */
  listInterfaces(): Promise<NetworkInterfaceInfo[]>;
  wifiInfo(): Promise<WifiInfo>;
}
