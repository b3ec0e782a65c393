// What the host app owns on Android: the Wi-Fi multicast lock and the battery-optimisation settings.

export interface MulticastLockService {
  isHeld(): Promise<boolean>;
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface BatterySettingsService {
  isBatteryOptimizationDisabled(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<void>;
  isManufacturerBatteryOptimizationDisabled(): Promise<boolean>;
  showManufacturerBatteryOptimizationGuide(title: string, message: string): Promise<void>;
}
