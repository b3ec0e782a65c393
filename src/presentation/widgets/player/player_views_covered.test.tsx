import { act, render } from "@testing-library/react";
import { installFakeClockFrames } from "../../../../test/fake_frames";
import type { FakeClock } from "../../../engine/fake_clock";
import { TickerModeScope } from "../../../engine/views";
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

function Views(props: { visible: boolean }) {
  return (
    <TickerModeScope enabled={props.visible}>
      <PlayerProgressBar
        positionMs={10_000}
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
