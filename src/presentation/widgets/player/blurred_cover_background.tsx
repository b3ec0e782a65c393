// An area filled with a blurred copy of a cover picture: a background colour, over it the blurred
// picture (optionally scaled, and faded by a mask gradient), and over that an optional gradient.

import type { CSSProperties } from "react";
import { type Argb, cssColor } from "../../../core/theme/app_theme";
import { type ImageFit, NetworkImage } from "../../../core/widgets";

/** A linear gradient: colours at stops (0..1, spread evenly when left out) along a direction. */
export interface LinearGradient {
  /** A CSS gradient direction; "to bottom" (top to bottom) unless given. */
  direction?: string;
  colors: readonly Argb[];
  stops?: readonly number[];
}

export function linearGradientCss(g: LinearGradient): string {
  const n = g.colors.length;
  const parts = g.colors.map((c, i) => {
    const stop = g.stops?.[i] ?? (n > 1 ? i / (n - 1) : 0);
    return `${cssColor(c)} ${Math.round(stop * 10000) / 100}%`;
  });
  return `linear-gradient(${g.direction ?? "to bottom"}, ${parts.join(", ")})`;
}

export type ClipBehavior = "none" | "hardEdge" | "antiAlias";

export interface BlurredCoverBackgroundProps {
  /** The picture; trimmed; none or empty draws no picture. */
  imageUrl: string | null | undefined;
  /** Fills the whole area under the picture. */
  backgroundColor: Argb;
  /** Shown in the picture's place while it loads and when it fails. */
  placeholderColor: Argb;
  sigmaX: number;
  sigmaY: number;
  /** The blurred picture is scaled by this about its centre; 1.0 leaves it as it is. */
  scale: number;
  fit: ImageFit;
  /** Where the picture is anchored when cropped (CSS object-position, "center" for the centre). */
  alignment: string;
  /** Size at which the picture is kept in the image cache; none keeps its own size. */
  memCacheWidth?: number | null;
  memCacheHeight?: number | null;
  httpHeaders?: Readonly<Record<string, string>> | null;
  /** Drawn over the picture. */
  overlayGradient?: LinearGradient | null;
  /** Multiplies the picture's opacity: where it is transparent the picture disappears. */
  maskGradient?: LinearGradient | null;
  clipBehavior: ClipBehavior;
  className?: string;
  style?: CSSProperties;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

/** The blur as CSS: one radius when both sigmas agree, else an SVG blur with one per axis. */
function blurFilter(sigmaX: number, sigmaY: number): string {
  const x = Math.max(0, sigmaX);
  const y = Math.max(0, sigmaY);
  if (x === y) return `blur(${x}px)`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg"><filter id="b"><feGaussianBlur stdDeviation="${x} ${y}"/></filter></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}#b")`;
}

function _buildBlurredImage(props: BlurredCoverBackgroundProps, url: string) {
  const mask = props.maskGradient ? linearGradientCss(props.maskGradient) : undefined;
  const placeholder = (
    <div
      className="blurred-cover-placeholder"
      style={{ ...fill, background: cssColor(props.placeholderColor) }}
    />
  );
  return (
    <div
      className="blurred-cover-image"
      style={{
        ...fill,
        filter: blurFilter(props.sigmaX, props.sigmaY),
        transform: props.scale !== 1 ? `scale(${props.scale})` : undefined,
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      <NetworkImage
        url={url}
        headers={props.httpHeaders ?? undefined}
        fit={props.fit}
        alignment={props.alignment}
        width="100%"
        height="100%"
        cacheWidth={props.memCacheWidth ?? undefined}
        cacheHeight={props.memCacheHeight ?? undefined}
        placeholder={placeholder}
        errorWidget={placeholder}
      />
    </div>
  );
}

export function BlurredCoverBackground(props: BlurredCoverBackgroundProps) {
  const url = props.imageUrl?.trim() ?? "";
  return (
    <div
      className={`blurred-cover-background${props.className ? ` ${props.className}` : ""}`}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: props.clipBehavior === "none" ? "visible" : "hidden",
        background: cssColor(props.backgroundColor),
        ...props.style,
      }}
    >
      {url !== "" ? _buildBlurredImage(props, url) : null}
      {props.overlayGradient ? (
        <div
          className="blurred-cover-overlay"
          style={{ ...fill, background: linearGradientCss(props.overlayGradient) }}
        />
      ) : null}
    </div>
  );
}
