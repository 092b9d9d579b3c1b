// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/utils/logger_util';
import { generateRoute, RouteTable } from './route_table';

/**
 * Renders a generated route without a navigator: the context is a stub with a fixed id and a `pop`
 * that does nothing, so only the route table and its pages are under test.
 */
function show(name: string, args?: unknown) {
  const route = generateRoute(name, args);
  const view = render(<>{route.render({ id: 1, pop: () => {} })}</>);
  return { route, view };
}

describe('route generation', () => {
  afterEach(cleanup);
  // the main page starts its requests with no server behind them
  beforeAll(async () => {
    LoggerUtil.logger.setLevel('warn');
    // the lazy page's module is loaded once here, so each case waits only for React
    await import('@/ui/main/main_page');
  }, 90_000);

  // Null counts as no argument, so the name stays. With 3 or 1 the route is still a page but
  // carries no name.
  it.each([
    ['/first', undefined, '/first'],
    ['/main', undefined, '/main'],
    ['/main', null, '/main'],
    ['/interaction', undefined, '/interaction'],
    ['/main', 3, undefined],
    ['/bluetooth', 1, undefined],
  ])('%s with argument %s is a page named %s', (name, args, expected) => {
    const { route } = show(name, args);
    expect(route.kind).toBe('page');
    expect(route.name).toBe(expected);
  });

  // "constructor" and "__proto__" can be read from any plain object through its prototype. Only an
  // own-property lookup keeps them from being taken for route builders.
  it.each([['/nowhere'], ['constructor'], ['__proto__'], ['']])('"%s" shows "Page not found" and has no name', (name) => {
    const { route } = show(name);
    expect(route.name).toBeUndefined();
    expect(screen.getByText('Page not found')).toBeTruthy();
  });

  // Only numbers that are valid tabs pass through; a missing argument, 7 and the string '2' all
  // end at tab 1.
  it.each([
    [3, '3'],
    [0, '0'],
    [undefined, '1'],
    [7, '1'],
    ['2', '1'],
  ])('"/main" with argument %s opens tab %s', async (args, tab) => {
    show(RouteTable.main, args);
    // the main page comes in its own chunk
    expect((await screen.findByTestId('main-tab', {}, { timeout: 5000 })).getAttribute('data-tab')).toBe(tab);
  });

  // A page that suspends shows the empty fallback first, and React holds that for 300 ms.
  it.each([
    [RouteTable.first, 'first-page'],
    [RouteTable.main, 'main-tab'],
  ])('%s, fetched while the splash showed, is on screen in the first render', async (name, testId) => {
    // a fresh route table: no earlier case has rendered its pages yet
    vi.resetModules();
    const { generateRoute, preloadPagesAfterSplash } = await import('./route_table');
    await preloadPagesAfterSplash();
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // outside act(), as in the app: act() would wait out the suspension and hide it
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      flushSync(() => root.render(<>{generateRoute(name).render({ id: 1, pop: () => {} })}</>));
      expect(container.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
    } finally {
      root.unmount();
      container.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it('"/bluetooth" without its page source shows "Page not found" instead of failing', () => {
    // `generateRoute` turns this away before the builder runs; the builder alone would return null
    // and leave a blank page.
    show(RouteTable.bluetooth);
    expect(screen.getByText('Page not found')).toBeTruthy();
  });
});
