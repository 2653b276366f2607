/*
 * Checks how the store derives the cross-dock set from merged lines. Each test gets a fresh
 * temporary platform and a started store with two sets and three suppliers, then merges set lines
 * and looks at the copies and at what the view shows. The suppliers are merged first, because they
 * decide which lines are copied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { CROSSDOCKSET, SORT_PRODUCT } from './records.ts';
import { lineRow, row, tempPlatform } from '../../../test-support/store-fixtures.ts';

let env: ReturnType<typeof tempPlatform>;
let db: Database;
const date = '2025-03-01T00:00:00.000Z';

beforeEach(async () => {
  env = tempPlatform();
  db = new Database();
  await db.start();
  db.updateSets([{ setId: 7 }, { setId: 9 }]);
  db.updateSupportData({
    suppliers: [row(1, 'Field', '1', '0'), row(2, 'Dock', '1', '1'), row(0, 'Zero', '1', '1')],
    accountSettings: [row('€', '0.5', '0.95')],
  });
  await db.loadSets();
});
afterEach(async () => {
  await db.whenWritten();
  env.dispose();
});

describe('the cross-dock set', () => {
  it('is absent before the first line merge: no cross-dock set and no lines when selected', () => {
    expect(db.hasCrossDockSet()).toBe(false);
    db.setSet(CROSSDOCKSET);
    expect(db.getLines()).toEqual([]);
  });

  it('copies the lines of cross-dock suppliers at the carrier price, leaving the originals', () => {
    db.updatePrimaryData(
      {
        7: [
          lineRow({ setDetailId: '1', fkSupplierId: '2', pMin: '1.2', pLayer: '0.9', pCarrier: '0.8' }),
          lineRow({ setDetailId: '2', fkSupplierId: '1' }),
          lineRow({ setDetailId: '3', fkSupplierId: '0' }),
          lineRow({ setDetailId: '4', fkSupplierId: '' }),
        ],
      },
      date,
    );
    expect(db.crossDockSuppliers).toEqual([2, 0]);
    expect(db.hasCrossDockSet()).toBe(true);
    const [copy] = db.crossDockLines!;
    expect(db.crossDockLines).toHaveLength(1);
    expect([copy.pMin, copy.pHalfLayer, copy.pLayer, copy.pCarrier]).toEqual([0.8, 0.8, 0.8, 0.8]);
    const original = db.findRow(db.lineTables.get('lines7')!, 'setDetailId', 1)!;
    expect(original).not.toBe(copy);
    expect([original.pMin, original.pLayer]).toEqual([1.2, 0.9]);
    // Zeroing the three overwritten prices on both sides compares all the rest, `setDetailId` and
    // `pCarrier` included.
    expect({ ...copy, pMin: 0, pHalfLayer: 0, pLayer: 0 }).toEqual({
      ...original,
      pMin: 0,
      pHalfLayer: 0,
      pLayer: 0,
    });
    db.setSet(CROSSDOCKSET);
    expect(db.getLines()).toBe(db.crossDockLines);
  });

  it('is empty when no line has a cross-dock supplier', () => {
    db.updatePrimaryData({ 7: [lineRow({ fkSupplierId: '1' })] }, date);
    expect(db.crossDockLines).toEqual([]);
    expect(db.hasCrossDockSet()).toBe(false);
  });

  it('is rebuilt from the current lines by an incremental download without rows', () => {
    db.updatePrimaryData({ 7: [lineRow({ fkSupplierId: '2' })] }, date);
    // Emptied by hand, so the copy found afterwards can only come from the rebuild, not from the
    // first merge.
    db.crossDockLines = [];
    db.updatePrimaryData({ 7: [] }, date);
    expect(db.crossDockLines).toHaveLength(1);
  });

  it('keeps the previous list as current lines while selected, until selected again', () => {
    db.updatePrimaryData({ 7: [lineRow({ fkSupplierId: '2' })] }, date);
    db.setSet(CROSSDOCKSET);
    const before = db.view.lines;
    db.updatePrimaryData({ 9: [lineRow({ setDetailId: '5', fkSupplierId: '2' })] }, date);
    expect(db.view.lines).toBe(before);
    db.setSet(CROSSDOCKSET);
    expect(db.view.lines!.map((line) => line.setDetailId)).toEqual([5]);
  });

  it('gets a map over setDetailId only once sorted', () => {
    db.updatePrimaryData({ 7: [lineRow({ setDetailId: '1', fkSupplierId: '2' })] }, date);
    db.setSet(CROSSDOCKSET);
    expect((db.crossDockLines as { _index?: unknown })._index).toBeUndefined();
    // The position is found even while the list has no map.
    expect(db.getLineIdFromSetId(1)).toBe(0);
    db.sortLines(SORT_PRODUCT);
    expect((db.crossDockLines as { _index?: unknown })._index).toEqual({ '1': 0 });
  });
});
