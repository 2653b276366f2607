/**
 * The open order on a small store of its own: records, quantity texts and labels, what a tap may
 * refuse, deletes, and taking over an order-lines answer. No network: changes that would be sent
 * are queued, which shows what the store meant to send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lineRow, row, tempPlatform, type LineTexts } from '../../../test-support/store-fixtures.ts';
import { Database } from './database.ts';
import { CROSSDOCKSET, type OrderItemRecord, type PackUnit } from './records.ts';

/**
 * Both are made anew for each test, so no record, queued change or current set carries over from
 * one test to the next.
 */
let env: ReturnType<typeof tempPlatform>;
let db: Database;
const stamp = '2025-03-01T00:00:00.000Z';
const date = '2025-03-10';

/** Line 1: minimum 12x10 at 0.50, no half layer, layer 60x10, carrier 240x10; supplier 2 delivers cross-dock. */
const LINES: LineTexts[] = [
  { setDetailId: '1', productDesc_1: 'Rosa', fkSupplierId: '2' },
  { setDetailId: '2', productDesc_1: 'Ilex', qMin: '', fkSupplierId: '1' },
  { setDetailId: '3', productDesc_1: 'Buxus', pMin: '0', fkSupplierId: '1' },
  { setDetailId: '4', productDesc_1: 'Hosta', pMin: 'unknown', fkSupplierId: '1' },
];

