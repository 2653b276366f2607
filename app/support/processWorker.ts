/**
 * The worker thread's loop: its own store merges the downloads the main thread hands over and gives
 * back the merged tables. Messages are handled one at a time, in the order they arrive, each to its
 * end (its file reads and writes included) before the next one starts.
 *
 * A message whose handling raises gets no answer: ERROR goes instead, which ends the app. A failure
 * the store reports and carries on after goes as ERROR through the worker's error hook, and the
 * answer follows.
 */
import { platform } from '../platform/index.ts';
import type { WorkerPort } from '../platform/types.ts';
import { Database } from './database/database.ts';
import { SUPPORT_TABLES } from './database/merge.ts';
import { isPlainSetId, lineTableName } from './database/records.ts';
import { asIndexedTable, type TableIndex } from './database/tables.ts';
import { installErrorHook, stackOf, textOf } from './error-hook.ts';
import { markAsWorker } from './is-worker.ts';
import { ORDERS_FILE, ordersOfAnswer } from './offline/orders-file.ts';
import { runtimeSettings } from './runtime-settings.ts';
import { requestErrorRecord } from './webAPI/request-error.ts';
import { workerErrorHook } from './worker-error-hook.ts';
import { WORKER, type WorkerMessage } from './workers.ts';

/** The worker's end of the port to the main thread. */
export type WorkerSide = Pick<WorkerPort, 'post' | 'onMessage'>;

type Handler = (db: Database, message: WorkerMessage, port: WorkerSide) => void | Promise<void>;

/** Starts the loop; messages that arrive while the store starts wait for it. */
export function runWorker(port: WorkerSide): void {
  markAsWorker();
  const hook = workerErrorHook(port);
  installErrorHook(hook);
  const db = new Database({ isWorker: true, onError: hook });
  let queue = db.start();
  port.onMessage((message) => {
    queue = queue.then(() => handle(db, message as WorkerMessage, port));
  });
}

async function handle(db: Database, message: WorkerMessage, port: WorkerSide): Promise<void> {
  const handler = Object.hasOwn(HANDLERS, message?.cmd) ? HANDLERS[message.cmd] : undefined;
  if (!handler) return; // unknown codes are ignored
  try {
    await handler(db, message, port);
  } catch (failure) {
    platform().log.error('Worker Error:', failure);
    const ended = { cmd: WORKER.ERROR, source: stackOf(failure) ?? '', text: textOf(failure) };
    const record = requestErrorRecord(failure);
    port.post(record ? { ...ended, failure: record } : ended);
  }
}

