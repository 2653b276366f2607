/**
 * The store's figures: full and incremental line merges, filtering, the transfer image and the heap
 * the lines take, each beside its floor measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setPlatform } from '../app/platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../app/platform/node/index.ts';
import { Database } from '../app/support/database/database.ts';
import { dropLineSearch } from '../app/support/database/line-search.ts';
import { CROSSDOCKSET, type LineRecord } from '../app/support/database/records.ts';
import {
  fullLineRows,
  incrementalLineRows,
  setLinesAnswer,
  supportAnswer,
  type Change,
} from './line-rows.ts';
import { median, timeMedian, type BenchFigure } from './report.ts';

const RUNS = 5;
const DATE = '2025-06-01T00:00:00.000Z';
const HEAP_CHILD = '--heap-figure';

/**
 * Times a task and its floor in alternation (after one warm-up of each), so that a change in the
 * machine's load during the run touches both alike; gives both medians in milliseconds.
 */
async function timePair(
  runs: number,
  task: () => unknown,
  floorTask: () => unknown,
): Promise<[number, number]> {
  await task();
  await floorTask();
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await task();
    times.push(performance.now() - start);
    start = performance.now();
    await floorTask();
    floors.push(performance.now() - start);
  }
  return [median(times), median(floors)];
}

function rowsOf(answerText: string): string[] {
  return JSON.parse(answerText).setLines_response.supplySetLines;
}

async function newStore(platform: NodePlatform, setIds: number[]): Promise<Database> {
  const db = new Database();
  await db.start();
  db.updateSets(setIds.map((setId) => ({ setId, lastFullRebuildDT: '2025-01-01' })));
  db.updateSupportData(supportAnswer());
  await db.loadSets();
  await db.whenWritten();
  platform.log.lines.length = 0;
  return db;
}

