/*
 * Drives a real `Database` over a temporary platform and checks which lines its filters let
 * through, which filters replace each other and what the pickers and the delivery schedule then
 * offer. A fresh store with four lines in set 7 is built ahead of each test, so tests share no
 * filter state. Filter setters act on `db.view`; results are read back through `getLines()` and
 * through `handed`, which collects the line arrays the view publishes. Expected ids follow from
 * the field values in `LINES` and the lookup rows in the setup, so changing one of those values
 * can shift the results of several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database, type FiltersInForce } from './database.ts';
import {
  CROSSDOCKSET,
  FILTER_KINDS,
  SORT_LISTCATEGORY,
  SORT_LOCATION,
  SORT_PRODUCT,
  type LineRecord,
  type OrderLineRecord,
} from './records.ts';
import { lineRow, row, tempPlatform, type LineTexts } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;
let db: Database;
/**
 * The line arrays published since the subscription in the setup. Its length tells whether a call
 * filtered again, its last element what was handed out.
 */
let handed: LineRecord[][];

const LINES: LineTexts[] = [
  {
    setDetailId: '1',
    productDesc_1: 'Rosa',
    productDesc_2: 'Red Rose bush',
    fkBrandId: '1',
    fkSupplierId: '1',
    fkListId: '1',
    fkCategoryId: '1',
    fkConceptIdList: '1',
    fkTagIdList: '1,2',
    visual: '1',
    imageFn_product: 'p1',
    location: 'A1',
    gtin: '8710000000011',
    subFilter: 'A',
  },
  {
    setDetailId: '2',
    productDesc_1: 'Buxus',
    productDesc_2: 'round',
    fkBrandId: '2',
    fkSupplierId: '2',
    fkListId: '2',
    fkCategoryId: '2',
    fkTagIdList: '1',
    location: 'A12',
    gtin_supp: '8710000000028',
  },
  {
    setDetailId: '3',
    productDesc_1: 'Aster',
    productDesc_2: 'ROSE pink',
    fkBrandId: '1',
    fkSupplierId: '3',
    fkListId: '1',
    fkCategoryId: '0',
    fkConceptIdList: '1',
    fkTagIdList: '2',
    visual: '1',
    imageFn_current: 'c3',
    location: 'B-A1',
    subFilter: 'A',
  },
  {
    setDetailId: '4',
    productDesc_1: 'Zinnia',
    productDesc_2: '',
    fkBrandId: '2',
    fkSupplierId: '1',
    fkListId: '2',
    fkCategoryId: '1',
    location: 'a1',
    subFilter: 'B',
  },
];

/**
 * Sorted, so that expectations do not depend on the sort order in force. The default `sort()`
 * compares numbers as text, which is right for the one-digit ids used here but would put 10 before
 * 2.
 */
const shown = () => (db.getLines() ?? []).map((line) => line.setDetailId).sort();

