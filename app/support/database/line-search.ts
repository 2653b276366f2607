/**
 * Search data for the line filters, kept beside a list of lines and never in its records: the
 * records go into table files and through the transfer image exactly as they are.
 *
 * - Columns: for a member the filters test, a code per line and the distinct values the codes
 *   stand for. A filter tests each distinct value once and then reads one small number per line,
 *   where testing the records themselves would read a few hundred bytes apart for every line.
 * - Text: per chunk of lines, the lower-case descriptions of all its lines joined into one text, and
 *   where each line starts in it. One `indexOf` over a chunk finds the lines holding a search text,
 *   instead of lowering two descriptions of every line on every keystroke.
 * - Codes: a hash table from every product and supplier code to the positions of the lines
 *   holding it; a line found is confirmed against its own codes.
 *
 * Each part is built on first use and holds positions, so it is only good for its list as it was
 * built. Whatever changes a list in place (a merge, a sort: anything that gives it a new map) calls
 * `dropLineSearch`; data for a list of another length is never used either.
 */
import type { LineRecord } from './records.ts';

/** Ends each description in a chunk's text; a search text holding it is tested line by line. */
const SEPARATOR = '\n';

/**
 * Lines per chunk of text. A description outside Latin-1 makes its whole text two bytes a letter,
 * so chunks keep that cost to the lines around it.
 */
export const LINES_PER_CHUNK = 2048;

/** What each column holds of a line: a member, or whether it has a picture. */
const COLUMN_VALUES = {
  visual: (line: LineRecord) => line.visual,
  images: (line: LineRecord) => line.imageFn_product !== '' || line.imageFn_current !== '',
  setDetailId: (line: LineRecord) => line.setDetailId,
  subFilter: (line: LineRecord) => line.subFilter,
  fkBrandId: (line: LineRecord) => line.fkBrandId,
  fkSupplierId: (line: LineRecord) => line.fkSupplierId,
  fkListId: (line: LineRecord) => line.fkListId,
  fkConceptIdList: (line: LineRecord) => line.fkConceptIdList,
  fkCategoryId: (line: LineRecord) => line.fkCategoryId,
  location: (line: LineRecord) => line.location,
  fkTagIdList: (line: LineRecord) => line.fkTagIdList,
};
export type ColumnName = keyof typeof COLUMN_VALUES;
type ColumnValue<K extends ColumnName> = ReturnType<(typeof COLUMN_VALUES)[K]>;

/** A filter's test of the values of one column: a line passes when its value does. */
export interface ValueTest {
  column: ColumnName;
  test: (value: never) => boolean;
}

export function valueTest<K extends ColumnName>(
  column: K,
  test: (value: ColumnValue<K>) => boolean,
): ValueTest {
  return { column, test };
}

interface Column {
  /** Per line, the place of its value in `values`. */
  codes: Uint16Array | Int32Array;
  /** Distinct as Map keys are: values no test tells apart (0 and -0, NaN and NaN) share a code. */
  values: unknown[];
}

interface TextChunk {
  /** Position of the chunk's first line in the list. */
  first: number;
  /** Each line's lower-case first description, SEPARATOR, second description, SEPARATOR. */
  text: string;
  /** Where each line starts in `text`, and its length last. */
  starts: Int32Array;
}

interface LineSearch {
  length: number;
  columns: Partial<Record<ColumnName, Column>>;
  chunks?: TextChunk[];
  codes?: CodeTable;
}

/** Open addressing: a code's search starts at its hash and goes on to the next free slot. */
interface CodeTable {
  /** Position + 1 of a line holding a code; 0 is free. */
  slots: Int32Array;
  mask: number;
}

const searches = new WeakMap<object, LineSearch>();

/** Forgets the search data of a list whose lines have changed. */
export function dropLineSearch(lines: object): void {
  searches.delete(lines);
}

function searchOf(lines: readonly LineRecord[]): LineSearch {
  let search = searches.get(lines);
  if (search === undefined || search.length !== lines.length) {
    search = { length: lines.length, columns: {} };
    searches.set(lines, search);
  }
  return search;
}

/**
 * The lines of `lines` whose values pass every test, in order: all of them, or those at the
 * ascending `positions`. `lineTest`, when given, is asked of each of those lines as well.
 */
export function keptLines(
  lines: readonly LineRecord[],
  tests: readonly ValueTest[],
  positions?: readonly number[],
  lineTest?: (line: LineRecord) => boolean,
): LineRecord[] {
  const search = searchOf(lines);
  const codes: (Uint16Array | Int32Array)[] = [];
  const passes: Uint8Array[] = [];
  for (const { column, test } of tests) {
    const { codes: lineCodes, values } = columnOf(search, lines, column);
    const pass = new Uint8Array(values.length);
    for (let code = 0; code < values.length; code++) if (test(values[code] as never)) pass[code] = 1;
    codes.push(lineCodes);
    passes.push(pass);
  }
  const kept: LineRecord[] = [];
  const count = codes.length;
  const end = positions === undefined ? lines.length : positions.length;
  for (let i = 0; i < end; i++) {
    const position = positions === undefined ? i : positions[i];
    let passed = 0;
    while (passed < count && passes[passed][codes[passed][position]] === 1) passed++;
    if (passed === count && (lineTest === undefined || lineTest(lines[position]))) kept.push(lines[position]);
  }
  return kept;
}

function columnOf(search: LineSearch, lines: readonly LineRecord[], name: ColumnName): Column {
  let column = search.columns[name];
  if (column === undefined) {
    column = buildColumn(lines, COLUMN_VALUES[name]);
    search.columns[name] = column;
  }
  return column;
}

