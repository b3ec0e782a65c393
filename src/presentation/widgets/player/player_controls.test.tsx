/*
 * Renders the transport row, the FM row and the bottom bar into a DOM and checks which pictures
 * they show, how dim their buttons are and what a click runs. A builder for each row makes a full
 * set of props whose callbacks append a word to a `taps` array. A test overrides what it cares
 * about, renders, finds buttons or pictures by their position in the document, and compares `taps`
 * or inline styles with literals. The rows keep no play state of their own, so a click changes
 * nothing on screen and shows up only in `taps`.
 */
import { fireEvent, render } from "@testing-library/react";
import { LoopMode, PlayMode } from "../../../data/models/player_state_model";
import { PlayerBottomBar, type PlayerBottomBarProps } from "./player_bottom_bar";
import {
  FmPlayerControls,
  type FmPlayerControlsProps,
  PAUSE_ICON_ASSET,
  PLAY_ICON_ASSET,
  PlayerControls,
  type PlayerControlsProps,
} from "./player_controls";

/**
 * Overrides are spread last and so win over the defaults, which describe a paused player with
 * every button active. The array is created per call, so taps from one test can't reach another; a
 * test that overrides a callback also loses its recording.
 */
function controlsProps(overrides: Partial<PlayerControlsProps> = {}) {
  const taps: string[] = [];
  const props: PlayerControlsProps = {
    isPlaying: false,
    loopMode: LoopMode.list,
    onPlayPause: () => taps.push("play"),
    onPrevious: () => taps.push("previous"),
    onNext: () => taps.push("next"),
    onLoopMode: () => taps.push("loop"),
    onList: () => taps.push("list"),
    canPlayPause: true,
    canPrevious: true,
    canNext: true,
    canLoop: true,
    canList: true,
    playIconAsset: PLAY_ICON_ASSET,
    pauseIconAsset: PAUSE_ICON_ASSET,
    ...overrides,
  };
  return { props, taps };
}

/**
 * Results come in document order, so an index is a button's place in its row. A slot that draws no
 * button isn't counted, which shifts the indexes after it.
 */
const buttons = (c: HTMLElement) => Array.from(c.querySelectorAll<HTMLButtonElement>("button"));
/**
 * Reads the asset name rather than the resolved address. Tinted and untinted pictures both carry
 * `data-asset`, so this works with or without `iconColor`.
 */
const assetsOf = (c: HTMLElement) =>
  Array.from(c.querySelectorAll("[data-asset]")).map((e) => e.getAttribute("data-asset"));

