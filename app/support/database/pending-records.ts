/**
 * The changes not yet settled by the service (queued and in flight), as the queue file keeps them:
 * reading them back, and folding them into the count the buyer means for a unit.
 */
import { platform } from '../../platform/index.ts';
import type { PendingOrderRecord } from './records.ts';

/**
 * The records of the queue file that can be replayed; a record of another shape is left out with a
 * log line (it names no unit that could be sent).
 */
export function replayableRecords(list: unknown[]): PendingOrderRecord[] {
  const records: PendingOrderRecord[] = [];
  for (const entry of list) {
    const record = replayable(entry);
    if (record) records.push(record);
    else platform().log.error('Queued order change not usable, left out:', JSON.stringify(entry));
  }
  return records;
}

function replayable(entry: unknown): PendingOrderRecord | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { setId, deliveryDate, line, type, action, qAccelerated, account } = entry as Record<string, unknown>;
  const validSet = (typeof setId === 'string' || typeof setId === 'number') && /^[0-9]+$/.test(String(setId));
  if (!validSet || typeof deliveryDate !== 'string' || deliveryDate === '') return undefined;
  if (!Number.isSafeInteger(line) || (line as number) <= 0) return undefined;
  if (type !== 0 && type !== 1 && type !== 2 && type !== 3) return undefined;
  if (action !== 'i' && action !== 'u' && action !== 'd') return undefined;
  if (qAccelerated !== undefined && !(Number.isSafeInteger(qAccelerated) && (qAccelerated as number) >= 0)) {
    return undefined;
  }
  if (account !== undefined && (typeof account !== 'string' || account === '')) return undefined;
  const record: PendingOrderRecord = {
    setId: String(setId),
    deliveryDate,
    line: line as number,
    type,
    action,
  };
  if (qAccelerated !== undefined) record.qAccelerated = qAccelerated as number;
  if (account !== undefined) record.account = account;
  return record;
}

/**
 * The count the buyer means for one unit, given its unsettled changes oldest first and the count
 * the service last gave: a delete sets 0, a change with a total sets that total, and a change of an
 * earlier build (no total) stands for one unit more.
 */
export function intendedCount(changes: readonly PendingOrderRecord[], base: number): number {
  let count = base;
  for (const change of changes) {
    if (change.action === 'd') count = 0;
    else if (typeof change.qAccelerated === 'number') count = change.qAccelerated;
    else count += 1;
  }
  return count;
}
