/*
 * Checks the account side of the HTTP API on a test server started for each test: guest installs,
 * registration, sign-in by password or uid, recovery, request signing, deletion, cross-origin
 * headers and administrators. Requests go through `s.call`, which takes the install id and the
 * signed-in profile as options, or through `s.app.inject` where a test must shape the headers
 * itself. Limits and expiry are reached by moving the server's clock, not by waiting. Many
 * refusals are checked both by their reply and by comparing a snapshot of the data from before and
 * after the request.
 */
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authorization, signature, startTestServer, type TestProfile, type TestServer } from './test_support';

/**
 * Shared by the whole file. Tests that need other options close this server and assign a new one,
 * so `afterEach` closes whichever is current.
 */
let s: TestServer;
beforeEach(async () => {
  // Tests reuse names such as `alice`, so accounts must not carry over from one test to the next.
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('install and re-sign-in', () => {
  // In this file `userType` is 0 for a guest, 1 for a registered account and 2 for an
  // administrator. The install id identifies the guest: a second install call with it finds the
  // same account and answers `isNew: false`.
  it('answers a guest profile and the same guest for the same install id', async () => {
    const { installId, profile } = await s.install();
    expect(profile).toMatchObject({ userType: 0, isNew: true });
    expect(profile.userId).toBeGreaterThan(0);
    expect(profile.token).not.toBe('');
    expect(profile.kg).not.toBe('');

    const again = await s.install(installId);
    expect(again.profile.userId).toBe(profile.userId);
    expect(again.profile.uid).toBe(profile.uid);
    expect(again.profile.isNew).toBe(false);
  });

  // Sign-in by uid needs no password, so the install header has to be one that already holds the
  // account. The last path segment is a new random id on each call, and a successful sign-in
  // issues a new token.
  it('signs the guest in again by uid from the same install, not from another', async () => {
    const { installId, profile } = await s.install();
    const same = await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: installId });
    expect(same.statusCode).toBe(200);
    expect(same.json()).toMatchObject({ userId: profile.userId, uid: profile.uid, isNew: false });
    expect(same.json().token).not.toBe(profile.token);

    const other = await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: randomUUID() });
    expect(other.statusCode).toBe(403);
    // A refused sign-in still has the shape of a profile, with user id 0 and blank token and key,
    // so the client can parse it like a success.
    expect(other.json()).toMatchObject({ userId: 0, token: '', kg: '' });

    const noHeader = await s.call('GET', `Login/${profile.uid}/${randomUUID()}`);
    expect(noHeader.statusCode).toBe(403);
  });

  // The same uid request is sent before and after a password sign-in and turns from 403 to 200,
  // which shows that the password sign-in is what ties the install to the account. Without the
  // first request the test could not tell this from an install that was let in from the start.
  it('lets an install sign in by uid to a registered account it signed in to before', async () => {
    const { profile } = await s.registered('alice', 'secret12');
    const { installId } = await s.install();
    expect((await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: installId })).statusCode).toBe(403);
    const login = await s.call('POST', 'Login/password', { install: installId, body: { userName: 'alice', password: 'secret12' } });
    expect(login.json().userId).toBe(profile.userId);
    const again = await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: installId });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ userId: profile.userId, userType: 1 });
  });
});

