// The 44-high page bar: a back button that closes the page through the container, a centred
// title and an optional text action on the right. Its texts take the theme's colour on the page's
// background: black in the light theme.

import { AssetImage } from "../../core/utils/ui_utils";
import { type NavigatorHandle, useNavigator } from "../../engine/views/navigator";
import { TitleBarLayout } from "../../engine/views/title_bar";
import { ContainerNavigator } from "../../platform/container/hybrid_container";
import "./CustomNaviBar.css";

export interface CustomNaviBarProps {
  title: string;
  /** The right-hand action's label; empty means the bar has no right-hand action. */
  rightText?: string;
  onRightTap?: (() => void) | null;
}

/**
 * Leaves the page: inside a native container, back within it when it can, else the container
 * closes its top native container with an empty result map; any other navigator goes back.
 */
export function closePage(navigator: NavigatorHandle | null): void {
  if (!navigator) return;
  if (navigator instanceof ContainerNavigator) {
    if (navigator.canPop()) navigator.pop();
    else void navigator.container.closeTopContainer({});
    return;
  }
  navigator.pop();
}

function BackGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M13 3 L6 10 L13 17" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function CustomNaviBar(props: CustomNaviBarProps) {
  const navigator = useNavigator();
  const rightText = props.rightText ?? "";
  return (
    <div className="custom-navi-bar">
      <TitleBarLayout
        className="custom-navi-bar-content"
        titleClassName="custom-navi-bar-title"
        leading={
          <button
            type="button"
            className="custom-navi-bar-back"
            aria-label="back"
            onClick={() => closePage(navigator)}
          >
            <AssetImage name="assets/images/navi_back.png" width={20} height={20} fallback={<BackGlyph />} />
          </button>
        }
        title={props.title}
        trailing={
          rightText !== "" ? (
            <button type="button" className="custom-navi-bar-right" onClick={() => props.onRightTap?.()}>
              {rightText}
            </button>
          ) : (
            <div className="custom-navi-bar-right-space" />
          )
        }
      />
    </div>
  );
}
