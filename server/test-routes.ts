import type { FastifyInstance } from 'fastify';
import { findAccount, revokeAccountKeys, revokeKey } from './accounts.ts';
import type { ServiceContext } from './context.ts';
import { listCrashReports } from './crash-reports.ts';
import { type FaultInjector, parseFault } from './faults.ts';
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

  registerTestAccountRoutes(app, ctx, demoAccountId);
}
