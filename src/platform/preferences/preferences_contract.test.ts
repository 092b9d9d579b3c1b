/*
 * Runs the same cases against the simulated and the device stores, so that both must behave alike.
 * The two plugins are replaced by maps held in `stores`, and the device classes' own code runs on
 * top of them. `keyValueCases` registers the cases that preferences and secure stores share; the
 * preferences add one for `readAll`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSecureStore } from '@/platform/secure_store/device_secure_store';
import type { SecureStoreFacility } from '@/platform/secure_store';
import { SimSecureStore } from '@/platform/secure_store/sim_secure_store';
import { DevicePreferences } from './device_preferences';
import type { PreferencesFacility } from './preferences_facility';
import { SimPreferences } from './sim_preferences';

// Both plugins as in-memory key-value stores, answering null for a missing key as they do.
const stores = vi.hoisted(() => {
  // Vitest moves `vi.mock` above the imports, so the maps its factories use must come from
  // `vi.hoisted`, which runs just as early.
  const kv = () => {
    const map = new Map<string, string>();
    return {
      map,
      // With `??` an empty text is still answered as a text; `||` would turn it into null and
      // break the empty-text case.
      get: async (key: string) => map.get(key) ?? null,
      set: async (key: string, value: string) => void map.set(key, value),
      remove: async (key: string) => void map.delete(key),
    };
  };
  return { prefs: kv(), secrets: kv() };
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stores.prefs.map.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: await stores.prefs.get(key) }),
    set: async ({ key, value }: { key: string; value: string }) => stores.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => stores.prefs.remove(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // The device store awaits this before each access, so the mock must offer it; the cases do not
    // depend on the prefix.
    setKeyPrefix: async () => {},
    getItem: stores.secrets.get,
    setItem: stores.secrets.set,
    removeItem: stores.secrets.remove,
  },
}));

beforeEach(() => {
  // The mocked maps live as long as the module, whereas each simulated store starts with a map of
  // its own.
  stores.prefs.map.clear();
  stores.secrets.map.clear();
});

/** What both stores promise: texts in, the same texts out, nothing for a key never set or removed. */
function keyValueCases(make: () => SecureStoreFacility) {
  it.each([
    ['a plain text', 'id-1'],
    ['an empty text', ''],
    ['JSON', '{"uid":7,"nick":"Ä"}'],
  ])('keeps %s exactly', async (_case, value) => {
    const store = make();
    await store.set('k', value);
    expect(await store.get('k')).toBe(value);
  });

  it('a key never set or removed reads as undefined; a second set replaces the first', async () => {
    const store = make();
    expect(await store.get('absent')).toBeUndefined();
    await store.set('k', 'one');
    await store.set('k', 'two');
    expect(await store.get('k')).toBe('two');
    await store.remove('k');
    // Removing a key that is already gone must not reject.
    await store.remove('k');
    expect(await store.get('k')).toBeUndefined();
  });
}

describe.each([
  ['simulated', () => new SimPreferences()],
  ['device', () => new DevicePreferences()],
] as const)('preferences contract: %s', (_name, make: () => PreferencesFacility) => {
  keyValueCases(make);

  it('readAll answers every stored key once, removed keys excluded', async () => {
    const prefs = make();
    await prefs.set('Install_Id', 'id-1');
    await prefs.set('game_mode_val_key', '2');
    await prefs.set('gone', 'x');
    await prefs.remove('gone');
    const all = await prefs.readAll();
    // Comparing as an object leaves the order of the keys open.
    expect(Object.fromEntries(all)).toEqual({ Install_Id: 'id-1', game_mode_val_key: '2' });
    // the answer is a copy: changing it changes nothing stored
    all.set('Install_Id', 'changed');
    expect(await prefs.get('Install_Id')).toBe('id-1');
  });
});

describe.each([
  ['simulated', () => new SimSecureStore()],
  ['device', () => new DeviceSecureStore()],
] as const)('secure store contract: %s', (_name, make: () => SecureStoreFacility) => {
  keyValueCases(make);
});
