// The localisation catalogue: an English and a Chinese instance with the same messages, the
// lookup by locale, and the scope that views read it from.

import { createContext, useContext } from "react";
import { type AppMessages, appLocalizationsEnMessages } from "./app_localizations_en";
import { appLocalizationsZhMessages } from "./app_localizations_zh";
import { type AppLocale, deviceLocaleList, localeToString, parseLocale } from "./locale";

export type { AppMessages } from "./app_localizations_en";

// Gives the catalogue classes every message of `AppMessages` as a typed field.
const MessagesBase = class {
  constructor(messages: AppMessages) {
    Object.assign(this, messages);
  }
} as unknown as new (
  messages: AppMessages,
) => AppMessages;

export abstract class AppLocalizations extends MessagesBase {
  constructor(
    /** "en" or "zh". */
    readonly localeName: string,
    messages: AppMessages,
  ) {
    super(messages);
  }

  /** The catalogue's delegate: which locales it loads, and loading one. */
  static readonly delegate = {
    isSupported(locale: AppLocale | string): boolean {
      const l = typeof locale === "string" ? parseLocale(locale) : locale;
      return l?.languageCode === "en" || l?.languageCode === "zh";
    },
    load(locale: AppLocale | string): Promise<AppLocalizations> {
      try {
        return Promise.resolve(lookupAppLocalizations(locale));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    shouldReload(): boolean {
      return false;
    },
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super("en", appLocalizationsEnMessages);
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super("zh", appLocalizationsZhMessages);
  }
}

/**
 * The catalogue for a locale: English for "en", Chinese for "zh" (any script or country).
 * Any other language raises an error naming the locale.
 */
export function lookupAppLocalizations(locale: AppLocale | string): AppLocalizations {
  const parsed = typeof locale === "string" ? parseLocale(locale) : locale;
  switch (parsed?.languageCode) {
    case "en":
      return new AppLocalizationsEn();
    case "zh":
      return new AppLocalizationsZh();
  }
  const name = parsed ? localeToString(parsed) : String(locale);
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${name}". ` +
      "This is likely an issue with the localizations generation tool; please report it with the locale and the catalogue configuration.",
  );
}

/** The localisation scope; null outside every app root. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The catalogue of the nearest app root above the calling view, or null when there is none. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** True when `l10n` is the Chinese catalogue; views show English otherwise (also for null). */
export function isChinese(l10n: AppLocalizations | null | undefined): boolean {
  return l10n instanceof AppLocalizationsZh;
}

/** The Chinese text when `l10n` is the Chinese catalogue, else the English one. */
export function pickText(
  l10n: AppLocalizations | null | undefined,
  english: string,
  chinese: string,
): string {
  return isChinese(l10n) ? chinese : english;
}

/** The catalogue for views without a scope: Chinese when the platform's language is "zh", else English. */
export function platformAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(deviceLocaleList()[0]?.languageCode === "zh" ? "zh" : "en");
}
