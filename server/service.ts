import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import {
  type Account,
  accountOfKey,
  createAccount,
  findAccount,
  passwordMatches,
  setPassword,
} from './accounts.ts';
import { registerAppRoutes } from './app-routes.ts';
import { keyOf } from './auth.ts';
import { shareConnections } from './connection-shares.ts';
import { registerCors } from './cors.ts';
import type { ServiceContext, ServiceModule } from './context.ts';
import { openDatabase } from './database.ts';
import { FaultInjector, registerFaultHook } from './faults.ts';
import { registerJsonBodyParser } from './json-body.ts';
import { type LimitOptions, resolveLimits, type ServiceLimits } from './limits.ts';
import { logFailure, logUnroutedRefusal, registerRequestLog } from './logging.ts';
import { defaultPublicUrl, publicUrlOf, urlOf } from './public-url.ts';
import { serviceModules } from './modules.ts';
import { refusal } from './refusal.ts';
import { SETS } from './seed/lookups.ts';
import { readSetting, writeSetting } from './settings.ts';
import { registerTestRoutes } from './test-routes.ts';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The access key of the error-report service when none is configured: the same for every installation. */
export const DEFAULT_REPORT_KEY = 'Rk7Qm2Xv9Lp4Tn8Wd3Z';
export const DEFAULT_PORT = 8080;
export const DEFAULT_SEED_LINES = 4000;

export interface ServiceOptions {
  /** Port to listen on; 0 takes any free port; left out: 8080 when free, else any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * The base URL the app's settings file names for this service; default ORNEL_PUBLIC_URL, else the
   * listening address (for a host of all interfaces, such as 0.0.0.0, this machine's own address on
   * its network, as a phone there reaches it).
   */
  publicUrl?: string;
  /** The data folder; default ORNEL_DATA, else server/data/. */
  dataDir?: string;
  /** Adds the control routes under "/test/" and the injected faults. */
  testMode?: boolean;
  /** Lines of the largest seeded set on a new database; default 4000. */
  seedLines?: number;
  /**
   * The lines of each seeded set on a new database, one number a set in set order (101, 102, 103),
   * e.g. three sets of the same size; in place of `seedLines`.
   */
  seedSets?: readonly number[];
  /** The demo account; defaults ORNEL_DEMO_USER / ORNEL_DEMO_PASSWORD, else "demo" / "demo". */
  demoUser?: string;
  demoPassword?: string;
  /** The error-report service's access key; default ORNEL_REPORT_KEY, else DEFAULT_REPORT_KEY. */
  reportKey?: string;
  /** The built app; default ORNEL_DIST, else dist/ at the repository root. */
  distDir?: string;
  /** Where the request log goes; default standard output, null for none. */
  log?: Writable | null;
  /** The service's clock; default the system clock. */
  now?: () => Date;
  /** Time-outs, the connection cap, the sign-in throttle and report quotas; default DEFAULT_LIMITS. */
  limits?: LimitOptions;
}

export interface ServiceSettings {
  dataDir: string;
  testMode: boolean;
  /** Lines of the largest seeded set (with `seedSets`: the largest of them). */
  seedLines: number;
  /** The lines of each seeded set, when they were given one by one. */
  seedSets?: readonly number[];
  demoUser: string;
  demoPassword: string;
  /** Where the demo password came from, for the start-up banner (which never shows the password). */
  demoPasswordFrom: 'options' | 'ORNEL_DEMO_PASSWORD' | 'default';
  reportKey: string;
  distDir: string;
  limits: ServiceLimits;
  /** The configured base URL for the app's settings file, when one was given. */
  publicUrl?: string;
}

