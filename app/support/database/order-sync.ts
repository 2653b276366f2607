/**
 * The open order kept in step with the service: an order-lines answer of a delivery date replaces it
 * whole, and the changes not yet settled are laid on top again, so that no tap disappears from the
 * buttons while it is on its way. Nothing here sends an order change.
 */
import { platform } from '../../platform/index.ts';
import { orderLineAnswerFailure, orderLinesResponse } from '../webAPI/order-line-answer.ts';
import { fullKey, type OpenOrder } from './open-order.ts';
import type { OrderLineRequests } from './outbox-types.ts';
import { intendedCount } from './pending-records.ts';
import {
  CROSSDOCKSET,
  PACK_UNITS,
  packUnitFromAcceleratedType,
  type OrderItemRecord,
  type OrderLineRecord,
  type PendingOrderRecord,
} from './records.ts';
import { isRecord } from './tables.ts';

/** What these steps work on: the open order, the current set and date, and the store's answers kept. */
export interface OrderSyncStore {
  readonly openOrder: OpenOrder;
  readonly setId: string | undefined;
  readonly deliveryDate: string | undefined;
  readonly requests: Pick<OrderLineRequests, 'getOrderLines'>;
  setSet(id: string): void;
  isSetLoaded(setId: string): boolean;
  isClosed(): boolean;
  keepLatestOrderLines(lines: readonly OrderItemRecord[], deliveryDate: string, crossDock: boolean): void;
  rebuildOrderLinesFromOrders(): void;
  layUnsettledChanges(currentOnly?: boolean): void;
  /** Hands the shown lines to the screens again. */
  handShownLines(): void;
}

/** Whether two lists of open-order records name the same lines with the same four counts, in order. */
function sameCounts(before: readonly OrderLineRecord[], after: readonly OrderLineRecord[]): boolean {
  if (before.length !== after.length) return false;
  return before.every((was, at) => {
    const now = after[at];
    return (
      was.id === now.id &&
      was.setId === now.setId &&
      was.min === now.min &&
      was.half === now.half &&
      was.layer === now.layer &&
      was.carrier === now.carrier
    );
  });
}

/**
 * Replaces the open order with the lines of an order-lines answer of a delivery date, then lays the
 * changes not yet settled on top and, when that changed any count, hands the shown lines to the
 * screen (an answer that only confirms what the open order showed redraws nothing: the outbox's
 * event redraws the card it is about).
 */
export function processOrderLines(
  store: OrderSyncStore,
  orderLines: readonly OrderItemRecord[] | undefined,
  deliveryDate: string,
  crossDock: boolean,
): void {
  // The records of before stay as they were: emptying makes the open order a new list of new records.
  const before = store.openOrder.lines.toArray();
  const setBefore = store.setId;
  store.openOrder.empty();
  for (const entry of orderLines ?? []) {
    const setId = crossDock ? CROSSDOCKSET : store.setId;
    if (setId !== undefined && store.setId !== setId) store.setSet(setId);
    store.openOrder.add({
      setDetailId: entry.fkSetLineId,
      unit: packUnitFromAcceleratedType(entry.qAcceleratedType),
      deliveryDate,
      count: Number(entry.qAccelerated),
      orderLineId: entry.id,
      orderId: entry.fkOrderId,
      extra: { pAP: entry.pAP, label1: entry.label1, label2: entry.label2, recom: entry.recomPrice },
    });
  }
  store.layUnsettledChanges();
  if (store.setId !== setBefore || !sameCounts(before, store.openOrder.lines.toArray()))
    store.handShownLines();
}

/** Whether an order-lines answer for this date and kind of set is for what the store shows now. */
export function isCurrentOrder(store: OrderSyncStore, deliveryDate: string, crossDock: boolean): boolean {
  return (
    store.deliveryDate === deliveryDate &&
    store.setId !== undefined &&
    (store.setId === CROSSDOCKSET) === crossDock
  );
}

/** The order lines of an order-lines answer; a failure for an answer the service did not mean as one. */
export function orderLinesOfAnswer(answer: unknown): OrderItemRecord[] {
  if (!isRecord(answer)) throw new Error('The order lines answer is not a record');
  const failure = orderLineAnswerFailure(answer);
  if (failure?.kind === 'serviceError') throw failure;
  const response = orderLinesResponse(answer);
  if (!response) throw new Error('No orderLines_response in the answer');
  const { orderLines } = response;
  if (orderLines === undefined || orderLines === null) return [];
  if (!Array.isArray(orderLines)) throw new Error('orderLines is not a list');
  return orderLines.filter(isRecord) as unknown as OrderItemRecord[];
}

/**
 * Asks the service for the order lines of the current delivery date and kind of set and replaces the
 * open order with them. An answer that comes when the date, the kind of set or the open order
 * itself (emptied or rebuilt since) has changed is dropped. A failed reload rebuilds the open order
 * from the orders held. Never fails.
 */
export async function reloadOrderLines(store: OrderSyncStore): Promise<void> {
  const crossDock = store.setId === CROSSDOCKSET;
  const deliveryDate = store.deliveryDate as string;
  const generation = store.openOrder.generation;
  const stillCurrent = () =>
    !store.isClosed() &&
    store.openOrder.generation === generation &&
    isCurrentOrder(store, deliveryDate, crossDock);
  let lines: OrderItemRecord[];
  try {
    lines = orderLinesOfAnswer(await store.requests.getOrderLines(crossDock, deliveryDate));
  } catch (failure) {
    platform().log.error('Unable to reload the order lines', failure);
    if (stillCurrent()) store.rebuildOrderLinesFromOrders();
    return;
  }
  if (store.isClosed()) return;
  store.keepLatestOrderLines(lines, deliveryDate, crossDock);
  if (!stillCurrent()) {
    platform().log.info('Order lines of', deliveryDate, 'no longer shown: answer dropped');
    return;
  }
  processOrderLines(store, lines, deliveryDate, crossDock);
}

/**
 * Lays the unsettled changes (oldest first) on the open order just rebuilt from the service's lines
 * or the held orders: each unit they name shows the count the buyer means. `currentOnly` keeps to
 * the current set and date (no set is switched); otherwise sets are made current as needed and the
 * current set is restored afterwards.
 */
export function layUnsettledChanges(
  store: OrderSyncStore,
  unsettled: readonly PendingOrderRecord[],
  currentOnly: boolean,
): void {
  const byUnit = new Map<string, PendingOrderRecord[]>();
  for (const record of unsettled) {
    if (currentOnly && (record.setId !== store.setId || record.deliveryDate !== store.deliveryDate)) continue;
    const key = fullKey(record.line, record.deliveryDate, record.setId, record.type);
    if (!byUnit.has(key)) byUnit.set(key, []);
    byUnit.get(key)!.push(record);
  }
  const remembered = store.setId;
  const { openOrder } = store;
  for (const records of byUnit.values()) {
    const { setId, deliveryDate, line, type } = records[0];
    const members = PACK_UNITS[type];
    const current = openOrder.record(line, deliveryDate, setId, type);
    const intended = intendedCount(records, current ? current[members.ordered] : 0);
    if (current) {
      if (current[members.ordered] !== intended) openOrder.setCount(current, type, intended, deliveryDate);
      continue;
    }
    if (intended <= 0 || !store.isSetLoaded(setId)) continue;
    if (store.setId !== setId) store.setSet(setId);
    openOrder.add({ setDetailId: line, unit: type, deliveryDate, count: intended });
  }
  if (remembered !== undefined && store.setId !== remembered) store.setSet(remembered);
}
