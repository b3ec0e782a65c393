// Turns the engine's app-lifecycle changes into resumed and paused signals on a broadcast stream.

import { AppBinding, AppLifecycleState, type LifecycleObserver } from "../engine/binding";
import { StreamController } from "../engine/stream";
import { AppLifecycle } from "../upnp_core/upnp_core_types";

export class AppLifecycleSignalSource implements LifecycleObserver {
  private readonly controller = new StreamController<AppLifecycle>();
  private _registered = false;

  get signals() {
    return this.controller.stream;
  }

  get registered(): boolean {
    return this._registered;
  }

  register(): void {
    if (this._registered) return;
    try {
      AppBinding.instance.addObserver(this);
      this._registered = true;
    } catch {
      // Without a binding there is nothing to follow.
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.controller.add(state === AppLifecycleState.resumed ? AppLifecycle.resumed : AppLifecycle.paused);
  }
}
