import type BetterSqlite3 from 'better-sqlite3';

/** The tables whose ids come from a counter in `order_id_counters`. */
export type CountedTable = 'orders' | 'order_lines';

/**
 * The next id of a table. The counter only moves up, so an id is handed out once, even after its
 * row is gone (an insert that fails inside the same transaction gives its id back with it).
 */
export function takeId(db: BetterSqlite3.Database, table: CountedTable): number {
  return db
    .prepare('UPDATE order_id_counters SET lastId = lastId + 1 WHERE tableName = ? RETURNING lastId')
    .pluck()
    .get(table) as number;
}
