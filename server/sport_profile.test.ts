/*
 * Drives a running test server through its HTTP routes to check workout scores, their totals and
 * ranking, the paged records and the profile form. Every test starts with a fresh server in the
 * shared variable s, makes accounts on it, sends requests as them and compares the answers. Some
 * tests go below the routes: they count straight from the score table, take the database back to
 * an earlier schema, or record the SQL a request prepares and ask SQLite for its plan. Time comes
 * from the server's test clock, which tests set or advance before saving.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { multipart, SAMPLE, startTestServer, type TestProfile, type TestServer } from './test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
// Closes whatever s holds at that moment, so a test that swaps the server must leave a running one
// behind.
afterEach(async () => {
  await s.close();
});

/**
 * A complete score body; fields in over are spread last and win. The defaults agree with each
 * other: 40 hits and 10 misses make 50 flashes.
 */
function workout(over: Record<string, unknown> = {}) {
  return {
    id: 0,
    userId: 0,
    score: 80,
    kcal: 120,
    flashCount: 50,
    hitCount: 40,
    missCount: 10,
    strikePower: 900,
    boxDuration: 300,
    level: 2,
    deviceNumber: 'AA:BB:CC:DD:EE:01',
    boxTime: '2026/12/21 09:00',
    exceedingPeople: 0,
    ...over,
  };
}

type ScoreDb = TestServer['app']['korvexDb'];

/** The SQL the server prepares while `work` runs. */
async function preparedDuring(db: ScoreDb, work: () => Promise<unknown>): Promise<string[]> {
  const prepared: string[] = [];
  // Bound before the spy replaces the method; looked up afterwards, prepare would be the mock and
  // call itself without end.
  const prepare = db.prepare.bind(db);
  const spy = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  });
  // The spy must go even when work throws, or later statements on this database would still be
  // recorded. Only statements prepared while work runs are seen, not those prepared at start-up.
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return prepared;
}

/** SQLite's plan for a statement, its parameters filled with placeholders. */
function queryPlan(db: ScoreDb, sql: string): string {
  const args = (sql.match(/\?/g) ?? []).map(() => 1);
  const named = /@\w+/.test(sql) ? [{ viewer: 1, public: 1, category: '', limit: 8 }] : [];
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args, ...named) as { detail: string }[]).map((row) => row.detail).join('; ');
}

