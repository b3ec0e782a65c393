// TCP connect probe on node:net: opens a connection and closes it at once. Never rejects.

import net from "node:net";
import { type Clock, clock as engineClock } from "../../engine/clock";
import type { TcpProbeResult, TcpService } from "../tcp";

export class NodeTcpService implements TcpService {
  constructor(private readonly options: { clock?: Clock } = {}) {}

  probe(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    if (typeof host !== "string" || host === "") return Promise.resolve({ ok: false, error: "no host" });
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      return Promise.resolve({ ok: false, error: `invalid port ${port}` });
    const bound = Number.isFinite(timeoutMs) ? Math.max(0, timeoutMs) : 0;
    const c = this.options.clock ?? engineClock();
    return new Promise<TcpProbeResult>((resolve) => {
      let done = false;
      let socket: net.Socket | null = null;
      const finish = (result: TcpProbeResult): void => {
        if (done) return;
        done = true;
        c.clearTimer(timer);
        socket?.destroy();
        resolve(result);
      };
      const timer = c.setTimeout(() => finish({ ok: false, error: `timeout after ${bound} ms` }), bound);
      try {
        socket = net.connect({ host, port });
      } catch (e) {
        finish({ ok: false, error: e instanceof Error ? e.message : String(e) });
        return;
      }
      socket.once("connect", () => finish({ ok: true }));
      socket.on("error", (e: NodeJS.ErrnoException) => finish({ ok: false, error: e.code ?? e.message }));
    });
  }
}
