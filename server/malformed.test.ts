/*
 * Sends faulty requests to one running test server and checks the refusal as well as what was left
 * behind. A setup step registers an account and uploads a song, and the groups of tests below
 * share that server, account and song, so state carries over from one test to the next. For this
 * reason a test that expects nothing to be written takes a database snapshot, and mostly a file
 * listing too, just before its request and compares them afterwards. Most requests go through the
 * `call` helper; the endless upload is injected by hand, and the keep-alive group opens a real
 * socket, because there the behaviour of the connection is what counts.
 */
import { readdirSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  authorization,
  multipart,
  reversed,
  SAMPLE,
  startTestServer,
  type RequestOptions,
  type TestProfile,
  type TestServer,
} from './test_support';

/**
 * Every endpoint that takes input, fed a body (or path/query) it must refuse:
 * not JSON, a field missing, a field of the wrong type or out of range. Each
 * answer is a 4xx and nothing lands in the database or the file store.
 * (Endpoints without any input — user/token, Music/favorite GET, Music/rookie,
 * Sport, Sport/today, Video, app/banner/version — have nothing to malform.)
 */

let s: TestServer;
/**
 * Set in `beforeAll`, which runs after the tables below have been built. A table that read it
 * directly would capture undefined, so the rows reach it through functions called inside the test.
 */
let user: TestProfile;
let installId: string;
/**
 * Id of a song that exists and belongs to `user`. Rows that put it in their path have a real
 * target, so their 400 comes from the faulty input and not from an unknown song.
 */
let songId: string;

beforeAll(async () => {
  s = await startTestServer({ crashKey: '测试0000' });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment. `profile` is stored under the name `user`.
  ({ profile: user, installId } = await s.registered('owner', 'secret12', 'answer'));
  const form = multipart({ title: 'Own', duration: '60' }, [
    { field: 'files', filename: 'a.mp3', type: 'audio/mpeg', data: SAMPLE.mp3() },
  ]);
  // The upload answers with a bare JSON text, so `json()` yields the id itself and not an object
  // holding it.
  songId = (await s.call('POST', 'Music', { as: user, install: installId, ...form })).json();
});
afterAll(async () => {
  await s.close();
});

/**
 * The object breaks off before its value, so the JSON parser fails before any schema can look at a
 * field.
 */
const notJson = { rawBody: '{"id": ', contentType: 'application/json' };
/**
 * Not JSON by declaration either: the content type itself is wrong here, and the expected answer
 * is still 400, not 415.
 */
const textBody = { rawBody: 'id=abc', contentType: 'text/plain' };
const png = { type: 'image/png', data: SAMPLE.png() };
/**
 * Spread into file entries. A test that needs other bytes puts `data` after the spread, since the
 * later key wins.
 */
const mp3 = { type: 'audio/mpeg', data: SAMPLE.mp3() };
/**
 * Starts with "<htm", and bytes 4 to 7 are "l><s", so none of the signatures in `sniffType` match
 * and it returns undefined, whatever type the form declares for the part.
 */
const page = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * The first two texts only fill the test's title. Path and options are functions because the rows
 * are created while the tests are being collected, before `user`, `installId` and `songId` have
 * values.
 */
type Case = [endpoint: string, malformation: string, method: string, path: () => string, options: () => RequestOptions];
/**
 * Spreads the case's options last, so a row can replace the defaults. With user and install both
 * present, a refusal for missing credentials cannot stand in for the expected one.
 */
const signed = (o: RequestOptions = {}): RequestOptions => ({ as: user, install: installId, ...o });
/**
 * Leaves out the user but keeps the install id. `requireInstall` answers 400 as well, so without
 * the id a row could pass on an endpoint that calls it while its own malformation went unnoticed.
 */
const anon = (o: RequestOptions = {}): RequestOptions => ({ install: installId, ...o });

// 50,000 levels deep: far past any call stack that walks it
const deepList = { rawBody: `${'['.repeat(50_000)}${']'.repeat(50_000)}`, contentType: 'application/json' };
/**
 * Each level holds the next as its value and the innermost value is 1, with as many closing braces
 * as opening ones. The text is therefore valid JSON and its depth is the fault. Keep the body
 * below the JSON size limit tested further down: a longer one would be answered 413 instead of the
 * 400 these rows expect.
 */
