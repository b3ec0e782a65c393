/*
 * Renders the add sheet on a real page stack with a stubbed provider and watches what outlives or
 * precedes its normal use. One test closes the sheet while its request is pending and expects the
 * shared composite revision to rise once the request succeeds. The other holds the candidates back
 * for good and inspects the progress indicator.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { CompositeCandidatePlaylist } from "../../../../data/models/composite_playlist_models";
import {
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
} from "../../../../data/models/unified_music_models";
import { PageStackView, StackNavigatorHandle } from "../../../../engine/views/navigator";
import { AppLocalizationsContext, AppLocalizationsEn } from "../../../../l10n/app_localizations";
import type { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import { PlaylistRefreshNotifier } from "../playlist/playlist_refresh_notifier";
import { showAddCompositeDialog } from "./composite_sheets";

const { qq, netease, kugou } = UnifiedMusicPlatform;

it("an add the server accepts after the add sheet was closed still makes the playlist page reload", async () => {
  const nav = new StackNavigatorHandle();
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <PageStackView stack={nav.stack} navigator={nav} />
    </AppLocalizationsContext.Provider>,
  );
  // Replaced by the pending request's resolve function once addSources runs, which lets the test
  // choose the moment of the answer.
  let accept: (ok: boolean) => void = () => {};
  const sent: unknown[] = [];
  // Holds just the members the sheet touches in this test, hence the cast through unknown. The
  // selected platform, all, is not among the displayed ones, so the sheet starts on qq.
  const provider = {
    args: UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.composite, compositeId: 7 }),
    selectedPlatform: UnifiedMusicPlatform.all,
    displayOrderedPlatforms: [qq, netease, kugou],
    compositeGroups: [],
    loadPlatformCreatedPlaylists: async (p: UnifiedMusicPlatform) =>
      p === qq ? [new CompositeCandidatePlaylist("a", "A", "")] : [],
    addSources: (_id: number, items: unknown[]) => {
      sent.push(...items);
      return new Promise<boolean>((resolve) => {
        accept = resolve;
      });
    },
  } as unknown as UnifiedMusicProvider;
  let closed = false;
  await act(async () => {
    // Not awaited, because the promise settles only when the sheet closes and the test would hang
    // here.
    void showAddCompositeDialog(nav, provider).then(() => {
      closed = true;
    });
  });
  const row = document.querySelector<HTMLElement>(".um-candidate-row[data-candidate-id='a']");
  expect(row).not.toBeNull();
  act(() => fireEvent.click(row as HTMLElement));
  // The sheet calls addSources before its first wait, so the item has been recorded as soon as
  // this click returns.
  act(() => fireEvent.click(document.querySelector(".um-sheet-done") as HTMLElement));
  expect(sent).toHaveLength(1);
  // The user closes the sheet while the request runs; then the server accepts.
  await act(async () => nav.pop());
  expect(closed).toBe(true);
  // The counter is shared by the whole module, so the test compares with its value just before the
  // answer, not with a fixed number.
  const before = PlaylistRefreshNotifier.compositeRevision.value;
  await act(async () => accept(true));
  expect(PlaylistRefreshNotifier.compositeRevision.value).toBe(before + 1);
});

it("shows the toolkit's progress indicator, in the page's red, while the candidates load", async () => {
  const nav = new StackNavigatorHandle();
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <PageStackView stack={nav.stack} navigator={nav} />
    </AppLocalizationsContext.Provider>,
  );
  const provider = {
    args: UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.composite, compositeId: 7 }),
    selectedPlatform: UnifiedMusicPlatform.all,
    displayOrderedPlatforms: [qq, netease, kugou],
    compositeGroups: [],
    // A promise that never settles keeps the sheet in its loading state for the whole test.
    loadPlatformCreatedPlaylists: () => new Promise<never>(() => {}),
  } as unknown as UnifiedMusicProvider;
  await act(async () => {
    void showAddCompositeDialog(nav, provider);
  });
  const progress = document.querySelectorAll(".um-add-sheet [role='progressbar']");
  expect(progress).toHaveLength(1);
  expect(progress[0]?.classList.contains("progress-indicator")).toBe(true);
  // The red is the theme's error colour, which reaches the circle through BlockingProgress.
  expect(progress[0]?.querySelector("circle")?.getAttribute("stroke")).toBe("#f44336");
  await act(async () => nav.pop());
});
