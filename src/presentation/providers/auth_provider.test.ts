/*
 * Drives the stored-user path over a fake preferences store, first through LocalStorageService
 * alone, then through an AuthProvider that opens that service and reads the record while it loads.
 * The service instance, the platform services and the log are shared state, so they are reset
 * before every case. A case must therefore put its store in place before it calls getInstance or
 * constructs a provider.
 */
import { FakePreferencesService } from "../../../test/fake_preferences";
import { LocalStorageService } from "../../data/services/local_storage_service";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import type { PreferencesService } from "../../platform/preferences";
import { installPlatformServices, overridePlatformServices } from "../../platform/services";
import { AuthProvider } from "./auth_provider";

function prefs(values: Record<string, unknown>): PreferencesService {
  return new FakePreferencesService(values);
}

beforeEach(() => {
  resetSingletonsForTest();
  installPlatformServices({});
  Logger.clear();
});

describe("LocalStorageService", () => {
  // Promise.all receives two calls made back to back, so the second arrives while the first is
  // still opening.
  it("gives one instance to every caller, also while it is opening", async () => {
    overridePlatformServices({ preferences: prefs({}) });
    const [a, b] = await Promise.all([LocalStorageService.getInstance(), LocalStorageService.getInstance()]);
    expect(a).toBe(b);
    expect(await LocalStorageService.getInstance()).toBe(a);
  });

  // No preferences are installed for the first call, so it rejects; that failure must not be kept
  // as the shared result.
  it("a store that cannot be opened is tried again on the next call", async () => {
    await expect(LocalStorageService.getInstance()).rejects.toThrow(/preferences/);
    overridePlatformServices({ preferences: prefs({}) });
    await expect(LocalStorageService.getInstance()).resolves.toBeInstanceOf(LocalStorageService);
  });

  it.each([
    [{}, null],
    [{ user_info: '{"code":200,"data":{"id":12}}' }, { code: 200, message: null, success: null }],
  ])("reads %j", async (values, expected) => {
    overridePlatformServices({ preferences: prefs(values) });
    const info = await (await LocalStorageService.getInstance()).getUserInfo();
    if (expected === null) expect(info).toBeNull();
    else expect(info?.toJson()).toMatchObject(expected);
  });

  // Opening succeeds here; the number 5 is rejected only when getUserInfo reads it.
  it("a value that is not a text fails", async () => {
    overridePlatformServices({ preferences: prefs({ user_info: 5 }) });
    await expect((await LocalStorageService.getInstance()).getUserInfo()).rejects.toThrow(TypeError);
  });
});

describe("AuthProvider", () => {
  // The third record lacks both closing braces, so reading it throws and load skips its
  // notification, hence 0.
  it.each([
    ["no record", {}, 1],
    ["a record", { user_info: '{"data":{"id":1,"password":"hunter2"}}' }, 1],
    ["an unreadable record", { user_info: '{"data":{"password":"hunter2"' }, 0],
  ])("with %s notifies %i time(s) and logs no password", async (_n, values, notified) => {
    overridePlatformServices({ preferences: prefs(values) });
    const p = new AuthProvider();
    const listener = vi.fn();
    // Adding the listener after construction is early enough, because load awaits the store before
    // it can notify.
    p.addListener(listener);
    await p.loading;
    expect(listener).toHaveBeenCalledTimes(notified);
    // Holds for the unreadable record too, since load assigns storage before it reads the user.
    expect(p.storage).toBeInstanceOf(LocalStorageService);
    expect(Logger.lines.filter((l) => l.includes("hunter2"))).toEqual([]);
  });

  it("two app roots share one store", async () => {
    overridePlatformServices({ preferences: prefs({}) });
    const a = new AuthProvider();
    const b = new AuthProvider();
    await Promise.all([a.loading, b.loading]);
    expect(a.storage).toBe(b.storage);
  });
});
