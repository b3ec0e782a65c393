// React bindings for notifiers: a view re-renders when the notifier it reads notifies.

import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier, ValueNotifier } from "../notifiers";

// Each notifier a view reads gets one version counter, counted from the first read on, so a
// notification that lands between a render and the view's subscription is not missed.
const versions = new WeakMap<ChangeNotifier, { value: number }>();

function versionOf(notifier: ChangeNotifier): { value: number } {
  let v = versions.get(notifier);
  if (!v) {
    const counter = { value: 0 };
    notifier.addListener(() => {
      counter.value++;
    });
    versions.set(notifier, counter);
    v = counter;
  }
  return v;
}

const noSubscription = () => () => {};

/** The subscribe function of `useSyncExternalStore` for one notifier, stable while it stays the same. */
function useSubscribe(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/**
 * Re-renders the calling view on every notification of `notifier`; returns a number that changes
 * with each one (handy as a dependency). A null notifier reads as 0 and never re-renders.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      versionOf(notifier);
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => (notifier ? versionOf(notifier).value : 0), [notifier]);
  return useSyncExternalStore(notifier ? subscribe : noSubscription, snapshot, snapshot);
}

/** The current value of `notifier`; the view re-renders when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useSubscribe(notifier);
  const snapshot = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A value chosen from a notifier; the view re-renders only when the chosen value changes
 * (by `equals` when given, else by `Object.is`). Without `equals`, `select` must return a stable
 * value for an unchanged notifier.
 */
export function useListenableSelector<N extends ChangeNotifier, R>(
  notifier: N,
  select: (n: N) => R,
  equals?: (a: R, b: R) => boolean,
): R {
  const subscribe = useSubscribe(notifier);
  const last = useRef<{ value: R } | null>(null);
  const snapshot = () => {
    const next = select(notifier);
    // With `equals`, a value equal to the last one is answered as that one, so no re-render follows.
    if (equals && last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
