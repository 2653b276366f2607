/**
 * The pending-order queue against the real stand-in service: what is sent, what is queued, what is
 * kept in "pending.db", and that a change lost, refused, replayed or caught by a restart never ends
 * up lost or doubled on the service.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import { ManualClock } from '../../../test-support/manual-clock.ts';
import {
  openWizard,
  orderableDates,
  orderableLines,
  serviceCounts,
  settled,
  startStore,
} from '../../../test-support/ordering-rig.ts';
import {
  failureOf,
  signedInTestPlatform,
  startServiceWithSettings,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { login } from '../webAPI/account.ts';
import { isQueryRunning } from '../webAPI/request.ts';
import { Database } from './database.ts';
import { orderRecord } from './open-order.ts';
import { MAX_ID_WAITS, type OutboxEvent } from './pending-queue.ts';
import { showRefusals } from '../../views/refusal-alert.ts';
import type { LineRecord, PackUnit } from './records.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
let t: TestPlatform;
let key: string;
let db: Database;
let setId: string;
let date: string;
let fresh: LineRecord[];
let events: OutboxEvent[];
let stopAlerts: () => void;

beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: 200 })));
afterAll(() => service.stop());

/** Lines nobody has ordered yet for the date: each test takes its own. */
let taken = 0;
async function freshLine(): Promise<LineRecord> {
  const held = await serviceCounts(service, key, date, false);
  for (;;) {
    const line = fresh[taken++];
    if (!line) throw new Error('No fresh line left');
    if (![5, 15, 20, 30].some((code) => held.has(`${line.setDetailId}-${code}`))) return line;
  }
}

async function newStore(options: Parameters<typeof startStore>[0] = {}): Promise<Database> {
  const store = await startStore(options);
  await openWizard(store, setId, date);
  await settled(store);
  return store;
}

beforeEach(async () => {
  ({ t, key } = await signedInTestPlatform(service, {
    appSettings,
    effectiveTimeoutMs: 400,
    deviceLanguage: 'en',
  }));
  events = [];
  db = await startStore();
  db.queue.subscribe((event) => events.push(event));
  stopAlerts = showRefusals(db.queue, t.platform.dialogs, t.platform.translation);
  setId = String(db.sets[0].setId);
  date = orderableDates(db, false)[1];
  fresh ??= orderableLines(db, setId, 200);
  await openWizard(db, setId, date);
  await settled(db);
});
afterEach(async () => {
  stopAlerts();
  db.close();
  await db.whenWritten();
  await t.dispose();
});

const pendingFile = () => join(t.platform.files.documentsFolder, 'db', 'pending.db');
const fileRecords = () =>
  existsSync(pendingFile()) ? JSON.parse(readFileSync(pendingFile(), 'utf8')).data : undefined;
const uploads = () =>
  t
    .requestsTo('wsOrders/orderLines')
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body!).orderLines[0]);
const countOf = async (line: LineRecord, code: number, crossDock = false) =>
  (await serviceCounts(service, key, date, crossDock)).get(`${line.setDetailId}-${code}`) ?? 0;
const tap = (line: LineRecord, unit: PackUnit = 0) =>
  expect(db.addOrderQuantity(line.setDetailId!, unit, date, true)).toBe(true);

