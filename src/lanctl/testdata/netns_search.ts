// Run by discoverer_node.test.ts inside a fresh network namespace whose only link is a veth pair of its
// own (IPv6 multicast does not loop back on "lo"): listens on every SSDP group, lets a discoverer
// search, answers each search, and prints what arrived as one JSON line.

import os from "node:os";
import { createNodePlatformServices } from "../../platform/node/index";
import { overridePlatformServices } from "../../platform/services";
import type { UdpSocket } from "../../platform/udp";
import { DeviceDiscoverer } from "../discoverer";

// Refuse to run anywhere but the namespace the test made.
const names = Object.keys(os.networkInterfaces());
if (process.env.VESK_NETNS_TEST !== "1" || names.some((n) => !["lo", "veth0", "veth1"].includes(n))) {
  console.error(`refusing to run with interfaces ${names.join(", ")}`);
  process.exit(3);
}

const services = createNodePlatformServices({ interfaces: ["veth0"] });
overridePlatformServices({ udp: services.udp, networkInfo: services.networkInfo });
const [link] = await services.networkInfo.listInterfaces();

const received: string[] = [];
const sockets: UdpSocket[] = [];
const bind = async (address: string, port: number) => {
  const s = await services.udp.bind({ address, port, reuseAddress: true, ttl: 1 });
  sockets.push(s);
  return s;
};
const repliers = { IPv4: await bind("0.0.0.0", 0), IPv6: await bind("::", 0) };

async function listen(group: string, port: number, bindAddress: string): Promise<void> {
  const s = await bind(bindAddress, port);
  s.joinMulticast(group, link);
  s.onDatagram((d) => {
    const text = new TextDecoder().decode(d.data);
    if (!text.startsWith("M-SEARCH")) return;
    received.push(`${group.toLowerCase()}:${port}`);
    const usn = s.family === "IPv4" ? "uuid:ipv4" : "uuid:ipv6";
    repliers[s.family].send(
      new TextEncoder().encode(
        `HTTP/1.1 200 OK\r\nUSN: ${usn}\r\nLOCATION: http://127.0.0.1:1/d.xml\r\n\r\n`,
      ),
      d.address,
      d.port,
    );
  });
}

await listen("239.255.255.250", 1900, "239.255.255.250");
await listen("229.255.255.250", 1900, "229.255.255.250");
await listen("224.0.0.251", 5353, "224.0.0.251");
await listen("FF05::C", 1900, "::");

const discoverer = new DeviceDiscoverer();
const clients = new Set<string>();
discoverer.clients.listen((c) => clients.add(c.usn ?? "null"));
await discoverer.start(0, true);
discoverer.search("ssdp:all");
await new Promise((r) => setTimeout(r, 1500));
discoverer.stop();
for (const s of sockets) s.close();
console.log(JSON.stringify({ received, clients: [...clients] }));