describe('workout scores', () => {
  it('saves scores for the signer and sums today’s and all-time totals, punches as hits and misses', async () => {
    const { profile } = await s.install();
    // Month 11 is December. All three bodies carry the same boxTime, so the first score can fall
    // out of today's totals only through the server clock at saving.
    s.clock.t = new Date(2026, 11, 20, 20, 0).getTime();
    await s.call('POST', 'User/score', { as: profile, body: workout({ score: 50, kcal: 100, hitCount: 30, missCount: 4, boxDuration: 200 }) });
    s.clock.t = new Date(2026, 11, 21, 9, 0).getTime();
    await s.call('POST', 'User/score', { as: profile, body: workout({ score: 80, kcal: 120, hitCount: 40, missCount: 10, boxDuration: 300 }) });
    await s.call('POST', 'User/score', { as: profile, body: workout({ score: 90, kcal: 30, hitCount: 5, missCount: 2, boxDuration: 60 }) });

    // the results screen counts every punch thrown, landed or not; the totals use the same word
    const today = (await s.call('GET', 'Sport/today', { as: profile })).json();
    // Score is an average and the rest are sums: (80 + 90) / 2 = 85, and 40 + 10 + 5 + 2 = 57
    // punches.
    expect(today).toEqual({ score: 85, kcal: 150, boxCount: 57, boxDuration: 360 });
    const total = (await s.call('GET', 'Sport', { as: profile })).json();
    // (50 + 80 + 90) / 3 is 73.33, rounded to 73; the first workout adds its 34 punches to the 57.
    expect(total).toEqual({ score: 73, kcal: 250, boxCount: 91, boxDuration: 560 });
    // the records keep hits and misses apart, as saved
    const page = (await s.call('GET', 'Sport/page/1', { as: profile })).json() as { data: { hitCount: number; missCount: number }[] };
    expect(page.data.map((r) => [r.hitCount, r.missCount])).toEqual([[5, 2], [40, 10], [30, 4]]);
  });

  it('saves the score of a machine that never answered: counts 0, no start time, no device', async () => {
    const { profile } = await s.install();
    const silent = workout({ score: 0, kcal: 0, flashCount: 0, hitCount: 0, missCount: 0, strikePower: 0, deviceNumber: '', boxTime: '' });
    const res = await s.call('POST', 'User/score', { as: profile, body: silent });
    expect(res.statusCode, res.body).toBe(200);
    // The answer to a save is the share of other users beaten, a plain number even for a workout
    // with no data.
    expect(typeof res.json()).toBe('number');
    const page = (await s.call('GET', 'Sport/page/1', { as: profile, query: { size: '10' } })).json();
    expect(page.data[0]).toMatchObject({ deviceNumber: '', boxTime: '', hitCount: 0 });
  });

  it('files a score under the signer whatever "userId" the body names', async () => {
    const a = await s.install();
    const b = await s.install();
    await s.call('POST', 'User/score', { as: a.profile, body: workout({ userId: b.profile.userId }) });
    expect((await s.call('GET', 'Sport/today', { as: b.profile })).json().kcal).toBe(0);
    expect((await s.call('GET', 'Sport/today', { as: a.profile })).json().kcal).toBe(120);
  });

  it('answers the share of other users beaten', async () => {
    const users: TestProfile[] = [];
    for (let i = 0; i < 4; i += 1) users.push((await s.install()).profile);
    for (const [i, score] of [10, 20, 30].entries()) {
      await s.call('POST', 'User/score', { as: users[i], body: workout({ score }) });
    }
    const res = await s.call('POST', 'User/score', { as: users[3], body: workout({ score: 25 }) });
    // 25 beats the bests 10 and 20 but not 30: two of three others, 66.67 percent.
    expect(res.json()).toBeCloseTo(66.67, 2);
    const first = await s.install();
    // The four others now have bests of 10, 20, 30 and 25, so a 5 beats none of them.
    expect((await s.call('POST', 'User/score', { as: first.profile, body: workout({ score: 5 }) })).json()).toBe(0);
  });

  it('keeps the share right through better, worse and equal scores and deleted accounts', async () => {
    // the share as the whole score table gives it: every other user's best, counted anew
    const reference = (userId: number, score: number) => {
      const row = s.app.korvexDb
        .prepare(
          `SELECT COUNT(*) AS total, COALESCE(SUM(best < ?), 0) AS beaten
           FROM (SELECT MAX(score) AS best FROM scores WHERE user_id <> ? GROUP BY user_id)`,
        )
        .get(score, userId) as { total: number; beaten: number };
      // Works in hundredths of a percent: 2 of 3 becomes 6667, then 66.67. With no other player
      // there is nothing to divide by, so the share is 0. An equal best does not count as beaten.
      return row.total === 0 ? 0 : Math.round((row.beaten / row.total) * 10000) / 100;
    };
    const players: { installId: string; profile: TestProfile }[] = [];
    // Players 0 to 2 are registered and 3 to 5 are bare installs; the account deleted below is one
    // of the registered ones.
    for (let i = 0; i < 3; i += 1) players.push(await s.registered(`p${i}`));
    for (let i = 0; i < 3; i += 1) players.push(await s.install());
    // improvements, setbacks, ties and repeats, in an order that moves every best up and down the table
    const saves = [
      [0, 40], [1, 40], [2, 10], [3, 90], [0, 60], [1, 30], [4, 40], [2, 40],
      [5, 0], [0, 60], [3, 20], [4, 100], [1, 61], [2, 59], [5, 60], [0, 61],
    ];
    // The score just sent is what gets compared, not the player's best. Player 1's second save of
    // 30 beats only the 10 among 60, 10 and 90, giving 33.33, while that player's best stays 40
    // for the others.
    for (const [index, score] of saves) {
      const expected = reference(players[index].profile.userId, score);
      const res = await s.call('POST', 'User/score', { as: players[index].profile, body: workout({ score }) });
      expect(res.json(), `player ${index} scoring ${score}`).toBe(expected);
    }
    // a deleted account's best leaves the ranking
    const gone = players[1];
    expect((await s.call('DELETE', 'User/full', { as: gone.profile, install: gone.installId })).statusCode).toBe(200);
    // The deletion must lower both counts. Player 3 scoring 61 faces 61, 59, 100 and 60 and beats
    // two of four, 50; with the deleted best of 61 still counted it would be two of five, 40.
    for (const [index, score] of [[0, 50], [3, 61], [5, 62]]) {
      const expected = reference(players[index].profile.userId, score);
      expect((await s.call('POST', 'User/score', { as: players[index].profile, body: workout({ score }) })).json()).toBe(expected);
    }
  });

  it('fills the ranking from the scores a database held before it had one', async () => {
    const players = [await s.install(), await s.install(), await s.install()];
    for (const [index, score] of [[0, 30], [0, 70], [1, 50], [2, 10]]) {
      await s.call('POST', 'User/score', { as: players[index].profile, body: workout({ score }) });
    }
    // the database as the server before the ranking left it
    s.app.korvexDb.exec(`DROP TRIGGER scores_best_after_insert; DROP TRIGGER users_best_before_delete;
      DROP TABLE score_bests; DROP TABLE best_counts;
      DROP INDEX scores_user_totals; DROP INDEX favorites_music; CREATE INDEX scores_user ON scores(user_id, created_at);
      PRAGMA user_version = 2;`);
    // The score rows are still there but the ranking tables are gone, so the next start has to
    // work out the bests 70, 50 and 10 from the rows. The directory and clock are taken now
    // because s is about to be replaced.
    const { dir, clock } = s;
    // The data directory has to outlive this close, since the next server opens the same one.
    await s.app.close();
    s = await startTestServer({ dir, clock });
    // 60 beats the bests 50 and 10 of the two others
    expect((await s.call('POST', 'User/score', { as: players[0].profile, body: workout({ score: 60 }) })).json()).toBe(100);
    // 55 beats only 10 of the two others, 70 being user 0's best
    expect((await s.call('POST', 'User/score', { as: players[1].profile, body: workout({ score: 55 }) })).json()).toBe(50);
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    // Gives afterEach a live server to close, as the one on the old directory is already shut.
    s = await startTestServer();
  });

  it('saves a score without reading the whole score table', async () => {
    const { profile } = await s.install();
    const db = s.app.korvexDb;
    const prepared = await preparedDuring(db, () => s.call('POST', 'User/score', { as: profile, body: workout() }));
    const reads = prepared.filter((sql) => /^\s*SELECT/i.test(sql));
    // Without this the loop below would pass on an empty list, for instance if the statements were
    // prepared before the spy was set.
    expect(reads.length).toBeGreaterThan(0);
    for (const sql of reads) expect(queryPlan(db, sql), sql).not.toMatch(/\bSCAN scores\b/);
  });

  // A keen boxer's rows lie scattered over the score table among everyone else's: a total that
  // fetches each of them from the table took 19 ms for 20,000 workouts, 1.3 ms from an index.
  it.each<[string, RegExp]>([
    // a scan of anything but the song table (m) grows with every user's rows
    ['Sport', /\bSCAN (?!m\b)|SEARCH scores USING INDEX/],
    ['Sport/today', /\bSCAN (?!m\b)|SEARCH scores USING INDEX/],
    ['Sport/page/1', /\bSCAN (?!m\b)/],
    ['Music/hot', /\bSCAN (?!m\b)/],
  ])('%s reads stored rows through an index that holds what it needs', async (path, slow) => {
    const { profile } = await s.install();
    const db = s.app.korvexDb;
    // The status is checked inside the recorded work, so a route that fails early cannot pass for
    // one with good plans.
    const prepared = await preparedDuring(db, async () => expect((await s.call('GET', path, { as: profile })).statusCode).toBe(200));
    const reads = prepared.filter((sql) => /^\s*SELECT/i.test(sql) && /\b(scores|favorites)\b/.test(sql));
    expect(reads.length).toBeGreaterThan(0);
    // SQLite writes USING COVERING INDEX when the index alone answers the query and USING INDEX
    // when it must also fetch table rows. The two totals refuse the second form; the paged records
    // may use it, since they forbid only scans.
    for (const sql of reads) expect(queryPlan(db, sql), sql).not.toMatch(slow);
  });

  it('pages the records newest first, ten at a time', async () => {
    const { profile } = await s.install();
    for (let i = 0; i < 25; i += 1) {
      // Gives each record its own time, so newest first has one possible order and the score of 24
      // leads page 1.
      s.clock.advance(1000);
      await s.call('POST', 'User/score', { as: profile, body: workout({ score: i }) });
    }
    const pages = [];
    for (const page of ['1', '2', '3', '4']) {
      pages.push((await s.call('GET', `Sport/page/${page}`, { as: profile, query: { size: '10' } })).json());
    }
    // A page past the end answers an empty list, not an error, while count on the first page
    // covers all 25 records.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0].count).toBe(25);
    expect(pages[0].data[0]).toMatchObject({ score: 24, userId: profile.userId, deviceNumber: 'AA:BB:CC:DD:EE:01' });
  });
});

