import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { postJson, signIn } from '../server/catalogue/test-client.ts';
import { startTestService } from '../server/testing.ts';
import { median, timeMedian, type BenchFigure } from './report.ts';

const LINES = 4000;
const CLIENTS = 100;
/** Each client's downloads: the first finds no answer built (a change came just before), the second finds it. */
const ROUNDS = 2;
const SMALL_RUNS = 41;
const PATH = 'wsSupply/setLines?readable=0&apiVersion=2&compacted=0&setId=101';

/** Starts the downloads worker (service-downloads.js); `done` settles once every download has ended. */
function startDownloads(
  url: string,
  key: string,
  clients: number,
): { started: Promise<void>; done: Promise<void> } {
  const worker = new Worker(new URL('./service-downloads.js', import.meta.url), {
    workerData: { url, key, path: PATH, clients, rounds: ROUNDS },
  });
  let started!: () => void;
  const whenStarted = new Promise<void>((resolve) => (started = resolve));
  const done = new Promise<void>((resolve, reject) => {
    worker.on('message', (message: { started?: boolean; done?: boolean; error?: string }) => {
      if (message.started) started();
      if (message.error) reject(new Error(`A download failed: ${message.error}`));
      if (message.done) resolve();
    });
    worker.on('error', reject);
  }).finally(() => worker.terminate());
  return { started: whenStarted, done };
}

/**
 * While downloads run: the times of `small`, asked again and again one after the other, and the
 * longest time the event loop was held (a timer of 1 ms run late), in milliseconds.
 */
async function whileDownloading(
  downloads: { started: Promise<void>; done: Promise<void> },
  small: () => Promise<void>,
): Promise<{ times: number[]; longestStall: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let ended = false;
  const settled = downloads.done.then(
    () => (ended = true),
    () => (ended = true),
  );
  await Promise.race([downloads.started, settled]);
  delay.enable();
  const times: number[] = [];
  while (!ended) {
    const start = performance.now();
    await small();
    times.push(performance.now() - start);
  }
  delay.disable();
  await settled;
  await downloads.done; // a failed download fails the figure
  return { times, longestStall: delay.max / 1e6 };
}

/**
 * A small request (the settings file) while 100 clients, each on an address of its own, download a
 * 4,000-line set in full and readable (2 MB) twice, the first time just after a change, so that
 * the answer is built once while they wait and then sent from memory: beside the floor, the same
 * request with the service otherwise idle. And the longest the event loop was held meanwhile,
 * beside the longest while one client downloads the same way: a service that holds its event loop
 * for one answer, or for all the answers it sends at once, keeps everyone waiting.
 */
export async function busyFigures(): Promise<BenchFigure[]> {
  const service = await startTestService({ seedLines: LINES });
  try {
    const key = await signIn(service);
    const small = async () => {
      const response = await fetch(new URL('settings.json', service.url));
      if (!response.ok) throw new Error(`settings.json: ${response.status}`);
      await response.text();
    };
    const change = () => postJson(service, 'test/churn', { setId: 101, inserts: 0, updates: 1, deletes: 0 });
    // A first round of one client warms the code up; the floors come after it.
    await change();
    await whileDownloading(startDownloads(service.url, key, 1), small);
    const alone = await timeMedian(SMALL_RUNS, small);
    await change();
    const one = await whileDownloading(startDownloads(service.url, key, 1), small);
    await change();
    const many = await whileDownloading(startDownloads(service.url, key, CLIENTS), small);
    const downloads = `${CLIENTS} clients download a ${LINES}-line set in full, readable, twice (first after a change)`;
    return [
      {
        name: `service small request (settings.json) while ${downloads}`,
        value: median(many.times),
        floorName: 'the same request alone',
        floor: alone,
        goalRatio: 2,
      },
      {
        name: `service longest event-loop stall while ${downloads}`,
        value: many.longestStall,
        floorName: 'the longest while one client does so',
        floor: one.longestStall,
      },
    ];
  } finally {
    await service.stop();
  }
}
