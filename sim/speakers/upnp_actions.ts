// SOAP actions of a simulated speaker: AVTransport, RenderingControl, ConnectionManager and the module's
// PlayQueue, each reading and changing the speaker's state. Faults are thrown as UpnpFault.

import { statusEx } from "./http_api";
import { formatUpnpTime, parseQueueDocument, parseUpnpTime, queueDocument } from "./queue_document";
import type { SimSpeaker } from "./sim_speaker";
import { UpnpFault } from "./soap";
import type { ServiceKey } from "./upnp_services";

type Args = Map<string, string>;
type Out = Record<string, string>;

const PLAY_MODES: Record<string, number> = {
  REPEAT_ALL: 0,
  REPEAT_ONE: 1,
  REPEAT_TRACK: 1,
  SHUFFLE: 2,
  SHUFFLE_NOREPEAT: 3,
  NORMAL: 4,
};
/**
 * Indexed by loop mode. REPEAT_TRACK is stored as 1 and therefore reads back as REPEAT_ONE; index
 * 5 has no entry in PLAY_MODES but can be set through SetQueueLoopMode, and reads as REPEAT_ALL.
 */
const PLAY_MODE_NAMES = ["REPEAT_ALL", "REPEAT_ONE", "SHUFFLE", "SHUFFLE_NOREPEAT", "NORMAL", "REPEAT_ALL"];

/**
 * An absent argument reads as an empty string, the same as one sent empty. Actions that need a
 * value rely on the later check to reject it.
 */
function arg(args: Args, name: string): string {
  return args.get(name) ?? "";
}

/**
 * Reads an unsigned decimal from 0 to max inclusive. Malformed text is fault 402 and a well-formed
 * number above max is 601: with max 100, "-5" and "" give 402, while "150" gives 601. Ten or more
 * digits fail the pattern, so they give 402 too.
 */
function uint(args: Args, name: string, max: number): number {
  const t = arg(args, name).trim();
  if (!/^\d{1,9}$/.test(t)) throw new UpnpFault(402, `Invalid Args: ${name}`);
  const n = Number(t);
  if (n > max) throw new UpnpFault(601);
  return n;
}

/**
 * Accepts the three spellings of each value in any letter case; anything else, including an absent
 * argument, is a fault instead of counting as false.
 */
function bool(args: Args, name: string): boolean {
  const t = arg(args, name).trim().toLowerCase();
  if (t === "1" || t === "true" || t === "yes") return true;
  if (t === "0" || t === "false" || t === "no") return false;
  throw new UpnpFault(402, `Invalid Args: ${name}`);
}

/**
 * Called before the volume and mute actions touch state, so a request for another channel changes
 * nothing. The comparison is case-sensitive.
 */
function masterChannel(args: Args): void {
  if (arg(args, "Channel").trim() !== "Master") throw new UpnpFault(402, "Invalid Args: Channel");
}

/**
 * Both units are handled alike, matching positionInfo, which reports one position as RelTime and
 * AbsTime. The unit is checked first, so a request with a bad unit and a bad target gets 710, not
 * 711.
 */
function seekTarget(args: Args): number {
  const unit = arg(args, "Unit").trim();
  if (unit !== "REL_TIME" && unit !== "ABS_TIME") throw new UpnpFault(710);
  const ms = parseUpnpTime(arg(args, "Target"));
  if (ms === null) throw new UpnpFault(711);
  return ms;
}

/**
 * Picks the handler by service first, so the same action name under another service ends in that
 * handler's 401. The connection manager gets no speaker because its answers are constants.
 */
export function runUpnpAction(sp: SimSpeaker, service: ServiceKey, action: string, args: Args): Out {
  switch (service) {
    case "avt":
      return avTransport(sp, action, args);
    case "rc":
      return renderingControl(sp, action, args);
    case "cm":
      return connectionManager(action, args);
    case "pq":
      return playQueue(sp, action, args);
  }
}

function mediaInfo(sp: SimSpeaker): Out {
  const pl = sp.player;
  return {
    NrTracks: String(pl.currentTrackCount),
    MediaDuration: formatUpnpTime(pl.durationMs),
    CurrentURI: pl.uri,
    CurrentURIMetaData: pl.metadata,
    NextURI: pl.nextUri,
    NextURIMetaData: pl.nextMetadata,
    PlayMedium: "NETWORK",
    RecordMedium: "NOT_IMPLEMENTED",
    WriteStatus: "NOT_IMPLEMENTED",
  };
}

function positionInfo(sp: SimSpeaker): Out {
  const pl = sp.player;
  // Read once, so that RelTime and AbsTime cannot differ within one reply.
  const pos = formatUpnpTime(pl.positionMs());
  // Track numbers count from 1 while trackIndex counts from 0: index 0 of a queue is reported as
  // "1". A single URI outside a queue is also track 1, and 0 means nothing is loaded.
  return {
    Track: String(pl.currentQueue ? pl.trackIndex + 1 : pl.uri ? 1 : 0),
    TrackDuration: formatUpnpTime(pl.durationMs),
    TrackMetaData: pl.metadata,
    TrackURI: pl.uri,
    RelTime: pos,
    AbsTime: pos,
    RelCount: "2147483647",
    AbsCount: "2147483647",
  };
}

