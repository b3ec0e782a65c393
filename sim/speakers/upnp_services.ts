// The UPnP services a simulated speaker offers: their types, ids and URLs, every action with its
// arguments (name and related state variable), and the SCPD text written from those tables.

import { escapeXml } from "./xml_text";

export type ServiceKey = "avt" | "rc" | "cm" | "pq";

/**
 * One argument of an action. Its direction is not stored here: it follows from whether the entry
 * sits in the action's in or out list.
 */
export interface ArgDef {
  name: string;
  /**
   * Name of the state variable that gives the argument its type and allowed values. Several
   * arguments may share one: DesiredVolume and CurrentVolume in RenderingControl both point at
   * Volume.
   */
  related: string;
}

export interface ActionDef {
  name: string;
  /**
   * List order matters: the SCPD text writes the arguments in exactly this order, the in list
   * before the out list.
   */
  in: ArgDef[];
  out: ArgDef[];
  /** An action of the speaker module, offered only by speakers of the family. */
  module?: boolean;
}

/**
 * Everything the two XML writers need about one service: scpdXml reads the actions,
 * deviceDescriptionXml reads the type, the id and the three paths.
 */
export interface ServiceDef {
  key: ServiceKey;
  type: string;
  /**
   * The standard services use the prefix "urn:upnp-org:serviceId:" here, which differs from the
   * "urn:schemas-upnp-org:service:" prefix of the type, so one cannot be copied from the other.
   */
  id: string;
  /**
   * The three paths are written into the device description as they stand. They start with a slash
   * and the description carries no base URL, so a control point resolves them against the host and
   * port it fetched the description from.
   */
  scpdPath: string;
  controlPath: string;
  eventPath: string;
  actions: ActionDef[];
}

/**
 * Control points compare these type strings literally, version suffix included, so a changed
 * character makes a service unrecognisable to them.
 */
export const AVT_TYPE = "urn:schemas-upnp-org:service:AVTransport:1";
export const RC_TYPE = "urn:schemas-upnp-org:service:RenderingControl:1";
export const CM_TYPE = "urn:schemas-upnp-org:service:ConnectionManager:1";
export const PQ_TYPE = "urn:schemas-wiimu-com:service:PlayQueue:1";
export const MEDIA_RENDERER_TYPE = "urn:schemas-upnp-org:device:MediaRenderer:1";

/** "Name:RelatedStateVariable" pairs to argument definitions. */
function args(...pairs: string[]): ArgDef[] {
  return pairs.map((p) => {
    // A pair without a colon leaves related undefined, and the argument's own name then stands in
    // for it. "Speed:TransportPlaySpeed" gives name Speed and related TransportPlaySpeed, while
    // "LoopMode" gives LoopMode for both.
    const [name, related] = p.split(":");
    return { name, related: related ?? name };
  });
}

/**
 * Builds one table row. Leaving out the last parameter marks the action as offered by every
 * speaker; true limits it to the family, as offeredActions applies it.
 */
function act(name: string, inArgs: ArgDef[], outArgs: ArgDef[], module = false): ActionDef {
  return { name, in: inArgs, out: outArgs, module };
}

/**
 * Pair strings for args, not argument definitions, so they can be mixed with literal pairs in one
 * call.
 */
const ID = "InstanceID:A_ARG_TYPE_InstanceID";
const CH = "Channel:A_ARG_TYPE_Channel";

/**
 * Shared by GetMediaInfo and GetMediaVideoInfo. Both rows hold this same array object, so an edit
 * here, or a change to the array at run time, affects both actions.
 */
const MEDIA_INFO_OUT = args(
  "NrTracks:NumberOfTracks",
  "MediaDuration:CurrentMediaDuration",
  "CurrentURI:AVTransportURI",
  "CurrentURIMetaData:AVTransportURIMetaData",
  "NextURI:NextAVTransportURI",
  "NextURIMetaData:NextAVTransportURIMetaData",
  "PlayMedium:PlaybackStorageMedium",
  "RecordMedium:RecordStorageMedium",
  "WriteStatus:RecordMediumWriteStatus",
);

