// Picking a gallery picture in a browser engine: a file input chooses the picture, whose bytes are
// written to the host's temporary directory, so every later read (the crop page, an upload) goes
// through the host's files as on the phone. Temporary files stay with the host's picker service.

import { type ImagePickerService, type PickedFile, pathInDirectory } from "../media";

/** A file name that is safe as the last segment of a path: letters, digits, ".", "_" and "-". */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const cleaned = base.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^\.+/, "");
  return cleaned.slice(-80) || "picture";
}

export class BrowserImagePickerService implements ImagePickerService {
  private nextFile = 1;

  constructor(
    private readonly host: ImagePickerService,
    private readonly doc: Document = document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Opens the browser's file chooser for one picture; null when the user cancels. */
  async pickImage(): Promise<PickedFile | null> {
    const file = await this.chooseFile();
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const dir = await this.host.temporaryDirectory();
    const safeName = safeFileName(file.name);
    const path = pathInDirectory(dir, `picked_${Math.floor(this.now())}_${this.nextFile++}_${safeName}`);
    await this.host.writeFile(path, bytes);
    return { path, name: safeName };
  }

  private chooseFile(): Promise<File | null> {
    return new Promise<File | null>((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.className = "image-picker-input";
      input.style.display = "none";
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  temporaryDirectory(): Promise<string> {
    return this.host.temporaryDirectory();
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.host.readFile(path);
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.host.writeFile(path, data);
  }
}
