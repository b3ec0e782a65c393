// Connectivity on a Node machine: the kinds come from a setting; the development host and tests
// change them by hand, since Node has no connectivity events.

import { notifyEach } from "../../engine/notifiers";
import type { ConnectivityKind, ConnectivityService } from "../connectivity";

export class NodeConnectivityService implements ConnectivityService {
  private kinds: ConnectivityKind[];
  private listeners: Array<(kinds: ConnectivityKind[]) => void> = [];

  constructor(options: { kinds?: readonly ConnectivityKind[] } = {}) {
    this.kinds = [...(options.kinds ?? ["wifi"])];
  }

  async check(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }

  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Sets the current kinds and tells every listener. */
  simulateChange(kinds: readonly ConnectivityKind[]): void {
    this.kinds = [...kinds];
    notifyEach(this.listeners, "[NodeConnectivity] listener failed", (l) => l([...this.kinds]));
  }
}
