// The headless engine: `npm run engine -- NAME --host ws://HOST:PORT [--platform node|host]
// [--interfaces NAME[,NAME]]`. Boots the platform (this machine's Node services, on loopback unless
// interfaces are named, or the host's "vesk.platform/..." channels as a browser engine's), connects to the
// host, says hello and calls the entry point NAME. Views are kept, not drawn. The engine ends when the
// host closes the link.

import { RealClock } from "../engine/clock";
import { entryPoint, entryPointNames } from "../engine/entry_points";
import { PLATFORM_CHANNELS } from "../platform/bridge/channels";
import { BridgeSpotifyService } from "../platform/bridge/spotify_bridge";
import { WireMessenger } from "../platform/messenger/wire_messenger";
import { connectWebSocketTransport } from "../platform/messenger/ws_transport";
import { MethodChannel } from "../platform/method_channel";
import type { PlatformServices } from "../platform/services";
import { bootEngine } from "./boot";
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, HEADLESS_USAGE, parseHeadlessArgs } from "./headless_args";
import "./entry_registry";
import { debugPrint, describeError } from "../engine/logger";

/**
 * The Node platform services; their module is loaded only when an engine starts. On named interfaces the
 * phone's address and mask are read from them.
 */
async function loadNodeServices(interfaces: string[] | null): Promise<Partial<PlatformServices>> {
  const { createNodePlatformServices, phoneNetworkOf } = await import("../platform/node/index");
  if (interfaces === null) return createNodePlatformServices();
  const phone = phoneNetworkOf(interfaces);
  debugPrint(
    `[Engine] Node platform on ${interfaces.join(", ")}: phone ${phone.ipv4}/${phone.subnetMask} (${phone.interfaceName})`,
  );
  return createNodePlatformServices({
    interfaces,
    wifi: { ipv4: phone.ipv4, subnetMask: phone.subnetMask },
  });
}

/** The host's platform channels, as a browser engine uses them. */
async function loadHostServices(messenger: WireMessenger): Promise<Partial<PlatformServices>> {
  const { createBridgePlatformServices } = await import("../platform/bridge/index");
  return createBridgePlatformServices(messenger);
}

function fail(message: string, status: number): never {
  process.stderr.write(`engine: ${message}\n`);
  process.exit(status);
}

export async function runHeadless(argv: readonly string[]): Promise<void> {
  const args = parseHeadlessArgs(argv);
  if ("problem" in args) fail(`${args.problem}\n${HEADLESS_USAGE}`, EXIT_USAGE);
  const entry = entryPoint(args.entry);
  if (!entry) {
    const known = entryPointNames();
    fail(
      `unknown entry point "${args.entry}"; known: ${known.length ? known.join(", ") : "none"}`,
      EXIT_USAGE,
    );
  }

  let services: Partial<PlatformServices> | null = null;
  if (args.platform === "node") {
    try {
      services = await loadNodeServices(args.interfaces);
    } catch (e) {
      fail(`the Node platform services cannot be started: ${describeError(e)}`, EXIT_FAILED);
    }
  }

  let messenger: WireMessenger;
  try {
    const transport = await connectWebSocketTransport(args.host, {
      timeoutMs: args.connectTimeoutMs,
      label: "engine-ws",
    });
    messenger = new WireMessenger(transport, "engine");
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e), EXIT_FAILED);
  }
  if (services === null) services = await loadHostServices(messenger);

  // The link keeps the process alive; when it goes, the engine ends, whatever timers or sockets remain.
  let exitStatus = EXIT_OK;
  messenger.onClose(() => {
    if (exitStatus === EXIT_OK)
      debugPrint(`[Engine] ${args.entry}: the host closed the link; the engine ends`);
    process.exit(exitStatus);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => messenger.close());

  // The Spotify SDK lives in the host app: reach it over the host link, as a browser engine does.
  services = {
    ...services,
    spotify: new BridgeSpotifyService(new MethodChannel(PLATFORM_CHANNELS.spotify, messenger)),
  };
  bootEngine({ messenger, services, clock: new RealClock(), topLevelErrorHandlers: true });
  messenger.sendHello(args.entry);
  debugPrint(`[Engine] ${args.entry}: connected to ${args.host} (platform: ${args.platform})`);
  try {
    entry();
  } catch (e) {
    debugPrint(`[Engine] entry point ${args.entry} failed: ${describeError(e)}`);
    process.stderr.write(`engine: entry point ${args.entry} failed: ${describeError(e)}\n`);
    exitStatus = EXIT_FAILED;
    messenger.close();
  }
}

await runHeadless(process.argv.slice(2));
