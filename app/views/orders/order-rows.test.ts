/*
 * Checks the list rows built from order records: grouping under date headers, the carrier warning,
 * the agree controls and the written texts. The cases start from the record made by `order`,
 * change a few fields and go through `orderRows`, mostly by way of `only`. They share a temporary
 * platform set to English, because the row texts come from its translations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempPlatform } from '../../../test-support/store-fixtures.ts';
import type { OrderRecord } from '../../support/database/records.ts';
import { resetMoneyFormat } from '../../support/misc/formatting.ts';
import { carrierBounds, orderRows, type OrderRow } from './order-rows.ts';

let env: ReturnType<typeof tempPlatform>;
beforeAll(() => {
  env = tempPlatform();
  env.translation.setLanguage('en');
  resetMoneyFormat();
});
afterAll(() => env.dispose());

/**
 * An open, editable order with one line, made anew at each call. The changes are spread last and
 * replace whole fields, so a case that gives `items` gives the full list.
 */
function order(changes: Partial<OrderRecord>): OrderRecord {
  return {
    id: 1,
    fkSetId: 101,
    route: '',
    orderDateDisp: '',
    orderUntilDisp: '',
    deliveryDateDisp: '05-01-27',
    agreed: 0,
    agreedPricing: 0,
    blocked: 0,
    customerReference: 'Weekly',
    orderDate: '',
    deliveryDate: '2027-01-05',
    orderUntilDT: '',
    currencyDisp: '€',
    totalAmount: 1234.5,
    numberOfCarriers: 2,
    pAllowEdit: 1,
    pAllowEditDetails: 1,
    items: [
      {
        id: 9,
        fkSetLineId: 5,
        qAccelerated: 1,
        qAcceleratedType: 5,
        pAP: 7,
        label1: 0,
        label2: 0,
        recomPrice: 1,
      },
    ],
    ...changes,
  };
}

const bounds = carrierBounds({
  currencyDisp: '€',
  CD_carrierLowerFractWarn: 0.5,
  CD_carrierUpperFractWarn: 0.95,
});
/**
 * The row at index 1 is the order, as a first order with lines and a delivery date gets its header
 * at index 0. An order without lines would give `undefined` here, which the cast hides from the
 * type check.
 */
const only = (made: OrderRecord, given = bounds) => orderRows([made], given)[1] as OrderRow;

describe('the rows of the orders list', () => {
  it('puts a header before each new delivery date and leaves out orders without lines', () => {
    // Orders 3 and 5 are left out, one for having no lines and the other because its only line is
    // deleted. Order 4 stands last since headers follow changes of date in the order given;
    // nothing is sorted.
    const rows = orderRows(
      [
        order({ id: 1 }),
        order({ id: 2 }),
        order({ id: 3, items: [] }),
        order({ id: 5, items: [{ ...order({}).items[0], deleted: true }] }),
        order({ id: 4, deliveryDate: '2027-01-06', deliveryDateDisp: '06-01-27' }),
      ],
      bounds,
    );
    expect(rows.map((row) => (row.isHeader ? row.deliveryDateDisp : row.id))).toEqual([
      'delivery: 05-01-27',
      1,
      2,
      'delivery: 06-01-27',
      4,
    ]);
    // The lines are checked before the date, so a skipped order leaves no header behind.
    expect(orderRows([order({ items: [] })], bounds)).toEqual([]);
  });

  // Both bounds are exclusive and compared with the fraction rounded to two decimals: 2.5 gives
  // 0.5 and 2.95 gives 0.95, neither warned of, while 2.749 gives 0.75 and is. Without a route the
  // fraction does not matter.
  it.each([
    ['a cross-dock order with 2.75 carriers', 'R1', 2.75, true],
    ['... with 2.5', 'R1', 2.5, false],
    ['... with 2.95', 'R1', 2.95, false],
    ['... with 3.00', 'R1', 3, false],
    ['... with 2.749 (2.75 once rounded)', 'R1', 2.749, true],
    ['a normal order with 2.75', '', 2.75, false],
  ])('warns of %s carriers: %s', (_, route, carriers, warned) => {
    expect(only(order({ route, numberOfCarriers: carriers })).carrierClass).toBe(
      warned ? 'carrier redText' : 'carrier',
    );
  });

  // An agreement hides only its own control, whereas a locked order hides both, whatever was
  // agreed.
  it.each<[string, Partial<OrderRecord>, string, string, string]>([
    ['an open order', {}, 'order', 'agree', 'agree'],
    ['an agreed one', { agreed: 1 }, 'order', 'hidden', 'agree'],
    ['one with its pricing agreed', { agreedPricing: 1 }, 'order', 'agree', 'hidden'],
    ['one not to be edited', { pAllowEdit: 0 }, 'order locked', 'hidden', 'hidden'],
    ['a blocked one', { blocked: 1 }, 'order locked', 'hidden', 'hidden'],
  ])('%s', (_, changes, orderClass, agreeOrderClass, agreePriceClass) => {
    expect(only(order(changes))).toMatchObject({ orderClass, agreeOrderClass, agreePriceClass });
  });

  it('writes the route, reference, carriers and total in the account currency', () => {
    expect(only(order({ route: 'Route 12' }))).toMatchObject({
      crossdock: 'Route 12',
      reference: 'your reference: Weekly',
      carriers: 'no. of carriers: 2.00',
      amount: 'total amount €: 1,234.50',
    });
    // An order without a route gets a single space, not an empty string.
    expect(only(order({})).crossdock).toBe(' ');
    // Without a settings record the "$" goes; the bounds are 0.5 and 0.95.
    const none = carrierBounds(undefined);
    // The order itself still holds "€", but the total takes its currency from the bounds alone.
    expect(only(order({}), none).amount).toBe('total amount : 1,234.50');
    expect([none.lower, none.upper]).toEqual([0.5, 0.95]);
  });
});
