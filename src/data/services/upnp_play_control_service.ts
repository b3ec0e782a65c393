// Playback actions on speakers: AVTransport and RenderingControl (standard and speaker-module actions)
// through the control point, on the selected speaker or on one named by uuid; video playback; and the
// speaker queue (PlayQueue). No method throws: a failure is logged and ends as false or null.

import { delay, withTimeout } from "../../engine/clock";
import { describeError } from "../../engine/logger";
import { Lazy } from "../../engine/singletons";
import type { Device } from "../../lanctl/device";
import type { Service } from "../../lanctl/service";
import { DeviceHttpService } from "./device_http_service";
import {
  createVideoMetadata,
  logPlayControl,
  mapTransportStateToStatus,
  parseStrictInt,
  parseTimeStringToMs,
  parseTimeToMilliseconds,
  seekTarget,
} from "./play_control_text";
import type { PlayItemModel } from "./queue_documents";
import { UpnpDeviceDiscoveryService } from "./upnp_device_discovery_service";
import { type PlayQueueDevice, SpeakerPlayQueue } from "./upnp_play_queue";

export { PlayItemModel } from "./queue_documents";

/** Bound on fetching a service description before an action. */
export const SERVICE_LOOKUP_TIMEOUT_MS = 10_000;
/** Bound on an action's reply when the caller gives none. */
export const DEFAULT_ACTION_TIMEOUT_MS = 10_000;

export const RENDERING_CONTROL_1 = "urn:schemas-upnp-org:service:RenderingControl:1";

/** What play control needs of a speaker's record (`UpnpDeviceModel` fits). */
export interface PlayControlDeviceRecord extends PlayQueueDevice {
  /**
   * Used as the key when a GetControlDeviceInfo reply is cached; with null or an empty text the
   * reply is returned but not cached.
   */
  readonly ipAddress: string | null;
}

/**
 * Where play control finds speakers: the discovery service's list and selection.
 * `UpnpDeviceDiscoveryService` fits as it is; tests give a small object of their own.
 */
export interface PlayControlDeviceSource {
  /** The selected speaker's record, or null. */
  readonly selectedDevice: PlayControlDeviceRecord | null;
  /** The parsed description kept for the selected speaker, or null. */
  readonly selectedUpnpDevice: Device | null;
  /** The record of that uuid, or null. */
  getDevice(uuid: string): PlayControlDeviceRecord | null;
  /** The parsed description of that uuid, or null. */
  getUpnpDevice(uuid: string): Device | null;
}

/** The transport status of the selected speaker as the device channel's "getTransportInfo" carries it. */
export class PlayStatusModel {
  /**
   * Every field defaults to null. getTransportInfo passes the status alone, so the other eight
   * stay null there.
   */
  constructor(
    readonly status: string | null = null,
    readonly curpos: string | null = null,
    readonly totlen: string | null = null,
    readonly vol: string | null = null,
    readonly loop: string | null = null,
    readonly mute: string | null = null,
    readonly title: string | null = null,
    readonly artist: string | null = null,
    readonly album: string | null = null,
  ) {}

  /**
   * Writes all nine keys, null values included, so the receiver can rely on a fixed set of keys.
   */
  toJson(): Record<string, string | null> {
    return {
      status: this.status,
      curpos: this.curpos,
      totlen: this.totlen,
      vol: this.vol,
      loop: this.loop,
      mute: this.mute,
      title: this.title,
      artist: this.artist,
      album: this.album,
    };
  }
}

/**
 * Values are text even for numbers: times are milliseconds in decimal text. Null means the reply
 * lacked the field or its value could not be read.
 */
export type ResultMap = Record<string, string | null>;

/**
 * Pairs instead of an object, so the arguments keep the order in which the caller lists them.
 */
type ActionArgs = ReadonlyArray<readonly [string, string | number]>;

/**
 * Puts InstanceID first for each action, even one called with no arguments, and turns numbers into
 * text. For [["DesiredVolume", 30]] the map holds InstanceID "0", then DesiredVolume "30".
 */
function actionArguments(args: ActionArgs): Map<string, string> {
  return new Map<string, string>([
    ["InstanceID", "0"],
    ...args.map(([k, v]) => [k, String(v)] as [string, string]),
  ]);
}

/**
 * Looks at own properties only, so a name inherited from Object.prototype is not mistaken for a
 * reply field. A missing field gives null; a field that is present but empty stays an empty text.
 */
function out(reply: Readonly<Record<string, string>>, name: string): string | null {
  return Object.hasOwn(reply, name) ? reply[name] : null;
}

/**
 * Compares with null rather than testing for truth, so a position of 0 ms becomes "0" and is not
 * lost as missing.
 */
function msText(text: string | null): string | null {
  const ms = parseTimeToMilliseconds(text);
  return ms === null ? null : String(ms);
}

