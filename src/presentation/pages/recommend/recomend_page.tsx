// The home recommend page: a search bar, the music platforms, three shortcut cards, the recently
// played row and the recommended row, drawn from the cloud's home payload. It opens and plays nothing
// itself: every tap goes to the host app on the recommend channel. Until a payload with data for a
// section arrives, that section shows its defaults.

import type { ReactElement } from "react";
import { NetworkChannels } from "../../../channels/network_channels";
import { RecommendPageChannel } from "../../../channels/recommended_page_channel";
import { LottieRefreshWrapper } from "../../../core/utils/lottie_refresh_wapper";
import { HttpClient } from "../../../data/data_sources/remote/http_client";
import type {
  HomeMusicRecommendItem,
  HomeMusicSimpleModule,
  HomeMusicSimpleResponse,
} from "../../../data/models/recommend_model";
import { AuthApi } from "../../../data/services/auth_api";
import { localTime } from "../../../engine/clock";
import { debugPrint, describeError } from "../../../engine/logger";
import { ScrollController } from "../../../engine/views/scroll_controller";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import { pickText, useAppLocalizations } from "../../../l10n/app_localizations";
import { isTextKeyedMap } from "../../../platform/method_channel";
import {
  _RecommendPlatformSection,
  _RecommendRecentPlayedSection,
  _RecommendSearchBar,
  _RecommendSection,
  _RecommendShortcutSection,
} from "./recommend_sections";
import {
  _authorizeNowTerraceType,
  _buildAiShortcutDisplayTitle,
  _buildRecommendSubtitle,
  _formatCountWithUnit,
  _hasUsableToken,
  _platformLocalAssetByTerraceType,
  _recentCountText,
  countUnit,
  frozen,
  type L10n,
  musicPlatformChoices,
  RECENT_PICTURE_ASSETS,
  RECENT_SONG_ASSET,
  type RecentPlayedItem,
  type RecommendPlatformItem,
  type RecommendShortcutItem,
  RecommendShortcutKind,
  shortcutIconAsset,
  shortcutSizes,
  wholeNumber,
} from "./recommend_view_models";
import "./recomend_page.css";

export {
  _isVideoUrl,
  type RecentPlayedItem,
  type RecommendPlatformItem,
  type RecommendShortcutItem,
  RecommendShortcutKind,
} from "./recommend_view_models";

// ---------------------------------------------------------------------------------------------
// The page and its state.

/** What the page asks the cloud with: a new `AuthApi` on the shared client for each request. */
export type AuthApiFactory = () => Pick<AuthApi, "getHomeMusicSimple">;

/**
 * The shared client is looked up when the factory runs, not when this module loads, so importing
 * the page touches no network object.
 */
const defaultApi: AuthApiFactory = () => new AuthApi(HttpClient.instance.client);

export interface RecomendPageProps {
  /** Tests give a stand-in cloud; the page uses the shared cloud client otherwise. */
  api?: AuthApiFactory;
}

/**
 * homeData is the only data the page keeps. The token check at start, the host app's refresh and
 * the pull to refresh all end in _refreshData, which stores a reply through show. The _build
 * methods derive every list from homeData again on each build, so there is no second copy to keep
 * in step.
 */
export class _RecomendPageState extends ViewState<RecomendPageProps> {
  /** The payload shown; null until the first reply arrives. */
  homeData: HomeMusicSimpleResponse | null = null;
  readonly scrollController = new ScrollController();
  /**
   * An arrow function in a field, so `this` stays bound to the page when the channel calls it as a
   * bare function.
   */
  private readonly refreshHandler = () => this._loadData();

  override initState(): void {
    // Not awaited, so the refresh handler below is registered at once and not after the token
    // arrives. The method catches its own errors, so dropping its promise leaves no unhandled
    // rejection.
    void this._loadDataOnInit();
    RecommendPageChannel.registerRefreshHandler(this.refreshHandler);
  }

