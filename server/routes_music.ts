/*
 * Registers the song routes: lists, favourites, beat maps, upload, update, deletion, and the
 * sending of audio and covers. Rows in `music` hold the names of stored files, and the routes keep
 * the two in step by storing a file before a row names it and removing it after the row is gone.
 * Signed-in reads and favourites go through `visibleSong`, while changes to a song go through
 * `ownSong`. Demo songs have uploader 0 and get their audio and cover made on first request by
 * `withDemoMedia`.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from './auth';
import { demoCoverPng, demoSong, demoSongWav } from './demo_media';
import { keepUpload, removeFile, sendStoredFile, servedType, sniffType, storeFile, withMultipart } from './files';
import { S, answer, requireUser, type ServerContext } from './http';
import { MUSIC_COLUMNS, USER_ADMIN, USER_GUEST, findUser, musicJson, type MusicRow } from './records';
import { CATEGORY_HOT, CATEGORY_ROOKIE, STATE_PRIVATE, STATE_PUBLIC } from './seed';

/**
 * The most points one beat map may hold; the body schema refuses a longer list before the handler
 * runs.
 */
const MAX_POINTS = 5000;
const MAX_AUDIO_BYTES = 30 * 1024 * 1024;
const MAX_COVER_BYTES = 5 * 1024 * 1024;

/**
 * Puts a backslash before `\`, `%` and `_` so that LIKE takes them literally: `50%_a` becomes
 * `50\%\_a`. It works only together with the ESCAPE clause in the public list's query.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * One byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"), or
 * 'unsatisfiable'; undefined for no header, a malformed one or several ranges,
 * which get the whole file.
 */
export function singleByteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  // Both numbers are optional in the pattern, so the next line must rule out a bare `bytes=-`. A
  // list such as `bytes=0-1,5-6` fails on the comma and counts as no range.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    // With no first number, the second is a length counted from the end: for 1000 bytes,
    // `bytes=-200` gives 800 to 999. A length above the size starts at 0.
    const suffix = Number(match[2]);
    // No last byte can be named here; for an empty file the end would come out as -1.
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // "bytes=5-3" is no range at all: the whole file, as for no header
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  // Checked after the reversed case, so for 1000 bytes `bytes=2000-5` is ignored while
  // `bytes=2000-` is unsatisfiable.
  if (start >= size) return 'unsatisfiable';
  // Both ends are inclusive. For 1000 bytes, `bytes=900-` and `bytes=900-5000` both give 900 to
  // 999.
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}

const idParams = { type: 'object', required: ['id'], properties: { id: S.id } } as const;