describe('registration and sign-in', () => {
  // A refused registration answers status 200 and puts its reason in `userId`: -1 for a name in
  // use, -2 for a password outside 6 to 16 signs, -3 for an empty name or answer. A client must
  // therefore look at the sign of the id, not at the status.
  it.each([
    ['an existing name', 'taken', 'secret12', 'blue', -1],
    ['a password of 5 signs', 'fresh', '12345', 'blue', -2],
    ['a password of 17 signs', 'fresh', '12345678901234567', 'blue', -2],
    ['an empty name', '', 'secret12', 'blue', -3],
    ['an empty answer', 'fresh', 'secret12', '', -3],
  ])('refuses %s with reply code %i and makes no account', async (_case, userName, password, answer, code) => {
    // Runs for each row, though one row needs it, and before the snapshot, so the comparison
    // covers the refused request alone.
    await s.registered('taken');
    const before = s.snapshot();
    const res = await s.call('POST', 'register', { install: randomUUID(), body: { userName, password, answer } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ userId: code, token: '', kg: '' });
    expect(s.snapshot()).toBe(before);
  });

  // The two accepted ends of the length range, matching the refused lengths 5 and 17 above. The
  // accounts are named `u6` and `u16`, and the account name also serves as the first phone number
  // and nickname.
  it('registers with passwords of 6 and 16 signs and signs in with them', async () => {
    for (const password of ['123456', '1234567890123456']) {
      const userName = `u${password.length}`;
      const reg = await s.call('POST', 'register', { install: randomUUID(), body: { userName, password, answer: 'x' } });
      expect(reg.json()).toMatchObject({ userType: 1, phoneNumber: userName, nickName: userName });
      const login = await s.call('POST', 'Login/password', { install: randomUUID(), body: { userName, password } });
      expect(login.json().userId).toBe(reg.json().userId);
    }
  });

  // A wrong password and an unknown name get the same reply, so this endpoint does not tell which
  // accounts exist.
  it.each([
    ['a wrong password', 'alice', 'wrong-pass'],
    ['an unknown account', 'nobody', 'secret12'],
    ['empty fields', '', ''],
  ])('answers reply code 0 for %s', async (_case, userName, password) => {
    await s.registered('alice', 'secret12');
    const res = await s.call('POST', 'Login/password', { install: randomUUID(), body: { userName, password } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ userId: 0, token: '', kg: '' });
  });

  // Two budgets are shown one after the other. Ten wrong passwords from one phone are answered,
  // and the eleventh attempt gets 429 even though its password is right.
  it('limits password attempts per install and per account', async () => {
    await s.registered('alice', 'secret12');
    const phone = randomUUID();
    const attempt = (install: string, password = 'wrong-pass') =>
      s.call('POST', 'Login/password', { install, body: { userName: 'alice', password } });
    for (let i = 0; i < 10; i += 1) expect((await attempt(phone)).statusCode).toBe(200);
    expect((await attempt(phone, 'secret12')).statusCode).toBe(429);
    // Each of these attempts comes from a new install id, so no install reaches its own limit. The
    // 429 that follows for yet another new id can therefore come only from the count kept for the
    // account.
    for (let i = 0; i < 10; i += 1) await attempt(randomUUID());
    expect((await attempt(randomUUID(), 'secret12')).statusCode).toBe(429);
    // Ten minutes later the phone that was refused signs in, so both its own budget and the
    // account's have room again.
    s.clock.advance(10 * 60_000);
    expect((await attempt(phone, 'secret12')).json().userType).toBe(1);
  });

  // The names `r0` to `r10` are all different, so the eleventh request is refused for the count
  // and not for a name in use.
  it('limits registrations per install', async () => {
    const phone = randomUUID();
    for (let i = 0; i < 10; i += 1) {
      const res = await s.call('POST', 'register', { install: phone, body: { userName: `r${i}`, password: 'secret12', answer: 'a' } });
      expect(res.json().userId).toBeGreaterThan(0);
    }
    const refused = await s.call('POST', 'register', { install: phone, body: { userName: 'r10', password: 'secret12', answer: 'a' } });
    expect(refused.statusCode).toBe(429);
  });

  // The install call makes a guest first, so there is an account without a registered name that
  // blank credentials might match by mistake.
  it('never signs a guest account in by password', async () => {
    await s.install();
    const res = await s.call('POST', 'Login/password', { install: randomUUID(), body: { userName: '', password: '' } });
    expect(res.json().userId).toBe(0);
  });

  it('tells whether an account name is taken, and limits the questions per install', async () => {
    await s.registered('alice');
    const installId = randomUUID();
    expect((await s.call('GET', 'User/exist', { install: installId, query: { userName: 'alice' } })).json()).toBe(true);
    expect((await s.call('GET', 'User/exist', { install: installId, query: { userName: 'bob' } })).json()).toBe(false);
    // With the two questions above these make 30, the budget of one install; the next one is
    // refused. The names do not exist, so a question counts whatever its answer.
    for (let i = 0; i < 28; i += 1) await s.call('GET', 'User/exist', { install: installId, query: { userName: `n${i}` } });
    expect((await s.call('GET', 'User/exist', { install: installId, query: { userName: 'alice' } })).statusCode).toBe(429);
    // another install is not held back
    expect((await s.call('GET', 'User/exist', { install: randomUUID(), query: { userName: 'alice' } })).statusCode).toBe(200);
    // One second more than a minute, after which the same install may ask again.
    s.clock.advance(61_000);
    expect((await s.call('GET', 'User/exist', { install: installId, query: { userName: 'alice' } })).statusCode).toBe(200);
  });
});

