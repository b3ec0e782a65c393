// Page navigators: the interface views use to push and pop pages, the context that finds the
// nearest one, and a plain in-memory stack navigator (what an app root gives its home page).

import { createContext, type ReactElement, type ReactNode, useContext, useState } from "react";
import { ChangeNotifier } from "../notifiers";
import { useListenable } from "./listenable";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface NavigatorHandle {
  /** "container" for a hybrid-navigation container's navigator, "stack" for a plain one. */
  readonly kind: "container" | "stack";
  /** Shows `page` on top; resolves with what its `pop` passes (undefined when none). */
  push<R = unknown>(page: ReactElement, settings?: RouteSettings): Promise<R | undefined>;
  /** Removes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** True when there is a page below the top one. */
  canPop(): boolean;
  /** Pops when it can; true when it did. */
  maybePop(result?: unknown): boolean;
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
  readonly complete: (result: unknown) => void;
}

let nextPageKey = 1;

/** A key no other page of this engine has. */
export function newPageKey(): string {
  return `page-${nextPageKey++}`;
}

/** A page stack with its push and pop, shared by the plain and the container navigators. */
export class PageStack extends ChangeNotifier {
  private entries: PageEntry[] = [];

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
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        {
          key: key ?? newPageKey(),
          settings,
          element,
          complete: (r) => resolve(r as R | undefined),
        },
      ];
      this.notifyListeners();
    });
  }

  /** Removes the top page (also the last one); false when the stack is empty. */
  popTop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.entries = this.entries.slice(0, -1);
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Drops every page; their pushers get undefined. */
  clear(): void {
    const old = this.entries;
    this.entries = [];
    for (const e of old) e.complete(undefined);
    if (old.length > 0) this.notifyListeners();
  }
}

/** A plain navigator: pages pushed over a home page that is never popped (the app would be empty). */
export class StackNavigatorHandle implements NavigatorHandle {
  readonly kind = "stack" as const;
  /** The pages above the home page. */
  readonly stack = new PageStack();

  push<R = unknown>(page: ReactElement, settings?: RouteSettings): Promise<R | undefined> {
    return this.stack.push<R>(page, settings);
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
}

function pageStyle(visible: boolean) {
  return { display: visible ? "contents" : "none" } as const;
}

/**
 * Renders a page stack: every page stays mounted (its state lives), only the top one shows.
 * `base`, when given, is the page below all of them.
 */
export function PageStackView(props: {
  stack: PageStack;
  navigator: NavigatorHandle;
  base?: ReactNode;
  hidden?: boolean;
}) {
  useListenable(props.stack);
  const pages = props.stack.pages;
  const shown = props.hidden !== true;
  return (
    <NavigatorContext.Provider value={props.navigator}>
      {props.base !== undefined && (
        <div className="page-stack-page" style={pageStyle(shown && pages.length === 0)}>
          {props.base}
        </div>
      )}
      {pages.map((p, i) => (
        <div
          key={p.key}
          className="page-stack-page"
          data-route={p.settings.name}
          style={pageStyle(shown && i === pages.length - 1)}
        >
          {p.element}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/** A plain navigator whose first page is `home`. */
export function StackNavigator(props: { home: ReactNode }) {
  const [nav] = useState(() => new StackNavigatorHandle());
  return <PageStackView stack={nav.stack} navigator={nav} base={props.home} />;
}
