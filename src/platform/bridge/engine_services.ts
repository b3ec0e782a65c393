// The engine's side of the platform channels: every platform service as calls to the host.
// Events from the host (a datagram arrived, a socket failed, connectivity changed) are host-to-engine
// calls on the same channels. Device settings and network images are answered in the browser itself, and
// video thumbnails there too when the video's server allows it.

import { clock, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { notifyEach } from "../../engine/notifiers";
import type { AppInfoService, PackageInfo } from "../app_info";
import { type ConnectivityKind, type ConnectivityService, isConnectivityKind } from "../connectivity";
import type { DeviceSettingsService } from "../device_settings";
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  DEFAULT_MAX_BODY_BYTES,
  HTTP_ERROR_KINDS,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from "../http";
import { LruImageCache } from "../image_cache";
import type {
  ImagePickerService,
  NetworkImageService,
  PickedFile,
  ThumbnailOptions,
  VideoThumbnailService,
} from "../media";
import {
  argumentsMap,
  type HostMessenger,
  isTextKeyedMap,
  type MethodCall,
  MethodChannel,
  NotImplementedSignal,
  PlatformException,
} from "../method_channel";
import type { InterfaceAddress, NetworkInfoService, NetworkInterfaceInfo, WifiInfo } from "../network_info";
import { FakeVideoPlayerService } from "../node/video";
import type { BatterySettingsService, MulticastLockService } from "../power";
import { type PreferencesService, storedText } from "../preferences";
import type { PlatformServices } from "../services";
import type { TcpProbeResult, TcpService } from "../tcp";
import type { IpFamily, UdpBindOptions, UdpDatagram, UdpService, UdpSocket } from "../udp";
import { BrowserDeviceSettingsService } from "./browser_device_settings";
import { BrowserImagePickerService } from "./browser_image_picker";
import { HtmlVideoPlayerService } from "./browser_video_player";
import { BrowserVideoThumbnailService } from "./browser_video_thumbnails";
import { HOST_ANSWER_GRACE_MS, PLATFORM_CHANNELS } from "./channels";
import { ImageProxyNetworkImageService } from "./image_proxy";
import { BridgeSpotifyService } from "./spotify_bridge";

/**
 * Wrong types and missing keys both come out as null, while an empty text stays as it is.
 * `wifiInfo` relies on this to tell "not known" from a text the host did give.
 */
function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * Returns the error instead of throwing it, so callers write `throw unexpected(...)` and
 * TypeScript narrows the checked value on the lines after.
 */
function unexpected(what: string): Error {
  return new Error(`the host answered ${what} in an unexpected form`);
}

function notify<T>(listeners: ReadonlyArray<(v: T) => void>, value: T, what: string): void {
  notifyEach(listeners, `[PlatformBridge] ${what} listener failed`, (l) => l(value));
}

// ---------------------------------------------------------------- UDP

class BridgeUdpSocket implements UdpSocket {
  localAddress: string;
  /**
   * Stays 0 until `bind` has the host's answer and writes the real port here.
   */
  localPort = 0;
  private closed = false;
  /**
   * Public because `BridgeUdpService.handleHostCall` delivers arriving datagrams straight to this
   * list.
   */
  readonly datagramListeners: Array<(d: UdpDatagram) => void> = [];
  private readonly errorListeners: Array<(e: Error) => void> = [];

  constructor(
    private readonly channel: MethodChannel,
    readonly id: number,
    readonly family: IpFamily,
    address: string,
    private readonly forget: (id: number) => void,
  ) {
    this.localAddress = address;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a call that needs no answer (nothing once closed); a failure goes to the error listeners. */
  private fire(method: string, args: Record<string, unknown>): void {
    if (this.closed) return;
    // `args` is spread after `socketId`, so a key of that name in `args` would replace the
    // socket's own id.
    this.channel.invokeMethod(method, { socketId: this.id, ...args }).catch((e: unknown) => {
      // Tested again because the answer comes later: a call sent before `close` may fail after it,
      // and by then the failure is dropped.
      if (!this.closed) this.reportError(e instanceof Error ? e : new Error(describeError(e)));
    });
  }

  setBroadcast(on: boolean): void {
    this.fire("setBroadcast", { on });
  }

  setMulticastHops(hops: number): void {
    this.fire("setMulticastHops", { hops });
  }

  /**
   * The join happens on the host, after this returns: only what can be known here throws at once.
   * A join the host refuses is skipped (and logged), as a failed join on one interface is.
   */
  joinMulticast(group: string, iface: NetworkInterfaceInfo): void {
    if (this.closed) throw new Error("the socket is closed");
    if (typeof group !== "string" || group === "") throw new Error("no multicast group given");
    // The optional chaining lets a missing interface end in this message instead of a TypeError.
    if (typeof iface?.name !== "string" || iface.name === "") throw new Error("no interface given");
    // Goes past `fire` so that a refused join is logged and does not reach the error listeners,
    // whose owners could take it for a broken socket. Of the interface just the name is sent; the
    // host looks up its own record under that name, so the name must be one that `listInterfaces`
    // gave.
    this.channel
      .invokeMethod("joinMulticast", { socketId: this.id, group, interface: iface.name })
      .catch((e: unknown) =>
        debugPrint(`[PlatformBridge] join of ${group} on ${iface.name} failed: ${describeError(e)}`),
      );
  }

  /**
   * Returns nothing about delivery. After `close` the datagram is dropped without an error, and a
   * send the host refuses shows up at the error listeners.
   */
  send(data: Uint8Array, address: string, port: number): void {
    this.fire("send", { data, address, port });
  }

  onDatagram(listener: (datagram: UdpDatagram) => void): void {
    this.datagramListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  /**
   * Called for failed calls of this socket and, through `handleHostCall`, for `onError` events
   * from the host. With no listener registered the error goes to the log, so it does not vanish.
   */
  reportError(error: Error): void {
    if (this.errorListeners.length === 0)
      debugPrint(`[PlatformBridge] socket error: ${describeError(error)}`);
    else notify(this.errorListeners, error, "socket error");
  }

  close(): void {
    if (this.closed) return;
    // Set before the host is told, so a second `close` returns early and later sends do nothing.
    // `forget` then takes the socket out of the service's map, and datagrams still on their way
    // find no socket and are dropped.
    this.closed = true;
    this.forget(this.id);
    // A failure here is swallowed: the engine has already let go of the socket and has nothing
    // left to undo.
    this.channel.invokeMethod("close", { socketId: this.id }).catch(() => {});
  }
}

/**
 * Keeps the open sockets by id and routes the host's events to them. The engine chooses the ids,
 * and both sides use the same number for one socket.
 */
class BridgeUdpService implements UdpService {
  /**
   * Counts up and is not reset, so a late event for a closed socket cannot land on a newer one. It
   * starts at 1 because the host accepts ids from 1 upwards.
   */
  private nextId = 1;
  private readonly sockets = new Map<number, BridgeUdpSocket>();

  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => this.handleHostCall(call));
  }

  private handleHostCall(call: MethodCall): null {
    const a = argumentsMap(call);
    // An id that is missing, unknown or already closed gives undefined, and the event is then
    // answered with null like a delivered one. Events can cross with a `close`, so this is no
    // error.
    const socket = typeof a.socketId === "number" ? this.sockets.get(a.socketId) : undefined;
    switch (call.method) {
      case "onDatagram":
        // Each field is checked before delivery, so listeners get a complete datagram or none.
        if (
          socket &&
          a.data instanceof Uint8Array &&
          typeof a.address === "string" &&
          typeof a.port === "number"
        )
          notify(socket.datagramListeners, { data: a.data, address: a.address, port: a.port }, "datagram");
        return null;
      case "onError":
        socket?.reportError(new Error(typeof a.message === "string" ? a.message : "socket error"));
        return null;
      default:
        throw new NotImplementedSignal();
    }
  }

  /**
   * Registers the socket first, asks the host second, and fills in the real port and address last.
   * The caller gets the socket once the host has confirmed the bind.
   */
  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const socketId = this.nextId++;
    const family: IpFamily = String(options.address).includes(":") ? "IPv6" : "IPv4";
    // Known before the host binds, so a datagram that follows the answer closely finds its socket.
    const socket = new BridgeUdpSocket(this.channel, socketId, family, options.address, (id) =>
      this.sockets.delete(id),
    );
    this.sockets.set(socketId, socket);
    try {
      const r = await this.channel.invokeMethod("bind", {
        socketId,
        address: options.address,
        port: options.port,
        reuseAddress: options.reuseAddress ?? null,
        reusePort: options.reusePort ?? null,
        ttl: options.ttl ?? null,
      });
      if (!isTextKeyedMap(r) || typeof r.localPort !== "number") throw unexpected("bind");
      // The port the host reports replaces the 0 set at creation. It can differ from
      // `options.port`: a bind to port 0 lets the system choose one.
      socket.localPort = r.localPort;
      if (typeof r.localAddress === "string") socket.localAddress = r.localAddress;
      return socket;
    } catch (e) {
      // Undoes the early registration for every kind of failure, so a failed bind leaves no entry
      // behind. The id is used up all the same.
      this.sockets.delete(socketId);
      // Callers see a plain Error with the host's message, or the code when there is none, and
      // need not know about channel exceptions.
      if (e instanceof PlatformException) throw new Error(e.platformMessage ?? e.code);
      throw e;
    }
  }
}

