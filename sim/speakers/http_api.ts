// The speaker HTTP API ("/httpapi.asp?command=..."): player control, status, naming, multiroom groups,
// DSP equaliser, Wi-Fi provisioning and firmware update, answered from the speaker's state with the
// JSON or text replies of the module. Titles and SSIDs are hex-encoded as the module sends them.

import { hexUtf8ToText, percentDecode, utf8Hex } from "./hex";
import { didlFields } from "./queue_document";
import type { SimSpeaker } from "./sim_speaker";

const OK = "OK";
const FAILED = "Failed";

/**
 * Takes an optional minus and one to nine digits, after trimming. Missing text, "1.5", "+5" and an
 * empty string all give null, so callers need just a null test and a range test.
 */
function strictInt(text: string | undefined): number | null {
  return text !== undefined && /^-?\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Answers one command; `raw` is the command text as it stood in the URL. */
export function runHttpApiCommand(sp: SimSpeaker, raw: string): string {
  // The split comes before the percent decoding, so an escaped colon stays inside its piece:
  // "setDeviceName:A%3AB" gives "setDeviceName" and "A:B". Decoding first would turn data into
  // separators.
  const p = raw.split(":").map(percentDecode);
  // Puts back the literal colons that the split took out of a value, such as those in a URL or a
  // name.
  const rest = (from: number) => p.slice(from).join(":");
  // Player methods refuse by throwing UpnpFault, for example pause() while stopped. The catch
  // below turns every throw into the "Failed" text, so no command handler needs its own error
  // handling.
  try {
    switch (p[0]) {
      case "getStatusEx":
      case "getStatus":
        return JSON.stringify(statusEx(sp));
      case "getPlayerStatus":
        return JSON.stringify(playerStatus(sp));
      case "setPlayerCmd":
        return playerCommand(sp, p.slice(1));
      case "setDeviceName": {
        const name = rest(1);
        // Trimming serves the blank test alone; the name is stored with its outer spaces.
        if (!name.trim()) return FAILED;
        sp.state.name = name;
        return OK;
      }
      case "restoreToDefault":
        sp.restoreToDefault();
        return OK;
      case "multiroom":
        return multiroom(sp, p.slice(1));
      case "ConnectMasterAp":
        return connectMasterAp(sp, p.slice(1));
      case "getDspParam":
        return dspJson(sp);
      case "restoreDspParam":
        sp.restoreDsp();
        return dspJson(sp);
      case "setDspParam":
        // The specification has a colon of its own between band and values, so it must be rejoined
        // before setDsp can match it.
        return setDsp(sp, rest(1));
      case "wlanGetApListEx":
        return apList(sp);
      case "wlanConnectApEx":
        return connectAp(sp, p.slice(1));
      case "wlanConnectHideApEx": {
        // The SSID is taken as plain text here, whereas wlanConnectApEx expects hex. The password
        // may contain colons, and an empty one marks the network as open.
        if (!p[1]) return FAILED;
        const password = p.slice(2).join(":");
        sp.connectWifi(p[1], password, password === "");
        return OK;
      }
      case "wlanGetConnectState":
        return sp.wifiConnectState();
      case "getMvRomDownloadStatus":
        return JSON.stringify(sp.firmwareStatus());
      case "SetRemoteUpdateUrl": {
        const url = rest(1);
        if (!url.trim()) return FAILED;
        // Nothing is downloaded here: the command stores the URL and the start time on the LAN
        // clock, replacing any earlier update record.
        sp.state.firmwareUpdate = { url, startedAt: sp.lan.clock.now(), done: false };
        return OK;
      }
      default:
        return "unknown command";
    }
  } catch {
    return FAILED;
  }
}

/**
 * Builds the status as a flat object in which numbers and flags are strings too. Date and time
 * come from the LAN clock in UTC, so they follow simulated time. The statusExtra fields are spread
 * last and therefore override computed fields of the same name.
 */
export function statusEx(sp: SimSpeaker): Record<string, string> {
  const s = sp.state;
  const now = new Date(sp.lan.clock.now());
  const two = (n: number) => String(n).padStart(2, "0");
  // The master_uuid and master_ip keys appear only when there is a master; otherwise they are
  // absent, not empty.
  const master = sp.master();
  // When the connected SSID matches no known network, channel and RSSI fall back to "0" and BSSID
  // to an empty string.
  const net = s.wifiNetworks.find((n) => n.ssid === s.connectedSsid);
  const name = sp.nameFor("httpapi");
  return {
    language: "en_us",
    ssid: s.apSsid,
    hideSSID: "1",
    firmware: s.firmware,
    build: "release",
    project: s.project,
    priv_prj: s.project,
    Release: "20240115",
    group: master ? "1" : "0",
    ...(master ? { master_uuid: master.uuid, master_ip: master.address } : {}),
    wmrm_version: "4.2",
    expired: "0",
    internet: s.connectedSsid ? "1" : "0",
    uuid: sp.uuid,
    MAC: s.mac,
    STA_MAC: s.mac,
    date: `${now.getUTCFullYear()}:${two(now.getUTCMonth() + 1)}:${two(now.getUTCDate())}`,
    time: `${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())}`,
    netstat: s.connectedSsid ? "2" : "0",
    essid: utf8Hex(s.connectedSsid),
    apcli0: sp.address,
    eth0: "0.0.0.0",
    eth2: "0.0.0.0",
    hardware: s.hardware,
    VersionUpdate: "0",
    NewVer: "0",
    mcu_ver: "0",
    WifiChannel: String(net?.channel ?? 0),
    RSSI: String(net?.rssi ?? 0),
    BSSID: net?.bssid ?? "",
    battery: "0",
    battery_percent: "0",
    upnp_version: "1005",
    upnp_uuid: sp.udn,
    uart_pass_port: "8899",
    communication_port: "8819",
    DeviceName: name,
    GroupName: name,
    ...s.statusExtra,
  };
}

/**
 * STOPPED and NO_MEDIA_PRESENT both fall to the default, so a client can't tell them apart by this
 * word.
 */
export function statusWord(sp: SimSpeaker): string {
  switch (sp.player.transportState) {
    case "PLAYING":
      return "play";
    case "PAUSED_PLAYBACK":
      return "pause";
    case "TRANSITIONING":
      return "load";
    default:
      return "stop";
  }
}

/**
 * Combines the player's transport with the speaker's volume, mute and channel. Positions and
 * lengths are milliseconds, though the seek command takes seconds. The track number is 1-based for
 * a queue: trackIndex 0 is reported as "1", and -1, left when the first track is removed while
 * current, as "0". A single URI counts as track 1 of 1.
 */
export function playerStatus(sp: SimSpeaker): Record<string, string> {
  const pl = sp.player;
  const f = didlFields(pl.metadata);
  return {
    type: "0",
    ch: String(sp.state.channel),
    mode: pl.currentQueue ? "10" : pl.uri ? "2" : "0",
    loop: String(pl.loopMode),
    eq: "0",
    status: statusWord(sp),
    curpos: String(pl.positionMs()),
    offset_pts: String(pl.positionMs()),
    totlen: String(pl.durationMs),
    Title: utf8Hex(f.title),
    Artist: utf8Hex(f.artist),
    Album: utf8Hex(f.album),
    alarmflag: "0",
    plicount: String(pl.currentTrackCount),
    plicurr: String(pl.currentQueue ? pl.trackIndex + 1 : pl.uri ? 1 : 0),
    vol: String(sp.state.volume),
    mute: sp.state.muted ? "1" : "0",
  };
}

function playerCommand(sp: SimSpeaker, a: string[]): string {
  const pl = sp.player;
  // Parsed once for every verb; those that take no number ignore it, and the numeric ones treat
  // null as a refusal.
  const n = strictInt(a[1]);
  switch (a[0]) {
    case "pause":
      pl.pause();
      return OK;
    case "resume":
      pl.play();
      return OK;
    case "onepause":
      if (pl.transportState === "PLAYING") pl.pause();
      else pl.play();
      return OK;
    case "play": {
      // The URL was cut at its own colons, so the remaining pieces are joined again. Setting it
      // leaves any queue and passes no metadata, which gives the track the default length. Without
      // a URL the command just plays what is already set.
      const url = a.slice(1).join(":");
      if (url) pl.setUri(url, "");
      pl.play();
      return OK;
    }
    case "stop":
      pl.stop();
      return OK;
    case "prev":
      pl.previous();
      return OK;
    case "next":
      pl.next();
      return OK;
    case "seek":
      if (n === null) return FAILED;
      // The command counts in seconds and the player in milliseconds: 90 becomes 90000. A negative
      // position or one past the end makes seek() throw, which is answered as "Failed".
      pl.seek(n * 1000);
      return OK;
    case "vol":
      if (n === null || n < 0 || n > 100) return FAILED;
      sp.state.volume = n;
      return OK;
    case "slave_vol":
      if (n === null || n < 0 || n > 100) return FAILED;
      // The group volume applies to this speaker as well as to its slaves, all set to the same
      // value.
      sp.state.volume = n;
      for (const s of sp.slaves()) s.state.volume = n;
      return OK;
    case "mute":
      if (n !== 0 && n !== 1) return FAILED;
      sp.state.muted = n === 1;
      return OK;
    case "loopmode":
      if (n === null || n < 0 || n > 5) return FAILED;
      pl.loopMode = n;
      return OK;
    case "channel":
      if (n === null || n < 0 || n > 2) return FAILED;
      sp.state.channel = n;
      return OK;
    default:
      return "unknown command";
  }
}

/**
 * Looks only among this speaker's own slaves, so a speaker outside the group can't be changed
 * through it. The key is trimmed and compared without regard to case for UUIDs.
 */
function slaveOf(sp: SimSpeaker, ipOrUuid: string): SimSpeaker | undefined {
  const key = ipOrUuid.trim().toLowerCase();
  return sp.slaves().find((s) => s.address === key || s.uuid.toLowerCase() === key);
}

function multiroom(sp: SimSpeaker, a: string[]): string {
  switch (a[0]) {
    case "getSlaveList": {
      const slaves = sp.slaves();
      // Channel, volume and mute are JSON numbers here, unlike the strings of the status replies.
      // Without slaves the reply is a count of 0 and an empty list.
      return JSON.stringify({
        slaves: slaves.length,
        wmrm_version: "4.2",
        slave_list: slaves.map((s) => ({
          name: s.nameFor("httpapi"),
          uuid: s.uuid,
          ip: s.address,
          ssid: s.state.apSsid,
          version: s.state.firmware,
          type: `WiiMu-${s.state.hardware}`,
          channel: s.state.channel,
          volume: s.state.volume,
          mute: s.state.muted ? 1 : 0,
          battery_percent: 0,
          battery_charging: 0,
        })),
      });
    }
    case "SlaveKickout": {
      // Each comma-separated entry is resolved before any speaker leaves, so one departure can't
      // disturb the lookup of the next. Unknown entries are dropped, and one match is enough for
      // "OK".
      const out = (a[1] ?? "")
        .split(",")
        .map((e) => slaveOf(sp, e))
        .filter((s): s is SimSpeaker => !!s);
      for (const s of out) s.leaveGroup();
      return out.length ? OK : FAILED;
    }
    case "Ungroup":
      for (const s of sp.slaves()) s.leaveGroup();
      return OK;
    case "SlaveVolume":
    case "SlaveChannel":
    case "SlaveMute": {
      const s = slaveOf(sp, a[1] ?? "");
      const n = strictInt(a[2]);
      if (!s || n === null) return FAILED;
      // The range is part of each condition, so a value outside it matches no branch and ends in
      // the final "Failed": SlaveVolume with 101 changes nothing.
      if (a[0] === "SlaveVolume" && n >= 0 && n <= 100) s.state.volume = n;
      else if (a[0] === "SlaveChannel" && n >= 0 && n <= 2) s.state.channel = n;
      else if (a[0] === "SlaveMute" && (n === 0 || n === 1)) s.state.muted = n === 1;
      else return FAILED;
      return OK;
    }
    case "getSlaveDspParam":
    case "restoreSlaveDspParam":
    case "setSlaveDspParam": {
      const s = slaveOf(sp, a[1] ?? "");
      if (!s) return FAILED;
      if (a[0] === "restoreSlaveDspParam") s.restoreDsp();
      // The set form returns setDsp's own reply, which may be "Failed"; the get and restore forms
      // go on to the slave's full band list. The specification starts at piece 2 because piece 1
      // names the slave.
      if (a[0] === "setSlaveDspParam") return setDsp(s, a.slice(2).join(":"));
      return dspJson(s);
    }
    default:
      return "unknown command";
  }
}

/**
 * Serves two forms, told apart by whether "JoinGroupMaster" comes first: then this speaker is the
 * master and others join it; otherwise this speaker joins the master named after that word.
 */
function connectMasterAp(sp: SimSpeaker, a: string[]): string {
  if (a[0] === "JoinGroupMaster") {
    // Sent to the master: "ip:uuid" entries of the speakers that join it.
    let joined = 0;
    // Colons must be restored before splitting at commas: "ip1:u1,ip2:u2" arrives as "ip1",
    // "u1,ip2" and "u2".
    for (const entry of a.slice(1).join(":").split(",")) {
      const i = entry.indexOf(":");
      const ip = i < 0 ? entry : entry.slice(0, i);
      const uuid = i < 0 ? "" : entry.slice(i + 1);
      // The address is tried first and the UUID only if that finds nobody. Unknown speakers and
      // the master itself are skipped, while the others still join.
      const slave = findOnLan(sp, ip) ?? findOnLan(sp, uuid);
      if (slave && slave !== sp) {
        slave.joinGroup(sp);
        joined++;
      }
    }
    return joined ? OK : FAILED;
  }
  // Sent to the joining speaker: the master's SSID and addresses follow "JoinGroupMaster".
  const at = a.indexOf("JoinGroupMaster");
  if (at < 0) return FAILED;
  const after = a.slice(at + 1);
  // Each value follows its four-letter prefix directly, so slice(4) leaves the bare key. A missing
  // piece becomes an empty string, which findOnLan answers with undefined.
  const wifi = after.find((x) => x.startsWith("wifi"))?.slice(4) ?? "";
  const uuid = after.find((x) => x.startsWith("uuid"))?.slice(4) ?? "";
  const master = findOnLan(sp, wifi) ?? findOnLan(sp, uuid);
  if (!master || master === sp) return FAILED;
  sp.joinGroup(master);
  return OK;
}

function findOnLan(sp: SimSpeaker, ipOrUuid: string): SimSpeaker | undefined {
  if (!ipOrUuid) return undefined;
  return sp.peer(ipOrUuid);
}

function dspJson(sp: SimSpeaker): string {
  return JSON.stringify({ data: sp.state.dsp });
}

/** "<type><index>:<freq>,<boost>,<qfactor>": sets (or adds) that band. */
function setDsp(sp: SimSpeaker, spec: string): string {
  // Allows a sign, decimals and an exponent, such as "-1.5" or "2e3". The match is kept as text,
  // so a band returns its values exactly as they were sent.
  const num = "-?\\d+(?:\\.\\d+)?(?:[eE][-+]?\\d+)?";
  const m = new RegExp(`^([A-Za-z_]*\\d+):(${num}),(${num}),(${num})$`).exec(spec);
  if (!m) return FAILED;
  const [, param, freq, boost, qfactor] = m;
  // A band is identified by its whole type-and-index text. A known band is changed in place and
  // keeps its position in the list; a new one goes to the end.
  const band = sp.state.dsp.find((d) => d.param === param);
  if (band) Object.assign(band, { freq, boost, qfactor });
  else sp.state.dsp.push({ param, freq, boost, qfactor });
  return dspJson(sp);
}

/**
 * Hidden networks are left out of both the list and the count.
 */
function apList(sp: SimSpeaker): string {
  const visible = sp.state.wifiNetworks.filter((n) => !n.hidden);
  return JSON.stringify({
    res: String(visible.length),
    aplist: visible.map((n) => ({
      ssid: utf8Hex(n.ssid),
      bssid: n.bssid,
      rssi: String(n.rssi),
      channel: String(n.channel),
      auth: n.auth,
      encry: n.encry,
      extch: "0",
    })),
  });
}

/** "ssid=<hex>:ch=<n>:auth=<a>:encry=<e>:pwd=<hex>:chext=<n>" */
function connectAp(sp: SimSpeaker, a: string[]): string {
  // Pieces are read by key, so their order doesn't matter. The cut is at the first "=", which lets
  // a value contain more of them; a repeated key keeps its last value, and pieces without a key
  // are ignored.
  const kv = new Map<string, string>();
  for (const piece of a) {
    const i = piece.indexOf("=");
    if (i > 0) kv.set(piece.slice(0, i), piece.slice(i + 1));
  }
  const ssid = hexUtf8ToText(kv.get("ssid") ?? "");
  const password = hexUtf8ToText(kv.get("pwd") ?? "");
  // Bad hex gives null and is refused for both fields. An empty SSID is refused too, but an empty
  // or missing password is accepted, as an open network has none.
  if (!ssid || password === null) return FAILED;
  const open = (kv.get("encry") ?? "").toUpperCase() === "NONE";
  sp.connectWifi(ssid, password, open);
  return OK;
}
