import { postJson, signIn } from '../server/catalogue/test-client.ts';
import { startTestService } from '../server/testing.ts';
import { median, timeMedian, type BenchFigure } from './report.ts';

const LINES = 50000;
const RUNS = 9;

/**
 * The stand-in service answering a full "setLines" download of a 50,000-line set over HTTP (the
 * client reads the whole body), beside the floor: JSON.stringify of the same rows in this process.
 */
export async function run(): Promise<BenchFigure[]> {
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
