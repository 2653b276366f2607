import type { FastifyInstance } from 'fastify';
import { findAccount, revokeAccountKeys, revokeKey } from './accounts.ts';
import { accountSetIds, accountSettings } from './catalogue/catalogue-store.ts';
import { dayAfter, sortableDateTime, ymd } from './catalogue/dates.ts';
import { LineStore } from './catalogue/lines.ts';
import { latestDeadline } from './catalogue/schedule.ts';
import type { ServiceContext } from './context.ts';
import { listCrashReports } from './crash-reports.ts';
import { type FaultInjector, parseFault } from './faults.ts';
import { OrderStore } from './orders/order-store.ts';
import { unitTerms, type UnitCode } from './orders/units.ts';
import { refusal } from './refusal.ts';
import { registerTestAccountRoutes } from './test-accounts.ts';
import { parseVersionPolicy, readVersionPolicy, writeVersionPolicy } from './version-policy.ts';

/** The control routes of the test mode; they are only registered when the service runs with --test. */
export function registerTestRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  faults: FaultInjector,
  { demoAccountId }: { demoAccountId: number },
): void {
  app.post('/test/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send(refusal(fault));
    faults.add(fault);
    return { faults: faults.pending() };
  });

  app.get('/test/faults', async () => ({ faults: faults.pending() }));

  app.delete('/test/faults', async () => {
    faults.clear();
    return { faults: [] };
  });

  app.get('/test/version-policy', async () => ({ policy: readVersionPolicy(ctx.db) }));

  app.post('/test/version-policy', async (request, reply) => {
    const policy = parseVersionPolicy(request.body);
    if (typeof policy === 'string') return reply.code(400).send(refusal(policy));
    writeVersionPolicy(ctx.db, policy);
    return { policy };
  });

  app.get('/test/crash-reports', async () => ({ reports: listCrashReports(ctx.db) }));

  /** Revokes one key (`{ key }`) or every key of an account (`{ userName }`). */
  app.post('/test/revoke-keys', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.key === 'string') return { revoked: revokeKey(ctx.db, body.key) ? 1 : 0 };
    if (typeof body.userName === 'string') {
      const account = findAccount(ctx.db, body.userName);
      if (!account) return reply.code(404).send(refusal('Unknown user name'));
      return { revoked: revokeAccountKeys(ctx.db, account.id) };
    }
    return reply.code(400).send(refusal('Give key or userName'));
  });

  /**
   * Sets the number of carriers an order fills (`{ id, numberOfCarriers }`), so that a browser test
   * can show any figure; the next change of the order's lines computes it from its lines again.
   */
  app.post('/test/order-carriers', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { id, numberOfCarriers } = body;
    if (
      !Number.isSafeInteger(id) ||
      (id as number) <= 0 ||
      typeof numberOfCarriers !== 'number' ||
      !Number.isFinite(numberOfCarriers) ||
      numberOfCarriers < 0
    ) {
      return reply
        .code(400)
        .send(refusal('Give id (an order id) and numberOfCarriers (a number of 0 or more)'));
    }
    const changed = ctx.db
      .prepare('UPDATE orders SET numberOfCarriers = ? WHERE id = ?')
      .run(numberOfCarriers, id).changes;
    if (changed === 0) return reply.code(404).send(refusal(`No order ${String(id)}`));
    return { id, numberOfCarriers };
  });

  /**
   * Gives an account (`{ userName, orders, lines }`) that many open normal orders with that many
   * order lines in all, of its sets' lines, in place of the orders it had. The orders go over the
   * coming normal delivery dates, each date with an order of every set of the account before the
   * next date; past the schedule's weeks the same weekdays go on, so that any number fits.
   */
  app.post('/test/orders', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { userName, orders: orderCount, lines: lineCount } = body;
    if (
      typeof userName !== 'string' ||
      !Number.isSafeInteger(orderCount) ||
      (orderCount as number) < 1 ||
      (orderCount as number) > MAX_TEST_ORDERS ||
      !Number.isSafeInteger(lineCount) ||
      (lineCount as number) < (orderCount as number) ||
      (lineCount as number) > MAX_TEST_ORDER_LINES
    ) {
      return reply
        .code(400)
        .send(
          refusal(
            `Give userName, orders (1 to ${MAX_TEST_ORDERS}) and lines (from orders to ${MAX_TEST_ORDER_LINES})`,
          ),
        );
    }
    const account = findAccount(ctx.db, userName);
    if (!account) return reply.code(404).send(refusal('Unknown user name'));
    const made = giveOrders(ctx, account.id, orderCount as number, lineCount as number);
    if (typeof made === 'string') return reply.code(400).send(refusal(made));
    return made;
  });

  registerTestAccountRoutes(app, ctx, demoAccountId);
}

