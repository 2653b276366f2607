/**
 * What each line filter selects, on a catalogue chosen to be awkward (mixed case, accents, letters
 * whose lower case is longer or depends on the next letter, line breaks inside a description,
 * codes shared between lines and between the two code members, locations differing in case), and
 * that every filter still selects the same after any kind of change to the lines.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { upsert } from './merge.ts';
import {
  CROSSDOCKSET,
  SORT_LOCATION,
  SORT_PRODUCT,
  type LineRecord,
  type OrderLineRecord,
} from './records.ts';
import { lineRow, row, tempPlatform, type LineTexts } from '../../../test-support/store-fixtures.ts';

/**
 * Builds a store with a small catalogue before each test, drives its filters and checks the shown
 * lines in two ways: against ids written by hand and against `selectedByRules`, a slow but plain
 * reading of the same rules. The later tests change the lines by downloads, sorts, table swaps or
 * random steps, and rely on the rules alone, since the right ids then depend on the change. `env`
 * and `db` are replaced before each test, so the helpers that read `db` work on the store of the
 * running test. Pending writes are awaited before the temporary platform is disposed of.
 */
let env: ReturnType<typeof tempPlatform>;
let db: Database;

const DATE = '2025-03-01T00:00:00.000Z';

/** Supplier 2 delivers cross-dock; lists 2 and 3 are fair lists. Unset members are lineRow's defaults. */
const CATALOGUE: LineTexts[] = [
  {
    setDetailId: '1',
    productDesc_1: 'Rosa',
    productDesc_2: 'Red Rose bush',
    gtin: '8710000000011',
    location: 'C1',
    fkConceptIdList: '1',
    fkTagIdList: '1,2',
    imageFn_product: 'p1',
    subFilter: 'A',
  },
  {
    setDetailId: '2',
    productDesc_1: 'ROSA CANINA',
    productDesc_2: 'wild',
    gtin: '8710000000028',
    gtin_supp: '8710000000011',
    fkSupplierId: '2',
    fkBrandId: '2',
    fkCategoryId: '2',
    fkTagIdList: '2',
    location: 'A2',
  },
  {
    setDetailId: '3',
    productDesc_1: 'Érable du Japon',
    productDesc_2: 'Acer palmatum',
    gtin: '8710000000035',
    gtin_supp: '8710000000035',
    fkSupplierId: '2',
    fkCategoryId: '0',
    fkListId: '2',
    fkConceptIdList: '1,2',
    fkTagIdList: '1',
    imageFn_current: 'c3',
    visual: '1',
    location: 'a1',
    subFilter: 'B',
  },
  {
    setDetailId: '4',
    productDesc_1: 'érable',
    productDesc_2: 'ÉCORCE rouge',
    gtin: '8710000000042',
    fkBrandId: '3',
    fkTagIdList: '3',
    location: 'A12',
  },
  {
    setDetailId: '5',
    productDesc_1: 'İris',
    productDesc_2: 'ΟΔΟΣ',
    gtin_supp: '8710000000059',
    fkCategoryId: '2',
    fkListId: '2',
    fkConceptIdList: '2',
    fkTagIdList: '1,2,3',
    subFilter: 'A',
  },
  {
    setDetailId: '6',
    productDesc_1: 'Buxus\nsempervirens',
    productDesc_2: 'Ball 30',
    gtin: '8710000000066',
    fkBrandId: '2',
    fkConceptIdList: '1',
    fkTagIdList: '2,1',
    location: 'A1',
  },
  {
    setDetailId: '7',
    productDesc_1: 'Hosta',
    productDesc_2: '',
    gtin: '8710000000073',
    visual: '1',
    fkListId: '3',
    location: 'B1',
    subFilter: 'A',
  },
  {
    setDetailId: '8',
    productDesc_1: 'Lavandula',
    productDesc_2: 'Hidcote  Blue',
    gtin: '08710000000080',
    gtin_supp: '8710000000080',
    visual: '1',
    fkBrandId: '2',
    fkListId: '3',
    fkTagIdList: '1,2',
    imageFn_product: 'p8',
    location: 'A1-02',
  },
  {
    setDetailId: '9',
    productDesc_1: 'Straße Mix',
    productDesc_2: 'STRASSE',
    fkSupplierId: '2',
    fkBrandId: '3',
    fkCategoryId: '2',
    fkConceptIdList: '1,2',
    location: 'C1',
  },
  {
    setDetailId: '10',
    productDesc_1: 'Rosa',
    productDesc_2: 'Rosa',
    gtin: '8710000000011',
    visual: '1',
    fkListId: '2',
    fkTagIdList: '2',
    location: 'B7',
    subFilter: 'B',
  },
  {
    setDetailId: '11',
    productDesc_1: 'Œillet',
    productDesc_2: 'DIANTHUS',
    gtin: 'ABC-1',
    fkBrandId: '2',
    imageFn_product: 'p11',
    imageFn_current: 'c11',
    location: 'a12',
  },
];
/**
 * Holds just as long as the catalogue numbers its lines from 1 without gaps, in order; line n has
 * to stand at position n - 1.
 */
