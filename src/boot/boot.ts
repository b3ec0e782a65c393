// The bootstrap: installs the engine's platform (host messenger, services, clock, logger, view root)
// before the host calls an entry point.

import { type FrameSource, setFrameSource } from "../engine/binding";
import { type Clock, RealClock, setClock } from "../engine/clock";
import { debugPrint, describeError } from "../engine/logger";
import { setStreamListenerErrorHandler } from "../engine/stream";
import { setViewRenderer, type ViewRenderer } from "../engine/view_root";
import { type HostMessenger, setHostMessenger } from "../platform/method_channel";
import { installPlatformServices, type PlatformServices } from "../platform/services";

export interface BootOptions {
  messenger: HostMessenger;
  services?: Partial<PlatformServices>;
  clock?: Clock;
  renderer?: ViewRenderer;
  frameSource?: FrameSource;
  /**
   * Installs the page's or the process's top-level error handlers, so that an unhandled rejection or an
   * exception nobody caught is logged and the engine goes on. An engine's own main asks for them; an
   * engine booted inside another program (a test runner) leaves that program's handling alone. Default:
   * not installed.
   */
  topLevelErrorHandlers?: boolean;
}

let topLevelInstalled = false;

/** The engine's top level: an error nobody caught is logged, and the engine goes on. */
export function reportUncaught(error: unknown): void {
  debugPrint(`[Engine] uncaught error: ${describeError(error)}`);
}

function installTopLevelHandlers(): void {
  if (topLevelInstalled) return;
  topLevelInstalled = true;
  if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
    window.addEventListener("unhandledrejection", (ev) => {
      ev.preventDefault();
      reportUncaught(ev.reason);
    });
    window.addEventListener("error", (ev) => reportUncaught(ev.error ?? ev.message));
  } else if (typeof process !== "undefined" && typeof process.on === "function") {
    process.on("unhandledRejection", (reason) => reportUncaught(reason));
    // A callback that throws (a timer, a socket event) is logged; the engine goes on, as in a browser.
    process.on("uncaughtException", (error) => reportUncaught(error));
  }
}

export function bootEngine(options: BootOptions): void {
  setClock(options.clock ?? new RealClock());
  setHostMessenger(options.messenger);
  installPlatformServices(options.services ?? {});
  if (options.renderer) setViewRenderer(options.renderer);
  if (options.frameSource) setFrameSource(options.frameSource);
  setStreamListenerErrorHandler(reportUncaught);
  if (options.topLevelErrorHandlers) installTopLevelHandlers();
}
