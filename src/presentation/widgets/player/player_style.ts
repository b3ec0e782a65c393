// Text styles and insets of the player views, and their CSS.

import type { CSSProperties } from "react";
import { type Argb, cssColor } from "../../../core/theme/app_theme";
import type { MeasureStyle } from "../../../engine/views";

/** A text style: the measured properties plus a colour (0xAARRGGBB). */
export interface PlayerTextStyle extends MeasureStyle {
  color?: Argb;
}

/** Space around a view, in logical pixels; a side left out is 0. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export function insetsPadding(e: EdgeInsets | undefined): CSSProperties {
  return {
    paddingLeft: e?.left ?? 0,
    paddingTop: e?.top ?? 0,
    paddingRight: e?.right ?? 0,
    paddingBottom: e?.bottom ?? 0,
  };
}

/** The CSS of a text style; sizes given without a unit are logical pixels. */
export function textStyleCss(style: PlayerTextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.color !== undefined) css.color = cssColor(style.color);
  return css;
}

/** `color` (0xAARRGGBB) with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}