describe('sending a tap', () => {
  it('tells its listeners each step of a change, the flag down once it settled, until they stop', async () => {
    const line = await freshLine();
    const heard: { state: string; flags: boolean[] }[] = [];
    const stop = db.queue.subscribe(({ state }) => {
      const flags = db.getPendingOrdersBitmap()[String(line.setDetailId)];
      heard.push({ state, flags: [0, 1, 2, 3].map((unit) => flags?.[unit] === true) });
    });
    tap(line, 2);
    await vi.waitUntil(() => heard.length === 3);
    const up = [false, false, true, false];
    expect(heard).toEqual([
      { state: 'queued', flags: up },
      { state: 'inFlight', flags: up },
      { state: 'accepted', flags: [false, false, false, false] },
    ]);
    expect(events.at(-1)).toEqual({
      line: line.setDetailId,
      unit: 2,
      setId,
      deliveryDate: date,
      state: 'accepted',
    });

    stop();
    tap(line, 2);
    await vi.waitUntil(() => events.length === 6);
    expect(heard).toHaveLength(3);
  });

  it('is in the file before its request goes out, and leaves it once answered', async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'hang', 1, undefined, 'POST');
    tap(line);
    expect(db.getPendingOrdersBitmap()[String(line.setDetailId)]).toEqual([true, false, false, false, false]);
    await vi.waitUntil(() => uploads().length === 1);
    expect(fileRecords()).toEqual([
      { setId, deliveryDate: date, line: line.setDetailId, type: 0, action: 'i', qAccelerated: 1 },
    ]);
    await settled(db);
    await db.whenWritten();
    // The hang ended in a time-out: queued, still in the file.
    expect(db.getPendingOrders()).toHaveLength(1);
    expect(fileRecords()).toHaveLength(1);
    await db.resendPendingOrders();
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
    expect(await countOf(line, 5)).toBe(1);
  });

  it('sends quick taps of a unit as one total, each later one waiting for the one on its way', async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 300, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 1);
    tap(line);
    tap(line);
    await settled(db);
    expect(uploads().map(({ pAction, qAccelerated }) => [pAction, qAccelerated])).toEqual([
      ['i', 1],
      ['u', 3],
    ]);
    expect(uploads()[1].id).toBe(
      db.openOrder.lines.toArray().find((r) => r.id === line.setDetailId)!.minOrderId,
    );
    expect(await countOf(line, 5)).toBe(3);
    tap(line);
    await settled(db);
    expect(uploads().at(-1)).toMatchObject({ pAction: 'u', qAccelerated: 4 });
    expect(await countOf(line, 5)).toBe(4);
  });

  it('keeps the count of a waiting tap when an answer replaces the open order meanwhile', async () => {
    const [first, second] = [await freshLine(), await freshLine()];
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 300, 'POST');
    tap(first);
    await vi.waitUntil(() => uploads().length === 1);
    tap(second); // waits behind the first in the request line
    tap(first);
    tap(first);
    await settled(db);
    expect(await countOf(first, 5)).toBe(3);
    expect(await countOf(second, 5)).toBe(1);
    const record = db.openOrder.lines.toArray().find((r) => r.id === first.setDetailId)!;
    expect(record.min).toBe(3);
  });

  it('sends a change that has waited too long anyway, with its count of waits', async () => {
    db.close();
    const clock = new ManualClock();
    db = await newStore({ clock });
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'hang', 1, undefined, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 1);
    tap(line);
    await vi.waitUntil(() => clock.waiting === 1);
    for (let wait = 0; wait < MAX_ID_WAITS; wait++) clock.advance(5000);
    await vi.waitUntil(() => uploads().length === 2);
    expect(uploads()[1]).toMatchObject({ qAccelerated: 2, retryCount: MAX_ID_WAITS });
    await settled(db);
  });
});

