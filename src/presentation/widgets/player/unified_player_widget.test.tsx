/*
 * Drives the full-screen player through a rendered page and checks both results of a control: what
 * the provider's state becomes, and which [method, argument] pairs go to the host and in what
 * order. A test that renders stores its harness in the shared `h`, which the query and tap helpers
 * read, so they work only after that assignment. State goes in as JSON fixtures, at the first
 * render or through `h.push`, and time moves with `h.advance`. Where the sent list is compared
 * whole, one extra message fails the test just as a lost one does.
 */
import { act, fireEvent } from "@testing-library/react";
import { type PlayerViewHarness, renderPlayerView } from "../../../../test/player_view_harness";
import { PlayerMethodChannel } from "../../../channels/player_method_channel";
import { UIUtils } from "../../../core/utils/ui_utils";
import { LoopMode, PlayerState } from "../../../data/models/player_state_model";
import { LOOP_TAP_DEBOUNCE_MS, platformLogoAsset, UnifiedPlayerWidget } from "./unified_player_widget";

/**
 * The other full fixtures spread this one, so its numbers carry through the expectations: half of
 * 214 000 ms is the 107 000 of the seek test, and the second lyric line, [00:40.00], is its 40
 * 000.
 */
const WIFI = {
  songName: "海边的风",
  artistName: "林小雨",
  musicType: "qqmusic",
  deviceName: "客厅音箱",
  playMode: "wifi",
  playStatus: "playing",
  currentPosition: 30_000,
  totalDuration: 214_000,
  lrcText: "[00:01.00]海边的风吹过\n[00:40.00]带走了昨天",
};
/**
 * Changes the device name along with the play mode. In this play mode the cover can open the lyric
 * list, so the lyric tests start from here.
 */
const BLUETOOTH = { ...WIFI, playMode: "bluetooth", deviceName: "Headphones" };
const NETEASE = { ...WIFI, musicType: "NetEase" };
/** A capabilities map the host sends: every flag not given as the boolean true is false. */
const ALL_FALSE = { capabilities: { canDevice: false, canDrop: false } };
/**
 * Names only `canSeek`, but by the rule above the flags left out are false as well.
 */
const NO_SEEK = { capabilities: { canSeek: false } };

/**
 * Shared by the helpers and the cleanup. Two tests unmount by themselves to look at the closing
 * messages, and `afterEach` then unmounts again, so a second `unmount` has to be harmless. The
 * optional calls cover a run in which nothing was rendered.
 */
let h: PlayerViewHarness;
afterEach(() => {
  h?.unmount();
  h?.restore();
});

/**
 * The `!` only quiets the type checker: a label that is not on the page gives null, and the
 * failure shows up where the result is used.
 */
const byLabel = (label: string) =>
  h.container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
/**
 * One pointer id for down, move and up makes them a single gesture. `clientY` stays 0, so a drag
 * is purely horizontal.
 */
const pointer = (clientX = 0) => ({ pointerId: 1, button: 0, isPrimary: true, clientX, clientY: 0 });
const tap = async (el: Element, clientX = 0) => {
  fireEvent.pointerDown(el, pointer(clientX));
  fireEvent.pointerUp(el, pointer(clientX));
  await h.advance(0);
};
const tapCover = () => tap(h.container.querySelector(".universal-cover-view")!);
/**
 * Reads the class that the page sets from `look.lyricMode`, so it is true only when the list is
 * both asked for and possible.
 */
const lyricShown = () => h.container.querySelector(".unified-player.lyric-mode") !== null;
const methods = () => h.sent().map(([m]) => m);

