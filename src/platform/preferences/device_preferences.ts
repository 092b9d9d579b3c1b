/*
 * Adapts the Capacitor Preferences plugin to the facility's contract, holding no copy of its own,
 * so each call reaches the plugin.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesFacility } from './preferences_facility';

/** Android's SharedPreferences, iOS's UserDefaults, localStorage on the web. */
export class DevicePreferences implements PreferencesFacility {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    // A key removed between the listing and its read answers null and is left out; an empty text
    // stays.
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // Only null becomes undefined, so a stored empty text survives.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
