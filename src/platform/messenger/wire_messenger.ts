// One side of the wire protocol: JSON messages over a text transport (WebSocket, postMessage, in-process).
//   {"kind":"hello","engine":NAME,"protocol":1}             first, from the engine
//   {"kind":"call","id":N,"channel":C,"method":M,"args":V}  either way; ids are per sender
//   {"kind":"result","id":N,"value":V}
//   {"kind":"error","id":N,"code":C,"message":M,"details":D}
//   {"kind":"notImplemented","id":N}

import { debugPrint, describeError } from "../../engine/logger";
import {
  type HostMessenger,
  type MethodCallHandler,
  MissingPluginException,
  NotImplementedSignal,
  PlatformException,
} from "../method_channel";
import { fromWire, toWire, type WireValue } from "./wire_codec";

/**
 * Sent in the hello. The receiving messenger passes the peer's number to its hello listener
 * without comparing it, so any check belongs to that listener.
 */
export const WIRE_PROTOCOL_VERSION = 1;

/** A bidirectional text link. */
export interface TextTransport {
  /**
   * May throw: the messenger catches the failure, logs it and rejects the call concerned.
   */
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

export interface HelloMessage {
  kind: "hello";
  engine: string;
  protocol: number;
}

/**
 * What a call needs until its answer comes. Channel and method are kept because a notImplemented
 * answer carries only the id, and the error text names both.
 */
interface Pending {
  resolve: (v: WireValue) => void;
  reject: (e: Error) => void;
  channel: string;
  method: string;
}

/**
 * Plays both roles on one link. Outgoing calls wait in `pending` under their id until `receive`
 * hands the matching answer to `settle`; incoming calls go through `answerCall` to the handler of
 * their channel. A closed messenger stays closed: new calls are rejected and other messages are
 * silently not sent.
 */
export class WireMessenger implements HostMessenger {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private closed = false;
  /**
   * A single slot: a later listener replaces the earlier one, and a hello that arrives while it is
   * empty is lost, so the host must register before the hello comes in.
   */
  private helloListener: ((hello: HelloMessage) => void) | null = null;
  private closeListeners: Array<() => void> = [];

  constructor(
    private readonly transport: TextTransport,
    private readonly label = "wire",
  ) {
    transport.onMessage((text) => this.receive(text));
    transport.onClose(() => this.handleClose());
  }

  /** Sends the engine's hello; the engine side calls this once, first. */
  sendHello(engine: string): void {
    this.post({ kind: "hello", engine, protocol: WIRE_PROTOCOL_VERSION });
  }

  /** The host side learns the engine's name from its hello. */
  onHello(listener: (hello: HelloMessage) => void): void {
    this.helloListener = listener;
  }

