// The error a cloud call ends with when the host app's verdict stops its reply.

import type { CodeHandleResult } from "../../../channels/network_channels";

// `message` is text or null here, so the base's `message: string` is left out of the type.
const ErrorWithoutMessage = Error as unknown as new (message?: string) => Omit<Error, "message">;

export class NetworkCodeException extends ErrorWithoutMessage {
  constructor(
    /** The host app's verdict. */
    readonly result: CodeHandleResult,
    /** The reply body's "message", or null. */
    readonly message: string | null,
    /** The host app's error code, else the reply body's "code" as an integer, else null. */
    readonly errorCode: number | null,
  ) {
    super(message ?? "");
    this.name = "NetworkCodeException";
  }

  override toString(): string {
    return `NetworkCodeException: ${this.result}, errorCode: ${this.errorCode}, message: ${this.message}`;
  }
}
