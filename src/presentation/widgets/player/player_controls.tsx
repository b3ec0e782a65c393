// The transport rows of the full-screen player: the five-button row (loop mode, previous,
// play/pause, next, playlist) and the large FM row (previous, play/pause, next). Views without
// state: the page gives each button its picture, whether it is active and what a tap runs.

import type { Argb } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/app_theme";
import { LoopMode } from "../../../data/models/player_state_model";
import { ControlButton, GLYPH_DARK, GLYPH_MEDIUM, type GlyphName, PlayerIcon } from "./player_icon";

export const LOOP_MODE_ASSETS: Readonly<Record<LoopMode, string>> = {
  [LoopMode.list]: "assets/images/player/ic_list_mode.png",
  [LoopMode.single]: "assets/images/player/ic_single_mode.png",
  [LoopMode.random]: "assets/images/player/ic_rang_mode.png",
};

export const PREVIOUS_ASSET = "assets/images/player/ic_previous.png";
export const NEXT_ASSET = "assets/images/player/ic_next.png";
export const LIST_ASSET = "assets/images/player/ic_list.png";
/** The play/pause pictures the full-screen player passes. */
export const PLAY_ICON_ASSET = "assets/images/player/ic_play_b.png";
export const PAUSE_ICON_ASSET = "assets/images/player/ic_pause_w.png";

export interface PlayerControlsProps {
  /** The pause picture is shown when true, the play picture otherwise. */
  isPlaying: boolean;
  loopMode: LoopMode;
  onPlayPause: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onLoopMode: () => void;
  onList: () => void;
  canPlayPause: boolean;
  canPrevious: boolean;
  canNext: boolean;
  canLoop: boolean;
  canList: boolean;
  /** Tint of every picture and fallback glyph; none draws the pictures in their own colours. */
  iconColor?: Argb | null;
  playIconAsset: string;
  pauseIconAsset: string;
}

export const CONTROLS_ROW_HEIGHT = 64;

/** A row 64 high with 5 above and below: five slots of equal width, one button centred in each. */
export function PlayerControls(props: PlayerControlsProps) {
  const tint = props.iconColor ?? null;
  const glyphColor = (dark: boolean) => (tint !== null ? cssColor(tint) : dark ? GLYPH_DARK : GLYPH_MEDIUM);
  const slot = (
    key: string,
    label: string,
    asset: string,
    size: number,
    active: boolean,
    onTap: () => void,
    fallback: GlyphName,
    dark = false,
  ) => (
    <div key={key} className={`player-controls-slot player-controls-${key}`} style={slotStyle}>
      <ControlButton active={active} onTap={onTap} label={label}>
        <PlayerIcon
          asset={asset}
          size={size}
          tint={tint}
          fallback={fallback}
          fallbackColor={glyphColor(dark)}
        />
      </ControlButton>
    </div>
  );
  return (
    <div
      className="player-controls"
      style={{
        display: "flex",
        alignItems: "center",
        height: CONTROLS_ROW_HEIGHT,
        margin: "5px 0",
        width: "100%",
      }}
    >
      {slot(
        "loop",
        "loop mode",
        LOOP_MODE_ASSETS[props.loopMode],
        24,
        props.canLoop,
        props.onLoopMode,
        "musicNote",
      )}
      {slot("previous", "previous", PREVIOUS_ASSET, 28, props.canPrevious, props.onPrevious, "musicNote")}
      {slot(
        "play",
        props.isPlaying ? "pause" : "play",
        props.isPlaying ? props.pauseIconAsset : props.playIconAsset,
        60,
        props.canPlayPause,
        props.onPlayPause,
        props.isPlaying ? "pause" : "playArrow",
        true,
      )}
      {slot("next", "next", NEXT_ASSET, 28, props.canNext, props.onNext, "musicNote")}
      {slot("list", "playlist", LIST_ASSET, 24, props.canList, props.onList, "musicNote")}
    </div>
  );
}

const slotStyle = { flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "center" } as const;

export const FM_PREVIOUS_ASSET = "assets/images/player/ic_fm_preious.png";
export const FM_PLAY_ASSET = "assets/images/player/ic_fm_play.png";
export const FM_PAUSE_ASSET = "assets/images/player/ic_fm_pause.png";
export const FM_NEXT_ASSET = "assets/images/player/ic_fm_next.png";

export interface FmPlayerControlsProps {
  isPlaying: boolean;
  onPlayPause: () => void;
  onPrevious: () => void;
  onNext: () => void;
  canPlayPause: boolean;
  /** False: the previous button is not drawn (its space stays). */
  canPrevious: boolean;
  canNext: boolean;
}

function fmButton(
  key: string,
  label: string,
  asset: string,
  active: boolean,
  fallback: GlyphName,
  onTap: () => void,
  size: number,
  disabledOpacity = 0.4,
) {
  return (
    <div
      key={key}
      className={`fm-controls-${key}`}
      style={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <ControlButton active={active} onTap={onTap} label={label} disabledOpacity={disabledOpacity}>
        <PlayerIcon asset={asset} size={size} fallback={fallback} fallbackColor={GLYPH_DARK} />
      </ControlButton>
    </div>
  );
}

/** The FM row inside 336 × 144: previous (60), 36, play/pause (144), 36, next (60); never tinted. */
export function FmPlayerControls(props: FmPlayerControlsProps) {
  return (
    <div
      className="fm-player-controls"
      style={{
        width: 336,
        height: 144,
        margin: "0 auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 36,
      }}
    >
      {props.canPrevious ? (
        fmButton("previous", "previous", FM_PREVIOUS_ASSET, true, "skipPrevious", props.onPrevious, 60)
      ) : (
        <div className="fm-controls-previous-space" style={{ width: 60, height: 60 }} />
      )}
      {fmButton(
        "play",
        props.isPlaying ? "pause" : "play",
        props.isPlaying ? FM_PAUSE_ASSET : FM_PLAY_ASSET,
        props.canPlayPause,
        props.isPlaying ? "pause" : "playArrow",
        props.onPlayPause,
        144,
      )}
      {fmButton("next", "next", FM_NEXT_ASSET, props.canNext, "skipNext", props.onNext, 60, 0.2)}
    </div>
  );
}
