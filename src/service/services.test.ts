/*
 * Checks the music, sport, system and user services from outside, with a fake transport in place
 * of the server. One table runs calls through a list of bad answers and expects the fallback value
 * instead of a rejection; another compares the recorded request with the method, path, query and
 * body the server takes. The remaining tests follow single calls whose request or stored result
 * needs more than a table row. Profile, cached beat map and HTTP client are shared static state,
 * so they are reset before each test, and the transport is installed inside the test after that
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { InstallInfo, UserProfile } from '@/models/user_models';
import { MusicHitArea } from '@/models/music_models';
import { ScoreDashboard, UserScore } from '@/models/sport_models';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimFiles } from '@/platform/files/sim_files';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import { MusicService } from './music_service';
import { SportService } from './sport_service';
import { SystemService } from './system_service';
import { fakeTransport, type Reply } from './testing/fake_transport';
import { UserService } from './user_service';

// Vitest hoists this call above the imports, so a module that imports the toast functions gets
// these stubs and needs no mounted toast layer.
vi.mock('@/utils/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn(), isToastLayerMounted: () => false }));

/**
 * A complete song record as the server sends it; the listAllMusic test expects it to be read into
 * a model and come back with its id.
 */
const song = { id: 's1', title: 'Jab', converPath: 'c', path: 'p', category: '1', state: 1, uploader: 3, isFavorite: false };

// The resets come before the overrides, so that the simulated network, files and preferences put
// in last are the ones the services find.
beforeEach(() => {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('network', new SimNetwork(true));
  overridePlatform('files', new SimFiles());
  overridePlatform('preferences', new SimPreferences());
  // With the flag already true, constructing a SystemService skips its one-time initialisation,
  // which would otherwise set up the client during whichever test builds the service first.
  SystemService.appInitDone = true;
  // withFallback logs each failure at debug level, so the many deliberate failures below stay out
  // of the test output.
  LoggerUtil.logger.setLevel('warn');
});

// Undoes the fake clock of the initInstall row even when that row fails; otherwise later tests
// that wait on real timers would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last kind, [42], is neither empty nor a wrong container: it passes the array check in asList
 * and fails at element 0, which is not an object. The three empty kinds have to be turned down by
 * the client itself, as uploadLog shows: it ignores what the answer holds and returns true unless
 * the post rejects, yet its row expects false for them.
 */
const FAILURES: [string, Reply][] = [
  ['no answer', { fail: 'ERR_NETWORK' }],
  ['status 500', { status: 500 }],
  ['status 404', { status: 404 }],
  ['an empty list', { status: 200, data: [] }],
  ['an empty object', { status: 200, data: {} }],
  ['the empty text', { status: 200, data: '' }],
  ['an answer of the wrong type', { status: 200, data: [42] }],
];

// Each call and the fallback it must give on every failure above.
const CALLS: [string, () => Promise<unknown>, unknown, string[]?][] = [
  ['listAllMusic', () => new MusicService().listAllMusic(1, '', 'en'), undefined],
  ['listMyFavoriteMusic', () => new MusicService().listMyFavoriteMusic(), []],
  ['listHotMusic', () => new MusicService().listHotMusic(), []],
  ['listRookieMusic', () => new MusicService().listRookieMusic(), []],
  ['favoriteMusic', () => new MusicService().favoriteMusic('s1'), false],
  ['unFavoriteMusic', () => new MusicService().unFavoriteMusic('s1'), false],
  ['deleteMusic', () => new MusicService().deleteMusic('s1'), undefined],
  ['updateMusicInfo', () => new MusicService().updateMusicInfo('s1', 2, 100, '1', 'en'), 0],
  ['saveMusicArea', () => new MusicService().saveMusicArea('s1', []), ''],
  ['uploadMusic', () => new MusicService().uploadMusic({ title: 't', duration: 9 }, []), ''],
  // any data at all counts as the log being taken
  ['uploadLog', () => new SportService().uploadLog('raw'), false, ['an answer of the wrong type']],
  ['saveSportScore', () => new SportService().saveSportScore(new UserScore()), -1],
  ['getTodaySportData', () => new SportService().getTodaySportData(), new ScoreDashboard()],
  ['getTotalSportData', () => new SportService().getTotalSportData(), new ScoreDashboard()],
  ['listSportRecord', () => new SportService().listSportRecord(1), undefined],
  ['getUpdateStatus', () => new SystemService().getUpdateStatus(3), false],
  ['getBannerVersion', () => new SystemService().getBannerVersion(), 0],
  ['listVideo', () => new SystemService().listVideo(), []],
  ['initInstall', () => new SystemService().initInstall(new InstallInfo({ id: 'i', device: '', oSVersion: '', brand: '', model: '', appVersion: '1' })), undefined],
  ['login', () => new UserService().login('u', 'p'), undefined],
  ['register', () => new UserService().register('u', 'p', 'a'), undefined],
  ['checkAccountExits', () => new UserService().checkAccountExits('u'), false],
  ['forgetPassword', () => new UserService().forgetPassword('u', 'a'), false],
  ['resetPassword', () => new UserService().resetPassword('u', 'p'), undefined],
  ['autoLogin', () => new UserService().autoLogin('uid'), undefined],
  ['deactivateAccount', () => new UserService().deactivateAccount(), undefined],
  ['updateUserInfo', () => new UserService().updateUserInfo('n'), false],
];

