/**
 * The main thread's side of the worker: the message codes both sides use, and `WorkerHandler`, which
 * hands downloads to the worker's store to merge and gives back its answers as promises.
 *
 * A failure in the worker is fatal: the store in the worker may hold half a merge, so the app says so
 * once and ends (after its own writes are on disk).
 */
import { platform } from '../platform/index.ts';
import type { WorkerFailure, WorkerPort } from '../platform/types.ts';
import type { SetImage, TransferImage } from './database/database.ts';
import type { TableIndex } from './database/tables.ts';
import { error } from './error-hook.ts';
import { leaveApp } from './misc/leaving.ts';
import { requestErrorFromRecord } from './webAPI/request-error.ts';

/** The codes in a message's "cmd". */
export const WORKER = {
  /**
   * worker → main: "source" (stack traces), "text" and, for a request failure, "failure" (its kind
   * and message, which a posted error would lose); fatal.
   */
  ERROR: -1,
  /** main → worker: "settings" replaces the worker's run-time settings. */
  SETTINGS: 0,
  /** worker → main: the handler drops its worker. */
  CLOSE: 1,
  /** worker → main: the lines are merged. */
  RESULTS: 2,
  /** main → worker: "sets", the downloaded set list. */
  PROCESSSETS: 3,
  /** main → worker: "support", the lookup tables. */
  PROCESSSUPPORT: 4,
  /** main → worker: "primary" (set id → line rows) and "date" (the download's date). */
  PROCESSPRIMARY: 5,
  /** worker → main: "results", the sets. */
  SETSREADY: 6,
  SUPPORTREADY: 7,
  /**
   * main → worker: "orders", the orders answer, and "account", the signed-in account, whose queued
   * changes the open order shows.
   */
  PROCESSORDERS: 8,
  ORDERSREADY: 9,
  GETRESULTS: 10,
  /** worker → main: "results", the transfer image of every table. */
  ONDATA: 11,
  /** main → worker: "translation", the names of the four packing units; no answer. */
  SETTRANSLATION: 12,
  /** main → worker: "name", "data" (the rows) and "index" (their map): writes a table file; no answer. */
  SAVEFILE: 13,
  /**
   * worker → main, after ONDATA (which carries the image without its line tables): "key" (a line
   * table's name), "rows" (a part of its lines) and, with its last part, "last" and "index" (its map).
   */
  LINEPART: 14,
  /** main → worker: read every table from its file and rebuild the open order from the orders kept. */
  LOADSTORED: 15,
  /** worker → main: the stored tables are read. */
  STOREDREADY: 16,
  /** main → worker: bring every known set's line table into memory from its file; no answer. */
  LOADLINES: 17,
  /**
   * main → worker, after ONDATA: send the line tables of that image (LINEPART). Asked for by the
   * main thread once it is ready for them, so that they do not queue up before its next screen.
   */
  SENDLINES: 18,
} as const;

export type WorkerCode = (typeof WORKER)[keyof typeof WORKER];

export interface WorkerMessage {
  cmd: WorkerCode;
  [member: string]: unknown;
}

/** The alert before the app ends after a failure in the worker. */
export function processingErrorMessage(): string {
  return platform().translation.text('misc', 'LANGUAGE_PROCESSING_ERROR');
}

type AnswerCode =
  | typeof WORKER.SETSREADY
  | typeof WORKER.SUPPORTREADY
  | typeof WORKER.RESULTS
  | typeof WORKER.ORDERSREADY
  | typeof WORKER.ONDATA
  | typeof WORKER.STOREDREADY;

const ANSWER_CODES: readonly number[] = [
  WORKER.SETSREADY,
  WORKER.SUPPORTREADY,
  WORKER.RESULTS,
  WORKER.ORDERSREADY,
  WORKER.ONDATA,
  WORKER.STOREDREADY,
];

function startPlatformWorker(): WorkerPort {
  const workers = platform().workers;
  if (!workers) throw new Error('This platform has no worker threads');
  return workers.start();
}

/**
 * Each operation posts one message and settles with its answer. Of each kind at most one waits: a
 * second call of the same kind takes over the answer, and the first one is never settled. The worker
 * thread starts on first use. After a failure nothing more is posted and nothing that arrives counts:
 * the app is ending, and operations asked for then never settle.
 */
