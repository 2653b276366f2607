/*
 * Checks that order and order-line ids are not reused after their rows are deleted, across a
 * restart of the service on the same data folder. Each case orders a line, stops the service,
 * optionally takes the database back to an earlier schema, starts again, deletes the line and
 * orders it anew. The new ids must be higher, and changes sent with the old ids must be refused
 * without touching the new rows. The running service and the folders are shared with the clean-up
 * hook, which also runs when a case fails halfway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { getJson, postJson, signIn, TestClock } from '../catalogue/test-client.ts';
import { DATABASE_FILE } from '../database.ts';
import { startTestService, type TestService } from '../testing.ts';

// Monday 16 March 2026 on the test clock; Friday the 27th is a normal delivery date without seeded orders.
const DATE = '2026-03-27';
/**
 * The service takes its time from here because an upload for a delivery date before today is
 * refused; with the real date the test would stop working once DATE had passed.
 */
const clock = new TestClock();

/** The data folder as the service left it before ids came from counters: ids were the highest plus one. */
function toEarlierSchema(dataDir: string): void {
  // Opens the file directly, so the service must be stopped first. The version goes back together
  // with the table, so that the next start sees the counters' migration as still to be done.
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.exec(`DROP TABLE order_id_counters; UPDATE schema_versions SET version = 1 WHERE module = 'orders'`);
  db.close();
}

let folders: string[] = [];
let running: TestService | undefined;
afterEach(async () => {
  // The service stops before its folder is removed, as it holds the database file open.
  await running?.stop();
  running = undefined;
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  folders = [];
});

async function start(dataDir: string): Promise<{ service: TestService; key: string }> {
  // Stored before signing in, so a failed sign-in still leaves the service for the hook to stop.
  running = await startTestService({ dataDir, seedLines: 20, now: clock.now });
  return { service: running, key: await signIn(running) };
}

describe('order and order-line ids', () => {
  it.each([
    ['a data folder of this service', () => {}],
    ['a data folder made before the id counters', toEarlierSchema],
  ])('are never handed out again, in %s', async (_case, between) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-ids-'));
    folders.push(dataDir);
    let { service, key } = await start(dataDir);
    // The fixed order and limit pick the same line for the same seed. Its id is used again after
    // the restart, which works because the folder is kept.
    const setLineId = service.ctx.db
      .prepare(
        "SELECT setDetailId FROM catalogue_lines WHERE setId = 101 AND deleted = 0 AND qMin <> '' AND CAST(pMin AS REAL) > 0 ORDER BY setDetailId LIMIT 1",
      )
      .pluck()
      .get() as number;
    // Reads `service` and `key` when called, so after the restart it talks to the new service. The
    // default empty id counts as none, and the order line is then found by its line and unit.
    const upload = (pAction: string, quantity: number, id: unknown = '') =>
      postJson(
        service,
        'wsOrders/orderLines',
        {
          crossDock: '0',
          deliveryDate: DATE,
          orderLines: [{ id, pAction, fkSetLineId: setLineId, qAccelerated: quantity, qAcceleratedType: 5 }],
        },
        key,
      );
    const made = async (quantity: number) => {
      const answer = await upload('i', quantity);
      expect(answer.body.orderLines_response.results[0].eNumber).toBe('');
      const [line] = answer.body.orderLines_response.orderLines;
      return { lineId: line.id as number, orderId: line.fkOrderId as number };
    };
    const openOrderIds = async () =>
      (
        await getJson(service, 'wsOrders/orders?readable=1&includeDetails=0&compacted=0&forceEmpty=1', key)
      ).body.orders_response.orders.map((order: { id: number }) => order.id) as number[];

    // The newest order and line hold the highest ids.
    const first = await made(2);
    // The stop has to finish before `between` changes the database file.
    await service.stop();
    between(dataDir);
    ({ service, key } = await start(dataDir));

    // Its last line gone, the order goes too.
    expect((await upload('d', 2, first.lineId)).body.orderLines_response.results[0].eNumber).toBe('');
    expect(await openOrderIds()).not.toContain(first.orderId);

    // Here highest-plus-one would fail: had the first line been 57, deleting it would make 57 free
    // to hand out again, while a counter standing at 57 gives 58.
    const second = await made(3);
    expect(second.lineId).toBeGreaterThan(first.lineId);
    expect(second.orderId).toBeGreaterThan(first.orderId);

    // Late changes by the old ids find nothing, and leave the new order and line alone.
    expect((await upload('u', 9, first.lineId)).body.orderLines_response.results[0].eNumber).toBe('2009');
    const agreed = await postJson(
      service,
      'wsOrders/orders',
      { orders: [{ id: first.orderId, pAction: 'u', agreed: '1' }] },
      key,
    );
    expect(agreed.body.orders_response.results[0].eNumber).toBe('2012');
    const order = (
      await getJson(
        service,
        `wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1&idList=${second.orderId}`,
        key,
      )
    ).body.orders_response.orders[0];
    // The late update named the same catalogue line and unit as the new order line. Had its
    // unknown id fallen back to those, the quantity would now be 9 instead of 3.
    expect(order.agreed).toBe(0);
    expect(
      order.orderlines.map((line: { id: number; qAccelerated: number }) => [line.id, line.qAccelerated]),
    ).toEqual([[second.lineId, 3]]);
  });
});
