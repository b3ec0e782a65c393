/*
 * Runs the app's entry points, binding, routes and debug route list against a fake host, a
 * simulated LAN, a fake clock and frames drawn by hand. bootEngine wires these together and leaves
 * the DOM root and its unmount function in module variables, which afterEach uses to take the
 * engine down. A typical test boots, starts an entry point inside act, draws a frame, lets the
 * host settle, then reads the recorded host calls or the DOM. Route tests skip the engine: they
 * call routeFactory with stub pages and read the props back from the returned element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { createDefaultSimLan } from "../sim/speakers";
import { FakeDeviceSettings } from "../test/fake_device_settings";
import { FakeHost } from "../test/fake_host";
import { PlayerMethodChannel } from "./channels/player_method_channel";
import { type UnifiedMusicPageArgs, UnifiedMusicPageType } from "./data/models/unified_music_models";
import { AppBinding, AppLifecycleState, type FrameCallback, setFrameSource } from "./engine/binding";
import { RealClock, setClock } from "./engine/clock";
import { domRenderer } from "./engine/dom_renderer";
import { FakeClock } from "./engine/fake_clock";
import { Logger } from "./engine/logger";
import { resetSingletonsForTest } from "./engine/singletons";
import { headlessRenderer, setViewRenderer } from "./engine/view_root";
import { AppLocalizationsContext, lookupAppLocalizations } from "./l10n/app_localizations";
import {
  _createPlayerStateProvider,
  _initializeSharedChannels,
  _MyAppState,
  _parseUnifiedMusicPageType,
  CustomAppBinding,
  initMusicRight,
  initMusicRightMain,
  MyApp,
  main,
  playerBarMain,
  playerMain,
  type RoutePages,
  recommendMain,
} from "./main";
import { CONTAINER_CHANNEL } from "./platform/container";
import { MissingPluginException } from "./platform/method_channel";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "./platform/node/power";
import { installPlatformServices } from "./platform/services";
import { AiPage } from "./presentation/pages/ai/AiPage";
import { PlayerStateProvider } from "./presentation/providers/player_state_provider";
import { BottomPlayerBarWidget } from "./presentation/widgets/player/bottom_player_bar_widget";
import { UnifiedPlayerWidget } from "./presentation/widgets/player/unified_player_widget";

const PLAYER_CHANNEL = "com.vesk.network/player";
const RECOMMEND_CHANNEL = "com.vesk.network/recommend";

/** Frames drawn by hand: `frame()` draws the one requested, if any. */
function manualFrames() {
  // Callbacks wait here until a test calls frame(). The source's cancel does nothing, so a request
  // that the engine cancels stays queued and still runs at the next frame().
  const pending: FrameCallback[] = [];
  return {
    source: { request: (cb: FrameCallback) => pending.push(cb), cancel: () => {} },
    frame(): void {
      // splice(0) empties the queue before the first callback runs, so a callback that requests
      // another frame waits for the next frame() call. Looping over pending itself would never end
      // for a callback that keeps asking. Callbacks get 0 as their frame time.
      for (const cb of pending.splice(0)) cb(0);
    },
  };
}

/**
 * Null means that no engine was booted. The route and AiPage tests never call bootEngine, so
 * afterEach must cope with both variables being unset.
 */
let root: HTMLElement | null = null;
let unmountRoot: (() => void) | null = null;

/** A clean engine on a fake host that draws into a DOM element, with frames by hand. */
function bootEngine(options: { speakers?: number } = {}) {
  // The singletons are dropped before the host and renderer are made, so nothing from the test
  // before is carried into this boot.
  resetSingletonsForTest();
  const host = new FakeHost();
  // Both ready calls get an answer before the engine starts. A test can register the same method
  // again after booting to change the answer, as the one with a throwing notifyFlutterReady does.
  host.handle(CONTAINER_CHANNEL, "containerReady", () => null);
  host.handle(PLAYER_CHANNEL, "notifyFlutterReady", () => null);
  const frames = manualFrames();
  root = document.createElement("div");
  document.body.append(root);
  const renderer = domRenderer(root);
  unmountRoot = () => renderer.root.unmount();
  // The full engine sets the device channel up: its discovery runs on an empty simulated LAN, in fake
  // time, so none of its timers fires after the test.
  const clock = new FakeClock();
  // The simulated LAN and the engine share one clock, so a single clock.advance() moves speakers,
  // discovery and the app's timers together. With no speakers asked for, the LAN is empty and
  // getDevices answers an empty list.
  const lan = createDefaultSimLan({ speakers: options.speakers ?? 0, clock });
  host.boot({ frameSource: frames.source, renderer, clock });
  // The simulated phone's services are spread first, so the three named after it win over entries
  // of the same name.
  installPlatformServices({
    ...lan.phone,
    multicastLock: new HeldMulticastLockService(),
    batterySettings: new DisabledBatteryOptimizationService(),
    deviceSettings: new FakeDeviceSettings(["en-US"]),
  });
  return { host, frames, renderer, clock, lan };
}

