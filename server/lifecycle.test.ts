/*
 * Runs whole server lifetimes and checks what carries over a restart, what reaches the log and how
 * the process starts and stops. Most tests start an in-process server, send it requests, close it,
 * and only then read the lines gathered in its logs. The last test spawns the real entry point
 * instead, and talks to it over HTTP and signals. Data directories made here are remembered in one
 * shared list, which is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { encipherCrashText } from './crash_cipher';
import { multipart, startTestServer, TestClock, type TestProfile } from './test_support';

const dirs: string[] = [];
/**
 * Records the directory as soon as it exists, so that cleanup finds it even when the test fails
 * later on.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvex-life-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list and hands back its old entries, so the next test does not
  // try to remove the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('restart', () => {
  // Both servers get the same directory and clock, so whatever the second one knows about the
  // guest was read back from disk. The first is closed before the second opens the same data.
  it('gives the same guest for the same install id and seeds only once', async () => {
    const dir = tempDir();
    const clock = new TestClock();
    const first = await startTestServer({ dir, clock });
    const { installId, profile } = await first.install();
    await first.close();

    const second = await startTestServer({ dir, clock });
    const again = await second.install(installId);
    expect(again.profile).toMatchObject({ userId: profile.userId, uid: profile.uid, isNew: false });
    const relogin = await second.call('GET', `Login/${profile.uid}/${randomUUID()}`, { install: installId });
    expect(relogin.statusCode).toBe(200);
    // A size of 50 leaves room above the expected 36, and a second seeding that added its songs
    // again would raise the count.
    expect((await second.call('GET', 'Music/public/1', { query: { size: '50' } })).json().count).toBe(36);
    await second.close();
  });
});

describe('server log', () => {
  // Secrets are collected as the server hands them out, because tokens and kg values are not known
  // beforehand. The search runs once at the end over the joined log.
  it('holds no token, kg, password, security answer or signature over a whole run', async () => {
    const phrase = '测试4321';
    const s = await startTestServer({ crashKey: phrase });
    const secrets: string[] = [];
    const keep = (p: TestProfile) => secrets.push(p.token, p.kg);
    const password = 'pw-Secret-77';
    const newPassword = 'pw-Fresh-88';
    const answer = 'my-Answer-99';
    secrets.push(password, newPassword, answer);

    const guest = await s.install();
    keep(guest.profile);
    const reg = await s.call('POST', 'register', {
      install: guest.installId,
      body: { userName: 'logcheck', password, answer },
    });
    const user = reg.json() as TestProfile;
    keep(user);
    await s.call('GET', 'User/exist', { install: guest.installId, query: { userName: 'logcheck' } });
    const login = (await s.call('POST', 'Login/password', { install: guest.installId, body: { userName: 'logcheck', password } })).json();
    keep(login);
    // The wrong guess contains the real password as a substring, so a log line quoting the
    // rejected input would fail the check too.
    await s.call('POST', 'Login/password', { install: guest.installId, body: { userName: 'logcheck', password: 'wrong-' + password } });
    await s.call('POST', 'User/forgetpassword', { install: guest.installId, body: { userName: 'logcheck', answer } });
    const reset = (await s.call('POST', 'User/resetpassword', { install: guest.installId, body: { userName: 'logcheck', password: newPassword } })).json();
    keep(reset);
    // Signed with the profile the reset returned. Each new profile is kept as well, so an earlier
    // token leaking later is still noticed.
    const renewed = (await s.call('GET', 'user/token', { as: reset })).json();
    keep(renewed);
    const relogin = (await s.call('GET', `Login/${renewed.uid}/${randomUUID()}`, { install: guest.installId })).json();
    keep(relogin);
    const signedAuth: string[] = [];
    // lastAuthorization is read right after its own call, before the next signed call can take its
    // place.
    const signedCall = async (method: string, path: string, o: Parameters<typeof s.call>[2] = {}) => {
      const res = await s.call(method, path, { as: relogin, install: guest.installId, ...o });
      signedAuth.push(s.lastAuthorization);
      return res;
    };
    await signedCall('POST', 'User/score', { body: { score: 70, deviceNumber: 'dev', boxTime: '2026/12/21 09:00' } });
    await signedCall('GET', 'Sport/today');
    await signedCall('POST', 'Music/favorite/demo-01');
    await signedCall('GET', 'Music/favorite');
    await signedCall('POST', 'User', multipart({ NickName: 'Logger' }));
    await signedCall('POST', 'App/log', { body: { content: 'raw machine answers' } });
    await signedCall('GET', 'Music/play/demo-01');
    // Enciphered with the same phrase the server was started with, so the report is one it can
    // read.
    await s.call('POST', 'App/exception', { body: { installId: guest.installId, exceptionInfo: encipherCrashText('Error: x', phrase) } });
    // refused and malformed requests are logged too
    await s.call('GET', 'Sport', { headers: { authorization: `${relogin.token}##${'0'.repeat(32)}##${s.clock.now()}` } });
    // The closing brace is missing, so parsing fails while the password is in the raw text. A
    // parser error copied into the log would expose it.
    await s.call('POST', 'Login/password', { rawBody: `{"userName":"logcheck","password":"${password}"`, contentType: 'application/json' });
    await s.call('DELETE', 'User/full', { as: relogin, install: guest.installId });
    await s.close();

    const log = s.logs.join('\n');
    // Without a minimum number of lines, an empty log would pass the search below.
    expect(s.logs.length).toBeGreaterThan(15);
    for (const secret of [...secrets, ...signedAuth]) {
      // A value of five characters or fewer fails here, so a blank or trivial field cannot count
      // as a secret that was searched for.
      expect(secret.length).toBeGreaterThan(5);
      expect(log).not.toContain(secret);
    }
    // the query of User/exist names an account; only the path is logged
    expect(log).not.toContain('userName=');
    // Parsing each line also requires the log to be one JSON value per line.
    const requestLines = s.logs.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
    expect(requestLines.length).toBeGreaterThan(15);
    for (const line of requestLines) {
      expect(Object.keys(line)).toEqual(expect.arrayContaining(['method', 'path', 'status', 'ms']));
      expect(line).not.toHaveProperty('req');
    }
    // The sign-in address holds the uid, so its line must show the route pattern. If no such line
    // was logged, reading path from undefined fails the test.
    expect(requestLines.find((line) => line.path.startsWith('/api/Login/') && line.path !== '/api/Login/password').path).toBe(
      '/api/Login/:uid/:uuid',
    );
  });
});

describe('server log of unrouted paths', () => {
  // encodeURIComponent leaves hyphens alone, so the last case replaces them by hand: "a-b" becomes
  // "a%2Db", another spelling of the same uid.
  it.each([
    ['a sign-in without its second part', (uid: string) => `Login/${uid}`],
    ['a sign-in with a part too many', (uid: string) => `Login/${uid}/${randomUUID()}/more`],
    ['a sign-in under another case', (uid: string) => `login/${uid}/${randomUUID()}`],
    ['an avatar path with a part too many', (uid: string) => `User/${uid}/avatar/big`],
    ['a uid percent-encoded', (uid: string) => `Login/${encodeURIComponent(uid).replace(/-/g, '%2D')}`],
  ])('replaces the uid: %s', async (_case, path) => {
    const s = await startTestServer();
    const { profile } = await s.install();
    const res = await s.call('GET', path(profile.uid), {});
    expect(res.statusCode).toBe(404);
    await s.close();
    // The install request is logged too; the 404 filter leaves just the request under test.
    const lines = s.logs.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request' && line.status === 404);
    expect(lines).toHaveLength(1);
    // The pattern is open at its end, so whatever follows ":id" is free; the two searches below
    // make sure that the uid is not there.
    expect(lines[0].path).toMatch(/^\/api\/[A-Za-z]+\/:id/);
    const log = s.logs.join('\n');
    expect(log).not.toContain(profile.uid);
    expect(log).not.toContain(profile.uid.replace(/-/g, '%2D'));
  });
});

describe('server process', () => {
  it('prints the listening line, answers, and stops on SIGTERM', async () => {
    const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
    // Port 0 lets the system pick a free port, and the empty crash key overrides one inherited
    // from the environment.
    const child = spawn(tsx, [join(repoRoot, 'server', 'main.ts')], {
      env: { ...process.env, KORVEX_SERVER_PORT: '0', KORVEX_DATA_DIR: tempDir(), KORVEX_CRASH_KEY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    // Listens for the exit before anything else is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    // Output can arrive in pieces, so chunks are joined before matching. The 20 s timer ends
    // before the test's own 30 s, so a failed start reports the output seen so far.
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no listening line; stdout: ${stdout}`)), 20_000);
      child.stdout.on('data', (chunk) => {
        stdout += String(chunk);
        // The newline is part of the match, so a port cut off at the end of a chunk is not taken
        // for the whole number.
        const match = /^KORVEX server listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
        if (match) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
    });
    const res = await fetch(`${url}/api/app/banner/version`);
    expect(await res.json()).toBe(1);
    const privacy = await fetch(`${url}/html/privacy.html`);
    expect(privacy.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await privacy.text()).toContain('Privacy');
    child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code, so 0 shows that the shutdown
    // handler ran to its end.
    expect(await exited).toBe(0);
    expect(stdout.trim().split('\n')).toHaveLength(1);
  }, 30_000);
});