export function registerMusicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /** A song the viewer may see: public, or the viewer's own upload. */
  function visibleSong(id: string, viewerId: number): MusicRow | undefined {
    return db
      .prepare(
        `SELECT ${MUSIC_COLUMNS} FROM music m
         WHERE m.id = @id AND (m.state = @public OR (m.uploader = @viewer AND @viewer > 0))`,
      )
      .get({ viewer: viewerId, id, public: STATE_PUBLIC }) as MusicRow | undefined;
  }

  /** A song the signer uploaded; anyone else is refused whether or not they can see it. */
  function ownSong(id: string, userId: number): MusicRow {
    const row = db.prepare('SELECT * FROM music WHERE id = ?').get(id) as MusicRow | undefined;
    // Someone else's private song gets the same 404 as an unknown id, so the reply does not reveal
    // that it exists. Someone else's public song gets 403 on the next line, since it can be seen
    // anyway.
    if (!row || (row.state !== STATE_PUBLIC && row.uploader !== userId)) throw new Refusal(404, 'no_such_song');
    if (row.uploader !== userId) throw new Refusal(403, 'not_your_song');
    return row;
  }

  /** Makes and stores a demo song's audio or cover the first time it is asked for. */
  function withDemoMedia<T extends { id: string; uploader: number; audio_file: string | null; cover_file: string | null }>(
    row: T | undefined,
    what: 'audio' | 'cover',
  ): T | undefined {
    // Uploader 0 alone is not enough: `demoSong` must also know the id, otherwise the row is
    // returned as it is.
    const demo = row && row.uploader === 0 ? demoSong(row.id) : undefined;
    // A row that already names the wanted file goes straight back, so the media is not made again
    // on later requests.
    if (!row || !demo || (what === 'audio' ? row.audio_file : row.cover_file)) return row;
    const [kind, data, type] =
      what === 'audio' ? (['music', demoSongWav(demo), 'audio/wav'] as const) : (['covers', demoCoverPng(demo), 'image/png'] as const);
    // Stored before the update, so the row does not name a file that is not there yet.
    const name = storeFile(ctx, kind, data);
    // two first requests at once: the one that lands first keeps its file
    const info = db
      .prepare(
        what === 'audio'
          ? 'UPDATE music SET audio_file = ?, audio_type = ? WHERE id = ? AND audio_file IS NULL'
          : 'UPDATE music SET cover_file = ?, cover_type = ? WHERE id = ? AND cover_file IS NULL',
      )
      .run(name, type, row.id);
    // The `IS NULL` condition lets one of two racing requests win. The loser changes no row,
    // removes its own copy, and picks up the winner's file name when it reads the row again below.
    if (info.changes === 0) removeFile(ctx, kind, name);
    return db.prepare('SELECT * FROM music WHERE id = ?').get(row.id) as T;
  }

  app.get<{ Params: { page: string }; Querystring: { size?: string; search?: string; lng?: string } }>(
    '/api/Music/public/:page',
    {
      config: { auth: 'optional' },
      schema: {
        params: { type: 'object', required: ['page'], properties: { page: S.digits } },
        querystring: {
          type: 'object',
          properties: { size: S.digits, search: S.text(100), lng: { type: 'string', enum: ['', 'en', 'zh'] } },
        },
      },
    },
    async (request, reply) => {
      // Page 0 is treated as page 1.
      const page = Math.max(1, Number(request.params.page));
      // Without a size a page holds 16 songs; 0 becomes 1 and 500 becomes 50.
      const size = Math.min(50, Math.max(1, Number(request.query.size ?? 16)));
      const search = request.query.search ?? '';
      const lng = request.query.lng ?? '';
      // An empty language turns that filter off. The count and the page query share this text and
      // must go on doing so, or the count would no longer match the list.
      const where = `m.state = @public AND (@lng = '' OR m.language = @lng) AND m.title LIKE @title ESCAPE '\\'`;
      // An empty search gives `%%`, which matches whatever the title is.
      const args = { public: STATE_PUBLIC, lng, title: `%${escapeLike(search)}%` };
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM music m WHERE ${where}`).get(args) as { n: number }).n;
      // The id breaks ties between equal creation times, so a song does not shift between pages.
      // Page 3 with size 16 skips 32 rows.
      const rows = db
        .prepare(
          `SELECT ${MUSIC_COLUMNS} FROM music m WHERE ${where}
           ORDER BY m.created_at DESC, m.id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, viewer: request.userId, limit: size, offset: (page - 1) * size }) as MusicRow[];
      return answer(reply, { query: search, count, data: rows.map((row) => musicJson(row, request.userId)) });
    },
  );

  app.get('/api/Music/favorite', { config: { auth: 'required' } }, async (request, reply) => {
    const userId = requireUser(request);
    // Joins the viewer's favourites with the viewer's own uploads, which appear even when private
    // or not marked. Another uploader's song drops out of the list once it is no longer public.
    // Favourites sort by when they were marked, other own uploads by when they were created.
    const rows = db
      .prepare(
        `SELECT ${MUSIC_COLUMNS}, f.created_at AS fav_at FROM music m
         LEFT JOIN favorites f ON f.music_id = m.id AND f.user_id = @viewer
         WHERE (f.user_id IS NOT NULL AND m.state = @public) OR m.uploader = @viewer
         ORDER BY COALESCE(f.created_at, m.created_at) DESC, m.id`,
      )
      .all({ viewer: userId, public: STATE_PUBLIC }) as MusicRow[];
    return answer(reply, rows.map((row) => musicJson(row, userId)));
  });

  app.post<{ Params: { id: string } }>(
    '/api/Music/favorite/:id',
    { config: { auth: 'required' }, schema: { params: idParams } },
    async (request, reply) => {
      const userId = requireUser(request);
      // Without this check a favourite could be stored for a song the viewer cannot see.
      if (!visibleSong(request.params.id, userId)) throw new Refusal(404, 'no_such_song');
      db.prepare('INSERT OR IGNORE INTO favorites (user_id, music_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        request.params.id,
        ctx.now(),
      );
      return answer(reply, true);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/Music/favorite/:id',
    { config: { auth: 'required' }, schema: { params: idParams } },
    async (request, reply) => {
      const userId = requireUser(request);
      const info = db.prepare('DELETE FROM favorites WHERE user_id = ? AND music_id = ?').run(userId, request.params.id);
      // Deleting comes first so that a favourite can still be removed after its song has become
      // hidden. The 404 is left for a hidden or unknown song with nothing to remove; a visible
      // song that was not a favourite still answers true.
      if (info.changes === 0 && !visibleSong(request.params.id, userId)) throw new Refusal(404, 'no_such_song');
      return answer(reply, true);
    },
  );

  app.get<{ Querystring: { count?: string } }>(
    '/api/Music/hot',
    {
      config: { auth: 'optional' },
      schema: { querystring: { type: 'object', properties: { count: S.digits } } },
    },
    async (request, reply) => {
      // The default is 8 songs, held between 1 and 50.
      const count = Math.min(50, Math.max(1, Number(request.query.count ?? 8)));
      // Ranks by how many favourites a song has from all users, then newest first, with the id as
      // the last tie-break.
      const rows = db
        .prepare(
          `SELECT ${MUSIC_COLUMNS} FROM music m WHERE m.state = @public AND m.category = @category
           ORDER BY (SELECT COUNT(*) FROM favorites f2 WHERE f2.music_id = m.id) DESC, m.created_at DESC, m.id LIMIT @limit`,
        )
        .all({ viewer: request.userId, public: STATE_PUBLIC, category: CATEGORY_HOT, limit: count }) as MusicRow[];
      return answer(reply, rows.map((row) => musicJson(row, request.userId)));
    },
  );

  app.get('/api/Music/rookie', { config: { auth: 'optional' } }, async (request, reply) => {
    // Unlike the hot list, this one ignores favourites and has a fixed limit of 50.
    const rows = db
      .prepare(
        `SELECT ${MUSIC_COLUMNS} FROM music m WHERE m.state = @public AND m.category = @category
         ORDER BY m.created_at DESC, m.id LIMIT 50`,
      )
      .all({ viewer: request.userId, public: STATE_PUBLIC, category: CATEGORY_ROOKIE }) as MusicRow[];
    return answer(reply, rows.map((row) => musicJson(row, request.userId)));
  });

  app.get<{ Params: { id: string } }>(
    '/api/Music/:id/area',
    { config: { auth: 'optional' }, schema: { params: idParams } },
    async (request, reply) => {
      // The points query below filters by song id only, so this check is what keeps a private
      // song's beat map from other viewers.
      if (!visibleSong(request.params.id, request.userId)) throw new Refusal(404, 'no_such_song');
      // Ordered by `seq`, the position in the list that was last saved, not by tick.
      const points = db
        .prepare('SELECT id, music_id, tick, area FROM hit_areas WHERE music_id = ? ORDER BY seq')
        .all(request.params.id) as { id: number; music_id: string; tick: number; area: number }[];
      return answer(
        reply,
        points.map((p) => ({ id: p.id, musicId: p.music_id, tick: p.tick, area: p.area })),
      );
    },
  );

  app.post<{ Params: { id: string }; Body: { id?: number; tick: number; area: number }[] }>(
    '/api/Music/:id/area',
    {
      config: { auth: 'required' },
      schema: {
        params: idParams,
        body: {
          type: 'array',
          maxItems: MAX_POINTS,
          items: {
            type: 'object',
            required: ['tick', 'area'],
            properties: {
              id: { type: 'integer' },
              tick: { type: 'number', minimum: 0, maximum: 86400 },
              area: S.int(0, 6),
            },
          },
        },
      },
    },
    async (request, reply) => {
      const song = ownSong(request.params.id, requireUser(request));
      // A point's position in the sent list becomes its `seq`. An `id` sent with a point passes
      // the schema but is not used.
      const insert = db.prepare('INSERT INTO hit_areas (music_id, seq, tick, area) VALUES (?, ?, ?, ?)');
      // The new list replaces the old one as a whole. Inside one transaction, a failed insert
      // brings the old points back instead of leaving half a map; an empty list clears the map.
      db.transaction(() => {
        db.prepare('DELETE FROM hit_areas WHERE music_id = ?').run(song.id);
        request.body.forEach((point, seq) => insert.run(song.id, seq, point.tick, point.area));
      })();
      return answer(reply, song.id);
    },
  );

  app.post('/api/Music', { config: { auth: 'required' } }, async (request, reply) => {
    const userId = requireUser(request);
    const user = findUser(db, userId);
    // Checked before the form is read, so a guest's upload is refused without taking in the files.
    if (!user || user.user_type === USER_GUEST) throw new Refusal(403, 'registered_account_required');
    // the song file comes first, then the cover when there is one
    const limits = [
      { maxBytes: MAX_AUDIO_BYTES, status: 413, code: 'song_too_large' },
      { maxBytes: MAX_COVER_BYTES, status: 400, code: 'bad_cover' },
    ];
    // The limit depends on the position: index 0 gets the audio limit, index 1 the cover limit. A
    // third file, or a file under another field name, gets `undefined`.
    return withMultipart(request, ctx, (field, index) => (field === 'files' ? limits[index] : undefined), (form) => {
      // All checks on the form come before the first `keepUpload`, so a refused form leads to no
      // kept file and no row.
      const title = form.fields.get('title');
      const duration = form.fields.get('duration');
      // Spreading the title counts code points, so an emoji outside the 16-bit range counts as one
      // and not two. An empty title is accepted; a missing one is not.
      if (title === undefined || [...title].length > 100) throw new Refusal(400, 'bad_title');
      // One to six digits, so the `Number` call below gives a whole number from 0 to 999999.
      if (duration === undefined || !/^[0-9]{1,6}$/.test(duration)) throw new Refusal(400, 'bad_duration');
      if ([...form.fields.keys()].some((key) => key !== 'title' && key !== 'duration')) throw new Refusal(400, 'unexpected_field');
      if (form.files.length === 0) throw new Refusal(400, 'bad_files');
      const [audio, cover] = form.files;
      // The type is worked out from the start of the file's data; the type named in the form plays
      // no part here.
      const audioType = sniffType('music', audio.head);
      if (!audioType) throw new Refusal(400, 'bad_audio');
      const coverType = cover ? sniffType('covers', cover.head) : undefined;
      if (cover && !coverType) throw new Refusal(400, 'bad_cover');
      const id = randomUUID();
      const audioFile = keepUpload(ctx, 'music', audio);
      const coverFile = cover ? keepUpload(ctx, 'covers', cover) : null;
      // A new song starts with no language, calorie 0 and level 1; the PUT route below changes
      // these later.
      db.prepare(
        `INSERT INTO music (id, title, category, duration, state, uploader, language, calorie, level,
                            audio_file, audio_type, cover_file, cover_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '', 0, 1, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        title,
        CATEGORY_HOT,
        Number(duration),
        // an administrator's upload goes to the library; everyone else's stays theirs
        user.user_type === USER_ADMIN ? STATE_PUBLIC : STATE_PRIVATE,
        userId,
        audioFile,
        audioType,
        coverFile,
        coverType ?? null,
        ctx.now(),
      );
      return answer(reply, id);
    });
  });

  app.put<{ Body: { id: string; level: number; calorie: number; category: string; language: string } }>(
    '/api/Music',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'level', 'calorie', 'category', 'language'],
          properties: {
            id: S.id,
            level: S.int(0, 5),
            calorie: S.int(0, 1_000_000),
            category: { type: 'string', enum: [CATEGORY_HOT, CATEGORY_ROOKIE] },
            language: { type: 'string', enum: ['', 'en', 'zh'] },
          },
        },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      const song = ownSong(request.body.id, userId);
      // The role is read from the database on each update, so a change of role counts from the
      // next request.
      const isAdmin = findUser(db, userId)?.user_type === USER_ADMIN;
      const { level, calorie } = request.body;
      // list and language are the administrator's to set; others send them empty and they are left alone
      const category = isAdmin ? request.body.category : song.category;
      // An empty language from an administrator also keeps the stored one, so this route cannot
      // clear a language once it is set.
      const language = isAdmin && request.body.language !== '' ? request.body.language : song.language;
      db.prepare('UPDATE music SET level = ?, calorie = ?, category = ?, language = ? WHERE id = ?').run(
        level,
        calorie,
        category,
        language,
        song.id,
      );
      return answer(reply, 1);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/Music/:id',
    { config: { auth: 'required' }, schema: { params: idParams } },
    async (request, reply) => {
      const song = ownSong(request.params.id, requireUser(request));
      // The row goes first. If removing a file then fails, an unused file is left over, not a song
      // whose audio is missing. The file names come from the row that `ownSong` read before the
      // deletion.
      db.prepare('DELETE FROM music WHERE id = ?').run(song.id);
      removeFile(ctx, 'music', song.audio_file);
      removeFile(ctx, 'covers', song.cover_file);
      return answer(reply, song.id);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/Music/play/:id',
    { config: { auth: 'media' }, schema: { params: idParams } },
    async (request, reply) => {
      // A hidden or unknown song gives `undefined`, which passes through `withDemoMedia` and
      // reaches `sendStoredFile` without a file name.
      const song = withDemoMedia(visibleSong(request.params.id, request.userId), 'audio');
      reply.header('accept-ranges', 'bytes');
      // A player resuming a dropped download asks for the rest of the file.
      const name = song?.audio_file;
      // Only letters, digits and hyphens plus a short extension pass, so the joined path cannot
      // contain a slash or `..` from the name. Other names get no path and take the whole-file way
      // out below.
      const path = name && /^[0-9a-zA-Z-]{1,64}(\.[a-z0-9]{1,5})?$/.test(name) ? join(ctx.filesDir, 'music', name) : undefined;
      // The file must exist before `statSync`, which throws for a missing one. With no file the
      // range stays `undefined`, and `sendStoredFile` gives the answer.
      const range = path && existsSync(path) ? singleByteRange(request.headers.range, statSync(path).size) : undefined;
      if (!path || range === undefined) return sendStoredFile(reply, ctx, 'music', name, song?.audio_type);
      const size = statSync(path).size;
      if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
      // The length needs the `+ 1` because both ends are inclusive: 900 to 999 is 100 bytes.
      // `createReadStream` also counts its `end` as included, so the range is passed on unchanged.
      return reply
        .code(206)
        .header('content-type', servedType('music', song?.audio_type))
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', String(range.end - range.start + 1))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(createReadStream(path, { start: range.start, end: range.end }));
    },
  );

  // Covers are plain network images in the app (no request headers), so they are not signed.
  app.get<{ Params: { id: string } }>('/api/Music/cover/:id', { schema: { params: idParams } }, async (request, reply) => {
    // For a demo song without a cover, the picture is made and stored first, and the row returned
    // already names it. An unknown id stays `undefined` and is left to `sendStoredFile`.
    const row = withDemoMedia(db.prepare('SELECT * FROM music WHERE id = ?').get(request.params.id) as MusicRow | undefined, 'cover');
    return sendStoredFile(reply, ctx, 'covers', row?.cover_file, row?.cover_type);
  });
}
