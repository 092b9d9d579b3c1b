/*
 * Drives a real `NavigatorCore` with a `RouteDBLog` attached as observer and checks which
 * navigations become records, with what source and destination, and when they are uploaded.
 * `Uploads` stands in for the server and keeps each batch as plain JSON, which `row` builds for
 * comparison. Fewer than five records stay in `logQueue`, so the short cases read the queue and
 * the longer ones read the batches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorCore, type RouteKind, type RouteSpec } from '@/common/navigator';
import type { RouteLog } from '@/models/route_log';
import { RouteDBLog, type RouteUploader } from './route_observer_util';

const page = (name?: string, kind: RouteKind = 'page'): RouteSpec<unknown> => ({ name, kind, render: () => null });

class Uploads implements RouteUploader {
  readonly batches: ReturnType<RouteLog['toJson']>[][] = [];
  uploadRoute(logs: readonly RouteLog[]): void {
    this.batches.push(logs.map((log) => log.toJson()));
  }
}

const row = (destLocation: string, sourceLocation: string, appVersionName = '1.4.0') => ({ appVersionName, destLocation, sourceLocation });

describe('route log', () => {
  let nav: NavigatorCore;
  let uploads: Uploads;
  let log: RouteDBLog;

  // The root is set before the observer is added, so each queue starts empty. The expected rows
  // show the root, made without a name, as '/', whereas a pushed unnamed page gives an empty text.
  beforeEach(async () => {
    nav = new NavigatorCore();
    nav.setRoot(page());
    uploads = new Uploads();
    log = new RouteDBLog(uploads, Promise.resolve('1.4.0'));
    nav.addObserver(log);
    // Lets the version promise's callback run first; otherwise the first records would carry an
    // empty version.
    await Promise.resolve();
  });

  it('four named navigations send nothing; the fifth sends all five in order and empties the queue', () => {
    nav.push(page('/first'));
    nav.push(page('/main'));
    nav.pop();
    nav.push(page('/bluetooth'));
    expect(uploads.batches).toEqual([]);
    expect(log.logQueue).toHaveLength(4);
    // The fifth record reaches the batch size, so the upload happens inside this call. The earlier
    // pop counts as a record as well, with the uncovered '/first' as destination and the closed
    // '/main' as source.
    nav.replace(page('/interaction'));
    expect(uploads.batches).toEqual([
      [row('/first', '/'), row('/main', '/first'), row('/first', '/main'), row('/bluetooth', '/first'), row('/interaction', '/bluetooth')],
    ]);
    expect(log.logQueue).toEqual([]);
  });

  it.each([
    ['an unnamed screen pushed over a named one, and popped again', (n: NavigatorCore) => (n.push(page(undefined)), n.pop())],
    ['a dialog and a sheet opened and closed', (n: NavigatorCore) => (n.open(page(undefined, 'dialog')).close(), n.open(page(undefined, 'sheet')).close())],
    ['a named route closed from under another (a removal)', (n: NavigatorCore) => {
      const under = n.open(page('/first'));
      // Drops the record made by opening '/first', so that only the removal is judged.
      // `RouteDBLog` handles push, pop and replace, and a route closed from beneath another is
      // none of these.
      log.logQueue.length = 0;
      n.push(page(undefined));
      under.close();
    }],
  ])('%s records nothing', (_case, navigate) => {
    navigate(nav);
    expect(log.logQueue).toEqual([]);
  });

  it.each([
    ['replacing the first route by a named one: its name is the source', (n: NavigatorCore) => n.replace(page('/main')), row('/main', '/')],
    ['popping a named route back to an unnamed one: an empty destination', (n: NavigatorCore) => {
      n.push(page(undefined));
      n.push(page('/bluetooth'));
      // Clears the record of the '/bluetooth' push, leaving the pop's own as the only one
      // expected.
      log.logQueue.length = 0;
      n.pop();
    }, row('', '/bluetooth')],
    ['a named route pushed over an unnamed one: an empty source', (n: NavigatorCore) => {
      n.push(page(undefined));
      n.push(page('/main'));
    }, row('/main', '')],
    ['replacing an unnamed route by a named one', (n: NavigatorCore) => {
      n.push(page(undefined));
      n.replace(page('/first'));
    }, row('/first', '')],
  ])('%s', (_case, navigate, expected) => {
    navigate(nav);
    expect(log.logQueue.map((r) => r.toJson())).toEqual([expected]);
  });

  // The version is copied into a record when it is made, so learning it later does not fill in the
  // records already queued.
  it('a push before the version name is known records an empty version', async () => {
    let tell!: (name: string) => void;
    const late = new RouteDBLog(uploads, new Promise<string>((resolve) => (tell = resolve)));
    nav.addObserver(late);
    nav.push(page('/first'));
    tell('2.0.0');
    await Promise.resolve();
    nav.push(page('/main'));
    expect(late.logQueue.map((r) => r.appVersionName)).toEqual(['', '2.0.0']);
  });

  // The queue gives up its five records before `uploadRoute` is called, so the throw on the first
  // batch loses /p1 to /p5 for good, and /p6 to /p10 fill the second batch from an empty queue.
  it('ten navigations send two batches of five; a failing upload loses its batch, the next one still goes', () => {
    const sent: string[][] = [];
    let calls = 0;
    const flaky = new RouteDBLog(
      {
        uploadRoute(logs) {
          calls += 1;
          if (calls === 1) throw new Error('offline');
          sent.push(logs.map((l) => l.destLocation));
        },
      },
      Promise.resolve('1'),
    );
    const other = new NavigatorCore();
    other.setRoot(page());
    other.addObserver(flaky);
    for (let i = 1; i <= 10; i += 1) other.push(page(`/p${i}`));
    expect(calls).toBe(2);
    expect(sent).toEqual([['/p6', '/p7', '/p8', '/p9', '/p10']]);
    expect(flaky.logQueue).toEqual([]);
  });
});
