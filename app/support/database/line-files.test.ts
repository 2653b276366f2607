/**
 * The line tables' files, a base and an append log each, against real files: what a restart reads
 * after any mix of merges, the file states a crash can leave (each must read as the table after
 * some merge, or as none), the layout written before logs were kept, failed writes, the order of
 * the lines and "sets.db", and tables handed from one store to another.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { logRecord, readLogRecords } from './log-records.ts';
import { SORT_LOCATION, SORT_PRODUCT, type LineRecord } from './records.ts';
import { compareText } from './sort.ts';
import { lineRow, row, tempPlatform, type LineTexts } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;
let reports: unknown[][];
/** Every store made, so that their writes are done before their folder goes. */
let stores: Database[];

beforeEach(() => {
  // The lookups step of the property test reassigns this variable, so without the reset a later
  // test would start with its lists in whatever order that step left.
  listSorting = ['2', '1', '3'];
  env = tempPlatform();
  reports = [];
  stores = [];
});
afterEach(async () => {
  await Promise.all(stores.map((db) => db.whenWritten()));
  env.dispose();
});

const BASE = 'lines7.db';
const LOG = 'lines7.log';
const path = (name: string) => join(env.dbFolder, name);
/**
 * A missing file gives undefined and an empty one gives '', so the tests can tell a deleted log
 * from a log without text.
 */
const text = (name: string) => (existsSync(path(name)) ? readFileSync(path(name), 'utf8') : undefined);

/** The lists' order: the service may move them between two downloads. */
let listSorting = ['2', '1', '3'];

/** Lists and categories whose positions differ from their ids. */
const support = () => ({
  lists: [row(1, 'Standard', listSorting[0]), row(2, 'Fair', listSorting[1]), row(3, 'Late', listSorting[2])],
  categories: [row(1, 'Shrubs', '3'), row(2, 'Perennials', '1'), row(3, 'Bulbs', '2')],
  accountSettings: [row('€', '0.4', '0.9')],
});

const NAMES = ['Rosa', 'Acer', 'Buxus', 'Hosta', 'Ilex'];

/**
 * A row's texts follow from id and variant alone, so a test can change a line and know the
 * outcome. line(3) is 'Hosta' in list 1 and category 1; line(3, 1) is 'Ilex' in list 2 and
 * category 2, so the new variant also moves the line within the table. `productDesc_2` names the
 * variant, which shows which version of a line survived. An odd variant carries a price text that
 * is no number.
 */
function line(id: number, variant = 0): LineTexts {
  return {
    setDetailId: String(id),
    productDesc_1: NAMES[(id + variant) % NAMES.length],
    productDesc_2: `v${variant}`,
    fkListId: String(1 + ((id + variant) % 3)),
    fkCategoryId: String(1 + ((id * 7 + variant) % 3)),
    pHalfLayer: variant % 2 ? 'not a price' : '0.47',
  };
}

/**
 * The ids run from 1 to `count` and each line has variant 0, so a later merge with another variant
 * is a real change.
 */
const full = (count: number) => Array.from({ length: count }, (_, i) => lineRow(line(i + 1)));

/**
 * Each call makes a new Database on the folder of the current `env`, so a second call in one test
 * stands for a restart of the app. Set 7 is added only when `start` found no sets; on a restart
 * the stored set, with its own dates, is kept. Errors of all stores of a test end up in the same
 * `reports`.
 */
async function store(): Promise<Database> {
  const db = new Database({ onError: (...values) => reports.push(values) });
  stores.push(db);
  await db.start();
  if (db.sets.length === 0) {
    db.updateSets([{ setId: 7, lastFullRebuildDT: '2025-01-01' }]);
  }
  // The lookup tables come from `listSorting` as it is at this moment, so a store made after a
  // change of that order starts with the new one.
  db.updateSupportData(support());
  await db.loadSet(7);
  return db;
}

/**
 * Never set back between tests, so no two merges pass the same stamp text; the "sets.db" test
 * needs the stamp to differ from the one before.
 */
let day = 0;
function merge(db: Database, rows: string[]): void {
  day++;
  db.updatePrimaryData({ 7: rows }, `2025-03-${String(day).padStart(2, '0')}T00:00:00.000Z`);
}

/** What a table holds, as plain data: its lines in order (prices as text, NaN kept) and its map. */
function held(table: LineRecord[] & { _index: Record<string, number> }) {
  // Lines and map are copied because a later merge may change records in place, and a snapshot
  // taken before it must not change along.
  return { lines: table.map((one) => ({ ...one })), index: { ...table._index } };
}

