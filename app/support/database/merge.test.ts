/*
 * Runs a started Database over a temporary platform and checks what merged downloads leave in the
 * tables in memory and in the JSON files of the db folder. Every test gets its own platform and
 * database. Merges change memory at once while their files are written later, so a test awaits
 * whenWritten before it reads a file. Lines can only be merged once the sets are known and their
 * line tables loaded, and the line tests mostly get that state from one shared helper. Errors that
 * the database reports instead of raising are collected in a list.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { processTable, upsert, upsertObj } from './merge.ts';
import { NEVER_UPDATED, type SetRecord } from './records.ts';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;
/**
 * Each entry holds the arguments of one onError call, so the error itself is at place 2.
 */
let reports: unknown[][];
let db: Database;

/** Lookup tables of a small catalogue: categories sort Perennials (2) before Shrubs (1). */
const support = () => ({
  categories: [row(1, 'Shrubs', '2'), row(2, 'Perennials', '1')],
  lists: [row(1, 'Standard', '1'), row(2, 'Beurs voorjaar', '2')],
  concepts: [row(1, 'Eco', '1')],
  tags: [row(2, 'Sale', '2'), row(1, 'New', '1')],
  suppliers: [row(1, 'Green BV', '1', '0'), row(2, 'Dock Co', '1', '1'), row(3, 'Hidden', '0', '1')],
  brands: [row(1, 'Ornel')],
  deliverySchedule: [
    row('0', '2025-03-05', '5 Mar', '10', 'Morning', '2025-03-04T12:00', '4 Mar', 'B'),
    row('1', '2025-03-04', '4 Mar', '10', 'Evening', '2025-03-03T12:00', '3 Mar', 'A'),
    row('0', '2025-03-04', '4 Mar', '10', 'Afternoon', '2025-03-03T12:00', '3 Mar', ''),
  ],
  accountSettings: [row('€', '0.4', '0.9')],
});

/**
 * One id is a number and the other a text, since both kinds must be found through the same
 * text-keyed map. A call builds new objects because the merge stores the very objects it is given
 * and writes lastUpdated into them.
 */
const sets = (): SetRecord[] => [
  { setId: 7, description: 'Spring', lastFullRebuildDT: '2025-01-01', lastUpdated: '' },
  { setId: '9', description: 'Summer', lastFullRebuildDT: '', lastUpdated: '' },
];

const fileData = (name: string) => JSON.parse(readFileSync(join(env.dbFolder, name), 'utf8'));
const ids = (lines: { setDetailId: unknown }[]) => lines.map((line) => line.setDetailId);

beforeEach(async () => {
  env = tempPlatform();
  reports = [];
  db = new Database({ onError: (...values) => reports.push(values) });
  await db.start();
});
// Writes still under way are awaited first, so none is left running when the environment is
// disposed of.
afterEach(async () => {
  await db.whenWritten();
  env.dispose();
});

/**
 * Brings the database to the state a line merge needs. loadSets comes after the sets, because it
 * gives a line table to each set known by then and updatePrimaryData raises for a set without one.
 * The lookup tables supply the order of lists and categories and the cross-dock suppliers.
 */
async function catalogue(): Promise<void> {
  db.updateData('Sets', sets());
  db.updateSupportData(support());
  await db.loadSets();
}

