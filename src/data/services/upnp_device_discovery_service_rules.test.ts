/*
 * Table-driven checks of the judging functions behind speaker discovery: a row gives one input and
 * the exact result expected for it. Two builders, answer and description, turn a few named fields
 * into the objects that the family and renderer rules take, so a row lists just what decides its
 * verdict. The remaining rules take plain strings, records or counters directly. Nothing is shared
 * or changed between rows, so they can be run alone or reordered.
 */
import { describe, expect, it } from "vitest";
import { Device, ServiceDescription } from "../../lanctl/device";
import { DiscoveredClient } from "../../lanctl/discoverer";
import {
  _getStringByKeysIgnoreCase,
  _ipv4ToInt,
  _isKeloFamilyByDescription,
  _isLinkplayFamilyByServerHeader,
  _isMediaRendererDevice,
  _isPrimarySearchResponse,
  _SsdpDiagnosticsSnapshot,
  isDeviceInLan,
  type LanInfo,
  uuidOfUsn,
  wifiIdentityOf,
} from "./upnp_device_discovery_service_rules";

/**
 * Omitted fields become null, not empty strings. The rules fall back to the headers with ??, which
 * an empty string would block, so the header rows depend on this.
 */
function answer(fields: { st?: string; usn?: string; server?: string; headers?: Record<string, string> }) {
  return new DiscoveredClient(
    fields.st ?? null,
    fields.usn ?? null,
    fields.server ?? null,
    "http://192.168.1.5/d.xml",
    new Map(Object.entries(fields.headers ?? {})),
  );
}

function description(fields: Partial<Device>, serviceTypes: string[] = []): Device {
  const d = Object.assign(new Device(), fields);
  // The renderer rule reads just the type of a service; the id and the URLs are filler to satisfy
  // the constructor.
  for (const t of serviceTypes)
    d.services.push(new ServiceDescription(t, `id:${t}`, "http://h/c", "http://h/e", null));
  return d;
}

describe("family tests on an answer", () => {
  // ST is tried first, then NT, then the ending of the USN. In the fourth row "upnp:rootdevice" is
  // no primary target, so the verdict comes from the "::ssdp:wiimudevice" ending alone.
  it.each<[string, Parameters<typeof answer>[0], boolean]>([
    ["a primary ST in any case, padded", { st: " SSDP:Kelo " }, true],
    ["a NOTIFY whose NT is ssdp:kelo", { headers: { NT: "ssdp:kelo" } }, true],
    ["the ST header when the field is absent", { headers: { st: "ssdp:wiimudevice" } }, true],
    [
      "a rootdevice answer whose USN ends with ::ssdp:wiimudevice",
      { st: "upnp:rootdevice", usn: "uuid:x::ssdp:wiimudevice" },
      true,
    ],
    [
      "a rootdevice answer whose USN ends with ::upnp:rootdevice",
      { st: "upnp:rootdevice", usn: "uuid:x::upnp:rootdevice" },
      false,
    ],
    ["nothing at all", {}, false],
  ])("primary search response: %s", (_label, fields, expected) => {
    expect(_isPrimarySearchResponse(answer(fields))).toBe(expected);
  });

  // The match is a lower-cased substring test, so "WIIMU/1.0" counts through "wiimu". The third
  // row leaves the field null and is found through the header lookup, which ignores case.
  it.each<[Parameters<typeof answer>[0], boolean]>([
    [{ server: "Linux UPnP/1.0 WIIMU/1.0" }, true],
    [{ server: "linkplay-module" }, true],
    [{ headers: { Server: "Linux LinkPlay/2" } }, true],
    [{ server: "Linux UPnP/1.0 MiniRenderer/2.3" }, false],
    [{}, false],
  ])("SERVER fingerprint of %o is %s", (fields, expected) => {
    expect(_isLinkplayFamilyByServerHeader(answer(fields))).toBe(expected);
  });
});

describe("description tests", () => {
  it.each<[string, Partial<Device>, boolean]>([
    ["manufacturer", { manufacturer: "LinkPlay Technology" }, true],
    ["presentation URL", { presentationUrl: "http://vesk.example/ui" }, true],
    ["friendly name", { friendlyName: "Kelo Bar" }, true],
    [
      "an outside renderer",
      { manufacturer: "Acme Audio", friendlyName: "TV", urlBase: "http://10.0.0.2/" },
      false,
    ],
  ])("family fingerprint by %s", (_label, fields, expected) => {
    expect(_isKeloFamilyByDescription(description(fields))).toBe(expected);
  });

  // Services are examined only when the device type has no renderer word, so the second row
  // reaches true through "avtransport".
  it.each<[string, Partial<Device>, string[], boolean]>([
    ["its device type", { deviceType: "urn:schemas-upnp-org:device:MediaRenderer:1" }, [], true],
    [
      "a service only",
      { deviceType: "urn:x:device:Box:1" },
      ["urn:schemas-upnp-org:service:AVTransport:1"],
      true,
    ],
    [
      "neither",
      { deviceType: "urn:schemas-upnp-org:device:InternetGatewayDevice:1" },
      ["urn:x:service:WANIP:1"],
      false,
    ],
  ])("media renderer by %s", (_label, fields, services, expected) => {
    expect(_isMediaRendererDevice(description(fields, services))).toBe(expected);
  });
});

