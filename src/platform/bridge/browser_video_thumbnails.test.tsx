/*
 * Runs the browser thumbnail service with a fake clock, a fake canvas and video elements whose
 * events the tests send by hand. The returned bytes tell which path answered: 1, 2, 3 come from
 * the recording host and 9, 9 from the canvas. The setup rebuilds this shared state before each
 * test, so a test may replace a canvas method without affecting the next.
 */
import { VideoThumbnailManager } from "../../core/utils/video_thumbnail_manager";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import type { ThumbnailOptions, VideoThumbnailService } from "../media";
import { installPlatformServices } from "../services";
import {
  BROWSER_FRAME_WAIT_MS,
  BrowserVideoThumbnailService,
  VIDEO_THUMBNAIL_TOTAL_MS,
} from "./browser_video_thumbnails";

const HOST_BYTES = new Uint8Array([1, 2, 3]);
const VIDEO_URL = "http://127.0.0.1:9/clip.mp4";

let fakeClock: FakeClock;
let hostCalls: Array<[string, ThumbnailOptions]>;
let videos: HTMLVideoElement[];
type FakeBlob = { arrayBuffer(): Promise<ArrayBuffer> };
let canvas: {
  width: number;
  height: number;
  getContext: () => unknown;
  toBlob: (done: (blob: FakeBlob | null) => void) => void;
};

const host: VideoThumbnailService = {
  firstFrame: async (url, options) => {
    hostCalls.push([url, options]);
    return HOST_BYTES;
  },
};

beforeEach(() => {
  fakeClock = new FakeClock();
  // The service takes its timers from this shared clock, so its waits run out only when a test
  // advances it.
  setClock(fakeClock);
  hostCalls = [];
  videos = [];
  canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: () => {} }),
    toBlob: (cb) => cb({ arrayBuffer: async () => new Uint8Array([9, 9]).buffer }),
  };
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  // The real method is bound before the spy replaces it; calling document.createElement inside the
  // mock would recurse.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
    if (tag === "canvas") return canvas as unknown as HTMLCanvasElement;
    const el = create(tag);
    if (tag === "video") videos.push(el as HTMLVideoElement);
    return el;
  });
});

afterAll(() => setClock(new RealClock()));

/** Makes the last video element report a picture of the given size and its first data. */
function videoLoads(width: number, height: number): HTMLVideoElement {
  const video = videos[videos.length - 1];
  // Both sizes are read-only on the element, so own properties shadow them. They must be in place
  // before loadeddata, whose handler may draw at once.
  Object.defineProperty(video, "videoWidth", { value: width });
  Object.defineProperty(video, "videoHeight", { value: height });
  video.dispatchEvent(new Event("loadeddata"));
  return video;
}

describe("BrowserVideoThumbnailService", () => {
  it("asks the host when the video never loads, and releases the element", async () => {
    const pending = new BrowserVideoThumbnailService(host).firstFrame(VIDEO_URL, { maxWidth: 200 });
    // One millisecond short of the wait the host must still be unasked; the next one fires the
    // timer.
    await fakeClock.advance(BROWSER_FRAME_WAIT_MS - 1);
    expect(hostCalls).toEqual([]);
    await fakeClock.advance(1);
    expect(await pending).toEqual(HOST_BYTES);
    expect(hostCalls).toEqual([[VIDEO_URL, { maxWidth: 200 }]]);
    expect(videos[0].crossOrigin).toBe("anonymous");
    expect(videos[0].hasAttribute("src")).toBe(false);
    // The timer for the whole call must be gone too, not just the one for the frame wait.
    expect(fakeClock.pendingTimers).toBe(0);
  });

  it.each([
    ["a tainted canvas", "toBlob"],
    ["a video error", "error"],
  ])("asks the host after %s", async (_name, failure) => {
    if (failure === "toBlob")
      canvas.toBlob = () => {
        // Browsers throw this error when a canvas holding cross-origin pixels is read; the service
        // catches it and falls back to the host.
        throw new DOMException("tainted", "SecurityError");
      };
    const pending = new BrowserVideoThumbnailService(host).firstFrame(VIDEO_URL, {});
    await fakeClock.flush();
    if (failure === "error") videos[0].dispatchEvent(new Event("error"));
    else videoLoads(640, 360);
    expect(await pending).toEqual(HOST_BYTES);
    expect(hostCalls).toHaveLength(1);
  });

  it("draws the frame at the wanted time, fitted into the bounds", async () => {
    const pending = new BrowserVideoThumbnailService(host).firstFrame(VIDEO_URL, {
      maxWidth: 320,
      maxHeight: 320,
      timeMs: 1500,
    });
    await fakeClock.flush();
    const video = videoLoads(1920, 1080);
    // 1500 ms becomes 1.5 s. With a non-zero time, loadeddata only starts the seek, and drawing
    // waits for seeked.
    expect(video.currentTime).toBe(1.5);
    video.dispatchEvent(new Event("seeked"));
    expect(await pending).toEqual(new Uint8Array([9, 9]));
    // The scale is the smallest of 1, 320/1920 and 320/1080, which is 1/6, so 1920×1080 becomes
    // 320×180.
    expect([canvas.width, canvas.height]).toEqual([320, 180]);
    expect(hostCalls).toEqual([]);
  });

  it("leaves URLs that are not http(s) to the host", async () => {
    expect(await new BrowserVideoThumbnailService(host).firstFrame("file:///v.mp4", {})).toEqual(HOST_BYTES);
    expect(videos).toEqual([]);
  });

  it.each([
    ["the host fails", "host"],
    ["no frame comes within the bound", "hang"],
  ])("a thumbnail fails when %s, and the manager logs it", async (_name, how) => {
    resetSingletonsForTest();
    Logger.clear();
    const failing: VideoThumbnailService = {
      // The second host never settles, so that call can end only through the total bound, which
      // the clock reaches below.
      firstFrame: () =>
        how === "host" ? Promise.reject(new Error("no decoder")) : new Promise<Uint8Array | null>(() => {}),
    };
    installPlatformServices({ videoThumbnails: new BrowserVideoThumbnailService(failing) });
    const pending = VideoThumbnailManager._instance.getThumbnail("file:///v.mp4");
    await fakeClock.advance(VIDEO_THUMBNAIL_TOTAL_MS);
    // The manager turns both failures into null, so the single log entry is what shows that an
    // error occurred.
    expect(await pending).toBeNull();
    expect(Logger.find("获取视频首帧失败: file:///v.mp4, 错误: ")).toHaveLength(1);
  });
});
