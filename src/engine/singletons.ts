// Module-level singletons live as long as the realm (one realm is one engine).
// Each singleton registers how to forget itself so tests can start from a clean engine.

const resets: Array<() => void> = [];

/** Registers a function that drops a singleton; called by `resetSingletonsForTest`. */
export function registerSingletonReset(reset: () => void): void {
  resets.push(reset);
}

/** Test-only: drops every registered singleton so the next read makes a fresh one. */
export function resetSingletonsForTest(): void {
  for (const reset of resets) reset();
}

/** A lazily made singleton holder: `get()` makes the value on first use. */
export class Lazy<T> {
  private value: T | undefined;
  private made = false;

  constructor(private readonly make: () => T) {
    registerSingletonReset(() => this.reset());
  }

  get(): T {
    if (!this.made) {
      this.value = this.make();
      this.made = true;
    }
    return this.value as T;
  }

  get isMade(): boolean {
    return this.made;
  }

  reset(): void {
    this.value = undefined;
    this.made = false;
  }
}
