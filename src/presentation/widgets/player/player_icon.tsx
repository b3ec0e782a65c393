// Asset pictures of the player views: drawn in their own colours, or tinted with one colour (the
// picture's shape filled with the tint), and replaced by a same-size glyph when the asset table has
// no such picture or it fails to load. Also the glyphs that stand in for them.

import type { CSSProperties, ReactNode } from "react";
import { assetImageUrl } from "../../../core/constants/assets";
import { type Argb, cssColor } from "../../../core/theme/app_theme";
import { AssetImage } from "../../../core/utils/ui_utils";

export type GlyphName =
  | "musicNote"
  | "playArrow"
  | "pause"
  | "skipPrevious"
  | "skipNext"
  | "subtitles"
  | "volumeUp"
  | "add"
  | "favorite"
  | "favoriteBorder"
  | "wifi"
  | "bluetooth";

const GLYPHS: Record<GlyphName, (color: string) => ReactNode> = {
  musicNote: (c) => (
    <>
      <circle cx="9" cy="17" r="3.2" fill={c} />
      <rect x="10.6" y="4" width="2.2" height="13" fill={c} />
      <rect x="10.6" y="4" width="7.4" height="3.2" fill={c} />
    </>
  ),
  playArrow: (c) => <polygon points="8,5 19,12 8,19" fill={c} />,
  pause: (c) => (
    <>
      <rect x="6" y="5" width="4" height="14" fill={c} />
      <rect x="14" y="5" width="4" height="14" fill={c} />
    </>
  ),
  skipPrevious: (c) => (
    <>
      <rect x="6" y="6" width="2" height="12" fill={c} />
      <polygon points="18,6 9.5,12 18,18" fill={c} />
    </>
  ),
  skipNext: (c) => (
    <>
      <rect x="16" y="6" width="2" height="12" fill={c} />
      <polygon points="6,6 14.5,12 6,18" fill={c} />
    </>
  ),
  subtitles: (c) => (
    <>
      <rect x="2.5" y="4.5" width="19" height="15" rx="2" fill="none" stroke={c} strokeWidth="2" />
      <path d="M6 12h3M11 12h7M6 16h8M16 16h2" stroke={c} strokeWidth="2" />
    </>
  ),
  volumeUp: (c) => (
    <>
      <polygon points="3,9 7,9 12,4.5 12,19.5 7,15 3,15" fill={c} />
      <path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11" fill="none" stroke={c} strokeWidth="2" />
    </>
  ),
  add: (c) => <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" fill={c} />,
  favorite: (c) => <path d={HEART_PATH} fill={c} />,
  favoriteBorder: (c) => <path d={HEART_PATH} fill="none" stroke={c} strokeWidth="2" />,
  wifi: (c) => (
    <>
      <path
        d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0"
        fill="none"
        stroke={c}
        strokeWidth="2"
      />
      <circle cx="12" cy="19.5" r="1.6" fill={c} />
    </>
  ),
  bluetooth: (c) => (
    <path d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
  ),
};

const HEART_PATH =
  "M12 20.5C5.5 15 2.5 12 2.5 8.5A4.5 4.5 0 0 1 12 6.6A4.5 4.5 0 0 1 21.5 8.5C21.5 12 18.5 15 12 20.5Z";

/** A glyph drawn at `size` × `size` in `color` (CSS text). */
export function Glyph(props: { name: GlyphName; size: number; color: string }) {
  return (
    <svg
      className="player-glyph"
      data-glyph={props.name}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block" }}
    >
      {GLYPHS[props.name](props.color)}
    </svg>
  );
}

/** Black at 87 % and at 54 % opacity: the colours of fallback glyphs without a tint. */
export const GLYPH_DARK = "rgba(0, 0, 0, 0.87)";
export const GLYPH_MEDIUM = "rgba(0, 0, 0, 0.54)";

export interface PlayerIconProps {
  /** Asset name of the picture. */
  asset: string;
  /** Width and height in logical pixels. */
  size: number;
  /** Fills the picture's shape with this colour; none draws it in its own colours. */
  tint?: Argb | null;
  /** The glyph that stands in for a missing picture, and its colour. */
  fallback: GlyphName;
  fallbackColor: string;
  /** How the picture fills its box; "contain" unless given. */
  fit?: "contain" | "fill";
  className?: string;
}

/**
 * An asset picture of the player views at `size` × `size`, tinted or not, with its fallback glyph.
 * Untinted it is the views toolkit's `AssetImage`; tinted, the picture's shape filled with the tint.
 */
export function PlayerIcon(props: PlayerIconProps) {
  const url = assetImageUrl(props.asset);
  const box: CSSProperties = { display: "block", flexShrink: 0 };
  const className = `player-icon${props.className ? ` ${props.className}` : ""}`;
  const fit = props.fit === "fill" ? "100% 100%" : "contain";
  if (url && props.tint !== undefined && props.tint !== null) {
    const mask = `url("${url}")`;
    return (
      <span
        className={`${className} player-icon-tinted`}
        data-asset={props.asset}
        style={{
          ...box,
          width: props.size,
          height: props.size,
          backgroundColor: cssColor(props.tint),
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: fit,
          WebkitMaskSize: fit,
          maskRepeat: "no-repeat",
          WebkitMaskRepeat: "no-repeat",
          maskPosition: "center",
          WebkitMaskPosition: "center",
        }}
      />
    );
  }
  return (
    <AssetImage
      name={props.asset}
      width={props.size}
      height={props.size}
      className={className}
      fit={props.fit ?? "contain"}
      style={box}
      fallback={<Glyph name={props.fallback} size={props.size} color={props.fallbackColor} />}
    />
  );
}

/** Opacity of a control that its capability forbids. */
export const DISABLED_OPACITY = 0.4;

export interface ControlButtonProps {
  active: boolean;
  onTap: () => void;
  /** Opacity when not active; 0.4 unless given. */
  disabledOpacity?: number;
  label: string;
  children: ReactNode;
  className?: string;
}

/**
 * A control's picture that takes taps on itself only: fully opaque and tappable while active,
 * dimmed and deaf to taps otherwise.
 */
export function ControlButton(props: ControlButtonProps) {
  return (
    <button
      type="button"
      className={`player-control-button${props.className ? ` ${props.className}` : ""}`}
      aria-label={props.label}
      disabled={!props.active}
      data-active={props.active}
      onClick={props.active ? () => props.onTap() : undefined}
      style={{
        display: "block",
        padding: 0,
        margin: 0,
        border: "none",
        background: "none",
        cursor: props.active ? "pointer" : "default",
        opacity: props.active ? 1 : (props.disabledOpacity ?? DISABLED_OPACITY),
        lineHeight: 0,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {props.children}
    </button>
  );
}
