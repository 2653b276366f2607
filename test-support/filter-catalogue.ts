/**
 * The catalogue the filter tests share, chosen to be awkward (mixed case, accents, letters whose
 * lower case is longer or depends on the next letter, line breaks inside a description, codes
 * shared between lines and between the two code members, locations differing in case), a store on
 * it for every test, and the filters' rules written out as plain tests to check a selection by.
 *
 * `db` and `env` are live bindings: a test reads the store of the test running now.
 */
import { afterEach, beforeEach, expect } from 'vitest';
import { Database } from '../app/support/database/database.ts';
import type { LineRecord, OrderLineRecord } from '../app/support/database/records.ts';
import { lineRow, row, tempPlatform, type LineTexts } from './store-fixtures.ts';

export let env: ReturnType<typeof tempPlatform>;
export let db: Database;

export const DATE = '2025-03-01T00:00:00.000Z';

/** Supplier 2 delivers cross-dock; lists 2 and 3 are fair lists. Unset members are lineRow's defaults. */
export const CATALOGUE: LineTexts[] = [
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
export const ALL = CATALOGUE.map((_, position) => position + 1);

/**
 * The filters' rules as plain tests over the current lines, as the store has always applied them:
 * with no filter holding a value (an empty text or a zero id alone counts as none) and no sub
 * filter, the current lines as they are.
 */
function selectedByRules(d: Database): LineRecord[] {
  const lines = d.view.lines ?? [];
  const held = (value: unknown) => value !== undefined && value !== null;
  if (!d.hasFilters() && !held(d.view.filters.subFilter)) return lines;
  const ordered = new Set(
    d.openOrder.lines
      .toArray()
      .filter((record) => record.setId === d.setId)
      .map((record) => record.id as unknown),
  );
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
  if (held(d.view.filters.concept))
    rules.push((l) => l.fkConceptIdList.includes(d.view.filters.concept as number));
  if (held(d.view.filters.category)) rules.push((l) => l.fkCategoryId === d.view.filters.category);
  if (held(code)) rules.push((l) => l.gtin === code || l.gtin_supp === code);
  if (held(text)) {
    rules.push(
      (l) =>
        (l.productDesc_1 ?? '').toLowerCase().includes(text!) ||
        (l.productDesc_2 ?? '').toLowerCase().includes(text!),
    );
  }
  if (held(prefix)) rules.push((l) => (l.location ?? '').startsWith(prefix!));
  if (d.view.filters.fair) rules.push((l) => fair.has(l.fkListId));
  for (const tag of d.view.filters.tags) rules.push((l) => l.fkTagIdList.includes(tag));
  return lines.filter((line) => rules.every((rule) => rule(line)));
}

export const ids = (lines: LineRecord[] | undefined) =>
  (lines ?? []).map((line) => line.setDetailId as number);
export const sortedShownIds = () => ids(db.getLines()).sort((a, b) => a - b);

/** The shown lines are exactly the current lines that pass the rules, in the current order. */
export function expectShownByRules(): void {
  expect(ids(db.getLines())).toEqual(ids(selectedByRules(db)));
}

export async function storeWith(lines: LineTexts[]): Promise<Database> {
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

/** Registers the store on the catalogue for every test of a file, three of its lines ordered. */
export function useFilterCatalogue(): void {
  beforeEach(async () => {
    env = tempPlatform();
    db = await storeWith(CATALOGUE);
    const ordered = (id: number, setId: string) =>
      ({ id, setId, deliveryDate: '2025-03-04' }) as unknown as OrderLineRecord;
    db.openOrder.lines.push(ordered(2, '7'));
    db.openOrder.lines.push(ordered(5, '7'));
    db.openOrder.lines.push(ordered(9, '8'));
  });
  afterEach(async () => {
    await db.whenWritten();
    env.dispose();
  });
}
