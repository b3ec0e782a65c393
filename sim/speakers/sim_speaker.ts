// A simulated speaker of the Linkplay (WiiMu) module family on the simulated LAN. It keeps real state
// (transport, queue, volume, name, group, DSP, Wi-Fi, firmware update) and answers SSDP, its device and
// service descriptions, SOAP control and the speaker HTTP API, so the effect of a command can be read back.
// Faults (silence, slowness, resets, malformed replies, disappearance, odd name encodings) can be
// switched on per speaker.

import type { TimerHandle } from "../../src/engine/clock";
import { decodeUtf8, encodeUtf8 } from "../../src/platform/http";
import type { UdpDatagram } from "../../src/platform/udp";
import { requestHeader, type SimHttpOutcome, type SimHttpReply, type SimHttpRequest } from "../lan/sim_http";
import type { SimHost, SimLan } from "../lan/sim_lan";
import type { SimUdpSocket } from "../lan/sim_udp";
import { latin1Bytes, percentDecode, utf8Hex } from "./hex";
import { runHttpApiCommand } from "./http_api";
import { SimPlayer } from "./sim_player";
import { parseSoapCall, soapFault, soapResponse, UpnpFault } from "./soap";
import { httpDate, parseSsdp, SSDP_GROUP, SSDP_PORT, searchTarget, ssdpText, usnFor } from "./ssdp";
import { runUpnpAction } from "./upnp_actions";
import {
  AV_TRANSPORT,
  CONNECTION_MANAGER,
  deviceDescriptionXml,
  MEDIA_RENDERER_TYPE,
  offeredActions,
  PLAY_QUEUE,
  RENDERING_CONTROL,
  type ServiceDef,
  scpdXml,
} from "./upnp_services";

export type SpeakerFaultKind = "silent" | "slow" | "reset" | "malformed" | "gone" | "nameHex" | "nameLatin1";
export type SpeakerRequestKind = "description" | "scpd" | "soap" | "httpapi";

export interface SpeakerFaultOptions {
  /** For "slow": how long each reply is held back (default 1000 ms). */
  delayMs?: number;
  /** The requests it applies to (default: all of them). */
  on?: SpeakerRequestKind[];
}

export interface SpeakerLogEntry {
  at: number;
  from: string;
  kind: SpeakerRequestKind | "other";
  method: string;
  target: string;
  /** SOAP action name. */
  action?: string;
  /** Speaker HTTP API command, percent escapes decoded. */
  command?: string;
}

export interface SimWifiNetwork {
  ssid: string;
  bssid: string;
  rssi: number;
  channel: number;
  auth: string;
  encry: string;
  /** Password the network accepts; absent for an open network. */
  password?: string;
  /** Hidden networks are not in the scan list but can be joined by name. */
  hidden?: boolean;
}

export interface DspParam {
  param: string;
  freq: string;
  boost: string;
  qfactor: string;
}

export interface SpeakerState {
  name: string;
  manufacturer: string;
  manufacturerUrl: string;
  modelName: string;
  modelNumber: string;
  modelDescription: string;
  firmware: string;
  hardware: string;
  project: string;
  mac: string;
  /** The speaker's own access-point name. */
  apSsid: string;
  volume: number;
  muted: boolean;
  /** 0 stereo, 1 left, 2 right. */
  channel: number;
  dsp: DspParam[];
  wifiNetworks: SimWifiNetwork[];
  connectedSsid: string;
  wifiConnect: { ssid: string; result: "OK" | "PAPERR" | "FAIL"; startedAt: number } | null;
  firmwareUpdate: { url: string; startedAt: number; done: boolean } | null;
  masterUuid: string | null;
  slaveUuids: string[];
  remoteControlMode: number;
  audioBackground: string;
  extraInfo: string;
  lyric: string;
  lyricTerraceType: string;
  /** Extra fields merged into the getStatusEx reply. */
  statusExtra: Record<string, string>;
}

