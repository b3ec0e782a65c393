// Page navigators: the interface views use to push and pop pages, the context that finds the
// nearest one, and a plain in-memory stack navigator (what an app root gives its home page).
// A route is opaque (it hides the pages under it) or not (it draws over them: dialogs and sheets,
// the page under it stays mounted and visible), and can refuse the system back and be told of it.

import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ChangeNotifier } from "../notifiers";
import { TickerMode } from "../ticker_mode";
import { useListenable } from "./listenable";
import { TickerModeContext, useNestedTickerMode } from "./visibility";
import "./navigator.css";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface NavigatorHandle {
  /** "container" for a hybrid-navigation container's navigator, "stack" for a plain one. */
  readonly kind: "container" | "stack";
  /** Shows `page` on top; resolves with what its `pop` passes (undefined when none). */
  push<R = unknown>(
    page: ReactElement,
    settings?: RouteSettings,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  /** Removes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** True when there is a page below the top one. */
  canPop(): boolean;
  /** Pops when it can; true when it did. Called by code, it is not refused by the top route. */
  maybePop(result?: unknown): boolean;
  /**
   * The system back (the host's back key): the top route refuses it when one of its pop scopes
   * does ("handled": the scopes were told), else it pops when it can ("popped"), else "none".
   */
  handleSystemBack(): SystemBackResult;
}

export type SystemBackResult = "popped" | "handled" | "none";

export interface RouteOptions {
  /** False: the route draws over the pages under it, which stay mounted and visible. True unless given. */
  readonly opaque?: boolean;
  /** The colour of the barrier under a route that is not opaque (a CSS colour); none unless given. */
  readonly barrierColor?: string;
  /** A tap on the barrier dismisses the route without a result (unless it refuses). False unless given. */
  readonly barrierDismissible?: boolean;
  /** The route is a full-screen dialog: a page that is closed rather than gone back from. */
  readonly fullscreenDialog?: boolean;
}

/** What a pop scope tells its route (see `PopScope`). */
export interface PopGuard {
  canPop(): boolean;
  onPopInvoked(didPop: boolean, result: unknown): void;
}

export const NavigatorContext = createContext<NavigatorHandle | null>(null);

/** The nearest navigator above the calling view, or null outside every navigator. */
export function useNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

export interface PageEntry {
  readonly key: string;
  readonly settings: RouteSettings;
  readonly element: ReactElement;
  readonly options: Readonly<Required<Omit<RouteOptions, "barrierColor">>> & { barrierColor?: string };
  /** On while the page is visible; the page's tickers fall under it. */
  readonly tickerMode: TickerMode;
  /** The pop scopes of the page's views. */
  readonly popGuards: Set<PopGuard>;
  readonly complete: (result: unknown) => void;
}

let nextPageKey = 1;

/** A key no other page of this engine has. */
export function newPageKey(): string {
  return `page-${nextPageKey++}`;
}

/** Tells every pop scope of `entry` whether the pop happened. */
function tellPopInvoked(entry: PageEntry, didPop: boolean, result: unknown): void {
  for (const g of [...entry.popGuards]) g.onPopInvoked(didPop, result);
}

/**
 * True when a pop scope of `entry` refuses a pop that is not asked by the page's own code (the
 * system back, a barrier tap, a sheet dragged down); the scopes are then told of the refusal.
 */
export function popRefused(entry: PageEntry): boolean {
  if (![...entry.popGuards].some((g) => !g.canPop())) return false;
  tellPopInvoked(entry, false, undefined);
  return true;
}

/** A page stack with its push and pop, shared by the plain and the container navigators. */
export class PageStack extends ChangeNotifier {
  private entries: PageEntry[] = [];
  /** The stack's own ticker mode: off while the stack is not shown; every page's is under it. */
  readonly tickerMode = new TickerMode();
  /** The ticker mode of the page below all pages (a plain navigator's home page). */
  readonly baseTickerMode = new TickerMode(this.tickerMode);

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }

  push<R>(
    element: ReactElement,
    settings: RouteSettings = { name: "" },
    key?: string,
    options: RouteOptions = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        {
          key: key ?? newPageKey(),
          settings,
          element,
          options: {
            opaque: options.opaque ?? true,
            barrierDismissible: options.barrierDismissible ?? false,
            fullscreenDialog: options.fullscreenDialog ?? false,
            ...(options.barrierColor !== undefined ? { barrierColor: options.barrierColor } : {}),
          },
          tickerMode: new TickerMode(this.tickerMode),
          popGuards: new Set(),
          complete: (r) => resolve(r as R | undefined),
        },
      ];
      this.changed();
    });
  }

  /** Removes the top page (also the last one); false when the stack is empty. */
  popTop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.entries = this.entries.slice(0, -1);
    top.tickerMode.dispose();
    top.complete(result);
    this.changed();
    tellPopInvoked(top, true, result);
    return true;
  }

  /**
   * A system back on this stack, whose first `keep` pages are never popped: refused when a pop scope
   * of the top page refuses it (the scopes are told), else the top page pops when it may.
   */
  systemBack(keep: number): SystemBackResult {
    const top = this.top;
    if (!top) return "none";
    if (popRefused(top)) return "handled";
    if (this.entries.length <= keep) return "none";
    this.popTop();
    return "popped";
  }

  /** A tap on the barrier of `entry`: pops it when it is on top and does not refuse. */
  dismiss(entry: PageEntry): void {
    if (entry !== this.top || !entry.options.barrierDismissible || popRefused(entry)) return;
    this.popTop();
  }

  /** True when the page at `index` shows: the top one and those under routes that are not opaque. */
  isVisible(index: number): boolean {
    for (let i = this.entries.length - 1; i > index; i--) {
      if (this.entries[i]!.options.opaque) return false;
    }
    return index < this.entries.length;
  }

  /** True when the page below all pages shows. */
  get baseVisible(): boolean {
    return this.entries.every((e) => !e.options.opaque);
  }

  /** Drops every page; their pushers get undefined. */
  clear(): void {
    const old = this.entries;
    this.entries = [];
    for (const e of old) {
      e.tickerMode.dispose();
      e.complete(undefined);
    }
    if (old.length > 0) this.changed();
  }

  private changed(): void {
    this.entries.forEach((e, i) => {
      e.tickerMode.setEnabled(this.isVisible(i));
    });
    this.baseTickerMode.setEnabled(this.baseVisible);
    this.notifyListeners();
  }
}

