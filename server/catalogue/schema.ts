/*
 * Defines the catalogue's tables as an ordered list of SQL steps, which the module hands to
 * applyMigrations. The value columns of a line come from LINE_FIELDS, the same list LineStore
 * builds its statements from, so table and statements agree on names. A set's `version` tells
 * whether a kept full answer still holds, and a line's `changedAt` and `iud` feed the incremental
 * answers.
 */
import type { MigrationStep } from '../database.ts';
import { LINE_FIELDS } from './fields.ts';

/**
 * Leaves out setDetailId because the table declares it separately as its integer primary key, and
 * a second column of that name would make the CREATE TABLE fail. All other fields become text
 * columns that default to empty. This list is used only when the table is created: a field added
 * to LINE_FIELDS later does not reach a database that already has the table, so it needs an ALTER
 * TABLE step of its own.
 */
const lineColumns = LINE_FIELDS.filter((field) => field !== 'setDetailId')
  .map((field) => `"${field}" TEXT NOT NULL DEFAULT ''`)
  .join(',\n    ');

/** The catalogue's tables. Lines are never removed: a deleted line stays as a tombstone for incremental answers. */
export const catalogueMigrations: MigrationStep[] = [
  `CREATE TABLE catalogue_sets (
    setId INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    lastFullRebuildDT TEXT NOT NULL,
    lastChangeDT TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE catalogue_set_access (
    accountId INTEGER NOT NULL,
    setId INTEGER NOT NULL REFERENCES catalogue_sets(setId),
    PRIMARY KEY (accountId, setId)
  );
  CREATE TABLE catalogue_lines (
    setDetailId INTEGER PRIMARY KEY,
    setId INTEGER NOT NULL REFERENCES catalogue_sets(setId),
    ${lineColumns},
    pAP INTEGER NOT NULL DEFAULT 7,
    rowText TEXT NOT NULL,
    iud TEXT NOT NULL,
    changedAt TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX catalogue_lines_live ON catalogue_lines (setId, deleted, setDetailId);
  CREATE INDEX catalogue_lines_changed ON catalogue_lines (setId, changedAt);
  CREATE INDEX catalogue_lines_picture ON catalogue_lines (imageFn_product);
  CREATE INDEX catalogue_lines_picture_current ON catalogue_lines (imageFn_current);
  CREATE TABLE catalogue_lookups (
    tableName TEXT NOT NULL,
    id INTEGER NOT NULL,
    label TEXT NOT NULL,
    sorting TEXT NOT NULL DEFAULT '',
    filtering TEXT NOT NULL DEFAULT '',
    crossDocking TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (tableName, id)
  );
  CREATE TABLE delivery_moments (
    id INTEGER PRIMARY KEY,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    crossDock TEXT NOT NULL CHECK (crossDock IN ('0', '1')),
    description TEXT NOT NULL,
    subFilter TEXT NOT NULL DEFAULT '',
    cutoffDays INTEGER NOT NULL,
    cutoffTime TEXT NOT NULL
  );
  CREATE TABLE account_catalogue_settings (
    accountId INTEGER PRIMARY KEY,
    currencyDisp TEXT NOT NULL,
    carrierLowerFractWarn TEXT NOT NULL,
    carrierUpperFractWarn TEXT NOT NULL,
    crossDockRoute TEXT NOT NULL
  );
  CREATE TABLE catalogue_meta (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );`,
  // An account without cross-dock ordering sees no cross-dock supplier or delivery moment.
  `ALTER TABLE account_catalogue_settings
    ADD COLUMN crossDock INTEGER NOT NULL DEFAULT 1 CHECK (crossDock IN (0, 1));`,
];
