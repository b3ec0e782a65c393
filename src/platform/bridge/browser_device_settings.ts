// The browser's own locale list and light or dark setting, with their change events.

import { ObservedDeviceSettings } from "../device_settings";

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

export class BrowserDeviceSettingsService extends ObservedDeviceSettings {
  private readonly darkQuery: MediaQueryLike | null;

  constructor(private readonly env: BrowserEnvironment = globalThis as BrowserEnvironment) {
    const darkQuery = typeof env.matchMedia === "function" ? env.matchMedia(DARK_QUERY) : null;
    super(readLocales(env), darkQuery?.matches ? "dark" : "light");
    this.darkQuery = darkQuery;
    env.addEventListener?.("languagechange", () => this.localesMayHaveChanged());
    const onChange = () => this.brightnessMayHaveChanged();
    if (typeof this.darkQuery?.addEventListener === "function")
      this.darkQuery.addEventListener("change", onChange);
    else this.darkQuery?.addListener?.(onChange);
  }

  /** Read afresh each time, so a missed "languagechange" event cannot leave a stale list. */
  override locales(): string[] {
    this.localesMayHaveChanged();
    return super.locales();
  }

  private localesMayHaveChanged(): void {
    this.updateLocales(readLocales(this.env));
  }

  private brightnessMayHaveChanged(): void {
    this.updateBrightness(this.darkQuery?.matches ? "dark" : "light");
  }
}

function readLocales(env: BrowserEnvironment): string[] {
  const nav = env.navigator;
  const list = (nav?.languages ?? []).filter((l) => typeof l === "string" && l !== "");
  if (list.length > 0) return [...list];
  return typeof nav?.language === "string" && nav.language !== "" ? [nav.language] : ["en-US"];
}
