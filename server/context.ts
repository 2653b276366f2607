import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What every part of the stand-in service shares: the database, the clock and the key check. */
export interface ServiceContext {
  db: BetterSqlite3.Database;
  /** The data folder: the SQLite file, generated pictures. */
  dataDir: string;
  testMode: boolean;
  /** The service's clock; every stamp and "today" comes from here. */
  now(): Date;
  /**
   * The account whose valid, unrevoked API key is in the request's "Authorization" header (the bare
   * key), or null.
   */
  accountOf(request: FastifyRequest): number | null;
}

/**
 * A command for people, run as `npm run server -- NAME [ARGS] --data DIR`: the database is open and
 * migrated, but the service does not listen. Output goes to the console.
 */
export interface ServiceCommand {
  /** One line for the help text: the arguments and what the command does. */
  summary: string;
  run(ctx: ServiceContext, args: string[]): void | Promise<void>;
}

export interface SeedOptions {
  /** Lines of the largest set; the other sets are scaled from it. */
  lines: number;
  /** The lines of each set, in set order (101, 102, 103), in place of the scaling. */
  setLines?: readonly number[];
  /** The account that gets the seeded catalogue and orders. */
  accountId: number;
}

/**
 * A part of the service: its tables, its first-start data and its routes. The core runs `migrate`
 * at every start, `seed` once when the database is new, and `routes` when the server is built.
 */
export interface ServiceModule {
  name: string;
  migrate(db: BetterSqlite3.Database): void;
  seed?(ctx: ServiceContext, options: SeedOptions): void | Promise<void>;
  routes(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
  /** Commands for people, by name (e.g. "churn"); names are unique across modules. */
  commands?: Record<string, ServiceCommand>;
}