afterEach(() => {
  // Unmounting comes first, while the test's clock, renderer and platform services are still
  // installed, because effect clean-ups run now and may use them. act lets that work finish before
  // the next lines swap the globals back. The call is optional inside the arrow because TypeScript
  // does not keep the outer null check for a variable that can be reassigned.
  if (unmountRoot) act(() => unmountRoot?.());
  unmountRoot = null;
  setFrameSource(null);
  setViewRenderer(headlessRenderer());
  installPlatformServices({});
  setClock(new RealClock());
  root?.remove();
  root = null;
});

/** Pages that show what their route gave them. */
function stubPages(): RoutePages {
  // Props travel as JSON text in a data attribute, so a test can read them from the element or
  // from the DOM. A page without props carries the text "null", which parses back to null, the
  // value the debug list table expects. A key whose value is undefined would vanish, so fields
  // expected as null must really be null.
  const show = (name: string, props: unknown = null): ReactElement => (
    <span data-testid="page" data-name={name} data-props={JSON.stringify(props)} />
  );
  return {
    RecomendPage: () => show("RecomendPage"),
    InitMusicRightPage: () => show("InitMusicRightPage"),
    VisionWallpaper: (facilityCode, isHost) => show("VisionWallpaper", { facilityCode, isHost }),
    AddDevicePage: () => show("AddDevicePage"),
    UnifiedPlayerWidget: () => show("UnifiedPlayerWidget"),
    PlaylistPage: (platform, segment) => show("PlaylistPage", { platform, segment }),
    // pageType is an object, so its name replaces it and the tables can compare a plain string
    // such as "myLike".
    UnifiedMusicPage: (args) => show("UnifiedMusicPage", { ...args, pageType: args.pageType.name }),
    BottomPlayerBarWidget: () => show("BottomPlayerBarWidget"),
  };
}

function routeProps(state: _MyAppState, name: string, args: unknown): unknown {
  // Nothing is rendered here: the element that routeFactory returns is the stub's own span, so its
  // data-props can be read directly. This works only for a state built with stubPages(). An
  // unknown route gives undefined, which no expected object matches.
  const page = state.routeFactory({ name, arguments: args }, true, "page-1");
  if (!page) return undefined;
  return JSON.parse((page.props as { "data-props": string })["data-props"]);
}

