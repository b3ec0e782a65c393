/*
 * Runs the device settings service against a hand-made browser window whose language list and dark
 * flag can be changed in place. The fake writes each new value first and calls the stored
 * listeners afterwards, so the service finds the new value when it reads the window again. One
 * test follows change events; the table covers windows that lack parts.
 */
import { BrowserDeviceSettingsService, type BrowserEnvironment } from "./browser_device_settings";

function fakeBrowser(languages: string[], dark: boolean) {
  const onLanguage: Array<() => void> = [];
  const onScheme: Array<() => void> = [];
  const query = { matches: dark, addEventListener: (_t: "change", l: () => void) => onScheme.push(l) };
  const nav = { languages, language: languages[0] };
  const env: BrowserEnvironment = {
    navigator: nav,
    addEventListener: (_t, l) => onLanguage.push(l),
    matchMedia: () => query,
  };
  return {
    env,
    setLanguages(next: string[]) {
      nav.languages = next;
      for (const l of onLanguage) l();
    },
    setDark(next: boolean) {
      query.matches = next;
      for (const l of onScheme) l();
    },
  };
}

describe("BrowserDeviceSettingsService", () => {
  it("reads the browser's languages and colour scheme and reports real changes", () => {
    const browser = fakeBrowser(["zh-CN", "en-US"], false);
    const settings = new BrowserDeviceSettingsService(browser.env);
    expect(settings.locales()).toEqual(["zh-CN", "en-US"]);
    expect(settings.brightness()).toBe("light");
    const seen: unknown[] = [];
    settings.onLocalesChanged((l) => seen.push(l));
    const stop = settings.onBrightnessChanged((b) => seen.push(b));
    // The event fires with the same two languages, and nothing may be pushed: the expected list
    // starts with en-GB.
    browser.setLanguages(["zh-CN", "en-US"]);
    browser.setLanguages(["en-GB"]);
    browser.setDark(true);
    stop();
    // The stopped listener adds nothing to the list, yet brightness reads light afterwards because
    // the service itself still hears the event.
    browser.setDark(false);
    expect(seen).toEqual([["en-GB"], "dark"]);
    expect(settings.brightness()).toBe("light");
  });

  it.each([
    ["no navigator", {}, ["en-US"]],
    ["only a language", { navigator: { language: "de-DE" } }, ["de-DE"]],
    ["an empty list", { navigator: { languages: [], language: "" } }, ["en-US"]],
  ])("falls back sensibly with %s", (_name, env: BrowserEnvironment, locales) => {
    const settings = new BrowserDeviceSettingsService(env);
    expect(settings.locales()).toEqual(locales);
    expect(settings.brightness()).toBe("light");
  });
});
