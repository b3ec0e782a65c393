// The record cover of every music type but FM and NetEase Cloud Music: a blurred circular glow of
// the cover behind a turning record whose rings take the cover's dominant colour, with the round
// cover in its middle. It turns once per 15 s while playing.

import { memo, useId, useLayoutEffect, useRef, useState } from "react";
import { type Argb, cssColor } from "../../../core/theme/app_theme";
import { DEFAULT_DOMINANT_COLOR, extractDominantColor, NetworkImage } from "../../../core/widgets";
import { useTapAndLongPress, useViewState } from "../../../engine/views";
import {
  DEFAULT_COVER_ASSET,
  DefaultCover,
  type RotatingCoverProps,
  RotatingCoverState,
  RoundCover,
  useRotationLayer,
} from "./cover_common";
import { withOpacity } from "./player_style";

export interface UniversalCoverViewProps extends RotatingCoverProps {
  /** Empty for no cover. */
  coverUrl: string;
  isPlaying: boolean;
  onTap: () => void;
}

const TURN_MS = 15_000;

/** Where the cover's colour comes from; tests put their own reader here. */
export const coverPalette = {
  extract: (url: string): Promise<number | null> => extractDominantColor(url),
};

export class _UniversalCoverViewState extends RotatingCoverState<UniversalCoverViewProps> {
  protected readonly turnMs = TURN_MS;
  /** The rings' colour: the toolkit's default until the cover's dominant colour is known. */
  _paletteColor: Argb = DEFAULT_DOMINANT_COLOR;

  protected override coverChanged(): void {
    this._updatePalette();
  }

  /** Starts reading the cover's dominant colour; the last one to finish while shown wins. */
  _updatePalette(): void {
    const url = this.props.coverUrl;
    if (url === "") return;
    coverPalette.extract(url).then(
      (color) => {
        if (!this.mounted || color === null) return;
        this.setState(() => {
          this._paletteColor = color;
        });
      },
      () => {
        // A failed extraction keeps the colour it had.
      },
    );
  }
}

/** The rings of the record, painted once per colour: a soft glow and two thin circles. */
export const _VinylPainter = memo(function VinylPainter(props: {
  ringColor: Argb;
  side: number;
  outerRingWidth?: number;
  innerRingWidth?: number;
  outerRingInset?: number;
  ringGap?: number;
}) {
  const { ringColor, side } = props;
  const outerWidth = props.outerRingWidth ?? 2;
  const innerWidth = props.innerRingWidth ?? 1;
  const inset = props.outerRingInset ?? 8;
  const gap = props.ringGap ?? 4;
  const r = side / 2;
  const color = cssColor(ringColor);
  const glowId = `vinyl-glow-${useId().replace(/:/g, "")}`;
  return (
    <svg
      className="vinyl-rings"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, display: "block" }}
      data-ring-color={color}
    >
      <defs>
        <radialGradient id={glowId} cx="50%" cy="50%" r="50%">
          <stop offset="0.1" stopColor={cssColor(withOpacity(ringColor, 0.15))} />
          <stop offset="1" stopColor={cssColor(withOpacity(ringColor, 0))} />
        </radialGradient>
      </defs>
      <circle cx={r} cy={r} r={r} fill={`url(#${glowId})`} />
      <circle cx={r} cy={r} r={Math.max(0, r - inset)} fill="none" stroke={color} strokeWidth={outerWidth} />
      <circle
        cx={r}
        cy={r}
        r={Math.max(0, r - inset - gap)}
        fill="none"
        stroke={color}
        strokeWidth={innerWidth}
      />
    </svg>
  );
});

/** The side of the square the view is given: the smaller of its width and height. */
function useSquareSide(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement | null>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSide(Math.max(0, Math.min(el.clientWidth, el.clientHeight)));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, side];
}

export function UniversalCoverView(props: UniversalCoverViewProps) {
  const state = useViewState(() => new _UniversalCoverViewState(), props);
  const layer = useRotationLayer(state);
  const [box, side] = useSquareSide();
  const tap = useTapAndLongPress({ onTap: () => props.onTap() });
  const coverSide = Math.max(0, side - 50);
  const hasCover = props.coverUrl !== "";
  return (
    <div
      ref={box}
      className="universal-cover-view"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      {...tap}
    >
      <div className="universal-cover-square" style={{ position: "relative", width: side, height: side }}>
        {hasCover ? (
          <div
            className="universal-cover-halo"
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: "50%",
              overflow: "hidden",
              transform: "scale(1.25)",
              willChange: "transform",
            }}
          >
            <div
              style={{
                width: "100%",
                height: "100%",
                filter: "blur(20px)",
                maskImage: HALO_MASK,
                WebkitMaskImage: HALO_MASK,
              }}
            >
              <NetworkImage
                url={props.coverUrl}
                fit="cover"
                width="100%"
                height="100%"
                cacheWidth={80}
                cacheHeight={80}
                placeholder={<DefaultCover asset={DEFAULT_COVER_ASSET} />}
                errorWidget={<DefaultCover asset={DEFAULT_COVER_ASSET} />}
              />
            </div>
          </div>
        ) : null}
        <div
          ref={layer}
          className="universal-cover-record"
          style={{
            position: "absolute",
            inset: 0,
            transform: `rotate(${state.angleDegrees}deg)`,
            willChange: "transform",
          }}
        >
          <_VinylPainter ringColor={state._paletteColor} side={side} />
          <div
            className="universal-cover-disc"
            style={{
              position: "absolute",
              left: 25,
              top: 25,
              width: coverSide,
              height: coverSide,
              borderRadius: "50%",
              overflow: "hidden",
            }}
          >
            <RoundCover url={props.coverUrl} fallback={<DefaultCover asset={DEFAULT_COVER_ASSET} />} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Only a soft circular glow remains: white at alpha 0xC0 at 0.35 of the radius, gone at 0.94. */
const HALO_MASK =
  "radial-gradient(circle closest-side at center, rgba(255, 255, 255, 0.753) 35%, rgba(255, 255, 255, 0) 94%)";
