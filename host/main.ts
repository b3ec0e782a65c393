// `npm start`: the development host. Serves the engines to a browser on 127.0.0.1 and plays the host
// app for them, on the simulated LAN (or the real network with --lan).

import { Logger } from "../src/engine/logger";
import { HOST_USAGE, parseHostArgs } from "./options";
import { startDevHost } from "./server";

const args = parseHostArgs(process.argv.slice(2));
if ("problem" in args) {
  process.stderr.write(`host: ${args.problem}\n${HOST_USAGE}\n`);
  process.exit(2);
}

// The host's own debug lines (the platform bridge, the simulation) stay out of the terminal.
Logger.setConsoleEnabled(process.env.VESK_LOG === "1");

try {
  const host = await startDevHost({ ...args, log: (line) => console.log(line) });
  console.log(
    `  phone screen: ${host.url}   log panel: ${host.url}log   engine page: ${host.url}engine.html?entry=main`,
  );
  if (args.lan) console.log("  --lan: the engines use this machine's real network");
  if (args.expiredPlatforms.length > 0)
    console.log(
      "  --expired: those music platforms' authorisation has lapsed; failed cloud replies are stopped",
    );
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  process.stderr.write(`host: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