describe("full engine lifecycle", () => {
  async function startMain() {
    const engine = bootEngine();
    // Discovery registers its resume handling before the full engine's binding is made.
    const early: AppLifecycleState[] = [];
    AppBinding.instance.addObserver({ didChangeAppLifecycleState: (s) => early.push(s) });
    await act(async () => main());
    await act(async () => {
      engine.frames.frame();
      await engine.host.settle();
    });
    // This list starts after start-up, so it misses the first resumed that the early observer
    // heard. That is why the table test compares early from index 1 on.
    const seen: AppLifecycleState[] = [];
    AppBinding.instance.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    // States are sent one at a time, each awaited, so the observers hear them in the order given.
    // Values that change nothing must still be answered with null rather than rejected.
    const send = async (...states: unknown[]) => {
      for (const lifecycleState of states) {
        await expect(
          engine.host.invoke(CONTAINER_CHANNEL, "onAppLifecycle", { lifecycleState }),
        ).resolves.toBeNull();
      }
    };
    return { ...engine, early, seen, send };
  }

  it("reads resumed right after start-up, and observers registered earlier heard it", async () => {
    const { early, host } = await startMain();
    expect(AppBinding.instance).toBeInstanceOf(CustomAppBinding);
    expect(AppBinding.instance.lifecycleState).toBe(AppLifecycleState.resumed);
    expect(early).toEqual([AppLifecycleState.resumed]);
    expect(host.calls(CONTAINER_CHANNEL, "containerReady")).toHaveLength(1);
  });

  // Here 4 gives paused and 1 gives resumed. A lone 1 tells observers nothing, because the engine
  // already reads resumed and a repeated state is not passed on. The numbers 2 and 3, the string
  // "4" and null are ignored, so a number sent as text does not count.
  it.each([
    [[4, 4], ["paused"]],
    [
      [4, 1, 4],
      ["paused", "resumed", "paused"],
    ],
    [[1], []],
    [[2, 3, "4", null], []],
  ])("container events %j tell the observers %j", async (states, expected) => {
    const { send, seen, early } = await startMain();
    await send(...states);
    expect(seen).toEqual(expected);
    expect(early.slice(1)).toEqual(expected);
  });

  it("drops the engine's own lifecycle reports", async () => {
    const { seen } = await startMain();
    // The host's container events are the source of lifecycle changes here. If the engine's own
    // reports got through, seen would hold paused and hidden, and the state would no longer read
    // resumed.
    AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.paused);
    AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.hidden);
    expect(seen).toEqual([]);
    expect(AppBinding.instance.lifecycleState).toBe(AppLifecycleState.resumed);
  });

  it("in the standalone debug app has no container and stays resumed", async () => {
    const { host, frames } = bootEngine();
    // This test renders MyApp itself instead of calling an entry point, so it has to install the
    // binding by hand first.
    CustomAppBinding.ensureInitialized();
    await act(async () => {
      render(<MyApp pages={stubPages()} standaloneDebugApp />);
    });
    // A frame is drawn before the checks below, so that finding no containerReady call means it
    // was not sent, not merely that it was still waiting for a frame.
    await act(async () => {
      frames.frame();
      await host.settle();
    });
    await expect(
      host.invoke(CONTAINER_CHANNEL, "onAppLifecycle", { lifecycleState: 4 }),
    ).rejects.toBeInstanceOf(MissingPluginException);
    expect(host.calls(CONTAINER_CHANNEL, "containerReady")).toEqual([]);
    expect(AppBinding.instance.lifecycleState).toBe(AppLifecycleState.resumed);
    // The debug route list is the whole app, and its rows open pages on its own navigator.
    expect(screen.getByText("路由列表")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("VisionWallpaper")));
    const page = screen.getByTestId("page");
    expect(page.dataset.name).toBe("VisionWallpaper");
    expect(JSON.parse(page.dataset.props ?? "")).toEqual({ facilityCode: null, isHost: true });
  });
});

describe("the binding's install", () => {
  it("keeps observers registered with the standard binding and leaves it in place once made", () => {
    resetSingletonsForTest();
    const seen: AppLifecycleState[] = [];
    AppBinding.instance.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    const custom = CustomAppBinding.ensureInitialized();
    expect(CustomAppBinding.ensureInitialized()).toBe(custom);
    // Installing the binding already told the earlier observer resumed. The first paused is a
    // change and is passed on, the second is a repeat and is dropped, so two calls add one entry
    // and seen ends as resumed, paused.
    custom.changeAppLifecycleState(AppLifecycleState.paused);
    custom.changeAppLifecycleState(AppLifecycleState.paused);
    expect(seen).toEqual([AppLifecycleState.resumed, AppLifecycleState.paused]);
    expect(custom.isLifecycleLocked).toBe(true);
  });
});

describe("notifyFlutterReady", () => {
  it("is sent once by playerBarMain, after the first frame that follows the root's first commit", async () => {
    const { host, frames } = bootEngine();
    await act(async () => {
      playerBarMain();
      // A frame drawn before React has committed the root does not count.
      AppBinding.instance.scheduleFrame();
      frames.frame();
      await host.settle();
    });
    // Leaving act has committed the root, as the frame element below shows, but no frame has been
    // drawn since. The call must still be unsent here, which separates "committed" from "drawn".
    expect(host.calls(PLAYER_CHANNEL, "notifyFlutterReady")).toEqual([]);
    expect(root?.querySelector(".standalone-player-frame")).not.toBeNull();
    // Three frames are drawn where one would do, so that a repeat on a later frame would show up
    // as a second entry in the exact list below.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        frames.frame();
        await host.settle();
      });
    }
    expect(host.calls(PLAYER_CHANNEL, "notifyFlutterReady")).toEqual([
      { channel: PLAYER_CHANNEL, method: "notifyFlutterReady", args: null },
    ]);
  });

  it("logs a host that does not answer it, and is not repeated", async () => {
    const { host, frames } = bootEngine();
    // This replaces the null answer that bootEngine registered. The host still records a call
    // whose handler throws, so the count below is one although the send failed, and the log must
    // hold the error line and not the "sent" line.
    host.handle(PLAYER_CHANNEL, "notifyFlutterReady", () => {
      throw new MissingPluginException();
    });
    Logger.clear();
    await act(async () => playerBarMain());
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        frames.frame();
        await host.settle();
      });
    }
    expect(host.calls(PLAYER_CHANNEL, "notifyFlutterReady")).toHaveLength(1);
    expect(Logger.find("PlayerMethodChannel: notifyFlutterReady error: ")).toHaveLength(1);
    expect(Logger.find("PlayerMethodChannel: notifyFlutterReady sent")).toHaveLength(0);
  });

  it.each([
    ["main", main],
    ["recommendMain", recommendMain],
    ["initMusicRightMain", initMusicRightMain],
    ["initMusicRight", initMusicRight],
    ["playerMain", playerMain],
  ])("is not sent by %s", async (_name, entry) => {
    const { host, frames } = bootEngine();
    await act(async () => entry());
    // Frames are drawn so that a pending ready call would have its chance to go out. Without them
    // the empty list would prove nothing, since playerBarMain sends only after a frame as well.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        frames.frame();
        await host.settle();
      });
    }
    expect(host.calls(PLAYER_CHANNEL, "notifyFlutterReady")).toEqual([]);
  });
});

