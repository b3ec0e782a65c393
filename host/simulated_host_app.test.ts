/*
 * Drives the simulated host app over paired transports, with the test playing the engine's end and
 * the real host code answering on the other. Calls go both ways: an engine call reaches the
 * handlers that attach installed, and host calls and pushes land in handlers the test sets on the
 * engine side. Tests then compare three records: what the engine received, what the event log
 * holds and the engine list the host reports. Player and container work is started without being
 * awaited, so tests flush or advance the fake clock before they look at its effects.
 */
import { FakeClock } from "../src/engine/fake_clock";
import { PLATFORM_CHANNELS } from "../src/platform/bridge/channels";
import { createTransportPair, WireMessenger } from "../src/platform/messenger/wire_messenger";
import { MethodChannel, MissingPluginException, PlatformException } from "../src/platform/method_channel";
import { createNodePlatformServices } from "../src/platform/node/index";
import { HostEventLog } from "./event_log";
import { CHANNELS, SIM_BITRATE, SimulatedHostApp, stopFailedCloudReplies } from "./simulated_host_app";
import { SimulatedSpotifySdk } from "./simulated_spotify";

const ORIGIN = "http://127.0.0.1:5173";

/**
 * Builds one host with its own log, clock and recorded device events, so tests share no state.
 * Engines connected through the returned connect all belong to this one host, which is how a bar
 * engine and a full engine can affect each other.
 */
function setup(spotify?: SimulatedSpotifySdk) {
  const clock = new FakeClock();
  const log = new HostEventLog(() => clock.now());
  const deviceEvents: Array<{ engine: string; method: string; args: unknown }> = [];
  const app = new SimulatedHostApp({
    // The host redacts the arguments before it calls this, so the array holds what the speakers
    // panel would get, not what the engine sent.
    onDeviceEvent: (engine, method, args) => deviceEvents.push({ engine, method, args }),
    clock,
    log,
    platformServices: () => ({ ...createNodePlatformServices({ clock }), spotify }),
    // The token is 16 characters long; the log test below expects exactly that length in the
    // hidden result.
    cloudToken: () => "secret-token-123",
    coverUrl: (i) => `${ORIGIN}/host-assets/cover-${i}.svg`,
    deviceName: () => "卧室音箱",
    testChannels: true,
  });
  // Counts the engines of one setup, whatever their name: connecting "main" and then
  // "playerBarMain" gives "main#1" and "playerBarMain#2". The host keys engines by this id, so two
  // engines of the same name stay apart.
  let n = 0;
  const connect = (engine: string) => {
    const [engineEnd, hostEnd] = createTransportPair();
    const engineSide = new WireMessenger(engineEnd, "engine");
    const hostSide = new WireMessenger(hostEnd, "host");
    const id = `${engine}#${++n}`;
    // observe must get the same id as attach, since it looks the engine up by it and ignores
    // unknown ones. It logs just the calls on channels without a host handler; served channels are
    // logged by their own handlers.
    hostEnd.onMessage((text) => app.observe(id, text));
    app.attach({
      engine,
      protocol: 1,
      id,
      messenger: hostSide,
      remoteAddress: "127.0.0.1",
      requestOrigin: ORIGIN,
      requestHost: "127.0.0.1:5173",
      origin: ORIGIN,
    });
    // Collects what the host sends on the player channel, in order of arrival. The array stops
    // growing once a test sets its own handler on that channel.
    const pushes: Array<{ method: string; args: unknown }> = [];
    engineSide.setHandler(CHANNELS.player, (call) => {
      pushes.push({ method: call.method, args: call.arguments });
      return null;
    });
    const call = (channel: string, method: string, args: unknown = null) =>
      new MethodChannel(channel, engineSide).invokeMethod(method, args);
    return { id, engineSide, call, pushes };
  };
  return { clock, log, app, connect, deviceEvents };
}