  override dispose(): void {
    // Ends the registration made in initState; without it the channel would keep a reference to a
    // page that is gone.
    RecommendPageChannel.unregisterRefreshHandler();
    this.scrollController.dispose();
  }

  private api(): Pick<AuthApi, "getHomeMusicSimple"> {
    // Reads the props on each call, so a changed api prop takes effect from the next request on.
    return (this.props.api ?? defaultApi)();
  }

  /** Loads only with a usable login token; never rejects. */
  async _loadDataOnInit(): Promise<void> {
    try {
      const token = await NetworkChannels.getHttpToken();
      // The load is started but not awaited: this method's promise settles once the token has been
      // checked, not once data is shown. Without a usable token nothing is requested and homeData
      // stays null, which makes the sections draw their defaults.
      if (_hasUsableToken(token)) void this._refreshData();
    } catch (e) {
      debugPrint(`[RecomendPage] init token check error: ${describeError(e)}`);
    }
  }

  /** The host app's "refreshRecommendPage". */
  _loadData(): Promise<void> {
    // No token check on this path: a refresh the host app asks for goes straight to the cloud,
    // unlike the load at start.
    return this._refreshData();
  }

  /**
   * The bare name in the body means the imported function, not this method, so the call does not
   * recurse.
   */
  _hasUsableToken(token: string): boolean {
    return _hasUsableToken(token);
  }

  /** Both home payloads, one after the other; the second (with the counts) replaces the first. Never rejects. */
  async _refreshData(): Promise<void> {
    // One try covers both requests. If the first fails, the second is never sent; if the second
    // fails, the first payload stays on screen. The error is only logged, so the refresh wrapper
    // sees its promise resolve in either case.
    try {
      debugPrint(`[RecomendPage] 界面已准备好，先请求 getHomeMusicSimple 时间: ${localTime()}`);
      const first = await this.api().getHomeMusicSimple();
      debugPrint(`[RecomendPage] getHomeMusicSimple 返回，更新界面 时间: ${localTime()}`);
      // The page is updated before the payload is dumped, so an error while logging cannot keep
      // this reply from being stored.
      this.show(first);
      _dumpPayload(first);
      debugPrint(`[RecomendPage] 再请求 getHomeMusicSimpleLoading（填充歌曲个数） 时间: ${localTime()}`);
      // The same method with another path. It is awaited only after the first reply was shown, so
      // within one run the reply with the counts is always the later one. It replaces homeData
      // whole; nothing is merged from the first payload.
      const second = await this.api().getHomeMusicSimple({ path: "user/getHomeMusicSimpleLoading" });
      debugPrint(`[RecomendPage] getHomeMusicSimpleLoading 返回，更新界面 时间: ${localTime()}`);
      this.show(second);
      _dumpPayload(second);
    } catch (e) {
      debugPrint(`[RecomendPage] getHomeMusicSimple error: ${describeError(e)}`);
    }
  }

  private show(reply: HomeMusicSimpleResponse): void {
    // A reply can arrive after the page has gone away; it is then dropped instead of setting state
    // on a disposed page. _refreshData itself does not stop, so its second request may still go
    // out.
    if (!this.mounted) return;
    this.setState(() => {
      this.homeData = reply;
    });
  }

  /** The first module whose type equals `type` (1 and 1.0 alike), or null. */
  _moduleByType(type: number): HomeMusicSimpleModule | null {
    // A strict comparison, so a module whose type is the text "1" would not match the number 1.
    // When two modules share a type the earlier one wins. A null payload or null data counts as an
    // empty list and gives null.
    for (const module of this.homeData?.data ?? []) if (module.type === type) return module;
    return null;
  }

  _defaultPlatforms(l10n: L10n): RecommendPlatformItem[] {
    // No default platform is authorised and none has a logo address, so the tiles draw their local
    // asset without a badge.
    return musicPlatformChoices(l10n).map(({ terraceType, name, asset }) =>
      frozen({ terraceType, name, logoUrl: "", localAsset: asset, authorized: false }),
    );
  }

