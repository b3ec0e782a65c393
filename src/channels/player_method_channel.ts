// The player channel: the host app, which owns all playback, pushes the player state and the play
// position here, and every control tap of the player views goes back to it. What arrives is written
// into the attached `PlayerStateProvider`; outbound calls never fail towards their callers.

import { PlayerState, playerValueText } from "../data/models/player_state_model";
import { debugPrint, describeError } from "../engine/logger";
import { Lazy } from "../engine/singletons";
import { isTextKeyedMap, type MethodCall, MethodChannel } from "../platform/method_channel";
import { PlayerStateProvider } from "../presentation/providers/player_state_provider";

export const PLAYER_CHANNEL = "com.vesk.network/player";

type JsonMap = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (Array.isArray(value)) return "List";
  return "Map";
}

/**
 * A pushed value as the log line prints it. Maps and lists are written out element by element, so
 * no value's own keys (a map with a "toString" key) are ever called: the log line cannot throw.
 */
function rawText(value: unknown): string {
  return value === undefined || value === null ? "null" : playerValueText(value);
}

/** An integer argument: 0 when absent or null; 5000 and 5000.0 are one value over JSON. */
function intArgument(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return v;
}

const instance = new Lazy(() => new PlayerMethodChannel());

export class PlayerMethodChannel {
  /** The engine's one player channel, made on first use. */
  static get instance(): PlayerMethodChannel {
    return instance.get();
  }

  private readonly channel = new MethodChannel(PLAYER_CHANNEL);
  /** The attached provider; none until the provider factory runs `setProvider`. */
  provider: PlayerStateProvider | null = null;
  /** Counts the full state pushes applied, so a pulled state older than one of them is dropped. */
  private statePushes = 0;

  /** Installs the handler of the host app's pushes; runs once per engine, before any provider exists. */
  initialize(): void {
    this.provider = null;
    this.channel.setMethodCallHandler((call) => this.handleMethodCall(call));
    debugPrint("PlayerMethodChannel initialized");
  }

  /** Attaches the provider and pulls the host app's current state into it. */
  setProvider(provider: PlayerStateProvider): void {
    this.provider = provider;
    void this.requestPlayerState();
  }

  /** A position tick of the selected speaker (ms); nothing without a provider. */
  updateProgressFromLocalTick(positionMs: number, durationMs: number): void {
    try {
      this.provider?.updateProgress(positionMs, durationMs);
    } catch (e) {
      debugPrint(`PlayerMethodChannel: updateProgressFromLocalTick error: ${describeError(e)}`);
    }
  }

  private handleMethodCall(call: MethodCall): null {
    const method = call.method;
    if (method !== "updateProgress" && method !== "updatePlayerState") {
      debugPrint(`PlayerMethodChannel: received ${method}`);
    }
    switch (method) {
      case "updatePlayerState":
        this.handleUpdatePlayerState(call.arguments);
        break;
      case "updateProgress":
        this.handleUpdateProgress(call.arguments);
        break;
      default:
        debugPrint(`PlayerMethodChannel: Unknown method ${method}`);
    }
    return null;
  }

  private handleUpdatePlayerState(args: unknown): void {
    const provider = this.provider;
    if (!provider) {
      debugPrint("[AI-STATE-DBG] _handleUpdatePlayerState: Provider is null, dropping state!");
      return;
    }
    if (!isTextKeyedMap(args)) return;
    debugPrint(
      `[AI-STATE-DBG] RECEIVED from native: isAICompact=${rawText(args.isAICompact)} (${kindOf(args.isAICompact)}), ` +
        `isAIPage=${rawText(args.isAIPage)}, isBottomBarExpanded=${rawText(args.isBottomBarExpanded)}`,
    );
    const state = PlayerState.fromJson(args);
    debugPrint(
      `[AI-STATE-DBG] PARSED: isAICompact=${state.isAICompact}, isAIPage=${state.isAIPage}, ` +
        `isBottomBarExpanded=${state.isBottomBarExpanded}`,
    );
    this.statePushes++;
    provider.updateState(state);
  }

