// The state of the unified music page: it owns the page's provider, its page controller and scroll
// controllers, keeps the process image cache small while the page lives, registers the host's four
// callbacks of the unified-music channel, and turns every tap of the page into a provider operation
// or a call to the host app.

import {
  UnifiedMusicItemActionType,
  UnifiedMusicMethodChannel,
} from "../../../../channels/unified_music_method_channel";
import { UIUtils } from "../../../../core/utils/ui_utils";
import {
  trimmedTexts,
  type UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
  type UnifiedMusicSong,
} from "../../../../data/models/unified_music_models";
import { AppBinding, AppLifecycleState, type LifecycleObserver } from "../../../../engine/binding";
import { debugPrint, describeError } from "../../../../engine/logger";
import { ValueNotifier } from "../../../../engine/notifiers";
import { Curves } from "../../../../engine/views/curves";
import type { NavigatorHandle } from "../../../../engine/views/navigator";
import { PageController } from "../../../../engine/views/page_view";
import { ScrollController } from "../../../../engine/views/scroll_controller";
import { ViewState } from "../../../../engine/views/view_state";
import { type AppLocalizations, pickText } from "../../../../l10n/app_localizations";
import { hasPlatformService, platform } from "../../../../platform/services";
import { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import { netEaseImageHeaders } from "../../../widgets/player/cover_common";
import { PlaylistRefreshNotifier } from "../playlist/playlist_refresh_notifier";
import type { SongItemActionName } from "./unified_music_song_tile";
import { EMPTY_CONTENT, fallbackLocalizations } from "./unified_music_texts";

/**
 * Both limits hold between initState and dispose. The values found before are put back when the
 * page goes.
 */
export const PAGE_IMAGE_CACHE_ENTRIES = 80;
/**
 * 30 × 1024 × 1024 bytes, that is 30 MiB.
 */
export const PAGE_IMAGE_CACHE_BYTES = 31_457_280;
/** Load more starts this close to the end of a platform list. */
export const LOAD_MORE_EXTENT = 200;
const TAB_ANIMATION_MS = 220;
const REVEAL_MS = 300;

/**
 * What the All tab stands for when work is spread over platforms: its section markers and the song
 * lists saved by an All pull.
 */
const REAL = UnifiedMusicPlatform.real;

/** The request headers sent with every cover picture of the page, so NetEase Cloud Music covers load. */
export const COVER_IMAGE_HEADERS: Readonly<Record<string, string>> = netEaseImageHeaders;

export interface UnifiedMusicPageProps {
  args: UnifiedMusicPageArgs;
  /** Makes the page's provider (tests give one on a fake cloud). */
  createProvider?: () => UnifiedMusicProvider;
}

/** A marker view's element, held by its platform's section of the All tab. */
export interface MarkerHolder {
  /**
   * Starts as null and can be null again at any time for a reader, so the reveal code checks it
   * before scrolling.
   */
  current: HTMLElement | null;
}

/** The reply's list under `key` as trimmed non-empty texts (null elements dropped). */
export function replyIdList(reply: Record<string, unknown> | null, key: string): string[] {
  return trimmedTexts(reply?.[key]);
}

/** A reply value as text, absent as null. */
function replyText(reply: Record<string, unknown> | null, key: string): string | null {
  const v = reply?.[key];
  if (v === null || v === undefined) return null;
  // A host may send a number where text is expected: 123 becomes "123". Callers still trim and
  // test for blank text themselves.
  return typeof v === "string" ? v : String(v);
}

export function isPagingPageType(args: UnifiedMusicPageArgs | null): boolean {
  // Missing arguments count as paging, so a null here does not stop load more on scroll.
  return args === null || args.pageType.isPaging;
}

/**
 * These page types may open the host's add-songs flow from an empty list; for the others the tap
 * handler returns without a call.
 */
export function isAddSongsPageType(pageType: UnifiedMusicPageType | undefined): boolean {
  return pageType === UnifiedMusicPageType.localPlaylist || pageType === UnifiedMusicPageType.myLike;
}

export class _UnifiedMusicPageState extends ViewState<UnifiedMusicPageProps> implements LifecycleObserver {
  /**
   * Assigned in initState, not in a constructor, so nothing may read it earlier. The same holds
   * for the page controller.
   */
  _provider!: UnifiedMusicProvider;
  _pageController!: PageController;
  readonly _allTabPlatformSectionEndMarkerKeys = new Map<UnifiedMusicPlatform, MarkerHolder>();
  /**
   * True from the moment the host is asked to authorise a platform until the app resumes with an
   * initialised provider, which then refreshes once.
   */
  _awaitingAuthorization = false;
  /**
   * Platforms whose pull is running. While one is in here, an empty list of that platform is
   * replaced on screen by its saved songs.
   */
  readonly _manualRefreshingPlatforms = new Set<UnifiedMusicPlatform>();
  /**
   * The running pull of each platform, used to hand a second caller the same promise. It is kept
   * apart from the set because this entry is removed even after the page is gone.
   */
  readonly _manualRefreshFutures = new Map<UnifiedMusicPlatform, Promise<void>>();
  /**
   * Copies of the lists as they stood when a pull began. A pull on All fills entries for the real
   * platforms, not one for All itself.
   */
  readonly _manualRefreshSongCache = new Map<UnifiedMusicPlatform, readonly UnifiedMusicSong[]>();
  /**
   * Null means that no limits were saved, which makes the restore do nothing.
   */
  _savedImageCacheMaximumSize: number | null = null;
  _savedImageCacheMaximumSizeBytes: number | null = null;
  /** Bumped whenever the pull-to-refresh state changes, so the bodies redraw. */
  readonly manualRefreshRevision = new ValueNotifier(0);
  /** The scroll controllers of the bodies: the All list and each platform list. */
  readonly scrollControllers = new Map<UnifiedMusicPlatform, ScrollController>();
  /** The localisation of the last build; null until the first. */
  l10n: AppLocalizations | null = null;
  navigator: NavigatorHandle | null = null;
  /**
   * Undo functions for the load-more listeners, each closing over the exact listener it added,
   * since removal needs the same function object.
   */
  private readonly scrollListeners: (() => void)[] = [];

  /**
   * The provider and controllers are built before the channel callbacks are registered, because
   * those callbacks use the provider as soon as the host calls. Initialisation is started but not
   * awaited, so each registered callback tests isInitialized itself.
   */
  override initState(): void {
    AppBinding.instance.addObserver(this);
    this._configureImageCache();
    this._provider = this.props.createProvider?.() ?? new UnifiedMusicProvider();
    this._pageController = new PageController(0);
    // The holders exist from the start with no element, so a section can fill in its own one
    // whenever it is built.
    for (const p of REAL) this._allTabPlatformSectionEndMarkerKeys.set(p, { current: null });
    for (const p of UnifiedMusicPlatform.values) {
      const c = new ScrollController();
      this.scrollControllers.set(p, c);
      // The All list gets a controller for revealing section ends but no load-more listener.
      if (p !== UnifiedMusicPlatform.all) {
        const listener = () => this._handlePlatformListScroll(p);
        c.addListener(listener);
        this.scrollListeners.push(() => c.removeListener(listener));
      }
    }
    const provider = this._provider;
    // Set before initialize starts. The arguments are read at each call, so a title renamed
    // meanwhile goes out with the next batch. With no arguments or no songs the host is not
    // called, and the answer is true, as for an accepted batch.
    provider.appendSongsCallback = (songs) => {
      const args = this.args;
      if (!args || songs.length === 0) return Promise.resolve(true);
      return UnifiedMusicMethodChannel.appendSongsToCurrentQueueAccepted(
        args,
        songs,
        provider.playAllTitle(this.localizations),
      );
    };
    this.watch("initialize", provider.initialize(this.props.args));
    UnifiedMusicMethodChannel.setOnCurrentPlayingSongChangedCallback((songId) => {
      if (!this.mounted || !provider.isInitialized) return;
      provider.updateCurrentPlayingSongId(songId);
    });
    UnifiedMusicMethodChannel.setOnFavoriteChangedCallback((event) => {
      if (!this.mounted || !provider.isInitialized) return;
      // The other page types ignore favourite changes, so un-liking a song does not take it out
      // of, say, a local playlist shown here.
      if (this.props.args.pageType !== UnifiedMusicPageType.myLike) return;
      provider.handleFavoriteChanged(event.platform, event.songId, event.isCollected, event.song);
    });
    UnifiedMusicMethodChannel.setOnSongsRemovedCallback((platform, ids) => {
      if (!this.mounted || !provider.isInitialized) return;
      provider.removeSongs(platform, ids);
    });
    UnifiedMusicMethodChannel.setOnAuthSuccessCallback(() => {
      if (!this.mounted || !provider.isInitialized) return;
      // The authorisation state is renewed first so that the refresh after it works with the new
      // state. The page may close between the two steps, hence the second mounted test.
      this.watch(
        "onAuthSuccess",
        provider.refreshPlatformAuthorizationState().then(() => {
          if (this.mounted) return provider.refreshCurrentPlatform();
        }),
      );
    });
    this._syncCurrentPlayingSongIdFromNative();
  }

  override dispose(): void {
    // dispose runs in an order that matters: listeners come off before their controllers are
    // disposed, and the channel callbacks and append callback are cleared before the provider is,
    // so no host call reaches a disposed provider through them.
    this._restoreImageCache();
    UnifiedMusicMethodChannel.notifyPageClosed(this.props.args.pageType);
    UnifiedMusicMethodChannel.setOnAuthSuccessCallback(null);
    UnifiedMusicMethodChannel.setOnSongsRemovedCallback(null);
    UnifiedMusicMethodChannel.setOnFavoriteChangedCallback(null);
    UnifiedMusicMethodChannel.setOnCurrentPlayingSongChangedCallback(null);
    AppBinding.instance.removeObserver(this);
    this._pageController.dispose();
    for (const remove of this.scrollListeners) remove();
    for (const c of this.scrollControllers.values()) c.dispose();
    this._provider.appendSongsCallback = null;
    this._provider.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Other lifecycle states are ignored. Each return to the foreground asks the host for the
    // playing song again, as it may have changed while the app was away.
    if (state !== AppLifecycleState.resumed || !this.mounted) return;
    this._syncCurrentPlayingSongIdFromNative();
    if (this._provider.isInitialized && this._awaitingAuthorization) {
      // Cleared before the refresh starts, so a second resume does not refresh again. If the
      // provider is not initialised yet, the flag stays set for a later resume.
      this._awaitingAuthorization = false;
      this.watch("resume refresh", this._provider.refreshCurrentPlatform());
    }
  }

  /** The page arguments as the provider holds them now (a renamed title included). */
  get args(): UnifiedMusicPageArgs {
    // Falls back to the page's own properties as long as the provider holds no arguments.
    return this._provider.args ?? this.props.args;
  }

  get localizations(): AppLocalizations {
    return fallbackLocalizations(this.l10n);
  }

  scrollControllerOf(platform: UnifiedMusicPlatform): ScrollController {
    // initState makes one controller for each platform value, All included, so a miss means a call
    // before initState and is raised as an error rather than passed over.
    const c = this.scrollControllers.get(platform);
    if (!c) throw new Error(`no scroll controller for ${platform.name}`);
    return c;
  }

  /** Logs the failure of work started without waiting for it. */
  watch(what: string, work: Promise<unknown>): void {
    // Attaching the handler here keeps a rejected promise from surfacing as an unhandled
    // rejection. Nothing is returned, so callers cannot learn of the failure.
    work.catch((e: unknown) => debugPrint(`[UnifiedMusic] ${what} error: ${describeError(e)}`));
  }

  private text(english: string, chinese: string): string {
    return pickText(this.localizations, english, chinese);
  }

  // ---- image cache ----

  _configureImageCache(): void {
    if (!hasPlatformService("imageCache")) return;
    const cache = platform().imageCache;
    // The old limits must be read before the new ones are written, or the restore would put the
    // page's own small limits back.
    this._savedImageCacheMaximumSize = cache.maximumSize;
    this._savedImageCacheMaximumSizeBytes = cache.maximumSizeBytes;
    cache.maximumSize = PAGE_IMAGE_CACHE_ENTRIES;
    cache.maximumSizeBytes = PAGE_IMAGE_CACHE_BYTES;
  }

  _restoreImageCache(): void {
    // Covers both a platform without an image cache and a page that never saved its limits.
    if (this._savedImageCacheMaximumSize === null || !hasPlatformService("imageCache")) return;
    const cache = platform().imageCache;
    cache.maximumSize = this._savedImageCacheMaximumSize;
    if (this._savedImageCacheMaximumSizeBytes !== null)
      cache.maximumSizeBytes = this._savedImageCacheMaximumSizeBytes;
  }

  _syncCurrentPlayingSongIdFromNative(): void {
    this.watch(
      "getCurrentPlayingSongId",
      UnifiedMusicMethodChannel.getCurrentPlayingSongId().then((id) => {
        // The answer may arrive after the page has closed, when the provider is already disposed.
        if (this.mounted) this._provider.updateCurrentPlayingSongId(id);
      }),
    );
  }

  // ---- header and play-all row ----

  closePage(): void {
    this.watch("closePage", UnifiedMusicMethodChannel.closePage());
  }

  /**
   * Sends the shown title to the host's menu and acts on the reply's action. "deleted" tells the
   * playlist page and closes this one without a toast; "renamed" updates the title and then goes
   * on to the toast.
   */
  async _handleMoreTap(): Promise<void> {
    const provider = this._provider;
    const reply = await UnifiedMusicMethodChannel.onMoreTap(
      this.args,
      provider.displayTitle(this.localizations),
    );
    if (!reply) return;
    const action = replyText(reply, "action");
    const title = replyText(reply, "title");
    const message = replyText(reply, "message");
    const pageType = this.props.args.pageType;
    if (action === "deleted") {
      if (!this.mounted) return;
      // Done before closing, so the playlist page hears of the deletion while this page is still
      // alive.
      this._notifyPlaylistPage(pageType);
      this.closePage();
      return;
    }
    // A rename without a usable title changes nothing here, though a message in the reply is still
    // shown.
    if (action === "renamed" && title !== null && title.trim() !== "") {
      provider.updatePlaylistTitle(title);
      this._notifyPlaylistPage(pageType);
    }
    const fallback =
      action === "renamed" && pageType === UnifiedMusicPageType.composite
        ? this.text("Renamed successfully", "修改名称成功")
        : "";
    // The host's message wins when it is not blank. For example, "renamed" with an empty message
    // shows the built-in text on a composite page, while a local playlist page shows no toast.
    const toast = message !== null && message.trim() !== "" ? message : fallback;
    if (toast !== "" && this.mounted) UIUtils.showToast(toast);
  }

  private _notifyPlaylistPage(pageType: UnifiedMusicPageType): void {
    if (pageType === UnifiedMusicPageType.localPlaylist) PlaylistRefreshNotifier.notifyLocalPlaylistChanged();
    else if (pageType === UnifiedMusicPageType.composite) PlaylistRefreshNotifier.notifyCompositeChanged();
  }

  /**
   * Builds the per-platform song counts for the log lines of Play All and song taps.
   */
  private _countsLine(): string {
    const n = (p: UnifiedMusicPlatform) => this._provider.songsOf(p).length;
    return ` QQ=${n(UnifiedMusicPlatform.qq)} NetEase=${n(UnifiedMusicPlatform.netease)} Kugou=${n(UnifiedMusicPlatform.kugou)}`;
  }

  async _handlePlayAllTap(): Promise<void> {
    const provider = this._provider;
    // The tab whose list the host's queue gets: only the All tab's list grows by the background append.
    const tapped = provider.selectedPlatform;
    // Songs and ticket are taken together, before the wait for the host. The ticket goes back to
    // the provider with the append, which lets it tell this tap from a later one: the tests expect
    // the older of two quick taps, answered last, to start no append.
    const { songs, ticket } = provider.takePlayAllSongs();
    if (songs.length === 0) {
      UIUtils.showToast(this.text("No playable songs at the moment", "暂无可播放歌曲"));
      return;
    }
    debugPrint(
      `[UnifiedMusic] onPlayAllTap selected=${provider.selectedPlatform.name} count=${songs.length}${this._countsLine()}`,
    );
    const reply = await UnifiedMusicMethodChannel.onPlayAllTap(
      this.args,
      songs,
      provider.playAllTitle(this.localizations),
    );
    // The host may take long to answer. After this point the code touches the provider and shows
    // toasts, so a closed page stops here.
    if (!this.mounted) return;
    const current = replyText(reply, "currentSongId")?.trim() ?? "";
    if (current !== "") provider.updateCurrentPlayingSongId(current);
    else {
      // Without an id from the host, the first song with a play address is marked as playing. For
      // urls "", "u", "u" that is the second song; if no song has one, the mark stays as it was.
      const first = songs.find((s) => s.playUrl !== "");
      if (first) provider.updateCurrentPlayingSongId(first.id);
    }
    // All must still be selected, and must have been when the songs were taken: a queue that holds one
    // platform's songs gets no other platform's pages.
    if (tapped === UnifiedMusicPlatform.all && provider.selectedPlatform === UnifiedMusicPlatform.all) {
      UIUtils.showToast(
        this.text(
          "Syncing more songs to the playback queue in the background",
          "正在后台同步更多歌曲到播放列表",
        ),
      );
      // Started without waiting, so the tap's promise settles while further pages are still being
      // fetched and appended.
      this.watch("startBackgroundAppend", provider.startBackgroundAppend(ticket));
    }
  }

  async _handleMultiSelectTap(): Promise<void> {
    const provider = this._provider;
    // Fixed before the host opens its selection, so the ids it returns are removed from this
    // platform even if another tab is selected by then.
    const platform = provider.selectedPlatform;
    debugPrint(
      `[UnifiedMusic] multiSelectTap platform=${platform.name} songs=${provider.currentSongs.length}`,
    );
    // The selection call takes one platform and its playlist id, which the All tab does not have.
    if (platform === UnifiedMusicPlatform.all) return;
    const songs = provider.songsOf(platform);
    if (songs.length === 0) {
      UIUtils.showToast(this.text(EMPTY_CONTENT.en, EMPTY_CONTENT.zh));
      return;
    }
    const reply = await UnifiedMusicMethodChannel.onMultiSelectTap(
      this.args,
      platform,
      provider.favoriteMutationPlaylistIdOf(platform),
      songs,
    );
    debugPrint(`[UnifiedMusic] multiSelectTap result=${reply === null ? "null" : JSON.stringify(reply)}`);
    const ids = replyIdList(reply, "removedSongIds");
    // Reached with no ids when the host answers null or reports no removal; the list then stays
    // untouched.
    if (ids.length > 0 && this.mounted) provider.removeSongs(platform, ids);
  }

  // ---- tabs and pages ----

  _handleTabSelect(platform: UnifiedMusicPlatform): void {
    const provider = this._provider;
    // The selection changes at once and the pages follow. If the pages are not attached yet, the
    // tap still counts, and only the animation is skipped.
    provider.selectPlatform(platform);
    const index = provider.displayOrderedPlatformsWithAll.indexOf(platform);
    if (index < 0 || !this._pageController.hasClients) return;
    void this._pageController.animateToPage(index, TAB_ANIMATION_MS, Curves.easeOut);
  }

  /** A swipe settled on page `index`. */
  _handlePageChanged(index: number): void {
    const platform = this._provider.displayOrderedPlatformsWithAll[index];
    // An index outside the tab order gives undefined and is ignored. The comparison avoids
    // selecting again when a tab tap has already chosen this platform.
    if (platform && platform !== this._provider.selectedPlatform) this._provider.selectPlatform(platform);
  }

  /**
   * After a rebuild of the pages: once the frame is drawn, jump the pages to the selected platform
   * when they show another one, unless a tab's animated move is already heading there.
   */
  _syncPageControllerToSelection(): void {
    // The index is worked out now and the controller read after the frame, when the rebuilt pages
    // are attached.
    const index = this._provider.displayOrderedPlatformsWithAll.indexOf(this._provider.selectedPlatform);
    if (index < 0) return;
    AppBinding.instance.addPostFrameCallback(() => {
      const c = this._pageController;
      if (!this.mounted || !c.hasClients) return;
      if (c.isAnimating && c.animationTarget === index) return;
      // The page position is fractional during a move: for index 2, a position of 1.6 rounds to 2
      // and is left alone, while 1.4 rounds to 1 and causes a jump.
      if (Math.round(c.page ?? 0) !== index) c.jumpToPage(index);
    });
  }

  // ---- bodies ----

  _handlePlatformListScroll(platform: UnifiedMusicPlatform): void {
    const provider = this._provider;
    if (!isPagingPageType(provider.args)) return;
    const c = this.scrollControllerOf(platform);
    // With an extent of 1000, an offset of 750 leaves 250 and does nothing, while 800 leaves 200
    // and goes on. A running background prefetch also holds back loading by scroll.
    if (c.maxScrollExtent - c.offset > LOAD_MORE_EXTENT || provider.isPrefetching) return;
    const tab = provider.tabStateOf(platform);
    // Scrolling near the end calls this handler many times, so the loading flag keeps one page
    // from being asked for repeatedly.
    if (tab.isLoadingMore || !tab.hasMore) return;
    this.watch("loadMoreForPlatform", provider.loadMoreForPlatform(platform));
  }

  /** The songs a platform body shows: the provider's, else while its pull-to-refresh runs the saved ones. */
  _displaySongsForPlatform(
    platform: UnifiedMusicPlatform,
    songs: readonly UnifiedMusicSong[],
  ): readonly UnifiedMusicSong[] {
    // Fresh songs take over as soon as the provider has some, even before the pull has ended.
    if (songs.length > 0) return songs;
    if (this._manualRefreshingPlatforms.has(platform))
      return this._manualRefreshSongCache.get(platform) ?? [];
    return [];
  }

  /**
   * Chooses between three actions: All refreshes every platform, a platform that needs no
   * authorisation is refreshed, and the rest go to the host's authorisation. forceAuthorize skips
   * the second choice.
   */
  _handleRetryTap(platform: UnifiedMusicPlatform, { forceAuthorize = false } = {}): void {
    const provider = this._provider;
    if (platform === UnifiedMusicPlatform.all) {
      this.watch("refreshAllPlatforms", provider.refreshAllPlatforms());
      return;
    }
    if (!forceAuthorize && !provider.tabRequiresAuthOf(platform)) {
      this.watch("refresh", this._refreshByPlatform(platform));
      return;
    }
    // Set before the host is called, so that a resume following quickly already finds it.
    this._awaitingAuthorization = true;
    this.watch("authorizePlatform", UnifiedMusicMethodChannel.authorizePlatform(platform));
  }

  async _refreshByPlatform(platform: UnifiedMusicPlatform): Promise<void> {
    const provider = this._provider;
    if (platform === UnifiedMusicPlatform.all) {
      await provider.refreshAllPlatforms();
      return;
    }
    // refreshCurrentPlatform takes no platform and works on the selected one, so the wanted
    // platform has to be selected first. Refreshing a list therefore also switches the tab to it.
    if (provider.selectedPlatform !== platform) provider.selectPlatform(platform);
    await provider.refreshCurrentPlatform();
  }

  _handleEmptyAddSongTap(platform: UnifiedMusicPlatform): void {
    const args = this._provider.args;
    if (!args || !isAddSongsPageType(args.pageType) || platform === UnifiedMusicPlatform.all) return;
    // The liked-songs page has a separate playlist id for each platform, held by the provider. A
    // local playlist has the one from its arguments, or empty text if that is absent.
    const playlistId =
      args.pageType === UnifiedMusicPageType.myLike
        ? this._provider.myLikePlaylistIdOf(platform)
        : (args.playlistId ?? "");
    this.watch("onEmptyAddSongTap", UnifiedMusicMethodChannel.onEmptyAddSongTap(args, platform, playlistId));
  }

  /** Pull-to-refresh of one body; a second pull while one runs waits for that one. */
  _handlePullToRefresh(platform: UnifiedMusicPlatform): Promise<void> {
    const running = this._manualRefreshFutures.get(platform);
    if (running) return running;
    // The body runs at once up to its first await, so the platform is marked and its songs saved
    // before this method returns. The clean-up comes after an await, hence after the promise has
    // been stored below, and cannot be overtaken by that store.
    const work = (async () => {
      this._manualRefreshingPlatforms.add(platform);
      // Must come before the refresh, which may empty the provider's list while it loads.
      this._cacheSongsForManualRefresh(platform);
      this._refreshChanged();
      try {
        await this._refreshByPlatform(platform);
      } finally {
        // Removed on success and failure alike, so a failed pull can be tried again. The redraw
        // state below is touched only while the page lives.
        this._manualRefreshFutures.delete(platform);
        if (this.mounted) {
          this._manualRefreshingPlatforms.delete(platform);
          this._clearManualRefreshCache(platform);
          this._refreshChanged();
        }
      }
    })();
    this._manualRefreshFutures.set(platform, work);
    return work;
  }

  private _refreshChanged(): void {
    // A counter gives a new value each time, so the notifier sees a change even when the set ends
    // up with the same contents.
    this.manualRefreshRevision.value = this.manualRefreshRevision.value + 1;
  }

  private _cacheSongsForManualRefresh(platform: UnifiedMusicPlatform): void {
    const targets = platform === UnifiedMusicPlatform.all ? REAL : [platform];
    for (const p of targets) {
      const songs = this._provider.songsOf(p);
      // Copied, so later changes to the provider's array do not reach the saved list. An empty
      // list is not saved, as it would offer nothing to show.
      if (songs.length > 0) this._manualRefreshSongCache.set(p, [...songs]);
    }
  }

  private _clearManualRefreshCache(platform: UnifiedMusicPlatform): void {
    const targets = platform === UnifiedMusicPlatform.all ? REAL : [platform];
    for (const p of targets) this._manualRefreshSongCache.delete(p);
  }

  /** A section header of the All tab was tapped; opening a section reveals its end. */
  _onAllTabPlatformHeaderTap(platform: UnifiedMusicPlatform, wasCollapsed: boolean): void {
    this._provider.togglePlatformCollapse(platform);
    // wasCollapsed is the state before the toggle: true means the section has just been opened.
    // Closing one does not scroll.
    if (wasCollapsed) this._scheduleScrollToAllTabPlatformSectionEnd(platform);
  }

  _scheduleScrollToAllTabPlatformSectionEnd(platform: UnifiedMusicPlatform): void {
    const binding = AppBinding.instance;
    binding.addPostFrameCallback(() => {
      // The nested callback puts the scroll one frame later, giving the opened section time to be
      // built and laid out. The marker is looked up inside it for the same reason, since before
      // that it may be missing.
      binding.addPostFrameCallback(() => {
        const marker = this._allTabPlatformSectionEndMarkerKeys.get(platform)?.current;
        const c = this.scrollControllerOf(UnifiedMusicPlatform.all);
        if (!this.mounted || !marker || !c.hasClients) return;
        void c.ensureVisible(marker, { alignment: 1, durationMs: REVEAL_MS, curve: Curves.easeOutCubic });
      });
    });
  }

  // ---- song rows ----

  async _handleSongTap(song: UnifiedMusicSong): Promise<void> {
    if (!song.isPlayable) {
      // The host is not called for such a song; the user sees the song's own message instead.
      UIUtils.showToast(song.unplayableMsg);
      return;
    }
    const provider = this._provider;
    const list = provider.currentSongs;
    debugPrint(
      `[UnifiedMusic] onSongTap selected=${provider.selectedPlatform.name} 当前列表=${list.length}首${this._countsLine()}`,
    );
    // Compared by platform and id together, since ids of different platforms may coincide. The
    // position must index the very list sent to the host, so both come from the same variable.
    const position = list.findIndex((s) => s.platform === song.platform && s.id === song.id);
    if (position < 0) return;
    debugPrint(`[UnifiedMusic] onSongTap 当前列表第${position}首: ${song.name}`);
    const reply = await UnifiedMusicMethodChannel.onSongTap(this.args, position, list);
    if (!this.mounted) return;
    const current = replyText(reply, "currentSongId")?.trim() ?? "";
    // The host may report another song than the tapped one, and its id then wins; a blank or
    // absent id falls back to the tapped song.
    provider.updateCurrentPlayingSongId(current !== "" ? current : song.id);
  }

  async _handleItemActionTap(song: UnifiedMusicSong, action: SongItemActionName): Promise<void> {
    const provider = this._provider;
    // On the All tab the song names its platform. The value is fixed before the host is asked, so
    // the removal below hits the right list whatever tab is selected later.
    const platform =
      provider.selectedPlatform === UnifiedMusicPlatform.all ? song.platform : provider.selectedPlatform;
    const reply = await UnifiedMusicMethodChannel.onItemActionTap(
      action === "add" ? UnifiedMusicItemActionType.add : UnifiedMusicItemActionType.delete,
      this.args,
      platform,
      provider.favoriteMutationPlaylistIdOf(platform),
      song,
    );
    if (!reply) return;
    // Strictly the boolean: the text "true" does not count as removed.
    const removed = reply.removed === true;
    const message = replyText(reply, "message") ?? "";
    const ids = replyIdList(reply, "removedSongIds");
    if (!this.mounted) return;
    // Listed ids take precedence over the flag. A reply with ids "5" and "6" removes those two,
    // while removed alone takes out the tapped song; with neither, the list stays and only the
    // message is shown.
    if (ids.length > 0) provider.removeSongs(platform, ids);
    else if (removed) provider.removeSong(platform, song.id);
    if (message.trim() !== "") UIUtils.showToast(message);
  }

  readonly coverHeaders = COVER_IMAGE_HEADERS;
  /**
   * These arrow fields are created once per state, so the views receive the same functions at
   * every build, already bound to this state. The two song handlers also log a failed host call
   * instead of leaving it unhandled.
   */
  readonly onSectionHeaderTap = (platform: UnifiedMusicPlatform, wasCollapsed: boolean) =>
    this._onAllTabPlatformHeaderTap(platform, wasCollapsed);
  readonly onSongTap = (song: UnifiedMusicSong) => this.watch("onSongTap", this._handleSongTap(song));
  readonly onSongAction = (song: UnifiedMusicSong, action: SongItemActionName) =>
    this.watch("onItemActionTap", this._handleItemActionTap(song, action));
}
