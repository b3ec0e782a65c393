// The six entry points the host app starts engines at, the full engine's app binding, and `MyApp`,
// the full engine's root view with its route table and debug route list.
//
// The channels each engine installs are named in the `SharedChannelSteps` tables below, and the pages
// the routes build in `routePages`, which tests replace with stand-ins.

import type { ReactElement } from "react";
import { AppleMusicMethodChannel } from "./channels/apple_music_method_channel";
import { createAttachedPlayerStateProvider, PlayerMethodChannel } from "./channels/player_method_channel";
import { SpotifyMethodChannel } from "./channels/spotify_method_channel";
import { UpnpMethodChannel } from "./channels/upnp_method_channel";
import { STANDALONE_DEBUG_APP } from "./core/constants/build_config";
import { UpnpScanUtils } from "./core/utils/upnp_scan_utils";
import { PlayerState } from "./data/models/player_state_model";
import { textForm } from "./data/models/recommend_model";
import { type UnifiedMusicPageArgs, UnifiedMusicPageType } from "./data/models/unified_music_models";
import { parseStrictInt } from "./data/services/play_control_text";
import { SpotifyService } from "./data/services/spotify_service";
import { AppBinding, AppLifecycleState } from "./engine/binding";
import { debugPrint } from "./engine/logger";
import type { ChangeNotifier } from "./engine/notifiers";
import { runApp } from "./engine/view_root";
import { type RouteSettings, useNavigator } from "./engine/views/navigator";
import { MultiProvider, type ProviderSpec, provider } from "./engine/views/provider";
import { useViewState, ViewState } from "./engine/views/view_state";
import { LocaleAwareApp } from "./l10n/locale_aware_app";
import { ContainerApp, HybridContainer } from "./platform/container";
import { isTextKeyedMap } from "./platform/method_channel";
import { AiPage } from "./presentation/pages/ai/AiPage";
import { AddDevicePage } from "./presentation/pages/device/AddDevicePage";
import { PlaylistPage } from "./presentation/pages/player/playlist/playlist_page";
import { UnifiedMusicPage } from "./presentation/pages/player/unified_music/unified_music_page";
import { InitMusicRightPage } from "./presentation/pages/recommend/init_music_right_page";
import { RecomendPage } from "./presentation/pages/recommend/recomend_page";
import { VisionWallpaper } from "./presentation/pages/vision/VisionWallpaper";
import { AuthProvider } from "./presentation/providers/auth_provider";
import { PlayerStateProvider } from "./presentation/providers/player_state_provider";
import { PlaylistProvider } from "./presentation/providers/playlist_provider";
import { BottomPlayerBarWidget } from "./presentation/widgets/player/bottom_player_bar_widget";
import { UnifiedPlayerWidget } from "./presentation/widgets/player/unified_player_widget";
import "./main.css";

// ---------------------------------------------------------------------------------------------
// The channel set-up steps and the pages of the routes.

/** The channel set-up steps of `_initializeSharedChannels`; null leaves the step out. */
export interface SharedChannelSteps {
  /** Device channel: `() => UpnpMethodChannel._instance.initialize()`. */
  upnp: (() => void) | null;
  /**
   * Spotify and Apple Music channels: `() => { new SpotifyMethodChannel(SpotifyService.instance).init();
   * new AppleMusicMethodChannel().init(); }`.
   */
  musicPlatforms: (() => void) | null;
  /** Player channel: `() => PlayerMethodChannel.instance.initialize()`. */
  player: (() => void) | null;
}

function _upnpChannelStep(): void {
  UpnpMethodChannel._instance.initialize();
}

function _musicPlatformChannelsStep(): void {
  new SpotifyMethodChannel(SpotifyService.instance).init();
  new AppleMusicMethodChannel().init();
}

function _playerChannelStep(): void {
  PlayerMethodChannel.instance.initialize();
}

export const sharedChannelSteps: SharedChannelSteps = {
  upnp: _upnpChannelStep,
  musicPlatforms: _musicPlatformChannelsStep,
  player: _playerChannelStep,
};

// The small engines name only the steps they run (not the whole table), so that the bundle of one
// entry point carries no channel it does not install: the bottom bar's engine has no device channel.
const MUSIC_PLATFORM_STEPS: SharedChannelSteps = {
  upnp: null,
  musicPlatforms: _musicPlatformChannelsStep,
  player: null,
};
const PLAYER_STEPS: SharedChannelSteps = {
  upnp: null,
  musicPlatforms: _musicPlatformChannelsStep,
  player: _playerChannelStep,
};
const BAR_STEPS: SharedChannelSteps = { upnp: null, musicPlatforms: null, player: _playerChannelStep };

