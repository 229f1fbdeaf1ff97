import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fileJobTerms } from './jobs.ts';
import { createResourceTables } from './resources.ts';
import { seedDatabase } from './seed.ts';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * SQLite derives the -wal and -shm names from this one. Under a new name an existing data folder
 * would get a fresh database beside the old one.
 */
export const DATABASE_FILE = 'jobportal.sqlite';

// Times are whole milliseconds since the epoch throughout.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  push_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  otp_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void')),
  -- Who asked for it ("a:<address>" or "d:<device key id>"); only they can use it.
  source TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS otp_codes_by_mobile ON otp_codes (mobile, created_at);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
-- Wrong codes per number and sender (source as in otp_codes; '' for the whole number).
CREATE TABLE IF NOT EXISTS wrong_codes (
  mobile TEXT NOT NULL,
  source TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  wait_until INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, source)
);
-- Keys given to devices at sign-in: such a device is not held back by what others did.
CREATE TABLE IF NOT EXISTS device_keys (
  key_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_keys_by_mobile ON device_keys (mobile, last_used_at);
CREATE TABLE IF NOT EXISTS address_requests (
  address TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS address_requests_by_address ON address_requests (address, kind, at);
CREATE INDEX IF NOT EXISTS address_requests_by_time ON address_requests (at);
CREATE TABLE IF NOT EXISTS profile_members (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  member TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, member)
);
CREATE TABLE IF NOT EXISTS plans (
  plan_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  validity_days INTEGER NOT NULL,
  price TEXT NOT NULL,
  description TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  subscription_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  plan_id TEXT NOT NULL REFERENCES plans (plan_id),
  started_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS subscriptions_by_user ON subscriptions (user_id, started_at);
CREATE TABLE IF NOT EXISTS sms_outbox (
  sms_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_mobile ON sms_outbox (mobile, sms_id);
CREATE TABLE IF NOT EXISTS skills (
  skill_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jobs (
  job_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  company TEXT NOT NULL,
  category TEXT NOT NULL,
  location TEXT NOT NULL,
  salary TEXT NOT NULL,
  experience TEXT NOT NULL,
  description TEXT NOT NULL,
  skills TEXT NOT NULL,
  posted_date TEXT NOT NULL,
  company_website TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS jobs_by_category ON jobs (category);
-- Each job's lower-cased category and skills, for the matching-jobs search. Filled from the jobs
-- by the server (JavaScript's case folding, as the search's own); a changed or removed job's
-- terms are dropped here so they are filled again.
CREATE TABLE IF NOT EXISTS job_terms (
  term TEXT NOT NULL,
  job_id TEXT NOT NULL,
  PRIMARY KEY (term, job_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS job_terms_by_job ON job_terms (job_id);
-- The last day to apply for a job, for the jobs that name one (yyyy-MM-dd).
CREATE TABLE IF NOT EXISTS job_last_dates (
  job_id TEXT PRIMARY KEY,
  last_date TEXT NOT NULL
) WITHOUT ROWID;
-- A counter per table whose lists the server keeps serialised: every write moves it, from any
-- connection, so a kept list is never served after its rows changed.
CREATE TABLE IF NOT EXISTS data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO data_versions (name, version) VALUES ('jobs', 0);
CREATE TRIGGER IF NOT EXISTS jobs_added AFTER INSERT ON jobs BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'jobs';
END;
CREATE TRIGGER IF NOT EXISTS jobs_changed AFTER UPDATE ON jobs BEGIN
  DELETE FROM job_terms WHERE job_id IN (OLD.job_id, NEW.job_id);
  UPDATE data_versions SET version = version + 1 WHERE name = 'jobs';
END;
CREATE TRIGGER IF NOT EXISTS jobs_removed AFTER DELETE ON jobs BEGIN
  DELETE FROM job_terms WHERE job_id = OLD.job_id;
  UPDATE data_versions SET version = version + 1 WHERE name = 'jobs';
END;
CREATE TRIGGER IF NOT EXISTS job_last_dates_added AFTER INSERT ON job_last_dates BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'jobs';
END;
CREATE TRIGGER IF NOT EXISTS job_last_dates_changed AFTER UPDATE ON job_last_dates BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'jobs';
END;
CREATE TABLE IF NOT EXISTS applications (
  application_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  job_id TEXT NOT NULL REFERENCES jobs (job_id),
  apply_date TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  UNIQUE (user_id, job_id)
);
`;

const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_FOLDER = 0o700;

/**
 * The database file readable by its owner only: created so before SQLite opens it (SQLite gives
 * its -wal and -shm files the database's mode), and narrowed if an earlier start left it wider.
 */
function ownerOnlyDatabase(file: string): void {
  // Append mode creates the file without truncating it, and SQLite accepts an empty file as a new
  // database. The descriptor is closed at once because only the file's existence and mode matter
  // here.
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  // The two side files can remain from a run that did not close the database, so they are narrowed
  // too; on a first start neither exists and both are skipped.
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(part)) chmodSync(part, OWNER_ONLY_FILE);
  }
}

const hasColumn = (db: Db, table: string, column: string): boolean =>
  db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .some((c) => c.name === column);

/**
 * Tokens from before tokens had a last use count as last used when they were issued. Codes from
 * before codes had a sender belong to nobody and lapse; the old number-wide locks, which doubled
 * without end, are dropped.
 */
function migrate(db: Db): void {
  // True only for a database made before the column existed; a new one already has it from SCHEMA.
  if (!hasColumn(db, 'tokens', 'last_used_at')) {
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
  }
  // Zero marks a token whose last use was never set: one created at 5000 with last use 0 becomes
  // 5000. This runs at each start, and rows already filled no longer match.
  db.exec('UPDATE tokens SET last_used_at = created_at WHERE last_used_at = 0');
  // SQLite demands a non-null default when adding a NOT NULL column. The empty source differs from
  // both sender forms, "a:..." and "d:...", so older codes match neither.
  if (!hasColumn(db, 'otp_codes', 'source')) {
    db.exec("ALTER TABLE otp_codes ADD COLUMN source TEXT NOT NULL DEFAULT ''");
  }
  db.exec('DROP TABLE IF EXISTS sign_in_locks');
}

/** Opens `<dataDir>/jobportal.sqlite`, creating the folder, the schema and the demo content once. */
export function openDatabase(dataDir: string): Db {
  // With recursive set, a folder that already exists is no error; the mode applies only to folders
  // created here.
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  const file = path.join(dataDir, DATABASE_FILE);
  // Must come before the connection opens, since SQLite would otherwise create the file with its
  // own default mode.
  ownerOnlyDatabase(file);
  const db = new Database(file);
  // With a write-ahead log, readers can go on while one connection writes. The mode is stored in
  // the database file.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so each open must set it or the
  // REFERENCES clauses go unchecked.
  db.pragma('foreign_keys = ON');
  // A connection that meets another's lock waits up to 5 seconds before it fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // Runs before migrate, which alters and updates tokens and otp_codes and so needs both tables to
  // exist.
  db.exec(SCHEMA);
  migrate(db);
  // Seeding follows the migration, so it sees the current columns, and precedes the filing of
  // terms, so that any jobs it adds are covered.
  seedDatabase(db);
  // Jobs written before their terms were filed, or by a connection that does not file them.
  fileJobTerms(db);
  createResourceTables(db);
  return db;
}
