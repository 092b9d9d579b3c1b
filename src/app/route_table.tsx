import type { ReactNode } from 'react';
import { logger } from '@/utils/logger_util';
import { mainTabOf } from './main_tab';
import type { RouteSpec } from './navigator';
import { MainPlaceholder, PageNotFound, PlaceholderPage } from './placeholder_pages';

export type RouteBuilder = (args?: unknown) => ReactNode;

function isPageSource(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The named routes; every other screen is pushed directly. */
export const RouteTable = {
  first: '/first',
  main: '/main',
  bluetooth: '/bluetooth',
  interaction: '/interaction',

  routeList: {
    '/first': () => <PlaceholderPage title="/first" testId="first-placeholder" />,
    '/main': (args?: unknown) => <MainPlaceholder initialTab={mainTabOf(args)} />,
    '/bluetooth': (args?: unknown) =>
      isPageSource(args) ? <PlaceholderPage title={`/bluetooth ${args}`} testId="bluetooth-placeholder" /> : null,
    '/interaction': () => <PlaceholderPage title="/interaction" testId="interaction-placeholder" />,
  } as Readonly<Record<string, RouteBuilder>>,
};

function notFound(): RouteSpec<unknown> {
  return { kind: 'page', render: () => <PageNotFound /> };
}

/**
 * A known name without arguments keeps its name (the route log records it);
 * with arguments the route carries no name. An unknown name shows
 * "Page not found".
 */
export function generateRoute(name: string, args?: unknown): RouteSpec<unknown> {
  const builder = Object.hasOwn(RouteTable.routeList, name) ? RouteTable.routeList[name] : undefined;
  if (builder === undefined) return notFound();
  if (name === RouteTable.bluetooth && !isPageSource(args)) {
    // The device page needs the number of the screen that opened it.
    logger.warn('route /bluetooth without its page source', { args: typeof args });
    return notFound();
  }
  if (args === undefined || args === null) return { name, kind: 'page', render: () => builder() };
  return { kind: 'page', render: () => builder(args) };
}
