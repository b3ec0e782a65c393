// Shows a video player's picture: the element of the platform's player is placed in this view's box and
// fitted like a picture. The view does not own the player: whoever made it disposes it. A player's
// element can stand in one place only: a second view of the same player while the first still shows
// it draws the element's frames on a canvas of its own instead, frame by frame through a ticker of
// the view's page, so no frame is asked for while the page is covered or the app paused.

import { type CSSProperties, useEffect, useRef } from "react";
import { Ticker } from "../../engine/binding";
import { useTickerScope } from "../../engine/views";
import type { VideoPlayerController } from "../../platform/video";
import type { ImageFit } from "./image_box";

export interface VideoPlayerViewProps {
  controller: VideoPlayerController | null;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

export function VideoPlayerView({
  controller,
  fit = "cover",
  width,
  height,
  className,
  style,
}: VideoPlayerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const inPage = useTickerScope();
  useEffect(() => {
    const parent = box.current;
    const element = controller?.view() ?? null;
    if (!parent || !element) return;
    const shownElsewhere = element.parentNode instanceof HTMLElement && element.parentNode !== parent;
    if (shownElsewhere && element.parentNode.isConnected) {
      return mirrorFrames(parent, element, fit, (draw) => inPage(() => new Ticker(draw)));
    }
    Object.assign(element.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: fit,
    });
    parent.appendChild(element);
    return () => {
      if (element.parentNode === parent) parent.removeChild(element);
    };
  }, [controller, fit, inPage]);
  return (
    <div
      ref={box}
      className={`video-player-view${className ? ` ${className}` : ""}`}
      style={{ position: "relative", overflow: "hidden", flexShrink: 0, width, height, ...style }}
    />
  );
}

/** Where the source rectangle of a `fit` drawing lands in a box of `bw` × `bh`. */
function fittedRect(vw: number, vh: number, bw: number, bh: number, fit: ImageFit) {
  if (fit === "fill") return { x: 0, y: 0, w: bw, h: bh };
  const scale =
    fit === "cover" ? Math.max(bw / vw, bh / vh) : Math.min(bw / vw, bh / vh, fit === "none" ? 1 : Infinity);
  const w = vw * scale;
  const h = vh * scale;
  return { x: (bw - w) / 2, y: (bh - h) / 2, w, h };
}

/**
 * Draws the frames of a video element shown in another view onto a canvas in `parent`, once a frame
 * of the ticker that `makeTicker` makes (muted with the view's page, so the canvas keeps its last
 * picture while the page is hidden).
 */
function mirrorFrames(
  parent: HTMLElement,
  element: HTMLElement,
  fit: ImageFit,
  makeTicker: (draw: () => void) => Ticker,
): () => void {
  const canvas = document.createElement("canvas");
  canvas.className = "video-player-mirror";
  Object.assign(canvas.style, { position: "absolute", inset: "0", width: "100%", height: "100%" });
  parent.appendChild(canvas);
  let context: CanvasRenderingContext2D | null = null;
  const draw = () => {
    if (!(element instanceof HTMLVideoElement) || element.videoWidth === 0) return;
    context ??= canvas.getContext("2d");
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    const bw = Math.round(parent.clientWidth * ratio);
    const bh = Math.round(parent.clientHeight * ratio);
    if (canvas.width !== bw || canvas.height !== bh) {
      canvas.width = bw;
      canvas.height = bh;
    }
    const r = fittedRect(element.videoWidth, element.videoHeight, bw, bh, fit);
    context.clearRect(0, 0, bw, bh);
    context.drawImage(element, r.x, r.y, r.w, r.h);
  };
  const ticker = makeTicker(draw);
  ticker.start();
  return () => {
    ticker.stop();
    canvas.remove();
  };
}