  /** The payload's platforms, authorised ones first (payload order kept within each group). */
  _buildPlatforms(l10n: L10n): RecommendPlatformItem[] {
    // A missing module and a module with an empty list are treated alike: both lead to the default
    // platforms.
    const list = this._moduleByType(1)?.platformList ?? [];
    if (list.length === 0) return this._defaultPlatforms(l10n);
    const items = list.map((p) => {
      // A missing type becomes empty text here, once, so the asset lookup and the tile's tap both
      // get a string.
      const terraceType = p.terraceType ?? "";
      return frozen({
        terraceType,
        name: p.terraceName ?? "",
        logoUrl: p.logoUrl ?? "",
        localAsset: _platformLocalAssetByTerraceType(terraceType),
        authorized: p.isShow === 1,
      });
    });
    // Two filters keep the payload order inside each group: A (off), B (on), C (off), D (on)
    // becomes B, D, A, C. The result is a new array, so the payload's own list is not reordered.
    return [...items.filter((p) => p.authorized), ...items.filter((p) => !p.authorized)];
  }

  _defaultShortcuts(l10n: L10n): RecommendShortcutItem[] {
    // Builds a card with no payload data: iconUrl and aiPayload are null, so the default AI card
    // shows its asset and a tap on it sends a null payload to the host app.
    const make = (kind: RecommendShortcutKind, title: string, subtitle: string) =>
      frozen({
        title,
        subtitle,
        kind,
        iconAsset: shortcutIconAsset(kind),
        iconUrl: null,
        aiPayload: null,
        ...shortcutSizes(kind),
        isAi: kind === RecommendShortcutKind.ai,
      });
    // The order matters: _RecommendShortcutSection draws the first item as the large card and the
    // next two as the small ones.
    return [
      make(
        RecommendShortcutKind.favorite,
        pickText(l10n, "I Like", "我喜欢"),
        pickText(l10n, "No songs yet", "暂无歌曲"),
      ),
      make(RecommendShortcutKind.playlist, pickText(l10n, "Playlist", "歌单"), ""),
      make(RecommendShortcutKind.ai, "AI", ""),
    ];
  }

  /** Favourite, playlist and AI from the payload's first three shortcuts; the defaults with fewer than three. */
  _buildShortcuts(l10n: L10n): RecommendShortcutItem[] {
    const list = this._moduleByType(2)?.shortcutList ?? [];
    // The cards are told apart by position alone, so a shorter list is not partly used: two
    // shortcuts still give all three defaults. Entries after the third are converted too, but the
    // section draws only the first three.
    if (list.length < 3) return this._defaultShortcuts(l10n);
    return list.map((item, i) => {
      // The kind comes from the index, not from the item's name: 0 is the favourite card, 2 is the
      // AI card and any other index a playlist card.
      const kind =
        i === 0
          ? RecommendShortcutKind.favorite
          : i === 2
            ? RecommendShortcutKind.ai
            : RecommendShortcutKind.playlist;
      const isAi = kind === RecommendShortcutKind.ai;
      const count = wholeNumber(item.sum) ?? 0;
      // Below 1 covers zero, negative sums and a sum that gave no whole number, since that was
      // turned into 0 above. From 1 up the count is written with its unit.
      const subtitle =
        count < 1
          ? pickText(l10n, "No songs yet", "暂无歌曲")
          : _formatCountWithUnit(count, countUnit("song", l10n), l10n);
      let title = item.displayName ?? "";
      if (title === "") title = isAi ? "AI" : pickText(l10n, "I Like", "我喜欢");
      // Runs after the empty-title fallback, so the plain "AI" text goes through the same shaping
      // as a title from the cloud.
      if (isAi) title = _buildAiShortcutDisplayTitle(title);
      // Only the AI card carries an address and a payload. The payload also needs isAiItem; a
      // third shortcut without it is still drawn as the AI card, but its tap sends null.
      return frozen({
        title,
        subtitle,
        kind,
        iconAsset: shortcutIconAsset(kind),
        iconUrl: isAi ? item.iconUrl : null,
        aiPayload: isAi && item.isAiItem ? frozen(item.toAiMap()) : null,
        ...shortcutSizes(kind),
        isAi,
      });
    });
  }

