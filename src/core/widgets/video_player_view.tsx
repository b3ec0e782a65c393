// Shows a video player's picture: the element of the platform's player is placed in this view's box and
// fitted like a picture. The view does not own the player: whoever made it disposes it.

import { type CSSProperties, useEffect, useRef } from "react";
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
  useEffect(() => {
    const parent = box.current;
    const element = controller?.view() ?? null;
    if (!parent || !element) return;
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
  }, [controller, fit]);
  return (
    <div
      ref={box}
      className={`video-player-view${className ? ` ${className}` : ""}`}
      style={{ position: "relative", overflow: "hidden", flexShrink: 0, width, height, ...style }}
    />
  );
}