describe('failures', () => {
  it.each([
    ['no network at all', 'offline'],
    ['a time-out', 'hang'],
    ['a broken answer', 'break'],
    ['an answer that is not JSON', 'notjson'],
    ['a refused connection', 'refused'],
  ] as const)('%s queues the change and tells the screen', async (_, fault) => {
    const line = await freshLine();
    const server = runtimeSettings.server;
    if (fault === 'offline') t.platform.setOnline(false);
    else if (fault === 'refused') runtimeSettings.server = 'http://127.0.0.1:9/';
    else await service.control.fault('wsOrders/orderLines', fault, 1, undefined, 'POST');
    tap(line);
    await settled(db);
    runtimeSettings.server = server;
    t.platform.setOnline(true);
    expect(db.getPendingOrders()).toMatchObject([{ line: line.setDetailId, type: 0, qAccelerated: 1 }]);
    expect(db.getPendingOrdersBitmap()[String(line.setDetailId)][0]).toBe(true);
    expect(events.at(-1)).toMatchObject({ line: line.setDetailId, unit: 0, state: 'offline' });
    expect(t.platform.dialogs.calls.filter((call) => call.kind === 'alert')).toEqual([]);
    await db.resendPendingOrders();
    expect(await countOf(line, 5)).toBe(1);
  });

  it('drops a refused change, tells its number, reloads and alerts once', async () => {
    const line = await freshLine();
    const tooLate = '2020-01-07';
    db.setDeliveryDate(tooLate);
    expect(db.addOrderQuantity(line.setDetailId!, 0, tooLate, true)).toBe(true);
    await settled(db);
    await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
    const ended = events.filter((event) => event.state !== 'queued' && event.state !== 'inFlight');
    expect(ended).toMatchObject([{ line: line.setDetailId, state: 'refused' }]);
    expect(typeof ended[0].reason).toBe('string');
    const alert = t.platform.dialogs.calls.find((call) => call.kind === 'alert');
    expect(alert?.kind === 'alert' && alert.options).toMatchObject({
      title: 'Ordering ' + line.productDesc_1,
      okButtonText: 'OK',
    });
    expect(alert?.kind === 'alert' && alert.options.message).toMatch(/\r\n\r\nReloading order info\.$/);
    expect(db.getPendingOrders()).toEqual([]);
    expect(db.queue.resend.count).toBe(1);
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
  });

  it("drops a change the service answers with its own errors, and says the service's words", async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
    tap(line);
    await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
    await settled(db);
    const alert = t.platform.dialogs.calls.find((call) => call.kind === 'alert');
    expect(alert?.kind === 'alert' && alert.options.message).toBe(
      'Injected failure\r\n\r\nReloading order info.',
    );
    expect(db.getPendingOrders()).toEqual([]);
    expect(await countOf(line, 5)).toBe(0);
  });
});

