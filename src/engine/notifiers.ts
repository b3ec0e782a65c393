// Observable objects for views: a listener list, and a single observable value.

import { debugPrint, describeError } from "./logger";

export type VoidCallback = () => void;

/**
 * Calls `call` for each listener of a snapshot of `listeners`; one that throws is logged as
 * "<failure>: <error>" and the others are still called.
 */
export function notifyEach<L>(listeners: readonly L[], failure: string, call: (listener: L) => void): void {
  for (const l of listeners.slice()) {
    try {
      call(l);
    } catch (e) {
      debugPrint(`${failure}: ${describeError(e)}`);
    }
  }
}

export class ChangeNotifier {
  private listeners: VoidCallback[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Tells every listener; a notifier that was disposed tells nobody. */
  notifyListeners(): void {
    if (this.disposed) return;
    notifyEach(this.listeners, "[ChangeNotifier] listener failed", (l) => l());
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A value that can change between renders, with listeners told of each change (a `ValueNotifier`). */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  /** Replaces the value and notifies when it differs (by `Object.is`). */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
