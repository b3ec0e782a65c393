// The full-screen player and the bottom player bar in Chromium on the development host, driven by
// its simulated player: what they show, what their taps send, their dimmed controls and the bar's
// geometry at a width of 390.

import type { Page } from "playwright-core";
import { CHANNELS } from "../host/simulated_host_app";
import { DEFAULT_PLAYER_SETTINGS } from "../host/simulated_player";
import { type Harness, startHarness } from "./harness";

/**
 * One host, browser and simulated player serve all the tests below, so whatever a test changes in
 * the player stays until `afterEach` puts it back.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // `h` is still undefined if `startHarness` threw; the `?.` keeps this hook from adding a second
  // error to the real one.
  await h?.close();
});

afterEach(() => {
  // Each test starts from the host's default settings and a paused player.
  h.host.app.configurePlayer(DEFAULT_PLAYER_SETTINGS);
  // `onPlayClick` is a toggle, so it is sent only while a song plays; sent to a paused player, it
  // would start it.
  if (h.host.app.player.isPlaying) h.host.app.controlPlayer("onPlayClick");
  // Each click moves on to the next loop mode until "list" comes round. This must come before
  // `goToTrack`, which counts on "next" following the list order.
  while (h.host.app.player.loopMode !== "list") h.host.app.controlPlayer("onLoopModeClick");
  goToTrack(0);
});

/** Skips through the simulated play list (in list order) to track `index`. */
function goToTrack(index: number): void {
  // Moves forward only, so going from track 1 back to 0 passes the end of the list and wraps.
  // `index` must be a track of the list, or the loop never ends.
  while (h.host.app.player.trackIndex !== index) h.host.app.controlPlayer("onNextClick");
}

/** Opens an engine page at a phone's width; resolves with the page and its engine's connection id. */
async function openEngine(entry: string, height: number): Promise<{ page: Page; id: string }> {
  // Taken before the page opens: an engine of the same entry left from an earlier test is then not
  // mistaken for the new one.
  const before = new Set(h.host.app.engines.map((e) => e.id));
  const page = await h.open(`/engine.html?entry=${entry}`);
  await page.setViewportSize({ width: 390, height });
  let id = "";
  await vi
    .waitUntil(
      () => {
        // A connected engine does not count until its `playerListener` is set, so a test starts
        // driving the player when the engine is already listening.
        const e = h.host.app.engines.find((x) => x.engine === entry && !before.has(x.id) && x.playerListener);
        id = e?.id ?? "";
        return e !== undefined;
      },
      { timeout: 20_000 },
    )
    .catch((e) => {
      // A bare timeout would not say whether the engine never connected or connected without
      // listening, so the error carries the host's engine list and the last ten console lines.
      throw new Error(`${e}: ${JSON.stringify(h.host.app.engines)} ${h.consoleLines.slice(-10).join("\n")}`);
    });
  return { page, id };
}

/** The player-channel calls an engine made since `seq`, as "method args". */
function callsSince(engine: string, seq: number): string[] {
  // `seq` itself is excluded, so take `lastSeq()` just before the action under test.
  // `getPlayerState` is dropped because it is the engine asking for state, not a control's call.
  // `args` is already JSON text, hence results such as "onPlayClick null".
  return h.host.events
    .find(
      (e) =>
        e.seq > seq &&
        e.engine === engine &&
        e.kind === "call" &&
        e.direction === "fromEngine" &&
        e.channel === CHANNELS.player &&
        e.method !== "getPlayerState",
    )
    .map((e) => `${e.method} ${e.args}`);
}

/**
 * With no events yet this gives 0, and `callsSince` then starts from the first event numbered
 * above 0.
 */
const lastSeq = () => h.host.events.all().at(-1)?.seq ?? 0;

/**
 * Rejects when `timeout` passes; callers that need to know why add their own `catch` with the
 * state they saw.
 */
async function until(check: () => Promise<boolean> | boolean, timeout = 5000): Promise<void> {
  await vi.waitUntil(check, { timeout, interval: 50 });
}

