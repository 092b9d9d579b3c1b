import { randomUUID } from 'node:crypto';
import { hashSecret, verifySecret } from './auth';
import type { Db } from './db';
import { USER_ADMIN, USER_GUEST, type UserRow } from './records';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 16;

/**
 * Makes the configured administrator accounts, with the configured password.
 * Registration never makes an administrator (a name in the setting that no
 * one had registered yet was anyone's to take), so the set-up does, and the
 * setting stays the administrators' password: a changed setting applies at
 * the next start. Returns what could not be done, for the log.
 */
export async function setUpAdministrators(
  db: Db,
  names: ReadonlySet<string>,
  password: string | undefined,
  now: number,
): Promise<string[]> {
  const problems: string[] = [];
  if (names.size === 0) return problems;
  const length = password === undefined ? 0 : [...password].length;
  const usable = password !== undefined && length >= PASSWORD_MIN && length <= PASSWORD_MAX ? password : undefined;
  if (usable === undefined) {
    problems.push('administrator password missing or not 6-16 signs: administrator accounts are not made or updated');
  }
  for (const name of names) {
    const row = db.prepare('SELECT * FROM users WHERE user_name = ? AND user_type <> ?').get(name, USER_GUEST) as
      | UserRow
      | undefined;
    if (row && row.user_type !== USER_ADMIN) {
      problems.push('an administrator name belongs to a registered account: it is not made an administrator');
      continue;
    }
    if (usable === undefined) continue;
    if (row && (await verifySecret(usable, row.password_hash))) continue;
    const hash = await hashSecret(usable);
    if (row) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
    } else {
      // no security answer: an administrator's password comes from the setting, never from a recovery
      db.prepare(
        `INSERT INTO users (uid, user_type, user_name, nick_name, password_hash, answer_hash, created_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?)`,
      ).run(randomUUID(), USER_ADMIN, name, name, hash, now);
    }
  }
  return problems;
}
