// The seek slider of the player views with the elapsed and the total time under its ends. Between
// two reported positions it moves on every frame from the clock (only while playing with a
// duration), and absorbs small forward corrections so the thumb does not jump. A drag or a tap on
// the track shows the dragged time and reports the chosen position when it ends.
//
// A frame that moves the shown position within the same second paints the thumb and the track on
// their elements (the slider follows `_shownProgress`); only a new second of the left label
// rebuilds the view.

import { useLayoutEffect, useRef } from "react";
import { type Argb, cssColor } from "../../../core/theme/app_theme";
import { Ticker } from "../../../engine/binding";
import { ChangeNotifier, type ValueListenable } from "../../../engine/notifiers";
import { Slider, useViewState, ViewState } from "../../../engine/views";
import { type EdgeInsets, insetsPadding, type PlayerTextStyle, textStyleCss } from "./player_style";

export interface PlayerProgressBarProps {
  /** The reported position, ms. */
  positionMs: number;
  /** The total duration, ms. */
  durationMs: number;
  /** The played part of the track, and the thumb. */
  activeColor: Argb;
  /** The rest of the track. */
  inactiveColor: Argb;
  /** The chosen position (ms) at the end of a drag or tap; only when the duration is above 0. */
  onSeek: (positionMs: number) => void;
  /** Seeking allowed; the bar looks the same either way. */
  enabled: boolean;
  isPlaying: boolean;
  /** Colour of the default label style; grey (0xFF9E9E9E) when none. */
  labelColor?: Argb | null;
  trackHeight: number;
  trackRadius: number;
  thumbRadius: number;
  /** Width of the thumb's outline ring; no ring when not above 0. */
  thumbStrokeWidth: number;
  /** Around the whole view. */
  insets?: EdgeInsets;
  /** Around the row of time labels. */
  labelInsets?: EdgeInsets;
  /** Style of both labels; when none, `labelColor` (or grey) at size 12. */
  labelStyle?: PlayerTextStyle | null;
}

/** The upper bound of a position when there is no duration. */
const MAX_POSITION_WITHOUT_DURATION = 2147483648;
/** A forward correction of at most this much while playing is absorbed. */
const ABSORBED_CORRECTION_MS = 1500;
const DEFAULT_LABEL_COLOR = 0xff9e9e9e;

