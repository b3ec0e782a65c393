// The lyric of the current track as a scrolling list of timed lines: the line of the play position
// is highlighted and filled from left to right as it proceeds, and kept in the middle of the list
// after each update from the page. Between the page's position reports the position moves on from
// the clock (at most 1.5 s ahead). The user may scroll freely; 4 s after the last drag the list goes
// back to the current line. A tap on a line seeks to its start.

import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import { cssColor } from "../../../core/theme/app_theme";
import { AppBinding, Ticker } from "../../../engine/binding";
import { clock, startTimer, type Timer } from "../../../engine/clock";
import {
  Curves,
  measureText,
  PressListener,
  ScrollController,
  useTapAndLongPress,
  useViewState,
  ViewState,
} from "../../../engine/views";
import { type AppLocalizations, useAppLocalizations } from "../../../l10n/app_localizations";
import { appLocalizationsEnMessages } from "../../../l10n/app_localizations_en";
import { appLocalizationsZhMessages } from "../../../l10n/app_localizations_zh";
import { deviceLocaleList } from "../../../l10n/locale";
import { _calculateLineProgress, _currentLineIndex, type _LyricLine, _parseLrc } from "./lyric_parser";
import { type PlayerTextStyle, textStyleCss, withOpacity } from "./player_style";

export type LyricTextAlign = "left" | "right" | "center" | "start" | "end" | "justify";

export interface LyricViewProps {
  /** The LRC text. */
  lyricText: string | null | undefined;
  /** The play position last reported, ms. */
  positionMs: number;
  isPlaying: boolean;
  /** Every line but the current one. */
  normalStyle: PlayerTextStyle;
  /** The current line. */
  currentStyle: PlayerTextStyle;
  /** Room of a line beyond its text: half above, half below (20 at its use). */
  lineSpacing: number;
  textAlign: LyricTextAlign;
  /** Left and right inset of the list. */
  horizontalInset: number;
  /** A tapped line's start, ms. */
  onSeek: (positionMs: number) => void;
  /** True when a finger goes down on the list, false when it leaves. */
  onTouchStateChanged: (touching: boolean) => void;
}

/** The view runs at most this far ahead of the last reported position. */
export const MAX_EXTRAPOLATION_MS = 1500;
/** Auto-scroll rests this long after the user's last drag. */
export const USER_SCROLL_PAUSE_MS = 4000;
export const SCROLL_TO_LINE_MS = 300;
const NO_LYRIC_COLOR = 0xff111111;
const UNFILLED_FALLBACK_COLOR = 0xff8d8d8d;
/** A scroll event this soon after a wheel turn is the user's. */
const WHEEL_SCROLL_MS = 200;

/** Milliseconds passed since it was last started, while it runs (the monotonic clock). */
class Stopwatch {
  private startedAt: number | null = null;
  private kept = 0;

  get elapsedMs(): number {
    return this.kept + (this.startedAt === null ? 0 : clock().monotonicNow() - this.startedAt);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = clock().monotonicNow();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.kept += clock().monotonicNow() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.kept = 0;
    if (this.startedAt !== null) this.startedAt = clock().monotonicNow();
  }
}

/** The no-lyric text: the catalogue's, else by the platform's language (Chinese unless English). */
export function _resolveNoLyricHint(l10n: AppLocalizations | null): string {
  if (l10n) return l10n.noLyricHint;
  return deviceLocaleList()[0]?.languageCode === "en"
    ? appLocalizationsEnMessages.noLyricHint
    : appLocalizationsZhMessages.noLyricHint;
}

export class _LyricViewState extends ViewState<LyricViewProps> {
  readonly _scrollController = new ScrollController();
  /** The list's element once it is on screen. */
  _listElement: HTMLElement | null = null;
  readonly _positionStopwatch = new Stopwatch();
  _lines: _LyricLine[] = [];
  /** Changes with every parse, so the lines get fresh keys. */
  _linesGeneration = 0;
  _progressTicker: Ticker | null = null;
  _resumeAutoScrollTimer: Timer | null = null;
  _autoScrollPausedByUser = false;
  _isTouching = false;
  _displayedPositionMs = 0;
  /** The list's height as last laid out. */
  _availableHeight = 0;
  /** The presses (fingers, a mouse button) down on the list now, until their real end. */
  private readonly presses = new Set<number>();
  private lastWheelAt = Number.NEGATIVE_INFINITY;
  private estimatedItemHeightCache: { key: string; value: number } | null = null;
  /** Painters of the current line's fill: told on each tick that moves it within the same line. */
  private readonly fillPainters = new Set<() => void>();
  private readonly cssCache = new Map<string, { key: string; css: CSSProperties }>();

