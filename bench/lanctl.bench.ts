// Control-point benchmarks: the SSDP receive path, description parsing, and one SOAP round trip.

import { readFileSync } from "node:fs";
import { createDefaultSimLan } from "../sim/speakers/index";
import { Device } from "../src/lanctl/device";
import { DeviceDiscoverer, DiscoveredClient } from "../src/lanctl/discoverer";
import { Action, Service } from "../src/lanctl/service";
import { DESCRIPTION_MAX_BYTES, parseXml } from "../src/lanctl/xml";
import { overridePlatformServices } from "../src/platform/services";
import { FakeHttpService } from "../test/fake_http";
import { FakeNetworkInfo, FakeUdpService } from "../test/fake_udp";
import { measure, report } from "./helpers";

/**
 * Measures the control-point code from the raw datagram up to a finished SOAP call, first against
 * in-memory fakes and last against a simulated speaker. Each benchmark that needs the network
 * installs its own platform services before it creates the objects that use them, so the
 * benchmarks run strictly one after another. Each also checks its results and throws on a wrong
 * one, so a fast figure cannot come from work that was not done.
 */
const RC = "urn:schemas-upnp-org:service:RenderingControl:1";
const CONTROL = "http://192.168.1.20:49152/upnp/control/rendercontrol1";
const LOCATION = "http://192.168.1.20:49152/description.xml";

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const idle = () => new Promise<void>((r) => setImmediate(r));

/**
 * Feeds ready-made search replies straight into the discoverer's socket and counts the clients it
 * publishes, so no real network limits the rate.
 */
async function datagramsPerSecond(): Promise<string> {
  const udp = new FakeUdpService();
  overridePlatformServices({ udp, networkInfo: new FakeNetworkInfo() });
  const discoverer = new DeviceDiscoverer();
  await discoverer.start(1900, false);
  let received = 0;
  discoverer.clients.listen(() => received++);
  const datagrams = [0, 1, 2, 3].map((i) =>
    new TextEncoder().encode(
      "HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n" +
        `LOCATION: http://192.168.1.${20 + i}:49152/description.xml\r\n` +
        "SERVER: Linux/4.4 UPnP/1.0 WiiMu/1.0\r\nST: ssdp:wiimudevice\r\n" +
        `USN: uuid:FF31F09E-2D3B-4F5A-8C1E-00226D8F1A2${i}::ssdp:wiimudevice\r\n\r\n`,
    ),
  );
  // The socket exists only once `start` has opened it.
  const socket = udp.sockets[0];
  const n = 200_000;
  // `i & 3` cycles through the four datagrams (0, 1, 2, 3, 0 and so on). These 5,000 deliveries
  // are an untimed warm-up, but the listener counts them too.
  for (let i = 0; i < 5_000; i++) socket.deliver(datagrams[i & 3]);
  await idle();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) socket.deliver(datagrams[i & 3]);
  // This wait is inside the timed span, so work that delivery puts off is paid for in the figure.
  await idle();
  const seconds = (performance.now() - t0) / 1000;
  discoverer.stop();
  // One client is expected per datagram, repeats included: 200,000 timed plus 5,000 from the
  // warm-up make 205,000.
  if (received !== n + 5_000) throw new Error(`received ${received} of ${n + 5_000}`);
  const rate = n / seconds;
  return report(
    "SSDP datagrams parsed by the receive path",
    rate,
    "per s",
    "at least 100000 per s",
    rate >= 100_000,
  );
}

async function descriptionParse(): Promise<string> {
  const text = readFileSync(
    new URL("../src/lanctl/testdata/speaker_description.xml", import.meta.url),
    "utf8",
  );
  // Covers the whole way from text to a filled device; reading the file stays outside the timing.
  const parse = () => {
    const d = new Device();
    d.loadFromXml(LOCATION, parseXml(text, { maxLength: DESCRIPTION_MAX_BYTES }));
    if (d.services.length !== 5) throw new Error("expected five services");
  };
  for (let i = 0; i < 500; i++) parse();
  const m = await measure(5_000, parse);
  const ms = m.wallMs / m.iterations;
  return report("parse a description of five services", ms, "ms", "under 1 ms", ms < 1);
}

/**
 * The HTTP side is a canned reply, so the figure holds the cost of building the request, passing
 * it through the fake and reading the answer.
 */
async function soapRoundTrip(): Promise<string> {
  const http = new FakeHttpService().on("POST", CONTROL, {
    body:
      '<?xml version="1.0"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">\n  <s:Body>\n' +
      `    <u:GetVolumeResponse xmlns:u="${RC}">\n      <CurrentVolume>30</CurrentVolume>\n    </u:GetVolumeResponse>\n` +
      "  </s:Body>\n</s:Envelope>\n",
  });
  overridePlatformServices({ http });
  const service = new Service(RC, [new Action("GetVolume", [])], CONTROL);
  const call = async () => {
    // Empties the fake's list of requests, so that it does not grow over thousands of calls.
    http.requests.length = 0;
    const out = await service.invokeAction("GetVolume", { InstanceID: 0, Channel: "Master" });
    if (out.CurrentVolume !== "30") throw new Error("unexpected reply");
  };
  await measure(500, call);
  const m = await measure(5_000, call);
  // CPU time is used here, not wall time as in the parsing benchmark.
  const ms = m.cpuMs / m.iterations;
  return report("SOAP round trip (GetVolume, in-process HTTP), CPU per call", ms, "ms", "under 1 ms", ms < 1);
}

/**
 * The simulated speaker answers in this same process, so its work is part of the CPU figure too.
 */
async function soapRoundTripOnSimLan(): Promise<string> {
  const sim = createDefaultSimLan({ speakers: 1 });
  overridePlatformServices(sim.phone);
  try {
    const speaker = sim.speakers[0];
    // Only the location is given, so the device and its service must come from the description
    // found there.
    const client = new DiscoveredClient(null, null, null, speaker.location, new Map());
    const device = await client.getDevice();
    const service = await device?.getService(RC);
    if (!service) throw new Error("no RenderingControl service on the simulated speaker");
    const call = async () => {
      const out = await service.invokeAction("GetVolume", { InstanceID: 0, Channel: "Master" });
      if (out.CurrentVolume === undefined) throw new Error("unexpected reply");
    };
    await measure(200, call);
    const m = await measure(2_000, call);
    const ms = m.cpuMs / m.iterations;
    return report("SOAP round trip (GetVolume, simulated LAN), CPU per call", ms, "ms", "under 1 ms", ms < 1);
  } finally {
    // Runs even when a call fails, so the simulated LAN does not outlive the benchmark.
    sim.stop();
  }
}

export async function runLanctlBenchmarks(): Promise<string[]> {
  return [
    await datagramsPerSecond(),
    await descriptionParse(),
    await soapRoundTrip(),
    await soapRoundTripOnSimLan(),
  ];
}
