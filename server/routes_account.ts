import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Refusal, endSessions, hashSecret, installHolds, issueToken, tokenOf, verifySecret } from './auth';
import type { Db } from './db';
import { keepUpload, removeFile, sendStoredFile, sniffType, withMultipart } from './files';
import { S, answer, attemptKey, requireInstall, requireUser, throttle, type ServerContext } from './http';
import {
  REPLY_ACCOUNT_EXISTS,
  REPLY_INVALID_INPUT,
  REPLY_LOGIN_FAILED,
  REPLY_PASSWORD_TOO_SHORT,
  USER_ADMIN,
  USER_GUEST,
  USER_REGISTERED,
  findUser,
  profileJson,
  replyCodeJson,
  type UserRow,
} from './records';

/** A successful answer check opens a password reset for this long, once, from the same install. */
export const RESET_WINDOW_MS = 5 * 60 * 1000;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 16;
const NAME_MAX = 56;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

function holdAccount(db: Db, installId: string | undefined, userId: number, now: number): void {
  if (!installId) return;
  db.prepare('INSERT OR IGNORE INTO install_accounts (install_id, user_id, first_at) VALUES (?, ?, ?)').run(
    installId,
    userId,
    now,
  );
}

/** Hands out a fresh token for the account and remembers that this install held it. */
function signIn(ctx: ServerContext, user: UserRow, installId: string | undefined, isNew = false): Record<string, unknown> {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    holdAccount(ctx.db, installId, user.id, now);
    return profileJson(user, issueToken(ctx.db, user.id, now), isNew);
  })();
}

function createGuest(db: Db, now: number): UserRow {
  const info = db
    .prepare('INSERT INTO users (uid, user_type, created_at) VALUES (?, ?, ?)')
    .run(randomUUID(), USER_GUEST, now);
  return findUser(db, Number(info.lastInsertRowid))!;
}

function findRegistered(db: Db, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ? AND user_type <> ?').get(userName, USER_GUEST) as
    | UserRow
    | undefined;
}

