// The player views: control rows, progress bar, marquee text, cover views with the blurred
// background, and the lyric view.

export * from "./blurred_cover_background";
export {
  _coverIdentity,
  DEFAULT_COVER_ASSET,
  DefaultCover,
  NETEASE_DEFAULT_COVER_ASSET,
  netEaseImageHeaders,
} from "./cover_common";
export * from "./lyric_parser";
export * from "./lyric_view";
export * from "./marquee_text";
export * from "./net_ease_cloud_cover_view";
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
export * from "./radio_cover_view";
export * from "./universal_cover_view";
