/*
 * Fills one store, takes its image, sends that through a structured copy and takes it into a
 * second store, then compares the two. The cases also pin what the receiver keeps as its own:
 * queue, set, date and line tables that the image does not name. The stores of a test run on the
 * one platform made before it, and they go through `newStore` so that the clean-up can close them
 * and wait for their writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { upsertObj } from './merge.ts';
import { Database } from './database.ts';
import type { OrderLineRecord, PendingOrderRecord } from './records.ts';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;

let stores: Database[] = [];
beforeEach(() => {
  env = tempPlatform();
  stores = [];
});
afterEach(async () => {
  // A main-thread store replays its queue on taking over an image; its writes end before the folder goes.
  for (const store of stores) store.close();
  await Promise.all(stores.map((store) => store.whenWritten()));
  env.dispose();
});

/** A store of the test, closed and written out before the folder is removed. */
function newStore(): Database {
  const store = new Database();
  stores.push(store);
  return store;
}

/**
 * Queue records default to an insert for set 7 in unit 2; a case that needs a typed total spreads
 * one over the result.
 */
const queued = (line: number, deliveryDate: string, action: 'i' | 'd' = 'i'): PendingOrderRecord => ({
  setId: '7',
  deliveryDate,
  line,
  type: 2,
  action,
});

