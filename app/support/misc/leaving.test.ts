/*
 * Checks that leaving the app waits for registered writes to finish, but only up to a time limit.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempPlatform } from '../../../test-support/store-fixtures.ts';
import { Database } from '../database/database.ts';
import { beforeLeaving, leaveApp } from './leaving.ts';

let env: ReturnType<typeof tempPlatform>;
let removals: (() => void)[] = [];
beforeEach(() => {
  env = tempPlatform();
  removals = [];
});
afterEach(() => {
  // Registrations live in a module-wide set, so one left behind would be waited for in the next
  // test too.
  for (const remove of removals) remove();
  env.dispose();
});

it('ends the app only once the order queue is on disk', async () => {
  const db = new Database();
  await db.start();
  removals.push(beforeLeaving(() => db.whenWritten()));
  db.queue.queued.push({
    setId: '7',
    deliveryDate: '2025-03-10',
    line: 1,
    type: 0,
    action: 'i',
    qAccelerated: 2,
  });
  // Not awaited here, so the restart below relies on the registered flush to see the write
  // finished.
  void db.queue.persist();
  await leaveApp('restart', 'Language changed');
  expect(env.process.calls).toEqual([{ kind: 'restart', message: 'Language changed' }]);
  // A second store reads the order back from disk, not from the first one's memory.
  const db2 = new Database();
  await db2.start();
  expect(db2.getPendingOrders()).toHaveLength(1);
});

it('goes all the same when a write never ends', async () => {
  removals.push(beforeLeaving(() => new Promise(() => undefined)));
  await leaveApp('end', '', 20);
  expect(env.process.calls).toEqual([{ kind: 'end', message: '' }]);
});
