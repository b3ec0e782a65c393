// Locales and light or dark setting of a Node machine, from settings that can be changed by hand.

import { type Brightness, ObservedDeviceSettings } from "../device_settings";

export interface DeviceSettingOptions {
  locales?: readonly string[];
  brightness?: Brightness;
}

export class SettingDeviceSettingsService extends ObservedDeviceSettings {
  constructor(options: DeviceSettingOptions = {}) {
    super(options.locales ?? ["en-US"], options.brightness ?? "light");
  }

  /** Replaces the locale list and tells the listeners when it differs. */
  setLocales(locales: readonly string[]): void {
    this.updateLocales(locales);
  }

  /** Replaces the brightness and tells the listeners when it differs. */
  setBrightness(brightness: Brightness): void {
    this.updateBrightness(brightness);
  }
}
