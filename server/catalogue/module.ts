/*
 * Plugs the catalogue into the service: its migrations, seed data, HTTP routes and two commands
 * that change a set. The commands and the test routes reach the same churnSet and rebuildSet, with
 * the time taken from ctx.now(). Input is checked first by functions that return either the value
 * or a message as text; a command throws on text, while a route answers it with status 400. The
 * test routes are added only in test mode.
 */
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { ServiceCommand, ServiceContext, ServiceModule } from '../context.ts';
import { applyMigrations } from '../database.ts';
import { refusal } from '../refusal.ts';
import { seedCatalogue } from '../seed/catalogue.ts';
import { setExists } from './catalogue-store.ts';
import { type ChurnResult, churnSet, parseChurnCounts, rebuildSet } from './churn.ts';
import { registerCatalogueRoutes } from './routes.ts';
import { catalogueMigrations } from './schema.ts';

/**
 * Accepts both command-line text and JSON numbers. Text of 1 to 15 digits is converted, a length
 * that always stays within the safe integers; other values go to the number check unchanged. So
 * "42" and 42 give 42, while "0", "-3", 1.5 and undefined give the message. Callers must test for
 * a string result before using the id.
 */
function setIdOf(value: unknown): number | string {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return Number.isSafeInteger(number) && (number as number) > 0
    ? (number as number)
    : 'setId must be a set id';
}

function describe(result: ChurnResult): string {
  return `Set ${result.setId} at ${result.at}: ${result.inserted.length} inserted, ${result.updated.length} updated, ${result.deleted.length} deleted.`;
}

const churnCommand: ServiceCommand = {
  summary:
    'churn --set ID [--inserts N] [--updates N] [--deletes N]   make a batch of catalogue changes in a set',
  run(ctx, args) {
    // parseArgs is strict by default, so an unknown option throws before anything is changed.
    // Counts arrive as text or undefined, and parseChurnCounts judges them.
    const { values } = parseArgs({
      args,
      options: {
        set: { type: 'string' },
        inserts: { type: 'string' },
        updates: { type: 'string' },
        deletes: { type: 'string' },
      },
    });
    const setId = setIdOf(values.set);
    if (typeof setId === 'string') throw new Error('churn needs --set ID');
    const counts = parseChurnCounts(values);
    if (typeof counts === 'string') throw new Error(counts);
    console.log(describe(churnSet(ctx.db, setId, counts, ctx.now())));
  },
};

const rebuildCommand: ServiceCommand = {
  summary:
    'rebuild --set ID   rebuild a set whole (new prices, lines dropped and added; moves lastFullRebuildDT)',
  run(ctx, args) {
    const { values } = parseArgs({ args, options: { set: { type: 'string' } } });
    const setId = setIdOf(values.set);
    if (typeof setId === 'string') throw new Error('rebuild needs --set ID');
    const result = rebuildSet(ctx.db, setId, ctx.now());
    console.log(
      `${describe(result)} ${result.lines} lines now; lastFullRebuildDT ${result.lastFullRebuildDT}.`,
    );
  },
};

/** Test mode only: the same changes over HTTP, so browser tests can show an incremental download. */
function registerCatalogueTestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/test/churn', async (request, reply) => {
    // A request without a body is read as an empty object, so it ends in the 400 for a bad set id
    // instead of a TypeError.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const setId = setIdOf(body.setId);
    if (typeof setId === 'string') return reply.code(400).send(refusal(setId));
    if (!setExists(ctx.db, setId)) return reply.code(404).send(refusal(`Unknown set ${setId}`));
    const counts = parseChurnCounts(body);
    if (typeof counts === 'string') return reply.code(400).send(refusal(counts));
    return churnSet(ctx.db, setId, counts, ctx.now());
  });

  app.post('/test/rebuild', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const setId = setIdOf(body.setId);
    if (typeof setId === 'string') return reply.code(400).send(refusal(setId));
    if (!setExists(ctx.db, setId)) return reply.code(404).send(refusal(`Unknown set ${setId}`));
    return rebuildSet(ctx.db, setId, ctx.now());
  });
}

/** The catalogue: sets, lines with change stamps, lookup tables, delivery schedule ("wsSupply/"). */
export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  migrate: (db) => applyMigrations(db, 'catalogue', catalogueMigrations),
  seed: (ctx, options) => seedCatalogue(ctx.db, options, ctx.now()),
  routes(app, ctx) {
    registerCatalogueRoutes(app, ctx);
    // Decided once, at registration: outside test mode these paths do not exist at all.
    if (ctx.testMode) registerCatalogueTestRoutes(app, ctx);
  },
  commands: { churn: churnCommand, rebuild: rebuildCommand },
};