describe('replays', () => {
  it('sends nothing again for a change that reached the service though its answer was lost', async () => {
    const line = await freshLine();
    await service.control.fault('wsOrders/orderLines', 'lost', 1, undefined, 'POST');
    tap(line);
    await settled(db);
    expect(db.getPendingOrders()).toHaveLength(1);
    expect(await countOf(line, 5)).toBe(1);
    events.length = 0;
    await db.resendPendingOrders();
    expect(uploads()).toHaveLength(1);
    expect(db.getPendingOrders()).toEqual([]);
    expect(await countOf(line, 5)).toBe(1);
    // Settled by the service's lines alone, it is told as accepted all the same (the screens redraw).
    expect(events).toEqual([expect.objectContaining({ line: line.setDetailId, state: 'accepted' })]);
    // The next tap goes on from the service's line.
    tap(line);
    await settled(db);
    expect(uploads().at(-1)).toMatchObject({ pAction: 'u', qAccelerated: 2 });
    expect(await countOf(line, 5)).toBe(2);
  });

  it('replays a queued delete once per unit the service holds, not once per queued record', async () => {
    const line = await freshLine();
    tap(line, 0);
    tap(line, 2);
    await settled(db);
    t.platform.setOnline(false);
    db.clearOrderLine(line.setDetailId!, date);
    await settled(db);
    expect(db.getPendingOrders().map((record) => record.action)).toEqual(['d', 'd']);
    t.platform.setOnline(true);
    const before = uploads().length;
    await db.resendPendingOrders();
    expect(
      uploads()
        .slice(before)
        .map((change) => [change.pAction, change.qAcceleratedType]),
    ).toEqual([
      ['d', 5],
      ['d', 20],
    ]);
    expect(await countOf(line, 5)).toBe(0);
    expect(await countOf(line, 20)).toBe(0);
  });

  it('takes a tap after a delete as a new line, whatever the order of the answers', async () => {
    const line = await freshLine();
    tap(line);
    tap(line);
    await settled(db);
    db.clearOrderLine(line.setDetailId!, date);
    tap(line);
    await settled(db);
    expect(await countOf(line, 5)).toBe(1);
  });

  it.each([
    ['a tap, a delete and a tap', ['tap', 'delete', 'tap'], 1],
    ['a tap, a delete, a tap and a delete', ['tap', 'delete', 'tap', 'delete'], 0],
  ] as const)(
    'without a network, %s made as the wizard makes them (each delete reloads and fails) go out as meant',
    async (_, steps, units) => {
      const line = await freshLine();
      const id = line.setDetailId!;
      const minimum = () => orderRecord(db, id, date, setId, 0)?.min ?? 0;
      t.platform.setOnline(false);
      let ordered = 0;
      for (const step of steps) {
        if (step === 'tap') {
          tap(line);
          ordered += 1;
        } else {
          db.clearOrderLine(id, date);
          ordered = 0;
        }
        await settled(db);
        // The failed reload rebuilt the open order from the orders held; the buyer's count stays.
        await vi.waitUntil(() => !isQueryRunning());
        expect(minimum()).toBe(ordered);
      }
      expect(db.getPendingOrders().map((record) => [record.action, record.qAccelerated])).toEqual(
        steps.map((step) => (step === 'delete' ? ['d', 0] : ['i', 1])),
      );
      expect(db.getPendingOrdersBitmap()[String(id)]).toEqual([true, false, false, false, true]);
      t.platform.setOnline(true);
      await db.resendPendingOrders();
      expect(await countOf(line, 5)).toBe(units);
      expect(minimum()).toBe(units);
      await db.whenWritten();
      expect(fileRecords()).toEqual([]);
    },
  );

  it('a resend pass with an empty queue ends at once and writes nothing', async () => {
    await expect(db.resendPendingOrders()).resolves.toBeUndefined();
    await db.whenWritten();
    expect(fileRecords()).toBeUndefined();
  });

  it('a resend pass whose change fails again for want of a network fails, and the file keeps it', async () => {
    const line = await freshLine();
    t.platform.setOnline(false);
    tap(line);
    await settled(db);
    expect(await failureOf(db.resendPendingOrders())).toEqual(new Error('No_Connection'));
    await db.whenWritten();
    expect(fileRecords()).toMatchObject([{ line: line.setDetailId, qAccelerated: 1 }]);
    t.platform.setOnline(true);
    await db.resendPendingOrders();
    expect(await countOf(line, 5)).toBe(1);
  });

  it('tells the refusals of a resend pass once it has ended', async () => {
    const line = await freshLine();
    t.platform.setOnline(false);
    tap(line);
    await settled(db);
    t.platform.setOnline(true);
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
    await db.resendPendingOrders();
    await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
    expect(db.getPendingOrders()).toEqual([]);
  });
});

describe('the ordering alert of a replayed change', () => {
  it.each([
    ['en', 'its description', 'Ordering ', 'Reloading order info.'],
    ['nl', 'its description', 'Bestellen ', 'Bestelinformatie wordt opnieuw geladen.'],
    ['en', 'its number where no set has it', 'Ordering ', 'Reloading order info.'],
  ])(
    "is in the buyer's language (%s) and names the line by %s, its set not read yet",
    async (language, naming, title, reloading) => {
      const known = naming === 'its description';
      const line = known ? (await freshLine()).setDetailId! : 987654321;
      db.close();
      await db.whenWritten();
      const change = { setId, deliveryDate: date, line, type: 0, action: 'i', qAccelerated: 1 };
      writeFileSync(pendingFile(), JSON.stringify({ data: [change], isValid: true }));
      t.platform.translation.setLanguage(language);
      db = new Database();
      stopAlerts();
      stopAlerts = showRefusals(db.queue, t.platform.dialogs, t.platform.translation);
      await db.start();
      expect(db.isSetLoaded(setId)).toBe(false);
      await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
      void db.processPendingOrders();
      await vi.waitUntil(() => t.platform.dialogs.calls.some((call) => call.kind === 'alert'));
      const alert = t.platform.dialogs.calls.find((call) => call.kind === 'alert');
      const description = known
        ? fresh.find((each) => each.setDetailId === line)!.productDesc_1
        : String(line);
      expect(alert?.kind === 'alert' && alert.options).toEqual({
        title: title + description,
        message: 'Injected failure\r\n\r\n' + reloading,
        okButtonText: 'OK',
      });
      await settled(db);
    },
  );
});

