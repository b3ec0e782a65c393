// Video thumbnails made in the browser: the video is loaded into a detached video element, the wanted frame
// is drawn on a canvas and read back as JPEG. That works only when the video's server allows cross-origin
// reading; otherwise (a tainted canvas, a video that fails or does not load in time) the host makes it.

import { clock, startTimer, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import type { ThumbnailOptions, VideoThumbnailService } from "../media";

/** How long the browser waits for the frame before asking the host. */
export const BROWSER_FRAME_WAIT_MS = 8_000;
/** Bound on the whole call, host included. */
export const VIDEO_THUMBNAIL_TOTAL_MS = 10_000;

type Outcome = { bytes: Uint8Array } | { fallback: string };

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The size of a `width`×`height` frame fitted into the given bounds (never enlarged). */
export function fittedSize(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const bound = (v: number | undefined) => (v !== undefined && Number.isFinite(v) && v > 0 ? v : Infinity);
  const scale = Math.min(1, bound(maxWidth) / width, bound(maxHeight) / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function releaseVideo(video: HTMLVideoElement): void {
  try {
    video.pause();
    video.removeAttribute("src");
    video.load();
  } catch {
    // An element that cannot be reset is dropped all the same.
  }
}

export class BrowserVideoThumbnailService implements VideoThumbnailService {
  constructor(
    private readonly host: VideoThumbnailService,
    private readonly doc: Document = document,
  ) {}

  /** The frame, or null when the host has none; fails when the host fails or the bound runs out. */
  firstFrame(url: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    return withTimeout(this.make(url, options), VIDEO_THUMBNAIL_TOTAL_MS, "the video thumbnail", clock());
  }

  private async make(url: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    if (isHttpUrl(url)) {
      const outcome = await this.grab(url, options);
      if ("bytes" in outcome) return outcome.bytes;
      debugPrint(`[VideoThumbnail] ${outcome.fallback}; asking the host`);
    }
    return this.host.firstFrame(url, options);
  }

  /** Loads the video, seeks to the wanted time and reads the frame; settles within the frame wait. */
  private grab(url: string, options: ThumbnailOptions): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      const video = this.doc.createElement("video");
      let settled = false;
      const finish = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        releaseVideo(video);
        resolve(outcome);
      };
      const timer = startTimer(
        BROWSER_FRAME_WAIT_MS,
        () => finish({ fallback: "no frame within the wait" }),
        clock(),
      );
      const seconds = Math.max(0, (options.timeMs ?? 0) / 1000) || 0;
      const draw = () => {
        try {
          this.draw(video, options, finish);
        } catch (e) {
          const tainted = e instanceof DOMException && e.name === "SecurityError";
          finish({
            fallback: tainted ? "the video's server does not allow reading frames" : describeError(e),
          });
        }
      };
      video.addEventListener("error", () => finish({ fallback: "the video did not load" }));
      video.addEventListener("seeked", draw, { once: true });
      video.addEventListener(
        "loadeddata",
        () => {
          if (seconds === 0) draw();
          else video.currentTime = seconds;
        },
        { once: true },
      );
      try {
        video.crossOrigin = "anonymous";
        video.muted = true;
        video.preload = "auto";
        video.src = url;
      } catch (e) {
        finish({ fallback: describeError(e) });
      }
    });
  }

  private draw(video: HTMLVideoElement, options: ThumbnailOptions, finish: (o: Outcome) => void): void {
    if (!video.videoWidth || !video.videoHeight) {
      finish({ fallback: "the video has no picture size" });
      return;
    }
    const size = fittedSize(video.videoWidth, video.videoHeight, options.maxWidth, options.maxHeight);
    const canvas = this.doc.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) {
      finish({ fallback: "no canvas to draw on" });
      return;
    }
    context.drawImage(video, 0, 0, size.width, size.height);
    const quality =
      options.quality === undefined ? undefined : Math.min(100, Math.max(0, options.quality)) / 100;
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          finish({ fallback: "the frame could not be encoded" });
          return;
        }
        blob.arrayBuffer().then(
          (buffer) => finish({ bytes: new Uint8Array(buffer) }),
          (e: unknown) => finish({ fallback: describeError(e) }),
        );
      },
      "image/jpeg",
      quality,
    );
  }
}
