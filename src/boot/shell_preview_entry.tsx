// Test entry point "shellPreview": the app root with one page made of the shell views (the page bar
// with a title, its back button and a "save" action that toasts, and a pull-to-refresh list), inside
// the engine's navigation container so the back button closes the page through the host. Registered
// only when test entries are on.

import { useState } from "react";
import { LottieRefreshWrapper } from "../core/utils/lottie_refresh_wapper";
import { UIUtils } from "../core/utils/ui_utils";
import { registerEntryPoint } from "../engine/entry_points";
import { lookupAppLocalizations, useAppLocalizations } from "../l10n/app_localizations";
import { CustomNaviBar } from "../presentation/pages/CustomNaviBar";
import { runContainerPreview } from "./container_preview";
import { testEntriesEnabled } from "./test_entries";

const ROWS = ["Living room", "Kitchen", "Bedroom", "Study", "Balcony"];

const pageStyle = { display: "flex", flexDirection: "column", height: "100%" } as const;
const listStyle = { flex: 1, minHeight: 0 } as const;
const rowStyle = {
  padding: "14px 16px",
  borderBottom: "1px solid var(--app-divider, rgba(255, 255, 255, 0.12))",
  fontSize: "var(--app-body-large-size)",
} as const;

export function ShellPreviewPage() {
  const l10n = useAppLocalizations() ?? lookupAppLocalizations("en");
  const [saves, setSaves] = useState(0);
  const [refreshes, setRefreshes] = useState(0);
  const save = () => {
    const n = saves + 1;
    setSaves(n);
    UIUtils.showToast(`${l10n.save} #${n}`);
  };
  return (
    <div className="app-page shell-preview" style={pageStyle} data-refreshes={refreshes}>
      <CustomNaviBar title={l10n.wallpaperSettings} rightText={l10n.save} onRightTap={save} />
      <div style={listStyle}>
        <LottieRefreshWrapper onRefresh={() => setRefreshes((r) => r + 1)}>
          {ROWS.map((name) => (
            <div key={name} className="shell-preview-row" style={rowStyle}>
              {name}
            </div>
          ))}
        </LottieRefreshWrapper>
      </div>
    </div>
  );
}

export function shellPreview(): void {
  runContainerPreview(() => <ShellPreviewPage />);
}

if (testEntriesEnabled()) registerEntryPoint("shellPreview", shellPreview);