describe('profile update', () => {
  const png = SAMPLE.png('avatar');

  it('changes the signer’s nickname and avatar, served under the uid', async () => {
    const { profile } = await s.registered();
    // The file name tries to climb out of its folder; the image must still come back under the
    // uid, byte for byte.
    const form = multipart({ Id: String(profile.userId), NickName: 'Champ' }, [
      { field: 'File', filename: '../../avatar.png', type: 'image/png', data: png },
    ]);
    const res = await s.call('POST', 'User', { as: profile, ...form });
    expect(res.json()).toBe(true);
    const avatar = await s.app.inject({ method: 'GET', url: `/api/User/${profile.uid}/avatar?path=123` });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.rawPayload.equals(png)).toBe(true);
    // The nickname is read back through a token renewal, which shows that it was stored and not
    // just accepted.
    const renewed = (await s.call('GET', 'user/token', { as: profile })).json();
    expect(renewed.nickName).toBe('Champ');
  });

  it('keeps the avatar when only the nickname is sent', async () => {
    const { profile } = await s.registered();
    await s.call('POST', 'User', {
      as: profile,
      ...multipart({ NickName: 'One' }, [{ field: 'File', filename: 'a.png', type: 'image/png', data: png }]),
    });
    // This form has no file part, which must mean leave the avatar alone, not remove it.
    expect((await s.call('POST', 'User', { as: profile, ...multipart({ NickName: 'Two' }) })).json()).toBe(true);
    expect((await s.app.inject({ method: 'GET', url: `/api/User/${profile.uid}/avatar` })).statusCode).toBe(200);
  });

  it('refuses a form that names another account, and changes nothing', async () => {
    const a = await s.registered();
    const b = await s.registered();
    // The 403 alone would not show that nothing was written before the refusal, so the state is
    // compared as well.
    const before = s.snapshot();
    const res = await s.call('POST', 'User', {
      as: a.profile,
      ...multipart({ Id: String(b.profile.userId), NickName: 'Hacked' }),
    });
    expect(res.statusCode).toBe(403);
    expect(s.snapshot()).toBe(before);
  });

  it('refuses a guest account', async () => {
    // An install without registration is a guest: it can save scores, but its profile form is
    // refused.
    const { profile } = await s.install();
    expect((await s.call('POST', 'User', { as: profile, ...multipart({ NickName: 'Guest' }) })).statusCode).toBe(403);
  });
});
