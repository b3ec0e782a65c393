// One line of text that stands still when it fits its width and otherwise scrolls to the left
// without end, as two copies separated by a gap, at a constant speed.

import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { AnimationController, measureText, useViewState, ViewState } from "../../../engine/views";
import { type PlayerTextStyle, textStyleCss } from "./player_style";

export type MarqueeTextAlign = "left" | "right" | "center" | "start" | "end";

export interface MarqueeTextProps {
  text: string;
  style: PlayerTextStyle;
  /** Logical pixels per second (40 at every use). */
  velocity: number;
  /** Logical pixels between the end of one copy and the start of the next (24 at every use). */
  gap: number;
  /** Alignment of the still text. */
  textAlign: MarqueeTextAlign;
}

export const MIN_CYCLE_MS = 1000;
export const MAX_CYCLE_MS = 60000;

/** How long one scroll of `textWidth` plus `gap` takes at `velocity`, limited to 1 s..60 s. */
export function marqueeCycleMs(textWidth: number, gap: number, velocity: number): number {
  const ms = Math.round(((textWidth + gap) / velocity) * 1000);
  if (!Number.isFinite(ms)) return MAX_CYCLE_MS;
  return Math.min(MAX_CYCLE_MS, Math.max(MIN_CYCLE_MS, ms));
}

export class _MarqueeTextState extends ViewState<MarqueeTextProps> {
  _controller = new AnimationController(0);
  _textWidth = 0;
  _textHeight = 0;
  _availableWidth = 0;

  override initState(): void {
    this._measureText();
  }

  override didUpdateWidget(old: MarqueeTextProps): void {
    if (old.text !== this.props.text || !sameStyle(old.style, this.props.style)) {
      this._measureText();
      this._restartIfNeeded();
    }
  }

  override dispose(): void {
    this._controller.dispose();
  }

  get scrolling(): boolean {
    return this._textWidth > this._availableWidth && this._availableWidth > 0;
  }

  _measureText(): void {
    const size = measureText(this.props.text, this.props.style);
    this._textWidth = size.width;
    this._textHeight = size.height;
  }

  /** A layout gave the view this width. */
  layout(availableWidth: number): void {
    const wasScrolling = this.scrolling;
    this._availableWidth = availableWidth;
    this._restartIfNeeded();
    if (wasScrolling !== this.scrolling) this.setState();
  }

  _restartIfNeeded(): void {
    const c = this._controller;
    if (!this.scrolling) {
      c.stop();
      return;
    }
    c.durationMs = marqueeCycleMs(this._textWidth, this.props.gap, this.props.velocity);
    if (!c.isAnimating) c.repeat();
  }

  /** How far the row is moved to the left now. */
  get shift(): number {
    return this._controller.value * (this._textWidth + this.props.gap);
  }
}

function sameStyle(a: PlayerTextStyle, b: PlayerTextStyle): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof PlayerTextStyle>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

const oneLine: CSSProperties = { whiteSpace: "pre", flexShrink: 0 };

export function MarqueeText(props: MarqueeTextProps) {
  const state = useViewState(() => new _MarqueeTextState(), props);
  const box = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);

  // The available width: measured at mount and at every change of the box's size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    state.layout(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => state.layout(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  // The scroll moves the row straight on the element, frame by frame, without re-rendering.
  useLayoutEffect(() => {
    const move = () => {
      if (row.current) row.current.style.transform = `translateX(${-state.shift}px)`;
    };
    move();
    state._controller.addListener(move);
    return () => state._controller.removeListener(move);
  });

  const css = textStyleCss(props.style);
  const scrolling = state.scrolling;
  const h = state._textHeight > 0 ? state._textHeight : (props.style.fontSize ?? 14) * 1.3;
  return (
    <div
      ref={box}
      className={scrolling ? "marquee-text marquee-scrolling" : "marquee-text"}
      style={{ width: "100%", minWidth: 0, overflow: "hidden", ...css }}
    >
      {scrolling ? (
        <div style={{ position: "relative", height: h + 4, overflow: "hidden" }}>
          <div
            ref={row}
            className="marquee-row"
            // The row's line is the measured height, so the box of h + 4 holds the glyphs whole.
            style={{
              position: "absolute",
              top: 2,
              left: 0,
              display: "flex",
              lineHeight: `${h}px`,
              willChange: "transform",
            }}
          >
            <span style={oneLine}>{props.text}</span>
            <span style={{ width: props.gap, flexShrink: 0 }} />
            <span style={oneLine} aria-hidden="true">
              {props.text}
            </span>
          </div>
        </div>
      ) : (
        <div
          className="marquee-still"
          style={{
            whiteSpace: "pre",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textAlign: props.textAlign,
          }}
        >
          {props.text}
        </div>
      )}
    </div>
  );
}
