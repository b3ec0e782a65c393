// Lifecycle observers for views: registered with the app binding while the view is mounted.

import { useEffect, useRef } from "react";
import { AppBinding, type AppLifecycleState, type LifecycleObserver } from "../binding";

/**
 * Registers `observer` (an object or a callback) with `AppBinding.instance` while the view is
 * mounted; the latest observer given is the one told.
 */
export function useAppLifecycle(observer: LifecycleObserver | ((state: AppLifecycleState) => void)): void {
  const latest = useRef(observer);
  latest.current = observer;
  useEffect(() => {
    const forward: LifecycleObserver = {
      didChangeAppLifecycleState(state) {
        const o = latest.current;
        if (typeof o === "function") o(state);
        else o.didChangeAppLifecycleState?.(state);
      },
    };
    const binding = AppBinding.instance;
    binding.addObserver(forward);
    return () => {
      binding.removeObserver(forward);
    };
  }, []);
}
