// Follows connectivity changes and turns each report into a `NetworkState` on a broadcast stream,
// reading the Wi-Fi identity when the report names Wi-Fi.

import { StreamController } from "../engine/stream";
import type { ConnectivityKind, ConnectivityService } from "../platform/connectivity";
import type { NetworkInfoService } from "../platform/network_info";
import { platform } from "../platform/services";
import { NetworkState, NetworkType, wifiIdentityOf } from "../upnp_core/upnp_core_types";

const KIND_TO_TYPE: Partial<Record<ConnectivityKind, NetworkType>> = {
  wifi: NetworkType.wifi,
  ethernet: NetworkType.ethernet,
  mobile: NetworkType.mobile,
  none: NetworkType.none,
};

/** The network types of one report; Bluetooth, VPN and other kinds add nothing. */
export function networkTypesOf(kinds: readonly ConnectivityKind[]): Set<NetworkType> {
  const types = new Set<NetworkType>();
  for (const k of kinds) {
    const t = KIND_TO_TYPE[k];
    if (t) types.add(t);
  }
  return types;
}

/** "bssid:" + a real BSSID, else "ssid:" + a known network name, else null (also on any error). */
export async function readWifiIdentity(info: NetworkInfoService): Promise<string | null> {
  try {
    const wifi = await info.wifiInfo();
    return wifiIdentityOf(wifi.bssid, wifi.ssid);
  } catch {
    return null;
  }
}

export class ConnectivityNetworkStateSource {
  private readonly controller = new StreamController<NetworkState>();
  private unsubscribe: (() => void) | null = null;

  /** The services are read when first needed, so the source can be made before the platform is installed. */
  private get connectivity(): ConnectivityService {
    return platform().connectivity;
  }

  private get networkInfo(): NetworkInfoService {
    return platform().networkInfo;
  }

  get states() {
    return this.controller.stream;
  }

  initialize(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.connectivity.onChanged((kinds) => {
      void this.report(kinds);
    });
  }

  private async report(kinds: readonly ConnectivityKind[]): Promise<void> {
    const types = networkTypesOf(kinds);
    const wifi = types.has(NetworkType.wifi) ? await readWifiIdentity(this.networkInfo) : null;
    this.controller.add(new NetworkState(types, wifi));
  }
}
