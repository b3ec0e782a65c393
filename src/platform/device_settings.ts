// The device's preferred locales and light or dark setting, with their changes.

import { notifyEach } from "../engine/notifiers";

export type Brightness = "light" | "dark";

const FAILURE = "[DeviceSettings] listener failed";

export interface DeviceSettingsService {
  /** Preferred locales, most preferred first, as BCP 47 tags ("zh-Hans-CN", "en-US"). */
  locales(): string[];
  onLocalesChanged(listener: (locales: string[]) => void): () => void;
  brightness(): Brightness;
  onBrightnessChanged(listener: (brightness: Brightness) => void): () => void;
}

/**
 * The part every implementation shares: the current values, their listeners, and `update`, which
 * replaces a value and tells the listeners only when it differs.
 */
export abstract class ObservedDeviceSettings implements DeviceSettingsService {
  private currentLocales: string[];
  private currentBrightness: Brightness;
  private localeListeners: Array<(locales: string[]) => void> = [];
  private brightnessListeners: Array<(brightness: Brightness) => void> = [];

  protected constructor(locales: readonly string[], brightness: Brightness) {
    this.currentLocales = [...locales];
    this.currentBrightness = brightness;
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

  protected updateLocales(next: readonly string[]): void {
    const same =
      next.length === this.currentLocales.length && next.every((l, i) => l === this.currentLocales[i]);
    if (same) return;
    this.currentLocales = [...next];
    notifyEach(this.localeListeners, FAILURE, (l) => l([...this.currentLocales]));
  }

  protected updateBrightness(next: Brightness): void {
    if (next === this.currentBrightness) return;
    this.currentBrightness = next;
    notifyEach(this.brightnessListeners, FAILURE, (l) => l(next));
  }
}
