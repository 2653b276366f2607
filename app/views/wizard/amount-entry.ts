/**
 * The wizard's side of the amount sheet: which unit of which card it opens for, what it shows, and
 * the confirmed total handed to the store as a tap's is (the same queue, marks and refresh).
 */
import { platform } from '../../platform/index.ts';
import { isOrderable } from '../../support/database/open-order.ts';
import type { LineRecord, PackUnit } from '../../support/database/records.ts';
import { currentTotal } from '../../support/database/typed-total.ts';
import type { Database } from '../../support/database/database.ts';
import type { ButtonLabels } from '../../support/misc/button-labels.ts';
import { shake } from '../../support/misc/animations.ts';
import { DELETE_FLAG, lineId } from './card-marks.ts';
import type { LineCard } from './line-card.ts';
import type { UnitSheet } from './unit-sheet.ts';
import './unit-sheet.ts';

export interface AmountHost {
  /** The store the sheet's total goes to (the typed total reads the open order through it). */
  readonly store: Database;
  readonly buttons: ButtonLabels;
  querySelector(selectors: 'ornel-unit-sheet'): UnitSheet | null;
  fixWizardLabels(card: LineCard, line: LineRecord, unit?: PackUnit): void;
}

/**
 * Opens the sheet for a unit of a card. A unit the store would refuse shakes its control instead, as
 * a tap on it does; while the line's delete is on its way nothing opens, as a tap adds nothing then.
 */
export function openAmountSheet(
  host: AmountHost,
  card: LineCard,
  unit: PackUnit,
  control: HTMLElement,
): void {
  const line = card.line;
  const sheet = host.querySelector('ornel-unit-sheet');
  if (!line || !sheet) return;
  const { store, buttons } = host;
  if (buttons.pendingFlags(lineId(line))[DELETE_FLAG]) return;
  const date = store.getDeliveryDate();
  if (
    date === undefined ||
    !isOrderable(line, unit) ||
    store.getLineIdFromSetId(lineId(line)) === undefined
  ) {
    shake(control);
    return;
  }
  const [unitText = '', packing = '', , orderedText = ''] = (card.marks?.labels[unit] ?? '').split('\r\n');
  void sheet.show(
    {
      description: line.productDesc_1,
      description2: line.productDesc_2,
      unitText,
      packing,
      ordered: currentTotal(store, lineId(line), unit, date),
      orderedText,
    },
    (total) => {
      if (buttons.pendingFlags(lineId(line))[DELETE_FLAG]) return false;
      const accepted = store.setOrderTotal(lineId(line), unit, date, total);
      // The card may have taken another line meanwhile: only its own line's marks are refreshed.
      if (card.line === line) host.fixWizardLabels(card, line, unit);
      if (accepted) platform().haptics?.tap();
      return accepted;
    },
  );
}
