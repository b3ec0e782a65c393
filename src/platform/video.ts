// Video playback: a player for one network video, made by the platform's video service.

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoPlayerController {
  readonly url: string;
  /** True once `initialize` has finished and the video's size is known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  /** 0 (muted) to 1. */
  readonly volume: number;
  /** The video's own size; 0 × 0 until it is initialised. */
  readonly size: VideoSize;
  /** Opens the video; rejects when it cannot be opened (within a bound). */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Clamped to 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Releases the player; afterwards it plays nothing and tells nobody. */
  dispose(): Promise<void>;
  /** Listeners hear every change of the fields above. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The element that shows the video in a browser; null where nothing is drawn. */
  view(): HTMLElement | null;
}

export interface VideoPlayerService {
  /** A new, not yet initialised player of the network video at `url`. */
  create(url: string): VideoPlayerController;
}

/** A volume as a player keeps it: limited to 0..1, and 0 for a value that is not a finite number. */
export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
}
