/*
 * Checks the update answer, the banner version, the video list and the two kinds of log. Answers
 * are compared field by field, since clients depend on names and types, and the logs are read back
 * from the database because their routes answer just true. Each test starts on a new server, so
 * published builds and logged rows don't mix.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Writes the record straight into the table, so it must run before the request that should see it.
 * Version code 7 gets the name 1.0.7, and force stays 0.
 */
function publish(row: { versionCode: number; url: string; md5: string; fileSize: number }) {
  s.app.korvexDb
    .prepare(
      `INSERT INTO app_updates (version_code, version_name, update_content, url, md5, file_size, force)
       VALUES (?, ?, '', ?, ?, ?, 0)`,
    )
    .run(row.versionCode, `1.0.${row.versionCode}`, row.url, row.md5, row.fileSize);
}

describe('app/update', () => {
  // Kept in lower case on purpose, so the upper-case answer shows that the server converts it.
  const md5 = '0123456789abcdef0123456789abcdef';

  it.each([
    ['the seeded build only', undefined, '1', false],
    ['a newer package', { versionCode: 7, url: 'https://example.test/k.apk', md5, fileSize: 1234 }, '3', true],
    ['a newer record without a package', { versionCode: 7, url: '', md5: '', fileSize: 0 }, '3', false],
    ['a package of the asking build', { versionCode: 7, url: 'https://example.test/k.apk', md5, fileSize: 1234 }, '7', false],
  ])('with %s answers every field the checker needs', async (_case, row, version, hasUpdate) => {
    // The first case has no row and so sees just what the server starts with.
    if (row) publish(row);
    // the update checker uses a plain client: no "Install", no "Authorization"
    const res = await s.call('GET', 'app/update', { query: { version } });
    expect(res.statusCode).toBe(200);
    const info = res.json();
    // Both lists are sorted because field order doesn't matter, but a missing or an extra field
    // fails.
    expect(Object.keys(info).sort()).toEqual(
      ['fileSize', 'force', 'hasUpdate', 'md5', 'updateContent', 'url', 'versionCode', 'versionName'].sort(),
    );
    expect(info.hasUpdate).toBe(hasUpdate);
    expect(typeof info.fileSize).toBe('number');
    expect(Number.isInteger(info.versionCode)).toBe(true);
    if (hasUpdate) {
      // the app compares its upper-case digest as text; a lower-case one would fail every download
      expect(info).toMatchObject({ md5: md5.toUpperCase(), url: 'https://example.test/k.apk', fileSize: 1234 });
    }
  });
});

describe('small system answers', () => {
  it('answers the banner version as an integer and the teaching videos as records', async () => {
    // toBe compares strictly, so the text "1" would fail.
    expect((await s.call('GET', 'app/banner/version')).json()).toBe(1);
    const videos = (await s.call('GET', 'Video')).json();
    expect(videos).toEqual([
      { id: 'teach-01', title: expect.any(String), category: '1', order: 1, fileName: 'teach-01.mp4', converFile: 'teach-01.png' },
      { id: 'teach-02', title: expect.any(String), category: '1', order: 2, fileName: 'teach-02.mp4', converFile: 'teach-02.png' },
    ]);
  });

  it('files a workout log under the signer and a route batch under the install', async () => {
    const { installId, profile } = await s.install();
    const log = await s.call('POST', 'App/log', { as: profile, install: installId, body: { content: '时间：2026/12/21 09:00、分数：80' } });
    expect(log.json()).toBe(true);
    const batch = Array.from({ length: 5 }, (_, i) => ({ appVersionName: '1.0.0', destLocation: `/p${i}`, sourceLocation: '' }));
    // This call isn't signed; the install id alone ties the batch to its sender.
    expect((await s.call('POST', 'sys/log/route', { install: installId, body: batch })).json()).toBe(true);

    const db = s.app.korvexDb;
    // No WHERE clause here, so a second or stray row would fail too.
    expect(db.prepare('SELECT user_id, install_id, content FROM app_logs').all()).toEqual([
      { user_id: profile.userId, install_id: installId, content: '时间：2026/12/21 09:00、分数：80' },
    ]);
    // Reading by id shows that the batch was stored in the order it was sent.
    expect(db.prepare('SELECT dest_location FROM route_logs WHERE install_id = ? ORDER BY id').all(installId)).toEqual(
      batch.map((entry) => ({ dest_location: entry.destLocation })),
    );
  });
});
