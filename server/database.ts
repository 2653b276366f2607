import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The file of the service's database inside its data folder. */
export const DATABASE_FILE = 'service.sqlite';

/** The data folder and the files in it are for the service's own user only: they hold accounts and orders. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Takes the rights of others from a file or folder of ours (one of another user is left alone). */
function makePrivate(name: string, privateMode: number): void {
  const stat = fs.statSync(name, { throwIfNoEntry: false });
  if (stat && stat.mode & 0o077 && stat.uid === process.getuid?.()) fs.chmodSync(name, privateMode);
}

/**
 * Opens (or creates) the service's database in `dataDir`: WAL journal, foreign keys enforced. A
 * new folder and database are readable by the service's own user only; SQLite gives its journal
 * files the database file's mode. A data folder or database file of ours that others may read (as
 * an older build made them) is made private.
 */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  makePrivate(dataDir, PRIVATE_FOLDER_MODE);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) makePrivate(name, PRIVATE_FILE_MODE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_versions (
    module TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  )`);
  return db;
}

/** One schema step: SQL to run, or a function for steps that need more than SQL. */
export type MigrationStep = string | ((db: Database.Database) => void);

/**
 * Brings one module's tables up to date. Steps are numbered by their position (step 0 makes
 * version 1); the steps above the stored version run in order, each in its own transaction with
 * the version it reaches, so a failed step leaves the schema at the last good version. Steps are
 * only ever appended, never changed.
 */
export function applyMigrations(db: Database.Database, module: string, steps: MigrationStep[]): void {
  const row = db.prepare('SELECT version FROM schema_versions WHERE module = ?').get(module) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`The database holds version ${current} of "${module}", newer than this service knows`);
  }
  const record = db.prepare(
    'INSERT INTO schema_versions (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version',
  );
  for (let version = current + 1; version <= steps.length; version++) {
    const step = steps[version - 1];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(module, version);
    })();
  }
}
