// The playlist page: the user's playlists of one music platform and segment, with platform and
// segment tabs, paging on scroll, pull-to-refresh, the empty, error and authorise views, and the
// create dialog. A playlist's detail, the platform authorisation and closing the page are requests
// to the host app on the page channel; the page reloads its list when a playlist changed elsewhere
// (the refresh notifier), when the host reports a successful authorisation and when the app resumes.

import { type ReactElement, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { PageChannels } from "../../../../channels/page_channels";
import { LottieRefreshWrapper } from "../../../../core/utils/lottie_refresh_wapper";
import { AssetImage, UIUtils } from "../../../../core/utils/ui_utils";
import { NetworkImage } from "../../../../core/widgets/network_image";
import { ProgressIndicator } from "../../../../core/widgets/progress_indicator";
import {
  PlaylistPlatform,
  PlaylistSegment,
  type PlaylistSummary,
} from "../../../../data/models/playlist_summary";
import { AppBinding, AppLifecycleState, type LifecycleObserver } from "../../../../engine/binding";
import { debugPrint, describeError } from "../../../../engine/logger";
import { showDialog } from "../../../../engine/views/dialogs";
import { type NavigatorHandle, useNavigator, usePopScope } from "../../../../engine/views/navigator";
import { ChangeNotifierProvider, useWatch } from "../../../../engine/views/provider";
import { ScrollController } from "../../../../engine/views/scroll_controller";
import { useViewState, ViewState } from "../../../../engine/views/view_state";
import { type AppLocalizations, pickText, useAppLocalizations } from "../../../../l10n/app_localizations";
import { useBottomPlayer } from "../../../mixins/bottom_player_mixin";
import {
  CREATABLE_PLATFORMS,
  type PlaylistCreateResult,
  PlaylistCreateType,
  PlaylistProvider,
} from "../../../providers/playlist_provider";
import { netEaseImageHeaders } from "../../../widgets/player/cover_common";
import { PlaylistRefreshNotifier } from "./playlist_refresh_notifier";
import { CreatePlaylistDialog } from "./widgets/create_playlist_dialog";
import { PlaylistEmptyState } from "./widgets/playlist_empty_state";
import "./playlist_page.css";

export const UNAUTHORIZED_PICTURE = "assets/images/player/icon_platform_unauthorized.png";
/** How close to the end of the list (in logical pixels) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD = 200;

/**
 * The selection the page opens with. Null leaves the choice to the provider's `initialize`.
 */
export interface PlaylistPageProps {
  platform: PlaylistPlatform | null;
  segment: PlaylistSegment | null;
  /** Makes the page's provider (tests hand in one on a scripted cloud). */
  createProvider?: () => PlaylistProvider;
}

/** Makes the page's provider, starts its first load, provides it below, and disposes it when the page goes. */
export function PlaylistPage(props: PlaylistPageProps) {
  // The given platform and segment are used only here, as a starting point. From then on the
  // selection lives in the provider, and the tabs change it there.
  const create = () => {
    const provider = props.createProvider?.() ?? new PlaylistProvider();
    provider.initialize(props.platform, props.segment);
    return provider;
  };
  return (
    <ChangeNotifierProvider type={PlaylistProvider} create={create}>
      <PlaylistView />
    </ChangeNotifierProvider>
  );
}

/**
 * What the state object needs from React. Hooks can only run in `PlaylistView`, which reads these
 * values on each render and hands them over.
 */
interface PlaylistViewEnv {
  provider: PlaylistProvider;
  l10n: AppLocalizations | null;
  navigator: NavigatorHandle | null;
}

/**
 * Holds the page's handlers and the pull-to-refresh state, while the list, the selection and the
 * loading flags belong to the provider. `initState` makes five registrations and `dispose` takes
 * back the same five, so a new listener has to be added in both places.
 */
export class _PlaylistViewState extends ViewState<PlaylistViewEnv> implements LifecycleObserver {
  /**
   * Passed to the refresh wrapper, which scrolls the list; listened to here for paging and
   * disposed with this state.
   */
  readonly scrollController = new ScrollController();
  /**
   * Read while rendering, so it is changed inside `setState`. It keeps the blocking spinner from
   * replacing the list during a pull.
   */
  isPullRefreshing = false;
  /**
   * The running pull, or null when there is none. Nothing drawn depends on it, so it is set
   * without `setState`.
   */
  pullRefreshFuture: Promise<void> | null = null;

  /**
   * Read from the props on each use rather than stored, so handlers work on the provider of the
   * latest props.
   */
  get provider(): PlaylistProvider {
    return this.props.provider;
  }

  /**
   * The handlers registered here are arrow function fields. Each stays the same function for the
   * life of the state, which is what lets `dispose` find and remove it.
   */
  override initState(): void {
    AppBinding.instance.addObserver(this);
    PageChannels.setOnAuthSuccessCallback(this._onAuthSuccess);
    PlaylistRefreshNotifier.compositeRevision.addListener(this._onCompositeChanged);
    PlaylistRefreshNotifier.localPlaylistRevision.addListener(this._onLocalPlaylistChanged);
    this.scrollController.addListener(this._handlePlaylistScroll);
  }

  override dispose(): void {
    // The listener is taken off before the controller is disposed, while the controller can still
    // be used.
    this.scrollController.removeListener(this._handlePlaylistScroll);
    this.scrollController.dispose();
    // The page channel has one slot: whichever playlist page goes clears it.
    PageChannels.setOnAuthSuccessCallback(null);
    PlaylistRefreshNotifier.compositeRevision.removeListener(this._onCompositeChanged);
    PlaylistRefreshNotifier.localPlaylistRevision.removeListener(this._onLocalPlaylistChanged);
    AppBinding.instance.removeObserver(this);
  }

  /**
   * The common path of the triggers from outside: authorisation, the two refresh revisions and the
   * resume. Each call asks for its own reload, so two revisions changing in a row start two. The
   * mounted check drops a trigger that arrives after the page has gone.
   */
  private _reload(reason: string): void {
    if (this.mounted) this.provider.reloadInBackground(reason);
  }

  /**
   * Fields rather than methods, because they are handed over without their object and must keep
   * both `this` and their identity.
   */
  readonly _onAuthSuccess = (): void => this._reload("onAuthSuccess");
  readonly _onCompositeChanged = (): void => this._reload("composite change");
  readonly _onLocalPlaylistChanged = (): void => this._reload("local playlist change");

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Other lifecycle states are ignored; a pause followed by a resume gives one reload.
    if (state === AppLifecycleState.resumed) this._reload("resume");
  }

  /** Runs a handler's work without waiting; a failure is logged. */
  run(what: string, work: () => Promise<unknown>): void {
    // Only a rejected promise is logged. An exception thrown before `work` returns its promise
    // goes to the caller, so handlers are best passed as async functions.
    work().catch((e: unknown) => debugPrint(`[PlaylistPage] ${what} error: ${describeError(e)}`));
  }

  /** The authorise or retry button. */
  async _handlePrimaryAction(): Promise<void> {
    // One button serves both the authorise view and the error view, and the provider's condition
    // at the moment of the tap decides what it does. Authorising loads nothing here: the list
    // reloads when the host later reports success through `_onAuthSuccess`.
    const p = this.provider;
    if (p.requiresPlatformAuth) {
      await PageChannels.authorizePlaylistPlatform(p.selectedPlatform, p.selectedSegment);
    } else {
      await p.loadPlaylists({ force: true });
    }
  }

  /** Near the end of the list, the next page is asked for. */
  readonly _handlePlaylistScroll = (): void => {
    const c = this.scrollController;
    // Clamped at 0 because an offset beyond the end would make the difference negative. With a
    // range of 500, offset 299 leaves 201 and stops below, while offset 300 leaves 200 and goes
    // on.
    const remaining = Math.max(0, c.maxScrollExtent - c.offset);
    if (remaining > LOAD_MORE_THRESHOLD) return;
    const p = this.provider;
    // Scroll events come in quick succession, so the loading flags keep them from asking for the
    // same page twice. An empty list has a range near zero and would otherwise always count as
    // being at its end.
    if (p.playlists.length === 0 || p.isLoading || p.isLoadingMorePlaylists) return;
    // After the last page `playlistHasMore` is false and scrolling at the end sends nothing more.
    if (p.playlistHasMore && !p.requiresPlatformAuth) this.run("load more", () => p.loadMorePlaylists());
  };

  /** One pull-to-refresh at a time: a second pull joins the running one. */
  _handlePullToRefresh(): Promise<void> {
    // Returns the same promise, so both callers finish together and only one request is sent.
    if (this.pullRefreshFuture) return this.pullRefreshFuture;
    const refresh = (async () => {
      // Raised before the load starts. Otherwise a reload of an empty list would meet the
      // conditions for the blocking spinner, which would remove the refresh wrapper in the middle
      // of the pull.
      this.setState(() => {
        this.isPullRefreshing = true;
      });
      try {
        await this.provider.loadPlaylists({ force: true });
      } finally {
        // Runs after a failure too, so that the next pull can start. The field is cleared even
        // when the page has gone, while the redraw needs a mounted page. The failure itself still
        // reaches whoever awaits the pull.
        this.pullRefreshFuture = null;
        if (this.mounted) {
          this.setState(() => {
            this.isPullRefreshing = false;
          });
        }
      }
    })();
    // The function above has already run up to its `await` by now. Since an `await` gives way even
    // for a settled promise, the clearing in `finally` comes after this assignment and does not
    // get overwritten by it.
    this.pullRefreshFuture = refresh;
    return refresh;
  }

  /**
   * True only for a load that has nothing else to show. Switching to a platform without loaded
   * rows gives the spinner; reloading a list with 10 rows keeps the rows, and a pull shows its own
   * progress.
   */
  get _shouldShowBlockingLoading(): boolean {
    const p = this.provider;
    return (
      p.isLoading &&
      !this.isPullRefreshing &&
      p.playlists.length === 0 &&
      p.errorMessage === null &&
      !p.requiresPlatformAuth
    );
  }

  async _showCreateDialog(): Promise<void> {
    // The dialog is a route, so without a navigator it can't be shown. That case is logged and the
    // tap has no other effect.
    const navigator = this.props.navigator;
    if (!navigator) {
      debugPrint("[PlaylistPage] no navigator to show the create dialog on");
      return;
    }
    // Kept in a variable so that the steps after each `await` work on the provider the dialog was
    // opened with.
    const p = this.provider;
    // Waits until the dialog closes. It starts on the platform being shown if that one can take
    // new playlists, otherwise on `vesks`. A tap outside does not dismiss it, and the creation
    // itself runs through `onSubmit` while it is open.
    const result = await showDialog<PlaylistCreateResult>(
      navigator,
      <CreatePlaylistDialog
        platforms={PlaylistPlatform.values}
        allowedPlatforms={CREATABLE_PLATFORMS}
        initialPlatform={
          CREATABLE_PLATFORMS.has(p.selectedPlatform) ? p.selectedPlatform : PlaylistPlatform.vesks
        }
        initialType={PlaylistCreateType.selfCreated}
        onSubmit={(name, platform, _type, l10n) => p.createPlaylist(l10n, name, platform)}
      />,
      { barrierDismissible: false, settings: { name: "createPlaylistDialog" } },
    );
    // A dialog closed without a result, a failed creation and a page that has gone meanwhile all
    // end here, with no change of selection and no toast.
    if (!result?.success || !this.mounted) return;
    // The platform goes first because the segments on offer depend on it. The segment is compared
    // only after the switch, so it is checked against the new platform's list and skipped when
    // already selected.
    if (result.selectedPlatform && result.selectedPlatform !== p.selectedPlatform) {
      await p.selectPlatform(result.selectedPlatform);
    }
    const segment = result.selectedSegment;
    if (segment && p.availableSegments.includes(segment) && segment !== p.selectedSegment) {
      await p.selectSegment(segment);
    }
    // Checked again because the two selections above may take long enough for the page to go. The
    // toast comes last, once the target list has been selected.
    if (this.mounted) UIUtils.showToast(result.message, { iconData: <CheckCircleGlyph /> });
  }

  /**
   * Sends the selection along with the playlist, as it stands at the tap, so the host is told
   * which list the row came from.
   */
  async _openPlaylistDetail(summary: PlaylistSummary): Promise<void> {
    const p = this.provider;
    await PageChannels.openPlaylistDetail(summary, p.selectedPlatform, p.selectedSegment);
  }

  /** The back button and the system back: the host app closes the page. */
  _close(): void {
    // Nothing is popped here. The page stays as it is until the host acts on the request.
    this.run("close", () => PageChannels.closePlaylistPage());
  }
}

