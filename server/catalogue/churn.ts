import type BetterSqlite3 from 'better-sqlite3';
import { CATALOGUE_SEED } from '../seed/catalogue.ts';
import { generateLine, repriced } from '../seed/lines.ts';
import { SETS, TAGS } from '../seed/lookups.ts';
import { Random } from '../seed/random.ts';
import { setExists } from './catalogue-store.ts';
import { stamp } from './dates.ts';
import type { LineValues } from './fields.ts';
import { LineStore } from './lines.ts';

export interface ChurnCounts {
  inserts: number;
  updates: number;
  deletes: number;
}

export const DEFAULT_CHURN: ChurnCounts = { inserts: 5, updates: 20, deletes: 3 };
export const MAX_CHURN = 100000;

export interface ChurnResult {
  setId: number;
  /** The stamp every change of the batch carries. */
  at: string;
  inserted: number[];
  updated: number[];
  deleted: number[];
}

export interface RebuildResult extends ChurnResult {
  lastFullRebuildDT: string;
  lines: number;
}

/** Checks outside counts; answers them or the reason they are not usable. */
export function parseChurnCounts(value: Record<string, unknown>): ChurnCounts | string {
  const counts = { ...DEFAULT_CHURN };
  for (const name of ['inserts', 'updates', 'deletes'] as const) {
    const given = value[name];
    if (given === undefined) continue;
    const number = typeof given === 'string' && /^\d+$/.test(given) ? Number(given) : given;
    if (!Number.isSafeInteger(number) || (number as number) < 0 || (number as number) > MAX_CHURN) {
      return `${name} must be a whole number from 0 to ${MAX_CHURN}`;
    }
    counts[name] = number as number;
  }
  return counts;
}

/** A fresh random source per run, so batches differ from each other and from the seed. */
function nextRandom(db: BetterSqlite3.Database): Random {
  db.prepare(
    `INSERT INTO catalogue_meta (name, value) VALUES ('changeRuns', 1)
     ON CONFLICT(name) DO UPDATE SET value = value + 1`,
  ).run();
  const run = db
    .prepare("SELECT value FROM catalogue_meta WHERE name = 'changeRuns'")
    .pluck()
    .get() as number;
  return new Random(CATALOGUE_SEED + 7919 * run);
}

function crossDockShareOf(setId: number): number {
  return SETS.find((set) => set.setId === setId)?.crossDockShare ?? 0.1;
}

function requireSet(db: BetterSqlite3.Database, setId: number): void {
  if (!setExists(db, setId)) throw new Error(`Unknown set ${setId}`);
}

/** One day-to-day change of a line: a price, its location, its visual mark or its tags. */
function changedLine(rng: Random, values: LineValues): LineValues {
  const kind = rng.weighted([
    { item: 'price', weight: 60 },
    { item: 'location', weight: 20 },
    { item: 'visual', weight: 10 },
    { item: 'tags', weight: 10 },
  ]);
  switch (kind) {
    case 'price':
      return repriced(values, 0.9 + rng.next() * 0.22);
    case 'location':
      return {
        ...values,
        location: `${rng.pick(['A', 'B', 'C', 'D'])}${String(rng.int(1, 40)).padStart(2, '0')}-01`,
      };
    case 'visual':
      return { ...values, visual: values.visual === '' ? '1' : '' };
    default:
      return {
        ...values,
        fkTagIdList: rng
          .some(
            TAGS.map((_, index) => index + 1),
            rng.int(0, 3),
          )
          .join(','),
      };
  }
}

/**
 * A batch of catalogue changes in one set, all stamped with the same moment: new lines, changed
 * lines and deleted lines (remembered, so incremental downloads can report them).
 */
export function churnSet(
  db: BetterSqlite3.Database,
  setId: number,
  counts: ChurnCounts,
  now: Date,
): ChurnResult {
  const at = stamp(now);
  const store = new LineStore(db);
  return db.transaction((): ChurnResult => {
    requireSet(db, setId);
    const rng = nextRandom(db);
    const live = store.liveIds(setId);
    const deleted = rng.some(live, Math.min(counts.deletes, live.length));
    const gone = new Set(deleted);
    const updated = rng.some(
      live.filter((id) => !gone.has(id)),
      counts.updates,
    );
    for (const id of deleted) store.delete(id, at);
    for (const id of updated) {
      const line = store.line(id);
      if (line) store.change(changedLine(rng, line), at);
    }
    const inserted: number[] = [];
    let nextId = store.nextId();
    for (let n = 0; n < counts.inserts; n++) {
      const line = generateLine(rng, nextId, crossDockShareOf(setId));
      store.add(setId, line.values, line.pAP, at);
      inserted.push(nextId++);
    }
    store.touchSet(setId, at);
    return { setId, at, inserted, updated, deleted };
  })();
}

/**
 * A full rebuild of a set, as at the start of a season: new prices for every line, some lines
 * dropped and some added, every line stamped anew and the set's `lastFullRebuildDT` moved.
 */
export function rebuildSet(db: BetterSqlite3.Database, setId: number, now: Date): RebuildResult {
  const at = stamp(now);
  const store = new LineStore(db);
  return db.transaction((): RebuildResult => {
    requireSet(db, setId);
    const rng = nextRandom(db);
    const live = store.liveIds(setId);
    const deleted = rng.some(live, Math.round(live.length * 0.05));
    const gone = new Set(deleted);
    const season = 1 + rng.int(1, 6) / 100;
    const updated: number[] = [];
    for (const id of deleted) store.delete(id, at);
    for (const id of live) {
      if (gone.has(id)) continue;
      const line = store.line(id);
      if (!line) continue;
      store.change(repriced(line, season), at);
      updated.push(id);
    }
    const inserted: number[] = [];
    let nextId = store.nextId();
    for (let n = Math.max(1, Math.round(live.length * 0.05)); n > 0; n--) {
      const line = generateLine(rng, nextId, crossDockShareOf(setId));
      store.add(setId, line.values, line.pAP, at);
      inserted.push(nextId++);
    }
    db.prepare('UPDATE catalogue_sets SET lastFullRebuildDT = ? WHERE setId = ?').run(at, setId);
    store.touchSet(setId, at);
    return {
      setId,
      at,
      inserted,
      updated,
      deleted,
      lastFullRebuildDT: at,
      lines: updated.length + inserted.length,
    };
  })();
}
