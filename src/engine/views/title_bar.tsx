// A page bar's layout: a leading part, a title and a trailing part in one row. The title stands in
// the middle of the whole bar while that leaves it clear of both sides; when one side is wider, the
// title moves away from it, keeping `titleSpacing` from each side, and when the space between them
// is still too small the title ends with an ellipsis. The sides always keep their full width.

import type { CSSProperties, ReactNode } from "react";
import "./title_bar.css";

export interface TitleBarLayoutProps {
  leading?: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  /** Room kept between the title and either side; 8 unless given. */
  titleSpacing?: number;
  className?: string;
  titleClassName?: string;
  style?: CSSProperties;
}

export function TitleBarLayout(props: TitleBarLayoutProps) {
  const spacing = props.titleSpacing ?? 8;
  return (
    <div className={`title-bar${props.className ? ` ${props.className}` : ""}`} style={props.style}>
      <div className="title-bar-leading">{props.leading}</div>
      <div
        className={`title-bar-title${props.titleClassName ? ` ${props.titleClassName}` : ""}`}
        style={{ paddingLeft: spacing, paddingRight: spacing }}
      >
        {props.title}
      </div>
      <div className="title-bar-trailing">{props.trailing}</div>
    </div>
  );
}
