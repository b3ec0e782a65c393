/*
 * Exercises the player channel between a fake host and a real `PlayerStateProvider`. Host pushes
 * go in through `host.invoke` and are judged by the provider's state, its listener count and the
 * log. Attaching a provider starts a pull of the state that nobody awaits, so tests call
 * `host.settle()` before relying on its result. The remaining tests cover that pull racing with
 * pushes, and the outbound calls, whose failures must end in the log.
 */
import { FakeHost } from "../../test/fake_host";
import { PlayerState } from "../data/models/player_state_model";
import { FakeClock } from "../engine/fake_clock";
import { Logger } from "../engine/logger";
import { resetSingletonsForTest } from "../engine/singletons";
import { PlayerStateProvider } from "../presentation/providers/player_state_provider";
import { BottomPlayerChannel } from "./bottom_player_channel";
import {
  createAttachedPlayerStateProvider,
  PLAYER_CHANNEL,
  PlayerMethodChannel,
} from "./player_method_channel";

let host: FakeHost;
let channel: PlayerMethodChannel;

// The channel is a lazily made singleton that holds the provider and the push counter, so
// singletons are reset before `instance` is read. `initialize` then installs the handler that the
// `host.invoke` calls below depend on.
beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  host = new FakeHost();
  host.boot({ clock: new FakeClock() });
  channel = PlayerMethodChannel.instance;
  channel.initialize();
});

/**
 * The reply is registered before `setProvider`, because attaching pulls at once. The listener is
 * also added first, so a pulled state that changes something would be counted; the default null
 * reply ends the pull without an update and leaves the count at 0.
 */
function attach(reply: unknown = null): { provider: PlayerStateProvider; notified: () => number } {
  host.handle(PLAYER_CHANNEL, "getPlayerState", () => reply);
  const provider = new PlayerStateProvider(PlayerState.initial());
  let n = 0;
  provider.addListener(() => n++);
  channel.setProvider(provider);
  return { provider, notified: () => n };
}

