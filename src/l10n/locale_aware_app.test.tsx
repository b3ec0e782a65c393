/*
 * Renders the app root over fake device settings and checks the language and theme that reach the
 * page, then tests the catalogue and locale functions directly. `setUp` installs the fake and
 * mounts the app; tests then change the fake or report lifecycle states, and read the text, the
 * render count or the root's styles.
 */
import { act, render, screen } from "@testing-library/react";
import { FakeDeviceSettings } from "../../test/fake_device_settings";
import { AppBinding, AppLifecycleState } from "../engine/binding";
import { installPlatformServices } from "../platform/services";
import { isChinese, lookupAppLocalizations, pickText, useAppLocalizations } from "./app_localizations";
import { localeSnapshot, readLocaleList } from "./locale";
import { LocaleAwareApp } from "./locale_aware_app";

/**
 * Counts renders of the page across the module; `setUp` zeroes it just before mounting.
 */
let renders = 0;
function HelloPage() {
  const l10n = useAppLocalizations();
  renders++;
  return <p data-testid="hello">{pickText(l10n, "Hello World", "你好，世界")}</p>;
}

/**
 * The binding is reset and the fake installed before the render, so that the first render already
 * sees them. `text` is a function because the page text changes during a test and has to be read
 * afresh.
 */
function setUp(locales: string[], brightness: "light" | "dark" = "light") {
  AppBinding.resetForTest();
  AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.resumed);
  const settings = new FakeDeviceSettings(locales, brightness);
  installPlatformServices({ deviceSettings: settings });
  renders = 0;
  const view = render(<LocaleAwareApp home={<HelloPage />} />);
  return { settings, view, text: () => screen.getByTestId("hello").textContent };
}

function lifecycle(state: AppLifecycleState) {
  act(() => AppBinding.instance.handleEngineLifecycleReport(state));
}

// Swaps the fake for an empty set of services, so a later test does not inherit its languages.
afterEach(() => installPlatformServices({}));

describe("LocaleAwareApp", () => {
  // The first supported language wins, not the first entry: French is passed over for Chinese, and
  // two unsupported languages fall back to English. Traditional Chinese tags show the same text as
  // "zh-CN", and the underscore form is read like the hyphen form.
  it.each([
    [["fr-FR", "zh-CN"], "你好，世界"],
    [["zh-CN", "en-US"], "你好，世界"],
    [["en-GB", "zh-CN"], "Hello World"],
    [["fr-FR", "de-DE"], "Hello World"],
    [["zh-TW"], "你好，世界"],
    [["zh-Hant-HK"], "你好，世界"],
    [["zh_CN"], "你好，世界"],
  ])("device languages %j show %s", (locales, expected) => {
    expect(setUp(locales).text()).toBe(expected);
  });

  it("follows a language switch while the page is shown", () => {
    const { settings, text } = setUp(["en-US"]);
    act(() => settings.setLocales(["zh-CN"]));
    expect(text()).toBe("你好，世界");
  });

  it("takes a switch made in the background when the app resumes", () => {
    const { settings, text } = setUp(["en-US"]);
    lifecycle(AppLifecycleState.paused);
    settings.setLocales(["zh-Hans-CN", "en-US"], false);
    // `inactive` alone must leave the old text in place; the new list shows only after `resumed`.
    lifecycle(AppLifecycleState.inactive);
    expect(text()).toBe("Hello World");
    lifecycle(AppLifecycleState.resumed);
    expect(text()).toBe("你好，世界");
  });

  it("rebuilds on any change of the list, and not on a resume with the same list", () => {
    const { settings, text } = setUp(["en-US"]);
    const before = renders;
    // Both lists resolve to English, so the text cannot reveal the change; only the render count
    // does.
    act(() => settings.setLocales(["en-GB"]));
    expect(renders).toBe(before + 1);
    expect(text()).toBe("Hello World");
    lifecycle(AppLifecycleState.paused);
    lifecycle(AppLifecycleState.resumed);
    // Setting an equal list again must not add a render, so the count stays at `before + 1`.
    act(() => settings.setLocales(["en-GB"]));
    expect(renders).toBe(before + 1);
  });

  it.each([
    ["dark", "#121212", "#ffffff", "rgba(255, 255, 255, 0.6)", "rgba(255, 255, 255, 0.122)", "invert(1)"],
    ["light", "#ffffff", "#000000", "rgba(0, 0, 0, 0.6)", "#e0e0e0", "none"],
  ] as const)(
    "uses the %s theme the device asks for",
    (brightness, page, text, secondary, divider, icons) => {
      const { view } = setUp(["en-US"], brightness);
      const root = view.container.querySelector<HTMLElement>(".locale-aware-app")!;
      expect(root.dataset.theme).toBe(brightness);
      expect(root.style.getPropertyValue("--app-page-background")).toBe(page);
      expect(root.style.getPropertyValue("--app-text-color")).toBe(text);
      // Pages colour their second-rank texts and lines from the theme too, in either theme.
      expect(root.style.getPropertyValue("--app-text-secondary")).toBe(secondary);
      expect(root.style.getPropertyValue("--app-divider")).toBe(divider);
      expect(root.style.getPropertyValue("--app-mono-icon-filter")).toBe(icons);
    },
  );

  it("switches themes with the device setting and stops listening when it goes", () => {
    const { settings, view } = setUp(["en-US"], "dark");
    act(() => settings.setBrightness("light"));
    expect(view.container.querySelector<HTMLElement>(".locale-aware-app")!.dataset.theme).toBe("light");
    view.unmount();
    // A count above zero would mean the settings still hold a callback of the unmounted app.
    expect(settings.listenerCount).toBe(0);
  });
});

describe("catalogue", () => {
  it.each([
    ["zh-Hans-CN", "zh", true],
    ["zh-Hant-TW", "zh", true],
    ["en-GB", "en", false],
  ])("looks up %s as %s", (tag, name, chinese) => {
    const l10n = lookupAppLocalizations(tag);
    expect(l10n.localeName).toBe(name);
    expect(isChinese(l10n)).toBe(chinese);
  });

  it("refuses an unsupported locale, naming it", () => {
    // The tag goes in with a hyphen and comes out as "fr_FR" because `localeToString` joins the
    // parts with "_". A string given to `toThrow` matches as a substring, so the rest of the
    // message is not checked.
    expect(() => lookupAppLocalizations("fr-FR")).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr_FR".',
    );
  });

  it("gives null outside every app root, and English is chosen then", () => {
    // Rendered without the app root, so the context gives its default null, which `isChinese`
    // treats as not Chinese.
    render(<HelloPage />);
    expect(screen.getByTestId("hello").textContent).toBe("Hello World");
  });

  // A missing script leaves its slot empty, hence the double underscore in "zh__CN", and a bare
  // "en" ends in two. `Intl.Locale` replaces the retired codes, turning "iw-DD" into "he" and
  // "DE".
  it.each([
    [["zh-CN", "en-US"], "zh__CN|en__US"],
    [["iw-DD"], "he__DE"],
    [["zh-Hant-HK", "en"], "zh_Hant_HK|en__"],
  ])("writes the list %j as %s", (tags, snapshot) => {
    expect(localeSnapshot(readLocaleList(tags))).toBe(snapshot);
  });
});
