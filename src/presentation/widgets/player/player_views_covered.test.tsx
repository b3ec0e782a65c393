import { act, render } from "@testing-library/react";
import { installFakeClockFrames } from "../../../../test/fake_frames";
import type { FakeClock } from "../../../engine/fake_clock";
import { TickerMode } from "../../../engine/ticker_mode";
import { TickerModeContext, TickerModeScope } from "../../../engine/views";
import { LyricView } from "./lyric_view";
import { PlayerProgressBar } from "./player_progress_bar";

let fake: FakeClock;
let restore: () => void;
beforeEach(() => {
  ({ clock: fake, restore } = installFakeClockFrames());
});
afterEach(() => {
  restore();
});

function Views(props: { visible: boolean; positionMs?: number }) {
  return (
    <TickerModeScope enabled={props.visible}>
      <PlayerProgressBar
        positionMs={props.positionMs ?? 10_000}
        durationMs={200_000}
        activeColor={0xff111111}
        inactiveColor={0xff888888}
        onSeek={() => {}}
        enabled
        isPlaying
        trackHeight={2}
        trackRadius={2}
        thumbRadius={7}
        thumbStrokeWidth={1}
      />
      <LyricView
        lyricText={"[00:00.00]A\n[00:10.00]B\n[00:11.00]C"}
        positionMs={10_000}
        isPlaying
        normalStyle={{ fontSize: 16 }}
        currentStyle={{ fontSize: 20 }}
        lineSpacing={20}
        textAlign="center"
        horizontalInset={30}
        onSeek={() => {}}
        onTouchStateChanged={() => {}}
      />
    </TickerModeScope>
  );
}

const shown = (c: HTMLElement) =>
  Number(c.querySelector(".player-progress-bar")!.getAttribute("data-position"));
const currentLine = (c: HTMLElement) => c.querySelector(".lyric-line-current")!.textContent;

describe("player views on a covered page", () => {
  it("ask for no frames while the page is covered and move on when it shows again", async () => {
    const { container, rerender } = render(<Views visible />);
    await act(() => fake.advance(480));
    expect(shown(container)).toBeGreaterThan(10_400);
    rerender(<Views visible={false} />);
    const before = shown(container);
    await act(() => fake.advance(2000));
    expect(shown(container)).toBe(before);
    expect(currentLine(container)).toBe("BB");
    rerender(<Views visible />);
    await act(() => fake.advance(48));
    // The time passed while covered shows at once: the lyric is at its 1.5 s limit, on line C.
    expect(shown(container)).toBeGreaterThan(before + 2000);
    expect(currentLine(container)).toBe("CC");
  });
});

/** The views under the app's mode, as the container turns it off while the host reports the app paused. */
function App(props: { app: TickerMode; visible: boolean; positionMs?: number }) {
  return (
    <TickerModeContext.Provider value={props.app}>
      <Views visible={props.visible} positionMs={props.positionMs} />
    </TickerModeContext.Provider>
  );
}

describe("a position report while no frames come", () => {
  let app: TickerMode;
  beforeEach(() => {
    app = new TickerMode();
  });

  // The report rebased from the last tick the bar had seen, so the hidden time was added twice:
  // the thumb ran ahead by it until the next report.
  it.each([
    ["covered", 4000],
    ["covered", 1000],
    ["paused", 3000],
    ["paused", 1000],
  ] as const)("%s for %d ms: the bar goes on from the reported position", async (how, hiddenMs) => {
    const { container, rerender } = render(<App app={app} visible />);
    await act(() => fake.advance(480));
    const hide = (hidden: boolean, positionMs?: number) => {
      if (how === "paused") app.setEnabled(!hidden);
      rerender(<App app={app} visible={how === "paused" || !hidden} positionMs={positionMs} />);
    };
    hide(true);
    await act(() => fake.advance(hiddenMs));
    // The host's position now: 10 000 at the start, plus the time played.
    const reported = 10_000 + 480 + hiddenMs;
    hide(true, reported);
    await act(() => fake.advance(100));
    hide(false, reported);
    await act(() => fake.advance(32));
    expect(shown(container)).toBeGreaterThanOrEqual(reported + 100);
    expect(shown(container)).toBeLessThanOrEqual(reported + 100 + 32);
  });
});
