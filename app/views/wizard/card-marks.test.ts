/*
 * Checks the marks of a card's ordering controls against a real store, then the visibility of the
 * wizard's search controls from plain inputs. The card tests share one line, with an order in unit
 * 2, that is built once; the queue and its bitmap are emptied before each test. A test that
 * changes the open order therefore has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lineRow, tempPlatform } from '../../../test-support/store-fixtures.ts';
import type { LineRecord, PackUnit } from '../../support/database/records.ts';
import { resetMoneyFormat } from '../../support/misc/formatting.ts';
import { Database } from '../../support/database/database.ts';
import { ButtonLabels } from '../../support/misc/button-labels.ts';
import { orderRecord } from '../../support/database/open-order.ts';
import { preparedMarks, refreshedMarks } from './card-marks.ts';
import { searchControls, type SearchControlsInput } from './search-controls.ts';

let env: ReturnType<typeof tempPlatform>;
const db = new Database();
const buttons = new ButtonLabels(db);
const date = '2025-03-10';
let line: LineRecord;

/** A change of the line on its way: the unit's flag (4: the delete's) is set in the bitmap. */
function onItsWay(type: PackUnit, action: 'u' | 'd' = 'u'): void {
  db.queue.queued.push({ setId: '7', deliveryDate: date, line: 1, type, action, qAccelerated: 1 });
  db.rebuildPendingBitmap();
}

beforeAll(async () => {
  env = tempPlatform();
  env.setOnline(false);
  env.translation.setLanguage('en');
  resetMoneyFormat();
  await db.start();
  db.updateSets([{ setId: 7 }]);
  await db.loadSets();
  // No half-layer packing; minimum 12x10, layer 60x10, carrier 240x10.
  db.updatePrimaryData({ 7: [lineRow({ setDetailId: '1' })] }, '2025-03-01T00:00:00.000Z');
  // The set and the delivery date are chosen before the line is read and ordered, as the marks are
  // made for the current set and date.
  db.setSet('7');
  db.setDeliveryDate(date);
  line = db.getLines()![0];
  db.addOrderQuantity(1, 2, date, false, 11, 5, 1);
});
beforeEach(() => {
  // Emptying the queue is not enough: the marks read the bitmap, so without the rebuild a flag
  // from the previous test would still show.
  db.queue.queued.length = 0;
  db.rebuildPendingBitmap();
});
afterAll(() => {
  db.close();
  env.dispose();
});

describe('the controls of a card', () => {
  it('has no button for a unit without packing; the delete button is usable while something is ordered', () => {
    const marks = preparedMarks(buttons, line);
    expect(marks.shown).toEqual([true, false, true, true]);
    expect(marks.ordered).toEqual([false, false, true, false]);
    // Four lines joined by CR LF: unit and price, packing, an empty one, and the ordered amount,
    // which the amount sheet takes as its fourth part.
    expect(marks.labels[2]).toBe('layer   $ 0.45\r\n60x10\r\n\r\n60 x 10');
    expect(marks.deleteUsable).toBe(true);
  });

  it('when prepared, marks a change on its way only where something is ordered; a refresh follows the flag', () => {
    onItsWay(0);
    onItsWay(2);
    // Units 0 and 2 are both flagged, but preparing combines each flag with `ordered`, so unit 0
    // stays false. The refresh then overwrites that with the bare flag.
    expect(preparedMarks(buttons, line).pending).toEqual([false, false, true, false, false]);
    expect(refreshedMarks(buttons, line, undefined).pending).toEqual([true, false, true, false, false]);
  });

  it('a refresh of one unit leaves the others as they were drawn, the delete button always follows', () => {
    // Drawn before anything is queued, so its pending marks are all false. The refresh copies
    // these arrays, which lets the same `drawn` serve both calls below.
    const drawn = preparedMarks(buttons, line);
    onItsWay(3);
    onItsWay(2, 'd');
    const refreshed = refreshedMarks(buttons, line, drawn, 0);
    // Unit 3 is flagged too, but only unit 0 and the delete flag are read again, so its mark keeps
    // the drawn false until unit 3 itself is refreshed.
    expect(refreshed.pending).toEqual([false, false, false, false, true]);
    expect(refreshedMarks(buttons, line, drawn, 3).pending).toEqual([false, false, false, true, true]);
  });

  it('keeps the delete button drawn with its pending mark while its delete is on its way, but not usable', () => {
    const record = orderRecord(db, 1, date, '7', 2)!;
    // As a delete leaves the open order: nothing counts as ordered any more.
    db.openOrder.setCount(record, 2, 0, date);
    try {
      onItsWay(2, 'd');
      for (const marks of [
        preparedMarks(buttons, line),
        refreshedMarks(buttons, line, preparedMarks(buttons, line)),
      ]) {
        expect(marks).toMatchObject({ deleteUsable: false, deleteShown: true });
        expect(marks.pending[4]).toBe(true);
      }
      // With the delete gone from the queue and still nothing ordered, neither reason to draw the
      // button is left.
      db.queue.queued.length = 0;
      db.rebuildPendingBitmap();
      expect(refreshedMarks(buttons, line, undefined)).toMatchObject({
        deleteUsable: false,
        deleteShown: false,
      });
    } finally {
      // Puts the count of unit 2 back to 1 even when a check above fails, since the store is
      // shared; the last check relies on it.
      db.openOrder.setCount(record, 2, 1, date);
    }
    expect(preparedMarks(buttons, line)).toMatchObject({ deleteUsable: true, deleteShown: true });
  });
});

describe('the search controls of the wizard', () => {
  const phone: SearchControlsInput = {
    system: 'android',
    landscape: true,
    deviceType: 'Phone',
    titleBar: false,
    panelLoaded: false,
    panelShown: false,
  };
  // Each row overrides part of `phone`. In the first three, opening the panel swaps the button for
  // the status, and closing it brings the button back while the status stays, as the panel is
  // still loaded.
  it.each([
    ['an Android phone in landscape without title bar, no panel yet', {}, true, false],
    ['... with the panel open', { panelLoaded: true, panelShown: true }, false, true],
    ['... with the panel closed again', { panelLoaded: true }, true, true],
    ['... with its title bar', { titleBar: true, panelLoaded: true }, false, false],
    ['in portrait', { landscape: false }, false, false],
    ['a tablet', { deviceType: 'Tablet' as const }, false, false],
    ['iOS', { system: 'ios' as const }, false, false],
  ])('%s', (_, change, fabShown, statusShown) => {
    expect(searchControls({ ...phone, ...change })).toEqual({ fabShown, statusShown });
  });
});
