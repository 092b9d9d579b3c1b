/*
 * Checks the crash-report cipher for its output's shape, for fixed cipher texts and against the
 * server's `decipherCrashText`. Each test starts from `PHRASE`, set through
 * `setPassPhraseForTests`, which also drops the cached key table, so a changed phrase counts from
 * the next call. `sums` works out the two frame bytes with Node's own MD5, so those expectations
 * do not come from the code under test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decipherCrashText } from '../../server/crash_cipher';
import { EncryptUtil } from './encrypt_util';

const PHRASE = '测试1234';

/**
 * Half a digest can add up to 8 × 255 = 2040, so each sum is cut back to one byte modulo 256.
 */
function sums(text: string): [number, number] {
  const h = createHash('md5').update(text, 'utf8').digest();
  let a = 0;
  let b = 0;
  for (let i = 0; i < 8; i += 1) a += h[i];
  for (let i = 8; i < 16; i += 1) b += h[i];
  return [a % 256, b % 256];
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

describe('EncryptUtil.symmetricEnc', () => {
  beforeEach(() => EncryptUtil.setPassPhraseForTests(PHRASE));
  afterEach(() => EncryptUtil.setPassPhraseForTests(undefined));

  it.each([
    ['the empty text', '', 4],
    ['one byte', 'x', 6],
    ['ASCII', 'TypeError: boom\n  at main.tsx:12', 2 * (32 + 2)],
    ['a CJK character counts 3 bytes', '拳', 2 * (3 + 2)],
    ['mixed', 'é拳a', 2 * (2 + 3 + 1 + 2)],
  ])('%s: lower-case hex of 2 × (UTF-8 length + 2) digits', (_name, text, digits) => {
    const out = EncryptUtil.symmetricEnc(text);
    // The pattern also matches an empty string, so the length check below is the one that fixes
    // the digit count.
    expect(out).toMatch(/^[0-9a-f]*$/);
    expect(out).toHaveLength(digits);
  });

  // Without body bytes the chaining passes have nothing to go over, and the seed bytes taken from
  // the key are overwritten by a and b at the end.
  it('frames the text with a and b of its MD5, whatever the key', () => {
    const [a, b] = sums('');
    expect(EncryptUtil.symmetricEnc('')).toBe(hex2(a) + hex2(b));
    EncryptUtil.setPassPhraseForTests('别的9999');
    expect(EncryptUtil.symmetricEnc('')).toBe(hex2(a) + hex2(b));
    const [xa, xb] = sums('x');
    const one = EncryptUtil.symmetricEnc('x');
    expect(one.slice(0, 2)).toBe(hex2(xa));
    expect(one.slice(-2)).toBe(hex2(xb));
  });

  // Worked out independently from the cipher's definition (key table, seed choice, two rounds of both passes).
  it.each([
    ['Hi', 'be22c78a'],
    ['Error: 拳\n', '362c68a7aff66f0977468bd835'],
  ])('known cipher text of %j', (text, cipher) => {
    expect(EncryptUtil.symmetricEnc(text)).toBe(cipher);
  });

  it('is deterministic for a fixed key and depends on the key', () => {
    const text = 'Error: same\nstack';
    const first = EncryptUtil.symmetricEnc(text);
    expect(EncryptUtil.symmetricEnc(text)).toBe(first);
    EncryptUtil.setPassPhraseForTests('另外0001');
    expect(EncryptUtil.symmetricEnc(text)).not.toBe(first);
  });

  it.each([
    ['', ''],
    ['ascii', 'RangeError: index 7\n  at f (a.ts:1:2)'],
    ['cjk', '未处理的错误：连接丢失\n堆栈'],
    ['long', 'z'.repeat(5000)],
  ])('round trip through the server decipher: %s', (_name, text) => {
    expect(decipherCrashText(EncryptUtil.symmetricEnc(text), PHRASE)).toBe(text);
  });

  it('the server refuses a report made with another pass phrase', () => {
    const cipher = EncryptUtil.symmetricEnc('Error: wrong key\nstack');
    expect(decipherCrashText(cipher, '别的0000')).toBeNull();
  });
});
