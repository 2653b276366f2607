/**
 * A tap on its way through the pending-order queue to the real stand-in service: the events its
 * listeners hear, what "pending.db" keeps meanwhile, how quick taps merge into one total, and what
 * a failure or a refusal leaves queued or dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test-support/manual-clock.ts';
import { orderableDates, settled } from '../../../test-support/ordering-rig.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { MAX_ID_WAITS } from './pending-queue.ts';
import {
  service,
  t,
  db,
  setId,
  date,
  events,
  setDb,
  freshLine,
  newStore,
  fileRecords,
  uploads,
  countOf,
  tap,
  usePendingQueue,
} from '../../../test-support/pending-queue-fixture.ts';

usePendingQueue();

describe('sending a tap', () => {
  it('tells its listeners each step of a change, the flag down once it settled, until they stop', async () => {
    const line = await freshLine();
    const heard: { state: string; flags: boolean[] }[] = [];
    const stop = db.queue.subscribe(({ state }) => {
      const flags = db.getPendingOrdersBitmap()[String(line.setDetailId)];
      heard.push({ state, flags: [0, 1, 2, 3].map((unit) => flags?.[unit] === true) });
    });
    tap(line, 2);
    await vi.waitUntil(() => heard.length === 3);
    const up = [false, false, true, false];
    expect(heard).toEqual([
      { state: 'queued', flags: up },
      { state: 'inFlight', flags: up },
      { state: 'accepted', flags: [false, false, false, false] },
    ]);
    expect(events.at(-1)).toEqual({
      line: line.setDetailId,
      unit: 2,
      setId,
      deliveryDate: date,
      state: 'accepted',
    });

    stop();
    tap(line, 2);
    await vi.waitUntil(() => events.length === 6);
    expect(heard).toHaveLength(3);
  });

  it('is in the file before its request goes out, and leaves it once answered', async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'hang', 1, undefined, 'POST');
    tap(line);
    expect(db.getPendingOrdersBitmap()[String(line.setDetailId)]).toEqual([true, false, false, false, false]);
    await vi.waitUntil(() => uploads().length === 1);
    expect(fileRecords()).toEqual([
      { setId, deliveryDate: date, line: line.setDetailId, type: 0, action: 'i', qAccelerated: 1 },
    ]);
    await settled(db);
    await db.whenWritten();
    // The hang ended in a time-out: queued, still in the file.
    expect(db.getPendingOrders()).toHaveLength(1);
    expect(fileRecords()).toHaveLength(1);
    await db.resendPendingOrders();
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
    expect(await countOf(line, 5)).toBe(1);
  });

  it('sends quick taps of a unit as one total, each later one waiting for the one on its way', async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 300, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 1);
    tap(line);
    tap(line);
    await settled(db);
    expect(uploads().map(({ pAction, qAccelerated }) => [pAction, qAccelerated])).toEqual([
      ['i', 1],
      ['u', 3],
    ]);
    expect(uploads()[1].id).toBe(
      db.openOrder.lines.toArray().find((r) => r.id === line.setDetailId)!.minOrderId,
    );
    expect(await countOf(line, 5)).toBe(3);
    tap(line);
    await settled(db);
    expect(uploads().at(-1)).toMatchObject({ pAction: 'u', qAccelerated: 4 });
    expect(await countOf(line, 5)).toBe(4);
  });

  it('keeps the count of a waiting tap when an answer replaces the open order meanwhile', async () => {
    const [first, second] = [await freshLine(), await freshLine()];
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 300, 'POST');
    tap(first);
    await vi.waitUntil(() => uploads().length === 1);
    tap(second); // waits behind the first in the request line
    tap(first);
    tap(first);
    await settled(db);
    expect(await countOf(first, 5)).toBe(3);
    expect(await countOf(second, 5)).toBe(1);
    const record = db.openOrder.lines.toArray().find((r) => r.id === first.setDetailId)!;
    expect(record.min).toBe(3);
  });

  it('sends a change that has waited too long anyway, with its count of waits', async () => {
    db.close();
    const clock = new ManualClock();
    setDb(await newStore({ clock }));
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'hang', 1, undefined, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 1);
    tap(line);
    await vi.waitUntil(() => clock.waiting === 1);
    for (let wait = 0; wait < MAX_ID_WAITS; wait++) clock.advance(5000);
    await vi.waitUntil(() => uploads().length === 2);
    expect(uploads()[1]).toMatchObject({ qAccelerated: 2, retryCount: MAX_ID_WAITS });
    await settled(db);
  });
});

describe('failures', () => {
  it.each([
    ['no network at all', 'offline'],
    ['a time-out', 'hang'],
    ['a broken answer', 'break'],
    ['an answer that is not JSON', 'notjson'],
    ['a refused connection', 'refused'],
  ] as const)('%s queues the change and tells the screen', async (_, fault) => {
    const line = await freshLine();
    const server = runtimeSettings.server;
    if (fault === 'offline') t.platform.setOnline(false);
    else if (fault === 'refused') runtimeSettings.server = 'http://127.0.0.1:9/';
    else await service.control.fault('wsOrders/orderLines', fault, 1, undefined, 'POST');
    tap(line);
    await settled(db);
    runtimeSettings.server = server;
    t.platform.setOnline(true);
    expect(db.getPendingOrders()).toMatchObject([{ line: line.setDetailId, type: 0, qAccelerated: 1 }]);
    expect(db.getPendingOrdersBitmap()[String(line.setDetailId)][0]).toBe(true);
    expect(events.at(-1)).toMatchObject({ line: line.setDetailId, unit: 0, state: 'offline' });
    expect(t.platform.dialogs.calls.filter((call) => call.kind === 'alert')).toEqual([]);
    await db.resendPendingOrders();
    expect(await countOf(line, 5)).toBe(1);
  });

  it('drops a refused change, tells its number, reloads and alerts once', async () => {
    const line = await freshLine();
    const tooLate = '2020-01-07';
    db.setDeliveryDate(tooLate);
    expect(db.addOrderQuantity(line.setDetailId!, 0, tooLate, true)).toBe(true);
    await settled(db);
    await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
    const ended = events.filter((event) => event.state !== 'queued' && event.state !== 'inFlight');
    expect(ended).toMatchObject([{ line: line.setDetailId, state: 'refused' }]);
    expect(typeof ended[0].reason).toBe('string');
    const alert = t.platform.dialogs.calls.find((call) => call.kind === 'alert');
    expect(alert?.kind === 'alert' && alert.options).toMatchObject({
      title: 'Ordering ' + line.productDesc_1,
      okButtonText: 'OK',
    });
    expect(alert?.kind === 'alert' && alert.options.message).toMatch(/\r\n\r\nReloading order info\.$/);
    expect(db.getPendingOrders()).toEqual([]);
    expect(db.queue.resend.count).toBe(1);
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
  });

  it("drops a change the service answers with its own errors, and says the service's words", async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
    tap(line);
    await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
    await settled(db);
    const alert = t.platform.dialogs.calls.find((call) => call.kind === 'alert');
    expect(alert?.kind === 'alert' && alert.options.message).toBe(
      'Injected failure\r\n\r\nReloading order info.',
    );
    expect(db.getPendingOrders()).toEqual([]);
    expect(await countOf(line, 5)).toBe(0);
  });
});

describe('answers of another date', () => {
  it('do not rebuild the open order of the date shown now', async () => {
    const line = await freshLine();
    const other = orderableDates(db, false)[2];
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 300, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 1);
    db.setDeliveryDate(other);
    db.clearOrderLines();
    await settled(db);
    expect(db.openOrder.lines.length).toBe(0);
    expect(await countOf(line, 5)).toBe(1);
  });
});
