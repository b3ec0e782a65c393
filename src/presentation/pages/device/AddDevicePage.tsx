// The page of the route "/device/add": the screen in front of the host app's provisioning. It asks
// the host to start the Bluetooth scan once its first frame is drawn, shows the progress the host
// reports (a Bluetooth card and a Wi-Fi card), forwards the user's taps to the host, stops the scan
// when it goes, and closes itself when the host reports the speaker provisioned.

import type { ReactElement } from "react";
import {
  AddDeviceBleState,
  AddDeviceBleStatus,
  AddDeviceMethodChannel,
} from "../../../channels/add_device_method_channel";
import { AssetImage } from "../../../core/utils/ui_utils";
import { debugPrint, describeError } from "../../../engine/logger";
import { type NavigatorHandle, useNavigator, usePopScope } from "../../../engine/views/navigator";
import { TitleBarLayout } from "../../../engine/views/title_bar";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import { useAfterFirstFrame } from "../../../engine/views/visibility";
import { type AppLocalizations, pickText, useAppLocalizations } from "../../../l10n/app_localizations";
import { ContainerNavigator } from "../../../platform/container/hybrid_container";
import "./AddDevicePage.css";

export const ADD_DEVICE_ASSETS = {
  bleFound: "assets/images/add_device/add_device_ble_found.png",
  bleScanning: "assets/images/add_device/add_device_ble_scanning.gif",
  wifi: "assets/images/add_device/add_device_wifi.png",
} as const;

type Texts = AppLocalizations | null;

/** The Bluetooth card's message for a state without a device (the host's message where one is shown). */
export function _statusMessage(state: AddDeviceBleState, l10n: Texts): string {
  const t = (en: string, zh: string) => pickText(l10n, en, zh);
  switch (state.status) {
    case AddDeviceBleStatus.checkingPermission:
      return t("Checking Bluetooth permissions", "正在检查蓝牙权限");
    case AddDeviceBleStatus.permissionDenied:
      return state.message ?? t("Please enable Bluetooth and location permissions", "请先开启蓝牙和定位权限");
    case AddDeviceBleStatus.bluetoothOff:
      return state.message ?? t("Please turn on Bluetooth and try again", "请先打开蓝牙后再试");
    case AddDeviceBleStatus.scanError:
      return state.message ?? t("Bluetooth scan failed. Please try again later.", "蓝牙搜索失败，请稍后重试");
    default:
      return t(
        "Adding device via Bluetooth\nPlease ensure the device has entered pairing mode",
        "正在通过蓝牙添加设备\n请确认设备已进入配网模式",
      );
  }
}

const NO_PROPS: Record<string, never> = {};

export class _AddDevicePageState extends ViewState<Record<string, never>> {
  /** What the page shows: the host's last report other than a success. */
  _state: AddDeviceBleState = AddDeviceBleState.initial;
  /** The navigator of the page's route, as of the last render. */
  navigator: NavigatorHandle | null = null;
  private readonly channel = AddDeviceMethodChannel.instance;

  override initState(): void {
    this.channel.initialize((state) => this._handleBleStateChanged(state));
  }

  /** The page's first frame is drawn: the host starts its scan (not waited for). */
  _afterFirstFrame(): void {
    void this.channel.requestBlePermissionAndStartScan();
  }

  _handleBleStateChanged(state: AddDeviceBleState): void {
    if (!this.mounted) return;
    if (state.status === AddDeviceBleStatus.provisionSuccess) {
      this._startClosePage();
      return;
    }
    this.setState(() => {
      this._state = state;
    });
  }

  /** The Bluetooth card's "Next": provisions the speaker found; without its id it sends nothing. */
  async _startBleProvisioning(): Promise<void> {
    const { deviceId, deviceName } = this._state;
    if (deviceId === null || deviceId === "") return;
    await this.channel.startBleProvisioning(deviceId, deviceName ?? "");
  }

  _openNetworkSetupGuide(): void {
    void this.channel.openNetworkSetupGuide();
  }

  _openSystemWifiSettings(): void {
    void this.channel.openSystemWifiSettings();
  }

  /** Starts `_closePage` without waiting; a failure is logged. */
  _startClosePage(): void {
    this._closePage().catch((e: unknown) => {
      debugPrint(`[AddDevicePage] close failed: ${describeError(e)}`);
    });
  }

  /**
   * Leaves the page: back within its navigator when it can; else, in a running navigation
   * container, the container closes its top native container without a result; when that did not
   * close it and the page is still here, the navigator tries one may-pop, and the page stays when
   * nothing can be popped.
   */
  async _closePage(): Promise<void> {
    const navigator = this.navigator;
    if (navigator?.canPop()) {
      navigator.pop();
      return;
    }
    if (navigator instanceof ContainerNavigator && navigator.container.isAttached) {
      const closed = await navigator.container.closeTopContainer(null);
      if (closed || !this.mounted) return;
    }
    if (this.mounted) navigator?.maybePop();
  }

  override dispose(): void {
    void this.channel.stopBleScan();
    this.channel.clearHandler();
  }