  /** The CSS of a style, the same object while the style's content stays (so rows stay memoised). */
  styleCss(slot: string, style: PlayerTextStyle): CSSProperties {
    const key = JSON.stringify(style);
    const cached = this.cssCache.get(slot);
    if (cached?.key === key) return cached.css;
    const css = textStyleCss(style);
    this.cssCache.set(slot, { key, css });
    return css;
  }

  override initState(): void {
    this._updateLines();
    this._displayedPositionMs = this.props.positionMs;
    this._progressTicker = new Ticker(() => this._handleProgressTick());
    this._syncDisplayedPositionWithWidget();
    this._updateProgressTickerState();
    AppBinding.instance.addPostFrameCallback(() => this._scrollToCurrentLine());
  }

  override didUpdateWidget(old: LyricViewProps): void {
    const p = this.props;
    if ((old.lyricText ?? "") !== (p.lyricText ?? "")) {
      this._updateLines();
      this._syncDisplayedPositionWithWidget();
    } else if (old.positionMs !== p.positionMs || old.isPlaying !== p.isPlaying) {
      this._syncDisplayedPositionWithWidget();
    }
    this._updateProgressTickerState();
    if (!this._autoScrollPausedByUser) {
      AppBinding.instance.addPostFrameCallback(() => this._scrollToCurrentLine());
    }
  }

  override dispose(): void {
    this._progressTicker?.stop();
    this._progressTicker = null;
    this._resumeAutoScrollTimer?.cancel();
    this._resumeAutoScrollTimer = null;
    this._positionStopwatch.stop();
    if (this._isTouching) {
      this._isTouching = false;
      this.props.onTouchStateChanged(false);
    }
    this._scrollController.dispose();
  }

  _updateLines(): void {
    this._lines = _parseLrc(this.props.lyricText);
    this._linesGeneration++;
  }

  get isTicking(): boolean {
    return this._progressTicker?.isTicking ?? false;
  }

  _syncDisplayedPositionWithWidget(): void {
    this._displayedPositionMs = this.props.positionMs;
    this._positionStopwatch.stop();
    this._positionStopwatch.reset();
    if (this.props.isPlaying) this._positionStopwatch.start();
  }

  _updateProgressTickerState(): void {
    const ticker = this._progressTicker;
    if (!ticker) return;
    const shouldRun = this.props.isPlaying && this._lines.length > 0;
    if (shouldRun && !ticker.isActive) ticker.start();
    else if (!shouldRun && ticker.isActive) ticker.stop();
  }

  get _interpolatedPositionMs(): number {
    if (!this.props.isPlaying) return this.props.positionMs;
    return (
      this.props.positionMs + Math.min(MAX_EXTRAPOLATION_MS, Math.floor(this._positionStopwatch.elapsedMs))
    );
  }

  _handleProgressTick(): void {
    if (!this.mounted || !this.props.isPlaying || this._lines.length === 0) return;
    const p = this._interpolatedPositionMs;
    if (p === this._displayedPositionMs) return;
    // Within the same line only the fill of the current line moves: it is painted on its element,
    // and the list of lines is not built again. A new current line rebuilds the view.
    if (_currentLineIndex(this._lines, p) !== this.currentIndex) {
      this.setState(() => {
        this._displayedPositionMs = p;
      });
      return;
    }
    this._displayedPositionMs = p;
    this._paintFill();
  }

  /** Paints the current line's fill at the displayed position (after each commit and each tick). */
  _paintFill(): void {
    for (const paint of this.fillPainters) paint();
  }

  get currentIndex(): number {
    return _currentLineIndex(this._lines, this._displayedPositionMs);
  }

  /** How far the current line is filled, 0..1 (0 without lines). */
  get currentLineProgress(): number {
    const line = this._lines[this.currentIndex];
    return line ? _calculateLineProgress(line, this._displayedPositionMs) : 0;
  }

  /** Calls `paint` whenever the current line's fill moves without a rebuild; returns the unsubscriber. */
  onFillMoved(paint: () => void): () => void {
    this.fillPainters.add(paint);
    return () => {
      this.fillPainters.delete(paint);
    };
  }

