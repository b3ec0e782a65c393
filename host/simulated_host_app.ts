// The simulated host app: the host side of every channel for the engines connected to the
// development host. It hands out the cloud host and token, lets every cloud reply through, plays a
// small play list on the player channel, tracks the navigation containers of the full engine, logs
// page actions and everything else in the log panel, and serves the platform channels.

import type { Clock, TimerHandle } from "../src/engine/clock";
import { describeError } from "../src/engine/logger";
import { PLATFORM_CHANNELS, servePlatformChannels } from "../src/platform/bridge/index";
import {
  type HostMessenger,
  type MethodCall,
  type MethodCallHandler,
  MissingPluginException,
  NotImplementedSignal,
  PlatformException,
} from "../src/platform/method_channel";
import type { PlatformServices } from "../src/platform/services";
import type { EngineConnection } from "./engine_socket_server";
import { categoryOfChannel, type HostEventLog } from "./event_log";
import { SimulatedPlayer } from "./simulated_player";
import { SimulatedProvisioning } from "./simulated_provisioning";
import { redact, redactResult, SECRET_RESULT_METHODS, summarize } from "./summarize";

export const CHANNELS = {
  page: "com.vesk.network/page",
  networkHost: "com.vesk.network/networkHost",
  httpToken: "com.vesk.network/httpToken",
  codeHandle: "com.vesk.network/codeHandle",
  player: "com.vesk.network/player",
  upnp: "com.vesk.network/upnp",
  searchUpnpDevice: "com.vesk.network/searchUpnpDevice",
  addDevice: "com.vesk.network/addDevice",
  recommend: "com.vesk.network/recommend",
  unifiedMusic: "com.vesk.network/unifiedMusic",
  spotify: "com.vesk.network/spotify",
  appleMusic: "com.vesk.network/appleMusic",
  container: "vesk.container",
  testHost: "vesk.test/host",
} as const;

/** Channels whose every call the simulated host app only logs and answers with null. */
const LOGGED_ONLY = [CHANNELS.searchUpnpDevice, CHANNELS.recommend, CHANNELS.spotify, CHANNELS.appleMusic];

/**
 * Requests of a page to close its native page, by channel and method, with the route of that page: the
 * host app closes the container the page was opened in. Every other call on these channels is only logged
 * and answered with null.
 */
const PAGE_CLOSE_REQUESTS: ReadonlyArray<{ channel: string; method: string; route: string }> = [
  { channel: CHANNELS.page, method: "closePlaylistPage", route: "/player/playlist" },
  { channel: CHANNELS.unifiedMusic, method: "closePage", route: "/player/unifiedMusic" },
];