describe("inbound pushes", () => {
  // The early push is lost for good and not queued: "early" never shows up later. The provider
  // catches up through the one `getPlayerState` call made on attaching.
  it("a push before the provider is dropped with a log; setting the provider pulls the state", async () => {
    await host.invoke(PLAYER_CHANNEL, "updatePlayerState", { songName: "early" });
    expect(
      Logger.find("[AI-STATE-DBG] _handleUpdatePlayerState: Provider is null, dropping state!"),
    ).toHaveLength(1);
    const { provider } = attach({ songName: "pulled", playStatus: "playing" });
    await host.settle();
    expect(host.calls(PLAYER_CHANNEL, "getPlayerState")).toHaveLength(1);
    expect(provider.state.songName).toBe("pulled");
  });

  it("the provider factory attaches the provider it makes", async () => {
    host.handle(PLAYER_CHANNEL, "getPlayerState", () => ({ songName: "pulled" }));
    const provider = createAttachedPlayerStateProvider();
    expect(channel.provider).toBe(provider);
    await host.settle();
    expect(provider.state.songName).toBe("pulled");
  });

  it("pushes reach the listeners exactly when the state differs", async () => {
    const { provider, notified } = attach();
    await host.settle();
    // `isAICompact` is sent as the text "true" on purpose: the raw log must report kind String
    // while the parsed state holds the boolean.
    const map = { songName: "s", playStatus: "playing", totalDuration: 9000, isAICompact: "true" };
    expect(await host.invoke(PLAYER_CHANNEL, "updatePlayerState", map)).toBeNull();
    await host.invoke(PLAYER_CHANNEL, "updatePlayerState", map);
    expect(notified()).toBe(1);
    expect(provider.state.isAICompact).toBe(true);
    // Two lines for two pushes, although the second changed nothing: logging happens before the
    // provider compares states.
    expect(
      Logger.find("[AI-STATE-DBG] RECEIVED from native: isAICompact=true (String), isAIPage=null"),
    ).toHaveLength(2);
    expect(Logger.find("[AI-STATE-DBG] PARSED: isAICompact=true, isAIPage=false")).toHaveLength(2);
    // 5000.0 and 5000 are the same number, so the first of these moves the count from 1 to 2 and
    // the second leaves it there.
    await host.invoke(PLAYER_CHANNEL, "updateProgress", { position: 5000.0, duration: 9000 });
    await host.invoke(PLAYER_CHANNEL, "updateProgress", { position: 5000, duration: 9000 });
    expect(notified()).toBe(2);
    // A missing duration is read as 0, not as "unchanged", so the total falls from 9000 to 0.
    await host.invoke(PLAYER_CHANNEL, "updateProgress", { position: 6000 });
    expect([provider.state.currentPosition, provider.state.totalDuration]).toEqual([6000, 0]);
  });

  // A map with its own "toString" key made the log line throw, so the push was lost with an error.
  it.each(["isAICompact", "isAIPage", "isBottomBarExpanded"])(
    "a push whose %s is a map with a toString key is logged, answered with none and applied",
    async (key) => {
      const { provider } = attach();
      await host.settle();
      // Putting such a map into a template string throws, because its own `toString` is null and
      // the inherited `valueOf` returns an object. The expected log text shows nested maps and
      // lists being written out too.
      const args = JSON.parse(`{"songName":"s","${key}":{"toString":null,"a":[1,{"valueOf":2}]}}`);
      expect(await host.invoke(PLAYER_CHANNEL, "updatePlayerState", args)).toBeNull();
      expect(provider.state.songName).toBe("s");
      expect(Logger.find(`${key}={toString: null, a: [1, {valueOf: 2}]}`)).toHaveLength(1);
    },
  );

  // Numbers are not coerced: 5000.5, "5000" and true are all refused as integers. Parsing finishes
  // before the provider is touched, so the very same state object must still be there, and the
  // error travels back to the host as the reply.
  it.each([
    ["updatePlayerState", { capabilities: "all" }],
    ["updatePlayerState", { lrcCurrentLine: "3" }],
    ["updateProgress", { position: 5000.5 }],
    ["updateProgress", { position: "5000" }],
    ["updateProgress", { duration: true }],
  ])("%s with %j fails with an error reply and keeps the state", async (method, args) => {
    const { provider } = attach();
    await host.settle();
    const before = provider.state;
    await expect(host.invoke(PLAYER_CHANNEL, method, args)).rejects.toThrow();
    expect(provider.state).toBe(before);
  });

  // Unlike a bad value inside a map, a payload that is no map at all is ignored quietly and
  // answered with null.
  it.each(["updatePlayerState", "updateProgress"])(
    "%s with arguments that are not a map changes nothing",
    async (m) => {
      const { notified } = attach();
      await host.settle();
      expect(await host.invoke(PLAYER_CHANNEL, m, [1, 2])).toBeNull();
      expect(await host.invoke(PLAYER_CHANNEL, m, null)).toBeNull();
      expect(notified()).toBe(0);
    },
  );

  it("an unknown method is answered with none and logged twice", async () => {
    expect(await host.invoke(PLAYER_CHANNEL, "somethingElse", { a: 1 })).toBeNull();
    expect(Logger.find("PlayerMethodChannel: received somethingElse")).toHaveLength(1);
    expect(Logger.find("PlayerMethodChannel: Unknown method somethingElse")).toHaveLength(1);
  });

  it("local ticks reach the provider, and do nothing without one", () => {
    channel.updateProgressFromLocalTick(1000, 2000);
    // A failing tick would log a line containing "Tick", so an empty list shows that the missing
    // provider is skipped and not caught as an error.
    expect(Logger.lines.filter((l) => l.includes("Tick"))).toEqual([]);
    const { provider } = attach();
    channel.updateProgressFromLocalTick(1000, 2000);
    expect(provider.state.currentPosition).toBe(1000);
  });
});