/**
 * The list travels as JSON text inside one argument; with no slaves it is "[]".
 */
function slaveListJson(sp: SimSpeaker): string {
  return JSON.stringify(sp.slaves().map((s) => ({ uuid: s.uuid, ip: s.address, name: s.nameFor("soap") })));
}

function avTransport(sp: SimSpeaker, action: string, args: Args): Out {
  const pl = sp.player;
  switch (action) {
    case "SetAVTransportURI":
      pl.setUri(arg(args, "CurrentURI").trim(), arg(args, "CurrentURIMetaData"));
      return {};
    case "SetNextAVTransportURI":
      // Only stored here, with no call into the player; the URI is kept untrimmed, unlike
      // CurrentURI above.
      pl.nextUri = arg(args, "NextURI");
      pl.nextMetadata = arg(args, "NextURIMetaData");
      return {};
    case "GetMediaInfo":
    case "GetMediaVideoInfo":
      return mediaInfo(sp);
    case "GetTransportInfo":
      return {
        CurrentTransportState: pl.transportState,
        CurrentTransportStatus: pl.transportStatus,
        CurrentSpeed: "1",
      };
    case "GetPositionInfo":
    case "GetPositionVideoInfo":
      return positionInfo(sp);
    case "GetDeviceCapabilities":
      return { PlayMedia: "NETWORK", RecMedia: "NOT_IMPLEMENTED", RecQualityModes: "NOT_IMPLEMENTED" };
    case "GetTransportSettings":
      return { PlayMode: PLAY_MODE_NAMES[pl.loopMode] ?? "NORMAL", RecQualityMode: "NOT_IMPLEMENTED" };
    case "GetCurrentTransportActions":
      return { Actions: "Play,Stop,Pause,Seek,Next,Previous" };
    case "Stop":
      pl.stop();
      return {};
    case "Play":
    case "PlayVideo":
      // Compared as text, so "1.0" is refused as well as other speeds. The check comes before
      // play(), leaving playback as it was on a fault.
      if (arg(args, "Speed").trim() !== "1") throw new UpnpFault(717);
      pl.play();
      return {};
    case "Pause":
    case "PauseVideo":
      pl.pause();
      return {};
    case "Seek":
    case "SeekVideo":
      // seekTarget runs before seek is called, so a bad unit or time faults without moving the
      // position.
      pl.seek(seekTarget(args));
      return {};
    case "Next":
      pl.next();
      return {};
    case "Previous":
      pl.previous();
      return {};
    case "SetPlayMode": {
      const mode = PLAY_MODES[arg(args, "NewPlayMode").trim()];
      // Tested against undefined because REPEAT_ALL maps to 0, which a plain truthiness test would
      // reject.
      if (mode === undefined) throw new UpnpFault(712);
      pl.loopMode = mode;
      return {};
    }
    case "SetCurrentLyric":
      sp.state.lyric = arg(args, "Lyric");
      sp.state.lyricTerraceType = arg(args, "TerraceType");
      return {};
    case "GetInfoEx": {
      // Fetched once so that SlaveFlag and MasterUUID agree: a speaker without a master reports
      // "0" and an empty UUID.
      const master = sp.master();
      // Combines transport state, the full GetPositionInfo answer, volume and group membership in
      // one reply, so a field added to positionInfo shows up here too. TimeStamp is the simulation
      // clock cut to whole seconds: 1999 ms gives "1".
      return {
        CurrentTransportState: pl.transportState,
        CurrentTransportStatus: pl.transportStatus,
        CurrentSpeed: "1",
        ...positionInfo(sp),
        LoopMode: String(pl.loopMode),
        PlayType: pl.currentQueue ? "10" : "2",
        CurrentVolume: String(sp.state.volume),
        CurrentChannel: String(sp.state.channel),
        SlaveFlag: master ? "1" : "0",
        MasterUUID: master?.uuid ?? "",
        SlaveList: slaveListJson(sp),
        TrackSource: "",
        InternetAccess: sp.state.connectedSsid ? "1" : "0",
        VerUpdateFlag: "0",
        VerUpdateStatus: "0",
        BatteryFlag: "0",
        BatteryPercent: "0",
        AlarmFlag: "0",
        TimeStamp: String(Math.floor(sp.lan.clock.now() / 1000)),
        SubNum: String(sp.slaves().length),
        SpotifyActive: "0",
      };
    }
    default:
      throw new UpnpFault(401);
  }
}

