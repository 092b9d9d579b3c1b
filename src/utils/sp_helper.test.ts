/*
 * Exercises `SpHelper` over simulated preferences and a simulated secure store, both registered as
 * the platform's own. Reads are answered from an in-memory mirror, while writes also go on to the
 * platform, where `flush` waits for them. The tests therefore look at both sides: what a read
 * returns, and what `store.values` and `secrets.values` hold after a flush. A restart is played by
 * dropping the mirror and loading it again from the same stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '@/models/user_models';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { SimSecureStore } from '@/platform/secure_store/sim_secure_store';
import { AppConfig } from './config';
import { LoggerUtil } from './logger_util';
import { languageKeyFor, PrefKey, randomUserListKey, SpHelper } from './sp_helper';

let store: SimPreferences;
let secrets: SimSecureStore;

/**
 * Tests that need stored data call this again with their own entries, which replaces the empty
 * stores from `beforeEach`. The reset matters because a mirror loaded from the previous stores
 * would hide the new entries.
 */
function start(prefs: Record<string, string> = {}, secret: Record<string, string> = {}): void {
  store = new SimPreferences(Object.entries(prefs));
  secrets = new SimSecureStore(Object.entries(secret));
  overridePlatform('preferences', store);
  overridePlatform('secure_store', secrets);
  SpHelper.resetForTests();
}

/** A restart: a new mirror over what the platform kept. */
async function restart(): Promise<void> {
  // Pending writes must land before the mirror is dropped, or the new one could load without them.
  await SpHelper.flush();
  SpHelper.resetForTests();
  await SpHelper.init();
}

beforeEach(() => {
  // Sets the region back to its default, since one test below switches it and the guest list's key
  // depends on it.
  AppConfig.init({});
  start();
});

afterEach(() => {
  resetPlatformForTests();
  SpHelper.resetForTests();
});

describe('defaults of an empty store', () => {
  // The typed getters supply their own defaults, but a raw read does not: for the same missing
  // play mode key `getGameMode` gives 1 and `getIntValue` gives undefined.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['"Install_Id" is absent (first start)', () => SpHelper.getStringValue(PrefKey.installId), undefined],
    ['"Install_Result" is absent', () => SpHelper.getBooleanValue(PrefKey.installResult), undefined],
    ['"userprofile" gives no profile', () => SpHelper.getUserProfile(), undefined],
    ['"blue_device_id" is absent', () => SpHelper.getStringValue(PrefKey.blueDeviceId), undefined],
    ['the play mode is single play', () => SpHelper.getGameMode(), 1],
    ['the marquee colour is 3', () => SpHelper.getMarqueeColor(), 3],
    ['the ring-light colour is 2', () => SpHelper.getRingLightColor(), 2],
    ['the guest list is empty', () => SpHelper.getRandomUserList(), []],
    ['a raw integer read is absent', () => SpHelper.getIntValue(PrefKey.gameMode), undefined],
  ])('%s', async (_name, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});

