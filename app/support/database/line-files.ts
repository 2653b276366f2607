/**
 * The files of the line tables, which are large and change a little at a time. A set's lines are a
 * base file, "lines" + set id + ".db", in the table-file envelope with the member `base` (the base's
 * generation), and beside it an append log, the same name with ".log", of the merges since (see
 * `line-batches.ts`, `log-records.ts`). A merge that changes a few hundred lines appends a batch of
 * those lines; the base is written whole for a new table, a full download, or once the log has
 * grown past an eighth of the base (then the log is deleted).
 *
 * What the files hold always reads as the table after some merge, never as part of one:
 * - the base is written under a temporary name and renamed, and only then is the log deleted; log
 *   records of another generation than the base's (left when the app stopped in between) are
 *   skipped;
 * - a torn or damaged log record ends the log: the merges before it are read, and the next write is
 *   whole;
 * - files that do not make a table (a base that is no table-file envelope, a batch that does not fit)
 *   read as no table: the set then has no lines, and its next download is full;
 * - a base without generation (as written before logs were kept) reads as it is, with no log, and
 *   the next merge writes it anew.
 * The sets' `lastUpdated` must not run ahead of the lines: "sets.db" waits for the writes here to be
 * done (`isIdle`, `whenIdle`).
 *
 * Writes are queued per table and carried out in order; a failed write deletes both files and is
 * reported as "File saving error" with the source "database", so that no file stays that reads as
 * the table but is not. The store then holds the table in memory only, and its next write is whole.
 */
import { platform } from '../../platform/index.ts';
import { applyBatch, asBatch, batchBetween, keysOf, type LineKey } from './line-batches.ts';
import { logRecord, readLogRecords } from './log-records.ts';
import { isLineTableName, type LineRecord } from './records.ts';
import { readJSONText, type ErrorReporter } from './table-files.ts';
import {
  asIndexedTable,
  createDB,
  createIndex,
  isRecord,
  type IndexedTable,
  type TableIndex,
} from './tables.ts';

/** The log is folded into the base once it would grow past this share of the base. */
const LOG_SHARE = 1 / 8;
/** Nor are more merges than this kept in the log: each costs a pass over the table when read. */
const MAX_BATCHES = 16;

/** What the files of a table hold, as far as a store knows, for the table in its memory. */
interface FileState {
  name: string;
  /** The keys of the lines in the order the files hold them. */
  keys: LineKey[];
  base: string;
  baseChars: number;
  logChars: number;
  batches: number;
}

/** The state of a table's files handed to another store with the table (the transfer image). */
export interface LineFileImage {
  base: string;
  baseChars: number;
  logChars: number;
  batches: number;
  lines: number;
}

type Job = { kind: 'whole'; text: () => string } | { kind: 'append'; text: string } | { kind: 'remove' };

interface Queued {
  job: Job;
  done: Promise<boolean>;
  resolve: (ok: boolean) => void;
}

interface TableQueue {
  waiting: Queued[];
  idle: Promise<void>;
}

let generations = 0;

function newGeneration(): string {
  generations++;
  return `${Date.now().toString(36)}-${generations}-${Math.random().toString(36).slice(2, 8)}`;
}

export class LineFiles {
  /**
   * The state of each table in memory whose files this store wrote or read, kept with the table
   * (a table the store lets go takes its state along), and valid while its base is the one noted
   * under its name in `bases`.
   */
  private states = new WeakMap<readonly LineRecord[], FileState>();
  private bases = new Map<string, string>();
  private queues = new Map<string, TableQueue>();
  private handedOver = new Map<string, LineFileImage>();
  /** Reads under way: a write asked for meanwhile waits for them. */
  private reading = new Map<string, Promise<unknown>>();

  /** `path` gives the full path of a file in the db folder. */
  constructor(
    private readonly report: ErrorReporter,
    private readonly path: (fileName: string) => string,
  ) {}

  /* -------------------------------------------------------------- reading */

  /**
   * The table the files of `name` ("lines" + set id) hold, after every write asked for before;
   * an empty one when they hold none.
   */
  read(name: string): Promise<IndexedTable<LineRecord>> {
    // Taken now: a queue made later waits for this read, so this read must not wait for it.
    const before = [this.reading.get(name), this.queues.get(name)?.idle];
    const reading = (async () => {
      await Promise.all(before.map((settled) => settled?.catch(() => undefined)));
      return this.readFiles(name);
    })();
    this.reading.set(name, reading);
    void reading.finally(() => {
      if (this.reading.get(name) === reading) this.reading.delete(name);
    });
    return reading;
  }