function renderingControl(sp: SimSpeaker, action: string, args: Args): Out {
  const s = sp.state;
  switch (action) {
    case "ListPresets":
      return { CurrentPresetNameList: "FactoryDefaults" };
    case "SelectPreset":
      // The preset name must match exactly. Selecting it resets volume and mute only; the channel
      // and the other settings stay as they are.
      if (arg(args, "PresetName") !== "FactoryDefaults") throw new UpnpFault(701);
      s.volume = 30;
      s.muted = false;
      return {};
    case "GetMute":
      masterChannel(args);
      return { CurrentMute: s.muted ? "1" : "0" };
    case "SetMute":
      masterChannel(args);
      s.muted = bool(args, "DesiredMute");
      return {};
    case "GetVolume":
      masterChannel(args);
      return { CurrentVolume: String(s.volume) };
    case "SetVolume":
      masterChannel(args);
      // uint throws before the assignment, so "101" gives 601 and the old volume remains.
      s.volume = uint(args, "DesiredVolume", 100);
      return {};
    case "GetChannel":
      return { CurrentChannel: String(s.channel) };
    case "SetChannel":
      s.channel = uint(args, "DesiredChannel", 2);
      return {};
    case "GetControlDeviceInfo":
      // Status is a JSON document carried as text. The two names come after the spread, so they
      // replace any fields of the same name from statusEx.
      return {
        MultiType: "0",
        Router: s.connectedSsid,
        Ssid: s.apSsid,
        SlaveMask: "0",
        CurrentVolume: String(s.volume),
        CurrentMute: s.muted ? "1" : "0",
        CurrentChannel: String(s.channel),
        SlaveList: slaveListJson(sp),
        Status: JSON.stringify({
          ...statusEx(sp),
          DeviceName: sp.nameFor("soap"),
          GroupName: sp.nameFor("soap"),
        }),
      };
    case "SetRemoteControlMode":
      s.remoteControlMode = uint(args, "ControlMode", 255);
      return {};
    case "SetAudioBackground":
    case "SelectAudioBackground":
      s.audioBackground = arg(args, "AudioContext");
      return {};
    case "CancelAudioBackground":
      s.audioBackground = "";
      return {};
    case "SetExtraInfo":
      s.extraInfo = arg(args, "ExtraInfo");
      return {};
    default:
      throw new UpnpFault(401);
  }
}

function connectionManager(action: string, args: Args): Out {
  switch (action) {
    case "GetProtocolInfo":
      return {
        Source: "",
        Sink: "http-get:*:audio/mpeg:*,http-get:*:audio/mp4:*,http-get:*:audio/flac:*,http-get:*:audio/wav:*,http-get:*:video/*:*",
      };
    case "GetCurrentConnectionIDs":
      return { ConnectionIDs: "0" };
    case "GetCurrentConnectionInfo":
      // Only connection 0 exists, the same ID that GetCurrentConnectionIDs returns.
      if (arg(args, "ConnectionID").trim() !== "0") throw new UpnpFault(706);
      return {
        RcsID: "0",
        AVTransportID: "0",
        ProtocolInfo: "",
        PeerConnectionManager: "",
        PeerConnectionID: "-1",
        Direction: "Input",
        Status: "OK",
      };
    default:
      throw new UpnpFault(401);
  }
}

function playQueue(sp: SimSpeaker, action: string, args: Args): Out {
  const pl = sp.player;
  switch (action) {
    case "CreateQueue": {
      const q = parseQueueDocument(arg(args, "QueueContext"));
      if (!q) throw new UpnpFault(402, "Invalid Args: QueueContext is no queue document");
      // Stored under the name inside the document, so creating a queue whose name is already taken
      // replaces the earlier one.
      pl.queues.set(q.name, q);
      return {};
    }
    case "AppendTracksInQueue":
    case "AppendQueue": {
      const doc = parseQueueDocument(arg(args, "QueueContext"));
      if (!doc) throw new UpnpFault(402, "Invalid Args: QueueContext is no queue document");
      // The document supplies both the target name and the new tracks. The queue must already
      // exist, otherwise the fault is 801; its own tracks stay in place and the new ones go to the
      // end.
      const q = pl.queue(doc.name);
      if (!q) throw new UpnpFault(801);
      q.tracks.push(...doc.tracks);
      return {};
    }
    case "PlayQueueWithIndex":
      // uint only bounds the index as a number; the queue's length is not consulted here.
      pl.playQueue(arg(args, "QueueName").trim(), uint(args, "Index", 1_000_000));
      return {};
    case "BrowseQueue": {
      const q = pl.queue(arg(args, "QueueName").trim());
      if (!q) throw new UpnpFault(801);
      return { QueueContext: queueDocument(q) };
    }
    case "RemoveTracksInQueue":
      // Both bounds are parsed before removeTracks is called, so a malformed one leaves the queue
      // untouched.
      pl.removeTracks(
        arg(args, "QueueName").trim(),
        uint(args, "RangStart", 1_000_000),
        uint(args, "RangEnd", 1_000_000),
      );
      return {};
    case "DeleteQueue":
      pl.deleteQueue(arg(args, "QueueName").trim());
      return {};
    case "SetQueueLoopMode":
      // Shares the player's loopMode with SetPlayMode: setting 3 here makes GetTransportSettings
      // answer SHUFFLE_NOREPEAT. The limit of 5 matches the last index of PLAY_MODE_NAMES.
      pl.loopMode = uint(args, "LoopMode", 5);
      return {};
    case "GetQueueLoopMode":
      return { LoopMode: String(pl.loopMode) };
    default:
      throw new UpnpFault(401);
  }
}
