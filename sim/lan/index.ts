export { formatIpv4, parseIpv4 } from "./ipv4";
export {
  ARP_TIMEOUT_MS,
  requestHeader,
  type SimHttpHandler,
  type SimHttpOutcome,
  type SimHttpReply,
  type SimHttpRequest,
} from "./sim_http";
export {
  type Endpoint,
  type LinkConditions,
  SimHost,
  SimLan,
  type SimLanOptions,
  type TrafficEvent,
} from "./sim_lan";
export { SimUdpSocket } from "./sim_udp";
