// Run by headless_interfaces.test.ts inside a fresh network namespace whose only links are lo and a veth
// pair of its own. A speaker on veth1 (10.99.0.2) records every TCP connection made to it and announces
// itself on loopback, so an engine learns of it whatever its interfaces. Two headless full engines are
// then asked to fetch its description, set its volume over SOAP, probe it and send it a speaker HTTP API
// command: one on the default (loopback only), one with --interfaces veth0. Last, the development host's
// real-network services (its --lan mode, on every interface of this namespace) fetch and probe it. What
// the speaker saw is printed as one JSON line.

import dgram from "node:dgram";
import http from "node:http";
import { createRealNetwork } from "../../../host/network";
import { soapResponse } from "../../../sim/speakers/soap";
import {
  AV_TRANSPORT,
  CONNECTION_MANAGER,
  deviceDescriptionXml,
  PLAY_QUEUE,
  RENDERING_CONTROL,
  scpdXml,
} from "../../../sim/speakers/upnp_services";
import { startEngineHost } from "../../../test/headless_engine";
import { refuseOutsideTestNamespace } from "../../../test/netns";
import { RealClock } from "../../engine/clock";

refuseOutsideTestNamespace();

const SPEAKER = "10.99.0.2";
const UPNP_PORT = 49152;
const API_PORT = 80;
const UUID = "FF31F09E-5A2C-4B1E-9A3D-00226C3200A2";
const LOCATION = `http://${SPEAKER}:${UPNP_PORT}/description.xml`;
const SERVICES = [AV_TRANSPORT, RENDERING_CONTROL, CONNECTION_MANAGER, PLAY_QUEUE];

// The speaker: every connection and every request it is sent.
interface Seen {
  connections: Array<{ port: number; from: string }>;
  requests: Array<{ port: number; from: string; method: string; path: string; action: string }>;
}
const seen: Seen = { connections: [], requests: [] };

function serve(port: number, answer: (req: http.IncomingMessage, body: string) => [number, string]) {
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (d) => {
      body += String(d);
    });
    req.on("end", () => {
      const action = /#(\w+)"?$/.exec(String(req.headers.soapaction ?? ""))?.[1] ?? "";
      seen.requests.push({
        port,
        from: req.socket.remoteAddress ?? "",
        method: req.method ?? "",
        path: req.url ?? "",
        action,
      });
      const [status, text] = answer(req, body);
      res.writeHead(status, { "Content-Type": "text/xml; charset=utf-8", Connection: "close" });
      res.end(text);
    });
  });
  server.on("connection", (socket) => seen.connections.push({ port, from: socket.remoteAddress ?? "" }));
  return new Promise<http.Server>((resolve) => server.listen(port, SPEAKER, () => resolve(server)));
}

const upnp = await serve(UPNP_PORT, (req) => {
  const path = req.url ?? "";
  if (path === "/description.xml") {
    const info = {
      friendlyName: "Reach Speaker",
      manufacturer: "Vesk Audio",
      manufacturerUrl: "http://www.linkplay.com",
      modelName: "Vesk S1",
      modelNumber: "S1",
      modelDescription: "Vesk Wi-Fi speaker",
      serialNumber: "S1-0001",
      udn: `uuid:${UUID}`,
    };
    return [200, deviceDescriptionXml(info, SERVICES)];
  }
  const scpd = SERVICES.find((s) => s.scpdPath === path);
  if (scpd) return [200, scpdXml(scpd, true)];
  const control = SERVICES.find((s) => s.controlPath === path);
  const action = /#(\w+)"?$/.exec(String(req.headers.soapaction ?? ""))?.[1];
  if (control && action) return [200, soapResponse(control.type, action, [])];
  return [404, ""];
});
const api = await serve(API_PORT, () => [200, '{"DeviceName":"Reach Speaker","uuid":"00226C3200A2"}']);

// Announced on loopback, where every engine listens.
const announcer = dgram.createSocket("udp4");
const notify = Buffer.from(
  "NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n" +
    `LOCATION: ${LOCATION}\r\nNT: ssdp:wiimudevice\r\nNTS: ssdp:alive\r\n` +
    `SERVER: Linux UPnP/1.0 WiiMu/1.0\r\nUSN: uuid:${UUID}::ssdp:wiimudevice\r\n\r\n`,
);
const announcing = setInterval(() => announcer.send(notify, 1900, "127.0.0.1"), 250);

const host = await startEngineHost();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Run extends Seen {
  listed: boolean;
  setVolume: unknown;
  deviceInfo: unknown;
  code: number | null;
}

async function run(extra: string[], listWaitMs: number): Promise<Run> {
  seen.connections.length = 0;
  seen.requests.length = 0;
  const engine = await host.start("main", extra);
  const call = (method: string, args: unknown) => engine.call("com.vesk.network/upnp", method, args);

  // Until the speaker is listed, or long enough for a default engine to have fetched its description.
  let listed = false;
  for (const until = Date.now() + listWaitMs; !listed && Date.now() < until; await sleep(200)) {
    const reply = (await call("getDevices", null)) as { devices?: Array<{ uuid?: string }> };
    listed = (reply.devices ?? []).some((d) => d.uuid === UUID);
  }
  const setVolume = await call("setVolumeOnDevice", { deviceUuid: UUID, volume: 21 });
  const deviceInfo = await call("httpGetDeviceInfo", SPEAKER);
  // The reachability probe runs every 1.5 s: wait for a bare connection on the UPnP port (or give up).
  const probed = () =>
    seen.connections.filter((c) => c.port === UPNP_PORT).length >
    seen.requests.filter((r) => r.port === UPNP_PORT).length;
  for (const until = Date.now() + 2_000; listed && !probed() && Date.now() < until; ) await sleep(100);
  const { code } = await engine.end();
  return { ...structuredClone(seen), listed, setVolume, deviceInfo, code };
}

const loopback = await run([], 1_500);
const onVeth = await run(["--interfaces", "veth0"], 8_000);

// The development host's --lan services.
seen.connections.length = 0;
seen.requests.length = 0;
const lan = createRealNetwork(new RealClock()).services;
const description = await lan.http.request({ method: "GET", url: LOCATION, timeoutMs: 3_000 }).then(
  (r) => r.status,
  (e: unknown) => String(e),
);
const probe = await lan.tcp.probe(SPEAKER, UPNP_PORT, 1_000);
const realNetwork = { ...structuredClone(seen), description, probe };

clearInterval(announcing);
announcer.close();
upnp.close();
api.close();
await host.close();
console.log(JSON.stringify({ loopback, onVeth, realNetwork }));
