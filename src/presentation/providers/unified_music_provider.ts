// The change notifier behind one unified music page: loads one collection (my likes, a local playlist,
// a recommendation, a composite playlist) for QQ Music, NetEase Cloud Music and Kugou Music, keeps one
// tab state per platform, pages, builds the All tab, plays all with a background append, applies the
// host's favourite, removal and playing-song events, and manages a composite playlist's sources.
//
// Every asynchronous load carries the generation it belongs to; a result that arrives after a newer
// load or after `dispose` is dropped. A one-platform refresh restarts only that platform (its own
// platform generation), so the other platforms' loads still land.

import { NetworkCodeException } from "../../data/data_sources/remote/http_client";
import type { CompositeAddSourceItem } from "../../data/models/composite_add_source_item";
import {
  CompositeCandidatePlaylist,
  CompositeSourceGroup,
  MAX_COMPOSITE_SOURCES,
} from "../../data/models/composite_playlist_models";
import {
  firstPresent,
  stringOf,
  textOf,
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
  UnifiedMusicSong,
  UnifiedMusicTabState,
  unifiedMusicAuthExpiredCodes,
} from "../../data/models/unified_music_models";
import { AuthApi } from "../../data/services/auth_api";
import { parseStrictInt } from "../../data/services/play_control_text";
import { clock, delay } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { ChangeNotifier } from "../../engine/notifiers";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { isChinese } from "../../l10n/app_localizations";
import { asTextKeyedMap, isTextKeyedMap } from "../../platform/method_channel";

/** Appends one page of songs to the host play queue; true when the host took them. */
export type AppendSongsCallback = (songs: readonly UnifiedMusicSong[]) => Promise<boolean>;

type JsonMap = Record<string, unknown>;

/**
 * Real platforms, without all. That exclusion matters: displayTotalSongCount asks displayCountOf
 * for each entry, and displayCountOf(all) asks displayTotalSongCount again, so adding all here
 * would recurse without end.
 */
const REAL = UnifiedMusicPlatform.real;
const NOT_INITIALIZED = "UnifiedMusicProvider has not been initialized.";
/**
 * The platforms other than NetEase take their start times from one shared slot object, so this is
 * the gap between requests of those platforms together, not a gap per platform.
 */
const BATCHED_SPACING_MS = 300;
/**
 * NetEase waits this long after a page has been committed and appended, so its gap runs from the
 * end of one page's work to the next request, not from start to start.
 */
const NETEASE_INTERVAL_MS = 1000;
const APPEND_SPACING_MS = 500;
/**
 * Runs from the moment a failed attempt is answered, and the next attempt must then still get an
 * append slot. After a host that refuses at once at 0 ms, the next attempt can start at 500 ms, or
 * later when other platforms have taken the slots in between.
 */
const APPEND_RETRY_PAUSE_MS = 500;
const APPEND_ATTEMPTS = 3;
const PREFETCH_WINDOW = 20;
const DEFAULT_ERROR_MESSAGE = "加载失败，请稍后重试";
const MISSING_COMPOSITE_ID = "关联歌单参数缺失";
const QQ_BUSY_TEXT = "网络繁忙";

// ---- lenient readers of cloud and host values ----

export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A number's integer part, a text's strict integer parse, else null. */
function intOrNull(value: unknown): number | null {
  // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give null,
  // so they cannot end up in totals or ids.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string") return parseStrictInt(value.trim());
  return null;
}

/** A number's integer part, a text's strict integer parse, else 0. */
export function asInt(value: unknown): number {
  // The caller cannot tell a missing value from a real 0 here. Code that needs the difference,
  // such as the reading of songTotal, uses intOrNull instead.
  return intOrNull(value) ?? 0;
}

/** The candidate list of a created-playlists reply's "data". */
export function extractCreatedPlaylistList(data: unknown): readonly unknown[] {
  if (Array.isArray(data)) return data;
  if (isTextKeyedMap(data)) {
    // An empty array does not stop the search: with songlist [] and list [a], the answer is [a].
    // The search goes one level down, so an object stored under one of these keys is passed over.
    for (const key of ["songlist", "list", "data"]) {
      const v = data[key];
      if (Array.isArray(v) && v.length > 0) return v;
    }
  }
  return [];
}

/** A song's key across platforms: platform index, id and terraceType joined by "_". */
export function unifiedSongKey(platform: UnifiedMusicPlatform, song: UnifiedMusicSong): string {
  return `${platform.index}_${song.id}_${song.terraceType}`;
}

function favoriteKeyPrefix(platform: UnifiedMusicPlatform, id: string): string {
  // The closing underscore keeps ids apart that begin alike: the prefix 1_12_ does not match the
  // key 1_123_x. The terraceType is left off, so a favourite event that brings an id alone can
  // still find its cached song.
  return `${platform.index}_${id}_`;
}

/**
 * Entries that give no song are skipped, so the result can be shorter than the server's page. A
 * page on which no entry can be read comes out empty, and _applyFetchedPage then takes it as the
 * end of the platform's list.
 */
function parseSongs(list: readonly unknown[], platform: UnifiedMusicPlatform): UnifiedMusicSong[] {
  const terraceType = platform.terraceType;
  const out: UnifiedMusicSong[] = [];
  for (const entry of list) {
    const song = UnifiedMusicSong.fromMap(asTextKeyedMap(entry), platform, terraceType);
    if (song) out.push(song);
  }
  return out;
}

/**
 * The thrown value sits inside an object, so a test on error stays true even when the code threw
 * null or undefined. A failed fetch carries an empty song list.
 */
type PageFetchResult =
  | { page: number; songs: UnifiedMusicSong[]; error: null }
  | { page: number; songs: UnifiedMusicSong[]; error: { value: unknown } };

interface NormalizedPlatformError {
  /**
   * Null when the failure was not a NetworkCodeException and so brought no code.
   */
  code: number | null;
  message: string;
}

/** Spaces starts `spacingMs` apart on the monotonic clock: each `wait` takes the next free start. */
class SpacedSlots {
  private next: number | null = null;

  constructor(private readonly spacingMs: number) {}

  /** Forgets the starts handed out, so the next `wait` returns at once. */
  reset(): void {
    this.next = null;
  }

  async wait(): Promise<void> {
    const now = clock().monotonicNow();
    // The slot is worked out and booked before the await, so callers in the same instant get
    // different starts. With a spacing of 300, three calls at 1000 get 1000, 1300 and 1600 and
    // wait 0, 300 and 600 ms. A fourth call at 2500 starts at once: idle time is not saved up for
    // a later burst.
    const slot = this.next !== null && this.next > now ? this.next : now;
    this.next = slot + this.spacingMs;
    if (slot > now) await delay(slot - now);
  }
}

/** What a platform load belongs to: the session generation and the platform's own generation. */
interface LoadToken {
  generation: number;
  platformGeneration: number;
}

/** The songs play all hands to the host app, and the ticket its background append starts with. */
export interface PlayAllTake {
  readonly songs: readonly UnifiedMusicSong[];
  /** 0 when there are no songs (nothing was taken). */
  readonly ticket: number;
}

/**
 * For paging pages the song data flows one way: fetched pages go into _pageCache, a tab's items
 * are those pages joined, and mergedSongs is the tabs joined. Code that adds or removes songs must
 * change the cache and the items together, then rebuild the merged list, then notify. If the cache
 * is left out, the next committed page rebuilds the items from it and undoes the change.
 */
