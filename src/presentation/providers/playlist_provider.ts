// The change notifier behind the playlist page: which music platform and segment is shown, the
// lists fetched page by page from the cloud API and kept per platform and segment, whether the
// platform must be authorised first, and creating plain playlists.
//
// Loads of one key can overlap (a pull-to-refresh, a refresh-notifier bump, a resume). Each
// first-page load resets the key's paging state, and that state object is the load's ticket: a
// load (first or next page) whose key has been reset since it started is stale, and its result,
// its failure and its end change nothing. So the newest first-page load of a key wins, and a next
// page from before a reload never lands in the reloaded list.

import { HttpClient, NetworkCodeException } from "../../data/data_sources/remote/http_client";
import { PlaylistPlatform, PlaylistSegment, PlaylistSummary } from "../../data/models/playlist_summary";
import { textForm } from "../../data/models/recommend_model";
import { firstPresent } from "../../data/models/unified_music_models";
import { AuthApi } from "../../data/services/auth_api";
import { parseStrictInt } from "../../data/services/play_control_text";
import { debugPrint, describeError } from "../../engine/logger";
import { ChangeNotifier } from "../../engine/notifiers";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";
import { asTextKeyedMap } from "../../platform/method_channel";

type JsonMap = Record<string, unknown>;

/** Rows per page, asked of the cloud and counted to decide whether another page may exist. */
export const PLAYLIST_PAGE_SIZE = 10;

/** What the create dialog makes: a plain playlist, or a composite (linked) one. */
export class PlaylistCreateType {
  static readonly selfCreated = new PlaylistCreateType("selfCreated");
  static readonly composite = new PlaylistCreateType("composite");

  private constructor(readonly name: "selfCreated" | "composite") {}

  toString(): string {
    return `PlaylistCreateType.${this.name}`;
  }
}

/** The outcome of a create; the platform and segment are set only on success. */
export interface PlaylistCreateResult {
  readonly success: boolean;
  /** The text shown to the user. */
  readonly message: string;
  readonly selectedPlatform: PlaylistPlatform | null;
  readonly selectedSegment: PlaylistSegment | null;
}

/** The paging of one platform and segment. A fresh one always starts with these values. */
export class _PlaylistPagingState {
  /** The "current" of the next request in the created segment (1, 2, 3, ...). */
  createdPage = 1;
  /** The "current" of the next request in the collected segment (0, 1, 2, ...). */
  collectedCurrent = 0;
  hasMore = true;
  isLoadingMore = false;
}

/** The platforms on which `createPlaylist` makes playlists. */
export const CREATABLE_PLATFORMS: ReadonlySet<PlaylistPlatform> = new Set([
  PlaylistPlatform.vesks,
  PlaylistPlatform.qq,
]);

const OFFERED_SEGMENTS: ReadonlyMap<PlaylistPlatform, readonly PlaylistSegment[]> = new Map([
  [PlaylistPlatform.vesks, [PlaylistSegment.created]],
  [PlaylistPlatform.qq, [PlaylistSegment.collected, PlaylistSegment.created]],
  [PlaylistPlatform.netease, [PlaylistSegment.collected, PlaylistSegment.created]],
  [PlaylistPlatform.kugou, [PlaylistSegment.collected, PlaylistSegment.created]],
]);

/** The cloud's code for a lapsed authorisation of each music platform. */
const AUTH_EXPIRED_CODES: ReadonlyMap<PlaylistPlatform, number> = new Map([
  [PlaylistPlatform.qq, 50006],
  [PlaylistPlatform.netease, 50016],
  [PlaylistPlatform.kugou, 50018],
]);
/** The code for a lapsed authorisation of whichever music platform. */
const ANY_PLATFORM_AUTH_EXPIRED_CODE = 50017;

const AUTH_EXPIRED_MESSAGES: ReadonlyMap<number, string> = new Map([
  [50006, "QQ音乐登录TOKEN过期,请重新授权!"],
  [50016, "网易云登录TOKEN过期,请重新授权!"],
  [50018, "酷狗登录TOKEN过期,请重新授权!"],
]);

