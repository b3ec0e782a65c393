// The player views: control rows, progress bar, marquee text, cover views with the blurred
// background, and the lyric view.

export * from "./player_bottom_bar";
export * from "./player_controls";
export {
  ControlButton,
  type ControlButtonProps,
  DISABLED_OPACITY,
  Glyph,
  type GlyphName,
  PlayerIcon,
  type PlayerIconProps,
} from "./player_icon";
export * from "./player_progress_bar";
export * from "./player_style";
