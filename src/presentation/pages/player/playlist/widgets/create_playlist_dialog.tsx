// The dialog in which the user names a new playlist and picks the music platform it is made on. It
// checks the input, shows progress, calls the create action it is given and closes itself with a
// successful result; a failure is shown as a toast and the dialog stays as it was.

import { AssetImage, UIUtils } from "../../../../../core/utils/ui_utils";
import { ProgressIndicator } from "../../../../../core/widgets/progress_indicator";
import type { PlaylistPlatform } from "../../../../../data/models/playlist_summary";
import { PlaylistPlatform as Platforms } from "../../../../../data/models/playlist_summary";
import { debugPrint, describeError } from "../../../../../engine/logger";
import { type NavigatorHandle, useNavigator } from "../../../../../engine/views/navigator";
import { FocusNode, TextEditingController, TextField } from "../../../../../engine/views/text_field";
import { useViewState, ViewState } from "../../../../../engine/views/view_state";
import { type AppLocalizations, pickText, useAppLocalizations } from "../../../../../l10n/app_localizations";
import {
  type PlaylistCreateResult,
  PlaylistCreateType,
  PlaylistProvider,
} from "../../../../providers/playlist_provider";
import "./create_playlist_dialog.css";

/** The most user-perceived characters a playlist name may hold. */
export const PLAYLIST_NAME_MAX_GRAPHEMES = 20;

/**
 * The dialog passes a trimmed, non-empty name, and a type other than selfCreated only together
 * with the vesks platform. A failure may come back as a result with success false or as a
 * rejection; both end in a toast.
 */
export type CreatePlaylistSubmit = (
  name: string,
  platform: PlaylistPlatform,
  type: PlaylistCreateType,
  l10n: AppLocalizations | null,
) => Promise<PlaylistCreateResult>;

export interface CreatePlaylistDialogProps {
  /**
   * Every platform here gets a chip, in this order. A chip outside allowedPlatforms still reacts
   * to a tap, but only with a message.
   */
  platforms: readonly PlaylistPlatform[];
  allowedPlatforms: ReadonlySet<PlaylistPlatform>;
  /**
   * Copied at the start without a check against allowedPlatforms, so the caller has to pass one
   * that is allowed.
   */
  initialPlatform: PlaylistPlatform;
  initialType: PlaylistCreateType;
  onSubmit: CreatePlaylistSubmit;
}

/** The logo pictures of a platform: selected and not. */
export const PLATFORM_LOGOS: ReadonlyMap<PlaylistPlatform, readonly [string, string]> = new Map([
  [Platforms.vesks, ["assets/images/player/vesks_logo.png", "assets/images/player/vesks_logo_unselect.png"]],
  [Platforms.qq, ["assets/images/player/qqmusic_logo.png", "assets/images/player/qqmusic_logo_unselect.png"]],
  [
    Platforms.netease,
    ["assets/images/player/neteasy_logo.png", "assets/images/player/neteasy_logo_unselect.png"],
  ],
  [Platforms.kugou, ["assets/images/player/kugou_logo.png", "assets/images/player/kugou_logo_unselect.png"]],
]);

/**
 * Values that come from hooks, handed to the state object as props so that its event handlers can
 * use them outside render.
 */
interface DialogEnv {
  l10n: AppLocalizations | null;
  navigator: NavigatorHandle | null;
}

/**
 * Holds the choices and the submit cycle of the dialog. A submit goes from idle to busy, then
 * either closes the dialog or returns to idle with the input untouched.
 */
export class _CreatePlaylistDialogState extends ViewState<CreatePlaylistDialogProps & DialogEnv> {
  readonly nameController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  /**
   * This and the type are filled in by initState, which must run before the first render reads
   * them.
   */
  _selectedPlatform!: PlaylistPlatform;
  _selectedType!: PlaylistCreateType;
  /**
   * The lock of the dialog: while true, closing, choosing a chip and submitting again all return
   * at once. The view also disables its controls from it.
   */
  isSubmitting = false;

