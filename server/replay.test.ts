/*
 * Runs a test server and checks what a captured "Authorization" value can still be used for after
 * its first call. A typical test makes a signed call, takes the value from `s.lastAuthorization`,
 * sends it again with the same or another body or method, and expects 401. Many also compare
 * `s.snapshot()` from before and after, so that a refusal which still wrote something would fail.
 * Two cases mark the limits of the rule: different scores may share one value, and a read may be
 * repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authorization, multipart, SAMPLE, startTestServer, type TestProfile, type TestServer } from './test_support';

/**
 * A captured "Authorization" value sent again: the signature covers only the
 * time and the path, so the server remembers what each value was used for.
 */

let s: TestServer;
let user: TestProfile;
let installId: string;
// Each test gets its own server and account, so the exact row counts and snapshots below do not
// depend on the order of the tests.
beforeEach(async () => {
  s = await startTestServer();
  ({ profile: user, installId } = await s.registered('owner', 'secret12', 'answer'));
});
afterEach(async () => {
  await s.close();
});

/**
 * The box time is fixed, so two calls with the same arguments give equal bodies, and a differing
 * device or score is the test's own choice.
 */
const score = (deviceNumber: string, points = 80) => ({ score: points, deviceNumber, boxTime: '2026/12/21 09:00' });

/**
 * Besides returning the new song's id, this leaves the upload's own signed value in
 * `s.lastAuthorization`, which some tests below then send again.
 */
async function uploadSong(): Promise<string> {
  const form = multipart({ title: 'Own', duration: '60' }, [{ field: 'files', filename: 'a.mp3', type: 'audio/mpeg', data: SAMPLE.mp3() }]);
  return (await s.call('POST', 'Music', { as: user, install: installId, ...form })).json();
}

function scoreCount(): number {
  return (s.app.korvexDb.prepare('SELECT COUNT(*) AS n FROM scores').get() as { n: number }).n;
}

describe('a replayed write', () => {
  it.each<[string, (first: unknown) => unknown]>([
    ['the same body', (first) => first],
    ['the same body with other spacing and key order', (first) => JSON.parse(JSON.stringify(first))],
    ['the same score with ids the server sets itself', (first) => ({ id: 7, userId: 1, exceedingPeople: 50, ...(first as object) })],
    ['the same score with a field the server does not read', (first) => ({ ...(first as object), extra: 1 })],
  ])('is refused with 401 and writes nothing: %s', async (_case, again) => {
    const body = score('blue');
    const first = await s.call('POST', 'User/score', { as: user, install: installId, body });
    expect(first.statusCode).toBe(200);
    // Taken before any replay, so both replays below carry the value that the accepted call was
    // signed with.
    const captured = s.lastAuthorization;
    const before = s.snapshot();
    const replay = await s.call('POST', 'User/score', { authorization: captured, install: installId, body: again(body) });
    expect(replay.statusCode).toBe(401);
    expect(s.snapshot()).toBe(before);
    // Nine minutes later the value must still be refused, this time sent without the install id,
    // and the table must still hold the one score.
    s.clock.advance(9 * 60_000);
    expect((await s.call('POST', 'User/score', { authorization: captured, body })).statusCode).toBe(401);
    expect(scoreCount()).toBe(1);
  });

  it('keeps both machines’ scores signed in the same millisecond', async () => {
    const t = s.clock.now();
    // One header is built by hand for a fixed time and shared by both calls. The bodies differ in
    // device and points (blue 70, red 90), so a rule of one use per value would wrongly lose one
    // of the two scores.
    const header = authorization(user, 'User/score', t);
    const [blue, red] = await Promise.all([
      s.call('POST', 'User/score', { authorization: header, install: installId, body: score('blue', 70) }),
      s.call('POST', 'User/score', { authorization: header, install: installId, body: score('red', 90) }),
    ]);
    expect([blue.statusCode, red.statusCode]).toEqual([200, 200]);
    expect(scoreCount()).toBe(2);
  });

  // Each row gives a label, the method, a path built from the uploaded song's id, and the body.
  // Rows whose path has no id ignore the argument.
  it.each<[string, string, (id: string) => string, unknown]>([
    ['a favourite', 'POST', () => 'Music/favorite/demo-01', undefined],
    ['a beat map', 'POST', (id) => `Music/${id}/area`, [{ tick: 1, area: 2 }]],
    ['a song update', 'PUT', () => 'Music', undefined],
    ['a song deletion', 'DELETE', (id) => `Music/${id}`, undefined],
    ['a route log', 'POST', () => 'sys/log/route', [{ appVersionName: '1', destLocation: '/a', sourceLocation: '/b' }]],
  ])('is refused for %s', async (_case, method, path, body) => {
    const id = await uploadSong();
    // The update's body needs the id of the song uploaded just above, so it cannot stand in the
    // table and is built here.
    const sent = body ?? (method === 'PUT' ? { id, level: 3, calorie: 10, category: '', language: '' } : undefined);
    expect((await s.call(method, path(id), { as: user, install: installId, body: sent })).statusCode).toBe(200);
    const res = await s.call(method, path(id), { authorization: s.lastAuthorization, install: installId, body: sent });
    expect(res.statusCode).toBe(401);
  });

  it('is refused for an upload, whatever the form holds', async () => {
    await uploadSong();
    const captured = s.lastAuthorization;
    const before = s.snapshot();
    // Title, duration, file name and audio all differ from the first upload, so the refusal cannot
    // come from comparing contents. This is stricter than for scores, where a different body
    // passes.
    const form = multipart({ title: 'Other', duration: '61' }, [{ field: 'files', filename: 'b.mp3', type: 'audio/mpeg', data: SAMPLE.mp3('other') }]);
    expect((await s.call('POST', 'Music', { authorization: captured, install: installId, ...form })).statusCode).toBe(401);
    expect(s.snapshot()).toBe(before);
  });

  it('is accepted again once signed again: a retry signs anew', async () => {
    const body = score('blue');
    await s.call('POST', 'User/score', { as: user, install: installId, body });
    // The body is the same but `as` signs the call again, and a second row is expected: equal
    // scores are not merged by content.
    expect((await s.call('POST', 'User/score', { as: user, install: installId, body })).statusCode).toBe(200);
    expect(scoreCount()).toBe(2);
  });
});

