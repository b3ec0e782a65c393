// The init-music-rights page: the user picks one music platform to authorise. The page authorises
// nothing itself: "One-Tap Authorize" tells the host app the chosen platform and "Maybe Later" that
// the user declined, both on the recommend channel.

import { RecommendPageChannel } from "../../../channels/recommended_page_channel";
import { type NavigatorHandle, useNavigator } from "../../../engine/views/navigator";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import { pickText, useAppLocalizations } from "../../../l10n/app_localizations";
import { _AssetOrIcon } from "./recommend_sections";
import {
  type L10n,
  type MusicPlatformChoice,
  musicPlatformChoices,
  RIGHT_ICON_ASSET,
} from "./recommend_view_models";
import "./init_music_right_page.css";

const TIP_ILLUSTRATION_ASSET = "assets/images/music_right_tipview_icon.png";

/** One platform to choose. */
export type _InitPlatformOption = MusicPlatformChoice;

export interface InitMusicRightPageProps {
  /** The navigator the page pops itself from; the enclosing one unless given (tests). */
  navigator?: NavigatorHandle | null;
}

export class _InitMusicRightPageState extends ViewState<InitMusicRightPageProps> {
  /** The chosen platform's terraceType; nothing is chosen when the page opens. */
  selectedTerraceType: string | null = null;
  /** The navigator the page was last built under. */
  navigator: NavigatorHandle | null = null;

  _buildPlatformOptions(l10n: L10n): _InitPlatformOption[] {
    return musicPlatformChoices(l10n);
  }

  select(terraceType: string): void {
    this.setState(() => {
      this.selectedTerraceType = terraceType;
    });
  }

  get canAuthorize(): boolean {
    return (this.selectedTerraceType ?? "") !== "";
  }

  /** Sends the choice and waits for the host; the page stays as it is. */
  async _onAuthorizeTap(): Promise<void> {
    const chosen = this.selectedTerraceType;
    if (chosen === null || chosen === "") return;
    await RecommendPageChannel.notifyInitMusicAuthorizeClick(chosen);
  }

  /** Sends the refusal, then goes back when the page was pushed over another route. */
  async _onLaterTap(): Promise<void> {
    await RecommendPageChannel.notifyInitMusicAuthorizeLaterClick();
    const navigator = this.navigator;
    if (this.mounted && navigator?.canPop()) navigator.pop();
  }
}

function _InitPlatformTile(props: { option: _InitPlatformOption; selected: boolean; onTap: () => void }) {
  const { option, selected } = props;
  return (
    <button
      type="button"
      className="init-platform-tile"
      data-selected={selected}
      data-terrace-type={option.terraceType}
      aria-pressed={selected}
      onClick={props.onTap}
    >
      <span className="init-platform-square">
        <span className="init-platform-icon">
          <_AssetOrIcon asset={option.asset} width={24} height={24} fallback={null} />
        </span>
        {selected ? (
          <span className="init-platform-badge">
            <_AssetOrIcon asset={RIGHT_ICON_ASSET} width={16} height={16} fallback={null} />
          </span>
        ) : null}
      </span>
      <span className="init-platform-name">{option.name}</span>
    </button>
  );
}

/** The init-music-rights page. */
export function InitMusicRightPage(props: InitMusicRightPageProps = {}) {
  const state = useViewState(() => new _InitMusicRightPageState(), props);
  const l10n = useAppLocalizations();
  const enclosing = useNavigator();
  state.navigator = props.navigator !== undefined ? props.navigator : enclosing;
  const options = state._buildPlatformOptions(l10n);
  return (
    <div className="init-music-right-page">
      {/* Takes every tap beside the card and does nothing with it. */}
      <div className="init-music-right-barrier" aria-hidden="true" />
      <div className="init-music-right-safe-area">
        <div className="init-music-right-card-frame">
          <div className="init-music-right-card">
            <h1 className="init-music-right-title">
              {pickText(l10n, "Choose Your Favorite Music Platform", "选择你喜欢的音乐平台")}
            </h1>
            <p className="init-music-right-text">
              {pickText(
                l10n,
                "Select one platform to authorize and unlock personalized music recommendations.",
                "请选择一个平台进行授权，开启专属音乐推荐。",
              )}
            </p>
            <div className="init-music-right-platforms">
              {options.map((option) => (
                <_InitPlatformTile
                  key={option.terraceType}
                  option={option}
                  selected={option.terraceType === state.selectedTerraceType}
                  onTap={() => state.select(option.terraceType)}
                />
              ))}
            </div>
            <button
              type="button"
              className="init-music-right-authorize"
              disabled={!state.canAuthorize}
              onClick={() => void state._onAuthorizeTap()}
            >
              {pickText(l10n, "One-Tap Authorize", "一键授权")}
            </button>
            <button type="button" className="init-music-right-later" onClick={() => void state._onLaterTap()}>
              {pickText(l10n, "Maybe Later", "稍后再说")}
            </button>
          </div>
          <div className="init-music-right-illustration">
            <_AssetOrIcon asset={TIP_ILLUSTRATION_ASSET} width={343} height={176} fallback={null} />
          </div>
        </div>
      </div>
    </div>
  );
}
