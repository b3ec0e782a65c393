// The shared vocabulary of the speaker module's UPnP packages: network and lifecycle signals, the
// device registry and the discovery engine. The registry and the engine carry no behaviour of their
// own here: discovery and playback run in the discovery and play control services.

import type { Device } from "../lanctl/device";

export enum NetworkType {
  wifi = "wifi",
  ethernet = "ethernet",
  mobile = "mobile",
  none = "none",
}

export function networkTypeText(type: NetworkType): string {
  return `NetworkType.${type}`;
}

/** "bssid:" + a real BSSID, else "ssid:" + a known network name (quotes removed), else null. */
export function wifiIdentityOf(
  bssid: string | null | undefined,
  ssid: string | null | undefined,
): string | null {
  const b = (bssid ?? "").trim();
  if (b !== "" && b !== "00:00:00:00:00:00" && b.toLowerCase() !== "02:00:00:00:00:00") return `bssid:${b}`;
  const s = (ssid ?? "").replace(/"/g, "").trim();
  if (s !== "" && s.toLowerCase() !== "<unknown ssid>") return `ssid:${s}`;
  return null;
}

/** One connectivity report: the kinds it names and the Wi-Fi identity, when on Wi-Fi. */
export class NetworkState {
  constructor(
    readonly types: ReadonlySet<NetworkType>,
    readonly wifi: string | null,
  ) {}

  toString(): string {
    const types = [...this.types].map(networkTypeText).join(", ");
    return `NetworkState(types: {${types}}, wifi: ${this.wifi})`;
  }
}

export enum AppLifecycle {
  resumed = "resumed",
  paused = "paused",
}

export function appLifecycleText(value: AppLifecycle): string {
  return `AppLifecycle.${value}`;
}

/** Devices by uuid with their last sighting. */
export class DeviceRegistry {
  readonly devices = new Map<string, Device>();
  readonly lastSeen = new Map<string, number>();
}

export class DiscoveryEngine {}

/** A write-once field set a second time. */
export class AlreadyInitializedError extends Error {
  constructor(readonly field: string) {
    super(`Field '${field}' has already been initialized.`);
    this.name = "AlreadyInitializedError";
  }
}

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** A field that can be set once; a second set fails with an error naming it. */
export class WriteOnce<T> {
  private value: T | undefined;
  private set = false;

  constructor(private readonly name: string) {}

  get(): T | undefined {
    return this.value;
  }

  put(value: T): void {
    if (this.set) throw new AlreadyInitializedError(this.name);
    this.value = value;
    this.set = true;
  }
}
