/*
 * Pins the JSON contract of the model records from the outside: which inputs `fromJson` rejects,
 * which defaults it fills in, which keys `toJson` writes and in what order, and that what is
 * written can be read back. A few complete sample objects feed most tables, both as good input and
 * as the base from which one field is removed or spoiled. Tests work on copies of these samples,
 * so they can run in any order. The last group covers values the constructors supply themselves,
 * with no JSON involved.
 */
import { describe, expect, it } from 'vitest';
import { CustomError } from '@/common/common';
import { JsonFieldError } from './json_reader';
import { MusicHitArea, MusicInfo } from './music_models';
import { MusicPageResult, UserScorePageResult } from './response_models';
import { RouteLog } from './route_log';
import { ScoreDashboard, SportRecord, UserScore } from './sport_models';
import { InstallInfo, UserProfile } from './user_models';
import { TeachingVideo } from './video_models';

/**
 * Holds every key the writer emits, in the writer's order, because the key-order test takes its
 * expectation from `Object.keys(song)`. All values are present and non-null, so the round trip can
 * demand an equal object. A field added to the record has to be added here at the same position.
 */
const song = {
  id: 's1',
  title: 'Jab Song',
  converPath: 'covers/s1.png',
  path: 'music/s1.mp3',
  category: '1',
  duration: 180,
  state: 1,
  uploader: 7,
  isFavorite: true,
  language: 'en',
  calorie: 12,
  level: 3,
  hasPoints: false,
  isOwn: true,
  isPlaying: false,
};

/**
 * Key order matters here as well. `boxTime` is plain text to the reader and is not checked as a
 * date: another row below gets by with 't'. The fraction in `exceedingPeople` shows that this
 * field is not limited to whole numbers.
 */
const score = {
  id: 5,
  userId: 9,
  score: 88,
  kcal: 40,
  flashCount: 120,
  hitCount: 100,
  missCount: 20,
  strikePower: 3000,
  boxDuration: 600,
  level: 2,
  deviceNumber: 'AA:BB',
  boxTime: '2024/03/05 07:09',
  exceedingPeople: 62.5,
};

/**
 * `tokenTime` is spelled with milliseconds and Z, the form `Date.toISOString` gives, since the
 * round trip compares the written text and not the moment in time. `avatarPath` is missing on
 * purpose, because the writer leaves it out.
 */
const profile = {
  userId: 42,
  tokenTime: '2024-03-05T07:09:00.000Z',
  nickName: 'Kim',
  phoneNumber: '123',
  token: 'tok',
  kg: 'kgv',
  uid: 'u-1',
  isNew: false,
  userType: 1,
};

const video = { id: 'v1', title: 'Stance', category: 'basic', order: 2, fileName: 'v1.mp4', converFile: 'v1.png' };

/**
 * Removes the key itself instead of setting it to undefined, so the reader meets a field that is
 * really absent.
 */
function without<T extends object>(object: T, key: keyof T): Partial<T> {
  // The copy keeps the `delete` below away from the shared sample, which later tests still need
  // whole.
  const copy: Partial<T> = { ...object };
  delete copy[key];
  return copy;
}

/**
 * The tables pass `fromJson` as a bare function, detached from its class. A reader that relied on
 * `this` would break here, which is why `MusicInfo.fromJson`, for example, names its class when it
 * calls `read`.
 */
type Reader = (json: unknown) => unknown;

