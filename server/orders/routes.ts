/*
 * Registers the handlers that read and change an account's orders and order lines. Each one
 * settles the account first and passes it to the store calls. The change handlers then check the
 * shape of the body, run the whole list through the apply functions in one transaction, and read
 * the rows again afterwards, so the answer shows what was stored. Results stay in the order of the
 * changes sent.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth.ts';
import { accountSettings } from '../catalogue/catalogue-store.ts';
import { LineStore } from '../catalogue/lines.ts';
import { parseYmd, ymd } from '../catalogue/dates.ts';
import type { ServiceContext } from '../context.ts';
import { type Query, single } from '../query.ts';
import { refusal } from '../refusal.ts';
import { applyLineProperty, applyOrderProperty, applyUploadChange, type OrderWork } from './changes.ts';
import { OrderStore } from './order-store.ts';
import { orderLineRecord, orderRecord } from './records.ts';
import { accepted, refused, REFUSED, refusedWith, type Result } from './refusals.ts';

const MAX_CHANGES = 500;

/** "1" / 1 is cross-dock, "0" / 0 normal; anything else is no kind. */
function crossDockOf(value: unknown): boolean | null {
  // The comparison is strict: true, "01" or a missing value all give null, which the upload below
  // answers with a 400.
  if (value === '1' || value === 1) return true;
  if (value === '0' || value === 0) return false;
  return null;
}

