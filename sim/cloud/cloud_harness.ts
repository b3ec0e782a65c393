// Test kit: an engine booted on a fake host app whose network channels hand out a simulated cloud
// on 127.0.0.1, with the platform services the cloud client reads (package, device, locale, files).

import type { Clock } from "../../src/engine/clock";
import { resetSingletonsForTest } from "../../src/engine/singletons";
import type { AppInfoService } from "../../src/platform/app_info";
import type { DeviceSettingsService } from "../../src/platform/device_settings";
import type { ImagePickerService } from "../../src/platform/media";
import type { PlatformServices } from "../../src/platform/services";
import { FakeHost } from "../../test/fake_host";
import { type SimCloudServer, type SimCloudServerOptions, startSimCloudServer } from "./server";
import type { SimCloud } from "./sim_cloud";

export const NETWORK_HOST = "com.vesk.network/networkHost";
export const HTTP_TOKEN = "com.vesk.network/httpToken";
export const CODE_HANDLE = "com.vesk.network/codeHandle";

export class CloudHarness {
  /** What "getNetWorkHost" answers (a function is asked at each call). */
  networkHost: unknown | (() => unknown);
  /** What "getHttpToken" answers (a function is asked at each call; a thrown error fails the call). */
  token: unknown | (() => unknown);
  bitrate: unknown = "320";
  /** The host app's verdict: what "handleResponseCode" answers for its argument map. */
  judge: (args: Record<string, unknown>) => unknown = () => ({ resultCode: 0, shouldContinue: true });
  locales: string[] = ["zh-Hans-CN"];
  packageInfo = { version: "2.3.0", buildNumber: "45" };
  buildId = "SIM.BUILD.42";
  readonly files = new Map<string, Uint8Array>();

  private constructor(
    readonly host: FakeHost,
    readonly server: SimCloudServer,
  ) {
    this.networkHost = server.url;
    this.token = server.token;
  }

  get cloud(): SimCloud {
    return this.server.cloud;
  }

  static async start(
    options: { clock?: Clock; services?: Partial<PlatformServices>; cloud?: SimCloudServerOptions } = {},
  ): Promise<CloudHarness> {
    resetSingletonsForTest();
    const server = await startSimCloudServer(options.cloud ?? {});
    const host = new FakeHost();
    const h = new CloudHarness(host, server);
    const answer = (v: unknown) => (typeof v === "function" ? (v as () => unknown)() : v);
    host
      .handle(NETWORK_HOST, "getNetWorkHost", () => answer(h.networkHost))
      .handle(NETWORK_HOST, "getBitrate", () => answer(h.bitrate))
      .handle(HTTP_TOKEN, "getHttpToken", () => answer(h.token))
      .handle(CODE_HANDLE, "handleResponseCode", (args) => h.judge(args as Record<string, unknown>));
    const appInfo: AppInfoService = {
      packageInfo: async () => ({ ...h.packageInfo }),
      deviceBuildId: async () => h.buildId,
    };
    const deviceSettings: DeviceSettingsService = {
      locales: () => h.locales,
      onLocalesChanged: () => () => undefined,
      brightness: () => "light",
      onBrightnessChanged: () => () => undefined,
    };
    const imagePicker: ImagePickerService = {
      pickImage: async () => null,
      temporaryDirectory: async () => "/tmp",
      readFile: async (path) => {
        const bytes = h.files.get(path);
        if (!bytes) throw new Error(`no file at ${path}`);
        return bytes;
      },
      writeFile: async (path, data) => {
        h.files.set(path, data);
      },
    };
    host.boot({
      clock: options.clock,
      services: { appInfo, deviceSettings, imagePicker, ...options.services },
    });
    return h;
  }

  /** Engine calls on the cloud's three host channels, as "channel-suffix method" texts, in order. */
  hostCallNames(): string[] {
    return this.host.callsFromEngine
      .filter((c) => [NETWORK_HOST, HTTP_TOKEN, CODE_HANDLE].includes(c.channel))
      .map((c) => c.method);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