/**
 * Shared in the same way by GetPositionInfo and GetPositionVideoInfo, which therefore always
 * describe identical results.
 */
const POSITION_INFO_OUT = args(
  "Track:CurrentTrack",
  "TrackDuration:CurrentTrackDuration",
  "TrackMetaData:CurrentTrackMetaData",
  "TrackURI:CurrentTrackURI",
  "RelTime:RelativeTimePosition",
  "AbsTime:AbsoluteTimePosition",
  "RelCount:RelativeCounterPosition",
  "AbsCount:AbsoluteCounterPosition",
);

/**
 * Mixes standard and module actions. Out arguments with the same name need not share a variable
 * across services: GetInfoEx ties CurrentVolume to a variable of that name, whereas
 * GetControlDeviceInfo in RenderingControl ties it to Volume. That is why the type table lists
 * both.
 */
export const AV_TRANSPORT: ServiceDef = {
  key: "avt",
  type: AVT_TYPE,
  id: "urn:upnp-org:serviceId:AVTransport",
  scpdPath: "/upnp/rendertransportSCPD.xml",
  controlPath: "/upnp/control/rendertransport1",
  eventPath: "/upnp/event/rendertransport1",
  actions: [
    act(
      "SetAVTransportURI",
      args(ID, "CurrentURI:AVTransportURI", "CurrentURIMetaData:AVTransportURIMetaData"),
      [],
    ),
    act(
      "SetNextAVTransportURI",
      args(ID, "NextURI:NextAVTransportURI", "NextURIMetaData:NextAVTransportURIMetaData"),
      [],
    ),
    act("GetMediaInfo", args(ID), MEDIA_INFO_OUT),
    act(
      "GetTransportInfo",
      args(ID),
      args(
        "CurrentTransportState:TransportState",
        "CurrentTransportStatus:TransportStatus",
        "CurrentSpeed:TransportPlaySpeed",
      ),
    ),
    act("GetPositionInfo", args(ID), POSITION_INFO_OUT),
    act(
      "GetDeviceCapabilities",
      args(ID),
      args(
        "PlayMedia:PossiblePlaybackStorageMedia",
        "RecMedia:PossibleRecordStorageMedia",
        "RecQualityModes:PossibleRecordQualityModes",
      ),
    ),
    act(
      "GetTransportSettings",
      args(ID),
      args("PlayMode:CurrentPlayMode", "RecQualityMode:CurrentRecordQualityMode"),
    ),
    act("Stop", args(ID), []),
    act("Play", args(ID, "Speed:TransportPlaySpeed"), []),
    act("Pause", args(ID), []),
    act("Seek", args(ID, "Unit:A_ARG_TYPE_SeekMode", "Target:A_ARG_TYPE_SeekTarget"), []),
    act("Next", args(ID), []),
    act("Previous", args(ID), []),
    act("SetPlayMode", args(ID, "NewPlayMode:CurrentPlayMode"), []),
    act("GetCurrentTransportActions", args(ID), args("Actions:CurrentTransportActions")),
    act(
      "GetInfoEx",
      args(ID),
      args(
        "CurrentTransportState:TransportState",
        "CurrentTransportStatus:TransportStatus",
        "CurrentSpeed:TransportPlaySpeed",
        "Track:CurrentTrack",
        "TrackDuration:CurrentTrackDuration",
        "TrackMetaData:CurrentTrackMetaData",
        "TrackURI:CurrentTrackURI",
        "RelTime:RelativeTimePosition",
        "AbsTime:AbsoluteTimePosition",
        "LoopMode",
        "PlayType",
        "CurrentVolume",
        "CurrentChannel",
        "SlaveFlag",
        "MasterUUID",
        "SlaveList",
        "TrackSource",
        "InternetAccess",
        "VerUpdateFlag",
        "VerUpdateStatus",
        "BatteryFlag",
        "BatteryPercent",
        "AlarmFlag",
        "TimeStamp",
        "SubNum",
        "SpotifyActive",
      ),
      true,
    ),
    act("SetCurrentLyric", args(ID, "Lyric", "TerraceType"), [], true),
    act("PauseVideo", args(ID), [], true),
    act("PlayVideo", args(ID, "Speed:TransportPlaySpeed"), [], true),
    act("SeekVideo", args(ID, "Unit:A_ARG_TYPE_SeekMode", "Target:A_ARG_TYPE_SeekTarget"), [], true),
    act("GetMediaVideoInfo", args(ID), MEDIA_INFO_OUT, true),
    act("GetPositionVideoInfo", args(ID), POSITION_INFO_OUT, true),
  ],
};

