// The network the development host gives its engines: by default a simulated LAN with simulated
// speakers (nothing leaves the process), or with --lan the machine's real network.

import { SimLan } from "../sim/lan/index";
import type { Clock } from "../src/engine/clock";
import { describeError } from "../src/engine/logger";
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
  readonly speakers: readonly SpeakerInfo[];
  /** The phone's platform services, which the platform channels answer with. */
  readonly services: PlatformServices;
  /** Whether a URL names one of the simulated LAN's own hosts. */
  isNetworkHost(url: URL): boolean;
  /** A GET from the phone to a simulated LAN host. */
  requestFromNetwork(url: URL, headers: Array<[string, string]>, timeoutMs: number): Promise<HttpResponse>;
  close(): Promise<void>;
}

/** Speaker names: the second one is Chinese, so texts in both scripts show up everywhere. */
export const SPEAKER_NAMES = [
  "Living Room",
  "卧室音箱",
  "Kitchen",
  "Study",
  "Garden",
  "Office",
  "Garage",
  "Attic",
];

export function speakerName(i: number): string {
  const base = SPEAKER_NAMES[i % SPEAKER_NAMES.length];
  return i < SPEAKER_NAMES.length ? base : `${base} ${Math.floor(i / SPEAKER_NAMES.length) + 1}`;
}

/** The phone's address on the simulated LAN (host number 100 of the subnet). */
export const PHONE_HOST_NUMBER = 100;
/** Speakers take host numbers from 21 up. */
export const FIRST_SPEAKER_HOST_NUMBER = 21;

/** Puts one simulated speaker on the LAN; returns what stops it. */
export type SpeakerInstaller = (
  lan: SimLan,
  address: string,
  name: string,
  index: number,
) => Promise<() => void>;

export interface SimulatedNetworkOptions {
  speakers: number;
  clock: Clock;
  /** How a speaker joins the LAN (default: the simulated speakers of sim/speakers). */
  installSpeaker?: SpeakerInstaller;
  log?: (line: string) => void;
}

/** The simulated speakers' module, loaded when the host starts. */
async function defaultSpeakerInstaller(): Promise<SpeakerInstaller | null> {
  // Not a literal specifier: the simulated speakers are optional for the host to start.
  const specifier = "../sim/speakers/index";
  try {
    const mod = (await import(/* @vite-ignore */ specifier)) as Record<string, unknown>;
    const install = mod.installSimSpeaker;
    if (typeof install === "function") return install as SpeakerInstaller;
  } catch {
    // Falls through: no speakers.
  }
  return null;
}

export async function createSimulatedNetwork(options: SimulatedNetworkOptions): Promise<DevNetwork> {
  const lan = new SimLan({ clock: options.clock });
  const phone = lan.addressOf(PHONE_HOST_NUMBER);
  const log = options.log ?? (() => {});
  const installer = options.installSpeaker ?? (await defaultSpeakerInstaller());
  const speakers: SpeakerInfo[] = [];
  const stops: Array<() => void> = [];
  if (installer) {
    for (let i = 0; i < options.speakers; i++) {
      const address = lan.addressOf(FIRST_SPEAKER_HOST_NUMBER + i);
      const name = speakerName(i);
      try {
        stops.push(await installer(lan, address, name, i));
        speakers.push({ name, address });
      } catch (e) {
        log(`simulated speaker "${name}" did not start: ${describeError(e)}`);
      }
    }
  } else if (options.speakers > 0) {
    log("no simulated speakers are available (sim/speakers has no installSimSpeaker)");
  }
  // The phone: the LAN's UDP, HTTP, TCP, interfaces and connectivity; the rest as on a Node engine.
  const services: PlatformServices = {
    ...createNodePlatformServices({ clock: options.clock }),
    ...lan.servicesFor(phone),
  } as PlatformServices;
  return {
    kind: "simulated",
    description: `simulated LAN ${lan.addressOf(0)}/${lan.prefixLength}, phone ${phone}, ${speakers.length} speaker(s)`,
    speakers,
    services,
    isNetworkHost: (url) => lan.reachableHost(url.hostname) !== null,
    requestFromNetwork: (url, headers, timeoutMs) =>
      services.http.request({
        method: "GET",
        url: url.href,
        headers,
        timeoutMs,
        connectTimeoutMs: timeoutMs,
      }),
    close: async () => {
      for (const stop of stops) stop();
    },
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
    services,
    isNetworkHost: () => false,
    requestFromNetwork: () => Promise.reject(new Error("no simulated LAN")),
    close: async () => {},
  };
}
