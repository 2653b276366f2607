import type BetterSqlite3 from 'better-sqlite3';
import { setVersion } from './catalogue-store.ts';
import { LINE_FIELDS, ROW_SEPARATOR, rowObject } from './fields.ts';
import type { ChangedRow, LineRow, LineStore } from './lines.ts';
import { encodeRows, type EncodedAnswer, type PageReader } from './sliced-answer.ts';

/** Rows read and encoded in one slice: a few milliseconds of work, also for the readable form. */
const PAGE_ROWS = 250;
/** Builds read again when the set changed while they were read, before one is built at once. */
const SLICED_ATTEMPTS = 3;

const lineFieldsWithCode = [...LINE_FIELDS, 'iud'];

function encoder(compacted: boolean, fields: readonly string[]): (text: string) => string {
  return compacted
    ? (text) => JSON.stringify(text)
    : (text) => JSON.stringify(rowObject(fields, text.split(ROW_SEPARATOR)));
}

/**
 * The "setLines" answers, read and encoded a slice at a time so that no answer holds the service
 * for longer than a slice, however large the set. Full answers, the same for every account, are
 * built once per version of their set (every change moves it, also one made by the change
 * command in another process) and form, and kept encoded; requests that come while one is built
 * wait for that build. An answer is of one version: when the set changes while it is read, it is
 * read again, and after a few tries at once.
 */
export class LineAnswers {
  private readonly full = new Map<string, { version: number; answer: Promise<EncodedAnswer> }>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly lines: LineStore,
  ) {}

  private version(setId: number): number {
    return setVersion(this.db, setId) ?? 0;
  }

  /** Builds an answer from rows of one version of the set. */
  private async ofOneVersion(setId: number, build: (sliced: boolean) => Promise<EncodedAnswer>) {
    for (let attempt = 0; attempt < SLICED_ATTEMPTS; attempt++) {
      const version = this.version(setId);
      const answer = await build(true);
      if (this.version(setId) === version) return answer;
    }
    return build(false);
  }

  /** The full answer of a set's live lines. */
  fullAnswer(setId: number, compacted: boolean): Promise<EncodedAnswer> {
    const key = `${setId}/${compacted ? 'compacted' : 'readable'}`;
    const version = this.version(setId);
    const kept = this.full.get(key);
    if (kept && kept.version === version) return kept.answer;
    const encode = encoder(compacted, LINE_FIELDS);
    const readPage: PageReader<LineRow> = (after) =>
      this.lines.fullRowsAfter(setId, after?.setDetailId ?? 0, PAGE_ROWS);
    const answer = this.ofOneVersion(setId, (sliced) =>
      encodeRows(
        `{"setLines_response":{"setId":${setId},"supplySetLines":[`,
        readPage,
        (row) => encode(row.rowText),
        ']}}',
        { sliced },
      ),
    );
    // Kept under the version it was asked at: a change since then makes the next request build anew.
    this.full.set(key, { version, answer });
    answer.catch(() => {
      if (this.full.get(key)?.answer === answer) this.full.delete(key);
    });
    return answer;
  }

  /** The answer of every line changed at or after `since` (a checked ISO-8601 stamp), oldest first. */
  incrementalAnswer(setId: number, since: string, compacted: boolean): Promise<EncodedAnswer> {
    const encode = encoder(compacted, lineFieldsWithCode);
    const readPage: PageReader<ChangedRow> = (after) =>
      this.lines.changedRowsAfter(setId, since, after, PAGE_ROWS);
    return this.ofOneVersion(setId, (sliced) =>
      encodeRows(
        `{"setLines_response":{"setId":${setId},"incrementalSince":${JSON.stringify(since)},"supplySetLines":[`,
        readPage,
        (row) => encode(row.rowText),
        ']}}',
        { sliced },
      ),
    );
  }
}
