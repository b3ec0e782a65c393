// The app binding: app-lifecycle state with its observers, and frame callbacks.

import { clock } from "./clock";
import { debugPrint, describeError } from "./logger";
import { notifyEach } from "./notifiers";
import { registerSingletonReset } from "./singletons";
import { currentTickerMode, type TickerMode } from "./ticker_mode";

export enum AppLifecycleState {
  detached = "detached",
  resumed = "resumed",
  inactive = "inactive",
  hidden = "hidden",
  paused = "paused",
}

export interface LifecycleObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
}

export type FrameCallback = (timestampMs: number) => void;

/** Where frames come from: `requestAnimationFrame` in a browser, a 16 ms timer elsewhere. */
export interface FrameSource {
  request(callback: FrameCallback): number;
  cancel(id: number): void;
  /**
   * Runs `callback` once what the frame changed has been painted. `request`'s callback runs
   * before the browser paints; without this, post-frame callbacks run at the end of it.
   */
  afterPaint?(callback: () => void): void;
}

type PostTask = (callback: () => void, options: { priority: "user-blocking" }) => Promise<unknown>;

/**
 * A task queued behind the browser's paint of the current frame. Where the page has a task
 * scheduler it is a user-blocking task: that runs ahead of the tasks of normal priority queued
 * before it (React's scheduler queues its work as such), so the callback does not wait behind
 * a render that other work started.
 */
function browserAfterPaint(callback: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    scheduler.postTask(callback, { priority: "user-blocking" }).catch((e: unknown) => {
      debugPrint(`[AppBinding] after-paint task failed: ${describeError(e)}`);
    });
    return;
  }
  if (typeof MessageChannel === "function") {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      callback();
    };
    ch.port2.postMessage(null);
    return;
  }
  globalThis.setTimeout(callback, 0);
}

export function defaultFrameSource(): FrameSource {
  if (typeof globalThis.requestAnimationFrame === "function" && typeof document !== "undefined") {
    return {
      request: (cb) => globalThis.requestAnimationFrame(cb),
      cancel: (id) => globalThis.cancelAnimationFrame(id),
      afterPaint: browserAfterPaint,
    };
  }
  return clockFrameSource(16);
}

/** Frames on the engine clock, one every `intervalMs`: where there is no browser (and in tests). */
export function clockFrameSource(intervalMs: number): FrameSource {
  const handles = new Map<number, ReturnType<ReturnType<typeof clock>["setTimeout"]>>();
  let next = 1;
  return {
    request(cb) {
      const id = next++;
      handles.set(
        id,
        clock().setTimeout(() => {
          handles.delete(id);
          cb(clock().now());
        }, intervalMs),
      );
      return id;
    },
    cancel(id) {
      clock().clearTimer(handles.get(id));
      handles.delete(id);
    },
  };
}

let frameSourceOverride: FrameSource | null = null;
let defaultSource: FrameSource | null = null;

/** Replaces where frames come from (tests drive frames by hand). */
export function setFrameSource(source: FrameSource | null): void {
  frameSourceOverride = source;
}

function currentFrameSource(): FrameSource {
  if (frameSourceOverride) return frameSourceOverride;
  if (!defaultSource) defaultSource = defaultFrameSource();
  return defaultSource;
}

export class AppBinding {
  private static current: AppBinding | null = null;

  protected state: AppLifecycleState | null = null;
  private observers: LifecycleObserver[] = [];
  private postFrame: FrameCallback[] = [];
  private frameScheduled = false;
  private rootCommitPending = false;
  get frameSource(): FrameSource {
    return currentFrameSource();
  }

  /** The engine's binding, made as the standard one when none exists yet. */
  static ensureInitialized(): AppBinding {
    if (!AppBinding.current) AppBinding.current = new AppBinding();
    return AppBinding.current;
  }

  static get instance(): AppBinding {
    return AppBinding.ensureInitialized();
  }

  /**
   * Installs a binding of another kind (the full engine's); it becomes the instance. The lifecycle
   * observers registered with the binding it replaces stay registered.
   */
  protected static install(binding: AppBinding): void {
    const previous = AppBinding.current;
    if (previous && previous !== binding) for (const o of previous.observers) binding.addObserver(o);
    AppBinding.current = binding;
  }

  /** The engine's binding when one exists, without making one. */
  protected static get existing(): AppBinding | null {
    return AppBinding.current;
  }

  static resetForTest(): void {
    AppBinding.current = null;
  }

  get lifecycleState(): AppLifecycleState | null {
    return this.state;
  }

