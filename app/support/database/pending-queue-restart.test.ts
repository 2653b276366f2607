/**
 * The pending-order queue across a restart: what was on its way when the app was killed, changes
 * queued by an earlier build, and records read from "pending.db" that cannot be replayed.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { settled } from '../../../test-support/ordering-rig.ts';
import {
  service,
  t,
  db,
  setId,
  date,
  setDb,
  freshLine,
  newStore,
  pendingFile,
  fileRecords,
  uploads,
  countOf,
  tap,
  usePendingQueue,
} from '../../../test-support/pending-queue-fixture.ts';

usePendingQueue();

describe('a restart', () => {
  it('finishes what was on its way when the app was killed, without doubling it', async () => {
    const line = await freshLine();
    tap(line);
    await settled(db);
    await service.control.fault('wsOrders/orderLines', 'lost', 1, undefined, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 2);
    db.close();
    await db.whenWritten();
    expect(fileRecords()).toMatchObject([{ line: line.setDetailId, qAccelerated: 2 }]);
    setDb(await newStore());
    await settled(db);
    expect(await countOf(line, 5)).toBe(2);
    expect(db.getPendingOrders()).toEqual([]);
    expect(db.openOrder.lines.toArray().find((record) => record.id === line.setDetailId)?.min).toBe(2);
  });

  it('replays a change queued by an earlier build (no total) as one unit more', async () => {
    const line = await freshLine();
    tap(line);
    await settled(db);
    db.close();
    await db.whenWritten();
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [{ setId, deliveryDate: date, line: line.setDetailId, type: 0, action: 'u' }],
        isValid: true,
      }),
    );
    setDb(await newStore());
    await settled(db);
    expect(await countOf(line, 5)).toBe(2);
  });

  it('replays the changes of one unit read from the file in their order', async () => {
    const line = await freshLine();
    tap(line);
    tap(line);
    await settled(db);
    db.close();
    await db.whenWritten();
    const change = { setId, deliveryDate: date, line: line.setDetailId, type: 0 };
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [
          { ...change, action: 'd', qAccelerated: 0 },
          { ...change, action: 'i', qAccelerated: 1 },
        ],
        isValid: true,
      }),
    );
    setDb(await newStore());
    await settled(db);
    expect(await countOf(line, 5)).toBe(1);
  });

  it('leaves out a queued record it cannot replay, and keeps the others', async () => {
    const line = await freshLine();
    db.close();
    await db.whenWritten();
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [
          { setId: '../x', deliveryDate: date, line: 1, type: 0, action: 'i', qAccelerated: 1 },
          { setId, deliveryDate: date, line: line.setDetailId, type: 9, action: 'i', qAccelerated: 1 },
          { setId, deliveryDate: date, line: line.setDetailId, type: 0, action: 'i', qAccelerated: 2 },
        ],
        isValid: true,
      }),
    );
    setDb(await newStore());
    await settled(db);
    expect(await countOf(line, 5)).toBe(2);
    expect(t.logText()).toContain('Queued order change not usable');
  });
});