export interface SimSpeakerOptions {
  address: string;
  name?: string;
  /** Without the "uuid:" prefix. */
  uuid?: string;
  manufacturer?: string;
  manufacturerUrl?: string;
  modelName?: string;
  modelNumber?: string;
  modelDescription?: string;
  firmware?: string;
  /** Firmware reported once a remote update has finished. */
  nextFirmware?: string;
  hardware?: string;
  project?: string;
  mac?: string;
  /** Port of the speaker HTTP API (80; some modules use 8080). */
  httpPort?: number;
  /** Port of the UPnP description and control URLs. */
  upnpPort?: number;
  /** SERVER header of SSDP replies and announcements. */
  server?: string;
  volume?: number;
  /** Period of the ssdp:alive announcements (0: only at start and on demand). */
  notifyIntervalMs?: number;
  /** NT values announced (default: root device, the UDN, the MediaRenderer type). */
  notifyTargets?: string[];
  /** Wait before answering a search. */
  ssdpReplyDelayMs?: number;
  /** ssdp:byebye with a LOCATION header (real modules send none). */
  byebyeWithLocation?: boolean;
  defaultTrackDurationMs?: number;
  transitionMs?: number;
  wifiNetworks?: SimWifiNetwork[];
  connectedSsid?: string;
  /** Time a Wi-Fi join stays in "PROCESS". */
  wifiConnectMs?: number;
  firmwareDownloadMs?: number;
  firmwareWriteMs?: number;
  statusExtra?: Record<string, string>;
}

/** What kind of device this is: a speaker of the family, or an ordinary renderer. @internal */
export interface DeviceProfile {
  family: boolean;
  /** "full": the module's HTTP API; "status": getStatusEx only; "none": no HTTP API port. */
  httpApi: "full" | "status" | "none";
}

const FAMILY: DeviceProfile = { family: true, httpApi: "full" };

/** The reply of either port to a path it does not serve. */
const NOT_FOUND: SimHttpReply = {
  status: 404,
  headers: [["Content-Type", "text/html"]],
  body: "<html><body>404 Not Found</body></html>",
};

const registries = new WeakMap<SimLan, Map<string, SimSpeaker>>();

/** The simulated speakers (and renderers) made on a LAN. */
export function speakersOn(lan: SimLan): SimSpeaker[] {
  return [...(registries.get(lan)?.values() ?? [])];
}

export class SimSpeaker {
  readonly host: SimHost;
  readonly uuid: string;
  readonly address: string;
  readonly httpPort: number;
  readonly upnpPort: number;
  readonly player: SimPlayer;
  state: SpeakerState;
  /** Every HTTP request that reached the speaker, in order. */
  readonly log: SpeakerLogEntry[] = [];
  readonly options: SimSpeakerOptions;
  private readonly initial: SpeakerState;
  private readonly faults = new Map<SpeakerFaultKind, SpeakerFaultOptions>();
  private socket: SimUdpSocket | null = null;
  private closers: Array<() => void> = [];
  private notifyTimer: TimerHandle | null = null;
  private started = false;

  constructor(
    readonly lan: SimLan,
    options: SimSpeakerOptions,
    readonly profile: DeviceProfile = FAMILY,
  ) {
    this.options = options;
    this.host = lan.host(options.address);
    this.address = options.address;
    const tail = this.address.split(".").map(Number);
    const mac = options.mac ?? macFor("00:22:6C:32", this.address);
    this.uuid = options.uuid ?? `FF31F09E-5A2C-4B1E-9A3D-${mac.replace(/:/g, "").toUpperCase()}`;
    this.httpPort = options.httpPort ?? 80;
    this.upnpPort = options.upnpPort ?? 49152;
    if (this.httpPort === this.upnpPort) throw new Error("the HTTP API and UPnP need different ports");
    this.initial = {
      name: options.name ?? `Vesk Speaker ${tail[3]}`,
      manufacturer: options.manufacturer ?? "Vesk Audio",
      manufacturerUrl: options.manufacturerUrl ?? "http://www.linkplay.com",
      modelName: options.modelName ?? "Vesk S1",
      modelNumber: options.modelNumber ?? "S1",
      modelDescription: options.modelDescription ?? "Vesk Wi-Fi speaker",
      firmware: options.firmware ?? "4.6.415145",
      hardware: options.hardware ?? "A31",
      project: options.project ?? "VESK_S1",
      mac,
      apSsid: `${options.project ?? "VESK_S1"}_${mac.replace(/:/g, "").slice(-4)}`,
      volume: options.volume ?? 30,
      muted: false,
      channel: 0,
      dsp: defaultDsp(),
      wifiNetworks: options.wifiNetworks ?? defaultNetworks(lan),
      connectedSsid: options.connectedSsid ?? lan.ssid,
      wifiConnect: null,
      firmwareUpdate: null,
      masterUuid: null,
      slaveUuids: [],
      remoteControlMode: 0,
      audioBackground: "",
      extraInfo: "",
      lyric: "",
      lyricTerraceType: "",
      statusExtra: { ...(options.statusExtra ?? {}) },
    };
    this.state = structuredClone(this.initial);
    this.player = new SimPlayer(lan.clock, {
      defaultTrackDurationMs: options.defaultTrackDurationMs ?? 180_000,
      transitionMs: options.transitionMs ?? 0,
    });
    const registry = registries.get(lan) ?? new Map<string, SimSpeaker>();
    registries.set(lan, registry);
    if (registry.has(this.address)) throw new Error(`a simulated speaker already holds ${this.address}`);
    registry.set(this.address, this);
  }

