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
  type WholeNumber,
} from './records.ts';
import { asIndexedTable, createIndex, keyText, type IndexedTable, type TableIndex } from './tables.ts';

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

/**
 * By list position, then category position, then descriptions. When every line's list and category
 * are known, the lines are first dealt into one bucket per (list, category) pair in position order,
 * and only each bucket is sorted by descriptions: far fewer comparisons than one sort of the whole
 * table. A line whose list or category its map lacks compares equal at that key, which no bucket
 * order can express, so such a table is sorted with the full comparison.
 */
function sortByListAndCategory(table: LineRecord[], lists: TableIndex, categories: TableIndex): void {
  const count = table.length;
  const listOf = new Int32Array(count);
  const categoryOf = new Int32Array(count);
  let allKnown = true;
  let listCount = 0;
  let categoryCount = 0;
  for (let i = 0; i < count; i++) {
    const list = positionIn(lists, table[i].fkListId);
    const category = positionIn(categories, table[i].fkCategoryId);
    listOf[i] = list;
    categoryOf[i] = category;
    if (list === -1 || category === -1) allKnown = false;
    if (list >= listCount) listCount = list + 1;
    if (category >= categoryCount) categoryCount = category + 1;
  }
  if (allKnown && listCount * categoryCount <= 4 * count + 1024) {
    sortByBuckets(table, listOf, categoryOf, categoryCount, listCount * categoryCount);
    return;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => {
    const listA = listOf[a];
    const listB = listOf[b];
    if (listA !== listB && listA !== -1 && listB !== -1) return listA - listB;
    const categoryA = categoryOf[a];
    const categoryB = categoryOf[b];
    if (categoryA !== categoryB && categoryA !== -1 && categoryB !== -1) return categoryA - categoryB;
    return compareDescriptions(table[a], table[b]);
  });
  const lines = table.slice();
  for (let i = 0; i < count; i++) table[i] = lines[order[i]];
}

function sortByBuckets(
  table: LineRecord[],
  listOf: Int32Array,
  categoryOf: Int32Array,
  categoryCount: number,
  bucketCount: number,
): void {
  const count = table.length;
  const starts = new Int32Array(bucketCount + 1);
  for (let i = 0; i < count; i++) starts[listOf[i] * categoryCount + categoryOf[i] + 1]++;
  for (let bucket = 0; bucket < bucketCount; bucket++) starts[bucket + 1] += starts[bucket];
  const next = starts.slice(0, bucketCount);
  const lines = new Array<LineRecord>(count);
  for (let i = 0; i < count; i++) lines[next[listOf[i] * categoryCount + categoryOf[i]]++] = table[i];
  for (let bucket = 0; bucket < bucketCount; bucket++) {
    const from = starts[bucket];
    const to = starts[bucket + 1];
    if (to - from > 1) {
      const part = lines.slice(from, to).sort(compareDescriptions);
      for (let i = from; i < to; i++) table[i] = part[i - from];
    } else if (to - from === 1) {
      table[from] = lines[from];
    }
  }
}

/**
 * Sorts a line table in the order `SORT_LISTCATEGORY` after a merge that changed the lines whose keys
 * are in `touched`, and rebuilds its map. When the other lines are still in that order (the table was
 * sorted so before the merge, and the lists and categories did not move), only the changed lines are
 * sorted and merged in among them: a pass over the table instead of a sort of it. Otherwise, and when
 * a line's list or category is unknown, the whole table is sorted.
 */
export function sortMergedLines(
  table: IndexedTable<LineRecord>,
  touched: ReadonlySet<WholeNumber>,
  lists: IndexedTable<LookupRecord>,
  categories: IndexedTable<LookupRecord>,
): IndexedTable<LineRecord> {
  const count = table.length;
  const lines = table.slice();
  const listOf = new Int32Array(count);
  const categoryOf = new Int32Array(count);
  const compare = (a: number, b: number) =>
    listOf[a] - listOf[b] || categoryOf[a] - categoryOf[b] || compareDescriptions(lines[a], lines[b]);
  // One pass: the positions of every line's list and category, and whether the lines not changed
  // are in order.
  const kept = new Int32Array(count);
  let keptCount = 0;
  const changed: number[] = [];
  for (let i = 0; i < count; i++) {
    const line = lines[i];
    listOf[i] = positionIn(lists._index, line.fkListId);
    categoryOf[i] = positionIn(categories._index, line.fkCategoryId);
    if (listOf[i] === -1 || categoryOf[i] === -1)
      return sortPrimary(SORT_LISTCATEGORY, table, lists, categories);
    if (touched.has(line.setDetailId)) {
      changed.push(i);
    } else {
      if (keptCount && compare(kept[keptCount - 1], i) > 0)
        return sortPrimary(SORT_LISTCATEGORY, table, lists, categories);
      kept[keptCount++] = i;
    }
  }
  changed.sort(compare);
  // Each changed line goes before the first line not changed that sorts after it, found by halving.
  const index = table._index;
  for (const key of touched) delete index[keyText(key)];
  let position = 0;
  let from = 0;
  const place = (line: LineRecord) => {
    table[position] = line;
    // A number indexes the map as its text would, without making the text.
    const key = line.setDetailId;
    if (typeof key === 'number') index[key] = position;
    else index[keyText(key)] = position;
    position++;
  };
  for (const line of changed) {
    let low = from;
    let high = keptCount;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(kept[middle], line) <= 0) low = middle + 1;
      else high = middle;
    }
    while (from < low) place(lines[kept[from++]]);
    place(lines[line]);
  }
  while (from < keptCount) place(lines[kept[from++]]);
  return asIndexedTable(table, index);
}

/** The position the map gives, or -1 when it lacks the key. */
function positionIn(index: TableIndex, key: unknown): number {
  const position = typeof key === 'number' ? index[key] : index[keyText(key)];
  return typeof position === 'number' ? position : -1;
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
  table.sort(
    (a, b) => compareText(a.deliveryDate, b.deliveryDate) || compareText(a.description, b.description),
  );
  return createIndex(table, 'id');
}
