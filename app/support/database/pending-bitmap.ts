/**
 * The pending bitmap: per line id five flags of work on its way (flags 0-3 by packing unit, flag 4
 * a delete). Only changes of the signed-in account, the current delivery date and set raise flags;
 * every change of the account looked at gives its line an entry.
 */
import type { PendingOrderRecord } from './records.ts';

export type PendingBitmap = Record<string, boolean[]>;

export interface PendingBitmapState {
  pendingOrderBitmap: PendingBitmap;
  pendingOrders: PendingOrderRecord[];
  sendingOrders: PendingOrderRecord[];
  deliveryDate?: string;
  setId?: string;
  /** The signed-in account: changes of another account raise no flag. */
  account?: string;
}

/** Marks one queued or in-flight change. */
export function rebuildPendingBitmapOrder(state: PendingBitmapState, order: PendingOrderRecord): void {
  if (order.account !== undefined && order.account !== state.account) return;
  const flags = (state.pendingOrderBitmap[String(order.line)] ??= [false, false, false, false, false]);
  if (order.deliveryDate !== state.deliveryDate || order.setId !== state.setId) return;
  if (order.action === 'd') flags[4] = true;
  else flags[order.type] = true;
}

/** Given a change, marks it; given none, empties the bitmap and marks the queue, then the in-flight list. */
export function rebuildPendingBitmap(state: PendingBitmapState, order?: PendingOrderRecord): void {
  if (order) {
    rebuildPendingBitmapOrder(state, order);
    return;
  }
  // Emptied in place: screens may hold the bitmap they were given.
  for (const key of Object.keys(state.pendingOrderBitmap)) delete state.pendingOrderBitmap[key];
  for (const queued of state.pendingOrders) rebuildPendingBitmapOrder(state, queued);
  for (const sending of state.sendingOrders) rebuildPendingBitmapOrder(state, sending);
}
