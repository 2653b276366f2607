/**
 * Indexed tables: an ordered list of records plus `_index`, a map from the text of each record's key
 * to its position. The map rides on the list as a non-enumerable member, so it is neither written
 * into JSON nor copied by `structuredClone` with the list: files and the transfer image carry it as a
 * member of its own.
 */

import { dropLineSearch } from './line-search.ts';

export type TableIndex = Record<string, number>;
export type IndexedTable<T> = T[] & { _index: TableIndex };
export type AnyRecord = Record<string, unknown>;

/** Whether a value is a plain record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives a list its map (in place) and returns it as an indexed table. A list gets a new map when its
 * records moved (a sort, a merge), so the search data of their old positions goes.
 */
export function asIndexedTable<T>(list: T[], index: TableIndex): IndexedTable<T> {
  dropLineSearch(list);
  Object.defineProperty(list, '_index', {
    value: index,
    writable: true,
    enumerable: false,
    configurable: true,
  });
  return list as IndexedTable<T>;
}

/** A new empty table. */
export function createDB<T = AnyRecord>(): IndexedTable<T> {
  return asIndexedTable<T>([], {});
}

/** Keys are held as text: 123 and "123" are the same key. */
export function keyText(value: unknown): string {
  return String(value);
}

/** Rebuilds the map from scratch over `field`; of two equal keys the later position stays. */
export function createIndex<T>(table: T[], field: string): IndexedTable<T> {
  const index: TableIndex = {};
  for (let position = 0; position < table.length; position++) {
    const key = (table[position] as AnyRecord)[field];
    // A number indexes the map as its text would, without making the text.
    if (typeof key === 'number') index[key] = position;
    else index[keyText(key)] = position;
  }
  return asIndexedTable(table, index);
}

/** The position the map gives for the key, or -1; the list itself is never searched. */
export function findRowIndex<T>(table: IndexedTable<T>, _keyName: string, keyValue: unknown): number {
  const position = table._index[keyText(keyValue)];
  // Only own numeric entries count ("constructor" and the like are not keys).
  return typeof position === 'number' ? position : -1;
}

export function findRow<T>(table: IndexedTable<T>, keyName: string, keyValue: unknown): T | undefined {
  const position = findRowIndex(table, keyName, keyValue);
  return position === -1 ? undefined : table[position];
}

/** Lowers by one every map entry above `position`; the caller removed the record and its own entry. */
export function reindexAfterDelete<T>(table: IndexedTable<T>, position: number): void {
  const index = table._index;
  for (const key in index) {
    if (index[key] > position) index[key]--;
  }
}

/** Removes the record at `position`, its key's entry and lowers the positions above. */
export function removeRecordAt<T>(table: IndexedTable<T>, position: number, key: unknown): void {
  table.splice(position, 1);
  delete table._index[keyText(key)];
  reindexAfterDelete(table, position);
}

/** Copies every member of `source` onto `target` as it is (lists inside are not duplicated). */
export function cloneRecord<S extends object, T extends object>(source: S, target: T): T & S {
  return Object.assign(target, source);
}
