/*
 * Replays a single ordering session, picked by seed and round from the command line, against a
 * service already running locally, then prints its steps and mismatches.
 */
import fc from 'fast-check';
import { mkdtemp } from 'node:fs/promises';
import { serviceControl } from '../server/testing.ts';
import { installErrorHook } from '../app/support/error-hook.ts';
import { runtimeSettings } from '../app/support/runtime-settings.ts';
import { login } from '../app/support/webAPI/account.ts';
import { installTestPlatform } from '../test-support/service-platform.ts';
import { runScenario, stepArbitrary } from '../test-support/ordering-scenario.ts';
const seed = Number(process.argv[2]);
const round = Number(process.argv[3]);
const url = 'http://127.0.0.1:4811/';
/**
 * Length, seed and run count must equal the soak's, or the same seed yields other sessions; a soak
 * mismatch marked "session 3" is then round 3 here.
 */
const sessions = fc.sample(fc.array(stepArbitrary, { minLength: 40, maxLength: 40 }), {
  seed,
  numRuns: 1000,
});
const t = await installTestPlatform({ root: await mkdtemp('/tmp/one-'), effectiveTimeoutMs: 300 });
runtimeSettings.server = url;
installErrorHook((...v) => t.platform.log.error(...v));
await login('demo', 'demo');
/**
 * Steps given as JSON replace the generated ones, so the printed list can be cut down and passed
 * back in.
 */
const steps = process.argv[4] ? JSON.parse(process.argv[4]) : sessions[round];
const r = await runScenario(
  { platform: t.platform, serviceUrl: url, control: serviceControl(url) },
  steps,
  round,
);
console.log(JSON.stringify(steps));
console.log(r.mismatches);
if (process.env.LOG)
  console.log(
    t.platform.log.lines
      .filter((l) => !l.includes('Merged') && !l.includes('Wrote') && !l.includes('Download'))
      .join('\n'),
  );
