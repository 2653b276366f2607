/*
 * Exercises the catalogue downloads at three levels: the month rule as a pure function, single
 * requests against a capture server that replays a canned body, and whole downloads against a
 * seeded test service. The service lives for the whole run, while the platform, the session key
 * and the list of reported errors are made anew before each test. Most cases either inspect the
 * request that went out or the failure that came back, together with what was reported and what
 * was left in the cache directory. The last group fills a real store first, because the choice
 * between full and incremental depends on the store's line counts and stamps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { Database } from '../database/database.ts';
import { NEVER_UPDATED } from '../database/records.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import {
  downloadForeignTables,
  downloadPrimaryTable,
  downloadPrimaryTables,
  downloadScheduleTable,
  downloadSets,
  isIncrementalDownload,
  monthAgoStamp,
} from './catalogue.ts';
import { noConnectionError } from './no-connection.ts';
import {
  failureOf,
  signedInTestPlatform,
  startCaptureServer,
  startServiceWithSettings,
  type CaptureServer,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { requestErrorKind } from './request-error.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
// Seeded sets: 101 with 120 lines, 102 with 45, 103 with 9.
const SEED_LINES = 120;

/**
 * Started once and shared by all tests, so a test must not count on changing its seeded data.
 */
let service: TestService;
let appSettings: Record<string, unknown>;
let t: TestPlatform;
let key: string;
/**
 * Each entry is the argument list of one error report, for example ['WebAPI', 'DownloadPrimary',
 * errors]; the last value is the failure or the service's errors.
 */
let reported: unknown[][];

// The parentheses make the braces a destructuring assignment to the variables above; without them
// the arrow function would read them as its body.
beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: SEED_LINES })));
afterAll(() => service.stop());

// A fresh platform per test keeps requests, reports and the offline switch of one test from
// showing up in the next.
beforeEach(
  async () =>
    ({ t, key, reported } = await signedInTestPlatform(service, { appSettings, effectiveTimeoutMs: 500 })),
);
afterEach(() => t.dispose());

/**
 * Joins without a separator, so the cache directory must end in one. The directory is read at each
 * call, after the setup of the running test.
 */
function cachePath(name: string): string {
  return runtimeSettings.cacheDir + name;
}

/**
 * Rows of a line download are single texts with DEL (0x7f) between the values, so 26 separators
 * make 27 values. An empty value still counts.
 */
const fieldCount = (row: unknown) => String(row).split('\x7f').length;

