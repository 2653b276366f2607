/**
 * Merging downloaded tables into the store. Rows arrive compacted (values joined by DEL); the sets
 * arrive as objects. Line downloads are full (27 values a row: the set's lines are replaced) or
 * incremental (28 values: the last is the change code, "3" deletes). Every record is found through
 * its table's key map, never by a scan.
 */
import { platform } from '../../platform/index.ts';
import type { Catalogue } from './catalogue.ts';
import {
  ACCOUNT_SETTINGS_FIELDS,
  BRAND_FIELDS,
  LINE_FIELDS,
  NEVER_UPDATED,
  ROW_SEPARATOR,
  SCHEDULE_FIELDS,
  SORT_LISTCATEGORY,
  SORTED_LOOKUP_FIELDS,
  SUPPLIER_FIELDS,
  decimal,
  fixJSONArray,
  isPlainSetId,
  lineTableName,
  parsePackageQty,
  wholeNumber,
  type LineRecord,
  type PackCount,
  type SetRecord,
  type WholeNumber,
} from './records.ts';
import { dropLineSearch } from './line-search.ts';
import { sortForeign, sortMergedLines, sortPrimary } from './sort.ts';
import {
  cloneRecord,
  createDB,
  findRowIndex,
  keyText,
  removeRecordAt,
  type AnyRecord,
  type IndexedTable,
} from './tables.ts';

/** The update operations `updateData` can run, by kind. */
const UPDATE_KINDS: Record<string, (db: Catalogue, data: unknown) => void> = {
  Sets: (db, data) => updateSets(db, data),
  SupportData: (db, data) => updateSupportData(db, data),
  ScheduleData: (db, data) => updateScheduleData(db, data),
};

/** Runs "update" + kind; a failure inside is reported as "Error Updating" and the caller goes on. */
export function updateData(db: Catalogue, kind: string, data: unknown): void {
  const update = Object.hasOwn(UPDATE_KINDS, kind) ? UPDATE_KINDS[kind] : undefined;
  if (!update) throw new Error('Attempting to run a db.updateData with: ' + kind);
  try {
    update(db, data);
  } catch (error) {
    db.report('Database', 'Error Updating', error, (error as Error)?.stack);
  }
}

/** Merges the sets answer: new sets are appended, known ones overwritten, missing ones removed. */
export function updateSets(db: Catalogue, list: unknown): void {
  if (!Array.isArray(list)) throw new Error('No data for sets');
  const sets = db.sets;
  const received = new Set<string>();
  for (const set of list as SetRecord[]) {
    if (!isObject(set) || !isPlainSetId(set.setId)) {
      platform().log.error('Refusing a set whose id cannot name a file:', isObject(set) ? set.setId : set);
      continue;
    }
    const key = keyText(set.setId);
    received.add(key);
    const position = findRowIndex(sets, 'setId', key);
    if (position === -1) {
      set.lastUpdated = NEVER_UPDATED;
      sets.push(set);
      sets._index[key] = sets.length - 1;
      continue;
    }
    const stored = sets[position];
    if (
      set.lastFullRebuildDT &&
      stored.lastFullRebuildDT &&
      set.lastFullRebuildDT !== stored.lastFullRebuildDT
    ) {
      stored.lastUpdated = NEVER_UPDATED;
    }
    cloneRecord(set, stored);
  }
  for (let position = sets.length - 1; position >= 0; position--) {
    const setId = sets[position].setId;
    if (received.has(keyText(setId))) continue;
    removeRecordAt(sets, position, setId);
    db.deleteItemsRelatedToSet(setId);
  }
  writeSets(db);
}

/**
 * Writes "sets.db" once no line file write is waiting or under way: a set's `lastUpdated` on file
 * never runs ahead of its lines on file, whenever the app stops.
 */
function writeSets(db: Catalogue): void {
  void db.files.writeData('sets.db', db.sets, { after: db.lineFiles });
}

/** The lookup tables, the delivery schedule and the account settings: one answer, one merge. */
export const SUPPORT_TABLES = [
  'categories',
  'lists',
  'concepts',
  'tags',
  'suppliers',
  'brands',
  'deliverySchedule',
  'accountSettings',
];