/**
 * The full engine's side of "vesk.container": records each call of the host as "method {args}", answers
 * "openRoute" with the container the host named (else "host-1", "host-2", ...) and every other call with
 * `answer(method)`.
 */
function containerSide(engine: { engineSide: WireMessenger }, answer: (method: string) => unknown) {
  // The caller gets this same array and later calls are added to it, so tests can compare it again
  // after further steps.
  const calls: string[] = [];
  let opened = 0;
  engine.engineSide.setHandler(CHANNELS.container, (call) => {
    calls.push(`${call.method} ${JSON.stringify(call.arguments)}`);
    if (call.method !== "openRoute") return answer(call.method);
    opened++;
    // The host names the container whenever it sends "openRoute", so its own ids ("host-1",
    // "initial") come back here. uniqueId counts the openings instead: the second one is "p2"
    // whatever container it names.
    const named = (call.arguments as { containerId?: unknown } | null)?.containerId;
    return { containerId: typeof named === "string" ? named : `host-${opened}`, uniqueId: `p${opened}` };
  });
  return calls;
}

describe("device channel", () => {
  // The host hands an event to the panel first and only then decides about the log, so a position
  // tick reaches the panel although it skips the logging wrapper.
  it("passes each event to the speakers panel and logs all but the position ticks", async () => {
    const { connect, deviceEvents, log } = setup();
    const engine = connect("main");
    await engine.call(CHANNELS.upnp, "onDevicesChanged", { devices: [] });
    await engine.call(CHANNELS.upnp, "onPlayPositionChanged", {
      uuid: "u",
      curpos: "1",
      totlen: "2",
      status: "play",
    });
    expect(deviceEvents.map((e) => [e.engine, e.method])).toEqual([
      [engine.id, "onDevicesChanged"],
      [engine.id, "onPlayPositionChanged"],
    ]);
    // Connecting also writes a log entry, which has no channel; filtering by channel leaves just
    // the device events.
    const logged = log
      .all()
      .filter((e) => e.channel === CHANNELS.upnp)
      .map((e) => e.method);
    expect(logged).toEqual(["onDevicesChanged"]);
  });

  it("passes an event to the speakers panel with its play authorization hidden", async () => {
    const { connect, deviceEvents } = setup();
    const engine = connect("main");
    await engine.call(CHANNELS.upnp, "onTrackChanged", {
      uuid: "u",
      mediaInfo: { name: "Song", authorization: "play-token-123" },
    });
    expect(deviceEvents.map((e) => e.args)).toEqual([
      { uuid: "u", mediaInfo: { name: "Song", authorization: "<hidden, 14 chars>" } },
    ]);
  });

  // Here the call goes from host to engine, and its arguments are logged by invokeLogged. The
  // device channel is not one whose values are hidden wholesale, so the password has to be hidden
  // by its place in the arguments, inside summarize.
  it("hides a Wi-Fi password that the host sends an engine in its log", async () => {
    const { connect, app, log } = setup();
    const engine = connect("main");
    engine.engineSide.setHandler(CHANNELS.upnp, () => ({ success: true, data: "OK", error: null }));
    await app.callEngine(engine.id, CHANNELS.upnp, "httpWlanConnectApEx", {
      deviceIp: "192.168.50.11",
      ssid: "Home",
      auth: "WPA2PSK",
      encry: "AES",
      password: "Pa55-Secret",
      channel: 6,
    });
    const text = JSON.stringify(log.all());
    // Proves that the call was logged at all; without it the next check would also pass on an
    // empty log.
    expect(text).toContain("httpWlanConnectApEx");
    expect(text).not.toContain("Pa55-Secret");
  });
});

