/*
 * Checks where `VideoPlayerView` puts a player's element as controllers change, views go away and
 * one player is shown by two views at once. Fake players are given a real DOM element to place.
 * The last test also swaps in a hand-driven frame source, so it can count frame requests while
 * ticker mode is switched off and on.
 */
import { render } from "@testing-library/react";
import { AppBinding, setFrameSource } from "../../engine/binding";
import { TickerModeScope } from "../../engine/views";
import { FakeVideoPlayerService } from "../../platform/node/video";
import type { VideoPlayerController } from "../../platform/video";
import { VideoPlayerView } from "./video_player_view";

/**
 * The result inherits everything from the fake player and overrides only `view`, leaving the
 * player itself unchanged. `view` returns the same element every time, so tests can compare by
 * identity.
 */
function withSurface(player: VideoPlayerController): VideoPlayerController & { surface: HTMLElement } {
  const surface = document.createElement("video");
  return Object.assign(Object.create(player) as VideoPlayerController, { surface, view: () => surface });
}

describe("VideoPlayerView", () => {
  it("places the player's element in its box, fitted, and takes it out again when the player changes or the view goes", () => {
    const service = new FakeVideoPlayerService();
    const a = withSurface(service.create("http://v.test/a.mp4"));
    const b = withSurface(service.create("http://v.test/b.mp4"));
    const { container, rerender, unmount } = render(
      <VideoPlayerView controller={a} fit="contain" width={160} />,
    );
    const box = container.querySelector(".video-player-view") as HTMLElement;
    expect(box.firstChild).toBe(a.surface);
    expect(a.surface.style.objectFit).toBe("contain");
    rerender(<VideoPlayerView controller={b} width={160} />);
    // Comparing the whole child list proves that the first player's element was taken out, not
    // merely joined by the second.
    expect([...box.childNodes]).toEqual([b.surface]);
    unmount();
    expect(b.surface.parentNode).toBeNull();
  });

  it("draws an empty box for no player and for a player that draws nothing", () => {
    const service = new FakeVideoPlayerService();
    const { container, rerender } = render(<VideoPlayerView controller={null} />);
    // This controller is not wrapped by `withSurface`, so the view gets whatever the fake player
    // itself offers to draw.
    rerender(<VideoPlayerView controller={service.create("http://v.test/a.mp4")} />);
    expect(container.querySelector(".video-player-view")?.childNodes).toHaveLength(0);
  });
});

describe("VideoPlayerView of a player shown twice", () => {
  it("leaves the element with the first view and draws a canvas in the second, until the second goes", () => {
    const service = new FakeVideoPlayerService();
    const a = withSurface(service.create("http://v.test/a.mp4"));
    const { container, unmount } = render(
      <>
        <VideoPlayerView className="first" controller={a} />
        <VideoPlayerView className="second" controller={a} />
      </>,
    );
    const first = container.querySelector(".first") as HTMLElement;
    const second = container.querySelector(".second") as HTMLElement;
    // A DOM node has one parent at a time, so two views of one player cannot both hold its
    // element.
    expect(a.surface.parentNode).toBe(first);
    expect(second.querySelector("canvas.video-player-mirror")).not.toBeNull();
    unmount();
    expect(a.surface.parentNode).toBeNull();
  });
});

describe("VideoPlayerView of a player shown twice, while its page is hidden", () => {
  // Keeps the counting source from outliving its test.
  afterEach(() => setFrameSource(null));

  // The second view drew with its own animation-frame loop: 60 frames a second while its page was
  // covered or the app paused, until the page closed.
  it("asks for no frame while its page's ticker mode is off, and for frames again when it is on", () => {
    AppBinding.resetForTest();
    const waiting = new Map<number, () => void>();
    let asked = 0;
    let next = 1;
    // Requests are only recorded here; a callback runs when `runFrames` is called, and a cancelled
    // one is gone before that.
    setFrameSource({
      request(cb) {
        asked++;
        const id = next++;
        waiting.set(id, () => cb(0));
        return id;
      },
      cancel: (id) => waiting.delete(id),
    });
    const runFrames = (n: number) => {
      for (let i = 0; i < n; i++) {
        // The due callbacks are copied and the map cleared before any runs, so a callback that
        // asks again waits for the next round. Iterating the live map would also visit entries
        // added meanwhile and might never end.
        const due = [...waiting.values()];
        waiting.clear();
        for (const f of due) f();
      }
    };
    const service = new FakeVideoPlayerService();
    const a = withSurface(service.create("http://v.test/a.mp4"));
    // Only `enabled` differs between renders, so the same two views stay mounted across the
    // switches.
    const page = (shown: boolean) => (
      <TickerModeScope enabled={shown}>
        <VideoPlayerView className="first" controller={a} />
        <VideoPlayerView className="second" controller={a} />
      </TickerModeScope>
    );
    // Catches a loop that bypasses the installed frame source, which `asked` would not count.
    const ownLoop = vi.spyOn(globalThis, "requestAnimationFrame");
    const { container, rerender, unmount } = render(page(false));
    expect(container.querySelector(".second canvas.video-player-mirror")).not.toBeNull();
    runFrames(3);
    expect(asked).toBe(0);
    expect(ownLoop).not.toHaveBeenCalled();
    ownLoop.mockRestore();
    rerender(page(true));
    runFrames(3);
    // One request on being enabled plus one from each of the three frames makes four, the last
    // still waiting.
    expect(asked).toBe(4);
    rerender(page(false));
    // The waiting request has to be cancelled when the mode goes off, not left to fire once more.
    expect(waiting.size).toBe(0);
    runFrames(3);
    expect(asked).toBe(4);
    unmount();
  });
});
