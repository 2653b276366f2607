/**
 * A unit's total set at once (typed, or stepped up or down in the amount sheet) rather than one more
 * per tap. It goes through the same outbox as a tap: the open order's record takes the new count and
 * the unit's intended total is queued, so replay and restart treat it like any tapped total; a total
 * of 0 is the unit's delete.
 */
import { isOrderable, type OpenOrder } from './open-order.ts';
import type { LineRecord, OrderAction, OrderLineRecord } from './records.ts';
import { PACK_UNITS, type PackUnit } from './records.ts';

/** The most units of one order line the service takes; a larger total is told, never sent. */
export const MAX_UNIT_TOTAL = 100_000;

/** What a typed total works on: the current set's lines, the open order and the outbox. */
export interface TotalStore {
  readonly setId: string | undefined;
  readonly openOrder: OpenOrder;
  readonly queue: {
    sendRecord(action: OrderAction, record: OrderLineRecord, unit: PackUnit, deliveryDate: string): void;
  };
  getLineIdFromSetId(setDetailId: number): number | undefined;
  getLine(position: number): LineRecord | undefined;
}

/** Whether a total can be set: a whole number from 0 to the service's limit. */
export function isSettableTotal(total: number): boolean {
  return Number.isSafeInteger(total) && total >= 0 && total <= MAX_UNIT_TOTAL;
}

/** The unit's count in the open order of the current set for a delivery date (0 without a record). */
export function currentTotal(
  db: TotalStore,
  setDetailId: number,
  type: PackUnit,
  deliveryDate: string,
): number {
  const record = db.openOrder.record(setDetailId, deliveryDate, db.setId, type);
  return record ? record[PACK_UNITS[type].ordered] : 0;
}

/**
 * Makes `total` the unit's count of a line of the current set for a delivery date and sends it: an
 * insert or update for a total above 0, the unit's delete at 0; nothing is sent when the count is that
 * already. False, with nothing recorded or sent, for a total out of bounds, a line not among the
 * current lines, or a unit that cannot be ordered.
 */
export function setOrderTotal(
  db: TotalStore,
  setDetailId: number,
  type: PackUnit,
  deliveryDate: string,
  total: number,
): boolean {
  if (!isSettableTotal(total)) return false;
  const position = db.getLineIdFromSetId(setDetailId);
  if (position === undefined || !isOrderable(db.getLine(position)!, type)) return false;
  const record = db.openOrder.record(setDetailId, deliveryDate, db.setId, type);
  const before = record ? record[PACK_UNITS[type].ordered] : 0;
  if (total === before) return true;
  if (!record) {
    const added = db.openOrder.add({ setDetailId, unit: type, deliveryDate, count: total });
    if (added) db.queue.sendRecord('i', added.record, type, deliveryDate);
    return added !== undefined;
  }
  if (total === 0) {
    // Sent while the record still counts the unit: units counted 0 are never sent.
    db.queue.sendRecord('d', record, type, deliveryDate);
    db.openOrder.setCount(record, type, 0, deliveryDate);
    return true;
  }
  db.openOrder.setCount(record, type, total, deliveryDate);
  // The queue decides insert or update from the order-line id it finds when the change goes.
  db.queue.sendRecord('u', record, type, deliveryDate);
  return true;
}
