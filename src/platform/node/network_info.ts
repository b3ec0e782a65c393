// Network interfaces of the machine (limited by the interface setting) and Wi-Fi information,
// which a Node machine cannot read: it comes from settings.

import type { NetworkInfoService, NetworkInterfaceInfo, WifiInfo } from "../network_info";
import { listAllowedInterfaces } from "./interfaces";

export interface NodeNetworkInfoOptions {
  /** Interface names to offer; default: the loopback interfaces. */
  interfaces?: readonly string[];
  wifi?: Partial<WifiInfo>;
}

export class NodeNetworkInfoService implements NetworkInfoService {
  private readonly setting: readonly string[] | undefined;
  private wifi: WifiInfo;

  constructor(options: NodeNetworkInfoOptions = {}) {
    this.setting = options.interfaces ? [...options.interfaces] : undefined;
    this.wifi = NodeNetworkInfoService.fill(options.wifi);
  }

  private static fill(w: Partial<WifiInfo> = {}): WifiInfo {
    return {
      ssid: w.ssid ?? null,
      bssid: w.bssid ?? null,
      ipv4: w.ipv4 ?? null,
      subnetMask: w.subnetMask ?? null,
    };
  }

  async listInterfaces(): Promise<NetworkInterfaceInfo[]> {
    return listAllowedInterfaces(this.setting);
  }

  async wifiInfo(): Promise<WifiInfo> {
    return { ...this.wifi };
  }

  /** Replaces the Wi-Fi information (the development host simulates joining another network). */
  setWifiInfo(wifi: Partial<WifiInfo>): void {
    this.wifi = NodeNetworkInfoService.fill(wifi);
  }
}
