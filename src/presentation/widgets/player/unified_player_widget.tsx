// The full-screen player: shows what the host app plays, as the provider's current player state, and
// turns every control into a call on the player channel. Play/pause, loop mode, like and seek change
// the provider first, so the page reacts before the host app's next push. Four looks (normal, NetEase,
// FM, lyric mode) are chosen from the state on every build. The page also tells the host app when its
// slide-to-close gesture may act and when a drag on the lyric list must not be taken by it.

import { type CSSProperties, type ReactNode, useLayoutEffect } from "react";
import { PlayerMethodChannel } from "../../../channels/player_method_channel";
import { assetEntry, assetImageUrl } from "../../../core/constants/assets";
import { type Argb, cssColor } from "../../../core/theme/app_theme";
import { AssetImage, UIUtils } from "../../../core/utils/ui_utils";
import { LoopMode, type PlayerState, PlayMode, PlayStatus } from "../../../data/models/player_state_model";
import { AppBinding } from "../../../engine/binding";
import { clock } from "../../../engine/clock";
import { useWatch } from "../../../engine/views/provider";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import { useAfterFirstFrame } from "../../../engine/views/visibility";
import { type AppLocalizations, pickText, useAppLocalizations } from "../../../l10n/app_localizations";
import { resolvePlayerSpeakerDisplayText } from "../../../l10n/player_display_l10n";
import { PlayerStateProvider } from "../../providers/player_state_provider";
import { BlurredCoverBackground, type LinearGradient } from "./blurred_cover_background";
import { netEaseImageHeaders } from "./cover_common";
import { LyricView } from "./lyric_view";
import { MarqueeText } from "./marquee_text";
import { NetEaseCloudCoverView } from "./net_ease_cloud_cover_view";
import { PlayerBottomBar } from "./player_bottom_bar";
import { FmPlayerControls, PAUSE_ICON_ASSET, PLAY_ICON_ASSET, PlayerControls } from "./player_controls";
import { Glyph, PlayerIcon } from "./player_icon";
import { PlayerProgressBar } from "./player_progress_bar";
import { withOpacity } from "./player_style";
import { RadioCoverView } from "./radio_cover_view";
import { UniversalCoverView } from "./universal_cover_view";
import "./unified_player_widget.css";

/** A loop-mode tap sooner than this after the last accepted one is ignored. */
export const LOOP_TAP_DEBOUNCE_MS = 1000;

/**
 * Colours are numbers of the form 0xAARRGGBB and become CSS text through `cssColor`. The alpha
 * comes first, so these are opaque; `withOpacity` swaps that byte for a see-through variant.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREY = 0xff888888;
const LIGHT_GREY = 0xffbbbbbb;
const NEAR_BLACK = 0xff111111;
const LIGHT_BASE = 0xfff2f1f6;
const FM_BASE = 0xff17171a;

/** The toast after a loop-mode change, by the new mode: [English, Chinese]. */
export const LOOP_MODE_TOASTS: Readonly<Record<LoopMode, readonly [string, string]>> = {
  [LoopMode.random]: ["Switched to shuffle playback", "已切换到随机播放"],
  [LoopMode.single]: ["Switched to single-song repeat", "已切换到单曲循环"],
  [LoopMode.list]: ["Switched to sequential playback", "已切换到顺序播放"],
};

/** The platform logo of a track, by the first matching test; the English picture for English pages. */
export function platformLogoAsset(state: PlayerState, languageCode: string | null): string | null {
  // A null language code compares as not English, so the picture without a suffix is used.
  const en = languageCode?.toLowerCase() === "en";
  // For example, "qq_music" on an English page gives "assets/images/player/qq_music_en.png". A
  // logo added here needs both files.
  const pick = (name: string) => `assets/images/player/${name}${en ? "_en" : ""}.png`;
  if (state.isQQMusic) return pick("qq_music");
  if (state.isKugou) return pick("kugou_music");
  if (state.isNetEase) return pick("neteasy_cloud_music");
  if (state.isAppleMusic) return pick("apple_music");
  // The source row takes null as "no logo" and then leaves out the VIP badge too.
  return null;
}

