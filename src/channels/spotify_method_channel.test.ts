/*
 * Drives the Spotify method channel as the host app would and checks four things: the answer, the
 * operations the simulated SDK recorded, the events sent back to the host and the log. Connecting
 * or starting playback also starts a state bridge, made of one SDK subscription and one poll
 * timer, whose ticks and timeouts run on a fake clock. The Web API tests add a local HTTP server
 * backed by the same simulated SDK. Setup order matters: singletons are reset, the host is booted
 * with the SDK and clock, and then the channel is built from the service instance.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { SimulatedSpotifySdk, startSpotifyWebApiServer } from "../../host/simulated_spotify";
import { FakeHost } from "../../test/fake_host";
import {
  SpotifyService,
  setSpotifyWebApiBaseUrl,
  spotifyWebApiBaseUrl,
} from "../data/services/spotify_service";
import { RealClock, setClock } from "../engine/clock";
import { FakeClock } from "../engine/fake_clock";
import { Logger } from "../engine/logger";
import { resetSingletonsForTest } from "../engine/singletons";
import { PLATFORM_CHANNELS } from "../platform/bridge/channels";
import { BridgeSpotifyService } from "../platform/bridge/spotify_bridge";
import { MethodChannel, PlatformException } from "../platform/method_channel";
import { SPOTIFY_CANCEL_TIMEOUT_MS, SPOTIFY_CHANNEL, SpotifyMethodChannel } from "./spotify_method_channel";

/**
 * Replaced before each test, and one bridge test swaps in its own host and channel. The helpers
 * below read these variables when called, so they follow such a swap.
 */
let host: FakeHost;
let sdk: SimulatedSpotifySdk;
let clock: FakeClock;
let channel: SpotifyMethodChannel;

const call = (method: string, args: unknown = null) => host.invoke(SPOTIFY_CHANNEL, method, args);
/**
 * Calls in the other direction: what the channel sent to the host under the given event name.
 */
const events = (method: string) => host.calls(SPOTIFY_CHANNEL, method);
const sdkOps = () => sdk.calls.map((c) => c.operation);

beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  sdk = new SimulatedSpotifySdk();
  clock = new FakeClock();
  host = new FakeHost();
  host.boot({ services: { spotify: sdk }, clock });
  // The bridge pushes events to the host on this same channel. Without a host that accepts them,
  // the sends would fail and add log lines.
  host.acceptAll(SPOTIFY_CHANNEL);
  channel = new SpotifyMethodChannel(SpotifyService.instance);
  channel.init();
});
afterEach(async () => {
  // "disconnect" stops the bridge before it reaches the SDK.
  await call("disconnect").catch(() => undefined);
  // The clock and the base URL are set outside this suite's own objects, so both are put back
  // after each test.
  setClock(new RealClock());
  setSpotifyWebApiBaseUrl(null);
});

async function connect(): Promise<void> {
  expect(await call("connectToSpotifyRemote", { clientId: "c", redirectUrl: "r" })).toBe(true);
}

