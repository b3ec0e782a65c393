/*
 * Checks in a browser which channels the engine answers for each entry point, and what the phone
 * screen shows. The first test opens one page per entry point and probes each channel from the
 * host, comparing the answers with a table that follows the build's channel switches. The second
 * loads the phone screen, where engines run in frames, and opens pages by route from the host.
 * Both share one harness, so the first closes its pages before the second begins.
 */
import { CHANNELS } from "../host/simulated_host_app";
import { sharedChannelSteps } from "../src/main";
import { MissingPluginException } from "../src/platform/method_channel";
import { type Harness, startHarness } from "./harness";

/**
 * The order here is the order of comparison: the expected channels are filtered out of this same
 * list, so the order in which `expectedChannels` returns them does not matter.
 */
const HOST_CHANNELS = [
  CHANNELS.page,
  CHANNELS.networkHost,
  CHANNELS.httpToken,
  CHANNELS.codeHandle,
  CHANNELS.player,
  CHANNELS.upnp,
  CHANNELS.searchUpnpDevice,
  CHANNELS.addDevice,
  CHANNELS.recommend,
  CHANNELS.unifiedMusic,
  CHANNELS.spotify,
  CHANNELS.appleMusic,
  CHANNELS.container,
];

/** The channels a browser engine answers once its entry point has run, for the channel set-up in this build. */
function expectedChannels(entry: string): string[] {
  // A step switched off in this build gives an empty list, so its channels drop out of the
  // expectations and must then go unanswered.
  const upnp = sharedChannelSteps.upnp ? [CHANNELS.upnp] : [];
  const music = sharedChannelSteps.musicPlatforms ? [CHANNELS.spotify, CHANNELS.appleMusic] : [];
  const player = sharedChannelSteps.player ? [CHANNELS.player] : [];
  switch (entry) {
    case "main":
      return [...upnp, CHANNELS.searchUpnpDevice, ...music, ...player, CHANNELS.container];
    case "recommendMain":
      // The home recommend page takes the host's refresh call while it is shown.
      return [CHANNELS.recommend, ...music];
    case "initMusicRightMain":
      return music;
    case "playerMain":
      return [...music, ...player];
    case "playerBarMain":
      return player;
    // `initMusicRight` ends up here: unlike `initMusicRightMain`, it must answer no channel at
    // all.
    default:
      return [];
  }
}

const ENTRIES = [
  "main",
  "recommendMain",
  "initMusicRightMain",
  "initMusicRight",
  "playerMain",
  "playerBarMain",
];