/** A plain navigator: pages pushed over a home page that is never popped (the app would be empty). */
export class StackNavigatorHandle implements NavigatorHandle {
  readonly kind = "stack" as const;
  /** The pages above the home page. */
  readonly stack = new PageStack();

  push<R = unknown>(
    page: ReactElement,
    settings?: RouteSettings,
    options?: RouteOptions,
  ): Promise<R | undefined> {
    return this.stack.push<R>(page, settings, undefined, options);
  }

  pop(result?: unknown): void {
    this.stack.popTop(result);
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  maybePop(result?: unknown): boolean {
    return this.stack.popTop(result);
  }

  handleSystemBack(): SystemBackResult {
    return this.stack.systemBack(0);
  }
}

/** The page route a view is in, or null outside every page (a plain navigator's home page). */
export const RouteContext = createContext<PageEntry | null>(null);

/** The page route of the calling view: its settings and options. */
export function useRoute(): PageEntry | null {
  return useContext(RouteContext);
}

/**
 * While the calling view is mounted, its page refuses the system back when `canPop` is false and
 * `onPopInvoked` is told of every pop asked of the page (`didPop` false when it was refused).
 */
export function usePopScope(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useLayoutEffect(() => {
    if (!route) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    route.popGuards.add(guard);
    return () => {
      route.popGuards.delete(guard);
    };
  }, [route]);
}

/** The view form of `usePopScope`. */
export function PopScope(props: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}) {
  usePopScope(props.canPop, props.onPopInvoked);
  return <>{props.children}</>;
}

function PageRouteView(props: { stack: PageStack; entry: PageEntry; visible: boolean }) {
  const { stack, entry, visible } = props;
  const o = entry.options;
  const body = (
    <TickerModeContext.Provider value={entry.tickerMode}>
      <RouteContext.Provider value={entry}>{entry.element}</RouteContext.Provider>
    </TickerModeContext.Provider>
  );
  if (o.opaque) {
    return (
      <div
        className={o.fullscreenDialog ? "page-stack-page page-route-fullscreen-dialog" : "page-stack-page"}
        data-route={entry.settings.name}
        style={{ display: visible ? "contents" : "none" }}
      >
        {body}
      </div>
    );
  }
  return (
    <div
      className="page-stack-overlay"
      data-route={entry.settings.name}
      style={{ display: visible ? undefined : "none" }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a plain tap area outside the route */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the system back dismisses it from the keyboard side */}
      <div
        className="page-route-barrier"
        style={o.barrierColor !== undefined ? { background: o.barrierColor } : undefined}
        onClick={() => stack.dismiss(entry)}
      />
      {body}
    </div>
  );
}

/**
 * Renders a page stack: every page stays mounted (its state lives); the top page shows, and so do
 * the pages under routes that are not opaque. `base`, when given, is the page below all of them.
 * A stack that is `hidden` shows nothing and mutes every ticker of its pages.
 */
export function PageStackView(props: {
  stack: PageStack;
  navigator: NavigatorHandle;
  base?: ReactNode;
  hidden?: boolean;
}) {
  const { stack } = props;
  useListenable(stack);
  const shown = props.hidden !== true;
  useNestedTickerMode(stack.tickerMode);
  useLayoutEffect(() => {
    stack.tickerMode.setEnabled(shown);
  }, [stack, shown]);
  const pages = stack.pages;
  return (
    <NavigatorContext.Provider value={props.navigator}>
      {props.base !== undefined && (
        <div
          className="page-stack-page"
          style={{ display: shown && stack.baseVisible ? "contents" : "none" }}
        >
          <TickerModeContext.Provider value={stack.baseTickerMode}>{props.base}</TickerModeContext.Provider>
        </div>
      )}
      {pages.map((p, i) => (
        <PageRouteView key={p.key} stack={stack} entry={p} visible={shown && stack.isVisible(i)} />
      ))}
    </NavigatorContext.Provider>
  );
}

/** A plain navigator whose first page is `home`. */
export function StackNavigator(props: { home: ReactNode }) {
  const [nav] = useState(() => new StackNavigatorHandle());
  return <PageStackView stack={nav.stack} navigator={nav} base={props.home} />;
}
