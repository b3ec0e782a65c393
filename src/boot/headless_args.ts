// The headless engine's command line.

import { DEFAULT_CONNECT_TIMEOUT_MS, ENGINE_SOCKET_PATH } from "../platform/messenger/ws_transport";

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export const HEADLESS_USAGE =
  "usage: npm run engine -- NAME --host ws://HOST:PORT [--connect-timeout MS] " +
  "[--platform node|host] [--interfaces NAME[,NAME]]";

/** Where the engine's sockets, HTTP and device services come from. */
export type HeadlessPlatform = "node" | "host";

export interface HeadlessArgs {
  entry: string;
  host: string;
  connectTimeoutMs: number;
  /** "node": this machine's (loopback only unless interfaces are named); "host": the host's platform channels. */
  platform: HeadlessPlatform;
  /** Network interfaces the Node platform may use; null for the loopback interfaces only. */
  interfaces: string[] | null;
}

// A Linux interface name: at most 15 characters, no blanks or slashes.
const INTERFACE_NAME = /^[A-Za-z0-9_.:@-]{1,15}$/;

const VALUE_OPTIONS = new Set(["--host", "--connect-timeout", "--platform", "--interfaces"]);

/** Reads the command line; a problem comes back as its message. */
export function parseHeadlessArgs(argv: readonly string[]): HeadlessArgs | { problem: string } {
  let entry: string | null = null;
  let host: string | null = null;
  let connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS;
  let platform: HeadlessPlatform = "node";
  let interfaces: string[] | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (VALUE_OPTIONS.has(arg)) {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith("--")) return { problem: `${arg} needs a value` };
      i++;
      if (arg === "--host") host = value;
      else if (arg === "--platform") {
        if (value !== "node" && value !== "host")
          return { problem: `--platform takes node or host, not ${value}` };
        platform = value;
      } else if (arg === "--interfaces") {
        const names = value.split(",");
        const bad = names.find((n) => !INTERFACE_NAME.test(n));
        if (bad !== undefined)
          return { problem: `--interfaces: not an interface name: ${JSON.stringify(bad)}` };
        interfaces = [...new Set(names)];
      } else {
        if (!/^[1-9][0-9]{0,6}$/.test(value))
          return { problem: `--connect-timeout: not a number of ms: ${value}` };
        connectTimeoutMs = Number(value);
      }
    } else if (arg.startsWith("--")) {
      return { problem: `unknown option ${arg}` };
    } else if (entry === null) {
      entry = arg;
    } else {
      return { problem: `unexpected argument ${arg}` };
    }
  }
  if (entry === null) return { problem: "no entry point named" };
  if (platform === "host" && interfaces !== null)
    return {
      problem: "--interfaces chooses the Node platform's interfaces; it does not go with --platform host",
    };
  if (host === null) return { problem: "no host address (--host ws://HOST:PORT)" };
  if (!/^wss?:\/\//i.test(host))
    return { problem: `the host address must start with ws:// or wss://: ${host}` };
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return { problem: `not a host address: ${host}` };
  }
  // A bare host and port means the engine path of the development host.
  if (url.pathname === "/" && !host.endsWith("/")) url.pathname = ENGINE_SOCKET_PATH;
  return { entry, host: url.href, connectTimeoutMs, platform, interfaces };
}
