/*
 * Exercises the bottom bar at two levels: the pure functions for mode and geometry are called
 * directly, while transitions, taps and labels run on the widget mounted in a harness. A mounted
 * test pushes whole player states as the host would, advances the clock by hand, then reads inline
 * styles or the list of calls sent to the host. Timing checks sample just before and just after a
 * duration ends, so they depend on the exported duration constants. Pushes within one test build
 * on each other, because the widget remembers its last visible mode and its geometry.
 */
import { fireEvent } from "@testing-library/react";
import { type PlayerViewHarness, renderPlayerView } from "../../../../test/player_view_harness";
import { PlayerState } from "../../../data/models/player_state_model";
import { Logger } from "../../../engine/logger";
import {
  _BarMode,
  BAR_CHANGE_MS,
  BAR_COLLAPSE_MS,
  BottomPlayerBarWidget,
  barGeometry,
  barModeOf,
} from "./bottom_player_bar_widget";

/**
 * Without mode flags this state gives mini mode, and without a capabilities entry the buttons stay
 * enabled. Tests spread their overrides after it, so the later keys win.
 */
const SONG = {
  songName: "Night Drive",
  artistName: "Loopback",
  deviceName: "Kitchen",
  showBottomBar: true,
  playStatus: "playing",
  currentPosition: 1000,
  totalDuration: 200_000,
};

let h: PlayerViewHarness;
// The optional calls matter for the mode table, whose cases run before a harness has been
// assigned.
afterEach(() => {
  h?.unmount();
  h?.restore();
});

const area = () => h.container.querySelector<HTMLElement>(".bottom-bar-area");
/**
 * A hidden bar has no area element, so the height becomes NaN and fails equality and ordering
 * checks alike instead of passing as 0.
 */
const areaHeight = () => Number.parseFloat(area()?.style.height ?? "NaN");
const button = (name: string) => h.container.querySelector<HTMLElement>(`[data-button="${name}"]`)!;
/**
 * Down and up share a pointer id and no time passes between them, so the gesture counts as a tap
 * and not as a hold.
 */
const press = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, isPrimary: true });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, isPrimary: true });
};