/**
 * A speaker outside the family offers the preset, mute and volume actions from this table; the
 * channel, device info, remote control, audio background and extra info actions are marked as
 * module ones.
 */
export const RENDERING_CONTROL: ServiceDef = {
  key: "rc",
  type: RC_TYPE,
  id: "urn:upnp-org:serviceId:RenderingControl",
  scpdPath: "/upnp/rendercontrolSCPD.xml",
  controlPath: "/upnp/control/rendercontrol1",
  eventPath: "/upnp/event/rendercontrol1",
  actions: [
    act("ListPresets", args(ID), args("CurrentPresetNameList:PresetNameList")),
    act("SelectPreset", args(ID, "PresetName:A_ARG_TYPE_PresetName"), []),
    act("GetMute", args(ID, CH), args("CurrentMute:Mute")),
    act("SetMute", args(ID, CH, "DesiredMute:Mute"), []),
    act("GetVolume", args(ID, CH), args("CurrentVolume:Volume")),
    act("SetVolume", args(ID, CH, "DesiredVolume:Volume"), []),
    act("GetChannel", args(ID), args("CurrentChannel:PlayChannel"), true),
    act("SetChannel", args(ID, "DesiredChannel:PlayChannel"), [], true),
    act(
      "GetControlDeviceInfo",
      args(ID),
      args(
        "MultiType",
        "Router",
        "Ssid",
        "SlaveMask",
        "CurrentVolume:Volume",
        "CurrentMute:Mute",
        "CurrentChannel:PlayChannel",
        "SlaveList",
        "Status",
      ),
      true,
    ),
    act("SetRemoteControlMode", args(ID, "ControlMode"), [], true),
    act("SetAudioBackground", args(ID, "AudioContext"), [], true),
    act("SelectAudioBackground", args(ID, "AudioContext"), [], true),
    act("CancelAudioBackground", args(ID), [], true),
    act("SetExtraInfo", args(ID, "ExtraInfo"), [], true),
  ],
};

/**
 * No action here is a module one, so the SCPD text is the same whatever the family flag. These
 * actions take no InstanceID, unlike those of the two services above.
 */
export const CONNECTION_MANAGER: ServiceDef = {
  key: "cm",
  type: CM_TYPE,
  id: "urn:upnp-org:serviceId:ConnectionManager",
  scpdPath: "/upnp/rendercmgrSCPD.xml",
  controlPath: "/upnp/control/rendercmgr1",
  eventPath: "/upnp/event/rendercmgr1",
  actions: [
    act("GetProtocolInfo", [], args("Source:SourceProtocolInfo", "Sink:SinkProtocolInfo")),
    act("GetCurrentConnectionIDs", [], args("ConnectionIDs:CurrentConnectionIDs")),
    act(
      "GetCurrentConnectionInfo",
      args("ConnectionID:A_ARG_TYPE_ConnectionID"),
      args(
        "RcsID:A_ARG_TYPE_RcsID",
        "AVTransportID:A_ARG_TYPE_AVTransportID",
        "ProtocolInfo:A_ARG_TYPE_ProtocolInfo",
        "PeerConnectionManager:A_ARG_TYPE_ConnectionManager",
        "PeerConnectionID:A_ARG_TYPE_ConnectionID",
        "Direction:A_ARG_TYPE_Direction",
        "Status:A_ARG_TYPE_ConnectionStatus",
      ),
    ),
  ],
};

