import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { fastify, LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal, installIdFromHeader, verifyAuthorization } from './auth';
import { openDatabase, type Db } from './db';
import { answer, apiPath, type ServerContext } from './http';
import { RateLimiter } from './rate_limit';
import { registerAccountRoutes } from './routes_account';
import { registerMusicRoutes } from './routes_music';
import { registerSportRoutes } from './routes_sport';
import { registerSystemRoutes } from './routes_system';
import { seedIfEmpty } from './seed';

export interface ServerLoggerOptions {
  level?: string;
  /** where log lines go (one JSON object per line); stdout when absent */
  stream?: NodeJS.WritableStream;
}

export interface BuildServerOptions {
  dataDir: string;
  /** false or absent: silent */
  logger?: false | ServerLoggerOptions;
  /** pass phrase of the crash-report cipher; without it reports are kept enciphered */
  crashKey?: string;
  /** the clock, in ms since the epoch (tests move it) */
  now?: () => number;
  /** account names that are administrators once registered (no built-in account, no password) */
  adminUserNames?: readonly string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the open database, for tests and tools that inspect what was stored */
    korvexDb: Db;
  }
}

/**
 * The path as logged: never the query (it can carry account names), and for
 * routes keyed by an account's uid the route pattern instead of the uid.
 */
function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route && route.includes(':uid')) return route;
  return request.url.split('?', 1)[0];
}

/** JSON bodies up to this size; uploads have their own limits. */
const JSON_BODY_LIMIT = 256 * 1024;

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  seedIfEmpty(db, now());
  const filesDir = join(options.dataDir, 'files');
  for (const sub of ['music', 'covers', 'videos', 'avatars']) mkdirSync(join(filesDir, sub), { recursive: true });

  const ctx: ServerContext = {
    db,
    dataDir: options.dataDir,
    filesDir,
    now,
    crashKey: options.crashKey || undefined,
    adminUserNames: new Set(options.adminUserNames ?? []),
    limits: {
      userExist: new RateLimiter(30, 60_000, now),
      answerCheckByInstall: new RateLimiter(5, 10 * 60_000, now),
      answerCheckByAccount: new RateLimiter(10, 60 * 60_000, now),
      passwordLogin: new RateLimiter(10, 60_000, now),
      passwordLoginByAccount: new RateLimiter(20, 10 * 60_000, now),
      registration: new RateLimiter(10, 10 * 60_000, now),
    },
  };

  const app = fastify({
    logger: options.logger
      ? {
          level: options.logger.level ?? 'info',
          ...(options.logger.stream ? { stream: options.logger.stream } : {}),
          // Only what identifies a request: never headers, bodies or query values.
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?', 1)[0] }),
            res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
          },
        }
      : false,
    // Fastify's own per-request lines carry the full URL; ours below leave the query out.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { caseSensitive: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('korvexDb', db);
  app.decorateRequest('userId', 0);
  app.decorateRequest('installId', undefined);

  // A bodiless POST or DELETE may still carry a JSON content type; treat the empty body as none.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Install', 'Accept-Language', 'Authorization', 'Content-Type'],
    exposedHeaders: ['reason'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: 30 * 1024 * 1024, files: 2, fields: 8, fieldSize: 4096, parts: 10 },
  });

  app.addHook('onRequest', async (request) => {
    request.installId = installIdFromHeader(request.headers.install);
    const mode = request.routeOptions.config.auth;
    if (!mode) return;
    const header = request.headers.authorization;
    if (typeof header !== 'string' || header === '') {
      if (mode === 'optional') return;
      throw new Refusal(401, 'authorization_required');
    }
    const path = apiPath(request.url);
    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // a malformed escape: only the raw path can match
    }
    request.userId = verifyAuthorization(db, header, decoded === path ? [path] : [path, decoded], now());
    if (mode === 'media') {
      // the stream must come from an install that holds the signing account
      const held =
        request.installId !== undefined &&
        db
          .prepare('SELECT 1 FROM install_accounts WHERE install_id = ? AND user_id = ?')
          .get(request.installId, request.userId) !== undefined;
      if (!held) throw new Refusal(403, 'install_not_allowed');
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: loggedPath(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      reply.headers(error.headers);
      return answer(reply, { error: error.code }, error.status);
    }
    if (error.validation) {
      return answer(reply, { error: 'bad_request', message: error.message }, 400);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return answer(reply, { error: 'bad_request', code: error.code ?? '', message: error.message }, status);
    }
    request.log.error({ path: loggedPath(request), code: error.code, message: error.message }, 'request failed');
    return answer(reply, { error: 'server_error' }, 500);
  });

  app.setNotFoundHandler((_request, reply) => answer(reply, { error: 'not_found' }, 404));

  registerAccountRoutes(app, ctx);
  registerMusicRoutes(app, ctx);
  registerSportRoutes(app, ctx);
  registerSystemRoutes(app, ctx);

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
