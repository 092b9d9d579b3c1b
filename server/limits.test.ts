/*
 * Spends each attempt budget to its last unit and checks that the next request gets 429, while a
 * different address or the account's own install still gets through. The counts in the tables
 * mirror the limits set in makeLimits and have to change with them. Each test has its own server,
 * so budgets start unused, and time moves only through the test clock. Refusals are also compared
 * with the stored data, since a throttled request must not write.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type RequestOptions, type TestProfile, type TestServer } from './test_support';

/**
 * Attempt budgets under attack: install ids are the client's to invent, so an
 * attacker sends a new one with every request; budgets by peer address hold
 * them back, and an account's owner is not locked out by a stranger's guesses.
 */

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const ATTACKER = '203.0.113.66';
const OWNER_ADDRESS = '198.51.100.5';

/**
 * A table name cannot be bound as a query parameter, hence the interpolation.
 */
function count(table: string): number {
  // table names are this file's own constants
  return (s.app.korvexDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('an address that invents a new install id for every request', () => {
  // The number in each row is the per-address budget of that endpoint. Names vary with the
  // attempt, so the budgets per account stay out of the way.
  it.each<[string, string, string, number, (i: number) => RequestOptions]>([
    ['account-name probing', 'GET', 'User/exist', 60, (i) => ({ query: { userName: `name${i}` } })],
    ['password guessing over many names', 'POST', 'Login/password', 30, (i) => ({ body: { userName: `name${i}`, password: 'guess123' } })],
    ['answer guessing over many names', 'POST', 'User/forgetpassword', 15, (i) => ({ body: { userName: `name${i}`, answer: 'guess' } })],
    ['registering', 'POST', 'register', 20, (i) => ({ body: { userName: `reg${i}`, password: 'secret12', answer: 'a' } })],
  ])('is throttled at %s after its budget, and other addresses are not', async (_case, method, path, budget, options) => {
    // Each request gets a fresh install id, which leaves the address as the one thing the requests
    // share.
    const send = (i: number, address = ATTACKER) => s.call(method, path, { install: randomUUID(), address, ...options(i) });
    // Attempts 0 to budget - 1 may succeed or fail for other reasons; only 429 is ruled out.
    for (let i = 0; i < budget; i += 1) expect((await send(i)).statusCode, `attempt ${i + 1}`).not.toBe(429);
    const before = s.snapshot();
    expect((await send(budget)).statusCode).toBe(429);
    expect(s.snapshot()).toBe(before);
    expect((await send(budget + 1, OWNER_ADDRESS)).statusCode).not.toBe(429);
    // Ten minutes is the longest window among these four per-address budgets; account-name probing
    // has a window of one minute.
    s.clock.advance(10 * 60_000);
    expect((await send(budget + 2)).statusCode).not.toBe(429);
  });
});

describe('an owner while a stranger guesses at the account', () => {
  let owner: { installId: string; profile: TestProfile };
  // Runs after the outer hook, which has to start the server first.
  beforeEach(async () => {
    owner = await s.registered('alice', 'secret12', 'blue moon');
  });

  it('signs in with the correct password from the own install; a new install waits', async () => {
    // from several addresses, so that only the account's budget is in the way
    for (let i = 0; i < 25; i += 1) {
      await s.call('POST', 'Login/password', { install: randomUUID(), address: `203.0.113.${i}`, body: { userName: 'alice', password: `guess${i}` } });
    }
    // Even the correct password gets 429 here, so the refusal comes before the result of the check
    // can be learned.
    const stranger = await s.call('POST', 'Login/password', { install: randomUUID(), address: ATTACKER, body: { userName: 'alice', password: 'secret12' } });
    expect(stranger.statusCode).toBe(429);
    const own = await s.call('POST', 'Login/password', { install: owner.installId, address: OWNER_ADDRESS, body: { userName: 'alice', password: 'secret12' } });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ userId: owner.profile.userId, userType: 1 });
  });

  it('checks the correct answer from the own install', async () => {
    // 12 guesses exceed the account's budget of 10 answer checks.
    for (let i = 0; i < 12; i += 1) {
      await s.call('POST', 'User/forgetpassword', { install: randomUUID(), address: `203.0.113.${i}`, body: { userName: 'alice', answer: `guess${i}` } });
    }
    const stranger = await s.call('POST', 'User/forgetpassword', { install: randomUUID(), address: ATTACKER, body: { userName: 'alice', answer: 'blue moon' } });
    expect(stranger.statusCode).toBe(429);
    const own = await s.call('POST', 'User/forgetpassword', { install: owner.installId, address: OWNER_ADDRESS, body: { userName: 'alice', answer: 'blue moon' } });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toBe(true);
  });

  it('still has the own install held back when it guesses itself', async () => {
    const attempt = () => s.call('POST', 'Login/password', { install: owner.installId, address: OWNER_ADDRESS, body: { userName: 'alice', password: 'wrong-pass' } });
    // A wrong password is answered with 200, so status alone does not show a failed sign-in. The
    // eleventh attempt exceeds the install's 10 per minute, with the budgets of 30 per address and
    // 20 per account not yet used up.
    for (let i = 0; i < 10; i += 1) expect((await attempt()).statusCode).toBe(200);
    expect((await attempt()).statusCode).toBe(429);
  });
});