/**
 * Every action here is a module one, so for a speaker outside the family scpdXml yields an empty
 * action list and an empty state table. Whoever chooses the services for deviceDescriptionXml
 * decides whether such a speaker lists this service at all.
 */
export const PLAY_QUEUE: ServiceDef = {
  key: "pq",
  type: PQ_TYPE,
  id: "urn:wiimu-com:serviceId:PlayQueue",
  scpdPath: "/upnp/PlayQueueSCPD.xml",
  controlPath: "/upnp/control/PlayQueue1",
  eventPath: "/upnp/event/PlayQueue1",
  actions: [
    act("CreateQueue", args("QueueContext"), [], true),
    act("AppendTracksInQueue", args("QueueContext"), [], true),
    act("AppendQueue", args("QueueContext"), [], true),
    act("PlayQueueWithIndex", args("QueueName", "Index:QueueIndex"), [], true),
    act("BrowseQueue", args("QueueName"), args("QueueContext"), true),
    act("RemoveTracksInQueue", args("QueueName", "RangStart:QueueIndex", "RangEnd:QueueIndex"), [], true),
    act("DeleteQueue", args("QueueName"), [], true),
    act("SetQueueLoopMode", args("LoopMode"), [], true),
    act("GetQueueLoopMode", [], args("LoopMode"), true),
  ],
};

/**
 * UPnP data types keyed by state variable, not by argument name: DesiredMute is looked up as Mute
 * and becomes boolean. A variable missing here is written as string, so a new numeric one needs an
 * entry.
 */
const DATA_TYPES: Record<string, string> = {
  A_ARG_TYPE_InstanceID: "ui4",
  NumberOfTracks: "ui4",
  CurrentTrack: "ui4",
  RelativeCounterPosition: "i4",
  AbsoluteCounterPosition: "i4",
  Volume: "ui2",
  Mute: "boolean",
  PlayChannel: "ui2",
  CurrentVolume: "ui2",
  CurrentChannel: "ui2",
  LoopMode: "ui4",
  QueueIndex: "ui4",
  ControlMode: "ui4",
  A_ARG_TYPE_ConnectionID: "i4",
  A_ARG_TYPE_RcsID: "i4",
  A_ARG_TYPE_AVTransportID: "i4",
};

/**
 * Also keyed by state variable. A variable without an entry gets no allowed value list. Within
 * this code the lists only shape the SCPD text; no argument is checked against them.
 */
const ALLOWED: Record<string, string[]> = {
  TransportState: ["STOPPED", "PLAYING", "PAUSED_PLAYBACK", "TRANSITIONING", "NO_MEDIA_PRESENT"],
  TransportStatus: ["OK", "ERROR_OCCURRED"],
  CurrentPlayMode: ["NORMAL", "REPEAT_ONE", "REPEAT_ALL", "SHUFFLE", "SHUFFLE_NOREPEAT"],
  A_ARG_TYPE_SeekMode: ["REL_TIME", "ABS_TIME", "TRACK_NR"],
  A_ARG_TYPE_Channel: ["Master"],
  A_ARG_TYPE_Direction: ["Input", "Output"],
};

/** The actions a speaker of this kind offers. */
export function offeredActions(service: ServiceDef, family: boolean): ActionDef[] {
  // An absent module flag counts as false, so a hand-written row without it is offered to every
  // speaker.
  return service.actions.filter((a) => family || !a.module);
}

/**
 * Writes the SCPD document from the offered actions alone, so a module action leaves no trace,
 * neither itself nor a variable only it uses, in the text of a speaker outside the family.
 */