  private async readFiles(name: string): Promise<IndexedTable<LineRecord>> {
    this.bases.delete(name);
    const basePath = this.path(name + '.db');
    const base = await this.readBase(basePath);
    if (!base) return createDB<LineRecord>();
    if (!base.generation) return asIndexedTable(base.lines, base.index);
    const logPath = this.path(name + '.log');
    let log: string;
    try {
      log = (await platform().files.exists(logPath)) ? await platform().files.readText(logPath) : '';
    } catch (error) {
      platform().log.error('Unable to read', logPath, error);
      return createDB<LineRecord>();
    }
    const records = readLogRecords(log);
    let lines = base.lines;
    let batches = 0;
    let foreign = false;
    try {
      for (const text of records.texts) {
        const batch = asBatch(JSON.parse(text));
        if (!batch) throw new Error('A log record that is no line batch');
        if (batch.base !== base.generation) {
          foreign = true;
          continue;
        }
        lines = applyBatch(lines, batch);
        batches++;
      }
    } catch (error) {
      platform().log.error('Line files that hold no table, read as none:', logPath, error);
      return createDB<LineRecord>();
    }
    if (!records.clean)
      platform().log.error('A torn record ends the log, the merges before it are read:', logPath);
    const table = batches ? createIndex(lines, 'setDetailId') : asIndexedTable(lines, base.index);
    if (records.clean && !foreign) {
      this.note(table, {
        name,
        keys: keysOf(table),
        base: base.generation,
        baseChars: base.chars,
        logChars: log.length,
        batches,
      });
    }
    return table;
  }

  private async readBase(path: string) {
    const read = await readJSONText(path);
    if (!read) return undefined;
    const envelope = read.value;
    if (
      !isRecord(envelope) ||
      !Array.isArray(envelope.data) ||
      !envelope.data.every(isRecord) ||
      !isRecord(envelope.index)
    ) {
      platform().log.error('Table file with the wrong shape, read as empty:', path);
      return undefined;
    }
    return {
      lines: envelope.data as unknown as LineRecord[],
      index: envelope.index as TableIndex,
      generation: typeof envelope.base === 'string' ? envelope.base : '',
      chars: read.chars,
    };
  }

  /* -------------------------------------------------------------- writing */

  /**
   * Writes the table after a merge that changed the lines with the keys in `touched` (deleted,
   * changed or new): as a batch appended to the log when the files hold the table as it was before,
   * the other lines kept their order and the log has room; else whole. Without `touched`, whole.
   * Settles with whether the write succeeded.
   */
  write(name: string, table: IndexedTable<LineRecord>, touched?: ReadonlySet<LineKey>): Promise<boolean> {
    const state = this.stateOf(name, table);
    if (touched && state && state.batches < MAX_BATCHES) {
      const batch = batchBetween(state.base, state.keys, table, touched);
      const text = batch && logRecord(JSON.stringify(batch));
      if (text && state.logChars + text.length <= state.baseChars * LOG_SHARE) {
        state.keys = keysOf(table);
        state.logChars += text.length;
        state.batches++;
        return this.enqueue(name, { kind: 'append', text });
      }
    }
    return this.writeWhole(name, table);
  }

  /**
   * Writes the table whole, as it is now: the list and its map are copied here, the text is made
   * when the write starts (a merge after this call may change records in place; the batch it
   * appends puts them in again).
   */
  writeWhole(name: string, table: IndexedTable<LineRecord>): Promise<boolean> {
    const generation = newGeneration();
    const data = table.slice();
    const index = { ...table._index };
    const state: FileState = {
      name,
      keys: keysOf(table),
      base: generation,
      baseChars: 0,
      logChars: 0,
      batches: 0,
    };
    this.note(table, state);
    return this.enqueue(name, {
      kind: 'whole',
      text: () => {
        const text = JSON.stringify({ data, index, isValid: true, base: generation });
        state.baseChars = text.length;
        return text;
      },
    });
  }

  /** Deletes both files, in order with the writes; the table in memory stays. */
  remove(name: string): Promise<boolean> {
    this.bases.delete(name);
    return this.enqueue(name, { kind: 'remove' });
  }

  isIdle(): boolean {
    return this.queues.size === 0;
  }

  /** Settles when every write and delete queued so far has been carried out. */
  async whenIdle(): Promise<void> {
    while (this.queues.size) await Promise.all([...this.queues.values()].map((queue) => queue.idle));
  }

  /* -------------------------------------------------------- handing over */

  /** The state of the files of the table, when they hold it as it is in memory now. */
  describe(name: string, table: readonly LineRecord[]): LineFileImage | undefined {
    const state = this.stateOf(name, table);
    if (!state || state.keys.length !== table.length) return undefined;
    for (let i = 0; i < table.length; i++) if (state.keys[i] !== table[i].setDetailId) return undefined;
    const { base, baseChars, logChars, batches } = state;
    return { base, baseChars, logChars, batches, lines: table.length };
  }

