import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { refusal } from './refusal.ts';

export const INVALID_KEY = 'Invalid or missing API key';

/** The bare API key the app sends in "Authorization" (no scheme word), or null. */
export function keyOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === 'string' && header !== '' ? header : null;
}

/**
 * For every route that needs a signed-in account: answers the account id, or refuses the request
 * (401, `errors`) and answers null, in which case the handler must return at once.
 *
 *   const accountId = requireAccount(ctx, request, reply);
 *   if (accountId === null) return reply;
 */
export function requireAccount(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): number | null {
  const accountId = ctx.accountOf(request);
  if (accountId === null) reply.code(401).send(refusal(INVALID_KEY));
  return accountId;
}
