/**
 * The labels and marks of the wizard's quantity buttons, made from the line, the open order of the
 * current delivery date and set, and the pending bitmap. Nothing of a button is kept: a card made
 * anew, or reused for another line, always shows its own line's controls.
 */
import { platform } from '../../platform/index.ts';
import { orderRecord } from '../database/open-order.ts';
import { PACK_UNITS, type PackUnit } from '../database/records.ts';
import { db } from '../main-store.ts';
import { currencySign, formatNumber } from './formatting.ts';

export type ButtonLabel = (
  packing: string,
  unit: PackUnit,
  setDetailId: number,
  price: number | null,
) => string;

const NAME_KEYS = [
  'LANGUAGE_MINIMUM_BUTTON',
  'LANGUAGE_HALFLAYER_BUTTON',
  'LANGUAGE_LAYER_BUTTON',
  'LANGUAGE_CARRIER_BUTTON',
] as const;

let names: string[] | undefined;

/** The names on the four buttons, looked up once (a change of language restarts the app). */
function unitName(unit: PackUnit): string {
  names ??= NAME_KEYS.map((key) => platform().translation.text('wizard', key));
  return names[unit];
}

/**
 * What is ordered of the line in the unit for the current delivery date, in the current set (a
 * cross-dock copy of the line has records of its own): the record's quantity text, or "".
 */
function orderedAmount(setDetailId: number, unit: PackUnit): string {
  const record = orderRecord(db, setDetailId, db.getDeliveryDate(), db.setId, unit);
  return record && record[PACK_UNITS[unit].ordered] > 0 ? record[PACK_UNITS[unit].quantityText] : '';
}

/** Whether something is ordered of the line in the unit (without a unit: in any of the four). */
export function hasOrder(setDetailId: number, unit?: PackUnit): boolean {
  if (unit !== undefined) return orderedAmount(setDetailId, unit) !== '';
  return ([0, 1, 2, 3] as PackUnit[]).some((each) => orderedAmount(setDetailId, each) !== '');
}

function lowerLines(packing: string, unit: PackUnit, setDetailId: number): string {
  return `\r\n${packing}\r\n\r\n${orderedAmount(setDetailId, unit)}`;
}

/** Name, three blanks, currency sign and price (no price when it is exactly 0); packing; blank; amount. */
export const buttonLabelsWithMoney: ButtonLabel = (packing, unit, setDetailId, price) => {
  const money = price === 0 ? '' : `${currencySign()} ${formatNumber(price)}`;
  return `${unitName(unit)}   ${money}${lowerLines(packing, unit, setDetailId)}`;
};

/** The same without the price: the unit's name alone on the first line. */
export const buttonLabelsNoMoney: ButtonLabel = (packing, unit, setDetailId) =>
  `${unitName(unit)}${lowerLines(packing, unit, setDetailId)}`;

let chosen: ButtonLabel = buttonLabelsWithMoney;

/** The label routine chosen by `setButtonMoney`: with prices or without. */
export const buttonLabels: ButtonLabel = (...args) => chosen(...args);

export function setButtonMoney(showing: boolean): void {
  chosen = showing ? buttonLabelsWithMoney : buttonLabelsNoMoney;
}

/** The marks of a quantity button when its card is prepared. */
export function buttonClasses(setDetailId: number, unit: PackUnit): string {
  if (!hasOrder(setDetailId, unit)) return 'addButton';
  const pending = db.getPendingOrdersBitmap()[String(setDetailId)]?.[unit] === true;
  return pending ? 'addButton hasOrder pendingOrder' : 'addButton hasOrder';
}
