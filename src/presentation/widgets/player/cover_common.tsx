// What the cover views share: the request headers of NetEase Cloud Music covers, the default
// covers, the round cover picture, the identity by which two cover URLs are one cover, and the
// turning of a record.

import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AssetImage } from "../../../core/utils/ui_utils";
import { NetworkImage } from "../../../core/widgets";
import { AnimationController, ViewState } from "../../../engine/views";

/** Request headers sent with every NetEase Cloud Music cover picture. */
export const netEaseImageHeaders: Readonly<Record<string, string>> = Object.freeze({
  Referer: "https://music.163.com/",
  "User-Agent": "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
});

/** The default song cover, and the one of NetEase Cloud Music. */
export const DEFAULT_COVER_ASSET = "assets/images/player/vesk_df_cover.png";
export const NETEASE_DEFAULT_COVER_ASSET = "assets/images/player/wyy_df_cover.png";

/**
 * The value by which two cover URLs are the same cover: the URL without its query and fragment
 * (a size parameter makes no new cover); "" for an empty URL. Relative URLs are cut the same way.
 */
export function _coverIdentity(url: string): string {
  if (url === "") return "";
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** A default cover picture scaled to cover its box; a neutral icon if the picture is missing. */
export function DefaultCover(props: { asset: string }) {
  return (
    <AssetImage
      name={props.asset}
      width="100%"
      height="100%"
      fit="cover"
      className="default-cover"
      style={{ display: "block" }}
    />
  );
}

/**
 * The cover picture at `url` cut to a circle filling its box; `fallback` stands in its place while
 * it loads, when it fails and when there is no URL.
 */
export function RoundCover(props: {
  url: string;
  fallback: ReactNode;
  headers?: Readonly<Record<string, string>>;
}) {
  if (props.url === "") return props.fallback;
  return (
    <NetworkImage
      url={props.url}
      headers={props.headers}
      fit="cover"
      circle
      width="100%"
      height="100%"
      placeholder={props.fallback}
      errorWidget={props.fallback}
    />
  );
}

export interface RotatingCoverProps {
  coverUrl: string;
  isPlaying: boolean;
}

/**
 * The state of a record that turns once per `turnMs` while playing, stops where it is when paused,
 * and goes back to angle 0 when a cover of another identity arrives.
 */
export abstract class RotatingCoverState<P extends RotatingCoverProps> extends ViewState<P> {
  _rotationController: AnimationController | null = null;

  protected abstract readonly turnMs: number;

  override initState(): void {
    this._rotationController = new AnimationController(this.turnMs);
    this.coverChanged();
    if (this.props.isPlaying) this._rotationController.repeat();
  }

  override didUpdateWidget(old: P): void {
    const c = this._rotationController;
    if (!c) return;
    if (old.isPlaying !== this.props.isPlaying) {
      if (this.props.isPlaying) c.repeat();
      else c.stop();
    }
    if (_coverIdentity(old.coverUrl) !== _coverIdentity(this.props.coverUrl)) {
      c.reset();
      this.coverChanged();
      if (this.props.isPlaying) c.repeat();
    }
  }

  override dispose(): void {
    this._rotationController?.dispose();
    this._rotationController = null;
  }

  /** Runs when the view is made and whenever a cover of another identity arrives. */
  protected coverChanged(): void {}

  /** The angle drawn, in degrees clockwise. */
  get angleDegrees(): number {
    return (this._rotationController?.value ?? 0) * 360;
  }
}

/**
 * A ref for the turning layer: its rotation follows the controller frame by frame on the element
 * itself, so a turn re-renders nothing.
 */
export function useRotationLayer(state: {
  readonly _rotationController: AnimationController | null;
  readonly angleDegrees: number;
}) {
  const layer = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const c = state._rotationController;
    const turn = () => {
      if (layer.current) layer.current.style.transform = `rotate(${state.angleDegrees}deg)`;
    };
    turn();
    c?.addListener(turn);
    return () => c?.removeListener(turn);
  }, [state]);
  return layer;
}