describe('a restart', () => {
  it('finishes what was on its way when the app was killed, without doubling it', async () => {
    const line = await freshLine();
    tap(line);
    await settled(db);
    await service.control.fault('wsOrders/orderLines', 'lost', 1, undefined, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 2);
    db.close();
    await db.whenWritten();
    expect(fileRecords()).toMatchObject([{ line: line.setDetailId, qAccelerated: 2 }]);
    db = await newStore();
    await settled(db);
    expect(await countOf(line, 5)).toBe(2);
    expect(db.getPendingOrders()).toEqual([]);
    expect(db.openOrder.lines.toArray().find((record) => record.id === line.setDetailId)?.min).toBe(2);
  });

  it('replays a change queued by an earlier build (no total) as one unit more', async () => {
    const line = await freshLine();
    tap(line);
    await settled(db);
    db.close();
    await db.whenWritten();
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [{ setId, deliveryDate: date, line: line.setDetailId, type: 0, action: 'u' }],
        isValid: true,
      }),
    );
    db = await newStore();
    await settled(db);
    expect(await countOf(line, 5)).toBe(2);
  });

  it('replays the changes of one unit read from the file in their order', async () => {
    const line = await freshLine();
    tap(line);
    tap(line);
    await settled(db);
    db.close();
    await db.whenWritten();
    const change = { setId, deliveryDate: date, line: line.setDetailId, type: 0 };
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [
          { ...change, action: 'd', qAccelerated: 0 },
          { ...change, action: 'i', qAccelerated: 1 },
        ],
        isValid: true,
      }),
    );
    db = await newStore();
    await settled(db);
    expect(await countOf(line, 5)).toBe(1);
  });

  it('leaves out a queued record it cannot replay, and keeps the others', async () => {
    const line = await freshLine();
    db.close();
    await db.whenWritten();
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [
          { setId: '../x', deliveryDate: date, line: 1, type: 0, action: 'i', qAccelerated: 1 },
          { setId, deliveryDate: date, line: line.setDetailId, type: 9, action: 'i', qAccelerated: 1 },
          { setId, deliveryDate: date, line: line.setDetailId, type: 0, action: 'i', qAccelerated: 2 },
        ],
        isValid: true,
      }),
    );
    db = await newStore();
    await settled(db);
    expect(await countOf(line, 5)).toBe(2);
    expect(t.logText()).toContain('Queued order change not usable');
  });
});