/**
 * Shared by the plain and the video position queries, which read the same reply fields.
 */
function positionMap(reply: Readonly<Record<string, string>>): ResultMap {
  return {
    curpos: msText(out(reply, "RelTime")),
    totlen: msText(out(reply, "TrackDuration")),
    trackMetaData: out(reply, "TrackMetaData"),
    trackURI: out(reply, "TrackURI"),
  };
}

/**
 * Renames the fields to the keys positionMap uses for metadata and URI, so callers can read either
 * map the same way.
 */
function mediaMap(reply: Readonly<Record<string, string>>): ResultMap {
  return { trackMetaData: out(reply, "CurrentURIMetaData"), trackURI: out(reply, "CurrentURI") };
}

/**
 * Maps one GetInfoEx reply, which carries position, transport state, channel and volume together.
 * A missing field is treated differently from key to key, as the steps below show.
 */
function infoExMap(reply: Readonly<Record<string, string>>): ResultMap {
  const map: ResultMap = {
    curpos: parseTimeStringToMs(out(reply, "RelTime")),
    totlen: parseTimeStringToMs(out(reply, "TrackDuration")),
  };
  // The loop key is left out altogether when the speaker sends no LoopMode, so a caller has to
  // expect undefined here rather than null.
  if (Object.hasOwn(reply, "LoopMode")) map.loop = reply.LoopMode;
  map.status = mapTransportStateToStatus(out(reply, "CurrentTransportState"));
  // A missing channel or volume reads as "0", so "0" from this map does not prove that the speaker
  // reported it. An empty text is kept, since ?? replaces just null and undefined.
  map.ch = out(reply, "CurrentChannel") ?? "0";
  map.vol = out(reply, "CurrentVolume") ?? "0";
  return map;
}

/**
 * Gives the mapped status beside the speaker's own values. The mapping sees both the state and the
 * transport status, while transportState keeps the state itself, upper-cased for comparison.
 */
function transportMap(reply: Readonly<Record<string, string>>): ResultMap {
  const state = out(reply, "CurrentTransportState");
  const status = out(reply, "CurrentTransportStatus");
  return {
    status: mapTransportStateToStatus(state, { transportStatusRaw: status }),
    transportState: state === null ? null : state.toUpperCase(),
    transportStatus: status,
    speed: out(reply, "CurrentSpeed"),
  };
}

/**
 * Names the class of a thrown Error, such as "TypeError"; for any other thrown value it falls back
 * to typeof, such as "string".
 */
function errorKind(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : "";
}

/**
 * Calls run through two paths: onSelectedAVTransport and onSelectedRenderingControl for the
 * selected speaker, onDevice for one named by uuid. Each finds the service, invokes the action and
 * turns a failure into null; the public methods then map the reply or reduce it to true or false.
 * Queue calls bypass both and go to SpeakerPlayQueue.
 */
export class UpnpPlayControlService {
  // The engine's instance acts on the discovery service's speakers, named here rather than found
  // through a registration, so it can never run without them.
  private static readonly holder = new Lazy(
    () => new UpnpPlayControlService(UpnpDeviceDiscoveryService._instance),
  );

  /** The process-wide instance, made on first use, on the discovery service's speakers. */
  static get _instance(): UpnpPlayControlService {
    return UpnpPlayControlService.holder.get();
  }

  /**
   * Holds the count of pushed tracks, so one service instance must keep the same queue object for
   * its whole life.
   */
  private readonly queue: SpeakerPlayQueue;

  /** `discovery` is where speakers are found: the discovery service, or a small stand-in in tests. */
  constructor(private readonly discovery: PlayControlDeviceSource) {
    // Hands over a function, not the current record, because the selection can change after
    // construction and the queue must see the speaker selected when it asks.
    this.queue = new SpeakerPlayQueue(() => this.discovery.selectedDevice);
  }

  /** Tracks pushed into the speaker queue since the last queue creation. */
  get pushedTrackCount(): number {
    return this.queue.pushedTracks;
  }

  // ---- service lookups ----

  private fetchService(device: Device, type: string): Promise<Service | null> {
    // The limit is given twice: to getService for its own work, and to withTimeout so that the
    // wait ends even if the lookup does not stop by itself.
    return withTimeout(
      device.getService(type, { timeoutMs: SERVICE_LOOKUP_TIMEOUT_MS }),
      SERVICE_LOOKUP_TIMEOUT_MS,
      `service description ${type}`,
    );
  }