// ---------------------------------------------------------------- HTTP and TCP

class BridgeHttpService implements HttpService {
  constructor(private readonly channel: MethodChannel) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // The wait is longer than the request's own time-out, so the host can report its time-out
    // itself first. With `timeoutMs` 10000 the engine gives up after 15000 ms, which happens when
    // the host stays silent.
    const bound = (request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS) + HOST_ANSWER_GRACE_MS;
    let reply: unknown;
    try {
      // Options left out are sent as null, and the header pairs are copied into plain arrays for
      // the wire.
      reply = await withTimeout(
        this.channel.invokeMethod("request", {
          method: request.method,
          url: request.url,
          headers: request.headers?.map(([k, v]) => [k, v]) ?? null,
          body: request.body ?? null,
          connectTimeoutMs: request.connectTimeoutMs ?? null,
          timeoutMs: request.timeoutMs ?? null,
          maxBodyBytes: request.maxBodyBytes ?? null,
        }),
        bound,
        "the host's HTTP answer",
        clock(),
      );
    } catch (e) {
      // The host puts the kind of its `HttpError` into `details`. A missing or unknown kind
      // becomes "protocol", so callers do not meet a value outside `HTTP_ERROR_KINDS`.
      if (e instanceof PlatformException && e.code === "HTTP_ERROR") {
        const kind = isTextKeyedMap(e.details) ? e.details.kind : null;
        throw new HttpError(
          HTTP_ERROR_KINDS.includes(kind as HttpErrorKind) ? (kind as HttpErrorKind) : "protocol",
          e.platformMessage ?? "request failed",
        );
      }
      if (e instanceof PlatformException && e.code === "BAD_ARGS")
        throw new HttpError("protocol", e.platformMessage ?? "the host refused to form the request");
      // Recognised by its name, and after the two host answers above, so a time-out reported by
      // the host keeps its own message.
      if (e instanceof Error && e.name === "TimeoutError") throw new HttpError("timeout", e.message);
      // What is left means that no usable answer came. The host's "DISCONNECTED", for example,
      // ends here as "connect".
      throw new HttpError("connect", `the host did not make the request: ${describeError(e)}`);
    }
    // An empty body has to arrive as a `Uint8Array` of length 0; null or a missing body is
    // refused.
    if (!isTextKeyedMap(reply) || typeof reply.status !== "number" || !(reply.body instanceof Uint8Array))
      throw new HttpError("protocol", "the host's reply has no status or body");
    // The limit is held here too, whatever the host did with `maxBodyBytes`. A body of exactly the
    // limit passes: with 1000, 1000 bytes are accepted and 1001 are "tooLarge".
    if (reply.body.length > (request.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES))
      throw new HttpError("tooLarge", "body too large");
    const headers: Array<readonly [string, string]> = [];
    if (Array.isArray(reply.headers)) {
      // A malformed header is skipped and does not fail the reply. Names are put in lower case for
      // lookups, and repeated names stay separate entries in the host's order.
      for (const h of reply.headers) {
        if (Array.isArray(h) && typeof h[0] === "string" && typeof h[1] === "string")
          headers.push([h[0].toLowerCase(), h[1]]);
      }
    }
    return { status: reply.status, headers, body: reply.body };
  }
}

