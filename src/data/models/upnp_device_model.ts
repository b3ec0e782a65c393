// One discovered speaker, immutable: what discovery found, plus the maps the device manager adds.
// Its `toJson` map is what the device channel sends to the host app for every device.

import type { Device } from "../../lanctl/device";
import { tryParseUrl } from "../../lanctl/upnp_common";

export type JsonMap = Record<string, unknown>;

export interface UpnpDeviceModelFields {
  uuid: string;
  friendlyName: string;
  manufacturer: string;
  modelName: string;
  deviceType: string;
  baseUrl: string;
  ipAddress: string | null;
  services: Readonly<Record<string, string>>;
  playStatus?: JsonMap | null;
  mediaInfo?: JsonMap | null;
  vkDeviceInfo?: JsonMap | null;
}

export class UpnpDeviceModel {
  readonly uuid: string;
  readonly friendlyName: string;
  readonly manufacturer: string;
  readonly modelName: string;
  readonly deviceType: string;
  readonly baseUrl: string;
  readonly ipAddress: string | null;
  /** Service type to absolute control URL. */
  readonly services: Readonly<Record<string, string>>;
  readonly isMqttMode = false;
  readonly playStatus: JsonMap | null;
  readonly mediaInfo: JsonMap | null;
  readonly vkDeviceInfo: JsonMap | null;

  constructor(fields: UpnpDeviceModelFields) {
    this.uuid = fields.uuid;
    this.friendlyName = fields.friendlyName;
    this.manufacturer = fields.manufacturer;
    this.modelName = fields.modelName;
    this.deviceType = fields.deviceType;
    this.baseUrl = fields.baseUrl;
    this.ipAddress = fields.ipAddress;
    this.services = fields.services;
    this.playStatus = fields.playStatus ?? null;
    this.mediaInfo = fields.mediaInfo ?? null;
    this.vkDeviceInfo = fields.vkDeviceInfo ?? null;
    Object.freeze(this);
  }

  /**
   * The record of a verified description and the LOCATION of the answer that led to it.
   * Missing texts become "" ("Unknown Device" for the name); a later service of a type replaces an earlier one.
   */
  static fromDescription(device: Device, location: string | null): UpnpDeviceModel {
    const services: Array<[string, string]> = [];
    for (const s of device.services) {
      if (s.type && s.controlUrl) services.push([s.type, s.controlUrl]);
    }
    return new UpnpDeviceModel({
      uuid: device.uuid ?? "",
      friendlyName: device.friendlyName ?? "Unknown Device",
      manufacturer: device.manufacturer ?? "",
      modelName: device.modelName ?? "",
      deviceType: device.deviceType ?? "",
      baseUrl: device.url ?? "",
      ipAddress: hostOfLocation(location),
      // Built with fromEntries so a key such as "__proto__" stays an ordinary entry.
      services: Object.fromEntries(services),
    });
  }

  /** A copy with the given values; an omitted or null value keeps the old one. The maps are shared. */
  copyWith(changes: {
    friendlyName?: string | null;
    mediaInfo?: JsonMap | null;
    playStatus?: JsonMap | null;
    vkDeviceInfo?: JsonMap | null;
  }): UpnpDeviceModel {
    return new UpnpDeviceModel({
      ...this,
      friendlyName: changes.friendlyName ?? this.friendlyName,
      mediaInfo: changes.mediaInfo ?? this.mediaInfo,
      playStatus: changes.playStatus ?? this.playStatus,
      vkDeviceInfo: changes.vkDeviceInfo ?? this.vkDeviceInfo,
    });
  }

  /** The host map: nine keys always, then each of the three maps the record holds. */
  toJson(): JsonMap {
    const json: JsonMap = {
      uuid: this.uuid,
      friendlyName: this.friendlyName,
      manufacturer: this.manufacturer,
      modelName: this.modelName,
      deviceType: this.deviceType,
      baseUrl: this.baseUrl,
      ipAddress: this.ipAddress,
      services: this.services,
      isMqttMode: this.isMqttMode,
    };
    if (this.playStatus !== null) json.playStatus = this.playStatus;
    if (this.mediaInfo !== null) json.mediaInfo = this.mediaInfo;
    if (this.vkDeviceInfo !== null) json.vkDeviceInfo = this.vkDeviceInfo;
    return json;
  }
}

/** The host part of a LOCATION URL (IPv6 without brackets), or null when it is missing or no URL. */
export function hostOfLocation(location: string | null | undefined): string | null {
  if (!location) return null;
  const url = tryParseUrl(location);
  return url ? hostOfUrl(url) : null;
}

/** The host part of a URL, IPv6 without brackets. */
export function hostOfUrl(url: URL): string {
  const host = url.hostname;
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}