  /**
   * Takes the first listed service whose type contains "avtransport" in any letter case, so the
   * version suffix does not matter. Unlike getService it throws on each failure, after logging the
   * details; callers must catch.
   */
  private async getAVTransportService(uuid: string): Promise<Service> {
    try {
      logPlayControl(`获取设备服务列表，设备UUID: ${uuid}`);
      const device = this.discovery.getUpnpDevice(uuid);
      // Thrown inside the try on purpose: the catch below logs type and stack for this case too,
      // then passes the error on.
      if (!device) throw new Error(`设备不存在: ${uuid}`);
      logPlayControl(`设备服务数量: ${device.services.length}`);
      if (device.services.length === 0) throw new Error(`设备服务列表为空: ${uuid}`);
      logPlayControl(`服务类型列表: [${device.services.map((s) => s.type).join(", ")}]`);
      const entry = device.services.find((s) => {
        // An entry without a type is compared as an empty text, which cannot contain the name
        // searched for.
        const lower = (s.type ?? "").toLowerCase();
        const match = lower.includes("avtransport");
        logPlayControl(`检查服务类型: ${lower}, 是否匹配: ${match}`);
        return match;
      });
      if (!entry) {
        const error = new Error("未找到AVTransport服务");
        logPlayControl(`firstWhere查找AVTransport服务失败: ${describeError(error)}`);
        throw error;
      }
      logPlayControl(`找到AVTransport服务类型: ${entry.type}`);
      logPlayControl(`调用device.getService(${entry.type})`);
      // Asks with the type as the device spells it; the lower-cased copy serves the comparison
      // alone.
      const service = await this.fetchService(device, entry.type);
      if (!service) throw new Error(`获取AVTransport服务实例失败: ${entry.type}`);
      logPlayControl("成功获取AVTransport服务实例");
      return service;
    } catch (e) {
      logPlayControl(`_getAVTransportService异常: ${describeError(e)}`);
      logPlayControl(`错误类型: ${errorKind(e)}`);
      logPlayControl(`堆栈跟踪: ${stackOf(e)}`);
      // Rethrown so that the caller can add its own failure line and choose its result.
      throw e;
    }
  }

  /**
   * The same tolerant search for RenderingControl, used by the "RC" lookup and by
   * setAudioBackground. It throws where getServiceForDevice, which asks for version 1 exactly,
   * would return null.
   */
  private async getRenderingControlService(uuid: string): Promise<Service> {
    try {
      const device = this.discovery.getUpnpDevice(uuid);
      if (!device) throw new Error(`设备不存在: ${uuid}`);
      if (device.services.length === 0) throw new Error(`设备服务列表为空: ${uuid}`);
      const entry = device.services.find((s) => (s.type ?? "").toLowerCase().includes("renderingcontrol"));
      if (!entry) throw new Error("未找到renderingcontrol服务");
      const service = await this.fetchService(device, entry.type);
      if (!service) throw new Error(`获取renderingcontrol服务实例失败: ${entry.type}`);
      return service;
    } catch (e) {
      logPlayControl(`_getRenderingControlService异常: ${describeError(e)}`);
      logPlayControl(`堆栈跟踪: ${stackOf(e)}`);
      throw e;
    }
  }

  /** The selected speaker's RenderingControl:1, or null. */
  private async getService(): Promise<Service | null> {
    // No selection, no such service, and a failed or overlong fetch all end as null, each with its
    // own log line. That is why onSelectedRenderingControl adds none when it gets null.
    try {
      const device = this.discovery.selectedUpnpDevice;
      if (!device) {
        logPlayControl("没有选中的设备");
        return null;
      }
      const service = await this.fetchService(device, RENDERING_CONTROL_1);
      if (!service) {
        logPlayControl(`未找到服务: ${RENDERING_CONTROL_1}`);
        return null;
      }
      logPlayControl(`获取服务成功: ${RENDERING_CONTROL_1}, controlUrl: ${service.controlUrl}`);
      return service;
    } catch (e) {
      logPlayControl(`获取服务失败: ${describeError(e)}`);
      return null;
    }
  }

  /** The RenderingControl:1 of the speaker with that uuid, or null. */
  private async getServiceForDevice(uuid: string): Promise<Service | null> {
    // The same contract as getService: the reason is logged here, and the caller sees just null.
    try {
      const device = this.discovery.getUpnpDevice(uuid);
      if (!device) {
        logPlayControl(`未找到设备: ${uuid}`);
        return null;
      }
      const service = await this.fetchService(device, RENDERING_CONTROL_1);
      if (!service) {
        logPlayControl(`设备 ${uuid} 未找到服务: ${RENDERING_CONTROL_1}`);
        return null;
      }
      return service;
    } catch (e) {
      logPlayControl(`获取设备服务失败: ${describeError(e)}`);
      return null;
    }
  }

  /**
   * Goes from the selected description back through its uuid, so the selected speaker must also be
   * found by getUpnpDevice. Throws when nothing is selected; onSelectedAVTransport catches it.
   */
  private async selectedAVTransport(): Promise<Service> {
    const device = this.discovery.selectedUpnpDevice;
    if (!device) throw new Error("没有选中的设备");
    return this.getAVTransportService(device.uuid ?? "");
  }

