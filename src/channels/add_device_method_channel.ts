// The add-device page's link to the host app, which does the whole provisioning itself (permissions,
// the Bluetooth LE scan, provisioning, the Wi-Fi settings screen): the page asks for each step here
// and the host reports its progress back with "onBleProvisioningStateChanged". No outgoing call
// raises on a host failure; every host call in is answered with an empty success.

import { textForm } from "../data/models/recommend_model";
import { debugPrint, describeError } from "../engine/logger";
import { Lazy } from "../engine/singletons";
import { isTextKeyedMap, type MethodCall, MethodChannel } from "../platform/method_channel";

export const ADD_DEVICE_CHANNEL = "com.vesk.network/addDevice";

type StatusName =
  | "checkingPermission"
  | "permissionDenied"
  | "bluetoothOff"
  | "scanning"
  | "deviceFound"
  | "scanError"
  | "provisionSuccess";

/** Where the host's provisioning stands; the wire text of each value is its name. */
export class AddDeviceBleStatus {
  static readonly checkingPermission = new AddDeviceBleStatus(0, "checkingPermission");
  static readonly permissionDenied = new AddDeviceBleStatus(1, "permissionDenied");
  static readonly bluetoothOff = new AddDeviceBleStatus(2, "bluetoothOff");
  static readonly scanning = new AddDeviceBleStatus(3, "scanning");
  static readonly deviceFound = new AddDeviceBleStatus(4, "deviceFound");
  static readonly scanError = new AddDeviceBleStatus(5, "scanError");
  static readonly provisionSuccess = new AddDeviceBleStatus(6, "provisionSuccess");

  static readonly values: readonly AddDeviceBleStatus[] = [
    AddDeviceBleStatus.checkingPermission,
    AddDeviceBleStatus.permissionDenied,
    AddDeviceBleStatus.bluetoothOff,
    AddDeviceBleStatus.scanning,
    AddDeviceBleStatus.deviceFound,
    AddDeviceBleStatus.scanError,
    AddDeviceBleStatus.provisionSuccess,
  ];

  private constructor(
    readonly index: number,
    readonly name: StatusName,
  ) {
    Object.freeze(this);
  }

  /** The value whose name is exactly `text` (case matters, nothing trimmed), or null. */
  static byName(text: string | null): AddDeviceBleStatus | null {
    return AddDeviceBleStatus.values.find((v) => v.name === text) ?? null;
  }

  toString(): string {
    return `AddDeviceBleStatus.${this.name}`;
  }
}

/** One report of the host. */
export class AddDeviceBleState {
  /** What the page shows until the host's first report. */
  static readonly initial = new AddDeviceBleState(AddDeviceBleStatus.scanning, null, null, null);

  constructor(
    readonly status: AddDeviceBleStatus,
    readonly deviceId: string | null,
    readonly deviceName: string | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  /** A speaker was found and the host named it by a non-empty id. */
  get hasDevice(): boolean {
    return this.status === AddDeviceBleStatus.deviceFound && (this.deviceId ?? "") !== "";
  }

  /**
   * Reads a host report: a missing or unknown "status" (also one spelled with other capitals) is
   * scanning; the texts are null when missing or null, and a number arrives as its text.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): AddDeviceBleState {
    const status = AddDeviceBleStatus.byName(textForm(map.status)) ?? AddDeviceBleStatus.scanning;
    return new AddDeviceBleState(
      status,
      textForm(map.deviceId),
      textForm(map.deviceName),
      textForm(map.message),
    );
  }

  toString(): string {
    return `AddDeviceBleState(${this.status}, ${this.deviceId}, ${this.deviceName}, ${this.message})`;
  }
}

export type AddDeviceBleStateCallback = (state: AddDeviceBleState) => void;

/** A value as a log line shows it: a text as it is, anything else in its JSON form. */
function logText(value: unknown): string {
  if (value === undefined) return "null";
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return textForm(value) ?? "null";
}

export class AddDeviceMethodChannel {
  private static readonly holder = new Lazy(() => new AddDeviceMethodChannel());

  /** The engine's add-device channel object, made on first use. */
  static get instance(): AddDeviceMethodChannel {
    return AddDeviceMethodChannel.holder.get();
  }

  private readonly channel = new MethodChannel(ADD_DEVICE_CHANNEL);
  /** The page that set up last receives the host's reports. */
  private onStateChanged: AddDeviceBleStateCallback | null = null;

  private constructor() {}

  /** True while a page receives the host's reports. */
  get hasCallback(): boolean {
    return this.onStateChanged !== null;
  }

  /** Stores the page's callback and starts answering the host. */
  initialize(callback: AddDeviceBleStateCallback): void {
    this.onStateChanged = callback;
    this.channel.setMethodCallHandler((call) => this._handleNativeCall(call));
  }

  /** Forgets the callback and stops answering the host. */
  clearHandler(): void {
    this.onStateChanged = null;
    this.channel.setMethodCallHandler(null);
  }

  requestBlePermissionAndStartScan(): Promise<void> {
    return this._invokeNative("requestBlePermissionAndStartScan");
  }

  startBleProvisioning(deviceId: string, deviceName: string): Promise<void> {
    return this._invokeNative("startBleProvisioning", { deviceId, deviceName });
  }

  openSystemWifiSettings(): Promise<void> {
    return this._invokeNative("openSystemWifiSettings");
  }

  openNetworkSetupGuide(): Promise<void> {
    return this._invokeNative("openNetworkSetupGuide");
  }

  stopBleScan(): Promise<void> {
    return this._invokeNative("stopBleScan");
  }

  /** Calls the host with {"schemaVersion": 1, ...args}; the reply is ignored, a failure logged. */
  private async _invokeNative(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    const map: Record<string, unknown> = { schemaVersion: 1, ...args };
    try {
      await this.channel.invokeMethod(method, map);
    } catch (e) {
      debugPrint(`[AddDeviceMethodChannel] ${method} error: ${describeError(e)}`);
      if (e instanceof Error && e.stack) debugPrint(e.stack);
    }
  }

  private _handleNativeCall(call: MethodCall): null {
    if (call.method !== "onBleProvisioningStateChanged") {
      debugPrint(`[AddDeviceMethodChannel] Unknown method: ${call.method}`);
      return null;
    }
    const args = call.arguments;
    if (!isTextKeyedMap(args)) {
      debugPrint(`[AddDeviceMethodChannel] Invalid BLE state payload: ${logText(args)}`);
      return null;
    }
    const callback = this.onStateChanged;
    if (!callback) return null;
    try {
      callback(AddDeviceBleState.fromMap(args));
    } catch (e) {
      debugPrint(`[AddDeviceMethodChannel] state callback failed: ${describeError(e)}`);
    }
    return null;
  }
}