/** A fresh store's reading of the files, as plain data. */
async function readBack() {
  const db = await store();
  // Its own writes (the lookup tables) are done before the test goes on.
  await db.whenWritten();
  return held(db.lineTables.get('lines7')!);
}

/**
 * Compares each line with the one before it: by position of list, then of category, then by the
 * two descriptions, the first difference deciding. Ranks [0, 2] and [1, 0] give -1, so the
 * categories no longer count. Equal neighbours pass, and the first line has nothing to be compared
 * with.
 */
function inListOrder(db: Database, lines: readonly LineRecord[]): boolean {
  const rank = (one: LineRecord) => [db.lists._index[one.fkListId!], db.categories._index[one.fkCategoryId!]];
  return lines.every((one, i) => {
    if (i === 0) return true;
    const [a, b] = [rank(lines[i - 1]), rank(one)];
    return (
      (a[0] - b[0] ||
        a[1] - b[1] ||
        compareText(lines[i - 1].productDesc_1, one.productDesc_1) ||
        compareText(lines[i - 1].productDesc_2, one.productDesc_2)) <= 0
    );
  });
}

describe('line files: a base and an append log', () => {
  it('appends a small merge to the log, leaves the base alone, and a restart reads the table held', async () => {
    const db = await store();
    // The first write of a table is whole. The base must also be large enough for the three merges
    // below to stay within an eighth of it, or one of them would rewrite it.
    merge(db, full(120));
    await db.whenWritten();
    const base = text(BASE);
    expect(JSON.parse(base!).base).toEqual(expect.any(String));
    // A whole write deletes the log after the base is in place, so none is there until the first
    // append.
    expect(text(LOG)).toBeUndefined();

    const changes = [
      // Updates that move lines to other lists and categories, a delete, an unknown delete,
      // new lines, and a line deleted and added again in one download.
      [lineRow(line(3, 1), '2'), lineRow(line(40, 2), '2'), lineRow(line(7), '3'), lineRow(line(999), '3')],
      [
        lineRow(line(500, 1), '1'),
        lineRow(line(501, 2), '1'),
        lineRow(line(8), '3'),
        lineRow(line(8, 3), '1'),
      ],
      [lineRow(line(120, 4), '2'), lineRow(line(1), '3'), lineRow(line(2), '3')],
    ];
    let logSize = 0;
    for (const rows of changes) {
      merge(db, rows);
      await db.whenWritten();
      // An unchanged base together with a log that grew shows that the merge was appended; a whole
      // write would change the base's generation even if the lines were the same.
      expect(text(BASE)).toBe(base);
      expect(statSync(path(LOG)).size).toBeGreaterThan(logSize);
      logSize = statSync(path(LOG)).size;
      const table = db.lineTables.get('lines7')!;
      expect(inListOrder(db, table)).toBe(true);
      expect(await readBack()).toEqual(held(table));
    }
    const table = db.lineTables.get('lines7')!;
    expect(table.map((one) => one.setDetailId)).not.toContain(7);
    expect(table.find((one) => one.setDetailId === 8)?.productDesc_2).toBe('v3');
    // Variant 1 is odd, so its price is NaN. JSON has no NaN, so the comparisons with `readBack`
    // above also check that such a price survives the way through the files.
    expect(table.find((one) => one.setDetailId === 3)?.pHalfLayer).toBeNaN();
    expect(reports).toEqual([]);
  });

  it('reads what the store holds after any mix of merges, resorts and restarts', async () => {
    type Step =
      | { kind: 'merge'; changes: { id: number; variant: number; code: '1' | '2' | '3' }[] }
      | { kind: 'sort'; order: typeof SORT_PRODUCT | typeof SORT_LOCATION }
      | { kind: 'restart' }
      | { kind: 'lookups'; sorting: string[] };
    // The weights make about six of nine steps merges. Ids go up to 60 while the table starts with
    // 1 to 40, so changes and deletes also meet lines that are not there, and one merge can name
    // an id twice or have no changes.
    const step: fc.Arbitrary<Step> = fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({
          kind: fc.constant('merge' as const),
          changes: fc.array(
            fc.record({
              id: fc.integer({ min: 1, max: 60 }),
              variant: fc.integer({ min: 0, max: 5 }),
              code: fc.constantFrom('1' as const, '2' as const, '3' as const),
            }),
            { maxLength: 6 },
          ),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('sort' as const),
          order: fc.constantFrom(SORT_PRODUCT, SORT_LOCATION),
        }),
      },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const) }) },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('lookups' as const),
          sorting: fc.shuffledSubarray(['1', '2', '3'], { minLength: 3, maxLength: 3 }),
        }),
      },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // `beforeEach` runs once for the whole property, so each generated run must set up its own
        // folder, reports and list order.
        env.dispose();
        env = tempPlatform();
        reports = [];
        listSorting = ['2', '1', '3'];
        let db = await store();
        merge(db, full(40));
        await db.whenWritten();
        // The expected content, id to `productDesc_2`, kept apart from the store's own logic.
        const model = new Map<number, string>();
        for (let id = 1; id <= 40; id++) model.set(id, 'v0');
        // Whether the store holds the lines in the order its files do: a resort changes only memory.
        let asOnFile = true;
        for (const next of steps) {
          if (next.kind === 'merge') {
            // A merge without changes leaves the flag as it was: after a sort, memory and files
            // may then still differ in order.
            if (next.changes.length) asOnFile = true;
            merge(
              db,
              next.changes.map((change) => lineRow(line(change.id, change.variant), change.code)),
            );
            for (const change of next.changes) {
              if (change.code === '3') model.delete(change.id);
              else model.set(change.id, `v${change.variant}`);
            }
          } else if (next.kind === 'sort') {
            db.setSet(7);
            db.sortLines(next.order);
            asOnFile = false;
          } else if (next.kind === 'lookups') {
            // The next merge sorts the lines anew, those it does not touch included.
            listSorting = next.sorting;
            // If the new order moves lines the next merge does not touch, `batchBetween` finds
            // them out of their stored order and gives up, and the table is written whole. This
            // step is what brings that path into the mix.
            db.updateSupportData(support());
          } else {
            // The old store must be done with its files before a new one reads and writes the same
            // ones. After the reading, memory has the order of the files again.
            await db.whenWritten();
            db = await store();
            asOnFile = true;
          }
          await db.whenWritten();
          const table = db.lineTables.get('lines7')!;
          const kept = new Map(table.map((one) => [one.setDetailId!, one.productDesc_2]));
          // Maps compare equal whatever their insertion order, so this checks content only; the
          // order is checked by the two comparisons below.
          expect(kept).toEqual(model);
          // Only a merge with changes promises list order; after a resort or new lookup tables the
          // lines may rightly stand otherwise.
          if (next.kind === 'merge' && next.changes.length) expect(inListOrder(db, table)).toBe(true);
          // The files hold the table in the order of its last merge, as the store had it then.
          if (asOnFile) expect(await readBack()).toEqual(held(table));
        }
        await db.whenWritten();
        expect(reports).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});