  /** Takes note of the states that come with tables from another store (see `adopt`). */
  expect(images: unknown): void {
    if (!isRecord(images)) return;
    for (const [name, image] of Object.entries(images)) {
      if (isFileImage(image)) this.handedOver.set(name, image);
    }
  }

  /**
   * A table came from another store, in the order its files hold it: the state noted for it makes
   * its next merge an append. Without one, its next write is whole.
   */
  adopt(name: string, table: IndexedTable<LineRecord>): void {
    const image = this.handedOver.get(name);
    this.handedOver.delete(name);
    if (!image || image.lines !== table.length) {
      this.bases.delete(name);
      return;
    }
    const { base, baseChars, logChars, batches } = image;
    this.note(table, { name, keys: keysOf(table), base, baseChars, logChars, batches });
  }

  /** The state of the files of `name` for this table, while they hold what it says. */
  private stateOf(name: string, table: readonly LineRecord[]): FileState | undefined {
    const state = this.states.get(table);
    return state && state.name === name && this.bases.get(name) === state.base ? state : undefined;
  }

  private note(table: readonly LineRecord[], state: FileState): void {
    this.states.set(table, state);
    this.bases.set(state.name, state.base);
  }

  /* ---------------------------------------------------------------- queue */

  private enqueue(name: string, job: Job): Promise<boolean> {
    this.path(name + '.db');
    let queue = this.queues.get(name);
    if (!queue) {
      queue = { waiting: [], idle: Promise.resolve() };
      this.queues.set(name, queue);
      queue.idle = this.drain(name, queue, this.reading.get(name));
    }
    const waiting = queue.waiting;
    const last = waiting.at(-1);
    if (job.kind === 'append' && last?.job.kind === 'append') {
      // Two batches in a row go in one append.
      last.job = { kind: 'append', text: last.job.text + job.text };
      return last.done;
    }
    if (job.kind !== 'append') {
      // A whole write or a delete makes every write still waiting needless.
      const dropped = waiting.splice(0);
      const entry = this.entry(job);
      waiting.push(entry);
      for (const skipped of dropped) void entry.done.then(skipped.resolve);
      return entry.done;
    }
    const entry = this.entry(job);
    waiting.push(entry);
    return entry.done;
  }

  private entry(job: Job): Queued {
    let resolve!: (ok: boolean) => void;
    const done = new Promise<boolean>((r) => (resolve = r));
    return { job, done, resolve };
  }

  private async drain(name: string, queue: TableQueue, reading: Promise<unknown> | undefined): Promise<void> {
    // Start on a later turn, so that the writes of one synchronous merge come together.
    await Promise.resolve();
    await reading?.catch(() => undefined);
    while (queue.waiting.length) {
      const { job, resolve } = queue.waiting.shift()!;
      const ok = await this.run(name, job);
      if (!ok) {
        // Batches behind a failed write would land on files that are gone.
        const rest = queue.waiting.splice(0);
        for (const entry of rest) {
          if (entry.job.kind === 'append') entry.resolve(false);
          else queue.waiting.push(entry);
        }
      }
      resolve(ok);
    }
    this.queues.delete(name);
  }

  private async run(name: string, job: Job): Promise<boolean> {
    const files = platform().files;
    const basePath = this.path(name + '.db');
    const logPath = this.path(name + '.log');
    if (job.kind === 'remove') {
      try {
        await files.remove(basePath);
        await files.remove(logPath);
        return true;
      } catch (error) {
        platform().log.error('Unable to delete', basePath, error);
        return false;
      }
    }
    const started = performance.now();
    try {
      if (job.kind === 'whole') {
        await files.writeText(basePath, job.text());
        await files.remove(logPath);
      } else {
        await files.appendText(logPath, job.text);
      }
      const what = job.kind === 'whole' ? `${name}.db` : `${job.text.length} characters to ${name}.log`;
      platform().log.info(`Wrote ${what} in ${(performance.now() - started).toFixed(1)} ms`);
      return true;
    } catch (error) {
      this.bases.delete(name);
      for (const path of [basePath, logPath]) {
        try {
          await files.remove(path);
        } catch (removeError) {
          platform().log.error('Unable to delete', path, removeError);
        }
      }
      this.report('database', 'File saving error', error);
      return false;
    }
  }
}

/** The line table whose base file the name is ("lines7.db": "lines7"), else undefined. */
export function lineTableOfFile(fileName: string): string | undefined {
  const name = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : '';
  return isLineTableName(name) ? name : undefined;
}

function isFileImage(value: unknown): value is LineFileImage {
  return (
    isRecord(value) &&
    typeof value.base === 'string' &&
    value.base !== '' &&
    [value.baseChars, value.logChars, value.batches, value.lines].every(
      (figure) => typeof figure === 'number' && Number.isInteger(figure) && figure >= 0,
    )
  );
}