export function scpdXml(service: ServiceDef, family: boolean): string {
  const actions = offeredActions(service, family);
  // Names are inserted unescaped here, so the tables must keep to names without XML special
  // characters.
  const arg = (a: ArgDef, direction: "in" | "out") =>
    `<argument><name>${a.name}</name><direction>${direction}</direction>` +
    `<relatedStateVariable>${a.related}</relatedStateVariable></argument>`;
  const actionXml = actions
    .map((a) => {
      // UPnP requires all in arguments to come before the out arguments, hence the fixed order of
      // the two spreads.
      const list = [...a.in.map((x) => arg(x, "in")), ...a.out.map((x) => arg(x, "out"))];
      // An action with no arguments in either direction omits the argumentList element instead of
      // writing an empty one.
      const argList = list.length ? `\n<argumentList>\n${list.join("\n")}\n</argumentList>` : "";
      return `<action>\n<name>${a.name}</name>${argList}\n</action>`;
    })
    .join("\n");
  // A set, because a variable must be declared once however many arguments refer to it.
  // ConnectionManager has 11 arguments but 10 variables, since ConnectionID and PeerConnectionID
  // share A_ARG_TYPE_ConnectionID. Insertion order is kept, so the output is the same on each
  // call.
  const vars = new Set<string>();
  for (const a of actions) for (const x of [...a.in, ...a.out]) vars.add(x.related);
  const varXml = [...vars]
    .map((v) => {
      const allowed = ALLOWED[v]
        ? `<allowedValueList>${ALLOWED[v].map((x) => `<allowedValue>${escapeXml(x)}</allowedValue>`).join("")}</allowedValueList>`
        : "";
      const events = v === "LastChange" ? "yes" : "no";
      return `<stateVariable sendEvents="${events}"><name>${v}</name><dataType>${DATA_TYPES[v] ?? "string"}</dataType>${allowed}</stateVariable>`;
    })
    .join("\n");
  // The XML declaration has to be the very first characters of the text, so nothing may be put
  // before it, not even a line break.
  return (
    '<?xml version="1.0"?>\n<scpd xmlns="urn:schemas-upnp-org:service-1-0">\n' +
    "<specVersion><major>1</major><minor>0</minor></specVersion>\n" +
    `<actionList>\n${actionXml}\n</actionList>\n<serviceStateTable>\n${varXml}\n</serviceStateTable>\n</scpd>\n`
  );
}

/**
 * Plain text values: deviceDescriptionXml escapes each one, so a caller that escapes beforehand
 * would get doubled escapes in the document.
 */
export interface DeviceInfo {
  friendlyName: string;
  manufacturer: string;
  manufacturerUrl: string;
  modelName: string;
  modelNumber: string;
  modelDescription: string;
  serialNumber: string;
  /**
   * Written as given, so the caller supplies the full UPnP form, including the "uuid:" prefix.
   */
  udn: string;
}

/**
 * Writes the device description that leads a control point to each service's SCPD, control and
 * event paths. Services appear in the order passed in, with no filtering by family.
 */
export function deviceDescriptionXml(info: DeviceInfo, services: ServiceDef[]): string {
  const e = escapeXml;
  const serviceXml = services
    .map(
      (s) =>
        `<service>\n<serviceType>${s.type}</serviceType>\n<serviceId>${s.id}</serviceId>\n` +
        `<SCPDURL>${s.scpdPath}</SCPDURL>\n<controlURL>${s.controlPath}</controlURL>\n` +
        `<eventSubURL>${s.eventPath}</eventSubURL>\n</service>`,
    )
    .join("\n");
  // The declaration names utf-8, so the text must be sent in that encoding, or non-ASCII
  // characters in a friendly name will be misread.
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">\n' +
    "<specVersion><major>1</major><minor>0</minor></specVersion>\n<device>\n" +
    `<deviceType>${MEDIA_RENDERER_TYPE}</deviceType>\n` +
    `<friendlyName>${e(info.friendlyName)}</friendlyName>\n` +
    `<manufacturer>${e(info.manufacturer)}</manufacturer>\n` +
    `<manufacturerURL>${e(info.manufacturerUrl)}</manufacturerURL>\n` +
    `<modelDescription>${e(info.modelDescription)}</modelDescription>\n` +
    `<modelName>${e(info.modelName)}</modelName>\n` +
    `<modelNumber>${e(info.modelNumber)}</modelNumber>\n` +
    `<serialNumber>${e(info.serialNumber)}</serialNumber>\n` +
    `<UDN>${e(info.udn)}</UDN>\n` +
    `<serviceList>\n${serviceXml}\n</serviceList>\n</device>\n</root>\n`
  );
}
