// The app of a preview entry point: the navigation container, as the full engine has it, whose
// initial route "/" is the one preview page, inside the locale-aware app root.

import type { ReactElement } from "react";
import { runApp } from "../engine/view_root";
import { LocaleAwareApp } from "../l10n/locale_aware_app";
import { ContainerApp } from "../platform/container";

/** Runs the container app with `page` as the page of its initial route; every other route has none. */
export function runContainerPreview(page: () => ReactElement): void {
  runApp(
    <ContainerApp
      routeFactory={(settings) => (settings.name === "/" ? page() : null)}
      appBuilder={(home) => <LocaleAwareApp home={home} />}
    />,
  );
}