/** "mm:ss": whole minutes with at least two digits (no hours), whole seconds modulo 60. */
export function _formatDuration(ms: number): string {
  // A negative or unknown duration reads as nothing played.
  const total = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const minutes = Math.floor(total / 60000);
  const seconds = Math.floor(total / 1000) % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** The whole seconds the elapsed label shows for a position. */
function labelSecond(ms: number): number {
  return ms > 0 ? Math.floor(ms / 1000) : 0;
}

/** The fraction the slider shows, read live from the bar's state; told when a frame moves it. */
class ShownProgress extends ChangeNotifier implements ValueListenable<number> {
  constructor(private readonly read: () => number) {
    super();
  }

  get value(): number {
    return this.read();
  }
}

export class _PlayerProgressBarState extends ViewState<PlayerProgressBarProps> {
  _isDragging = false;
  /** The dragged fraction 0..1. */
  _dragValue = 0;
  _progressTicker: Ticker | null = null;
  _lastTickElapsed = 0;
  _baseTickElapsed = 0;
  _basePositionMs = 0;
  _displayedPositionMs = 0;
  /** The slider's value between rebuilds: it notifies on each frame that moves the display. */
  readonly _shownProgress = new ShownProgress(() => this._progress);

  override initState(): void {
    this._displayedPositionMs = this._basePositionMs = this._clampPosition(this.props.positionMs);
    this._progressTicker = new Ticker((elapsed) => this._handleProgressTick(elapsed));
    this._syncTickerState();
  }

  override didUpdateWidget(old: PlayerProgressBarProps): void {
    const p = this.props;
    if (old.positionMs !== p.positionMs || old.durationMs !== p.durationMs || old.isPlaying !== p.isPlaying) {
      this._catchUpToNow(old);
      this._rebaseDisplayProgress();
      this._syncTickerState();
    }
  }

  override dispose(): void {
    this._progressTicker?.stop();
    this._progressTicker = null;
    this._shownProgress.dispose();
  }

  get isTicking(): boolean {
    return this._progressTicker?.isTicking ?? false;
  }

  _clampPosition(ms: number): number {
    const value = Number.isFinite(ms) ? ms : 0;
    const max = this.props.durationMs > 0 ? this.props.durationMs : MAX_POSITION_WITHOUT_DURATION;
    return Math.min(max, Math.max(0, value));
  }

  _syncTickerState(): void {
    const ticker = this._progressTicker;
    if (!ticker) return;
    const shouldRun = this.props.isPlaying && this.props.durationMs >= 1;
    if (shouldRun && !ticker.isActive) {
      this._lastTickElapsed = 0;
      this._baseTickElapsed = 0;
      this._basePositionMs = this._displayedPositionMs;
      ticker.start();
    } else if (!shouldRun && ticker.isActive) {
      ticker.stop();
    }
  }

  _interpolatedPosition(elapsed: number): number {
    const p = this.props;
    if (p.isPlaying && p.durationMs > 0) {
      return this._clampPosition(this._basePositionMs + Math.floor(elapsed - this._baseTickElapsed));
    }
    return this._clampPosition(p.positionMs);
  }

  _handleProgressTick(elapsed: number): void {
    this._lastTickElapsed = elapsed;
    const next = this._interpolatedPosition(elapsed);
    if (next === this._displayedPositionMs) return;
    // A new second changes the elapsed label: the view rebuilds. Otherwise only the thumb and the
    // track move, painted on their elements.
    if (!this._isDragging && labelSecond(next) !== labelSecond(this._displayedPositionMs)) {
      this.setState(() => {
        this._displayedPositionMs = next;
      });
      return;
    }
    this._displayedPositionMs = next;
    this._shownProgress.notifyListeners();
  }

  /**
   * Brings the display up to the moment of a report: the ticker's elapsed time goes on while no
   * ticks come (the page covered, the app paused), so the last tick's time is not the present one.
   * `old` are the props the display was extrapolated with.
   */
  _catchUpToNow(old: PlayerProgressBarProps): void {
    const ticker = this._progressTicker;
    if (!ticker?.isActive) return;
    const e = ticker.elapsedMs;
    this._lastTickElapsed = e;
    if (old.isPlaying && old.durationMs > 0) {
      const p = this._basePositionMs + Math.floor(e - this._baseTickElapsed);
      this._displayedPositionMs = Math.min(old.durationMs, Math.max(0, p));
    }
  }

  _rebaseDisplayProgress(): void {
    const p = this.props;
    let r = this._clampPosition(p.positionMs);
    const ahead = r - this._displayedPositionMs;
    if (
      p.isPlaying &&
      p.durationMs > 0 &&
      this._displayedPositionMs > 0 &&
      ahead >= 1 &&
      ahead <= ABSORBED_CORRECTION_MS
    ) {
      r = this._displayedPositionMs;
    }
    this._displayedPositionMs = this._basePositionMs = r;
    this._baseTickElapsed = this._lastTickElapsed;
  }

  /** The fraction the slider shows. */
  get _progress(): number {
    const d = this.props.durationMs;
    if (!(d >= 1)) return 0;
    if (this._isDragging) return this._dragValue;
    return Math.min(1, Math.max(0, this._displayedPositionMs / d));
  }

  /** The time under the left end: the dragged one while dragging. */
  get leftLabelMs(): number {
    return this._isDragging ? Math.round(this._dragValue * this.props.durationMs) : this._displayedPositionMs;
  }

  onChanged = (v: number): void => {
    this.setState(() => {
      this._isDragging = true;
      this._dragValue = v;
    });
  };

  onChangeEnd = (v: number): void => {
    this.setState(() => {
      this._isDragging = false;
    });
    const d = this.props.durationMs;
    if (d > 0) this.props.onSeek(Math.round(v * d));
  };
}

export function PlayerProgressBar(props: PlayerProgressBarProps) {
  const state = useViewState(() => new _PlayerProgressBarState(), props);
  const root = useRef<HTMLDivElement>(null);
  // The shown position as an attribute (for tests and tools): after each render and each frame.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const mark = () => el.setAttribute("data-position", String(state._displayedPositionMs));
    mark();
    state._shownProgress.addListener(mark);
    return () => state._shownProgress.removeListener(mark);
  });
  const active = cssColor(props.activeColor);
  const labelCss = props.labelStyle
    ? textStyleCss(props.labelStyle)
    : { color: cssColor(props.labelColor ?? DEFAULT_LABEL_COLOR), fontSize: 12 };
  return (
    <div
      ref={root}
      className="player-progress-bar"
      style={{ display: "flex", flexDirection: "column", ...insetsPadding(props.insets) }}
    >
      <Slider
        value={state._progress}
        valueListenable={state._shownProgress}
        enabled={props.enabled}
        onChanged={props.enabled ? state.onChanged : undefined}
        onChangeEnd={props.enabled ? state.onChangeEnd : undefined}
        height={Math.max(2 * props.thumbRadius, 24)}
        trackHeight={props.trackHeight}
        trackRadius={props.trackRadius}
        thumbRadius={props.thumbRadius}
        thumbStrokeWidth={Math.max(props.thumbStrokeWidth, 0)}
        activeColor={active}
        inactiveColor={cssColor(props.inactiveColor)}
        thumbColor={active}
        thumbStrokeColor={active}
        ariaLabel="progress"
      />
      <div
        className="player-progress-labels"
        style={{
          display: "flex",
          justifyContent: "space-between",
          whiteSpace: "nowrap",
          ...insetsPadding(props.labelInsets),
          ...labelCss,
        }}
      >
        <span className="player-progress-elapsed">{_formatDuration(state.leftLabelMs)}</span>
        <span className="player-progress-total">{_formatDuration(props.durationMs)}</span>
      </div>
    </div>
  );
}
