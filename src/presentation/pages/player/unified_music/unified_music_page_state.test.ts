/*
 * Drives the page's state object directly, without rendering the page, and checks the messages it
 * sends to the host and what its provider holds afterwards. Before each test a fake host, an empty
 * reply table and an image cache are built; open then mounts a state over an in-memory song source
 * and lets the first load finish. A test sets the host's replies, calls a handler and reads the
 * recorded calls. The state is kept in a shared variable so that the cleanup can unmount it.
 */
import { FakeHost } from "../../../../../test/fake_host";
import { UNIFIED_MUSIC_CHANNEL } from "../../../../channels/unified_music_method_channel";
import { UIUtils } from "../../../../core/utils/ui_utils";
import { HomeMusicSimpleResponse } from "../../../../data/models/recommend_model";
import {
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
} from "../../../../data/models/unified_music_models";
import { AuthApi } from "../../../../data/services/auth_api";
import { AppLifecycleState } from "../../../../engine/binding";
import { FakeClock } from "../../../../engine/fake_clock";
import { mountViewState, unmountViewState } from "../../../../engine/views/view_state";
import { LruImageCache } from "../../../../platform/image_cache";
import { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import { PlaylistRefreshNotifier } from "../playlist/playlist_refresh_notifier";
import {
  _UnifiedMusicPageState,
  PAGE_IMAGE_CACHE_BYTES,
  PAGE_IMAGE_CACHE_ENTRIES,
} from "./unified_music_page_state";

const { qq, netease } = UnifiedMusicPlatform;

/** Liked songs from memory: QQ Music's first song cannot be played. */
class MemoryApi extends AuthApi {
  /**
   * Serves one page of three songs per platform. Terrace type 3 counts pages from 0 and the others
   * from 1, so page 1 is already empty for type 3 but holds the songs for type 1. The unplayable
   * song still has a play URL; it is marked by playable "0" and carries the message that a tap
   * shows.
   */
  override async getMyLikeSongs(page: number, _size: number, terraceType: number): Promise<unknown> {
    if (page > (terraceType === 3 ? 0 : 1)) return { code: 200, data: { songlist: [] } };
    const key = terraceType === 1 ? "qq" : terraceType === 3 ? "wyy" : "kg";
    return {
      code: 200,
      data: {
        diss_id: `${key}-like`,
        songlist: [1, 2, 3].map((n) => ({
          musicId: `${key}-${n}`,
          songName: `Song ${n}`,
          playUrl: `http://music.test/${key}/${n}.mp3`,
          ...(terraceType === 1 && n === 1 ? { playable: "0", unplayable_msg: "版权受限" } : {}),
        })),
      },
    };
  }

  override async getHomeMusicSimple(): Promise<HomeMusicSimpleResponse> {
    return HomeMusicSimpleResponse.fromJson({ code: 200, data: [] });
  }
}

let host: FakeHost;
let cache: LruImageCache;
let state: _UnifiedMusicPageState;
let replies: Record<string, unknown>;

/**
 * Returns the arguments of every recorded call to the method since the host was built, oldest
 * first, so index 0 is the first call of the test.
 */
const sent = (method: string) =>
  host.calls(UNIFIED_MUSIC_CHANNEL, method).map((c) => c.args as Record<string, unknown>);

/**
 * The fields are spread after pageType, so they can add to or override it.
 */
async function open(pageType = UnifiedMusicPageType.myLike, fields: Partial<UnifiedMusicPageArgs> = {}) {
  const args = UnifiedMusicPageArgs.create({ pageType, ...fields });
  state = mountViewState(new _UnifiedMusicPageState(), {
    args,
    createProvider: () => new UnifiedMusicProvider(new MemoryApi()),
  });
  // The load is asynchronous; without this wait the tests would read the song lists before they
  // are filled.
  await host.settle(30);
  return state;
}

beforeEach(() => {
  host = new FakeHost();
  replies = {};
  for (const method of [
    "getCurrentPlayingSongId",
    "onSongTap",
    "onPlayAllTap",
    "appendSongsToCurrentQueue",
    "onItemActionTap",
    "onMoreTap",
    "closePage",
    "pageClosed",
    "authorizePlatform",
  ]) {
    // The reply is looked up when the call arrives, not when the handler is registered, so a test
    // can set or change it between two calls. A method without an entry answers null.
    host.handle(UNIFIED_MUSIC_CHANNEL, method, () => replies[method] ?? null);
  }
  host.acceptAll("com.vesk.network/networkHost");
  // These limits differ from the page's own, so the test can tell restored limits from ones that
  // were left in place.
  cache = new LruImageCache(321, 12_345_678);
  host.boot({ clock: new FakeClock(), services: { imageCache: cache } });
});

afterEach(() => {
  // A test may have unmounted its state already, and the variable is undefined if the first mount
  // failed; both cases are skipped.
  if (state?.mounted) unmountViewState(state);
});

describe("unified music page state", () => {
  it("keeps the image cache at 80 entries and 30 MiB while it lives, then puts back the limits it found", async () => {
    await open();
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([
      PAGE_IMAGE_CACHE_ENTRIES,
      PAGE_IMAGE_CACHE_BYTES,
    ]);
    expect(PAGE_IMAGE_CACHE_BYTES).toBe(30 * 1024 * 1024);
    unmountViewState(state);
    // Checked before the host settles: the limits must be back as soon as the unmount returns,
    // while the pageClosed message may arrive later.
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([321, 12_345_678]);
    await host.settle();
    expect(sent("pageClosed")).toEqual([{ pageType: "myLike" }]);
  });

  it("Play All on the All tab sends the merged list, marks the first playable song when the reply names none, and starts the background append", async () => {
    await open();
    const provider = state._provider;
    // Three platforms with three songs each make nine. The unplayable song counts too, and it is
    // also part of the list sent to the host below.
    expect(provider.mergedSongs).toHaveLength(9);
    await state._handlePlayAllTap();
    const [call] = sent("onPlayAllTap");
    // The test sets no language on the state, so the title and the toast come out in English.
    expect(call?.title).toBe("I Like");
    expect(call?.songs).toHaveLength(9);
    // QQ Music's first song has no play URL: the next one plays.
    expect(provider.currentPlayingSongId).toBe(provider.mergedSongs.find((s) => s.isPlayable)?.id);
    expect(UIUtils.currentToast?.message).toBe("Syncing more songs to the playback queue in the background");
    expect(provider.appendProgress.active).toBe(true);
  });

  it("Play All on a platform takes the reply's current song and starts no background append", async () => {
    await open();
    state._provider.selectPlatform(netease);
    // The spaces check that the id is trimmed before it becomes the current song.
    replies.onPlayAllTap = { currentSongId: " wyy-3 " };
    await state._handlePlayAllTap();
    expect(sent("onPlayAllTap")[0]?.songs).toHaveLength(3);
    expect(state._provider.currentPlayingSongId).toBe("wyy-3");
    expect(state._provider.appendProgress.active).toBe(false);
  });

  it("a tap on an unplayable song shows its message and sends nothing; a playable tap sends the list and its index", async () => {
    await open();
    const provider = state._provider;
    const [locked, second] = provider.songsOf(qq);
    await state._handleSongTap(locked!);
    expect(UIUtils.currentToast?.message).toBe("版权受限");
    expect(sent("onSongTap")).toEqual([]);
    // On the All tab the index counts in the merged list.
    await state._handleSongTap(provider.songsOf(netease)[1]!);
    // The index is zero-based: the tapped song stands fifth among the nine merged songs, although
    // it would be 1 within its own platform's list.
    expect(sent("onSongTap")[0]).toMatchObject({ index: 4 });
    // The host answered null, so the tapped song becomes the current one. The next tap shows that
    // an id in the reply takes precedence over the tapped song.
    expect(provider.currentPlayingSongId).toBe("wyy-2");
    replies.onSongTap = { currentSongId: "elsewhere" };
    await state._handleSongTap(second!);
    expect(provider.currentPlayingSongId).toBe("elsewhere");
  });

  // Each row holds a label, the host's reply and the ids that should remain after "delete" on
  // wyy-2. Listed ids are trimmed and null is skipped; without a list, removed must be the boolean
  // true, so the string "true" removes nothing.
  it.each([
    ["the listed ids", { removedSongIds: [" wyy-1 ", null, "wyy-3"] }, ["wyy-2"]],
    ["the tapped song", { removed: true }, ["wyy-1", "wyy-3"]],
    ["nothing", { removed: "true", message: "已添加" }, ["wyy-1", "wyy-2", "wyy-3"]],
  ])("a delete reply removes %s, for the song's own platform on the All tab", async (_what, reply, left) => {
    await open();
    replies.onItemActionTap = reply;
    const provider = state._provider;
    await state._handleItemActionTap(provider.songsOf(netease)[1]!, "delete");
    // The selected tab is All, yet the terrace type and playlist id are those of the tapped song's
    // platform.
    expect(sent("onItemActionTap")[0]).toMatchObject({
      terraceType: 3,
      actionType: "delete",
      playlistId: "wyy-like",
    });
    expect(provider.songsOf(netease).map((s) => s.id)).toEqual(left);
  });

  it("a 'deleted' reply to more bumps the composite revision and asks the host to close the page; 'renamed' renames", async () => {
    await open(UnifiedMusicPageType.localPlaylist, { playlistId: "p1", playlistTitle: "Old" });
    // The revision is static and outlives a single test, so the checks compare against the value
    // found here rather than a fixed number. Both the rename and the deletion raise it by one.
    const local = PlaylistRefreshNotifier.localPlaylistRevision.value;
    replies.onMoreTap = { action: "renamed", title: "New name" };
    await state._handleMoreTap();
    expect(state._provider.displayTitle(null)).toBe("New name");
    expect(PlaylistRefreshNotifier.localPlaylistRevision.value).toBe(local + 1);
    replies.onMoreTap = { action: "deleted" };
    await state._handleMoreTap();
    await host.settle();
    expect(sent("closePage")).toHaveLength(1);
    expect(PlaylistRefreshNotifier.localPlaylistRevision.value).toBe(local + 2);
    // The first call was sent before the rename, so it still carries the old title.
    expect(sent("onMoreTap")[0]).toMatchObject({ playlistTitle: "Old", compositeId: 0 });
  });

  it("a second pull-to-refresh while one runs joins it, and the saved songs show while the list is empty", async () => {
    await open();
    const first = state._handlePullToRefresh(qq);
    // Compares the promises themselves. The handler must hand back the running promise, which an
    // async function could not do, since it wraps its result in a new one.
    expect(state._handlePullToRefresh(qq)).toBe(first);
    expect(state._manualRefreshingPlatforms.has(qq)).toBe(true);
    // The empty array stands for the platform's list during a reload; the three songs come from
    // what was saved when the refresh began.
    expect(state._displaySongsForPlatform(qq, [])).toHaveLength(3);
    // Only the platform being refreshed falls back to its saved songs.
    expect(state._displaySongsForPlatform(netease, [])).toEqual([]);
    await first;
    expect(state._manualRefreshingPlatforms.has(qq)).toBe(false);
    expect(state._displaySongsForPlatform(qq, [])).toEqual([]);
  });

  it("after asking the host to authorise, the next resume refreshes the current platform once", async () => {
    await open(UnifiedMusicPageType.localPlaylist, { playlistId: "p1" });
    // The refresh is replaced by a stub, so the test counts requests without loading songs.
    const refresh = vi.spyOn(state._provider, "refreshCurrentPlatform").mockResolvedValue();
    // A local playlist whose platform is not authorised forces the authorisation.
    state._handleRetryTap(netease, { forceAuthorize: true });
    await host.settle();
    expect(sent("authorizePlatform")).toEqual([{ terraceType: 3 }]);
    state.didChangeAppLifecycleState(AppLifecycleState.paused);
    expect(refresh).not.toHaveBeenCalled();
    state.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // The second resume checks that the pending refresh is used up by the first; otherwise each
    // return to the app would load again.
    state.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("the host's authorisation success re-reads the authorised platforms, then refreshes the current platform", async () => {
    await open();
    const provider = state._provider;
    // Both stubs write to this list, so the check covers the order as well as the calls: the
    // refresh has to start after the authorised platforms have been read again.
    const order: string[] = [];
    vi.spyOn(provider, "refreshPlatformAuthorizationState").mockImplementation(async () => {
      order.push("auth");
    });
    vi.spyOn(provider, "refreshCurrentPlatform").mockImplementation(async () => {
      order.push("refresh");
    });
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onAuthSuccess");
    await host.settle();
    expect(order).toEqual(["auth", "refresh"]);
  });

  it("the host's callbacks end with the page: clearing them removes the channel's handler", async () => {
    await open();
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onCurrentPlayingSongChanged", { songId: "kg-2" });
    expect(state._provider.currentPlayingSongId).toBe("kg-2");
    unmountViewState(state);
    // A rejected call shows that no handler is left on the channel. A handler that stayed behind
    // would keep changing the provider of a closed page.
    await expect(
      host.invoke(UNIFIED_MUSIC_CHANNEL, "onCurrentPlayingSongChanged", { songId: "kg-3" }),
    ).rejects.toThrow();
  });
});