describe('typed values survive a restart', () => {
  // The guest names contain a comma and quotes, so simply joining them with commas would not bring
  // them back. The empty text must also return as itself and not as absent.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    ['an integer', () => SpHelper.setIntValue(PrefKey.gameMode, 2), () => SpHelper.getIntValue(PrefKey.gameMode), 2],
    ['a negative integer', () => SpHelper.setIntValue('k', -7), () => SpHelper.getIntValue('k'), -7],
    ['true', () => SpHelper.setBooleanValue(PrefKey.installResult, true), () => SpHelper.getBooleanValue(PrefKey.installResult), true],
    ['false', () => SpHelper.setBooleanValue(PrefKey.installFirst, false), () => SpHelper.getBooleanValue(PrefKey.installFirst), false],
    ['a text', () => SpHelper.setStringValue(PrefKey.blueDeviceId, 'AA:BB'), () => SpHelper.getStringValue(PrefKey.blueDeviceId), 'AA:BB'],
    ['the empty text', () => SpHelper.setStringValue(PrefKey.blueDeviceId2, ''), () => SpHelper.getStringValue(PrefKey.blueDeviceId2), ''],
    ['a text list', () => SpHelper.saveRandomUserList(['u1', 'u,2', '"u3"']), () => SpHelper.getRandomUserList(), ['u1', 'u,2', '"u3"']],
    ['the marquee colour', () => SpHelper.setIntValue(PrefKey.marqueeColor, 7), () => SpHelper.getMarqueeColor(), 7],
  ])('%s', async (_name, write, read, expected) => {
    await write();
    // Reads once from the mirror and, after the restart, once from what the platform kept, so a
    // value that is lost or changes type in storage fails the second check.
    expect(await read()).toEqual(expected);
    await restart();
    expect(await read()).toEqual(expected);
  });

  it('setStringValue resolves with the store\'s success flag', async () => {
    expect(await SpHelper.setStringValue('a', 'b')).toBe(true);
    // Only the next platform write fails. The caller sees this as a resolved `false`, not as a
    // rejection, so code that does not check the flag will not notice a lost write.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    // The logger is shared by the whole process, so the silent sink has to be taken out again
    // afterwards; passing undefined brings the console back.
    LoggerUtil.logger.setSink(() => {});
    expect(await SpHelper.setStringValue('a', 'c')).toBe(false);
    LoggerUtil.logger.setSink(undefined);
  });

  it('rejects a fractional integer', async () => {
    // The error has to arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could look at it.
    await expect(SpHelper.setIntValue('k', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('stored texts of the wrong shape read as absent', () => {
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['an integer key holding a word', 'abc', () => SpHelper.getIntValue('k'), undefined],
    ['an integer key holding a fraction', '1.5', () => SpHelper.getIntValue('k'), undefined],
    ['a boolean key holding 1', '1', () => SpHelper.getBooleanValue('k'), undefined],
    ['the play mode holding a word', 'two', () => SpHelper.getGameMode(), 1],
  ])('%s', async (_name, text, read, expected) => {
    // The same text goes under both keys, so one table covers raw reads of 'k' and the play mode,
    // which falls back to 1 instead of undefined.
    start({ k: text, [PrefKey.gameMode]: text });
    expect(await read()).toEqual(expected);
  });

  it.each([
    ['a JSON object', '{"a":1}'],
    ['a list of numbers', '[1,2]'],
    ['not JSON', 'u1,u2'],
    ['an empty list', '[]'],
  ])('the guest list stored as %s reads as a new empty list that can be appended to and saved', async (_name, text) => {
    start({ [randomUserListKey()]: text });
    const list = await SpHelper.getRandomUserList();
    expect(list).toEqual([]);
    // Callers append to the list they were given and save it, so the fallback must be an ordinary
    // array that can be changed.
    list.push('g1');
    await SpHelper.saveRandomUserList(list);
    expect(await SpHelper.getRandomUserList()).toEqual(['g1']);
  });
});

describe('the in-memory mirror', () => {
  it('a read right after an unawaited write sees the new value', async () => {
    // The writes are deliberately not awaited: the mirror has to take the new value at once,
    // without waiting for the platform.
    void SpHelper.setIntValue(PrefKey.gameMode, 2);
    void SpHelper.setStringValue(PrefKey.blueDeviceId, 'X');
    void SpHelper.setBooleanValue(PrefKey.installResult, true);
    expect(await SpHelper.getGameMode()).toBe(2);
    expect(await SpHelper.getStringValue(PrefKey.blueDeviceId)).toBe('X');
    expect(await SpHelper.getBooleanValue(PrefKey.installResult)).toBe(true);
  });

  it('the same holds before the mirror has loaded, and the last of overlapping writes wins on the platform too', async () => {
    // Keeps the real method before the spy replaces it; calling `store.set` from inside the mock
    // would call the mock again.
    const slow = store.set.bind(store);
    let delay = 30;
    // The waits shrink from 20 to 10 to 0 ms. If the three writes ran side by side, 'three' would
    // land first and 'one' last, so the final check passes only when they are kept in order.
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      // Earlier writes are slower: without ordering the first would land last.
      await new Promise((resolve) => setTimeout(resolve, (delay -= 10)));
      await slow(key, value);
    });
    void SpHelper.setStringValue('k', 'one');
    void SpHelper.setStringValue('k', 'two');
    void SpHelper.setStringValue('k', 'three');
    expect(await SpHelper.getStringValue('k')).toBe('three');
    await SpHelper.flush();
    expect(store.values.get('k')).toBe('three');
  });

  it('loads what the platform holds before the first read', async () => {
    start({ [PrefKey.installId]: 'id-1', [PrefKey.gameMode]: '2' });
    await SpHelper.init();
    expect(await SpHelper.getStringValue(PrefKey.installId)).toBe('id-1');
    expect(await SpHelper.getGameMode()).toBe(2);
  });

  // `init` must still resolve when `readAll` fails; the app then runs on defaults, such as play
  // mode 1.
  it('starts with an empty mirror when the platform cannot be read', async () => {
    vi.spyOn(store, 'readAll').mockRejectedValue(new Error('broken'));
    LoggerUtil.logger.setSink(() => {});
    await SpHelper.init();
    LoggerUtil.logger.setSink(undefined);
    expect(await SpHelper.getGameMode()).toBe(1);
  });

  // The key is worked out at each call, so changing the region moves reads and writes to another
  // list without a reset.
  it('prefixes the guest list with the region', () => {
    expect(randomUserListKey()).toBe('chn_Random_User_List');
    AppConfig.init({ VITE_KORVEX_ACTIVE_NAME: 'overseas' });
    expect(randomUserListKey()).toBe('overseas_Random_User_List');
  });

  // A missing user id becomes the word 'null' in the key, so the language chosen without a user
  // has a stable place of its own.
  it.each([
    [undefined, 'LANGUAGE_KEY_null'],
    [42, 'LANGUAGE_KEY_42'],
  ])('the language key for user %s is %s', (userId, key) => {
    expect(languageKeyFor(userId)).toBe(key);
  });
});

