/*
 * Checks how NetworkChannels turns the host's replies into values, with a fake host giving good,
 * odd and missing answers. The methods differ in how they fail: the bitrate and the response-code
 * check fall back to a default, while the network host and the token pass the failure on to the
 * caller. The log is cleared before each test because several tests count its lines.
 */
import { FakeHost } from "../../test/fake_host";
import { Logger } from "../engine/logger";
import { resetSingletonsForTest } from "../engine/singletons";
import {
  CODE_HANDLE_CHANNEL,
  CodeHandleResponse,
  CodeHandleResult,
  HTTP_TOKEN_CHANNEL,
  NETWORK_HOST_CHANNEL,
  NetworkChannels,
} from "./network_channels";

let host: FakeHost;
beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  host = new FakeHost();
  host.boot();
});

describe("getBitrate", () => {
  // An empty text and null count as no preference: they give 128 without a log line, unlike the
  // failures in the next table.
  it.each([
    ["320", "320"],
    ["", "128"],
    [null, "128"],
  ])("answered %j yields %j", async (reply, expected) => {
    host.handle(NETWORK_HOST_CHANNEL, "getBitrate", () => reply);
    expect(await NetworkChannels.getBitrate()).toBe(expected);
    expect(Logger.find("getBitrate error")).toEqual([]);
  });

  // A handler for another method leaves getBitrate unanswered. The number 320 is not converted to
  // "320"; it is treated as an error.
  it.each([
    ["no handler", () => host.handle(NETWORK_HOST_CHANNEL, "other", () => null)],
    ["a number", () => host.handle(NETWORK_HOST_CHANNEL, "getBitrate", () => 320)],
  ])("%s yields 128 and one log line", async (_n, setUp) => {
    setUp();
    expect(await NetworkChannels.getBitrate()).toBe("128");
    expect(Logger.find("[NetworkChannels] getBitrate error: ")).toHaveLength(1);
  });
});

describe("getNetWorkHost and getHttpToken", () => {
  it.each([
    ["getNetWorkHost", NETWORK_HOST_CHANNEL, () => NetworkChannels.getNetWorkHost()],
    ["getHttpToken", HTTP_TOKEN_CHANNEL, () => NetworkChannels.getHttpToken()],
  ])("%s passes a text through and fails on anything else", async (method, channel, call) => {
    // The handler reads this variable at call time, so changing it below changes the next answer.
    let reply: unknown = "value";
    host.handle(channel, method, () => reply);
    await expect(call()).resolves.toBe("value");
    reply = null;
    await expect(call()).rejects.toThrow(/not a text/);
    expect(Logger.find(`[NetworkChannels] ${method}`).length).toBeGreaterThanOrEqual(2);
  });

  it("a host without the handler fails the caller", async () => {
    host.handle(HTTP_TOKEN_CHANNEL, "other", () => null);
    await expect(NetworkChannels.getHttpToken()).rejects.toThrow();
  });
});

describe("handleResponseCode", () => {
  const body = { code: 50016, message: "m", success: false };

  // Fields that are absent or of the wrong type take defaults one by one: success, true and null.
  // So 7, "1" and 1.5 are no valid resultCode, and the text "false" does not stop the reply. A
  // fractional errorCode is cut toward zero: -7.9 gives -7, not -8.
  it.each([
    [{}, CodeHandleResult.success, true, null],
    [
      { resultCode: 1, shouldContinue: false, errorCode: 50016.0 },
      CodeHandleResult.userFailure,
      false,
      50016,
    ],
    [{ resultCode: 3, errorCode: -7.9 }, CodeHandleResult.insufficientBalance, true, -7],
    [{ resultCode: 6, shouldContinue: false, errorCode: "50016" }, CodeHandleResult.silentError, false, null],
    [{ resultCode: 7 }, CodeHandleResult.success, true, null],
    [{ resultCode: "1" }, CodeHandleResult.success, true, null],
    [{ resultCode: 1.5 }, CodeHandleResult.success, true, null],
    [{ shouldContinue: "false" }, CodeHandleResult.success, true, null],
    ["not a map", CodeHandleResult.success, true, null],
    [null, CodeHandleResult.success, true, null],
  ])("answer %j yields (%s, %s, %s)", async (answer, result, shouldContinue, errorCode) => {
    host.handle(CODE_HANDLE_CHANNEL, "handleResponseCode", () => answer);
    const r = await NetworkChannels.handleResponseCode("get", "http://h/x", body);
    expect([r.result, r.shouldContinue, r.errorCode]).toEqual([result, shouldContinue, errorCode]);
  });

  it("a failing host lets the reply through with one log line", async () => {
    host.handle(CODE_HANDLE_CHANNEL, "other", () => null);
    // Compared by identity: the fallback is the shared passThrough object.
    expect(await NetworkChannels.handleResponseCode("post", "u", body)).toBe(CodeHandleResponse.passThrough);
    expect(Logger.find("[NetworkChannels] handleResponseCode error: ")).toHaveLength(1);
  });

  // An empty URL leaves requestURL out of the map altogether.
  it.each([
    ["http://h/x", { requestType: "get", response: body, requestURL: "http://h/x" }],
    ["", { requestType: "get", response: body }],
  ])("request URL %j sends %j", async (url, args) => {
    host.handle(CODE_HANDLE_CHANNEL, "handleResponseCode", () => ({}));
    await NetworkChannels.handleResponseCode("get", url, body);
    expect(host.calls(CODE_HANDLE_CHANNEL)[0].args).toEqual(args);
    // toEqual overlooks keys set to undefined and the order of keys, so the key list is compared
    // as well.
    expect(Object.keys(host.calls(CODE_HANDLE_CHANNEL)[0].args as object)).toEqual(Object.keys(args));
  });
});
