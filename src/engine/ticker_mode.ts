// Whether the tickers of a part of the view tree may ask for frames. A page covered by another page,
// a native container that is not on top, or a paused container turns its mode off; every ticker made
// under it stops asking for frames until the mode is on again. Modes nest: a mode is on only when it
// and every mode above it are on.

import { ChangeNotifier } from "./notifiers";

export class TickerMode extends ChangeNotifier {
  private own = true;
  private parentMode: TickerMode | null = null;
  private last: boolean;
  private readonly onParentChanged = () => this.recompute();

  constructor(parent: TickerMode | null = null) {
    super();
    this.last = true;
    this.setParent(parent);
  }

  /** True when this mode and every mode above it are on. */
  get enabled(): boolean {
    return this.own && (this.parentMode?.enabled ?? true);
  }

  setEnabled(on: boolean): void {
    if (this.own === on) return;
    this.own = on;
    this.recompute();
  }

  /** Places this mode under `parent` (null: under none). */
  setParent(parent: TickerMode | null): void {
    if (parent === this.parentMode) return;
    for (let p = parent; p; p = p.parentMode) {
      if (p === this) throw new Error("a ticker mode cannot be placed under itself");
    }
    this.parentMode?.removeListener(this.onParentChanged);
    this.parentMode = parent;
    parent?.addListener(this.onParentChanged);
    this.recompute();
  }

  override dispose(): void {
    this.parentMode?.removeListener(this.onParentChanged);
    this.parentMode = null;
    super.dispose();
  }

  private recompute(): void {
    const now = this.enabled;
    if (now === this.last) return;
    this.last = now;
    this.notifyListeners();
  }
}

let ambient: TickerMode | null = null;

/** The mode that a ticker made now falls under (set while a view's state is being made). */
export function currentTickerMode(): TickerMode | null {
  return ambient;
}

/** Runs `make` with `mode` as the current mode, so tickers made inside it fall under it. */
export function runWithTickerMode<T>(mode: TickerMode | null, make: () => T): T {
  const before = ambient;
  ambient = mode;
  try {
    return make();
  } finally {
    ambient = before;
  }
}