  /** The height of one line's row, estimated from a sample text in both styles. */
  get _estimatedItemHeight(): number {
    const { normalStyle, currentStyle, lineSpacing } = this.props;
    const key = `${JSON.stringify(normalStyle)}|${JSON.stringify(currentStyle)}|${lineSpacing}`;
    if (this.estimatedItemHeightCache?.key === key) return this.estimatedItemHeightCache.value;
    const sample = "国Ayjg";
    const normal = measureText(sample, { ...normalStyle, fontSize: normalStyle.fontSize ?? 16 }).height;
    const current = measureText(sample, { ...currentStyle, fontSize: currentStyle.fontSize ?? 20 }).height;
    const value = Math.max(normal, current) + lineSpacing + 4;
    this.estimatedItemHeightCache = { key, value };
    return value;
  }

  /** The list's top and bottom inset: the first and last line can stand in the middle. */
  _edgePaddingFor(availableHeight: number): number {
    if (!Number.isFinite(availableHeight) || availableHeight <= 0) return 0;
    return Math.max(0, availableHeight / 2 - this._estimatedItemHeight / 2);
  }

  _scrollToCurrentLine(): void {
    if (!this.mounted) return;
    const index = this.currentIndex;
    if (index < 0 || index >= this._lines.length) return;
    const list = this._listElement;
    if (!list) {
      AppBinding.instance.addPostFrameCallback(() => this._scrollToCurrentLine());
      return;
    }
    const c = this._scrollController;
    if (!c.hasClients) return;
    const line = list.querySelector(`[data-line-index="${index}"]`);
    if (!line) {
      c.jumpTo(c.clampOffset(index * this._estimatedItemHeight));
      AppBinding.instance.addPostFrameCallback(() => this._scrollToCurrentLine());
      return;
    }
    const target = c.clampOffset(c.revealOffset(line, 0.5));
    if (Math.abs(target - c.offset) >= 1) void c.animateTo(target, SCROLL_TO_LINE_MS, Curves.easeOut);
  }

  _pauseAutoScrollByUser(): void {
    this._autoScrollPausedByUser = true;
    this._resumeAutoScrollTimer?.cancel();
    this._resumeAutoScrollTimer = startTimer(USER_SCROLL_PAUSE_MS, () => {
      this._resumeAutoScrollTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this._autoScrollPausedByUser = false;
      });
      this._scrollToCurrentLine();
    });
  }

  _updateTouchState(touching: boolean): void {
    if (this._isTouching === touching) return;
    this._isTouching = touching;
    this.props.onTouchStateChanged(touching);
  }

  /** The list's element came or went. */
  attachList(element: HTMLElement | null): void {
    if (element === this._listElement) return;
    this._listElement = element;
    if (element) this._scrollController.attach(element);
    else this._scrollController.detach();
  }

  /** The list was laid out at this height. */
  layout(availableHeight: number): void {
    if (availableHeight === this._availableHeight) return;
    this.setState(() => {
      this._availableHeight = availableHeight;
    });
  }

  // A scroll counts as the user's drag while a finger or button is down on the list, or just after
  // a wheel turn; scrolls the view makes itself, and a fling going on after release, do not.
  onScroll = (): void => {
    if (this.presses.size > 0 || clock().monotonicNow() - this.lastWheelAt < WHEEL_SCROLL_MS) {
      this._pauseAutoScrollByUser();
    }
  };

  onWheel = (): void => {
    this.lastWheelAt = clock().monotonicNow();
  };

  // Each press is followed to its real end: a finger whose pointer the browser cancels once it
  // scrolls the list itself goes on until it lifts, also when the line it went down on has been
  // rebuilt meanwhile; a mouse released outside the list ends too.
  onPressDown = (press: number): void => {
    this.presses.add(press);
    this._updateTouchState(true);
  };

  onPressEnd = (press: number): void => {
    this.presses.delete(press);
    this._updateTouchState(false);
  };

  /** The list element's ref: attaches the scroll controller and the list's listeners. */
  listRef = (el: HTMLDivElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this.attachList(el);
    this.layout(el.clientHeight);
    el.addEventListener("scroll", this.onScroll, { passive: true });
    el.addEventListener("wheel", this.onWheel, { passive: true });
    const observer =
      typeof ResizeObserver !== "undefined" ? new ResizeObserver(() => this.layout(el.clientHeight)) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      el.removeEventListener("scroll", this.onScroll);
      el.removeEventListener("wheel", this.onWheel);
      if (this._listElement === el) this.attachList(null);
    };
  };

  tapLine = (startMs: number): void => {
    this.props.onSeek(startMs);
  };
}

