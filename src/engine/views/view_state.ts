// The state object of a view with state: a plain class with the view's fields, timers and
// subscriptions, set up once, told about new props, and disposed when the view goes.
// Its logic runs without a DOM: tests drive it with mountViewState / updateViewState / unmountViewState.

import { useContext, useEffect, useReducer, useRef } from "react";
import { debugPrint, describeError } from "../logger";
import { runWithTickerMode } from "../ticker_mode";
import { TickerModeContext } from "./visibility";

export abstract class ViewState<P = Record<string, never>> {
  private currentProps: P | undefined;
  private isMounted = false;
  private rebuild: (() => void) | null = null;
  private inBuildPhase = false;

  /** The props the component was last rendered with. */
  get props(): P {
    if (this.currentProps === undefined) throw new Error(`${this.constructor.name} has no props yet`);
    return this.currentProps;
  }

  /** True from just before `initState` until `dispose`. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** Called once, before the first render, with `props` already set. */
  initState(): void {}

  /** Called when the view is rendered again with new props, before that render. */
  didUpdateWidget(_oldProps: P): void {}

  /** Called once, when the view unmounts: cancel timers and subscriptions here. */
  dispose(): void {}

  /**
   * Runs `fn` and re-renders the view. After dispose the change is made but nothing re-renders;
   * inside `initState`/`didUpdateWidget` the render that follows shows it anyway.
   */
  setState(fn?: () => void): void {
    fn?.();
    if (!this.isMounted || this.inBuildPhase) return;
    this.rebuild?.();
  }

  /** @internal */
  static mount<P>(state: ViewState<P>, props: P, rebuild: (() => void) | null): void {
    if (state.isMounted) return;
    state.currentProps = props;
    state.rebuild = rebuild;
    state.isMounted = true;
    state.inBuildPhase = true;
    try {
      state.initState();
    } finally {
      state.inBuildPhase = false;
    }
  }

  /** @internal */
  static update<P>(state: ViewState<P>, props: P): void {
    if (!state.isMounted || Object.is(props, state.currentProps)) return;
    const old = state.currentProps as P;
    state.currentProps = props;
    state.inBuildPhase = true;
    try {
      state.didUpdateWidget(old);
    } finally {
      state.inBuildPhase = false;
    }
  }

  /** @internal */
  static unmount<P>(state: ViewState<P>): void {
    if (!state.isMounted) return;
    state.isMounted = false;
    state.rebuild = null;
    try {
      state.dispose();
    } catch (e) {
      debugPrint(`[ViewState] dispose of ${state.constructor.name} failed: ${describeError(e)}`);
    }
  }
}

/** The props type of a state class. */
export type PropsOf<S> = S extends ViewState<infer P> ? P : never;

/** Sets a state up as a view would (tests without a DOM); `onRebuild` sees each `setState`. */
export function mountViewState<S extends ViewState<unknown>>(
  state: S,
  props: PropsOf<S>,
  onRebuild?: () => void,
): S {
  ViewState.mount<PropsOf<S>>(state as ViewState<PropsOf<S>>, props, onRebuild ?? (() => {}));
  return state;
}

/** Hands a mounted state new props, as a re-render of its view with them would. */
export function updateViewState<S extends ViewState<unknown>>(state: S, props: PropsOf<S>): void {
  ViewState.update<PropsOf<S>>(state as ViewState<PropsOf<S>>, props);
}

/** Tears a state down, as the unmount of its view would. */
export function unmountViewState<P>(state: ViewState<P>): void {
  ViewState.unmount(state);
}

/**
 * Makes one state object for the calling view (`create` runs once), sets it up before the
 * first render, passes it new props, re-renders it on `setState` and disposes it on unmount.
 * Tickers that the state makes while it is made, set up or updated fall under the view's page
 * (they are muted while the page is not visible).
 */
export function useViewState<S extends ViewState<unknown>>(create: () => S, props: PropsOf<S>): S {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  const mode = useContext(TickerModeContext);
  if (ref.current === null) {
    const state = runWithTickerMode(mode, () => {
      const s = create();
      ViewState.mount<PropsOf<S>>(s as ViewState<PropsOf<S>>, props, forceRender);
      return s;
    });
    ref.current = state;
  } else {
    const current = ref.current;
    runWithTickerMode(mode, () => ViewState.update<PropsOf<S>>(current as ViewState<PropsOf<S>>, props));
  }
  const state = ref.current;
  useEffect(() => () => ViewState.unmount(state), [state]);
  return state;
}
