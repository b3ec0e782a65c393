// The device's preferred locales and light or dark setting, with their changes.

export type Brightness = "light" | "dark";

export interface DeviceSettingsService {
  /** Preferred locales, most preferred first, as BCP 47 tags ("zh-Hans-CN", "en-US"). */
  locales(): string[];
  onLocalesChanged(listener: (locales: string[]) => void): () => void;
  brightness(): Brightness;
  onBrightnessChanged(listener: (brightness: Brightness) => void): () => void;
}
