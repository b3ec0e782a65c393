/*
 * Runs the add-device page against a fake host and checks both directions of its channel: reports
 * from the host change the Bluetooth card or close the page, and taps, the first frame and
 * disposal send requests back. Frames are drawn by hand, so a test decides when the work waiting
 * for the first frame happens. Closing is tried in three settings: as a container's only page,
 * over another page, and on a plain navigator. The host, the frame queue and the close answer are
 * shared variables rebuilt before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { FakeHost } from "../../../../test/fake_host";
import { ADD_DEVICE_CHANNEL, AddDeviceMethodChannel } from "../../../channels/add_device_method_channel";
import { AppBinding, type FrameCallback, setFrameSource } from "../../../engine/binding";
import { resetSingletonsForTest } from "../../../engine/singletons";
import { PageStackView, StackNavigatorHandle } from "../../../engine/views/navigator";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../l10n/app_localizations";
import { CONTAINER_CHANNEL, ContainerApp, HybridContainer } from "../../../platform/container";
import { ADD_DEVICE_ASSETS, AddDevicePage } from "./AddDevicePage";

/**
 * Callbacks waiting for the next frame; they run when a test calls frame().
 */
let frames: FrameCallback[];
let host: FakeHost;
/** What the host answers to "closeContainer" (a promise lets a test hold the answer back). */
let closeAnswer: () => unknown;

/**
 * Draws one frame. splice empties the queue before the first callback runs, so a callback that
 * asks for another frame during this one waits for the next call.
 */
function frame(): void {
  for (const cb of frames.splice(0)) cb(0);
}

function withTexts(locale: string, child: ReactElement): ReactElement {
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      {child}
    </AppLocalizationsContext.Provider>
  );
}

beforeEach(() => {
  resetSingletonsForTest();
  frames = [];
  // Replaces the real frame source with the queue. Cancelling does nothing here, so a cancelled
  // callback stays queued.
  setFrameSource({ request: (cb) => frames.push(cb), cancel: () => {} });
  host = new FakeHost();
  host.acceptAll(ADD_DEVICE_CHANNEL);
  closeAnswer = () => true;
  // The arrow function looks up closeAnswer at the time of the call, so a test may assign another
  // answer after this handler is registered.
  host.handle(CONTAINER_CHANNEL, "closeContainer", () => closeAnswer());
  host.handle(CONTAINER_CHANNEL, "containerReady", () => null);
  host.boot();
});

afterEach(() => {
  // Both the frame source and the binding outlive a test, so they are put back here; otherwise a
  // later test could go on queuing frames into this list.
  setFrameSource(null);
  AppBinding.resetForTest();
});

/** The page as the first page of the initial native container, its first frame drawn. */
async function openInContainer(locale = "en", home: ReactElement = <AddDevicePage />) {
  // The route "/" shows the given home and any other name shows just that name as text. The texts
  // are provided through appBuilder, around what the container app renders.
  render(
    <ContainerApp
      routeFactory={(s) => (s.name === "/" ? home : <span>{s.name}</span>)}
      appBuilder={(home) => withTexts(locale, home)}
    />,
  );
  // Settling alone draws no frame, so the frame is run first and the requests it causes are then
  // given time to reach the host.
  await act(async () => {
    frame();
    await host.settle();
  });
  return HybridContainer.instance;
}

const requests = () => host.calls(ADD_DEVICE_CHANNEL).map((c) => c.method);
const closes = () => host.calls(CONTAINER_CHANNEL, "closeContainer").map((c) => c.args);

/**
 * Plays the host reporting a provisioning state. The call is awaited, so a report that finds no
 * handler fails the test instead of passing unnoticed.
 */
async function report(args: unknown): Promise<void> {
  await act(async () => {
    await host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", args);
    await host.settle();
  });
}

/**
 * Reads the card as a user would see it, in a form that compares with one toEqual. A missing
 * button becomes null, which the table uses for "no button"; a missing subtitle or message stays
 * undefined and so fails against an expected text.
 */
