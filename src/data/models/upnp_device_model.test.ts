/*
 * Feeds small XML descriptions through the real parser and `Device`, then checks the record built
 * from them: its host map, its address and its copies. The helpers stack up: `service` writes one
 * entry, `descriptionOf` loads a device from the XML, and `model` turns a fixed device into a
 * record. Each call of `model` parses again, so no test sees maps that another one added.
 */
import { Device } from "../../lanctl/device";
import { parseXml } from "../../lanctl/xml";
import { roundTrip } from "../../platform/messenger/wire_codec";
import { UpnpDeviceModel } from "./upnp_device_model";

const LOCATION = "http://192.168.1.20:49152/description.xml";

function descriptionOf(deviceXml: string): Device {
  const d = new Device();
  d.loadFromXml(LOCATION, parseXml(`<root><device>${deviceXml}</device></root>`, { maxLength: 1 << 20 }));
  return d;
}

const service = (type: string, control: string) =>
  `<service><serviceType>${type}</serviceType><serviceId>id</serviceId><controlURL>${control}</controlURL><eventSubURL>/e</eventSubURL></service>`;

const model = () =>
  UpnpDeviceModel.fromDescription(
    descriptionOf(
      "<friendlyName>Kitchen</friendlyName><UDN>uuid:k1</UDN><manufacturer>Linkplay</manufacturer>" +
        `<serviceList>${service("urn:rc", "/rc")}${service("urn:avt", "/avt")}</serviceList>` +
        `<deviceList><device><serviceList>${service("urn:rc", "/embedded/rc")}</serviceList></device></deviceList>`,
    ),
    LOCATION,
  );

describe("UpnpDeviceModel", () => {
  it("builds a record from a description; an embedded service replaces one of the same type", () => {
    // Both "urn:rc" entries reach `fromDescription`, and `Object.fromEntries` lets the last pair
    // of a key win, so "/embedded/rc" shows that embedded services come after the device's own.
    expect(model().toJson()).toEqual({
      uuid: "k1",
      friendlyName: "Kitchen",
      manufacturer: "Linkplay",
      modelName: "",
      deviceType: "",
      baseUrl: LOCATION,
      ipAddress: "192.168.1.20",
      services: {
        "urn:rc": "http://192.168.1.20:49152/embedded/rc",
        "urn:avt": "http://192.168.1.20:49152/avt",
      },
      isMqttMode: false,
    });
  });

  it.each([
    [
      "no name and no UDN",
      "",
      LOCATION,
      { friendlyName: "Unknown Device", uuid: "", ipAddress: "192.168.1.20" },
    ],
    ["an IPv6 location", "<UDN>uuid:x</UDN>", "http://[fe80::1]:49152/d.xml", { ipAddress: "fe80::1" }],
    ["no location", "<UDN>uuid:x</UDN>", null, { ipAddress: null }],
    ["a location that is no URL", "<UDN>uuid:x</UDN>", "not a url", { ipAddress: null }],
  ])("reads a description with %s", (_name, xml, location, expected) => {
    // The location argument decides only `ipAddress`, so a null or unparsable one still gives a
    // record. For IPv6, `URL.hostname` is "[fe80::1]" and the brackets are cut off.
    expect(UpnpDeviceModel.fromDescription(descriptionOf(xml), location).toJson()).toMatchObject(expected);
  });

  it("keeps a service type such as __proto__ as an ordinary entry", () => {
    const m = UpnpDeviceModel.fromDescription(
      descriptionOf(`<serviceList>${service("__proto__", "/x")}</serviceList>`),
      LOCATION,
    );
    // A plain assignment to this key would run the prototype setter, which ignores a string, and
    // the service would vanish without an error.
    expect(Object.keys(m.services)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(m.services)).toBe(Object.prototype);
  });

  it("puts the maps after isMqttMode, each only when set, and survives the wire", () => {
    const withStatus = model().copyWith({ playStatus: { status: "play", vol: "30" } });
    expect(Object.keys(model().toJson())).toHaveLength(9);
    // `isMqttMode` is the ninth key, index 8, so the slice starts there and shows what follows it.
    expect(Object.keys(withStatus.toJson()).slice(8)).toEqual(["isMqttMode", "playStatus"]);
    const full = withStatus.copyWith({ mediaInfo: { title: "t" }, vkDeviceInfo: { DeviceName: "K" } });
    expect(Object.keys(full.toJson()).slice(9)).toEqual(["playStatus", "mediaInfo", "vkDeviceInfo"]);
    expect(roundTrip(full.toJson())).toEqual(full.toJson());
  });

  it("copies with a new name and keeps every other field and the shared maps; none keeps a map", () => {
    const base = model().copyWith({ playStatus: { status: "stop" }, mediaInfo: {}, vkDeviceInfo: { a: 1 } });
    // Null counts as omitted here, so `copyWith` can replace a map but not clear one.
    const renamed = base.copyWith({ friendlyName: "Den", playStatus: null });
    expect(renamed.friendlyName).toBe("Den");
    expect(renamed.services).toBe(base.services);
    expect(renamed.playStatus).toBe(base.playStatus);
    // An empty map is a set value: only null or undefined falls back.
    expect(renamed.mediaInfo).toBe(base.mediaInfo);
    expect(renamed.vkDeviceInfo).toBe(base.vkDeviceInfo);
    expect([renamed.ipAddress, renamed.uuid, renamed.isMqttMode]).toEqual(["192.168.1.20", "k1", false]);
    expect(Object.isFrozen(renamed)).toBe(true);
  });
});
