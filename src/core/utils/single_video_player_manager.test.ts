/*
 * Runs the manager against a fake video service and checks what a sequence of `play` and `stop`
 * calls leaves behind: the players still live, the state the manager reports and the failures it
 * logs. Each test begins with a singleton reset, a cleared log and a newly booted host. The
 * overlap cases start their calls without waiting and hold players at their initialise step, so
 * the order of events is fixed by the test rather than by timing.
 */
import { FakeHost } from "../../../test/fake_host";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { FakeVideoPlayerService } from "../../platform/node/video";
import { SingleVideoPlayerManager } from "./single_video_player_manager";

const A = "http://v.test/a.mp4";
const B = "http://v.test/b.mp4";
const BAD = "http://v.test/bad.mp4";

let videos: FakeVideoPlayerService;
let manager: SingleVideoPlayerManager;
let notified: number;

beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  videos = new FakeVideoPlayerService({ failingUrls: [BAD] });
  new FakeHost().boot({ clock: new FakeClock(), services: { videoPlayer: videos } });
  manager = SingleVideoPlayerManager._instance;
  notified = 0;
  manager.addListener(() => notified++);
});

/** Lets every pending promise step run. */
async function flush(): Promise<void> {
  // A fixed number of microtask turns is used because the calls themselves cannot be awaited while
  // an opening is held. Code with a longer chain of awaits would need more turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Holds every opening at its initialise step until released. */
function holdOpenings(): () => void {
  const waiting: Array<() => void> = [];
  videos.beforeInitialize = () => new Promise<void>((r) => waiting.push(r));
  return () => {
    // `splice(0)` empties the list before the resolvers run, so calling the release function again
    // frees just the openings that began waiting since the last release.
    for (const r of waiting.splice(0)) r();
  };
}

describe("SingleVideoPlayerManager", () => {
  it("plays one video muted and looping; the same URL again opens nothing and resumes a paused player", async () => {
    await manager.play(A);
    const [player] = videos.created;
    expect([player.isPlaying, player.isLooping, player.volume]).toEqual([true, true, 0]);
    expect([manager.currentUrl, manager.isLoading, manager.isCurrentUrl(A)]).toEqual([A, false, true]);
    // Pausing the player directly leaves the manager's `currentUrl` and `controller` as they were,
    // so the next `play(A)` takes the resume branch.
    await player.pause();
    await manager.play(A);
    expect(videos.created).toHaveLength(1);
    expect(player.isPlaying).toBe(true);
    expect(player.calls.filter((c) => c === "initialize")).toHaveLength(1);
  });

  it("releases the old player before it opens a new one, and stop leaves none", async () => {
    await manager.play(A);
    await manager.play(B);
    const [a, b] = videos.created;
    // The order matters: `_disposeController` pauses the player first and then disposes it, and
    // `play(B)` waits for both before it creates B's player.
    expect(a.calls.slice(-2)).toEqual(["pause", "dispose"]);
    expect(videos.live).toEqual([b]);
    // Counted after both plays, so the later comparison sees just what `stop` announced.
    const before = notified;
    await manager.stop();
    expect(videos.live).toEqual([]);
    expect([
      manager.controller,
      manager.currentUrl,
      manager.isCurrentUrl(A),
      manager.isCurrentUrl(B),
    ]).toEqual([null, null, false, false]);
    expect(notified).toBeGreaterThan(before);
  });

  // A failed player used to stay as the current one, so playing its URL again only "resumed" it.
  it("opens a video that failed to open again when it is played again", async () => {
    // The failed opening is caught, so this resolves. The manager keeps the URL and the
    // uninitialised controller, and it is `isInitialized` being false that sends the next `play`
    // past the resume branch.
    await manager.play(BAD);
    expect(Logger.find("视频播放错误: Error: cannot open the video http://v.test/bad.mp4")).toHaveLength(1);
    expect([manager.currentUrl, manager.isLoading, manager.controller?.isInitialized]).toEqual([
      BAD,
      false,
      false,
    ]);
    videos.failingUrls.delete(BAD);
    await manager.play(BAD);
    expect(videos.created).toHaveLength(2);
    // Two players were created but one is live: the second `play` released the failed player
    // before opening its replacement.
    expect(videos.live).toHaveLength(1);
    expect(manager.controller?.isPlaying).toBe(true);
  });

  it.each([
    ["play A, play B", [A, B], B],
    ["play A, stop", [A, null], null],
    ["play A, play B, play A", [A, B, A], A],
    ["play A, stop, play B", [A, null, B], B],
  ])("overlapping calls (%s) leave one player for the latest request only", async (_name, steps, last) => {
    const release = holdOpenings();
    // Every call runs up to its first wait before any of them continues. For A, B, A on a new
    // manager they take generations 1, 2 and 3, and `currentUrl` is still null, so the last call
    // is not mistaken for a repeat. The first two then find generation 3 and return before
    // creating a player.
    const calls = steps.map((url) => (url === null ? manager.stop() : manager.play(url)));
    await flush();
    release();
    await flush();
    // Frees an opening that reached its initialise step after the first release; left held, it
    // would keep `Promise.all` waiting forever.
    release();
    await Promise.all(calls);
    const live = videos.live;
    if (last === null) {
      expect(live).toEqual([]);
      expect(manager.currentUrl).toBeNull();
    } else {
      expect(live.map((p) => p.url)).toEqual([last]);
      expect(live[0].isPlaying).toBe(true);
      expect(manager.controller).toBe(live[0]);
      expect(manager.currentUrl).toBe(last);
    }
    expect(manager.isLoading).toBe(false);
    // No abandoned player was ever told to play after it was released.
    for (const p of videos.created.filter((c) => c.released)) {
      // A player that was never told to play gives -1 here, which is below any dispose position,
      // so it passes too.
      expect(p.calls.lastIndexOf("play")).toBeLessThan(p.calls.indexOf("dispose"));
    }
  });

  // `play` is started without waiting by the page: every failure inside it must end caught and logged.
  it("never rejects when the player fails while it is paused, released or resumed", async () => {
    await manager.play(A);
    const player = videos.created[0];
    // Replaced on this one player, so B's player still works. Pause and dispose have separate
    // catches in `_disposeController`, so a failed pause does not skip the dispose.
    player.pause = () => Promise.reject(new Error("pause broke"));
    player.dispose = () => Promise.reject(new Error("dispose broke"));
    await expect(manager.play(B)).resolves.toBeUndefined();
    await expect(manager.stop()).resolves.toBeUndefined();
    // One line each, although two releases follow: the manager forgets A's player before pausing
    // it, so `stop` releases B's player and does not touch A's again.
    expect(Logger.find("视频播放错误: Error: pause broke")).toHaveLength(1);
    expect(Logger.find("视频播放错误: Error: dispose broke")).toHaveLength(1);
  });
});
