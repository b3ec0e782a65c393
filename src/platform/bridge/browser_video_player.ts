// Video players in a browser engine: one HTML video element each, shown by the video view. A muted
// video starts without a user gesture; an unmuted one may be refused by the browser's autoplay rule.

import { clock, withTimeout } from "../../engine/clock";
import { ChangeNotifier } from "../../engine/notifiers";
import { clampVolume, type VideoPlayerController, type VideoPlayerService, type VideoSize } from "../video";

/** Bound on opening a video (its metadata arriving). */
export const VIDEO_OPEN_TIMEOUT_MS = 15_000;

/** The element's events after which a player's fields may read differently: its listeners hear them. */
const CHANGE_EVENTS = ["play", "pause", "ended", "volumechange", "resize", "playing"] as const;

/**
 * Wraps one video element as a player: opening waits for the element's metadata, settings go
 * straight to the element, and its events are passed on to listeners. Release is final: afterwards
 * view() gives null, initialize throws, and play, pause and the setters return without effect.
 */
class HtmlVideoPlayerController extends ChangeNotifier implements VideoPlayerController {
  isInitialized = false;
  private released = false;
  /** Ends an opening that is still waiting (the player was disposed). */
  private abortOpening: (() => void) | null = null;
  private readonly video: HTMLVideoElement;
  /**
   * Kept as one arrow function so that dispose can hand removeEventListener the same reference.
   */
  private readonly onChange = () => {
    if (!this.released) this.notifyListeners();
  };

  constructor(
    readonly url: string,
    doc: Document,
  ) {
    super();
    this.video = doc.createElement("video");
    this.video.playsInline = true;
    this.video.preload = "auto";
    this.video.className = "video-player-surface";
    for (const name of CHANGE_EVENTS) {
      this.video.addEventListener(name, this.onChange);
    }
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get isLooping(): boolean {
    return this.video.loop;
  }

  get volume(): number {
    // A muted element keeps its own volume level, so muting has to be reported as 0 here.
    return this.video.muted ? 0 : this.video.volume;
  }

  get size(): VideoSize {
    return this.isInitialized
      ? { width: this.video.videoWidth, height: this.video.videoHeight }
      : { width: 0, height: 0 };
  }

  async initialize(): Promise<void> {
    if (this.released) throw new Error("the video player was disposed");
    if (this.isInitialized) return;
    const video = this.video;
    const opened = new Promise<void>((resolve, reject) => {
      // Each way of settling passes through here, so a finished opening leaves no listener on the
      // element.
      const done = () => {
        video.removeEventListener("loadedmetadata", ok);
        video.removeEventListener("error", fail);
        this.abortOpening = null;
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`cannot open the video (media error ${video.error?.code ?? "unknown"})`));
      };
      video.addEventListener("loadedmetadata", ok);
      video.addEventListener("error", fail);
      this.abortOpening = () => {
        done();
        reject(new Error("the video player was disposed"));
      };
    });
    video.src = this.url;
    video.load();
    try {
      await withTimeout(opened, VIDEO_OPEN_TIMEOUT_MS, "opening the video", clock());
    } catch (e) {
      // After a timeout the opening is still pending, so this removes its listeners; the caller
      // still gets the timeout error. After an error event or disposal there is nothing left to
      // abort.
      this.abortOpening?.();
      // Dispose clears the element itself, so only a live player resets it here. isInitialized
      // stays false, so initialize can be tried again.
      if (!this.released) {
        video.removeAttribute("src");
        video.load();
      }
      throw e;
    }
    // Disposal can fall between the metadata event and this point, when the opening has already
    // succeeded and can no longer be aborted.
    if (this.released) throw new Error("the video player was disposed");
    this.isInitialized = true;
    this.onChange();
  }

  async play(): Promise<void> {
    // Unlike pause, play does nothing before the video has opened. If the browser refuses to
    // start, the returned promise rejects.
    if (this.released || !this.isInitialized) return;
    await this.video.play();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.video.pause();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.released) return;
    this.video.loop = looping;
    // Setting loop fires none of the events listened for, so listeners are told here; volume
    // changes reach them through volumechange.
    this.onChange();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    const v = clampVolume(volume);
    this.video.volume = v;
    // Muted, a video may start without a user gesture.
    this.video.muted = v === 0;
  }

  override async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Rejects a waiting initialize, whose cleanup then sees released and leaves the element to the
    // lines below.
    this.abortOpening?.();
    super.dispose();
    for (const name of CHANGE_EVENTS) {
      this.video.removeEventListener(name, this.onChange);
    }
    this.video.pause();
    // Removing src and then calling load resets the element, so the browser can free the media.
    this.video.removeAttribute("src");
    this.video.load();
    this.video.remove();
  }

  view(): HTMLElement | null {
    return this.released ? null : this.video;
  }
}

export class HtmlVideoPlayerService implements VideoPlayerService {
  constructor(private readonly doc: Document = document) {}

  create(url: string): VideoPlayerController {
    return new HtmlVideoPlayerController(url, this.doc);
  }
}
