// Media services of a Node machine: no gallery, no video decoder, images loaded straight from their URL.

import { mkdir, readFile, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type {
  ImagePickerService,
  NetworkImageService,
  PickedFile,
  ThumbnailOptions,
  VideoThumbnailService,
} from "../media";

export interface NodeImagePickerOptions {
  /** What `pickImage` returns: a file path, a picked file, or null (the user cancels). */
  pickedImage?: string | PickedFile | null;
  /** Where temporary files go; default: a folder of this process under the system's temporary directory. */
  temporaryDirectory?: string;
}

export class NodeImagePickerService implements ImagePickerService {
  private picked: PickedFile | null;
  private readonly tempDir: string;

  constructor(options: NodeImagePickerOptions = {}) {
    this.picked = NodeImagePickerService.toPicked(options.pickedImage ?? null);
    this.tempDir = options.temporaryDirectory ?? path.join(os.tmpdir(), `vesk-${process.pid}`);
  }

  private static toPicked(p: string | PickedFile | null): PickedFile | null {
    if (p === null) return null;
    return typeof p === "string" ? { path: p, name: path.basename(p) } : { ...p };
  }

  /** Changes what the next `pickImage` returns. */
  setPickedImage(p: string | PickedFile | null): void {
    this.picked = NodeImagePickerService.toPicked(p);
  }

  async pickImage(): Promise<PickedFile | null> {
    return this.picked ? { ...this.picked } : null;
  }

  async temporaryDirectory(): Promise<string> {
    await mkdir(this.tempDir, { recursive: true });
    return this.tempDir;
  }

  async readFile(filePath: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(filePath));
  }

  async writeFile(filePath: string, data: Uint8Array): Promise<void> {
    await writeFile(filePath, data);
  }
}

/** Node has no video decoder here: there is never a first frame. */
export class NodeVideoThumbnailService implements VideoThumbnailService {
  async firstFrame(_url: string, _options: ThumbnailOptions): Promise<Uint8Array | null> {
    return null;
  }
}

/** The image URL itself; per-request headers cannot be carried by a plain URL and are left out. */
export class PassThroughNetworkImageService implements NetworkImageService {
  imageSource(url: string, _headers?: Readonly<Record<string, string>>): string {
    return url;
  }
}