beforeEach(async () => {
  env = tempPlatform();
  // Offline before the store is made and started, so that no change can go out and each one stays
  // readable in the queue.
  env.setOnline(false);
  db = new Database();
  await db.start();
  db.updateSets([{ setId: 7 }]);
  db.updateSupportData({
    suppliers: [row(1, 'Field', '1', '0'), row(2, 'Dock', '1', '1')],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await db.loadSets();
  // The rows are built from the texts again for each test; a count or label changed in one test
  // cannot reach the next.
  db.updatePrimaryData({ 7: LINES.map((texts) => lineRow(texts)) }, stamp);
  db.setSet('7');
  db.setDeliveryDate(date);
});
afterEach(async () => {
  // The order matters: close first, then wait for writes still under way, and only then take away
  // the platform they were made on.
  db.close();
  await db.whenWritten();
  env.dispose();
});

const record = (line: number, unit: PackUnit, setId = '7') => {
  // The key is spelled out rather than built with `fullKey`, so a change of the key's format shows
  // here. Position 0 is a valid record, hence the test against undefined and not for a falsy
  // value.
  const at = db.openOrder._index[`${line}-${date}-${setId}-${unit}`];
  return at === undefined ? undefined : db.openOrder.lines.getItem(at);
};
const settledQueue = async () => {
  while (!db.queue.isIdle()) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe('recording units', () => {
  it('makes a record per unit with its count, quantity text and label', () => {
    // The names must be set before the additions, because a label is put together from them when a
    // count is recorded.
    db.setLineTranslations(['Min', 'Half', 'Layer', 'Carrier']);
    expect(db.addOrderQuantity(1, 0, date)).toBe(true);
    expect(record(1, 0)).toMatchObject({
      id: 1,
      min: 1,
      calcMinQty: '12 x 10',
      label: 'Min 12 x 10',
      setId: '7',
    });
    expect(db.addOrderQuantity(1, 0, date)).toBe(true);
    expect(record(1, 0)).toMatchObject({ min: 2, calcMinQty: '24 x 10', label: 'Min 24 x 10' });
    // Three layers at once, with order-line id 55 and order 9: the packs are multiplied, 3 x 60 =
    // 180, while the 10 pieces per pack stay as they are.
    expect(db.addOrderQuantity(1, 2, date, false, 55, 9, 3)).toBe(true);
    expect(record(1, 2)).toMatchObject({ layer: 3, layerOrderId: 55, orderId: 9, calcLayerQty: '180 x 10' });
    // The layer went into a record of its own, so the two minimum units counted before are
    // untouched.
    expect(record(1, 0)?.min).toBe(2);
    // Both keys of a record give its position.
    expect(db.openOrder._index[`1-${date}-0`]).toBe(db.openOrder._index[`1-${date}-7-0`]);
  });

  it('labels a unit with a blank before its quantity while the unit names are empty', () => {
    db.addOrderQuantity(1, 0, date);
    expect(record(1, 0)?.label).toBe(' 12 x 10');
  });

  it.each([
    ['a unit without packing', 2, 0],
    ['a unit priced 0', 3, 0],
    ['a unit whose price could not be read', 4, 0],
    ['a line that is not among the current lines', 99, 0],
    ['the half layer of a line that has none', 1, 1],
  ] as const)('refuses %s, recording and sending nothing', async (_, line, unit) => {
    expect(db.addOrderQuantity(line, unit, date, true)).toBe(false);
    expect(db.openOrder.lines.length).toBe(0);
    expect(db.getSendingOrders()).toEqual([]);
  });

  it('refuses an unknown unit with a log line', () => {
    expect(db.addOrderQuantity(1, 4 as PackUnit, date, true)).toBe(false);
    expect(env.log.lines.join('\n')).toContain('Unknown Add Lines Type');
  });

  it("sends each tap's new total: an insert first, then the unit's count", async () => {
    db.addOrderQuantity(1, 0, date, true);
    await settledQueue();
    db.addOrderQuantity(1, 0, date, true);
    await settledQueue();
    expect(db.getPendingOrders()).toEqual([
      { setId: '7', deliveryDate: date, line: 1, type: 0, action: 'i', qAccelerated: 1 },
      { setId: '7', deliveryDate: date, line: 1, type: 0, action: 'u', qAccelerated: 2 },
    ]);
    // The entry is found by line id and marks unit 0 only; the fifth mark stays false until a
    // delete is pending.
    expect(db.getPendingOrdersBitmap()['1']).toEqual([true, false, false, false, false]);
  });

  it('keeps cross-dock records apart from those of the set they copy', () => {
    db.addOrderQuantity(1, 0, date);
    // An addition is recorded under the current set, so switching it is what gives the same line,
    // date and unit a second record.
    db.setSet(CROSSDOCKSET);
    db.addOrderQuantity(1, 0, date);
    expect(record(1, 0, CROSSDOCKSET)).toMatchObject({ setId: CROSSDOCKSET, min: 1 });
    expect(record(1, 0)).toMatchObject({ setId: '7', min: 1 });
  });
});

describe('deleting a line', () => {
  it('sends a delete per recorded unit, counts them 0 at once, and leaves the cross-dock copy', async () => {
    db.addOrderQuantity(1, 0, date, false, 11);
    db.addOrderQuantity(1, 3, date, false, 13);
    db.setSet(CROSSDOCKSET);
    db.addOrderQuantity(1, 0, date, false, 21);
    // Deleting names a line and a date but no set, so set 7 has to be current again for its
    // records to be the ones cleared.
    db.setSet('7');
    db.clearOrderLine(1, date);
    expect(db.getSendingOrders().map(({ action, type, setId }) => [action, type, setId])).toEqual([
      ['d', 0, '7'],
      ['d', 3, '7'],
    ]);
    // The record stays in the list with count 0 instead of being removed, so the positions held in
    // the index remain right.
    expect(record(1, 0)?.min).toBe(0);
    expect(record(1, 3)?.carrier).toBe(0);
    expect(record(1, 0, CROSSDOCKSET)?.min).toBe(1);
    expect(db.getPendingOrdersBitmap()['1'][4]).toBe(true);
    await settledQueue();
    expect(db.getPendingOrders().map((change) => change.action)).toEqual(['d', 'd']);
  });
});

describe('taking over an order-lines answer', () => {
  // The accelerated type is the service's code for the unit: 5 ends up as the minimum (unit 0) and
  // 30 as the carrier (unit 3).
  const entry = (fkSetLineId: number, code: number, qty: number, id: number): OrderItemRecord => ({
    id,
    fkSetLineId,
    fkOrderId: 5,
    qAccelerated: qty,
    qAcceleratedType: code,
    pAP: 7,
    label1: 1,
    label2: 0,
    recomPrice: 2.5,
  });

  it('replaces the open order with the lines, ids, order and extras of the answer', () => {
    db.addOrderQuantity(1, 2, date);
    let handed = 0;
    // Subscribed after the setup and the addition, so only what the answers hand out is counted.
    // The comparison looks at line, set and the four counts; a new id or price alone would not
    // raise it.
    db.view.subscribe(() => handed++);
    db.processOrderLines([entry(1, 30, 2, 77)], date, false);
    expect(db.openOrder.lines.length).toBe(1);
    expect(record(1, 3)).toMatchObject({
      carrier: 2,
      carrierOrderId: 77,
      orderId: 5,
      pAP: 7,
      label1: 1,
      recom: 2.5,
    });
    // The layer was recorded without being sent, so no unsettled change brings it back after the
    // open order is emptied.
    expect(record(1, 2)).toBeUndefined();
    expect(handed).toBe(1);

    // An answer that holds what the open order shows already redraws nothing.
    db.processOrderLines([entry(1, 30, 2, 77)], date, false);
    expect(handed).toBe(1);
    // One count other than shown redraws.
    db.processOrderLines([entry(1, 30, 3, 77)], date, false);
    expect(handed).toBe(2);
  });

  it('puts the lines of a cross-dock answer in the cross-dock set', () => {
    db.processOrderLines([entry(1, 5, 1, 78)], date, true);
    // The answer itself makes the cross-dock set current, and it stays so afterwards.
    expect(db.setId).toBe(CROSSDOCKSET);
    expect(record(1, 0, CROSSDOCKSET)?.min).toBe(1);
  });

  it('empties the open order for an answer without lines', () => {
    db.addOrderQuantity(1, 0, date);
    // A missing list counts as an empty one. The index must be emptied with the list, or its keys
    // would point at positions that are gone.
    db.processOrderLines(undefined, date, false);
    expect(db.openOrder.lines.length).toBe(0);
    expect(db.openOrder._index).toEqual({});
  });

  it('shows a change still on its way over the answer, which does not know it yet', async () => {
    db.addOrderQuantity(1, 0, date, true);
    db.addOrderQuantity(1, 0, date, true);
    await settledQueue();
    // The answer knows one unit, the two taps mean 2. The record is first made with count 1 and id
    // 79, then its count is set to 2, not raised by 2, and the id is kept.
    db.processOrderLines([entry(1, 5, 1, 79)], date, false);
    expect(record(1, 0)).toMatchObject({ min: 2, minOrderId: 79 });
  });
});