describe("subnet filter", () => {
  const lan = (wifiIpv4: string | null, wifiSubmask: string | null, lanPrefix: string | null): LanInfo => ({
    wifiIpv4,
    wifiSubmask,
    lanPrefix,
  });
  it.each<[string, string, LanInfo, boolean]>([
    ["same /24", "192.168.1.77", lan("192.168.1.5", "255.255.255.0", "192.168.1."), true],
    ["other /24", "192.168.2.77", lan("192.168.1.5", "255.255.255.0", "192.168.1."), false],
    ["inside a /16 mask", "10.1.200.3", lan("10.1.2.3", "255.255.0.0", "10.1.2."), true],
    ["no valid mask: prefix text", "192.168.1.9", lan("192.168.1.5", "garbage", "192.168.1."), true],
    ["no valid mask: other prefix", "192.168.10.9", lan("192.168.1.5", null, "192.168.1."), false],
    [
      "device address no IPv4: prefix text",
      "speaker.local",
      lan("192.168.1.5", "255.255.255.0", "192.168.1."),
      false,
    ],
    ["no phone address", "8.8.8.8", lan(null, null, null), true],
    ["phone 0.0.0.0", "8.8.8.8", lan("0.0.0.0", "255.255.255.0", "0.0.0."), true],
    ["phone loopback", "8.8.8.8", lan("127.0.0.1", "255.0.0.0", "127.0.0."), true],
    ["phone link-local", "8.8.8.8", lan("169.254.3.4", "255.255.0.0", "169.254.3."), true],
  ])("%s", (_label, ip, info, expected) => {
    expect(isDeviceInLan(ip, info)).toBe(expected);
  });

  // 192·256³ + 168·256² + 1·256 + 5 = 3,232,235,781, above the signed 32-bit range, so a result
  // built with shifts would come out negative. "+4" must fail on the digit pattern, because Number
  // would accept it.
  it.each<[string, number | null]>([
    ["192.168.1.5", 3_232_235_781],
    ["255.255.255.255", 4_294_967_295],
    ["1.2.3", null],
    ["1.2.3.256", null],
    ["1.2.3.+4", null],
    ["", null],
  ])("%s as a number is %s", (text, n) => {
    expect(_ipv4ToInt(text)).toBe(n);
  });
});

describe("small readers", () => {
  // A real bssid wins and keeps its letter case. The two placeholder addresses give way to the
  // ssid, stripped of quotes and outer spaces.
  it.each<[string | null, string | null, string | null]>([
    [" AA:BB:cc:00:11:22 ", "Home", "bssid:AA:BB:cc:00:11:22"],
    ["02:00:00:00:00:00", '"Home"', "ssid:Home"],
    ["00:00:00:00:00:00", " Office ", "ssid:Office"],
    ["02:00:00:00:00:00", "<Unknown SSID>", null],
    [null, null, null],
  ])("Wi-Fi identity of bssid %s and ssid %s is %s", (bssid, ssid, expected) => {
    expect(wifiIdentityOf(bssid, ssid)).toBe(expected);
  });

  // An exact key beats property order, hence "B" although "Hardware" is listed first. A null value
  // stays null and does not become the text "null".
  it.each<[Record<string, unknown>, string | null]>([
    [{ Hardware: "A31", hardware: "B" }, "B"],
    [{ HARDWARE: "A31" }, "A31"],
    [{ hardware: 7 }, "7"],
    [{ hardware: null }, null],
    [{ project: "x" }, null],
  ])("hardware of %o is %s", (map, expected) => {
    expect(_getStringByKeysIgnoreCase(map, ["hardware", "Hardware"])).toBe(expected);
  });

  // Without "::" the whole text is used, and a bare "uuid:" gives an empty string, not null.
  it.each([
    ["uuid:abc::urn:schemas-upnp-org:device:MediaRenderer:1", "abc"],
    ["uuid:abc", "abc"],
    ["abc::upnp:rootdevice", "abc"],
    ["uuid:", ""],
  ])("byebye USN %s names uuid %s", (usn, uuid) => {
    expect(uuidOfUsn(usn)).toBe(uuid);
  });

  it("snapshots subtract field by field and print in the diagnostics format", () => {
    // The later reading is the receiver: 10 − 2 = 8, 4 − 1 = 3 and 3 − 3 = 0.
    const d = new _SsdpDiagnosticsSnapshot(10, 4, 3).diffFrom(new _SsdpDiagnosticsSnapshot(2, 1, 3));
    expect(d.toString()).toBe(
      "_SsdpDiagnosticsSnapshot(rawIpv4Datagrams: 8, ignoredLoopbackMsearch: 3, ssdpAccepted: 0)",
    );
  });
});
