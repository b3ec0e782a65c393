// The crop view: a still picture, fitted into the view on a canvas, under a movable and resizable crop
// rectangle of a fixed aspect ratio; outside the rectangle the picture is masked. Its controller asks
// for the cropped picture, which arrives in `onCropped` as bytes or as a failure.

import { type CSSProperties, useEffect, useRef } from "react";
import { debugPrint, describeError } from "../../engine/logger";
import { useViewState, ViewState } from "../../engine/views";
import {
  type CropCorner,
  initialCropRect,
  moveCropRect,
  pixelRect,
  type Rect,
  resizeCropRect,
} from "./crop_geometry";
import { type DecodedPicture, defaultImageCropper, type ImageCropper } from "./image_cropper";

export type CropResult = { ok: true; bytes: Uint8Array } | { ok: false; cause: unknown };

/** Where the crop view's picture stands: being decoded, on show, or not a picture it can show. */
export type CropViewStatus = "loading" | "ready" | "failed";

/** Asks the crop view it is given to for the cropped picture. */
export class CropController {
  private view: _CropViewState | null = null;

  /** Asks for the cropped picture; the answer comes to the view's `onCropped`. */
  crop(): void {
    if (this.view) this.view.crop();
    else debugPrint("[CropController] crop asked with no crop view");
  }

  /** The crop rectangle in the picture's pixels; null until the picture is shown. */
  get rect(): Rect | null {
    return this.view?.rect ?? null;
  }

  /** @internal */
  attach(view: _CropViewState | null): void {
    this.view = view;
  }

  /** @internal */
  isAttachedTo(view: _CropViewState): boolean {
    return this.view === view;
  }
}

export interface CropViewProps {
  /** The picture's encoded bytes. */
  image: Uint8Array;
  controller: CropController;
  onCropped: (result: CropResult) => void;
  /**
   * Told when decoding the picture ends: "ready" once it is on show, "failed" when the bytes are not a
   * picture it can show. (A new `image` is decoded again from "loading", which its giver knows.)
   */
  onStatusChanged?: (status: CropViewStatus) => void;
  /** Width / height of the crop rectangle. */
  aspectRatio: number;
  /** Over the picture outside the rectangle; default black at 60 % opacity. */
  maskColor?: string;
  /** Behind the picture; default black. */
  baseColor?: string;
  /** Default: a canvas cropper in a browser, the headless fake elsewhere. */
  cropper?: ImageCropper;
  className?: string;
  style?: CSSProperties;
}

export const DEFAULT_CROP_MASK_COLOR = "rgba(0, 0, 0, 0.6)";
/** How near (in view pixels) a pointer must come to a corner to resize by it. */
export const CROP_CORNER_REACH = 24;
/** The narrowest crop rectangle, in view pixels. */
export const CROP_MIN_WIDTH = 40;

type Drag = { kind: "move"; lastX: number; lastY: number } | { kind: "resize"; corner: CropCorner };

export class _CropViewState extends ViewState<CropViewProps> {
  picture: DecodedPicture | null = null;
  status: CropViewStatus = "loading";
  rect: Rect | null = null;
  viewWidth = 0;
  viewHeight = 0;
  private cropper: ImageCropper = defaultImageCropper();
  private drag: Drag | null = null;
  private generation = 0;
  private cropping = false;
  /** Told when the drawing must be redone (the view repaints its canvas). */
  onPaint: (() => void) | null = null;

  override initState(): void {
    this.cropper = this.props.cropper ?? defaultImageCropper();
    this.props.controller.attach(this);
    this.load();
  }

  override didUpdateWidget(old: CropViewProps): void {
    if (old.controller !== this.props.controller) {
      if (old.controller.isAttachedTo(this)) old.controller.attach(null);
      this.props.controller.attach(this);
    }
    if (old.cropper !== this.props.cropper) this.cropper = this.props.cropper ?? defaultImageCropper();
    if (old.image !== this.props.image || old.cropper !== this.props.cropper) this.load();
    else if (old.aspectRatio !== this.props.aspectRatio && this.picture) {
      this.rect = initialCropRect(this.picture.width, this.picture.height, this.props.aspectRatio);
    }
  }

  override dispose(): void {
    this.generation++;
    if (this.props.controller.isAttachedTo(this)) this.props.controller.attach(null);
    this.picture?.release();
    this.picture = null;
    this.onPaint = null;
  }

  private load(): void {
    const generation = ++this.generation;
    this.picture?.release();
    this.picture = null;
    this.rect = null;
    this.status = "loading";
    this.cropper.decode(this.props.image).then(
      (picture) => {
        if (generation !== this.generation) {
          picture.release();
          return;
        }
        this.setState(() => {
          this.picture = picture;
          this.rect = initialCropRect(picture.width, picture.height, this.props.aspectRatio);
          this.status = "ready";
        });
        this.onPaint?.();
        this.props.onStatusChanged?.("ready");
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        debugPrint(`[CropView] the picture cannot be shown: ${describeError(e)}`);
        this.setState(() => {
          this.status = "failed";
        });
        this.props.onStatusChanged?.("failed");
      },
    );
  }

  /** The view's size changed. */
  layout(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
    this.onPaint?.();
  }

  /** Scale and offset of the picture fitted (contain) into the view. */
  get fit(): { scale: number; left: number; top: number } | null {
    if (!this.picture || this.viewWidth <= 0 || this.viewHeight <= 0) return null;
    const scale = Math.min(this.viewWidth / this.picture.width, this.viewHeight / this.picture.height);
    return {
      scale,
      left: (this.viewWidth - this.picture.width * scale) / 2,
      top: (this.viewHeight - this.picture.height * scale) / 2,
    };
  }

