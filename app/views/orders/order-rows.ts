/**
 * The rows of the orders list and the order view of the detail, made from the held orders and the
 * account settings: headers per delivery date, and per order its reference, carriers (red for a
 * cross-dock carrier that is neither nearly empty nor nearly full), total and the agree controls.
 */
import { platform } from '../../platform/index.ts';
import type { AccountSettingsRecord, OrderRecord } from '../../support/database/records.ts';
import { formatNumber } from '../../support/misc/formatting.ts';

export interface HeaderRow {
  isHeader: true;
  deliveryDateDisp: string;
}

export type ListRow = HeaderRow | OrderRow;

export interface CarrierBounds {
  currencyDisp: string;
  lower: number;
  upper: number;
}

/** The account's currency and carrier bounds; "", 0.5 and 0.95 without a settings record. */
export function carrierBounds(settings: AccountSettingsRecord | undefined): CarrierBounds {
  return {
    currencyDisp: typeof settings?.currencyDisp === 'string' ? settings.currencyDisp : '',
    lower: boundOf(settings?.CD_carrierLowerFractWarn, 0.5),
    upper: boundOf(settings?.CD_carrierUpperFractWarn, 0.95),
  };
}

function boundOf(value: unknown, fallback: number): number {
  if (value === '' || value === null || value === undefined) return fallback;
  const bound = Number(value);
  return Number.isFinite(bound) ? bound : fallback;
}

/** Whether the order can be shown at all: it has lines, not counting those deleted. */
export function hasLines(order: OrderRecord): boolean {
  return Array.isArray(order.items) && order.items.some((item) => !item.deleted);
}

export function isCrossDock(order: OrderRecord): boolean {
  return typeof order.route === 'string' && order.route !== '';
}

/** A cross-dock carrier that is partly filled, neither nearly empty nor nearly full, is warned of. */
export function carrierWarning(order: OrderRecord, bounds: CarrierBounds): boolean {
  if (!isCrossDock(order)) return false;
  const carriers = Number(order.numberOfCarriers) || 0;
  const fraction = Math.round((carriers - Math.trunc(carriers)) * 100) / 100;
  return fraction > bounds.lower && fraction < bounds.upper;
}

/**
 * Whether an order takes no agreement or change: the service does not allow editing it, or has
 * blocked it (a blocked order shows no agree controls in the list either, as in its detail).
 */
export function isLocked(order: OrderRecord): boolean {
  return Number(order.pAllowEdit) === 0 || Boolean(Number(order.blocked));
}

/** The texts and marks an order shows in the list and at the head of its detail. */
export interface OrderFace {
  crossdock: string;
  reference: string;
  carriers: string;
  carrierClass: string;
  amount: string;
  orderClass: string;
  agreeOrderClass: 'agree' | 'hidden';
  agreePriceClass: 'agree' | 'hidden';
}

export interface OrderRow extends OrderFace {
  isHeader: false;
  id: number;
}

export function orderFace(
  order: OrderRecord,
  bounds: CarrierBounds,
  screen: 'orders' | 'orderinfo',
): OrderFace {
  const text = (key: string) => platform().translation.text(screen, key);
  const locked = isLocked(order);
  return {
    crossdock: isCrossDock(order) ? text('LANGUAGE_CROSSDOCK') + order.route : ' ',
    reference: text('LANGUAGE_REFERENCE') + (order.customerReference ?? ''),
    carriers: text('LANGUAGE_CARRIERS') + formatNumber(order.numberOfCarriers, 2),
    carrierClass: carrierWarning(order, bounds) ? 'carrier redText' : 'carrier',
    amount: text('LANGUAGE_TOTAL').replace('$', bounds.currencyDisp) + formatNumber(order.totalAmount, 2),
    orderClass: locked ? 'order locked' : 'order',
    agreeOrderClass: locked || Number(order.agreed) ? 'hidden' : 'agree',
    agreePriceClass: locked || Number(order.agreedPricing) ? 'hidden' : 'agree',
  };
}

/** The list's rows: a header before each new delivery date, then the orders with lines. */
export function orderRows(orders: readonly OrderRecord[], bounds: CarrierBounds): ListRow[] {
  const rows: ListRow[] = [];
  const delivery = platform().translation.text('orders', 'LANGUAGE_DELIVERY');
  let lastDate: string | undefined;
  for (const order of orders) {
    if (!hasLines(order)) continue;
    if (order.deliveryDate !== lastDate) {
      rows.push({ isHeader: true, deliveryDateDisp: delivery + order.deliveryDateDisp });
      lastDate = order.deliveryDate;
    }
    rows.push({ isHeader: false, id: order.id, ...orderFace(order, bounds, 'orders') });
  }
  return rows;
}