  get udn(): string {
    return `uuid:${this.uuid}`;
  }

  /** The description URL (SSDP LOCATION). */
  get location(): string {
    return `http://${this.address}:${this.upnpPort}/description.xml`;
  }

  get server(): string {
    return this.options.server ?? "Linux UPnP/1.0 WiiMu/1.0";
  }

  get services(): ServiceDef[] {
    const base = [AV_TRANSPORT, RENDERING_CONTROL, CONNECTION_MANAGER];
    return this.profile.family ? [...base, PLAY_QUEUE] : base;
  }

  /** Powers the speaker on the LAN: SSDP socket, HTTP ports, announcements. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    this.host.setPowered(true);
    const socket = this.host.bindUdp({ address: "0.0.0.0", port: SSDP_PORT, reuseAddress: true });
    const iface = this.host.interfaces()[0];
    if (iface) socket.joinMulticast(SSDP_GROUP, iface);
    if (this.faults.has("gone")) this.host.setPowered(false);
    socket.onDatagram((d) => this.onSsdp(d));
    this.socket = socket;
    this.closers.push(this.host.serveHttp(this.upnpPort, (req) => this.onUpnpRequest(req)));
    if (this.profile.httpApi !== "none")
      this.closers.push(this.host.serveHttp(this.httpPort, (req) => this.onApiRequest(req)));
    const every = this.options.notifyIntervalMs ?? 30_000;
    if (every > 0) this.notifyTimer = this.lan.clock.setInterval(() => this.announce(), every);
    this.announce();
    return this;
  }

  /** Says goodbye and leaves the LAN (ports closed, timers stopped). */
  stop(): void {
    if (!this.started) return;
    this.byebye();
    this.started = false;
    this.lan.clock.clearTimer(this.notifyTimer);
    this.notifyTimer = null;
    this.socket?.close();
    this.socket = null;
    for (const c of this.closers) c();
    this.closers = [];
    this.player.dispose();
  }

  /** Sends ssdp:alive for every announced target. */
  announce(): void {
    for (const nt of this.notifyTargets())
      this.sendSsdp(
        ssdpText("NOTIFY * HTTP/1.1", [
          ["HOST", `${SSDP_GROUP}:${SSDP_PORT}`],
          ["CACHE-CONTROL", "max-age=1800"],
          ["LOCATION", this.location],
          ["NT", nt],
          ["NTS", "ssdp:alive"],
          ["SERVER", this.server],
          ["USN", usnFor(this.udn, nt)],
        ]),
      );
  }

  /** Sends ssdp:byebye for every announced target (a LOCATION only when asked for). */
  byebye(options: { withLocation?: boolean } = {}): void {
    const withLocation = options.withLocation ?? this.options.byebyeWithLocation ?? false;
    for (const nt of this.notifyTargets())
      this.sendSsdp(
        ssdpText("NOTIFY * HTTP/1.1", [
          ["HOST", `${SSDP_GROUP}:${SSDP_PORT}`],
          ...(withLocation ? ([["LOCATION", this.location]] as const) : []),
          ["NT", nt],
          ["NTS", "ssdp:byebye"],
          ["USN", usnFor(this.udn, nt)],
        ]),
      );
  }

  setFault(kind: SpeakerFaultKind, options: SpeakerFaultOptions = {}): void {
    this.faults.set(kind, options);
    if (kind === "gone") this.host.setPowered(false);
  }

  /** Clears one fault, or all; a speaker that was gone comes back and announces itself. */
  clearFault(kind?: SpeakerFaultKind): void {
    const wasGone = this.faults.has("gone");
    if (kind) this.faults.delete(kind);
    else this.faults.clear();
    if (wasGone && !this.faults.has("gone")) {
      this.host.setPowered(true);
      if (this.started) this.announce();
    }
  }

