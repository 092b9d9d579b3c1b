/*
 * Drives the shared HTTP client through a replaced axios adapter, so signing, renewal, caching and
 * retries run for real while no request reaches a network. A test sets the handler, which maps a
 * request config to a reply; the adapter records the request in seen, asks the handler, and lets
 * settle turn the reply into an answer or a failure. Before each test the client, the global store
 * and the platform are reset and the adapter is installed again, since the reset drops the client
 * that held it.
 */
import { createHmac } from 'node:crypto';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { CustomError } from '@/common/common';
import { UserProfile } from '@/models/user_models';
import { SimNetwork } from '@/platform/network/sim_network';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { DioUtil } from './dio_util';
import { LoggerUtil } from './logger_util';
import { showToast } from './toast';
import { settle, type Reply } from '@/service/testing/fake_transport';

// Vitest hoists this call above the imports, so dio_util already gets the mocked toast when it
// loads.
vi.mock('./toast', () => ({ showToast: vi.fn() }));

type Handler = (config: InternalAxiosRequestConfig) => Reply | Promise<Reply>;

interface Seen {
  method: string;
  url: string;
  /**
   * Keys keep the case the client set, such as "Install", because AxiosHeaders preserves it.
   */
  headers: Record<string, string>;
  /**
   * Taken from Date.now(), so under fake timers it is the simulated time and the gaps between
   * retries come out exact.
   */
  at: number;
}

let seen: Seen[];
/**
 * The adapter reads this variable at call time, so a test can swap the handler between two
 * requests without installing anything again.
 */
let handler: Handler;
let network: SimNetwork;

function install(): void {
  // The client has to exist first: setOptions does nothing without one, and the adapter is then
  // set on that client's defaults.
  DioUtil.instance();
  DioUtil.setOptions({ baseUrl: 'http://test.local/api/', connectTimeout: 7000, receiveTimeout: 7000 });
  // createNewDio copies the adapter from these defaults, so the renewal's Login requests land in
  // seen as well.
  DioUtil.client!.defaults.adapter = async (config) => {
    const headers = Object.fromEntries(Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]));
    // Recorded before the handler is awaited, so failed and delayed requests count too, in the
    // order they were sent.
    seen.push({ method: String(config.method).toUpperCase(), url: String(config.url), headers, at: Date.now() });
    return settle(config, await handler(config));
  };
}

function profile(init: Partial<UserProfile> = {}): UserProfile {
  // The token time defaults to now, so no renewal starts unless a test passes an older one; init
  // is spread last and wins over the defaults.
  return new UserProfile({ token: 'tok-old', userId: 42, kg: 'kg-old', uid: 'uid-42', userType: 0, tokenTime: new Date(), ...init });
}

/**
 * Computes the signature apart from the client's own code. The key is the user id directly
 * followed by kg, and the message is the time directly followed by the path: user 42 with "kg-old"
 * gives the key "42kg-old" and a message such as "1766300000123/api/Music/public/2". The digest is
 * upper-case hex.
 */
function expectedSignature(userId: number, kg: string, t: string, path: string): string {
  return createHmac('md5', `${userId}${kg}`).update(`${t}/api/${path}`).digest('hex').toUpperCase();
}