describe("bottom player bar modes", () => {
  it.each([
    [{ isAICompact: true, isBottomBarExpanded: true }, _BarMode.aiCompact],
    [{ isBottomBarExpanded: true }, _BarMode.expanded],
    [{ barExpanded: true }, _BarMode.expanded],
    [{}, _BarMode.mini],
  ])("flags %j give %s", (flags, mode) => {
    expect(barModeOf(PlayerState.fromJson({ ...SONG, ...flags }))).toBe(mode);
  });

  // The first visible build creates the geometry at its own target, so 175 is there without
  // advancing the clock. Both hidden states return from resolve before the last mode is updated:
  // the second carries no expanded flag, yet expanded is still remembered.
  it("takes no room while hidden or full screen and keeps its last mode; showing again animates from it", async () => {
    h = await renderPlayerView(<BottomPlayerBarWidget />, { ...SONG, isBottomBarExpanded: true });
    expect(areaHeight()).toBe(175);
    await h.push({ ...SONG, isBottomBarExpanded: true, isFullScreen: true });
    expect(area()).toBeNull();
    expect(h.container.querySelector<HTMLElement>(".bottom-bar-hidden")?.style.width).toBe("0px");
    await h.push({ ...SONG, showBottomBar: false });
    expect(area()).toBeNull();
    Logger.clear();
    // Shown again in mini mode: from the expanded look that was last shown, a collapse of 560 ms.
    await h.push(SONG);
    expect(Logger.find("[AI-STATE-DBG] WIDGET mode changed: ")).toEqual([
      expect.stringContaining(
        "[AI-STATE-DBG] WIDGET mode changed: _BarMode.expanded → _BarMode.mini (isAICompact=false, isAIPage=false, expanded=false)",
      ),
    ]);
    // At 436 ms a 420 ms change would already have reached 65, so a greater height proves that the
    // longer collapse was chosen. The next step brings the total to 576 ms, past 560.
    await h.advance(BAR_CHANGE_MS + 16);
    expect(areaHeight()).toBeGreaterThan(65);
    await h.advance(BAR_COLLAPSE_MS - BAR_CHANGE_MS);
    expect(areaHeight()).toBe(65);
  });

  it("runs 420 ms to expand and to or from AI compact, and an interrupted change runs again from where it is for its full time", async () => {
    h = await renderPlayerView(<BottomPlayerBarWidget />, SONG);
    await h.push({ ...SONG, isBottomBarExpanded: true });
    await h.advance(BAR_CHANGE_MS - 20);
    expect(areaHeight()).toBeLessThan(175);
    await h.advance(40);
    expect(areaHeight()).toBe(175);
    // Expanded and AI compact share the height 175, so the end of this change is read from the
    // square's opacity instead.
    await h.push({ ...SONG, isAICompact: true });
    await h.advance(BAR_CHANGE_MS + 16);
    expect(h.container.querySelector<HTMLElement>(".bottom-bar-square")?.style.opacity).toBe("1");
    // Half way back to mini, the bar is sent to expanded: a fresh 420 ms from the height shown then.
    await h.push(SONG);
    await h.advance(208);
    const mid = areaHeight();
    expect(mid).toBeGreaterThan(65);
    expect(mid).toBeLessThan(175);
    await h.push({ ...SONG, isBottomBarExpanded: true });
    // After 380 ms the bar must still be moving. Had the new change only used up the roughly 212
    // ms left of the interrupted one, it would have arrived by now; 444 ms is past the full run.
    await h.advance(BAR_CHANGE_MS - 40);
    expect(areaHeight()).toBeLessThan(175);
    await h.advance(64);
    expect(areaHeight()).toBe(175);
  });
});

