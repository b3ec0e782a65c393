// The page of the route "/home/aiRoles": a placeholder that fills the screen with white and greets
// in the app's language.

import { useViewState, ViewState } from "../../../engine/views/view_state";
import { isChinese, useAppLocalizations } from "../../../l10n/app_localizations";
import "./AiPage.css";

export class Translatorpage_State extends ViewState {
  /** The centred text: the greeting of the localisation in effect, then "aipage". */
  text(chinese: boolean): string {
    return `${chinese ? "你好，世界" : "Hello World"}aipage`;
  }
}

export function AiPage() {
  const state = useViewState(() => new Translatorpage_State(), {});
  const l10n = useAppLocalizations();
  return (
    <div className="ai-page">
      <span className="ai-page-text">{state.text(isChinese(l10n))}</span>
    </div>
  );
}
