import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, SAMPLE, startTestServer, type TestProfile, type TestServer } from './test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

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

describe('workout scores', () => {
  it('saves scores for the signer and sums today’s and all-time totals', async () => {
    const { profile } = await s.install();
    s.clock.t = new Date(2026, 11, 20, 20, 0).getTime();
    await s.call('POST', 'User/score', { as: profile, body: workout({ score: 50, kcal: 100, hitCount: 30, boxDuration: 200 }) });
    s.clock.t = new Date(2026, 11, 21, 9, 0).getTime();
    await s.call('POST', 'User/score', { as: profile, body: workout({ score: 80, kcal: 120, hitCount: 40, boxDuration: 300 }) });
    await s.call('POST', 'User/score', { as: profile, body: workout({ score: 90, kcal: 30, hitCount: 5, boxDuration: 60 }) });

    const today = (await s.call('GET', 'Sport/today', { as: profile })).json();
    expect(today).toEqual({ score: 85, kcal: 150, boxCount: 45, boxDuration: 360 });
    const total = (await s.call('GET', 'Sport', { as: profile })).json();
    expect(total).toEqual({ score: 73, kcal: 250, boxCount: 75, boxDuration: 560 });
  });

  it('saves the score of a machine that never answered: counts 0, no start time, no device', async () => {
    const { profile } = await s.install();
    const silent = workout({ score: 0, kcal: 0, flashCount: 0, hitCount: 0, missCount: 0, strikePower: 0, deviceNumber: '', boxTime: '' });
    const res = await s.call('POST', 'User/score', { as: profile, body: silent });
    expect(res.statusCode, res.body).toBe(200);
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
    expect(res.json()).toBeCloseTo(66.67, 2);
    const first = await s.install();
    expect((await s.call('POST', 'User/score', { as: first.profile, body: workout({ score: 5 }) })).json()).toBe(0);
  });

  it('pages the records newest first, ten at a time', async () => {
    const { profile } = await s.install();
    for (let i = 0; i < 25; i += 1) {
      s.clock.advance(1000);
      await s.call('POST', 'User/score', { as: profile, body: workout({ score: i }) });
    }
    const pages = [];
    for (const page of ['1', '2', '3', '4']) {
      pages.push((await s.call('GET', `Sport/page/${page}`, { as: profile, query: { size: '10' } })).json());
    }
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0].count).toBe(25);
    expect(pages[0].data[0]).toMatchObject({ score: 24, userId: profile.userId, deviceNumber: 'AA:BB:CC:DD:EE:01' });
  });
});

describe('profile update', () => {
  const png = SAMPLE.png('avatar');

  it('changes the signer’s nickname and avatar, served under the uid', async () => {
    const { profile } = await s.registered();
    const form = multipart({ Id: String(profile.userId), NickName: 'Champ' }, [
      { field: 'File', filename: '../../avatar.png', type: 'image/png', data: png },
    ]);
    const res = await s.call('POST', 'User', { as: profile, ...form });
    expect(res.json()).toBe(true);
    const avatar = await s.app.inject({ method: 'GET', url: `/api/User/${profile.uid}/avatar?path=123` });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.rawPayload.equals(png)).toBe(true);
    const renewed = (await s.call('GET', 'user/token', { as: profile })).json();
    expect(renewed.nickName).toBe('Champ');
  });

  it('keeps the avatar when only the nickname is sent', async () => {
    const { profile } = await s.registered();
    await s.call('POST', 'User', {
      as: profile,
      ...multipart({ NickName: 'One' }, [{ field: 'File', filename: 'a.png', type: 'image/png', data: png }]),
    });
    expect((await s.call('POST', 'User', { as: profile, ...multipart({ NickName: 'Two' }) })).json()).toBe(true);
    expect((await s.app.inject({ method: 'GET', url: `/api/User/${profile.uid}/avatar` })).statusCode).toBe(200);
  });

  it('refuses a form that names another account, and changes nothing', async () => {
    const a = await s.registered();
    const b = await s.registered();
    const before = s.snapshot();
    const res = await s.call('POST', 'User', {
      as: a.profile,
      ...multipart({ Id: String(b.profile.userId), NickName: 'Hacked' }),
    });
    expect(res.statusCode).toBe(403);
    expect(s.snapshot()).toBe(before);
  });

  it('refuses a guest account', async () => {
    const { profile } = await s.install();
    expect((await s.call('POST', 'User', { as: profile, ...multipart({ NickName: 'Guest' }) })).statusCode).toBe(403);
  });
});
