/**
 * That every line filter still selects what its rules select after any kind of change to the
 * lines: incremental and full downloads, upserts, sorts, the cross-dock set, tables taken from the
 * worker, a transfer image or their file, and any sequence of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { upsert } from './merge.ts';
import { CROSSDOCKSET, SORT_LOCATION, SORT_PRODUCT } from './records.ts';
import { lineRow, type LineTexts } from '../../../test-support/store-fixtures.ts';
import {
  db,
  DATE,
  CATALOGUE,
  expectShownByRules,
  storeWith,
  useFilterCatalogue,
} from '../../../test-support/filter-catalogue.ts';

// Checks the shown lines against a plain reading of the filter rules, first after single named
// changes and then during random sequences of steps. In the table, a handful of filters runs
// before the change and again after it, so whatever the store keeps from the first run meets lines
// that are no longer the same. The random part draws downloads, sorts and filter settings from
// small pools of values. Both work on the shared `db`, so each filter choice and each random run
// starts by clearing what the previous one set.
useFilterCatalogue();

describe('the filters after the lines change', () => {
  /** Merges rows of an incremental download (the change code is the last value). */
  const incremental = (...rows: [LineTexts, '1' | '2' | '3'][]) =>
    db.updatePrimaryData({ 7: rows.map(([texts, iud]) => lineRow(texts, iud)) }, DATE);
  // Returns the catalogue's own object, so the cases spread it into a copy before overriding
  // members. The id has to exist: for another one `find` gives undefined, and spreading that
  // yields a row of just the overrides.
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
        // The rows are reversed copies, so the old table keeps its order and its records, while
        // each position may now hold another line. All lines share the code X, and brand 1 becomes
        // 2 while any other brand becomes 1.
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
        // The clone stands for the copy made when data passes between threads: the two stores
        // share no record objects, so neither can change the other's lines.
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
      // The sub filter is reset by a call of its own. Undefined means no sub filter, whereas an
      // empty string would be a real choice that keeps the lines without one.
      db.filterBySubFilter(undefined, false);
      apply(db);
    };
    filters(text, code).forEach(choose);
    await change();
    let selected = 0;
    for (const apply of filters(text, code)) {
      choose(apply);
      expectShownByRules();
      selected += db.getLines()!.length;
    }
    expect(selected).toBeGreaterThan(0);
  });

  // A small alphabet and short strings make it likely that a typed text occurs in some
  // description. The letters include ones whose lower case is longer (İ) or depends on their place
  // in the word (Σ).
  const texts = fc.string({
    unit: fc.constantFrom('a', 'A', 'é', 'É', 'İ', 'i', 'Σ', 'σ', 'ß', 'S', 'Œ', ' ', '\n', '1'),
    maxLength: 6,
  });
  const codes = fc.constantFrom('', '8710000000011', '8710000000028', '087', 'a', 'A');
  const smallId = fc.integer({ min: 0, max: 3 }).map(String);
  // The ids 1 to 12 overlap those of the catalogue, so a generated row can hit an existing line or
  // bring a new one. Ids are drawn independently, so one download can also repeat an id.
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
  // Narrows the setting by its `by` member and calls the matching setter. The chain has no final
  // else, so a kind added to `setting` needs a branch here to have any effect.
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
  // The filter step is listed twice to double its weight: two of five equally likely choices. It
  // is the one kind of step that is followed by a comparison.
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
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 14 }), (steps) => {
        // The runs of the property share one test and therefore one store. Loading the catalogue
        // again and clearing the filters keeps a failing sequence independent of the runs before
        // it.
        db.updatePrimaryData({ 7: CATALOGUE.map((texts) => lineRow(texts)) }, DATE);
        db.setSet(7);
        db.clearFilters(true);
        db.filterBySubFilter(undefined, false);
        for (const next of steps) {
          if (next.kind === 'full') {
            db.updatePrimaryData({ 7: next.lines.map((texts) => lineRow(texts)) }, DATE);
            db.setSet(7);
          } else if (next.kind === 'incremental') {
            db.updatePrimaryData({ 7: next.rows.map(([texts, iud]) => lineRow(texts, iud)) }, DATE);
          } else if (next.kind === 'sort') {
            db.sortLines(next.order);
          } else {
            apply(next.setting);
            // Setting the filter it holds already does not filter again.
            db.filterRecords();
            // Downloads and sorts are not compared by themselves. They pile up until the next
            // filter step, so the filters may have to cope with several changes at once.
            expectShownByRules();
          }
        }
      }),
      { seed: 20250301, numRuns: 400 },
    );
  });
});
