// The default simulated LAN: a phone and three speakers of the family (one with a Chinese name),
// optionally two ordinary renderers, all started.

import type { Clock } from "../../src/engine/clock";
import type { PlatformServices } from "../../src/platform/services";
import { type LinkConditions, SimLan } from "../lan/sim_lan";
import { SimRenderer } from "./sim_renderer";
import { SimSpeaker, type SimSpeakerOptions, speakersOn } from "./sim_speaker";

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
  /**
   * Puts one more family speaker on the LAN at the next free address (from .11 up, as the first
   * ones), started; it joins `speakers`. Throws when the /24 has no free address left.
   */
  addSpeaker(options?: Partial<Omit<SimSpeakerOptions, "address">>): SimSpeaker;
  /** Stops every speaker and renderer (byebye, ports closed, timers cancelled). */
  stop(): void;
}

const PRESETS: Array<Partial<SimSpeakerOptions>> = [
  { name: "客厅音箱", modelName: "Vesk S1", modelNumber: "S1", project: "VESK_S1" },
  { name: "Bedroom Speaker", modelName: "Vesk S3", modelNumber: "S3", project: "VESK_S3", volume: 20 },
  { name: "Kitchen Mini", modelName: "Vesk Mini", modelNumber: "M1", project: "VESK_M1", volume: 45 },
];

const RENDERER_HOSTS = [21, 22];
const PHONE_HOST = 100;

/** Host numbers for the speakers from .11 up, around the renderers' and the phone's addresses. */
function speakerHostNumbers(count: number): number[] {
  const out: number[] = [];
  for (let n = 11; out.length < count; n++) {
    if (n > 254) throw new Error(`a /24 simulated LAN holds at most ${out.length} speakers`);
    if (n !== PHONE_HOST && !RENDERER_HOSTS.includes(n)) out.push(n);
  }
  return out;
}

export function createDefaultSimLan(options: DefaultSimLanOptions = {}): DefaultSimLan {
  const lan = new SimLan({ clock: options.clock, seed: options.seed, link: options.link });
  const count = options.speakers ?? 3;
  const speakers: SimSpeaker[] = [];
  const hostNumbers = speakerHostNumbers(count);
  for (let i = 0; i < count; i++) {
    const address = lan.addressOf(hostNumbers[i]);
    speakers.push(
      new SimSpeaker(lan, { address, ...(PRESETS[i] ?? {}), ...(options.speakerOptions?.[i] ?? {}) }),
    );
  }
  const renderers = options.renderers
    ? [
        new SimRenderer(lan, {
          address: lan.addressOf(RENDERER_HOSTS[0]),
          name: "Living Room TV",
          httpApi: true,
        }),
        new SimRenderer(lan, { address: lan.addressOf(RENDERER_HOSTS[1]), name: "Study Receiver" }),
      ]
    : [];
  for (const d of [...speakers, ...renderers]) d.start();
  const phoneAddress = lan.addressOf(PHONE_HOST);
  return {
    lan,
    speakers,
    renderers,
    phoneAddress,
    phone: lan.servicesFor(phoneAddress),
    addSpeaker(extra = {}) {
      const used = new Set(speakersOn(lan).map((d) => d.address));
      let n: number | undefined;
      for (let h = 11; h <= 254 && n === undefined; h++) {
        if (h !== PHONE_HOST && !RENDERER_HOSTS.includes(h) && !used.has(lan.addressOf(h))) n = h;
      }
      if (n === undefined) throw new Error("the simulated LAN has no free address left");
      const speaker = new SimSpeaker(lan, { ...extra, address: lan.addressOf(n) }).start();
      speakers.push(speaker);
      return speaker;
    },
    stop() {
      for (const d of [...speakers, ...renderers]) d.stop();
    },
  };
}
