// Change-notifier providers: a scope makes its object lazily, when a view below first reads it,
// and disposes it when the scope unmounts.

import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useState } from "react";
import { debugPrint, describeError } from "../logger";
import type { ChangeNotifier } from "../notifiers";
import { useListenable, useListenableSelector } from "./listenable";

/** What a provider is found by: the class of its object. */
export type ProviderKey<T> = abstract new (...args: never[]) => T;

class LazyHolder<T extends ChangeNotifier> {
  private object: T | null = null;
  private disposed = false;

  constructor(
    private readonly create: () => T,
    readonly keyName: string,
  ) {}

  get(): T {
    if (this.disposed) throw new Error(`provider of ${this.keyName} was read after its scope was disposed`);
    if (this.object === null) this.object = this.create();
    return this.object;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const o = this.object;
    this.object = null;
    if (!o) return;
    try {
      o.dispose();
    } catch (e) {
      debugPrint(`[Provider] dispose of ${this.keyName} failed: ${describeError(e)}`);
    }
  }
}

interface ScopeNode {
  readonly key: ProviderKey<ChangeNotifier>;
  readonly holder: LazyHolder<ChangeNotifier>;
  readonly parent: ScopeNode | null;
}

const ScopeContext = createContext<ScopeNode | null>(null);

export interface ChangeNotifierProviderProps<T extends ChangeNotifier> {
  /** The class the object is found by (`useWatch(PlayerStateProvider)`). */
  type: ProviderKey<T>;
  /** Makes the object; called once, when a view below first reads it. */
  create: () => T;
  children?: ReactNode;
}

export function ChangeNotifierProvider<T extends ChangeNotifier>(props: ChangeNotifierProviderProps<T>) {
  const { type, create, children } = props;
  const parent = useContext(ScopeContext);
  const [node] = useState<ScopeNode>(() => ({
    key: type as ProviderKey<ChangeNotifier>,
    holder: new LazyHolder<ChangeNotifier>(create, type.name || "provider"),
    parent,
  }));
  useEffect(() => () => node.holder.dispose(), [node]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

/** One entry of a `MultiProvider`. */
export interface ProviderSpec<T extends ChangeNotifier = ChangeNotifier> {
  type: ProviderKey<T>;
  create: () => T;
}

/** Typed helper for `MultiProvider` lists. */
export function provider<T extends ChangeNotifier>(type: ProviderKey<T>, create: () => T): ProviderSpec<T> {
  return { type, create } as ProviderSpec<T>;
}

/** Several providers around one child, outermost first. */
export function MultiProvider(props: {
  providers: ReadonlyArray<ProviderSpec<ChangeNotifier>>;
  children?: ReactNode;
}): ReactElement {
  let tree: ReactNode = props.children;
  for (let i = props.providers.length - 1; i >= 0; i--) {
    const p = props.providers[i]!;
    tree = (
      <ChangeNotifierProvider key={i} type={p.type} create={p.create}>
        {tree}
      </ChangeNotifierProvider>
    );
  }
  return <>{tree}</>;
}

export class ProviderNotFoundError extends Error {
  constructor(keyName: string) {
    super(`No provider of ${keyName} above this view`);
    this.name = "ProviderNotFoundError";
  }
}

function findHolder<T>(node: ScopeNode | null, key: ProviderKey<T>): LazyHolder<ChangeNotifier> | null {
  for (let n = node; n; n = n.parent) {
    if (n.key === (key as ProviderKey<unknown>)) return n.holder;
  }
  return null;
}

/** The nearest provided object of `type`, or null; the view does not re-render on its notifications. */
export function useMaybeRead<T extends ChangeNotifier>(type: ProviderKey<T>): T | null {
  const holder = findHolder(useContext(ScopeContext), type);
  return holder ? (holder.get() as T) : null;
}

/** The nearest provided object of `type` without listening to it (reads in handlers). */
export function useRead<T extends ChangeNotifier>(type: ProviderKey<T>): T {
  const o = useMaybeRead(type);
  if (!o) throw new ProviderNotFoundError(type.name);
  return o;
}

/** The nearest provided object of `type`; the view re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ProviderKey<T>): T {
  const o = useRead(type);
  useListenable(o);
  return o;
}

/** `useWatch`, or with `{ listen: false }` `useRead`. */
export function useProvider<T extends ChangeNotifier>(
  type: ProviderKey<T>,
  options?: { listen?: boolean },
): T {
  const o = useRead(type);
  useListenable(options?.listen === false ? null : o);
  return o;
}

/** A value chosen from the provided object; re-renders only when that value changes. */
export function useSelect<T extends ChangeNotifier, R>(type: ProviderKey<T>, select: (o: T) => R): R {
  return useListenableSelector(useRead(type), select);
}