export class WorkerHandler {
  private port: WorkerPort | undefined;
  private readonly waiting = new Map<AnswerCode, (results: unknown) => void>();
  private failed = false;
  /** Line tables of the transfer image under way, by name. */
  private readonly lineParts = new Map<string, unknown[]>();
  /** The transfer image under way: its table part, and the line tables still to come. */
  private transfer:
    | {
        onLineTable?: (key: string, rows: unknown[], index: TableIndex) => void;
        resolve(image: TransferImage): void;
        image: Record<string, unknown> | undefined;
        expected: Set<string>;
      }
    | undefined;

  /** The thread, while it was started only to read ahead and nothing waits for it yet. */
  private startedAhead: WorkerPort | undefined;

  constructor(private readonly startPort: () => WorkerPort = startPlatformWorker) {}

  /** Merges the set list; settles with the worker's sets. */
  processSets(sets: unknown): Promise<SetImage> {
    return this.ask({ cmd: WORKER.PROCESSSETS, sets }, WORKER.SETSREADY) as Promise<SetImage>;
  }

  processSupport(support: unknown): Promise<void> {
    return this.ask({ cmd: WORKER.PROCESSSUPPORT, support }, WORKER.SUPPORTREADY).then(() => undefined);
  }

  /** Merges the line downloads (set id → rows); `date` is the download's date (ISO). */
  processPrimary(primary: unknown, date: string): Promise<void> {
    return this.ask({ cmd: WORKER.PROCESSPRIMARY, primary, date }, WORKER.RESULTS).then(() => undefined);
  }

  /** Merges the orders answer; the open order shows the queued changes of `account` on top. */
  processOrders(orders: unknown, account?: string): Promise<void> {
    return this.ask({ cmd: WORKER.PROCESSORDERS, orders, account }, WORKER.ORDERSREADY).then(() => undefined);
  }

  /** Has the worker's store read every table from its file, as a start without a network needs. */
  loadStored(): Promise<void> {
    return this.ask({ cmd: WORKER.LOADSTORED }, WORKER.STOREDREADY).then(() => undefined);
  }

  /**
   * Has the worker (started now, if need be) bring the stored line tables into memory ahead of a
   * merge or a start on the stored catalogue that may follow; nothing else changes.
   */
  preloadLines(): void {
    const fresh = !this.port;
    this.send({ cmd: WORKER.LOADLINES });
    // Nothing waits for a thread started only for this: should it fail to start (its script not to
    // be had without a network), it is dropped quietly and the next operation starts one anew.
    if (fresh) this.startedAhead = this.port;
  }

  /**
   * The transfer image of every table of the worker's store. The worker sends the image without its
   * line tables first and the line tables after it, in parts. Without `onLineTable` this settles
   * once every line table is in the image; with it, it settles with the image without its line
   * tables (`keys` empty) and hands each line table over as it is complete.
   */
  getAllResults(
    onLineTable?: (key: string, rows: unknown[], index: TableIndex) => void,
  ): Promise<TransferImage> {
    return new Promise((resolve) => {
      this.transfer = { onLineTable, resolve, image: undefined, expected: new Set() };
      this.send({ cmd: WORKER.GETRESULTS });
    });
  }

  /**
   * With `getAllResults(onLineTable)`: the line tables of the image handed over come now (each to
   * `onLineTable` as it is complete). Nothing when no transfer waits for them.
   */
  sendLines(): void {
    if (this.transfer?.image && this.transfer.expected.size > 0) this.send({ cmd: WORKER.SENDLINES });
  }

  /** The names of the four packing units, for the labels of the open order. */
  setTranslations(translation: readonly string[]): void {
    this.send({ cmd: WORKER.SETTRANSLATION, translation: [...translation] });
  }

  /** Has the worker write a table file; a table's map does not cross threads with its list, so it goes beside it. */
  saveFile(name: string, table: readonly unknown[] & { _index?: TableIndex }): void {
    this.send({ cmd: WORKER.SAVEFILE, name, data: [...table], index: table._index ?? {} });
  }

  /** Stops the worker thread; the next operation starts a new one. */
  async close(): Promise<void> {
    const port = this.port;
    this.drop();
    await port?.terminate();
  }

  private ask(message: WorkerMessage, answer: AnswerCode): Promise<unknown> {
    this.startedAhead = undefined;
    return new Promise((resolve) => {
      if (this.failed) return;
      this.waiting.set(answer, resolve);
      try {
        this.worker().post(message);
      } catch (failure) {
        this.waiting.delete(answer);
        throw failure;
      }
    });
  }

