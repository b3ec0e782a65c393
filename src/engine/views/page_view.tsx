// A horizontally paged view with its controller: one page per viewport width, swiped by a horizontal
// drag (vertical drags are left to the pages' own scroll views) and moved by code with a jump or an
// animated move on the engine's frames. Pages are built when first shown and kept alive after that,
// so a page keeps its scroll position and element tree while others are shown. An animated move
// first builds the pages it will show that are not built yet, one a frame, and starts moving once
// they are drawn: a page's first build never falls into the move's frames, which stay short.

import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { AppBinding, type FrameSource } from "../binding";
import { ChangeNotifier } from "../notifiers";
import { type Curve, Curves } from "./curves";
import { claimPointer, isPointerClaimed, TOUCH_SLOP } from "./gestures";
import { ValueRun } from "./value_run";
import "./page_view.css";

/** A release faster than this (px/s) moves to the next page in its direction. */
const FLING_VELOCITY = 400;
const SETTLE_MS = 250;

/**
 * Builds the pages an animated move from `from` to `to` will show that are not built yet; resolves
 * once they are drawn (or once `wanted` turns false: the move was given up), or gives null when they
 * are all built already.
 */
export type PagePreparer = (from: number, to: number, wanted: () => boolean) => Promise<void> | null;

interface PendingMove {
  readonly to: number;
  /** Ends the move's promise (the move was overtaken before it started). */
  readonly end: () => void;
}

export class PageController extends ChangeNotifier {
  private value: number;
  private attachedCount = 0;
  private pageCount = 0;
  private readonly motion: ValueRun;
  private preparer: PagePreparer | null = null;
  /** An animated move from its call until its motion starts (its pages are being built). */
  private pending: PendingMove | null = null;

  constructor(
    readonly initialPage = 0,
    frameSource?: () => FrameSource,
  ) {
    super();
    this.value = initialPage;
    this.motion = new ValueRun((value) => this.setValue(value), frameSource);
  }

  /** True while a page view shows this controller. */
  get hasClients(): boolean {
    return this.attachedCount > 0;
  }

  /** The page shown, fractional while between two pages; null while no page view is attached. */
  get page(): number | null {
    return this.hasClients ? this.value : null;
  }

  /** True from an animated move's start (also while its pages are being built) to its end. */
  get isAnimating(): boolean {
    return this.pending !== null || this.motion.isRunning;
  }

  /** The page an animated move is heading for, or null when none runs. */
  get animationTarget(): number | null {
    return this.pending?.to ?? this.motion.target;
  }

  /**
   * Called by the page view that shows this controller; `preparer` builds the pages of an animated
   * move before it starts.
   */
  attach(pageCount: number, preparer: PagePreparer | null = null): void {
    this.attachedCount++;
    this.pageCount = pageCount;
    this.preparer = preparer;
  }

  detach(): void {
    this.attachedCount = Math.max(0, this.attachedCount - 1);
    if (this.attachedCount === 0) {
      this.preparer = null;
      this.stopAnimation();
    }
  }

  /** The number of pages of the attached view (kept in step by the view). */
  setPageCount(count: number): void {
    this.pageCount = count;
    if (count > 0 && this.value > count - 1) this.setValue(count - 1);
  }

  /** Shows `index` at once; stops an animated move. */
  jumpToPage(index: number): void {
    this.stopAnimation();
    this.setValue(this.clamp(index));
  }

  /**
   * Moves to `index` over `durationMs` along `curve`; resolves on arrival or when interrupted. The
   * pages the move will show are built first (by the attached view); the move's time starts once
   * they are drawn.
   */
  animateToPage(index: number, durationMs: number, curve: Curve = Curves.linear): Promise<void> {
    this.stopAnimation();
    const to = this.clamp(index);
    if (!this.hasClients || durationMs <= 0 || Math.abs(to - this.value) < 1e-6) {
      this.setValue(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const move: PendingMove = { to, end: resolve };
      this.pending = move;
      const begin = () => {
        if (this.pending !== move) return;
        this.pending = null;
        if (!this.hasClients) {
          resolve();
          return;
        }
        void this.motion.start(this.value, to, durationMs, curve).then(resolve);
      };
      const ready = this.preparer?.(this.value, to, () => this.pending === move) ?? null;
      if (ready) ready.then(begin, begin);
      else begin();
    });
  }

  /** @internal A drag moves the pages directly. */
  dragTo(page: number): void {
    this.stopAnimation();
    this.setValue(Math.max(-0.25, Math.min(Math.max(0, this.pageCount - 1) + 0.25, page)));
  }

  override dispose(): void {
    this.stopAnimation();
    super.dispose();
  }

  private clamp(index: number): number {
    const last = Math.max(0, this.pageCount - 1);
    return Math.min(last, Math.max(0, index));
  }

  private stopAnimation(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.end();
    this.motion.stop();
  }

  private setValue(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

export interface PageViewProps {
  controller: PageController;
  /** One entry per page, in order; each is built when first shown and kept after. */
  pages: readonly { key: string; child: () => ReactNode }[];
  /** The page a user's swipe settles on (not told of moves made by code). */
  onPageChanged?: (index: number) => void;
  className?: string;
}

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  startPage: number;
  width: number;
  lastX: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

function visibleIndices(page: number, count: number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, Math.floor(page)); i <= Math.min(count - 1, Math.ceil(page)); i++) out.push(i);
  return out;
}