describe('line files after a crash', () => {
  /** A store with a base, one merge in its log, and the text of one more append. */
  async function withLastAppend() {
    const db = await store();
    merge(db, full(60));
    await db.whenWritten();
    merge(db, [lineRow(line(5, 1), '2')]);
    await db.whenWritten();
    const before = held(db.lineTables.get('lines7')!);
    const logBefore = text(LOG)!;
    // Two new lines, so that the batch has two positions a test can swap, and variant 2, so that
    // the text 'v2' occurs in this append for a test to damage.
    merge(db, [lineRow(line(61, 2), '1'), lineRow(line(63, 2), '1'), lineRow(line(9), '3')]);
    await db.whenWritten();
    const after = held(db.lineTables.get('lines7')!);
    return { db, before, after, logBefore, logAfter: text(LOG)! };
  }

  it('reads an append cut off at any point as the table before that merge, and writes whole next', async () => {
    const { before, after, logBefore, logAfter } = await withLastAppend();
    expect(logAfter.startsWith(logBefore)).toBe(true);
    // The first cut is exactly the earlier log, which is undamaged and one merge short. Steps of
    // 13 sample the cuts after it and reach the full length only when the append's length is a
    // multiple of 13, hence the choice of expected table below.
    for (let length = logBefore.length; length <= logAfter.length; length += 13) {
      writeFileSync(path(LOG), logAfter.slice(0, length));
      expect(await readBack(), `log cut at ${length}`).toEqual(length === logAfter.length ? after : before);
    }
    writeFileSync(path(LOG), logAfter.slice(0, logAfter.length - 1));
    const db = await store();
    merge(db, [lineRow(line(62), '1')]);
    await db.whenWritten();
    // A torn log is never appended to: the table is written whole and the log goes.
    expect(text(LOG)).toBeUndefined();
    expect(await readBack()).toEqual(held(db.lineTables.get('lines7')!));
  });

  it('stops the log at a damaged record', async () => {
    const { before, logAfter, logBefore } = await withLastAppend();
    // Changes one character in the last append only. The record keeps its length and is still JSON
    // in the shape of a batch, so nothing but a check of the record's content can notice it.
    const damaged =
      logAfter.slice(0, logBefore.length) + logAfter.slice(logBefore.length).replace('v2', 'v9');
    writeFileSync(path(LOG), damaged);
    expect(await readBack()).toEqual(before);
    expect(env.log.lines.some((entry) => entry.includes('torn record'))).toBe(true);
  });

  it('skips a log of an earlier base that stayed beside the new one', async () => {
    const { db, logAfter } = await withLastAppend();
    // The new base no longer holds what that log's merges put in.
    merge(db, [lineRow(line(5), '2'), lineRow(line(61), '3')]);
    db.writeData(BASE, db.lineTables.get('lines7')!);
    await db.whenWritten();
    expect(text(LOG)).toBeUndefined();
    writeFileSync(path(LOG), logAfter);
    expect(await readBack()).toEqual(held(db.lineTables.get('lines7')!));
  });

  // Each case fails at another check: 9999 is past the total, the reversed positions step back
  // behind the last one filled, a line whose key is not in `out` is refused, and the last value is
  // not a batch at all.
  it.each<[string, (batch: { put: [number, unknown][] }) => unknown]>([
    ['a line put beyond the end', (batch) => ({ ...batch, put: [[9999, batch.put[0][1]]] })],
    ['positions out of order', (batch) => ({ ...batch, put: [...batch.put].reverse() })],
    ['a line put in beside one of its key', (batch) => ({ ...batch, out: [] })],
    ['no batch at all', () => ({ a: 1 })],
  ])('reads files that hold no table as none, whole records though they are: %s', async (_case, change) => {
    const { logAfter } = await withLastAppend();
    const texts = readLogRecords(logAfter).texts;
    const last = JSON.parse(texts.pop()!);
    // The records are wrapped anew, so they read as whole and only the content of the last batch
    // is wrong. The first batch still fits, yet the result is no table instead of the table
    // before: a whole record that does not fit puts all of the files in doubt, unlike a torn one.
    writeFileSync(path(LOG), [...texts, JSON.stringify(change(last))].map(logRecord).join(''));
    expect((await readBack()).lines).toEqual([]);
    expect(env.log.lines.some((entry) => entry.includes('hold no table'))).toBe(true);
  });
});

