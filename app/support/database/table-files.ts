/**
 * The table files: one JSON envelope per table in the "db" folder of the documents folder, read and
 * written only through the platform's files.
 *
 * Reads are asynchronous and come after every write of the same file queued before them. Writes go
 * through one ordered queue per file: a write that has not started yet is replaced by a later one of
 * the same file (only the newest content matters). A table is written as it was when its write was
 * asked for (its list and map are copied then, its records are not), but its text is made only when
 * the write starts, so several writes of one table in a row cost one serialisation. The platform
 * writes each file whole under a temporary name and renames it, so a crash never leaves half a file.
 * A failed write deletes the file and is reported as "File saving error" with the source "database".
 */
import { platform } from '../../platform/index.ts';
import { asIndexedTable, createDB, isRecord, type IndexedTable, type TableIndex } from './tables.ts';

/** Receives store failures: a source word, a label, then the failure. */
export type ErrorReporter = (...values: unknown[]) => void;

export interface TableFileEnvelope {
  data: unknown[];
  index?: TableIndex;
  isValid: true;
}

/** File names the store composes: letters, digits, "_", "-" and dots, never a folder or "..". */
const SAFE_FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

/** Other writes a file's write waits for: it starts once `isIdle()` holds. */
export interface WriteBarrier {
  isIdle(): boolean;
  whenIdle(): Promise<void>;
}

export interface WriteOptions {
  after?: WriteBarrier;
}

type FileJob = { kind: 'write'; text: () => string; after?: WriteBarrier } | { kind: 'remove' };

interface FileQueue {
  /** The job waiting behind the one in progress, with everyone waiting for it. */
  next: { job: FileJob; done: Promise<boolean>; resolve: (ok: boolean) => void } | null;
  /** Settles when the queue has run dry. */
  idle: Promise<void>;
}

/**
 * The parsed JSON of a file and the length of its text; undefined when the file does not exist,
 * holds no text, cannot be read or is not JSON (the last two with a log line naming the file).
 */
export async function readJSONText(path: string): Promise<{ value: unknown; chars: number } | undefined> {
  const files = platform().files;
  let text: string;
  try {
    if (!(await files.exists(path))) return undefined;
    text = await files.readText(path);
  } catch (error) {
    platform().log.error('Unable to read', path, error);
    return undefined;
  }
  if (!text) return undefined;
  try {
    return { value: JSON.parse(text) as unknown, chars: text.length };
  } catch (error) {
    platform().log.error('Unable to parse', path, error);
    return undefined;
  }
}

export class TableFiles {
  private queues = new Map<string, FileQueue>();

  constructor(private readonly report: ErrorReporter) {}

  /** The full path of a table file. */
  path(fileName: string): string {
    if (!SAFE_FILE_NAME.test(fileName)) throw new Error('Not a table file name: ' + JSON.stringify(fileName));
    return platform().files.documentsFolder + '/db/' + fileName;
  }

  /**
   * The parsed JSON of the file; `defaults` when the file does not exist, holds no text or holds text
   * that is not JSON (the last with a log line naming the file).
   */
  async readJSONFile(fileName: string, defaults: unknown = {}): Promise<unknown> {
    const path = this.path(fileName);
    await this.queues.get(fileName)?.idle;
    const read = await readJSONText(path);
    return read ? read.value : defaults;
  }

  /**
   * The table kept in the file, or a new empty one when there is none. A file whose JSON has the wrong
   * shape (`data` not a list of records, or `index` not an object) reads as an empty table, with a
   * log line.
   */
  async readData<T>(fileName: string): Promise<IndexedTable<T>> {
    const envelope = await this.readEnvelope(fileName, true);
    return envelope ? asIndexedTable(envelope.data as T[], envelope.index as TableIndex) : createDB<T>();
  }

  /** The records of a file without a map (the orders last seen); empty as `readData` would be. */
  async readList<T>(fileName: string): Promise<T[]> {
    const envelope = await this.readEnvelope(fileName, false);
    return envelope ? (envelope.data as T[]) : [];
  }

  private async readEnvelope(fileName: string, keyed: boolean): Promise<Partial<TableFileEnvelope> | null> {
    const parsed = await this.readJSONFile(fileName, { data: [], index: {} });
    const envelope = parsed as Partial<TableFileEnvelope> | null;
    const goodData = Array.isArray(envelope?.data) && envelope.data.every(isRecord);
    const goodIndex = !keyed || isRecord(envelope?.index);
    if (goodData && goodIndex) return envelope;
    platform().log.error('Table file with the wrong shape, read as empty:', this.path(fileName));
    return null;
  }

