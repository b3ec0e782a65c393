// A player view under test: an engine on a fake host that answers the player channel, a fake clock
// with frames every 16 ms of it, and a provider holding the state the test gives.

import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { PLAYER_CHANNEL } from "../src/channels/player_method_channel";
import { PlayerState } from "../src/data/models/player_state_model";
import { FakeClock } from "../src/engine/fake_clock";
import { resetSingletonsForTest } from "../src/engine/singletons";
import { ChangeNotifierProvider } from "../src/engine/views/provider";
import { PlayerStateProvider } from "../src/presentation/providers/player_state_provider";
import { installClockFrames } from "./fake_frames";
import { FakeHost } from "./fake_host";

export interface PlayerViewHarness {
  host: FakeHost;
  clock: FakeClock;
  provider: PlayerStateProvider;
  container: HTMLElement;
  /** Replaces the provider's state as a push of the host app would. */
  push(json: Record<string, unknown>): Promise<void>;
  /** Advances the clock (frames, timers) and lets the calls reach the host. */
  advance(ms: number): Promise<void>;
  /** The player-channel calls the view sent, as [method, arguments]. */
  sent(): Array<[string, unknown]>;
  unmount(): void;
  restore(): void;
}

export async function renderPlayerView(
  view: ReactElement,
  json: Record<string, unknown>,
): Promise<PlayerViewHarness> {
  resetSingletonsForTest();
  const host = new FakeHost();
  host.acceptAll(PLAYER_CHANNEL);
  const clock = new FakeClock();
  host.boot({ clock });
  const removeFrames = installClockFrames();
  const provider = new PlayerStateProvider(PlayerState.fromJson(json));
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(
      <ChangeNotifierProvider type={PlayerStateProvider} create={() => provider}>
        {view}
      </ChangeNotifierProvider>,
    );
  });
  return {
    host,
    clock,
    provider,
    container: result.container,
    async push(next) {
      await act(async () => provider.updateState(PlayerState.fromJson(next)));
    },
    async advance(ms) {
      await act(async () => {
        await clock.advance(ms);
        await host.settle();
      });
    },
    sent: () => host.calls(PLAYER_CHANNEL).map((c) => [c.method, c.args] as [string, unknown]),
    unmount: () => act(() => result.unmount()),
    restore: removeFrames,
  };
}
