// What an empty playlist list shows: a picture, the message and, when an action is given, a button.

import { AssetImage } from "../../../../../core/utils/ui_utils";
import "./playlist_empty_state.css";

export const PLAYLIST_EMPTY_ILLUSTRATION = "assets/images/player/playlist_empty_state_illustration.png";

export interface PlaylistEmptyStateProps {
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function PlaylistEmptyState(props: PlaylistEmptyStateProps) {
  const { actionLabel, onAction } = props;
  return (
    <div className="playlist-empty-state">
      <AssetImage name={PLAYLIST_EMPTY_ILLUSTRATION} width={124} height={168} />
      <div className="playlist-empty-state-message">{props.message}</div>
      {actionLabel && onAction ? (
        <button type="button" className="playlist-empty-state-action" onClick={() => onAction()}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