describe("PlayerControls", () => {
  it("runs each button's callback while active, in slot order", () => {
    const { props, taps } = controlsProps();
    const { container } = render(<PlayerControls {...props} />);
    // The list is read once before clicking; that is enough because the props stay the same and no
    // click replaces a button.
    for (const b of buttons(container)) fireEvent.click(b);
    expect(taps).toEqual(["loop", "previous", "play", "next", "list"]);
    expect(buttons(container).map((b) => b.style.opacity)).toEqual(["1", "1", "1", "1", "1"]);
  });

  it("draws every button at 0.4 and ignores taps when every flag is false", () => {
    const { props, taps } = controlsProps({
      canPlayPause: false,
      canPrevious: false,
      canNext: false,
      canLoop: false,
      canList: false,
    });
    const { container } = render(<PlayerControls {...props} />);
    for (const b of buttons(container)) fireEvent.click(b);
    // An inactive button has the `disabled` attribute and also gets no click handler, so nothing
    // is recorded.
    expect(taps).toEqual([]);
    expect(buttons(container).map((b) => b.style.opacity)).toEqual(["0.4", "0.4", "0.4", "0.4", "0.4"]);
  });

  // File names are written out instead of taken from `LOOP_MODE_ASSETS`, so a changed entry in
  // that table fails here. The loop button is the first slot, hence index 0.
  it.each([
    [LoopMode.list, "assets/images/player/ic_list_mode.png"],
    [LoopMode.single, "assets/images/player/ic_single_mode.png"],
    [LoopMode.random, "assets/images/player/ic_rang_mode.png"],
  ])("loop mode %s shows %s", (loopMode, asset) => {
    const { props } = controlsProps({ loopMode });
    const { container } = render(<PlayerControls {...props} />);
    expect(assetsOf(container)[0]).toBe(asset);
  });

  it("shows the pause picture while playing and tints every picture with iconColor", () => {
    // The tint is ARGB, so 0xffffffff is opaque white and reads back from the style as rgb(255,
    // 255, 255).
    const { props } = controlsProps({ isPlaying: true, iconColor: 0xffffffff });
    const { container } = render(<PlayerControls {...props} />);
    expect(assetsOf(container)[2]).toBe(PAUSE_ICON_ASSET);
    const tinted = container.querySelectorAll<HTMLElement>(".player-icon-tinted");
    // One tinted picture per slot. `PlayerIcon` tints only when the asset name resolves to an
    // address, so an unknown picture would lower this count.
    expect(tinted).toHaveLength(5);
    for (const t of tinted) expect(t.style.backgroundColor).toBe("rgb(255, 255, 255)");
  });

  it("replaces a picture that fails with its glyph at the same size", () => {
    const { props } = controlsProps();
    const { container } = render(<PlayerControls {...props} />);
    // No `iconColor` is set here on purpose of the lookup: an untinted picture is an `img` that
    // can receive an error event, while a tinted one is a masked `span`.
    const play = container.querySelector(`img[data-asset="${PLAY_ICON_ASSET}"]`)!;
    fireEvent.error(play);
    const fallback = container.querySelector<HTMLElement>(
      `.player-icon.asset-fallback[data-asset="${PLAY_ICON_ASSET}"]`,
    )!;
    // The glyph takes over the play slot's size of 60, so the row doesn't shift when the picture
    // fails.
    expect(fallback.style.width).toBe("60px");
    expect(fallback.querySelector("[data-glyph]")?.getAttribute("data-glyph")).toBe("playArrow");
    // Without a tint the play slot asks for the dark colour, 0.87; the other four slots would give
    // 0.54.
    expect(fallback.querySelector("polygon")?.getAttribute("fill")).toBe("rgba(0, 0, 0, 0.87)");
  });
});

/**
 * Has no tint to set, since the FM row takes none; otherwise it works like `controlsProps`.
 */
function fmProps(overrides: Partial<FmPlayerControlsProps> = {}) {
  const taps: string[] = [];
  const props: FmPlayerControlsProps = {
    isPlaying: false,
    onPlayPause: () => taps.push("play"),
    onPrevious: () => taps.push("previous"),
    onNext: () => taps.push("next"),
    canPlayPause: true,
    canPrevious: true,
    canNext: true,
    ...overrides,
  };
  return { props, taps };
}

describe("FmPlayerControls", () => {
  it("leaves out previous but keeps its 60 × 60 space; a forbidden next is at 0.2, play/pause at 0.4", () => {
    const { props, taps } = fmProps({ canPrevious: false, canNext: false, canPlayPause: false });
    const { container } = render(<FmPlayerControls {...props} />);
    expect(container.querySelector("[aria-label='previous']")).toBeNull();
    // The empty box keeps play/pause centred: 60 + 36 + 144 + 36 + 60 fills the 336 width. Without
    // it the remaining 240 would be centred from 48, moving play/pause from 96 to 84 less its gap.
    const space = container.querySelector<HTMLElement>(".fm-controls-previous-space")!;
    expect([space.style.width, space.style.height]).toEqual(["60px", "60px"]);
    // With previous left out there are two buttons, so play/pause is at index 0 and next at index
    // 1.
    const [play, next] = buttons(container);
    expect(play!.style.opacity).toBe("0.4");
    // Next passes its own disabled opacity of 0.2, while play/pause falls back to the default 0.4.
    expect(next!.style.opacity).toBe("0.2");
    fireEvent.click(play!);
    fireEvent.click(next!);
    expect(taps).toEqual([]);
  });

  it("shows the FM pictures untinted and runs taps", () => {
    const { props, taps } = fmProps({ isPlaying: true });
    const { container } = render(<FmPlayerControls {...props} />);
    expect(assetsOf(container)).toEqual([
      "assets/images/player/ic_fm_preious.png",
      "assets/images/player/ic_fm_pause.png",
      "assets/images/player/ic_fm_next.png",
    ]);
    expect(container.querySelector(".player-icon-tinted")).toBeNull();
    for (const b of buttons(container)) fireEvent.click(b);
    expect(taps).toEqual(["previous", "play", "next"]);
  });
});

