// The observable height of the host app's bottom player, in logical pixels. No host channel feeds
// it: it reads 0.0 for the life of the engine, and pages size their bottom spacing from it.

import { ValueNotifier } from "../engine/notifiers";
import { Lazy } from "../engine/singletons";

const TOKEN = Symbol("BottomPlayerChannel");
const instance = new Lazy(() => new BottomPlayerChannel(TOKEN));

export class BottomPlayerChannel {
  /** The engine's one holder, made on first use. */
  static get instance(): BottomPlayerChannel {
    return instance.get();
  }

  readonly notifier = new ValueNotifier<number>(0.0);

  /** Made only through `instance`. */
  constructor(token: symbol) {
    if (token !== TOKEN)
      throw new Error("BottomPlayerChannel is reached through BottomPlayerChannel.instance");
  }
}
