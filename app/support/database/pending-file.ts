/**
 * Reading the queue file "pending.db". A file that cannot be read, or holds no queue (not JSON, or
 * JSON of another shape), is never taken for an empty queue that the next write would replace: the
 * main thread's store moves it aside, under a name of its own, and reports it. When only some of
 * its records cannot be replayed, the usable ones are taken and a copy of the whole file is kept
 * aside the same way. The worker's store only reads: it takes what it can and logs the rest.
 */
import { platform } from '../../platform/index.ts';
import type { ErrorReporter, TableFiles } from './table-files.ts';
import { replayableRecords } from './pending-records.ts';
import type { PendingOrderRecord } from './records.ts';
import { isRecord } from './tables.ts';

export const PENDING_FILE = 'pending.db';

/** What reading and keeping the file aside need of the store. */
export interface QueueFileStore {
  readonly isWorker: boolean;
  readonly files: TableFiles;
  readonly report: ErrorReporter;
  readonly queue: { keepFileUntouched(): void };
}

/** What reading the file gave: the usable records, and what was wrong with it, if anything. */
interface ReadOutcome {
  records: PendingOrderRecord[];
  /** Why the file (or a part of it) is not usable; undefined when it is whole. */
  fault?: unknown;
  /** The file's text, when it could be read. */
  text?: string;
  /** The whole file is unusable (not only some of its records). */
  whole: boolean;
}

/** The queue kept in "pending.db"; an unusable file is kept aside (main thread) rather than lost. */
export async function readPendingFile(db: QueueFileStore): Promise<PendingOrderRecord[]> {
  const outcome = await readFile(db);
  if (outcome.fault === undefined) return outcome.records;
  if (db.isWorker) {
    platform().log.error('Queue file not usable as it is:', outcome.fault);
  } else {
    await keepAside(db, outcome);
  }
  return outcome.records;
}

async function readFile(db: QueueFileStore): Promise<ReadOutcome> {
  // A write of the queue asked for earlier comes first.
  await db.files.whenIdle();
  const files = platform().files;
  const path = db.files.path(PENDING_FILE);
  let text: string;
  try {
    if (!(await files.exists(path))) return { records: [], whole: false };
    text = await files.readText(path);
  } catch (failure) {
    return { records: [], fault: failure, whole: true };
  }
  if (text === '') return { records: [], whole: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    return { records: [], fault: failure, text, whole: true };
  }
  const data = isRecord(parsed) ? parsed.data : undefined;
  if (!Array.isArray(data)) {
    return { records: [], fault: new Error('The queue file holds no list of changes'), text, whole: true };
  }
  const records = replayableRecords(data);
  if (records.length === data.length) return { records, whole: false };
  const fault = new Error(`${data.length - records.length} queued changes cannot be replayed`);
  return { records, fault, text, whole: false };
}

/**
 * Keeps the file's text under "pending.unreadable-<time>.db" and, when none of it was usable,
 * removes "pending.db" (as a rename would). When the text cannot be kept, "pending.db" stays as it
 * is and the queue writes no file for the rest of the run, so that nothing replaces it.
 */
async function keepAside(db: QueueFileStore, outcome: ReadOutcome): Promise<void> {
  const name = await freeName(db);
  const kept = outcome.text !== undefined && (await db.files.writeText(name, outcome.text));
  if (!kept) {
    db.queue.keepFileUntouched();
    db.report('database', 'Unreadable queue file left in place, not written this run', outcome.fault);
    return;
  }
  if (outcome.whole) {
    await db.files.remove(PENDING_FILE);
    db.report('database', `Unreadable queue file moved to ${name}`, outcome.fault);
  } else {
    db.report('database', `Queue file with changes that cannot be replayed copied to ${name}`, outcome.fault);
  }
}

async function freeName(db: QueueFileStore): Promise<string> {
  const stamp = new Date().toISOString().replace(/[^0-9]/g, '');
  for (let attempt = 0; ; attempt++) {
    const name = `pending.unreadable-${stamp}${attempt === 0 ? '' : '-' + attempt}.db`;
    if (!(await platform().files.exists(db.files.path(name)))) return name;
  }
}
