// What the crop view needs of the platform's pictures: decoding bytes to learn their size (and something
// a canvas can draw), and cutting a rectangle out as new bytes. In a browser a canvas does both; the
// headless fake reads a PNG's size from its header and answers a description of the cut.

import { encodeUtf8 } from "../../platform/http";
import type { Rect } from "./crop_geometry";

export interface DecodedPicture {
  width: number;
  height: number;
  /** What a canvas draws; null where nothing is drawn. */
  drawable: CanvasImageSource | null;
  release(): void;
}

export interface ImageCropper {
  /** Rejects when the bytes are not a picture. */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
  /** The pixels of `rect` (whole pixels inside the picture) as encoded picture bytes. */
  crop(picture: DecodedPicture, rect: Rect): Promise<Uint8Array>;
}

/** JPEG quality of cropped pictures in a browser. */
export const CROP_JPEG_QUALITY = 0.92;

export class CanvasImageCropper implements ImageCropper {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { width: bitmap.width, height: bitmap.height, drawable: bitmap, release: () => bitmap.close() };
  }

  async crop(picture: DecodedPicture, rect: Rect): Promise<Uint8Array> {
    if (!picture.drawable) throw new Error("the picture cannot be drawn");
    const canvas = document.createElement("canvas");
    canvas.width = rect.width;
    canvas.height = rect.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(
      picture.drawable,
      rect.x,
      rect.y,
      rect.width,
      rect.height,
      0,
      0,
      rect.width,
      rect.height,
    );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", CROP_JPEG_QUALITY),
    );
    if (!blob) throw new Error("the cropped picture could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header; null for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** For engines and tests without a canvas: PNG sizes only; a crop answers the text "crop x,y,w,h". */
export class FakeImageCropper implements ImageCropper {
  /** The rectangles cut, in order. */
  readonly crops: Rect[] = [];
  /** When set, `crop` rejects with it. */
  failWith: Error | null = null;

  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const size = pngSize(bytes);
    if (!size) throw new Error("not a PNG picture");
    return { ...size, drawable: null, release: () => {} };
  }

  async crop(_picture: DecodedPicture, rect: Rect): Promise<Uint8Array> {
    if (this.failWith) throw this.failWith;
    this.crops.push(rect);
    return encodeUtf8(`crop ${rect.x},${rect.y},${rect.width},${rect.height}`);
  }
}

/** A canvas cropper where the document can decode pictures, else the fake. */
export function defaultImageCropper(): ImageCropper {
  return typeof document !== "undefined" && typeof createImageBitmap === "function"
    ? new CanvasImageCropper()
    : new FakeImageCropper();
}