describe('line files written before logs were kept', () => {
  it('are read as they are, a stray log beside them ignored, and the first merge writes them anew', async () => {
    const first = await store();
    merge(first, full(30));
    await first.whenWritten();
    const table = first.lineTables.get('lines7')!;
    // The layout of before: the envelope without a generation, nothing beside it.
    const { base: _generation, ...old } = JSON.parse(text(BASE)!);
    // One merge was made, so the base alone holds the full table and stays complete without its
    // log.
    writeFileSync(path(BASE), JSON.stringify(old));
    writeFileSync(path(LOG), 'left over\n');
    expect(await readBack()).toEqual(held(table));

    const db = await store();
    merge(db, [lineRow(line(3, 1), '2')]);
    await db.whenWritten();
    expect(JSON.parse(text(BASE)!).base).toEqual(expect.any(String));
    expect(text(LOG)).toBeUndefined();
    merge(db, [lineRow(line(4, 1), '2')]);
    await db.whenWritten();
    expect(text(LOG)).toEqual(expect.any(String));
    expect(await readBack()).toEqual(held(db.lineTables.get('lines7')!));
  });
});

describe('writing line files', () => {
  it('writes "sets.db" only once the lines it dates are on file', async () => {
    const db = await store();
    merge(db, full(60));
    await db.whenWritten();
    let release!: () => void;
    // Hides the helper `held` within this test. The append of the lines stays pending on this
    // promise until `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const appendText = env.files.appendText;
    env.files.appendText = async (target, content) => {
      await held;
      return appendText(target, content);
    };
    // Must be small enough to be appended, as only `appendText` is held up; a whole write would go
    // straight through.
    merge(db, [lineRow(line(3, 1), '2')]);
    const stamp = db.findRow(db.sets, 'setId', 7)!.lastUpdated;
    const written = db.whenWritten();
    // Every other file write has had its turns meanwhile.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    // The release stands in `finally` because a failed expectation would otherwise leave the
    // append pending, and `afterEach` would wait for it without end.
    try {
      expect(JSON.parse(text('sets.db')!).data[0].lastUpdated).not.toBe(stamp);
    } finally {
      release();
    }
    await written;
    expect(JSON.parse(text('sets.db')!).data[0].lastUpdated).toBe(stamp);
  });

  it('deletes both files and reports a failed append; the next merge writes the table whole', async () => {
    const db = await store();
    merge(db, full(60));
    await db.whenWritten();
    merge(db, [lineRow(line(3, 1), '2')]);
    await db.whenWritten();
    const failure = new Error('disk full');
    const appendText = env.files.appendText;
    // The log already holds one good merge by now, so the failure has two existing files to
    // delete.
    env.files.appendText = async () => {
      throw failure;
    };
    merge(db, [lineRow(line(4, 1), '2')]);
    await db.whenWritten();
    expect([text(BASE), text(LOG)]).toEqual([undefined, undefined]);
    expect(reports).toEqual([['database', 'File saving error', failure]]);

    env.files.appendText = appendText;
    merge(db, [lineRow(line(5, 1), '2')]);
    await db.whenWritten();
    expect(text(LOG)).toBeUndefined();
    expect(await readBack()).toEqual(held(db.lineTables.get('lines7')!));
  });

  it('folds the log into the base once it outgrows an eighth of it, or holds sixteen merges', async () => {
    const db = await store();
    merge(db, full(200));
    await db.whenWritten();
    const baseSize = statSync(path(BASE)).size;
    // Tiny merges: the sixteenth is the last one the log takes.
    for (let merges = 1; merges <= 17; merges++) {
      merge(db, [lineRow(line(merges, 1), '2')]);
      await db.whenWritten();
      expect(text(LOG) === undefined, `after ${merges} merges`).toBe(merges === 17);
    }
    // Large ones: the log stays within an eighth of the base.
    for (let merges = 0; merges < 6; merges++) {
      merge(
        db,
        Array.from({ length: 8 }, (_, i) => lineRow(line(20 + merges * 8 + i, 2), '2')),
      );
      await db.whenWritten();
      // A log just folded into the base is missing and counts as size 0.
      expect(statSync(path(LOG), { throwIfNoEntry: false })?.size ?? 0).toBeLessThanOrEqual(baseSize / 8);
    }
    expect(await readBack()).toEqual(held(db.lineTables.get('lines7')!));
  });

  it('deletes the base and its log of a set that is gone', async () => {
    const db = await store();
    merge(db, full(60));
    await db.whenWritten();
    merge(db, [lineRow(line(3, 1), '2')]);
    await db.whenWritten();
    // Without this check the test would also pass if one of the files had never been written.
    expect([text(BASE), text(LOG)].every((content) => content !== undefined)).toBe(true);
    db.deleteItemsRelatedToSet(7);
    await db.whenWritten();
    expect([text(BASE), text(LOG)]).toEqual([undefined, undefined]);
  });
});