/** The device name of the top bar: the speaker text for the phone's speaker or an empty name. */
export function _resolvePlayerDeviceName(state: PlayerState, speakerText: string): string {
  // Tested before the name, because the phone's speaker does carry a name of its own, which would
  // otherwise be shown in place of the localized text.
  if (state.isLocalSpeakerDeviceName) return speakerText;
  return state.deviceName !== "" ? state.deviceName : speakerText;
}

/**
 * What the state object works with. `UnifiedPlayerWidget` builds it on each render; the widget
 * itself takes no props.
 */
export interface UnifiedPlayerProps {
  provider: PlayerStateProvider;
  l10n: AppLocalizations | null;
}

/** What one build derives from the state. */
export interface PlayerLook {
  /**
   * Requested by the user and possible in the current state; the request alone is not enough.
   */
  lyricMode: boolean;
  /**
   * For QQ Music, Kugou and NetEase: lyric mode then has a song header, and the lines are
   * left-aligned with a larger current one.
   */
  richLyricLayout: boolean;
  foreground: Argb;
  /**
   * Null outside NetEase; passed on as the icon colour of the controls and the bottom bar.
   */
  controlTint: Argb | null;
  playing: boolean;
}

/**
 * Keeps what must outlive a render: the wish for lyric mode, the last value sent to the host, and
 * the facts of the previous build that `look` compares with. The handlers are arrow properties, so
 * they keep `this` when handed to child views as bare callbacks.
 */
export class _UnifiedPlayerWidgetState extends ViewState<UnifiedPlayerProps> {
  /**
   * The user's wish, not what is on screen: it may stay true while the state does not allow the
   * list, and the list then returns by itself.
   */
  _lyricModeRequested = false;
  /** The value last sent with "setSlideCloseEnabled"; taken as true before anything was sent. */
  _slideCloseEnabled = true;
  /** When the last accepted loop-mode tap happened (monotonic ms). */
  _lastLoopModeTapTime: number | null = null;
  /**
   * Starts empty, so the first build with a named device counts as a change. That clears a request
   * which is still false, so nothing is lost.
   */
  _lastDeviceName = "";
  /**
   * Null means that no build has run yet; the first play mode is therefore not taken for a change.
   */
  _lastPlayMode: PlayMode | null = null;
  _lastIsFm = false;

  private get channel(): PlayerMethodChannel {
    return PlayerMethodChannel.instance;
  }

  /**
   * Read at each use, so a handler sees the provider's state at the time of the tap rather than
   * the one of the last render.
   */
  private get provider(): PlayerStateProvider {
    return this.props.provider;
  }

  /**
   * The start of every build: ends lyric mode when the device name changed, the play mode changed
   * from a known one, or FM began; then derives the build's look. Writes no state that re-renders.
   */
  look(s: PlayerState): PlayerLook {
    // All three comparisons must be made before the remembered values are overwritten below. A
    // second call with an unchanged state finds no difference and leaves the request alone, so
    // repeated renders do no harm.
    const deviceChanged = s.deviceName !== this._lastDeviceName;
    const playModeChanged = this._lastPlayMode !== null && this._lastPlayMode !== s.playMode;
    // Only the step into FM counts; leaving FM does not clear a request.
    const fmBegan = s.isFm && !this._lastIsFm;
    if (deviceChanged) this._lastDeviceName = s.deviceName;
    this._lastPlayMode = s.playMode;
    this._lastIsFm = s.isFm;
    // Done before the look is derived, so the same build already shows the cover. With the list
    // open, a change from "Headphones" to "Car" clears the wish, and returning to "Headphones"
    // does not restore it.
    if (deviceChanged || playModeChanged || fmBegan) this._lyricModeRequested = false;
    // The look joins the wish with what the state permits. When the song name is empty for a
    // while, the wish stays true and `lyricMode` is false, which is why the list comes back with
    // the next name.
    return {
      lyricMode: this._lyricModeRequested && s.canShowFullPlayerLyric,
      richLyricLayout: s.isQQMusic || s.isKugou || s.isNetEase,
      foreground: s.isNetEase || s.isFm ? WHITE : BLACK,
      controlTint: s.isNetEase ? WHITE : null,
      playing: s.playStatus === PlayStatus.playing,
    };
  }