/** Boxes of the bar's parts relative to its area (CSS pixels, rounded to 0.1). */
async function barBoxes(page: Page): Promise<Record<string, number[]>> {
  // The callback runs inside the page and can't reach this module's helpers, so `r` and `k` are
  // defined within it. Each box is [left, top, width, height]; a part that is missing gives [],
  // which fails a comparison instead of throwing.
  return page.evaluate(() => {
    const area = document.querySelector(".bottom-bar-area") as HTMLElement;
    const a = area.getBoundingClientRect();
    const r = (el: Element | null) => {
      if (!el) return [];
      const b = el.getBoundingClientRect();
      const k = (v: number) => Math.round(v * 10) / 10;
      return [k(b.left - a.left), k(b.top - a.top), k(b.width), k(b.height)];
    };
    const out: Record<string, number[]> = { area: [0, 0, a.width, a.height] };
    out.panel = r(area.querySelector(".bottom-bar-panel"));
    out.cover = r(area.querySelector(".bottom-bar-cover"));
    out.deviceName = r(area.querySelector(".bottom-bar-device-name"));
    out.songLine = r(area.querySelector(".bottom-bar-song-line"));
    out.square = r(area.querySelector(".bottom-bar-square"));
    // Buttons are keyed by their `data-button` value, so the result holds just those the current
    // mode draws, and a new button needs no change here.
    for (const b of area.querySelectorAll("[data-button]")) {
      out[(b as HTMLElement).dataset.button as string] = r(b);
    }
    return out;
  });
}

/**
 * Reads the element's own opacity. A parent's opacity is not multiplied in, so the dimming has to
 * sit on the matched element itself to be seen.
 */
const opacityOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Number(getComputedStyle(el).opacity));