const deepObject = { rawBody: `${'{"":'.repeat(50_000)}1${'}'.repeat(50_000)}`, contentType: 'application/json' };

/**
 * Give a new row a single fault and keep the rest of its request valid; with two faults the test
 * would still pass after one of the checks had disappeared. The `level: '3'` row shows the
 * pattern: id, calorie, category and language are all sent as they should be. The `User/full` row
 * writes its options by hand because `signed` would add the very header whose absence it tests.
 */
const cases: Case[] = [
  ['install', 'a list nested 50,000 deep', 'POST', () => 'install', () => anon(deepList)],
  ['register', 'an object nested 50,000 deep', 'POST', () => 'register', () => anon(deepObject)],
  ['User/score', 'an object nested 50,000 deep', 'POST', () => 'User/score', () => signed(deepObject)],
  ['Music/<id>/area', 'a list nested 50,000 deep', 'POST', () => `Music/${songId}/area`, () => signed(deepList)],
  ['PUT Music', 'an object nested 50,000 deep', 'PUT', () => 'Music', () => signed(deepObject)],
  ['App/log', 'a list nested 50,000 deep', 'POST', () => 'App/log', () => signed(deepList)],
  ['App/exception', 'a list nested 50,000 deep', 'POST', () => 'App/exception', () => anon(deepList)],
  ['sys/log/route', 'a list nested 50,000 deep', 'POST', () => 'sys/log/route', () => signed(deepList)],
  ['install', 'not JSON', 'POST', () => 'install', () => anon(notJson)],
  ['install', 'a text body', 'POST', () => 'install', () => anon(textBody)],
  ['install', 'no id', 'POST', () => 'install', () => anon({ body: { device: 'x' } })],
  ['install', 'a numeric id', 'POST', () => 'install', () => anon({ body: { id: 12345 } })],
  ['install', 'an id with path signs', 'POST', () => 'install', () => anon({ body: { id: '../x' } })],
  ['install', 'a numeric device', 'POST', () => 'install', () => anon({ body: { id: 'abc-1', device: 7 } })],
  ['install', 'a JSON list', 'POST', () => 'install', () => anon({ body: [{ id: 'abc-1' }] })],
  ['Login/<uid>/<uuid>', 'a uid with a dot', 'GET', () => 'Login/a.b/c-d', () => anon()],
  ['Login/password', 'not JSON', 'POST', () => 'Login/password', () => anon(notJson)],
  ['Login/password', 'no password', 'POST', () => 'Login/password', () => anon({ body: { userName: 'owner' } })],
  ['Login/password', 'a numeric name', 'POST', () => 'Login/password', () => anon({ body: { userName: 1, password: 'secret12' } })],
  ['register', 'not JSON', 'POST', () => 'register', () => anon(notJson)],
  ['register', 'no answer', 'POST', () => 'register', () => anon({ body: { userName: 'n1', password: 'secret12' } })],
  ['register', 'a numeric password', 'POST', () => 'register', () => anon({ body: { userName: 'n1', password: 123456, answer: 'a' } })],
  ['register', 'a 57-sign name', 'POST', () => 'register', () => anon({ body: { userName: 'n'.repeat(57), password: 'secret12', answer: 'a' } })],
  ['User/exist', 'no name', 'GET', () => 'User/exist', () => anon()],
  ['User/exist', 'a name given twice', 'GET', () => 'User/exist?userName=a&userName=b', () => anon()],
  ['User/forgetpassword', 'not JSON', 'POST', () => 'User/forgetpassword', () => anon(notJson)],
  ['User/forgetpassword', 'no answer', 'POST', () => 'User/forgetpassword', () => anon({ body: { userName: 'owner' } })],
  ['User/forgetpassword', 'a numeric answer', 'POST', () => 'User/forgetpassword', () => anon({ body: { userName: 'owner', answer: 42 } })],
  ['User/resetpassword', 'not JSON', 'POST', () => 'User/resetpassword', () => anon(notJson)],
  ['User/resetpassword', 'no password', 'POST', () => 'User/resetpassword', () => anon({ body: { userName: 'owner' } })],
  ['User/resetpassword', 'a boolean password', 'POST', () => 'User/resetpassword', () => anon({ body: { userName: 'owner', password: true } })],
  ['User', 'JSON instead of a form', 'POST', () => 'User', () => signed({ body: { NickName: 'x' } })],
  ['User', 'no nickname', 'POST', () => 'User', () => signed(multipart({ Id: String(user.userId) }))],
  ['User', 'an empty nickname', 'POST', () => 'User', () => signed(multipart({ NickName: '' }))],
  ['User', 'a text file as avatar', 'POST', () => 'User', () => signed(multipart({ NickName: 'x' }, [{ field: 'File', filename: 'a.txt', type: 'text/plain', data: Buffer.from('hi') }]))],
  ['User', 'a web page declared as a picture', 'POST', () => 'User', () => signed(multipart({ NickName: 'x' }, [{ field: 'File', filename: 'a.png', type: 'image/png', data: page }]))],
  ['User', 'two avatars', 'POST', () => 'User', () => signed(multipart({ NickName: 'x' }, [{ field: 'File', filename: 'a.png', ...png }, { field: 'File', filename: 'b.png', ...png }]))],
  ['User', 'an unknown field', 'POST', () => 'User', () => signed(multipart({ NickName: 'x', userType: '2' }))],
  ['User/<uid>/avatar', 'a uid with a slash sign', 'GET', () => 'User/a%2Fb/avatar', () => anon()],
  ['User/full', 'no install header', 'DELETE', () => 'User/full', () => ({ as: user })],
  ['User/score', 'not JSON', 'POST', () => 'User/score', () => signed(notJson)],
  ['User/score', 'no device number', 'POST', () => 'User/score', () => signed({ body: { score: 1, boxTime: '2026/12/21 09:00' } })],
  ['User/score', 'a score as text', 'POST', () => 'User/score', () => signed({ body: { score: '80', deviceNumber: 'd', boxTime: 't' } })],
  ['User/score', 'a fractional score', 'POST', () => 'User/score', () => signed({ body: { score: 1.5, deviceNumber: 'd', boxTime: 't' } })],
  ['User/score', 'negative calories', 'POST', () => 'User/score', () => signed({ body: { kcal: -1, deviceNumber: 'd', boxTime: 't' } })],
  ['Sport/page/<n>', 'a page that is no number', 'GET', () => 'Sport/page/x', () => signed()],
  ['Sport/page/<n>', 'a size that is no number', 'GET', () => 'Sport/page/1?size=ten', () => signed()],
  ['Music/public/<page>', 'a page that is no number', 'GET', () => 'Music/public/one', () => anon()],
  ['Music/public/<page>', 'an unknown language', 'GET', () => 'Music/public/1?lng=fr', () => anon()],
  ['Music/hot', 'a negative count', 'GET', () => 'Music/hot?count=-1', () => anon()],
  ['Music/favorite/<id>', 'an id with a dot (POST)', 'POST', () => 'Music/favorite/a.b', () => signed()],
  ['Music/favorite/<id>', 'a body that is not JSON (POST)', 'POST', () => `Music/favorite/${songId}`, () => signed(notJson)],
  ['Music/favorite/<id>', 'an id with a dot (DELETE)', 'DELETE', () => 'Music/favorite/a.b', () => signed()],
  ['Music/<id>/area', 'an id with a dot (GET)', 'GET', () => 'Music/a.b/area', () => signed()],
  ['Music/<id>/area', 'not JSON', 'POST', () => `Music/${songId}/area`, () => signed(notJson)],
  ['Music/<id>/area', 'an object instead of a list', 'POST', () => `Music/${songId}/area`, () => signed({ body: { tick: 1, area: 1 } })],
  ['Music/<id>/area', 'a point without tick', 'POST', () => `Music/${songId}/area`, () => signed({ body: [{ id: 0, area: 1 }] })],
  ['Music/<id>/area', 'pad 7', 'POST', () => `Music/${songId}/area`, () => signed({ body: [{ id: 0, tick: 1, area: 7 }] })],
  ['Music/<id>/area', 'a tick as text', 'POST', () => `Music/${songId}/area`, () => signed({ body: [{ id: 0, tick: '1.5', area: 1 }] })],
  ['Music/<id>/area', 'a negative tick', 'POST', () => `Music/${songId}/area`, () => signed({ body: [{ id: 0, tick: -1, area: 1 }] })],
  ['Music (upload)', 'JSON instead of a form', 'POST', () => 'Music', () => signed({ body: { title: 'x', duration: 1 } })],
  ['Music (upload)', 'no title', 'POST', () => 'Music', () => signed(multipart({ duration: '60' }, [{ field: 'files', filename: 'a.mp3', ...mp3 }]))],
  ['Music (upload)', 'a duration that is no number', 'POST', () => 'Music', () => signed(multipart({ title: 't', duration: '1.5' }, [{ field: 'files', filename: 'a.mp3', ...mp3 }]))],
  ['Music (upload)', 'no song file', 'POST', () => 'Music', () => signed(multipart({ title: 't', duration: '60' }))],
  ['Music (upload)', 'a web page declared as a song', 'POST', () => 'Music', () => signed(multipart({ title: 't', duration: '60' }, [{ field: 'files', filename: 'a.mp3', type: 'audio/mpeg', data: page }]))],
  ['Music (upload)', 'a cover that is no picture', 'POST', () => 'Music', () => signed(multipart({ title: 't', duration: '60' }, [{ field: 'files', filename: 'a.mp3', ...mp3 }, { field: 'files', filename: 'c.txt', type: 'text/html', data: Buffer.from('<b>') }]))],
  ['Music (upload)', 'a file under another field', 'POST', () => 'Music', () => signed(multipart({ title: 't', duration: '60' }, [{ field: 'file', filename: 'a.mp3', ...mp3 }]))],
  ['Music (info)', 'not JSON', 'PUT', () => 'Music', () => signed(notJson)],
  ['Music (info)', 'no level', 'PUT', () => 'Music', () => signed({ body: { id: songId, calorie: 1, category: '', language: '' } })],
  ['Music (info)', 'a level as text', 'PUT', () => 'Music', () => signed({ body: { id: songId, level: '3', calorie: 1, category: '', language: '' } })],
  ['Music (info)', 'category "2"', 'PUT', () => 'Music', () => signed({ body: { id: songId, level: 3, calorie: 1, category: '2', language: '' } })],
  ['Music (info)', 'an unknown language', 'PUT', () => 'Music', () => signed({ body: { id: songId, level: 3, calorie: 1, category: '', language: 'fr' } })],
  ['Music/<id> (delete)', 'an id with a dot', 'DELETE', () => 'Music/a.b', () => signed()],
  ['Music/play/<id>', 'an id with a dot', 'GET', () => 'Music/play/a.b', () => signed()],
  ['Music/cover/<id>', 'an id with a dot', 'GET', () => 'Music/cover/a.b', () => anon()],
  ['Video/play/<id>', 'an id with a dot', 'GET', () => 'Video/play/a.b', () => signed()],
  ['app/update', 'no version', 'GET', () => 'app/update', () => anon()],
  ['app/update', 'a version that is no number', 'GET', () => 'app/update?version=1.0', () => anon()],
  ['App/log', 'not JSON', 'POST', () => 'App/log', () => signed(notJson)],
  ['App/log', 'no content', 'POST', () => 'App/log', () => signed({ body: {} })],
  ['App/log', 'a numeric content', 'POST', () => 'App/log', () => signed({ body: { content: 5 } })],
  ['App/exception', 'not JSON', 'POST', () => 'App/exception', () => ({ rawBody: '{', contentType: 'application/json; charset=utf-8' })],
  ['App/exception', 'no cipher text', 'POST', () => 'App/exception', () => ({ body: { installId: 'abc-1' } })],
  ['App/exception', 'an odd number of hex digits', 'POST', () => 'App/exception', () => ({ body: { installId: 'abc-1', exceptionInfo: 'abcde' } })],
  ['App/exception', 'signs that are not hex', 'POST', () => 'App/exception', () => ({ body: { installId: 'abc-1', exceptionInfo: 'zzzzzz' } })],
  ['App/exception', 'cipher text of another pass phrase', 'POST', () => 'App/exception', () => ({ body: { installId: 'abc-1', exceptionInfo: '0123456789abcdef0123' } })],
  ['sys/log/route', 'not JSON', 'POST', () => 'sys/log/route', () => signed(notJson)],
  ['sys/log/route', 'an object instead of a list', 'POST', () => 'sys/log/route', () => signed({ body: { appVersionName: '1', destLocation: '/a', sourceLocation: '/b' } })],
  ['sys/log/route', 'an empty list', 'POST', () => 'sys/log/route', () => signed({ body: [] })],
  ['sys/log/route', 'an entry without destination', 'POST', () => 'sys/log/route', () => signed({ body: [{ appVersionName: '1', sourceLocation: '/b' }] })],
  ['sys/log/route', 'a numeric version', 'POST', () => 'sys/log/route', () => signed({ body: [{ appVersionName: 1, destLocation: '/a', sourceLocation: '/b' }] })],
];

