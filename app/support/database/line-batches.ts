/**
 * One merge's change to a line table as its log keeps it: the keys it took out (deleted lines, and
 * changed ones, which come back) and the lines it put in, each at its position in the table after
 * the merge. Replaying a batch on the table the files held before gives the table after the merge,
 * in the same order, without sorting, so the lookup tables the order depends on are not needed.
 * That holds only while the lines the merge did not touch keep their order; when they moved, the
 * table is written whole instead.
 */
import { isRecord } from './tables.ts';
import type { LineRecord, WholeNumber } from './records.ts';

export type LineKey = WholeNumber;

export interface LineBatch {
  /** The generation of the base file the batch applies to. */
  base: string;
  out: LineKey[];
  put: [position: number, line: LineRecord][];
}

export function keysOf(lines: readonly LineRecord[]): LineKey[] {
  const keys = new Array<LineKey>(lines.length);
  for (let i = 0; i < lines.length; i++) keys[i] = lines[i].setDetailId;
  return keys;
}

/**
 * The batch that turns the lines with `stored` keys (in that order) into `lines`, where only the lines
 * whose keys are in `touched` changed; undefined when the untouched lines are not in their stored
 * order (or some are missing).
 */
export function batchBetween(
  base: string,
  stored: readonly LineKey[],
  lines: readonly LineRecord[],
  touched: ReadonlySet<LineKey>,
): LineBatch | undefined {
  const put: [number, LineRecord][] = [];
  let next = 0;
  const skipTouched = () => {
    while (next < stored.length && touched.has(stored[next])) next++;
  };
  for (let position = 0; position < lines.length; position++) {
    const line = lines[position];
    if (touched.has(line.setDetailId)) {
      put.push([position, line]);
      continue;
    }
    skipTouched();
    if (next === stored.length || stored[next] !== line.setDetailId) return undefined;
    next++;
  }
  skipTouched();
  if (next !== stored.length) return undefined;
  return { base, out: [...touched], put };
}

/** The batch in a parsed log record, or undefined when the record does not have a batch's shape. */
export function asBatch(value: unknown): LineBatch | undefined {
  if (!isRecord(value) || typeof value.base !== 'string') return undefined;
  const { out, put } = value;
  if (!Array.isArray(out) || !out.every((key) => key === null || typeof key === 'number')) return undefined;
  if (
    !Array.isArray(put) ||
    !put.every(
      (entry) =>
        Array.isArray(entry) && entry.length === 2 && Number.isInteger(entry[0]) && isRecord(entry[1]),
    )
  )
    return undefined;
  return value as unknown as LineBatch;
}

/**
 * The lines after the batch. Throws when the batch does not fit the lines (positions out of order or
 * beyond the end, or a line put in beside one of the same key that was not taken out): the files
 * then do not hold a table.
 */
export function applyBatch(lines: readonly LineRecord[], batch: LineBatch): LineRecord[] {
  const out = new Set(batch.out);
  const kept = lines.filter((line) => !out.has(line.setDetailId));
  const total = kept.length + batch.put.length;
  const result = new Array<LineRecord>(total);
  let from = 0;
  let next = 0;
  for (const [position, line] of batch.put) {
    if (position < next || position >= total || !out.has(line.setDetailId))
      throw new Error('A line batch that does not fit its table');
    while (next < position) result[next++] = kept[from++];
    result[next++] = line;
  }
  while (next < total) result[next++] = kept[from++];
  return result;
}