interface LyricRowProps {
  index: number;
  line: _LyricLine;
  /** The view's state for the current line (its fill follows the state), null for the others. */
  current: _LyricViewState | null;
  normalCss: CSSProperties;
  currentCss: CSSProperties;
  unfilledColor: string;
  halfSpacing: number;
  textAlign: LyricTextAlign;
  onTapLine: (startMs: number) => void;
}

/** One line; re-rendered only when its own props change (the current line's progress, mostly). */
const LyricRow = memo(function LyricRow(props: LyricRowProps) {
  const tap = useTapAndLongPress({ onTap: () => props.onTapLine(props.line.startMs) });
  const current = props.current !== null;
  const text = props.line.text;
  return (
    <div
      className={current ? "lyric-line lyric-line-current" : "lyric-line"}
      data-line-index={props.index}
      style={{ padding: `${props.halfSpacing}px 0`, textAlign: props.textAlign, cursor: "pointer" }}
      {...tap}
    >
      {current ? (
        <div style={{ position: "relative", ...props.currentCss }}>
          <div className="lyric-line-unfilled" style={{ color: props.unfilledColor }}>
            {text}
          </div>
          <LyricFill state={props.current!} text={text} />
        </div>
      ) : (
        <div style={props.normalCss}>{text}</div>
      )}
    </div>
  );
});

const FILLED_STYLE: CSSProperties = { position: "absolute", inset: 0 };

/**
 * The filled copy of the current line, clipped to the left fraction of its width that the line's
 * progress gives. The clip is painted on the element itself, at once and whenever the fill moves.
 */
function LyricFill(props: { state: _LyricViewState; text: string }) {
  const { state } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let shown = "";
    const paint = () => {
      const clip = `inset(0 ${(1 - state.currentLineProgress) * 100}% 0 0)`;
      if (clip === shown) return;
      shown = clip;
      el.style.clipPath = clip;
    };
    paint();
    const unsubscribe = state.onFillMoved(paint);
    return unsubscribe;
  });
  return (
    <div ref={ref} className="lyric-line-filled" aria-hidden="true" style={FILLED_STYLE}>
      {props.text}
    </div>
  );
}

export function LyricView(props: LyricViewProps) {
  const state = useViewState(() => new _LyricViewState(), props);
  const l10n = useAppLocalizations();
  const hasLines = state._lines.length > 0;
  // A rebuild that leaves the current line's row as it was (a position report within the line)
  // still moves its fill.
  useLayoutEffect(() => state._paintFill());

  if (!hasLines) {
    return (
      <div
        className="lyric-view lyric-view-empty"
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          color: cssColor(NO_LYRIC_COLOR),
          fontSize: 16,
        }}
      >
        {_resolveNoLyricHint(l10n)}
      </div>
    );
  }

  const { normalStyle, currentStyle } = props;
  const normalCss = state.styleCss("normal", normalStyle);
  const currentCss = state.styleCss("current", currentStyle);
  const unfilled =
    normalStyle.color !== undefined
      ? normalStyle.color
      : currentStyle.color !== undefined
        ? withOpacity(currentStyle.color, 0.45)
        : UNFILLED_FALLBACK_COLOR;
  const unfilledColor = cssColor(unfilled);
  const index = state.currentIndex;
  const edge = state._edgePaddingFor(state._availableHeight);
  const generation = state._linesGeneration;
  return (
    <PressListener
      className="lyric-view"
      style={{ width: "100%", height: "100%", position: "relative" }}
      onPressDown={state.onPressDown}
      onPressEnd={state.onPressEnd}
    >
      <div
        ref={state.listRef}
        className="lyric-list"
        data-current-index={index}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overflowX: "hidden",
          scrollbarWidth: "none",
          overscrollBehavior: "contain",
          boxSizing: "border-box",
          padding: `0 ${props.horizontalInset}px`,
        }}
      >
        {/* The top and bottom insets are rows of their own: as padding they would make the list at
            least twice as high as an inset, so a list that got smaller could not shrink to fit. */}
        <div className="lyric-list-edge" style={{ height: edge }} />
        {state._lines.map((line, i) => (
          <LyricRow
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are fixed per parse; each parse gives fresh keys.
            key={`${generation}:${i}`}
            index={i}
            line={line}
            current={i === index ? state : null}
            normalCss={normalCss}
            currentCss={currentCss}
            unfilledColor={unfilledColor}
            halfSpacing={props.lineSpacing / 2}
            textAlign={props.textAlign}
            onTapLine={state.tapLine}
          />
        ))}
        <div className="lyric-list-edge" style={{ height: edge }} />
      </div>
    </PressListener>
  );
}