// The order matters: `setSet` throws for a set whose line table is not loaded, so the sets are
// announced and loaded before set 7 is filled and chosen.
beforeEach(async () => {
  env = tempPlatform();
  db = new Database();
  await db.start();
  db.updateSets([{ setId: 7 }]);
  // "BEURS" is in capitals to show that fair lists are found in any case. Supplier 2 is the one
  // whose `filtering` is not "1". The schedule rows are out of date order on purpose, and the row
  // with kind "x" belongs to neither cross-dock "1" nor normal "0".
  db.updateSupportData({
    categories: [row(1, 'Trees', '1'), row(2, 'Box', '2')],
    lists: [row(1, 'Standard', '1'), row(2, 'Voorjaars BEURS', '2')],
    concepts: [row(1, 'Eco', '1')],
    tags: [row(1, 'New', '1'), row(2, 'Sale', '2'), row(3, 'Unused', '3')],
    suppliers: [row(1, 'One', '1', '0'), row(2, 'Two', '0', '1'), row(3, 'Three', '1', '0')],
    brands: [row(1, 'Ornel'), row(2, 'Other')],
    deliverySchedule: [
      row('0', '2025-03-05', '', '', 'Morning', '', '', 'A'),
      row('1', '2025-03-04', '', '', 'Dock', '', '', ''),
      row('0', '2025-03-04', '', '', 'Afternoon', '', '', ''),
      row('0', '2025-03-04', '', '', 'Evening', '', '', 'B'),
      row('x', '2025-03-06', '', '', 'Odd', '', '', ''),
    ],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await db.loadSets();
  db.updatePrimaryData({ 7: LINES.map((texts) => lineRow(texts)) }, '2025-03-01T00:00:00.000Z');
  db.setSet(7);
  handed = [];
  // Subscribed after `setSet`, so publications made while the store was being filled are not
  // collected.
  db.view.subscribe((lines: LineRecord[]) => handed.push(lines));
});
// Waits for pending writes first, as disposing of the platform while the store still writes would
// pull its storage away.
afterEach(async () => {
  await db.whenWritten();
  env.dispose();
});

describe('each filter', () => {
  it.each<[string, (db: Database) => void, number[]]>([
    ['text, any case, either description', (d) => d.filterByText('Rose'), [1, 3]],
    ['brand', (d) => d.filterByBrand(1), [1, 3]],
    ['supplier', (d) => d.filterBySupplier(1), [1, 4]],
    ['list', (d) => d.filterByList(2), [2, 4]],
    ['concept', (d) => d.filterByConcepts(1), [1, 3]],
    ['category', (d) => d.filterByCategory(1), [1, 4]],
    ['barcode of the product', (d) => d.filterByBarcode('8710000000011'), [1]],
    ['barcode of the supplier', (d) => d.filterByBarcode('8710000000028'), [2]],
    ['location prefix, case counting', (d) => d.filterByLocation('A1'), [1, 2]],
    ['one tag', (d) => d.filterByTag(2, true), [1, 3]],
    ['two tags: lines with both', (d) => (d.filterByTag(1, true), d.filterByTag(2, true)), [1]],
    ['visual', (d) => d.filterByVisual(true), [1, 3]],
    ['images: one picture name is enough', (d) => d.filterByImages(true), [1, 3]],
    ['fair lists', (d) => d.filterByFair(true), [2, 4]],
    ['sub filter A', (d) => d.filterBySubFilter('A'), [1, 3]],
    ['the empty sub filter', (d) => d.filterBySubFilter(''), [2]],
    ['category 0 alone is no filter', (d) => d.filterByCategory(0), [1, 2, 3, 4]],
    ['category 0 with visual', (d) => (d.filterByCategory(0), d.filterByVisual(true)), [3]],
  ])('%s', (_case, apply, expected) => {
    apply(db);
    expect(shown()).toEqual(expected);
    // Compares identity, not content: subscribers get the very array that `getLines()` returns.
    expect(handed.at(-1)).toBe(db.getLines());
  });

  it('shows the ordered lines of the current set for any delivery date', () => {
    const ordered = (id: number, setId: string, deliveryDate: string) =>
      ({ id, setId, deliveryDate }) as unknown as OrderLineRecord;
    db.openOrder.lines.push(ordered(2, '7', '2025-03-04'));
    db.openOrder.lines.push(ordered(3, '7', '2025-04-01'));
    db.openOrder.lines.push(ordered(4, '9', '2025-03-04'));
    db.filterByOrdered(true);
    expect(shown()).toEqual([2, 3]);
  });

  // Asked by kind, a zero category and an empty text do count, since only undefined and null mean
  // "not held" there. Without a kind, the same values do not count.
  it.each([
    [FILTER_KINDS.TAGS, (d: Database) => d.filterByTag(1, true)],
    [FILTER_KINDS.CATEGORY, (d: Database) => d.filterByCategory(0)],
    [FILTER_KINDS.TEXT, (d: Database) => d.filterByText('')],
    [FILTER_KINDS.LOCATION, (d: Database) => d.filterByLocation('A')],
    [FILTER_KINDS.FAIR, (d: Database) => d.filterByFair(true)],
    [FILTER_KINDS.IMAGE, (d: Database) => d.filterByImages(true)],
  ])('hasFilters(%i) tells the filter apart', (kind, apply) => {
    expect(db.hasFilters(kind)).toBe(false);
    apply(db);
    expect(db.hasFilters(kind)).toBe(true);
  });

  it('never counts the sub filter', () => {
    db.filterBySubFilter('A');
    expect(db.hasFilters()).toBe(false);
    expect(db.hasFilters(FILTER_KINDS.SUBFILTER)).toBe(false);
    expect(db.hasFilters(99)).toBe(false);
  });
});

describe('which filters clear which', () => {
  it('choosing a brand clears the text search and the tags, keeping toggles and sub filter', () => {
    db.filterBySubFilter('A');
    db.filterByVisual(true);
    db.filterByTag(2, true);
    db.filterByText('rose');
    // The text search has already cleared tag 2, so the brand chosen next finds only the text to
    // clear.
    expect(db.view.filters.tags).toEqual([]);
    db.filterByBrand(1);
    expect([
      db.view.filters.text,
      db.view.filters.brand,
      db.view.filters.visual,
      db.view.filters.subFilter,
    ]).toEqual([undefined, 1, true, 'A']);
    expect(shown()).toEqual([1, 3]);
  });

  it('adding a tag clears a chosen brand and keeps the tags already selected', () => {
    db.filterByTag(1, true);
    db.filterByTag(1, true);
    db.filterByBrand(2);
    db.filterByTag(2, true);
    expect([db.view.filters.brand, db.view.filters.tags]).toEqual([undefined, [2]]);
    db.filterByTag(1, true);
    // Tags keep the order in which they were chosen, not that of the lookup table.
    expect(db.view.filters.tags).toEqual([2, 1]);
    expect(shown()).toEqual([1]);
  });

  it('removing a tag that is not selected changes nothing and does not filter', () => {
    db.filterByTag(1, true);
    const calls = handed.length;
    db.filterByTag(3, false);
    expect(handed.length).toBe(calls);
    db.filterByTag(1, false);
    expect(db.view.filters.tags).toEqual([]);
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  it('a zero id never combines with the filter chosen next', () => {
    db.filterByCategory(0);
    db.filterByBrand(2);
    expect(db.view.filters.category).toBeUndefined();
    expect(shown()).toEqual([2, 4]);
  });

  it('setting a filter to its current value does nothing', () => {
    db.filterByBrand(1);
    db.filterByVisual(false);
    const calls = handed.length;
    db.filterByBrand(1);
    db.filterByText(undefined);
    expect(handed.length).toBe(calls);
  });

  it('resetFilters keeps the tags when asked, and never filters', () => {
    db.filterByTag(1, true);
    db.resetFilters(FILTER_KINDS.TAGS);
    expect(db.view.filters.tags).toEqual([1]);
    db.resetFilters();
    expect(db.view.filters.tags).toEqual([]);
    // Still the result for tag 1, although no tag is selected any more: the shown lines change
    // only at the next filtering.
    expect(shown()).toEqual([1, 2]);
  });

  it('clearFilters clears every filter but the sub filter, and the sort order when asked', () => {
    db.sortLines(SORT_PRODUCT);
    db.filterBySubFilter('A');
    db.filterByVisual(true);
    db.filterByText('rose');
    db.clearFilters(false);
    expect(db.sortLines()).toBe(SORT_PRODUCT);
    expect([db.view.filters.visual, db.view.filters.text, db.view.filters.subFilter]).toEqual([
      false,
      undefined,
      'A',
    ]);
    expect(shown()).toEqual([1, 3]);
    db.clearFilters(true);
    expect(db.sortLines()).toBe(SORT_LISTCATEGORY);
    expect(db.view.lines!.map((line) => line.setDetailId)).toEqual([3, 1, 4, 2]);
  });
});

describe('the filters in force', () => {
  // The sub filter is absent because `filtersInForce` leaves it out. Each case below names only
  // the members that differ from this.
  const NONE: FiltersInForce = {
    tags: [],
    list: undefined,
    concept: undefined,
    category: undefined,
    brand: undefined,
    supplier: undefined,
    text: undefined,
    barcode: undefined,
    location: undefined,
    visual: false,
    images: false,
    ordered: false,
    fair: false,
    sorting: SORT_LISTCATEGORY,
  };

  // The supplier case also shows that clearing with null ends as undefined, since `toEqual` tells
  // the two apart.
  it.each<[string, (db: Database) => void, Partial<FiltersInForce>]>([
    ['a brand replaced by a text', (d) => (d.filterByBrand(1), d.filterByText('RoSe')), { text: 'rose' }],
    ['tags replaced by a list', (d) => (d.filterByTag(1, true), d.filterByList(2)), { list: 2 }],
    ['a location replaced by tags', (d) => (d.filterByLocation('A1'), d.filterByTag(2, true)), { tags: [2] }],
    [
      'a barcode replaced by a concept, the toggles kept',
      (d) => (d.filterByVisual(true), d.filterByBarcode('8710000000011'), d.filterByConcepts(1)),
      { concept: 1, visual: true },
    ],
    [
      'the fair switch sorting by location, a category kept',
      (d) => (d.filterByCategory(2), d.filterByFair(true)),
      { category: 2, fair: true, sorting: SORT_LOCATION },
    ],
    ['a supplier cleared', (d) => (d.filterBySupplier(3), d.filterBySupplier(null)), {}],
    ['everything cleared', (d) => (d.filterByImages(true), d.filterByBrand(2), d.clearFilters()), {}],
  ])('%s', (_case, apply, expected) => {
    apply(db);
    expect(db.filtersInForce()).toEqual({ ...NONE, ...expected });
  });

  it('is a copy that a later change never shows through', () => {
    db.filterByTag(1, true);
    const before = db.filtersInForce();
    db.filterByTag(2, true);
    expect(before.tags).toEqual([1]);
    // Checks the other direction too: changing the copy must not reach the tags of the store.
    before.tags.push(3);
    expect(db.view.filters.tags).toEqual([1, 2]);
  });

  it('holds a zero id or an empty text, which are no filters in force', () => {
    expect(db.holdsAnyFilter()).toBe(false);
    db.filterByCategory(0);
    expect([db.hasFilters(), db.holdsAnyFilter()]).toEqual([false, true]);
    // The empty text replaces the zero category, so one held value takes the place of another and
    // both answers stay the same.
    db.filterByText('');
    expect([db.hasFilters(), db.holdsAnyFilter()]).toEqual([false, true]);
    db.clearFilters();
    expect(db.holdsAnyFilter()).toBe(false);
    db.filterByOrdered(true);
    expect(db.holdsAnyFilter()).toBe(true);
  });
});

describe('sort orders of the current lines', () => {
  it('sorts and filters on a new order, and does neither for the current one', () => {
    db.filterByVisual(true);
    const calls = handed.length;
    db.sortLines(SORT_LISTCATEGORY);
    expect(handed.length).toBe(calls);
    db.sortLines(SORT_PRODUCT);
    expect(db.view.lines!.map((line) => line.productDesc_1)).toEqual(['Aster', 'Buxus', 'Rosa', 'Zinnia']);
    expect(handed.at(-1)!.map((line) => line.setDetailId)).toEqual([3, 1]);
    // The result is a position in the sorted current lines, not in the filtered ones: Rosa comes
    // third, at index 2, though only two lines are shown.
    expect(db.getLineIdFromSetId(1)).toBe(2);
  });

  it('turning the fair filter on sorts by location; turning it off keeps that order', () => {
    db.sortLines(SORT_PRODUCT);
    db.filterByFair(true);
    expect(db.sortLines()).toBe(SORT_LOCATION);
    expect(handed.at(-1)!.map((line) => line.setDetailId)).toEqual([2, 4]);
    db.filterByFair(false);
    expect(db.sortLines()).toBe(SORT_LOCATION);
    expect(shown()).toEqual([1, 2, 3, 4]);
  });
});

describe('the current set', () => {
  it('makes all lines the shown lines again, also for the current set', () => {
    db.filterByBrand(1);
    db.setSet('7');
    // The brand is still held at this point; `setSet` only resets the shown lines, and
    // `filterRecords` applies the brand again.
    expect(shown()).toEqual([1, 2, 3, 4]);
    db.filterRecords();
    expect(shown()).toEqual([1, 3]);
  });

  it('reads lines by position and finds positions by id', () => {
    expect(db.getLine(0)?.setDetailId).toBe(3);
    expect(db.getLineIdFromSetId(2)).toBe(3);
    // Ids are numbers and are compared without conversion, so the text "2" is not found and a
    // message is logged.
    expect(db.getLineIdFromSetId('2')).toBeUndefined();
    expect(env.log.lines).toContain('info: Unable to find id 2');
  });

  it('refuses a set whose line table was never loaded', () => {
    expect(() => db.setSet(8)).toThrow('Line table not loaded: lines8');
    // The refused set leaves the earlier choice in place.
    expect(db.setId).toBe('7');
  });
});

describe('picker choices', () => {
  it('offers the lookup records the shown lines refer to, in table order', () => {
    db.filterByBrand(1);
    expect(db.getTags(true).map((tag) => tag.id)).toEqual([1, 2]);
    expect(db.getTags(false).map((tag) => tag.id)).toEqual([1, 2, 3]);
    expect(db.getConcepts(true).map((c) => c.id)).toEqual([1]);
    expect(db.getCategories(true).map((c) => c.id)).toEqual([1]);
    expect(db.getBrands(true).map((b) => b.id)).toEqual([1]);
    expect(db.getLists(true).map((l) => l.id)).toEqual([1]);
  });

  it('leaves out suppliers that are not offered for filtering, unless unfiltered', () => {
    expect(db.getSuppliers(true).map((s) => s.id)).toEqual([1, 3]);
    expect(db.getSuppliers(false).map((s) => s.id)).toEqual([1, 2, 3]);
  });

  // Switched on, off and on again, so that the result depends on the current state of the toggle
  // and not on its first use.
  it('offers only fair lists while the fair filter is on', () => {
    db.filterByFair(true);
    db.filterByFair(false);
    db.filterByFair(true);
    expect(db.getLists(true).map((l) => l.id)).toEqual([2]);
  });
});

describe('the delivery schedule', () => {
  // Headers are set after the selection: Afternoon opens 2025-03-04, Evening shares that date, and
  // Morning starts 2025-03-05.
  it('lists the normal entries for a normal set, with a header per date', () => {
    const entries = db.getDeliverySchedule(true);
    expect(entries.map((e) => [e.description, e.isHeader])).toEqual([
      ['Afternoon', true],
      ['Evening', false],
      ['Morning', true],
    ]);
  });

  it('lists the cross-dock entries for the cross-dock set', () => {
    db.setSet(CROSSDOCKSET);
    expect(db.getDeliverySchedule(true).map((e) => [e.description, e.isHeader])).toEqual([['Dock', true]]);
  });

  // The marks are written on the entries themselves and computed anew by each call. Dock is a
  // header when it stands alone in the cross-dock list, but not here, where Afternoon has the same
  // date before it.
  it('marks headers over the whole table when not filtered, and gives the table itself', () => {
    const entries = db.getDeliverySchedule(false);
    expect(entries).toBe(db.deliverySchedule);
    expect(entries.map((e) => [e.description, e.isHeader])).toEqual([
      ['Afternoon', true],
      ['Dock', false],
      ['Evening', false],
      ['Morning', true],
      ['Odd', true],
    ]);
  });
});
