// Discovery benchmarks on the simulated LAN: the time from start to the first published list that holds
// every speaker (1, 10 and 100 speakers, on real time), and the steady-state load the app puts on each
// speaker (fake time, several simulated minutes). DISCOVERY_BENCH_SIZES=10,100 picks other speaker counts,
// DISCOVERY_BENCH_RUNS the number of measured runs per count (default 5).
//
// How the app's own CPU is measured, per speaker count:
// - one unreported warm-up run at that count, so that compiling its code paths is not measured;
// - N plain runs: process CPU (every thread: main, garbage collector and compiler helpers) from the start
//   of discovery to the first full list; their median is the total;
// - N more runs under the CPU profiler: each busy main-thread sample goes to the side of the innermost
//   project frame on its stack, src/ for the app, sim/, test/ and bench/ for the rig (simulated LAN and
//   speakers, test host, this harness). Engine helpers the rig calls too (the clock, on which the LAN
//   schedules every delivery, and the text codecs) take the side of their caller. Samples with no such frame
//   (garbage collection, timer and microtask internals) and the profiler's own work are left out, which
//   splits them in proportion;
// - the app's share is its part of the attributed sample time, pooled over the N profiled runs;
// - the app's CPU is the median total times that share.

import { Session } from "node:inspector/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type LinkConditions, SimLan } from "../sim/lan/sim_lan";
import { SimSpeaker } from "../sim/speakers/index";
import {
  UPNP_DEVICE_CHANNEL,
  UpnpDeviceDiscoveryService,
} from "../src/data/services/upnp_device_discovery_service";
import { AppBinding } from "../src/engine/binding";
import { type Clock, RealClock, setClock, setTimersKeepProcessAlive } from "../src/engine/clock";
import { FakeClock } from "../src/engine/fake_clock";
import { resetSingletonsForTest } from "../src/engine/singletons";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "../src/platform/node/power";
import { FakeHost } from "../test/fake_host";
import { report } from "./helpers";

interface Rig {
  lan: SimLan;
  speakers: SimSpeaker[];
  phoneAddress: string;
  svc: UpnpDeviceDiscoveryService;
  stop(): void;
}

// A /16 so that a hundred speakers and the phone never share an address.
function makeRig(speakerCount: number, clock: Clock, link: LinkConditions): Rig {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  setClock(clock);
  const lan = new SimLan({ clock, subnet: "10.20.0.0/16", link, seed: 7 });
  const speakers: SimSpeaker[] = [];
  for (let i = 0; i < speakerCount; i++)
    speakers.push(
      new SimSpeaker(lan, { address: lan.addressOf(1_000 + i), name: `Speaker ${i + 1}` }).start(),
    );
  const phoneAddress = lan.addressOf(5);
  const host = new FakeHost();
  host.handle(UPNP_DEVICE_CHANNEL, "removeSomeMasterDevices", () => null);
  host.boot({
    clock,
    services: {
      ...lan.servicesFor(phoneAddress),
      multicastLock: new HeldMulticastLockService(),
      batterySettings: new DisabledBatteryOptimizationService(),
    },
  });
  return {
    lan,
    speakers,
    phoneAddress,
    svc: UpnpDeviceDiscoveryService._instance,
    stop() {
      for (const s of speakers) s.stop();
      // The service has no teardown: taking the phone off the LAN makes its leftover timers harmless.
      lan.host(phoneAddress).setPowered(false);
    },
  };
}

