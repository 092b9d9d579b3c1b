/*
 * Runs the sign-in request end to end against scripted replies: each case installs a fake
 * transport, builds a model over a recording UI, awaits loginAction, then checks the notices, the
 * close results and the overlays. The model gets no user service here, so it builds its own, and
 * the reply passes through that service before the model judges it. Global account state is reset
 * before each test because a login can leave a profile in GlobalStore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { fakeTransport, type Reply } from '@/service/testing/fake_transport';
import { LoginViewModel } from './login_view_model';
import { fakeAccountUi, profileJson, resetAccountState } from './testing/fake_account_ui';

beforeEach(() => {
  resetAccountState();
});

function dialog() {
  const fake = fakeAccountUi();
  const results: (number | undefined)[] = [];
  // An empty list means the dialog stayed open; a close without a result would record undefined
  // instead.
  const model = new LoginViewModel({ ui: fake.ui, close: (result) => results.push(result) });
  return { model, results, ...fake };
}

describe('loginAction', () => {
  // The columns are the reply, the expected notices and the expected close results. Ids 0 and -2
  // both fail the model's userId > 0 check, but only 0 gets error_login; guest 7 passes that check
  // and is refused by its type.
  it.each<[string, Reply, string[], (number | undefined)[]]>([
    ['no answer', { fail: 'ECONNREFUSED' }, ['notice login_failed: request_failed'], []],
    ['a server error', { status: 500, data: { error: 'x' } }, ['notice login_failed: request_failed'], []],
    ['wrong account or password (code 0)', { status: 200, data: profileJson(0, 0, '') }, ['notice login_failed: error_login'], []],
    ['a negative code', { status: 200, data: profileJson(-2, 0, '') }, ['notice login_failed: request_failed'], []],
    ['a guest account', { status: 200, data: profileJson(7, 0) }, ['notice login_failed: error_login'], []],
    ['a registered account', { status: 200, data: profileJson(8, 1) }, [], [1]],
    ['an administrator', { status: 200, data: profileJson(9, 2) }, [], [1]],
  ])('%s', async (_case, reply, messages, results) => {
    fakeTransport(() => reply);
    const d = dialog();
    await d.model.loginAction();
    expect(d.messages()).toEqual(messages);
    expect(d.results).toEqual(results);
    // the overlay is gone before any message shows
    expect(d.shown.slice(0, 2)).toEqual(['loading', 'loading closed']);
    expect(d.openOverlays()).toBe(0);
  });

  it('sends the texts exactly as typed, empty ones included', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: profileJson(0, 0, '') }));
    const d = dialog();
    d.model.accountController.text = ' Neo ';
    await d.model.loginAction();
    expect(transport.calls.map((c) => [c.method, c.url, c.data])).toEqual([['POST', 'Login/password', { userName: ' Neo ', password: '' }]]);
  });

  it('a guest account named by the server is already the current profile, and the dialog stays', async () => {
    fakeTransport(() => ({ status: 200, data: profileJson(7, 0) }));
    const d = dialog();
    await d.model.loginAction();
    expect(GlobalStore.profile?.userId).toBe(7);
    expect(d.results).toEqual([]);
  });
});
