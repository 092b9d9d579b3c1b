/*
 * Runs `Helper` against the process-wide state it reads: the global store, the configuration, the
 * platform registry, the toast list and the click guard. The hooks below put that state back
 * around each test, so a test sets only what it needs before it calls. Formulas and formatters are
 * checked from tables, while the click guard, the toasts and the timing helpers run on fake
 * timers. The last test drives the navigator, which the shared hooks do not touch, so it resets
 * that itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { SimDevice } from '@/platform/device/sim_device';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { AppConfig } from './config';
import { Helper, toFixedHalfAway } from './helper';
import { LoggerUtil } from './logger_util';
import { PeriodFunction } from './period_function';
import { currentToasts, hideToast, registerToastLayer } from './toast';

/**
 * The predicates ask only whether a link is set, so the ids and names here have no effect on the
 * results.
 */
const blue = { remoteId: 'B1', name: 'TQLV-KORVEXPADS-1' };
const red = { remoteId: 'R2', name: 'TQLV-KORVEXPADS-2' };

// `Helper.resetForTests` clears the time of the last accepted click and the overlay binding;
// without it a click or an `initToast` in one test would change the next.
beforeEach(() => {
  GlobalStore.resetForTests();
  AppConfig.init({});
  Helper.resetForTests();
});

// Real timers come back last, so a toast raised on the fake clock is hidden while that clock is
// still installed.
afterEach(() => {
  resetPlatformForTests();
  hideToast();
  vi.useRealTimers();
});

describe('play-mode predicates', () => {
  type Row = [mode: number, machine1: boolean, machine2: boolean, single: boolean, two: boolean, noBlue: boolean, twoOneBlue: boolean];
  // Mode 1 looks at machine 1 alone, so a link to machine 2 still counts as no machine. In mode 2
  // one link on either side is the "two with one" case. For modes 1 and 2 exactly one predicate
  // holds in each row; modes 0 and 3 answer false to all four.
  it.each<Row>([
    [1, true, false, true, false, false, false],
    [1, false, false, false, false, true, false],
    [1, false, true, false, false, true, false],
    [1, true, true, true, false, false, false],
    [2, true, true, false, true, false, false],
    [2, true, false, false, false, false, true],
    [2, false, true, false, false, false, true],
    [2, false, false, false, false, true, false],
    [3, true, true, false, false, false, false],
    [0, false, false, false, false, false, false],
  ])('mode %i, machine 1 %s, machine 2 %s: single %s, two %s, no machine %s, two with one %s', (mode, m1, m2, single, two, noBlue, twoOneBlue) => {
    GlobalStore.currentMode = mode;
    // A missing link has to be `undefined`: the predicates compare with exactly that, so `null`
    // would pass as linked.
    GlobalStore.connectedBluetooth = m1 ? blue : undefined;
    GlobalStore.connectedBluetoothRed = m2 ? red : undefined;
    expect([Helper.isSinglePlay(), Helper.isTwoPlay(), Helper.isModeNoBlue(), Helper.isTwoPlayOneBlue()]).toEqual([single, two, noBlue, twoOneBlue]);
  });
});

describe('countKcal', () => {
  // The factor is 1.875 × 0.2389, about 0.448 per punch. One punch therefore rounds down to 0, two
  // give 0.896 and round up to 1, and 1000 give 447.94, shown as 448.
  it.each([
    [0, 0],
    [10, 4],
    [100, 45],
    [1, 0],
    [2, 1],
    [1000, 448],
  ])('%i punches give %i', (punches, kcal) => {
    expect(Helper.countKcal(punches)).toBe(kcal);
  });
});

