// The box every image view draws into: the picture sized and fitted in it (optionally clipped to a
// circle), a placeholder while it loads and an error picture when it fails. A loaded picture is kept
// decoded in the process image cache, so the next box of the same source shows it at once.

import type { CSSProperties, ReactNode } from "react";
import { useViewState, ViewState } from "../../engine/views";
import type { CachedImage } from "../../platform/image_cache";
import { hasPlatformService, platform } from "../../platform/services";

/** How a picture fills its box (the CSS `object-fit` values). */
export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export type ImageLoadState = "loading" | "loaded" | "failed";

export interface ImageBoxLook {
  fit?: ImageFit;
  /** Where a cropped or smaller picture sits in the box (CSS `object-position`); default centre. */
  alignment?: string;
  /** Clip the box to a circle. */
  circle?: boolean;
  /** Corner radius in logical pixels (ignored when `circle`). */
  borderRadius?: number;
  width?: number | string;
  height?: number | string;
  /**
   * The size in pixels at which the picture is counted in the image cache (a cover shown at 40 × 40 is
   * kept at 80 × 80); one of them alone keeps the picture's proportions; none counts its own size.
   */
  cacheWidth?: number;
  cacheHeight?: number;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded (also when there is nothing to load). */
  errorWidget?: ReactNode;
  className?: string;
  style?: CSSProperties;
  onLoad?: () => void;
  onError?: () => void;
}

export interface ImageBoxProps extends ImageBoxLook {
  /** What the image element loads; null shows the error picture. */
  src: string | null;
  /** Whether a loaded picture of this source is worth keeping in the image cache. */
  cacheable?: boolean;
  /** The source is still being made (a file being read): show the placeholder. */
  pending?: boolean;
}

/** A decoded picture kept by the image cache: an image element holding it. */
class DecodedImage implements CachedImage {
  constructor(
    readonly sizeBytes: number,
    /** Holding the element keeps the browser's decoded copy alive. */
    public element: HTMLImageElement | null,
  ) {}

  release(): void {
    this.element = null;
  }
}

function imageCache() {
  return hasPlatformService("imageCache") ? platform().imageCache : null;
}

/** The size a loaded picture counts for in the image cache. */
export function keptSize(
  naturalWidth: number,
  naturalHeight: number,
  { cacheWidth, cacheHeight }: Pick<ImageBoxLook, "cacheWidth" | "cacheHeight">,
): { width: number; height: number } {
  const given = (v: number | undefined) => (v !== undefined && Number.isFinite(v) && v > 0 ? v : undefined);
  const w = given(cacheWidth);
  const h = given(cacheHeight);
  if (w !== undefined && h !== undefined) return { width: w, height: h };
  if (naturalWidth <= 0 || naturalHeight <= 0) return { width: w ?? 0, height: h ?? 0 };
  if (w !== undefined) return { width: w, height: Math.round((naturalHeight * w) / naturalWidth) };
  if (h !== undefined) return { width: Math.round((naturalWidth * h) / naturalHeight), height: h };
  return { width: naturalWidth, height: naturalHeight };
}

export class _ImageBoxState extends ViewState<ImageBoxProps> {
  status: ImageLoadState = "loading";
  private reportedLoad = false;

  override initState(): void {
    this.status = this.initialStatus();
  }

  override didUpdateWidget(old: ImageBoxProps): void {
    if (old.src !== this.props.src || old.pending !== this.props.pending) this.status = this.initialStatus();
  }

  private initialStatus(): ImageLoadState {
    this.reportedLoad = false;
    const { src, cacheable, pending } = this.props;
    if (pending) return "loading";
    if (!src) return "failed";
    return cacheable && imageCache()?.get(src) ? "loaded" : "loading";
  }

  /** The image element loaded `src`. */
  loaded(element: HTMLImageElement | null, src: string): void {
    if (src !== this.props.src) return;
    // A picture shown at once from the cache still reports its load, once.
    if (this.status === "loaded") {
      if (!this.reportedLoad) {
        this.reportedLoad = true;
        this.props.onLoad?.();
      }
      return;
    }
    if (this.props.cacheable && element && typeof Image !== "undefined") {
      const { width, height } = keptSize(element.naturalWidth || 0, element.naturalHeight || 0, this.props);
      const kept = new Image();
      kept.src = src;
      kept.decode?.().catch(() => {
        // Only a warm copy; the shown element stands on its own.
      });
      imageCache()?.put(src, new DecodedImage(width * height * 4, kept));
    }
    this.setState(() => {
      this.status = "loaded";
    });
    this.reportedLoad = true;
    this.props.onLoad?.();
  }

  failed(src: string): void {
    if (src !== this.props.src || this.status === "failed") return;
    this.setState(() => {
      this.status = "failed";
    });
    this.props.onError?.();
  }
}

const fillStyle: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

export function ImageBox(props: ImageBoxProps) {
  const state = useViewState(() => new _ImageBoxState(), props);
  const { pending, fit = "cover", alignment, circle, borderRadius, width, height, className, style } = props;
  const boxStyle: CSSProperties = {
    position: "relative",
    overflow: "hidden",
    display: "block",
    // A box of a given size keeps it inside a flex row.
    flexShrink: 0,
    width,
    height,
    borderRadius: circle ? "50%" : borderRadius,
    ...style,
  };
  const { status } = state;
  const src = pending ? null : props.src;
  return (
    <div className={`image-box${className ? ` ${className}` : ""}`} style={boxStyle} data-state={status}>
      {src && status !== "failed" ? (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => state.loaded(e.currentTarget, src)}
          onError={() => state.failed(src)}
          style={{
            ...fillStyle,
            objectFit: fit,
            objectPosition: alignment,
            opacity: status === "loaded" ? 1 : 0,
          }}
        />
      ) : null}
      {status === "loading" && props.placeholder !== undefined ? (
        <div className="image-box-placeholder" style={fillStyle}>
          {props.placeholder}
        </div>
      ) : null}
      {status === "failed" && props.errorWidget !== undefined ? (
        <div className="image-box-error" style={fillStyle}>
          {props.errorWidget}
        </div>
      ) : null}
    </div>
  );
}
