/*
 * Supplies the service's core part: its tables, its routes and three console commands. The
 * commands work on the database in the context they are given, so they need the migrations to have
 * run first. Each command checks its arguments and throws on a bad one before it prints or changes
 * anything. The SQL for reports, accounts and the policy, and the escaping of printed text, come
 * from the imported helpers.
 */
import { parseArgs } from 'node:util';
import { findAccount, revokeAccountKeys } from './accounts.ts';
import type { ServiceCommand, ServiceModule } from './context.ts';
import { listCrashReports, printable } from './crash-reports.ts';
import { applyMigrations } from './database.ts';
import { registerGlobalRoutes } from './global-routes.ts';
import type { ServiceLimits } from './limits.ts';
import { parseVersionPolicy, readVersionPolicy, writeVersionPolicy } from './version-policy.ts';

/**
 * The position in this array is the version: a new database runs both steps and ends at 2, one at
 * version 1 runs only the second. That step fills `size` for rows already stored by the same
 * measure storeCrashReport uses, the UTF-8 bytes of both texts. The casts to BLOB matter because
 * length() of a TEXT counts characters, so "é" would count as 1 instead of 2.
 */
const CORE_SCHEMA = [
  `CREATE TABLE service_settings (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
   CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE api_keys (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     key_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX api_keys_account ON api_keys(account_id);
   CREATE TABLE crash_reports (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     received_at TEXT NOT NULL,
     app_build_no INTEGER,
     api_version TEXT NOT NULL,
     readable INTEGER,
     call_stack TEXT NOT NULL
   );`,
  // The bytes of each report, for the cap on all of them; the index lets the cap be checked
  // without reading the texts.
  `ALTER TABLE crash_reports ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE crash_reports SET size = length(CAST(call_stack AS BLOB)) + length(CAST(api_version AS BLOB));
   CREATE INDEX crash_reports_size ON crash_reports(id, size);`,
];

const crashReportsCommand: ServiceCommand = {
  summary: 'crash-reports [--last N]   list the stored error reports, oldest first',
  run(ctx, args) {
    const { values } = parseArgs({ args, options: { last: { type: 'string' } } });
    // Left undefined without --last, which lists every report. Text that is no number becomes NaN
    // and an empty value becomes 0; the check below refuses both, as it does 2.5 and -1.
    const last = values.last === undefined ? undefined : Number(values.last);
    if (last !== undefined && (!Number.isSafeInteger(last) || last < 1)) {
      throw new Error('--last needs a whole number above 0');
    }
    const reports = listCrashReports(ctx.db, last);
    if (reports.length === 0) console.log('No error reports stored.');
    for (const report of reports) {
      console.log(
        `#${report.id} ${report.receivedAt} account ${report.accountId} build ${report.appBuildNo ?? '?'} api ${printable(report.apiVersion)}`,
      );
      // printable keeps "\n" but escapes "\r", so without this replacement each Windows line would
      // end in a visible "\x0d". A "\r" standing alone is still escaped.
      console.log(printable(report.callStack.replace(/\r\n/g, '\n'), { keepLineBreaks: true }));
      console.log('');
    }
  },
};

const versionPolicyCommand: ServiceCommand = {
  summary:
    'version-policy [none | --instruction T --build-url U --version-url U --refuse TEXT --below-build N]   show or set the answer of the version check',
  run(ctx, args) {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        instruction: { type: 'string' },
        'build-url': { type: 'string' },
        'version-url': { type: 'string' },
        refuse: { type: 'string' },
        'below-build': { type: 'string' },
      },
    });
    // With neither "none" nor an option the command only shows the policy. "none" wins over
    // options given beside it, since the empty object is then parsed in their place.
    const changing = positionals.includes('none') || Object.keys(values).length > 0;
    if (changing) {
      const policy = parseVersionPolicy(
        positionals.includes('none')
          ? {}
          : {
              instruction: values.instruction,
              buildURL: values['build-url'],
              versionURL: values['version-url'],
              errorDescription: values.refuse,
              belowBuild: values['below-build'] === undefined ? undefined : Number(values['below-build']),
            },
      );
      // A string result is the reason for refusal; throwing here leaves the stored policy as it
      // was.
      if (typeof policy === 'string') throw new Error(policy);
      writeVersionPolicy(ctx.db, policy);
    }
    // Reads the policy back from the database, so showing and setting print the same thing: what
    // is stored now.
    console.log(JSON.stringify(readVersionPolicy(ctx.db), null, 2));
  },
};

const revokeKeysCommand: ServiceCommand = {
  summary: 'revoke-keys --user NAME   revoke every API key of an account (its devices must sign in again)',
  run(ctx, args) {
    const { values } = parseArgs({ args, options: { user: { type: 'string' } } });
    if (values.user === undefined) throw new Error('revoke-keys needs --user NAME');
    const account = findAccount(ctx.db, values.user);
    if (!account) throw new Error(`No account named "${values.user}"`);
    console.log(`Revoked ${revokeAccountKeys(ctx.db, account.id)} key(s) of "${account.name}".`);
  },
};

/** Accounts and keys, the version policy and error reports: the "wsGlobal/" part of the service. */
export function coreModule(options: { reportKey: string; limits?: ServiceLimits }): ServiceModule {
  return {
    name: 'core',
    // The name 'core' is the key of the stored schema version. Under another name an existing
    // database would count as version 0, and the first step would fail on tables that already
    // exist.
    migrate: (db) => applyMigrations(db, 'core', CORE_SCHEMA),
    routes: (app, ctx) => registerGlobalRoutes(app, ctx, options),
    commands: {
      'crash-reports': crashReportsCommand,
      'version-policy': versionPolicyCommand,
      'revoke-keys': revokeKeysCommand,
    },
  };
}
