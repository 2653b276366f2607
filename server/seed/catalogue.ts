import type BetterSqlite3 from 'better-sqlite3';
import { writeAccountSettings } from '../catalogue/catalogue-store.ts';
import { stamp } from '../catalogue/dates.ts';
import { LineStore } from '../catalogue/lines.ts';
import type { SeedOptions } from '../context.ts';
import { generateLine } from './lines.ts';
import {
  BRANDS,
  CONCEPTS,
  DEFAULT_ACCOUNT_SETTINGS,
  DELIVERY_MOMENTS,
  LISTS,
  SETS,
  SUPPLIERS,
  TAGS,
} from './lookups.ts';
import { CATEGORIES } from './plants.ts';
import { Random } from './random.ts';

/** The seed of the generator: the same options always give the same catalogue. */
export const CATALOGUE_SEED = 20260317;

/**
 * The number of lines of each seeded set: `setLines` (one number a set, in set order) when given,
 * else scaled from a largest set of `lines`.
 */
export function setSizes(lines: number, setLines?: readonly number[]): { setId: number; lines: number }[] {
  if (setLines !== undefined && setLines.length !== SETS.length) {
    throw new Error(`The seed needs the sizes of all ${SETS.length} sets`);
  }
  return SETS.map((set, index) => ({
    setId: set.setId,
    lines: setLines?.[index] ?? (lines > 0 ? Math.max(1, Math.round(lines * set.share)) : 0),
  }));
}

/** Fills an empty catalogue: lookup tables, delivery pattern, the sets and their lines, the account's access. */
export function seedCatalogue(db: BetterSqlite3.Database, options: SeedOptions, now: Date): void {
  // A seed that ran before (and a later module's seed failed) is not repeated.
  if (db.prepare('SELECT 1 FROM catalogue_sets LIMIT 1').get()) return;
  const at = stamp(now);
  const rng = new Random(CATALOGUE_SEED);
  const lookup = db.prepare(
    'INSERT INTO catalogue_lookups (tableName, id, label, sorting, filtering, crossDocking) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sorted = (table: string, labels: string[]): void =>
    labels.forEach((label, index) => lookup.run(table, index + 1, label, String((index + 1) * 10), '', ''));

  db.transaction(() => {
    sorted('categories', CATEGORIES);
    sorted(
      'lists',
      LISTS.map((list) => list.label),
    );
    sorted('concepts', CONCEPTS);
    sorted('tags', TAGS);
    SUPPLIERS.forEach((supplier, index) =>
      lookup.run(
        'suppliers',
        index + 1,
        supplier.label,
        '',
        supplier.filtering ? '1' : '0',
        supplier.crossDocking ? '1' : '0',
      ),
    );
    BRANDS.forEach((label, index) => lookup.run('brands', index + 1, label, '', '', ''));

    const moment = db.prepare(
      'INSERT INTO delivery_moments (weekday, crossDock, description, subFilter, cutoffDays, cutoffTime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const entry of DELIVERY_MOMENTS) {
      moment.run(
        entry.weekday,
        entry.crossDock ? '1' : '0',
        entry.description,
        entry.subFilter,
        entry.cutoffDays,
        entry.cutoffTime,
      );
    }

    const addSet = db.prepare(
      'INSERT INTO catalogue_sets (setId, description, lastFullRebuildDT, lastChangeDT, version) VALUES (?, ?, ?, ?, 1)',
    );
    const grant = db.prepare('INSERT OR IGNORE INTO catalogue_set_access (accountId, setId) VALUES (?, ?)');
    const lines = new LineStore(db);
    let nextId = lines.nextId();
    const sizes = setSizes(options.lines, options.setLines);
    SETS.forEach((set, index) => {
      addSet.run(set.setId, set.description, at, at);
      grant.run(options.accountId, set.setId);
      for (let n = 0; n < sizes[index].lines; n++) {
        const line = generateLine(rng, nextId++, set.crossDockShare);
        lines.add(set.setId, line.values, line.pAP, at);
      }
    });

    writeAccountSettings(db, options.accountId, DEFAULT_ACCOUNT_SETTINGS);
  })();
}
