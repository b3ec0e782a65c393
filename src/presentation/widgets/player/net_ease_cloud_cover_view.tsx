// The NetEase Cloud Music cover: the round cover turning inside a fixed disc picture once per 10 s
// while playing; a horizontal fling skips to the next (left) or previous (right) track.

import type { CSSProperties } from "react";
import { AssetImage } from "../../../core/utils/ui_utils";
import {
  type DragEnd,
  dragTouchAction,
  mergePointerHandlers,
  useDrag,
  useTapAndLongPress,
  useViewState,
} from "../../../engine/views";
import {
  DefaultCover,
  NETEASE_DEFAULT_COVER_ASSET,
  netEaseImageHeaders,
  type RotatingCoverProps,
  RotatingCoverState,
  RoundCover,
  useRotationLayer,
} from "./cover_common";

export const NETEASE_SHADOW_ASSET = "assets/images/player/wyy_album_shadow.png";
export const NETEASE_DISC_ASSET = "assets/images/player/wyy_ablum_bg.png";
/** A fling faster than this (logical pixels per second) skips a track. */
export const SWIPE_SPEED = 300;

export interface NetEaseCloudCoverViewProps extends RotatingCoverProps {
  coverUrl: string;
  isPlaying: boolean;
  onNext: () => void;
  onPrevious: () => void;
  onTap: () => void;
}

export class _NetEaseCloudCoverViewState extends RotatingCoverState<NetEaseCloudCoverViewProps> {
  protected readonly turnMs = 10_000;

  /** The end of a horizontal drag: a fling left runs `onNext`, right `onPrevious`. */
  _handleSwipe = (details: Pick<DragEnd, "velocityX">): void => {
    const v = details.velocityX;
    if (v < -SWIPE_SPEED) this.props.onNext();
    else if (v > SWIPE_SPEED) this.props.onPrevious();
  };
}

/** A picture filling the 308 × 308 box as a block, so no line box around it makes it higher. */
const LAYER: CSSProperties = { position: "absolute", left: 0, top: 0, display: "block" };

export function NetEaseCloudCoverView(props: NetEaseCloudCoverViewProps) {
  const state = useViewState(() => new _NetEaseCloudCoverViewState(), props);
  const layer = useRotationLayer(state);
  // The drag hears the press first, so a swipe is not taken for a tap.
  const handlers = mergePointerHandlers(
    useDrag({ axis: "horizontal", onEnd: state._handleSwipe }),
    useTapAndLongPress({ onTap: () => props.onTap() }),
  );
  return (
    <div
      className="netease-cover-view"
      style={{
        position: "relative",
        width: 308,
        height: 308,
        flexShrink: 0,
        touchAction: dragTouchAction("horizontal"),
      }}
      {...handlers}
    >
      <AssetImage
        name={NETEASE_SHADOW_ASSET}
        width={308}
        height={308}
        className="netease-cover-shadow"
        style={LAYER}
      />
      <div
        ref={layer}
        className="netease-cover-disc"
        style={{
          position: "absolute",
          left: (308 - 194) / 2,
          top: (308 - 194) / 2,
          width: 194,
          height: 194,
          borderRadius: "50%",
          overflow: "hidden",
          transform: `rotate(${state.angleDegrees}deg)`,
          willChange: "transform",
        }}
      >
        <RoundCover
          url={props.coverUrl}
          headers={netEaseImageHeaders}
          fallback={<DefaultCover asset={NETEASE_DEFAULT_COVER_ASSET} />}
        />
      </div>
      <AssetImage
        name={NETEASE_DISC_ASSET}
        width={308}
        height={308}
        className="netease-cover-frame"
        style={{ ...LAYER, pointerEvents: "none" }}
      />
    </div>
  );
}
