// Locales and light or dark setting of a Node machine, from settings that can be changed by hand.

import { debugPrint, describeError } from "../../engine/logger";
import type { Brightness, DeviceSettingsService } from "../device_settings";

export interface DeviceSettingOptions {
  locales?: readonly string[];
  brightness?: Brightness;
}

export class SettingDeviceSettingsService implements DeviceSettingsService {
  private currentLocales: string[];
  private currentBrightness: Brightness;
  private localeListeners: Array<(locales: string[]) => void> = [];
  private brightnessListeners: Array<(brightness: Brightness) => void> = [];

  constructor(options: DeviceSettingOptions = {}) {
    this.currentLocales = [...(options.locales ?? ["en-US"])];
    this.currentBrightness = options.brightness ?? "light";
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

  /** Replaces the locale list and tells the listeners when it differs. */
  setLocales(locales: readonly string[]): void {
    if (
      locales.length === this.currentLocales.length &&
      locales.every((l, i) => l === this.currentLocales[i])
    )
      return;
    this.currentLocales = [...locales];
    notify(this.localeListeners, () => [...this.currentLocales]);
  }

  /** Replaces the brightness and tells the listeners when it differs. */
  setBrightness(brightness: Brightness): void {
    if (brightness === this.currentBrightness) return;
    this.currentBrightness = brightness;
    notify(this.brightnessListeners, () => this.currentBrightness);
  }
}

function notify<T>(listeners: Array<(v: T) => void>, value: () => T): void {
  for (const l of listeners.slice()) {
    try {
      l(value());
    } catch (e) {
      debugPrint(`[DeviceSettings] listener failed: ${describeError(e)}`);
    }
  }
}
