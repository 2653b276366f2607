/*
 * Makes accounts through the test control route and then looks at them from outside, by signing
 * in, reading the catalogue and placing orders. The demo account is the yardstick: a new account
 * must see what it sees, less the sets and the cross-dock ordering it was not given. Refused
 * requests are checked by comparing the rows of the accounts table before and after. All tests
 * share one service and database, so accounts made by one test are still there in the next, and
 * each test uses user names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, signIn, splitRow, TestClock } from './catalogue/test-client.ts';
import { startTestService, type TestAccount, type TestService } from './testing.ts';

// The clock stands on Monday 16 March 2026, 09:00: normal deliveries on Tuesdays and Fridays,
// cross-dock on Wednesdays.
const FULL = 'readable=0&apiVersion=2&compacted=1';
/**
 * With these flags the rows come as objects with named fields; with FULL they come as single
 * strings, which splitRow cuts into columns.
 */
const READABLE = 'readable=1&apiVersion=2&compacted=0';
/**
 * The demo account's sets, and so also what an account gets when its request leaves sets out.
 */
const ALL_SETS = [101, 102, 103];
/**
 * The Friday of the week after the clock's; the cross-dock date below is the Wednesday of that
 * week. Both must fit the weekdays of the schedule, or orders would fail for their date instead of
 * for the reason under test.
 */
const NORMAL_DATE = '2026-03-27';
const CROSS_DOCK_DATE = '2026-03-25';
const ORDERS = 'wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1';

