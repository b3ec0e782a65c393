// The views toolkit's pieces that stand on platform services: images, the dominant colour, video, crop.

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
  FileImage,
  type FileImageProps,
  MemoryImage,
  type MemoryImageProps,
  NetworkImage,
  type NetworkImageProps,
  networkImageSource,
} from "./network_image";
export { VideoPlayerView, type VideoPlayerViewProps } from "./video_player_view";
