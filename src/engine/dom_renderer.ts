// The browser engine's view renderer: react-dom into one container; the committed callback runs once
// the first commit of each rendered element is in the DOM.

import { createElement, type ReactElement, type ReactNode, useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { ViewRenderer } from "./view_root";

function Committed(props: { onCommitted: () => void; children?: ReactNode }): ReactNode {
  const { onCommitted } = props;
  useLayoutEffect(() => {
    onCommitted();
  }, [onCommitted]);
  return props.children;
}

export function domRenderer(container: Element): ViewRenderer & { root: Root } {
  const root = createRoot(container);
  return {
    root,
    render(element: ReactElement, onCommitted: () => void) {
      let told = false;
      const once = () => {
        if (told) return;
        told = true;
        onCommitted();
      };
      root.render(createElement(Committed, { onCommitted: once }, element));
    },
  };
}
