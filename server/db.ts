import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DB_FILE_NAME = 'korvex.db';

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many ran.
 * Append new steps, never edit one that has shipped: a database made by an
 * older server must upgrade by running only the steps it lacks.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    uid           TEXT NOT NULL UNIQUE,
    user_type     INTEGER NOT NULL DEFAULT 0,
    user_name     TEXT UNIQUE,
    nick_name     TEXT,
    password_hash TEXT,
    answer_hash   TEXT,
    avatar_file   TEXT,
    avatar_type   TEXT,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE installs (
    id            TEXT PRIMARY KEY,
    guest_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device        TEXT NOT NULL DEFAULT '',
    os_version    TEXT NOT NULL DEFAULT '',
    brand         TEXT NOT NULL DEFAULT '',
    model         TEXT NOT NULL DEFAULT '',
    app_version   TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  CREATE TABLE install_accounts (
    install_id TEXT NOT NULL,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    first_at   INTEGER NOT NULL,
    PRIMARY KEY (install_id, user_id)
  );
  CREATE TABLE tokens (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kg          TEXT NOT NULL,
    issued_at   INTEGER NOT NULL,
    replaced_at INTEGER
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE reset_grants (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    install_id TEXT NOT NULL,
    granted_at INTEGER NOT NULL,
    used_at    INTEGER
  );
  CREATE TABLE music (
    id          TEXT PRIMARY KEY,
    title       TEXT NOT NULL,
    category    TEXT NOT NULL DEFAULT '',
    duration    INTEGER,
    state       INTEGER NOT NULL DEFAULT 0,
    uploader    INTEGER NOT NULL DEFAULT 0,
    language    TEXT NOT NULL DEFAULT '',
    calorie     INTEGER NOT NULL DEFAULT 0,
    level       INTEGER NOT NULL DEFAULT 0,
    audio_file  TEXT,
    audio_type  TEXT,
    cover_file  TEXT,
    cover_type  TEXT,
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE hit_areas (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    music_id TEXT NOT NULL REFERENCES music(id) ON DELETE CASCADE,
    seq      INTEGER NOT NULL,
    tick     REAL NOT NULL,
    area     INTEGER NOT NULL
  );
  CREATE INDEX hit_areas_music ON hit_areas(music_id, seq);
  CREATE TABLE favorites (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    music_id   TEXT NOT NULL REFERENCES music(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, music_id)
  );
  CREATE TABLE scores (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    score            INTEGER NOT NULL,
    kcal             INTEGER NOT NULL,
    flash_count      INTEGER NOT NULL,
    hit_count        INTEGER NOT NULL,
    miss_count       INTEGER NOT NULL,
    strike_power     INTEGER NOT NULL,
    box_duration     INTEGER NOT NULL,
    level            INTEGER NOT NULL,
    device_number    TEXT NOT NULL,
    box_time         TEXT NOT NULL,
    exceeding_people REAL NOT NULL,
    created_at       INTEGER NOT NULL
  );
  CREATE INDEX scores_user ON scores(user_id, created_at);
  CREATE TABLE videos (
    id          TEXT PRIMARY KEY,
    title       TEXT NOT NULL,
    category    TEXT NOT NULL DEFAULT '',
    ord         INTEGER NOT NULL DEFAULT 0,
    file_name   TEXT NOT NULL DEFAULT '',
    conver_file TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE app_updates (
    version_code   INTEGER PRIMARY KEY,
    version_name   TEXT NOT NULL,
    update_content TEXT NOT NULL DEFAULT '',
    url            TEXT NOT NULL DEFAULT '',
    md5            TEXT NOT NULL DEFAULT '',
    file_size      INTEGER NOT NULL DEFAULT 0,
    force          INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE app_logs (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER,
    install_id TEXT,
    content    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE app_exceptions (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    install_id  TEXT NOT NULL,
    cipher_text TEXT NOT NULL,
    plain_text  TEXT,
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE route_logs (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    install_id       TEXT,
    app_version_name TEXT,
    dest_location    TEXT,
    source_location  TEXT,
    created_at       INTEGER NOT NULL
  );
  `,
  // A renewed token retires the one it replaces once it is used itself.
  `
  ALTER TABLE tokens ADD COLUMN replaces TEXT;
  ALTER TABLE tokens ADD COLUMN retired_at INTEGER;
  `,
  // Running totals for the score ranking, so that a save never reads the whole
  // score table: each user's best score, and how many users have each best.
  // Triggers keep them, whichever statement adds a score or removes a user.
  `
  CREATE TABLE score_bests (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    best    INTEGER NOT NULL
  );
  CREATE TABLE best_counts (
    best INTEGER PRIMARY KEY,
    n    INTEGER NOT NULL
  );
  INSERT INTO score_bests (user_id, best) SELECT user_id, MAX(score) FROM scores GROUP BY user_id;
  INSERT INTO best_counts (best, n) SELECT best, COUNT(*) FROM score_bests GROUP BY best;
  CREATE TRIGGER scores_best_after_insert AFTER INSERT ON scores
  WHEN NOT EXISTS (SELECT 1 FROM score_bests WHERE user_id = NEW.user_id AND best >= NEW.score)
  BEGIN
    UPDATE best_counts SET n = n - 1 WHERE best = (SELECT best FROM score_bests WHERE user_id = NEW.user_id);
    DELETE FROM best_counts WHERE n <= 0 AND best = (SELECT best FROM score_bests WHERE user_id = NEW.user_id);
    INSERT INTO score_bests (user_id, best) VALUES (NEW.user_id, NEW.score)
      ON CONFLICT (user_id) DO UPDATE SET best = excluded.best;
    INSERT INTO best_counts (best, n) VALUES (NEW.score, 1)
      ON CONFLICT (best) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER users_best_before_delete BEFORE DELETE ON users
  WHEN EXISTS (SELECT 1 FROM score_bests WHERE user_id = OLD.id)
  BEGIN
    UPDATE best_counts SET n = n - 1 WHERE best = (SELECT best FROM score_bests WHERE user_id = OLD.id);
    DELETE FROM best_counts WHERE n <= 0 AND best = (SELECT best FROM score_bests WHERE user_id = OLD.id);
  END;
  `,
  // An account's rows lie scattered over the score table among everyone
  // else's: its totals are read from an index that holds the summed columns,
  // so they never visit the table (15 times faster for 20,000 workouts). It
  // starts with the columns of the index it replaces, which paging still uses.
  // Songs' favourite counts (the hot list) are read by song.
  `
  CREATE INDEX scores_user_totals ON scores(user_id, created_at, score, kcal, hit_count, miss_count, box_duration);
  DROP INDEX scores_user;
  CREATE INDEX favorites_music ON favorites(music_id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let step = current; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      // user_version takes no bound parameter; the value is our own loop counter.
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Statements kept per database; far more than the server's own texts, so only odd ones are ever dropped. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Routes prepare their statements where they use them; compiling the same
 * text again on every request was a third of a signed request's time. The
 * database hands out one compiled statement per text instead. Safe because no
 * statement here changes its mode (pluck, raw, expand) or is left iterating.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE_NAME));
  cacheStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}
