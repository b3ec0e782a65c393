// The browser bridge: platform services over the reserved "vesk.platform/..." channels.

export { BrowserDeviceSettingsService, type BrowserEnvironment } from "./browser_device_settings";
export { BRIDGE_LIMITS, type BridgedServiceName, PLATFORM_CHANNELS } from "./channels";
export { type BridgePlatformOptions, createBridgePlatformServices } from "./engine_services";
export { servePlatformChannels } from "./host_server";
export {
  DEFAULT_IMAGE_PROXY_PATH,
  ImageProxyNetworkImageService,
  type ImageProxyRequest,
  parseImageProxyQuery,
} from "./image_proxy";
export { BridgeSpotifyService } from "./spotify_bridge";
