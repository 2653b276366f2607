/*
 * Runs the store against real files in a temporary folder: what a start reads, how line tables
 * load, what clearing leaves, how failed writes are reported and what happens to the pending-order
 * file. Tests either put files in the folder before a start, or let one `Database` write them and
 * a second one read them, as the next run of the app would. Merges write in the background, so
 * `whenWritten` has to be awaited before files are checked or read again.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import type { PendingOrderRecord } from './records.ts';
import { createDB } from './tables.ts';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;
const date = '2025-03-01T00:00:00.000Z';

beforeEach(() => {
  env = tempPlatform();
  mkdirSync(env.dbFolder, { recursive: true });
});
afterEach(() => env.dispose());

/**
 * Text is written as it stands, so a test can put a broken file in place; other content is turned
 * into JSON.
 */
const put = (name: string, content: unknown) =>
  writeFileSync(join(env.dbFolder, name), typeof content === 'string' ? content : JSON.stringify(content));

const supportAnswer = {
  lists: [row(1, 'Standard', '1')],
  tags: [row(1, 'New', '1')],
  suppliers: [row(2, 'Dock', '1', '1')],
  accountSettings: [row('€', '0.5', '0.95')],
};

describe('starting the store', () => {
  it('reads the sets and the pending queue, but no lookup table', async () => {
    put('sets.db', { data: [{ setId: '7', lastUpdated: date }], index: { '7': 0 }, isValid: true });
    put('pending.db', {
      data: [{ setId: '7', deliveryDate: 'D', line: 4, type: 1, action: 'u' }],
      isValid: true,
    });
    put('tags.db', { data: [{ id: 1, label: 'New' }], index: { '1': 0 }, isValid: true });
    const db = new Database();
    await db.start();
    // The file holds the set id as text, and the lookup by the number 7 still finds the row.
    expect(db.findRow(db.getSets(), 'setId', 7)?.lastUpdated).toBe(date);
    expect(db.getPendingOrders()).toHaveLength(1);
    expect(db.getPendingOrdersBitmap()).toEqual({ '4': [false, false, false, false, false] });
    // The tags file is there from the beginning, so the empty table shows that `start` leaves it
    // unread until `readTags` is called.
    expect([...db.tags]).toEqual([]);
    expect([...db.getOrders()]).toEqual([]);
    await db.readTags();
    expect(db.tags.map((tag) => tag.label)).toEqual(['New']);
  });

  it('never fails on broken files: they read as empty tables', async () => {
    put('sets.db', '{"data": 5}');
    const db = new Database();
    await db.start();
    expect([...db.sets]).toEqual([]);
  });

  it('gives back what an earlier run wrote', async () => {
    const first = new Database();
    await first.start();
    first.updateSets([{ setId: 7, lastFullRebuildDT: 'x' }]);
    first.updateSupportData(supportAnswer);
    await first.loadSets();
    first.updatePrimaryData({ 7: [lineRow({ setDetailId: '3' }), lineRow({ setDetailId: '1' })] }, date);
    // The second store reads the same folder, so the writes of the first must have finished.
    await first.whenWritten();

    const second = new Database();
    await second.start();
    // `updateSets` was given no `lastUpdated`; the date comes from the merge of the set's lines
    // and was saved with the set.
    expect(second.sets[0]).toMatchObject({ setId: 7, lastUpdated: date });
    expect(second.isSetLoaded(7)).toBe(false);
    await second.loadSet(7);
    const lines = second.lineTables.get('lines7')!;
    expect(lines).toEqual(first.lineTables.get('lines7'));
    expect(lines._index).toEqual(first.lineTables.get('lines7')!._index);
    await second.readSuppliers();
    // The list of cross-dock ids is worked out again when the suppliers are read: supplier 2 has
    // `crossDocking` "1".
    expect(second.crossDockSuppliers).toEqual([2]);
    await second.readAccountSettings();
    expect(second.getAccountSettings().currencyDisp).toBe('€');
  });
});

