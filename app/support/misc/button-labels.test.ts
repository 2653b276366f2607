/*
 * Checks the text and the style classes of the quantity buttons against a real store with one set
 * of two lines and a single order. The store is filled once and shared by the tests, so a test
 * that changes the date, the set shown, the queue or the price switch puts it back for the next
 * one. The last test leaves its own order behind, under another set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';
import { CROSSDOCKSET } from '../database/records.ts';
import { Database } from '../database/database.ts';
import { ButtonLabels } from './button-labels.ts';
import { resetMoneyFormat } from './formatting.ts';

let env: ReturnType<typeof tempPlatform>;
const db = new Database();
const buttons = new ButtonLabels(db);
const date = '2025-03-10';

beforeAll(async () => {
  env = tempPlatform();
  env.setOnline(false);
  env.translation.setLanguage('en');
  resetMoneyFormat();
  await db.start();
  db.updateSets([{ setId: 7 }]);
  db.updateSupportData({ suppliers: [row(2, 'Dock', '1', '1')], accountSettings: [row('€', '0.5', '0.95')] });
  await db.loadSets();
  db.updatePrimaryData(
    {
      7: [
        lineRow({ setDetailId: '1', qMin: '1x10', pMin: '0.45', fkSupplierId: '2' }),
        lineRow({ setDetailId: '2' }),
      ],
    },
    '2025-03-01T00:00:00.000Z',
  );
  db.setSet('7');
  db.setDeliveryDate(date);
  db.addOrderQuantity(1, 0, date, false, 11, 5, 2);
});
afterAll(() => {
  db.close();
  env.dispose();
});

describe('the label of a quantity button', () => {
  // A price of 0 leaves its place blank but keeps the spaces after "min", while without prices the
  // spaces go too.
  it.each([
    ['with prices', true, 0.45, 'min   $ 0.45\r\n1x10\r\n\r\n2 x 10'],
    ['a price of exactly 0', true, 0, 'min   \r\n1x10\r\n\r\n2 x 10'],
    ['a price that could not be read', true, NaN, 'min   $ -- MISSING --\r\n1x10\r\n\r\n2 x 10'],
    ['without prices', false, 0.45, 'min\r\n1x10\r\n\r\n2 x 10'],
  ])('%s', (_, showing, price, label) => {
    buttons.moneyShown = showing;
    expect(buttons.label('1x10', 0, 1, price)).toBe(label);
    buttons.moneyShown = true;
  });

  it('has no ordered amount for a unit or date where nothing is ordered', () => {
    // The label then stops at the blank line that would come before the ordered amount.
    expect(buttons.label('60x10', 2, 1, 0.45).endsWith('\r\n\r\n')).toBe(true);
    db.setDeliveryDate('2025-03-12');
    expect(buttons.label('1x10', 0, 1, 0.45).endsWith('\r\n\r\n')).toBe(true);
    expect(buttons.hasOrder(1)).toBe(false);
    db.setDeliveryDate(date);
  });
});

describe('the marks of a quantity button', () => {
  it('marks what is ordered, and what is on its way among it', () => {
    expect(buttons.classes(2, 0)).toBe('addButton');
    expect(buttons.classes(1, 0)).toBe('addButton hasOrder');
    // The entry matches the order's set, date, line and unit; taking it out again leaves the order
    // itself, so `hasOrder` stays true afterwards.
    db.queue.queued.push({ setId: '7', deliveryDate: date, line: 1, type: 0, action: 'u', qAccelerated: 3 });
    db.rebuildPendingBitmap();
    expect(buttons.classes(1, 0)).toBe('addButton hasOrder pendingOrder');
    db.queue.queued.length = 0;
    db.rebuildPendingBitmap();
    expect([
      buttons.hasOrder(1),
      buttons.hasOrder(1, 0),
      buttons.hasOrder(1, 2),
      buttons.hasOrder(2),
    ]).toEqual([true, true, false, false]);
  });

  it('does not take the cross-dock copy of a line for the line of the set shown', () => {
    db.setSet(CROSSDOCKSET);
    // Same line number and date as in set 7, but unit 3, where set 7 has no order: a true answer
    // there could only come from the other set.
    db.addOrderQuantity(1, 3, date, false, 21);
    expect(buttons.hasOrder(1, 3)).toBe(true);
    db.setSet('7');
    expect(buttons.hasOrder(1, 3)).toBe(false);
  });
});
