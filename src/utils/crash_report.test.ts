/*
 * Runs the crash report against a live server and reads back the stored rows, so enciphering,
 * posting and deciphering are checked together. One server serves the whole suite; before each
 * test its table and request list are emptied and the configured URL points back at it. Each test
 * sets its preferences before it reports, because the install id is read from them while the
 * report is being built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { startLiveServer, type LiveServer } from '@/service/testing/live_server';
import { AppConfig } from './config';
import { logError, uploadInfo } from './crash_report';
import { EncryptUtil } from './encrypt_util';
import { LoggerUtil } from './logger_util';
import { SpHelper } from './sp_helper';

/**
 * The server gets this phrase as crashKey and the client gets it through EncryptUtil; the two must
 * match for plain_text to come back readable.
 */
const PHRASE = '测试4321';
let server: LiveServer;

interface Row {
  install_id: string;
  plain_text: string | null;
}

function reports(): Row[] {
  return server.app.korvexDb.prepare('SELECT install_id, plain_text FROM app_exceptions ORDER BY id').all() as Row[];
}

function usePreferences(entries: [string, string][]): void {
  // Both resets run before the override, so the new entries are put in place last.
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('preferences', new SimPreferences(entries));
}

beforeAll(async () => {
  LoggerUtil.logger.setLevel('warn');
  server = await startLiveServer({ crashKey: PHRASE });
  EncryptUtil.setPassPhraseForTests(PHRASE);
});

afterAll(async () => {
  EncryptUtil.setPassPhraseForTests(undefined);
  await server.close();
});

beforeEach(() => {
  AppConfig.init({ VITE_KORVEX_SERVER_URL: server.url });
  server.app.korvexDb.prepare('DELETE FROM app_exceptions').run();
  // Emptied in place, so the array object the server exposes stays the same.
  server.requests.length = 0;
});

describe('crash report', () => {
  it('posts the enciphered text with the stored install id, without the shared client headers', async () => {
    usePreferences([['Install_Id', 'a1b2c3d4-0000-1000-8000-000000000001']]);
    await uploadInfo('TypeError: x is undefined\n  at f (app.ts:3:1)\n未处理');
    // The last line of the text is Chinese, so the round trip also has to keep characters outside
    // ASCII.
    expect(reports()).toEqual([{ install_id: 'a1b2c3d4-0000-1000-8000-000000000001', plain_text: 'TypeError: x is undefined\n  at f (app.ts:3:1)\n未处理' }]);
    const [request] = server.requests;
    expect(request.path).toBe('/api/App/exception');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    for (const header of ['install', 'authorization', 'accept-language']) expect(request.headers[header]).toBeUndefined();
  });

  it('without a stored install id each report carries a new one, not stored', async () => {
    usePreferences([]);
    await uploadInfo('Error: one\n');
    await uploadInfo('Error: two\n');
    const ids = reports().map((r) => r.install_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    // The 1 that opens the third group is the UUID version, which ties the fresh id to uuidv1.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(await SpHelper.getStringValue('Install_Id')).toBeUndefined();
  });

  it('logError sends the error text, a line feed and the stack', async () => {
    usePreferences([['Install_Id', 'a1b2c3d4-0000-1000-8000-000000000002']]);
    await logError(new RangeError('bad index'), 'at g (b.ts:1:1)');
    // logError starts the upload without awaiting it, so it can resolve before the row exists;
    // hence the polling.
    await expect.poll(() => reports().length).toBe(1);
    expect(reports()[0].plain_text).toBe('RangeError: bad index\nat g (b.ts:1:1)');
  });

  it('a report that cannot be sent is lost quietly and sends nothing more', async () => {
    usePreferences([['Install_Id', 'a1b2c3d4-0000-1000-8000-000000000003']]);
    // This address leads away from the test server, so the first report fails without an entry in
    // server.requests.
    AppConfig.init({ VITE_KORVEX_SERVER_URL: 'http://127.0.0.1:9/' });
    await expect(uploadInfo('Error: offline\n')).resolves.toBeUndefined();
    EncryptUtil.setPassPhraseForTests('别的0000');
    AppConfig.init({ VITE_KORVEX_SERVER_URL: server.url });
    // refused by the server (wrong pass phrase): still resolves, no second report
    await expect(uploadInfo('Error: refused\n')).resolves.toBeUndefined();
    // beforeEach does not set the phrase, so it is put back here for the tests that follow.
    EncryptUtil.setPassPhraseForTests(PHRASE);
    // The one request is the refused report; a second would mean that a failure had reported
    // itself.
    expect(server.requests).toHaveLength(1);
    expect(reports()).toEqual([]);
  });
});
