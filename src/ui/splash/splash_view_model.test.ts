/*
 * Runs SplashViewModel against a scripted server, simulated storage and a fake clock. startSplash
 * fills the storage, starts the model and returns at once; a test then advances the clock and
 * checks the recorded finish events, the requests sent and the profile held in GlobalStore. That
 * store, SpHelper and DioUtil are shared statics, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { FinishEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { SystemService } from '@/service/system_service';
import { fakeTransport, type Reply, type SeenCall } from '@/service/testing/fake_transport';
import { UserService } from '@/service/user_service';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { SplashViewModel } from './splash_view_model';

// Vitest hoists this call above the imports, so the services already load with the stubbed toast.
vi.mock('@/utils/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn(), isToastLayerMounted: () => false }));

const INSTALL_ID = '6c4e1f20-9a7b-11ef-8a3c-0242ac120002';

/**
 * The user type is 0 for a guest, 1 for a registered user and 2 for an administrator. The token,
 * kg, uid and nickname derive from the id, so 40 gives "uid-40".
 */
const profileJson = (userType: number, userId = 40, isNew = false) => ({
  userId,
  token: `tk-${userId}`,
  kg: `kg-${userId}`,
  uid: `uid-${userId}`,
  nickName: `n${userId}`,
  userType,
  isNew,
});
/**
 * Id 77 differs from the default 40, so a check on the id alone tells whether the install's guest
 * replaced the stored account.
 */
const guestAnswer = profileJson(0, 77, true);

const models: SplashViewModel[] = [];
const services: UserService[] = [];
let finishes: { at: number; status: number }[];
let startedAt: number;
let listening: { unsubscribe(): void } | undefined;

beforeEach(() => {
  // The fake clock replaces Date as well, so the measured times move only when a test advances it.
  vi.useFakeTimers();
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('preferences', new SimPreferences());
  overridePlatform('network', new SimNetwork(true));
  SystemService.appInitDone = true;
  LoggerUtil.logger.setLevel('warn');
  finishes = [];
  // Subscribed before the model starts, and it keeps each event: comparing with a one-element list
  // also proves that no second one was fired.
  listening = eventBus.on(FinishEvent).subscribe((event) => finishes.push({ at: Date.now() - startedAt, status: event.status }));
});

afterEach(() => {
  listening?.unsubscribe();
  // splice(0) empties the list while handing over its models, so nothing is left for the next
  // test.
  for (const model of models.splice(0)) model.dispose();
  for (const service of services.splice(0)) service.dispose();
  vi.useRealTimers();
});

/** Starts a splash over a scripted server; `known` stores an install id (and optionally a profile) first. */
async function startSplash(
  answer: (call: SeenCall) => Reply,
  stored: { installId?: string; profile?: UserProfile; installResult?: boolean } = {},
) {
  const server = fakeTransport(answer);
  if (stored.installId) await SpHelper.setStringValue(PrefKey.installId, stored.installId);
  if (stored.profile) await SpHelper.saveUserProfile(stored.profile);
  // Left undefined, the flag stays absent, which the view model treats like false: only a stored
  // true prevents another registration.
  if (stored.installResult !== undefined) await SpHelper.setBooleanValue(PrefKey.installResult, stored.installResult);
  const userService = new UserService();
  services.push(userService);
  const model = new SplashViewModel(userService, new SystemService());
  models.push(model);
  // Taken after the awaited writes, so times count from the start of init.
  startedAt = Date.now();
  // Not awaited, because init waits for answers that may arrive only once the test advances the
  // clock.
  void model.init();
  return { model, server };
}

const isInstall = (call: SeenCall) => call.method === 'POST' && call.url === 'install';
const isLogin = (call: SeenCall) => call.url.startsWith('Login/');

