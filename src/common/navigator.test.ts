/*
 * Drives a bare `NavigatorCore` with stub routes and checks three things: the stack left behind,
 * the value each route's promise settles with, and what observers are told. Before each test a
 * fresh navigator gets its generator, then its root, then a logging observer. Stack and log change
 * synchronously, so they are read right after a call, while route results are promises and have to
 * be awaited. Nothing is rendered: the core stores `render` without calling it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorCore, type NavigatorObserver, type RouteInfo, type RouteKind, type RouteSpec } from './navigator';

/**
 * `extra` is spread last, so a test can override any default, and a route stays nameless unless a
 * name is passed.
 */
const spec = <R = unknown>(kind: RouteKind = 'page', extra: Partial<RouteSpec<R>> = {}): RouteSpec<R> => ({
  kind,
  render: () => null,
  ...extra,
});

/**
 * Bottom to top: the root comes first and the top route last.
 */
function names(nav: NavigatorCore): (string | undefined)[] {
  return nav.snapshot().map((e) => e.name);
}

describe('navigator', () => {
  let nav: NavigatorCore;
  let log: string[];

  beforeEach(() => {
    nav = new NavigatorCore();
    // The generator names a route only when it gets no arguments, which the test with argument 3
    // relies on.
    nav.setRouteGenerator((name, args) => (args === undefined ? { ...spec(), name } : spec()));
    nav.setRoot(spec());
    log = [];
    // A dash stands both for a route without a name and for no route at all. The observer joins
    // after `setRoot`, so the root's own push is missing from every log.
    const observer: NavigatorObserver = {
      didPush: (r, p) => log.push(`push ${r.name ?? '-'} over ${p?.name ?? '-'}`),
      didPop: (r, p) => log.push(`pop ${r.name ?? '-'} to ${p?.name ?? '-'}`),
      didReplace: (n, o) => log.push(`replace ${o?.name ?? '-'} by ${n.name ?? '-'}`),
      didRemove: (r) => log.push(`remove ${r.name ?? '-'}`),
    };
    nav.addObserver(observer);
  });

  it('the first route is named "/" and cannot be popped', () => {
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    nav.pop('x');
    expect(names(nav)).toEqual(['/']);
  });

  it('push resolves with the result the route pops with', async () => {
    const result = nav.push<number>(spec('dialog'));
    nav.pop(7);
    await expect(result).resolves.toBe(7);
    const viaContext = nav.push<string>(spec('sheet'));
    // The context closes by route id rather than by position; the cast is needed because stack
    // entries type their result as `never`.
    nav.snapshot().at(-1)!.ctx.pop('picked' as never);
    await expect(viaContext).resolves.toBe('picked');
  });

  it('a handle closes exactly its own route while another is on top', async () => {
    const spinner = nav.open(spec('overlay'));
    const dialog = nav.push<boolean>(spec('dialog', { name: undefined }));
    const dialogId = nav.top()!.id;
    // The spinner is at index 1 of 3, so it is taken from under the dialog, whose id and pending
    // result stay untouched.
    spinner.close();
    expect(spinner.isOpen()).toBe(false);
    expect(nav.top()!.id).toBe(dialogId);
    expect(nav.snapshot().map((e) => e.kind)).toEqual(['page', 'dialog']);
    await expect(spinner.result).resolves.toBeUndefined();
    // closing again, or popping past it, does not touch anybody else's route
    spinner.close();
    expect(nav.top()!.id).toBe(dialogId);
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
  });

  it('replaceAllNamed replaces the whole stack and settles the removed routes with undefined', async () => {
    const a = nav.push(spec());
    const b = nav.push(spec('dialog'));
    nav.replaceAllNamed('/main');
    expect(names(nav)).toEqual(['/main']);
    expect(nav.canPop()).toBe(false);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    // The new route is announced first, then the old ones are removed from the top down. The slice
    // drops the two earlier push lines.
    expect(log.slice(-4)).toEqual(['push /main over -', 'remove -', 'remove -', 'remove /']);
  });

  it('named navigation with an argument gives a route without a name', () => {
    nav.replaceAllNamed('/main', 3);
    expect(names(nav)).toEqual([undefined]);
  });

  it('replace swaps the top route only', async () => {
    const first = nav.push(spec('page', { name: 'a' }));
    void nav.replace(spec('page', { name: 'b' }));
    expect(names(nav)).toEqual(['/', 'b']);
    await expect(first).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('replace a by b');
  });

  it('replaceRoute swaps a given route under others, which stay on top; a closed route is not replaced', async () => {
    const workout = nav.open(spec('page', { name: 'workout' }));
    nav.open(spec('overlay', { name: 'spinner' }));
    nav.open(spec('dialog', { name: 'notice' }));
    const results = nav.replaceRoute(workout.id, spec('page', { name: 'results' }));
    expect(names(nav)).toEqual(['/', 'results', 'spinner', 'notice']);
    await expect(workout.result).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('replace workout by results');
    expect(results?.isOpen()).toBe(true);
    // The id left the stack with the first replacement, so the lookup fails before a new route is
    // made.
    expect(nav.replaceRoute(workout.id, spec('page', { name: 'again' }))).toBeUndefined();
    expect(names(nav)).toEqual(['/', 'results', 'spinner', 'notice']);
  });

  it('popUntil stops at the first route that matches and never pops the root', () => {
    nav.push(spec('page', { name: 'a' }));
    nav.push(spec('page', { name: 'b' }));
    nav.push(spec('dialog'));
    nav.popUntil((r: RouteInfo) => r.name === 'a');
    expect(names(nav)).toEqual(['/', 'a']);
    // With a predicate that never matches, only the `canPop` check ends the loop, at one route
    // left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('observers hear pushes and pops with the routes on either side', () => {
    nav.pushNamed('/first');
    nav.push(spec('dialog'));
    nav.pop();
    nav.pop();
    expect(log).toEqual(['push /first over /', 'push - over /first', 'pop - to /first', 'pop /first to /']);
  });

  it('stack$ tells the stack after every change', () => {
    const seen: number[] = [];
    // Subscribing delivers the current stack at once, hence the leading 1 before the push gives 2
    // and the pop 1.
    const s = nav.stack$.subscribe((stack) => seen.push(stack.length));
    nav.push(spec('dialog'));
    nav.pop();
    s.unsubscribe();
    expect(seen).toEqual([1, 2, 1]);
  });

  describe('Back', () => {
    it.each([
      ['refuses', true, ['page', 'dialog']],
      ['does not handle it', false, ['page']],
    ] as const)('reaches the top route first; when it %s the stack is %j', (_name, handled, kinds) => {
      const heard: string[] = [];
      nav.push(spec('page', { onBack: () => (heard.push('page'), false) }));
      nav.pop(); // the page is gone, its handler must never run again
      // Returning true keeps the dialog; returning false closes it without passing Back on to the
      // route below.
      nav.push(spec('dialog', { onBack: () => (heard.push('dialog'), handled) }));
      nav.handleBack();
      expect(heard).toEqual(['dialog']);
      expect(nav.snapshot().map((e) => e.kind)).toEqual(kinds);
    });

    it('without a handler pops the top route with undefined', async () => {
      const result = nav.push(spec('sheet'));
      nav.handleBack();
      await expect(result).resolves.toBeUndefined();
      expect(nav.canPop()).toBe(false);
    });

    it('on the root route without a handler leaves the app', () => {
      let left = 0;
      nav.setRootBackHandler(() => left++);
      nav.handleBack();
      expect(left).toBe(1);
      expect(names(nav)).toEqual(['/']);
    });

    it('on a root route with a handler asks the handler only', () => {
      let left = 0;
      let asked = 0;
      nav.setRootBackHandler(() => left++);
      nav.replaceAllNamed('/main');
      // This second root discards `/main`. Its handler returns true, so Back ends there and `left`
      // stays 0.
      nav.setRoot(spec('page', { onBack: () => (asked++, true) }));
      nav.handleBack();
      expect([asked, left]).toEqual([1, 0]);
    });
  });

  it('a failing observer never breaks navigation', () => {
    nav.addObserver({
      didPush: () => {
        throw new Error('route log fault');
      },
    });
    // The stack is published before observers are called and each call is caught separately, so
    // the route is in place despite the throw.
    expect(() => nav.push(spec())).not.toThrow();
    expect(nav.snapshot()).toHaveLength(2);
  });
});
