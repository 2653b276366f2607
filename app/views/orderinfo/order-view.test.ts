/*
 * Checks what the order detail shows for given records: the quantity text of a line, the changes
 * its buyer may make, and the lines and state classes of a whole order. Small builders supply
 * records with sound defaults, and each case overrides only the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempPlatform } from '../../../test-support/store-fixtures.ts';
import type { LineRecord, OrderItemRecord, OrderRecord } from '../../support/database/records.ts';
import { resetMoneyFormat } from '../../support/misc/formatting.ts';
import { carrierBounds } from '../orders/order-rows.ts';
import { lineView, orderView, quantityText } from './order-view.ts';

let env: ReturnType<typeof tempPlatform>;
beforeAll(() => {
  env = tempPlatform();
  // The expected texts below are the English ones, and the money format is reset once the language
  // is set, before any price is formatted.
  env.translation.setLanguage('en');
  resetMoneyFormat();
});
afterAll(() => env.dispose());

/**
 * By default two units of type 5, on the set line that `product` describes.
 */
function item(changes: Partial<OrderItemRecord>): OrderItemRecord {
  return {
    id: 1,
    fkSetLineId: 5,
    qAccelerated: 2,
    qAcceleratedType: 5,
    pAP: 7,
    label1: 0,
    label2: 1,
    recomPrice: 3.5,
    purchasePrice: 1.25,
    ...changes,
  };
}

/**
 * Each pair holds a number of packs and the pack's content, so cMin [3, 10] reads as 3 x 10. Only
 * the fields these tests need are filled in, hence the cast.
 */
const product = {
  setDetailId: 5,
  productDesc_1: 'Rosa',
  productDesc_2: 'red',
  cMin: [3, 10],
  cHalfLayer: [0, 0],
  cLayer: [60, 10],
  cCarrier: [240, 10],
} as unknown as LineRecord;

describe('the quantity of an order line', () => {
  // The count multiplies the first number of the pair and leaves the second alone: 2 minimum
  // packings of 3 x 10 give 6 x 10, one layer gives 60 x 10. Without a product the ordered count
  // of 2 remains and the content becomes a question mark.
  it.each<[string, Partial<OrderItemRecord>, LineRecord | undefined, string]>([
    ['two minimum packings of 3x10', {}, product, '6 x 10'],
    ['types 0 and 1 count as the minimum', { qAcceleratedType: 1 }, product, '6 x 10'],
    ['a packing of one pack', {}, { ...product, cMin: [1, 10] } as LineRecord, '2 x 10'],
    ['a layer', { qAcceleratedType: 20, qAccelerated: 1 }, product, '60 x 10'],
    ['an unknown unit type', { qAcceleratedType: 40 }, product, '?x?'],
    ['a product the set no longer holds: its units still show', {}, undefined, '2 x ?'],
  ])('%s', (_, changes, line, expected) => {
    expect(quantityText(item(changes), line)).toBe(expected);
  });
});

describe('what a line lets the buyer change', () => {
  // The permissions add up: 3 allows both labels, 4 the price, and 7, being 3 + 4, all three.
  it.each([
    [4, false, false, true],
    [3, true, true, false],
    [7, true, true, true],
  ])('pAP %i: label 1 %s, label 2 %s, price %s', (pAP, label1, label2, price) => {
    expect(lineView(item({ pAP }), 0, product, false)).toMatchObject({
      canChangeLabel1: label1,
      canChangeLabel2: label2,
      canChangeRecom: price,
    });
  });

  // Prices and labels come from the order item, so they survive the missing product: 3.5 shows as
  // 3.50, and label values 0 and 1 become false and true.
  it('shows a missing product as such, with its prices', () => {
    expect(lineView(item({}), 3, undefined, false)).toMatchObject({
      index: 3,
      description1: 'Missing or Discontinued',
      description2: '',
      purchasePrice: '1.25',
      recomPrice: '3.50',
      oRecomPrice: '3.50',
      label1: false,
      label2: true,
    });
  });
});

describe('the detail of an order', () => {
  // The middle item is deleted, which leaves a gap in the places of the lines that are shown.
  const order = (changes: Partial<OrderRecord>) =>
    ({
      id: 7,
      route: '',
      deliveryDateDisp: '05-01-27',
      customerReference: 'Ref',
      numberOfCarriers: 1,
      totalAmount: 10,
      pAllowEdit: 1,
      pAllowEditDetails: 1,
      blocked: 0,
      agreed: 0,
      agreedPricing: 0,
      items: [
        item({ id: 1, fkSetLineId: 6 }),
        item({ id: 2, deleted: true }),
        item({ id: 3, fkSetLineId: 5 }),
      ],
      ...changes,
    }) as unknown as OrderRecord;
  const products = new Map([
    [5, product],
    [6, { ...product, setDetailId: 6, productDesc_1: 'Aster' } as LineRecord],
  ]);
  const bounds = carrierBounds(undefined);

  it('shows the lines not deleted by their first description, each with its place in the order', () => {
    const view = orderView(order({}), bounds, (id) => products.get(id));
    // Rosa keeps index 2 although it is the second line shown, because the index counts the
    // deleted item at place 1 too.
    expect(view.items.map((line) => [line.description1, line.index])).toEqual([
      ['Aster', 0],
      ['Rosa', 2],
    ]);
    expect(view.deliveryDateDisp).toBe('delivery: 05-01-27');
  });

  // Agreeing and deleting are separate: a blocked order loses only the first, refused detail edits
  // only the second, and pAllowEdit 0 takes both away.
  it.each<[string, Partial<OrderRecord>, string, boolean, boolean]>([
    ['an open order', {}, 'order', true, true],
    ['a blocked one keeps its deletes', { blocked: 1 }, 'order locked', false, true],
    ['one not to be edited', { pAllowEdit: 0 }, 'order locked', false, false],
    ['one whose details may not be edited', { pAllowEditDetails: 0 }, 'order', true, false],
  ])('%s', (_, changes, orderClass, agreeing, deleting) => {
    const view = orderView(order(changes), bounds, (id) => products.get(id));
    expect(view.orderClass).toBe(orderClass);
    expect(view.agreeOrderClass === 'agree').toBe(agreeing);
    expect(view.items.every((line) => line.canDelete === deleting)).toBe(true);
  });
});
