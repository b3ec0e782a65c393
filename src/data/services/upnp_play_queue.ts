// The speaker module's PlayQueue service, driven without the control point: the control URL comes
// from the speaker's record, the envelope is written here, and replies are judged by a fault test.
// Also the 300-track cap per created queue and the play and append operations built on it.

import { delay, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { tryParseUrl } from "../../lanctl/upnp_common";
import {
  charsetOf,
  decodeLatin1,
  decodeUtf8,
  encodeUtf8,
  type HttpResponse,
  headerValue,
} from "../../platform/http";
import { platform } from "../../platform/services";
import {
  logPlayControl,
  parseStrictInt,
  preview,
  utf8Length,
  xmlDecode,
  xmlEncode,
} from "./play_control_text";
import {
  countQueueContextTracks,
  generateAppendQueueContexts,
  generatePlayData,
  MAX_QUEUE_TRACKS,
  type PlayItemModel,
  trimQueueContextTracks,
} from "./queue_documents";

export const PLAY_QUEUE_SERVICE_TYPE = "urn:schemas-wiimu-com:service:PlayQueue:1";
export const PLAY_QUEUE_TIMEOUT_MS = 10_000;
const SOAP_ENVELOPE_NS = "http://schemas.xmlsoap.org/soap/envelope/";
const SOAP_ENCODING_NS = "http://schemas.xmlsoap.org/soap/encoding/";

/** What the queue needs of a speaker's record. */
export interface PlayQueueDevice {
  /**
   * Appears here only in the debug lines of the browse and remove operations; no request depends
   * on it.
   */
  readonly uuid: string;
  /**
   * Used when no PlayQueue URL is listed, and then only its scheme, host and port count; its path
   * is dropped.
   */
  readonly baseUrl: string;
  /**
   * Control URLs keyed by service type, held either in a Map or in a plain object;
   * `serviceControlUrl` reads both forms.
   */
  readonly services: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

/**
 * Pairs rather than an object, so the arguments appear in the envelope in the order the caller
 * wrote them. Numbers become decimal text in `buildSoapBody`.
 */
export type SoapArguments = ReadonlyArray<readonly [string, string | number]>;

/** A reply that is no fault. */
export interface SoapResult {
  /**
   * Can only be true: a failure is expressed as null in place of the whole result, so callers test
   * `result?.success === true`.
   */
  success: true;
  body: string;
}

/**
 * The own-property test keeps an inherited member of a plain object from passing as a listed
 * service. An empty URL counts as unlisted, which sends the caller on to the URL built from
 * `baseUrl`.
 */
function serviceControlUrl(device: PlayQueueDevice, type: string): string | null {
  const s = device.services;
  const v =
    s instanceof Map ? s.get(type) : Object.hasOwn(s, type) ? (s as Record<string, string>)[type] : undefined;
  return typeof v === "string" && v !== "" ? v : null;
}

/** The PlayQueue control URL of a speaker: its listed service, else beside its description URL. */
export function getPlayQueueControlUrl(device: PlayQueueDevice): string | null {
  const listed = serviceControlUrl(device, PLAY_QUEUE_SERVICE_TYPE);
  if (listed) return listed;
  const url = tryParseUrl(device.baseUrl);
  if (!url) return null;
  const scheme = url.protocol.replace(/:$/, "");
  // An http description URL without a port gets 80, while one that names port 49152 keeps it. The
  // port is always written out in the result.
  const port = url.port !== "" ? url.port : defaultPort(scheme);
  // A scheme unknown to `defaultPort` is refused only when the URL names no port of its own.
  if (url.hostname === "" || port === null) return null;
  return `${scheme}://${url.hostname}:${port}/upnp/control/PlayQueue1`;
}

function defaultPort(scheme: string): string | null {
  switch (scheme) {
    case "http":
    case "ws":
      return "80";
    case "https":
    case "wss":
      return "443";
    case "ftp":
      return "21";
    default:
      return null;
  }
}

/** The SOAP envelope of one PlayQueue action: eight lines, no final line feed. */
export function buildSoapBody(action: string, args: SoapArguments): string {
  // Values are escaped, but argument names and the action go in as they are, so they must already
  // be valid XML names. A queue document passed as a value therefore travels as escaped text, not
  // as nested elements. Without arguments this is an empty string and its line holds only the
  // indent.
  const argumentLine = args.map(([name, value]) => `<${name}>${xmlEncode(String(value))}</${name}>`).join("");
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING_NS}">`,
    "  <s:Body>",
    `    <u:${action} xmlns:u="${PLAY_QUEUE_SERVICE_TYPE}">`,
    `      ${argumentLine}`,
    `    </u:${action}>`,
    "  </s:Body>",
    "</s:Envelope>",
  ].join("\n");
}

