// Dialogs and modal bottom sheets: routes that are not opaque, pushed on a navigator over the page
// that opens them (which stays mounted and visible under a barrier). Each resolves with what the
// route is popped with (undefined when it is dismissed). The content closes itself with
// `useNavigator()?.pop(result)`.

import { type ReactElement, type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { clock } from "../clock";
import { type NavigatorHandle, popRefused, type RouteSettings, useNavigator, useRoute } from "./navigator";
import "./dialogs.css";

/** The barrier colour of dialogs and sheets unless another is given: black at 54 %. */
export const DEFAULT_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

export interface DialogOptions {
  /** A tap outside the dialog closes it without a result. True unless given. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  readonly settings?: RouteSettings;
}

/** Shows `dialog` centred over the page; resolves with the result it is popped with. */
export function showDialog<R = unknown>(
  navigator: NavigatorHandle,
  dialog: ReactElement,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return navigator.push<R>(<DialogRoute>{dialog}</DialogRoute>, options.settings ?? { name: "dialog" }, {
    opaque: false,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
  });
}

function DialogRoute(props: { children: ReactNode }) {
  return (
    <div className="dialog-route">
      <div className="dialog-route-child">{props.children}</div>
    </div>
  );
}

export interface BottomSheetOptions {
  /** A tap outside the sheet closes it without a result. True unless given. */
  readonly isDismissible?: boolean;
  /** Dragging the sheet down closes it without a result. True unless given. */
  readonly enableDrag?: boolean;
  /**
   * True: the sheet is as high as its content, up to the whole screen. False (unless given): it is
   * capped at 9/16 of the screen height.
   */
  readonly isScrollControlled?: boolean;
  readonly barrierColor?: string;
  /** The sheet's background (a CSS colour); the theme's surface unless given. */
  readonly backgroundColor?: string;
  readonly settings?: RouteSettings;
}

/**
 * Shows `sheet` at the bottom of the screen over the page, as high as its content (see
 * `isScrollControlled`), its content kept clear of the screen's insets at the sides and the bottom;
 * resolves with the result it is popped with.
 */
export function showModalBottomSheet<R = unknown>(
  navigator: NavigatorHandle,
  sheet: ReactElement,
  options: BottomSheetOptions = {},
): Promise<R | undefined> {
  return navigator.push<R>(
    <BottomSheetRoute
      enableDrag={options.enableDrag ?? true}
      scrollControlled={options.isScrollControlled ?? false}
      backgroundColor={options.backgroundColor}
    >
      {sheet}
    </BottomSheetRoute>,
    options.settings ?? { name: "bottomSheet" },
    {
      opaque: false,
      barrierDismissible: options.isDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    },
  );
}

/** How far a pointer moves down before the sheet follows it. */
const DRAG_SLOP = 8;
/** A release faster than this (px/s) downwards closes the sheet. */
const FLING_VELOCITY = 700;
/** A release below this share of the sheet's height closes it. */
const CLOSE_FRACTION = 0.5;

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

/** True when nothing scrollable between `target` and `sheet` is scrolled away from its top. */
function atScrollTop(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

function BottomSheetRoute(props: {
  enableDrag: boolean;
  scrollControlled: boolean;
  backgroundColor: string | undefined;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);

  const setOffset = (dy: number) => {
    const el = sheetRef.current;
    if (el) el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  const close = () => {
    if (route && popRefused(route)) {
      setOffset(0);
      return;
    }
    navigator?.pop();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!props.enableDrag || e.button !== 0 || !sheetRef.current) return;
    if (!atScrollTop(e.target, sheetRef.current)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: clock().monotonicNow(),
      velocity: 0,
      dragging: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const now = clock().monotonicNow();
    const dt = now - d.lastT;
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = now;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (dy < -DRAG_SLOP) {
        drag.current = null;
        return;
      }
      if (dy <= DRAG_SLOP) return;
      // Capture only once the sheet follows the pointer, so taps still reach the content.
      d.dragging = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const dy = e.clientY - d.startY;
    const height = sheetRef.current?.offsetHeight ?? 0;
    if (!cancelled && (d.velocity > FLING_VELOCITY || (height > 0 && dy > height * CLOSE_FRACTION))) close();
    else setOffset(0);
  };

  return (
    <div className="modal-sheet-route">
      <div
        ref={sheetRef}
        className={props.scrollControlled ? "modal-sheet modal-sheet-scroll-controlled" : "modal-sheet"}
        style={props.backgroundColor !== undefined ? { background: props.backgroundColor } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
      >
        {props.children}
      </div>
    </div>
  );
}