function buildColumn(lines: readonly LineRecord[], valueOf: (line: LineRecord) => unknown): Column {
  const codeOf = new Map<unknown, number>();
  const values: unknown[] = [];
  const codes = new Int32Array(lines.length);
  for (let position = 0; position < lines.length; position++) {
    const value = valueOf(lines[position]);
    let code = codeOf.get(value);
    if (code === undefined) {
      code = values.length;
      codeOf.set(value, code);
      values.push(value);
    }
    codes[position] = code;
  }
  return { codes: values.length <= 0x10000 ? new Uint16Array(codes) : codes, values };
}

/** The line as the text filter reads it: either description, in lower case, holds the text. */
export function holdsText(line: LineRecord, text: string): boolean {
  return (
    (line.productDesc_1 ?? '').toLowerCase().includes(text) ||
    (line.productDesc_2 ?? '').toLowerCase().includes(text)
  );
}

/** The line as the barcode filter reads it: its product or its supplier code is the code. */
export function holdsBarcode(line: LineRecord, code: unknown): boolean {
  return line.gtin === code || line.gtin_supp === code;
}

/** The positions of the lines that `holdsText`, ascending. */
export function textPositions(lines: readonly LineRecord[], text: string): number[] {
  const positions: number[] = [];
  if (text === '') {
    for (let position = 0; position < lines.length; position++) positions.push(position);
    return positions;
  }
  if (text.includes(SEPARATOR)) {
    for (let position = 0; position < lines.length; position++) {
      if (holdsText(lines[position], text)) positions.push(position);
    }
    return positions;
  }
  const search = searchOf(lines);
  search.chunks ??= textChunks(lines);
  // Without SEPARATOR in it, a match lies inside one description of one line.
  for (const { first, text: chunk, starts } of search.chunks) {
    let line = 0;
    for (let at = chunk.indexOf(text); at !== -1; at = chunk.indexOf(text, starts[line + 1])) {
      while (starts[line + 1] <= at) line++;
      positions.push(first + line);
    }
  }
  return positions;
}

const ASCII = /^[\0-\x7f]*$/;

function textChunks(lines: readonly LineRecord[]): TextChunk[] {
  const chunks: TextChunk[] = [];
  for (let first = 0; first < lines.length; first += LINES_PER_CHUNK) {
    const count = Math.min(LINES_PER_CHUNK, lines.length - first);
    const parts = new Array<string>(2 * count + 1);
    let texts = true;
    for (let i = 0; i < count; i++) {
      const line = lines[first + i];
      parts[2 * i] = line.productDesc_1 ?? '';
      parts[2 * i + 1] = line.productDesc_2 ?? '';
      texts &&= typeof parts[2 * i] === 'string' && typeof parts[2 * i + 1] === 'string';
    }
    parts[2 * count] = '';
    let text = parts.join(SEPARATOR);
    // Lowering ASCII is letter by letter, so the whole text at once gives each description lowered
    // on its own, as `holdsText` does. Elsewhere lowering can depend on the next letter or change
    // lengths: there each description is lowered by itself.
    if (texts && ASCII.test(text)) {
      text = text.toLowerCase();
    } else {
      for (let part = 0; part < 2 * count; part++) parts[part] = parts[part].toLowerCase();
      text = parts.join(SEPARATOR);
    }
    const starts = new Int32Array(count + 1);
    for (let i = 0, at = 0; i <= count; i++) {
      starts[i] = at;
      if (i < count) at += parts[2 * i].length + parts[2 * i + 1].length + 2;
    }
    chunks.push({ first, text, starts });
  }
  return chunks;
}

/** The positions of the lines that `holdsBarcode`, ascending. */
export function barcodePositions(lines: readonly LineRecord[], code: string): number[] {
  const positions: number[] = [];
  // Empty codes are not kept (half the lines have no supplier code).
  if (code === '') {
    for (let position = 0; position < lines.length; position++) {
      if (holdsBarcode(lines[position], code)) positions.push(position);
    }
    return positions;
  }
  const search = searchOf(lines);
  const { slots, mask } = (search.codes ??= codeTable(lines));
  for (let slot = codeHash(code) & mask; slots[slot] !== 0; slot = (slot + 1) & mask) {
    const position = slots[slot] - 1;
    if (holdsBarcode(lines[position], code)) positions.push(position);
  }
  // A line holding the code as both its codes is found twice.
  positions.sort((a, b) => a - b);
  return positions.filter((position, i) => i === 0 || position !== positions[i - 1]);
}

function codeTable(lines: readonly LineRecord[]): CodeTable {
  // The codes are hashed from one text holding them all: reading a letter of a code cut out of a
  // downloaded row costs several times as much as reading it from a text of its own.
  const codes: string[] = [];
  const owners = new Int32Array(2 * lines.length);
  for (let position = 0; position < lines.length; position++) {
    const { gtin, gtin_supp: supplierCode } = lines[position];
    if (typeof gtin === 'string' && gtin !== '') {
      owners[codes.length] = position;
      codes.push(gtin);
    }
    if (typeof supplierCode === 'string' && supplierCode !== '') {
      owners[codes.length] = position;
      codes.push(supplierCode);
    }
  }
  const text = codes.join('');
  // At most three quarters full, so that a code not held ends its search within a few slots.
  let size = 16;
  while (size < (codes.length * 4) / 3) size *= 2;
  const slots = new Int32Array(size);
  const mask = size - 1;
  for (let entry = 0, at = 0; entry < codes.length; entry++) {
    const end = at + codes[entry].length;
    let slot = hashOf(text, at, end) & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = owners[entry] + 1;
    at = end;
  }
  return { slots, mask };
}

/** FNV-1a over the code's UTF-16 units: a 32-bit number, cheap for 13 digits. */
export function codeHash(code: string): number {
  return hashOf(code, 0, code.length);
}

function hashOf(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}
