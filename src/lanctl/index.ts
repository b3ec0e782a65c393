// The UPnP control point: SSDP discovery, device and service descriptions, SOAP actions.

export {
  DESCRIPTION_CONNECT_TIMEOUT_MS,
  Device,
  type FetchOptions,
  FormatException,
  type Icon,
  ServiceDescription,
} from "./device";
export {
  buildSearchPacket,
  DeviceDiscoverer,
  DiscoveredClient,
  defaultIpv4SearchEndpoints,
  parseSsdpDatagram,
  type QuickDiscoverOptions,
  SSDP_IPV4_GROUP,
  SSDP_IPV6_GROUP,
  SSDP_PORT,
  type SsdpParseResult,
  SsdpSearchEndpoint,
} from "./discoverer";
export {
  Action,
  type ActionArgument,
  type ActionArguments,
  findResultElement,
  type InvokeOptions,
  Service,
  type StateVariable,
  UpnpException,
} from "./service";
export {
  UPNP_EXCHANGE_BACKSTOP_MS,
  UpnpCommon,
  UpnpHttpClient,
  type UpnpRequestOptions,
} from "./upnp_common";
export {
  DESCRIPTION_MAX_BYTES,
  escapeXmlAttribute,
  escapeXmlMarkup,
  escapeXmlText,
  parseXml,
  SOAP_REPLY_MAX_BYTES,
  serializeElement,
  XmlElement,
  type XmlNode,
  XmlParseError,
  type XmlParseOptions,
  type XmlText,
} from "./xml";
export { parseIntStrict, parseNumberStrict, XmlUtils } from "./xml_utils";