describe('changes of two accounts on one phone', () => {
  const second = { userName: 'second-buyer', password: 'other-account-2' };
  const demo = () => service.demo.name;

  /** Signs the request layer in as the account and starts the store anew for it, as a sign-in does. */
  async function signIn(account: { userName: string; password: string }): Promise<string> {
    const accountKey = await login(account.userName, account.password);
    db.close();
    await db.whenWritten();
    db = await newStore({ account: account.userName });
    return accountKey;
  }

  it('are sent, marked and counted for their own account only; the other keeps its change until it signs in again', async () => {
    await service.control.account({ ...second, crossDock: false });
    const line = await freshLine();
    const id = line.setDetailId!;
    await signIn({ userName: demo(), password: service.demo.password });
    t.platform.setOnline(false);
    tap(line);
    await settled(db);
    t.platform.setOnline(true);
    await db.whenWritten();
    const queued = fileRecords();
    expect(queued).toEqual([
      { setId, deliveryDate: date, line: id, type: 0, action: 'i', qAccelerated: 1, account: demo() },
    ]);

    // Another account signs in on the phone: nothing of the first one's is its.
    const secondKey = await signIn(second);
    const sentBefore = uploads().length;
    expect(db.getPendingOrders()).toEqual([]);
    expect(db.getPendingOrdersBitmap()[String(id)]).toBeUndefined();
    expect(orderRecord(db, id, date, setId, 0)).toBeUndefined();
    await db.resendPendingOrders();
    const other = await freshLine();
    tap(other);
    await settled(db);
    expect(
      uploads()
        .slice(sentBefore)
        .map((change) => change.fkSetLineId),
    ).toEqual([other.setDetailId]);
    expect((await serviceCounts(service, secondKey, date, false)).get(`${id}-5`)).toBeUndefined();
    await db.whenWritten();
    expect(fileRecords()).toEqual(queued);

    // The first account again: its change goes out, once.
    key = await signIn({ userName: demo(), password: service.demo.password });
    await settled(db);
    expect(uploads().filter((change) => change.fkSetLineId === id)).toHaveLength(1);
    expect(await countOf(line, 5)).toBe(1);
    expect(orderRecord(db, id, date, setId, 0)?.min).toBe(1);
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
  });

  it('follow the account set in a running store; a change of an earlier build goes to the first account set', async () => {
    const line = await freshLine();
    const id = line.setDetailId!;
    db.close();
    await db.whenWritten();
    writeFileSync(
      pendingFile(),
      JSON.stringify({
        data: [{ setId, deliveryDate: date, line: id, type: 0, action: 'u' }],
        isValid: true,
      }),
    );
    // Nobody signed in yet; the start's replay cannot fetch the order lines, so the change stays queued.
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'GET');
    db = await newStore();
    expect(db.getPendingOrders()).toMatchObject([{ line: id, action: 'u' }]);
    expect(db.getPendingOrders()[0].account).toBeUndefined();
    t.platform.setOnline(false);
    db.setAccount(demo());
    await db.whenWritten();
    expect(fileRecords()).toMatchObject([{ line: id, account: demo() }]);
    tap(line);
    await settled(db);
    expect(db.getPendingOrders()).toHaveLength(2);

    // Signed out, and another account: none of it is sent, shown or counted; all of it is kept.
    for (const account of [undefined, second.userName]) {
      db.setAccount(account);
      expect(db.getPendingOrders()).toEqual([]);
      expect(db.getPendingOrdersBitmap()[String(id)]).toBeUndefined();
      await db.whenWritten();
      expect(fileRecords()).toHaveLength(2);
    }
    t.platform.setOnline(true);
    await db.resendPendingOrders();
    await settled(db);
    expect(await countOf(line, 5)).toBe(0);

    db.setAccount(demo());
    expect(db.getPendingOrdersBitmap()[String(id)]?.[0]).toBe(true);
    await db.resendPendingOrders();
    // The earlier build's change is one unit, the tap after it a total of two.
    expect(await countOf(line, 5)).toBe(2);
    await db.whenWritten();
    expect(fileRecords()).toEqual([]);
  });
});

describe('answers of another date', () => {
  it('do not rebuild the open order of the date shown now', async () => {
    const line = await freshLine();
    const other = orderableDates(db, false)[2];
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 300, 'POST');
    tap(line);
    await vi.waitUntil(() => uploads().length === 1);
    db.setDeliveryDate(other);
    db.clearOrderLines();
    await settled(db);
    expect(db.openOrder.lines.length).toBe(0);
    expect(await countOf(line, 5)).toBe(1);
  });
});