  /**
   * The single place where actions are sent. The limit goes both to the action and to the wait
   * around it, so a silent speaker cannot hold a caller longer than timeoutMs. A failure rejects;
   * callers must catch.
   */
  private invoke(
    service: Service,
    action: string,
    args: ActionArgs = [],
    timeoutMs = DEFAULT_ACTION_TIMEOUT_MS,
  ): Promise<Record<string, string>> {
    return withTimeout(service.invokeAction(action, actionArguments(args), { timeoutMs }), timeoutMs, action);
  }

  /** One action on the selected speaker's AVTransport; the reply, or null after the failure line. */
  private async onSelectedAVTransport(
    action: string,
    args: ActionArgs,
    failure: string,
  ): Promise<Record<string, string> | null> {
    try {
      const service = await this.selectedAVTransport();
      // The await matters: returning the bare promise would let a rejection leave this method past
      // the catch, and callers would see an exception instead of null.
      return await this.invoke(service, action, args);
    } catch (e) {
      logPlayControl(`${failure}${describeError(e)}`);
      return null;
    }
  }

  /** One action on the selected speaker's RenderingControl:1; null without the service (no further line). */
  private async onSelectedRenderingControl(
    action: string,
    args: ActionArgs,
    failure: string,
  ): Promise<Record<string, string> | null> {
    try {
      const service = await this.getService();
      if (!service) return null;
      // Awaited for the same reason as on the AVTransport path: a rejected action has to be caught
      // here.
      return await this.invoke(service, action, args);
    } catch (e) {
      logPlayControl(`${failure}${describeError(e)}`);
      return null;
    }
  }

  /**
   * "AVT" and "RC" search the device's service list by part of the type and throw when they fail;
   * "RC1" asks for RenderingControl:1 exactly and gives null. An undefined timeoutMs takes the
   * default, so callers may pass options.timeout through unchecked.
   */
  private async onDevice(
    lookup: "AVT" | "RC" | "RC1",
    uuid: string,
    action: string,
    args: ActionArgs,
    failure: string,
    timeoutMs = DEFAULT_ACTION_TIMEOUT_MS,
  ): Promise<Record<string, string> | null> {
    try {
      let service: Service | null;
      if (lookup === "AVT") service = await this.getAVTransportService(uuid);
      else if (lookup === "RC") service = await this.getRenderingControlService(uuid);
      else service = await this.getServiceForDevice(uuid);
      // Reached with null by the "RC1" lookup alone, which has already logged the reason; the
      // other two throw into the catch.
      if (!service) return null;
      return await this.invoke(service, action, args, timeoutMs);
    } catch (e) {
      logPlayControl(`${failure}${describeError(e)}`);
      return null;
    }
  }

  // ---- the selected speaker ----

  private async selectedCommand(action: string, args: ActionArgs, success: string, failure: string) {
    // Success means that a reply came, not that it held anything: an action without output fields
    // may give an empty object, which is still true here.
    const reply = await this.onSelectedAVTransport(action, args, failure);
    if (reply === null) return false;
    logPlayControl(success);
    return true;
  }

  /**
   * The standard Play action requires a Speed argument; "1" is normal speed.
   */
  play(): Promise<boolean> {
    return this.selectedCommand("Play", [["Speed", "1"]], "播放成功", "播放失败: ");
  }

  pause(): Promise<boolean> {
    return this.selectedCommand("Pause", [], "暂停成功", "暂停失败: ");
  }

  stop(): Promise<boolean> {
    return this.selectedCommand("Stop", [], "停止成功", "停止失败: ");
  }

  next(): Promise<boolean> {
    return this.selectedCommand("Next", [], "下一首成功", "下一首失败: ");
  }

  previous(): Promise<boolean> {
    return this.selectedCommand("Previous", [], "上一首成功", "上一首失败: ");
  }

  /**
   * REL_TIME makes the target a position within the current track. seekTarget turns the
   * milliseconds into the text the action expects, and the same text appears in the success line.
   */
  seek(positionMs: number): Promise<boolean> {
    const target = seekTarget(positionMs);
    return this.selectedCommand(
      "Seek",
      [
        ["Unit", "REL_TIME"],
        ["Target", target],
      ],
      `跳转成功: ${target}`,
      "跳转失败: ",
    );
  }

  /**
   * The number is sent as given, with no clamping or rounding here, so the caller must keep it
   * within the speaker's volume range.
   */
  async setVolume(volume: number): Promise<boolean> {
    const reply = await this.onSelectedRenderingControl(
      "SetVolume",
      [
        ["Channel", "Master"],
        ["DesiredVolume", volume],
      ],
      "设置音量失败: ",
    );
    if (reply === null) return false;
    logPlayControl(`设置音量成功: ${volume}`);
    return true;
  }

