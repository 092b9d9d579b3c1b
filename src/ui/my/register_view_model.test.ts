/*
 * Follows a registration from the form's texts to the server calls, messages and events, with a
 * fake transport in place of the network and a fake account UI that records what the user would
 * see. `form` builds a model whose texts pass the checks unless a test overrides them, and
 * `server` fixes the replies; a test then runs the whole action or a single check and reads what
 * was recorded. Profile and guest list are shared state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { fakeTransport, type Reply, type SeenCall } from '@/service/testing/fake_transport';
import { SpHelper } from '@/utils/sp_helper';
import { RegisterViewModel } from './register_view_model';
import { fakeAccountUi, profileJson, resetAccountState, storedGuestList } from './testing/fake_account_ui';

beforeEach(() => {
  resetAccountState();
});

function form(texts: { account?: string; pwd?: string; confirm?: string; answer?: string } = {}) {
  const fake = fakeAccountUi();
  // Collects each close of the form with its result; an empty list means that the form stayed
  // open.
  const results: (boolean | undefined)[] = [];
  const model = new RegisterViewModel({ ui: fake.ui, close: (result) => results.push(result) });
  model.accountController.text = texts.account ?? 'neo';
  model.pwdController.text = texts.pwd ?? 'secret-1';
  // Falls back to the given password first, so a test that changes only `pwd` still has two
  // matching entries. `??` keeps an empty string as a real input, which the tests of empty fields
  // depend on.
  model.confirmPwdController.text = texts.confirm ?? texts.pwd ?? 'secret-1';
  model.answerController.text = texts.answer ?? 'Anderson';
  return { model, results, ...fake };
}

/** The stand-in: "User/exist" says `taken`, "register" answers `registration`. */
function server(taken: Reply, registration: Reply) {
  // Any address other than 'User/exist' gets the registration reply, so tests that care which
  // calls were made look at the recorded ones.
  return fakeTransport((call: SeenCall) => (call.url === 'User/exist' ? taken : registration));
}

/**
 * The reply's data answers whether the name exists: false means free, true means taken.
 */
const free: Reply = { status: 200, data: false };
const takenName: Reply = { status: 200, data: true };
const registered = (uid = 'u-40'): Reply => ({ status: 200, data: profileJson(40, 1, uid) });

describe('registerAction', () => {
  // A refusal arrives with status 200 and a profile whose user id is the code, so the status alone
  // does not tell success. -1 and -2 have reasons of their own; 0 and -3 share the general one.
  // The first row is a request that got no reply at all.
  it.each<[string, Reply, string]>([
    ['no answer', { fail: 'ETIMEDOUT' }, 'request_failed'],
    ['the name is taken (-1)', { status: 200, data: profileJson(-1, 0, '') }, 'account_exists'],
    ['the password does not fit (-2)', { status: 200, data: profileJson(-2, 0, '') }, 'password_minlength_hint'],
    ['code 0', { status: 200, data: profileJson(0, 0, '') }, 'error_unknown'],
    ['another refusal (-3)', { status: 200, data: profileJson(-3, 0, '') }, 'error_unknown'],
  ])('a refused registration (%s) shows its reason, keeps the form and announces nothing', async (_case, reply, reason) => {
    server(free, reply);
    const fired = vi.fn();
    const subscriptions = [eventBus.on(UserEvent).subscribe(fired), eventBus.on(RefreshEvent).subscribe(fired)];
    const f = form();
    await f.model.registerAction();
    expect(f.messages()).toEqual([`notice reg_failed: ${reason}`]);
    expect(f.results).toEqual([]);
    expect(f.openOverlays()).toBe(0);
    // Gives a late event time to arrive; checked straight away, its absence would prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(fired).not.toHaveBeenCalled();
    for (const s of subscriptions) s.unsubscribe();
  });

  it('a registration announces the new account to every tab, then closes with true and toasts', async () => {
    const transport = server(free, registered());
    const fired: string[] = [];
    const subscriptions = [
      eventBus.on(UserEvent).subscribe((event) => fired.push(`user ${event.profile.userId}`)),
      eventBus.on(RefreshEvent).subscribe((event) => fired.push(`refresh ${event.type} ${event.refreshHome}`)),
    ];
    // The spaces are deliberate: name, password and answer must reach the server exactly as typed,
    // untrimmed. 'p a s s' counts 7 characters with its spaces and so passes the minimum of 6.
    const f = form({ account: ' neo ', pwd: 'p a s s', answer: ' A ' });
    await f.model.registerAction();
    expect(f.results).toEqual([true]);
    expect(f.messages()).toEqual(['toast reg_success']);
    expect(transport.calls.find((c) => c.url === 'register')?.data).toEqual({ userName: ' neo ', password: 'p a s s', answer: ' A ' });
    expect(GlobalStore.profile?.userId).toBe(40);
    await new Promise((r) => setTimeout(r, 5));
    // Order matters here: the new profile is announced before the refresh. Type 3 is among the
    // refreshes that make the account tab ask for its totals again.
    expect(fired).toEqual(['user 40', 'refresh 3 true']);
    for (const s of subscriptions) s.unsubscribe();
  });

  // The uid may have been a guest's on this device. 'u-40' is taken out and its neighbours keep
  // their order; a list that does not hold it stays as it was.
  it.each([
    ['named in the guest list', ['g-1', 'u-40', 'g-2'], ['g-1', 'g-2']],
    ['not in the guest list', ['g-1', 'g-2'], ['g-1', 'g-2']],
  ])('the new uid %s leaves the list without it', async (_case, before, after) => {
    await SpHelper.saveRandomUserList(before);
    server(free, registered('u-40'));
    const f = form();
    await f.model.registerAction();
    expect(await storedGuestList()).toEqual(after);
  });

  it('a name the existence check cannot ask about counts as free, and the server decides', async () => {
    // The failed check does not block the form: 'register' is still called, and its -1 is what
    // reports the taken name.
    const transport = server({ fail: 'ECONNREFUSED' }, { status: 200, data: profileJson(-1, 0, '') });
    const f = form();
    await f.model.registerAction();
    expect(transport.calls.map((c) => c.url)).toEqual(['User/exist', 'register']);
    expect(f.messages()).toEqual(['notice reg_failed: account_exists']);
  });

  it('an empty name asks nothing about it and goes to the server', async () => {
    // The reply would mark the name as taken if the model asked, so the flag staying false,
    // together with the single call, shows that the check was skipped.
    const transport = server(takenName, { status: 200, data: profileJson(-3, 0, '') });
    const f = form({ account: '' });
    await f.model.registerAction();
    expect(transport.calls.map((c) => c.url)).toEqual(['register']);
    expect(f.model.accountExists).toBe(false);
  });

  it('an empty answer stops silently, without a red line of its own', async () => {
    const transport = server(free, registered());
    const f = form({ answer: '' });
    await f.model.registerAction();
    // The name check ran but 'register' was never called: the empty answer stopped the action in
    // between.
    expect(transport.calls.map((c) => c.url)).toEqual(['User/exist']);
    expect(f.messages()).toEqual([]);
    expect(f.model.answerEmpty).toBe(false);
    expect(f.openOverlays()).toBe(0);
  });
});

