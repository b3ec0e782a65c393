// The speaker queue's "PlayList" documents: read from CreateQueue/AppendTracksInQueue, written back
// by BrowseQueue with the tracks renumbered and the track count brought up to date.

import { elementValue, escapeXml, firstElementBody, firstElementText, hasDoctype } from "./xml_text";

export interface QueueTrack {
  url: string;
  /** The track's DIDL-Lite text (unescaped once from the document). */
  metadata: string;
  id: string;
  source: string;
}

export interface SimQueue {
  name: string;
  /** The ListInfo fields of the document, in order, as texts. */
  info: Array<[string, string]>;
  tracks: QueueTrack[];
}

/** Larger documents are refused. */
export const MAX_QUEUE_DOCUMENT_CHARS = 2 * 1024 * 1024;

export function parseQueueDocument(xml: string): SimQueue | null {
  if (xml.length > MAX_QUEUE_DOCUMENT_CHARS || hasDoctype(xml) || !/<PlayList\b/.test(xml)) return null;
  const name = firstElementText(xml, "ListName")?.trim();
  if (!name) return null;
  const info: Array<[string, string]> = [];
  const infoBody = firstElementBody(xml, "ListInfo") ?? "";
  for (const m of infoBody.matchAll(/<([\w.-]+)(?:\s[^>]*?)?(?:\/>|>([\s\S]*?)<\/\1\s*>)/g))
    info.push([m[1], elementValue(m[2] ?? "")]);
  const tracks: QueueTrack[] = [];
  for (const m of xml.matchAll(/<Track(\d+)>([\s\S]*?)<\/Track\1>/gi)) {
    const block = m[2];
    tracks.push({
      url: firstElementText(block, "URL") ?? "",
      metadata: firstElementText(block, "Metadata") ?? "",
      id: firstElementText(block, "Id") ?? "",
      source: firstElementText(block, "Source") ?? "",
    });
  }
  return { name, info, tracks };
}

export function queueDocument(queue: SimQueue): string {
  const count = String(queue.tracks.length);
  const info = queue.info.some(([k]) => k === "TrackNumber")
    ? queue.info
    : [...queue.info, ["TrackNumber", count]];
  const infoXml = info.map(([k, v]) => `<${k}>${escapeXml(k === "TrackNumber" ? count : v)}</${k}>`).join("");
  const tracks = queue.tracks
    .map((t, i) => {
      const n = i + 1;
      return (
        `<Track${n}><URL>${escapeXml(t.url)}</URL><Metadata>${escapeXml(t.metadata)}</Metadata>` +
        `<Id>${escapeXml(t.id)}</Id><Source>${escapeXml(t.source)}</Source></Track${n}>`
      );
    })
    .join("");
  return (
    `<?xml version="1.0" ?><PlayList><ListName>${escapeXml(queue.name)}</ListName>` +
    `<ListInfo>${infoXml}</ListInfo>${tracks ? `<Tracks>${tracks}</Tracks>` : ""}</PlayList>`
  );
}

/** Title, artist and album of a DIDL-Lite text ("" where missing). */
export function didlFields(didl: string): { title: string; artist: string; album: string } {
  return {
    title: firstElementText(didl, "title") ?? "",
    artist: firstElementText(didl, "artist") ?? firstElementText(didl, "creator") ?? "",
    album: firstElementText(didl, "album") ?? "",
  };
}

/**
 * Track length named by the `duration` of a DIDL `res` element, in ms, or null. "H:MM:SS[.F]" is read as
 * a time; a bare integer as seconds when below 10000, else as milliseconds.
 */
export function didlDurationMs(didl: string): number | null {
  const m = /<(?:[\w.-]+:)?res\b[^>]*?\bduration\s*=\s*"([^"]*)"/.exec(didl);
  if (!m) return null;
  const v = m[1].trim();
  const t = parseUpnpTime(v);
  if (t !== null) return t > 0 ? t : null;
  if (/^\d{1,12}$/.test(v)) {
    const n = Number(v);
    if (n <= 0) return null;
    return n < 10000 ? n * 1000 : n;
  }
  return null;
}

/** "H:MM:SS" or "H:MM:SS.F" to ms (minutes and seconds above 59 are accepted); null otherwise. */
export function parseUpnpTime(text: string): number | null {
  const m = /^(\d{1,4}):(\d{1,4}):(\d{1,4})(?:\.(\d{1,9}))?$/.exec(text.trim());
  if (!m) return null;
  const frac = m[4] ? Number(`0.${m[4]}`) : 0;
  return (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + frac) * 1000;
}

/** ms as "HH:MM:SS". */
export function formatUpnpTime(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}
