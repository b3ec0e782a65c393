/*
 * Tests the messenger at two levels. The first test goes through MethodChannel and FakeHost and
 * checks what callers see. The later ones put a bare transport pair or a stub under one messenger,
 * so that raw text can be sent to it and its answers read. Pair delivery uses microtasks, so tests
 * that have no promise to await let one setImmediate pass before they check.
 */
import { FakeHost } from "../../../test/fake_host";
import { Logger } from "../../engine/logger";
import { MethodChannel, MissingPluginException, PlatformException } from "../method_channel";
import { createTransportPair, WireMessenger } from "./wire_messenger";

describe("wire messenger", () => {
  it("carries calls both ways with results, errors, notImplemented and bytes", async () => {
    const host = new FakeHost();
    host.handle("a/ch", "echo", (args) => args);
    host.handle("a/ch", "fail", () => {
      throw new PlatformException("BAD", "no good", { n: 1 });
    });
    // An ordinary Error has no code of its own, so it reaches the caller as "ERROR" with its
    // message kept.
    host.handle("a/ch", "boom", () => {
      throw new Error("kaput");
    });
    const ch = new MethodChannel("a/ch", host.engineMessenger);
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await expect(ch.invokeMethod("echo", { b: bytes, list: [1, "x", null] })).resolves.toEqual({
      b: bytes,
      list: [1, "x", null],
    });
    await expect(ch.invokeMethod("fail")).rejects.toMatchObject({
      code: "BAD",
      message: "no good",
      details: { n: 1 },
    });
    await expect(ch.invokeMethod("boom")).rejects.toMatchObject({ code: "ERROR", message: "kaput" });
    await expect(ch.invokeMethod("unknown")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel("none", host.engineMessenger).invokeMethod("x")).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    host.engineMessenger.setHandler("e/ch", (call) => ({ got: call.method }));
    await expect(host.invoke("e/ch", "hi")).resolves.toEqual({ got: "hi" });
    await expect(host.invoke("other", "hi")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1,2]"],
    ["unknown kind", '{"kind":"shout","id":1}'],
    ["missing id", '{"kind":"call","channel":"c","method":"m"}'],
    ["answer to nothing", '{"kind":"result","id":99,"value":1}'],
  ])("logs and drops a malformed message: %s", async (_name, text) => {
    const [a, b] = createTransportPair();
    const engine = new WireMessenger(a, "engine");
    engine.setHandler("c", () => 1);
    Logger.clear();
    b.send(text);
    // The pair delivers in a microtask, and those have all run by the time setImmediate fires.
    await new Promise((r) => setImmediate(r));
    expect(Logger.lines.some((l) => l.includes("[engine] dropped"))).toBe(true);
    expect(engine.isClosed).toBe(false);
  });

  it("answers a call whose arguments cannot be read with an error, and stays up", async () => {
    const [a, b] = createTransportPair();
    const engine = new WireMessenger(a, "engine");
    const handler = vi.fn(() => 1);
    engine.setHandler("c", handler);
    const answers: unknown[] = [];
    b.onMessage((text) => answers.push(JSON.parse(text)));
    // The bytes fail to decode before any handler is looked up, so call 3 gets an error answer and
    // the handler runs for call 4 alone.
    b.send('{"kind":"call","id":3,"channel":"c","method":"m","args":{"$bytes":"not base64!"}}');
    b.send('{"kind":"call","id":4,"channel":"c","method":"m","args":null}');
    await new Promise((r) => setImmediate(r));
    expect(answers).toMatchObject([
      { kind: "error", id: 3, code: "ERROR", details: null },
      { kind: "result", id: 4, value: 1 },
    ]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["result", '{"kind":"result","id":1,"value":{"$bytes":"%%"}}', { code: "ERROR" }],
    [
      "error",
      '{"kind":"error","id":1,"code":"BAD","message":"m","details":{"$bytes":"%%"}}',
      { code: "BAD", message: "m", details: null },
    ],
  ])("settles a call whose %s answer holds unreadable bytes", async (_kind, text, expected) => {
    const [a, b] = createTransportPair();
    const engine = new WireMessenger(a, "engine");
    // The fixed answers carry id 1, which matches because the first call of a new messenger has
    // that id. Bad bytes in a result make the call fail with "ERROR", while bad bytes in error
    // details cost only the details.
    b.onMessage(() => b.send(text));
    await expect(engine.invoke("c", "m", null)).rejects.toMatchObject(expected);
  });

  it("fails a call that the transport could not send instead of waiting for ever", async () => {
    // The send failure is passed on as the same Error object, so the caller sees the transport's
    // own message.
    const engine = new WireMessenger({
      send() {
        throw new Error("pipe broken");
      },
      onMessage() {},
      onClose() {},
      close() {},
    });
    await expect(engine.invoke("c", "m", null)).rejects.toThrow("pipe broken");
  });

  it("rejects pending calls when the link closes", async () => {
    const [a, b] = createTransportPair();
    const engine = new WireMessenger(a, "engine");
    b.onMessage(() => {});
    const p = engine.invoke("c", "m", null);
    // Closing one end of the pair closes both. The call's text is still queued at this moment and
    // is dropped, so the rejection can come only from the engine's close handling.
    b.close();
    await expect(p).rejects.toMatchObject({ code: "DISCONNECTED" });
  });
});
