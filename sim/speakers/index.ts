export { createDefaultSimLan, type DefaultSimLan, type DefaultSimLanOptions } from "./default_lan";
export { utf8Hex } from "./hex";
export { parseQueueDocument, type QueueTrack, queueDocument, type SimQueue } from "./queue_document";
export { SimPlayer, type TransportState } from "./sim_player";
export { SimRenderer, type SimRendererOptions } from "./sim_renderer";
export {
  type DspParam,
  findSpeaker,
  SimSpeaker,
  type SimSpeakerOptions,
  type SimWifiNetwork,
  type SpeakerFaultKind,
  type SpeakerFaultOptions,
  type SpeakerLogEntry,
  type SpeakerRequestKind,
  type SpeakerState,
  speakersOn,
} from "./sim_speaker";
export { UpnpFault } from "./soap";
export { AVT_TYPE, CM_TYPE, MEDIA_RENDERER_TYPE, PQ_TYPE, RC_TYPE } from "./upnp_services";
