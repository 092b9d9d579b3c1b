/*
 * Checks the crash text cipher by itself and then through the App/exception route. The cipher
 * tests recompute digests with local helpers instead of the module's own, so a change to the
 * cipher's layout or arithmetic shows up as a mismatch. The route tests share one server variable,
 * which each test fills and the cleanup hook closes and clears.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { decipherCrashText, encipherCrashText } from './crash_cipher';
import { startTestServer, type TestServer } from './test_support';

/**
 * The two Chinese signs make the key depend on UTF-8: 6 + 4 = 10 bytes are hashed.
 */
const PHRASE = '测试1234';

function md5(data: string | Buffer): Buffer {
  return createHash('md5').update(data).digest();
}
/**
 * Eight bytes can add up to 2040, so the sum wraps to one byte: 2040 gives 248.
 */
function byteSum(bytes: Buffer): number {
  return bytes.reduce((sum, b) => sum + b, 0) % 256;
}

describe('crash report cipher', () => {
  it('enciphers the empty text to the two digest sums only, whatever the key', () => {
    const h = md5('');
    const expected = Buffer.from([byteSum(h.subarray(0, 8)), byteSum(h.subarray(8))]).toString('hex');
    expect(encipherCrashText('', PHRASE)).toBe(expected);
    expect(encipherCrashText('', 'another')).toBe(expected);
    expect(decipherCrashText(expected, PHRASE)).toBe('');
  });

  it('enciphers one byte as the chaining passes describe', () => {
    const h = md5('A');
    const a = byteSum(h.subarray(0, 8));
    const b = byteSum(h.subarray(8));
    const k = md5(PHRASE);
    // Picks one of eight byte pairs in the 16-byte key digest: a + b = 13 gives i = 5, so bytes 10
    // and 11.
    const i = (a + b) % 8;
    const [s0, s1] = [k[2 * i], k[2 * i + 1]];
    let x = 'A'.charCodeAt(0);
    for (let round = 0; round < 2; round += 1) {
      // With a one-byte body both neighbours are the fixed seeds, so each pass is a single step.
      // The mask drops the carry: s0 = 200, x = 65, a = 16 gives 265, then 281, then 25.
      x = ((s0 + x) ^ a) & 0xff;
      x = ((s1 + x) ^ b) & 0xff;
    }
    const cipher = encipherCrashText('A', PHRASE);
    expect(cipher).toBe(Buffer.from([a, x, b]).toString('hex'));
    expect(cipher).toHaveLength(6);
  });

  it.each([
    ['an ASCII error with its stack', 'TypeError: x is undefined\n    at main (main.ts:1:1)\n    at run (app.ts:9:3)'],
    ['CJK text, three bytes a sign', '蓝牙连接失败：设备未响应'],
    ['a long text', 'e'.repeat(5000)],
    ['emoji outside the basic plane', 'crash 🥊 here'],
  ])('deciphers %s back to the same text', (_case, text) => {
    const cipher = encipherCrashText(text, PHRASE);
    // Counts UTF-8 bytes, not string length: the emoji row has 15 bytes, so 34 hex digits.
    expect(cipher).toHaveLength(2 * (Buffer.byteLength(text, 'utf8') + 2));
    expect(cipher).toBe(encipherCrashText(text, PHRASE));
    expect(decipherCrashText(cipher, PHRASE)).toBe(text);
  });

  it.each([
    ['another pass phrase', encipherCrashText('Error: boom\nstack', PHRASE), '测试9999'],
    ['a flipped byte', (() => {
      const c = Buffer.from(encipherCrashText('Error: boom\nstack', PHRASE), 'hex');
      // Index 3 lies in the body, so the frame and seeds stay intact and only the digest check can
      // notice.
      c[3] ^= 0x01;
      return c.toString('hex');
    })(), PHRASE],
    ['odd hex', 'abc', PHRASE],
    ['non-hex signs', 'zz00', PHRASE],
  ])('gives nothing for %s', (_case, cipher, phrase) => {
    expect(decipherCrashText(cipher, phrase)).toBeNull();
  });
});

describe('App/exception', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('stores the deciphered report with its install id', async () => {
    s = await startTestServer({ crashKey: PHRASE });
    const text = 'RangeError: pad 9\n    at lightPad (in_sport_view_model.ts:10:5)';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/App/exception',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ installId: 'abc-1', exceptionInfo: encipherCrashText(text, PHRASE) }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    const rows = s.app.korvexDb.prepare('SELECT install_id, plain_text FROM app_exceptions').all();
    // Expects exactly one row, so every test server must start with an empty table.
    expect(rows).toEqual([{ install_id: 'abc-1', plain_text: text }]);
  });

  it('keeps the report enciphered when no pass phrase is set', async () => {
    s = await startTestServer();
    const cipher = encipherCrashText('Error: x', PHRASE);
    const res = await s.call('POST', 'App/exception', { body: { installId: 'abc-1', exceptionInfo: cipher } });
    expect(res.statusCode).toBe(200);
    expect(s.app.korvexDb.prepare('SELECT cipher_text, plain_text FROM app_exceptions').all()).toEqual([
      { cipher_text: cipher, plain_text: null },
    ]);
  });
});