describe('merging the sets', () => {
  it('appends new sets as never updated and writes sets.db', async () => {
    db.updateData('Sets', sets());
    await db.whenWritten();
    expect(db.sets.map((set) => [set.setId, set.lastUpdated])).toEqual([
      [7, NEVER_UPDATED],
      ['9', NEVER_UPDATED],
    ]);
    // The set holds the number 7 and is found by the text '7', because keys are turned into text
    // before the lookup.
    expect(db.findRow(db.sets, 'setId', '7')?.description).toBe('Spring');
    expect(fileData('sets.db').index).toEqual({ '7': 0, '9': 1 });
  });

  // The columns are the stored stamp, the received stamp and the lastUpdated expected afterwards.
  // A reset needs both stamps to be filled and different, so the empty stored stamp of the third
  // row causes none.
  it.each([
    ['a changed rebuild stamp forces a full download', '2025-01-01', '2025-02-01', NEVER_UPDATED],
    ['an unchanged stamp keeps lastUpdated', '2025-01-01', '2025-01-01', '2025-03-01T00:00:00.000Z'],
    ['an empty stored stamp keeps lastUpdated', '', '2025-02-01', '2025-03-01T00:00:00.000Z'],
  ])('%s', (_case, before, after, lastUpdated) => {
    db.updateSets([{ setId: 7, lastFullRebuildDT: before, description: 'old' }]);
    // A new set starts at NEVER_UPDATED, so a real date is put in by hand; otherwise a reset by
    // the second merge could not be told from no change.
    db.sets[0].lastUpdated = '2025-03-01T00:00:00.000Z';
    db.updateSets([{ setId: 7, lastFullRebuildDT: after, description: 'new' }]);
    expect(db.sets[0]).toMatchObject({ lastUpdated, lastFullRebuildDT: after, description: 'new' });
  });

  it('removes a set the answer no longer holds, with its line file but not its table in memory', async () => {
    await catalogue();
    db.updatePrimaryData({ 7: [lineRow()], 9: [lineRow()] }, '2025-03-01T00:00:00.000Z');
    await db.whenWritten();
    expect(existsSync(join(env.dbFolder, 'lines7.db'))).toBe(true);
    // Set 7 is absent from this answer and is therefore removed. Set 9 moves from position 1 to 0,
    // and the key map has to follow.
    db.updateSets([{ setId: '9', lastFullRebuildDT: '' }]);
    await db.whenWritten();
    expect(db.sets.map((set) => set.setId)).toEqual(['9']);
    expect(db.sets._index).toEqual({ '9': 0 });
    expect(existsSync(join(env.dbFolder, 'lines7.db'))).toBe(false);
    expect(db.lineTables.has('lines7')).toBe(true);
  });

  it('refuses a set whose id cannot name a file and keeps the others', async () => {
    // Line files are named after the set id, so an id with a slash would turn the name into a
    // path. A refused set is skipped with one log line and does not end the loop.
    db.updateSets([{ setId: '../x' }, { setId: 'a/b' }, { setId: 7 }]);
    await db.whenWritten();
    expect(db.sets.map((set) => set.setId)).toEqual([7]);
    expect(env.log.lines.filter((line) => line.includes('cannot name a file'))).toHaveLength(2);
  });

  it('reports a failure inside the merge as "Error Updating" and goes on; an unknown kind raises', () => {
    db.updateData('Sets', 'not a list');
    expect(reports[0].slice(0, 2)).toEqual(['Database', 'Error Updating']);
    expect(String((reports[0][2] as Error).message)).toBe('No data for sets');
    // The kind is looked up before the try block, so this error reaches the caller instead of
    // being reported.
    expect(() => db.updateData('Lines', [])).toThrow('Attempting to run a db.updateData with: Lines');
    // Every plain object inherits a member named constructor. The lookup accepts own members only,
    // without which this kind would find a function and run it.
    expect(() => db.updateData('constructor', [])).toThrow(
      'Attempting to run a db.updateData with: constructor',
    );
  });
});