describe("loop-mode taps", () => {
  // Added up from the advances, the taps fall at 0, 500, 968 and 1016 ms. Ignored taps do not
  // restart the wait; if they did, the last tap would come only 48 ms after the third and be
  // dropped.
  it("ignores a tap within 1 s of the last accepted one; each accepted tap changes the provider, tells the host and toasts", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, WIFI);
    const tapLoop = async () => {
      // The toast is shown from a post-frame callback, so time for a frame has to pass before it
      // can be read. These 32 ms count in the sums below.
      fireEvent.click(byLabel("loop mode"));
      await h.advance(32);
    };
    await tapLoop();
    expect(h.provider.state.loopMode).toBe(LoopMode.single);
    expect(UIUtils.currentToast?.message).toBe("Switched to single-song repeat");
    await h.advance(500 - 32);
    await tapLoop(); // 0.5 s after the accepted one: ignored
    await h.advance(LOOP_TAP_DEBOUNCE_MS - 500 - 64);
    await tapLoop(); // 0.99 s after it: still ignored
    expect(h.provider.state.loopMode).toBe(LoopMode.single);
    await h.advance(16);
    await tapLoop(); // 1.0 s after the accepted one: accepted
    expect(h.provider.state.loopMode).toBe(LoopMode.random);
    expect(UIUtils.currentToast?.message).toBe("Switched to shuffle playback");
    // Four taps, two accepted: an ignored tap must not reach the host either.
    expect(methods().filter((m) => m === "onLoopModeClick")).toHaveLength(2);
  });
});

describe("lyric mode and slide-close", () => {
  // The whole list is compared, which also proves that opening the page sends no slide-close
  // message: the remembered value starts as true, and the first sync asks for true.
  it("in Wi-Fi play mode a cover tap sends nothing and the leading button only sends onVolumeClick", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, WIFI);
    await tapCover();
    fireEvent.click(byLabel("volume"));
    await h.advance(0);
    expect(lyricShown()).toBe(false);
    expect(h.sent()).toEqual([["onVolumeClick", null]]);
  });

  // The order shows the two steps of a tap: the click is sent from the handler, and the
  // slide-close message follows from the layout effect once the page has rendered the new mode.
  it("in Bluetooth play mode the cover and the lyrics button flip the lyric list; slide-close goes off once and on once", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, BLUETOOTH);
    await tapCover();
    expect(lyricShown()).toBe(true);
    fireEvent.click(byLabel("lyrics"));
    await h.advance(0);
    expect(lyricShown()).toBe(false);
    expect(h.sent()).toEqual([
      ["onCoverClick", null],
      ["setSlideCloseEnabled", { enabled: false }],
      ["onVolumeClick", null],
      ["setSlideCloseEnabled", { enabled: true }],
    ]);
  });

  it.each([
    ["another device name", { deviceName: "Car" }, false],
    ["another play mode", { playMode: "wifi" }, false],
    ["an FM state", { dataType: "fm" }, false],
  ])("a push with %s ends lyric mode", async (_name, change, after) => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, BLUETOOTH);
    await tapCover();
    await h.push({ ...BLUETOOTH, ...change });
    expect(lyricShown()).toBe(after);
    // Going back to the first state tells a cleared request from a hidden one: a request that was
    // merely hidden would bring the list back here.
    await h.push(BLUETOOTH);
    expect(lyricShown()).toBe(false);
  });

  // The counterpart of the table above: device name, play mode and FM flag stay the same, so
  // `look` keeps the request and only the check for a possible lyric view fails meanwhile.
  it("an empty song name only hides the lyric list until a song name comes back", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, BLUETOOTH);
    await tapCover();
    await h.push({ ...BLUETOOTH, songName: "" });
    expect(lyricShown()).toBe(false);
    await h.push(BLUETOOTH);
    expect(lyricShown()).toBe(true);
  });

  it("locks the host's slide while a finger is on the lyric list, and on closing unlocks and enables slide-close", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, BLUETOOTH);
    await tapCover();
    const list = h.container.querySelector(".unified-player-middle > *")!;
    fireEvent.pointerDown(list, { pointerId: 1 });
    fireEvent.pointerUp(list, { pointerId: 1 });
    await h.advance(0);
    h.unmount();
    await h.advance(0);
    // The first two entries, the cover click and slide-close off, are skipped. The finger adds no
    // further slide-close message because the value is already false; the second unlock comes from
    // closing the page.
    expect(h.sent().slice(2)).toEqual([
      ["setSlideInterceptLocked", { locked: true }],
      ["setSlideInterceptLocked", { locked: false }],
      ["setSlideInterceptLocked", { locked: false }],
      ["setSlideCloseEnabled", { enabled: true }],
    ]);
  });

  // Guards the direct sends in `dispose`. Through the usual comparison with the last sent value,
  // the final true would be dropped here, as true is what the page already assumes.
  it("closing the page sends the unlock and slide-close even when nothing was sent before", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, WIFI);
    h.unmount();
    await h.advance(0);
    expect(h.sent()).toEqual([
      ["setSlideInterceptLocked", { locked: false }],
      ["setSlideCloseEnabled", { enabled: true }],
    ]);
  });
});

