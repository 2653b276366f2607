/**
 * The account's open orders as last downloaded, and the open order derived from them. The store reads
 * no orders at its start; the worker keeps the last orders answer in "orders.db" for a start without
 * a network.
 */
import { platform } from '../../platform/index.ts';
import type { Catalogue } from './catalogue.ts';
import { upsertObj } from './merge.ts';
import type { OpenOrder } from './open-order.ts';
import {
  CROSSDOCKSET,
  packUnitFromAcceleratedType,
  type OrderItemRecord,
  type OrderRecord,
} from './records.ts';
import { createDB, findRowIndex, isRecord, keyText } from './tables.ts';

/** What the held orders work on: the catalogue, the open order, the current set, the queue's replay. */
export interface OrdersStore extends Catalogue {
  readonly isWorker: boolean;
  readonly openOrder: OpenOrder;
  readonly setId: string | undefined;
  /** Order lines of a date and kind of set that the service gave after the orders download. */
  readonly latestOrderLines: Map<
    string,
    { deliveryDate: string; crossDock: boolean; lines: OrderItemRecord[] }
  >;
  setSet(id: string): void;
  clearOrderLines(): void;
  layUnsettledChanges(currentOnly?: boolean): void;
  processPendingOrders(): Promise<void>;
}

/** The members of an order that the store keeps. */
export const ORDER_FIELDS = [
  'id',
  'fkSetId',
  'route',
  'orderDateDisp',
  'orderUntilDisp',
  'deliveryDateDisp',
  'agreed',
  'agreedPricing',
  'blocked',
  'customerReference',
  'orderDate',
  'orderUntilDT',
  'deliveryDate',
  'currencyDisp',
  'totalAmount',
  'numberOfCarriers',
  'pAllowEdit',
  'pAllowEditDetails',
] as const;

/** The set an order belongs to: its own, or the cross-dock set when it has a route. */
export function setOfOrder(order: Pick<OrderRecord, 'fkSetId' | 'route'>): string {
  return order.route !== '' && order.route !== undefined && order.route !== null
    ? CROSSDOCKSET
    : String(order.fkSetId);
}

export function isEditable(
  order: Pick<OrderRecord, 'blocked' | 'pAllowEdit' | 'pAllowEditDetails'>,
): boolean {
  return !Number(order.blocked) && !!Number(order.pAllowEdit) && !!Number(order.pAllowEditDetails);
}

/** Records one order line of a set and date in the open order, without sending anything. */
function recordOrderLine(
  db: OrdersStore,
  setId: string,
  deliveryDate: string,
  orderId: number | undefined,
  line: OrderItemRecord,
): void {
  if (!db.isSetLoaded(setId)) {
    platform().log.info('Order line of a set not in memory, not in the open order:', setId);
    return;
  }
  if (db.setId !== setId) db.setSet(setId);
  db.openOrder.add({
    setDetailId: line.fkSetLineId,
    unit: packUnitFromAcceleratedType(line.qAcceleratedType),
    deliveryDate,
    count: Number(line.qAccelerated),
    orderLineId: line.id,
    orderId,
    extra: { pAP: line.pAP, label1: line.label1, label2: line.label2, recom: line.recomPrice },
  });
}

function latestKey(deliveryDate: string, crossDock: boolean): string {
  return `${deliveryDate}|${crossDock ? 'CrossDock' : 'Normal'}`;
}

/**
 * Keeps the order lines of a date and kind of set as the service has just given them (with an
 * accepted change or a reload): newer than the orders downloaded, so that an open order rebuilt
 * without the network shows what the service holds now, not what it held at the download.
 */
export function keepLatestOrderLines(
  db: OrdersStore,
  lines: readonly OrderItemRecord[],
  deliveryDate: string,
  crossDock: boolean,
): void {
  db.latestOrderLines.set(latestKey(deliveryDate, crossDock), { deliveryDate, crossDock, lines: [...lines] });
}

/** The set a normal order line belongs to: its order's, else the loaded set that holds the line. */
function setOfLine(db: OrdersStore, line: OrderItemRecord): string | undefined {
  const order = db.orders.find((candidate) => keyText(candidate.id) === keyText(line.fkOrderId));
  if (order && setOfOrder(order) !== CROSSDOCKSET) return String(order.fkSetId);
  for (const [name, table] of db.lineTables) {
    if (findRowIndex(table, 'setDetailId', line.fkSetLineId) !== -1) return name.slice('lines'.length);
  }
  return undefined;
}

/**
 * Replaces the orders and the open order from an orders answer: the lines of every editable order,
 * with the changes not yet settled on top. The main thread's store then replays its queue; the
 * worker's never does. The current set is left at the set of the last order line recorded.
 */
export function updateOrdersData(db: OrdersStore, answer: unknown): void {
  db.clearOrderLines();
  db.orders = createDB<OrderRecord>();
  db.latestOrderLines.clear();
  const list = isRecord(answer) && Array.isArray(answer.orders) ? answer.orders.filter(isRecord) : [];
  const sorted = [...list].sort((a, b) => compareText(a.deliveryDate, b.deliveryDate));
  // Of two orders with one id the later one holds: the earlier's lines must not count as well.
  const latest = new Map(sorted.map((order) => [keyText(order.id), order]));
  for (const order of sorted) {
    if (latest.get(keyText(order.id)) !== order) continue;
    const record = upsertObj(db, 'orders', ORDER_FIELDS, order) as unknown as OrderRecord;
    record.items = [];
    const lines = Array.isArray(order.orderlines) ? order.orderlines.filter(isRecord) : [];
    const editable = isEditable(record);
    for (const line of lines as unknown as OrderItemRecord[]) {
      if (editable) recordOrderLine(db, setOfOrder(record), record.deliveryDate, record.id, line);
      record.items.push(line);
    }
  }
  db.layUnsettledChanges(false);
  if (!db.isWorker) void db.processPendingOrders();
}

/**
 * Rebuilds the open order from the orders held, without the network: the lines of every order
 * (editable or not) except those the order screen has deleted, where the service has given newer
 * lines of a date since the download those instead, and the changes not yet settled on top.
 * Nothing is sent; the current set is restored.
 */
export function rebuildOrderLinesFromOrders(db: OrdersStore): void {
  db.clearOrderLines();
  const remembered = db.setId;
  for (const order of db.orders) {
    const setId = setOfOrder(order);
    if (db.latestOrderLines.has(latestKey(order.deliveryDate, setId === CROSSDOCKSET))) continue;
    for (const line of order.items ?? []) {
      if (!line.deleted) recordOrderLine(db, setId, order.deliveryDate, order.id, line);
    }
  }
  for (const { deliveryDate, crossDock, lines } of db.latestOrderLines.values()) {
    for (const line of lines) {
      const setId = crossDock ? CROSSDOCKSET : setOfLine(db, line);
      if (setId !== undefined) recordOrderLine(db, setId, deliveryDate, line.fkOrderId, line);
    }
  }
  if (remembered !== undefined && db.setId !== remembered) db.setSet(remembered);
  db.layUnsettledChanges(false);
}

/** Sets a member of the first order with the id; nothing happens when there is none. */
export function setOrderProperty(db: OrdersStore, id: unknown, prop: string, value: unknown): void {
  const order = db.orders.find((candidate) => keyText(candidate.id) === keyText(id));
  if (order) (order as unknown as Record<string, unknown>)[prop] = value;
}

function compareText(a: unknown, b: unknown): number {
  const left = String(a ?? '');
  const right = String(b ?? '');
  return left < right ? -1 : left > right ? 1 : 0;
}
