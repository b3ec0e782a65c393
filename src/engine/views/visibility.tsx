// Page visibility for views: the ticker mode of the page a view is in (the navigator sets one per
// page, the container app one for the whole app), whether that page is visible, and work that runs
// once the view's first commit has been painted.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppBinding } from "../binding";
import { runWithTickerMode, TickerMode } from "../ticker_mode";

/** The ticker mode of the part of the tree a view is in; null outside every mode (never muted). */
export const TickerModeContext = createContext<TickerMode | null>(null);

/** The ticker mode of the calling view's page, or null outside every page. */
export function useTickerMode(): TickerMode | null {
  return useContext(TickerModeContext);
}

/** True while the calling view's page is visible (not covered, its container on top and running). */
export function usePageVisible(): boolean {
  const mode = useTickerMode();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!mode) return () => {};
      mode.addListener(onChange);
      return () => mode.removeListener(onChange);
    },
    [mode],
  );
  return useSyncExternalStore(
    subscribe,
    () => mode?.enabled ?? true,
    () => mode?.enabled ?? true,
  );
}

/** While the calling view is mounted, `mode` is placed under the ticker mode of the view's page. */
export function useNestedTickerMode(mode: TickerMode): void {
  const parent = useTickerMode();
  useLayoutEffect(() => {
    mode.setParent(parent);
    return () => mode.setParent(null);
  }, [mode, parent]);
}

/**
 * Makes the ticker mode of a part of the tree: on while `enabled` and the mode above is on. Tickers
 * made under it (by view states, or inside `useTickerScope`) are muted while it is off.
 */
export function TickerModeScope(props: { enabled: boolean; children?: ReactNode }) {
  const parent = useTickerMode();
  const [mode] = useState(() => new TickerMode(parent));
  useNestedTickerMode(mode);
  useLayoutEffect(() => {
    mode.setEnabled(props.enabled);
  }, [mode, props.enabled]);
  return <TickerModeContext.Provider value={mode}>{props.children}</TickerModeContext.Provider>;
}

/**
 * A runner that makes objects under the calling view's ticker mode, for function views that make
 * their tickers or animation controllers themselves:
 * `const [c] = useState(() => inPage(() => new AnimationController(300)))`.
 */
export function useTickerScope(): <T>(make: () => T) => T {
  const mode = useTickerMode();
  return useCallback(<T,>(make: () => T) => runWithTickerMode(mode, make), [mode]);
}

/**
 * Runs `callback` once, after the calling view's first commit has been painted (the end of the
 * frame that draws it), while the view is still mounted.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useLayoutEffect(() => {
    let mounted = true;
    AppBinding.instance.addPostFrameCallback(() => {
      if (mounted) latest.current();
    });
    return () => {
      mounted = false;
    };
  }, []);
}
