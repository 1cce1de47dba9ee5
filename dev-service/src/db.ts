import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const episodesTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  music_style TEXT NOT NULL,
  content_language TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  article_count INTEGER NOT NULL,
  topics TEXT NOT NULL,
  rundown TEXT NOT NULL,
  newsboard TEXT NOT NULL,
  sources TEXT NOT NULL,
  audio_refused INTEGER NOT NULL DEFAULT 0,
  seed INTEGER NOT NULL,
  share_token TEXT UNIQUE,
  transcript TEXT
);`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  provider TEXT NOT NULL,
  confirmed_at INTEGER,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER,
  topics TEXT NOT NULL,
  music_style TEXT NOT NULL,
  max_duration INTEGER NOT NULL,
  content_language TEXT NOT NULL,
  voice_preference TEXT NOT NULL,
  daily_enabled INTEGER NOT NULL,
  daily_time TEXT NOT NULL,
  daily_timezone TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id, created_at);

CREATE TABLE IF NOT EXISTS link_tokens (
  token TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  challenge TEXT,
  challenge_method TEXT,
  redirect_to TEXT,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS auth_codes (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  challenge TEXT NOT NULL,
  challenge_method TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_email ON outbox(email, id);

CREATE TABLE IF NOT EXISTS sources (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  url TEXT NOT NULL,
  name TEXT NOT NULL,
  weight REAL NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, url)
);
-- An account's list in its order straight off the index, without sorting it first.
CREATE INDEX IF NOT EXISTS sources_user ON sources(user_id, created_at, id);

CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT,
  created_at INTEGER NOT NULL,
  length_ms INTEGER NOT NULL,
  plan TEXT NOT NULL,
  fails INTEGER NOT NULL DEFAULT 0,
  episode_id INTEGER,
  UNIQUE (user_id, idempotency_key)
);

${episodesTable('episodes')}
CREATE INDEX IF NOT EXISTS episodes_user ON episodes(user_id, created_at DESC, id DESC);
`;

export function openDb(data: string): Db {
  if (data !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(data)), { recursive: true });
  const db = new Database(data);
  if (data !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  neverReuseEditionIds(db);
  withTranscripts(db);
  return db;
}

/**
 * An edition's timed words, as JSON; '' for one to be timed from its speech when first asked.
 * Editions of a database made before have none (NULL), and keep none.
 */
function withTranscripts(db: Db) {
  const has = db
    .prepare("SELECT 1 FROM pragma_table_info('episodes') WHERE name = 'transcript'")
    .get();
  if (!has) db.exec('ALTER TABLE episodes ADD COLUMN transcript TEXT');
}

/**
 * Databases made before edition ids came from AUTOINCREMENT get their table rebuilt with it, rows
 * and ids unchanged; from then on an id is never given twice, even after its account is gone.
 */
function neverReuseEditionIds(db: Db) {
  const sql = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'episodes'")
    .pluck()
    .get() as string;
  if (/AUTOINCREMENT/i.test(sql)) return;
  // Copied by name: the old table's columns may stand in another order.
  const columns = (
    db.prepare("SELECT name FROM pragma_table_info('episodes')").pluck().all() as string[]
  )
    .map((c) => `"${c}"`)
    .join(', ');
  db.transaction(() => {
    db.exec(episodesTable('episodes_new'));
    db.exec(`INSERT INTO episodes_new (${columns}) SELECT ${columns} FROM episodes`);
    db.exec('DROP TABLE episodes');
    db.exec('ALTER TABLE episodes_new RENAME TO episodes');
    db.exec(
      'CREATE INDEX IF NOT EXISTS episodes_user ON episodes(user_id, created_at DESC, id DESC)',
    );
  })();
}

/** The token-signing secret: the given one, or one made on first start and kept. */
export function signingSecret(db: Db, given: string | undefined): string {
  if (given) return given;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('jwt_secret') as
    { value: string } | undefined;
  if (row) return row.value;
  const secret = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('jwt_secret', secret);
  return secret;
}
