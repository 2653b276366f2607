/*
 * Serves the version check, the key check, the login and the upload of error reports, all on the
 * database and clock of the shared context. Failed sign-ins are slowed by a throttle, and reports
 * are limited for each account by number and by bytes; these counters are made once at
 * registration and shared by later requests. A report passes its checks in a fixed order, and it
 * is counted and stored after the last of them.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOfKey, login } from './accounts.ts';
import { INVALID_KEY, keyOf } from './auth.ts';
import type { ServiceContext } from './context.ts';
import { storeCrashReport } from './crash-reports.ts';
import { Allowances, DEFAULT_LIMITS, retryAfterSeconds, type ServiceLimits } from './limits.ts';
import { type Query, single } from './query.ts';
import { refusal } from './refusal.ts';
import { SignInThrottle } from './sign-in-throttle.ts';
import { appPatchAnswer, readVersionPolicy } from './version-policy.ts';

/**
 * One text for a missing name, a missing password and a failed login, so the answer does not tell
 * which it was.
 */
export const LOGIN_REFUSED = 'Invalid user name or password';
export const WRONG_REPORT_KEY = 'Invalid report service key';
export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins: try again in a moment';
export const TOO_MANY_REPORTS = 'Too many error reports: try again later';

/** Error reports can carry a device log; allow more than the default body size. */
const CRASH_REPORT_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both texts first gives 32 bytes
 * each, and the time taken does not show how much of the key matched.
 */
function sameText(given: string, expected: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * The account that sent an error report: every key given (header and body "APIKey") must be a
 * valid key, of one account, and at least one must be given.
 */
function reportAccount(ctx: ServiceContext, request: FastifyRequest, bodyKey: unknown): number | null {
  const keys = [keyOf(request), typeof bodyKey === 'string' && bodyKey !== '' ? bodyKey : null];
  // A body key of another type, null included, refuses the report even beside a valid header; an
  // empty text counts as not given.
  if (bodyKey !== undefined && typeof bodyKey !== 'string') return null;
  const given = keys.filter((key): key is string => key !== null);
  if (given.length === 0) return null;
  const accounts = given.map((key) => accountOfKey(ctx.db, key));
  // Accounts [7, 7] give 7, while [7, null] and [7, 8] give null.
  if (accounts.some((account) => account === null || account !== accounts[0])) return null;
  return accounts[0];
}

/** "wsGlobal/": the version check, key check, login and error reports. */
export function registerGlobalRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  { reportKey, limits = DEFAULT_LIMITS }: { reportKey: string; limits?: ServiceLimits },
): void {
  // Limits run on the context's clock, so a test that moves that clock moves them too.
  const clock = () => ctx.now().getTime();
  // Without a signIn limit there is no throttle, and the login uses a function that does nothing
  // in its place.
  const throttle = limits.signIn && new SignInThrottle(limits.signIn, clock);
  const reportsOf = new Allowances(limits.reports.perAccount, clock);
  const reportBytesOf = new Allowances(limits.reports.bytesPerAccount, clock);

  // The policy is read for each request, so a change applies from the next check on.
  app.get('/wsGlobal/appPatch', async (request) => {
    const query = request.query as Query;
    return {
      appPatch_response: appPatchAnswer(readVersionPolicy(ctx.db), {
        currentVersionNo: single(query, 'currentVersionNo'),
        currentBuildNo: single(query, 'currentBuildNo'),
        currentOS: single(query, 'currentOS'),
      }),
    };
  });

  app.get('/wsGlobal/API_validateKey', async (request) => {
    const key = single(request.query as Query, 'APIKey');
    return { API_validateKey_response: { succes: accountOfKey(ctx.db, key) !== null } };
  });

  app.get('/wsGlobal/API_Login', async (request, reply) => {
    const query = request.query as Query;
    const username = single(query, 'username');
    const password = single(query, 'password');
    let key: string | null = null;
    if (username !== undefined && username !== '' && password !== undefined) {
      // begin answers either a number, when the caller must wait, or a function that takes the
      // outcome of the attempt.
      const attempt = throttle ? throttle.begin(username, request.ip) : () => {};
      if (typeof attempt === 'number') {
        // The login's own refusal, so the app counts it as one; the status and header tell the rest.
        reply.code(429).header('Retry-After', String(retryAfterSeconds(attempt)));
        return { API_Login_response: { APIKey: '', ...refusal(TOO_MANY_SIGN_INS) } };
      }
      key = await login(ctx.db, username, password, ctx.now());
      // Tells the throttle how the attempt ended: true for a sign-in, false for a refusal.
      attempt(key !== null);
    }
    if (key === null) {
      // Sent with status 200; the empty key and the errors mark the refusal.
      return { API_Login_response: { APIKey: '', ...refusal(LOGIN_REFUSED) } };
    }
    return { API_Login_response: { APIKey: key } };
  });

  app.post(
    '/wsGlobal/appUploadCrashReport',
    { bodyLimit: CRASH_REPORT_BODY_LIMIT },
    async (request, reply) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reply.code(400).send(refusal('The report must be a JSON object'));
      }
      const report = body as Record<string, unknown>;
      // The sender is checked before the report key and the text, so a request with several faults
      // gets the 401.
      const accountId = reportAccount(ctx, request, report.APIKey);
      if (accountId === null) return reply.code(401).send(refusal(INVALID_KEY));
      if (typeof report.masterKey !== 'string' || !sameText(report.masterKey, reportKey)) {
        return reply.code(403).send(refusal(WRONG_REPORT_KEY));
      }
      if (typeof report.callStack !== 'string' || report.callStack === '') {
        return reply.code(400).send(refusal('callStack must be a non-empty text'));
      }
      const apiVersion = typeof report.apiVersion === 'string' ? report.apiVersion : '';
      // Counts bytes, not characters: "é" adds 2.
      const size = Buffer.byteLength(report.callStack, 'utf8') + Buffer.byteLength(apiVersion, 'utf8');
      const account = String(accountId);
      // Both allowances are asked before either is taken, so a refused report uses up neither; the
      // longer wait is the one reported.
      const wait = Math.max(reportsOf.waitMs(account), reportBytesOf.waitMs(account, size));
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(retryAfterSeconds(wait)))
          .send(refusal(TOO_MANY_REPORTS));
      }
      // Nothing is awaited between the check and these two calls, so another request cannot take
      // the same allowance in between.
      reportsOf.take(account);
      reportBytesOf.take(account, size);
      // "15" is stored as 15; a missing build number becomes NaN and is stored as null instead of
      // refusing the report.
      const build = Number(report.currentAppBuildNo);
      storeCrashReport(
        ctx.db,
        {
          accountId,
          receivedAt: ctx.now().toISOString(),
          appBuildNo: Number.isSafeInteger(build) ? build : null,
          apiVersion,
          readable: typeof report.readable === 'number' ? report.readable : null,
          callStack: report.callStack,
        },
        limits.reports,
      );
      return { appUploadCrashReport_response: { success: true } };
    },
  );
}