  /**
   * Writes the table, as it is now, as a table file; a list without a map (the pending queue) is
   * written without `index`. List and map are copied here, not when the write starts: a sort after
   * this call reorders the list in place (a sort alone never rewrites the file, and after a start the
   * store assumes the lines in list and category order), and merges change a map in place. The copy
   * of a 50,000-line table's map costs about a millisecond, its serialisation some 50.
   */
  writeData<T>(fileName: string, table: IndexedTable<T> | T[], options: WriteOptions = {}): Promise<boolean> {
    const data = table.slice();
    const index = (table as Partial<IndexedTable<T>>)._index;
    const envelope: TableFileEnvelope = index
      ? { data, index: { ...index }, isValid: true }
      : { data, isValid: true };
    return this.writeText(fileName, () => JSON.stringify(envelope), options);
  }

  /**
   * Replaces the whole content of the file; a function makes the text when the write starts, so it
   * writes the newest state. Settles when this content (or a newer one that replaced it in the queue)
   * is written: true when written, false when the write failed (the file is then deleted and the
   * failure reported). With `after`, the write starts (and its text is made) only once the barrier
   * is idle.
   */
  writeText(fileName: string, text: string | (() => string), options: WriteOptions = {}): Promise<boolean> {
    this.path(fileName);
    return this.enqueue(fileName, {
      kind: 'write',
      text: typeof text === 'string' ? () => text : text,
      after: options.after,
    });
  }

  /** Deletes the file, in order with its writes; a missing file is no error. */
  remove(fileName: string): Promise<boolean> {
    this.path(fileName);
    return this.enqueue(fileName, { kind: 'remove' });
  }

  isIdle(): boolean {
    return this.queues.size === 0;
  }

  /** Settles when every write and delete queued so far has been carried out. */
  async whenIdle(): Promise<void> {
    while (this.queues.size) await Promise.all([...this.queues.values()].map((queue) => queue.idle));
  }

  private enqueue(fileName: string, job: FileJob): Promise<boolean> {
    let queue = this.queues.get(fileName);
    if (queue?.next) {
      queue.next.job = job;
      return queue.next.done;
    }
    let resolve!: (ok: boolean) => void;
    const done = new Promise<boolean>((r) => (resolve = r));
    const next = { job, done, resolve };
    if (queue) {
      queue.next = next;
    } else {
      queue = { next, idle: Promise.resolve() };
      this.queues.set(fileName, queue);
      queue.idle = this.drain(fileName, queue);
    }
    return done;
  }

  private async drain(fileName: string, queue: FileQueue): Promise<void> {
    // Start on a later turn, so that the writes of one synchronous merge collapse into one.
    await Promise.resolve();
    while (queue.next) {
      const barrier = queue.next.job.kind === 'write' ? queue.next.job.after : undefined;
      if (barrier && !barrier.isIdle()) {
        // A newer content may take this one's place meanwhile.
        await barrier.whenIdle();
        continue;
      }
      const { job, resolve } = queue.next;
      queue.next = null;
      resolve(job.kind === 'write' ? await this.write(fileName, job.text) : await this.delete(fileName));
    }
    this.queues.delete(fileName);
  }

  private async write(fileName: string, makeText: () => string): Promise<boolean> {
    const path = this.path(fileName);
    const files = platform().files;
    const started = performance.now();
    try {
      await files.writeText(path, makeText());
      platform().log.info(`Wrote ${fileName} in ${(performance.now() - started).toFixed(1)} ms`);
      return true;
    } catch (error) {
      // No half-written or outdated file may stay behind; the table in memory is unchanged, so the
      // next successful write restores the file.
      try {
        await files.remove(path);
      } catch (removeError) {
        platform().log.error('Unable to delete', path, removeError);
      }
      this.report('database', 'File saving error', error);
      return false;
    }
  }

  private async delete(fileName: string): Promise<boolean> {
    const path = this.path(fileName);
    try {
      await platform().files.remove(path);
      return true;
    } catch (error) {
      platform().log.error('Unable to delete', path, error);
      return false;
    }
  }
}
