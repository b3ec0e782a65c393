// The one link between pages that change the user's playlists and the playlist page that lists them:
// a changing page bumps a revision counter, and the playlist page, while it exists, listens and reloads.

import { ValueNotifier } from "../../../../engine/notifiers";
import { Lazy } from "../../../../engine/singletons";

const composite = new Lazy(() => new ValueNotifier(0));
const localPlaylist = new Lazy(() => new ValueNotifier(0));

export class PlaylistRefreshNotifier {
  /** Bumped when a composite (linked) playlist got a new name, was deleted, or gained or lost a source. */
  static get compositeRevision(): ValueNotifier<number> {
    return composite.get();
  }

  /** Bumped when a playlist of the user's own cloud got a new name or was deleted. */
  static get localPlaylistRevision(): ValueNotifier<number> {
    return localPlaylist.get();
  }

  static notifyCompositeChanged(): void {
    const counter = composite.get();
    counter.value = counter.value + 1;
  }

  static notifyLocalPlaylistChanged(): void {
    const counter = localPlaylist.get();
    counter.value = counter.value + 1;
  }
}
