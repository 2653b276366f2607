/*
 * Runs the table files against a temporary folder and checks three things: the text on disk, the
 * promised results and the reported failures. Each test gets its own platform, report list and
 * `TableFiles`, so no queue or file carries over. Many tests depend on timing within one turn: a
 * queued write starts only after the calling code yields, so whatever runs synchronously after the
 * call happens before its text is made. The last test goes through two `Database` objects in turn,
 * the second reading what the first wrote.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { SORT_PRODUCT } from './records.ts';
import { TableFiles } from './table-files.ts';
import { asIndexedTable, createIndex, removeRecordAt, type IndexedTable } from './tables.ts';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;
let reports: unknown[][];
let files: TableFiles;

beforeEach(() => {
  env = tempPlatform();
  reports = [];
  files = new TableFiles((...values) => reports.push(values));
  // `put` writes straight to the disk and needs the folder to exist already.
  mkdirSync(env.dbFolder, { recursive: true });
});
afterEach(() => env.dispose());

/**
 * These two helpers bypass the queues, so a test must await its writes before it looks at the
 * disk.
 */
const put = (name: string, text: string) => writeFileSync(join(env.dbFolder, name), text);
const fileText = (name: string) => readFileSync(join(env.dbFolder, name), 'utf8');

describe('reading table files', () => {
  it('reads the records and the map of a table file, whatever isValid says', async () => {
    put('tags.db', JSON.stringify({ data: [{ id: 4, label: 'A' }], index: { '4': 0 }, isValid: false }));
    const table = await files.readData('tags.db');
    // Spreading leaves the `_index` property behind, so the records are compared alone and the map
    // separately.
    expect([...table]).toEqual([{ id: 4, label: 'A' }]);
    expect(table._index).toEqual({ '4': 0 });
  });

  // The last column tells whether an error is logged. A missing or empty file is a normal start
  // and stays silent; text that does not parse or has the wrong shape is logged. JSON `null` does
  // parse, so it is the shape check that turns it away.
  it.each([
    ['missing', null, false],
    ['empty', '', false],
    ['not JSON', '{"data": [', true],
    ['data not a list', '{"data": {"a": 1}, "index": {}}', true],
    ['records that are not objects', '{"data": [1, 2], "index": {}}', true],
    ['index not an object', '{"data": [], "index": [0]}', true],
    ['no index', '{"data": [{"id": 1}], "isValid": true}', true],
    ['JSON null', 'null', true],
  ])('a file that is %s reads as an empty table', async (_case, text, logged) => {
    // `null` leaves the file out altogether, while the empty text still creates one.
    if (text !== null) put('lists.db', text);
    const table = await files.readData('lists.db');
    expect([...table]).toEqual([]);
    expect(table._index).toEqual({});
    const errors = env.log.lines.filter((line) => line.startsWith('error:') && line.includes('lists.db'));
    expect(errors.length > 0).toBe(logged);
  });

  it('never composes a path outside the db folder', () => {
    for (const name of ['../x.db', 'a/b.db', '', '..'])
      expect(() => files.path(name)).toThrow(/table file name/);
    expect(files.path('lines12.db')).toBe(env.files.documentsFolder + '/db/lines12.db');
  });
});

