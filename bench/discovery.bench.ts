// Discovery benchmarks on the simulated LAN: the time from start to the first published list that holds
// every speaker (1, 10 and 100 speakers, on real time), and the steady-state load the app puts on each
// speaker (fake time, several simulated minutes). DISCOVERY_BENCH_SIZES=10,100 picks other speaker counts.

import { Session } from "node:inspector/promises";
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

/**
 * Runs `work` under the CPU profiler and gives the share of busy samples spent in the system's own code
 * (everything but the simulated LAN and speakers; garbage collection and unattributed time split in
 * proportion), so the app's CPU can be told from the simulation's.
 */
async function appShareOf<T>(work: () => Promise<T>): Promise<{ result: T; appShare: number }> {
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
  const side = (id: number): "sim" | "app" | "other" => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const url = nodes.get(at)?.callFrame.url ?? "";
      if (/\/(sim|test)\//.test(url)) return "sim";
      if (/\/(src|bench)\//.test(url)) return "app";
    }
    return "other";
  };
  const totals = { sim: 0, app: 0, other: 0 };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    if (nodes.get(id)?.callFrame.functionName === "(idle)") return;
    totals[side(id)] += deltas[i] ?? 0;
  });
  const known = totals.sim + totals.app;
  return { result, appShare: known > 0 ? totals.app / known : 1 };
}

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

async function timeToFullList(speakerCount: number): Promise<string[]> {
  const run = await listAll(speakerCount);
  // A second, profiled run tells the app's CPU from the simulated LAN's (profiling slows both alike).
  let appShare = 1;
  await listAll(speakerCount, async (work) => {
    const profiled = await appShareOf(work);
    appShare = profiled.appShare;
    return profiled.result;
  });
  const listedAt = run.fromStartMs;
  const sinceSearch = run.fromSearchMs;
  const label = `${speakerCount} speaker${speakerCount === 1 ? "" : "s"}`;
  if (listedAt === null || sinceSearch === null)
    return [`${label}: the full list was not published within 15 s (MISSED)`];
  const cpuPerSpeaker = run.cpuMs / speakerCount;
  const appPerSpeaker = cpuPerSpeaker * appShare;
  const goal = speakerCount === 100;
  return [
    report(`${label}: wall time from start to the first full list`, listedAt, "ms", "reported", true),
    report(
      `${label}: from the first search to the first full list`,
      sinceSearch,
      "ms",
      goal ? "within 1000 ms" : "reported",
      !goal || sinceSearch <= 1_000,
    ),
    report(
      `${label}: CPU per speaker until listed, app and simulated LAN together`,
      cpuPerSpeaker,
      "ms",
      "reported",
      true,
    ),
    report(
      `${label}: CPU per speaker until listed, the app's own share (${Math.round(appShare * 100)}%)`,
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
    // Warm-up (not reported): the first run pays for compiling the code paths.
    await listAll(10);
    for (const n of (process.env.DISCOVERY_BENCH_SIZES ?? "1,10,100").split(",").map(Number))
      lines.push(...(await timeToFullList(n)));
    lines.push(...(await steadyStateLoad(10, 5)));
    return lines;
  } finally {
    setTimersKeepProcessAlive(false);
    setClock(new RealClock());
  }
}
