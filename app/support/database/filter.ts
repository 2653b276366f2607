/**
 * The shown lines: the current lines that pass the filters, and the choices the pickers offer from
 * them. Exclusive filters (tags, concept, category, list, brand, supplier, text, barcode, location)
 * clear each other; the toggles (visual, images, ordered, fair) combine with everything; the sub
 * filter of the chosen delivery moment changes only through its own setter.
 */
import { platform } from '../../platform/index.ts';
import type { Database } from './database.ts';
import {
  FILTER_KINDS,
  type LineRecord,
  type LookupRecord,
  type ScheduleRecord,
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

/** The ids of the lists whose label contains "beurs" in any case. */
export function fairListIds(lists: LookupRecord[]): Set<WholeNumber> {
  const ids = new Set<WholeNumber>();
  for (const list of lists) if ((list.label ?? '').toLowerCase().includes('beurs')) ids.add(list.id);
  return ids;
}

type LineTest = (line: LineRecord) => boolean;

/** The active tests, in the order they are tried. */
function lineTests(db: Database): LineTest[] {
  const tests: LineTest[] = [];
  const kinds = FILTER_KINDS;
  if (db.filterVisual) tests.push((line) => line.visual === true);
  if (db.filterImages) tests.push((line) => line.imageFn_product !== '' || line.imageFn_current !== '');
  if (db.filterOrdered) {
    const ordered = new Set<unknown>();
    for (const record of db.openOrder.lines.toArray()) if (record.setId === db.setId) ordered.add(record.id);
    tests.push((line) => ordered.has(line.setDetailId));
  }
  if (db.filterSubFilter !== undefined && db.filterSubFilter !== null) {
    const code = db.filterSubFilter;
    tests.push((line) => line.subFilter === code);
  }
  if (hasFilters(db, kinds.BRAND)) {
    const brand = db.filterBrand;
    tests.push((line) => line.fkBrandId === brand);
  }
  if (hasFilters(db, kinds.SUPPLIER)) {
    const supplier = db.filterSupplier;
    tests.push((line) => line.fkSupplierId === supplier);
  }
  if (hasFilters(db, kinds.LIST)) {
    const list = db.filterList;
    tests.push((line) => line.fkListId === list);
  }
  if (hasFilters(db, kinds.CONCEPT)) {
    const concept = db.filterConcepts as number;
    tests.push((line) => line.fkConceptIdList.includes(concept));
  }
  if (hasFilters(db, kinds.CATEGORY)) {
    const category = db.filterCategory;
    tests.push((line) => line.fkCategoryId === category);
  }
  if (hasFilters(db, kinds.BARCODE)) {
    const barcode = db.filterBarcode;
    tests.push((line) => line.gtin === barcode || line.gtin_supp === barcode);
  }
  if (hasFilters(db, kinds.TEXT)) {
    const text = db.filterText as string;
    tests.push(
      (line) =>
        (line.productDesc_1 ?? '').toLowerCase().includes(text) ||
        (line.productDesc_2 ?? '').toLowerCase().includes(text),
    );
  }
  if (hasFilters(db, kinds.LOCATION)) {
    const prefix = db.filterLocation as string;
    tests.push((line) => (line.location ?? '').startsWith(prefix));
  }
  if (db.filterFair) {
    const fair = fairListIds(db.lists);
    tests.push((line) => fair.has(line.fkListId));
  }
  if (db.filterTags.length) {
    const tags = db.filterTags.slice();
    // A plain loop: this test runs for every line, and a closure per tag costs a third more.
    tests.push((line) => {
      const ids = line.fkTagIdList;
      for (let i = 0; i < tags.length; i++) if (!ids.includes(tags[i])) return false;
      return true;
    });
  }
  return tests;
}

/** One test from several: the single test itself, or all of them in order. */
function allOf(tests: LineTest[]): LineTest {
  if (tests.length === 1) return tests[0];
  if (tests.length === 2) {
    const [first, second] = tests;
    return (line) => first(line) && second(line);
  }
  return (line) => {
    for (let i = 0; i < tests.length; i++) if (!tests[i](line)) return false;
    return true;
  };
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
  const tests = lineTests(db);
  const kept = tests.length ? lines.filter(allOf(tests)) : lines.slice();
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
