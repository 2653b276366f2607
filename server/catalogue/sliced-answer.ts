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
 * all answers being built or sent, so that however many there are at once, the service answers
 * others between any two slices.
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

/**
 * The parts of an answer as a stream that gives one part per slice (nextSlice). A network as fast
 * as the loopback takes megabytes at one write, so an answer handed to it whole would be copied in
 * one go, and a hundred answers sent at once would hold the service for all of them.
 */
function partAfterPart(parts: Buffer[]): Readable {
  let next = 0;
  return new Readable({
    read() {
      void nextSlice().then(() => {
        if (this.destroyed) return;
        this.push(next < parts.length ? parts[next++] : null);
      });
    },
  });
}

/** Sends an encoded answer as JSON, a part per slice, at the pace the network takes them. */
export function sendEncoded(reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('content-length', answer.length)
    .send(partAfterPart(answer.parts));
}
