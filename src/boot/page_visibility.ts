// A browser engine's own lifecycle report: the page's visibility. The state at boot is reported at
// once, so the engine knows whether it starts in the foreground; each change follows.

import { type AppBinding, AppLifecycleState } from "../engine/binding";

/** The lifecycle state that a page's visibility means. */
export function lifecycleStateOfPage(doc: Pick<Document, "visibilityState">): AppLifecycleState {
  return doc.visibilityState === "visible" ? AppLifecycleState.resumed : AppLifecycleState.paused;
}

/** Reports the page's visibility to `binding` now and on every change; returns the stop function. */
export function reportPageVisibility(doc: Document, binding: () => AppBinding): () => void {
  const report = () => binding().handleEngineLifecycleReport(lifecycleStateOfPage(doc));
  report();
  doc.addEventListener("visibilitychange", report);
  return () => doc.removeEventListener("visibilitychange", report);
}
