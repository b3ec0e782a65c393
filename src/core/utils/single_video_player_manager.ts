// Plays at most one network video at a time, looping and muted, for the wallpaper page's video tiles
// and its preview. Listeners hear every change and read `controller`, `currentUrl` and `isLoading`.
//
// `play` and `stop` wait on the player between their steps and may overlap: each call takes a new
// generation, and a call that finds a newer one after a wait stops there, so the latest request
// decides what is left (one player for the latest URL, or none after `stop`). Neither call rejects:
// a failure is logged.

import { debugPrint, describeError } from "../../engine/logger";
import { ChangeNotifier } from "../../engine/notifiers";
import { Lazy } from "../../engine/singletons";
import { platform } from "../../platform/services";
import type { VideoPlayerController } from "../../platform/video";

export class SingleVideoPlayerManager extends ChangeNotifier {
  private static readonly holder = new Lazy(() => new SingleVideoPlayerManager());

  /** The process-wide manager, made on first use. */
  static get _instance(): SingleVideoPlayerManager {
    return SingleVideoPlayerManager.holder.get();
  }

  controller: VideoPlayerController | null = null;
  currentUrl: string | null = null;
  isLoading = false;
  private generation = 0;

  /** True when `url` is the current video's URL. */
  isCurrentUrl(url: string): boolean {
    return url === this.currentUrl;
  }

  /** Makes `url` the one playing video; a player that failed to open is opened again. */
  async play(url: string): Promise<void> {
    const current = this.controller;
    if (url === this.currentUrl && current !== null) {
      // The same video: resume it, or leave an opening in progress to finish.
      if (this.isLoading) return;
      if (current.isInitialized) {
        if (!current.isPlaying) {
          try {
            await current.play();
          } catch (e) {
            debugPrint(`视频播放错误: ${describeError(e)}`);
          }
          this.notifyListeners();
        }
        return;
      }
    }
    const generation = ++this.generation;
    await this._disposeController();
    if (generation !== this.generation) return;
    this.currentUrl = url;
    this.isLoading = true;
    this.notifyListeners();

    let created: VideoPlayerController | null = null;
    try {
      created = platform().videoPlayer.create(url);
      this.controller = created;
      await created.initialize();
      if (generation !== this.generation) return;
      const loop = created.setLooping(true);
      const mute = created.setVolume(0);
      for (const started of [loop, mute]) {
        started.catch((e: unknown) => debugPrint(`视频播放错误: ${describeError(e)}`));
      }
      await created.play();
      if (generation !== this.generation) return;
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      debugPrint(`视频播放错误: ${describeError(e)}`);
      if (generation !== this.generation) return;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Stops and drops the current video. */
  async stop(): Promise<void> {
    const generation = ++this.generation;
    await this._disposeController();
    if (generation !== this.generation) return;
    this.currentUrl = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Pauses and releases the current player; it is forgotten first, so no two calls release it. */
  async _disposeController(): Promise<void> {
    const c = this.controller;
    if (c === null) return;
    this.controller = null;
    try {
      await c.pause();
    } catch (e) {
      debugPrint(`视频播放错误: ${describeError(e)}`);
    }
    try {
      await c.dispose();
    } catch (e) {
      debugPrint(`视频播放错误: ${describeError(e)}`);
    }
  }

  override dispose(): void {
    this.generation++;
    void this._disposeController();
    super.dispose();
  }
}
