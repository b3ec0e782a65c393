import { act, fireEvent, render } from "@testing-library/react";
import { FakeDeviceSettings } from "../../../../test/fake_device_settings";
import { installFakeClockFrames } from "../../../../test/fake_frames";
import type { FakeClock } from "../../../engine/fake_clock";
import { mountViewState, unmountViewState, updateViewState } from "../../../engine/views";
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsZh,
} from "../../../l10n/app_localizations";
import { installPlatformServices } from "../../../platform/services";
import { _LyricViewState, LyricView, type LyricViewProps } from "./lyric_view";

let fake: FakeClock;
let restore: () => void;
beforeEach(() => {
  // Installed before a state is mounted, so the view's frames and timers run on the clock the test
  // advances.
  ({ clock: fake, restore } = installFakeClockFrames());
});
afterEach(() => {
  restore();
});

/** 20 lines, one every 5 s from 0. */
const LRC = Array.from({ length: 20 }, (_, i) => {
  const s = i * 5;
  return `[${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}.00]Line ${i}`;
}).join("\n");

/**
 * Makes fresh `seeks` and `touches` arrays on each call, so the records of one test do not leak
 * into the next. The overrides come last and can replace the recording callbacks as well.
 */
function baseProps(overrides: Partial<LyricViewProps> = {}) {
  const seeks: number[] = [];
  const touches: boolean[] = [];
  const props: LyricViewProps = {
    lyricText: LRC,
    positionMs: 0,
    isPlaying: true,
    normalStyle: { fontSize: 16, color: 0x8c000000 },
    currentStyle: { fontSize: 20, fontWeight: 700, color: 0xff000000 },
    lineSpacing: 20,
    textAlign: "center",
    horizontalInset: 30,
    onSeek: (ms) => seeks.push(ms),
    onTouchStateChanged: (t) => touches.push(t),
    ...overrides,
  };
  return { props, seeks, touches };
}

/**
 * Mounts the state without a DOM, so a test has to attach a list and report scrolls and presses
 * itself. `update` builds on the props of the update before it.
 */
function mountLyric(overrides: Partial<LyricViewProps> = {}) {
  const base = baseProps(overrides);
  let props = base.props;
  const state = mountViewState(new _LyricViewState(), props);
  const update = (changes: Partial<LyricViewProps> = {}) => {
    props = { ...props, ...changes };
    updateViewState(state, props);
  };
  return { ...base, state, update };
}

const ROW = 40;
const VIEWPORT = 200;