class BridgeTcpService implements TcpService {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * Reports failure as a result, not as a rejection: a refused call, a silent host and a closed
   * port all come back with `ok: false` and a text.
   */
  async probe(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    try {
      // A `timeoutMs` that is negative, NaN or infinite counts as 0 here, so the wait is then just
      // the grace of 5000 ms; 3000 gives 8000 ms. The host still receives the value as it was
      // passed.
      const r = await withTimeout(
        this.channel.invokeMethod("probe", { host, port, timeoutMs }),
        (Number.isFinite(timeoutMs) ? Math.max(0, timeoutMs) : 0) + HOST_ANSWER_GRACE_MS,
        "the host's probe answer",
        clock(),
      );
      // Just a literal `true` counts as reachable; any other form falls through to "not reachable"
      // or the host's own text.
      if (isTextKeyedMap(r) && r.ok === true) return { ok: true };
      return {
        ok: false,
        error: isTextKeyedMap(r) && typeof r.error === "string" ? r.error : "not reachable",
      };
    } catch (e) {
      return {
        ok: false,
        error: e instanceof PlatformException ? (e.platformMessage ?? e.code) : describeError(e),
      };
    }
  }
}

// ---------------------------------------------------------------- network information and connectivity

function toAddress(v: unknown): InterfaceAddress | null {
  if (!isTextKeyedMap(v) || typeof v.address !== "string") return null;
  const a: InterfaceAddress = {
    address: v.address,
    family: v.family === "IPv6" ? "IPv6" : "IPv4",
    netmask: typeof v.netmask === "string" ? v.netmask : "",
    internal: v.internal === true,
  };
  // Set just when the host gave a number, so for other addresses the property is absent and not
  // present as undefined.
  if (typeof v.scopeId === "number") a.scopeId = v.scopeId;
  return a;
}

