// TCP connect probe: can a connection to host:port be opened within a bound?

export type TcpProbeResult = { ok: true } | { ok: false; error: string };

export interface TcpService {
  /** Opens and at once closes a connection; never rejects. */
  probe(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult>;
}
