/**
 * A resend pass of the pending-order queue: an empty queue, a change that fails again for want of a
 * network, and the refusals the pass tells once it has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { settled } from '../../../test-support/ordering-rig.ts';
import { failureOf } from '../../../test-support/service-platform.ts';
import {
  service,
  t,
  db,
  freshLine,
  fileRecords,
  countOf,
  tap,
  usePendingQueue,
} from '../../../test-support/pending-queue-fixture.ts';

usePendingQueue();

describe('replays', () => {
  it('a resend pass with an empty queue ends at once and writes nothing', async () => {
    await expect(db.resendPendingOrders()).resolves.toBeUndefined();
    await db.whenWritten();
    expect(fileRecords()).toBeUndefined();
  });

  it('a resend pass whose change fails again for want of a network fails, and the file keeps it', async () => {
    const line = await freshLine();
    t.platform.setOnline(false);
    tap(line);
    await settled(db);
    expect(await failureOf(db.resendPendingOrders())).toEqual(new Error('No_Connection'));
    await db.whenWritten();
    expect(fileRecords()).toMatchObject([{ line: line.setDetailId, qAccelerated: 1 }]);
    t.platform.setOnline(true);
    await db.resendPendingOrders();
    expect(await countOf(line, 5)).toBe(1);
  });

  it('tells the refusals of a resend pass once it has ended', async () => {
    const line = await freshLine();
    t.platform.setOnline(false);
    tap(line);
    await settled(db);
    t.platform.setOnline(true);
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
    await db.resendPendingOrders();
    await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
    expect(db.getPendingOrders()).toEqual([]);
  });
});
