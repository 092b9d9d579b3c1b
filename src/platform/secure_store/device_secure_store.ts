import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoreFacility } from './secure_store_facility';

/** Kept apart from the plain preferences, so reading all preferences never picks up a secret. */
const KEY_PREFIX = 'korvex_secure_';

/**
 * iOS Keychain and Android Keystore through the secure-storage plugin. A browser
 * has no keychain: there the plugin falls back to localStorage under the key
 * prefix above, which is no safer than the preferences; the web build is a
 * demo and development target only.
 */
export class DeviceSecureStore implements SecureStoreFacility {
  private ready: Promise<void> | undefined;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix(KEY_PREFIX);
    return this.ready;
  }

  async get(key: string): Promise<string | undefined> {
    await this.prepare();
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