  private handleUpdateProgress(args: unknown): void {
    const provider = this.provider;
    if (!provider || !isTextKeyedMap(args)) return;
    const position = intArgument(args, "position");
    const duration = intArgument(args, "duration");
    provider.updateProgress(position, duration);
  }

  private async requestPlayerState(): Promise<void> {
    const pushesAtSend = this.statePushes;
    try {
      const reply = await this.channel.invokeMethod("getPlayerState");
      if (reply === null || reply === undefined) return;
      if (!isTextKeyedMap(reply)) throw new TypeError(`the reply is a ${kindOf(reply)}, not a map`);
      const state = PlayerState.fromJson(reply);
      if (this.statePushes !== pushesAtSend) {
        // A push that left the host app after this pull was answered is already shown: the
        // pulled state is older and would hide it until the next push.
        debugPrint("PlayerMethodChannel: getPlayerState reply dropped: a newer push was applied");
        return;
      }
      this.provider?.updateState(state);
    } catch (e) {
      debugPrint(`PlayerMethodChannel: Failed to get player state: ${describeError(e)}`);
    }
  }

  /** Sends one outbound call; a failure is logged and dropped. */
  private async send(method: string, args: unknown = null): Promise<void> {
    try {
      await this.channel.invokeMethod(method, args);
    } catch (e) {
      debugPrint(`PlayerMethodChannel: ${method} error: ${describeError(e)}`);
    }
  }

  /** Tells the host app the bottom bar drew its first frame. */
  async notifyFlutterReady(): Promise<void> {
    try {
      await this.channel.invokeMethod("notifyFlutterReady");
      debugPrint("PlayerMethodChannel: notifyFlutterReady sent");
    } catch (e) {
      debugPrint(`PlayerMethodChannel: notifyFlutterReady error: ${describeError(e)}`);
    }
  }

  onPlayClick(): Promise<void> {
    return this.send("onPlayClick");
  }
  onPreviousClick(): Promise<void> {
    return this.send("onPreviousClick");
  }
  onNextClick(): Promise<void> {
    return this.send("onNextClick");
  }
  onLoopModeClick(): Promise<void> {
    return this.send("onLoopModeClick");
  }
  onListClick(): Promise<void> {
    return this.send("onListClick");
  }
  /** The end of a seek, at `positionMs`. */
  onSeek(positionMs: number): Promise<void> {
    return this.send("onSeek", { position: positionMs });
  }
  onLikeClick(): Promise<void> {
    return this.send("onLikeClick");
  }
  onAddClick(): Promise<void> {
    return this.send("onAddClick");
  }
  onCoverClick(): Promise<void> {
    return this.send("onCoverClick");
  }
  onVolumeClick(): Promise<void> {
    return this.send("onVolumeClick");
  }
  onDeviceClick(): Promise<void> {
    return this.send("onDeviceClick");
  }
  onDropClick(): Promise<void> {
    return this.send("onDropClick");
  }
  setSlideCloseEnabled(enabled: boolean): Promise<void> {
    return this.send("setSlideCloseEnabled", { enabled });
  }
  setSlideInterceptLocked(locked: boolean): Promise<void> {
    return this.send("setSlideInterceptLocked", { locked });
  }
  onBarToggleExpand(expanded: boolean): Promise<void> {
    return this.send("onBarToggleExpand", { expanded });
  }
  onBarTap(): Promise<void> {
    return this.send("onBarTap");
  }
}

/**
 * The provider factory of the app roots: makes the provider from the initial state and attaches it
 * to the engine's player channel at once, which pulls the host app's current state into it.
 */
export function createAttachedPlayerStateProvider(
  initialState: PlayerState = PlayerState.initial(),
): PlayerStateProvider {
  const provider = new PlayerStateProvider(initialState);
  PlayerMethodChannel.instance.setProvider(provider);
  return provider;
}
