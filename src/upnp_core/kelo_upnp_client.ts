// The speaker module's client facades as the device channel makes them: created once, they follow
// connectivity and the app lifecycle and hold their transports. Discovery and playback themselves run
// in the discovery and play control services.

import { AppLifecycleSignalSource } from "../upnp_adapters/app_lifecycle_signal_source";
import { ConnectivityNetworkStateSource } from "../upnp_adapters/connectivity_network_state_source";
import {
  LanctlDiscoveryTransport,
  LanctlPlaybackTransport,
  PlatformMulticastLockAdapter,
} from "../upnp_adapters/lanctl_adapters";
import { DeviceRegistry, DiscoveryEngine, StateError, WriteOnce } from "./upnp_core_types";

export const NOT_CREATED_MESSAGE = "KeloUpnpDiscoveryClient 未创建，请先调用 create()";

export class KeloUpnpDiscoveryClient {
  private readonly _transport = new WriteOnce<LanctlDiscoveryTransport>("_transport");
  private readonly _networkSource = new WriteOnce<ConnectivityNetworkStateSource>("_networkSource");
  private readonly _lifecycleSource = new WriteOnce<AppLifecycleSignalSource>("_lifecycleSource");
  private readonly _multicastLock = new WriteOnce<PlatformMulticastLockAdapter>("_multicastLock");
  private readonly _engine = new WriteOnce<DiscoveryEngine>("_engine");
  private _created = false;

  get created(): boolean {
    return this._created;
  }

  create(): void {
    if (this._created) return;
    this._transport.put(new LanctlDiscoveryTransport());
    const networkSource = new ConnectivityNetworkStateSource();
    this._networkSource.put(networkSource);
    const lifecycleSource = new AppLifecycleSignalSource();
    this._lifecycleSource.put(lifecycleSource);
    this._multicastLock.put(new PlatformMulticastLockAdapter());
    // The module's engine starts from an empty registry; nothing here keeps or reads it.
    void new DeviceRegistry();
    this._engine.put(new DiscoveryEngine());
    networkSource.initialize();
    lifecycleSource.register();
    this._created = true;
  }

  get transport(): LanctlDiscoveryTransport {
    const transport = this._transport.get();
    if (!this._created || !transport) throw new StateError(NOT_CREATED_MESSAGE);
    return transport;
  }

  /** The network-state source made by `create` (none before). */
  get networkSource(): ConnectivityNetworkStateSource | undefined {
    return this._networkSource.get();
  }

  /** The lifecycle source made by `create` (none before). */
  get lifecycleSource(): AppLifecycleSignalSource | undefined {
    return this._lifecycleSource.get();
  }
}

export class KeloUpnpPlaybackClient {
  private readonly _transport = new WriteOnce<LanctlPlaybackTransport>("_transport");
  private _created = false;

  constructor(private readonly _discoveryClient: KeloUpnpDiscoveryClient) {}

  get created(): boolean {
    return this._created;
  }

  create(): void {
    if (this._created) return;
    void this._discoveryClient.transport;
    this._transport.put(new LanctlPlaybackTransport());
    this._created = true;
  }
}
