/**
 * Setting a unit's total at once, on a small store without a network: what the open order counts and
 * what goes into the queue (an insert, an update, the unit's delete, or nothing), and what is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lineRow, row, tempPlatform, type LineTexts } from '../../../test-support/store-fixtures.ts';
import { Database } from './database.ts';
import type { PackUnit } from './records.ts';
import { currentTotal, MAX_UNIT_TOTAL } from './typed-total.ts';
import { MAX_QUANTITY } from '../../../server/orders/changes.ts';

/**
 * Both are made anew for each test, so the queue and the open order start empty.
 */
let env: ReturnType<typeof tempPlatform>;
let db: Database;
const stamp = '2025-03-01T00:00:00.000Z';
const date = '2025-03-10';

/** Line 1 orders in every unit but the half layer; line 3 has no price for the minimum. */
const LINES: LineTexts[] = [
  { setDetailId: '1', productDesc_1: 'Rosa', fkSupplierId: '1' },
  { setDetailId: '3', productDesc_1: 'Buxus', pMin: '0', fkSupplierId: '1' },
];

beforeEach(async () => {
  env = tempPlatform();
  // Offline, the changes stay among the pending orders, where `queued` can read them.
  env.setOnline(false);
  db = new Database();
  await db.start();
  db.updateSets([{ setId: 7 }]);
  db.updateSupportData({
    suppliers: [row(1, 'Field', '1', '0')],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await db.loadSets();
  db.updatePrimaryData({ 7: LINES.map((texts) => lineRow(texts)) }, stamp);
  // Totals are set and read for the current set, so it has to be chosen before a test asks for
  // one.
  db.setSet('7');
  db.setDeliveryDate(date);
});
afterEach(async () => {
  db.close();
  await db.whenWritten();
  env.dispose();
});

/**
 * Sending returns nothing to wait for, so this polls the queue until it is idle.
 */
const settledQueue = async () => {
  while (!db.queue.isIdle()) await new Promise((resolve) => setTimeout(resolve, 1));
};
const queued = () =>
  db.getPendingOrders().map(({ action, type, qAccelerated }) => [action, type, qAccelerated]);

describe('setting a unit total', () => {
  const cases: { name: string; taps: number; total: number; sent: unknown[][] }[] = [
    { name: 'a first total is an insert of it', taps: 0, total: 20, sent: [['i', 2, 20]] },
    { name: 'a new total over taps is an update', taps: 2, total: 19, sent: [['u', 2, 19]] },
    { name: 'one less is an update', taps: 3, total: 2, sent: [['u', 2, 2]] },
    { name: 'a total of 0 is the unit delete', taps: 2, total: 0, sent: [['d', 2, 0]] },
    { name: 'the same total sends nothing', taps: 4, total: 4, sent: [] },
    { name: '0 where nothing is ordered sends nothing', taps: 0, total: 0, sent: [] },
  ];
  for (const { name, taps, total, sent } of cases) {
    it(name, async () => {
      for (let tap = 0; tap < taps; tap++) db.addOrderQuantity(1, 2, date, true);
      await settledQueue();
      // The taps queue changes of their own; the entries from this count on are those of the
      // total.
      const before = queued().length;
      expect(db.setOrderTotal(1, 2, date, total)).toBe(true);
      // Checked before the queue settles: the open order takes the new count at once, within the
      // call.
      expect(currentTotal(db, 1, 2, date)).toBe(total);
      await settledQueue();
      expect(queued().slice(before)).toEqual(sent);
    });
  }

  it('marks a unit delete as a delete on its way, and counts the unit 0', async () => {
    db.addOrderQuantity(1, 0, date, true);
    db.setOrderTotal(1, 0, date, 0);
    // Slot 4 of a line's row is the one for a delete. It is read before the wait, since the mark
    // has to be there as soon as the total is set.
    expect(db.getPendingOrdersBitmap()['1'][4]).toBe(true);
    await settledQueue();
    // The record stays in the open order with a count of 0; it is not removed.
    expect(db.openOrder.lines.toArray()[0].min).toBe(0);
  });

  const refused: { name: string; line: number; unit: PackUnit; total: number }[] = [
    { name: 'a total above the limit', line: 1, unit: 2, total: MAX_UNIT_TOTAL + 1 },
    { name: 'a negative total', line: 1, unit: 2, total: -1 },
    { name: 'a total that is not whole', line: 1, unit: 2, total: 2.5 },
    { name: 'a unit without packing', line: 1, unit: 1, total: 3 },
    { name: 'a unit without a price', line: 3, unit: 0, total: 3 },
    { name: 'a line not among the current ones', line: 99, unit: 0, total: 3 },
  ];
  for (const { name, line, unit, total } of refused) {
    it(`refuses ${name}, recording and sending nothing`, async () => {
      expect(db.setOrderTotal(line, unit, date, total)).toBe(false);
      await settledQueue();
      expect(queued()).toEqual([]);
      expect(db.openOrder.lines.length).toBe(0);
    });
  }

  it('takes the limit the service takes', () => {
    // The app and the service each have a limit of their own; this fails when one is changed
    // without the other.
    expect(MAX_UNIT_TOTAL).toBe(MAX_QUANTITY);
    // The limit itself is still accepted; the refused case above starts one higher.
    expect(db.setOrderTotal(1, 2, date, MAX_UNIT_TOTAL)).toBe(true);
  });
});
