// Image picking, cropping, temporary files, video thumbnails and network images.

export interface PickedFile {
  path: string;
  name: string;
}

export interface ImagePickerService {
  /** Lets the user pick one image from the gallery; null when cancelled. */
  pickImage(): Promise<PickedFile | null>;
  /** A directory for temporary files. */
  temporaryDirectory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
}

/** The path of the file `name` in the directory `dir` (separators at the end of `dir` are dropped). */
export function pathInDirectory(dir: string, name: string): string {
  return `${dir.replace(/[\\/]+$/, "")}/${name}`;
}

export interface ThumbnailOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Which frame, as a time in milliseconds (0 = the first frame). */
  timeMs?: number;
}

export interface VideoThumbnailService {
  /** The first frame of a video as image bytes, or null when it cannot be had. */
  firstFrame(url: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
}

export interface NetworkImageService {
  /** A URL that an image element can load, carrying the given request headers. */
  imageSource(url: string, headers?: Readonly<Record<string, string>>): string;
}
