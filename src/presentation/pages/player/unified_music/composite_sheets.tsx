// The composite (linked) playlist's two bottom sheets: the manage sheet lists the linked sources with
// delete (after a confirmation), and the add sheet offers the playlists the user created on each
// platform, with the selection, the duplicate rule and the limit of 10 linked sources.

import { useEffect, useRef, useState } from "react";
import { AssetImage, UIUtils } from "../../../../core/utils/ui_utils";
import { NetworkImage } from "../../../../core/widgets/network_image";
import { CompositeAddSourceItem } from "../../../../data/models/composite_add_source_item";
import {
  type CompositeCandidatePlaylist,
  type CompositeSourceGroup,
  compositeSourceKey,
  MAX_COMPOSITE_SOURCES,
} from "../../../../data/models/composite_playlist_models";
import { UnifiedMusicPlatform } from "../../../../data/models/unified_music_models";
import { debugPrint, describeError } from "../../../../engine/logger";
import { showDialog, showModalBottomSheet } from "../../../../engine/views/dialogs";
import { type NavigatorHandle, useNavigator } from "../../../../engine/views/navigator";
import { type AppLocalizations, pickText, useAppLocalizations } from "../../../../l10n/app_localizations";
import type { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import { closePage } from "../../CustomNaviBar";
import { PlaylistRefreshNotifier } from "../playlist/playlist_refresh_notifier";
import { PlatformTabs } from "./platform_tabs";
import { BlockingProgress } from "./unified_music_bodies";
import { type _UnifiedMusicPageState, COVER_IMAGE_HEADERS } from "./unified_music_page_state";
import { platformTitleFromTerraceType } from "./unified_music_texts";

type L10n = AppLocalizations | null;
/**
 * A platform without an entry counts as one without playlists; readers fall back to an empty list.
 */
type Candidates = ReadonlyMap<UnifiedMusicPlatform, readonly CompositeCandidatePlaylist[]>;

/**
 * Candidates are loaded for this fixed list, while the tabs and the send order follow the
 * provider's displayOrderedPlatforms.
 */
const REAL = UnifiedMusicPlatform.real;

/** Groups of the same terraceType together, in the order each terraceType first occurs. */
export function groupSourcesByTerraceType(
  groups: readonly CompositeSourceGroup[],
): { terraceType: string; groups: CompositeSourceGroup[] }[] {
  const out: { terraceType: string; groups: CompositeSourceGroup[] }[] = [];
  for (const g of groups) {
    // Looks the bucket up by value, so equal types need not be adjacent: types 3, 1, 3 give a
    // bucket 3 with the first and third source, then a bucket 1. Sources keep their input order
    // inside a bucket.
    let bucket = out.find((b) => b.terraceType === g.terraceType);
    if (!bucket) {
      bucket = { terraceType: g.terraceType, groups: [] };
      out.push(bucket);
    }
    bucket.groups.push(g);
  }
  return out;
}

export type AddSourcesPlan =
  | { kind: "allLinked" }
  | { kind: "limit"; remaining: number }
  | { kind: "send"; items: CompositeAddSourceItem[] };

/**
 * What Done in the add sheet does with the selection: the new sources in platform order and
 * selection order (already linked or repeated ones dropped), numbered on from the linked ones; or
 * why nothing is sent.
 */
export function planAddSources(
  linked: readonly CompositeSourceGroup[],
  platforms: readonly UnifiedMusicPlatform[],
  selection: ReadonlyMap<UnifiedMusicPlatform, ReadonlySet<string>>,
  candidates: Candidates,
): AddSourcesPlan {
  // The key joins platform type and playlist id, so the same id on two platforms counts as two
  // different sources.
  const linkedKeys = new Set(linked.map((g) => compositeSourceKey(g.terraceType, g.sourcePlaylistId)));
  // A Set of ids cannot repeat one itself; this catches a key that comes up again through another
  // entry of platforms.
  const seen = new Set<string>();
  const items: CompositeAddSourceItem[] = [];
  // Positions count from 0, so the first new source takes the number of linked ones: with 7
  // linked, three new sources get 7, 8 and 9.
  let sortOrder = linked.length;
  for (const p of platforms) {
    const chosen = selection.get(p);
    const rows = candidates.get(p) ?? [];
    // A platform contributes only when it has both choices and loaded rows. Choices on a platform
    // that is not in platforms are never looked at.
    if (!chosen || chosen.size === 0 || rows.length === 0) continue;
    const byId = new Map(rows.map((c) => [c.id, c] as const));
    const terraceType = String(p.terraceType);
    // A Set iterates in insertion order, so the sources go out in the order the user ticked them,
    // not in the order of the rows.
    for (const id of chosen) {
      const c = byId.get(id);
      // The row supplies the name and cover, so an id without a row cannot be sent and is skipped.
      if (!c) continue;
      const key = compositeSourceKey(terraceType, c.id);
      if (linkedKeys.has(key) || seen.has(key)) continue;
      seen.add(key);
      items.push(
        new CompositeAddSourceItem({
          terraceType,
          sourcePlaylistId: c.id,
          sourcePlaylistName: c.name,
          sourceCoverUrl: c.coverUrl,
          sortOrder,
        }),
      );
      // Raised only after an item is added, so skipped ids leave no gap in the numbering.
      sortOrder += 1;
    }
  }
  // Tested before the limit, so choosing nothing but linked playlists reports that even when 10
  // are linked. An empty selection, or one whose ids have no row, ends here too.
  if (items.length === 0) return { kind: "allLinked" };
  const remaining = MAX_COMPOSITE_SOURCES - linked.length;
  // All or nothing: with 9 linked and 2 new ones, remaining is 1 and neither is sent. Filling the
  // list exactly is allowed, as 7 linked and 3 new show.
  if (remaining < items.length) return { kind: "limit", remaining };
  return { kind: "send", items };
}

export function limitMessage(remaining: number, l10n: L10n): string {
  // Zero or less means there is no room at all, and a count would make no sense in the text. The
  // 10 is written out in both languages, so it has to change together with MAX_COMPOSITE_SOURCES.
  if (remaining <= 0)
    return pickText(
      l10n,
      "Linked playlist limit reached (10)\nCreate a new one first",
      "关联歌单数量已达上限（10 个）\n请新建后再操作",
    );
  return pickText(
    l10n,
    `You can add up to ${remaining} more linked playlists`,
    `最多还可添加 ${remaining} 个关联歌单`,
  );
}

/** True while the calling sheet is mounted (checked after each wait). */
function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false on a mounted sheet.
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

// ---- manage sheet ----

/** Opens the manage sheet over the page; completes when it closes. Nothing without a composite id. */
export async function showManageCompositeDialog(state: _UnifiedMusicPageState): Promise<void> {
  const navigator = state.navigator;
  // The loose comparison covers a missing args object, undefined and null alike, while an id of 0
  // still opens the sheet.
  if (!navigator || state._provider.args?.compositeId == null) return;
  // The sheet receives the page state and not a copy of the groups, so each redraw reads the
  // provider's current list.
  await showModalBottomSheet(navigator, <ManageCompositeSheet state={state} />, {
    isScrollControlled: true,
    settings: { name: "compositeManageSheet" },
  });
}

/**
 * Both buttons close the dialog through pop, and the value they pass becomes the result that
 * showDeleteSourceConfirm waits for.
 */
function ConfirmDeleteDialog() {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  return (
    <div className="um-confirm-dialog" role="dialog">
      <div className="um-confirm-question">
        {pickText(l10n, "Remove this playlist?", "确定要删除此歌单吗？")}
      </div>
      <div className="um-confirm-divider" />
      <div className="um-confirm-buttons">
        <button type="button" className="um-confirm-cancel" onClick={() => navigator?.pop(false)}>
          {pickText(l10n, "Cancel", "取消")}
        </button>
        <button type="button" className="um-confirm-delete" onClick={() => navigator?.pop(true)}>
          {pickText(l10n, "Delete", "删除")}
        </button>
      </div>
    </div>
  );
}

async function showDeleteSourceConfirm(navigator: NavigatorHandle): Promise<boolean> {
  const result = await showDialog<boolean>(navigator, <ConfirmDeleteDialog />, {
    settings: { name: "compositeDeleteConfirm" },
  });
  // Only an explicit true deletes; a dialog closed with any other result counts as a refusal.
  return result === true;
}

function SourceCover(props: { url: string }) {
  // Without a url there is nothing to load, so a plain square of the same size keeps the names
  // aligned.
  if (props.url === "") return <div className="um-plain-cover" style={{ width: 42, height: 42 }} />;
  return (
    <NetworkImage url={props.url} fit="cover" width={42} height={42} borderRadius={4} errorWidget={null} />
  );
}

function ManageCompositeSheet(props: { state: _UnifiedMusicPageState }) {
  const { state } = props;
  const provider = state._provider;
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [, setRevision] = useState(0);
  // The sheet does not listen to the provider, so it has to redraw itself after an add or a
  // delete. The counter's value is never read; raising it is what causes the redraw. A sheet that
  // has closed meanwhile is left alone.
  const rebuild = () => {
    if (mounted.current) setRevision((n) => n + 1);
  };
  const groups = provider.compositeGroups;
  const compositeId = provider.args?.compositeId ?? null;

  const openAdd = async () => {
    // Waits until the add sheet on top has closed, then redraws so that newly linked sources and
    // the count appear.
    if (navigator) await showAddCompositeDialog(navigator, provider);
    rebuild();
  };

  // Runs in a fixed order: confirm, work out the id, send the request, report, then redraw.
  // Refusing the confirmation ends it before anything is sent.
  const remove = async (group: CompositeSourceGroup) => {
    if (!navigator || compositeId === null) return;
    if (!(await showDeleteSourceConfirm(navigator))) return;
    // Prefers the link's own sourceId and falls back to the trimmed playlist id when that is null.
    // The test is for null and not for truthiness, so a sourceId of 0 is sent as "0".
    const sourceId = group.sourceId !== null ? String(group.sourceId) : group.sourcePlaylistId.trim();
    const failed = pickText(l10n, "Delete failed, please try again", "删除失败，请稍后重试");
    // With neither id usable there is nothing to name in a request, so the failure is reported
    // without sending one.
    if (sourceId === "") {
      if (mounted.current) UIUtils.showToast(failed);
      return;
    }
    debugPrint(
      `[CompositeDelete][Request] compositeId=${compositeId} sourceId=${sourceId} sourcePlaylistId=${group.sourcePlaylistId} itemSourceId=${group.sourceId}`,
    );
    const ok = await provider.removeSource(String(compositeId), sourceId);
    debugPrint(`[CompositeDelete][Result] compositeId=${compositeId} sourceId=${sourceId} ok=${ok}`);
    // The toast belongs to the sheet and is dropped once it has closed. The notification below is
    // not tied to the sheet, because the source is gone on the server either way and the playlist
    // page has to reload.
    if (mounted.current) UIUtils.showToast(ok ? pickText(l10n, "Deleted successfully", "删除成功") : failed);
    if (ok) PlaylistRefreshNotifier.notifyCompositeChanged();
    rebuild();
  };

  return (
    <div className="um-sheet um-manage-sheet">
      <div className="um-sheet-title-row">
        <span className="um-sheet-title">{pickText(l10n, "Manage Linked Playlists", "管理关联歌单")}</span>
        <button
          type="button"
          className="um-sheet-done um-sheet-done-active"
          onClick={() => closePage(navigator)}
        >
          {pickText(l10n, "Done", "完成")}
        </button>
      </div>
      <button type="button" className="um-composite-add-row" onClick={() => void openAdd()}>
        <span className="um-composite-add-square">
          <AssetImage name="assets/images/player/icon_composite_add.png" width={24} height={24} />
        </span>
        <span>{pickText(l10n, "Add Playlist", "添加歌单")}</span>
      </button>
      <div className="um-linked-count">
        {pickText(l10n, "Linked Playlists", "已关联歌单")} ({groups.length})
      </div>
      <div className="um-sheet-list">
        {groupSourcesByTerraceType(groups).map((bucket) => (
          <div key={bucket.terraceType} className="um-source-bucket" data-terrace-type={bucket.terraceType}>
            <div className="um-source-bucket-title">
              {platformTitleFromTerraceType(bucket.terraceType, l10n)} ({bucket.groups.length})
            </div>
            {bucket.groups.map((g) => (
              <div
                key={`${g.terraceType}::${g.sourcePlaylistId}::${g.sourceId}`}
                className="um-source-row"
                data-source-id={g.sourceId ?? ""}
              >
                <SourceCover url={g.sourceCoverUrl} />
                <span className="um-source-name">{g.sourcePlaylistName}</span>
                <button
                  type="button"
                  className="um-source-delete"
                  aria-label="delete source"
                  onClick={() => void remove(g)}
                >
                  <AssetImage name="assets/images/player/icon_composite_delete.png" width={20} height={20} />
                </button>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

// ---- add sheet ----

/** Opens the add sheet; completes when it closes. Nothing without a composite id. */
export async function showAddCompositeDialog(
  navigator: NavigatorHandle,
  provider: UnifiedMusicProvider,
): Promise<void> {
  // Same rule as for the manage sheet: without a composite id there is nothing to link sources to.
  if (provider.args?.compositeId == null) return;
  await showModalBottomSheet(navigator, <AddCompositeSheet provider={provider} />, {
    isScrollControlled: true,
    settings: { name: "compositeAddSheet" },
  });
}

export function CompositePlaylistCover(props: { url: string; size: number; useNetEaseHeaders: boolean }) {
  // One square serves three cases, an empty url, an image still loading and a failed one, so the
  // row keeps its layout throughout.
  const square = <div className="um-plain-cover" style={{ width: props.size, height: props.size }} />;
  if (props.url === "") return square;
  return (
    <NetworkImage
      url={props.url}
      headers={props.useNetEaseHeaders ? COVER_IMAGE_HEADERS : undefined}
      fit="cover"
      width={props.size}
      height={props.size}
      borderRadius={4}
      placeholder={square}
      errorWidget={square}
    />
  );
}

async function loadAllCandidates(provider: UnifiedMusicProvider): Promise<Candidates> {
  // The requests run side by side. Promise.all keeps the order of REAL, which is why lists[i]
  // belongs to REAL[i] below. A single rejection rejects the whole load, and the sheet then shows
  // no candidates for any platform.
  const lists = await Promise.all(REAL.map((p) => provider.loadPlatformCreatedPlaylists(p)));
  return new Map(REAL.map((p, i) => [p, lists[i] ?? []] as const));
}

function AddCompositeSheet(props: { provider: UnifiedMusicProvider }) {
  const { provider } = props;
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  // May start as a platform without a tab here, such as all; current below replaces it for
  // display.
  const [selected, setSelected] = useState<UnifiedMusicPlatform>(provider.selectedPlatform);
  // Keyed by platform, so ticks survive a change of tab and Done sends the choices from all
  // displayed tabs together.
  const [selection, setSelection] = useState<ReadonlyMap<UnifiedMusicPlatform, ReadonlySet<string>>>(
    new Map(),
  );
  // Null means still loading and shows the progress; an empty map means loaded without result, or
  // failed.
  const [candidates, setCandidates] = useState<Candidates | null>(null);
  // These two are refs because they only steer the automatic choice of tab, and changing them need
  // not redraw anything.
  const autoSelected = useRef(false);
  const pickedByUser = useRef(false);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect, so an answer for an earlier provider, or one arriving
    // after the sheet closed, is ignored.
    let live = true;
    loadAllCandidates(provider).then(
      (map) => {
        if (live) setCandidates(map);
      },
      (e: unknown) => {
        debugPrint(`[UnifiedMusic] load composite candidates error: ${describeError(e)}`);
        // An empty map rather than null, since null would leave the progress indicator turning
        // after a failure.
        if (live) setCandidates(new Map());
      },
    );
    return () => {
      live = false;
    };
  }, [provider]);

  const platforms = provider.displayOrderedPlatforms;
  // Opened on the All tab, the sheet shows the first platform.
  const current = platforms.includes(selected) ? selected : (platforms[0] ?? selected);
  // Once loaded, the sheet moves to the first platform with candidates unless the user picked a tab.
  useEffect(() => {
    // Waits for the load, then acts at most once. A tab the user picked while loading is kept.
    if (!candidates || autoSelected.current || pickedByUser.current) return;
    const order = provider.displayOrderedPlatforms;
    if (order.length === 0) return;
    autoSelected.current = true;
    // If the first platform has 0 candidates and the second has 3, the second is shown; if none
    // has any, the first one is.
    setSelected(order.find((p) => (candidates.get(p)?.length ?? 0) > 0) ?? order[0]!);
  }, [candidates, provider]);

  const rows = candidates?.get(current) ?? [];
  let total = 0;
  // Counts the ticks of every platform, so Done stays active on a tab where nothing is chosen.
  for (const set of selection.values()) total += set.size;
  const counts = new Map(platforms.map((p) => [p, candidates?.get(p)?.length ?? 0] as const));
  const chosen = selection.get(current);

  const toggle = (id: string) => {
    // Copies the map and the set before changing them, because React compares state by identity
    // and would miss a change made in place. Working from old keeps quick successive taps from
    // losing each other.
    setSelection((old) => {
      const next = new Map(old);
      const set = new Set(next.get(current) ?? []);
      // Unticking and ticking again moves an id to the end of the set: k1, k2 becomes k2, k1, and
      // the sources are numbered in that order.
      if (set.has(id)) set.delete(id);
      else set.add(id);
      // Removing the emptied set leaves entries only for platforms with at least one tick.
      if (set.size === 0) next.delete(current);
      else next.set(current, set);
      return next;
    });
  };

  const done = async () => {
    const compositeId = provider.args?.compositeId;
    // The button is disabled only for an empty selection, so the sending flag is what turns away a
    // further tap while a request is running.
    if (total <= 0 || compositeId == null || sending) return;
    // Planned from the provider's groups at the time of the tap, not from those present when the
    // sheet opened.
    const plan = planAddSources(provider.compositeGroups, platforms, selection, candidates ?? new Map());
    if (plan.kind === "allLinked") {
      UIUtils.showToast(
        pickText(l10n, "All selected playlists are already linked", "所选歌单均已关联，无需重复添加"),
      );
      return;
    }
    if (plan.kind === "limit") {
      UIUtils.showToast(limitMessage(plan.remaining, l10n));
      return;
    }
    setSending(true);
    const ok = await provider.addSources(compositeId, plan.items);
    // The server linked the sources: the playlist page reloads even when this sheet was closed meanwhile.
    if (ok) PlaylistRefreshNotifier.notifyCompositeChanged();
    // Once the sheet has closed, the state change, the toast and the closing below no longer
    // apply; the notification above has already been sent.
    if (!mounted.current) return;
    setSending(false);
    const n = plan.items.length;
    UIUtils.showToast(
      ok
        ? pickText(l10n, `Added ${n} playlists successfully`, `已成功添加 ${n} 个歌单`)
        : pickText(l10n, "Add failed, please try again", "添加失败，请稍后重试"),
    );
    // After a failure the sheet stays open with its ticks, so the user can tap Done again.
    if (ok) closePage(navigator);
  };

  return (
    <div className="um-sheet um-add-sheet">
      <div className="um-sheet-title-row">
        <span className="um-sheet-title">{pickText(l10n, "Add Playlist", "添加歌单")}</span>
        <button
          type="button"
          className={total > 0 ? "um-sheet-done um-sheet-done-active" : "um-sheet-done"}
          disabled={total <= 0}
          onClick={() => void done()}
        >
          {pickText(l10n, "Done", "完成")}
        </button>
      </div>
      <PlatformTabs
        platforms={platforms}
        selectedPlatform={current}
        counts={counts}
        l10n={l10n}
        onSelect={(p) => {
          // Set even while the candidates load, which stops the automatic move to another tab when
          // they arrive.
          pickedByUser.current = true;
          setSelected(p);
        }}
      />
      <div className="um-sheet-list">
        {candidates === null ? (
          <BlockingProgress />
        ) : (
          rows.map((c) => {
            // The comparison turns the undefined of a platform without ticks into false, so
            // aria-pressed always gets a boolean.
            const checked = chosen?.has(c.id) === true;
            return (
              <button
                type="button"
                key={c.id}
                className="um-candidate-row"
                data-candidate-id={c.id}
                aria-pressed={checked}
                onClick={() => toggle(c.id)}
              >
                <CompositePlaylistCover
                  url={c.coverUrl}
                  size={46}
                  useNetEaseHeaders={current === UnifiedMusicPlatform.netease}
                />
                <span className="um-candidate-name">{c.name}</span>
                <span className={checked ? "um-check um-check-on" : "um-check"} aria-hidden="true">
                  {checked ? "✓" : ""}
                </span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