// Both columns are built from local date parts, so the cases hold in whatever time zone the tests
// run. For 31 May the rule asks for 31 April, which JavaScript's Date turns into 1 May.
describe('the month rule', () => {
  it.each([
    ['31 March rolls over to 3 March', new Date(2025, 2, 31, 12, 0), new Date(2025, 2, 3, 12, 0)],
    [
      '31 March of a leap year rolls over to 2 March',
      new Date(2024, 2, 31, 12, 0),
      new Date(2024, 2, 2, 12, 0),
    ],
    ['31 May rolls over to 1 May', new Date(2025, 4, 31, 8, 15), new Date(2025, 4, 1, 8, 15)],
    ['January goes back into December', new Date(2025, 0, 15, 23, 59), new Date(2024, 11, 15, 23, 59)],
    ['an ordinary day', new Date(2025, 6, 20, 0, 0, 0, 7), new Date(2025, 5, 20, 0, 0, 0, 7)],
  ])('%s', (_, now, monthAgo) => {
    expect(monthAgoStamp(now)).toBe(monthAgo.toISOString());
  });

  // The two ways of counting differ only near midnight or a change of clock, hence the fixed zone:
  // a month back in UTC from 30 March 22:30 would ask for 30 February and give 2 March 22:30, an
  // hour off.
  it('counts the month back in local time, not in UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Amsterdam';
    try {
      // 00:30 on 31 March in Amsterdam (summer time) is 22:30 UTC on 30 March; a month back in local
      // time is 00:30 on 3 March (winter time), 23:30 UTC on 2 March.
      expect(monthAgoStamp(new Date('2025-03-30T22:30:00.000Z'))).toBe('2025-03-02T23:30:00.000Z');
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was not set has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Worked out while the suite is being collected, since the table below needs the values before
  // any test runs. The month-ago moment here is 3 March 12:00 local time.
  const now = new Date(2025, 2, 31, 12, 0);
  const monthAgo = monthAgoStamp(now);
  it.each([
    ['one millisecond after the month-ago moment', new Date(Date.parse(monthAgo) + 1).toISOString(), true],
    ['a day old', new Date(now.getTime() - DAY_MS).toISOString(), true],
    ['exactly the month-ago moment', monthAgo, false],
    ['40 days old', new Date(now.getTime() - 40 * DAY_MS).toISOString(), false],
    ['a new set', NEVER_UPDATED, false],
    ['no stamp', undefined, false],
    ['the empty text', '', false],
  ])('a stamp %s: incremental %s', (_, lastUpdated, incremental) => {
    // Stamps are compared as text, which works because ISO stamps of the same form sort by time.
    // The comparison is strict, so a stamp equal to the month-ago moment gives a full download; 40
    // days back is 19 February and falls outside.
    expect(isIncrementalDownload(lastUpdated, now)).toBe(incremental);
  });
});

describe('the requests as the service receives them', () => {
  let capture: CaptureServer;
  beforeAll(async () => (capture = await startCaptureServer()));
  afterAll(() => capture.close());
  // Runs after the file-level setup, so the capture server's address is the one in force when a
  // test starts. The list is emptied because the server is shared here and the tests count its
  // requests.
  beforeEach(() => {
    capture.received.length = 0;
    capture.answer(() => ({ body: '{}' }));
    runtimeSettings.server = capture.url;
  });

  // A month before this moment is 10 May 2025, so the January stamp below leads to a full download
  // and the 9 June stamp to an incremental one. The id with "&", "=" and "#" must arrive encoded,
  // or it would add a second setId and cut off the rest.
  const now = new Date('2025-06-10T09:00:00.000Z');
  it.each([
    ['downloadSets', () => downloadSets(t.session), '/wsSupply/sets?readable=0'],
    [
      'downloadForeignTables',
      () => downloadForeignTables(t.session),
      '/wsSupply/setForeignTables?readable=0&apiVersion=2&compacted=1',
    ],
    [
      'downloadScheduleTable',
      () => downloadScheduleTable(t.session),
      '/wsSupply/setDeliverySchedules?readable=0&apiVersion=2&compacted=1',
    ],
    [
      'a full line download',
      () => downloadPrimaryTable(t.session, '101', '2025-01-01T00:00:00.000Z', now),
      '/wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=101',
    ],
    [
      'an incremental line download',
      () => downloadPrimaryTable(t.session, 101, '2025-06-09T09:00:00.000Z', now),
      '/wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=101&dtIncrementalSince=2025-06-09T09%3A00%3A00.000Z',
    ],
    [
      'a set id that is not a plain number',
      () => downloadPrimaryTable(t.session, '7&setId=1#x', undefined, now),
      '/wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=7%26setId%3D1%23x',
    ],
  ])('%s: GET with the key and no body', async (_, call, url) => {
    // One body serves all the cases: the set list and the line download fail without their
    // response member, while the other two complete with nothing.
    capture.answer(() => ({ body: '{"sets_response":{},"setLines_response":{"supplySetLines":[]}}' }));
    await call();
    expect(capture.received).toHaveLength(1);
    const [request] = capture.received;
    expect(request).toMatchObject({ method: 'GET', url, body: '' });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'accept-encoding': 'identity',
      authorization: key,
    });
    expect(request.headers).not.toHaveProperty('content-type');
    // The slash that starts the expected path is dropped because the server's address already ends
    // in one.
    expect(t.logText()).toContain(capture.url + url.slice(1));
    // The recorded limit is the 15 seconds the request asks for, although the platform was set up
    // with an effective timeout of 500 ms.
    expect(t.requests.at(-1)?.timeoutMs).toBe(15000);
  });

  it.each([
    ['null', null, []],
    ['a list', ['a', 'b'], ['a', 'b']],
  ])('a supplySetLines of %s gives its rows', async (_, rows, expected) => {
    // Null becomes an empty list so that callers can treat the rows alike; a list passes through
    // unchanged, and the id comes back as it was given.
    capture.answer(() => ({ body: JSON.stringify({ setLines_response: { supplySetLines: rows } }) }));
    expect(await downloadPrimaryTable(t.session, '5')).toEqual({ id: '5', data: expected });
  });

  it.each([
    ['downloadSets', () => downloadSets(t.session), 'sets_response', 'sets.json'],
    [
      'downloadForeignTables',
      () => downloadForeignTables(t.session),
      'setForeignTables_response',
      'foreignTables.json',
    ],
    [
      'downloadScheduleTable',
      () => downloadScheduleTable(t.session),
      'setDeliverySchedules_response',
      'scheduleTables.json',
    ],
    [
      'downloadPrimaryTable',
      () => downloadPrimaryTable(t.session, '5'),
      'setLines_response',
      'primary-5.json',
    ],
  ])('%s fails with the errors its %s carries, reported and not cached', async (_, call, member, file) => {
    // Caching is on so that the missing file at the end proves something: with caching off no file
    // would be written in any case.
    runtimeSettings.caching = true;
    const errors = [{ errorDescription: 'This account is blocked' }];
    // An empty supplySets stands beside the errors to show that the errors win even when the
    // answer also carries a table.
    capture.answer(() => ({ body: JSON.stringify({ [member]: { errors, supplySets: [] } }) }));
    expect(await failureOf(call())).toMatchObject({ kind: 'serviceError', detail: errors });
    // Comparing the last values as a whole list also proves that there was exactly one report; the
    // labels differ per download and are left out.
    expect(reported.map((values) => values.at(-1))).toEqual([errors]);
    expect(await t.platform.files.exists(cachePath(file))).toBe(false);
  });

  it.each([
    ['downloadSets', () => downloadSets(t.session), 'No sets_response in the answer'],
    [
      'downloadPrimaryTable',
      () => downloadPrimaryTable(t.session, '5'),
      'No setLines_response in the answer for set 5',
    ],
  ])('%s fails on an answer without its response member', async (_, call, message) => {
    // The body is valid JSON, yet the failure kind is still `notJson`: that kind also covers an
    // answer without the expected member.
    capture.answer(() => ({ body: '{"other":1}' }));
    expect(await failureOf(call())).toMatchObject({ kind: 'notJson', message });
  });

  // Unlike the set list and the lines, these two hand the absent member on as undefined, so their
  // callers must allow for it.
  it.each([
    ['downloadForeignTables', () => downloadForeignTables(t.session)],
    ['downloadScheduleTable', () => downloadScheduleTable(t.session)],
  ])('%s completes with nothing when its response member is missing', async (_, call) => {
    capture.answer(() => ({ body: '{"other":1}' }));
    expect(await call()).toBeUndefined();
  });

  // These errors sit beside the response members rather than inside one, and are reported under
  // "DownloadResults" with the address. The detail is the member's value as it came, be it an
  // object or a list.
  it.each([
    ['ServiceErrors', { ServiceErrors: { code: 17, text: 'Down for maintenance' } }],
    ['errors', { errors: [{ errorDescription: 'Invalid or missing API key' }] }],
  ])('a top-level %s fails with its value as detail and is reported', async (member, answer) => {
    capture.answer(() => ({ body: JSON.stringify(answer) }));
    const value = Object.values(answer)[0];
    expect(await failureOf(downloadSets(t.session))).toMatchObject({ kind: 'serviceError', detail: value });
    expect(reported).toContainEqual([
      'webAPI',
      'DownloadResults',
      expect.stringContaining('wsSupply/sets'),
      value,
    ]);
  });
});

