/*
 * Plays the host's side of the container channel and checks the answers, the container list and
 * the page stacks. The shared helper resets the singletons, boots a fake host, then configures and
 * attaches the container, so a test that uses it starts with one page in the initial container.
 * Two tests build their own host instead: one leaves the host's handlers out, the other holds back
 * the first frame. Traffic goes both ways: `invoke` sends a host call to the engine, and `calls`
 * shows what the engine asked of the host.
 */
import { createElement } from "react";
import { FakeHost } from "../../../test/fake_host";
import { AppBinding, AppLifecycleState, setFrameSource } from "../../engine/binding";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import type { RouteSettings } from "../../engine/views/navigator";
import { MissingPluginException, PlatformException } from "../method_channel";
import { CONTAINER_CHANNEL, HybridContainer, INITIAL_CONTAINER_ID } from "./hybrid_container";

const page = (name: string) => createElement("span", null, name);

/**
 * The handlers are registered before `attach`, which sends "containerReady" at once. `built`
 * records each call of the route factory in order; entry 0 is the initial route, because
 * `configure` opens it.
 */
function setUp(closeAnswer: unknown = true) {
  resetSingletonsForTest();
  const host = new FakeHost();
  host.handle(CONTAINER_CHANNEL, "containerReady", () => null);
  host.handle(CONTAINER_CHANNEL, "closeContainer", () => {
    // An Error given as the answer is thrown, so the engine's call rejects and `closeTopContainer`
    // takes its catch branch.
    if (closeAnswer instanceof Error) throw closeAnswer;
    return closeAnswer;
  });
  host.boot();
  const built: Array<[RouteSettings, boolean, string]> = [];
  const container = HybridContainer.instance;
  container.configure({
    routeFactory: (settings, isContainerPage, uniqueId) => {
      built.push([settings, isContainerPage, uniqueId]);
      return settings.name === "/missing" ? null : page(settings.name);
    },
  });
  container.attach();
  return { host, container, built };
}

// Keeps a frame source from carrying over into the next test.
afterEach(() => setFrameSource(null));

