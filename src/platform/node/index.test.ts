/*
 * Checks the complete service set built by createNodePlatformServices, first with no options and
 * then with overrides, by asking the services for their answers. The interface list comes from the
 * machine the test runs on, while the other answers checked come from defaults or options. The
 * last test builds the connectivity and device settings services directly, because it needs their
 * methods for changing values by hand.
 */
import { createNodePlatformServices, NodeConnectivityService, SettingDeviceSettingsService } from "./index";

describe("createNodePlatformServices", () => {
  it("offers the loopback interfaces only, and honest defaults for what the host app owns", async () => {
    const services = createNodePlatformServices();
    const interfaces = await services.networkInfo.listInterfaces();
    // Without this check the next one would prove nothing, since every() is true for an empty
    // list.
    expect(interfaces.length).toBeGreaterThan(0);
    expect(interfaces.every((i) => i.addresses.every((a) => a.internal))).toBe(true);
    expect(await services.networkInfo.wifiInfo()).toEqual({
      ssid: null,
      bssid: null,
      ipv4: null,
      subnetMask: null,
    });
    expect(await services.multicastLock.isHeld()).toBe(true);
    expect(await services.batterySettings.isBatteryOptimizationDisabled()).toBe(true);
    expect(await services.appInfo.packageInfo()).toEqual({ version: "0.1.0", buildNumber: "1" });
    expect(await services.appInfo.deviceBuildId()).toBe("dev-node");
    expect(await services.imagePicker.pickImage()).toBeNull();
    expect(await services.videoThumbnails.firstFrame("http://127.0.0.1/v.mp4", {})).toBeNull();
    expect(services.networkImages.imageSource("http://127.0.0.1/a.jpg", { Referer: "x" })).toBe(
      "http://127.0.0.1/a.jpg",
    );
  });

  it("takes settings from its options", async () => {
    const services = createNodePlatformServices({
      interfaces: ["no-such-interface"],
      wifi: { ssid: "Home" },
      appInfo: { version: "2.3.4", buildNumber: "77", deviceBuildId: "QP1A" },
      locales: ["zh-Hans-CN"],
      brightness: "dark",
      connectivity: ["ethernet"],
    });
    // A name the machine lacks is simply filtered out here, whereas phoneNetworkOf throws for it.
    expect(await services.networkInfo.listInterfaces()).toEqual([]);
    expect((await services.networkInfo.wifiInfo()).ssid).toBe("Home");
    expect(await services.appInfo.packageInfo()).toEqual({ version: "2.3.4", buildNumber: "77" });
    expect(services.deviceSettings.locales()).toEqual(["zh-Hans-CN"]);
    expect(services.deviceSettings.brightness()).toBe("dark");
    expect(await services.connectivity.check()).toEqual(["ethernet"]);
  });
});

describe("settings changed by hand", () => {
  it("tell their listeners, and only about real changes for device settings", () => {
    const connectivity = new NodeConnectivityService();
    const kinds: string[][] = [];
    const stop = connectivity.onChanged((k) => kinds.push(k));
    connectivity.simulateChange(["ethernet"]);
    // After stop() the "none" change must not arrive, so kinds keeps its single entry.
    stop();
    connectivity.simulateChange(["none"]);
    expect(kinds).toEqual([["ethernet"]]);

    const settings = new SettingDeviceSettingsService();
    const seen: unknown[] = [];
    settings.onLocalesChanged((l) => seen.push(l));
    settings.onBrightnessChanged((b) => seen.push(b));
    // This equals the starting value, so no listener is told; the same holds for "light" below.
    // Only the second call of each pair reaches seen.
    settings.setLocales(["en-US"]);
    settings.setLocales(["zh-CN", "en-US"]);
    settings.setBrightness("light");
    settings.setBrightness("dark");
    expect(seen).toEqual([["zh-CN", "en-US"], "dark"]);
  });
});