const MAX_TEST_ORDERS = 2_000;
const MAX_TEST_ORDER_LINES = 200_000;
const TEST_ORDER_UNITS: UnitCode[] = [5, 15, 20, 30];

/** The orders of `POST /test/orders`, in one transaction; answers the counts made, or why none. */
function giveOrders(
  ctx: ServiceContext,
  accountId: number,
  orderCount: number,
  lineCount: number,
): { orders: number; lines: number } | string {
  const { db } = ctx;
  const now = ctx.now();
  const store = new OrderStore(db);
  const lineStore = new LineStore(db);
  const settings = accountSettings(db, accountId);
  const sets = accountSetIds(db, accountId)
    .map((setId) => ({ setId, ids: lineStore.liveIds(setId) }))
    .filter((set) => set.ids.length > 0);
  if (sets.length === 0) return 'The account has no set with lines';

  // Date by date, an order of each set, until there are enough.
  const slots: { setIndex: number; deliveryDate: string; deadline: Date }[] = [];
  for (let offset = 0; slots.length < orderCount; offset++) {
    const day = dayAfter(now, offset);
    const deadline = latestDeadline(db, day, false);
    if (deadline === null) {
      if (offset > 7 && slots.length === 0) return 'The schedule has no normal delivery moment';
      continue;
    }
    if (deadline.getTime() <= now.getTime()) continue;
    for (let setIndex = 0; setIndex < sets.length && slots.length < orderCount; setIndex++)
      slots.push({ setIndex, deliveryDate: ymd(day), deadline });
  }

  return db.transaction(() => {
    store.removeAccountOrders(accountId);
    let linesMade = 0;
    slots.forEach((slot, index) => {
      // The lines shared out evenly, the first orders taking one more while some are left over.
      const wanted = Math.floor(lineCount / orderCount) + (index < lineCount % orderCount ? 1 : 0);
      const { setId, ids } = sets[slot.setIndex];
      const order = store.createOrder({
        accountId,
        fkSetId: setId,
        route: '',
        deliveryDate: slot.deliveryDate,
        orderDate: ymd(now),
        orderUntilDT: sortableDateTime(slot.deadline),
        currencyDisp: settings.currencyDisp,
      });
      let made = 0;
      // Each order starts somewhere else in its set, and orders each line in the units it can.
      const start = (index * 37) % ids.length;
      for (let step = 0; step < ids.length && made < wanted; step++) {
        const line = lineStore.line(ids[(start + step) % ids.length]);
        if (!line) continue;
        for (const unit of TEST_ORDER_UNITS) {
          if (made >= wanted) break;
          const terms = unitTerms(line, unit, false);
          if (!terms) continue;
          store.addLine(order.id, Number(line.setDetailId), unit, 1 + ((index + step) % 4), terms, {
            pAP: line.pAP,
            label1: 0,
            label2: 0,
            recomPrice: Number(line.recomPrice) || 0,
          });
          made += 1;
        }
      }
      store.recompute(order.id);
      linesMade += made;
    });
    return { orders: slots.length, lines: linesMade };
  })();
}
