// The process-wide cache of decoded images: an entry limit and a byte limit that pages may read and set,
// and the decoded images the image views keep, least recently used first out.

import { debugPrint, describeError } from "../engine/logger";

/** One decoded image kept by the cache; `release` is called when it leaves. */
export interface CachedImage {
  /** Bytes the decoded image holds (width × height × 4 for a bitmap). */
  readonly sizeBytes: number;
  release?(): void;
}

export interface ImageCacheService {
  /** Largest number of images kept; 0 keeps none. */
  maximumSize: number;
  /** Largest number of bytes kept; an image larger than this is not kept at all. */
  maximumSizeBytes: number;
  readonly currentSize: number;
  readonly currentSizeBytes: number;
  /** The image kept under `key`, now the most recently used; undefined when none is. */
  get(key: string): CachedImage | undefined;
  /** Keeps `image` under `key` (replacing one kept there), then drops the oldest beyond the limits. */
  put(key: string, image: CachedImage): void;
  /** Drops every kept image. */
  clear(): void;
}

/** The limits a fresh cache has: 1000 images and 100 MiB. */
export const DEFAULT_IMAGE_CACHE_ENTRIES = 1000;
export const DEFAULT_IMAGE_CACHE_BYTES = 100 << 20;

function checkLimit(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`image cache ${name} must be a whole number of at least 0, not ${value}`);
  }
  return value;
}

export class LruImageCache implements ImageCacheService {
  private readonly entries = new Map<string, CachedImage>();
  private bytes = 0;
  private entryLimit: number;
  private byteLimit: number;

  constructor(maximumSize = DEFAULT_IMAGE_CACHE_ENTRIES, maximumSizeBytes = DEFAULT_IMAGE_CACHE_BYTES) {
    this.entryLimit = checkLimit("maximumSize", maximumSize);
    this.byteLimit = checkLimit("maximumSizeBytes", maximumSizeBytes);
  }

  get maximumSize(): number {
    return this.entryLimit;
  }

  set maximumSize(value: number) {
    this.entryLimit = checkLimit("maximumSize", value);
    this.trim();
  }

  get maximumSizeBytes(): number {
    return this.byteLimit;
  }

  set maximumSizeBytes(value: number) {
    this.byteLimit = checkLimit("maximumSizeBytes", value);
    this.trim();
  }

  get currentSize(): number {
    return this.entries.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  get(key: string): CachedImage | undefined {
    const image = this.entries.get(key);
    if (image === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, image);
    return image;
  }

  put(key: string, image: CachedImage): void {
    const old = this.entries.get(key);
    if (old === image) {
      this.get(key);
      return;
    }
    if (old !== undefined) this.remove(key, old);
    const size = countedBytes(image);
    if (this.entryLimit === 0 || size > this.byteLimit) {
      release(image);
      return;
    }
    this.entries.set(key, image);
    this.bytes += size;
    this.trim();
  }

  clear(): void {
    for (const [key, image] of [...this.entries]) this.remove(key, image);
  }

  private remove(key: string, image: CachedImage): void {
    this.entries.delete(key);
    this.bytes -= countedBytes(image);
    release(image);
  }

  private trim(): void {
    for (const [key, image] of this.entries) {
      if (this.entries.size <= this.entryLimit && this.bytes <= this.byteLimit) return;
      this.remove(key, image);
    }
  }
}

/** The bytes an image counts for against the byte limit: its size, or 0 when that is not a positive number. */
function countedBytes(image: CachedImage): number {
  return Number.isFinite(image.sizeBytes) && image.sizeBytes > 0 ? image.sizeBytes : 0;
}

function release(image: CachedImage): void {
  try {
    image.release?.();
  } catch (e) {
    debugPrint(`[ImageCache] releasing an image failed: ${describeError(e)}`);
  }
}