const PLATFORM_PARSE: ReadonlyMap<string, PlaylistPlatform> = new Map([
  ["vesks", PlaylistPlatform.vesks],
  ["vesk", PlaylistPlatform.vesks],
  ["0", PlaylistPlatform.vesks],
  ["qq", PlaylistPlatform.qq],
  ["qq音乐", PlaylistPlatform.qq],
  ["1", PlaylistPlatform.qq],
  ["netease", PlaylistPlatform.netease],
  ["wyy", PlaylistPlatform.netease],
  ["网易云", PlaylistPlatform.netease],
  ["3", PlaylistPlatform.netease],
  ["kugou", PlaylistPlatform.kugou],
  ["酷狗", PlaylistPlatform.kugou],
  ["4", PlaylistPlatform.kugou],
]);

const SEGMENT_PARSE: ReadonlyMap<string, PlaylistSegment> = new Map([
  ["created", PlaylistSegment.created],
  ["create", PlaylistSegment.created],
  ["创建", PlaylistSegment.created],
  ["collected", PlaylistSegment.collected],
  ["collect", PlaylistSegment.collected],
  ["收藏", PlaylistSegment.collected],
  ["composite", PlaylistSegment.composite],
  ["associated", PlaylistSegment.composite],
  ["关联", PlaylistSegment.composite],
]);

/** A route value's text form, trimmed and lower-cased; null for null. Never fails. */
function routeText(value: unknown): string | null {
  try {
    return textForm(value)?.trim().toLowerCase() ?? null;
  } catch {
    return null;
  }
}

export class PlaylistProvider extends ChangeNotifier {
  readonly api: AuthApi;
  readonly playlistCache = new Map<string, PlaylistSummary[]>();
  readonly pagingStates = new Map<string, _PlaylistPagingState>();
  selectedPlatform: PlaylistPlatform = PlaylistPlatform.vesks;
  selectedSegment: PlaylistSegment = PlaylistSegment.created;
  /** The user text of the last failed first-page load of the current selection. */
  errorMessage: string | null = null;
  /** The server or host code of the last failed first-page load of the current selection. */
  errorCode: number | null = null;
  /** Per key, the paging state of the newest first-page load while it runs. */
  private readonly firstPageLoads = new Map<string, _PlaylistPagingState>();

  constructor(api?: AuthApi) {
    super();
    this.api = api ?? new AuthApi(HttpClient.instance.client);
  }

  // ---- route arguments ----

  static parsePlatform(value: unknown): PlaylistPlatform | null {
    const text = routeText(value);
    return text === null ? null : (PLATFORM_PARSE.get(text) ?? null);
  }

  static parseSegment(value: unknown): PlaylistSegment | null {
    const text = routeText(value);
    return text === null ? null : (SEGMENT_PARSE.get(text) ?? null);
  }

  // ---- what the page reads ----

  static _cacheKey(platform: PlaylistPlatform, segment: PlaylistSegment): string {
    return `${platform.name}_${segment.name}`;
  }

  get _currentKey(): string {
    return PlaylistProvider._cacheKey(this.selectedPlatform, this.selectedSegment);
  }

  /** The segments offered for a platform, in their order. */
  static segmentsOf(platform: PlaylistPlatform): readonly PlaylistSegment[] {
    return OFFERED_SEGMENTS.get(platform) ?? [PlaylistSegment.created];
  }

  get availableSegments(): readonly PlaylistSegment[] {
    return PlaylistProvider.segmentsOf(this.selectedPlatform);
  }

  /** True exactly while a first-page load of the current selection runs. */
  get isLoading(): boolean {
    return this.firstPageLoads.has(this._currentKey);
  }

  get playlists(): readonly PlaylistSummary[] {
    return this.playlistCache.get(this._currentKey) ?? [];
  }

  get isEmpty(): boolean {
    return this.isLoading ? false : this.playlists.length === 0;
  }

  get playlistHasMore(): boolean {
    return this.pagingStates.get(this._currentKey)?.hasMore ?? false;
  }

  get isLoadingMorePlaylists(): boolean {
    return this.pagingStates.get(this._currentKey)?.isLoadingMore ?? false;
  }

  get requiresPlatformAuth(): boolean {
    if (this.selectedPlatform === PlaylistPlatform.vesks || this.errorCode === null) return false;
    return (
      this.errorCode === AUTH_EXPIRED_CODES.get(this.selectedPlatform) ||
      this.errorCode === ANY_PLATFORM_AUTH_EXPIRED_CODE
    );
  }

