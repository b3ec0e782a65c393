// First frames of videos as still pictures, kept in memory by URL. Views that ask for one URL at
// once share one extraction; a frame that fails or has not come within 10 s gives none.

import { withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { Lazy } from "../../engine/singletons";
import type { ThumbnailOptions } from "../../platform/media";
import { platform } from "../../platform/services";

export const THUMBNAIL_TIMEOUT_MS = 10_000;

export interface ThumbnailRequest {
  maxHeight?: number;
  maxWidth?: number;
  quality?: number;
}

export class VideoThumbnailManager {
  private static readonly holder = new Lazy(() => new VideoThumbnailManager());

  static get _instance(): VideoThumbnailManager {
    return VideoThumbnailManager.holder.get();
  }

  /** Extracted JPEG bytes by video URL; only successes are kept. */
  readonly thumbnails = new Map<string, Uint8Array>();
  /** The running extraction per URL. */
  readonly inFlight = new Map<string, Promise<Uint8Array | null>>();

  private constructor() {}

  /** The first frame of the video at `url`, or null. The first extraction of a URL decides its size. */
  async getThumbnail(
    url: string,
    { maxHeight = 200, maxWidth = 200, quality = 75 }: ThumbnailRequest = {},
  ): Promise<Uint8Array | null> {
    const cached = this.thumbnails.get(url);
    if (cached) return cached;
    const running = this.inFlight.get(url);
    if (running) return running;
    const extraction = this._loadThumbnail(url, maxWidth, maxHeight, quality);
    this.inFlight.set(url, extraction);
    try {
      const bytes = await extraction;
      if (bytes !== null) this.thumbnails.set(url, bytes);
      return bytes;
    } finally {
      this.inFlight.delete(url);
    }
  }

  /** One extraction of the frame at 0 ms; never fails. */
  async _loadThumbnail(
    url: string,
    maxWidth: number,
    maxHeight: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    try {
      const options: ThumbnailOptions = {
        maxWidth,
        maxHeight,
        quality,
        timeMs: 0,
      };
      return await withTimeout(
        platform().videoThumbnails.firstFrame(url, options),
        THUMBNAIL_TIMEOUT_MS,
        "video thumbnail",
      );
    } catch (e) {
      debugPrint(`获取视频首帧失败: ${url}, 错误: ${describeError(e)}`);
      return null;
    }
  }
}