/**
 * Merges the lookup tables, the delivery schedule and the account settings. An answer that is no
 * object, or one with a table that is not a list of compacted texts, is refused before any table
 * changes: a half-merged answer would leave tables of two downloads side by side.
 */
export function updateSupportData(db: Catalogue, answer: unknown): void {
  if (!isObject(answer)) throw new Error('No data for accountSettings');
  const tables = answer as Record<string, unknown>;
  for (const name of SUPPORT_TABLES) checkRows(tables[name], name);
  for (const name of ['categories', 'lists', 'concepts', 'tags']) {
    processTable(db, tables[name], name, SORTED_LOOKUP_FIELDS, true);
  }
  processTable(db, tables.suppliers, 'suppliers', SUPPLIER_FIELDS, true);
  processTable(db, tables.brands, 'brands', BRAND_FIELDS, true);
  processTable(db, tables.deliverySchedule, 'deliverySchedule', SCHEDULE_FIELDS, true);
  processTable(db, tables.accountSettings, 'accountSettings', ACCOUNT_SETTINGS_FIELDS, false);
  db.rebuildCrossDockSuppliers();
  db.fixDeliverySchedule();
}

/** Replaces the delivery schedule when the answer carries one; malformed rows leave the old one. */
export function updateScheduleData(db: Catalogue, answer: unknown): void {
  if (!isObject(answer) || !('deliverySchedule' in answer) || answer.deliverySchedule === undefined) return;
  checkRows(answer.deliverySchedule, 'deliverySchedule');
  db.deliverySchedule = createDB();
  processTable(db, answer.deliverySchedule, 'deliverySchedule', SCHEDULE_FIELDS, true);
  db.fixDeliverySchedule();
}

/**
 * Merges the line downloads of one or more sets, in ascending order of set id. A set id that is not
 * a plain decimal whole number is refused with a log line (it would name a file); the others go on.
 * The line tables of the sets must be in memory (`loadSets`); the check comes before any change.
 */
export function updatePrimaryData(db: Catalogue, results: unknown, updateDate: string): void {
  const downloads = (isObject(results) ? results : {}) as Record<string, unknown>;
  const setIds = Object.keys(downloads)
    .filter((setId) => {
      if (isPlainSetId(setId)) return true;
      platform().log.error('Refusing the lines of a set whose id cannot name a file:', setId);
      return false;
    })
    .sort(compareSetIds);
  const notLoaded = setIds.map(lineTableName).filter((name) => !db.lineTables.has(name));
  if (notLoaded.length) throw new Error('Line tables not loaded: ' + notLoaded.join(', '));
  for (const setId of setIds) {
    const tableName = lineTableName(setId);
    processTable(db, downloads[setId], tableName, LINE_FIELDS as unknown as string[], false);
    const set = db.findRow(db.sets, 'setId', setId);
    if (set) {
      set.lastUpdated = updateDate;
      writeSets(db);
    } else {
      platform().log.info('Lines merged for a set that is not in the sets:', setId);
    }
    db.createCrossDockSet(tableName);
  }
}