describe('writing table files', () => {
  it('writes the envelope without spacing, creating the folder', async () => {
    const table = createIndex([{ id: 2, label: 'B' }], 'id');
    expect(await files.writeData('brands.db', table)).toBe(true);
    expect(fileText('brands.db')).toBe('{"data":[{"id":2,"label":"B"}],"index":{"2":0},"isValid":true}');
    expect(await files.writeData('pending.db', [{ line: 1 }])).toBe(true);
    // A plain array has no `_index`, so its envelope has no `index` either.
    expect(fileText('pending.db')).toBe('{"data":[{"line":1}],"isValid":true}');
  });

  it('carries out writes and deletes of one file in order, the newest content last', async () => {
    const table = asIndexedTable([{ id: 1 }], { '1': 0 });
    const first = files.writeData('sets.db', table);
    table.push({ id: 2 });
    table._index['2'] = 1;
    // The first write has not started yet, so this one takes its place in the queue and both calls
    // get the same promise: one write, two true results.
    const second = files.writeData('sets.db', table);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(JSON.parse(fileText('sets.db')).data).toEqual([{ id: 1 }, { id: 2 }]);

    // All three calls fall in one turn and each replaces the job before it, so only the text "two"
    // reaches the disk and the delete is never carried out.
    void files.writeText('lines7.db', 'one');
    void files.remove('lines7.db');
    void files.writeText('lines7.db', 'two');
    await files.whenIdle();
    expect(fileText('lines7.db')).toBe('two');
    void files.writeText('lines7.db', 'three');
    // Here the delete is the last job and replaces the write of "three"; the file it removes still
    // holds "two".
    void files.remove('lines7.db');
    await files.whenIdle();
    expect(existsSync(join(env.dbFolder, 'lines7.db'))).toBe(false);
  });

  type Lookup = { id: number; label: string };
  // Each case changes the table in a different way. Reordering the list is caught by the copy of
  // the list; adding to or removing from the existing map is caught by the copy of the map.
  // Without either copy the file would hold a mixture of old and new state.
  it.each<[string, (table: IndexedTable<Lookup>) => void]>([
    ['sorted in place, with a new map', (table) => createIndex(table.reverse(), 'id')],
    [
      'grown, with its map changed in place',
      (table) => {
        table.push({ id: 3, label: 'C' });
        table._index[3] = 2;
      },
    ],
    ['shrunk, with its map changed in place', (table) => removeRecordAt(table, 0, 1)],
  ])('writes a table as it was when the write was asked for, not %s later', async (_case, change) => {
    const table = createIndex<Lookup>(
      [
        { id: 1, label: 'B' },
        { id: 2, label: 'A' },
      ],
      'id',
    );
    const written = files.writeData('lists.db', table);
    // Runs before the write starts, so the text is made from a table that has already changed.
    change(table);
    expect(await written).toBe(true);
    expect(fileText('lists.db')).toBe(
      '{"data":[{"id":1,"label":"B"},{"id":2,"label":"A"}],"index":{"1":0,"2":1},"isValid":true}',
    );
  });

  it('writes a list without a map as it was when the write was asked for', async () => {
    const queue = [{ line: 1 }];
    const written = files.writeData('pending.db', queue);
    queue.push({ line: 2 });
    expect(await written).toBe(true);
    expect(fileText('pending.db')).toBe('{"data":[{"line":1}],"isValid":true}');
  });

  it('makes the text of the newest of several waiting writes once, when the write starts', async () => {
    let made = 0;
    let state = 'old';
    const makeText = () => {
      made++;
      return state;
    };
    const writes = [1, 2, 3].map(() => files.writeText('pending.db', makeText));
    // Set after the three calls but before the write starts. Unlike `writeData`, which copies the
    // table at the call, a text function sees the state at the start of the write, hence "new" and
    // a single call.
    state = 'new';
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect([made, fileText('pending.db')]).toEqual([1, 'new']);
  });

  it('reads a file only after the writes queued before the read', async () => {
    // Not awaited on purpose: the file does not exist yet, so a read that did not wait for the
    // queue would return an empty table.
    void files.writeText('tags.db', JSON.stringify({ data: [{ id: 9 }], index: { '9': 0 }, isValid: true }));
    expect([...(await files.readData('tags.db'))]).toEqual([{ id: 9 }]);
  });

  it('deletes the file and reports "File saving error" when a write fails', async () => {
    // An older file must be there first, or its deletion after the failed write could not be seen.
    put('tags.db', '{"data":[],"index":{},"isValid":true}');
    const failure = new Error('disk full');
    const writeText = env.files.writeText;
    // Fails for this one file only and passes every other path on to the real function, which is
    // put back below.
    env.files.writeText = async (path, text) => {
      if (path.endsWith('/tags.db')) throw failure;
      return writeText(path, text);
    };
    expect(await files.writeData('tags.db', createIndex([{ id: 1 }], 'id'))).toBe(false);
    expect(existsSync(join(env.dbFolder, 'tags.db'))).toBe(false);
    expect(reports).toEqual([['database', 'File saving error', failure]]);

    env.files.writeText = writeText;
    // A failure does not block the file: its queue ends as usual, and the next write starts a new
    // one.
    expect(await files.writeData('tags.db', createIndex([{ id: 1 }], 'id'))).toBe(true);
    expect(JSON.parse(fileText('tags.db')).data).toEqual([{ id: 1 }]);
  });

  it('treats a table that cannot be serialised as a failed write', async () => {
    const table = asIndexedTable<Record<string, unknown>>([{}], {});
    // The record now contains itself, which makes `JSON.stringify` throw. The text is made inside
    // the `try` of the write, so the error takes the same path as a full disk instead of rejecting
    // the promise.
    table[0].self = table[0];
    expect(await files.writeData('brands.db', table)).toBe(false);
    expect(reports[0].slice(0, 2)).toEqual(['database', 'File saving error']);
  });
});

describe('table files across a restart', () => {
  // After a start the store assumes that the lines in a file are in list and category order. The
  // merge gives [1, 2], as list 1 goes before list 2; sorting by description then gives [2, 1] in
  // memory, "Aster" before "Tulip". The file must keep [1, 2].
  it('keeps the merged order of a set whose lines were sorted in the same turn as the merge', async () => {
    const db = new Database();
    await db.start();
    db.updateSets([{ setId: 7 }]);
    db.updateSupportData({
      lists: [row(1, 'First', '1'), row(2, 'Second', '2')],
      categories: [row(1, 'Cut', '1')],
      accountSettings: [row('€', '0.5', '0.95')],
    });
    await db.loadSet(7);
    db.updatePrimaryData(
      {
        7: [
          lineRow({ setDetailId: '1', productDesc_1: 'Tulip', fkListId: '1' }),
          lineRow({ setDetailId: '2', productDesc_1: 'Aster', fkListId: '2' }),
        ],
      },
      '2025-03-01T00:00:00.000Z',
    );
    db.setSet(7);
    // No `await` may come between the merge and this sort: the write asked for by the merge must
    // still be waiting when the table is reordered.
    db.sortLines(SORT_PRODUCT);
    expect(db.getLines()!.map((line) => line.setDetailId)).toEqual([2, 1]);
    await db.whenWritten();

    // A second store has nothing in memory, so its lines and map can only come from the files.
    const restarted = new Database();
    await restarted.start();
    await restarted.loadSet(7);
    const lines = restarted.lineTables.get('lines7')!;
    expect(lines.map((line) => line.productDesc_1)).toEqual(['Tulip', 'Aster']);
    expect(lines._index).toEqual({ '1': 0, '2': 1 });
  });
});
