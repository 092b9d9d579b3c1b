/*
 * Drives the app's service classes against one running server and checks both what each call
 * returns and which requests the server recorded. The server starts once; before each test the app
 * is pointed at it again and the request list is emptied. The tests first register a new guest
 * through a shared helper, which leaves the signed-in profile in GlobalStore, where the later
 * assertions read it. Between them they cover sign-in, restart, token renewal, score totals, a
 * full account life with a log check, and audio headers.
 */
import { v1 as uuidv1 } from 'uuid';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { InstallInfo } from '@/models/user_models';
import { MusicHitArea } from '@/models/music_models';
import { RouteLog } from '@/models/route_log';
import { UserScore } from '@/models/sport_models';
import { AppConfig } from '@/utils/config';
import { DioUtil } from '@/utils/dio_util';
import { Helper } from '@/utils/helper';
import { LoggerUtil } from '@/utils/logger_util';
import { MusicService } from './music_service';
import { SportService } from './sport_service';
import { SystemService } from './system_service';
import { startAppAgainst, startLiveServer, type LiveServer } from './testing/live_server';
import { UserService } from './user_service';

/**
 * Assigned in the first hook, so it may be read only inside hooks and tests, not while a describe
 * body is being collected.
 */
let server: LiveServer;
/**
 * Holds the UserService instances the tests make, so the last hook disposes them even when an
 * assertion fails midway. The restart test also disposes its own, so that instance gets a second
 * dispose call.
 */
const services: UserService[] = [];

beforeAll(async () => {
  server = await startLiveServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Puts the level back after the service-call test, which raises it to debug and does not lower
  // it itself.
  LoggerUtil.logger.setLevel('warn');
  startAppAgainst(server.url);
  // Cleared last, so nothing recorded before the test body counts; tests can then search the list
  // by path or read it from the end.
  server.requests.length = 0;
});

function installInfo(id: string): InstallInfo {
  return new InstallInfo({ id, device: 'sim-device-id', oSVersion: '14', brand: 'Acme', model: 'A1', appVersion: '1.0.0' });
}

/**
 * Registers a new install and returns its id. A missing profile or a user id of zero fails here
 * rather than in some later step. Callers rely on GlobalStore.profile being set once this
 * resolves.
 */
async function freshInstall(): Promise<string> {
  const installId = uuidv1();
  GlobalStore.installId = installId;
  const profile = await new SystemService().initInstall(installInfo(installId));
  expect(profile?.userId).toBeGreaterThan(0);
  return installId;
}

describe('against the stand-in server', () => {
  it('an install registers a guest, and a restart signs it in again by uid', async () => {
    const installId = await freshInstall();
    const guest = GlobalStore.profile!;
    expect(guest.userType).toBe(0);
    // Compares identity, not content: the HTTP client and the store must hold the very same
    // profile object.
    expect(DioUtil.userProfile).toBe(guest);
    const install = server.requests.find((r) => r.path === '/api/install')!;
    // The install header carries the id with its characters reversed, so an id starting "abc" is
    // sent ending "cba".
    expect(install.headers['install']).toBe([...installId].reverse().join(''));
    expect(install.headers['authorization']).toBeUndefined();

    // a signed request the server accepts
    expect((await new SportService().getTodaySportData()).toJson()).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    // The header is three parts joined by ##: some text, 32 uppercase hex digits and a decimal
    // number.
    expect(server.requests.at(-1)!.headers['authorization']).toMatch(/^.+##[0-9A-F]{32}##\d+$/);

    // restart: nothing in memory but the stored uid
    const uid = guest.uid!;
    // The uid is read out before these resets; the local guest object survives them and serves for
    // the comparisons below.
    DioUtil.resetForTests();
    GlobalStore.resetForTests();
    GlobalStore.installId = installId;
    // baseUrl comes after the spread so that it overrides the default one.
    DioUtil.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiUrl });
    const users = new UserService();
    services.push(users);
    const again = await users.autoLogin(uid);
    expect(again?.userId).toBe(guest.userId);
    // The same user with a different token shows that a real sign-in took place and the earlier
    // session was not simply reused.
    expect(again?.token).not.toBe(guest.token);
    expect(GlobalStore.profile).toBe(again);
    expect((await new MusicService().listHotMusic()).length).toBeGreaterThan(0);
    users.dispose();
  });

  it('workout scores are saved and summed by Sport/today', async () => {
    await freshInstall();
    const sport = new SportService();
    const score = (points: number, kcal: number, hits: number) =>
      new UserScore({ score: points, kcal, hitCount: hits, missCount: 2, flashCount: hits + 2, boxDuration: 60, deviceNumber: 'AA:BB:CC', boxTime: '2026/12/21 10:00' });
    expect(await sport.saveSportScore(score(80, 12, 30))).not.toBe(-1);
    expect(await sport.saveSportScore(score(60, 8, 20))).not.toBe(-1);
    // Scores 80 and 60 give 70, their mean, while kcal (12 + 8 = 20) and duration (60 + 60 = 120)
    // are sums.
    const today = await sport.getTodaySportData();
    // punches are hits and misses: 30 + 2 and 20 + 2
    expect(today.toJson()).toEqual({ score: 70, kcal: 20, boxCount: 54, boxDuration: 120 });
    const records = await sport.listSportRecord(1);
    expect(records?.count).toBe(2);
  });

  it('a stale token is renewed by the client before the request, which the server then accepts', async () => {
    await freshInstall();
    const profile = GlobalStore.profile!;
    const oldToken = profile.token;
    // Ages the token by 13 hours on the profile object the store itself holds, so the next call
    // finds it stale without any waiting.
    profile.tokenTime = new Date(Date.now() - 13 * 3600 * 1000);
    expect((await new SportService().getTotalSportData()).toJson()).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    // the sign-in's profile is replaced by the renewed one, not changed in place
    expect(GlobalStore.profile!.token).not.toBe(oldToken);
    expect(profile.token).toBe(oldToken);
    const paths = server.requests.map((r) => r.path);
    // Counted from the end because the install's own requests come first in the list; the sign-in
    // must come directly before the data request.
    expect(paths.at(-2)).toMatch(/^\/api\/Login\//);
    expect(paths.at(-1)).toBe('/api/Sport');
  });
});