/** `built` with the keys of the pages visible at `page` added; `built` itself when it has them all. */
function withPagesAround(
  built: ReadonlySet<string>,
  page: number,
  keys: readonly string[],
): ReadonlySet<string> {
  const want = visibleIndices(page, keys.length).map((i) => keys[i]!);
  return want.every((k) => built.has(k)) ? built : new Set([...built, ...want]);
}

/** The keys of the pages a move from `from` to `to` shows, in the order it reaches them. */
function pagesOfMove(from: number, to: number, keys: readonly string[]): string[] {
  const out: string[] = [];
  const last = keys.length - 1;
  if (last < 0) return out;
  const lo = Math.max(0, Math.floor(Math.min(from, to)));
  const hi = Math.min(last, Math.ceil(Math.max(from, to)));
  for (let i = lo; i <= hi; i++) out.push(keys[i]!);
  return from <= to ? out : out.reverse();
}

export function PageView(props: PageViewProps) {
  const { controller, pages } = props;
  const trackRef = useRef<HTMLDivElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<DragTrack | null>(null);
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;
  const keys = pages.map((p) => p.key);
  const [built, setBuilt] = useState<ReadonlySet<string>>(
    () => new Set(visibleIndices(controller.initialPage, pages.length).map((i) => keys[i]!)),
  );
  const keysRef = useRef(keys);
  keysRef.current = keys;
  // The pages' elements stay in the order they first appeared: a new page order only moves them by
  // their offsets. Moving an element in the document would reset the scroll position inside it.
  const domOrder = useRef<string[]>([]);
  domOrder.current = [
    ...domOrder.current.filter((k) => keys.includes(k)),
    ...keys.filter((k) => !domOrder.current.includes(k)),
  ];
  const indexOfKey = new Map(keys.map((k, i) => [k, i] as const));

  const countRef = useRef(pages.length);
  countRef.current = pages.length;
  const builtRef = useRef(built);
  builtRef.current = built;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    // Builds the move's missing pages one a frame (each build is a frame of its own, not one long
    // frame for all), committed at once, then waits for the frame that draws the last one.
    const prepare: PagePreparer = (from, to, wanted) => {
      const missing = pagesOfMove(from, to, keysRef.current).filter((k) => !builtRef.current.has(k));
      if (missing.length === 0) return null;
      return new Promise<void>((resolve) => {
        const step = () => {
          const key = missing.shift();
          if (key === undefined || !mounted.current || !wanted()) {
            resolve();
            return;
          }
          flushSync(() => setBuilt((old) => (old.has(key) ? old : new Set([...old, key]))));
          AppBinding.instance.addPostFrameCallback(step);
        };
        step();
      });
    };
    controller.attach(countRef.current, prepare);
    return () => {
      mounted.current = false;
      controller.detach();
    };
  }, [controller]);
  useLayoutEffect(() => controller.setPageCount(pages.length), [controller, pages.length]);

  useLayoutEffect(() => {
    const apply = () => {
      const page = controller.page ?? controller.initialPage;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-page * 100}%, 0, 0)`;
      const keys = keysRef.current;
      setBuilt((old) => withPagesAround(old, page, keys));
    };
    apply();
    controller.addListener(apply);
    return () => controller.removeListener(apply);
  }, [controller]);

  // A page added after the first build shows at once when it is the current one.
  useEffect(() => {
    const page = controller.page ?? controller.initialPage;
    setBuilt((old) => withPagesAround(old, page, keys));
  });

  const settle = (d: DragTrack) => {
    const page = controller.page ?? 0;
    let target = Math.round(page);
    if (Math.abs(d.velocity) > FLING_VELOCITY) {
      target = d.velocity < 0 ? Math.floor(d.startPage) + 1 : Math.ceil(d.startPage) - 1;
    }
    target = Math.max(0, Math.min(pages.length - 1, target));
    void controller.animateToPage(target, SETTLE_MS, Curves.easeOut);
    if (target !== Math.round(d.startPage)) onPageChanged.current?.(target);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || isPointerClaimed(e) || pages.length < 2) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPage: controller.page ?? 0,
      width: viewportRef.current?.clientWidth ?? 0,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      dragging: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP || d.width <= 0) return;
      d.dragging = true;
      d.startX = e.clientX;
      d.startPage = controller.page ?? 0;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    claimPointer(e);
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    controller.dragTo(d.startPage - (e.clientX - d.startX) / d.width);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.dragging) settle(d);
  };

  return (
    <div
      ref={viewportRef}
      className={`page-view${props.className ? ` ${props.className}` : ""}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={trackRef} className="page-view-track">
        {domOrder.current.map((key) => {
          const i = indexOfKey.get(key) ?? 0;
          const p = pages[i];
          return p && built.has(key) ? (
            <div key={key} className="page-view-page" style={{ left: `${i * 100}%` }} data-page={key}>
              {p.child()}
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}
