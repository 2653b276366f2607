import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** A JSON answer built in parts, kept encoded, sent part after part. */
export interface EncodedAnswer {
  parts: Buffer[];
  length: number;
}

const waiting: (() => void)[] = [];
let turnScheduled = false;

function runOneSlice(): void {
  const next = waiting.shift();
  // Scheduled from within this callback, the next slice runs in the next turn of the event loop,
  // after the network has been served.
  if (waiting.length > 0) setImmediate(runOneSlice);
  else turnScheduled = false;
  next?.();
}

/**
 * Waits for the next slice of work: one slice in each turn of the event loop, taken in turn by
 * all answers being built, so that however many are built at once, the service answers others
 * between any two slices.
 */
export function nextSlice(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!turnScheduled) {
      turnScheduled = true;
      setImmediate(runOneSlice);
    }
  });
}

/** Rows read a page at a time: the page after `after` (null: the first), empty at the end. */
export type PageReader<Row> = (after: Row | null) => Row[];

/**
 * A JSON answer whose list of rows is read and encoded a page at a time: `head` + the encoded rows
 * joined by commas + `tail`. With `sliced` each page is a slice of its own (nextSlice), else the
 * whole answer is built at once.
 */
export async function encodeRows<Row>(
  head: string,
  readPage: PageReader<Row>,
  encode: (row: Row) => string,
  tail: string,
  { sliced }: { sliced: boolean },
): Promise<EncodedAnswer> {
  const parts = [Buffer.from(head, 'utf8')];
  let after: Row | null = null;
  for (;;) {
    if (sliced) await nextSlice();
    const rows = readPage(after);
    if (rows.length === 0) break;
    parts.push(Buffer.from(`${after === null ? '' : ','}${rows.map(encode).join(',')}`, 'utf8'));
    after = rows[rows.length - 1];
  }
  parts.push(Buffer.from(tail, 'utf8'));
  return { parts, length: parts.reduce((sum, part) => sum + part.length, 0) };
}

/** Sends an encoded answer as JSON, part after part (the network's pace decides, not one write). */
export function sendEncoded(reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('content-length', answer.length)
    .send(Readable.from(answer.parts, { objectMode: false }));
}
