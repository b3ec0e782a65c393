// The speakers panel ("/speakers"): the full engine's master device list with live status, and every
// command the host app gives a speaker, each sent through the engine's device channel
// "com.vesk.network/upnp"; the channel's five events as they arrive; the log panel beside it.

import { parseStrictInt } from "../../src/data/services/play_control_text";
import type { EngineInfo } from "../simulated_host_app";
import { type DeviceEventMessage, el, startPanel } from "./panel";

const UPNP = "com.vesk.network/upnp";
/**
 * The event log keeps at most this many rows; deviceEvent drops the oldest beyond it.
 */
const EVENT_ROWS = 200;

type Json = Record<string, unknown>;

interface Position {
  uuid: string;
  curpos: string;
  totlen: string;
  status: string;
}

/**
 * What render draws from. The devices and position belong to the chosen engine and are cleared
 * when it changes. The selection is held as a uuid rather than a device object, because each
 * onDevicesChanged replaces the whole list.
 */
const state = {
  engines: [] as EngineInfo[],
  engine: null as string | null,
  devices: [] as Json[],
  selected: null as string | null,
  position: null as Position | null,
  songs: [] as Json[],
};

/**
 * The type is set to "button" so a click can never submit an enclosing form. The optional name
 * lands in data-action, which identifies the button in the page.
 */
function button(text: string, onClick: () => void, name?: string): HTMLButtonElement {
  const b = el("button", { text });
  b.type = "button";
  if (name) b.dataset.action = name;
  b.addEventListener("click", onClick);
  return b;
}

/**
 * Only null and undefined become empty. Zero gives "0" and false gives "false", so a volume of 0
 * still counts as a value where callers test for an empty string.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/**
 * Turns anything that is not a plain keyed object, arrays included, into an empty one, so a lookup
 * on a missing or odd reply gives undefined instead of throwing.
 */
function map(v: unknown): Json {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Json) : {};
}

/** A value of the first key present, ignoring case (module status maps spell keys either way). */
function field(m: Json, ...keys: string[]): string {
  // A key that is present but empty is passed over and the next one tried. If nothing has a value
  // the result is "", which lets callers add a default with ||.
  for (const key of keys) {
    const found = Object.keys(m).find((k) => k.toLowerCase() === key.toLowerCase());
    if (found !== undefined && text(m[found]) !== "") return text(m[found]);
  }
  return "";
}

/**
 * Formats milliseconds as minutes and seconds, rounding down: "83500" gives 83 seconds and so
 * "1:23". Hours are not split off, so "3725000" reads "62:05". A dash stands in when
 * parseStrictInt returns null.
 */
