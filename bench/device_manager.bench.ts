// Device manager steady state on the simulated LAN (fake time): 10 and 50 speakers, one selected and
// playing. Two figures per count, over 60 simulated seconds after a 20 s warm-up:
// - requests per speaker per second (HTTP requests and TCP probes, all timers together), the selected
//   speaker apart, beside what the polling periods imply;
// - process CPU per simulated second with the manager, minus the same LAN with discovery alone. The
//   difference also holds the simulated speakers' and the LAN's work for the manager's requests, so it is
//   an upper bound of the manager's own cost.

import { SimLan } from "../sim/lan/sim_lan";
import { SimSpeaker } from "../sim/speakers/index";
import { DeviceManagerService } from "../src/data/services/device_manager_service";
import {
  UPNP_DEVICE_CHANNEL,
  UpnpDeviceDiscoveryService,
} from "../src/data/services/upnp_device_discovery_service";
import { AppBinding } from "../src/engine/binding";
import { RealClock, setClock } from "../src/engine/clock";
import { FakeClock } from "../src/engine/fake_clock";
import { resetSingletonsForTest } from "../src/engine/singletons";
import type { HttpService } from "../src/platform/http";
import { DisabledBatteryOptimizationService, HeldMulticastLockService } from "../src/platform/node/power";
import type { TcpService } from "../src/platform/tcp";
import { FakeHost } from "../test/fake_host";
import { median, report } from "./helpers";

/**
 * Builds a complete simulated network from scratch for each run, lets fake time pass and counts
 * what the phone sends to each speaker address. A run either includes the device manager or leaves
 * it out, and subtracting the second kind from the first leaves what the manager adds. The request
 * counts come from the first run of each kind, the CPU figures from medians over three. Runs must
 * follow one another, because they share the process-wide clock, singletons and app binding, which
 * each run resets or replaces at its start.
 */
const WARM_UP_MS = 20_000;
const MEASURED_MS = 60_000;

/**
 * Totals over the measured span, not yet divided by its length; the counts are keyed by speaker
 * address.
 */
interface RunResult {
  cpuMs: number;
  requestsBySpeaker: Map<string, number>;
  selectedAddress: string;
}

/**
 * With `withManager` false only the two manager calls are skipped. All other steps stay the same,
 * which is what makes the two kinds of run comparable.
 */
async function runOnce(speakerCount: number, withManager: boolean): Promise<RunResult> {
  resetSingletonsForTest();
  AppBinding.resetForTest();
  const clock = new FakeClock();
  setClock(clock);
  const lan = new SimLan({ clock, subnet: "10.30.0.0/16", seed: 11 });
  const speakers: SimSpeaker[] = [];
  for (let i = 0; i < speakerCount; i++)
    speakers.push(
      new SimSpeaker(lan, { address: lan.addressOf(1_000 + i), name: `Speaker ${i + 1}` }).start(),
    );
  const phoneAddress = lan.addressOf(5);
  const phone = lan.servicesFor(phoneAddress);
  const requests = new Map<string, number>();
  // Stays false until the warm-up is over, so start-up traffic does not enter the counts.
  let counting = false;
  const count = (host: string) => {
    if (counting) requests.set(host, (requests.get(host) ?? 0) + 1);
  };
  const http = phone.http as HttpService;
  const tcp = phone.tcp as TcpService;
  const countedHttp: HttpService = {
    request: (r) => {
      count(new URL(r.url).hostname);
      return http.request(r);
    },
  };
  const countedTcp: TcpService = {
    probe: (host, port, ms) => {
      count(host);
      return tcp.probe(host, port, ms);
    },
  };
  const host = new FakeHost();
  host.handle(UPNP_DEVICE_CHANNEL, "removeSomeMasterDevices", () => null);
  // The counting wrappers come after the spread of the phone's services, so they replace its own
  // `http` and `tcp`.
  host.boot({
    clock,
    services: {
      ...phone,
      http: countedHttp,
      tcp: countedTcp,
      multicastLock: new HeldMulticastLockService(),
      batterySettings: new DisabledBatteryOptimizationService(),
    },
  });
  const discovery = UpnpDeviceDiscoveryService._instance;
  const selected = speakers[0];
  selected.player.setUri("http://music.example/1.mp3", "");
  selected.player.play();
  // Half of the speakers play, the selected one included: with 10 the slice holds indexes 1 to 4,
  // so 5 play; with 50 it holds 24, so 25 play.
  for (const s of speakers.slice(1, Math.ceil(speakerCount / 2))) {
    s.player.setUri("http://music.example/2.mp3", "");
    s.player.play();
  }
  if (withManager) DeviceManagerService.instance.initialize();
  await discovery.initializeDiscovery();
  discovery.startPeriodicRefresh();
  // Gives discovery two simulated seconds to find the speakers before one is selected by its uuid.
  await clock.advance(2_000);
  discovery.setSelectedDevice(selected.uuid);
  if (withManager) DeviceManagerService.instance.onDeviceSelected(selected.uuid);
  await clock.advance(WARM_UP_MS);
  counting = true;
  const cpu0 = process.cpuUsage();
  await clock.advance(MEASURED_MS);
  const cpu = process.cpuUsage(cpu0);
  counting = false;
  for (const s of speakers) s.stop();
  lan.host(phoneAddress).setPowered(false);
  // Puts real time back, so that code after this run does not wait on a fake clock that nobody
  // advances.
  setClock(new RealClock());
  return {
    cpuMs: (cpu.user + cpu.system) / 1000,
    requestsBySpeaker: requests,
    selectedAddress: selected.address,
  };
}