  static platformLabel(platform: PlaylistPlatform, l10n: AppLocalizations | null): string {
    switch (platform) {
      case PlaylistPlatform.qq:
        return pickText(l10n, "QQ Music", "QQ音乐");
      case PlaylistPlatform.netease:
        return pickText(l10n, "NetEase Cloud Music", "网易云");
      case PlaylistPlatform.kugou:
        return pickText(l10n, "Kugou Music", "酷狗");
      default:
        return "VESK";
    }
  }

  static segmentLabel(segment: PlaylistSegment, l10n: AppLocalizations | null): string {
    switch (segment) {
      case PlaylistSegment.collected:
        return pickText(l10n, "Favorites", "收藏");
      case PlaylistSegment.composite:
        return pickText(l10n, "Linked", "关联");
      default:
        return pickText(l10n, "Created", "创建");
    }
  }

  getPrimaryActionLabel(l10n: AppLocalizations | null): string {
    return this.requiresPlatformAuth
      ? pickText(l10n, "Authorize", "去授权")
      : pickText(l10n, "Retry", "重试");
  }

  // ---- selection ----

  /** Takes the route's selection (null keeps the default) and starts the first load. */
  initialize(platform: PlaylistPlatform | null, segment: PlaylistSegment | null): void {
    if (platform !== null) this.selectedPlatform = platform;
    if (segment !== null) this.selectedSegment = segment;
    this._normalizeSelectedSegment();
    this._notify();
    this._startLoad("initialize");
  }

  async selectPlatform(platform: PlaylistPlatform): Promise<void> {
    if (platform === this.selectedPlatform) return;
    this.selectedPlatform = platform;
    this._normalizeSelectedSegment();
    this.errorMessage = null;
    this.errorCode = null;
    this._notify();
    await this.loadPlaylists();
  }

  async selectSegment(segment: PlaylistSegment): Promise<void> {
    if (segment === this.selectedSegment || !this.availableSegments.includes(segment)) return;
    this.selectedSegment = segment;
    this.errorMessage = null;
    this.errorCode = null;
    this._notify();
    await this.loadPlaylists();
  }

  _normalizeSelectedSegment(): void {
    const offered = this.availableSegments;
    if (!offered.includes(this.selectedSegment)) this.selectedSegment = offered[0]!;
  }

  // ---- loading ----

  /** Starts a forced reload of the current selection without waiting; a failure is logged. */
  reloadInBackground(reason: string): void {
    this._startLoad(reason, true);
  }

  private _startLoad(reason: string, force = false): void {
    this.loadPlaylists({ force }).catch((e: unknown) =>
      debugPrint(`[PlaylistProvider] ${reason} load error: ${describeError(e)}`),
    );
  }

  /** Loads the first page of the current selection; without force a cached list is kept. */
  async loadPlaylists({ force = false }: { force?: boolean } = {}): Promise<void> {
    const platform = this.selectedPlatform;
    const segment = this.selectedSegment;
    const key = PlaylistProvider._cacheKey(platform, segment);
    if (!force && this.playlistCache.has(key)) return;

    const ticket = this._resetPagingState(key);
    this.firstPageLoads.set(key, ticket);
    if (key === this._currentKey) {
      this.errorMessage = null;
      this.errorCode = null;
    }
    this._notify();
    try {
      const body = await this._fetchPlaylistsPageForCurrentSelection(platform, segment, ticket);
      if (!this._isCurrentTicket(key, ticket)) return;
      const page = this._parsePlaylists(body, platform, segment);
      this._onPlaylistPageLoaded(key, segment, page, true);
      if (key === this._currentKey) this.errorCode = null;
    } catch (e) {
      if (!this._isCurrentTicket(key, ticket)) {
        debugPrint(`loadPlaylists error (superseded): ${describeError(e)}`);
        return;
      }
      debugPrint(`loadPlaylists error: ${this._errorText(e)}`);
      this.playlistCache.delete(key);
      this.pagingStates.delete(key);
      if (key === this._currentKey) {
        this.errorCode = e instanceof NetworkCodeException ? e.errorCode : null;
        this.errorMessage = PlaylistProvider._extractDisplayErrorMessage(e, platform);
      }
    } finally {
      if (this.firstPageLoads.get(key) === ticket) this.firstPageLoads.delete(key);
      this._notify();
    }
  }

