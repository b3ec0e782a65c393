// The control point against the simulated LAN: find a speaker, read its description, drive it by SOAP.

import { createDefaultSimLan } from "../../sim/speakers/index";
import { RealClock, setClock } from "../engine/clock";
import { FakeClock } from "../engine/fake_clock";
import { collect } from "../engine/stream";
import { overridePlatformServices } from "../platform/services";
import { DeviceDiscoverer } from "./discoverer";

/**
 * Service type handed to `getService`, which picks the service the SOAP calls go to.
 */
const RC = "urn:schemas-upnp-org:service:RenderingControl:1";

let clock: FakeClock;
// A new fake clock for each test, installed globally and also passed to the simulation, so both
// sides run on the same time line.
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
});
afterEach(() => setClock(new RealClock()));

/** Moves fake time on until the promise settles (the simulated LAN delivers on the clock). */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Set on success and on failure alike. The rejection handler also keeps this side branch from
  // raising an unhandled rejection; the caller still sees the error through the original promise.
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // At most 1000 steps of 10 ms, so 10 s of fake time. A promise still pending after that is
  // simply awaited, with nothing moving the clock.
  for (let i = 0; i < 1000 && !done; i++) await clock.advance(10);
  return promise;
}

it("finds the simulated speakers, describes one and sets and reads back its volume", async () => {
  const sim = createDefaultSimLan({ clock, link: { latencyMs: 2 } });
  overridePlatformServices(sim.phone);
  const discoverer = new DeviceDiscoverer();
  await settle(discoverer.start(0, false));
  // Not awaited here: the search needs the clock to move, which the 5 s advance below does.
  const run = collect(discoverer.quickDiscoverClients({ query: "ssdp:wiimudevice" }));
  await clock.advance(5_000);
  const clients = await run.done;
  // Compared as sets, so reply order and repeated hosts do not matter.
  expect(new Set(clients.map((c) => new URL(c.location ?? "").hostname))).toEqual(
    new Set(sim.speakers.map((s) => s.address)),
  );

  const speaker = sim.speakers[0];
  const client = clients.find((c) => c.location?.includes(speaker.address));
  const device = await settle(client?.getDevice() ?? Promise.resolve(null));
  expect([device?.uuid, device?.friendlyName, device?.modelNumber]).toEqual([speaker.uuid, "客厅音箱", "S1"]);

  const rc = await settle(device?.getService(RC) ?? Promise.resolve(null));
  if (!rc) throw new Error("no RenderingControl service");
  await settle(rc.invokeAction("SetVolume", { InstanceID: 0, Channel: "Master", DesiredVolume: 37 }));
  const reply = await settle(rc.invokeAction("GetVolume", { InstanceID: 0, Channel: "Master" }));
  // SOAP arguments come back as text, while the simulated speaker holds a number.
  expect(reply.CurrentVolume).toBe("37");
  expect(speaker.state.volume).toBe(37);
  sim.stop();
});