  /** Slide-to-close is off exactly while the lyric list is shown. */
  _syncSlideCloseEnabled(lyricMode: boolean): void {
    // Called after every render; the comparison in the setter keeps that from sending a message
    // each time.
    this._setSlideCloseEnabled(!lyricMode);
  }

  _setSlideCloseEnabled(value: boolean): void {
    // Without this check every render, for instance after a new position, would message the host.
    // Opening and closing the list once thus sends exactly one false and one true.
    if (value === this._slideCloseEnabled) return;
    // Stored before sending, so a second request for the same value is dropped without waiting for
    // the host. The outcome of the call is not looked at.
    this._slideCloseEnabled = value;
    void this.channel.setSlideCloseEnabled(value);
  }

  _onDropClick = (): void => {
    void this.channel.onDropClick();
  };

  _onDeviceClick = (): void => {
    void this.channel.onDeviceClick();
  };

  /** Only while lyric mode is possible: tells the host app and flips the lyric list. */
  _onCoverClick = (): void => {
    // Stands before the send as well as the flip: when the list is not possible, as in Wi-Fi play
    // mode, a cover tap has no effect at all.
    if (!this.provider.state.canShowFullPlayerLyric) return;
    void this.channel.onCoverClick();
    // The flip goes through `setState` because the page must render again; the slide-close message
    // follows from the layout effect of that render, so the host gets it after the cover click.
    this.setState(() => {
      this._lyricModeRequested = !this._lyricModeRequested;
    });
  };

  _onPlayClick = (): void => {
    this.provider.togglePlayPause();
    void this.channel.onPlayClick();
  };

  /**
   * Changes nothing locally, nor does the next handler: the page keeps the present song until the
   * provider's state changes. Both also serve the flings on the NetEase disc.
   */
  _onPreviousClick = (): void => {
    void this.channel.onPreviousClick();
  };

  _onNextClick = (): void => {
    void this.channel.onNextClick();
  };

  _onLoopModeClick = (): void => {
    // Monotonic time, so a change of the device's clock can neither block the button nor shorten
    // the wait.
    const now = clock().monotonicNow();
    // The first tap has nothing to compare with and passes. A tap 999 ms after the last accepted
    // one is ignored, one at exactly 1000 ms is accepted.
    if (this._lastLoopModeTapTime !== null && now - this._lastLoopModeTapTime < LOOP_TAP_DEBOUNCE_MS) return;
    // Set for accepted taps only. If ignored taps moved it, steady tapping would block the button
    // for good.
    this._lastLoopModeTapTime = now;
    this.provider.toggleLoopMode();
    void this.channel.onLoopModeClick();
    // The toast reads the mode after the next frame, when the page shows the tapped one.
    AppBinding.instance.addPostFrameCallback(() => {
      // The page may have closed before the callback runs; no toast is shown then.
      if (!this.mounted) return;
      const [english, chinese] = LOOP_MODE_TOASTS[this.provider.state.loopMode];
      UIUtils.showToast(pickText(this.props.l10n, english, chinese), {
        iconAsset: "assets/images/player/icon_circle_right.png",
      });
    });
  };

  _onListClick = (): void => {
    void this.channel.onListClick();
  };

  /**
   * Shared by the progress bar and the lyric list. The bar calls it only while seeking is allowed;
   * the lyric list gets it without looking at `canSeek`, so a check added here would change lyric
   * taps.
   */
  _onSeek = (positionMs: number): void => {
    this.provider.seekTo(positionMs);
    void this.channel.onSeek(positionMs);
  };

  /** The volume button in Wi-Fi play mode, the lyrics button in Bluetooth play mode. */
  _onVolumeClick = (s: PlayerState): void => {
    // Sent in both play modes, unlike the cover click, which goes out only when the list is
    // possible.
    void this.channel.onVolumeClick();
    // Decides by the state the button was rendered with, not the provider's present one. When it
    // does not allow the list, the message above is the whole effect.
    if (s.canShowFullPlayerLyric) {
      this.setState(() => {
        this._lyricModeRequested = !this._lyricModeRequested;
      });
    }
  };