describe("controls", () => {
  // The labels name the action a tap will take: a playing song has "pause", a collected one
  // "unlike".
  it("play and like change the provider first; like carries no argument", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, { ...WIFI, isCollected: true });
    fireEvent.click(byLabel("pause"));
    fireEvent.click(byLabel("unlike"));
    await h.advance(0);
    expect(h.provider.state.playStatus).toBe("paused");
    expect(h.provider.state.isCollected).toBe(false);
    expect(h.sent()).toEqual([
      ["onPlayClick", null],
      ["onLikeClick", null],
    ]);
  });

  it("the FM look has no progress bar, action bar or VIP hint, and its volume button is dimmed in Bluetooth play mode", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, {
      ...BLUETOOTH,
      dataType: "fm",
      vipPlaybackHintText: "Preview only",
    });
    expect(h.container.querySelector(".unified-player.look-fm")).not.toBeNull();
    expect(h.container.querySelector(".player-progress-bar, [aria-label='add to playlist']")).toBeNull();
    expect(h.container.textContent).not.toContain("Preview only");
    const volume = byLabel("volume");
    expect([volume.disabled, volume.style.opacity]).toEqual([true, "0.4"]);
  });

  // The badge is rendered inside the logo's branch, so VIP alone does not bring it up.
  it("with VIP and a music type no logo matches shows no logo, no badge, and the play-mode indicator alone", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, { ...WIFI, musicType: "local", isVip: true });
    const row = h.container.querySelector(".unified-player-source-row")!;
    expect(row.querySelector(".unified-player-logo, [data-testid='vip-badge']")).toBeNull();
    expect(row.querySelector("[data-asset='assets/images/player/icon_wifi_mode.png']")).not.toBeNull();
  });

  // "EN" checks that case does not matter, "fr" that other languages get the picture without a
  // suffix, and "spotify" that an unmatched type gives null instead of a guessed path.
  it.each([
    [{ musicType: "qqmusic" }, "en", "assets/images/player/qq_music_en.png"],
    [{ musicType: "kugou" }, "zh", "assets/images/player/kugou_music.png"],
    [{ musicType: "NetEase" }, "fr", "assets/images/player/neteasy_cloud_music.png"],
    [{ musicType: "Apple Music" }, "EN", "assets/images/player/apple_music_en.png"],
    [{ musicType: "spotify" }, "en", null],
  ])("the logo of %j in %s is %s", (json, lang, asset) => {
    expect(platformLogoAsset(PlayerState.fromJson(json), lang)).toBe(asset);
  });

  it("shows the speaker text for the phone's own speaker and hides the indicator in Bluetooth play mode", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, { ...BLUETOOTH, deviceName: "手机扬声器" });
    expect(h.container.querySelector(".unified-player-device-name")?.textContent).toBe("Speaker");
    expect(h.container.querySelector(".unified-player-source-row [data-asset*='mode']")).toBeNull();
    // Lets updates still pending settle inside `act` before the test ends.
    await act(async () => {});
  });
});

