// The action row under the full-screen player's progress bar: the leading button (volume in Wi-Fi
// play mode, lyrics in Bluetooth play mode) 70 from the left, add to playlist centred between, and
// the heart 70 from the right. Each is a 24 px picture in a 55 × 55 box; inactive ones are dimmed.

import { AppColors, type Argb, cssColor } from "../../../core/theme/app_theme";
import { PlayMode } from "../../../data/models/player_state_model";
import { ControlButton, GLYPH_MEDIUM, type GlyphName, PlayerIcon } from "./player_icon";

export const LYRICS_ASSET = "assets/images/player/icon_lyrics.png";
export const VOLUME_ASSET = "assets/images/player/icon_loud_volume.png";
export const ADD_PLAYLIST_ASSET = "assets/images/player/icon_add_playlist.png";
export const HEART_LIKED_ASSET = "assets/images/player/icon_heart_h.png";
export const HEART_ASSET = "assets/images/player/icon_heart_df.png";

export interface PlayerBottomBarProps {
  isCollected: boolean;
  /** Bluetooth makes the leading button the lyrics button, every other mode the volume button. */
  playMode: PlayMode;
  /** Run on a heart tap with the new value, the opposite of `isCollected`. */
  onLike: (collected: boolean) => void;
  onAdd: () => void;
  onLeadingAction: () => void;
  canLike: boolean;
  canAdd: boolean;
  canUseLeadingAction: boolean;
  /** Tint of the volume, add and not-liked heart pictures; none keeps their own colours. */
  iconColor?: Argb | null;
  /** Tint of the lyrics picture and its fallback glyph. */
  lyricsIconColor: Argb;
}

function barButton(
  key: string,
  label: string,
  asset: string,
  tint: Argb | null,
  fallback: GlyphName,
  fallbackColor: string,
  active: boolean,
  onTap: () => void,
) {
  return (
    <div
      className={`player-bottom-bar-${key}`}
      style={{ width: 55, height: 55, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <ControlButton active={active} onTap={onTap} label={label}>
        <PlayerIcon asset={asset} size={24} tint={tint} fallback={fallback} fallbackColor={fallbackColor} />
      </ControlButton>
    </div>
  );
}

export function PlayerBottomBar(props: PlayerBottomBarProps) {
  const tint = props.iconColor ?? null;
  const leading =
    props.playMode === PlayMode.bluetooth
      ? barButton(
          "leading",
          "lyrics",
          LYRICS_ASSET,
          props.lyricsIconColor,
          "subtitles",
          cssColor(props.lyricsIconColor),
          props.canUseLeadingAction,
          props.onLeadingAction,
        )
      : barButton(
          "leading",
          "volume",
          VOLUME_ASSET,
          tint,
          "volumeUp",
          GLYPH_MEDIUM,
          props.canUseLeadingAction,
          props.onLeadingAction,
        );
  const heart = props.isCollected
    ? barButton(
        "like",
        "unlike",
        HEART_LIKED_ASSET,
        null,
        "favorite",
        cssColor(AppColors.red),
        props.canLike,
        () => props.onLike(false),
      )
    : barButton("like", "like", HEART_ASSET, tint, "favoriteBorder", "#ffffff", props.canLike, () =>
        props.onLike(true),
      );
  return (
    <div
      className="player-bottom-bar"
      style={{
        display: "flex",
        alignItems: "center",
        padding: "10px 70px 5px",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      {leading}
      <div style={{ flex: "1 1 0" }} />
      {barButton(
        "add",
        "add to playlist",
        ADD_PLAYLIST_ASSET,
        tint,
        "add",
        GLYPH_MEDIUM,
        props.canAdd,
        props.onAdd,
      )}
      <div style={{ flex: "1 1 0" }} />
      {heart}
    </div>
  );
}
