// A handle on a vertical scroll view: its offset, extent and viewport, jumps, animated scrolls
// driven by the engine's frames, revealing a child at an alignment, and offset changes.

import type { FrameSource } from "../binding";
import { ChangeNotifier } from "../notifiers";
import { type Curve, Curves } from "./curves";
import { ValueRun } from "./value_run";

/** What the controller needs of a scroll view's element (an HTMLElement in a page). */
export type ScrollElement = Pick<
  HTMLElement,
  | "scrollTop"
  | "scrollHeight"
  | "clientHeight"
  | "addEventListener"
  | "removeEventListener"
  | "getBoundingClientRect"
>;

/** What the controller needs of a child to reveal it. */
export type RevealTarget = Pick<Element, "getBoundingClientRect">;

// Input that starts a scroll of the user's own; it ends an animated scroll under way.
const USER_SCROLL_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export class ScrollController extends ChangeNotifier {
  private element: ScrollElement | null = null;
  private readonly motion: ValueRun;
  private readonly onScroll = () => this.notifyListeners();
  private readonly onUserScroll = () => this.stopAnimation();

  constructor(frameSource?: () => FrameSource) {
    super();
    this.motion = new ValueRun((offset) => this.setOffset(offset), frameSource);
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset: the content's height less the viewport's, 0 when it fits. */
  get maxScrollExtent(): number {
    const el = this.element;
    if (!el) return 0;
    return Math.max(0, el.scrollHeight - el.clientHeight);
  }

  /** The height of the visible part. */
  get viewportDimension(): number {
    return this.element?.clientHeight ?? 0;
  }

  get isScrollingAnimated(): boolean {
    return this.motion.isRunning;
  }

  /** Called by the scroll view that uses this controller. */
  attach(element: ScrollElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.addEventListener("scroll", this.onScroll, { passive: true });
    for (const type of USER_SCROLL_EVENTS)
      element.addEventListener(type, this.onUserScroll, { passive: true });
  }

  detach(): void {
    this.stopAnimation();
    const el = this.element;
    if (!el) return;
    el.removeEventListener("scroll", this.onScroll);
    for (const type of USER_SCROLL_EVENTS) el.removeEventListener(type, this.onUserScroll);
    this.element = null;
  }

  /** `offset` limited to 0..`maxScrollExtent`. */
  clampOffset(offset: number): number {
    if (!Number.isFinite(offset)) return offset > 0 ? this.maxScrollExtent : 0;
    return Math.min(this.maxScrollExtent, Math.max(0, offset));
  }

  /** Moves to `offset` (clamped) at once; stops an animated scroll under way. */
  jumpTo(offset: number): void {
    this.stopAnimation();
    this.setOffset(this.clampOffset(offset));
  }

  /**
   * Scrolls to `offset` (clamped) over `durationMs` along `curve`, one step per frame. Resolves when
   * it arrives, or when another jump, animated scroll, the user or a detach ends it first.
   */
  animateTo(offset: number, durationMs: number, curve: Curve = Curves.linear): Promise<void> {
    this.stopAnimation();
    if (!this.element) return Promise.resolve();
    const to = this.clampOffset(offset);
    const from = this.offset;
    if (durationMs <= 0 || Math.abs(to - from) < 0.5) {
      this.setOffset(to);
      return Promise.resolve();
    }
    return this.motion.start(from, to, durationMs, curve);
  }

  /**
   * The offset at which `child` stands at `alignment` of the viewport: 0 puts its top on the top
   * edge, 0.5 its centre on the centre, 1 its bottom on the bottom edge. Not clamped.
   */
  revealOffset(child: RevealTarget, alignment: number): number {
    const el = this.element;
    if (!el) return 0;
    // The viewport starts inside the element's top border.
    const viewportTop = el.getBoundingClientRect().top + ((el as { clientTop?: number }).clientTop ?? 0);
    const box = child.getBoundingClientRect();
    const top = this.offset + (box.top - viewportTop);
    return top - alignment * (this.viewportDimension - box.height);
  }

  /** Scrolls `child` to `alignment` (clamped to the extent); at once when `durationMs` is 0. */
  ensureVisible(
    child: RevealTarget,
    options: { alignment?: number; durationMs?: number; curve?: Curve } = {},
  ): Promise<void> {
    const target = this.revealOffset(child, options.alignment ?? 0);
    return this.animateTo(target, options.durationMs ?? 0, options.curve ?? Curves.linear);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private stopAnimation(): void {
    this.motion.stop();
  }

  private setOffset(offset: number): void {
    const el = this.element;
    if (!el) return;
    if (el.scrollTop === offset) return;
    el.scrollTop = offset;
    // A page fires "scroll" itself, later; listeners hear of the change at once all the same.
    this.notifyListeners();
  }
}
