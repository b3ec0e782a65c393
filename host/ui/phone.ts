// The phone screen ("/"): the full engine and the bottom-bar engine laid out as the host app shows
// them, the phone's keys, route and player controls, and the log panel beside it.

import { CAPABILITY_KEYS } from "../../src/data/models/player_state_model";
import { ADD_DEVICE_REPORT_CHOICES, addDeviceReportArgs } from "./add_device_report";
import { startPanel } from "./panel";

/** Heights of the bottom bar's area: mini, and expanded or AI compact. */
const BAR_MINI = 65;
const BAR_TALL = 175;

const network = document.getElementById("network") as HTMLElement;
const notice = document.getElementById("notice") as HTMLElement;
const bar = document.getElementById("engine-bar") as HTMLIFrameElement;
const phoneScreen = document.querySelector(".phone-screen") as HTMLElement;
const routeList = document.getElementById("routes") as HTMLDataListElement;
const settingsForm = document.getElementById("player-settings") as HTMLFormElement;
const capabilityBoxes = document.getElementById("capability-boxes") as HTMLElement;

// Each capability gets a box whose name is the full key, which showSettings and readSettings use
// to match it. Only the visible label drops the key's first three characters.
for (const name of CAPABILITY_KEYS) {
  const label = document.createElement("label");
  const box = document.createElement("input");
  box.type = "checkbox";
  box.name = name;
  box.checked = true;
  box.dataset.capability = name;
  label.append(box, document.createTextNode(` ${name.slice(3)}`));
  capabilityBoxes.append(label);
}

/** Shows the simulated player's settings in the form (from the host's hello). */
function showSettings(settings: Record<string, unknown>): void {
  const field = (name: string) =>
    settingsForm.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
  // A setting that is missing or not a string leaves its control as it was. Assigning values from
  // script fires no change event, so filling the form does not send the settings back to the host.
  for (const name of ["barMode", "playMode", "dataType"]) {
    const f = field(name);
    if (f && typeof settings[name] === "string") f.value = settings[name] as string;
  }
  const device = field("deviceName");
  // The form knows two choices here: "local_speaker" and the empty value. Any other name shows as
  // the empty value, which readSettings turns into null.
  if (device) device.value = settings.deviceName === "local_speaker" ? "local_speaker" : "";
  for (const name of ["lyric", "isVip", "isAIPage"]) {
    const f = field(name) as HTMLInputElement | null;
    if (f) f.checked = settings[name] === true;
  }
  // Null or absent capabilities mean the host derives them. The "derived" box is then ticked, and
  // the capability boxes are all checked and disabled. With an explicit map, a box is checked only
  // where its key is exactly true.
  const caps = settings.capabilities as Record<string, boolean> | null | undefined;
  (field("derived") as HTMLInputElement).checked = !caps;
  for (const box of capabilityBoxes.querySelectorAll<HTMLInputElement>("input")) {
    box.checked = caps ? caps[box.name] === true : true;
    box.disabled = !caps;
  }
}

/** The form's settings as the host takes them. */
function readSettings(): Record<string, unknown> {
  const value = (name: string) => (settingsForm.elements.namedItem(name) as HTMLInputElement).value;
  const checked = (name: string) => (settingsForm.elements.namedItem(name) as HTMLInputElement).checked;
  const derived = checked("derived");
  const capabilities = derived
    ? null
    : Object.fromEntries(
        [...capabilityBoxes.querySelectorAll<HTMLInputElement>("input")].map((b) => [b.name, b.checked]),
      );
  // Reading also updates the form: ticking "derived" locks the capability boxes, and clearing it
  // unlocks them with their current ticks. The map is built from the checked property, so disabled
  // boxes need no special handling.
  for (const box of capabilityBoxes.querySelectorAll<HTMLInputElement>("input")) box.disabled = derived;
  return {
    barMode: value("barMode"),
    playMode: value("playMode"),
    deviceName: value("deviceName") === "" ? null : value("deviceName"),
    dataType: value("dataType"),
    lyric: checked("lyric"),
    isVip: checked("isVip"),
    vipPlaybackHintText: checked("isVip") ? "VIP song: you are hearing a 30-second preview." : "",
    isAIPage: checked("isAIPage"),
    capabilities,
  };
}

/**
 * The network line from the last hello is kept because a later speakers message carries only the
 * list, and showNetwork rebuilds the whole line each time.
 */
let networkText = "";
function showNetwork(speakerList: Array<{ name: string; address: string }>): void {
  const speakers = speakerList.map((s) => `${s.name} (${s.address})`).join(", ");
  network.textContent = speakers ? `${networkText}. Speakers: ${speakers}` : networkText;
}

