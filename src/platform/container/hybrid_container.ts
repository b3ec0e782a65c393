// The hybrid-navigation container: the host app shows pages of this engine in its own native
// containers (screens). Each native container holds a page stack; the host opens routes, reports
// app-lifecycle changes and closed containers on the channel "vesk.container", and the engine asks
// the host to close the top container. The protocol is described in docs/container.md.

import type { ReactElement } from "react";
import { AppBinding, AppLifecycleState } from "../../engine/binding";
import { debugPrint, describeError } from "../../engine/logger";
import { ChangeNotifier, notifyEach } from "../../engine/notifiers";
import { Lazy } from "../../engine/singletons";
import { TickerMode } from "../../engine/ticker_mode";
import {
  type NavigatorHandle,
  newPageKey,
  PageStack,
  type RouteOptions,
  type RouteSettings,
  type SystemBackResult,
} from "../../engine/views/navigator";
import {
  argumentsMap,
  type MethodCall,
  MethodChannel,
  NotImplementedSignal,
  PlatformException,
} from "../method_channel";

export const CONTAINER_CHANNEL = "vesk.container";

/**
 * Builds the page for a route, or null when the route has none. `isContainerPage` is true when
 * the page opens a native container of its own; `uniqueId` is the page's id in this engine.
 */
export type RouteFactory = (
  settings: RouteSettings,
  isContainerPage: boolean,
  uniqueId: string,
) => ReactElement | null;

/** Places what every page shares (providers, the app root) around the container's home view. */
export type AppBuilder = (home: ReactElement) => ReactElement;

export type ContainerLifecycleListener = (state: AppLifecycleState) => void;

export interface ContainerConfig {
  routeFactory: RouteFactory;
  appBuilder?: AppBuilder;
  /** The route of the first page, shown before the host opens any; "/" unless given. */
  initialRoute?: string;
}

/** The container id of the first native container, the one the engine's view is shown in. */
export const INITIAL_CONTAINER_ID = "initial";

/** The app-lifecycle state that a host "lifecycleState" value selects: 1 resumed, 4 paused, else none. */
export function lifecycleStateFromHost(value: unknown): AppLifecycleState | null {
  if (value === 1) return AppLifecycleState.resumed;
  if (value === 4) return AppLifecycleState.paused;
  return null;
}

export class NativeContainer {
  readonly stack = new PageStack();
  readonly navigator: ContainerNavigator;

  constructor(
    readonly id: string,
    readonly owner: HybridContainer,
  ) {
    this.navigator = new ContainerNavigator(this);
  }
}

/** The navigator of one native container: pushes and pops pages inside it. */
export class ContainerNavigator implements NavigatorHandle {
  readonly kind = "container" as const;

  constructor(readonly nativeContainer: NativeContainer) {}

  get container(): HybridContainer {
    return this.nativeContainer.owner;
  }

  push<R = unknown>(
    page: ReactElement,
    settings?: RouteSettings,
    options?: RouteOptions,
  ): Promise<R | undefined> {
    return this.nativeContainer.stack.push<R>(page, settings, undefined, options);
  }

  /** Pushes the page of a route inside this native container; rejects when the route has no page. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const uniqueId = newPageKey();
    const settings: RouteSettings = { name, arguments: args ?? null };
    const page = this.container.buildPage(settings, false, uniqueId);
    if (!page) return Promise.reject(new Error(`no page for route "${name}"`));
    return this.nativeContainer.stack.push<R>(page, settings, uniqueId);
  }

  /** Goes back within the native container; the container's first page stays. */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  canPop(): boolean {
    return this.nativeContainer.stack.length > 1;
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.nativeContainer.stack.popTop(result);
    return true;
  }

  /** The host's back key: the top page may refuse it; the container's first page never pops. */
  handleSystemBack(): SystemBackResult {
    return this.nativeContainer.stack.systemBack(1);
  }
}

/** The answer to the host's "popRoute": true popped, "handled" refused by the page, false nothing. */
function popRouteAnswer(result: SystemBackResult): boolean | "handled" {
  if (result === "popped") return true;
  if (result === "handled") return "handled";
  return false;
}

const instanceHolder = new Lazy(() => new HybridContainer());

export class HybridContainer extends ChangeNotifier {
  /** The engine's container, made on first use. */
  static get instance(): HybridContainer {
    return instanceHolder.get();
  }

  private readonly channel: MethodChannel;
  private list: NativeContainer[] = [];
  private config: ContainerConfig | null = null;
  private attached = false;
  private attachScheduled = false;
  private lifecycleListeners: ContainerLifecycleListener[] = [];
  private nextContainerId = 1;
  /** Off while the host reports the app paused: every page's tickers are under it. */
  readonly tickerMode = new TickerMode();

  constructor(channel: MethodChannel = new MethodChannel(CONTAINER_CHANNEL)) {
    super();
    this.channel = channel;
  }

  /** Native containers, bottom first. */
  get containers(): readonly NativeContainer[] {
    return this.list;
  }

  get topContainer(): NativeContainer | undefined {
    return this.list[this.list.length - 1];
  }