  /**
   * Null covers both a failed call and a reply whose volume is missing or does not parse. A volume
   * of 0 is a valid answer, so compare the result with null instead of testing for truth.
   */
  async getVolume(): Promise<number | null> {
    const reply = await this.onSelectedRenderingControl(
      "GetVolume",
      [["Channel", "Master"]],
      "获取音量失败: ",
    );
    if (reply === null) return null;
    const raw = out(reply, "CurrentVolume");
    logPlayControl(`当前音量: ${raw}`);
    return parseStrictInt(raw);
  }

  /**
   * The boolean travels as 1 or 0, the numeric form UPnP accepts, and not as the text "true" or
   * "false".
   */
  async setMute(mute: boolean): Promise<boolean> {
    const reply = await this.onSelectedRenderingControl(
      "SetMute",
      [
        ["Channel", "Master"],
        ["DesiredMute", mute ? 1 : 0],
      ],
      "设置静音失败: ",
    );
    if (reply === null) return false;
    logPlayControl(`设置静音成功: ${mute}`);
    return true;
  }

  /**
   * Null means the call failed. A map with null values means the speaker answered without those
   * fields or with times that could not be read.
   */
  async getPositionInfo(): Promise<ResultMap | null> {
    const reply = await this.onSelectedAVTransport("GetPositionInfo", [], "获取位置信息失败: ");
    return reply === null ? null : positionMap(reply);
  }

  /**
   * Fills the status alone, worked out from the transport state and transport status together.
   * getTransportInfoOnDevice returns the speaker's own values as well.
   */
  async getTransportInfo(): Promise<PlayStatusModel | null> {
    const reply = await this.onSelectedAVTransport("GetTransportInfo", [], "获取传输信息失败: ");
    if (reply === null) return null;
    return new PlayStatusModel(
      mapTransportStateToStatus(out(reply, "CurrentTransportState"), {
        transportStatusRaw: out(reply, "CurrentTransportStatus"),
      }),
    );
  }

  async getMediaInfo(): Promise<ResultMap | null> {
    const reply = await this.onSelectedAVTransport("GetMediaInfo", [], "获取媒体信息失败: ");
    return reply === null ? null : mediaMap(reply);
  }

  /**
   * Sets what the speaker will play without starting it; play() is a separate call.
   */
  setAVTransportURI(uri: string, metadata: string): Promise<boolean> {
    return this.selectedCommand(
      "SetAVTransportURI",
      [
        ["CurrentURI", uri],
        ["CurrentURIMetaData", metadata],
      ],
      `设置URI成功: ${uri}`,
      "设置URI失败: ",
    );
  }

  /** Stops the selected speaker and sets the video as its URI (no "Play" follows). */
  async playVideo(url: string, id: string, name: string, duration: string): Promise<boolean> {
    try {
      // The result is ignored: stop() logs a failure and gives false, and the new URI is still
      // worth sending.
      await this.stop();
      // Leaves the speaker 300 ms after the stop before it is given a new URI.
      await delay(300);
      // A plain false is enough, since setAVTransportURI has already logged why it failed.
      if (!(await this.setAVTransportURI(url, createVideoMetadata(id, name, url, duration)))) return false;
      // Delays the result by 500 ms, so a caller that sends Play as soon as this resolves does so
      // after the speaker has had that time with the URI.
      await delay(500);
      return true;
    } catch (e) {
      logPlayControl(`播放视频失败: ${describeError(e)}`);
      return false;
    }
  }

  async getInfoEx(): Promise<ResultMap | null> {
    const reply = await this.onSelectedAVTransport("GetInfoEx", [], "获取扩展信息失败: ");
    return reply === null ? null : infoExMap(reply);
  }

  /**
   * Returns the speaker's fields unmapped and also stores them as the device's status in
   * DeviceHttpService. Nothing is stored when the call fails.
   */
  async getControlDeviceInfo(): Promise<Record<string, string> | null> {
    const reply = await this.onSelectedRenderingControl("GetControlDeviceInfo", [], "获取设备控制信息失败: ");
    if (reply === null) return null;
    this.cacheDeviceStatus(this.discovery.selectedDevice?.ipAddress ?? null, reply);
    return reply;
  }

  async setRemoteControlMode(mode: number): Promise<boolean> {
    const reply = await this.onSelectedRenderingControl(
      "SetRemoteControlMode",
      [["ControlMode", mode]],
      "设置遥控模式失败: ",
    );
    if (reply === null) return false;
    logPlayControl(`设置遥控模式成功: ${mode}`);
    return true;
  }

