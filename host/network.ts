// The network the development host gives its engines: by default a simulated LAN with simulated
// speakers (nothing leaves the process), or with --lan the machine's real network.

import { createDefaultSimLan, type SimSpeaker } from "../sim/speakers/index";
import type { Clock } from "../src/engine/clock";
import type { HttpResponse } from "../src/platform/http";
import { allInterfaceNames, createNodePlatformServices } from "../src/platform/node/index";
import type { PlatformServices } from "../src/platform/services";

export interface SpeakerInfo {
  name: string;
  address: string;
}

export interface DevNetwork {
  readonly kind: "simulated" | "lan";
  /** One line for the banner and the panel. */
  readonly description: string;
  /** The speakers on the network now (a provisioned one joins the simulated LAN at run time). */
  readonly speakers: readonly SpeakerInfo[];
  /**
   * Puts a newly provisioned speaker named `name` on the network and gives it; null when the
   * network cannot take one (the real network).
   */
  addSpeaker(name: string): SpeakerInfo | null;
  /** The simulated speakers themselves (none on the real network): tests switch them off and on. */
  readonly simulatedSpeakers: readonly SimSpeaker[];
  /** The phone's platform services, which the platform channels answer with. */
  readonly services: PlatformServices;
  /** Whether a URL names one of the simulated LAN's own hosts. */
  isNetworkHost(url: URL): boolean;
  /** A GET from the phone to a simulated LAN host. */
  requestFromNetwork(url: URL, headers: Array<[string, string]>, timeoutMs: number): Promise<HttpResponse>;
  close(): Promise<void>;
}

/** Names of the speakers after the simulation's own first three (one of which has a Chinese name). */
export function extraSpeakerName(i: number): string {
  return `Speaker ${i + 1}`;
}

export interface SimulatedNetworkOptions {
  speakers: number;
  clock: Clock;
}

export async function createSimulatedNetwork(options: SimulatedNetworkOptions): Promise<DevNetwork> {
  const sim = createDefaultSimLan({
    clock: options.clock,
    speakers: options.speakers,
    speakerOptions: Array.from({ length: options.speakers }, (_, i) =>
      i < 3 ? {} : { name: extraSpeakerName(i) },
    ),
  });
  // The phone: the LAN's UDP, HTTP, TCP, interfaces and connectivity; the rest as on a Node engine.
  const services: PlatformServices = {
    ...createNodePlatformServices({ clock: options.clock }),
    ...sim.phone,
  } as PlatformServices;
  const speakers = () => sim.speakers.map((s) => ({ name: s.state.name, address: s.address }));
  return {
    kind: "simulated",
    description: `simulated LAN ${sim.lan.addressOf(0)}/${sim.lan.prefixLength}, phone ${sim.phoneAddress}, ${speakers().length} speaker(s)`,
    get speakers() {
      return speakers();
    },
    addSpeaker(name) {
      const s = sim.addSpeaker({ name });
      return { name: s.state.name, address: s.address };
    },
    simulatedSpeakers: sim.speakers,
    services,
    isNetworkHost: (url) => sim.lan.reachableHost(url.hostname) !== null,
    requestFromNetwork: (url, headers, timeoutMs) =>
      services.http.request({
        method: "GET",
        url: url.href,
        headers,
        timeoutMs,
        connectTimeoutMs: timeoutMs,
      }),
    close: async () => sim.stop(),
  };
}

/** The machine's real network, on every interface it has. */
export function createRealNetwork(clock: Clock): DevNetwork {
  const interfaces = allInterfaceNames();
  const services = createNodePlatformServices({ interfaces, clock });
  return {
    kind: "lan",
    description: `the real network on ${interfaces.join(", ")}`,
    speakers: [],
    addSpeaker: () => null,
    simulatedSpeakers: [],
    services,
    isNetworkHost: () => false,
    requestFromNetwork: () => Promise.reject(new Error("no simulated LAN")),
    close: async () => {},
  };
}
