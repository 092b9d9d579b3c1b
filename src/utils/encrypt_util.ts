import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The crash report's symmetric stream cipher. The server holds the same pass
 * phrase and deciphers the reports.
 *
 * The pass phrase is a build setting (`VITE_KORVEX_CRASH_KEY`: two CJK
 * characters and four digits, shared with the server); it is never shown,
 * logged or sent.
 */
export const DEFAULT_CRASH_PASS_PHRASE = '拳靶2718';

function configuredPassPhrase(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.['VITE_KORVEX_CRASH_KEY'];
  return typeof value === 'string' && value !== '' ? value : DEFAULT_CRASH_PASS_PHRASE;
}

let keyTable: Uint8Array | undefined;
let passPhraseOverride: string | undefined;

export class EncryptUtil {
  /** The key table: MD5 of the pass phrase, made once per process. */
  static _init(): Uint8Array {
    keyTable ??= md5(utf8ToBytes(passPhraseOverride ?? configuredPassPhrase()));
    return keyTable;
  }

  /** Lower-case hex, 2 × (UTF-8 length + 2) digits: [a] [scrambled text] [b]. */
  static symmetricEnc(text: string): string {
    const key = EncryptUtil._init();
    const h = md5(utf8ToBytes(text));
    let a = 0;
    let b = 0;
    for (let i = 0; i < 8; i += 1) a += h[i];
    for (let i = 8; i < 16; i += 1) b += h[i];
    a %= 256;
    b %= 256;
    const i = (a + b) % 8;
    return EncryptUtil._streamEnc(text, [key[2 * i], key[2 * i + 1], a, b]);
  }

  /** Two rounds of a forward and a backward chaining pass between the two seed bytes. */
  static _streamEnc(text: string, seeds: readonly [number, number, number, number]): string {
    const [s0, s1, a, b] = seeds;
    const body = utf8ToBytes(text);
    const n = body.length + 2;
    const l = new Uint8Array(n);
    l[0] = s0;
    l.set(body, 1);
    l[n - 1] = s1;
    for (let round = 0; round < 2; round += 1) {
      for (let j = 1; j <= n - 2; j += 1) l[j] = ((l[j - 1] + l[j]) ^ a) & 0xff;
      for (let j = n - 2; j >= 1; j -= 1) l[j] = ((l[j + 1] + l[j]) ^ b) & 0xff;
    }
    // The receiver finds a and b here and from them the seed pair.
    l[0] = a;
    l[n - 1] = b;
    return bytesToHex(l);
  }

  /** Tests use a pass phrase of their own; `undefined` goes back to the build setting. */
  static setPassPhraseForTests(passPhrase: string | undefined): void {
    passPhraseOverride = passPhrase;
    keyTable = undefined;
  }
}