describe('unsigned writes', () => {
  it.each<[string, string, string, number, (i: number) => RequestOptions, string]>([
    ['guest accounts', 'POST', 'install', 30, () => {
      // One id serves as both header and body, so it is drawn once per request.
      const id = randomUUID();
      return { install: id, body: { id } };
    }, 'users'],
    ['logs', 'POST', 'App/log', 30, (i) => ({ body: { content: `line ${i}` } }), 'app_logs'],
    ['route logs', 'POST', 'sys/log/route', 300, () => ({ body: [{ appVersionName: '1', destLocation: '/a', sourceLocation: '/b' }] }), 'route_logs'],
  ])('are capped per address: %s', async (_case, method, path, budget, options, table) => {
    for (let i = 0; i < budget; i += 1) expect((await s.call(method, path, { address: ATTACKER, ...options(i) })).statusCode).toBe(200);
    // Counted after the budget is spent and before the refused request, so equality shows that the
    // refusal added no row.
    const stored = count(table);
    expect((await s.call(method, path, { address: ATTACKER, ...options(budget) })).statusCode).toBe(429);
    expect(count(table)).toBe(stored);
    expect((await s.call(method, path, { address: OWNER_ADDRESS, ...options(budget) })).statusCode).toBe(200);
  });

  it('are capped per address: token renewals', async () => {
    const { profile } = await s.install();
    let current = profile;
    // Each answer signs the next request, forming a chain of 30 renewals from one address.
    for (let i = 0; i < 30; i += 1) {
      const res = await s.call('GET', 'user/token', { as: current, address: ATTACKER });
      expect(res.statusCode).toBe(200);
      current = res.json() as TestProfile;
    }
    expect((await s.call('GET', 'user/token', { as: current, address: ATTACKER })).statusCode).toBe(429);
  });

  it('keeps one live token per chain of renewals', async () => {
    const { profile } = await s.install();
    let current = profile;
    for (let i = 0; i < 5; i += 1) {
      // The new token replaces the old one in the chain before it is used below.
      current = (await s.call('GET', 'user/token', { as: current })).json() as TestProfile;
      // the renewed token is used, as the app does at once
      expect((await s.call('GET', 'Sport', { as: current })).statusCode).toBe(200);
    }
    // The query counts a replaced token as live while its retired_at lies ahead. After 61 s those
    // of the chain must be past it, leaving just the newest.
    s.clock.advance(61_000);
    const live = s.app.korvexDb
      .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND (retired_at IS NULL OR retired_at > ?)')
      .get(profile.userId, s.clock.now()) as { n: number };
    expect(live.n).toBe(1);
  });

  it('refuses a log over 64 KB of text, counted in bytes, with 413', async () => {
    const before = s.snapshot();
    // 30,000 signs but 90,000 bytes
    const res = await s.call('POST', 'App/log', { body: { content: '€'.repeat(30_000) } });
    // The sign takes three bytes in UTF-8, so 90,000 bytes exceed 65,536, although 30,000
    // characters would not.
    expect(res.statusCode).toBe(413);
    expect(s.snapshot()).toBe(before);
    // Exactly 65,536 one-byte characters still pass: the limit itself is allowed.
    expect((await s.call('POST', 'App/log', { body: { content: 'x'.repeat(64 * 1024) } })).statusCode).toBe(200);
  });
});
