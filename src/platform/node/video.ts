// Video players where nothing is drawn (Node engines and tests): they open at once, know the size they
// are given, and keep their state as a real player would. Tests choose URLs that fail to open.

import { ChangeNotifier } from "../../engine/notifiers";
import { clampVolume, type VideoPlayerController, type VideoPlayerService, type VideoSize } from "../video";

export interface FakeVideoPlayerOptions {
  /** The size every video reports once opened; default 1280 × 720. */
  size?: VideoSize;
  /** URLs whose `initialize` rejects. */
  failingUrls?: Iterable<string>;
}

export class FakeVideoPlayerController extends ChangeNotifier implements VideoPlayerController {
  isInitialized = false;
  isPlaying = false;
  isLooping = false;
  volume = 1;
  size: VideoSize = { width: 0, height: 0 };
  released = false;
  /** What was done to this player, in order ("initialize", "play", "pause", "dispose", ...). */
  readonly calls: string[] = [];

  constructor(
    readonly url: string,
    private readonly service: FakeVideoPlayerService,
  ) {
    super();
  }

  private changed(): void {
    if (!this.released) this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    if (this.released) throw new Error("the video player was disposed");
    await this.service.beforeInitialize(this);
    if (this.service.failingUrls.has(this.url)) throw new Error(`cannot open the video ${this.url}`);
    this.size = { ...this.service.size };
    this.isInitialized = true;
    this.changed();
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.released || !this.isInitialized) return;
    this.isPlaying = true;
    this.changed();
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    if (this.released) return;
    this.isPlaying = false;
    this.changed();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.isLooping = looping;
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.volume = clampVolume(volume);
    this.changed();
  }

  override async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.isPlaying = false;
    this.released = true;
    super.dispose();
  }

  view(): HTMLElement | null {
    return null;
  }
}

export class FakeVideoPlayerService implements VideoPlayerService {
  size: VideoSize;
  readonly failingUrls: Set<string>;
  /** Every player made, oldest first. */
  readonly created: FakeVideoPlayerController[] = [];
  /** Awaited inside `initialize` before it finishes (tests hold an opening there). */
  beforeInitialize: (player: FakeVideoPlayerController) => Promise<void> = async () => {};

  constructor(options: FakeVideoPlayerOptions = {}) {
    this.size = options.size ?? { width: 1280, height: 720 };
    this.failingUrls = new Set(options.failingUrls ?? []);
  }

  create(url: string): FakeVideoPlayerController {
    const player = new FakeVideoPlayerController(url, this);
    this.created.push(player);
    return player;
  }

  /** Players made and not yet disposed. */
  get live(): FakeVideoPlayerController[] {
    return this.created.filter((p) => !p.released);
  }
}
