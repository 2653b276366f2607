/**
 * What a card's ordering controls show, made from the line, the open order of the current delivery
 * date and set, and the pending bitmap: the label and marks of each quantity button, whether it is
 * there at all, and the delete button's state. A card prepared anew takes `preparedMarks`; a refresh
 * of a card on show (after a tap, a sent change or a new list) takes `refreshedMarks`.
 */
import {
  PACK_UNITS,
  type LineRecord,
  type PackCount,
  type PackUnit,
} from '../../support/database/records.ts';
import type { ButtonLabels } from '../../support/misc/button-labels.ts';

export const UNITS: readonly PackUnit[] = [0, 1, 2, 3];
/** The bitmap's fifth flag: a delete of the line is on its way. */
export const DELETE_FLAG = 4;

export interface CardMarks {
  /** Per unit: the label text, its four lines separated by CR LF. */
  labels: string[];
  /** Per unit: the `hasOrder` mark. */
  ordered: boolean[];
  /** Per unit and, fifth, the delete button: the `pendingOrder` mark. */
  pending: boolean[];
  /** Per unit: whether the unit has a button (its packing has packs). */
  shown: boolean[];
  /** The delete button is usable while something is ordered in any unit. */
  deleteUsable: boolean;
  /**
   * The delete button is drawn (opaque) while it is usable or while a delete of the line is on its
   * way, so that a delete sent without a network shows its pending mark.
   */
  deleteShown: boolean;
}

/** The line's id as the order operations take it (a line without one has nothing ordered). */
export function lineId(line: LineRecord): number {
  return line.setDetailId ?? 0;
}

function label(buttons: ButtonLabels, line: LineRecord, unit: PackUnit): string {
  const fields = PACK_UNITS[unit];
  return buttons.label(line[fields.quantity], unit, lineId(line), line[fields.price]);
}

function isShown(line: LineRecord, unit: PackUnit): boolean {
  const count = line[PACK_UNITS[unit].count] as PackCount | undefined;
  return Array.isArray(count) && (count[0] ?? 0) > 0;
}

/** A card prepared for its line: the pending mark only where something is ordered. */
export function preparedMarks(buttons: ButtonLabels, line: LineRecord): CardMarks {
  const flags = buttons.pendingFlags(lineId(line));
  const ordered = UNITS.map((unit) => buttons.hasOrder(lineId(line), unit));
  return {
    labels: UNITS.map((unit) => label(buttons, line, unit)),
    ordered,
    pending: [...UNITS.map((unit) => ordered[unit] && flags[unit]), flags[DELETE_FLAG]],
    shown: UNITS.map((unit) => isShown(line, unit)),
    deleteUsable: ordered.some(Boolean),
    deleteShown: ordered.some(Boolean) || flags[DELETE_FLAG],
  };
}

/**
 * A card on show refreshed: the delete button, then the given unit (or all four); the pending mark
 * follows the flag alone. Units not refreshed keep what they showed.
 */
export function refreshedMarks(
  buttons: ButtonLabels,
  line: LineRecord,
  before: CardMarks | undefined,
  unit?: PackUnit,
): CardMarks {
  const flags = buttons.pendingFlags(lineId(line));
  const marks = before
    ? {
        labels: [...before.labels],
        ordered: [...before.ordered],
        pending: [...before.pending],
        shown: UNITS.map((each) => isShown(line, each)),
        deleteUsable: false,
        deleteShown: false,
      }
    : preparedMarks(buttons, line);
  marks.deleteUsable = buttons.hasOrder(lineId(line));
  marks.deleteShown = marks.deleteUsable || flags[DELETE_FLAG];
  marks.pending[DELETE_FLAG] = flags[DELETE_FLAG];
  for (const each of unit === undefined ? UNITS : [unit]) {
    marks.pending[each] = flags[each];
    marks.ordered[each] = buttons.hasOrder(lineId(line), each);
    marks.labels[each] = label(buttons, line, each);
  }
  return marks;
}
