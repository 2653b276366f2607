/**
 * The shown lines: the current lines that pass the filters, and the choices the pickers offer from
 * them. Exclusive filters (tags, concept, category, list, brand, supplier, text, barcode, location)
 * clear each other; the toggles (visual, images, ordered, fair) combine with everything; the sub
 * filter of the chosen delivery moment changes only through its own setter.
 */
import { platform } from '../../platform/index.ts';
import type { Database } from './database.ts';
import {
  barcodePositions,
  holdsBarcode,
  holdsText,
  keptLines,
  textPositions,
  valueTest,
  type ValueTest,
} from './line-search.ts';
import {
  FILTER_KINDS,
  type LineRecord,
  type LookupRecord,
  type ScheduleRecord,
  type SortOrder,
  type WholeNumber,
} from './records.ts';

/** An id filter: a selected id, or none. */
export type FilterId = number | null | undefined;

function holds(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Holds a value that is neither empty nor zero. */
function holdsSomething(value: unknown): boolean {
  return holds(value) && value !== '' && value !== 0;
}

/** Without a kind: whether any filter is in force (tags, a toggle, or a non-empty, non-zero value). */
export function hasFilters(db: Database, type?: number): boolean {
  if (type === undefined) {
    return (
      db.filterTags.length > 0 ||
      db.filterVisual ||
      db.filterImages ||
      db.filterOrdered ||
      db.filterFair ||
      [
        db.filterCategory,
        db.filterList,
        db.filterText,
        db.filterBarcode,
        db.filterSupplier,
        db.filterBrand,
        db.filterConcepts,
        db.filterLocation,
      ].some(holdsSomething)
    );
  }
  switch (type) {
    case FILTER_KINDS.TAGS:
      return db.filterTags.length > 0;
    case FILTER_KINDS.CATEGORY:
      return holds(db.filterCategory);
    case FILTER_KINDS.LIST:
      return holds(db.filterList);
    case FILTER_KINDS.CONCEPT:
      return holds(db.filterConcepts);
    case FILTER_KINDS.TEXT:
      return holds(db.filterText);
    case FILTER_KINDS.BARCODE:
      return holds(db.filterBarcode);
    case FILTER_KINDS.BRAND:
      return holds(db.filterBrand);
    case FILTER_KINDS.SUPPLIER:
      return holds(db.filterSupplier);
    case FILTER_KINDS.LOCATION:
      return holds(db.filterLocation);
    case FILTER_KINDS.VISUAL:
      return db.filterVisual;
    case FILTER_KINDS.IMAGE:
      return db.filterImages;
    case FILTER_KINDS.ORDERED:
      return db.filterOrdered;
    case FILTER_KINDS.FAIR:
      return db.filterFair;
    default:
      return false;
  }
}

/** Whether any exclusive filter holds a value at all (a zero id or an empty text included). */
function holdsExclusiveFilter(db: Database): boolean {
  return (
    db.filterTags.length > 0 ||
    [
      db.filterConcepts,
      db.filterCategory,
      db.filterList,
      db.filterText,
      db.filterBarcode,
      db.filterBrand,
      db.filterSupplier,
      db.filterLocation,
    ].some(holds)
  );
}

/**
 * Clears the exclusive filters (the tags too, unless `filterType` is TAGS); the toggles and the sub
 * filter stay, and the lines are not filtered again. A zero id or empty text counts as set here, so
 * that it never combines with the filter chosen next.
 */
export function resetFilters(db: Database, filterType?: number): void {
  if (!holdsExclusiveFilter(db)) return;
  if (filterType !== FILTER_KINDS.TAGS) db.filterTags = [];
  db.filterConcepts = undefined;
  db.filterCategory = undefined;
  db.filterList = undefined;
  db.filterText = undefined;
  db.filterBarcode = undefined;
  db.filterBrand = undefined;
  db.filterSupplier = undefined;
  db.filterLocation = undefined;
}

/**
 * The filters in force and the sort order, as the search panel shows them. A copy: a later change of
 * the store never shows through an earlier reading.
 */
export interface FiltersInForce {
  tags: number[];
  list: FilterId;
  concept: FilterId;
  category: FilterId;
  brand: FilterId;
  supplier: FilterId;
  /** In lower case, as the store keeps it. */
  text: string | undefined;
  barcode: string | undefined;
  location: string | undefined;
  visual: boolean;
  images: boolean;
  ordered: boolean;
  fair: boolean;
  sorting: SortOrder;
}

export function filtersInForce(db: Database): FiltersInForce {
  return {
    tags: db.filterTags.slice(),
    list: db.filterList,
    concept: db.filterConcepts,
    category: db.filterCategory,
    brand: db.filterBrand,
    supplier: db.filterSupplier,
    text: db.filterText,
    barcode: db.filterBarcode,
    location: db.filterLocation,
    visual: db.filterVisual,
    images: db.filterImages,
    ordered: db.filterOrdered,
    fair: db.filterFair,
    sorting: db.sorting,
  };
}

/**
 * Whether any filter holds a value, also one that does not count as a filter in force (a zero id, an
 * empty text): clearing takes those away as well.
 */
export function holdsAnyFilter(db: Database): boolean {
  return hasFilters(db) || holdsExclusiveFilter(db);
}

/** The ids of the lists whose label contains "beurs" in any case. */
export function fairListIds(lists: LookupRecord[]): Set<WholeNumber> {
  const ids = new Set<WholeNumber>();
  for (const list of lists) if ((list.label ?? '').toLowerCase().includes('beurs')) ids.add(list.id);
  return ids;
}

/** The active tests but those of the barcode and text filters, in the order they are tried. */
function lineTests(db: Database): ValueTest[] {
  const tests: ValueTest[] = [];
  const kinds = FILTER_KINDS;
  if (db.filterVisual) tests.push(valueTest('visual', (visual) => visual === true));
  if (db.filterImages) tests.push(valueTest('images', (pictured) => pictured));
  if (db.filterOrdered) {
    const ordered = new Set<unknown>();
    for (const record of db.openOrder.lines.toArray()) if (record.setId === db.setId) ordered.add(record.id);
    tests.push(valueTest('setDetailId', (id) => ordered.has(id)));
  }
  if (db.filterSubFilter !== undefined && db.filterSubFilter !== null) {
    const code = db.filterSubFilter;
    tests.push(valueTest('subFilter', (subFilter) => subFilter === code));
  }
  if (hasFilters(db, kinds.BRAND)) {
    const brand = db.filterBrand;
    tests.push(valueTest('fkBrandId', (id) => id === brand));
  }
  if (hasFilters(db, kinds.SUPPLIER)) {
    const supplier = db.filterSupplier;
    tests.push(valueTest('fkSupplierId', (id) => id === supplier));
  }
  if (hasFilters(db, kinds.LIST)) {
    const list = db.filterList;
    tests.push(valueTest('fkListId', (id) => id === list));
  }
  if (hasFilters(db, kinds.CONCEPT)) {
    const concept = db.filterConcepts as number;
    tests.push(valueTest('fkConceptIdList', (ids) => ids.includes(concept)));
  }
  if (hasFilters(db, kinds.CATEGORY)) {
    const category = db.filterCategory;
    tests.push(valueTest('fkCategoryId', (id) => id === category));
  }
  if (hasFilters(db, kinds.LOCATION)) {
    const prefix = db.filterLocation as string;
    tests.push(valueTest('location', (location) => (location ?? '').startsWith(prefix)));
  }
  if (db.filterFair) {
    const fair = fairListIds(db.lists);
    tests.push(valueTest('fkListId', (id) => fair.has(id)));
  }
  if (db.filterTags.length) {
    const tags = db.filterTags.slice();
    tests.push(
      valueTest('fkTagIdList', (ids) => {
        for (let i = 0; i < tags.length; i++) if (!ids.includes(tags[i])) return false;
        return true;
      }),
    );
  }
  return tests;
}

/**
 * Makes the lines that pass every active filter, in the order of `lines`. The barcode filter, or
 * else the text filter, gives the positions to look at from the search data of the lines. The
 * setters keep only one of the two; should both hold a value, or one that is not a text, it is
 * asked of each line itself.
 */
function filteredLines(db: Database, lines: LineRecord[]): LineRecord[] {
  const tests = lineTests(db);
  const lineChecks: ((line: LineRecord) => boolean)[] = [];
  let positions: number[] | undefined;
  if (hasFilters(db, FILTER_KINDS.BARCODE)) {
    const barcode: unknown = db.filterBarcode;
    if (typeof barcode === 'string') positions = barcodePositions(lines, barcode);
    else lineChecks.push((line) => holdsBarcode(line, barcode));
  }
  if (hasFilters(db, FILTER_KINDS.TEXT)) {
    const text = db.filterText as string;
    if (typeof text === 'string' && positions === undefined) positions = textPositions(lines, text);
    else lineChecks.push((line) => holdsText(line, text));
  }
  const lineTest = lineChecks.length
    ? (line: LineRecord) => lineChecks.every((check) => check(line))
    : undefined;
  return keptLines(lines, tests, positions, lineTest);
}

/** Makes the shown lines the current lines that pass every active filter and hands them on. */
export function filterRecords(db: Database): void {
  const lines = db.curLines ?? [];
  if (!hasFilters(db) && (db.filterSubFilter === undefined || db.filterSubFilter === null)) {
    if (db.onDataCallback) {
      db.currentDataSet = lines;
      db.onDataCallback(lines);
    }
    return;
  }
  const started = performance.now();
  const kept = filteredLines(db, lines);
  db.currentDataSet = kept;
  platform().log.info(
    `Filtered lines in ${(performance.now() - started).toFixed(1)} ms: ${lines.length} -> ${kept.length}`,
  );
  db.onDataCallback?.(kept);
}

/** The records of `table`, in table order, whose id the shown lines refer to through `refs`. */
function referencedBy(
  db: Database,
  table: LookupRecord[],
  refs: (line: LineRecord, ids: Set<unknown>) => void,
): LookupRecord[] {
  const ids = new Set<unknown>();
  for (const line of db.currentDataSet ?? []) refs(line, ids);
  return table.filter((record) => ids.has(record.id));
}

export function getTags(db: Database, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.tags;
  return referencedBy(db, db.tags, (line, ids) => line.fkTagIdList.forEach((id) => ids.add(id)));
}

export function getConcepts(db: Database, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.concepts;
  return referencedBy(db, db.concepts, (line, ids) => line.fkConceptIdList.forEach((id) => ids.add(id)));
}

export function getCategories(db: Database, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.categories;
  return referencedBy(db, db.categories, (line, ids) => ids.add(line.fkCategoryId));
}

export function getBrands(db: Database, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.brands;
  return referencedBy(db, db.brands, (line, ids) => ids.add(line.fkBrandId));
}

/** Lists; while the fair filter is on, only fair lists are offered. */
export function getLists(db: Database, filtered?: boolean): LookupRecord[] {
  const lists = filtered ? referencedBy(db, db.lists, (line, ids) => ids.add(line.fkListId)) : db.lists;
  if (!db.filterFair) return lists;
  const fair = fairListIds(db.lists);
  return lists.filter((list) => fair.has(list.id));
}

/** Suppliers offered in the picker (`filtering` "1") that shown lines refer to; unfiltered, all. */
export function getSuppliers(db: Database, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.suppliers;
  return referencedBy(db, db.suppliers, (line, ids) => ids.add(line.fkSupplierId)).filter(
    (supplier) => supplier.filtering === '1',
  );
}

/**
 * With `filtered` exactly true, a new list of the entries of the current kind of set (cross-dock
 * "1", normal "0"); otherwise the table itself. Each entry whose date differs from the entry before
 * it in the list given is marked as a header.
 */
export function getDeliverySchedule(db: Database, filtered?: boolean): ScheduleRecord[] {
  let entries: ScheduleRecord[] = db.deliverySchedule;
  if (filtered === true) {
    const kind = db.setId === db.CROSSDOCKSET ? '1' : '0';
    entries = entries.filter((entry) => entry.crossDock === kind);
  }
  let previous: string | undefined;
  entries.forEach((entry, position) => {
    entry.isHeader = position === 0 || entry.deliveryDate !== previous;
    previous = entry.deliveryDate;
  });
  return entries;
}
