import { providePlatform } from '@/platform/registry';
import type { SecureStoreFacility } from './secure_store_facility';
import { DeviceSecureStore } from './device_secure_store';
import { SimSecureStore } from './sim_secure_store';

/** As with the preferences, the in-memory store stands in only where no web storage exists. */
export const secureStore = providePlatform<SecureStoreFacility>('secure_store', {
  device: () => (typeof localStorage === 'undefined' ? new SimSecureStore() : new DeviceSecureStore()),
});

export * from './secure_store_facility';
