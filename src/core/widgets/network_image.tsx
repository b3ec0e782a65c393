// Image views over the platform: a network picture requested with its own headers, a picture from bytes
// in memory (a Blob URL released with the view) and a picture from a local file read by the platform.

import { debugPrint, describeError } from "../../engine/logger";
import { useViewState, ViewState } from "../../engine/views";
import { platform } from "../../platform/services";
import { ImageBox, type ImageBoxLook } from "./image_box";

export interface NetworkImageProps extends ImageBoxLook {
  /** The picture's URL; trimmed; empty shows the error picture. */
  url: string | null | undefined;
  /** Request headers sent with the picture (carried through the host's image proxy in a browser). */
  headers?: Readonly<Record<string, string>>;
}

/** What an image element loads for `url` with `headers`; null when the URL is empty. */
export function networkImageSource(
  url: string | null | undefined,
  headers?: Readonly<Record<string, string>>,
): string | null {
  const trimmed = url?.trim() ?? "";
  return trimmed === "" ? null : platform().networkImages.imageSource(trimmed, headers);
}

export function NetworkImage({ url, headers, ...look }: NetworkImageProps) {
  return <ImageBox {...look} src={networkImageSource(url, headers)} cacheable />;
}

function blobUrlOf(bytes: Uint8Array, mimeType: string | undefined): string | null {
  if (bytes.length === 0 || typeof URL.createObjectURL !== "function") return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : undefined);
  return URL.createObjectURL(blob);
}

function revoke(url: string | null): void {
  if (url) URL.revokeObjectURL(url);
}

export interface MemoryImageProps extends ImageBoxLook {
  /** The picture's encoded bytes (PNG, JPEG, ...); empty shows the error picture. */
  bytes: Uint8Array;
  mimeType?: string;
}

export class _MemoryImageState extends ViewState<MemoryImageProps> {
  blobUrl: string | null = null;

  override initState(): void {
    this.blobUrl = blobUrlOf(this.props.bytes, this.props.mimeType);
  }

  override didUpdateWidget(old: MemoryImageProps): void {
    if (old.bytes === this.props.bytes && old.mimeType === this.props.mimeType) return;
    revoke(this.blobUrl);
    this.blobUrl = blobUrlOf(this.props.bytes, this.props.mimeType);
  }

  override dispose(): void {
    revoke(this.blobUrl);
    this.blobUrl = null;
  }
}

export function MemoryImage(props: MemoryImageProps) {
  const state = useViewState(() => new _MemoryImageState(), props);
  const { bytes: _bytes, mimeType: _mimeType, ...look } = props;
  return <ImageBox {...look} src={state.blobUrl} />;
}

export interface FileImageProps extends ImageBoxLook {
  /** A local file path the platform's file service reads; empty shows the error picture. */
  path: string;
}

export class _FileImageState extends ViewState<FileImageProps> {
  blobUrl: string | null = null;
  /** True while the file is being read. */
  reading = false;
  private generation = 0;

  override initState(): void {
    this.read();
  }

  override didUpdateWidget(old: FileImageProps): void {
    if (old.path !== this.props.path) this.read();
  }

  override dispose(): void {
    this.generation++;
    revoke(this.blobUrl);
    this.blobUrl = null;
  }

  private read(): void {
    const generation = ++this.generation;
    const path = this.props.path;
    revoke(this.blobUrl);
    this.blobUrl = null;
    this.reading = path !== "";
    if (path === "") return;
    platform()
      .imagePicker.readFile(path)
      .then(
        (bytes) => {
          if (generation !== this.generation) return;
          this.setState(() => {
            this.reading = false;
            this.blobUrl = blobUrlOf(bytes, undefined);
          });
        },
        (e: unknown) => {
          if (generation !== this.generation) return;
          debugPrint(`[FileImage] reading ${path} failed: ${describeError(e)}`);
          this.setState(() => {
            this.reading = false;
          });
        },
      );
  }
}

export function FileImage(props: FileImageProps) {
  const state = useViewState(() => new _FileImageState(), props);
  const { path: _path, ...look } = props;
  return <ImageBox {...look} src={state.blobUrl} pending={state.reading} />;
}