  _onAddClick = (): void => {
    void this.channel.onAddClick();
  };

  /**
   * `collected` is the wanted new value, not the present one. The provider stores it, while the
   * host gets a bare click without it.
   */
  _onLikeClick = (collected: boolean): void => {
    this.provider.setCollected(collected);
    void this.channel.onLikeClick();
  };

  /** A finger down on the lyric list (true) or lifted (false). */
  _onLyricTouchStateChanged = (touching: boolean): void => {
    // The lock follows the finger: on at touch, off at release, so the host's slide gesture does
    // not take a drag on the list.
    void this.channel.setSlideInterceptLocked(touching);
    // False for the release too, because the list is still open then. If the value has already
    // been sent, the setter drops it.
    this._setSlideCloseEnabled(false);
  };

  /**
   * Calls the channel directly instead of the comparing setter, so both messages go out whatever
   * was sent before. Otherwise a page closed with a finger on the list could leave the host with
   * its slide gesture locked.
   */
  override dispose(): void {
    void this.channel.setSlideInterceptLocked(false);
    void this.channel.setSlideCloseEnabled(true);
  }
}

/**
 * Ties one render together: it watches the provider, lets the state object derive the look, and
 * hands the same snapshot to the page. `look` must run before the sync effect and the page, since
 * both use its result.
 */
export function UnifiedPlayerWidget() {
  const provider = useWatch(PlayerStateProvider);
  const l10n = useAppLocalizations();
  // The object is created by the factory and kept between renders, while the props are passed anew
  // each time.
  const state = useViewState(() => new _UnifiedPlayerWidgetState(), { provider, l10n });
  const s = provider.state;
  const look = state.look(s);
  // Without a dependency list this runs after every render. As an effect it tells the host only
  // after the render is done, and no message leaves during rendering itself.
  useLayoutEffect(() => state._syncSlideCloseEnabled(look.lyricMode));
  // A keyboard left open by an earlier page closes once the player has drawn.
  useAfterFirstFrame(() => {
    // The focused element can be null, or something other than an HTML element, hence the test
    // before `blur`.
    const active = typeof document !== "undefined" ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  });
  return <PlayerPage state={state} s={s} look={look} l10n={l10n} />;
}

/**
 * `s` and `look` belong to the same build. Reading the provider again further down could mix two
 * states on one page.
 */
interface PageProps {
  state: _UnifiedPlayerWidgetState;
  s: PlayerState;
  look: PlayerLook;
  l10n: AppLocalizations | null;
}

/**
 * Lays out the page from top to bottom and decides which parts each look has. FM drops the
 * progress bar, the bottom bar and the hint, and gets its own song line, controls and volume
 * button instead.
 */