describe('loading line tables', () => {
  it('reads a table once, shared by concurrent callers; a missing file gives an empty table', async () => {
    put('lines7.db', { data: [{ setDetailId: 1 }], index: { '1': 0 }, isValid: true });
    const db = new Database();
    await db.start();
    const loads = [db.loadSet(7), db.loadSet('7')];
    // The number 7 and the text "7" name the same table, so the second call gets the very promise
    // of the first and the file is not read twice.
    expect(loads[0]).toBe(loads[1]);
    await Promise.all([...loads, db.loadSet(8)]);
    expect(db.lineTables.get('lines7')!.map((line) => line.setDetailId)).toEqual([1]);
    expect([...db.lineTables.get('lines8')!]).toEqual([]);
    db.setSet(8);
    expect(db.getLines()).toEqual([]);
  });

  it('keeps a table that came into memory while its file was read', async () => {
    put('lines7.db', { data: [{ setDetailId: 1 }], index: { '1': 0 }, isValid: true });
    const db = new Database();
    await db.start();
    const loading = db.loadSet(7);
    const merged = createDB<never>();
    // Stands for a merge that finishes while the file is still being read. The table in memory is
    // the newer one, so the rows from the file must not replace it.
    db.lineTables.set('lines7', merged);
    await loading;
    expect(db.lineTables.get('lines7')).toBe(merged);
  });

  it('reads no file for a set id that cannot name one', async () => {
    const db = new Database();
    await db.readLines('../x');
    // An id becomes part of a file name, so one with a slash is refused both for reading and for
    // deleting. Each refusal logs a line, which makes the two counted below.
    db.deleteItemsRelatedToSet('a/b');
    await db.whenWritten();
    expect(db.lineTables.size).toBe(0);
    expect(env.log.lines.filter((line) => line.includes('cannot name a file'))).toHaveLength(2);
  });

  it('deletes a line file, and does nothing for a set without one', async () => {
    put('lines7.db', { data: [], index: {}, isValid: true });
    const db = new Database();
    db.deleteItemsRelatedToSet(7);
    db.deleteItemsRelatedToSet(8);
    await db.whenWritten();
    expect(existsSync(join(env.dbFolder, 'lines7.db'))).toBe(false);
    // Set 8 never had a file, and deleting it must not count as an error.
    expect(env.log.lines.some((line) => line.startsWith('error:'))).toBe(false);
  });
});

describe('store-wide operations', () => {
  it('gives default account settings while the table is empty', () => {
    expect(new Database().getAccountSettings()).toEqual({
      currencyDisp: '',
      CD_carrierLowerFractWarn: 0.5,
      CD_carrierUpperFractWarn: 0.95,
    });
  });

  it('clears the foreign tables but keeps account settings, sets and line tables', async () => {
    const db = new Database();
    await db.start();
    db.updateSets([{ setId: 7 }]);
    db.updateSupportData(supportAnswer);
    await db.loadSets();
    db.updatePrimaryData({ 7: [lineRow()] }, date);
    db.clearForeignTables();
    expect([db.tags.length, db.lists.length, db.suppliers.length, db.deliverySchedule.length]).toEqual([
      0, 0, 0, 0,
    ]);
    // These ids are derived from the suppliers, so they have to go when that table is emptied.
    expect(db.crossDockSuppliers).toEqual([]);
    expect(db.accountSettings).toHaveLength(1);
    expect(db.sets).toHaveLength(1);
    expect(db.lineTables.get('lines7')).toHaveLength(1);
    await db.whenWritten();
  });

  it('reports a failed write of a merge as "File saving error" from "database" and leaves no file', async () => {
    const reports: unknown[][] = [];
    const db = new Database({ onError: (...values) => reports.push(values) });
    await db.start();
    const writeText = env.files.writeText;
    // Only the write of the tags file fails; the others go through, to show that one failure does
    // not stop the rest of the merge from being saved.
    env.files.writeText = async (path, text) => {
      if (path.endsWith('/tags.db')) throw new Error('no space');
      return writeText(path, text);
    };
    db.updateSupportData(supportAnswer);
    await db.whenWritten();
    expect(reports.map((values) => values.slice(0, 2))).toEqual([['database', 'File saving error']]);
    expect(existsSync(join(env.dbFolder, 'tags.db'))).toBe(false);
    expect(existsSync(join(env.dbFolder, 'lists.db'))).toBe(true);
    // The failed write costs only the file: the merged tag stays in memory and usable for this
    // run.
    expect(db.tags).toHaveLength(1);
  });

  it('keeps the four unit names', () => {
    const db = new Database();
    db.setLineTranslations(['Min', 'Half', 'Layer', 'Carrier']);
    expect(db.openOrder.translations).toEqual(['Min', 'Half', 'Layer', 'Carrier']);
  });
});