function seconds(ms: string): string {
  const n = parseStrictInt(ms);
  if (n === null) return "–";
  const s = Math.floor(n / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

// ---------------------------------------------------------------------------------------------
// Layout.

const root = document.getElementById("speakers") as HTMLElement;
const network = document.getElementById("network");

const engineSelect = el("select", { title: "full engine" });
engineSelect.name = "engine";
/**
 * The handlers reach panel through call, and panel is declared further down. That works because
 * they run on a click, after the module has finished loading.
 */
const engineLine = el("div", { className: "row-controls" }, [
  el("span", { text: "Engine" }),
  engineSelect,
  button("Search", () => void call("searchDevices", null), "search"),
  button("Refresh", () => void call("refreshDevices", null), "refresh"),
]);

const tableBody = el("tbody");
const table = el("table", { className: "device-table" }, [
  el("thead", {}, [
    el(
      "tr",
      {},
      ["Speaker", "Status", "Position", "Volume", "Track", ""].map((h) => el("th", { text: h })),
    ),
  ]),
  tableBody,
]);

const seekInput = el("input");
seekInput.name = "seek";
seekInput.type = "number";
seekInput.min = "0";
seekInput.value = "60";
seekInput.size = 5;
const volumeInput = el("input");
volumeInput.name = "volume";
volumeInput.type = "range";
volumeInput.min = "0";
volumeInput.max = "100";
const channelSelect = el("select", { title: "channel" });
channelSelect.name = "channel";
for (const [value, label] of [
  ["0", "stereo"],
  ["1", "left"],
  ["2", "right"],
])
  channelSelect.append(new Option(label, value));
const renameInput = el("input");
renameInput.name = "rename";
renameInput.placeholder = "new name";
renameInput.size = 16;
const slaveSelect = el("select", { title: "speaker to group with the selected one" });
slaveSelect.name = "slave";

const selectedTitle = el("h2", { text: "No speaker selected" });
/**
 * The controls for the selected speaker; render disables every button in this card while there is
 * none. Seek takes seconds and sends whole milliseconds, so 2.5 becomes 2500. A negative entry is
 * raised to 0, and an empty one counts as 0.
 */
const controls = el("div", { className: "card" }, [
  selectedTitle,
  el("div", { className: "row-controls" }, [
    button("Play", () => void call("play", null), "play"),
    button("Pause", () => void call("pause", null), "pause"),
    button("Stop", () => void call("stop", null), "stop"),
    button("Previous", () => void call("previous", null), "previous"),
    button("Next", () => void call("next", null), "next"),
    el("label", {}, [document.createTextNode("Seek to s "), seekInput]),
    button("Seek", () => void call("seek", Math.max(0, Math.round(Number(seekInput.value) * 1000))), "seek"),
  ]),
  el("div", { className: "row-controls" }, [
    el("label", {}, [document.createTextNode("Volume "), volumeInput]),
    el("label", {}, [document.createTextNode("Channel "), channelSelect]),
    button("Queue the song list", () => void queueSongList(), "queue"),
    button("Browse queue", () => void call("browseQueue", "CurrentQueue"), "browse"),
  ]),
  el("div", { className: "row-controls" }, [
    renameInput,
    button("Rename", () => void rename(), "rename"),
    el("span", { className: "muted", text: "Group:" }),
    slaveSelect,
    button("Join the selected", () => void group(true), "join"),
    button("Leave", () => void group(false), "leave"),
    button("Slave list", () => void httpOnSelected("httpGetSlaveList"), "slaves"),
  ]),
]);

const httpSelect = el("select", { title: "speaker HTTP API command" });
httpSelect.name = "http";
const httpArgs = el("textarea");
httpArgs.name = "httpArgs";
httpArgs.rows = 3;
const httpCard = el("div", { className: "card" }, [
  el("h2", { text: "Speaker HTTP API" }),
  el("div", { className: "row-controls" }, [httpSelect, button("Send", () => void sendHttp(), "http")]),
  httpArgs,
]);

const reply = el("div", { className: "reply", text: "" });
reply.dataset.role = "reply";
const eventsBox = el("div", { className: "device-events" });
const eventsCard = el("div", { className: "card" }, [el("h2", { text: "Device channel events" }), eventsBox]);

root.append(
  el("div", { className: "card" }, [engineLine, table]),
  controls,
  httpCard,
  el("div", { className: "card" }, [el("h2", { text: "Last reply" }), reply]),
  eventsCard,
);

// ---------------------------------------------------------------------------------------------
// The speaker HTTP API commands, each with arguments filled in for the selected speaker.

function selectedDevice(): Json | null {
  // Gives null when nothing is selected and also when the selected uuid is not in the current
  // list. The uuid itself is kept, so the selection takes effect again if that speaker reappears.
  return state.devices.find((d) => d.uuid === state.selected) ?? null;
}

/**
 * The speaker picked in the grouping select. It is null when that select is empty, as it is with a
 * single, selected speaker.
 */
function other(): Json | null {
  return state.devices.find((d) => d.uuid === slaveSelect.value) ?? null;
}

/**
 * Builds starting arguments per command from the selected speaker's address and the grouping
 * choice's. Some commands take the bare address and others an object, so the shape of each entry
 * matters. Empty strings and empty slave lists are left for the user to fill in before sending.
 */
const HTTP_TEMPLATES: Record<string, (ip: string, slaveIp: string) => unknown> = {
  httpGetDeviceInfo: (ip) => ip,
  httpGetPlayerStatus: (ip) => ip,
  httpSetDeviceName: (ip) => ({ deviceIp: ip, name: "" }),
  httpRestoreToDefault: (ip) => ip,
  httpGetSlaveList: (ip) => ip,
  httpSlaveKicIn: (ip, slaveIp) => ({
    slaveIp,
    masterIp: ip,
    masterSsid: "",
    masterWifiChannel: "",
    masterEth2: "0.0.0.0",
    masterUuid: "",
  }),
  httpSlaveKicOut: (ip, slaveIp) => ({ masterIp: ip, slaveIp }),
  httpSlaveListKicIn: (ip) => ({ masterIp: ip, slaves: [] }),
  httpSlaveListKicOut: (ip) => ({ masterIp: ip, slaves: [] }),
  httpSetMasterDeviceVolume: (ip) => ({ deviceIp: ip, volume: 30 }),
  httpSetMainDeviceVolume: (ip) => ({ deviceIp: ip, volume: 30 }),
  httpSetSlaveDeviceVolume: (ip, slaveIp) => ({ masterIp: ip, slaveIp, volume: 30 }),
  httpSetSlaveDeviceChannel: (ip, slaveIp) => ({ masterIp: ip, slaveIp, channel: 0 }),
  httpSetMasterDeviceChannel: (ip) => ({ deviceIp: ip, channel: 0 }),
  httpRemoteUpdate: (ip) => ({ deviceIp: ip, url: "" }),
  httpGetFirmwareDownloadStatus: (ip) => ip,
  httpGetWlanApListEx: (ip) => ip,
  httpWlanConnectApEx: (ip) => ({
    deviceIp: ip,
    ssid: "",
    auth: "WPA2PSK",
    encry: "AES",
    password: "",
    channel: 6,
  }),
  httpGetWlanConnectState: (ip) => ip,
  httpWlanConnectHideApEx: (ip) => ({ deviceIp: ip, ssid: "", password: null }),
  httpGetDspParam: (ip) => ip,
  httpGetSlaveDspParam: (ip, slaveIp) => ({ masterIp: ip, slaveIp }),
  httpSetDspParam: (ip) => ({ deviceIp: ip, type: "EQ", index: 0, freq: 100, boost: 0, qfactor: 1 }),
  httpSetSlaveDspParam: (ip, slaveIp) => ({
    masterIp: ip,
    slaveIp,
    type: "EQ",
    index: 0,
    freq: 100,
    boost: 0,
    qfactor: 1,
  }),
  httpRestoreDspParam: (ip) => ip,
  httpRestoreSlaveDspParam: (ip, slaveIp) => ({ masterIp: ip, slaveIp }),
};
// The options follow the order of the table's keys, so its first entry is the command selected at
// load.
for (const name of Object.keys(HTTP_TEMPLATES)) httpSelect.append(new Option(name, name));

/**
 * Overwrites the text box, including edits made by hand. It runs at load, after a speaker is
 * selected, and when the command or the grouping choice changes. With no speaker selected the
 * address is an empty string.
 */
function fillHttpArgs(): void {
  const make = HTTP_TEMPLATES[httpSelect.value];
  const ip = text(selectedDevice()?.ipAddress);
  httpArgs.value = make ? JSON.stringify(make(ip, text(other()?.ipAddress))) : "null";
}
httpSelect.addEventListener("change", fillHttpArgs);

// ---------------------------------------------------------------------------------------------
// Calls through the engine's device channel.

const panel = startPanel(document.getElementById("panel") as HTMLElement, {
  onHello: (hello) => {
    if (network) network.textContent = hello.network;
    state.songs = hello.songs;
    // The lists are only stored here. engineChanged reads them when it switches to an engine.
    for (const [engine, list] of Object.entries(hello.deviceLists)) lists.set(engine, list);
  },
  onEngines: (engines) => {
    state.engines = engines.filter((e) => e.engine === "main");
    // Remembered before the options are replaced, since that resets the select. If the current
    // engine is still connected it stays chosen and nothing is reloaded. If it has gone, the first
    // remaining engine takes over, or null when none is left, and engineChanged resets the view.
    const current = state.engine;
    engineSelect.replaceChildren(...state.engines.map((e) => new Option(e.id, e.id)));
    const keep = state.engines.some((e) => e.id === current);
    state.engine = keep ? current : (state.engines[0]?.id ?? null);
    if (state.engine) engineSelect.value = state.engine;
    if (!keep) engineChanged();
  },
  onDevice: (event) => deviceEvent(event),
});

/**
 * The last device list by engine id, kept for engines that are not being shown too, so switching
 * to one can draw its speakers at once.
 */
const lists = new Map<string, unknown>();

/**
 * Sends one method over the device channel and shows the outcome in the reply card. Null means
 * there was no engine or the call failed. A successful reply that is not an object comes back as
 * {}, so callers can tell the two apart.
 */
async function call(method: string, args: unknown): Promise<Json | null> {
  if (!state.engine) {
    reply.textContent = "no full engine is connected";
    return null;
  }
  reply.textContent = `${method} …`;
  const r = await panel.request({ type: "call", engine: state.engine, channel: UPNP, method, args });
  reply.textContent = `${method} ${r.ok ? "⇒" : "failed:"} ${JSON.stringify(r.value, null, 1)}`;
  reply.dataset.method = method;
  return r.ok ? map(r.value) : null;
}

function engineChanged(): void {
  // These belong to the previous engine, so they are cleared before anything is drawn. The stored
  // list is shown straight away, and a second render follows once the engine has told which
  // speaker is selected.
  state.devices = [];
  state.position = null;
  const list = state.engine ? lists.get(state.engine) : undefined;
  if (list) state.devices = (map(list).devices as Json[] | undefined) ?? [];
  render();
  if (!state.engine) return;
  void call("getSelectedDevice", null).then((r) => {
    state.selected = text(map(r?.device).uuid) || null;
    render();
  });
}
engineSelect.addEventListener("change", () => {
  state.engine = engineSelect.value;
  engineChanged();
});

async function select(uuid: string): Promise<void> {
  const r = await call("setSelectedDevice", uuid);
  // The selection moves only after the engine confirms it, so the view does not get ahead of the
  // engine. render must come before fillHttpArgs: it rebuilds the grouping select without the
  // newly selected speaker, and the arguments read that select.
  if (r?.success) {
    state.selected = uuid;
    state.position = null;
    render();
    fillHttpArgs();
  }
}

async function httpOnSelected(method: string): Promise<void> {
  const ip = text(selectedDevice()?.ipAddress);
  // Nothing is sent without an address, whether because no speaker is selected or because the list
  // gives none.
  if (ip) await call(method, ip);
}

async function queueSongList(): Promise<void> {
  // The songs are the ones the hello delivered, and playback is asked to start from the first.
  await call("playAudio", { playList: state.songs, startIndex: 0 });
}

async function rename(): Promise<void> {
  const ip = text(selectedDevice()?.ipAddress);
  const name = renameInput.value.trim();
  // The name is trimmed first, so one made only of spaces sends nothing.
  if (ip && name) await call("httpSetDeviceName", { deviceIp: ip, name });
}

/** Joins the chosen speaker to the selected one's group, or takes it out. */
async function group(join: boolean): Promise<void> {
  const master = selectedDevice();
  const slave = other();
  // Grouping needs two speakers from the current list. Leaving needs just their addresses, while
  // joining first asks the master for its details.
  if (!master || !slave) return;
  const masterIp = text(master.ipAddress);
  const slaveIp = text(slave.ipAddress);
  if (!join) {
    await call("httpSlaveKicOut", { masterIp, slaveIp });
    return;
  }
  // The master's own network and address, as its module status tells them.
  const info = await call("httpGetDeviceInfo", masterIp);
  const status = map(info?.data);
  await call("httpSlaveKicIn", {
    slaveIp,
    masterIp,
    masterSsid: field(status, "ssid"),
    masterWifiChannel: field(status, "WifiChannel") || "0",
    masterEth2: field(status, "eth2") || "0.0.0.0",
    masterUuid: field(status, "uuid") || text(master.uuid),
  });
}

async function sendHttp(): Promise<void> {
  let args: unknown;
  try {
    // An empty box is sent as null. Text that does not parse is reported in the reply card, and no
    // call is made.
    args = JSON.parse(httpArgs.value || "null");
  } catch {
    reply.textContent = "the arguments are not JSON";
    return;
  }
  await call(httpSelect.value, args);
}

// The change event fires when the slider is released, not while it moves, so one drag sends one
// command.
volumeInput.addEventListener("change", () => void call("setVolume", Number(volumeInput.value)));
channelSelect.addEventListener("change", () => {
  const ip = text(selectedDevice()?.ipAddress);
  if (ip) void call("httpSetMasterDeviceChannel", { deviceIp: ip, channel: Number(channelSelect.value) });
});
// The grouping choice supplies the slave address in the HTTP arguments, so they are refilled when
// it changes.
slaveSelect.addEventListener("change", fillHttpArgs);

// ---------------------------------------------------------------------------------------------
// Events and the view.

function summary(method: string, args: unknown): string {
  const m = map(args);
  switch (method) {
    case "onDevicesChanged":
      return `${((m.devices as Json[] | undefined) ?? []).length} speaker(s)`;
    case "onDeviceOnline":
    case "onDeviceOffline":
      return `${text(map(m.device).friendlyName)} (${text(map(m.device).ipAddress)})`;
    case "onPlayPositionChanged":
      return `${text(m.status)} ${seconds(text(m.curpos))} / ${seconds(text(m.totlen))}`;
    case "onTrackChanged":
      return `${text(map(m.mediaInfo).name)} – ${text(map(m.mediaInfo).artist)}`;
    default:
      return JSON.stringify(args)?.slice(0, 120) ?? "";
  }
}

function deviceEvent(event: DeviceEventMessage): void {
  // Stored before the engine check below, so the lists of engines not being shown stay current.
  // Everything after that check concerns the chosen engine only.
  if (event.method === "onDevicesChanged") lists.set(event.engine, event.args);
  if (event.engine !== state.engine) return;
  const args = map(event.args);
  if (event.method === "onDevicesChanged") state.devices = (args.devices as Json[] | undefined) ?? [];
  // One position is held, for the speaker the last such event named. Other speakers show the
  // position from their list entry.
  if (event.method === "onPlayPositionChanged") {
    state.position = {
      uuid: text(args.uuid),
      curpos: text(args.curpos),
      totlen: text(args.totlen),
      status: text(args.status),
    };
  }
  const row = el("div", {}, [
    el("span", { text: `${new Date().toLocaleTimeString([], { hour12: false })} ` }),
    el("span", { className: "method", text: event.method }),
    el("span", { text: ` ${summary(event.method, event.args)}` }),
  ]);
  row.dataset.method = event.method;
  eventsBox.prepend(row);
  // New rows go in at the top, so the last child is the oldest and is the one removed.
  while (eventsBox.childElementCount > EVENT_ROWS) eventsBox.lastElementChild?.remove();
  render();
}

/**
 * Rebuilds the table, the title and the grouping select from state. It sends no commands, so it
 * can run after every event.
 */
function render(): void {
  const rows = state.devices.map((d) => {
    const uuid = text(d.uuid);
    const status = map(d.playStatus);
    const media = map(d.mediaInfo);
    // A live position applies only to the row with its uuid and takes precedence over the list's
    // playStatus. Its empty strings count too, because ?? falls back only on null or undefined.
    const pos = state.position?.uuid === uuid ? state.position : null;
    const curpos = pos?.curpos ?? text(status.curpos);
    const totlen = pos?.totlen ?? text(status.totlen);
    const tr = el("tr", {}, [
      el("td", {}, [
        el("div", { text: text(d.friendlyName) }),
        el("div", { className: "uuid", text: `${text(d.ipAddress)} · ${uuid}` }),
      ]),
      el("td", { text: pos?.status ?? text(status.status) }),
      el("td", { text: curpos || totlen ? `${seconds(curpos)} / ${seconds(totlen)}` : "" }),
      el("td", { text: text(status.vol) }),
      el("td", { text: media.name ? `${text(media.name)} – ${text(media.artist)}` : "" }),
      el("td", {}, [
        uuid === state.selected
          ? el("span", { className: "muted", text: "selected" })
          : button("Select", () => void select(uuid), "select"),
      ]),
    ]);
    tr.dataset.uuid = uuid;
    if (uuid === state.selected) tr.classList.add("selected");
    return tr;
  });
  tableBody.replaceChildren(
    ...(rows.length
      ? rows
      : [
          el("tr", {}, [
            el("td", { text: state.engine ? "no speakers yet" : "no full engine is connected" }),
          ]),
        ]),
  );
  const sel = selectedDevice();
  selectedTitle.textContent = sel
    ? `Selected: ${text(sel.friendlyName)} (${text(sel.ipAddress)})`
    : "No speaker selected";
  const vol = text(map(sel?.playStatus).vol);
  // The slider follows the speaker's reported volume, including "0", which is a non-empty string.
  // It is left alone while it has focus, so an event does not move it under the user's hand.
  if (vol && document.activeElement !== volumeInput) volumeInput.value = vol;
  // Replacing the options would lose the grouping choice, so it is noted first and restored if
  // that speaker is still listed. The selected speaker is filtered out because it cannot be
  // grouped with itself.
  const current = slaveSelect.value;
  slaveSelect.replaceChildren(
    ...state.devices
      .filter((d) => d.uuid !== state.selected)
      .map((d) => new Option(text(d.friendlyName), text(d.uuid))),
  );
  if ([...slaveSelect.options].some((o) => o.value === current)) slaveSelect.value = current;
  for (const b of controls.querySelectorAll("button")) b.disabled = !sel;
}

// Draws the empty state before any message arrives, then fills the arguments for the first
// command. Both need the elements and the template table above to exist.
render();
fillHttpArgs();
