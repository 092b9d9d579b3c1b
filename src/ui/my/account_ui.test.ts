/*
 * Runs appAccountUi on the real navigator and checks which routes remain on its stack. One case
 * lets a sign-in finish while a foreign notice lies on top; the other restarts the app on its home
 * tab. No host is rendered, so the stack snapshots are the evidence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteSpec } from '@/app/navigator';
import { GlobalStore } from '@/common/global_store';
import { fakeTransport } from '@/service/testing/fake_transport';
import { appAccountUi } from './account_ui';
import { LoginViewModel } from './login_view_model';
import { profileJson, resetAccountState } from './testing/fake_account_ui';

const blank = (kind: RouteSpec['kind']): RouteSpec => ({ kind, render: () => null });

beforeEach(() => {
  resetAccountState();
  AppNavigator.resetForTests();
  AppNavigator.setRoot(blank('page'));
});

afterEach(() => {
  AppNavigator.resetForTests();
  // restartOnHome switches this global off, so it is put back for the next test.
  GlobalStore.isShowConnectTip = true;
});

describe('the account screens on the app navigator', () => {
  it('a notice that came over the loading overlay stays when the sign-in ends; the sign-in dialog closes by its own route', async () => {
    // The delay keeps the request open long enough for the notice to arrive above the loading
    // overlay.
    fakeTransport(() => ({ delay: 5, then: { status: 200, data: profileJson(8, 1) } }));
    const login = AppNavigator.open<number>(blank('dialog'));
    const model = new LoginViewModel({ ui: appAccountUi, close: (result) => login.close(result) });
    const pending = model.loginAction();
    expect(AppNavigator.snapshot().map((entry) => entry.kind)).toEqual(['page', 'dialog', 'overlay']);
    // a machine's connection-lost notice, say, comes while the request runs
    const notice = AppNavigator.open(blank('overlay'));
    await pending;
    expect(await login.result).toBe(1);
    expect(notice.isOpen()).toBe(true);
    // Two routes are left, the root page and the notice: the overlay and the dialog were both
    // removed from beneath it.
    expect(AppNavigator.snapshot().map((entry) => entry.id)).toEqual([AppNavigator.snapshot()[0].id, notice.id]);
  });

  it('after a sign-out or deletion the whole stack gives way to the main page on the home tab, without the connect tip', () => {
    const asked: [string, unknown][] = [];
    AppNavigator.setRouteGenerator((name, args) => {
      asked.push([name, args]);
      return blank('page');
    });
    AppNavigator.open(blank('page'));
    AppNavigator.open(blank('overlay'));
    appAccountUi.restartOnHome();
    // The main route is asked for once, with the home tab's index 0 as its argument.
    expect(asked).toEqual([['/main', 0]]);
    expect(AppNavigator.snapshot()).toHaveLength(1);
    expect(GlobalStore.isShowConnectTip).toBe(false);
  });
});
