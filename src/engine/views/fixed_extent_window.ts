// Which rows of a list of equally high rows are near the visible part of the scroll view around it,
// so a long list builds only those (and keeps its full height, so the scroll extent stays right).

import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { ScrollController } from "./scroll_controller";

export interface RowWindow {
  /** The first row to build. */
  readonly first: number;
  /** One past the last row to build. */
  readonly end: number;
}

/** A row window, and whether it reaches the end of the list (what follows the list is then near). */
export interface ListWindow extends RowWindow {
  /**
   * The last row is built; for a list without rows, its place lies within the viewport widened by the
   * overscan (never before the list has been measured, as nothing tells where it is).
   */
  readonly reachesEnd: boolean;
}

/** Rows built before the scroll view has been measured. */
const INITIAL_ROWS = 24;
/** The window moves by this many rows at a time, so most scroll frames change nothing. */
const CHUNK_ROWS = 8;

/**
 * The rows of `count` rows of `extent` px, laid out from `anchorTop` in the scroll content, that lie
 * within the viewport widened by `overscan` px at each end, its ends rounded out to whole chunks of
 * `chunk` rows.
 */
export function rowWindowOf(
  anchorTop: number,
  scrollOffset: number,
  viewport: number,
  count: number,
  extent: number,
  overscan: number,
  chunk = CHUNK_ROWS,
): RowWindow {
  if (count <= 0 || extent <= 0) return { first: 0, end: 0 };
  const step = Math.max(1, Math.floor(chunk));
  const top = scrollOffset - anchorTop - overscan;
  const bottom = scrollOffset - anchorTop + viewport + overscan;
  const first = Math.min(count, Math.max(0, Math.floor(top / extent / step) * step));
  const end = Math.min(count, Math.max(first, Math.ceil(bottom / extent / step) * step));
  return { first, end };
}

/** Whether a point `at` px into the scroll content lies within the viewport widened by `overscan` px. */
function isNearViewport(at: number, scrollOffset: number, viewport: number, overscan: number): boolean {
  return at >= scrollOffset - overscan && at <= scrollOffset + viewport + overscan;
}

/** The window state: the rows, and for a list without rows whether its place is near the viewport. */
interface WindowState extends RowWindow {
  readonly placeNear: boolean;
}

/**
 * The window of `rowWindowOf` for a list whose first row's top is the top of `anchor`, inside the
 * scroll view of `controller`. Where the list sits and how high the viewport is are measured after
 * each commit of the calling view (rows above may have opened or closed); a scroll reads only the
 * offset and, when the window changes, renders at once, so the new rows are laid out in the same
 * frame. The view re-renders only when the window changes.
 */
export function useFixedExtentWindow(
  controller: ScrollController | null,
  anchor: RefObject<HTMLElement | null>,
  count: number,
  extent: number,
  overscan = 480,
): ListWindow {
  const [range, setRange] = useState<WindowState>(() => ({
    first: 0,
    end: Math.min(count, INITIAL_ROWS),
    placeNear: false,
  }));
  const latest = useRef({ count, extent, overscan });
  latest.current = { count, extent, overscan };
  const geometry = useRef<{ anchorTop: number; viewport: number } | null>(null);
  const shown = useRef(range);
  shown.current = range;

  const measure = useCallback(() => {
    const el = anchor.current;
    geometry.current =
      controller?.hasClients && el
        ? { anchorTop: controller.revealOffset(el, 0), viewport: controller.viewportDimension }
        : null;
  }, [controller, anchor]);

  const compute = useCallback((): WindowState => {
    const { count: n, extent: h, overscan: o } = latest.current;
    // The scroll view may attach its controller after this view's commit: measure once it has.
    if (!geometry.current && controller?.hasClients) measure();
    const g = geometry.current;
    if (!controller?.hasClients || !g || g.viewport <= 0)
      return { first: 0, end: Math.min(n, INITIAL_ROWS), placeNear: false };
    return {
      ...rowWindowOf(g.anchorTop, controller.offset, g.viewport, n, h, o),
      placeNear: n <= 0 && isNearViewport(g.anchorTop, controller.offset, g.viewport, o),
    };
  }, [controller, measure]);

  const apply = useCallback((next: WindowState, sync: boolean) => {
    const set = () => setRange((old) => (sameWindow(old, next) ? old : next));
    if (sync) flushSync(set);
    else set();
  }, []);

  // After every commit: measure where the list sits, then settle the window.
  useLayoutEffect(() => {
    measure();
    apply(compute(), false);
  });

  useEffect(() => {
    if (!controller) return;
    let live = true;
    const onScroll = () => {
      const next = compute();
      if (sameWindow(next, shown.current)) return;
      shown.current = next;
      apply(next, true);
    };
    controller.addListener(onScroll);
    // The enclosing scroll view attaches in its own effect, which runs after this one.
    queueMicrotask(() => {
      if (!live) return;
      measure();
      apply(compute(), false);
    });
    return () => {
      live = false;
      controller.removeListener(onScroll);
    };
  }, [controller, compute, apply, measure]);

  return { first: range.first, end: range.end, reachesEnd: count > 0 ? range.end >= count : range.placeNear };
}

function sameWindow(a: WindowState, b: WindowState): boolean {
  return a.first === b.first && a.end === b.end && a.placeNear === b.placeNear;
}