// ---- glyphs ----

function ChevronLeft() {
  // Hidden from screen readers, because the button around it already carries the label "back".
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M13 3 L6 10 L13 17"
        fill="none"
        stroke="#1a1a1a"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ChevronRight() {
  return (
    <svg className="playlist-tile-chevron" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3 L11 8 L6 13"
        fill="none"
        stroke="#c4c4c8"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PlusGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#1a1a1a" />
      <path d="M12 7 V17 M7 12 H17" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function QueueMusicGlyph() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="#a9abb2">
      <path d="M3 6h12v2H3zM3 10h12v2H3zM3 14h8v2H3zM17 6h4v2h-2v8.5a2.5 2.5 0 1 1-2-2.45z" />
    </svg>
  );
}

function CheckCircleGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#ffffff" strokeWidth="2" />
      <path
        d="M7.5 12.5 L10.5 15.5 L16.5 9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ---- rows ----

function CoverFallback() {
  // Stands in for a cover in three cases: no address, an image still loading and an image that
  // failed. All of them therefore look the same in the list.
  return (
    <div className="playlist-cover-fallback">
      <QueueMusicGlyph />
    </div>
  );
}

function _PlaylistCover(props: { coverUrl: string | null; useNetEaseHeaders: boolean }) {
  // Null, an empty text and one made only of spaces all become "" and get the fallback without a
  // network request.
  const url = props.coverUrl?.trim() ?? "";
  if (url === "") return <CoverFallback />;
  // The picture is drawn at 40 by 40 but cached at 80 by 80, twice the size, which keeps it sharp
  // on dense screens. Only NetEase covers are requested with extra headers.
  return (
    <NetworkImage
      url={url}
      headers={props.useNetEaseHeaders ? netEaseImageHeaders : undefined}
      fit="cover"
      width={40}
      height={40}
      borderRadius={2}
      cacheWidth={80}
      cacheHeight={80}
      placeholder={<CoverFallback />}
      errorWidget={<CoverFallback />}
      className="playlist-cover"
    />
  );
}

function _PlaylistTile(props: {
  summary: PlaylistSummary;
  onTap: () => void;
  l10n: AppLocalizations | null;
}) {
  const { summary } = props;
  // May be null, in which case the row leaves the second line out instead of drawing an empty one.
  const subtitle = summary.displaySubtitle(props.l10n);
  return (
    <button type="button" className="playlist-tile" data-id={summary.id} onClick={() => props.onTap()}>
      <_PlaylistCover
        coverUrl={summary.coverUrl}
        useNetEaseHeaders={summary.platform === PlaylistPlatform.netease}
      />
      <span className="playlist-tile-text">
        <span className="playlist-tile-title">{summary.title}</span>
        {subtitle !== null ? <span className="playlist-tile-subtitle">{subtitle}</span> : null}
      </span>
      <ChevronRight />
    </button>
  );
}

/**
 * Loading comes first, then the hint that more can be had, then the total. `count` is the number
 * of rows loaded so far, so it is shown only when there are no more pages: after 10, 10 and 5 rows
 * it reads 25.
 */
function _PlaylistLoadMoreFooter(props: {
  isLoadingMore: boolean;
  hasMore: boolean;
  count: number;
  l10n: AppLocalizations | null;
}) {
  const t = (english: string, chinese: string) => pickText(props.l10n, english, chinese);
  return (
    <div className="playlist-footer">
      {props.isLoadingMore ? (
        <ProgressIndicator size={18} strokeWidth={2} color="#1a1a1a" />
      ) : props.hasMore ? (
        t("Pull up to load more", "上拉加载更多")
      ) : (
        t(`All loaded · ${props.count} playlists`, `已加载全部 · 共${props.count}个歌单`)
      )}
    </div>
  );
}

// ---- the page ----

/** The calling view's element height, followed as it changes. */
function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  // Zero until the first measurement, so callers must cope with a height of 0 on the first render.
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the first frame the user sees already
  // has the real height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.clientHeight);
    // Where the platform has no `ResizeObserver`, as in some test environments, the first measured
    // height simply stays.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    // Ends the observation when the view goes, so no height is set afterwards.
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** The empty state's message, per selection. */
function emptyStateMessage(
  platform: PlaylistPlatform,
  segment: PlaylistSegment,
  l10n: AppLocalizations | null,
): string {
  const t = (english: string, chinese: string) => pickText(l10n, english, chinese);
  // Checked before the platform because the message for favorites is the same on each of them.
  if (segment === PlaylistSegment.collected) {
    return t("Your favorites are still empty.\nGo add some songs!", "收藏夹还空空的呢\n快选首歌加入收藏吧～");
  }
  switch (platform) {
    case PlaylistPlatform.vesks:
      return t(
        "You haven't created any playlists in Vesks yet.\nGo create one!",
        "你还没有在 Vesks 创建过歌单\n去创建一个吧～",
      );
    case PlaylistPlatform.kugou:
      return t(
        "No self-created playlists on this platform yet.\nGo add your favorite playlists there~",
        "当前平台暂无自建歌单\n快去平台添加你喜欢的歌单吧～",
      );
    // QQ Music and NetEase share the general text.
    default:
      return t("No playlists yet.\nGo create one!", "当前还没有歌单\n去创建一个吧～");
  }
}

/**
 * Joins the provider, the state object and the drawing. `useWatch` redraws the view when the
 * provider reports a change, and taps go through `state.run`, so a failed request ends up in the
 * log rather than as an unhandled rejection.
 */
function PlaylistView() {
  const provider = useWatch(PlaylistProvider);
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const bottomSpacer = useBottomPlayer();
  const state = useViewState(() => new _PlaylistViewState(), { provider, l10n, navigator });
  // The system back does not pop the page: the host app is asked to close it.
  usePopScope(false, (didPop) => {
    if (!didPop) state._close();
  });
  // Attached to the content box, which is drawn in both the loading and the list case.
  // `useElementHeight` looks the element up once per ref object, so placing the ref on something
  // drawn only at times would leave the height at 0 or out of date.
  const contentRef = useRef<HTMLDivElement | null>(null);
  const contentHeight = useElementHeight(contentRef);
  const t = (english: string, chinese: string) => pickText(l10n, english, chinese);
  const platform = provider.selectedPlatform;
  const segment = provider.selectedSegment;
  // Shared by the plus button in the bar and the button of the empty state.
  const openCreate = () => state.run("create dialog", () => state._showCreateDialog());

  // The plus button depends on the platform alone, so it is there on the favorites segment too,
  // unlike the button of the empty state, which needs a list of one's own.
  const navigationBar = (
    <div className="playlist-navi-bar">
      <button type="button" className="playlist-navi-back" aria-label="back" onClick={() => state._close()}>
        <ChevronLeft />
      </button>
      <div className="playlist-navi-title">{t("Playlists", "歌单")}</div>
      {CREATABLE_PLATFORMS.has(platform) ? (
        <button type="button" className="playlist-navi-add" aria-label="add" onClick={openCreate}>
          <PlusGlyph />
        </button>
      ) : null}
    </div>
  );

  // One tab per known platform, in the order of `PlaylistPlatform.values`. A tap on the selected
  // tab is passed on as well; what it does is up to the provider.
  const platformTabs = (
    <div className="playlist-platform-tabs">
      {PlaylistPlatform.values.map((p) => (
        <button
          key={p.name}
          type="button"
          className={
            p === platform ? "playlist-platform-tab playlist-platform-tab-selected" : "playlist-platform-tab"
          }
          data-platform={p.name}
          onClick={() => state.run("select platform", () => provider.selectPlatform(p))}
        >
          {PlaylistProvider.platformLabel(p, l10n)}
        </button>
      ))}
    </div>
  );

  // The segments come from the provider since they differ by platform: the own cloud has only the
  // created list. The underline's key includes the platform, so changing the platform makes a new
  // element even when the segment stays the same.
  const segmentTabs = (
    <div className="playlist-segment-tabs">
      {provider.availableSegments.map((s) => (
        <button
          key={s.name}
          type="button"
          className={
            s === segment ? "playlist-segment-tab playlist-segment-tab-selected" : "playlist-segment-tab"
          }
          data-segment={s.name}
          onClick={() => state.run("select segment", () => provider.selectSegment(s))}
        >
          <span>{PlaylistProvider.segmentLabel(s, l10n)}</span>
          {s === segment ? (
            <span key={`${platform.name}-${s.name}`} className="playlist-segment-underline" />
          ) : null}
        </button>
      ))}
    </div>
  );

  // The views differ only in the label. `_handlePrimaryAction` works out by itself whether to
  // authorise or to load again.
  const primaryButton = (label: string) => (
    <button
      type="button"
      className="playlist-primary-action"
      onClick={() => state.run("primary action", () => state._handlePrimaryAction())}
    >
      {label}
    </button>
  );

  // Called only when there are no rows. The order matters: missing authorisation hides an error,
  // and an error hides the empty message, so the user is offered the step that helps first. If
  // none applies, the area stays blank.
  const buildContent = (): ReactNode => {
    if (provider.requiresPlatformAuth) {
      return (
        <div className="playlist-unauthorized">
          <AssetImage name={UNAUTHORIZED_PICTURE} width={97} height={133} />
          <div className="playlist-state-message">
            {t("Not authorized yet\nAuthorize to use this feature", "暂未授权\n授权后再使用哦～")}
          </div>
          {primaryButton(t("Authorize", "去授权"))}
        </div>
      );
    }
    if (provider.errorMessage !== null) {
      // Both texts come from the provider: the message as stored there, and the button's label in
      // the current language.
      return (
        <div className="playlist-error">
          <div className="playlist-state-message">{provider.errorMessage}</div>
          {primaryButton(provider.getPrimaryActionLabel(l10n))}
        </div>
      );
    }
    if (provider.isEmpty) {
      // A list of one's own playlists on a platform that takes new ones offers to make one.
      const canCreate = segment !== PlaylistSegment.collected && CREATABLE_PLATFORMS.has(platform);
      return (
        <div className="playlist-empty">
          <PlaylistEmptyState
            message={emptyStateMessage(platform, segment, l10n)}
            actionLabel={canCreate ? t("New Playlist", "新建歌单") : null}
            onAction={canCreate ? openCreate : null}
          />
        </div>
      );
    }
    return null;
  };

  // Rows take precedence over the other views. As long as some are loaded they stay on screen,
  // even if a later load sets an error or asks for authorisation.
  const rows = provider.playlists;
  let children: ReactElement;
  if (rows.length > 0) {
    // The playlist's id is the React key, so ids have to be unique across all loaded pages. The
    // footer gets the number of rows drawn above it.
    children = (
      <>
        {rows.map((summary) => (
          <_PlaylistTile
            key={summary.id}
            summary={summary}
            l10n={l10n}
            onTap={() => state.run("open detail", () => state._openPlaylistDetail(summary))}
          />
        ))}
        <_PlaylistLoadMoreFooter
          isLoadingMore={provider.isLoadingMorePlaylists}
          hasMore={provider.playlistHasMore}
          count={rows.length}
          l10n={l10n}
        />
        <div className="playlist-end-gap" />
      </>
    );
  } else {
    // Makes the message area nearly fill the content box: a height of 600 gives 576. At 24 or
    // less, including the 0 before the first measurement, the height is used unchanged, so the
    // result is never negative.
    const minHeight = contentHeight > 24 ? contentHeight - 24 : contentHeight;
    children = (
      <div className="playlist-state-area" style={{ minHeight }}>
        {buildContent()}
      </div>
    );
  }

  // The spinner replaces only the content box, so the bar and both rows of tabs stay usable during
  // a first load. While it is shown the refresh wrapper is not in the tree, and pulling or
  // scrolling for more is not possible.
  return (
    <div className="playlist-page" data-platform={platform.name} data-segment={segment.name}>
      {navigationBar}
      {platformTabs}
      {segmentTabs}
      <div ref={contentRef} className="playlist-content">
        {state._shouldShowBlockingLoading ? (
          <div className="playlist-blocking-loading">
            <ProgressIndicator size={32} strokeWidth={2} color="#1a1a1a" />
          </div>
        ) : (
          <LottieRefreshWrapper
            controller={state.scrollController}
            onRefresh={() => state._handlePullToRefresh()}
          >
            {children}
          </LottieRefreshWrapper>
        )}
      </div>
      <div className="playlist-bottom-spacer" style={{ height: bottomSpacer }} />
    </div>
  );
}
