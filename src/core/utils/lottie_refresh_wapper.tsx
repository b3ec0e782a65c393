// A vertical scroll view with pull-to-refresh: the indicator opens above the content while the
// user pulls down, plays its animation while the refresh runs, and the refresh lasts at least
// 1500 ms (and as long as the caller's refresh runs).

import {
  createElement,
  Fragment,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { delay } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { AnimationController } from "../../engine/views/animation_controller";
import { useListenable } from "../../engine/views/listenable";
import type { ScrollController } from "../../engine/views/scroll_controller";
import { useViewState, ViewState } from "../../engine/views/view_state";
import { assetAnimationFrameUrl } from "../constants/assets";
import "./lottie_refresh_wapper.css";

export const PULL_DOWN_REFRESH_ANIMATION = "assets/animations/pull_down_refresh.json";
export const REFRESH_TRIGGER_PULL_DISTANCE = 50;
export const REFRESH_INDICATOR_EXTENT = 50;
export const MINIMUM_REFRESH_MS = 1500;
const ANIMATION_CYCLE_MS = 1900;
/** Finger travel per unit of pulled extent: pulling gets heavier, as at a bouncing edge. */
const PULL_RESISTANCE = 0.5;

export type RefreshIndicatorMode = "inactive" | "drag" | "armed" | "refresh" | "done";

export interface LottieRefreshWrapperProps {
  onRefresh: () => Promise<unknown> | unknown;
  controller?: ScrollController | null;
  /** The content, shown as one list. */
  children?: ReactNode;
  /** When given, shown after the refresh control instead of `children`. */
  slivers?: ReactNode[] | null;
}

export class _LottieRefreshWrapperState extends ViewState<LottieRefreshWrapperProps> {
  _lottieController!: AnimationController;
  mode: RefreshIndicatorMode = "inactive";
  /** How far the content is pulled down now. */
  pulledExtent = 0;
  private dragging = false;

  constructor(
    private readonly makeController: () => AnimationController = () =>
      new AnimationController(ANIMATION_CYCLE_MS),
  ) {
    super();
  }

  override initState(): void {
    this._lottieController = this.makeController();
  }

  override dispose(): void {
    this._lottieController.dispose();
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  dragStart(): void {
    this.dragging = true;
  }

  /** The user pulls the content down by `extent`. */
  dragUpdate(extent: number): void {
    if (!this.dragging) return;
    if (this.mode === "refresh" || this.mode === "done") return;
    const e = Math.max(0, extent);
    const mode: RefreshIndicatorMode =
      e === 0 ? "inactive" : e >= REFRESH_TRIGGER_PULL_DISTANCE ? "armed" : "drag";
    this.setState(() => {
      this.pulledExtent = e;
      this.setMode(mode);
    });
  }

  /** The user lets go: an armed control refreshes, anything else closes. */
  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.mode === "armed") {
      void this.runRefresh();
      return;
    }
    if (this.mode === "refresh") return;
    this.setState(() => {
      this.pulledExtent = 0;
      this.setMode("inactive");
    });
  }

  /** Runs the caller's refresh together with the 1500 ms minimum; a failure is caught and logged. */
  async _handleRefresh(): Promise<void> {
    const refresh = (async () => this.props.onRefresh())();
    const [outcome] = await Promise.allSettled([refresh, delay(MINIMUM_REFRESH_MS)]);
    if (outcome.status === "rejected") {
      debugPrint(`[LottieRefreshWrapper] refresh failed: ${describeError(outcome.reason)}`);
    }
  }

  private async runRefresh(): Promise<void> {
    this.setState(() => {
      this.pulledExtent = REFRESH_INDICATOR_EXTENT;
      this.setMode("refresh");
    });
    await this._handleRefresh();
    if (!this.mounted) return;
    this.setState(() => {
      if (this.dragging) {
        this.setMode("done");
      } else {
        this.pulledExtent = 0;
        this.setMode("inactive");
      }
    });
  }

  private setMode(mode: RefreshIndicatorMode): void {
    this.mode = mode;
    this._syncAnimationState(mode);
  }

  _syncAnimationState(mode: RefreshIndicatorMode): void {
    if (mode === "refresh") {
      if (!this._lottieController.isAnimating) this._lottieController.repeat();
    } else {
      this._stopAndResetAnimation();
    }
  }

  _stopAndResetAnimation(): void {
    if (this._lottieController.isAnimating) this._lottieController.stop();
    if (this._lottieController.value !== 0) this._lottieController.value = 0;
  }
}

