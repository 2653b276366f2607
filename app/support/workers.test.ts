/**
 * The worker: a real `worker_threads` thread running the worker loop with its own store over the
 * test's temporary folder, driven through `WorkerHandler`. Every message the worker posts is also
 * recorded here, so that the tests can tell which answers came and in what order.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullLineRows, supportAnswer } from '../../bench/line-rows.ts';
import { tempPlatform } from '../../test-support/store-fixtures.ts';
import { setPlatform } from '../platform/index.ts';
import { NODE_WORKER_ENTRY, startNodeWorker } from '../platform/node/workers.ts';
import type { WorkerPort } from '../platform/types.ts';
import { Database, type TransferImage } from './database/database.ts';
import { NEVER_UPDATED, type OrderLineRecord } from './database/records.ts';
import { asIndexedTable } from './database/tables.ts';
import { installErrorHook } from './error-hook.ts';
import { RequestError, requestErrorKind } from './webAPI/request-error.ts';
import { processingErrorMessage, WORKER, WorkerHandler, type WorkerMessage } from './workers.ts';

/**
 * The ids differ from the positions in the list, so a map such as `{ 7: 0, 9: 1 }` cannot be right
 * by accident.
 */
const SETS = [
  { setId: 7, name: 'Garden' },
  { setId: 9, name: 'Indoor' },
];
// Set 7 is large enough to cross the main thread in several parts.
const PRIMARY = { 7: fullLineRows(4500, 1, 1_000_001), 9: fullLineRows(15, 2, 2_000_001) };
/**
 * Handed over with the lines; after their merge it is the `lastUpdated` of the set.
 */
const DATE = '2025-03-01T00:00:00.000Z';
/**
 * Used by position: the order line below gets the third name, so in the label test `Laag` takes
 * the place of `Layer`.
 */
const LABELS = ['Minimum', 'Half layer', 'Layer', 'Carrier'];
/**
 * One editable order of set 7 with one order line, which must become exactly one record of the
 * open order.
 */
const ORDERS = {
  orders: [
    {
      id: 5,
      fkSetId: 7,
      route: '',
      deliveryDate: '2025-03-10',
      blocked: 0,
      pAllowEdit: 1,
      pAllowEditDetails: 1,
      agreed: 0,
      // 20: layers
      orderlines: [
        {
          id: 31,
          fkSetLineId: 1_000_001,
          qAcceleratedType: 20,
          qAccelerated: 2,
          pAP: 0,
          label1: 0,
          label2: 0,
        },
      ],
    },
  ],
};

let env: ReturnType<typeof tempPlatform>;
let handlers: WorkerHandler[];
/** What reached the main thread's error hook. */
let reported: unknown[][];

beforeEach(() => {
  env = tempPlatform();
  env.setOnline(false);
  handlers = [];
  reported = [];
  // Installed in this thread only. The worker has a hook of its own, whose reports arrive here by
  // way of its ERROR message and the handler.
  installErrorHook((...values) => reported.push(values));
});

afterEach(async () => {
  // The threads end before their folder is removed, since they read and write files in it.
  await Promise.all(handlers.map((handler) => handler.close()));
  env.dispose();
});

