// The bottom player bar: the compact player the host app lays over the bottom of its own screens. It
// shows the current track in one of three modes (mini, expanded, AI compact) chosen by the host app's
// flags in the player state, and morphs between them: every position, size, colour and opacity of the
// body moves together from where it is to the new mode's value, over 560 ms when the bar collapses
// from expanded to mini and 420 ms otherwise. Every tap goes straight to the player channel; none
// goes through the provider, so the bar starts no optimistic override and no seek lock.

import { type CSSProperties, type ReactNode, useLayoutEffect } from "react";
import { PlayerMethodChannel } from "../../../channels/player_method_channel";
import { cssColor } from "../../../core/theme/app_theme";
import { AssetImage } from "../../../core/utils/ui_utils";
import { type PlayerState, PlayStatus } from "../../../data/models/player_state_model";
import { debugPrint } from "../../../engine/logger";
import { Curves } from "../../../engine/views/curves";
import { useTapAndLongPress } from "../../../engine/views/gestures";
import { useListenable } from "../../../engine/views/listenable";
import { useWatch } from "../../../engine/views/provider";
import { ImplicitAnimation, lerpArgb, lerpNumber } from "../../../engine/views/tween";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { resolvePlayerSpeakerDisplayText } from "../../../l10n/player_display_l10n";
import { PlayerStateProvider } from "../../providers/player_state_provider";
import { DEFAULT_COVER_ASSET, netEaseImageHeaders, RoundCover } from "./cover_common";
import { MarqueeText } from "./marquee_text";
import { NETEASE_DISC_ASSET, NETEASE_SHADOW_ASSET } from "./net_ease_cloud_cover_view";
import { NEXT_ASSET, PREVIOUS_ASSET } from "./player_controls";
import { Glyph, PlayerIcon } from "./player_icon";
import { PlayerProgressBar } from "./player_progress_bar";
import "./bottom_player_bar_widget.css";

export const _BarMode = { mini: "mini", expanded: "expanded", aiCompact: "aiCompact" } as const;
export type _BarMode = (typeof _BarMode)[keyof typeof _BarMode];

/** "_BarMode.mini" and the like, as the mode-change log line writes a mode. */
export function barModeText(mode: _BarMode): string {
  return `_BarMode.${mode}`;
}

/** The mode the host app's flags ask for: AI compact wins over expanded, else mini. */
export function barModeOf(state: PlayerState): _BarMode {
  if (state.isAICompact) return _BarMode.aiCompact;
  if (state.isBottomBarExpanded) return _BarMode.expanded;
  return _BarMode.mini;
}

/** Height H of the bar's area in mini mode. */
export function _resolveMiniContainerHeight(): number {
  return 65;
}

/** Height P of the panel in mini mode. */
export function _resolveMiniPanelHeight(): number {
  return 50;
}

/** Height of the area in the expanded and AI compact modes, and of the panel there. */
export const BAR_TALL_HEIGHT = 175;
export const BAR_TALL_PANEL_HEIGHT = 163;

/** One transition for every animated property: longer when the bar collapses from expanded to mini. */
export const BAR_COLLAPSE_MS = 560;
export const BAR_CHANGE_MS = 420;
export const BAR_CURVE = Curves.easeInOutCubic;

/** A disabled button of the bar is drawn at this opacity. */
export const BAR_DISABLED_OPACITY = 0.35;
const INK = 0xff111111;

/**
 * Everything of the body that moves, as numbers. A horizontal position is a fraction of the width W
 * plus logical pixels (`xF`, `xPx`), so that "W − 96" stays right at any width while it animates.
 */
export interface BarGeometry {
  areaHeight: number;
  squareOpacity: number;
  panelHeight: number;
  panelColor: number;
  panelRadius: number;
  panelOpacity: number;
  progressOpacity: number;
  collapseOpacity: number;
  coverLeftF: number;
  coverLeftPx: number;
  coverBottom: number;
  coverBox: number;
  coverPicture: number;
  textLeft: number;
  textRight: number;
  textOpacity: number;
  deviceTop: number;
  songTop: number;
  buttonBottom: number;
  listLeftF: number;
  listLeftPx: number;
  listIcon: number;
  listOpacity: number;
  deviceLeftF: number;
  deviceLeftPx: number;
  deviceIcon: number;
  deviceOpacity: number;
  previousLeftF: number;
  previousLeftPx: number;
  previousOpacity: number;
  nextLeftF: number;
  nextLeftPx: number;
  nextOpacity: number;
  playLeftF: number;
  playLeftPx: number;
  playIcon: number;
  playOpacity: number;
}

