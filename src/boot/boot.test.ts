// The engine's top-level error handlers are the engine main's to ask for: an engine booted inside
// another program (here the test runner) leaves that program's own handling of uncaught errors alone,
// whatever the environment says.

import type { EventEmitter } from "node:events";
import { createTransportPair, WireMessenger } from "../platform/messenger/wire_messenger";
import { bootEngine } from "./boot";

const EVENTS = ["unhandledRejection", "uncaughtException"] as const;
type Listener = (...args: unknown[]) => void;
const emitter: EventEmitter = process;

describe("bootEngine", () => {
  const before = new Map<string, Listener[]>();
  beforeEach(() => {
    // As a user's shell would have it: nothing says a test runner is there.
    vi.stubEnv("VITEST", undefined);
    for (const e of EVENTS) before.set(e, emitter.listeners(e) as Listener[]);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    for (const e of EVENTS)
      for (const l of emitter.listeners(e) as Listener[]) if (!before.get(e)?.includes(l)) emitter.off(e, l);
  });
  const added = () => EVENTS.map((e) => emitter.listenerCount(e) - (before.get(e)?.length ?? 0));
  const messenger = () => new WireMessenger(createTransportPair()[0], "engine");

  it("installs no process-wide error handlers unless asked", () => {
    bootEngine({ messenger: messenger() });
    expect(added()).toEqual([0, 0]);
  });

  it("installs them once when asked, as the engine mains do", () => {
    bootEngine({ messenger: messenger(), topLevelErrorHandlers: true });
    bootEngine({ messenger: messenger(), topLevelErrorHandlers: true });
    expect(added()).toEqual([1, 1]);
  });
});