/** "wsOrders/": the account's orders and order lines. */
export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const orders = new OrderStore(ctx.db);
  const lines = new LineStore(ctx.db);
  // Built once per request, so every change in a list is judged by the same settings and the same
  // moment.
  const workFor = (accountId: number): OrderWork => ({
    db: ctx.db,
    orders,
    lines,
    accountId,
    settings: accountSettings(ctx.db, accountId),
    now: ctx.now(),
  });

  app.get('/wsOrders/orders', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    // Returning `reply` from an async Fastify handler leaves the answer to what is sent on it, so
    // a request without an account goes no further.
    if (accountId === null) return reply;
    const query = request.query as Query;
    const details = single(query, 'includeDetails') === '1';
    const idList = single(query, 'idList');
    let ids: number[] | undefined;
    if (idList !== undefined) {
      // At most 15 digits keeps each id below the largest integer a number holds exactly. "12,7"
      // passes and becomes [12, 7]; "12," and an empty text are refused.
      if (!/^\d{1,15}(,\d{1,15})*$/.test(idList)) {
        return {
          orders_response: {
            orders: [],
            results: [refused(refusedWith(REFUSED.invalidValue, 'Invalid idList.'))],
          },
        };
      }
      ids = idList.split(',').map(Number);
    }
    const found = orders.openOrders(accountId, ymd(ctx.now()), ids);
    // One call fetches the lines of all orders found. Without details `linesOf` stays undefined,
    // and orderRecord then leaves `orderlines` out.
    const linesOf = details ? orders.linesOfOrders(found.map((order) => order.id)) : undefined;
    // Finding nothing is a refusal only when ids were asked for; one match among several ids is
    // enough for success. An account without open orders gets an accepted result with an empty
    // `rId`.
    const results: Result[] =
      ids !== undefined && found.length === 0
        ? [refused(REFUSED.orderUnknown)]
        : [accepted(found[0]?.id ?? '')];
    return {
      orders_response: {
        orders: found.map((order) => orderRecord(order, linesOf?.get(order.id))),
        results,
      },
    };
  });

  app.post('/wsOrders/orders', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    if (accountId === null) return reply;
    const body = request.body as Record<string, unknown> | null;
    const changes = body?.orders;
    // A missing body or member also fails here, before anything is written. 500 changes pass, 501
    // do not.
    if (!Array.isArray(changes) || changes.length === 0 || changes.length > MAX_CHANGES) {
      return reply.code(400).send(refusal(`The body needs "orders": a list of 1 to ${MAX_CHANGES} changes`));
    }
    const work = workFor(accountId);
    // The last parentheses run the function that `transaction` returns. A thrown error rolls back
    // the whole list, while a returned refusal is just a result and leaves the other changes in
    // place.
    const results = ctx.db.transaction(() => changes.map((change) => applyOrderProperty(work, change)))();
    const changed = results.flatMap((result) => (typeof result.rId === 'number' ? [result.rId] : []));
    return {
      orders_response: {
        results,
        orders: orders.openOrders(accountId, ymd(work.now), changed).map((order) => orderRecord(order)),
      },
    };
  });

  app.get('/wsOrders/orderLines', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    if (accountId === null) return reply;
    const query = request.query as Query;
    const setType = single(query, 'setType');
    if (setType !== 'Normal' && setType !== 'CrossDock') {
      return { orderLines_response: refusal('setType must be Normal or CrossDock') };
    }
    const deliveryDate = single(query, 'deliveryDate');
    // The date is optional here, so it is checked only when given; an upload must have one.
    if (deliveryDate !== undefined && parseYmd(deliveryDate) === null) {
      return { orderLines_response: refusal('deliveryDate must be a date such as 2026-03-17') };
    }
    const found = orders.linesOn(accountId, {
      crossDock: setType === 'CrossDock',
      deliveryDate,
      today: ymd(ctx.now()),
    });
    // With no lines the `orderLines` member is missing altogether, unless forceEmpty=1 asks for an
    // empty list.
    if (found.length === 0 && single(query, 'forceEmpty') !== '1') return { orderLines_response: {} };
    return { orderLines_response: { orderLines: found.map(orderLineRecord) } };
  });

  app.post('/wsOrders/orderLines', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    if (accountId === null) return reply;
    const body = request.body as Record<string, unknown> | null;
    const changes = body?.orderLines;
    if (!Array.isArray(changes) || changes.length === 0 || changes.length > MAX_CHANGES) {
      return reply
        .code(400)
        .send(refusal(`The body needs "orderLines": a list of 1 to ${MAX_CHANGES} changes`));
    }
    const work = workFor(accountId);
    const isProperty = (change: unknown) =>
      typeof change === 'object' &&
      change !== null &&
      ((change as Record<string, unknown>).pAction === 'U' ||
        (change as Record<string, unknown>).pAction === 'D');

    // One entry whose `pAction` is neither 'U' nor 'D' sends the whole list down the upload path,
    // which needs `crossDock` and `deliveryDate` in the body.
    if (changes.every(isProperty)) {
      const results = ctx.db.transaction(() =>
        changes.map((change) => applyLineProperty(work, change as Record<string, unknown>)),
      )();
      // The changed lines: with each, the other lines of its product in its order, which changed too.
      const changed = new Map<number, Record<string, unknown>>();
      for (const result of results) {
        const found =
          result.eNumber === '' && typeof result.rId === 'number'
            ? orders.line(accountId, result.rId)
            : undefined;
        // Refused changes, and lines that can't be read after the transaction, add nothing here;
        // their results are still returned.
        if (!found) continue;
        for (const line of orders.productLines(found.order.id, found.line.fkSetLineId)) {
          changed.set(line.id, orderLineRecord(line));
        }
      }
      return { orderLines_response: { results, orderLines: [...changed.values()] } };
    }

    const crossDock = crossDockOf(body?.crossDock);
    const date = body?.deliveryDate;
    // Kind and date hold for the whole upload, so they are checked once, before the transaction
    // starts.
    if (crossDock === null || typeof date !== 'string' || parseYmd(date) === null) {
      return reply
        .code(400)
        .send(
          refusal(
            'An order-line upload needs "crossDock" ("0" or "1") and "deliveryDate" (such as 2026-03-17)',
          ),
        );
    }
    const delivery = { date, crossDock };
    const results = ctx.db.transaction(() =>
      changes.map((change) => applyUploadChange(work, delivery, change)),
    )();
    // Reads all lines of this kind and date, not just the changed ones. Using `work.now` keeps
    // "today" the same as for the changes, even if midnight passes in between.
    const after = orders.linesOn(accountId, { crossDock, deliveryDate: date, today: ymd(work.now) });
    return { orderLines_response: { results, orderLines: after.map(orderLineRecord) } };
  });
}