beforeEach(() => {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  network = new SimNetwork(true);
  overridePlatform('network', network);
  seen = [];
  // The default answer is not empty on purpose: unwrap throws CustomError for empty data, which
  // would fail tests that only look at the request.
  handler = () => ({ status: 200, data: { ok: 1 } });
  vi.mocked(showToast).mockClear();
  // The log test lowers the level to debug; this sets it back for the next one.
  LoggerUtil.logger.setLevel('warn');
  // Must come after the resets, because DioUtil.resetForTests discards the client, and the renewal
  // lock handed to it, that install builds anew.
  install();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('interceptors', () => {
  // axios by itself runs request interceptors last added first and response interceptors first
  // added first, so the same order both ways depends on how they are registered.
  it('run header, cache, log, retry on the way out and on the way back', async () => {
    const steps: string[] = [];
    DioUtil.trace = (step, direction) => steps.push(`${direction}:${step}`);
    await DioUtil.instance().get('Music/hot');
    expect(steps).toEqual([
      'request:header',
      'request:cache',
      'request:log',
      'request:retry',
      'response:header',
      'response:cache',
      'response:log',
      'response:retry',
    ]);
  });
});

describe('request headers', () => {
  it('sends the install id reversed and the request language', async () => {
    // "abc-1" has to arrive as "1-cba". The language changes between two requests of one client,
    // which shows that it is read per request and not fixed when the client is built.
    GlobalStore.installId = 'abc-1';
    DioUtil.setLanguage('en');
    await DioUtil.instance().get('Music/hot');
    DioUtil.setLanguage('zh');
    await DioUtil.instance().get('Music/hot');
    expect(seen.map((s) => [s.headers['Install'], s.headers['Accept-Language']])).toEqual([
      ['1-cba', 'en'],
      ['1-cba', 'zh'],
    ]);
  });

  it.each([
    ['"zh"', 'zh', 'zh'],
    ['"en"', 'en', 'en'],
    ['anything else', 'fr', 'en'],
  ])('setLanguage(%s)', (_name, code, sent) => {
    DioUtil.setLanguage(code);
    expect(DioUtil.acceptLanguage).toBe(sent);
  });

  it('signs the path without its query with HMAC-MD5 keyed by user id + kg (checked with node:crypto)', async () => {
    const now = 1_766_300_000_123;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // The token time is derived from the frozen clock, so the token is one second old and no
    // renewal comes before the signed request.
    GlobalStore.profile = profile({ tokenTime: new Date(now - 1000) });
    await DioUtil.instance().get('Music/public/2', { size: 16, search: '', lng: 'en' });
    const t = String(now);
    // The query travels in the axios params and not in the url, so the signed path has none.
    expect(seen[0].url).toBe('Music/public/2');
    expect(seen[0].headers['Authorization']).toBe(`tok-old##${expectedSignature(42, 'kg-old', t, 'Music/public/2')}##${t}`);
  });

  // What decides is a user id above zero; userType 0 and 1 are both signed.
  it.each([
    ['no profile', undefined, false],
    ['user id 0', { userId: 0 }, false],
    ['a reply code (-1)', { userId: -1 }, false],
    ['a guest with a real user id', { userId: 7, userType: 0 }, true],
    ['a registered user', { userId: 8, userType: 1 }, true],
  ] as const)('Authorization for %s: signed %s', async (_name, p, signed) => {
    // The && keeps undefined as "no profile"; profile(undefined) would fall back to the default
    // argument and build user 42.
    GlobalStore.profile = p && profile(p);
    await DioUtil.instance().get('Sport/today');
    expect('Authorization' in seen[0].headers).toBe(signed);
  });
});

describe('token renewal', () => {
  // One second past the 12 h limit, 43,201 s. It is a function so that the age is counted from the
  // moment a test calls it.
  const stale = () => new Date(Date.now() - (12 * 3600 + 1) * 1000);

  it('renews once for concurrent requests and signs all of them with the new token', async () => {
    GlobalStore.profile = profile({ tokenTime: stale() });
    // The 30 ms delay keeps the renewal open while the other two requests arrive, so they have to
    // wait for its result instead of starting their own.
    handler = (config) =>
      String(config.url).startsWith('Login/')
        ? { delay: 30, then: { status: 200, data: { userId: 42, token: 'tok-new', kg: 'kg-new', userType: 0 } } }
        : { status: 200, data: [1] };
    await Promise.all([DioUtil.instance().get('Music/hot'), DioUtil.instance().get('Sport/today'), DioUtil.instance().post('App/log', { content: 'x' })]);
    const renewals = seen.filter((s) => s.url.startsWith('Login/'));
    expect(renewals).toHaveLength(1);
    expect(renewals[0].url).toMatch(/^Login\/uid-42\/[0-9a-f-]{36}$/);
    // The renewal goes through the separate client, which adds the install header but no
    // signature.
    expect(renewals[0].headers['Authorization']).toBeUndefined();
    const signedRequests = seen.filter((s) => !s.url.startsWith('Login/'));
    expect(signedRequests).toHaveLength(3);
    for (const s of signedRequests) {
      const [token, signature, t] = s.headers['Authorization'].split('##');
      expect(token).toBe('tok-new');
      // Token and key must change together: the new token with a signature made from "kg-old"
      // would fail here.
      expect(signature).toBe(expectedSignature(42, 'kg-new', t, s.url));
    }
    // The renewed profile also needs a new token time, or the next request would renew again.
    expect(DioUtil.userProfile!.tokenTime!.getTime()).toBeGreaterThan(Date.now() - 5000);
  });

  it('a failed renewal sends the request unsigned, releases the lock, and the next request tries again', async () => {
    GlobalStore.profile = profile({ tokenTime: stale() });
    handler = (config) => (String(config.url).startsWith('Login/') ? { status: 500 } : { status: 200, data: [1] });
    await DioUtil.instance().get('Music/hot');
    await DioUtil.instance().get('Music/hot');
    // The second Login shows that the lock was released; had it stayed held, the second get would
    // not have got as far as sending one.
    expect(seen.map((s) => [s.url.split('/')[0], s.headers['Authorization'] === undefined])).toEqual([
      ['Login', true],
      ['Music', true],
      ['Login', true],
      ['Music', true],
    ]);
    expect(DioUtil.userProfile!.token).toBe('tok-old');
  });

  it('a renewal that ends after the user signed out signs its request but brings no profile back', async () => {
    const old = profile({ tokenTime: stale() });
    GlobalStore.profile = old;
    handler = (config) => {
      if (!String(config.url).startsWith('Login/')) return { status: 200, data: [1] };
      // Clears the profile while the renewal is still under way, as a sign-out at that moment
      // would.
      GlobalStore.profile = undefined;
      return { status: 200, data: { userId: 42, token: 'tok-new', kg: 'kg-new', userType: 0 } };
    };
    await DioUtil.instance().get('Music/hot');
    expect(seen[1].headers['Authorization'].startsWith('tok-new##')).toBe(true);
    expect(GlobalStore.profile).toBeUndefined();
    // The old profile object must stay untouched as well, since other code may still hold it.
    expect(old.token).toBe('tok-old');
  });

  it('a token exactly 12 h old is not renewed yet', async () => {
    // The frozen clock keeps the age at exactly 43,200,000 ms; with real time a few milliseconds
    // could pass and tip it over the limit.
    vi.useFakeTimers({ now: 1_766_300_000_000 });
    GlobalStore.profile = profile({ tokenTime: new Date(Date.now() - 12 * 3600 * 1000) });
    await DioUtil.instance().get('Music/hot');
    expect(seen.map((s) => s.url)).toEqual(['Music/hot']);
  });

  it('refreshToken adopts a token renewed elsewhere only for the same user', async () => {
    GlobalStore.profile = profile({ tokenTime: stale() });
    // User 99 does not match the stored user 42, so this token must be ignored.
    await DioUtil.refreshToken(new UserProfile({ token: 'other', userId: 99, kg: 'k' }));
    expect(DioUtil.userProfile!.token).toBe('tok-old');
    await DioUtil.refreshToken(new UserProfile({ token: 'tok-timer', userId: 42, kg: 'kg-timer' }));
    expect(DioUtil.userProfile!.token).toBe('tok-timer');
    expect(DioUtil.userProfile!.kg).toBe('kg-timer');
    await DioUtil.instance().get('Music/hot');
    // No Login request although the profile started out stale: adopting a token also makes its age
    // count as fresh.
    expect(seen.map((s) => s.url)).toEqual(['Music/hot']);
    expect(seen[0].headers['Authorization'].startsWith('tok-timer##')).toBe(true);
  });
});

describe('failure callbacks', () => {
  it('410 passes the "reason" header to the kick-out callback', async () => {
    const kicked = vi.fn();
    DioUtil.onKickOut = kicked;
    handler = () => ({ status: 410, headers: { reason: 'signed in elsewhere' } });
    await expect(DioUtil.instance().get('Sport/today')).rejects.toBeInstanceOf(AxiosError);
    expect(kicked).toHaveBeenCalledWith('signed in elsewhere');
  });

  // The callback stands for "no answer at all": a 500 is still an answer, and a cancel comes from
  // the caller's side.
  it.each([
    ['a connection failure', 1, { fail: 'ERR_NETWORK' }],
    ['a time-out', 1, { fail: 'ETIMEDOUT' }],
    ['an answer of 500', 0, { status: 500 }],
    ['a cancel', 0, { fail: 'ERR_CANCELED' }],
  ] as const)('%s → no-answer callback %i time(s)', async (_name, calls, reply) => {
    const lost = vi.fn();
    DioUtil.onDisconnect = lost;
    handler = () => reply;
    await expect(DioUtil.instance().get('Sport/today')).rejects.toBeDefined();
    expect(lost).toHaveBeenCalledTimes(calls);
  });
});

describe('answers', () => {
  // All four values count as empty for ObjectUtil.isEmpty, so unwrap throws although the status is
  // a success.
  it.each([
    ['an empty list', []],
    ['an empty map', {}],
    ['the empty text', ''],
    ['nothing', null],
  ])('200 with %s completes with CustomError', async (_name, data) => {
    handler = () => ({ status: 200, data });
    await expect(DioUtil.instance().get('Music/favorite')).rejects.toBeInstanceOf(CustomError);
  });

  // The counterpart of the empty cases: false and 0 are falsy but real answers, so a plain
  // truthiness check in unwrap would break them.
  it.each([
    ['false', false],
    ['0', 0],
    ['a list', [{ id: 1 }]],
  ])('200 with %s is returned as such', async (_name, data) => {
    handler = () => ({ status: 200, data });
    await expect(DioUtil.instance().get('User/exist')).resolves.toEqual(data);
  });

  it('a success status other than 200, 201 and 204 is a bad answer', async () => {
    // axios accepts any 2xx status by default, so 202 gets past it and is turned away by the
    // SUCCESS set in unwrap.
    handler = () => ({ status: 202, data: [1] });
    await expect(DioUtil.instance().get('Music/hot')).rejects.toMatchObject({ code: AxiosError.ERR_BAD_RESPONSE });
  });

  // delete checks the status but skips the emptiness check that unwrap makes for the other
  // methods.
  it('delete returns the data even when it is empty', async () => {
    handler = () => ({ status: 200, data: '' });
    await expect(DioUtil.instance().delete('Music/favorite/3')).resolves.toBe('');
  });
});

describe('time-out toast', () => {
  it('a burst of time-outs shows one toast; the next needs 5 s without a time-out', async () => {
    vi.useFakeTimers({ now: 1_766_300_000_000 });
    handler = () => ({ fail: 'ETIMEDOUT' });
    const get = () => DioUtil.instance().get('Music/hot').catch(() => undefined);
    // Time-outs fall at 0, 400, 800, 1200 and 1600 ms. The first shows the toast, and each later
    // one restarts the 5 s quiet period. The loop ends at 2000 ms, so the request after the next
    // 4000 ms comes 4400 ms after the last time-out.
    for (let i = 0; i < 5; i += 1) {
      await get();
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('The network condition is not good. Please try again later');
    await vi.advanceTimersByTimeAsync(4000);
    await get(); // 4.4 s after the last one: still the same burst
    expect(showToast).toHaveBeenCalledTimes(1);
    // Now 6000 ms pass without a time-out, more than the 5000 ms needed, so the next one opens a
    // new burst.
    await vi.advanceTimersByTimeAsync(6000);
    // The toast text follows currLanguage of the global store, not the request language set with
    // setLanguage.
    GlobalStore.currLanguage = 'zh-CN';
    await get();
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenLastCalledWith('网络状况不佳，请稍后再试');
  });

  // clarifyTimeoutError makes axios report its own time-out as ETIMEDOUT, which leaves
  // ECONNABORTED to aborted requests; without that option the first two rows could not be told
  // apart.
  it.each([
    ['a time-out', { fail: 'ETIMEDOUT' }, 1],
    ['an aborted request', { fail: 'ECONNABORTED' }, 0],
    ['a connection failure', { fail: 'ERR_NETWORK' }, 0],
    ['a gateway time-out answer (504)', { status: 504 }, 0],
  ] as const)('only a time-out of the client shows it: %s → %i toast(s)', async (_name, reply, toasts) => {
    handler = () => reply;
    await expect(DioUtil.instance().get('Music/hot')).rejects.toBeDefined();
    expect(showToast).toHaveBeenCalledTimes(toasts);
  });

  it('post never shows it', async () => {
    handler = () => ({ fail: 'ETIMEDOUT' });
    await expect(DioUtil.instance().post('App/log', { content: 'x' })).rejects.toBeDefined();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('response cache', () => {
  const songs = [{ id: 'a' }, { id: 'b' }];

  it('offline: a cached list request returns the stored list and shows the offline toast', async () => {
    handler = () => ({ status: 200, data: songs });
    // Fills the store. The third argument is isRetry, and the cache rule has to be passed with
    // every request that should use the store.
    await DioUtil.instance().get('Music/favorite', undefined, false, DioUtil.cacheOptions());
    handler = () => ({ fail: 'ERR_NETWORK' });
    // This alone does not make the request fail, the handler does; it decides whether checkOnline
    // lets the offline toast appear.
    network.connected = false;
    await expect(DioUtil.instance().get('Music/favorite', undefined, false, DioUtil.cacheOptions())).resolves.toEqual(songs);
    expect(showToast).toHaveBeenCalledWith('The current network is not available. Please check your network settings');
    expect(seen).toHaveLength(2); // network first, every time
  });

  it('the stored answer serves also when the network is up but the server fails, without the offline toast', async () => {
    handler = () => ({ status: 200, data: songs });
    await DioUtil.instance().get('Music/hot', { count: 8 }, false, DioUtil.cacheOptions());
    // A 503 is a failed request to axios, so the stored answer steps in just as it does for a lost
    // connection.
    handler = () => ({ status: 503 });
    await expect(DioUtil.instance().get('Music/hot', { count: 8 }, false, DioUtil.cacheOptions())).resolves.toEqual(songs);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('always asks the network first: a newer answer replaces the stored one', async () => {
    handler = () => ({ status: 200, data: songs });
    await DioUtil.instance().get('Music/rookie', undefined, false, DioUtil.cacheOptions());
    handler = () => ({ status: 200, data: [{ id: 'c' }] });
    await expect(DioUtil.instance().get('Music/rookie', undefined, false, DioUtil.cacheOptions())).resolves.toEqual([{ id: 'c' }]);
    handler = () => ({ fail: 'ERR_NETWORK' });
    // The failing third request proves the replacement: it gets the second answer back, not the
    // first.
    await expect(DioUtil.instance().get('Music/rookie', undefined, false, DioUtil.cacheOptions())).resolves.toEqual([{ id: 'c' }]);
  });

  // The first row keeps user 42 but leaves out the cache rule; the second keeps the rule but
  // changes the user to 43, so stored answers must be kept apart by user.
  it.each([
    ['a request without the cache rule', false, 42, 42],
    ['another user', true, 42, 43],
  ])('%s is not served from the store', async (_name, cachedSecond, firstUser, secondUser) => {
    GlobalStore.profile = profile({ userId: firstUser });
    handler = () => ({ status: 200, data: songs });
    await DioUtil.instance().get('Music/favorite', undefined, false, DioUtil.cacheOptions());
    GlobalStore.profile = profile({ userId: secondUser });
    handler = () => ({ fail: 'ERR_NETWORK' });
    network.connected = false;
    await expect(
      DioUtil.instance().get('Music/favorite', undefined, false, cachedSecond ? DioUtil.cacheOptions() : undefined),
    ).rejects.toBeInstanceOf(AxiosError);
    // The platform is offline here too, but the toast belongs to a served stored answer, and there
    // was none.
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a stored answer older than 30 days is not used', async () => {
    vi.useFakeTimers({ now: 1_766_300_000_000 });
    handler = () => ({ status: 200, data: songs });
    await DioUtil.instance().get('Video', undefined, false, DioUtil.cacheOptions());
    handler = () => ({ fail: 'ERR_NETWORK' });
    const fetched = Date.now();
    // Each of these is a hit. If a hit restarted the age, day 31 would be just 2 days after the
    // one on day 29 and would wrongly succeed.
    for (const day of [1, 20, 29]) {
      vi.setSystemTime(fetched + day * 86_400_000);
      await expect(DioUtil.instance().get('Video', undefined, false, DioUtil.cacheOptions())).resolves.toEqual(songs);
    }
    // counted from the fetch, not from the last time it was served
    vi.setSystemTime(fetched + 31 * 86_400_000);
    await expect(DioUtil.instance().get('Video', undefined, false, DioUtil.cacheOptions())).rejects.toBeInstanceOf(AxiosError);
  });
});

describe('retry', () => {
  // Sends one post under fake timers and returns the send time of each attempt in ms from the
  // start. The clock has to be advanced before done is awaited, because the waits between attempts
  // end only when it moves; 20 s is well past the last attempt at 9 s.
  async function attemptsOf(reply: Reply, isRetry: boolean): Promise<number[]> {
    vi.useFakeTimers({ now: 1_766_300_000_000 });
    handler = () => reply;
    const start = Date.now();
    const done = DioUtil.instance()
      .post('install', { id: 'x' }, isRetry)
      .catch(() => undefined);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    return seen.map((s) => s.at - start);
  }

  it.each([408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599])(
    'status %i: three more attempts after 1 s, 3 s and 5 s',
    async (status) => {
      // The waits add up: 1000, then 1000 + 3000 = 4000, then 4000 + 5000 = 9000.
      expect(await attemptsOf({ status }, true)).toEqual([0, 1000, 4000, 9000]);
    },
  );

  // A count of 4 is the first attempt plus three retries; 1 means that the failure is final at
  // once.
  it.each([
    ['a connection failure', { fail: 'ERR_NETWORK' } as Reply, 4],
    ['a time-out', { fail: 'ETIMEDOUT' } as Reply, 4],
    ['status 400', { status: 400 } as Reply, 1],
    ['status 404', { status: 404 } as Reply, 1],
    ['status 410', { status: 410 } as Reply, 1],
    ['status 501', { status: 501 } as Reply, 1],
    ['a cancel', { fail: 'ERR_CANCELED' } as Reply, 1],
  ])('%s → %i attempt(s)', async (_name, reply, count) => {
    expect(await attemptsOf(reply, true)).toHaveLength(count);
  });

  // Retrying is set per request, so an earlier request that retried must leave nothing behind on
  // the shared client.
  it('a request without isRetry is sent once, also after retrying requests ran', async () => {
    await attemptsOf({ status: 503 }, true);
    seen = [];
    expect(await attemptsOf({ status: 503 }, false)).toEqual([0]);
    seen = [];
    handler = () => ({ status: 503 });
    await expect(DioUtil.instance().get('Music/hot')).rejects.toBeDefined();
    expect(seen).toHaveLength(1);
  });

  it('a request cancelled while it waits for its next attempt ends at once with the cancel', async () => {
    vi.useFakeTimers({ now: 1_766_300_000_000 });
    handler = (config) => (config.signal?.aborted ? { fail: 'ERR_CANCELED' } : { status: 503 });
    const abort = new AbortController();
    const client = DioUtil.client!;
    // Calls the client directly because post takes no abort signal, so the retry state and cache:
    // false are given by hand.
    const done = client.post('install', { id: 'x' }, { korvexRetry: { attempts: 0 }, signal: abort.signal, cache: false }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    // Falls 10 ms into the 1 s wait. The clock then moves just 10 ms more, so done could not
    // settle if the wait ran its full length.
    abort.abort();
    await vi.advanceTimersByTimeAsync(10);
    expect(await done).toMatchObject({ code: 'ERR_CANCELED' });
    // Leaves room for one more pass through the adapter with the aborted signal, which the handler
    // answers with a cancel.
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  it('stops retrying once an attempt succeeds, and the answer reaches the caller', async () => {
    vi.useFakeTimers({ now: 1_766_300_000_000 });
    let n = 0;
    // Calls 1 and 2 fail and call 3 succeeds, so the attempts at 0, 1000 and 4000 ms are all there
    // are, although a fourth was allowed.
    handler = () => (++n < 3 ? { status: 502 } : { status: 200, data: { userId: 5 } });
    const done = DioUtil.instance().post('install', { id: 'x' }, true);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toEqual({ userId: 5 });
    expect(seen).toHaveLength(3);
  });
});

describe('logs', () => {
  it('carry method, path, status and code only; a uid in the path and the signature never appear', async () => {
    const lines: string[] = [];
    LoggerUtil.logger.setLevel('debug');
    // Joins message and context into one line, so a secret is found in either of them.
    LoggerUtil.logger.setSink((_level, line, context) => lines.push(`${line} ${JSON.stringify(context)}`));
    try {
      // A signed-in profile is needed so that there are a token, a key and a signature that could
      // leak.
      GlobalStore.profile = profile();
      handler = () => ({ status: 500 });
      await DioUtil.instance().get('Login/secret-uid/6f1c0a3e-0000-1000-8000-000000000000').catch(() => undefined);
      await DioUtil.instance().post('Login/password', { userName: 'neo', password: 'pw-123456' }).catch(() => undefined);
    } finally {
      // The logger is shared, so the sink is removed even when a request or check throws;
      // otherwise later tests would keep writing into lines.
      LoggerUtil.logger.setSink(undefined);
    }
    const text = lines.join('\n');
    expect(text).toContain('Login/:uid/:uuid');
    expect(text).toContain('"status":500');
    // "##" separates the parts of the Authorization value, so its absence shows that no signature
    // was logged without having to compute one.
    for (const secret of ['secret-uid', 'tok-old', 'kg-old', 'pw-123456', 'neo', '##']) expect(text).not.toContain(secret);
  });
});
