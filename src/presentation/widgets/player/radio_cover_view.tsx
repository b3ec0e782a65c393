// The FM cover: a fixed radio picture, always 320 × 320, with the round cover set into it and a cap
// over the cover's centre. It does not turn.

import type { CSSProperties } from "react";
import { AssetImage } from "../../../core/utils/ui_utils";
import { useTapAndLongPress } from "../../../engine/views";
import { DEFAULT_COVER_ASSET, DefaultCover, RoundCover } from "./cover_common";

export const RADIO_BACKGROUND_ASSET = "assets/images/player/ic_fm_cover_bg.png";
export const RADIO_CENTER_ASSET = "assets/images/player/ic_fm_cover_center.png";

export interface RadioCoverViewProps {
  coverUrl: string;
  onTap: () => void;
}

const at = (left: number, top: number, size: number): CSSProperties => ({
  position: "absolute",
  left,
  top,
  width: size,
  height: size,
});

const BLOCK: CSSProperties = { display: "block" };

export function RadioCoverView(props: RadioCoverViewProps) {
  const tap = useTapAndLongPress({ onTap: () => props.onTap() });
  return (
    <div
      className="radio-cover-view"
      // Never shrinks: in a narrower space it overflows.
      style={{ position: "relative", width: 320, height: 320, minWidth: 320, flexShrink: 0 }}
      {...tap}
    >
      <div style={at(0, 0, 320)}>
        <AssetImage name={RADIO_BACKGROUND_ASSET} width={320} height={320} style={BLOCK} />
      </div>
      <div
        className="radio-cover-disc"
        style={{ ...at(98, 80, 124), borderRadius: "50%", overflow: "hidden" }}
      >
        <RoundCover url={props.coverUrl} fallback={<DefaultCover asset={DEFAULT_COVER_ASSET} />} />
      </div>
      <div className="radio-cover-center" style={at(137, 119, 46)}>
        <AssetImage name={RADIO_CENTER_ASSET} width={46} height={46} fit="fill" style={BLOCK} />
      </div>
    </div>
  );
}
