// The named entry points the host app starts engines at. They register themselves when their module loads.

export type EntryPoint = () => void;

const entries = new Map<string, EntryPoint>();

export function registerEntryPoint(name: string, entry: EntryPoint): void {
  entries.set(name, entry);
}

export function entryPoint(name: string): EntryPoint | undefined {
  return entries.get(name);
}

export function entryPointNames(): string[] {
  return [...entries.keys()];
}
