/**
 * The shown lines: the current lines that pass the filters, and the choices the pickers offer from
 * them. Exclusive filters (tags, concept, category, list, brand, supplier, text, barcode, location)
 * clear each other; the toggles (visual, images, ordered, fair) combine with everything; the sub
 * filter of the chosen delivery moment changes only through its own setter.
 */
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

/** Every filter of the line view, in one object. */
export interface FilterState {
  tags: number[];
  concept: FilterId;
  category: FilterId;
  list: FilterId;
  brand: FilterId;
  supplier: FilterId;
  /** In lower case. */
  text: string | undefined;
  barcode: string | undefined;
  location: string | undefined;
  /** The sub filter of the chosen delivery moment. */
  subFilter: string | undefined;
  visual: boolean;
  images: boolean;
  ordered: boolean;
  fair: boolean;
}

/** The exclusive filters that hold one value each (the tags are exclusive too, as a list). */
export type ExclusiveFilter =
  'concept' | 'category' | 'list' | 'brand' | 'supplier' | 'text' | 'barcode' | 'location';

const EXCLUSIVE: readonly ExclusiveFilter[] = [
  'concept',
  'category',
  'list',
  'text',
  'barcode',
  'brand',
  'supplier',
  'location',
];

/** No filter at all. */
export function noFilters(): FilterState {
  return {
    tags: [],
    concept: undefined,
    category: undefined,
    list: undefined,
    brand: undefined,
    supplier: undefined,
    text: undefined,
    barcode: undefined,
    location: undefined,
    subFilter: undefined,
    visual: false,
    images: false,
    ordered: false,
    fair: false,
  };
}