  /** Loads the next page of the current selection and merges it in. */
  async loadMorePlaylists(): Promise<void> {
    if (this.requiresPlatformAuth || this.isLoading) return;
    const platform = this.selectedPlatform;
    const segment = this.selectedSegment;
    const key = this._currentKey;
    const state = this.pagingStates.get(key);
    if (!state?.hasMore || state.isLoadingMore) return;

    state.isLoadingMore = true;
    this._notify();
    try {
      const body = await this._fetchPlaylistsPageForCurrentSelection(platform, segment, state);
      if (this.pagingStates.get(key) !== state) {
        debugPrint(`[PlaylistProvider] a next page of ${key} from before a reload is dropped`);
        return;
      }
      const page = this._parsePlaylists(body, platform, segment);
      this._onPlaylistPageLoaded(key, segment, page, false);
      if (key === this._currentKey) this.errorCode = null;
    } catch (e) {
      debugPrint(`loadMorePlaylists error: ${this._errorText(e)}`);
    } finally {
      // A reset state is not ours: its own loads set its flag.
      if (this.pagingStates.get(key) === state) state.isLoadingMore = false;
      this._notify();
    }
  }

  private _isCurrentTicket(key: string, ticket: _PlaylistPagingState): boolean {
    return this.pagingStates.get(key) === ticket && this.firstPageLoads.get(key) === ticket;
  }

  _resetPagingState(key: string): _PlaylistPagingState {
    const fresh = new _PlaylistPagingState();
    this.pagingStates.set(key, fresh);
    return fresh;
  }

  _fetchPlaylistsPageForCurrentSelection(
    platform: PlaylistPlatform,
    segment: PlaylistSegment,
    state: _PlaylistPagingState | undefined,
  ): Promise<unknown> {
    if (segment === PlaylistSegment.created) {
      return this.api.getFavoritePlaylists(state?.createdPage ?? 1, platform.terraceType);
    }
    return this.api.getPlatformCollectedPlaylists(state?.collectedCurrent ?? 0, platform.terraceType);
  }

  _onPlaylistPageLoaded(
    key: string,
    segment: PlaylistSegment,
    page: PlaylistSummary[],
    firstPage: boolean,
  ): void {
    let state = this.pagingStates.get(key);
    if (!state) {
      state = new _PlaylistPagingState();
      this.pagingStates.set(key, state);
    }
    this.playlistCache.set(
      key,
      firstPage ? page : PlaylistProvider._mergePlaylistPages(this.playlistCache.get(key) ?? [], page),
    );
    state.hasMore = page.length === PLAYLIST_PAGE_SIZE;
    if (segment === PlaylistSegment.created) state.createdPage += 1;
    else state.collectedCurrent += 1;
  }

  static _mergePlaylistPages(
    cached: readonly PlaylistSummary[],
    page: readonly PlaylistSummary[],
  ): PlaylistSummary[] {
    const out = [...cached];
    const ids = new Set(out.map((p) => p.id));
    for (const row of page) {
      if (ids.has(row.id)) continue;
      ids.add(row.id);
      out.push(row);
    }
    return out;
  }

  // ---- reading replies ----

  static _stringOf(value: unknown): string | null {
    const text = textForm(value)?.trim() ?? null;
    return text === "" ? null : text;
  }

  static _intOf(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
    return parseStrictInt(textForm(value));
  }

  _parsePlaylists(body: unknown, platform: PlaylistPlatform, segment: PlaylistSegment): PlaylistSummary[] {
    if (segment === PlaylistSegment.created)
      return PlaylistProvider._parseFavoriteListPlaylists(body, platform);
    const data = asTextKeyedMap(body).data;
    if (!Array.isArray(data)) return [];
    return data
      .map((item) => PlaylistProvider._parseThirdPartyPlaylist(asTextKeyedMap(item), platform))
      .filter((row): row is PlaylistSummary => row !== null);
  }

  static _parseFavoriteListPlaylists(body: unknown, platform: PlaylistPlatform): PlaylistSummary[] {
    const data = asTextKeyedMap(body).data;
    if (!Array.isArray(data) || data.length === 0) return [];
    const list = asTextKeyedMap(data[0]).list;
    if (!Array.isArray(list)) return [];
    return list
      .map((item) => PlaylistProvider._parseFavoriteListPlaylist(asTextKeyedMap(item), platform))
      .filter((row): row is PlaylistSummary => row !== null);
  }

