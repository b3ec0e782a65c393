// Holds the engine's current player state. The host app owns playback and pushes its state; taps in
// the full player change this provider first and tell the host app after, so the provider keeps
// short local overrides that stop the tapped value from flickering back while the host app's next
// pushes still carry the old one. No override needs a timer: each is tested when a report arrives,
// against the monotonic clock, so a step of the wall clock cannot stretch or cut one short.

import {
  LOOP_MODES,
  type LoopMode,
  loopModeIndex,
  PlayerState,
  PlayStatus,
} from "../../data/models/player_state_model";
import { clock } from "../../engine/clock";
import { debugPrint } from "../../engine/logger";
import { ChangeNotifier } from "../../engine/notifiers";

/** How long a tapped play status, like flag or loop mode wins over the host app's pushes. */
export const OPTIMISTIC_WINDOW_MS = 5000;
/** How long a seek target wins over the host app's progress reports. */
export const SEEK_LOCK_MS = 6000;
/** A progress report this close to the seek target ends the lock. */
const SEEK_REACHED_MS = 2000;
/** A report below this after a seek beyond `SEEK_RESTART_TARGET_MS` means the track began again. */
const SEEK_RESTART_POSITION_MS = 3000;
const SEEK_RESTART_TARGET_MS = 10000;
/** While playing, a report at most this far behind the shown position is taken for a stale one. */
const STALE_ROLLBACK_MS = 1500;

function now(): number {
  return clock().monotonicNow();
}

export class PlayerStateProvider extends ChangeNotifier {
  private current: PlayerState;

  private optimisticPlayStatus: PlayStatus | null = null;
  private optimisticPlayStatusAt: number | null = null;
  private optimisticPausedPosition: number | null = null;
  private seekTargetPosition: number | null = null;
  private seekLockUntil: number | null = null;
  private optimisticCollected: boolean | null = null;
  private optimisticCollectedAt: number | null = null;
  private optimisticLoopMode: LoopMode | null = null;
  private optimisticLoopModeAt: number | null = null;

  constructor(initialState: PlayerState = PlayerState.initial()) {
    super();
    this.current = initialState;
  }

  get state(): PlayerState {
    return this.current;
  }

  private get isInOptimisticPeriod(): boolean {
    return (
      this.optimisticPlayStatus !== null &&
      this.optimisticPlayStatusAt !== null &&
      now() - this.optimisticPlayStatusAt < OPTIMISTIC_WINDOW_MS
    );
  }

  private get isInOptimisticCollectedPeriod(): boolean {
    return (
      this.optimisticCollected !== null &&
      this.optimisticCollectedAt !== null &&
      now() - this.optimisticCollectedAt < OPTIMISTIC_WINDOW_MS
    );
  }

  private get isInOptimisticLoopModePeriod(): boolean {
    return (
      this.optimisticLoopMode !== null &&
      this.optimisticLoopModeAt !== null &&
      now() - this.optimisticLoopModeAt < OPTIMISTIC_WINDOW_MS
    );
  }

  /** True while a seek lock runs; a check after its end clears it. */
  private get isSeekLocked(): boolean {
    if (this.seekLockUntil === null) return false;
    if (now() > this.seekLockUntil) {
      this.clearSeekLock();
      return false;
    }
    return true;
  }

  private clearSeekLock(): void {
    this.seekTargetPosition = null;
    this.seekLockUntil = null;
  }

  private store(next: PlayerState): void {
    this.current = next;
    this.notifyListeners();
  }

  /** A full push from the host app: the running overrides apply, and only a differing state is stored. */
  updateState(incoming: PlayerState): void {
    const old = this.current;
    let next = incoming;

    if (next.songName !== old.songName && next.songName !== "") {
      // Another song: the seek target, the tapped play status (with its frozen position) and the
      // tapped like flag belonged to the old one. The loop mode belongs to the player and stays.
      this.clearSeekLock();
      this.optimisticPlayStatus = null;
      this.optimisticPlayStatusAt = null;
      this.optimisticPausedPosition = null;
      this.optimisticCollected = null;
      this.optimisticCollectedAt = null;
    }

    if (this.isInOptimisticPeriod && this.optimisticPlayStatus !== null) {
      const frozen =
        this.optimisticPlayStatus === PlayStatus.paused && this.optimisticPausedPosition !== null;
      const frozenPosition = frozen ? (this.optimisticPausedPosition ?? undefined) : undefined;
      if (next.playStatus !== this.optimisticPlayStatus) {
        next = next.copyWith({ playStatus: this.optimisticPlayStatus, currentPosition: frozenPosition });
      } else if (frozen) {
        next = next.copyWith({ currentPosition: frozenPosition });
      }
    }

    if (
      this.isInOptimisticLoopModePeriod &&
      this.optimisticLoopMode !== null &&
      next.loopMode !== this.optimisticLoopMode
    ) {
      next = next.copyWith({ loopMode: this.optimisticLoopMode });
    }

    if (
      this.isInOptimisticCollectedPeriod &&
      this.optimisticCollected !== null &&
      next.isCollected !== this.optimisticCollected
    ) {
      next = next.copyWith({ isCollected: this.optimisticCollected });
    }

    const aiChanged =
      old.isAICompact !== next.isAICompact ||
      old.isAIPage !== next.isAIPage ||
      old.isBottomBarExpanded !== next.isBottomBarExpanded;
    if (aiChanged) {
      debugPrint(`[AI-STATE-DBG] PROVIDER old: ${aiFlags(old)}`);
      debugPrint(`[AI-STATE-DBG] PROVIDER new: ${aiFlags(next)}`);
    }

    if (next.equals(old)) return;
    this.current = next;
    if (aiChanged) debugPrint("[AI-STATE-DBG] PROVIDER: notifyListeners() CALLED");
    this.notifyListeners();
  }