describe("SDK methods", () => {
  it("a failed connect still starts the bridge and answers false; an absent URI is passed as empty", async () => {
    // The simulated SDK throws the error stored under an operation's name.
    sdk.failures.set("connectToSpotifyRemote", new PlatformException("AUTH_FAILED", "denied"));
    expect(await call("connectToSpotifyRemote", { clientId: "c", redirectUrl: "r", accessToken: null })).toBe(
      false,
    );
    // The null accessToken reaches the SDK as "", so the third argument is a string even when the
    // caller has no token.
    expect(sdk.calls[0]).toEqual({ operation: "connectToSpotifyRemote", args: ["c", "r", ""] });
    expect(Logger.find("Spotify connectToSpotifyRemote failed: denied")).toHaveLength(1);
    expect(Logger.find("SpotifyMethodChannel: connectToSpotifyRemote result=false")).toHaveLength(1);
    // The bridge runs although the connect answered false, so its start must not depend on the
    // result.
    expect(sdk.subscriptionCount).toBe(1);
    expect(channel.pollingTimer?.isActive).toBe(true);
  });

  it("without the plug-in the connect answers false and other methods fail", async () => {
    // A missing plug-in is not handled like an SDK refusal: the connect turns it into false, but
    // pause and getPlayerState reject instead of giving a default.
    sdk.installed = false;
    expect(await call("connectToSpotifyRemote", { clientId: "c", redirectUrl: "r" })).toBe(false);
    expect(Logger.find("Spotify SDK plugin not found")).toHaveLength(1);
    await expect(call("pause")).rejects.toThrow();
    await expect(call("getPlayerState")).rejects.toThrow();
  });

  // Columns: channel method, its arguments, the SDK operation and the arguments the SDK must get.
  // Most values pass through unchanged; the repeat mode is translated, 2 becoming "context".
  it.each([
    ["pause", null, "pause", []],
    ["resume", null, "resume", []],
    ["play", { spotifyUri: "spotify:track:7" }, "play", ["spotify:track:7"]],
    ["queue", { spotifyUri: "spotify:track:8" }, "queue", ["spotify:track:8"]],
    ["skipNext", null, "skipNext", []],
    ["skipPrevious", null, "skipPrevious", []],
    ["toggleRepeat", null, "toggleRepeat", []],
    ["toggleShuffle", null, "toggleShuffle", []],
    ["seekTo", { positionedMilliseconds: 5000.0 }, "seekTo", [5000]],
    ["seekToRelativePosition", { milliseconds: -300 }, "seekToRelativePosition", [-300]],
    ["setRepeatMode", { repeatMode: 2 }, "setRepeatMode", ["context"]],
    ["setShuffle", { shuffle: true }, "setShuffle", [true]],
    ["addToLibrary", { spotifyUri: "spotify:track:1" }, "addToLibrary", ["spotify:track:1"]],
    ["removeFromLibrary", { spotifyUri: "spotify:track:1" }, "removeFromLibrary", ["spotify:track:1"]],
    ["switchToLocalDevice", null, "switchToLocalDevice", []],
  ])("%s %j answers none and calls the SDK", async (method, args, op, sdkArgs) => {
    await connect();
    expect(await call(method, args)).toBeNull();
    // Connecting has already recorded operations, so only the last one is compared.
    expect(sdk.calls.at(-1)).toEqual({ operation: op, args: sdkArgs });
    if (op === "play" || op === "queue") expect(Logger.find(`Spotify ${op} : ${sdkArgs[0]}`)).toHaveLength(1);
  });

  it("an SDK refusal gives the default result and a log line, never an error", async () => {
    // Each operation falls back to its own default: null for pause, the player state and the
    // image, "" for the access token and false for disconnect. Callers therefore cannot tell a
    // refusal from an empty result without the log.
    for (const op of ["pause", "getPlayerState", "getAccessToken", "disconnect", "getImage"]) {
      sdk.failures.set(op, new PlatformException("E", "nope"));
    }
    expect(await call("pause")).toBeNull();
    expect(await call("getPlayerState")).toBeNull();
    expect(await call("getAccessToken", { clientId: "c", redirectUrl: "r", scope: "s" })).toBe("");
    expect(await call("disconnect")).toBe(false);
    expect(await call("getImage", { imageUri: "spotify:image:1", dimension: 0 })).toBeNull();
    expect(Logger.find("Spotify pause failed: nope")).toHaveLength(1);
  });

  // Wrong types are refused, not converted: "1" is no repeat mode and "true" is no boolean. Ranges
  // are checked too: repeat mode 3 fails where 2 works, and image dimension 5 fails where 4 works.
  // For the connect, a null accessToken is accepted but a number is not.
  it.each([
    ["setRepeatMode", { repeatMode: 3 }],
    ["setRepeatMode", { repeatMode: "1" }],
    ["getImage", { imageUri: "spotify:image:1", dimension: 5 }],
    ["getCapabilities", {}],
    ["seekTo", { positionedMilliseconds: 1.5 }],
    ["setShuffle", { shuffle: "true" }],
    ["transferPlayback", { accessToken: "t", deviceId: "d", play: "true" }],
    ["getAccessToken", { clientId: "c", redirectUrl: "r" }],
    ["connectToSpotifyRemote", { clientId: "c", redirectUrl: "r", accessToken: 5 }],
    ["getLibraryState", null],
  ])("%s with %j fails before the SDK is called", async (method, args) => {
    await expect(call(method, args)).rejects.toThrow();
    // An empty list means the arguments are checked before any SDK operation, so a bad call leaves
    // no half-done work behind.
    expect(sdk.calls).toEqual([]);
  });

  it("play with a bad URI still starts the bridge", async () => {
    await expect(call("play", { spotifyUri: 7 })).rejects.toThrow();
    // For play the bridge starts before the URI is read, so even a call that rejects leaves a
    // subscription running.
    expect(sdk.subscriptionCount).toBe(1);
  });

  it("getPlayerState answers JSON text in key order; events carry maps", async () => {
    await connect();
    await call("play", { spotifyUri: "spotify:track:abc" });
    const text = (await call("getPlayerState")) as string;
    expect(typeof text).toBe("string");
    // JSON.parse keeps the order in which these keys appear in the text, so this fixes the order
    // they are written in and not just their presence.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "track",
      "is_paused",
      "playback_speed",
      "playback_position",
      "playback_options",
      "playback_restrictions",
    ]);
    expect(JSON.parse(text).track.uri).toBe("spotify:track:abc");
    // The state event reaches the host separately from the answer to play, so pending work has to
    // run first.
    await host.settle();
    const pushed = events("onPlayerStateChanged").at(-1)?.args as Record<string, unknown>;
    // Same content in two forms: the method answers text, while the event carries the map itself.
    expect(pushed).toEqual(JSON.parse(text));
  });

  it("library state, capabilities and image answer in their forms", async () => {
    // The simulated SDK remembers the added track, which is why saved is true below.
    await call("addToLibrary", { spotifyUri: "spotify:track:1" });
    expect(JSON.parse((await call("getLibraryState", { spotifyUri: "spotify:track:1" })) as string)).toEqual({
      uri: "spotify:track:1",
      saved: true,
      can_save: true,
    });
    // Compared as raw text, so key spelling and the absence of spaces count as well.
    expect(await call("getCapabilities", { spotifyUri: "x" })).toBe('{"can_play_on_demand":true}');
    const image = await call("getImage", { imageUri: "spotify:image:1", dimension: 4 });
    expect(image).toBeInstanceOf(Uint8Array);
    // Dimension 4 is translated to the name "thumbnail" before it reaches the SDK.
    expect(sdk.calls.at(-1)?.args).toEqual(["spotify:image:1", "thumbnail"]);
  });

  it("an unknown method is answered Unimplemented with the method in the details", async () => {
    // Catching into a value lets the test look at the error's separate fields.
    const error = await call("fly").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("Unimplemented");
    // The text travels in the details and the message stays null, so a host that reads only the
    // message sees nothing.
    expect((error as PlatformException).platformMessage).toBeNull();
    expect((error as PlatformException).details).toBe("spotify method fly not implemented");
  });

  it("the access token never reaches a log line", async () => {
    const token = await call("getAccessToken", { clientId: "c", redirectUrl: "r", scope: "s" });
    expect(typeof token).toBe("string");
    // The token takes three routes here: out as an answer, in with the connect and in with a Web
    // API call. None of them may write it to the log.
    await call("connectToSpotifyRemote", { clientId: "c", redirectUrl: "r", accessToken: token });
    await call("getDevices", { accessToken: token });
    expect(Logger.lines.filter((l) => l.includes(token as string))).toEqual([]);
  });
});

