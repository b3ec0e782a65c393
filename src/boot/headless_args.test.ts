/*
 * Checks how the engine's argument list becomes either a full set of settings or a problem
 * message. The first table compares the whole result, so a default that changes or goes missing
 * fails a row. The second compares only a fragment of the message, so the wording around it may
 * change.
 */
import { parseHeadlessArgs } from "./headless_args";

/**
 * What a command line without --platform and --interfaces yields; the rows that use either option
 * spell out both fields instead.
 */
const NODE = { platform: "node", interfaces: null };

describe("headless engine command line", () => {
  it.each([
    [
      ["main", "--host", "ws://127.0.0.1:5173"],
      { entry: "main", host: "ws://127.0.0.1:5173/engine-ws", connectTimeoutMs: 10_000, ...NODE },
    ],
    [
      ["--host", "ws://h:1/x", "playerBarMain", "--connect-timeout", "500"],
      { entry: "playerBarMain", host: "ws://h:1/x", connectTimeoutMs: 500, ...NODE },
    ],
    [
      ["main", "--host", "wss://h:1/"],
      { entry: "main", host: "wss://h:1/", connectTimeoutMs: 10_000, ...NODE },
    ],
    [
      ["main", "--platform", "host", "--host", "ws://h:1/"],
      { entry: "main", host: "ws://h:1/", connectTimeoutMs: 10_000, platform: "host", interfaces: null },
    ],
    [
      ["main", "--host", "ws://h:1/", "--interfaces", "eth0,wlan0,eth0", "--platform", "node"],
      {
        entry: "main",
        host: "ws://h:1/",
        connectTimeoutMs: 10_000,
        platform: "node",
        interfaces: ["eth0", "wlan0"],
      },
    ],
  ])("reads %j", (argv, expected) => {
    expect(parseHeadlessArgs(argv)).toEqual(expected);
  });

  // Options are refused while the arguments are read, so "main --verbose" reports the option
  // although the host is missing too. "eth0," splits into eth0 and an empty name, which the name
  // pattern refuses.
  it.each([
    [[], "no entry point"],
    [["main"], "no host address"],
    [["main", "--host"], "--host needs a value"],
    [["main", "--host", "http://h:1"], "must start with ws://"],
    [["main", "--host", "ws://"], "not a host address"],
    [["main", "--host", "ws://h:1", "--connect-timeout", "0"], "--connect-timeout"],
    [["main", "extra", "--host", "ws://h:1"], "unexpected argument extra"],
    [["main", "--verbose"], "unknown option --verbose"],
    [["main", "--host", "ws://h:1", "--platform", "browser"], "--platform takes node or host"],
    [["main", "--host", "ws://h:1", "--interfaces"], "--interfaces needs a value"],
    [["main", "--host", "ws://h:1", "--interfaces", "eth0,"], "not an interface name"],
    [["main", "--host", "ws://h:1", "--interfaces", "a/b"], "not an interface name"],
    [
      ["main", "--host", "ws://h:1", "--interfaces", "eth0", "--platform", "host"],
      "does not go with --platform host",
    ],
  ])("refuses %j", (argv, problem) => {
    expect(parseHeadlessArgs(argv)).toEqual({ problem: expect.stringContaining(problem) });
  });
});