  /** The crop rectangle in view pixels. */
  get viewRect(): Rect | null {
    const fit = this.fit;
    if (!fit || !this.rect) return null;
    return {
      x: fit.left + this.rect.x * fit.scale,
      y: fit.top + this.rect.y * fit.scale,
      width: this.rect.width * fit.scale,
      height: this.rect.height * fit.scale,
    };
  }

  /** A pointer went down at (x, y) in view pixels: near a corner resizes, inside the rectangle moves. */
  pointerDown(x: number, y: number): boolean {
    const r = this.viewRect;
    if (!r) return false;
    const corners: Array<[CropCorner, number, number]> = [
      ["topLeft", r.x, r.y],
      ["topRight", r.x + r.width, r.y],
      ["bottomLeft", r.x, r.y + r.height],
      ["bottomRight", r.x + r.width, r.y + r.height],
    ];
    let nearest: CropCorner | null = null;
    let best = CROP_CORNER_REACH;
    for (const [corner, cx, cy] of corners) {
      const d = Math.hypot(x - cx, y - cy);
      if (d <= best) {
        best = d;
        nearest = corner;
      }
    }
    if (nearest) this.drag = { kind: "resize", corner: nearest };
    else if (x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height)
      this.drag = { kind: "move", lastX: x, lastY: y };
    else this.drag = null;
    return this.drag !== null;
  }

  pointerMove(x: number, y: number): void {
    const fit = this.fit;
    const drag = this.drag;
    if (!fit || !drag || !this.rect || !this.picture) return;
    const { width, height } = this.picture;
    if (drag.kind === "move") {
      this.rect = moveCropRect(
        this.rect,
        (x - drag.lastX) / fit.scale,
        (y - drag.lastY) / fit.scale,
        width,
        height,
      );
      drag.lastX = x;
      drag.lastY = y;
    } else {
      this.rect = resizeCropRect(
        this.rect,
        drag.corner,
        (x - fit.left) / fit.scale,
        (y - fit.top) / fit.scale,
        this.props.aspectRatio,
        width,
        height,
        CROP_MIN_WIDTH / fit.scale,
      );
    }
    this.onPaint?.();
  }

  pointerUp(): void {
    this.drag = null;
  }

  /** Cuts the rectangle out and answers `onCropped`; one crop at a time. */
  crop(): void {
    if (this.cropping) return;
    const picture = this.picture;
    const rect = this.rect;
    const answer = (result: CropResult) => {
      if (this.mounted) this.props.onCropped(result);
    };
    if (!picture || !rect) {
      answer({ ok: false, cause: new Error("the picture is not shown") });
      return;
    }
    this.cropping = true;
    this.cropper.crop(picture, pixelRect(rect, picture.width, picture.height)).then(
      (bytes) => {
        this.cropping = false;
        answer({ ok: true, bytes });
      },
      (cause: unknown) => {
        this.cropping = false;
        answer({ ok: false, cause });
      },
    );
  }

  /** Draws the picture, the mask around the rectangle, its border and its corners. */
  paint(canvas: HTMLCanvasElement): void {
    const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const w = Math.round(this.viewWidth * ratio);
    const h = Math.round(this.viewHeight * ratio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this.viewWidth, this.viewHeight);
    const fit = this.fit;
    const r = this.viewRect;
    if (!fit || !r || !this.picture?.drawable) return;
    context.drawImage(
      this.picture.drawable,
      fit.left,
      fit.top,
      this.picture.width * fit.scale,
      this.picture.height * fit.scale,
    );
    context.fillStyle = this.props.maskColor ?? DEFAULT_CROP_MASK_COLOR;
    context.beginPath();
    context.rect(0, 0, this.viewWidth, this.viewHeight);
    context.rect(r.x, r.y, r.width, r.height);
    context.fill("evenodd");
    context.strokeStyle = "#fff";
    context.lineWidth = 1;
    context.strokeRect(r.x + 0.5, r.y + 0.5, r.width - 1, r.height - 1);
    context.fillStyle = "#fff";
    const s = 8;
    for (const [cx, cy] of [
      [r.x, r.y],
      [r.x + r.width, r.y],
      [r.x, r.y + r.height],
      [r.x + r.width, r.y + r.height],
    ]) {
      context.fillRect(cx - s / 2, cy - s / 2, s, s);
    }
  }
}

export function CropView(props: CropViewProps) {
  const state = useViewState(() => new _CropViewState(), props);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = box.current;
    const surface = canvas.current;
    if (!element || !surface) return;
    let frame = 0;
    state.onPaint = () => {
      if (frame || typeof requestAnimationFrame !== "function") return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        state.paint(surface);
      });
    };
    const measure = () => state.layout(element.clientWidth, element.clientHeight);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      state.onPaint = null;
    };
  }, [state]);
  const position = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const bounds = e.currentTarget.getBoundingClientRect();
    return [e.clientX - bounds.left, e.clientY - bounds.top] as const;
  };
  return (
    <div
      ref={box}
      className={`crop-view${props.className ? ` ${props.className}` : ""}`}
      data-state={state.status}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        background: props.baseColor ?? "#000",
        ...props.style,
      }}
    >
      <canvas
        ref={canvas}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        onPointerDown={(e) => {
          if (state.pointerDown(...position(e))) e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => state.pointerMove(...position(e))}
        onPointerUp={() => state.pointerUp()}
        onPointerCancel={() => state.pointerUp()}
      />
    </div>
  );
}
