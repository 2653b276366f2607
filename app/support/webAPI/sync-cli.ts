/**
 * The sync command: downloads the catalogue and the open orders of an account from a running
 * service into a data folder and prints what each set received.
 *
 *   npm run sync -- --server URL --user NAME --password PW --data DIR
 *
 * The password may come from the environment variable ORNEL_SYNC_PASSWORD instead, so that it does
 * not show in the process list.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { RequestError } from './request-error.ts';
import { runSync } from './sync.ts';

const USAGE = 'Usage: npm run sync -- --server URL --user NAME --password PW --data DIR';

// The service's own error values are printed as they came.
function failureText(failure: unknown): string {
  const printed =
    failure instanceof RequestError && failure.kind === 'serviceError' ? failure.detail : failure;
  if (printed instanceof Error) return printed.message;
  try {
    return JSON.stringify(printed);
  } catch {
    return String(printed);
  }
}

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        server: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        data: { type: 'string' },
      },
    }));
  } catch (failure) {
    console.error(failureText(failure));
    console.error(USAGE);
    return 2;
  }
  const password = values.password ?? process.env.ORNEL_SYNC_PASSWORD;
  if (!values.server || !values.user || password === undefined || !values.data) {
    console.error(USAGE);
    return 2;
  }
  try {
    await runSync({ server: values.server, user: values.user, password, dataDir: resolve(values.data) });
    return 0;
  } catch (failure) {
    console.error('Sync failed: ' + failureText(failure));
    return 1;
  }
}

process.exitCode = await main();