  build(l10n: Texts): ReactElement {
    const t = (en: string, zh: string) => pickText(l10n, en, zh);
    return (
      <div className="add-device-page" data-page="AddDevicePage">
        <_AddDeviceNavBar
          title={t("Add Device", "添加设备")}
          actionText={t("How to connect?", "如何配网？")}
          onBack={() => this._startClosePage()}
          onAction={() => this._openNetworkSetupGuide()}
        />
        <div className="add-device-body">
          <_BleProvisionCard
            state={this._state}
            onNext={() => {
              void this._startBleProvisioning();
            }}
            l10n={l10n}
          />
          <_WifiProvisionCard onGoToSettings={() => this._openSystemWifiSettings()} l10n={l10n} />
        </div>
      </div>
    );
  }
}

/** The add-device page. The route never pops by itself: a system back closes it as its back button does. */
export function AddDevicePage() {
  const state = useViewState(() => new _AddDevicePageState(), NO_PROPS);
  state.navigator = useNavigator();
  const l10n = useAppLocalizations();
  useAfterFirstFrame(() => state._afterFirstFrame());
  usePopScope(false, (didPop) => {
    if (!didPop) state._startClosePage();
  });
  return state.build(l10n);
}

function ChevronLeft() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5 L8 12 L15 19"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function _AddDeviceNavBar(props: {
  title: string;
  actionText: string;
  onBack: () => void;
  onAction: () => void;
}) {
  return (
    <TitleBarLayout
      className="add-device-nav-bar"
      titleClassName="add-device-nav-title"
      leading={
        <button type="button" className="add-device-nav-back" aria-label="back" onClick={props.onBack}>
          <ChevronLeft />
        </button>
      }
      title={props.title}
      trailing={
        <button type="button" className="add-device-nav-action" onClick={props.onAction}>
          {props.actionText}
        </button>
      }
    />
  );
}

// The views below take the page's localisation as `l10n` (read once by the page).

export function _BleProvisionCard(props: { state: AddDeviceBleState; onNext: () => void; l10n: Texts }) {
  const { l10n } = props;
  const t = (en: string, zh: string) => pickText(l10n, en, zh);
  const { state } = props;
  if (state.hasDevice) {
    const shown = state.deviceName !== null && state.deviceName !== "" ? state.deviceName : state.deviceId;
    return (
      <_ProvisionCard
        kind="ble"
        title={t("Bluetooth Setup", "蓝牙配网")}
        subtitle={t("Bluetooth and permissions are enabled", "手机已经打开蓝牙以及蓝牙权限设置")}
        hero={<_ProvisionHero asset={ADD_DEVICE_ASSETS.bleFound} />}
        message={`${t("Device: ", "设备：")}${shown ?? ""}`}
        buttonText={t("Next", "下一步")}
        onPressed={props.onNext}
      />
    );
  }
  return (
    <_ProvisionCard
      kind="ble"
      title={t("Bluetooth Setup", "蓝牙配网")}
      subtitle={t("Searching automatically...", "持续自动搜索中...")}
      hero={<_ProvisionHero asset={ADD_DEVICE_ASSETS.bleScanning} />}
      message={_statusMessage(state, l10n)}
      buttonText={null}
      onPressed={null}
    />
  );
}

export function _WifiProvisionCard(props: { onGoToSettings: () => void; l10n: Texts }) {
  const { l10n } = props;
  const t = (en: string, zh: string) => pickText(l10n, en, zh);
  return (
    <_ProvisionCard
      kind="wifi"
      title={t("Wi-Fi Setup", "Wifi配网")}
      subtitle={t(
        "Go to your phone's Wi-Fi settings and connect to the provisioning hotspot",
        "进入手机无线网络设置，连接待配网的设备热点",
      )}
      hero={<_ProvisionHero asset={ADD_DEVICE_ASSETS.wifi} />}
      message={t("Connect to the device via Wi-Fi", "当前是通过wifi链接设备")}
      buttonText={t("Go to Settings", "前往设置")}
      onPressed={props.onGoToSettings}
    />
  );
}

export function _ProvisionCard(props: {
  /** Which card this is, for styling and tests. */
  kind: "ble" | "wifi";
  title: string;
  subtitle: string;
  hero: ReactElement;
  message: string;
  buttonText: string | null;
  onPressed: (() => void) | null;
}) {
  const { buttonText, onPressed } = props;
  return (
    <section className="add-device-card" data-card={props.kind}>
      <div className="add-device-card-title">{props.title}</div>
      <div className="add-device-card-subtitle">{props.subtitle}</div>
      <div className="add-device-card-hero">{props.hero}</div>
      <div className="add-device-card-message">{props.message}</div>
      {buttonText !== null && onPressed !== null && (
        <button type="button" className="add-device-card-button" onClick={onPressed}>
          {buttonText}
        </button>
      )}
    </section>
  );
}

export function _ProvisionHero(props: { asset: string }) {
  return <AssetImage name={props.asset} width={164} height={120} className="add-device-hero" />;
}
