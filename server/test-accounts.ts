import type { FastifyInstance } from 'fastify';
import { type Account, findAccount, hashPassword, putAccount, revokeAccountKeys } from './accounts.ts';
import {
  accountSetIds,
  accountSettings,
  grantSets,
  setExists,
  writeAccountSettings,
} from './catalogue/catalogue-store.ts';
import type { ServiceContext } from './context.ts';
import { OrderStore } from './orders/order-store.ts';
import { refusal } from './refusal.ts';

/** What `POST /test/accounts` asks for. */
export interface TestAccountRequest {
  userName: string;
  password: string;
  /** The sets the account may order from; left out: the demo account's sets. */
  sets?: number[];
  /** Whether the account orders cross-dock; default true, as the demo account. */
  crossDock: boolean;
}

const MEMBERS = ['userName', 'password', 'sets', 'crossDock'];
const SHOWN_LENGTH = 40;

/** A value as a refusal names it: its start only, so a refusal never repeats a long value. */
function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Array.isArray(value) ? 'a list' : String(value);
  }
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

function setIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The request, or why it is refused. Set ids may be numbers or texts of digits; repeats count once. */
export function parseTestAccount(body: unknown): TestAccountRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'The body must be an object such as { "userName": "buyer", "password": "secret" }';
  }
  const given = body as Record<string, unknown>;
  const unknown = Object.keys(given).filter((name) => !MEMBERS.includes(name));
  if (unknown.length > 0) {
    return `Unknown member ${unknown.map(shown).join(', ')}; an account has ${MEMBERS.join(', ')}`;
  }
  const { userName, password, sets, crossDock } = given;
  if (typeof userName !== 'string' || userName === '') return 'userName must be a text that is not empty';
  if (typeof password !== 'string' || password === '') return 'password must be a text that is not empty';
  if (crossDock !== undefined && typeof crossDock !== 'boolean') return 'crossDock must be true or false';
  let setIds: number[] | undefined;
  if (sets !== undefined) {
    if (!Array.isArray(sets)) return 'sets must be a list of set ids, such as [101, 103] (or [] for none)';
    const ids = sets.map(setIdOf);
    const bad = sets.filter((_, index) => ids[index] === null);
    if (bad.length > 0) return `sets must be a list of set ids; ${shown(bad[0])} is none`;
    setIds = [...new Set(ids as number[])];
  }
  return { userName, password, sets: setIds, crossDock: crossDock ?? true };
}

/**
 * Makes the account anew: the account of that user name (created when there is none) gets the
 * password, exactly the sets asked for (or the demo account's) and the demo account's settings with
 * the cross-dock choice; its earlier keys are revoked and its orders removed. The demo account itself
 * is refused. Answers the account, or why it is refused.
 */
export function replaceTestAccount(
  ctx: ServiceContext,
  demoAccountId: number,
  request: TestAccountRequest,
  passwordHash: string,
): Account | string {
  const { db } = ctx;
  return db.transaction((): Account | string => {
    if (findAccount(db, request.userName)?.id === demoAccountId) {
      return `"${request.userName}" is the demo account, which stays as it is; choose another user name`;
    }
    const unknownSets = (request.sets ?? []).filter((setId) => !setExists(db, setId));
    if (unknownSets.length > 0) return `Unknown set ${unknownSets.join(', ')}`;
    const account = putAccount(db, request.userName, passwordHash, ctx.now());
    revokeAccountKeys(db, account.id);
    new OrderStore(db).removeAccountOrders(account.id);
    grantSets(db, account.id, request.sets ?? accountSetIds(db, demoAccountId));
    writeAccountSettings(db, account.id, {
      ...accountSettings(db, demoAccountId),
      crossDock: request.crossDock,
    });
    return account;
  })();
}

/** Test mode only: `POST /test/accounts`, accounts beside the demo account for the browser journeys. */
export function registerTestAccountRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  demoAccountId: number,
): void {
  if (!ctx.testMode) return;
  app.post('/test/accounts', async (request, reply) => {
    const parsed = parseTestAccount(request.body);
    if (typeof parsed === 'string') return reply.code(400).send(refusal(parsed));
    // Hashed before the transaction: nothing else may run while it is open.
    const hash = await hashPassword(parsed.password);
    const account = replaceTestAccount(ctx, demoAccountId, parsed, hash);
    if (typeof account === 'string') return reply.code(400).send(refusal(account));
    return { userName: account.name };
  });
}
