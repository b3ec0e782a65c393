// Network connectivity and its changes.

export type ConnectivityKind = "wifi" | "ethernet" | "mobile" | "vpn" | "bluetooth" | "other" | "none";

export interface ConnectivityService {
  check(): Promise<ConnectivityKind[]>;
  /** Listens for changes; returns the function that stops listening. */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}
