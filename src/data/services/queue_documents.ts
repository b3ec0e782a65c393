// Speaker queue documents: "PlayList" XML with a "ListInfo" header and up to 100 "Track" blocks,
// each track carrying its DIDL-Lite metadata. Also the track record the host app hands over.

import { debugPrint, describeError } from "../../engine/logger";
import { buildCompatAlbumArtUri } from "./album_art";
import {
  DC_NAMESPACE,
  logPlayControl,
  UPNP_METADATA_NAMESPACE,
  utf8Length,
  xmlEncode,
  xmlEncodeTwice,
} from "./play_control_text";

export const QUEUE_NAME = "VeskQueue";
export const QUEUE_SOURCE_NAME = "Vesk";
/** The speaker module vendor's song namespace (written without a scheme, as the module expects). */
export const SONG_NAMESPACE = "www.wiimu.com/song/";
export const MAX_QUEUE_TRACKS = 300;
export const TRACKS_PER_DOCUMENT = 100;

function textField(map: Readonly<Record<string, unknown>>, key: string): string {
  const v = map[key];
  if (v === null || v === undefined) return "";
  if (typeof v !== "string") throw new TypeError(`PlayItemModel: "${key}" must be a text, got ${typeOf(v)}`);
  return v;
}

function optionalTextField(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new TypeError(`PlayItemModel: "${key}" must be a text, got ${typeOf(v)}`);
  return v;
}

function typeOf(v: unknown): string {
  return Array.isArray(v) ? "list" : typeof v;
}

/** One track as the host app hands it over. */
export class PlayItemModel {
  constructor(
    readonly trackId: string,
    readonly trackUrl: string,
    readonly trackName: string,
    readonly trackImage: string,
    readonly trackArtist: string | null = null,
    readonly trackAlbum: string | null = null,
    readonly trackDuration: number | null = null,
  ) {}

  /** Reads the seven keys; a value of another type than its field's raises a `TypeError`. */
  static fromJson(map: Readonly<Record<string, unknown>>): PlayItemModel {
    const d = map.trackDuration;
    if (d !== null && d !== undefined && !(typeof d === "number" && Number.isInteger(d)))
      throw new TypeError(`PlayItemModel: "trackDuration" must be an integer, got ${typeOf(d)}`);
    return new PlayItemModel(
      textField(map, "trackId"),
      textField(map, "trackUrl"),
      textField(map, "trackName"),
      textField(map, "trackImage"),
      optionalTextField(map, "trackArtist"),
      optionalTextField(map, "trackAlbum"),
      d === null || d === undefined ? null : (d as number),
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      trackId: this.trackId,
      trackUrl: this.trackUrl,
      trackName: this.trackName,
      trackImage: this.trackImage,
      trackArtist: this.trackArtist,
      trackAlbum: this.trackAlbum,
      trackDuration: this.trackDuration,
    };
  }
}

// The fixed pieces of the track metadata, already escaped for the "<Metadata>" element.
const E = xmlEncode;
const META_HEAD = E(
  `<DIDL-Lite xmlns:dc="${DC_NAMESPACE}" xmlns:upnp="${UPNP_METADATA_NAMESPACE}" ` +
    `xmlns:song="${SONG_NAMESPACE}" xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"> ` +
    "<upnp:class>object.item.audioItem.musicTrack</upnp:class> <item> <song:bitrate>0</song:bitrate> <song:id>",
);
const META_AFTER_ID = E(
  '</song:id><song:singerid>0</song:singerid><song:albumid>0</song:albumid><res protocolInfo="http-get:*:audio/mpeg:DLNA.ORG_PN=MP3;DLNA.ORG_OP=01;" duration="',
);
const META_AFTER_DURATION = E('">');
const META_AFTER_URL = E("</res><dc:title>");
const META_AFTER_TITLE = E("</dc:title> <upnp:artist>");
const META_AFTER_ARTIST = E("</upnp:artist> <upnp:creator></upnp:creator> <upnp:album>");
const META_AFTER_ALBUM = E("</upnp:album> <upnp:albumArtURI>");
const META_TAIL = E("</upnp:albumArtURI> </item> </DIDL-Lite> ");

/** A value inside the metadata: escaped in the DIDL-Lite text, and once more with the whole text. */
const metaValue = xmlEncodeTwice;

/**
 * DIDL-Lite metadata of one track, escaped as a whole for the "<Metadata>" element (built from
 * pre-escaped pieces, which gives the same text as escaping the assembled DIDL-Lite).
 */
export function createTrackMetadata(item: PlayItemModel): string {
  const duration = item.trackDuration !== null && item.trackDuration >= 1 ? String(item.trackDuration) : "0";
  return (
    META_HEAD +
    metaValue(item.trackId) +
    META_AFTER_ID +
    duration +
    META_AFTER_DURATION +
    metaValue(item.trackUrl) +
    META_AFTER_URL +
    metaValue(item.trackName) +
    META_AFTER_TITLE +
    metaValue(item.trackArtist ?? "") +
    META_AFTER_ARTIST +
    metaValue(item.trackAlbum ?? "") +
    META_AFTER_ALBUM +
    metaValue(buildCompatAlbumArtUri(item.trackImage)) +
    META_TAIL
  );
}