/** The worker's messages as they arrive, with a wait for the first (from `from` on) that matches. */
function messageLog() {
  const messages: WorkerMessage[] = [];
  const waiters: (() => void)[] = [];
  return {
    messages,
    push(message: WorkerMessage) {
      messages.push(message);
      // A message wakes all waiters and takes them off the list; one whose message has not come
      // yet puts itself back in `waitFor`.
      for (const wake of waiters.splice(0)) wake();
    },
    async waitFor(match: (message: WorkerMessage) => boolean, from = 0): Promise<WorkerMessage> {
      for (;;) {
        // Looks at what has already arrived before waiting, so a message that came early is not
        // missed. `from` is a position in the whole log. There is no time limit here: a message
        // that never comes ends in the test's own timeout.
        const found = messages.slice(from).find(match);
        if (found) return found;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}

/** A handler on the platform's workers (or a thread on `entry`), with the worker's messages and port. */
function newHandler(entry?: URL) {
  const log = messageLog();
  let port: WorkerPort | undefined;
  // The handler calls this whenever it needs a thread, so `port` belongs to the thread started
  // last.
  const handler = new WorkerHandler(() => {
    port = entry
      ? startNodeWorker({ root: env.root, online: false, logToConsole: false }, entry)
      : env.workers.start();
    // Registered before the handler gets the port, so the log has a message before the handler
    // acts on it.
    port.onMessage((message) => log.push(message as WorkerMessage));
    return port;
  });
  handlers.push(handler);
  // `port` is a function because no thread runs until the first operation and a later thread
  // replaces the first. Called before any operation, it gives undefined in spite of the `!`.
  return { handler, log, port: () => port! };
}

/** Asks the worker directly for its tables and waits for them: everything asked before has been handled. */
async function handledSoFar(worker: ReturnType<typeof newHandler>): Promise<void> {
  // Taken before posting, so that an ONDATA from an earlier request does not end the wait.
  const from = worker.log.messages.length;
  // Posted past the handler, so it also works after a failure, when the handler no longer passes
  // answers on.
  worker.port().post({ cmd: WORKER.GETRESULTS });
  await worker.log.waitFor((message) => message.cmd === WORKER.ONDATA, from);
}

/** The same downloads merged by a store in this thread, over a folder of its own. */
async function mergedHere(): Promise<TransferImage> {
  const own = tempPlatform();
  try {
    const db = new Database({ isWorker: true });
    await db.start();
    db.setLineTranslations(LABELS);
    // The store gets copies, since the same constants serve the worker's merges and the other
    // tests.
    db.updateData('Sets', structuredClone(SETS));
    db.updateSupportData(supportAnswer());
    await db.loadSets();
    db.updatePrimaryData(structuredClone(PRIMARY), DATE);
    db.updateOrdersData(structuredClone(ORDERS));
    // The table files have to be finished before `dispose` takes the folder away.
    await db.whenWritten();
    return structuredClone(db._getAllData());
  } finally {
    // Also after a failed merge the folder goes and `env` becomes the current platform again,
    // which the rest of the test counts on.
    own.dispose();
    setPlatform(env);
  }
}

/**
 * Same order as a real sync: the sets come first, because merging the lines writes the download
 * date on them.
 */
async function mergeAll(handler: WorkerHandler): Promise<void> {
  await handler.processSets(SETS);
  await handler.processSupport(supportAnswer());
  await handler.processPrimary(PRIMARY, DATE);
  await handler.processOrders(ORDERS);
}

describe('merging in the worker', () => {
  it('gives back the merged sets, which a main store finds by id', async () => {
    const { handler } = newHandler();
    const image = await handler.processSets(SETS);
    expect(image.sets_index).toEqual({ 7: 0, 9: 1 });

    const main = new Database();
    await main.start();
    main._setSetData(image);
    // Without a merge of its lines a set carries `NEVER_UPDATED`, which the rows sent did not
    // have.
    expect(main.findRow(main.sets, 'setId', 9)).toEqual({
      setId: 9,
      name: 'Indoor',
      lastUpdated: NEVER_UPDATED,
    });
    // The id as text finds the same row as the number would.
    expect(main.findRow(main.sets, 'setId', '7')?.name).toBe('Garden');
    expect(env.log.lines).toContain('info: Starting worker');
  });

  it('merges lookup tables, lines and orders as the store does, writes the table files, and a new worker reads them', async () => {
    const expected = await mergedHere();
    const { handler } = newHandler();
    handler.setTranslations(LABELS);
    await mergeAll(handler);

    const main = new Database();
    await main.start();
    main._setAllData(await handler.getAllResults());
    for (const key of ['lines7', 'lines9']) {
      expect(main.lineTables.get(key)).toEqual(expected[key]);
      expect(main.lineTables.get(key)!._index).toEqual(expected[key + '_index']);
    }
    // The table crosses in several parts; the count shows that no row was lost or doubled on the
    // way.
    expect(main.lineTables.get('lines7')).toHaveLength(4500);
    for (const name of ['sets', 'lists', 'categories', 'suppliers', 'accountSettings', 'orders'] as const) {
      expect(main[name]).toEqual(expected[name]);
    }
    expect(main.openOrder.lines.toArray()).toEqual(expected.openOrder);
    expect(main.openOrder.lines.toArray()).toHaveLength(1);
    expect(main.findRow(main.sets, 'setId', 7)?.lastUpdated).toBe(DATE);

    // The whole folder is compared, so a missing file and a leftover one both fail the test.
    expect(readdirSync(env.dbFolder).sort()).toEqual(
      [
        'accountSettings.db',
        'brands.db',
        'categories.db',
        'concepts.db',
        'deliverySchedule.db',
        'lines7.db',
        'lines9.db',
        'lists.db',
        'orders.db',
        'sets.db',
        'suppliers.db',
        'tags.db',
      ].sort(),
    );
    // Ends the first thread, so that the next one can know the tables from the files alone.
    // `afterEach` closes this handler once more, so closing has to bear repeating.
    await handler.close();

    // Nothing is merged through this handler: what it returns was read from the folder.
    const stored = await newHandler().handler.getAllResults();
    expect(stored.keys).toEqual(['lines7', 'lines9']);
    expect(stored.lines7).toEqual(expected.lines7);
    expect(stored.lines9_index).toEqual(expected.lines9_index);
    expect(stored.sets).toEqual(expected.sets);
  });

  it('can hand the other tables over first and each line table after them, whole, once asked for', async () => {
    const expected = await mergedHere();
    const worker = newHandler();
    const { handler } = worker;
    await mergeAll(handler);
    const tables = new Map<string, { rows: unknown[]; index: unknown }>();
    // With a callback the image comes without line tables, hence its empty `keys`; they follow
    // through the callback after `sendLines`.
    const image = await handler.getAllResults((key, rows, index) => tables.set(key, { rows, index }));
    expect(image.keys).toEqual([]);
    expect(image.sets).toEqual(expected.sets);
    // Until the main thread asks for them, no line comes (a round trip through the worker later).
    const from = worker.log.messages.length;
    await handledSoFar(worker);
    expect(worker.log.messages.slice(from).some((message) => message.cmd === WORKER.LINEPART)).toBe(false);
    expect(tables.size).toBe(0);
    handler.sendLines();
    await vi.waitUntil(() => tables.size === 2);
    // A later call for the same key would overwrite the entry, so finding all 4500 rows here shows
    // that the parts were joined before the callback ran.
    expect(tables.get('lines7')).toEqual({ rows: expected.lines7, index: expected.lines7_index });
    expect(tables.get('lines9')).toEqual({ rows: expected.lines9, index: expected.lines9_index });
  });

  it('labels the open order with the unit names it was last given', async () => {
    const { handler } = newHandler();
    // Merges the orders again before reading, so that the label is made with the names in force at
    // that moment.
    const layerLabel = async () => {
      await handler.processOrders(ORDERS);
      const [record] = (await handler.getAllResults()).openOrder as OrderLineRecord[];
      return record.label;
    };
    handler.setTranslations(LABELS);
    await mergeAll(handler);
    const first = await layerLabel();
    expect(first).toMatch(/^Layer \d+ x \d+$/);

    // Not awaited: the worker handles messages in order, so the names are in place before the
    // orders that follow. The numbers must stay, so a label `Layer 2 x 10` would have to become
    // `Laag 2 x 10`.
    handler.setTranslations(['Min', 'Half', 'Laag', 'Kar']);
    expect(await layerLabel()).toBe(first!.replace('Layer', 'Laag'));
  });

  it('writes a table file with its map', async () => {
    const { handler } = newHandler();
    const table = asIndexedTable(
      [
        { id: 3, name: 'Red', sorting: 1 },
        { id: 8, name: 'Blue', sorting: 2 },
      ],
      { 3: 0, 8: 1 },
    );
    handler.saveFile('tags.db', table);
    // Handled in order: the file is written once the tables asked for after it arrive.
    await handler.getAllResults();
    // The map is stored beside the rows: id 3 is at position 0, id 8 at position 1. The spread
    // compares the plain rows, without the map the table carries.
    expect(JSON.parse(readFileSync(join(env.dbFolder, 'tags.db'), 'utf8'))).toEqual({
      data: [...table],
      index: { 3: 0, 8: 1 },
      isValid: true,
    });
  });
});

describe('a failure in the worker', () => {
  // `run` does not wait for the handler's promise, which may stay open for good after a failure.
  // `text` is a piece of the reported text, not the whole.
  const FAILURES: {
    name: string;
    run: (handler: WorkerHandler) => void;
    text: string;
    /** The answers the worker sends after its ERROR. */
    answers: number[];
  }[] = [
    {
      name: 'a merge that raises',
      run: (handler) => void handler.processSupport(null),
      text: 'Error: No data for accountSettings',
      answers: [],
    },
    {
      name: 'a store failure the store carries on after',
      run: (handler) => void handler.processSets('not a list'),
      text: 'Database Error Updating Error: No data for sets',
      answers: [WORKER.SETSREADY],
    },
    {
      name: 'a table file that cannot be written',
      run: (handler) => {
        // A folder under the file's name makes the write fail with EISDIR for any user, which
        // taking away write permission would not do for an administrator.
        mkdirSync(join(env.dbFolder, 'tags.db'), { recursive: true });
        handler.saveFile('tags.db', asIndexedTable([{ id: 1 }], { 1: 0 }));
      },
      text: 'database File saving error Error: EISDIR',
      answers: [],
    },
  ];

  it.each(FAILURES)('ends the app after one alert: $name', async ({ run, text, answers }) => {
    const worker = newHandler();
    // The alert stays open until the test confirms it, so the state before the user's answer can
    // be checked.
    env.dialogs.holdAlerts();
    // Asked for before the failure is caused, so that the alert cannot slip by.
    const alerted = env.dialogs.next('alert');
    run(worker.handler);

    const failure = await worker.log.waitFor((message) => message.cmd === WORKER.ERROR);
    expect(failure.text).toContain(text);
    expect(failure.source).toMatch(/\n\s+at /);
    await alerted;
    // One more round trip: answers still under way are in the log after it. It adds the ONDATA at
    // the end of the list below.
    await handledSoFar(worker);
    expect(worker.log.messages.map((message) => message.cmd)).toEqual([
      WORKER.ERROR,
      ...answers,
      WORKER.ONDATA,
    ]);
    // Reported once, the stack traces before the text; with no request failure among the values
    // there is no third one.
    expect(reported).toEqual([[failure.source, failure.text]]);

    expect(env.dialogs.waitingAlerts().map((alert) => alert.options.message)).toEqual([
      processingErrorMessage(),
    ]);
    // As long as the alert is open the app must not end; confirming it below is what ends it.
    expect(env.process.calls).toEqual([]);
    const ended = env.process.next();
    env.dialogs.confirmAlert();
    expect(await ended).toEqual({ kind: 'end', message: '' });
  });

  it('shows one alert for several errors and drops the answers that still come', async () => {
    const worker = newHandler();
    const { handler } = worker;
    // Alerts are not held in this test, so the app ends without a confirmation from here.
    const ended = env.process.next();
    let answered = false;
    void handler.processSets('not a list').then(() => (answered = true));
    void handler.processSupport(null);
    expect(await ended).toEqual({ kind: 'end', message: '' });
    // Positions 0 and 1 hold the first ERROR and its SETSREADY, so the search from 2 finds the
    // second ERROR.
    await worker.log.waitFor((message) => message.cmd === WORKER.ERROR, 2);
    await handledSoFar(worker);

    expect(worker.log.messages.map((message) => message.cmd)).toEqual([
      WORKER.ERROR,
      WORKER.SETSREADY,
      WORKER.ERROR,
      WORKER.ONDATA,
    ]);
    // SETSREADY did reach this thread, but after an error the handler leaves the promise open, so
    // no caller goes on with a half-done merge.
    expect(answered).toBe(false);
    expect(reported).toHaveLength(2);
    expect(env.dialogs.calls.filter((call) => call.kind === 'alert')).toHaveLength(1);
    expect(env.process.calls).toEqual([{ kind: 'end', message: '' }]);
  });
});

describe('the worker thread itself', () => {
  /**
   * The real worker entry, and beside its loop a listener that raises an error nobody catches,
   * posts a message, or hands a request failure to the worker's error hook on request.
   */
  function faultyEntry(): URL {
    // The file lies in the temporary folder, from where relative paths would not reach the
    // sources, so its imports are full file URLs. The raised error is put off to a microtask,
    // which takes it out of the listener's own call.
    const path = join(env.root, 'faulty-worker.mjs');
    writeFileSync(
      path,
      [
        `import { parentPort } from 'node:worker_threads';`,
        `import ${JSON.stringify(NODE_WORKER_ENTRY.href)};`,
        `import { error } from ${JSON.stringify(new URL('./error-hook.ts', import.meta.url).href)};`,
        `import { RequestError } from ${JSON.stringify(new URL('./webAPI/request-error.ts', import.meta.url).href)};`,
        `parentPort.on('message', (message) => {`,
        `  if (message.cmd === 'fail') error('webAPI', 'X', new RequestError(message.kind, 'failed'));`,
        `  if (message.cmd === 'raise') queueMicrotask(() => { throw new Error('Raised outside the loop'); });`,
        `  if (message.cmd === 'post') parentPort.postMessage(message.message);`,
        `});`,
      ].join('\n'),
    );
    return pathToFileURL(path);
  }

  it('ends the app on an error the thread did not catch', async () => {
    const worker = newHandler(faultyEntry());
    // A first operation starts the thread and shows that its loop answers; before it there is no
    // port to post to.
    await worker.handler.processSets(SETS);
    env.dialogs.holdAlerts();
    const alerted = env.dialogs.next('alert');
    worker.port().post({ cmd: 'raise' });

    expect((await alerted).options.message).toBe(processingErrorMessage());
    // An uncaught error does not come as an ERROR message: the hook gets three values, the last
    // with the message, the file and the line number.
    expect(reported).toEqual([
      [
        'Worker',
        'Error:',
        expect.stringMatching(/^Error: Raised outside the loop\r\n\S+faulty-worker\.mjs \d+$/),
      ],
    ]);
    expect(env.process.calls).toEqual([]);
    const ended = env.process.next();
    env.dialogs.confirmAlert();
    expect(await ended).toEqual({ kind: 'end', message: '' });
  });

  it.each(['timeout', 'refused'] as const)(
    'hands a %s failure reported in the thread to the main hook with its kind',
    async (kind) => {
      const worker = newHandler(faultyEntry());
      await worker.handler.processSets(SETS);
      env.dialogs.holdAlerts();
      const alerted = env.dialogs.next('alert');
      worker.port().post({ cmd: 'fail', kind });

      await alerted;
      const failure = await worker.log.waitFor((message) => message.cmd === WORKER.ERROR);
      // The error object itself stays in the worker; its record travels in `failure`, and the main
      // thread's hook gets a `RequestError` again as the third value.
      expect(reported).toEqual([[failure.source, failure.text, expect.any(RequestError)]]);
      expect(requestErrorKind(reported[0][2])).toBe(kind);
      // Each of the three values is followed by a blank, which explains the one at the end.
      expect(failure.text).toBe('webAPI X RequestError: failed ');
      const ended = env.process.next();
      env.dialogs.confirmAlert();
      expect(await ended).toEqual({ kind: 'end', message: '' });
    },
  );

  it('a thread started only to read ahead that cannot start is dropped quietly, and the next operation starts one', async () => {
    let starts = 0;
    // The first start gets a module that does not exist, any later one the platform's real worker.
    const handler = new WorkerHandler(() =>
      ++starts === 1
        ? startNodeWorker(
            { root: env.root, online: false, logToConsole: false },
            pathToFileURL(join(env.root, 'not-there.mjs')),
          )
        : env.workers.start(),
    );
    handlers.push(handler);
    handler.preloadLines();
    // Waits until the broken thread has been given up, so that `processSets` has to start a second
    // one.
    await vi.waitUntil(() => env.log.lines.some((line) => line.includes('started ahead could not run')));
    expect(env.dialogs.calls).toEqual([]);

    const image = await handler.processSets(SETS);
    expect(starts).toBe(2);
    expect(image.sets.map((set) => set.setId)).toEqual([7, 9]);
    expect(reported).toEqual([]);
    expect(env.process.calls).toEqual([]);
  });

  it('reports messages of unknown codes, and on CLOSE drops its worker for a new one', async () => {
    const worker = newHandler(faultyEntry());
    await worker.handler.processSets(SETS);
    const first = worker.port();
    // Makes the thread send messages its loop would not send by itself at this point.
    first.post({ cmd: 'post', message: { cmd: 99 } });
    first.post({ cmd: 'post', message: { cmd: WORKER.CLOSE } });
    // The handler hears a message right after this log does.
    await worker.log.waitFor((message) => message.cmd === WORKER.CLOSE);
    // Code 99 is reported but is not fatal: no alert follows and the handler keeps working. CLOSE
    // leaves no report.
    expect(reported).toEqual([['Unknown Message from Worker', 99]]);

    // The next operation starts a new thread, which reads the sets the first one wrote.
    const image = await worker.handler.getAllResults();
    // `port()` gives the port of the latest thread, so a different object proves that a new one
    // was started.
    expect(worker.port()).not.toBe(first);
    expect(image.sets_index).toEqual({ 7: 0, 9: 1 });
    expect(env.log.lines.filter((line) => line === 'info: Starting worker')).toHaveLength(2);
    expect(env.dialogs.calls).toEqual([]);
  });
});