describe('against the service', () => {
  it('downloads the sets, lookup tables and schedule', async () => {
    const sets = (await downloadSets(t.session)) as { setId: number }[];
    expect(sets.map((set) => set.setId)).toEqual([101, 102, 103]);
    const foreign = await downloadForeignTables(t.session);
    for (const member of [
      'categories',
      'lists',
      'concepts',
      'tags',
      'suppliers',
      'brands',
      'deliverySchedule',
    ]) {
      // The second argument names the member in the failure message, since the loop would
      // otherwise not tell which table was absent.
      expect(Array.isArray(foreign?.[member]), member).toBe(true);
    }
    expect(foreign?.accountSettings).toHaveLength(1);
    const schedule = await downloadScheduleTable(t.session);
    expect((schedule?.deliverySchedule as unknown[]).length).toBeGreaterThan(0);
  });

  it('downloads a set in full (27 values a row) or the changes since a stamp (28)', async () => {
    const full = await downloadPrimaryTable(t.session, '101');
    expect(full.data).toHaveLength(SEED_LINES);
    expect(fieldCount((full.data as unknown[])[0])).toBe(27);
    // The seed is younger than a day: every line counts as changed since then.
    const since = await downloadPrimaryTable(t.session, '101', new Date(Date.now() - DAY_MS).toISOString());
    expect(since.data).toHaveLength(SEED_LINES);
    expect(fieldCount((since.data as unknown[])[0])).toBe(28);
    // A stamp in the future is still later than the month-ago moment, so the request is
    // incremental; no line has changed since then and the rows are an empty list, not a failure.
    const none = await downloadPrimaryTable(t.session, '101', new Date(Date.now() + 1000).toISOString());
    expect(none.data).toEqual([]);
  });

  it('fails with the errors of a setLines_response and reports them', async () => {
    const errors = [{ errorDescription: 'Unknown set "999"' }];
    expect(await failureOf(downloadPrimaryTable(t.session, '999'))).toMatchObject({
      kind: 'serviceError',
      detail: errors,
    });
    // Errors inside the response member are reported by the catalogue itself, without an address,
    // unlike the "DownloadResults" reports of the request layer.
    expect(reported).toContainEqual(['WebAPI', 'DownloadPrimary', errors]);
  });

  // Only the answer that cannot be parsed is reported under "downloadFile"; the other three come
  // under "DownloadResults". The kinds must stay distinct, as callers tell failures apart by them.
  it.each([
    ['hang', 'timeout', 'DownloadResults'],
    ['break', 'broken', 'DownloadResults'],
    ['notjson', 'notJson', 'downloadFile'],
    ['fail', 'serviceError', 'DownloadResults'],
  ] as const)('a "%s" answer fails the download as told apart', async (fault, kind, label) => {
    await service.control.fault('wsSupply/setLines', fault);
    const failure = await failureOf(downloadPrimaryTable(t.session, '101'));
    expect(requestErrorKind(failure)).toBe(kind);
    // The service's own errors are reported as they came, every other failure as it is.
    const said = kind === 'serviceError' ? [{ errorDescription: 'Injected failure' }] : failure;
    if (kind === 'serviceError') expect(failure).toMatchObject({ detail: said });
    expect(reported).toContainEqual(['webAPI', label, expect.stringContaining('setId=101'), said]);
  });

  it('fails with "No_Connection" when offline and sends nothing', async () => {
    t.platform.setOnline(false);
    expect(await failureOf(downloadSets(t.session))).toEqual(noConnectionError());
    expect(await failureOf(downloadPrimaryTable(t.session, '101'))).toEqual(noConnectionError());
    // Only catalogue addresses are counted, so other requests on the platform do not matter here.
    // Being offline is also not reported as an error.
    expect(t.requests.filter((request) => request.url.includes('wsSupply'))).toHaveLength(0);
    expect(reported).toEqual([]);
  });
});