/** JSON.parse of the answer, splitting every row, one sort by list, category, description, stringify. */
function fullMergeFloor(answerText: string, table: LineRecord[]): void {
  const split = rowsOf(answerText).map((row) => row.split('\x7f'));
  split.sort((a, b) => +a[21] - +b[21] || +a[20] - +b[20] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  JSON.stringify(table);
}

async function fullMerge(
  platform: NodePlatform,
  lines: number,
): Promise<{ figure: BenchFigure; ms: number }> {
  const db = await newStore(platform, [7]);
  const answer = setLinesAnswer(fullLineRows(lines));
  const [merged, floor] = await timePair(
    RUNS,
    async () => {
      db.updatePrimaryData({ 7: rowsOf(answer) }, DATE);
      await db.whenWritten();
      platform.log.lines.length = 0;
    },
    () => fullMergeFloor(answer, db.lineTables.get('lines7')!),
  );
  return {
    ms: merged,
    figure: {
      name: `full merge of one set, ${lines} lines`,
      value: merged,
      floorName: 'parse + split + sort + stringify',
      floor,
      goalRatio: 2,
    },
  };
}

async function incrementalMerge(platform: NodePlatform, fullMs: number): Promise<BenchFigure> {
  const lines = 50_000;
  const firstId = 1_000_001;
  const db = await newStore(platform, [7]);
  db.updatePrimaryData({ 7: fullLineRows(lines, 1, firstId) }, DATE);
  await db.whenWritten();
  // Each run: 250 updates, 150 inserts of new lines and 100 deletes of lines still there.
  const answers: string[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const changes: Change[] = [];
    for (let i = 0; i < 250; i++)
      changes.push({ id: firstId + 20_000 + ((run * 977 + i * 131) % 20_000), code: '2' });
    for (let i = 0; i < 150; i++) changes.push({ id: 5_000_000 + run * 1000 + i, code: '1' });
    for (let i = 0; i < 100; i++) changes.push({ id: firstId + run * 100 + i, code: '3' });
    answers.push(setLinesAnswer(incrementalLineRows(changes, 10 + run)));
  }
  let run = 0;
  const value = await timeMedian(RUNS, async () => {
    db.updatePrimaryData({ 7: rowsOf(answers[run++]) }, DATE);
    await db.whenWritten();
    platform.log.lines.length = 0;
  });
  return {
    name: 'incremental merge of 500 changes into 50000 lines',
    value,
    floorName: 'full merge of 50000 lines',
    floor: fullMs,
    goalRatio: 0.25,
  };
}

type Kind = [name: string, set: (db: Database) => void, test: (line: LineRecord) => boolean];

/** Every single filter must take less than this on 50000 lines; a scanned code far less. */
const FILTER_GOAL_MS = 4;
const SCAN_GOAL_MS = 0.1;

function goal(ms: number, limit: number): string {
  return `goal < ${limit} ms: ${ms < limit ? 'met' : 'MISSED'}`;
}

type Loop = (lines: LineRecord[]) => LineRecord[];

/**
 * The minimum work of a filter: one plain loop over the lines keeping those that pass. Each test
 * gets a loop compiled for it alone, so that the test is inlined into it (as the store's test
 * function is into its loop); one loop shared by every test would pay a call per line.
 */
function loopFor(test: (line: LineRecord) => boolean): Loop {
  const loop = new Function(
    'test',
    'lines',
    'const kept = []; for (const line of lines) if (test(line)) kept.push(line); return kept;',
  ) as (test: (line: LineRecord) => boolean, lines: LineRecord[]) => LineRecord[];
  return (lines) => loop(test, lines);
}

function keep(lines: LineRecord[], test: (line: LineRecord) => boolean): LineRecord[] {
  return loopFor(test)(lines);
}

async function filtering(platform: NodePlatform): Promise<BenchFigure[]> {
  const db = await newStore(platform, [7]);
  db.updatePrimaryData({ 7: fullLineRows(50_000) }, DATE);
  await db.whenWritten();
  db.setSet(7);
  const lines = db.view.lines!;
  const sample = lines[123];
  for (let i = 0; i < 2000; i += 3) {
    db.openOrder.lines.push({ id: lines[i * 7].setDetailId, setId: '7' } as never);
  }
  const ordered = new Set(db.openOrder.lines.toArray().map((record) => record.id));
  const fair = new Set(
    db.lists.filter((list) => list.label.toLowerCase().includes('beurs')).map((l) => l.id),
  );
  // Read at run time, as the store reads its filter.
  const prefix = ['C1', 'A1'][lines.length % 1];
  const kinds: Kind[] = [
    ['brand', (d) => d.filterByBrand(7), (l) => l.fkBrandId === 7],
    ['supplier', (d) => d.filterBySupplier(3), (l) => l.fkSupplierId === 3],
    ['list', (d) => d.filterByList(5), (l) => l.fkListId === 5],
    ['concept', (d) => d.filterByConcepts(4), (l) => l.fkConceptIdList.includes(4)],
    ['category', (d) => d.filterByCategory(9), (l) => l.fkCategoryId === 9],
    ['location', (d) => d.filterByLocation(prefix), (l) => l.location.startsWith(prefix)],
    [
      'tags',
      (d) => (d.filterByTag(3, true), d.filterByTag(5, true)),
      (l) => l.fkTagIdList.includes(3) && l.fkTagIdList.includes(5),
    ],
    ['visual', (d) => d.filterByVisual(true), (l) => l.visual === true],
    ['images', (d) => d.filterByImages(true), (l) => l.imageFn_product !== '' || l.imageFn_current !== ''],
    ['ordered', (d) => d.filterByOrdered(true), (l) => ordered.has(l.setDetailId as number)],
    ['fair', (d) => d.filterByFair(true), (l) => fair.has(l.fkListId)],
    ['sub filter', (d) => d.filterBySubFilter('A'), (l) => l.subFilter === 'A'],
  ];
  const figures: BenchFigure[] = [];
  const measure = async (
    name: string,
    set: (db: Database) => void,
    selected: LineRecord[],
    floorName: string,
    floorTask: () => unknown,
    goalRatio?: number,
    unit: 'ms' | 'µs' = 'ms',
  ) => {
    db.clearFilters(true);
    db.filterBySubFilter(undefined, false);
    set(db);
    const [value, floor] = await timePair(
      RUNS * 4,
      () => {
        db.filterRecords();
        platform.log.lines.length = 0;
      },
      floorTask,
    );
    if (db.getLines()!.length !== selected.length) throw new Error('Filter figures differ for ' + name);
    const scale = unit === 'µs' ? 1000 : 1;
    figures.push({
      name: `filterRecords by ${name}, 50000 lines (${goal(value, FILTER_GOAL_MS)})`,
      value: value * scale,
      floorName,
      floor: floor * scale,
      goalRatio,
      unit,
    });
  };

  // The text filter's floor holds each line's lower-case descriptions ready, as the store's search data does.
  const text = 'rosa';
  const isText = (l: LineRecord) =>
    l.productDesc_1.toLowerCase().includes(text) || l.productDesc_2.toLowerCase().includes(text);
  const lowered = lines.map((l) => l.productDesc_1.toLowerCase() + '\n' + l.productDesc_2.toLowerCase());
  await measure(
    'text',
    (d) => d.filterByText(text),
    keep(lines, isText),
    'plain loop over lower-case texts made ahead',
    () => {
      const kept: LineRecord[] = [];
      for (let i = 0; i < lines.length; i++) if (lowered[i].includes(text)) kept.push(lines[i]);
      return kept;
    },
    1.5,
  );
  const isCode = (l: LineRecord) => l.gtin === sample.gtin || l.gtin_supp === sample.gtin;
  const byCode = new Map<string, LineRecord[]>();
  for (const line of lines) {
    for (const code of new Set([line.gtin, line.gtin_supp])) {
      if (code) byCode.set(code, [...(byCode.get(code) ?? []), line]);
    }
  }
  await measure(
    'barcode',
    (d) => d.filterByBarcode(sample.gtin),
    keep(lines, isCode),
    'Map.get from codes to lines made ahead, the lines copied',
    () => byCode.get(sample.gtin)!.slice(),
    undefined,
    'µs',
  );
  for (const [name, set, test] of kinds) {
    const loop = loopFor(test);
    await measure(name, set, loop(lines), 'plain loop with the same test', () => loop(lines), 1.5);
  }
  figures.push(await scans(platform, db, byCode));
  figures.push(...(await firstFilters(platform, db, isText, isCode)));
  return figures;
}

/** Scanning: filterByBarcode with 1000 codes in turn (product and supplier codes), per code. */
async function scans(
  platform: NodePlatform,
  db: Database,
  byCode: Map<string, LineRecord[]>,
): Promise<BenchFigure> {
  const lines = db.view.lines!;
  const codes: string[] = [];
  for (let i = 0; codes.length < 1000; i += 37) codes.push(lines[i].gtin_supp || lines[i].gtin);
  db.clearFilters(true);
  db.filterBySubFilter(undefined, false);
  const [value, floor] = await timePair(
    RUNS,
    () => {
      for (const code of codes) {
        db.filterByBarcode(code);
        if (db.getLines()!.length === 0) throw new Error('Code not found: ' + code);
      }
      platform.log.lines.length = 0;
    },
    () => {
      for (const code of codes) if (byCode.get(code)!.slice().length === 0) throw new Error('lost');
    },
  );
  const perCode = value / codes.length;
  return {
    name: `scanned code: filterByBarcode, one of 1000 codes in 50000 lines (${goal(perCode, SCAN_GOAL_MS)})`,
    value: perCode * 1000,
    floorName: 'Map.get from codes to lines made ahead, the lines copied',
    floor: (floor / codes.length) * 1000,
    unit: 'µs',
  };
}

/**
 * The first filter of a kind after the lines changed builds its search data; beside the plain loop
 * over the lines that the filter was before there was any.
 */
async function firstFilters(
  platform: NodePlatform,
  db: Database,
  isText: (line: LineRecord) => boolean,
  isCode: (line: LineRecord) => boolean,
): Promise<BenchFigure[]> {
  const lines = db.view.lines!;
  const first = async (name: string, set: (db: Database) => void, test: (line: LineRecord) => boolean) => {
    const loop = loopFor(test);
    db.clearFilters(true);
    set(db);
    const [value, floor] = await timePair(
      RUNS,
      () => {
        dropLineSearch(lines);
        db.filterRecords();
        platform.log.lines.length = 0;
      },
      () => loop(lines),
    );
    return {
      name: `first filterRecords by ${name} after the lines changed, 50000 lines`,
      value,
      floorName: 'plain loop with the test of every line',
      floor,
    };
  };
  return [
    await first('text', (d) => d.filterByText('rosa'), isText),
    await first('barcode', (d) => d.filterByBarcode(lines[123].gtin), isCode),
    await first(
      'brand',
      (d) => d.filterByBrand(7),
      (l) => l.fkBrandId === 7,
    ),
    await first(
      'location',
      (d) => d.filterByLocation('A1'),
      (l) => l.location.startsWith('A1'),
    ),
  ];
}

async function transferImage(platform: NodePlatform): Promise<BenchFigure> {
  const worker = await newStore(platform, [7, 9]);
  worker.updatePrimaryData({ 7: fullLineRows(50_000, 1), 9: fullLineRows(20_000, 4, 3_000_001) }, DATE);
  await worker.whenWritten();
  const main = new Database();
  await main.start();
  const tables = { ...worker._getAllData() };
  const [value, floor] = await timePair(
    RUNS,
    () => main._setAllData(structuredClone(worker._getAllData())),
    () => structuredClone(tables),
  );
  return {
    name: 'transfer image of 70000 lines: _getAllData + structuredClone + _setAllData',
    value,
    floorName: 'structuredClone of the same tables',
    floor,
    goalRatio: 1.2,
  };
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc!;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Each filter once, so that the search data of every filter is built (fair first: it sorts the lines). */
const everyFilter: ((db: Database, code: string) => void)[] = [
  (d) => d.filterByFair(true),
  (d) => d.filterByText('rosa'),
  (d, code) => d.filterByBarcode(code),
  (d) => d.filterByBrand(7),
  (d) => d.filterBySupplier(3),
  (d) => d.filterByList(5),
  (d) => d.filterByConcepts(4),
  (d) => d.filterByCategory(9),
  (d) => d.filterByLocation('A1'),
  (d) => d.filterByTag(3, true),
  (d) => d.filterByVisual(true),
  (d) => d.filterByImages(true),
  (d) => d.filterByOrdered(true),
  (d) => d.filterBySubFilter('A'),
];

interface HeapFigures {
  /** Held by the lines after a merge. */
  held: number;
  /** The same, once every filter has built its search data. */
  searched: number;
  /** The rows as the service sent them. */
  rows: number;
}

/**
 * Heap per 1000 lines: held by the store after a merge, and after filtering, against the service's
 * rows held alone. Measured in a child process started with --expose-gc, where a full collection
 * can be forced.
 */
async function heapFigures(platform: NodePlatform): Promise<HeapFigures> {
  const runs: HeapFigures[] = [];
  for (let run = 0; run < 3; run++) runs.push(await heapOnce(platform, 20 + run));
  const figure = (member: keyof HeapFigures) => median(runs.map((one) => one[member])) / 1024;
  return { held: figure('held'), searched: figure('searched'), rows: figure('rows') };
}

/**
 * One measurement: the heap with the rows (or the lines) held, less the heap once they are let go,
 * so that nothing else alive at the time counts.
 */
async function heapOnce(platform: NodePlatform, seed: number): Promise<HeapFigures> {
  const lines = 50_000;
  const perThousand = (bytes: number) => bytes / (lines / 1000);
  const db = await newStore(platform, [7]);
  const answer = setLinesAnswer(fullLineRows(lines, seed));
  const held = { rows: rowsOf(answer) as string[] | undefined };
  const withRows = heapUsed();
  if (held.rows!.length !== lines) throw new Error('rows lost');
  held.rows = undefined;
  const rowsHeld = perThousand(withRows - heapUsed());
  db.updatePrimaryData({ 7: rowsOf(answer) }, DATE);
  await db.whenWritten();
  db.crossDockLines = undefined;
  platform.log.lines.length = 0;
  const withLines = heapUsed();
  if (db.lineTables.get('lines7')!.length !== lines) throw new Error('lines lost');
  db.setSet(7);
  const code = db.view.lines![123].gtin;
  for (const set of everyFilter) {
    db.clearFilters();
    db.filterBySubFilter(undefined, false);
    set(db, code);
  }
  db.clearFilters();
  db.filterBySubFilter(undefined, false);
  db.filterByBarcode(code);
  platform.log.lines.length = 0;
  const withSearch = heapUsed();
  if (db.getLines()!.length === 0) throw new Error('code lost');
  db.lineTables.clear();
  // The cross-dock set without copies: the view holds no lines any more.
  db.crossDockLines = undefined;
  db.setSet(CROSSDOCKSET);
  const without = heapUsed();
  return {
    held: perThousand(withLines - without),
    searched: perThousand(withSearch - without),
    rows: rowsHeld,
  };
}

function heapPerThousandLines(): BenchFigure[] {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), HEAP_CHILD],
    { encoding: 'utf8' },
  );
  const { held, searched, rows }: HeapFigures = JSON.parse(output.trim().split('\n').at(-1)!);
  return [
    {
      name: 'heap used per 1000 lines held',
      value: held,
      floorName: 'the same rows held as the service sent them',
      floor: rows,
      unit: 'KiB',
    },
    {
      name: 'heap used per 1000 lines held, with the search data of every filter built',
      value: searched,
      floorName: 'the same lines held without it',
      floor: held,
      goalRatio: 1.15,
      unit: 'KiB',
    },
  ];
}

async function withPlatform<T>(task: (platform: NodePlatform) => Promise<T>): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), 'ornel-store-bench-'));
  const platform = createNodePlatform({ root, logToConsole: false });
  setPlatform(platform);
  try {
    return await task(platform);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchFigure[]> {
  const figures = await withPlatform(async (platform) => {
    const full20 = await fullMerge(platform, 20_000);
    const full50 = await fullMerge(platform, 50_000);
    const incremental = await incrementalMerge(platform, full50.ms);
    const filters = await filtering(platform);
    const transfer = await transferImage(platform);
    return [full20.figure, full50.figure, incremental, ...filters, transfer];
  });
  return [...figures, ...heapPerThousandLines()];
}

if (process.argv.includes(HEAP_CHILD)) {
  console.log(JSON.stringify(await withPlatform(heapFigures)));
}
