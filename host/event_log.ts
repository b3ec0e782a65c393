// What the development host shows in its log panel: engines coming and going, channel calls both ways
// with their outcome, and the host's own notes. Kept in a bounded ring; listeners get each new event.

export type EventCategory =
  "engine" | "page" | "player" | "network" | "container" | "device" | "music" | "platform" | "test" | "other";

export interface HostEvent {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** The engine connection ("main#1"), or "host" for the host's own notes. */
  engine: string;
  kind: "connected" | "disconnected" | "call" | "note";
  category: EventCategory;
  /** For calls: who called whom. */
  direction?: "fromEngine" | "toEngine";
  channel?: string;
  method?: string;
  /** Summaries (see summarize.ts): never a secret. */
  args?: string;
  outcome?: string;
  text?: string;
}

export type NewHostEvent = Omit<HostEvent, "seq" | "time">;

const CATEGORY_OF_CHANNEL: Record<string, EventCategory> = {
  "com.vesk.network/page": "page",
  "com.vesk.network/player": "player",
  "com.vesk.network/networkHost": "network",
  "com.vesk.network/httpToken": "network",
  "com.vesk.network/codeHandle": "network",
  "com.vesk.network/upnp": "device",
  "com.vesk.network/searchUpnpDevice": "device",
  "com.vesk.network/addDevice": "device",
  "com.vesk.network/recommend": "music",
  "com.vesk.network/unifiedMusic": "music",
  "com.vesk.network/spotify": "music",
  "com.vesk.network/appleMusic": "music",
  "vesk.container": "container",
};

export function categoryOfChannel(channel: string): EventCategory {
  if (channel.startsWith("vesk.platform/")) return "platform";
  if (channel.startsWith("vesk.test/")) return "test";
  return CATEGORY_OF_CHANNEL[channel] ?? "other";
}

export class HostEventLog {
  private readonly events: HostEvent[] = [];
  private readonly listeners = new Set<(event: HostEvent) => void>();
  private seq = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly capacity = 2000,
  ) {}

  add(event: NewHostEvent): HostEvent {
    const full: HostEvent = { ...event, seq: ++this.seq, time: this.now() };
    this.events.push(full);
    if (this.events.length > this.capacity) this.events.splice(0, this.events.length - this.capacity);
    for (const l of this.listeners) {
      try {
        l(full);
      } catch {
        // A broken listener (a closed panel) never stops the log.
      }
    }
    return full;
  }

  note(text: string, engine = "host"): HostEvent {
    return this.add({ engine, kind: "note", category: "engine", text });
  }

  /** Every kept event, oldest first. */
  all(): HostEvent[] {
    return [...this.events];
  }

  find(predicate: (e: HostEvent) => boolean): HostEvent[] {
    return this.events.filter(predicate);
  }

  subscribe(listener: (event: HostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
