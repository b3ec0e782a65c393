// The log panel: the host's events as they come over "/host-ws" (engines, channel calls both ways,
// page actions, notes), filters per kind, the connected engines, and a form to call an engine.

import type { HostEvent } from "../event_log";
import type { PanelReply } from "../panel_protocol";
import type { EngineInfo } from "../simulated_host_app";

/**
 * Handling it rebuilds the log and the engine list from nothing, so it can come again after a
 * reconnection.
 */
export interface HelloMessage {
  type: "hello";
  network: string;
  speakers: Array<{ name: string; address: string }>;
  routes: string[];
  engines: EngineInfo[];
  events: HostEvent[];
  player: Record<string, unknown>;
  playerSettings?: Record<string, unknown>;
  /** The last device list ({"devices": [...]}) each connected engine sent on the device channel. */
  deviceLists: Record<string, unknown>;
  /** The development host's song list, as track maps of the device channel's "playAudio". */
  songs: Array<Record<string, unknown>>;
}

/** One event an engine sent on the device channel. */
export interface DeviceEventMessage {
  type: "device";
  engine: string;
  method: string;
  args: unknown;
}

/**
 * The `type` field selects the member in the switch of `connect`. Incoming JSON is cast to this
 * union, not checked against it.
 */
type ServerMessage =
  | HelloMessage
  | DeviceEventMessage
  | { type: "event"; event: HostEvent }
  | { type: "engines"; engines: EngineInfo[] }
  | { type: "player"; state: Record<string, unknown> }
  | { type: "speakers"; speakers: Array<{ name: string; address: string }> }
  | PanelReply;

/**
 * Optional callbacks for the page around the panel. A hello calls `onHello`, then `onEngines` and
 * `onPlayer` with its contents, so those two also deliver the starting state; `onSpeakers` is
 * called only for later changes.
 */
export interface PanelHooks {
  onHello?(hello: HelloMessage): void;
  onPlayer?(state: Record<string, unknown>): void;
  /** The network's speakers changed (one was provisioned). */
  onSpeakers?(speakers: Array<{ name: string; address: string }>): void;
  onEngines?(engines: EngineInfo[]): void;
  onDevice?(event: DeviceEventMessage): void;
}

/**
 * Sends a message to the host. An unreachable host is reported as a reply with `ok` false, not as
 * a rejection, so callers must look at `ok`.
 */
export interface Panel {
  request(message: Record<string, unknown>): Promise<PanelReply>;
}

/**
 * Each entry gets a filter box. A row whose category is not listed stays hidden, as no box can
 * show it, so a new category must be added here.
 */
const CATEGORIES = [
  "page",
  "player",
  "container",
  "network",
  "device",
  "music",
  "engine",
  "platform",
  "test",
  "other",
];
const SHOWN_AT_START = new Set(CATEGORIES.filter((c) => c !== "platform"));
/**
 * Bounds the page's size; rows hidden by a filter count too.
 */
const MAX_ROWS = 1500;

