// SSDP messages on the speaker side: reading a search request and writing replies and announcements.

export const SSDP_GROUP = "239.255.255.250";
export const SSDP_PORT = 1900;

export interface SsdpMessage {
  startLine: string;
  /** Header names upper-cased; a later line of the same name replaces an earlier one. */
  headers: Map<string, string>;
}

export function parseSsdp(text: string): SsdpMessage | null {
  const lines = text.split("\r\n").filter((l) => l.trim() !== "");
  if (!lines.length) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const i = line.indexOf(":");
    if (i < 0) continue;
    headers.set(line.slice(0, i).trim().toUpperCase(), line.slice(i + 1).trim());
  }
  return { startLine: lines[0].trim(), headers };
}

export function ssdpText(startLine: string, headers: ReadonlyArray<readonly [string, string]>): string {
  const lines = headers.map(([k, v]) => (v === "" ? `${k}:` : `${k}: ${v}`));
  return `${startLine}\r\n${lines.join("\r\n")}\r\n\r\n`;
}

/** A search request with MAN "ssdp:discover": its search target; otherwise null. */
export function searchTarget(msg: SsdpMessage): string | null {
  if (msg.startLine.toUpperCase() !== "M-SEARCH * HTTP/1.1") return null;
  const man = (msg.headers.get("MAN") ?? "").replace(/"/g, "").trim().toLowerCase();
  if (man !== "ssdp:discover") return null;
  return (msg.headers.get("ST") ?? "").trim();
}

/** The USN of a device for one target. */
export function usnFor(udn: string, target: string): string {
  return target.toLowerCase().startsWith("uuid:") ? udn : `${udn}::${target}`;
}

/** An RFC 1123 date, as the DATE header carries it. */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}