function RefreshAnimation(props: { controller: AnimationController }) {
  useListenable(props.controller);
  const url = assetAnimationFrameUrl(PULL_DOWN_REFRESH_ANIMATION, props.controller.value);
  const [broken, setBroken] = useState(false);
  if (!url || broken) return <div className="lottie-refresh-progress" role="progressbar" />;
  return (
    <img
      className="lottie-refresh-animation"
      src={url}
      alt=""
      width={50}
      height={50}
      data-asset={PULL_DOWN_REFRESH_ANIMATION}
      onError={() => setBroken(true)}
    />
  );
}

/** `_buildRefreshIndicator`: nothing below 5 of pull, else the 50-high strip at the area's bottom. */
function RefreshIndicator(props: {
  extent: number;
  controller: AnimationController;
  mode: RefreshIndicatorMode;
}) {
  return (
    <div className="lottie-refresh-control" style={{ height: props.extent }} data-mode={props.mode}>
      {props.extent >= 5 && (
        <div className="lottie-refresh-strip">
          <RefreshAnimation controller={props.controller} />
        </div>
      )}
    </div>
  );
}

export function LottieRefreshWrapper(props: LottieRefreshWrapperProps) {
  const state = useViewState(() => new _LottieRefreshWrapperState(), props);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const dragOrigin = useRef<number | null>(null);

  const controller = props.controller ?? null;
  useEffect(() => {
    const el = scrollRef.current;
    if (!controller || !el) return;
    controller.attach(el);
    return () => controller.detach();
  }, [controller]);

  // Touch: native listeners, so a pull at the top can stop the page from scrolling.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let origin: number | null = null;
    const start = (e: TouchEvent) => {
      if (el.scrollTop > 0 || e.touches.length !== 1) return;
      origin = e.touches[0]!.clientY;
      state.dragStart();
    };
    const move = (e: TouchEvent) => {
      if (origin === null) return;
      const dy = e.touches[0]!.clientY - origin;
      if (dy > 0 && e.cancelable) e.preventDefault();
      state.dragUpdate(dy * PULL_RESISTANCE);
    };
    const end = () => {
      if (origin === null) return;
      origin = null;
      state.dragEnd();
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, [state]);

  // Mouse and pen: pointer events (touch has its own listeners above).
  // The pointer is captured only once it pulls down: a capture taken on the press would send the
  // click of a plain press to the wrapper instead of the row or button under it.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "touch" || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    dragOrigin.current = e.clientY;
    state.dragStart();
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dragOrigin.current === null) return;
    const dy = e.clientY - dragOrigin.current;
    if (dy > 0 && !e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    state.dragUpdate(dy * PULL_RESISTANCE);
  };
  const onPointerEnd = () => {
    if (dragOrigin.current === null) return;
    dragOrigin.current = null;
    state.dragEnd();
  };

  return (
    <div
      ref={scrollRef}
      className="lottie-refresh-wrapper"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // Uncaptured (not pulled down yet), a press can leave and be released elsewhere.
      onPointerLeave={onPointerEnd}
    >
      <div
        className={
          state.isDragging ? "lottie-refresh-content" : "lottie-refresh-content lottie-refresh-settling"
        }
      >
        <RefreshIndicator
          extent={state.pulledExtent}
          controller={state._lottieController}
          mode={state.mode}
        />
        {props.slivers ? (
          // Passed as separate children, so the caller's parts need no keys.
          createElement(Fragment, null, ...props.slivers)
        ) : (
          <div className="lottie-refresh-list">{props.children}</div>
        )}
      </div>
    </div>
  );
}
