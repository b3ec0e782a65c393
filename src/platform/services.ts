// The engine's platform services, installed by the bootstrap before an entry point runs.

import type { AppInfoService } from "./app_info";
import type { ConnectivityService } from "./connectivity";
import type { DeviceSettingsService } from "./device_settings";
import type { HttpService } from "./http";
import type { ImageCacheService } from "./image_cache";
import type { ImagePickerService, NetworkImageService, VideoThumbnailService } from "./media";
import type { NetworkInfoService } from "./network_info";
import type { BatterySettingsService, MulticastLockService } from "./power";
import type { PreferencesService } from "./preferences";
import type { SpotifySdkService } from "./spotify";
import type { TcpService } from "./tcp";
import type { UdpService } from "./udp";
import type { VideoPlayerService } from "./video";

export interface PlatformServices {
  udp: UdpService;
  http: HttpService;
  tcp: TcpService;
  networkInfo: NetworkInfoService;
  connectivity: ConnectivityService;
  multicastLock: MulticastLockService;
  batterySettings: BatterySettingsService;
  preferences: PreferencesService;
  appInfo: AppInfoService;
  imagePicker: ImagePickerService;
  videoThumbnails: VideoThumbnailService;
  networkImages: NetworkImageService;
  imageCache: ImageCacheService;
  videoPlayer: VideoPlayerService;
  deviceSettings: DeviceSettingsService;
  /** The Spotify remote-control SDK; a platform without the plug-in has none. */
  spotify?: SpotifySdkService;
}

export type ServiceName = keyof PlatformServices;

let installed: Partial<PlatformServices> = {};

export function installPlatformServices(services: Partial<PlatformServices>): void {
  installed = { ...services };
}

/** Adds or replaces some services (tests swap one service at a time). */
export function overridePlatformServices(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

export function hasPlatformService(name: ServiceName): boolean {
  return installed[name] !== undefined;
}

/** The installed service of a kind; a missing one is a clear error, not a silent fallback. */
export function platformService<K extends ServiceName>(name: K): PlatformServices[K] {
  const s = installed[name];
  if (!s) throw new Error(`platform service "${name}" is not installed in this engine`);
  return s as PlatformServices[K];
}

/** Getters over the installed services: `platform().http.request(...)`. */
export function platform(): PlatformServices {
  return platformView;
}

const platformView = new Proxy({} as PlatformServices, {
  get(_target, prop) {
    return platformService(prop as ServiceName);
  },
});
