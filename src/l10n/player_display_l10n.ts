// The label of the phone's own speaker in the player views.

import { type AppLocalizations, isChinese, platformAppLocalizations } from "./app_localizations";

/**
 * "扬声器" under the Chinese catalogue, "Speaker" otherwise. `l10n` is the catalogue of the calling
 * view's app root (`useAppLocalizations()`); without one the platform's language decides.
 */
export function resolvePlayerSpeakerDisplayText(l10n: AppLocalizations | null | undefined): string {
  const catalogue = l10n ?? platformAppLocalizations();
  return isChinese(catalogue) ? "扬声器" : "Speaker";
}