const CALL_HEAD =
  /^\s*\{\s*"kind"\s*:\s*"call"\s*,\s*"id"\s*:\s*\d+\s*,\s*"channel"\s*:\s*"((?:[^"\\]|\\.)*)"\s*,\s*"method"\s*:\s*"((?:[^"\\]|\\.)*)"/;

/** The full engine's own native container and its first route (the debug route list). */
const ENGINE_VIEW_CONTAINER = "initial";
const ENGINE_VIEW_ROUTE = "/";

/** The bitrate the simulated host app reports for music requests. */
export const SIM_BITRATE = "320";

/** An engine as the simulated host app knows it. */
export interface EngineInfo {
  id: string;
  engine: string;
  /** The engine asked for the player state or said its bar is drawn: it gets player pushes. */
  playerListener: boolean;
  containerReady: boolean;
  /** Native containers the host opened in this engine, oldest first. */
  containers: string[];
}

export interface HostedEngine extends EngineConnection {
  /** The origin the engine reaches the host at ("http://127.0.0.1:5173"): the cloud lives below it. */
  readonly origin: string;
}

export interface SimulatedHostAppOptions {
  clock: Clock;
  log: HostEventLog;
  /** The platform services the engines reach through the platform channels (one phone). */
  platformServices: () => PlatformServices;
  /** The simulated cloud's login token ("" when nobody is logged in). */
  cloudToken: () => string;
  /** The cover picture of a track of the simulated player. */
  coverUrl: (trackIndex: number) => string;
  /** Name of the speaker the simulated player plays on. */
  deviceName: () => string;
  /** Answer the test channel "vesk.test/host" (for the test entry points). */
  testChannels?: boolean;
  /** Called whenever the engine list or an engine's state changes. */
  onEnginesChanged?: () => void;
  /** Called after each change of the player state. */
  onPlayerChanged?: () => void;
  /**
   * Puts a speaker the host app provisioned on the network; its name and address, or null when the
   * network takes none (then provisioning reports a scan error).
   */
  addSpeaker?: (name: string) => { name: string; address: string } | null;
  /**
   * Called with each event an engine sends on the device channel (the speakers panel shows them),
   * its arguments with secrets hidden: a track's media info carries its play authorization.
   */
  onDeviceEvent?: (engineId: string, method: string, args: unknown) => void;
}

interface Hosted {
  connection: HostedEngine;
  info: EngineInfo;
  stopPlatform: () => void;
  /** Channels with a host handler. */
  served: Set<string>;
  /** The host app's speaker provisioning for this engine's add-device page. */
  provisioning: SimulatedProvisioning;
}

/** The host app's verdict on one cloud reply ("handleResponseCode"). */
export interface CloudReplyVerdict {
  resultCode: number;
  shouldContinue: boolean;
  errorCode: number | null;
}

/** Lets every cloud reply through. */
export const letCloudRepliesThrough = (): CloudReplyVerdict => ({
  resultCode: 0,
  shouldContinue: true,
  errorCode: null,
});

/** Stops every cloud reply whose "code" is not 200, with that code (as a music-platform failure). */
export const stopFailedCloudReplies = (response: unknown): CloudReplyVerdict => {
  const code =
    response !== null && typeof response === "object"
      ? (response as Record<string, unknown>).code
      : undefined;
  if (code === 200) return letCloudRepliesThrough();
  return { resultCode: 2, shouldContinue: false, errorCode: typeof code === "number" ? code : null };
};

export class SimulatedHostApp {
  readonly player: SimulatedPlayer;
  /** How the host app judges cloud replies; every reply goes through unless a test sets another. */
  judgeCloudReply: (response: unknown) => CloudReplyVerdict = letCloudRepliesThrough;
  private readonly hosted = new Map<string, Hosted>();
  private progressTimer: TimerHandle | null = null;
  private nextContainer = 1;
  /** The container the host opened the full player in, while it is open. */
  private playerContainer: string | null = null;
  /** The route each open container of the host was opened with. */
  private readonly containerRoutes = new Map<string, string>();
  /** Engines whose own view the host is closing and opening again. */
  private readonly reopeningEngineView = new Set<string>();

  constructor(private readonly options: SimulatedHostAppOptions) {
    this.player = new SimulatedPlayer({
      clock: options.clock,
      coverUrl: options.coverUrl,
      deviceName: options.deviceName,
    });
  }

  get engines(): EngineInfo[] {
    return [...this.hosted.values()].map((h) => ({ ...h.info, containers: [...h.info.containers] }));
  }

  /** Installs the host side of every channel for one engine. */
  attach(connection: HostedEngine): void {
    const info: EngineInfo = {
      id: connection.id,
      engine: connection.engine,
      playerListener: false,
      containerReady: false,
      containers: [],
    };
    const m = connection.messenger;
    const served = new Set<string>(Object.values(PLATFORM_CHANNELS));
    const serve = (channel: string, handler: MethodCallHandler) => {
      served.add(channel);
      m.setHandler(channel, this.logged(connection.id, channel, handler));
    };

    serve(CHANNELS.networkHost, (call) => {
      if (call.method === "getNetWorkHost") return `${connection.origin}/cloud`;
      if (call.method === "getBitrate") return SIM_BITRATE;
      throw new NotImplementedSignal();
    });
    serve(CHANNELS.httpToken, (call) => {
      if (call.method === "getHttpToken") return this.options.cloudToken();
      throw new NotImplementedSignal();
    });
    serve(CHANNELS.codeHandle, (call) => {
      if (call.method === "handleResponseCode") {
        const args = call.arguments as Record<string, unknown> | null;
        return this.judgeCloudReply(args?.response);
      }
      throw new NotImplementedSignal();
    });
    serve(CHANNELS.player, (call) => this.handlePlayerCall(info, call));
    serve(CHANNELS.container, (call) => this.handleContainerCall(info, call));
    for (const channel of LOGGED_ONLY) serve(channel, () => null);
    for (const channel of new Set(PAGE_CLOSE_REQUESTS.map((r) => r.channel))) {
      serve(channel, (call) => {
        const request = PAGE_CLOSE_REQUESTS.find((r) => r.channel === channel && r.method === call.method);
        if (request) this.closePageContainer(info, request.route, `${call.method} on ${channel}`);
        return null;
      });
    }
    const provisioning = new SimulatedProvisioning({
      clock: this.options.clock,
      report: (state) => {
        const h = this.hosted.get(connection.id);
        if (!h) return Promise.resolve(null);
        return this.invokeLogged(h, CHANNELS.addDevice, "onBleProvisioningStateChanged", state);
      },
      addSpeaker: (name) => this.options.addSpeaker?.(name) ?? null,
      note: (text) => this.options.log.add({ engine: connection.id, kind: "note", category: "device", text }),
    });
    serve(CHANNELS.addDevice, (call) => provisioning.handle(call.method, call.arguments));
    // The device channel's events go to the speakers panel; they are logged, but for the position ticks,
    // which come every second and would drown the log.
    const deviceEventLogged = this.logged(connection.id, CHANNELS.upnp, () => null);
    served.add(CHANNELS.upnp);
    m.setHandler(CHANNELS.upnp, (call) => {
      this.options.onDeviceEvent?.(connection.id, call.method, redact(call.arguments));
      return call.method === "onPlayPositionChanged" ? null : deviceEventLogged(call);
    });
    if (this.options.testChannels) serve(CHANNELS.testHost, (call) => this.handleTestCall(call));

    const stopPlatform = servePlatformChannels(
      this.platformLogger(connection.id, m),
      this.options.platformServices(),
    );
    this.hosted.set(connection.id, { connection, info, stopPlatform, served, provisioning });
    this.options.log.add({
      engine: connection.id,
      kind: "connected",
      category: "engine",
      text: `engine "${connection.engine}" connected from ${connection.remoteAddress}`,
    });
    m.onClose(() => this.detach(connection.id));
    this.changed();
  }

  /**
   * Sees a message from an engine before it is handled: a call on a channel nobody serves is answered
   * "notImplemented" by the link itself, so it is logged here.
   */
  observe(engineId: string, text: string): void {
    const h = this.hosted.get(engineId);
    if (!h) return;
    const m = CALL_HEAD.exec(text.slice(0, 1024));
    if (!m) return;
    let channel: string;
    let method: string;
    try {
      channel = JSON.parse(`"${m[1]}"`) as string;
      method = JSON.parse(`"${m[2]}"`) as string;
    } catch {
      return;
    }
    if (h.served.has(channel)) return;
    this.options.log.add({
      engine: engineId,
      kind: "call",
      category: categoryOfChannel(channel),
      direction: "fromEngine",
      channel,
      method,
      outcome: "notImplemented (no host handler for this channel)",
    });
  }

  /** The host calls an engine (from the log panel); the outcome is logged. */
  async callEngine(id: string, channel: string, method: string, args: unknown): Promise<unknown> {
    const h = this.hosted.get(id);
    if (!h) throw new Error(`no engine ${id}`);
    return this.invokeLogged(h, channel, method, args);
  }

  /** Opens a route in a new native container of the full engine. */
  async openRoute(route: string, args: unknown = null): Promise<unknown> {
    const h = this.containerEngine();
    const containerId = `host-${this.nextContainer++}`;
    const answer = await this.invokeLogged(h, CHANNELS.container, "openRoute", { route, args, containerId });
    if (!h.info.containers.includes(containerId)) h.info.containers.push(containerId);
    this.containerRoutes.set(containerId, route);
    if (route === "/player") this.playerContainer = containerId;
    this.changed();
    return answer;
  }

  /**
   * The phone's back key: back one page in the top container, or close that container; a page that
   * took the back itself ("handled") is left to do what it does.
   */
  async back(): Promise<void> {
    const h = this.containerEngine();
    const top = h.info.containers.at(-1);
    const popped = await this.invokeLogged(
      h,
      CHANNELS.container,
      "popRoute",
      top ? { containerId: top } : {},
    );
    if (popped === true || popped === "handled" || !top) return;
    await this.closeContainer(h, top);
  }

  /** Closes one native container of the full engine on the host's side and tells the engine. */
  private async closeContainer(h: Hosted, containerId: string): Promise<void> {
    this.forgetContainer(h.info, containerId);
    this.changed();
    await this.invokeLogged(h, CHANNELS.container, "onContainerClosed", { containerId });
  }

  private forgetContainer(info: EngineInfo, containerId: unknown): void {
    info.containers = info.containers.filter((c) => c !== containerId);
    if (typeof containerId === "string") this.containerRoutes.delete(containerId);
    if (containerId === this.playerContainer) this.playerContainer = null;
  }

  /**
   * A page asked the host app to close it (the playlist page's "closePlaylistPage", the unified music
   * page's "closePage"): the host closes the native container the page is in.
   * - On top is a container the host opened with the page's route: that container is closed.
   * - The host has no container open: the page was pushed in the engine's own view (the debug route
   *   list). The host closes that container too and, as the phone shows the app again, opens the view
   *   once more with its first page.
   * - Otherwise (a second request for a page already closed, or made while the engine's own view is
   *   opened again): nothing is closed, and the log says so.
   * Nobody waits for the close: the engine's call is answered null, and a failed step is in the log.
   */
  private closePageContainer(info: EngineInfo, route: string, what: string): void {
    const h = this.hosted.get(info.id);
    if (!h || !info.containerReady) return;
    const top = info.containers.at(-1);
    const note = (text: string) =>
      this.options.log.add({
        engine: info.id,
        kind: "note",
        category: "container",
        text: `${what}: ${text}`,
      });
    if (top === undefined && this.reopeningEngineView.has(info.id)) {
      note("the engine's own view is being opened again; nothing closed");
    } else if (top === undefined) {
      note(`the page is in the engine's own view: the host closes it and opens ${ENGINE_VIEW_ROUTE} again`);
      this.reopeningEngineView.add(info.id);
      this.reopenEngineView(h)
        .catch(() => {})
        .finally(() => this.reopeningEngineView.delete(info.id));
    } else if (this.containerRoutes.get(top) === route) {
      this.closeContainer(h, top).catch(() => {});
    } else {
      note(`the container on top does not hold ${route}; nothing closed`);
    }
  }

  private async reopenEngineView(h: Hosted): Promise<void> {
    const containerId = ENGINE_VIEW_CONTAINER;
    await this.invokeLogged(h, CHANNELS.container, "onContainerClosed", { containerId });
    await this.invokeLogged(h, CHANNELS.container, "openRoute", {
      route: ENGINE_VIEW_ROUTE,
      args: null,
      containerId,
    });
  }

  /** Tells the full engine the app came to the foreground (1) or went to the background (4). */
  async lifecycle(state: 1 | 4): Promise<void> {
    await this.invokeLogged(this.containerEngine(), CHANNELS.container, "onAppLifecycle", {
      lifecycleState: state,
    });
  }

  /**
   * Sends one provisioning report to the full engine as the host app's provisioning would, `state`
   * as it is (the panel also sends malformed ones); resolves with the engine's answer.
   */
  reportAddDeviceState(state: unknown): Promise<unknown> {
    return this.invokeLogged(
      this.containerEngine(),
      CHANNELS.addDevice,
      "onBleProvisioningStateChanged",
      state,
    );
  }

  /** A player control from the host's own screen (as a notification's buttons would). */
  controlPlayer(method: string, args: unknown = null): void {
    if (this.player.apply(method, args)) this.pushPlayerState();
  }

  /**
   * Changes what the simulated player reports beside its play list (capabilities, play mode, data
   * type, lyric, bar mode, ...) and pushes the new state; a bad setting changes nothing.
   */
  configurePlayer(changes: unknown): void {
    this.player.configure(changes);
    this.options.log.note(`player settings: ${summarize(changes)}`);
    this.pushPlayerState();
  }

  close(): void {
    for (const h of [...this.hosted.values()]) h.connection.messenger.close();
    this.stopProgress();
  }

  // ---- channels

  private handlePlayerCall(info: EngineInfo, call: MethodCall): unknown {
    switch (call.method) {
      case "getPlayerState":
        this.listen(info);
        return this.player.state();
      case "notifyFlutterReady":
        this.listen(info);
        return null;
      case "onBarTap":
        // The host app opens the full player when its bar is tapped (once; it is a page of its own).
        if (this.playerContainer === null && this.hasReadyContainer()) {
          void this.openRoute("/player").catch(() => {});
        }
        return null;
      case "onDropClick":
        // The drop arrow closes the full player when it is the page on top.
        if (this.playerContainer !== null && this.topContainer() === this.playerContainer) {
          void this.back().catch(() => {});
        }
        return null;
      default: {
        if (this.player.apply(call.method, call.arguments)) this.pushPlayerState();
        return null;
      }
    }
  }

  private handleContainerCall(info: EngineInfo, call: MethodCall): unknown {
    switch (call.method) {
      case "containerReady":
        info.containerReady = true;
        this.changed();
        return null;
      case "closeContainer": {
        this.forgetContainer(info, (call.arguments as Record<string, unknown> | null)?.containerId);
        this.changed();
        return true;
      }
      default:
        return null;
    }
  }

  private handleTestCall(call: MethodCall): unknown {
    switch (call.method) {
      case "ping":
        return call.arguments;
      case "fail":
        throw new PlatformException("HOSTBAD", "the host says no", { why: [1] });
      case "report":
        return null;
      default:
        throw new NotImplementedSignal();
    }
  }

  // ---- player pushes

  private listen(info: EngineInfo): void {
    if (info.playerListener) return;
    info.playerListener = true;
    this.changed();
    this.syncProgress();
  }

  private listeners(): Hosted[] {
    return [...this.hosted.values()].filter((h) => h.info.playerListener);
  }

  private pushPlayerState(): void {
    const state = this.player.state();
    this.options.onPlayerChanged?.();
    // A push to an engine that has gone is logged with its outcome and dropped.
    for (const h of this.listeners()) {
      this.invokeLogged(h, CHANNELS.player, "updatePlayerState", state).catch(() => {});
    }
    this.syncProgress();
  }

  /** Progress goes out every second while the player plays and someone listens. */
  private syncProgress(): void {
    const wanted = this.player.isPlaying && this.listeners().length > 0;
    if (wanted && !this.progressTimer) {
      this.progressTimer = this.options.clock.setInterval(() => this.progressTick(), 1000);
    } else if (!wanted) {
      this.stopProgress();
    }
  }

  private stopProgress(): void {
    this.options.clock.clearTimer(this.progressTimer);
    this.progressTimer = null;
  }

  private progressTick(): void {
    if (this.player.tick()) {
      this.pushPlayerState();
      return;
    }
    const progress = this.player.progress();
    // Progress is pushed quietly: one line a second per engine would drown the panel. A push that
    // fails is logged.
    for (const h of this.listeners()) {
      h.connection.messenger
        .invoke(CHANNELS.player, "updateProgress", progress)
        .catch((e: unknown) =>
          this.logCall(
            h.connection.id,
            "toEngine",
            CHANNELS.player,
            "updateProgress",
            progress,
            outcomeText(e),
          ),
        );
    }
  }

  // ---- bookkeeping

  private hasReadyContainer(): boolean {
    return this.containerEngineOrNull() !== null;
  }

  private topContainer(): string | null {
    return this.containerEngineOrNull()?.info.containers.at(-1) ?? null;
  }

  private containerEngine(): Hosted {
    const h = this.containerEngineOrNull();
    if (!h) throw new Error('no full engine ("main") with a ready container is connected');
    return h;
  }

  private containerEngineOrNull(): Hosted | null {
    return [...this.hosted.values()].find((x) => x.info.engine === "main" && x.info.containerReady) ?? null;
  }

  private detach(id: string): void {
    const h = this.hosted.get(id);
    if (!h) return;
    this.hosted.delete(id);
    for (const c of h.info.containers) this.containerRoutes.delete(c);
    h.stopPlatform();
    h.provisioning.dispose();
    this.options.log.add({
      engine: id,
      kind: "disconnected",
      category: "engine",
      text: "engine disconnected",
    });
    this.syncProgress();
    this.changed();
  }

  private changed(): void {
    this.options.onEnginesChanged?.();
  }

  private async invokeLogged(h: Hosted, channel: string, method: string, args: unknown): Promise<unknown> {
    const engine = h.connection.id;
    try {
      const value = await h.connection.messenger.invoke(channel, method, args);
      this.logCall(engine, "toEngine", channel, method, args, `result ${logSafe(channel, value, method)}`);
      return value;
    } catch (e) {
      this.logCall(engine, "toEngine", channel, method, args, outcomeText(e));
      throw e;
    }
  }

  private logCall(
    engine: string,
    direction: "fromEngine" | "toEngine",
    channel: string,
    method: string,
    args: unknown,
    outcome: string,
  ): void {
    this.options.log.add({
      engine,
      kind: "call",
      category: categoryOfChannel(channel),
      direction,
      channel,
      method,
      args: logSafe(channel, args),
      outcome,
    });
  }

  /** Wraps a handler so each call from the engine is logged with its outcome. */
  private logged(engine: string, channel: string, handler: MethodCallHandler): MethodCallHandler {
    return async (call) => {
      try {
        const value = await handler(call);
        this.logCall(
          engine,
          "fromEngine",
          channel,
          call.method,
          call.arguments,
          `result ${logSafe(channel, value, call.method)}`,
        );
        return value;
      } catch (e) {
        this.logCall(engine, "fromEngine", channel, call.method, call.arguments, outcomeText(e));
        throw e;
      }
    };
  }

  /** The messenger the platform channels are served on: their calls are logged too. */
  private platformLogger(engine: string, m: HostMessenger): HostMessenger {
    return {
      invoke: (channel, method, args) => m.invoke(channel, method, args),
      setHandler: (channel, handler) =>
        m.setHandler(channel, handler && this.logged(engine, channel, handler)),
    };
  }
}

/** Values that are secrets wherever they appear: the login token, and stored preferences (user info). */
function isSecretChannel(channel: string): boolean {
  return channel === CHANNELS.httpToken || channel === PLATFORM_CHANNELS.preferences;
}

function logSafe(channel: string, value: unknown, method?: string): string {
  if (method !== undefined && SECRET_RESULT_METHODS.has(method))
    return summarize(redactResult(method, value));
  if (!isSecretChannel(channel)) return summarize(value);
  if (typeof value === "string") return `"<hidden, ${value.length} chars>"`;
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = k === "key" ? v : typeof v === "string" ? `<hidden, ${v.length} chars>` : v;
    return summarize(out);
  }
  return summarize(value);
}

function outcomeText(e: unknown): string {
  if (e instanceof NotImplementedSignal || e instanceof MissingPluginException) return "notImplemented";
  if (e instanceof PlatformException) return `error ${e.code}: ${e.platformMessage ?? ""}`;
  return `error ${describeError(e)}`;
}