/** A new element with an optional class, text, title and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; title?: string } = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.className) e.className = props.className;
  // Compared with undefined so that an empty text is still set. `textContent` keeps markup in
  // logged values from being parsed as HTML.
  if (props.text !== undefined) e.textContent = props.text;
  if (props.title) e.title = props.title;
  for (const c of children) e.append(c);
  return e;
}

function timeOf(ms: number): string {
  const d = new Date(ms);
  // The locale time has no milliseconds, so they are added with three digits: 7 ms becomes ".007".
  return `${d.toLocaleTimeString([], { hour12: false })}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

function rowOf(e: HostEvent): HTMLElement {
  const arrow = e.direction === "fromEngine" ? "→ host" : e.direction === "toEngine" ? "host →" : "";
  const what =
    e.kind === "call"
      ? `${e.channel} ${e.method}`
      : e.kind === "connected"
        ? "connected"
        : e.kind === "disconnected"
          ? "disconnected"
          : "note";
  const outcome = e.kind === "call" ? (e.outcome ?? "") : "";
  const detail = e.kind === "call" ? (e.args ?? "") : (e.text ?? "");
  const row = el("div", { className: `row cat-${e.category} kind-${e.kind}` }, [
    el("span", { className: "time", text: timeOf(e.time) }),
    el("span", { className: "engine", text: e.engine }),
    el("span", { className: "dir", text: arrow }),
    el("span", { className: "what", text: what }),
    el("span", { className: "outcome", text: outcome, title: outcome }),
    el("span", { className: "detail", text: detail, title: detail }),
  ]);
  // Kept on the row so that `applyFilters` can decide later without the event.
  row.dataset.category = e.category;
  // Marks outcomes that begin with "error" and the exact word "notImplemented".
  if (e.outcome?.startsWith("error") || e.outcome === "notImplemented") row.classList.add("failed");
  return row;
}

export function startPanel(container: HTMLElement, hooks: PanelHooks = {}): Panel {
  // A copy, so that ticking boxes does not alter the shared starting set.
  const shown = new Set(SHOWN_AT_START);
  const filters = el("div", { className: "filters" });
  for (const c of CATEGORIES) {
    const box = document.createElement("input");
    box.type = "checkbox";
    box.checked = shown.has(c);
    box.addEventListener("change", () => {
      if (box.checked) shown.add(c);
      else shown.delete(c);
      applyFilters();
    });
    filters.append(el("label", { className: `chip cat-${c}` }, [box, document.createTextNode(c)]));
  }
  const clear = el("button", { text: "Clear" });
  clear.type = "button";
  filters.append(clear);
  const engines = el("div", { className: "engines", text: "no engine connected" });
  const rows = el("div", { className: "rows" });
  const form = el("form", { className: "call-form" });
  // The `name` attributes are what `showEngines` and the submit handler look fields up by, so they
  // must change together.
  form.innerHTML = `
    <select name="engine" title="engine"></select>
    <input name="channel" placeholder="channel" value="vesk.container" size="22" />
    <input name="method" placeholder="method" value="popRoute" size="12" />
    <input name="args" placeholder="arguments (JSON)" value="{}" size="18" />
    <button type="submit">Call engine</button>
    <span class="call-result muted"></span>`;
  container.append(el("div", { className: "panel-head" }, [engines, filters]), rows, form);
  clear.addEventListener("click", () => rows.replaceChildren());

  // Rows are hidden, not removed, so ticking a box again brings its earlier events back.
  function applyFilters(): void {
    for (const r of rows.children)
      (r as HTMLElement).hidden = !shown.has((r as HTMLElement).dataset.category ?? "");
  }

  function addEvent(e: HostEvent): void {
    // Measured before the row is added, because adding it raises `scrollHeight`. The log follows
    // new rows only if it was within 24 pixels of the end: 476 + 500 >= 1000 - 24 holds, while a
    // reader further up is not moved.
    const stick = rows.scrollTop + rows.clientHeight >= rows.scrollHeight - 24;
    const row = rowOf(e);
    row.hidden = !shown.has(e.category);
    rows.append(row);
    while (rows.childElementCount > MAX_ROWS) rows.firstElementChild?.remove();
    if (stick) rows.scrollTop = rows.scrollHeight;
  }

  function showEngines(list: EngineInfo[]): void {
    const select = form.elements.namedItem("engine") as HTMLSelectElement;
    // Replacing the options loses the selection, so it is remembered and restored if that engine
    // is still listed.
    const current = select.value;
    select.replaceChildren(...list.map((e) => new Option(e.id, e.id)));
    if (list.some((e) => e.id === current)) select.value = current;
    engines.replaceChildren(
      ...(list.length === 0
        ? [document.createTextNode("no engine connected")]
        : list.map((e) =>
            el("span", {
              className: "engine-chip",
              text: `${e.id}${e.playerListener ? " ♪" : ""}${e.containerReady ? ` ▣${e.containers.length}` : ""}`,
              title: `${e.engine}: ${e.playerListener ? "gets player pushes; " : ""}${
                e.containerReady ? `container ready, ${e.containers.length} opened by the host` : ""
              }`,
            }),
          )),
    );
  }

  let socket: WebSocket | null = null;
  let nextId = 1;
  // Resolvers of requests awaiting a reply, by request id. An entry leaves when its reply comes or
  // the socket closes.
  const pending = new Map<number, (r: PanelReply) => void>();

  function connect(): void {
    // A page served over https needs wss, as browsers block plain sockets from it.
    const ws = new WebSocket(`${location.protocol === "https:" ? "wss" : "ws"}://${location.host}/host-ws`);
    socket = ws;
    ws.addEventListener("message", (m) => {
      const msg = JSON.parse(String(m.data)) as ServerMessage;
      switch (msg.type) {
        case "hello":
          // Clears first, since after a reconnection the events sent again would otherwise appear
          // twice.
          rows.replaceChildren();
          for (const e of msg.events) addEvent(e);
          showEngines(msg.engines);
          hooks.onHello?.(msg);
          hooks.onEngines?.(msg.engines);
          hooks.onPlayer?.(msg.player);
          break;
        case "event":
          addEvent(msg.event);
          break;
        case "engines":
          showEngines(msg.engines);
          hooks.onEngines?.(msg.engines);
          break;
        case "device":
          hooks.onDevice?.(msg);
          break;
        case "player":
          hooks.onPlayer?.(msg.state);
          break;
        case "speakers":
          hooks.onSpeakers?.(msg.speakers);
          break;
        case "reply":
          // A reply whose id is no longer pending is ignored.
          pending.get(msg.id)?.(msg);
          pending.delete(msg.id);
          break;
      }
    });
    // Also fires when a connection attempt fails, so the attempts go on, each 2 seconds after the
    // last close.
    ws.addEventListener("close", () => {
      socket = null;
      // Requests the host can no longer answer end here rather than wait for ever.
      for (const [id, resolve] of pending)
        resolve({ type: "reply", id, ok: false, value: "the host is gone" });
      pending.clear();
      engines.textContent = "the host is gone; reconnecting…";
      setTimeout(connect, 2000);
    });
  }
  connect();

  const panel: Panel = {
    request(message) {
      const id = nextId++;
      return new Promise((resolve) => {
        // Requests are not queued while disconnected; they are answered at once.
        if (!socket || socket.readyState !== WebSocket.OPEN) {
          resolve({ type: "reply", id, ok: false, value: "not connected to the host" });
          return;
        }
        pending.set(id, resolve);
        // The id comes last so that it overrides any `id` in the message; the reply is matched by
        // it.
        socket.send(JSON.stringify({ ...message, id }));
      });
    },
  };

  form.addEventListener("submit", (ev) => {
    // Keeps the browser from submitting the form and reloading the page.
    ev.preventDefault();
    const data = new FormData(form);
    const out = form.querySelector(".call-result") as HTMLElement;
    let args: unknown;
    try {
      // An empty field is read as "null", so the engine is called with null arguments and no parse
      // error is shown.
      args = JSON.parse(String(data.get("args") || "null"));
    } catch {
      out.textContent = "the arguments are not JSON";
      return;
    }
    void panel
      .request({
        type: "call",
        engine: data.get("engine"),
        channel: data.get("channel"),
        method: data.get("method"),
        args,
      })
      .then((r) => {
        out.textContent = `${r.ok ? "⇒" : "failed:"} ${JSON.stringify(r.value)}`;
      });
  });
  return panel;
}