  override initState(): void {
    this._selectedPlatform = this.props.initialPlatform;
    this._selectedType = this.props.initialType;
  }

  override dispose(): void {
    this.nameController.dispose();
    this.nameFocusNode.dispose();
  }

  private text(english: string, chinese: string): string {
    return pickText(this.props.l10n, english, chinese);
  }

  /** Closes the dialog without a result, unless a submit runs. */
  _close(): void {
    if (this.isSubmitting) return;
    this.props.navigator?.pop();
  }

  /**
   * An allowed platform becomes the selection; a refused one leaves the selection alone and
   * explains itself in a toast.
   */
  _onChipTap(platform: PlaylistPlatform): void {
    if (this.isSubmitting) return;
    if (this.props.allowedPlatforms.has(platform)) {
      this.setState(() => {
        this._selectedPlatform = platform;
        // Leaving vesks gives up the composite type for good. Opened as vesks with composite, a
        // tap on qq and then on vesks ends with vesks and selfCreated, since nothing restores the
        // initial type.
        if (platform !== Platforms.vesks) this._selectedType = PlaylistCreateType.selfCreated;
      });
      return;
    }
    UIUtils.showToast(
      platform === Platforms.kugou
        ? this.text("Kugou does not support creating playlists here", "酷狗平台不支持新建歌单")
        : this.text("This platform doesn't support creating playlists", "当前平台暂不支持创建歌单"),
    );
  }

  /**
   * Runs one submit from check to outcome. A blank name ends it before the lock is taken, so the
   * user can correct the name and try again straight away.
   */
  async _handleSubmit(): Promise<void> {
    if (this.isSubmitting) return;
    const name = this.nameController.text.trim();
    if (name === "") {
      UIUtils.showToast(
        this.text("Playlist name cannot be empty or only spaces", "歌单名不能为空，且不可仅输入空格"),
      );
      return;
    }
    // The lock is taken before the await below, so a second Enter or click during the call stops
    // at the first check.
    this.setState(() => {
      this.isSubmitting = true;
    });
    const platform = this._selectedPlatform;
    // Needed besides the reset in the chip handler, because the dialog may open on another
    // platform with the composite type and be saved without a tap. With qq and composite as
    // initial values, selfCreated is sent.
    const type = platform === Platforms.vesks ? this._selectedType : PlaylistCreateType.selfCreated;
    let result: PlaylistCreateResult;
    try {
      result = await this.props.onSubmit(name, platform, type, this.props.l10n);
    } catch (e) {
      // The create action reports failures as results; one that throws is shown the same way.
      debugPrint(`[CreatePlaylistDialog] submit error: ${describeError(e)}`);
      // Turning the exception into a failed result lets both kinds of failure share the path
      // below, which also releases the lock.
      result = {
        success: false,
        message: this.text("Couldn't create playlist", "新建歌单失败"),
        selectedPlatform: null,
        selectedSegment: null,
      };
    }
    // The dialog may have been removed during the call. Without this check, a late success would
    // pop whatever is then on top of the stack.
    if (!this.mounted) return;
    if (result.success) {
      // The lock stays on here, so nothing can be submitted or closed a second time while the
      // dialog goes away.
      this.props.navigator?.pop(result);
      return;
    }
    // Only the lock changes; name, platform and type stay, ready for another attempt.
    this.setState(() => {
      this.isSubmitting = false;
    });
    UIUtils.showToast(result.message);
  }

  /**
   * Entry point for the event handlers, which do not wait for a promise. The catch covers what is
   * thrown outside the try block, such as an error while popping, so it is logged instead of
   * becoming an unhandled rejection.
   */
  submitInBackground(): void {
    this._handleSubmit().catch((e: unknown) =>
      debugPrint(`[CreatePlaylistDialog] submit error: ${describeError(e)}`),
    );
  }
}

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function CloseGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 5 L15 15 M15 5 L5 15" stroke="#8e8e93" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A plain disc handed to AssetImage as its fallback. It has the size of the logo, so the chip
 * keeps its layout, and its dark or light fill still shows the selection.
 */
