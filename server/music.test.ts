/*
 * Drives the music and video routes through a real test server and checks the replies together
 * with what ends up in the database and the files directory. A test takes a profile from
 * `s.install()` (a guest) or `s.registered()`, passes it as `as`, and reads the effect back
 * through a list, a snapshot or a direct query. The server in `s` is replaced before each test, so
 * accounts and uploads never carry over, while the seeded songs and videos are there from the
 * start. Expected counts therefore depend on the seed data.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, SAMPLE, startTestServer, type TestProfile, type TestServer } from './test_support';

/**
 * Reassigned before each test, so helpers and table entries must read it when they run; a copy
 * taken while the tests are being declared would be undefined.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Shared constants because later tests compare the served bytes with exactly these buffers.
 */
const audio = SAMPLE.mp3('fake mp3 bytes for the upload test');
const cover = SAMPLE.png('fake cover');

/**
 * Both files go under the one field name `files`, so the server has to tell song from cover by
 * itself. The raw response is returned, letting callers check a refusal or read the new song's id
 * with `json()`.
 */
async function upload(as: TestProfile, title = 'My Song', filename = 'My Song.mp3') {
  const form = multipart({ title, duration: '185' }, [
    // phones often declare no type for a picked file; the bytes decide
    { field: 'files', filename, type: 'application/octet-stream', data: audio },
    { field: 'files', filename: 'cover.png', type: 'image/png', data: cover },
  ]);
  return s.call('POST', 'Music', { as, ...form });
}

/**
 * Sets the type straight in the users row. Profiles issued earlier stay in use afterwards, so the
 * tests rely on the server looking at the current type rather than one fixed at sign-in.
 */
function makeAdmin(userId: number) {
  s.app.korvexDb.prepare('UPDATE users SET user_type = 2 WHERE id = ?').run(userId);
}

