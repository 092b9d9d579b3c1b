import { createHash } from 'node:crypto';

/**
 * The app's crash-report stream cipher, so the server can read the reports.
 *
 * Cipher text layout (lower-case hex): [a] [body…] [b], where a and b are the
 * two byte sums of the plain text's MD5 and pick the pair of seed bytes (from
 * the MD5 of the pass phrase) that framed the text during the chaining passes.
 * Two rounds of a forward and a backward chaining pass scramble the body.
 */

function keyTable(passPhrase: string): Buffer {
  return createHash('md5').update(passPhrase, 'utf8').digest();
}

function textSums(plain: Buffer): { a: number; b: number } {
  const h = createHash('md5').update(plain).digest();
  let a = 0;
  let b = 0;
  for (let i = 0; i < 8; i += 1) a += h[i];
  for (let i = 8; i < 16; i += 1) b += h[i];
  return { a: a & 0xff, b: b & 0xff };
}

function seeds(key: Buffer, a: number, b: number): { s0: number; s1: number } {
  const i = (a + b) % 8;
  return { s0: key[2 * i], s1: key[2 * i + 1] };
}

export function encipherCrashText(text: string, passPhrase: string): string {
  const key = keyTable(passPhrase);
  const plain = Buffer.from(text, 'utf8');
  const { a, b } = textSums(plain);
  const { s0, s1 } = seeds(key, a, b);
  const n = plain.length + 2;
  const l = new Uint8Array(n);
  l[0] = s0;
  l.set(plain, 1);
  l[n - 1] = s1;
  for (let round = 0; round < 2; round += 1) {
    for (let j = 1; j <= n - 2; j += 1) l[j] = ((l[j - 1] + l[j]) ^ a) & 0xff;
    for (let j = n - 2; j >= 1; j -= 1) l[j] = ((l[j + 1] + l[j]) ^ b) & 0xff;
  }
  l[0] = a;
  l[n - 1] = b;
  return Buffer.from(l).toString('hex');
}

/**
 * Deciphers a report; null when the text is not cipher text of this pass phrase
 * (bad hex, too short, or the recovered text's digest disagrees with its frame).
 */
export function decipherCrashText(cipherHex: string, passPhrase: string): string | null {
  if (cipherHex.length < 4 || cipherHex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(cipherHex)) return null;
  const l = Uint8Array.from(Buffer.from(cipherHex, 'hex'));
  const n = l.length;
  const a = l[0];
  const b = l[n - 1];
  const { s0, s1 } = seeds(keyTable(passPhrase), a, b);
  l[0] = s0;
  l[n - 1] = s1;
  // Each pass step only mixed in a neighbour's final value, so every step is
  // undone from the scrambled bytes alone; the rounds are undone in reverse.
  for (let round = 0; round < 2; round += 1) {
    for (let j = 1; j <= n - 2; j += 1) l[j] = ((l[j] ^ b) - l[j + 1]) & 0xff;
    for (let j = n - 2; j >= 1; j -= 1) l[j] = ((l[j] ^ a) - l[j - 1]) & 0xff;
  }
  const plain = Buffer.from(l.subarray(1, n - 1));
  const check = textSums(plain);
  if (check.a !== a || check.b !== b) return null;
  const text = plain.toString('utf8');
  // a key mismatch that happens to pass the sums still rarely yields valid UTF-8
  if (!Buffer.from(text, 'utf8').equals(plain)) return null;
  return text;
}