describe("HybridContainer", () => {
  it("starts with the initial route's page in its own native container", () => {
    const { container, built } = setUp();
    expect(container.containers.map((c) => c.id)).toEqual([INITIAL_CONTAINER_ID]);
    expect(built[0]!.slice(0, 2)).toEqual([{ name: "/", arguments: null }, true]);
  });

  // The state is compared with ===, so the string "4" selects nothing, while 1.0 is the same
  // number as 1.
  it.each([
    [1, [AppLifecycleState.resumed]],
    [4, [AppLifecycleState.paused]],
    [1.0, [AppLifecycleState.resumed]],
    [2, []],
    [3, []],
    ["4", []],
    [null, []],
    [undefined, []],
  ])("host lifecycleState %j tells listeners %j and is answered with null", async (value, expected) => {
    const { host, container } = setUp();
    const seen: AppLifecycleState[] = [];
    container.addLifecycleListener((s) => seen.push(s));
    // The undefined row leaves the key out altogether, as a host that sends no state would.
    const args = value === undefined ? {} : { lifecycleState: value };
    await expect(host.invoke(CONTAINER_CHANNEL, "onAppLifecycle", args)).resolves.toBeNull();
    expect(seen).toEqual(expected);
  });

  it("opens a route in a new native container on top, with the host's arguments", async () => {
    const { host, container, built } = setUp();
    const answer = await host.invoke(CONTAINER_CHANNEL, "openRoute", {
      route: "/vision/wallpaper",
      args: { isHost: "0" },
      containerId: "c7",
    });
    // `built[1]` is the page opened here, after the initial one; the id given to the factory must
    // be the id the host gets back.
    expect(answer).toEqual({ containerId: "c7", uniqueId: built[1]![2] });
    expect(built[1]!.slice(0, 2)).toEqual([{ name: "/vision/wallpaper", arguments: { isHost: "0" } }, true]);
    expect(container.topContainer?.id).toBe("c7");
    expect(container.topContainer?.stack.top?.settings.name).toBe("/vision/wallpaper");
  });

  // A missing or non-string route fails before the factory is asked. "/missing" reaches the
  // factory, whose null stops the opening before a container is made, so the list stays at 1.
  it.each([
    [{ route: "/missing" }, "routeNotFound"],
    [{}, "badArguments"],
    [{ route: 42 }, "badArguments"],
  ])("refuses openRoute %j with %s and opens nothing", async (args, code) => {
    const { host, container } = setUp();
    const err = await host.invoke(CONTAINER_CHANNEL, "openRoute", args).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe(code);
    expect(container.containers).toHaveLength(1);
  });

  it("pushes and pops within a native container; the first page stays", async () => {
    const { container } = setUp();
    const nav = container.topContainer!.navigator;
    // The promise is held, not awaited, because it settles only when the page is popped with "r"
    // below.
    const result = nav.pushNamed("/player");
    expect(nav.canPop()).toBe(true);
    expect(nav.maybePop("r")).toBe(true);
    await expect(result).resolves.toBe("r");
    expect(nav.canPop()).toBe(false);
    // With one page left `canPop` is false, so `pop` does nothing and the stack length stays 1.
    nav.pop();
    expect(nav.maybePop()).toBe(false);
    expect(container.topContainer!.stack.length).toBe(1);
    await expect(nav.pushNamed("/missing")).rejects.toThrow('no page for route "/missing"');
  });

  // Only an answer of exactly true removes the container; false and a thrown error both give false
  // and leave it listed.
  it.each([
    ["closes", true, true, ["initial"]],
    ["keeps", false, false, ["initial", "c1"]],
    ["keeps", new PlatformException("busy"), false, ["initial", "c1"]],
  ])("%s the top container when the host answers %j", async (_what, hostAnswer, closed, left) => {
    const { host, container } = setUp(hostAnswer);
    await host.invoke(CONTAINER_CHANNEL, "openRoute", { route: "/a", containerId: "c1" });
    await expect(container.closeTopContainer()).resolves.toBe(closed);
    // The empty `result` map is the default of `closeTopContainer`, which is called without
    // arguments.
    expect(host.calls(CONTAINER_CHANNEL, "closeContainer").map((c) => c.args)).toEqual([
      { containerId: "c1", result: {} },
    ]);
    expect(container.containers.map((c) => c.id)).toEqual(left);
  });

  it("logs and gives false when the host has no container handler", async () => {
    resetSingletonsForTest();
    const host = new FakeHost();
    host.boot();
    Logger.clear();
    // No container exists before `configure`, so this call returns false without asking the host
    // or logging. The call after `configure` has the initial container to close and fails on the
    // channel, which makes the single log entry.
    await expect(HybridContainer.instance.closeTopContainer()).resolves.toBe(false);
    HybridContainer.instance.configure({ routeFactory: () => page("home") });
    await expect(HybridContainer.instance.closeTopContainer()).resolves.toBe(false);
    expect(Logger.find("[HybridContainer] closeContainer error: ")).toHaveLength(1);
  });

  it("forgets a container the host closed, and pops the top one on the host's back", async () => {
    const { host, container } = setUp();
    await host.invoke(CONTAINER_CHANNEL, "openRoute", { route: "/a", containerId: "c1" });
    // The same container id adds "/b" on top of "/a" in c1 rather than opening another container.
    // The first "popRoute" therefore removes "/b" and gives true; the second finds only "/a",
    // which stays, and gives false.
    await host.invoke(CONTAINER_CHANNEL, "openRoute", { route: "/b", containerId: "c1" });
    await expect(host.invoke(CONTAINER_CHANNEL, "popRoute")).resolves.toBe(true);
    await expect(host.invoke(CONTAINER_CHANNEL, "popRoute")).resolves.toBe(false);
    await host.invoke(CONTAINER_CHANNEL, "onContainerClosed", { containerId: "c1" });
    expect(container.containers.map((c) => c.id)).toEqual(["initial"]);
  });

  // A refusal is answered "handled" and told to the page even on the first page. When the first
  // page allows the pop, nothing is popped, the guard is not told, and the host gets false.
  it.each([
    ["refuses on the container's first page", false, 0, "handled", [false], 1],
    ["refuses on a pushed page", false, 1, "handled", [false], 2],
    ["allows on a pushed page", true, 1, true, [true], 1],
    ["allows on the container's first page", true, 0, false, [], 1],
  ])(
    "host back: a page that %s is answered %j and told %j",
    async (_what, canPop, pushed, answer, told, left) => {
      const { host, container } = setUp();
      await host.invoke(CONTAINER_CHANNEL, "openRoute", { route: "/a", containerId: "c1" });
      const nav = container.topContainer!.navigator;
      if (pushed) void nav.pushNamed("/b");
      const seen: boolean[] = [];
      // Added after the optional push, so the guard sits on "/b" when a page was pushed and on
      // "/a" otherwise.
      container.topContainer!.stack.top!.popGuards.add({
        canPop: () => canPop,
        onPopInvoked: (didPop) => seen.push(didPop),
      });
      await expect(host.invoke(CONTAINER_CHANNEL, "popRoute", { containerId: "c1" })).resolves.toBe(answer);
      expect(seen).toEqual(told);
      expect(container.topContainer!.stack.length).toBe(left);
    },
  );

  it("a paused app turns the pages' ticker mode off until it is resumed", async () => {
    const { host, container } = setUp();
    const modes: boolean[] = [];
    container.tickerMode.addListener(() => modes.push(container.tickerMode.enabled));
    // The first 4 turns the mode off, the second changes nothing, 2 selects no state, and 1 turns
    // it on again: two notifications from four calls.
    for (const lifecycleState of [4, 4, 2, 1]) {
      await host.invoke(CONTAINER_CHANNEL, "onAppLifecycle", { lifecycleState });
    }
    expect(modes).toEqual([false, true]);
  });

  it("answers the host only after the first frame, then says it is ready", async () => {
    resetSingletonsForTest();
    AppBinding.resetForTest();
    const host = new FakeHost();
    host.handle(CONTAINER_CHANNEL, "containerReady", () => null);
    const frames: Array<(t: number) => void> = [];
    // Frame callbacks are only collected, so the test decides when the first frame runs.
    host.boot({ frameSource: { request: (cb) => frames.push(cb), cancel: () => {} } });
    const container = HybridContainer.instance;
    container.configure({ routeFactory: () => page("home") });
    container.attachAfterFirstFrame();
    await expect(
      host.invoke(CONTAINER_CHANNEL, "onAppLifecycle", { lifecycleState: 4 }),
    ).rejects.toBeInstanceOf(MissingPluginException);
    // Running the frame by hand fires the post-frame callback, which attaches the container; until
    // then the host's call finds no handler.
    frames.shift()!(0);
    await host.settle();
    expect(host.calls(CONTAINER_CHANNEL, "containerReady")).toHaveLength(1);
    await expect(host.invoke(CONTAINER_CHANNEL, "onAppLifecycle", { lifecycleState: 4 })).resolves.toBeNull();
  });
});