  static _parseFavoriteListPlaylist(map: JsonMap, platform: PlaylistPlatform): PlaylistSummary | null {
    const P = PlaylistProvider;
    const id = P._stringOf(firstPresent(map, ["wyyPlayListId", "playlistId", "id"]));
    const title = P._stringOf(map.name);
    if (id === null || title === null) return null;
    return new PlaylistSummary({
      id,
      title,
      platform,
      coverUrl: P._stringOf(firstPresent(map, ["coverUrl", "diss_pic", "picUrl"])),
      songCount: P._intOf(firstPresent(map, ["musicSum", "song_num"])),
      playTimes: null,
      createTime: P._stringOf(firstPresent(map, ["createTime", "create_time"])),
      isCollected: false,
      raw: map,
    });
  }

  static _parseThirdPartyPlaylist(map: JsonMap, platform: PlaylistPlatform): PlaylistSummary | null {
    const P = PlaylistProvider;
    const id = P._stringOf(firstPresent(map, ["diss_id", "id"]));
    const title = P._stringOf(firstPresent(map, ["diss_name", "name"]));
    if (id === null || title === null) return null;
    return new PlaylistSummary({
      id,
      title,
      platform,
      coverUrl: P._stringOf(firstPresent(map, ["diss_pic", "coverUrl", "picUrl"])),
      songCount: P._intOf(firstPresent(map, ["song_num", "musicSum"])),
      playTimes: P._stringOf(map.listen_num),
      createTime: P._stringOf(firstPresent(map, ["create_time", "createTime"])),
      isCollected: true,
      raw: map,
    });
  }

  // ---- failures ----

  private _errorText(e: unknown): string {
    return e instanceof NetworkCodeException ? e.toString() : describeError(e);
  }

  static _authExpiredMessageForCode(code: number): string | null {
    return AUTH_EXPIRED_MESSAGES.get(code) ?? null;
  }

  /** The platform's fixed text for its own auth-expired code, else the error's message. */
  static _extractDisplayErrorMessage(error: unknown, platform: PlaylistPlatform): string | null {
    if (error instanceof NetworkCodeException && error.errorCode !== null) {
      if (error.errorCode === AUTH_EXPIRED_CODES.get(platform)) {
        return PlaylistProvider._authExpiredMessageForCode(error.errorCode);
      }
    }
    return PlaylistProvider._extractErrorMessage(error);
  }

  static _extractErrorMessage(error: unknown): string | null {
    if (error instanceof NetworkCodeException && error.message !== null && error.message.trim() !== "") {
      return error.message;
    }
    const text = (error instanceof Error ? describeError(error) : (textForm(error) ?? "")).trim();
    return text === "" ? null : text;
  }

  // ---- creating ----

  /** Creates a plain playlist on the own cloud or QQ Music; never throws. */
  async createPlaylist(
    l10n: AppLocalizations | null,
    name: string,
    platform: PlaylistPlatform,
  ): Promise<PlaylistCreateResult> {
    const failure = (message: string): PlaylistCreateResult => ({
      success: false,
      message,
      selectedPlatform: null,
      selectedSegment: null,
    });
    const trimmed = name.trim();
    if (trimmed === "") {
      return failure(
        pickText(l10n, "Playlist name cannot be empty or only spaces", "歌单名不能为空，且不可仅输入空格"),
      );
    }
    if (!CREATABLE_PLATFORMS.has(platform)) {
      return failure(
        pickText(l10n, "This platform doesn't support creating playlists", "当前平台暂不支持创建歌单"),
      );
    }
    const defaultFailure = pickText(l10n, "Couldn't create playlist", "新建歌单失败");
    try {
      const reply = asTextKeyedMap(await this.api.createPlaylist(trimmed, platform.terraceType));
      // Only the integer 200 is a success code: the text "200" and 200.5 are not.
      const accepted = reply.success === true || reply.code === 200;
      if (!accepted) return failure(PlaylistProvider._stringOf(reply.message) ?? defaultFailure);
      const key = PlaylistProvider._cacheKey(platform, PlaylistSegment.created);
      this.playlistCache.delete(key);
      this.pagingStates.delete(key);
      if (key === this._currentKey) await this.loadPlaylists({ force: true });
      return {
        success: true,
        message: pickText(l10n, "Playlist created", "新建歌单成功"),
        selectedPlatform: platform,
        selectedSegment: PlaylistSegment.created,
      };
    } catch (e) {
      debugPrint(`createPlaylist error: ${this._errorText(e)}`);
      return failure(PlaylistProvider._extractErrorMessage(e) ?? defaultFailure);
    }
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
