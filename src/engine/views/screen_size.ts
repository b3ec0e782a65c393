// The screen's logical width for views that lay themselves out by it: read on render and read again
// when the window is resized (a phone turned, a split screen), so such a view follows the new width.

import { useSyncExternalStore } from "react";

/** The window's inner width in logical pixels; 0 where there is no window (a headless engine). */
function screenWidth(): number {
  return typeof window !== "undefined" ? window.innerWidth : 0;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen's logical width, re-rendering the view when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth, screenWidth);
}
