import type { LineValues } from '../catalogue/fields.ts';

/** The unit codes of order lines and the line members that belong to each. */
export const UNITS = {
  5: { quantity: 'qMin', price: 'pMin' },
  15: { quantity: 'qHalfLayer', price: 'pHalfLayer' },
  20: { quantity: 'qLayer', price: 'pLayer' },
  30: { quantity: 'qCarrier', price: 'pCarrier' },
} as const satisfies Record<number, { quantity: keyof LineValues; price: keyof LineValues }>;

export type UnitCode = keyof typeof UNITS;

export function isUnitCode(value: unknown): value is UnitCode {
  return value === 5 || value === 15 || value === 20 || value === 30;
}

/** Pieces in one unit of a packing text: "5x12" is 60, "10" is 10, the empty text 0. */
export function piecesOf(packing: string): number {
  if (packing === '') return 0;
  const parts = packing.split('x');
  const whole = (text: string) => {
    const value = parseInt(text, 10);
    return Number.isNaN(value) ? 0 : value;
  };
  return parts.length === 2 ? whole(parts[0]) * whole(parts[1]) : whole(packing);
}

/** What one unit of a line costs and fills; null when the unit cannot be ordered. */
export interface UnitTerms {
  piecesPerUnit: number;
  /** Price per piece. */
  price: number;
  /** The share of a carrier one unit fills. */
  carrierShare: number;
}

/**
 * The terms of ordering a line by a unit. A unit without packing or without a price above zero
 * cannot be ordered. Cross-dock lines are priced at the carrier price in every unit.
 */
export function unitTerms(line: LineValues, unit: UnitCode, crossDock: boolean): UnitTerms | null {
  const piecesPerUnit = piecesOf(line[UNITS[unit].quantity]);
  const price = Number(line[crossDock ? 'pCarrier' : UNITS[unit].price]);
  if (piecesPerUnit <= 0 || !(price > 0)) return null;
  const carrierPieces =
    piecesOf(line.qCarrier) || piecesOf(line.qLayer) * 4 || piecesOf(line.qMin) * 40 || piecesPerUnit;
  return { piecesPerUnit, price, carrierShare: piecesPerUnit / carrierPieces };
}
