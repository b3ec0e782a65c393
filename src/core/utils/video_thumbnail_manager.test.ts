/*
 * Checks how thumbnails are shared, kept and retried, using a mock extractor whose call count
 * shows when real work was asked for. The host is booted with that mock and a fake clock, so an
 * extractor that never answers can be timed out without waiting.
 */
import { FakeHost } from "../../../test/fake_host";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import type { VideoThumbnailService } from "../../platform/media";
import { VideoThumbnailManager } from "./video_thumbnail_manager";

let clock: FakeClock;
let firstFrame: ReturnType<typeof vi.fn<VideoThumbnailService["firstFrame"]>>;
/**
 * Compared with `toBe`, which tests identity, so callers must receive this same array and not a
 * copy.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 1]);

beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  clock = new FakeClock();
  firstFrame = vi.fn<VideoThumbnailService["firstFrame"]>(async () => jpeg);
  new FakeHost().boot({ clock, services: { videoThumbnails: { firstFrame } } });
});

const manager = () => VideoThumbnailManager._instance;

describe("VideoThumbnailManager", () => {
  it("shares one extraction between concurrent calls and keeps the first size", async () => {
    const [a, b] = await Promise.all([
      manager().getThumbnail("http://v/1.mp4"),
      manager().getThumbnail("http://v/1.mp4"),
    ]);
    expect(a).toBe(jpeg);
    expect(b).toBe(jpeg);
    // A larger size is asked for after the first result is stored, yet the same bytes come back
    // and the call count stays at one: the size does not make a separate entry.
    expect(await manager().getThumbnail("http://v/1.mp4", { maxWidth: 512, maxHeight: 512 })).toBe(jpeg);
    expect(firstFrame).toHaveBeenCalledTimes(1);
    expect(firstFrame).toHaveBeenCalledWith("http://v/1.mp4", {
      maxWidth: 200,
      maxHeight: 200,
      quality: 75,
      timeMs: 0,
    });
    expect(manager().inFlight.size).toBe(0);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("codec")), 0, "Error: codec"],
    ["answers nothing", () => Promise.resolve(null), 0, null],
    ["never answers", () => new Promise<Uint8Array | null>(() => undefined), 10_000, "TimeoutError"],
  ])("an extractor that %s gives none and is asked again next time", async (_n, answer, wait, logged) => {
    // Replaces the answer for one call only. The next request falls back to the default mock and
    // gets the picture, which shows that the failure was not remembered.
    firstFrame.mockImplementationOnce(answer);
    // Not awaited yet: in the never-answers case it settles only once the clock has moved 10,000
    // ms.
    const pending = manager().getThumbnail("http://v/2.mp4");
    await clock.advance(wait);
    expect(await pending).toBeNull();
    expect(manager().inFlight.size).toBe(0);
    expect(manager().thumbnails.has("http://v/2.mp4")).toBe(false);
    const lines = Logger.find("获取视频首帧失败: http://v/2.mp4, 错误: ");
    // An empty answer is not treated as an error, so that case expects no log line.
    expect(lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(lines[0]).toContain(logged);
    expect(await manager().getThumbnail("http://v/2.mp4")).toBe(jpeg);
    expect(firstFrame).toHaveBeenCalledTimes(2);
  });

  it("does not give up before 10 s", async () => {
    let answer!: (b: Uint8Array) => void;
    firstFrame.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const pending = manager().getThumbnail("http://v/3.mp4", { quality: 95 });
    // One millisecond short of the 10,000 ms at which the silent extractor above is given up.
    // `answer` is assigned when the mock is called, so it can be used only after the request has
    // reached the extractor.
    await clock.advance(9_999);
    answer(jpeg);
    expect(await pending).toBe(jpeg);
  });
});
