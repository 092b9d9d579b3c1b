import { providePlatform } from '@/platform/registry';
import type { PreferencesFacility } from './preferences_facility';
import { DevicePreferences } from './device_preferences';
import { SimPreferences } from './sim_preferences';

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

export * from './preferences_facility';
