import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { LoggerUtil } from '@/utils/logger_util';
import { showToast } from '@/utils/toast';
import { AppNavigator } from '@/app/navigator';
import { UserAuthFlow } from './user_auth_flow';

vi.mock('@/utils/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn(), isToastLayerMounted: () => false }));

/**
 * `userId` 21 and `kg` "kg" also feed the signing key expected in the header test, so changing
 * either breaks that test.
 */
const profile = (userType: number) => new UserProfile({ token: 'tk', userId: 21, kg: 'kg', uid: 'u', userType });

beforeEach(() => {
  GlobalStore.resetForTests();
  LoggerUtil.logger.setLevel('warn');
  vi.mocked(showToast).mockClear();
});

// Registered dialogs outlast a test; without this, one case's `login` would still answer in the
// next.
afterEach(() => UserAuthFlow.setDialogs({}));

/**
 * Subscribes before `run` starts, so events sent while the gate is still working are recorded too,
 * in order.
 */
async function fired(run: () => Promise<boolean>): Promise<{ result: boolean; events: string[] }> {
  const events: string[] = [];
  const subs = [
    eventBus.on(UserEvent).subscribe(() => events.push('UserEvent')),
    eventBus.on(RefreshEvent).subscribe((e) => events.push(`RefreshEvent(${e.type},${e.refreshHome})`)),
  ];
  const result = await run();
  // Leaves time for an event sent just after the promise settles; the rows expecting an empty list
  // would otherwise miss a late one.
  await new Promise((r) => setTimeout(r, 5));
  subs.forEach((s) => s.unsubscribe());
  return { result, events };
}

describe('UserAuthFlow.hasAuthority', () => {
  it('no profile: toast "用户信息为空" and false', async () => {
    const onFunc = vi.fn();
    expect(await UserAuthFlow.hasAuthority(onFunc)).toBe(false);
    expect(showToast).toHaveBeenCalledWith('用户信息为空', expect.anything());
    expect(onFunc).not.toHaveBeenCalled();
  });

  it.each([1, 2])('userType %i runs onFunc and gives true without a dialog', async (userType) => {
    GlobalStore.profile = profile(userType);
    const login = vi.fn(async () => 1);
    UserAuthFlow.setDialogs({ login });
    const onFunc = vi.fn();
    expect(await UserAuthFlow.hasAuthority(onFunc)).toBe(true);
    expect(onFunc).toHaveBeenCalledOnce();
    expect(login).not.toHaveBeenCalled();
  });

  // Columns: name, login answer, register answer, gate result, events. Login gives 1 for signed
  // in, 2 for going on to register, undefined for closed.
  it.each([
    ['closes the sign-in dialog', async () => undefined, undefined, false, []],
    ['signs in to a registered account', async () => 1, undefined, true, ['UserEvent', 'RefreshEvent(3,true)']],
    // the registration form announces the account; the gate must not announce it twice
    ['chooses to register and does', async () => 2, async () => true, true, []],
    ['chooses to register and gives up', async () => 2, async () => false, false, []],
    ['meets no dialog yet (not built)', undefined, undefined, false, []],
  ])('a guest who %s', async (_name, login, register, expected, events) => {
    GlobalStore.profile = profile(0);
    UserAuthFlow.setDialogs({ login, register });
    const onFunc = vi.fn();
    expect(await fired(() => UserAuthFlow.hasAuthority(onFunc))).toEqual({ result: expected, events });
    // Even when a guest ends up with true, `onFunc` stays uncalled; only the returned value
    // reports the success.
    expect(onFunc).not.toHaveBeenCalled();
  });
});

describe('media headers', () => {
  it('getMusicHeaders signs "Music/play/<id>" with the current profile', () => {
    GlobalStore.installId = 'ab-12';
    GlobalStore.profile = profile(0);
    // The time is part of both the signed text and the header, so it has to be fixed for an exact
    // comparison.
    const now = 1_766_300_000_999;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const headers = UserAuthFlow.getMusicHeaders('s9');
    // The key is user id followed by `kg`: 21 and "kg" give "21kg".
    const signature = createHmac('md5', '21kg').update(`${now}/api/Music/play/s9`).digest('hex').toUpperCase();
    // "Install" carries the install id reversed: "ab-12" becomes "21-ba".
    expect(headers).toEqual({ Install: '21-ba', Authorization: `tk##${signature}##${now}` });
  });

  it('without a profile only "Install" goes', () => {
    GlobalStore.installId = 'x1';
    expect(UserAuthFlow.getMusicHeaders('s9')).toEqual({ Install: '1x' });
  });
});

describe('UserAuthFlow.goNextPage', () => {
  afterEach(() => AppNavigator.resetForTests());

  it.each([
    ['no profile', undefined, '/first', undefined],
    ['a new guest', { userType: 0, isNew: true }, '/first', undefined],
    ['a returning guest', { userType: 0, isNew: false }, '/main', 1],
    ['a registered user whose answer says nothing of newness', { userType: 1, isNew: undefined }, '/main', 1],
  ])('%s goes to %s, replacing the whole stack', (_name, held, route, tab) => {
    const generated: [string, unknown][] = [];
    AppNavigator.setRouteGenerator((name, args) => {
      generated.push([name, args]);
      return { kind: 'page', render: () => null };
    });
    AppNavigator.setRoot({ kind: 'page', render: () => null });
    // With the root this makes two routes, so a final length of 1 proves replacement rather than a
    // push.
    AppNavigator.open({ kind: 'dialog', render: () => null });
    if (held) GlobalStore.profile = new UserProfile({ token: 't', userId: 5, kg: 'k', uid: 'u', ...held });
    UserAuthFlow.goNextPage();
    // `setRoot` and `open` take specs directly and bypass the generator, so the single recorded
    // call comes from `goNextPage`.
    expect(generated).toEqual([[route, tab]]);
    expect(AppNavigator.snapshot()).toHaveLength(1);
  });
});
