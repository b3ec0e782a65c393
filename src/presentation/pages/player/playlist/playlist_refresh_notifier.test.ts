/*
 * Puts one listener on each revision counter and lets both write to a shared array, so a single
 * comparison checks the count, the order and the separation of the notifications.
 */
import { resetSingletonsForTest } from "../../../../engine/singletons";
import { PlaylistRefreshNotifier } from "./playlist_refresh_notifier";

describe("PlaylistRefreshNotifier", () => {
  beforeEach(() => resetSingletonsForTest());

  it("each bump notifies the listeners of its own counter once, and not the other's", () => {
    const seen: string[] = [];
    const onComposite = () => seen.push("composite");
    const onLocal = () => seen.push("local");
    PlaylistRefreshNotifier.compositeRevision.addListener(onComposite);
    PlaylistRefreshNotifier.localPlaylistRevision.addListener(onLocal);
    PlaylistRefreshNotifier.notifyCompositeChanged();
    PlaylistRefreshNotifier.notifyCompositeChanged();
    PlaylistRefreshNotifier.notifyLocalPlaylistChanged();
    expect(seen).toEqual(["composite", "composite", "local"]);
    // The listener is removed by the same function reference that was added. The third composite
    // bump must then leave the log at its three entries.
    PlaylistRefreshNotifier.compositeRevision.removeListener(onComposite);
    PlaylistRefreshNotifier.notifyCompositeChanged();
    expect(seen).toHaveLength(3);
  });
});
