// The default simulated LAN: a phone and three speakers of the family (one with a Chinese name),
// optionally two ordinary renderers, all started.

import type { Clock } from "../../src/engine/clock";
import type { PlatformServices } from "../../src/platform/services";
import { type LinkConditions, SimLan } from "../lan/sim_lan";
import { SimRenderer } from "./sim_renderer";
import { SimSpeaker, type SimSpeakerOptions } from "./sim_speaker";

export interface DefaultSimLanOptions {
  clock?: Clock;
  /** Number of family speakers (default 3). */
  speakers?: number;
  /** Also put two ordinary renderers on the LAN: one with a status HTTP API, one without. */
  renderers?: boolean;
  seed?: number;
  link?: LinkConditions;
  /** Options merged into those of speaker i. */
  speakerOptions?: Array<Partial<SimSpeakerOptions>>;
}

export interface DefaultSimLan {
  lan: SimLan;
  speakers: SimSpeaker[];
  renderers: SimRenderer[];
  phoneAddress: string;
  /** The phone's platform services: UDP, HTTP, TCP, network info, connectivity. */
  phone: Partial<PlatformServices>;
  /** Stops every speaker and renderer (byebye, ports closed, timers cancelled). */
  stop(): void;
}

const PRESETS: Array<Partial<SimSpeakerOptions>> = [
  { name: "客厅音箱", modelName: "Vesk S1", modelNumber: "S1", project: "VESK_S1" },
  { name: "Bedroom Speaker", modelName: "Vesk S3", modelNumber: "S3", project: "VESK_S3", volume: 20 },
  { name: "Kitchen Mini", modelName: "Vesk Mini", modelNumber: "M1", project: "VESK_M1", volume: 45 },
];

export function createDefaultSimLan(options: DefaultSimLanOptions = {}): DefaultSimLan {
  const lan = new SimLan({ clock: options.clock, seed: options.seed, link: options.link });
  const count = options.speakers ?? 3;
  const speakers: SimSpeaker[] = [];
  for (let i = 0; i < count; i++) {
    const address = lan.addressOf(11 + i);
    speakers.push(
      new SimSpeaker(lan, { address, ...(PRESETS[i] ?? {}), ...(options.speakerOptions?.[i] ?? {}) }),
    );
  }
  const renderers = options.renderers
    ? [
        new SimRenderer(lan, { address: lan.addressOf(21), name: "Living Room TV", httpApi: true }),
        new SimRenderer(lan, { address: lan.addressOf(22), name: "Study Receiver" }),
      ]
    : [];
  for (const d of [...speakers, ...renderers]) d.start();
  const phoneAddress = lan.addressOf(100);
  return {
    lan,
    speakers,
    renderers,
    phoneAddress,
    phone: lan.servicesFor(phoneAddress),
    stop() {
      for (const d of [...speakers, ...renderers]) d.stop();
    },
  };
}
