/*
 * Checks each sort order on small tables whose ids, positions and texts disagree, so that sorting
 * by the wrong key gives a visibly different result. The line sorts share two lookup tables, whose
 * positions, not ids, decide the order of lists and categories. Besides the order, the tests check
 * the map from key to position, since a sort that left it stale would make later lookups return
 * the wrong record.
 */
import { describe, expect, it } from 'vitest';
import {
  SORT_LISTCATEGORY,
  SORT_LOCATION,
  SORT_PRODUCT,
  type LineRecord,
  type SortOrder,
} from './records.ts';
import { compareText, sortForeign, sortPrimary, sortSchedule } from './sort.ts';
import { asIndexedTable, createIndex } from './tables.ts';

/**
 * Id 5 has position 0 and id 3 position 1, so sorting by the id itself would put the lists the
 * wrong way round.
 */
const lists = createIndex(
  [
    { id: 5, label: 'first' },
    { id: 3, label: 'second' },
  ],
  'id',
);
const categories = createIndex(
  [
    { id: 1, label: 'one' },
    { id: 2, label: 'two' },
  ],
  'id',
);

function line(id: number, members: Partial<LineRecord>): LineRecord {
  return { setDetailId: id, productDesc_1: '', productDesc_2: '', location: '', ...members } as LineRecord;
}

/**
 * A function, because `sortPrimary` sorts in place: a shared array would hand each case the order
 * left by the one before.
 */
const lines = () => [
  line(1, { productDesc_1: 'rose', fkListId: 5, fkCategoryId: 2, location: 'B2' }),
  line(2, { productDesc_1: 'Rose', productDesc_2: 'b', fkListId: 3, fkCategoryId: 1, location: '' }),
  line(3, { productDesc_1: 'Rose', productDesc_2: 'a', fkListId: 5, fkCategoryId: 2, location: 'A1' }),
  line(4, { productDesc_1: 'aster', fkListId: 5, fkCategoryId: 1, location: 'a1' }),
  line(5, { productDesc_1: 'Zinnia', fkListId: 3, fkCategoryId: 1, location: '' }),
];

describe('sorting lines', () => {
  it.each<[string, SortOrder, number[]]>([
    // list 5 before 3; within, category 1 before 2; then description by character code.
    ['list, category, description', SORT_LISTCATEGORY, [4, 3, 1, 2, 5]],
    // Upper case before lower case: "Rose" < "Zinnia" < "aster" < "rose".
    ['description', SORT_PRODUCT, [3, 2, 5, 4, 1]],
    ['location, empty last', SORT_LOCATION, [3, 1, 4]],
  ])('by %s', (_case, order, expected) => {
    const table = sortPrimary(order, lines(), lists, categories);
    const sorted = table.map((entry) => entry.setDetailId);
    expect(sorted.slice(0, expected.length)).toEqual(expected);
    if (order === SORT_LOCATION) expect(sorted.slice(3).sort()).toEqual([2, 5]);
    table.forEach((entry, position) => expect(table._index[String(entry.setDetailId)]).toBe(position));
  });

  // List 99 gets position -1, which rules out the buckets. The full comparison skips the list key,
  // finds the categories equal and lets "a" go before "b".
  it('lets the next key decide where a list or category is unknown', () => {
    const table = sortPrimary(
      SORT_LISTCATEGORY,
      [
        line(1, { productDesc_1: 'b', fkListId: 99, fkCategoryId: 1 }),
        line(2, { productDesc_1: 'a', fkListId: 99, fkCategoryId: 1 }),
      ],
      lists,
      categories,
    );
    expect(table.map((entry) => entry.setDetailId)).toEqual([2, 1]);
  });

  it('compares texts by character code, not by locale', () => {
    // "É" has code 201, above "e" with 101, so it comes last; a locale would put it beside "e".
    expect(['b', 'B', 'a', 'É', 'A', 'e'].sort(compareText)).toEqual(['A', 'B', 'a', 'b', 'e', 'É']);
    expect(compareText(undefined, '')).toBe(0);
  });
});

describe('sorting lookup tables and the schedule', () => {
  it('orders lookup records by the number in sorting, unreadable ones equal, and rebuilds the map', () => {
    const table = sortForeign(
      asIndexedTable(
        [
          { id: 1, label: 'x', sorting: '10' },
          { id: 2, label: 'y', sorting: '9' },
          { id: 3, label: 'z', sorting: '2' },
        ],
        {},
      ),
    );
    // As texts "10" would come before "2" and "9"; as numbers the order is 2, 9, 10.
    expect(table.map((record) => record.id)).toEqual([3, 2, 1]);
    expect(table._index).toEqual({ '3': 0, '2': 1, '1': 2 });
  });

  it('orders the schedule by date, then description, keeping each entry under its key', () => {
    const entry = (id: number, deliveryDate: string, description: string) =>
      ({ id, deliveryDate, description }) as never;
    const table = sortSchedule(
      asIndexedTable(
        [entry(0, '2025-05-02', 'b'), entry(1, '2025-05-01', 'z'), entry(2, '2025-05-02', 'B')],
        {},
      ),
    );
    // Entry 1 has the earliest date. The other two share a date, and "B" (66) goes before "b"
    // (98).
    expect(table.map((record) => (record as { id: number }).id)).toEqual([1, 2, 0]);
    expect(table._index).toEqual({ '1': 0, '2': 1, '0': 2 });
  });
});
