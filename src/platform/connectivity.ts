// Network connectivity and its changes.

export const CONNECTIVITY_KINDS = [
  "wifi",
  "ethernet",
  "mobile",
  "vpn",
  "bluetooth",
  "other",
  "none",
] as const;

export type ConnectivityKind = (typeof CONNECTIVITY_KINDS)[number];

export function isConnectivityKind(v: unknown): v is ConnectivityKind {
  return CONNECTIVITY_KINDS.includes(v as ConnectivityKind);
}

export interface ConnectivityService {
  check(): Promise<ConnectivityKind[]>;
  /** Listens for changes; returns the function that stops listening. */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}
