// Key-value preferences (the host's "user_info" lives here).

export interface PreferencesService {
  /** The text under `key`; null when there is none. Rejects with `PreferenceTypeError` when the value is not a text. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored value that is not a text was read as one. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly kind: string,
  ) {
    super(`the preference "${key}" holds ${/^[aeiou]/.test(kind) ? "an" : "a"} ${kind}, not a text`);
    this.name = "PreferenceTypeError";
  }
}

/** A stored value read as a text: null or missing gives null, a text itself, anything else fails. */
export function storedText(key: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  throw new PreferenceTypeError(key, Array.isArray(value) ? "list" : typeof value);
}
