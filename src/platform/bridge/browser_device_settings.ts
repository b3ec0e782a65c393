// The browser's own locale list and light or dark setting, with their change events.

import { debugPrint, describeError } from "../../engine/logger";
import type { Brightness, DeviceSettingsService } from "../device_settings";

interface MediaQueryLike {
  readonly matches: boolean;
  addEventListener?(type: "change", listener: () => void): void;
  addListener?(listener: () => void): void;
}

/** What this service reads of a browser window (a test passes a small stand-in). */
export interface BrowserEnvironment {
  navigator?: { languages?: readonly string[]; language?: string };
  addEventListener?(type: "languagechange", listener: () => void): void;
  matchMedia?(query: string): MediaQueryLike;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

export class BrowserDeviceSettingsService implements DeviceSettingsService {
  private currentLocales: string[];
  private currentBrightness: Brightness;
  private localeListeners: Array<(locales: string[]) => void> = [];
  private brightnessListeners: Array<(brightness: Brightness) => void> = [];
  private readonly darkQuery: MediaQueryLike | null;

  constructor(private readonly env: BrowserEnvironment = globalThis as BrowserEnvironment) {
    this.currentLocales = this.readLocales();
    this.darkQuery = typeof env.matchMedia === "function" ? env.matchMedia(DARK_QUERY) : null;
    this.currentBrightness = this.darkQuery?.matches ? "dark" : "light";
    env.addEventListener?.("languagechange", () => this.localesMayHaveChanged());
    const onChange = () => this.brightnessMayHaveChanged();
    if (typeof this.darkQuery?.addEventListener === "function")
      this.darkQuery.addEventListener("change", onChange);
    else this.darkQuery?.addListener?.(onChange);
  }

  private readLocales(): string[] {
    const nav = this.env.navigator;
    const list = (nav?.languages ?? []).filter((l) => typeof l === "string" && l !== "");
    if (list.length > 0) return [...list];
    return typeof nav?.language === "string" && nav.language !== "" ? [nav.language] : ["en-US"];
  }

  locales(): string[] {
    return [...this.currentLocales];
  }

  onLocalesChanged(listener: (locales: string[]) => void): () => void {
    this.localeListeners.push(listener);
    return () => {
      this.localeListeners = this.localeListeners.filter((l) => l !== listener);
    };
  }

  brightness(): Brightness {
    return this.currentBrightness;
  }

  onBrightnessChanged(listener: (brightness: Brightness) => void): () => void {
    this.brightnessListeners.push(listener);
    return () => {
      this.brightnessListeners = this.brightnessListeners.filter((l) => l !== listener);
    };
  }

  private localesMayHaveChanged(): void {
    const next = this.readLocales();
    if (next.length === this.currentLocales.length && next.every((l, i) => l === this.currentLocales[i]))
      return;
    this.currentLocales = next;
    for (const l of this.localeListeners.slice()) this.safely(() => l([...next]));
  }

  private brightnessMayHaveChanged(): void {
    const next: Brightness = this.darkQuery?.matches ? "dark" : "light";
    if (next === this.currentBrightness) return;
    this.currentBrightness = next;
    for (const l of this.brightnessListeners.slice()) this.safely(() => l(next));
  }

  private safely(action: () => void): void {
    try {
      action();
    } catch (e) {
      debugPrint(`[DeviceSettings] listener failed: ${describeError(e)}`);
    }
  }
}
