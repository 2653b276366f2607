/**
 * Model-based test of ordering: random sessions of taps, deletes, date moves, faults and restarts
 * against the real stand-in service. Whatever failed in between, once the network is back and the
 * queue is sent, the service holds exactly what the buyer meant (units whose refusal the buyer was
 * told of excepted: there the app must show what the service holds).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { runScenario, stepArbitrary } from '../../../test-support/ordering-scenario.ts';
import { signedInTestPlatform, startServiceWithSettings } from '../../../test-support/service-platform.ts';

let service: TestService;
let appSettings: Record<string, unknown>;

beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: 400 })));
afterAll(() => service.stop());

// A fixed seed keeps the sessions the same from run to run; ORDERING_SEED explores others.
const seed = Number(process.env.ORDERING_SEED ?? 20261231);

it('never loses or doubles a unit, whatever fails and whenever the app restarts', async () => {
  let round = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(stepArbitrary, { minLength: 10, maxLength: 40 }), async (steps) => {
      const { t } = await signedInTestPlatform(service, { appSettings, effectiveTimeoutMs: 300 });
      try {
        const result = await runScenario(
          {
            platform: t.platform,
            serviceUrl: service.url,
            control: service.control,
            session: t.session,
            account: service.demo.name,
          },
          steps,
          round++,
        );
        if (process.env.ORDERING_DEBUG)
          console.log(JSON.stringify({ ...result, mismatches: result.mismatches.length }));
        expect(result.mismatches).toEqual([]);
      } finally {
        await t.dispose();
      }
    }),
    { seed, numRuns: 12, endOnFailure: true },
  );
}, 240_000);