describe('library lists', () => {
  it('pages the public library by language and search', async () => {
    const all = (await s.call('GET', 'Music/public/1', { query: { size: '16', search: '', lng: '' } })).json();
    // `count` is the total of matching songs and `data` just the requested page: 36 songs at size
    // 16 give 16 rows.
    expect(all.count).toBe(36);
    expect(all.data).toHaveLength(16);

    const en = (await s.call('GET', 'Music/public/1', { query: { size: '4', search: '', lng: 'en' } })).json();
    expect(en.count).toBe(18);
    expect(en.data).toHaveLength(4);
    expect(en.data.every((m: { language: string }) => m.language === 'en')).toBe(true);
    const en2 = (await s.call('GET', 'Music/public/2', { query: { size: '4', search: '', lng: 'en' } })).json();
    expect(en2.data).toHaveLength(4);

    const found = (await s.call('GET', 'Music/public/1', { query: { size: '16', search: 'combo', lng: 'en' } })).json();
    // The search ignores case, as "combo" finds "Night Combo", and the reply echoes the search
    // text in `query`.
    expect(found).toMatchObject({ query: 'combo', count: 1 });
    expect(found.data[0]).toMatchObject({ title: 'Night Combo', path: `Music/play/${found.data[0].id}` });
  });

  it('treats LIKE wildcards in a search as plain signs', async () => {
    // Left unescaped, a lone % in a LIKE pattern would match every title and give the full count
    // instead of 0.
    const res = (await s.call('GET', 'Music/public/1', { query: { search: '%' } })).json();
    expect(res.count).toBe(0);
  });

  it('lists novice songs under "rookie" and hot ones under "hot", with their beat maps', async () => {
    const rookie = (await s.call('GET', 'Music/rookie')).json();
    expect(rookie).toHaveLength(6);
    expect(rookie.every((m: { category: string }) => m.category === '1')).toBe(true);
    // Asks for 8 but expects 6, so `count` is an upper bound and a shorter list is no error.
    const hot = (await s.call('GET', 'Music/hot', { query: { count: '8' } })).json();
    expect(hot).toHaveLength(6);
    expect(hot.every((m: { category: string; hasPoints: boolean }) => m.category === '' && m.hasPoints)).toBe(true);

    const points = (await s.call('GET', `Music/${hot[0].id}/area`)).json();
    // Guards the loop below, which would pass without checking anything if the beat map were
    // empty.
    expect(points.length).toBeGreaterThan(20);
    expect(points[0]).toEqual({ id: expect.any(Number), musicId: hot[0].id, tick: expect.any(Number), area: expect.any(Number) });
    for (const p of points) {
      expect(p.area).toBeGreaterThanOrEqual(1);
      expect(p.area).toBeLessThanOrEqual(6);
      // Tick and duration are compared directly, so both must be in the same unit.
      expect(p.tick).toBeLessThanOrEqual(hot[0].duration);
    }
  });

  it('keeps favourites per user and marks them in the lists', async () => {
    const { profile } = await s.install();
    expect((await s.call('POST', 'Music/favorite/demo-07', { as: profile })).json()).toBe(true);
    expect((await s.call('POST', 'Music/favorite/demo-01', { as: profile })).json()).toBe(true);
    const favorites = (await s.call('GET', 'Music/favorite', { as: profile })).json();
    // Sorted first so that the test does not depend on the order in which favourites are listed.
    expect(favorites.map((m: { id: string }) => m.id).sort()).toEqual(['demo-01', 'demo-07']);
    expect(favorites.every((m: { isFavorite: boolean }) => m.isFavorite)).toBe(true);

    const rookie = (await s.call('GET', 'Music/rookie', { as: profile })).json();
    expect(rookie.find((m: { id: string }) => m.id === 'demo-01').isFavorite).toBe(true);
    // A second install is a second user, so the same song must come back unmarked for it.
    const other = await s.install();
    const theirs = (await s.call('GET', 'Music/rookie', { as: other.profile })).json();
    expect(theirs.find((m: { id: string }) => m.id === 'demo-01').isFavorite).toBe(false);

    expect((await s.call('DELETE', 'Music/favorite/demo-07', { as: profile })).json()).toBe(true);
    expect((await s.call('GET', 'Music/favorite', { as: profile })).json()).toHaveLength(1);
    expect((await s.call('POST', 'Music/favorite/no-such-song', { as: profile })).statusCode).toBe(404);
  });

  it('takes a bodiless favourite request that still names a JSON content type', async () => {
    const { profile } = await s.install();
    const res = await s.call('POST', 'Music/favorite/demo-02', { as: profile, rawBody: '', contentType: 'application/json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
  });
});

describe('uploads and beat maps', () => {
  it('stores an upload under generated names, lists it as the uploader’s own and keeps it out of the library', async () => {
    const { profile } = await s.registered();
    // The file name tries to climb out of the storage directory; the checks below show that it has
    // no influence on where the bytes land.
    const res = await upload(profile, 'Mine', '../../../etc/passwd');
    expect(res.statusCode).toBe(200);
    const id = res.json() as string;
    expect(typeof id).toBe('string');

    const stored = [...readdirSync(join(s.dir, 'files', 'music')), ...readdirSync(join(s.dir, 'files', 'covers'))];
    expect(stored).toHaveLength(2);
    // 36 characters of hex digits and dashes is the text form of a UUID. There is no extension
    // either, so the media type has to be remembered apart from the name.
    for (const name of stored) expect(name).toMatch(/^[0-9a-f-]{36}$/);

    const favorites = (await s.call('GET', 'Music/favorite', { as: profile })).json();
    // The song was never marked as a favourite: a user's own uploads appear in this list too,
    // flagged by `isOwn`. Matching the whole array also proves there is no second entry.
    expect(favorites).toEqual([
      expect.objectContaining({ id, title: 'Mine', isOwn: true, duration: 185, converPath: `Music/cover/${id}`, hasPoints: false }),
    ]);
    const library = (await s.call('GET', 'Music/public/1', { query: { search: 'Mine' } })).json();
    expect(library.count).toBe(0);

    // Injected directly with no account or install headers, so a cover must be readable without
    // them, unlike the song itself.
    const coverRes = await s.app.inject({ method: 'GET', url: `/api/Music/cover/${id}` });
    expect(coverRes.statusCode).toBe(200);
    expect(coverRes.headers['content-type']).toBe('image/png');
    expect(coverRes.rawPayload.equals(cover)).toBe(true);
  });

  // Both values are falsy once parsed, so a plain truthiness check on the server would refuse
  // these uploads.
  it.each([
    ['an empty title (a cleared title field)', '', '185'],
    ['a duration of 0 (a song the library knows no length of)', 'No Length', '0'],
  ])('takes an upload with %s', async (_case, title, duration) => {
    const { profile } = await s.registered();
    const form = multipart({ title, duration }, [{ field: 'files', filename: 'a.mp3', type: 'audio/mpeg', data: audio }]);
    const res = await s.call('POST', 'Music', { as: profile, ...form });
    // The body is passed as the assertion message, so a failure shows the server's reason.
    expect(res.statusCode, res.body).toBe(200);
    const mine = (await s.call('GET', 'Music/favorite', { as: profile })).json();
    expect(mine).toEqual([expect.objectContaining({ id: res.json(), title, duration: Number(duration), converPath: '' })]);
  });

  it('refuses uploads from guest accounts', async () => {
    const { profile } = await s.install();
    // Taken after the install, so creating the guest does not count as a change. The status alone
    // would not show that the refused upload left nothing behind.
    const before = s.snapshot();
    expect((await upload(profile)).statusCode).toBe(403);
    expect(s.snapshot()).toBe(before);
    expect(readdirSync(join(s.dir, 'files', 'music'))).toHaveLength(0);
  });

  it('saves the uploader’s beat map, level and calories in the order sent', async () => {
    const { profile } = await s.registered();
    const id = (await upload(profile)).json() as string;
    const saved = await s.call('POST', `Music/${id}/area`, {
      as: profile,
      body: [
        { id: 0, tick: 1.5, area: 3 },
        { id: 0, tick: 3, area: 6 },
      ],
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toBe(id);
    const points = (await s.call('GET', `Music/${id}/area`, { as: profile })).json();
    expect(points.map((p: { tick: number; area: number; musicId: string }) => [p.tick, p.area, p.musicId])).toEqual([
      [1.5, 3, id],
      [3, 6, id],
    ]);
    const info = await s.call('PUT', 'Music', {
      as: profile,
      body: { id, level: 3, calorie: 12, category: '1', language: 'zh' },
    });
    // The reply is 1 although two of the sent fields are dropped, so the song has to be read back
    // to see what was kept.
    expect(info.json()).toBe(1);
    const mine = (await s.call('GET', 'Music/favorite', { as: profile })).json()[0];
    // list and language are the administrator's; an ordinary user's values are ignored
    expect(mine).toMatchObject({ level: 3, calorie: 12, category: '', language: '', hasPoints: true });
  });

  it('lets an administrator publish an upload in a list and language', async () => {
    const { profile } = await s.registered();
    makeAdmin(profile.userId);
    const id = (await upload(profile, 'Admin Song')).json() as string;
    await s.call('PUT', 'Music', { as: profile, body: { id, level: 2, calorie: 5, category: '1', language: 'en' } });
    const rookie = (await s.call('GET', 'Music/rookie')).json();
    // Expected in first place, ahead of the six seeded novice songs.
    expect(rookie[0]).toMatchObject({ id, title: 'Admin Song', category: '1', language: 'en' });
  });

  describe('another user', () => {
    // Each entry wraps its request in a function so that one attempt can run against three songs,
    // and so that `s` is read inside the test; the table itself is built before any server exists.
    it.each<[string, (id: string, as: TestProfile) => Promise<{ statusCode: number }>]>([
      ['the beat map', (id, as) => s.call('POST', `Music/${id}/area`, { as, body: [{ id: 0, tick: 1, area: 1 }] })],
      ['the song information', (id, as) => s.call('PUT', 'Music', { as, body: { id, level: 5, calorie: 1, category: '', language: '' } })],
      ['the song itself (delete)', (id, as) => s.call('DELETE', `Music/${id}`, { as })],
    ])('cannot change %s of a published song (403) or a private one (404)', async (_case, attempt) => {
      const owner = await s.registered();
      // The uploader's type at upload time decides visibility: the first song is sent as an
      // administrator and is published, the second after the drop back to type 1 and stays
      // private. The first remains published after the demotion.
      makeAdmin(owner.profile.userId);
      const published = (await upload(owner.profile, 'Public')).json() as string;
      s.app.korvexDb.prepare('UPDATE users SET user_type = 1 WHERE id = ?').run(owner.profile.userId);
      const hidden = (await upload(owner.profile, 'Private')).json() as string;
      await s.call('POST', `Music/${published}/area`, { as: owner.profile, body: [{ id: 0, tick: 2, area: 2 }] });

      const intruder = await s.registered();
      const before = s.snapshot();
      expect((await attempt(published, intruder.profile)).statusCode).toBe(403);
      // A private song answers 404, the same as an unknown id, so the reply does not reveal that
      // it exists.
      expect((await attempt(hidden, intruder.profile)).statusCode).toBe(404);
      // the seeded songs belong to nobody
      expect((await attempt('demo-01', intruder.profile)).statusCode).toBe(403);
      expect(s.snapshot()).toBe(before);
    });
  });

  it('deletes an own song with its files, points and favourites', async () => {
    const { profile } = await s.registered();
    const id = (await upload(profile)).json() as string;
    // Gives the song a beat map, so that the final count of 0 proves a removal.
    await s.call('POST', `Music/${id}/area`, { as: profile, body: [{ id: 0, tick: 2, area: 2 }] });
    const res = await s.call('DELETE', `Music/${id}`, { as: profile });
    expect(res.json()).toBe(id);
    expect((await s.call('GET', 'Music/favorite', { as: profile })).json()).toEqual([]);
    expect(readdirSync(join(s.dir, 'files', 'music'))).toHaveLength(0);
    expect(s.app.korvexDb.prepare('SELECT COUNT(*) AS n FROM hit_areas WHERE music_id = ?').get(id)).toEqual({ n: 0 });
  });
});

describe('media streams', () => {
  it('serves a song only with the "Install" and "Authorization" headers of an install that holds the account', async () => {
    const { installId, profile } = await s.registered();
    const id = (await upload(profile)).json() as string;
    const path = `Music/play/${id}`;

    // The refusals go from no account (401), to an account without an install, to an install id
    // that does not hold it (both 403). Just the matching pair gets the song.
    expect((await s.call('GET', path)).statusCode).toBe(401);
    expect((await s.call('GET', path, { as: profile })).statusCode).toBe(403);
    expect((await s.call('GET', path, { as: profile, install: randomUUID() })).statusCode).toBe(403);
    const ok = await s.call('GET', path, { as: profile, install: installId });
    expect(ok.statusCode).toBe(200);
    // The upload declared application/octet-stream, so this type was worked out from the bytes.
    expect(ok.headers['content-type']).toBe('audio/mpeg');
    expect(ok.rawPayload.equals(audio)).toBe(true);

    // a private song is nobody else's to play
    const other = await s.registered();
    expect((await s.call('GET', path, { as: other.profile, install: other.installId })).statusCode).toBe(404);
  });

  it('makes a demo song’s audio once, as long as the song, with a cover to match', async () => {
    const { installId, profile } = await s.install();
    const first = await s.call('GET', 'Music/play/demo-01', { as: profile, install: installId });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('audio/wav');
    const wav = first.rawPayload;
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    // Offsets of the plain 44-byte WAV header: channels at 22, sample rate at 24, data size at 40.
    // With two bytes per sample, 960000 data bytes at 8000 Hz mono would be 960000 / 16000 = 60
    // seconds.
    const rate = wav.readUInt32LE(24);
    const channels = wav.readUInt16LE(22);
    const bytes = wav.readUInt32LE(40);
    expect(bytes / (rate * channels * 2)).toBe(60);
    const again = await s.call('GET', 'Music/play/demo-01', { as: profile, install: installId });
    expect(again.rawPayload.equals(wav)).toBe(true);
    // One file after two plays shows that the second was served from the stored audio.
    expect(readdirSync(join(s.dir, 'files', 'music'))).toHaveLength(1);

    const listed = (await s.call('GET', 'Music/rookie')).json().find((m: { id: string }) => m.id === 'demo-01');
    expect(listed.converPath).toBe('Music/cover/demo-01');
    const coverRes = await s.app.inject({ method: 'GET', url: '/api/Music/cover/demo-01' });
    expect(coverRes.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG, hence the offset of 1.
    expect(coverRes.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  // Start and end are inclusive offsets; `last44` and `end` are resolved once the file's length is
  // known. A start past the end gives 416, while several ranges or a reversed one are ignored and
  // the whole file is sent with 200.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, 'end'],
    ['bytes=-44', 206, 'last44', 'end'],
    ['bytes=0-999999999', 206, 0, 'end'],
    ['bytes=999999999-', 416, undefined, undefined],
    ['bytes=0-1,5-9', 200, undefined, undefined],
    ['bytes=9-5', 200, undefined, undefined],
  ] as const)('a song asked with Range %s answers %i with that part of the file', async (range, status, start, end) => {
    const { installId, profile } = await s.install();
    const whole = (await s.call('GET', 'Music/play/demo-01', { as: profile, install: installId })).rawPayload;
    const res = await s.call('GET', 'Music/play/demo-01', { as: profile, install: installId, headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['accept-ranges']).toBe('bytes');
    if (status === 416) {
      expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
      return;
    }
    if (status === 200) {
      expect(res.rawPayload.equals(whole)).toBe(true);
      return;
    }
    // For a file of 1000 bytes, `bytes=-44` gives 956 to 999 and `bytes=100-` gives 100 to 999.
    // `subarray` excludes its end, so the comparison adds 1.
    const from = start === 'last44' ? whole.length - 44 : start!;
    const to = end === 'end' ? whole.length - 1 : end!;
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${whole.length}`);
    expect(res.rawPayload.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  it('streams a seeded teaching video as MP4 to a signed request only, and 404 once its file is gone', async () => {
    const { installId, profile } = await s.install();
    const res = await s.call('GET', 'Video/play/teach-01', { as: profile, install: installId });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^video\/mp4/);
    // An MP4 opens with a four-byte box size, then the box type `ftyp`.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect((await s.call('GET', 'Video/play/teach-01')).statusCode).toBe(401);
    // `rmSync` throws on a missing file, so this also proves the video was on disk; its listing
    // entry is left alone, and the missing file alone must lead to 404.
    rmSync(join(s.dir, 'files', 'videos', 'teach-02.mp4'));
    expect((await s.call('GET', 'Video/play/teach-02', { as: profile, install: installId })).statusCode).toBe(404);
  });
});
