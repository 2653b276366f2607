/**
 * The catalogue downloads of "wsSupply/": the set list, the lookup tables, the delivery schedule and
 * the lines of every set, each line download full or incremental by the month rule below.
 */
import { platform } from '../../platform/index.ts';
import type { Database } from '../database/database.ts';
import { NEVER_UPDATED } from '../database/records.ts';
import { error } from '../error-hook.ts';
import { downloadResults } from './request.ts';
import { memberFailure, missingMember } from './service-answer.ts';
import type { ServiceSession } from './service-session.ts';
import { queryComponent, recordMember, serviceAddress } from './transport.ts';

/** Sets with fewer lines than this in the store are always downloaded in full. */
export const MIN_LINES_FOR_INCREMENTAL = 10;

/** One set's line download: its id and the rows of its `supplySetLines`. */
export interface PrimaryTable {
  id: string | number;
  data: unknown;
}

/** The line downloads of all sets, by set id. */
export type PrimaryTables = Record<string, unknown>;

/**
 * The moment one calendar month before `now`, as an ISO-8601 UTC stamp. The month is counted back
 * in local time; a day the earlier month lacks rolls over into the next (31 March gives 3 March, or
 * 2 March in a leap year).
 */
export function monthAgoStamp(now: Date): string {
  const monthAgo = new Date(now.getTime());
  monthAgo.setMonth(monthAgo.getMonth() - 1);
  return monthAgo.toISOString();
}

/** Whether a set last updated at `lastUpdated` gets an incremental download: only within the last month. */
export function isIncrementalDownload(lastUpdated: unknown, now: Date): boolean {
  if (typeof lastUpdated !== 'string' || lastUpdated === '') return false;
  return monthAgoStamp(now) < lastUpdated;
}

/**
 * The member of a catalogue answer; fails (reported) with kind `serviceError` when it carries
 * `errors`: the service refused, and an answer without its tables must never pass for one with none.
 */
function catalogueMember(
  answer: unknown,
  member: string,
  label: string,
): Record<string, unknown> | undefined {
  const response = recordMember(answer, member);
  const failure = memberFailure(response);
  if (failure) {
    error('WebAPI', label, failure.detail);
    throw failure;
  }
  return response;
}

/**
 * The sets the account may order from (`supplySets`; nothing when the answer holds none). Fails
 * when the answer has no `sets_response` (kind `notJson`), with the `errors` of a `sets_response`
 * that carries them (kind `serviceError`), and as `downloadResults` fails.
 */
export async function downloadSets(session: ServiceSession): Promise<unknown> {
  const answer = await downloadResults(session, serviceAddress('wsSupply/sets?readable=0'), 'sets.json');
  const response = catalogueMember(answer, 'sets_response', 'DownloadSets');
  if (!response) throw missingMember('No sets_response in the answer');
  return response.supplySets;
}

/**
 * The lookup tables with the account settings and the delivery schedule (`setForeignTables_response`).
 * Fails with the member's `errors` (kind `serviceError`), and as `downloadResults` fails.
 */
export async function downloadForeignTables(
  session: ServiceSession,
): Promise<Record<string, unknown> | undefined> {
  const answer = await downloadResults(
    session,
    serviceAddress('wsSupply/setForeignTables?readable=0&apiVersion=2&compacted=1'),
    'foreignTables.json',
  );
  return catalogueMember(answer, 'setForeignTables_response', 'DownloadForeign');
}

/**
 * The delivery schedule alone (`setDeliverySchedules_response`); always fetched anew. Fails with the
 * member's `errors` (kind `serviceError`), and as `downloadResults` fails.
 */
export async function downloadScheduleTable(
  session: ServiceSession,
): Promise<Record<string, unknown> | undefined> {
  const answer = await downloadResults(
    session,
    serviceAddress('wsSupply/setDeliverySchedules?readable=0&apiVersion=2&compacted=1'),
    'scheduleTables.json',
    false,
  );
  return catalogueMember(answer, 'setDeliverySchedules_response', 'DownloadSchedule');
}

/**
 * One set's lines: incremental (since `lastUpdated`, never cached) when `lastUpdated` lies within
 * the last month, else full (cached as "primary-" id ".json" when caching is on). Fails with the
 * `errors` of the answer's `setLines_response` (kind `serviceError`), when that member is missing
 * (kind `notJson`), and as `downloadResults` fails.
 */
export async function downloadPrimaryTable(
  session: ServiceSession,
  id: string | number,
  lastUpdated?: unknown,
  now: Date = new Date(),
): Promise<PrimaryTable> {
  const incremental = isIncrementalDownload(lastUpdated, now);
  let query = `wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=${queryComponent(id)}`;
  if (incremental) query += `&dtIncrementalSince=${queryComponent(lastUpdated as string)}`;
  const answer = await downloadResults(session, serviceAddress(query), `primary-${id}.json`, !incremental);
  const response = catalogueMember(answer, 'setLines_response', 'DownloadPrimary');
  if (!response) throw missingMember(`No setLines_response in the answer for set ${id}`);
  const data = response.supplySetLines === null ? [] : response.supplySetLines;
  platform().log.info(`Set ${id}: ${Array.isArray(data) ? data.length : 0} rows`);
  return { id, data };
}

/** Figures of one set's line download, for whoever wants to watch them. */
export interface PrimaryDownloadFigures {
  id: string | number;
  incremental: boolean;
  /** From the start of the request to its answer. */
  ms: number;
}

export interface PrimaryDownloadOptions {
  /** The moment the month rule counts back from. */
  now?: Date;
  /**
   * The lines held per set id, when another store holds them (the worker's): the line tables then
   * stay out of this store's memory.
   */
  linesHeld?: Record<string, number>;
  /** Told of each set's download once it has answered. */
  onDownloaded?: (figures: PrimaryDownloadFigures) => void;
}

/**
 * The lines of every set the store knows, all downloaded at once; completes with the rows by set
 * id. A set with no or fewer than 10 lines in the store gets `lastUpdated` "2000-01-01T00:00:00.000Z"
 * there first, so that its download is full. The first failure fails the whole. Afterwards the
 * store's current set is the last set of the list (unless the lines held were given).
 */
export async function downloadPrimaryTables(
  session: ServiceSession,
  db: Database,
  options: PrimaryDownloadOptions = {},
): Promise<PrimaryTables> {
  const now = options.now ?? new Date();
  const sets = [...db.getSets()];
  if (sets.length === 0) return {};
  const held = options.linesHeld;
  // Every line table comes into memory before the first download starts, so that no answer can
  // arrive (and fail) while a file is still being read.
  if (!held) await db.loadSets(sets.map((set) => set.setId));
  const linesOf = (setId: string | number): number => {
    if (held) return held[String(setId)] ?? 0;
    db.setSet(setId);
    return db.getLines()?.length ?? 0;
  };
  const downloads = sets.map((set) => {
    if (linesOf(set.setId) < MIN_LINES_FOR_INCREMENTAL) set.lastUpdated = NEVER_UPDATED;
    const incremental = isIncrementalDownload(set.lastUpdated, now);
    const started = performance.now();
    return downloadPrimaryTable(session, set.setId, set.lastUpdated, now).then((table) => {
      options.onDownloaded?.({ id: set.setId, incremental, ms: performance.now() - started });
      return table;
    });
  });
  const results: PrimaryTables = {};
  for (const { id, data } of await Promise.all(downloads)) results[String(id)] = data;
  return results;
}