describe('a value sent with another method', () => {
  it('turns no read of a beat map into a write that empties it', async () => {
    const id = await uploadSong();
    await s.call('POST', `Music/${id}/area`, { as: user, install: installId, body: [{ tick: 1, area: 2 }] });
    expect((await s.call('GET', `Music/${id}/area`, { as: user, install: installId })).statusCode).toBe(200);
    const before = s.snapshot();
    // An empty list is a valid beat map and replaces the stored points with none. The read used
    // the same path, so if the method were not checked this call would wipe the map.
    const res = await s.call('POST', `Music/${id}/area`, { authorization: s.lastAuthorization, install: installId, body: [] });
    expect(res.statusCode).toBe(401);
    expect(s.snapshot()).toBe(before);
  });

  it('turns no upload into a song update', async () => {
    const id = await uploadSong();
    const before = s.snapshot();
    // Upload and update share the path `Music`, so only the method tells the two uses apart.
    const res = await s.call('PUT', 'Music', {
      authorization: s.lastAuthorization,
      install: installId,
      body: { id, level: 5, calorie: 999, category: '', language: '' },
    });
    expect(res.statusCode).toBe(401);
    expect(s.snapshot()).toBe(before);
  });

  it.each<[string, string, string, (id: string) => string, unknown]>([
    ['a read of a beat map sent as a write', 'GET', 'POST', (id) => `Music/${id}/area`, []],
    ['a beat-map write sent as a read', 'POST', 'GET', (id) => `Music/${id}/area`, undefined],
    ['a favourite sent as its removal', 'POST', 'DELETE', () => 'Music/favorite/demo-02', undefined],
    ['a removal sent as a favourite', 'DELETE', 'POST', () => 'Music/favorite/demo-03', undefined],
  ])('refuses %s with 401 and changes nothing', async (_case, first, second, path, body) => {
    const id = await uploadSong();
    // Only the beat-map write needs a body on its first call; the reads and the favourite calls
    // are sent without one.
    const firstBody = first === 'POST' && path(id).endsWith('/area') ? [{ tick: 1, area: 2 }] : undefined;
    expect((await s.call(first, path(id), { as: user, install: installId, body: firstBody })).statusCode).toBe(200);
    // Taken after the first call, so that call's own write is part of the state that must stay
    // unchanged.
    const before = s.snapshot();
    const res = await s.call(second, path(id), { authorization: s.lastAuthorization, install: installId, body });
    expect(res.statusCode).toBe(401);
    expect(s.snapshot()).toBe(before);
  });

  it('lets a read be sent again: a player fetches a song with the same headers twice', async () => {
    await s.call('GET', 'Sport/today', { as: user, install: installId });
    // The same value on the same read must pass, unlike the writes above.
    const again = await s.call('GET', 'Sport/today', { authorization: s.lastAuthorization, install: installId });
    expect(again.statusCode).toBe(200);
  });
});
