// UPnP device descriptions: the `Device` behind an SSDP answer, its service list, and the fetch of
// one service's description (SCPD) into a `Service`. Nothing is cached: each fetch is a request.

import { TimeoutError } from "../engine/clock";
import { describeError } from "../engine/logger";
import { decodeUtf8, HttpError, type HttpResponse } from "../platform/http";
import { Action, Service, type StateVariable } from "./service";
import { FormatException, UpnpCommon } from "./upnp_common";

export { FormatException };

import { DESCRIPTION_MAX_BYTES, parseXml, serializeElement, type XmlElement } from "./xml";
import { parseIntStrict, XmlUtils } from "./xml_utils";

/** Bound on opening the connection of a description or SCPD request. */
export const DESCRIPTION_CONNECT_TIMEOUT_MS = 10_000;

export interface FetchOptions {
  /** Bound on the whole exchange (the caller's own wait), so the request itself ends then too. */
  timeoutMs?: number;
}

export interface Icon {
  mimetype: string | null;
  width: number | null;
  height: number | null;
  depth: number | null;
  url: string | null;
}

export class Device {
  deviceElement: XmlElement | null = null;
  deviceType: string | null = null;
  urlBase: string | null = null;
  friendlyName: string | null = null;
  manufacturer: string | null = null;
  modelName: string | null = null;
  udn: string | null = null;
  uuid: string | null = null;
  url: string | null = null;
  presentationUrl: string | null = null;
  modelType: string | null = null;
  modelDescription: string | null = null;
  modelNumber: string | null = null;
  manufacturerUrl: string | null = null;
  readonly icons: Icon[] = [];
  /** Services of the root device, then those of embedded devices, depth first. */
  readonly services: ServiceDescription[] = [];

  /** Fetches a description from its URL and loads it; raises on any failure. */
  static async fetch(location: string, options: FetchOptions = {}): Promise<Device> {
    let response: HttpResponse;
    try {
      response = await getDescription(location, options);
    } catch (e) {
      if (isConnectTimeout(e)) {
        throw new TimeoutError(
          `connecting to ${location} timed out after ${DESCRIPTION_CONNECT_TIMEOUT_MS} ms`,
          DESCRIPTION_CONNECT_TIMEOUT_MS,
        );
      }
      throw e;
    }
    if (response.status !== 200) {
      throw new Error(`ERROR: Failed to fetch device description. Status Code: ${response.status}`);
    }
    let root: XmlElement;
    try {
      root = parseXml(decodeUtf8(response.body, true), { maxLength: DESCRIPTION_MAX_BYTES });
    } catch (e) {
      throw new FormatException(`ERROR: Failed to parse device description. ${describeError(e)}`);
    }
    const device = new Device();
    device.loadFromXml(location, root);
    return device;
  }

  loadFromXml(url: string, root: XmlElement): void {
    this.url = url;
    this.deviceElement = root;
    const base = XmlUtils.getTextSafe(root, "URLBase");
    // An empty URLBase names no base: the description's own URL is the base then.
    this.urlBase = base !== null && base.trim() !== "" ? base : new URL(url).href;

    const device = XmlUtils.getElementByName(root);
    if (!device) throw new Error(`ERROR: Invalid Device XML!\n\n${serializeElement(root)}`);

    this.deviceType = XmlUtils.getTextSafe(device, "deviceType");
    this.friendlyName = XmlUtils.getTextSafe(device, "friendlyName");
    this.manufacturer = XmlUtils.getTextSafe(device, "manufacturer");
    this.modelName = XmlUtils.getTextSafe(device, "modelName");
    this.udn = XmlUtils.getTextSafe(device, "UDN");
    if (this.udn !== null && this.udn.length < 5) throw new RangeError(`UDN too short: "${this.udn}"`);
    this.uuid = this.udn === null ? null : this.udn.substring(5);
    this.presentationUrl = XmlUtils.getTextSafe(device, "presentationURL");
    this.modelType = XmlUtils.getTextSafe(device, "modelType");
    this.modelDescription = XmlUtils.getTextSafe(device, "modelDescription");
    this.modelNumber = XmlUtils.getTextSafe(device, "modelNumber");
    this.manufacturerUrl = XmlUtils.getTextSafe(device, "manufacturerURL");

    const iconList = device.findChild("iconList");
    if (iconList) {
      for (const icon of iconList.childElements) {
        this.icons.push({
          mimetype: XmlUtils.getTextSafe(icon, "mimetype"),
          width: iconNumber(icon, "width"),
          height: iconNumber(icon, "height"),
          depth: iconNumber(icon, "depth"),
          url: XmlUtils.getTextSafe(icon, "url"),
        });
      }
    }

    const baseUrl = new URL(this.urlBase);
    this.processDevice(baseUrl, device);
  }