class BridgeNetworkInfoService implements NetworkInfoService {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * Rejects when the answer is no list, but skips single entries without a name. An interface
   * whose addresses are all unusable stays in the result with an empty list, and a missing index
   * becomes 0.
   */
  async listInterfaces(): Promise<NetworkInterfaceInfo[]> {
    const r = await this.channel.invokeMethod("listInterfaces");
    if (!Array.isArray(r)) throw unexpected("listInterfaces");
    const out: NetworkInterfaceInfo[] = [];
    for (const i of r) {
      if (!isTextKeyedMap(i) || typeof i.name !== "string") continue;
      const addresses = Array.isArray(i.addresses)
        ? i.addresses.map(toAddress).filter((a): a is InterfaceAddress => a !== null)
        : [];
      out.push({ name: i.name, index: typeof i.index === "number" ? i.index : 0, addresses });
    }
    return out;
  }

  async wifiInfo(): Promise<WifiInfo> {
    const r = await this.channel.invokeMethod("wifiInfo");
    if (!isTextKeyedMap(r)) throw unexpected("wifiInfo");
    return {
      ssid: textOrNull(r.ssid),
      bssid: textOrNull(r.bssid),
      ipv4: textOrNull(r.ipv4),
      subnetMask: textOrNull(r.subnetMask),
    };
  }
}

/**
 * Drops kinds this code does not know, so a host that reports a new one does not break the
 * listeners. A value that is no list gives an empty list.
 */
function toKinds(v: unknown): ConnectivityKind[] {
  return Array.isArray(v) ? v.filter(isConnectivityKind) : [];
}

/**
 * Keeps the listeners in the engine and has the host report changes just while there is at least
 * one.
 */