/**
 * Leaves `iconColor` out, so the volume, add and heart pictures are untinted unless a test sets
 * it.
 */
function barProps(overrides: Partial<PlayerBottomBarProps> = {}) {
  const taps: string[] = [];
  const props: PlayerBottomBarProps = {
    isCollected: false,
    playMode: PlayMode.wifi,
    // Records the value passed as well as the tap, so a test can tell a like from an unlike.
    onLike: (v) => taps.push(`like:${v}`),
    onAdd: () => taps.push("add"),
    onLeadingAction: () => taps.push("leading"),
    canLike: true,
    canAdd: true,
    canUseLeadingAction: true,
    lyricsIconColor: 0xff888888,
    ...overrides,
  };
  return { props, taps };
}

describe("PlayerBottomBar", () => {
  it.each([
    [PlayMode.bluetooth, "assets/images/player/icon_lyrics.png"],
    [PlayMode.wifi, "assets/images/player/icon_loud_volume.png"],
  ])("in %s play mode the leading button shows %s, dimmed and deaf when forbidden", (playMode, asset) => {
    // Only the leading flag is false, which ties the dimming to `canUseLeadingAction` and not to
    // the whole bar.
    const { props, taps } = barProps({ playMode, canUseLeadingAction: false });
    const { container } = render(<PlayerBottomBar {...props} />);
    expect(assetsOf(container)[0]).toBe(asset);
    const leading = buttons(container)[0]!;
    expect(leading.style.opacity).toBe("0.4");
    fireEvent.click(leading);
    expect(taps).toEqual([]);
  });

  it("a liked heart keeps its own colours under a white tint and a tap passes false", () => {
    // The white tint is set so that an untinted heart can only come from the liked branch, which
    // passes a null tint.
    const { props, taps } = barProps({ isCollected: true, iconColor: 0xffffffff });
    const { container } = render(<PlayerBottomBar {...props} />);
    const heart = container.querySelector<HTMLElement>(
      "[data-asset='assets/images/player/icon_heart_h.png']",
    )!;
    // The tag tells the two drawings apart: an untinted picture is an `img`, a tinted one a
    // `span`.
    expect(heart.tagName).toBe("IMG");
    // Document order is leading, add, heart, so the heart is index 2.
    fireEvent.click(buttons(container)[2]!);
    expect(taps).toEqual(["like:false"]);
    // The volume and add pictures take the tint.
    expect(container.querySelectorAll(".player-icon-tinted")).toHaveLength(2);
  });

  it.each([
    [true, "assets/images/player/icon_heart_h.png", "favorite", "#f44336"],
    [false, "assets/images/player/icon_heart_df.png", "favoriteBorder", "#ffffff"],
  ])("a missing heart picture (liked %s) is replaced by the %s glyph", (isCollected, asset, glyph, color) => {
    const { props } = barProps({ isCollected });
    const { container } = render(<PlayerBottomBar {...props} />);
    // Both hearts are `img` elements here because no `iconColor` is given, so either can be made
    // to fail.
    fireEvent.error(container.querySelector(`img[data-asset="${asset}"]`)!);
    const g = container.querySelector(`.player-icon.asset-fallback[data-asset="${asset}"] [data-glyph]`)!;
    expect(g.getAttribute("data-glyph")).toBe(glyph);
    const path = g.querySelector("path")!;
    // Both glyphs share one outline. The liked heart is filled with its colour, whereas the other
    // has a fill of "none" and carries the colour in its stroke.
    expect(path.getAttribute(glyph === "favorite" ? "fill" : "stroke")).toBe(color);
  });

  it("runs add and like(true) when not liked", () => {
    const { props, taps } = barProps();
    const { container } = render(<PlayerBottomBar {...props} />);
    // With `isCollected` false the heart passes the opposite value, true, recorded as "like:true".
    for (const b of buttons(container)) fireEvent.click(b);
    expect(taps).toEqual(["leading", "add", "like:true"]);
  });
});
