import { render } from "@testing-library/react";
import { FakeVideoPlayerService } from "../../platform/node/video";
import type { VideoPlayerController } from "../../platform/video";
import { VideoPlayerView } from "./video_player_view";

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
    expect([...box.childNodes]).toEqual([b.surface]);
    unmount();
    expect(b.surface.parentNode).toBeNull();
  });

  it("draws an empty box for no player and for a player that draws nothing", () => {
    const service = new FakeVideoPlayerService();
    const { container, rerender } = render(<VideoPlayerView controller={null} />);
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
    expect(a.surface.parentNode).toBe(first);
    expect(second.querySelector("canvas.video-player-mirror")).not.toBeNull();
    unmount();
    expect(a.surface.parentNode).toBeNull();
  });
});