describe('the stored profile', () => {
  // Builds a new profile at each call, so the expected value cannot be altered by anything done to
  // the saved one.
  const profile = () =>
    new UserProfile({ token: 'secret-token', kg: 'secret-kg', userId: 42, uid: 'u-1', userType: 0, nickName: 'Kim', tokenTime: new Date(Date.UTC(2024, 0, 2)) });

  it('round-trips, keeping the token and kg out of the preferences', async () => {
    await SpHelper.saveUserProfile(profile());
    await SpHelper.flush();
    const stored = store.values.get(PrefKey.userProfile) ?? '';
    expect(stored).not.toContain('secret-token');
    expect(stored).not.toContain('secret-kg');
    expect([...secrets.values.values()]).toEqual(expect.arrayContaining(['secret-token', 'secret-kg']));
    await restart();
    const read = await SpHelper.getUserProfile();
    // Since `toJson` includes the token and `kg`, equality here also proves that both were joined
    // back from the secure store.
    expect(read?.toJson()).toEqual(profile().toJson());
  });

  it('clearing stores an empty text under the key and drops the secrets', async () => {
    await SpHelper.saveUserProfile(profile());
    await SpHelper.clearUserProfile();
    await SpHelper.flush();
    // The key stays, holding an empty text, and a later read takes that as no profile.
    expect(store.values.get(PrefKey.userProfile)).toBe('');
    expect(secrets.values.size).toBe(0);
    expect(await SpHelper.getUserProfile()).toBeUndefined();
  });

  it('moves secrets kept in the clear by an older store into the secure store', async () => {
    // Seeds the older layout, with the token and `kg` inside the profile's JSON. The read alone
    // triggers the move, which is why the stores are checked without any save.
    start({ [PrefKey.userProfile]: JSON.stringify(profile().toJson()) });
    const read = await SpHelper.getUserProfile();
    expect(read?.token).toBe('secret-token');
    await SpHelper.flush();
    expect(store.values.get(PrefKey.userProfile)).not.toContain('secret-token');
    expect(secrets.values.size).toBe(2);
  });

  // The last row supplies both secrets, so only the mistyped `userId` can make it fail. In each
  // case the profile text and any secrets are cleared together, leaving no half of a login behind.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['not JSON', { [PrefKey.userProfile]: '{"userId": 4' }, {}],
    ['a JSON list', { [PrefKey.userProfile]: '[1,2]' }, {}],
    ['a JSON text', { [PrefKey.userProfile]: '"hello"' }, {}],
    ['without its token', { [PrefKey.userProfile]: '{"userId":4,"kg":"k"}' }, {}],
    ['whose secrets were lost', { [PrefKey.userProfile]: '{"userId":4,"uid":"u"}' }, {}],
    ['with a mistyped field', { [PrefKey.userProfile]: '{"userId":"4"}' }, { userprofile_token: 't', userprofile_kg: 'k' }],
  ])('a stored profile %s is treated as none and cleared', async (_name, prefs, secret) => {
    start(prefs, secret);
    const lines: unknown[] = [];
    // Collects what is logged while the broken profile is read; the sink gets the context after
    // redaction.
    LoggerUtil.logger.setSink((_level, line, context) => lines.push(line, context));
    expect(await SpHelper.getUserProfile()).toBeUndefined();
    LoggerUtil.logger.setSink(undefined);
    await SpHelper.flush();
    expect(store.values.get(PrefKey.userProfile)).toBe('');
    expect(secrets.values.size).toBe(0);
    // The quotes limit the match to whole JSON strings, so the stored values 't' and 'k' are found
    // but ordinary words containing those letters are not.
    expect(JSON.stringify(lines)).not.toMatch(/"t"|"k"/);
    await restart();
    expect(await SpHelper.getUserProfile()).toBeUndefined();
  });
});
