import type BetterSqlite3 from 'better-sqlite3';

/**
 * Settings the service keeps in its database (they survive restarts and can be changed by a
 * command while it runs). Values are stored as JSON text.
 */
export function readSetting<T>(db: BetterSqlite3.Database, name: string): T | undefined {
  const row = db.prepare('SELECT value FROM service_settings WHERE name = ?').get(name) as
    { value: string } | undefined;
  return row === undefined ? undefined : (JSON.parse(row.value) as T);
}

export function writeSetting(db: BetterSqlite3.Database, name: string, value: unknown): void {
  db.prepare(
    'INSERT INTO service_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value));
}