  onClose(listener: () => void): void {
    // The listeners run once, at closing; one added after that is not called.
    this.closeListeners.push(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.transport.close();
    // A transport may report its closing later, as the in-process pair does in a microtask.
    // Calling this directly rejects the pending calls before `close` returns, and the later report
    // then does nothing.
    this.handleClose();
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new PlatformException("DISCONNECTED", "the host link is closed"));
    let wireArgs: unknown;
    try {
      // Encoding comes before an id is taken, so arguments that cannot travel reject the call
      // without leaving an entry in `pending`.
      wireArgs = toWire(args, "args");
    } catch (e) {
      return Promise.reject(e);
    }
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      // The entry must exist before sending, since a transport could deliver the answer while
      // `send` is still running, and `settle` would drop it as unknown.
      this.pending.set(id, { resolve, reject, channel, method });
      const failure = this.post({ kind: "call", id, channel, method, args: wireArgs });
      // A call that never left would wait for an answer forever.
      if (failure && this.pending.delete(id)) reject(failure);
    });
  }

  /** Sends one message; gives the transport's failure (logged), or null. */
  private post(message: object): Error | null {
    // Gives null, not an error, when closed: `invoke` has already refused by then, and a handler
    // that finishes after closing has nobody left to answer.
    if (this.closed) return null;
    try {
      this.transport.send(JSON.stringify(message));
      return null;
    } catch (e) {
      debugPrint(`[${this.label}] send failed: ${describeError(e)}`);
      return e instanceof Error ? e : new Error(describeError(e));
    }
  }

  private receive(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      debugPrint(`[${this.label}] dropped a message that is not JSON`);
      return;
    }
    if (msg === null || typeof msg !== "object" || Array.isArray(msg)) {
      debugPrint(`[${this.label}] dropped a message that is not an object`);
      return;
    }
    const m = msg as Record<string, unknown>;
    const kind = m.kind;
    // Handled before the id check because a hello has no id.
    if (kind === "hello") {
      if (typeof m.engine !== "string") {
        debugPrint(`[${this.label}] dropped a hello without an engine name`);
        return;
      }
      this.helloListener?.({ kind: "hello", engine: m.engine, protocol: Number(m.protocol) });
      return;
    }
    const id = m.id;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      debugPrint(`[${this.label}] dropped a ${String(kind)} message without an id`);
      return;
    }
    switch (kind) {
      case "call":
        if (typeof m.channel !== "string" || typeof m.method !== "string") {
          debugPrint(`[${this.label}] dropped a call without channel or method`);
          return;
        }
        {
          const args = readWire(m.args);
          if ("problem" in args) {
            // The caller still gets its one answer, so it does not wait for ever.
            debugPrint(`[${this.label}] answered call ${id} with an error: ${args.problem}`);
            this.post({ kind: "error", id, code: "ERROR", message: args.problem, details: null });
            return;
          }
          // Not awaited, so a slow handler does not hold up later messages. Answers can therefore
          // leave in a different order from the calls; the id matches them up.
          void this.answerCall(id, m.channel, m.method, args.value);
        }
        return;
      case "result":
        this.settle(id, (p) => {
          const value = readWire(m.value);
          if ("value" in value) {
            p.resolve(value.value);
            return;
          }
          debugPrint(`[${this.label}] answer to call ${id} cannot be read: ${value.problem}`);
          p.reject(new PlatformException("ERROR", value.problem));
        });
        return;
      case "error":
        this.settle(id, (p) => {
          const details = readWire(m.details);
          // Unreadable details do not hide the error itself: code and message still reach the
          // caller, with null as details.
          if ("problem" in details) {
            debugPrint(
              `[${this.label}] details of the error answer to call ${id} dropped: ${details.problem}`,
            );
          }
          p.reject(
            new PlatformException(
              typeof m.code === "string" ? m.code : "ERROR",
              typeof m.message === "string" ? m.message : null,
              "value" in details ? details.value : null,
            ),
          );
        });
        return;
      case "notImplemented":
        this.settle(id, (p) =>
          p.reject(
            new MissingPluginException(
              `No implementation found for method ${p.method} on channel ${p.channel}`,
            ),
          ),
        );
        return;
      default:
        debugPrint(`[${this.label}] dropped a message of unknown kind ${String(kind)}`);
    }
  }

  private settle(id: number, action: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (!p) {
      debugPrint(`[${this.label}] dropped an answer to unknown call ${id}`);
      return;
    }
    // Removed before the action runs, so a second answer with the same id is logged and dropped.
    this.pending.delete(id);
    action(p);
  }

  private async answerCall(id: number, channel: string, method: string, args: WireValue): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.post({ kind: "notImplemented", id });
      return;
    }
    try {
      // The await covers handlers that return a value and those that return a promise; a throw and
      // a rejection both end in the outer catch.
      const value = await handler({ method, arguments: args });
      let wireValue: unknown;
      try {
        // Encoded in its own try so that a result that cannot travel still gets an answer. For {
        // a: NaN } the encoder's error names the place as result.a.
        wireValue = toWire(value, "result");
      } catch (e) {
        this.post({ kind: "error", id, code: "ERROR", message: describeError(e), details: null });
        return;
      }
      this.post({ kind: "result", id, value: wireValue });
    } catch (e) {
      // A handler can decline a method by throwing either of these; the caller then sees the same
      // outcome as for a channel without a handler.
      if (e instanceof NotImplementedSignal || e instanceof MissingPluginException) {
        this.post({ kind: "notImplemented", id });
      } else if (e instanceof PlatformException) {
        let details: unknown = null;
        try {
          // Details that cannot be encoded are replaced by null, so the code and message still go
          // out.
          details = toWire(e.details, "details");
        } catch {
          details = null;
        }
        this.post({ kind: "error", id, code: e.code, message: e.platformMessage, details });
      } else {
        this.post({
          kind: "error",
          id,
          code: "ERROR",
          message: e instanceof Error ? e.message : String(e),
          details: null,
        });
      }
    }
  }

  private handleClose(): void {
    if (this.closed) return;
    // Set before the rejections and listeners, so that a listener which calls `close` or `invoke`
    // again meets a closed messenger and does not start this over.
    this.closed = true;
    for (const p of this.pending.values())
      p.reject(new PlatformException("DISCONNECTED", "the host link closed"));
    this.pending.clear();
    for (const l of this.closeListeners) l();
  }
}

/** Decodes a message's value; one that cannot be read (bytes that are not base64, nesting too deep) is a problem. */
function readWire(raw: unknown): { value: WireValue } | { problem: string } {
  try {
    return { value: fromWire(raw) };
  } catch (e) {
    return { problem: `a value that cannot be read (${describeError(e)})` };
  }
}

/** Two linked in-process transports: what one sends, the other receives (asynchronously, in order). */
export function createTransportPair(): [TextTransport, TextTransport] {
  type End = {
    listeners: Array<(t: string) => void>;
    closers: Array<() => void>;
    peer?: End;
    closed: boolean;
  };
  const a: End = { listeners: [], closers: [], closed: false };
  const b: End = { listeners: [], closers: [], closed: false };
  a.peer = b;
  b.peer = a;
  const make = (self: End): TextTransport => ({
    send(text) {
      if (self.closed) return;
      const peer = self.peer!;
      // Delivery waits for a microtask, so the receiver does not run inside the sender's `send`.
      // Whether the peer is closed is checked again at delivery, which drops text still queued
      // when the link closes.
      queueMicrotask(() => {
        if (!peer.closed) for (const l of peer.listeners) l(text);
      });
    },
    onMessage(l) {
      self.listeners.push(l);
    },
    onClose(l) {
      self.closers.push(l);
    },
    close() {
      // Closing either end closes both, and the closers of both are called. The flag keeps a
      // second `close` from calling them again.
      for (const end of [self, self.peer!]) {
        if (end.closed) continue;
        end.closed = true;
        for (const c of end.closers) queueMicrotask(c);
      }
    },
  });
  return [make(a), make(b)];
}