  hasFault(kind: SpeakerFaultKind, on?: SpeakerRequestKind): boolean {
    const f = this.faults.get(kind);
    return f !== undefined && (on === undefined || !f.on || f.on.includes(on));
  }

  /** The name as the module writes it in replies of this kind (hex under the "nameHex" fault). */
  nameFor(kind: SpeakerRequestKind): string {
    return this.hasFault("nameHex", kind) ? utf8Hex(this.state.name) : this.state.name;
  }

  // ---- grouping ----

  /** Another speaker of the same LAN, by IP address or uuid. */
  peer(ipOrUuid: string): SimSpeaker | undefined {
    return findSpeaker(this.lan, ipOrUuid);
  }

  master(): SimSpeaker | null {
    return this.state.masterUuid ? (findSpeaker(this.lan, this.state.masterUuid) ?? null) : null;
  }

  slaves(): SimSpeaker[] {
    return this.state.slaveUuids.map((u) => findSpeaker(this.lan, u)).filter((s): s is SimSpeaker => !!s);
  }

  /** Joins `master`'s group, leaving any group of its own first. */
  joinGroup(master: SimSpeaker): void {
    if (master === this) return;
    this.leaveGroup();
    for (const s of this.slaves()) s.state.masterUuid = null;
    this.state.slaveUuids = [];
    master.leaveGroup();
    this.state.masterUuid = master.uuid;
    if (!master.state.slaveUuids.includes(this.uuid)) master.state.slaveUuids.push(this.uuid);
  }

  leaveGroup(): void {
    const m = this.master();
    if (m) m.state.slaveUuids = m.state.slaveUuids.filter((u) => u !== this.uuid);
    this.state.masterUuid = null;
  }

  /** Factory reset: name, volume, DSP, Wi-Fi and group back to their first values; queues cleared. */
  restoreToDefault(): void {
    this.leaveGroup();
    for (const s of this.slaves()) s.state.masterUuid = null;
    this.state = structuredClone(this.initial);
    this.player.setUri("", "");
    this.player.queues.clear();
    this.player.loopMode = 0;
  }

  restoreDsp(): void {
    this.state.dsp = structuredClone(this.initial.dsp);
  }

  /** State of a remote firmware update: 0 idle, 1 downloading, 3 writing, 2 finished. */
  firmwareStatus(): { status: number; progress: number; wsize: number; twsize: number } {
    const u = this.state.firmwareUpdate;
    if (!u) return { status: 0, progress: 0, wsize: 0, twsize: 0 };
    const downloadMs = this.options.firmwareDownloadMs ?? 10_000;
    const writeMs = this.options.firmwareWriteMs ?? 5_000;
    const twsize = 2048;
    const elapsed = this.lan.clock.now() - u.startedAt;
    if (elapsed < downloadMs)
      return { status: 1, progress: Math.floor((elapsed * 100) / downloadMs), wsize: 0, twsize };
    if (elapsed < downloadMs + writeMs)
      return {
        status: 3,
        progress: 100,
        wsize: Math.floor(((elapsed - downloadMs) * twsize) / writeMs),
        twsize,
      };
    if (!u.done) {
      u.done = true;
      this.state.firmware = this.options.nextFirmware ?? bumpVersion(this.state.firmware);
    }
    return { status: 2, progress: 100, wsize: twsize, twsize };
  }

  /** "PROCESS" while a Wi-Fi join runs, then its result; "OK" when connected, else "FAIL". */
  wifiConnectState(): string {
    const c = this.state.wifiConnect;
    if (!c) return this.state.connectedSsid ? "OK" : "FAIL";
    if (this.lan.clock.now() - c.startedAt < (this.options.wifiConnectMs ?? 3000)) return "PROCESS";
    if (c.result === "OK") this.state.connectedSsid = c.ssid;
    return c.result;
  }

  /** Starts joining a network: the outcome shows once the join time has passed. */
  connectWifi(ssid: string, password: string, open: boolean): void {
    const net = this.state.wifiNetworks.find((n) => n.ssid === ssid);
    let result: "OK" | "PAPERR" | "FAIL" = "FAIL";
    if (net) result = (net.password ?? "") === (open ? "" : password) ? "OK" : "PAPERR";
    this.state.wifiConnect = { ssid, result, startedAt: this.lan.clock.now() };
  }

  // ---- SSDP ----

  private notifyTargets(): string[] {
    return this.options.notifyTargets ?? ["upnp:rootdevice", this.udn, MEDIA_RENDERER_TYPE];
  }