describe('line tables handed to another store', () => {
  // Leaves a base and a log with one merge, so the receiving store has to carry on with both
  // files.
  async function workerStore() {
    const worker = await store();
    merge(worker, full(60));
    await worker.whenWritten();
    merge(worker, [lineRow(line(3, 1), '2')]);
    await worker.whenWritten();
    return worker;
  }

  it.each([
    ['whole in the image', false],
    ['in parts after the image', true],
  ])('keep appending to their files: %s', async (_case, inParts) => {
    const worker = await workerStore();
    const base = text(BASE);
    // The clone stands for the transfer between stores: its arrays are new objects, and file
    // states are kept by table object, so the state must travel in the image.
    const image = structuredClone(worker._getAllData());
    const main = new Database({ onError: (...values) => reports.push(values) });
    await main.start();
    if (inParts) {
      const { lines7: rows, lines7_index: index } = image as unknown as Record<string, unknown>;
      // The image goes first: a file state has to be noted before its table is adopted, or the
      // table's next write is whole.
      main._setAllData({ ...image, keys: [] });
      main.takeLineTable('lines7', rows as unknown[], index as Record<string, number>);
    } else {
      main._setAllData(image);
    }
    merge(main, [lineRow(line(4, 2), '2')]);
    await main.whenWritten();
    expect(text(BASE)).toBe(base);
    expect(await readBack()).toEqual(held(main.lineTables.get('lines7')!));
  });

  it('are written whole first when they travel in another order than their files hold', async () => {
    const worker = await workerStore();
    worker.setSet(7);
    // Changes the order in memory only. `describe` then finds keys that differ from those on file
    // and gives no state, so the receiving store cannot append a batch whose positions would be
    // wrong.
    worker.sortLines(SORT_PRODUCT);
    const base = text(BASE);
    const main = new Database();
    await main.start();
    main._setAllData(structuredClone(worker._getAllData()));
    merge(main, [lineRow(line(4, 2), '2')]);
    await main.whenWritten();
    expect(text(BASE)).not.toBe(base);
    expect(text(LOG)).toBeUndefined();
    expect(await readBack()).toEqual(held(main.lineTables.get('lines7')!));
  });
});
