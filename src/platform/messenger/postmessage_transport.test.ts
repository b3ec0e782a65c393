/*
 * Runs the port transport over a real MessageChannel, and the window transport and the wait for a
 * port over a fake window. The port tests are asynchronous because the channel delivers messages
 * later. The window tests call dispatch, which runs the listeners before it returns, so results
 * can be checked on the next line. The size of the fake's listener set shows whether closing or a
 * completed handover has removed its subscription.
 */
import { Logger } from "../../engine/logger";
import { MethodChannel } from "../method_channel";
import {
  awaitHostPort,
  type MessagePortLike,
  type MessageTargetLike,
  messagePortTransport,
  PORT_HANDOVER_MESSAGE,
  windowPostMessageTransport,
} from "./postmessage_transport";
import { WireMessenger } from "./wire_messenger";

type Listener = (event: {
  data: unknown;
  origin?: string;
  source?: unknown;
  ports?: MessagePortLike[];
}) => void;

/** A window double: `dispatch` plays a message event arriving. */
function fakeWindow() {
  const listeners = new Set<Listener>();
  const receiver: MessageTargetLike = {
    addEventListener: (_t: "message", l: Listener) => listeners.add(l),
    removeEventListener: (_t: "message", l: Listener) => listeners.delete(l),
  };
  return {
    receiver,
    listeners,
    dispatch: (event: Parameters<Listener>[0]) => {
      // Loops over a copy because awaitHostPort's listener removes itself from the set while the
      // event is being delivered.
      for (const l of [...listeners]) l(event);
    },
  };
}

describe("postMessage transports", () => {
  it("carries calls both ways over a message port, bytes included", async () => {
    const { port1, port2 } = new MessageChannel();
    const engine = new WireMessenger(messagePortTransport(port1 as unknown as MessagePortLike), "engine");
    const host = new WireMessenger(messagePortTransport(port2 as unknown as MessagePortLike), "host");
    host.setHandler("h", (call) => call.arguments);
    engine.setHandler("e", (call) => call.method);
    await expect(
      new MethodChannel("h", engine).invokeMethod("m", { b: new Uint8Array([7]) }),
    ).resolves.toEqual({
      b: new Uint8Array([7]),
    });
    // Both messengers number their calls from 1, so this call has the same id as the engine's call
    // above. They do not clash, as a messenger looks up answers only among its own pending calls.
    await expect(host.invoke("e", "hi", null)).resolves.toBe("hi");
    engine.close();
    host.close();
  });

  it("drops a port message that is not a string", async () => {
    const { port1, port2 } = new MessageChannel();
    const transport = messagePortTransport(port1 as unknown as MessagePortLike);
    const got: string[] = [];
    Logger.clear();
    const seen = new Promise<void>((r) =>
      transport.onMessage((t) => {
        got.push(t);
        r();
      }),
    );
    // The object goes first and a port delivers in order, so once "text" has arrived the object
    // has already been handled and the log line can be checked.
    port2.postMessage({ kind: "call" });
    port2.postMessage("text");
    await seen;
    expect(got).toEqual(["text"]);
    expect(Logger.find("not a string")).toHaveLength(1);
    transport.close();
    port2.close();
  });

  it.each([
    ["the expected origin and source", "https://host.app", "src", true],
    ["another origin", "https://evil.example", "src", false],
    ["another source", "https://host.app", "other", false],
  ])("window messages from %s are taken: %s", (_name, origin, source, taken) => {
    const win = fakeWindow();
    const posted: Array<[string, string]> = [];
    const transport = windowPostMessageTransport({
      receiver: win.receiver,
      target: { postMessage: (m, o) => posted.push([m, o]) },
      targetOrigin: "https://host.app",
      expectedOrigin: "https://host.app",
      expectedSource: "src",
    });
    const got: string[] = [];
    transport.onMessage((t) => got.push(t));
    win.dispatch({ data: "hello", origin, source });
    expect(got).toEqual(taken ? ["hello"] : []);
    // The origin and source checks apply to incoming events only, so sending works in all three
    // cases.
    transport.send("out");
    expect(posted).toEqual([["out", "https://host.app"]]);
    transport.close();
    expect(win.listeners.size).toBe(0);
  });

  it("refuses to post to any origin", () => {
    const win = fakeWindow();
    expect(() =>
      windowPostMessageTransport({
        receiver: win.receiver,
        target: { postMessage: () => {} },
        targetOrigin: "*",
        expectedOrigin: "https://host.app",
      }),
    ).toThrow("must be named");
  });

  it("takes the port the host hands over, ignoring other messages", async () => {
    const win = fakeWindow();
    const { port1 } = new MessageChannel();
    // The wait must start before the first dispatch: awaitHostPort subscribes during the call
    // itself, and the fake window does not keep events for later listeners.
    const waiting = awaitHostPort(win.receiver, 1000);
    // The first event has a port but the wrong text, the second the right text but no port. Only
    // the third meets both conditions.
    win.dispatch({ data: "something else", ports: [port1 as unknown as MessagePortLike] });
    win.dispatch({ data: PORT_HANDOVER_MESSAGE, ports: [] });
    win.dispatch({ data: PORT_HANDOVER_MESSAGE, ports: [port1 as unknown as MessagePortLike] });
    await expect(waiting).resolves.toBe(port1);
    expect(win.listeners.size).toBe(0);
    port1.close();
  });
});
