/*
 * Runs the table functions on small literal lists, each case building its own table and comparing
 * the map, the record found or the copy made. Nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  asIndexedTable,
  cloneRecord,
  createDB,
  createIndex,
  findRow,
  findRowIndex,
  reindexAfterDelete,
} from './tables.ts';

describe('indexed tables', () => {
  it('answers from the map alone: a key only the list holds is not found', () => {
    const table = asIndexedTable([{ id: 1 }, { id: 2 }], { '1': 0 });
    expect(findRowIndex(table, 'id', 2)).toBe(-1);
    expect(findRow(table, 'id', 2)).toBeUndefined();
    // The map is a plain object, so this lookup reaches the inherited `constructor` function; it
    // is not a number, hence -1.
    expect(findRowIndex(table, 'id', 'constructor')).toBe(-1);
  });

  it.each([
    [123, '123'],
    ['123', 123],
  ])('finds a record mapped under %j when asked with %j', (mapped, asked) => {
    const table = createIndex([{ id: 5 }, { id: mapped }], 'id');
    expect(findRowIndex(table, 'id', asked)).toBe(1);
    expect(findRow(table, 'id', asked)).toEqual({ id: mapped });
  });

  it('lowers every position above a removed record', () => {
    // The map is given as it stands once the record at 2 and its entry are gone: `c` goes from 3
    // to 2 and `d` from 4 to 3, while 0 and 1 are not above 2 and stay.
    const table = asIndexedTable([{}, {}, {}, {}], { a: 0, b: 1, c: 3, d: 4 });
    reindexAfterDelete(table, 2);
    expect(table._index).toEqual({ a: 0, b: 1, c: 2, d: 3 });
  });

  it('maps a key held twice to the later record', () => {
    const table = createIndex([{ id: 'x' }, { id: 'y' }, { id: 'x' }], 'id');
    expect(table._index).toEqual({ x: 2, y: 1 });
  });

  it('keeps the map out of JSON and out of structured copies', () => {
    const table = createIndex([{ id: 1 }], 'id');
    expect(JSON.stringify(table)).toBe('[{"id":1}]');
    expect((structuredClone(table) as Partial<typeof table>)._index).toBeUndefined();
    expect(createDB()).toEqual([]);
    expect(createDB()._index).toEqual({});
  });

  it('copies members onto a record, overwriting and keeping the rest', () => {
    const list = [1];
    const target = cloneRecord({ x: 1, y: list }, { y: 0, z: 3 });
    expect(target).toEqual({ x: 1, y: [1], z: 3 });
    expect(target.y).toBe(list);
  });
});