describe('the answer cache', () => {
  // A function, so that the stamp is taken when the test asks for it and not when the suite is
  // collected.
  const oneDayOld = () => new Date(Date.now() - DAY_MS).toISOString();

  it('with caching on keeps full downloads and serves them offline, never an incremental one', async () => {
    runtimeSettings.caching = true;
    const full = await downloadPrimaryTable(t.session, '102');
    expect(JSON.parse(await t.platform.files.readText(cachePath('primary-102.json')))).toMatchObject({
      setLines_response: { supplySetLines: full.data },
    });

    // An incremental download neither reads nor writes the file.
    const planted = '{"setLines_response":{"supplySetLines":["planted"]}}';
    // The planted row exists nowhere in the service. Had the download read the file, it would
    // return "planted"; had it written the file, the text compared below would differ.
    await t.platform.files.writeText(cachePath('primary-102.json'), planted);
    const incremental = await downloadPrimaryTable(t.session, '102', oneDayOld());
    expect(incremental.data).not.toEqual(['planted']);
    expect(await t.platform.files.readText(cachePath('primary-102.json'))).toBe(planted);
    expect(await t.platform.files.exists(cachePath('primary-101.json'))).toBe(false);

    t.platform.setOnline(false);
    // Without a stamp the download is full and may use the cache; the planted row proves that the
    // data came from the file.
    expect(await downloadPrimaryTable(t.session, '102')).toEqual({ id: '102', data: ['planted'] });
  });

  it('with caching on keeps the set list and lookup tables, never the schedule', async () => {
    runtimeSettings.caching = true;
    await downloadSets(t.session);
    await downloadForeignTables(t.session);
    await downloadScheduleTable(t.session);
    const names = await t.platform.files.list(runtimeSettings.cacheDir);
    // The exact list also rules out a schedule file, since that download switches caching off for
    // itself even while the setting is on.
    expect(names.sort()).toEqual(['foreignTables.json', 'sets.json']);
    t.platform.setOnline(false);
    expect(await downloadSets(t.session)).toHaveLength(3);
    expect(await failureOf(downloadScheduleTable(t.session))).toEqual(noConnectionError());
  });

  it('with caching off writes nothing and always asks the service', async () => {
    runtimeSettings.caching = false;
    await downloadSets(t.session);
    await downloadPrimaryTable(t.session, '102');
    expect(await t.platform.files.list(runtimeSettings.cacheDir)).toEqual([]);
    t.platform.setOnline(false);
    // The earlier download of the same list left no file behind, so there is nothing to fall back
    // on.
    expect(await failureOf(downloadSets(t.session))).toEqual(noConnectionError());
  });
});

