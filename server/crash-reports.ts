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

export function storeCrashReport(db: BetterSqlite3.Database, report: NewCrashReport): number {
  const result = db
    .prepare(
      `INSERT INTO crash_reports (account_id, received_at, app_build_no, api_version, readable, call_stack)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      report.accountId,
      report.receivedAt,
      report.appBuildNo,
      report.apiVersion,
      report.readable,
      report.callStack,
    );
  return Number(result.lastInsertRowid);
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
