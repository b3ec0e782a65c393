// Broadcast streams: a controller that many listeners can subscribe to, with data, error and done events.
// Delivery is asynchronous by default (each event in its own microtask, in order), or synchronous.

import { debugPrint, describeError } from "./logger";

export interface StreamSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  cancelOnError?: boolean;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  options: ListenOptions;
  canceled: boolean;
}

export class StreamController<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;
  readonly stream: Stream<T>;

  constructor(private readonly opts: { sync?: boolean; onListen?: () => void; onCancel?: () => void } = {}) {
    this.stream = { listen: (onData, options) => this.listen(onData, options ?? {}) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.closed) throw new Error("Cannot add an event after closing");
    this.dispatch((l) => l.onData(value));
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error("Cannot add an event after closing");
    this.dispatch((l) => {
      if (l.options.onError) l.options.onError(error);
      if (l.options.cancelOnError) this.remove(l);
    });
  }

  /** Closes the controller: every listener gets done. A second close does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dispatch((l) => {
      this.remove(l);
      l.options.onDone?.();
    });
  }

  private listen(onData: (value: T) => void, options: ListenOptions): StreamSubscription {
    const listener: Listener<T> = { onData, options, canceled: false };
    if (this.closed) {
      // A listener added after close gets done at once, like a closed broadcast stream.
      listener.canceled = true;
      this.schedule(() => options.onDone?.());
    } else {
      const first = this.listeners.length === 0;
      this.listeners.push(listener);
      if (first) this.opts.onListen?.();
    }
    return {
      cancel: () => this.remove(listener),
      get isCanceled() {
        return listener.canceled;
      },
    };
  }

  private remove(listener: Listener<T>): void {
    if (listener.canceled) return;
    listener.canceled = true;
    this.listeners = this.listeners.filter((l) => l !== listener);
    if (this.listeners.length === 0) this.opts.onCancel?.();
  }

  private dispatch(deliver: (l: Listener<T>) => void): void {
    const targets = this.listeners.slice();
    const run = () => {
      for (const l of targets) {
        if (l.canceled) continue;
        try {
          deliver(l);
        } catch (e) {
          listenerErrorHandler(e);
        }
      }
    };
    this.schedule(run);
  }

  private schedule(job: () => void): void {
    if (this.opts.sync) job();
    else queueMicrotask(job);
  }
}

let listenerErrorHandler: (e: unknown) => void = (e) => {
  debugPrint(`[Stream] listener failed: ${describeError(e)}`);
};

/** The engine routes errors thrown by stream listeners to its top-level error log. */
export function setStreamListenerErrorHandler(handler: (e: unknown) => void): void {
  listenerErrorHandler = handler;
}

/** Collects a stream's values until it is done (for tests and one-shot readers). */
export function collect<T>(stream: Stream<T>): { values: T[]; done: Promise<T[]>; cancel(): void } {
  const values: T[] = [];
  let sub: StreamSubscription | undefined;
  const done = new Promise<T[]>((resolve, reject) => {
    sub = stream.listen((v) => values.push(v), {
      onDone: () => resolve(values),
      onError: reject,
      cancelOnError: true,
    });
  });
  return { values, done, cancel: () => sub?.cancel() };
}