function passwordFits(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

/** The install's own guest account, made on first sight of the install. */
function guestOfInstall(ctx: ServerContext, installId: string, info?: Partial<InstallBody>): { user: UserRow; created: boolean } {
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction(() => {
    const existing = db.prepare('SELECT guest_user_id FROM installs WHERE id = ?').get(installId) as
      | { guest_user_id: number }
      | undefined;
    const fields = [info?.device ?? '', info?.oSVersion ?? '', info?.brand ?? '', info?.model ?? '', info?.appVersion ?? ''];
    if (existing) {
      // only a registration brings device facts; a deletion just looks the guest up
      if (!info) return { user: findUser(db, existing.guest_user_id)!, created: false };
      db.prepare(
        'UPDATE installs SET device = ?, os_version = ?, brand = ?, model = ?, app_version = ?, updated_at = ? WHERE id = ?',
      ).run(...fields, now, installId);
      return { user: findUser(db, existing.guest_user_id)!, created: false };
    }
    const user = createGuest(db, now);
    db.prepare(
      `INSERT INTO installs (id, guest_user_id, device, os_version, brand, model, app_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(installId, user.id, ...fields, now, now);
    return { user, created: true };
  })();
}

interface InstallBody {
  id: string;
  device?: string | null;
  oSVersion?: string | null;
  brand?: string | null;
  model?: string | null;
  appVersion?: string | null;
}

const optionalText = { type: ['string', 'null'], maxLength: 200 } as const;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * An administrator whose name left the setting is an ordinary account from
   * its next sign-in. Nobody becomes one by signing in: administrators are
   * made by the server's set-up only.
   */
  function withConfiguredRole(user: UserRow): UserRow {
    if (user.user_type !== USER_ADMIN || ctx.adminUserNames.has(user.user_name ?? '')) return user;
    db.prepare('UPDATE users SET user_type = ? WHERE id = ?').run(USER_REGISTERED, user.id);
    return { ...user, user_type: USER_REGISTERED };
  }

  app.post<{ Body: InstallBody }>(
    '/api/install',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: S.id,
            device: optionalText,
            oSVersion: optionalText,
            brand: optionalText,
            model: optionalText,
            appVersion: optionalText,
          },
        },
      },
    },
    async (request, reply) => {
      // each call makes a guest or at least a token
      throttle([ctx.limits.installByAddress, request.ip]);
      const { user, created } = guestOfInstall(ctx, request.body.id, request.body);
      return answer(reply, signIn(ctx, user, request.body.id, created));
    },
  );

  app.get<{ Params: { uid: string; uuid: string } }>(
    '/api/Login/:uid/:uuid',
    {
      schema: {
        params: { type: 'object', required: ['uid', 'uuid'], properties: { uid: S.id, uuid: S.id } },
      },
    },
    async (request, reply) => {
      const installId = request.installId;
      const user = db.prepare('SELECT * FROM users WHERE uid = ?').get(request.params.uid) as UserRow | undefined;
      const held = user !== undefined && installHolds(db, installId, user.id);
      // 403, not a reply code: the app's token renewal would otherwise adopt an empty token
      if (!user || !held) return answer(reply, replyCodeJson(REPLY_LOGIN_FAILED), 403);
      return answer(reply, signIn(ctx, user, installId));
    },
  );

  // Sign-in and password reset both take an account name and a password.
  const credentialsBody = {
    type: 'object',
    required: ['userName', 'password'],
    properties: { userName: S.text(NAME_MAX), password: S.text(128) },
  } as const;

  app.post<{ Body: { userName: string; password: string } }>(
    '/api/Login/password',
    {
      schema: { body: credentialsBody },
    },
    async (request, reply) => {
      const user = findRegistered(db, request.body.userName);
      // Guesses are held back by address and install; the account's own budget, which a
      // stranger can use up, never holds back an install that holds the account.
      const owner = user !== undefined && installHolds(db, request.installId, user.id);
      throttle(
        [ctx.limits.passwordLoginByAddress, request.ip],
        [ctx.limits.passwordLogin, attemptKey(request)],
        ...(owner ? [] : [[ctx.limits.passwordLoginByAccount, request.body.userName] as const]),
      );
      const ok = await verifySecret(request.body.password, user?.password_hash);
      if (!user || !ok) return answer(reply, replyCodeJson(REPLY_LOGIN_FAILED));
      return answer(reply, signIn(ctx, withConfiguredRole(user), request.installId));
    },
  );

  app.post<{ Body: { userName: string; password: string; answer: string } }>(
    '/api/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userName', 'password', 'answer'],
          properties: { userName: S.text(NAME_MAX), password: S.text(128), answer: S.text(NAME_MAX) },
        },
      },
    },
    async (request, reply) => {
      // each registration costs two slow hashes
      throttle([ctx.limits.registrationByAddress, request.ip], [ctx.limits.registration, attemptKey(request)]);
      const { userName, password } = request.body;
      if (userName.length === 0) return answer(reply, replyCodeJson(REPLY_INVALID_INPUT));
      // an administrator's name is taken whether or not the set-up has made the account yet
      if (ctx.adminUserNames.has(userName) || findRegistered(db, userName)) {
        return answer(reply, replyCodeJson(REPLY_ACCOUNT_EXISTS));
      }
      if (!passwordFits(password)) return answer(reply, replyCodeJson(REPLY_PASSWORD_TOO_SHORT));
      if (request.body.answer.length === 0) return answer(reply, replyCodeJson(REPLY_INVALID_INPUT));
      const [passwordHash, answerHash] = await Promise.all([hashSecret(password), hashSecret(request.body.answer)]);
      const now = ctx.now();
      const user = db.transaction(() => {
        // checked again: another registration may have taken the name while we hashed
        if (findRegistered(db, userName)) return undefined;
        const info = db
          .prepare(
            `INSERT INTO users (uid, user_type, user_name, nick_name, password_hash, answer_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(randomUUID(), USER_REGISTERED, userName, userName, passwordHash, answerHash, now);
        return findUser(db, Number(info.lastInsertRowid));
      })();
      if (!user) return answer(reply, replyCodeJson(REPLY_ACCOUNT_EXISTS));
      return answer(reply, signIn(ctx, user, request.installId));
    },
  );

  app.get('/api/user/token', { config: { auth: 'required' } }, async (request, reply) => {
    const user = findUser(db, requireUser(request));
    if (!user) throw new Refusal(401, 'unknown_user');
    throttle([ctx.limits.tokenRenewalByAddress, request.ip]);
    // A renewal proves a token, not a sign-in: it must not let the sending
    // install sign in by uid later (a leaked token would become lasting access).
    // The new token replaces the one that signed the renewal, so renewals do not pile up live tokens.
    const replacing = tokenOf(String(request.headers.authorization));
    return answer(reply, profileJson(user, issueToken(db, user.id, ctx.now(), replacing)));
  });

  app.get<{ Querystring: { userName: string } }>(
    '/api/User/exist',
    {
      schema: {
        querystring: { type: 'object', required: ['userName'], properties: { userName: S.text(NAME_MAX) } },
      },
    },
    async (request, reply) => {
      throttle([ctx.limits.userExistByAddress, request.ip], [ctx.limits.userExist, attemptKey(request)]);
      return answer(reply, findRegistered(db, request.query.userName) !== undefined);
    },
  );

  app.post<{ Body: { userName: string; answer: string } }>(
    '/api/User/forgetpassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userName', 'answer'],
          properties: { userName: S.text(NAME_MAX), answer: S.text(NAME_MAX) },
        },
      },
    },
    async (request, reply) => {
      const installId = requireInstall(request);
      const user = findRegistered(db, request.body.userName);
      // as for passwords: by address and install, and by account unless the install holds it
      const owner = user !== undefined && installHolds(db, installId, user.id);
      throttle(
        [ctx.limits.answerCheckByAddress, request.ip],
        [ctx.limits.answerCheckByInstall, installId],
        ...(owner ? [] : [[ctx.limits.answerCheckByAccount, request.body.userName] as const]),
      );
      const ok = await verifySecret(request.body.answer, user?.answer_hash);
      if (!user || !ok) return answer(reply, false);
      db.prepare('INSERT INTO reset_grants (user_id, install_id, granted_at) VALUES (?, ?, ?)').run(
        user.id,
        installId,
        ctx.now(),
      );
      return answer(reply, true);
    },
  );

  app.post<{ Body: { userName: string; password: string } }>(
    '/api/User/resetpassword',
    {
      schema: { body: credentialsBody },
    },
    async (request, reply) => {
      const installId = requireInstall(request);
      const user = findRegistered(db, request.body.userName);
      const findGrant = () =>
        user
          ? (db
              .prepare(
                `SELECT id FROM reset_grants
                 WHERE user_id = ? AND install_id = ? AND used_at IS NULL AND granted_at >= ?
                 ORDER BY granted_at DESC LIMIT 1`,
              )
              .get(user.id, installId, ctx.now() - RESET_WINDOW_MS) as { id: number } | undefined)
          : undefined;
      // Refusals are not 200: the app treats any read profile as a done reset.
      if (!user || !findGrant()) return answer(reply, replyCodeJson(REPLY_LOGIN_FAILED), 403);
      if (!passwordFits(request.body.password)) return answer(reply, replyCodeJson(REPLY_PASSWORD_TOO_SHORT), 400);
      const passwordHash = await hashSecret(request.body.password);
      const now = ctx.now();
      const done = db.transaction(() => {
        const grant = findGrant();
        if (!grant) return false;
        db.prepare('UPDATE reset_grants SET used_at = ? WHERE id = ?').run(now, grant.id);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        // whoever held the old password is signed out, and no other phone may sign in by uid any more
        endSessions(db, user.id, now);
        db.prepare('DELETE FROM install_accounts WHERE user_id = ? AND install_id <> ?').run(user.id, installId);
        return true;
      })();
      if (!done) return answer(reply, replyCodeJson(REPLY_LOGIN_FAILED), 403);
      return answer(reply, signIn(ctx, findUser(db, user.id)!, installId));
    },
  );

  app.post('/api/User', { config: { auth: 'required' } }, async (request, reply) => {
    const userId = requireUser(request);
    const user = findUser(db, userId);
    if (!user || user.user_type === USER_GUEST) throw new Refusal(403, 'registered_account_required');
    const avatarLimit = { maxBytes: AVATAR_MAX_BYTES, status: 400, code: 'bad_avatar' };
    return withMultipart(request, ctx, (field, index) => (field === 'File' && index === 0 ? avatarLimit : undefined), (form) => {
      const id = form.fields.get('Id');
      // the account is the signer; a form naming another account is refused, not redirected
      if (id !== undefined && id !== String(userId)) throw new Refusal(403, 'not_your_profile');
      const nickName = form.fields.get('NickName');
      if (nickName === undefined || nickName.length === 0 || [...nickName].length > 64) {
        throw new Refusal(400, 'bad_nick_name');
      }
      const unknown = [...form.fields.keys()].filter((key) => key !== 'Id' && key !== 'NickName');
      if (unknown.length > 0) throw new Refusal(400, 'unexpected_part');
      const avatar = form.files[0];
      const avatarType = avatar ? sniffType('avatars', avatar.head) : undefined;
      if (avatar && !avatarType) throw new Refusal(400, 'bad_avatar');
      const stored = avatar ? keepUpload(ctx, 'avatars', avatar) : null;
      const previous = user.avatar_file;
      if (stored) {
        db.prepare('UPDATE users SET nick_name = ?, avatar_file = ?, avatar_type = ? WHERE id = ?').run(
          nickName,
          stored,
          avatarType ?? null,
          userId,
        );
        removeFile(ctx, 'avatars', previous);
      } else {
        db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, userId);
      }
      return answer(reply, true);
    });
  });

  app.get<{ Params: { uid: string } }>(
    '/api/User/:uid/avatar',
    { schema: { params: { type: 'object', required: ['uid'], properties: { uid: S.id } } } },
    async (request, reply) => {
      const row = db.prepare('SELECT avatar_file, avatar_type FROM users WHERE uid = ?').get(request.params.uid) as
        | { avatar_file: string | null; avatar_type: string | null }
        | undefined;
      return sendStoredFile(reply, ctx, 'avatars', row?.avatar_file, row?.avatar_type);
    },
  );

  app.delete('/api/User/full', { config: { auth: 'required' } }, async (request, reply) => {
    const userId = requireUser(request);
    const installId = requireInstall(request);
    const user = findUser(db, userId);
    if (!user || user.user_type === USER_GUEST) throw new Refusal(403, 'registered_account_required');
    // a token alone (perhaps leaked) does not delete an account: the phone must hold it
    if (!installHolds(db, installId, userId)) throw new Refusal(403, 'install_not_allowed');
    // administrators are offered no deletion: their uploads are the library others train with
    if (user.user_type === USER_ADMIN) throw new Refusal(403, 'administrator_account');
    const songs = db.prepare('SELECT audio_file, cover_file FROM music WHERE uploader = ?').all(userId) as {
      audio_file: string | null;
      cover_file: string | null;
    }[];
    db.transaction(() => {
      db.prepare('DELETE FROM music WHERE uploader = ?').run(userId);
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    for (const song of songs) {
      removeFile(ctx, 'music', song.audio_file);
      removeFile(ctx, 'covers', song.cover_file);
    }
    removeFile(ctx, 'avatars', user.avatar_file);
    // the phone goes on with this install's guest account
    const { user: guest } = guestOfInstall(ctx, installId);
    return answer(reply, signIn(ctx, guest, installId));
  });
}