function LogoFallback(props: { selected: boolean }) {
  return (
    <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
      <circle cx="17" cy="17" r="17" fill={props.selected ? "#1a1a1a" : "#d8d9dd"} />
    </svg>
  );
}

/**
 * A null onTap means disabled, which is used for the busy state only. A platform that is not
 * allowed keeps its handler, because the tap has to produce the explanation.
 */
function _PlatformChip(props: {
  platform: PlaylistPlatform;
  isSelected: boolean;
  onTap: (() => void) | null;
  l10n: AppLocalizations | null;
}) {
  const logos = PLATFORM_LOGOS.get(props.platform);
  // Index 0 is the selected picture and index 1 the unselected one, as ordered in PLATFORM_LOGOS.
  const logo = logos ? logos[props.isSelected ? 0 : 1] : "";
  return (
    <button
      type="button"
      className={
        props.isSelected ? "create-playlist-chip create-playlist-chip-selected" : "create-playlist-chip"
      }
      data-platform={props.platform.name}
      aria-pressed={props.isSelected}
      disabled={props.onTap === null}
      onClick={() => props.onTap?.()}
    >
      <AssetImage
        name={logo}
        width={34}
        height={34}
        className="create-playlist-chip-logo"
        fallback={<LogoFallback selected={props.isSelected} />}
      />
      <span className="create-playlist-chip-label">
        {PlaylistProvider.platformLabel(props.platform, props.l10n)}
      </span>
    </button>
  );
}

/**
 * Draws the dialog from the state object and sends events back to it. Enter in the field and the
 * save button share one submit path, so both get the same checks.
 */
export function CreatePlaylistDialog(props: CreatePlaylistDialogProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // The localizations and navigator are merged into the props on each render, so handlers read the
  // current ones through this.props.
  const state = useViewState(() => new _CreatePlaylistDialogState(), { ...props, l10n, navigator });
  const t = (english: string, chinese: string) => pickText(l10n, english, chinese);
  // Read once per render, so the close button, chips, field and save button switch together.
  const busy = state.isSubmitting;
  return (
    <div className="create-playlist-dialog" role="dialog" aria-label={t("New Playlist", "新建歌单")}>
      <div className="create-playlist-title-row">
        <span className="create-playlist-title">{t("New Playlist", "新建歌单")}</span>
        <button
          type="button"
          className="create-playlist-close"
          aria-label="close"
          disabled={busy}
          onClick={() => state._close()}
        >
          <CloseGlyph />
        </button>
      </div>
      <div className="create-playlist-section-label">{t("Select Platform", "选择平台")}</div>
      <div className="create-playlist-platform-row">
        {props.platforms.map((p) => (
          <_PlatformChip
            key={p.name}
            platform={p}
            isSelected={p === state._selectedPlatform}
            onTap={busy ? null : () => state._onChipTap(p)}
            l10n={l10n}
          />
        ))}
      </div>
      <TextField
        controller={state.nameController}
        focusNode={state.nameFocusNode}
        hint={t("Enter playlist name", "请填写歌单名称")}
        maxGraphemes={PLAYLIST_NAME_MAX_GRAPHEMES}
        disabled={busy}
        autofocus
        onSubmitted={() => state.submitInBackground()}
        className="create-playlist-input"
      />
      <button
        type="button"
        className="create-playlist-save"
        disabled={busy}
        onClick={() => state.submitInBackground()}
      >
        {busy ? <ProgressIndicator size={18} strokeWidth={2} color="#ffffff" /> : t("Save", "保存")}
      </button>
    </div>
  );
}
