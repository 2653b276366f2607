/**
 * The open order: one record per product line, delivery date, set and packing unit, which the
 * quantity buttons read. Adding, setting and replacing counts here never sends anything: the store
 * hands the changed record to the outbox. Answers and reloads replace the open order whole with the
 * service's lines, on top of which the changes not yet settled are laid again, so that no tap
 * disappears from the buttons while it is on its way.
 */
import { platform } from '../../platform/index.ts';
import { getOrderLines } from '../webAPI/orders.ts';
import type { Database } from './database.ts';
import {
  CROSSDOCKSET,
  PACK_UNITS,
  lineTableName,
  packUnitFromAcceleratedType,
  type LineRecord,
  type OrderAction,
  type OrderItemRecord,
  type OrderLineRecord,
  type PackCount,
  type PackUnit,
  type PendingOrderRecord,
} from './records.ts';
import { intendedCount } from './pending-records.ts';
import { findRow, isRecord } from './tables.ts';

export interface OrderExtras {
  pAP?: number;
  label1?: number | boolean;
  label2?: number | boolean;
  recom?: number | boolean;
  /** The queued action of a replayed change. */
  action?: OrderAction;
}

/** The key the store finds an open-order record by: line, date, set and unit. */
export function fullKey(line: unknown, deliveryDate: unknown, setId: unknown, unit: PackUnit): string {
  return `${line}-${deliveryDate}-${setId}-${unit}`;
}

/** The key of the buttons' marks: line, date and unit (of two sets, the later record wins). */
export function shortKey(line: unknown, deliveryDate: unknown, unit: PackUnit): string {
  return `${line}-${deliveryDate}-${unit}`;
}

/** The open-order record of a line, date, set and unit, if there is one. */
export function orderRecord(
  db: Database,
  line: unknown,
  deliveryDate: unknown,
  setId: unknown,
  unit: PackUnit,
): OrderLineRecord | undefined {
  const position = db.openOrder._index[fullKey(line, deliveryDate, setId, unit)];
  return typeof position === 'number' ? db.openOrder.lines.getItem(position) : undefined;
}

function isUnit(type: unknown): type is PackUnit {
  return type === 0 || type === 1 || type === 2 || type === 3;
}

/** The number of pieces one unit of the line holds; 0 or less (or not a number) when it has no packing. */
function multiplierOf(line: LineRecord, unit: PackUnit): number {
  const [packs, pieces] = (line[PACK_UNITS[unit].count] as PackCount | undefined) ?? [0, 0];
  return (packs ?? NaN) * (pieces ?? NaN);
}

/** Whether a unit of the line can be ordered: it has a packing and a price that is a number above 0. */
export function isOrderable(line: LineRecord, unit: PackUnit): boolean {
  const multiplier = multiplierOf(line, unit);
  const unitPrice = (line[PACK_UNITS[unit].price] as number) * multiplier;
  return multiplier > 0 && Number.isFinite(unitPrice) && unitPrice > 0;
}

/** What an addition to the open order takes: the unit of a line of the current set, and how many. */
export interface Addition {
  setDetailId: number;
  unit: PackUnit;
  deliveryDate: string;
  /** Units added (1: a tap). */
  count: number;
  /** The service's order-line id of the unit, when it gave one. */
  orderLineId?: number | '';
  orderId?: number;
  extra?: OrderExtras;
}

/** The record an addition changed, and whether it made the record (rather than adding to one). */
export interface Added {
  record: OrderLineRecord;
  created: boolean;
}

/**
 * Records more units of a line of the current set for a delivery date. Undefined, with nothing
 * recorded, for a line that is not among the current lines, an unknown unit, or a unit that cannot
 * be ordered.
 */
