/**
 * The ordering soak: random ordering sessions with faults and restarts against a running stand-in
 * service in test mode, checked against what the buyer meant.
 *
 *   npm run soak -- --server URL --user demo --password demo --data DIR [--taps N] [--seed S]
 *
 * Start the service with `npm run server -- --test`. Prints one line per fault kind and ends with
 * "taps N, faults F, restarts R, lost L, doubled D, wrong W"; exits non-zero unless L, D and W are 0.
 * The password may come from ORNEL_SOAK_PASSWORD instead (a command-line password shows in the
 * process list).
 */
import { mkdir, mkdtemp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { serviceControl } from '../server/testing.ts';
import { installErrorHook } from '../app/support/error-hook.ts';
import { runtimeSettings } from '../app/support/runtime-settings.ts';
import { login } from '../app/support/webAPI/account.ts';
import { installTestPlatform } from './service-platform.ts';
import { SCENARIO_FAULTS, emptyResult, runScenario, stepArbitrary } from './ordering-scenario.ts';

const USAGE =
  'Usage: npm run soak -- --server URL --user NAME --password PW --data DIR [--taps N] [--seed S]';
/** Requests give up this soon, so that a lost answer costs a moment, not 15 seconds. */
const SOAK_TIMEOUT_MS = 300;
const STEPS_PER_SESSION = 40;

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        server: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        data: { type: 'string' },
        taps: { type: 'string', default: '300' },
        seed: { type: 'string', default: String(Date.now() % 1_000_000) },
      },
    }));
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : String(failure));
    console.error(USAGE);
    return 2;
  }
  const password = values.password ?? process.env.ORNEL_SOAK_PASSWORD;
  const taps = Number(values.taps);
  const seed = Number(values.seed);
  if (
    !values.server ||
    !values.user ||
    !password ||
    !values.data ||
    !(taps > 0) ||
    !Number.isSafeInteger(seed)
  ) {
    console.error(USAGE);
    return 2;
  }
  const serviceUrl = values.server.endsWith('/') ? values.server : values.server + '/';
  const control = serviceControl(serviceUrl);
  try {
    await control.call('GET', 'test/faults');
  } catch {
    console.error(`No test-mode service at ${serviceUrl}: start it with npm run server -- --test`);
    return 2;
  }
  const dataRoot = resolve(values.data);
  await mkdir(dataRoot, { recursive: true });
  console.log(`Soak against ${serviceUrl}, seed ${seed}, at least ${taps} taps`);

  const total = emptyResult();
  const sessions = fc.sample(
    fc.array(stepArbitrary, { minLength: STEPS_PER_SESSION, maxLength: STEPS_PER_SESSION }),
    {
      seed,
      numRuns: 1000,
    },
  );
  const started = performance.now();
  for (let round = 0; total.taps < taps && round < sessions.length; round++) {
    const folder = await mkdtemp(join(dataRoot, 'session-'));
    const t = await installTestPlatform({ root: folder, effectiveTimeoutMs: SOAK_TIMEOUT_MS });
    runtimeSettings.server = serviceUrl;
    installErrorHook((...values) => t.platform.log.error(...values));
    await login(t.session, values.user, password);
    const result = await runScenario(
      { platform: t.platform, serviceUrl, control, session: t.session, account: values.user },
      sessions[round],
      round,
    );
    await t.dispose();
    for (const key of ['taps', 'typed', 'faults', 'restarts', 'lost', 'doubled', 'wrong', 'told'] as const) {
      total[key] += result[key];
    }
    for (const fault of SCENARIO_FAULTS) total.byFault[fault] += result.byFault[fault];
    total.mismatches.push(...result.mismatches.map((mismatch) => `session ${round}: ${mismatch}`));
  }

  const described: Record<(typeof SCENARIO_FAULTS)[number], string> = {
    lost: 'change made, answer lost (time-out)',
    hang: 'no answer (time-out)',
    break: 'answer broken off',
    notjson: 'answer not JSON',
    fail: "the service's own error (refusal)",
    offline: 'no network for a few steps',
    reload: 'order lines of a date not to be had',
  };
  for (const fault of SCENARIO_FAULTS) {
    console.log(`fault ${fault}: ${total.byFault[fault]} injected (${described[fault]})`);
  }
  console.log(`refusals told to the buyer: ${total.told} units`);
  for (const mismatch of total.mismatches) console.log(`mismatch ${mismatch}`);
  console.log(`done in ${Math.round(performance.now() - started)} ms`);
  console.log(
    `taps ${total.taps}, typed ${total.typed}, faults ${total.faults}, restarts ${total.restarts}, ` +
      `lost ${total.lost}, doubled ${total.doubled}, wrong ${total.wrong}`,
  );
  return total.lost === 0 && total.doubled === 0 && total.wrong === 0 ? 0 : 1;
}

process.exitCode = await main().catch((failure: unknown) => {
  console.error(failure);
  return 1;
});