/**
 * Checked before `TextDecoder`, which treats these labels as windows-1252 and so reads bytes 0x80
 * to 0x9F differently from ISO-8859-1. The match is exact and the labels are lower case.
 */
const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "l1", "us-ascii", "ascii"]);

/**
 * Reply text in the charset its Content-Type names. Without a usable charset the bytes are read as
 * UTF-8 when they are valid UTF-8 (speaker queues hold Chinese titles), else as ISO-8859-1.
 */
export function decodeReplyText(response: Pick<HttpResponse, "headers" | "body">): string {
  const charset = charsetOf(headerValue(response, "content-type"));
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(response.body);
    try {
      // An unknown label makes the constructor throw, which leads to the byte test below.
      // Malformed bytes do not throw here, since the decoder is not in fatal mode: they become
      // replacement characters.
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // A charset the decoder does not know: decided from the bytes below.
    }
  }
  try {
    // The order matters: UTF-8 can reject bytes and so serves as a test, while ISO-8859-1 gives
    // every byte a character and would accept Chinese titles as garbage if tried first.
    return decodeUtf8(response.body, true);
  } catch {
    return decodeLatin1(response.body);
  }
}

/**
 * Matches an opening tag with or without a namespace prefix. The space or bracket required after
 * the name keeps longer names such as FaultCount from matching.
 */
const FAULT_ELEMENT = /<(?:\w+:)?Fault(?:\s|>)/i;
/** The word alone: found much faster in a long reply, and a reply without it has no fault element. */
const FAULT_WORD = /fault/i;

/** The reply as a result, or null when it carries a fault. */
export function parseSoapResponse(body: string): SoapResult | null {
  // The three literal checks are case-sensitive and take no prefix; they catch fault details that
  // arrive without a Fault element around them. Text escaped inside a reply, such as a queue
  // document, has no literal angle brackets and cannot match.
  if (
    (FAULT_WORD.test(body) && FAULT_ELEMENT.test(body)) ||
    body.includes("<faultcode>") ||
    body.includes("<faultstring>") ||
    body.includes("<UPnPError>")
  ) {
    debugPrint("[playlistDebug] SOAP fault detected in PlayQueue reply");
    return null;
  }
  return { success: true, body };
}

/** The trimmed text between the first "<QueueContext>" and the first "</QueueContext>" after it. */
export function extractQueueContextFromSoapResponse(body: string): string | null {
  // The tag must match exactly: one with a prefix or an attribute is treated as absent.
  const start = body.indexOf("<QueueContext>");
  if (start < 0) {
    logPlayControl("未找到QueueContext开始标签");
    return null;
  }
  const from = start + "<QueueContext>".length;
  const end = body.indexOf("</QueueContext>", from);
  if (end < 0) {
    logPlayControl("未找到QueueContext结束标签");
    return null;
  }
  // An empty element gives an empty string, which `browseQueue` keeps apart from the null of a
  // missing one.
  return body.slice(from, end).trim();
}

/**
 * Writes values in full. It is called only for the actions in `DEBUGGED_ACTIONS`, whose arguments
 * in this class are queue names and indexes, not whole queue documents.
 */