describe('the pending-order file', () => {
  it('is written without a map and read back as the queue', async () => {
    const db = new Database();
    await db.start();
    // Put straight into the queue, so that nothing is sent and `persist` alone is tested.
    db.queue.queued.push({ setId: '7', deliveryDate: 'D', line: 4, type: 1, action: 'u' });
    expect(await db.queue.persist()).toBe(true);
    const again = new Database();
    await again.start();
    expect(again.getPendingOrders()).toEqual(db.queue.queued);
    expect(Object.keys(JSON.parse(await env.files.readText(env.dbFolder + '/pending.db')))).toEqual([
      'data',
      'isValid',
    ]);
  });
});

describe('an unusable pending-order file', () => {
  const usable = { setId: '7', deliveryDate: 'D', line: 4, type: 1, action: 'u', qAccelerated: 2 };
  const change: PendingOrderRecord = {
    setId: '7',
    deliveryDate: 'D',
    line: 5,
    type: 0,
    action: 'i',
    qAccelerated: 1,
  };
  const keptAside = () => readdirSync(env.dbFolder).filter((name) => name.startsWith('pending.unreadable-'));
  const text = (name: string) => readFileSync(join(env.dbFolder, name), 'utf8');

  async function startReporting(): Promise<{ db: Database; reports: unknown[][] }> {
    const reports: unknown[][] = [];
    const db = new Database({ onError: (...values) => reports.push(values) });
    await db.start();
    return { db, reports };
  }

  // Each case gives a description, the file's content and how many changes are still taken from
  // it. In the last one the first change is usable and the second is not: one is taken, and the
  // whole file is kept aside all the same.
  it.each([
    ['not JSON', 'not json', 0],
    ['JSON without a list of changes', '{"data": 5}', 0],
    ['JSON null', 'null', 0],
    ['a list with a change that cannot be replayed', JSON.stringify({ data: [usable, { line: 'x' }] }), 1],
  ])('that is %s is kept aside and reported, never written over', async (_case, content, taken) => {
    put('pending.db', content);
    const { db, reports } = await startReporting();
    expect(db.getPendingOrders()).toHaveLength(taken);
    expect(keptAside()).toHaveLength(1);
    expect(text(keptAside()[0])).toBe(content);
    expect(reports).toHaveLength(1);
    expect(reports[0][0]).toBe('database');
    expect(String(reports[0][1])).toContain(keptAside()[0]);
    // The queue goes on in a file of its own; the copy kept aside stays as it was.
    db.queue.queued.push(change);
    expect(await db.queue.persist()).toBe(true);
    const again = await startReporting();
    // The second start reads the file just written: the changes taken before plus the new one, so
    // 1 for the first three cases and 2 for the last. It reports nothing, as that file is in
    // order.
    expect(again.db.getPendingOrders()).toHaveLength(taken + 1);
    expect(again.reports).toEqual([]);
    expect(text(keptAside()[0])).toBe(content);
  });

  it('that cannot be read is left in place, reported, and not written this run', async () => {
    put('pending.db', JSON.stringify({ data: [usable], isValid: true }));
    const before = text('pending.db');
    const readText = env.files.readText;
    // Here the read itself fails, which says nothing about the content: the file may still hold
    // good changes. That is why it is neither moved aside nor written over.
    env.files.readText = async (path) => {
      if (path.endsWith('/pending.db')) throw new Error('I/O error');
      return readText(path);
    };
    const { db, reports } = await startReporting();
    // Reading works again from here on, so the refused write below follows from the failed start
    // and not from a read that still fails.
    env.files.readText = readText;
    expect(reports.map((values) => values[0])).toEqual(['database']);
    expect(String(reports[0][1])).toContain('left in place');
    db.queue.queued.push(change);
    // False means that nothing was written. The new change stays in memory only, since saving a
    // queue that lacks the unread changes would lose them.
    expect(await db.queue.persist()).toBe(false);
    await db.whenWritten();
    expect(text('pending.db')).toBe(before);
    expect(keptAside()).toEqual([]);
  });
});