async function stopProfiler(session: Session) {
  const { profile } = await session.post("Profiler.stop");
  session.disconnect();
  return profile;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/** Busy sample time (µs) of one or more profiled runs, by side. */
interface SampleTotals {
  app: number;
  rig: number;
}

const projectRoot = pathToFileURL(join(fileURLToPath(import.meta.url), "..", "..")).href;
const inProject = (url: string, folder: string) => url.startsWith(`${projectRoot}/${folder}/`);
const SHARED_HELPERS = ["src/engine/clock.ts", "src/engine/fake_clock.ts", "src/platform/http.ts"].map(
  (path) => `${projectRoot}/${path}`,
);

type Side = keyof SampleTotals | "unattributed";

/**
 * The side a frame's code belongs to; null (its caller decides) for code outside the project and for the
 * shared helpers. The profiler session's own work (stopping and handing over the profile) is nobody's.
 */
function sideOfFrame(url: string): Side | null {
  if (url === "node:inspector") return "unattributed";
  if (SHARED_HELPERS.includes(url)) return null;
  if (inProject(url, "src")) return "app";
  if (inProject(url, "sim") || inProject(url, "test") || inProject(url, "bench")) return "rig";
  return null;
}

/** Runs `work` under the CPU profiler and adds its busy sample time to `totals`, by side. */
async function profiled<T>(work: () => Promise<T>, totals: SampleTotals): Promise<T> {
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.setSamplingInterval", { interval: 200 });
  await session.post("Profiler.start");
  let result: T;
  let profile: Awaited<ReturnType<typeof stopProfiler>>;
  try {
    result = await work();
  } finally {
    profile = await stopProfiler(session);
  }
  const nodes = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const n of profile.nodes as ProfileNode[]) {
    nodes.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  // A node's side is its own frame's, else its caller's (worked out once per node).
  const sideOfNode = new Map<number, Side>();
  const side = (id: number): Side => {
    const known = sideOfNode.get(id);
    if (known !== undefined) return known;
    const at = nodes.get(id);
    const up = parent.get(id);
    const found =
      (at ? sideOfFrame(at.callFrame.url) : null) ?? (up === undefined ? "unattributed" : side(up));
    sideOfNode.set(id, found);
    return found;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    if (nodes.get(id)?.callFrame.functionName === "(idle)") return;
    const s = side(id);
    if (s !== "unattributed") totals[s] += deltas[i] ?? 0;
  });
  return result;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const isSearch = (data: Uint8Array) => new TextDecoder().decode(data.subarray(0, 8)) === "M-SEARCH";

interface ListingRun {
  /** Wall times from start and from the first search to the first full list; null when it never came. */
  fromStartMs: number | null;
  fromSearchMs: number | null;
  cpuMs: number;
}

/** Starts discovery among `speakerCount` speakers and waits (at most 15 s) for a list holding them all. */
async function listAll(
  speakerCount: number,
  wrap = <T>(work: () => Promise<T>) => work(),
): Promise<ListingRun> {
  const rig = makeRig(speakerCount, new RealClock(), { latencyMs: 1, jitterMs: 4 });
  let firstSearchAt: number | null = null;
  rig.lan.onTraffic((e) => {
    if (firstSearchAt === null && e.kind === "udp" && e.from.address === rig.phoneAddress && isSearch(e.data))
      firstSearchAt = performance.now();
  });
  let settle: (at: number | null) => void = () => {};
  const full = new Promise<number | null>((resolve) => {
    settle = resolve;
  });
  rig.svc.devicesStream.listen((list) => {
    if (list.length === speakerCount) settle(performance.now());
  });
  const bound = setTimeout(() => settle(null), 15_000);
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const listedAt = await wrap(async () => {
    await rig.svc.initializeDiscovery();
    return full;
  });
  const cpu = process.cpuUsage(cpu0);
  clearTimeout(bound);
  rig.stop();
  return {
    fromStartMs: listedAt === null ? null : listedAt - t0,
    fromSearchMs: listedAt === null || firstSearchAt === null ? null : listedAt - firstSearchAt,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

const MEASURED_RUNS = Math.max(1, Number(process.env.DISCOVERY_BENCH_RUNS ?? 5));

async function timeToFullList(speakerCount: number): Promise<string[]> {
  const label = `${speakerCount} speaker${speakerCount === 1 ? "" : "s"}`;
  await listAll(speakerCount);
  const runs: ListingRun[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) runs.push(await listAll(speakerCount));
  // Profiling slows the app and the simulated LAN alike, so the profiled runs only give the share.
  const samples: SampleTotals = { app: 0, rig: 0 };
  for (let i = 0; i < MEASURED_RUNS; i++) await listAll(speakerCount, (work) => profiled(work, samples));
  const listed = (t: number | null): t is number => t !== null;
  const fromStart = runs.map((r) => r.fromStartMs).filter(listed);
  const fromSearch = runs.map((r) => r.fromSearchMs).filter(listed);
  if (fromStart.length < runs.length || fromSearch.length < runs.length)
    return [`${label}: the full list was not published within 15 s in every run (MISSED)`];
  const attributed = samples.app + samples.rig;
  const appShare = attributed > 0 ? samples.app / attributed : 1;
  const cpuPerSpeaker = median(runs.map((r) => r.cpuMs)) / speakerCount;
  const appPerSpeaker = cpuPerSpeaker * appShare;
  const slowestSinceSearch = Math.max(...fromSearch);
  const goal = speakerCount === 100;
  const of = `${MEASURED_RUNS} run${MEASURED_RUNS === 1 ? "" : "s"}`;
  return [
    report(
      `${label}: wall time from start to the first full list (median of ${of})`,
      median(fromStart),
      "ms",
      "reported",
      true,
    ),
    report(
      `${label}: from the first search to the first full list (slowest of ${of})`,
      slowestSinceSearch,
      "ms",
      goal ? "within 1000 ms" : "reported",
      !goal || slowestSinceSearch <= 1_000,
    ),
    report(
      `${label}: CPU per speaker until listed, app and simulated LAN together (median of ${of})`,
      cpuPerSpeaker,
      "ms",
      "reported",
      true,
    ),
    report(
      `${label}: CPU per speaker until listed, the app's own share ` +
        `(${Math.round(appShare * 100)}% of the profiled samples of ${of})`,
      appPerSpeaker,
      "ms",
      goal ? "under 2 ms per speaker" : "reported",
      !goal || appPerSpeaker < 2,
    ),
  ];
}

async function steadyStateLoad(speakerCount: number, minutes: number): Promise<string[]> {
  const clock = new FakeClock();
  const rig = makeRig(speakerCount, clock, { latencyMs: 2 });
  await rig.svc.initializeDiscovery();
  rig.svc.startPeriodicRefresh();
  await clock.advance(60_000);
  const perKind = new Map<string, number>();
  let searches = 0;
  rig.lan.onTraffic((e) => {
    if (e.kind === "udp") {
      if (e.from.address === rig.phoneAddress && isSearch(e.data)) searches++;
      return;
    }
    if (e.from !== rig.phoneAddress) return;
    const path = new URL(e.url).pathname;
    const kind =
      path === "/description.xml"
        ? "description"
        : path.startsWith("/httpapi")
          ? "HTTP API"
          : e.method === "POST"
            ? "SOAP"
            : "service description";
    perKind.set(kind, (perKind.get(kind) ?? 0) + 1);
  });
  for (let i = 0; i < minutes * 60; i++) await clock.advance(1_000);
  const listed = rig.svc.devices.length;
  rig.stop();
  if (listed !== speakerCount)
    throw new Error(`steady state lost speakers: ${listed} of ${speakerCount} listed`);
  const total = [...perKind.values()].reduce((a, b) => a + b, 0);
  const perSpeakerMinute = total / speakerCount / minutes;
  const parts = [...perKind].map(([k, v]) => `${k} ${(v / speakerCount / minutes).toFixed(1)}`).join(", ");
  return [
    `HTTP requests per speaker per minute in steady state (${speakerCount} speakers, ${minutes} simulated min): ` +
      `${perSpeakerMinute.toFixed(1)} [${parts}] (goal: reported; it is the load on every speaker)`,
    `M-SEARCH requests sent per minute (each reaches every speaker): ${(searches / minutes).toFixed(1)} ` +
      "(goal: reported)",
  ];
}

export async function runDiscoveryBenchmarks(): Promise<string[]> {
  setTimersKeepProcessAlive(true);
  try {
    const lines: string[] = [];
    for (const n of (process.env.DISCOVERY_BENCH_SIZES ?? "1,10,100").split(",").map(Number))
      lines.push(...(await timeToFullList(n)));
    lines.push(...(await steadyStateLoad(10, 5)));
    return lines;
  } finally {
    setTimersKeepProcessAlive(false);
    setClock(new RealClock());
  }
}
