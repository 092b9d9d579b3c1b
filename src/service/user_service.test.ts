/*
 * Drives `UserService` through a scripted transport and checks what a save, a sign-out by the
 * server and the token timer leave behind. Most of that state is static or module-level
 * (`GlobalStore`, `DioUtil`, `SpHelper`), so it is reset before each case, and separate service
 * instances within a case act on the same sign-in. Saving returns before its writes are done, so
 * cases flush before they read stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { KickOutEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import { fakeTransport } from './testing/fake_transport';
import { TOKEN_REFRESH_MS, UserService } from './user_service';

let prefs: SimPreferences;
const services: UserService[] = [];

/**
 * Use this instead of `new UserService()`: a successful `saveProfile` arms the instance's token
 * timer, and only instances listed here are disposed after the case.
 */
function service(): UserService {
  const s = new UserService();
  services.push(s);
  return s;
}

const guest = (uid = 'g-1', userId = 11) => new UserProfile({ token: 'tk', userId, kg: 'kk', uid, userType: 0 });

beforeEach(() => {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  prefs = new SimPreferences();
  overridePlatform('preferences', prefs);
  overridePlatform('network', new SimNetwork(true));
  LoggerUtil.logger.setLevel('warn');
});

afterEach(() => {
  // `splice(0)` hands over the instances and empties the list in one step. Disposal comes before
  // the return to real timers, while the clock the timers were armed on is still installed.
  for (const s of services.splice(0)) s.dispose();
  vi.useRealTimers();
});

async function guestList(): Promise<string[]> {
  // `saveProfile` does not wait for `saveRandom`, so the queue is drained first, then the
  // preference writes.
  await UserService.flushGuestList();
  await SpHelper.flush();
  return SpHelper.getRandomUserList();
}

describe('saveProfile', () => {
  it('login answered with a reply code returns it and saves nothing', async () => {
    // A `userId` of 0 is `replyLoginFailed`: `saveProfile` returns early because 0 is not above 0,
    // yet `login` still hands the answer to its caller.
    fakeTransport(() => ({ status: 200, data: { userId: 0, token: '', kg: '' } }));
    const before = guest();
    service().saveProfile(before);
    const answer = await service().login('who', 'wrong-pw');
    expect(answer?.userId).toBe(0);
    expect(GlobalStore.profile).toBe(before);
    expect(DioUtil.userProfile).toBe(before);
  });

  it('sets the shared state, the signing profile and its callbacks, and stores the profile', async () => {
    // Needed before the save: `saveProfile` installs the two callbacks only when `DioUtil.client`
    // exists.
    fakeTransport();
    const p = guest();
    service().saveProfile(p);
    expect(GlobalStore.profile).toBe(p);
    expect(DioUtil.userProfile).toBe(p);
    expect(DioUtil.onKickOut).toBeTypeOf('function');
    expect(DioUtil.onDisconnect).toBeTypeOf('function');
    expect(Math.abs(p.tokenTime!.getTime() - Date.now())).toBeLessThan(2000);
    expect(p.avatarPath).toMatch(/^\d+$/);
    await SpHelper.flush();
    expect((await SpHelper.getUserProfile())?.userId).toBe(11);
  });

  it('offline keeps the stored token time and avatar path', () => {
    const time = new Date('2026-12-01T00:00:00Z');
    const p = new UserProfile({ token: 't', userId: 3, kg: 'k', tokenTime: time, avatarPath: '123' });
    // With `offline` true both stamps are skipped, so even the same `Date` object must remain.
    service().saveProfile(p, true);
    expect(p.tokenTime).toBe(time);
    expect(p.avatarPath).toBe('123');
  });

  it.each([
    ['a guest saved twice is listed once', [guest('g-1'), guest('g-1')], ['g-1']],
    ['guests are listed in the order first seen', [guest('g-2'), guest('g-1'), guest('g-2')], ['g-2', 'g-1']],
    ['a registered profile leaves the list unchanged', [new UserProfile({ token: 't', userId: 4, kg: 'k', uid: 'r-4', userType: 1 })], []],
    ['a guest without uid is not listed', [guest('', 5)], []],
  ])('guest list: %s', async (_name, profiles, expected) => {
    const s = service();
    // The saves run without a pause, so their list updates overlap unless queued. For g-2, g-1,
    // g-2 the third update finds g-2 already stored and adds nothing.
    for (const p of profiles) s.saveProfile(p);
    expect(await guestList()).toEqual(expected);
  });
});

describe('sign-out by the server', () => {
  it('a 410 with "reason" clears the stored profile and the shared state and fires KickOutEvent', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: true }));
    service().saveProfile(guest());
    await SpHelper.flush();
    const kicked = vi.fn();
    const sub = eventBus.on(KickOutEvent).subscribe(kicked);
    // Replaced only after the save, which pointed `DioUtil.onKickOut` at the service; the account
    // check merely provides a request to answer with 410.
    transport.answerWith(() => ({ status: 410, headers: { reason: 'elsewhere' } }));
    expect(await service().checkAccountExits('x')).toBe(false);
    await vi.waitFor(() => expect(kicked).toHaveBeenCalledTimes(1));
    sub.unsubscribe();
    expect(GlobalStore.profile).toBeUndefined();
    expect(DioUtil.userProfile).toBeUndefined();
    await SpHelper.flush();
    expect(prefs.values.get('userprofile')).toBe('');
  });
});

describe('token timer', () => {
  it('renews 43,170 s after the last save and re-arms itself, also after a failure', async () => {
    // Fake time must be in place before the first save, so that the timer is armed on it.
    vi.useFakeTimers({ now: Date.parse('2026-12-21T08:00:00Z') });
    let fail = false;
    const transport = fakeTransport((c) =>
      c.url === 'user/token' ? (fail ? { status: 500 } : { status: 200, data: { userId: 11, token: 'renewed', kg: 'kg2', userType: 0 } }) : { status: 200, data: true },
    );
    const s = service();
    s.saveProfile(guest());
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS - 1000);
    // Saved at 43,169 s, this moves the deadline from 43,170 s to 86,339 s. The clock then reads
    // 43,171 s with no call made, and the next full period ends at 86,341 s, just past the new
    // deadline.
    s.saveProfile(GlobalStore.profile!); // a later save restarts the wait
    await vi.advanceTimersByTimeAsync(2000);
    expect(transport.calls.filter((c) => c.url === 'user/token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS);
    expect(transport.calls.filter((c) => c.url === 'user/token')).toHaveLength(1);
    expect(GlobalStore.profile!.token).toBe('renewed');
    fail = true;
    // The failed renewal is caught and the timer re-armed in `finally`; without that the third
    // call would never come. The three calls are a success, a failure and a success.
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS);
    fail = false;
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS);
    expect(transport.calls.filter((c) => c.url === 'user/token')).toHaveLength(3);
    // the renewed token is what the phone keeps for the next start
    await SpHelper.flush();
    // `prefs` stays in place while `SpHelper` starts afresh, as after a restart, so the flush has
    // to come first.
    SpHelper.resetForTests();
    expect((await SpHelper.getUserProfile())?.token).toBe('renewed');
  });
});