function bleCard() {
  const card = document.querySelector<HTMLElement>("[data-card='ble']")!;
  return {
    subtitle: card.querySelector(".add-device-card-subtitle")?.textContent,
    hero: card.querySelector("[data-asset]")?.getAttribute("data-asset"),
    message: card.querySelector(".add-device-card-message")?.textContent,
    button: card.querySelector("button")?.textContent ?? null,
  };
}

const SEARCHING = "Searching automatically...";
const ADDING = "Adding device via Bluetooth\nPlease ensure the device has entered pairing mode";

describe("the Bluetooth card by the host's report", () => {
  // Columns after the label: report, subtitle, picture, message, button. Empty texts are treated
  // differently by field: an empty deviceName falls back to the id ("Device: A1"), while an empty
  // message is shown as it is and does not bring back the default text. A found status needs a
  // non-empty id and the exact spelling "deviceFound"; otherwise the card stays in its searching
  // state.
  it.each([
    ["nothing reported yet", null, SEARCHING, ADD_DEVICE_ASSETS.bleScanning, ADDING, null],
    [
      "a found device without a name",
      { status: "deviceFound", deviceId: "A1" },
      "Bluetooth and permissions are enabled",
      ADD_DEVICE_ASSETS.bleFound,
      "Device: A1",
      "Next",
    ],
    [
      "a found device with an empty name",
      { status: "deviceFound", deviceId: "A1", deviceName: "" },
      "Bluetooth and permissions are enabled",
      ADD_DEVICE_ASSETS.bleFound,
      "Device: A1",
      "Next",
    ],
    [
      "a found device with its name",
      { status: "deviceFound", deviceId: "A1", deviceName: "Vesk S1 3F2A" },
      "Bluetooth and permissions are enabled",
      ADD_DEVICE_ASSETS.bleFound,
      "Device: Vesk S1 3F2A",
      "Next",
    ],
    [
      "a found status without an id",
      { status: "deviceFound" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      ADDING,
      null,
    ],
    [
      "a found status with an empty id",
      { status: "deviceFound", deviceId: "" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      ADDING,
      null,
    ],
    [
      "other capitals",
      { status: "DeviceFound", deviceId: "A1" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      ADDING,
      null,
    ],
    ["an unknown word", { status: "pairing" }, SEARCHING, ADD_DEVICE_ASSETS.bleScanning, ADDING, null],
    [
      "checking, whose message is not shown",
      { status: "checkingPermission", message: "host text" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "Checking Bluetooth permissions",
      null,
    ],
    [
      "permission denied without a message",
      { status: "permissionDenied" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "Please enable Bluetooth and location permissions",
      null,
    ],
    [
      "permission denied with an empty message",
      { status: "permissionDenied", message: "" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "",
      null,
    ],
    [
      "Bluetooth off",
      { status: "bluetoothOff" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "Please turn on Bluetooth and try again",
      null,
    ],
    [
      "Bluetooth off with a message",
      { status: "bluetoothOff", message: "Turn it on" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "Turn it on",
      null,
    ],
    [
      "a scan error",
      { status: "scanError" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "Bluetooth scan failed. Please try again later.",
      null,
    ],
    [
      "a scan error with a message",
      { status: "scanError", message: "GATT 133" },
      SEARCHING,
      ADD_DEVICE_ASSETS.bleScanning,
      "GATT 133",
      null,
    ],
  ])("%s", async (_label, args, subtitle, hero, message, button) => {
    await openInContainer();
    // The first row has null here and sends nothing, so it checks the card as it first appears.
    if (args) await report(args);
    expect(bleCard()).toEqual({ subtitle, hero, message, button });
  });

  it("shows the Chinese texts under the Chinese localisation", async () => {
    await openInContainer("zh");
    expect(screen.getByText("添加设备")).toBeTruthy();
    expect(screen.getByText("如何配网？")).toBeTruthy();
    expect(bleCard()).toEqual({
      subtitle: "持续自动搜索中...",
      hero: ADD_DEVICE_ASSETS.bleScanning,
      message: "正在通过蓝牙添加设备\n请确认设备已进入配网模式",
      button: null,
    });
    await report({ status: "deviceFound", deviceId: "A1" });
    expect(bleCard()).toEqual({
      subtitle: "手机已经打开蓝牙以及蓝牙权限设置",
      hero: ADD_DEVICE_ASSETS.bleFound,
      message: "设备：A1",
      button: "下一步",
    });
    const wifi = document.querySelector("[data-card='wifi']")!;
    expect(wifi.querySelector(".add-device-card-title")?.textContent).toBe("Wifi配网");
    expect(wifi.querySelector("button")?.textContent).toBe("前往设置");
  });
});

describe("requests", () => {
  it("asks for the scan once, after the first frame", async () => {
    render(withTexts("en", <AddDevicePage />));
    // Work is settled without a frame, which proves that the scan request waits for the frame and
    // not merely for mounting.
    await act(async () => host.settle());
    expect(requests()).toEqual([]);
    await act(async () => {
      frame();
      await host.settle();
    });
    // A second frame must not ask again; the list below would then hold two entries.
    await act(async () => {
      frame();
      await host.settle();
    });
    expect(requests()).toEqual(["requestBlePermissionAndStartScan"]);
  });

  it("Next provisions the device found, once per tap; the other controls ask the host", async () => {
    await openInContainer();
    await report({ status: "deviceFound", deviceId: "A1" });
    const next = screen.getByRole("button", { name: "Next" });
    await act(async () => {
      fireEvent.click(next);
      fireEvent.click(next);
      await host.settle();
    });
    const provisioning = host.calls(ADD_DEVICE_CHANNEL, "startBleProvisioning").map((c) => c.args);
    // Two taps give two requests, as taps are not merged. The host gets an empty deviceName for a
    // nameless device, although the card shows the id in its place.
    expect(provisioning).toEqual([
      { schemaVersion: 1, deviceId: "A1", deviceName: "" },
      { schemaVersion: 1, deviceId: "A1", deviceName: "" },
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "How to connect?" }));
      fireEvent.click(screen.getByRole("button", { name: "Go to Settings" }));
      await host.settle();
    });
    // The scan request and the two provisioning calls come earlier in the list, so the last two
    // entries are compared.
    expect(requests().slice(-2)).toEqual(["openNetworkSetupGuide", "openSystemWifiSettings"]);
    expect(host.calls(ADD_DEVICE_CHANNEL, "openSystemWifiSettings")[0]!.args).toEqual({ schemaVersion: 1 });
  });

  it("the page's disposal stops the scan and detaches, so later reports find no handler", async () => {
    const view = render(withTexts("en", <AddDevicePage />));
    await act(async () => {
      frame();
      await host.settle();
    });
    view.unmount();
    // The stop request is sent during unmounting and needs this settling to arrive before the
    // calls are read.
    await act(async () => host.settle());
    expect(requests()).toEqual(["requestBlePermissionAndStartScan", "stopBleScan"]);
    expect(host.calls(ADD_DEVICE_CHANNEL, "stopBleScan")[0]!.args).toEqual({ schemaVersion: 1 });
    expect(AddDeviceMethodChannel.instance.hasCallback).toBe(false);
    await expect(
      host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", { status: "scanError" }),
    ).rejects.toThrow();
  });
});

describe("closing", () => {
  it("provisionSuccess closes the container's only page without a result, leaving the card as it was", async () => {
    // Does nothing until the close request arrives; the handler's promise then puts its own
    // resolve function here, and the test can answer when it chooses.
    let release: (v: boolean) => void = () => {};
    closeAnswer = () => new Promise<boolean>((r) => (release = r));
    const container = await openInContainer();
    await report({ status: "bluetoothOff" });
    // This returns while the close is still unanswered, so the page's handler must not make the
    // host wait for it.
    await report({ status: "provisionSuccess" });
    expect(closes()).toEqual([{ containerId: "initial", result: null }]);
    // While the host has not answered the page still shows the last state.
    expect(bleCard().message).toBe("Please turn on Bluetooth and try again");
    await act(async () => {
      release(true);
      await host.settle();
    });
    expect(container.containers).toHaveLength(0);
    expect(document.querySelector("[data-page='AddDevicePage']")).toBeNull();
    // The stop request comes from the page being removed once the host has agreed.
    expect(requests()).toEqual(["requestBlePermissionAndStartScan", "stopBleScan"]);
  });

  // A refusal and a failed call must end alike: the page is the container's first, so there is
  // nothing beneath it to go back to.
  it.each([
    ["false", () => false],
    ["an error", () => Promise.reject(new Error("no"))],
  ])("when the host answers %s the page tries one may-pop and stays", async (_label, answer) => {
    closeAnswer = answer;
    const container = await openInContainer();
    await report({ status: "provisionSuccess" });
    await act(async () => host.settle());
    expect(closes()).toHaveLength(1);
    expect(container.containers).toHaveLength(1);
    expect(document.querySelector("[data-page='AddDevicePage']")).not.toBeNull();
    // Settles once more so that a repeated close request would show up; the count has to stay at
    // one.
    await act(async () => host.settle(30));
    expect(closes()).toHaveLength(1);
  });

  it("the system back is the page's: it answers handled and closes through the container", async () => {
    await openInContainer();
    let answer: unknown;
    await act(async () => {
      // The host starts this one, so the answer it receives is checked as well as the close
      // request that the page sends in return.
      answer = await host.invoke(CONTAINER_CHANNEL, "popRoute", {});
      await host.settle();
    });
    expect(answer).toBe("handled");
    expect(closes()).toEqual([{ containerId: "initial", result: null }]);
  });

  const backButton = () =>
    screen
      .getAllByRole("button", { name: "back" })
      .filter((b) => b.closest<HTMLElement>("[style*='display: none']") === null)[0]!;
  // The second entry is a function because the page, and with it the button and the handler, does
  // not exist until the test has pushed it.
  it.each([
    ["the bar's back button", () => fireEvent.click(backButton())],
    [
      "provisionSuccess",
      () => host.invoke(ADD_DEVICE_CHANNEL, "onBleProvisioningStateChanged", { status: "provisionSuccess" }),
    ],
  ])("over another page, %s goes back within the navigator", async (_label, close) => {
    // The first frame is drawn with a plain home, before the add-device page is pushed.
    const container = await openInContainer("en", <span>home</span>);
    await act(async () => {
      void container.topContainer!.navigator.pushNamed("/other");
      void container.topContainer!.navigator.push(withTexts("en", <AddDevicePage />), {
        name: "/device/add",
      });
    });
    const pages = () => container.topContainer!.stack.pages.map((p) => p.settings.name);
    expect(pages()).toEqual(["/", "/other", "/device/add"]);
    await act(async () => {
      await close();
      await host.settle();
    });
    expect(pages()).toEqual(["/", "/other"]);
    expect(closes()).toEqual([]);
    // No frame is drawn after the push, so the scan was never requested; disposal sends the stop
    // request all the same.
    expect(requests()).toEqual(["stopBleScan"]);
  });

  it("on a plain navigator whose home it is, nothing can close it: it stays", async () => {
    // This navigator has no container behind it and the page is its base, so there is neither a
    // page to return to nor a host container to close.
    const nav = new StackNavigatorHandle();
    render(withTexts("en", <PageStackView stack={nav.stack} navigator={nav} base={<AddDevicePage />} />));
    await act(async () => {
      frame();
      await host.settle();
    });
    // Both ways of closing are tried in turn, the report and then the back button, before the page
    // is checked once.
    await report({ status: "provisionSuccess" });
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await act(async () => host.settle());
    expect(document.querySelector("[data-page='AddDevicePage']")).not.toBeNull();
    expect(closes()).toEqual([]);
  });
});
