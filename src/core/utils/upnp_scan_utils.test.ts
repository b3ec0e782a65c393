/*
 * Sends the scan request through the host's method channel to a simulated network and checks which
 * devices are answered, in what shape and how soon. `setup` must come before `ask`, since it
 * builds the network, boots the host and installs the handler. One fake clock drives the devices
 * and the scan's timeouts, so `ask` has to move time itself for a reply to arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDefaultSimLan, type DefaultSimLan, type SpeakerFaultKind } from "../../../sim/speakers";
import { FakeHost } from "../../../test/fake_host";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { resetSingletonsForTest } from "../../engine/singletons";
import { SCAN_CHANNEL, SCAN_METHOD, UpnpScanUtils } from "./upnp_scan_utils";

let clock: FakeClock;
let net: DefaultSimLan;
let host: FakeHost;

function setup(speakers: number, renderers = false): void {
  clock = new FakeClock();
  setClock(clock);
  net = createDefaultSimLan({ clock, speakers, renderers });
  host = new FakeHost();
  host.boot({ clock, services: net.phone });
  UpnpScanUtils.notifyNativeAfterSearchUpnpDevices();
}

/** Calls the host method and moves fake time until it is answered (at most `limitMs`). */
async function ask(method: string, limitMs = 30_000): Promise<{ value: unknown; afterMs: number }> {
  const t0 = clock.now();
  // The reply is caught in a callback because awaiting it here would stop the loop that moves the
  // clock, and the scan would never reach its timeouts.
  let answered: { value: unknown } | null = null;
  void host.invoke(SCAN_CHANNEL, method).then((value) => {
    answered = { value };
  });
  while (!answered && clock.now() - t0 < limitMs) {
    // Time moves in steps of 100 ms, so `afterMs` is rounded up to a whole step.
    await clock.advance(100);
    await host.settle();
  }
  if (!answered) throw new Error(`${method} was not answered within ${limitMs} ms`);
  // TypeScript does not follow the assignment made inside the callback and would narrow `answered`
  // to `never` here without the cast.
  return { value: (answered as { value: unknown }).value, afterMs: clock.now() - t0 };
}

beforeEach(() => resetSingletonsForTest());
afterEach(() => {
  net?.stop();
  setClock(new RealClock());
});

describe("one-shot scan", () => {
  it("answers every device found, keys in order, ordinary renderers included", async () => {
    setup(2, true);
    const { value } = await ask(SCAN_METHOD);
    const list = value as Array<Record<string, unknown>>;
    expect(list.map((d) => d.friendlyName)).toEqual([
      "客厅音箱",
      "Bedroom Speaker",
      "Living Room TV",
      "Study Receiver",
    ]);
    // `Object.keys` gives string keys in insertion order, so this pins the order of the object
    // literal in `describe`.
    expect(Object.keys(list[0])).toEqual([
      "deviceType",
      "friendlyName",
      "modelName",
      "location",
      "uuid",
      "manufacturer",
    ]);
    expect(list[0]).toMatchObject({
      location: net.speakers[0].location,
      uuid: net.speakers[0].uuid,
      deviceType: "urn:schemas-upnp-org:device:MediaRenderer:1",
    });
  });

  it.each<[SpeakerFaultKind, number]>([
    // A description that never comes is given up after 5 s, so the reply still goes out.
    ["silent", 12_000],
    ["malformed", 6_000],
    ["reset", 6_000],
  ])("leaves out a device whose description fails (%s) and still answers", async (fault, withinMs) => {
    setup(3);
    net.speakers[1].setFault(fault, { on: ["description"] });
    // Descriptions are fetched one at a time, so a silent device holds back those queued behind it
    // for up to 5 s. They are still read even if the 5 s idle timer ends the stream meanwhile.
    // Quick failures hold up nothing, so the idle timer sets the length and the bound is tighter.
    const { value, afterMs } = await ask(SCAN_METHOD);
    expect((value as Array<Record<string, unknown>>).map((d) => d.friendlyName)).toEqual([
      "客厅音箱",
      "Kitchen Mini",
    ]);
    expect(afterMs).toBeLessThanOrEqual(withinMs);
  });

  it("answers an empty list when nothing answers, and null to any other method", async () => {
    setup(0);
    // The idle timer starts before the search is listened to, so the scan ends even with no
    // delivery to restart it.
    expect((await ask(SCAN_METHOD)).value).toEqual([]);
    expect((await ask("somethingElse")).value).toBeNull();
  });

  it("keeps scanning when the IPv6 search cannot be sent", async () => {
    setup(2);
    // A network without an IPv6 route: every send from an IPv6 socket fails.
    const udp = net.phone.udp!;
    // Boots again with the same services except `udp`, so the simulated speakers stay reachable
    // through the wrapped sockets.
    host.boot({
      clock,
      services: {
        ...net.phone,
        udp: {
          async bind(options) {
            const socket = await udp.bind(options);
            if (socket.family !== "IPv6") return socket;
            return new Proxy(socket, {
              get(target, prop, receiver) {
                if (prop === "send")
                  return () => {
                    throw new Error("send ENETUNREACH ff05::c:1900");
                  };
                const value = Reflect.get(target, prop, receiver);
                // Methods are bound to the real socket; called through the proxy they would get
                // the proxy as `this`, which breaks any private fields they use.
                return typeof value === "function" ? value.bind(target) : value;
              },
            });
          },
        },
      },
    });
    const { value } = await ask(SCAN_METHOD);
    expect((value as Array<Record<string, unknown>>).map((d) => d.friendlyName)).toEqual([
      "客厅音箱",
      "Bedroom Speaker",
    ]);
  });
});