class BridgeConnectivityService implements ConnectivityService {
  private listeners: Array<(kinds: ConnectivityKind[]) => void> = [];

  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => {
      if (call.method !== "onChanged") throw new NotImplementedSignal();
      notify(this.listeners, toKinds(argumentsMap(call).kinds), "connectivity");
      return null;
    });
  }

  /**
   * Stricter than the change event: an answer that is no list is an error here, while the same
   * value in an event reaches the listeners as an empty list.
   */
  async check(): Promise<ConnectivityKind[]> {
    const r = await this.channel.invokeMethod("check");
    if (!Array.isArray(r)) throw unexpected("check");
    return toKinds(r);
  }

  /**
   * Does not call the listener with the present state; a caller that needs it asks `check` as
   * well. The returned function ends the listening.
   */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.push(listener);
    // The length is 1 right after the push for the first listener, so a second one causes no
    // further call to the host.
    if (this.listeners.length === 1) this.tellHost("startListening");
    // Belongs to this one registration. Without it, calling the returned function twice could send
    // "stopListening" twice.
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      // Builds a new array instead of changing the old one, so a listener may unsubscribe during a
      // notification without shifting the entries still to be called.
      this.listeners = this.listeners.filter((l) => l !== listener);
      if (this.listeners.length === 0) this.tellHost("stopListening");
    };
  }

  /**
   * Not awaited by its callers, so a refusal is logged and the listener stays registered.
   */
  private tellHost(method: string): void {
    this.channel
      .invokeMethod(method)
      .catch((e: unknown) =>
        debugPrint(`[PlatformBridge] connectivity ${method} failed: ${describeError(e)}`),
      );
  }
}

// ---------------------------------------------------------------- what the host app owns

class BridgeMulticastLockService implements MulticastLockService {
  constructor(private readonly channel: MethodChannel) {}

  async isHeld(): Promise<boolean> {
    // Any answer other than `true` reads as not held; a call that fails still rejects.
    return (await this.channel.invokeMethod("isHeld")) === true;
  }

  /**
   * Resolves after the host has answered, so a caller that awaits it knows that the host's own
   * `acquire` has finished.
   */
  async acquire(): Promise<void> {
    await this.channel.invokeMethod("acquire");
  }

  async release(): Promise<void> {
    await this.channel.invokeMethod("release");
  }
}

class BridgeBatterySettingsService implements BatterySettingsService {
  constructor(private readonly channel: MethodChannel) {}

  async isBatteryOptimizationDisabled(): Promise<boolean> {
    return (await this.channel.invokeMethod("isBatteryOptimizationDisabled")) === true;
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    await this.channel.invokeMethod("openBatteryOptimizationSettings");
  }

  async isManufacturerBatteryOptimizationDisabled(): Promise<boolean> {
    return (await this.channel.invokeMethod("isManufacturerBatteryOptimizationDisabled")) === true;
  }

  /**
   * The texts come from the engine because the host shows them as given; it accepts up to 16,384
   * characters for each.
   */
  async showManufacturerBatteryOptimizationGuide(title: string, message: string): Promise<void> {
    await this.channel.invokeMethod("showManufacturerBatteryOptimizationGuide", { title, message });
  }
}

/**
 * Keeps no copy in the engine: each read asks the host, and a write is done when its promise
 * resolves.
 */
class BridgePreferencesService implements PreferencesService {
  constructor(private readonly channel: MethodChannel) {}

