// Reserved channels through which a browser engine reaches the host's platform services,
// one channel per kind of service, on the same wire protocol as every other channel.

export const PLATFORM_CHANNELS = {
  udp: "vesk.platform/udp",
  http: "vesk.platform/http",
  tcp: "vesk.platform/tcp",
  networkInfo: "vesk.platform/networkInfo",
  connectivity: "vesk.platform/connectivity",
  multicastLock: "vesk.platform/multicastLock",
  batterySettings: "vesk.platform/batterySettings",
  preferences: "vesk.platform/preferences",
  appInfo: "vesk.platform/appInfo",
  imagePicker: "vesk.platform/imagePicker",
  videoThumbnails: "vesk.platform/videoThumbnails",
  spotify: "vesk.platform/spotify",
} as const;

export type BridgedServiceName = keyof typeof PLATFORM_CHANNELS;

/** Limits the host holds an engine to. */
export const BRIDGE_LIMITS = {
  /** Open UDP sockets per engine. */
  maxSockets: 32,
  /** Payload of one UDP datagram. */
  maxDatagramBytes: 65_507,
  maxUrlLength: 8192,
  maxHeaders: 64,
  maxHeaderValueLength: 8192,
  /** Request body of one HTTP request. */
  maxRequestBodyBytes: 16 * 1024 * 1024,
  /** Largest reply body an engine may ask for. */
  maxReplyBodyBytes: 32 * 1024 * 1024,
  /** Longest time-out an engine may ask for. */
  maxTimeoutMs: 10 * 60 * 1000,
  maxPreferenceKeyLength: 256,
  maxPreferenceValueLength: 4 * 1024 * 1024,
  maxFileBytes: 32 * 1024 * 1024,
  maxTextLength: 16 * 1024,
} as const;

/** Extra time the engine waits for the host beyond a request's own bound before it gives up. */
export const HOST_ANSWER_GRACE_MS = 5000;