function describeArgs(args: SoapArguments): string {
  return `{${args.map(([k, v]) => `${k}: ${v}`).join(", ")}}`;
}

/**
 * Gives the body's length instead of its text, so a long reply does not fill the log.
 */
function describeResult(result: SoapResult | null): string {
  return result ? `{success: true, body: <${result.body.length} chars>}` : "null";
}

/**
 * Actions whose request, reply and errors are also traced through `debugPrint`; the others log
 * only their failures from `sendSoapRequest`.
 */
const DEBUGGED_ACTIONS = new Set(["BrowseQueue", "RemoveTracksInQueue"]);

/** Posts one PlayQueue action; the result, or null on any failure. Never throws. */
export async function sendSoapRequest(
  action: string,
  args: SoapArguments,
  controlUrl: string,
): Promise<SoapResult | null> {
  const debug = DEBUGGED_ACTIONS.has(action);
  try {
    if (debug)
      debugPrint(
        `[playlistDebug] SOAP request start: action=${action}, url=${controlUrl}, args=${describeArgs(args)}`,
      );
    const envelope = buildSoapBody(action, args);
    // The same 10-second limit is given twice: to the platform's request and to the wrapper around
    // its promise. A rejection from either lands in the catch and becomes null.
    const response = await withTimeout(
      platform().http.request({
        method: "POST",
        url: controlUrl,
        headers: [
          ["Content-Type", 'text/xml; charset="utf-8"'],
          ["SOAPAction", `"${PLAY_QUEUE_SERVICE_TYPE}#${action}"`],
        ],
        body: encodeUtf8(envelope),
        timeoutMs: PLAY_QUEUE_TIMEOUT_MS,
      }),
      PLAY_QUEUE_TIMEOUT_MS,
      `PlayQueue ${action}`,
    );
    // Decoded before the status is checked, so the debug preview also shows what an error reply
    // said.
    const text = decodeReplyText(response);
    if (debug)
      debugPrint(
        `[playlistDebug] SOAP response: action=${action}, status=${response.status}, ` +
          `bodyLength=${text.length}, preview=${preview(text)}`,
      );
    // Only 200 is accepted, not other 2xx codes. The body still has to pass the fault test,
    // because a fault can arrive with a 200.
    if (response.status === 200) return parseSoapResponse(text);
    logPlayControl(`SOAP请求失败: ${response.status}`);
    return null;
  } catch (e) {
    if (debug) debugPrint(`[playlistDebug] SOAP request error: action=${action}, error=${describeError(e)}`);
    logPlayControl(`SOAP请求异常: ${describeError(e)}`);
    return null;
  }
}

/**
 * The speaker queue operations on the selected speaker, with the count of tracks pushed since the
 * last queue creation (one count for the service, whichever speaker is selected).
 */
export class SpeakerPlayQueue {
  /**
   * Raised by `applyRawQueueContextLimit` and zeroed by `createQueue`. Create and append share it,
   * which makes the cap apply to the whole queue and not to each request.
   */
  private pushedTrackCount = 0;

  /**
   * A function, not a fixed speaker: `target` calls it for each operation, so a new selection
   * takes effect without rebuilding this object.
   */
  constructor(private readonly selectedDevice: () => PlayQueueDevice | null) {}

  /** Tracks pushed since the last `createQueue`. */
  get pushedTracks(): number {
    return this.pushedTrackCount;
  }