export class UnifiedMusicProvider extends ChangeNotifier {
  private readonly _authApi: AuthApi;
  private readonly _tabStates = new Map<UnifiedMusicPlatform, UnifiedMusicTabState>();
  /**
   * Page numbers start at 1. A missing number means that the page was not fetched, while an empty
   * array means that it was fetched and held nothing or was emptied by removals.
   * _highestCommittedPage depends on that difference, so do not delete a page that has become
   * empty.
   */
  private readonly _pageCache = new Map<UnifiedMusicPlatform, Map<number, readonly UnifiedMusicSong[]>>();
  /**
   * True after an empty page, a page with nothing new, or a failure, and for composite tabs, which
   * have one page. Load more and prefetch both stop on it, so after a failure the platform stays
   * stopped until a load starts it over.
   */
  private readonly _reachedEnd = new Map<UnifiedMusicPlatform, boolean>();
  /**
   * Totals as the server reported them. displayCountOf prefers them to the number of loaded songs,
   * so local removals and restores have to adjust them as well.
   */
  private readonly _platformTotals = new Map<UnifiedMusicPlatform, number>();
  private readonly _collapsedPlatforms = new Set<UnifiedMusicPlatform>();
  /**
   * Learned from the my-likes replies. A new session does not clear these ids, and a later reply
   * with a non-empty id replaces the old one.
   */
  private readonly _myLikePlaylistIds = new Map<UnifiedMusicPlatform, string>();
  private _platformAuthorized = new Map<UnifiedMusicPlatform, boolean>();
  /**
   * Songs whose favourite was removed, kept whole under platform index, id and terraceType. A
   * later restore event that brings just the id can then put the full song back.
   */
  private readonly _favoriteSongCache = new Map<UnifiedMusicPlatform, Map<string, UnifiedMusicSong>>();
  compositeGroups: readonly CompositeSourceGroup[] = [];
  mergedSongs: readonly UnifiedMusicSong[] = [];
  private _cachedCoverUrl: string | null = null;
  private _currentPlayingSongId = "";
  private _args: UnifiedMusicPageArgs | null = null;
  private _selectedPlatform = UnifiedMusicPlatform.all;
  private _isInitialized = false;
  private _isLoading = false;
  private _isPrefetching = false;
  private _prefetchCompleted = false;
  private _disposed = false;
  /**
   * Raised by a new session, by a restart of all platforms and by dispose. A load remembers the
   * value it began with and compares it after each await, before it touches shared state.
   */
  private _generation = 0;
  /** Per platform: increased by a refresh of that platform alone. */
  private readonly _platformGenerations = new Map<UnifiedMusicPlatform, number>();
  /** Increased whenever a running prefetch must end (a new generation or a one-platform refresh). */
  private _prefetchRun = 0;
  private _requestCount = 0;
  private _emptyPageCount = 0;
  private _errorCount = 0;
  private _sessionStartedAt: number | null = null;
  /** Page requests of the platforms other than NetEase, spaced while they prefetch. */
  private readonly _batchedRequestSlots = new SpacedSlots(BATCHED_SPACING_MS);
  private _firstContentLatency: number | null = null;
  private _prefetchLatency: number | null = null;
  /**
   * Set when the metrics are reset and cleared by the first rebuild that yields songs, so the
   * first-content time is measured once per session or refresh.
   */
  private _firstContentPending = false;
  /**
   * While this is null no background append starts. It is read again before each attempt, so
   * clearing it also stops an append that is under way.
   */
  appendSongsCallback: AppendSongsCallback | null = null;
  private _backgroundAppendActive = false;
  private _appendedBatches = 0;
  private _appendRetries = 0;
  private _failedBatches = 0;
  private readonly _appendSlots = new SpacedSlots(APPEND_SPACING_MS);
  /** Increased by each background append, so only the newest one ends the append state. */
  private _appendSession = 0;
  /** Increased by each play all that takes songs. */
  private _playAllTicket = 0;
  /** The newest play all: each platform's highest committed page when it took the list. */
  private _playAllStart: { ticket: number; pages: Map<UnifiedMusicPlatform, number> } | null = null;
  /** Per platform: its first page or load more still out, with the load it belongs to. */
  private readonly _pendingLoads = new Map<UnifiedMusicPlatform, { token: LoadToken; done: Promise<void> }>();

  constructor(authApi: AuthApi = new AuthApi()) {
    super();
    this._authApi = authApi;
    // Each real platform gets its entry in these maps up front, so _tab can treat a missing tab
    // state as a programming error and throw.
    for (const p of REAL) {
      this._tabStates.set(p, UnifiedMusicTabState.initial(p));
      this._pageCache.set(p, new Map());
      this._reachedEnd.set(p, false);
      this._favoriteSongCache.set(p, new Map());
      this._platformGenerations.set(p, 0);
    }
  }

  // ---- readable state ----

  get args(): UnifiedMusicPageArgs | null {
    return this._args;
  }

