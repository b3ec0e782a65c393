/*
 * Runs the engine's Spotify service against a simulated SDK, with both ends of the wire in one
 * process. A call goes from the bridge service through the messenger pair to the host's handler
 * and back, while states and errors travel the other way. The tests cover that round trip, how
 * refusals and a host without an SDK look to the engine, the host's argument checks, and the
 * release of subscriptions.
 */
import { SimulatedSpotifySdk } from "../../../host/simulated_spotify";
import { createTransportPair, WireMessenger } from "../messenger/wire_messenger";
import { MissingPluginException, PlatformException } from "../method_channel";
import { createNodePlatformServices } from "../node/index";
import type { SpotifyPlayerState } from "../spotify";
import { createBridgePlatformServices } from "./engine_services";
import { servePlatformChannels } from "./host_server";

/**
 * Yields to the event loop ten times. States and errors pushed by the host give the test no
 * promise to await, so they need these turns to arrive before an assertion.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
};

/**
 * Passing undefined for the SDK makes a host that answers Spotify calls as not implemented.
 */
function link(sdk: SimulatedSpotifySdk | undefined) {
  const [engineEnd, hostEnd] = createTransportPair();
  const stop = servePlatformChannels(new WireMessenger(hostEnd, "host"), {
    ...createNodePlatformServices(),
    spotify: sdk,
  });
  const engine = createBridgePlatformServices(new WireMessenger(engineEnd, "engine"));
  if (!engine.spotify) throw new Error("the bridge has no Spotify service");
  return { spotify: engine.spotify, stop };
}

describe("the Spotify SDK over the platform bridge", () => {
  it("carries operations, results and the player-state stream, and cancels it", async () => {
    const sdk = new SimulatedSpotifySdk();
    const { spotify, stop } = link(sdk);
    const states: SpotifyPlayerState[] = [];
    const errors: string[] = [];
    const sub = spotify.subscribePlayerState({
      onState: (s) => states.push(s),
      onError: (e) => errors.push(e),
    });
    expect(
      await spotify.connectToSpotifyRemote({
        clientId: "c",
        redirectUrl: "r",
        accessToken: null,
        spotifyUri: "",
      }),
    ).toBe(true);
    await spotify.play("spotify:track:9");
    await spotify.setRepeatMode("track");
    await spotify.seekTo(1200);
    await settle();
    expect(states.at(-1)?.track?.uri).toBe("spotify:track:9");
    // The mode goes out as the word "track" and comes back in the player state as the number 1.
    expect(states.at(-1)?.playback_options.repeat).toBe(1);
    expect((await spotify.getPlayerState())?.playback_position).toBe(1200);
    expect(await spotify.getLibraryState("spotify:track:9")).toEqual({
      uri: "spotify:track:9",
      saved: false,
      can_save: true,
    });
    expect(await spotify.getCapabilities()).toEqual({ can_play_on_demand: true });
    expect(await spotify.getImage("spotify:image:1", "small")).toBeInstanceOf(Uint8Array);
    sdk.emitError("gone");
    await settle();
    expect(errors).toEqual(["gone"]);
    await sub.cancel();
    // Needs no settle: cancel resolves after the host has answered the unsubscribe call, and the
    // host answers once the SDK's own cancel is done.
    expect(sdk.subscriptionCount).toBe(0);
    stop();
  });

  it("an SDK refusal arrives as a platform error, a host without the SDK as a missing plug-in", async () => {
    const sdk = new SimulatedSpotifySdk();
    sdk.failures.set("pause", new PlatformException("NOT_CONNECTED", "not connected"));
    const a = link(sdk);
    await expect(a.spotify.pause()).rejects.toBeInstanceOf(PlatformException);
    await expect(a.spotify.pause()).rejects.not.toBeInstanceOf(MissingPluginException);
    a.stop();
    const b = link(undefined);
    await expect(b.spotify.pause()).rejects.toBeInstanceOf(MissingPluginException);
    b.stop();
  });

  it("the host checks arguments, and an engine that goes loses its subscriptions", async () => {
    const sdk = new SimulatedSpotifySdk();
    const { spotify, stop } = link(sdk);
    // The cast gets a bad value past the compiler, so that the host's check is what refuses it.
    await expect(spotify.setRepeatMode("sometimes" as never)).rejects.toMatchObject({ code: "BAD_ARGS" });
    await expect(spotify.getImage("x", "huge" as never)).rejects.toMatchObject({ code: "BAD_ARGS" });
    spotify.subscribePlayerState({ onState: () => {}, onError: () => {} });
    await settle();
    expect(sdk.subscriptionCount).toBe(1);
    stop();
    // stop does not wait for the SDK's cancels, so they get some turns to finish before the count
    // is read.
    await settle();
    expect(sdk.subscriptionCount).toBe(0);
  });
});
