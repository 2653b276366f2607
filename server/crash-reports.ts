import type BetterSqlite3 from 'better-sqlite3';

/** One error report from an app, as stored (the keys it came with are not kept). */
export interface CrashReport {
  id: number;
  accountId: number;
  receivedAt: string;
  appBuildNo: number | null;
  apiVersion: string;
  readable: number | null;
  callStack: string;
}

export type NewCrashReport = Omit<CrashReport, 'id'>;

/** How many reports, and how many bytes of them, are kept in all. */
export interface StoredReportCap {
  maxStored: number;
  maxStoredBytes: number;
}

/** Stores a report; the oldest reports go until the ones left fit the cap. */
export function storeCrashReport(
  db: BetterSqlite3.Database,
  report: NewCrashReport,
  cap: StoredReportCap,
): number {
  const size = Buffer.byteLength(report.callStack, 'utf8') + Buffer.byteLength(report.apiVersion, 'utf8');
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO crash_reports (account_id, received_at, app_build_no, api_version, readable, call_stack, size)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.accountId,
        report.receivedAt,
        report.appBuildNo,
        report.apiVersion,
        report.readable,
        report.callStack,
        size,
      );
    // Newest first, the first report that no longer fits and every older one go.
    db.prepare(
      `DELETE FROM crash_reports WHERE id <= (
         SELECT id FROM (
           SELECT id, SUM(size) OVER newest AS bytes, ROW_NUMBER() OVER newest AS n
           FROM crash_reports INDEXED BY crash_reports_size
           WINDOW newest AS (ORDER BY id DESC)
         ) WHERE bytes > @maxStoredBytes OR n > @maxStored LIMIT 1)`,
    ).run({ maxStored: cap.maxStored, maxStoredBytes: cap.maxStoredBytes });
    return Number(result.lastInsertRowid);
  })();
}

// Control characters (C0, DEL, C1) and the marks that turn or hide text: shown escaped.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/**
 * A report's text as it may be written to a terminal: control characters, which a terminal would
 * act on (move the cursor, clear the screen, set the title), appear as escapes such as "\x1b"; tabs
 * stay, and line breaks when asked.
 */
export function printable(text: string, { keepLineBreaks = false } = {}): string {
  return text.replace(UNPRINTABLE, (character) => {
    if (character === '\t' || (keepLineBreaks && character === '\n')) return character;
    const code = character.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Reports in the order they arrived, optionally only the last `limit`. */
export function listCrashReports(db: BetterSqlite3.Database, limit?: number): CrashReport[] {
  const rows = db
    .prepare(
      `SELECT id, account_id AS accountId, received_at AS receivedAt, app_build_no AS appBuildNo,
              api_version AS apiVersion, readable, call_stack AS callStack
       FROM crash_reports ORDER BY id DESC LIMIT ?`,
    )
    .all(limit ?? -1) as CrashReport[];
  return rows.reverse();
}
