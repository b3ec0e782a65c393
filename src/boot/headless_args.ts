// The headless engine's command line.

import { DEFAULT_CONNECT_TIMEOUT_MS, ENGINE_SOCKET_PATH } from "../platform/messenger/ws_transport";

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export const HEADLESS_USAGE = "usage: npm run engine -- NAME --host ws://HOST:PORT [--connect-timeout MS]";

export interface HeadlessArgs {
  entry: string;
  host: string;
  connectTimeoutMs: number;
}

/** Reads the command line; a problem comes back as its message. */
export function parseHeadlessArgs(argv: readonly string[]): HeadlessArgs | { problem: string } {
  let entry: string | null = null;
  let host: string | null = null;
  let connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--host" || arg === "--connect-timeout") {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith("--")) return { problem: `${arg} needs a value` };
      i++;
      if (arg === "--host") host = value;
      else {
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
  return { entry, host: url.href, connectTimeoutMs };
}
