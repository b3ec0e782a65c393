// Which rows of a list of equally high rows are near the visible part of the scroll view around it,
// so a long list builds only those (and keeps its full height, so the scroll extent stays right).

import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ScrollController } from "./scroll_controller";

export interface RowWindow {
  /** The first row to build. */
  readonly first: number;
  /** One past the last row to build. */
  readonly end: number;
}

/** Rows built before the scroll view has been measured. */
const INITIAL_ROWS = 24;

/**
 * The rows of `count` rows of `extent` px, laid out from the top of `anchor`, that lie within the
 * controller's viewport widened by `overscan` px at each end. Recomputed on every scroll and after
 * every commit of the calling view; the view re-renders only when the window changes.
 */
export function rowWindowOf(
  anchorTop: number,
  scrollOffset: number,
  viewport: number,
  count: number,
  extent: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || extent <= 0) return { first: 0, end: 0 };
  const top = scrollOffset - anchorTop - overscan;
  const bottom = scrollOffset - anchorTop + viewport + overscan;
  const first = Math.min(count, Math.max(0, Math.floor(top / extent)));
  const end = Math.min(count, Math.max(first, Math.ceil(bottom / extent)));
  return { first, end };
}

export function useFixedExtentWindow(
  controller: ScrollController | null,
  anchor: RefObject<HTMLElement | null>,
  count: number,
  extent: number,
  overscan = 480,
): RowWindow {
  const [range, setRange] = useState<RowWindow>(() => ({ first: 0, end: Math.min(count, INITIAL_ROWS) }));
  const latest = useRef({ count, extent, overscan });
  latest.current = { count, extent, overscan };

  const update = useCallback(() => {
    const el = anchor.current;
    const { count: n, extent: h, overscan: o } = latest.current;
    let next: RowWindow;
    if (!controller?.hasClients || !el || controller.viewportDimension <= 0) {
      next = { first: 0, end: Math.min(n, INITIAL_ROWS) };
    } else {
      next = rowWindowOf(
        controller.revealOffset(el, 0),
        controller.offset,
        controller.viewportDimension,
        n,
        h,
        o,
      );
    }
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
  }, [controller, anchor]);

  // After every commit: rows above may have changed height (a section opened or closed).
  useLayoutEffect(() => {
    update();
  });

  useEffect(() => {
    if (!controller) return;
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller, update]);

  return range;
}
