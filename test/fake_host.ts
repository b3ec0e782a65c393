// An in-process host app for tests: host-side handlers per channel, and a record of every call each way.
// Messages travel through the real wire codec, so a value that could not cross the wire fails here too.

import { type BootOptions, bootEngine } from "../src/boot/boot";
import type { Clock } from "../src/engine/clock";
import { createTransportPair, WireMessenger } from "../src/platform/messenger/wire_messenger";
import { type MethodCall, NotImplementedSignal } from "../src/platform/method_channel";
import type { PlatformServices } from "../src/platform/services";

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

type HostHandler = (args: unknown, call: MethodCall) => unknown;

export class FakeHost {
  /** The engine's side of the link. */
  readonly engineMessenger: WireMessenger;
  /** The host's side of the link. */
  readonly hostMessenger: WireMessenger;
  /** Calls the engine made to the host, in order. */
  readonly callsFromEngine: RecordedCall[] = [];
  /** Calls the host made to the engine, in order. */
  readonly callsToEngine: RecordedCall[] = [];
  private readonly handlers = new Map<string, Map<string, HostHandler>>();
  private readonly channelsSeen = new Set<string>();

  constructor() {
    const [engineEnd, hostEnd] = createTransportPair();
    this.engineMessenger = new WireMessenger(engineEnd, "engine");
    this.hostMessenger = new WireMessenger(hostEnd, "host");
  }

  /** Answers `method` on `channel` with what `handler` returns (or throws). */
  handle(channel: string, method: string, handler: HostHandler): this {
    let byMethod = this.handlers.get(channel);
    if (!byMethod) {
      byMethod = new Map();
      this.handlers.set(channel, byMethod);
    }
    byMethod.set(method, handler);
    this.installChannel(channel);
    return this;
  }

  /** Answers every method of `channel` with null (a host that accepts and ignores). */
  acceptAll(channel: string): this {
    this.installChannel(channel);
    return this;
  }

  /** The host calls the engine. */
  async invoke<T = unknown>(channel: string, method: string, args: unknown = null): Promise<T> {
    this.callsToEngine.push({ channel, method, args });
    return (await this.hostMessenger.invoke(channel, method, args)) as T;
  }

  /** Calls from the engine on one channel (and method, when given). */
  calls(channel: string, method?: string): RecordedCall[] {
    return this.callsFromEngine.filter(
      (c) => c.channel === channel && (method === undefined || c.method === method),
    );
  }

  /** Lets queued messages cross the link. */
  async settle(rounds = 10): Promise<void> {
    for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
  }

  /** Boots an engine in this realm wired to this host. */
  boot(options: { services?: Partial<PlatformServices>; clock?: Clock } & Partial<BootOptions> = {}): void {
    bootEngine({ ...options, messenger: this.engineMessenger });
  }

  private installChannel(channel: string): void {
    if (this.channelsSeen.has(channel)) return;
    this.channelsSeen.add(channel);
    this.hostMessenger.setHandler(channel, (call) => {
      this.callsFromEngine.push({ channel, method: call.method, args: call.arguments });
      const byMethod = this.handlers.get(channel);
      const handler = byMethod?.get(call.method);
      if (handler) return handler(call.arguments, call);
      // A channel with handlers knows no other method; one taken by `acceptAll` answers every call.
      if (byMethod?.size) throw new NotImplementedSignal();
      return null;
    });
  }
}