  /**
   * Lyrics go through AVTransport, so this fails when the selected speaker lists no such service,
   * even if RenderingControl works.
   */
  setCurrentLyric(lyric: string, terraceType: string): Promise<boolean> {
    return this.selectedCommand(
      "SetCurrentLyric",
      [
        ["Lyric", lyric],
        ["TerraceType", terraceType],
      ],
      "设置歌词成功",
      "设置歌词失败: ",
    );
  }

  /**
   * Caching is a side effect of a query that has already succeeded. A failure here is logged and
   * swallowed, so it cannot turn a good reply into null.
   */
  private cacheDeviceStatus(ip: string | null, status: Readonly<Record<string, string>>): void {
    if (!ip) return;
    try {
      DeviceHttpService._instance.updateDeviceStatus(ip, status);
    } catch (e) {
      logPlayControl(`缓存设备状态失败: ${describeError(e)}`);
    }
  }

  // ---- a speaker named by uuid ----

  private async deviceCommand(
    lookup: "AVT" | "RC" | "RC1",
    uuid: string,
    action: string,
    args: ActionArgs,
    success: string,
    failure: string,
  ): Promise<boolean> {
    // The uuid counterpart of selectedCommand. No timeout is passed, so each command has the
    // default 10 s for its reply, on top of the time for the service lookup.
    const reply = await this.onDevice(lookup, uuid, action, args, failure);
    if (reply === null) return false;
    logPlayControl(success);
    return true;
  }

  playOnDevice(uuid: string): Promise<boolean> {
    return this.deviceCommand(
      "AVT",
      uuid,
      "Play",
      [["Speed", "1"]],
      `设备 ${uuid} 播放成功`,
      "设备播放失败: ",
    );
  }

  pauseOnDevice(uuid: string): Promise<boolean> {
    return this.deviceCommand("AVT", uuid, "Pause", [], `设备 ${uuid} 暂停成功`, "设备暂停失败: ");
  }

  stopOnDevice(uuid: string): Promise<boolean> {
    return this.deviceCommand("AVT", uuid, "Stop", [], `设备 ${uuid} 停止成功`, "设备停止失败: ");
  }

  /**
   * Works like seek, with the target computed once for both the action and the log line.
   */
  seekOnDevice(uuid: string, positionMs: number): Promise<boolean> {
    const target = seekTarget(positionMs);
    return this.deviceCommand(
      "AVT",
      uuid,
      "Seek",
      [
        ["Unit", "REL_TIME"],
        ["Target", target],
      ],
      `设备 ${uuid} 跳转成功: ${target}`,
      "设备跳转失败: ",
    );
  }

  /**
   * Uses the "RC1" lookup, as setVolume does, so both ask for RenderingControl:1 by its exact
   * type. The volume is passed on without a range check.
   */
  setVolumeOnDevice(uuid: string, volume: number): Promise<boolean> {
    return this.deviceCommand(
      "RC1",
      uuid,
      "SetVolume",
      [
        ["Channel", "Master"],
        ["DesiredVolume", volume],
      ],
      `设备 ${uuid} 设置音量成功: ${volume}`,
      "设置设备音量失败: ",
    );
  }

  /**
   * As with getVolume, null may mean no answer or an unreadable volume, while 0 is a real value.
   */
  async getVolumeOnDevice(uuid: string): Promise<number | null> {
    const reply = await this.onDevice(
      "RC1",
      uuid,
      "GetVolume",
      [["Channel", "Master"]],
      "获取设备音量失败: ",
    );
    if (reply === null) return null;
    const raw = out(reply, "CurrentVolume");
    logPlayControl(`设备 ${uuid} 音量: ${raw}`);
    return parseStrictInt(raw);
  }

  setRemoteControlModeOnDevice(uuid: string, mode: number): Promise<boolean> {
    return this.deviceCommand(
      "RC1",
      uuid,
      "SetRemoteControlMode",
      [["ControlMode", mode]],
      `设备 ${uuid} 设置遥控模式成功: ${mode}`,
      "设备设置遥控模式失败: ",
    );
  }

  /** `timeout` bounds the reply (the device manager's 3 s or 6 s); 10 s when none is given. */
  async getMediaInfoOnDevice(uuid: string, options: { timeout?: number } = {}): Promise<ResultMap | null> {
    // An omitted timeout arrives as undefined and becomes 10 s in onDevice. It bounds the action
    // alone: with 3000 ms the call may still take up to about 13 s, because the service lookup
    // before it has its own 10 s.
    const reply = await this.onDevice("AVT", uuid, "GetMediaInfo", [], "获取媒体信息失败: ", options.timeout);
    return reply === null ? null : mediaMap(reply);
  }

