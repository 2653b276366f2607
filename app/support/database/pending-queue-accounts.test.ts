/**
 * Queued order changes of two accounts on one phone: each account's changes are sent, marked and
 * counted for it alone, and kept in "pending.db" until it signs in again.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serviceCounts, settled } from '../../../test-support/ordering-rig.ts';
import { login } from '../webAPI/account.ts';
import { orderRecord } from './open-order.ts';
import {
  service,
  t,
  db,
  setId,
  date,
  setDb,
  setKey,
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

describe('changes of two accounts on one phone', () => {
  const second = { userName: 'second-buyer', password: 'other-account-2' };
  const demo = () => service.demo.name;

  /** Signs the request layer in as the account and starts the store anew for it, as a sign-in does. */
  async function signIn(account: { userName: string; password: string }): Promise<string> {
    const accountKey = await login(t.session, account.userName, account.password);
    db.close();
    await db.whenWritten();
    setDb(await newStore({ account: account.userName }));
    return accountKey;
  }

  it('are sent, marked and counted for their own account only; the other keeps its change until it signs in again', async () => {
    await service.control.account({ ...second, crossDock: false });
    const line = await freshLine();
    const id = line.setDetailId!;
    await signIn({ userName: demo(), password: service.demo.password });
    t.platform.setOnline(false);
    tap(line);
    await settled(db);
    t.platform.setOnline(true);
    await db.whenWritten();
    const queued = fileRecords();
    expect(queued).toEqual([
      { setId, deliveryDate: date, line: id, type: 0, action: 'i', qAccelerated: 1, account: demo() },
    ]);

    // Another account signs in on the phone: nothing of the first one's is its.
    const secondKey = await signIn(second);
    const sentBefore = uploads().length;
    expect(db.getPendingOrders()).toEqual([]);
    expect(db.getPendingOrdersBitmap()[String(id)]).toBeUndefined();
    expect(orderRecord(db, id, date, setId, 0)).toBeUndefined();
    await db.resendPendingOrders();
    const other = await freshLine();
    tap(other);
    await settled(db);
    expect(
      uploads()
        .slice(sentBefore)
        .map((change) => change.fkSetLineId),
    ).toEqual([other.setDetailId]);
    expect((await serviceCounts(service, secondKey, date, false)).get(`${id}-5`)).toBeUndefined();
    await db.whenWritten();
    expect(fileRecords()).toEqual(queued);

    // The first account again: its change goes out, once.
    setKey(await signIn({ userName: demo(), password: service.demo.password }));
    await settled(db);
    expect(uploads().filter((change) => change.fkSetLineId === id)).toHaveLength(1);
    expect(await countOf(line, 5)).toBe(1);
    expect(orderRecord(db, id, date, setId, 0)?.min).toBe(1);
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
  });

  it('follow the account set in a running store; a change of an earlier build goes to the first account set', async () => {
    const line = await freshLine();
    const id = line.setDetailId!;
    db.close();
    await db.whenWritten();
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [{ setId, deliveryDate: date, line: id, type: 0, action: 'u' }],
        isValid: true,
      }),
    );
    // Nobody signed in yet; the start's replay cannot fetch the order lines, so the change stays queued.
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'GET');
    setDb(await newStore());
    expect(db.getPendingOrders()).toMatchObject([{ line: id, action: 'u' }]);
    expect(db.getPendingOrders()[0].account).toBeUndefined();
    t.platform.setOnline(false);
    db.setAccount(demo());
    await db.whenWritten();
    expect(fileRecords()).toMatchObject([{ line: id, account: demo() }]);
    tap(line);
    await settled(db);
    expect(db.getPendingOrders()).toHaveLength(2);

    // Signed out, and another account: none of it is sent, shown or counted; all of it is kept.
    for (const account of [undefined, second.userName]) {
      db.setAccount(account);
      expect(db.getPendingOrders()).toEqual([]);
      expect(db.getPendingOrdersBitmap()[String(id)]).toBeUndefined();
      await db.whenWritten();
      expect(fileRecords()).toHaveLength(2);
    }
    t.platform.setOnline(true);
    await db.resendPendingOrders();
    await settled(db);
    expect(await countOf(line, 5)).toBe(0);

    db.setAccount(demo());
    expect(db.getPendingOrdersBitmap()[String(id)]?.[0]).toBe(true);
    await db.resendPendingOrders();
    // The earlier build's change is one unit, the tap after it a total of two.
    expect(await countOf(line, 5)).toBe(2);
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
  });
});