// A row may end with a list of failure kinds that do not count as failures for that call. The
// kinds are matched by their exact text in FAILURES, so renaming one there means renaming it in
// the row too.
describe('every service call falls back instead of failing', () => {
  it.each(CALLS)('%s', async (name, call, fallback, notFailures = []) => {
    // the install's retries wait 1 s, 3 s and 5 s
    const retried = name === 'initInstall';
    // The fake clock has to be in place before the call starts, because a timer created on the
    // real clock is not moved by advancing the fake one.
    if (retried) vi.useFakeTimers();
    // One transport serves the whole row; answerWith swaps its reply for each failure kind, so the
    // kinds run in sequence against the same shared state.
    const transport = fakeTransport();
    for (const [kind, reply] of FAILURES.filter(([k]) => !notFailures.includes(k))) {
      transport.answerWith(() => reply);
      // A rejection becomes an object that equals none of the fallbacks, so the test fails with
      // the error text in the diff. The handler is attached before the clock moves, so a rejection
      // during the retries is never left unhandled.
      const pending = call().catch((error: unknown) => ({ threw: String(error) }));
      // The three waits add up to 9 s, so advancing 10 s carries the call past its last retry;
      // without this the await below would never finish.
      if (retried) await vi.advanceTimersByTimeAsync(10_000);
      const result = await pending;
      // Compared by content, since fallbacks such as [] and a new ScoreDashboard are fresh objects
      // on each call. The kind is the message that tells which failure broke the row.
      expect(result, kind).toEqual(fallback);
    }
    // Calls such as initInstall store a profile when they succeed, so this shows that no bad
    // answer left a half-read one behind.
    expect(GlobalStore.profile).toBeUndefined();
  });

  // Kept out of the table because its fallback is not a constant: it depends on the points held in
  // GlobalStore for the requested song.
  it('getBeatsListByMusicId is the fallback of getMusicHitAreaList', async () => {
    const transport = fakeTransport();
    // The point belongs to the requested song, so the filter by musicId keeps it and the result
    // equals the whole stored list.
    GlobalStore.musicBeatList = [new MusicHitArea({ id: 1, musicId: 's1', tick: 1, area: 2 })];
    for (const [kind, reply] of FAILURES) {
      transport.answerWith(() => reply);
      expect(await new SportService().getMusicHitAreaList('s1'), kind).toEqual(GlobalStore.musicBeatList);
    }
  });
});

