/**
 * The labels and marks of the wizard's quantity buttons, made from the line, the open order of the
 * current delivery date and set, and the pending bitmap. Nothing of a button is kept: a card made
 * anew, or reused for another line, always shows its own line's controls.
 */
import { platform } from '../../platform/index.ts';
import type { Database } from '../database/database.ts';
import { orderRecord } from '../database/open-order.ts';
import { PACK_UNITS, type PackUnit } from '../database/records.ts';
import { currencySign, formatNumber } from './formatting.ts';

const NAME_KEYS = [
  'LANGUAGE_MINIMUM_BUTTON',
  'LANGUAGE_HALFLAYER_BUTTON',
  'LANGUAGE_LAYER_BUTTON',
  'LANGUAGE_CARRIER_BUTTON',
] as const;

/**
 * The buttons' labels on one store, with or without prices (the wizard chooses; the choice holds
 * for every card until it chooses again).
 */
export class ButtonLabels {
  /** Whether the first line of a label shows the price. */
  moneyShown = true;
  private names: string[] | undefined;

  // The whole store: the open order's records are looked up through it.
  constructor(private readonly store: Database) {}

  /**
   * Name, three blanks, currency sign and price (no price when it is exactly 0); packing; blank;
   * amount. Without prices the unit's name stands alone on the first line.
   */
  label(packing: string, unit: PackUnit, setDetailId: number, price: number | null): string {
    const money = price === 0 ? '' : `${currencySign()} ${formatNumber(price)}`;
    const first = this.moneyShown ? `${this.unitName(unit)}   ${money}` : this.unitName(unit);
    return `${first}\r\n${packing}\r\n\r\n${this.orderedAmount(setDetailId, unit)}`;
  }

  /** Whether something is ordered of the line in the unit (without a unit: in any of the four). */
  hasOrder(setDetailId: number, unit?: PackUnit): boolean {
    if (unit !== undefined) return this.orderedAmount(setDetailId, unit) !== '';
    return ([0, 1, 2, 3] as PackUnit[]).some((each) => this.orderedAmount(setDetailId, each) !== '');
  }

  /** The marks of a quantity button when its card is prepared. */
  classes(setDetailId: number, unit: PackUnit): string {
    if (!this.hasOrder(setDetailId, unit)) return 'addButton';
    const pending = this.store.getPendingOrdersBitmap()[String(setDetailId)]?.[unit] === true;
    return pending ? 'addButton hasOrder pendingOrder' : 'addButton hasOrder';
  }

  /** The line's five pending flags (the four units, then the delete); a line without an entry has none set. */
  pendingFlags(setDetailId: number): boolean[] {
    const flags = this.store.getPendingOrdersBitmap()[String(setDetailId)];
    return [0, 1, 2, 3, 4].map((at) => flags?.[at] === true);
  }

  /** The names on the four buttons, looked up once (a change of language restarts the app). */
  private unitName(unit: PackUnit): string {
    this.names ??= NAME_KEYS.map((key) => platform().translation.text('wizard', key));
    return this.names[unit];
  }

  /**
   * What is ordered of the line in the unit for the current delivery date, in the current set (a
   * cross-dock copy of the line has records of its own): the record's quantity text, or "".
   */
  private orderedAmount(setDetailId: number, unit: PackUnit): string {
    const store = this.store;
    const record = orderRecord(store, setDetailId, store.getDeliveryDate(), store.setId, unit);
    return record && record[PACK_UNITS[unit].ordered] > 0 ? record[PACK_UNITS[unit].quantityText] : '';
  }
}
