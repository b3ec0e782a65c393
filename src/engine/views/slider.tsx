// A horizontal slider over the values 0..1 with its own track and thumb: the track is vertically
// centred and shortened at each end by half the thumb's width; the part left of the thumb's centre
// is drawn in the active colour, the rest in the inactive one, and the thumb is a circle with an
// optional outline. A press sets the value where it lands and a drag follows the pointer (captured,
// so it goes on outside the slider); the release reports the end. Other track and thumb painters
// can be given.
//
// The track and the thumb stand where the CSS variable "--slider-value" of the slider's element puts
// them; the value is painted there (with its attributes) after each render and, when the value comes
// from a listenable, on each of its changes, so a value that moves every frame renders nothing.

import type { CSSProperties, KeyboardEvent, ReactNode, PointerEvent as ReactPointerEvent } from "react";
import { useCallback, useLayoutEffect, useRef } from "react";
import type { ValueListenable } from "../notifiers";
import { claimPointer, isPointerClaimed, isPrimaryPress } from "./gestures";

/** Where the parts stand, as CSS lengths across the slider's width. */
export interface SliderGeometry {
  /** The value at this render (a value that follows a listenable moves on without a render). */
  readonly value: number;
  readonly thumbRadius: number;
  readonly trackHeight: number;
  readonly trackRadius: number;
  /** The thumb centre's distance from the slider's left edge (it follows the value painted). */
  readonly thumbCenter: string;
  readonly enabled: boolean;
}

