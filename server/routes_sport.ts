/*
 * Stores finished workouts for signed-in users and reads them back as totals and as a paged
 * history. A posted workout is first ranked against other users' best scores, then saved with that
 * rank, which is also the reply. Both totals routes share one query and differ only in the start
 * time they pass. Rows are stamped with the server clock on saving, and that stamp, not the time
 * text sent by the client, decides the period and the order of the history.
 */
import type { FastifyInstance } from 'fastify';
import { S, answer, requireUser, type ServerContext } from './http';
import { scoreJson, type ScoreRow } from './records';

/**
 * The measurements may be left out and are then stored as 0; the schema below insists on the two
 * texts only.
 */
interface ScoreBody {
  score?: number;
  kcal?: number;
  flashCount?: number;
  hitCount?: number;
  missCount?: number;
  strikePower?: number;
  boxDuration?: number;
  level?: number;
  deviceNumber: string;
  boxTime: string;
}

const count = S.int(0, 2_147_483_647);

/**
 * Midnight is taken in the server process's time zone, not the user's: 15:30 there becomes 00:00
 * of the same date. The result is in epoch milliseconds, so it compares directly with
 * `created_at`.
 */
function startOfLocalDay(t: number): number {
  const day = new Date(t);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function registerSportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * Totals of the period: calories, punches (`boxCount`) and seconds are summed;
   * `score` is the mean of the workouts' scores, as it feeds a 0–100 ring.
   * Punches are hits and misses, as the results screen counts them under the
   * same word; the records keep the two apart.
   */
  function dashboard(userId: number, since: number): Record<string, number> {
    // An aggregate without GROUP BY yields one row even when no workout matches, but AVG and SUM
    // are then NULL; COALESCE turns them into 0. Scores of 70 and 85 average 77.5 and are reported
    // as 78.
    const row = db
      .prepare(
        `SELECT COALESCE(ROUND(AVG(score)), 0) AS score, COALESCE(SUM(kcal), 0) AS kcal,
                COALESCE(SUM(hit_count + miss_count), 0) AS boxCount, COALESCE(SUM(box_duration), 0) AS boxDuration
         FROM scores WHERE user_id = ? AND created_at >= ?`,
      )
      .get(userId, since) as Record<string, number>;
    return { score: row.score, kcal: row.kcal, boxCount: row.boxCount, boxDuration: row.boxDuration };
  }

  /**
   * The share of other users whose best workout this one beats, in percent.
   * Read from the running totals: as many rows as there are distinct best
   * scores (0–100 from the app), however many scores are stored.
   */
  function shareBeaten(userId: number, score: number): number {
    const all = db
      .prepare('SELECT COALESCE(SUM(n), 0) AS total, COALESCE(SUM(CASE WHEN best < ? THEN n END), 0) AS beaten FROM best_counts')
      .get(score) as { total: number; beaten: number };
    const own = db.prepare('SELECT best FROM score_bests WHERE user_id = ?').get(userId) as { best: number } | undefined;
    // The totals count the user too, so their own entry comes out of both figures. With 8 users
    // counted, 4 of them below a score of 75, and an own best of 60, this leaves 3 of 7, or 42.86.
    const total = all.total - (own ? 1 : 0);
    // The comparison must stay strict, like the `best < ?` in the query; otherwise a user who
    // equals their own best would be subtracted without having been counted.
    const beaten = all.beaten - (own && own.best < score ? 1 : 0);
    // With nobody else to compare against, the share is 0 rather than a division by zero. Scaling
    // by 10000 before rounding keeps two decimals.
    return total === 0 ? 0 : Math.round((beaten / total) * 10000) / 100;
  }

  app.post<{ Body: ScoreBody }>(
    '/api/User/score',
    {
      config: { auth: 'required', replayIgnores: ['id', 'userId', 'exceedingPeople'] },
      schema: {
        body: {
          type: 'object',
          required: ['deviceNumber', 'boxTime'],
          properties: {
            // "id", "userId" and "exceedingPeople" may come along; the server sets them
            id: { type: ['integer', 'null'] },
            userId: { type: ['integer', 'null'] },
            exceedingPeople: { type: ['number', 'null'] },
            score: count,
            kcal: count,
            flashCount: count,
            hitCount: count,
            missCount: count,
            strikePower: count,
            boxDuration: count,
            level: count,
            deviceNumber: S.text(64),
            boxTime: S.text(32),
          },
        },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      const b = request.body;
      const score = b.score ?? 0;
      // Worked out before the insert, so the share reflects the standings before this workout; it
      // is stored with the row and not recalculated when the history is read.
      const exceeding = shareBeaten(userId, score);
      db.prepare(
        `INSERT INTO scores (user_id, score, kcal, flash_count, hit_count, miss_count, strike_power, box_duration,
                             level, device_number, box_time, exceeding_people, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        score,
        b.kcal ?? 0,
        b.flashCount ?? 0,
        b.hitCount ?? 0,
        b.missCount ?? 0,
        b.strikePower ?? 0,
        b.boxDuration ?? 0,
        b.level ?? 0,
        b.deviceNumber,
        b.boxTime,
        exceeding,
        ctx.now(),
      );
      return answer(reply, exceeding);
    },
  );

  // A start of 0 takes in the user's whole history.
  app.get('/api/Sport', { config: { auth: 'required' } }, async (request, reply) =>
    answer(reply, dashboard(requireUser(request), 0)),
  );

  app.get('/api/Sport/today', { config: { auth: 'required' } }, async (request, reply) =>
    answer(reply, dashboard(requireUser(request), startOfLocalDay(ctx.now()))),
  );

  app.get<{ Params: { page: string }; Querystring: { size?: string } }>(
    '/api/Sport/page/:page',
    {
      config: { auth: 'required' },
      schema: {
        params: { type: 'object', required: ['page'], properties: { page: S.digits } },
        querystring: { type: 'object', properties: { size: S.digits } },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      const page = Math.max(1, Number(request.params.page));
      // Sizes are held between 1 and 50, with 10 as the default: 0 becomes 1 and 500 becomes 50.
      // Pages count from 1, so page 3 at size 10 skips 20 rows.
      const size = Math.min(50, Math.max(1, Number(request.query.size ?? 10)));
      const total = (db.prepare('SELECT COUNT(*) AS n FROM scores WHERE user_id = ?').get(userId) as { n: number }).n;
      // The id settles ties between equal timestamps, so a row cannot switch pages between
      // requests. A page past the end gives an empty list, while `count` still reports all of the
      // user's workouts.
      const rows = db
        .prepare('SELECT * FROM scores WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(userId, size, (page - 1) * size) as ScoreRow[];
      return answer(reply, { query: '', count: total, data: rows.map(scoreJson) });
    },
  );
}
