/*
 * Answers the account's catalogue requests: its sets, the lookup tables with settings, the
 * delivery schedule, and a set's lines. Each handler first resolves the account and stops when
 * there is none. Small answers are returned as objects for Fastify to serialise, whereas lines
 * come already encoded from LineAnswers and are streamed. Whether the account has cross-dock
 * ordering decides what it sees of suppliers and delivery moments.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { type Query, single } from '../query.ts';
import { refusal } from '../refusal.ts';
import { accountSet, accountSets, accountSettings, liveLineCount, lookupValues } from './catalogue-store.ts';
import { parseStamp } from './dates.ts';
import {
  ACCOUNT_SETTINGS_FIELDS,
  compactRow,
  LOOKUP_FIELDS,
  LOOKUP_TABLES,
  rowObject,
  SCHEDULE_FIELDS,
} from './fields.ts';
import { LineAnswers } from './line-answers.ts';
import { LineStore } from './lines.ts';
import { deliverySchedule } from './schedule.ts';
import { sendEncoded } from './sliced-answer.ts';

/** Rows in the form the query asks for: compacted texts (compacted=1) or one object per row. */
function rowsIn(
  compacted: boolean,
  fields: readonly string[],
  rows: string[][],
): (string | Record<string, string>)[] {
  // Both forms work by position, so each row must hold its values in the order of `fields`.
  return compacted ? rows.map(compactRow) : rows.map((values) => rowObject(fields, values));
}

/** "wsSupply/": the sets, lookup tables, delivery schedule and lines of the account's catalogue. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // One instance for all requests, because it holds the cache of full answers; one per request
  // would build every full answer anew. LineStore prepares its statements in its constructor, so
  // the catalogue tables must exist before the routes are registered.
  const lineAnswers = new LineAnswers(ctx.db, new LineStore(ctx.db));

  app.get('/wsSupply/sets', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    // Returning the reply itself tells Fastify that the answer goes through it, so the handler
    // sends no payload of its own.
    if (accountId === null) return reply;
    return {
      sets_response: {
        supplySets: accountSets(ctx.db, accountId).map((set) => ({
          setId: set.setId,
          description: set.description,
          lastFullRebuildDT: set.lastFullRebuildDT,
          lastChangeDT: set.lastChangeDT,
          numberOfLines: liveLineCount(ctx.db, set.setId),
        })),
      },
    };
  });

  app.get('/wsSupply/setForeignTables', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    if (accountId === null) return reply;
    const compacted = single(request.query as Query, 'compacted') === '1';
    const settings = accountSettings(ctx.db, accountId);
    const answer: Record<string, unknown> = {};
    for (const table of LOOKUP_TABLES) {
      let rows = lookupValues(ctx.db, table);
      // Done while the rows are still arrays of values, since the column is found by its position;
      // after rowsIn they may be joined texts.
      if (table === 'suppliers' && !settings.crossDock) rows = rows.map(withoutCrossDocking);
      answer[table] = rowsIn(compacted, LOOKUP_FIELDS[table], rows);
    }
    answer.deliverySchedule = scheduleRows(ctx, compacted, settings.crossDock);
    answer.accountSettings = rowsIn(compacted, ACCOUNT_SETTINGS_FIELDS, [
      [settings.currencyDisp, settings.carrierLowerFractWarn, settings.carrierUpperFractWarn],
    ]);
    return { setForeignTables_response: answer };
  });

  app.get('/wsSupply/setDeliverySchedules', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    if (accountId === null) return reply;
    const compacted = single(request.query as Query, 'compacted') === '1';
    const { crossDock } = accountSettings(ctx.db, accountId);
    return { setDeliverySchedules_response: { deliverySchedule: scheduleRows(ctx, compacted, crossDock) } };
  });

  app.get('/wsSupply/setLines', async (request, reply) => {
    const accountId = requireAccount(ctx, request, reply);
    if (accountId === null) return reply;
    const query = request.query as Query;
    const compacted = single(query, 'compacted') === '1';
    const setText = single(query, 'setId') ?? '';
    // A missing, non-numeric or overlong id becomes NaN and skips the lookup, so it gets the same
    // refusal as a set that accountSet does not find. That refusal is sent inside the usual
    // response member, with the default status 200.
    const setId = /^\d{1,15}$/.test(setText) ? Number(setText) : NaN;
    const set = Number.isSafeInteger(setId) ? accountSet(ctx.db, accountId, setId) : undefined;
    if (!set) return { setLines_response: refusal(`Unknown set "${setText}"`) };

    const sinceText = query.dtIncrementalSince;
    // Only an absent parameter asks for the full answer; an empty one still goes to parseStamp.
    if (sinceText === undefined) return sendEncoded(reply, await lineAnswers.fullAnswer(setId, compacted));
    const since = parseStamp(sinceText);
    if (since === null) {
      return {
        setLines_response: refusal(
          'dtIncrementalSince must be a time stamp such as 2000-01-01T00:00:00.000Z',
        ),
      };
    }
    // Passes on the parsed stamp, not the query text, because the store compares it as text with
    // `changedAt`.
    return sendEncoded(reply, await lineAnswers.incrementalAnswer(setId, since, compacted));
  });
}

/**
 * Looked up by name, so the position follows any reordering of the supplier fields.
 */
const SUPPLIER_CROSS_DOCKING = LOOKUP_FIELDS.suppliers.indexOf('crossDocking');

/** A supplier row as an account without cross-dock ordering sees it: not cross-docking. */
function withoutCrossDocking(row: string[]): string[] {
  // Builds a new array and leaves the given row as it was.
  return row.map((value, index) => (index === SUPPLIER_CROSS_DOCKING ? '0' : value));
}

/** The schedule rows; an account without cross-dock ordering gets no cross-dock moments. */
function scheduleRows(
  ctx: ServiceContext,
  compacted: boolean,
  crossDock: boolean,
): (string | Record<string, string>)[] {
  // Worked out per request, as entries drop out once their order deadline passes. With cross-dock
  // ordering every entry stays; without it only those marked '0' do. Values are then picked in
  // SCHEDULE_FIELDS order, which rowsIn relies on.
  const rows = deliverySchedule(ctx.db, ctx.now())
    .filter((entry) => crossDock || entry.crossDock === '0')
    .map((entry) => SCHEDULE_FIELDS.map((field) => entry[field]));
  return rowsIn(compacted, SCHEDULE_FIELDS, rows);
}