const ALL = CATALOGUE.map((_, position) => position + 1);

/**
 * The filters' rules as plain tests over the current lines, as the store has always applied them:
 * with no filter holding a value (an empty text or a zero id alone counts as none) and no sub
 * filter, the current lines as they are.
 */
function selectedByRules(d: Database): LineRecord[] {
  const lines = d.view.lines ?? [];
  // Tells a filter that is not set from one holding 0 or an empty string. A test for truth would
  // lose category 0 and the empty code, which do count beside another filter.
  const held = (value: unknown) => value !== undefined && value !== null;
  // An empty text or a zero id alone stops here and gives the current lines. The sub filter is
  // asked about separately, because even its empty value selects on its own.
  if (!d.hasFilters() && !held(d.view.filters.subFilter)) return lines;
  const ordered = new Set(
    d.openOrder.lines
      .toArray()
      .filter((record) => record.setId === d.setId)
      .map((record) => record.id as unknown),
  );
  // A list is a fair list by its label, in any case: 'Voorjaars BEURS' and 'Najaar beurs' give the
  // ids 2 and 3, 'Standard' does not count.
  const fair = new Set(d.lists.filter((list) => list.label.toLowerCase().includes('beurs')).map((l) => l.id));
  const { text, barcode: code, location: prefix } = d.view.filters;
  const rules: ((line: LineRecord) => boolean)[] = [];
  if (d.view.filters.visual) rules.push((l) => l.visual === true);
  if (d.view.filters.images) rules.push((l) => l.imageFn_product !== '' || l.imageFn_current !== '');
  if (d.view.filters.ordered) rules.push((l) => ordered.has(l.setDetailId));
  if (held(d.view.filters.subFilter)) rules.push((l) => l.subFilter === d.view.filters.subFilter);
  if (held(d.view.filters.brand)) rules.push((l) => l.fkBrandId === d.view.filters.brand);
  if (held(d.view.filters.supplier)) rules.push((l) => l.fkSupplierId === d.view.filters.supplier);
  if (held(d.view.filters.list)) rules.push((l) => l.fkListId === d.view.filters.list);
  // The list holds separate ids, so a concept matches as a whole id and not as a digit within a
  // longer one.
  if (held(d.view.filters.concept))
    rules.push((l) => l.fkConceptIdList.includes(d.view.filters.concept as number));
  if (held(d.view.filters.category)) rules.push((l) => l.fkCategoryId === d.view.filters.category);
  // Whole codes are compared, with case and leading zeros counting. An empty code therefore
  // matches the lines that lack at least one of the two.
  if (held(code)) rules.push((l) => l.gtin === code || l.gtin_supp === code);
  if (held(text)) {
    rules.push(
      (l) =>
        (l.productDesc_1 ?? '').toLowerCase().includes(text!) ||
        (l.productDesc_2 ?? '').toLowerCase().includes(text!),
    );
  }
  // Case counts: 'A1' finds A12, A1 and A1-02 but not a1. An empty prefix fits all locations, so
  // beside another filter it removes nothing.
  if (held(prefix)) rules.push((l) => (l.location ?? '').startsWith(prefix!));
  if (d.view.filters.fair) rules.push((l) => fair.has(l.fkListId));
  for (const tag of d.view.filters.tags) rules.push((l) => l.fkTagIdList.includes(tag));
  // Filtering keeps the order of the current lines, which `expectShownByRules` depends on.
  return lines.filter((line) => rules.every((rule) => rule(line)));
}