  _defaultRecentPlayed(l10n: L10n): RecentPlayedItem[] {
    // playType is text here, as in _buildRecentPlayed, because the card hands it to the channel
    // unchanged. With imageUrl null the card draws localAsset.
    const make = (title: string, subtitle: string, playType: string, localAsset: string) =>
      frozen({ title, subtitle, playType, imageUrl: null, localAsset });
    return [
      make(
        pickText(l10n, "Played Songs", "已播歌曲"),
        pickText(l10n, "No songs yet", "暂无歌曲"),
        "1",
        RECENT_SONG_ASSET,
      ),
      make(
        pickText(l10n, "Played Artists", "已播歌手"),
        pickText(l10n, "No artists yet", "暂无歌手"),
        "4",
        RECENT_PICTURE_ASSETS[4]!,
      ),
      make(
        pickText(l10n, "Played Stations", "已播电台"),
        pickText(l10n, "No stations yet", "暂无电台"),
        "2",
        RECENT_PICTURE_ASSETS[2]!,
      ),
    ];
  }

  _buildRecentPlayed(l10n: L10n): RecentPlayedItem[] {
    const list = this._moduleByType(3)?.recentList ?? [];
    if (list.length === 0) return this._defaultRecentPlayed(l10n);
    return list.map((item) => {
      // Null when the payload gives no whole number. That null is kept in playType, and the card
      // is then drawn disabled; it is not replaced by a default type.
      const type = wholeNumber(item.playType);
      const count = wholeNumber(item.count) ?? 0;
      // Type 2 gives playType "2" and the picture stored under 2. A null type, or one with no
      // entry in the picture table, uses the song picture, so localAsset is always set.
      return frozen({
        title: item.name ?? "",
        subtitle: _recentCountText(type, count, l10n),
        playType: type === null ? null : String(type),
        imageUrl: item.image,
        localAsset: (type !== null ? RECENT_PICTURE_ASSETS[type] : undefined) ?? RECENT_SONG_ASSET,
      });
    });
  }

  _buildRecommendList(): HomeMusicRecommendItem[] {
    // There are no default items for this row: an empty list is what makes _RecommendSection show
    // its authorise prompt.
    return this._moduleByType(4)?.recommendList ?? [];
  }