// Rows are matched with toMatchObject, so a key that a row leaves out is not checked, while
// params: undefined demands that no query was given.
describe('request shapes', () => {
  // The same object is passed to saveSportScore and used for the expected body, so that row checks
  // that toJson() goes out unchanged.
  const score = new UserScore({ score: 70, kcal: 9, deviceNumber: 'AA:BB', boxTime: '2026/12/21 10:00' });
  // method, path, query and body of each call as the server's endpoints take them
  const SHAPES: [string, () => Promise<unknown>, Record<string, unknown>][] = [
    ['listMyFavoriteMusic', () => new MusicService().listMyFavoriteMusic(), { method: 'GET', url: 'Music/favorite', params: undefined }],
    ['listHotMusic', () => new MusicService().listHotMusic(), { method: 'GET', url: 'Music/hot', params: { count: 8 } }],
    ['listRookieMusic', () => new MusicService().listRookieMusic(), { method: 'GET', url: 'Music/rookie', params: undefined }],
    ['favoriteMusic', () => new MusicService().favoriteMusic('s1'), { method: 'POST', url: 'Music/favorite/s1', data: undefined }],
    ['unFavoriteMusic', () => new MusicService().unFavoriteMusic('s1'), { method: 'DELETE', url: 'Music/favorite/s1' }],
    ['deleteMusic', () => new MusicService().deleteMusic('s1'), { method: 'DELETE', url: 'Music/s1' }],
    ['getMusicHitAreaList', () => new SportService().getMusicHitAreaList('s1'), { method: 'GET', url: 'Music/s1/area', params: undefined }],
    ['uploadLog', () => new SportService().uploadLog('raw'), { method: 'POST', url: 'App/log', data: { content: 'raw' } }],
    ['saveSportScore', () => new SportService().saveSportScore(score), { method: 'POST', url: 'User/score', data: score.toJson() }],
    ['getTodaySportData', () => new SportService().getTodaySportData(), { method: 'GET', url: 'Sport/today' }],
    ['getTotalSportData', () => new SportService().getTotalSportData(), { method: 'GET', url: 'Sport' }],
    ['listSportRecord', () => new SportService().listSportRecord(3), { method: 'GET', url: 'Sport/page/3', params: { size: 10 } }],
    ['getBannerVersion', () => new SystemService().getBannerVersion(), { method: 'GET', url: 'app/banner/version' }],
    ['listVideo', () => new SystemService().listVideo(), { method: 'GET', url: 'Video' }],
    ['login', () => new UserService().login('neo', 'pw'), { method: 'POST', url: 'Login/password', data: { userName: 'neo', password: 'pw' } }],
    ['register', () => new UserService().register('neo', 'pw', 'blue'), { method: 'POST', url: 'register', data: { userName: 'neo', password: 'pw', answer: 'blue' } }],
    ['checkAccountExits', () => new UserService().checkAccountExits('neo'), { method: 'GET', url: 'User/exist', params: { userName: 'neo' } }],
    ['forgetPassword', () => new UserService().forgetPassword('neo', 'blue'), { method: 'POST', url: 'User/forgetpassword', data: { userName: 'neo', answer: 'blue' } }],
    ['resetPassword', () => new UserService().resetPassword('neo', 'pw2'), { method: 'POST', url: 'User/resetpassword', data: { userName: 'neo', password: 'pw2' } }],
    ['deactivateAccount', () => new UserService().deactivateAccount(), { method: 'DELETE', url: 'User/full' }],
    ['_refreshToken', () => new UserService()._refreshToken(), { method: 'GET', url: 'user/token' }],
  ];

  it.each(SHAPES)('%s', async (_name, call, shape) => {
    // The request is recorded before the reply matters, so one network error serves all rows and
    // no valid answer has to be made up for each call.
    const transport = fakeTransport(() => ({ fail: 'ERR_NETWORK' }));
    await call();
    // Exactly one request, even though it failed: a call that retried or sent a follow-up request
    // would break here.
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]).toMatchObject(shape);
  });

  it('autoLogin asks "Login/<uid>/<a new version-1 UUID>" each time', async () => {
    const transport = fakeTransport(() => ({ fail: 'ERR_NETWORK' }));
    await new UserService().autoLogin('g-7');
    await new UserService().autoLogin('g-7');
    const [a, b] = transport.calls.map((c) => c.url);
    // The 1 that opens the third group is the UUID's version digit; the other digits are left open
    // because they differ from call to call.
    expect(a).toMatch(/^Login\/g-7\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
  });

  it('listAllMusic for page 2 with an empty search in English', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: { query: '', count: 1, data: [song] } }));
    const page = await new MusicService().listAllMusic(2, '', 'en');
    expect(page?.data.map((m) => m.id)).toEqual(['s1']);
    // The page number travels in the path and the page size in the query. An empty search is still
    // sent as a key with the empty text.
    expect(transport.calls[0]).toMatchObject({ method: 'GET', url: 'Music/public/2', params: { size: 16, search: '', lng: 'en' } });
  });

  it.each([
    ['"2" goes as the empty text', '2', ''],
    ['"1" goes as it is', '1', '1'],
  ])('updateMusicInfo category %s', async (_name, category, sent) => {
    // The answer 1 differs from the fallback 0, so getting 1 back also proves that the call did
    // not end in its failure path.
    const transport = fakeTransport(() => ({ status: 200, data: 1 }));
    expect(await new MusicService().updateMusicInfo('s1', 3, 120, category, 'zh')).toBe(1);
    expect(transport.calls[0]).toMatchObject({ method: 'PUT', url: 'Music', data: { id: 's1', level: 3, calorie: 120, category: sent, language: 'zh' } });
  });

  it('saveMusicArea sends one {id 0, tick, area} per point in order', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: 'ok' }));
    // The ids 5 and 6 and the musicId are set so the test can show they do not travel: each point
    // goes out with id 0, and toEqual would report a leftover musicId.
    const points = [new MusicHitArea({ id: 5, musicId: 's1', tick: 1.5, area: 4 }), new MusicHitArea({ id: 6, musicId: 's1', tick: 3, area: 1 })];
    expect(await new MusicService().saveMusicArea('s1', points)).toBe('ok');
    expect(transport.calls[0].data).toEqual([
      { id: 0, tick: 1.5, area: 4 },
      { id: 0, tick: 3, area: 1 },
    ]);
  });

  it('uploadMusic sends title, duration and each file under "files" with its base name', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: 'new-id' }));
    // Path and name differ on purpose, so a part named by the full path would be noticed.
    // appendFile hands the name to FormData as the third argument, which makes it the File's name.
    const files = [
      { path: '/x/Songs/mine.mp3', name: 'mine.mp3', blob: new Blob(['a']) },
      { path: '/x/cover.png', name: 'cover.png', blob: new Blob(['b']) },
    ];
    expect(await new MusicService().uploadMusic({ title: 'Mine', duration: 180 }, files)).toBe('new-id');
    const form = transport.calls[0].data as FormData;
    expect(form.get('title')).toBe('Mine');
    // FormData keeps plain values as text, so the number 180 reads back as "180".
    expect(form.get('duration')).toBe('180');
    expect(form.getAll('files').map((f) => (f as File).name)).toEqual(['mine.mp3', 'cover.png']);
  });

  it.each([
    ['without a file: no "File" part, avatar unchanged', false],
    ['with a file: the avatar path becomes the file path', true],
  ])('updateUserInfo %s', async (_name, withFile) => {
    const transport = fakeTransport(() => ({ status: 200, data: true }));
    // The profile has to exist first: its userId 9 becomes the "Id" part, and its avatarPath "111"
    // is the value that must survive an update without a file.
    GlobalStore.profile = new UserProfile({ token: 't', userId: 9, kg: 'k', userType: 1, avatarPath: '111', tokenTime: new Date() });
    const file = { path: '/p/me.jpg', name: 'me.jpg', blob: new Blob(['x']) };
    // The server answers just true, so the new name and avatar seen in the store below come from
    // the call's own arguments and not from the answer.
    expect(await new UserService().updateUserInfo('Neo', withFile ? file : undefined)).toBe(true);
    const form = transport.calls[0].data as FormData;
    expect([form.get('Id'), form.get('NickName'), form.has('File')]).toEqual(['9', 'Neo', withFile]);
    expect(GlobalStore.profile.nickName).toBe('Neo');
    expect(GlobalStore.profile.avatarPath).toBe(withFile ? '/p/me.jpg' : '111');
  });

  it('uploadRoute posts the records in order and is not waited for', async () => {
    const transport = fakeTransport(() => ({ fail: 'ERR_NETWORK' }));
    const { RouteLog } = await import('@/models/route_log');
    new SystemService().uploadRoute([
      new RouteLog({ appVersionName: '1', destLocation: '/a', sourceLocation: '/' }),
      new RouteLog({ appVersionName: '1', destLocation: '/b', sourceLocation: '/a' }),
    ]);
    // uploadRoute gives the caller nothing to await, so the test polls until the request is
    // recorded. With the network error as reply, a rejection escaping the call would be reported
    // by Vitest as unhandled.
    await vi.waitFor(() => expect(transport.calls).toHaveLength(1));
    expect(transport.calls[0]).toMatchObject({ method: 'POST', url: 'sys/log/route' });
    expect((transport.calls[0].data as { destLocation: string }[]).map((r) => r.destLocation)).toEqual(['/a', '/b']);
  });
});