export interface SliderProps {
  /** 0..1; values outside are shown clamped. */
  value: number;
  /**
   * When given, the value shown is this one's, painted on each of its changes without a render
   * (`value` should be its value at the render).
   */
  valueListenable?: ValueListenable<number>;
  /** Each change of the value by a press or drag (the first touch of a tap too). */
  onChanged?: (value: number) => void;
  onChangeStart?: (value: number) => void;
  /** The release (or cancel) of a press or drag, with the last value. */
  onChangeEnd?: (value: number) => void;
  /** False (or no `onChanged`): the slider takes no input and looks the same. */
  enabled?: boolean;
  /** Height of the touch area; the track and thumb are centred in it. */
  height?: number;
  trackHeight?: number;
  trackRadius?: number;
  thumbRadius?: number;
  thumbStrokeWidth?: number;
  /** CSS colours. */
  activeColor?: string;
  inactiveColor?: string;
  thumbColor?: string;
  thumbStrokeColor?: string;
  renderTrack?: (g: SliderGeometry) => ReactNode;
  renderThumb?: (g: SliderGeometry) => ReactNode;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** The value at horizontal position `clientX` over a slider whose box is `rect`. */
export function sliderValueAt(
  clientX: number,
  rect: Pick<DOMRect, "left" | "width">,
  thumbRadius: number,
): number {
  const span = rect.width - 2 * thumbRadius;
  if (span <= 0) return 0;
  return clamp01((clientX - rect.left - thumbRadius) / span);
}

export function Slider(props: SliderProps) {
  const thumbRadius = props.thumbRadius ?? 10;
  const trackHeight = props.trackHeight ?? 4;
  const trackRadius = props.trackRadius ?? trackHeight / 2;
  const height = props.height ?? Math.max(48, 2 * thumbRadius);
  const enabled = props.enabled !== false && props.onChanged !== undefined;
  const value = clamp01(props.valueListenable?.value ?? props.value);
  const drag = useRef<{ pointer: number; value: number } | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const root = useRef<HTMLDivElement>(null);
  const painted = useRef<string | null>(null);
  const shownValue = useCallback(
    () => clamp01(latest.current.valueListenable?.value ?? latest.current.value),
    [],
  );
  // Paints the value shown on the element: after each render, and on each change of the listenable.
  const paint = useCallback(() => {
    const el = root.current;
    const text = String(shownValue());
    if (!el || text === painted.current) return;
    painted.current = text;
    el.style.setProperty("--slider-value", text);
    el.setAttribute("aria-valuenow", text);
    el.setAttribute("data-value", text);
  }, [shownValue]);
  useLayoutEffect(paint);
  const listenable = props.valueListenable;
  useLayoutEffect(() => {
    if (!listenable) return;
    listenable.addListener(paint);
    return () => listenable.removeListener(paint);
  }, [listenable, paint]);

  const g: SliderGeometry = {
    value,
    thumbRadius,
    trackHeight,
    trackRadius,
    thumbCenter: `calc(${thumbRadius}px + var(--slider-value) * (100% - ${2 * thumbRadius}px))`,
    enabled,
  };

  const pointerValue = (e: ReactPointerEvent<HTMLDivElement>) =>
    sliderValueAt(e.clientX, e.currentTarget.getBoundingClientRect(), thumbRadius);

  const change = (v: number) => {
    const d = drag.current;
    if (!d || d.value === v) return;
    d.value = v;
    latest.current.onChanged?.(v);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || drag.current || isPointerClaimed(e) || !isPrimaryPress(e)) return;
    claimPointer(e);
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel ends the drag.
    }
    const v = pointerValue(e);
    drag.current = { pointer: e.pointerId, value: Number.NaN };
    latest.current.onChangeStart?.(v);
    change(v);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== e.pointerId) return;
    change(pointerValue(e));
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    latest.current.onChangeEnd?.(d.value);
  };

  // Arrow keys move the value by a twentieth, each press a change and its end.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled || drag.current) return;
    const step =
      e.key === "ArrowRight" || e.key === "ArrowUp"
        ? 0.05
        : e.key === "ArrowLeft" || e.key === "ArrowDown"
          ? -0.05
          : 0;
    if (step === 0) return;
    e.preventDefault();
    const v = clamp01(shownValue() + step);
    latest.current.onChangeStart?.(v);
    latest.current.onChanged?.(v);
    latest.current.onChangeEnd?.(v);
  };

  // The parts stand where the value painted on the slider's element puts them (their lengths are
  // calc() of "--slider-value"), so a new value is drawn without a render: the active part from the
  // first thumb centre to the thumb's centre, the inactive one from there to the last, each with all
  // four corners rounded, and the thumb centred on the value.
  const trackPart: CSSProperties = {
    position: "absolute",
    top: "50%",
    height: trackHeight,
    transform: "translateY(-50%)",
    borderRadius: trackRadius,
  };
  const track = props.renderTrack?.(g) ?? (
    <>
      <div
        className="slider-track-active"
        style={{
          ...trackPart,
          left: thumbRadius,
          width: `calc(var(--slider-value) * (100% - ${2 * thumbRadius}px))`,
          background: props.activeColor ?? "#111111",
        }}
      />
      <div
        className="slider-track-inactive"
        style={{
          ...trackPart,
          left: g.thumbCenter,
          right: thumbRadius,
          background: props.inactiveColor ?? "#bdbdbd",
        }}
      />
    </>
  );
  const stroke = props.thumbStrokeWidth ?? 0;
  const thumb = props.renderThumb?.(g) ?? (
    <div
      className="slider-thumb"
      style={{
        position: "absolute",
        left: g.thumbCenter,
        top: "50%",
        width: 2 * thumbRadius,
        height: 2 * thumbRadius,
        transform: "translate(-50%, -50%)",
        borderRadius: "50%",
        boxSizing: "border-box",
        background: props.thumbColor ?? props.activeColor ?? "#111111",
        border:
          stroke > 0
            ? `${stroke}px solid ${props.thumbStrokeColor ?? props.activeColor ?? "#111111"}`
            : "none",
      }}
    />
  );

  return (
    <div
      ref={root}
      className={props.className ? `slider ${props.className}` : "slider"}
      role="slider"
      aria-label={props.ariaLabel}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      data-value={value}
      style={{ position: "relative", height, touchAction: enabled ? "none" : undefined, ...props.style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={onKeyDown}
    >
      {track}
      {thumb}
    </div>
  );
}
