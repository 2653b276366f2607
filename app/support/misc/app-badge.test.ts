/*
 * Checks the badge against a real store whose queue is read from a file written beforehand. The
 * badge is hooked up between making the store and starting it, so that the reading of the queue
 * arrives as the first change. The numbers shown are collected in a list, which also reveals a
 * repeated one.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test-support/service-platform.ts';
import { Database } from '../database/database.ts';
import type { PendingOrderRecord } from '../database/records.ts';
import { showQueueOnBadge } from './app-badge.ts';

const queued = (line: number): PendingOrderRecord => ({
  setId: '101',
  deliveryDate: '2027-01-05',
  line,
  type: 0,
  action: 'i',
  qAccelerated: 1,
});

let t: TestPlatform;
beforeEach(async () => (t = await installTestPlatform()));
afterEach(() => t.dispose());

async function storeWithQueue(records: PendingOrderRecord[]): Promise<Database> {
  const folder = join(t.platform.root, 'documents', 'db');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'pending.db'), JSON.stringify({ data: records, isValid: true }));
  return new Database();
}

describe('the app badge', () => {
  it('shows the queue read at start, follows its changes, and is cleared when it is empty', async () => {
    const db = await storeWithQueue([queued(11), queued(12)]);
    const shown: number[] = [];
    showQueueOnBadge({ show: (count) => shown.push(count) }, db.queue, () => db.getPendingOrders().length);
    expect(shown).toEqual([]); // a badge left from the last run stays until the queue is known

    await db.start();
    expect(shown).toEqual([2]);
    // The queue is changed in place and then rebuilt, so the counts run 2, 1, 1, 0 and the second
    // 1 is dropped.
    db.queue.queued.pop();
    db.rebuildPendingBitmap();
    db.rebuildPendingBitmap(); // the same number is not shown again
    db.queue.queued.pop();
    db.rebuildPendingBitmap();
    expect(shown).toEqual([2, 1, 0]);
  });

  it('stops following the queue when asked', async () => {
    const db = await storeWithQueue([queued(11)]);
    const shown: number[] = [];
    // The count is fixed at 1, so a listener still being called would put a 1 in the list.
    const stop = showQueueOnBadge({ show: (count) => shown.push(count) }, db.queue, () => 1);
    stop();
    await db.start();
    expect(shown).toEqual([]);
  });
});