export interface BarButtonsEnabled {
  canList: boolean;
  canDevice: boolean;
  canPrevious: boolean;
  canNext: boolean;
  canPlayPause: boolean;
}

const ALL_ON: BarButtonsEnabled = {
  canList: true,
  canDevice: true,
  canPrevious: true,
  canNext: true,
  canPlayPause: true,
};

/** The look of one mode: the values every animated property moves to. */
export function barGeometry(mode: _BarMode, isNetEase: boolean, enabled: BarButtonsEnabled): BarGeometry {
  const H = _resolveMiniContainerHeight();
  const P = _resolveMiniPanelHeight();
  const mini = mode === _BarMode.mini;
  const expanded = mode === _BarMode.expanded;
  const ai = mode === _BarMode.aiCompact;
  const shown = (inMode: boolean, on: boolean) => (inMode ? (on ? 1 : BAR_DISABLED_OPACITY) : 0);
  const coverBox = mini ? (isNetEase ? 60 : 56) : expanded ? (isNetEase ? 75 : 74) : 56;
  // Left edge C of the play/pause button: W − 136 in mini mode, (W − 40) / 2 otherwise.
  const cF = mini ? 1 : 0.5;
  const cPx = mini ? -136 : -20;
  const textTop = mini ? H - P + 4 : 20;
  return {
    areaHeight: mini ? H : BAR_TALL_HEIGHT,
    squareOpacity: ai ? 1 : 0,
    panelHeight: mini ? P : BAR_TALL_PANEL_HEIGHT,
    panelColor: mini ? 0xffffffff : 0xffececed,
    panelRadius: mini ? 0 : 12,
    panelOpacity: ai ? 0 : 1,
    progressOpacity: expanded ? 1 : 0,
    collapseOpacity: expanded ? 1 : 0,
    coverLeftF: ai ? 1 : 0,
    coverLeftPx: mini ? 16 : expanded ? 29 : -16 - 56,
    coverBottom: mini ? P + 11 - coverBox : expanded ? BAR_TALL_HEIGHT - coverBox : 79,
    coverBox,
    coverPicture: mini ? (isNetEase ? 38 : 46) : expanded ? (isNetEase ? 53 : 64) : isNetEase ? 35 : 48,
    textLeft: mini ? (isNetEase ? 92 : 88) : 121,
    textRight: mini ? 136 : 92,
    textOpacity: ai ? 0 : 1,
    deviceTop: textTop,
    songTop: textTop + 14 + 8,
    buttonBottom: mini ? P / 2 - 20 : 19,
    listLeftF: mini ? 1 : 0,
    listLeftPx: mini ? -96 : 29,
    listIcon: mini ? 28 : 24,
    listOpacity: shown(!ai, enabled.canList),
    deviceLeftF: 1,
    deviceLeftPx: mini ? -56 : -73,
    deviceIcon: mini ? 28 : 24,
    deviceOpacity: shown(!ai, enabled.canDevice),
    previousLeftF: cF,
    previousLeftPx: cPx - 73,
    previousOpacity: shown(expanded, enabled.canPrevious),
    nextLeftF: cF,
    nextLeftPx: cPx + 73,
    nextOpacity: shown(expanded, enabled.canNext),
    playLeftF: cF,
    playLeftPx: cPx,
    playIcon: mini ? 28 : 38,
    playOpacity: shown(!ai, enabled.canPlayPause),
  };
}

let geometryKeys: (keyof BarGeometry)[] | null = null;
/** The geometry's keys, read once from a built geometry. */
function keys(): (keyof BarGeometry)[] {
  geometryKeys ??= Object.keys(barGeometry(_BarMode.mini, false, ALL_ON)) as (keyof BarGeometry)[];
  return geometryKeys;
}

export function lerpBarGeometry(a: BarGeometry, b: BarGeometry, t: number): BarGeometry {
  const out = {} as BarGeometry;
  for (const k of keys()) out[k] = k === "panelColor" ? lerpArgb(a[k], b[k], t) : lerpNumber(a[k], b[k], t);
  return out;
}

export function sameBarGeometry(a: BarGeometry, b: BarGeometry): boolean {
  return keys().every((k) => a[k] === b[k]);
}