describe('password recovery', () => {
  // First step of recovery: the reply is a bare true or false for the security answer.
  async function check(installId: string, answer: string) {
    return s.call('POST', 'User/forgetpassword', { install: installId, body: { userName: 'alice', answer } });
  }
  // Second step: the body holds the name and the new password but no answer, so the server has to
  // remember which install passed the check for this account.
  async function reset(installId: string, password = 'newpass1') {
    return s.call('POST', 'User/resetpassword', { install: installId, body: { userName: 'alice', password } });
  }

  it('resets after a right answer from the same install, once', async () => {
    const { profile } = await s.registered('alice', 'secret12', 'blue moon');
    const phone = randomUUID();
    expect((await check(phone, 'blue moon')).json()).toBe(true);
    const done = await reset(phone);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ userId: profile.userId, userType: 1 });
    expect(done.json().token).not.toBe('');

    const oldPassword = await s.call('POST', 'Login/password', { install: phone, body: { userName: 'alice', password: 'secret12' } });
    expect(oldPassword.json().userId).toBe(0);
    const newPassword = await s.call('POST', 'Login/password', { install: phone, body: { userName: 'alice', password: 'newpass1' } });
    expect(newPassword.json().userId).toBe(profile.userId);
    // the old session ended with the old password, and the phone is told so
    const ended = await s.call('GET', 'Sport', { as: profile });
    // A session ended by a reset gets 410 with a `reason` header, unlike the plain 401 of an
    // expired or retired token, so the phone can tell its user why.
    expect(ended.statusCode).toBe(410);
    expect(ended.headers.reason).toBe('password_reset');
    expect((await s.call('GET', 'Sport', { as: done.json() as TestProfile })).statusCode).toBe(200);

    // The first reset used up the check; a second one needs a new right answer.
    expect((await reset(phone, 'another1')).statusCode).toBe(403);
  });

  // Three installs take part: the phone that registered, one that signed in by password, and one
  // that knows just the security answer. The first two held the account and could sign in by uid
  // until the reset took that from them.
  it('leaves the account only to the install that reset it: no other phone signs in by uid again', async () => {
    const { installId: oldPhone, profile } = await s.registered('alice', 'secret12', 'blue moon');
    const secondPhone = randomUUID();
    await s.call('POST', 'Login/password', { install: secondPhone, body: { userName: 'alice', password: 'secret12' } });
    const resetter = randomUUID();
    await check(resetter, 'blue moon');
    expect((await reset(resetter)).statusCode).toBe(200);
    for (const phone of [oldPhone, secondPhone]) {
      const res = await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: phone });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ userId: 0, token: '', kg: '' });
    }
    expect((await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: resetter })).statusCode).toBe(200);
    // a phone that signs in with the new password holds the account again
    await s.call('POST', 'Login/password', { install: oldPhone, body: { userName: 'alice', password: 'newpass1' } });
    expect((await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: oldPhone })).statusCode).toBe(200);
  });

  // Each row gives a preparation and the install that then sends the reset. The preparations are
  // functions because `s` does not exist yet when the table is built. The `Blue moon` row shows
  // that the answer is compared with its case, and the row after it ignores its argument and
  // checks from another id.
  it.each([
    ['without an answer check', async () => undefined, randomUUID()],
    ['after a wrong answer', async (phone: string) => void (await check(phone, 'Blue moon')), randomUUID()],
    ['from another install than the check', async () => void (await check(randomUUID(), 'blue moon')), randomUUID()],
    [
      'more than five minutes after the check',
      async (phone: string) => {
        await check(phone, 'blue moon');
        // 300,001 ms, one past the five minutes a passed check stays valid.
        s.clock.advance(5 * 60_000 + 1);
      },
      randomUUID(),
    ],
  ])('refuses a reset %s', async (_case, prepare, phone) => {
    await s.registered('alice', 'secret12', 'blue moon');
    await prepare(phone);
    // Taken after the preparation, so whatever the answer check itself stored is not mistaken for
    // a change made by the refused reset.
    const before = s.snapshot();
    const res = await reset(phone);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ userId: 0, token: '', kg: '' });
    expect(s.snapshot()).toBe(before);
  });

  // A password of five signs gets status 400 with code -2, where registration sends the same code
  // with status 200. The passed check is not used up, so the user can correct the password without
  // answering again.
  it('keeps the check when the new password has the wrong length', async () => {
    await s.registered('alice', 'secret12', 'blue moon');
    const phone = randomUUID();
    await check(phone, 'blue moon');
    const short = await reset(phone, '12345');
    expect(short.statusCode).toBe(400);
    expect(short.json().userId).toBe(-2);
    expect((await reset(phone, '123456')).statusCode).toBe(200);
  });

  // Five wrong answers use up one install's budget, and the right answer then gets 429. Five more
  // guesses from new ids, one each, use up the account's budget, so even an install that has not
  // asked before is refused.
  it('limits answer checks per install and per account', async () => {
    await s.registered('alice', 'secret12', 'blue moon');
    const phone = randomUUID();
    for (let i = 0; i < 5; i += 1) expect((await check(phone, `guess${i}`)).json()).toBe(false);
    expect((await check(phone, 'blue moon')).statusCode).toBe(429);
    // fresh install ids do not buy unlimited guesses at one account
    for (let i = 0; i < 5; i += 1) await check(randomUUID(), `guess${i}`);
    expect((await check(randomUUID(), 'blue moon')).statusCode).toBe(429);
  });

  // A passed check belongs to an install, so a request that names none is refused with 400 even
  // with the right answer.
  it('wants the install header for a check', async () => {
    await s.registered('alice', 'secret12', 'blue moon');
    const res = await s.call('POST', 'User/forgetpassword', { body: { userName: 'alice', answer: 'blue moon' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('request signing', () => {
  // Signatures cover the path as written here, without the `/api/` that the request URL puts
  // before it.
  const path = 'Sport/today';

  // The header is token, signature and time in milliseconds, joined by `##`, and the signature is
  // made from the profile, the path and that same time. An account without training today gets
  // zeros, not an empty reply.
  it('accepts the signature computed from its definition', async () => {
    const { profile } = await s.install();
    const t = s.clock.now();
    const header = `${profile.token}##${signature(profile, path, t)}##${t}`;
    const res = await s.app.inject({ method: 'GET', url: `/api/${path}`, headers: { authorization: header } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
  });

  // The URL ends in `?size=10` while the signature covers `Sport/page/1`; a client that signs the
  // whole URL would be refused.
  it('signs the path without its query', async () => {
    const { profile } = await s.install();
    const t = s.clock.now();
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/Sport/page/1?size=10',
      headers: { authorization: `${profile.token}##${signature(profile, 'Sport/page/1', t)}##${t}` },
    });
    expect(res.statusCode).toBe(200);
  });

  // Each row builds a header from a valid profile and the server's time, with one thing wrong. The
  // rows with an old or early time use `authorization`, which signs the time it sends, so the
  // signature fits and the age alone is refused. The row that sends `t + 1` is the opposite: a
  // fresh time that the signature does not cover.
  it.each<[string, (p: TestProfile, t: number) => string]>([
    ['a signature under another key', (p, t) => `${p.token}##${signature({ ...p, kg: 'x' + p.kg }, path, t)}##${t}`],
    ['a signature over another path', (p, t) => `${p.token}##${signature(p, 'Sport', t)}##${t}`],
    ['a lower-case signature', (p, t) => `${p.token}##${signature(p, path, t).toLowerCase()}##${t}`],
    ['a time 11 minutes old', (p, t) => authorization(p, path, t - 11 * 60_000)],
    ['a time 11 minutes ahead', (p, t) => authorization(p, path, t + 11 * 60_000)],
    ['a header signed with the time but sent with another', (p, t) => `${p.token}##${signature(p, path, t)}##${t + 1}`],
    ['an unknown token', (p, t) => authorization({ ...p, token: 'f'.repeat(48) }, path, t)],
    ['two parts only', (p, t) => `${p.token}##${signature(p, path, t)}`],
    ['an empty token', (p, t) => authorization({ ...p, token: '' }, path, t)],
  ])('refuses %s with 401', async (_case, make) => {
    const { profile } = await s.install();
    const res = await s.app.inject({ method: 'GET', url: `/api/${path}`, headers: { authorization: make(profile, s.clock.now()) } });
    expect(res.statusCode).toBe(401);
  });

  // With the 11-minute rows above, this places the permitted clock difference between 9 and 11
  // minutes in both directions, so a phone whose clock is a little off still gets in.
  it('accepts a time 9 minutes off either way', async () => {
    const { profile } = await s.install();
    for (const skew of [-9 * 60_000, 9 * 60_000]) {
      const header = authorization(profile, path, s.clock.now() + skew);
      const res = await s.app.inject({ method: 'GET', url: `/api/${path}`, headers: { authorization: header } });
      expect(res.statusCode).toBe(200);
    }
  });

  // The token and the key are those of the first guest, and the signature alone names the second
  // one's id. The server works out the signature with the id that belongs to the token, so the two
  // differ and the request gets 401.
  it('takes the user from the token: another user’s id in the key does not verify', async () => {
    const a = await s.install();
    const b = await s.install();
    const t = s.clock.now();
    const forged = `${a.profile.token}##${signature({ userId: b.profile.userId, kg: a.profile.kg }, path, t)}##${t}`;
    const res = await s.app.inject({ method: 'GET', url: `/api/${path}`, headers: { authorization: forged } });
    expect(res.statusCode).toBe(401);
  });

  // Renewal overlaps the two tokens so that a phone which loses the reply is not locked out. The
  // old token lives on until the new one is used, then for another 60 seconds. Here the new one is
  // first used after ten minutes; the old one still works 59 seconds later and is refused at 60.
  it('renews the token, retires the renewed one a minute after its successor is first used, and leaves other sign-ins working until they expire', async () => {
    const { installId, profile } = await s.install();
    const renewed = await s.call('GET', 'user/token', { as: profile });
    expect(renewed.statusCode).toBe(200);
    const fresh = renewed.json() as TestProfile;
    expect(fresh.userId).toBe(profile.userId);
    expect(fresh.token).not.toBe(profile.token);
    // a sign-in elsewhere (another phone on the same account) issues yet another token
    const elsewhere = await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: installId });
    expect(elsewhere.statusCode).toBe(200);

    // until the new token is used, the old one is all the phone may have
    s.clock.advance(10 * 60_000);
    // The old token is tried before the new one on purpose: the next request, the first with the
    // new token, starts the old one's last minute.
    expect((await s.call('GET', path, { as: profile })).statusCode).toBe(200);
    expect((await s.call('GET', path, { as: fresh })).statusCode).toBe(200);
    // requests signed with the old token may still be on their way
    s.clock.advance(59_000);
    expect((await s.call('GET', path, { as: profile })).statusCode).toBe(200);
    s.clock.advance(1_000);
    const retired = await s.call('GET', path, { as: profile });
    expect(retired.statusCode).toBe(401);
    // A retired token gets a 401 without a reason, so the phone does not take it for a session
    // ended by a password reset.
    expect(retired.headers.reason).toBeUndefined();
    // A retired token cannot be exchanged for a new one either; otherwise it could be kept alive
    // by renewing it.
    expect((await s.call('GET', 'user/token', { as: profile })).statusCode).toBe(401);
    // Renewal retires just the token it replaced; the one issued by the separate sign-in keeps
    // working.
    for (const holder of [fresh, elsewhere.json() as TestProfile]) {
      expect((await s.call('GET', path, { as: holder })).statusCode).toBe(200);
    }
    // Thirty days on, the renewed token has expired although it was in use, and the reply again
    // gives no reason.
    s.clock.advance(30 * 24 * 60 * 60_000);
    const expired = await s.call('GET', path, { as: fresh });
    expect(expired.statusCode).toBe(401);
    expect(expired.headers.reason).toBeUndefined();
  });

  // The renewal itself succeeds, since the token is valid, but unlike a password sign-in it does
  // not tie the sending install to the account. If it did, one copied token would be enough for
  // lasting access by uid.
  it('does not let a token renewal sent from a strange install open uid sign-in there', async () => {
    const { profile } = await s.registered('alice', 'secret12');
    const stranger = randomUUID();
    expect((await s.call('GET', 'user/token', { as: profile, install: stranger })).statusCode).toBe(200);
    expect((await s.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: stranger })).statusCode).toBe(403);
  });
});

describe('account deletion', () => {
  // The install has a guest before `carol` is registered on it, and the deletion answers that
  // guest's profile, so the phone has an account to go on with.
  it('deletes a registered account and answers the install’s guest', async () => {
    const guest = await s.install();
    const login = await s.call('POST', 'register', {
      install: guest.installId,
      body: { userName: 'carol', password: 'secret12', answer: 'x' },
    });
    const carol = login.json() as TestProfile;
    const res = await s.call('DELETE', 'User/full', { as: carol, install: guest.installId });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ userId: guest.profile.userId, uid: guest.profile.uid, userType: 0 });
    // The deleted account's token stops working at once, and the name counts as free again.
    expect((await s.call('GET', 'Sport', { as: carol })).statusCode).toBe(401);
    expect((await s.call('GET', 'User/exist', { query: { userName: 'carol' } })).json()).toBe(false);
    // Read straight from the database: the install's own row, with its brand and model, outlives
    // the account.
    const install = s.app.korvexDb.prepare('SELECT brand, model FROM installs WHERE id = ?').get(guest.installId);
    expect(install).toEqual({ brand: 'Acme', model: 'A1' });
  });

  // A valid token alone does not delete an account; the request must also come from an install
  // that holds it.
  it.each([
    ['an install that never held the account', () => randomUUID()],
    ['no install header', () => undefined],
  ])('refuses a deletion with a valid token from %s and changes nothing', async (_case, phone) => {
    const { profile } = await s.registered();
    const before = s.snapshot();
    const res = await s.call('DELETE', 'User/full', { as: profile, install: phone() });
    // The two rows share this body, so either status passes; the unchanged snapshot is the
    // stricter check.
    expect([400, 403]).toContain(res.statusCode);
    expect(s.snapshot()).toBe(before);
  });

  it.each([
    ['a guest account', 0],
    ['an administrator account', 2],
  ])('refuses to delete %s and changes nothing', async (_case, userType) => {
    const { installId, profile } = await s.registered();
    // Changes the type directly in the database, so the token and the install's hold on the
    // account stay valid and the type is the one thing left to cause the refusal.
    s.app.korvexDb.prepare('UPDATE users SET user_type = ? WHERE id = ?').run(userType, profile.userId);
    const before = s.snapshot();
    expect((await s.call('DELETE', 'User/full', { as: profile, install: installId })).statusCode).toBe(403);
    expect(s.snapshot()).toBe(before);
  });
});