  /** The host app's pulled state as a map; throws, changing nothing, on a map the record rejects. */
  updateStateFromJson(map: Record<string, unknown>): void {
    this.updateState(PlayerState.fromJson(map));
  }

  /** A progress report (ms): the seek lock, a frozen paused position and the stale-rollback rule apply. */
  updateProgress(positionMs: number, durationMs: number): void {
    let p = positionMs;

    if (
      this.isSeekLocked &&
      this.seekTargetPosition !== null &&
      this.seekTargetPosition > SEEK_RESTART_TARGET_MS &&
      p < SEEK_RESTART_POSITION_MS
    ) {
      this.clearSeekLock();
    }

    if (this.isSeekLocked && this.seekTargetPosition !== null) {
      if (Math.abs(p - this.seekTargetPosition) <= SEEK_REACHED_MS) this.clearSeekLock();
      else p = this.seekTargetPosition;
    }

    if (
      this.isInOptimisticPeriod &&
      this.optimisticPlayStatus === PlayStatus.paused &&
      this.optimisticPausedPosition !== null
    ) {
      p = this.optimisticPausedPosition;
    }

    if (this.shouldIgnoreStaleProgressRollback(p, durationMs)) return;

    const s = this.current;
    if (p !== s.currentPosition || durationMs !== s.totalDuration) {
      this.store(s.copyWith({ currentPosition: p, totalDuration: durationMs }));
    }
  }

  private shouldIgnoreStaleProgressRollback(p: number, d: number): boolean {
    const s = this.current;
    if (s.playStatus !== PlayStatus.playing) return false;
    if (this.isSeekLocked) return false;
    if (!(d > 0 && s.totalDuration > 0 && s.totalDuration === d)) return false;
    if (!(p > 0 && s.currentPosition > 0)) return false;
    const back = s.currentPosition - p;
    return back > 0 && back <= STALE_ROLLBACK_MS;
  }

  /** A seek in the full player: shows the target at once and holds it for up to 6 s. */
  seekTo(positionMs: number): void {
    if (positionMs < 0) return;
    this.seekTargetPosition = positionMs;
    this.seekLockUntil = now() + SEEK_LOCK_MS;
    if (positionMs !== this.current.currentPosition) {
      this.store(this.current.copyWith({ currentPosition: positionMs }));
    }
  }

  /** Play/pause in the full player: flips the status and holds it for 5 s. */
  togglePlayPause(): void {
    const next = this.current.playStatus === PlayStatus.playing ? PlayStatus.paused : PlayStatus.playing;
    this.optimisticPlayStatus = next;
    this.optimisticPlayStatusAt = now();
    this.optimisticPausedPosition = next === PlayStatus.paused ? this.current.currentPosition : null;
    this.updatePlayStatus(next);
  }

  updatePlayStatus(status: PlayStatus): void {
    if (status !== this.current.playStatus) this.store(this.current.copyWith({ playStatus: status }));
  }

  /** Loop mode in the full player: list, single, random, list, ...; held for 5 s. */
  toggleLoopMode(): void {
    const next = LOOP_MODES[(loopModeIndex(this.current.loopMode) + 1) % LOOP_MODES.length] as LoopMode;
    this.optimisticLoopMode = next;
    this.optimisticLoopModeAt = now();
    this.updateLoopMode(next);
  }

  updateLoopMode(mode: LoopMode): void {
    if (mode !== this.current.loopMode) this.store(this.current.copyWith({ loopMode: mode }));
  }

  /** Like in the full player: held for 5 s. */
  setCollected(value: boolean): void {
    this.optimisticCollected = value;
    this.optimisticCollectedAt = now();
    this.updateCollectedStatus(value);
  }

  updateCollectedStatus(value: boolean): void {
    if (value !== this.current.isCollected) this.store(this.current.copyWith({ isCollected: value }));
  }
}

function aiFlags(s: PlayerState): string {
  return `isAICompact=${s.isAICompact}, isAIPage=${s.isAIPage}, expanded=${s.isBottomBarExpanded}`;
}