/**
 * Lists the four store folders with the folder name in front, so equal names in two folders stay
 * distinct. Stored files get random names, which means a file that was swapped for another shows
 * up just like an added or removed one. The `tmp` folder is not included; tests that care about
 * leftovers of an upload read it separately. A missing folder makes `readdirSync` throw.
 */
function storedFiles(): string[] {
  return ['music', 'covers', 'videos', 'avatars'].flatMap((kind) => readdirSync(join(s.dir, 'files', kind)).map((f) => `${kind}/${f}`));
}

describe('malformed requests', () => {
  // The title's two placeholders take the endpoint and the malformation; the remaining columns
  // reach the test as arguments.
  it.each(cases)('%s with %s: 400 and nothing written', async (_endpoint, _malformation, method, path, options) => {
    // Taken anew in each test, because setup and the tests that succeed have already written rows
    // to the shared database.
    const before = s.snapshot();
    const files = storedFiles();
    // Path and options are evaluated here, when setup has finished and the ids are known.
    const res = await s.call(method, path(), options());
    // 400 precisely: the request was signed and allowed, only its input is wrong
    expect(res.statusCode, res.body).toBe(400);
    // Also holds for bodies that fail in the parser and for endpoints that normally send a file:
    // the refusal is JSON in each row.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // `toBe` compares by identity, so this relies on `snapshot` returning a primitive such as a
    // text; two separately built objects would never match. The file lists are new arrays on each
    // call and therefore need `toEqual`.
    expect(s.snapshot()).toBe(before);
    expect(storedFiles()).toEqual(files);
  });
});

