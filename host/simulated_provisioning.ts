// The simulated host app's speaker provisioning for one engine, on the add-device channel: a scan
// request checks permissions and, a moment later, finds one unprovisioned speaker over "Bluetooth";
// provisioning it puts a new simulated speaker on the network (discovery then finds it) and reports
// the success. Each step is reported back with "onBleProvisioningStateChanged".

import type { Clock, TimerHandle } from "../src/engine/clock";
import { NotImplementedSignal } from "../src/platform/method_channel";

/** What a speaker found over Bluetooth looks like to the host app. */
export interface BleCandidate {
  readonly deviceId: string;
  readonly deviceName: string;
}

export interface SimulatedProvisioningOptions {
  clock: Clock;
  /** Sends one report to the engine; a failure is the engine's (it has no page listening). */
  report(state: Record<string, unknown>): Promise<unknown>;
  /** Puts the provisioned speaker on the network; its name and address, or null when it cannot. */
  addSpeaker(name: string): { name: string; address: string } | null;
  /** A line for the log panel. */
  note(text: string): void;
}

/** Delays of the simulated scan and provisioning, in milliseconds. */
export const PROVISIONING_TIMES = {
  /** From the scan request to "scanning". */
  scanning: 300,
  /** From the scan request to "deviceFound". */
  found: 1500,
  /** From "startBleProvisioning" to the new speaker and "provisionSuccess". */
  provision: 800,
} as const;

/** Longest speaker name taken from a provisioning request. */
const MAX_NAME = 64;

export class SimulatedProvisioning {
  /** The running scan's reports ("stopBleScan" cancels them). */
  private scanTimers: TimerHandle[] = [];
  /** Provisionings under way: they finish even when the page has gone. */
  private provisionTimers: TimerHandle[] = [];
  private nextCandidate = 1;
  private candidate: BleCandidate | null = null;
  /** Device ids being provisioned or provisioned: each becomes one speaker, however often asked. */
  private readonly taken = new Set<string>();
  private disposed = false;

  constructor(private readonly options: SimulatedProvisioningOptions) {}

  /** The speaker the last scan found (or will find), or null before any scan. */
  get currentCandidate(): BleCandidate | null {
    return this.candidate;
  }

  /** Answers one call of the engine on the add-device channel. */
  handle(method: string, args: unknown): null {
    switch (method) {
      case "requestBlePermissionAndStartScan":
        this.startScan();
        return null;
      case "stopBleScan":
        this.scanTimers = this.cancel(this.scanTimers);
        return null;
      case "startBleProvisioning":
        this.provision(args);
        return null;
      case "openSystemWifiSettings":
        this.options.note("the host app opens the phone's Wi-Fi settings");
        return null;
      case "openNetworkSetupGuide":
        this.options.note("the host app opens the network set-up guide");
        return null;
      default:
        throw new NotImplementedSignal();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.scanTimers = this.cancel(this.scanTimers);
    this.provisionTimers = this.cancel(this.provisionTimers);
  }

  private startScan(): void {
    this.scanTimers = this.cancel(this.scanTimers);
    const n = this.nextCandidate++;
    const tag = (0x3f20 + n).toString(16).toUpperCase();
    const candidate = { deviceId: `BLE-${tag}`, deviceName: `Vesk S1 ${tag}` };
    this.candidate = candidate;
    this.send({ status: "checkingPermission" });
    this.scanTimers.push(
      this.after(PROVISIONING_TIMES.scanning, () => this.send({ status: "scanning" })),
      this.after(PROVISIONING_TIMES.found, () => this.send({ status: "deviceFound", ...candidate })),
    );
  }

  private provision(args: unknown): void {
    const map =
      args !== null && typeof args === "object" && !Array.isArray(args)
        ? (args as Record<string, unknown>)
        : {};
    const deviceId = typeof map.deviceId === "string" ? map.deviceId : "";
    const requested = typeof map.deviceName === "string" ? map.deviceName.trim().slice(0, MAX_NAME) : "";
    if (deviceId === "") {
      this.send({ status: "scanError", message: "no device to provision" });
      return;
    }
    if (this.taken.has(deviceId)) {
      this.options.note(`provisioning of ${deviceId} already asked for; asked again, nothing more done`);
      return;
    }
    this.taken.add(deviceId);
    const handle = this.after(PROVISIONING_TIMES.provision, () => {
      this.provisionTimers = this.provisionTimers.filter((t) => t !== handle);
      const name = requested !== "" ? requested : `Vesk Speaker ${deviceId.slice(-4)}`;
      let added: { name: string; address: string } | null;
      try {
        added = this.options.addSpeaker(name);
      } catch (e) {
        added = null;
        this.options.note(`no speaker added: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!added) {
        this.taken.delete(deviceId);
        this.send({ status: "scanError", deviceId, message: "the network took no new speaker" });
        return;
      }
      this.options.note(`provisioned "${added.name}" at ${added.address}`);
      this.send({ status: "provisionSuccess", deviceId, deviceName: added.name });
    });
    this.provisionTimers.push(handle);
  }

  private send(state: Record<string, unknown>): void {
    if (this.disposed) return;
    this.options.report(state).catch(() => {
      // The engine's page is gone; the failed report is in the log panel already.
    });
  }

  private after(ms: number, fn: () => void): TimerHandle {
    return this.options.clock.setTimeout(fn, ms);
  }

  /** Cancels the timers; gives the empty list that replaces them. */
  private cancel(timers: TimerHandle[]): TimerHandle[] {
    for (const t of timers) this.options.clock.clearTimer(t);
    return [];
  }
}
