// The app root of every engine: the light and dark themes following the device setting, the
// English and Chinese catalogues following the device's languages (also changes made while the
// app was in the background, read on resume), a plain navigator for its home page, and the toast
// overlay.

import { type CSSProperties, type ReactNode, useMemo } from "react";
import { AppTheme, themeCssVariables } from "../core/theme/app_theme";
import { AppThemeContext } from "../core/theme/theme_context";
import { ToastOverlayHost } from "../core/utils/ui_utils";
import { AppBinding, AppLifecycleState, type LifecycleObserver } from "../engine/binding";
import { StackNavigator } from "../engine/views/navigator";
import { useViewState, ViewState } from "../engine/views/view_state";
import type { Brightness } from "../platform/device_settings";
import { hasPlatformService, platform } from "../platform/services";
import { type AppLocalizations, AppLocalizationsContext, lookupAppLocalizations } from "./app_localizations";
import { type AppLocale, deviceLocaleList, localeSnapshot, readLocaleList, resolveLanguage } from "./locale";
import "./locale_aware_app.css";

export interface LocaleAwareAppProps {
  /** The page, or the container's home view, that the app shows. */
  home: ReactNode;
}

function deviceBrightness(): Brightness {
  return hasPlatformService("deviceSettings") ? platform().deviceSettings.brightness() : "light";
}

export class _LocaleAwareAppState extends ViewState<LocaleAwareAppProps> implements LifecycleObserver {
  /** The device's preferred locales as one text ("zh__CN|en__US"). */
  _localeSnapshot = "";
  /** The catalogue in effect, made anew for each differing snapshot. */
  localizations: AppLocalizations = lookupAppLocalizations("en");
  brightness: Brightness = "light";
  /** How many times a locale change rebuilt the app root. */
  localeRebuilds = 0;
  private readonly unsubscribes: Array<() => void> = [];
  private binding: AppBinding | null = null;

  override initState(): void {
    this.binding = AppBinding.instance;
    this.binding.addObserver(this);
    const list = deviceLocaleList();
    this._localeSnapshot = localeSnapshot(list);
    this.localizations = lookupAppLocalizations(resolveLanguage(list));
    this.brightness = deviceBrightness();
    if (hasPlatformService("deviceSettings")) {
      const settings = platform().deviceSettings;
      this.unsubscribes.push(
        settings.onLocalesChanged((tags) => this.refreshLocales(readLocaleList(tags))),
        settings.onBrightnessChanged((b) => this.applyBrightness(b)),
      );
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed) return;
    this.refreshLocales(deviceLocaleList());
    this.applyBrightness(deviceBrightness());
  }

  /** Rebuilds with the list's catalogue when its snapshot differs from the stored one. */
  refreshLocales(list: readonly AppLocale[]): void {
    const snapshot = localeSnapshot(list);
    if (!this.mounted) return;
    if (snapshot === this._localeSnapshot) return;
    this.setState(() => {
      this._localeSnapshot = snapshot;
      this.localizations = lookupAppLocalizations(resolveLanguage(list));
      this.localeRebuilds++;
    });
  }

  private applyBrightness(b: Brightness): void {
    if (!this.mounted || b === this.brightness) return;
    this.setState(() => {
      this.brightness = b;
    });
  }

  override dispose(): void {
    this.binding?.removeObserver(this);
    for (const u of this.unsubscribes.splice(0)) u();
  }
}

export function LocaleAwareApp(props: LocaleAwareAppProps) {
  const state = useViewState(() => new _LocaleAwareAppState(), props);
  const theme = useMemo(
    () => (state.brightness === "dark" ? AppTheme.darkTheme : AppTheme.lightTheme),
    [state.brightness],
  );
  const style = useMemo(() => themeCssVariables(theme) as CSSProperties, [theme]);
  return (
    <AppThemeContext.Provider value={theme}>
      <AppLocalizationsContext.Provider value={state.localizations}>
        <div
          className="locale-aware-app"
          data-theme={theme.brightness}
          lang={state.localizations.localeName}
          style={style}
        >
          <StackNavigator home={props.home} />
          <ToastOverlayHost />
        </div>
      </AppLocalizationsContext.Provider>
    </AppThemeContext.Provider>
  );
}
