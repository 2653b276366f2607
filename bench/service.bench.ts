import { postJson, signIn } from '../server/catalogue/test-client.ts';
import { startTestService } from '../server/testing.ts';
import { median, timeMedian, type BenchFigure } from './report.ts';
import { busyFigures } from './service-busy.ts';

const LINES = 50000;
const RUNS = 9;
const SIGN_IN_RUNS = 41;

/**
 * A correct sign-in over HTTP (scrypt dominates it) through the sign-in throttle, beside the floor:
 * the same sign-in on a service without the throttle. The two take turns, so both see the same machine.
 */
async function signInFigure(): Promise<BenchFigure> {
  const throttled = await startTestService({ seedLines: 0 });
  const open = await startTestService({ seedLines: 0, limits: { signIn: null } });
  try {
    const times = { throttled: [] as number[], open: [] as number[] };
    const pair = [
      ['throttled', throttled],
      ['open', open],
    ] as const;
    for (let i = 0; i <= SIGN_IN_RUNS; i++) {
      // Each goes first every other time, so neither gains from its place in the pair.
      for (const [name, service] of i % 2 ? [...pair].reverse() : pair) {
        const start = performance.now();
        await signIn(service);
        if (i > 0) times[name].push(performance.now() - start); // the first is a warm-up
      }
    }
    return {
      name: 'service sign-in with the right password, through the sign-in throttle',
      value: median(times.throttled),
      floorName: 'the same sign-in without the throttle',
      floor: median(times.open),
      goalRatio: 1.1,
    };
  } finally {
    await Promise.all([throttled.stop(), open.stop()]);
  }
}

/**
 * The stand-in service answering a full "setLines" download of a 50,000-line set over HTTP (the
 * client reads the whole body), beside the floor: JSON.stringify of the same rows in this process;
 * the sign-in throttle's cost; and what 100 concurrent full downloads cost a bystander.
 */
export async function run(): Promise<BenchFigure[]> {
  const signInCost = await signInFigure();
  const busy = await busyFigures();
  const service = await startTestService({ seedLines: LINES });
  try {
    const key = await signIn(service);
    const address = `${service.url}wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=101`;
    const download = async (): Promise<string> => {
      const response = await fetch(address, {
        headers: { Authorization: key, 'accept-encoding': 'identity' },
      });
      return response.text();
    };
    const rows: string[] = JSON.parse(await download()).setLines_response.supplySetLines;
    if (rows.length !== LINES) throw new Error(`Expected ${LINES} rows, got ${rows.length}`);

    const floor = await timeMedian(RUNS, () => JSON.stringify(rows));
    const cached = await timeMedian(RUNS, download);

    // After every change the answer is built again from SQLite: one changed line per run.
    const fresh: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await postJson(service, 'test/churn', { setId: 101, inserts: 0, updates: 1, deletes: 0 });
      const start = performance.now();
      await download();
      fresh.push(performance.now() - start);
    }

    const floorName = `JSON.stringify of the ${LINES} rows`;
    return [
      signInCost,
      ...busy,
      { name: `service full setLines, ${LINES} lines`, value: cached, floorName, floor, goalRatio: 3 },
      {
        name: `service full setLines, ${LINES} lines, first answer after a change`,
        value: median(fresh),
        floorName,
        floor,
      },
    ];
  } finally {
    await service.stop();
  }
}
