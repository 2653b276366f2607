import type BetterSqlite3 from 'better-sqlite3';
import {
  CHANGE_DELETE,
  CHANGE_INSERT,
  CHANGE_UPDATE,
  compactRow,
  LINE_FIELDS,
  lineRow,
  ROW_SEPARATOR,
  type LineValues,
} from './fields.ts';

/** A live line's row in a full download (27 values), with its id. */
export interface LineRow {
  setDetailId: number;
  rowText: string;
}

/** A changed line's row in an incremental download (28 values, the change code last), with its place. */
export interface ChangedRow {
  setDetailId: number;
  changedAt: string;
  rowText: string;
}

/** A line as stored: its row values plus the service's own members. */
export interface StoredLine extends LineValues {
  setId: number;
  pAP: number;
  deleted: number;
}

const valueColumns = LINE_FIELDS.filter((field) => field !== 'setDetailId');
const columnList = LINE_FIELDS.map((field) => `"${field}"`).join(', ');

/**
 * The catalogue's lines with their change stamps. Every change stamps the line (`changedAt`, code
 * `iud`) and moves its set's `version`, so full answers can be cached and incremental answers hold
 * exactly the changes since a moment. Callers run batches inside one transaction.
 */
export class LineStore {
  private readonly insert: BetterSqlite3.Statement;
  private readonly update: BetterSqlite3.Statement;
  private readonly remove: BetterSqlite3.Statement;
  private readonly byId: BetterSqlite3.Statement;
  private readonly touch: BetterSqlite3.Statement;
  private readonly full: BetterSqlite3.Statement;
  private readonly fullPage: BetterSqlite3.Statement;
  private readonly changedPage: BetterSqlite3.Statement;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.insert = db.prepare(
      `INSERT INTO catalogue_lines (${columnList}, setId, pAP, rowText, iud, changedAt, deleted)
       VALUES (${LINE_FIELDS.map(() => '?').join(', ')}, ?, ?, ?, '${CHANGE_INSERT}', ?, 0)`,
    );
    this.update = db.prepare(
      `UPDATE catalogue_lines SET ${valueColumns.map((field) => `"${field}" = @${field}`).join(', ')},
       rowText = @rowText, iud = '${CHANGE_UPDATE}', changedAt = @at WHERE setDetailId = @setDetailId AND deleted = 0`,
    );
    this.remove = db.prepare(
      `UPDATE catalogue_lines SET deleted = 1, iud = '${CHANGE_DELETE}', changedAt = ? WHERE setDetailId = ? AND deleted = 0`,
    );
    this.byId = db.prepare(
      `SELECT ${columnList}, setId, pAP, deleted FROM catalogue_lines WHERE setDetailId = ?`,
    );
    this.touch = db.prepare(
      'UPDATE catalogue_sets SET lastChangeDT = ?, version = version + 1 WHERE setId = ?',
    );
    this.full = db
      .prepare('SELECT rowText FROM catalogue_lines WHERE setId = ? AND deleted = 0 ORDER BY setDetailId')
      .pluck();
    this.fullPage = db.prepare(
      `SELECT setDetailId, rowText FROM catalogue_lines
       WHERE setId = ? AND deleted = 0 AND setDetailId > ? ORDER BY setDetailId LIMIT ?`,
    );
    this.changedPage = db.prepare(
      `SELECT setDetailId, changedAt, rowText || '${ROW_SEPARATOR}' || iud AS rowText FROM catalogue_lines
       WHERE setId = @setId AND changedAt >= @since
         AND (changedAt > @afterAt OR (changedAt = @afterAt AND setDetailId > @afterId))
       ORDER BY changedAt, setDetailId LIMIT @limit`,
    );
  }

  add(setId: number, values: LineValues, pAP: number, at: string): void {
    const row = LINE_FIELDS.map((field) => values[field]);
    this.insert.run(...row, setId, pAP, compactRow(row), at);
  }

  change(values: LineValues, at: string): boolean {
    const params: Record<string, string> = { rowText: lineRow(values), at };
    for (const field of LINE_FIELDS) params[field] = values[field];
    return this.update.run(params).changes > 0;
  }

  delete(setDetailId: number, at: string): boolean {
    return this.remove.run(at, setDetailId).changes > 0;
  }

  /** Marks a set as changed; run once per batch. */
  touchSet(setId: number, at: string): void {
    this.touch.run(at, setId);
  }

  line(setDetailId: number): StoredLine | undefined {
    const row = this.byId.get(setDetailId) as (StoredLine & { setDetailId: number }) | undefined;
    return row === undefined ? undefined : { ...row, setDetailId: String(row.setDetailId) };
  }

  liveIds(setId: number): number[] {
    return this.db
      .prepare('SELECT setDetailId FROM catalogue_lines WHERE setId = ? AND deleted = 0 ORDER BY setDetailId')
      .pluck()
      .all(setId) as number[];
  }

  /** The next free line id; ids are unique over all sets. */
  nextId(): number {
    const max = this.db.prepare('SELECT MAX(setDetailId) FROM catalogue_lines').pluck().get() as
      number | null;
    return (max ?? 100000) + 1;
  }

  /** The rows of a full download: 27 values each. */
  fullRows(setId: number): string[] {
    return this.full.all(setId) as string[];
  }

  /** A page of the rows of a full download: the live lines after the line `afterId`, by id. */
  fullRowsAfter(setId: number, afterId: number, limit: number): LineRow[] {
    return this.fullPage.all(setId, afterId, limit) as LineRow[];
  }

  /**
   * A page of the rows of an incremental download: the lines stamped at or after `since`, oldest
   * first (then by id), after the row `after` (null: from the first).
   */
  changedRowsAfter(setId: number, since: string, after: ChangedRow | null, limit: number): ChangedRow[] {
    return this.changedPage.all({
      setId,
      since,
      afterAt: after?.changedAt ?? '',
      afterId: after?.setDetailId ?? 0,
      limit,
    }) as ChangedRow[];
  }
}