describe('isTest stops at the first failing check', () => {
  // A flag preset against the texts shows that its check did not run.
  type Flags = { accountExists: boolean; pwdTooShort: boolean; pwdDiff: boolean };
  // In the first row '123' is shorter than 6, yet `pwdTooShort` stays false because the taken name
  // ended the run. In the second, '12345' matches its repetition, so a comparison would have
  // turned the preset `pwdDiff` back to false.
  it.each<[string, { pwd: string; confirm: string }, Reply, Partial<Flags>, Flags]>([
    ['a taken name: the passwords are not checked', { pwd: '123', confirm: 'x' }, takenName, { pwdDiff: true }, { accountExists: true, pwdTooShort: false, pwdDiff: true }],
    ['a short password: the two are not compared', { pwd: '12345', confirm: '12345' }, free, { pwdDiff: true }, { accountExists: false, pwdTooShort: true, pwdDiff: true }],
    ['differing passwords', { pwd: '123456', confirm: '123457' }, free, {}, { accountExists: false, pwdTooShort: false, pwdDiff: true }],
  ])('%s', async (_case, texts, exists, preset, flags) => {
    server(exists, registered());
    const f = form(texts);
    Object.assign(f.model, preset);
    expect(await f.model.isTest()).toBe(false);
    expect({ accountExists: f.model.accountExists, pwdTooShort: f.model.pwdTooShort, pwdDiff: f.model.pwdDiff }).toEqual(flags);
  });

  // The minimum is inclusive: 5 is too short, 6 is not. Length is counted in code points, so the
  // six gloves count as 6 although they take 12 UTF-16 units.
  it.each([
    ['5 signs', '12345', true],
    ['6 signs', '123456', false],
    ['16 signs', '1234567890123456', false],
    ['6 emoji', '🥊🥊🥊🥊🥊🥊', false],
  ])('a password of %s is too short: %s', (_case, pwd, short) => {
    const f = form({ pwd });
    // True means too short, the opposite of what the method's name suggests; the flag behind the
    // red line carries the same value.
    expect(f.model.isPwdMinLength()).toBe(short);
    expect(f.model.pwdTooShort).toBe(short);
  });
});

describe('the account line', () => {
  it('reads "account_hint" until the action key is used with a name, then "account_exists" for a taken one', async () => {
    server(takenName, registered());
    const f = form({ account: '' });
    expect(f.model.accountErrorKey()).toBe('account_hint');
    await f.model.onAccountAction();
    expect(f.model.accountErrorKey()).toBe('account_hint');
    f.model.accountController.text = 'taken';
    await f.model.onAccountAction();
    expect(f.model.accountErrorKey()).toBe('account_exists');
    // Replaces the replies in mid-test while the model lives on, to show that a free name clears
    // the flag a taken one had set.
    server(free, registered());
    f.model.accountController.text = 'free-name';
    await f.model.onAccountAction();
    expect(f.model.accountErrorKey()).toBe('');
  });

  it('the answer line shows once the answer becomes empty and hides when text is typed', () => {
    const f = form();
    f.model.answerController.text = '';
    // Setting the controller's text does not run the check here; in the form the input's
    // `onChange` calls it, so the test does so by hand.
    f.model.checkAnswer();
    expect(f.model.answerEmpty).toBe(true);
    f.model.answerController.text = 'A';
    f.model.checkAnswer();
    expect(f.model.answerEmpty).toBe(false);
  });
});
