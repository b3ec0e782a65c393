// The engine's view root. A browser engine renders the root view into the page; a headless engine
// keeps the element without drawing it, but still reports frames so post-frame callbacks run.

import type { ReactElement } from "react";
import { AppBinding } from "./binding";

export interface ViewRenderer {
  render(element: ReactElement, onCommitted: () => void): void;
}

let renderer: ViewRenderer = headlessRenderer();
let rootElement: ReactElement | null = null;

export function headlessRenderer(): ViewRenderer {
  return {
    render(_element, onCommitted) {
      onCommitted();
    },
  };
}

export function setViewRenderer(r: ViewRenderer): void {
  renderer = r;
}

/** Runs `element` as the engine's root view. */
export function runApp(element: ReactElement): void {
  rootElement = element;
  const binding = AppBinding.instance;
  binding.rootRenderStarted();
  renderer.render(element, () => binding.rootCommitted());
}

/** The element last given to `runApp` (headless engines and tests read it). */
export function currentRootElement(): ReactElement | null {
  return rootElement;
}
