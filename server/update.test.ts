/*
 * Drives the update check and the package download against a test server, then calls the parsers
 * of the environment settings and the Range header directly. `start` leaves its server in the
 * module variable `s`, which `afterEach` closes, so a test that started two would leave the first
 * one open. `check` asks for an offer by build number, and the address in the answer, cut down by
 * `packagePath`, goes back into `server.call` to fetch the bytes.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { parseRange, updateSettingsFromEnv, type UpdateSettings } from './routes_update';
import { startTestServer, type TestServer } from './test_support';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const OFFERS: UpdateSettings = {
  versionName: '1.2.0',
  versionCode: 20,
  packageBytes: 40_000,
  offers: { '7': 'ok', '8': 'wrong-md5', '9': 'slow', '10': 'none' },
  slowChunkBytes: 10_000,
  slowStepMs: 60,
};

async function start(update: UpdateSettings | undefined = OFFERS): Promise<TestServer> {
  s = await startTestServer({ update });
  return s;
}

function publish(server: TestServer, versionCode: number): void {
  server.app.korvexDb
    .prepare(
      `INSERT INTO app_updates (version_code, version_name, update_content, url, md5, file_size, force)
       VALUES (?, '9.9.9', '', 'https://example.test/p.apk', '0123456789abcdef0123456789abcdef', 10, 0)`,
    )
    .run(versionCode);
}

async function check(server: TestServer, version: string) {
  const res = await server.call('GET', 'app/update', { query: { version }, headers: { host: 'app.test:4173' } });
  expect(res.statusCode).toBe(200);
  return res.json() as { hasUpdate: boolean; url: string; md5: string; fileSize: number; versionName: string; versionCode: number };
}

function packagePath(url: string): string {
  return new URL(url).pathname.replace(/^\/api\//, '');
}

const md5Of = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex').toUpperCase();

describe('update offers by build number', () => {
  it('offers the demo package to a listed build: its version, length and upper-case md5, at an address of the asking host', async () => {
    const server = await start();
    const info = await check(server, '7');
    expect(info).toMatchObject({ hasUpdate: true, versionName: '1.2.0', versionCode: 20, fileSize: 40_000 });
    expect(info.url).toMatch(/^http:\/\/app\.test:4173\/api\/app\/package\/[0-9a-f-]{36}\.apk$/);
    const res = await server.call('GET', packagePath(info.url));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe('40000');
    // An APK is a ZIP archive, and these four bytes open a ZIP's first entry; latin1 maps each
    // byte to one character, so decoding alters nothing.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(md5Of(res.rawPayload)).toBe(info.md5);
  });

  it('announces a wrong md5 for the build told so: same bytes, a digest that does not match them', async () => {
    const server = await start();
    const good = await check(server, '7');
    const bad = await check(server, '8');
    // The false digest must still have the form of a real one: the app refuses a malformed md5
    // while parsing the answer, and the mismatch after the download would not be reached.
    expect(bad.md5).toMatch(/^[0-9A-F]{32}$/);
    expect(bad.md5).not.toBe(good.md5);
    expect(md5Of((await server.call('GET', packagePath(bad.url))).rawPayload)).toBe(good.md5);
  });

  it('sends the slow build its package in steps', async () => {
    const server = await start();
    const info = await check(server, '9');
    const started = Date.now();
    const res = await server.call('GET', packagePath(info.url));
    expect(res.rawPayload.length).toBe(40_000);
    // four steps of 10,000 bytes with 60 ms after each
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  // Build 10 has record 30 above it, so its `none` entry must win over the table; build 1 has no
  // entry, and the seeded record alone gives it nothing.
  it.each([
    ['a build listed as offered nothing, even with a newer published record', '10', true],
    ['a build not listed, with only the seeded record', '1', false],
  ])('answers no update to %s', async (_case, version, withRecord) => {
    const server = await start();
    if (withRecord) publish(server, 30);
    expect(await check(server, version)).toMatchObject({ hasUpdate: false, url: '', md5: '' });
  });

  it('without a list every build below the demo build is offered it; the demo build itself is not', async () => {
    const server = await start({ versionName: '1.1.0', versionCode: 5, packageBytes: 1000 });
    // The comparison is strict: 4 < 5 is offered the demo package, 5 < 5 is not, so an app that
    // has installed it is not offered it again.
    expect((await check(server, '4')).hasUpdate).toBe(true);
    expect((await check(server, '5')).hasUpdate).toBe(false);
  });

  it('without settings the published record answers, as before', async () => {
    const server = await start(undefined);
    expect((await check(server, '1')).hasUpdate).toBe(false);
    publish(server, 30);
    expect(await check(server, '1')).toMatchObject({ hasUpdate: true, url: 'https://example.test/p.apk', md5: '0123456789ABCDEF0123456789ABCDEF' });
  });
});

describe('the package download', () => {
  // Offsets run from 0 to 39999 and both ends count. `bytes=-5` takes the last five, from 40000 -
  // 5 = 39995; an end past the package is cut to 39999, which gives 39900 bytes from offset 100; a
  // start of 40000 is the first that cannot be met. The last two columns go unread in the 416
  // rows.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/40000', 100, 0],
    ['bytes=39990-', 206, 'bytes 39990-39999/40000', 10, 39990],
    ['bytes=-5', 206, 'bytes 39995-39999/40000', 5, 39995],
    ['bytes=100-999999', 206, 'bytes 100-39999/40000', 39900, 100],
    ['bytes=40000-', 416, 'bytes */40000', 0, 0],
    ['bytes=9-3', 416, 'bytes */40000', 0, 0],
    ['pages=0-1', 416, 'bytes */40000', 0, 0],
  ])('Range %s answers %i', async (range, status, contentRange, length, from) => {
    const server = await start();
    const info = await check(server, '7');
    const whole = (await server.call('GET', packagePath(info.url))).rawPayload;
    const res = await server.call('GET', packagePath(info.url), { headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (status === 206) {
      expect(res.headers['content-length']).toBe(String(length));
      expect(res.rawPayload.equals(whole.subarray(from, from + length))).toBe(true);
    }
  });

  // The first name is well formed, so form alone does not earn a file. In the second the slashes
  // are encoded, which keeps `..` from being resolved as path segments before the server sees
  // them.
  it.each([
    ['a name it never made', 'app/package/00000000-0000-4000-8000-000000000000.apk'],
    ['a path out of the package folder', 'app/package/..%2F..%2Fkorvex.db'],
    ['a name of another form', 'app/package/korvex.apk'],
  ])('refuses %s with 404', async (_case, path) => {
    const server = await start();
    expect((await server.call('GET', path)).statusCode).toBe(404);
  });

  it('takes the GET with the package content type the app sends, and no signature', async () => {
    const server = await start();
    const info = await check(server, '7');
    const res = await server.call('GET', packagePath(info.url), { headers: { 'content-type': 'application/vnd.android.package-archive' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('settings from the environment', () => {
  it('reads version, build and the offer list', () => {
    expect(
      updateSettingsFromEnv({ KORVEX_UPDATE_VERSION_NAME: '1.3.0', KORVEX_UPDATE_VERSION_CODE: '13', KORVEX_UPDATE_OFFERS: '7=ok, 8=wrong-md5,9=slow' }),
    ).toEqual({ versionName: '1.3.0', versionCode: 13, packageBytes: undefined, offers: { '7': 'ok', '8': 'wrong-md5', '9': 'slow' } });
    expect(updateSettingsFromEnv({})).toBeUndefined();
  });

  // Settings that are present but incomplete or wrong throw, unlike the empty environment, which
  // yields undefined: here a name without a code, an unknown kind of offer, and a build that is no
  // number.
  it.each([
    [{ KORVEX_UPDATE_VERSION_NAME: '1.3.0' }],
    [{ KORVEX_UPDATE_VERSION_NAME: '1.3.0', KORVEX_UPDATE_VERSION_CODE: '2', KORVEX_UPDATE_OFFERS: '7=maybe' }],
    [{ KORVEX_UPDATE_VERSION_NAME: '1.3.0', KORVEX_UPDATE_VERSION_CODE: '2', KORVEX_UPDATE_OFFERS: 'x=ok' }],
  ])('refuses a malformed setting %o', (env) => {
    expect(() => updateSettingsFromEnv(env)).toThrow();
  });

  it('a range past the end or reversed is unsatisfiable', () => {
    expect(parseRange('bytes=0-0', 1)).toEqual({ start: 0, end: 0 });
    // A suffix of zero bytes selects nothing, so there is no start and end to return; `0-0` above
    // is the smallest range that can be met, one byte.
    expect(parseRange('bytes=-0', 10)).toBeUndefined();
  });
});