export async function runDeviceManagerBenchmarks(): Promise<string[]> {
  const lines: string[] = [];
  for (const n of [10, 50]) {
    await runOnce(n, true); // warm-up, not reported
    const withRuns: RunResult[] = [];
    const withoutRuns: RunResult[] = [];
    for (let i = 0; i < 3; i++) {
      withRuns.push(await runOnce(n, true));
      withoutRuns.push(await runOnce(n, false));
    }
    const seconds = MEASURED_MS / 1000;
    const w = withRuns[0];
    const base = withoutRuns[0];
    // An address with no counted request gives 0; 138 requests in 60 s give 2.3 per second.
    const perSpeaker = (r: RunResult, addr: string) => (r.requestsBySpeaker.get(addr) ?? 0) / seconds;
    const others = [...w.requestsBySpeaker.keys()].filter((a) => a !== w.selectedAddress);
    const otherRates = others.map((a) => perSpeaker(w, a) - perSpeaker(base, a));
    const otherMedian = median(otherRates);
    const otherMax = Math.max(...otherRates);
    const selectedRate = perSpeaker(w, w.selectedAddress) - perSpeaker(base, w.selectedAddress);
    // The line shows the median, but the busiest speaker decides the verdict: 2.8 per second is
    // 168 requests in 60 s above the discovery-only run.
    lines.push(
      report(
        `${n} speakers: requests per non-selected speaker per s (median)`,
        otherMedian,
        "req/s",
        "about 2 to 2.6",
        otherMax <= 2.8,
      ),
    );
    // The limit moves with the measured median: at 2.3 for the others, the selected speaker may
    // reach 4.9.
    lines.push(
      report(
        `${n} speakers: requests to the selected speaker per s`,
        selectedRate,
        "req/s",
        "about 2 more than a non-selected one (4 to 4.6)",
        selectedRate <= otherMedian + 2.6,
      ),
    );
    const cpuPerSecond =
      (median(withRuns.map((r) => r.cpuMs)) - median(withoutRuns.map((r) => r.cpuMs))) / seconds;
    const share = cpuPerSecond / 10; // ms per s -> % of one core
    // The 5 % limit binds only from 50 speakers up; the run with 10 just reports its share.
    lines.push(
      report(
        `${n} speakers: process CPU of the manager, % of one core`,
        share,
        "%",
        "under 5 % with 50 speakers",
        n < 50 || share < 5,
      ),
    );
  }
  return lines;
}
