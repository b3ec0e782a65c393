// A device-settings service whose locales and light or dark setting a test sets by hand.

import type { Brightness, DeviceSettingsService } from "../src/platform/device_settings";

export class FakeDeviceSettings implements DeviceSettingsService {
  private localeListeners: Array<(locales: string[]) => void> = [];
  private brightnessListeners: Array<(b: Brightness) => void> = [];

  constructor(
    private currentLocales: string[] = ["en-US"],
    private currentBrightness: Brightness = "light",
  ) {}

  locales(): string[] {
    return [...this.currentLocales];
  }

  brightness(): Brightness {
    return this.currentBrightness;
  }

  onLocalesChanged(listener: (locales: string[]) => void): () => void {
    this.localeListeners.push(listener);
    return () => {
      this.localeListeners = this.localeListeners.filter((l) => l !== listener);
    };
  }

  onBrightnessChanged(listener: (b: Brightness) => void): () => void {
    this.brightnessListeners.push(listener);
    return () => {
      this.brightnessListeners = this.brightnessListeners.filter((l) => l !== listener);
    };
  }

  /** Changes the list; `report` false changes it silently (as while the app is in the background). */
  setLocales(locales: string[], report = true): void {
    this.currentLocales = [...locales];
    if (report) for (const l of this.localeListeners.slice()) l(this.locales());
  }

  setBrightness(b: Brightness): void {
    this.currentBrightness = b;
    for (const l of this.brightnessListeners.slice()) l(b);
  }

  get listenerCount(): number {
    return this.localeListeners.length + this.brightnessListeners.length;
  }
}
