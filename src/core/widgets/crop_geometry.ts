// The crop rectangle's arithmetic, in the picture's own pixels: where it starts, moving it and resizing
// it by a corner with a fixed aspect ratio, always inside the picture.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropCorner = "topLeft" | "topRight" | "bottomLeft" | "bottomRight";

/** The largest rectangle of `aspectRatio` (width / height) that fits the picture, centred in it. */
export function initialCropRect(imageWidth: number, imageHeight: number, aspectRatio: number): Rect {
  let width = imageWidth;
  let height = width / aspectRatio;
  if (height > imageHeight) {
    height = imageHeight;
    width = height * aspectRatio;
  }
  return { x: (imageWidth - width) / 2, y: (imageHeight - height) / 2, width, height };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** `rect` moved by (dx, dy), stopped at the picture's edges. */
export function moveCropRect(
  rect: Rect,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
): Rect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, imageWidth - rect.width),
    y: clamp(rect.y + dy, 0, imageHeight - rect.height),
  };
}

/**
 * `rect` with `corner` dragged to (px, py) while the opposite corner stays: it keeps `aspectRatio`,
 * covers the pointer as far as the picture allows, and is never narrower than `minWidth`.
 */
export function resizeCropRect(
  rect: Rect,
  corner: CropCorner,
  px: number,
  py: number,
  aspectRatio: number,
  imageWidth: number,
  imageHeight: number,
  minWidth: number,
): Rect {
  const left = corner === "topLeft" || corner === "bottomLeft";
  const top = corner === "topLeft" || corner === "topRight";
  const ax = left ? rect.x + rect.width : rect.x;
  const ay = top ? rect.y + rect.height : rect.y;
  const roomX = left ? ax : imageWidth - ax;
  const roomY = top ? ay : imageHeight - ay;
  const widest = Math.min(roomX, roomY * aspectRatio);
  const wanted = Math.max(left ? ax - px : px - ax, (top ? ay - py : py - ay) * aspectRatio);
  const width = clamp(wanted, Math.min(minWidth, widest), widest);
  const height = width / aspectRatio;
  return { x: left ? ax - width : ax, y: top ? ay - height : ay, width, height };
}

/** The integer pixel rectangle a crop cuts: inside the picture, at least 1 × 1. */
export function pixelRect(rect: Rect, imageWidth: number, imageHeight: number): Rect {
  const x = clamp(Math.round(rect.x), 0, imageWidth - 1);
  const y = clamp(Math.round(rect.y), 0, imageHeight - 1);
  return {
    x,
    y,
    width: clamp(Math.round(rect.width), 1, imageWidth - x),
    height: clamp(Math.round(rect.height), 1, imageHeight - y),
  };
}