  private standardTargets(): string[] {
    return ["upnp:rootdevice", this.udn, MEDIA_RENDERER_TYPE, ...this.services.map((s) => s.type)];
  }

  private sendSsdp(text: string): void {
    this.socket?.send(encodeUtf8(text), SSDP_GROUP, SSDP_PORT);
  }

  private onSsdp(d: UdpDatagram): void {
    const msg = parseSsdp(decodeUtf8(d.data));
    const target = msg ? searchTarget(msg) : null;
    if (target === null) return;
    const lower = target.toLowerCase();
    const answered = [
      ...(this.profile.family ? ["ssdp:wiimudevice", "ssdp:kelo"] : []),
      ...this.standardTargets(),
    ];
    const targets =
      lower === "ssdp:all" ? this.standardTargets() : answered.filter((t) => t.toLowerCase() === lower);
    for (const st of targets)
      this.lan.schedule(this.options.ssdpReplyDelayMs ?? 0, () => {
        const reply = ssdpText("HTTP/1.1 200 OK", [
          ["CACHE-CONTROL", "max-age=1800"],
          ["DATE", httpDate(this.lan.clock.now())],
          ["EXT", ""],
          ["LOCATION", this.location],
          ["SERVER", this.server],
          ["ST", st],
          ["USN", usnFor(this.udn, st)],
        ]);
        this.socket?.send(encodeUtf8(reply), d.address, d.port);
      });
  }

  // ---- HTTP ----

  private record(
    kind: SpeakerLogEntry["kind"],
    req: SimHttpRequest,
    extra: Partial<SpeakerLogEntry> = {},
  ): void {
    this.log.push({
      at: this.lan.clock.now(),
      from: req.remoteAddress,
      kind,
      method: req.method,
      target: req.target,
      ...extra,
    });
  }

  private async withFaults(
    kind: SpeakerRequestKind,
    produce: () => SimHttpReply | Promise<SimHttpReply>,
  ): Promise<SimHttpOutcome> {
    if (this.hasFault("silent", kind)) return "hang";
    if (this.hasFault("reset", kind)) return "reset";
    if (this.hasFault("slow", kind)) await this.lan.delay(this.faults.get("slow")?.delayMs ?? 1000);
    const reply = await produce();
    let body = reply.body ?? "";
    if (this.hasFault("malformed", kind)) {
      const text = typeof body === "string" ? body : decodeUtf8(body);
      body = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
    }
    if (this.hasFault("nameLatin1", kind) && typeof body === "string") body = latin1Bytes(body);
    return { ...reply, body };
  }

  private serviceByPath(path: string, which: "scpdPath" | "controlPath"): ServiceDef | undefined {
    return this.services.find((s) => s[which] === path);
  }

  private onUpnpRequest(req: SimHttpRequest): Promise<SimHttpOutcome> | SimHttpOutcome {
    if (req.path === "/description.xml") {
      this.record("description", req);
      return this.withFaults("description", () => this.xmlReply(200, this.descriptionXml()));
    }
    const scpd = this.serviceByPath(req.path, "scpdPath");
    if (scpd) {
      this.record("scpd", req);
      return this.withFaults("scpd", () => this.xmlReply(200, scpdXml(scpd, this.profile.family)));
    }
    const control = this.serviceByPath(req.path, "controlPath");
    if (control && req.method === "POST") {
      const call = parseSoapCall(decodeUtf8(req.body));
      this.record("soap", req, { action: call?.action ?? "" });
      return this.withFaults("soap", () => this.soap(control, req, call));
    }
    this.record("other", req);
    return NOT_FOUND;
  }

  descriptionXml(): string {
    const s = this.state;
    return deviceDescriptionXml(
      {
        friendlyName: this.nameFor("description"),
        manufacturer: s.manufacturer,
        manufacturerUrl: s.manufacturerUrl,
        modelName: s.modelName,
        modelNumber: s.modelNumber,
        modelDescription: s.modelDescription,
        serialNumber: s.mac.replace(/:/g, ""),
        udn: this.udn,
      },
      this.services,
    );
  }

  private xmlReply(status: number, body: string): SimHttpReply {
    return {
      status,
      headers: [
        ["Content-Type", 'text/xml; charset="utf-8"'],
        ["Server", this.server],
      ],
      body,
    };
  }