  get selectedPlatform(): UnifiedMusicPlatform {
    return this._selectedPlatform;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isPrefetching(): boolean {
    return this._isPrefetching;
  }

  get currentPlayingSongId(): string {
    return this._currentPlayingSongId;
  }

  get coverUrl(): string | null {
    return this._cachedCoverUrl;
  }

  /** Background-append counters: batches the host took, retried attempts, batches given up. */
  get appendProgress(): { appended: number; retries: number; failed: number; active: boolean } {
    // The counters belong to the newest background append, as each start sets them back to 0. With
    // a host that refuses one batch three times, that batch adds 2 to retries and 1 to failed.
    return {
      appended: this._appendedBatches,
      retries: this._appendRetries,
      failed: this._failedBatches,
      active: this._backgroundAppendActive,
    };
  }

  /** Session counters: page requests, platforms that reached an empty page, platform failures. */
  get sessionMetrics(): { requests: number; emptyPages: number; errors: number } {
    return { requests: this._requestCount, emptyPages: this._emptyPageCount, errors: this._errorCount };
  }

  tabStateOf(platform: UnifiedMusicPlatform): UnifiedMusicTabState {
    if (platform !== UnifiedMusicPlatform.all) return this._tab(platform);
    const states = REAL.map((p) => this._tab(p));
    // The first platform in the order of REAL with an error text supplies both the message and the
    // code. The All tab can therefore show an error while the other platforms have songs.
    const failed = states.find((s) => s.errorMessage !== null && s.errorMessage !== "");
    // The combined state is built anew on each call and stored nowhere. Tabs at pages 3, 1 and 2
    // give page 3, and a loading or has-more flag is true as soon as one platform has it. The page
    // size is simply the length of the merged list.
    return new UnifiedMusicTabState({
      currentPage: Math.max(1, ...states.map((s) => s.currentPage)),
      pageSize: this.mergedSongs.length,
      items: this.mergedSongs,
      isLoading: states.some((s) => s.isLoading),
      isLoadingMore: states.some((s) => s.isLoadingMore),
      hasMore: states.some((s) => s.hasMore),
      errorMessage: failed?.errorMessage ?? null,
      errorCode: failed?.errorCode ?? null,
    });
  }

  get currentTabState(): UnifiedMusicTabState {
    return this.tabStateOf(this._selectedPlatform);
  }

  songsOf(platform: UnifiedMusicPlatform): readonly UnifiedMusicSong[] {
    if (platform === UnifiedMusicPlatform.all) return this.mergedSongs;
    return this._tab(platform).items;
  }

  get currentSongs(): readonly UnifiedMusicSong[] {
    return this.songsOf(this._selectedPlatform);
  }

  get totalSongCount(): number {
    return this.mergedSongs.length;
  }

  displayCountOf(platform: UnifiedMusicPlatform): number {
    if (platform === UnifiedMusicPlatform.all) return this.displayTotalSongCount;
    // With a server total of 500 and 60 songs loaded this answers 500. Without a known total it
    // falls back to the 60 loaded songs.
    return this._platformTotals.get(platform) ?? this.songsOf(platform).length;
  }

  get displayTotalSongCount(): number {
    // The sum may mix server totals with loaded counts: a known total of 500 and another
    // platform's 40 loaded songs give 540. totalSongCount, by contrast, counts loaded songs alone.
    return REAL.reduce((n, p) => n + this.displayCountOf(p), 0);
  }

  get displayCurrentSongCount(): number {
    return this.displayCountOf(this._selectedPlatform);
  }

  get displayOrderedPlatforms(): readonly UnifiedMusicPlatform[] {
    // Filtering keeps the order of REAL inside both groups. Until the first authorisation reply no
    // platform counts as authorised, so the order is plainly that of REAL. _rebuildMergedList
    // walks this same order, which is why a new authorisation state also reorders the All tab.
    const authorized = REAL.filter((p) => this._platformAuthorized.get(p) === true);
    return [...authorized, ...REAL.filter((p) => !authorized.includes(p))];
  }

  get displayOrderedPlatformsWithAll(): readonly UnifiedMusicPlatform[] {
    return [UnifiedMusicPlatform.all, ...this.displayOrderedPlatforms];
  }

  isPlatformCollapsed(platform: UnifiedMusicPlatform): boolean {
    return this._collapsedPlatforms.has(platform);
  }

  togglePlatformCollapse(platform: UnifiedMusicPlatform): void {
    // Set.delete answers whether the entry was there, so one call both tests and removes it; an
    // absent platform is then added.
    if (!this._collapsedPlatforms.delete(platform)) this._collapsedPlatforms.add(platform);
    this._safeNotifyListeners();
  }

  get collapsedPlatforms(): ReadonlySet<UnifiedMusicPlatform> {
    // This is the live set, not a copy, so a reference kept by a caller changes with later
    // toggles.
    return this._collapsedPlatforms;
  }

  platformAuthorizedOf(platform: UnifiedMusicPlatform): boolean {
    if (platform === UnifiedMusicPlatform.all)
      return REAL.some((p) => this._platformAuthorized.get(p) === true);
    return this._platformAuthorized.get(platform) === true;
  }

  tabRequiresAuthOf(platform: UnifiedMusicPlatform): boolean {
    return this.tabStateOf(platform).requiresAuth;
  }

  get canShowMoreAction(): boolean {
    const t = this._args?.pageType;
    return t === UnifiedMusicPageType.composite || t === UnifiedMusicPageType.localPlaylist;
  }

  displayTitle(l10n: AppLocalizations | null | undefined): string {
    if (!this._args) return isChinese(l10n) ? "歌单" : "Playlist";
    return UnifiedMusicPageArgs.displayTitle(this._args, l10n);
  }

  displaySubtitle(l10n: AppLocalizations | null | undefined): string {
    return this._args ? UnifiedMusicPageArgs.displaySubtitle(this._args, l10n) : "";
  }

  /** The title the host app gives its play queue. */
  playAllTitle(l10n: AppLocalizations | null | undefined): string {
    if (!this._args) return isChinese(l10n) ? "歌单" : "Playlist";
    return this._selectedPlatform === UnifiedMusicPlatform.all
      ? UnifiedMusicPageArgs.displayTitle(this._args, l10n)
      : UnifiedMusicPageArgs.defaultPlayAllTitle(this._args, l10n);
  }

  selectPlatform(platform: UnifiedMusicPlatform): void {
    if (platform === this._selectedPlatform) return;
    this._selectedPlatform = platform;
    this._safeNotifyListeners();
  }

  updatePlaylistTitle(title: string): void {
    const args = this._args;
    if (!args) return;
    const next = title.trim();
    const oldTitle = args.playlistTitle?.trim() ?? "";
    const oldCreator = args.playlistCreator?.trim() ?? "";
    // When title and creator held the same text, both are renamed: Mix and Mix become New and New,
    // while Mix and Ann become New and Ann. An empty old title does not count as equal, so a
    // missing creator is not filled in.
    const sameText = oldTitle !== "" && oldTitle === oldCreator;
    this._args = UnifiedMusicPageArgs.copyWith(args, {
      playlistTitle: next,
      playlistCreator: sameText ? next : args.playlistCreator,
    });
    this._recomputeCover();
    this._safeNotifyListeners();
  }

  // ---- sessions ----

  async initialize(args: UnifiedMusicPageArgs): Promise<void> {
    const generation = this._beginSession(args);
    // Not awaited, so the songs do not wait for the authorisation reply. When that reply lands,
    // before or after the songs, it rebuilds the merged list in the new platform order.
    this._startAuthorizationRefresh();
    // The returned promise ends when the first load has ended. Further pages come from
    // loadMoreForPlatform or the background append.
    await this._loadByPageType(generation, false);
  }

  async refreshAllPlatforms(): Promise<void> {
    this._requireArgs();
    // The generation moves first, so answers to requests already under way are stale before the
    // new loads begin. The tabs keep their old items until the loader replaces them.
    const generation = this._restartGeneration();
    this._resetMetrics();
    this._isLoading = true;
    this._safeNotifyListeners();
    await this._loadByPageType(generation, true);
  }

  async refreshCurrentPlatform(): Promise<void> {
    const platform = this._selectedPlatform;
    if (platform === UnifiedMusicPlatform.all) {
      await this.refreshAllPlatforms();
      return;
    }
    const args = this._requireArgs();
    // Paging pages ask each platform separately, so one can start over alone. Loads of the other
    // platforms under way keep a valid token, but a running prefetch ends for all platforms,
    // because the prefetch run is shared.
    if (args.pageType.isPaging) {
      const token = this._restartPlatform(platform);
      this._resetMetrics();
      await this._loadFirstPage(platform, token, true);
      return;
    }
    // A recommendation or composite load fills every platform from one reply, so there is no
    // single platform to restart and the whole generation moves on.
    const generation = this._restartGeneration();
    if (args.pageType === UnifiedMusicPageType.recommend && (args.path?.trim() ?? "") === "") return;
    this._resetMetrics();
    this._isLoading = true;
    this._safeNotifyListeners();
    await this._loadByPageType(generation, true);
  }

  async loadMoreForPlatform(platform: UnifiedMusicPlatform): Promise<void> {
    const args = this._requireArgs();
    // During a prefetch this does nothing, because the prefetch loop is already fetching the same
    // further pages and a second request would ask for one of them twice.
    if (platform === UnifiedMusicPlatform.all || !args.pageType.isPaging || this._isPrefetching) return;
    if (this._reachedEnd.get(platform) === true || this._tab(platform).isLoadingMore) return;
    // The platform's first page or another load more is still out: the next page is not known yet.
    if (this._pendingLoadOf(platform) !== null) return;
    // The token is taken before the request starts, so a refresh that begins while the request is
    // out makes this result stale.
    const token = this._tokenFor(platform);
    await this._trackLoad(platform, token, this._loadNextPage(platform, token));
  }

  private async _loadNextPage(platform: UnifiedMusicPlatform, token: LoadToken): Promise<void> {
    // The next page follows from the cached pages and not from the tab's currentPage. With pages 1
    // and 2 committed the request is for page 3, also when removals have emptied page 1 in the
    // meantime.
    const n = this._highestCommittedPage(platform);
    // This part runs before _trackLoad has registered the load. A listener that answers the
    // notification below with another load more is stopped by isLoadingMore, so the flag must be
    // set before notifying.
    this._setTab(
      platform,
      this._tab(platform).copyWith({ isLoadingMore: true, errorMessage: null, errorCode: null }),
    );
    this._safeNotifyListeners();
    const result = await this._fetchPlatformPage(n + 1, platform);
    if (!this._isCurrentFor(platform, token)) return;
    if (result.error) this._markPlatformError(platform, result.error.value);
    else this._commitFurtherPage(result.page, platform, result.songs);
    this._safeNotifyListeners();
  }

  /** Notes `work` as the platform's load in flight until it ends; answers `work`. */
  private _trackLoad(platform: UnifiedMusicPlatform, token: LoadToken, work: Promise<void>): Promise<void> {
    // The entry needs to exist before its done promise, because the clean-up below compares
    // against it. The resolved promise is a placeholder that is replaced in the next statement.
    const entry = { token, done: Promise.resolve() };
    // Failures are swallowed in done, so a prefetch loop waiting for it cannot be broken by this
    // load. The caller still sees them, because it gets the work promise itself.
    entry.done = work
      .catch(() => undefined)
      .then(() => {
        // A refresh may have stored a newer load under the same platform. The older load must not
        // delete that entry when it ends, hence the comparison by identity.
        if (this._pendingLoads.get(platform) === entry) this._pendingLoads.delete(platform);
      });
    this._pendingLoads.set(platform, entry);
    return work;
  }

  /** The end of the platform's first page or load more still out for the current load, else null. */
  private _pendingLoadOf(platform: UnifiedMusicPlatform): Promise<void> | null {
    const pending = this._pendingLoads.get(platform);
    // An entry whose token is stale counts as no load, so after a refresh nobody waits for the
    // abandoned request to answer.
    return pending && this._isCurrentFor(platform, pending.token) ? pending.done : null;
  }

  override dispose(): void {
    // The flag and both counters change before the base class is disposed. Loads and loops still
    // waiting then fail their next check and end without touching state or notifying.
    this._disposed = true;
    this._generation += 1;
    this._prefetchRun += 1;
    super.dispose();
  }

  /**
   * Clears everything tied to the previous collection and answers the new generation. There is no
   * await in it, so no old answer can land halfway. The platform generations stay as they are,
   * because the new session generation alone makes the old tokens stale.
   */
  private _beginSession(args: UnifiedMusicPageArgs): number {
    this._args = args;
    this._isInitialized = true;
    this._selectedPlatform = UnifiedMusicPlatform.all;
    this._currentPlayingSongId = "";
    this._collapsedPlatforms.clear();
    this._platformTotals.clear();
    for (const p of REAL) {
      this._tabStates.set(p, UnifiedMusicTabState.initial(p));
      this._favoriteSongCache.get(p)?.clear();
    }
    this.compositeGroups = [];
    this.mergedSongs = [];
    this._playAllStart = null;
    this._resetMetrics();
    this._resetPageCaches();
    this._isLoading = true;
    this._safeNotifyListeners();
    this._generation += 1;
    this._prefetchRun += 1;
    return this._generation;
  }

  private async _loadByPageType(generation: number, refresh: boolean): Promise<void> {
    // Each branch below checks the generation again after its await and before it clears
    // _isLoading. Without that check, an older load that ends late would switch off the loading
    // state of the newer one.
    const args = this._requireArgs();
    if (args.pageType === UnifiedMusicPageType.composite) {
      await this._loadCompositeDetail(generation, { refresh });
      if (!this._isCurrent(generation)) return;
      this._isLoading = false;
      this._safeNotifyListeners();
      return;
    }
    if (args.pageType === UnifiedMusicPageType.recommend) {
      if ((args.path?.trim() ?? "") !== "") await this._loadRecommendFirstPage(generation);
      if (!this._isCurrent(generation)) return;
      this._isLoading = false;
      this._rebuildMergedList();
      this._safeNotifyListeners();
      return;
    }
    // The first pages load side by side without notifying on success, so successes show up
    // together at the end, while a failure notifies at once through _markPlatformError. Fetch
    // errors come back as results and not as rejections, so one failing platform does not end the
    // wait for the others.
    await Promise.all(
      REAL.map((p) =>
        this._loadFirstPage(p, { generation, platformGeneration: this._platformGen(p) }, false),
      ),
    );
    if (!this._isCurrent(generation)) return;
    this._isLoading = false;
    this._rebuildMergedList();
    this._safeNotifyListeners();
  }

  // ---- generations ----

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _platformGen(platform: UnifiedMusicPlatform): number {
    return this._platformGenerations.get(platform) ?? 0;
  }

  private _tokenFor(platform: UnifiedMusicPlatform): LoadToken {
    return { generation: this._generation, platformGeneration: this._platformGen(platform) };
  }

  private _isCurrentFor(platform: UnifiedMusicPlatform, token: LoadToken): boolean {
    // Both numbers must match. If QQ alone is refreshed in generation 5, its platform generation
    // goes from 0 to 1: an older QQ token with 5 and 0 is stale, while a NetEase token with 5 and
    // 0 still counts.
    return this._isCurrent(token.generation) && this._platformGen(platform) === token.platformGeneration;
  }

  private _resetPageCaches(): void {
    for (const p of REAL) {
      this._pageCache.set(p, new Map());
      this._reachedEnd.set(p, false);
    }
  }

  private _endPrefetch(): void {
    this._isPrefetching = false;
    this._prefetchCompleted = false;
    // Loops compare their run number after each await and leave when it has moved. An append
    // already handed to the host cannot be called back; its answer is just not counted.
    this._prefetchRun += 1;
  }

  private _restartGeneration(): number {
    this._resetPageCaches();
    this._endPrefetch();
    this._generation += 1;
    return this._generation;
  }

  /** Starts one platform over: its own generation, page cache and end flag; a running prefetch ends. */
  private _restartPlatform(platform: UnifiedMusicPlatform): LoadToken {
    this._pageCache.set(platform, new Map());
    this._reachedEnd.set(platform, false);
    this._endPrefetch();
    // The generation has to rise before the token is made, otherwise the new load would carry the
    // same numbers as the load it replaces.
    this._platformGenerations.set(platform, this._platformGen(platform) + 1);
    return this._tokenFor(platform);
  }

  // ---- loading ----

  private _tab(platform: UnifiedMusicPlatform): UnifiedMusicTabState {
    const s = this._tabStates.get(platform);
    // Asking for the state of all is an error here, since the combined state is not stored;
    // tabStateOf builds it.
    if (!s) throw new Error(`${platform} has no tab state`);
    return s;
  }

  private _setTab(platform: UnifiedMusicPlatform, state: UnifiedMusicTabState): void {
    this._tabStates.set(platform, state);
  }

  private _cache(platform: UnifiedMusicPlatform): Map<number, readonly UnifiedMusicSong[]> {
    let c = this._pageCache.get(platform);
    if (!c) {
      c = new Map();
      this._pageCache.set(platform, c);
    }
    return c;
  }

  private _loadFirstPage(platform: UnifiedMusicPlatform, token: LoadToken, notify = true): Promise<void> {
    // The load is registered as pending, so that load more is refused and a prefetch loop waits
    // until the first page has landed.
    return this._trackLoad(platform, token, this._loadFirstPageNow(platform, token, notify));
  }

  private async _loadFirstPageNow(
    platform: UnifiedMusicPlatform,
    token: LoadToken,
    notify: boolean,
  ): Promise<void> {
    // Cache, end flag and items are emptied together, so no page of the earlier load can be joined
    // to the new page 1.
    this._pageCache.set(platform, new Map());
    this._reachedEnd.set(platform, false);
    this._setTab(
      platform,
      this._tab(platform).copyWith({
        currentPage: 1,
        items: [],
        hasMore: true,
        isLoading: true,
        isLoadingMore: false,
        errorMessage: null,
        errorCode: null,
      }),
    );
    if (notify) this._safeNotifyListeners();
    const result = await this._fetchPlatformPage(1, platform);
    if (!this._isCurrentFor(platform, token)) return;
    if (result.error) this._markPlatformError(platform, result.error.value);
    else this._applyFetchedPage(1, platform, result.songs);
    if (notify) this._safeNotifyListeners();
  }

  private async _fetchPlatformPage(page: number, platform: UnifiedMusicPlatform): Promise<PageFetchResult> {
    // Counted before the request goes out, so failed requests are included as well.
    this._requestCount += 1;
    try {
      const args = this._requireArgs();
      const songs = await this._fetchSongs(page, args.pageType, platform, args.playlistId);
      return { page, songs, error: null };
    } catch (e) {
      // A missing page description also ends up here and is treated as a failure of this platform.
      // Callers therefore test the result and need no try block of their own.
      return { page, songs: [], error: { value: e } };
    }
  }

  private async _fetchSongs(
    page: number,
    pageType: UnifiedMusicPageType,
    platform: UnifiedMusicPlatform,
    playlistId: string | null,
  ): Promise<UnifiedMusicSong[]> {
    const terraceType = platform.terraceType;
    if (pageType === UnifiedMusicPageType.localPlaylist) {
      // Local playlists use the page number as it is, starting at 1, and find their songs under
      // data.list. The my-likes call below counts differently and finds them under data.songlist.
      const reply = asTextKeyedMap(
        await this._authApi.getFavoriteMusicSongs(page, playlistId ?? "", terraceType),
      );
      return parseSongs(asList(asTextKeyedMap(reply.data).list), platform);
    }
    const netease = platform === UnifiedMusicPlatform.netease;
    const size = platform.pageSize;
    // NetEase is asked by row offset, the others by a page index starting at 0. With a page size
    // of 30, page 3 becomes 60 for NetEase and 2 for the others.
    const wirePage = netease ? (page - 1) * size : page - 1;
    const reply = asTextKeyedMap(await this._authApi.getMyLikeSongs(wirePage, size, terraceType));
    const data = reply.data;
    // A reply without a data object counts as an empty page and thus ends the platform's paging;
    // it is not reported as an error.
    if (!isTextKeyedMap(data)) return [];
    const dissId = stringOf(data.diss_id);
    if (dissId !== "") this._myLikePlaylistIds.set(platform, dissId);
    const total = intOrNull(data.songTotal);
    // A missing, unreadable or zero total leaves the known one in place, so one page without a
    // total does not switch the shown count back to the loaded songs.
    if (total !== null && total > 0) this._platformTotals.set(platform, total);
    return parseSongs(asList(data.songlist), platform);
  }

  private async _loadRecommendFirstPage(generation: number): Promise<void> {
    for (const p of REAL) {
      this._pageCache.set(p, new Map());
      this._reachedEnd.set(p, false);
      this._setTab(
        p,
        UnifiedMusicTabState.initial(p).copyWith({ isLoading: true, isLoadingMore: false, hasMore: false }),
      );
    }
    this._safeNotifyListeners();
    const result = await this._fetchRecommendPage();
    if (!this._isCurrent(generation)) return;
    if (result.error) {
      // One request served all platforms, so its failure is put on each of them. Their own
      // notifications are held back in favour of the single one below.
      for (const p of REAL) this._markPlatformError(p, result.error.value, false);
    } else {
      for (const p of REAL) this._applyFetchedPage(1, p, result.songs.get(p) ?? []);
    }
    this._safeNotifyListeners();
  }

  private async _fetchRecommendPage(): Promise<{
    songs: Map<UnifiedMusicPlatform, UnifiedMusicSong[]>;
    error: { value: unknown } | null;
  }> {
    this._requestCount += 1;
    // Each platform starts with an empty list. One that the reply does not mention is then applied
    // as an empty page, which also clears its loading flag.
    const songs = new Map<UnifiedMusicPlatform, UnifiedMusicSong[]>(REAL.map((p) => [p, []]));
    try {
      const path = this._requireArgs().path?.trim() ?? "";
      const reply = asTextKeyedMap(await this._authApi.getPersonalizedRecommendMulti(path));
      for (const entry of asList(reply.data)) {
        const group = asTextKeyedMap(entry);
        const platform = UnifiedMusicPlatform.fromTerraceType(stringOf(group.terraceType));
        if (!platform) continue;
        songs.set(platform, parseSongs(asList(group.data), platform));
      }
      return { songs, error: null };
    } catch (e) {
      return { songs: new Map(REAL.map((p) => [p, []])), error: { value: e } };
    }
  }

  /**
   * The last non-empty page of the unbroken run of fetched pages from page 1. A page that removals
   * emptied stays part of the run, so the pages after it still count and the next page asked is the
   * one after them; an empty page at the end of the run (the server's last word) does not count.
   */
  private _highestCommittedPage(platform: UnifiedMusicPlatform): number {
    const cache = this._cache(platform);
    let n = 0;
    // With pages 1 [a], 2 [], 3 [b] and 4 [] in the cache the answer is 3. Page 2 does not break
    // the run, page 4 does not raise the result, and the missing page 5 ends the loop. An empty
    // cache gives 0.
    for (let page = 1; ; page++) {
      const songs = cache.get(page);
      if (!songs) return n;
      if (songs.length > 0) n = page;
    }
  }

  private _mergedSongsFor(platform: UnifiedMusicPlatform, n: number): UnifiedMusicSong[] {
    const cache = this._cache(platform);
    const out: UnifiedMusicSong[] = [];
    for (let page = 1; page <= n; page++) {
      const songs = cache.get(page);
      if (songs) for (const s of songs) out.push(s);
    }
    return out;
  }

  private _applyFetchedPage(
    page: number,
    platform: UnifiedMusicPlatform,
    songs: readonly UnifiedMusicSong[],
  ): void {
    // The page is stored first and the items are rebuilt from all cached pages. Applying the same
    // page number again thus replaces its songs instead of adding them a second time. Empty pages
    // are stored too, as the end of the run.
    this._cache(platform).set(page, songs);
    if (songs.length === 0) {
      // The flag is tested before it is set, so a platform that is already at its end does not
      // raise the count of empty pages again.
      if (this._reachedEnd.get(platform) !== true) this._emptyPageCount += 1;
      this._reachedEnd.set(platform, true);
    }
    // When no page has songs this is 0 and the items are empty, but the tab still shows page 1,
    // because page numbers start at 1.
    const n = this._highestCommittedPage(platform);
    const items = this._mergedSongsFor(platform, n);
    const paging = this._args?.pageType.isPaging ?? false;
    this._setTab(
      platform,
      this._tab(platform).copyWith({
        items,
        currentPage: n === 0 ? 1 : n,
        isLoading: false,
        isLoadingMore: false,
        hasMore: paging ? this._reachedEnd.get(platform) !== true : false,
        errorMessage: null,
        errorCode: null,
      }),
    );
    this._rebuildMergedList();
  }

  /**
   * Commits a page after the first. A page whose songs are all in the platform's list already adds
   * nothing: it ends the platform's paging, so a server that never answers an empty page cannot keep
   * the loops requesting and appending the same songs. Answers the songs that were committed.
   */
  private _commitFurtherPage(
    page: number,
    platform: UnifiedMusicPlatform,
    songs: readonly UnifiedMusicSong[],
  ): readonly UnifiedMusicSong[] {
    // Page 1 has nothing before it to compare with, and an empty page is already an end mark, so
    // both go straight to the normal commit.
    if (songs.length > 0 && page > 1) {
      const known = new Set<string>();
      for (const [n, cached] of this._cache(platform)) {
        if (n < page) for (const s of cached) known.add(s.id);
      }
      // With a, b and c known, a page of b and c ends the paging, while a page of c and d is
      // committed whole, because d is new. The ended page is not stored, so the highest committed
      // page stays where it was.
      if (songs.every((s) => known.has(s.id))) {
        debugPrint(`[UnifiedMusic] platform=${platform.name} page=${page} adds no new songs; paging ends`);
        this._reachedEnd.set(platform, true);
        this._setTab(
          platform,
          this._tab(platform).copyWith({ isLoading: false, isLoadingMore: false, hasMore: false }),
        );
        return [];
      }
    }
    this._applyFetchedPage(page, platform, songs);
    return songs;
  }

  private _rebuildMergedList(): void {
    const merged: UnifiedMusicSong[] = [];
    for (const p of this.displayOrderedPlatforms) for (const s of this._tab(p).items) merged.push(s);
    // A fresh array replaces the old one, so a list handed out earlier, for example to play all,
    // does not change under its holder.
    this.mergedSongs = merged;
    this._recomputeCover();
    if (this._firstContentPending && merged.length > 0) {
      this._firstContentPending = false;
      const start = this._sessionStartedAt;
      this._firstContentLatency = start === null ? null : clock().monotonicNow() - start;
      debugPrint(
        `[UnifiedMusic][B] first-content ms=${this._firstContentLatency ?? -1} requests=${this._requestCount} total=${merged.length}`,
      );
    }
  }

  private _recomputeCover(): void {
    // The first song with a cover in merged order wins. The page's cover can therefore change when
    // platforms are reordered or songs are removed, and the playlist's own cover is used when no
    // song has one.
    const withCover = this.mergedSongs.find((s) => s.coverUrl !== "");
    const fallback = this._args?.playlistCoverUrl?.trim() ?? "";
    this._cachedCoverUrl = withCover ? withCover.coverUrl : fallback !== "" ? fallback : null;
  }

  private _resetMetrics(): void {
    this._isPrefetching = false;
    this._prefetchCompleted = false;
    this._requestCount = 0;
    this._emptyPageCount = 0;
    this._errorCount = 0;
    this._sessionStartedAt = clock().monotonicNow();
    // Forgetting the booked slots lets the first request after a refresh start at once instead of
    // waiting behind starts booked earlier.
    this._batchedRequestSlots.reset();
    this._firstContentLatency = null;
    this._prefetchLatency = null;
    this._firstContentPending = true;
    debugPrint(
      `[UnifiedMusic][B] session-start pageType=${this._args?.pageType.name ?? "unknown"} window=${PREFETCH_WINDOW} batchedSpacingMs=${BATCHED_SPACING_MS} neteaseIntervalMs=${NETEASE_INTERVAL_MS}`,
    );
  }

  // ---- errors ----

  private _markPlatformError(platform: UnifiedMusicPlatform, error: unknown, notify = true): void {
    const rawCode = error instanceof NetworkCodeException ? error.errorCode : null;
    const normalized = this._normalizePlatformError(platform, error);
    this._errorCount += 1;
    // Marks the end so that neither load more nor a prefetch repeats a failing request. The songs
    // already loaded stay in the tab, because its items are not touched.
    this._reachedEnd.set(platform, true);
    this._setTab(
      platform,
      this._tab(platform).copyWith({
        isLoading: false,
        isLoadingMore: false,
        hasMore: false,
        errorMessage: normalized.message,
        errorCode: normalized.code,
      }),
    );
    const rawMessage = error instanceof NetworkCodeException ? error.message : describeError(error);
    const errorType = error instanceof Error ? error.name : typeof error;
    // Used for the log line alone: true when the QQ rule changed the code, false when the server
    // itself sent 50006.
    const asQq = platform === UnifiedMusicPlatform.qq && rawCode !== 50006 && normalized.code === 50006;
    debugPrint(
      `[UnifiedMusic][AuthDebug] platform=${platform.name} rawCode=${rawCode} rawMessage=${rawMessage} errorType=${errorType} normalizedCode=${normalized.code} normalizedMessage=${normalized.message} normalizedAsQqAuth=${asQq}`,
    );
    if (notify) this._safeNotifyListeners();
  }

  private _normalizePlatformError(platform: UnifiedMusicPlatform, error: unknown): NormalizedPlatformError {
    // This test comes before the general list of codes because it changes the code itself. An
    // error 400 whose message contains the busy text becomes 50006 on QQ; the same error on
    // another platform does not pass through this rule.
    if (this._shouldTreatAsQqAuthExpired(platform, error)) {
      return { code: 50006, message: UnifiedMusicPlatform.qq.authExpiredMessage ?? "" };
    }
    const rawCode = error instanceof NetworkCodeException ? error.errorCode : null;
    if (rawCode !== null && unifiedMusicAuthExpiredCodes.includes(rawCode)) {
      return { code: rawCode, message: platform.authExpiredMessage ?? DEFAULT_ERROR_MESSAGE };
    }
    return { code: rawCode, message: extractErrorMessage(error) };
  }

  private _shouldTreatAsQqAuthExpired(platform: UnifiedMusicPlatform, error: unknown): boolean {
    if (platform !== UnifiedMusicPlatform.qq || !(error instanceof NetworkCodeException)) return false;
    const message = (error.message ?? "").trim();
    const matched = error.errorCode === 400 && message.includes(QQ_BUSY_TEXT);
    debugPrint(
      `[UnifiedMusic][AuthDebug] qqAuthFallbackCheck errorCode=${error.errorCode} result=${error.result} message=${message} matched=${matched}`,
    );
    return matched;
  }

  // ---- play all and the background append ----

  /**
   * The songs play all hands to the host app (those of the selected tab). The host's queue then holds
   * these songs alone, so a background append still running for an earlier play all ends here. Each
   * platform's highest committed page is noted: the background append that follows starts after
   * exactly these pages, so a page committed while the host answers is appended, not lost or sent
   * twice, and a platform loading its first page again (a refresh) does not send page 1 once more.
   */
  takePlayAllSongs(): PlayAllTake {
    const songs = this.currentSongs;
    // Ticket 0 matches no play all, because real tickets start at 1. An append that is still
    // running goes on, as the host got no new list.
    if (songs.length === 0) return { songs, ticket: 0 };
    if (this._isPrefetching || this._backgroundAppendActive) {
      this._endPrefetch();
      this._backgroundAppendActive = false;
      // Raising the session keeps the old startBackgroundAppend, which is still waiting for its
      // loops, from clearing the active state of the append that follows.
      this._appendSession += 1;
      this._safeNotifyListeners();
    }
    const pages = new Map<UnifiedMusicPlatform, number>();
    for (const p of REAL) pages.set(p, this._highestCommittedPage(p));
    this._playAllTicket += 1;
    this._playAllStart = { ticket: this._playAllTicket, pages };
    return { songs, ticket: this._playAllTicket };
  }

  /**
   * Fetches every further page of every platform and appends each to the host play queue. With the
   * ticket of a play all, it appends after that play all's songs, and does nothing when a newer play
   * all has taken songs since; without one, after the newest play all's songs, else after the pages
   * committed now.
   */
  async startBackgroundAppend(ticket?: number): Promise<void> {
    if (!this.appendSongsCallback || !this._args?.pageType.isPaging) return;
    const taken = this._playAllStart;
    // This check comes before the noted start is cleared. If play all 5 has taken songs since play
    // all 4, the start with ticket 4 returns here and leaves the pages of play all 5 for its own
    // start.
    if (ticket !== undefined && taken?.ticket !== ticket) return;
    // The noted pages serve one start. A second call with the same ticket finds nothing and
    // returns, and a call without a ticket begins after the pages committed by then.
    this._playAllStart = null;
    this._backgroundAppendActive = true;
    this._appendedBatches = 0;
    this._appendRetries = 0;
    this._failedBatches = 0;
    this._appendSlots.reset();
    this._appendSession += 1;
    const session = this._appendSession;
    this._safeNotifyListeners();
    const generation = this._generation;
    await this._prefetchPlatforms(generation, REAL, true, taken?.pages ?? null);
    // A later play all took the append over: its own end clears the state.
    if (!this._isCurrent(generation) || session !== this._appendSession) return;
    this._backgroundAppendActive = false;
    this._safeNotifyListeners();
  }

  private async _prefetchPlatforms(
    generation: number,
    platforms: readonly UnifiedMusicPlatform[],
    appendFetchedSongs: boolean,
    hostPages: ReadonlyMap<UnifiedMusicPlatform, number> | null,
  ): Promise<void> {
    if (platforms.length === 0 || !this._isCurrent(generation)) return;
    // Taking a new run number also ends an older prefetch in the same generation, so two runs do
    // not fetch the same pages side by side.
    this._prefetchRun += 1;
    const run = this._prefetchRun;
    this._isPrefetching = true;
    this._prefetchCompleted = false;
    this._safeNotifyListeners();
    // The platforms advance independently: one that reaches its end or fails returns from its own
    // loop, and the others go on. The prefetch therefore also counts as complete when some
    // platforms stopped on an error.
    await Promise.all(
      platforms.map((p) =>
        this._prefetchPlatform(
          p,
          generation,
          run,
          appendFetchedSongs,
          hostPages?.get(p) ?? this._highestCommittedPage(p),
        ),
      ),
    );
    this._completePrefetchIfActive(generation, run);
  }

  private _runIsCurrent(generation: number, run: number): boolean {
    return this._isCurrent(generation) && run === this._prefetchRun;
  }

  /**
   * Fetches the platform's pages after its highest committed one until its end. Pages 1 to
   * `hostHas` are in the host queue already; every later page is appended once, in page order:
   * first those committed meanwhile (taken from the fetched pages), then each page fetched here.
   */
  private async _prefetchPlatform(
    platform: UnifiedMusicPlatform,
    generation: number,
    run: number,
    append: boolean,
    hostHas: number,
  ): Promise<void> {
    const netease = platform === UnifiedMusicPlatform.netease;
    // The highest page number dealt with for the host. If the host has pages 1 to 3 and a refresh
    // left page 1 alone in the cache, pages 2 and 3 are fetched and kept, and page 4 is the first
    // one sent.
    let appended = hostHas;
    while (this._runIsCurrent(generation, run)) {
      // A first page (a refresh) or a load more still out lands first.
      const pending = this._pendingLoadOf(platform);
      // Without this wait, the page computed below could be the one already being requested.
      // Continuing instead of going on makes the loop check the run again, as it may have ended
      // during the wait.
      if (pending) {
        await pending;
        continue;
      }
      const n = this._highestCommittedPage(platform);
      // If the host has page 1 and a load more has committed page 2, page 2 is sent from the cache
      // before page 3 is requested. Sending the later page first would break the order of the
      // queue.
      while (append && appended < n) {
        // Raised before sending and also for a page emptied by removals. A batch that the host
        // refuses in all its attempts is counted as failed and not sent again later.
        appended += 1;
        const songs = this._cache(platform).get(appended) ?? [];
        if (songs.length > 0) await this._appendSongsWithRetry(songs, generation, run);
        if (!this._runIsCurrent(generation, run)) return;
      }
      // Checked after the catch-up above, so pages committed meanwhile still reach the host when
      // there is nothing more to fetch.
      if (this._reachedEnd.get(platform) === true) return;
      const page = n + 1;
      if (!netease) await this._batchedRequestSlots.wait();
      // Waiting for a slot may take long enough for a refresh to end this run, so it is checked
      // again before a request is spent.
      if (!this._runIsCurrent(generation, run)) return;
      const result = await this._fetchPlatformPage(page, platform);
      if (!this._runIsCurrent(generation, run)) return;
      if (result.error) {
        this._markPlatformError(platform, result.error.value);
        this._safeNotifyListeners();
        return;
      }
      const committed = this._commitFurtherPage(page, platform, result.songs);
      // A page the host has already (a platform that started over) is fetched again but not sent.
      if (append && committed.length > 0 && page > appended) {
        appended = page;
        await this._appendSongsWithRetry(committed, generation, run);
      }
      this._safeNotifyListeners();
      // Nothing committed means an empty page or one without new songs. Both have set the end
      // flag, so the loop can leave without a further pause.
      if (committed.length === 0) return;
      if (netease) {
        await delay(NETEASE_INTERVAL_MS);
      }
    }
  }

  private async _appendSongsWithRetry(
    songs: readonly UnifiedMusicSong[],
    generation: number,
    run: number,
  ): Promise<void> {
    if (songs.length === 0) return;
    for (let attempt = 1; attempt <= APPEND_ATTEMPTS; attempt++) {
      if (!this._runIsCurrent(generation, run)) return;
      // All platforms share these slots, so their appends together start at least 500 ms apart,
      // first attempts and retries alike.
      await this._appendSlots.wait();
      // Read after the wait, because the callback may have been replaced or cleared while this
      // batch was waiting for its slot.
      const callback = this.appendSongsCallback;
      if (!callback || !this._runIsCurrent(generation, run)) return;
      let ok = false;
      try {
        // An answer other than true counts as a refusal. A callback that throws leaves ok false
        // and so goes through the same retry path.
        ok = (await callback(songs)) === true;
      } catch (e) {
        debugPrint(`[UnifiedMusic] append songs error: ${describeError(e)}`);
      }
      // An answer that comes after this append ended (a refresh, a new play all) counts for no run.
      if (!this._runIsCurrent(generation, run)) return;
      if (ok) {
        this._appendedBatches += 1;
        return;
      }
      if (attempt < APPEND_ATTEMPTS) {
        this._appendRetries += 1;
        await delay(APPEND_RETRY_PAUSE_MS);
      } else {
        this._failedBatches += 1;
      }
    }
  }

  private _completePrefetchIfActive(generation: number, run: number): void {
    if (!this._runIsCurrent(generation, run)) return;
    this._isPrefetching = false;
    this._prefetchCompleted = true;
    const start = this._sessionStartedAt;
    // Measured from the last metrics reset, that is from the start of the session or refresh, so
    // it includes the first pages and any idle time before the prefetch began.
    if (start !== null) this._prefetchLatency = clock().monotonicNow() - start;
    const count = (p: UnifiedMusicPlatform) => this._tab(p).items.length;
    debugPrint(
      `[UnifiedMusic][B] prefetch-complete requests=${this._requestCount} empty=${this._emptyPageCount} errors=${this._errorCount} qq=${count(UnifiedMusicPlatform.qq)} netease=${count(UnifiedMusicPlatform.netease)} kugou=${count(UnifiedMusicPlatform.kugou)} total=${this.mergedSongs.length} firstMs=${this._firstContentLatency ?? -1} doneMs=${this._prefetchLatency ?? -1}`,
    );
    this._safeNotifyListeners();
  }

  /** The progress line under the list, or null for none (Chinese in every locale). */
  get prefetchFooterText(): string | null {
    // The order of these tests decides the text, from the most specific state to the least. With
    // prefetch and append both active this first line wins, and the plain fetch line below shows
    // for a prefetch without an append.
    if (this._isPrefetching && this._backgroundAppendActive)
      return `播放中后台同步 · 成功${this._appendedBatches}批 · 重试${this._appendRetries}次`;
    if (this._isPrefetching)
      return `全量拉取中 · 请求${this._requestCount}次 · 空页${this._emptyPageCount}次`;
    if (this._prefetchCompleted && this._backgroundAppendActive)
      return `后台同步已完成 · 成功${this._appendedBatches}批 · 失败${this._failedBatches}批`;
    if (this._prefetchCompleted && this.mergedSongs.length > 0)
      return `已完成全量拉取 · 共${this.mergedSongs.length}首`;
    if (!this.currentTabState.hasMore && this.currentSongs.length > 0) return "已完成全量拉取";
    return null;
  }

  // ---- favourites, removals, the playing song ----

  handleFavoriteChanged(
    platform: UnifiedMusicPlatform,
    songId: string,
    isCollected: boolean,
    song: UnifiedMusicSong | null,
  ): void {
    if (platform === UnifiedMusicPlatform.all) return;
    if (isCollected) this.handleFavoriteRestored(platform, song, songId);
    else this.handleFavoriteRemoved(platform, song, songId);
  }

  handleFavoriteRemoved(platform: UnifiedMusicPlatform, song: UnifiedMusicSong | null, songId: string): void {
    const id = songId.trim();
    if (id === "" || platform === UnifiedMusicPlatform.all) return;
    const removed = this._removeSongFromPlatform(platform, id);
    // The copy from the loaded list is preferred, and the song sent with the event is the
    // fallback. It is remembered as not collected, ready for handleFavoriteRestored.
    const base = removed ?? song;
    if (base) {
      this._favoriteCache(platform).set(
        `${favoriteKeyPrefix(platform, id)}${base.terraceType}`,
        base.copyWith({ isCollected: false }),
      );
    }
    // The event may concern a song that is not loaded. It is then remembered for a restore, but
    // the total and the lists stay as they are.
    if (!removed) return;
    this._adjustTotal(platform, -1);
    this._rebuildMergedList();
    this._safeNotifyListeners();
  }

  handleFavoriteRestored(
    platform: UnifiedMusicPlatform,
    song: UnifiedMusicSong | null,
    songId: string,
  ): void {
    const id = songId.trim();
    if (id === "" || platform === UnifiedMusicPlatform.all) return;
    const cache = this._favoriteCache(platform);
    const prefix = favoriteKeyPrefix(platform, id);
    // The song is already listed, so a repeated restore event neither inserts it twice nor raises
    // the total. Leftover cached copies are dropped, so a later restore cannot bring back an
    // outdated one.
    if (this._tab(platform).items.some((s) => s.id === id)) {
      for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
      return;
    }
    let restored: UnifiedMusicSong | null = null;
    for (const [key, cached] of cache) {
      if (!key.startsWith(prefix)) continue;
      // A cached copy is used once and then removed. It wins over the song sent with the event,
      // which is used when nothing is cached.
      cache.delete(key);
      restored = cached;
      break;
    }
    const chosen = restored ?? song;
    if (!chosen) return;
    this._insertSongIntoPlatformTop(platform, chosen.copyWith({ isCollected: true }));
    // Mirrors the removal: a known total of 120 goes to 119 when the favourite is removed and back
    // to 120 here.
    this._adjustTotal(platform, 1);
    this._rebuildMergedList();
    this._safeNotifyListeners();
  }

  /** Removes one song from the platform's list and from its fetched pages; a known total drops by one. */
  removeSong(platform: UnifiedMusicPlatform, songId: string): void {
    this._removeSongIds(platform, new Set([songId]));
  }

  /** Removes songs (ids compared as given; blank ids ignored) from the list and the fetched pages. */
  removeSongs(platform: UnifiedMusicPlatform, songIds: readonly string[]): void {
    if (songIds.length === 0) return;
    const ids = new Set(songIds.filter((id) => id.trim() !== ""));
    if (ids.size === 0) return;
    this._removeSongIds(platform, ids);
  }

  favoriteMutationPlaylistIdOf(platform: UnifiedMusicPlatform): string {
    if (platform === UnifiedMusicPlatform.all || !this._args) return "";
    // A local playlist has one id for all platforms, taken from the page arguments. My likes have
    // an id per platform, which is empty until a reply has brought one; other page types get an
    // empty id.
    if (this._args.pageType === UnifiedMusicPageType.localPlaylist)
      return this._args.playlistId?.trim() ?? "";
    if (this._args.pageType === UnifiedMusicPageType.myLike) return this.myLikePlaylistIdOf(platform);
    return "";
  }

  myLikePlaylistIdOf(platform: UnifiedMusicPlatform): string {
    if (platform === UnifiedMusicPlatform.all) return "";
    return this._myLikePlaylistIds.get(platform) ?? "";
  }

  updateCurrentPlayingSongId(songId: string): void {
    const id = songId.trim();
    if (id === this._currentPlayingSongId) return;
    this._currentPlayingSongId = id;
    this._safeNotifyListeners();
  }

  /** Re-reads which platforms the user authorised. Never fails: a failure keeps the previous state. */
  async refreshPlatformAuthorizationState(): Promise<void> {
    try {
      const json = (await this._authApi.getHomeMusicSimple()).toJson();
      // Starts with every platform as not authorised, so one that the reply does not mention loses
      // an earlier authorisation. The old map is replaced at the end, after the whole reply has
      // been read, which is why a failure halfway keeps the previous state.
      const result = new Map<UnifiedMusicPlatform, boolean>(REAL.map((p) => [p, false]));
      for (const entry of asList(json.data)) {
        const module = asTextKeyedMap(entry);
        if (intOrNull(module.type) !== 1) continue;
        for (const item of asList(module.list)) {
          const row = asTextKeyedMap(item);
          const platform = UnifiedMusicPlatform.fromTerraceType(stringOf(row.terraceType));
          if (!platform) continue;
          result.set(platform, (intOrNull(row.isShow) ?? 0) === 1);
        }
      }
      // Tests disposal and no generation: the authorisation is not part of a page load, so the
      // answer is also used when a newer session has started since.
      if (this._disposed) return;
      this._platformAuthorized = result;
      // The platform order depends on the new map, so the merged list, and with it the cover, has
      // to be rebuilt before listeners look.
      this._rebuildMergedList();
      this._safeNotifyListeners();
    } catch (e) {
      debugPrint(`[UnifiedMusic] refresh platform auth state error: ${describeError(e)}`);
    }
  }

  private _startAuthorizationRefresh(): void {
    this.refreshPlatformAuthorizationState().catch((e: unknown) =>
      debugPrint(`[UnifiedMusic] refresh platform auth state error: ${describeError(e)}`),
    );
  }

  private _favoriteCache(platform: UnifiedMusicPlatform): Map<string, UnifiedMusicSong> {
    let c = this._favoriteSongCache.get(platform);
    if (!c) {
      c = new Map();
      this._favoriteSongCache.set(platform, c);
    }
    return c;
  }

  private _adjustTotal(platform: UnifiedMusicPlatform, by: number): void {
    const total = this._platformTotals.get(platform);
    // An unknown total stays unknown. Storing a number here would make displayCountOf prefer it to
    // the count of loaded songs.
    if (total === undefined) return;
    this._platformTotals.set(platform, Math.max(0, total + by));
  }

  /** Drops the id from the platform's cached pages and items; answers the first song dropped from a page. */
  private _removeSongFromPlatform(platform: UnifiedMusicPlatform, id: string): UnifiedMusicSong | null {
    const cache = this._cache(platform);
    let first: UnifiedMusicSong | null = null;
    let inCache = false;
    // Sorting makes the answer the copy from the lowest page, whatever order the pages were stored
    // in.
    for (const page of [...cache.keys()].sort((a, b) => a - b)) {
      const songs = cache.get(page) ?? [];
      const kept = songs.filter((s) => s.id !== id);
      if (kept.length === songs.length) continue;
      inCache = true;
      first ??= songs.find((s) => s.id === id) ?? null;
      // A page that loses its last song stays as an empty array. Deleting the entry would break
      // the run in _highestCommittedPage and hide the pages after it.
      cache.set(page, kept);
    }
    const items = this._tab(platform).items;
    const filtered = items.filter((s) => s.id !== id);
    if (!inCache && filtered.length === items.length) return null;
    this._setTab(platform, this._tab(platform).copyWith({ items: filtered }));
    return first;
  }

  /**
   * Removes songs from the items and from the fetched pages, so a later load more does not bring them
   * back; a known server total drops by the number of songs removed.
   */
  private _removeSongIds(platform: UnifiedMusicPlatform, ids: ReadonlySet<string>): void {
    if (platform === UnifiedMusicPlatform.all) return;
    const cache = this._cache(platform);
    for (const [page, songs] of cache) {
      const kept = songs.filter((s) => !ids.has(s.id));
      // Replacing the value of an existing key during the iteration is fine in a Map: the key
      // keeps its place and is not visited again.
      if (kept.length !== songs.length) cache.set(page, kept);
    }
    const items = this._tab(platform).items;
    const filtered = items.filter((s) => !ids.has(s.id));
    // Counted on the tab's items, not on the ids asked for. Five ids of which two are listed lower
    // a known total by 2.
    const removed = items.length - filtered.length;
    this._setTab(platform, this._tab(platform).copyWith({ items: filtered }));
    if (removed > 0) this._adjustTotal(platform, -removed);
    this._rebuildMergedList();
    this._safeNotifyListeners();
  }

  private _insertSongIntoPlatformTop(platform: UnifiedMusicPlatform, song: UnifiedMusicSong): void {
    const cache = this._cache(platform);
    const first = (cache.get(1) ?? []).filter((s) => s.id !== song.id);
    // The song goes into page 1 as well as into the items, otherwise the next committed page would
    // rebuild the items without it. Older entries with the same id are filtered out in both
    // places, so it appears once.
    cache.set(1, [song, ...first]);
    const items = this._tab(platform).items.filter((s) => s.id !== song.id);
    this._setTab(platform, this._tab(platform).copyWith({ items: [song, ...items] }));
  }

  // ---- composite playlists ----

  /** Reloads a composite page's detail in a new generation; nothing on other page types. */
  async refreshCompositeDetail(): Promise<void> {
    const args = this._requireArgs();
    if (args.pageType !== UnifiedMusicPageType.composite) return;
    await this.refreshCurrentPlatform();
  }

  /** Links sources into the composite playlist; true when the cloud accepted (the detail is then reloaded). */
  async addSources(compositeId: number, items: readonly CompositeAddSourceItem[]): Promise<boolean> {
    if (items.length === 0) return false;
    // Checked before anything is sent. Reaching the limit exactly is allowed and going one over is
    // refused. The count is that of the groups in the loaded detail.
    if (this.compositeGroups.length + items.length > MAX_COMPOSITE_SOURCES) {
      debugPrint(
        `[UnifiedMusic] add composite sources refused: ${this.compositeGroups.length} linked + ${items.length} new is over ${MAX_COMPOSITE_SOURCES}`,
      );
      return false;
    }
    return this._changeCompositeSources("add composite sources", () =>
      this._authApi.addSourcesToCompositePlaylist(compositeId, items),
    );
  }

  /** Unlinks one source; true when the cloud accepted (the detail is then reloaded). */
  async removeSource(compositeId: string, sourceId: string): Promise<boolean> {
    return this._changeCompositeSources("remove composite source", () =>
      this._authApi.removeCompositePlaylistSource(compositeId, sourceId),
    );
  }

  /** Sends one change of the linked sources; when the cloud accepts it, reloads the detail. */
  private async _changeCompositeSources(what: string, request: () => Promise<unknown>): Promise<boolean> {
    try {
      if (!isAccepted(asTextKeyedMap(await request()))) return false;
      // Awaited, so true is answered after the reload has ended. A reload whose request fails puts
      // its error on the tabs and does not throw, so the accepted change still answers true.
      await this.refreshCompositeDetail();
      return true;
    } catch (e) {
      debugPrint(`[UnifiedMusic] ${what} error: ${describeError(e)}`);
      return false;
    }
  }

  /** The first playlists the user created on `platform`; any failure gives an empty list. */
  async loadPlatformCreatedPlaylists(platform: UnifiedMusicPlatform): Promise<CompositeCandidatePlaylist[]> {
    try {
      const reply = asTextKeyedMap(await this._authApi.getPlatformCreatedPlaylists(platform.terraceType));
      const out: CompositeCandidatePlaylist[] = [];
      for (const entry of extractCreatedPlaylistList(reply.data)) {
        const row = asTextKeyedMap(entry);
        const id = stringOf(
          firstPresent(row, ["diss_id", "sourcePlaylistId", "id", "specialid", "special_id"]),
        );
        const name = stringOf(
          firstPresent(row, ["diss_name", "sourcePlaylistName", "name", "specialname", "title"]),
        );
        const cover = stringOf(
          firstPresent(row, ["diss_pic", "sourceCoverUrl", "coverUrl", "picUrl", "imgurl"]),
        );
        // A row needs both an id and a name to be offered; a missing cover is kept as empty text
        // and does not drop the row.
        if (id !== "" && name !== "") out.push(new CompositeCandidatePlaylist(id, name, cover));
      }
      return out;
    } catch (e) {
      debugPrint(`[UnifiedMusic] load created playlists error: ${describeError(e)}`);
      return [];
    }
  }

  private async _loadCompositeDetail(
    generation: number,
    { refresh = false }: { refresh?: boolean } = {},
  ): Promise<void> {
    const args = this._requireArgs();
    const compositeId = args.compositeId;
    // Without an id there is nothing to request, so each tab gets the message about the missing
    // parameter and is marked as ended. The caller then clears the page's loading state and
    // notifies.
    if (compositeId === null) {
      for (const p of REAL) {
        this._setTab(
          p,
          this._tab(p).copyWith({
            items: [],
            isLoading: false,
            isLoadingMore: false,
            hasMore: false,
            errorMessage: MISSING_COMPOSITE_ID,
          }),
        );
        this._reachedEnd.set(p, true);
      }
      this.compositeGroups = [];
      this._rebuildMergedList();
      return;
    }
    for (const p of REAL) {
      this._setTab(
        p,
        this._tab(p).copyWith({ isLoading: true, isLoadingMore: false, errorMessage: null, errorCode: null }),
      );
      this._pageCache.set(p, new Map());
      // The detail comes in a single reply, so the end flag is set from the beginning and no
      // further page is requested for a composite tab.
      this._reachedEnd.set(p, true);
    }
    this._safeNotifyListeners();
    try {
      this._requestCount += 1;
      const reply = asTextKeyedMap(await this._authApi.getCompositePlaylistDetail(compositeId, refresh));
      // Checked before the title, the cover or the groups are written, so a late answer cannot
      // rename or refill a page opened since.
      if (!this._isCurrent(generation)) return;
      const data = asTextKeyedMap(reply.data);
      const name = stringOf(data.name);
      // A name from the cloud replaces the title and, when both had the same text, the creator
      // too. This notifies listeners while the tabs are still loading.
      if (name !== "") this.updatePlaylistTitle(name);
      const cover = stringOf(data.coverUrl);
      if (cover !== "" && this._args)
        this._args = UnifiedMusicPageArgs.copyWith(this._args, { playlistCoverUrl: cover });
      const songs = new Map<UnifiedMusicPlatform, UnifiedMusicSong[]>(REAL.map((p) => [p, []]));
      const groups: CompositeSourceGroup[] = [];
      for (const entry of asList(data.groups)) {
        const group = asTextKeyedMap(entry);
        const terraceType = stringOf(group.terraceType);
        const platform = UnifiedMusicPlatform.fromTerraceType(terraceType);
        if (!platform) continue;
        // Several sources may belong to one platform; their songs are joined in the order of the
        // groups. A group with an unknown platform is left out of both the songs and the source
        // list.
        songs.get(platform)?.push(...parseSongs(asList(group.songs), platform));
        groups.push(
          new CompositeSourceGroup(
            terraceType,
            stringOf(group.sourcePlaylistId),
            stringOf(group.sourcePlaylistName),
            stringOf(group.sourceCoverUrl),
            sourceIdOf(group),
          ),
        );
      }
      this.compositeGroups = groups;
      for (const p of REAL) {
        const items = songs.get(p) ?? [];
        this._setTab(
          p,
          new UnifiedMusicTabState({
            currentPage: 1,
            pageSize: this._tab(p).pageSize,
            items,
            isLoading: false,
            isLoadingMore: false,
            hasMore: false,
            errorMessage: null,
            errorCode: null,
          }),
        );
        // Storing the songs as page 1 gives composite tabs the same cache layout as paging ones,
        // so removals and restored favourites work on them without a separate path.
        this._pageCache.set(p, new Map([[1, items]]));
        this._reachedEnd.set(p, true);
      }
      // No notification here, because _loadByPageType sends it after it has cleared the loading
      // state. The tabs and the loading state thus change together for listeners.
      this._rebuildMergedList();
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      for (const p of REAL) {
        this._markPlatformError(p, e, false);
        this._reachedEnd.set(p, true);
      }
      this.compositeGroups = [];
      this._rebuildMergedList();
      this._safeNotifyListeners();
    }
  }

  // ---- helpers ----

  private _requireArgs(): UnifiedMusicPageArgs {
    // Throws for calls made before initialize. Inside _fetchPlatformPage the throw is caught and
    // becomes that platform's error.
    if (!this._args) throw new Error(NOT_INITIALIZED);
    return this._args;
  }

  private _safeNotifyListeners(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

/** The text a failed platform shows: a cloud message as sent, else the error's text form. */
function extractErrorMessage(error: unknown): string {
  if (error instanceof NetworkCodeException) {
    if (error.message !== null && error.message !== "") return error.message;
    // Used when the cloud sent a code without a message; the default text steps in if even this is
    // blank.
    return error.toString().trim() || DEFAULT_ERROR_MESSAGE;
  }
  const text = (error instanceof Error ? describeError(error) : textOf(error)).trim();
  return text === "" ? DEFAULT_ERROR_MESSAGE : text;
}

function isAccepted(reply: JsonMap): boolean {
  // Either sign is enough: success must be exactly true, while the code may be the number 200 or
  // the text 200.
  return reply.success === true || asInt(reply.code) === 200;
}

/**
 * The order is the priority. The playlist's own id stands last, as the fallback when the group
 * carries none of the other keys.
 */
const SOURCE_ID_KEYS = [
  "sourceId",
  "source_id",
  "compositeSourceId",
  "composite_source_id",
  "relationId",
  "relation_id",
  "id",
  "sourcePlaylistId",
] as const;

function sourceIdOf(group: JsonMap): number | null {
  // One value is picked and then read as an integer. If it is not one the result is null, and the
  // keys further down the list are not tried.
  return intOrNull(firstPresent(group, SOURCE_ID_KEYS));
}