describe("simulated host app", () => {
  // Covers one call for each kind of answer: fixed values, the default verdict that lets a reply
  // through, and null for calls that are just logged. "onSongTap" shares its channel with a close
  // request but matches none, so it gets null and closes nothing.
  it.each([
    [CHANNELS.networkHost, "getNetWorkHost", null, `${ORIGIN}/cloud`],
    [CHANNELS.networkHost, "getBitrate", null, SIM_BITRATE],
    [CHANNELS.httpToken, "getHttpToken", null, "secret-token-123"],
    [
      CHANNELS.codeHandle,
      "handleResponseCode",
      { requestType: "get", response: { code: 200 } },
      { resultCode: 0, shouldContinue: true, errorCode: null },
    ],
    [CHANNELS.page, "onSongTap", { index: 1 }, null],
    [CHANNELS.upnp, "onDevicesChanged", [], null],
    [CHANNELS.container, "containerReady", null, null],
  ])("answers %s %s", async (channel, method, args, expected) => {
    const { connect } = setup();
    await expect(connect("main").call(channel, method, args)).resolves.toEqual(expected);
  });

  // The code is compared strictly with the number 200. A string such as "500" therefore stops the
  // reply, but errorCode stays null because only a numeric code is passed on.
  it.each([
    [
      { code: 200, data: [] },
      { resultCode: 0, shouldContinue: true, errorCode: null },
    ],
    [
      { code: 50016, message: "expired" },
      { resultCode: 2, shouldContinue: false, errorCode: 50016 },
    ],
    [{ code: "500" }, { resultCode: 2, shouldContinue: false, errorCode: null }],
  ])("a host that stops failed replies judges %j", async (response, verdict) => {
    const { app, connect } = setup();
    // The handler reads judgeCloudReply anew on every call, so a test may swap it before or after
    // engines connect.
    app.judgeCloudReply = stopFailedCloudReplies;
    const judged = connect("main").call(CHANNELS.codeHandle, "handleResponseCode", {
      requestType: "get",
      response,
    });
    await expect(judged).resolves.toEqual(verdict);
  });

  it("logs calls with their outcome and never the token", async () => {
    const { connect, log } = setup();
    const e = connect("recommendMain");
    await e.call(CHANNELS.httpToken, "getHttpToken");
    await e.call(CHANNELS.page, "onSongTap", { index: 2, password: "hunter2" });
    // The two failures are logged by different paths. No handler exists for the first channel, so
    // observe writes the entry with the longer outcome; the second channel has a handler that
    // rejects the method, so the logging wrapper writes plain "notImplemented".
    await expect(e.call("com.vesk.network/nobody", "hello")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(e.call(CHANNELS.networkHost, "nope")).rejects.toBeInstanceOf(MissingPluginException);
    const calls = log.find((x) => x.kind === "call");
    expect(calls.map((c) => [c.engine, c.category, c.method, c.outcome])).toEqual([
      ["recommendMain#1", "network", "getHttpToken", 'result "<hidden, 16 chars>"'],
      ["recommendMain#1", "page", "onSongTap", "result null"],
      ["recommendMain#1", "other", "hello", "notImplemented (no host handler for this channel)"],
      ["recommendMain#1", "network", "nope", "notImplemented"],
    ]);
    // Searches the whole log as text, so a token in arguments or notes would fail the test too,
    // not just one in an outcome.
    expect(JSON.stringify(log.all())).not.toContain("secret-token-123");
    expect(JSON.stringify(log.all())).not.toContain("hunter2");
  });

  // A bare token has no field name to hide it by, and neither Spotify channel has its values
  // hidden wholesale. The host therefore goes by the method name, for results the host returns and
  // for those it receives.
  it("never logs a Spotify access token, whichever way the bare token text travels", async () => {
    const { connect, app, log } = setup(new SimulatedSpotifySdk());
    const e = connect("main");
    const issued = (await e.call(PLATFORM_CHANNELS.spotify, "getAccessToken", {
      clientId: "c",
      redirectUrl: "r",
      scope: "s",
    })) as string;
    expect(issued).toMatch(/^sim-/);
    e.engineSide.setHandler(CHANNELS.spotify, (c) => (c.method === "getAccessToken" ? issued : "[]"));
    // Hiding touches the log alone: the caller still gets the real token back.
    expect(await app.callEngine(e.id, CHANNELS.spotify, "getAccessToken", { clientId: "c" })).toBe(issued);
    // Here the token travels as an argument. Arguments are logged without regard to the method
    // name, so hiding it is up to summarize.
    await app.callEngine(e.id, CHANNELS.spotify, "getDevices", { accessToken: issued });
    const outcomes = log
      .find((x) => x.kind === "call" && x.method === "getAccessToken")
      .map((c) => c.outcome);
    expect(outcomes).toEqual([
      `result "<hidden, ${issued.length} chars>"`,
      `result "<hidden, ${issued.length} chars>"`,
    ]);
    expect(JSON.stringify(log.all())).not.toContain(issued);
  });

  it("plays: hands out its state, applies controls and pushes state and progress to listeners", async () => {
    const { connect, clock, app } = setup();
    const bar = connect("playerBarMain");
    const other = connect("recommendMain");
    // Asking for the state is also what makes this engine a listener. The other engine never asks,
    // so it must receive no push.
    const state = (await bar.call(CHANNELS.player, "getPlayerState")) as Record<string, unknown>;
    expect(state).toMatchObject({ songName: "海边的风", playStatus: "paused", deviceName: "卧室音箱" });
    await bar.call(CHANNELS.player, "onPlayClick");
    // The handler answers without waiting for its pushes; the flush lets them arrive.
    await clock.flush();
    expect(bar.pushes.map((p) => p.method)).toEqual(["updatePlayerState"]);
    expect(bar.pushes[0].args).toMatchObject({ playStatus: "playing" });
    expect(other.pushes).toEqual([]);

    await clock.advance(2000);
    // The first push was the state change. After it comes one tick per second, so 2000 ms give the
    // positions 1000 and 2000.
    expect(bar.pushes.slice(1)).toEqual([
      { method: "updateProgress", args: { position: 1000, duration: 214_000 } },
      { method: "updateProgress", args: { position: 2000, duration: 214_000 } },
    ]);
    await bar.call(CHANNELS.player, "onSeek", { position: 5000.5 }).catch((e: unknown) => {
      expect(e).toMatchObject({ code: "badArguments" });
    });
    await bar.call(CHANNELS.player, "onPlayClick");
    // Pausing stops the progress timer. If it kept running, these three seconds would put an
    // "updateProgress" last instead of the paused state.
    await clock.advance(3000);
    expect(bar.pushes.at(-1)).toMatchObject({ method: "updatePlayerState", args: { playStatus: "paused" } });
    expect(app.engines.find((e) => e.engine === "playerBarMain")?.playerListener).toBe(true);
  });

  it("logs a progress push the engine fails, and only that one", async () => {
    const { connect, clock, app, log } = setup();
    const bar = connect("playerBarMain");
    await bar.call(CHANNELS.player, "getPlayerState");
    await bar.call(CHANNELS.player, "onPlayClick");
    // This tick succeeds and must leave no line in the log; the next one, after the handler is
    // swapped, fails and leaves one.
    await clock.advance(1000);
    bar.engineSide.setHandler(CHANNELS.player, (call) => {
      if (call.method === "updateProgress") throw new PlatformException("busy", "no frame");
      return null;
    });
    await clock.advance(1000);
    const progressLines = log.find((x) => x.kind === "call" && x.method === "updateProgress");
    expect(progressLines).toHaveLength(1);
    expect(progressLines[0]).toMatchObject({ direction: "toEngine", channel: CHANNELS.player });
    expect(progressLines[0].outcome).toContain("busy");
    // A failed push does not unsubscribe the engine; it stays a listener until its link closes.
    expect(app.engines.find((e) => e.engine === "playerBarMain")?.playerListener).toBe(true);
  });

  it("opens routes in the full engine's container and closes containers on request", async () => {
    const { connect, app, clock } = setup();
    const main = connect("main");
    const calls = containerSide(main, () => false);
    // The engine is connected but has not said its container is ready. The host checks that before
    // it takes a container number, so the next opening still gets "host-1".
    await expect(app.openRoute("/player")).rejects.toThrow("no full engine");
    await main.call(CHANNELS.container, "containerReady");
    await expect(app.openRoute("/player", { a: 1 })).resolves.toEqual({
      containerId: "host-1",
      uniqueId: "p1",
    });
    expect(app.engines[0].containers).toEqual(["host-1"]);
    // Back: the engine cannot pop, so the host closes the container and says so.
    await app.back();
    await clock.flush();
    expect(calls).toEqual([
      'openRoute {"route":"/player","args":{"a":1},"containerId":"host-1"}',
      'popRoute {"containerId":"host-1"}',
      'onContainerClosed {"containerId":"host-1"}',
    ]);
    expect(app.engines[0].containers).toEqual([]);
    await app.openRoute("/device/add");
    // When the engine closes a container itself, the host just forgets it and answers true,
    // without sending "onContainerClosed". Numbers are not reused, hence "host-2".
    await expect(
      main.call(CHANNELS.container, "closeContainer", { containerId: "host-2", result: {} }),
    ).resolves.toBe(true);
    expect(app.engines[0].containers).toEqual([]);
  });

  it("opens the full player once on bar taps, closes it on its drop arrow, and takes player settings whole", async () => {
    const { connect, app, clock } = setup();
    const main = connect("main");
    const bar = connect("playerBarMain");
    const sent = containerSide(main, () => false);
    await main.call(CHANNELS.container, "containerReady");
    // Makes the bar engine a listener, which the state push at the end of this test depends on.
    await bar.call(CHANNELS.player, "getPlayerState");
    await bar.call(CHANNELS.player, "onBarTap");
    // The tap starts the opening without waiting for it, and the host remembers the player's
    // container only once the engine has answered. The flush completes that, so the second tap
    // finds the player open.
    await clock.flush();
    await bar.call(CHANNELS.player, "onBarTap");
    await clock.flush();
    await main.call(CHANNELS.player, "onDropClick");
    await clock.flush();
    // The first drop click closed the player and cleared the remembered container, so this one
    // sends nothing.
    await main.call(CHANNELS.player, "onDropClick");
    await clock.flush();
    expect(sent).toEqual([
      'openRoute {"route":"/player","args":null,"containerId":"host-1"}',
      'popRoute {"containerId":"host-1"}',
      'onContainerClosed {"containerId":"host-1"}',
    ]);
    // The lyric setting beside the bad play mode is valid, yet must not be applied: the settings
    // change as a whole or not at all.
    expect(() => app.configurePlayer({ playMode: "car", lyric: false })).toThrow('"playMode"');
    expect(app.player.settings.lyric).toBe(true);
    // Capabilities are merged: setting canSeek to false leaves canNext true.
    app.configurePlayer({ barMode: "expanded", capabilities: { canSeek: false } });
    await clock.flush();
    expect(bar.pushes.at(-1)).toMatchObject({
      method: "updatePlayerState",
      args: { isBottomBarExpanded: true, capabilities: { canSeek: false, canNext: true } },
    });
  });

  // Both true and "handled" mean the engine dealt with the back itself, so the container stays. On
  // false the host closes it.
  it.each([
    ["handled", ["popRoute"]],
    [true, ["popRoute"]],
    [false, ["popRoute", "onContainerClosed"]],
  ])("back answered %j: the host sends %j", async (answer, methods) => {
    const { connect, app, clock } = setup();
    const main = connect("main");
    const calls = containerSide(main, (method) => (method === "popRoute" ? answer : null));
    await main.call(CHANNELS.container, "containerReady");
    await app.openRoute("/player/playlist");
    await app.back();
    await clock.flush();
    expect(calls.slice(1)).toEqual(methods.map((m) => `${m} {"containerId":"host-1"}`));
    expect(app.engines[0].containers).toEqual(answer === false ? [] : ["host-1"]);
  });

  // Both requests used to be answered null with nothing closed, so Back never left either page.
  it.each([
    [CHANNELS.page, "closePlaylistPage", "/player/playlist"],
    [CHANNELS.unifiedMusic, "closePage", "/player/unifiedMusic"],
  ])("%s %s closes the container the page was opened in, once", async (channel, method, route) => {
    const { connect, app, clock, log } = setup();
    const main = connect("main");
    const calls = containerSide(main, (method) => (method === "popRoute" ? "handled" : null));
    await main.call(CHANNELS.container, "containerReady");
    await app.openRoute("/player");
    // This page becomes "host-2" on top of "host-1". The host compares the requested page's route
    // with the one the top container was opened with, so only a matching page on top is closed.
    await app.openRoute(route);
    // The phone's back: the page takes it and asks the host to close it.
    await app.back();
    await expect(main.call(channel, method)).resolves.toBeNull();
    await clock.flush();
    expect(calls.slice(2)).toEqual([
      'popRoute {"containerId":"host-2"}',
      'onContainerClosed {"containerId":"host-2"}',
    ]);
    expect(app.engines[0].containers).toEqual(["host-1"]);
    // A second request finds another page on top and closes nothing.
    await main.call(channel, method);
    await clock.flush();
    // Two openings, one "popRoute" and one "onContainerClosed"; the second request adds a note to
    // the log but no call to the engine.
    expect(calls).toHaveLength(4);
    expect(app.engines[0].containers).toEqual(["host-1"]);
    expect(log.all().filter((e) => e.kind === "note" && e.text?.includes("nothing closed"))).toHaveLength(1);
  });

  // A second request while the view was opened again (a double tap on Back) opened it a second time,
  // on top of the first.
  it("closes the engine's own view for a page pushed there and opens it again with its first page, once", async () => {
    const { connect, clock } = setup();
    const main = connect("main");
    const calls = containerSide(main, () => null);
    await main.call(CHANNELS.container, "containerReady");
    // The host opened no container, so the page must be in the engine's own view. The first
    // request marks the engine as reopening before anything is awaited, so the second finds the
    // mark and stops there.
    await Promise.all([
      main.call(CHANNELS.unifiedMusic, "closePage"),
      main.call(CHANNELS.unifiedMusic, "closePage"),
    ]);
    await clock.flush();
    expect(calls).toEqual([
      'onContainerClosed {"containerId":"initial"}',
      'openRoute {"route":"/","args":null,"containerId":"initial"}',
    ]);
    // Once the view is open again, a page pushed there is closed the same way.
    await main.call(CHANNELS.page, "closePlaylistPage");
    // The earlier flush let the reopening finish and its mark be removed. The "initial" container
    // is never added to the host's list, so this request takes the same path and adds two more
    // calls.
    await clock.flush();
    expect(calls).toHaveLength(4);
  });

  it("serves the platform channels and forgets an engine whose link closed", async () => {
    const { connect, app, log } = setup();
    const e = connect("main");
    await expect(
      e.call("vesk.platform/preferences", "setString", { key: "k", value: "v" }),
    ).resolves.toBeNull();
    await expect(e.call("vesk.platform/preferences", "getString", { key: "k" })).resolves.toBe("v");
    const [read] = log.find((x) => x.category === "platform" && x.method === "getString");
    // Stored preferences hold the user's info: only their length reaches the log.
    expect([read.args, read.outcome]).toEqual(['{"key":"k"}', 'result "<hidden, 1 chars>"']);
    e.engineSide.close();
    // The host drops an engine when its messenger reports the close, which may come later than
    // this call, so the test polls for it.
    await vi.waitUntil(() => app.engines.length === 0);
    expect(log.find((x) => x.kind === "disconnected").map((x) => x.engine)).toEqual([e.id]);
  });
});
