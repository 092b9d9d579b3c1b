import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { fastify, LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal, SIGNATURE_SKEW_MS, installHolds, installIdFromHeader, verifyAuthorization } from './auth';
import { setUpAdministrators } from './administrators';
import { openDatabase, type Db } from './db';
import { hasLoneSurrogate, prepareUploadDir } from './files';
import { answer, apiPath, makeLimits, nestsDeeperThan, type ServerContext } from './http';
import { registerAccountRoutes } from './routes_account';
import { registerMusicRoutes } from './routes_music';
import { registerSportRoutes } from './routes_sport';
import { registerSystemRoutes } from './routes_system';
import { registerUpdateRoutes, type UpdateSettings } from './routes_update';
import { seedIfEmpty } from './seed';
import { provideDemoVideos, registerBannerRoute } from './demo_files';
import { SignatureMemory, bodyKey } from './signature_memory';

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
  /** account names of the administrators, made by the set-up (never by registration) */
  adminUserNames?: readonly string[];
  /** the administrators' password; without it no administrator account is made */
  adminPassword?: string;
  /** origins a browser may call from (the app's web views); same-origin calls need none */
  appOrigins?: readonly string[];
  /** the demo package and which builds are offered it; none: only the published record answers */
  update?: UpdateSettings;
  /** widens every per-address attempt budget (test runs send everything from one address); 1 when absent */
  addressLimitFactor?: number;
}

/** The origins of the app's own web views on phones. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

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
  const path = request.url.split('?', 1)[0];
  if (route) return path;
  // Unrouted: a mistyped sign-in path can carry a uid too. Keep the words of
  // the path; every other segment (ids, uids, anything encoded) becomes ":id".
  return path
    .split('/')
    .map((segment) => (segment === '' || /^[A-Za-z]{1,32}(\.html)?$/.test(segment) ? segment : ':id'))
    .join('/');
}

/** JSON bodies up to this size; uploads have their own limits. */
const JSON_BODY_LIMIT = 256 * 1024;

/** Far deeper than any body the app sends (a list of objects); deeper bodies are refused unread. */
const JSON_DEPTH_LIMIT = 32;

/** Signed requests one account may make within a clock window (about 16 a second, sustained). */
const SIGNATURES_PER_ACCOUNT = 20_000;

const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => hasLoneSurrogate(key) || holdsLoneSurrogate(item));
  }
  return false;
}

function declaredBodyFields(request: FastifyRequest): string[] | undefined {
  const body = (request.routeOptions.schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body;
  return body?.properties ? Object.keys(body.properties) : undefined;
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  seedIfEmpty(db, now());
  const adminUserNames = new Set(options.adminUserNames ?? []);
  const setUpProblems = await setUpAdministrators(db, adminUserNames, options.adminPassword, now());
  const filesDir = join(options.dataDir, 'files');
  for (const sub of ['music', 'covers', 'videos', 'avatars']) mkdirSync(join(filesDir, sub), { recursive: true });
  prepareUploadDir(filesDir);
  provideDemoVideos(filesDir);

  const ctx: ServerContext = {
    db,
    dataDir: options.dataDir,
    filesDir,
    now,
    crashKey: options.crashKey || undefined,
    adminUserNames,
    limits: makeLimits(now, options.addressLimitFactor),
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
  for (const problem of setUpProblems) app.log.warn(problem);
  app.decorateRequest('userId', 0);
  app.decorateRequest('installId', undefined);
  app.decorateRequest('signatureKey', undefined);
  app.decorateRequest('signedAt', 0);
  // a value stays verifiable while its time is within the skew of the clock, either way
  const signatures = new SignatureMemory(SIGNATURE_SKEW_MS, SIGNATURES_PER_ACCOUNT, now);

  // A bodiless POST or DELETE may still carry a JSON content type; treat the empty body as none.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) {
      done(new Refusal(400, 'too_deep'), undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  const appOrigins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  await app.register(cors, {
    // a page of any other site gets no permission to read answers with a user's headers
    origin: (origin, done) => done(null, origin !== undefined && appOrigins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Install', 'Accept-Language', 'Authorization', 'Content-Type'],
    exposedHeaders: ['reason'],
    maxAge: 600,
  });
  await app.register(multipart, {
    // one byte over the largest upload, so that the routes' own limits see it and answer at once
    limits: { fileSize: 30 * 1024 * 1024 + 1, files: 2, fields: 8, fieldSize: 4096, parts: 10 },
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
    const verified = verifyAuthorization(db, header, decoded === path ? [path] : [path, decoded], now());
    signatures.use(verified.signature, verified.signedAt, verified.userId, request.method);
    request.userId = verified.userId;
    request.signatureKey = verified.signature;
    request.signedAt = verified.signedAt;
    if (mode === 'media') {
      // the stream must come from an install that holds the signing account
      if (!installHolds(db, request.installId, request.userId)) throw new Refusal(403, 'install_not_allowed');
    }
  });

  // Text that is not valid Unicode would be stored as invalid UTF-8.
  app.addHook('preValidation', async (request) => {
    if (holdsLoneSurrogate(request.body) || holdsLoneSurrogate(request.query) || holdsLoneSurrogate(request.params)) {
      throw new Refusal(400, 'bad_text');
    }
  });

  // After parsing and validation: a replayed write is refused before its handler runs.
  app.addHook('preHandler', async (request) => {
    if (request.signatureKey === undefined || !STATE_CHANGING.has(request.method)) return;
    // a form is read by its handler; a second upload under one value is a replay whatever it holds
    const key = request.isMultipart()
      ? 'multipart'
      : bodyKey(request.body, declaredBodyFields(request), request.routeOptions.config.replayIgnores);
    signatures.useBody(request.signatureKey, request.signedAt, key);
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
  registerBannerRoute(app);
  registerUpdateRoutes(app, ctx, options.update);

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