  private processDevice(base: URL, device: XmlElement): void {
    const serviceList = device.findChild("serviceList");
    if (serviceList) {
      for (const s of serviceList.childElements) this.services.push(ServiceDescription.fromXml(base, s));
    }
    const deviceList = device.findChild("deviceList");
    if (deviceList) for (const d of deviceList.childElements) this.processDevice(base, d);
  }

  /** The first listed service whose type or id is `typeOrId`, fetched; none on any failure. */
  async getService(typeOrId: string, options: FetchOptions = {}): Promise<Service | null> {
    const entry = this.services.find((s) => s.type === typeOrId || s.id === typeOrId);
    if (!entry) return null;
    try {
      return await entry.getService(options);
    } catch {
      return null;
    }
  }
}

/** A device description or SCPD request, with the connect bound and size limit both share. */
function getDescription(url: string, options: FetchOptions): Promise<HttpResponse> {
  return UpnpCommon.httpClient.get(url, {
    connectTimeoutMs: DESCRIPTION_CONNECT_TIMEOUT_MS,
    timeoutMs: options.timeoutMs,
    maxBodyBytes: DESCRIPTION_MAX_BYTES,
  });
}

function isConnectTimeout(e: unknown): boolean {
  return e instanceof HttpError && e.kind === "connectTimeout";
}

function iconNumber(icon: XmlElement, name: string): number | null {
  const text = XmlUtils.getTextSafe(icon, name);
  if (text === null) return null;
  const n = parseIntStrict(text);
  if (n === null) throw new FormatException(`Invalid icon ${name}: "${text}"`);
  return n;
}

export class ServiceDescription {
  constructor(
    readonly type: string,
    readonly id: string,
    readonly controlUrl: string,
    readonly eventSubUrl: string,
    readonly scpdUrl: string | null,
  ) {}

  static fromXml(base: URL, element: XmlElement): ServiceDescription {
    const required = (name: string): string => {
      const text = XmlUtils.getTextSafe(element, name);
      if (text === null) throw new Error(`ERROR: service entry without "${name}"`);
      return text;
    };
    const type = required("serviceType").trim();
    const id = required("serviceId").trim();
    const controlUrl = ServiceDescription.patchUrl(base, required("controlURL").trim()).href;
    const eventSubUrl = ServiceDescription.patchUrl(base, required("eventSubURL").trim()).href;
    const scpd = XmlUtils.getTextSafe(element, "SCPDURL");
    const scpdUrl = scpd === null ? null : new URL(scpd, base).href;
    return new ServiceDescription(type, id, controlUrl, eventSubUrl, scpdUrl);
  }

  /** A control or event URL made absolute; a text starting with "_" is the whole path of the base. */
  static patchUrl(base: URL | string, text: string): URL {
    // A URL base is only read here, so it is used as it is rather than parsed again.
    const baseUrl = typeof base === "string" ? new URL(base) : base;
    if (text.startsWith("_")) {
      const patched = new URL(baseUrl.href);
      patched.pathname = `/${text}`;
      return patched;
    }
    return new URL(text, baseUrl);
  }

  /** Fetches and parses the SCPD. None on a connect time-out, a non-200 status or an unreadable body. */
  async getService(options: FetchOptions = {}): Promise<Service | null> {
    if (this.scpdUrl === null) throw new Error("Unable to fetch service, no SCPD URL.");
    let response: HttpResponse;
    try {
      response = await getDescription(this.scpdUrl, options);
    } catch (e) {
      if (isConnectTimeout(e)) return null;
      throw e;
    }
    if (response.status !== 200) return null;
    let root: XmlElement;
    try {
      // A byte-order mark read as Latin-1 text ("ï»¿") is removed wherever it appears.
      const text = decodeUtf8(response.body, true).replaceAll("\u00ef\u00bb\u00bf", "");
      root = parseXml(text, { maxLength: DESCRIPTION_MAX_BYTES });
    } catch {
      return null;
    }
    const actions = (root.findChild("actionList")?.childElements ?? []).map((a) => Action.fromXml(a));
    const stateVariables: StateVariable[] = (root.findChild("serviceStateTable")?.childElements ?? []).map(
      (v) => {
        const dataType = XmlUtils.getTextSafe(v, "dataType");
        return {
          name: XmlUtils.getTextSafe(v, "name"),
          dataType,
          defaultValue: XmlUtils.asValueType(XmlUtils.getTextSafe(v, "defaultValue"), dataType),
          sendEvents: v.attribute("sendEvents") === "yes",
        };
      },
    );
    return new Service(this.type, actions, this.controlUrl, stateVariables);
  }

  toString(): string {
    return `ServiceDescription(${this.id})`;
  }
}
