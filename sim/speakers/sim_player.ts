// The transport of a simulated speaker: the current URI and metadata, the transport state, a position
// that advances on the clock while playing, and the speaker queues with their loop mode.
//
// Loop modes are the module's numbers: 0 repeat all, 1 repeat one, 2 shuffle and repeat, 3 shuffle
// without repeat, 4 play the queue once. Shuffle modes play in queue order here, so runs stay predictable.

import type { Clock, TimerHandle } from "../../src/engine/clock";
import { didlDurationMs, type SimQueue } from "./queue_document";
import { UpnpFault } from "./soap";

export type TransportState = "STOPPED" | "PLAYING" | "PAUSED_PLAYBACK" | "TRANSITIONING" | "NO_MEDIA_PRESENT";

export interface SimPlayerOptions {
  /** Length of a track whose metadata names none. */
  defaultTrackDurationMs: number;
  /** Time spent in TRANSITIONING after Play before PLAYING (0: none). */
  transitionMs: number;
}

/**
 * Time is not ticked: the position is computed on demand from baseMs and runningSince, and the end
 * of a track is a single timer. Methods that change the track or transport first call halt(),
 * which freezes the position and cancels both timers, so no callback of an earlier state can fire
 * into the new one.
 */
export class SimPlayer {
  transportState: TransportState = "NO_MEDIA_PRESENT";
  transportStatus: "OK" | "ERROR_OCCURRED" = "OK";
  uri = "";
  metadata = "";
  nextUri = "";
  nextMetadata = "";
  durationMs = 0;
  loopMode = 0;
  readonly queues = new Map<string, SimQueue>();
  /** Name of the queue being played, or null when a single URI is set. */
  currentQueue: string | null = null;
  /** 0-based position of the current track in the current queue. */
  trackIndex = -1;
  /**
   * Position at the last halt or seek; time since runningSince is added to it while that is not
   * null.
   */
  private baseMs = 0;
  private runningSince: number | null = null;
  private endTimer: TimerHandle | null = null;
  private transitionTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly options: SimPlayerOptions,
  ) {}

  /**
   * With baseMs 30000, started at clock time 1000 and read at 6000, the position is 35000. It is
   * capped at the track length, or uncapped when the length is 0.
   */
  positionMs(): number {
    const p = this.baseMs + (this.runningSince !== null ? this.clock.now() - this.runningSince : 0);
    return this.durationMs > 0 ? Math.min(p, this.durationMs) : p;
  }

  /**
   * "CurrentQueue" stands for the queue being played; when none is, it is looked up like any other
   * name.
   */
  queue(name: string): SimQueue | undefined {
    return this.queues.get(name === "CurrentQueue" && this.currentQueue ? this.currentQueue : name);
  }

  get currentTrackCount(): number {
    return this.currentQueue ? (this.queues.get(this.currentQueue)?.tracks.length ?? 0) : this.uri ? 1 : 0;
  }

  setUri(uri: string, metadata: string): void {
    // Must come first, or the old track's end timer would later act on the new URI. The stored
    // queues stay; the player merely stops using one.
    this.halt();
    this.uri = uri;
    this.metadata = metadata;
    this.durationMs = uri ? this.durationOf(metadata) : 0;
    this.currentQueue = null;
    this.trackIndex = -1;
    this.baseMs = 0;
    this.transportState = uri ? "STOPPED" : "NO_MEDIA_PRESENT";
  }

  play(): void {
    if (this.transportState === "NO_MEDIA_PRESENT") throw new UpnpFault(701);
    // Repeated plays are ignored, so a second timer is never started on top of the first.
    if (this.transportState === "PLAYING" || this.transportState === "TRANSITIONING") return;
    if (this.options.transitionMs > 0) {
      this.transportState = "TRANSITIONING";
      // The handle is kept so that a pause or stop during the transition cancels the pending
      // change to PLAYING.
      this.transitionTimer = this.clock.setTimeout(() => {
        this.transitionTimer = null;
        this.run();
      }, this.options.transitionMs);
    } else this.run();
  }

  pause(): void {
    if (this.transportState !== "PLAYING" && this.transportState !== "TRANSITIONING")
      throw new UpnpFault(701);
    this.halt();
    this.transportState = "PAUSED_PLAYBACK";
  }

  stop(): void {
    this.halt();
    // Has to follow halt(), which writes the reached position into baseMs.
    this.baseMs = 0;
    if (this.transportState !== "NO_MEDIA_PRESENT") this.transportState = "STOPPED";
  }

  seek(ms: number): void {
    if (this.transportState === "NO_MEDIA_PRESENT") throw new UpnpFault(701);
    // A seek exactly to the end is allowed. With a length of 0 there is no upper limit.
    if (ms < 0 || (this.durationMs > 0 && ms > this.durationMs)) throw new UpnpFault(711);
    // Read before halt() clears it. A running track resumes through run() directly, so a seek
    // causes no new TRANSITIONING phase.
    const running = this.runningSince !== null;
    this.halt();
    this.baseMs = ms;
    if (running) this.run();
  }

  next(): void {
    const q = this.playingQueue();
    if (!q) throw new UpnpFault(711);
    // An explicit skip wraps at the end whatever the loop mode: in a queue of three, index 2 goes
    // to 0. A paused or stopped player moves to the track without starting it.
    const i = this.trackIndex + 1 < q.tracks.length ? this.trackIndex + 1 : 0;
    this.startTrack(i, this.isActive());
  }

  previous(): void {
    const q = this.playingQueue();
    if (!q) throw new UpnpFault(711);
    const i = this.trackIndex > 0 ? this.trackIndex - 1 : q.tracks.length - 1;
    this.startTrack(i, this.isActive());
  }

  /** Starts track `index` (0-based) of a queue. */
  playQueue(name: string, index: number): void {
    const q = this.queue(name);
    if (!q) throw new UpnpFault(801);
    if (!q.tracks.length || index < 0 || index >= q.tracks.length) throw new UpnpFault(711);
    // Uses the queue's own name, since the argument may be the "CurrentQueue" alias. It must be
    // set before startTrack(), which finds its queue through it.
    this.currentQueue = q.name;
    this.startTrack(index, true);
  }

  /** Removes tracks start..end (0-based, inclusive) of a queue; the current track plays on. */
  removeTracks(name: string, start: number, end: number): void {
    const q = this.queue(name);
    if (!q) throw new UpnpFault(801);
    if (start < 0 || end < start || start >= q.tracks.length) throw new UpnpFault(711);
    const last = Math.min(end, q.tracks.length - 1);
    q.tracks.splice(start, last - start + 1);
    if (q.name !== this.currentQueue) return;
    // Keeps the index on the same track: removing 1 to 3 while 5 plays gives 2. If the current
    // track itself is removed, the index moves just before the gap, so the next step lands on the
    // first track after it: removing 1 to 3 while 2 plays gives 0, then 1.
    if (this.trackIndex > last) this.trackIndex -= last - start + 1;
    else if (this.trackIndex >= start) this.trackIndex = start - 1;
  }

  deleteQueue(name: string): void {
    const q = this.queue(name);
    if (!q) throw new UpnpFault(801);
    this.queues.delete(q.name);
    // URI and timers are untouched, so the track plays on as a single URI and stops at its end.
    if (this.currentQueue === q.name) {
      this.currentQueue = null;
      this.trackIndex = -1;
    }
  }

  /** Cancels the timers (the speaker is going away). */
  dispose(): void {
    this.halt();
  }

  private isActive(): boolean {
    return this.transportState === "PLAYING" || this.transportState === "TRANSITIONING";
  }

  /**
   * An empty queue counts as none, so callers may index into the tracks without checking for that.
   */
  private playingQueue(): SimQueue | null {
    if (!this.currentQueue) return null;
    const q = this.queues.get(this.currentQueue);
    return q?.tracks.length ? q : null;
  }

  private startTrack(index: number, autoplay: boolean): void {
    const q = this.playingQueue();
    if (!q) return;
    const t = q.tracks[index];
    this.halt();
    this.trackIndex = index;
    this.uri = t.url;
    this.metadata = t.metadata;
    this.durationMs = this.durationOf(t.metadata);
    this.baseMs = 0;
    // Needed before play(), which returns at once while the state is still PLAYING from the
    // previous track.
    this.transportState = "STOPPED";
    if (autoplay) this.play();
  }

  private run(): void {
    this.transportState = "PLAYING";
    this.runningSince = this.clock.now();
    if (this.durationMs > 0) {
      // The timer covers only what remains: a 200000 ms track resumed at 150000 ends after 50000
      // ms. A length of 0 sets no timer, so such a track never ends by itself.
      const left = Math.max(0, this.durationMs - this.baseMs);
      this.endTimer = this.clock.setTimeout(() => {
        this.endTimer = null;
        this.onTrackEnd();
      }, left);
    }
  }

  private halt(): void {
    // The position must be taken before runningSince is cleared, or the time played since the last
    // start would be lost.
    if (this.runningSince !== null) this.baseMs = this.positionMs();
    this.runningSince = null;
    this.clock.clearTimer(this.endTimer);
    this.clock.clearTimer(this.transitionTimer);
    this.endTimer = null;
    this.transitionTimer = null;
  }

  private onTrackEnd(): void {
    this.halt();
    const q = this.playingQueue();
    if (!q) {
      this.baseMs = 0;
      this.transportState = "STOPPED";
      return;
    }
    if (this.loopMode === 1) {
      this.startTrack(this.trackIndex, true);
      return;
    }
    // After the last track, modes 3 and 4 stop with the index still on it, while 0 and 2 go back
    // to track 0. Mode 1 has already restarted the same track above.
    const last = this.trackIndex + 1 >= q.tracks.length;
    if (last && (this.loopMode === 3 || this.loopMode === 4)) {
      this.baseMs = 0;
      this.transportState = "STOPPED";
      return;
    }
    this.startTrack(last ? 0 : this.trackIndex + 1, true);
  }

  private durationOf(metadata: string): number {
    return didlDurationMs(metadata) ?? this.options.defaultTrackDurationMs;
  }
}