describe("seek", () => {
  /** A tap at the middle of the progress track: 0.5 of the 214 s track. */
  const tapProgressMiddle = async () => {
    const slider = h.container.querySelector<HTMLElement>(".player-progress-bar [role='slider']")!;
    // Gives the track a known left edge and width, so a tap at 107 is 107 / 214 = 0.5, and the bar
    // reports round(0.5 × 214 000) = 107 000 ms.
    slider.getBoundingClientRect = () => ({ left: 0, width: 214 }) as DOMRect;
    await tap(slider, 107);
  };
  // The lines exist only in lyric mode, so the cover is tapped first. Index 1 is the line at 40 s.
  const tapLyricLine = async () => {
    await tapCover();
    await tap(h.container.querySelector('[data-line-index="1"]')!);
  };

  it.each([
    ["a tap on the progress bar", {}, tapProgressMiddle, 107_000],
    ["a tap on a lyric line", {}, tapLyricLine, 40_000],
    ["a tap on a lyric line without canSeek", NO_SEEK, tapLyricLine, 40_000],
  ])("%s: the provider shows the target before onSeek is sent", async (_name, caps, seek, target) => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, { ...BLUETOOTH, ...caps });
    const channel = PlayerMethodChannel.instance;
    // Bound before the spy replaces the method, so the call can still go through and appear in
    // `h.sent()`.
    const send = channel.onSeek.bind(channel);
    const shownWhenSent: number[] = [];
    vi.spyOn(channel, "onSeek").mockImplementation((ms) => {
      // Records the provider's position at the moment of the call; checked afterwards, it could
      // not show which of the two came first.
      shownWhenSent.push(h.provider.state.currentPosition);
      return send(ms);
    });
    await seek();
    expect(shownWhenSent).toEqual([target]);
    expect(h.sent().filter(([m]) => m === "onSeek")).toEqual([["onSeek", { position: target }]]);
  });

  it("without canSeek a tap on the progress bar moves nothing and sends nothing", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, { ...BLUETOOTH, ...NO_SEEK });
    await tapProgressMiddle();
    expect(h.provider.state.currentPosition).toBe(BLUETOOTH.currentPosition);
    expect(h.sent()).toEqual([]);
  });
});

describe("capability flags", () => {
  /** A horizontal drag of `dx` px over 48 ms, released: a fling far faster than 300 px/s. */
  const fling = async (dx: number) => {
    // With dx = -120 the pointer goes from 200 to 160, 120 and 80, one step per 16 ms, which is
    // 120 px in 48 ms or 2500 px/s.
    const disc = h.container.querySelector(".netease-cover-view")!;
    fireEvent.pointerDown(disc, pointer(200));
    for (const step of [1, 2, 3]) {
      await h.advance(16);
      fireEvent.pointerMove(disc, pointer(200 + (dx * step) / 3));
    }
    fireEvent.pointerUp(disc, pointer(200 + dx));
    await h.advance(0);
  };

  // The disc gets the next and previous handlers without a capability check, so the expected
  // message is the same with every flag false.
  it.each([
    ["left", -120, "derived flags", "onNextClick", {}],
    ["left", -120, "every flag false", "onNextClick", ALL_FALSE],
    ["right", 120, "derived flags", "onPreviousClick", {}],
    ["right", 120, "every flag false", "onPreviousClick", ALL_FALSE],
  ])(
    "a fling to the %s (%i px) on the NetEase disc with %s sends %s",
    async (_dir, dx, _flags, method, caps) => {
      h = await renderPlayerView(<UnifiedPlayerWidget />, { ...NETEASE, ...caps });
      await fling(dx);
      expect(h.sent()).toEqual([[method, null]]);
    },
  );

  // The top bar does not read the capability flags, whereas the next button does: its click leaves
  // no entry in the list.
  it("with every flag false the drop and device buttons stay active while next follows its flag", async () => {
    h = await renderPlayerView(<UnifiedPlayerWidget />, { ...WIFI, ...ALL_FALSE });
    for (const label of ["drop", "devices", "next"]) fireEvent.click(byLabel(label));
    await h.advance(0);
    expect(h.sent()).toEqual([
      ["onDropClick", null],
      ["onDeviceClick", null],
    ]);
    expect(byLabel("next").style.opacity).toBe("0.4");
    expect([byLabel("drop").disabled, byLabel("devices").disabled]).toEqual([false, false]);
  });
});