  async getPositionInfoOnDevice(uuid: string, options: { timeout?: number } = {}): Promise<ResultMap | null> {
    const reply = await this.onDevice(
      "AVT",
      uuid,
      "GetPositionInfo",
      [],
      "获取设备位置信息失败: ",
      options.timeout,
    );
    return reply === null ? null : positionMap(reply);
  }

  /**
   * Returns a map with the raw state, transport status and speed beside the mapped status, where
   * getTransportInfo gives a PlayStatusModel.
   */
  async getTransportInfoOnDevice(
    uuid: string,
    options: { timeout?: number } = {},
  ): Promise<ResultMap | null> {
    const reply = await this.onDevice(
      "AVT",
      uuid,
      "GetTransportInfo",
      [],
      "获取设备传输信息失败: ",
      options.timeout,
    );
    return reply === null ? null : transportMap(reply);
  }

  /**
   * The caller must choose the limit here; there is no options object as in the queries above.
   */
  async getInfoExOnDevice(uuid: string, timeout: number): Promise<ResultMap | null> {
    const reply = await this.onDevice("AVT", uuid, "GetInfoEx", [], "获取设备扩展信息失败: ", timeout);
    if (reply === null) return null;
    // Logs how many fields came back rather than their contents.
    logPlayControl(`设备 ${uuid} 扩展信息 keys: ${Object.keys(reply).length}`);
    return infoExMap(reply);
  }

  /**
   * Searches for any RenderingControl version, while getControlDeviceInfo asks for version 1
   * exactly. The reply is cached under the IP address of the record with this uuid, if there is
   * one.
   */
  async getControlDeviceInfoOnDevice(uuid: string): Promise<Record<string, string> | null> {
    const reply = await this.onDevice("RC", uuid, "GetControlDeviceInfo", [], "获取设备控制信息失败: ");
    if (reply === null) return null;
    this.cacheDeviceStatus(this.discovery.getDevice(uuid)?.ipAddress ?? null, reply);
    return reply;
  }

  /**
   * Written out instead of using deviceCommand so that each step, the error's class and its stack
   * are logged. The result follows the same rule: true after a reply, false after any failure.
   */
  async setAudioBackground(uuid: string, audioContext: string): Promise<boolean> {
    try {
      logPlayControl(`开始设置音频背景，audioContext: ${audioContext}`);
      logPlayControl(`选中设备UUID: ${uuid}`);
      logPlayControl("调用_getRenderingControlService");
      const service = await this.getRenderingControlService(uuid);
      logPlayControl("成功获取服务，调用invokeAction");
      await this.invoke(service, "SetAudioBackground", [["AudioContext", audioContext]]);
      logPlayControl("设置音频背景成功");
      return true;
    } catch (e) {
      logPlayControl(`设置音频背景失败: ${describeError(e)}`);
      logPlayControl(`错误类型: ${errorKind(e)}`);
      logPlayControl(`堆栈跟踪: ${stackOf(e)}`);
      return false;
    }
  }

  selectAudioBackground(uuid: string, audioContext: string): Promise<boolean> {
    return this.deviceCommand(
      "RC",
      uuid,
      "SelectAudioBackground",
      [["AudioContext", audioContext]],
      `设备 ${uuid} 选择音频背景成功`,
      "设备选择音频背景失败: ",
    );
  }

  cancelAudioBackground(uuid: string): Promise<boolean> {
    return this.deviceCommand(
      "RC",
      uuid,
      "CancelAudioBackground",
      [],
      `设备 ${uuid} 取消音频背景成功`,
      "设备取消音频背景失败: ",
    );
  }

  /**
   * The text is passed on unchanged as the ExtraInfo argument; its format is the caller's concern.
   */
  setExtraInfo(uuid: string, text: string): Promise<boolean> {
    return this.deviceCommand(
      "RC",
      uuid,
      "SetExtraInfo",
      [["ExtraInfo", text]],
      `设备 ${uuid} 设置参数成功`,
      "设置参数失败: ",
    );
  }