function holds(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Holds a value that is neither empty nor zero. */
function holdsSomething(value: unknown): boolean {
  return holds(value) && value !== '' && value !== 0;
}

const BY_KIND: Record<number, ExclusiveFilter> = {
  [FILTER_KINDS.CATEGORY]: 'category',
  [FILTER_KINDS.LIST]: 'list',
  [FILTER_KINDS.CONCEPT]: 'concept',
  [FILTER_KINDS.TEXT]: 'text',
  [FILTER_KINDS.BARCODE]: 'barcode',
  [FILTER_KINDS.BRAND]: 'brand',
  [FILTER_KINDS.SUPPLIER]: 'supplier',
  [FILTER_KINDS.LOCATION]: 'location',
};

/** Without a kind: whether any filter is in force (tags, a toggle, or a non-empty, non-zero value). */
export function hasFilters(filters: FilterState, type?: number): boolean {
  if (type === undefined) {
    return (
      filters.tags.length > 0 ||
      filters.visual ||
      filters.images ||
      filters.ordered ||
      filters.fair ||
      EXCLUSIVE.some((member) => holdsSomething(filters[member]))
    );
  }
  switch (type) {
    case FILTER_KINDS.TAGS:
      return filters.tags.length > 0;
    case FILTER_KINDS.VISUAL:
      return filters.visual;
    case FILTER_KINDS.IMAGE:
      return filters.images;
    case FILTER_KINDS.ORDERED:
      return filters.ordered;
    case FILTER_KINDS.FAIR:
      return filters.fair;
    default:
      return type in BY_KIND && holds(filters[BY_KIND[type]]);
  }
}

/** Whether any exclusive filter holds a value at all (a zero id or an empty text included). */
function holdsExclusiveFilter(filters: FilterState): boolean {
  return filters.tags.length > 0 || EXCLUSIVE.some((member) => holds(filters[member]));
}

/**
 * Clears the exclusive filters (the tags too, unless `filterType` is TAGS); the toggles and the sub
 * filter stay, and the lines are not filtered again. A zero id or empty text counts as set here, so
 * that it never combines with the filter chosen next.
 */
export function resetFilters(filters: FilterState, filterType?: number): void {
  if (!holdsExclusiveFilter(filters)) return;
  if (filterType !== FILTER_KINDS.TAGS) filters.tags = [];
  for (const member of EXCLUSIVE) filters[member] = undefined;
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

export function filtersInForce(filters: FilterState, sorting: SortOrder): FiltersInForce {
  const { subFilter: _subFilter, ...shown } = filters;
  return { ...shown, tags: filters.tags.slice(), sorting };
}

/**
 * Whether any filter holds a value, also one that does not count as a filter in force (a zero id, an
 * empty text): clearing takes those away as well.
 */
export function holdsAnyFilter(filters: FilterState): boolean {
  return hasFilters(filters) || holdsExclusiveFilter(filters);
}

/** Whether the lines are filtered at all: a filter in force or the delivery's sub filter. */
export function filtersLines(filters: FilterState): boolean {
  return hasFilters(filters) || holds(filters.subFilter);
}

/** The ids of the lists whose label contains "beurs" in any case. */
export function fairListIds(lists: LookupRecord[]): Set<WholeNumber> {
  const ids = new Set<WholeNumber>();
  for (const list of lists) if ((list.label ?? '').toLowerCase().includes('beurs')) ids.add(list.id);
  return ids;
}

/** What filtering needs besides the filters: the lists (for the fair) and the lines ordered. */
export interface FilterContext {
  lists: LookupRecord[];
  /** The ids of the current set's lines in the open order. */
  orderedLineIds(): Set<unknown>;
}

/** The active tests but those of the barcode and text filters, in the order they are tried. */
function lineTests(filters: FilterState, context: FilterContext): ValueTest[] {
  const tests: ValueTest[] = [];
  const kinds = FILTER_KINDS;
  if (filters.visual) tests.push(valueTest('visual', (visual) => visual === true));
  if (filters.images) tests.push(valueTest('images', (pictured) => pictured));
  if (filters.ordered) {
    const ordered = context.orderedLineIds();
    tests.push(valueTest('setDetailId', (id) => ordered.has(id)));
  }
  if (filters.subFilter !== undefined && filters.subFilter !== null) {
    const code = filters.subFilter;
    tests.push(valueTest('subFilter', (subFilter) => subFilter === code));
  }
  if (hasFilters(filters, kinds.BRAND)) {
    const brand = filters.brand;
    tests.push(valueTest('fkBrandId', (id) => id === brand));
  }
  if (hasFilters(filters, kinds.SUPPLIER)) {
    const supplier = filters.supplier;
    tests.push(valueTest('fkSupplierId', (id) => id === supplier));
  }
  if (hasFilters(filters, kinds.LIST)) {
    const list = filters.list;
    tests.push(valueTest('fkListId', (id) => id === list));
  }
  if (hasFilters(filters, kinds.CONCEPT)) {
    const concept = filters.concept as number;
    tests.push(valueTest('fkConceptIdList', (ids) => ids.includes(concept)));
  }
  if (hasFilters(filters, kinds.CATEGORY)) {
    const category = filters.category;
    tests.push(valueTest('fkCategoryId', (id) => id === category));
  }
  if (hasFilters(filters, kinds.LOCATION)) {
    const prefix = filters.location as string;
    tests.push(valueTest('location', (location) => (location ?? '').startsWith(prefix)));
  }
  if (filters.fair) {
    const fair = fairListIds(context.lists);
    tests.push(valueTest('fkListId', (id) => fair.has(id)));
  }
  if (filters.tags.length) {
    const tags = filters.tags.slice();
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
export function filteredLines(
  filters: FilterState,
  lines: LineRecord[],
  context: FilterContext,
): LineRecord[] {
  const tests = lineTests(filters, context);
  const lineChecks: ((line: LineRecord) => boolean)[] = [];
  let positions: number[] | undefined;
  if (hasFilters(filters, FILTER_KINDS.BARCODE)) {
    const barcode: unknown = filters.barcode;
    if (typeof barcode === 'string') positions = barcodePositions(lines, barcode);
    else lineChecks.push((line) => holdsBarcode(line, barcode));
  }
  if (hasFilters(filters, FILTER_KINDS.TEXT)) {
    const text = filters.text as string;
    if (typeof text === 'string' && positions === undefined) positions = textPositions(lines, text);
    else lineChecks.push((line) => holdsText(line, text));
  }
  const lineTest = lineChecks.length
    ? (line: LineRecord) => lineChecks.every((check) => check(line))
    : undefined;
  return keptLines(lines, tests, positions, lineTest);
}

/** The records of `table`, in table order, whose id the shown lines refer to through `refs`. */
function referencedBy(
  shown: readonly LineRecord[],
  table: LookupRecord[],
  refs: (line: LineRecord, ids: Set<unknown>) => void,
): LookupRecord[] {
  const ids = new Set<unknown>();
  for (const line of shown) refs(line, ids);
  return table.filter((record) => ids.has(record.id));
}

/** What the pickers offer from: the lookup tables and the shown lines. */
export interface PickerSource {
  tags: LookupRecord[];
  concepts: LookupRecord[];
  categories: LookupRecord[];
  brands: LookupRecord[];
  lists: LookupRecord[];
  suppliers: LookupRecord[];
  deliverySchedule: ScheduleRecord[];
  shown: readonly LineRecord[];
  fair: boolean;
  crossDock: boolean;
}

export function getTags(db: PickerSource, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.tags;
  return referencedBy(db.shown, db.tags, (line, ids) => line.fkTagIdList.forEach((id) => ids.add(id)));
}

export function getConcepts(db: PickerSource, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.concepts;
  return referencedBy(db.shown, db.concepts, (line, ids) =>
    line.fkConceptIdList.forEach((id) => ids.add(id)),
  );
}

export function getCategories(db: PickerSource, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.categories;
  return referencedBy(db.shown, db.categories, (line, ids) => ids.add(line.fkCategoryId));
}

export function getBrands(db: PickerSource, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.brands;
  return referencedBy(db.shown, db.brands, (line, ids) => ids.add(line.fkBrandId));
}

/** Lists; while the fair filter is on, only fair lists are offered. */
export function getLists(db: PickerSource, filtered?: boolean): LookupRecord[] {
  const lists = filtered ? referencedBy(db.shown, db.lists, (line, ids) => ids.add(line.fkListId)) : db.lists;
  if (!db.fair) return lists;
  const fair = fairListIds(db.lists);
  return lists.filter((list) => fair.has(list.id));
}

/** Suppliers offered in the picker (`filtering` "1") that shown lines refer to; unfiltered, all. */
export function getSuppliers(db: PickerSource, filtered?: boolean): LookupRecord[] {
  if (!filtered) return db.suppliers;
  return referencedBy(db.shown, db.suppliers, (line, ids) => ids.add(line.fkSupplierId)).filter(
    (supplier) => supplier.filtering === '1',
  );
}

/**
 * With `filtered` exactly true, a new list of the entries of the current kind of set (cross-dock
 * "1", normal "0"); otherwise the table itself. Each entry whose date differs from the entry before
 * it in the list given is marked as a header.
 */
export function getDeliverySchedule(db: PickerSource, filtered?: boolean): ScheduleRecord[] {
  let entries: ScheduleRecord[] = db.deliverySchedule;
  if (filtered === true) {
    const kind = db.crossDock ? '1' : '0';
    entries = entries.filter((entry) => entry.crossDock === kind);
  }
  let previous: string | undefined;
  entries.forEach((entry, position) => {
    entry.isHeader = position === 0 || entry.deliveryDate !== previous;
    previous = entry.deliveryDate;
  });
  return entries;
}
