/**
 * The set-up the pending-order queue's tests share: one stand-in service per test file, and for
 * every test a signed-in platform with a started store on the wizard of an orderable date, its
 * queue's events gathered and its refusals shown as the screens show them.
 *
 * The state is exported as live bindings: a test reads `db`, `t` or `key` as they are now, and
 * puts a restarted store (or a new key, a new alert listener) in place through the setters.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { TestService } from '../server/testing.ts';
import type { Database } from '../app/support/database/database.ts';
import type { OutboxEvent } from '../app/support/database/pending-queue.ts';
import type { LineRecord, PackUnit } from '../app/support/database/records.ts';
import { showRefusals } from '../app/views/refusal-alert.ts';
import {
  openWizard,
  orderableDates,
  orderableLines,
  serviceCounts,
  settled,
  startStore,
} from './ordering-rig.ts';
import { signedInTestPlatform, startServiceWithSettings, type TestPlatform } from './service-platform.ts';

export let service: TestService;
let appSettings: Record<string, unknown>;
export let t: TestPlatform;
export let key: string;
export let db: Database;
export let setId: string;
export let date: string;
export let fresh: LineRecord[];
export let events: OutboxEvent[];
export let stopAlerts: () => void;

export const setDb = (store: Database) => void (db = store);
export const setKey = (value: string) => void (key = value);
export const setStopAlerts = (stop: () => void) => void (stopAlerts = stop);

/** Registers the set-up and tear-down of a test file on the queue. */
export function usePendingQueue(): void {
  beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings({ seedLines: 200 })));
  afterAll(() => service.stop());

  beforeEach(async () => {
    ({ t, key } = await signedInTestPlatform(service, {
      appSettings,
      effectiveTimeoutMs: 400,
      deviceLanguage: 'en',
    }));
    events = [];
    db = await startStore({ session: t.session });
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
}

/** Lines nobody has ordered yet for the date: each test takes its own. */
let taken = 0;
export async function freshLine(): Promise<LineRecord> {
  const held = await serviceCounts(service, key, date, false);
  for (;;) {
    const line = fresh[taken++];
    if (!line) throw new Error('No fresh line left');
    if (![5, 15, 20, 30].some((code) => held.has(`${line.setDetailId}-${code}`))) return line;
  }
}

export async function newStore(
  options: Omit<Parameters<typeof startStore>[0], 'session'> = {},
): Promise<Database> {
  const store = await startStore({ session: t.session, ...options });
  await openWizard(store, setId, date);
  await settled(store);
  return store;
}

export const pendingFile = () => join(t.platform.files.documentsFolder, 'db', 'pending.db');
export const fileRecords = () =>
  existsSync(pendingFile()) ? JSON.parse(readFileSync(pendingFile(), 'utf8')).data : undefined;
export const uploads = () =>
  t
    .requestsTo('wsOrders/orderLines')
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body!).orderLines[0]);
export const countOf = async (line: LineRecord, code: number, crossDock = false) =>
  (await serviceCounts(service, key, date, crossDock)).get(`${line.setDetailId}-${code}`) ?? 0;
export const tap = (line: LineRecord, unit: PackUnit = 0) =>
  expect(db.addOrderQuantity(line.setDetailId!, unit, date, true)).toBe(true);
