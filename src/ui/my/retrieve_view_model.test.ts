/*
 * Runs both recovery steps on RetrieveViewModel alone, with a fake transport as the server and a
 * fake UI that records notices and toasts. The first step is judged by the verified flag and the
 * requests sent, the second by the calls of close, the profile in GlobalStore and the events
 * fired. The second-step cases call setNewPwd directly, which works because that method does not
 * look at verified.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/app/navigator';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { fakeTransport, type Reply } from '@/service/testing/fake_transport';
import { RetrieveViewModel } from './retrieve_view_model';
import { fakeAccountUi, profileJson, resetAccountState, signedIn } from './testing/fake_account_ui';

beforeEach(() => {
  resetAccountState();
  // One case below opens routes on the shared navigator, and they must not carry over into another
  // case.
  AppNavigator.resetForTests();
});

/**
 * Fills in texts that pass the local checks, with the confirmation following the password unless
 * given. The count of close calls is returned as a function, because a plain number would be
 * copied as 0 when the object is built.
 */
function recovery(texts: { account?: string; answer?: string; pwd?: string; confirm?: string } = {}) {
  const fake = fakeAccountUi();
  let closed = 0;
  const model = new RetrieveViewModel({ ui: fake.ui, close: () => closed++ });
  model.accountController.text = texts.account ?? 'neo';
  model.answerController.text = texts.answer ?? 'Anderson';
  model.pwdController.text = texts.pwd ?? 'new-pass';
  model.confirmPwdController.text = texts.confirm ?? texts.pwd ?? 'new-pass';
  return { model, closed: () => closed, ...fake };
}

describe('step 1: checkAccount', () => {
  it('an empty account shows only its own line: the answer is not looked at and nothing is sent', async () => {
    const transport = fakeTransport();
    // Both texts are empty, so answerEmpty staying false shows that checkAccount returned before
    // it looked at the answer.
    const r = recovery({ account: '', answer: '' });
    await r.model.checkAccount();
    expect([r.model.accountEmpty, r.model.answerEmpty]).toEqual([true, false]);
    expect(transport.calls).toEqual([]);
  });

  // A plain false, a failed request and a 429 must end in the same notice, so the user cannot tell
  // which of them happened.
  it.each<[string, Reply]>([
    ['a wrong answer or unknown account', { status: 200, data: false }],
    ['no answer', { fail: 'ECONNREFUSED' }],
    ['too many attempts', { status: 429, data: { error: 'too_many_attempts' } }],
  ])('%s: "check_hint", still on step 1', async (_case, reply) => {
    fakeTransport(() => reply);
    const r = recovery();
    await r.model.checkAccount();
    expect(r.messages()).toEqual(['notice prompt: check_hint']);
    expect(r.model.verified).toBe(false);
  });

  it('an accepted answer moves to step 2 and keeps the account name', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: true }));
    // The leading space must survive into the request and stay in the controller, from which the
    // second step reads the name again.
    const r = recovery({ account: ' neo' });
    await r.model.checkAccount();
    expect(r.model.verified).toBe(true);
    expect(r.model.accountController.text).toBe(' neo');
    expect(transport.calls.map((c) => [c.url, c.data])).toEqual([['User/forgetpassword', { userName: ' neo', answer: 'Anderson' }]]);
  });
});