/** The device label: the speaker text for the phone's own speaker, else the name, " - - " when empty. */
export function _resolveBarDeviceName(state: PlayerState, speakerText: string): string {
  if (state.isLocalSpeakerDeviceName) return speakerText;
  return state.deviceName === "" ? " - - " : state.deviceName;
}

/** The song line: "song - artist" (also with an empty artist), " - - " without a song. */
export function barSongLine(state: PlayerState): string {
  return state.songName === "" ? " - - " : `${state.songName} - ${state.artistName}`;
}

/** What one build of the bar shows. */
export interface BarBuild {
  visible: boolean;
  mode: _BarMode;
  collapsing: boolean;
}

export class _BottomPlayerBarWidgetState extends ViewState<Record<string, never>> {
  /** The mode of the previous visible build. */
  _lastMode: _BarMode = _BarMode.mini;
  /** The body's geometry; kept while the bar is hidden, so showing it again animates from there. */
  geometry: ImplicitAnimation<BarGeometry> | null = null;

  /** Decides visibility and mode from the state, logs a mode change and moves `_lastMode` on. */
  resolve(state: PlayerState): BarBuild {
    if (state.isFullScreen || !state.showBottomBar) {
      return { visible: false, mode: this._lastMode, collapsing: false };
    }
    const mode = barModeOf(state);
    if (mode !== this._lastMode) {
      debugPrint(
        `[AI-STATE-DBG] WIDGET mode changed: ${barModeText(this._lastMode)} → ${barModeText(mode)} ` +
          `(isAICompact=${state.isAICompact}, isAIPage=${state.isAIPage}, expanded=${state.isBottomBarExpanded})`,
      );
    }
    const collapsing = this._lastMode === _BarMode.expanded && mode === _BarMode.mini;
    this._lastMode = mode;
    return { visible: true, mode, collapsing };
  }

  /** The geometry animation, made at the first visible build with that build's look (no move). */
  geometryFor(initial: BarGeometry): ImplicitAnimation<BarGeometry> {
    this.geometry ??= new ImplicitAnimation(initial, {
      durationMs: BAR_CHANGE_MS,
      curve: BAR_CURVE,
      lerp: lerpBarGeometry,
      equals: sameBarGeometry,
    });
    return this.geometry;
  }

  _handleLongPressExpand = (): void => {
    void PlayerMethodChannel.instance.onBarToggleExpand(true);
  };

  override dispose(): void {
    this.geometry?.dispose();
    this.geometry = null;
  }
}

const NO_PROPS: Record<string, never> = {};

export function BottomPlayerBarWidget() {
  const provider = useWatch(PlayerStateProvider);
  const s = useViewState(() => new _BottomPlayerBarWidgetState(), NO_PROPS);
  const state = provider.state;
  const build = s.resolve(state);
  if (!build.visible) {
    return <div className="bottom-bar-hidden" style={{ width: 0, height: 0 }} />;
  }
  const target = barGeometry(build.mode, state.isNetEase, state.capabilities);
  return (
    <UnifiedAnimatedBar
      state={state}
      mode={build.mode}
      collapsing={build.collapsing}
      onLongPress={s._handleLongPressExpand}
      geometry={s.geometryFor(target)}
      target={target}
    />
  );
}

interface UnifiedAnimatedBarProps {
  state: PlayerState;
  mode: _BarMode;
  collapsing: boolean;
  onLongPress: () => void;
  geometry: ImplicitAnimation<BarGeometry>;
  target: BarGeometry;
}

const ignoreLongPress = (): void => {};

const px = (f: number, p: number) => (f === 0 ? `${p}px` : `calc(${f * 100}% + ${p}px)`);