describe("small engines", () => {
  it("recommendMain shows the home recommend page, which checks the token and takes the refresh call", async () => {
    const { host } = bootEngine();
    // The token handler is in place before the entry point runs, because the page asks for the
    // token during the act that follows. A blank token does not keep the three platform tiles from
    // showing.
    host.handle("com.vesk.network/httpToken", "getHttpToken", () => "  ");
    await act(async () => {
      recommendMain();
      await host.settle();
    });
    expect(root?.querySelector(".recomend-page")).not.toBeNull();
    expect(root?.querySelectorAll(".recommend-platform-tile")).toHaveLength(3);
    expect(host.calls("com.vesk.network/httpToken", "getHttpToken")).toHaveLength(1);
    // An answer of null shows that a handler is registered for this channel while the recommend
    // page is up. The init-music-rights page registers none, so the same call is rejected with
    // MissingPluginException in the next test.
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage")).resolves.toBeNull();
  });

  it.each([
    ["initMusicRightMain", initMusicRightMain],
    ["initMusicRight", initMusicRight],
  ])("%s shows the init-music-rights page, which takes no host call", async (_name, entry) => {
    const { host } = bootEngine();
    await act(async () => entry());
    expect(root?.querySelector(".init-music-right-page")).not.toBeNull();
    expect(root?.querySelectorAll(".init-platform-tile")).toHaveLength(3);
    await expect(host.invoke(RECOMMEND_CHANNEL, "refreshRecommendPage")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it.each([
    ["playerMain", playerMain, ".unified-player"],
    ["playerBarMain", playerBarMain, ".bottom-bar"],
  ])(
    "%s shows its player view over a provider that pulls the host's state once and takes its pushes",
    async (_name, entry, selector) => {
      const { host, frames } = bootEngine();
      // The two maps use different song names, so the text shows which route the state took:
      // "Pulled" comes from the provider's single getPlayerState call, "Pushed" from the host's
      // later updatePlayerState. Both set showBottomBar, which is false in the start-up state.
      host.handle(PLAYER_CHANNEL, "getPlayerState", () => ({
        songName: "Pulled",
        artistName: "Host",
        showBottomBar: true,
        playStatus: "playing",
      }));
      await act(async () => {
        entry();
        frames.frame();
        await host.settle();
      });
      expect(root?.querySelector(selector)).not.toBeNull();
      expect(host.calls(PLAYER_CHANNEL, "getPlayerState")).toHaveLength(1);
      expect(root?.textContent).toContain("Pulled");
      await act(async () => {
        await host.invoke(PLAYER_CHANNEL, "updatePlayerState", {
          songName: "Pushed",
          artistName: "Host",
          showBottomBar: true,
        });
      });
      expect(root?.textContent).toContain("Pushed");
    },
  );

  it("playerMain answers the Spotify and Apple Music channels; playerBarMain does not", async () => {
    const { host } = bootEngine();
    await act(async () => playerMain());
    await expect(host.invoke("com.vesk.network/appleMusic", "onSearchResults", null)).resolves.toBeNull();
    // Rejection with the code Unimplemented, rather than MissingPluginException, shows that a
    // handler received the call and did not know the method.
    await expect(host.invoke("com.vesk.network/spotify", "nothing", null)).rejects.toMatchObject({
      code: "Unimplemented",
    });
  });
});

describe("player state provider factory", () => {
  it("makes a provider from the start-up state, attached to the player channel, which asks the host once", async () => {
    const { host } = bootEngine();
    // A null answer leaves the provider on its start-up state, so the full map below checks the
    // defaults and not something the host supplied.
    host.handle(PLAYER_CHANNEL, "getPlayerState", () => null);
    PlayerMethodChannel.instance.initialize();
    const provider = _createPlayerStateProvider();
    await host.settle();
    expect(PlayerMethodChannel.instance.provider).toBe(provider);
    expect(host.calls(PLAYER_CHANNEL, "getPlayerState")).toHaveLength(1);
    // Each name becomes a key with "can" in front, so "PlayPause" is checked as canPlayPause:
    // true. A capability added to the state has to be added here too, because the whole map is
    // compared.
    const caps = [
      "PlayPause",
      "Seek",
      "Next",
      "Previous",
      "Loop",
      "List",
      "Add",
      "Like",
      "Volume",
      "Device",
      "Drop",
    ];
    expect(provider.state.toJson()).toEqual({
      schemaVersion: 1,
      songName: "",
      artistName: "",
      coverUrl: "",
      musicType: "",
      dataType: "music",
      playMode: "wifi",
      playStatus: "stopped",
      loopMode: "list",
      currentPosition: 0,
      totalDuration: 0,
      isTrialUrl: false,
      volume: 50,
      isVip: false,
      vipPlaybackHintText: "",
      isCollected: false,
      deviceName: "",
      showBottomBar: false,
      isBottomBarExpanded: false,
      isFullScreen: false,
      isAICompact: false,
      isAIPage: false,
      capabilities: Object.fromEntries(caps.map((c) => [`can${c}`, true])),
    });
    // No lyric: its fields are left out of the map form.
    expect([provider.state.lrcText, provider.state.lrcCurrentLine]).toEqual([null, null]);
  });
});

describe("device channel", () => {
  it("is set up by main and answers the host app", async () => {
    const { host } = bootEngine();
    await act(async () => main());
    await expect(host.invoke("com.vesk.network/upnp", "getDevices")).resolves.toEqual({
      success: true,
      devices: [],
    });
    await expect(host.invoke("com.vesk.network/upnp", "getSelectedDevice")).resolves.toEqual({
      success: true,
      device: null,
    });
  });

  it("moves the player with the selected, playing speaker's position", async () => {
    const { host, clock, lan } = bootEngine({ speakers: 1 });
    await act(async () => main());
    const channel = PlayerMethodChannel.instance;
    // The provider is taken from the channel if one is attached and created only otherwise, so the
    // test reads the same object that the channel updates.
    if (!channel.provider) channel.setProvider(new PlayerStateProvider());
    const provider = channel.provider as PlayerStateProvider;
    // Discovery runs on the fake clock, so three seconds pass first to let the speaker be found
    // before it is selected by its uuid.
    await act(() => clock.advance(3_000));
    const [sp] = lan.speakers;
    await act(async () => {
      await host.invoke("com.vesk.network/upnp", "setSelectedDevice", sp.uuid);
    });
    sp.player.setUri("http://music.example/1.mp3", "");
    sp.player.play();
    sp.player.seek(30_000);
    await act(() => clock.advance(4_000));
    // Positions are in milliseconds. The lower bound is the seek target, so a provider that was
    // never updated and still reads 0 fails. The upper bound lets the provider run at most 1,000
    // ms ahead of the speaker's own position.
    expect(provider.state.totalDuration).toBe(180_000);
    expect(provider.state.currentPosition).toBeGreaterThanOrEqual(30_000);
    expect(provider.state.currentPosition).toBeLessThanOrEqual(sp.player.positionMs() + 1_000);
  });
});

describe("shared channel set-up", () => {
  it("runs the chosen steps in a fixed order", () => {
    const order: string[] = [];
    // The steps only record their names. The first call turns on all three flags, listing the
    // player first, yet runs upnp, music, player, so the order comes from the function and not
    // from the options. A missing flag counts as off: the second call adds just "music" and the
    // empty options add nothing.
    const steps = {
      upnp: () => order.push("upnp"),
      musicPlatforms: () => order.push("music"),
      player: () => order.push("player"),
    };
    _initializeSharedChannels(
      { includePlayerChannel: true, includeUpnp: true, includeMusicPlatformChannels: true },
      steps,
    );
    _initializeSharedChannels({ includeMusicPlatformChannels: true }, steps);
    _initializeSharedChannels({}, steps);
    expect(order).toEqual(["upnp", "music", "player", "music"]);
  });

  const SCAN = "com.vesk.network/searchUpnpDevice";
  const UPNP = "com.vesk.network/upnp";
  const SPOTIFY = "com.vesk.network/spotify";
  const APPLE = "com.vesk.network/appleMusic";
  it.each([
    ["main", main, [SCAN, UPNP, SPOTIFY, APPLE, PLAYER_CHANNEL]],
    ["recommendMain", recommendMain, [SPOTIFY, APPLE]],
    ["initMusicRightMain", initMusicRightMain, [SPOTIFY, APPLE]],
    ["initMusicRight", initMusicRight, []],
    ["playerMain", playerMain, [SPOTIFY, APPLE, PLAYER_CHANNEL]],
    ["playerBarMain", playerBarMain, [PLAYER_CHANNEL]],
  ])("%s installs its channel handlers in order, before it returns", (_name, entry, expected) => {
    const { host } = bootEngine();
    const installed: string[] = [];
    // The original method is captured and bound before it is replaced. Otherwise the wrapper would
    // call itself, or the messenger would lose its this. Calls that pass no handler are forwarded
    // but not recorded, so only installations are listed.
    const setHandler = host.engineMessenger.setHandler.bind(host.engineMessenger);
    host.engineMessenger.setHandler = (channel, handler) => {
      if (handler) installed.push(channel);
      setHandler(channel, handler);
    };
    // A copy is taken inside the act callback because installed keeps growing once act renders the
    // views and pages add handlers of their own. Reading installed itself afterwards would mix
    // those in.
    let duringEntry: string[] = [];
    act(() => {
      entry();
      // Views are not rendered yet: what stands now is the entry point's own set-up.
      duringEntry = [...installed];
    });
    expect(duringEntry).toEqual(expected);
  });
});

describe("route table", () => {
  const state = new _MyAppState(stubPages());

  // Only false, 0, "0" and the text "false" in any letter case switch isHost off; everything else,
  // including a missing value, gives true. Text is not trimmed, so " false" counts as true.
  it.each([
    [undefined, true],
    [null, true],
    ["FALSE", false],
    ["0", false],
    [0, false],
    [0.0, false],
    [false, false],
    [true, true],
    ["no", true],
    ["", true],
    [2, true],
    ["yes", true],
    ["True", true],
    ["1", true],
    [" false", true],
  ])("/vision/wallpaper isHost %j gives %j", (isHost, expected) => {
    expect(
      state.routeFactory({ name: "/vision/wallpaper", arguments: { isHost } }, true, "p"),
    ).not.toBeNull();
    expect(routeProps(state, "/vision/wallpaper", { isHost })).toEqual({
      facilityCode: null,
      isHost: expected,
    });
  });

  // A number is turned into text, so 1234 gives "1234", but null stays null and does not become
  // the text "null".
  it.each([
    [{ facilityCode: "VK-01" }, "VK-01"],
    [{ facilityCode: 1234 }, "1234"],
    [{ facilityCode: null }, null],
    [{}, null],
  ])("/vision/wallpaper %j gives facilityCode %j", (args, expected) => {
    expect(routeProps(state, "/vision/wallpaper", args)).toEqual({ facilityCode: expected, isHost: true });
  });

  // Blanks around the text, letter case and underscores make no difference, so "  Local_Playlist "
  // and "LOCALPLAYLIST" both give localPlaylist. Unknown text and values that are not strings fall
  // back to myLike.
  it.each([
    ["  Local_Playlist ", "localPlaylist"],
    ["LOCALPLAYLIST", "localPlaylist"],
    ["my_like", "myLike"],
    ["recommend", "recommend"],
    ["Composite", "composite"],
    ["favourites", "myLike"],
    ["", "myLike"],
    [3, "myLike"],
    [null, "myLike"],
    [undefined, "myLike"],
  ])("pageType %j gives %s", (value, expected) => {
    expect(_parseUnifiedMusicPageType(value).name).toBe(expected);
  });

  // Only whole numbers are accepted. "42abc" gives null instead of the 42 that parseInt would
  // return, and 42.5 is refused rather than cut to 42. playlistId is sent along as "007" to show
  // that it stays text and keeps its zeros.
  it.each([
    [42, 42],
    ["42", 42],
    [" 42 ", 42],
    [42.0, 42],
    ["abc", null],
    ["42abc", null],
    [42.5, null],
    ["", null],
    [undefined, null],
    [null, null],
  ])("/player/unifiedMusic compositeId %j gives %j", (compositeId, expected) => {
    const args = routeProps(state, "/player/unifiedMusic", {
      compositeId,
      playlistId: "007",
    }) as UnifiedMusicPageArgs;
    expect(args.compositeId).toBe(expected);
    expect(args.playlistId).toBe("007");
  });

  it("fills every unified music field by the host's key spelling", () => {
    // Types are converted field by field: playlistId 9 becomes "9" while compositeId "12" becomes
    // 12. Where two spellings are sent, playlistCoverUrl and subtype are the ones read, and the
    // other spelling leaves no trace in the result.
    expect(
      routeProps(state, "/player/unifiedMusic", {
        pageType: "composite",
        playlistId: 9,
        compositeId: "12",
        playlistTitle: "Mix",
        playlistCreator: "me",
        playlistType: "1",
        playlistTime: null,
        playlistCoverUrl: "http://c/x.png",
        playlistCoverURL: "ignored",
        path: "/music/rec",
        subtype: "a",
        subType: "ignored",
      }),
    ).toEqual({
      pageType: "composite",
      playlistId: "9",
      compositeId: 12,
      playlistTitle: "Mix",
      playlistCreator: "me",
      playlistType: "1",
      playlistTime: null,
      playlistCoverUrl: "http://c/x.png",
      path: "/music/rec",
      subtype: "a",
    });
  });

  // Arrays and byte arrays are objects in JavaScript, so a plain typeof check would let them pass
  // as argument maps. They must give the same defaults as null does.
  it.each([null, undefined, "text", [1, 2], 5, new Uint8Array([1])])("arguments %j count as none", (args) => {
    expect(routeProps(state, "/vision/wallpaper", args)).toEqual({ facilityCode: null, isHost: true });
    expect(routeProps(state, "/player/playlist", args)).toEqual({ platform: null, segment: null });
    expect(routeProps(state, "/player/unifiedMusic", args)).toMatchObject({
      pageType: UnifiedMusicPageType.myLike.name,
      compositeId: null,
      playlistId: null,
    });
  });

  it("hands the playlist page the raw platform and segment", () => {
    // Unlike facilityCode, segment is not turned into text: the number 2 arrives as 2.
    expect(routeProps(state, "/player/playlist", { platform: "wyy", segment: 2 })).toEqual({
      platform: "wyy",
      segment: 2,
    });
  });

  it("has nine routes, gives the debug route list for '/' and nothing for an unknown route", () => {
    // A Map lists its keys in insertion order, so this fixes the order as well as the names. "/"
    // is answered by routeFactory without being in the map.
    expect([...state.routes.keys()]).toEqual([
      "/home/recommend",
      "/home/init-music-right",
      "/home/aiRoles",
      "/vision/wallpaper",
      "/device/add",
      "/player",
      "/player/playlist",
      "/player/unifiedMusic",
      "/player/bottomBar",
    ]);
    expect(state.routes.has("/")).toBe(false);
    expect(state.routeFactory({ name: "/" }, true, "p")).not.toBeNull();
    expect(state.routeFactory({ name: "/nowhere" }, true, "p")).toBeNull();
  });

  it("builds each route's page from the engine's own pages; the player opens by route /player", () => {
    // With no pages passed in, the state uses the engine's real ones. Comparing the element's type
    // checks the choice without rendering the page.
    const bare = new _MyAppState();
    const open = (name: string) => bare.routeFactory({ name, arguments: {} }, true, "p");
    expect(open("/player")?.type).toBe(UnifiedPlayerWidget);
    expect(open("/player/bottomBar")?.type).toBe(BottomPlayerBarWidget);
    expect(open("/home/aiRoles")?.type).toBe(AiPage);
    // The route name sits on both sides of the comparison so that a failure says which route built
    // nothing.
    for (const name of bare.routes.keys())
      expect({ name, built: open(name) !== null }).toEqual({ name, built: true });
  });

  it("logs each route it is asked for", () => {
    Logger.clear();
    state.routeFactory({ name: "/nowhere" }, false, "p");
    expect(Logger.find("routeFactory settings.name: /nowhere")).toHaveLength(1);
  });
});

describe("debug route list", () => {
  // The row label and the page behind it can differ: "RecommendPage" opens the stub named
  // "RecomendPage". Rows open their pages without arguments, so the props are the routes'
  // defaults.
  it.each([
    ["RecommendPage", "RecomendPage", null],
    ["InitMusicRightPage", "InitMusicRightPage", null],
    ["VisionWallpaper", "VisionWallpaper", { facilityCode: null, isHost: true }],
    ["AddDevicePage", "AddDevicePage", null],
    ["PlaylistPage", "PlaylistPage", { platform: null, segment: null }],
    [
      "UnifiedMusicPage",
      "UnifiedMusicPage",
      {
        pageType: "myLike",
        playlistId: null,
        compositeId: null,
        playlistTitle: null,
        playlistCreator: null,
        playlistType: null,
        playlistTime: null,
        playlistCoverUrl: null,
        path: null,
        subtype: null,
      },
    ],
  ])("row %s opens %s inside the container page", async (title, page, props) => {
    const { host, frames } = bootEngine();
    CustomAppBinding.ensureInitialized();
    await act(async () => {
      render(<MyApp pages={stubPages()} />);
    });
    await act(async () => {
      frames.frame();
      await host.settle();
    });
    const rows = [...document.querySelectorAll(".route-list-row")].map((r) => r.textContent);
    expect(rows).toEqual([
      "RecommendPage",
      "InitMusicRightPage",
      "VisionWallpaper",
      "AddDevicePage",
      "PlaylistPage",
      "UnifiedMusicPage",
    ]);
    act(() => fireEvent.click(screen.getByText(title)));
    const shown = screen.getByTestId("page");
    expect(shown.dataset.name).toBe(page);
    expect(JSON.parse(shown.dataset.props ?? "")).toEqual(props);
    // Pushed inside the initial native container, not through the host.
    expect(host.calls(CONTAINER_CHANNEL).map((c) => c.method)).toEqual(["containerReady"]);
  });
});

describe("the add-device page in the full engine", () => {
  const ADD_DEVICE = "com.vesk.network/addDevice";

  it("opens from its debug row, starts the scan after its first frame and goes back on the system back", async () => {
    const { host, frames } = bootEngine();
    host.acceptAll(ADD_DEVICE);
    await act(async () => main());
    await act(async () => {
      frames.frame();
      await host.settle();
    });
    act(() => fireEvent.click(screen.getByText("AddDevicePage")));
    expect(document.querySelector("[data-page='AddDevicePage']")).not.toBeNull();
    // Settling the host without drawing a frame must leave the channel silent, which shows that
    // the scan waits for the page's first frame and not just for pending promises.
    await act(async () => host.settle());
    expect(host.calls(ADD_DEVICE).map((c) => c.method)).toEqual([]);
    await act(async () => {
      frames.frame();
      await host.settle();
    });
    expect(host.calls(ADD_DEVICE).map((c) => c.method)).toEqual(["requestBlePermissionAndStartScan"]);
    // The page takes the back itself and goes back within the container.
    let answer: unknown;
    await act(async () => {
      // The host's back request is answered "handled" once the page has gone back by itself. The
      // debug list is shown again, stopBleScan follows the start call, and closeContainer is not
      // sent because the container stays open.
      answer = await host.invoke(CONTAINER_CHANNEL, "popRoute", {});
      await host.settle();
    });
    expect(answer).toBe("handled");
    expect(document.querySelector("[data-page='AddDevicePage']")).toBeNull();
    expect(screen.getByText("路由列表")).toBeTruthy();
    expect(host.calls(ADD_DEVICE).map((c) => c.method)).toEqual([
      "requestBlePermissionAndStartScan",
      "stopBleScan",
    ]);
    expect(host.calls(CONTAINER_CHANNEL, "closeContainer")).toEqual([]);
  });

  it("is the page of the route /device/add that the host opens", async () => {
    const { host, frames } = bootEngine();
    host.acceptAll(ADD_DEVICE);
    await act(async () => main());
    await act(async () => {
      frames.frame();
      await host.settle();
    });
    await act(async () => {
      // The route is opened by the host and not from a debug row. Null args are accepted, and the
      // page shows without another frame being drawn.
      await host.invoke(CONTAINER_CHANNEL, "openRoute", {
        route: "/device/add",
        args: null,
        containerId: "c1",
      });
      await host.settle();
    });
    expect(document.querySelector("[data-page='AddDevicePage']")).not.toBeNull();
  });
});

describe("AiPage", () => {
  it.each([
    ["en", "Hello Worldaipage"],
    ["zh", "你好，世界aipage"],
  ])("in %s shows %s", (locale, text) => {
    // No engine is needed: the locale reaches the page through the context alone. The expected
    // text is the localized greeting with "aipage" directly after it.
    const { container } = render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
        <AiPage />
      </AppLocalizationsContext.Provider>,
    );
    expect(container.querySelector(".ai-page-text")?.textContent).toBe(text);
  });
});