export function resolveSettings(
  options: ServiceOptions,
  env: NodeJS.ProcessEnv = process.env,
): ServiceSettings {
  if (options.seedSets !== undefined) {
    if (options.seedLines !== undefined) {
      throw new Error('Give the seed size as lines of the largest set or as the lines of each set, not both');
    }
    const sizes = options.seedSets;
    if (sizes.length !== SETS.length || !sizes.every((lines) => Number.isSafeInteger(lines) && lines >= 0)) {
      throw new Error(`The seed needs ${SETS.length} whole numbers of lines, one for each set`);
    }
  }
  const settings: ServiceSettings = {
    dataDir: path.resolve(options.dataDir ?? env.ORNEL_DATA ?? path.join(REPO_ROOT, 'server', 'data')),
    testMode: options.testMode ?? false,
    seedLines:
      options.seedSets === undefined
        ? (options.seedLines ?? DEFAULT_SEED_LINES)
        : Math.max(...options.seedSets),
    seedSets: options.seedSets === undefined ? undefined : [...options.seedSets],
    demoUser: options.demoUser ?? env.ORNEL_DEMO_USER ?? 'demo',
    demoPassword: options.demoPassword ?? env.ORNEL_DEMO_PASSWORD ?? 'demo',
    demoPasswordFrom:
      options.demoPassword !== undefined
        ? 'options'
        : env.ORNEL_DEMO_PASSWORD !== undefined
          ? 'ORNEL_DEMO_PASSWORD'
          : 'default',
    reportKey: options.reportKey ?? env.ORNEL_REPORT_KEY ?? DEFAULT_REPORT_KEY,
    distDir: path.resolve(options.distDir ?? env.ORNEL_DIST ?? path.join(REPO_ROOT, 'dist')),
    limits: resolveLimits(options.limits),
    publicUrl: publicUrlOf(options.publicUrl ?? env.ORNEL_PUBLIC_URL),
  };
  if (!Number.isSafeInteger(settings.seedLines) || settings.seedLines < 0) {
    throw new Error('The seed size must be a whole number of lines');
  }
  if (settings.demoUser === '') throw new Error('The demo account needs a user name');
  if (settings.reportKey === '') throw new Error('The report service key must not be empty');
  return settings;
}

export interface DemoAccount {
  id: number;
  name: string;
  password: string;
}

/** An open, migrated (and on first start seeded) database with the modules that use it. */
export interface PreparedService {
  ctx: ServiceContext;
  modules: ServiceModule[];
  settings: ServiceSettings;
  demo: DemoAccount;
}

const DEMO_ACCOUNT_SETTING = 'demoAccountId';
const SEEDED_SETTING = 'seededAt';

/**
 * Keeps the demo account in step with its settings: created on first start, renamed or given the
 * configured password on later starts, so the printed name and password always work.
 */
async function ensureDemoAccount(
  db: BetterSqlite3.Database,
  settings: ServiceSettings,
  now: Date,
  sync: boolean,
): Promise<number> {
  const { demoUser: name, demoPassword: password } = settings;
  const recordedId = readSetting<number>(db, DEMO_ACCOUNT_SETTING);
  const recorded =
    recordedId === undefined
      ? undefined
      : (db.prepare('SELECT id, name FROM accounts WHERE id = ?').get(recordedId) as Account | undefined);
  if (recorded && !sync) return recorded.id;
  let id: number;
  if (recorded) {
    id = recorded.id;
    if (recorded.name !== name) {
      if (findAccount(db, name)) throw new Error(`The demo user name "${name}" belongs to another account`);
      db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(name, id);
    }
  } else {
    id = (findAccount(db, name) ?? (await createAccount(db, name, password, now))).id;
    writeSetting(db, DEMO_ACCOUNT_SETTING, id);
  }
  if (!(await passwordMatches(db, id, password))) await setPassword(db, id, password);
  return id;
}

/**
 * Opens the database, runs every module's migration and, on a new database, every module's seed.
 * `syncDemoAccount` false (commands) leaves an existing demo account as it is, whatever the
 * settings of the shell that runs the command say.
 */