  /**
   * Returns the document whole, trimmed to the room left, or null when there is none. With 250
   * pushed and 100 incoming, the room is 50: the first 50 are kept, the count becomes 300, and the
   * next document with tracks gets null. The count is read and raised without an await between, so
   * overlapping calls cannot claim the same room.
   */
  private applyRawQueueContextLimit(context: string, label: string): string | null {
    const n = countQueueContextTracks(context);
    // A document in which no tracks are counted passes unchanged, even when the cap is reached.
    if (n === 0) return context;
    const room = MAX_QUEUE_TRACKS - this.pushedTrackCount;
    if (room <= 0) {
      logPlayControl(
        `${label} 队列推送已达上限: pushed=${this.pushedTrackCount}, incoming=${n}, max=${MAX_QUEUE_TRACKS}`,
      );
      return null;
    }
    if (room >= n) {
      this.pushedTrackCount += n;
      return context;
    }
    const kept = trimQueueContextTracks(context, room);
    // Counted again from the trimmed document, so the total follows what is really sent rather
    // than the room that was offered.
    const c = countQueueContextTracks(kept);
    this.pushedTrackCount += c;
    logPlayControl(
      `${label} 队列超出上限，已裁剪: incoming=${n}, allowed=${c}, pushed=${this.pushedTrackCount}, max=${MAX_QUEUE_TRACKS}`,
    );
    return kept;
  }

  private logQueueContextSummary(label: string, context: string): void {
    // Characters are UTF-16 units and bytes are UTF-8, so the two differ for Chinese titles: a
    // common Chinese character is one unit but three bytes.
    logPlayControl(`${label} QueueContext长度: chars=${context.length}, bytes=${utf8Length(context)}`);
  }

  /**
   * Null means no speaker is selected; a null `controlUrl` means one is selected but no URL could
   * be found. Callers that log the two cases differently rely on this.
   */
  private target(): { device: PlayQueueDevice; controlUrl: string | null } | null {
    const device = this.selectedDevice();
    return device ? { device, controlUrl: getPlayQueueControlUrl(device) } : null;
  }

  async createQueue(queueContext: string): Promise<boolean> {
    try {
      const t = this.target();
      if (!t) return false;
      if (!t.controlUrl) {
        logPlayControl("未找到PlayQueue服务");
        return false;
      }
      // Must come before the limit is applied, or tracks of the previous queue would use up the
      // new one's room. It follows the checks above, so a call without a target leaves the count
      // alone.
      this.pushedTrackCount = 0;
      // With the count just zeroed the room is the full cap, so the limit can trim but does not
      // refuse; the fallback keeps the type a plain string.
      const context = this.applyRawQueueContextLimit(queueContext, "CreateQueue") ?? queueContext;
      this.logQueueContextSummary("CreateQueue", context);
      const result = await sendSoapRequest("CreateQueue", [["QueueContext", context]], t.controlUrl);
      logPlayControl(`CreateQueue结果: ${describeResult(result)}`);
      return result?.success === true;
    } catch (e) {
      logPlayControl(`CreateQueue失败: ${describeError(e)}`);
      return false;
    }
  }