describe("entry points in the browser", () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it("each installs only its own channel handlers; playerBarMain alone says it is drawn, once", async () => {
    const pages = await Promise.all(ENTRIES.map((entry) => h.open(`/engine.html?entry=${entry}`)));
    // Promise.all keeps the order of its input, so `engines[i]` belongs to `ENTRIES[i]` whichever
    // engine connects first.
    const engines = await Promise.all(ENTRIES.map((entry) => h.host.waitForEngine(entry)));
    // Being connected is not enough: a probe sent before the entry point has installed its
    // handlers would count as missing.
    await vi.waitUntil(() => h.host.app.engines.find((e) => e.engine === "main")?.containerReady === true, {
      timeout: 20_000,
    });
    await vi.waitUntil(() => h.host.events.find((e) => e.method === "notifyFlutterReady").length > 0, {
      timeout: 20_000,
    });
    for (const [i, entry] of ENTRIES.entries()) {
      const answered: string[] = [];
      for (const channel of HOST_CHANNELS) {
        // The container answers only its own methods; its back key on an unknown container changes nothing.
        // The recommend channel answers only its refresh call; any other method is not implemented.
        const [method, args] =
          channel === CHANNELS.container
            ? ["popRoute", { containerId: "none" }]
            : channel === CHANNELS.recommend
              ? ["refreshRecommendPage", null]
              : ["probeFromTest", null];
        // Only MissingPluginException means that no handler is installed. A handler that rejects
        // the made-up method `probeFromTest` with some other error is still there, so it counts as
        // answered.
        const outcome = await h.host.app.callEngine(engines[i]!.id, channel, method, args).then(
          () => "answered",
          (e: unknown) => (e instanceof MissingPluginException ? "missing" : "answered"),
        );
        if (outcome === "answered") answered.push(channel);
      }
      const expected = HOST_CHANNELS.filter((c) => expectedChannels(entry).includes(c));
      // `entry` stands on both sides so that a failure shows which entry point it concerns.
      expect({ entry, answered }).toEqual({ entry, answered: expected });
    }
    const ready = h.host.events.find((e) => e.method === "notifyFlutterReady");
    // Comparing the whole list checks the sender and the count together. It is done after the
    // probing, so a second notice sent meanwhile would show too.
    expect(ready.map((e) => e.engine)).toEqual([engines[ENTRIES.indexOf("playerBarMain")]!.id]);
    for (const p of pages) await p.close();
  });

  it("shows the debug route list in the full engine and the bottom bar on the phone screen; the player opens by route /player", async () => {
    const page = await h.open("/");
    const main = page.frameLocator("#engine-main");
    // `allTextContents` does not wait for elements, so the title must be there before the rows are
    // read.
    await main.locator(".route-list-title", { hasText: "路由列表" }).waitFor();
    const rows = await main.locator(".route-list-row").allTextContents();
    expect(rows).toEqual([
      "RecommendPage",
      "InitMusicRightPage",
      "VisionWallpaper",
      "AddDevicePage",
      "PlaylistPage",
      "UnifiedMusicPage",
    ]);
    const bar = main.locator(".route-list-app-bar");
    // The browser reports computed colours in `rgb()` form, however the style sheet writes them.
    await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      "rgb(33, 150, 243)",
    );
    await expect(bar.evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(56);
    // The bar engine shows the simulated host's track in the mini bar.
    const track = h.host.app.player.track;
    await page
      .frameLocator("#engine-bar")
      .locator(".bottom-bar[data-mode='mini'] .bottom-bar-song-line", {
        hasText: `${track.songName} - ${track.artistName}`,
      })
      .waitFor();
    await h.screenshot(page, "phone-screen-route-list");
    // The host opens the placeholder AI page by route.
    await vi.waitUntil(() => h.host.app.engines.some((e) => e.engine === "main" && e.containerReady), {
      timeout: 20_000,
    });
    await h.host.app.openRoute("/home/aiRoles", {});
    await main.locator(".ai-page-text", { hasText: "aipage" }).waitFor();
    const ai = main.locator(".ai-page-text");
    await expect(ai.evaluate((el) => getComputedStyle(el).color)).resolves.toBe("rgb(33, 150, 243)");
    await expect(ai.evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe("30px");
    // The add-device page is built: its route opens it, and only while it is open does the engine
    // answer the add-device channel.
    const engine = h.host.app.engines.find((e) => e.engine === "main")!;
    // The same probe as in the first test, run before, during and after the page is open. The
    // first result must be false, or the later true would prove nothing about the page.
    const answersAddDevice = () =>
      h.host.app.callEngine(engine.id, CHANNELS.addDevice, "probeFromTest", null).then(
        () => true,
        (e: unknown) => !(e instanceof MissingPluginException),
      );
    await expect(answersAddDevice()).resolves.toBe(false);
    await h.host.app.openRoute("/device/add", null);
    await main.locator("[data-page='AddDevicePage']").waitFor();
    await expect(answersAddDevice()).resolves.toBe(true);
    await h.host.app.back();
    // Waits until the page has left the document, since the channel is expected to fall silent
    // only once the page is closed.
    await main.locator("[data-page='AddDevicePage']").waitFor({ state: "detached" });
    await expect(answersAddDevice()).resolves.toBe(false);
    await h.host.app.openRoute("/player", {});
    await main.locator(".unified-player .unified-player-song-info", { hasText: track.songName }).waitFor();
    await h.screenshot(page, "phone-screen-entry-points");
  });
});