  private send(message: WorkerMessage): void {
    if (message.cmd !== WORKER.LOADLINES) this.startedAhead = undefined;
    if (!this.failed) this.worker().post(message);
  }

  private worker(): WorkerPort {
    if (!this.port) {
      platform().log.info('Starting worker');
      const port = this.startPort();
      port.onMessage((message) => this.receive(port, message));
      port.onError((failure) => this.threadFailed(port, failure));
      this.port = port;
    }
    return this.port;
  }

  private drop(): void {
    this.port = undefined;
    this.waiting.clear();
  }

  private receive(port: WorkerPort, received: unknown): void {
    // A dropped worker's messages no longer count.
    if (port !== this.port) return;
    const message = (typeof received === 'object' && received !== null ? received : {}) as WorkerMessage;
    const { cmd } = message;
    if (cmd === WORKER.ERROR) {
      // The kind of a request failure decides whether it is reported: it goes to the hook rebuilt.
      const failure = requestErrorFromRecord(message.failure);
      if (failure) error(message.source, message.text, failure);
      else error(message.source, message.text);
      this.endApp();
    } else if (this.failed) {
      return;
    } else if (cmd === WORKER.CLOSE) {
      void this.close();
    } else if (cmd === WORKER.LINEPART) {
      this.takeLinePart(message);
    } else if (cmd === WORKER.ONDATA) {
      this.takeImage(message.results);
    } else if (ANSWER_CODES.includes(cmd)) {
      const resolve = this.waiting.get(cmd as AnswerCode);
      this.waiting.delete(cmd as AnswerCode);
      resolve?.(message.results);
    } else {
      error('Unknown Message from Worker', cmd);
    }
  }

  /** The image without its line tables; `keys` names the line tables that follow in parts. */
  private takeImage(results: unknown): void {
    const transfer = this.transfer;
    if (!transfer || typeof results !== 'object' || results === null) return;
    const image = results as Record<string, unknown>;
    transfer.image = image;
    transfer.expected = new Set(Array.isArray(image.keys) ? (image.keys as string[]) : []);
    if (transfer.onLineTable) {
      transfer.resolve({ ...image, keys: [] } as unknown as TransferImage);
    } else {
      this.sendLines();
    }
    this.transferDoneIfComplete();
  }

  /** A part of a line table; its last part carries the table's map. */
  private takeLinePart(message: WorkerMessage): void {
    const transfer = this.transfer;
    if (!transfer?.image) return;
    const key = String(message.key);
    const rows = this.lineParts.get(key) ?? [];
    if (Array.isArray(message.rows)) for (const row of message.rows) rows.push(row);
    this.lineParts.set(key, rows);
    if (!message.last) return;
    this.lineParts.delete(key);
    const index = (message.index ?? {}) as TableIndex;
    if (transfer.onLineTable) transfer.onLineTable(key, rows, index);
    else Object.assign(transfer.image, { [key]: rows, [key + '_index']: index });
    transfer.expected.delete(key);
    this.transferDoneIfComplete();
  }

  private transferDoneIfComplete(): void {
    const transfer = this.transfer;
    if (!transfer?.image || transfer.expected.size > 0) return;
    this.transfer = undefined;
    if (!transfer.onLineTable) transfer.resolve(transfer.image as TransferImage);
  }

  private threadFailed(port: WorkerPort, failure: WorkerFailure): void {
    if (port !== this.port) return;
    if (port === this.startedAhead && !this.transfer) {
      platform().log.info(
        'The worker started ahead could not run; it starts again when needed:',
        failure.message,
      );
      this.startedAhead = undefined;
      this.drop();
      return;
    }
    const where = failure.filename ? `\r\n${failure.filename} ${failure.lineno ?? ''}` : '';
    error('Worker', 'Error:', failure.message + where);
    this.endApp();
  }

  /** One alert, then the app ends once it is confirmed. */
  private endApp(): void {
    if (this.failed) return;
    this.failed = true;
    platform()
      .dialogs.alert({ message: processingErrorMessage() })
      .then(() => leaveApp('end', ''))
      .catch((failure) => platform().log.error('Unable to end the app', failure));
  }
}

let shared: WorkerHandler | undefined;

/** The process-wide handler, made on first use (its thread starts when first needed). */
export function workerHandler(): WorkerHandler {
  shared ??= new WorkerHandler();
  return shared;
}