function PlayerPage({ state, s, look, l10n }: PageProps) {
  const fg = look.foreground;
  const caps = s.capabilities;
  const fm = s.isFm;
  const netEase = s.isNetEase;
  // Needs both a text from the host and a look other than FM.
  const showHint = !fm && s.vipPlaybackHintText !== "";
  return (
    <div
      className={`unified-player look-${fm ? "fm" : netEase ? "netease" : "normal"}${look.lyricMode ? " lyric-mode" : ""}`}
      data-testid="unified-player"
      style={{ color: cssColor(fg) }}
    >
      <PlayerBackground s={s} lyricMode={look.lyricMode} />
      <div className="unified-player-safe">
        <TopBar state={state} s={s} fg={fg} l10n={l10n} />
        <SongBlock s={s} look={look} />
        <div className="unified-player-middle">
          {look.lyricMode ? (
            <LyricArea state={state} s={s} look={look} />
          ) : (
            <CoverArea state={state} s={s} playing={look.playing} />
          )}
        </div>
        {fm ? <div className="unified-player-fm-song">{s.songName === "" ? "---" : s.songName}</div> : null}
        <SourceRow s={s} fg={fg} l10n={l10n} />
        {fm ? null : (
          <PlayerProgressBar
            positionMs={s.currentPosition}
            durationMs={s.totalDuration}
            onSeek={state._onSeek}
            enabled={caps.canSeek}
            isPlaying={look.playing}
            activeColor={!caps.canSeek ? LIGHT_GREY : netEase ? WHITE : NEAR_BLACK}
            inactiveColor={netEase ? 0x40ffffff : GREY}
            labelColor={withOpacity(fg, 0.6)}
            trackHeight={2}
            trackRadius={netEase ? 5 : 2}
            thumbRadius={7}
            thumbStrokeWidth={1}
            insets={{ left: 10, right: 10 }}
            labelInsets={{ left: 8, right: 8 }}
            labelStyle={null}
          />
        )}
        {fm ? (
          <FmPlayerControls
            isPlaying={look.playing}
            onPlayPause={state._onPlayClick}
            onPrevious={state._onPreviousClick}
            onNext={state._onNextClick}
            canPlayPause={caps.canPlayPause}
            canPrevious={caps.canPrevious}
            canNext={caps.canNext}
          />
        ) : (
          <PlayerControls
            isPlaying={look.playing}
            loopMode={s.loopMode}
            onPlayPause={state._onPlayClick}
            onPrevious={state._onPreviousClick}
            onNext={state._onNextClick}
            onLoopMode={state._onLoopModeClick}
            onList={state._onListClick}
            canPlayPause={caps.canPlayPause}
            canPrevious={caps.canPrevious}
            canNext={caps.canNext}
            canLoop={caps.canLoop}
            canList={caps.canList}
            iconColor={look.controlTint}
            playIconAsset={PLAY_ICON_ASSET}
            pauseIconAsset={PAUSE_ICON_ASSET}
          />
        )}
        {fm ? <FmVolumeButton state={state} s={s} /> : null}
        {fm ? null : (
          <PlayerBottomBar
            isCollected={s.isCollected}
            playMode={s.playMode}
            onLike={state._onLikeClick}
            onAdd={state._onAddClick}
            onLeadingAction={() => state._onVolumeClick(s)}
            canLike={caps.canLike}
            canAdd={caps.canAdd}
            canUseLeadingAction={s.canUseBottomBarLeadingAction}
            iconColor={look.controlTint}
            lyricsIconColor={netEase ? WHITE : GREY}
          />
        )}
      </div>
      {showHint ? (
        <div
          className="unified-player-vip-hint"
          style={{ color: cssColor(netEase ? withOpacity(fg, 0.62) : LIGHT_GREY) }}
        >
          {s.vipPlaybackHintText}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The drop and devices buttons are not bound to capability flags. In Bluetooth play mode the
 * devices button goes, but the area around it stays in the row.
 */
function TopBar(props: {
  state: _UnifiedPlayerWidgetState;
  s: PlayerState;
  fg: Argb;
  l10n: AppLocalizations | null;
}) {
  const { state, s, fg, l10n } = props;
  const name = _resolvePlayerDeviceName(s, resolvePlayerSpeakerDisplayText(l10n));
  return (
    <div className="unified-player-top-bar">
      <TopBarButton
        label="drop"
        asset="assets/images/player/icon_arrow.png"
        fg={fg}
        onClick={state._onDropClick}
      />
      <div className="unified-player-device-name">
        <MarqueeText
          text={name}
          style={{ fontSize: 18, fontWeight: 700, color: fg }}
          textAlign="center"
          velocity={40}
          gap={24}
        />
      </div>
      <div className="unified-player-top-button-area">
        {s.playMode === PlayMode.bluetooth ? null : (
          <TopBarButton
            label="devices"
            asset="assets/images/player/ic_devices.png"
            fg={fg}
            onClick={state._onDeviceClick}
          />
        )}
      </div>
    </div>
  );
}

/** A 24-pixel icon button of the top bar in the foreground colour (a music note when its picture is missing). */
function TopBarButton(props: { label: string; asset: string; fg: Argb; onClick: () => void }) {
  const { label, asset, fg, onClick } = props;
  return (
    <button type="button" className="unified-player-top-button" aria-label={label} onClick={onClick}>
      <PlayerIcon asset={asset} size={24} tint={fg} fallback="musicNote" fallbackColor={cssColor(fg)} />
    </button>
  );
}

/**
 * Has three outcomes: a header above the lyrics, the centred song and artist, or nothing. Lyric
 * mode is tested first, so the FM test further down applies to the cover view only.
 */
function SongBlock(props: { s: PlayerState; look: PlayerLook }) {
  const { s, look } = props;
  const fg = look.foreground;
  const song = s.songName === "" ? "- -" : s.songName;
  const artist = s.artistName === "" ? "---" : s.artistName;
  if (look.lyricMode) {
    // Other sources show the lyric list without a header.
    if (!look.richLyricLayout) return null;
    return (
      <div className="unified-player-lyric-header">
        <MarqueeText
          text={song}
          style={{ fontSize: 22, fontWeight: 700, color: fg }}
          textAlign="left"
          velocity={40}
          gap={24}
        />
        <div className="unified-player-lyric-artist" style={{ color: cssColor(withOpacity(fg, 0.55)) }}>
          {artist}
        </div>
      </div>
    );
  }
  // The FM song name has its own place below the cover, rendered by `PlayerPage`.
  if (s.isFm) return null;
  return (
    <div className="unified-player-song-info">
      <div className="unified-player-song-name">
        <MarqueeText
          text={song}
          style={{ fontSize: 22, fontWeight: 700, color: fg }}
          textAlign="center"
          velocity={40}
          gap={24}
        />
      </div>
      <div className="unified-player-artist" style={{ color: cssColor(s.isNetEase ? fg : GREY) }}>
        {artist}
      </div>
    </div>
  );
}

/**
 * Picks the cover by look, with FM tested before NetEase. Each cover reports taps to
 * `_onCoverClick`, which checks for itself whether the list is possible, so no condition is needed
 * here.
 */
function CoverArea(props: { state: _UnifiedPlayerWidgetState; s: PlayerState; playing: boolean }) {
  const { state, s, playing } = props;
  let cover: ReactNode;
  if (s.isFm) {
    cover = <RadioCoverView coverUrl={s.coverUrl} onTap={state._onCoverClick} />;
  } else if (s.isNetEase) {
    // The only cover with next and previous. They are wired straight to the handlers, so flings
    // work even when the flags dim the buttons.
    cover = (
      <NetEaseCloudCoverView
        coverUrl={s.coverUrl}
        isPlaying={playing}
        onNext={state._onNextClick}
        onPrevious={state._onPreviousClick}
        onTap={state._onCoverClick}
      />
    );
  } else {
    cover = (
      <div className="unified-player-universal-cover">
        <UniversalCoverView coverUrl={s.coverUrl} isPlaying={playing} onTap={state._onCoverClick} />
      </div>
    );
  }
  return <div className="unified-player-cover-area">{cover}</div>;
}

function LyricArea(props: { state: _UnifiedPlayerWidgetState; s: PlayerState; look: PlayerLook }) {
  const { state, s, look } = props;
  // The other lines use this colour at 0.55: round(0.55 × 255) = 140, or 0x8c, so white becomes
  // 0x8cffffff. The current line keeps it in full.
  const fg = look.foreground;
  const rich = look.richLyricLayout;
  return (
    <LyricView
      lyricText={s.lrcText}
      positionMs={s.currentPosition}
      isPlaying={look.playing}
      normalStyle={{ fontSize: rich ? 15 : 16, color: withOpacity(fg, 0.55) }}
      currentStyle={{ fontSize: rich ? 22 : 20, fontWeight: 700, color: fg }}
      lineSpacing={20}
      textAlign={rich ? "left" : "center"}
      horizontalInset={rich ? 24 : 30}
      onSeek={state._onSeek}
      onTouchStateChanged={state._onLyricTouchStateChanged}
    />
  );
}

function SourceRow(props: { s: PlayerState; fg: Argb; l10n: AppLocalizations | null }) {
  const { s, fg, l10n } = props;
  // Cuts the locale down to its language: "en_US" and "en-GB" both give "en". Without
  // localizations the code is null, which leads to the picture without a suffix.
  const logo = platformLogoAsset(s, l10n?.localeName?.split(/[-_]/)[0] ?? null);
  // The muted style of QQ Music and Kugou; in FM these two follow the general colours.
  const grey = (s.isQQMusic || s.isKugou) && !s.isFm;
  const bluetooth = s.playMode === PlayMode.bluetooth;
  // Null keeps the picture's own colours. In the muted style that holds for Kugou, while QQ Music
  // is painted grey; a NetEase logo takes the foreground colour.
  const logoTint: Argb | null = grey ? (s.isQQMusic ? GREY : null) : s.isNetEase ? fg : null;
  // Only the note that replaces a logo uses this colour, so it is needed even where the tint is
  // null.
  const styleColor = grey ? GREY : fg;
  // Darker than the logo in the muted style, grey in FM and the foreground elsewhere. The
  // indicator and its fallback glyph share it.
  const indicatorColor: Argb = grey ? NEAR_BLACK : s.isFm ? GREY : fg;
  return (
    <div className="unified-player-source-row">
      <div className="unified-player-source-left">
        {logo ? (
          <>
            <LogoImage asset={logo} tint={logoTint} color={styleColor} />
            {s.isVip ? (
              <span
                className="unified-player-vip-badge"
                data-testid="vip-badge"
                style={{
                  marginLeft: grey ? 12 : 8,
                  borderRadius: grey ? 4 : 8,
                  backgroundColor: cssColor(grey ? GREY : withOpacity(fg, 0.2)),
                  color: cssColor(grey ? WHITE : fg),
                }}
              >
                VIP
              </span>
            ) : null}
          </>
        ) : null}
      </div>
      {s.isPhoneSpeakerMode ? null : (
        <PlayerIcon
          className="unified-player-mode-indicator"
          asset={
            bluetooth
              ? "assets/images/player/icon_bluetooth_mode.png"
              : "assets/images/player/icon_wifi_mode.png"
          }
          size={25}
          tint={indicatorColor}
          fallback={bluetooth ? "bluetooth" : "wifi"}
          fallbackColor={cssColor(indicatorColor)}
        />
      )}
    </div>
  );
}

/** A platform logo 18 high at its own width; a music note in the row's colour when it cannot be shown. */
function LogoImage(props: { asset: string; tint: Argb | null; color: Argb }) {
  const entry = assetEntry(props.asset);
  const url = assetImageUrl(props.asset);
  const note = <Glyph name="musicNote" size={16} color={cssColor(props.color)} />;
  // Both are needed: the entry for the size and the address for the mask. The asset name stays on
  // the element, so the logo can still be found when the note stands in.
  if (!entry || !url) {
    return (
      <span className="unified-player-logo" data-asset={props.asset}>
        {note}
      </span>
    );
  }
  // Keeps the picture's proportions at a height of 18: one of 120 × 40 becomes 18 × 120 / 40 = 54
  // wide.
  const width = (18 * entry.width) / entry.height;
  if (props.tint === null) {
    return (
      <AssetImage
        name={props.asset}
        width={width}
        height={18}
        className="unified-player-logo"
        fallback={note}
      />
    );
  }
  // The tinted logo is a box filled with the tint and cut out by the picture's alpha, so the
  // picture's own colours do not show. The box already has the right proportions, so "contain"
  // fills it.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className="unified-player-logo"
      data-asset={props.asset}
      style={{ width, height: 18, backgroundColor: cssColor(props.tint), mask, WebkitMask: mask }}
    />
  );
}

function FmVolumeButton(props: { state: _UnifiedPlayerWidgetState; s: PlayerState }) {
  const { state, s } = props;
  // Both conditions must hold. In Bluetooth play mode the button stays dimmed and disabled even if
  // the host allows volume, and it then has no click handler.
  const active = s.playMode === PlayMode.wifi && s.capabilities.canVolume;
  return (
    <div className="unified-player-fm-volume-row">
      <button
        type="button"
        className="unified-player-fm-volume"
        aria-label="volume"
        disabled={!active}
        style={{ opacity: active ? 1 : 0.4 }}
        onClick={active ? () => state._onVolumeClick(s) : undefined}
      >
        <PlayerIcon
          asset="assets/images/player/ic_fm_volume.png"
          size={40}
          fallback="volumeUp"
          fallbackColor="#ffffff"
        />
      </button>
    </div>
  );
}

/**
 * Makes a layer fill the whole background. The layers have no order of their own, so a later one
 * in the markup paints over an earlier one.
 */
const LAYER: CSSProperties = { position: "absolute", inset: 0 };
const BLOCK: CSSProperties = { display: "block" };

/** The lyric backdrop's white veil (strong at the ends) and its mask (fading out at the ends). */
const LYRIC_OVERLAY: LinearGradient = {
  direction: "to bottom",
  colors: [withOpacity(WHITE, 0.82), withOpacity(WHITE, 0.38), withOpacity(WHITE, 0.82)],
  stops: [0, 0.5, 1],
};
/**
 * The alpha rises from 0 at the top to full at 26 %, holds until 74 % and falls to 0 at the
 * bottom; at 13 % it is about half.
 */
const LYRIC_MASK: LinearGradient = {
  direction: "to bottom",
  colors: [withOpacity(WHITE, 0), WHITE, WHITE, withOpacity(WHITE, 0)],
  stops: [0, 0.26, 0.74, 1],
};

/**
 * Stacks the page's backdrop from the bottom up: base colour, blurred cover, FM picture, NetEase
 * shade and veil. It is decoration and therefore hidden from screen readers.
 */
function PlayerBackground(props: { s: PlayerState; lyricMode: boolean }) {
  const { s, lyricMode } = props;
  const netEase = s.isNetEase;
  const fm = s.isFm;
  // Needs a cover address as well: without one, lyric mode for these two sources keeps the plain
  // white page.
  const lyricBackdrop = lyricMode && (s.isQQMusic || s.isKugou) && s.coverUrl !== "";
  const base = netEase ? BLACK : fm ? FM_BASE : LIGHT_BASE;
  // The last layer, so its opacity decides what stays visible. NetEase gets black at 0x50, about
  // 31 %, through which the blur shows. The opaque white covers everything below it, so it must be
  // left out where a picture or the lyric backdrop is to be seen.
  const veil = netEase ? 0x50000000 : fm || lyricBackdrop ? null : WHITE;
  return (
    <div className="unified-player-background" aria-hidden="true">
      <div style={{ ...LAYER, backgroundColor: cssColor(base) }} />
      {netEase && s.coverUrl !== "" ? (
        <BlurredCoverBackground
          style={LAYER}
          imageUrl={s.coverUrl}
          backgroundColor={BLACK}
          placeholderColor={BLACK}
          sigmaX={28}
          sigmaY={28}
          scale={1.0}
          fit="cover"
          alignment="center"
          httpHeaders={netEaseImageHeaders}
          clipBehavior="hardEdge"
        />
      ) : null}
      {lyricBackdrop ? (
        <BlurredCoverBackground
          style={LAYER}
          imageUrl={s.coverUrl}
          backgroundColor={LIGHT_BASE}
          placeholderColor={LIGHT_BASE}
          sigmaX={28}
          sigmaY={28}
          scale={1.0}
          fit="cover"
          alignment="center"
          overlayGradient={LYRIC_OVERLAY}
          maskGradient={LYRIC_MASK}
          clipBehavior="hardEdge"
        />
      ) : null}
      {fm ? (
        <div className="unified-player-fm-bg">
          <AssetImage name="assets/images/player/ic_fm_bg.png" width="100%" height="100%" style={BLOCK} />
        </div>
      ) : null}
      {netEase && lyricMode ? <div className="unified-player-netease-shade" /> : null}
      {veil !== null ? <div style={{ ...LAYER, backgroundColor: cssColor(veil) }} /> : null}
    </div>
  );
}
