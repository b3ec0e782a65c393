// The judging rules of speaker discovery: which SSDP answers and descriptions belong to the speaker
// family, the IPv4 helpers of the subnet filter, the Wi-Fi identity, the traffic counters snapshot
// and the short device texts of the log lines. Pure functions, so they are tested on their own.

import type { Device } from "../../lanctl/device";
import type { DiscoveredClient } from "../../lanctl/discoverer";
import type { UpnpDeviceModel } from "../models/upnp_device_model";

export const LOG_PREFIX = "[UpnpDeviceDiscovery] ";

export const PRIMARY_TARGETS = ["ssdp:wiimudevice", "ssdp:kelo"] as const;
export const RECOVERY_TARGETS = [
  "ssdp:wiimudevice",
  "ssdp:kelo",
  "urn:schemas-upnp-org:device:MediaRenderer:1",
  "upnp:rootdevice",
] as const;
export const BROADCAST_TARGET = "ssdp:all";

const SERVER_FINGERPRINTS = ["wiimu", "linkplay"];
const DESCRIPTION_FINGERPRINTS = ["linkplay", "wiimu", "kelo", "vesk"];
const RENDERER_TYPE_WORDS = ["mediarenderer", "media_renderer"];
const RENDERER_SERVICE_WORDS = ["renderingcontrol", "avtransport", "connectionmanager"];
export const HARDWARE_KEYS = ["hardware", "Hardware"];

/** The value of the first header named `name` in any letter case, or null. */
export function _getHeaderIgnoreCase(
  headers: ReadonlyMap<string, string> | null | undefined,
  name: string,
): string | null {
  if (!headers || headers.size === 0) return null;
  const lower = name.toLowerCase();
  for (const [k, v] of headers) if (k.toLowerCase() === lower) return v;
  return null;
}

