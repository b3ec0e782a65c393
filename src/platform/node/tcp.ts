// TCP connect probe on node:net: opens a connection and closes it at once. Never rejects.
// A probe goes only where the platform's reach rule allows (`reach.ts`); elsewhere it fails before any
// socket is made.

import net from "node:net";
import { type Clock, clock as engineClock } from "../../engine/clock";
import type { TcpProbeResult, TcpService } from "../tcp";
import type { InterfaceSetting } from "./interfaces";
import { checkedLookup, ReachRuleSource } from "./reach";

export interface NodeTcpOptions {
  clock?: Clock;
  /** Interfaces whose subnets probes may reach besides loopback; default: none (loopback only). */
  interfaces?: readonly string[];
}

export class NodeTcpService implements TcpService {
  private readonly reach: ReachRuleSource;

  constructor(private readonly options: NodeTcpOptions = {}) {
    const setting: InterfaceSetting = options.interfaces ? [...options.interfaces] : undefined;
    this.reach = new ReachRuleSource(setting);
  }

  probe(host: string, port: number, timeoutMs: number): Promise<TcpProbeResult> {
    if (typeof host !== "string" || host === "") return Promise.resolve({ ok: false, error: "no host" });
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      return Promise.resolve({ ok: false, error: `invalid port ${port}` });
    const reach = this.reach.current().targets(host);
    if ("refusal" in reach) return Promise.resolve({ ok: false, error: reach.refusal });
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
        socket = net.connect({ host, port, lookup: checkedLookup(reach.addresses) });
      } catch (e) {
        finish({ ok: false, error: e instanceof Error ? e.message : String(e) });
        return;
      }
      socket.once("connect", () => finish({ ok: true }));
      socket.on("error", (e: NodeJS.ErrnoException) => finish({ ok: false, error: e.code ?? e.message }));
    });
  }
}
