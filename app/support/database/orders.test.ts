/**
 * The orders held by the store and the open order derived from them: which orders add to it, which
 * set their lines go to, the rebuild without the network, and the replay that follows a download
 * in the main thread's store only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';
import { Database } from './database.ts';
import { CROSSDOCKSET, type PackUnit } from './records.ts';

let env: ReturnType<typeof tempPlatform>;
const stamp = '2025-03-01T00:00:00.000Z';
const D1 = '2025-03-10';
const D2 = '2025-03-12';

/**
 * Loads set 7 and its two lines first, since an order line of a set not in memory is only logged
 * and never reaches the open order.
 */
async function store(options: ConstructorParameters<typeof Database>[0] = {}): Promise<Database> {
  const db = new Database(options);
  await db.start();
  db.updateSets([{ setId: 7 }]);
  db.updateSupportData({
    suppliers: [row(1, 'Field', '1', '0'), row(2, 'Dock', '1', '1')],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await db.loadSets();
  db.updatePrimaryData(
    {
      7: [lineRow({ setDetailId: '1', fkSupplierId: '2' }), lineRow({ setDetailId: '2', fkSupplierId: '1' })],
    },
    stamp,
  );
  return db;
}

let db: Database;
// A worker's store neither replays its queue after a download nor writes the queue file, so queued
// changes stay where a test put them.
beforeEach(async () => {
  env = tempPlatform();
  env.setOnline(false);
  db = await store({ isWorker: true });
});
// The store is closed and its writes awaited before the environment goes, so that no write is
// still under way when it is disposed of.
afterEach(async () => {
  db.close();
  await db.whenWritten();
  env.dispose();
});

/**
 * An editable order of set 7 by default: unblocked, both permissions given, no route. `members`
 * overrides the defaults, but `orderlines` comes last and wins over it.
 */
const order = (
  id: number,
  deliveryDate: string,
  members: Record<string, unknown>,
  orderlines: unknown[],
) => ({
  id,
  fkSetId: 7,
  route: '',
  deliveryDate,
  blocked: 0,
  pAllowEdit: 1,
  pAllowEditDetails: 1,
  agreed: 0,
  ...members,
  orderlines,
});
/**
 * `qAcceleratedType` decides the pack unit: in these tests 5 lands in unit 0 (`min`), 20 in unit 2
 * (`layer`) and 30 in unit 3 (`carrier`).
 */
const line = (
  id: number,
  fkSetLineId: number,
  qAcceleratedType: number,
  qAccelerated: number,
  more = {},
) => ({
  id,
  fkSetLineId,
  qAcceleratedType,
  qAccelerated,
  pAP: 0,
  label1: 0,
  label2: 0,
  recomPrice: 1.5,
  ...more,
});
/**
 * Finds a record through the open order's index, whose keys look like "1-2025-03-10-7-0" (line,
 * date, set, unit); undefined when the key is not there.
 */
const record = (line: number, date: string, setId: string, unit: PackUnit) => {
  const at = db.openOrder._index[`${line}-${date}-${setId}-${unit}`];
  return at === undefined ? undefined : db.openOrder.lines.getItem(at);
};

describe('taking over the orders answer', () => {
  it('keeps every order with all its lines, but only editable ones add to the open order', () => {
    db.updateOrdersData({
      orders: [
        order(3, D2, {}, [line(31, 1, 30, 2)]),
        order(1, D1, { blocked: 1 }, [line(11, 1, 5, 1)]),
        order(2, D1, { pAllowEditDetails: 0 }, [line(21, 2, 5, 1)]),
        order(4, D1, { route: 'CD1' }, [line(41, 1, 20, 4)]),
      ],
    });
    // Orders are sorted by delivery date with a stable sort: 1, 2 and 4 share D1 and keep their
    // order in the answer, and 3 follows with D2.
    expect(db.getOrders().map((entry) => entry.id)).toEqual([1, 2, 4, 3]);
    expect(db.getOrders().map((entry) => entry.items.length)).toEqual([1, 1, 1, 1]);
    // Order 1 is blocked and order 2 may not have its details edited, so only the lines of 3 and 4
    // count.
    expect(db.openOrder.lines.length).toBe(2);
    expect(record(1, D2, '7', 3)).toMatchObject({ carrier: 2, carrierOrderId: 31, orderId: 3 });
    // A route that is not empty puts the line under the cross-dock set, although the order's own
    // `fkSetId` is 7.
    expect(record(1, D1, CROSSDOCKSET, 2)).toMatchObject({ layer: 4, setId: CROSSDOCKSET });
  });

  // With equal dates the second order stays later and takes the id; the first is skipped before
  // its lines are recorded, so `min` is 3.
  it('gives one record for two orders with the same id, the later one', () => {
    db.updateOrdersData({
      orders: [
        order(5, D1, { agreed: 0 }, [line(51, 1, 5, 1)]),
        order(5, D1, { agreed: 1 }, [line(52, 1, 5, 3)]),
      ],
    });
    expect(db.getOrders()).toHaveLength(1);
    expect(db.getOrders()[0]).toMatchObject({ agreed: 1 });
    expect(db.getOrders()[0].items.map((item) => item.id)).toEqual([52]);
    expect(record(1, D1, '7', 0)?.min).toBe(3);
  });

  it('leaves orders and open order empty for an answer without orders', () => {
    db.updateOrdersData({ orders: [order(1, D1, {}, [line(11, 1, 5, 1)])] });
    db.updateOrdersData(undefined);
    expect(db.getOrders()).toHaveLength(0);
    expect(db.openOrder.lines.length).toBe(0);
  });

  it('replays the queue in the main thread only', async () => {
    const queued = {
      setId: '7',
      deliveryDate: D1,
      line: 1,
      type: 0 as PackUnit,
      action: 'i' as const,
      qAccelerated: 1,
    };
    // The queue keeps and may change the very objects it is given; a copy leaves `queued` intact
    // for the comparison below.
    db.queue.takeQueued([{ ...queued }]);
    db.updateOrdersData({ orders: [] });
    expect(env.log.lines.join('\n')).not.toContain('Process Pending');

    const main = await store();
    main.queue.takeQueued([{ ...queued }]);
    // The replay is started but not awaited here, hence the polling of `isIdle`.
    main.updateOrdersData({ orders: [] });
    // Offline: the replay stops at its reload and puts the change back.
    while (!main.queue.isIdle()) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(env.log.lines.join('\n')).toContain('Process Pending');
    expect(main.getPendingOrders()).toEqual([queued]);
    main.close();
  });

  it('shows the changes still queued over the downloaded lines', () => {
    db.queue.takeQueued([{ setId: '7', deliveryDate: D1, line: 2, type: 0, action: 'u', qAccelerated: 5 }]);
    db.updateOrdersData({ orders: [order(1, D1, {}, [line(11, 2, 5, 3)])] });
    // Queued changes are laid on after the downloaded lines: the count 5 replaces 3, while the
    // order-line id 11 stays.
    expect(record(2, D1, '7', 0)).toMatchObject({ min: 5, minOrderId: 11 });
  });
});

describe('rebuilding the open order without the network', () => {
  it('takes every order, leaves out deleted lines, and adds what is queued for the date and set', () => {
    db.updateOrdersData({
      orders: [order(1, D1, { blocked: 1 }, [line(11, 1, 20, 2), line(12, 2, 20, 1, { deleted: true })])],
    });
    db.getOrders()[0].items[1].deleted = true;
    db.setSet('7');
    db.setDeliveryDate(D1);
    db.queue.takeQueued([
      { setId: '7', deliveryDate: D1, line: 2, type: 0, action: 'i' },
      { setId: '7', deliveryDate: D1, line: 2, type: 0, action: 'i' },
    ]);
    db.rebuildOrderLinesFromOrders();
    expect(record(1, D1, '7', 2)?.layer).toBe(2);
    expect(record(2, D1, '7', 2)).toBeUndefined();
    // Two queued inserts without a count add one each.
    expect(record(2, D1, '7', 0)?.min).toBe(2);
    expect(db.getPendingOrders()).toHaveLength(2);
    expect(db.setId).toBe('7');
  });

  it('prefers the lines the service gave since the download for their date', () => {
    db.updateOrdersData({
      orders: [order(1, D1, {}, [line(11, 1, 5, 1)]), order(2, D2, {}, [line(21, 1, 5, 1)])],
    });
    db.setSet('7');
    // Lines are kept per date and kind of set, so these replace order 1's on D1 (4 instead of 1),
    // while D2 still comes from order 2.
    db.keepLatestOrderLines([{ ...line(11, 1, 5, 4), fkOrderId: 1 }], D1, false);
    db.rebuildOrderLinesFromOrders();
    expect(record(1, D1, '7', 0)?.min).toBe(4);
    expect(record(1, D2, '7', 0)?.min).toBe(1);
  });
});

describe('order properties', () => {
  it('sets a member of the order with the id, and nothing for an unknown id', () => {
    db.updateOrdersData({ orders: [order(1, D1, {}, [])] });
    db.setOrderProperty(1, 'agreed', 1);
    db.setOrderProperty(99, 'agreed', 1);
    expect(db.getOrders().map((entry) => entry.agreed)).toEqual([1]);
  });
});
