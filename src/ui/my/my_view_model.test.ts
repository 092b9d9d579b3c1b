/*
 * Exercises the account tab's view model with fake services, a hand-driven route stream and a
 * profile that a test can swap at will. It covers how totals are formatted, when the settings icon
 * shows, what triggers a request for totals, which of two overlapping answers wins, and the menu
 * lock. `setup` builds the model and returns the controls. Tests that call `init` dispose the
 * model at the end, because `init` listens on the shared event bus and a leftover model could
 * react to a later test's events.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent } from '@/common/events';
import { ScoreDashboard } from '@/models/sport_models';
import { UserProfile } from '@/models/user_models';
import { MyViewModel } from './my_view_model';

const dashboard = (fields: Partial<{ score: number; kcal: number; boxCount: number; boxDuration: number }>) =>
  ScoreDashboard.fromJson({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0, ...fields });
const profile = (userId: number, userType: number, nickName = '') => UserProfile.fromJson({ userId, userType, nickName, token: 't', kg: 'k' });
/**
 * A zero timeout fires after the pending promise callbacks, so by then the fake answers have
 * reached the model.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(answers: (() => Promise<ScoreDashboard>)[] = [], held?: UserProfile) {
  // `currentProfile` reads this variable on each call, so `setProfile` changes the account without
  // any event, and the model finds out only when it rereads.
  let current = held;
  const routeChanges = new Subject<unknown>();
  // Answers are used up in call order; once the list is empty, further requests get all-zero
  // totals.
  const getTotalSportData = vi.fn(async () => (answers.shift() ?? (async () => dashboard({})))());
  const sendLanguageEvent = vi.fn(async () => undefined);
  const model = new MyViewModel({ sportService: { getTotalSportData }, systemService: { sendLanguageEvent }, routeChanges, currentProfile: () => current });
  return { model, getTotalSportData, sendLanguageEvent, routeChanges, setProfile: (p: UserProfile | undefined) => (current = p) };
}

afterEach(() => vi.useRealTimers());

describe('count cards', () => {
  // Seconds are floored to minutes: 59 s gives 0, and 600,000 s gives 10,000 min, shown as '1.0w'.
  // A count of 9,999 stays plain while 12,345 becomes '1.2w'. Calories switch unit at 1,000, so
  // 12,345,678 cal is about 12,345 kcal, again '1.2w'.
  it.each([
    { name: 'before the first answer', data: null, duration: '0', count: '0', kcal: '0', unit: 'cal' },
    { name: '59 s is 0 min', data: { boxDuration: 59 }, duration: '0', count: '0', kcal: '0', unit: 'cal' },
    { name: '600,000 s is 1.0w min', data: { boxDuration: 600_000 }, duration: '1.0w', count: '0', kcal: '0', unit: 'cal' },
    { name: '999 cal', data: { kcal: 999, boxCount: 9_999 }, duration: '0', count: '9999', kcal: '999', unit: 'cal' },
    { name: '1,000 cal is 1.0 kcal', data: { kcal: 1_000, boxCount: 12_345 }, duration: '0', count: '1.2w', kcal: '1.0', unit: 'kcal' },
    { name: '12,345,678 cal is 1.2w kcal', data: { kcal: 12_345_678 }, duration: '0', count: '0', kcal: '1.2w', unit: 'kcal' },
  ])('$name', ({ data, duration, count, kcal, unit }) => {
    const { model } = setup();
    model.data = data === null ? null : dashboard(data);
    expect([model.boxDuration(), model.boxCount(), model.caloric('0', 2), model.caloric('cal', 4)]).toEqual([duration, count, kcal, unit]);
  });
});

describe('settings icon', () => {
  it.each([
    ['no profile', undefined, false],
    ['a guest', profile(5, 0), false],
    ['a registered account', profile(5, 1), true],
    ['an administrator', profile(5, 2), true],
  ])('%s', (_name, held, shows) => {
    const { model } = setup([], held);
    model.init();
    expect(model.showsSettings).toBe(shows);
    model.dispose();
  });

  it('an account changed without an event shows on the tab the next time it comes on screen, with that account\'s totals', async () => {
    // The first answer belongs to `init`, the second to the request that follows the account
    // change.
    const { model, setProfile, routeChanges, getTotalSportData } = setup([async () => dashboard({ kcal: 5 }), async () => dashboard({ kcal: 0 })], profile(5, 0));
    model.init();
    model.setShown(true);
    await settle();
    setProfile(profile(9, 1, 'new'));
    // the registration page over the tab closes
    routeChanges.next([]);
    expect(model.showsSettings).toBe(true);
    await settle();
    // One request comes from `init` and one from the user id going from 5 to 9. Showing the tab
    // added none, as the profile was unchanged then.
    expect(getTotalSportData).toHaveBeenCalledTimes(2);
    expect(model.caloric('', 2)).toBe('0');
    model.dispose();
  });

  it('while the tab is off screen the route changes are ignored; showing it reads the profile', () => {
    const { model, setProfile, routeChanges } = setup([], profile(5, 0));
    model.init();
    // Same user id, different type: the profile key goes from '5/0/' to '5/1/', enough to redraw
    // the header but not to ask for new totals.
    setProfile(profile(5, 1));
    routeChanges.next([]);
    expect(model.showsSettings).toBe(false);
    model.setShown(true);
    expect(model.showsSettings).toBe(true);
    model.dispose();
  });
});

describe('totals', () => {
  // `init` already makes one request. Types 1 and 3 add a second, type 2 adds none.
  it.each([
    [1, 2],
    [2, 1],
    [3, 2],
  ])('RefreshEvent type %i: %i requests in all', async (type, requests) => {
    const { model, getTotalSportData } = setup();
    model.init();
    eventBus.fire(new RefreshEvent(type as 1 | 2 | 3));
    await settle();
    expect(getTotalSportData).toHaveBeenCalledTimes(requests);
    model.dispose();
  });

  it('overlapping requests: only the newest sets the totals, whichever answers last', async () => {
    // Assigned when `init` makes the first request, which then stays open until the test answers
    // it.
    let answerOld!: (d: ScoreDashboard) => void;
    const old = () => new Promise<ScoreDashboard>((resolve) => (answerOld = resolve));
    const { model } = setup([old, async () => dashboard({ boxCount: 40 })]);
    model.init();
    eventBus.fire(new RefreshEvent(3));
    await settle();
    expect(model.boxCount()).toBe('40');
    // This answer carries request number 1 while the counter stands at 2, so the model drops it.
    answerOld(dashboard({ boxCount: 7 }));
    await settle();
    expect(model.boxCount()).toBe('40');
    model.dispose();
  });

  it('choosing the language already selected sends the event again', () => {
    const { model, sendLanguageEvent } = setup();
    model.changeLang('zh-CN');
    model.changeLang('zh-CN');
    expect(sendLanguageEvent.mock.calls).toEqual([['zh-CN'], ['zh-CN']]);
    expect(model.currLang).toBe('zh-CN');
  });
});

describe('first show', () => {
  it('a tab shown before its model started asks for the totals once', async () => {
    const { model, getTotalSportData } = setup([], profile(5, 1));
    // Before `init` this only records the flag. Were the profile compared already, going from none
    // to user 5 would count as another account and cause a second request.
    model.setShown(true);
    model.init();
    await settle();
    expect(getTotalSportData).toHaveBeenCalledTimes(1);
    expect(model.showsSettings).toBe(true);
    model.dispose();
  });
});

describe('menu taps', () => {
  it('a second tap while the first entry is open does nothing; after it closes the next tap runs', async () => {
    const { model } = setup();
    let close!: () => void;
    const open = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const first = model.runMenuAction(open);
    // The busy flag is set before the first `await`, so this call returns without running the
    // action and the count can be checked at once.
    void model.runMenuAction(open);
    expect(open).toHaveBeenCalledTimes(1);
    close();
    // Waiting for the first run lets its `finally` clear the flag; a tap before that would still
    // be ignored.
    await first;
    void model.runMenuAction(open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('an entry whose action fails does not lock the menu', async () => {
    const { model } = setup();
    // The rejection is caught and logged inside the model, so this `await` resolves and the next
    // action can run.
    await model.runMenuAction(() => Promise.reject(new Error('boom')));
    const next = vi.fn();
    await model.runMenuAction(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