const ids = (lines: LineRecord[] | undefined) => (lines ?? []).map((line) => line.setDetailId as number);
/**
 * The comparison function is needed because the default sort compares as text and would put 10
 * before 2. The sort works on the new array made by `ids`, so the store's own lines keep their
 * order.
 */
const sortedShownIds = () => ids(db.getLines()).sort((a, b) => a - b);

/** The shown lines are exactly the current lines that pass the rules, in the current order. */
function expectShownByRules(): void {
  expect(ids(db.getLines())).toEqual(ids(selectedByRules(db)));
}

/**
 * Starts a store, gives it set 7 and the support data the filters refer to, and then downloads the
 * lines. The set is chosen last, when its lines are there, so the caller gets a store ready to
 * filter. It serves both for the store under test and for the second one that plays the worker.
 */
async function storeWith(lines: LineTexts[]): Promise<Database> {
  const store = new Database();
  await store.start();
  store.updateSets([{ setId: 7 }]);
  store.updateSupportData({
    categories: [row(0, 'None', '0'), row(1, 'Trees', '1'), row(2, 'Box', '2')],
    lists: [row(1, 'Standard', '1'), row(2, 'Voorjaars BEURS', '2'), row(3, 'Najaar beurs', '3')],
    concepts: [row(1, 'Eco', '1'), row(2, 'Local', '2')],
    tags: [row(1, 'New', '1'), row(2, 'Sale', '2'), row(3, 'Top', '3')],
    suppliers: [row(1, 'One', '1', '0'), row(2, 'Dock', '1', '1')],
    brands: [row(1, 'Ornel'), row(2, 'Other'), row(3, 'Third')],
    deliverySchedule: [row('0', '2025-03-04', '', '', 'Morning', '', '', '')],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await store.loadSets();
  store.updatePrimaryData({ 7: lines.map((texts) => lineRow(texts)) }, DATE);
  store.setSet(7);
  return store;
}

beforeEach(async () => {
  // The store is built without being told where to write, so the temporary platform has to be in
  // place first.
  env = tempPlatform();
  db = await storeWith(CATALOGUE);
  const ordered = (id: number, setId: string) =>
    ({ id, setId, deliveryDate: '2025-03-04' }) as unknown as OrderLineRecord;
  db.openOrder.lines.push(ordered(2, '7'));
  db.openOrder.lines.push(ordered(5, '7'));
  db.openOrder.lines.push(ordered(9, '8'));
});
afterEach(async () => {
  // A write still under way would otherwise run on into a platform that has been disposed of.
  await db.whenWritten();
  env.dispose();
});

describe('what the text filter selects', () => {
  it.each<[string, string, number[]]>([
    ['a word in the second description, any case', 'Rose', [1]],
    ['part of a word in either description', 'ros', [1, 2, 10]],
    ['an accented letter typed in upper case', 'ÉRABLE', [3, 4]],
    ['no folding of accents', 'erable', []],
    ['a capital I with dot lowers to two letters', 'iris', []],
    ['the rest of that word', 'ris', [5]],
    ['a final sigma typed in upper case', 'ΟΔΟΣ', [5]],
    ['a sigma that is not final', 'οδοσ', []],
    ['sharp s as written', 'straße', [9]],
    ['sharp s spelled out', 'STRASSE', [9]],
    ['a letter outside Latin-1', 'Œil', [11]],
    ['a line break inside a description', 'xus\nsem', [6]],
    ['never across the two descriptions', 'sempervirens\nball', []],
    ['never across the two descriptions with a blank', 'rosa rosa', []],
    ['never across two lines', 'bush\nrosa', []],
    ['blanks as typed', 'hidcote  blue', [8]],
    ['a single letter', 'A', [1, 2, 3, 4, 6, 7, 8, 9, 10, 11]],
    ['the empty text: every line', '', ALL],
    ['nothing like it', 'tulipa', []],
  ])('%s (%j)', (_case, text, expected) => {
    db.filterByText(text);
    expect(sortedShownIds()).toEqual(expected);
    expectShownByRules();
  });

  it('combines with the toggles and the sub filter', () => {
    db.filterByText('rosa');
    db.filterByVisual(true);
    expect(ids(db.getLines())).toEqual([10]);
    db.filterBySubFilter('A');
    expect(ids(db.getLines())).toEqual([]);
  });
});

describe('what the barcode filter selects', () => {
  it.each<[string, string, number[]]>([
    ['the product code of two lines and the supplier code of a third', '8710000000011', [1, 2, 10]],
    ['one line holding the code twice', '8710000000035', [3]],
    ['only a supplier code', '8710000000059', [5]],
    ['a leading zero makes another code', '08710000000080', [8]],
    ['the same digits without it', '8710000000080', [8]],
    ['a code that is not digits', 'ABC-1', [11]],
    ['never by case', 'abc-1', []],
    ['never by a part of a code', '871000000001', []],
    ['the empty code alone is no filter', '', ALL],
    ['an unknown code', '4006381333931', []],
  ])('%s (%j)', (_case, code, expected) => {
    db.filterByBarcode(code);
    expect(sortedShownIds()).toEqual(expected);
    expectShownByRules();
  });

  it('with a toggle on, the empty code keeps the lines missing either code', () => {
    db.filterByBarcode('');
    db.filterByVisual(true);
    expect(sortedShownIds()).toEqual([7, 10]);
  });
});

describe('what the other filters select', () => {
  it.each<[string, (d: Database) => void, number[]]>([
    ['brand', (d) => d.filterByBrand(1), [1, 3, 5, 7, 10]],
    ['another brand', (d) => d.filterByBrand(2), [2, 6, 8, 11]],
    ['a brand no line has', (d) => d.filterByBrand(4), []],
    ['supplier', (d) => d.filterBySupplier(2), [2, 3, 9]],
    ['list', (d) => d.filterByList(2), [3, 5, 10]],
    ['concept', (d) => d.filterByConcepts(1), [1, 3, 6, 9]],
    ['another concept', (d) => d.filterByConcepts(2), [3, 5, 9]],
    ['category', (d) => d.filterByCategory(1), [1, 4, 6, 7, 8, 10, 11]],
    ['category 0 alone is no filter', (d) => d.filterByCategory(0), ALL],
    ['category 0 with visual', (d) => (d.filterByCategory(0), d.filterByVisual(true)), [3]],
    ['location prefix, case counting', (d) => d.filterByLocation('A1'), [4, 6, 8]],
    ['location prefix in lower case', (d) => d.filterByLocation('a'), [3, 11]],
    ['the empty location alone is no filter', (d) => d.filterByLocation(''), ALL],
    [
      'the empty location with images: lines with pictures',
      (d) => (d.filterByLocation(''), d.filterByImages(true)),
      [1, 3, 8, 11],
    ],
    ['one tag', (d) => d.filterByTag(2, true), [1, 2, 5, 6, 8, 10]],
    ['two tags: lines with both', (d) => (d.filterByTag(1, true), d.filterByTag(3, true)), [5]],
    ['visual', (d) => d.filterByVisual(true), [3, 7, 8, 10]],
    ['images: one picture name is enough', (d) => d.filterByImages(true), [1, 3, 8, 11]],
    ['ordered lines of the current set', (d) => d.filterByOrdered(true), [2, 5]],
    ['fair lists', (d) => d.filterByFair(true), [3, 5, 7, 8, 10]],
    ['sub filter', (d) => d.filterBySubFilter('A'), [1, 5, 7]],
    ['the empty sub filter', (d) => d.filterBySubFilter(''), [2, 4, 6, 8, 9, 11]],
    [
      'brand, visual and sub filter',
      (d) => (d.filterByBrand(1), d.filterByVisual(true), d.filterBySubFilter('B')),
      [3, 10],
    ],
    ['ordered and fair', (d) => (d.filterByOrdered(true), d.filterByFair(true)), [5]],
  ])('%s', (_case, apply, expected) => {
    apply(db);
    expect(sortedShownIds()).toEqual(expected);
    // The rules read the filter values back from the store, so they cannot tell whether a setter
    // stored the right value. The ids above check that; this adds the order.
    expectShownByRules();
  });
});

describe('the search data of the filters', () => {
  it('stays out of the records, their file and the transfer image', async () => {
    // The first write must be finished, or the file read below might be absent or incomplete.
    await db.whenWritten();
    // The base's generation is new at every whole write; the rest of the file must be the same.
    const file = () => {
      const { base: _generation, ...content } = JSON.parse(
        readFileSync(join(env.dbFolder, 'lines7.db'), 'utf8'),
      );
      return content;
    };
    // Both are taken before any filter has run. The clone keeps `image` from following later
    // changes to the store's own objects.
    const [image, written] = [structuredClone(db._getAllData()), file()];
    db.filterByText('rosa');
    db.filterByBarcode('8710000000011');
    db.filterByTag(2, true);
    db.filterByLocation('A');
    db.filterByVisual(true);
    expect(structuredClone(db._getAllData())).toEqual(image);
    // Writes the table again after the filters have run, so anything they had added to the records
    // would reach the file and show up as a difference.
    void db.writeData('lines7.db', db.lineTables.get('lines7')!);
    await db.whenWritten();
    expect(file()).toEqual(written);
  });
});

describe('the filters after the lines change', () => {
  /** Merges rows of an incremental download (the change code is the last value). */
  const incremental = (...rows: [LineTexts, '1' | '2' | '3'][]) =>
    db.updatePrimaryData({ 7: rows.map(([texts, iud]) => lineRow(texts, iud)) }, DATE);
  // Callers must not change the result, as it is the catalogue entry that later tests load again;
  // hence the spreads in the cases below.
  const line = (id: number) => CATALOGUE.find((texts) => texts.setDetailId === String(id))!;
  /** Filters that have each run over the lines before the change, and again after it. */
  const filters = (text: string, code: string): ((d: Database) => void)[] => [
    (d) => d.filterByText(text),
    (d) => d.filterByBarcode(code),
    (d) => d.filterByBrand(2),
    (d) => d.filterByLocation('A1'),
    (d) => (d.filterByTag(2, true), d.filterByVisual(true)),
    (d) => (d.filterByConcepts(1), d.filterByImages(true), d.filterBySubFilter('A')),
  ];

  it.each<[string, () => void | Promise<void>, string, string]>([
    [
      'an incremental update of a description, in place',
      () => incremental([{ ...line(1), productDesc_2: 'Red Tulip' }, '2']),
      'rose',
      '8710000000011',
    ],
    [
      'an incremental update that moves a line to another place',
      () => incremental([{ ...line(7), productDesc_1: 'Aaa Rose', fkBrandId: '2', location: 'A1' }, '2']),
      'rose',
      '8710000000073',
    ],
    [
      'an incremental update of a product code, tags and concepts',
      () => incremental([{ ...line(4), gtin: '8710000000099', fkTagIdList: '2', fkConceptIdList: '1' }, '2']),
      'érable',
      '8710000000099',
    ],
    [
      'an incremental update of a supplier code, the old code left behind',
      () => incremental([{ ...line(2), gtin_supp: '8710000000042' }, '2']),
      'rosa',
      '8710000000011',
    ],
    [
      'an incremental update of a supplier code, the new code found',
      () => incremental([{ ...line(2), gtin_supp: '8710000000042' }, '2']),
      'rosa',
      '8710000000042',
    ],
    ['an incremental delete', () => incremental([line(10), '3']), 'rosa', '8710000000011'],
    [
      'an incremental insert',
      () => incremental([{ ...line(6), setDetailId: '12', gtin: '8710000000104', subFilter: 'A' }, '1']),
      'ball',
      '8710000000104',
    ],
    [
      'a full download, the set chosen again',
      () => {
        db.updatePrimaryData({ 7: [lineRow({ ...line(3), setDetailId: '13' }), lineRow(line(8))] }, DATE);
        db.setSet(7);
      },
      'érable',
      '8710000000080',
    ],
    [
      'a line set through upsert',
      () =>
        void upsert(
          db,
          'lines7',
          ['setDetailId', 'productDesc_1', 'gtin', 'fkBrandId'],
          [7, 'Rosa', '4006381333931', 2],
        ),
      'rosa',
      '4006381333931',
    ],
    ['another sort order', () => db.sortLines(SORT_PRODUCT), 'rosa', '8710000000011'],
    ['the sort by location', () => db.sortLines(SORT_LOCATION), 'a', '8710000000066'],
    [
      'the cross-dock set, rebuilt by a download',
      () => {
        db.setSet(CROSSDOCKSET);
        db.filterRecords();
        incremental([{ ...line(9), gtin: '8710000000011', productDesc_2: 'rosa', fkBrandId: '2' }, '2']);
        db.setSet(CROSSDOCKSET);
      },
      'rosa',
      '8710000000011',
    ],
    [
      'the line table taken from the worker again',
      () => {
        const rows = [...db.lineTables.get('lines7')!]
          .reverse()
          .map((record) => ({ ...record, gtin: 'X', fkBrandId: record.fkBrandId === 1 ? 2 : 1 }));
        db.lineTables.delete('lines7');
        db.takeLineTable('lines7', rows, {});
        db.setSet(7);
      },
      'rosa',
      'X',
    ],
    [
      'the tables of a transfer image',
      async () => {
        await db.whenWritten();
        const worker = await storeWith([{ ...line(6), productDesc_2: 'rosa' }, line(4), line(8)]);
        db._setAllData(structuredClone(worker._getAllData()));
        await worker.whenWritten();
        db.setSet(7);
      },
      'rosa',
      '8710000000042',
    ],
    [
      'the line table read from its file',
      async () => {
        incremental([{ ...line(5), productDesc_1: 'Rosa', fkBrandId: '2', location: 'A1' }, '2']);
        await db.whenWritten();
        db.lineTables.delete('lines7');
        await db.loadSet(7);
        db.setSet(7);
      },
      'rosa',
      '8710000000059',
    ],
  ])('%s', async (_case, change, text, code) => {
    const choose = (apply: (d: Database) => void) => {
      db.clearFilters();
      // Without this, the sub filter A of the last entry in `filters` could still narrow the next
      // choice.
      db.filterBySubFilter(undefined, false);
      apply(db);
    };
    // The results are not checked here. The point is to have each filter used on the old lines, so
    // that the second round shows whether anything outdated survives.
    filters(text, code).forEach(choose);
    await change();
    let selected = 0;
    for (const apply of filters(text, code)) {
      choose(apply);
      expectShownByRules();
      selected += db.getLines()!.length;
    }
    // Keeps a case from passing just because both sides are empty throughout.
    expect(selected).toBeGreaterThan(0);
  });

  // Lowering 'İ' gives two code units, so positions in the lowered text need not match those in
  // the original. Blanks, line breaks and empty strings can come up as well.
  const texts = fc.string({
    unit: fc.constantFrom('a', 'A', 'é', 'É', 'İ', 'i', 'Σ', 'σ', 'ß', 'S', 'Œ', ' ', '\n', '1'),
    maxLength: 6,
  });
  const codes = fc.constantFrom('', '8710000000011', '8710000000028', '087', 'a', 'A');
  const smallId = fc.integer({ min: 0, max: 3 }).map(String);
  // All members are texts, as in a downloaded row, while the filter settings further down use
  // numbers for the same ids 0 to 3. The small ranges make lines share values and filters find
  // matches.
  const lineTexts = fc.record({
    setDetailId: fc.integer({ min: 1, max: 12 }).map(String),
    productDesc_1: texts,
    productDesc_2: texts,
    gtin: codes,
    gtin_supp: codes,
    location: fc.constantFrom('', 'A1', 'A12', 'B2', 'a1'),
    fkBrandId: smallId,
    fkSupplierId: smallId,
    fkListId: smallId,
    fkCategoryId: smallId,
    fkConceptIdList: fc.constantFrom('', '1', '1,2', '2'),
    fkTagIdList: fc.constantFrom('', '1', '2,1', '1,2,3', '3'),
    visual: fc.constantFrom('', '1'),
    imageFn_product: fc.constantFrom('', 'p'),
    imageFn_current: fc.constantFrom('', 'c'),
    subFilter: fc.constantFrom('', 'A', 'B'),
  });
  const id = fc.integer({ min: 0, max: 3 });
  const setting = fc.oneof(
    fc.record({ by: fc.constant('brand' as const), id }),
    fc.record({ by: fc.constant('supplier' as const), id }),
    fc.record({ by: fc.constant('list' as const), id }),
    fc.record({ by: fc.constant('concept' as const), id }),
    fc.record({ by: fc.constant('category' as const), id }),
    fc.record({ by: fc.constant('tag' as const), id, adding: fc.boolean() }),
    fc.record({ by: fc.constant('location' as const), prefix: fc.constantFrom('', 'A', 'A1', 'a', 'B2') }),
    fc.record({ by: fc.constant('text' as const), text: texts }),
    fc.record({ by: fc.constant('barcode' as const), code: codes }),
    fc.record({
      by: fc.constantFrom('visual' as const, 'images' as const, 'ordered' as const, 'fair' as const),
      on: fc.boolean(),
    }),
    fc.record({ by: fc.constant('sub' as const), code: fc.constantFrom(undefined, '', 'A', 'B') }),
  );
  type Setting = typeof setting extends fc.Arbitrary<infer S> ? S : never;
  // Toggles can be drawn as false and tags with `adding` false, so a sequence also takes filters
  // away again.
  const apply = (s: Setting): void => {
    if (s.by === 'brand') db.filterByBrand(s.id);
    else if (s.by === 'supplier') db.filterBySupplier(s.id);
    else if (s.by === 'list') db.filterByList(s.id);
    else if (s.by === 'concept') db.filterByConcepts(s.id);
    else if (s.by === 'category') db.filterByCategory(s.id);
    else if (s.by === 'tag') db.filterByTag(s.id, s.adding);
    else if (s.by === 'location') db.filterByLocation(s.prefix);
    else if (s.by === 'text') db.filterByText(s.text);
    else if (s.by === 'barcode') db.filterByBarcode(s.code);
    else if (s.by === 'visual') db.filterByVisual(s.on);
    else if (s.by === 'images') db.filterByImages(s.on);
    else if (s.by === 'ordered') db.filterByOrdered(s.on);
    else if (s.by === 'fair') db.filterByFair(s.on);
    else if (s.by === 'sub') db.filterBySubFilter(s.code);
  };
  const step = fc.oneof(
    fc.record({ kind: fc.constant('full' as const), lines: fc.array(lineTexts, { maxLength: 12 }) }),
    fc.record({
      kind: fc.constant('incremental' as const),
      rows: fc.array(fc.tuple(lineTexts, fc.constantFrom('1' as const, '2' as const, '3' as const)), {
        minLength: 1,
        maxLength: 4,
      }),
    }),
    fc.record({
      kind: fc.constant('sort' as const),
      order: fc.constantFrom(0 as const, 1 as const, 2 as const),
    }),
    fc.record({ kind: fc.constant('filter' as const), setting }),
    fc.record({ kind: fc.constant('filter' as const), setting }),
  );

  it('select what the rules select after any sequence of downloads, sorts and filter choices', () => {
    // The fixed seed makes the 400 sequences the same at each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 14 }), (steps) => {
        // No hook runs between the sequences of one property, so the catalogue and the empty
        // filters are restored by hand.
        db.updatePrimaryData({ 7: CATALOGUE.map((texts) => lineRow(texts)) }, DATE);
        db.setSet(7);
        db.clearFilters(true);
        db.filterBySubFilter(undefined, false);
        for (const next of steps) {
          if (next.kind === 'full') {
            // The list may be empty, which leaves the filters a set without lines.
            db.updatePrimaryData({ 7: next.lines.map((texts) => lineRow(texts)) }, DATE);
            db.setSet(7);
          } else if (next.kind === 'incremental') {
            // The change code is drawn independently of the id, so a delete may name a line that
            // is not there and an insert one that already is.
            db.updatePrimaryData({ 7: next.rows.map(([texts, iud]) => lineRow(texts, iud)) }, DATE);
          } else if (next.kind === 'sort') {
            db.sortLines(next.order);
          } else {
            apply(next.setting);
            // Setting the filter it holds already does not filter again.
            db.filterRecords();
            expectShownByRules();
          }
        }
      }),
      { seed: 20250301, numRuns: 400 },
    );
  });
});
