// Entry points for testing an engine's link to a host, registered only when VESK_TEST_ENTRIES=1
// (Node) or when the page was built with test entries on (the development host's test mode).
//
// "wireEcho": answers the host on "vesk.test/echo" ("echo" returns its arguments, "fail" answers an
// error, "boom" throws, "leaveRejection" leaves a promise rejection unhandled and answers null,
// "throwLater" throws from a timer callback and answers null, anything else is not implemented), then
// calls the host once on "vesk.test/host" with "ping", "fail" and "missing", and reports what came
// back with "report".

import { registerEntryPoint } from "../engine/entry_points";
import { describeError } from "../engine/logger";
import {
  MethodChannel,
  MissingPluginException,
  NotImplementedSignal,
  PlatformException,
} from "../platform/method_channel";

declare const __VESK_TEST_ENTRIES__: boolean | undefined;

export function testEntriesEnabled(): boolean {
  if (typeof __VESK_TEST_ENTRIES__ !== "undefined") return __VESK_TEST_ENTRIES__ === true;
  return typeof process !== "undefined" && process.env?.VESK_TEST_ENTRIES === "1";
}

export const ECHO_CHANNEL = "vesk.test/echo";
export const TEST_HOST_CHANNEL = "vesk.test/host";

/** What one call to the host came back with, as plain data. */
export function outcomeOf(e: unknown): Record<string, unknown> {
  if (e instanceof PlatformException) {
    return { error: "PlatformException", code: e.code, message: e.platformMessage, details: e.details };
  }
  if (e instanceof MissingPluginException) return { error: "MissingPluginException" };
  return { error: "Error", message: describeError(e) };
}

export function wireEcho(): void {
  new MethodChannel(ECHO_CHANNEL).setMethodCallHandler((call) => {
    switch (call.method) {
      case "echo":
        return call.arguments;
      case "fail":
        throw new PlatformException("BAD", "no good", { n: 1 });
      case "boom":
        throw new Error("kaput");
      case "leaveRejection":
        void Promise.reject(new Error("nobody waits for this"));
        return null;
      case "throwLater":
        setTimeout(() => {
          throw new Error("a callback threw");
        }, 0);
        return null;
      default:
        throw new NotImplementedSignal();
    }
  });
  void callHostOnce();
}

async function callHostOnce(): Promise<void> {
  const host = new MethodChannel(TEST_HOST_CHANNEL);
  const args = { bytes: new Uint8Array([0, 1, 128, 255]), text: "你好", n: 5 };
  const outcomes: Record<string, unknown> = {};
  for (const method of ["ping", "fail", "missing"]) {
    try {
      outcomes[method] = { value: await host.invokeMethod(method, args) };
    } catch (e) {
      outcomes[method] = outcomeOf(e);
    }
  }
  try {
    await host.invokeMethod("report", outcomes);
  } catch {
    // A host that does not take reports is fine.
  }
}

if (testEntriesEnabled()) registerEntryPoint("wireEcho", wireEcho);