/** The pages the routes and the debug route list build. */
export interface RoutePages {
  RecomendPage: () => ReactElement;
  InitMusicRightPage: () => ReactElement;
  VisionWallpaper: (facilityCode: string | null, isHost: boolean) => ReactElement;
  AddDevicePage: () => ReactElement;
  UnifiedPlayerWidget: () => ReactElement;
  /**
   * Takes the route's raw "platform" and "segment" values; the page reads them with
   * `PlaylistProvider.parsePlatform` and `parseSegment` (null leaves the page's defaults).
   */
  PlaylistPage: (platform: unknown, segment: unknown) => ReactElement;
  UnifiedMusicPage: (args: UnifiedMusicPageArgs) => ReactElement;
  BottomPlayerBarWidget: () => ReactElement;
}

export const routePages: RoutePages = {
  RecomendPage: () => <RecomendPage />,
  InitMusicRightPage: () => <InitMusicRightPage />,
  VisionWallpaper: (facilityCode, isHost) => <VisionWallpaper facilityCode={facilityCode} isHost={isHost} />,
  AddDevicePage: () => <AddDevicePage />,
  UnifiedPlayerWidget: () => <UnifiedPlayerWidget />,
  PlaylistPage: (platform, segment) => (
    <PlaylistPage
      platform={PlaylistProvider.parsePlatform(platform)}
      segment={PlaylistProvider.parseSegment(segment)}
    />
  ),
  UnifiedMusicPage: (args) => <UnifiedMusicPage args={args} />,
  BottomPlayerBarWidget: () => <BottomPlayerBarWidget />,
};

/**
 * The player state provider factory, shared by `MyApp` and the standalone player apps: a provider
 * made from the initial player state and attached to the engine's player channel, which at once
 * asks the host app for its current state.
 */
export function _createPlayerStateProvider(): PlayerStateProvider {
  return createAttachedPlayerStateProvider(PlayerState.initial());
}

/** Sends "notifyFlutterReady" on the player channel; never rejects. */
export function _notifyFlutterReady(): Promise<void> {
  return PlayerMethodChannel.instance.notifyFlutterReady();
}

/**
 * Runs `root` as the root view and `callback` once, after the frame that paints the root's first
 * commit (the binding holds post-frame callbacks until then). A headless engine draws no view: its
 * root counts as committed when `runApp` returns.
 */
export function _runAppThenAfterFirstFrame(root: ReactElement, callback: () => void): void {
  runApp(root);
  AppBinding.instance.addPostFrameCallback(callback);
}

// ---------------------------------------------------------------------------------------------
// The full engine's app binding.

/**
 * The full engine's binding: the app-lifecycle state follows the navigation container's
 * foreground and background events only. The engine's own reports (the page hidden, the host's view
 * moved off screen) are dropped while the lifecycle lock is set, which is always outside
 * `changeAppLifecycleState`.
 */
export class CustomAppBinding extends AppBinding {
  private lifecycleLock = true;

  /** The engine's binding as a `CustomAppBinding`, made (and resumed) when the engine has none of that kind. */
  static override ensureInitialized(): CustomAppBinding {
    const current = AppBinding.existing;
    if (current instanceof CustomAppBinding) return current;
    const binding = new CustomAppBinding();
    AppBinding.install(binding);
    HybridContainer.instance.addLifecycleListener((state) => binding.changeAppLifecycleState(state));
    binding.changeAppLifecycleState(AppLifecycleState.resumed);
    return binding;
  }

  get isLifecycleLocked(): boolean {
    return this.lifecycleLock;
  }

  override handleEngineLifecycleReport(state: AppLifecycleState): void {
    if (this.lifecycleLock) return;
    super.handleEngineLifecycleReport(state);
  }

