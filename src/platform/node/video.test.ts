/*
 * Runs the fake video player through its life: made, opened, changed, paused and disposed. State
 * is read from the player and notifications are counted with a mock listener. The second test
 * makes opening fail by listing the URL in `failingUrls`.
 */
import { FakeVideoPlayerService } from "./video";

describe("FakeVideoPlayerService", () => {
  it("opens, loops, mutes, plays and pauses as a player would, telling its listeners", async () => {
    const service = new FakeVideoPlayerService({ size: { width: 320, height: 180 } });
    const player = service.create("http://v.test/a.mp4");
    const heard = vi.fn();
    player.addListener(heard);
    expect([player.isInitialized, player.size]).toEqual([false, { width: 0, height: 0 }]);
    await player.play(); // not open yet: nothing plays
    expect(player.isPlaying).toBe(false);
    await player.initialize();
    await player.setLooping(true);
    // A volume below the range is clamped, so -3 is read back as 0.
    await player.setVolume(-3);
    await player.play();
    expect([player.isInitialized, player.isPlaying, player.isLooping, player.volume, player.size]).toEqual([
      true,
      true,
      true,
      0,
      { width: 320, height: 180 },
    ]);
    await player.pause();
    expect(player.isPlaying).toBe(false);
    // Opening, looping, volume, play and pause notify once each, which makes 5; the `play` before
    // opening returned without notifying.
    expect(heard).toHaveBeenCalledTimes(5);
    await player.dispose();
    // After disposal `play` changes nothing, and `live` leaves the player out.
    await player.play();
    expect([player.isPlaying, service.live]).toEqual([false, []]);
  });

  it("a failing URL rejects its opening and stays uninitialised", async () => {
    const service = new FakeVideoPlayerService({ failingUrls: ["http://v.test/bad.mp4"] });
    const player = service.create("http://v.test/bad.mp4");
    await expect(player.initialize()).rejects.toThrow("cannot open the video");
    // The failure is thrown before the size and the initialised flag are set.
    expect(player.isInitialized).toBe(false);
  });
});
