/*
 * Checks the text, barcode and column lookups against a plain pass over the lines, so the indexed
 * answer has to match the line-by-line one in both content and order. The records are partial
 * objects cast to `LineRecord`, holding just the members a test reads. Search data is cached per
 * list object, so the text cases, which share one list, also share the chunks built by the first
 * case that needs them.
 */
import { describe, expect, it } from 'vitest';
import {
  LINES_PER_CHUNK,
  barcodePositions,
  codeHash,
  dropLineSearch,
  holdsBarcode,
  holdsText,
  keptLines,
  textPositions,
  valueTest,
} from './line-search.ts';
import type { LineRecord } from './records.ts';

const line = (productDesc_1: string, productDesc_2 = '', gtin = '', gtin_supp = '') =>
  ({ productDesc_1, productDesc_2, gtin, gtin_supp }) as LineRecord;

const positionsBy = (lines: LineRecord[], test: (line: LineRecord) => boolean) =>
  lines.flatMap((candidate, position) => (test(candidate) ? [position] : []));

describe('text positions', () => {
  // Three chunks; the middle one holds a description outside Latin-1.
  const lines = Array.from({ length: 2 * LINES_PER_CHUNK + 3 }, (_, position) =>
    line(`Plant ${position}`, position % 7 ? 'green' : 'GREY leaf'),
  );
  lines[0] = line('Rosa', 'first');
  lines[LINES_PER_CHUNK - 1] = line('last of a chunk', 'rosa');
  lines[LINES_PER_CHUNK] = line('ROSA', 'first of the next');
  lines[LINES_PER_CHUNK + 5] = line('Œillet', 'rosaŒ');
  // Lowered, İ takes two letters and a final Σ another letter than an inner one.
  lines[LINES_PER_CHUNK + 6] = line('İİİ', 'ΣΟΣ Rosa');
  // The empty second description still gets its separator, so this line takes 4 + 0 + 2 = 6 units
  // of the chunk's text.
  lines[LINES_PER_CHUNK + 7] = line('Rosa', '');
  lines[lines.length - 1] = line('the very last', 'Rosa');

  it.each([
    'rosa',
    'r',
    'grey',
    'a chunk',
    'œ',
    'saœ',
    'σος',
    'ς',
    'i̇i̇',
    'plant 2049',
    'leaf\nplant',
    'rosa\nfirst',
    '',
  ])('finds the lines with %j as line by line, across chunks', (text) => {
    expect(textPositions(lines, text)).toEqual(positionsBy(lines, (candidate) => holdsText(candidate, text)));
  });
});

describe('barcode positions', () => {
  // Two codes of one hash: each must find its own lines only.
  const [first, second] = ['8700000522789', '8700000739192'];

  it('tells apart codes that share a hash', () => {
    // Guards the premise: with different hashes the lines below would no longer test a collision.
    expect(codeHash(first)).toBe(codeHash(second));
    const lines = [
      line('a', '', first),
      line('b', '', '', second),
      line('c', '', first, second),
      line('d', '', second, first),
      line('e', '', '8710000000011', first),
      line('f', '', second, second),
    ];
    for (const code of [first, second, '8710000000011', '8710000000028', ''])
      expect(barcodePositions(lines, code)).toEqual(
        positionsBy(lines, (candidate) => holdsBarcode(candidate, code)),
      );
    expect(barcodePositions(lines, first)).toEqual([0, 2, 3, 4]);
    expect(barcodePositions(lines, second)).toEqual([1, 2, 3, 5]);
  });

  it('builds its data once per list and again when told the list changed', () => {
    const [one, two] = ['8710000000011', '8710000000028'];
    const lines = [line('a', '', one), line('b', '', two)];
    expect(barcodePositions(lines, one)).toEqual([0]);
    // The table still leads `one` to position 0, but the line there is checked as it is now and no
    // longer matches.
    lines[0] = line('a', '', two);
    // Changed in place without a word: the data built before still answers.
    expect(barcodePositions(lines, one)).toEqual([]);
    expect(barcodePositions(lines, two)).toEqual([1]);
    dropLineSearch(lines);
    expect(barcodePositions(lines, two)).toEqual([0, 1]);
    // Data of a list of another length is never used.
    lines.push(line('c', '', '', one));
    expect(barcodePositions(lines, one)).toEqual([2]);
  });
});

describe('kept lines', () => {
  // 65536 values use codes up to 65535, which fit 16 bits; one more value needs code 65536, so
  // that column stays 32-bit.
  it.each([0x10000, 0x10001])('tests a column of %i distinct values as line by line', (count) => {
    // The last line, whose value takes the last code, is kept.
    const brandOf = (id: number) => (id === count - 1 ? 0 : id % 3);
    const lines = Array.from(
      { length: count },
      (_, id) => ({ setDetailId: id, fkBrandId: brandOf(id) }) as LineRecord,
    );
    const kept = keptLines(lines, [
      valueTest('setDetailId', (id) => id! % 7 === 0 || id === count - 1),
      valueTest('fkBrandId', (id) => id !== 1),
    ]);
    const expected = lines.filter(
      (line) => (line.setDetailId! % 7 === 0 || line.setDetailId === count - 1) && line.fkBrandId !== 1,
    );
    expect(kept.map((line) => line.setDetailId)).toEqual(expected.map((line) => line.setDetailId));
    expect(kept.at(-1)!.setDetailId).toBe(count - 1);
  });

  it('looks only at the positions given, and asks the line test of those that pass', () => {
    const lines = [0, 1, 2, 3, 4, 5].map((id) => ({ setDetailId: id, visual: id % 2 === 0 }) as LineRecord);
    const asked: number[] = [];
    // Position 0 would pass but is not given; 1 and 5 fail the column test, so the line test sees
    // just 2 and 4.
    const kept = keptLines(
      lines,
      [valueTest('visual', (visual) => visual === true)],
      [1, 2, 4, 5],
      (line) => {
        asked.push(line.setDetailId!);
        return line.setDetailId !== 4;
      },
    );
    expect(kept.map((line) => line.setDetailId)).toEqual([2]);
    expect(asked).toEqual([2, 4]);
  });
});
