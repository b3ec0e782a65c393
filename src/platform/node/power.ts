// What the host app owns on Android, in the form a Node machine honestly has it: there is no
// Wi-Fi multicast filter to lift, and no battery optimisation to switch off.

import { debugPrint } from "../../engine/logger";
import type { BatterySettingsService, MulticastLockService } from "../power";

/** Multicast is never filtered here, so the lock counts as held; acquire and release are recorded. */
export class HeldMulticastLockService implements MulticastLockService {
  readonly calls: Array<"acquire" | "release"> = [];

  async isHeld(): Promise<boolean> {
    return true;
  }

  async acquire(): Promise<void> {
    this.calls.push("acquire");
  }

  async release(): Promise<void> {
    this.calls.push("release");
  }
}

/** No battery optimisation exists here: it reports disabled, and opening its pages only logs. */
export class DisabledBatteryOptimizationService implements BatterySettingsService {
  readonly pagesOpened: string[] = [];

  async isBatteryOptimizationDisabled(): Promise<boolean> {
    return true;
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    this.pagesOpened.push("batteryOptimizationSettings");
    debugPrint("[NodePlatform] battery optimisation settings: nothing to open on this machine");
  }

  async isManufacturerBatteryOptimizationDisabled(): Promise<boolean> {
    return true;
  }

  async showManufacturerBatteryOptimizationGuide(title: string, message: string): Promise<void> {
    this.pagesOpened.push("manufacturerBatteryOptimizationGuide");
    debugPrint(
      `[NodePlatform] maker's battery guide "${title}" (${message.length} characters): nothing to show on this machine`,
    );
  }
}