  /** Stops the speaker, sets the video as its URI and plays it; each step has its own bound. */
  async playVideoOnDevice(
    uuid: string,
    url: string,
    id: string,
    name: string,
    duration: string,
  ): Promise<boolean> {
    try {
      // Fetched before anything is sent, so an unknown speaker fails without being stopped. The
      // same service object then serves both the URI and the Play step.
      const service = await this.getAVTransportService(uuid);
      // Looks the service up again on its own and reports failure as false, which is ignored here.
      // In the worst case the whole sequence takes about 50.8 s: two lookups and three actions of
      // 10 s each, plus the 800 ms of waits.
      await this.stopOnDevice(uuid);
      await delay(300);
      // Called through invoke and not through a command helper, so a refusal throws straight to
      // the catch and Play is not sent for a URI the speaker did not take.
      await this.invoke(service, "SetAVTransportURI", [
        ["CurrentURI", url],
        ["CurrentURIMetaData", createVideoMetadata(id, name, url, duration)],
      ]);
      // Gives the speaker 500 ms with the new URI before it is told to play.
      await delay(500);
      await this.invoke(service, "Play", [["Speed", "1"]]);
      logPlayControl(`设备 ${uuid} 播放视频成功`);
      return true;
    } catch (e) {
      logPlayControl(`设备播放视频失败: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * Video has its own pause, play and seek actions beside the standard ones; the log texts are the
   * same as for pauseOnDevice, so the two cannot be told apart in the log.
   */
  pauseVideoOnDevice(uuid: string): Promise<boolean> {
    return this.deviceCommand("AVT", uuid, "PauseVideo", [], `设备 ${uuid} 暂停成功`, "设备暂停失败: ");
  }

  /**
   * Sends PlayVideo without setting a URI, so it acts on whatever video the speaker already holds;
   * playVideoOnDevice is the call that loads one.
   */
  resumePlayVideoOnDevice(uuid: string): Promise<boolean> {
    return this.deviceCommand(
      "AVT",
      uuid,
      "PlayVideo",
      [["Speed", "1"]],
      `设备 ${uuid} 播放成功`,
      "设备播放失败: ",
    );
  }

  seekVideoOnDevice(uuid: string, positionMs: number): Promise<boolean> {
    const target = seekTarget(positionMs);
    return this.deviceCommand(
      "AVT",
      uuid,
      "SeekVideo",
      [
        ["Unit", "REL_TIME"],
        ["Target", target],
      ],
      `设备 ${uuid} 跳转成功: ${target}`,
      "设备跳转失败: ",
    );
  }

  /**
   * The video reply is read with the same field names as GetMediaInfo, so mediaMap serves both.
   */
  async getMediaVideoInfoOnDevice(uuid: string): Promise<ResultMap | null> {
    const reply = await this.onDevice("AVT", uuid, "GetMediaVideoInfo", [], "获取媒体信息失败: ");
    return reply === null ? null : mediaMap(reply);
  }

  async getPositionVideoInfoOnDevice(uuid: string): Promise<ResultMap | null> {
    const reply = await this.onDevice("AVT", uuid, "GetPositionVideoInfo", [], "获取设备位置信息失败: ");
    return reply === null ? null : positionMap(reply);
  }

  // ---- the speaker queue of the selected speaker ----

  createQueue(queueContext: string): Promise<boolean> {
    return this.queue.createQueue(queueContext);
  }

  /**
   * Sends just as many tracks as still fit under the cap of 300. Once it is reached, the call
   * gives true without sending anything.
   */
  appendTracksInQueue(queueContext: string): Promise<boolean> {
    return this.queue.appendTracksInQueue(queueContext);
  }

  playQueueWithIndex(queueName: string, index: number): Promise<boolean> {
    return this.queue.playQueueWithIndex(queueName, index);
  }

  /**
   * Gives the queue document unescaped. A reply without a complete QueueContext comes back as its
   * whole text, an empty queue as an empty text, and a failed call as null.
   */
  browseQueue(queueName: string): Promise<string | null> {
    return this.queue.browseQueue(queueName);
  }

  /**
   * Both ends belong to the range: startIndex 2 and endIndex 5 cover four tracks.
   */
  removeTracksInQueue(queueName: string, startIndex: number, endIndex: number): Promise<boolean> {
    return this.queue.removeTracksInQueue(queueName, startIndex, endIndex);
  }

  /**
   * Removes a range of one track from the queue named "CurrentQueue"; index 7 is sent as the range
   * 7 to 7.
   */
  deleteTrackWithIndex(index: number): Promise<boolean> {
    return this.queue.deleteTrackWithIndex(index);
  }

  setPlayMode(loopMode: number): Promise<boolean> {
    return this.queue.setPlayMode(loopMode);
  }

  /**
   * Null stands for a failed call as well as for a reply without a readable LoopMode.
   */
  getQueueLoopMode(): Promise<number | null> {
    return this.queue.getQueueLoopMode();
  }

  /** A new speaker queue from the list, started at `startIndex` (at most 300 tracks). */
  playAudio(items: readonly PlayItemModel[], startIndex: number): Promise<boolean> {
    // Gives false without sending when startIndex lies outside the list. Playback starts about 1 s
    // after the queue is created, and the remaining tracks follow in pages of up to 100; a refused
    // page does not change the result.
    return this.queue.playAudio(items, startIndex);
  }

  /** Adds up to 300 tracks to the current speaker queue. */
  appendAudioTracks(items: readonly PlayItemModel[]): Promise<boolean> {
    // Stops at the first refused page and gives false, though earlier pages stay in the queue. An
    // empty list gives true without a request.
    return this.queue.appendAudioTracks(items);
  }
}