describe("pulling the state", () => {
  it.each([
    ["none", () => null, []],
    [
      "an error",
      () => Promise.reject(new Error("no")),
      ["PlayerMethodChannel: Failed to get player state: "],
    ],
    ["a list", () => [1], ["PlayerMethodChannel: Failed to get player state: "]],
    ["a rejected map", () => ({ capabilities: 1 }), ["PlayerMethodChannel: Failed to get player state: "]],
  ])("a reply of %s leaves the initial state", async (_n, reply, logs) => {
    // `attach` has already started one pull with a null reply, and the second `setProvider` starts
    // another. The log is therefore checked for at least one line instead of an exact number.
    const { provider } = attach();
    host.handle(PLAYER_CHANNEL, "getPlayerState", reply);
    channel.setProvider(provider);
    await host.settle();
    expect(provider.state.equals(PlayerState.initial())).toBe(true);
    for (const l of logs) expect(Logger.find(l).length).toBeGreaterThanOrEqual(1);
  });

  it("a reply that arrives after a newer push was applied is dropped", async () => {
    // `answer` holds the resolver of the pending pull, letting the test decide when the host
    // replies. It is assigned when the host's handler runs, so `settle` must come before each use.
    let answer: (v: unknown) => void = () => {};
    host.handle(PLAYER_CHANNEL, "getPlayerState", () => new Promise((r) => (answer = r)));
    const provider = new PlayerStateProvider(PlayerState.initial());
    channel.setProvider(provider);
    await host.settle();
    // The pull noted a push count of 0 when it was sent; this push raises it to 1, and the
    // mismatch makes the late reply stale.
    await host.invoke(PLAYER_CHANNEL, "updatePlayerState", { songName: "newer" });
    answer({ songName: "older" });
    await host.settle();
    expect(provider.state.songName).toBe("newer");
    // A progress push does not make a pulled full state stale.
    channel.setProvider(provider);
    await host.settle();
    // Progress pushes leave the count at 1, the value noted by the second pull, so its reply is
    // applied.
    await host.invoke(PLAYER_CHANNEL, "updateProgress", { position: 100, duration: 1000 });
    answer({ songName: "pulled" });
    await host.settle();
    expect(provider.state.songName).toBe("pulled");
  });
});

describe("outbound calls", () => {
  it("send their methods and arguments, and a failure is logged and dropped", async () => {
    host.acceptAll(PLAYER_CHANNEL);
    const c = channel;
    // The calls run together, so the checks look for entries by content and not by position. No
    // provider is attached here, which keeps `getPlayerState` out of the 16 recorded calls.
    await Promise.all([
      c.onPlayClick(),
      c.onPreviousClick(),
      c.onNextClick(),
      c.onLoopModeClick(),
      c.onListClick(),
      c.onSeek(1234),
      c.onLikeClick(),
      c.onAddClick(),
      c.onCoverClick(),
      c.onVolumeClick(),
      c.onDeviceClick(),
      c.onDropClick(),
      c.setSlideCloseEnabled(true),
      c.setSlideInterceptLocked(false),
      c.onBarToggleExpand(true),
      c.onBarTap(),
    ]);
    const sent = host.calls(PLAYER_CHANNEL).map((x) => [x.method, x.args]);
    expect(sent).toContainEqual(["onSeek", { position: 1234 }]);
    expect(sent).toContainEqual(["setSlideCloseEnabled", { enabled: true }]);
    expect(sent).toContainEqual(["setSlideInterceptLocked", { locked: false }]);
    expect(sent).toContainEqual(["onBarToggleExpand", { expanded: true }]);
    expect(sent).toHaveLength(16);

    // Registering a single named method leaves `onNextClick` without an answer, which provokes the
    // failure checked below.
    host.handle(PLAYER_CHANNEL, "getPlayerState", () => null);
    await expect(c.onNextClick()).resolves.toBeUndefined();
    expect(Logger.find("PlayerMethodChannel: onNextClick error: ")).toHaveLength(1);
  });

  it("notifyFlutterReady logs its outcome", async () => {
    host.handle(PLAYER_CHANNEL, "notifyFlutterReady", () => null);
    await channel.notifyFlutterReady();
    expect(Logger.find("PlayerMethodChannel: notifyFlutterReady sent")).toHaveLength(1);
    // Replaces the handler for the same method with a rejecting one; the awaited call must still
    // resolve and leave just an error line.
    host.handle(PLAYER_CHANNEL, "notifyFlutterReady", () => Promise.reject(new Error("x")));
    await channel.notifyFlutterReady();
    expect(Logger.find("PlayerMethodChannel: notifyFlutterReady error: ")).toHaveLength(1);
  });

  it("the bottom player's height reads 0", () => {
    expect(BottomPlayerChannel.instance.notifier.value).toBe(0);
    expect(BottomPlayerChannel.instance).toBe(BottomPlayerChannel.instance);
  });
});
