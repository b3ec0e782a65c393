// The phone screen ("/"): the full engine and the bottom-bar engine laid out as the host app shows
// them, the phone's keys, route and player controls, and the log panel beside it.

import { ADD_DEVICE_REPORT_CHOICES, addDeviceReportArgs } from "./add_device_report";
import { startPanel } from "./panel";

/** Heights of the bottom bar's area: mini, and expanded or AI compact. */
const BAR_MINI = 65;
const BAR_TALL = 175;

const network = document.getElementById("network") as HTMLElement;
const notice = document.getElementById("notice") as HTMLElement;
const bar = document.getElementById("engine-bar") as HTMLIFrameElement;
const routeList = document.getElementById("routes") as HTMLDataListElement;

let networkText = "";
function showNetwork(speakerList: Array<{ name: string; address: string }>): void {
  const speakers = speakerList.map((s) => `${s.name} (${s.address})`).join(", ");
  network.textContent = speakers ? `${networkText}. Speakers: ${speakers}` : networkText;
}

const panel = startPanel(document.getElementById("panel") as HTMLElement, {
  onHello: (hello) => {
    networkText = hello.network;
    showNetwork(hello.speakers);
    routeList.replaceChildren(...hello.routes.map((r) => new Option(r, r)));
  },
  onSpeakers: showNetwork,
  onPlayer: (state) => {
    const tall = state.isBottomBarExpanded === true || state.isAICompact === true;
    bar.style.height = `${tall ? BAR_TALL : BAR_MINI}px`;
    bar.hidden = state.showBottomBar === false;
  },
});

/** The outcome of the last control, beside the network line (which stays as it is). */
function report(what: string, r: { ok: boolean; value: unknown }): void {
  notice.textContent = r.ok ? "" : `${what} failed: ${String(r.value)}`;
}

document.getElementById("route-form")?.addEventListener("submit", (ev) => {
  ev.preventDefault();
  const route = (document.getElementById("route") as HTMLInputElement).value.trim();
  let args: unknown = null;
  try {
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
  report("pause", await panel.request({ type: "lifecycle", state: 4 }));
  setTimeout(() => void panel.request({ type: "lifecycle", state: 1 }), 1500);
});

for (const b of document.querySelectorAll<HTMLButtonElement>("[data-lifecycle]")) {
  b.addEventListener("click", () => {
    const state = Number(b.dataset.lifecycle);
    void panel.request({ type: "lifecycle", state }).then((r) => report("lifecycle", r));
  });
}
for (const b of document.querySelectorAll<HTMLButtonElement>("[data-player]")) {
  b.addEventListener("click", () => {
    void panel.request({ type: "player", method: b.dataset.player }).then((r) => report("player", r));
  });
}

const adStatus = document.getElementById("ad-status") as HTMLSelectElement;
adStatus.replaceChildren(...ADD_DEVICE_REPORT_CHOICES.map((c) => new Option(c.label, c.value)));
adStatus.value = "deviceFound";
document.getElementById("add-device-form")?.addEventListener("submit", (ev) => {
  ev.preventDefault();
  const text = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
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
tick();
setInterval(tick, 15_000);
