// The app binding: app-lifecycle state with its observers, and frame callbacks.

import { clock } from "./clock";
import { debugPrint, describeError } from "./logger";
import { notifyEach } from "./notifiers";
import { registerSingletonReset } from "./singletons";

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
}

export function defaultFrameSource(): FrameSource {
  if (typeof globalThis.requestAnimationFrame === "function" && typeof document !== "undefined") {
    return {
      request: (cb) => globalThis.requestAnimationFrame(cb),
      cancel: (id) => globalThis.cancelAnimationFrame(id),
    };
  }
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
        }, 16),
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

  /** Runs `callback` once, at the end of the next drawn frame. */
  addPostFrameCallback(callback: FrameCallback): void {
    this.postFrame.push(callback);
    this.scheduleFrame();
  }

  /** Asks for a frame; views call `frameDrawn` when one has been drawn. */
  scheduleFrame(): void {
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    this.frameSource.request((t) => {
      this.frameScheduled = false;
      this.frameDrawn(t);
    });
  }

  /** The end of a drawn frame: post-frame callbacks run once each. */
  frameDrawn(timestampMs: number = clock().now()): void {
    const callbacks = this.postFrame;
    this.postFrame = [];
    notifyEach(callbacks, "[AppBinding] post-frame callback failed", (cb) => cb(timestampMs));
  }
}

registerSingletonReset(() => AppBinding.resetForTest());

/** Per-frame work (progress bars, lyric scrolling): calls `onTick` with the time since `start`. */
export class Ticker {
  private id: number | null = null;
  private startedAt = 0;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly source: () => FrameSource = () => AppBinding.instance.frameSource,
  ) {}

  get isActive(): boolean {
    return this.id !== null;
  }

  start(): void {
    if (this.id !== null) return;
    this.startedAt = clock().now();
    this.loop();
  }

  stop(): void {
    if (this.id === null) return;
    this.source().cancel(this.id);
    this.id = null;
  }

  private loop(): void {
    this.id = this.source().request(() => {
      if (this.id === null) return;
      try {
        this.onTick(clock().now() - this.startedAt);
      } catch (e) {
        debugPrint(`[Ticker] tick failed: ${describeError(e)}`);
      }
      if (this.id !== null) this.loop();
    });
  }
}