describe('merging the foreign tables', () => {
  it('fills every table, sorts by sorting, keys schedule and settings by position', async () => {
    db.updateSupportData(support());
    expect(db.categories.map((c) => c.label)).toEqual(['Perennials', 'Shrubs']);
    // Perennials arrived second but has the lower sorting value, so key 2 now maps to position 0:
    // the map must match the sorted order, not the order of arrival.
    expect(db.categories._index).toEqual({ '2': 0, '1': 1 });
    expect(db.tags.map((t) => t.id)).toEqual([1, 2]);
    expect(db.suppliers.map((s) => s.id)).toEqual([1, 2, 3]);
    // Supplier 3 counts although its third value is '0': the last value of the row decides.
    expect(db.crossDockSuppliers).toEqual([2, 3]);
    // The id is the row's position in the answer, given before the ordering: Morning arrived first
    // and keeps 0, yet ends last because its delivery date is the latest.
    expect(db.deliverySchedule.map((e) => [e.id, e.deliveryDate, e.description])).toEqual([
      [2, '2025-03-04', 'Afternoon'],
      [1, '2025-03-04', 'Evening'],
      [0, '2025-03-05', 'Morning'],
    ]);
    expect(db.findRow(db.deliverySchedule, 'id', 0)?.description).toBe('Morning');
    expect(db.getAccountSettings()).toEqual({
      id: 0,
      currencyDisp: '€',
      CD_carrierLowerFractWarn: '0.4',
      CD_carrierUpperFractWarn: '0.9',
    });
    // The single settings row again gets position 0 as its key, so it overwrites the stored record
    // instead of adding a second one.
    db.updateSupportData({ ...support(), accountSettings: [row('$', '0.3', '0.8')] });
    expect(db.accountSettings).toHaveLength(1);
    expect(db.getAccountSettings().currencyDisp).toBe('$');
    await db.whenWritten();
    expect(fileData('deliverySchedule.db').data).toHaveLength(3);
  });

  it('leaves a table and its file alone for an empty list, and empties both for a missing member', async () => {
    db.updateSupportData(support());
    await db.whenWritten();
    const before = readFileSync(join(env.dbFolder, 'brands.db'), 'utf8');
    // An empty list returns before the table is touched or a write is queued, so the file text
    // must be identical.
    db.updateSupportData({ ...support(), brands: [] });
    await db.whenWritten();
    expect(db.brands.map((b) => b.label)).toEqual(['Ornel']);
    expect(readFileSync(join(env.dbFolder, 'brands.db'), 'utf8')).toBe(before);

    // Without the member the rows are undefined, which means something other than an empty list:
    // the table is replaced by a new empty one and that is written.
    const { brands: _brands, ...withoutBrands } = support();
    db.updateSupportData(withoutBrands);
    await db.whenWritten();
    expect([...db.brands]).toEqual([]);
    expect(fileData('brands.db')).toEqual({ data: [], index: {}, isValid: true });
  });

  it('raises "No data for accountSettings" and then neither rebuilds the suppliers nor orders the schedule', () => {
    const { accountSettings: _settings, ...rest } = support();
    // The settings are merged last and may not be absent. The other tables are already filled when
    // this raises, but the two steps after it are skipped, so the schedule keeps its order of
    // arrival.
    expect(() => db.updateSupportData(rest)).toThrow('No data for accountSettings');
    expect(db.crossDockSuppliers).toEqual([]);
    expect(db.deliverySchedule.map((e) => e.id)).toEqual([0, 1, 2]);
  });

  it('replaces the schedule alone only when the answer carries one', () => {
    db.updateSupportData(support());
    db.updateScheduleData({});
    expect(db.deliverySchedule).toHaveLength(3);
    // The merge starts from a new table. Rows are keyed by position, so merging one row into the
    // old schedule would overwrite id 0 and leave ids 1 and 2 behind.
    db.updateScheduleData({ deliverySchedule: [row('0', '2025-04-01', '1 Apr', '14', 'Only', '', '', '')] });
    expect(db.deliverySchedule.map((e) => [e.id, e.description])).toEqual([[0, 'Only']]);
    expect(db.deliverySchedule._index).toEqual({ '0': 0 });
  });

  it('refuses rows that are not texts before changing anything', () => {
    db.updateSupportData(support());
    // The first row is valid and would add brand 5 if rows were checked one at a time; the whole
    // list is checked first.
    expect(() => processTable(db, [row(5, 'X'), 7], 'brands', ['id', 'label'])).toThrow(
      /not compacted texts/,
    );
    expect(db.brands.map((b) => b.id)).toEqual([1]);
  });

  // The merges are wrapped in functions because this list is built while tests are collected,
  // before beforeEach has set db. In the third case the valid categories come before the malformed
  // brands, so merging table by table would already have changed them.
  it.each<[string, () => void, RegExp]>([
    [
      'a schedule answer whose rows are not texts',
      () => db.updateScheduleData({ deliverySchedule: [row('0', '2025-04-01'), 7] }),
      /not compacted texts for deliverySchedule/,
    ],
    [
      'a schedule answer whose schedule is not a list',
      () => db.updateScheduleData({ deliverySchedule: 'x' }),
      /not compacted texts for deliverySchedule/,
    ],
    [
      'a foreign-tables answer with one malformed table',
      () => db.updateSupportData({ ...support(), categories: [row(9, 'Bulbs', '3')], brands: { 1: 'x' } }),
      /not compacted texts for brands/,
    ],
    [
      'a foreign-tables answer that is no object',
      () => db.updateSupportData(null),
      /No data for accountSettings/,
    ],
  ])('refuses %s before changing any table or file', async (_case, merge, error) => {
    db.updateSupportData(support());
    await db.whenWritten();
    // The lists are copied, so records added, removed or moved later show up against the earlier
    // copy; the records themselves are shared.
    const tables = () =>
      [db.categories, db.lists, db.tags, db.suppliers, db.brands, db.deliverySchedule].map((t) => [...t]);
    const before = tables();
    const files = readdirSync(env.dbFolder).map((name) => fileData(name));
    expect(merge).toThrow(error);
    // Waiting here gives any write queued before the error time to reach the folder, so the
    // comparison of files below would show it.
    await db.whenWritten();
    expect(tables()).toEqual(before);
    expect(db.crossDockSuppliers).toEqual([2, 3]);
    expect(readdirSync(env.dbFolder).map((name) => fileData(name))).toEqual(files);
  });
});

