// Run by headless_interfaces.test.ts inside a fresh network namespace whose only links are lo and a veth
// pair of its own. A speaker on veth1 (10.99.0.2) records every TCP connection made to it and announces
// itself on loopback, so an engine learns of it whatever its interfaces. Two headless full engines are
// then asked to fetch its description, set its volume over SOAP, probe it and send it a speaker HTTP API
// command: one on the default (loopback only), one with --interfaces veth0. Last, the development host's
// real-network services (its --lan mode, on every interface of this namespace) fetch and probe it. What
// the speaker saw is printed as one JSON line.

import { spawn } from "node:child_process";
import dgram from "node:dgram";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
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
import { RealClock } from "../../engine/clock";

const names = Object.keys(os.networkInterfaces());
if (process.env.VESK_NETNS_TEST !== "1" || names.some((n) => !["lo", "veth0", "veth1"].includes(n))) {
  console.error(`refusing to run with interfaces ${names.join(", ")}`);
  process.exit(3);
}

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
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

// The host for the engines.
const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
await new Promise<void>((r) => wss.once("listening", () => r()));
const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/engine-ws`;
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
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--import",
      "./src/platform/node/register_css_stub.mjs",
      "src/boot/headless_main.ts",
      "main",
      "--host",
      url,
      ...extra,
    ],
    { cwd: ROOT, env: { ...process.env, VESK_LOG: "0" }, stdio: ["ignore", "ignore", "inherit"] },
  );
  const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  const ws = await new Promise<import("ws").WebSocket>((r) => wss.once("connection", r));
  const pending = new Map<number, (value: unknown) => void>();
  let nextId = 1;
  ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    if (m.kind === "call") ws.send(JSON.stringify({ kind: "result", id: m.id, value: null }));
    else if (m.kind !== "hello") pending.get(Number(m.id))?.(m.value);
  });
  const call = (method: string, args: unknown) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      const bound = setTimeout(() => resolve(`no answer to ${method}`), 10_000);
      pending.set(id, (value) => {
        clearTimeout(bound);
        resolve(value);
      });
      ws.send(JSON.stringify({ kind: "call", id, channel: "com.vesk.network/upnp", method, args }));
    });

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
  ws.close();
  const code = await exited;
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
wss.close();
console.log(JSON.stringify({ loopback, onVeth, realNetwork }));
