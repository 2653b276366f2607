/*
 * Drives a running test service over HTTP and checks what the catalogue routes answer: access, row
 * widths, date forms, change codes, rebuild stamps, injected faults and survival of a restart. The
 * first suite shares one service, one key and one hand-moved clock, and its tests depend on their
 * order: the batch and the rebuild alter the seeded data, so the tests that count 40, 15 and 3
 * lines have to run before them. A test that asks for changes since a moment moves the clock on
 * both sides of it, which keeps older and newer changes clearly apart. The second suite starts its
 * own services on a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidEan13 } from '../seed/ean.ts';
import { startTestService, type TestService } from '../testing.ts';
import { getJson, postJson, signIn, splitRow, TestClock } from './test-client.ts';

const FULL = 'readable=0&apiVersion=2&compacted=1';
/**
 * Leaving out the stamp asks for a full download, giving one asks for an incremental download. The
 * stamp needs no escaping: digits, dashes, colons, T, Z and the dot may all stand in a query
 * string.
 */
const linesPath = (setId: number | string, since?: string) =>
  `wsSupply/setLines?${FULL}&setId=${setId}` + (since === undefined ? '' : `&dtIncrementalSince=${since}`);

describe('catalogue routes', () => {
  const clock = new TestClock();
  let service: TestService;
  let key: string;

  beforeAll(async () => {
    // The clock goes in as a function, not as a moment, so a later advance in a test also moves
    // the time of the service.
    service = await startTestService({ seedLines: 40, now: clock.now });
    key = await signIn(service);
  });
  afterAll(() => service.stop());

  it.each([
    'wsSupply/sets?readable=0',
    `wsSupply/setForeignTables?${FULL}`,
    `wsSupply/setDeliverySchedules?${FULL}`,
    linesPath(101),
  ])('%s refuses a request without a valid key', async (route) => {
    for (const badKey of [undefined, 'not-a-key']) {
      const answer = await getJson(service, route, badKey);
      expect(answer.status).toBe(401);
      expect(Array.isArray(answer.body.errors)).toBe(true);
      // The exact key list matters: a refusal holds nothing but the errors, so no catalogue data
      // can slip out beside them.
      expect(Object.keys(answer.body)).toEqual(['errors']);
    }
    // The same route succeeds with the real key, which shows that the 401 came from the key and
    // not from a wrong path.
    expect((await getJson(service, route, key)).status).toBe(200);
  });

  it('lists the account’s sets with their rebuild stamps', async () => {
    const { body } = await getJson(service, 'wsSupply/sets?readable=0', key);
    const sets = body.sets_response.supplySets;
    expect(sets.map((set: any) => set.setId)).toEqual([101, 102, 103]);
    // These sizes return below: 40 + 15 + 3 gives the 58 unique ids of the full download test.
    expect(sets.map((set: any) => set.numberOfLines)).toEqual([40, 15, 3]);
    for (const set of sets) {
      // Holds while the clock still stands where it stood at seeding, so this test must run before
      // the ones that advance it.
      expect(set.lastFullRebuildDT).toBe(clock.now().toISOString());
      expect(typeof set.description).toBe('string');
    }
  });

  it('answers the lookup tables, schedule and account settings as compacted rows', async () => {
    const { body } = await getJson(service, `wsSupply/setForeignTables?${FULL}`, key);
    const answer = body.setForeignTables_response;
    expect(Object.keys(answer).sort()).toEqual(
      [
        'accountSettings',
        'brands',
        'categories',
        'concepts',
        'deliverySchedule',
        'lists',
        'suppliers',
        'tags',
      ].sort(),
    );
    // The widths follow the field lists in fields.ts. The account settings are missing here
    // because their single row is compared in full below.
    const widths = {
      categories: 3,
      lists: 3,
      concepts: 3,
      tags: 3,
      suppliers: 4,
      brands: 2,
      deliverySchedule: 8,
    };
    for (const [table, width] of Object.entries(widths)) {
      // Without this check an empty table would pass, as the loop over its rows would test
      // nothing.
      expect(answer[table].length).toBeGreaterThan(0);
      for (const row of answer[table]) expect(splitRow(row)).toHaveLength(width);
    }
    const lists = answer.lists.map(splitRow);
    expect(lists.some(([, label]: string[]) => label.toLowerCase().includes('beurs'))).toBe(true);
    const suppliers = answer.suppliers.map(splitRow);
    // Column 2 of a supplier row is filtering and column 3 crossDocking. The seed has to offer
    // suppliers with and without cross-docking, so that a client meets both cases.
    expect(suppliers.some((row: string[]) => row[2] === '1')).toBe(true);
    expect(suppliers.some((row: string[]) => row[3] === '1')).toBe(true);
    expect(suppliers.some((row: string[]) => row[3] === '0')).toBe(true);
    for (const [id, , sorting] of answer.categories.map(splitRow)) {
      expect(id).toMatch(/^\d+$/);
      expect(sorting).toMatch(/^\d+$/);
    }
    // The numbers are expected as texts because a compacted row is one joined string.
    expect(answer.accountSettings.map(splitRow)).toEqual([['€', '0.2', '0.8']]);
  });

  it('answers the delivery schedule of the coming weeks, both kinds, several moments a date', async () => {
    const { body } = await getJson(service, `wsSupply/setDeliverySchedules?${FULL}`, key);
    const rows: string[][] = body.setDeliverySchedules_response.deliverySchedule.map(splitRow);
    expect(rows.length).toBeGreaterThan(6);
    const nowText = clock.now();
    for (const [crossDock, date, dispDate, week, description, until, untilDisp] of rows) {
      expect(['0', '1']).toContain(crossDock);
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const [y, m, d] = date.split('-');
      // For example, 2026-03-17 has to be displayed as 17-03-26.
      expect(dispDate).toBe(`${d}-${m}-${y.slice(2)}`);
      expect(week).toMatch(/^\d{1,2}$/);
      expect(description).not.toBe('');
      expect(until).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Compares texts, which works because both start with year, month and day. A deadline on the
      // delivery day itself would fail: it has the date as its prefix and is longer, so it sorts
      // after it.
      expect(until < date).toBe(true);
      // With a T and no zone the text is parsed as local time, the same zone sortableDateTime
      // writes in.
      expect(new Date(until.replace(' ', 'T')).getTime()).toBeGreaterThan(nowText.getTime());
      expect(untilDisp).toMatch(/^\d{2}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    const dates = rows.map((row) => row[1]);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect([...dates].sort()).toEqual(dates);
    expect(rows.some((row) => row[0] === '1')).toBe(true);
    const normalDates = rows.filter((row) => row[0] === '0').map((row) => row[1]);
    // Fewer distinct dates than rows means that at least one date has several order moments within
    // the normal kind alone.
    expect(new Set(normalDates).size).toBeLessThan(normalDates.length);
    expect(rows.some((row) => row[7] !== '')).toBe(true);
  });

  it('answers a full download with 27 values a row and line ids unique over all sets', async () => {
    // Lives outside the loop over the sets, so an id used in two different sets is caught as well.
    const seen = new Set<string>();
    for (const setId of [101, 102, 103]) {
      const { body } = await getJson(service, linesPath(setId), key);
      expect(body.setLines_response.setId).toBe(setId);
      const rows: string[][] = body.setLines_response.supplySetLines.map(splitRow);
      for (const row of rows) {
        expect(row).toHaveLength(27);
        expect(seen.has(row[0])).toBe(false);
        seen.add(row[0]);
        // The two gaps skip qHalfLayer and pHalfLayer, which this test leaves unchecked.
        const [, desc1, desc2, qMin, , qLayer, qCarrier, pMin, , pLayer, pCarrier] = row;
        expect(desc1).not.toBe('');
        expect(desc2).toMatch(/^P\d+ /);
        for (const packing of [qMin, qLayer, qCarrier]) expect(packing).toMatch(/^(\d+x\d+|\d+)$/);
        // A larger quantity may never cost more per unit than a smaller one. The conversion to
        // numbers is needed, because as texts "10.50" would sort before "9.80".
        expect(Number(pMin)).toBeGreaterThanOrEqual(Number(pLayer));
        expect(Number(pLayer)).toBeGreaterThanOrEqual(Number(pCarrier));
        expect(isValidEan13(row[15])).toBe(true);
        // Column 16, gtin_supp, may be empty; when it is filled, its check digit has to be right
        // too.
        if (row[16] !== '') expect(isValidEan13(row[16])).toBe(true);
      }
    }
    expect(seen.size).toBe(58);
  });

  it('answers the readable form with named members when compacted is not 1', async () => {
    const { body } = await getJson(service, 'wsSupply/setLines?readable=1&compacted=0&setId=103', key);
    const line = body.setLines_response.supplySetLines[0];
    // A full download has no change code, so the object has just the 27 members of LINE_FIELDS.
    expect(Object.keys(line)).toHaveLength(27);
    expect(line.setDetailId).toMatch(/^\d+$/);
  });

  // The last two stamps have the right shape and fail on their value: Date would roll 30 February
  // over to 2 March and 24:00 to the next midnight, and parseStamp refuses them because the parts
  // no longer match.
  it.each([
    ['an unknown set', linesPath(999)],
    ['no set', `wsSupply/setLines?${FULL}`],
    ['a broken stamp', linesPath(101, 'yesterday')],
    ['a stamp on a day that does not exist', linesPath(101, '2026-02-30T00:00:00.000Z')],
    ['a stamp at an hour that does not exist', linesPath(101, '2026-03-01T24:00:00.000Z')],
  ])('answers errors inside setLines_response for %s', async (_case, route) => {
    const { body } = await getJson(service, route, key);
    expect(Array.isArray(body.setLines_response.errors)).toBe(true);
    expect(body.setLines_response.supplySetLines).toBeUndefined();
  });

  it('answers exactly the changes after a batch, 28 values a row with the change code', async () => {
    clock.advance(60_000);
    const since = clock.now().toISOString();
    clock.advance(1_000);
    // Asked before the batch, this shows that the seeded lines, stamped a minute before the given
    // moment, are not reported as changes.
    const quiet = await getJson(service, linesPath(101, since), key);
    expect(quiet.body.setLines_response.supplySetLines).toEqual([]);

    const batch = await postJson(service, 'test/churn', { setId: 101, inserts: 3, updates: 4, deletes: 2 });
    expect(batch.status).toBe(200);
    const { inserted, updated, deleted } = batch.body;
    expect([inserted.length, updated.length, deleted.length]).toEqual([3, 4, 2]);

    const { body } = await getJson(service, linesPath(101, since), key);
    const rows: string[][] = body.setLines_response.supplySetLines.map(splitRow);
    for (const row of rows) expect(row).toHaveLength(28);
    // Index 27 is the 28th value, the change code that follows the line's own 27.
    const codeOf = new Map(rows.map((row) => [Number(row[0]), row[27]]));
    // Both sides are sorted as texts by the default order, which is enough here because they only
    // have to be sorted alike.
    expect([...codeOf.keys()].sort()).toEqual([...inserted, ...updated, ...deleted].sort());
    for (const id of inserted) expect(codeOf.get(id)).toBe('1');
    for (const id of updated) expect(codeOf.get(id)).toBe('2');
    for (const id of deleted) expect(codeOf.get(id)).toBe('3');

    const full = await getJson(service, linesPath(101), key);
    const ids = full.body.setLines_response.supplySetLines.map((row: string) => Number(splitRow(row)[0]));
    // 40 seeded lines + 3 inserted - 2 deleted = 41; the updates leave the count as it was.
    expect(ids).toHaveLength(41);
    for (const id of inserted) expect(ids).toContain(id);
    for (const id of deleted) expect(ids).not.toContain(id);
    // A batch in set 101 must not show up in the changes of another set.
    const other = await getJson(service, linesPath(102, since), key);
    expect(other.body.setLines_response.supplySetLines).toEqual([]);
  });

  it('moves lastFullRebuildDT on a rebuild and answers the whole set anew', async () => {
    clock.advance(60_000);
    const since = clock.now().toISOString();
    clock.advance(1_000);
    const rebuild = await postJson(service, 'test/rebuild', { setId: 102 });
    expect(rebuild.status).toBe(200);
    const sets = (await getJson(service, 'wsSupply/sets?readable=0', key)).body.sets_response.supplySets;
    const set = sets.find((entry: any) => entry.setId === 102);
    expect(set.lastFullRebuildDT).toBe(clock.now().toISOString());
    expect(sets.find((entry: any) => entry.setId === 101).lastFullRebuildDT).not.toBe(set.lastFullRebuildDT);

    const { body } = await getJson(service, linesPath(102, since), key);
    const rows: string[][] = body.setLines_response.supplySetLines.map(splitRow);
    // A rebuild stamps every line anew, so the incremental answer covers the whole set: codes 1
    // and 2 are the lines that remain, code 3 the dropped ones.
    const live = rows.filter((row) => row[27] !== '3').map((row) => Number(row[0]));
    const gone = rows.filter((row) => row[27] === '3').map((row) => Number(row[0]));
    expect(gone.sort()).toEqual([...rebuild.body.deleted].sort());
    const full = (await getJson(service, linesPath(102), key)).body.setLines_response.supplySetLines;
    expect(full.map((row: string) => Number(splitRow(row)[0])).sort()).toEqual(live.sort());
    // For the 15 lines of this set, 5% rounds to 1, so one line is dropped and one added: 14 + 1 =
    // 15.
    expect(full).toHaveLength(rebuild.body.lines);
  });

  it.each([
    'wsSupply/sets',
    'wsSupply/setLines',
    'wsOrders/orders',
    'wsOrders/orderLines',
    'images/p100000.jpg',
  ])('applies the test-mode faults to %s', async (route) => {
    // The fault is set for the bare route, while the request below carries a query string; it has
    // to match all the same.
    await service.control.fault(route, 'notjson');
    // Uses fetch directly because the body is deliberately not JSON.
    const broken = await fetch(`${service.url}${route}?setId=101&setType=Normal`, {
      headers: { Authorization: key },
    });
    expect(broken.headers.get('content-type')).toMatch(/^text\/html/);
    await service.control.fault(route, 'fail');
    expect((await fetch(`${service.url}${route}`, { headers: { Authorization: key } })).status).toBe(500);
  });

  // A well-formed but unknown set is 404; a negative count or a set id that is no number is 400.
  it.each([
    ['test/churn', { setId: 999 }, 404],
    ['test/churn', { setId: 101, inserts: -1 }, 400],
    ['test/rebuild', { setId: 'x' }, 400],
  ])('%s refuses %j', async (route, body, status) => {
    expect((await postJson(service, route, body)).status).toBe(status);
  });
});

describe('catalogue data', () => {
  it('persists across restarts, changes included, without seeding again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornel-catalogue-'));
    const clock = new TestClock();
    try {
      let service = await startTestService({ seedLines: 20, dataDir, now: clock.now });
      clock.advance(1000);
      const batch = (
        await postJson(service, 'test/churn', { setId: 101, inserts: 2, updates: 0, deletes: 1 })
      ).body;
      await service.stop();
      // Same directory and same seed size: seeding again would lose the batch or add lines to it.
      service = await startTestService({ seedLines: 20, dataDir, now: clock.now });
      const key = await signIn(service);
      const rows = (await getJson(service, linesPath(101), key)).body.setLines_response.supplySetLines;
      const ids = rows.map((row: string) => Number(splitRow(row)[0]));
      // 20 seeded + 2 inserted - 1 deleted = 21.
      expect(ids).toHaveLength(21);
      expect(ids).toEqual(expect.arrayContaining(batch.inserted));
      expect(ids).not.toContain(batch.deleted[0]);
      await service.stop();
    } finally {
      // Stands in finally so that the directory also goes when a check fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