describe('bleCondition', () => {
  // The match is a case-sensitive substring test, so text around the machine name is accepted but
  // a lower-case name is not. The test machines' name counts only in the "test" environment, where
  // the normal name goes on working.
  it.each<[string | undefined, string, boolean]>([
    ['TQLV-KORVEXPADS', 'prd', true],
    ['xx TQLV-KORVEXPADS 07', 'prd', true],
    ['KB-FASTJABS-3', 'prd', false],
    ['KB-FASTJABS-3', 'test', true],
    ['TQLV-KORVEXPADS', 'test', true],
    ['tqlv-korvexpads', 'prd', false],
    ['Headphones', 'test', false],
    ['', 'prd', false],
    [undefined, 'test', false],
  ])('%j in environment %s is %s', (name, env, expected) => {
    AppConfig.init({ VITE_KORVEX_ACTIVE_ENV: env });
    expect(Helper.bleCondition(name)).toBe(expected);
  });
});

describe('formatters', () => {
  // Each row holds a function, so the formatter runs inside its own test. Months in `new Date`
  // count from 0, so 2 is March, and the dates are built from local fields, which makes the
  // results independent of the time zone. For `formatHHmm`, 205,000 ms first becomes
  // "0:03:25.000000"; the pattern drops the fraction and a zero hour, leaving "03:25", while
  // 3,805,000 ms keeps its hour as "1:03:25".
  it.each<[string, () => string, string]>([
    ['formatDateTime pads every field', () => Helper.formatDateTime(new Date(2024, 2, 5, 7, 9, 59)), '2024/03/05 07:09'],
    ['formatDateTime of an afternoon', () => Helper.formatDateTime(new Date(2023, 11, 31, 23, 45)), '2023/12/31 23:45'],
    ['formatDuration 3,725,000 ms', () => Helper.formatDuration(3_725_000), '01:02:05'],
    ['formatDuration 0', () => Helper.formatDuration(0), '00:00:00'],
    ['formatDuration drops the part below a second', () => Helper.formatDuration(59_999), '00:00:59'],
    ['formatDuration prints large hours in full', () => Helper.formatDuration(123 * 3_600_000), '123:00:00'],
    ['formattedTime 9', () => Helper.formattedTime(9), '00:09'],
    ['formattedTime 65', () => Helper.formattedTime(65), '01:05'],
    ['formattedTime 3600', () => Helper.formattedTime(3600), '60:00'],
    ['formatHHmm 3 min 25 s', () => Helper.formatHHmm(205_000), '03:25'],
    ['formatHHmm 1 h 3 min 25 s', () => Helper.formatHHmm(3_805_000), '1:03:25'],
    ['formatHHmm 12 h', () => Helper.formatHHmm(12 * 3_600_000), '12:00:00'],
    ['formatHHmm 0', () => Helper.formatHHmm(0), '00:00'],
    ['formatHHmm of nothing', () => Helper.formatHHmm(undefined), ''],
    ['formatHHmm of null', () => Helper.formatHHmm(null), ''],
    ['formatNumW below 10,000', () => Helper.formatNumW(9999), '9999'],
    ['formatNumW with decimals', () => Helper.formatNumW(1.25, 1), '1.3'],
    ['formatNumW 12,345', () => Helper.formatNumW(12_345), '1.2w'],
    ['formatNumW 15,500 rounds the half up', () => Helper.formatNumW(15_500), '1.6w'],
    ['formatKcal 999 kind 1', () => Helper.formatKcal(999, 1), '999/cal'],
    ['formatKcal 1000 kind 1', () => Helper.formatKcal(1000, 1), '1.0/kcal'],
    ['formatKcal 1550 kind 2', () => Helper.formatKcal(1550, 2), '1.6'],
    ['formatKcal 1450 kind 2 rounds on the decimal value', () => Helper.formatKcal(1450, 2), '1.5'],
    ['formatKcal 999 kind 2', () => Helper.formatKcal(999, 2), '999'],
    ['formatKcal 5000 kind 4', () => Helper.formatKcal(5000, 4), 'kcal'],
    ['formatKcal 12 kind 4', () => Helper.formatKcal(12, 4), 'cal'],
    ['formatKcal 12,345,000 kind 1', () => Helper.formatKcal(12_345_000, 1), '1.2w/kcal'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });

  // The decimal point is moved in the text of the number: 1.005 with two digits is read as 1.005e2
  // = 100.5, rounds to 101 and comes back as 1.01. The sign is handled apart because
  // `Math.round(-2.5)` gives -2. The text of 1e21 already has an exponent, so adding a second one
  // gives NaN and the plain `toFixed` answers instead.
  it.each<[number, number, string]>([
    [1.25, 1, '1.3'],
    [1.005, 2, '1.01'],
    [-1.25, 1, '-1.3'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1e21, 1, '1e+21'],
  ])('toFixedHalfAway(%d, %i) is %s', (value, digits, expected) => {
    expect(toFixedHalfAway(value, digits)).toBe(expected);
  });
});

describe('addresses and names', () => {
  // `getMusicPath` is the API base followed by `getPlayApiUrl`, so the address fetched and the
  // path signed cannot drift apart.
  it('builds the audio and cover addresses under the API base', () => {
    AppConfig.init({ VITE_KORVEX_SERVER_URL: 'https://box.example.com/' });
    expect(Helper.getPlayApiUrl('42')).toBe('Music/play/42');
    expect(Helper.getMusicPath('42')).toBe('https://box.example.com/api/Music/play/42');
    expect(Helper.getCoverPath('42')).toBe('https://box.example.com/api/Music/cover/42');
  });

  // `encodeURIComponent` leaves dots alone but turns "/" into %2F, so "..%2FUser%2Ffull" remains a
  // single path segment. An unencoded "?" would end the path and begin a query.
  it('an id cannot climb out of its path', () => {
    expect(Helper.getPlayApiUrl('../User/full')).toBe('Music/play/..%2FUser%2Ffull');
    expect(Helper.getCoverPath('a?b')).toMatch(/Music\/cover\/a%3Fb$/);
  });

  it.each<[string, string, string]>([
    ['en-US', 'images/newImage/version.png', 'images/newImage/version_en.png'],
    ['zh-CN', 'images/newImage/version.png', 'images/newImage/version.png'],
    ['', 'images/a.svg', 'images/a_en.svg'],
  ])('in %j %s shows as %s', (language, path, expected) => {
    GlobalStore.currLanguage = language;
    expect(Helper.getCurrLanguageToPngPath(path)).toBe(expected);
  });

  // The nickname is tested for truthiness, so a missing and an empty one both fall back to the
  // user id, turned into text.
  it.each<[string, UserProfile | undefined, string, string]>([
    ['no profile', undefined, '', 'LANGUAGE_KEY_null'],
    ['a nickname', new UserProfile({ token: 't', userId: 7, nickName: 'Kim' }), 'Kim', 'LANGUAGE_KEY_7'],
    ['an empty nickname', new UserProfile({ token: 't', userId: 7, nickName: '' }), '7', 'LANGUAGE_KEY_7'],
    ['no nickname', new UserProfile({ token: 't', userId: 9 }), '9', 'LANGUAGE_KEY_9'],
  ])('with %s: userName %j, languageKey %s', (_name, profile, userName, key) => {
    GlobalStore.profile = profile;
    expect(Helper.userName()).toBe(userName);
    expect(new Helper().languageKey()).toBe(key);
  });

  // Deleting is refused only when a profile exists, a protected number is configured and the two
  // numbers are equal. An `undefined` phone in a row stands for no profile at all, not for a
  // profile without a number.
  it.each<[string, string, string | undefined, boolean]>([
    ['no protected account configured', '', '', true],
    ['the protected account', '555', '555', false],
    ['another account', '555', '556', true],
    ['no profile', '555', undefined, true],
  ])('isCanDelete with %s', (_name, configured, phone, expected) => {
    AppConfig.init({ VITE_KORVEX_UNDELETABLE_PHONE: configured });
    GlobalStore.profile = phone === undefined ? undefined : new UserProfile({ token: 't', phoneNumber: phone });
    expect(Helper.isCanDelete()).toBe(expected);
  });

  it('isDomesticApp follows the region', () => {
    // This first check relies on the empty configuration from `beforeEach`, whose default region
    // is the domestic one.
    expect(Helper.isDomesticApp()).toBe(true);
    AppConfig.init({ VITE_KORVEX_ACTIVE_NAME: 'overseas' });
    expect(Helper.isDomesticApp()).toBe(false);
  });

  // The test checks the range and that each pad turns up. With 600 draws the chance of missing a
  // given pad is (5/6)^600, about 3 in 10^48, so a failure means a real change and not bad luck.
  it('randomNum stays within the six pads', () => {
    const seen = new Set(Array.from({ length: 600 }, () => Helper.randomNum()));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('phone information', () => {
  const app = { versionName: '2.3.4', buildNumber: '57', packageName: 'p' };
  // Only Android reports the device's own id and maker. On iOS the device and brand are fixed
  // texts, so the manufacturer "Apple" still gives "apple". Any other platform leaves the four
  // phone fields blank, but the app version is filled in everywhere.
  it.each<[string, SimDevice, object]>([
    [
      'Android',
      new SimDevice({ platform: 'android', osVersion: '14', manufacturer: 'Acme', model: 'A1', androidSdkVersion: 34 }, 'android-id-1', app),
      { id: 'inst', device: 'android-id-1', oSVersion: '14', brand: 'Acme', model: 'A1', appVersion: '2.3.4' },
    ],
    [
      'iOS',
      new SimDevice({ platform: 'ios', osVersion: '17.4', manufacturer: 'Apple', model: 'iPhone15,2' }, 'x', app),
      { id: 'inst', device: 'iOS', oSVersion: '17.4', brand: 'apple', model: 'iPhone15,2', appVersion: '2.3.4' },
    ],
    [
      'the web',
      new SimDevice({ platform: 'web', osVersion: 'linux', manufacturer: 'Google', model: 'Chrome' }, 'x', app),
      { id: 'inst', device: '', oSVersion: '', brand: '', model: '', appVersion: '2.3.4' },
    ],
  ])('getInstallInfo on %s', async (_name, phone, expected) => {
    // `Helper` asks for the device facility at call time, so the override must be in place before
    // the call; `afterEach` removes it.
    overridePlatform('device', phone);
    expect((await Helper.getInstallInfo('inst')).toJson()).toEqual(expected);
  });

  // The limit is API level 33, which is Android 13, so 32 is the nearest level that fails. iOS is
  // turned away by its platform before a level is read.
  it.each<[string, SimDevice, boolean]>([
    ['Android 13', new SimDevice({ platform: 'android', osVersion: '13', manufacturer: '', model: '', androidSdkVersion: 33 }), true],
    ['Android 12', new SimDevice({ platform: 'android', osVersion: '12', manufacturer: '', model: '', androidSdkVersion: 32 }), false],
    ['iOS', new SimDevice({ platform: 'ios', osVersion: '17', manufacturer: '', model: '' }), false],
  ])('isMoreAndroid13 on %s', async (_name, phone, expected) => {
    overridePlatform('device', phone);
    LoggerUtil.logger.setSink(() => {});
    expect(await Helper.isMoreAndroid13()).toBe(expected);
    LoggerUtil.logger.setSink(undefined);
  });
});

describe('clickDelay', () => {
  // The call at 0 ms runs and arms the guard. Both calls at 1999 ms are swallowed, and since a
  // swallowed call does not renew the guard, the one at 2000 ms runs. The guard reads
  // `Date.now()`, which the fake timers move along too.
  it('runs once per 2 s, whoever calls', () => {
    vi.useFakeTimers();
    LoggerUtil.logger.setSink(() => {});
    const first = vi.fn();
    const second = vi.fn();
    Helper.clickDelay(first);
    vi.advanceTimersByTime(1999);
    Helper.clickDelay(second);
    Helper.clickDelay(first);
    vi.advanceTimersByTime(1);
    Helper.clickDelay(second);
    LoggerUtil.logger.setSink(undefined);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('timing through Helper', () => {
  // In the debounced burst "a" runs at once and "b" is dropped, not postponed: it is still missing
  // after the period has passed. In the delayed burst "d" replaces "c" and runs one period later.
  it('debounce and delayed work on the record they are given', () => {
    vi.useFakeTimers();
    const func = vi.fn();
    const pf = new PeriodFunction<string>(func, 100);
    Helper.debounce(pf, 'a');
    Helper.debounce(pf, 'b');
    expect(func.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(100);
    Helper.delayed(pf, 'c');
    Helper.delayed(pf, 'd');
    vi.advanceTimersByTime(100);
    expect(func.mock.calls).toEqual([['a'], ['d']]);
  });
});

describe('toasts', () => {
  beforeEach(() => {
    // The fake clock has to be installed before a toast is shown, or the timer that removes it
    // would run on real time.
    vi.useFakeTimers();
    LoggerUtil.logger.setSink(() => {});
  });
  afterEach(() => {
    LoggerUtil.logger.setSink(undefined);
  });

  // Both calls hide the current toast before showing their own, so the list never holds two. No
  // time passes between them, so the 2 s of the second toast end at exactly 2000 ms.
  it('a new toast replaces the one showing, and a toast goes after 2 s', () => {
    Helper.showMessage('first');
    Helper.showToast('second');
    expect(currentToasts().map((t) => t.text)).toEqual(['second']);
    vi.advanceTimersByTime(1999);
    expect(currentToasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(currentToasts()).toEqual([]);
  });

  it('cancelShowMessage hides the toast at once', () => {
    Helper.showMessage('x');
    Helper.cancelShowMessage();
    expect(currentToasts()).toEqual([]);
  });

  // `showMessage` hands the text on unchecked, so dropping an empty one is left to the toast
  // module.
  it('an empty text shows nothing', () => {
    Helper.showMessage('');
    expect(currentToasts()).toEqual([]);
  });

  // `initToast` binds the overlay without looking for a layer; the check comes only when a toast
  // is shown. In the last row that check throws, and `showDarkLavenderToast` catches the error and
  // falls back to the plain toast, as it does when nothing is bound.
  it.each<[string, boolean, boolean, string]>([
    ['without initToast', false, true, 'message'],
    ['bound, with the layer mounted', true, true, 'overlay'],
    ['bound, but without a layer to show on', true, false, 'message'],
  ])('the dark toast %s shows as %s', (_name, init, mounted, variant) => {
    const unregister = mounted ? registerToastLayer() : () => {};
    if (init) Helper.initToast();
    Helper.showDarkLavenderToast('press_back_again');
    // The layer goes before the assertion, so a failing row cannot leave it mounted for the next
    // one.
    unregister();
    expect(currentToasts().map((t) => [t.text, t.variant])).toEqual([['press_back_again', variant]]);
  });
});

describe('keyBoardDialog', () => {
  it('opens a bottom sheet on the navigator and answers with its result', async () => {
    AppNavigator.resetForTests();
    AppNavigator.setRoot({ kind: 'page', render: () => null });
    // The promise is kept and not awaited here: it settles only when the sheet is popped, so
    // awaiting it before `pop` would hang the test. The value given to `pop` becomes the dialog's
    // answer.
    const result = Helper.keyBoardDialog<string>('#222', 'playlist');
    expect(AppNavigator.top()?.kind).toBe('sheet');
    AppNavigator.pop('picked');
    expect(await result).toBe('picked');
    AppNavigator.resetForTests();
  });
});
