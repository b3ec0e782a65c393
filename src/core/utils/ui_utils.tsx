// Small shared view helpers: the one-line toast over the current page, and asset pictures with
// their fallback icon.

import { type CSSProperties, type ReactNode, useState } from "react";
import { startTimer } from "../../engine/clock";
import { ValueNotifier } from "../../engine/notifiers";
import { registerSingletonReset } from "../../engine/singletons";
import { useValueListenable } from "../../engine/views/listenable";
import { assetImageUrl } from "../constants/assets";
import "./ui_utils.css";

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly iconAsset: string | null;
  readonly iconData: ReactNode | null;
}

export interface ToastOptions {
  /** An asset picture shown before the message (wins over `iconData`). */
  iconAsset?: string | null;
  /** An icon glyph (an element, drawn white) shown before the message. */
  iconData?: ReactNode | null;
}

const TOAST_MS = 2000;
const currentToast = new ValueNotifier<ToastEntry | null>(null);
let nextToastId = 1;
registerSingletonReset(() => {
  currentToast.value = null;
});

export class UIUtils {
  /** The toast shown now (at most one per engine), or null. */
  static get currentToast(): ToastEntry | null {
    return currentToast.value;
  }

  /** What the toast overlay listens to. */
  static get toastListenable(): ValueNotifier<ToastEntry | null> {
    return currentToast;
  }

  /**
   * Shows `message` over the page for 2 s, replacing the toast shown now; returns at once.
   * An older toast's 2 s never cut a newer one short.
   */
  static showToast(message: string, options: ToastOptions = {}): void {
    const entry: ToastEntry = {
      id: nextToastId++,
      message,
      iconAsset: options.iconAsset ?? null,
      iconData: options.iconData ?? null,
    };
    currentToast.value = entry;
    startTimer(TOAST_MS, () => {
      if (currentToast.value === entry) currentToast.value = null;
    });
  }
}

/** The overlay that shows the current toast; the app root places one. Touches pass through it. */
export function ToastOverlayHost() {
  const entry = useValueListenable(currentToast);
  if (!entry) return null;
  return (
    <div className="ui-toast-overlay" data-testid="toast-overlay">
      <ToastView key={entry.id} entry={entry} />
    </div>
  );
}

function ToastView(props: { entry: ToastEntry }) {
  const { message, iconAsset, iconData } = props.entry;
  const icon = iconAsset ? (
    <AssetImage name={iconAsset} width={16} height={16} className="ui-toast-icon" />
  ) : iconData ? (
    <span className="ui-toast-icon ui-toast-glyph">{iconData}</span>
  ) : null;
  return (
    <div className="ui-toast-box" role="status">
      <div className="ui-toast-row">
        {icon}
        <span className={icon ? "ui-toast-message" : "ui-toast-message ui-toast-message-alone"}>
          {message}
        </span>
      </div>
    </div>
  );
}

/**
 * The stand-in for a picture that is missing or fails to load: a grey picture frame, same size;
 * `broken` draws it cracked (a picture that was asked for and could not be shown).
 */
export function FallbackIcon(props: { width: number; height: number; broken?: boolean }) {
  return (
    <svg
      className={props.broken ? "asset-fallback-icon asset-fallback-broken" : "asset-fallback-icon"}
      width={props.width}
      height={props.height}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#9e9e9e"
      strokeWidth="2"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" />
      {props.broken ? (
        <path d="M3 14 L8 10 L11 13 L14 9 L21 15 M12 4 L10 20" />
      ) : (
        <path d="M3 17 L9 11 L14 16 L17 13 L21 17" />
      )}
    </svg>
  );
}

export interface AssetImageProps {
  name: string;
  /** Logical pixels, or a CSS length ("100%"). */
  width: number | string;
  height: number | string;
  className?: string;
  /** How the picture fills its box; "contain" unless given. */
  fit?: "contain" | "cover" | "fill";
  /** Laid over the box's own style (the picture's and the fallback's), e.g. to place it or make it a block. */
  style?: CSSProperties;
  /** Shown instead when the asset is missing or broken; a generic picture icon unless given. */
  fallback?: ReactNode;
}

/** An asset picture of the asset table, fitted inside width by height, with its fallback. */
export function AssetImage(props: AssetImageProps) {
  const url = assetImageUrl(props.name);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const style: CSSProperties = { width: props.width, height: props.height, ...props.style };
  if (!url || failedUrl === url) {
    const iconWidth = typeof props.width === "number" ? props.width : 24;
    const iconHeight = typeof props.height === "number" ? props.height : 24;
    return (
      <span className={`asset-fallback ${props.className ?? ""}`} style={style} data-asset={props.name}>
        {props.fallback ?? <FallbackIcon width={iconWidth} height={iconHeight} />}
      </span>
    );
  }
  return (
    <img
      className={`asset-image ${props.className ?? ""}`}
      src={url}
      alt=""
      draggable={false}
      width={typeof props.width === "number" ? props.width : undefined}
      height={typeof props.height === "number" ? props.height : undefined}
      style={props.fit ? { ...style, objectFit: props.fit } : style}
      data-asset={props.name}
      onError={() => setFailedUrl(url)}
    />
  );
}
