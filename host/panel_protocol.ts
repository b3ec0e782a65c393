// Messages between the log panel page and the development host, over "/host-ws".
// Host to panel: {"type":"hello",...} once, then "event", "engines", "player" and "speakers" messages, and one
// "reply" per request. Panel to host: the requests below, each with an id of the panel's own.

export type PanelRequest =
  | { type: "call"; id: number; engine: string; channel: string; method: string; args: unknown }
  | { type: "openRoute"; id: number; route: string; args: unknown }
  | { type: "back"; id: number }
  | { type: "lifecycle"; id: number; state: 1 | 4 }
  | { type: "player"; id: number; method: string; args: unknown }
  | { type: "playerSettings"; id: number; settings: unknown }
  /** A provisioning report to the full engine's add-device page; `args` as given, a non-map too. */
  | { type: "addDeviceReport"; id: number; args: unknown };

export interface PanelReply {
  type: "reply";
  id: number;
  ok: boolean;
  value: unknown;
}

export function panelReply(id: number, ok: boolean, value: unknown): PanelReply {
  return { type: "reply", id, ok, value: value ?? null };
}

function text(v: unknown, max = 200): string | null {
  return typeof v === "string" && v.length > 0 && v.length <= max ? v : null;
}

/** The id of a request that `parsePanelRequest` refused, so the panel can be told; null when it has none. */
export function panelRequestId(raw: string): number | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    const id = (parsed as Record<string, unknown>).id;
    return typeof id === "number" && Number.isInteger(id) ? id : null;
  } catch {
    return null;
  }
}

/** Reads a panel request; anything malformed gives null (answered as refused when it has an id). */
export function parsePanelRequest(raw: string): PanelRequest | null {
  let m: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    m = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const id = m.id;
  if (typeof id !== "number" || !Number.isInteger(id)) return null;
  const args = m.args ?? null;
  switch (m.type) {
    case "call": {
      const engine = text(m.engine);
      const channel = text(m.channel);
      const method = text(m.method);
      return engine && channel && method ? { type: "call", id, engine, channel, method, args } : null;
    }
    case "openRoute": {
      const route = text(m.route);
      return route?.startsWith("/") ? { type: "openRoute", id, route, args } : null;
    }
    case "back":
      return { type: "back", id };
    case "lifecycle":
      return m.state === 1 || m.state === 4 ? { type: "lifecycle", id, state: m.state } : null;
    case "player": {
      const method = text(m.method);
      return method ? { type: "player", id, method, args } : null;
    }
    case "playerSettings":
      return { type: "playerSettings", id, settings: m.settings ?? null };
    case "addDeviceReport":
      return { type: "addDeviceReport", id, args };
    default:
      return null;
  }
}