describe("state bridge", () => {
  it("two plays leave one subscription and one timer; disconnect stops both first; resume restarts", async () => {
    await connect();
    await call("play", { spotifyUri: "spotify:track:1" });
    await call("play", { spotifyUri: "spotify:track:2" });
    // Connect and two plays start the bridge three times, yet one subscription remains. A second
    // one would send each state change to the host twice.
    expect(sdk.subscriptionCount).toBe(1);
    // This counts every pending timer on the fake clock, so a forgotten timeout would show up as
    // well as a second poll.
    expect(clock.pendingTimers).toBe(1);
    expect(await call("disconnect")).toBe(true);
    expect(sdk.subscriptionCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(sdkOps().at(-1)).toBe("disconnect");
    await call("connectToSpotifyRemote", { clientId: "c", redirectUrl: "r" });
    // Connect already restarted the bridge, so resume must again leave one of each.
    await call("resume");
    expect(sdk.subscriptionCount).toBe(1);
    expect(clock.pendingTimers).toBe(1);
  });

  it("polls every 1500 ms and sends each state read", async () => {
    await connect();
    await host.settle();
    // Events pushed while connecting are counted first, so the numbers below come from the poll
    // alone.
    const before = events("onPlayerStateChanged").length;
    await clock.advance(1500);
    await host.settle();
    expect(events("onPlayerStateChanged").length).toBe(before + 1);
    // 3000 ms hold two more ticks, which with the first makes three events.
    await clock.advance(3000);
    await host.settle();
    expect(events("onPlayerStateChanged").length).toBe(before + 3);
  });

  it("a slow poll read skips ticks, times out after 5 s with the poll log, and the next tick reads again", async () => {
    await connect();
    // Holding the operation keeps its reads pending until they are released or time out.
    sdk.held.set("getPlayerState", []);
    await clock.advance(1500);
    // The read began at 1500 ms, so the ticks at 3000 and 4500 ms find it still running and are
    // skipped.
    await clock.advance(3000);
    expect(sdk.calls.filter((c) => c.operation === "getPlayerState")).toHaveLength(1);
    // Now at 6500 ms, exactly 5000 ms after the read began; the tick at 6000 ms was skipped as
    // well.
    await clock.advance(2000);
    expect(Logger.find("SpotifyMethodChannel poll invoke failed: TimeoutError")).toHaveLength(1);
    sdk.release("getPlayerState");
    // The timeout freed the poll, so the tick at 7500 ms starts the second read.
    await clock.advance(1500);
    expect(sdk.calls.filter((c) => c.operation === "getPlayerState")).toHaveLength(2);
  });

  // Each start of the bridge used to make its own "read runs" flag, so a restart during a hanging read
  // started a second read beside it.
  it.each([
    ["play", { spotifyUri: "spotify:track:1" }],
    ["queue", { spotifyUri: "spotify:track:2" }],
    ["resume", null],
    ["connectToSpotifyRemote", { clientId: "c", redirectUrl: "r" }],
  ])("a %s during a read that hangs starts no second read", async (method, args) => {
    await connect();
    const reads = () => sdk.calls.filter((c) => c.operation === "getPlayerState").length;
    sdk.held.set("getPlayerState", []);
    await clock.advance(1500);
    expect(reads()).toBe(1);
    // The restart happens while the first read hangs, so the mark that a read is running has to
    // outlive the old timer.
    await call(method, args);
    // The new poll ticks at 3000, 4500 and 6000 ms; the read times out at 6500 ms.
    await clock.advance(4500);
    expect(reads()).toBe(1);
    // This moves from 6000 to 7500 ms: the hanging read gives up at 6500, so the tick at 7500 may
    // read again.
    await clock.advance(1500);
    expect(reads()).toBe(2);
    sdk.release("getPlayerState");
  });

  // A host that never answered the subscription never answered its cancellation either, and
  // "disconnect" waited for it for ever without reaching the SDK.
  it("disconnect answers within its bound and disconnects the SDK when the host never answers the subscription", async () => {
    // The setup before each test already created a service on the simulated SDK. It has to go
    // before this test can boot its own.
    resetSingletonsForTest();
    // Two channels are in play: this one joins the Spotify service to the platform side, while
    // SPOTIFY_CHANNEL joins the class under test to the host app.
    const sdkChannel = PLATFORM_CHANNELS.spotify;
    host = new FakeHost()
      .handle(sdkChannel, "connectToSpotifyRemote", () => true)
      .handle(sdkChannel, "subscribePlayerState", () => new Promise<never>(() => undefined))
      .handle(sdkChannel, "getPlayerState", () => null)
      .handle(sdkChannel, "disconnect", () => true)
      .acceptAll(SPOTIFY_CHANNEL);
    const bridged = new BridgeSpotifyService(new MethodChannel(sdkChannel, host.engineMessenger));
    host.boot({ services: { spotify: bridged }, clock });
    channel = new SpotifyMethodChannel(SpotifyService.instance);
    channel.init();
    await connect();
    // A string marks "still waiting", so an early answer of false could not be mistaken for it.
    let answer: unknown = "no answer";
    // Not awaited, because the answer only comes once the fake clock is moved further down.
    void call("disconnect").then((a) => {
      answer = a;
    });
    await host.settle();
    // One millisecond short of the bound the disconnect must still be waiting; the next
    // millisecond releases it.
    await clock.advance(SPOTIFY_CANCEL_TIMEOUT_MS - 1);
    expect(answer).toBe("no answer");
    await clock.advance(1);
    await host.settle();
    expect(answer).toBe(true);
    // The SDK is disconnected once even though the cancellation before it timed out.
    expect(host.calls(sdkChannel, "disconnect")).toHaveLength(1);
    expect(channel.isBridgeRunning).toBe(false);
    expect(
      Logger.find("SpotifyMethodChannel: cancelling subscribePlayerState failed: TimeoutError"),
    ).toHaveLength(1);
  });

  it("a host that never answers an event does not stop the poll: the next tick reads again", async () => {
    // This handler takes precedence over the general acceptance from the setup, for this one
    // event.
    host.handle(SPOTIFY_CHANNEL, "onPlayerStateChanged", () => new Promise<never>(() => undefined));
    await connect();
    const reads = () => sdk.calls.filter((c) => c.operation === "getPlayerState").length;
    await clock.advance(1500);
    await host.settle();
    expect(reads()).toBe(1);
    await clock.advance(1500);
    await host.settle();
    await clock.advance(1500);
    await host.settle();
    // Ticks at 1500, 3000 and 4500 ms each read. If a read counted as running until its event was
    // answered, the number would still be 1.
    expect(reads()).toBe(3);
  });

  it("stream errors are logged and sent as onPlayerStateChangedError", async () => {
    await connect();
    sdk.emitError("lost connection");
    await host.settle();
    // The whole list is compared, so one stream error must give exactly one event, with the text
    // wrapped in a map.
    expect(events("onPlayerStateChangedError").map((c) => c.args)).toEqual([{ error: "lost connection" }]);
    expect(Logger.find("SpotifyMethodChannel subscribePlayerState error: lost connection")).toHaveLength(1);
  });

  it("a failed event send is logged and the bridge keeps running", async () => {
    host.handle(SPOTIFY_CHANNEL, "onPlayerStateChanged", () => Promise.reject(new Error("host busy")));
    await connect();
    // Pausing changes the player state, so an event is sent through the subscription and refused
    // by the busy host.
    await call("pause");
    await host.settle();
    expect(Logger.find("SpotifyMethodChannel onPlayerStateChanged invoke failed: ").length).toBeGreaterThan(
      0,
    );
    // The next tick sends its state by the poll path, which logs under a different prefix. Both
    // paths must survive a refused send.
    await clock.advance(1500);
    await host.settle();
    expect(Logger.find("SpotifyMethodChannel poll invoke failed: ").length).toBeGreaterThan(0);
    expect(channel.isBridgeRunning).toBe(true);
  });
});

describe("Web API", () => {
  let server: Awaited<ReturnType<typeof startSpotifyWebApiServer>>;
  beforeEach(async () => {
    // The server answers from the same simulated SDK, so a token obtained through getAccessToken
    // is valid for it.
    server = await startSpotifyWebApiServer(sdk);
    setSpotifyWebApiBaseUrl(server.baseUrl);
  });
  afterEach(() => server.close());

  it("getDevices answers the devices list as JSON text; a rejected token gives an empty list and a log", async () => {
    const token = (await call("getAccessToken", { clientId: "c", redirectUrl: "r", scope: "s" })) as string;
    const devices = JSON.parse((await call("getDevices", { accessToken: token })) as string);
    expect(devices.map((d: { id: string }) => d.id)).toEqual(["sim-phone", "sim-speaker"]);
    // A rejected token gives the same "[]" as having no devices; only the log line tells them
    // apart.
    expect(await call("getDevices", { accessToken: "wrong" })).toBe("[]");
    expect(Logger.find("Spotify getDevices failed: ")).toHaveLength(1);
  });

  it("transferPlayback sends play true when absent, and answers false on a failure", async () => {
    const token = (await call("getAccessToken", { clientId: "c", redirectUrl: "r", scope: "s" })) as string;
    expect(await call("transferPlayback", { accessToken: token, deviceId: "sim-speaker" })).toBe(true);
    expect(sdk.lastTransfer).toEqual({ device_ids: ["sim-speaker"], play: true });
    // An explicit false has to reach the request. The default of true is for an absent value, not
    // for a falsy one.
    expect(await call("transferPlayback", { accessToken: token, deviceId: "sim-phone", play: false })).toBe(
      true,
    );
    expect(sdk.lastTransfer).toEqual({ device_ids: ["sim-phone"], play: false });
    expect(await call("transferPlayback", { accessToken: token, deviceId: "nowhere" })).toBe(false);
    // One line for three transfers: the two that succeeded logged no failure.
    expect(Logger.find("Spotify transferPlayback failed: ")).toHaveLength(1);
  });

  it("without a setting the platform names the address; an address that is not http is refused", async () => {
    // Clearing the setting made before each test forces the lookup to ask the platform.
    setSpotifyWebApiBaseUrl(null);
    sdk.webApiBase = `${server.baseUrl}/ignored/path`;
    // Only the origin is kept; "/ignored/path" is dropped from the platform's address.
    expect(await spotifyWebApiBaseUrl()).toBe(server.baseUrl);
    const token = (await call("getAccessToken", { clientId: "c", redirectUrl: "r", scope: "s" })) as string;
    expect(JSON.parse((await call("getDevices", { accessToken: token })) as string)).toHaveLength(2);
    sdk.webApiBase = "file:///etc/passwd";
    // A platform address with another scheme falls back to the public default, whereas the same
    // kind of mistake in the explicit setting below throws.
    expect(await spotifyWebApiBaseUrl()).toBe("https://api.spotify.com");
    expect(() => setSpotifyWebApiBaseUrl("ftp://127.0.0.1")).toThrow();
  });

  it("a platform that never names its Web API address is given up after 10 s", async () => {
    setSpotifyWebApiBaseUrl(null);
    sdk.webApiBaseUrl = () => new Promise<never>(() => undefined);
    // Null stands for "not resolved yet" until the lookup finishes.
    let base: string | null = null;
    void spotifyWebApiBaseUrl().then((b) => {
      base = b;
    });
    await clock.advance(9999);
    expect(base).toBeNull();
    await clock.advance(1);
    // Giving up is no error for the caller: at 10000 ms it gets the default address, and the log
    // says why.
    expect(base).toBe("https://api.spotify.com");
    expect(Logger.find("Spotify Web API address not available from the platform: ")).toHaveLength(1);
  });

  it("a Web API call that gets no reply ends after 10 s as a failure", async () => {
    // Accepts connections but never writes a response, so only the timeout can end a call.
    const silent = createServer(() => {});
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    setSpotifyWebApiBaseUrl(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    try {
      const devices = call("getDevices", { accessToken: "t" });
      // Both calls start before the clock moves, so one advance of 10 s covers the two timeouts.
      const transfer = call("transferPlayback", { accessToken: "t", deviceId: "d" });
      await clock.advance(9999);
      expect(Logger.find("Spotify getDevices failed: ")).toEqual([]);
      await clock.advance(1);
      expect(await devices).toBe("[]");
      expect(await transfer).toBe(false);
      expect(Logger.find("Spotify transferPlayback failed: ")).toHaveLength(1);
    } finally {
      // Closing a server waits for its open connections, and the unanswered requests could hold
      // them, so they are cut first.
      silent.closeAllConnections();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  // The platform's answer used to have 10 s of its own before the call's 10 s.
  it("asking the platform for the address and the call share one 10 s bound", async () => {
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    setSpotifyWebApiBaseUrl(null);
    const silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // The address arrives after 8000 ms, leaving 2000 ms for the request. With separate bounds the
    // call would run until 18000 ms.
    sdk.webApiBaseUrl = () => new Promise((r) => clock.setTimeout(() => r(silentBase), 8000));
    try {
      const devices = call("getDevices", { accessToken: "t" });
      await clock.advance(9999);
      expect(Logger.find("Spotify getDevices failed: ")).toEqual([]);
      await clock.advance(1);
      expect(await devices).toBe("[]");
      // A platform that never answers leaves no time for the call, which is not sent at all.
      sdk.webApiBaseUrl = () => new Promise<never>(() => undefined);
      const transfer = call("transferPlayback", { accessToken: "t", deviceId: "d" });
      await clock.advance(10_000);
      expect(await transfer).toBe(false);
      // The lookup used up all 10 s, so the failure names the request that was not sent instead of
      // reporting a network error.
      expect(Logger.find("Spotify transferPlayback failed: PUT /v1/me/player: no time left")).toHaveLength(1);
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  it("a devices reply without a list fails the call", async () => {
    setSpotifyWebApiBaseUrl(`${server.baseUrl}`);
    // Bound to the SDK, so the saved function keeps its receiver when it is put back.
    const original = sdk.handleWebApi.bind(sdk);
    sdk.handleWebApi = () => ({ status: 200, contentType: "application/json", body: "{}" });
    // A 200 reply whose body lacks the list rejects, unlike a refused token or a timeout, which
    // answer "[]". A malformed reply is thus not passed off as having no devices.
    await expect(call("getDevices", { accessToken: "t" })).rejects.toThrow();
    sdk.handleWebApi = original;
  });
});
