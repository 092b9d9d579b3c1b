import { providePlatform } from '@/platform/registry';
import { DeviceSecureStore } from './device_secure_store';
import { SimSecureStore } from './sim_secure_store';

/**
 * Storage for secrets (the profile's token and the `kg` half of the signing
 * key): the Keychain on iOS, Keystore-encrypted storage on Android. Values
 * read from here never go into a log.
 */
export interface SecureStoreFacility {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** As with the preferences, the in-memory store stands in only where no web storage exists. */
export const secureStore = providePlatform<SecureStoreFacility>('secure_store', {
  device: () => (typeof localStorage === 'undefined' ? new SimSecureStore() : new DeviceSecureStore()),
});