  async getString(key: string): Promise<string | null> {
    return storedText(key, await this.channel.invokeMethod("getString", { key }));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.channel.invokeMethod("setString", { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.channel.invokeMethod("remove", { key });
  }
}

class BridgeAppInfoService implements AppInfoService {
  constructor(private readonly channel: MethodChannel) {}

  async packageInfo(): Promise<PackageInfo> {
    const r = await this.channel.invokeMethod("packageInfo");
    // Both fields must be text. A numeric build number is refused, not converted.
    if (!isTextKeyedMap(r) || typeof r.version !== "string" || typeof r.buildNumber !== "string")
      throw unexpected("packageInfo");
    return { version: r.version, buildNumber: r.buildNumber };
  }

  async deviceBuildId(): Promise<string> {
    const r = await this.channel.invokeMethod("deviceBuildId");
    if (typeof r !== "string") throw unexpected("deviceBuildId");
    return r;
  }
}

// ---------------------------------------------------------------- media

class BridgeImagePickerService implements ImagePickerService {
  constructor(private readonly channel: MethodChannel) {}

  async pickImage(): Promise<PickedFile | null> {
    const r = await this.channel.invokeMethod("pickImage");
    // Null means that no image was picked and is a normal outcome; anything else without a text
    // path is an error.
    if (r === null) return null;
    if (!isTextKeyedMap(r) || typeof r.path !== "string") throw unexpected("pickImage");
    // The path stands in when the host gives no name. Keep `path` unchanged for `readFile`, as the
    // host compares it literally with the paths it handed out.
    return { path: r.path, name: typeof r.name === "string" ? r.name : r.path };
  }

  async temporaryDirectory(): Promise<string> {
    const r = await this.channel.invokeMethod("temporaryDirectory");
    if (typeof r !== "string") throw unexpected("temporaryDirectory");
    return r;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const r = await this.channel.invokeMethod("readFile", { path });
    if (!(r instanceof Uint8Array)) throw unexpected("readFile");
    return r;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.channel.invokeMethod("writeFile", { path, data });
  }
}

class BridgeVideoThumbnailService implements VideoThumbnailService {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * An answer that is not bytes becomes null, meaning no frame. A failed call rejects instead, so
   * callers have two cases to handle.
   */
  async firstFrame(url: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const r = await this.channel.invokeMethod("firstFrame", {
      url,
      options: {
        maxWidth: options.maxWidth ?? null,
        maxHeight: options.maxHeight ?? null,
        quality: options.quality ?? null,
        timeMs: options.timeMs ?? null,
      },
    });
    return r instanceof Uint8Array ? r : null;
  }
}

// ---------------------------------------------------------------- the whole set

export interface BridgePlatformOptions {
  /** Default: the browser's own settings (`BrowserDeviceSettingsService`). */
  deviceSettings?: DeviceSettingsService;
  /** Default: images through the host's same-origin proxy (`ImageProxyNetworkImageService`). */
  networkImages?: NetworkImageService;
  /** Path of the host's image proxy; default "/image-proxy". */
  imageProxyPath?: string;
}

/**
 * Builds the engine's full set of services over one messenger. The UDP and connectivity services
 * install their handlers for host events while being constructed, so those events have a receiver
 * once this returns.
 */
export function createBridgePlatformServices(
  messenger: HostMessenger,
  options: BridgePlatformOptions = {},
): PlatformServices {
  // Makes a new `MethodChannel` on each call; every name is used once below, so no two services
  // share one.
  const ch = (name: keyof typeof PLATFORM_CHANNELS) => new MethodChannel(PLATFORM_CHANNELS[name], messenger);
  // In a browser the frame is read there when the video's server allows it; the host stays the fallback.
  const hostThumbnails = new BridgeVideoThumbnailService(ch("videoThumbnails"));
  // Created apart from the others because it is used in both cases: directly where there is no
  // `document`, and otherwise as the file store behind the browser's picker.
  const hostPicker = new BridgeImagePickerService(ch("imagePicker"));
  return {
    udp: new BridgeUdpService(ch("udp")),
    http: new BridgeHttpService(ch("http")),
    tcp: new BridgeTcpService(ch("tcp")),
    networkInfo: new BridgeNetworkInfoService(ch("networkInfo")),
    connectivity: new BridgeConnectivityService(ch("connectivity")),
    multicastLock: new BridgeMulticastLockService(ch("multicastLock")),
    batterySettings: new BridgeBatterySettingsService(ch("batterySettings")),
    preferences: new BridgePreferencesService(ch("preferences")),
    appInfo: new BridgeAppInfoService(ch("appInfo")),
    // In a browser a file input picks the picture; the host keeps the files.
    imagePicker: typeof document === "undefined" ? hostPicker : new BrowserImagePickerService(hostPicker),
    videoThumbnails:
      typeof document === "undefined" ? hostThumbnails : new BrowserVideoThumbnailService(hostThumbnails),
    networkImages: options.networkImages ?? new ImageProxyNetworkImageService(options.imageProxyPath),
    imageCache: new LruImageCache(),
    videoPlayer:
      typeof document === "undefined" ? new FakeVideoPlayerService() : new HtmlVideoPlayerService(),
    deviceSettings: options.deviceSettings ?? new BrowserDeviceSettingsService(),
    spotify: new BridgeSpotifyService(ch("spotify")),
  };
}