const panel = startPanel(document.getElementById("panel") as HTMLElement, {
  onHello: (hello) => {
    networkText = hello.network;
    showNetwork(hello.speakers);
    // Replacing the options, rather than appending, keeps a repeated hello from listing the routes
    // twice.
    routeList.replaceChildren(...hello.routes.map((r) => new Option(r, r)));
    if (hello.playerSettings) showSettings(hello.playerSettings);
  },
  onSpeakers: showNetwork,
  // Sizes the bar's iframe from the player state. Hiding wins over expansion: an expanded bar in
  // full screen gets 0, an expanded bar otherwise 175, and a plain one 65. The flags are compared
  // strictly, so a state without showBottomBar still shows the bar. The same height goes into
  // --bar-height, so the phone screen's styles can follow the iframe.
  onPlayer: (state) => {
    const tall = state.isBottomBarExpanded === true || state.isAICompact === true;
    const hidden = state.showBottomBar === false || state.isFullScreen === true;
    const height = hidden ? 0 : tall ? BAR_TALL : BAR_MINI;
    bar.style.height = `${height}px`;
    bar.hidden = hidden;
    phoneScreen.style.setProperty("--bar-height", `${height}px`);
  },
});

/** The outcome of the last control, beside the network line (which stays as it is). */
function report(what: string, r: { ok: boolean; value: unknown }): void {
  // A success clears the notice, so an earlier failure does not linger after a later control has
  // worked.
  notice.textContent = r.ok ? "" : `${what} failed: ${String(r.value)}`;
}

document.getElementById("route-form")?.addEventListener("submit", (ev) => {
  // Without this the browser would submit the form and reload the page, losing the panel's state.
  ev.preventDefault();
  const route = (document.getElementById("route") as HTMLInputElement).value.trim();
  let args: unknown = null;
  try {
    // An empty field is parsed as "null", so a route can be opened without arguments. Text that
    // does not parse stops here with a notice, and no request is sent.
    args = JSON.parse((document.getElementById("route-args") as HTMLInputElement).value || "null");
  } catch {
    notice.textContent = "the route arguments are not JSON";
    return;
  }
  void panel.request({ type: "openRoute", route, args }).then((r) => report(`opening ${route}`, r));
});

document.getElementById("btn-back")?.addEventListener("click", () => {
  void panel.request({ type: "back" }).then((r) => report("back", r));
});

document.getElementById("btn-home")?.addEventListener("click", async () => {
  // Sends lifecycle state 4, waits for its reply, then sends state 1 after 1.5 seconds. Only the
  // first outcome is reported; the second request's reply is dropped.
  report("pause", await panel.request({ type: "lifecycle", state: 4 }));
  setTimeout(() => void panel.request({ type: "lifecycle", state: 1 }), 1500);
});

for (const b of document.querySelectorAll<HTMLButtonElement>("[data-lifecycle]")) {
  b.addEventListener("click", () => {
    // The state number comes from the button's data-lifecycle attribute, so the markup decides
    // which states are offered. The player buttons below take their method name from data-player
    // in the same way.
    const state = Number(b.dataset.lifecycle);
    void panel.request({ type: "lifecycle", state }).then((r) => report("lifecycle", r));
  });
}
for (const b of document.querySelectorAll<HTMLButtonElement>("[data-player]")) {
  b.addEventListener("click", () => {
    void panel.request({ type: "player", method: b.dataset.player }).then((r) => report("player", r));
  });
}

// Change events bubble, so one listener on the form serves the controls inside it. Every change
// sends the complete settings, not just the field that was edited.
settingsForm.addEventListener("change", () => {
  void panel
    .request({ type: "playerSettings", settings: readSettings() })
    .then((r) => report("player settings", r));
});

const adStatus = document.getElementById("ad-status") as HTMLSelectElement;
adStatus.replaceChildren(...ADD_DEVICE_REPORT_CHOICES.map((c) => new Option(c.label, c.value)));
// The value must match one of the choices added just above, otherwise the select would show no
// choice at all.
adStatus.value = "deviceFound";
document.getElementById("add-device-form")?.addEventListener("submit", (ev) => {
  ev.preventDefault();
  const text = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  // The fields are passed on as typed, without trimming. addDeviceReportArgs shapes them into the
  // arguments that are sent.
  const args = addDeviceReportArgs({
    status: adStatus.value,
    deviceId: text("ad-id"),
    deviceName: text("ad-name"),
    message: text("ad-message"),
    sendEmpty: (document.getElementById("ad-empty") as HTMLInputElement).checked,
  });
  void panel.request({ type: "addDeviceReport", args }).then((r) => report("provisioning report", r));
});

const clock = document.getElementById("clock") as HTMLElement;
const tick = () => {
  clock.textContent = new Date().toLocaleTimeString([], {
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });
};
// Runs once at load so the clock is not blank until the first interval. After that the shown
// minute can lag by up to 15 seconds.
tick();
setInterval(tick, 15_000);