describe('cross-origin requests', () => {
  // The preflight is the question a browser asks before it sends a request with headers of the
  // app's own. If `install` or `authorization` were missing from the reply, the browser would not
  // send the real request.
  it('lets the app send its own headers and read the kick-out reason', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/Music/favorite',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'install,authorization,accept-language',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Header names do not depend on case, so the list is lower-cased before comparing.
    // `content-type` has to be listed even though this preflight did not ask for it.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['install', 'authorization', 'accept-language', 'content-type']) expect(allowed).toContain(header);
    // Browsers hide most reply headers from scripts of another origin, so the app can read
    // `reason` only when it is exposed here.
    const get = await s.app.inject({ method: 'GET', url: '/api/Music/rookie', headers: { origin: 'http://localhost' } });
    expect(get.headers['access-control-expose-headers']).toBe('reason');
  });

  // A refusal shows as a missing allow-origin header, which makes the browser withhold the reply.
  // The look-alike row fails if origins are compared by their beginning, and the last row shows
  // that a configured list replaces the built-in origins instead of adding to them.
  it.each([
    ['another site', 'https://evil.example', {}],
    ['a look-alike of the app', 'capacitor://localhost.evil.example', {}],
    ['an app origin left out of the setting', 'capacitor://localhost', { appOrigins: ['https://app.example'] }],
  ])('gives %s no permission', async (_case, origin, options) => {
    // `beforeEach` has already started a server with default options; it is closed before its
    // replacement takes over `s`.
    await s.close();
    s = await startTestServer(options);
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/Music/favorite',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const get = await s.app.inject({ method: 'GET', url: '/api/Music/rookie', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows a configured origin', async () => {
    await s.close();
    s = await startTestServer({ appOrigins: ['https://app.example'] });
    const get = await s.app.inject({ method: 'GET', url: '/api/Music/rookie', headers: { origin: 'https://app.example' } });
    expect(get.headers['access-control-allow-origin']).toBe('https://app.example');
  });
});

