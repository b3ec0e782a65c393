// The postMessage transport of the wire protocol, for an engine inside a WebView host.
// Every message is one string. The host either hands the page a message port (preferred: a private
// link), or talks through window.postMessage with a fixed origin.

import { debugPrint } from "../../engine/logger";
import type { TextTransport } from "./wire_messenger";

/** The text a host posts to the page, with a port attached, to hand over its end of the link. */
export const PORT_HANDOVER_MESSAGE = "vesk.port";

interface MessageEventLike {
  data: unknown;
  origin?: string;
  source?: unknown;
  ports?: ReadonlyArray<MessagePortLike>;
}

/** The part of a MessagePort that the transport uses. */
export interface MessagePortLike {
  postMessage(message: string): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
  addEventListener(type: "close", listener: () => void): void;
  start?(): void;
  close(): void;
}

/** A window (or a test double) that receives and posts messages. */
export interface MessageTargetLike {
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
}

export interface PostTargetLike {
  postMessage(message: string, targetOrigin: string): void;
}

function textTransport(
  post: (text: string) => void,
  subscribe: (deliver: (event: MessageEventLike) => void) => void,
  accept: (event: MessageEventLike) => boolean,
  onCloseHook: (fire: () => void) => void,
  closeHook: () => void,
  label: string,
): TextTransport {
  const listeners: Array<(text: string) => void> = [];
  const closers: Array<() => void> = [];
  let closed = false;
  const markClosed = () => {
    if (closed) return;
    closed = true;
    for (const c of closers) queueMicrotask(c);
  };
  subscribe((event) => {
    if (closed || !accept(event)) return;
    if (typeof event.data !== "string") {
      debugPrint(`[${label}] dropped a message that is not a string`);
      return;
    }
    for (const l of listeners) l(event.data);
  });
  onCloseHook(markClosed);
  return {
    send(text) {
      if (!closed) post(text);
    },
    onMessage(l) {
      listeners.push(l);
    },
    onClose(l) {
      closers.push(l);
    },
    close() {
      if (closed) return;
      closeHook();
      markClosed();
    },
  };
}

/** A transport over a message port the host handed over. */
export function messagePortTransport(port: MessagePortLike, label = "port"): TextTransport {
  const t = textTransport(
    (text) => port.postMessage(text),
    (deliver) => port.addEventListener("message", deliver),
    () => true,
    // Browsers that report a closed port do so with a "close" event; others never tell.
    (fire) => port.addEventListener("close", fire),
    () => port.close(),
    label,
  );
  port.start?.();
  return t;
}

/**
 * A transport over window messages: sends to `target` at `targetOrigin` (never "*": the link carries
 * the user's data), and accepts only messages from `expectedOrigin` (and from `expectedSource` when given).
 */
export function windowPostMessageTransport(options: {
  receiver: MessageTargetLike;
  target: PostTargetLike;
  targetOrigin: string;
  expectedOrigin: string;
  expectedSource?: unknown;
  label?: string;
}): TextTransport {
  if (options.targetOrigin === "*") throw new Error("postMessage transport: the target origin must be named");
  let listener: ((event: MessageEventLike) => void) | null = null;
  return textTransport(
    (text) => options.target.postMessage(text, options.targetOrigin),
    (deliver) => {
      listener = deliver;
      options.receiver.addEventListener("message", deliver);
    },
    (event) =>
      event.origin === options.expectedOrigin &&
      (options.expectedSource === undefined || event.source === options.expectedSource),
    () => {},
    () => {
      if (listener) options.receiver.removeEventListener("message", listener);
    },
    options.label ?? "postMessage",
  );
}

/** Waits for the host to hand over a port (the message PORT_HANDOVER_MESSAGE with one port attached). */
export function awaitHostPort(receiver: MessageTargetLike, timeoutMs: number): Promise<MessagePortLike> {
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEventLike) => {
      if (event.data !== PORT_HANDOVER_MESSAGE || !event.ports || event.ports.length !== 1) return;
      clearTimeout(timer);
      receiver.removeEventListener("message", listener);
      resolve(event.ports[0]);
    };
    const timer = setTimeout(() => {
      receiver.removeEventListener("message", listener);
      reject(new Error(`the host handed over no message port within ${timeoutMs} ms`));
    }, timeoutMs);
    receiver.addEventListener("message", listener);
  });
}