/** A few bytes the server takes for a WAV file, and for a PNG picture. */
const WAV = new Blob([new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([36, 0, 0, 0], [...'WAVE'].map((c) => c.charCodeAt(0))))]);
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])]);

describe('every service call is understood by the stand-in server', () => {
  // Runs a table of steps, each with an expected endpoint, a label, a call and a check of its
  // result. Order matters: the score step's 20 hits and 1 miss give the 21 boxes expected later,
  // and deactivation comes last because it ends the account and leaves a guest.
  it('each request reaches its endpoint (method and exact path), its answer reads as the call expects, and no secret reaches the log', async () => {
    // Every line the app logs during the whole account life, at the most talkative level.
    const logged: string[] = [];
    LoggerUtil.logger.setLevel('debug');
    // Keeps the context as well as the line, since a secret could appear in either.
    LoggerUtil.logger.setSink((_level, line, context) => logged.push(`${line} ${JSON.stringify(context ?? '')}`));
    const secrets = new Set<string>(['pass-1234', 'pass-5678', 'amber-answer-77']);
    const installId = await freshInstall();
    const users = new UserService();
    services.push(users);
    const music = new MusicService();
    const sport = new SportService();
    const system = new SystemService();
    // A version 1 UUID begins with the fast-changing low part of its timestamp, so names from
    // different runs rarely clash.
    const name = `neo-${installId.slice(0, 8)}`;
    // Set by the upload step. Later steps read it when they run, but the endpoint strings are
    // built before it is known, hence their :song placeholder.
    let songId = '';

    // in order: later steps use what earlier ones made (the account, the favourite, the upload)
    const steps: [string, string, () => Promise<unknown>, (result: unknown) => boolean][] = [
      ['POST /api/register', 'register', () => users.register(name, 'pass-1234', 'amber-answer-77'), (p) => (p as { userType?: number })?.userType === 1],
      ['GET /api/User/exist', 'checkAccountExits', () => users.checkAccountExits(name), (r) => r === true],
      ['POST /api/Login/password', 'login', () => users.login(name, 'pass-1234'), (p) => (p as { userId?: number })?.userId === GlobalStore.profile?.userId],
      ['POST /api/User/forgetpassword', 'forgetPassword', () => users.forgetPassword(name, 'amber-answer-77'), (r) => r === true],
      ['POST /api/User/resetpassword', 'resetPassword', () => users.resetPassword(name, 'pass-5678'), (p) => ((p as { userId?: number } | undefined)?.userId ?? 0) > 0],
      ['GET /api/user/token', '_refreshToken', () => users._refreshToken(), () => true],
      ['POST /api/User', 'updateUserInfo', () => users.updateUserInfo('Neo', { path: '/p/me.png', name: 'me.png', blob: PNG }), (r) => r === true],
      ['GET /api/Music/public/1', 'listAllMusic', () => music.listAllMusic(1, '', 'en'), (r) => (r as { data: unknown[] })?.data.length > 0],
      ['POST /api/Music/favorite/demo-01', 'favoriteMusic', () => music.favoriteMusic('demo-01'), (r) => r === true],
      ['GET /api/Music/favorite', 'listMyFavoriteMusic', () => music.listMyFavoriteMusic(), (r) => (r as { id: string }[]).some((m) => m.id === 'demo-01')],
      ['DELETE /api/Music/favorite/demo-01', 'unFavoriteMusic', () => music.unFavoriteMusic('demo-01'), (r) => r === true],
      ['GET /api/Music/hot', 'listHotMusic', () => music.listHotMusic(), (r) => (r as unknown[]).length > 0],
      ['GET /api/Music/rookie', 'listRookieMusic', () => music.listRookieMusic(), (r) => (r as unknown[]).length > 0],
      ['GET /api/Music/demo-01/area', 'getMusicHitAreaList', () => sport.getMusicHitAreaList('demo-01'), (r) => (r as unknown[]).length > 0],
      [
        'POST /api/Music',
        'uploadMusic',
        async () => (songId = await music.uploadMusic({ title: 'Mine', duration: 95 }, [{ path: '/s/mine.wav', name: 'mine.wav', blob: WAV }])),
        (r) => typeof r === 'string' && r !== '',
      ],
      [
        'POST /api/Music/:song/area',
        'saveMusicArea',
        () => music.saveMusicArea(songId, [new MusicHitArea({ id: 0, musicId: songId, tick: 1.5, area: 2 }), new MusicHitArea({ id: 0, musicId: songId, tick: 3, area: 5 })]),
        (r) => r === songId,
      ],
      ['PUT /api/Music', 'updateMusicInfo', () => music.updateMusicInfo(songId, 3, 120, '2', 'en'), (r) => r === 1],
      ['DELETE /api/Music/:song', 'deleteMusic', () => music.deleteMusic(songId), (r) => r === songId],
      ['POST /api/App/log', 'uploadLog', () => sport.uploadLog('raw answers'), (r) => r === true],
      [
        'POST /api/User/score',
        'saveSportScore',
        () => sport.saveSportScore(new UserScore({ score: 75, kcal: 9, hitCount: 20, missCount: 1, flashCount: 21, boxDuration: 60, deviceNumber: 'AA:BB', boxTime: '2026/12/21 10:00' })),
        (r) => typeof r === 'number' && r >= 0,
      ],
      ['GET /api/Sport/today', 'getTodaySportData', () => sport.getTodaySportData(), (r) => (r as { score: number }).score === 75],
      ['GET /api/Sport', 'getTotalSportData', () => sport.getTotalSportData(), (r) => (r as { boxCount: number }).boxCount === 21],
      ['GET /api/Sport/page/1', 'listSportRecord', () => sport.listSportRecord(1), (r) => (r as { count: number })?.count === 1],
      ['GET /api/app/update', 'getUpdateStatus', () => system.getUpdateStatus(1), (r) => r === false],
      ['GET /api/app/banner/version', 'getBannerVersion', () => system.getBannerVersion(), (r) => r === 1],
      ['GET /api/Video', 'listVideo', () => system.listVideo(), (r) => (r as unknown[]).length === 2],
      [
        'POST /api/sys/log/route',
        'uploadRoute',
        async () => {
          // This call is not awaited, so the step polls until the newest request has a status;
          // otherwise the loop would look before the answer was in.
          system.uploadRoute([new RouteLog({ appVersionName: '1.0.0', destLocation: '/main', sourceLocation: '/' })]);
          await vi.waitFor(() => expect(server.requests.at(-1)?.status).toBeDefined());
        },
        () => true,
      ],
      ['DELETE /api/User/full', 'deactivateAccount', () => users.deactivateAccount(), (p) => (p as { userType?: number })?.userType === 0],
    ];

    for (const [endpoint, call, run, accepts] of steps) {
      // Emptied for each step, so a request from an earlier step cannot satisfy this one.
      server.requests.length = 0;
      const result = await run();
      // With song id x7, "DELETE /api/Music/:song" becomes the method DELETE and the path
      // /api/Music/x7.
      const [method, path] = endpoint.replace(':song', songId).split(' ');
      const reached = server.requests.filter((r) => r.method === method && r.path === path);
      // Demands exactly one matching request answered with 200: none gives an empty list and a
      // repeat gives two entries, and both fail. Requests to other endpoints are ignored.
      expect(reached.map((r) => r.status), `${call} → ${endpoint}`).toEqual([200]);
      expect(accepts(result), `${call} reads the answer`).toBe(true);
      // Collected after every step because sign-ins can change these values. Missing or empty ones
      // are skipped, as every line contains the empty string and would count as a leak.
      for (const secret of [GlobalStore.profile?.token, GlobalStore.profile?.kg]) if (secret) secrets.add(secret);
    }

    LoggerUtil.logger.setSink(undefined);
    // Without this, a sink that captured nothing would let the leak check pass.
    expect(logged.length).toBeGreaterThan(0);
    const leaks = [...secrets].filter((secret) => logged.some((line) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});

describe('media headers against the stand-in server', () => {
  it('the audio stream takes the headers the players send; without a sign-in it is refused', async () => {
    await freshInstall();
    const address = `${AppConfig.apiUrl}${Helper.getPlayApiUrl('demo-01')}`;
    // Plain fetch bypasses the app's HTTP client, so these headers alone must satisfy the server.
    const signed = await fetch(address, { headers: UserAuthFlow.getMusicHeaders('demo-01') });
    expect(signed.status).toBe(200);
    expect((await signed.arrayBuffer()).byteLength).toBeGreaterThan(44);
    // Address and song id stay the same, so the missing profile is what turns 200 into 401.
    GlobalStore.profile = undefined;
    expect((await fetch(address, { headers: UserAuthFlow.getMusicHeaders('demo-01') })).status).toBe(401);
  });
});

afterAll(() => {
  for (const s of services) s.dispose();
});