describe('administrators', () => {
  // Uses a new install id for each attempt, so the limit per install does not get in the way.
  const signIn = (userName: string, password: string) =>
    s.call('POST', 'Login/password', { install: randomUUID(), body: { userName, password } });

  // Registering a configured name answers -1, the code for a name in use, and leaves the data
  // unchanged. The account answers to the configured password and not to the one offered in that
  // registration, and a blank security answer does not open recovery.
  it('are made by the set-up with the configured password, and nobody registers their names', async () => {
    await s.close();
    s = await startTestServer({ adminUserNames: ['coach', 'judge'], adminPassword: 'admin-pw1' });
    // the names were nobody's before the set-up ran: registration does not hand them out
    for (const userName of ['coach', 'judge']) {
      const before = s.snapshot();
      const taken = await s.call('POST', 'register', { install: randomUUID(), body: { userName, password: 'secret12', answer: 'a' } });
      expect(taken.json()).toMatchObject({ userId: -1, token: '' });
      expect(s.snapshot()).toBe(before);
    }
    expect((await signIn('coach', 'admin-pw1')).json()).toMatchObject({ userType: 2, phoneNumber: 'coach' });
    expect((await signIn('coach', 'secret12')).json().userId).toBe(0);
    // no security answer: the password comes from the setting only
    const recovery = await s.call('POST', 'User/forgetpassword', { install: randomUUID(), body: { userName: 'coach', answer: '' } });
    expect(recovery.json()).toBe(false);
    const player = await s.call('POST', 'register', { install: randomUUID(), body: { userName: 'player', password: 'secret12', answer: 'a' } });
    expect(player.json().userType).toBe(1);
  });

  // Starts the server three times on one data directory, with different settings each time. The
  // second start replaces the password of `coach`. The third names `player` instead, who
  // registered earlier.
  it('follow the setting at the next start: a new password applies, a removed name is demoted, a registered name is never promoted', async () => {
    await s.close();
    s = await startTestServer({ adminUserNames: ['coach'], adminPassword: 'admin-pw1' });
    await s.call('POST', 'register', { install: randomUUID(), body: { userName: 'player', password: 'secret12', answer: 'a' } });
    const dir = s.dir;
    // Closes the app alone and hands the directory to the next start, so the accounts made so far
    // are still there.
    await s.app.close();
    s = await startTestServer({ dir, adminUserNames: ['coach'], adminPassword: 'admin-pw2' });
    expect((await signIn('coach', 'admin-pw1')).json().userId).toBe(0);
    expect((await signIn('coach', 'admin-pw2')).json().userType).toBe(2);
    await s.app.close();
    // `player` keeps the registered password and type 1, and the clash is logged, so a setting
    // cannot take over a user's account. `coach` drops to type 1 but still signs in with the last
    // administrator password.
    s = await startTestServer({ dir, adminUserNames: ['player'], adminPassword: 'admin-pw2' });
    expect(s.logs.join('\n')).toContain('belongs to a registered account');
    expect((await signIn('player', 'secret12')).json().userType).toBe(1);
    expect((await signIn('player', 'admin-pw2')).json().userId).toBe(0);
    expect((await signIn('coach', 'admin-pw2')).json().userType).toBe(1);
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    // Leaves a running server in `s`, because `afterEach` closes it once more.
    s = await startTestServer();
  });

  // The name stays reserved without a password: registration answers -1, signing in with a blank
  // password answers 0, and the log says what is missing.
  it('are not made without a password setting', async () => {
    await s.close();
    s = await startTestServer({ adminUserNames: ['coach'] });
    expect(s.logs.join('\n')).toContain('administrator password missing');
    expect((await signIn('coach', '')).json().userId).toBe(0);
    const taken = await s.call('POST', 'register', { install: randomUUID(), body: { userName: 'coach', password: 'secret12', answer: 'a' } });
    expect(taken.json().userId).toBe(-1);
  });
});
