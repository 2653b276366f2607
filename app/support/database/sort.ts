/**
 * The sort orders of the tables. Texts compare by character code (upper case before lower case),
 * never by locale, so that every thread and every device orders the lines alike.
 */
import {
  SORT_LISTCATEGORY,
  SORT_LOCATION,
  SORT_PRODUCT,
  wholeNumber,
  type LineRecord,
  type LookupRecord,
  type ScheduleRecord,
  type SortOrder,
} from './records.ts';
import { createIndex, keyText, type IndexedTable, type TableIndex } from './tables.ts';

/** Compares two texts by character code; a missing text counts as the empty text. */
export function compareText(a: string | undefined | null, b: string | undefined | null): number {
  const left = a ?? '';
  const right = b ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

function compareDescriptions(a: LineRecord, b: LineRecord): number {
  return compareText(a.productDesc_1, b.productDesc_1) || compareText(a.productDesc_2, b.productDesc_2);
}

/** Empty locations after all others; two empty or equal locations compare equal. */
function compareLocations(a: LineRecord, b: LineRecord): number {
  const left = a.location ?? '';
  const right = b.location ?? '';
  if (left === right) return 0;
  if (!left) return 1;
  if (!right) return -1;
  return left < right ? -1 : 1;
}

/**
 * Sorts a line table (in place) and rebuilds its map over `setDetailId`. By list and category the
 * positions come from the maps of `lists` and `categories`; a list or category its map lacks
 * compares equal at that key and the next key decides.
 */
export function sortPrimary(
  order: SortOrder,
  table: LineRecord[],
  lists: IndexedTable<LookupRecord>,
  categories: IndexedTable<LookupRecord>,
): IndexedTable<LineRecord> {
  if (order === SORT_PRODUCT) table.sort(compareDescriptions);
  else if (order === SORT_LOCATION) table.sort(compareLocations);
  else if (order === SORT_LISTCATEGORY) sortByListAndCategory(table, lists._index, categories._index);
  return createIndex(table, 'setDetailId');
}

interface Decorated {
  line: LineRecord;
  list: number;
  category: number;
}

/** The positions are looked up once per line, not once per comparison. */
function sortByListAndCategory(table: LineRecord[], lists: TableIndex, categories: TableIndex): void {
  const decorated: Decorated[] = new Array(table.length);
  for (let i = 0; i < table.length; i++) {
    const line = table[i];
    decorated[i] = { line, list: positionIn(lists, line.fkListId), category: positionIn(categories, line.fkCategoryId) };
  }
  decorated.sort(
    (a, b) =>
      compareKnown(a.list, b.list) || compareKnown(a.category, b.category) || compareDescriptions(a.line, b.line),
  );
  for (let i = 0; i < decorated.length; i++) table[i] = decorated[i].line;
}

/** The position the map gives, or -1 when it lacks the key. */
function positionIn(index: TableIndex, key: unknown): number {
  const position = index[keyText(key)];
  return typeof position === 'number' ? position : -1;
}

function compareKnown(a: number, b: number): number {
  return a === -1 || b === -1 ? 0 : a - b;
}

/** Ascending by the whole number of `sorting`; unreadable values compare equal. Rebuilds the map over `id`. */
export function sortForeign(table: IndexedTable<LookupRecord>): IndexedTable<LookupRecord> {
  table.sort((a, b) => {
    const left = wholeNumber(a.sorting);
    const right = wholeNumber(b.sorting);
    return left === null || right === null ? 0 : left - right;
  });
  return createIndex(table, 'id');
}

/** Ascending by delivery date, then description; rebuilds the map over `id`. */
export function sortSchedule(table: IndexedTable<ScheduleRecord>): IndexedTable<ScheduleRecord> {
  table.sort((a, b) => compareText(a.deliveryDate, b.deliveryDate) || compareText(a.description, b.description));
  return createIndex(table, 'id');
}
