/**
 * What the order detail shows of one held order: the order's face (shared with the orders list)
 * and a view per line that is not deleted, with its quantity text, prices and what the service lets
 * the buyer change (the bits of its `pAP`). The views are made from the held order and the lines of
 * its set; the held order itself stays the store's.
 */
import { platform } from '../../platform/index.ts';
import type { LineRecord, OrderItemRecord, OrderRecord, PackCount } from '../../support/database/records.ts';
import { formatNumber } from '../../support/misc/formatting.ts';
import { orderFace, type CarrierBounds, type OrderFace } from '../orders/order-rows.ts';

/** The bits of a line's `pAP`: what the buyer may change on it. */
export const MAY_CHANGE_LABEL1 = 1;
export const MAY_CHANGE_LABEL2 = 2;
export const MAY_CHANGE_PRICE = 4;

export interface OrderView extends OrderFace {
  id: number;
  deliveryDateDisp: string;
  customerReference: string;
  /** No line may be deleted: the order or its details may not be edited. */
  linesLocked: boolean;
  items: LineView[];
}

export interface LineView {
  /** The line's position in the held order's `items`. */
  index: number;
  orderLineId: number;
  /** The product line it orders. */
  id: number;
  description1: string;
  description2: string;
  quantity: string;
  purchasePrice: string;
  /** The price field's text, as typed. */
  recomPrice: string;
  /** The last price the service confirmed, as shown. */
  oRecomPrice: string;
  canChangeRecom: boolean;
  canChangeLabel1: boolean;
  canChangeLabel2: boolean;
  label1: boolean;
  label2: boolean;
  canDelete: boolean;
}

const COUNT_BY_TYPE: Record<number, 'cMin' | 'cHalfLayer' | 'cLayer' | 'cCarrier'> = {
  0: 'cMin',
  1: 'cMin',
  5: 'cMin',
  15: 'cHalfLayer',
  20: 'cLayer',
  30: 'cCarrier',
};

/**
 * The ordered quantity as packs " x " pieces per pack, from the unit's packing. A product the set no
 * longer holds still shows how many units were ordered, its packing unknown.
 */
export function quantityText(item: OrderItemRecord, product: LineRecord | undefined): string {
  const field = COUNT_BY_TYPE[Number(item.qAcceleratedType)];
  if (!field) return '?x?';
  const units = Number(item.qAccelerated) || 0;
  if (!product) return `${units} x ?`;
  const [packs, pieces] = (product[field] as PackCount | undefined) ?? [0, 0];
  return `${units * (packs ?? 0)} x ${pieces ?? 0}`;
}

export function isFlagSet(value: unknown): boolean {
  return value === true || Number(value) === 1;
}

export function lineView(
  item: OrderItemRecord,
  index: number,
  product: LineRecord | undefined,
  linesLocked: boolean,
): LineView {
  const pAP = Number(item.pAP) || 0;
  const price = formatNumber(item.recomPrice, 2);
  return {
    index,
    orderLineId: item.id,
    id: item.fkSetLineId,
    description1: product
      ? product.productDesc_1
      : platform().translation.text('orderinfo', 'LANGUAGE_MISSING'),
    description2: product ? product.productDesc_2 : '',
    quantity: quantityText(item, product),
    purchasePrice: formatNumber(item.purchasePrice, 2),
    recomPrice: price,
    oRecomPrice: price,
    canChangeRecom: (pAP & MAY_CHANGE_PRICE) !== 0,
    canChangeLabel1: (pAP & MAY_CHANGE_LABEL1) !== 0,
    canChangeLabel2: (pAP & MAY_CHANGE_LABEL2) !== 0,
    label1: isFlagSet(item.label1),
    label2: isFlagSet(item.label2),
    canDelete: !linesLocked,
  };
}

/** The detail of the order: its face, and its lines that are not deleted, by their first description. */
export function orderView(
  order: OrderRecord,
  bounds: CarrierBounds,
  productOf: (setDetailId: number) => LineRecord | undefined,
): OrderView {
  const text = (key: string) => platform().translation.text('orderinfo', key);
  const linesLocked = Number(order.pAllowEdit) === 0 || Number(order.pAllowEditDetails) === 0;
  const items = order.items
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => !item.deleted)
    .map(({ item, index }) => lineView(item, index, productOf(item.fkSetLineId), linesLocked));
  items.sort((a, b) => (a.description1 < b.description1 ? -1 : a.description1 > b.description1 ? 1 : 0));
  return {
    ...orderFace(order, bounds, 'orderinfo'),
    id: order.id,
    deliveryDateDisp: text('LANGUAGE_DELIVERY') + order.deliveryDateDisp,
    customerReference: order.customerReference ?? '',
    linesLocked,
    items,
  };
}