  /**
   * Called on each render with the current texts, so a change of language rewrites titles and
   * subtitles without a new request.
   */
  build(l10n: L10n): ReactElement {
    // Also used further down: the authorise button derives the type it sends from this same list,
    // so it agrees with the tiles on screen.
    const platforms = this._buildPlatforms(l10n);
    const shortcuts = this._buildShortcuts(l10n);
    const recent = this._buildRecentPlayed(l10n);
    const recommend = this._buildRecommendList();
    // Both scrolling rows share these two callbacks, so the host app is told that a drag began or
    // ended but not in which row.
    const dragStart = () => void RecommendPageChannel.notifyHorizontalScrollStart();
    const dragEnd = () => void RecommendPageChannel.notifyHorizontalScrollEnd();
    return (
      <div className="recomend-page">
        <LottieRefreshWrapper onRefresh={() => this._refreshData()} controller={this.scrollController}>
          <div className="recomend-page-list">
            <_RecommendSearchBar
              hint={pickText(l10n, "Search music across platforms", "跨平台搜索音乐")}
              onTap={() => void RecommendPageChannel.notifySearchClick()}
            />
            <_RecommendPlatformSection items={platforms} />
            <_RecommendShortcutSection
              items={shortcuts}
              onTap={(kind, item) => {
                // Only the AI card passes data along; the other two kinds just report that they
                // were tapped. The kind is compared, not the title, so translated titles have no
                // effect here.
                if (kind === RecommendShortcutKind.ai)
                  void RecommendPageChannel.notifyAiClick(item.aiPayload);
                else if (kind === RecommendShortcutKind.playlist)
                  void RecommendPageChannel.notifyPlaylistClick();
                else void RecommendPageChannel.notifyFavoriteClick();
              }}
            />
            <_RecommendRecentPlayedSection
              title={pickText(l10n, "Recently Played", "最近播放")}
              items={recent}
              onDragStart={dragStart}
              onDragEnd={dragEnd}
            />
            <_RecommendSection
              title={pickText(l10n, "Recommended", "推荐")}
              emptyText={pickText(
                l10n,
                "Authorize a music service to get recommendations.",
                "您还未授权无法为您推荐音乐。",
              )}
              actionText={pickText(l10n, "Authorize Now", "立马授权")}
              items={recommend}
              subtitleOf={(item) => _buildRecommendSubtitle(item, l10n)}
              onAuthorize={() =>
                void RecommendPageChannel.notifyRecommendAuthorizeNowClick(
                  _authorizeNowTerraceType(platforms),
                )
              }
              onDragStart={dragStart}
              onDragEnd={dragEnd}
            />
          </div>
        </LottieRefreshWrapper>
      </div>
    );
  }
}

/** Debug lines of one reply: its envelope, each module and each item read from it. */
export function _dumpPayload(reply: HomeMusicSimpleResponse): void {
  // Writes null and undefined both as "null", so a field that is absent and one that is null look
  // the same in the log.
  const v = (x: unknown) => (x === null || x === undefined ? "null" : String(x));
  debugPrint(
    `[RecomendPage] getHomeMusicSimple 解析结果: code=${v(reply.code)}, success=${v(reply.success)}, message=${v(reply.message)}`,
  );
  // The four typed lists are walked for every module, whatever its type. Only data and list are
  // guarded against null.
  for (const m of reply.data ?? []) {
    debugPrint(
      `[RecomendPage] module: type=${v(m.type)}, name=${v(m.name)}, list.length=${m.list?.length ?? 0}`,
    );
    for (const p of m.platformList) {
      debugPrint(
        `[RecomendPage]   platform: terraceType=${v(p.terraceType)}, terraceName=${v(p.terraceName)}, logoUrl=${v(p.logoUrl)}, isShow=${v(p.isShow)}`,
      );
    }
    for (const s of m.shortcutList)
      debugPrint(`[RecomendPage]   shortcut: name=${v(s.name)}, sum=${v(s.sum)}`);
    for (const r of m.recentList) {
      debugPrint(
        `[RecomendPage]   recent: name=${v(r.name)}, playType=${v(r.playType)}, image=${v(r.image)}, count=${v(r.count)}`,
      );
    }
    for (const r of m.recommendList) {
      debugPrint(
        `[RecomendPage]   recommend: subType=${v(r.subType)}, image=${v(r.image)}, count=${v(r.count)}, path=${v(r.path)}`,
      );
    }
    // Logs the keys of each raw entry, not the values, which shows fields the typed lists do not
    // read. Entries that are not maps are skipped, but i still counts them, so the logged indexes
    // can have gaps.
    (m.list ?? []).forEach((raw, i) => {
      if (isTextKeyedMap(raw)) {
        debugPrint(`[RecomendPage]   raw[${i}] keys=[${Object.keys(raw).join(", ")}]`);
      }
    });
  }
}

/** The home recommend page. */
export function RecomendPage(props: RecomendPageProps = {}) {
  // The factory supplies the state object that the hook keeps for this view, while the localised
  // texts are read by their own hook and passed to build.
  const state = useViewState(() => new _RecomendPageState(), props);
  const l10n = useAppLocalizations();
  return state.build(l10n);
}