/** The bar body: panel, cover, texts and buttons, each placed by the animated geometry. */
function UnifiedAnimatedBar(props: UnifiedAnimatedBarProps) {
  const { state, mode, collapsing, geometry, target } = props;
  const l10n = useAppLocalizations();
  useListenable(geometry);
  // Each build hands the geometry its new target; a move under way starts again from where it is.
  useLayoutEffect(() => {
    geometry.durationMs = collapsing ? BAR_COLLAPSE_MS : BAR_CHANGE_MS;
    geometry.curve = BAR_CURVE;
    geometry.animateTo(target);
  });
  const g = geometry.value;
  const mini = mode === _BarMode.mini;
  const expanded = mode === _BarMode.expanded;
  const ai = mode === _BarMode.aiCompact;
  const channel = PlayerMethodChannel.instance;
  const caps = state.capabilities;
  const playing = state.playStatus === PlayStatus.playing;

  const onBarTap = () => {
    if (ai) void channel.onBarToggleExpand(true);
    else void channel.onBarTap();
  };
  // The bar's own tap and long press. Buttons with an action claim their press first, so a press
  // reaches the bar only outside them (or on a disabled one). A long press asks to expand in mini
  // mode; in the other modes it is taken and does nothing (no tap follows it).
  const bar = useTapAndLongPress({
    onTap: onBarTap,
    onLongPress: mini ? props.onLongPress : ignoreLongPress,
  });

  const button = (
    name: string,
    asset: string,
    leftF: number,
    leftPx: number,
    icon: number,
    opacity: number,
    shownInMode: boolean,
    enabled: boolean,
    onTap: () => void,
    preserveAssetColors = false,
  ) => (
    <NativeStyleBtn
      key={name}
      name={name}
      asset={asset}
      iconSize={icon}
      onTap={shownInMode && enabled ? onTap : null}
      preserveAssetColors={preserveAssetColors}
      style={{
        left: px(leftF, leftPx),
        bottom: g.buttonBottom,
        opacity,
        pointerEvents: shownInMode ? "auto" : "none",
      }}
      shown={shownInMode}
      enabled={enabled}
    />
  );

  return (
    <div className="bottom-bar" data-mode={mode}>
      <div
        className="bottom-bar-area"
        data-testid="bottom-bar-area"
        style={{ height: g.areaHeight }}
        {...bar}
      >
        <div
          className="bottom-bar-square"
          style={{ opacity: g.squareOpacity, pointerEvents: ai ? "auto" : "none" }}
        />
        <div
          className="bottom-bar-panel"
          style={{
            height: g.panelHeight,
            backgroundColor: cssColor(g.panelColor),
            borderTopLeftRadius: g.panelRadius,
            borderTopRightRadius: g.panelRadius,
            opacity: g.panelOpacity,
            pointerEvents: ai ? "none" : "auto",
          }}
        />
        <div
          className="bottom-bar-progress-area"
          style={{ opacity: g.progressOpacity, pointerEvents: expanded ? "auto" : "none" }}
        >
          <div className="bottom-bar-progress-column">
            <ExpandedProgressSection state={state} />
          </div>
        </div>
        <NativeStyleBtn
          name="collapse"
          asset={
            state.isAIPage ? "assets/images/player/icon_go_next.png" : "assets/images/player/icon_go_down.png"
          }
          iconSize={28}
          onTap={expanded ? () => void channel.onBarToggleExpand(false) : null}
          preserveAssetColors={false}
          style={{
            right: 31,
            bottom: 112,
            opacity: g.collapseOpacity,
            pointerEvents: expanded ? "auto" : "none",
          }}
          shown={expanded}
          enabled
        />
        <div
          className="bottom-bar-cover"
          data-testid="bottom-bar-cover"
          style={{
            left: px(g.coverLeftF, g.coverLeftPx),
            bottom: g.coverBottom,
            width: g.coverBox,
            height: g.coverBox,
          }}
        >
          <VinylCover state={state} imageSize={g.coverPicture} boxSize={g.coverBox} />
        </div>
        <div
          className="bottom-bar-device-name"
          style={{ left: g.textLeft, right: g.textRight, top: g.deviceTop, opacity: g.textOpacity }}
        >
          <MarqueeText
            text={_resolveBarDeviceName(state, resolvePlayerSpeakerDisplayText(l10n))}
            style={{ color: INK, fontSize: 14, fontWeight: 500 }}
            velocity={40}
            gap={24}
            textAlign="left"
          />
        </div>
        <div
          className="bottom-bar-song-line"
          style={{ left: g.textLeft, right: g.textRight, top: g.songTop, opacity: g.textOpacity }}
        >
          {barSongLine(state)}
        </div>
        {button(
          "playlist",
          "assets/images/player/ic_play_list.png",
          g.listLeftF,
          g.listLeftPx,
          g.listIcon,
          g.listOpacity,
          !ai,
          caps.canList,
          () => void channel.onListClick(),
        )}
        {button(
          "device",
          "assets/images/player/ic_devices.png",
          g.deviceLeftF,
          g.deviceLeftPx,
          g.deviceIcon,
          g.deviceOpacity,
          !ai,
          caps.canDevice,
          () => void channel.onDeviceClick(),
        )}
        {button(
          "previous",
          PREVIOUS_ASSET,
          g.previousLeftF,
          g.previousLeftPx,
          24,
          g.previousOpacity,
          expanded,
          caps.canPrevious,
          () => void channel.onPreviousClick(),
        )}
        {button(
          "next",
          NEXT_ASSET,
          g.nextLeftF,
          g.nextLeftPx,
          24,
          g.nextOpacity,
          expanded,
          caps.canNext,
          () => void channel.onNextClick(),
        )}
        {button(
          "play",
          playing ? "assets/images/player/ic_pause_b.png" : "assets/images/player/ic_play_w.png",
          g.playLeftF,
          g.playLeftPx,
          g.playIcon,
          g.playOpacity,
          !ai,
          caps.canPlayPause,
          () => void channel.onPlayClick(),
          playing,
        )}
      </div>
    </div>
  );
}

