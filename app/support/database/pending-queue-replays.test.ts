/**
 * Replays of queued order changes against the real stand-in service: a change that reached the
 * service though its answer was lost, queued deletes, changes made without a network, and the
 * ordering alert of a replayed change that is refused.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { settled } from '../../../test-support/ordering-rig.ts';
import { Database } from './database.ts';
import { orderRecord } from './open-order.ts';
import { orderRequests } from '../webAPI/orders.ts';
import { showRefusals } from '../../views/refusal-alert.ts';
import {
  service,
  t,
  db,
  setId,
  date,
  fresh,
  events,
  stopAlerts,
  setDb,
  setStopAlerts,
  freshLine,
  pendingFile,
  fileRecords,
  uploads,
  countOf,
  tap,
  usePendingQueue,
} from '../../../test-support/pending-queue-fixture.ts';

usePendingQueue();

describe('replays', () => {
  // The `lost` fault lets the change reach the service and drops only its answer, so the service
  // counts 1 while the record is still queued. A replay that sent it blindly would make a second
  // upload.
  it('sends nothing again for a change that reached the service though its answer was lost', async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'lost', 1, undefined, 'POST');
    tap(line);
    await settled(db);
    expect(db.getPendingOrders()).toHaveLength(1);
    expect(await countOf(line, 5)).toBe(1);
    // Emptied so that the exact list expected below holds only what the replay tells, not the
    // steps of the first try.
    events.length = 0;
    await db.resendPendingOrders();
    expect(uploads()).toHaveLength(1);
    expect(db.getPendingOrders()).toEqual([]);
    expect(await countOf(line, 5)).toBe(1);
    // Settled by the service's lines alone, it is told as accepted all the same (the screens redraw).
    expect(events).toEqual([expect.objectContaining({ line: line.setDetailId, state: 'accepted' })]);
    // The next tap goes on from the service's line.
    tap(line);
    await settled(db);
    // `qAccelerated` is the unit's new total, not the step: 1 held by the service plus this tap
    // gives an update to 2. An open order that had missed the settled line would send an insert of
    // 1.
    expect(uploads().at(-1)).toMatchObject({ pAction: 'u', qAccelerated: 2 });
    expect(await countOf(line, 5)).toBe(2);
  });

  it('replays a queued delete once per unit the service holds, not once per queued record', async () => {
    const line = await freshLine();
    tap(line, 0);
    tap(line, 2);
    await settled(db);
    t.platform.setOnline(false);
    db.clearOrderLine(line.setDetailId!, date);
    await settled(db);
    expect(db.getPendingOrders().map((record) => record.action)).toEqual(['d', 'd']);
    t.platform.setOnline(true);
    // The two taps have already been uploaded; slicing from this count leaves only what the replay
    // sends.
    const before = uploads().length;
    await db.resendPendingOrders();
    // Two queued deletes meet two units held by the service. If each record deleted every unit,
    // four uploads would show here instead of two.
    expect(
      uploads()
        .slice(before)
        .map((change) => [change.pAction, change.qAcceleratedType]),
    ).toEqual([
      ['d', 5],
      ['d', 20],
    ]);
    expect(await countOf(line, 5)).toBe(0);
    expect(await countOf(line, 20)).toBe(0);
  });

  it('takes a tap after a delete as a new line, whatever the order of the answers', async () => {
    const line = await freshLine();
    tap(line);
    tap(line);
    await settled(db);
    // Nothing is awaited between the delete and the tap, so the tap is made before the delete has
    // settled. Counted on from the old line it would give 3, and wiped by a late delete 0; a new
    // line gives 1.
    db.clearOrderLine(line.setDetailId!, date);
    tap(line);
    await settled(db);
    expect(await countOf(line, 5)).toBe(1);
  });

  it.each([
    ['a tap, a delete and a tap', ['tap', 'delete', 'tap'], 1],
    ['a tap, a delete, a tap and a delete', ['tap', 'delete', 'tap', 'delete'], 0],
  ] as const)(
    'without a network, %s made as the wizard makes them (each delete reloads and fails) go out as meant',
    async (_, steps, units) => {
      const line = await freshLine();
      const id = line.setDetailId!;
      // After a delete the open order may hold no record of the unit, which counts as zero here.
      const minimum = () => orderRecord(db, id, date, setId, 0)?.min ?? 0;
      t.platform.setOnline(false);
      let ordered = 0;
      for (const step of steps) {
        if (step === 'tap') {
          tap(line);
          ordered += 1;
        } else {
          db.clearOrderLine(id, date);
          ordered = 0;
        }
        await settled(db);
        // The failed reload rebuilt the open order from the orders held; the buyer's count stays.
        await vi.waitUntil(() => !t.session.isQueryRunning());
        expect(minimum()).toBe(ordered);
      }
      // The steps stay separate records in the order made, not merged: tap, delete, tap gives i/1,
      // d/0, i/1. The last tap is again an insert of 1 because the delete took the count back to
      // zero.
      expect(db.getPendingOrders().map((record) => [record.action, record.qAccelerated])).toEqual(
        steps.map((step) => (step === 'delete' ? ['d', 0] : ['i', 1])),
      );
      // Flag 0 is the unit's and flag 4 the delete's. Marking only ever raises flags, so both
      // stand even when the delete came last.
      expect(db.getPendingOrdersBitmap()[String(id)]).toEqual([true, false, false, false, true]);
      t.platform.setOnline(true);
      await db.resendPendingOrders();
      expect(await countOf(line, 5)).toBe(units);
      expect(minimum()).toBe(units);
      await db.whenWritten();
      expect(fileRecords()).toEqual([]);
    },
  );
});

describe('the ordering alert of a replayed change', () => {
  it.each([
    ['en', 'its description', 'Ordering ', 'Reloading order info.'],
    ['nl', 'its description', 'Bestellen ', 'Bestelinformatie wordt opnieuw geladen.'],
    ['en', 'its number where no set has it', 'Ordering ', 'Reloading order info.'],
  ])(
    "is in the buyer's language (%s) and names the line by %s, its set not read yet",
    async (language, naming, title, reloading) => {
      const known = naming === 'its description';
      const line = known ? (await freshLine()).setDetailId! : 987654321;
      // The old store must have finished writing before the file is replaced by hand, or its last
      // write could overwrite the prepared queue.
      db.close();
      await db.whenWritten();
      const change = { setId, deliveryDate: date, line, type: 0, action: 'i', qAccelerated: 1 };
      writeFileSync(pendingFile(), JSON.stringify({ data: [change], isValid: true }));
      t.platform.translation.setLanguage(language);
      // Built by hand so that the alerts listen to this store's queue before `start` runs; the
      // listener of the previous store is stopped first.
      setDb(new Database({ requests: orderRequests(t.session) }));
      stopAlerts();
      setStopAlerts(showRefusals(db.queue, t.platform.dialogs, t.platform.translation));
      await db.start();
      // Guards the premise: with the set not in memory, the description has to come from its file,
      // or fall back to the line's number.
      expect(db.isSetLoaded(setId)).toBe(false);
      // Only one POST fails, so the order lines can still be fetched and it is the upload itself
      // that is refused.
      await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
      void db.processPendingOrders();
      await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
      const alert = t.platform.dialogs.calls.find((call) => call.kind === 'alert');
      const description = known
        ? fresh.find((each) => each.setDetailId === line)!.productDesc_1
        : String(line);
      // With no alert found, the left side is not an options object and the comparison fails. The
      // service's failure text stays as it came; only the title and the reload notice follow the
      // language.
      expect(alert?.kind === 'alert' && alert.options).toEqual({
        title: title + description,
        message: 'Injected failure\r\n\r\n' + reloading,
        okButtonText: 'OK',
      });
      await settled(db);
    },
  );
});