describe('merging line downloads', () => {
  const date1 = '2025-03-01T00:00:00.000Z';
  const date2 = '2025-03-02T00:00:00.000Z';

  it('converts the values of a row', async () => {
    await catalogue();
    const values = {
      setDetailId: '12',
      qMin: '12x10',
      qHalfLayer: '',
      qCarrier: '5',
      pMin: '0.5',
      pHalfLayer: '',
      visual: '1',
      fkCategoryId: ' 2',
      fkListId: 'x',
      fkConceptIdList: '1,3',
      fkTagIdList: '',
      subFilter: '07',
    };
    db.updatePrimaryData({ 7: [lineRow(values)] }, date1);
    // An empty price becomes NaN, an id that is no number becomes null, and ' 2' becomes 2. A
    // quantity keeps its text and gains a count: '12x10' gives [12, 10], '5' gives [1, 5] and an
    // empty text [0, 0]. The change code is undefined because a full row has none.
    expect(db.lineTables.get('lines7')![0]).toEqual({
      setDetailId: 12,
      productDesc_1: 'Rosa',
      productDesc_2: 'red',
      qMin: '12x10',
      qHalfLayer: '',
      qLayer: '60x10',
      qCarrier: '5',
      pMin: 0.5,
      pHalfLayer: NaN,
      pLayer: 0.45,
      pCarrier: 0.4,
      pCrossDock: 0.38,
      recomPrice: 1.99,
      imageFn_product: '',
      imageFn_current: '',
      gtin: '',
      gtin_supp: '',
      visual: true,
      location: '',
      fkProduktId: 'P1',
      fkCategoryId: 2,
      fkListId: null,
      fkConceptIdList: [1, 3],
      fkTagIdList: [],
      fkSupplierId: 1,
      fkBrandId: 1,
      subFilter: '07',
      iud: undefined,
      cMin: [12, 10],
      cHalfLayer: [0, 0],
      cLayer: [60, 10],
      cCarrier: [1, 5],
    });
  });

  it('fills a set from a full download in list, category, description order and writes its file', async () => {
    await catalogue();
    db.updatePrimaryData(
      {
        7: [
          lineRow({ setDetailId: '1', fkListId: '2', fkCategoryId: '2', productDesc_1: 'Aster' }),
          lineRow({ setDetailId: '2', fkListId: '1', fkCategoryId: '1', productDesc_1: 'Buxus' }),
          lineRow({ setDetailId: '3', fkListId: '1', fkCategoryId: '2', productDesc_1: 'Zinnia' }),
          lineRow({ setDetailId: '4', fkListId: '1', fkCategoryId: '2', productDesc_1: 'Yucca' }),
        ],
      },
      date1,
    );
    const table = db.lineTables.get('lines7')!;
    expect(ids(table)).toEqual([4, 3, 2, 1]);
    expect(table._index).toEqual({ '4': 0, '3': 1, '2': 2, '1': 3 });
    expect(db.findRow(db.sets, 'setId', 7)?.lastUpdated).toBe(date1);
    await db.whenWritten();
    expect(ids(fileData('lines7.db').data)).toEqual([4, 3, 2, 1]);
    expect(fileData('sets.db').data[0].lastUpdated).toBe(date1);
  });

  it('replaces the lines whole on a full download', async () => {
    await catalogue();
    db.updatePrimaryData({ 7: [lineRow({ setDetailId: '1' }), lineRow({ setDetailId: '2' })] }, date1);
    // Rows without a change code mark a full download, which swaps in a new table object. The
    // table therefore has to be fetched again after the merge.
    db.updatePrimaryData({ 7: [lineRow({ setDetailId: '3' })] }, date2);
    expect(ids(db.lineTables.get('lines7')!)).toEqual([3]);
    expect(env.log.lines).toContain('info: Disabling incremental mode, clearing lines7');
  });

  it('merges inserts, updates and deletes of an incremental download', async () => {
    await catalogue();
    db.updatePrimaryData(
      {
        7: [
          lineRow({ setDetailId: '1', productDesc_1: 'A' }),
          lineRow({ setDetailId: '2', productDesc_1: 'B' }),
          lineRow({ setDetailId: '3', productDesc_1: 'C' }),
        ],
      },
      date1,
    );
    // The rows take effect in order: 2 is deleted, the unknown 99 is skipped, 3 is changed in
    // place and 4 is added. When 2 returns, its deletion is remembered, so it is appended as a new
    // line instead of being merged into its old place.
    db.updatePrimaryData(
      {
        7: [
          lineRow({ setDetailId: '2' }, '3'),
          lineRow({ setDetailId: '99' }, '3'),
          lineRow({ setDetailId: '3', productDesc_1: 'AA' }, '2'),
          lineRow({ setDetailId: '4', productDesc_1: 'D' }, '1'),
          lineRow({ setDetailId: '2', productDesc_1: 'E' }, '1'),
        ],
      },
      date2,
    );
    const table = db.lineTables.get('lines7')!;
    expect(table.map((line) => [line.setDetailId, line.productDesc_1, line.iud])).toEqual([
      [1, 'A', undefined],
      [3, 'AA', '2'],
      [4, 'D', '1'],
      [2, 'E', '1'],
    ]);
    expect(table._index).toEqual({ '1': 0, '3': 1, '4': 2, '2': 3 });
    await db.whenWritten();
    expect(fileData('lines7.db').index).toEqual(table._index);
  });

  it('advances lastUpdated for an incremental download without rows, leaving lines and file alone', async () => {
    await catalogue();
    db.updatePrimaryData({ 7: [lineRow({ setDetailId: '1' })] }, date1);
    await db.whenWritten();
    const file = readFileSync(join(env.dbFolder, 'lines7.db'), 'utf8');
    // The mode is read from the first row, so an empty list is neither full nor incremental and
    // merges nothing. The set is still stamped with the new date afterwards.
    db.updatePrimaryData({ 7: [] }, date2);
    await db.whenWritten();
    expect(ids(db.lineTables.get('lines7')!)).toEqual([1]);
    expect(readFileSync(join(env.dbFolder, 'lines7.db'), 'utf8')).toBe(file);
    expect(fileData('sets.db').data[0].lastUpdated).toBe(date2);
  });

  it('raises "No data for" a set whose rows are missing', async () => {
    await catalogue();
    // Null counts as absent rows, which a line merge does not allow, unlike the empty list above.
    expect(() => db.updatePrimaryData({ 7: null }, date1)).toThrow('No data for lines7');
  });

  it('refuses a set whose id cannot name a file, merges the others and writes nothing outside db', async () => {
    await catalogue();
    db.updatePrimaryData({ '../x': [lineRow()], 'a/b': [lineRow()], 7: [lineRow()] }, date1);
    await db.whenWritten();
    expect([...db.lineTables.keys()]).toEqual(['lines7', 'lines9']);
    expect(readdirSync(env.dbFolder).sort()).toContain('lines7.db');
    expect(readdirSync(env.files.documentsFolder)).toEqual(['db']);
    expect(env.log.lines.filter((line) => line.includes('cannot name a file'))).toHaveLength(2);
  });

  it('refuses to merge into a set whose table was never loaded, before changing anything', async () => {
    db.updateData('Sets', sets());
    db.updateSupportData(support());
    // Only set 7 gets a table. All names are checked before the first merge, so set 7 stays empty
    // even though its turn would come before the missing set 9.
    await db.loadSet(7);
    expect(() => db.updatePrimaryData({ 7: [lineRow()], 9: [lineRow()] }, date1)).toThrow(
      'Line tables not loaded: lines9',
    );
    expect(db.lineTables.get('lines7')).toHaveLength(0);
  });

  it('logs a merged set that is not among the sets and keeps sets.db as it was', async () => {
    await catalogue();
    // Loading a table for 12 gets the merge past the check for loaded tables, so it reaches the
    // lookup among the sets, where 12 is not found.
    await db.loadSet(12);
    db.updatePrimaryData({ 12: [lineRow()] }, date1);
    expect(env.log.lines.some((line) => line.includes('not in the sets') && line.includes('12'))).toBe(true);
    expect(db.sets.every((set) => set.lastUpdated === NEVER_UPDATED)).toBe(true);
  });

  it('merges several sets in ascending order of set id, the last making the cross-dock set', async () => {
    // By number 9 comes before 10, while as texts '10' would come first. The cross-dock set is
    // made anew after each merged set, so the lines of set 10 must be the ones that remain.
    db.updateSets([{ setId: 10 }, { setId: 9 }]);
    db.updateSupportData(support());
    await db.loadSets();
    db.updatePrimaryData(
      {
        10: [lineRow({ setDetailId: '100', fkSupplierId: '2' })],
        9: [lineRow({ setDetailId: '90', fkSupplierId: '2' })],
      },
      date1,
    );
    expect(ids(db.crossDockLines!)).toEqual([100]);
  });
});

describe('upserting records', () => {
  it('finds by the first value and keeps members outside the fields', () => {
    db.updateSupportData(support());
    upsert(db, 'brands', ['id', 'label'], [1, 'Ornel Plus']);
    (db.brands[0] as unknown as Record<string, unknown>).extra = 'kept';
    upsert(db, 'brands', ['id', 'label'], [1, 'Ornel Max']);
    // There are fewer values than fields, so the new record still gets a label member, holding
    // undefined.
    upsert(db, 'brands', ['id', 'label'], [5]);
    expect([...db.brands]).toEqual([
      { id: 1, label: 'Ornel Max', extra: 'kept' },
      { id: 5, label: undefined },
    ]);
    expect(db.brands._index).toEqual({ '1': 0, '5': 1 });
    // Only the listed fields are copied, so the member named ignored is dropped.
    const order = upsertObj(db, 'orders', ['id', 'route'], { id: 3, route: '', ignored: true });
    expect(order).toEqual({ id: 3, route: '' });
    // The returned record is the stored one itself, not a copy, so changing it changes the table.
    expect(db.findRow(db.orders, 'id', '3')).toBe(order);
  });
});