describe('downloadPrimaryTables', () => {
  let db: Database;

  /** A store holding the three seeded sets, each merged from a full download. */
  async function filledStore(): Promise<Database> {
    const store = new Database();
    await store.start();
    // The sets must go in first: the line downloads below take their list of sets from the store
    // and would return an empty map without it.
    store.updateData('Sets', await downloadSets(t.session));
    store.updateSupportData(await downloadForeignTables(t.session));
    store.updatePrimaryData(await downloadPrimaryTables(t.session, store), new Date().toISOString());
    await store.whenWritten();
    // Drops the requests made while filling, so that `lineRequest` finds just the one each test
    // causes.
    t.requests.length = 0;
    return store;
  }

  // Tests set `lastUpdated` on the record returned and expect the download to see it, so this
  // relies on the store handing out its own records and not copies.
  function setRecord(setId: number) {
    return db.getSets().find((set) => set.setId === setId)!;
  }

  // Also checks that the set was asked for exactly once. The match is by substring, so 101 would
  // match 1010 too; the seeded ids do not overlap.
  function lineRequest(setId: number): string {
    const requests = t.requestsTo('wsSupply/setLines').filter((r) => r.url.includes(`setId=${setId}`));
    expect(requests).toHaveLength(1);
    return requests[0].url;
  }

  // The store knows the sets but holds no lines, and 0 is below the minimum of 10, so each set is
  // stamped as never updated and asked for without a start moment.
  it('downloads every set of a first start in full', async () => {
    const store = new Database();
    await store.start();
    store.updateData('Sets', await downloadSets(t.session));
    const results = await downloadPrimaryTables(t.session, store);
    expect(Object.keys(results).sort()).toEqual(['101', '102', '103']);
    expect(results['101']).toHaveLength(SEED_LINES);
    for (const setId of [101, 102, 103]) expect(lineRequest(setId)).not.toContain('dtIncrementalSince');
  });
  it('completes at once with an empty map when the store knows no set', async () => {
    const empty = new Database();
    await empty.start();
    expect(await downloadPrimaryTables(t.session, empty)).toEqual({});
    expect(t.requestsTo('wsSupply/setLines')).toHaveLength(0);
  });

  describe('with a filled store', () => {
    // Filled anew for each test, because the tests and the downloads themselves change the stamps
    // in the records.
    beforeEach(async () => {
      db = await filledStore();
    });

    // Set 101 has 120 lines and a recent stamp, so it is incremental. Set 102 has enough lines
    // (45) but a stamp 40 days old, so it is full. Set 103 has a recent stamp but too few lines.
    it('chooses full or incremental per set', async () => {
      const dayOld = new Date(Date.now() - DAY_MS).toISOString();
      setRecord(101).lastUpdated = dayOld;
      setRecord(102).lastUpdated = new Date(Date.now() - 40 * DAY_MS).toISOString();
      setRecord(103).lastUpdated = dayOld;
      const figures: unknown[] = [];

      const results = await downloadPrimaryTables(t.session, db, {
        onDownloaded: (f) => figures.push([f.id, f.incremental]),
      });

      expect(lineRequest(101)).toContain(`&dtIncrementalSince=${encodeURIComponent(dayOld)}`);
      expect(lineRequest(102)).not.toContain('dtIncrementalSince');
      // Only 9 lines in the store: full, and the store's record says so.
      expect(lineRequest(103)).not.toContain('dtIncrementalSince');
      expect(setRecord(103).lastUpdated).toBe(NEVER_UPDATED);
      expect(setRecord(101).lastUpdated).toBe(dayOld);
      expect(fieldCount((results['101'] as unknown[])[0])).toBe(28);
      expect(fieldCount((results['102'] as unknown[])[0])).toBe(27);
      // The downloads run side by side and report as they answer, so the order of the figures is
      // not fixed.
      expect(figures).toEqual(
        expect.arrayContaining([
          [101, true],
          [102, false],
          [103, false],
        ]),
      );
      // Counting lines makes each set the current one in turn, so the last of the list remains;
      // the store keeps its id as text.
      expect(db.setId).toBe('103');
    });

    it('downloads a new set in full whatever its lines', async () => {
      // With 120 lines the set passes the minimum, so the stamp alone decides here.
      setRecord(101).lastUpdated = NEVER_UPDATED;
      await downloadPrimaryTables(t.session, db);
      expect(lineRequest(101)).not.toContain('dtIncrementalSince');
    });

    it('fails as a whole with the first failure', async () => {
      await service.control.fault('wsSupply/setLines', 'fail');
      // All the line requests go out together; the first to fail rejects the whole, and the caller
      // gets no partial map of rows.
      expect(await failureOf(downloadPrimaryTables(t.session, db))).toMatchObject({
        kind: 'serviceError',
        detail: [{ errorDescription: 'Injected failure' }],
      });
    });
  });
});
