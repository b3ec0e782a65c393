/*
 * Exercises video players through their elements: a test starts initialize without awaiting it,
 * settles it by an event or by disposing the player, then checks the promise and the player's
 * fields. The helper takes the element from view(), which gives it only until the player is
 * disposed.
 */
import { HtmlVideoPlayerService } from "./browser_video_player";

beforeEach(() => {
  // jsdom loads no media: opening is driven by the events the tests send.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function video(player: { view(): HTMLElement | null }): HTMLVideoElement {
  return player.view() as HTMLVideoElement;
}

describe("HtmlVideoPlayerService", () => {
  it("opens when the video's metadata arrives, and mutes at volume 0", async () => {
    const player = new HtmlVideoPlayerService(document).create("http://v.test/a.webm");
    const heard = vi.fn();
    player.addListener(heard);
    // The method runs synchronously up to its wait, so src is set and its listeners are attached
    // before the event below is sent.
    const opening = player.initialize();
    expect(video(player).getAttribute("src")).toBe("http://v.test/a.webm");
    video(player).dispatchEvent(new Event("loadedmetadata"));
    await opening;
    expect(player.isInitialized).toBe(true);
    expect(heard).toHaveBeenCalled();
    await player.setVolume(0);
    await player.setLooping(true);
    expect([video(player).muted, player.volume, player.isLooping]).toEqual([true, 0, true]);
    await player.setVolume(0.5);
    expect([video(player).muted, player.volume]).toEqual([false, 0.5]);
  });

  it("a video that fails to open rejects, and one disposed while opening rejects at once", async () => {
    const service = new HtmlVideoPlayerService(document);
    const bad = service.create("http://v.test/bad.webm");
    const opening = bad.initialize();
    video(bad).dispatchEvent(new Event("error"));
    await expect(opening).rejects.toThrow("cannot open the video");
    expect(bad.isInitialized).toBe(false);

    const gone = service.create("http://v.test/b.webm");
    const pending = gone.initialize();
    // Disposal has to reject the waiting promise itself, since no media event is sent here and the
    // timeout is far off.
    await gone.dispose();
    await expect(pending).rejects.toThrow("disposed");
    expect(gone.view()).toBeNull();
  });
});