describe('strict fields fail the reader', () => {
  // Each row is a label, a reader and one bad input. The rows cover the ways to fail: an absent
  // field, a null, a wrong type, a fraction where a whole number is due, unparsable date text, a
  // bad element within a page, and a top-level value that is no object.
  it.each<[string, Reader, unknown]>([
    ['MusicInfo without state', MusicInfo.fromJson, without(song, 'state')],
    ['MusicInfo with a numeric id', MusicInfo.fromJson, { ...song, id: 1 }],
    ['MusicInfo with title null', MusicInfo.fromJson, { ...song, title: null }],
    ['MusicInfo with a fractional uploader', MusicInfo.fromJson, { ...song, uploader: 1.5 }],
    ['MusicInfo with a text isFavorite (lenient, but of the wrong type)', MusicInfo.fromJson, { ...song, isFavorite: 'yes' }],
    ['MusicHitArea without tick', MusicHitArea.fromJson, { id: 0, musicId: '', area: 1 }],
    ['MusicHitArea with a text tick', MusicHitArea.fromJson, { id: 0, musicId: '', tick: '1.5', area: 1 }],
    ['UserScore without deviceNumber', UserScore.fromJson, without(score, 'deviceNumber')],
    ['UserScore without boxTime', UserScore.fromJson, without(score, 'boxTime')],
    ['UserProfile without kg', UserProfile.fromJson, without(profile, 'kg')],
    ['UserProfile without token', UserProfile.fromJson, without(profile, 'token')],
    ['UserProfile with an unparsable tokenTime', UserProfile.fromJson, { ...profile, tokenTime: 'yesterday' }],
    ['TeachingVideo without title', TeachingVideo.fromJson, without(video, 'title')],
    ['a page without count', MusicPageResult.fromJson, { query: '', data: [] }],
    ['a page whose data is not a list', MusicPageResult.fromJson, { count: 1, data: {} }],
    ['a page with one song without id', MusicPageResult.fromJson, { count: 2, data: [song, without(song, 'id')] }],
    ['a page with an element that is not an object', UserScorePageResult.fromJson, { count: 1, data: [3] }],
    ['a records page with one score without deviceNumber', UserScorePageResult.fromJson, { count: 1, data: [without(score, 'deviceNumber')] }],
    ['a list instead of an object', ScoreDashboard.fromJson, []],
    ['null instead of an object', ScoreDashboard.fromJson, null],
    ['a text instead of an object', UserProfile.fromJson, '{"token":"t","kg":"k"}'],
  ])('%s', (_name, read, json) => {
    expect(() => read(json)).toThrow(JsonFieldError);
    // `JsonFieldError` extends `TypeError`; the check above would still pass if that parent were
    // changed, this one would not.
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('lenient fields take their defaults when absent or null', () => {
  it('MusicInfo with category null and no language, level or hasPoints', () => {
    // `category` is null while the keys in the loop are deleted, so one record exercises both
    // routes to a default.
    const json: Record<string, unknown> = { ...song, category: null };
    for (const key of ['language', 'level', 'hasPoints', 'duration', 'isFavorite', 'calorie', 'isOwn', 'isPlaying']) delete json[key];
    const music = MusicInfo.fromJson(json);
    // `hasPoints` is the odd one out among the booleans: its default is true.
    expect(music).toMatchObject({
      category: '',
      language: '',
      level: 0,
      hasPoints: true,
      isFavorite: false,
      calorie: 0,
      isOwn: false,
      isPlaying: false,
    });
    // `duration` is lenient but has no default, so absence stays visible as undefined instead of
    // turning into 0 seconds.
    expect(music.duration).toBeUndefined();
    expect(music.hitAreaList).toBeUndefined();
  });

  it('UserProfile with userId null and no userType, uid or optional texts', () => {
    const read = UserProfile.fromJson({ token: 't', kg: 'k', userId: null });
    expect(read).toMatchObject({ userId: 0, userType: 0, token: 't', kg: 'k', avatarPath: '' });
    // The reader overrides the constructor's empty uid.
    expect(read.uid).toBeUndefined();
    expect(new UserProfile({ token: 't' }).uid).toBe('');
    expect(read.tokenTime).toBeUndefined();
    expect(read.nickName).toBeUndefined();
    expect(read.isNew).toBeUndefined();
  });

  // The first row also proves that `deviceNumber` and `boxTime` are the only strict fields of the
  // record, since nothing else is given and the read succeeds.
  it.each<[string, unknown, Partial<UserScore>]>([
    ['UserScore with only the strict texts', { deviceNumber: 'd', boxTime: 't' }, { id: 0, score: 0, kcal: 0, exceedingPeople: 0 }],
    ['UserScore with nulls', { ...score, kcal: null, exceedingPeople: null }, { kcal: 0, exceedingPeople: 0, score: 88 }],
  ])('%s', (_name, json, expected) => {
    expect(UserScore.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['an empty object', {}],
    ['nulls', { score: null, kcal: null, boxCount: null, boxDuration: null }],
  ])('ScoreDashboard from %s reads all zeros', (_name, json) => {
    expect(ScoreDashboard.fromJson(json).toJson()).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
  });

  it('MusicHitArea without area reads 0; TeachingVideo without extras reads empty texts and 0', () => {
    // An id of 0 and an empty `musicId` pass: strict concerns presence and type, not whether the
    // value is empty.
    expect(MusicHitArea.fromJson({ id: 0, musicId: '', tick: 1 }).area).toBe(0);
    expect(TeachingVideo.fromJson({ id: 'v', title: 't' }).toJson()).toEqual({
      id: 'v', title: 't', category: '', order: 0, fileName: '', converFile: '',
    });
  });

  it('a page without query reads an empty query', () => {
    const page = MusicPageResult.fromJson({ count: 1, data: [song] });
    expect(page.query).toBe('');
    expect(page.data[0]).toBeInstanceOf(MusicInfo);
  });
});

describe('numbers', () => {
  // The smallest tick is one that JavaScript still prints as 0.000001; from 0.0000001 down it
  // would switch to exponent form.
  it.each([
    [12, 12],
    [12.5, 12.5],
    [0.000001, 0.000001],
  ])('MusicHitArea tick %s keeps %s', (tick, expected) => {
    const point = MusicHitArea.fromJson({ id: 1, musicId: 'm', tick, area: 2 });
    expect(point.tick).toBe(expected);
    // This is a substring match, so `"tick":12` would also be found in `"tick":12.5`; the exact
    // check on the line above rules that out.
    expect(JSON.stringify(point.toJson())).toContain(`"tick":${expected}`);
  });

  it('UserScore keeps an integer or a fractional exceedingPeople', () => {
    expect(UserScore.fromJson({ ...score, exceedingPeople: 3 }).exceedingPeople).toBe(3);
    expect(UserScore.fromJson(score).exceedingPeople).toBe(62.5);
  });
});

describe('writers emit keys in the fixed order', () => {
  // Several rows pass their initialiser in scrambled order, such as area, tick, musicId, id for a
  // hit area, to show that the order comes from the record and not from the caller. Rows with few
  // or no values show that unset fields still get their key.
  it.each<[string, () => object, string[]]>([
    ['MusicInfo', () => MusicInfo.fromJson(song).toJson(), Object.keys(song)],
    ['MusicHitArea', () => new MusicHitArea({ area: 1, tick: 2, musicId: 'm', id: 3 }).toJson(), ['id', 'musicId', 'tick', 'area']],
    ['UserScore', () => new UserScore().toJson(), Object.keys(score)],
    ['ScoreDashboard', () => new ScoreDashboard().toJson(), ['score', 'kcal', 'boxCount', 'boxDuration']],
    ['UserProfile', () => new UserProfile({ token: 't' }).toJson(), Object.keys(profile)],
    [
      'InstallInfo',
      () => new InstallInfo({ appVersion: 'a', model: 'm', brand: 'b', oSVersion: 'o', device: 'd', id: 'i' }).toJson(),
      ['id', 'device', 'oSVersion', 'brand', 'model', 'appVersion'],
    ],
    ['TeachingVideo', () => new TeachingVideo({ title: 't', id: 'i' }).toJson(), Object.keys(video)],
    [
      'RouteLog',
      () => new RouteLog({ sourceLocation: 's', destLocation: 'd', appVersionName: 'v' }).toJson(),
      ['appVersionName', 'destLocation', 'sourceLocation'],
    ],
    ['MusicPageResult', () => new MusicPageResult({ count: 0, data: [] }).toJson(), ['query', 'count', 'data']],
    ['UserScorePageResult', () => new UserScorePageResult({ count: 0, data: [] }).toJson(), ['query', 'count', 'data']],
  ])('%s', (_name, write, keys) => {
    // `toEqual` ignores key order when it compares objects but not when it compares arrays, hence
    // the detour through `Object.keys`.
    expect(Object.keys(write())).toEqual(keys);
  });
});

describe('round trips', () => {
  it.each<[string, Reader, object]>([
    ['MusicInfo', MusicInfo.fromJson, song],
    ['UserScore', UserScore.fromJson, score],
    ['UserProfile', UserProfile.fromJson, profile],
    ['TeachingVideo', TeachingVideo.fromJson, video],
  ])('%s reads back what it wrote', (_name, read, json) => {
    const record = read(json) as { toJson(): object };
    expect(record.toJson()).toEqual(json);
  });

  it('MusicInfo writes absent duration and language as null and leaves hitAreaList out', () => {
    // `language` is left out because the constructor and the reader differ: a new song keeps it
    // undefined, which is written as null, while the reader turns an absent one into an empty
    // text.
    const music = new MusicInfo({ id: 'a', title: 't', converPath: '', path: '', category: '', state: 0, uploader: 0, isFavorite: false });
    // Filled in so that the missing key below means the writer skips the list, not that there was
    // nothing to write.
    music.hitAreaList = [new MusicHitArea({ id: 0, musicId: 'a', tick: 1, area: 1 })];
    const json = music.toJson();
    expect(json.duration).toBeNull();
    expect(json.language).toBeNull();
    expect(json).not.toHaveProperty('hitAreaList');
  });

  it('UserProfile without tokenTime writes null and reads it back as absent', () => {
    const json = new UserProfile({ token: 't', kg: 'k' }).toJson();
    expect(json.tokenTime).toBeNull();
    expect(UserProfile.fromJson(json).tokenTime).toBeUndefined();
  });

  it('UserProfile keeps tokenTime as a date across a write and read', () => {
    // Months count from 0 in `Date.UTC`, so this is 5 March 2024, 07:09:01.250 UTC. The 250
    // milliseconds would expose a writer that cuts the time to whole seconds.
    const when = new Date(Date.UTC(2024, 2, 5, 7, 9, 1, 250));
    // Goes through real JSON text, as a stored profile would. No `kg` is given although reading it
    // is strict, so this also needs the constructor's default for it to be written as a text.
    const read = UserProfile.fromJson(JSON.parse(JSON.stringify(new UserProfile({ token: 't', tokenTime: when }).toJson())));
    expect(read.tokenTime?.getTime()).toBe(when.getTime());
  });

  it('UserProfile never writes avatarPath', () => {
    const written = new UserProfile({ token: 't', avatarPath: 'a/b.png' }).toJson();
    expect(written).not.toHaveProperty('avatarPath');
    expect(UserProfile.fromJson(written).avatarPath).toBe('');
  });

  it('a page encodes its elements with their own writers', () => {
    const page = MusicPageResult.fromJson({ query: 'q', count: 1, data: [song] });
    // Parsing the text back leaves only plain data, so the comparison sees what the JSON really
    // contains and not the record instances.
    expect(JSON.parse(JSON.stringify(page.toJson()))).toEqual({ query: 'q', count: 1, data: [song] });
    const records = UserScorePageResult.fromJson({ query: '', count: 1, data: [score] });
    expect(JSON.parse(JSON.stringify(records.toJson())).data[0]).toEqual(score);
  });

  it('the writer returns a new object and leaves the record unchanged', () => {
    const music = MusicInfo.fromJson(song);
    const json = music.toJson();
    json.title = 'changed';
    expect(music.title).toBe('Jab Song');
  });
});

describe('records made on the phone', () => {
  it('SportRecord takes a fresh version-1 UUID and defaults to the blue machine', () => {
    const a = new SportRecord();
    const b = new SportRecord({ currDev: 2, rate: 50 });
    // The third group must start with 1, the version digit, and the fourth with 8, 9, a or b, the
    // variant bits.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Both ids are made moments apart, so a clock reading alone would not be enough to keep them
    // distinct.
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({ rate: 0, correct: 0, wrong: 0, instructions: 0, power: 0, currDev: 1 });
    expect(b).toMatchObject({ rate: 50, currDev: 2 });
  });

  it('an explicit undefined in an initialiser keeps the default', () => {
    // Spreading the initialiser over the defaults would copy the undefined and lose the 0.
    expect(new UserScore({ score: undefined }).score).toBe(0);
  });

  it('CustomError is an Error', () => {
    expect(new CustomError()).toBeInstanceOf(Error);
  });
});
