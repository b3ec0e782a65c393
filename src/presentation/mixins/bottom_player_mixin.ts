// For pages that leave room for the host app's bottom player: the page re-renders when the height
// changes, and only while it is mounted (the listener is added on mount and removed on unmount).

import { BottomPlayerChannel } from "../../channels/bottom_player_channel";
import { useValueListenable } from "../../engine/views/listenable";

/** The bottom player's current height in logical pixels; the calling page re-renders on a change. */
export function useBottomPlayer(): number {
  return useValueListenable(BottomPlayerChannel.instance.notifier);
}
