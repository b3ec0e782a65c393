// The Node platform: every platform service on Node APIs or on settings. Building it sends nothing.

import type { Clock } from "../../engine/clock";
import type { ConnectivityKind } from "../connectivity";
import type { Brightness } from "../device_settings";
import { LruImageCache } from "../image_cache";
import type { PickedFile } from "../media";
import type { WifiInfo } from "../network_info";
import type { PlatformServices } from "../services";
import { type NodeAppInfoOptions, NodeAppInfoService } from "./app_info";
import { NodeConnectivityService } from "./connectivity";
import { SettingDeviceSettingsService } from "./device_settings";
import { NodeHttpService } from "./http";
import { NodeImagePickerService, NodeVideoThumbnailService, PassThroughNetworkImageService } from "./media";
import { NodeNetworkInfoService } from "./network_info";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "./power";
import { FilePreferencesService, MemoryPreferencesService } from "./preferences";
import { NodeTcpService } from "./tcp";
import { NodeUdpService } from "./udp";
import { FakeVideoPlayerService } from "./video";

export { NodeAppInfoService } from "./app_info";
export { NodeConnectivityService } from "./connectivity";
export { SettingDeviceSettingsService } from "./device_settings";
export { NodeHttpService } from "./http";
export { allInterfaceNames, type PhoneNetwork, phoneNetworkOf } from "./interfaces";
export { NodeImagePickerService, NodeVideoThumbnailService, PassThroughNetworkImageService } from "./media";
export { NodeNetworkInfoService } from "./network_info";
export { DisabledBatteryOptimizationService, HeldMulticastLockService } from "./power";
export { FilePreferencesService, MemoryPreferencesService } from "./preferences";
export { NodeTcpService } from "./tcp";
export { NodeUdpService } from "./udp";

/**
 * Every field may be left out. Nearly all are handed on as they are, undefined included, so the
 * default is applied by the service that receives the value and not here.
 */
export interface NodePlatformOptions {
  /**
   * Interface names that UDP, HTTP, TCP and the interface list may use: besides loopback, addresses on
   * these interfaces' subnets are reached. Default: the loopback interfaces only.
   */
  interfaces?: readonly string[];
  /**
   * Fields left out become null: { ssid: "Home" } gives that ssid with bssid, ipv4 and subnetMask
   * null.
   */
  wifi?: Partial<WifiInfo>;
  /**
   * What connectivity.check() reports at the start; simulateChange on the service tells listeners
   * of other kinds later.
   */
  connectivity?: readonly ConnectivityKind[];
  locales?: readonly string[];
  brightness?: Brightness;
  /** A JSON file for preferences; default: kept in memory. */
  preferencesFile?: string;
  /**
   * Without it the app reports version "0.1.0", build number "1" and device build id "dev-node".
   */
  appInfo?: NodeAppInfoOptions;
  /**
   * A string is taken as a path and its last part becomes the file name, so "/tmp/a.jpg" is picked
   * as "a.jpg". Left out, it acts like null: the user cancels.
   */
  pickedImage?: string | PickedFile | null;
  /**
   * The folder is created when the image picker is asked for it, not when the services are built.
   */
  temporaryDirectory?: string;
  /** Whole-exchange bound for HTTP requests that name none. */
  httpDefaultTimeoutMs?: number;
  /** Clock for the network time-outs; default: the engine clock. */
  clock?: Clock;
}

/**
 * Each call builds new instances, so state such as cached preferences or recorded lock calls is
 * not shared between two results. The same interfaces value goes to UDP, HTTP, TCP and the
 * interface list; keep them together, or the list would offer networks the sockets do not use. A
 * FilePreferencesService holds its file's content in memory after the first read, so a second set
 * on the same file would not see later writes of the first.
 */
export function createNodePlatformServices(options: NodePlatformOptions = {}): PlatformServices {
  // The preferences choice below tests for truthiness, so an empty path also selects the store in
  // memory.
  return {
    udp: new NodeUdpService({ interfaces: options.interfaces }),
    http: new NodeHttpService({
      defaultTimeoutMs: options.httpDefaultTimeoutMs,
      clock: options.clock,
      interfaces: options.interfaces,
    }),
    tcp: new NodeTcpService({ clock: options.clock, interfaces: options.interfaces }),
    networkInfo: new NodeNetworkInfoService({ interfaces: options.interfaces, wifi: options.wifi }),
    connectivity: new NodeConnectivityService({ kinds: options.connectivity }),
    multicastLock: new HeldMulticastLockService(),
    batterySettings: new DisabledBatteryOptimizationService(),
    preferences: options.preferencesFile
      ? new FilePreferencesService(options.preferencesFile)
      : new MemoryPreferencesService(),
    appInfo: new NodeAppInfoService(options.appInfo),
    imagePicker: new NodeImagePickerService({
      pickedImage: options.pickedImage,
      temporaryDirectory: options.temporaryDirectory,
    }),
    videoThumbnails: new NodeVideoThumbnailService(),
    networkImages: new PassThroughNetworkImageService(),
    imageCache: new LruImageCache(),
    videoPlayer: new FakeVideoPlayerService(),
    deviceSettings: new SettingDeviceSettingsService({
      locales: options.locales,
      brightness: options.brightness,
    }),
  };
}
