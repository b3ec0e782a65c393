// Named method channels between the engine and the host app.

import { describeError } from "../engine/logger";

/** An error answered by the other side of a channel, with its code, message and details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? "");
    this.name = "PlatformException";
  }

  /** The message as sent (null when none was given). */
  get platformMessage(): string | null {
    return this.message === "" ? null : this.message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message = "No implementation found") {
    super(message);
    this.name = "MissingPluginException";
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** What a handler returns becomes the call's result; a thrown `PlatformException` passes through. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Thrown by a handler to answer "not implemented" for one method. */
export class NotImplementedSignal extends Error {
  constructor() {
    super("not implemented");
    this.name = "NotImplementedSignal";
  }
}

/** The engine's link to the host: calls out, and handlers for calls in, per channel. */
export interface HostMessenger {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

let messenger: HostMessenger | null = null;

export function setHostMessenger(m: HostMessenger | null): void {
  messenger = m;
}

export function hostMessenger(): HostMessenger {
  if (!messenger) throw new Error("No host messenger: the engine was not booted");
  return messenger;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly explicitMessenger?: HostMessenger,
  ) {}

  private get messenger(): HostMessenger {
    return this.explicitMessenger ?? hostMessenger();
  }

  /** Calls `method` on the host; rejects with `PlatformException` or `MissingPluginException`. */
  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    try {
      return this.messenger.invoke(this.name, method, args ?? null) as Promise<T>;
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(describeError(e)));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.name, handler);
  }
}

/** True for a text-keyed map as channels and the cloud carry one: an object that is neither a list nor bytes. */
export function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** A text-keyed map: a `Map` copied with its keys' text forms, a map as it is, anything else empty. */
export function asTextKeyedMap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return isTextKeyedMap(value) ? value : {};
}

/** Reads a call's arguments as a plain text-keyed map (anything else gives an empty map). */
export function argumentsMap(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  return isTextKeyedMap(a) ? a : {};
}
