/**
 * The open order: one record per product line, delivery date, set and packing unit, which the
 * quantity buttons read, and the map that finds them. Adding, setting and replacing counts here never
 * sends anything: the store hands a changed record to the outbox. Answers and reloads replace the
 * open order whole with the service's lines (see `order-sync.ts`).
 */
import { platform } from '../../platform/index.ts';
import { RecordList } from './record-list.ts';
import {
  PACK_UNITS,
  type LineRecord,
  type OrderAction,
  type OrderLineRecord,
  type PackCount,
  type PackUnit,
} from './records.ts';
import type { TableIndex } from './tables.ts';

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

/** What the open order needs of the rest of the store: the current set and its lines. */
export interface OpenOrderNeeds {
  /** The current set's id. */
  setId(): string | undefined;
  /** The position of a line among the current set's lines. */
  positionOf(setDetailId: number): number | undefined;
  /** The line at a position of the current set's lines. */
  lineAt(position: number): LineRecord | undefined;
  /** A line of a set in memory, by its id. */
  lineOfSet(setId: string, setDetailId: number): LineRecord | undefined;
}

export class OpenOrder {
  readonly lines = new RecordList<OrderLineRecord>();
  /** Positions in `lines` by `fullKey` and by `shortKey`. */
  _index: TableIndex = {};
  /** Goes up whenever the open order is emptied or rebuilt from the held orders; late reloads are dropped. */
  generation = 0;
  /** The unit names the labels begin with, in the buyer's language. */
  translations: string[] = ['', '', '', ''];

  constructor(private readonly needs: OpenOrderNeeds) {}

  /** The record of a line, date, set and unit, if there is one. */
  record(line: unknown, deliveryDate: unknown, setId: unknown, unit: PackUnit): OrderLineRecord | undefined {
    const position = this._index[fullKey(line, deliveryDate, setId, unit)];
    return typeof position === 'number' ? this.lines.getItem(position) : undefined;
  }

  /**
   * Records more units of a line of the current set for a delivery date. Undefined, with nothing
   * recorded, for a line that is not among the current lines, an unknown unit, or a unit that cannot
   * be ordered.
   */
  add(addition: Addition): Added | undefined {
    const { setDetailId, unit: type, deliveryDate, orderLineId, orderId, count } = addition;
    const extra = addition.extra ?? {};
    const position = this.needs.positionOf(setDetailId);
    if (position === undefined) return undefined;
    if (!isUnit(type)) {
      platform().log.info('Unknown Add Lines Type', type);
      return undefined;
    }
    const line = this.needs.lineAt(position)!;
    if (!isOrderable(line, type)) return undefined;
    const unit = PACK_UNITS[type];
    const setId = this.needs.setId() as string;
    const key = fullKey(setDetailId, deliveryDate, setId, type);
    const at = this._index[key];
    const existing = typeof at === 'number' ? this.lines.getItem(at) : undefined;
    const hasId = orderLineId !== undefined && orderLineId !== '' && orderLineId !== 0;

    if (existing) {
      if (hasId) existing[unit.orderLineId] = orderLineId;
      existing[unit.ordered] += count;
      if (orderId !== undefined && orderId !== null) existing.orderId = orderId;
      this.label(existing, line);
      this.lines.setItem(at as number, existing);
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
      setId,
      pAP: extra.pAP ?? 0,
      label1: extra.label1 ?? false,
      label2: extra.label2 ?? false,
      recom: extra.recom ?? false,
      orderId: orderId ?? undefined,
    };
    record[unit.ordered] += count;
    if (hasId) record[unit.orderLineId] = orderLineId;
    this.label(record, line);
    const next = this.lines.length;
    this._index[key] = next;
    this._index[shortKey(setDetailId, deliveryDate, type)] = next;
    this.lines.push(record);
    return { record, created: true };
  }

  /** Sets the count of a record's unit in place. */
  setCount(record: OrderLineRecord, unit: PackUnit, count: number, deliveryDate: string): void {
    const members = PACK_UNITS[unit];
    record[members.ordered] = count;
    if (count === 0) record[members.quantityText] = '';
    const line = this.needs.lineOfSet(record.setId, record.id);
    if (line) this.label(record, line);
    const at = this._index[fullKey(record.id, deliveryDate, record.setId, unit)];
    if (typeof at === 'number') this.lines.setItem(at, record);
  }

  /** Empties the list and the map. */
  empty(): void {
    this.lines.clear();
    this._index = {};
  }

  /** The quantity texts ("24 x 10") and the label ("Layer 24 x 10, ...") of a record from its counts. */
  private label(data: OrderLineRecord, dataLine: LineRecord): void {
    const parts: string[] = [];
    for (let type = 0 as PackUnit; type <= 3; type++) {
      const unit = PACK_UNITS[type];
      const count = data[unit.ordered];
      if (!(count > 0)) continue;
      const [packs, pieces] = (dataLine[unit.count] as PackCount | undefined) ?? [0, 0];
      const text = `${count * (packs ?? NaN)} x ${pieces}`;
      data[unit.quantityText] = text;
      parts.push(`${this.translations[type]} ${text}`);
    }
    data.label = parts.join(', ');
  }
}

/** The open-order record of a line, date, set and unit, if there is one. */
export function orderRecord(
  store: { readonly openOrder: OpenOrder },
  line: unknown,
  deliveryDate: unknown,
  setId: unknown,
  unit: PackUnit,
): OrderLineRecord | undefined {
  return store.openOrder.record(line, deliveryDate, setId, unit);
}
