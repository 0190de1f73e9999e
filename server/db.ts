// The stand-in's SQLite database: created on first start in the data folder, WAL journal, every
// commit synced to disk.
import Database from 'better-sqlite3';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataDir } from './secrets.ts';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS divisions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS users (
  nric TEXT PRIMARY KEY,
  id_fr TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  division_id INTEGER NOT NULL REFERENCES divisions(id),
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  password_hash TEXT,
  image BLOB,
  image_pending BLOB,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  nric TEXT NOT NULL REFERENCES users(nric),
  tarikh TEXT NOT NULL,
  masa TEXT NOT NULL,
  remark TEXT,
  image BLOB NOT NULL,
  not_me INTEGER NOT NULL DEFAULT 0 CHECK (not_me IN (0, 1))
);
CREATE INDEX IF NOT EXISTS attendance_of_user_day ON attendance (nric, tarikh, masa, id, remark, not_me);
CREATE INDEX IF NOT EXISTS attendance_by_day_mark ON attendance (tarikh, not_me);
CREATE TABLE IF NOT EXISTS image_decisions (
  id INTEGER PRIMARY KEY,
  nric TEXT NOT NULL REFERENCES users(nric),
  approved INTEGER NOT NULL CHECK (approved IN (0, 1)),
  remark TEXT,
  image BLOB NOT NULL,
  decided_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS issues (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  detail TEXT NOT NULL,
  image BLOB,
  reporter_nric TEXT NOT NULL REFERENCES users(nric),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  rating_precision INTEGER NOT NULL,
  rating_response_time INTEGER NOT NULL,
  rating_easiness INTEGER NOT NULL,
  rating_ui INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS demo_days (
  nric TEXT NOT NULL,
  tarikh TEXT NOT NULL,
  PRIMARY KEY (nric, tarikh)
);
`;

export const DB_FILE = 'wadelo.db';

/**
 * How long a statement waits for another connection's lock before SQLITE_BUSY. SQLite waits by
 * sleeping on the calling thread, which is right for the command-line tools and the start-up; the
 * running server sets it to 0 and waits between attempts without holding the event loop
 * (see app.ts).
 */
export const BUSY_TIMEOUT_MS = 5000;

export function openDatabase(dataDir: string): Db {
  ensureDataDir(dataDir);
  const path = join(dataDir, DB_FILE);
  // The database holds password hashes: owner-only, like the secrets (SQLite gives its journal files
  // the same mode).
  if (!existsSync(path)) writeFileSync(path, '', { mode: 0o600 });
  return prepared(new Database(path));
}

/**
 * The database of a data folder that has one, for the tools that work on an existing database
 * (--set-password): a folder without one (a mistyped name) is refused, and nothing is created.
 */
export function openExistingDatabase(dataDir: string): Db {
  const path = join(dataDir, DB_FILE);
  if (!existsSync(path)) throw new Error(`no database in ${dataDir}`);
  ensureDataDir(dataDir);
  return prepared(new Database(path, { fileMustExist: true }));
}

function prepared(db: Db): Db {
  db.pragma('journal_mode = WAL');
  // NORMAL (the build's default) may lose the last commits on a power loss, though they were
  // answered as done; FULL syncs the log on every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Changes to databases made by earlier versions: the folded name that the name search reads, and
 * the covering index that serves it; the day's attendance read from an index that holds all it
 * answers (the rows themselves hold the photos), which replaces the narrower one.
 */
function migrate(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'name_fold')) db.exec('ALTER TABLE users ADD COLUMN name_fold TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS users_by_name ON users (name, nric, name_fold, division_id, is_admin)');
  db.exec('DROP INDEX IF EXISTS attendance_by_user_day');
}