describe("bottom player bar", () => {
  it("shows the playing track, sends its taps as they are, and dims a disabled button to 0.35", async () => {
    const { page, id } = await openEngine("playerBarMain", 240);
    // `afterEach` leaves the player paused, so this one toggle starts it; the progress check
    // further down needs a playing song.
    h.host.app.controlPlayer("onPlayClick");
    const track = h.host.app.player.track;
    const songLine = page.locator(".bottom-bar-song-line");
    await songLine.filter({ hasText: `${track.songName} - ${track.artistName}` }).waitFor();
    await page.locator(".bottom-bar-device-name", { hasText: "客厅音箱" }).waitFor();
    await page.locator(".bottom-bar-cover img").first().waitFor();
    // Expanded: the progress labels move with the host's progress pushes.
    h.host.app.configurePlayer({ barMode: "expanded" });
    await page.locator(".bottom-bar[data-mode='expanded']").waitFor();
    const elapsed = page.locator(".bottom-bar-progress-area .player-progress-labels > *").first();
    const first = await elapsed.textContent();
    // Waits for the label to differ from its first reading, not for a given time, because the
    // starting position is not fixed by the test.
    await until(async () => (await elapsed.textContent()) !== first, 4000).catch(async (e) => {
      await h.screenshot(page, "debug-bar");
      throw new Error(`${e}: ${first} ${await page.locator(".bottom-bar-progress-area").innerHTML()}`);
    });
    await page.waitForTimeout(700);
    await h.screenshot(page, "player-bar-expanded");

    // Read after the mode change and the waits, so that the calls counted from here come from the
    // taps below.
    let seq = lastSeq();
    for (const name of ["play", "previous", "next", "playlist", "device"]) {
      await page.locator(`[data-button='${name}']`).click();
    }
    // A tap on the slider's track: the chosen position goes to the host as it is.
    const slider = page.locator(".bottom-bar-progress-area .player-progress-bar [role='slider']");
    const box = await slider.boundingBox();
    // Clicks by coordinates because the place on the track is what matters: the middle of the
    // slider's box should seek to half the song.
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    // Five buttons and one seek make six calls. They reach the host asynchronously, so they are
    // polled for before their order is compared.
    await until(() => callsSince(id, seq).length >= 6).catch((e) => {
      throw new Error(`${e}: ${JSON.stringify(callsSince(id, seq))}`);
    });
    const sent = callsSince(id, seq);
    expect(sent.slice(0, 5)).toEqual([
      "onPlayClick null",
      "onPreviousClick null",
      "onNextClick null",
      "onListClick null",
      "onDeviceClick null",
    ]);
    expect(sent[5]).toMatch(/^onSeek \{"position":\d+\}$/);
    const duration = h.host.app.player.track.durationMs;
    const position = Number(/\d+/.exec(sent[5] ?? "")?.[0]);
    // The tap may miss the exact middle by less than 5% of the song: for 200,000 ms, any position
    // strictly between 90,000 and 110,000 passes.
    expect(Math.abs(position - duration / 2)).toBeLessThan(duration * 0.05);

    // A false capability: drawn at 0.35, and a tap on it is a tap on the bar.
    h.host.app.configurePlayer({ barMode: "mini", capabilities: { canDevice: false, canList: false } });
    // The new settings reach the page asynchronously, so the first dimmed button is polled for;
    // the buttons checked next belong to the same push and are read at once.
    await until(async () => (await opacityOf(page, "[data-button='device']")) === 0.35);
    expect(await opacityOf(page, "[data-button='playlist']")).toBe(0.35);
    expect(await opacityOf(page, "[data-button='play']")).toBe(1);
    seq = lastSeq();
    await page.locator("[data-button='device']").click();
    // The song line takes no touches: a tap on it reaches the panel under it.
    await page.locator(".bottom-bar-song-line").click({ force: true });
    // Two taps, two calls: the dimmed device button must give `onBarTap` and no `onDeviceClick`,
    // and `force` lets the song line be clicked although the panel under it receives the event.
    await until(() => callsSince(id, seq).length >= 2);
    expect(callsSince(id, seq)).toEqual(["onBarTap null", "onBarTap null"]);
    await h.screenshot(page, "player-bar-mini-disabled");
    await page.close();
  });

  it("lays out each mode at a width of 390 as its tables say", async () => {
    const { page } = await openEngine("playerBarMain", 240);
    await page.locator(".bottom-bar").waitFor();
    // A box measured while the bar is still moving between modes would hold in-between numbers, so
    // each measurement waits 700 ms first.
    const settle = () => page.waitForTimeout(700);
    await settle();
    const mini = await barBoxes(page);
    // The mini numbers add up across the 390: the cover ends at 16 + 56 = 72, the texts run from
    // 88 to 88 + 166 = 254, and three 40-wide buttons from there end at 374, leaving 16 as on the
    // left. Downwards, the panel's 15 + 50 gives the area's 65, and the cover starts 11 above the
    // panel.
    expect(mini.area).toEqual([0, 0, 390, 65]);
    expect(mini.panel).toEqual([0, 15, 390, 50]);
    expect(mini.cover).toEqual([16, 4, 56, 56]);
    // The height is left out of the text boxes' comparison; left, top and width are what is pinned
    // here.
    expect(mini.deviceName?.slice(0, 3)).toEqual([88, 19, 166]);
    expect(mini.songLine?.slice(0, 3)).toEqual([88, 41, 166]);
    expect(mini.play).toEqual([254, 20, 40, 40]);
    expect(mini.playlist).toEqual([294, 20, 40, 40]);
    expect(mini.device).toEqual([334, 20, 40, 40]);
    await h.screenshot(page, "player-bar-mini");

    h.host.app.configurePlayer({ barMode: "expanded" });
    await page.locator(".bottom-bar[data-mode='expanded']").waitFor();
    await settle();
    const ex = await barBoxes(page);
    // Here the panel's 12 + 163 makes the area's 175. The play button's centre, 175 + 20 = 195, is
    // the middle of the 390 width, with previous and next 73 to either side.
    expect(ex.area).toEqual([0, 0, 390, 175]);
    expect(ex.panel).toEqual([0, 12, 390, 163]);
    expect(ex.cover).toEqual([29, 0, 74, 74]);
    expect(ex.deviceName?.slice(0, 3)).toEqual([121, 20, 177]);
    expect(ex.songLine?.slice(0, 3)).toEqual([121, 42, 177]);
    expect(ex.device).toEqual([317, 116, 40, 40]);
    expect(ex.play).toEqual([175, 116, 40, 40]);
    expect(ex.previous).toEqual([102, 116, 40, 40]);
    expect(ex.next).toEqual([248, 116, 40, 40]);
    expect(ex.playlist).toEqual([29, 116, 40, 40]);
    expect(ex.collapse).toEqual([319, 23, 40, 40]);
    const panel = page.locator(".bottom-bar-panel");
    expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(236, 236, 237)");
    expect(await panel.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe("12px");

    h.host.app.configurePlayer({ barMode: "aiCompact" });
    await page.locator(".bottom-bar[data-mode='aiCompact']").waitFor();
    await settle();
    const ai = await barBoxes(page);
    // The cover now sits at the right: 318 + 56 = 374 keeps the 16 margin it had on the left in
    // mini mode, while the square ends flush with the edge at 340 + 50 = 390.
    expect(ai.cover).toEqual([318, 40, 56, 56]);
    expect(ai.square).toEqual([340, 44, 50, 50]);
    // The panel stays in the DOM at opacity 0, so its visibility has to be checked by opacity and
    // not by presence.
    expect(await opacityOf(page, ".bottom-bar-panel")).toBe(0);
    expect(await opacityOf(page, ".bottom-bar-square")).toBe(1);
    await h.screenshot(page, "player-bar-ai-compact");
    await page.close();
  });
});

describe("full-screen player", () => {
  it("shows the playing track and sends each control's call as it is; a false capability dims to 0.4", async () => {
    const { page, id } = await openEngine("playerMain", 844);
    h.host.app.controlPlayer("onPlayClick");
    const track = h.host.app.player.track;
    await page.locator(".unified-player-song-info", { hasText: track.songName }).waitFor();
    await page.locator(".unified-player-artist", { hasText: track.artistName }).waitFor();
    await page.locator(".universal-cover-view img").first().waitFor();
    const elapsed = page.locator(".unified-player .player-progress-labels > *").first();
    const first = await elapsed.textContent();
    await until(async () => (await elapsed.textContent()) !== first, 4000);
    await h.screenshot(page, "player-page-playing");

    const seq = lastSeq();
    // The song is playing, so the play button is found under the label "pause"; it still sends
    // `onPlayClick`, the same toggle as in the bar.
    for (const label of [
      "pause",
      "previous",
      "next",
      "like",
      "playlist",
      "add to playlist",
      "devices",
      "volume",
    ]) {
      await page.locator(`button[aria-label='${label}']`).first().click();
    }
    const slider = page.locator(".unified-player .player-progress-bar [role='slider']");
    const box = await slider.boundingBox();
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 4, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    // Eight buttons and the seek make nine calls.
    await until(() => callsSince(id, seq).length >= 9);
    const sent = callsSince(id, seq);
    expect(sent.slice(0, 8)).toEqual([
      "onPlayClick null",
      "onPreviousClick null",
      "onNextClick null",
      "onLikeClick null",
      "onListClick null",
      "onAddClick null",
      "onDeviceClick null",
      "onVolumeClick null",
    ]);
    expect(sent[8]).toMatch(/^onSeek \{"position":\d+\}$/);

    h.host.app.configurePlayer({ capabilities: { canNext: false, canAdd: false } });
    const next = page.locator("button[aria-label='next']");
    await until(async () => (await next.evaluate((el) => Number(getComputedStyle(el).opacity))) === 0.4);
    expect(await opacityOf(page, "button[aria-label='add to playlist']")).toBe(0.4);
    expect(await opacityOf(page, "button[aria-label='previous']")).toBe(1);
    const before = lastSeq();
    // `force` skips Playwright's own checks, which could otherwise hold back a click on a control
    // that is switched off.
    await next.click({ force: true });
    // A call that must not come can't be polled for, so the test allows 200 ms for a wrong one to
    // arrive.
    await page.waitForTimeout(200);
    expect(callsSince(id, before)).toEqual([]);
    await h.screenshot(page, "player-page-dimmed");
    await page.close();
  });

  it("takes a loop tap 1.0 s after the last accepted one, not 0.5 s after it", async () => {
    const { page, id } = await openEngine("playerMain", 844);
    const loop = page.locator("button[aria-label='loop mode']");
    await loop.waitFor();
    const seq = lastSeq();
    await loop.click();
    await page.waitForTimeout(500);
    await loop.click();
    // The taps fall at about 0, 0.5 and 1.02 s. The second is dropped, and the third counts
    // because 1.02 s have passed since the first. If a dropped tap restarted the interval, the
    // third would come just 0.52 s after it and be dropped too.
    await page.waitForTimeout(520);
    await loop.click();
    await until(() => callsSince(id, seq).length >= 2);
    // Two calls are already there; the extra wait would let a third, from the tap that should be
    // dropped, show up in the comparison.
    await page.waitForTimeout(200);
    expect(callsSince(id, seq)).toEqual(["onLoopModeClick null", "onLoopModeClick null"]);
    await page.locator(".ui-toast-box").waitFor();
    await h.screenshot(page, "player-page-loop-toast");
    await page.close();
  });

  it("opens by route /player in the full engine, shows lyric mode, and closing it unlocks then enables slide-close", async () => {
    const page = await h.open("/");
    await page.setViewportSize({ width: 900, height: 960 });
    // `openRoute` needs a full engine that can take a container, so the test waits for
    // `containerReady` and not merely for the connection.
    await vi.waitUntil(() => h.host.app.engines.some((e) => e.engine === "main" && e.containerReady), {
      timeout: 20_000,
    });
    const main = h.host.app.engines.find((e) => e.engine === "main")!;
    h.host.app.configurePlayer({ playMode: "bluetooth", deviceName: "local_speaker" });
    h.host.app.controlPlayer("onPlayClick");
    await h.host.app.openRoute("/player", {});
    const frame = page.frameLocator("#engine-main");
    await frame.locator(".unified-player").waitFor();
    // The device is configured as "local_speaker" but shown under a translated name; either
    // language passes, so the test does not depend on the page's locale.
    await frame
      .locator(".unified-player-device-name", { hasText: "扬声器" })
      .or(frame.locator(".unified-player-device-name", { hasText: "Speaker" }))
      .first()
      .waitFor();
    // Read once the player is on screen, which leaves out the calls made while it opened.
    const seq = lastSeq();
    await frame.locator(".universal-cover-view").click();
    await frame.locator(".unified-player.lyric-mode .lyric-view").waitFor();
    await page.waitForTimeout(600);
    await h.screenshot(page, "phone-screen-player-lyric-mode");
    await h.host.app.back();
    await frame.locator(".unified-player").waitFor({ state: "detached" });
    // The view can be gone before its last calls have reached the host, so they are polled for.
    // The cover tap and the disabling belong to entering lyric mode, the unlock and the enabling
    // to the close, in that order.
    await until(() => callsSince(main.id, seq).length >= 4);
    expect(callsSince(main.id, seq)).toEqual([
      "onCoverClick null",
      'setSlideCloseEnabled {"enabled":false}',
      'setSlideInterceptLocked {"locked":false}',
      'setSlideCloseEnabled {"enabled":true}',
    ]);
    await page.close();
  });

  it.each([
    ["fm", { dataType: "fm" }],
    ["netease", {}],
  ])("draws the %s look", async (name, settings) => {
    const { page } = await openEngine("playerMain", 844);
    // The "netease" look comes from the track and not from a setting: its settings are empty, and
    // track 1 has to be selected. `afterEach` returns to track 0.
    if (name === "netease") goToTrack(1);
    h.host.app.configurePlayer(settings);
    await page.locator(`.unified-player.look-${name}`).waitFor();
    await page.waitForTimeout(500);
    await h.screenshot(page, `player-page-${name}`);
    if (name === "netease") {
      // At phone widths the disc and its shadow fill the 308 box, centred on the 194 cover.
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 844 });
        const boxes = await page.evaluate(() =>
          [".netease-cover-view", ".netease-cover-shadow", ".netease-cover-frame", ".netease-cover-disc"].map(
            (sel) => {
              const el = document.querySelector(sel) as HTMLElement;
              // Turning about its centre leaves the middle of this rectangle in place but widens
              // it: a 194 square at 45° measures about 274. `offsetWidth` ignores transforms and
              // stays 194.
              const r = el.getBoundingClientRect();
              // The turning cover is measured by its layout box, not its turned one.
              return sel === ".netease-cover-disc"
                ? [r.x + r.width / 2, r.y + r.height / 2, el.offsetWidth]
                : [r.x + r.width / 2, r.y + r.height / 2, r.height];
            },
          ),
        );
        const [view, shadow, frame, cover] = boxes;
        expect(view![2]).toBe(308);
        // Shadow and frame must match the view exactly in centre and height, whereas the turning
        // cover's centre is compared to within 0.05, as its rectangle is computed from a rotation.
        for (const layer of [shadow, frame]) expect(layer).toEqual(view);
        expect(cover![2]).toBe(194);
        expect(cover![0]).toBeCloseTo(view![0]!, 1);
        expect(cover![1]).toBeCloseTo(view![1]!, 1);
        await h.screenshot(page, `player-page-netease-${width}`);
      }
    }
    await page.close();
  });
});
