import type { PreferencesFacility } from './preferences_facility';

/** In-memory preferences for unit tests and the simulated demo; every call resolves on a later microtask. */
export class SimPreferences implements PreferencesFacility {
  readonly values: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.values = new Map(initial);
  }

  async readAll(): Promise<Map<string, string>> {
    await Promise.resolve();
    return new Map(this.values);
  }

  async get(key: string): Promise<string | undefined> {
    await Promise.resolve();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.values.delete(key);
  }
}