describe('POST /test/accounts', () => {
  // The clock is never advanced here, so the fixed delivery dates stay ahead of it.
  const clock = new TestClock();
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ seedLines: 60, now: clock.now });
  });
  afterAll(() => service.stop());

  /** The first live, orderable line of a set, of a cross-dock supplier or not. */
  function lineOf(setId: number, crossDockSupplier: boolean): number {
    // The supplier's crossDocking flag is compared as the text '1' or '0', and a line with an
    // empty qMin is passed over as not orderable. The ORDER BY makes every call with the same
    // arguments pick the same line. If no line matched, get would give undefined in spite of the
    // cast.
    return service.ctx.db
      .prepare(
        `SELECT cl.setDetailId FROM catalogue_lines cl JOIN catalogue_lookups s ON s.tableName = 'suppliers'
         AND s.id = CAST(cl.fkSupplierId AS INTEGER)
         WHERE cl.deleted = 0 AND cl.setId = ? AND cl.qMin <> '' AND s.crossDocking = ?
         ORDER BY cl.setDetailId LIMIT 1`,
      )
      .pluck()
      .get(setId, crossDockSupplier ? '1' : '0') as number;
  }

  /** Orders one unit of a line, normal or cross-dock; answers the result and the lines of that date. */
  async function order(key: string, crossDock: boolean, setDetailId: number) {
    // An empty id with pAction 'i' adds a new line. The date must go with the kind of order, so
    // both follow from crossDock.
    const answer = await postJson(
      service,
      'wsOrders/orderLines',
      {
        crossDock: crossDock ? '1' : '0',
        deliveryDate: crossDock ? CROSS_DOCK_DATE : NORMAL_DATE,
        orderLines: [
          { id: '', pAction: 'i', fkSetLineId: setDetailId, qAccelerated: 1, qAcceleratedType: 5 },
        ],
      },
      key,
    );
    // A refused line also answers 200; the outcome stands in eNumber, which is empty when the line
    // was accepted.
    expect(answer.status).toBe(200);
    return answer.body.orderLines_response as { results: { eNumber: string }[]; orderLines: unknown[] };
  }

  /** What an account sees of the catalogue through the routes the app reads. */
  async function catalogueOf(key: string) {
    // The delivery schedule is read three ways, from its own route and from the foreign tables in
    // both formats, so that a cross-dock filter missing from one of them shows up.
    const sets = (await getJson(service, 'wsSupply/sets?readable=0', key)).body.sets_response.supplySets;
    const tables = (await getJson(service, `wsSupply/setForeignTables?${FULL}`, key)).body
      .setForeignTables_response;
    const readable = (await getJson(service, `wsSupply/setForeignTables?${READABLE}`, key)).body
      .setForeignTables_response;
    const schedule = (await getJson(service, `wsSupply/setDeliverySchedules?${FULL}`, key)).body
      .setDeliverySchedules_response.deliverySchedule;
    const lines: Record<number, unknown> = {};
    // Every set is asked for, also those the account lacks, because the error answer for such a
    // set is part of what is compared.
    for (const setId of ALL_SETS) {
      lines[setId] = (
        await getJson(service, `wsSupply/setLines?${FULL}&setId=${setId}`, key)
      ).body.setLines_response;
    }
    return {
      setIds: sets.map((set: { setId: number }) => set.setId) as number[],
      suppliers: (tables.suppliers as string[]).map(splitRow),
      readableSuppliers: readable.suppliers as Record<string, string>[],
      schedule: (schedule as string[]).map(splitRow),
      tablesSchedule: (tables.deliverySchedule as string[]).map(splitRow),
      readableSchedule: readable.deliverySchedule as Record<string, string>[],
      accountSettings: (tables.accountSettings as string[]).map(splitRow),
      lines,
    };
  }

  // Each row gives the case name, the members added to the request, the set ids expected and
  // whether cross-dock is allowed. In "one set, given as text" the text '103' must come back as
  // the number 103. In "two sets, one twice" the request 102, 101, 102 must come back as 101, 102:
  // the repeat is dropped and the sets are listed in ascending order.
  it.each([
    ['the defaults', {}, ALL_SETS, true],
    ['no sets', { sets: [] }, [], true],
    ['one set, given as text', { sets: ['103'] }, [103], true],
    ['two sets, one twice', { sets: [102, 101, 102] }, [101, 102], true],
    ['no cross-dock ordering', { crossDock: false }, ALL_SETS, false],
    ['one set without cross-dock ordering', { sets: [103], crossDock: false }, [103], false],
  ] as [string, Partial<TestAccount>, number[], boolean][])(
    'makes an account with %s',
    async (name, options, setIds, crossDock) => {
      // The case name makes the user name unique, so every row creates an account instead of
      // replacing one. The password holds &, =, # and spaces, which would break a sign-in that did
      // not encode it.
      const account = { userName: `buyer with ${name}`, password: 'p&ss w=rd #1', ...options };
      expect(await service.control.account(account)).toEqual({ userName: account.userName });
      const key = await signIn(service, { name: account.userName, password: account.password });
      const demo = await catalogueOf(await signIn(service));
      const seen = await catalogueOf(key);

      expect(seen.setIds).toEqual(setIds);
      for (const setId of ALL_SETS) {
        // The lines of a granted set must equal the demo account's exactly; any other set must
        // answer as if it did not exist.
        if (setIds.includes(setId)) expect(seen.lines[setId]).toEqual(demo.lines[setId]);
        else expect(seen.lines[setId]).toEqual({ errors: [{ errorDescription: `Unknown set "${setId}"` }] });
      }
      expect(seen.accountSettings).toEqual(demo.accountSettings);

      // The demo account has cross-dock suppliers and moments, which only a cross-dock account shares.
      expect(demo.suppliers.some((row) => row[3] === '1')).toBe(true);
      // The first column of a schedule row tells cross-dock moments ('1') from normal ones ('0').
      // If the demo account had none, the comparisons below could not show that they are held
      // back.
      expect(demo.schedule.some((row) => row[0] === '1')).toBe(true);
      // Without cross-dock ordering the account still sees every supplier, but with the fourth
      // column, the cross-dock flag, set to '0'.
      const notCrossDocking = (row: string[]) => [...row.slice(0, 3), '0'];
      expect(seen.suppliers).toEqual(crossDock ? demo.suppliers : demo.suppliers.map(notCrossDocking));
      expect(seen.readableSuppliers.map((row) => row.crossDocking)).toEqual(
        seen.suppliers.map((row) => row[3]),
      );
      // Unlike the suppliers, cross-dock moments are left out altogether for an account without
      // cross-dock ordering.
      const schedule = crossDock ? demo.schedule : demo.schedule.filter((row) => row[0] === '0');
      // Guards the comparisons that follow: two empty schedules would be equal and prove nothing.
      expect(schedule.length).toBeGreaterThan(0);
      expect(seen.schedule).toEqual(schedule);
      expect(seen.tablesSchedule).toEqual(schedule);
      expect(seen.readableSchedule.map((row) => row.crossDock)).toEqual(schedule.map((row) => row[0]));

      for (const setId of ALL_SETS) {
        // A normal order of a line from a supplier without cross-dock succeeds in each set the
        // account has and gets 2007 in the others, whatever the cross-dock choice.
        const normal = await order(key, false, lineOf(setId, false));
        expect(normal.results[0].eNumber).toBe(setIds.includes(setId) ? '' : '2007');
      }
      const crossDockLine = await order(key, true, lineOf(103, true));
      // The sets [101, 102] lack 103 and give 2007 although cross-dock is allowed; the set 103
      // without cross-dock ordering gives 2010.
      const expected = !setIds.includes(103) ? '2007' : crossDock ? '' : '2010';
      expect(crossDockLine.results[0].eNumber).toBe(expected);
      // The normal orders above are for another date, so an accepted cross-dock line is the only
      // one in this answer.
      expect(crossDockLine.orderLines).toHaveLength(expected === '' ? 1 : 0);
    },
  );

  it('replaces an account: new password and sets, old keys revoked, orders gone, again and again', async () => {
    const userName = 'returning buyer';
    // Taken before any replacement, so that the end of the test can show that the demo account
    // kept its key and its orders.
    const demoKey = await signIn(service);
    const demoOrders = (await getJson(service, ORDERS, demoKey)).body.orders_response.orders;
    const ordersOf = async (key: string) =>
      (await getJson(service, ORDERS, key)).body.orders_response.orders as unknown[];
    // The key under test goes in the query. "succes" is how the answer spells the member, so it
    // must be read that way.
    const keyIsValid = async (key: string) =>
      (await getJson(service, `wsGlobal/API_validateKey?APIKey=${key}`)).body.API_validateKey_response.succes;
    // Answers the key as it stands, which is empty for a wrong password, so a test can check that
    // an old password no longer works.
    const loginKey = async (password: string) =>
      (
        await getJson(
          service,
          `wsGlobal/API_Login?username=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}`,
        )
      ).body.API_Login_response.APIKey as string;

    await service.control.account({ userName, password: 'first', sets: [101] });
    const first = await signIn(service, { name: userName, password: 'first' });
    expect((await order(first, false, lineOf(101, false))).results[0].eNumber).toBe('');
    // There must be an order here; without it, the empty list after the replacement would prove
    // nothing.
    expect(await ordersOf(first)).toHaveLength(1);

    await service.control.account({ userName, password: 'second', sets: [103], crossDock: false });
    // The key was handed out before the replacement, so a new password alone would not end it; the
    // account's keys are revoked as a step of their own.
    expect(await keyIsValid(first)).toBe(false);
    expect(await loginKey('first')).toBe('');
    const second = await signIn(service, { name: userName, password: 'second' });
    expect(await ordersOf(second)).toEqual([]);
    const seen = await catalogueOf(second);
    expect(seen.setIds).toEqual([103]);
    expect(seen.suppliers.every((row) => row[3] === '0')).toBe(true);
    expect((await order(second, true, lineOf(103, true))).results[0].eNumber).toBe('2010');

    // Leaving out sets and crossDock gives the demo account's sets and cross-dock ordering again;
    // the narrower choice of the second request is not kept.
    await service.control.account({ userName, password: 'third' });
    const third = await signIn(service, { name: userName, password: 'third' });
    expect(await keyIsValid(second)).toBe(false);
    expect((await catalogueOf(third)).setIds).toEqual(ALL_SETS);
    expect((await order(third, true, lineOf(103, true))).results[0].eNumber).toBe('');
    expect(await ordersOf(third)).toHaveLength(1);

    // Three requests for one name leave one row, so the name keeps pointing at a single account.
    expect(service.ctx.db.prepare('SELECT COUNT(*) FROM accounts WHERE name = ?').pluck().get(userName)).toBe(
      1,
    );
    expect(await keyIsValid(demoKey)).toBe(true);
    expect((await getJson(service, ORDERS, demoKey)).body.orders_response.orders).toEqual(demoOrders);
  });

  // Most rows fail while the body is parsed; the unknown set 999 and the demo account are refused
  // later, inside the transaction. A named value is cut after 40 characters of its JSON, opening
  // quote included: "y{39} is one quote and 39 letters, and "(1x){19}1 is one quote, 38 characters
  // and a last 1.
  it.each([
    ['a body that is no object', [], /body must be an object/],
    ['a body of null', null, /body must be an object/],
    ['no user name', { password: 'x' }, /userName must be a text/],
    ['an empty user name', { userName: '', password: 'x' }, /userName must be a text that is not empty/],
    ['a user name that is no text', { userName: 7, password: 'x' }, /userName must be a text/],
    ['no password', { userName: 'refused' }, /password must be a text/],
    ['an empty password', { userName: 'refused', password: '' }, /password must be a text/],
    ['sets that are no list', { userName: 'refused', password: 'x', sets: '101' }, /sets must be a list/],
    ['a set id that is no id', { userName: 'refused', password: 'x', sets: [101, 'all'] }, /"all" is none/],
    ['a set id of 0', { userName: 'refused', password: 'x', sets: [0] }, /0 is none/],
    [
      'a set that does not exist',
      { userName: 'refused', password: 'x', sets: [101, 999] },
      /Unknown set 999/,
    ],
    [
      'crossDock as text',
      { userName: 'refused', password: 'x', crossDock: 'false' },
      /crossDock must be true or false/,
    ],
    [
      'crossDock as a number',
      { userName: 'refused', password: 'x', crossDock: 0 },
      /crossDock must be true or false/,
    ],
    [
      'a misspelt member',
      { userName: 'refused', password: 'x', crossdock: false },
      /Unknown member "crossdock"/,
    ],
    ['the demo account', { userName: 'demo', password: 'x', sets: [] }, /is the demo account/],
    // A refusal names a rejected value by its start only.
    [
      'a set id in lists',
      { userName: 'refused', password: 'x', sets: [[[[101]]]] },
      /; \[\[\[101\]\]\] is none$/,
    ],
    [
      'a long set id',
      { userName: 'refused', password: 'x', sets: ['1x'.repeat(5000)] },
      /; "(1x){19}1… is none$/,
    ],
    [
      'a long member name',
      { userName: 'refused', password: 'x', ['y'.repeat(5000)]: 1 },
      /^Unknown member "y{39}…;/,
    ],
  ])('refuses %s with 400 and makes no account', async (_case, body, text) => {
    // The hash is read too, so a refused request that had still changed a password, such as the
    // demo account's, would be noticed.
    const accounts = () => service.ctx.db.prepare('SELECT id, name, password_hash FROM accounts').all();
    const before = accounts();
    const answer = await postJson(service, 'test/accounts', body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors[0].errorDescription).toMatch(text);
    expect(accounts()).toEqual(before);
  });

  // The outer object counts as a level: 32 lists inside it make 33 levels and are refused, while
  // 31 lists make 32 and are still read.
  it.each([
    [
      'sets nested 5,000 deep',
      '{"userName":"refused","password":"x","sets":' + '['.repeat(5000) + '101' + ']'.repeat(5000) + '}',
    ],
    ['a body nested 200,000 deep', '['.repeat(200_000) + ']'.repeat(200_000)],
    [
      'a body nested one level too deep',
      '{"userName":"refused","password":"x","sets":' + '['.repeat(32) + ']'.repeat(32) + '}',
    ],
  ])('refuses %s with a short 400 and makes no account', async (_case, body) => {
    const accounts = () => service.ctx.db.prepare('SELECT id, name FROM accounts').all();
    const before = accounts();
    // The raw text is sent as it is, so the service gets exactly this nesting and no parsing or
    // serialising happens on the test's side.
    const response = await fetch(new URL('test/accounts', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    const text = await response.text();
    // The refusal must not repeat the body, which here can be 400,000 characters long.
    expect(text.length).toBeLessThan(200);
    expect(JSON.parse(text)).toEqual({
      errors: [{ errorDescription: expect.stringMatching(/nested too deeply/) }],
    });
    expect(accounts()).toEqual(before);
    // Nested as deep as allowed, a body is read (and refused for what it holds).
    const deepest = '{"userName":"refused","password":"x","sets":' + '['.repeat(31) + ']'.repeat(31) + '}';
    // The outer list is a valid sets value, but its only member is a list and no set id, so the
    // body gets past the depth check and fails on its content.
    const allowed = await postJson(service, 'test/accounts', JSON.parse(deepest));
    expect([allowed.status, allowed.body.errors[0].errorDescription]).toEqual([
      400,
      expect.stringMatching(/is none$/),
    ]);
  });

  it('refuses through the control client with the reason', async () => {
    await expect(service.control.account({ userName: 'x', password: 'y', sets: [404] })).rejects.toThrow(
      /400 .*Unknown set 404/,
    );
    // After the refusal the service still answers and the demo account can still sign in.
    expect(await signIn(service)).toMatch(/^[0-9a-f]{64}$/);
  });
});