  /** Changes the app-lifecycle state and tells every observer; the same state again changes nothing. */
  changeAppLifecycleState(state: AppLifecycleState): void {
    if (this.lifecycleState === state) return;
    this.lifecycleLock = false;
    try {
      this.handleAppLifecycleStateChanged(state);
    } finally {
      this.lifecycleLock = true;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Start-up.

/** The auth provider factory, shared by `MyApp` and the standalone player apps. */
export function _createAuthProvider(): AuthProvider {
  return new AuthProvider();
}

/** The root scopes' providers, outermost first: `AuthProvider`, then the player state provider. */
export function _rootProviders(): ProviderSpec<ChangeNotifier>[] {
  return [
    provider(AuthProvider, _createAuthProvider),
    provider(PlayerStateProvider, _createPlayerStateProvider),
  ];
}

export interface SharedChannelOptions {
  includeUpnp?: boolean;
  includeMusicPlatformChannels?: boolean;
  includePlayerChannel?: boolean;
}

/** Installs the handlers of the chosen channel groups, in a fixed order; waits for nothing. */
export function _initializeSharedChannels(options: SharedChannelOptions, steps: SharedChannelSteps): void {
  if (options.includeUpnp === true) steps.upnp?.();
  if (options.includeMusicPlatformChannels === true) steps.musicPlatforms?.();
  if (options.includePlayerChannel === true) steps.player?.();
}

/** The shape of both standalone player apps: the root scopes, the app root, a transparent page frame. */
function standalonePlayerApp(body: ReactElement): ReactElement {
  return (
    <MultiProvider providers={_rootProviders()}>
      <LocaleAwareApp home={<div className="standalone-player-frame">{body}</div>} />
    </MultiProvider>
  );
}

// The two player apps name their page directly (not through `routePages`), so that the bundle of one
// player engine does not carry the other's page.
export function _buildStandalonePlayerApp(): ReactElement {
  return standalonePlayerApp(<UnifiedPlayerWidget />);
}

export function _buildStandaloneBottomBarApp(): ReactElement {
  return standalonePlayerApp(<BottomPlayerBarWidget />);
}

/** The full engine: the navigation container with the route table. */
export function main(): void {
  CustomAppBinding.ensureInitialized();
  UpnpScanUtils.notifyNativeAfterSearchUpnpDevices();
  _initializeSharedChannels(
    { includeUpnp: true, includeMusicPlatformChannels: true, includePlayerChannel: true },
    sharedChannelSteps,
  );
  runApp(<MyApp />);
}

export function recommendMain(): void {
  AppBinding.ensureInitialized();
  _initializeSharedChannels({ includeMusicPlatformChannels: true }, MUSIC_PLATFORM_STEPS);
  runApp(<LocaleAwareApp home={<RecomendPage />} />);
}

export function initMusicRightMain(): void {
  AppBinding.ensureInitialized();
  _initializeSharedChannels({ includeMusicPlatformChannels: true }, MUSIC_PLATFORM_STEPS);
  runApp(<LocaleAwareApp home={<InitMusicRightPage />} />);
}

export function initMusicRight(): void {
  AppBinding.ensureInitialized();
  runApp(<LocaleAwareApp home={<InitMusicRightPage />} />);
}

export function playerMain(): void {
  AppBinding.ensureInitialized();
  _initializeSharedChannels({ includeMusicPlatformChannels: true, includePlayerChannel: true }, PLAYER_STEPS);
  runApp(_buildStandalonePlayerApp());
}

export function playerBarMain(): void {
  AppBinding.ensureInitialized();
  _initializeSharedChannels({ includePlayerChannel: true }, BAR_STEPS);
  // The host app learns from "notifyFlutterReady" that the bar has drawn its first frame.
  _runAppThenAfterFirstFrame(_buildStandaloneBottomBarApp(), () => void _notifyFlutterReady());
}

// ---------------------------------------------------------------------------------------------
// The route table and the root view of the full engine.

/** Builds a route's page from the container's route settings; null when it has none. */
export type RouteBuilder = (
  settings: RouteSettings,
  isContainerPage: boolean,
  uniqueId: string,
) => ReactElement | null;

/** A route's arguments as a map: anything that is not a map counts as no arguments. */
function routeArguments(settings: RouteSettings): Record<string, unknown> {
  const a = settings.arguments;
  return isTextKeyedMap(a) ? a : {};
}

/** The text form of a route argument, or null when it is absent or null. */
function textArg(args: Record<string, unknown>, key: string): string | null {
  return textForm(args[key]);
}

/** The unified music page's kind from its route argument; anything not recognised is `myLike`. */
export function _parseUnifiedMusicPageType(value: unknown): UnifiedMusicPageType {
  const text = textForm(value)?.trim().toLowerCase();
  switch (text) {
    case "localplaylist":
    case "local_playlist":
      return UnifiedMusicPageType.localPlaylist;
    case "recommend":
      return UnifiedMusicPageType.recommend;
    case "composite":
      return UnifiedMusicPageType.composite;
    default:
      return UnifiedMusicPageType.myLike;
  }
}

/** The unified music page's arguments from a route's argument map. */
export function _unifiedMusicPageArgsOf(args: Record<string, unknown>): UnifiedMusicPageArgs {
  return {
    pageType: _parseUnifiedMusicPageType(args.pageType),
    playlistId: textArg(args, "playlistId"),
    compositeId: parseStrictInt(textForm(args.compositeId) ?? ""),
    playlistTitle: textArg(args, "playlistTitle"),
    playlistCreator: textArg(args, "playlistCreator"),
    playlistType: textArg(args, "playlistType"),
    playlistTime: textArg(args, "playlistTime"),
    playlistCoverUrl: textArg(args, "playlistCoverUrl"),
    path: textArg(args, "path"),
    subtype: textArg(args, "subtype"),
  };
}

export interface RouteListEntry {
  readonly title: string;
  readonly route: string;
}

export interface MyAppProps {
  /** The pages the routes build (the engine's own unless given; tests give stand-ins). */
  pages?: RoutePages;
  /** The build switch `STANDALONE_DEBUG_APP` unless given. */
  standaloneDebugApp?: boolean;
}

export class _MyAppState extends ViewState<MyAppProps> {
  readonly routes: ReadonlyMap<string, RouteBuilder>;
  readonly routeList: readonly RouteListEntry[] = [
    { title: "RecommendPage", route: "/home/recommend" },
    { title: "InitMusicRightPage", route: "/home/init-music-right" },
    { title: "VisionWallpaper", route: "/vision/wallpaper" },
    { title: "AddDevicePage", route: "/device/add" },
    { title: "PlaylistPage", route: "/player/playlist" },
    { title: "UnifiedMusicPage", route: "/player/unifiedMusic" },
  ];

  constructor(pages: RoutePages = routePages) {
    super();
    const page =
      (build: () => ReactElement): RouteBuilder =>
      () =>
        build();
    this.routes = new Map<string, RouteBuilder>([
      ["/home/recommend", page(pages.RecomendPage)],
      ["/home/init-music-right", page(pages.InitMusicRightPage)],
      ["/home/aiRoles", () => <AiPage />],
      [
        "/vision/wallpaper",
        (settings) => {
          const args = routeArguments(settings);
          return pages.VisionWallpaper(
            textArg(args, "facilityCode"),
            _MyAppState._parseBoolRouteArg(args.isHost),
          );
        },
      ],
      ["/device/add", page(pages.AddDevicePage)],
      ["/player", page(pages.UnifiedPlayerWidget)],
      [
        "/player/playlist",
        (settings) => {
          const args = routeArguments(settings);
          return pages.PlaylistPage(args.platform ?? null, args.segment ?? null);
        },
      ],
      [
        "/player/unifiedMusic",
        (settings) => pages.UnifiedMusicPage(_unifiedMusicPageArgsOf(routeArguments(settings))),
      ],
      ["/player/bottomBar", page(pages.BottomPlayerBarWidget)],
    ]);
  }

  get _useStandaloneDebugApp(): boolean {
    return this.props.standaloneDebugApp ?? STANDALONE_DEBUG_APP;
  }

  /** A route argument read as a truth value: null is true, a number is true unless 0. */
  static _parseBoolRouteArg(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value !== 0;
    const text = (textForm(value) ?? "").toLowerCase();
    if (text === "false" || text === "0") return false;
    return true;
  }

  /** The page of a route for the container; null when the route has none. "/" is the debug route list. */
  readonly routeFactory = (settings: RouteSettings, isContainerPage: boolean, uniqueId: string) => {
    debugPrint(`routeFactory settings.name: ${settings.name}`);
    if (settings.name === "/") return this._buildHomePage();
    const builder = this.routes.get(settings.name);
    return builder ? builder(settings, isContainerPage, uniqueId) : null;
  };

  /**
   * The page a debug route list row opens: what the route table builds for the row's route with no
   * arguments; null for a route that is not on the list.
   */
  debugPageOf(route: string): ReactElement | null {
    if (!this.routeList.some((entry) => entry.route === route)) return null;
    return this.routes.get(route)?.({ name: route }, false, "") ?? null;
  }

  _buildHomePage(): ReactElement {
    return <DebugRouteList state={this} />;
  }

  /** The app builder: the root scopes and the app root around the container's home view. */
  readonly appBuilder = (home: ReactElement): ReactElement => (
    <MultiProvider providers={_rootProviders()}>
      <LocaleAwareApp home={home} />
    </MultiProvider>
  );

  build(): ReactElement {
    if (this._useStandaloneDebugApp) return this.appBuilder(this._buildHomePage());
    return <ContainerApp routeFactory={this.routeFactory} appBuilder={this.appBuilder} />;
  }
}

function ForwardArrow() {
  return (
    <svg className="route-list-arrow" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3 L11 8 L6 13" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The debug route list: one row per entry; a tap pushes the entry's page on the row's navigator. */
function DebugRouteList(props: { state: _MyAppState }) {
  const navigator = useNavigator();
  const open = (entry: RouteListEntry) => {
    const page = props.state.debugPageOf(entry.route);
    if (page) void navigator?.push(page, { name: entry.route });
  };
  return (
    <div className="app-page route-list-page">
      <div className="route-list-app-bar">
        <span className="route-list-title">路由列表</span>
      </div>
      <div className="route-list-body">
        {props.state.routeList.map((entry) => (
          <button key={entry.route} type="button" className="route-list-row" onClick={() => open(entry)}>
            <span className="route-list-row-title">{entry.title}</span>
            <ForwardArrow />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The full engine's root view. */
export function MyApp(props: MyAppProps = {}) {
  const state = useViewState(() => new _MyAppState(props.pages), props);
  return state.build();
}