describe("bottom player bar taps", () => {
  it("sends each enabled button's method straight to the host, without touching the provider", async () => {
    // Expanded mode is needed here: previous, next and collapse have no action in the other modes.
    // The exact list also shows that no press reached the bar as well, since that would add an
    // onBarTap.
    h = await renderPlayerView(<BottomPlayerBarWidget />, { ...SONG, isBottomBarExpanded: true });
    const before = h.provider.state;
    for (const name of ["play", "previous", "next", "playlist", "device", "collapse"]) press(button(name));
    await h.advance(0);
    expect(h.sent()).toEqual([
      ["onPlayClick", null],
      ["onPreviousClick", null],
      ["onNextClick", null],
      ["onListClick", null],
      ["onDeviceClick", null],
      ["onBarToggleExpand", { expanded: false }],
    ]);
    // Compared by identity, so even an equal copy of the state put in by the provider would fail.
    expect(h.provider.state).toBe(before);
  });

  it("draws a button whose capability is false at 0.35, and a tap on it is a tap on the bar", async () => {
    h = await renderPlayerView(<BottomPlayerBarWidget />, {
      ...SONG,
      capabilities: { canPlayPause: true, canList: true, canDevice: false },
    });
    await h.advance(BAR_CHANGE_MS + 16);
    expect(button("device").style.opacity).toBe("0.35");
    expect(button("play").style.opacity).toBe("1");
    // A disabled button gets no handlers of its own, so the press bubbles up to the area and is
    // reported as onBarTap.
    press(button("device"));
    press(button("play"));
    // Hidden in mini mode: previous lets the press through to the panel below it.
    press(h.container.querySelector(".bottom-bar-panel")!);
    await h.advance(0);
    expect(h.sent().map(([m]) => m)).toEqual(["onBarTap", "onPlayClick", "onBarTap"]);
  });

  it("asks to expand on a long press in mini mode only, and on any tap in AI compact", async () => {
    // The pointer stays down for 600 ms before release, long enough to count as a long press.
    const hold = async (el: Element, pointerId: number) => {
      fireEvent.pointerDown(el, { pointerId, button: 0, isPrimary: true });
      await h.advance(600);
      fireEvent.pointerUp(el, { pointerId, button: 0, isPrimary: true });
    };
    h = await renderPlayerView(<BottomPlayerBarWidget />, SONG);
    // Both elements are looked up once and reused after mode changes, which works because a
    // visible bar keeps the same elements and only restyles them.
    const panel = h.container.querySelector(".bottom-bar-panel")!;
    const cover = h.container.querySelector("[data-testid='bottom-bar-cover']")!;
    await hold(panel, 1);
    // A hold in expanded mode, on the panel or on a disabled button, and one in AI compact on the
    // cover or the square, ask for nothing: no tap follows a long press.
    await h.push({ ...SONG, isBottomBarExpanded: true, capabilities: { canPlayPause: true } });
    await hold(panel, 2);
    await hold(button("next"), 3);
    await h.push({ ...SONG, isAICompact: true });
    await hold(cover, 4);
    await hold(h.container.querySelector(".bottom-bar-square")!, 5);
    press(cover);
    press(h.container.querySelector(".bottom-bar-square")!);
    await h.advance(0);
    // The first call comes from the hold in mini mode, the other two from the taps on the cover
    // and the square; the four holds in between add nothing.
    expect(h.sent()).toEqual([
      ["onBarToggleExpand", { expanded: true }],
      ["onBarToggleExpand", { expanded: true }],
      ["onBarToggleExpand", { expanded: true }],
    ]);
  });

  // An empty artist still leaves the separator, whereas an empty song name replaces the whole line
  // even though the artist is still set.
  it.each([
    [{ songName: "Song", artistName: "" }, "Kitchen", "Song - "],
    [{ songName: "", deviceName: "" }, " - - ", " - - "],
    [{ deviceName: "  Phone Speaker " }, "Speaker", "Night Drive - Loopback"],
  ])("with %j shows the device %j and the song line %j", async (over, device, line) => {
    h = await renderPlayerView(<BottomPlayerBarWidget />, { ...SONG, ...over });
    expect(h.container.querySelector(".bottom-bar-device-name")?.textContent).toContain(device);
    expect(h.container.querySelector(".bottom-bar-song-line")?.textContent).toBe(line);
  });
});

describe("bottom player bar geometry", () => {
  it("places the cover by the mode and by NetEase", () => {
    const all = { canList: true, canDevice: true, canPrevious: true, canNext: true, canPlayPause: true };
    // The capabilities only affect button opacities, so one fully enabled set serves for each
    // cover case.
    const cover = (mode: _BarMode, netEase: boolean) => {
      const g = barGeometry(mode, netEase, all);
      return [g.coverLeftF, g.coverLeftPx, g.coverBottom, g.coverBox, g.coverPicture];
    };
    // In mini mode the cover's top edge stays 61 above the bottom whatever the box size: 50 + 11 -
    // 60 = 1 here and 50 + 11 - 56 = 5 below.
    expect(cover(_BarMode.mini, true)).toEqual([0, 16, 1, 60, 38]);
    expect(cover(_BarMode.mini, false)).toEqual([0, 16, 5, 56, 46]);
    // Expanded, the cover's top meets the top of the 175 high area: 175 - 75 = 100, and 175 - 74 =
    // 101 for the smaller box.
    expect(cover(_BarMode.expanded, true)).toEqual([0, 29, 100, 75, 53]);
    expect(cover(_BarMode.expanded, false)).toEqual([0, 29, 101, 74, 64]);
    // The left edge is the full width minus 72, which is the 56 box plus a 16 margin on the right.
    expect(cover(_BarMode.aiCompact, false)).toEqual([1, -72, 79, 56, 48]);
  });
});
