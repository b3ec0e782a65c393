// The discoverer on real Node sockets. Unicast on 127.0.0.1 always; the multicast path of `search`
// only inside a network namespace this test makes (root only, on a veth pair that exists only
// there), so nothing reaches a real network.

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { namespaceUnavailable } from "../../test/netns";
import { collect } from "../engine/stream";
import { createNodePlatformServices } from "../platform/node/index";
import { overridePlatformServices } from "../platform/services";
import type { UdpDatagram, UdpSocket } from "../platform/udp";
import { buildSearchPacket, DeviceDiscoverer } from "./discoverer";

const text = (s: string) => new TextEncoder().encode(s);
const decode = (d: UdpDatagram) => new TextDecoder().decode(d.data);

// Platform services are replaced before each test by Node's own UDP and network-info services, so
// `DeviceDiscoverer` binds real sockets.
describe("DeviceDiscoverer on Node sockets", () => {
  const services = createNodePlatformServices();
  const open: UdpSocket[] = [];
  beforeEach(() => overridePlatformServices({ udp: services.udp, networkInfo: services.networkInfo }));
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so each one is closed even
    // after a failed expectation and the next test starts with none.
    for (const s of open.splice(0)) s.close();
  });

  it("carries a search to a speaker on 127.0.0.1 and its reply back as a client", async () => {
    const speaker = await services.udp.bind({ address: "127.0.0.1", port: 0, reuseAddress: true, ttl: 1 });
    open.push(speaker);
    const searches: string[] = [];
    speaker.onDatagram((d) => {
      searches.push(decode(d));
      // The search comes back as a loopback would bring it, then the answer.
      speaker.send(d.data, d.address, d.port);
      speaker.send(
        text(
          "HTTP/1.1 200 OK\r\nST: ssdp:wiimudevice\r\nUSN: uuid:n1::ssdp:wiimudevice\r\n" +
            "LOCATION: http://127.0.0.1:49152/description.xml\r\nSERVER: Linux UPnP/1.0 WiiMu/1.0\r\n\r\n",
        ),
        d.address,
        d.port,
      );
    });

    const d = new DeviceDiscoverer();
    // Port 0 lets the system pick a free port, and `false` leaves out the IPv6 socket, so
    // `sockets[0]` below is the IPv4 one.
    await d.start(0, false);
    const run = collect(d.clients);
    // Sent straight through the socket because `search` only addresses the multicast groups. The
    // listener is attached by now, so the answer cannot arrive before it.
    d.sockets[0].send(buildSearchPacket("ssdp:wiimudevice"), "127.0.0.1", speaker.localPort);
    await vi.waitUntil(() => run.values.length > 0, { timeout: 5_000 });
    d.stop();
    // `stop` closes the clients controller, which ends the stream being collected; without it this
    // wait would not finish.
    await run.done;

    expect(searches).toEqual([new TextDecoder().decode(buildSearchPacket("ssdp:wiimudevice"))]);
    expect(run.values.map((c) => [c.st, c.usn, c.location])).toEqual([
      ["ssdp:wiimudevice", "uuid:n1::ssdp:wiimudevice", "http://127.0.0.1:49152/description.xml"],
    ]);
    // Two datagrams came in: the echoed M-SEARCH, counted as ignored, and the 200 reply, counted
    // as accepted.
    expect([d.rawIpv4Datagrams, d.ignoredLoopbackMsearch, d.ssdpAccepted]).toEqual([2, 1, 1]);
  });

  it("sends a search to every SSDP group inside a network namespace of its own", (ctx) => {
    const why = namespaceUnavailable();
    if (why) {
      ctx.skip(`multicast search not tested: ${why}`);
      return;
    }
    const script = fileURLToPath(new URL("./testdata/netns_search.ts", import.meta.url));
    const setup = [
      "ip link set lo up",
      "ip link add veth0 type veth peer name veth1",
      "ip addr add 10.99.0.1/24 dev veth0",
      "ip -6 addr add fd00:99::1/64 dev veth0 nodad",
      "ip link set veth1 up",
      "ip link set veth0 up",
      "",
    ].join(" && ");
    // The setup ends in `&&`, so a failing `ip` command keeps node from starting. The script path
    // is passed as `$0`, which spares it from being parsed as shell text.
    const out = execFileSync("unshare", ["-n", "sh", "-c", `${setup}exec node --import tsx "$0"`, script], {
      cwd: fileURLToPath(new URL("../..", import.meta.url)),
      encoding: "utf8",
      timeout: 20_000,
      env: { ...process.env, VESK_LOG: "0", VESK_NETNS_TEST: "1" },
    });
    const result = JSON.parse(out.trim().split("\n").pop() ?? "{}") as {
      received: string[];
      clients: string[];
    };
    // Three destinations come from the IPv4 socket and one from the IPv6 socket. Both sides are
    // sorted because arrival order across sockets is not fixed.
    expect(result.received.sort()).toEqual(
      ["224.0.0.251:5353", "229.255.255.250:1900", "239.255.255.250:1900", "ff05::c:1900"].sort(),
    );
    expect(result.clients.sort()).toEqual(["uuid:ipv4", "uuid:ipv6"]);
  }, 30_000);
});