/** Decimal set ids in ascending order of their numbers. */
function compareSetIds(a: string, b: string): number {
  return Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Merges one table's rows. Tables without an `id` or `setDetailId` (schedule, account settings) are
 * keyed by the row's position. Absent rows empty the table (and write it) when that is allowed and
 * raise "No data for " + name otherwise; an empty list of rows changes nothing.
 */
export function processTable(
  db: Catalogue,
  rows: unknown,
  tableName: string,
  fieldList: readonly string[],
  allowNoData = false,
): void {
  const fields = [...fieldList];
  const keyedByPosition = !fields.includes('id') && !fields.includes('setDetailId');
  if (keyedByPosition) fields.unshift('id');
  if (rows === undefined || rows === null) {
    if (!allowNoData) throw new Error('No data for ' + tableName);
    const empty = createDB();
    db.setTable(tableName, empty);
    void db.writeData(tableName + '.db', empty);
    return;
  }
  checkRows(rows, tableName);
  if (rows.length === 0) return;
  const lineMode = fields.includes('iud');
  let table = db.getTable(tableName);
  if (!table) {
    table = createDB();
    db.setTable(tableName, table);
  }

  const started = performance.now();
  const split = (rows as string[]).map((row) => row.split(ROW_SEPARATOR));
  const splitDone = performance.now();

  let touched: Set<WholeNumber> | undefined;
  if (lineMode) {
    const incremental = split[0].length !== fields.length - 1;
    if (!incremental) {
      platform().log.info('Disabling incremental mode, clearing ' + tableName);
      table = createDB();
      db.setTable(tableName, table);
    }
    touched = mergeLines(table as unknown as IndexedTable<LineRecord>, split, incremental);
  } else {
    for (let position = 0; position < split.length; position++) {
      const values: unknown[] = keyedByPosition ? [position, ...split[position]] : split[position];
      values[0] = wholeNumber(values[0]);
      upsert(db, tableName, fields, values);
    }
  }
  const upsertDone = performance.now();

  if (lineMode) {
    const lines = table as unknown as IndexedTable<LineRecord>;
    if (touched) sortMergedLines(lines, touched, db.lists, db.categories);
    else sortPrimary(SORT_LISTCATEGORY, lines, db.lists, db.categories);
  } else if (fields.includes('sorting')) {
    sortForeign(table as unknown as Parameters<typeof sortForeign>[0]);
  }
  const sortDone = performance.now();
  if (lineMode) void db.lineFiles.write(tableName, table as unknown as IndexedTable<LineRecord>, touched);
  else void db.files.writeData(tableName + '.db', table);
  platform().log.info(
    `Merged ${rows.length} rows into ${tableName}: split ${ms(splitDone - started)}, upsert ${ms(upsertDone - splitDone)}, sort ${ms(sortDone - upsertDone)}`,
  );
}

/**
 * Rows are checked whole before anything changes, so that bad input leaves the table as it was.
 * Absent rows (undefined or null) pass: they have a meaning of their own.
 */
function checkRows(rows: unknown, tableName: string): asserts rows is string[] | undefined | null {
  if (rows === undefined || rows === null) return;
  if (!Array.isArray(rows) || !rows.every((row) => typeof row === 'string')) {
    throw new Error('Rows that are not compacted texts for ' + tableName);
  }
}

const DELETED = Symbol('deleted line');

/**
 * Merges line rows. Positions of keys changed by this download are kept aside (-1 for a deleted
 * line) and looked up before the table's map, and a deleted record leaves a mark in its place, so
 * every position stays valid while the rows are merged. The marks are removed in one pass at the
 * end; the map is then stale and the sort that follows the merge rebuilds it. Gives the keys an
 * incremental download deleted, changed or added.
 */
function mergeLines(
  table: IndexedTable<LineRecord>,
  rows: string[][],
  incremental: boolean,
): Set<WholeNumber> | undefined {
  // Records change in place here, without a new list: the filters must not read the table's old search data.
  dropLineSearch(table);
  const index = table._index;
  const changed = new Map<number | null, number>();
  const positionOf = (key: number | null): number => {
    const known = changed.get(key);
    if (known !== undefined) return known;
    // A whole-number key indexes the map as its own text would, without making the text.
    const position = index[key as number];
    return typeof position === 'number' ? position : -1;
  };
  const touched = new Set<WholeNumber>();
  let deleted = 0;
  for (const values of rows) {
    if (incremental && values[27] === '3') {
      const key = wholeNumber(values[0]);
      const position = positionOf(key);
      if (position === -1) continue;
      (table as unknown[])[position] = DELETED;
      changed.set(key, -1);
      touched.add(key);
      deleted++;
      continue;
    }
    const line = lineFromValues(values, incremental);
    touched.add(line.setDetailId);
    const position = positionOf(line.setDetailId);
    if (position !== -1) {
      Object.assign(table[position], line);
    } else {
      changed.set(line.setDetailId, table.length);
      table.push(line);
    }
  }
  if (deleted) {
    let kept = 0;
    for (let position = 0; position < table.length; position++) {
      const line = table[position];
      if ((line as unknown) !== DELETED) table[kept++] = line;
    }
    table.length = kept;
  }
  return incremental ? touched : undefined;
}

/**
 * Packing quantities, their counts and id lists repeat from line to line ("12x10", "1,4"), so lines
 * share one (frozen) value per text: a large set then holds a few hundred small lists instead of six
 * per line. The caches are emptied when they grow past a bound.
 */
const SHARED_LIMIT = 20_000;
const sharedCounts = new Map<string, PackCount>();
const sharedIdLists = new Map<string, WholeNumber[]>();
const sharedTexts = new Map<string, string>();

/** The cache's value for the text, made on first use. */
function sharedValue<T>(cache: Map<string, T>, text: string, make: (text: string) => T): T {
  let value = cache.get(text);
  if (value === undefined) {
    if (cache.size >= SHARED_LIMIT) cache.clear();
    value = make(text);
    cache.set(text, value);
  }
  return value;
}

const frozenCount = (text: string) => Object.freeze(parsePackageQty(text)) as PackCount;
const frozenIdList = (text: string) => Object.freeze(fixJSONArray(text)) as WholeNumber[];
const itself = (text: string) => text;

function sharedCount(text: string | undefined): PackCount {
  return sharedValue(sharedCounts, text ?? '', frozenCount);
}

function sharedIdList(text: string | undefined): WholeNumber[] {
  return sharedValue(sharedIdLists, text ?? '', frozenIdList);
}

/** One copy of a short text that many lines carry (packing quantities). */
function sharedText(text: string | undefined): string {
  return text === undefined ? (text as unknown as string) : sharedValue(sharedTexts, text, itself);
}

/** One line row's values as a LineRecord, with its packing counts parsed. */
export function lineFromValues(values: string[], incremental: boolean): LineRecord {
  return {
    setDetailId: wholeNumber(values[0]),
    productDesc_1: values[1],
    productDesc_2: values[2],
    qMin: sharedText(values[3]),
    qHalfLayer: sharedText(values[4]),
    qLayer: sharedText(values[5]),
    qCarrier: sharedText(values[6]),
    pMin: decimal(values[7]),
    pHalfLayer: decimal(values[8]),
    pLayer: decimal(values[9]),
    pCarrier: decimal(values[10]),
    pCrossDock: decimal(values[11]),
    recomPrice: decimal(values[12]),
    imageFn_product: values[13],
    imageFn_current: values[14],
    gtin: values[15],
    gtin_supp: values[16],
    visual: !!values[17],
    location: values[18],
    fkProduktId: values[19],
    fkCategoryId: wholeNumber(values[20]),
    fkListId: wholeNumber(values[21]),
    fkConceptIdList: sharedIdList(values[22]),
    fkTagIdList: sharedIdList(values[23]),
    fkSupplierId: wholeNumber(values[24]),
    fkBrandId: wholeNumber(values[25]),
    subFilter: values[26],
    iud: incremental ? values[27] : undefined,
    cMin: sharedCount(values[3]),
    cHalfLayer: sharedCount(values[4]),
    cLayer: sharedCount(values[5]),
    cCarrier: sharedCount(values[6]),
  };
}

/**
 * Finds the record keyed by the first value through the table's map (appending a new empty one when
 * there is none) and sets each field's member to the value at the same place.
 */
export function upsert(
  db: Catalogue,
  tableName: string,
  fields: readonly string[],
  values: unknown[],
): AnyRecord {
  const record = recordFor(db, tableName, values[0]);
  for (let i = 0; i < fields.length; i++) record[fields[i]] = values[i];
  return record;
}

/** The same for an object: the key is its member named by the first field. */
export function upsertObj(
  db: Catalogue,
  tableName: string,
  fields: readonly string[],
  object: AnyRecord,
): AnyRecord {
  const record = recordFor(db, tableName, object[fields[0]]);
  for (const field of fields) record[field] = object[field];
  return record;
}

function recordFor(db: Catalogue, tableName: string, key: unknown): AnyRecord {
  const table = db.getTable(tableName);
  if (!table) throw new Error('No table ' + tableName);
  // The caller sets the record's members: the table changes.
  dropLineSearch(table);
  const position = findRowIndex(table, '', key);
  if (position !== -1) return table[position];
  const record: AnyRecord = {};
  table.push(record);
  table._index[keyText(key)] = table.length - 1;
  return record;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ms(value: number): string {
  return value.toFixed(1) + ' ms';
}
