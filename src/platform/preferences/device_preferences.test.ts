// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceSecureStore } from '@/platform/secure_store/device_secure_store';
import { DevicePreferences } from './device_preferences';

beforeEach(() => {
  // Both stores end up in jsdom's localStorage, which outlasts a single test, so a leftover key
  // would show up in the next listing.
  localStorage.clear();
});

describe('the device stores on the web', () => {
  it('preferences round-trip texts and list everything they hold', async () => {
    const prefs = new DevicePreferences();
    await prefs.set('Install_Id', 'id-1');
    await prefs.set('game_mode_val_key', '2');
    await prefs.remove('game_mode_val_key');
    expect(await prefs.get('Install_Id')).toBe('id-1');
    expect(await prefs.get('game_mode_val_key')).toBeUndefined();
    // Exact equality also proves that the removed key has left the listing, not just lost its
    // value.
    expect([...(await prefs.readAll())]).toEqual([['Install_Id', 'id-1']]);
  });

  it('secrets stay out of the preferences', async () => {
    const prefs = new DevicePreferences();
    const secrets = new DeviceSecureStore();
    await secrets.set('userprofile_token', 'secret');
    await prefs.set('userprofile', '{}');
    expect(await secrets.get('userprofile_token')).toBe('secret');
    // Both stores share one localStorage here and differ only in their key prefixes, so the
    // listing must show `userprofile` without the token.
    expect([...(await prefs.readAll()).keys()]).toEqual(['userprofile']);
    await secrets.remove('userprofile_token');
    expect(await secrets.get('userprofile_token')).toBeUndefined();
  });
});