/** One queue document of the given tracks. */
export function createQueueXml(
  items: readonly PlayItemModel[],
  lastPlayIndex: number,
  currentPage: number,
  totalPages: number,
): string {
  const parts: string[] = [
    '<?xml version="1.0" ?>',
    "<PlayList>",
    `<ListName>${xmlEncode(QUEUE_NAME)}</ListName>`,
    "<ListInfo>",
    "<Radio>false</Radio>",
    `<SourceName>${xmlEncode(QUEUE_SOURCE_NAME)}</SourceName>`,
    "<SearchUrl></SearchUrl>",
    `<TrackNumber>${items.length}</TrackNumber>`,
    "<Quality>0</Quality>",
    "<UpdateTime>0</UpdateTime>",
    `<LastPlayIndex>${lastPlayIndex}</LastPlayIndex>`,
    "<SwitchPageMode>0</SwitchPageMode>",
    `<CurrentPage>${currentPage}</CurrentPage>`,
    `<TotalPages>${totalPages}</TotalPages>`,
    "</ListInfo>",
  ];
  if (items.length > 0) {
    parts.push("<Tracks>");
    items.forEach((item, k) => {
      const i = k + 1;
      parts.push(
        `<Track${i}>`,
        `<URL>${xmlEncode(item.trackUrl)}</URL>`,
        `<Metadata>${createTrackMetadata(item)}</Metadata>`,
        `<Id>${xmlEncode(item.trackId)}</Id>`,
        `<Source>${xmlEncode(QUEUE_SOURCE_NAME)}</Source>`,
        `</Track${i}>`,
      );
    });
    parts.push("</Tracks>");
  }
  parts.push("</PlayList>");
  const xml = parts.join("");
  logPlayControl(
    `QueueContext长度: page=${currentPage}/${totalPages}, tracks=${items.length}, ` +
      `chars=${xml.length}, bytes=${utf8Length(xml)}`,
  );
  return xml;
}

/** The documents that create and fill a new speaker queue. */
export interface PlayData {
  /** Creation document first, then the append documents. */
  playDataList: string[];
  playIndex: number;
  queueName: string;
  appendCount: number;
}

/** The tracks of a new queue: the start track first, then the list in a circle, at most 300 tracks. */
export function orderTracksForQueue(items: readonly PlayItemModel[], startIndex: number): PlayItemModel[] {
  const n = items.length;
  if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex > n)
    throw new RangeError(`start index ${startIndex} is outside 0..${n}`);
  if (n > MAX_QUEUE_TRACKS) {
    const c = n - startIndex;
    if (c < MAX_QUEUE_TRACKS) return [...items.slice(startIndex), ...items.slice(0, MAX_QUEUE_TRACKS - c)];
    return items.slice(startIndex, startIndex + MAX_QUEUE_TRACKS);
  }
  return [...items.slice(startIndex), ...items.slice(0, startIndex)];
}

/** The queue documents for `playAudio`, or null for an empty list or a start index outside it. */
export function generatePlayData(items: readonly PlayItemModel[], startIndex: number): PlayData | null {
  if (items.length === 0) return null;
  let ordered: PlayItemModel[];
  try {
    ordered = orderTracksForQueue(items, startIndex);
  } catch (e) {
    debugPrint(`[Upnp] 生成播放数据失败: ${describeError(e)}`);
    return null;
  }
  const first = ordered.length > 2 ? ordered.slice(0, 2) : ordered;
  const rest = ordered.length > 2 ? ordered.slice(2) : [];
  const pages = Math.ceil(rest.length / TRACKS_PER_DOCUMENT);
  const totalPages = pages + 1;
  const documents = [createQueueXml(first, startIndex, 0, totalPages)];
  for (let k = 1; k <= pages; k++) {
    const slice = rest.slice((k - 1) * TRACKS_PER_DOCUMENT, k * TRACKS_PER_DOCUMENT);
    documents.push(createQueueXml(slice, 0, k, totalPages));
  }
  return { playDataList: documents, playIndex: 0, queueName: QUEUE_NAME, appendCount: documents.length - 1 };
}

/** The documents for `appendAudioTracks`: the first 300 tracks in pages of 100. */
export function generateAppendQueueContexts(items: readonly PlayItemModel[]): string[] {
  const kept = items.slice(0, MAX_QUEUE_TRACKS);
  const totalPages = Math.ceil(kept.length / TRACKS_PER_DOCUMENT);
  const documents: string[] = [];
  for (let k = 1; k <= totalPages; k++) {
    const slice = kept.slice((k - 1) * TRACKS_PER_DOCUMENT, k * TRACKS_PER_DOCUMENT);
    documents.push(createQueueXml(slice, 0, k, totalPages));
  }
  return documents;
}

// One track block: an element "Track" + digits up to the end tag with the same digits (any letter case).
const QUEUE_TRACK_BLOCK_PATTERN = /<Track(\d+)>([\s\S]*?)<\/Track\1>/gi;
const QUEUE_TRACK_NUMBER_PATTERN = /<TrackNumber>\d+<\/TrackNumber>/i;

/** Number of track blocks in a queue document. */
export function countQueueContextTracks(context: string): number {
  let n = 0;
  for (const _ of context.matchAll(QUEUE_TRACK_BLOCK_PATTERN)) n++;
  return n;
}

/** The document cut to its first `keep` track blocks, its first "TrackNumber" set to the kept count. */
export function trimQueueContextTracks(context: string, keep: number): string {
  let seen = 0;
  const trimmed = context.replace(QUEUE_TRACK_BLOCK_PATTERN, (block) => {
    seen++;
    return seen <= keep ? block : "";
  });
  const kept = Math.min(seen, Math.max(0, keep));
  return trimmed.replace(QUEUE_TRACK_NUMBER_PATTERN, () => `<TrackNumber>${kept}</TrackNumber>`);
}
