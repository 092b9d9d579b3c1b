import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

/** How far the signing time may be from the server's clock, either way. */
export const SIGNATURE_SKEW_MS = 10 * 60 * 1000;
/** A token older than this is refused; the app renews every 12 hours and re-signs in by uid when stale. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** The "reason" of the 410 that tells a phone its session was ended by a password reset. */
export const REASON_PASSWORD_RESET = 'password_reset';

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
}

export interface IssuedToken {
  readonly token: string;
  readonly kg: string;
  readonly issuedAt: number;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A new token for one sign-in or renewal. Earlier tokens of the account keep
 * working until they expire: each phone renews its own, several instances of
 * the app's user service renew independently (their answers may land in any
 * order), and a sign-in on one phone must not sign out another.
 */
export function issueToken(db: Db, userId: number, now: number, replacing?: string): IssuedToken {
  const token = randomBytes(24).toString('hex');
  const kg = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND (issued_at < ? OR retired_at < ?)').run(
      userId,
      now - TOKEN_LIFETIME_MS,
      now,
    );
    db.prepare('INSERT INTO tokens (token_hash, user_id, kg, issued_at, replaces) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      kg,
      now,
      replacing === undefined ? null : hashToken(replacing),
    );
  })();
  return { token, kg, issuedAt: now };
}

/**
 * How long a renewed token keeps working after its successor was first used:
 * requests signed with it may still be on their way.
 */
export const RENEWAL_GRACE_MS = 60_000;

/** The token part of an "Authorization" value. */
export function tokenOf(header: string): string {
  return header.split('##', 1)[0];
}

/**
 * Ends every session of the account (after a password reset). The tokens stay
 * on record, marked, so that a phone still using one is told with a 410 and
 * signs out, instead of failing every request until its next renewal.
 */
export function endSessions(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE tokens SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL').run(now, userId);
}

/** HMAC-MD5 over t + "/api/" + path, keyed with the decimal user id followed by kg; upper-case hex. */
export function signPath(userId: number, kg: string, t: string, path: string): string {
  return createHmac('md5', Buffer.from(`${userId}${kg}`, 'utf8'))
    .update(`${t}/api/${path}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

interface TokenRow {
  user_id: number;
  kg: string;
  issued_at: number;
  replaced_at: number | null;
  replaces: string | null;
  retired_at: number | null;
}

export interface VerifiedSignature {
  readonly userId: number;
  /** the signature part: what a replay would repeat */
  readonly signature: string;
  /** the signing time, ms */
  readonly signedAt: number;
}

/**
 * Checks an "Authorization" value (token##SIGNATURE##t) for the request path
 * (relative to the API base, without query) and returns the signing user.
 */
export function verifyAuthorization(db: Db, header: string, paths: readonly string[], now: number): VerifiedSignature {
  const parts = header.split('##');
  if (parts.length !== 3) throw new Refusal(401, 'bad_authorization');
  const [token, signature, t] = parts;
  if (!/^[0-9]{1,16}$/.test(t) || !/^[0-9A-F]{32}$/.test(signature) || token.length === 0 || token.length > 128) {
    throw new Refusal(401, 'bad_authorization');
  }
  if (Math.abs(now - Number(t)) > SIGNATURE_SKEW_MS) throw new Refusal(401, 'stale_signature');
  const row = db
    .prepare('SELECT user_id, kg, issued_at, replaced_at, replaces, retired_at FROM tokens WHERE token_hash = ?')
    .get(hashToken(token)) as TokenRow | undefined;
  if (!row) throw new Refusal(401, 'unknown_token');
  const valid = paths.some((path) => sameText(signPath(row.user_id, row.kg, t, path), signature));
  if (!valid) throw new Refusal(401, 'bad_signature');
  if (now - row.issued_at > TOKEN_LIFETIME_MS) throw new Refusal(401, 'expired_token');
  if (row.retired_at !== null && now >= row.retired_at) throw new Refusal(401, 'renewed_token');
  if (row.replaced_at !== null) {
    // 410 is the app's kick-out: it clears the sign-in on this phone
    throw new Refusal(410, 'signed_out', { reason: REASON_PASSWORD_RESET });
  }
  if (row.replaces !== null) {
    // the first use of a renewed token: the one it replaces ends after a grace
    const replaced = row.replaces;
    db.transaction(() => {
      db.prepare('UPDATE tokens SET retired_at = ? WHERE token_hash = ? AND retired_at IS NULL').run(
        now + RENEWAL_GRACE_MS,
        replaced,
      );
      db.prepare('UPDATE tokens SET replaces = NULL WHERE token_hash = ?').run(hashToken(token));
    })();
  }
  return { userId: row.user_id, signature, signedAt: Number(t) };
}

/** Whether the account was signed in on this install (and not signed out of it by a password reset). */
export function installHolds(db: Db, installId: string | undefined, userId: number): boolean {
  return (
    installId !== undefined &&
    db.prepare('SELECT 1 FROM install_accounts WHERE install_id = ? AND user_id = ?').get(installId, userId) !== undefined
  );
}

/** The app sends its install id reversed in the "Install" header. */
export function installIdFromHeader(value: string | string[] | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const id = [...value].reverse().join('');
  return isInstallId(id) ? id : undefined;
}

export function isInstallId(id: string): boolean {
  return /^[A-Za-z0-9-]{1,64}$/.test(id);
}

// Secrets at rest: scrypt with a random salt per value.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_LEN = 32;

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, SCRYPT_LEN);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

const DUMMY_HASH = `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(SCRYPT_LEN).toString('base64')}`;

/** Compares a secret with its stored hash; with no hash it still spends the same time, so unknown names do not answer faster. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scryptAsync(secret, Buffer.from(saltB64, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(key, expected) && stored !== null && stored !== undefined;
}
