/*
 * Tests how line answers are built and sent when many requests arrive together or the set changes
 * meanwhile. The service runs in the test's own process, so spies on LineStore.prototype and on
 * the HTTP response can count page reads, slip changes in between them and time the writes. The
 * tests share one service, key and clock, and change set 101 directly through the service's
 * database. An answer is kept per form and version of the set, so a test that has to watch a build
 * changes the set first.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing.ts';
import { churnSet } from './churn.ts';
import { LINE_FIELDS } from './fields.ts';
import { LineStore } from './lines.ts';
import { getJson, signIn, splitRow, TestClock } from './test-client.ts';

const COMPACTED = 'readable=0&apiVersion=2&compacted=1';
const READABLE = 'readable=0&apiVersion=2&compacted=0';
const full = (form: string, setId = 101) => `wsSupply/setLines?${form}&setId=${setId}`;

describe('line downloads', () => {
  const clock = new TestClock();
  let service: TestService;
  let key: string;

  beforeAll(async () => {
    // Gives the line count per set. The 3000 lines of set 101 make an answer of many pages, which
    // the tests on paging and interleaving need.
    service = await startTestService({ seedSets: [3000, 20, 5], now: clock.now });
    key = await signIn(service);
  });
  afterAll(() => service.stop());
  // The spies sit on shared prototypes; left in place they would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  /** The raw answer: status, the length it announced and its text. */
  async function download(path: string): Promise<{ status: number; length: number; text: string }> {
    const response = await fetch(service.url + path, { headers: { Authorization: key } });
    return {
      status: response.status,
      length: Number(response.headers.get('content-length')),
      text: await response.text(),
    };
  }

  /** Counts the builds of full answers: each starts by reading the first page of its set. */
  function countBuilds(): () => number {
    // The spy still calls the real method. Later pages start after the last id read, so only a
    // first page has afterId 0.
    const pages = vi.spyOn(LineStore.prototype, 'fullRowsAfter');
    return () => pages.mock.calls.filter(([, afterId]) => afterId === 0).length;
  }

  it('answers many full downloads at once in both forms from one build per form and version', async () => {
    clock.advance(1000);
    // Gives the set a new version with 3001 lines, so the requests below have to start from a
    // build.
    churnSet(service.ctx.db, 101, { inserts: 1, updates: 0, deletes: 0 }, clock.now());
    const builds = countBuilds();
    // Even indexes ask for the compacted form and odd ones for the readable form, 20 of each.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) => download(full(index % 2 ? READABLE : COMPACTED))),
    );
    // 40 requests, two builds: requests for the same form wait for one build instead of each
    // starting their own.
    expect(builds()).toBe(2);
    const [compacted, readable] = answers;
    for (const [index, answer] of answers.entries()) {
      expect(answer).toEqual(index % 2 ? readable : compacted);
      expect(answer.status).toBe(200);
      // The header counts bytes, so the text is measured in bytes too; a character outside ASCII
      // takes more than one.
      expect(answer.length).toBe(Buffer.byteLength(answer.text));
    }
    const rows: string[] = JSON.parse(compacted.text).setLines_response.supplySetLines;
    expect(rows).toHaveLength(3001);
    // The readable answer is derived from the compacted one by naming its values, which proves
    // that both hold the same lines in the same order.
    expect(JSON.parse(readable.text)).toEqual({
      setLines_response: {
        setId: 101,
        supplySetLines: rows.map((row) =>
          Object.fromEntries(splitRow(row).map((value, index) => [LINE_FIELDS[index], value])),
        ),
      },
    });

    // Asked again, the answers come from memory; a change builds them anew, with the change.
    expect(await download(full(READABLE))).toEqual(readable);
    expect(builds()).toBe(2);
    clock.advance(1000);
    const change = churnSet(service.ctx.db, 101, { inserts: 0, updates: 0, deletes: 1 }, clock.now());
    const after = JSON.parse((await download(full(READABLE))).text).setLines_response.supplySetLines;
    // Just the form asked for is built again, so the count goes from 2 to 3, not to 4.
    expect(builds()).toBe(3);
    expect(after).toHaveLength(3000);
    expect(after.map((line: any) => Number(line.setDetailId))).not.toContain(change.deleted[0]);
  });

  it('holds one version of the set in an answer, also when the set changes while it is read', async () => {
    // Taken before the spy replaces it, so that the mock can still read real pages.
    const read = LineStore.prototype.fullRowsAfter;
    const store = new LineStore(service.ctx.db);
    // The lowest place in the set, so it is on the first page and has already been read when it is
    // deleted below.
    const [firstLine] = store.liveIds(101);
    let change: ReturnType<typeof churnSet> | undefined;
    vi.spyOn(LineStore.prototype, 'fullRowsAfter').mockImplementation(function (this: LineStore, ...args) {
      // Between two pages of the first build, the first line goes and a batch of changes comes in.
      if (change === undefined && args[1] > 0) {
        clock.advance(1000);
        // A build that simply read on would still hold this line, although it also holds the later
        // changes: a mix that never existed.
        store.delete(firstLine, clock.now().toISOString());
        change = churnSet(service.ctx.db, 101, { inserts: 1, updates: 5, deletes: 5 }, clock.now());
      }
      return read.apply(this, args);
    });
    const built = await download(full(COMPACTED));
    vi.restoreAllMocks();
    expect(change).toBeDefined();
    // The answer is the set after the change: the same as an answer asked for now.
    const rows: string[] = JSON.parse(built.text).setLines_response.supplySetLines;
    const ids = rows.map((row) => Number(splitRow(row)[0]));
    expect(ids).not.toContain(firstLine);
    expect(ids).toEqual(expect.arrayContaining(change!.inserted));
    for (const deleted of change!.deleted) expect(ids).not.toContain(deleted);
    // The whole list is compared, so a line that is missing, doubled or out of order fails as
    // well.
    expect(ids).toEqual(store.liveIds(101));
    // Raises the version without touching a line. The next download is then built afresh,
    // undisturbed, and has to give the very same text.
    service.ctx.db.prepare('UPDATE catalogue_sets SET version = version + 1 WHERE setId = 101').run();
    expect((await download(full(COMPACTED))).text).toBe(built.text);
  });

  it('answers incremental downloads in both forms, a page at a time in order', async () => {
    clock.advance(1000);
    const since = clock.now().toISOString();
    clock.advance(1000);
    // All 300 lines carry the same stamp, so their order among themselves has to come from their
    // ids.
    const first = churnSet(service.ctx.db, 101, { inserts: 300, updates: 0, deletes: 0 }, clock.now());
    clock.advance(1000);
    const second = churnSet(service.ctx.db, 101, { inserts: 0, updates: 2, deletes: 1 }, clock.now());
    const path = (form: string) => `${full(form)}&dtIncrementalSince=${since}`;
    const compacted = (await getJson(service, path(COMPACTED), key)).body.setLines_response;
    const readable = (await getJson(service, path(READABLE), key)).body.setLines_response;
    expect(compacted.incrementalSince).toBe(since);
    const rows: string[][] = compacted.supplySetLines.map(splitRow);
    const changedLast = [...second.updated, ...second.deleted];
    // The order is by moment of change, then by id. A line inserted by the first batch and touched
    // by the second appears once, among the later changes.
    expect(rows.map((row) => Number(row[0]))).toEqual([
      ...first.inserted.filter((id) => !changedLast.includes(id)),
      ...changedLast.sort((a, b) => a - b),
    ]);
    expect(readable).toEqual({
      ...compacted,
      supplySetLines: rows.map((row) =>
        Object.fromEntries(row.map((value, index) => [[...LINE_FIELDS, 'iud'][index], value])),
      ),
    });
  });

  it('answers other requests between the pages of a full answer being built', async () => {
    clock.advance(1000);
    // Without a change the answer could come from memory and no page would be read.
    churnSet(service.ctx.db, 101, { inserts: 1, updates: 0, deletes: 0 }, clock.now());
    const pages = vi.spyOn(LineStore.prototype, 'fullRowsAfter');
    const downloaded = download(full(READABLE));
    // Waits until the build has really begun; asking earlier could let the other request win
    // before any page was read.
    await expect.poll(() => pages.mock.calls.length, { interval: 1 }).toBeGreaterThan(0);
    expect((await fetch(new URL('settings.json', service.url))).status).toBe(200);
    const readBeforeTheAnswer = pages.mock.calls.length;
    expect((await downloaded).status).toBe(200);
    // Thousands of lines are many pages: the other request was answered long before the last.
    expect(readBeforeTheAnswer).toBeLessThan(pages.mock.calls.length);
  });

  it('sends many answers at once a part per turn of the event loop, whatever the network takes', async () => {
    // Serves as the reference for the 20 answers below and is fetched before the writes are
    // recorded.
    const expected = await download(full(READABLE));
    // The turns of the event loop, counted by a callback that runs once in each.
    let turn = 0;
    let counting = true;
    // A callback set by setImmediate from within another one runs in the next turn, so the number
    // goes up once per turn.
    const count = () => {
      turn += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const writes: number[] = [];
    const write = http.ServerResponse.prototype.write;
    vi.spyOn(http.ServerResponse.prototype, 'write').mockImplementation(function (
      this: http.ServerResponse,
      ...args: Parameters<typeof write>
    ) {
      // Notes the turn of each write, over all answers together.
      writes.push(turn);
      return write.apply(this, args);
    });
    const answers = await Promise.all(Array.from({ length: 20 }, () => download(full(READABLE))));
    // Ends the chain of callbacks, which would otherwise renew itself without end.
    counting = false;
    for (const answer of answers) expect(answer).toEqual(expected);
    const perTurn = new Map<number, number>();
    for (const at of writes) perTurn.set(at, (perTurn.get(at) ?? 0) + 1);
    // Each answer is many parts (a page of lines each, with the head and the tail).
    expect(writes.length).toBeGreaterThan(20 * 10);
    // The limit holds across all 20 answers, not for each one: no turn of the event loop does more
    // than one write.
    expect(Math.max(...perTurn.values())).toBe(1);
  });
});