/** A worker-side store with a merged catalogue, an open order and a queue. */
async function workerStore(): Promise<Database> {
  const worker = newStore();
  await worker.start();
  worker.updateSets([{ setId: 7 }, { setId: 9 }]);
  worker.updateSupportData({
    lists: [row(1, 'Standard', '1')],
    suppliers: [row(2, 'Dock', '1', '1')],
    deliverySchedule: [row('0', '2025-03-04', '', '', 'Morning', '', '', '')],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await worker.loadSets();
  worker.updatePrimaryData(
    { 7: [lineRow({ setDetailId: '1', fkSupplierId: '2' }), lineRow({ setDetailId: '2' })], 9: [lineRow()] },
    '2025-03-01T00:00:00.000Z',
  );
  upsertObj(worker, 'orders', ['id', 'deliveryDate'], { id: 5, deliveryDate: '2025-03-04' });
  worker.openOrder.lines.push({ id: 1, setId: '7', min: 1 } as OrderLineRecord);
  worker.openOrder.lines.push({ id: 2, setId: '7', layer: 2 } as OrderLineRecord);
  worker.openOrder._index = { '1-2025-03-04-7-0': 0, '2-2025-03-04-7-2': 1 };
  // The two changes differ in date and action, so a bitmap for one date can show only one of them.
  worker.queue.takeQueued([queued(1, '2025-03-04'), queued(2, '2025-03-05', 'd')]);
  await worker.whenWritten();
  return worker;
}

describe('the transfer image', () => {
  it('carries every table with its map across a structured copy', async () => {
    const worker = await workerStore();
    // The copy stands in for the crossing between threads. It drops each list's `_index`, so the
    // receiver can get the maps only from the image's own `_index` members; it also keeps the two
    // stores from sharing lists, which would make the comparisons below pass by identity.
    const image = structuredClone(worker._getAllData());
    expect(image.keys).toEqual(['lines7', 'lines9']);
    expect(image.lines7_index).toEqual(worker.lineTables.get('lines7')!._index);

    const main = newStore();
    await main.start();
    main.setDeliveryDate('2025-03-05');
    main._setAllData(image);

    for (const name of [
      'sets',
      'lists',
      'suppliers',
      'orders',
      'accountSettings',
      'deliverySchedule',
    ] as const) {
      expect([...main[name]]).toEqual([...worker[name]]);
      expect(main[name]._index).toEqual(worker[name]._index);
    }
    expect(main.findRow(main.sets, 'setId', 9)).toEqual(worker.findRow(worker.sets, 'setId', 9));
    expect([...main.lineTables.get('lines7')!]).toEqual([...worker.lineTables.get('lines7')!]);
    // The row was given '2' as text; the record found holds the number 2.
    expect(main.findRow(main.lineTables.get('lines7')!, 'setDetailId', 2)?.setDetailId).toBe(2);
    expect(main.crossDockLines).toEqual(worker.crossDockLines);
    expect(main.crossDockSuppliers).toEqual([2]);
    expect(main.openOrder.lines.toArray().map((entry) => entry.id)).toEqual([1, 2]);
    expect(main.openOrder._index).toEqual(worker.openOrder._index);
    // The main thread's store keeps the queue it read from its own file (none here).
    expect(main.queue.queued).toEqual([]);
  });

  it("the main thread's store keeps its queue when the image's is short, and shows its changes", async () => {
    const worker = await workerStore();
    const image = structuredClone(worker._getAllData());
    // The worker read the queue file while it was being written: it handed over none of it.
    image.pendingOrders = [];
    const main = newStore();
    await main.start();
    await main.loadSet(7);
    const own = [{ ...queued(2, '2025-03-04'), qAccelerated: 4 }];
    // The queue must be filled before the image arrives, because taking it over compares the
    // unsettled changes with the image's `pendingOrders`. That list is empty, so the change to 4
    // counts as missing from it and is laid on the open order.
    main.queue.takeQueued(own);
    main._setAllData(image);
    expect(main.queue.queued).toEqual(own);
    // The image's open order shows the service's 2 layers of line 2; the queued total is laid on it.
    expect(main.openOrder.record(2, '2025-03-04', '7', 2)?.layer).toBe(4);
    expect(main.getPendingOrders()).toHaveLength(1);
  });

  it('names the line tables in the order of the sets, then the others by set id', async () => {
    const db = newStore();
    await db.start();
    db.updateSets([{ setId: 9 }, { setId: 7 }]);
    // One at a time, in an order unlike the one expected, as parallel reads may finish.
    for (const setId of [12, 7, 3, 9]) await db.loadSet(setId);
    // Sets 9 and 7 come in the order of `sets`. 3 and 12 are not among them and follow by number;
    // sorted as text, "lines12" would come before "lines3".
    expect(db._getAllData().keys).toEqual(['lines9', 'lines7', 'lines3', 'lines12']);
  });

  it('rebuilds the pending bitmap for the receiving store own date and set', async () => {
    const worker = await workerStore();
    const main = newStore();
    await main.start();
    await main.loadSet(7);
    main.setSet(7);
    main.setDeliveryDate('2025-03-05');
    // Both stores read the same queue file.
    main.queue.takeQueued(worker.queue.queuedOfAllAccounts());
    main._setAllData(structuredClone(worker._getAllData()));
    expect(main.getPendingOrdersBitmap()).toEqual({
      '1': [false, false, false, false, false],
      '2': [false, false, false, false, true],
    });
    expect([main.setId, main.getDeliveryDate()]).toEqual(['7', '2025-03-05']);
  });

  it('leaves the line tables of the receiving store alone when keys is empty', async () => {
    const worker = await workerStore();
    const main = newStore();
    await main.start();
    await main.loadSet(3);
    const own = main.lineTables.get('lines3');
    // The image still has its `lines7` and `lines9` members; only `keys` decides which tables are
    // taken, so neither arrives.
    main._setAllData({ ...structuredClone(worker._getAllData()), keys: [] });
    expect([...main.lineTables.keys()]).toEqual(['lines3']);
    expect(main.lineTables.get('lines3')).toBe(own);
  });

  it('skips a table name that is not a line table of a plain set id', async () => {
    const worker = await workerStore();
    const image = structuredClone(worker._getAllData());
    image.keys = ['lines7', 'lines../x'];
    // The value is a proper list, so the name alone can be the reason for skipping it.
    image['lines../x'] = [];
    const main = newStore();
    await main.start();
    main._setAllData(image);
    expect([...main.lineTables.keys()]).toEqual(['lines7']);
  });

  it('hands over the sets alone', async () => {
    const worker = await workerStore();
    const image = structuredClone(worker._getSetData());
    expect(Object.keys(image)).toEqual(['sets', 'sets_index']);
    const main = newStore();
    // This store is not started: taking over the sets only replaces its `sets` table.
    main._setSetData(image);
    expect(main.findRow(main.sets, 'setId', '9')?.setId).toBe(9);
  });
});