describe('nesting', () => {
  // The counterpart of the deep bodies: these must be accepted. The first text holds 1,000 opening
  // signs inside quotes. The second has a quote before its 500 brackets, which JSON writes as
  // backslash and quote; `nestsDeeperThan` skips the sign after a backslash, otherwise that quote
  // would end the text and the brackets would count. The rows prove something only while their
  // bracket counts exceed the limit in force.
  it.each([
    ['brackets inside a text', '[{'.repeat(500)],
    ['brackets after an escaped quote', `say "${'['.repeat(500)}`],
  ])('does not count %s as depth', async (_case, content) => {
    const res = await s.call('POST', 'App/log', signed({ body: { content } }));
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('size limits', () => {
  it('refuses a JSON body over 256 KB with 413 and stores nothing', async () => {
    const before = s.snapshot();
    // 300 * 1024 is 307,200 letters against a limit of 262,144 bytes, so the body is too large
    // even before its JSON wrapping is added.
    const res = await s.call('POST', 'App/log', signed({ body: { content: 'x'.repeat(300 * 1024) } }));
    expect(res.statusCode).toBe(413);
    expect(s.snapshot()).toBe(before);
  });

  it('refuses a song file over 30 MB with 413 and stores nothing', async () => {
    const before = s.snapshot();
    const files = storedFiles();
    // The real sample comes first so that the file still begins like a song and size is its only
    // fault. The padding alone is 31,457,281 bytes, one more than 30 MB, so the result does not
    // depend on the sample's length.
    const big = Buffer.concat([SAMPLE.mp3(), Buffer.alloc(30 * 1024 * 1024 + 1)]);
    const res = await s.call('POST', 'Music', signed(multipart({ title: 't', duration: '60' }, [{ field: 'files', filename: 'a.mp3', ...mp3, data: big }])));
    expect(res.statusCode).toBe(413);
    expect(s.snapshot()).toBe(before);
    expect(storedFiles()).toEqual(files);
  });
});

describe('malformed forms', () => {
  const boundary = 'korvexboundary';
  // Written out by hand so that the delimiter in the body and the boundary in the header can
  // disagree. Latin-1 maps each byte to one character and back, which keeps the picture intact:
  // its first byte 0x89 stays one byte, where UTF-8 would turn it into two.
  const avatarForm = (b: string) =>
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="NickName"\r\n\r\nNew\r\n--${b}\r\nContent-Disposition: form-data; name="File"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${SAMPLE.png().toString('latin1')}\r\n--${b}--\r\n`, 'latin1');
  // Built the same way for an upload, with title and duration ahead of the file, so a cut near the
  // end reaches the server after both fields have been read.
  const songForm = (b: string) =>
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="title"\r\n\r\nT\r\n--${b}\r\nContent-Disposition: form-data; name="duration"\r\n\r\n60\r\n--${b}\r\nContent-Disposition: form-data; name="files"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n${SAMPLE.mp3().toString('latin1')}\r\n--${b}--\r\n`, 'latin1');

  // The columns are title, path, form builder, content type sent, and a function that shortens the
  // body. After the file's bytes come 22 more: a line break, two dashes, the 14-character
  // boundary, two dashes and a line break. Dropping 20 or 12 of them leaves the closing delimiter
  // incomplete, so the file part never ends. Keeping 60 bytes stops two characters before the end
  // of the first Content-Disposition line. A boundary of another length shifts all three cuts.
  it.each<[string, string, (b: string) => Buffer, string, (body: Buffer) => Buffer]>([
    ['a profile form without a boundary', 'User', avatarForm, 'multipart/form-data', (body) => body],
    ['a profile form under another boundary', 'User', avatarForm, `multipart/form-data; boundary=other${boundary}`, (body) => body],
    ['a profile form cut inside the picture', 'User', avatarForm, `multipart/form-data; boundary=${boundary}`, (body) => body.subarray(0, body.length - 20)],
    ['an upload without a boundary', 'Music', songForm, 'multipart/form-data', (body) => body],
    ['an upload under another boundary', 'Music', songForm, `multipart/form-data; boundary=x${boundary}`, (body) => body],
    ['an upload cut inside the song', 'Music', songForm, `multipart/form-data; boundary=${boundary}`, (body) => body.subarray(0, body.length - 12)],
    ['an upload cut in a header', 'Music', songForm, `multipart/form-data; boundary=${boundary}`, (body) => body.subarray(0, 60)],
  ])('%s: 400 with a clear error, nothing written', async (_case, path, form, contentType, cut) => {
    const before = s.snapshot();
    const files = storedFiles();
    // The body is always built with the plain boundary; in the mismatch rows only the header names
    // a different one, so the parser never finds its delimiter.
    const res = await s.call('POST', path, signed({ rawBody: cut(form(boundary)), contentType }));
    expect(res.statusCode, res.body).toBe(400);
    // Two codes are possible: `withMultipart` refuses with `multipart_required` when the request
    // does not count as multipart, and `asFormRefusal` turns parser failures into `bad_multipart`.
    expect(res.json().error).toMatch(/^(bad_multipart|multipart_required)$/);
    expect(s.snapshot()).toBe(before);
    expect(storedFiles()).toEqual(files);
    // The forms cut near their end fail while a file is being written, when its temporary file
    // already exists. The `finally` in `withMultipart` removes it before the refusal leaves the
    // function, so the folder is already empty when the answer arrives.
    expect(readdirSync(join(s.dir, 'files', 'tmp'))).toEqual([]);
  });
});

describe('uploads over their limit', () => {
  // The form's body never ends: only a server that applies the limit while reading answers at all.
  async function sendOpenEnded(path: string, header: string, data: Buffer) {
    const boundary = 'korvexopen';
    // Never ended, only destroyed after the race. Ending it would let a server that reads the
    // whole form first pass the test.
    const body = new PassThrough();
    body.write(Buffer.from(`--${boundary}\r\n${header}\r\n\r\n`));
    body.write(data);
    // The helper that normally signs requests is bypassed, so the headers are made here. The
    // signature covers the path without `/api/`, the form `apiPath` produces, and the install id
    // is sent reversed. Each call signs a time one step later than the one before.
    const headers = {
      authorization: authorization(user, path, s.clock.now() + (sent += 1)),
      install: reversed(installId),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    // Deliberately not awaited, since against a server that waits for the end of the form this
    // promise would stay pending.
    const answered = s.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: body });
    // Resolves with a text instead of rejecting, so a missing answer appears as an ordinary
    // mismatch in the assertion.
    const timeout = new Promise<'no answer'>((done) => setTimeout(() => done('no answer'), 5000));
    const res = await Promise.race([answered, timeout]);
    // Releases the unfinished body once the race is decided, whichever side won.
    body.destroy();
    return res;
  }
  // Declared below the function that uses it, which works because that function first runs inside
  // a test. The offsets start at 1000 here and at 5000 in the keep-alive group, so the two
  // counters stay apart.
  let sent = 1000;

  // The expected statuses differ because a `FileLimit` carries its own: too large an avatar is a
  // 400, too large a song a 413. Neither form sends its text fields, and that cannot cause the
  // refusal, as the form never completes and the handler's work on it never starts.
  it.each([
    ['an avatar of 6 MB', 'User', 'Content-Disposition: form-data; name="File"; filename="a.png"', SAMPLE.png(), 6, 400],
    ['a song of 31 MB', 'Music', 'Content-Disposition: form-data; name="files"; filename="a.mp3"', SAMPLE.mp3(), 31, 413],
  ])('%s is refused while it arrives, with nothing stored', async (_case, path, header, start, megabytes, status) => {
    const before = s.snapshot();
    const files = storedFiles();
    const res = await sendOpenEnded(path, header, Buffer.concat([start, Buffer.alloc(megabytes * 1024 * 1024)]));
    // Passes the text through when the timeout won, so the failure reads "no answer" instead of an
    // error about a missing `statusCode`.
    expect(res === 'no answer' ? res : res.statusCode).toBe(status);
    expect(s.snapshot()).toBe(before);
    expect(storedFiles()).toEqual(files);
    expect(readdirSync(join(s.dir, 'files', 'tmp'))).toEqual([]);
  });
});

describe('a refused body on a keep-alive connection', () => {
  // one connection, as a phone's HTTP client keeps it: what follows a refusal must not wait behind its unread rest
  let port: number;
  // Replaced before each test, so a connection left blocked by one refused body cannot slow down
  // the next case.
  let agent: Agent;
  beforeAll(async () => {
    // `inject` uses no socket, so this group needs the server to listen for real. Port 0 lets the
    // system choose a free one, which is read back on the next line.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as { port: number }).port;
  });
  beforeEach(() => {
    // With a single socket allowed, the second request cannot escape to a fresh connection while
    // the first is still busy; it has to wait for it, and that wait is what the test measures.
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterEach(() => agent.destroy());
  let signedAt = 5000;

  // Sends one signed request through the shared agent and resolves with its status and duration
  // once the answer has been read to its end. A connection error rejects the promise.
  function send(method: string, path: string, body?: { rawBody: Buffer | string; contentType: string }) {
    const headers: Record<string, string> = {
      install: reversed(installId),
      authorization: authorization(user, path, s.clock.now() + (signedAt += 1)),
    };
    if (body) {
      headers['content-type'] = body.contentType;
      // Counts bytes, not characters, because the two differ for text outside ASCII.
      headers['content-length'] = String(Buffer.byteLength(body.rawBody));
    }
    return new Promise<{ status: number; ms: number }>((resolve, reject) => {
      // Started before the request is created, so time spent queueing for the agent's only socket
      // is included.
      const started = performance.now();
      const req = httpRequest({ host: '127.0.0.1', port, method, path: `/api/${path}`, headers, agent }, (res) => {
        // The answer's body is not needed but must be consumed: otherwise `end` never fires and
        // the socket does not go back to the agent.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      });
      req.on('error', reject);
      req.end(body?.rawBody);
    });
  }

  // Bodies are functions so that the 6 MB and 31 MB buffers are built only when their test runs.
  // The third row is not a form, so it covers a refusal that `withMultipart` and its `drainRest`
  // have no part in.
  it.each<[string, string, () => { rawBody: Buffer | string; contentType: string }, number]>([
    ['an avatar of 6 MB', 'User', () => multipart({ NickName: 'A' }, [{ field: 'File', filename: 'a.png', ...png, data: Buffer.concat([SAMPLE.png(), Buffer.alloc(6 * 1024 * 1024)]) }]), 400],
    ['a song of 31 MB', 'Music', () => multipart({ title: 't', duration: '60' }, [{ field: 'files', filename: 'a.mp3', ...mp3, data: Buffer.concat([SAMPLE.mp3(), Buffer.alloc(31 * 1024 * 1024)]) }]), 413],
    ['a JSON body of 300 KB', 'App/log', () => ({ rawBody: JSON.stringify({ content: 'x'.repeat(300 * 1024) }), contentType: 'application/json' }), 413],
  ])('after %s is refused, the next signed read answers at once', async (_case, path, body, status) => {
    expect((await send('POST', path, body())).status).toBe(status);
    // Goes out as soon as the refusal has been read. If the rest of the refused body were still
    // unread on the connection, this request would wait behind it until the 3-second timer wins.
    const read = await Promise.race([send('GET', 'Sport/today'), new Promise<'no answer'>((done) => setTimeout(() => done('no answer'), 3000))]);
    expect(read === 'no answer' ? read : read.status).toBe(200);
    // Stricter than the race above: an answer after two seconds would beat the timer but still
    // fail here. The first half of the expression narrows the type, as the previous assertion has
    // already ruled out "no answer".
    expect(read !== 'no answer' && read.ms).toBeLessThan(1000);
  });
});

describe('text that is not valid Unicode', () => {
  // A high surrogate followed by a plain letter, so it has no partner. `JSON.stringify` writes it
  // as an ASCII escape, which lets it reach the server; encoded directly as UTF-8 it would be
  // replaced by U+FFFD on the way.
  const lone = 'a\ud800b';
  // The last row hides the surrogate in a property name while `id` is valid, so a check that looks
  // only at values would miss it.
  it.each<[string, string, string, () => RequestOptions]>([
    ['an account name', 'POST', 'register', () => anon({ body: { userName: lone, password: 'secret12', answer: 'a' } })],
    ['a password', 'POST', 'Login/password', () => anon({ body: { userName: 'owner', password: `secret${lone}` } })],
    ['a security answer', 'POST', 'User/forgetpassword', () => anon({ body: { userName: 'owner', answer: lone } })],
    ['a log', 'POST', 'App/log', () => signed({ body: { content: `x${lone}` } })],
    ['a device number', 'POST', 'User/score', () => signed({ body: { score: 1, deviceNumber: lone, boxTime: 't' } })],
    ['a route', 'POST', 'sys/log/route', () => signed({ body: [{ appVersionName: '1', destLocation: lone, sourceLocation: '/b' }] })],
    ['a key of a body', 'POST', 'install', () => anon({ body: { id: 'abc-1', [lone]: 'x' } })],
  ])('refuses a lone surrogate in %s with 400', async (_case, method, path, options) => {
    const before = s.snapshot();
    const res = await s.call(method, path, options());
    expect(res.statusCode, res.body).toBe(400);
    expect(s.snapshot()).toBe(before);
  });

  // The glove is U+1F94A, stored as the pair D83E DD4A. With the `u` flag the pattern in
  // `hasLoneSurrogate` reads a complete pair as one character, so it does not match.
  it('keeps text with characters outside the basic plane', async () => {
    const res = await s.call('POST', 'App/log', signed({ body: { content: 'punch 🥊 ok' } }));
    expect(res.statusCode).toBe(200);
    // Picks the newest row because the nesting tests have logged to the same table. This depends
    // on the tests of this suite running one after another.
    const row = s.app.korvexDb.prepare('SELECT content FROM app_logs ORDER BY id DESC LIMIT 1').get() as { content: string };
    expect(row.content).toBe('punch 🥊 ok');
  });
});
