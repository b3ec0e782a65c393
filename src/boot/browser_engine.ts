// The browser engine: engine.html?entry=NAME[&host=ws://HOST:PORT/engine-ws][&transport=port]
// Boots the bridge platform and a react-dom renderer, connects to the host, says hello and calls the
// entry point. The host defaults to the page's own origin at "/engine-ws"; with transport=port the
// engine waits for a WebView host to hand over a message port instead. The entry points are those
// registered before it starts (every one for engine.html; one for a single entry point's bundle).

import { AppBinding } from "../engine/binding";
import { RealClock } from "../engine/clock";
import { domRenderer } from "../engine/dom_renderer";
import { entryPoint, entryPointNames } from "../engine/entry_points";
import { debugPrint, describeError } from "../engine/logger";
import { createBridgePlatformServices } from "../platform/bridge/index";
import { awaitHostPort, messagePortTransport } from "../platform/messenger/postmessage_transport";
import { type TextTransport, WireMessenger } from "../platform/messenger/wire_messenger";
import { connectWebSocketTransport, ENGINE_SOCKET_PATH } from "../platform/messenger/ws_transport";
import { bootEngine } from "./boot";
import { reportPageVisibility } from "./page_visibility";

const PORT_WAIT_MS = 15_000;

function showStatus(text: string | null, problem = false): void {
  const el = document.getElementById("engine-status");
  if (!el) return;
  el.hidden = text === null;
  el.textContent = text ?? "";
  el.classList.toggle("problem", problem);
}

/** The host address: the "host" parameter, else this page's own origin at /engine-ws. */
export function hostAddress(location: Pick<Location, "protocol" | "host">, params: URLSearchParams): string {
  const given = params.get("host");
  if (given) return given;
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${ENGINE_SOCKET_PATH}`;
}

async function connect(params: URLSearchParams): Promise<TextTransport> {
  if (params.get("transport") === "port") {
    return messagePortTransport(await awaitHostPort(window, PORT_WAIT_MS), "engine-port");
  }
  return connectWebSocketTransport(hostAddress(window.location, params), { label: "engine-ws" });
}

/** Boots the engine named by the page's "entry" parameter, among the entry points registered so far. */
export async function startBrowserEngine(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const name = params.get("entry") ?? "";
  const root = document.getElementById("root");
  const entry = name ? entryPoint(name) : undefined;
  const showUnknownEntry = (): void => {
    const known = entryPointNames();
    const message = !name
      ? "No entry point named: open engine.html?entry=NAME."
      : `Unknown entry point "${name}".`;
    showStatus(`${message}\nKnown entry points: ${known.length ? known.join(", ") : "none"}.`, true);
    document.title = `Vesk engine: unknown entry ${name}`;
  };
  if (!name || !root) {
    showUnknownEntry();
    return;
  }
  document.title = `Vesk engine: ${name}`;
  showStatus("Connecting to the host…");
  let transport: TextTransport;
  try {
    transport = await connect(params);
  } catch (e) {
    showStatus(`The host cannot be reached.\n${describeError(e)}`, true);
    return;
  }
  const messenger = new WireMessenger(transport, "engine");
  messenger.onClose(() => {
    debugPrint(`[Engine] ${name}: the host closed the link`);
    showStatus("The host closed the link. Reload the page to start the engine again.", true);
  });
  bootEngine({
    messenger,
    services: createBridgePlatformServices(messenger),
    clock: new RealClock(),
    renderer: domRenderer(root),
    topLevelErrorHandlers: true,
  });
  // The page's visibility is the engine's own lifecycle report, from boot on.
  reportPageVisibility(document, () => AppBinding.instance);
  messenger.sendHello(name);
  debugPrint(`[Engine] ${name}: connected`);
  // An engine whose entry point this build does not have stays connected, so the host sees it,
  // and says so in the page.
  if (!entry) {
    showUnknownEntry();
    return;
  }
  showStatus(null);
  try {
    entry();
  } catch (e) {
    debugPrint(`[Engine] entry point ${name} failed: ${describeError(e)}`);
    showStatus(`The entry point ${name} failed: ${describeError(e)}`, true);
  }
}