/** For each key in order: an exact key, else the first key equal ignoring case; its value as text. */
export function _getStringByKeysIgnoreCase(
  map: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | null {
  const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
  for (const key of keys) {
    if (Object.hasOwn(map, key)) return text(map[key]);
    const lower = key.toLowerCase();
    for (const k of Object.keys(map)) if (k.toLowerCase() === lower) return text(map[k]);
  }
  return null;
}

const isPrimary = (text: string): boolean => (PRIMARY_TARGETS as readonly string[]).includes(text);

/** An answer to one of the family's own search targets (by ST, by NT, or by the USN's ending). */
export function _isPrimarySearchResponse(client: DiscoveredClient): boolean {
  const st = (client.st ?? _getHeaderIgnoreCase(client.headers, "ST") ?? "").toLowerCase().trim();
  if (isPrimary(st)) return true;
  const nt = (_getHeaderIgnoreCase(client.headers, "NT") ?? "").toLowerCase().trim();
  if (isPrimary(nt)) return true;
  const usn = (client.usn ?? "").toLowerCase();
  if (usn === "") return false;
  return PRIMARY_TARGETS.some((t) => usn.endsWith(`::${t}`) || usn.endsWith(`:${t}`));
}

export function _isLinkplayFamilyByServerHeader(client: DiscoveredClient): boolean {
  const server = (client.server ?? _getHeaderIgnoreCase(client.headers, "SERVER") ?? "").toLowerCase();
  if (server === "") return false;
  return SERVER_FINGERPRINTS.some((w) => server.includes(w));
}

export function _isKeloFamilyByDescription(device: Device): boolean {
  const candidates = [
    device.manufacturer,
    device.modelName,
    device.modelDescription,
    device.modelType,
    device.modelNumber,
    device.manufacturerUrl,
    device.presentationUrl,
    device.urlBase,
    device.friendlyName,
  ];
  for (const c of candidates) {
    if (!c) continue;
    const lower = c.toLowerCase();
    if (DESCRIPTION_FINGERPRINTS.some((w) => lower.includes(w))) return true;
  }
  return false;
}

export function _isMediaRendererDevice(device: Device): boolean {
  const type = (device.deviceType ?? "").toLowerCase();
  if (RENDERER_TYPE_WORDS.some((w) => type.includes(w))) return true;
  return device.services.some((s) => {
    const t = (s.type ?? "").toLowerCase();
    return RENDERER_SERVICE_WORDS.some((w) => t.includes(w));
  });
}

// ---- IPv4 ----

const DECIMAL = /^\d{1,3}$/;

/** The value of four dot-separated whole numbers from 0 to 255, or null for any other text. */
export function _ipv4ToInt(text: string | null | undefined): number | null {
  if (!text) return null;
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  let value = 0;
  for (const p of parts) {
    if (!DECIMAL.test(p)) return null;
    const n = Number(p);
    if (n > 255) return null;
    value = value * 256 + n;
  }
  return value;
}

/** Four dot-separated whole numbers from 0 to 255. */
export function _isValidIpv4(text: string | null | undefined): text is string {
  return _ipv4ToInt(text) !== null;
}

/** A Wi-Fi address worth filtering by: valid, not 0.0.0.0, not loopback, not link-local. */
export function _isReliableAndroidWifiIpv4(text: string | null | undefined): text is string {
  return _isValidIpv4(text) && text !== "0.0.0.0" && !text.startsWith("127.") && !text.startsWith("169.254.");
}

/** The first three parts of an address, each followed by its point; null unless it has four parts. */
export function _deriveIpv4Prefix(address: string): string | null {
  const parts = address.split(".");
  return parts.length === 4 ? `${parts[0]}.${parts[1]}.${parts[2]}.` : null;
}

export interface LanInfo {
  wifiIpv4: string | null;
  wifiSubmask: string | null;
  lanPrefix: string | null;
}

/** Whether a device address lies in the phone's Wi-Fi subnet; without a reliable phone address, yes. */
export function isDeviceInLan(ip: string, lan: LanInfo): boolean {
  if (!_isReliableAndroidWifiIpv4(lan.wifiIpv4)) return true;
  const mask = _ipv4ToInt(lan.wifiSubmask);
  if (mask !== null) {
    const phone = _ipv4ToInt(lan.wifiIpv4);
    const device = _ipv4ToInt(ip);
    if (phone !== null && device !== null) {
      // Bitwise AND on 32-bit values; >>> 0 keeps them unsigned.
      return (phone & mask) >>> 0 === (device & mask) >>> 0;
    }
  }
  if (lan.lanPrefix) return ip.startsWith(lan.lanPrefix);
  return true;
}

// ---- Wi-Fi identity ----

// The speaker module's rule: the discovery service compares networks by the same identity.
export { wifiIdentityOf } from "../../upnp_core/upnp_core_types";

// ---- traffic counters ----

export interface SsdpCounters {
  rawIpv4Datagrams: number;
  ignoredLoopbackMsearch: number;
  ssdpAccepted: number;
}

/** The discoverer's three packet counters at one moment. */
export class _SsdpDiagnosticsSnapshot implements SsdpCounters {
  static readonly empty = new _SsdpDiagnosticsSnapshot(0, 0, 0);

  constructor(
    readonly rawIpv4Datagrams: number,
    readonly ignoredLoopbackMsearch: number,
    readonly ssdpAccepted: number,
  ) {
    Object.freeze(this);
  }

  static of(counters: SsdpCounters): _SsdpDiagnosticsSnapshot {
    return new _SsdpDiagnosticsSnapshot(
      counters.rawIpv4Datagrams,
      counters.ignoredLoopbackMsearch,
      counters.ssdpAccepted,
    );
  }

  /** This minus `other`, field by field. */
  diffFrom(other: SsdpCounters): _SsdpDiagnosticsSnapshot {
    return new _SsdpDiagnosticsSnapshot(
      this.rawIpv4Datagrams - other.rawIpv4Datagrams,
      this.ignoredLoopbackMsearch - other.ignoredLoopbackMsearch,
      this.ssdpAccepted - other.ssdpAccepted,
    );
  }

  withAccepted(ssdpAccepted: number): _SsdpDiagnosticsSnapshot {
    return new _SsdpDiagnosticsSnapshot(this.rawIpv4Datagrams, this.ignoredLoopbackMsearch, ssdpAccepted);
  }

  toString(): string {
    return (
      `_SsdpDiagnosticsSnapshot(rawIpv4Datagrams: ${this.rawIpv4Datagrams}, ` +
      `ignoredLoopbackMsearch: ${this.ignoredLoopbackMsearch}, ssdpAccepted: ${this.ssdpAccepted})`
    );
  }
}

// ---- log texts ----

export function _describeDeviceBrief(device: UpnpDeviceModel | null | undefined): string {
  if (!device) return "null-device";
  const info = device.vkDeviceInfo ? "has-vkInfo" : "no-vkInfo";
  return `${device.friendlyName}(${device.uuid}@${device.ipAddress ?? ""},${info})`;
}

export function _describeDeviceList(devices: Iterable<UpnpDeviceModel>): string {
  return [...devices].map(_describeDeviceBrief).join(", ");
}

/** The uuid a byebye USN names: the part before "::", without its first "uuid:". */
export function uuidOfUsn(usn: string): string {
  const i = usn.indexOf("::");
  return (i < 0 ? usn : usn.slice(0, i)).replace("uuid:", "");
}

/** One diagnostic line about a renderer that was turned away. */
export function deviceProfileLine(device: Device, client: DiscoveredClient, reason: string): string {
  const server = client.server ?? _getHeaderIgnoreCase(client.headers, "SERVER");
  const services = device.services
    .map((s) => s.type ?? "")
    .filter((t) => t !== "")
    .join(" | ");
  return (
    `设备诊断画像 [${reason}]: name=${device.friendlyName}, uuid=${device.uuid}, ` +
    `deviceType=${device.deviceType}, manufacturer=${device.manufacturer}, ` +
    `manufacturerUrl=${device.manufacturerUrl}, modelName=${device.modelName}, ` +
    `modelDescription=${device.modelDescription}, modelType=${device.modelType}, ` +
    `modelNumber=${device.modelNumber}, presentationUrl=${device.presentationUrl}, ` +
    `urlBase=${device.urlBase}, server=${server}, st=${client.st}, usn=${client.usn}, ` +
    `location=${client.location}, services=[${services}]`
  );
}
