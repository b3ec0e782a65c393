// The tab bodies of the unified music page: a platform tab's list, and the All tab with one pinned,
// collapsible section per platform; their progress, unauthorised, empty and error views, the load-more
// footers and the All tab's per-section load-more trigger. Rows are built only near the visible part
// of the list (the list keeps its full height), so lists of thousands of songs scroll smoothly.

import { memo, type ReactNode, useEffect, useRef } from "react";
import { cssColor } from "../../../../core/theme/app_theme";
import { useAppTheme } from "../../../../core/theme/theme_context";
import { LottieRefreshWrapper } from "../../../../core/utils/lottie_refresh_wapper";
import { AssetImage } from "../../../../core/utils/ui_utils";
import { ProgressIndicator } from "../../../../core/widgets/progress_indicator";
import {
  type UnifiedMusicPageType,
  UnifiedMusicPlatform,
  type UnifiedMusicSong,
  UnifiedMusicTabState,
} from "../../../../data/models/unified_music_models";
import { useFixedExtentWindow } from "../../../../engine/views/fixed_extent_window";
import { useListenableSelector, useValueListenable } from "../../../../engine/views/listenable";
import type { ScrollController } from "../../../../engine/views/scroll_controller";
import { isChinese, pickText } from "../../../../l10n/app_localizations";
import type { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import {
  type _UnifiedMusicPageState,
  isAddSongsPageType,
  isPagingPageType,
} from "./unified_music_page_state";
import { SONG_ROW_HEIGHT, SongTile } from "./unified_music_song_tile";
import { allLoadedText, displayErrorMessage, EMPTY_CONTENT, platformLabel } from "./unified_music_texts";

const REAL = UnifiedMusicPlatform.real;

/** Whether two selector snapshots hold the same values key by key (the page's regions redraw otherwise). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  // Walks the keys of a alone, which is enough because both snapshots are built by the same
  // function with the same keys. Arrays compare by identity: the same songs in a new array count
  // as a change, while a song added to the old array in place would not.
  for (const k of Object.keys(a) as (keyof T)[]) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** The toolkit's progress indicator in the page's accent, the theme's red. */
function AccentProgress(props: { size: number; strokeWidth: number }) {
  const accent = cssColor(useAppTheme().colorScheme.error);
  return <ProgressIndicator size={props.size} strokeWidth={props.strokeWidth} color={accent} />;
}

/** Progress in the middle of a body (or a sheet's list) while its first page loads. */
export function BlockingProgress() {
  return (
    <div className="um-blocking-progress">
      <AccentProgress size={32} strokeWidth={3} />
    </div>
  );
}

/**
 * A null onAction leaves out the button, and the label is then unused; callers use this to offer a
 * retry only where it makes sense.
 */
export function EmptyState(props: { message: string; actionLabel: string; onAction: (() => void) | null }) {
  return (
    <div className="um-empty-state">
      <div className="um-empty-content">
        <AssetImage name="assets/images/player/icon_no_play_data.png" width={188} height={130} />
        <div className="um-state-message">{props.message}</div>
        {props.onAction ? (
          <button type="button" className="um-state-button" onClick={props.onAction}>
            {props.actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function UnauthorizedState(props: { message: string; actionLabel: string; onAction: () => void }) {
  return (
    <div className="um-unauthorized-state">
      <div className="um-unauthorized-content">
        <AssetImage name="assets/images/player/icon_platform_unauthorized.png" width={97} height={133} />
        <div className="um-state-message">{props.message}</div>
        <button type="button" className="um-state-button um-authorize-button" onClick={props.onAction}>
          {props.actionLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: running work first, then the plain
 * footer of a list without paging, then the hint for more, and last the text that everything is
 * loaded.
 */
export function LoadMoreFooter(props: {
  tabState: UnifiedMusicTabState;
  isPrefetching: boolean;
  footerText: string | null;
  pagingFooter: boolean;
  totalCount: number | null;
  l10n: _UnifiedMusicPageState["l10n"];
}) {
  const { tabState, l10n } = props;
  // Progress wins over any text, and also over pagingFooter being false, so the All tab's common
  // footer can show prefetching.
  if (props.isPrefetching || tabState.isLoadingMore) {
    return (
      <div className="um-footer um-footer-progress">
        <AccentProgress size={18} strokeWidth={2} />
      </div>
    );
  }
  if (!props.pagingFooter) {
    const text = props.footerText ?? "";
    // Without a text a gap keeps some space below the last row.
    return text !== "" ? <div className="um-footer">{text}</div> : <div className="um-gap-24" />;
  }
  if (tabState.hasMore)
    return <div className="um-footer">{pickText(l10n, "Pull up to load more", "上拉加载更多")}</div>;
  // Falls back to the tab state's own items when no count is given. A caller that passes a state
  // without items has to supply totalCount, or the text would speak of 0.
  return <div className="um-footer">{allLoadedText(props.totalCount ?? tabState.items.length, l10n)}</div>;
}

/**
 * The rows of one list, built only near the visible part of `controller`'s scroll view; `footer` is
 * built when the end of the list comes near.
 */
function VirtualSongList(props: {
  state: _UnifiedMusicPageState;
  platform: UnifiedMusicPlatform;
  songs: readonly UnifiedMusicSong[];
  currentPlayingSongId: string;
  showBothActions: boolean;
  controller: ScrollController;
  footer?: ReactNode;
}) {
  const { state, songs, currentPlayingSongId } = props;
  const anchor = useRef<HTMLDivElement | null>(null);
  // Works out which row indexes lie near the visible part, from the scroll position, the anchor
  // element and the fixed row height. It relies on every row being exactly SONG_ROW_HEIGHT tall.
  const win = useFixedExtentWindow(props.controller, anchor, songs.length, SONG_ROW_HEIGHT);
  const rows: ReactNode[] = [];
  // Guards the lookup below: an index past the end of a list that has become shorter would give an
  // undefined song.
  const end = Math.min(win.end, songs.length);
  // Puts the platform into each row's key, so equal song ids from two platforms give different
  // keys.
  const prefix = props.platform.index;
  // Only these rows exist in the page. Each is placed by its own index, so row 200 sits at 200
  // times the row height whether or not the rows before it are built.
  for (let i = win.first; i < end; i++) {
    const song = songs[i]!;
    rows.push(
      <SongTile
        key={`${prefix}_${song.id}`}
        song={song}
        index={i}
        top={i * SONG_ROW_HEIGHT}
        showBothActions={props.showBothActions}
        isPlaying={currentPlayingSongId === song.id}
        coverHeaders={state.coverHeaders}
        onTap={state.onSongTap}
        onAction={state.onSongAction}
      />,
    );
  }
  // The container takes the height of the full list, which keeps the scroll range steady while
  // rows come and go. The footer is built only when the window reaches the end, and in the All tab
  // that is what starts loading the next page.
  return (
    <>
      <div
        ref={anchor}
        className="um-song-list"
        style={{ height: songs.length * SONG_ROW_HEIGHT }}
        data-platform={props.platform.name}
        data-count={songs.length}
      >
        {rows}
      </div>
      {win.reachesEnd ? props.footer : null}
    </>
  );
}

// ---- a platform tab ----

interface PlatformSnapshot {
  /**
   * Compared by identity, so the provider has to hand out a new array whenever the songs change.
   */
  songs: readonly UnifiedMusicSong[];
  currentPlayingSongId: string;
  errorCode: number | null;
  errorMessage: string | null;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  isPrefetching: boolean;
  isBootstrapping: boolean;
  pageType: UnifiedMusicPageType | undefined;
  platformAuthorized: boolean;
  tabRequiresAuth: boolean;
  /**
   * The total over the merged platforms, needed only to decide whether the first load still blocks
   * the body.
   */
  totalSongCount: number;
}

function platformSnapshot(provider: UnifiedMusicProvider, platform: UnifiedMusicPlatform): PlatformSnapshot {
  const tab = provider.tabStateOf(platform);
  // On pages without paging the three load-more values are fixed at false, so their changes in the
  // provider cause no redraw there.
  const paging = isPagingPageType(provider.args);
  return {
    songs: provider.songsOf(platform),
    currentPlayingSongId: provider.currentPlayingSongId,
    errorCode: tab.errorCode,
    errorMessage: tab.errorMessage,
    isLoading: tab.isLoading,
    isLoadingMore: paging && tab.isLoadingMore,
    hasMore: paging && tab.hasMore,
    isPrefetching: paging && provider.isPrefetching,
    isBootstrapping: provider.isLoading,
    pageType: provider.args?.pageType,
    platformAuthorized: provider.platformAuthorizedOf(platform),
    tabRequiresAuth: provider.tabRequiresAuthOf(platform),
    totalSongCount: provider.totalSongCount,
  };
}

/** The merged total is read but does not rebuild the body by itself. */
function samePlatformSnapshot(a: PlatformSnapshot, b: PlatformSnapshot): boolean {
  // Overwrites the total with 0 on both sides, which makes it equal in any case; songs arriving
  // for another platform then leave this tab undrawn.
  return shallowEqual({ ...a, totalSongCount: 0 }, { ...b, totalSongCount: 0 });
}

/** `l10n` is passed so a change of language redraws the body. */
function PlatformBodyView(props: {
  state: _UnifiedMusicPageState;
  platform: UnifiedMusicPlatform;
  l10n: _UnifiedMusicPageState["l10n"];
}) {
  const { state, platform } = props;
  const provider = state._provider;
  // The set of refreshing platforms is a plain field of the page state and not part of the
  // snapshot, so this revision is what redraws the body when a manual refresh starts or ends.
  useValueListenable(state.manualRefreshRevision);
  const snap = useListenableSelector(provider, (p) => platformSnapshot(p, platform), samePlatformSnapshot);
  const l10n = props.l10n;
  const refreshing = state._manualRefreshingPlatforms.has(platform);
  // The page state decides what to show, which need not be the live list; all checks for an empty
  // tab below go by this list.
  const shown = state._displaySongsForPlatform(platform, snap.songs);
  // Progress replaces the body only when there is nothing to show: during start-up while the
  // merged total is 0, or while this tab loads with an empty list. A manual refresh never blocks,
  // so its own animation stays visible.
  const blocking =
    !refreshing &&
    ((snap.isBootstrapping && snap.totalSongCount === 0) || (snap.isLoading && shown.length === 0));
  if (blocking) return <BlockingProgress />;
  const addSongsPage = isAddSongsPageType(snap.pageType);
  if (shown.length === 0) {
    // On a local playlist page an unauthorised platform asks for authorisation even if the tab
    // itself does not demand it, and the flag then tells the retry handler to force it.
    const forced = snap.pageType?.name === "localPlaylist" && !snap.platformAuthorized;
    // Tested before the error message, so an empty tab that needs authorisation offers that and
    // not a retry.
    if (snap.tabRequiresAuth || forced) {
      return (
        <UnauthorizedState
          message={pickText(
            l10n,
            "Not authorized yet\nAuthorize to use this feature",
            "暂未授权\n授权后再使用哦～",
          )}
          actionLabel={pickText(l10n, "Authorize", "去授权")}
          onAction={() => state._handleRetryTap(platform, { forceAuthorize: forced })}
        />
      );
    }
    // A null from displayErrorMessage means there is no error to show, and the neutral text for an
    // empty list is used.
    const message =
      displayErrorMessage(snap.errorCode, snap.errorMessage, platform, state.localizations) ??
      pickText(l10n, EMPTY_CONTENT.en, EMPTY_CONTENT.zh);
    // The page for adding songs offers that action in every empty case, also when the message
    // above is an error.
    if (addSongsPage) {
      return (
        <EmptyState
          message={message}
          actionLabel={pickText(l10n, "Add Songs", "添加歌曲")}
          onAction={() => state._handleEmptyAddSongTap(platform)}
        />
      );
    }
    return (
      <EmptyState
        message={message}
        actionLabel={pickText(l10n, "Retry", "重试")}
        onAction={snap.errorMessage === null ? null : () => state._handleRetryTap(platform)}
      />
    );
  }
  // The footer needs only these two flags, so a fresh state carries them and its items stay empty.
  // That is why the footer is given shown.length as totalCount.
  const footerState = UnifiedMusicTabState.initial(platform).copyWith({
    isLoadingMore: snap.isLoadingMore,
    hasMore: snap.hasMore,
  });
  // The wrapper and the list share one scroll controller; with a different one, the row window
  // would not follow the scrolling that the user sees.
  return (
    <LottieRefreshWrapper
      controller={state.scrollControllerOf(platform)}
      onRefresh={() => state._handlePullToRefresh(platform)}
      slivers={[
        <VirtualSongList
          key="list"
          state={state}
          platform={platform}
          songs={shown}
          currentPlayingSongId={snap.currentPlayingSongId}
          showBothActions={addSongsPage}
          controller={state.scrollControllerOf(platform)}
        />,
        <LoadMoreFooter
          key="footer"
          tabState={footerState}
          isPrefetching={snap.isPrefetching}
          footerText={null}
          pagingFooter
          totalCount={shown.length}
          l10n={l10n}
        />,
        <div key="gap" className="um-gap-24" />,
      ]}
    />
  );
}

/**
 * With memo, a redraw of the page reaches the body only if state, platform or l10n changes;
 * everything else comes through the subscriptions inside.
 */
export const PlatformBody = memo(PlatformBodyView);

// ---- the All tab ----

interface AllSnapshot {
  /**
   * The per-platform values are joined into strings because the snapshot is compared key by key
   * with Object.is, and a newly built array would differ every time. In display order, "010" means
   * that only the second platform is collapsed.
   */
  collapsed: string;
  currentPlayingSongId: string;
  counts: string;
  errors: string;
  flags: string;
  isBootstrapping: boolean;
  isPrefetching: boolean;
  /**
   * Part of the snapshot so that a mere change of platform order redraws the sections.
   */
  ordered: string;
  prefetchFooterText: string | null;
  /**
   * The song lists stay separate fields, one for each platform, so each is compared by identity
   * without being copied or joined.
   */
  qq: readonly UnifiedMusicSong[];
  netease: readonly UnifiedMusicSong[];
  kugou: readonly UnifiedMusicSong[];
  totalSongCount: number;
}

function allSnapshot(provider: UnifiedMusicProvider): AllSnapshot {
  const paging = isPagingPageType(provider.args);
  const ordered = provider.displayOrderedPlatforms;
  const flag = (p: UnifiedMusicPlatform) => {
    const t = provider.tabStateOf(p);
    // Three digits for has more, loading more and loading: "101" is a platform with further pages
    // whose list is loading now. Without paging the first two are 0.
    return `${paging && t.hasMore ? 1 : 0}${paging && t.isLoadingMore ? 1 : 0}${t.isLoading ? 1 : 0}`;
  };
  return {
    collapsed: ordered.map((p) => (provider.isPlatformCollapsed(p) ? 1 : 0)).join(""),
    currentPlayingSongId: provider.currentPlayingSongId,
    counts: ordered.map((p) => provider.displayCountOf(p)).join(","),
    errors: JSON.stringify(ordered.map((p) => provider.tabStateOf(p).errorMessage)),
    flags: ordered.map(flag).join(","),
    isBootstrapping: provider.isLoading,
    isPrefetching: paging && provider.isPrefetching,
    ordered: ordered.map((p) => p.name).join(","),
    prefetchFooterText: provider.prefetchFooterText,
    qq: provider.songsOf(UnifiedMusicPlatform.qq),
    netease: provider.songsOf(UnifiedMusicPlatform.netease),
    kugou: provider.songsOf(UnifiedMusicPlatform.kugou),
    totalSongCount: provider.totalSongCount,
  };
}

function songsInSnapshot(snap: AllSnapshot, p: UnifiedMusicPlatform): readonly UnifiedMusicSong[] {
  if (p === UnifiedMusicPlatform.qq) return snap.qq;
  if (p === UnifiedMusicPlatform.netease) return snap.netease;
  // Whatever is neither qq nor netease gets the kugou list, so a further platform needs its own
  // field and its own branch here.
  return snap.kugou;
}

function ArrowIcon(props: { up: boolean }) {
  return (
    <svg className="um-section-arrow" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path
        d={props.up ? "M2 8 L6 4 L10 8" : "M2 4 L6 8 L10 4"}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

const PLATFORM_LOGOS: ReadonlyMap<UnifiedMusicPlatform, string> = new Map([
  [UnifiedMusicPlatform.qq, "assets/images/player/icon_qq_music.png"],
  [UnifiedMusicPlatform.netease, "assets/images/player/netease_logo.png"],
  [UnifiedMusicPlatform.kugou, "assets/images/player/kugou_logo.png"],
]);

/**
 * Memo helps only as long as the props stay the same, so one onTap serves all headers and receives
 * the platform as an argument; a new closure for each header would redraw them all.
 */
const StickyPlatformHeader = memo(function StickyPlatformHeader(props: {
  platform: UnifiedMusicPlatform;
  title: string;
  songCount: number;
  isCollapsed: boolean;
  zh: boolean;
  /**
   * Gets the collapsed state as it was drawn at the time of the tap, that is, the state before the
   * toggle.
   */
  onTap: (platform: UnifiedMusicPlatform, wasCollapsed: boolean) => void;
}) {
  const { zh } = props;
  return (
    <button
      type="button"
      className="um-section-header"
      data-platform={props.platform.name}
      data-collapsed={props.isCollapsed ? "true" : "false"}
      onClick={() => props.onTap(props.platform, props.isCollapsed)}
    >
      <AssetImage name={PLATFORM_LOGOS.get(props.platform) ?? ""} width={20} height={20} />
      <span className="um-section-title">
        {props.title} · {props.songCount}
        {zh ? "首歌" : " songs"}
      </span>
      <span className="um-section-toggle">
        {props.isCollapsed ? (zh ? "展开" : "Expand") : zh ? "收起" : "Collapse"}
        <ArrowIcon up={!props.isCollapsed} />
      </span>
    </button>
  );
});

/** Asks for the next page of its section when built and after each update, once per item count. */
function AllTabPlatformLoadMoreTrigger(props: {
  state: _UnifiedMusicPageState;
  platform: UnifiedMusicPlatform;
  isPrefetching: boolean;
}) {
  const { state, platform } = props;
  const provider = state._provider;
  // Null at first, so that a section with 0 songs can still ask for its first page.
  const lastRequestedCount = useRef<number | null>(null);
  const paging = isPagingPageType(provider.args);
  const tab = provider.tabStateOf(platform);
  // Has no dependency list and so runs after every render; the checks below decide whether a
  // request is due. It reads the provider again rather than the values from the render, which may
  // have changed since.
  useEffect(() => {
    if (!paging || provider.isPlatformCollapsed(platform) || provider.isPrefetching) return;
    const t = provider.tabStateOf(platform);
    if (t.isLoadingMore || !t.hasMore) return;
    // A page that brings no new songs does not lead to an endless loop: after a request at 50
    // items the next one needs a different count. Scrolling away removes this component, and
    // coming back starts again from null.
    if (t.items.length === lastRequestedCount.current) return;
    // Recorded before the call, so a redraw caused by the request itself finds the count already
    // taken.
    lastRequestedCount.current = t.items.length;
    state.watch("loadMoreForPlatform", provider.loadMoreForPlatform(platform));
  });
  // Without paging a state without more pages is shown, whatever the tab says.
  const shownState = paging ? tab : UnifiedMusicTabState.initial(platform).copyWith({ hasMore: false });
  return (
    <LoadMoreFooter
      tabState={shownState}
      isPrefetching={paging && props.isPrefetching}
      footerText={null}
      pagingFooter={paging}
      totalCount={tab.items.length}
      l10n={state.l10n}
    />
  );
}

function AllTabBodyView(props: { state: _UnifiedMusicPageState; l10n: _UnifiedMusicPageState["l10n"] }) {
  const { state } = props;
  const provider = state._provider;
  useValueListenable(state.manualRefreshRevision);
  // The body also reads the provider directly below. That works because the snapshot holds the
  // same values in joined form, so a change in them triggers the redraw; a new value read here
  // needs a place in allSnapshot too.
  const snap = useListenableSelector(provider, allSnapshot, shallowEqual);
  const l10n = props.l10n;
  const all = UnifiedMusicPlatform.all;
  const refreshing = state._manualRefreshingPlatforms.has(all);
  const ordered = provider.displayOrderedPlatforms;
  // During a manual refresh an emptied platform shows its cached songs, so the sections do not
  // vanish until the new ones arrive. Live songs take precedence as soon as there are any.
  const songsOf = (p: UnifiedMusicPlatform): readonly UnifiedMusicSong[] => {
    const live = songsInSnapshot(snap, p);
    if (!refreshing || live.length > 0) return live;
    return state._manualRefreshSongCache.get(p) ?? [];
  };
  if (!refreshing && snap.isBootstrapping && snap.totalSongCount === 0) return <BlockingProgress />;
  const paging = isPagingPageType(provider.args);
  const anySongs = REAL.some((p) => songsOf(p).length > 0);
  if (!anySongs) {
    // While any platform is still loading, an empty result is not final, so progress is shown
    // rather than the empty view.
    if (!refreshing && REAL.some((p) => provider.tabStateOf(p).isLoading)) return <BlockingProgress />;
    let error: string | null = null;
    // The first platform in display order with a message decides the text; later errors are not
    // shown. Without any error there is no retry button either.
    for (const p of ordered) {
      const t = provider.tabStateOf(p);
      error = displayErrorMessage(t.errorCode, t.errorMessage, p, state.localizations);
      if (error !== null) break;
    }
    return (
      <EmptyState
        message={error ?? pickText(l10n, EMPTY_CONTENT.en, EMPTY_CONTENT.zh)}
        actionLabel={pickText(l10n, "Retry", "重试")}
        onAction={error === null ? null : () => state._handleRetryTap(all)}
      />
    );
  }
  const showBothActions = isAddSongsPageType(provider.args?.pageType);
  const controller = state.scrollControllerOf(all);
  const sections: ReactNode[] = [];
  // Collected over all platforms, including those whose section is skipped or collapsed, and used
  // for the common footer after the loop.
  let anyLoadingMore = false;
  for (const p of ordered) {
    const songs = songsOf(p);
    const tab = provider.tabStateOf(p);
    const hasMore = paging && tab.hasMore;
    if (paging && tab.isLoadingMore) anyLoadingMore = true;
    // A section without songs is kept while it has more pages, because its footer holds the
    // trigger that loads them; leaving it out would mean the page is never requested.
    if (songs.length === 0 && !hasMore) continue;
    const collapsed = provider.isPlatformCollapsed(p);
    const marker = state._allTabPlatformSectionEndMarkerKeys.get(p);
    sections.push(
      <section key={p.name} className="um-all-section" data-platform={p.name}>
        <StickyPlatformHeader
          platform={p}
          title={platformLabel(p, l10n)}
          songCount={songs.length}
          isCollapsed={collapsed}
          zh={isChinese(l10n)}
          onTap={state.onSectionHeaderTap}
        />
        {collapsed ? null : (
          <>
            <VirtualSongList
              state={state}
              platform={p}
              songs={songs}
              currentPlayingSongId={snap.currentPlayingSongId}
              showBothActions={showBothActions}
              controller={controller}
              footer={
                hasMore ? (
                  <AllTabPlatformLoadMoreTrigger
                    state={state}
                    platform={p}
                    isPrefetching={snap.isPrefetching}
                  />
                ) : null
              }
            />
            {/* Only an open section has an end to reveal: a section closed again before the reveal
                scroll runs leaves no marker, so nothing scrolls. */}
            <div
              className="um-section-end-marker"
              data-platform={p.name}
              ref={(el) => {
                // React passes null here when the section collapses or goes away, which clears the
                // marker so that no scroll aims at a removed element.
                if (marker) marker.current = el;
              }}
            />
          </>
        )}
      </section>,
    );
  }
  // A platform that is loading more shows progress in its own section, so the common footer stays
  // out to avoid a second indicator.
  const footer = anyLoadingMore ? null : (
    <LoadMoreFooter
      tabState={UnifiedMusicTabState.initial(all).copyWith({ hasMore: false })}
      isPrefetching={snap.isPrefetching}
      footerText={snap.prefetchFooterText}
      pagingFooter={false}
      totalCount={null}
      l10n={l10n}
    />
  );
  // The sections, the footer and the gap scroll as one list under a single controller, which is
  // also the one each section's row window follows.
  return (
    <LottieRefreshWrapper
      controller={controller}
      onRefresh={() => state._handlePullToRefresh(all)}
      slivers={[...sections, <div key="footer">{footer}</div>, <div key="gap" className="um-gap-24" />]}
    />
  );
}

/**
 * As with the platform tab, a redraw from outside needs a new state or l10n; l10n is a prop for
 * exactly that reason.
 */
export const AllTabBody = memo(AllTabBodyView);
