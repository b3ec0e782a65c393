/*
 * Checks two things below the API classes: that the queued header step keeps overlapping requests
 * apart, and how query parameters are merged into a URL. The queue tests start a harness, script
 * the host's token answers through `h.token`, issue two calls without awaiting the first, and then
 * look at the recorded host calls or cloud requests.
 */
import { CloudHarness } from "../../../../sim/cloud/cloud_harness";
import { FakeClock } from "../../../engine/fake_clock";
import { PlatformException } from "../../../platform/method_channel";
import { AuthApi } from "../../services/auth_api";
import { buildUrl } from "./cloud_http_client";
import { HttpClient } from "./http_client";

let h: CloudHarness;
// This also runs after the `buildUrl` cases, which start no harness, so the last one is closed
// again.
afterEach(() => h.close());

function deferred<T>() {
  let resolve!: (v: T) => void;
  // The executor runs synchronously, so `resolve` is set before the function returns.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const list = () => new AuthApi(HttpClient.instance.client).getCompositePlaylistList();

describe("the queued header step", () => {
  it("runs for one request at a time, in the order the requests were issued", async () => {
    h = await CloudHarness.start();
    const first = deferred<string>();
    const answers: Array<string | Promise<string>> = [first.promise, h.server.token];
    h.token = () => answers.shift();
    const a = list();
    const b = list();
    await h.host.settle(30);
    // The first token is still held, so a second call here would mean that the steps overlap.
    expect(h.hostCallNames().filter((m) => m === "getHttpToken")).toHaveLength(1);
    first.resolve(h.server.token);
    await Promise.all([a, b]);
    // Both host lookups come before the queue; after them each request finishes its token and
    // bitrate pair before the next begins.
    expect(h.hostCallNames().filter((m) => m !== "handleResponseCode")).toEqual([
      "getNetWorkHost",
      "getNetWorkHost",
      "getHttpToken",
      "getBitrate",
      "getHttpToken",
      "getBitrate",
    ]);
  });

  it.each([
    [
      "a failing token channel",
      () => {
        throw new PlatformException("NO_LOGIN", "token unavailable");
      },
      "token unavailable",
    ],
    ["a token that is not a text", () => 42, "getHttpToken answered a number, not a text"],
  ])("%s ends only its own request", async (_n, badToken, message) => {
    h = await CloudHarness.start();
    let calls = 0;
    h.token = () => (++calls === 1 ? badToken() : h.server.token);
    const a = list().catch((e: unknown) => e);
    const b = list();
    expect(((await a) as Error).message).toContain(message);
    await expect(b).resolves.toMatchObject({ code: 200 });
    // The failed step ends its request before anything is sent, so only the second one reaches the
    // cloud.
    expect(h.cloud.requests).toHaveLength(1);
  });

  it("a host that never answers the token ends that request after its bound and lets the next go", async () => {
    const clock = new FakeClock();
    h = await CloudHarness.start({ clock });
    const never = new Promise<string>(() => undefined);
    const answers: Array<string | Promise<string>> = [never, h.server.token];
    h.token = () => answers.shift();
    const a = list().catch((e: unknown) => e);
    const b = list();
    await clock.advance(30_000);
    // The time-out error of the step passes through `request` unwrapped, so it is not a
    // `CloudHttpError`.
    expect(await a).toMatchObject({ name: "TimeoutError" });
    // The second step starts only once the first has timed out, so its request arrives some turns
    // later.
    while (h.cloud.requests.length === 0) await clock.flush();
    await expect(b).resolves.toMatchObject({ code: 200 });
  });
});

describe("buildUrl", () => {
  // In the third row `page_size=9` is dropped because its key is given again, `z=1` stays, and
  // `page_size=50` goes to the end. Undefined leaves a parameter out, while null sends it empty.
  it.each([
    ["http://h/p", { a: 1, b: true, c: "x y" }, "http://h/p?a=1&b=true&c=x%20y"],
    ["http://h/p?keep=%20as+is", { n: 3.0 }, "http://h/p?keep=%20as+is&n=3"],
    ["http://h/p?page_size=9&z=1", { page_size: 50 }, "http://h/p?z=1&page_size=50"],
    ["http://h//double", {}, "http://h//double"],
    ["http://h/p", { gone: undefined, empty: null }, "http://h/p?empty="],
  ])("%s + %j", (url, query, expected) => {
    expect(buildUrl(url, query)).toBe(expected);
  });

  it("refuses a URL that is not absolute", () => {
    expect(() => buildUrl("user/list", {})).toThrow(/not an absolute URL/);
  });
});
