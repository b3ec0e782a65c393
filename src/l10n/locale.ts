// Locales as the app root reads them: language, script and country in canonical form
// (a retired code such as "iw" reads as "he", "DD" as "DE"), their snapshot text, and the
// choice between the supported languages.

import { hasPlatformService, platform } from "../platform/services";

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

export const SUPPORTED_LANGUAGES = ["en", "zh"] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

function titleCase(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

/** Reads a locale tag ("zh-Hans-CN", "en_US", "iw"); null for an empty or unreadable one. */
export function parseLocale(tag: string): AppLocale | null {
  const text = tag.trim().replace(/_/g, "-");
  if (text === "") return null;
  try {
    const l = new Intl.Locale(text);
    return { languageCode: l.language, scriptCode: l.script ?? null, countryCode: l.region ?? null };
  } catch {
    // Not a well-formed tag: take its language, script and country parts by their shapes.
  }
  const parts = text.split("-").filter((p) => p !== "");
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return null;
  let script: string | null = null;
  let country: string | null = null;
  for (const p of parts.slice(1)) {
    if (script === null && country === null && /^[A-Za-z]{4}$/.test(p)) script = titleCase(p);
    else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(p)) country = p.toUpperCase();
  }
  return { languageCode: language.toLowerCase(), scriptCode: script, countryCode: country };
}

/** Language, script and country joined by "_", leaving out the missing ones ("zh_Hant_HK", "fr"). */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join("_");
}

/** The platform's own current locale (stands in when the device reports no list). */
export function platformCurrentLocale(): AppLocale {
  const tag = typeof Intl !== "undefined" ? Intl.DateTimeFormat().resolvedOptions().locale : "en-US";
  return parseLocale(tag) ?? { languageCode: "en", scriptCode: null, countryCode: "US" };
}

/** The device's list as parsed locales; an empty (or wholly unreadable) list gives the current locale. */
export function readLocaleList(tags: readonly string[]): AppLocale[] {
  const list = tags.map(parseLocale).filter((l): l is AppLocale => l !== null);
  return list.length > 0 ? list : [platformCurrentLocale()];
}

/** One text for a whole list: "language_script_country" per locale, joined by "|" ("zh__CN|en__US"). */
export function localeSnapshot(list: readonly AppLocale[]): string {
  return list.map((l) => `${l.languageCode}_${l.scriptCode ?? ""}_${l.countryCode ?? ""}`).join("|");
}

/** The first locale of the list whose language is supported decides; none gives English. */
export function resolveLanguage(list: readonly AppLocale[]): SupportedLanguage {
  for (const l of list) {
    if ((SUPPORTED_LANGUAGES as readonly string[]).includes(l.languageCode)) {
      return l.languageCode as SupportedLanguage;
    }
  }
  return "en";
}

/** The device's preferred locales through the platform service (the current locale when it has none). */
export function deviceLocaleList(): AppLocale[] {
  return readLocaleList(hasPlatformService("deviceSettings") ? platform().deviceSettings.locales() : []);
}
