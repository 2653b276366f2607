import type BetterSqlite3 from 'better-sqlite3';
import { DEFAULT_ACCOUNT_SETTINGS } from '../seed/lookups.ts';
import { LOOKUP_FIELDS, type LookupTable } from './fields.ts';

export interface CatalogueSet {
  setId: number;
  description: string;
  lastFullRebuildDT: string;
  lastChangeDT: string;
  version: number;
}

export interface AccountCatalogueSettings {
  currencyDisp: string;
  carrierLowerFractWarn: string;
  carrierUpperFractWarn: string;
  /** The cross-dock route the account's cross-dock orders travel on. */
  crossDockRoute: string;
  /**
   * Whether the account orders cross-dock at all. Without it the account sees no supplier as
   * cross-docking and no cross-dock delivery moment, and its cross-dock uploads are refused.
   */
  crossDock: boolean;
}

/** The sets an account may order from, by set id. */
export function accountSets(db: BetterSqlite3.Database, accountId: number): CatalogueSet[] {
  return db
    .prepare(
      `SELECT s.setId, s.description, s.lastFullRebuildDT, s.lastChangeDT, s.version
       FROM catalogue_sets s JOIN catalogue_set_access a ON a.setId = s.setId
       WHERE a.accountId = ? ORDER BY s.setId`,
    )
    .all(accountId) as CatalogueSet[];
}

/** One set, when the account may order from it. */
export function accountSet(
  db: BetterSqlite3.Database,
  accountId: number,
  setId: number,
): CatalogueSet | undefined {
  return accountSets(db, accountId).find((set) => set.setId === setId);
}

export function setExists(db: BetterSqlite3.Database, setId: number): boolean {
  return db.prepare('SELECT 1 FROM catalogue_sets WHERE setId = ?').get(setId) !== undefined;
}

export function setVersion(db: BetterSqlite3.Database, setId: number): number | undefined {
  return db.prepare('SELECT version FROM catalogue_sets WHERE setId = ?').pluck().get(setId) as
    number | undefined;
}

export function liveLineCount(db: BetterSqlite3.Database, setId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM catalogue_lines WHERE setId = ? AND deleted = 0')
    .pluck()
    .get(setId) as number;
}

/** A lookup table's rows as values in its field order, by id. */
export function lookupValues(db: BetterSqlite3.Database, table: LookupTable): string[][] {
  const columns = LOOKUP_FIELDS[table].map((field) => `"${field}"`).join(', ');
  return (
    db
      .prepare(`SELECT ${columns} FROM catalogue_lookups WHERE tableName = ? ORDER BY id`)
      .raw()
      .all(table) as unknown[][]
  ).map((row) => row.map(String));
}

export function accountSettings(db: BetterSqlite3.Database, accountId: number): AccountCatalogueSettings {
  const row = db
    .prepare(
      `SELECT currencyDisp, carrierLowerFractWarn, carrierUpperFractWarn, crossDockRoute, crossDock
       FROM account_catalogue_settings WHERE accountId = ?`,
    )
    .get(accountId) as (Omit<AccountCatalogueSettings, 'crossDock'> & { crossDock: number }) | undefined;
  return row ? { ...row, crossDock: row.crossDock === 1 } : { ...DEFAULT_ACCOUNT_SETTINGS };
}

/** Gives an account its own settings (in place of any it had). */
export function writeAccountSettings(
  db: BetterSqlite3.Database,
  accountId: number,
  settings: AccountCatalogueSettings,
): void {
  db.prepare(
    `INSERT OR REPLACE INTO account_catalogue_settings
     (accountId, currencyDisp, carrierLowerFractWarn, carrierUpperFractWarn, crossDockRoute, crossDock)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    settings.currencyDisp,
    settings.carrierLowerFractWarn,
    settings.carrierUpperFractWarn,
    settings.crossDockRoute,
    settings.crossDock ? 1 : 0,
  );
}

/** The ids of the sets an account may order from, ascending. */
export function accountSetIds(db: BetterSqlite3.Database, accountId: number): number[] {
  return db
    .prepare('SELECT setId FROM catalogue_set_access WHERE accountId = ? ORDER BY setId')
    .pluck()
    .all(accountId) as number[];
}

/** Lets an account order from exactly these sets (each must exist). */
export function grantSets(db: BetterSqlite3.Database, accountId: number, setIds: readonly number[]): void {
  db.prepare('DELETE FROM catalogue_set_access WHERE accountId = ?').run(accountId);
  const grant = db.prepare('INSERT OR IGNORE INTO catalogue_set_access (accountId, setId) VALUES (?, ?)');
  for (const setId of setIds) grant.run(accountId, setId);
}

/** Gives an account every catalogue set (e.g. a new customer of the wholesaler). */
export function grantAllSets(db: BetterSqlite3.Database, accountId: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO catalogue_set_access (accountId, setId) SELECT ?, setId FROM catalogue_sets',
  ).run(accountId);
}
