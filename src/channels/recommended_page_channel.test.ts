/*
 * Exercises the recommend page channel in both directions through a fake host. Sender tests let
 * the fake accept, refuse or ignore the calls, then read back what was recorded or logged; refresh
 * tests invoke the channel as the host would and watch the registered handler. The handler slot
 * and the dispatcher are static and the log is shared, so each test starts with a cleared log and
 * a new host and ends by unregistering.
 */
import { FakeHost } from "../../test/fake_host";
import { Logger } from "../engine/logger";
import { MissingPluginException, PlatformException } from "../platform/method_channel";
import { RecommendPageChannel as Channel, RECOMMEND_CHANNEL } from "./recommended_page_channel";

let host: FakeHost;

beforeEach(() => {
  // Tests count matching log lines, so lines left by an earlier test would break those counts.
  Logger.clear();
  host = new FakeHost();
  host.boot();
});
afterEach(() => Channel.unregisterRefreshHandler());

describe("senders", () => {
  // A tap without data sends null, while the AI card without a map sends {}. For the list item, a
  // null path becomes "" and a null or empty subtype leaves its key out.
  it.each([
    ["onSearchClick", () => Channel.notifySearchClick(), null],
    ["onPlatformClick", () => Channel.notifyPlatformClick("3", true), { terraceType: "3", isShow: 1 }],
    ["onPlatformClick", () => Channel.notifyPlatformClick("", false), { terraceType: "", isShow: 0 }],
    ["onFavoriteClick", () => Channel.notifyFavoriteClick(), null],
    ["onPlaylistClick", () => Channel.notifyPlaylistClick(), { platform: "vesks", segment: "created" }],
    ["onAiClick", () => Channel.notifyAiClick(null), {}],
    ["onAiClick", () => Channel.notifyAiClick({ roleId: 7, sum: 1.5 }), { roleId: 7, sum: 1.5 }],
    ["onRecentPlayedItemClick", () => Channel.notifyRecentPlayedItemClick("4"), { playType: "4" }],
    ["onRecommendListItemClick", () => Channel.notifyRecommendListItemClick(null, null), { path: "" }],
    ["onRecommendListItemClick", () => Channel.notifyRecommendListItemClick("/p", ""), { path: "/p" }],
    [
      "onRecommendListItemClick",
      () => Channel.notifyRecommendListItemClick("/p", "每日推荐"),
      { path: "/p", subtype: "每日推荐" },
    ],
    [
      "onRecommendAuthorizeNowClick",
      () => Channel.notifyRecommendAuthorizeNowClick("3"),
      { platformType: "3" },
    ],
    ["onHorizontalScrollStart", () => Channel.notifyHorizontalScrollStart(), null],
    ["onHorizontalScrollEnd", () => Channel.notifyHorizontalScrollEnd(), null],
    ["onInitMusicAuthorizeClick", () => Channel.notifyInitMusicAuthorizeClick("4"), { terraceType: "4" }],
    ["onInitMusicAuthorizeLaterClick", () => Channel.notifyInitMusicAuthorizeLaterClick(), null],
  ])("%s carries its exact arguments", async (method, send, args) => {
    host.acceptAll(RECOMMEND_CHANNEL);
    await send();
    // Comparing the whole list also proves that one tap makes one call.
    expect(host.calls(RECOMMEND_CHANNEL)).toEqual([{ channel: RECOMMEND_CHANNEL, method, args }]);
  });

  it("isShow crosses the wire as an integer", async () => {
    host.acceptAll(RECOMMEND_CHANNEL);
    await Channel.notifyPlatformClick("1", true);
    // A boolean would fail here: Number.isInteger(true) is false.
    expect(Number.isInteger((host.calls(RECOMMEND_CHANNEL)[0]!.args as { isShow: unknown }).isShow)).toBe(
      true,
    );
  });

  it.each([
    ["a platform error", () => new PlatformException("BAD", "no")],
    ["a host without the method", () => new MissingPluginException()],
  ])("%s is logged once under the sender's name and not raised", async (_name, error) => {
    host.handle(RECOMMEND_CHANNEL, "onPlatformClick", () => {
      throw error();
    });
    // Resolving matters because a page may fire a tap without awaiting it, and a rejection would
    // then go unhandled.
    await expect(Channel.notifyPlatformClick("1", false)).resolves.toBeUndefined();
    expect(Logger.find("[RecommendPageChannel] notifyPlatformClick error: ")).toHaveLength(1);
  });

  it("a channel nobody answers is logged too", async () => {
    // Nothing was set to accept calls here, so the invocation itself fails and ends in the same
    // catch.
    await Channel.notifyInitMusicAuthorizeLaterClick();
    expect(Logger.find("[RecommendPageChannel] notifyInitMusicAuthorizeLaterClick error: ")).toHaveLength(1);
  });

  it("two taps in a row give two calls in tap order", async () => {
    host.acceptAll(RECOMMEND_CHANNEL);
    // Both sends start before either is awaited, so the recorded order is the order of the calls,
    // not of their replies.
    await Promise.all([Channel.notifyFavoriteClick(), Channel.notifySearchClick()]);
    expect(host.calls(RECOMMEND_CHANNEL).map((c) => c.method)).toEqual(["onFavoriteClick", "onSearchClick"]);
  });
});

describe("refreshRecommendPage", () => {
  it("answers null at once while the handler is still running", async () => {
    let release: () => void = () => {};
    let runs = 0;
    // This promise stays pending until release() is called, so an answer before that shows the
    // dispatcher does not await the handler.
    Channel.registerRefreshHandler(() => {
      runs++;
      return new Promise<void>((r) => {
        release = r;
      });
    });
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage", { any: 1 })).resolves.toBeNull();
    // The handler's synchronous part has already run by the time the answer arrives.
    expect(runs).toBe(1);
    release();
  });

  it("a later registration replaces the earlier one", async () => {
    const seen: string[] = [];
    Channel.registerRefreshHandler(() => seen.push("first"));
    Channel.registerRefreshHandler(() => seen.push("second"));
    await host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage");
    expect(seen).toEqual(["second"]);
  });

  it("a handler that fails is logged and still answered with success", async () => {
    Channel.registerRefreshHandler(() => Promise.reject(new Error("boom")));
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage")).resolves.toBeNull();
    // The null answer does not wait for the rejection, so pending work must run before the log
    // line can be checked.
    await host.settle();
    expect(Logger.find("refreshRecommendPage handler error: Error: boom")).toHaveLength(1);
  });

  it("other methods, and every method after unregistering, are not implemented", async () => {
    let runs = 0;
    Channel.registerRefreshHandler(() => runs++);
    // A handler is registered at this point, so the refusal comes from the method name check and
    // not from an absent dispatcher.
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshSomethingElse")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    Channel.unregisterRefreshHandler();
    expect(Channel.refreshHandler).toBeNull();
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Neither refused call may reach the handler, not even the one with the right name.
    expect(runs).toBe(0);
  });

  it("the handler says which method it does not implement", () => {
    // The dispatcher throws synchronously, so the call is wrapped in a function for toThrow to
    // catch it.
    expect(() => Channel._handleMethodCall({ method: "foo", arguments: null })).toThrow(
      "foo not implemented",
    );
  });
});