  addObserver(o: LifecycleObserver): void {
    if (!this.observers.includes(o)) this.observers.push(o);
  }

  removeObserver(o: LifecycleObserver): boolean {
    const i = this.observers.indexOf(o);
    if (i < 0) return false;
    this.observers.splice(i, 1);
    return true;
  }

  /** A lifecycle report from the engine itself (the page's visibility, the host's WebView). */
  handleEngineLifecycleReport(state: AppLifecycleState): void {
    this.handleAppLifecycleStateChanged(state);
  }

  /** Standard handling: record the state and tell every observer. */
  protected handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this.state === state) return;
    this.state = state;
    notifyEach(this.observers, "[AppBinding] lifecycle observer failed", (o) =>
      o.didChangeAppLifecycleState?.(state),
    );
  }

  /**
   * Runs `callback` once, at the end of the next drawn frame. While the root view's first commit
   * is still to come, that frame is the one that paints it.
   */
  addPostFrameCallback(callback: FrameCallback): void {
    this.postFrame.push(callback);
    if (!this.rootCommitPending) this.scheduleFrame();
  }

  /** The view root starts rendering: frames wait for its commit before post-frame callbacks run. */
  rootRenderStarted(): void {
    this.rootCommitPending = true;
  }

  /** The view root committed: the next frame paints it. */
  rootCommitted(): void {
    this.rootCommitPending = false;
    this.scheduleFrame();
  }

  /** Asks for a frame; views call `frameDrawn` when one has been drawn. */
  scheduleFrame(): void {
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    const source = this.frameSource;
    source.request((t) => {
      this.frameScheduled = false;
      if (source.afterPaint) source.afterPaint(() => this.frameDrawn(t));
      else this.frameDrawn(t);
    });
  }

  /**
   * The end of a drawn frame: post-frame callbacks run once each. A frame drawn before the root
   * view's first commit keeps them for the frame that paints it.
   */
  frameDrawn(timestampMs: number = clock().now()): void {
    if (this.rootCommitPending) return;
    const callbacks = this.postFrame;
    this.postFrame = [];
    notifyEach(callbacks, "[AppBinding] post-frame callback failed", (cb) => cb(timestampMs));
  }
}

registerSingletonReset(() => AppBinding.resetForTest());

/**
 * Per-frame work (progress bars, lyric scrolling): calls `onTick` with the time since `start`.
 * A ticker falls under the ticker mode current when it is made (its page's, see `TickerMode`):
 * while that mode is off the ticker stays started but asks for no frames (it is muted); time still
 * runs, so the first tick after it comes back shows the time since `start`.
 */
export class Ticker {
  private id: number | null = null;
  private running = false;
  private startedAt = 0;
  private readonly mode: TickerMode | null;
  private readonly onModeChanged = () => this.syncRequest();

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly source: () => FrameSource = () => AppBinding.instance.frameSource,
  ) {
    this.mode = currentTickerMode();
  }

  /** True between `start` and `stop`, muted or not. */
  get isActive(): boolean {
    return this.running;
  }

  /** True while started and not muted: frames are being asked for. */
  get isTicking(): boolean {
    return this.running && !this.muted;
  }

  /**
   * The time since `start` now, while started (muted or not; 0 when stopped): what the next tick
   * would be told, read between frames.
   */
  get elapsedMs(): number {
    return this.running ? clock().monotonicNow() - this.startedAt : 0;
  }

  /** True while the ticker's mode is off. */
  get muted(): boolean {
    return this.mode !== null && !this.mode.enabled;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.startedAt = clock().monotonicNow();
    this.mode?.addListener(this.onModeChanged);
    this.syncRequest();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.mode?.removeListener(this.onModeChanged);
    this.cancelRequest();
  }

  /** Asks for a frame when started, not muted and not waiting for one; cancels one when muted. */
  private syncRequest(): void {
    if (this.running && !this.muted) {
      if (this.id === null) this.loop();
    } else {
      this.cancelRequest();
    }
  }

  private cancelRequest(): void {
    if (this.id === null) return;
    this.source().cancel(this.id);
    this.id = null;
  }

  private loop(): void {
    const id = this.source().request(() => {
      if (this.id !== id) return;
      this.id = null;
      if (!this.running || this.muted) return;
      try {
        this.onTick(clock().monotonicNow() - this.startedAt);
      } catch (e) {
        debugPrint(`[Ticker] tick failed: ${describeError(e)}`);
      }
      this.syncRequest();
    });
    this.id = id;
  }
}
