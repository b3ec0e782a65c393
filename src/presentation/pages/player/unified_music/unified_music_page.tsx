// The unified music page (route "/player/unifiedMusic"): one collection shown across QQ Music,
// NetEase Cloud Music and Kugou Music, with an All tab first and one tab per platform. Top to
// bottom: the header on the cover, the play-all row, the tab bar, the paged tab bodies and a gap as
// high as the host's bottom player. Each region redraws only when what it shows of the provider
// changes.

import { memo, useLayoutEffect, useMemo } from "react";
import { useAppTheme } from "../../../../core/theme/theme_context";
import { AssetImage } from "../../../../core/utils/ui_utils";
import { UnifiedMusicPageType, UnifiedMusicPlatform } from "../../../../data/models/unified_music_models";
import { useListenableSelector } from "../../../../engine/views/listenable";
import { useNavigator, usePopScope } from "../../../../engine/views/navigator";
import { PageView } from "../../../../engine/views/page_view";
import { useViewState } from "../../../../engine/views/view_state";
import { type AppLocalizations, pickText, useAppLocalizations } from "../../../../l10n/app_localizations";
import { useBottomPlayer } from "../../../mixins/bottom_player_mixin";
import type { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import { BlurredCoverBackground } from "../../../widgets/player/blurred_cover_background";
import { netEaseImageHeaders } from "../../../widgets/player/cover_common";
import { withOpacity } from "../../../widgets/player/player_style";
import { showManageCompositeDialog } from "./composite_sheets";
import { PlatformTabs } from "./platform_tabs";
import { AllTabBody, PlatformBody, shallowEqual } from "./unified_music_bodies";
import { _UnifiedMusicPageState, type UnifiedMusicPageProps } from "./unified_music_page_state";
import { CoverPicture } from "./unified_music_song_tile";
import { playAllSubtitle } from "./unified_music_texts";
import "./unified_music_page.css";

/**
 * Null is a legal value here: the components pass it on to pickText and the provider's text
 * methods as it is, without reading a field of it.
 */
type L10n = AppLocalizations | null;

// ---- header ----

/**
 * The header's background: with a cover, the blurred cover under a gradient from translucent white
 * into the page background; without one, a plain gradient into the page background. In the dark
 * theme the gradient starts from the translucent page background instead of white, so the theme's
 * white texts stand out from the cover as the black ones do in the light theme.
 */
function HeaderBackground(props: { coverUrl: string | null }) {
  const theme = useAppTheme();
  const page = theme.scaffoldBackgroundColor;
  // The wash colours the two upper gradient stops, at 0.2 and 0.4 opacity, so the cover shows
  // through behind the header texts. The two lower stops use the page colour, ending opaque at 1.0
  // so the header meets the page without an edge.
  const wash = theme.brightness === "dark" ? page : 0xffffffff;
  // Null and the empty string both mean that there is no cover, so one test below handles the two.
  const url = props.coverUrl ?? "";
  if (url === "") return <div className="um-header-background" data-cover="" />;
  return (
    <div className="um-header-background um-header-background-cover" data-cover={url}>
      <BlurredCoverBackground
        imageUrl={url}
        backgroundColor={page}
        placeholderColor={page}
        sigmaX={45}
        sigmaY={45}
        scale={1.16}
        fit="cover"
        alignment="top center"
        memCacheWidth={400}
        memCacheHeight={560}
        httpHeaders={netEaseImageHeaders}
        overlayGradient={{
          colors: [withOpacity(wash, 0.2), withOpacity(wash, 0.4), withOpacity(page, 0.8), page],
          stops: [0, 0.45, 0.75, 1.0],
        }}
        maskGradient={null}
        clipBehavior="hardEdge"
      />
    </div>
  );
}

/**
 * A missing cover reaches CoverPicture as an empty string rather than null, so the card keeps its
 * 100 by 100 place in the header row.
 */
function CoverCard(props: {
  coverUrl: string | null;
  headers: Readonly<Record<string, string>> | undefined;
}) {
  return (
    <div className="um-cover-card">
      <CoverPicture url={props.coverUrl ?? ""} size={100} borderRadius={8} headers={props.headers} />
    </div>
  );
}

/**
 * The stroke takes currentColor, so the icon follows the text colour of the button around it. It
 * is hidden from screen readers because the button carries the label.
 */
function BackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4 L7 12 L15 20"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function MoreIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}

/**
 * Memo compares the state object and l10n, so redraws of the page with the same two values stop
 * here. Provider changes come in through the selector instead.
 */
const HeaderSection = memo(function HeaderSection(props: { state: _UnifiedMusicPageState; l10n: L10n }) {
  const { state, l10n } = props;
  const provider = state._provider;
  // The selector builds a new object on each call, so shallowEqual has to compare it field by
  // field; comparing identity would report a change every time. The title and subtitle are read
  // from the provider during render and are not part of this snapshot, so a change to them shows
  // when a selected field, such as args, changes as well.
  const snap = useListenableSelector(
    provider,
    (p: UnifiedMusicProvider) => ({
      coverUrl: p.coverUrl,
      args: p.args,
      more: p.canShowMoreAction,
      composite: p.args?.pageType === UnifiedMusicPageType.composite,
    }),
    shallowEqual,
  );
  // The liked-songs page has a fixed line of its own; other page types, and a page whose args are
  // still null, ask the provider. An empty result drops the subtitle element below instead of
  // leaving a blank line.
  const subtitle =
    snap.args?.pageType === UnifiedMusicPageType.myLike
      ? pickText(l10n, "Treasure music, collect freely", "宝藏音乐，随心收藏")
      : provider.displaySubtitle(l10n);
  return (
    <div className="um-header">
      <HeaderBackground coverUrl={snap.coverUrl} />
      <div className="um-header-content">
        <div className="um-header-bar">
          <button
            type="button"
            className="um-header-button um-back"
            aria-label="back"
            onClick={() => state.closePage()}
          >
            <BackIcon />
          </button>
          {snap.more ? (
            <button
              type="button"
              className="um-header-button um-more"
              aria-label="more"
              onClick={() => state.watch("onMoreTap", state._handleMoreTap())}
            >
              <MoreIcon />
            </button>
          ) : null}
        </div>
        <div className="um-header-row">
          <CoverCard coverUrl={snap.coverUrl} headers={state.coverHeaders} />
          <div className="um-header-texts">
            <div className="um-header-title">{provider.displayTitle(l10n)}</div>
            {subtitle !== "" ? <div className="um-header-subtitle">{subtitle}</div> : null}
            {snap.composite ? (
              <button
                type="button"
                className="um-manage-button"
                aria-label="manage"
                onClick={() => state.watch("manage sheet", showManageCompositeDialog(state))}
              >
                <AssetImage name="assets/images/player/icon_settings.png" width={20} height={20} />
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
});

// ---- play-all row ----

const PlayAllSection = memo(function PlayAllSection(props: { state: _UnifiedMusicPageState; l10n: L10n }) {
  const { state, l10n } = props;
  // Both fields feed the subtitle under Play All, which depends on the count and on the tab it
  // belongs to. Switching between two tabs with equal counts still redraws the row, because the
  // platform differs.
  const snap = useListenableSelector(
    state._provider,
    (p: UnifiedMusicProvider) => ({ count: p.displayCurrentSongCount, platform: p.selectedPlatform }),
    shallowEqual,
  );
  // The All tab shows the row without the multi-select button; Play All itself stays on every tab.
  const showMultiSelect = snap.platform !== UnifiedMusicPlatform.all;
  return (
    <div className="um-play-all">
      <button
        type="button"
        className="um-play-all-group"
        onClick={() => state.watch("onPlayAllTap", state._handlePlayAllTap())}
      >
        <AssetImage name="assets/images/player/icon_play_red.png" width={28} height={28} />
        <span className="um-play-all-texts">
          <span className="um-play-all-title">{pickText(l10n, "Play All", "播放全部")}</span>
          <span className="um-play-all-subtitle">{playAllSubtitle(snap.count, snap.platform, l10n)}</span>
        </span>
      </button>
      <span className="um-flex" />
      {showMultiSelect ? (
        <button
          type="button"
          className="um-multi-select"
          aria-label="multi-select"
          onClick={() => state.watch("multiSelectTap", state._handleMultiSelectTap())}
        >
          <AssetImage name="assets/images/player/icon_multi.png" width={24} height={24} />
        </button>
      ) : null}
    </div>
  );
});

/**
 * The snapshot decides when to redraw, and the render then reads the real platforms and counts
 * from the provider.
 */
const TabsRegion = memo(function TabsRegion(props: { state: _UnifiedMusicPageState; l10n: L10n }) {
  const { state } = props;
  const snap = useListenableSelector(
    state._provider,
    (p: UnifiedMusicProvider) => {
      // The lists are joined into strings so that shallowEqual can compare them by content; a
      // newly built array would differ by identity even with the same items. Counts of 9, 3, 3 and
      // 3 become "9,3,3,3", and a change to one of them gives a different string.
      const platforms = p.displayOrderedPlatformsWithAll;
      return {
        order: platforms.map((x) => x.name).join(","),
        counts: platforms.map((x) => p.displayCountOf(x)).join(","),
        selected: p.selectedPlatform,
      };
    },
    shallowEqual,
  );
  const provider = state._provider;
  const platforms = provider.displayOrderedPlatformsWithAll;
  // Keyed by the platform object itself, so a lookup has to use the same instances as the
  // platforms list passed beside it.
  const counts = new Map(platforms.map((p) => [p, provider.displayCountOf(p)] as const));
  return (
    <PlatformTabs
      platforms={platforms}
      selectedPlatform={snap.selected}
      counts={counts}
      l10n={props.l10n}
      onSelect={(p) => state._handleTabSelect(p)}
    />
  );
});

// ---- paged tab bodies ----

const BodiesRegion = memo(function BodiesRegion(props: { state: _UnifiedMusicPageState; l10n: L10n }) {
  const { state } = props;
  const provider = state._provider;
  // The selected platform is not used in the markup, but it has to stay in the snapshot: a tab
  // change must redraw this region so that the layout effect below runs and moves the pages.
  const snap = useListenableSelector(
    provider,
    (p: UnifiedMusicProvider) => ({
      order: p.displayOrderedPlatformsWithAll.map((x) => x.name).join(","),
      selected: p.selectedPlatform,
    }),
    shallowEqual,
  );
  // There is no dependency list, so this runs after every render of the region and before the
  // browser paints. React runs a child's layout effects before its parent's, so PageView has
  // already taken in the new page list when the controller is matched to the selection.
  useLayoutEffect(() => {
    state._syncPageControllerToSelection();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pages follow the platform order alone
  const pages = useMemo(
    () =>
      provider.displayOrderedPlatformsWithAll.map((p) => ({
        key: p.name,
        // Each body is a function, so the page list can be built without creating the bodies'
        // elements. The function closes over l10n, which is why l10n is a dependency of the memo:
        // without it the bodies would keep the old language.
        child: () =>
          p === UnifiedMusicPlatform.all ? (
            <AllTabBody state={state} l10n={props.l10n} />
          ) : (
            <PlatformBody state={state} platform={p} l10n={props.l10n} />
          ),
      })),
    [snap.order, props.l10n],
  );
  // The reported index is a position in pages, so it has to be read against the same display
  // order, where 0 is the All tab. A swipe reaches the state through this callback, while a tab
  // tap goes the other way, through the provider's selection and the layout effect above.
  return (
    <PageView
      controller={state._pageController}
      pages={pages}
      onPageChanged={(i) => state._handlePageChanged(i)}
      className="um-pages"
    />
  );
});

/**
 * Creates the state object and hands it to the four regions. This component does not subscribe to
 * the provider itself, so changes to songs or selection are left to the regions' own selectors.
 */
export function UnifiedMusicPage(props: UnifiedMusicPageProps) {
  const state = useViewState(() => new _UnifiedMusicPageState(), props);
  const l10n = useAppLocalizations();
  // Language and navigator are copied onto the state during render, before the regions below it
  // render, so that handlers running outside React work with the current values.
  state.l10n = l10n;
  state.navigator = useNavigator();
  const bottomHeight = useBottomPlayer();
  // The host closes the page: a system back only asks it to.
  usePopScope(false, (didPop) => {
    // With didPop true the route has already gone, and asking the host again would be a second
    // close request. A blocked back takes the same path as the header's back button.
    if (!didPop) state.closePage();
  });
  return (
    <div className="um-page" data-page-type={props.args.pageType.name}>
      <HeaderSection state={state} l10n={l10n} />
      <PlayAllSection state={state} l10n={l10n} />
      <TabsRegion state={state} l10n={l10n} />
      <div className="um-bodies">
        <BodiesRegion state={state} l10n={l10n} />
      </div>
      <div className="um-bottom-gap" style={{ height: bottomHeight }} />
    </div>
  );
}