  async appendTracksInQueue(queueContext: string): Promise<boolean> {
    try {
      const t = this.target();
      if (!t?.controlUrl) return false;
      const context = this.applyRawQueueContextLimit(queueContext, "AppendTracksInQueue");
      if (context === null) {
        logPlayControl(`AppendTracksInQueue 已达到最大推送歌曲数 ${MAX_QUEUE_TRACKS}，跳过本次发送`);
        // Reaching the cap counts as success although nothing is sent, so `appendAudioTracks` does
        // not report a failure for pages beyond it.
        return true;
      }
      this.logQueueContextSummary("AppendTracksInQueue", context);
      const result = await sendSoapRequest("AppendTracksInQueue", [["QueueContext", context]], t.controlUrl);
      logPlayControl(`AppendTracksInQueue结果: ${describeResult(result)}`);
      return result?.success === true;
    } catch (e) {
      logPlayControl(`AppendTracksInQueue失败: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * The index goes out as given, without a range check. `playAudio` takes both the name and the
   * index from the same generated data, so they belong together.
   */
  async playQueueWithIndex(queueName: string, index: number): Promise<boolean> {
    try {
      const t = this.target();
      if (!t?.controlUrl) return false;
      const result = await sendSoapRequest(
        "PlayQueueWithIndex",
        [
          ["QueueName", queueName],
          ["Index", index],
        ],
        t.controlUrl,
      );
      logPlayControl(`PlayQueueWithIndex结果: ${describeResult(result)}`);
      return result?.success === true;
    } catch (e) {
      logPlayControl(`PlayQueueWithIndex失败: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * The number is sent unchecked; `getQueueLoopMode` reads the speaker's current value back.
   */
  async setPlayMode(loopMode: number): Promise<boolean> {
    try {
      const t = this.target();
      if (!t?.controlUrl) return false;
      const result = await sendSoapRequest("SetQueueLoopMode", [["LoopMode", loopMode]], t.controlUrl);
      logPlayControl(`SetQueueLoopMode结果: ${describeResult(result)}`);
      return result?.success === true;
    } catch (e) {
      logPlayControl(`SetQueueLoopMode失败: ${describeError(e)}`);
      return false;
    }
  }

  async getQueueLoopMode(): Promise<number | null> {
    try {
      const t = this.target();
      if (!t?.controlUrl) return null;
      const result = await sendSoapRequest("GetQueueLoopMode", [], t.controlUrl);
      if (!result?.body) return null;
      // Accepts digits only, so a negative value, surrounding spaces or a missing element gives
      // null, just as a failed request does.
      const m = /<LoopMode>(\d+)<\/LoopMode>/.exec(result.body);
      return m ? parseStrictInt(m[1]) : null;
    } catch (e) {
      logPlayControl(`获取循环模式失败: ${describeError(e)}`);
      return null;
    }
  }

  /** The queue document of that name, unescaped; the whole reply when it holds none; null on failure. */
  async browseQueue(queueName: string): Promise<string | null> {
    try {
      const t = this.target();
      if (!t) {
        debugPrint(`[playlistDebug] browseQueue aborted: selected device is null, queueName=${queueName}`);
        return null;
      }
      if (!t.controlUrl) {
        debugPrint(`[playlistDebug] browseQueue aborted: controlUrl is null, deviceUuid=${t.device.uuid}`);
        return null;
      }
      debugPrint(
        `[playlistDebug] browseQueue start, queueName=${queueName}, deviceUuid=${t.device.uuid}, controlUrl=${t.controlUrl}`,
      );
      const result = await sendSoapRequest("BrowseQueue", [["QueueName", queueName]], t.controlUrl);
      debugPrint(`[playlistDebug] browseQueue soap result is null: ${result === null}`);
      if (!result) return null;
      if (!result.body) {
        debugPrint("[playlistDebug] browseQueue reply has no body");
        return null;
      }
      debugPrint(`[playlistDebug] browseQueue body length=${result.body.length}`);
      const context = extractQueueContextFromSoapResponse(result.body);
      if (context === null) return result.body;
      // Undoes the escaping that lets a queue document sit as text inside the envelope, so the
      // caller gets markup it can parse.
      const decoded = xmlDecode(context);
      debugPrint(
        `[playlistDebug] browseQueue extracted length=${context.length}, decoded length=${decoded.length}, ` +
          `preview=${preview(decoded)}`,
      );
      return decoded;
    } catch (e) {
      debugPrint(`[playlistDebug] browseQueue exception: ${describeError(e)}`);
      logPlayControl(`BrowseQueue失败: ${describeError(e)}`);
      return null;
    }
  }

  async removeTracksInQueue(queueName: string, startIndex: number, endIndex: number): Promise<boolean> {
    // Built outside the try so that the abort and start messages can share the same text.
    const range = `queueName=${queueName}, startIndex=${startIndex}, endIndex=${endIndex}`;
    try {
      const t = this.target();
      if (!t) {
        debugPrint(`[playlistDebug] removeTracksInQueue aborted: selected device is null, ${range}`);
        return false;
      }
      const uuid = t.device.uuid;
      if (!t.controlUrl) {
        debugPrint(
          `[playlistDebug] removeTracksInQueue aborted: controlUrl is null, deviceUuid=${uuid}, ${range}`,
        );
        return false;
      }
      debugPrint(
        `[playlistDebug] removeTracksInQueue start, deviceUuid=${uuid}, ${range}, controlUrl=${t.controlUrl}`,
      );
      const result = await sendSoapRequest(
        "RemoveTracksInQueue",
        [
          ["QueueName", queueName],
          ["RangStart", startIndex],
          ["RangEnd", endIndex],
        ],
        t.controlUrl,
      );
      logPlayControl(`RemoveTracksInQueue结果: ${describeResult(result)}`);
      const success = result?.success === true;
      debugPrint(
        `[playlistDebug] removeTracksInQueue finish, deviceUuid=${uuid}, startIndex=${startIndex}, ` +
          `endIndex=${endIndex}, success=${success}, rawResult=${describeResult(result)}`,
      );
      return success;
    } catch (e) {
      debugPrint(`[playlistDebug] removeTracksInQueue exception: ${describeError(e)}`);
      logPlayControl(`RemoveTracksInQueue失败: ${describeError(e)}`);
      return false;
    }
  }

  async deleteTrackWithIndex(index: number): Promise<boolean> {
    try {
      // One track is a range whose start and end are the same index. The queue name is fixed, so
      // this acts on no other queue.
      return await this.removeTracksInQueue("CurrentQueue", index, index);
    } catch (e) {
      logPlayControl(`删除歌曲失败: ${describeError(e)}`);
      return false;
    }
  }

  /** Creates a new speaker queue from the list, rotated to start at `startIndex`, and starts it. */
  async playAudio(items: readonly PlayItemModel[], startIndex: number): Promise<boolean> {
    try {
      if (items.length === 0) {
        logPlayControl("playAudio播放列表为空");
        return false;
      }
      const data = generatePlayData(items, startIndex);
      if (!data) {
        logPlayControl("playAudio生成播放数据失败");
        return false;
      }
      // The first document has to create the queue before the rest can be appended, and this call
      // also resets the track count they are measured against.
      if (!(await this.createQueue(data.playDataList[0]))) {
        logPlayControl("playAudio创建队列失败");
        return false;
      }
      logPlayControl("等待设备准备播放...");
      // Gives the speaker a second between receiving the queue and being told to play from it.
      await delay(1000);
      // Playback starts before the remaining documents are sent, so a long list does not delay the
      // first sound.
      if (!(await this.playQueueWithIndex(data.queueName, data.playIndex))) {
        logPlayControl("playAudio播放指定索引失败");
        return false;
      }
      // Each append is awaited, which keeps the documents in list order. Their results are not
      // examined: true from this method means the queue was created and started. Three documents
      // give create, 1 s, play, append, 0.1 s, append, 0.1 s.
      for (const document of data.playDataList.slice(1)) {
        await this.appendTracksInQueue(document);
        await delay(100);
      }
      logPlayControl("playAudio播放音频成功");
      return true;
    } catch (e) {
      logPlayControl(`playAudio播放音频失败: ${describeError(e)}`);
      return false;
    }
  }

  /** Adds up to 300 tracks to the current speaker queue in pages of 100; false at the first refused page. */
  async appendAudioTracks(items: readonly PlayItemModel[]): Promise<boolean> {
    try {
      // Nothing to add is a success here, whereas `playAudio` treats an empty list as a failure.
      if (items.length === 0) return true;
      for (const document of generateAppendQueueContexts(items)) {
        // The count is not reset, so these tracks share the cap with those already pushed: after
        // 250, a page of 100 is cut to 50 and later pages are skipped as successes.
        if (!(await this.appendTracksInQueue(document))) return false;
        await delay(100);
      }
      return true;
    } catch (e) {
      logPlayControl(`appendAudioTracks失败: ${describeError(e)}`);
      return false;
    }
  }
}