describe('step 2: setNewPwd', () => {
  // With "12345" the confirmation is the same text, so length is the sole reason for refusal. With
  // 6 and 7 signs both are long enough and just the comparison fails.
  it.each([
    ['a password of 5 signs', { pwd: '12345' }, { pwdTooShort: true, pwdDiff: false }],
    ['differing passwords', { pwd: '123456', confirm: '1234567' }, { pwdTooShort: false, pwdDiff: true }],
  ])('%s is refused locally and sends nothing', async (_case, texts, flags) => {
    const transport = fakeTransport();
    const r = recovery(texts);
    await r.model.setNewPwd();
    expect({ pwdTooShort: r.model.pwdTooShort, pwdDiff: r.model.pwdDiff }).toEqual(flags);
    expect(transport.calls).toEqual([]);
  });

  // A reset needs a profile with a userId above 0. The last two rows come with status 200 but
  // carry 0 and -2, so the status alone proves nothing.
  it.each<[string, Reply]>([
    ['no answer', { fail: 'ECONNREFUSED' }],
    ['no fresh answer check (403)', { status: 403, data: profileJson(0, 0, '') }],
    ['a reply code read as a profile', { status: 200, data: profileJson(0, 0, '') }],
    ['a negative code', { status: 200, data: profileJson(-2, 0, '') }],
  ])('%s is no reset: "request_failed", still on step 2, nothing fired', async (_case, reply) => {
    fakeTransport(() => reply);
    // Keeps the signed-in profile object to compare by identity at the end: a failed reset must
    // not replace it, even by an equal one.
    const before = signedIn(3, 0);
    const fired: unknown[] = [];
    const subscription = eventBus.on(UserEvent).subscribe((e) => fired.push(e));
    const r = recovery();
    // Puts the model on the second step by hand, as no answer check runs in this case.
    r.model.verified = true;
    await r.model.setNewPwd();
    expect(r.messages()).toEqual(['toast request_failed']);
    expect(r.closed()).toBe(0);
    expect(GlobalStore.profile).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fired).toEqual([]);
    subscription.unsubscribe();
  });

  it('a reset signs the account in, toasts, fires UserEvent then RefreshEvent 3 and closes', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: profileJson(21, 1) }));
    // Both subscribers write into one array, so it also records the order between the two kinds of
    // event. The user event carries the profile from GlobalStore, so id 21 there shows the account
    // was signed in before the event fired.
    const fired: string[] = [];
    const subscriptions = [
      eventBus.on(UserEvent).subscribe((e) => fired.push(`user ${e.profile.userId}`)),
      eventBus.on(RefreshEvent).subscribe((e) => fired.push(`refresh ${e.type} ${e.refreshHome}`)),
    ];
    const r = recovery({ account: 'neo', pwd: 'brand-new' });
    await r.model.setNewPwd();
    expect(transport.calls.map((c) => [c.url, c.data])).toEqual([['User/resetpassword', { userName: 'neo', password: 'brand-new' }]]);
    expect(r.messages()).toEqual(['toast pwd_retrieved']);
    expect(r.closed()).toBe(1);
    expect(GlobalStore.profile?.userId).toBe(21);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fired).toEqual(['user 21', 'refresh 3 true']);
    // The event bus outlives the case, so a subscription left open would go on collecting events
    // from later ones.
    for (const s of subscriptions) s.unsubscribe();
  });

  it('a double "submit" sends twice, and closes only the recovery dialog, never the screen below', async () => {
    let answered = 0;
    // The delay of 5 ms keeps the first request open while the second call starts. The replies
    // carry the ids 21 and 22, so both count as successful resets and both reach close.
    const transport = fakeTransport(() => ({ delay: 5, then: { status: 200, data: profileJson(21 + answered++, 1) } }));
    AppNavigator.setRoot({ kind: 'page', render: () => null });
    const below = AppNavigator.open({ kind: 'page', render: () => null });
    const dialog = AppNavigator.open<number>({ kind: 'dialog', render: () => null });
    const fake = fakeAccountUi();
    // Closes through the dialog's own handle. Closing whatever is on top would let the second
    // success take the page below as well.
    const model = new RetrieveViewModel({ ui: fake.ui, close: () => dialog.close() });
    model.accountController.text = 'neo';
    model.pwdController.text = model.confirmPwdController.text = 'brand-new';
    await Promise.all([model.setNewPwd(), model.setNewPwd()]);
    expect(transport.calls).toHaveLength(2);
    expect(dialog.isOpen()).toBe(false);
    expect(below.isOpen()).toBe(true);
  });

  it('a refusal that comes after the dialog has gone shows nothing', async () => {
    fakeTransport(() => ({ delay: 5, then: { status: 403, data: profileJson(0, 0, '') } }));
    const r = recovery();
    const pending = r.model.setNewPwd();
    // Disposes the model while the reply is still 5 ms away; setNewPwd checks disposed after the
    // answer and then leaves out the toast.
    r.model.dispose();
    await pending;
    expect(r.messages()).toEqual([]);
  });
});