export function addUnits(db: Database, addition: Addition): Added | undefined {
  const { setDetailId, unit: type, deliveryDate, orderLineId, orderId } = addition;
  const qty = addition.count;
  const extra = addition.extra ?? {};
  const position = db.getLineIdFromSetId(setDetailId);
  if (position === undefined) return undefined;
  if (!isUnit(type)) {
    platform().log.info('Unknown Add Lines Type', type);
    return undefined;
  }
  const line = db.getLine(position)!;
  if (!isOrderable(line, type)) return undefined;
  const unit = PACK_UNITS[type];
  const key = fullKey(setDetailId, deliveryDate, db.setId, type);
  const at = db.openOrder._index[key];
  const existing = typeof at === 'number' ? db.openOrder.lines.getItem(at) : undefined;
  const hasId = orderLineId !== undefined && orderLineId !== '' && orderLineId !== 0;

  if (existing) {
    if (hasId) existing[unit.orderLineId] = orderLineId;
    existing[unit.ordered] += qty;
    if (orderId !== undefined && orderId !== null) existing.orderId = orderId;
    calculateLabels(db, existing, line);
    db.openOrder.lines.setItem(at as number, existing);
    return { record: existing, created: false };
  }

  const record: OrderLineRecord = {
    id: setDetailId,
    min: 0,
    half: 0,
    layer: 0,
    carrier: 0,
    minOrderId: '',
    halfOrderId: '',
    layerOrderId: '',
    carrierOrderId: '',
    calcMinQty: '',
    calcHalfQty: '',
    calcLayerQty: '',
    calcCarrierQty: '',
    label: undefined,
    description: line.productDesc_1,
    setId: db.setId as string,
    pAP: extra.pAP ?? 0,
    label1: extra.label1 ?? false,
    label2: extra.label2 ?? false,
    recom: extra.recom ?? false,
    orderId: orderId ?? undefined,
  };
  record[unit.ordered] += qty;
  if (hasId) record[unit.orderLineId] = orderLineId;
  calculateLabels(db, record, line);
  const next = db.openOrder.lines.length;
  db.openOrder._index[key] = next;
  db.openOrder._index[shortKey(setDetailId, deliveryDate, type)] = next;
  db.openOrder.lines.push(record);
  return { record, created: true };
}

/** The quantity texts ("24 x 10") and the label ("Layer 24 x 10, ...") of a record from its counts. */
export function calculateLabels(db: Database, data: OrderLineRecord, dataLine: LineRecord): void {
  const parts: string[] = [];
  for (let type = 0 as PackUnit; type <= 3; type++) {
    const unit = PACK_UNITS[type];
    const count = data[unit.ordered];
    if (!(count > 0)) continue;
    const [packs, pieces] = (dataLine[unit.count] as PackCount | undefined) ?? [0, 0];
    const text = `${count * (packs ?? NaN)} x ${pieces}`;
    data[unit.quantityText] = text;
    parts.push(`${db.lineTranslations[type]} ${text}`);
  }
  data.label = parts.join(', ');
}

/** Sets the count of a record's unit in place and tells the views bound to the open order. */
export function setCount(
  db: Database,
  record: OrderLineRecord,
  unit: PackUnit,
  count: number,
  deliveryDate: string,
): void {
  const members = PACK_UNITS[unit];
  record[members.ordered] = count;
  if (count === 0) record[members.quantityText] = '';
  const line = lineOfSet(db, record.setId, record.id);
  if (line) calculateLabels(db, record, line);
  const at = db.openOrder._index[fullKey(record.id, deliveryDate, record.setId, unit)];
  if (typeof at === 'number') db.openOrder.lines.setItem(at, record);
}

/** Empties the open order's list and map. */
export function emptyOpenOrder(db: Database): void {
  db.openOrder.lines.clear();
  db.openOrder._index = {};
}

/**
 * Replaces the open order with the lines of an order-lines answer of a delivery date, then lays the
 * changes not yet settled on top and hands the shown lines to the screen.
 */
export function processOrderLines(
  db: Database,
  orderLines: readonly OrderItemRecord[] | undefined,
  deliveryDate: string,
  crossDock: boolean,
): void {
  emptyOpenOrder(db);
  for (const entry of orderLines ?? []) {
    const setId = crossDock ? CROSSDOCKSET : db.setId;
    if (setId !== undefined && db.setId !== setId) db.setSet(setId);
    addUnits(db, {
      setDetailId: entry.fkSetLineId,
      unit: packUnitFromAcceleratedType(entry.qAcceleratedType),
      deliveryDate,
      count: Number(entry.qAccelerated),
      orderLineId: entry.id,
      orderId: entry.fkOrderId,
      extra: { pAP: entry.pAP, label1: entry.label1, label2: entry.label2, recom: entry.recomPrice },
    });
  }
  db.layUnsettledChanges();
  handShownLines(db);
}

