// The platform tab strip of the unified music page and its add sheet: each tab shows its label and
// count, and an underline that fades in over 180 ms while it is selected.

import type { UnifiedMusicPlatform } from "../../../../data/models/unified_music_models";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { platformLabel } from "./unified_music_texts";

type L10n = AppLocalizations | null;

export function PlatformTab(props: { label: string; count: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={props.selected ? "um-tab um-tab-selected" : "um-tab"}
      onClick={props.onTap}
    >
      <span className="um-tab-label">
        {props.label} ({props.count})
      </span>
      <span className="um-tab-underline" style={{ opacity: props.selected ? 1 : 0 }} />
    </button>
  );
}

export function PlatformTabs(props: {
  platforms: readonly UnifiedMusicPlatform[];
  selectedPlatform: UnifiedMusicPlatform;
  counts: ReadonlyMap<UnifiedMusicPlatform, number>;
  l10n: L10n;
  onSelect: (platform: UnifiedMusicPlatform) => void;
}) {
  return (
    <div className="um-tabs" role="tablist">
      {props.platforms.map((p) => (
        <PlatformTab
          key={p.name}
          label={platformLabel(p, props.l10n)}
          count={props.counts.get(p) ?? 0}
          selected={p === props.selectedPlatform}
          onTap={() => props.onSelect(p)}
        />
      ))}
    </div>
  );
}
