// The views toolkit's pieces that stand on platform services: images, the dominant colour, video, crop.

export {
  type CropCorner,
  initialCropRect,
  moveCropRect,
  pixelRect,
  type Rect,
  resizeCropRect,
} from "./crop_geometry";
export {
  CROP_CORNER_REACH,
  CROP_MIN_WIDTH,
  CropController,
  type CropResult,
  CropView,
  type CropViewProps,
  type CropViewStatus,
  DEFAULT_CROP_MASK_COLOR,
} from "./crop_view";
export {
  canvasPixelReader,
  DEFAULT_DOMINANT_COLOR,
  DOMINANT_COLOR_TIMEOUT_MS,
  dominantColorOfPixels,
  extractDominantColor,
  type PixelReader,
  type Pixels,
  useDominantColor,
} from "./dominant_color";
export {
  ImageBox,
  type ImageBoxLook,
  type ImageBoxProps,
  type ImageFit,
  type ImageLoadState,
} from "./image_box";
export {
  CanvasImageCropper,
  CROP_JPEG_QUALITY,
  type DecodedPicture,
  defaultImageCropper,
  FakeImageCropper,
  type ImageCropper,
  pngSize,
} from "./image_cropper";
export {
  FileImage,
  type FileImageProps,
  MemoryImage,
  type MemoryImageProps,
  NetworkImage,
  type NetworkImageProps,
  networkImageSource,
} from "./network_image";
export { ProgressIndicator, type ProgressIndicatorProps } from "./progress_indicator";
export { VideoPlayerView, type VideoPlayerViewProps } from "./video_player_view";