/** Hands the shown lines to the screen's receiver, when both exist. */
export function handShownLines(db: Database): void {
  db.view.handShown();
}

/** Whether an order-lines answer for this date and kind of set is for what the store shows now. */
export function isCurrentOrder(db: Database, deliveryDate: string, crossDock: boolean): boolean {
  return (
    db.deliveryDate === deliveryDate && db.setId !== undefined && (db.setId === CROSSDOCKSET) === crossDock
  );
}

/** The order lines of an order-lines answer; a failure for an answer the service did not mean as one. */
export function orderLinesOfAnswer(answer: unknown): OrderItemRecord[] {
  if (!isRecord(answer)) throw new Error('The order lines answer is not a record');
  if ('ServiceErrors' in answer) throw answer.ServiceErrors;
  if ('errors' in answer) throw answer.errors;
  const response = answer.orderLines_response;
  if (!isRecord(response)) throw new Error('No orderLines_response in the answer');
  if ('errors' in response) throw response.errors;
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
export async function reloadOrderLines(db: Database): Promise<void> {
  const crossDock = db.setId === CROSSDOCKSET;
  const deliveryDate = db.deliveryDate as string;
  const generation = db.openOrderGeneration;
  const stillCurrent = () =>
    !db.isClosed() && db.openOrderGeneration === generation && isCurrentOrder(db, deliveryDate, crossDock);
  let lines: OrderItemRecord[];
  try {
    lines = orderLinesOfAnswer(await getOrderLines(crossDock, deliveryDate));
  } catch (failure) {
    platform().log.error('Unable to reload the order lines', failure);
    if (stillCurrent()) db.rebuildOrderLinesFromOrders();
    return;
  }
  if (db.isClosed()) return;
  db.keepLatestOrderLines(lines, deliveryDate, crossDock);
  if (!stillCurrent()) {
    platform().log.info('Order lines of', deliveryDate, 'no longer shown: answer dropped');
    return;
  }
  processOrderLines(db, lines, deliveryDate, crossDock);
}

/** Sets the member `option` to `value` on every record of the open order. */
export function updateOrderLinesUpdateAll(db: Database, option: string, value: unknown): void {
  for (const record of db.openOrder.lines.toArray())
    (record as unknown as Record<string, unknown>)[option] = value;
}

/** The line record of a set by its id, or undefined. */
export function lineOfSet(db: Database, setId: string, setDetailId: number): LineRecord | undefined {
  if (setId === CROSSDOCKSET) return db.crossDockLines?.find((line) => line.setDetailId === setDetailId);
  const table = db.lineTables.get(lineTableName(setId));
  return table ? findRow(table, 'setDetailId', setDetailId) : undefined;
}

/**
 * Lays the unsettled changes (oldest first) on the open order just rebuilt from the service's lines
 * or the held orders: each unit they name shows the count the buyer means. `currentOnly` keeps to
 * the current set and date (no set is switched); otherwise sets are made current as needed and the
 * current set is restored afterwards.
 */
export function layUnsettledChanges(
  db: Database,
  unsettled: readonly PendingOrderRecord[],
  currentOnly: boolean,
): void {
  const byUnit = new Map<string, PendingOrderRecord[]>();
  for (const record of unsettled) {
    if (currentOnly && (record.setId !== db.setId || record.deliveryDate !== db.deliveryDate)) continue;
    const key = fullKey(record.line, record.deliveryDate, record.setId, record.type);
    if (!byUnit.has(key)) byUnit.set(key, []);
    byUnit.get(key)!.push(record);
  }
  const remembered = db.setId;
  for (const records of byUnit.values()) {
    const { setId, deliveryDate, line, type } = records[0];
    const members = PACK_UNITS[type];
    const current = orderRecord(db, line, deliveryDate, setId, type);
    const intended = intendedCount(records, current ? current[members.ordered] : 0);
    if (current) {
      if (current[members.ordered] !== intended) setCount(db, current, type, intended, deliveryDate);
      continue;
    }
    if (intended <= 0 || !db.isSetLoaded(setId)) continue;
    if (db.setId !== setId) db.setSet(setId);
    addUnits(db, { setDetailId: line, unit: type, deliveryDate, count: intended });
  }
  if (remembered !== undefined && db.setId !== remembered) db.setSet(remembered);
}
