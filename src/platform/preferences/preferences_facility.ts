import { providePlatform } from '@/platform/registry';
import { DevicePreferences } from './device_preferences';
import { SimPreferences } from './sim_preferences';

/**
 * The platform's key-value preferences. It stores texts only; typed values
 * (integers, booleans, text lists) are encoded above it, in `SpHelper`.
 */
export interface PreferencesFacility {
  /** Every stored key with its text (used once, to fill the in-memory mirror before the first screen). */
  readAll(): Promise<Map<string, string>>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A browser has real preferences (localStorage), so the demo and browser tests
 * keep the device store even on the simulated platform: a reload then keeps
 * the install like a phone restart does. Only where no web storage exists
 * (unit tests under Node) the in-memory store stands in; tests seed their own
 * with `overridePlatform('preferences', new SimPreferences(...))`.
 */
export const preferences = providePlatform<PreferencesFacility>('preferences', {
  device: () => (typeof localStorage === 'undefined' ? new SimPreferences() : new DevicePreferences()),
});
