/*
 * Drives the add-device page in a real browser and checks both what it shows and what it tells the
 * host. Reports go in through the phone screen's control, reach the page as provisioning state
 * changes and come out as card text; the page's own requests are read from the host's event log.
 * The tests share one harness, one phone screen and one main engine, so the log keeps growing from
 * test to test and counts must be read against what came before. The last test opens a second
 * engine of its own in Chinese.
 */
import type { Frame, FrameLocator, Page } from "playwright-core";
import type { HostEvent } from "../host/event_log";
import { CHANNELS } from "../host/simulated_host_app";
import { PROVISIONING_TIMES } from "../host/simulated_provisioning";
import { type Harness, startHarness } from "./harness";

/** What the phone screen's provisioning control sends. */
interface Report {
  /**
   * Besides status names, "#text" makes the control send a plain string and "#list" a list around
   * a found report, for payloads that are not maps.
   */
  status: string;
  deviceId?: string;
  deviceName?: string;
  message?: string;
  /**
   * Tells an empty message from an absent one: with it the card shows an empty line, without it
   * the page's default text for that status.
   */
  sendEmpty?: boolean;
}

// `main` and `mainFrame` reach the same iframe: the locator finds elements and waits for them, the
// frame runs script in the engine's own window.
describe("the add-device page on the development host", () => {
  let h: Harness;
  let page: Page;
  let main: FrameLocator;
  let mainFrame: Frame;
  let engineId: string;

  beforeAll(async () => {
    h = await startHarness();
    page = await h.open("/");
    main = page.frameLocator("#engine-main");
    await main.locator(".route-list-title").waitFor();
    // The engine must be registered and its container ready before its id is read, and before a
    // test asks the host to open a route in it.
    await vi.waitUntil(() => h.host.app.engines.some((e) => e.engine === "main" && e.containerReady), {
      timeout: 20_000,
    });
    engineId = h.host.app.engines.find((e) => e.engine === "main")!.id;
    mainFrame = page.frames().find((f) => f.url().includes("entry=main"))!;
  });

  // `h` is unset if the harness failed to start; the optional call keeps that first error the
  // visible one.
  afterAll(async () => {
    await h?.close();
  });

  // Reads what this one engine sent on one channel. The filter by engine id keeps out other
  // engines, which send the same methods, and the direction leaves out the host's calls to the
  // engine.
  const engineEvents = (method: string, channel: string = CHANNELS.addDevice): HostEvent[] =>
    h.host.events.find(
      (e) =>
        e.engine === engineId && e.channel === channel && e.method === method && e.direction === "fromEngine",
    );

  // `count` is a total since the log began, not a number of new events, and the result holds every
  // match, possibly more than `count`. A test that follows an earlier use of the same method has
  // to note the count first, as the back-key test does.
  async function waitForEvents(method: string, count: number, channel?: string): Promise<HostEvent[]> {
    await vi
      .waitUntil(() => engineEvents(method, channel).length >= count, { timeout: 10_000 })
      .catch((e: unknown) => {
        // On a timeout the engine's last 20 events and the last 20 console lines are printed,
        // since the error itself says nothing of what the engine did instead.
        const last = h.host.events.find((x) => x.engine === engineId).slice(-20);
        console.log("engine events:", JSON.stringify(last), "console:", h.consoleLines.slice(-20));
        throw e;
      });
    return engineEvents(method, channel);
  }

  /** Sends a report through the phone screen's control, as a tester would. */
  async function sendReport(r: Report): Promise<void> {
    // Every field is set on each call, blank where the report has no value, so nothing typed for
    // an earlier report leaks into this one.
    await page.locator("#ad-status").selectOption(r.status);
    await page.locator("#ad-id").fill(r.deviceId ?? "");
    await page.locator("#ad-name").fill(r.deviceName ?? "");
    await page.locator("#ad-message").fill(r.message ?? "");
    await page.locator("#ad-empty").setChecked(r.sendEmpty === true);
    // Takes the count before the click, as the engine's answer may come at once. It counts reports
    // answered or not, while the wait counts answered ones: with 4 in the log, it ends when 5 have
    // an outcome. On return the engine has therefore replied to the new report.
    const before = h.host.events.find((e) => e.method === "onBleProvisioningStateChanged").length;
    await page.getByRole("button", { name: "Report" }).click();
    await vi.waitUntil(
      () =>
        h.host.events.find((e) => e.method === "onBleProvisioningStateChanged" && e.outcome !== undefined)
          .length > before,
      { timeout: 5_000 },
    );
  }

  // Reads the card's parts one after another, so a read during a change can mix two states;
  // callers that expect a change poll it. The button is counted first because textContent would
  // wait for a missing one until it timed out, while here no button is a valid state, given as
  // null.
  async function bleCard() {
    const card = main.locator("[data-card='ble']");
    return {
      subtitle: await card.locator(".add-device-card-subtitle").textContent(),
      hero: await card.locator("[data-asset]").getAttribute("data-asset"),
      message: await card.locator(".add-device-card-message").textContent(),
      button: (await card.locator("button").count()) ? await card.locator("button").textContent() : null,
    };
  }

  /** Marks, in the engine's own time, when the page is first in the DOM, the frame after it, and the scan request. */
  async function watchFirstFrame(): Promise<void> {
    // Has to run before the route opens: a page already mounted would give no mutation to mark.
    // The marks live on the iframe's window, where the test reads them later.
    await mainFrame.evaluate(() => {
      const w = window as unknown as { adMarks: Record<string, number> };
      const marks: Record<string, number> = {};
      w.adMarks = marks;
      const send = WebSocket.prototype.send;
      const sent: string[] = [];
      (window as unknown as { adSent: string[] }).adSent = sent;
      // Replacing the method on the prototype also catches the socket the engine already has open.
      // Every message is still passed on, so the engine works as before.
      WebSocket.prototype.send = function (this: WebSocket, data) {
        if (typeof data === "string" && data.includes("requestBlePermissionAndStartScan")) {
          // Keeps the time of the first request; a later one does not overwrite it.
          marks.request ??= performance.now();
        }
        // The device channel's events, kept whole (the log panel shortens long arguments).
        if (typeof data === "string" && data.includes('"com.vesk.network/upnp"')) sent.push(data);
        return send.call(this, data);
      };
      // The callback runs after the DOM change but before the next frame, so the frame callback it
      // requests gives the first animation frame with the page in place. The check for undefined
      // keeps later mutations from moving the mark.
      new MutationObserver(() => {
        if (marks.mounted === undefined && document.querySelector("[data-page='AddDevicePage']")) {
          marks.mounted = performance.now();
          requestAnimationFrame(() => {
            marks.frame = performance.now();
          });
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
  }

  it("starts the scan after the first frame, shows each report's card and text, and closes on success", async () => {
    await watchFirstFrame();
    const opened = (await h.host.app.openRoute("/device/add", null)) as { containerId: string };
    await main.locator("[data-page='AddDevicePage']").waitFor();
    // Waiting for one event proves the request came; the length check further down proves there
    // was no second one by then.
    const [scan] = await waitForEvents("requestBlePermissionAndStartScan", 1);
    // Arguments are compared as JSON text, so the order of the keys and the absence of extra ones
    // count too.
    expect(scan!.args).toBe('{"schemaVersion":1}');
    const marks = await mainFrame.evaluate(
      () => (window as unknown as { adMarks: Record<string, number> }).adMarks,
    );
    // Mounting must come strictly before the frame. The request may carry the same time as the
    // frame, because the browser's clock is coarse and both can fall within one step.
    expect(marks.mounted).toBeLessThan(marks.frame!);
    expect(marks.frame).toBeLessThanOrEqual(marks.request!);
    expect(engineEvents("requestBlePermissionAndStartScan")).toHaveLength(1);

    // The host's own scan: checking, scanning, then a speaker found by name.
    const found = main.locator(".add-device-card-message", { hasText: "Device: Vesk S1 " });
    await found.waitFor({ timeout: PROVISIONING_TIMES.found + 5_000 });
    // Cuts the 8 characters of "Device: " and keeps the speaker's name, needed again at the end:
    // the reports sent in between replace this card.
    const candidate = ((await found.textContent()) ?? "").slice("Device: ".length);
    await h.screenshot(page, "add-device-found");

    // Sizes and colours of the page, the bar and the cards.
    const box = async (selector: string) => {
      const b = await main.locator(selector).first().boundingBox();
      return b ? { width: Math.round(b.width), height: Math.round(b.height) } : null;
    };
    // Computed values come back in the browser's resolved form, which is why colours are expected
    // as rgb(...), sizes in px and bold as 700.
    const style = (selector: string, property: string) =>
      main
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    const pageBox = await box("[data-page='AddDevicePage']");
    expect(await box(".add-device-nav-bar")).toEqual({ width: pageBox!.width, height: 44 });
    expect(await main.locator(".add-device-nav-title").textContent()).toBe("Add Device");
    expect(await style(".add-device-nav-title", "font-size")).toBe("18px");
    expect(await style(".add-device-nav-title", "font-weight")).toBe("700");
    expect(await main.locator(".add-device-nav-action").textContent()).toBe("How to connect?");
    expect(await box("[data-card='ble'] .add-device-hero")).toEqual({ width: 164, height: 120 });
    expect(await box("[data-card='wifi'] .add-device-hero")).toEqual({ width: 164, height: 120 });
    expect(await style("[data-card='ble']", "background-color")).toBe("rgb(255, 255, 255)");
    expect(await style("[data-page='AddDevicePage']", "background-color")).toBe("rgb(245, 246, 248)");
    const next = await box("[data-card='ble'] .add-device-card-button");
    expect(next?.height).toBe(44);
    expect(await style("[data-card='ble'] .add-device-card-button", "background-color")).toBe(
      "rgb(60, 147, 240)",
    );
    expect(await style("[data-card='ble'] .add-device-card-button", "border-radius")).toBe("22px");
    // The hero pictures are drawn, not the fallback icon.
    expect(await main.locator(".asset-fallback").count()).toBe(0);
    // Gives false while the picture is still loading and 0 if it is broken, so the comparison with
    // 164 checks both that it loaded and its natural width.
    const heroLoaded = await main
      .locator("[data-card='wifi'] img.add-device-hero")
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth);
    expect(heroLoaded).toBe(164);

    const SEARCHING = "Searching automatically...";
    const ADDING = "Adding device via Bluetooth\nPlease ensure the device has entered pairing mode";
    const scanning = "assets/images/add_device/add_device_ble_scanning.gif";
    const foundHero = "assets/images/add_device/add_device_ble_found.png";
    // Each case is a report and the whole card it must lead to, so a leftover button or subtitle
    // from the case before fails as well. They show that a found device without a name goes by its
    // id, that one without an id shows the adding text and no button, that status names are
    // case-sensitive, and that the checking state ignores a message sent with it. The order
    // matters: the card left by the last case is used again below.
    const cases: Array<[string, Report, Awaited<ReturnType<typeof bleCard>>]> = [
      [
        "found-without-name",
        { status: "deviceFound", deviceId: "A1" },
        {
          subtitle: "Bluetooth and permissions are enabled",
          hero: foundHero,
          message: "Device: A1",
          button: "Next",
        },
      ],
      [
        "found-long-name",
        { status: "deviceFound", deviceId: "A1", deviceName: "W".repeat(60) },
        {
          subtitle: "Bluetooth and permissions are enabled",
          hero: foundHero,
          message: `Device: ${"W".repeat(60)}`,
          button: "Next",
        },
      ],
      [
        "found-without-id",
        { status: "deviceFound" },
        { subtitle: SEARCHING, hero: scanning, message: ADDING, button: null },
      ],
      [
        "other-capitals",
        { status: "DeviceFound", deviceId: "A1" },
        { subtitle: SEARCHING, hero: scanning, message: ADDING, button: null },
      ],
      [
        "permission-empty-message",
        { status: "permissionDenied", sendEmpty: true },
        { subtitle: SEARCHING, hero: scanning, message: "", button: null },
      ],
      [
        "permission-default",
        { status: "permissionDenied" },
        {
          subtitle: SEARCHING,
          hero: scanning,
          message: "Please enable Bluetooth and location permissions",
          button: null,
        },
      ],
      [
        "checking",
        { status: "checkingPermission", message: "ignored" },
        { subtitle: SEARCHING, hero: scanning, message: "Checking Bluetooth permissions", button: null },
      ],
      [
        "bluetooth-off",
        { status: "bluetoothOff", message: "蓝牙已关闭" },
        { subtitle: SEARCHING, hero: scanning, message: "蓝牙已关闭", button: null },
      ],
      [
        "scan-error",
        { status: "scanError" },
        {
          subtitle: SEARCHING,
          hero: scanning,
          message: "Bluetooth scan failed. Please try again later.",
          button: null,
        },
      ],
    ];
    for (const [name, report, expected] of cases) {
      await sendReport(report);
      // Polls because the card may be drawn after the engine has answered. Two neighbouring cases
      // expect the same card (no id, then other capitals); there it is sendReport's wait for the
      // answer that puts the check after the new report.
      await expect.poll(() => bleCard(), { timeout: 5_000 }).toEqual(expected);
      if (name === "found-long-name") {
        // A long name wraps inside its card.
        const card = await main.locator("[data-card='ble']").boundingBox();
        // The right edge of the text must stay within the card, and a height above 20, the height
        // of one line, shows that the 60 letters really wrapped.
        const text = await main.locator("[data-card='ble'] .add-device-card-message").boundingBox();
        expect(text!.x + text!.width).toBeLessThanOrEqual(card!.x + card!.width);
        expect(text!.height).toBeGreaterThan(20);
      }
      if (name === "permission-empty-message") {
        // The empty message keeps its line.
        expect((await box("[data-card='ble'] .add-device-card-message"))?.height).toBe(20);
      }
      if (name === "found-without-name" || name === "permission-empty-message") {
        await h.screenshot(page, `add-device-${name}`);
      }
    }

    // A report that is not a map is logged and ignored; the card stays.
    await sendReport({ status: "#text" });
    await sendReport({ status: "#list", deviceId: "A1" });
    // The two reports just sent are the last in the log. "result null" means the engine answered
    // both normally, without an error reaching the host.
    const malformed = h.host.events.find((e) => e.method === "onBleProvisioningStateChanged").slice(-2);
    expect(malformed.map((e) => [e.args, e.outcome])).toEqual([
      ['"not a map"', "result null"],
      ['[{"status":"deviceFound","deviceId":"A1"}]', "result null"],
    ]);
    await vi.waitUntil(() => h.consoleLines.some((l) => l.includes("Invalid BLE state payload: not a map")), {
      timeout: 5_000,
    });
    // Still the text of the scan-error case, although the list held a report that would have shown
    // device A1 had it been sent as a map.
    expect((await bleCard()).message).toBe("Bluetooth scan failed. Please try again later.");

    // The other controls go to the host.
    await main.getByRole("button", { name: "How to connect?" }).click();
    await main.getByRole("button", { name: "Go to Settings" }).click();
    expect((await waitForEvents("openNetworkSetupGuide", 1))[0]!.args).toBe('{"schemaVersion":1}');
    expect((await waitForEvents("openSystemWifiSettings", 1))[0]!.args).toBe('{"schemaVersion":1}');

    // The speaker the scan found: "Next" asks the host to provision it, by its id and name.
    const candidateId = `BLE-${candidate.split(" ").at(-1)}`;
    // Reported again because the card now shows the scan error, which has no button to press.
    await sendReport({ status: "deviceFound", deviceId: candidateId, deviceName: candidate });
    await main.getByRole("button", { name: "Next" }).click();
    const [provision] = await waitForEvents("startBleProvisioning", 1);
    expect(provision!.args).toBe(
      `{"schemaVersion":1,"deviceId":"${candidateId}","deviceName":"${candidate}"}`,
    );

    // Success: the page closes its container through the host, without a result, and stops the scan.
    const [close] = await waitForEvents("closeContainer", 1, CHANNELS.container);
    expect([close!.args, close!.outcome]).toEqual([
      `{"containerId":"${opened.containerId}","result":null}`,
      "result true",
    ]);
    await main.locator("[data-page='AddDevicePage']").waitFor({ state: "detached" });
    await main.locator(".route-list-title").waitFor();
    // The comparison with a one-element list also rules out a second stop request up to this
    // point.
    const stops = await waitForEvents("stopBleScan", 1);
    expect(stops.map((e) => e.args)).toEqual(['{"schemaVersion":1}']);

    // The provisioned speaker is on the LAN: the host's view of the network lists it.
    await page.locator("#network", { hasText: candidate }).waitFor();
    expect(h.host.network.speakers.map((s) => s.name)).toContain(candidate);
    // Discovery finds it and the device channel announces it: it joins the engine's device list,
    // which the host's speakers panel shows.
    await expect
      .poll(
        () =>
          mainFrame.evaluate(
            (name) =>
              (window as unknown as { adSent: string[] }).adSent.some(
                (m) => m.includes('"onDevicesChanged"') && m.includes(name),
              ),
            candidate,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // The panel's rows are keyed by uuid, which the simulated network knows; the page itself never
    // shows it.
    const added = h.host.network.simulatedSpeakers.find((s) => s.state.name === candidate)!;
    const speakers = await h.open("/speakers");
    await speakers
      .locator(`tr[data-uuid="${added.uuid}"]`, { hasText: candidate })
      .waitFor({ timeout: 20_000 });
    // The added speaker is one of the four, so three others must be listed beside it.
    expect(await speakers.locator("tr[data-uuid]").count()).toBe(4);
    await h.screenshot(speakers, "add-device-speakers-panel");
    await speakers.close();
    await h.screenshot(page, "add-device-provisioned");
  });

  it("the back key is the page's: the host is told it was handled and the page closes its container", async () => {
    const opened = (await h.host.app.openRoute("/device/add", null)) as { containerId: string };
    await main.locator("[data-page='AddDevicePage']").waitFor();
    // The first test already closed a container and stopped a scan in this same engine, so the
    // counts are taken before the key is pressed and the waits look for more.
    const closesBefore = engineEvents("closeContainer", CHANNELS.container).length;
    const stopsBefore = engineEvents("stopBleScan").length;
    await page.locator("#btn-back").click();
    await vi.waitUntil(() => engineEvents("closeContainer", CHANNELS.container).length > closesBefore, {
      timeout: 10_000,
    });
    // "handled" is the engine's reply to the host's popRoute call: the page took the key itself.
    // The close checked next then comes from the page.
    expect(
      h.host.events.find((e) => e.method === "popRoute" && e.direction === "toEngine").at(-1)?.outcome,
    ).toBe('result "handled"');
    // The last close must name this test's container, not the one the first test closed.
    expect(engineEvents("closeContainer", CHANNELS.container).at(-1)?.args).toBe(
      `{"containerId":"${opened.containerId}","result":null}`,
    );
    await main.locator("[data-page='AddDevicePage']").waitFor({ state: "detached" });
    await vi.waitUntil(() => engineEvents("stopBleScan").length > stopsBefore, { timeout: 5_000 });
  });
  it("opens from the debug route list in Chinese, and its back button goes back within the container", async () => {
    // A separate context is needed for the language, as the locale belongs to the browser context.
    // The engine page is opened directly, without the phone screen around it.
    const context = await h.browser.newContext({ locale: "zh-CN", viewport: { width: 390, height: 844 } });
    try {
      // Noted before the page loads, so that the engine it starts can be told from those already
      // running, which may also be named "main".
      const known = new Set(h.host.app.engines.map((e) => e.id));
      const zh = await context.newPage();
      // This page was not opened through the harness, so its console lines are added to the shared
      // list here.
      zh.on("console", (m) => h.consoleLines.push(`[${m.type()}] ${m.text()}`));
      await zh.goto(new URL("/engine.html?entry=main", h.host.url).href);
      await zh.getByText("AddDevicePage").click();
      await zh.locator(".add-device-nav-title", { hasText: "添加设备" }).waitFor();
      expect(await zh.locator(".add-device-nav-action").textContent()).toBe("如何配网？");
      // This engine's own scan finds a speaker too.
      await zh
        .locator(".add-device-card-message", { hasText: "设备：Vesk S1 " })
        .waitFor({ timeout: PROVISIONING_TIMES.found + 5_000 });
      expect(await zh.locator("[data-card='wifi'] .add-device-card-title").textContent()).toBe("Wifi配网");
      expect(await zh.locator("[data-card='ble'] .add-device-card-button").textContent()).toBe("下一步");
      const bar = await zh.locator(".add-device-nav-bar").boundingBox();
      expect([bar?.y, bar?.width, bar?.height]).toEqual([0, 390, 44]);
      await h.screenshot(zh, "add-device-zh");
      const id = h.host.app.engines.find((e) => e.engine === "main" && !known.has(e.id))!.id;
      // The page was opened from the route list inside its own container, so back returns to that
      // list. The scan must still stop, exactly once, while no container is closed, unlike in the
      // two tests before.
      await zh.getByRole("button", { name: "back" }).click();
      await zh.locator(".route-list-title").waitFor();
      await vi.waitUntil(
        () => h.host.events.find((e) => e.engine === id && e.method === "stopBleScan").length === 1,
        { timeout: 5_000 },
      );
      expect(h.host.events.find((e) => e.engine === id && e.method === "closeContainer")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