interface NativeStyleBtnProps {
  name: string;
  asset: string;
  iconSize: number;
  /** Null: no action, and a press goes on to the bar. */
  onTap: (() => void) | null;
  preserveAssetColors: boolean;
  style: CSSProperties;
  shown: boolean;
  enabled: boolean;
}

/** A 40 × 40 touch area with its icon centred, tinted ink unless it keeps its own colours. */
function NativeStyleBtn(props: NativeStyleBtnProps) {
  const handlers = useTapAndLongPress({ onTap: props.onTap ?? undefined });
  const tap = props.onTap ? handlers : {};
  const size = Math.max(0, props.iconSize);
  return (
    <div
      className="bottom-bar-button"
      data-button={props.name}
      data-shown={props.shown}
      data-enabled={props.enabled}
      style={props.style}
      {...tap}
    >
      <PlayerIcon
        asset={props.asset}
        size={size}
        tint={props.preserveAssetColors ? null : INK}
        fallback="musicNote"
        fallbackColor={cssColor(INK)}
      />
    </div>
  );
}

/** The bar's cover: a NetEase disc, or a grey round plate with a shadow, the picture centred. */
function VinylCover(props: { state: PlayerState; imageSize: number; boxSize: number }) {
  const { state, imageSize, boxSize } = props;
  const netEase = state.isNetEase;
  const picture = (
    <div className="bar-vinyl-picture" style={{ width: imageSize, height: imageSize }}>
      {_buildCoverImage(state.coverUrl, netEase)}
    </div>
  );
  if (netEase) {
    return (
      <div className="bar-vinyl bar-vinyl-netease">
        <PlayerIcon
          className="bar-vinyl-layer"
          asset={NETEASE_SHADOW_ASSET}
          size={boxSize}
          fallback="musicNote"
          fallbackColor="transparent"
        />
        <PlayerIcon
          className="bar-vinyl-layer"
          asset={NETEASE_DISC_ASSET}
          size={boxSize}
          fallback="musicNote"
          fallbackColor="transparent"
        />
        {picture}
      </div>
    );
  }
  return <div className="bar-vinyl bar-vinyl-plate">{picture}</div>;
}

/** The default cover picture, or a grey music note when that asset cannot be shown. */
function DefaultCover(): ReactNode {
  return (
    <AssetImage
      name={DEFAULT_COVER_ASSET}
      width="100%"
      height="100%"
      fit="cover"
      className="bar-cover-default"
      fallback={<Glyph name="musicNote" size={48} color="#9e9e9e" />}
    />
  );
}

function _buildCoverImage(coverUrl: string, netEase: boolean): ReactNode {
  return (
    <RoundCover
      url={coverUrl}
      headers={netEase ? netEaseImageHeaders : undefined}
      fallback={<DefaultCover />}
    />
  );
}

/** The progress slider of the expanded mode. */
function ExpandedProgressSection(props: { state: PlayerState }) {
  const { state } = props;
  return (
    <PlayerProgressBar
      positionMs={state.currentPosition}
      durationMs={state.totalDuration}
      isPlaying={state.playStatus === PlayStatus.playing}
      enabled={state.capabilities.canSeek}
      activeColor={0xff111111}
      inactiveColor={0xffbdbdbd}
      trackHeight={1}
      trackRadius={1}
      thumbRadius={4}
      thumbStrokeWidth={0}
      labelInsets={{ left: 9, right: 9 }}
      labelStyle={{ color: 0xff888888, fontSize: 8 }}
      onSeek={(position) => void PlayerMethodChannel.instance.onSeek(position)}
    />
  );
}
