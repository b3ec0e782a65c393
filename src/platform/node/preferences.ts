// Preferences kept in memory, or in a JSON file that is replaced atomically on every write.

import { mkdir, readFile, rename, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { debugPrint, describeError } from "../../engine/logger";
import { type PreferencesService, storedText } from "../preferences";

export class MemoryPreferencesService implements PreferencesService {
  private readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let tempCounter = 0;

/**
 * One JSON object in a file. Values that are not text (written by something else) are kept as they are;
 * reading one as a text fails.
 * A file that cannot be read as a JSON object is moved aside, not overwritten, and the store starts empty.
 */
export class FilePreferencesService implements PreferencesService {
  private values: Record<string, unknown> | null = null;
  private loading: Promise<Record<string, unknown>> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly filePath: string) {}

  async getString(key: string): Promise<string | null> {
    const values = await this.load();
    return storedText(key, Object.hasOwn(values, key) ? values[key] : undefined);
  }

  async setString(key: string, value: string): Promise<void> {
    const values = await this.load();
    values[key] = value;
    await this.save();
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    if (!Object.hasOwn(values, key)) return;
    delete values[key];
    await this.save();
  }

  private load(): Promise<Record<string, unknown>> {
    if (this.values) return Promise.resolve(this.values);
    if (!this.loading) {
      this.loading = this.readFromDisk().then(
        (v) => {
          this.values = v;
          return v;
        },
        (e: unknown) => {
          // The next call tries the file again.
          this.loading = null;
          throw e;
        },
      );
    }
    return this.loading;
  }

  private async readFromDisk(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.filePath, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return Object.create(null);
      throw e;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
        return Object.assign(Object.create(null), parsed as Record<string, unknown>);
    } catch {
      // Handled below like any other unreadable content.
    }
    const aside = `${this.filePath}.unreadable-${Date.now()}`;
    await rename(this.filePath, aside);
    debugPrint(`[FilePreferences] ${this.filePath} was not a JSON object; moved to ${aside}`);
    return Object.create(null);
  }

  /** Writes run one after another; each writes the whole map to a temporary file and renames it. */
  private save(): Promise<void> {
    const run = async (): Promise<void> => {
      const text = `${JSON.stringify(this.values ?? {}, null, 2)}\n`;
      const temp = `${this.filePath}.${process.pid}.${++tempCounter}.tmp`;
      await mkdir(path.dirname(this.filePath), { recursive: true });
      try {
        await writeFile(temp, text, "utf8");
        await rename(temp, this.filePath);
      } catch (e) {
        await unlink(temp).catch(() => {});
        debugPrint(`[FilePreferences] cannot write ${this.filePath}: ${describeError(e)}`);
        throw e;
      }
    };
    const next = this.writes.then(run, run);
    this.writes = next.catch(() => {});
    return next;
  }
}
