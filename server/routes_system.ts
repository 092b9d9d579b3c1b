/*
 * Serves the app's supporting endpoints: the banner version, three kinds of report from clients,
 * the training videos and the privacy page. The report routes share one course: the schema checks
 * the body, throttle is called with the sender's address, and the rows are written before true is
 * returned. Videos are listed from the table, and playing one looks up its file name there by id
 * before sendStoredFile takes over.
 */
import type { FastifyInstance } from 'fastify';
import { decipherCrashText } from './crash_cipher';
import { sendStoredFile } from './files';
import { Refusal } from './auth';
import { S, answer, throttle, type ServerContext } from './http';
import { privacyPageHtml } from './privacy_page';

interface VideoRow {
  id: string;
  title: string;
  category: string;
  ord: number;
  file_name: string;
  conver_file: string;
}

/** A log's content, in UTF-8 bytes. */
const APP_LOG_CONTENT_BYTES = 64 * 1024;
/**
 * Gives 131,072 bytes, since a quote or newline takes one byte in the content but two once escaped
 * in JSON.
 */
const APP_LOG_BODY_LIMIT = 2 * APP_LOG_CONTENT_BYTES;

export function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/app/banner/version', async (_request, reply) => {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get('banner_version') as
      | { value: string }
      | undefined;
    // The setting is stored as text and sent as a number; a missing row counts as version 0.
    return answer(reply, Number(row?.value ?? 0));
  });

  app.post<{ Body: { content: string } }>(
    '/api/App/log',
    {
      config: { auth: 'optional' },
      // room for 64 KB of content with its JSON escapes; anything larger is refused unread
      bodyLimit: APP_LOG_BODY_LIMIT,
      schema: {
        body: { type: 'object', required: ['content'], properties: { content: S.text(APP_LOG_CONTENT_BYTES) } },
      },
    },
    async (request, reply) => {
      // Measures bytes, not characters: 30,000 Chinese characters take 90,000 bytes and are
      // refused, though their count is far below 65,536. This runs before throttle, so an
      // oversized log never gets as far as that call.
      if (Buffer.byteLength(request.body.content, 'utf8') > APP_LOG_CONTENT_BYTES) throw new Refusal(413, 'log_too_large');
      throttle([ctx.limits.appLogByAddress, request.ip]);
      // Login is optional here, so a request without a positive user id is stored with a null
      // user.
      db.prepare('INSERT INTO app_logs (user_id, install_id, content, created_at) VALUES (?, ?, ?, ?)').run(
        request.userId > 0 ? request.userId : null,
        request.installId ?? null,
        request.body.content,
        ctx.now(),
      );
      return answer(reply, true);
    },
  );

  app.post<{ Body: { installId: string; exceptionInfo: string } }>(
    '/api/App/exception',
    {
      schema: {
        body: {
          type: 'object',
          required: ['installId', 'exceptionInfo'],
          properties: {
            installId: S.id,
            exceptionInfo: { type: 'string', minLength: 4, maxLength: 128 * 1024, pattern: '^([0-9a-f]{2})+$' },
          },
        },
      },
    },
    async (request, reply) => {
      throttle([ctx.limits.exceptionByAddress, request.ip]);
      const { installId, exceptionInfo } = request.body;
      // Stays null when no key is set, which tells unread reports apart from deciphered ones in
      // the table.
      let plain: string | null = null;
      if (ctx.crashKey) {
        plain = decipherCrashText(exceptionInfo, ctx.crashKey);
        // With a key set, text that can't be deciphered is answered with 400 and nothing is
        // stored. On success both the cipher text and the plain text are kept.
        if (plain === null) return answer(reply, { error: 'bad_cipher_text' }, 400);
      }
      // without a pass phrase the report is kept as it came, to be read once one is set
      db.prepare('INSERT INTO app_exceptions (install_id, cipher_text, plain_text, created_at) VALUES (?, ?, ?, ?)').run(
        installId,
        exceptionInfo,
        plain,
        ctx.now(),
      );
      return answer(reply, true);
    },
  );

  app.post<{ Body: { appVersionName: string | null; destLocation: string | null; sourceLocation: string | null }[] }>(
    '/api/sys/log/route',
    {
      config: { auth: 'optional' },
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: 50,
          items: {
            type: 'object',
            required: ['appVersionName', 'destLocation', 'sourceLocation'],
            properties: {
              appVersionName: { type: ['string', 'null'], maxLength: 64 },
              destLocation: { type: ['string', 'null'], maxLength: 256 },
              sourceLocation: { type: ['string', 'null'], maxLength: 256 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // Called once per request, so a batch of 50 entries weighs the same as a single one.
      throttle([ctx.limits.routeLogByAddress, request.ip]);
      const insert = db.prepare(
        `INSERT INTO route_logs (install_id, app_version_name, dest_location, source_location, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      // Read once, so all entries of a batch carry the same time.
      const now = ctx.now();
      // The batch is stored whole or not at all: an insert that throws rolls back the ones before
      // it. The transaction call only wraps the function; the trailing parentheses run it.
      db.transaction(() => {
        for (const log of request.body) {
          insert.run(request.installId ?? null, log.appVersionName, log.destLocation, log.sourceLocation, now);
        }
      })();
      return answer(reply, true);
    },
  );

  app.get('/api/Video', { config: { auth: 'optional' } }, async (_request, reply) => {
    // Videos with the same ord fall back to id, which keeps the list order stable.
    const rows = db.prepare('SELECT * FROM videos ORDER BY ord, id').all() as VideoRow[];
    return answer(
      reply,
      rows.map((v) => ({
        id: v.id,
        title: v.title,
        category: v.category,
        order: v.ord,
        fileName: v.file_name,
        converFile: v.conver_file,
      })),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/api/Video/play/:id',
    { config: { auth: 'media' }, schema: { params: { type: 'object', required: ['id'], properties: { id: S.id } } } },
    async (request, reply) => {
      // The request picks only an id; the file name comes from the table. An unknown id hands
      // undefined to sendStoredFile, as this handler has no not-found branch of its own.
      const row = db.prepare('SELECT file_name FROM videos WHERE id = ?').get(request.params.id) as
        | { file_name: string }
        | undefined;
      return sendStoredFile(reply, ctx, 'videos', row?.file_name, 'video/mp4');
    },
  );

  // Built once at registration and sent unchanged to every visitor, so new text needs a restart,
  // and caches may keep the old page for up to an hour after that.
  const privacy = privacyPageHtml();
  app.get('/html/privacy.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(privacy),
  );
}
