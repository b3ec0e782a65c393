// A preference store for tests that holds any value, as a store written by the host app could, and
// reads it as the real stores do: no value gives null, a value that is not a text fails.

import { type PreferencesService, storedText } from "../src/platform/preferences";

export class FakePreferencesService implements PreferencesService {
  readonly values: Record<string, unknown>;

  constructor(values: Record<string, unknown> = {}) {
    this.values = { ...values };
  }

  async getString(key: string): Promise<string | null> {
    return storedText(key, Object.hasOwn(this.values, key) ? this.values[key] : undefined);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }

  async remove(key: string): Promise<void> {
    delete this.values[key];
  }
}
