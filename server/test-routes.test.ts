/*
 * Drives the control routes that set an order's carriers and fill an account with orders, and
 * checks the effect through the ordinary orders route. The first two blocks each start a test
 * service of their own, whose state the tests of the block share. The last block builds a service
 * the ordinary way, on a temporary data directory, and expects the carriers route to be missing
 * there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, signIn } from './catalogue/test-client.ts';
import { buildService } from './service.ts';
import { startTestService, type TestService } from './testing.ts';

const ORDERS = 'wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1';

describe('POST /test/order-carriers', () => {
  let service: TestService;
  let key: string;

  beforeAll(async () => {
    service = await startTestService({ seedLines: 60 });
    key = await signIn(service);
  });
  afterAll(() => service.stop());

  // Maps order id to carriers; toEqual compares two such maps by content, so one call shows
  // whether any order changed.
  async function carriersById(): Promise<Map<number, number>> {
    const orders: { id: number; numberOfCarriers: number }[] = (await getJson(service, ORDERS, key)).body
      .orders_response.orders;
    return new Map(orders.map((order) => [order.id, order.numberOfCarriers]));
  }

  it("sets the order's carriers, and only that order's, until its lines change again", async () => {
    const before = await carriersById();
    // An order whose lines may change, and another one.
    const orders: { id: number; blocked: number; pAllowEdit: number; pAllowEditDetails: number }[] = (
      await getJson(service, ORDERS, key)
    ).body.orders_response.orders;
    // The order must be editable because the test later deletes one of its lines through the
    // ordinary route, which has to accept that.
    const first = orders.find((order) => !order.blocked && order.pAllowEdit && order.pAllowEditDetails)!.id;
    // A second order, left alone, shows that the update is limited to the id it was given.
    const second = orders.find((order) => order.id !== first)!.id;
    const answer = await postJson(service, 'test/order-carriers', { id: first, numberOfCarriers: 2.75 });
    expect(answer).toEqual({ status: 200, body: { id: first, numberOfCarriers: 2.75 } });

    const after = await carriersById();
    expect(after.get(first)).toBe(2.75);
    expect(after.get(second)).toBe(before.get(second));

    // A change of a line computes the carriers from the lines again.
    const line: { id: number } = (await getJson(service, ORDERS, key)).body.orders_response.orders.find(
      (order: { id: number }) => order.id === first,
    ).orderlines[0];
    // Deleting a line makes the service compute the carriers from the lines that are left, which
    // replaces the figure of 2.75.
    const deleted = await postJson(
      service,
      'wsOrders/orderLines',
      { orderLines: [{ id: line.id, pAction: 'D' }] },
      key,
    );
    expect(deleted.body.orderLines_response.results[0].eNumber).toBe('');
    expect((await carriersById()).get(first)).not.toBe(2.75);
  });

  it('answers 404 for an order that does not exist', async () => {
    // The id is well formed, so it passes the check of the body; the 404 comes from the update
    // finding no row.
    const answer = await postJson(service, 'test/order-carriers', { id: 123, numberOfCarriers: 1 });
    expect(answer.status).toBe(404);
    expect(answer.body.errors[0].errorDescription).toBe('No order 123');
  });

  // The rows cover an empty body, an id as text, an id of 0, and carriers that are missing, given
  // as text or negative. Each must be refused before the update runs.
  it.each([
    [{}],
    [{ id: '700001', numberOfCarriers: 1 }],
    [{ id: 0, numberOfCarriers: 1 }],
    [{ id: 700001 }],
    [{ id: 700001, numberOfCarriers: '2.5' }],
    [{ id: 700001, numberOfCarriers: -1 }],
  ])('refuses %j with 400 and changes nothing', async (body) => {
    const before = await carriersById();
    const answer = await postJson(service, 'test/order-carriers', body);
    expect(answer.status).toBe(400);
    expect(await carriersById()).toEqual(before);
  });
});

describe('POST /test/orders', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ seedLines: 60 });
  });
  afterAll(() => service.stop());

  it('gives the account that many open orders over the dates, and lines in all, in place of its own', async () => {
    const account = { userName: 'many-orders', password: 'many-orders-1', crossDock: false };
    // The account has to exist first, since the orders route answers 404 for an unknown user name.
    // Without a sets member it gets the demo account's sets.
    await postJson(service, 'test/accounts', account);
    const answer = await postJson(service, 'test/orders', {
      userName: account.userName,
      orders: 12,
      lines: 100,
    });
    expect(answer).toEqual({ status: 200, body: { orders: 12, lines: 100 } });
    // Again: the orders take the place of the ones given before.
    await postJson(service, 'test/orders', { userName: account.userName, orders: 12, lines: 100 });

    const key = await signIn(service, { name: account.userName, password: account.password });
    const orders: { deliveryDate: string; route: string; orderlines: unknown[] }[] = (
      await getJson(service, ORDERS, key)
    ).body.orders_response.orders;
    expect(orders).toHaveLength(12);
    // 100 lines over 12 orders is 8 each with 4 left over, so the first four orders get 9: 4 × 9 +
    // 8 × 8 = 100. That is why no order may have fewer than 8.
    expect(orders.reduce((sum, order) => sum + order.orderlines.length, 0)).toBe(100);
    expect(orders.every((order) => order.route === '' && order.orderlines.length >= 8)).toBe(true);
    // A date takes one order for each set before the next date is used, so an account with fewer
    // than 12 sets needs more than one date.
    expect(new Set(orders.map((order) => order.deliveryDate)).size).toBeGreaterThan(1);
  });

  it('answers 404 for an unknown user name', async () => {
    // Both counts are valid, so the request gets past the 400 check and reaches the search for the
    // account.
    const answer = await postJson(service, 'test/orders', { userName: 'nobody', orders: 1, lines: 1 });
    expect(answer.status).toBe(404);
  });

  // The last row asks for fewer lines than orders, which would leave an order empty. User name x
  // need not exist, because the counts are checked before the account is looked up.
  it.each([[{}], [{ userName: 'x', orders: 0, lines: 1 }], [{ userName: 'x', orders: 5, lines: 4 }]])(
    'refuses %j with 400',
    async (body) => {
      expect((await postJson(service, 'test/orders', body)).status).toBe(400);
    },
  );
});

describe('outside test mode', () => {
  let dataDir: string;
  // Stays undefined when the build fails, which is why the clean-up calls it with ?. and can still
  // remove the directory.
  let close: (() => Promise<void>) | undefined;

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-test-routes-'));
  });
  afterAll(async () => {
    // The service is closed before its data directory is removed, so nothing is deleted while it
    // is still in use.
    await close?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('has no POST /test/order-carriers', async () => {
    // Port 0 lets the system pick a free port, so the address is read from service.url.
    const service = await buildService({ port: 0, log: null, seedLines: 0, dataDir });
    // Set before the request, so that the service is closed even when the check below fails.
    close = () => service.close();
    const response = await fetch(new URL('test/order-carriers', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 700001, numberOfCarriers: 2.75 }),
    });
    expect(response.status).toBe(404);
  });
});