export async function prepareService(
  options: ServiceOptions = {},
  { syncDemoAccount = true }: { syncDemoAccount?: boolean } = {},
): Promise<PreparedService> {
  const settings = resolveSettings(options);
  const db = openDatabase(settings.dataDir);
  try {
    const ctx: ServiceContext = {
      db,
      dataDir: settings.dataDir,
      testMode: settings.testMode,
      now: options.now ?? (() => new Date()),
      accountOf: (request) => accountOfKey(db, keyOf(request)),
    };
    const modules = serviceModules({ reportKey: settings.reportKey, limits: settings.limits });
    for (const module of modules) module.migrate(db);
    const demoId = await ensureDemoAccount(db, settings, ctx.now(), syncDemoAccount);
    if (readSetting(db, SEEDED_SETTING) === undefined) {
      for (const module of modules)
        await module.seed?.(ctx, {
          lines: settings.seedLines,
          setLines: settings.seedSets,
          accountId: demoId,
        });
      writeSetting(db, SEEDED_SETTING, ctx.now().toISOString());
    }
    return {
      ctx,
      modules,
      settings,
      demo: { id: demoId, name: settings.demoUser, password: settings.demoPassword },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

export interface RunningService extends PreparedService {
  app: FastifyInstance;
  /** The base URL the service listens on, ending with "/". */
  url: string;
  /** The base URL the app's settings file names, ending with "/". */
  publicUrl: string;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, host: string, port: number | undefined): Promise<number> {
  try {
    await app.listen({ host, port: port ?? DEFAULT_PORT });
  } catch (error) {
    if (port !== undefined || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await app.listen({ host, port: 0 });
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The service has no TCP address');
  return address.port;
}

/** A refusal of the HTTP layer itself (the request could not be read), in the service's own form. */
function refuseUnreadRequest(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request could not be read'];
  // Once an answer has begun on this connection, anything written would corrupt it.
  const answer = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answer?.headersSent) {
    const body = JSON.stringify(refusal(text));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Builds the whole service and starts listening. */
export async function buildService(options: ServiceOptions = {}): Promise<RunningService> {
  const prepared = await prepareService(options);
  const { ctx, modules, settings } = prepared;
  const host = options.host ?? '127.0.0.1';
  const log = options.log === undefined ? process.stdout : options.log;
  let url = urlOf(host, options.port ?? DEFAULT_PORT);
  let publicUrl = url;

  const { limits } = settings;
  const app = Fastify({
    logger: false,
    // In test mode a stop must never wait for a client that keeps its connection open.
    forceCloseConnections: settings.testMode ? true : 'idle',
    // The whole request must arrive in time: a client sending its body a byte at a time would
    // otherwise hold its socket for as long as it likes. Answers held on purpose (the faults of
    // the test mode) are not affected: their requests have arrived.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    clientErrorHandler: refuseUnreadRequest,
    // An address the router cannot decode never reaches the hooks: answered and logged here.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      if (log) logUnroutedRefusal(log, request.method, request.raw.url ?? '', status);
      (reply as FastifyReply)
        .code(status)
        .header('Access-Control-Allow-Origin', '*')
        .send(refusal(status === 400 ? 'The address could not be read' : 'The address cannot be served'));
    },
  });
  shareConnections(app.server, limits);
  try {
    if (log) registerRequestLog(app, log);
    registerCors(app);
    registerJsonBodyParser(app, limits.maxBodyDepth);
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500 && log) logFailure(log, request.method, request.url, error);
      reply.code(status).send(refusal(status >= 500 ? 'Internal service error' : error.message));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('Unknown address')));

    if (settings.testMode) {
      const faults = new FaultInjector();
      registerFaultHook(app, faults);
      registerTestRoutes(app, ctx, faults, { demoAccountId: prepared.demo.id });
    }
    for (const module of modules) await module.routes(app, ctx);
    await registerAppRoutes(app, {
      distDir: settings.distDir,
      reportKey: settings.reportKey,
      publicUrl: () => publicUrl,
    });

    const port = await listen(app, host, options.port);
    url = urlOf(host, port);
    publicUrl = settings.publicUrl ?? defaultPublicUrl(host, port);
  } catch (error) {
    await app.close();
    ctx.db.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      try {
        await app.close();
      } finally {
        ctx.db.close();
      }
    })());
  return { ...prepared, app, url, publicUrl, close };
}