  get appBuilder(): AppBuilder | undefined {
    return this.config?.appBuilder;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /**
   * Sets the route factory and app builder; the first time, also opens the initial native
   * container with the page of the initial route.
   */
  configure(config: ContainerConfig): void {
    const first = this.config === null;
    this.config = config;
    if (first && this.list.length === 0) {
      const name = config.initialRoute ?? "/";
      const opened = this.openContainer(INITIAL_CONTAINER_ID, { name, arguments: null });
      if (!opened) debugPrint(`[HybridContainer] no page for the initial route "${name}"`);
    }
  }

  /** Builds a route's page through the route factory; null when it has none or fails. */
  buildPage(settings: RouteSettings, isContainerPage: boolean, uniqueId: string): ReactElement | null {
    const factory = this.config?.routeFactory;
    if (!factory) return null;
    try {
      return factory(settings, isContainerPage, uniqueId);
    } catch (e) {
      debugPrint(`[HybridContainer] route "${settings.name}" failed: ${describeError(e)}`);
      return null;
    }
  }

  /** Listens for the host's app-lifecycle events; returns the unsubscribe function. */
  addLifecycleListener(listener: ContainerLifecycleListener): () => void {
    this.lifecycleListeners.push(listener);
    return () => {
      this.lifecycleListeners = this.lifecycleListeners.filter((l) => l !== listener);
    };
  }

  /** Starts answering the host on "vesk.container" once the next frame has been drawn. */
  attachAfterFirstFrame(): void {
    if (this.attached || this.attachScheduled) return;
    this.attachScheduled = true;
    AppBinding.instance.addPostFrameCallback(() => this.attach());
  }

  /** Starts answering the host on "vesk.container" now, and tells the host it is ready. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.channel.setMethodCallHandler((call) => this.handleHostCall(call));
    this.channel.invokeMethod("containerReady").catch((e: unknown) => {
      debugPrint(`[HybridContainer] containerReady error: ${describeError(e)}`);
    });
  }

  /**
   * Asks the host to close the top native container with `result` (null: without a result);
   * resolves true when the host answered that it closed it. Never rejects: a failure is logged
   * and gives false.
   */
  async closeTopContainer(result: Record<string, unknown> | null = {}): Promise<boolean> {
    const top = this.topContainer;
    if (!top) return false;
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("closeContainer", { containerId: top.id, result });
    } catch (e) {
      debugPrint(`[HybridContainer] closeContainer error: ${describeError(e)}`);
      return false;
    }
    if (answer !== true) return false;
    this.removeContainer(top.id);
    return true;
  }

  private openContainer(id: string, settings: RouteSettings): string | null {
    const uniqueId = newPageKey();
    const page = this.buildPage(settings, true, uniqueId);
    if (!page) return null;
    const existing = this.list.find((c) => c.id === id);
    const target = existing ?? new NativeContainer(id, this);
    void target.stack.push(page, settings, uniqueId);
    if (!existing) {
      this.list = [...this.list, target];
      this.notifyListeners();
    }
    return uniqueId;
  }

  private removeContainer(id: string): void {
    const c = this.list.find((x) => x.id === id);
    if (!c) return;
    this.list = this.list.filter((x) => x !== c);
    c.stack.clear();
    this.notifyListeners();
  }

  private handleHostCall(call: MethodCall): unknown {
    const args = argumentsMap(call);
    switch (call.method) {
      case "openRoute":
        return this.handleOpenRoute(args);
      case "onAppLifecycle": {
        const state = lifecycleStateFromHost(args.lifecycleState);
        if (state) this.tellLifecycle(state);
        return null;
      }
      case "onContainerClosed":
        if (typeof args.containerId === "string") this.removeContainer(args.containerId);
        return null;
      case "popRoute": {
        const id = args.containerId;
        const target = typeof id === "string" ? this.list.find((c) => c.id === id) : this.topContainer;
        return target ? popRouteAnswer(target.navigator.handleSystemBack()) : false;
      }
      default:
        throw new NotImplementedSignal();
    }
  }

  private handleOpenRoute(args: Record<string, unknown>): { containerId: string; uniqueId: string } {
    const route = args.route;
    if (typeof route !== "string" || route === "") {
      throw new PlatformException("badArguments", "openRoute needs a route name");
    }
    if (!this.config) throw new PlatformException("notReady", "the container app is not running");
    const containerId =
      typeof args.containerId === "string" && args.containerId !== ""
        ? args.containerId
        : `container-${this.nextContainerId++}`;
    const uniqueId = this.openContainer(containerId, { name: route, arguments: args.args ?? null });
    if (!uniqueId) throw new PlatformException("routeNotFound", `no page for route "${route}"`);
    return { containerId, uniqueId };
  }

  private tellLifecycle(state: AppLifecycleState): void {
    this.tickerMode.setEnabled(state !== AppLifecycleState.paused);
    notifyEach(this.lifecycleListeners, "[HybridContainer] lifecycle listener failed", (l) => l(state));
  }
}