describe('when the splash leaves', () => {
  // The splash leaves at the first whole-second report with 5 s or less remaining and a known
  // outcome. An answer at 6.3 s misses the report at 6 s, so the one at 7 s ends it. With no
  // answer, the report at 10 s fires with the pending status 0.
  it.each([
    ['a first start answered at 0.8 s leaves at 5 s', 800, 5000, 1],
    ['a first start answered at 6.3 s leaves at the next report, 7 s', 6300, 7000, 1],
    ['a first start never answered leaves at 10 s without an outcome', 60_000, 10_000, 0],
  ])('%s', async (_name, answerMs, leaveMs, status) => {
    await startSplash((call) => (isInstall(call) ? { delay: answerMs, then: { status: 200, data: guestAnswer } } : { status: 200, data: true }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(finishes).toEqual([{ at: leaveMs, status }]);
  });

  it('a known install without a stored profile has its outcome at once and leaves at 5 s', async () => {
    const { server } = await startSplash(() => ({ status: 200, data: true }), { installId: INSTALL_ID, installResult: true });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(finishes).toEqual([{ at: 5000, status: 1 }]);
    // Without a stored profile the model reports success and never asks the server to sign in.
    expect(server.calls.filter(isLogin)).toEqual([]);
  });

  it('a known user whose sign-in fails continues offline with the stored profile and its old token time', async () => {
    // One hour back, so a token time renewed during the fallback would differ.
    const tokenTime = new Date(Date.now() - 3_600_000);
    const stored = UserProfile.fromJson({ ...profileJson(1), tokenTime: tokenTime.toISOString() });
    const { server } = await startSplash((call) => (isLogin(call) ? { fail: 'ERR_NETWORK' } : { status: 200, data: true }), {
      installId: INSTALL_ID,
      profile: stored,
      installResult: true,
    });
    await vi.advanceTimersByTimeAsync(20_000);
    // A failed sign-in is an outcome too, so the splash need not wait for the 10 s limit.
    expect(finishes).toEqual([{ at: 5000, status: -1 }]);
    expect(GlobalStore.profile?.userId).toBe(40);
    expect(GlobalStore.profile?.tokenTime?.getTime()).toBe(tokenTime.getTime());
    // the server refuses a sign-in without the install's header, so it must be there on the first request
    expect(server.calls.filter(isLogin)[0]?.headers['Install']).toBe([...INSTALL_ID].reverse().join(''));
  });
});

describe('registering the install again', () => {
  it.each([
    ['a registered user keeps the account', 1, 40],
    ['an administrator keeps the account', 2, 40],
    ['a guest takes the install\'s answer', 0, 77],
  ])('after an earlier failed registration, %s', async (_name, userType, heldUserId) => {
    const stored = UserProfile.fromJson(profileJson(userType));
    const { server } = await startSplash(
      (call) => {
        if (isInstall(call)) return { status: 200, data: guestAnswer };
        if (isLogin(call)) return { status: 200, data: profileJson(userType) };
        return { status: 200, data: true };
      },
      { installId: INSTALL_ID, profile: stored, installResult: false },
    );
    // The delay before registering again is 2000 ms: 1999 stops just short of it, and the next
    // 1000 passes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.calls.filter(isInstall)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls.filter(isInstall)).toHaveLength(1);
    // The view model doesn't wait for its write of the flag, so pending writes are flushed before
    // reading.
    await SpHelper.flush();
    expect(await SpHelper.getBooleanValue(PrefKey.installResult)).toBe(true);
    expect(GlobalStore.profile?.userId).toBe(heldUserId);
    expect((await SpHelper.getUserProfile())?.userId).toBe(heldUserId);
  });

  it('a registered user whose sign-in is still on its way when the registration answers never becomes the guest', async () => {
    const stored = UserProfile.fromJson(profileJson(1));
    const held: (number | undefined)[] = [];
    await startSplash(
      (call) => {
        if (isInstall(call)) return { status: 200, data: guestAnswer };
        if (isLogin(call)) return { delay: 4000, then: { status: 200, data: profileJson(1) } };
        return { status: 200, data: true };
      },
      { installId: INSTALL_ID, profile: stored, installResult: false },
    );
    // Twelve steps of 500 ms cover 6 s: the registration answers at about 2 s, the sign-in at
    // about 4 s. In between, only the profile stored at the start tells the model to refuse the
    // guest.
    for (let t = 0; t < 12; t++) {
      await vi.advanceTimersByTimeAsync(500);
      held.push(GlobalStore.profile?.userId);
    }
    expect(held.filter((id) => id === 77)).toEqual([]);
    expect(GlobalStore.profile?.userId).toBe(40);
    expect(finishes).toEqual([{ at: 5000, status: 1 }]);
  });

  it('does not run again once the registration is known to have succeeded', async () => {
    const { server } = await startSplash(() => ({ status: 200, data: guestAnswer }), { installId: INSTALL_ID, installResult: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.calls.filter(isInstall)).toHaveLength(0);
  });

  it('a failed first registration is tried once more 2 s after it ended, and the flag follows the outcome', async () => {
    let attempts = 0;
    const { model, server } = await startSplash((call) => {
      if (!isInstall(call)) return { status: 200, data: true };
      attempts += 1;
      // the first registration (with its own three retries) fails; the splash's retry succeeds
      return attempts <= 4 ? { status: 500 } : { status: 200, data: guestAnswer };
    });
    // By now the first call and its three retries have failed. The following 2 s bring the fifth
    // call, which still updates the status although the splash has already left.
    await vi.advanceTimersByTimeAsync(9000 + 50);
    expect(model.status).toBe(-1);
    expect(await SpHelper.getBooleanValue(PrefKey.installResult)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.calls.filter(isInstall)).toHaveLength(5);
    expect(model.status).toBe(1);
    expect(GlobalStore.profile?.userId).toBe(77);
  });
});

describe('a splash that goes away', () => {
  it('fires nothing after dispose', async () => {
    // The answers take 60 s, so the outcome is still pending at dispose. Without the cancelled
    // countdown an event would follow at 10 s, well inside the 23 s run here.
    const { model } = await startSplash(() => ({ delay: 60_000, then: { status: 200, data: guestAnswer } }));
    await vi.advanceTimersByTimeAsync(3000);
    model.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(finishes).toEqual([]);
  });
});