const HANDLERS: Record<number, Handler> = {
  [WORKER.SETTRANSLATION]: (db, message) => db.setLineTranslations(message.translation as string[]),

  [WORKER.SETTINGS]: (_db, message) => {
    if (typeof message.settings === 'object' && message.settings !== null) {
      Object.assign(runtimeSettings, message.settings);
    }
  },

  [WORKER.PROCESSSETS]: async (db, message, port) => {
    db.updateData('Sets', message.sets);
    // The lines each set holds go with the answer, so that the main thread can choose between a
    // full and an incremental line download without reading the line files itself.
    await loadLineTables(db);
    const linesHeld: Record<string, number> = {};
    for (const set of db.sets)
      linesHeld[String(set.setId)] = db.lineTables.get(lineTableName(set.setId))?.length ?? 0;
    await answer(db, port, WORKER.SETSREADY, { ...db._getSetData(), linesHeld });
  },

  [WORKER.PROCESSSUPPORT]: async (db, message, port) => {
    db.updateSupportData(message.support);
    // Every lookup table gets its file, an empty one too: a catalogue is complete on the phone only
    // when each of them is there (a table that came without rows has no file of its own otherwise).
    for (const name of SUPPORT_TABLES) void db.files.writeData(name + '.db', db.getTable(name) ?? []);
    await answer(db, port, WORKER.SUPPORTREADY);
  },

  [WORKER.PROCESSPRIMARY]: async (db, message, port) => {
    const primary = message.primary;
    await loadLineTables(db, typeof primary === 'object' && primary !== null ? Object.keys(primary) : []);
    db.updatePrimaryData(primary, message.date as string);
    await answer(db, port, WORKER.RESULTS);
  },

  [WORKER.PROCESSORDERS]: async (db, message, port) => {
    // The open order is built from the lines of the sets, which must be in memory.
    await loadLineTables(db);
    if (typeof message.account === 'string') db.setAccount(message.account);
    db.updateOrdersData(message.orders);
    // The answer is kept whole, replacing the last one, so that a start without a network has the
    // orders last seen.
    void db.files.writeData(ORDERS_FILE, ordersOfAnswer(message.orders));
    await answer(db, port, WORKER.ORDERSREADY);
  },

  // A start without a network: every table from its file, and the open order rebuilt from the orders
  // last seen with the queue on top, as the downloads would have left them.
  [WORKER.LOADSTORED]: async (db, _message, port) => {
    await Promise.all([
      db.readTags(),
      db.readLists(),
      db.readConcepts(),
      db.readCategories(),
      db.readBrands(),
      db.readSuppliers(),
      db.readAccountSettings(),
    ]);
    db.deliverySchedule = await db.readData('deliverySchedule.db');
    db.fixDeliverySchedule();
    await loadLineTables(db);
    // As after a line download: the cross-dock lines of the sets in ascending order, the last one's stay.
    const setIds = db.sets.map((set) => String(set.setId)).filter(isPlainSetId);
    for (const setId of setIds.sort((a, b) => Number(a) - Number(b)))
      db.createCrossDockSet(lineTableName(setId));
    db.updateOrdersData({ orders: await db.files.readList(ORDERS_FILE) });
    await answer(db, port, WORKER.STOREDREADY);
  },

  [WORKER.LOADLINES]: (db) => loadLineTables(db),

  [WORKER.GETRESULTS]: async (db, _message, port) => {
    // A worker started on stored tables hands over their lines too.
    await loadLineTables(db);
    const image = db._getAllData() as Record<string, unknown> & { keys: string[] };
    const tables = image.keys.map((key) => ({
      key,
      rows: image[key] as unknown[],
      index: image[key + '_index'],
    }));
    for (const { key } of tables) {
      delete image[key];
      delete image[key + '_index'];
    }
    // The tables first; the lines in parts once the main thread asks for them (after its main menu is
    // drawn), which it takes in many short tasks rather than one long one.
    heldLines.set(port, tables);
    port.post({ cmd: WORKER.ONDATA, results: image });
  },

  [WORKER.SENDLINES]: (_db, _message, port) => {
    const tables = heldLines.get(port) ?? [];
    heldLines.delete(port);
    for (const { key, rows, index } of tables) {
      for (let start = 0; start < rows.length || start === 0; start += LINE_PART_ROWS) {
        const last = start + LINE_PART_ROWS >= rows.length;
        const part: Record<string, unknown> = {
          cmd: WORKER.LINEPART,
          key,
          rows: rows.slice(start, start + LINE_PART_ROWS),
        };
        if (last) Object.assign(part, { last: true, index });
        port.post(part);
      }
    }
  },

  // A failed write is logged, its file removed and reported ("database", "File saving error") by the store.
  [WORKER.SAVEFILE]: async (db, message) => {
    const rows = Array.isArray(message.data) ? message.data : [];
    const index = (message.index ?? {}) as TableIndex;
    await db.writeData(message.name as string, asIndexedTable([...rows], index));
  },
};

/** The line tables of the last image handed over, until the main thread asks for them. */
const heldLines = new WeakMap<WorkerSide, { key: string; rows: unknown[]; index: unknown }[]>();

/** Lines per part of the transfer image: each part is one short task on the main thread. */
const LINE_PART_ROWS = 2000;

/**
 * Brings the line tables of every known set, and of `setIds`, into memory from their files, so that
 * a merge works on the stored lines instead of replacing them.
 */
function loadLineTables(db: Database, setIds: string[] = []): Promise<void> {
  const ids = new Set([...db.sets.map((set) => String(set.setId)), ...setIds.filter(isPlainSetId)]);
  return db.loadSets(ids);
}

/**
 * Answers once the merge's table files are written: the main thread may take the tables over and the
 * app may end right after, and a write failure reaches the main thread before the answer.
 */
async function answer(db: Database, port: WorkerSide, cmd: number, results?: unknown): Promise<void> {
  await db.whenWritten();
  port.post(results === undefined ? { cmd } : { cmd, results });
}