  private soap(
    service: ServiceDef,
    req: SimHttpRequest,
    call: ReturnType<typeof parseSoapCall>,
  ): SimHttpReply {
    try {
      if (!call) throw new UpnpFault(402, "Invalid Args: the request is no SOAP action");
      const header = requestHeader(req, "SOAPACTION");
      if (header !== null && header.replace(/"/g, "").trim() !== `${service.type}#${call.action}`)
        throw new UpnpFault(401, "Invalid Action: SOAPACTION does not name this action");
      if (call.serviceType !== null && call.serviceType !== service.type) throw new UpnpFault(401);
      const def = offeredActions(service, this.profile.family).find((a) => a.name === call.action);
      if (!def) throw new UpnpFault(401);
      for (const a of def.in)
        if (!call.args.has(a.name)) throw new UpnpFault(402, `Invalid Args: ${a.name} missing`);
      const id = call.args.get("InstanceID");
      if (id !== undefined && id.trim() !== "0") throw new UpnpFault(718);
      const out = runUpnpAction(this, service.key, call.action, call.args);
      return this.xmlReply(
        200,
        soapResponse(
          service.type,
          call.action,
          def.out.map((a) => [a.name, out[a.name] ?? ""] as const),
        ),
      );
    } catch (e) {
      const fault = e instanceof UpnpFault ? e : new UpnpFault(501, String(e));
      return this.xmlReply(500, soapFault(fault));
    }
  }

  private onApiRequest(req: SimHttpRequest): Promise<SimHttpOutcome> | SimHttpOutcome {
    if (req.path !== "/httpapi.asp" || req.method !== "GET") {
      this.record("other", req);
      return NOT_FOUND;
    }
    const m = /(?:^|&)command=([\s\S]*)$/.exec(req.query);
    const raw = m ? m[1] : "";
    this.record("httpapi", req, { command: raw.split(":").map(percentDecode).join(":") });
    return this.withFaults("httpapi", () => ({
      status: 200,
      headers: [["Content-Type", "text/html"]],
      body: this.profile.httpApi === "status" ? statusOnly(this, raw) : runHttpApiCommand(this, raw),
    }));
  }
}

function statusOnly(speaker: SimSpeaker, raw: string): string {
  return raw === "getStatusEx" ? runHttpApiCommand(speaker, raw) : "unknown command";
}

export function findSpeaker(lan: SimLan, ipOrUuid: string): SimSpeaker | undefined {
  const registry = registries.get(lan);
  if (!registry) return undefined;
  const byIp = registry.get(ipOrUuid);
  if (byIp) return byIp;
  const u = ipOrUuid.replace(/^uuid:/i, "").toLowerCase();
  return [...registry.values()].find((s) => s.uuid.toLowerCase() === u);
}

/** A MAC address of four given bytes and the last two parts of an IPv4 address. */
export function macFor(prefix: string, address: string): string {
  const hex2 = (n: number) => (n & 255).toString(16).padStart(2, "0").toUpperCase();
  const tail = address.split(".").map(Number);
  return `${prefix}:${hex2(tail[2])}:${hex2(tail[3])}`;
}

function bumpVersion(v: string): string {
  const m = /^(.*?)(\d+)$/.exec(v);
  return m ? `${m[1]}${Number(m[2]) + 1}` : `${v}.1`;
}

function defaultDsp(): DspParam[] {
  return ["60", "250", "1000", "4000", "12000"].map((f, i) => ({
    param: `EQ${i}`,
    freq: `${f}.0`,
    boost: "0.0",
    qfactor: "1.0",
  }));
}

function defaultNetworks(lan: SimLan): SimWifiNetwork[] {
  return [
    {
      ssid: lan.ssid,
      bssid: lan.bssid,
      rssi: -45,
      channel: 6,
      auth: "WPA2PSK",
      encry: "AES",
      password: "vesk-sim-pass",
    },
    {
      ssid: "邻居的WiFi",
      bssid: "a4:2b:b0:5e:00:02",
      rssi: -72,
      channel: 11,
      auth: "WPA2PSK",
      encry: "AES",
      password: "x",
    },
    { ssid: "Guest", bssid: "a4:2b:b0:5e:00:03", rssi: -60, channel: 1, auth: "OPEN", encry: "NONE" },
    {
      ssid: "Hidden Net",
      bssid: "a4:2b:b0:5e:00:04",
      rssi: -55,
      channel: 36,
      auth: "WPA2PSK",
      encry: "AES",
      password: "hide me",
      hidden: true,
    },
  ];
}
