import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '@/utils/logger_util';
import { mainTabOf } from './main_tab';
import type { RouteContext, RouteSpec } from './navigator';
import { BackSlot, RouteBackProvider } from './route_back';
import { PageNotFound } from './placeholder_pages';

/** Builds a named route's page; `route` is the page's own route (a page that closes itself closes exactly it). */
export type RouteBuilder = (args?: unknown, route?: RouteContext<unknown>) => ReactNode;

/**
 * A page in its own chunk. Once its chunk has arrived it renders at once: a
 * `React.lazy` page suspends on its first render even then, and React keeps
 * the fallback on screen for 300 ms before it shows what the fallback held
 * back, so a tap on the welcome page and the splash's end would each show an
 * empty screen first. A page mounted before its chunk arrived stays the lazy
 * one (switching would mount it anew).
 */
function chunkPage<P extends object>(load: () => Promise<ComponentType<P>>): { Page: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchChunk = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // a failed fetch may be tried again
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(fetchChunk);
  function Page(props: P) {
    const [Component] = useState(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    return <Component {...props} />;
  }
  return { Page, preload: () => fetchChunk().then(() => undefined) };
}

// Only the splash is in the first load; the pages after it come in their own chunks, fetched while the splash shows.
const firstPage = chunkPage(() => import('@/ui/first/first_page').then((m) => m.FirstPage));
const FirstPage = firstPage.Page;
const BluetoothPage = chunkPage(() => import('@/ui/blue/bluetooth_page').then((m) => m.BluetoothPage)).Page;
const Interaction = chunkPage(() => import('@/ui/interaction/interaction').then((m) => m.Interaction)).Page;
const LocalMusicPage = chunkPage(() => import('@/ui/music/local_music_page').then((m) => m.LocalMusicPage)).Page;
const mainPage = chunkPage(() => import('@/ui/main/main_page').then((m) => m.MainPage));
const MainPage = mainPage.Page;

/** Fetches the pages the splash leaves for, so either shows at once when it ends. */
export function preloadPagesAfterSplash(): Promise<void> {
  return Promise.all([firstPage.preload(), mainPage.preload()]).then(() => undefined);
}

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div style={{ flex: 1, background: '#120f24' }} />}>{children}</Suspense>;
}

function isPageSource(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The named routes; every other screen is pushed directly. */
export const RouteTable = {
  first: '/first',
  main: '/main',
  bluetooth: '/bluetooth',
  interaction: '/interaction',
  /** The upload of a song stored on the phone (the my tab's entry lets only registered users through). */
  localMusic: '/localMusic',

  routeList: {
    '/first': () => (
      <Loading>
        <FirstPage />
      </Loading>
    ),
    '/main': (args?: unknown) => (
      <Loading>
        <MainPage arguments={mainTabOf(args)} />
      </Loading>
    ),
    '/bluetooth': (args?: unknown, route?: RouteContext<unknown>) =>
      isPageSource(args) ? (
        <Loading>
          <BluetoothPage arguments={args} route={route} />
        </Loading>
      ) : null,
    '/localMusic': () => (
      <Loading>
        <LocalMusicPage />
      </Loading>
    ),
    '/interaction': () => (
      <Loading>
        <Interaction />
      </Loading>
    ),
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
  // The page may take over Back while it is on top (the welcome and main pages ask before leaving).
  const back = new BackSlot();
  const onBack = () => back.handle();
  const render = (route: RouteContext<unknown>) => (
    <RouteBackProvider slot={back}>{args === undefined || args === null ? builder(undefined, route) : builder(args, route)}</RouteBackProvider>
  );
  if (args === undefined || args === null) return { name, kind: 'page', render, onBack };
  return { kind: 'page', render, onBack };
}