/** A list element of `n` rows, 40 high each, in a 200-high viewport, with a settable scroll offset. */
function fakeList(n: number): HTMLElement {
  const el = document.createElement("div");
  // The one scroll offset behind `scrollTop` and the row rectangles. With it at 300, row 10
  // reports a top of 10 × 40 - 300 = 100, as a scrolled browser list would.
  let top = 0;
  // Defined on the element itself to replace the inherited accessor. The setter stores the value
  // as given, without clamping to the scroll range, and fires no scroll event.
  Object.defineProperty(el, "scrollTop", { get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(el, "clientHeight", { value: VIEWPORT });
  Object.defineProperty(el, "scrollHeight", { value: n * ROW });
  el.getBoundingClientRect = () => ({ top: 0, height: VIEWPORT }) as DOMRect;
  for (let i = 0; i < n; i++) {
    const row = document.createElement("div");
    row.setAttribute("data-line-index", String(i));
    row.getBoundingClientRect = () => ({ top: i * ROW - top, height: ROW }) as DOMRect;
    el.appendChild(row);
  }
  return el;
}

/** The offset that centres line i. */
const centred = (i: number) => i * ROW - (VIEWPORT - ROW) / 2;

describe("LyricView position", () => {
  it("runs at most 1500 ms ahead of a position that is not pushed again, then takes the next push", async () => {
    const { state, update } = mountLyric({ positionMs: 10_000 });
    expect(state.isTicking).toBe(true);
    // The displayed position may lag the clock by up to 20 ms here, about one frame, but must not
    // run ahead of it.
    await fake.advance(800);
    expect(state._displayedPositionMs).toBeGreaterThanOrEqual(10_780);
    expect(state._displayedPositionMs).toBeLessThanOrEqual(10_800);
    await fake.advance(2200);
    // 3000 ms have passed since the push, yet the position stops at 10 000 + 1500.
    expect(state._displayedPositionMs).toBe(11_500);
    update({ positionMs: 13_000 });
    // The new push counts at once, without waiting for a frame, and the running ahead starts again
    // from it.
    expect(state._displayedPositionMs).toBe(13_000);
    await fake.advance(160);
    expect(state._displayedPositionMs).toBeGreaterThanOrEqual(13_144);
    expect(state._displayedPositionMs).toBeLessThanOrEqual(13_160);
    unmountViewState(state);
    expect(state.isTicking).toBe(false);
  });

  it("ticks only while playing with lines", () => {
    const { state, update } = mountLyric({ isPlaying: false });
    expect(state.isTicking).toBe(false);
    update({ isPlaying: true });
    expect(state.isTicking).toBe(true);
    // The pure-music text parses to no lines, which must stop the ticker even though `isPlaying`
    // is still true.
    update({ lyricText: "[00:01.00]纯音乐" });
    expect(state.isTicking).toBe(false);
    unmountViewState(state);
  });
});

describe("LyricView scrolling", () => {
  it("centres the current line after each update, in 300 ms easing out", async () => {
    const { state, update } = mountLyric({ positionMs: 50_000, isPlaying: false });
    state.attachList(fakeList(20));
    // Pushes the same position again: the list was attached after mounting, and the scroll to the
    // current line follows an update.
    update({ positionMs: 50_000 });
    const list = state._listElement!;
    // A frame for the post-frame scroll to start, then 80 ms of it: ease-out is ahead of linear.
    await fake.advance(16 * 6);
    expect(list.scrollTop / centred(10)).toBeGreaterThan(80 / 300 + 0.08);
    expect(list.scrollTop).toBeLessThan(centred(10));
    await fake.advance(400);
    expect(list.scrollTop).toBe(centred(10));
    unmountViewState(state);
  });

  it("rests for 4 s after the user's last drag, then scrolls to the current line at once", async () => {
    const { state, update } = mountLyric({ positionMs: 0, isPlaying: false });
    const list = fakeList(20);
    state.attachList(list);
    await fake.advance(100);
    // The user drags: a finger down, and the list scrolls under it.
    state.onPressDown(1);
    list.scrollTop = 300;
    state.onScroll();
    await fake.advance(2000);
    // A second scroll 2 s into the rest. The 4 s count from here; counted from the first scroll
    // they would run out 2 s from now, and the check at 3990 ms would find the list moved.
    list.scrollTop = 320;
    state.onScroll();
    state.onPressEnd(1);
    expect(state._autoScrollPausedByUser).toBe(true);
    update({ positionMs: 25_000 });
    await fake.advance(3990);
    expect(list.scrollTop).toBe(320);
    await fake.advance(10);
    expect(state._autoScrollPausedByUser).toBe(false);
    await fake.advance(400);
    expect(list.scrollTop).toBe(centred(5));
    unmountViewState(state);
  });

  it("a scroll the view makes itself, or one after the finger left, is not the user's", async () => {
    const { state } = mountLyric({ positionMs: 50_000, isPlaying: false });
    const list = fakeList(20);
    state.attachList(list);
    // With no finger down and no wheel turn before it, a scroll report is taken as the view's own
    // and starts no rest.
    state.onScroll();
    state.onPressDown(2);
    state.onPressEnd(2);
    state.onScroll();
    expect(state._autoScrollPausedByUser).toBe(false);
    // A wheel turn scrolls as the user's.
    state.onWheel();
    state.onScroll();
    expect(state._autoScrollPausedByUser).toBe(true);
    unmountViewState(state);
  });
});

describe("LyricView in the DOM", () => {
  // Without a catalogue the platform language decides, and French falls to the Chinese hint. With
  // one, the catalogue decides: the Chinese case runs on an English platform.
  it.each([
    [null, "no catalogue and a French platform", null, "当前暂无对应内容，请欣赏"],
    ["", "no catalogue and an English platform", null, "No lyrics available"],
    ["  ", "the English catalogue", new AppLocalizationsEn(), "No lyrics available"],
    [
      "[00:01.00]A\n[00:02.00]纯音乐",
      "the Chinese catalogue",
      new AppLocalizationsZh(),
      "当前暂无对应内容，请欣赏",
    ],
  ])("lyric %j under %s shows the hint", (lyricText, what, l10n, hint) => {
    // The platform language is picked from the wording of the case's label, so renaming a case can
    // change what it tests. It has to be installed before the render that reads it.
    installPlatformServices({
      deviceSettings: new FakeDeviceSettings([what.includes("French") ? "fr-FR" : "en-US"]),
    });
    const { props } = baseProps({ lyricText });
    const { container } = render(
      <AppLocalizationsContext.Provider value={l10n}>
        <LyricView {...props} />
      </AppLocalizationsContext.Provider>,
    );
    const empty = container.querySelector<HTMLElement>(".lyric-view-empty")!;
    expect(empty.textContent).toBe(hint);
    expect(empty.style.color).toBe("rgb(17, 17, 17)");
    expect(empty.style.fontSize).toBe("16px");
  });

  it("a tap on a line seeks to its start; touches are reported once each way", () => {
    const { props, seeks, touches } = baseProps({ isPlaying: false, positionMs: 12_000 });
    const { container, unmount } = render(<LyricView {...props} />);
    const row = container.querySelector('[data-line-index="7"]')!;
    fireEvent.pointerDown(row, { pointerId: 1, button: 0, isPrimary: true });
    fireEvent.pointerUp(row, { pointerId: 1, button: 0, isPrimary: true });
    expect(seeks).toEqual([35_000]);
    expect(touches).toEqual([true, false]);
    // Left pressed on purpose: unmounting has to report the end of the touch, or the owner would
    // go on believing that a finger is down.
    fireEvent.pointerDown(row, { pointerId: 2, button: 0, isPrimary: true });
    unmount();
    expect(touches).toEqual([true, false, true, false]);
  });

  it("a press ends where it really ends: a mouse released outside, a finger lifted after its line was rebuilt", () => {
    const { props, touches } = baseProps({ isPlaying: false, positionMs: 12_000 });
    const { container, rerender, unmount } = render(<LyricView {...props} />);
    const row = container.querySelector('[data-line-index="3"]')!;
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: "mouse", button: 0, isPrimary: true });
    // Sent to the body, so the release never passes through the row that was pressed. Listening on
    // the row alone would leave the touch open.
    fireEvent.pointerUp(document.body, { pointerId: 1, pointerType: "mouse", button: 0, isPrimary: true });
    expect(touches).toEqual([true, false]);

    // A finger whose pointer the browser took for scrolling: the lyric changes under it, so the line
    // it went down on leaves the document, and its touch end goes to that detached line alone.
    const line = container.querySelector('[data-line-index="2"]')!;
    fireEvent.pointerDown(line, { pointerId: 2, pointerType: "touch", clientX: 10, clientY: 10 });
    fireEvent.touchStart(line, { changedTouches: [{ identifier: 7, clientX: 10, clientY: 10 }] });
    fireEvent.pointerCancel(document.body, { pointerId: 2, pointerType: "touch" });
    // A cancelled pointer is not a lifted finger: the browser cancels it when it takes over the
    // scrolling, so the touch must still count as down.
    expect(touches).toEqual([true, false, true]);
    rerender(<LyricView {...props} lyricText="[00:01.00]Other" />);
    expect(line.isConnected).toBe(false);
    // An event on a detached node does not reach the document, so the end can only be heard by a
    // listener on that line or within its detached tree. The identifier 7 matches the touch that
    // began there.
    fireEvent.touchEnd(line, { changedTouches: [{ identifier: 7, clientX: 10, clientY: 80 }] });
    expect(touches).toEqual([true, false, true, false]);
    unmount();
  });

  it("draws the current line twice, the filled copy clipped to its progress", async () => {
    const { props } = baseProps({ isPlaying: false, positionMs: 11_250 });
    const { container, rerender } = render(<LyricView {...props} />);
    // Lets work queued by the first render finish inside act before the DOM is read.
    await act(async () => {});
    const current = container.querySelector(".lyric-line-current")!;
    expect(current.getAttribute("data-line-index")).toBe("2");
    // Alpha 0x8c is 140 of 255, or 0.549: the unfilled copy has the colour of the normal style.
    expect(current.querySelector<HTMLElement>(".lyric-line-unfilled")!.style.color).toBe(
      "rgba(0, 0, 0, 0.549)",
    );
    const filled = current.querySelector<HTMLElement>(".lyric-line-filled")!;
    expect(filled.style.clipPath).toBe("inset(0 75% 0 0)");
    // One such element per lyric line: the two copies within the current line do not add to the
    // count.
    expect(container.querySelectorAll(".lyric-line")).toHaveLength(20);
    // A report within the same line, and the ticks that follow it while playing, move the fill.
    rerender(<LyricView {...props} positionMs={13_750} />);
    // 3750 / 5000 is 75% full. `filled` is the element found before the rerender, so this also
    // shows that the node is kept and restyled.
    expect(filled.style.clipPath).toBe("inset(0 25% 0 0)");
    rerender(<LyricView {...props} positionMs={12_500} isPlaying />);
    expect(filled.style.clipPath).toBe("inset(0 50% 0 0)");
    await act(() => fake.advance(500));
    // From 12 500 the position runs on 500 ms to about 13 000, which is 60% full and 40% clipped.
    // The bounds below admit positions from 12 995 to just under 13 025.
    const right = Number(/^inset\(0 ([\d.]+)% 0 0\)$/.exec(filled.style.clipPath)?.[1]);
    expect(right).toBeGreaterThan(39.5);
    expect(right).toBeLessThanOrEqual(40.1);
  });

  it("as the position moves, the DOM changes only inside the current line (its fill)", async () => {
    const { props } = baseProps({ lyricText: LRC, positionMs: 30_500, isPlaying: true });
    const { container } = render(<LyricView {...props} />);
    await act(() => fake.advance(48));
    const list = container.querySelector(".lyric-list")!;
    const current = container.querySelector(".lyric-line-current")!;
    const touched = new Set<Node>();
    const observer = new MutationObserver((records) => {
      for (const r of records) touched.add(r.target);
    });
    observer.observe(list, { subtree: true, attributes: true, childList: true, characterData: true });
    await act(() => fake.advance(160));
    // Mutation records arrive in a microtask and `disconnect` discards those not yet delivered, so
    // one turn is given to them first.
    await Promise.resolve();
    observer.disconnect();
    // Guards the loop below, which would pass without checking anything if no change had been
    // recorded.
    expect(touched.size).toBeGreaterThan(0);
    for (const node of touched) expect(current.contains(node)).toBe(true);
  });
});
